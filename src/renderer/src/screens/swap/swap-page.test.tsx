/*
 * Drives the swap page through its rendered controls, with wallet and network state put straight
 * into the stores and the swap service played by a fake bridge. Setup before each test gives one
 * account on testnet and empties the bridge's call log; a test that needs other coins or mainnet
 * overwrites the stores before it renders, because the page reads them on its first render. The
 * pairing rule for the receive side is tested as a plain function, without a page. Handlers given
 * to the bridge are not reset between tests, only its record of calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { createCoin } from '@renderer/entities/Coin';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore } from '@renderer/entities/Wallet';
import { account, stubResizeObserver, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import { toSwapToken } from '@renderer/features/swap';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { SwapPage } from './SwapPage';
import { pairAfterPayChoice } from './SwapView';

// The swap page as drawn: the testnet banner over a working form, one form at a time, and the
// receive side that follows a new pay token.

finishMotionInstantly();
beforeAll(stubResizeObserver);
const bridge = new FakeBridge();
// `void` drops whatever `install` returns: Vitest would await a returned promise and would run a
// returned function as teardown.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());
// Unmounts the page after each test, so role queries on the shared document cannot match what an
// earlier test drew.
afterEach(cleanup);

/**
 * Each coin holds 5, which is the figure the balance check on the ETH row reads back as "≈ 5 ETH".
 * The symbol also serves as the name.
 */
const make = (symbol: string, network: string, fee: string, contract?: string) =>
  createCoin({ name: symbol, symbol, networkName: network, feeCoinSymbol: fee, contractAddress: contract, units: 6 }).withBalance('5');

beforeEach(() => {
  const wallets = [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', [make('ETH', 'Ethereum', 'ETH'), make('TRX', 'Tron', 'TRX')], { ETH: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', TRX: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' }),
    ]),
  ];
  // The active wallet and account are the same objects as those in the list, so the store starts
  // out consistent.
  useWalletStore.setState({ wallets, activeWallet: wallets[0], activeAccount: wallets[0].accounts[0], isLoading: false });
  useNetworkStore.setState({ networkMode: 'testnet' });
  // Emptied in place, so the count of swap calls in a test covers that test alone.
  bridge.calls.length = 0;
});

function renderPage() {
  // A new client for each render keeps a token list cached by one test out of the next. With
  // retries off by default, a failed query reports its error at once instead of after the
  // library's backoff.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/swap']}>
        <SwapPage />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('swap page', () => {
  it('keeps the form working in testnet mode under the mainnet-only banner, without asking the swap service', () => {
    renderPage();
    expect(screen.getByRole('status').textContent).toContain('Swap routes are available on mainnet only.');
    const button = screen.getByRole('button', { name: 'Swap is mainnet only' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Only one token on the chain: no receive token, no flip button.
    expect(screen.queryByRole('button', { name: 'Swap tokens' })).toBeNull();
    // The field accepts a decimal comma and shows it as a point: "1,5" becomes "1.5".
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount to sell' }), { target: { value: '1,5' } });
    expect((screen.getByRole('textbox', { name: 'Amount to sell' }) as HTMLInputElement).value).toBe('1.5');
    // Changing the chain replaces the pay token as well: TRX takes the place of ETH, which the
    // Tron side does not offer.
    fireEvent.click(screen.getByRole('button', { name: 'Tron' }));
    expect(screen.getByRole('button', { name: 'Pay with TRX' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay with ETH' })).toBeNull();
    // Checked last, so it covers the first render, the typed amount and the change of chain.
    expect(bridge.calls.filter((call) => call.channel.startsWith('swap:'))).toHaveLength(0);
  });

  it('moves the receive side when the pay token takes its place or leaves its chain', () => {
    // The tokens are built once and compared with `toBe`, so the function has to answer the very
    // object from the list, not an equal copy.
    const [eth, usdc, usdt, trx] = [
      make('ETH', 'Ethereum', 'ETH'),
      make('USDC', 'Ethereum', 'ETH', '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'),
      make('USDT', 'Ethereum', 'ETH', '0xdAC17F958D2ee523a2206206994597C13D831ec7'),
      make('TRX', 'Tron', 'TRX'),
    ].map((coin) => toSwapToken(coin, 'mainnet')!);
    const list = [eth, usdc, usdt];
    // Arguments are the new pay token, the current receive token and the chain's list. ETH differs
    // from USDC and is in the list, so it stays.
    expect(pairAfterPayChoice(usdc, eth, list)).toBe(eth);
    // USDC is now on both sides, so the receive side moves to ETH, the first entry that is not the
    // pay token.
    expect(pairAfterPayChoice(usdc, usdc, list)).toBe(eth);
    // With nothing chosen yet and ETH being paid, the first other entry is USDC.
    expect(pairAfterPayChoice(eth, undefined, list)).toBe(usdc);
    // TRX is missing from this list, so it cannot stay as the receive token and ETH replaces it.
    expect(pairAfterPayChoice(usdc, trx, list)).toBe(eth);
    // A list holding only the pay token leaves nothing to receive.
    expect(pairAfterPayChoice(trx, eth, [trx])).toBeUndefined();
  });

  it('offers the account’s own coins with a retry while the token service is down', async () => {
    const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
    const coins = [
      make('ETH', 'Ethereum', 'ETH'),
      make('USDC', 'Ethereum', 'ETH', USDC),
      make('USDT', 'Ethereum', 'ETH', '0xdAC17F958D2ee523a2206206994597C13D831ec7'),
    ];
    const wallets = [wallet('w-1', 'Main', [account('a-1', 'Account 1', coins, { ETH: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', TRX: '' })])];
    useWalletStore.setState({ wallets, activeWallet: wallets[0], activeAccount: wallets[0].accounts[0] });
    useNetworkStore.setState({ networkMode: 'mainnet' });
    // Both the core's service and the interface's own fallback list are down.
    bridge.handle('swap:tokens', () => ({ success: false, error: 'Swap API 503: Failed to load tokens' }));
    // The stub resolves with status 503 instead of rejecting, so the failure shows in the
    // response's status and not as a network error.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 503 })));
    try {
      renderPage();
      fireEvent.click(await screen.findByRole('button', { name: 'Pay with ETH' }));
      const selector = within(await screen.findByRole('dialog', { name: 'Pay with' }));
      // A function rather than a stored array: every call reads the rows as they are drawn at that
      // moment.
      const rows = () => Array.from(document.querySelectorAll('[data-token-row]')).map((row) => row.getAttribute('data-token-row'));
      await selector.findByText('Failed to load tokens');
      // The order differs from the account's own, which has USDC before USDT, so this also pins
      // how the selector sorts.
      expect(rows()).toEqual(['ETH', 'USDT', 'USDC']);
      // What each holds shows beside it, and not while the user hides balances.
      expect(document.querySelector('[data-token-row="ETH"]')?.textContent).toContain('≈ 5 ETH');
      // The id matches the wallet built above. `act` flushes the render that the store change
      // causes before the row is read again.
      act(() => useWalletStore.setState({ hiddenBalanceWallets: ['w-1'] }));
      expect(document.querySelector('[data-token-row="ETH"]')?.textContent).not.toContain('5 ETH');
      act(() => useWalletStore.setState({ hiddenBalanceWallets: [] }));
      expect(selector.queryByText('No tokens found.')).toBeNull();

      // A search for nothing of the account's says only that the list could not be loaded.
      fireEvent.change(selector.getByPlaceholderText('Start typing the token name...'), { target: { value: 'dai' } });
      expect(rows()).toEqual([]);
      expect(selector.queryByText('No tokens found.')).toBeNull();
      fireEvent.change(selector.getByPlaceholderText('Start typing the token name...'), { target: { value: '' } });

      // The service is back: "Try again" asks it, and its tokens join the list.
      bridge.handle('swap:tokens', () => ({
        success: true,
        data: [{ address: '0x6B175474E89094C44Da98b954EedeAC495271d0F', blockchain: 'ethereum', decimals: 18, name: 'Dai', symbol: 'DAI' }],
        totalCount: 1,
      }));
      // The handler is replaced before the click, and `fetch` still answers 503, so DAI can only
      // arrive through the bridge.
      fireEvent.click(selector.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(rows()).toContain('DAI'));
      expect(selector.queryByText('Failed to load tokens')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave the stubbed `fetch` in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
