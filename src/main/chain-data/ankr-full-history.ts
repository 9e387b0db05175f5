import type { AddressTransaction, AddressTransactionsPage } from '../../shared/lib/address-transaction';
import { decodeAnkrHistoryToken, encodeAnkrHistoryToken, type StreamPosition } from './ankr-history-tokens';
import { queryIndex, type AnkrContext, type Row } from './ankr-index';
import {
  addToGroups,
  normalizeTimestamp,
  rowFromGroup,
  rowFromTransaction,
  sortNewestFirst,
  transactionHash,
  transactionTime,
  transferHash,
  transferTime,
  type TransferGroup,
} from './ankr-rows';

// The full listing joins two streams, the address's transactions and the token transfers
// touching it, each paged by its own cursor; a row is answered only once both streams have
// shown all of it.

/** Extra index pages a full-listing page may read to answer at least one row. */
const MAX_LOOKAHEAD_PAGES = 3;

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

export interface HistoryOptions {
  address: string;
  ankrChain: string;
  pageSize: number;
  pageToken?: string;
}

export async function loadFullHistory(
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
