import type { RateAsset } from '@shared/lib/ipc-records';
import { buildMarloCryptoTickerId, type RateAssetInput } from '@shared/lib/marlo-tickers';
import { MAX_LABEL_LENGTH, MAX_SYMBOL_LENGTH } from '../ipc';

// How coins become Marlo ticker ids, and how Marlo's loosely formatted numbers are read.
// Pure functions without any I/O; the ids themselves are built by the shared module.

export {
  KNOWN_BLOCKCHAINS,
  MARLO_CRYPTO_ASSET_NAMES,
  buildMarloCryptoTickerId,
  buildMarloTickerId,
  normalizeBlockchain,
  type MarloTickerParts,
  type RateAssetInput,
} from '@shared/lib/marlo-tickers';

/** A rate request resolved to what is asked of Marlo. */
export interface ResolvedRateInput {
  symbol: string;
  tickerId: string;
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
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
