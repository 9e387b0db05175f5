/*
 * Exercises the wallet store end to end, with only the core's answers scripted. Before each test
 * the storages are emptied and a new scripted core is installed; the test then imports fresh store
 * modules, so nothing carries over. Tests drive the store through its actions or through events
 * emitted on the bridge, then check the published state, the recorded calls and the stored keys.
 * Many checks use `toBe` on records, because the store must replace only what changed and keep the
 * other references.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSummary, BlockchainApiRequest, WalletSummary } from '@shared/lib/ipc-contract';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';

// The wallet store against a scripted core: the real bridge object over a fake transport.

const W1_A1 = {
  ETH: '0x1111111111111111111111111111111111111111',
  TRX: 'TA1aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
};
const W1_A2 = {
  ETH: '0x2222222222222222222222222222222222222222',
  TRX: 'TA2bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
};
const W2_A1 = {
  ETH: '0x3333333333333333333333333333333333333333',
  TRX: 'TA3ccccccccccccccccccccccccccccccc',
};
/**
 * Kept in mixed case on purpose: the discovery test sends the same address in lower case and
 * expects it to be recognised.
 */
const TEST_USDT_ETH = '0x7169D38820dfd117C3FA1f22a697dBA58d90BA06';

/**
 * Builds an account as the core lists it, without coins; the store adds those itself. The index
 * counts from 0 and the name from 1, so index 1 gives "Account 2".
 */
function account(id: string, index: number, addresses: typeof W1_A1): AccountSummary {
  return {
    id,
    name: `Account ${index + 1}`,
    index,
    addresses,
    coins: [],
    createdAt: 1_700_000_000_000 + index,
    source: { type: 'mnemonic' },
  };
}

/**
 * Two wallets with three accounts in all, which is where totals such as 27 coins come from. The
 * handlers answer with clones, so a test cannot alter this shared list through the store.
 */
const WALLETS: WalletSummary[] = [
  {
    id: 'w1',
    name: 'Main',
    accounts: [account('a1', 0, W1_A1), account('a2', 1, W1_A2)],
    createdAt: 1,
    secretType: 'mnemonic',
  },
  { id: 'w2', name: 'Savings', accounts: [account('b1', 0, W2_A1)], createdAt: 2, secretType: 'mnemonic' },
];

/**
 * What a test can steer: `balances` is keyed by `address:token`, with `native` for a network's own
 * coin, and `rates` by symbol. Both are read at the time of each request, so later edits take
 * effect.
 */
interface Core {
  bridge: FakeBridge;
  balances: Map<string, string>;
  rates: Record<string, { usd: number; usd_24h_change?: number }>;
}

/**
 * Answers the channels that a reload, a rate refresh and a logout use. Tests add or replace single
 * channels with `bridge.handle`.
 */
function scriptedCore(): Core {
  const balances = new Map<string, string>();
  const rates: Core['rates'] = {
    ETH: { usd: 3000, usd_24h_change: 1.5 },
    USDT: { usd: 1 },
    TRX: { usd: 0.25 },
  };
  const bridge = new FakeBridge({
    'wallet:list': () => ({ success: true, wallets: structuredClone(WALLETS) }),
    // Testnet keeps the default coin list short (9 rows).
    'network:getMode': () => ({ success: true, mode: 'testnet' }),
    'api:blockchain': (request) => {
      const { endpoint, params } = request as BlockchainApiRequest;
      // The address is the second part of the endpoint, between the slashes. Together with the
      // token it forms the key into `balances`; without an entry the balance is 1, so an
      // unscripted coin is still distinguishable from a zeroed one.
      const address = endpoint.split('/')[1];
      const token = (params?.tokenAddress as string | undefined) ?? 'native';
      const balance = balances.get(`${address}:${token}`) ?? '1';
      return {
        success: true,
        data: { data: { [token]: { balance, rawBalance: '0', units: params?.tokenUnits ?? 18 } } },
      };
    },
    'marlo:getRates': () => ({ success: true, rates: structuredClone(rates), timestamp: 0 }),
    'wallet:setActive': () => ({ success: true }),
    'wallet:refreshBalances': () => ({ success: true }),
    'wallet:clearAll': () => ({ success: true }),
  });
  return { bridge: bridge.install(), balances, rates };
}

/**
 * Resetting the module registry gives each test its own store and its own module variables, such
 * as the guard against parallel reloads. The import must come after the bridge and any stored
 * state are in place. The network module is imported after the same reset, so it is the instance
 * the store uses.
 */
async function loadStore() {
  vi.resetModules();
  const store = await import('./index');
  const network = await import('@renderer/entities/Network');
  return { ...store, network };
}

let core: Core;
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  core = scriptedCore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Real timers come back here even if a test failed halfway, so fake ones cannot stall the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  FakeBridge.uninstall();
});

/**
 * A store after one completed reload. `initWallets` also subscribes to the core's events, so tests
 * using this can emit updates without starting the live updates separately.
 */
async function loadedStore() {
  const loaded = await loadStore();
  await loaded.useWalletStore.getState().actions.initWallets();
  return loaded;
}

/**
 * Finds one coin by symbol and network, since the same symbol occurs on several networks. An
 * unknown wallet or account throws here; an unknown coin comes back as undefined despite the
 * assertion and fails at the caller's check.
 */
function coinOf(
  state: {
    wallets: Array<{
      id: string;
      accounts: Array<{
        id: string;
        coins: Array<{ symbol: string; networkName: string; contractAddress?: string }>;
      }>;
    }>;
  },
  walletId: string,
  accountId: string,
  symbol: string,
  network: string,
) {
  const accountEntry = state.wallets
    .find((w) => w.id === walletId)!
    .accounts.find((a) => a.id === accountId)!;
  return accountEntry.coins.find((c) => c.symbol === symbol && c.networkName === network)!;
}

describe('reload from the core', () => {
  it('builds every account with the default coins, balances and rates, and selects the first wallet', async () => {
    // Only this native balance differs from the default of 1, so the result shows that it reached
    // the right account: 0.75 × 3000 = 2250 USD.
    core.balances.set(`${W1_A1.ETH}:native`, '0.75');
    const { useWalletStore } = await loadedStore();
    const state = useWalletStore.getState();
    expect(state.isLoading).toBe(false);
    expect(state.wallets.map((w) => [w.id, w.accounts.map((a) => a.coins.length)])).toEqual([
      ['w1', [9, 9]],
      ['w2', [9]],
    ]);
    const eth = coinOf(state, 'w1', 'a1', 'ETH', 'Ethereum') as unknown as {
      balance: number;
      usdBalance: number;
    };
    expect([eth.balance, eth.usdBalance]).toEqual([0.75, 2250]);
    expect(state.activeWallet?.id).toBe('w1');
    expect(state.activeAccount?.id).toBe('a1');
    // The reload does not wait for the refresh, so the test has to. The refresh is chained after
    // the active id is sent, which is why that call can be read directly on the next line.
    await vi.waitFor(() => expect(core.bridge.callsOf('wallet:refreshBalances')).toHaveLength(1));
    expect(core.bridge.callsOf('wallet:setActive')[0].args).toEqual(['w1']);
  });

  it('persists names and the selection only: no coins, balances or rates', async () => {
    const { useWalletStore } = await loadedStore();
    // Picks the second account because the first is the default; finding `a2` in storage proves
    // that the choice was written.
    useWalletStore.getState().actions.setActiveAccount(useWalletStore.getState().wallets[0].accounts[1]);
    const stored = localStorage.getItem('wallet-storage') ?? '';
    // Searches the raw text for quoted keys, so a forbidden field is caught at whatever depth it
    // sits.
    expect(stored).not.toMatch(/"(coins|balance|balanceText|rate|usdBalance|priceChange24h|isLoading)"/);
    const { state } = JSON.parse(stored);
    expect(state.wallets.map((w: { name: string }) => w.name)).toEqual(['Main', 'Savings']);
    expect(state.activeAccount.id).toBe('a2');
  });

  it('restores the stored names while locked and keeps them when the core refuses the list', async () => {
    // The stored state is partly unusable: the active account does not exist in the wallet and the
    // hidden list is a string. Restoring must fall back to the first account and to an empty list.
    localStorage.setItem(
      'wallet-storage',
      JSON.stringify({
        state: {
          wallets: [{ ...WALLETS[0], isImported: true }],
          activeWallet: { id: 'w1' },
          activeAccount: { id: 'gone' },
          hiddenBalanceWallets: 'not a list',
        },
        version: 0,
      }),
    );
    // Must be set before the store starts, so that its first reload meets the refusal.
    core.bridge.handle('wallet:list', () => ({ success: false, error: 'Secure store is locked' }));
    const { useWalletStore, startWalletLiveUpdates } = await loadStore();
    let state = useWalletStore.getState();
    expect(state.wallets[0].accounts.every((a) => a.coins.length === 0)).toBe(true);
    expect(state.activeAccount?.id).toBe('a1'); // the stored one no longer exists
    expect(state.hiddenBalanceWallets).toEqual([]);

    // Runs the refused reload to its end; the restored wallet has to outlast it and the loading
    // flag has to drop.
    await startWalletLiveUpdates();
    state = useWalletStore.getState();
    expect(state.isLoading).toBe(false);
    expect(state.wallets.map((w) => w.name)).toEqual(['Main']);

    // After the unlock the reload keeps what the interface knew of the wallet.
    core.bridge.handle('wallet:list', () => ({ success: true, wallets: structuredClone(WALLETS) }));
    // `isImported` is not in the core's list, so for w1 it can only come from the restored record.
    // The store did not know w2 before, so its flag stays undefined.
    await useWalletStore.getState().actions.initWallets();
    expect(useWalletStore.getState().wallets.map((w) => [w.id, w.isImported])).toEqual([
      ['w1', true],
      ['w2', undefined],
    ]);
  });
});

describe('balance updates', () => {
  it('replace only the matching coin and copy only what holds it', async () => {
    const { useWalletStore } = await loadedStore();
    const before = useWalletStore.getState();
    // Held from before the update, to show that the coin is replaced by a new object and not
    // changed in place.
    const target = coinOf(before, 'w1', 'a1', 'USDT', 'Ethereum');

    core.bridge.emit('wallet:balanceUpdate', {
      updates: [
        {
          walletId: 'w1',
          accountId: 'a1',
          symbol: 'USDT',
          networkName: 'Ethereum',
          contractAddress: TEST_USDT_ETH,
          balance: 42,
        },
        // Same text but another letter case of the contract: no match.
        {
          walletId: 'w1',
          accountId: 'a1',
          symbol: 'USDT',
          networkName: 'Tron',
          contractAddress: 'txyzopyrdj2d9xrtbg411xzz3km5vkaebf',
          balance: 7,
        },
      ],
    });

    const after = useWalletStore.getState();
    const updated = coinOf(after, 'w1', 'a1', 'USDT', 'Ethereum') as unknown as {
      balance: number;
      usdBalance: number;
      rate: number;
    };
    expect(updated).not.toBe(target);
    // The rate survives the update and the value is worked out again from it: 42 × 1 = 42 USD.
    expect([updated.balance, updated.rate, updated.usdBalance]).toEqual([42, 1, 42]);
    const beforeAccount = before.wallets[0].accounts[0];
    const afterAccount = after.wallets[0].accounts[0];
    // Compares the coins position by position by reference. Exactly one differs, which also proves
    // that the Tron update with the lower-case contract was ignored.
    expect(afterAccount.coins.filter((coin, i) => coin !== beforeAccount.coins[i])).toEqual([updated]);
    // The sibling account and the other wallet keep their references, so whatever is bound to them
    // has no reason to redraw.
    expect(after.wallets[0].accounts[1]).toBe(before.wallets[0].accounts[1]);
    expect(after.wallets[1]).toBe(before.wallets[1]);
    // The active account must be the very record in the list, or screens showing it would keep the
    // old balance.
    expect(after.activeAccount).toBe(afterAccount);
  });

  it('without an account id reach the first account only, and an unchanged balance publishes nothing', async () => {
    const { useWalletStore } = await loadedStore();
    let publications = 0;
    // Counts every publication of the store, including ones that would leave the values equal.
    const stop = useWalletStore.subscribe(() => publications++);
    const update = { walletId: 'w1', accountId: '', symbol: 'TRX', networkName: 'Tron', balance: 5 };
    // Of the three events only the first publishes: it moves the balance from 1 to 5, the second
    // repeats 5, and the third carries no updates.
    core.bridge.emit('wallet:balanceUpdate', { updates: [update] });
    core.bridge.emit('wallet:balanceUpdate', { updates: [update] });
    core.bridge.emit('wallet:balanceUpdate', { updates: [] });
    stop();
    const state = useWalletStore.getState();
    expect(publications).toBe(1);
    expect((coinOf(state, 'w1', 'a1', 'TRX', 'Tron') as unknown as { balance: number }).balance).toBe(5);
    expect((coinOf(state, 'w1', 'a2', 'TRX', 'Tron') as unknown as { balance: number }).balance).toBe(1);
  });
});

describe('discovered coins', () => {
  it('are added once, after the held coins, and known ones are dropped whatever their letter case', async () => {
    const { useWalletStore } = await loadedStore();
    // One coin the account lacks and one it already holds, the latter with its contract in lower
    // case.
    const discovered = {
      walletId: 'w1',
      accountId: 'a2',
      coins: [
        {
          name: 'Chainlink',
          symbol: 'LINK',
          networkName: 'Ethereum',
          feeCoinSymbol: 'ETH',
          units: 18,
          contractAddress: '0x779877A7B0D9E8603169DdbD7836e478b4624789',
        },
        {
          name: 'Test USDT',
          symbol: 'USDT',
          networkName: 'Ethereum',
          feeCoinSymbol: 'ETH',
          units: 6,
          contractAddress: TEST_USDT_ETH.toLowerCase(),
        },
      ],
    };
    const before = useWalletStore.getState();
    core.bridge.emit('wallet:coinsDiscovered', discovered);
    // The repeat finds LINK already held and must not add it twice. The next event names a wallet
    // the store does not have and must change nothing.
    core.bridge.emit('wallet:coinsDiscovered', discovered);
    core.bridge.emit('wallet:coinsDiscovered', { ...discovered, walletId: 'unknown' });

    const after = useWalletStore.getState();
    const coins = after.wallets[0].accounts[1].coins;
    // The 9 default coins plus LINK. The new one sits last, at index 9, with balance and rate 0,
    // as the event carries neither.
    expect(coins).toHaveLength(10);
    expect([coins[9].symbol, coins[9].balance, coins[9].rate]).toEqual(['LINK', 0, 0]);
    expect(after.wallets[0].accounts[0]).toBe(before.wallets[0].accounts[0]);
    expect(after.wallets[1]).toBe(before.wallets[1]);
  });
});

describe('rate refresh', () => {
  it('runs 3 s after the start, then every 90 s, and restarts after a logout', async () => {
    // Fake timers must be installed before the live updates start, or the store would schedule
    // real ones that the test cannot advance.
    vi.useFakeTimers();
    const { useWalletStore, startWalletLiveUpdates, logOutAndWipe } = await loadStore();
    await startWalletLiveUpdates();
    expect(useWalletStore.getState().wallets).toHaveLength(2);
    // Counts from the bridge's record on each call, so later checks compare against the number of
    // requests the load itself made.
    const rateCalls = () => core.bridge.callsOf('marlo:getRates').length;
    const afterLoad = rateCalls(); // one per account while building

    // Stops 1 ms short of the 3 s delay; the next millisecond has to trigger the request, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(rateCalls()).toBe(afterLoad);
    await vi.advanceTimersByTimeAsync(1);
    expect(rateCalls()).toBe(afterLoad + 1);
    const refresh = core.bridge.callsOf('marlo:getRates').at(-1)!.args[0] as unknown[];
    expect(refresh).toHaveLength(27); // every coin of every account in one request

    // A new price reaches the store without a reload.
    core.rates.ETH = { usd: 3100, usd_24h_change: 2 };
    // 3 s have already passed, so this reaches 90 s after the start. The interval therefore runs
    // from the start and not from the first refresh.
    await vi.advanceTimersByTimeAsync(90_000 - 3_000);
    expect(rateCalls()).toBe(afterLoad + 2);
    const eth = coinOf(useWalletStore.getState(), 'w2', 'b1', 'ETH', 'Arbitrum') as unknown as {
      rate: number;
      priceChange24h: number;
    };
    expect([eth.rate, eth.priceChange24h]).toEqual([3100, 2]);
    // The active account is a new record too, so screens bound to it redraw.
    const active = useWalletStore.getState().activeAccount!;
    // Checked by reference: a rate refresh has to select the active account again from the new
    // list, not leave the old record in place.
    expect(active).toBe(useWalletStore.getState().wallets[0].accounts[0]);
    expect(active.coins.find((coin) => coin.symbol === 'ETH')?.rate).toBe(3100);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(rateCalls()).toBe(afterLoad + 3);

    // Logged out: no coins, so the running timer asks nothing.
    await logOutAndWipe();
    // A full interval passes with an empty store. `updateWallets` returns before asking when there
    // are no coins, so the count stands still.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(rateCalls()).toBe(afterLoad + 3);

    // The next successful reload renews the subscriptions and the timers.
    await useWalletStore.getState().actions.initWallets();
    // The reload asks for rates itself while building the accounts, so a new baseline is needed.
    const afterRelogin = rateCalls();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(rateCalls()).toBe(afterRelogin + 1);
    // Together with the 3 s above this makes 90 s since the new login, so both timers were started
    // afresh.
    await vi.advanceTimersByTimeAsync(87_000);
    expect(rateCalls()).toBe(afterRelogin + 2);
    // One listener per channel: logging in again must not stack a second one, which would handle
    // each event twice.
    expect(core.bridge.listenerCount('wallet:balanceUpdate')).toBe(1);
    expect(core.bridge.listenerCount('wallet:coinsDiscovered')).toBe(1);
  });

  it('sends no request without coins, and a failed answer changes nothing', async () => {
    const { useWalletStore } = await loadStore();
    // Called before any reload, when the store holds no wallets.
    await useWalletStore.getState().actions.updateWallets();
    expect(core.bridge.callsOf('marlo:getRates')).toHaveLength(0);

    await useWalletStore.getState().actions.initWallets();
    // Silences the expected message and records it for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    core.bridge.handle('marlo:getRates', () => ({
      success: false,
      rates: {},
      error: 'No Marlo rates found',
    }));
    const before = useWalletStore.getState().wallets;
    await useWalletStore.getState().actions.updateWallets();
    // The same array, not merely an equal one: a failed answer must not write to the store at all.
    expect(useWalletStore.getState().wallets).toBe(before);
    expect(error).toHaveBeenCalledWith('Failed to fetch rates:', 'No Marlo rates found');
  });
});

describe('network mode change', () => {
  it('shows every balance as 0 with rates kept until the reload with the new mode ends', async () => {
    const { useWalletStore, network } = await loadedStore();
    // The promise's executor runs at once, so `release` is the real resolver before the handler
    // can be called. Holding back the list gives the test time to look at the state between the
    // mode change and the end of the reload.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    core.bridge.handle('wallet:list', async () => {
      await gate;
      return { success: true, wallets: structuredClone(WALLETS) };
    });

    network.runNetworkChangeHook();
    // Read without waiting: the balances must already be 0 while the list is still held back.
    const zeroed = useWalletStore.getState();
    const coins = zeroed.wallets.flatMap((w) => w.accounts.flatMap((a) => a.coins));
    expect(coins.every((coin) => coin.balance === 0 && coin.usdBalance === 0)).toBe(true);
    // The rate stays at 3000; only the amounts depend on the chosen network mode.
    expect(coinOf(zeroed, 'w1', 'a1', 'ETH', 'Ethereum')).toMatchObject({ rate: 3000 });

    release();
    await vi.waitFor(() => expect(useWalletStore.getState().isLoading).toBe(false));
    // Waits for the balance itself, as the hook's reload is not awaited here. The value 1 is the
    // scripted default, so it can only come from the new load.
    await vi.waitFor(() =>
      expect(
        (coinOf(useWalletStore.getState(), 'w1', 'a1', 'ETH', 'Ethereum') as unknown as { balance: number })
          .balance,
      ).toBe(1),
    );
  });
});

describe('logOutAndWipe', () => {
  // Fills the three keys the wipe removes and a fourth, the address book, which has to survive it.
  // Called after loading so that the store's own writes do not replace the seeded values
  // beforehand.
  function seedStorage() {
    for (const key of ['wallet-storage', 'app-auth-storage', 'base-currency', 'address-book-storage']) {
      localStorage.setItem(key, '{"state":{}}');
    }
    sessionStorage.setItem('draft', 'x');
  }

  it('empties the store, removes the three keys and the session storage, then wipes the core', async () => {
    const { useWalletStore, logOutAndWipe } = await loadedStore();
    seedStorage();
    await logOutAndWipe();
    expect(useWalletStore.getState()).toMatchObject({
      wallets: [],
      activeWallet: null,
      activeAccount: null,
      hiddenBalanceWallets: [],
    });
    expect(
      ['wallet-storage', 'app-auth-storage', 'base-currency'].map((key) => localStorage.getItem(key)),
    ).toEqual([null, null, null]);
    expect(localStorage.getItem('address-book-storage')).not.toBeNull();
    expect(sessionStorage.length).toBe(0);
    expect(core.bridge.callsOf('wallet:clearAll')).toHaveLength(1);
    // Clearing the wallets also ends the balance subscription, so a late update cannot reach the
    // emptied store.
    expect(core.bridge.listenerCount('wallet:balanceUpdate')).toBe(0);
  });

  // The first row passes on the core's own text; the second gives none and must produce the
  // fallback message.
  it.each([
    [{ success: false, error: 'Disk full' }, 'Disk full'],
    [{ success: false }, 'Failed to clear secure storage'],
  ])('throws after wiping the interface when the core answers %j', async (answer, message) => {
    const { useWalletStore, logOutAndWipe } = await loadedStore();
    seedStorage();
    core.bridge.handle('wallet:clearAll', () => answer);
    await expect(logOutAndWipe()).rejects.toThrow(message);
    // The rejection comes last: store, keys and session storage are already empty because the
    // interface is wiped before the core is asked.
    expect(useWalletStore.getState().wallets).toEqual([]);
    expect(localStorage.getItem('wallet-storage')).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });
});

describe('wallet actions', () => {
  it('names a new wallet after the count and stores the name the core answered', async () => {
    const { useWalletStore } = await loadedStore();
    // Adds a suffix to the requested name, so the test can tell the name sent from the name
    // answered. With two wallets held the request says "Wallet 3", and the store must keep "Wallet
    // 3 (core)".
    core.bridge.handle('wallet:create', (request) => ({
      success: true,
      walletId: 'w3',
      name: `${(request as { name: string }).name} (core)`,
      account: account('c1', 0, W1_A1),
    }));
    await expect(useWalletStore.getState().actions.createWallet()).resolves.toEqual({ success: true });
    expect(core.bridge.callsOf('wallet:create')[0].args).toEqual([{ name: 'Wallet 3' }]);
    const state = useWalletStore.getState();
    expect(state.wallets.at(-1)).toMatchObject({ id: 'w3', name: 'Wallet 3 (core)', isImported: false });
    expect([state.activeWallet?.id, state.activeAccount?.id]).toEqual(['w3', 'c1']);
  });

  it('answers failures instead of throwing', async () => {
    const { useWalletStore } = await loadedStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Claims success but gives no wallet id, which the store has to treat as a failure without an
    // error text. The two handlers below throw instead.
    core.bridge.handle('wallet:create', () => ({ success: true, name: 'no id' }));
    core.bridge.handle('wallet:import', () => {
      throw new Error('Origin not allowed');
    });
    core.bridge.handle('wallet:hasAny', () => {
      throw new Error('Application is locked');
    });
    const { actions } = useWalletStore.getState();
    await expect(actions.createWallet('x')).resolves.toEqual({ success: false, error: undefined });
    await expect(actions.importWallet('seed words')).resolves.toEqual({
      success: false,
      error: 'Origin not allowed',
    });
    await expect(actions.hasAnyWallets()).resolves.toBe(false);
    // The flag must be down after failures as well, or the interface would go on showing a load
    // that has ended.
    expect(useWalletStore.getState().isLoading).toBe(false);
    expect(error).toHaveBeenCalledWith('❌ Failed to import wallet:', expect.any(Error));
  });

  it('selects the first remaining wallet when the active one is removed, and none after the last', async () => {
    const { useWalletStore } = await loadedStore();
    core.bridge.handle('wallet:delete', () => ({ success: true }));
    const { actions } = useWalletStore.getState();
    // The active w1 goes, so the selection moves to w2 and its only account b1.
    await expect(actions.clearWallet('w1')).resolves.toBe(true);
    expect([useWalletStore.getState().activeWallet?.id, useWalletStore.getState().activeAccount?.id]).toEqual(
      ['w2', 'b1'],
    );
    await actions.clearWallet('w2');
    expect([useWalletStore.getState().activeWallet, useWalletStore.getState().activeAccount]).toEqual([
      null,
      null,
    ]);
  });

  it('empties coins on lock but keeps names and the selection', async () => {
    const { useWalletStore } = await loadedStore();
    useWalletStore.getState().actions.lockAllWallets();
    const state = useWalletStore.getState();
    // One entry per account over both wallets: the records stay and only their coins are emptied.
    expect(state.wallets.flatMap((w) => w.accounts.map((a) => a.coins.length))).toEqual([0, 0, 0]);
    expect(state.activeAccount?.coins).toEqual([]);
    expect(state.wallets.map((w) => w.name)).toEqual(['Main', 'Savings']);
  });

  it('summarises an import per network, summing native balances exactly across accounts', async () => {
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, so the expected text
    // "0.3" holds only if the sum is exact.
    core.balances.set(`${W1_A1.ETH}:native`, '0.1');
    core.balances.set(`${W1_A2.ETH}:native`, '0.2');
    const { useWalletStore, summarizeWallet } = await loadedStore();
    const summary = summarizeWallet(useWalletStore.getState().wallets[0]);
    const ethereum = summary.networks.find((row) => row.networkName === 'Ethereum')!;
    // Both accounts fall into one row per network; the row shows the first account's address and
    // lists both ids.
    expect(ethereum).toMatchObject({
      symbol: 'ETH',
      balanceText: '0.3',
      balance: 0.3,
      address: W1_A1.ETH,
      accountIds: ['a1', 'a2'],
    });
    // Rows with the larger USD value come first; the check compares only the two ends.
    expect(summary.networks[0].usdBalance).toBeGreaterThanOrEqual(summary.networks.at(-1)!.usdBalance);
    expect(summary.accounts[1]).toEqual({ id: 'a2', name: 'Account 2', index: 1, primaryAddress: W1_A2.ETH });
  });
});
