/*
 * Turns raw index rows into the AddressTransaction rows that a history listing answers. Small
 * readers pick one field and bring it to one form (text, ISO time, hash), and addToGroups collects
 * transfers by transaction hash in a Map that the caller owns and can pass in again for the next
 * index page. A group then becomes a row by itself in rowFromGroup, or lends its transfers to a
 * transaction in rowFromTransaction. Nothing is kept between calls except what the caller's Map
 * holds.
 */
import {
  buildTransferChangeBalances,
  selectPrimaryTokenTransfers,
  type AddressTransaction,
  type ChangeBalance,
  type TokenTransfer,
} from '../../shared/lib/address-transaction';
import { formatUnits, normalizeUnitDecimals, parseBigIntLike } from '../../shared/lib/units';
import type { AnkrContext, Row } from './ankr-index';
import { nativeSymbolOfAnkrChain } from './gateway-routes';

// The index's rows read into the wallet's transaction rows. The index names the same field
// several ways across its methods, so every reader takes the first one present.

const NATIVE_DECIMALS = 18;

/**
 * Zero and false count as present, so a transfer of 0 keeps its value instead of falling through
 * to the next field name.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/**
 * Numbers and bigints become decimal text; booleans, objects and missing values give undefined,
 * which leaves the default to the caller.
 */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** An ISO time from an index time field (date text, seconds or milliseconds, decimal or hex). */
export function normalizeTimestamp(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // Text is taken as a date only if it holds a letter, colon or hyphen; plain digits such as
  // "1700000000" go on to the numeric reading below even if Date.parse accepts them.
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    if (!Number.isNaN(parsed) && /[A-Za-z:-]/.test(value)) return new Date(parsed).toISOString();
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number)) return undefined;
  // Below 1e12 a number is taken as seconds: 1700000000 becomes 1700000000000 ms, while
  // 1700000000000 is already past the limit and stays as it is.
  const ms = Math.abs(number) < 1e12 ? number * 1000 : number;
  const date = new Date(ms);
  // A finite number can still lie outside the range of Date, and toISOString would throw on it.
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * With valueRawInteger "1500000" and value "1.5" the raw value is "1500000" and the balance "1.5".
 * Only when neither decimal field holds text or a number is the balance worked out from the raw
 * value and the token's units.
 */
export function normalizeAnkrTokenTransferAmount(
  transfer: Row,
  units: number,
): { rawValue: string; balance: string } {
  const rawValue = asText(firstPresent(transfer.valueRawInteger, transfer.value)) ?? '0';
  const decimal = firstPresent(transfer.value, transfer.valueDecimals);
  const balance =
    typeof decimal === 'string' || typeof decimal === 'number'
      ? String(decimal)
      : formatUnits(rawValue, units);
  return { rawValue, balance };
}

export function normalizeAnkrTokenTransfer(transfer: Row): TokenTransfer {
  const units = normalizeUnitDecimals(transfer.tokenDecimals, 18);
  // Turns empty text into undefined so that the ?? chains below move on to the next field; name
  // and symbol stand in for each other before 'TOKEN' is used.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    blockchain: text(transfer.blockchain) ?? text(transfer.chain) ?? 'eth',
    contractAddress: text(transfer.contractAddress) ?? text(transfer.tokenAddress) ?? '',
    tokenName: text(transfer.tokenName) ?? text(transfer.tokenSymbol) ?? 'TOKEN',
    tokenSymbol: text(transfer.tokenSymbol) ?? text(transfer.tokenName) ?? 'TOKEN',
    ...normalizeAnkrTokenTransferAmount(transfer, units),
    units,
    from: text(transfer.fromAddress) ?? '',
    to: text(transfer.toAddress) ?? '',
  };
}

/**
 * Grouping and the token listing's matching both read the hash here, so they must keep agreeing:
 * the listing looks its groups up by this value.
 */
export function transferHash(transfer: Row): string | undefined {
  const hash = firstPresent(transfer.transactionHash, transfer.hash);
  return typeof hash === 'string' ? hash : undefined;
}

export function transactionHash(transaction: Row): string | undefined {
  const hash = firstPresent(transaction.hash, transaction.transactionHash);
  return typeof hash === 'string' ? hash : undefined;
}

/**
 * Gives the field untouched; normalizeTimestamp decides whether it is usable.
 */
export function transferTime(transfer: Row): unknown {
  return firstPresent(
    transfer.blockTimestamp,
    transfer.block_timestamp,
    transfer.timestamp,
    transfer.timeStamp,
    transfer.createdAt,
  );
}

export function transactionTime(transaction: Row): unknown {
  return firstPresent(
    transaction.timestamp,
    transaction.blockTimestamp,
    transaction.block_timestamp,
    transaction.createdAt,
  );
}

/**
 * The transfers of one transaction, in the order they were added. The time is already ISO text,
 * and block is empty text when the index gave none.
 */
export interface TransferGroup {
  hash: string;
  transfers: TokenTransfer[];
  chain?: string;
  time: string;
  block: string;
}

function isoNow(context: AnkrContext): string {
  return new Date((context.now ?? Date.now)()).toISOString();
}

/** Adds transfers to their hash's group; the group keeps its first transfer's chain, time and block. */
export function addToGroups(groups: Map<string, TransferGroup>, items: Row[], context: AnkrContext): void {
  // Since groups outlives the call, a transaction whose transfers run over two index pages still
  // ends as one group: two transfers from the first page and one from the next make three.
  // Repeated transfers are not merged, so the caller must not feed the same item twice.
  for (const item of items) {
    const hash = transferHash(item);
    if (hash === undefined) continue;
    let group = groups.get(hash);
    if (!group) {
      const chain = firstPresent(item.blockchain, item.chain);
      group = {
        hash,
        transfers: [],
        chain: typeof chain === 'string' ? chain : undefined,
        time: normalizeTimestamp(transferTime(item)) ?? isoNow(context),
        block: asText(firstPresent(item.blockNumber, item.blockHeight)) ?? '',
      };
      groups.set(hash, group);
    }
    group.transfers.push(normalizeAnkrTokenTransfer(item));
  }
}

/**
 * Hex addresses may come in checksum case or lower case, so letter case is ignored. A missing
 * address matches nothing.
 */
function sameAddress(a: string | undefined, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function rowFromGroup(address: string, group: TransferGroup): AddressTransaction {
  const primary = selectPrimaryTokenTransfers(address, group.transfers);
  // An outgoing transfer leads over an incoming one, and the first of the group serves when
  // neither was selected. The lead sets the row's from, to and direction; the balance changes
  // still come from all transfers.
  const lead = primary.outgoing ?? primary.incoming ?? group.transfers[0];
  const from = lead?.from ?? '';
  return {
    hash: group.hash,
    address,
    network: group.chain ?? 'eth',
    from,
    to: lead?.to ?? '',
    blockNumber: group.block,
    transactionCreatedAt: group.time,
    createdAt: group.time,
    updatedAt: group.time,
    transactionStatus: 'Success',
    transactionType: sameAddress(from, address) ? 'TransferFrom' : 'TransferTo',
    changeBalances: buildTransferChangeBalances(address, group.transfers),
    tokenTransfers: group.transfers,
  };
}

export function rowFromTransaction(
  address: string,
  transaction: Row,
  group: TransferGroup | undefined,
  ankrChain: string,
  context: AnkrContext,
): AddressTransaction {
  // The cast holds only if the caller has already dropped transactions for which transactionHash
  // gives undefined.
  const hash = transactionHash(transaction) as string;
  const from = typeof transaction.from === 'string' ? transaction.from : '';
  const to = typeof transaction.to === 'string' ? transaction.to : '';
  const time = normalizeTimestamp(transactionTime(transaction)) ?? isoNow(context);
  const chain =
    typeof transaction.blockchain === 'string' && transaction.blockchain !== ''
      ? transaction.blockchain
      : undefined;
  const transfers = group?.transfers ?? [];
  let changeBalances: Record<string, ChangeBalance>;
  // Token transfers decide the balance changes when there are any; the transaction's own value is
  // read only without them, and an unreadable value counts as 0.
  if (transfers.length > 0) {
    changeBalances = buildTransferChangeBalances(address, transfers);
  } else {
    const symbol = nativeSymbolOfAnkrChain(chain ?? ankrChain);
    const raw = parseBigIntLike(transaction.value) ?? 0n;
    changeBalances = {
      [symbol]: {
        rawBalance: raw.toString(),
        balance: formatUnits(raw, NATIVE_DECIMALS),
        units: NATIVE_DECIMALS,
        tokenSymbol: symbol,
      },
    };
  }
  // Only the status text '0x0' marks a row as reverted; a transaction without a status is listed
  // as a success.
  return {
    hash,
    address,
    network: chain ?? 'eth',
    from,
    to,
    blockNumber: asText(transaction.blockNumber) ?? '',
    transactionCreatedAt: time,
    createdAt: time,
    updatedAt: time,
    transactionStatus: transaction.status === '0x0' ? 'Reverted' : 'Success',
    transactionType: sameAddress(from, address) ? 'TransferFrom' : 'TransferTo',
    changeBalances,
    tokenTransfers: transfers,
  };
}

/**
 * Rows of equal time keep the order they came in, through the index tie-break. The input array is
 * left unchanged.
 */
export function sortNewestFirst(rows: AddressTransaction[]): AddressTransaction[] {
  return rows
    .map((row, index) => ({ row, index, time: Date.parse(row.transactionCreatedAt) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.row);
}
