import {
  detectAddressNetwork,
  isValidAddressForNetwork,
  isSameAddress,
  type ContactNetwork,
} from '@renderer/shared/utils/address';
import { isRecord } from '@shared/lib/guards';

// The address book's record and the small rules around it: labels, tags, validation with the
// messages the screens show, and the cleaning of what was stored. A contact belongs to an
// address family, not to one chain: an EVM contact serves every EVM network alike.

export type { ContactNetwork } from '@renderer/shared/utils/address';

export interface Contact {
  id: string;
  /** The name shown; never empty. */
  label: string;
  address: string;
  network: ContactNetwork;
  /** Normalised (lower case, no blanks, at most 32 characters); absent when empty. */
  tag?: string;
  favorite: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Milliseconds since the epoch of the last send to the contact; 0 means never. */
  lastUsedAt: number;
}

export interface ContactSort {
  by: 'default' | 'name';
  direction: 'asc' | 'desc';
}

export const DEFAULT_CONTACT_SORT: Readonly<ContactSort> = Object.freeze({
  by: 'default',
  direction: 'desc',
});

export const CONTACT_SORT_OPTIONS: ReadonlyArray<Readonly<ContactSort & { label: string }>> = Object.freeze([
  Object.freeze({ by: 'default', direction: 'desc', label: 'Custom order' }),
  Object.freeze({ by: 'name', direction: 'asc', label: 'Name · A to Z' }),
  Object.freeze({ by: 'name', direction: 'desc', label: 'Name · Z to A' }),
] as const);

const TAG_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cex: 'CEX wallet',
  hodl: 'HODL wallet',
  work: 'Work wallet',
  private: 'Private wallet',
});

const MAX_TAG_LENGTH = 32;

/** Lower case, runs of blanks as one "-", at most 32 characters; absent when empty. */
export function normalizeContactTag(tag?: string | null): string | undefined {
  if (typeof tag !== 'string') return undefined;
  // "exchange" is how older versions stored the exchange tag.
  const source = tag === 'exchange' ? 'cex' : tag;
  const normalized = source.trim().toLowerCase().replace(/\s+/g, '-').slice(0, MAX_TAG_LENGTH);
  return normalized === '' ? undefined : normalized;
}

/** "CEX wallet" and the other preset tags; any other tag as its normalised text. */
export function contactTagLabel(tag?: string | null): string | undefined {
  const normalized = normalizeContactTag(tag);
  if (normalized === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(TAG_LABELS, normalized) ? TAG_LABELS[normalized] : normalized;
}

export function contactNetworkLabel(network: ContactNetwork | string): string {
  if (network === 'TRON') return 'Tron';
  if (network === 'BTC') return 'Bitcoin';
  return 'EVM';
}

export type ContactAvatarTone = 'tron' | 'evm';

export function contactAvatarTone(network: ContactNetwork | string): ContactAvatarTone {
  return network === 'TRON' ? 'tron' : 'evm';
}

/** The address itself up to 12 characters, else its first 6, "..." and its last 4. */
export function shortContactAddress(address: string): string {
  const text = (address ?? '').trim();
  return text.length <= 12 ? text : `${text.slice(0, 6)}...${text.slice(-4)}`;
}

/** The trimmed address when valid for the family (Bitcoin on either network); fails otherwise. */
export function requireValidAddress(address: string, network: ContactNetwork | string): string {
  if (!isValidAddressForNetwork(address, network)) {
    throw new Error(`Enter a valid ${contactNetworkLabel(network)} address.`);
  }
  return address.trim();
}

export function requireContactName(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') throw new Error('Contact name is required.');
  return trimmed;
}

/** Whether another contact (not `exceptId`) has the same family and address. */
export function hasDuplicateContact(
  contacts: readonly Contact[],
  address: string,
  network: ContactNetwork | string,
  exceptId?: string,
): boolean {
  return contacts.some(
    (contact) =>
      contact.id !== exceptId &&
      contact.network === network &&
      isSameAddress(contact.address, address, network),
  );
}

/** The contact's last use when family and address stay the same, else 0. */
export function carriedLastUsedAt(
  contact: Contact,
  address: string,
  network: ContactNetwork | string,
): number {
  return contact.network === network && isSameAddress(contact.address, address, network)
    ? contact.lastUsedAt
    : 0;
}

/** "Mar 5" (with ", 2026" and "Never" for no use when `showNever` is set). */
export function formatLastUsed(time: number, showNever = false): string {
  const never = showNever ? 'Never' : '';
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return never;
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return never;
  const day = date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  return showNever ? `${day}, ${date.getFullYear()}` : day;
}

/** A random version-4 UUID where the platform offers one. */
export function createContactId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

// ---- what was stored ---------------------------------------------------------------------

const NETWORKS: ReadonlySet<string> = new Set(['EVM', 'TRON', 'BTC']);

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One stored entry as a contact, or nothing when it cannot be one. */
export function normalizeStoredContact(raw: unknown, now: number): Contact | undefined {
  if (!isRecord(raw)) return undefined;
  const address = typeof raw.address === 'string' ? raw.address.trim() : '';
  const id = typeof raw.id === 'string' ? raw.id.trim() : '';
  const network =
    typeof raw.network === 'string' && NETWORKS.has(raw.network)
      ? (raw.network as ContactNetwork)
      : detectAddressNetwork(address);
  if (!id || !address || !network || !isValidAddressForNetwork(address, network)) return undefined;

  const named = typeof raw.label === 'string' ? raw.label : typeof raw.name === 'string' ? raw.name : '';
  const contact: Contact = {
    id,
    label: named.trim() || shortContactAddress(address),
    address,
    network,
    favorite: raw.favorite === true,
    createdAt: finite(raw.createdAt) ?? now,
    lastUsedAt: finite(raw.lastUsedAt) ?? 0,
  };
  const tag = typeof raw.tag === 'string' ? normalizeContactTag(raw.tag) : undefined;
  if (tag !== undefined) contact.tag = tag;
  return contact;
}

export interface AddressBookData {
  contacts: Contact[];
  contactOrder: string[] | null;
  contactSort: ContactSort;
}

function contactKey(contact: Contact): string {
  return `${contact.network}:${contact.network === 'EVM' ? contact.address.toLowerCase() : contact.address}`;
}

/**
 * A stored address book, cleaned: invalid entries dropped, repeated ids and addresses kept
 * once (the first), the order reduced to known ids, an unknown sort replaced by the default.
 */
export function normalizeAddressBookState(raw: unknown, now: number = Date.now()): AddressBookData {
  const stored = isRecord(raw) ? raw : {};
  const contacts: Contact[] = [];
  const ids = new Set<string>();
  const keys = new Set<string>();
  for (const entry of Array.isArray(stored.contacts) ? stored.contacts : []) {
    const contact = normalizeStoredContact(entry, now);
    if (!contact || ids.has(contact.id)) continue;
    const key = contactKey(contact);
    if (keys.has(key)) continue;
    ids.add(contact.id);
    keys.add(key);
    contacts.push(contact);
  }

  let contactOrder: string[] | null = null;
  if (Array.isArray(stored.contactOrder)) {
    const order = [
      ...new Set(stored.contactOrder.filter((id): id is string => typeof id === 'string' && ids.has(id))),
    ];
    contactOrder = order.length > 0 ? order : null;
  }

  const sort = isRecord(stored.contactSort) ? stored.contactSort : {};
  const contactSort: ContactSort =
    (sort.by === 'default' || sort.by === 'name') && (sort.direction === 'asc' || sort.direction === 'desc')
      ? { by: sort.by, direction: sort.direction }
      : { ...DEFAULT_CONTACT_SORT };

  return { contacts, contactOrder, contactSort };
}
