import {
  buildTransferChangeBalances,
  selectPrimaryTokenTransfers,
  type AddressTransaction,
  type AddressTransactionsPage,
  type ChangeBalance,
  type TokenTransfer,
} from '../../shared/lib/address-transaction';
import type { BlockchainApiRequest, BlockchainApiResponse } from '../../shared/lib/ipc-records';
import { formatUnits, normalizeUnitDecimals, parseBigIntLike } from '../../shared/lib/units';
import { errorMessage } from '../ipc';
import { callJsonRpc } from './evm-rpc-fallback';
import { HttpStatusError, HttpTransportError } from './gateway-http';
import { decodePrefixedJson, encodePrefixedJson } from './gateway-page-tokens';
import {
  ANKR_CHAIN_NAMES,
  HISTORY_PREFIX,
  TOKEN_HISTORY_MAX_PAGES,
  TOKEN_HISTORY_QUERY_PAGE_SIZE,
  directSuccess,
  endpointRest,
  isPlainObject,
  nativeSymbolOfAnkrChain,
  record,
} from './gateway-routes';

// Ethereum history from Ankr's multichain index, used when the gateway fails or answers an
// empty list. A full listing joins two streams, the address's transactions and the token
// transfers touching it, each paged by its own cursor; a listing of one token scans large
// pages of transfers for the transactions that move it. Page tokens remember where inside an
// index page the last answer stopped, so no row is ever skipped and none is given twice.

const DEFAULT_PAGE_SIZE = 50;
/** Extra index pages a full-listing page may read to answer at least one row. */
const MAX_LOOKAHEAD_PAGES = 3;
const NATIVE_DECIMALS = 18;
export const ANKR_HISTORY_TOKEN_PREFIX = 'ankr-evm-v1:';
export const ANKR_TOKEN_HISTORY_TOKEN_PREFIX = 'ankr-token-v1:';

export interface AnkrContext {
  multichainUrl: string;
  timeoutMs: number;
  /** Current time in ms; rows without a time get it. */
  now?: () => number;
}

type Row = Record<string, unknown>;

// ---- row normalisers --------------------------------------------------------------------

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** An ISO time from an index time field (date text, seconds or milliseconds, decimal or hex). */
export function normalizeTimestamp(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    if (!Number.isNaN(parsed) && /[A-Za-z:-]/.test(value)) return new Date(parsed).toISOString();
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number)) return undefined;
  const ms = Math.abs(number) < 1e12 ? number * 1000 : number;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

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

function transferHash(transfer: Row): string | undefined {
  const hash = firstPresent(transfer.transactionHash, transfer.hash);
  return typeof hash === 'string' ? hash : undefined;
}

function transactionHash(transaction: Row): string | undefined {
  const hash = firstPresent(transaction.hash, transaction.transactionHash);
  return typeof hash === 'string' ? hash : undefined;
}

function transferTime(transfer: Row): unknown {
  return firstPresent(
    transfer.blockTimestamp,
    transfer.block_timestamp,
    transfer.timestamp,
    transfer.timeStamp,
    transfer.createdAt,
  );
}

function transactionTime(transaction: Row): unknown {
  return firstPresent(
    transaction.timestamp,
    transaction.blockTimestamp,
    transaction.block_timestamp,
    transaction.createdAt,
  );
}

interface TransferGroup {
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
function addToGroups(groups: Map<string, TransferGroup>, items: Row[], context: AnkrContext): void {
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

function sameAddress(a: string | undefined, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

function rowFromGroup(address: string, group: TransferGroup): AddressTransaction {
  const primary = selectPrimaryTokenTransfers(address, group.transfers);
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

function rowFromTransaction(
  address: string,
  transaction: Row,
  group: TransferGroup | undefined,
  ankrChain: string,
  context: AnkrContext,
): AddressTransaction {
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

function sortNewestFirst(rows: AddressTransaction[]): AddressTransaction[] {
  return rows
    .map((row, index) => ({ row, index, time: Date.parse(row.transactionCreatedAt) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.row);
}

// ---- index queries ----------------------------------------------------------------------

interface IndexPage {
  items: Row[];
  next?: string;
}

function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

function nextTokenOf(result: Record<string, unknown>): string | undefined {
  return typeof result.nextPageToken === 'string' && result.nextPageToken !== ''
    ? result.nextPageToken
    : undefined;
}

async function queryIndex(
  context: AnkrContext,
  method: string,
  params: Record<string, unknown>,
  id: number,
  listKey: 'transactions' | 'transfers',
): Promise<IndexPage> {
  const result = record(
    await callJsonRpc<unknown>({
      url: context.multichainUrl,
      method,
      params,
      id,
      timeoutMs: context.timeoutMs,
    }),
  );
  return {
    items: listOf(result[listKey] ?? result.transactions ?? result.transfers),
    next: nextTokenOf(result),
  };
}

// ---- full listing: two streams, each with its own cursor --------------------------------

/** Where a stream continues: an index cursor (none: its start) and the items of that index
 *  page already answered. null: the stream is exhausted. */
export interface StreamPosition {
  cursor?: string;
  skip: number;
}
export interface AnkrHistoryPosition {
  transactions: StreamPosition | null;
  transfers: StreamPosition | null;
}

function readStreamPosition(value: unknown): StreamPosition | null {
  if (value === null) return null;
  const entry = record(value);
  const cursor = typeof entry.cursor === 'string' && entry.cursor !== '' ? entry.cursor : undefined;
  const skip =
    typeof entry.skip === 'number' && Number.isInteger(entry.skip) && entry.skip >= 0 ? entry.skip : 0;
  return { cursor, skip };
}

export function decodeAnkrHistoryToken(token: string | undefined): AnkrHistoryPosition {
  if (!token) return { transactions: { skip: 0 }, transfers: { skip: 0 } };
  const decoded = decodePrefixedJson(ANKR_HISTORY_TOKEN_PREFIX, token);
  if (isPlainObject(decoded)) {
    return {
      transactions: readStreamPosition(decoded.transactions),
      transfers: readStreamPosition(decoded.transfers),
    };
  }
  // A token of another source (or an old one): both streams continue from it.
  return { transactions: { cursor: token, skip: 0 }, transfers: { cursor: token, skip: 0 } };
}

export function encodeAnkrHistoryToken(position: AnkrHistoryPosition): string | undefined {
  if (position.transactions === null && position.transfers === null) return undefined;
  return encodePrefixedJson(ANKR_HISTORY_TOKEN_PREFIX, position);
}

/** One index page of a stream, from `skip` on. */
interface StreamPage {
  cursor?: string;
  skip: number;
  items: Row[];
}

/** What was read of a stream in this call: one index page, or a few when more were needed. */
interface StreamRead {
  position: StreamPosition;
  pages: StreamPage[];
  /** The cursor of the index page after the last one read, when the stream goes on. */
  next?: string;
  failed: boolean;
  /** Cursors read in this call. */
  seen: Set<string>;
}

function itemsOf(read: StreamRead | undefined): Row[] {
  return read ? read.pages.flatMap((page) => page.items) : [];
}

function timeMs(value: unknown, context: AnkrContext): number {
  const iso = normalizeTimestamp(value);
  return iso === undefined ? (context.now ?? Date.now)() : Date.parse(iso);
}

/**
 * Which items of the two pages can be answered now. A row is held back when part of it may
 * still sit in the unread rest of a stream: its transaction in the transaction stream, or more
 * of its transfers in the transfer stream. What is answered is a leading part of each page,
 * so that the rest can be read again from the same cursor.
 */
function answerablePrefixes(
  txs: StreamRead | undefined,
  transfers: StreamRead | undefined,
  context: AnkrContext,
): { txCount: number; transferCount: number } {
  const txItems = itemsOf(txs);
  const transferItems = itemsOf(transfers);
  const txMore = txs?.next !== undefined;
  const transfersMore = transfers?.next !== undefined && !transfers.failed;
  const lastTxTime =
    txMore && txItems.length > 0 ? timeMs(transactionTime(txItems[txItems.length - 1]), context) : undefined;
  const lastTransfer =
    transfersMore && transferItems.length > 0 ? transferItems[transferItems.length - 1] : undefined;
  const lastTransferTime = lastTransfer ? timeMs(transferTime(lastTransfer), context) : undefined;
  const lastTransferHash = lastTransfer ? transferHash(lastTransfer) : undefined;

  const txHashes = new Set(txItems.map(transactionHash).filter((hash): hash is string => hash !== undefined));
  const transferHashes = new Set(
    transferItems.map(transferHash).filter((hash): hash is string => hash !== undefined),
  );

  const held = new Set<string>();
  const consider = (hash: string, time: number) => {
    if (txMore && !txHashes.has(hash) && (lastTxTime === undefined || time <= lastTxTime)) held.add(hash);
    if (transfersMore) {
      if (hash === lastTransferHash) held.add(hash);
      if (!transferHashes.has(hash) && (lastTransferTime === undefined || time <= lastTransferTime))
        held.add(hash);
    }
  };
  for (const item of txItems) {
    const hash = transactionHash(item);
    if (hash !== undefined) consider(hash, timeMs(transactionTime(item), context));
  }
  for (const item of transferItems) {
    const hash = transferHash(item);
    if (hash !== undefined) consider(hash, timeMs(transferTime(item), context));
  }

  // Cut each page at its first held item; a row split by a cut is held as a whole. Repeat
  // until both cuts agree with the held set.
  const prefix = (items: Row[], hashOf: (row: Row) => string | undefined) => {
    const index = items.findIndex((item) => {
      const hash = hashOf(item);
      return hash !== undefined && held.has(hash);
    });
    return index < 0 ? items.length : index;
  };
  let txCount = prefix(txItems, transactionHash);
  let transferCount = prefix(transferItems, transferHash);
  for (;;) {
    const before = held.size;
    for (const item of txItems.slice(txCount)) {
      const hash = transactionHash(item);
      if (hash !== undefined) held.add(hash);
    }
    for (const item of transferItems.slice(transferCount)) {
      const hash = transferHash(item);
      if (hash !== undefined) held.add(hash);
    }
    txCount = prefix(txItems, transactionHash);
    transferCount = prefix(transferItems, transferHash);
    if (held.size === before) break;
  }

  return { txCount, transferCount };
}

function nextPosition(read: StreamRead | undefined, answered: number): StreamPosition | null {
  if (!read) return null;
  if (read.failed) return read.position;
  let left = answered;
  for (const page of read.pages) {
    if (left < page.items.length) return { cursor: page.cursor, skip: page.skip + left };
    left -= page.items.length;
  }
  return read.next !== undefined ? { cursor: read.next, skip: 0 } : null;
}

interface StreamQuery {
  method: string;
  params: Record<string, unknown>;
  id: number;
  listKey: 'transactions' | 'transfers';
}

async function readPage(
  context: AnkrContext,
  query: StreamQuery,
  cursor: string | undefined,
  skip: number,
  seen: Set<string>,
): Promise<{ page: StreamPage; next?: string }> {
  const answer = await queryIndex(
    context,
    query.method,
    cursor !== undefined ? { ...query.params, pageToken: cursor } : query.params,
    query.id,
    query.listKey,
  );
  if (cursor !== undefined) seen.add(cursor);
  // A next cursor already read in this call would loop: the stream ends there.
  const next = answer.next !== undefined && !seen.has(answer.next) ? answer.next : undefined;
  return { page: { cursor, skip, items: answer.items.slice(skip) }, next };
}

async function readStream(
  context: AnkrContext,
  position: StreamPosition,
  query: StreamQuery,
): Promise<StreamRead> {
  const seen = new Set<string>();
  const { page, next } = await readPage(context, query, position.cursor, position.skip, seen);
  return { position, pages: [page], next, failed: false, seen };
}

/** Reads one more index page of a stream that goes on. */
async function extendStream(context: AnkrContext, read: StreamRead, query: StreamQuery): Promise<void> {
  if (read.failed || read.next === undefined) return;
  const { page, next } = await readPage(context, query, read.next, 0, read.seen);
  read.pages.push(page);
  read.next = next;
}

interface HistoryOptions {
  address: string;
  ankrChain: string;
  pageSize: number;
  pageToken?: string;
}

async function loadFullHistory(
  options: HistoryOptions,
  context: AnkrContext,
): Promise<AddressTransactionsPage> {
  const { address, ankrChain, pageSize } = options;
  const position = decodeAnkrHistoryToken(options.pageToken);
  const base = { blockchain: [ankrChain], pageSize, descOrder: true };

  const txQuery: StreamQuery = {
    method: 'ankr_getTransactionsByAddress',
    params: { ...base, address },
    id: 1,
    listKey: 'transactions',
  };
  const transferQuery: StreamQuery = {
    method: 'ankr_getTokenTransfers',
    params: { ...base, address: [address] },
    id: 2,
    listKey: 'transfers',
  };
  const [txs, transfers] = await Promise.all([
    position.transactions ? readStream(context, position.transactions, txQuery) : Promise.resolve(undefined),
    position.transfers
      ? readStream(context, position.transfers, transferQuery).catch((): StreamRead => ({
          position: position.transfers as StreamPosition,
          pages: [],
          failed: true,
          seen: new Set(),
        }))
      : Promise.resolve(undefined),
  ]);

  // When nothing can be answered yet (one transaction's transfers fill the page read), read
  // a little further; past that, answer what was read as it is rather than stall.
  let { txCount, transferCount } = answerablePrefixes(txs, transfers, context);
  for (let extra = 0; txCount === 0 && transferCount === 0 && extra < MAX_LOOKAHEAD_PAGES; extra += 1) {
    const more = [txs, transfers].filter((read) => read && !read.failed && read.next !== undefined);
    if (more.length === 0) break;
    try {
      await Promise.all([
        txs && more.includes(txs) ? extendStream(context, txs, txQuery) : undefined,
        transfers && more.includes(transfers) ? extendStream(context, transfers, transferQuery) : undefined,
      ]);
    } catch {
      break;
    }
    ({ txCount, transferCount } = answerablePrefixes(txs, transfers, context));
  }
  if (txCount === 0 && transferCount === 0) {
    txCount = itemsOf(txs).length;
    transferCount = itemsOf(transfers).length;
  }
  const txItems = itemsOf(txs).slice(0, txCount);
  const transferItems = itemsOf(transfers).slice(0, transferCount);

  const groups = new Map<string, TransferGroup>();
  addToGroups(groups, transferItems, context);
  const rows: AddressTransaction[] = [];
  const covered = new Set<string>();
  for (const transaction of txItems) {
    const hash = transactionHash(transaction);
    if (hash === undefined || covered.has(hash)) continue;
    covered.add(hash);
    rows.push(rowFromTransaction(address, transaction, groups.get(hash), ankrChain, context));
  }
  for (const group of groups.values()) {
    if (!covered.has(group.hash)) rows.push(rowFromGroup(address, group));
  }
  const sorted = sortNewestFirst(rows);
  console.log(
    `[EVM multichain] Ankr Advanced API: ${sorted.length} transactions, ${transferItems.length} token transfers`,
  );

  const nextPageToken = encodeAnkrHistoryToken({
    transactions: nextPosition(txs, txCount),
    transfers: nextPosition(transfers, transferCount),
  });
  return nextPageToken ? { transactions: sorted, nextPageToken } : { transactions: sorted };
}

// ---- one token's listing ----------------------------------------------------------------

/** Where a token listing continues: the index cursor of the page to read again (none: the
 *  start), how many of that page's matching transactions were answered already, and a
 *  transaction answered at the end of the page before, whose transfers may run on. */
export interface TokenHistoryPosition {
  cursor?: string;
  skip: number;
  after?: string;
}

export function decodeTokenHistoryToken(token: string | undefined): TokenHistoryPosition {
  if (!token) return { skip: 0 };
  const decoded = decodePrefixedJson(ANKR_TOKEN_HISTORY_TOKEN_PREFIX, token);
  if (isPlainObject(decoded)) {
    const position = readStreamPosition(decoded) ?? { skip: 0 };
    const after = typeof decoded.after === 'string' && decoded.after !== '' ? decoded.after : undefined;
    return after ? { ...position, after } : position;
  }
  return { cursor: token, skip: 0 };
}

export function encodeTokenHistoryToken(position: TokenHistoryPosition): string {
  return encodePrefixedJson(ANKR_TOKEN_HISTORY_TOKEN_PREFIX, {
    cursor: position.cursor ?? null,
    skip: position.skip,
    ...(position.after ? { after: position.after } : {}),
  });
}

export interface TokenHistoryRequest {
  address: string;
  ankrChain: string;
  multichainUrl: string;
  /** Lower case. */
  tokenAddress: string;
  limit: number;
  pageToken?: string;
}

interface ScannedQuery {
  cursor?: string;
  /** Matching transactions first seen in this query, in list order. */
  matched: string[];
  /** The last transaction of the query's list. */
  lastHash?: string;
}

/** One page of the transactions that move one token; throws on an index error. */
export async function handleEvmTokenTransactions(
  request: TokenHistoryRequest,
  context: Omit<AnkrContext, 'multichainUrl'>,
): Promise<BlockchainApiResponse> {
  const indexContext: AnkrContext = { ...context, multichainUrl: request.multichainUrl };
  const { address, tokenAddress, limit } = request;
  const start = decodeTokenHistoryToken(request.pageToken);
  const groups = new Map<string, TransferGroup>();
  const matchedOrder: string[] = [];
  const matchedSet = new Set<string>();
  const queries: ScannedQuery[] = [];
  const excluded = new Set<string>(start.after ? [start.after] : []);
  const seenCursors = new Set<string>(start.cursor !== undefined ? [start.cursor] : []);
  let cursor = start.cursor;
  let nextCursor: string | undefined;
  let ended = false;

  for (let page = 0; page < TOKEN_HISTORY_MAX_PAGES; page += 1) {
    let result: Record<string, unknown>;
    try {
      result = record(
        await callJsonRpc<unknown>({
          url: request.multichainUrl,
          method: 'ankr_getTokenTransfers',
          params: {
            blockchain: [request.ankrChain],
            address: [address],
            pageSize: TOKEN_HISTORY_QUERY_PAGE_SIZE,
            descOrder: true,
            ...(cursor !== undefined ? { pageToken: cursor } : {}),
          },
          id: 1,
          timeoutMs: context.timeoutMs,
        }),
      );
    } catch (error) {
      if (errorMessage(error) !== undefined) throw error;
      throw new Error('Ankr token history request failed');
    }
    const items = listOf(result.transfers);
    const hashesInOrder: string[] = [];
    const matchingHere = new Set<string>();
    for (const item of items) {
      const hash = transferHash(item);
      if (hash === undefined) continue;
      if (!hashesInOrder.includes(hash)) hashesInOrder.push(hash);
      const contract = firstPresent(item.contractAddress, item.tokenAddress);
      if (typeof contract === 'string' && contract.toLowerCase() === tokenAddress) matchingHere.add(hash);
    }
    // On the page the answer resumes in, the matching transactions answered before are left out.
    if (page === 0 && start.skip > 0) {
      const candidates = hashesInOrder.filter((hash) => matchingHere.has(hash) && !excluded.has(hash));
      for (const hash of candidates.slice(0, start.skip)) excluded.add(hash);
    }
    addToGroups(
      groups,
      items.filter((item) => {
        const hash = transferHash(item);
        return hash !== undefined && !excluded.has(hash);
      }),
      indexContext,
    );
    const query: ScannedQuery = { cursor, matched: [], lastHash: hashesInOrder[hashesInOrder.length - 1] };
    for (const hash of hashesInOrder) {
      if (!matchingHere.has(hash) || excluded.has(hash) || matchedSet.has(hash)) continue;
      matchedSet.add(hash);
      matchedOrder.push(hash);
      query.matched.push(hash);
    }
    queries.push(query);

    const next = nextTokenOf(result);
    if (next === undefined || seenCursors.has(next)) {
      ended = true;
      nextCursor = undefined;
      break;
    }
    seenCursors.add(next);
    nextCursor = next;
    cursor = next;
    if (matchedOrder.length >= limit) break;
  }

  const answered = matchedOrder.slice(0, limit);
  let nextPageToken: string | undefined;
  if (matchedOrder.length > limit) {
    // The page ends inside an index page: resume there, past what was answered from it.
    const firstLeft = matchedOrder[limit];
    const index = queries.findIndex((query) => query.matched.includes(firstLeft));
    const query = queries[index];
    const answeredHere = query.matched.indexOf(firstLeft);
    nextPageToken = encodeTokenHistoryToken({
      cursor: query.cursor,
      skip: (index === 0 ? start.skip : 0) + answeredHere,
      after: index === 0 ? start.after : answeredTail(queries[index - 1]),
    });
  } else if (!ended && nextCursor !== undefined) {
    nextPageToken = encodeTokenHistoryToken({
      cursor: nextCursor,
      skip: 0,
      after: answeredTail(queries[queries.length - 1]),
    });
  }

  const rows = sortNewestFirst(
    answered.map((hash) => rowFromGroup(address, groups.get(hash) as TransferGroup)),
  );
  return directSuccess(nextPageToken ? { transactions: rows, nextPageToken } : { transactions: rows });
}

/** The last transaction of a query when it was answered: its transfers may run on into the next. */
function answeredTail(query: ScannedQuery | undefined): string | undefined {
  if (!query?.lastHash) return undefined;
  return query.matched.includes(query.lastHash) ? query.lastHash : undefined;
}

// ---- the fallback route -----------------------------------------------------------------

function readPageSize(params: Record<string, unknown>): number {
  for (const value of [params.limit, params.offset]) {
    if (value === undefined || value === null || value === '') continue;
    const number = Number(value);
    if (Number.isFinite(number) && number >= 1)
      return Math.min(Math.floor(number), TOKEN_HISTORY_QUERY_PAGE_SIZE);
  }
  return DEFAULT_PAGE_SIZE;
}

/**
 * Ethereum mainnet history from the index; nothing in testnet, for another chain or endpoint,
 * and whenever the index fails (the caller then keeps the gateway's answer).
 */
export async function fallbackEvmTransactions(
  request: BlockchainApiRequest,
  context: AnkrContext & { testnet: boolean },
): Promise<BlockchainApiResponse | undefined> {
  if (context.testnet || request.blockchain !== 'ethereum') return undefined;
  const address = endpointRest(request.endpoint ?? '', HISTORY_PREFIX);
  if (address === undefined) return undefined;

  const params = record(request.params);
  const pageSize = readPageSize(params);
  const pageToken =
    typeof params.pageToken === 'string' && params.pageToken !== '' ? params.pageToken : undefined;
  const tokenAddress =
    typeof params.tokenAddress === 'string' && params.tokenAddress !== ''
      ? params.tokenAddress.toLowerCase()
      : undefined;
  const ankrChain = ANKR_CHAIN_NAMES.ethereum;

  try {
    if (tokenAddress) {
      return await handleEvmTokenTransactions(
        {
          address,
          ankrChain,
          multichainUrl: context.multichainUrl,
          tokenAddress,
          limit: pageSize,
          pageToken,
        },
        context,
      );
    }
    return directSuccess(await loadFullHistory({ address, ankrChain, pageSize, pageToken }, context));
  } catch (error) {
    if (error instanceof HttpTransportError || error instanceof HttpStatusError) {
      console.error('[EVM multichain] Ankr transaction fetch failed:', errorMessage(error));
    } else {
      console.error('[EVM multichain] Ankr Advanced API error:', errorMessage(error));
    }
    return undefined;
  }
}
