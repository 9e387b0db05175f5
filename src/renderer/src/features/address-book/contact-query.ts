import type { AccountTransaction } from '@renderer/entities/Transactions';
import { getNetworkConfig } from '@renderer/shared/lib/chain-catalogue';
import { bitcoinExplorerUrl } from '@renderer/shared/lib/settings';
import { isBitcoinAddress, isSameAddress } from '@renderer/shared/utils/address';
import { contactNetworkLabel, type Contact, type ContactNetwork, type ContactSort } from './contact-model';

// Orders and views of the address book: the user's custom order, the search and filters of
// the contacts panel, whether a transaction was between the account and a contact, and the
// explorer page of a contact's address.

/** The contacts named by `order` in its sequence, then the others in stored order. */
export function applyCustomOrder(contacts: readonly Contact[], order?: readonly string[] | null): Contact[] {
  if (!order || order.length === 0) return [...contacts];
  const byId = new Map(contacts.map((contact) => [contact.id, contact]));
  const placed = new Set<string>();
  const ordered: Contact[] = [];
  for (const id of order) {
    const contact = byId.get(id);
    if (!contact || placed.has(id)) continue;
    placed.add(id);
    ordered.push(contact);
  }
  return [...ordered, ...contacts.filter((contact) => !placed.has(contact.id))];
}

/** The ids with `movedId` placed just before `beforeId` (at the end without one). */
export function moveIdBefore(ids: readonly string[], movedId: string, beforeId?: string | null): string[] {
  if (!ids.includes(movedId) || movedId === beforeId) return [...ids];
  const rest = ids.filter((id) => id !== movedId);
  if (beforeId === undefined || beforeId === null) return [...rest, movedId];
  const index = rest.indexOf(beforeId);
  if (index < 0) return [...ids];
  return [...rest.slice(0, index), movedId, ...rest.slice(index)];
}

/**
 * The full order after moving an id within a visible subset: the subset's ids change places
 * among themselves; every id outside it keeps its position.
 */
export function reorderVisibleSubset(
  fullOrder: readonly string[],
  visibleIds: readonly string[],
  movedId: string,
  beforeId?: string | null,
): string[] {
  if (!visibleIds.includes(movedId)) return [...fullOrder];
  const moved = moveIdBefore(visibleIds, movedId, beforeId);
  const visible = new Set(visibleIds);
  let next = 0;
  return fullOrder.map((id) => (visible.has(id) ? moved[next++] : id));
}

export type ContactFilter = 'all' | 'recent' | ContactNetwork;

export interface ContactQuery {
  query?: string;
  filter?: ContactFilter | string;
  sort?: ContactSort;
  customOrder?: readonly string[] | null;
}

const nameCollator = () => new Intl.Collator(undefined, { sensitivity: 'base' });

/** The visible list of the contacts panel: ordered, filtered, searched, favourites first. */
export function queryContacts(contacts: readonly Contact[], options: ContactQuery = {}): Contact[] {
  const search = (options.query ?? '').trim().toLowerCase();
  const filter = options.filter ?? 'all';
  const sort = options.sort ?? { by: 'default', direction: 'desc' };

  let list: Contact[];
  if (sort.by === 'name') {
    const collator = nameCollator();
    const sign = sort.direction === 'desc' ? -1 : 1;
    list = [...contacts].sort((a, b) => sign * collator.compare(a.label, b.label));
  } else {
    list = applyCustomOrder(contacts, options.customOrder);
    if (filter === 'recent') list.sort((a, b) => (b.lastUsedAt || 0) - (a.lastUsedAt || 0));
  }

  const kept = list.filter((contact) => {
    if (filter !== 'all' && filter !== 'recent' && filter !== contact.network) return false;
    if (search === '') return true;
    return [contact.label, contact.address, contact.tag ?? '', contactNetworkLabel(contact.network)].some(
      (field) => field.toLowerCase().includes(search),
    );
  });
  return [...kept.filter((contact) => contact.favorite), ...kept.filter((contact) => !contact.favorite)];
}

/** Whether the transaction moved value between the account and the contact. */
export function isContactTransaction(
  transaction: AccountTransaction,
  contact: Contact,
  accountAddress: string | null | undefined,
): boolean {
  if (contact.network === 'BTC' || !accountAddress) return false;
  const isTron = (transaction.networkName ?? '').trim().toLowerCase() === 'tron';
  if ((contact.network === 'TRON') !== isTron) return false;
  const same = (a: string | undefined, b: string) => isSameAddress(a ?? '', b, contact.network);
  const pairMatches = (from: string | undefined, to: string | undefined) =>
    (same(from, accountAddress) && same(to, contact.address)) ||
    (same(to, accountAddress) && same(from, contact.address));

  if (transaction.transfers.length > 0) {
    return transaction.transfers.some((transfer) => pairMatches(transfer.from, transfer.to));
  }
  if (transaction.type === 'Send') {
    return same(transaction.from, accountAddress) && same(transaction.to || '', contact.address);
  }
  if (transaction.type === 'Receive') {
    return same(transaction.from, contact.address) && same(transaction.to || accountAddress, accountAddress);
  }
  return false;
}

/** The explorer page of a contact's address; a Bitcoin address decides mainnet or testnet itself. */
export function contactExplorerUrl(
  contact: Pick<Contact, 'address' | 'network'>,
  networkMode: string,
): string {
  const address = encodeURIComponent(contact.address);
  const config = getNetworkConfig(networkMode);
  if (contact.network === 'TRON')
    return `${config.tron.explorerUrl.replace(/\/+$/, '')}/#/address/${address}`;
  if (contact.network === 'BTC') {
    const base = bitcoinExplorerUrl().replace(/\/+$/, '');
    const testnet = isBitcoinAddress(contact.address, 'testnet') ? '/testnet' : '';
    return `${base}${testnet}/address/${address}`;
  }
  return `${config.evm.ethereum.explorerUrl.replace(/\/+$/, '')}/address/${address}`;
}
