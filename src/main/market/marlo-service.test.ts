import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttpPool, setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import { startMarketDataServer, type MarketDataServer } from '../../../test/stack/market-data-server';
import {
  MarloService,
  NO_RATES_ERROR,
  getMarloService,
  initializeMarlo,
  readMarloApiUrl,
  resetMarloService,
} from './marlo-service';

/**
 * Expected results of the ticker lookup, written out by hand so that a change in how ids are built
 * fails here. The last one ends in a network instead of a coin name because its input has an empty
 * name.
 */
const ETH = 'Crypto-ETH_Ethereum';
const USDT = 'Crypto-USDT_Tether';
const TRX = 'Crypto-TRX_TRON';
const PEPE = 'Crypto-PEPE_Pepe';
const XYZ_BSC = 'Crypto-XYZ_BinanceSmartChain';

const ETH_COIN = { symbol: 'ETH', name: 'Ethereum', networkName: 'Ethereum', feeCoinSymbol: 'ETH' };
/**
 * The coin name "Tether USD" and the Tron network still resolve to the plain Tether id, the same
 * one that USDT on Ethereum gets.
 */
const USDT_TRON = { symbol: 'USDT', name: 'Tether USD', networkName: 'Tron', feeCoinSymbol: 'TRX' };
const TRX_COIN = { symbol: 'TRX', name: 'TRON', networkName: 'Tron' };

let server: MarketDataServer;
let clock: number;
/**
 * Reads the variable on each call, so a test can move time for a service it has already built by
 * adding to `clock`.
 */
const now = () => clock;

beforeAll(async () => {
  server = await startMarketDataServer();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  clock = Date.parse('2026-03-01T12:00:00Z');
  server.clearRequests();
  server.clearFailures();
  // Prices live on the shared server, so an asset left from an earlier test would otherwise answer
  // here and hide a wrongly requested ticker.
  for (const id of [ETH, USDT, TRX, PEPE, XYZ_BSC]) server.setAsset(id, null);
  // The service logs when no coin could be priced or a chart fails, which many tests provoke
  // deliberately. The spies go on per test because the hook below restores them.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function createService(options: { timeoutMs?: number } = {}): MarloService {
  // The trailing slash is deliberate: the constructor strips it, and paths are joined to the
  // stripped address. `options` is spread last, so a test's own timeout takes effect.
  return new MarloService({ apiBaseUrl: `${server.url}/`, now, ...options });
}

/**
 * Rates are fetched in parallel, so arrival order is not fixed and the ids are sorted before
 * comparison. Duplicates are kept, which lets a test notice a ticker that was asked twice.
 */
function askedTickers(path: string): string[] {
  return server
    .requestsTo(path)
    .map((request) => request.tickerId ?? '')
    .sort();
}

describe('rates', () => {
  // Each input takes a different route: ETH is priced by the first source, USDT and XYZ only by
  // the ticker answer, "pepe" checks upper-casing, and the entry with an empty symbol is dropped
  // before any request. Text prices are parsed, so "$2.5K" becomes 2500 and "0.01%" becomes 0.01.
  it('asks Marlo for the ticker id of each coin and keys the answer by symbol', async () => {
    server.setPrice(ETH, 3120.5, { change24h: -1.25, lastUpdate: '2026-03-01T11:59:30.750Z' });
    server.setPrice(USDT, '1.0002', { change24h: '0.01%', source: 'ticker' });
    server.setPrice(PEPE, 0.0000123);
    server.setPrice(XYZ_BSC, '$2.5K', { source: 'ticker' });

    const answer = await createService().getRates([
      ETH_COIN,
      USDT_TRON,
      { symbol: 'pepe', name: 'Pepe', networkName: 'Ethereum' },
      { symbol: 'XYZ', name: '', networkName: 'BNB Smart Chain' },
      { symbol: '', networkName: 'Ethereum' },
    ]);

    expect(askedTickers('/price-performance/data')).toEqual([ETH, PEPE, USDT, XYZ_BSC].sort());
    // The ticker answer is asked only where price performance had no price.
    expect(askedTickers('/ticker/data')).toEqual([USDT, XYZ_BSC].sort());
    // The clock stands still, so the answer's time equals `clock`. The quote time is cut to whole
    // seconds: 11:59:30.750 becomes the second 11:59:30. PEPE and XYZ have no change figure, and
    // the field is absent instead of zero.
    expect(answer).toEqual({
      success: true,
      timestamp: clock,
      rates: {
        ETH: {
          symbol: 'ETH',
          marloTickerId: ETH,
          usd: 3120.5,
          usd_24h_change: -1.25,
          last_updated_at: Math.floor(Date.parse('2026-03-01T11:59:30.750Z') / 1000),
        },
        USDT: { symbol: 'USDT', marloTickerId: USDT, usd: 1.0002, usd_24h_change: 0.01 },
        PEPE: { symbol: 'PEPE', marloTickerId: PEPE, usd: 0.0000123 },
        XYZ: { symbol: 'XYZ', marloTickerId: XYZ_BSC, usd: 2500 },
      },
    });
  });

  // Four inputs collapse to two requests because the service keys them by ticker id, and both USDT
  // entries and both ETH entries resolve to the same id whatever their network.
  it('asks once for coins that share a ticker id and keeps one entry per symbol', async () => {
    server.setPrice(USDT, 1);
    server.setPrice(ETH, 3000);
    const answer = await createService().getRates([
      USDT_TRON,
      { ...USDT_TRON, networkName: 'Ethereum' },
      ETH_COIN,
      { ...ETH_COIN, networkName: 'Arbitrum' },
    ]);
    expect(askedTickers('/price-performance/data')).toEqual([ETH, USDT]);
    expect(Object.keys(answer.rates).sort()).toEqual(['ETH', 'USDT']);
  });

  // Each case leaves both sources without a readable price. In the last one the ticker still
  // reports a 2% change, which shows that a change without a price makes no rate.
  it.each([
    ['a price-performance text value', { performance: { value: 'N/A' }, ticker: { currentPrice: 'N/A' } }],
    ['no value at all', { performance: {}, ticker: {} }],
    [
      'only unknown ticker prices',
      { performance: null, ticker: { currentPrice: '—', change24hPercent: '2%' } },
    ],
  ])('leaves out a coin whose price is unknown (%s) instead of pricing it at zero', async (_label, asset) => {
    server.setAsset(ETH, asset);
    server.setPrice(TRX, 0.12);
    const service = createService();

    const answer = await service.getRates([ETH_COIN, TRX_COIN]);
    // One priced coin is enough for success, so a caller must look for its symbol in `rates` and
    // not rely on the flag alone.
    expect(answer.success).toBe(true);
    expect(Object.keys(answer.rates)).toEqual(['TRX']);
    expect(service.getCachedRates()).not.toHaveProperty('ETH');
    // ETH got no fetch time in the cache, so this call goes to the server again and comes back
    // empty instead of finding a stored blank.
    expect(await service.getRate(ETH_COIN)).toBeNull();
  });

  // Success turns false only when coins were resolved and asked but none had a price. Compare the
  // list with no resolvable coin further down, which succeeds with empty rates.
  it('answers failure with no rates when no coin could be priced', async () => {
    server.setAsset(ETH, { performance: { value: 'N/A' }, ticker: { currentPrice: 'N/A' } });
    const answer = await createService().getRates([ETH_COIN, 'TRX']);
    expect(answer).toEqual({ success: false, rates: {}, timestamp: clock, error: NO_RATES_ERROR });
  });

  it.each([
    ['no time', undefined],
    ['an unreadable time', 'yesterday-ish'],
  ])('carries the quote time only when the source gives one (%s)', async (_label, lastUpdate) => {
    server.setPrice(ETH, 3000, { lastUpdate });
    // The ticker route never sets a quote time, so TRX covers the second source while ETH covers a
    // first-source quote whose time is missing or unreadable.
    server.setPrice(TRX, 0.1, { source: 'ticker' });
    const { rates } = await createService().getRates([ETH_COIN, TRX_COIN]);
    expect(rates.ETH).not.toHaveProperty('last_updated_at');
    expect(rates.TRX).not.toHaveProperty('last_updated_at');
  });

  // The two sources hold different prices, 3000 and 2,999.5, so the result proves which one
  // answered. A failed first request is swallowed per coin and leads to the second source instead
  // of ending the rate request.
  it('falls back to the ticker answer when price performance fails', async () => {
    server.setAsset(ETH, {
      performance: { value: 3000 },
      ticker: { currentPrice: '2,999.5', change24hPercent: '-0.5%' },
    });
    server.fail({ match: '/price-performance/', kind: 'status', status: 500 });
    const rate = await createService().getRate(ETH_COIN);
    expect(rate).toEqual({ symbol: 'ETH', marloTickerId: ETH, usd: 2999.5, usd_24h_change: -0.5 });
  });

  it('answers an input list without any resolvable coin at once, leaving the cache alone', async () => {
    server.setPrice(ETH, 3000);
    const service = createService();
    await service.getRates([ETH_COIN]);
    server.clearRequests();

    // None of these names a coin: the bare XYZ has neither a name nor a network to build an id
    // from. The service returns before it touches the cache or the network.
    const answer = await service.getRates(['', { symbol: 'XYZ' }, null, 7]);
    expect(answer).toEqual({ success: true, rates: {}, timestamp: clock });
    expect(server.requests).toHaveLength(0);
    expect(Object.keys(service.getCachedRates())).toEqual(['ETH']);
  });
});

describe('rate cache', () => {
  it('answers a repeated request within 30 seconds from the cache', async () => {
    server.setPrice(ETH, 3000);
    server.setPrice(TRX, 0.1);
    const service = createService();
    const first = await service.getRates([ETH_COIN, TRX_COIN]);
    const fetchedAt = clock;
    server.clearRequests();

    // A rate is fresh while its age is below 30,000 ms. At 29,999 it is still served; one more
    // millisecond below makes the age equal to the limit, which already counts as stale.
    clock += 29_999;
    const second = await service.getRates([TRX_COIN, ETH_COIN]);
    expect(server.requests).toHaveLength(0);
    // A cached answer carries the oldest fetch time among its rates, not the current time, so the
    // caller can tell how old the prices are. The reversed order of the coins makes no difference.
    expect(second).toEqual({ ...first, timestamp: fetchedAt });
    // A subset is served from the cache too, as the fee pricing asks for TRX alone.
    expect(await service.getRate(TRX_COIN)).toEqual(first.rates.TRX);
    expect(server.requests).toHaveLength(0);

    clock += 1;
    await service.getRates([ETH_COIN, TRX_COIN]);
    expect(askedTickers('/price-performance/data')).toEqual([ETH, TRX]);
  });

  // A cache hit needs a fresh entry for every requested symbol. PEPE has none, so ETH is fetched
  // again although it is one second old. The result is merged over the previous cache, which is
  // why TRX survives.
  it('sends the whole request when one symbol is missing, and keeps older entries in the cache', async () => {
    server.setPrice(ETH, 3000);
    server.setPrice(TRX, 0.1);
    server.setPrice(PEPE, 0.00001);
    const service = createService();
    await service.getRates([ETH_COIN, TRX_COIN]);
    server.clearRequests();

    clock += 1_000;
    const answer = await service.getRates([ETH_COIN, { symbol: 'PEPE', name: 'Pepe' }]);
    expect(askedTickers('/price-performance/data')).toEqual([ETH, PEPE]);
    expect(Object.keys(answer.rates).sort()).toEqual(['ETH', 'PEPE']);
    expect(Object.keys(service.getCachedRates()).sort()).toEqual(['ETH', 'PEPE', 'TRX']);
  });

  // Freshness is kept per symbol. After 40 s both entries are stale; the refresh gives ETH a new
  // fetch time but leaves TRX with its old one. With a single time for the whole cache, the later
  // TRX request would return the 40-second-old price as current.
  it('does not make an old price look fresh when its refresh fails', async () => {
    server.setPrice(ETH, 3000);
    server.setPrice(TRX, 0.1);
    const service = createService();
    await service.getRates([ETH_COIN, TRX_COIN]);

    // 40 s later TRX cannot be priced while another refresh reaches the service.
    clock += 40_000;
    // Without a path match the failure applies to both sources for TRX, so the ticker answer
    // cannot rescue it.
    server.fail({ tickerId: TRX, kind: 'status', status: 500 });
    await service.getRates([ETH_COIN, TRX_COIN]);
    server.clearRequests();

    const rate = await service.getRate(TRX_COIN);
    expect(rate).toBeNull();
    expect(askedTickers('/price-performance/data')).toEqual([TRX]);
    // The old entry is still there for whoever wants the last known value.
    expect(service.getCachedRates().TRX.usd).toBe(0.1);
  });

  // The clock does not move between the two fetches, so the second request can only come from the
  // emptied cache, not from expiry.
  it('empties the cache on request', async () => {
    server.setPrice(ETH, 3000);
    const service = createService();
    await service.getRates([ETH_COIN]);
    service.clearRatesCache();
    expect(service.getCachedRates()).toEqual({});
    server.clearRequests();
    await service.getRates([ETH_COIN]);
    expect(askedTickers('/price-performance/data')).toEqual([ETH]);
  });

  it('joins identical requests in flight into one set of Marlo requests', async () => {
    server.setPrice(ETH, 3000);
    server.setPrice(TRX, 0.1);
    // The delay holds the first fetch open while the other two calls arrive. They join it because
    // the pending entry is keyed by the sorted ticker ids, so neither order nor the form of the
    // input (record or lower-case symbol) matters.
    server.fail({ match: '/price-performance/', kind: 'delay', ms: 150 });
    const service = createService();

    const answers = await Promise.all([
      service.getRates([ETH_COIN, TRX_COIN]),
      service.getRates([TRX_COIN, ETH_COIN]),
      service.getRates(['eth', 'trx']),
    ]);
    expect(askedTickers('/price-performance/data')).toEqual([ETH, TRX]);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    // The callers hold separate copies.
    expect(answers[1].rates).not.toBe(answers[0].rates);

    // A different set is a different request, and a settled request is not reused.
    server.clearFailures();
    // Without this the calls below would be answered from the cache and never reach the in-flight
    // check.
    service.clearRatesCache();
    server.clearRequests();
    // The first set is contained in the second, yet only an equal set of ids is joined, so ETH is
    // asked twice.
    await Promise.all([service.getRates([ETH_COIN]), service.getRates([ETH_COIN, TRX_COIN])]);
    expect(askedTickers('/price-performance/data')).toEqual([ETH, ETH, TRX]);
  });
});

describe('source failures', () => {
  // The same timeout surfaces differently. Rates absorb it per coin and report that nothing was
  // priced, the chart passes on the client's own message, and market data waits for its four
  // requests to settle and names the ticker only when all of them failed.
  it('answers every request with its failure when the service does not answer in time', async () => {
    server.setPrice(ETH, 3000);
    server.fail({ kind: 'delay', ms: 1_000 });
    const service = createService({ timeoutMs: 100 });

    expect(await service.getRates([ETH_COIN])).toMatchObject({ success: false, error: NO_RATES_ERROR });
    expect(await service.getMarketChart(ETH, '7')).toEqual({
      success: false,
      prices: [],
      error: 'Request timed out after 100 ms',
    });
    expect(await service.getMarketData(ETH)).toEqual({
      success: false,
      data: null,
      error: `No marlo data for ${ETH}`,
    });
  });

  it('survives a stopped service', async () => {
    // A second server is started and stopped to get an address where nothing listens any more,
    // leaving the shared one running for the other tests.
    const stopped = await startMarketDataServer();
    await stopped.stop();
    const service = new MarloService({ apiBaseUrl: stopped.url, now });

    expect(await service.getRates([ETH_COIN])).toMatchObject({ success: false, rates: {} });
    expect(await service.getRate(TRX_COIN)).toBeNull();
    const chart = await service.getMarketChart(ETH, 'max');
    expect(chart).toMatchObject({ success: false, prices: [] });
    expect(chart.error).toMatch(/^Network error/);
    expect(await service.getMarketData(ETH)).toMatchObject({ success: false, data: null });
  });

  it('answers a chart failure status as a failure', async () => {
    // The asset has a usable chart point, so the empty result can only come from the failing
    // status.
    server.setAsset(ETH, { chart: [{ time: clock, close: 1 }] });
    server.fail({ match: '/price_chart/', kind: 'status', status: 500 });
    expect(await createService().getMarketChart(ETH, '30')).toEqual({
      success: false,
      prices: [],
      error: 'Request failed with status 500 Internal Server Error',
    });
  });
});

describe('market chart', () => {
  const day = 86_400_000;

  // Runs after the outer hook, which sets `clock` and clears the asset first. The points lose
  // fields one by one, so each exercises the next fallback, and the last has a time but no value.
  beforeEach(() => {
    server.setAsset(ETH, {
      chart: [
        { time: clock - 400 * day, open: 100, close: 110 },
        { time: clock - 3 * day, open: 200, high: 210, low: 190 },
        { time: clock - 2 * day, high: 305, low: 295 },
        { time: clock - day, low: 400 },
        { time: clock - 0.25 * day },
      ],
    });
  });

  // The 400-day-old point lies outside the window and the valueless one is dropped, leaving three.
  // Each price is the first field present: open 200 wins over high 210, then high 305 over low
  // 295, then low 400.
  it('asks for the window of the given days and reads close, else open, high, low', async () => {
    const answer = await createService().getMarketChart(ETH, '7');
    const [request] = server.requestsTo('/price_chart/history');
    const to = Math.floor(clock / 1000);
    // The window is in whole seconds, here 7 × 86,400 = 604,800 wide, while the returned points
    // keep milliseconds. The values are text because they are read back from the query string.
    expect(request.query).toEqual({ from: String(to - 7 * 86_400), to: String(to), ticker: ETH });
    expect(answer).toEqual({
      success: true,
      prices: [
        [clock - 3 * day, 200],
        [clock - 2 * day, 305],
        [clock - day, 400],
      ],
    });
  });

  // "max" is recognised before the days are converted, since as a number it would be refused. It
  // uses another path with its own parameter names, and four of the five points remain because one
  // has no value.
  it('asks for the whole history for "max"', async () => {
    const answer = await createService().getMarketChart(ETH, 'max');
    expect(server.requestsTo('/price_chart/data')[0].query).toEqual({ tickerID: ETH, range: 'ALL' });
    expect(answer.prices[0]).toEqual([clock - 400 * day, 110]);
    expect(answer.prices).toHaveLength(4);
  });

  it('asks 43,200 seconds for half a day', async () => {
    await createService().getMarketChart(ETH, 0.5);
    const { from, to } = server.requestsTo('/price_chart/history')[0].query;
    expect(Number(to) - Number(from)).toBe(43_200);
  });

  // Zero and negative numbers, unparsable text and empty text all convert to no range. Refusing
  // them up front keeps an empty or inverted window from being requested, and the error echoes the
  // input as given.
  it.each([[0], [-1], ['abc'], ['']])('refuses the range %j without asking', async (days) => {
    expect(await createService().getMarketChart(ETH, days)).toEqual({
      success: false,
      prices: [],
      error: `Unsupported range: ${days}`,
    });
    expect(server.requests).toHaveLength(0);
  });

  // The ticker is checked before the days, and blank text counts as missing once trimmed. The 33
  // characters of the last case are one more than the limit for days.
  it.each([
    [undefined, '7', 'Missing ticker id'],
    ['  ', '7', 'Missing ticker id'],
    [42, '7', 'Invalid IPC request: tickerId must be a string'],
    ['C'.repeat(129), '7', 'Invalid IPC request: tickerId is too long'],
    [ETH, { days: 7 }, 'Invalid IPC request: days must be a number or text'],
    [ETH, '7'.repeat(33), 'Invalid IPC request: days is too long'],
  ])('refuses ticker %j with days %j', async (tickerId, days, error) => {
    expect(await createService().getMarketChart(tickerId, days)).toEqual({
      success: false,
      prices: [],
      error,
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('market data', () => {
  // Sources overlap on purpose to show precedence: price 3000 beats the ticker's 2,990, and change
  // 2.5 beats both 2.4 and 1%. In the market-cap series each field takes its own latest known
  // value, so the cap comes from the second point and the volume from the first.
  it('builds the statistics from the four answers', async () => {
    server.setAsset(ETH, {
      performance: {
        value: 3000,
        valueChangePerc: 2.5,
        high24h: 3100,
        low24h: 2900,
        allTimeHigh: 4900,
        allTimeLow: 0.43,
      },
      ticker: { currentPrice: '2,990', change24hPercent: '1%' },
      changes: { '1D': 2.4, '1W': -7.5 },
      marketCap: [{ marketCap: 350e9, volume: 10e9 }, { marketCap: 360e9 }],
    });

    const answer = await createService().getMarketData(ETH);
    expect(server.requestsTo('/market-cap/data')[0].query).toEqual({
      tickerIDs: ETH,
      range: '1D',
      useSettings: 'false',
    });
    expect(answer).toEqual({
      success: true,
      data: {
        market_cap: 360e9,
        market_cap_rank: null,
        fully_diluted_valuation: null,
        total_volume: 10e9,
        circulating_supply: null,
        total_supply: null,
        max_supply: null,
        high_24h: 3100,
        low_24h: 2900,
        price_change_percentage_1h_in_currency: null,
        price_change_percentage_24h: 2.5,
        price_change_percentage_7d_in_currency: -7.5,
        current_price: 3000,
        ath: 4900,
        atl: 0.43,
      },
    });
  });

  // With the first source down and no daily change in the chart answer, the lookup runs on to the
  // ticker: "$3.1K" gives 3100 and "-2%" gives -2. The daily high has no second source, so it
  // stays null.
  it('takes the price and change from the ticker answer when price performance fails', async () => {
    server.setAsset(ETH, {
      performance: { value: 3000 },
      ticker: { currentPrice: '$3.1K', change24hPercent: '-2%' },
    });
    server.fail({ match: '/price-performance/', kind: 'status', status: 500 });
    const { data } = await createService().getMarketData(ETH);
    expect(data).toMatchObject({ current_price: 3100, price_change_percentage_24h: -2, high_24h: null });
  });

  it('leaves every price unknown when only the market-cap answer came', async () => {
    // The values are filed under another id, named in the answer's tickers list.
    server.setAsset(ETH, { marketCap: [{ marketCap: 5e9, volume: 2e8 }], marketCapId: 'ETH-MAIN' });
    // One fulfilled answer out of four is enough for success, so a caller has to expect null in
    // any single figure.
    const { success, data } = await createService().getMarketData(ETH);
    expect(success).toBe(true);
    expect(data).toMatchObject({
      market_cap: 5e9,
      total_volume: 2e8,
      current_price: null,
      high_24h: null,
      low_24h: null,
      ath: null,
      atl: null,
      price_change_percentage_24h: null,
      price_change_percentage_7d_in_currency: null,
    });
  });

  it('answers the missing ticker id without asking', async () => {
    expect(await createService().getMarketData('')).toEqual({
      success: false,
      data: null,
      error: 'Missing ticker id',
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('start-up and channels', () => {
  let shell: TestShell;
  let page: string;
  // Read while the suite is being set up, before any hook changes the variable, so the value
  // restored afterwards is the one the process started with.
  const savedUrl = process.env.MARLO_API_URL;

  beforeEach(() => {
    shell = new TestShell();
    // The shell must be in place before the service is initialised, because the channels are
    // registered on the current shell and the tests inspect and call them there.
    setShell(shell);
    page = testInterfacePageUrl(shell);
    // Two trailing slashes check that the constructor strips all of them; the start-up test then
    // expects exactly the server's address.
    process.env.MARLO_API_URL = `${server.url}//`;
  });

  afterEach(() => {
    // The service is a module-level singleton, so without this reset the next test would get the
    // old instance with its cache. It removes its channels while the shell is still installed.
    resetMarloService();
    setShell(null);
    // Deleting is needed when there was no value, since assigning undefined to an environment
    // variable stores the text "undefined".
    if (savedUrl === undefined) delete process.env.MARLO_API_URL;
    else process.env.MARLO_API_URL = savedUrl;
  });

  it('creates one service with its six channels, reading MARLO_API_URL', () => {
    expect(getMarloService()).toBeNull();
    const service = initializeMarlo();
    // A second call returns the existing instance and ignores its options, so settings such as the
    // clock must be passed on the first call.
    expect(initializeMarlo()).toBe(service);
    expect(getMarloService()).toBe(service);
    expect(service.apiBaseUrl).toBe(server.url);
    expect(
      shell.ipc
        .handledChannels()
        .filter((channel) => channel.startsWith('marlo:'))
        .sort(),
    ).toEqual([
      'marlo:clearRatesCache',
      'marlo:getCachedRates',
      'marlo:getMarketChart',
      'marlo:getMarketData',
      'marlo:getRate',
      'marlo:getRates',
    ]);
  });

  it('defaults to the gateway address with "/api/v1"', () => {
    const savedGateway = process.env.BLOCKCHAIN_API_URL;
    delete process.env.MARLO_API_URL;
    // The gateway variable is changed only in this test, so it is restored in the `finally` even
    // when an expectation fails. The variable deleted above is put back by the suite's own hook.
    try {
      process.env.BLOCKCHAIN_API_URL = 'https://gateway.example.test/';
      expect(readMarloApiUrl()).toBe('https://gateway.example.test/api/v1');
      delete process.env.BLOCKCHAIN_API_URL;
      expect(readMarloApiUrl()).toBe('https://gateway.tavowallet.app/api/v1');
    } finally {
      if (savedGateway === undefined) delete process.env.BLOCKCHAIN_API_URL;
      else process.env.BLOCKCHAIN_API_URL = savedGateway;
    }
  });

  it('answers the page on every channel', async () => {
    server.setPrice(ETH, 3000, { change24h: 1.5 });
    server.setAsset(TRX, { performance: { value: 0.1 }, chart: [{ time: clock - 1000, close: 0.1 }] });
    initializeMarlo({ now });

    // The bare XYZ resolves to no ticker and is skipped, so it neither fails the request nor
    // appears in the rates. The single-rate channel answers null for it below.
    const rates = (await shell.invoke('marlo:getRates', page, [ETH_COIN, TRX_COIN, { symbol: 'XYZ' }])) as {
      rates: Record<string, unknown>;
    };
    expect(rates).toMatchObject({
      success: true,
      rates: { ETH: { usd: 3000, usd_24h_change: 1.5 }, TRX: { usd: 0.1 } },
    });
    expect(await shell.invoke('marlo:getRate', page, TRX_COIN)).toMatchObject({ symbol: 'TRX', usd: 0.1 });
    expect(await shell.invoke('marlo:getRate', page, { symbol: 'XYZ' })).toBeNull();
    expect(Object.keys((await shell.invoke('marlo:getCachedRates', page)) as object).sort()).toEqual([
      'ETH',
      'TRX',
    ]);
    expect(await shell.invoke('marlo:clearRatesCache', page)).toBeUndefined();
    expect(await shell.invoke('marlo:getCachedRates', page)).toEqual({});

    expect(await shell.invoke('marlo:getMarketChart', page, TRX, '1')).toEqual({
      success: true,
      prices: [[clock - 1000, 0.1]],
    });
    expect(await shell.invoke('marlo:getMarketData', page, TRX)).toMatchObject({
      success: true,
      data: { current_price: 0.1 },
    });
  });

  // A record and a plain symbol from two page calls end up under the same ticker key, so joining
  // also holds when requests come through the channel wrapper.
  it('joins identical page requests in flight', async () => {
    server.setPrice(ETH, 3000);
    server.fail({ match: '/price-performance/', kind: 'delay', ms: 100 });
    initializeMarlo({ now });
    const [first, second] = await Promise.all([
      shell.invoke('marlo:getRates', page, [ETH_COIN]),
      shell.invoke('marlo:getRates', page, ['ETH']),
    ]);
    expect(second).toEqual(first);
    expect(server.requestsTo('/price-performance/data')).toHaveLength(1);
  });

  it('asks a service that is down once for all the rates of one load, and still for a chart', async () => {
    server.fail({ kind: 'status', status: 503 });
    initializeMarlo({ now });
    const pool = installHttpPool();
    try {
      // The interface loading accounts: one rates request after each account's balances.
      for (const coins of [[ETH_COIN], [TRX_COIN], [USDT_TRON], [ETH_COIN, TRX_COIN], [{ symbol: 'pepe', name: 'Pepe', networkName: 'Ethereum' }]]) {
        expect(await shell.invoke('marlo:getRates', page, coins)).toMatchObject({ success: false, rates: {} });
      }
      expect(server.requests).toHaveLength(1);
      // The chart of the asset the user opened is asked whatever the rates met.
      expect(await shell.invoke('marlo:getMarketChart', page, TRX, '1')).toMatchObject({ success: false });
      expect(server.requests.length).toBeGreaterThan(1);
    } finally {
      await pool.uninstall();
    }
  });

  // The length limit applies to the raw list, before ids are merged: 1,001 copies of one symbol
  // are refused although they would need just one request.
  it.each([
    ['a single symbol', 'ETH', 'Invalid IPC request: assets must be a list'],
    ['too many assets', Array.from({ length: 1001 }, () => 'ETH'), 'Invalid IPC request: too many assets'],
  ])('refuses a rate request with %s', async (_label, assets, error) => {
    initializeMarlo({ now });
    expect(await shell.invoke('marlo:getRates', page, assets)).toEqual({
      success: false,
      rates: {},
      timestamp: clock,
      error,
    });
    expect(server.requests).toHaveLength(0);
  });

  // The refusal arrives as a rejected call, unlike the service's own failures, which are answered
  // as records or null. The origin is judged before the arguments matter, so the same list can be
  // sent to all the channels.
  it('rejects a page outside the application on every channel', async () => {
    initializeMarlo({ now });
    const foreign = 'https://evil.example/index.html';
    for (const channel of [
      'marlo:getRates',
      'marlo:getRate',
      'marlo:clearRatesCache',
      'marlo:getCachedRates',
      'marlo:getMarketChart',
      'marlo:getMarketData',
    ]) {
      await expect(shell.invoke(channel, foreign, [ETH_COIN])).rejects.toThrow('Origin not allowed');
    }
    expect(server.requests).toHaveLength(0);
  });
});
