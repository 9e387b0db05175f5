/*
 * Renders the wallet home page inside its real layout and router and checks how balances, scope
 * and hiding show up in it. The tests drive it through the module-level stores for wallets, the
 * wallets panel and wallet settings, which are reset before each test, and read the result back
 * from the page or the stores. Store changes made after rendering are wrapped in `act`, so the
 * page has re-rendered before the next check. The expected amounts follow from the small portfolio
 * defined below.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { ServicesLayout, usePageHeaderStore } from '@renderer/widgets/services-layout';
import { account, coin, stubResizeObserver, USDT_ETH, wallet } from '@renderer/widgets/testing/fixtures';
import { useWalletSettingsPanelStore } from '@renderer/widgets/wallet-settings-panel';
import { WalletPage } from './WalletPage';

finishMotionInstantly();
// Has to be in place before the first render, because the test DOM may have no ResizeObserver for
// the components that use one.
beforeAll(stubResizeObserver);

/**
 * One bridge serves the whole suite, since its two answers never vary between tests.
 */
const bridge = new FakeBridge({
  'wallet:setActive': () => ({ success: true }),
  'wallet:delete': () => ({ success: true }),
});
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

// Main holds ETH in two accounts (merged in "all" and "wallet" scope) and USDT in the first;
// Savings holds ETH and a token no market knows the price of.
function portfolio(): WalletEntry[] {
  // Builds new objects on each call, so a test that replaces wallets or coins leaves nothing
  // behind for the next. ETH adds up to 1.5 + 0.5 + 0.25 = 2.25 over three accounts.
  return [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', [
        coin({ symbol: 'ETH', balance: '1.5', rate: 2000, change: 10 }),
        coin({ symbol: 'USDT', contract: USDT_ETH, balance: '250', rate: 1, change: 0 }),
      ]),
      account('a-2', 'Account 2', [coin({ symbol: 'ETH', balance: '0.5', rate: 2000, change: 10 })]),
    ]),
    wallet('w-2', 'Savings', [
      account('b-1', 'Account 1', [
        coin({ symbol: 'ETH', balance: '0.25', rate: 2000, change: 10 }),
        coin({
          symbol: 'ODD',
          contract: '0x0000000000000000000000000000000000000abc',
          balance: '40',
          rate: 0,
        }),
      ]),
    ]),
  ];
}

/**
 * Makes the wallet at `activeIndex` and its first account active, or null when there is none. It
 * also clears the hidden-balance list and the loading flag, so calling it puts the store into a
 * loaded, visible state.
 */
function setWallets(wallets: WalletEntry[], activeIndex = 0) {
  const active = wallets[activeIndex] ?? null;
  useWalletStore.setState({
    wallets,
    activeWallet: active,
    activeAccount: active?.accounts[0] ?? null,
    hiddenBalanceWallets: [],
    isLoading: false,
  });
}

/**
 * A new query client per render keeps cached answers from passing between tests, and with retries
 * off a failed query ends at once instead of being repeated.
 */
function renderHome() {
  return render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <MemoryRouter initialEntries={['/wallet']}>
        <Routes>
          <Route element={<ServicesLayout headerProps={{ type: 'main', title: 'Wallets' }} />}>
            <Route path="/wallet" element={<WalletPage />} />
          </Route>
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Finds the region by the end of its name, because the beginning changes with the scope: "Overall
 * balance", "Main balance", "Wallet balance". These helpers are functions so that each use reads
 * the current page.
 */
const overview = () => screen.getByRole('region', { name: /balance$/ });
/**
 * Gives undefined when no total is drawn, as in the skeleton state, which differs from a total
 * drawn as a dash.
 */
const total = () => overview().querySelector('[data-balance-total]')?.textContent;
/**
 * Null means that no change line is drawn, which the tests tell apart from a line showing zero.
 */
const changeLine = () => overview().querySelector('[data-balance-change]')?.textContent ?? null;
const header = () => within(document.querySelector<HTMLElement>('[data-wallet-header]')!);

// The stores are shared by all tests of the module, so the scope, the open panels and the page
// header are put back here; otherwise a wallet selected in one test would narrow the totals of the
// next.
beforeEach(() => {
  setWallets(portfolio());
  useWalletPanelStore.setState({
    isOpen: false,
    viewScope: 'all',
    selectedWalletId: null,
    selectedAccountId: null,
  });
  useWalletSettingsPanelStore.setState({ walletId: null, isOpen: false });
  usePageHeaderStore.setState({ props: null });
});

afterEach(cleanup);

describe('wallet home page', () => {
  it('draws its own header, the quick actions and the token table, and no history section without history', () => {
    renderHome();
    // The page hands the layout an empty title and hides the back button through the header store,
    // replacing the "Wallets" title the layout was given.
    expect(usePageHeaderStore.getState().props).toEqual({ type: 'main', title: '', isHideBackButton: true });
    // The layout's navigation bar stays away; the page's own header strip is a window drag region.
    expect(screen.queryByRole('button', { name: 'Close app' })).toBeNull();
    expect(document.querySelector('[data-wallet-header]')?.classList).toContain('app-window-drag-region');
    expect(document.querySelector('[data-home-background]')?.getAttribute('aria-hidden')).toBe('true');
    // The active account has no history to show, so the section is left out.
    expect(screen.queryByRole('region', { name: 'Transactions history' })).toBeNull();
    // The quick actions and the token table are in their places.
    expect(document.querySelector('[data-quick-actions]')).not.toBeNull();
    expect(screen.getByRole('region', { name: 'Token assets' })).toBeTruthy();
  });

  it('opens on every wallet: the pill counts them and the total sums every account of every priced coin', () => {
    renderHome();
    expect(header().getByRole('button', { name: 'All wallets overview · 2' })).toBeTruthy();
    expect(screen.getByText('Overall balance')).toBeTruthy();
    // ETH 2.25 × 2000 + USDT 250; the unpriced token adds nothing and is named as not counted.
    expect(total()).toBe('$4 750.00');
    // ETH (4 500 at +10 %) and USDT (250 at 0 %) both weigh in: 4 500 × 10 ÷ 4 750 = 9.47 %,
    // and 4 750 − 4 750 ÷ 1.0947 = 411.06.
    expect(changeLine()).toBe('+$411.06+9.47%·today');
    expect(overview().querySelector('[data-price-change]')?.getAttribute('data-price-change')).toBe('up');
    expect(screen.getByText('1 asset has no known price and is not counted')).toBeTruthy();
  });

  it('follows the chosen scope and the store as balances and rates arrive', () => {
    renderHome();
    act(() => useWalletPanelStore.getState().actions.selectWallet('w-1'));
    expect(screen.getByText('Main balance')).toBeTruthy();
    // Main alone: (1.5 + 0.5) × 2000 for ETH plus 250 USDT is 4 250.
    expect(total()).toBe('$4 250.00');
    // The token without a price belongs to Savings, so its note goes away with that wallet.
    expect(screen.queryByText(/no known price/)).toBeNull();

    act(() => useWalletPanelStore.getState().actions.selectAccount('w-1', 'a-2'));
    expect(header().getByRole('button', { name: 'Account 2 · 2' })).toBeTruthy();
    // The second account holds just 0.5 ETH, worth 1 000 at 2000.
    expect(total()).toBe('$1 000.00');

    // A balance event replaces the coin in a new wallet list.
    const wallets = useWalletStore.getState().wallets;
    const [main, savings] = wallets;
    const second = main.accounts[1];
    // Copies the path from the wallet down to the changed coin and keeps the first account as it
    // was, so the page has to notice the change through new objects.
    const moved = {
      ...main,
      accounts: [main.accounts[0], { ...second, coins: [second.coins[0].withBalance('1.25')] }],
    };
    act(() => useWalletStore.setState({ wallets: [moved, savings] }));
    // The selected account now has 1.25 ETH, so 1.25 × 2000 = 2 500. The scope stayed on it
    // although the wallet list was replaced.
    expect(total()).toBe('$2 500.00');

    // A falling price turns the change red; a loss shows no minus on the amount.
    const repriced = {
      ...moved,
      accounts: moved.accounts.map((entry) => ({
        ...entry,
        coins: entry.coins.map((c) => c.withRate(2000, -4)),
      })),
    };
    act(() => useWalletStore.setState({ wallets: [repriced, savings] }));
    // The price before the fall was 2 500 ÷ 0.96 = 2 604.17, so the loss is 104.17. The sign
    // appears on the percentage alone.
    expect(changeLine()).toBe('$104.17-4.00%·today');
    expect(overview().querySelector('[data-price-change]')?.getAttribute('data-price-change')).toBe('down');
  });

  it('hides the balance of every wallet with one choice, and shows it again from any wallet', () => {
    renderHome();
    fireEvent.click(header().getByRole('button', { name: 'Hide balance' }));
    // The one choice is stored as the id of the active wallet, yet the total over all wallets is
    // masked as well: any entry in the list hides everything.
    expect(useWalletStore.getState().hiddenBalanceWallets).toEqual(['w-1']);
    expect(total()).toBe('••••••');
    expect(changeLine()).toBeNull();
    expect(header().getByRole('button', { name: 'Show balance' }).getAttribute('title')).toBe('Show balance');

    // Switching to a wallet whose id is not in the list must not bring the balance back.
    act(() => useWalletStore.getState().actions.setActiveWallet(useWalletStore.getState().wallets[1]));
    expect(total()).toBe('••••••');
    fireEvent.click(header().getByRole('button', { name: 'Show balance' }));
    // Showing again empties the whole list rather than removing the active wallet's id, which was
    // never in it.
    expect(useWalletStore.getState().hiddenBalanceWallets).toEqual([]);
    expect(total()).toBe('$4 750.00');

    // Ids a former per-wallet choice left behind, of any wallet, still mean "hidden".
    act(() => useWalletStore.setState({ hiddenBalanceWallets: ['w-1', 'w-gone'] }));
    expect(total()).toBe('••••••');
    fireEvent.click(header().getByRole('button', { name: 'Show balance' }));
    expect(useWalletStore.getState().hiddenBalanceWallets).toEqual([]);
  });

  it('shows balances and prices that could not be read as unknown, never as $0.00', () => {
    // The network is down: no amount was read and no market answered.
    const unread = (symbol: string, contract?: string) => coin({ symbol, contract, balance: null, rate: 0 });
    setWallets([
      wallet('w-1', 'Main', [account('a-1', 'Account 1', [unread('ETH'), unread('USDT', USDT_ETH)])]),
      wallet('w-2', 'Savings', [account('b-1', 'Account 1', [unread('ETH')])]),
    ]);
    renderHome();
    expect(total()).toBe('—');
    expect(changeLine()).toBeNull();
    const table = screen.getByRole('region', { name: 'Token assets' });
    // The first row holds the column headings.
    const rows = within(table).getAllByRole('row').slice(1);
    // Three coins make two rows, since the ETH of both wallets is merged into one.
    expect(rows.length).toBe(2);
    for (const row of rows) {
      // Skips the first three cells and takes the four that carry figures.
      const [, , , price, performance, balance, usd] = within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent);
      // Performance stays blank while the other three show a dash, so an unknown change does not
      // look like an unknown amount.
      expect([price, performance, balance, usd]).toEqual(['—', '', '—', '—']);
    }

    // One amount came back, with its price: it is counted, and the note says what is not.
    act(() =>
      setWallets([
        wallet('w-1', 'Main', [
          account('a-1', 'Account 1', [coin({ symbol: 'ETH', balance: '1', rate: 2000, change: 5 }), unread('USDT', USDT_ETH)]),
        ]),
        wallet('w-2', 'Savings', [account('b-1', 'Account 1', [unread('ETH')])]),
      ]),
    );
    // ETH of both wallets is one row: with a part unread, its sum is no known amount.
    expect(total()).toBe('—');
    // Narrowing to Main leaves out the unread ETH of Savings, so the ETH row is fully known again
    // and can be counted.
    act(() => useWalletPanelStore.getState().actions.selectWallet('w-1'));
    expect(total()).toBe('$2 000.00');
    // At +5 % the value before was 2 000 ÷ 1.05 = 1 904.76, which makes the gain 95.24.
    expect(changeLine()).toBe('+$95.24+5.00%·today');
    expect(overview().querySelector('[data-balance-unread]')?.textContent).toBe(
      '1 balance could not be read and is not counted',
    );
  });

  it('shows a skeleton while the wallets load', () => {
    // Set on top of the wallets from the setup, so the skeleton must win even though balances are
    // already in the store.
    useWalletStore.setState({ isLoading: true });
    renderHome();
    expect(overview().querySelector('[data-balance-skeleton]')).not.toBeNull();
    expect(total()).toBeUndefined();
    expect(changeLine()).toBeNull();
  });

  it('keeps a removed wallet’s scope: $0.00 and the generic pill', () => {
    renderHome();
    act(() => useWalletPanelStore.getState().actions.selectWallet('w-2'));
    // Takes Savings out of the store while the panel still has it selected.
    act(() => setWallets(portfolio().slice(0, 1)));
    expect(header().getByRole('button', { name: 'Wallet · 1' })).toBeTruthy();
    expect(screen.getByText('Wallet balance')).toBeTruthy();
    // An empty scope is a known zero, so it shows $0.00 where unread balances show a dash.
    expect(total()).toBe('$0.00');
    // With nothing held, the change must come out as plain zeros instead of the result of a
    // division by zero.
    expect(changeLine()).toBe('+$0.00+0.00%·today');
    // The settings button has no wallet to open now.
    fireEvent.click(header().getByRole('button', { name: 'Wallet settings' }));
    expect(useWalletSettingsPanelStore.getState().isOpen).toBe(false);
    // The button does not fall back on the wallet that is left, nor on the wallets panel.
    expect(useWalletPanelStore.getState().isOpen).toBe(false);
  });

  it('opens the wallets panel from the pill, and from the settings button when several wallets exist', () => {
    renderHome();
    fireEvent.click(header().getByRole('button', { name: 'Wallet settings' }));
    // The scope covers all wallets and there are two, so no single wallet is meant and the panel
    // opens to choose from.
    expect(useWalletPanelStore.getState().isOpen).toBe(true);
    expect(useWalletSettingsPanelStore.getState().isOpen).toBe(false);
    // Closed again so that the next check proves the pill opened it.
    act(() => useWalletPanelStore.getState().actions.close());

    fireEvent.click(header().getByRole('button', { name: 'All wallets overview · 2' }));
    expect(useWalletPanelStore.getState().isOpen).toBe(true);
  });

  it('opens the wallet settings of the only wallet, or of the selected one', () => {
    // With one wallet the target is clear even in the "all" scope, so its settings open directly.
    setWallets(portfolio().slice(0, 1));
    renderHome();
    fireEvent.click(header().getByRole('button', { name: 'Wallet settings' }));
    expect(screen.getByRole('dialog', { name: 'Wallet settings · Main' })).toBeTruthy();
    // Closed first, so the open state checked below can come only from the second click.
    act(() => useWalletSettingsPanelStore.getState().actions.close());

    act(() => setWallets(portfolio()));
    // Selecting an account is enough: the button opens the settings of the wallet that owns it,
    // although Main is still the active wallet.
    act(() => useWalletPanelStore.getState().actions.selectAccount('w-2', 'b-1'));
    fireEvent.click(header().getByRole('button', { name: 'Wallet settings' }));
    expect(useWalletSettingsPanelStore.getState()).toMatchObject({ walletId: 'w-2', isOpen: true });
    expect(screen.getByRole('dialog', { name: 'Wallet settings · Savings' })).toBeTruthy();
    expect(useWalletPanelStore.getState().isOpen).toBe(false);
  });
});
