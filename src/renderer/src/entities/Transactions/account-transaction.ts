/*
 * Turns one loosely typed history row into the record that rows and details display. The owner and
 * the usable transfers are settled first. The main asset, amount and type then come from the
 * transfers or, when there are none, from the change balances and the sender. The activity word is
 * applied after that and can override the type. Amounts travel as decimal text and become numbers
 * only when a record is built, so the text stays the exact value.
 */
import {
  getTokenTransferIdentity,
  selectPrimaryTokenTransfers,
  type AddressTransaction,
  type TokenTransfer,
} from '@shared/lib/address-transaction';
import { absoluteDecimalText, amountNumber, balanceAmountText } from './amount-text';
import type { AccountTransaction, AccountTransactionTransfer, AccountTransactionType } from './types';
import { isRecord } from '@shared/lib/guards';

// One history row of the core to the interface's record. Rows come from outside sources, so
// every field is read defensively: a missing or mistyped field gives its empty value, never
// an exception.

/** Network word of a history row → network name shown by the interface. */
export const CHAIN_NETWORK_NAMES: Readonly<Record<string, string>> = Object.freeze({
  eth: 'Ethereum',
  bsc: 'BSC',
  polygon: 'Polygon',
  arbitrum: 'Arbitrum',
  optimism: 'Optimism',
  tron: 'Tron',
});

/** A history row as it may arrive: the fields of `AddressTransaction`, none of them trusted. */
export type HistoryRow = Partial<Record<keyof AddressTransaction, unknown>>;

/**
 * Activity words that leave the type worked out from the amounts free of the 'Contract call'
 * override.
 */
const MOVING_ACTIVITIES: ReadonlySet<string> = new Set(['native_transfer', 'token_transfer', 'defi_swap']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The network name of a row's network word, if the table knows it. */
export function networkNameOfChainWord(word: unknown): string | undefined {
  const key = text(word).toLowerCase();
  // The own-property check keeps a word such as "constructor" from finding an inherited object
  // member. An unknown word gives undefined, so that `chainTransactions` can fall back to the
  // pair's network name.
  return Object.prototype.hasOwnProperty.call(CHAIN_NETWORK_NAMES, key)
    ? CHAIN_NETWORK_NAMES[key]
    : undefined;
}

function toTransfer(transfer: TokenTransfer): AccountTransactionTransfer {
  // Must stay the same conversion as the record's main amount: `mainTransfer` in counterparty.ts
  // compares the two texts for equality. The sign is dropped, since `from` and `to` carry the
  // direction.
  const amountText = absoluteDecimalText(transfer.balance) ?? '0';
  const result: AccountTransactionTransfer = {
    asset: text(transfer.tokenSymbol),
    amount: amountNumber(amountText),
    amountText,
    from: text(transfer.from),
    to: text(transfer.to),
  };
  const contract = text(transfer.contractAddress);
  if (contract) result.contractAddress = contract;
  return result;
}

// A change-balance key that is an address is no name: show the entry's token name, else a cut.
function changeBalanceLabel(key: string, entry: Record<string, unknown>): string {
  const symbol = text(entry.tokenSymbol);
  if (symbol) return symbol;
  // The length test keeps short symbols such as "TRX" whole. A 42-character key "0x12345678…"
  // without a token name becomes "0x123456...".
  if (key.startsWith('0x') || (key.startsWith('T') && key.length > 30)) {
    return text(entry.tokenName) || `${key.slice(0, 8)}...`;
  }
  return key;
}

function changeBalanceSide(key: string, value: unknown) {
  const entry = isRecord(value) ? value : {};
  const amountText = balanceAmountText(entry.balance, entry.rawBalance, entry.units);
  return { label: changeBalanceLabel(key, entry), amountText };
}

/**
 * The interface's record of one history row. `ownerAddress` is the account whose history was
 * asked for (empty: the row's own address field); `networkName` is shown as given.
 */
export function toAccountTransaction(
  source: HistoryRow,
  ownerAddress: string,
  networkName: string,
): AccountTransaction {
  const owner = text(ownerAddress) || text(source.address);
  // Non-object entries are dropped here, so a list holding nothing else counts as empty and the
  // change balances are read instead. The cast checks no fields; they still go through `text`.
  const rawTransfers = (Array.isArray(source.tokenTransfers) ? source.tokenTransfers : []).filter(
    isRecord,
  ) as unknown as TokenTransfer[];

  let type: AccountTransactionType = 'Exchange';
  let amountText = '0';
  let asset = text(source.assetSymbol);
  let assetContractAddress: string | undefined = text(source.assetContractAddress) || undefined;
  let toSide: { asset: string; contractAddress?: string; amountText: string } | undefined;

  if (rawTransfers.length > 0) {
    // Without an owner no side can be told: the type stays 'Exchange', the amount "0" and the
    // asset the row's own.
    const { outgoing, incoming } = owner
      ? selectPrimaryTokenTransfers(owner, rawTransfers)
      : { outgoing: undefined, incoming: undefined };
    const main = outgoing ?? incoming;
    if (main) {
      asset = text(main.tokenSymbol);
      assetContractAddress = text(main.contractAddress) || undefined;
      amountText = absoluteDecimalText(main.balance) ?? '0';
    }
    // The same token going out and coming in is no exchange; it falls through to 'Send' with the
    // outgoing amount.
    if (outgoing && incoming && getTokenTransferIdentity(outgoing) !== getTokenTransferIdentity(incoming)) {
      type = 'Exchange';
      toSide = {
        asset: text(incoming.tokenSymbol),
        contractAddress: text(incoming.contractAddress) || undefined,
        amountText: absoluteDecimalText(incoming.balance) ?? '0',
      };
    } else if (outgoing) {
      type = 'Send';
    } else if (incoming) {
      type = 'Receive';
    }
  } else {
    // Only the first two entries count, and their order alone decides the sides, because the
    // amounts have lost their signs.
    const entries = Object.entries(isRecord(source.changeBalances) ? source.changeBalances : {});
    const first = entries[0] ? changeBalanceSide(entries[0][0], entries[0][1]) : undefined;
    const second = entries[1] ? changeBalanceSide(entries[1][0], entries[1][1]) : undefined;
    if (first) {
      asset = first.label;
      amountText = first.amountText;
    }
    if (second) toSide = { asset: second.label, amountText: second.amountText };
    const sender = text(source.from);
    // Two different labels outrank the sender. `transactionType` is consulted only when the owner
    // or the sender is empty.
    if (first && second && first.label !== second.label) type = 'Exchange';
    else if (owner && sender) type = owner.toLowerCase() === sender.toLowerCase() ? 'Send' : 'Receive';
    else if (source.transactionType === 'TransferFrom') type = 'Send';
    else if (source.transactionType === 'TransferTo') type = 'Receive';
  }

  const activity = text(source.activityType);
  // Runs after both branches so that it has the last word. An approval wins even over transfers,
  // while an unlisted activity becomes 'Contract call' only without them.
  if (activity === 'token_approval') type = 'Approval';
  else if (activity === 'defi_swap') type = 'Exchange';
  else if (activity && !MOVING_ACTIVITIES.has(activity) && rawTransfers.length === 0) type = 'Contract call';

  // Any other status, even a missing one, reads as 'Pending', which keeps `historyRefetchInterval`
  // asking again.
  const status =
    source.transactionStatus === 'Success'
      ? 'Confirmed'
      : source.transactionStatus === 'Reverted'
        ? 'Failed'
        : 'Pending';
  const hash = text(source.hash);

  // The id is provisional: `withUniqueIds` replaces it when another record in the merged list
  // already uses the hash.
  const record: AccountTransaction = {
    id: hash,
    hash,
    type,
    status,
    amount: amountNumber(amountText),
    amountText,
    asset,
    transfers: rawTransfers.map(toTransfer),
    date: text(source.transactionCreatedAt) || text(source.createdAt),
    from: text(source.from),
    to: text(source.to),
    networkName: text(networkName),
  };
  if (assetContractAddress) record.assetContractAddress = assetContractAddress;
  if (toSide) {
    record.toAsset = toSide.asset;
    if (toSide.contractAddress) record.toAssetContractAddress = toSide.contractAddress;
    record.toAmountText = toSide.amountText;
    record.toAmount = amountNumber(toSide.amountText);
  }
  const summary = text(source.summary);
  if (summary) record.summary = summary;
  if (source.amountUnavailable === true) record.amountUnavailable = true;
  // `transactionCounterparties` needs the owner to pick a transfer; without it, the record's own
  // sender and recipient are shown.
  if (owner) record.ownerAddress = owner;
  return record;
}
