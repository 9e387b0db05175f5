// How coins become Marlo ticker ids. Pure tables and functions that both processes compile: the
// core asks Marlo for rates by these ids and the interface builds the same ids for its asset page.

/** Asset names Marlo files the well-known tickers under, whatever network the coin is on. */
export const MARLO_CRYPTO_ASSET_NAMES: Readonly<Record<string, string>> = Object.freeze({
  AVAX: 'Avalanche',
  BCH: 'BitcoinCash',
  BNB: 'BNB',
  BTC: 'Bitcoin',
  DASH: 'Dash',
  DOGE: 'Dogecoin',
  ETH: 'Ethereum',
  TRX: 'TRON',
  USDC: 'USDC',
  USDT: 'Tether',
});

/** Chain words as wallets spell them (lower case, single blanks) → Marlo's chain word. */
export const KNOWN_BLOCKCHAINS: Readonly<Record<string, string>> = Object.freeze({
  arbitrum: 'Arbitrum',
  'arbitrum one': 'Arbitrum',
  avalanche: 'Avalanche',
  'avalanche c-chain': 'Avalanche',
  bitcoin: 'Bitcoin',
  btc: 'Bitcoin',
  bnb: 'BinanceSmartChain',
  'bnb chain': 'BinanceSmartChain',
  'bnb smart chain': 'BinanceSmartChain',
  bsc: 'BinanceSmartChain',
  'binance smart chain': 'BinanceSmartChain',
  dash: 'Dash',
  ethereum: 'Ethereum',
  eth: 'Ethereum',
  optimism: 'Optimism',
  'op mainnet': 'Optimism',
  polygon: 'Polygon',
  matic: 'Polygon',
  ton: 'Ton',
  'the open network': 'Ton',
  tron: 'Tron',
  trx: 'Tron',
});

export interface MarloTickerParts {
  marketType: string;
  ticker?: string;
  leftTicker?: string;
  rightTicker?: string;
  name?: string;
  blockchain?: string;
}

/** The asset form of a rate input, as the interface sends it for each coin. */
export interface RateAssetInput {
  symbol: string;
  name?: string;
  networkName?: string;
  feeCoinSymbol?: string;
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function normalizeTicker(value: string | undefined): string {
  return (value ?? '').replace(/\s+/g, '').toUpperCase();
}

function normalizePayloadPart(value: string | undefined): string {
  return (value ?? '').replace(/\s+/g, '');
}

/** Marlo's word for a chain: a known alias, else the words capitalised and run together. */
export function normalizeBlockchain(value: string | undefined): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return '';
  const known = own(KNOWN_BLOCKCHAINS, trimmed.replace(/\s+/g, ' ').toLowerCase());
  if (known) return known;
  return trimmed
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
}

/** The ticker id of a market: "Forex-EUR_USD", "Crypto-ETH_Ethereum", "{type}-{TICKER}". */
export function buildMarloTickerId(parts: MarloTickerParts): string | undefined {
  if (parts.marketType === 'Forex') {
    const left = normalizeTicker(parts.leftTicker);
    const right = normalizeTicker(parts.rightTicker);
    return left && right ? `Forex-${left}_${right}` : undefined;
  }
  const ticker = normalizeTicker(parts.ticker);
  if (!ticker) return undefined;
  if (parts.marketType === 'Crypto') {
    const assetName =
      own(MARLO_CRYPTO_ASSET_NAMES, ticker) ||
      normalizePayloadPart(parts.name) ||
      normalizeBlockchain(parts.blockchain);
    return assetName ? `Crypto-${ticker}_${assetName}` : undefined;
  }
  return `${parts.marketType}-${ticker}`;
}

/** The "Crypto" ticker id of a coin; its network (else its fee coin) names unknown tokens. */
export function buildMarloCryptoTickerId(asset: RateAssetInput | undefined): string | undefined {
  if (!asset) return undefined;
  return buildMarloTickerId({
    marketType: 'Crypto',
    ticker: asset.symbol,
    name: asset.name,
    blockchain: asset.networkName || asset.feeCoinSymbol,
  });
}
