/*
 * Walks one ether asset from the home table through its price, chart, activity and privacy states,
 * then on to the send form and the token selector. Setup funds a new account, fills the
 * market-data server, imports the account and locks the application; the first test unlocks it.
 * The tests share one page and each goes on from the screen the last one left. Chart-history
 * requests are also counted across tests (1, then 2, then 3), so a test added or moved in between
 * changes the later expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { HDNodeWallet, parseEther } from 'ethers';
import type { ChartPoint, MarketDataServer } from '../stack/market-data-server';
import { sendNative } from '../stack/tokens';
import { launchApp, type RunningApp, startClearOfMidnight } from './harness';
import { bridgeCaller, type LocalStack, reopenAndUnlock, setPasscodeAndUnlock, startLocalStack, waitForHash } from './signed-in-app';

// The asset details page in the real application against the local stack: ether is opened
// from the home page's token table; the page shows its price and market statistics from the
// local market-data server, draws the price chart from that server's hourly points as a
// baseline and as candles, switches periods (a period seen within two minutes comes from the
// cache), offers a retry when the chart request fails, and lists the account's ether
// transfers from the local gateway's history of the node.

const PASSCODE = '161803';
/**
 * Has to match the path the application uses for an imported phrase, so that the address funded
 * here is the account it shows.
 */
const DERIVATION = "m/44'/60'/0'/0/0";
/**
 * The key under which the market server holds this asset; the request count and the simulated
 * failure select by it too.
 */
const ETH_TICKER = 'Crypto-ETH_Ethereum';
const HOUR_MS = 3_600_000;

let stack: LocalStack;
let market: MarketDataServer;
let app: RunningApp;
let page: Page;
let address: string;
let phrase: string;

const bridgeCall = bridgeCaller(() => page);

/**
 * A year and a bit of hourly prices: a slow wave with a daily ripple. The series runs a few hours
 * past the start of the test and the server answers only the points its clock has reached, so
 * whenever a request is made the last day holds the same 24 (on the hour, 25) hourly points.
 */
function hourlyPrices(): ChartPoint[] {
  // Rounds down to the full hour and adds six: a run started at 10:40 gets points up to 16:00.
  const end = Math.floor(Date.now() / HOUR_MS) * HOUR_MS + 6 * HOUR_MS;
  const hours = 400 * 24;
  // 9,600 hourly steps need 9,601 points. `i` runs from -9600 up to 0, so the last point falls
  // exactly on `end`.
  return Array.from({ length: hours + 1 }, (_, index) => {
    const i = index - hours;
    // The slow sine repeats about every 236 days and the fast one about every 31 hours, while the
    // last term adds 0.01 an hour. Prices stay between about 1,564 and 2,340, so no range is flat
    // or reaches zero.
    const close = 2000 + 300 * Math.sin(i / 900) + 40 * Math.sin(i / 5) + i * 0.01;
    return { time: end + i * HOUR_MS, close: Math.round(close * 100) / 100 };
  });
}

const chart = () => page.locator('marlo-chart');
const chartCard = () => page.locator('[data-price-chart-card]');
/**
 * Reads the server's log at the moment of the call, which is how the tests tell an answer from the
 * cache from a new request.
 */
const historyRequests = () => market.requestsTo('/price_chart/history', ETH_TICKER);

/** What the chart element holds and whether its canvas has drawn anything. */
function chartState() {
  // The callback runs inside the page and its result is serialised on the way back, so it returns
  // counts and flags instead of the canvas.
  return chart().evaluate((element) => {
    const chartElement = element as HTMLElement & {
      data: Array<Record<string, number>>;
      type: string;
      colorScheme: string;
      takeScreenshot(): HTMLCanvasElement | null;
    };
    const canvas = chartElement.takeScreenshot();
    let painted = 0;
    if (canvas && canvas.width > 0) {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are four bytes each, red, green, blue and alpha. Starting at 3 reads the alpha, and
      // a step of 28 samples every seventh pixel, which is enough to tell a drawn chart from an
      // empty canvas.
      for (let i = 3; i < pixels.length; i += 4 * 7) if (pixels[i] > 0) painted += 1;
    }
    // Times in the element are in seconds, unlike the milliseconds given to the server, so
    // dividing by 3600 yields hours. Candles are recognised by an `open` field on the first point;
    // with fewer than two points the span is 0.
    const data = chartElement.data;
    return {
      type: chartElement.type,
      scheme: chartElement.colorScheme,
      points: data.length,
      candles: data.length > 0 && 'open' in data[0],
      span: data.length > 1 ? (data[data.length - 1].time - data[0].time) / 3600 : 0,
      painted,
    };
  });
}

/** Waits for the chart to be painted as expected; `maxSpan` (hours) tells apart two ranges drawn alike. */
async function waitForChart(expected: { type: string; minPoints: number; maxSpan?: number }) {
  await expect
    .poll(async () => {
      // A failed evaluation counts as not ready, so polling goes on until the time limit instead
      // of ending the test at once.
      const state = await chartState().catch(() => null);
      return (
        !!state &&
        state.type === expected.type &&
        state.points >= expected.minPoints &&
        state.painted > 500 &&
        (expected.maxSpan === undefined || state.span <= expected.maxSpan)
      );
    }, { timeout: 20_000 })
    .toBe(true);
}

beforeAll(async () => {
  // The activity test looks for the funding transfers under "Today", which would no longer hold if
  // the date changed between the two.
  await startClearOfMidnight();
  phrase = generateMnemonic(english);
  address = HDNodeWallet.fromPhrase(phrase, undefined, DERIVATION).address;
  // `market: true` is what makes `stack.market` available, hence the assertion on the next line.
  stack = await startLocalStack({ market: true, separateEvmNode: true });
  market = stack.market!;
  const { ethereum } = stack;
  // Two amounts from two senders add up to the 1.75 ETH the tests expect and give the activity
  // list two entries that can be told apart.
  await sendNative(ethereum.wallet(1), address, parseEther('1.5'));
  await sendNative(ethereum.wallet(2), address, parseEther('0.25'));

  // Set before the application starts, so its first market request already finds these figures.
  // The expected texts below derive from them: a market cap of 245,600,000,000 appears as 245.60B.
  market.setAsset(ETH_TICKER, {
    performance: { value: 2034.5, valueChangePerc: 1.5, high24h: 2080, low24h: 1990 },
    ticker: { currentPrice: 2034.5, change24hPercent: 1.5 },
    chart: hourlyPrices(),
    changes: { '1D': 1.5, '1W': -2.25 },
    marketCap: [{ time: Date.now() - HOUR_MS, marketCap: 245_600_000_000, volume: 12_340_000_000 }],
  });

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  expect(await bridgeCall('importWallet', { mnemonic: phrase, name: 'Charts' })).toMatchObject({ success: true });
  // Locks the application so that the first test enters through the lock screen.
  expect(await bridgeCall('lockApp')).toEqual({ success: true });
}, 420_000);

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('asset details page', () => {
  it('opens ether from the home table with its price, balance and market statistics', async () => {
    // A fresh start of the page: the lock screen, then the home page.
    await reopenAndUnlock(page, PASSCODE);

    const row = page.getByRole('table', { name: 'Token assets' }).getByRole('row').filter({ hasText: 'Ethereum, Ethereum' });
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('1.75 ETH');
    await row.click();
    // The colons in `Ethereum:native:ETH` are percent-encoded as %3A, which keeps the identifier a
    // single path segment.
    await waitForHash(page, /^#\/assets\/Ethereum%3Anative%3AETH$/);

    const title = page.locator('[data-asset-title-row]');
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).toContain('Ethereum, ETH·$2 034.50');
    expect(await title.textContent()).toContain('1.50%, 1D');
    expect(await page.locator('[data-asset-header-bar] h1').textContent()).toBe('Ethereum, ETH');
    await expect.poll(() => page.locator('[data-asset-balance]').textContent()).toContain('1.75 ETH');
    expect(await page.locator('[data-asset-available]').textContent()).toBe('1.75 ETH available');
    // 1.75 × 2034.50 is 3560.375, shown rounded to cents.
    expect(await page.locator('[data-asset-usd]').textContent()).toBe('≈$3 560.38');

    const stats = page.locator('[data-market-stats]');
    const stat = (label: string) => stats.locator(`[data-market-stat="${label}"] [data-market-stat-value]`).textContent();
    await expect.poll(() => stat('Market Cap'), { timeout: 20_000 }).toBe('$ 245.60B');
    expect(await stat('Volume (24h)')).toBe('$ 12.34B');
    // The figures given to the server include none for FDV, and the page shows a dash in its
    // place.
    expect(await stat('FDV')).toBe('—');
    const range = page.locator('[data-asset-price-range]');
    expect(await range.textContent()).toContain('$1 990.00');
    expect(await range.textContent()).toContain('$2 080.00');
    expect(await range.textContent()).toContain('2.25%(1week)');
    // (2034.5 − 1990) / (2080 − 1990) of the day's range.
    expect(Number(await page.locator('[data-day-range]').getAttribute('data-position'))).toBeCloseTo(49.44, 1);
    await page.locator('[data-price-chart-card] marlo-chart').waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'asset-00-top');
  });

  it('draws the baseline chart of the last day, and the pointer details follow the mouse', async () => {
    await waitForChart({ type: 'baseline', minPoints: 24 });
    const state = await chartState();
    expect(state.candles).toBe(false);
    // Hourly points make the span one less than their count: 24 points cover 23 hours, 25 cover
    // 24.
    expect(state.span).toBeGreaterThanOrEqual(23);
    expect(state.span).toBeLessThanOrEqual(24);
    // Opening the page costs one history request; the next test counts on from here.
    expect(historyRequests()).toHaveLength(1);
    await page.waitForTimeout(400);
    await page.locator('[data-asset-analytics]').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'asset-01-baseline-1d');

    // The array is kept on `window` because each `evaluate` is a separate call; this one attaches
    // the listener and later ones read what it has gathered.
    await chart().evaluate((element) => {
      const seen: unknown[] = [];
      (window as unknown as { chartHovers: unknown[] }).chartHovers = seen;
      element.addEventListener('chart-hover', (event) => seen.push((event as CustomEvent).detail));
    });
    // Measured after the scroll above, as the mouse takes viewport coordinates and an earlier box
    // would point to the wrong place.
    const box = (await chart().boundingBox())!;
    // Moves to a fraction of the chart's width at half its height, in four steps so that the chart
    // sees movement and not one jump. The answer is the latest detail that is not null, or null
    // when there has been none.
    const hover = async (fraction: number) => {
      await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2, { steps: 4 });
      return page.evaluate(() => {
        const seen = (window as unknown as { chartHovers: Array<{ time: number; value: number } | null> }).chartHovers;
        return seen.filter((detail) => detail !== null).at(-1) ?? null;
      });
    };
    const left = await hover(0.3);
    const right = await hover(0.7);
    expect(left).not.toBeNull();
    expect(right).not.toBeNull();
    expect(right!.time).toBeGreaterThan(left!.time);
    const data = await chart().evaluate((element) => (element as unknown as { data: Array<{ time: number; value: number }> }).data);
    // Each reported time and value must belong to a point of the series, so a value interpolated
    // between two points would fail.
    for (const detail of [left!, right!]) {
      expect(data.find((point) => point.time === detail.time)?.value).toBe(detail.value);
    }
    await page.waitForTimeout(300);
    await app.screenshot(page, 'asset-02-pointer');
  });

  it('switches to 7D and to candles, and takes 1D from the cache on the way back', async () => {
    // Takes the pointer off the chart, so the hover of the previous test does not carry over into
    // the screenshots.
    await page.mouse.move(10, 10);
    await chartCard().getByRole('button', { name: '7D' }).click();
    // A week has 168 hourly points and two may be missing. The day's chart holds at most 25, so it
    // cannot satisfy the wait while the new data loads.
    await waitForChart({ type: 'baseline', minPoints: 7 * 24 - 2 });
    expect(historyRequests()).toHaveLength(2);

    await chartCard().getByRole('button', { name: 'Candlestick chart' }).click();
    await waitForChart({ type: 'candlestick', minPoints: 28 });
    const candles = await chartState();
    expect(candles.candles).toBe(true);
    // Six-hour candles over seven days: 28, or 29 when the week starts inside a candle.
    expect(candles.points).toBeLessThanOrEqual(29);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'asset-03-candles-7d');

    await chartCard().getByRole('button', { name: '1Y' }).click();
    // 52 points are more than the 29 candles the week can have, so the wait cannot end on the
    // previous chart.
    await waitForChart({ type: 'candlestick', minPoints: 52 });
    await page.waitForTimeout(400);
    await app.screenshot(page, 'asset-04-candles-1y');

    await chartCard().getByRole('button', { name: 'Line chart' }).click();
    await chartCard().getByRole('button', { name: '1D' }).click();
    // The year's line chart is painted first, as baseline too: wait for the day's.
    await waitForChart({ type: 'baseline', minPoints: 20, maxSpan: 24 });
    expect((await chartState()).span).toBeLessThanOrEqual(24);
    // 1D, 7D and 1Y: the way back to 1D asked nothing.
    expect(historyRequests()).toHaveLength(3);
    expect(await chartCard().getByRole('button', { name: '1D' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a failed chart request with a retry that loads it', async () => {
    // The failure is limited to this path and ticker, so other market requests still get answers.
    // 30D has not been opened before, so no cached series can hide it.
    const restore = market.fail({ match: '/price_chart/history', tickerId: ETH_TICKER, kind: 'status', status: 502 });
    await chartCard().getByRole('button', { name: '30D' }).click();
    const alert = chartCard().getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 20_000 }).toContain('Couldn’t load the price chart.');
    await page.waitForTimeout(300);
    await app.screenshot(page, 'asset-05-chart-error');
    // Must come before the retry, which would otherwise meet the same 502 again.
    restore();
    await alert.getByRole('button', { name: 'Try again' }).click();
    // 718 points, two short of thirty full days, are far more than any day or week series holds,
    // so this proves the retry brought new data.
    await waitForChart({ type: 'baseline', minPoints: 30 * 24 - 2 });
  });

  it('lists the account’s ether transfers under Activity', async () => {
    const activity = page.locator('[data-asset-activity]');
    await activity.scrollIntoViewIfNeeded();
    const rows = activity.locator('[data-transaction-date-group]');
    // The list fills in after the page opens, so the first amount is polled for; the checks after
    // it read the list as it then stands.
    await expect.poll(() => rows.textContent(), { timeout: 30_000 }).toContain('1.5');
    expect(await rows.textContent()).toContain('0.25');
    expect(await activity.getByText('Today').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'asset-06-activity');
  });

  it('hides every figure of the page, activity included, with the header bar’s one choice', async () => {
    const bar = page.locator('[data-asset-header-bar]');
    const activity = page.locator('[data-asset-activity] [data-transaction-date-group]');
    await bar.getByRole('button', { name: 'Hide balance' }).click();
    // `textContent` joins neighbouring elements without a space: six dots for the balance, six for
    // the available amount with its label, then the dollar value.
    await expect.poll(() => page.locator('[data-asset-balance]').textContent()).toBe('•••••••••••• available≈••••••');
    expect(await activity.textContent()).not.toMatch(/1\.5|0\.25/);
    expect(await activity.textContent()).toContain('••••••');
    await page.locator('[data-asset-activity]').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'asset-07-hidden-1440x900');
    await page.setViewportSize({ width: 800, height: 600 });
    await page.locator('[data-asset-balance]').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'asset-07-hidden-800x600');
    await page.setViewportSize({ width: 1440, height: 900 });
    // The choice is undone so that the figures are visible again for what follows.
    await bar.getByRole('button', { name: 'Show balance' }).click();
    await expect.poll(() => page.locator('[data-asset-available]').textContent()).toBe('1.75 ETH available');
    expect(await activity.textContent()).toContain('1.5');
  });

  it('names the whole shortage when the amount alone is more than the balance', async () => {
    await page.getByRole('link', { name: 'Send' }).click();
    await waitForHash(page, /^#\/send-crypto\//);
    const form = page.locator('[data-send-form]');
    await form.getByPlaceholder('Wallet address').fill(stack.ethereum.wallet(3).address);
    await form.getByPlaceholder('0.00').fill('2');
    // 2 ETH from 1.75 ETH lacks 0.25 ETH and the fee, not the fee alone.
    const strip = page.getByText(/^Need 0\.25\d* ETH more before this transaction can be sent\.$/);
    // The shortage is 2 plus the fee minus 1.75, so it starts with 0.25 and the fee adds digits
    // further down, which the pattern's `\d*` allows for.
    await strip.waitFor({ timeout: 20_000 });
    // The shortage text takes the place of the remaining balance, so both must not appear
    // together.
    expect(await form.getByText(/^Available after transfer/).count()).toBe(0);
    await app.screenshot(page, 'asset-08-send-shortage-1440x900');
    await page.setViewportSize({ width: 800, height: 600 });
    await strip.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'asset-08-send-shortage-800x600');
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('offers the account’s own coins with a retry while the swap service is down', async () => {
    // The stack answers no swap API: the token list cannot be had.
    await page.evaluate(() => {
      window.location.hash = '#/swap';
    });
    await page.getByRole('button', { name: 'Pay with ETH' }).click({ timeout: 20_000 });
    const selector = page.getByRole('dialog', { name: 'Pay with' });
    await selector.getByText('Failed to load tokens').waitFor({ timeout: 30_000 });
    const rows = selector.locator('[data-token-row]');
    // Compares names and order exactly, so an extra or missing coin fails as well.
    expect(await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-token-row')))).toEqual([
      'ETH',
      'USDT',
      'USDC',
    ]);
    // A failed load must not read like a search without results, which would offer the user no
    // reason to retry.
    expect(await selector.getByText('No tokens found.').count()).toBe(0);
    expect(await selector.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await app.screenshot(page, 'asset-09-swap-tokens-down-1440x900');
    await page.setViewportSize({ width: 800, height: 600 });
    await app.screenshot(page, 'asset-09-swap-tokens-down-800x600');
    await page.setViewportSize({ width: 1440, height: 900 });
    // Closes the selector, so no dialog is left open on the shared page.
    await page.keyboard.press('Escape');
  });
});
