/*
 * Renders the whole services layout in a memory router and drives it through clicks, route changes
 * and direct store writes. Results are read both from the DOM and from the stores the panels
 * share, since one click often changes a store that another part of the layout draws from. Those
 * stores outlive a render, so they are put back to a closed, empty state before each test. The
 * groups cover the navigation rail, the main column with its header and overview panel, the
 * wallets panel and the right rail.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { useOverviewPanelStore } from '../overview-panel/overview-panel-store';
import { useProfilePanelStore } from '../profile-panel/profile-panel-store';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { account, stubResizeObserver, wallet } from '../testing/fixtures';
import { usePageHeaderStore } from './page-header-store';
import { ServicesLayout, type ServicesLayoutProps } from './ServicesLayout';

finishMotionInstantly();
beforeAll(stubResizeObserver);

/**
 * Holds the router's current path and navigate function, written again on each render of
 * `LocationProbe`.
 */
const probe: { pathname: string; navigate: NavigateFunction | null } = { pathname: '', navigate: null };
function LocationProbe() {
  probe.pathname = useLocation().pathname;
  probe.navigate = useNavigate();
  return null;
}

/**
 * A new query client for each render keeps cached results from passing between tests, and with
 * retries off a failed query settles at once. The catch-all child route keeps the same layout
 * mounted while the path changes, so its state survives `go`. The probe sits outside `Routes` but
 * inside the router.
 */
function renderLayout(path: string, props: Partial<ServicesLayoutProps> = {}) {
  return render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route element={<ServicesLayout headerProps={{ type: 'main', title: 'Wallets' }} {...props} />}>
            <Route path="*" element={<p>screen body</p>} />
          </Route>
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Needs a rendered layout, as `probe.navigate` is null before that. `act` flushes the layout's
 * path effect before the next check, and `void` keeps the result of navigate from turning this
 * into an asynchronous `act`.
 */
const go = (path: string) => act(() => void probe.navigate!(path));
const homeLink = () => screen.getByRole('link', { name: 'Home' });

/**
 * Only the first wallet has two accounts, and the name "Account 2" occurs once, which the account
 * test relies on.
 */
const THREE = [
  wallet('w-1', 'Main', [account('a-1', 'Account 1'), account('a-2', 'Account 2')]),
  wallet('w-2', 'Savings', [account('b-1', 'Account 1')]),
  wallet('w-3', 'Imported', [account('c-1', 'Key account')], 'private-key'),
];

// The stores are module-level singletons, so without this a panel opened in one test would still
// be open in the next. `setState` merges, which leaves their actions in place.
beforeEach(() => {
  useWalletStore.setState({ wallets: [], activeWallet: null, activeAccount: null });
  useWalletPanelStore.setState({
    isOpen: false,
    viewScope: 'all',
    selectedWalletId: null,
    selectedAccountId: null,
  });
  useOverviewPanelStore.setState({ isOpen: false, isPinned: false });
  useProfilePanelStore.setState({ isOpen: false });
  useRightRailStore.getState().actions.close();
  // No screen clears this record, so a header set by one test would otherwise be drawn in the
  // next.
  usePageHeaderStore.setState({ props: null });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('navigation rail', () => {
  it('toggles the overview panel from the home page and opens it when coming home from elsewhere', () => {
    renderLayout('/wallet');
    fireEvent.click(homeLink());
    expect(useOverviewPanelStore.getState().isOpen).toBe(true);
    fireEvent.click(homeLink());
    expect(useOverviewPanelStore.getState().isOpen).toBe(false);

    // The panel is closed at this point, so finding it open after the click proves that coming
    // home opened it.
    go('/swap');
    fireEvent.click(homeLink());
    expect(probe.pathname).toBe('/wallet');
    expect(useOverviewPanelStore.getState().isOpen).toBe(true);
  });

  // Matching goes by whole path segments: "/swap/review" counts as Swap, while "/swapx" and
  // "/wallets" merely share a prefix and activate nothing.
  it.each([
    ['/wallet', 'true', 'false'],
    ['/wallet/history', 'true', 'false'],
    ['/wallets', 'false', 'false'],
    ['/swap', 'false', 'true'],
    ['/swap/review', 'false', 'true'],
    ['/swapx', 'false', 'false'],
  ])('on %s Home is active: %s, Swap: %s', (path, home, swap) => {
    renderLayout(path);
    expect(homeLink().dataset.active).toBe(home);
    expect(screen.getByRole('link', { name: 'Swap' }).dataset.active).toBe(swap);
  });

  it('opens the profile panel from Set Up', () => {
    renderLayout('/wallet');
    fireEvent.click(screen.getByRole('button', { name: 'Set Up' }));
    expect(useProfilePanelStore.getState().isOpen).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeTruthy();
  });
});

describe('main column', () => {
  it('drops its scroll area for a self-scrolling screen and brings it back scrolled to the top', () => {
    const { container } = renderLayout('/wallet');
    // Looked up anew on each call, because switching between the scroll area and the plain box
    // replaces the element.
    const viewport = () =>
      container.querySelector<HTMLElement>('[data-layout-scroll] [data-radix-scroll-area-viewport]');
    expect(viewport()).not.toBeNull();
    viewport()!.scrollTop = 300;

    // "/dapps" is one of `SELF_SCROLLING_PATHS`, so the path effect swaps the scroll area for the
    // plain box.
    go('/dapps');
    expect(container.querySelector('[data-layout-scroll]')).toBeNull();
    expect(container.querySelector('[data-layout-plain]')).not.toBeNull();

    go('/wallet');
    expect(viewport()).not.toBeNull();
    expect(viewport()!.scrollTop).toBe(0);
  });

  it('draws the navigation header for a "nav" header only', () => {
    const onCloseClick = vi.fn();
    renderLayout('/wallet');
    expect(screen.queryByRole('banner')).toBeNull();

    // The route's default header is of type "main"; the stored type takes precedence over it, so
    // this write alone makes the banner appear.
    act(() =>
      usePageHeaderStore
        .getState()
        .setProps({ type: 'nav', title: 'Explore', isHideInput: true, isHideMenu: false, onCloseClick }),
    );
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('heading', { name: 'Explore' })).toBeTruthy();
    expect(within(header).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(header).getByRole('button', { name: 'Close app' }));
    expect(onCloseClick).toHaveBeenCalledOnce();

    // A stored "main" header removes the banner again, since the type is decided before any fields
    // are merged.
    act(() => usePageHeaderStore.getState().setProps({ type: 'main', title: 'Swap' }));
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('with the sidebar hidden keeps only the main column and the profile panel', () => {
    const { container } = renderLayout('/wallet', { isSidebarHidden: true });
    expect(container.querySelector('[data-app-sidebar]')).toBeNull();
    expect(container.querySelector('[data-right-rail]')).toBeNull();
    expect(container.querySelector('[data-main-column]')).not.toBeNull();
    // Opened through its store because the sidebar is not drawn here; the profile panel is
    // rendered outside the `isSidebarHidden` conditions.
    act(() => useProfilePanelStore.getState().actions.open());
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeTruthy();
  });

  it('marks the layout while the overview floats over it, and shows the pinned panel as a column', async () => {
    const { container } = renderLayout('/wallet');
    const root = container.querySelector<HTMLElement>('[data-services-layout]')!;
    act(() => useOverviewPanelStore.getState().actions.setOpen(true));
    // The mark is "true" only for open and not pinned, so pinning below turns it to "false"
    // although the panel stays open.
    expect(root.dataset.overviewOverlay).toBe('true');
    expect(document.querySelector('[data-overview-panel="floating"]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Pin panel to layout' }));
    expect(root.dataset.overviewOverlay).toBe('false');
    expect(container.querySelector('[data-overview-panel="pinned"]')).not.toBeNull();
    // The floating copy may leave the DOM later than the pinned one appears, hence the wait.
    await waitFor(() => expect(document.querySelector('[data-overview-panel="floating"]')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Unpin panel' }));
    expect(document.querySelector('[data-overview-panel="floating"]')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-overview-backdrop]')!);
    expect(useOverviewPanelStore.getState()).toMatchObject({ isOpen: false, isPinned: false });
  });
});

describe('wallets panel', () => {
  // The empty list is a case of its own: the group heading must still appear, with a count of 0.
  it.each([
    [[], 'Wallets · 0'],
    [THREE, 'Wallets · 3'],
  ])('names the group with its count', (wallets, text) => {
    useWalletStore.setState({ wallets });
    useWalletPanelStore.setState({ isOpen: true });
    renderLayout('/wallet');
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The second wallet starts out active, so choosing "Main" has to change both the active wallet
  // and the active account, from w-2 and b-1 to w-1 and a-1.
  it('makes a chosen wallet and its first account active, and the all-wallets row change the scope only', () => {
    useWalletStore.setState({
      wallets: THREE,
      activeWallet: THREE[1]!,
      activeAccount: THREE[1]!.accounts[0]!,
    });
    useWalletPanelStore.setState({ isOpen: true });
    renderLayout('/wallet');
    const panel = screen.getByRole('dialog');
    fireEvent.click(within(panel).getByText('Main'));
    expect(useWalletPanelStore.getState()).toMatchObject({
      viewScope: 'wallet',
      selectedWalletId: 'w-1',
      isOpen: false,
    });
    expect(useWalletStore.getState().activeWallet?.id).toBe('w-1');
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-1');

    // Choosing a wallet closed the panel, so it has to be opened again for the second choice.
    act(() => useWalletPanelStore.setState({ isOpen: true }));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('All wallets overview'));
    expect(useWalletPanelStore.getState()).toMatchObject({
      viewScope: 'all',
      selectedWalletId: null,
      isOpen: false,
    });
    // The view scope and the active wallet are separate: showing all wallets clears
    // `selectedWalletId` but leaves w-1 active.
    expect(useWalletStore.getState().activeWallet?.id).toBe('w-1');
  });

  it('chooses an account of an opened wallet', () => {
    useWalletStore.setState({ wallets: THREE });
    useWalletPanelStore.setState({ isOpen: true });
    renderLayout('/wallet');
    // `getByRole` throws on several matches, so this also requires that just one expand button is
    // shown for the three wallets.
    fireEvent.click(screen.getByRole('button', { name: 'Expand accounts' }));
    // A pattern, because the button's accessible name may hold more than the account's name.
    fireEvent.click(screen.getByRole('button', { name: /Account 2/ }));
    expect(useWalletPanelStore.getState()).toMatchObject({
      viewScope: 'account',
      selectedWalletId: 'w-1',
      selectedAccountId: 'a-2',
    });
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-2');
  });
});

describe('right rail', () => {
  it('opens, switches and closes its side panels', async () => {
    renderLayout('/wallet');
    const history = screen.getByRole('button', { name: 'History' });
    fireEvent.click(history);
    expect(screen.getByRole('dialog', { name: 'Transactions history' })).toBeTruthy();
    expect(history.getAttribute('aria-pressed')).toBe('true');

    // With history open, the contacts button switches panels in one click, without closing the
    // first by hand.
    fireEvent.click(screen.getByRole('button', { name: 'Contacts' }));
    // The closing dialog may stay in the DOM for a moment, so its absence is awaited before the
    // contacts dialog is checked.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Transactions history' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Contacts' })).toBeTruthy();

    // A second click on the button of the open panel closes it, so no dialog of any name may
    // remain.
    fireEvent.click(screen.getByRole('button', { name: 'Contacts' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
