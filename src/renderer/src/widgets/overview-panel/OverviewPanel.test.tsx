/*
 * Renders the overview content, single wallet rows and the add-wallet panel in a memory router and
 * checks what the user sees, what the stores hold and which path results. The components read the
 * real module-level stores, so state would leak from test to test without the reset before each
 * one. Tests put wallets into the store first and then render. Only addAccount is replaced where
 * an addition is tested; the other store actions stay real.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, coin, stubResizeObserver, USDT_ETH, wallet } from '../testing/fixtures';
import { useWalletSettingsPanelStore } from '../wallet-settings-panel/wallet-settings-panel-store';
import { AddWalletOrAccountPanel } from './AddWalletOrAccountPanel';
import { OverviewPanelContent, PriceChange } from './OverviewPanel';
import { WalletList } from './WalletList';

finishMotionInstantly();
beforeAll(stubResizeObserver);

/**
 * Carries the router's current path out to the assertions. LocationProbe writes it on each render,
 * and since it sits in the same router as the tested element, a navigation caused by a click is
 * visible here once fireEvent returns.
 */
const seen = { pathname: '' };
function LocationProbe() {
  seen.pathname = useLocation().pathname;
  return null;
}

/**
 * Starts the router's history with one entry, so the tested element sees the given path and route
 * state from its first render.
 */
function renderAt(path: string, element: React.ReactNode, state?: unknown) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: path, state }]}>
      {element}
      <LocationProbe />
    </MemoryRouter>,
  );
}

/**
 * Taken at load time, before any test can swap an action. The reset restores this object, and
 * mockAddAccount spreads it to keep the remaining actions.
 */
const originalActions = useWalletStore.getState().actions;

// setState merges, so only the fields named here are put back. Including actions is what removes
// an addAccount mock left by the previous test.
beforeEach(() => {
  useWalletStore.setState({
    wallets: [],
    activeWallet: null,
    activeAccount: null,
    hiddenBalanceWallets: [],
    actions: originalActions,
  });
  useWalletPanelStore.setState({
    isOpen: false,
    viewScope: 'all',
    selectedWalletId: null,
    selectedAccountId: null,
  });
});

// Unmounting keeps the next test's screen queries from matching old elements; restoring mocks
// gives console.error back after the failure test silenced it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('overview panel', () => {
  // Three accounts make this wallet expandable, in contrast to Solo with its single account. Only
  // the first account is given coins, so the assets from here are ETH and USDT.
  const main = wallet('w-1', 'Main', [
    account('a-1', 'Account 1', [
      coin({ symbol: 'ETH', rate: 2000 }),
      coin({ symbol: 'USDT', contract: USDT_ETH, balance: '40' }),
    ]),
    account('a-2', 'Account 2'),
    account('a-3', 'Account 3'),
  ]);
  // 10 TRX at a rate of 0.1 come to 1, which puts this coin last in the list sorted by value. The
  // negative change with three decimals exercises both rounding and the downward arrow.
  const single = wallet('w-2', 'Solo', [
    account('b-1', 'Only account', [
      coin({ symbol: 'TRX', network: 'Tron', fee: 'TRX', rate: 0.1, balance: '10', change: -3.456 }),
    ]),
  ]);

  // /staking/cards shows that deeper paths belong to their area, and /swap that a path without an
  // area of its own falls back to Home.
  it.each([
    ['/wallet', 'Home'],
    ['/staking/cards', 'Staking'],
    ['/services', 'Services'],
    ['/dapps', 'Explore'],
    ['/allowances', 'Security'],
    ['/swap', 'Home'],
  ])('names the area of %s "%s"', (path, title) => {
    renderAt(path, <OverviewPanelContent />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('shows no wallets and no assets sections without wallets', () => {
    renderAt('/wallet', <OverviewPanelContent />);
    expect(screen.queryByRole('region', { name: 'Wallets' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Assets' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Overview' }).getAttribute('aria-current')).toBe('page');
  });

  // Main has 3 accounts and Solo 1, so only Main shows a count and an expand button; the missing
  // "· 1" is part of what is checked.
  it('lists the wallets with their totals and the scope assets by value', () => {
    useWalletStore.setState({ wallets: [main, single] });
    renderAt('/swap', <OverviewPanelContent />);
    expect(screen.getByText('Wallets · 2')).toBeTruthy();
    const wallets = screen.getByRole('region', { name: 'Wallets' });
    expect(within(wallets).getByText('· 3')).toBeTruthy();
    expect(within(wallets).queryByText('· 1')).toBeNull();
    expect(within(wallets).getAllByRole('button', { name: 'Expand accounts' })).toHaveLength(1);

    const assets = screen.getByRole('region', { name: 'Assets' });
    expect(within(assets).getByText('Assets - 3')).toBeTruthy();
    // The heading of this region holds no button, so each button found is an asset row. The coin
    // icon's attribute identifies the row independently of its text.
    const rows = within(assets).getAllByRole('button');
    expect(rows.map((row) => row.querySelector('[data-coin-icon]')?.getAttribute('data-coin-icon'))).toEqual([
      'ETH',
      'USDT',
      'TRX',
    ]);
    // The text holds the absolute value, -3.456 becoming "3.46%", so the direction can be read
    // only from the attribute.
    expect(
      within(rows[2]!).getByText('3.46%').closest('[data-price-change]')?.getAttribute('data-price-change'),
    ).toBe('down');
    // The ETH fixture sets no change, and the row must then leave the arrow out altogether.
    expect(rows[0]!.querySelector('[data-price-change]')).toBeNull();
  });

  // The two paths cover both sides of the navigation rule: an asset page is left for /wallet on
  // selection, and any other page is kept.
  it.each([
    ['keeps the page on the swap page', '/swap', '/swap'],
    ['goes home from an asset page', '/assets/ETH', '/wallet'],
  ])('selecting a wallet %s', (_label, path, after) => {
    useWalletStore.setState({ wallets: [main, single] });
    renderAt(path, <OverviewPanelContent />);
    fireEvent.click(within(screen.getByRole('region', { name: 'Wallets' })).getByText('Solo'));
    expect(useWalletPanelStore.getState()).toMatchObject({ viewScope: 'wallet', selectedWalletId: 'w-2' });
    // The selection has to reach the wallet store as well as the panel store; b-1 is Solo's only
    // account.
    expect(useWalletStore.getState().activeAccount?.id).toBe('b-1');
    expect(seen.pathname).toBe(after);
  });

  // Only w-1 is ever listed as hidden, yet the scope with w-2 selected must be masked too. That
  // case would fail if hiding were decided per wallet.
  it.each([
    { scope: 'all', selected: null },
    { scope: 'wallet', selected: 'w-1' },
    { scope: 'wallet', selected: 'w-2' },
  ] as const)(
    'follows the one hide-balance choice for every wallet, account and asset, in scope $scope $selected',
    ({ scope, selected }) => {
      const amounts = (region: HTMLElement) =>
        Array.from(region.querySelectorAll('[data-row-amount]'), (element) => element.textContent);
      useWalletPanelStore.setState({ viewScope: scope, selectedWalletId: selected });
      // The choice was made while the first wallet was on screen; it holds for the other too.
      for (const [hidden, shown] of [
        [['w-1'], '••••••'],
        [[], null],
      ] as const) {
        // The loop renders twice within one test, so the first panel must be gone before the
        // second appears or the region queries would find two matches.
        cleanup();
        useWalletStore.setState({ wallets: [main, single], hiddenBalanceWallets: [...hidden] });
        renderAt('/wallet', <OverviewPanelContent />);
        const list = screen.getByRole('region', { name: 'Wallets' });
        // Brings the account amounts into the document. Only Main offers this button, so the query
        // for a single match holds.
        fireEvent.click(within(list).getByRole('button', { name: 'Expand accounts' }));
        // Main and its three accounts, then Solo.
        const rows = amounts(list);
        const assets = amounts(screen.getByRole('region', { name: 'Assets' }));
        if (shown) {
          expect(rows).toEqual(Array(5).fill(shown));
          // The number of asset rows depends on the scope, so the distinct texts are compared
          // instead of a fixed-length list. An empty list would fail as well, because its set has
          // no member.
          expect(new Set(assets)).toEqual(new Set([shown]));
        } else {
          expect(rows).not.toContain('••••••');
          expect(assets).not.toContain('••••••');
        }
      }
    },
  );

  it("opens a wallet's settings panel from its row", () => {
    useWalletStore.setState({ wallets: [main, single] });
    renderAt('/wallet', <OverviewPanelContent />);
    const row = document.querySelector<HTMLElement>('[data-wallet-row="w-2"]')!;
    fireEvent.pointerEnter(row);
    fireEvent.click(within(row).getByRole('button', { name: 'Wallet settings' }));
    expect(useWalletSettingsPanelStore.getState()).toMatchObject({ walletId: 'w-2', isOpen: true });
    // Opening the settings must not count as selecting the wallet, so the scope stays as the reset
    // left it.
    expect(useWalletPanelStore.getState().viewScope).toBe('all');
  });

  it('highlights the asset of the open asset page and opens an asset with its coin in the route state', () => {
    useWalletStore.setState({ wallets: [main] });
    renderAt('/assets/USDT', <OverviewPanelContent />);
    const rows = within(screen.getByRole('region', { name: 'Assets' })).getAllByRole('button');
    // Rows are ordered ETH, USDT, so the second entry is the one matching /assets/USDT.
    expect(rows.map((row) => row.dataset.active)).toEqual(['false', 'true']);
    fireEvent.click(rows[0]!);
    expect(seen.pathname).toBe('/assets/ETH');
  });
});

describe('price change', () => {
  it.each([
    [0, null],
    [undefined, null],
    [2.5, '2.50%'],
    [-3.456, '3.46%'],
  ])('%s shows %s', (value, text) => {
    // A component that renders nothing leaves an empty string, which is turned into null so that
    // the table can write null for "no output".
    const { container } = render(<PriceChange value={value} />);
    expect(container.textContent || null).toBe(text);
  });
});

describe('wallet rows', () => {
  // Uses two accounts so that the row can expand; if a click opened it, the account named B would
  // appear, and that absence is what the first test checks.
  function renderRow() {
    const onSelectWallet = vi.fn();
    const onOpenWalletSettings = vi.fn();
    const w = wallet('w-1', 'Main', [account('a-1', 'A'), account('a-2', 'B')]);
    render(
      <WalletList
        wallets={[w]}
        viewScope="all"
        selectedWalletId={null}
        selectedAccountId={null}
        showAllWalletsRow={false}
        showBalances
        onSelectWallet={onSelectWallet}
        onSelectAccount={vi.fn()}
        onOpenWalletSettings={onOpenWalletSettings}
      />,
    );
    const row = document.querySelector<HTMLElement>('[data-wallet-row="w-1"]')!;
    const settings = screen.getByRole('button', { name: 'Wallet settings' });
    return { w, row, settings, onSelectWallet, onOpenWalletSettings };
  }

  // The settings button lies within the row, so its click could also reach the row's own handlers.
  // The test checks both possible effects, selection and expansion.
  it("shows the settings button while the pointer is over the row, and its click neither selects nor opens the row", () => {
    const { w, row, settings, onSelectWallet, onOpenWalletSettings } = renderRow();
    expect(settings.dataset.shown).toBe('false');
    fireEvent.pointerEnter(row);
    expect(settings.dataset.shown).toBe('true');
    fireEvent.click(settings);
    expect(onOpenWalletSettings).toHaveBeenCalledWith(w);
    expect(onSelectWallet).not.toHaveBeenCalled();
    expect(screen.queryByText('B')).toBeNull();
    fireEvent.pointerLeave(row);
    expect(settings.dataset.shown).toBe('false');
  });

  it('lets the keyboard reach the settings button: it is in the tab order and shows while it has focus', () => {
    const { row, settings } = renderRow();
    expect(settings.tabIndex).toBe(0);
    expect(settings.getAttribute('aria-hidden')).toBeNull();
    // Focus changes made directly on an element can update React state, so they are wrapped in act
    // to have the result rendered before the next assertion.
    act(() => settings.focus());
    expect(settings.dataset.shown).toBe('true');
    // Focus moving within the row keeps it; leaving the row hides it again.
    const select = within(row).getByRole('button', { name: /Main/ });
    // Moves focus from the settings button to another button of the same row, whereas the blur
    // below takes it out of the row entirely.
    act(() => select.focus());
    expect(settings.dataset.shown).toBe('true');
    act(() => select.blur());
    expect(settings.dataset.shown).toBe('false');
  });
});

describe('add-wallet panel', () => {
  // The callback is a bare mock and isOpen is fixed to true, so the panel stays rendered after it
  // asks to close. Closing is therefore checked through the call.
  function renderPanel(wallets: WalletEntry[]) {
    useWalletStore.setState({ wallets });
    const onOpenChange = vi.fn();
    renderAt('/wallet', <AddWalletOrAccountPanel isOpen onOpenChange={onOpenChange} />);
    return onOpenChange;
  }

  // Call it before the panel is rendered, so that the component picks up the mock on its first
  // render. The cast allows partial answers such as { success: false }.
  function mockAddAccount(answer: unknown) {
    const addAccount = vi.fn(async () => answer);
    useWalletStore.setState({ actions: { ...originalActions, addAccount } as never });
    return addAccount;
  }

  // A private-key wallet is present on purpose: having a wallet is not enough for the "Add
  // account" card.
  it('offers only creating and importing without a recovery-phrase wallet', () => {
    renderPanel([wallet('k', 'Key', [account('k-1', 'Key account')], 'private-key')]);
    expect(screen.queryByText('Add account')).toBeNull();
    fireEvent.click(screen.getByText('Import wallet'));
    expect(seen.pathname).toBe('/import-wallet');
  });

  it('leads to the create-wallet step of onboarding and closes', () => {
    const onOpenChange = renderPanel([]);
    fireEvent.click(screen.getByText('Create new wallet'));
    expect(seen.pathname).toBe('/create-wallet/new');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // The wallet holds one account, so the requested name is "Account 2". The mock does not touch
  // the wallet list; the selected id a-2 can come only from its answer.
  it('adds the next account to the only recovery-phrase wallet and shows it in the overview', async () => {
    const addAccount = mockAddAccount({ success: true, account: account('a-2', 'Account 2') });
    const onOpenChange = renderPanel([wallet('w-1', 'Main', [account('a-1', 'Account 1')])]);
    expect(screen.getByText('1 wallet')).toBeTruthy();
    fireEvent.click(screen.getByText('Add account'));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(addAccount).toHaveBeenCalledWith('w-1', 'Account 2');
    expect(useWalletPanelStore.getState()).toMatchObject({
      viewScope: 'account',
      selectedWalletId: 'w-1',
      selectedAccountId: 'a-2',
    });
  });

  // The answer carries no error text, so the fallback message is expected in both the alert and
  // the console.
  it('shows a failed addition and stays open', async () => {
    mockAddAccount({ success: false });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onOpenChange = renderPanel([wallet('w-1', 'Main', [account('a-1', 'Account 1')])]);
    fireEvent.click(screen.getByText('Add account'));
    // The message is set only after the awaited answer, hence the waiting query.
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to create account');
    expect(error).toHaveBeenCalledWith('Failed to add account:', 'Failed to create account');
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  // Main has an ETH address to shorten, while the first account of Empty has two empty strings,
  // which must read as no address even though a second account follows.
  it('lets the user choose among several recovery-phrase wallets', async () => {
    const addAccount = mockAddAccount({ success: true, account: account('n-1', 'Account 2') });
    renderPanel([
      wallet('w-1', 'Main', [account('a-1', 'Account 1', [], { ETH: '0x1234567890abcdef1234', TRX: '' })]),
      wallet('w-2', 'Empty', [
        account('b-1', 'Account 1', [], { ETH: '', TRX: '' }),
        account('b-2', 'Account 2'),
      ]),
    ]);
    fireEvent.click(screen.getByText('Add account'));
    expect(screen.getByText('2 available wallets')).toBeTruthy();
    expect(screen.getByText('0x123456…1234')).toBeTruthy();
    expect(screen.getByText('No address yet')).toBeTruthy();
    expect(screen.getByText('2 accounts')).toBeTruthy();

    // Going back must restore the main view, and entering the choice again afterwards must still
    // work.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Expand your setup')).toBeTruthy();
    fireEvent.click(screen.getByText('Add account'));
    // The async act lets the mocked promise and the state updates after it finish before the
    // assertion. Empty has 2 accounts, so the next name is "Account 3".
    await act(async () => fireEvent.click(screen.getByText('Empty')));
    expect(addAccount).toHaveBeenCalledWith('w-2', 'Account 3');
  });
});
