/*
 * Turns account coins and swap-service rows into one record, `SwapToken`, whose `key` (network
 * name plus lower-cased address) decides whether two tokens are the same. Coins pass through
 * `networkToSwapChain` first, so a network without an enabled swap chain drops out before a token
 * exists. Every native spelling folds into one sentinel address, which lets keys from coins and
 * from rows meet in the same sets and maps. The list builders deduplicate by key and then sort;
 * the request helpers at the end match a token asked for in a URL query. No state is kept between
 * calls.
 */
import type { NetworkMode, SwapChain, SwapTokenRow } from '@shared/lib/ipc-contract';
import { getNetworkConfig } from '@renderer/shared/lib/chain-catalogue';
import { featureFlags } from '@renderer/shared/lib/feature-flags';
import { Coin } from '@renderer/entities/Coin';
import { shortTokenLabel } from './swap-results';

// The swap screens' token vocabulary: which networks swap on which chain, the native sentinels,
// the identity key of a token, the selectable token record, and the lists the selectors offer,
// built from the swap service's rows and the account's own coins.

export type { SwapChain };

/**
 * Stands in for a contract address, which a native coin lacks. Its mixed case is kept in
 * `SwapToken.address`; keys and comparisons use a lower-cased copy.
 */
export const EVM_NATIVE_TOKEN_ADDRESS = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';
export const TRON_NATIVE_TOKEN_ADDRESS = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';

export const SWAP_TOKEN_PRIORITY = Object.freeze(['ETH', 'BNB', 'TRX', 'USDT', 'USDC', 'WETH', 'WBNB', 'WTRX']);
export const SWAP_TOKEN_PAGE_SIZE = 100;

export const SWAP_CHAIN_BY_NETWORK: Readonly<Record<string, { blockchain: SwapChain; chainKey: SwapChain }>> = Object.freeze({
  Ethereum: { blockchain: 'ethereum', chainKey: 'ethereum' },
  BSC: { blockchain: 'bsc', chainKey: 'bsc' },
  Tron: { blockchain: 'tron', chainKey: 'tron' },
});

/**
 * The reverse of `SWAP_CHAIN_BY_NETWORK`. The two tables must change together: rows are turned
 * into networks here, coins into chains there, and keys match only when both give the same network
 * name.
 */
export const NETWORK_BY_SWAP_CHAIN: Readonly<Record<SwapChain, string>> = Object.freeze({
  ethereum: 'Ethereum',
  bsc: 'BSC',
  tron: 'Tron',
});

export function isSwapChainEnabled(chain: string | null | undefined): chain is SwapChain {
  if (chain === 'ethereum' || chain === 'tron') return true;
  return chain === 'bsc' && featureFlags.bscSwap;
}

/**
 * Looks at own properties only, so a name such as `constructor` is not found through the
 * prototype.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * A known network still gives nothing while its chain is disabled, so BSC coins vanish from the
 * lists built here when the feature flag is off.
 */
export function networkToSwapChain(networkName: string | null | undefined): { blockchain: SwapChain; chainKey: SwapChain } | undefined {
  const name = networkName ?? '';
  if (!own(SWAP_CHAIN_BY_NETWORK, name)) return undefined;
  const row = SWAP_CHAIN_BY_NETWORK[name];
  return isSwapChainEnabled(row.blockchain) ? row : undefined;
}

export function nativeTokenAddress(networkName: string | null | undefined): string {
  return networkName === 'Tron' ? TRON_NATIVE_TOKEN_ADDRESS : EVM_NATIVE_TOKEN_ADDRESS;
}

/**
 * A null or blank address means the native coin. The result is for comparing only: TRON addresses
 * are case-sensitive, so a lower-cased one can't be used as an address.
 */
export function normalizeTokenAddress(address: string | null | undefined, networkName: string | null | undefined): string {
  const value = (address ?? '').trim();
  return (value === '' ? nativeTokenAddress(networkName) : value).toLowerCase();
}

export function isNativeTokenAddress(address: string | null | undefined, networkName: string | null | undefined): boolean {
  const normalized = normalizeTokenAddress(address, networkName);
  return normalized === nativeTokenAddress(networkName).toLowerCase() || normalized === 'native';
}

/** The identity of a token everywhere in the swap screens. */
export function swapTokenKey(networkName: string, address: string | null | undefined): string {
  // Blank, `native` and the sentinel in any case all give one key: for Ethereum each becomes
  // `Ethereum:` plus the lower-cased sentinel. Without this a native coin and its service row
  // would be listed twice.
  const normalized = isNativeTokenAddress(address, networkName)
    ? nativeTokenAddress(networkName).toLowerCase()
    : normalizeTokenAddress(address, networkName);
  return `${networkName}:${normalized}`;
}

/** One selectable token: the account's coin, or a coin made from a swap-service row. */
export interface SwapToken {
  coin: Coin;
  key: string;
  /**
   * Trimmed but in its original case, unlike the address inside `key`; the sentinel for a native
   * coin.
   */
  address: string;
  isNative: boolean;
  blockchain: SwapChain;
  chainId: number;
  chainKey: SwapChain;
  decimals: number;
}

const hasContract = (coin: Pick<Coin, 'contractAddress'>) => (coin.contractAddress ?? '').trim() !== '';

/**
 * A coin with a blank contract is native. Decimals come from `coin.units`, or 18 when that is not
 * a number.
 */
export function toSwapToken(coin: Coin, networkMode: NetworkMode): SwapToken | undefined {
  const chain = networkToSwapChain(coin.networkName);
  if (!chain) return undefined;
  const isNative = !hasContract(coin);
  const address = isNative ? nativeTokenAddress(coin.networkName) : (coin.contractAddress as string).trim();
  // TRON tokens carry 0 here; the EVM chains take their id from the configuration of the given
  // network mode.
  const chainId = chain.blockchain === 'tron' ? 0 : getNetworkConfig(networkMode).evm[chain.blockchain].chainId;
  return {
    coin,
    key: swapTokenKey(coin.networkName, isNative ? undefined : address),
    address,
    isNative,
    blockchain: chain.blockchain,
    chainId,
    chainKey: chain.chainKey,
    decimals: typeof coin.units === 'number' ? coin.units : 18,
  };
}

export function isSameSwapToken(a: SwapToken | null | undefined, b: SwapToken | null | undefined): boolean {
  return !!a && !!b && a.key === b.key;
}

export function isSameSwapChain(a: SwapToken | null | undefined, b: SwapToken | null | undefined): boolean {
  return !!a && !!b && a.chainKey === b.chainKey;
}

const collator = new Intl.Collator();

/** The account's own swappable coins: natives first, then the largest holdings, then by symbol. */
export function walletSwapTokens(coins: readonly Coin[], networkMode: NetworkMode): SwapToken[] {
  // The first coin with a key wins; later duplicates are skipped.
  const seen = new Set<string>();
  const tokens: SwapToken[] = [];
  for (const coin of coins) {
    const token = toSwapToken(coin, networkMode);
    if (!token || seen.has(token.key)) continue;
    seen.add(token.key);
    tokens.push(token);
  }
  return tokens.sort(
    (a, b) =>
      Number(b.isNative) - Number(a.isNative) || b.coin.balance - a.coin.balance || collator.compare(a.coin.symbol, b.coin.symbol),
  );
}

function priorityOf(symbol: string): number {
  // Unlisted symbols share the rank just past the end: `usdt` gives 3, an unlisted symbol gives 8,
  // so they sort after the listed ones and are then ordered by the next criteria.
  const index = SWAP_TOKEN_PRIORITY.indexOf(symbol.toUpperCase());
  return index === -1 ? SWAP_TOKEN_PRIORITY.length : index;
}

/**
 * Each difference decides only when the ones before it are 0: native, priority, USD balance, then
 * symbol.
 */
function compareListed(a: SwapToken, b: SwapToken): number {
  return (
    Number(b.isNative) - Number(a.isNative) ||
    priorityOf(a.coin.symbol) - priorityOf(b.coin.symbol) ||
    b.coin.usdBalance - a.coin.usdBalance ||
    collator.compare(a.coin.symbol, b.coin.symbol)
  );
}

const rowText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The selectable tokens: the account's native coins and the service's tokens (the account's own
 * coin wherever it holds the token), never a token of a network without a native coin in the
 * account. `chain` keeps both inputs to one swap chain.
 */
export function buildSwapTokenList(
  rows: readonly SwapTokenRow[] | null | undefined,
  coins: readonly Coin[],
  networkMode: NetworkMode,
  chain?: SwapChain,
): SwapToken[] {
  // Both maps hold only coins on enabled chains that pass the `chain` filter. `byKey` finds the
  // account's coin for a row; `natives` says which networks may contribute service tokens.
  const byKey = new Map<string, Coin>();
  const natives = new Map<string, Coin>();
  for (const coin of coins) {
    const swapChain = networkToSwapChain(coin.networkName);
    if (!swapChain || (chain && swapChain.chainKey !== chain)) continue;
    byKey.set(swapTokenKey(coin.networkName, coin.contractAddress), coin);
    if (!hasContract(coin)) {
      // A later native replaces the coin but keeps its network's first place.
      natives.set(coin.networkName, coin);
    }
  }

  const result: SwapToken[] = [];
  const taken = new Set<string>();
  // Every token enters the result through here, so `taken` always matches what `result` holds.
  const add = (coin: Coin) => {
    const token = toSwapToken(coin, networkMode);
    if (!token || taken.has(token.key)) return;
    result.push(token);
    taken.add(token.key);
  };
  // Natives go in before the rows, so a service row for the same native coin is skipped as taken.
  for (const coin of natives.values()) add(coin);

  for (const row of rows ?? []) {
    // Rows are checked field by field because they may be malformed: non-objects and unknown
    // chains are skipped, and non-string texts count as blank.
    if (!row || typeof row !== 'object') continue;
    const rowChain = row.blockchain as SwapChain | undefined;
    if (chain && rowChain !== chain) continue;
    if (!rowChain || !own(NETWORK_BY_SWAP_CHAIN, rowChain)) continue;
    const network = NETWORK_BY_SWAP_CHAIN[rowChain];
    const address = rowText(row.address);
    const native = row.native === true || isNativeTokenAddress(address, network);
    const key = swapTokenKey(network, native ? undefined : address);
    if (taken.has(key)) continue;
    const held = byKey.get(key);
    // The held coin is used instead of one made from the row, so its balances stay visible and
    // count in the sort.
    if (held) {
      add(held);
      continue;
    }
    // The native coin supplies the chain and fee symbol of the made coin. A row on a disabled
    // chain also stops here, since no native was collected for it.
    const nativeCoin = natives.get(network);
    if (!nativeCoin) continue;
    const symbol = rowText(row.symbol) || shortTokenLabel(address).trim();
    const made = new Coin(
      nativeCoin.chain,
      rowText(row.name) || symbol,
      symbol,
      network,
      nativeCoin.feeCoinSymbol,
      native ? undefined : address,
      typeof row.decimals === 'number' ? row.decimals : 18,
    );
    const price = Number(row.price);
    // A missing, zero, negative or unreadable price leaves the rate unset.
    if (Number.isFinite(price) && price > 0) made.setRate(price);
    add(made);
  }

  return result.sort(compareListed);
}

/**
 * A list without the swap service's tokens (the service is down) would offer the native coin
 * alone: the account's own tokens of the chain join it, in the list's order.
 */
export function withOwnSwapTokens(list: readonly SwapToken[], own: readonly SwapToken[]): SwapToken[] {
  // Only keys in `list` are excluded, so `own` should already be free of duplicates, as
  // `walletSwapTokens` returns it. Neither input is reordered, because the sort runs on a new
  // array.
  const taken = new Set(list.map((token) => token.key));
  return [...list, ...own.filter((token) => !taken.has(token.key))].sort(compareListed);
}

/** The selected token as the first list that holds its key has it (fresh balances), else itself. */
export function reconcileSwapToken(
  selected: SwapToken | null | undefined,
  ...lists: ReadonlyArray<readonly SwapToken[]>
): SwapToken | undefined {
  // List order matters: the first hit is returned even if a later list holds the key too.
  if (!selected) return undefined;
  for (const list of lists) {
    const found = list.find((token) => token.key === selected.key);
    if (found) return found;
  }
  return selected;
}

// ---- The from-token another screen asks for ---------------------------------------------------

export interface SwapRequestedToken {
  networkName?: string;
  address?: string;
  symbol?: string;
}

/**
 * Blank parameters count as absent, and a query with none of the three gives no request.
 */
export function parseSwapSearchParams(search: string | null | undefined): SwapRequestedToken | undefined {
  const params = new URLSearchParams(search ?? '');
  const read = (name: string) => {
    const value = params.get(name)?.trim();
    return value ? value : undefined;
  };
  const request: SwapRequestedToken = {};
  const networkName = read('fromNetwork');
  const address = read('fromToken');
  const symbol = read('fromSymbol');
  if (networkName) request.networkName = networkName;
  if (address) request.address = address;
  if (symbol) request.symbol = symbol;
  return networkName || address || symbol ? request : undefined;
}

/**
 * Case differences in address or symbol give the same text: `Ethereum`, `0xAB` and `usdt` become
 * `Ethereum:0xab:USDT`.
 */
export function requestedTokenKey(request: SwapRequestedToken | null | undefined): string {
  if (!request) return '';
  return [request.networkName ?? '', (request.address ?? '').toLowerCase(), (request.symbol ?? '').toUpperCase()].join(':');
}

export function isNativeMarker(text: string | null | undefined): boolean {
  return (text ?? '').trim().toLowerCase() === 'native';
}

interface Matchable {
  networkName: string;
  isNative: boolean;
  address: string | undefined;
  symbol: string;
}

/**
 * A given network must match exactly but is not enough alone. An address then decides by itself,
 * and the symbol is read only when there is no address.
 */
function matches(candidate: Matchable, request: SwapRequestedToken | null | undefined): boolean {
  if (!request) return false;
  if (request.networkName && request.networkName !== candidate.networkName) return false;
  if (request.address) {
    if (isNativeMarker(request.address)) return candidate.isNative;
    return !!candidate.address && candidate.address.toLowerCase() === request.address.toLowerCase();
  }
  if (request.symbol) return candidate.symbol.toLowerCase() === request.symbol.toLowerCase();
  return false;
}

export function coinMatchesRequest(coin: Coin, request: SwapRequestedToken | null | undefined): boolean {
  return matches(
    { networkName: coin.networkName, isNative: !hasContract(coin), address: coin.contractAddress, symbol: coin.symbol },
    request,
  );
}

/**
 * A native token's address is the sentinel, so a request may name it by that address or by
 * `native`.
 */
export function swapTokenMatchesRequest(token: SwapToken, request: SwapRequestedToken | null | undefined): boolean {
  return matches(
    { networkName: token.coin.networkName, isNative: token.isNative, address: token.address, symbol: token.coin.symbol },
    request,
  );
}
