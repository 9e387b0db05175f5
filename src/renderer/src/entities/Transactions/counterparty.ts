import { isSameAddress, isValidAddressForNetwork, type ContactNetwork } from '@renderer/shared/utils/address';
import type { AccountTransaction, AccountTransactionTransfer } from './types';

// The other party of a transaction and the saved contact behind it. The row title, the
// details and the contact lookup all read the parties from `transactionCounterparties`, so they
// always name the same address.

/** What the lookups read of a saved contact. */
export interface ContactLike {
  address: string;
  network: ContactNetwork | string;
}

export interface TransactionCounterparties {
  from: string;
  to: string;
}

function lower(value: string | undefined): string {
  return (value ?? '').toLowerCase();
}

function sameToken(
  transfer: AccountTransactionTransfer,
  asset: string,
  contract: string | undefined,
): boolean {
  return (
    lower(transfer.contractAddress) === lower(contract) &&
    transfer.asset.toUpperCase() === asset.toUpperCase()
  );
}

// Of the account's transfers on one side, the one that gave the record its main asset and amount.
function mainTransfer(
  transfers: AccountTransactionTransfer[],
  record: AccountTransaction,
): AccountTransactionTransfer | undefined {
  if (transfers.length === 0) return undefined;
  return (
    transfers.find(
      (t) => sameToken(t, record.asset, record.assetContractAddress) && t.amountText === record.amountText,
    ) ??
    transfers.find((t) => sameToken(t, record.asset, record.assetContractAddress)) ??
    transfers[0]
  );
}

/**
 * Sender and recipient as rows and details show them: those of the transfer that carries the
 * record's main asset on the account's side (the incoming one for a receive, the outgoing one
 * otherwise), else the record's own sender and recipient.
 */
export function transactionCounterparties(record: AccountTransaction): TransactionCounterparties {
  const owner = lower(record.ownerAddress);
  if (owner && record.transfers.length > 0) {
    const incoming = record.transfers.filter((t) => lower(t.to) === owner);
    const outgoing = record.transfers.filter((t) => lower(t.from) === owner);
    const chosen =
      record.type === 'Receive'
        ? mainTransfer(incoming, record)
        : (mainTransfer(outgoing, record) ?? mainTransfer(incoming, record));
    if (chosen) return { from: chosen.from, to: chosen.to };
  }
  return { from: record.from ?? '', to: record.to ?? '' };
}

/** The other party: the sender of a receive, the recipient otherwise; nothing when empty. */
export function transactionCounterpartyAddress(record: AccountTransaction): string | undefined {
  const { from, to } = transactionCounterparties(record);
  const address = record.type === 'Receive' ? from : to;
  return address ? address : undefined;
}

/** The contact family of a network name: "tron" is TRON, "bitcoin" BTC, everything else EVM. */
export function contactNetworkForNetworkName(networkName: string | null | undefined): ContactNetwork {
  const name = (networkName ?? '').trim().toLowerCase();
  if (name === 'tron') return 'TRON';
  if (name === 'bitcoin') return 'BTC';
  return 'EVM';
}

/** The other party with its contact family, when its address is valid for that family. */
export function transactionCounterparty(
  record: AccountTransaction,
): { address: string; network: ContactNetwork } | null {
  const address = transactionCounterpartyAddress(record);
  if (!address) return null;
  const network = contactNetworkForNetworkName(record.networkName);
  return isValidAddressForNetwork(address, network) ? { address, network } : null;
}

/** The first saved contact of the counterparty's family and address. */
export function findContactForTransaction<C extends ContactLike>(
  contacts: readonly C[],
  record: AccountTransaction,
): C | undefined {
  const counterparty = transactionCounterparty(record);
  if (!counterparty) return undefined;
  return contacts.find(
    (contact) =>
      contact.network === counterparty.network &&
      isSameAddress(contact.address, counterparty.address, counterparty.network),
  );
}

/** The first saved contact of an address on a network (family from the network name in lower case). */
export function findContactByAddress<C extends ContactLike>(
  contacts: readonly C[],
  address: string | null | undefined,
  networkName: string | null | undefined,
): C | undefined {
  if (!address) return undefined;
  const name = (networkName ?? '').toLowerCase();
  const network: ContactNetwork = name === 'tron' ? 'TRON' : name === 'bitcoin' ? 'BTC' : 'EVM';
  return contacts.find(
    (contact) => contact.network === network && isSameAddress(contact.address, address, network),
  );
}
