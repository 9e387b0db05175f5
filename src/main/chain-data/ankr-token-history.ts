import type { BlockchainApiResponse } from '../../shared/lib/ipc-records';
import { errorMessage } from '../ipc';
import { decodeTokenHistoryToken, encodeTokenHistoryToken } from './ankr-history-tokens';
import { listOf, nextTokenOf, type AnkrContext } from './ankr-index';
import {
  addToGroups,
  firstPresent,
  rowFromGroup,
  sortNewestFirst,
  transferHash,
  type TransferGroup,
} from './ankr-rows';
import { callJsonRpc } from './evm-rpc-fallback';
import {
  TOKEN_HISTORY_MAX_PAGES,
  TOKEN_HISTORY_QUERY_PAGE_SIZE,
  directSuccess,
  record,
} from './gateway-routes';

// One token's listing: the index has no per-token query for an address, so large pages of
// transfers are scanned for the transactions that move the token.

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
