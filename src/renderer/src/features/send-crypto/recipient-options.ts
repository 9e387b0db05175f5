import type { Contact } from '@renderer/features/address-book';
import { isValidAddressForNetwork, type BitcoinNetwork, type ContactNetwork } from '@renderer/shared/utils/address';

// The rows the recipients sheet offers for an address family: the user's other accounts, then
// the saved contacts of that family, and the search over both.

export interface RecipientOption {
  /** "wallet:{walletId}:{accountId}:{family}" or "contact:{contactId}". */
  id: string;
  label: string;
  subtitle?: string;
  address: string;
  network: ContactNetwork;
  source: 'wallet' | 'contact';
  favorite?: boolean;
  contactId?: string;
  tag?: string;
}

interface OptionAccount {
  id: string;
  name: string;
  addresses?: { ETH?: string | null; TRX?: string | null } | null;
}

interface OptionWallet {
  id: string;
  name: string;
  secretType: string;
  accounts: readonly OptionAccount[];
}

/**
 * Every account of every wallet, in store order, except the active account of the active
 * wallet, with its address of the family; none for Bitcoin, and none for an account without it.
 */
export function walletRecipientOptions(
  wallets: readonly OptionWallet[],
  family: ContactNetwork,
  active: { walletId?: string | null; accountId?: string | null },
): RecipientOption[] {
  if (family === 'BTC') return [];
  const options: RecipientOption[] = [];
  for (const wallet of wallets) {
    for (const account of wallet.accounts) {
      if (wallet.id === active.walletId && account.id === active.accountId) continue;
      const address = family === 'TRON' ? account.addresses?.TRX : account.addresses?.ETH;
      if (!address) continue;
      const isKey = wallet.secretType === 'private-key';
      const option: RecipientOption = {
        id: `wallet:${wallet.id}:${account.id}:${family}`,
        label: isKey ? wallet.name : account.name,
        address,
        network: family,
        source: 'wallet',
      };
      if (!isKey) option.subtitle = wallet.name;
      options.push(option);
    }
  }
  return options;
}

/** The family's contacts valid for the mode: favourites first, then the most recently used. */
export function contactRecipientOptions(
  contacts: readonly Contact[],
  family: ContactNetwork,
  mode: BitcoinNetwork,
): RecipientOption[] {
  return contacts
    .filter((contact) => contact.network === family && isValidAddressForNetwork(contact.address, family, mode))
    .map((contact, index) => ({ contact, index }))
    .sort(
      (a, b) =>
        Number(b.contact.favorite) - Number(a.contact.favorite) ||
        (b.contact.lastUsedAt || 0) - (a.contact.lastUsedAt || 0) ||
        a.index - b.index,
    )
    .map(({ contact }) => {
      const option: RecipientOption = {
        id: `contact:${contact.id}`,
        label: contact.label,
        subtitle: 'Saved contact',
        address: contact.address,
        network: family,
        source: 'contact',
        favorite: contact.favorite,
        contactId: contact.id,
      };
      if (contact.tag) option.tag = contact.tag;
      return option;
    });
}

/** The options whose label, subtitle, address or tag contains the trimmed query, in any case. */
export function filterRecipientOptions(options: readonly RecipientOption[], query: string): RecipientOption[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter((option) =>
    [option.label, option.subtitle ?? '', option.address, option.tag ?? ''].some((field) =>
      field.toLowerCase().includes(needle),
    ),
  );
}
