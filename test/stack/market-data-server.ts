// A local stand-in for the Marlo market-data API, on 127.0.0.1 and a port the OS picks.
//
// It serves, under "/api/v1", the six GET routes the wallet asks: price performance, ticker,
// the whole price chart, the chart over a time window, chart changes and market cap, each
// answering from the assets configured for a ticker id (an unknown ticker answers 404). A
// price can be configured as "N/A", as the real service writes an unknown value. Every
// request is recorded; failures (status, delay, dropped connection) can be injected per path
// or ticker, and `stop` makes the address refuse connections.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { failureList, listenOnLoopback, matches } from './http-stub';

export const MARKET_DATA_BASE_PATH = '/api/v1';

/** A loose number as Marlo writes it: a number, or a text ("1.5K", "$2.3B", "N/A"). */
export type MarloValue = number | string;

export interface ChartPoint {
  /** Milliseconds since 1970; sent as an ISO date text. */
  time: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
}

export interface MarketCapPoint {
  time?: number;
  marketCap?: number;
  volume?: number;
}

export interface MarketAsset {
  /** The price-performance answer; null answers 404 there. A `value` that is a text
   *  (e.g. "N/A") is sent as such; a left-out field is left out of the answer. */
  performance?: {
    value?: MarloValue;
    valueChangePerc?: MarloValue;
    /** Date text of the quote as the source gives it. */
    lastUpdate?: string;
    high24h?: number;
    low24h?: number;
    allTimeHigh?: number;
    allTimeLow?: number;
  } | null;
  /** The ticker answer; null answers 404 there. */
  ticker?: { currentPrice?: MarloValue; change24hPercent?: MarloValue } | null;
  /** Price chart points, oldest first. */
  chart?: ChartPoint[];
  /** Chart changes in percent; null answers 404 there. */
  changes?: { '1D'?: number; '1W'?: number } | null;
  /** Market-cap points, oldest first; null answers 404 there. */
  marketCap?: MarketCapPoint[] | null;
  /** Id under which the market-cap answer files its values (default the asked id). */
  marketCapId?: string;
}

export interface MarketRequest {
  /** Path below the base path ("/ticker/data"), percent-encoding kept. */
  path: string;
  query: Record<string, string>;
  /** The ticker id the request names, whichever query key carries it. */
  tickerId: string | undefined;
  receivedAt: number;
}

export type MarketRequestMatcher = string | RegExp | ((request: MarketRequest) => boolean);

export type MarketFailure = {
  /** Path below the base path (prefix), a pattern, or a predicate; default every request. */
  match?: MarketRequestMatcher;
  /** Only requests for this ticker id. */
  tickerId?: string;
  /** How many matching requests fail; default all until removed. */
  times?: number;
} & ({ kind: 'status'; status: number; body?: unknown } | { kind: 'delay'; ms: number } | { kind: 'drop' });

export interface MarketDataServer {
  /** The API base to configure as MARLO_API_URL: "http://127.0.0.1:<port>/api/v1". */
  readonly url: string;
  readonly port: number;
  readonly requests: MarketRequest[];
  /** Recorded requests to this path (prefix, pattern or predicate), optionally for one ticker. */
  requestsTo(match: MarketRequestMatcher, tickerId?: string): MarketRequest[];
  clearRequests(): void;
  /** Sets (or with null removes) what the server knows of a ticker id. */
  setAsset(tickerId: string, asset: MarketAsset | null): void;
  /** Shorthand: a price served by price performance (default) or by the ticker answer only. */
  setPrice(
    tickerId: string,
    price: MarloValue,
    options?: { change24h?: MarloValue; lastUpdate?: string; source?: 'performance' | 'ticker' },
  ): void;
  /** Injects a failure; the returned function removes it. */
  fail(failure: MarketFailure): () => void;
  clearFailures(): void;
  stop(): Promise<void>;
}

const TICKER_QUERY_KEYS = ['ticker_id', 'tickerID', 'ticker', 'tickerIDs'] as const;

function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function defined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The points known at this moment: a test may set points ahead of time, and they appear as the clock reaches them. */
function chartAnswer(points: readonly ChartPoint[]) {
  const now = Date.now();
  return {
    data: {
      points: points.filter((point) => point.time <= now).map((point) => ({
        timestamp: new Date(point.time).toISOString(),
        price_candle: defined({ open: point.open, high: point.high, low: point.low, close: point.close }),
      })),
    },
  };
}

export async function startMarketDataServer(
  options: { assets?: Record<string, MarketAsset> } = {},
): Promise<MarketDataServer> {
  const assets = new Map<string, MarketAsset>(Object.entries(options.assets ?? {}));
  const requests: MarketRequest[] = [];
  const failures = failureList<MarketRequest, MarketFailure>(
    (failure, request) => failure.tickerId === undefined || failure.tickerId === request.tickerId,
  );

  /** The body of a route, or undefined for 404. */
  function answer(request: MarketRequest): unknown {
    const id = request.tickerId;
    const asset = id !== undefined ? assets.get(id) : undefined;
    if (!asset) return undefined;
    switch (request.path) {
      case '/price-performance/data': {
        const p = asset.performance;
        if (!p) return undefined;
        return defined({
          value: p.value,
          valueChangePerc: p.valueChangePerc,
          lastUpdate: p.lastUpdate,
          ranges:
            p.high24h !== undefined || p.low24h !== undefined
              ? { '1D': defined({ max: p.high24h, min: p.low24h }) }
              : undefined,
          ath: p.allTimeHigh !== undefined ? { allTimeHighAbs: p.allTimeHigh } : undefined,
          atl: p.allTimeLow !== undefined ? { allTimeLowAbs: p.allTimeLow } : undefined,
        });
      }
      case '/ticker/data': {
        const t = asset.ticker;
        if (!t) return undefined;
        return {
          id,
          price: defined({ current_price: t.currentPrice, change_24h_percent: t.change24hPercent }),
        };
      }
      case '/price_chart/data':
        return request.query.range === 'ALL' ? chartAnswer(asset.chart ?? []) : undefined;
      case '/price_chart/history': {
        const from = Number(request.query.from) * 1000;
        const to = Number(request.query.to) * 1000;
        if (!Number.isFinite(from) || !Number.isFinite(to)) return undefined;
        return chartAnswer((asset.chart ?? []).filter((point) => point.time >= from && point.time <= to));
      }
      case '/price_chart/changes':
        return asset.changes ? { ticker: id, changes: asset.changes } : undefined;
      case '/market-cap/data': {
        if (!asset.marketCap) return undefined;
        const key = asset.marketCapId ?? (id as string);
        return {
          data: {
            points: asset.marketCap.map((point) =>
              defined({
                timestamp: point.time !== undefined ? new Date(point.time).toISOString() : undefined,
                marketCap: point.marketCap !== undefined ? { [key]: point.marketCap } : undefined,
                volume: point.volume !== undefined ? { [key]: point.volume } : undefined,
              }),
            ),
            tickers: [{ id: key }],
          },
        };
      }
      default:
        return undefined;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const query = Object.fromEntries(url.searchParams);
    const path = url.pathname.startsWith(MARKET_DATA_BASE_PATH)
      ? url.pathname.slice(MARKET_DATA_BASE_PATH.length)
      : url.pathname;
    const key = TICKER_QUERY_KEYS.find((name) => query[name] !== undefined);
    const request: MarketRequest = {
      path,
      query,
      tickerId: key ? query[key] : undefined,
      receivedAt: Date.now(),
    };
    requests.push(request);

    if (await failures.apply(request, req, res, (failure, body) => send(res, failure.status, body))) return;

    if (req.method !== 'GET' || !url.pathname.startsWith(`${MARKET_DATA_BASE_PATH}/`)) {
      send(res, 404, { error: 'Not found' });
      return;
    }
    const body = answer(request);
    if (body === undefined) send(res, 404, { error: `No data for ${request.tickerId ?? 'request'}` });
    else send(res, 200, body);
  }

  const listener = await listenOnLoopback(handle);

  return {
    url: `${listener.url}${MARKET_DATA_BASE_PATH}`,
    port: listener.port,
    requests,
    requestsTo: (match, tickerId) =>
      requests.filter((r) => matches(match, r) && (tickerId === undefined || r.tickerId === tickerId)),
    clearRequests: () => {
      requests.length = 0;
    },
    setAsset(tickerId, asset) {
      if (asset) assets.set(tickerId, asset);
      else assets.delete(tickerId);
    },
    setPrice(tickerId, price, priceOptions = {}) {
      const current = assets.get(tickerId) ?? {};
      if (priceOptions.source === 'ticker') {
        assets.set(tickerId, {
          ...current,
          performance: null,
          ticker: { currentPrice: price, change24hPercent: priceOptions.change24h },
        });
      } else {
        assets.set(tickerId, {
          ...current,
          performance: {
            ...current.performance,
            value: price,
            valueChangePerc: priceOptions.change24h,
            lastUpdate: priceOptions.lastUpdate,
          },
        });
      }
    },
    fail: (failure) => failures.add(failure),
    clearFailures: () => failures.clear(),
    stop() {
      failures.endDelays();
      return listener.stop();
    },
  };
}
