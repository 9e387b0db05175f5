import { httpRequest, type QueryParams } from '../chain-data';
import { parseMarloNumber } from './marlo-tickers';

// The wire side of the Marlo market-data API: one GET per call with a hard time-out, and
// readers that pick the few fields the wallet uses out of its answers. Answers are outside
// input: every reader copes with missing members, wrong types and unknown values.

export const MARLO_REQUEST_TIMEOUT_MS = 15_000;

export const MARLO_PATHS = {
  pricePerformance: '/price-performance/data',
  ticker: '/ticker/data',
  chartAll: '/price_chart/data',
  chartHistory: '/price_chart/history',
  chartChanges: '/price_chart/changes',
  marketCap: '/market-cap/data',
} as const;

export class MarloApiClient {
  constructor(
    readonly apiBaseUrl: string,
    private readonly timeoutMs: number = MARLO_REQUEST_TIMEOUT_MS,
  ) {}

  /** GETs `apiBaseUrl` + path with the query; answers the body. A non-2xx status throws. */
  async requestJson(path: string, query: QueryParams): Promise<unknown> {
    const response = await httpRequest({
      url: `${this.apiBaseUrl}${path}`,
      query,
      timeoutMs: this.timeoutMs,
    });
    return response.data;
  }
}

/** The member at `path` of a JSON value, or undefined; never reads inherited members. */
export function member(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** A finite number as given, else null (texts are not numbers here). */
export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Milliseconds of a date text (or a millisecond count), else NaN. */
export function parseTime(value: unknown): number {
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Date.parse(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  return Number.NaN;
}

export interface PerformanceQuote {
  usd: number;
  change24h: number | null;
  /** The quote's own time in whole seconds, when the answer gave a readable one. */
  updatedAtSeconds: number | null;
}

/** The price of a price-performance answer, or null when it carries no numeric value. */
export function readPerformanceQuote(answer: unknown): PerformanceQuote | null {
  const usd = finiteNumber(member(answer, 'value'));
  if (usd === null) return null;
  const time = parseTime(member(answer, 'lastUpdate'));
  return {
    usd,
    change24h: finiteNumber(member(answer, 'valueChangePerc')),
    updatedAtSeconds: Number.isFinite(time) ? Math.floor(time / 1000) : null,
  };
}

export interface TickerQuote {
  usd: number;
  change24h: number | null;
}

/** The price of a ticker answer, or null when it is unknown ("N/A", missing, unreadable). */
export function readTickerQuote(answer: unknown): TickerQuote | null {
  const usd = parseMarloNumber(member(answer, 'price', 'current_price'));
  if (usd === null) return null;
  return { usd, change24h: parseMarloNumber(member(answer, 'price', 'change_24h_percent')) };
}

const CANDLE_FIELDS = ['close', 'open', 'high', 'low'] as const;

/** The [milliseconds, price] pairs of a chart answer, in its order; unreadable points dropped. */
export function pointsToPrices(answer: unknown): Array<[number, number]> {
  const points = member(answer, 'data', 'points');
  if (!Array.isArray(points)) return [];
  const prices: Array<[number, number]> = [];
  for (const point of points) {
    const time = parseTime(member(point, 'timestamp'));
    const candle = member(point, 'price_candle');
    let price: number | null = null;
    for (const field of CANDLE_FIELDS) {
      price = finiteNumber(member(candle, field));
      if (price !== null) break;
    }
    if (Number.isFinite(time) && price !== null) prices.push([time, price]);
  }
  return prices;
}

/**
 * The newest value under `key` in a market-cap answer: walking from the last point back,
 * the asked ticker id first, then the ids of the answer's tickers list.
 */
export function latestPointValue(answer: unknown, key: string, tickerId: string): number | null {
  const points = member(answer, 'data', 'points');
  if (!Array.isArray(points)) return null;
  const listed = member(answer, 'data', 'tickers') ?? member(answer, 'tickers');
  const candidates = [tickerId];
  if (Array.isArray(listed)) {
    for (const entry of listed) {
      const id = member(entry, 'id');
      if (typeof id === 'string' && id !== '') candidates.push(id);
    }
  }
  for (let index = points.length - 1; index >= 0; index -= 1) {
    const values = member(points[index], key);
    for (const id of candidates) {
      const value = finiteNumber(member(values, id));
      if (value !== null) return value;
    }
  }
  return null;
}
