import type {
  MarketChartAnswer,
  MarketData,
  MarketDataAnswer,
  MarloRate,
  MarloRatesAnswer,
} from '@shared/lib/ipc-records';
import { errorMessage, handleIpc } from '../ipc';
import { MAX_ID_LENGTH } from '../ipc';
import { readOptionalSetting, readSetting } from '../settings';
import { DEFAULT_GATEWAY_ADDRESSES, GATEWAY_SETTING_NAMES } from '../chain-data';
import { INTERFACE_LOAD_SPAN_MS, SharedBackgroundRun } from '../shell';
import {
  MARLO_PATHS,
  MARLO_REQUEST_TIMEOUT_MS,
  MarloApiClient,
  finiteNumber,
  latestPointValue,
  member,
  pointsToPrices,
  readPerformanceQuote,
  readTickerQuote,
} from './marlo-client';
import { normalizeRateInput, parseMarloNumber, type ResolvedRateInput } from './marlo-tickers';

export { latestPointValue, pointsToPrices } from './marlo-client';
export {
  buildMarloCryptoTickerId,
  buildMarloTickerId,
  normalizeBlockchain,
  normalizeRateInput,
  parseMarloNumber,
} from './marlo-tickers';

// The core's client of the Marlo market-data service: USD rates with their 24-hour change
// for the wallet's coins (cached 30 seconds, identical requests in flight joined), price
// series for the chart and the market statistics of one asset. A value Marlo does not know
// stays unknown: it is left out or null, never shown as $0.

const LOG_TAG = '[marlo]';

export const MARLO_API_URL_SETTING = 'MARLO_API_URL';
export const RATES_CACHE_TTL_MS = 30_000;
export const NO_RATES_ERROR = 'No marlo rates found';
export const MISSING_TICKER_ERROR = 'Missing ticker id';
/** More assets than any wallet holds; a longer list is refused rather than fanned out. */
export const MAX_RATE_ASSETS = 1_000;
const MAX_DAYS_LENGTH = 32;
const INVALID_REQUEST = 'Invalid IPC request: ';
const SECONDS_PER_DAY = 86_400;

/** The Marlo API under the maker's gateway, unless "MARLO_API_URL" points elsewhere. */
export function readMarloApiUrl(): string {
  const configured = readOptionalSetting(MARLO_API_URL_SETTING);
  if (configured) return configured;
  const gateway = readSetting(
    GATEWAY_SETTING_NAMES.blockchainApiUrl,
    DEFAULT_GATEWAY_ADDRESSES.blockchainApiUrl,
  );
  return `${gateway.replace(/\/+$/, '')}/api/v1`;
}

/** Whole seconds of a chart range given in days ("7", 0.5, …), or null when unusable. */
export function daysToSeconds(days: unknown): number | null {
  let value = Number.NaN;
  if (typeof days === 'number') value = days;
  else if (typeof days === 'string' && days.trim() !== '') value = Number(days);
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.round(value * SECONDS_PER_DAY);
}

/** A ticker id from the page: the trimmed text, or the failure text to answer. */
function checkTickerId(value: unknown): { tickerId: string } | { error: string } {
  if (value === undefined || value === null) return { error: MISSING_TICKER_ERROR };
  if (typeof value !== 'string') return { error: `${INVALID_REQUEST}tickerId must be a string` };
  const tickerId = value.trim();
  if (tickerId === '') return { error: MISSING_TICKER_ERROR };
  if (tickerId.length > MAX_ID_LENGTH) return { error: `${INVALID_REQUEST}tickerId is too long` };
  return { tickerId };
}

interface RatesCache {
  rates: Record<string, MarloRate>;
  /** When a request last reached the service. */
  timestamp: number;
  /** When each rate was last fetched: a rate is fresh only for its own fetch, so a failed
   *  refresh never makes an old price look new. */
  fetchedAt: Map<string, number>;
}

export interface MarloServiceOptions {
  /** Base address of the Marlo API; default the "MARLO_API_URL" setting. */
  apiBaseUrl?: string;
  timeoutMs?: number;
  /** Clock in milliseconds (tests move it past the cache age). */
  now?: () => number;
}

export class MarloService {
  readonly apiBaseUrl: string;
  readonly ratesCacheTtlMs = RATES_CACHE_TTL_MS;
  private ratesCache: RatesCache | null = null;
  private readonly pendingRatesRequests = new Map<string, Promise<MarloRatesAnswer>>();
  private readonly client: MarloApiClient;
  private readonly now: () => number;
  private readonly unregister: Array<() => void> = [];
  // The interface asks the rates of every account's coins as it loads its wallets, and again
  // every half minute: background reads, and those of one load share one run, so a service
  // that is down is asked once per load.
  private readonly rateReads = new SharedBackgroundRun(INTERFACE_LOAD_SPAN_MS);

  constructor(options: MarloServiceOptions = {}) {
    this.apiBaseUrl = (options.apiBaseUrl ?? readMarloApiUrl()).replace(/\/+$/, '');
    this.client = new MarloApiClient(this.apiBaseUrl, options.timeoutMs ?? MARLO_REQUEST_TIMEOUT_MS);
    this.now = options.now ?? Date.now;
  }

  /** Registers the six "marlo:" channels. Their arguments arrive unchecked from the page. */
  registerIpcHandlers(): void {
    if (this.unregister.length > 0) return;
    this.unregister.push(
      handleIpc('marlo:getRates', ([assets]) => this.rateReads.run(async () => this.getRatesRequest(assets))),
      handleIpc('marlo:getRate', ([asset]) => this.getRate(asset)),
      handleIpc('marlo:clearRatesCache', () => {
        this.clearRatesCache();
      }),
      handleIpc('marlo:getCachedRates', () => this.getCachedRates()),
      handleIpc('marlo:getMarketChart', ([tickerId, days]) => this.getMarketChart(tickerId, days)),
      handleIpc('marlo:getMarketData', ([tickerId]) => this.getMarketData(tickerId)),
    );
  }

  /** Removes the channels again (tests, and a core started twice in one process). */
  dispose(): void {
    while (this.unregister.length > 0) this.unregister.pop()?.();
  }

  /** "marlo:getRates" from the page: the list itself is checked before any work. */
  private getRatesRequest(assets: unknown): Promise<MarloRatesAnswer> | MarloRatesAnswer {
    if (!Array.isArray(assets)) return this.invalidRates('assets must be a list');
    if (assets.length > MAX_RATE_ASSETS) return this.invalidRates('too many assets');
    return this.getRates(assets);
  }

  private invalidRates(message: string): MarloRatesAnswer {
    return { success: false, rates: {}, timestamp: this.now(), error: INVALID_REQUEST + message };
  }

  /** USD rates of the coins, keyed by upper-cased symbol; coins Marlo does not price are absent. */
  async getRates(inputs: readonly unknown[]): Promise<MarloRatesAnswer> {
    const resolved = inputs
      .map((input) => normalizeRateInput(input))
      .filter((input): input is ResolvedRateInput => input !== undefined);
    if (resolved.length === 0) return { success: true, rates: {}, timestamp: this.now() };

    const cached = this.freshCachedRates(resolved.map((input) => input.symbol));
    if (cached) return cached;

    // One request per ticker id; for equal ids the later symbol is kept, at the first place.
    const byTicker = new Map<string, ResolvedRateInput>();
    for (const input of resolved) byTicker.set(input.tickerId, input);
    const key = [...byTicker.keys()].sort().join('|');

    let pending = this.pendingRatesRequests.get(key);
    if (!pending) {
      pending = this.fetchRates([...byTicker.values()]).finally(() => {
        this.pendingRatesRequests.delete(key);
      });
      this.pendingRatesRequests.set(key, pending);
    }
    // Each caller gets its own copy of the shared answer.
    const answer = await pending;
    return { ...answer, rates: { ...answer.rates } };
  }

  /** The rate of one coin, or null when it has none (or the input names no coin). */
  async getRate(input: unknown): Promise<MarloRate | null> {
    const resolved = normalizeRateInput(input);
    if (!resolved) return null;
    const answer = await this.getRates([input]);
    return Object.prototype.hasOwnProperty.call(answer.rates, resolved.symbol)
      ? answer.rates[resolved.symbol]
      : null;
  }

  clearRatesCache(): void {
    this.ratesCache = null;
  }

  /** Every cached rate, whatever its age. */
  getCachedRates(): Record<string, MarloRate> {
    return { ...(this.ratesCache?.rates ?? {}) };
  }

  /** The cached rates of all these symbols when each was fetched within the cache age. */
  private freshCachedRates(symbols: readonly string[]): MarloRatesAnswer | null {
    const cache = this.ratesCache;
    if (!cache) return null;
    const now = this.now();
    const rates: Record<string, MarloRate> = {};
    let oldest = Number.POSITIVE_INFINITY;
    for (const symbol of symbols) {
      const fetchedAt = cache.fetchedAt.get(symbol);
      if (fetchedAt === undefined || now - fetchedAt >= this.ratesCacheTtlMs) return null;
      rates[symbol] = cache.rates[symbol];
      oldest = Math.min(oldest, fetchedAt);
    }
    return { success: true, rates, timestamp: oldest };
  }

  private async fetchRates(inputs: readonly ResolvedRateInput[]): Promise<MarloRatesAnswer> {
    try {
      const found = await Promise.all(inputs.map((input) => this.getRateFromMarlo(input)));
      const timestamp = this.now();
      const rates: Record<string, MarloRate> = {};
      for (const rate of found) if (rate) rates[rate.symbol as string] = rate;

      const previous = this.ratesCache;
      const fetchedAt = new Map(previous?.fetchedAt);
      for (const symbol of Object.keys(rates)) fetchedAt.set(symbol, timestamp);
      this.ratesCache = { rates: { ...previous?.rates, ...rates }, timestamp, fetchedAt };

      if (Object.keys(rates).length === 0) {
        console.warn(`${LOG_TAG} No rates found for ${inputs.length} ticker(s)`);
        return { success: false, rates, timestamp, error: NO_RATES_ERROR };
      }
      return { success: true, rates, timestamp };
    } catch (error) {
      // Not expected (each coin's failures are absorbed), but a rate request never raises.
      console.error(`${LOG_TAG} Rates error:`, error);
      return {
        success: false,
        rates: {},
        timestamp: this.now(),
        error: errorMessage(error) ?? NO_RATES_ERROR,
      };
    }
  }

  /** One coin's rate: price performance first, the ticker answer second, else null. */
  private async getRateFromMarlo(input: ResolvedRateInput): Promise<MarloRate | null> {
    const base = { symbol: input.symbol, marloTickerId: input.tickerId };
    try {
      const quote = readPerformanceQuote(
        await this.requestJson(MARLO_PATHS.pricePerformance, { ticker_id: input.tickerId }),
      );
      if (quote) {
        const rate: MarloRate = { ...base, usd: quote.usd };
        if (quote.change24h !== null) rate.usd_24h_change = quote.change24h;
        // The quote's own time; a quote without one carries none rather than our fetch time.
        if (quote.updatedAtSeconds !== null) rate.last_updated_at = quote.updatedAtSeconds;
        return rate;
      }
    } catch {
      // The ticker answer is the second source.
    }
    try {
      const quote = readTickerQuote(
        await this.requestJson(MARLO_PATHS.ticker, { ticker_id: input.tickerId }),
      );
      if (!quote) return null;
      const rate: MarloRate = { ...base, usd: quote.usd };
      if (quote.change24h !== null) rate.usd_24h_change = quote.change24h;
      return rate;
    } catch {
      return null;
    }
  }

  /** Price points of a ticker over a number of days, or over its whole history for "max". */
  async getMarketChart(tickerId: unknown, days: unknown): Promise<MarketChartAnswer> {
    const checked = checkTickerId(tickerId);
    if ('error' in checked) return { success: false, prices: [], error: checked.error };
    if (typeof days !== 'number' && typeof days !== 'string') {
      return { success: false, prices: [], error: `${INVALID_REQUEST}days must be a number or text` };
    }
    if (typeof days === 'string' && days.length > MAX_DAYS_LENGTH) {
      return { success: false, prices: [], error: `${INVALID_REQUEST}days is too long` };
    }
    try {
      let answer: unknown;
      if (days === 'max') {
        answer = await this.requestJson(MARLO_PATHS.chartAll, { tickerID: checked.tickerId, range: 'ALL' });
      } else {
        const seconds = daysToSeconds(days);
        if (seconds === null) return { success: false, prices: [], error: `Unsupported range: ${days}` };
        const to = Math.floor(this.now() / 1000);
        answer = await this.requestJson(MARLO_PATHS.chartHistory, {
          from: to - seconds,
          to,
          ticker: checked.tickerId,
        });
      }
      return { success: true, prices: pointsToPrices(answer) };
    } catch (error) {
      console.error(`${LOG_TAG} Market chart error:`, error);
      return { success: false, prices: [], error: errorMessage(error) ?? 'Unknown error' };
    }
  }

  /** Market statistics of one ticker from the four answers that carry them. */
  async getMarketData(tickerId: unknown): Promise<MarketDataAnswer> {
    const checked = checkTickerId(tickerId);
    if ('error' in checked) return { success: false, data: null, error: checked.error };
    const id = checked.tickerId;
    try {
      const settled = await Promise.allSettled([
        this.requestJson(MARLO_PATHS.ticker, { ticker_id: id }),
        this.requestJson(MARLO_PATHS.pricePerformance, { ticker_id: id }),
        this.requestJson(MARLO_PATHS.chartChanges, { ticker: id }),
        this.requestJson(MARLO_PATHS.marketCap, { tickerIDs: id, range: '1D', useSettings: false }),
      ]);
      if (settled.every((result) => result.status === 'rejected')) {
        return { success: false, data: null, error: `No marlo data for ${id}` };
      }
      const [ticker, performance, changes, marketCap] = settled.map((result) =>
        result.status === 'fulfilled' ? result.value : undefined,
      );
      return { success: true, data: buildMarketData(id, { ticker, performance, changes, marketCap }) };
    } catch (error) {
      console.error(`${LOG_TAG} Market data error:`, error);
      return { success: false, data: null, error: errorMessage(error) ?? 'Unknown error' };
    }
  }

  private requestJson(path: string, query: Record<string, string | number | boolean>): Promise<unknown> {
    return this.client.requestJson(path, query);
  }
}

interface MarketAnswers {
  ticker: unknown;
  performance: unknown;
  changes: unknown;
  marketCap: unknown;
}

function firstKnown(...values: Array<number | null>): number | null {
  for (const value of values) if (value !== null) return value;
  return null;
}

/** The statistics record; a figure no answer gave is null (a price is never made up as 0). */
export function buildMarketData(tickerId: string, answers: MarketAnswers): MarketData {
  const { ticker, performance, changes, marketCap } = answers;
  return {
    market_cap: latestPointValue(marketCap, 'marketCap', tickerId),
    market_cap_rank: null,
    fully_diluted_valuation: null,
    total_volume: latestPointValue(marketCap, 'volume', tickerId),
    circulating_supply: null,
    total_supply: null,
    max_supply: null,
    high_24h: finiteNumber(member(performance, 'ranges', '1D', 'max')),
    low_24h: finiteNumber(member(performance, 'ranges', '1D', 'min')),
    price_change_percentage_1h_in_currency: null,
    price_change_percentage_24h: firstKnown(
      finiteNumber(member(performance, 'valueChangePerc')),
      finiteNumber(member(changes, 'changes', '1D')),
      parseMarloNumber(member(ticker, 'price', 'change_24h_percent')),
    ),
    price_change_percentage_7d_in_currency: finiteNumber(member(changes, 'changes', '1W')),
    current_price: firstKnown(
      finiteNumber(member(performance, 'value')),
      parseMarloNumber(member(ticker, 'price', 'current_price')),
    ),
    ath: finiteNumber(member(performance, 'ath', 'allTimeHighAbs')),
    atl: finiteNumber(member(performance, 'atl', 'allTimeLowAbs')),
  };
}

let marloService: MarloService | null = null;

/** Creates the market-price service once and registers its channels; start-up calls it ninth. */
export function initializeMarlo(options: MarloServiceOptions = {}): MarloService {
  if (!marloService) {
    marloService = new MarloService(options);
    marloService.registerIpcHandlers();
  }
  return marloService;
}

/** The market-price service, or nothing before `initializeMarlo`. */
export function getMarloService(): MarloService | null {
  return marloService;
}

/** Removes the channels and forgets the service (tests, and a core started twice in one process). */
export function resetMarloService(): void {
  marloService?.dispose();
  marloService = null;
}
