import { createCoin, type Coin } from '@renderer/entities/Coin';
import { resolveCanonicalCoinNetwork, type CoinInfo } from '@renderer/shared/lib/chain-catalogue';

// The assets of the manage-tokens sheet: which tokens are listed and switchable, their keys,
// tabs, search, grouping and the lock that keeps held tokens on.

/** What the sheet reads of a token. */
export interface ListedToken {
  symbol: string;
  name: string;
  contractAddress?: string;
  networkName?: string;
  feeCoinSymbol?: string;
  units?: number;
  balance?: number;
  chain?: { name: string };
}

export const ASSET_TABS = Object.freeze([
  { id: 'all', label: 'All Assets' },
  { id: 'eth', label: 'ETH' },
  { id: 'trx', label: 'TRX' },
] as const);

export type AssetTabId = (typeof ASSET_TABS)[number]['id'];

const NETWORK_FULL_NAMES: Readonly<Record<string, string>> = Object.freeze({
  ETH: 'Ethereum',
  TRX: 'Tron',
  BSC: 'BNB Smart Chain',
  AVAXC: 'Avalanche C-Chain',
  POLYGON: 'Polygon',
  BTC: 'Bitcoin',
  BCH: 'Bitcoin Cash',
  DASH: 'Dash',
});

/** The full name of a network code; other codes as they are, none as empty text. */
export function networkFullName(code: string | null | undefined): string {
  if (!code) return '';
  return Object.prototype.hasOwnProperty.call(NETWORK_FULL_NAMES, code) ? NETWORK_FULL_NAMES[code] : code;
}

/** "symbol|chain|contract", each part empty when absent. */
export function tokenKey(token: ListedToken): string {
  return `${token.symbol ?? ''}|${token.chain?.name ?? ''}|${token.contractAddress ?? ''}`;
}

/**
 * The tokens the sheet lists: the account's own coins, then the network mode's catalogue tokens
 * the account does not hold, so that every listed token can be switched on as well as off.
 */
export function assetCandidates(accountCoins: readonly Coin[], catalogue: readonly CoinInfo[]): Coin[] {
  const keys = new Set(accountCoins.map(tokenKey));
  const extra: Coin[] = [];
  for (const row of catalogue) {
    const coin = createCoin(row);
    const key = tokenKey(coin);
    if (keys.has(key)) continue;
    keys.add(key);
    extra.push(coin);
  }
  return [...accountCoins, ...extra];
}

/** The tokens of a tab (by chain name, any letter case) whose name or symbol holds the search text. */
export function filterAssets<T extends ListedToken>(tokens: readonly T[], tab: string, search: string): T[] {
  const needle = search.toLowerCase();
  return tokens.filter((token) => {
    if (tab !== 'all' && (token.chain?.name ?? '').toLowerCase() !== tab.toLowerCase()) return false;
    if (!needle) return true;
    return (
      (token.name ?? '').toLowerCase().includes(needle) || (token.symbol ?? '').toLowerCase().includes(needle)
    );
  });
}

export interface TokenGroup {
  asset: string;
  name: string;
  /** Chain names seen for the symbol; none when no token of it has a chain. */
  networks?: string[];
}

/** One entry per symbol in order of first appearance, named after its first token. */
export function groupTokensBySymbol(tokens: readonly ListedToken[]): TokenGroup[] {
  const groups = new Map<string, TokenGroup>();
  for (const token of tokens) {
    let group = groups.get(token.symbol);
    if (!group) {
      group = { asset: token.symbol, name: token.name };
      groups.set(token.symbol, group);
    }
    const network = token.chain?.name;
    if (network) {
      group.networks ??= [];
      if (!group.networks.includes(network)) group.networks.push(network);
    }
  }
  return [...groups.values()];
}

/**
 * Whether a token must stay on because the account holds some of it: the account's first coin
 * of the symbol (and chain, when given) has a balance other than 0.
 */
export function hasBalanceLock(
  accountCoins: readonly ListedToken[],
  symbol: string,
  network?: string,
): boolean {
  const coin = accountCoins.find(
    (candidate) =>
      candidate.symbol === symbol && (network === undefined || candidate.chain?.name === network),
  );
  return !!coin && typeof coin.balance === 'number' && coin.balance !== 0;
}

/** The coin record that switching a token on sends to the core. */
export function coinInfoForToken(token: ListedToken): CoinInfo {
  const resolved = resolveCanonicalCoinNetwork(token.chain?.name || token.symbol);
  const info: CoinInfo = {
    name: token.name,
    symbol: token.symbol,
    networkName: token.networkName || resolved.networkName,
    feeCoinSymbol: token.feeCoinSymbol || resolved.feeCoinSymbol,
  };
  if (token.contractAddress) info.contractAddress = token.contractAddress;
  if (typeof token.units === 'number') info.units = token.units;
  return info;
}
