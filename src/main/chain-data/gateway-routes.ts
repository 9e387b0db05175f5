import { CHAIN_REGISTRY, type EvmChainKey } from '../../shared/lib/chains';
import type { BlockchainApiResponse } from '../../shared/lib/ipc-records';
import { isRecord } from '../../shared/lib/guards';

// The fixed rules that decide where a chain-data request goes: the chain sets, the route
// predicates on (chain, endpoint), the gateway address of a request, the rewriting of the
// gateway's answers, and the empty history answer. Plain data and pure functions.

export const GATEWAY_CHAIN_CODES = [
  'ethereum',
  'bsc',
  'polygon',
  'arbitrum',
  'optimism',
  'tron',
  'bitcoin',
] as const;
export type GatewayChainCode = (typeof GATEWAY_CHAIN_CODES)[number];

export const EVM_CHAINS: ReadonlySet<string> = new Set([
  'ethereum',
  'bsc',
  'polygon',
  'arbitrum',
  'optimism',
]);
/** The only EVM chain the gateway serves balances and history for. */
export const GATEWAY_EVM_CHAINS: ReadonlySet<string> = new Set(['ethereum']);
/** EVM chains that have a history source at all. */
const INDEXED_EVM_HISTORY_CHAINS: ReadonlySet<string> = new Set(['ethereum', 'bsc']);

export const BLOCKCHAIN_TRACKING_PROJECT = 'tavo';
export const TOKEN_HISTORY_QUERY_PAGE_SIZE = 1000;
export const TOKEN_HISTORY_MAX_PAGES = 10;

export const BALANCE_PREFIX = 'balance/';
export const BALANCES_PREFIX = 'balances/';
export const HISTORY_PREFIX = 'addressTransactions/';

const EVM_ENTRIES = Object.values(CHAIN_REGISTRY).filter(
  (entry): entry is typeof entry & { evmKey: EvmChainKey } => entry.isEvm && entry.evmKey !== undefined,
);

/** EVM chain key to itself: the chains read directly over JSON-RPC. */
export const DIRECT_EVM_CHAINS: Readonly<Record<string, EvmChainKey>> = Object.freeze(
  Object.fromEntries(EVM_ENTRIES.map((entry) => [entry.evmKey, entry.evmKey])),
);
/** EVM chain key to the multichain index's chain code ("ethereum" → "eth"). */
export const ANKR_CHAIN_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EVM_ENTRIES.map((entry) => [entry.evmKey, entry.ankrChain])),
);
/** Index chain code to the chain's coin symbol; a code missing here counts as "ETH". */
export const ANKR_CHAIN_NATIVE_SYMBOLS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EVM_ENTRIES.map((entry) => [entry.ankrChain, entry.nativeSymbol])),
);

export function nativeSymbolOfAnkrChain(code: string | undefined): string {
  return (code && ANKR_CHAIN_NATIVE_SYMBOLS[code]) || 'ETH';
}

// ---- loose readers of outside answers ---------------------------------------------------

/** The value when it is an object and not a list, otherwise an empty object. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The value when it is a text, otherwise "". */
export function string(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function trimSlashes(value: string): string {
  return value.replace(/^\/+/, '').replace(/\/+$/, '');
}

// ---- route predicates -------------------------------------------------------------------

function hasRest(endpoint: string, prefix: string): boolean {
  return endpoint.startsWith(prefix) && endpoint.length > prefix.length;
}

export function isEvmChain(chain: string): boolean {
  return EVM_CHAINS.has(chain);
}

export function isGatewaySupportedEvmChain(chain: string): boolean {
  return GATEWAY_EVM_CHAINS.has(chain);
}

export function supportsEvmIndexedData(chain: string): boolean {
  return INDEXED_EVM_HISTORY_CHAINS.has(chain);
}

export function isEvmBalanceRoute(chain: string, endpoint: string): boolean {
  return isEvmChain(chain) && (hasRest(endpoint, BALANCE_PREFIX) || hasRest(endpoint, BALANCES_PREFIX));
}

export function isEvmHistoryRoute(chain: string, endpoint: string): boolean {
  return isEvmChain(chain) && hasRest(endpoint, HISTORY_PREFIX);
}

export function isTronHistoryRoute(chain: string, endpoint: string): boolean {
  return chain === 'tron' && hasRest(endpoint, HISTORY_PREFIX);
}

export function isUnsupportedEvmHistoryRoute(chain: string, endpoint: string): boolean {
  return isEvmHistoryRoute(chain, endpoint) && !supportsEvmIndexedData(chain);
}

export function shouldUseEvmReadFallbackBeforeGateway(chain: string, endpoint: string): boolean {
  return isEvmBalanceRoute(chain, endpoint) && !isGatewaySupportedEvmChain(chain);
}

/** The text after `prefix`, or undefined when the endpoint does not have that form. */
export function endpointRest(endpoint: string, prefix: string): string | undefined {
  return hasRest(endpoint, prefix) ? endpoint.slice(prefix.length) : undefined;
}

// ---- methods and paths ------------------------------------------------------------------

export const GATEWAY_METHODS = ['GET', 'POST', 'PUT'] as const;

/** The method of a request that names none, from the endpoint. */
export function inferGatewayMethod(endpoint: string): string {
  if (/^(sendRawTransaction|simulateTransaction|sendRawParams)/.test(endpoint)) return 'POST';
  if (/^(addWalletData|deleteWalletData)/.test(endpoint)) return 'PUT';
  return 'GET';
}

/** The wallet-tracking path of an address; the operation does not change it. */
export function buildWalletTrackingEndpoint(address: string, _operation?: string): string {
  return `addWalletData/${BLOCKCHAIN_TRACKING_PROJECT}/${encodeURIComponent(address)}`;
}

// A path part that a server (or the URL parser: "%2e%2e" is a dot segment) could read as a step
// out of its prefix, or as the start of a query or fragment, is refused.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN_RAW = /[?#\\\s\u0000-\u001f\u007f]/;
const FORBIDDEN_DECODED = /[/\\?#%]/;

/** Why a path part cannot be sent, or undefined when it is safe. */
export function unsafePathReason(label: string, value: string): string | undefined {
  for (const segment of trimSlashes(value).split('/')) {
    if (FORBIDDEN_RAW.test(segment)) return `${label} contains a character that is not allowed`;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return `${label} has an invalid escape`;
    }
    if (decoded === '.' || decoded === '..') return `${label} must not contain dot segments`;
    if (decoded !== segment && FORBIDDEN_DECODED.test(decoded)) {
      return `${label} has an escaped separator`;
    }
  }
  return undefined;
}

export interface GatewayRoute {
  blockchain: string;
  endpoint: string;
  pathPrefix?: string;
}

function isNodePath(endpoint: string): boolean {
  return (
    endpoint === 'full' ||
    endpoint === 'solidity' ||
    endpoint.startsWith('full/') ||
    endpoint.startsWith('solidity/')
  );
}

/**
 * The gateway address of a route: the base without trailing slashes and one trailing "/api",
 * then the non-empty ones of prefix ("api", none for node paths, or the given `pathPrefix`),
 * chain code and endpoint. Throws when a part could leave its place in the path.
 */
export function buildBlockchainApiUrl(baseUrl: string, route: GatewayRoute): string {
  const base = baseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
  const endpoint = trimSlashes(route.endpoint ?? '');
  const chain = trimSlashes(route.blockchain ?? '');
  const prefix =
    route.pathPrefix !== undefined ? trimSlashes(route.pathPrefix) : isNodePath(endpoint) ? '' : 'api';
  for (const [label, part] of [
    ['pathPrefix', prefix],
    ['blockchain', chain],
    ['endpoint', endpoint],
  ] as const) {
    const reason = unsafePathReason(label, part);
    if (reason) throw new Error(`Invalid gateway path: ${reason}`);
  }
  return joinUnderBase(base, [prefix, chain, endpoint].filter((part) => part !== '').join('/'), 'gateway');
}

/**
 * The base address followed by "/" and a path, checked to stay under the base: same origin,
 * same leading path. Throws "Invalid <label> path: …" otherwise.
 */
export function joinUnderBase(baseUrl: string, path: string, label: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  const trimmed = trimSlashes(path);
  const reason = unsafePathReason('endpoint', trimmed);
  if (reason) throw new Error(`Invalid ${label} path: ${reason}`);
  const url = trimmed === '' ? base : `${base}/${trimmed}`;
  const parsedBase = new URL(base);
  const parsed = new URL(url);
  const basePath = parsedBase.pathname.replace(/\/+$/, '');
  if (parsed.origin !== parsedBase.origin || !`${parsed.pathname}/`.startsWith(`${basePath}/`)) {
    throw new Error(`Invalid ${label} path: the address leaves its base`);
  }
  return url;
}

// ---- answers ----------------------------------------------------------------------------

/** Lists item by item, objects key by key with `raw_balance` written as `rawBalance`. */
export function normalizeBlockchainApiPayload(payload: unknown): unknown {
  if (Array.isArray(payload)) return payload.map(normalizeBlockchainApiPayload);
  if (isRecord(payload)) {
    // fromEntries keeps a key named "__proto__" as a plain member.
    return Object.fromEntries(
      Object.entries(payload).map(([key, value]) => [
        key === 'raw_balance' ? 'rawBalance' : key,
        normalizeBlockchainApiPayload(value),
      ]),
    );
  }
  return payload;
}

/** True when the payload (or its `data`, or that one's `data`) holds an empty `transactions` list. */
export function hasEmptyTransactionHistoryPayload(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  let current: Record<string, unknown> = payload;
  if (isRecord(current.data)) current = current.data;
  if (isRecord(current.data)) current = current.data;
  return Array.isArray(current.transactions) && current.transactions.length === 0;
}

export interface HistoryEnvelope {
  data: { transactions: unknown[]; nextPageToken?: string };
  latency: string;
}

/** The answer of a history route that has no source: success with an empty list. */
export function buildDisabledTransactionHistoryPayload(): HistoryEnvelope {
  return { data: { transactions: [], nextPageToken: undefined }, latency: '0ms' };
}

/** A successful answer of a direct source, in the gateway's envelope. */
export function directSuccess<T>(payload: T): BlockchainApiResponse<{ data: T; latency: string }> {
  return { success: true, data: { data: payload, latency: '0ms' }, status: 200, statusText: 'OK' };
}

/** A successful answer that carries a node's answer (or another body) as it came. */
export function rawSuccess<T>(data: T): BlockchainApiResponse<T> {
  return { success: true, data, status: 200, statusText: 'OK' };
}

export function failure(error: string): BlockchainApiResponse {
  return { success: false, error };
}
