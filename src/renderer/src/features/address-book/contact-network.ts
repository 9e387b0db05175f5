import type { ContactNetwork } from './contact-options';

// Which network a typed address belongs to, and which coin can pay a contact. The address tests
// themselves belong to the address book's validation module; the resolver is built over them so that
// this rule stays in one place.

export interface ContactAddressChecks {
  /** "EVM", "TRON" or "BTC" for a valid address of that class; none otherwise. */
  detectAddressNetwork: (address: string) => ContactNetwork | null | undefined;
  isValidAddressForNetwork: (address: string, network: ContactNetwork) => boolean;
  /** Whether a new contact may be created on the network (Bitcoin may not). */
  isAllowedForNewContact: (network: ContactNetwork) => boolean;
}

export interface ExistingContact {
  network: ContactNetwork | string;
}

export type ResolveContactNetwork = (
  address: string,
  existing?: ExistingContact | null,
  expected?: ContactNetwork | null,
) => ContactNetwork | undefined;

/**
 * The network of a contact's address. A new contact is always an EVM or TRON contact; a Bitcoin
 * contact kept from older data can be edited, not created.
 */
export function createContactNetworkResolver(checks: ContactAddressChecks): ResolveContactNetwork {
  return (address, existing, expected) => {
    if (expected) {
      if (!existing && !checks.isAllowedForNewContact(expected)) return undefined;
      return checks.isValidAddressForNetwork(address, expected) ? expected : undefined;
    }
    const detected = checks.detectAddressNetwork(address);
    if (detected === 'EVM' || detected === 'TRON') return detected;
    if (detected === 'BTC' && existing?.network === 'BTC') return 'BTC';
    return undefined;
  };
}

export interface ContactPayableCoin {
  symbol?: string | null;
  feeCoinSymbol?: string | null;
  networkName?: string | null;
  contractAddress?: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Whether a coin can be sent to a contact of the network. */
export function coinForContactNetwork(coin: ContactPayableCoin, network: ContactNetwork | string): boolean {
  const symbol = text(coin.symbol).toUpperCase();
  const feeSymbol = text(coin.feeCoinSymbol).toUpperCase();
  const networkName = text(coin.networkName).toLowerCase();
  const contract = text(coin.contractAddress);

  if (network === 'BTC') return symbol === 'BTC';
  const isTron = symbol === 'TRX' || feeSymbol === 'TRX' || networkName === 'tron' || contract.startsWith('T');
  if (network === 'TRON') return isTron;
  return !isTron && symbol !== 'BTC';
}
