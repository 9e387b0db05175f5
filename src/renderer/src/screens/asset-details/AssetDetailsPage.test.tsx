/*
 * Renders the asset page at a route and checks the resulting DOM, the store and the requests sent
 * over a fake bridge. The bridge is installed once for the file, while the query client, the
 * wallet state and the default answers are set again before each test. A test that needs another
 * answer or wallet state must put it in place before the render or click that uses it. Assertions
 * wait where a figure depends on an answer, because the page draws before its queries finish.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, coin, stubResizeObserver, USDT_TRON, wallet } from '@renderer/widgets/testing/fixtures';
import { AssetDetailsPage } from './AssetDetailsPage';

// Called while the module loads, so it takes effect before the first render of any test.
finishMotionInstantly();
beforeAll(stubResizeObserver);

const bridge = new FakeBridge();
// The void drops the return value of install, since Vitest would take a function returned from
// beforeAll as a teardown.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

/**
 * Builds new wallet objects on each call, so one test's state is not carried into the next. The
 * ETH figures are chosen for easy checking: 1.5 at a rate of 2000 is worth 3 000.
 */
function portfolio(): WalletEntry[] {
  return [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', [
        coin({ symbol: 'ETH', balance: '1.5', rate: 2000, change: 1.5 }),
        coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON, balance: '30', rate: 1 }),
      ]),
    ]),
  ];
}

let client: QueryClient;
/**
 * The client is read at call time, so each test gets the one its beforeEach made. The route
 * pattern is needed as well as the path: it is what gives the page its id parameter.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[path]}>
        <Suspense fallback={<p>suspended</p>}>
          <Routes>
            <Route path="/assets/:id" element={<AssetDetailsPage />} />
          </Routes>
        </Suspense>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Retries are off so that a refused answer becomes an error at once instead of after the
  // library's back-off delays.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Truncating the array in place, not replacing it, leaves the bridge recording into the same
  // list with earlier tests' calls gone.
  bridge.calls.length = 0;
  const wallets = portfolio();
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0],
    activeAccount: wallets[0].accounts[0],
    hiddenBalanceWallets: [],
    isLoading: false,
  });
  // With the scope at all and nothing selected, the TRON address comes from the active account set
  // above.
  useWalletPanelStore.setState({ viewScope: 'all', selectedWalletId: null, selectedAccountId: null });
  bridge.handle('marlo:getMarketChart', () => ({ success: true, prices: [[Date.now() - 3_600_000, 1990], [Date.now(), 2000]] }));
  bridge.handle('marlo:getMarketData', () => ({
    success: true,
    data: { current_price: 2000, price_change_percentage_24h: 1.5, market_cap: 1_234_567_890, high_24h: 2050, low_24h: 1950 },
  }));
  bridge.handle('api:blockchain', () => ({ success: true, data: { data: { transactions: [] } } }));
  // The failure tests make the code log errors; the spy keeps them out of the test output until
  // afterEach restores it.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  client.clear();
  errors.mockRestore();
});

const page = () => document.querySelector('[data-screen="AssetDetailsPage"]')!;
/**
 * Lets one zero-delay timer pass inside act, so promise callbacks already queued run and React
 * applies their updates. It does not poll, so figures that may need longer are still read through
 * waitFor.
 */
const settle = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('AssetDetailsPage', () => {
  it('resolves the coin of an encoded route key: title, balance, statistics and the chart request', async () => {
    // %3A is an encoded colon, so the key reads Ethereum:native:ETH.
    renderAt('/assets/Ethereum%3Anative%3AETH');
    await settle();
    expect(screen.queryByText('suspended')).toBeNull();
    expect(document.querySelector('[data-asset-header-bar] h1')?.textContent).toBe('ETH, ETH');
    expect(document.querySelector('[data-asset-title-row]')?.textContent).toContain('$2 000.00');
    expect(document.querySelector('[data-asset-balance]')?.textContent).toContain('1.50 ETH');
    // The market cap of 1 234 567 890 is shortened to billions with two decimals, 1.23B.
    await waitFor(() =>
      expect(document.querySelector('[data-market-stat="Market Cap"] [data-market-stat-value]')?.textContent).toBe('$ 1.23B'),
    );
    // Comparing the whole list also proves that exactly one chart request went out; its '1' is the
    // day count for the initial 1d timeframe.
    expect(bridge.callsOf('marlo:getMarketChart').map((call) => call.args)).toEqual([['Crypto-ETH_Ethereum', '1']]);
    expect(bridge.callsOf('marlo:getMarketData').map((call) => call.args)).toEqual([['Crypto-ETH_Ethereum']]);
    // Ether offers a swap, and the middle change pill says what it shows.
    expect(screen.getByRole('button', { name: 'Swap' })).toBeTruthy();
    expect(document.querySelector('[data-price-change-pill="24h"]')?.textContent).toBe('1.50%(24h)');
    expect(document.querySelector('[data-price-change-pill="4h"]')).toBeNull();
  });

  it('shows a failed market-data request with a retry, keeping the balance, and loads it on retry', async () => {
    // Replaces the successful answer from beforeEach, and must come before the render because the
    // page asks for market data as it mounts.
    bridge.handle('marlo:getMarketData', () => ({ success: false, data: null, error: 'No marlo data for Crypto-ETH_Ethereum' }));
    renderAt('/assets/Ethereum%3Anative%3AETH');
    // The analytics section is already there during loading, so it can be captured before the
    // answer fails and then searched for the alert.
    const analytics = within(page().querySelector('[data-asset-analytics]') as HTMLElement);
    expect((await analytics.findByRole('alert')).textContent).toContain('Couldn’t load market data for ETH.');
    expect(document.querySelector('[data-price-chart-card]')).toBeNull();
    expect(document.querySelector('[data-asset-balance]')?.textContent).toContain('1.50 ETH');
    // The title row falls back to the coin's own rate and change.
    expect(document.querySelector('[data-asset-title-row]')?.textContent).toContain('$2 000.00');
    // The new answer has to be in place before the click, as the retry sends its request straight
    // away. Its 5e9 market cap differs from the default one, so $ 5.00B can only come from the
    // retry.
    bridge.handle('marlo:getMarketData', () => ({ success: true, data: { current_price: 2100, market_cap: 5e9 } }));
    fireEvent.click(analytics.getByRole('button', { name: 'Try again' }));
    await waitFor(() =>
      expect(document.querySelector('[data-market-stat="Market Cap"] [data-market-stat-value]')?.textContent).toBe('$ 5.00B'),
    );
    expect(document.querySelector('[data-price-chart-card]')).not.toBeNull();
  });

  it('shows the TRON resources of the account for USDT on TRON', async () => {
    bridge.handle('tron:getResources', () => ({
      success: true,
      data: {
        bandwidth: { used: 0, limit: 600, available: 600 },
        energy: { used: 0, limit: 0, available: 0 },
        tronPower: { used: 0, limit: 0, available: 0 },
        freeBandwidth: { used: 0, limit: 600, available: 600 },
        stakedBandwidth: { used: 0, limit: 0, available: 0 },
      },
    }));
    renderAt(`/assets/Tron%3A${USDT_TRON}%3AUSDT`);
    await settle();
    expect(document.querySelector('[data-asset-header-bar] h1')?.textContent).toBe('USDT, USDT');
    expect(document.querySelector('[data-tron-resources="full"]')).not.toBeNull();
    // The active account is also the first account of the first wallet here, so its TRX address,
    // Ta-1, is the one expected by either path of the all scope.
    await waitFor(() =>
      expect(bridge.callsOf('tron:getResources').map((call) => call.args[0])).toEqual([{ address: 'Ta-1' }]),
    );
    expect(bridge.callsOf('marlo:getMarketChart')[0]?.args).toEqual(['Crypto-USDT_Tether', '1']);
  });

  it('hides and shows the balances from the header bar, the page’s own figures with them', async () => {
    // Overrides the empty list from beforeEach, so the page starts with wallet w-1 masked.
    useWalletStore.setState({ hiddenBalanceWallets: ['w-1'] });
    renderAt('/assets/Ethereum%3Anative%3AETH');
    await settle();
    const bar = within(document.querySelector('[data-asset-header-bar]') as HTMLElement);
    // Kept as a function so that the text is read from the DOM again after the click.
    const balance = () => document.querySelector('[data-asset-balance]')?.textContent ?? '';
    expect(balance()).toBe('•••••••••••• available≈••••••');
    // The click changes the shared store, and the page's own figures follow: 1.5 ETH at 2000 shows
    // as $3 000.00.
    fireEvent.click(bar.getByRole('button', { name: 'Show balance' }));
    expect(useWalletStore.getState().hiddenBalanceWallets).toEqual([]);
    expect(bar.getByRole('button', { name: 'Hide balance' })).toBeTruthy();
    expect(balance()).toBe('1.50 ETH1.50 ETH available≈$3 000.00');
  });

  it('reads a price and balance nobody could tell it as unknown, not as zero', async () => {
    // Offline: the amount was never read, the market knows no rate and its service fails.
    const offline = [wallet('w-1', 'Main', [account('a-1', 'Account 1', [coin({ symbol: 'ETH', balance: null, rate: 0 })])])];
    // All three fields change together; otherwise the active wallet and account would still be the
    // ones with a known balance.
    useWalletStore.setState({ wallets: offline, activeWallet: offline[0], activeAccount: offline[0].accounts[0] });
    bridge.handle('marlo:getMarketData', () => ({ success: false, data: null, error: 'fetch failed' }));
    renderAt('/assets/Ethereum%3Anative%3AETH');
    await settle();
    // A rate of 0 and a failed market request leave no price source, and the dash keeps that apart
    // from a real price of zero.
    expect(document.querySelector('[data-asset-price]')?.textContent).toBe('—');
    expect(document.querySelector('[data-asset-balance]')?.textContent).toBe('— ETH— available—');
  });

  it('runs without a coin when the route names none of the scope: no title, no analytics, no requests', async () => {
    // No coin of the portfolio is POL and the route carries no navigation state, so every matching
    // step fails, the ticker id stays undefined and the market queries never start.
    renderAt('/assets/Polygon%3Anative%3APOL');
    await settle();
    expect(document.querySelector('[data-asset-header-bar] h1')?.textContent).toBe('');
    expect(document.querySelector('[data-asset-title-row]')).toBeNull();
    expect(document.querySelector('[data-asset-analytics]')).toBeNull();
    expect(document.querySelector('[data-asset-activity]')).toBeNull();
    // Only the market channels are checked, since other parts of the page may still use the
    // bridge.
    expect(bridge.calls.filter((call) => call.channel.startsWith('marlo:'))).toEqual([]);
  });
});
