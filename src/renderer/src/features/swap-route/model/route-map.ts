/*
 * buildRouteMap flattens the parsed steps into one list of pools and a registry of tokens keyed by
 * lowercased address, passes both to inferSymbols and hopDepths, and derives columns and edges
 * from the result. Symbols must be settled in the registry first: the pools hold references taken
 * before inference and are pointed at the final ones before the columns read them. The remaining
 * functions group a column's pools for display or turn amounts, shares and network names into
 * text.
 */
import { isRecord } from '@shared/lib/guards';
// The route of an EVM swap quote as a small graph: the tokens it passes through in columns by hop
// depth, the pools that produce each token with their shares, and the token-to-token links.
// Pure functions of the quote; malformed route data narrows the model, it never throws.

/** The fields of a swap quote the route view reads. */
export interface RouteQuote {
  addressTokenIn?: unknown;
  addressTokenOut?: unknown;
  steps?: unknown;
  amountInUsd?: unknown;
  amountOutUsd?: unknown;
  usdDifference?: unknown;
}

export interface RouteExchanger {
  name?: unknown;
  address?: unknown;
  poolType?: unknown;
  protocol?: unknown;
  type?: unknown;
}

export interface RouteWrap {
  name?: unknown;
  wrapperType?: unknown;
  isWrap?: unknown;
}

export interface RouteStepEntry {
  tokenIn: string;
  tokenOut: string;
  exchanger?: RouteExchanger;
  wrap?: RouteWrap;
  percentBps?: unknown;
}

export interface RouteTokenRef {
  address: string;
  symbol: string;
  blockchain: string;
}

export interface RoutePool {
  id: string;
  poolType: string;
  percentBps: number;
  tokenIn: RouteTokenRef;
  tokenOut: RouteTokenRef;
  wrap?: RouteWrap;
}

export interface RouteColumn {
  id: string;
  token: RouteTokenRef;
  pools: RoutePool[];
  /**
   * Hop depth minus one, not the index of a step in the quote, so tokens from different quote
   * steps can share a value.
   */
  stepIndex: number;
}

export interface RouteEdge {
  from: string;
  to: string;
}

export interface RouteMap {
  columns: RouteColumn[];
  edges: RouteEdge[];
}

export interface RoutePairGroup {
  pairName: string;
  pools: RoutePool[];
}

export type RouteTokenMeta = Record<string, { symbol?: string } | undefined>;

/**
 * Passes stop once nothing changes. The cap matters for a candidate that itself starts with 0x: it
 * still counts as a placeholder after being assigned, so it would report a change on every pass.
 */
const MAX_SYMBOL_PASSES = 10;
const EXTRA_DEPTH_PASSES = 5;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function normalizeRouteAddress(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

export function shortRouteAddress(address: string): string {
  return `${address.slice(0, 4)}...${address.slice(-4)}`;
}

/** An empty symbol or one that is an address stands in for a symbol still unknown. */
export function isPlaceholderSymbol(symbol: string): boolean {
  // The fallback from shortRouteAddress, such as 0xee...eeee, passes this test too, which keeps
  // the token open to inference.
  return symbol === '' || symbol.toLowerCase().startsWith('0x');
}

/**
 * Checks the two token fields only; exchanger, wrap and percentBps keep whatever the quote held,
 * so their readers test them again.
 */
export function isRouteStepEntry(value: unknown): value is RouteStepEntry {
  return isRecord(value) && typeof value.tokenIn === 'string' && typeof value.tokenOut === 'string';
}

export function parseRouteSteps(path: RouteQuote | null | undefined): RouteStepEntry[][] {
  const steps = path?.steps;
  if (!Array.isArray(steps)) return [];
  // Entries that fail the guard are dropped one by one, and a step left empty goes as well, so
  // step indexes count the surviving steps.
  return steps
    .filter((step): step is unknown[] => Array.isArray(step))
    .map((step) => step.filter(isRouteStepEntry))
    .filter((step) => step.length > 0);
}

/**
 * Reads the first word only: "ETH/USDC 0.05%" gives ETH and USDC, while a first word without a
 * slash gives an empty list.
 */
export function pairSymbolsFromName(name: string): string[] {
  const head = name.split(' ')[0] ?? '';
  if (!head.includes('/')) return [];
  return head.split('/').filter((part) => part !== '');
}

function pairName(entry: RouteStepEntry): string {
  return text(entry.exchanger?.name) || text(entry.wrap?.name);
}

export function routeStepTokens(
  addrIn: string,
  addrOut: string,
  name: string,
  tokenMeta: RouteTokenMeta,
  blockchain: string,
  isWrap: boolean,
): { tokenIn: RouteTokenRef; tokenOut: RouteTokenRef; pairSymbols: string[] } {
  const ref = (address: string): RouteTokenRef => {
    const lower = normalizeRouteAddress(address);
    return { address: lower, symbol: tokenMeta[lower]?.symbol || shortRouteAddress(lower), blockchain };
  };
  let pairSymbols = pairSymbolsFromName(name);
  if (isWrap && pairSymbols.length === 0) {
    const head = name.split(' ')[0] ?? '';
    if (head !== '') pairSymbols = [head];
  }
  return { tokenIn: ref(addrIn), tokenOut: ref(addrOut), pairSymbols };
}

function poolType(entry: RouteStepEntry): string {
  const exchanger = entry.exchanger;
  // text turns non-strings into empty strings, so each || moves on to the next field; Wrap applies
  // only when the exchanger names no type.
  return (
    text(exchanger?.poolType) ||
    text(exchanger?.protocol) ||
    text(exchanger?.type) ||
    (isRecord(entry.wrap) ? 'Wrap' : '')
  );
}

function poolShare(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const sameSymbol = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function buildRouteMap(path: RouteQuote | null | undefined, tokens: RouteTokenMeta, blockchain: string): RouteMap {
  const steps = parseRouteSteps(path);
  const inputToken = normalizeRouteAddress(path?.addressTokenIn);
  const outputToken = normalizeRouteAddress(path?.addressTokenOut);

  const registry = new Map<string, RouteTokenRef>();
  const candidates = new Map<string, string[]>();
  const pools: RoutePool[] = [];
  const register = (token: RouteTokenRef) => {
    // The first reference wins, and insertion order later decides the order of columns with the
    // same depth.
    if (!registry.has(token.address)) registry.set(token.address, token);
  };
  const noteCandidates = (address: string, symbols: string[]) => {
    const current = candidates.get(address);
    if (!current) {
      candidates.set(address, [...symbols]);
      return;
    }
    // A token shared by ETH/USDC and USDC/DAI narrows to USDC. When no symbol overlaps, the
    // earlier list stays, so conflicting pool names cannot leave a token without candidates.
    const kept = current.filter((candidate) => symbols.some((symbol) => sameSymbol(symbol, candidate)));
    if (kept.length > 0) candidates.set(address, kept);
  };

  steps.forEach((step, stepIndex) => {
    step.forEach((entry, entryIndex) => {
      const addrIn = normalizeRouteAddress(entry.tokenIn);
      const addrOut = normalizeRouteAddress(entry.tokenOut);
      if (addrIn === '' || addrOut === '') return;
      const wrap = isRecord(entry.wrap) ? entry.wrap : undefined;
      const refs = routeStepTokens(addrIn, addrOut, pairName(entry), tokens, blockchain, wrap !== undefined);
      register(refs.tokenIn);
      register(refs.tokenOut);
      if (refs.pairSymbols.length > 0) {
        noteCandidates(addrIn, refs.pairSymbols);
        noteCandidates(addrOut, refs.pairSymbols);
      }
      // The two indexes already make the id unique, even for repeated pools; the tail ties it to
      // the exchanger, the wrapper type or the output token.
      const tail = text(entry.exchanger?.address) || text(wrap?.wrapperType) || addrOut;
      pools.push({
        id: `${stepIndex}-${entryIndex}-${tail}`,
        poolType: poolType(entry),
        percentBps: poolShare(entry.percentBps),
        tokenIn: refs.tokenIn,
        tokenOut: refs.tokenOut,
        ...(wrap ? { wrap } : {}),
      });
    });
  });

  inferSymbols(registry, candidates, pools);
  // inferSymbols puts new objects in the registry, so the pools keep the old symbols until this
  // loop replaces them.
  for (const pool of pools) {
    pool.tokenIn = registry.get(pool.tokenIn.address) ?? pool.tokenIn;
    pool.tokenOut = registry.get(pool.tokenOut.address) ?? pool.tokenOut;
  }

  const depth = hopDepths(registry, pools, inputToken, outputToken);

  const columns: RouteColumn[] = [];
  for (const address of registry.keys()) {
    if (address === inputToken) continue;
    const produced = pools.filter((pool) => pool.tokenOut.address === address);
    if (produced.length === 0) continue;
    // Depth 1 becomes step index 0. A token that got no depth is treated as depth 1 and lands in
    // the first column.
    columns.push({
      id: address,
      token: produced[0].tokenOut,
      pools: produced,
      stepIndex: Math.max(0, (depth.get(address) ?? 1) - 1),
    });
  }
  // A stable sort keeps the registry order among equal step indexes.
  columns.sort((a, b) => a.stepIndex - b.stepIndex);

  const edges: RouteEdge[] = [];
  const seen = new Set<string>();
  for (const pool of pools) {
    if (pool.tokenOut.address === inputToken) continue;
    const key = `${pool.tokenIn.address}>${pool.tokenOut.address}`;
    if (seen.has(key)) continue;
    seen.add(key);
    edges.push({ from: pool.tokenIn.address, to: pool.tokenOut.address });
  }
  return { columns, edges };
}

/**
 * Alternates two rules until neither applies: a placeholder with one candidate takes it, and a
 * known symbol on one side of a pool is struck from the candidates of an unknown other side. With
 * ETH known and a pool named ETH/USDC, the first pass reduces the output's list to USDC, the
 * second assigns it, and the third finds nothing to change.
 */
function inferSymbols(registry: Map<string, RouteTokenRef>, candidates: Map<string, string[]>, pools: RoutePool[]): void {
  const symbolOf = (address: string) => registry.get(address)?.symbol ?? '';
  const remove = (address: string, symbol: string): boolean => {
    const set = candidates.get(address);
    if (!set) return false;
    const kept = set.filter((candidate) => !sameSymbol(candidate, symbol));
    if (kept.length === set.length) return false;
    candidates.set(address, kept);
    return true;
  };
  for (let pass = 0; pass < MAX_SYMBOL_PASSES; pass += 1) {
    let changed = false;
    for (const [address, set] of candidates) {
      const token = registry.get(address);
      if (token && isPlaceholderSymbol(token.symbol) && set.length === 1) {
        // Setting an existing key keeps its place in the map, so column order is unaffected.
        registry.set(address, { ...token, symbol: set[0] });
        changed = true;
      }
    }
    for (const pool of pools) {
      const input = symbolOf(pool.tokenIn.address);
      const output = symbolOf(pool.tokenOut.address);
      // remove stands before || so that it runs even when changed is already true.
      if (!isPlaceholderSymbol(input) && isPlaceholderSymbol(output)) changed = remove(pool.tokenOut.address, input) || changed;
      if (!isPlaceholderSymbol(output) && isPlaceholderSymbol(input)) changed = remove(pool.tokenIn.address, output) || changed;
    }
    if (!changed) break;
  }
}

/**
 * Depth is the longest path from the input token. With pools A to B, A to C and B to C, and A as
 * input, B gets 1 and C gets 1 + max(0, 1) = 2, so C sits after B although a direct pool also
 * produces it.
 */
function hopDepths(registry: Map<string, RouteTokenRef>, pools: RoutePool[], inputToken: string, outputToken: string): Map<string, number> {
  const predecessors = new Map<string, string[]>();
  for (const pool of pools) {
    // A pool from a token to itself would make that token wait for its own depth.
    if (pool.tokenIn.address === pool.tokenOut.address) continue;
    const list = predecessors.get(pool.tokenOut.address) ?? [];
    list.push(pool.tokenIn.address);
    predecessors.set(pool.tokenOut.address, list);
  }
  const depth = new Map<string, number>([[inputToken, 0]]);
  const others = [...registry.keys()].filter((address) => address !== inputToken && address !== outputToken);
  const maxPasses = registry.size + EXTRA_DEPTH_PASSES;
  for (let pass = 0; pass < maxPasses; pass += 1) {
    let changed = false;
    for (const address of others) {
      const before = predecessors.get(address) ?? [];
      let next: number | undefined;
      // Without a producer the depth is 1. Otherwise the token waits until every source has a
      // depth, so tokens on a loop that avoids the input never get one.
      if (before.length === 0) next = 1;
      else if (before.every((source) => depth.has(source))) next = 1 + Math.max(...before.map((source) => depth.get(source) ?? 0));
      if (next !== undefined && depth.get(address) !== next) {
        depth.set(address, next);
        changed = true;
      }
    }
    if (!changed) break;
  }
  // The output goes one past the deepest other token, even if a direct pool reaches it: with an
  // intermediate token at depth 1 it gets 2, which is step index 1.
  let deepest = 0;
  for (const [address, value] of depth) if (address !== outputToken) deepest = Math.max(deepest, value);
  if (outputToken !== '' && outputToken !== inputToken) depth.set(outputToken, 1 + deepest);
  return depth;
}

/**
 * Expects pools that share an output token, as a column's do, because each group is named after
 * its first pool.
 */
export function groupPoolsByInput(pools: RoutePool[]): RoutePairGroup[] {
  const groups = new Map<string, RoutePool[]>();
  for (const pool of pools) {
    const key = pool.tokenIn.address.toLowerCase();
    const list = groups.get(key) ?? [];
    list.push(pool);
    groups.set(key, list);
  }
  return [...groups.values()].map((list) => ({ pairName: `${list[0].tokenIn.symbol}/${list[0].tokenOut.symbol}`, pools: list }));
}

export function distinctPoolInputs(column: Pick<RouteColumn, 'pools'>): Array<{ tokenInAddress: string }> {
  const seen = new Set<string>();
  const out: Array<{ tokenInAddress: string }> = [];
  for (const pool of column.pools) {
    const address = pool.tokenIn.address.toLowerCase();
    if (seen.has(address)) continue;
    seen.add(address);
    out.push({ tokenInAddress: address });
  }
  return out;
}

export function swapTokenRef(swapToken: { address?: string | null; coin?: { symbol?: string | null } | null; blockchain: string }): RouteTokenRef {
  return {
    address: normalizeRouteAddress(swapToken.address),
    symbol: swapToken.coin?.symbol ?? '',
    blockchain: swapToken.blockchain,
  };
}

// ---- Formats ------------------------------------------------------------------------------

const decimalsBelowOne = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });
const decimalsFromOne = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });
const usdFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatRouteAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const raw = String(value);
  const cleaned = raw.replace(/,/g, '');
  // Number('') is 0, so text of only commas or spaces is made NaN here and returned as typed
  // instead of being shown as zero.
  const number = cleaned.trim() === '' ? Number.NaN : Number(cleaned);
  if (!Number.isFinite(number)) return raw;
  if (number === 0) return '0';
  // Six decimals would print 0.0000004 as 0, hiding that the amount is not zero.
  if (Math.abs(number) < 0.000001) return '<0.000001';
  return (Math.abs(number) < 1 ? decimalsBelowOne : decimalsFromOne).format(number);
}

export function formatRouteUsd(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? `$${usdFormat.format(value)}` : undefined;
}

/**
 * Shares under one percent keep two decimals and the rest round to whole percents, halves up: 5
 * gives 0.05%, 2500 gives 25% and 250 gives 3%.
 */
export function formatBpsPercent(bps: number): string {
  const percent = bps / 100;
  if (percent > 0 && percent < 1) return `${percent.toFixed(2)}%`;
  const rounded = Math.floor(percent + 0.5);
  return `${rounded === 0 ? 0 : rounded}%`;
}

const NETWORK_SYMBOLS: Record<string, string> = { ethereum: 'ETH', bsc: 'BNB', arbitrum: 'ARB' };

/**
 * A network outside the table shows its own name in capitals, so polygon becomes POLYGON.
 */
export function routeNetworkSymbol(blockchain: string | null | undefined): string | undefined {
  if (!blockchain) return undefined;
  return NETWORK_SYMBOLS[blockchain.toLowerCase()] ?? blockchain.toUpperCase();
}
