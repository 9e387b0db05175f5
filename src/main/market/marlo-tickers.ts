import type { RateAsset } from '@shared/lib/ipc-records';
import { MAX_LABEL_LENGTH, MAX_SYMBOL_LENGTH } from '../ipc';

// How coins become Marlo ticker ids, and how Marlo's loosely formatted numbers are read.
// Pure functions without any I/O: the interface builds the same ids for its asset page.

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

/** A rate request resolved to what is asked of Marlo. */
export interface ResolvedRateInput {
  symbol: string;
  tickerId: string;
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

/** A text field of a page-supplied asset: absent unless a text within its limit. */
function textField(value: unknown, max: number): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return null;
  return value.length <= max ? value : null;
}

/**
 * Resolves a rate input (a symbol, or an asset record as the interface sends it) to its
 * upper-cased symbol and ticker id. Anything that yields no id, including malformed or
 * over-long fields (which are never sent out), resolves to nothing.
 */
export function normalizeRateInput(input: RateAsset | unknown): ResolvedRateInput | undefined {
  let asset: RateAssetInput;
  if (typeof input === 'string') {
    if (input.length > MAX_SYMBOL_LENGTH) return undefined;
    asset = { symbol: input };
  } else if (typeof input === 'object' && input !== null && !Array.isArray(input)) {
    const record = input as Record<string, unknown>;
    const symbol = textField(record.symbol, MAX_SYMBOL_LENGTH);
    const name = textField(record.name, MAX_LABEL_LENGTH);
    const networkName = textField(record.networkName, MAX_LABEL_LENGTH);
    const feeCoinSymbol = textField(record.feeCoinSymbol, MAX_SYMBOL_LENGTH);
    if (!symbol || name === null || networkName === null || feeCoinSymbol === null) return undefined;
    asset = { symbol, name, networkName, feeCoinSymbol };
  } else {
    return undefined;
  }
  const symbol = asset.symbol.trim().toUpperCase();
  if (!symbol) return undefined;
  const tickerId = buildMarloCryptoTickerId(asset);
  return tickerId ? { symbol, tickerId } : undefined;
}

const SUFFIX_FACTORS: Readonly<Record<string, number>> = { K: 1e3, M: 1e6, B: 1e9, T: 1e12 };

/**
 * Reads a number as Marlo writes it: a number, or a text such as "1.5K", "$2.3B", "1,234.5"
 * or "-3.4%". A text without any digit ("N/A", "—") is an unknown value, never zero.
 */
export function parseMarloNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const compact = value.replace(/\s+/g, '');
  if (compact === '' || !/\d/.test(compact)) return null;
  const last = compact.charAt(compact.length - 1).toUpperCase();
  const factor = own(SUFFIX_FACTORS, last);
  const parsed = Number(compact.replace(/[^\d.-]/g, ''));
  if (!Number.isFinite(parsed)) return null;
  return factor ? parsed * factor : parsed;
}
