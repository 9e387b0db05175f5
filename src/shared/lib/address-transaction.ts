// The one history-row shape every chain source produces, and the choice of a transaction's "primary"
// transfers from which its balance changes are built. The interface repeats the same choice when it maps
// rows for display, so both sides must import these helpers rather than re-derive them.

import { parseBigIntLike } from './units';

export type { BalanceInfo, BalanceResponse } from './units';

/** One token or coin movement inside a transaction. Amounts are unsigned. */
export interface TokenTransfer {
  /** Chain code of the source: "tron", a multichain-index code such as "eth", "bsc". */
  blockchain: string;
  /** Token contract (or TRC-10 asset id); absent for the chain's coin. */
  contractAddress?: string;
  tokenName?: string;
  /** Never empty: sources substitute a placeholder such as "TOKEN". */
  tokenSymbol: string;
  /** Base-unit integer as a decimal text, without sign. */
  rawValue: string;
  /** Whole-unit decimal text, without sign. */
  balance: string;
  units: number;
  from: string;
  to: string;
}

/** One entry of a row's `changeBalances`. Gateway rows may carry further fields, which pass through. */
export interface ChangeBalance {
  rawBalance: string;
  balance: string;
  units: number;
  tokenSymbol?: string;
  tokenName?: string;
  [field: string]: unknown;
}

export type AddressTransactionStatus = 'Success' | 'Reverted' | 'Pending';

/** "TransferFrom": the account sent; "TransferTo": it received; the BSC indexer adds the two call kinds. */
export type AddressTransactionType = 'TransferFrom' | 'TransferTo' | 'CallFrom' | 'CallTo';

/** Activity kinds; the BSC indexer may name others. */
export type AddressActivityType =
  'native_transfer' | 'token_transfer' | 'token_approval' | 'contract_call' | 'defi_swap' | (string & {});

/** One history row of one account. */
export interface AddressTransaction {
  hash: string;
  /** The account whose history was asked for. */
  address: string;
  /** Chain code of the source that produced the row. */
  network: string;
  from?: string;
  to?: string;
  /** Block height as a decimal text; may be empty. */
  blockNumber?: string;
  /** ISO 8601 UTC with milliseconds and "Z"; local sources set all three to the block time. */
  transactionCreatedAt: string;
  createdAt: string;
  updatedAt: string;
  transactionStatus: AddressTransactionStatus;
  transactionType: AddressTransactionType;
  changeBalances: Record<string, ChangeBalance>;
  tokenTransfers: TokenTransfer[];
  activityType?: AddressActivityType;
  activityLabel?: string;
  summary?: string;
  assetSymbol?: string;
  assetContractAddress?: string;
  /** True when the row is a transfer kind but no amount could be read. */
  amountUnavailable?: boolean;
  gasInNativeToken?: string;
}

/** Progress of an indexer that is still filling older history (BSC indexer only). */
export interface HistorySyncStatus {
  moreHistoryLoading: boolean;
  partial: boolean;
  progressPercent?: number;
}

/** One page of history, newest first. `nextPageToken` is opaque and absent on the last page. */
export interface AddressTransactionsPage {
  transactions: AddressTransaction[];
  nextPageToken?: string;
  syncStatus?: HistorySyncStatus;
  /** A TRON gateway page keeps whatever else the gateway put beside `transactions`. */
  [field: string]: unknown;
}

/** The fields that decide whether two transfers move the same token. */
export type TokenTransferIdentityFields = Pick<
  TokenTransfer,
  'blockchain' | 'contractAddress' | 'tokenSymbol'
>;

/** Chain (lower case), contract (lower case, empty for the coin) and symbol (upper case), joined by ":". */
export function getTokenTransferIdentity(transfer: TokenTransferIdentityFields): string {
  return [
    text(transfer.blockchain).toLowerCase(),
    text(transfer.contractAddress).toLowerCase(),
    text(transfer.tokenSymbol).toUpperCase(),
  ].join(':');
}

/**
 * The transfer that stands for a list: the first transfer fixes the token, and the largest readable amount
 * of that token wins (the earlier one on a tie). Transfers of other tokens are ignored.
 */
export function pickLargestMatchingTransfer<T extends TokenTransfer>(transfers: readonly T[]): T | undefined {
  if (transfers.length === 0) return undefined;
  const identity = getTokenTransferIdentity(transfers[0]);
  let choice = transfers[0];
  let choiceValue = parseBigIntLike(choice.rawValue);
  for (const transfer of transfers.slice(1)) {
    if (getTokenTransferIdentity(transfer) !== identity) continue;
    const value = parseBigIntLike(transfer.rawValue);
    if (value === undefined) continue;
    if (choiceValue === undefined || value > choiceValue) {
      choice = transfer;
      choiceValue = value;
    }
  }
  return choice;
}

export interface PrimaryTokenTransfers<T extends TokenTransfer = TokenTransfer> {
  outgoing?: T;
  incoming?: T;
}

/** The primary transfer the account sent and the one it received, addresses compared ignoring case. */
export function selectPrimaryTokenTransfers<T extends TokenTransfer>(
  address: string,
  transfers: readonly T[],
): PrimaryTokenTransfers<T> {
  const owner = text(address).toLowerCase();
  const outgoing = pickLargestMatchingTransfer(transfers.filter((t) => text(t.from).toLowerCase() === owner));
  const incoming = pickLargestMatchingTransfer(transfers.filter((t) => text(t.to).toLowerCase() === owner));
  return { outgoing, incoming };
}

/**
 * The `changeBalances` map of a row with transfers: the outgoing primary transfer first, then the incoming
 * one (a transfer to oneself counts once). A key clash (two tokens sharing a symbol) gets the contract and
 * a counter appended, so neither side is lost.
 */
export function buildTransferChangeBalances(
  address: string,
  transfers: readonly TokenTransfer[],
): Record<string, ChangeBalance> {
  const { outgoing, incoming } = selectPrimaryTokenTransfers(address, transfers);
  const chosen: TokenTransfer[] = [];
  if (outgoing) chosen.push(outgoing);
  if (incoming && incoming !== outgoing) chosen.push(incoming);

  // A Map keeps outside symbols such as "__proto__" as ordinary keys; fromEntries makes them own fields.
  const entries = new Map<string, ChangeBalance>();
  for (const transfer of chosen) {
    const baseKey = transfer.tokenSymbol || transfer.contractAddress || 'TOKEN';
    let key = baseKey;
    for (let counter = 1; entries.has(key); counter += 1) {
      key = `${baseKey}:${transfer.contractAddress || counter}:${counter}`;
    }
    entries.set(key, {
      rawBalance: transfer.rawValue,
      balance: transfer.balance,
      units: transfer.units,
      tokenSymbol: transfer.tokenSymbol,
    });
  }
  return Object.fromEntries(entries);
}

// Rows come from outside answers; a missing or non-text field must not throw while comparing.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
