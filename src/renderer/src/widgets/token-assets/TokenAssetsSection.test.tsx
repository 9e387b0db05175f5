import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, coin, stubResizeObserver, USDT_ETH, USDT_TRON, wallet } from '../testing/fixtures';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { TokenAssetsSection } = await import('./TokenAssetsSection');
const { performanceTexts, tokenDisplayName } = await import('./token-asset-columns');

finishMotionInstantly();
beforeAll(stubResizeObserver);
const bridge = new FakeBridge({ 'wallet:setActive': () => ({ success: true }) });
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

function portfolio(): WalletEntry[] {
  return [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', [
        coin({ symbol: 'ETH', balance: '1.5', rate: 2000, change: 1.5 }),
        coin({ symbol: 'USDT', contract: USDT_ETH, balance: '250', rate: 1 }),
        coin({ symbol: 'TRX', network: 'Tron', fee: 'TRX', balance: '1000', rate: 0.25, change: -2 }),
        coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON, balance: '250', rate: 1 }),
      ]),
      account('a-2', 'Account 2', [coin({ symbol: 'ETH', balance: '0.5', rate: 2000, change: 1.5 })]),
    ]),
  ];
}

function setWallets(wallets: WalletEntry[]) {
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0] ?? null,
    activeAccount: wallets[0]?.accounts[0] ?? null,
    hiddenBalanceWallets: [],
    isLoading: false,
  });
}

let location: ReturnType<typeof useLocation> | null = null;
function LocationProbe() {
  location = useLocation();
  return null;
}

function renderSection() {
  return render(
    <MemoryRouter initialEntries={['/wallet']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <TokenAssetsSection />
              <LocationProbe />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

const table = () => within(screen.getByRole('table', { name: 'Token assets' }));
const bodyRows = () =>
  table()
    .queryAllByRole('row')
    .filter((row) => row.hasAttribute('data-table-row'));
const cellTexts = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((cell) => cell.textContent);
const symbolsInOrder = () =>
  bodyRows().map((row) => row.querySelector('[data-coin-icon]')?.getAttribute('data-coin-icon'));
const chip = (name: string) => screen.getByRole('button', { name });
/** The text a reader gets: decorative (aria-hidden) parts left out. */
function spokenText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}

beforeEach(() => {
  setWallets(portfolio());
  useWalletPanelStore.setState({
    isOpen: false,
    viewScope: 'all',
    selectedWalletId: null,
    selectedAccountId: null,
  });
  trackEvent.mockClear();
});
afterEach(cleanup);

describe('token assets section', () => {
  it('sorts by USD value, largest first, and a click on "In USD" flips the order', () => {
    renderSection();
    // ETH merged over both accounts: 2 × 2000; TRX 250; the two USDT 250 each keep the list's order.
    expect(symbolsInOrder()).toEqual(['ETH', 'USDT', 'TRX', 'USDT']);
    expect(bodyRows().map((row) => cellTexts(row)[0])).toEqual(['1', '2', '3', '4']);
    const header = table().getByRole('columnheader', { name: /In USD/ });
    expect(header.getAttribute('aria-sort')).toBe('descending');

    fireEvent.click(within(header).getByRole('button'));
    expect(header.getAttribute('aria-sort')).toBe('ascending');
    expect(symbolsInOrder()).toEqual(['USDT', 'TRX', 'USDT', 'ETH']);
    expect(cellTexts(bodyRows()[3])[0]).toBe('4');

    fireEvent.click(within(header).getByRole('button'));
    expect(symbolsInOrder()).toEqual(['ETH', 'USDT', 'TRX', 'USDT']);
    // Only the USD column sorts.
    expect(within(table().getByRole('columnheader', { name: 'Price' })).queryByRole('button')).toBeNull();
  });

  it("shows a row's price, day change, balance and value", () => {
    renderSection();
    const eth = bodyRows()[0];
    const [, , name, price, performance, balance, usd] = cellTexts(eth);
    expect([name, price, balance, usd]).toEqual(['ETH, Ethereum', '$2 000.00', '2.00 ETH', '$4 000.00']);
    // $2 000 at +1.5 %: $30.00 a coin, then the percent; neither carries a sign.
    expect(performance).toBe('$30.00,1.50%');
    expect(eth.querySelector('[data-price-change]')?.getAttribute('data-price-change')).toBe('up');
    expect(eth.querySelector('[data-network-badge]')).toBeNull();
    // A token carries its network's badge.
    expect(bodyRows()[1].querySelector('[data-network-badge]')?.getAttribute('data-network-badge')).toBe(
      'ethereum',
    );
  });

  it.each<[string, number, number | undefined, ReturnType<typeof performanceTexts>]>([
    ['$2 000 at +1.5 %', 2000, 1.5, { direction: 'up', amountUsd: '$30.00,', percent: '1.50%' }],
    [
      'a cent coin at −3 %: no amount below a cent',
      0.004,
      -3,
      { direction: 'down', amountUsd: undefined, percent: '3.00%' },
    ],
    ['no change yet', 5, undefined, { direction: 'up', amountUsd: undefined, percent: '0.00%' }],
    ['no price', 0, 12, null],
  ])('the 1D performance of %s', (_name, rate, change, texts) => {
    expect(performanceTexts(rate, change)).toEqual(texts);
  });

  it.each([
    ['Ethereum', 'Ethereum', 'Ethereum, Ethereum'],
    ['A'.repeat(30), 'Ethereum', `${'A'.repeat(24)}…, Ethereum`],
    ['A'.repeat(24), '', 'A'.repeat(24)],
  ])('names %s on %j', (name, network, shown) => {
    expect(tokenDisplayName(name, network)).toBe(shown);
  });

  it('shows the price and value of an unpriced coin as unknown, with no day change', () => {
    setWallets([
      wallet('w-1', 'Main', [
        account('a-1', 'Account 1', [coin({ symbol: 'ODD', contract: '0xabc', balance: '3', rate: 0 })]),
      ]),
    ]);
    renderSection();
    const [, , , price, performance, balance, usd] = cellTexts(bodyRows()[0]);
    expect([price, performance, balance, usd]).toEqual(['—', '', '3.00 ODD', '—']);
  });

  it('filters by network chip, and a network gone from the scope leaves "No tokens found"', () => {
    renderSection();
    expect(
      within(screen.getByRole('group', { name: 'Networks' }))
        .getAllByRole('button')
        .map(spokenText),
    ).toEqual(['All networks', 'Ethereum', 'Tron']);
    expect(chip('All networks').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip('Tron'));
    expect(symbolsInOrder()).toEqual(['TRX', 'USDT']);
    expect(trackEvent).toHaveBeenCalledWith('Asset Network Filtered', {
      network_name: 'Tron',
      view_scope: 'all',
    });

    // The second account holds no TRON coin: the choice stays, the table is empty, no chip is on.
    act(() => useWalletPanelStore.getState().actions.selectAccount('w-1', 'a-2'));
    expect(table().getByText('No tokens found')).toBeTruthy();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    fireEvent.click(chip('All networks'));
    expect(symbolsInOrder()).toEqual(['ETH']);
    expect(trackEvent).toHaveBeenLastCalledWith('Asset Network Filtered', {
      network_name: 'all',
      view_scope: 'account',
    });
  });

  it('masks the held amounts of a hidden wallet and keeps the market figures', () => {
    act(() => useWalletStore.getState().actions.toggleHiddenWalletBalance('w-1'));
    renderSection();
    const [, , , price, performance, balance, usd] = cellTexts(bodyRows()[0]);
    expect([price, performance, balance, usd]).toEqual(['$2 000.00', '$30.00,1.50%', '••••••', '••••••']);
    // Still sorted by the hidden values.
    expect(symbolsInOrder()[0]).toBe('ETH');

    act(() => useWalletStore.getState().actions.toggleHiddenWalletBalance('w-1'));
    expect(cellTexts(bodyRows()[0]).slice(5)).toEqual(['2.00 ETH', '$4 000.00']);
  });

  it('shows three skeleton rows while the wallets load, even with coins known', () => {
    useWalletStore.setState({ isLoading: true });
    renderSection();
    expect(document.querySelectorAll('[data-token-skeleton]')).toHaveLength(3);
    expect(bodyRows()).toHaveLength(0);
  });

  it('opens the asset details page of a row with the coin in the navigation state', () => {
    renderSection();
    fireEvent.click(bodyRows()[1]);
    expect(location?.pathname).toBe(
      `/assets/${encodeURIComponent(`Ethereum:${USDT_ETH.toLowerCase()}:USDT`)}`,
    );
    expect(location?.state).toEqual({
      coin: {
        symbol: 'USDT',
        name: 'USDT',
        contractAddress: USDT_ETH,
        chain: 'ETH',
        networkName: 'Ethereum',
        feeCoinSymbol: 'ETH',
        rate: 1,
        balance: 250,
        usdBalance: 250,
      },
    });
    expect(trackEvent).toHaveBeenCalledWith('Asset Viewed', {
      source: 'token_assets_section',
      token_symbol: 'USDT',
      network_name: 'Ethereum',
      is_token: true,
      view_scope: 'all',
    });
  });

  it('offers "Add token" and "Manage tokens" only with an active wallet', () => {
    renderSection();
    expect(screen.getByRole('button', { name: 'Add token' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Manage tokens' })).toBeTruthy();
    cleanup();
    useWalletStore.setState({ activeWallet: null, activeAccount: null });
    renderSection();
    expect(screen.queryByRole('button', { name: 'Add token' })).toBeNull();
  });
});
