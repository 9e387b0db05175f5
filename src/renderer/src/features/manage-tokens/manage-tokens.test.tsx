import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { useToastStore } from '@renderer/shared/ui';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import {
  account,
  coin,
  stubResizeObserver,
  USDT_ETH,
  USDT_TRON,
  wallet,
} from '@renderer/entities/Wallet/testing/fixtures';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { ManageTokensSheet } = await import('./ManageTokensSheet');
const { useAssetListOptions } = await import('./asset-list-options');
const { filterAssets, groupTokensBySymbol, hasBalanceLock, networkFullName, assetCandidates } =
  await import('./token-list');
const { getBaseCoins } = await import('@renderer/shared/lib/chain-catalogue');

finishMotionInstantly();
beforeAll(stubResizeObserver);

const bridge = new FakeBridge();
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

// A new token of the test below, at a valid EVM address.
const NEW_TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

function portfolio(): WalletEntry[] {
  return [
    wallet('w-1', 'Main', [
      account(
        'a-1',
        'Account 1',
        [
          coin({ symbol: 'ETH', balance: '1', rate: 2000 }),
          coin({ symbol: 'USDT', contract: USDT_ETH, balance: '0', rate: 1 }),
          coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON, balance: '0', rate: 1 }),
          coin({ symbol: 'POL', network: 'Polygon', fee: 'POL', balance: '0' }),
        ],
        { ETH: HOLDER, TRX: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' },
      ),
    ]),
  ];
}

function reset(wallets = portfolio()) {
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0],
    activeAccount: wallets[0].accounts[0],
    isLoading: false,
  });
  useNetworkStore.setState({ networkMode: 'mainnet' });
  useAssetListOptions.setState({ options: { groupMultichain: false } });
  bridge.calls.length = 0;
  bridge
    .handle('wallet:addCoin', () => ({ success: true }))
    .handle('wallet:removeCoin', () => ({ success: true }))
    .handle('wallet:refreshBalances', () => ({ success: true }))
    .handle('marlo:getRates', () => ({ success: true, rates: {} }));
  trackEvent.mockClear();
}

function renderSheet() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const state = useWalletStore.getState();
  render(
    <QueryClientProvider client={client}>
      <ManageTokensSheet wallet={state.activeWallet!} account={state.activeAccount} />
    </QueryClientProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: /Add more/ }));
  return within(screen.getByRole('dialog', { name: 'Manage tokens' }));
}

const toastTitles = () => useToastStore.getState().toasts.map((item) => item.title);
const sheetShown = () => screen.queryByRole('dialog', { name: 'Manage tokens' }) !== null;

const storeSymbols = () =>
  useWalletStore.getState().activeAccount!.coins.map((c) => `${c.symbol}@${c.networkName}`);

beforeEach(() => {
  reset();
  useToastStore.setState({ toasts: [] });
});
afterEach(cleanup);

describe('asset list rules', () => {
  const coins = portfolio()[0].accounts[0].coins;

  it.each([
    ['all', '', ['ETH', 'USDT', 'USDT', 'POL']],
    ['eth', '', ['ETH', 'USDT']],
    ['TRX', '', ['USDT']],
    ['all', 'us', ['USDT', 'USDT']],
    ['eth', 'ETH', ['ETH']],
  ])('tab %s with search %j', (tab, search, symbols) => {
    expect(filterAssets(coins, tab, search).map((c) => c.symbol)).toEqual(symbols);
  });

  it('groups one symbol over its chains and locks a held token', () => {
    expect(groupTokensBySymbol(coins)).toEqual([
      { asset: 'ETH', name: 'ETH', networks: ['ETH'] },
      { asset: 'USDT', name: 'USDT', networks: ['ETH', 'TRX'] },
      { asset: 'POL', name: 'POL', networks: ['POLYGON'] },
    ]);
    expect(hasBalanceLock(coins, 'ETH', 'ETH')).toBe(true);
    expect(hasBalanceLock(coins, 'USDT', 'TRX')).toBe(false);
    expect(hasBalanceLock([], 'ETH')).toBe(false);
  });

  it.each([
    ['ETH', 'Ethereum'],
    ['TRX', 'Tron'],
    ['BSC', 'BNB Smart Chain'],
    ['AVAXC', 'Avalanche C-Chain'],
    ['ARB', 'ARB'],
    [undefined, ''],
  ])('names the network %s', (code, name) => {
    expect(networkFullName(code)).toBe(name);
  });

  it('lists the catalogue tokens the account lacks after its own coins', () => {
    const listed = assetCandidates(coins, getBaseCoins('mainnet'));
    expect(listed.slice(0, 4)).toEqual(coins);
    // 18 catalogue tokens, 4 of them held.
    expect(listed).toHaveLength(18);
    expect(listed.filter((c) => c.symbol === 'USDT' && c.networkName === 'Ethereum')).toHaveLength(1);
  });
});

describe('manage-tokens sheet', () => {
  it('switches off a token without balance: the core first, then the store', async () => {
    const sheet = renderSheet();
    expect(trackEvent).toHaveBeenCalledWith('Manage Tokens Opened', {
      source: 'manage_tokens_sheet',
      account_count: 1,
    });
    // A held token cannot be switched off.
    expect(sheet.getByRole('switch', { name: 'ETH on Ethereum' }).hasAttribute('disabled')).toBe(true);

    fireEvent.click(sheet.getByRole('switch', { name: 'POL on Polygon' }));
    await waitFor(() => expect(storeSymbols()).not.toContain('POL@Polygon'));
    expect(bridge.callsOf('wallet:removeCoin')[0].args[0]).toEqual({
      walletId: 'w-1',
      accountId: 'a-1',
      symbol: 'POL',
      networkName: 'Polygon',
    });
    expect(trackEvent).toHaveBeenCalledWith('Token Toggled', {
      enabled: false,
      token_symbol: 'POL',
      network_name: 'Polygon',
      is_token: false,
      success: true,
    });
    // Still listed, from the catalogue, and now off.
    await waitFor(() =>
      expect(sheet.getByRole('switch', { name: 'POL on Polygon' }).getAttribute('aria-checked')).toBe(
        'false',
      ),
    );
  });

  it('keeps a switched-off custom token listed while the sheet is open, so the switch can be undone', async () => {
    const [main] = portfolio();
    main.accounts[0].coins.push(coin({ symbol: 'TST', contract: NEW_TOKEN, balance: '0' }));
    reset([main]);
    const sheet = renderSheet();
    fireEvent.click(sheet.getByRole('switch', { name: 'TST on Ethereum' }));
    await waitFor(() => expect(storeSymbols()).not.toContain('TST@Ethereum'));
    const tst = sheet.getByRole('switch', { name: 'TST on Ethereum' });
    expect(tst.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tst);
    await waitFor(() => expect(storeSymbols()).toContain('TST@Ethereum'));
    expect((bridge.callsOf('wallet:addCoin')[0].args[0] as { coin: unknown }).coin).toEqual({
      name: 'TST',
      symbol: 'TST',
      networkName: 'Ethereum',
      feeCoinSymbol: 'ETH',
      contractAddress: NEW_TOKEN,
      units: 18,
    });
  });

  it('switches on a catalogue token the account does not hold', async () => {
    const sheet = renderSheet();
    const usdc = sheet.getByRole('switch', { name: 'USDC on Ethereum' });
    expect(usdc.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(usdc);
    await waitFor(() => expect(storeSymbols()).toContain('USDC@Ethereum'));
    expect(bridge.callsOf('wallet:addCoin')[0].args[0]).toEqual({
      walletId: 'w-1',
      accountId: 'a-1',
      coin: {
        name: 'USD Coin',
        symbol: 'USDC',
        networkName: 'Ethereum',
        feeCoinSymbol: 'ETH',
        contractAddress: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
        units: 6,
      },
    });
    await waitFor(() => expect(bridge.callsOf('wallet:refreshBalances')).toHaveLength(1));
    expect(sheet.getByRole('switch', { name: 'USDC on Ethereum' }).getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    [
      'with an error text',
      { success: false, error: 'Invalid IPC request: coin.name is required' },
      'ipc_error',
    ],
    ['without one', { success: false }, 'unknown'],
  ])('leaves everything as it was when the core refuses %s', async (_name, answer, errorType) => {
    bridge.handle('wallet:removeCoin', () => answer);
    const sheet = renderSheet();
    const before = storeSymbols();
    fireEvent.click(sheet.getByRole('switch', { name: 'USDT on Tron' }));
    await waitFor(() =>
      expect(trackEvent).toHaveBeenCalledWith('Token Toggled', {
        enabled: false,
        token_symbol: 'USDT',
        network_name: 'Tron',
        is_token: true,
        success: false,
        error_type: errorType,
      }),
    );
    expect(storeSymbols()).toEqual(before);
    expect(sheet.getByRole('switch', { name: 'USDT on Tron' }).getAttribute('aria-checked')).toBe('true');
  });

  it('ignores a second press while the first is still with the core', async () => {
    let answer: (value: unknown) => void = () => undefined;
    bridge.handle('wallet:removeCoin', () => new Promise((resolve) => (answer = resolve)));
    const sheet = renderSheet();
    const toggle = () => sheet.getByRole('switch', { name: 'USDT on Ethereum' });
    fireEvent.click(toggle());
    await waitFor(() => expect(toggle().hasAttribute('disabled')).toBe(true));
    fireEvent.click(toggle());
    await act(async () => answer({ success: true }));
    await waitFor(() => expect(toggle().hasAttribute('disabled')).toBe(false));
    expect(bridge.callsOf('wallet:removeCoin')).toHaveLength(1);
  });

  it('groups multichain assets from the options, and goes back through the steps', async () => {
    const sheet = renderSheet();
    fireEvent.click(sheet.getByRole('button', { name: 'Options' }));
    fireEvent.click(sheet.getByRole('switch', { name: 'Group Multichain Assets' }));
    expect(useAssetListOptions.getState().options.groupMultichain).toBe(true);
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));

    fireEvent.click(sheet.getByRole('tab', { name: /ETH/ }));
    fireEvent.click(sheet.getByRole('tab', { name: /All Assets/ }));
    const usdt = within(document.querySelector<HTMLElement>('[data-multichain-row="USDT"]')!);
    fireEvent.click(usdt.getByRole('button', { name: 'Expand' }));
    // Held on Ethereum and on TRON, offered on four more chains by the catalogue.
    expect(usdt.getByRole('switch', { name: 'USDT on Ethereum' }).getAttribute('aria-checked')).toBe('true');
    expect(usdt.getByRole('switch', { name: 'USDT on Tron' }).getAttribute('aria-checked')).toBe('true');
    expect(usdt.getByRole('switch', { name: 'USDT on BNB Smart Chain' }).getAttribute('aria-checked')).toBe(
      'false',
    );

    // Options' back returns to Assets; Assets' back closes the sheet.
    fireEvent.click(sheet.getByRole('button', { name: 'Options' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Back' }));
    expect(sheet.getByText('Assets')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Manage tokens' })).toBeNull());
  });
});

describe('focus between the steps of the sheet', () => {
  /** A press as in a browser, where the pressed button takes the focus first. */
  const press = (button: HTMLElement) => {
    act(() => button.focus());
    fireEvent.click(button);
  };
  const sheetHasFocus = () =>
    screen.getByRole('dialog', { name: 'Manage tokens' }).contains(document.activeElement);

  it('moves into each subpage, and back to the control that left a step', async () => {
    const sheet = renderSheet();
    const options = sheet.getByRole('button', { name: 'Options' });
    press(options);
    await waitFor(() => expect(sheetHasFocus()).toBe(true));
    expect(document.activeElement).not.toBe(document.body);

    press(sheet.getByRole('button', { name: /Import Token/ }));
    // The subpage's field takes it, ready for a pasted address.
    await waitFor(() => expect(document.activeElement).toBe(sheet.getByRole('searchbox', { name: 'Paste address' })));

    press(sheet.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(document.activeElement).toBe(sheet.getByRole('button', { name: /Import Token/ })));
    press(sheet.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(document.activeElement).toBe(sheet.getByRole('button', { name: 'Options' })));
  });
});

describe('token import', () => {
  const openImport = () => {
    const sheet = renderSheet();
    fireEvent.click(sheet.getByRole('button', { name: 'Options' }));
    fireEvent.click(sheet.getByRole('button', { name: /Import Token/ }));
    return sheet;
  };
  const pickNetwork = (sheet: ReturnType<typeof openImport>, name: RegExp) => {
    fireEvent.click(sheet.getByRole('button', { name: 'Choose a network' }));
    const picker = within(screen.getByRole('dialog', { name: 'Select Network' }));
    fireEvent.change(picker.getByRole('searchbox', { name: 'Search for network' }), {
      target: { value: 'eth' },
    });
    fireEvent.click(picker.getByRole('button', { name }));
  };
  const metadata = (answer: unknown) =>
    bridge.handle('api:blockchain', () => ({ success: true, data: { data: answer } }));
  const lookups = () => bridge.callsOf('api:blockchain');
  const importButton = (sheet: ReturnType<typeof openImport>) =>
    sheet.getByRole('button', { name: 'Import' });

  it('looks up a chosen network only, and nothing for an address of another family', async () => {
    metadata({ name: 'Test Token', symbol: 'TST', units: 18 });
    const sheet = openImport();
    pickNetwork(sheet, /^ETH/);
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), {
      target: { value: NEW_TOKEN },
    });
    await waitFor(() => expect(sheet.getByText('TST')).toBeTruthy());
    expect(lookups()[0].args[0]).toEqual({
      blockchain: 'ethereum',
      endpoint: `tokenMetadata/${NEW_TOKEN}`,
      method: 'GET',
    });
    expect(trackEvent).toHaveBeenCalledWith('Token Import Searched', {
      success: true,
      token_symbol: 'TST',
      network_name: 'ETH',
    });
    expect(importButton(sheet).hasAttribute('disabled')).toBe(false);

    // A TRON address on Ethereum is refused before any request.
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), {
      target: { value: USDT_TRON },
    });
    expect(sheet.getByRole('alert').textContent).toBe('This is not a token contract address on Ethereum.');
    expect(lookups()).toHaveLength(1);
    expect(importButton(sheet).hasAttribute('disabled')).toBe(true);
  });

  it('refuses metadata the wallet cannot keep, with the reason', async () => {
    metadata({ name: 'Spoof', symbol: 'S'.repeat(33), units: 6 });
    const sheet = openImport();
    pickNetwork(sheet, /^ETH/);
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), {
      target: { value: NEW_TOKEN },
    });
    await waitFor(() =>
      expect(sheet.getByRole('alert').textContent).toBe("The token's symbol is longer than 32 characters."),
    );
    expect(importButton(sheet).hasAttribute('disabled')).toBe(true);
  });

  it('imports after the warning with 18 decimals when none are known, loads the coin, says so and closes the sheet', async () => {
    metadata({ name: 'Test Token', symbol: 'TST' });
    bridge.handle('api:blockchain', (request) => {
      const endpoint = (request as { endpoint: string }).endpoint;
      if (endpoint.startsWith('tokenMetadata/'))
        return { success: true, data: { data: { name: 'Test Token', symbol: 'TST' } } };
      return { success: true, data: { data: { [NEW_TOKEN]: { balance: '12.5', units: 18 } } } };
    });
    const sheet = openImport();
    pickNetwork(sheet, /^ETH/);
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), {
      target: { value: ` ${NEW_TOKEN}\n` },
    });
    await waitFor(() => expect(importButton(sheet).hasAttribute('disabled')).toBe(false));
    fireEvent.click(importButton(sheet));
    const confirm = within(screen.getByRole('dialog', { name: 'Confirm importing' }));
    expect(confirm.getByText('Add TST ETH?')).toBeTruthy();
    expect(confirm.getByText(NEW_TOKEN)).toBeTruthy();
    fireEvent.click(confirm.getByRole('button', { name: 'Add Anyway' }));

    await waitFor(() => expect(storeSymbols()).toContain('TST@Ethereum'));
    expect(bridge.callsOf('wallet:addCoin')[0].args[0]).toEqual({
      walletId: 'w-1',
      accountId: 'a-1',
      coin: {
        name: 'Test Token',
        symbol: 'TST',
        networkName: 'Ethereum',
        feeCoinSymbol: 'ETH',
        contractAddress: NEW_TOKEN,
        units: 18,
      },
    });
    const added = useWalletStore.getState().activeAccount!.coins.find((c) => c.symbol === 'TST')!;
    expect(added.balanceText).toBe('12.5');
    expect(trackEvent).toHaveBeenCalledWith('Custom Token Imported', {
      success: true,
      token_symbol: 'TST',
      network_name: 'Ethereum',
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Confirm importing' })).toBeNull());
    expect(toastTitles()).toEqual(['TST added']);
    await waitFor(() => expect(sheetShown()).toBe(false));
  });

  it('does not list a held token twice when its address is pasted in another letter case', async () => {
    metadata({ name: 'Tether USD', symbol: 'USDT', units: 6 });
    const sheet = openImport();
    pickNetwork(sheet, /^ETH/);
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), {
      target: { value: USDT_ETH.toLowerCase() },
    });
    await waitFor(() => expect(importButton(sheet).hasAttribute('disabled')).toBe(false));
    fireEvent.click(importButton(sheet));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Confirm importing' })).getByRole('button', {
        name: 'Add Anyway',
      }),
    );
    await waitFor(() =>
      expect(trackEvent).toHaveBeenCalledWith('Custom Token Imported', {
        success: false,
        error_type: 'duplicate',
        token_symbol: 'USDT',
        network_name: 'Ethereum',
      }),
    );
    expect(bridge.callsOf('wallet:addCoin')).toHaveLength(0);
    expect(storeSymbols().filter((s) => s === 'USDT@Ethereum')).toHaveLength(1);
  });

  it('records a refused import and leaves the account unchanged', async () => {
    metadata({ name: 'Test Token', symbol: 'TST', units: 6 });
    bridge.handle('wallet:addCoin', () => ({
      success: false,
      error: 'Invalid IPC request: coin.name is too long',
    }));
    const sheet = openImport();
    pickNetwork(sheet, /^ETH/);
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), {
      target: { value: NEW_TOKEN },
    });
    await waitFor(() => expect(importButton(sheet).hasAttribute('disabled')).toBe(false));
    const before = storeSymbols();
    fireEvent.click(importButton(sheet));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Confirm importing' })).getByRole('button', {
        name: 'Add Anyway',
      }),
    );
    await waitFor(() =>
      expect(trackEvent).toHaveBeenCalledWith('Custom Token Imported', {
        success: false,
        error_type: 'ipc_error',
        token_symbol: 'TST',
        network_name: 'Ethereum',
      }),
    );
    expect(storeSymbols()).toEqual(before);
    // The user learns it failed, and the sheet stays for another try.
    expect(toastTitles()).toEqual(['TST was not added']);
    expect(sheetShown()).toBe(true);
  });

  describe('with "All Networks"', () => {
    // The gateway knows the token on the chains named here only.
    const tokenOn = (chains: string[]) =>
      bridge.handle('api:blockchain', (request) => {
        const { blockchain, endpoint } = request as { blockchain: string; endpoint: string };
        if (endpoint.startsWith('tokenMetadata/') && chains.includes(blockchain))
          return { success: true, data: { data: { name: 'Test Token', symbol: 'TST', units: 6 } } };
        if (endpoint.startsWith('tokenMetadata/')) return { success: true, data: { data: null } };
        return { success: true, data: { data: {} } };
      });
    const paste = (sheet: ReturnType<typeof openImport>, text: string) =>
      fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), { target: { value: text } });

    it('searches every EVM network of the mode for a pasted contract and imports where it was found', async () => {
      tokenOn(['bsc']);
      const sheet = openImport();
      paste(sheet, NEW_TOKEN);
      const found = await sheet.findByRole('radio', { name: 'TST on BNB Smart Chain' });
      expect(found.getAttribute('aria-checked')).toBe('true');
      const asked = lookups().map((call) => (call.args[0] as { blockchain: string }).blockchain);
      expect(new Set(asked)).toEqual(new Set(['ethereum', 'bsc', 'polygon', 'arbitrum', 'optimism']));
      expect(sheet.queryByText('No Results')).toBeNull();
      await waitFor(() => expect(importButton(sheet).hasAttribute('disabled')).toBe(false));
      expect(trackEvent.mock.calls.filter(([name]) => name === 'Token Import Searched')).toEqual([
        ['Token Import Searched', { success: true, token_symbol: 'TST', network_name: 'BSC' }],
      ]);
      fireEvent.click(importButton(sheet));
      const confirm = within(screen.getByRole('dialog', { name: 'Confirm importing' }));
      expect(confirm.getByText('Add TST BSC?')).toBeTruthy();
      fireEvent.click(confirm.getByRole('button', { name: 'Add Anyway' }));
      await waitFor(() => expect(bridge.callsOf('wallet:addCoin')).toHaveLength(1));
      expect(bridge.callsOf('wallet:addCoin')[0].args[0]).toMatchObject({
        walletId: 'w-1',
        accountId: 'a-1',
        coin: { symbol: 'TST', networkName: 'BSC', contractAddress: NEW_TOKEN, units: 6 },
      });
    });

    it('asks which network when the contract is a token on several, and says so when on none', async () => {
      tokenOn(['ethereum', 'polygon']);
      const sheet = openImport();
      paste(sheet, NEW_TOKEN);
      await sheet.findByRole('radio', { name: /TST on Polygon/ });
      const choices = sheet.getAllByRole('radio', { name: /^TST on / });
      expect(choices.map((choice) => choice.getAttribute('aria-label'))).toEqual(['TST on Ethereum', 'TST on Polygon']);
      expect(importButton(sheet).hasAttribute('disabled')).toBe(true);
      fireEvent.click(choices[1]);
      expect(importButton(sheet).hasAttribute('disabled')).toBe(false);

      tokenOn([]);
      paste(sheet, '0x' + 'ab'.repeat(20));
      await sheet.findByText('No Results');
      expect(importButton(sheet).hasAttribute('disabled')).toBe(true);
    });
  });
});

describe('token import in the all-wallets overview', () => {
  function twoWallets(): WalletEntry[] {
    return [
      ...portfolio(),
      wallet('w-2', 'Savings', [account('b-1', 'Account 1', []), account('b-2', 'Account 2', [])]),
    ];
  }

  function openImportForAll() {
    const wallets = twoWallets();
    reset(wallets);
    bridge.handle('api:blockchain', (request) => {
      const endpoint = (request as { endpoint: string }).endpoint;
      if (endpoint.startsWith('tokenMetadata/')) return { success: true, data: { data: { name: 'Test Token', symbol: 'TST', units: 6 } } };
      return { success: true, data: { data: {} } };
    });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={client}>
        <ManageTokensSheet wallet={wallets[0]} account={wallets[0].accounts[0]} allWallets={wallets} />
      </QueryClientProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Add more/ }));
    const sheet = within(screen.getByRole('dialog', { name: 'Manage tokens' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Options' }));
    fireEvent.click(sheet.getByRole('button', { name: /Import Token/ }));
    fireEvent.click(sheet.getByRole('button', { name: 'Choose a network' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Select Network' })).getByRole('button', { name: /^ETH/ }));
    fireEvent.change(sheet.getByRole('searchbox', { name: 'Paste address' }), { target: { value: NEW_TOKEN } });
    return sheet;
  }

  async function confirmImport(sheet: ReturnType<typeof within>) {
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Import' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(sheet.getByRole('button', { name: 'Import' }));
    const confirm = within(screen.getByRole('dialog', { name: 'Confirm importing' }));
    const named = confirm.getByText((_text, element) => element?.hasAttribute('data-import-destination') ?? false).textContent;
    fireEvent.click(confirm.getByRole('button', { name: 'Add Anyway' }));
    return named;
  }

  const importedInto = () =>
    bridge.callsOf('wallet:addCoin').map((call) => {
      const { walletId, accountId } = call.args[0] as { walletId: string; accountId: string };
      return `${walletId}/${accountId}`;
    });

  it('imports into the wallet the user picks, every account of it, and names it', async () => {
    const sheet = openImportForAll();
    const picker = within(sheet.getByRole('radiogroup', { name: 'Import to' }));
    expect(picker.getAllByRole('radio').map((option) => option.textContent)).toEqual(['All wallets', 'Main', 'Savings']);
    fireEvent.click(picker.getByRole('radio', { name: 'Savings' }));
    expect(await confirmImport(sheet)).toBe('Savings');
    await waitFor(() => expect(importedInto()).toEqual(['w-2/b-1', 'w-2/b-2']));
  });

  it('imports into every wallet when the user keeps "All wallets"', async () => {
    const sheet = openImportForAll();
    expect(within(sheet.getByRole('radiogroup', { name: 'Import to' })).getByRole('radio', { name: 'All wallets' }).getAttribute('aria-checked')).toBe('true');
    expect(await confirmImport(sheet)).toBe('All wallets (2)');
    await waitFor(() => expect(importedInto()).toEqual(['w-1/a-1', 'w-2/b-1', 'w-2/b-2']));
  });
});
