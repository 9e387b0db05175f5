import { decodePrefixedJson, encodePrefixedJson } from './gateway-page-tokens';
import { record } from './gateway-routes';
import { isRecord } from '../../shared/lib/guards';

// The page tokens of the index listings: where each listing goes on, kept in the token the
// interface hands back, so that no row is skipped and none is given twice.

export const ANKR_HISTORY_TOKEN_PREFIX = 'ankr-evm-v1:';
export const ANKR_TOKEN_HISTORY_TOKEN_PREFIX = 'ankr-token-v1:';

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

export function readStreamPosition(value: unknown): StreamPosition | null {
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
  if (isRecord(decoded)) {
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
  if (isRecord(decoded)) {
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
