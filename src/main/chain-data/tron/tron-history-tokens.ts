import {
  decodeBase64Url,
  decodePrefixedJson,
  encodeBase64Url,
  encodePrefixedJson,
} from '../gateway-page-tokens';
import { isRecord } from '../../../shared/lib/guards';

// The page tokens of TRON history. A TronGrid page joins two lists (the account's
// transactions and its TRC-20 events), each with its own TronGrid fingerprint; its token
// carries both. On mainnet the token handed to callers also names the source that served the
// page (gateway or TronGrid), so that a listing never switches source half-way.

export const COMPOSITE_PAGE_TOKEN_PREFIX = 'tron-grid-v1:';
export const GRID_CURSOR = 'tron-grid:v1:';
export const GATEWAY_CURSOR = 'tron-gateway:v1:';

/** Where each list continues: a fingerprint, null when exhausted, undefined from the start. */
export interface TronHistoryPageToken {
  native: string | null | undefined;
  trc20: string | null | undefined;
  composite: boolean;
}

function emptyToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** The token of the next page, or none when both lists have ended. */
export function encodeTronHistoryPageToken(
  native: string | null | undefined,
  trc20: string | null | undefined,
): string | undefined {
  const next = { native: emptyToNull(native), trc20: emptyToNull(trc20) };
  if (next.native === null && next.trc20 === null) return undefined;
  return encodePrefixedJson(COMPOSITE_PAGE_TOKEN_PREFIX, next);
}

/** Reads a page token; anything that is not one of ours is a bare fingerprint of one list. */
export function decodeTronHistoryPageToken(
  token: string | undefined,
  tokenSpecific: boolean,
): TronHistoryPageToken {
  if (!token) return { native: undefined, trc20: undefined, composite: false };
  const decoded = decodePrefixedJson(COMPOSITE_PAGE_TOKEN_PREFIX, token);
  if (isRecord(decoded)) {
    const read = (value: unknown) => (typeof value === 'string' ? value : value === null ? null : undefined);
    return { native: read(decoded.native), trc20: read(decoded.trc20), composite: true };
  }
  return tokenSpecific
    ? { native: null, trc20: token, composite: false }
    : { native: token, trc20: null, composite: false };
}

/** The source's own token wrapped behind a prefix, or none when the source gave none. */
export function wrapCursor(prefix: string, cursor: string | null | undefined): string | undefined {
  if (cursor === undefined || cursor === null || cursor === '') return undefined;
  return prefix + encodeBase64Url(cursor);
}

export type TronHistoryCursor =
  | { source: 'grid'; cursor: string | undefined }
  | { source: 'gateway'; cursor: string | undefined }
  | { source: 'start' };

/**
 * Which source a caller's token continues on: a grid cursor on TronGrid, a gateway cursor on
 * the gateway, any other token on TronGrid as it is, no token on the gateway first.
 */
export function readTronHistoryCursor(token: string | undefined): TronHistoryCursor {
  if (!token) return { source: 'start' };
  for (const [prefix, source] of [
    [GRID_CURSOR, 'grid'],
    [GATEWAY_CURSOR, 'gateway'],
  ] as const) {
    if (!token.startsWith(prefix)) continue;
    const inner = decodeBase64Url(token.slice(prefix.length));
    // A wrapped token that does not decode is read as a bare TronGrid cursor.
    if (inner === undefined) return { source: 'grid', cursor: token };
    return { source, cursor: inner === '' ? undefined : inner };
  }
  return { source: 'grid', cursor: token };
}
