import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createCoin, type Coin } from '@renderer/entities/Coin';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { account, stubResizeObserver, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import { useAddressBookStore } from '@renderer/features/address-book';
import { FakeBridge, type ChannelHandler } from '@renderer/shared/lib/testing/fake-bridge';
import { encodeAssetRouteId } from '@renderer/shared/lib/routes-asset-id';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

// The app-auth store asks the core for the lock state as it loads: a locked core answers.
new FakeBridge({
  'app:isUnlocked': () => ({ success: true, isUnlocked: false }),
  'app:lock': () => ({ success: true }),
}).install();
const { useAppAuthStore } = await import('@renderer/features/auth');
const { SendCryptoPage } = await import('./SendCryptoPage');
const { useSendSubmission } = await import('./use-send-submission');

// The send page over the real wallet store, coin objects and bridge client, with a fake bridge
// answering the core's channels: the form's rules, the confirmation, the passcode, one send per
// confirmation, and the result dialogs.

finishMotionInstantly();
beforeAll(stubResizeObserver);

const SENDER = { ETH: '0x1111111111111111111111111111111111111111', TRX: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' };
const SAVINGS = { ETH: '0x52908400098527886E0F7030069857D2E4169EE7', TRX: 'TLyqzVGLV1srkB7dToTAEqgDSfPtXRJZYH' };
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDC_ETH = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PASSCODE = '246810';

function make(symbol: string, network: string, fee: string, balance: string, units: number, contract?: string): Coin {
  const coin = createCoin({
    name: symbol === 'ETH' ? 'Ethereum' : symbol,
    symbol,
    networkName: network,
    feeCoinSymbol: fee,
    contractAddress: contract,
    units,
  }).withBalance(balance);
  coin.setRate(symbol === 'ETH' ? 2000 : 1);
  return coin;
}

function setWallets(coins: Coin[]): WalletEntry[] {
  const wallets = [
    wallet('w-1', 'Main', [
      account('a-1', 'Account 1', coins, SENDER),
      account('a-2', 'Savings', [], SAVINGS),
    ]),
  ];
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0],
    activeAccount: wallets[0].accounts[0],
    hiddenBalanceWallets: [],
    isLoading: false,
  });
  return wallets;
}

let bridge: FakeBridge;
let client: QueryClient;
let location: ReturnType<typeof useLocation> | null = null;

function LocationProbe() {
  location = useLocation();
  return null;
}

function renderPage(assetId?: string, state?: unknown) {
  const path = assetId ? `/send-crypto/${assetId}` : '/send-crypto';
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[{ pathname: path, state }]}>
        <Routes>
          <Route path="/send-crypto/:assetId?" element={<SendCryptoPage />} />
          <Route path="*" element={<div data-elsewhere="" />} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/** A channel whose answers the test releases one by one. */
function deferred() {
  const pending: Array<{ args: unknown[]; resolve: (value: unknown) => void }> = [];
  const handler: ChannelHandler = (...args) => new Promise((resolve) => pending.push({ args, resolve }));
  return { handler, pending };
}

const amountField = () => screen.getByLabelText('Amount') as HTMLInputElement;
const recipientField = () => screen.getByLabelText('To') as HTMLInputElement;
const reviewButton = () => screen.getByRole('button', { name: /Review & Send|Estimating fee/ }) as HTMLButtonElement;
const typeAmount = (value: string) => fireEvent.change(amountField(), { target: { value } });
const typeRecipient = (value: string) => fireEvent.change(recipientField(), { target: { value } });
const overview = () => screen.findByRole('dialog', { name: 'Overview' });
const alerts = () => screen.queryAllByRole('alert').map((node) => node.textContent);

async function enterPasscode() {
  const field = await screen.findByLabelText('Passcode');
  await act(async () => {
    fireEvent.input(field, { target: { value: PASSCODE } });
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  trackEvent.mockClear();
  localStorage.clear();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  useAppAuthStore.setState({ isAppUnlocked: true });
  useAddressBookStore.setState({ contacts: [] });
  bridge = new FakeBridge({
    'wallet:setActive': () => ({ success: true }),
    'wallet:estimateFee': () => ({ success: true, data: { amount: 0.000021, coin: 'ETH' } }),
    'wallet:simulateTx': () => ({
      success: true,
      data: {
        status: 'passed',
        summary: 'Simulation passed',
        method: 'Native transfer',
        balanceChanges: [{ amount: '-0.01 ETH', description: 'You send' }],
        approvals: [],
        warnings: [],
      },
    }),
    'wallet:sendTx': () => ({ success: true, txHash: `0x${'ab'.repeat(32)}` }),
    'app:unlock': (pin) => (pin === PASSCODE ? { success: true } : { success: false, error: 'Invalid PIN' }),
    'marlo:getRates': () => ({ success: true, rates: {} }),
    'wallet:refreshBalances': () => ({ success: true }),
    'tron:getResources': () => ({ success: false, error: 'offline' }),
  }).install();
});

afterEach(() => {
  cleanup();
  client.clear();
  vi.restoreAllMocks();
});
afterAll(() => FakeBridge.uninstall());

describe('the send form', () => {
  it('goes home without an active wallet', () => {
    useWalletStore.setState({ wallets: [], activeWallet: null, activeAccount: null });
    renderPage();
    expect(location?.pathname).toBe('/wallet');
  });

  it('preselects the asset of the route, else the first coin', async () => {
    const coins = [make('ETH', 'Ethereum', 'ETH', '1.5', 18), make('USDC', 'Ethereum', 'ETH', '250', 6, USDC_ETH)];
    setWallets(coins);
    renderPage(encodeAssetRouteId(coins[1]));
    await waitFor(() => expect(document.querySelector('[data-asset-balance]')?.textContent).toBe('250 USDC · $250.00'));
    cleanup();
    renderPage('nothing-like-this');
    await waitFor(() => expect(document.querySelector('[data-asset-balance]')?.textContent).toBe('1.5 ETH · $3 000.00'));
    expect(document.querySelector('[data-from-address]')?.textContent).toBe('0x1111…1111');
  });

  it('shows each bad input next to its field and keeps "Review & Send" off until all is valid', async () => {
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18), make('USDC', 'Ethereum', 'ETH', '250', 6, USDC_ETH)]);
    renderPage();
    await screen.findByText('1.5 ETH · $3 000.00');
    expect(reviewButton().disabled).toBe(true);

    const cases: Array<[string, () => void, string | null, string | null]> = [
      ['garbage', () => typeRecipient('not an address'), 'Use a valid EVM address', 'Use a valid EVM address for this asset.'],
      ['a TRON address', () => typeRecipient(SENDER.TRX), 'Use a valid EVM address', 'Use a valid EVM address for this asset.'],
      ['a bad checksum', () => typeRecipient(SAVINGS.ETH.replace('E7', 'e7')), 'Use a valid EVM address', 'Use a valid EVM address for this asset.'],
    ];
    for (const [, enter, message, hint] of cases) {
      enter();
      await waitFor(() => expect(alerts()).toEqual([message]));
      expect(screen.queryByText('Use a valid EVM address for this asset.') !== null).toBe(hint !== null);
      expect(reviewButton().disabled).toBe(true);
    }
    typeRecipient(SAVINGS.ETH);
    await waitFor(() => expect(alerts()).toEqual([]));

    typeAmount('1,5');
    expect(amountField().value).toBe('1.5');
    typeAmount('1.500000000000000001');
    await waitFor(() => expect(alerts()).toContain('Insufficient funds'));
    expect(reviewButton().disabled).toBe(true);
    typeAmount('0');
    await waitFor(() => expect(alerts()).toEqual(['Enter a valid amount']));
    typeAmount('0.5');
    await waitFor(() => expect(alerts()).toEqual([]));
    await waitFor(() => expect(reviewButton().disabled).toBe(false));

    // Seven decimals of the 6-decimal USDC.
    fireEvent.click(screen.getByRole('button', { name: 'Choose asset' }));
    const picker = await screen.findByRole('dialog', { name: 'Select Asset' });
    fireEvent.click(picker.querySelector('[data-asset-row="USDC:Ethereum"]')!);
    typeAmount('0.1234567');
    await waitFor(() => expect(alerts()).toEqual(['Use no more than 6 decimal places']));
    expect(reviewButton().disabled).toBe(true);
  });

  it('takes a pasted address with blanks and a line break around it', async () => {
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18)]);
    renderPage();
    await screen.findByText('1.5 ETH · $3 000.00');
    typeAmount('0.5');
    typeRecipient(`  ${SAVINGS.ETH} \n`);
    expect(recipientField().value).toBe(SAVINGS.ETH);
    await waitFor(() => expect(alerts()).toEqual([]));
    await waitFor(() => expect(reviewButton().disabled).toBe(false));
  });

  it.each([
    ['an exponent', '1e3'],
    ['a letter', '1a'],
    ['two points', '1.2.'],
    ['a sign', '-1'],
  ])('keeps an amount with %s exactly as typed and marks it invalid', async (_name, typed) => {
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18)]);
    renderPage();
    await screen.findByText('1.5 ETH · $3 000.00');
    // Before any recipient, whose message would otherwise come first.
    typeAmount(typed);
    expect(amountField().value).toBe(typed);
    await waitFor(() => expect(alerts()).toContain('Enter a valid amount'));
    expect(amountField().getAttribute('aria-invalid')).toBe('true');
    typeRecipient(SAVINGS.ETH);
    await waitFor(() => expect(alerts()).toEqual(['Enter a valid amount']));
    expect(amountField().value).toBe(typed);
    expect(reviewButton().disabled).toBe(true);
  });

  it('MAX leaves the native reserve, exactly, and the whole of a token', async () => {
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18), make('USDC', 'Ethereum', 'ETH', '12.5', 6, USDC_ETH)]);
    renderPage();
    await screen.findByText('1.5 ETH · $3 000.00');
    fireEvent.click(screen.getByRole('button', { name: 'MAX' }));
    expect(amountField().value).toBe('1.499');
    expect(trackEvent).toHaveBeenCalledWith('Send Max Clicked', { token_symbol: 'ETH', network_name: 'Ethereum', is_token: false });
    fireEvent.click(screen.getByRole('button', { name: 'Choose asset' }));
    fireEvent.click((await screen.findByRole('dialog', { name: 'Select Asset' })).querySelector('[data-asset-row="USDC:Ethereum"]')!);
    fireEvent.click(screen.getByRole('button', { name: 'MAX' }));
    expect(amountField().value).toBe('12.5');
  });

  it('blocks a send whose fee the rest of the balance cannot pay, with the shortage and a way to top up', async () => {
    bridge.handle('wallet:estimateFee', () => ({ success: true, data: { amount: 0.0005, coin: 'ETH' } }));
    setWallets([make('ETH', 'Ethereum', 'ETH', '0.01', 18)]);
    renderPage();
    typeRecipient(SAVINGS.ETH);
    typeAmount('0.01');
    await screen.findByText('Need 0.0005 ETH more before this transaction can be sent.');
    expect(document.querySelector('[data-fee-balance]')?.hasAttribute('data-insufficient')).toBe(true);
    expect(screen.getByRole('button', { name: 'Top up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Network fee balance warning' })).toBeTruthy();
    expect(reviewButton().disabled).toBe(true);
    typeAmount('0.0095');
    await waitFor(() => expect(reviewButton().disabled).toBe(false));
    expect(screen.getByText('Available after transfer: 0.0005 ETH')).toBeTruthy();
  });

  it('names the whole shortage when the amount itself is more than the balance', async () => {
    bridge.handle('wallet:estimateFee', () => ({ success: true, data: { amount: 0.00003111, coin: 'ETH' } }));
    setWallets([make('ETH', 'Ethereum', 'ETH', '2.5', 18)]);
    renderPage();
    typeRecipient(SAVINGS.ETH);
    typeAmount('3');
    await screen.findByText('Need 0.50003111 ETH more before this transaction can be sent.');
    expect(screen.queryByText(/^Available after transfer/)).toBeNull();
    expect(reviewButton().disabled).toBe(true);
  });

  it('shows balances it could not read as unknown, not as zero', async () => {
    // Offline: the coin was never read and has no price.
    const unread = createCoin({ name: 'Ethereum', symbol: 'ETH', networkName: 'Ethereum', feeCoinSymbol: 'ETH', units: 18 });
    setWallets([unread]);
    renderPage();
    await waitFor(() => expect(document.querySelector('[data-asset-balance]')?.textContent).toBe('— ETH · —'));
    expect(screen.getByText('Available: — ETH')).toBeTruthy();
    expect(document.querySelector('[data-fee-balance]')?.textContent).toContain('Balance: —');
    expect(document.querySelector('[data-fee-balance]')?.textContent).not.toMatch(/\b0 ETH/);
  });

  it('hides what the account holds while balances are hidden, keeping what is typed', async () => {
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18)]);
    useWalletStore.setState({ hiddenBalanceWallets: ['w-1'] });
    renderPage();
    typeRecipient(SAVINGS.ETH);
    typeAmount('0.1');
    await waitFor(() => expect(document.querySelector('[data-fee-estimate]')?.textContent).toBe('Est. 0.000021 ETH'));
    const form = document.querySelector('[data-send-form]')?.textContent ?? '';
    expect(form).not.toMatch(/1\.5|3 000/);
    expect(document.querySelector('[data-asset-balance]')?.textContent).toBe('••••••');
    expect(screen.getByText('Available: ••••••')).toBeTruthy();
    expect(document.querySelector('[data-fee-balance]')?.textContent).toContain('Balance: ••••••');
    expect(screen.getByText('≈ $200.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose asset' }));
    const picker = await screen.findByRole('dialog', { name: 'Select Asset' });
    expect(picker.querySelector('[data-asset-row="ETH:Ethereum"]')?.textContent).not.toMatch(/1\.5|3 000/);
  });

  it('keeps the newest estimate when an older answer arrives after it', async () => {
    const fees = deferred();
    bridge.handle('wallet:estimateFee', fees.handler);
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18)]);
    renderPage();
    typeRecipient(SAVINGS.ETH);
    typeAmount('0.1');
    await waitFor(() => expect(fees.pending).toHaveLength(1));
    typeAmount('0.2');
    await waitFor(() => expect(fees.pending).toHaveLength(2));
    expect(reviewButton().textContent).toBe('Estimating fee...');
    await act(async () => fees.pending[1].resolve({ success: true, data: { amount: 0.0002, coin: 'ETH' } }));
    await act(async () => fees.pending[0].resolve({ success: true, data: { amount: 0.0001, coin: 'ETH' } }));
    expect(document.querySelector('[data-fee-estimate]')?.textContent).toBe('Est. 0.0002 ETH');
    expect(reviewButton().disabled).toBe(false);
  });
});

describe('review and submission', () => {
  async function reviewEthSend(amount = '0.01') {
    setWallets([make('ETH', 'Ethereum', 'ETH', '1.5', 18), make('USDC', 'Ethereum', 'ETH', '250', 6, USDC_ETH)]);
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Open contacts' }));
    const sheet = await screen.findByRole('dialog', { name: 'Recipients' });
    const mine = within(sheet).getByRole('list', { name: 'My wallets' });
    // The active account is not offered; the second one is, under its wallet's name.
    expect(within(mine).getAllByRole('button').map((row) => row.textContent)).toEqual(['SSavingsEVMMain · 0x5290…9EE7']);
    fireEvent.click(within(mine).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recipients' })).toBeNull());
    expect(recipientField().value).toBe(SAVINGS.ETH);
    expect(trackEvent).toHaveBeenCalledWith('Send Recipient Selected', { source: 'wallet', network: 'EVM' });
    typeAmount(amount);
    await waitFor(() => expect(reviewButton().disabled).toBe(false));
    fireEvent.click(reviewButton());
    return await overview();
  }

  it('confirms once through the passcode: one send with a fresh UUID, then "Sending Submitted"', async () => {
    const sends = deferred();
    bridge.handle('wallet:sendTx', sends.handler);
    const dialog = await reviewEthSend();
    await within(dialog).findByText('0.000021 ETH');
    expect(within(dialog).getByText('0.010021 ETH')).toBeTruthy(); // total: amount + fee in one figure
    await within(dialog).findByText('Simulation passed');
    expect(within(dialog).getByText('Native transfer')).toBeTruthy();
    expect(bridge.callsOf('wallet:simulateTx')[0].args[0]).toMatchObject({ blockchain: 'ETH', amount: '0.01', chainId: 1, to: SAVINGS.ETH });

    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await enterPasscode();
    await screen.findByText('Sending in progress', {}, { timeout: 3_000 });
    expect(screen.getByText('is pending', { exact: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    await waitFor(() => expect(sends.pending).toHaveLength(1));
    const request = sends.pending[0].args[0] as Record<string, unknown>;
    expect(request).toMatchObject({
      walletId: 'w-1',
      accountId: 'a-1',
      blockchain: 'ETH',
      to: SAVINGS.ETH,
      amount: '0.01',
      chainId: 1,
      tokenDecimals: 18,
    });
    expect(request.requestId).toMatch(UUID_V4);
    expect(request).not.toHaveProperty('useUsdtFee');

    await act(async () => sends.pending[0].resolve({ success: true, txHash: `0x${'cd'.repeat(32)}` }));
    await screen.findByText('Sending Submitted');
    expect(document.querySelector('[data-tx-hash]')?.textContent).toBe(`0x${'cd'.repeat(32)}`);
    expect(screen.getByRole('button', { name: 'Browser' }).hasAttribute('disabled')).toBe(false);
    expect(bridge.callsOf('wallet:sendTx')).toHaveLength(1);
    await waitFor(() => expect(bridge.callsOf('wallet:refreshBalances')).toHaveLength(1));
    expect(trackEvent).toHaveBeenCalledWith(
      'Send Completed',
      expect.objectContaining({ token_symbol: 'ETH', blockchain: 'ETH', amount_bucket: '<1', recipient_was_contact: false }),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Check status' }));
    expect(location?.pathname).toBe(`/assets/${encodeAssetRouteId({ networkName: 'Ethereum', symbol: 'ETH' })}`);
    expect((location?.state as { coin: { symbol: string; chain: string } }).coin).toMatchObject({ symbol: 'ETH', chain: 'ETH' });
  });

  it('keeps "Confirm" off while the fee is unknown, and asks again on "Retry"', async () => {
    const dialog = await reviewEthSend();
    bridge.handle('wallet:estimateFee', () => ({ success: false, error: 'Gateway down' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    fireEvent.click(reviewButton());
    const again = await overview();
    await within(again).findByText('Unknown');
    expect(within(again).getByRole('alert').textContent).toContain('Gateway down');
    expect((within(again).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(true);
    bridge.handle('wallet:estimateFee', () => ({ success: true, data: { amount: 0.00003, coin: 'ETH' } }));
    fireEvent.click(within(again).getByRole('button', { name: 'Retry' }));
    await within(again).findByText('0.00003 ETH');
    await waitFor(() => expect((within(again).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('asks for the warnings to be reviewed, and for a shortfall to be accepted, before confirming', async () => {
    bridge.handle('wallet:simulateTx', () => ({
      success: true,
      data: {
        status: 'warning',
        summary: '1 item need review',
        method: 'ERC-20 transfer',
        balanceChanges: [],
        warnings: [{ severity: 'warning', title: 'New recipient', detail: 'Never sent to before' }],
      },
    }));
    const dialog = await reviewEthSend();
    const button = await within(dialog).findByRole('button', { name: 'Confirm anyway' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByLabelText('I reviewed the simulation warnings'));
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    // The fee grows beyond what is left: the shortfall box, and the button waits for its tick.
    bridge.handle('wallet:estimateFee', () => ({ success: true, data: { amount: 2, coin: 'ETH' } }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    fireEvent.click(reviewButton());
    const again = await overview();
    await within(again).findByText('Not enough ETH to pay the network fee');
    expect(within(again).getByText(/Available for fee: 1\.49 ETH\. Need 0\.51 ETH more\./)).toBeTruthy();
    fireEvent.click(within(again).getByLabelText('I reviewed the simulation warnings'));
    const confirm = within(again).getByRole('button', { name: 'Confirm anyway' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(within(again).getByLabelText('Proceed anyway'));
    await waitFor(() => expect(confirm.disabled).toBe(false));
  });

  it('Escape on the passcode prompt closes only the prompt: the overview stays, with focus on "Confirm"', async () => {
    const dialog = await reviewEthSend();
    const confirm = await within(dialog).findByRole('button', { name: 'Confirm' });
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    confirm.focus();
    fireEvent.click(confirm);
    const prompt = await screen.findByRole('dialog', { name: 'Enter your passcode' });
    fireEvent.keyDown(document.activeElement ?? prompt, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Enter your passcode' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Overview' })).toBe(dialog);
    await waitFor(() => expect(document.activeElement).toBe(confirm));
    expect((confirm as HTMLButtonElement).disabled).toBe(false);
    expect(bridge.callsOf('wallet:sendTx')).toHaveLength(0);

    // Confirmed after all: the send goes out once and the overview closes with the prompt.
    fireEvent.click(confirm);
    await enterPasscode();
    await screen.findByText('Sending Submitted', {}, { timeout: 3_000 });
    expect(screen.queryByRole('dialog', { name: 'Overview' })).toBeNull();
    expect(bridge.callsOf('wallet:sendTx')).toHaveLength(1);
  });

  it('shows a failed send with its readable reason, and a new confirmation gets a new request id', async () => {
    bridge.handle('wallet:sendTx', () => ({ success: false, error: 'error:  insufficient funds for gas * price + value' }));
    let dialog = await reviewEthSend();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Confirm' }));
    await enterPasscode();
    await screen.findByText('Sending Rejected', {}, { timeout: 3_000 });
    expect(document.querySelector('[data-reject-reason]')?.textContent).toBe(
      'Insufficient balance to cover this transfer and the required network fee.',
    );
    expect(trackEvent).toHaveBeenCalledWith('Send Failed', expect.objectContaining({ error_type: 'Error' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(amountField().value).toBe('0.01');

    fireEvent.click(reviewButton());
    dialog = await overview();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Confirm' }));
    await enterPasscode();
    await waitFor(() => expect(bridge.callsOf('wallet:sendTx')).toHaveLength(2), { timeout: 3_000 });
    const [first, second] = bridge.callsOf('wallet:sendTx').map((call) => (call.args[0] as { requestId: string }).requestId);
    expect(first).not.toBe(second);
  });

  it('ends without a request when the amount exceeds the balance at sending time', async () => {
    const dialog = await reviewEthSend('1');
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Confirm' }));
    await screen.findByLabelText('Passcode');
    // The balance falls while the passcode is asked.
    act(() => {
      const state = useWalletStore.getState();
      const poorer = state.wallets[0].accounts[0].coins.map((coin) => (coin.symbol === 'ETH' ? coin.withBalance('0.5') : coin));
      const accounts = [{ ...state.wallets[0].accounts[0], coins: poorer }, state.wallets[0].accounts[1]];
      const wallets = [{ ...state.wallets[0], accounts }];
      useWalletStore.setState({ wallets, activeWallet: wallets[0], activeAccount: accounts[0] });
    });
    await enterPasscode();
    await waitFor(() => expect(alerts()).toContain('Insufficient funds'), { timeout: 3_000 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.callsOf('wallet:sendTx')).toHaveLength(0);
    expect(trackEvent).toHaveBeenCalledWith('Send Failed', expect.objectContaining({ error_type: 'insufficient_funds' }));
  });
});

describe('one send per confirmation', () => {
  it('ignores a second success callback while the send runs and after it', async () => {
    const sends = deferred();
    bridge.handle('wallet:sendTx', sends.handler);
    const [coin] = [make('ETH', 'Ethereum', 'ETH', '1', 18)];
    const input = () => ({
      asset: coin,
      coins: [coin],
      amount: '0.25',
      recipient: SAVINGS.ETH,
      family: 'EVM' as const,
      recipientValid: true,
      useUsdtFee: false,
      walletId: 'w-1',
      accountId: 'a-1',
    });
    const { result } = renderHook(() => useSendSubmission(input, () => undefined), {
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    });
    act(() => result.current.confirm());
    let first!: Promise<void>;
    await act(async () => {
      first = result.current.submitConfirmedSend();
      void result.current.submitConfirmedSend();
    });
    await waitFor(() => expect(sends.pending).toHaveLength(1));
    await act(async () => {
      sends.pending[0].resolve({ success: true, txHash: '0xfeed' });
      await first;
    });
    await act(() => result.current.submitConfirmedSend());
    expect(bridge.callsOf('wallet:sendTx')).toHaveLength(1);
    expect(result.current.flow.txHash).toBe('0xfeed');

    act(() => result.current.confirm());
    const next = act(() => result.current.submitConfirmedSend());
    await waitFor(() => expect(sends.pending).toHaveLength(2));
    sends.pending[1].resolve({ success: true, txHash: '0xbeef' });
    await next;
    const ids = bridge.callsOf('wallet:sendTx').map((call) => (call.args[0] as { requestId: string }).requestId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('TRON sends', () => {
  const trc20 = () => [make('USDT', 'Tron', 'TRX', '25', 6, USDT_TRON), make('TRX', 'Tron', 'TRX', '40', 6)];

  it('offers the USDT fee mode once the check allows it, and sends with it', async () => {
    bridge
      .handle('tron:checkUsdtFeeAvailability', () => ({ success: true, data: { canSponsor: true, serviceFeeUsdt: 2.5 } }))
      .handle('wallet:estimateFee', (request) =>
        (request as { useUsdtFee?: boolean }).useUsdtFee
          ? { success: true, data: { amount: 2.5, coin: 'USDT' } }
          : { success: true, data: { amount: 13.4, coin: 'TRX' } },
      )
      .handle('tron:getResources', () => ({
        success: true,
        data: {
          freeBandwidth: { used: 0, limit: 600, available: 600 },
          stakedBandwidth: { used: 0, limit: 0, available: 0 },
          bandwidth: { used: 0, limit: 600, available: 600 },
          energy: { used: 63_800, limit: 65_000, available: 1_200 },
          tronPower: { used: 0, limit: 0, available: 0 },
          raw: {},
        },
      }));
    setWallets(trc20());
    renderPage();
    const toggle = await screen.findByRole('switch', { name: 'Pay Tron fee in USDT' });
    expect(screen.getByText('Enter amount and recipient to check USDT fee availability.')).toBeTruthy();
    expect(toggle.hasAttribute('disabled')).toBe(true);
    typeRecipient(SAVINGS.TRX);
    typeAmount('10');
    await screen.findByText('Disabled: you pay TRON network resources yourself.');
    expect(bridge.callsOf('tron:checkUsdtFeeAvailability')[0].args[0]).toEqual({
      walletId: 'w-1',
      accountId: 'a-1',
      to: SAVINGS.TRX,
      amount: 10,
      contractAddress: USDT_TRON,
    });
    fireEvent.click(toggle);
    await screen.findByText('2.5 USDT fee. Network resources are covered for this transfer.');
    await screen.findByText('Pays fee with USDT. Balance: 25 USDT');
    expect(screen.getByText('Available after transfer: 15 USDT')).toBeTruthy();

    // A changed amount switches the mode off while the new check runs, and it stays off.
    typeAmount('11');
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Pay Tron fee in USDT' }).getAttribute('aria-checked')).toBe('false'));
    await screen.findByText('Disabled: you pay TRON network resources yourself.');
    fireEvent.click(screen.getByRole('switch', { name: 'Pay Tron fee in USDT' }));
    await screen.findByText('Pays fee with USDT. Balance: 25 USDT');

    await waitFor(() => expect(reviewButton().disabled).toBe(false));
    fireEvent.click(reviewButton());
    const dialog = await overview();
    await within(dialog).findByText('2.5 USDT');
    expect(within(dialog).queryByRole('region', { name: 'Simulation' })).toBeNull();
    expect(await within(dialog).findByText('1.2K / 65.0K')).toBeTruthy();
    // The fee is paid in the coin sent: one total.
    expect(within(dialog).getByText('13.5 USDT')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await enterPasscode();
    await screen.findByText('Sending Submitted', {}, { timeout: 3_000 });
    expect(bridge.callsOf('wallet:sendTx')[0].args[0]).toMatchObject({
      blockchain: 'TRX',
      to: SAVINGS.TRX,
      amount: '11',
      contractAddress: USDT_TRON,
      useUsdtFee: true,
      tokenDecimals: 6,
      requestId: expect.stringMatching(UUID_V4),
      // The service fee the review showed is the most the core may charge.
      serviceFeeUsdt: '2.5',
    });
    expect(bridge.callsOf('wallet:simulateTx')).toHaveLength(0);
  });

  it('shows the core refusal of a TRON send as the reason, and no toggle on testnet', async () => {
    bridge
      .handle('tron:checkUsdtFeeAvailability', () => ({ success: true, data: { canSponsor: false, reason: 'Paying the TRON network fee in USDT is not available yet' } }))
      .handle('wallet:estimateFee', () => ({ success: false, error: 'TRON fee estimates are not available yet' }))
      .handle('wallet:sendTx', () => ({ success: false, error: 'TRON sends are not available yet' }));
    setWallets(trc20());
    renderPage();
    typeRecipient(SAVINGS.TRX);
    typeAmount('1');
    await screen.findByText('Paying the TRON network fee in USDT is not available yet');
    await screen.findByText('Fee estimate unavailable. Review will try again.');
    // A failed estimate does not block the review; the confirmation asks again.
    await waitFor(() => expect(reviewButton().disabled).toBe(false));
    fireEvent.click(reviewButton());
    const dialog = await overview();
    await within(dialog).findByText('Unknown');
    expect((within(dialog).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();

    useNetworkStore.setState({ networkMode: 'testnet', isTestnet: true });
    setWallets(trc20());
    renderPage();
    await screen.findByText(/25 USDT ·/);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
