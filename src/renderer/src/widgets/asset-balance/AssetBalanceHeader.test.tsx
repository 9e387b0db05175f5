import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { Coin } from '@renderer/entities/Coin';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { coinsForScope, useWalletPanelStore, type ViewScope } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, coin, stubResizeObserver, USDT_TRON, wallet } from '../testing/fixtures';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { AssetBalanceHeader } = await import('./AssetBalanceHeader');

finishMotionInstantly();
beforeAll(stubResizeObserver);
const bridge = new FakeBridge({ 'wallet:setActive': () => ({ success: true }) });
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

const usdt = (balance: string) => coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON, balance, rate: 1 });

// Main: two accounts holding TRON USDT; Key: one private-key account holding some too.
function portfolio(): WalletEntry[] {
  return [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', [usdt('10')], { ETH: '0xa1', TRX: 'TMainFirstAccountTronAddress000000' }),
      account('a-2', 'Account 2', [usdt('1234567.891')], { ETH: '0xa2', TRX: 'TMainSecondAccountTronAddress00000' }),
    ]),
    wallet('w-2', 'Key', [account('k-1', 'Key', [usdt('0.00005')])], 'private-key'),
  ];
}

function setState(wallets: WalletEntry[], viewScope: ViewScope, walletId: string | null = null, accountId: string | null = null) {
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0] ?? null,
    activeAccount: wallets[0]?.accounts[0] ?? null,
    hiddenBalanceWallets: [],
    isLoading: false,
  });
  useWalletPanelStore.setState({ isOpen: false, viewScope, selectedWalletId: walletId, selectedAccountId: accountId });
}

/** The page's coin: the scope's merged USDT. */
function scopeCoin(wallets: WalletEntry[], viewScope: ViewScope, walletId: string | null, accountId: string | null): Coin {
  return coinsForScope(wallets, viewScope, walletId, accountId)[0];
}

let location: ReturnType<typeof useLocation> | null = null;
function LocationProbe() {
  location = useLocation();
  return null;
}

const ROUTE_ID = encodeURIComponent(`Tron:${USDT_TRON}:USDT`);

function renderHeader(token: Coin | null) {
  return render(
    <MemoryRouter initialEntries={[`/assets/${ROUTE_ID}`]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <Routes>
                <Route path="/assets/:id" element={<AssetBalanceHeader token={token} />} />
              </Routes>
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

describe('AssetBalanceHeader', () => {
  it('acts at once for a single account: Send links to the asset, Swap preselects it, Receive shows the TRON address', () => {
    const wallets = [wallet('w-9', 'Solo', [account('s-1', 'Solo', [usdt('12345.6')], { ETH: '0xs1', TRX: 'TSoloTronAddress00000000000000000' })])];
    setState(wallets, 'all');
    renderHeader(scopeCoin(wallets, 'all', null, null));
    expect(document.querySelector('[data-asset-balance]')?.textContent).toContain('12 345.60 USDT');
    expect(screen.getByText('12,345.60 USDT available')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Send' }).getAttribute('href')).toBe(`/send-crypto/${ROUTE_ID}`);
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    expect(picker()).toBeNull();
    const panel = within(screen.getByRole('dialog', { name: 'Receive' }));
    expect(panel.getByText('TSoloTronAddress00000000000000000')).toBeTruthy();
    expect(panel.queryByText('0xs1')).toBeNull();
    fireEvent.click(panel.getAllByRole('button', { name: 'Close' })[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    expect(`${location?.pathname}${location?.search}`).toBe(`/swap?fromNetwork=Tron&fromToken=${USDT_TRON}&fromSymbol=USDT`);
  });

  it('asks for the account first with several, and sends from the one picked', () => {
    const wallets = portfolio();
    setState(wallets, 'all');
    renderHeader(scopeCoin(wallets, 'all', null, null));
    // The scope's sum of the three accounts, and the chip naming the scope.
    expect(document.querySelector('[data-asset-balance]')?.textContent).toContain('1 234 577.89 USDT');
    expect(screen.getByRole('button', { name: /All wallets overview · 2/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Send from' }));
    expect(sheet.getByText('Main')).toBeTruthy();
    expect(sheet.getByText('Key')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: /Account 2/ }));
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-2');
    expect(location?.pathname).toBe(`/send-crypto/${ROUTE_ID}`);
    expect(trackEvent).toHaveBeenCalledWith('Send Started', {
      source: 'asset_details_picker',
      token_symbol: 'USDT',
      network_name: 'Tron',
      is_token: true,
    });
  });

  it('receives through the picker to the picked account without changing the active one', async () => {
    const wallets = portfolio();
    setState(wallets, 'wallet', 'w-1');
    renderHeader(scopeCoin(wallets, 'wallet', 'w-1', null));
    expect(screen.getByRole('button', { name: /^Main · 2/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Receive to' }));
    expect(sheet.queryByText('Key')).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: /Account 2/ }));
    await waitFor(() => expect(picker()).toBeNull());
    expect(screen.getByText('TMainSecondAccountTronAddress00000')).toBeTruthy();
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-1');
    expect(trackEvent).toHaveBeenCalledWith('Receive Opened', {
      source: 'asset_details_picker',
      account_count: 2,
      filtered_chain: 'TRX',
      token_symbol: 'USDT',
    });
  });

  it('never asks in account scope, and shows what the active account itself holds', () => {
    const wallets = portfolio();
    setState(wallets, 'account', 'w-2', 'k-1');
    useWalletStore.setState({ activeWallet: wallets[1], activeAccount: wallets[1].accounts[0] });
    renderHeader(scopeCoin(wallets, 'all', null, null));
    // A private-key wallet's chip carries the wallet's name.
    expect(screen.getByRole('button', { name: /^Key · 2/ })).toBeTruthy();
    expect(screen.getByText('<0.0001 USDT available')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    expect(picker()).toBeNull();
  });

  it('offers no swap for an asset on a network the swap screens do not serve, and nothing without a wallet', () => {
    const wallets = [wallet('w-9', 'Solo', [account('s-1', 'Solo', [coin({ symbol: 'BNB', network: 'BSC', fee: 'BNB' })])])];
    setState(wallets, 'all');
    const { unmount } = renderHeader(scopeCoin(wallets, 'all', null, null));
    expect(screen.queryByRole('button', { name: 'Swap' })).toBeNull();
    unmount();
    setState([], 'all');
    renderHeader(null);
    expect(document.querySelector('[data-asset-balance-header]')).toBeNull();
  });

  // Offline a coin was never read and has no price: that is not "0.00 ETH" and "$0.00". Hidden
  // balances hide the page's figures as they do on every other screen.
  it.each([
    { label: 'read and priced', balance: '7.9', rate: 3100, hidden: false, texts: ['7.90 ETH', '7.90 ETH available', '≈$24 490.00'] },
    { label: 'never read', balance: null, rate: 0, hidden: false, texts: ['— ETH', '— available', '—'] },
    { label: 'held but unpriced', balance: '2', rate: 0, hidden: false, texts: ['2.00 ETH', '2.00 ETH available', '—'] },
    { label: 'hidden', balance: '7.9', rate: 3100, hidden: true, texts: ['••••••', '•••••• available', '≈••••••'] },
  ])('shows the balance figures of a coin $label', ({ balance, rate, hidden, texts }) => {
    const ether = coin({ symbol: 'ETH', balance, rate });
    const wallets = [wallet('w-9', 'Solo', [account('s-1', 'Solo', [ether])])];
    setState(wallets, 'account', 'w-9', 's-1');
    useWalletStore.setState({ hiddenBalanceWallets: hidden ? ['w-9'] : [] });
    renderHeader(ether);
    const shown = ['[data-asset-amount]', '[data-asset-available]', '[data-asset-usd]'].map(
      (selector) => document.querySelector(selector)?.textContent,
    );
    expect(shown).toEqual(texts);
  });
});
