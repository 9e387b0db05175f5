import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { useWalletPanelStore, type ViewScope } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, coin, stubResizeObserver, USDT_ETH, wallet } from '../testing/fixtures';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { QuickActions } = await import('./QuickActions');
const { listedWallets, needsAccountPicker } = await import('./quick-actions-model');

finishMotionInstantly();
beforeAll(stubResizeObserver);
const bridge = new FakeBridge({ 'wallet:setActive': () => ({ success: true }) });
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

// Main: two accounts (the first holds no ETH, only USDT); Key: one private-key account;
// Empty: a phrase wallet without accounts.
function portfolio(): WalletEntry[] {
  return [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', [
        coin({ symbol: 'ETH', balance: '0', rate: 2000 }),
        coin({ symbol: 'USDT', contract: USDT_ETH, balance: '5', rate: 1 }),
      ]),
      account('a-2', 'Savings', [coin({ symbol: 'ETH', balance: '1', rate: 2000 })], {
        ETH: '0x2222222222222222222222222222222222222222',
        TRX: 'TSavingsTronAddress000000000000000',
      }),
    ]),
    wallet(
      'w-2',
      'Key',
      [account('k-1', 'Key', [coin({ symbol: 'ETH', balance: '2', rate: 2000 })])],
      'private-key',
    ),
    wallet('w-3', 'Empty', []),
  ];
}

function setState(
  wallets: WalletEntry[],
  viewScope: ViewScope,
  walletId: string | null = null,
  accountId: string | null = null,
) {
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0] ?? null,
    activeAccount: wallets[0]?.accounts[0] ?? null,
    hiddenBalanceWallets: [],
    isLoading: false,
  });
  useWalletPanelStore.setState({
    isOpen: false,
    viewScope,
    selectedWalletId: walletId,
    selectedAccountId: accountId,
  });
}

let location: ReturnType<typeof useLocation> | null = null;
function LocationProbe() {
  location = useLocation();
  return null;
}

function renderActions() {
  return render(
    <MemoryRouter initialEntries={['/wallet']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <QuickActions />
              <LocationProbe />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

const picker = () => screen.queryByRole('dialog', { name: /^(Receive to|Send from|Swap from)$/ });

beforeEach(() => trackEvent.mockClear());
afterEach(cleanup);

describe('quick actions', () => {
  it.each<[string, ViewScope, number, string | null, boolean]>([
    ['one wallet with one account, all scope', 'all', 1, null, false],
    ['several accounts, all scope', 'all', 3, null, true],
    ['wallet scope of a two-account wallet', 'wallet', 3, 'w-1', true],
    ['wallet scope of a one-account wallet', 'wallet', 3, 'w-2', false],
    ['wallet scope of a removed wallet', 'wallet', 3, 'gone', false],
    ['account scope, whatever exists', 'account', 3, 'w-1', false],
  ])('%s: picker %s', (_name, scope, walletCount, selected, expected) => {
    const wallets = walletCount === 1 ? [wallet('w-9', 'Solo', [account('s-1', 'Solo')])] : portfolio();
    expect(needsAccountPicker(scope, listedWallets(wallets, scope, selected))).toBe(expected);
  });

  it('renders nothing without an active wallet', () => {
    setState([], 'all');
    renderActions();
    expect(document.querySelector('[data-quick-actions]')).toBeNull();
  });

  it('acts on the active account at once when there is nothing to choose', () => {
    setState(
      [
        wallet('w-9', 'Solo', [
          account('s-1', 'Solo', [
            coin({ symbol: 'ETH', balance: '0' }),
            coin({ symbol: 'USDT', contract: USDT_ETH, balance: '3' }),
          ]),
        ]),
      ],
      'all',
    );
    renderActions();
    // Send goes to the first funded coin.
    const send = screen.getByRole('link', { name: 'Send' });
    expect(send.getAttribute('href')).toBe(
      `/send-crypto/${encodeURIComponent(`Ethereum:${USDT_ETH.toLowerCase()}:USDT`)}`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    expect(picker()).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Receive' })).toBeTruthy();
    expect(trackEvent).toHaveBeenCalledWith('Receive Opened', {
      account_count: 1,
      filtered_chain: 'all',
      token_symbol: 'all',
    });

    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    expect(location?.pathname).toBe('/swap');
  });

  it('lists only the selected wallet in wallet scope', () => {
    setState(portfolio(), 'wallet', 'w-1');
    renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Swap from' }));
    expect(sheet.getByText('Select the wallet or account you want to use')).toBeTruthy();
    expect(sheet.getByText('Main')).toBeTruthy();
    expect(sheet.queryByText('Key')).toBeNull();
  });

  it('shows a private-key wallet as one row and counts the accounts of the others', async () => {
    setState(portfolio(), 'all');
    renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Receive to' }));
    expect(sheet.getByRole('button', { name: /Main.*2 accounts/ }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(sheet.getByRole('button', { name: /Empty.*0 accounts/ })).toBeTruthy();
    // The key wallet: its name, short address and total on one row, no group header.
    const keyRow = sheet.getByRole('button', { name: /^Key.*0xk-1.*\$4 000\.00/ });
    expect(keyRow.hasAttribute('aria-expanded')).toBe(false);
    // Accounts with their totals; a group folds away.
    expect(sheet.getByRole('button', { name: /Savings.*\$2 000\.00/ })).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: /Main.*2 accounts/ }));
    await waitFor(() => expect(sheet.queryByRole('button', { name: /Savings/ })).toBeNull());
  });

  it('receives to the picked account without changing the active one', async () => {
    setState(portfolio(), 'all');
    renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    fireEvent.click(within(picker()!).getByRole('button', { name: /Savings/ }));
    await waitFor(() => expect(picker()).toBeNull());
    const panel = within(screen.getByRole('dialog', { name: 'Receive' }));
    expect(panel.getByText('0x2222222222222222222222222222222222222222')).toBeTruthy();
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-1');
    expect(trackEvent).toHaveBeenCalledWith('Receive Opened', {
      source: 'quick_actions_picker',
      account_count: 2,
      filtered_chain: 'all',
      token_symbol: 'all',
    });
    fireEvent.click(panel.getAllByRole('button', { name: 'Close' })[0]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Receive' })).toBeNull());
  });

  it('sends from the picked account: makes it active and opens its first funded coin', () => {
    setState(portfolio(), 'all');
    renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(within(picker()!).getByRole('button', { name: /Savings/ }));
    expect(useWalletStore.getState().activeWallet?.id).toBe('w-1');
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-2');
    expect(location?.pathname).toBe(`/send-crypto/${encodeURIComponent('Ethereum:native:ETH')}`);
    expect(trackEvent).toHaveBeenCalledWith('Send Started', {
      source: 'quick_actions_picker',
      token_symbol: 'ETH',
      network_name: 'Ethereum',
      is_token: false,
    });
  });

  it('swaps from the picked wallet: makes it active and opens the swap page', () => {
    setState(portfolio(), 'all');
    renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    fireEvent.click(within(picker()!).getByRole('button', { name: /^Key/ }));
    expect(useWalletStore.getState().activeWallet?.id).toBe('w-2');
    expect(location?.pathname).toBe('/swap');
  });

  it('in account scope receives to the selected second account and keeps it active', () => {
    setState(portfolio(), 'account', 'w-1', 'a-2');
    act(() => useWalletStore.setState({ activeAccount: useWalletStore.getState().wallets[0].accounts[1] }));
    renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    expect(picker()).toBeNull();
    expect(screen.getByText('0x2222222222222222222222222222222222222222')).toBeTruthy();
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-2');
  });
});
