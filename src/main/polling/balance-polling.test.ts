/*
 * Runs a real BalancePollingManager on a real wallet store and a test window, with the gateway
 * replaced by a function that logs the request in `calls` and answers through `balanceFor`. The
 * cases steer it through shared variables that the stubs read at call time, so reassigning
 * `balanceFor` or `unlocked` changes what the next cycle meets. Results are read back from the
 * window's recorded messages and from the task keys. Wallets are saved before the manager is
 * initialized, since its tasks come from the stored accounts. Cases about schedules use fake
 * timers; those that wait on held answers or a local server keep the real clock.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBaseCoins } from '../../shared/lib/coins';
import type { BalanceUpdatePayload, CoinInfo } from '../../shared/lib/ipc-records';
import { testInterfacePageUrl } from '../shell/testing';
import type { TestWindow } from '../shell/testing';
import { BalanceOutOfRangeError } from '../../shared/lib/units';
import { BalancePollingManager, buildAccountRecord, parseBalance } from './balance-polling';
import { getWallet } from '../wallets';
import { saveWallet } from '../wallets/testing';
import { loadNetworkModeStore } from '../network';
import { setNetworkMode } from '../network/testing';
import { openUnlockedVault } from '../testing';
import type { UnlockedVault } from '../testing';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Written out here instead of being derived from the phrase. Every wallet that addWallet saves
 * shares them, so the address in a call cannot tell two such wallets apart.
 */
const ADDRESSES = { ETH: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23', TRX: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' };

let vault: UnlockedVault;
let manager: BalancePollingManager;
let window: TestWindow;
let unlocked: boolean;
/**
 * One entry per request to the gateway stub, logged before the answer is made, so failed requests
 * count too. `at` is in milliseconds since the stub was set up, and `contract` is missing for a
 * chain's native coin.
 */
let calls: Array<{ at: number; chain: string; address: string; contract?: string }>;
/**
 * May return a value, return a promise or throw. It is called inside an async function, so a throw
 * reaches the manager as a rejected read.
 */
let balanceFor: (chain: string, contract?: string) => unknown;

/**
 * The position in `accountIds` becomes the account's index and its display name: ['a1', 'a2']
 * gives Account 1 at index 0 and Account 2 at index 1.
 */
function addWallet(id: string, accountIds: string[], coins: CoinInfo[] = getBaseCoins('mainnet')): void {
  saveWallet(
    id,
    PHRASE,
    `Wallet ${id}`,
    accountIds.map((accountId, index) => ({ id: accountId, name: `Account ${index + 1}`, index, addresses: ADDRESSES, coins })),
  );
}

/**
 * One element per push, not per balance. A push carries a list of updates, so counting elements
 * counts pushes.
 */
function updatesSent(): BalanceUpdatePayload[] {
  return window.webContents.sentOn('wallet:balanceUpdate') as BalanceUpdatePayload[];
}

/** A seeded generator in [0, 1), so every run draws alike. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit number: `>>> 0` undoes the sign that bitwise operators
  // bring in, and Math.imul multiplies within 32 bits, where a plain product would lose its low
  // bits.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a value of at most 2^32 - 1 by 2^32 keeps the result below 1, as callers expect of
    // Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

beforeEach(async () => {
  // Discovery has a public default; here it answers from a closed local port unless a test
  // serves it, and says so in a warning that is expected here.
  vi.stubEnv('TAVO_ANKR_MULTICHAIN_URL', 'http://127.0.0.1:9/multichain');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vault = await openUnlockedVault();
  // Needs the vault first, because the mode is kept in that vault's own data directory and so does
  // not leak between cases.
  loadNetworkModeStore({ cwd: vault.dataDir });
  window = vault.shell.createWindow({ width: 1, height: 1 });
  unlocked = true;
  calls = [];
  // Taken from the real clock. Fake timers installed later start from the real time of that
  // moment, so `at` also contains the few milliseconds of setup in between.
  const start = Date.now();
  // Native coins read 1.25 and tokens 2.5, which lets an assertion tell the two apart. The entry's
  // key is 'x' here and 'native' in other cases, so nothing may depend on it.
  balanceFor = (_chain, contract) => ({ x: { balance: contract ? '2.5' : '1.25', rawBalance: '0', units: 18 } });
  manager = new BalancePollingManager();
  // Cases call configure again with `random` alone and still rely on the stubs given here, so a
  // later call has to keep the options it does not name.
  manager.configure({
    // u = 0: every first cycle at once (its spread starts at 0 ms), jitter at its lowest.
    random: () => 0,
    isAppUnlocked: () => unlocked,
    gateway: {
      getGateway: () => ({}),
      getBalance: async (_gateway, chain, address, contract) => {
        calls.push({ at: Date.now() - start, chain, address, contract });
        return balanceFor(chain, contract);
      },
    },
  });
});

afterEach(() => {
  // Comes before the real timers return, so that the manager clears its timers on the same clock
  // that created them. The vault goes last because the manager's tasks read wallets from it.
  manager.dispose();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vault.dispose();
});

describe('account records and balances', () => {
  it('polls every base coin of the mode, stored ones first, without duplicates', () => {
    const eth = getBaseCoins('mainnet').find((coin) => coin.symbol === 'ETH')!;
    const custom: CoinInfo = { name: 'Test', symbol: 'TST', networkName: 'Ethereum', feeCoinSymbol: 'ETH', units: 6, contractAddress: '0xabc' };
    // ETH is both stored and a base coin and must appear once, while TST is stored only. The total
    // is therefore the number of base coins plus one, with the two stored coins in front.
    const record = buildAccountRecord('w', { id: 'a', addresses: ADDRESSES, coins: [eth, custom] } as never, getBaseCoins('mainnet'));
    expect(record.coins.slice(0, 2).map((coin) => coin.symbol)).toEqual(['ETH', 'TST']);
    expect(record.coins).toHaveLength(getBaseCoins('mainnet').length + 1);
  });

  // The shown balance wins when it is a number. Otherwise the raw one is scaled by its units:
  // 1500000 / 10^6 = 1.5. Without units the symbol decides: 2000000 TRX base units / 10^6 = 2, and
  // 100000000 BTC base units / 10^8 = 1. No entry at all counts as zero, not as a failure.
  it.each([
    [undefined, 'ETH', 0],
    [{ balance: '1.5', rawBalance: '1500000', units: 6 }, 'USDT', 1.5],
    [{ balance: '', rawBalance: '1500000', units: 6 }, 'USDT', 1.5],
    [{ balance: 'x', rawBalance: '2000000' }, 'TRX', 2],
    [{ rawBalance: '100000000' }, 'BTC', 1],
  ])('parseBalance(%j, %s) = %s', (value, symbol, expected) => {
    expect(parseBalance(value, symbol)).toBe(expected);
  });

  // A bad value must throw rather than turn into 0, or a broken answer would look like an empty
  // account. Two rows carry a plausible shown balance: with 255 decimals, 10^259 / 10^255 is
  // indeed 10000, but the raw amount is far above 2^256 - 1; and a shown '1' does not rescue a raw
  // 'NaN'.
  it.each([
    ['10^98 wei', { balance: '', rawBalance: `1${'0'.repeat(98)}`, units: 18 }],
    ['one more than 2^256 - 1 base units', { rawBalance: (2n ** 256n).toString(), units: 0 }],
    ['a shown balance no 256-bit raw balance reaches', { balance: `1${'0'.repeat(80)}`, rawBalance: '', units: 18 }],
    ['255 decimals', { balance: '10000', rawBalance: `1${'0'.repeat(259)}`, units: 255 }],
    ['decimals of -3 with "NaN"', { balance: 'NaN', rawBalance: 'NaN', units: -3 }],
    ['fractional decimals', { rawBalance: '1000', units: 1.5 }],
    ['a negative raw balance', { balance: '', rawBalance: '-10000000000000000000000', units: 18 }],
    ['a negative balance', { balance: '-1', rawBalance: '0', units: 18 }],
    ['a raw balance that is no integer', { rawBalance: '1.5', units: 18 }],
    ['a raw balance of no number at all', { balance: '1', rawBalance: 'NaN', units: 18 }],
  ])('refuses %s as a failed read', (_name, value) => {
    expect(() => parseBalance(value, 'ETH')).toThrow(BalanceOutOfRangeError);
  });

  it('reads the largest balance a token can hold', () => {
    // 2^256 - 1 is about 1.158e77, and 36 decimals bring it to 1.158e41. The negative precision
    // allows a difference of 5e26, roughly 26 steps between neighbouring doubles of that size, so
    // only rounding is forgiven.
    expect(parseBalance({ rawBalance: (2n ** 256n - 1n).toString(), units: 36 }, 'ETH')).toBeCloseTo(1.157920892373162e41, -27);
  });
});

describe('polling', () => {
  it('polls the active wallet often and the others seldom, and pushes every balance', async () => {
    vi.useFakeTimers();
    addWallet('w1', ['a1']);
    addWallet('w2', ['a2']);
    // u = 0.5: first cycles half an interval in (5 s and 15 s), no jitter.
    manager.configure({ random: () => 0.5 });
    manager.setActiveWallet('w1');
    manager.initialize();
    // A key is wallet, account and group. Each account has two tasks: `gateway` covers Ethereum
    // and TRON on mainnet, `rpc` the other networks.
    expect(manager.taskKeys().sort()).toEqual(['w1:a1:gateway', 'w1:a1:rpc', 'w2:a2:gateway', 'w2:a2:rpc']);
    // Ends between cycles: the active wallet would poll next at 65 s and the other at 75 s, so the
    // counts below do not hang on a boundary.
    await vi.advanceTimersByTimeAsync(61_000);
    const ethCalls = (address: string) => calls.filter((call) => call.chain === 'ethereum' && call.address === address && !call.contract);
    // Both wallets hold the same address here; count by task through the pushed updates instead.
    const perWallet = (walletId: string) =>
      updatesSent().filter((payload) => payload.updates.some((u) => u.walletId === walletId && u.networkName === 'Ethereum')).length;
    expect(ethCalls(ADDRESSES.ETH).length).toBeGreaterThan(0);
    // Only the gateway task reads Ethereum, and a cycle pushes its balances together, so the
    // number of payloads with an Ethereum update equals the number of cycles.
    expect(perWallet('w1')).toBe(6); // 5, 15, 25, … 55 s
    expect(perWallet('w2')).toBe(2); // 15, 45 s
    const update = updatesSent()
      .flatMap((payload) => payload.updates)
      .find((u) => u.symbol === 'ETH' && u.networkName === 'Ethereum')!;
    expect(update).toEqual({ walletId: expect.any(String), accountId: expect.any(String), symbol: 'ETH', networkName: 'Ethereum', balance: 1.25 });
  });

  it('polls nothing while locked or without a window, and stops at lock', async () => {
    vi.useFakeTimers();
    addWallet('w1', ['a1']);
    unlocked = false;
    manager.initialize();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
    unlocked = true;
    window.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
    manager.stop();
    expect(manager.taskKeys()).toEqual([]);
  });

  it('sends no further request of a running cycle once polling stops', async () => {
    addWallet('w1', ['a1']);
    let release!: () => void;
    // Holds back every answer, so the cycle is caught with its first requests under way when stop
    // is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    balanceFor = () => gate.then(() => ({ x: { balance: '1', rawBalance: '1', units: 0 } }));
    manager.initialize();
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    const sentBeforeStop = calls.length;
    manager.stop();
    release();
    // Gives the cycle real time to go on after its answers arrive. Neither a further request nor a
    // push may follow; even the balances already answered are dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls.length).toBe(sentBeforeStop);
    expect(updatesSent()).toEqual([]);
  });

  it('drops only the coin whose request failed', async () => {
    addWallet('w1', ['a1']);
    // Every token read fails while every native read succeeds, so one cycle holds both outcomes
    // and must still push the good ones.
    balanceFor = (_chain, contract) => {
      if (contract) throw new Error('token source down');
      return { native: { balance: '3', rawBalance: '3', units: 0 } };
    };
    manager.initialize();
    await vi.waitFor(() => expect(updatesSent().length).toBeGreaterThan(0));
    const symbols = updatesSent().flatMap((payload) => payload.updates.map((u) => u.symbol));
    expect(symbols).toContain('ETH');
    expect(symbols.every((symbol) => ['ETH', 'BNB', 'POL', 'TRX'].includes(symbol) || !symbol.startsWith('USD'))).toBe(true);
  });

  it('keeps the last good balance when the gateway answers one no token can hold', async () => {
    addWallet('w1', ['a1']);
    // 10^22 base units at 18 decimals are 10000, matching the shown balance, so this first answer
    // is accepted and becomes the last good one.
    let answer: unknown = { native: { balance: '10000', rawBalance: `1${'0'.repeat(22)}`, units: 18 } };
    balanceFor = (chain, contract) => (chain === 'ethereum' && !contract ? answer : { native: { balance: '3', rawBalance: '3', units: 0 } });
    manager.initialize();
    const ethUpdates = () =>
      updatesSent()
        .flatMap((payload) => payload.updates)
        .filter((u) => u.symbol === 'ETH' && u.networkName === 'Ethereum');
    await vi.waitFor(() => expect(ethUpdates()).toHaveLength(1));
    for (const absurd of [{ rawBalance: `1${'0'.repeat(98)}`, units: 18 }, { balance: 'NaN', rawBalance: '1', units: -3 }, { rawBalance: '-1', units: 18 }]) {
      answer = { native: absurd };
      // Marks where this round's pushes begin; without it, a TRX update from an earlier round
      // would satisfy the wait at once.
      const before = updatesSent().length;
      manager.forceRefresh();
      // The cycle's other gateway coin (TRX) still arrives; Ethereum's own balance does not.
      await vi.waitFor(() => expect(updatesSent().slice(before).some((payload) => payload.updates.some((u) => u.symbol === 'TRX'))).toBe(true));
    }
    // The whole list is compared, so neither a wrong figure nor a 0 may have been pushed for
    // Ethereum in any of the three rounds.
    expect(ethUpdates().map((u) => u.balance)).toEqual([10000]);
  });

  it('refreshes on demand: new accounts get tasks, removed ones lose them, all run now', async () => {
    vi.useFakeTimers();
    addWallet('w1', ['a1']);
    manager.initialize();
    await vi.advanceTimersByTimeAsync(1_000);
    addWallet('w3', ['a3']);
    const before = calls.length;
    await vault.shell.invoke('wallet:refreshBalances', testInterfacePageUrl(vault.shell));
    manager.registerIpcHandlers();
    expect(manager.taskKeys()).toContain('w3:a3:gateway');
    // Advancing by 0 ms runs only what is due already, which shows that the refresh starts cycles
    // immediately instead of at the next interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.length).toBeGreaterThan(before);
  });

  it('restarts every task when the network mode changes while unlocked', async () => {
    addWallet('w1', ['a1']);
    manager.initialize();
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    calls = [];
    setNetworkMode('testnet');
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect(getWallet('w1')).toBeDefined();
  });
});

describe('forced refreshes and new accounts', () => {
  // Gives each account its own address so that a call can be traced to it. The first byte is the
  // wallet letter's character code and the rest the account number plus one: account 0 of 'p' is
  // 0x70, then zeros, then 1.
  const addressOf = (wallet: string, n: number) => ({
    ETH: `0x${wallet.charCodeAt(0).toString(16)}${(n + 1).toString(16).padStart(38, '0')}`,
    TRX: `T${wallet}${n}`,
  });
  // Saving the same wallet with a higher count keeps the earlier accounts' ids and addresses and
  // adds new ones at the end, which is how a case creates a new account.
  const saveNumbered = (walletId: string, count: number) =>
    saveWallet(
      walletId,
      PHRASE,
      `Wallet ${walletId}`,
      Array.from({ length: count }, (_, n) => ({
        id: `${walletId}-a${n}`,
        name: `Account ${n + 1}`,
        index: n,
        addresses: addressOf(walletId, n),
        coins: getBaseCoins('mainnet'),
      })),
    );
  /** Which accounts' Ethereum tasks polled, in order: "wallet:n" per native ether read. */
  const etherReads = () =>
    calls
      .filter((call) => call.chain === 'ethereum' && !call.contract)
      .map((call) => {
        // Searches for the account behind an address. An address of no known account is returned
        // unchanged, so a stray read shows up in the failed comparison.
        for (const wallet of ['p', 'q']) {
          for (let n = 0; n < 10; n += 1) if (addressOf(wallet, n).ETH === call.address) return `${wallet}:${n}`;
        }
        return call.address;
      });

  beforeEach(() => {
    // Installed only now, after the outer setup has opened the vault on the real clock.
    vi.useFakeTimers();
    saveNumbered('p', 4);
    saveNumbered('q', 2);
    manager.setActiveWallet('p');
    manager.initialize(); // u = 0: every first cycle at once
  });

  it('polls every account again in turn, the active wallet\'s first accounts first', async () => {
    await vi.advanceTimersByTimeAsync(1_000);
    calls = [];
    manager.forceRefresh();
    // At once: the first account of each interval's tasks, none of the others.
    expect(new Set(etherReads())).toEqual(new Set(['p:0', 'q:0']));
    // Long enough for all four turns of the active wallet, but short of the 8 s after which p:0
    // would come round again. The other wallet spreads its turns over a longer interval, so q:1 is
    // not reached yet.
    await vi.advanceTimersByTimeAsync(7_000);
    // The active wallet's Ethereum tasks take turns across their 10 s, each once.
    expect(etherReads().filter((read) => read.startsWith('p'))).toEqual(['p:0', 'p:1', 'p:2', 'p:3']);
    expect(etherReads().filter((read) => read.startsWith('q'))).toEqual(['q:0']);
  });

  it('starts only a new account\'s tasks, at once, and leaves the others\' schedules alone', async () => {
    await vi.advanceTimersByTimeAsync(1_000);
    const keysBefore = manager.taskKeys();
    saveNumbered('p', 5);
    calls = [];
    manager.pollNewAccounts();
    expect(manager.taskKeys()).toEqual([...keysBefore, 'p:p-a4:gateway', 'p:p-a4:rpc']);
    await vi.advanceTimersByTimeAsync(0);
    // Its gateway and rpc tasks both read its balances; no other account polled.
    expect(new Set(calls.map((call) => call.address))).toEqual(new Set([addressOf('p', 4).ETH, addressOf('p', 4).TRX]));
    expect(calls.some((call) => call.chain === 'bsc')).toBe(true);
    // The others come at their own interval (10 s, jitter −2 s), 8 s after their first cycles.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(etherReads()).toEqual(['p:4']);
    // 1 s, 6.999 s and 1 ms add up to exactly 8 s since the first cycles. The new account started
    // a second later and is not due before 9 s, so it does not appear twice. The reads are sorted
    // because the four fall due together.
    await vi.advanceTimersByTimeAsync(1);
    expect(etherReads().slice(1).sort()).toEqual(['p:0', 'p:1', 'p:2', 'p:3']);
  });

  it('polls the accounts a transaction touched at once, in the group of its chain only', async () => {
    await vi.advanceTimersByTimeAsync(1_000);
    calls = [];
    // The sender (written in another letter case) is the last of the active wallet, which a
    // refresh of everything would reach last; the recipient is an account of another wallet.
    const sender = `0x${addressOf('p', 3).ETH.slice(2).toUpperCase()}`;
    // The last address belongs to no stored account and must be passed over without disturbing the
    // other two.
    manager.refreshAccounts([sender, addressOf('q', 1).ETH, '0x00000000000000000000000000000000000000ff'], 'ethereum');
    // The clock stays at 1 s for the rest of this case. The earliest regular cycle is due at 8 s,
    // so each call logged below comes from refreshAccounts.
    await vi.advanceTimersByTimeAsync(0);
    expect(new Set(etherReads())).toEqual(new Set(['p:3', 'q:1']));
    // Ethereum mainnet is the gateway group: the other chains' task of those accounts waits.
    expect(calls.some((call) => call.chain === 'bsc')).toBe(false);

    calls = [];
    manager.refreshAccounts([addressOf('q', 0).TRX], 'tron');
    await vi.advanceTimersByTimeAsync(0);
    // TRON mainnet shares the gateway group with Ethereum: that one task of the account runs.
    expect(new Set(calls.map((call) => call.address))).toEqual(new Set([addressOf('q', 0).ETH, addressOf('q', 0).TRX]));
    expect(calls.some((call) => call.chain === 'bsc')).toBe(false);

    // Without a chain both tasks of the account run; while locked, or for no own account, none.
    calls = [];
    manager.refreshAccounts([addressOf('p', 1).ETH]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.some((call) => call.chain === 'bsc' && call.address === addressOf('p', 1).ETH)).toBe(true);
    expect(new Set(etherReads())).toEqual(new Set(['p:1']));
    calls = [];
    // Two refreshes that must do nothing, checked together: an unknown address while unlocked,
    // then an own address while locked.
    manager.refreshAccounts(['0x00000000000000000000000000000000000000ff'], 'ethereum');
    unlocked = false;
    manager.refreshAccounts([addressOf('p', 2).ETH], 'ethereum');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
  });

  it('polls no new account while locked', () => {
    unlocked = false;
    saveNumbered('q', 3);
    manager.pollNewAccounts();
    expect(manager.taskKeys()).not.toContain('q:q-a2:gateway');
  });
});

describe('many accounts with every source down', () => {
  const ACCOUNTS = 20;
  const addressOf = (n: number) => ({ ETH: `0x${(n + 1).toString(16).padStart(40, '0')}`, TRX: `T${n}` });

  beforeEach(() => {
    vi.useFakeTimers();
    saveWallet(
      'w1',
      PHRASE,
      'Wallet w1',
      Array.from({ length: ACCOUNTS }, (_, n) => ({
        id: `a${n}`,
        name: `Account ${n + 1}`,
        index: n,
        addresses: addressOf(n),
        coins: getBaseCoins('mainnet'),
      })),
    );
    balanceFor = () => {
      throw new Error('Request failed with status 503');
    };
    // Discovery fails too, at once and without a connection.
    vi.stubGlobal('fetch', async () => {
      // The error Node's own fetch raises when it cannot connect.
      throw new TypeError('fetch failed');
    });
    // Replaces the constant 0, with which all accounts would start together. The seed makes the
    // spread the same in each run, so the limits below hold repeatably.
    manager.configure({ random: seeded(7) });
  });

  /** When each account's Ethereum task polled: its reads of the account's native ether. */
  const cyclesOf = (n: number) =>
    calls.filter((call) => call.chain === 'ethereum' && !call.contract && call.address === addressOf(n).ETH).map((call) => call.at);

  it('starts each account at its own moment of the interval and backs off from there, logged without a trace', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    manager.setActiveWallet('w1');
    manager.initialize();
    // Long enough for five cycles at the slowest: a start within 10 s, then 24 + 48 + 96 + 144 s
    // of longest pauses, makes 322 s of the 360.
    await vi.advanceTimersByTimeAsync(6 * 60_000);

    const firsts = Array.from({ length: ACCOUNTS }, (_, n) => cyclesOf(n)[0]!);
    // The 100 ms above the interval leave room for the setup time contained in `at`.
    expect(Math.max(...firsts)).toBeLessThan(10_100);
    // Not in step: at most a few accounts start in any one second of the 10 s interval.
    for (let second = 0; second < 10; second += 1) {
      // Twenty accounts over ten seconds average two per second; six allows for chance clustering
      // but not for a common start.
      expect(firsts.filter((at) => Math.floor(at / 1_000) === second).length).toBeLessThanOrEqual(6);
    }
    // Not one balance came back, so every task backs off: 20, 40, 80, 120 s, each ± 20 %.
    for (let n = 0; n < ACCOUNTS; n += 1) {
      const times = cyclesOf(n);
      // gaps[k] is the pause between cycle k and cycle k + 1, so four gaps need the first five
      // times.
      const gaps = times.slice(1, 5).map((at, k) => at - times[k]!);
      // The pause doubles from 20 s to 80 s and then meets its ceiling of 120 s instead of
      // reaching 160 s.
      [20_000, 40_000, 80_000, 120_000].forEach((step, k) => {
        expect(gaps[k]).toBeGreaterThanOrEqual(step * 0.8);
        expect(gaps[k]).toBeLessThanOrEqual(step * 1.2);
      });
    }
    // The reason is logged as a string, not as an Error object, which is what keeps a stack trace
    // out of the log. It names the number of failures and only the first message.
    expect(errors).toHaveBeenCalledWith(
      'Balance poll error',
      'w1',
      'a0',
      expect.stringMatching(/^No balance could be read \(\d+ requests failed; first: Request failed with status 503\)$/),
    );
    expect(updatesSent()).toEqual([]);
  });

  it('keeps polling at the interval while some balances still come back', async () => {
    // One balance that comes back is enough for the cycle to count as working, though every token
    // read fails.
    balanceFor = (_chain, contract) => {
      if (contract) throw new Error('token source down');
      return { native: { balance: '1', rawBalance: '1', units: 0 } };
    };
    manager.setActiveWallet('w1');
    manager.initialize();
    await vi.advanceTimersByTimeAsync(60_000);
    // Even the slowest schedule gives five cycles in the minute: a start at 10 s, then four pauses
    // of 12 s, ends at 58 s.
    const times = cyclesOf(0);
    // The interval, 10 s ± 20 %: no back-off.
    expect(times.length).toBeGreaterThanOrEqual(5);
    for (const [k, at] of times.slice(1).entries()) {
      expect(at - times[k]!).toBeGreaterThanOrEqual(8_000);
      expect(at - times[k]!).toBeLessThanOrEqual(12_000);
    }
  });

  it('reads the wallet file at unlock only, not on every cycle, and sees a change made from outside', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const walletFile = path.join(vault.dataDir, 'secure-wallets.json');
    vault.lock();
    // Installed while the vault is locked, so that the read made by the unlock is counted. The spy
    // still calls the real function.
    const readFileSync = vi.spyOn(fs, 'readFileSync');
    const fileReads = () => readFileSync.mock.calls.filter(([file]) => file === walletFile).length;
    await vault.unlock();
    expect(fileReads()).toBe(1);
    manager.setActiveWallet('w1');
    manager.initialize();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The sixth cycle comes after 466 s at the latest (10 + 24 + 48 + 96 + 144 + 144), so the
    // single read below stands against several cycles, not an idle manager.
    expect(cyclesOf(0).length).toBeGreaterThanOrEqual(6);
    expect(fileReads()).toBe(1);

    // Another copy of the file put in place (a restore, say): the next cycle reads it once.
    const stored = JSON.parse(fs.readFileSync(walletFile, 'utf8')) as {
      wallets: Record<string, { accounts: Array<{ id: string; addresses: Record<string, string> }> }>;
    };
    // No account had this address before, so a call that carries it proves the replaced file was
    // read.
    stored.wallets.w1!.accounts[0]!.addresses.ETH = '0x00000000000000000000000000000000000000aa';
    // Written beside the original and then renamed over it, so no cycle can meet a half-written
    // file.
    fs.writeFileSync(`${walletFile}.new`, JSON.stringify(stored, null, 2));
    fs.renameSync(`${walletFile}.new`, walletFile);
    // The test's own read of the file went through the spy as well and must not be counted.
    readFileSync.mockClear();
    // Backing off, the tasks come at their next step (120 s at most, + 20 %).
    await vi.advanceTimersByTimeAsync(145_000);
    expect(calls.some((call) => call.address === '0x00000000000000000000000000000000000000aa')).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(fileReads()).toBe(1);
  });
});

describe('token discovery on Ethereum mainnet', () => {
  it('adds a held token to the account once, announces it before its balance, and waits 5 minutes', async () => {
    let discoveryCalls = 0;
    const server = http.createServer((req, res) => {
      discoveryCalls++;
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const request = JSON.parse(body);
        expect(request).toMatchObject({ method: 'ankr_getAccountBalance', params: { blockchain: ['eth'], walletAddress: ADDRESSES.ETH } });
        res.setHeader('content-type', 'application/json');
        // Only the third asset qualifies: the first is the native coin, which has no contract, and
        // the second lies on another chain. Its decimals arrive as the string '8' and must be
        // stored as the number 8.
        res.end(
          JSON.stringify({
            jsonrpc: '2.0',
            id: 1,
            result: {
              assets: [
                { blockchain: 'eth', tokenType: 'NATIVE', tokenSymbol: 'ETH', balance: '1' },
                { blockchain: 'bsc', tokenType: 'ERC20', tokenSymbol: 'CAKE', contractAddress: '0x1', balance: '1' },
                { blockchain: 'eth', tokenType: 'ERC20', tokenName: 'Found Token', tokenSymbol: 'FND', tokenDecimals: '8', contractAddress: '0xF00D000000000000000000000000000000000001', balance: '42.5' },
              ],
            },
          }),
        );
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Overrides the closed port from the shared setup. It has to come before initialize, since the
    // first cycle already runs discovery.
    vi.stubEnv('TAVO_ANKR_MULTICHAIN_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/multichain/key`);
    try {
      addWallet('w1', ['a1']);
      manager.initialize();
      await vi.waitFor(() => expect(window.webContents.sentOn('wallet:coinsDiscovered')).toHaveLength(1));
      const [announcement] = window.webContents.sentOn('wallet:coinsDiscovered') as Array<{ coins: CoinInfo[] }>;
      expect(announcement!.coins).toEqual([
        { name: 'Found Token', symbol: 'FND', contractAddress: '0xF00D000000000000000000000000000000000001', networkName: 'Ethereum', feeCoinSymbol: 'ETH', units: 8 },
      ]);
      const stored = getWallet('w1')!.accounts[0]!.coins.filter((coin) => coin.symbol === 'FND');
      expect(stored).toHaveLength(1);
      const order = window.webContents.sent.map((entry) => entry.channel);
      expect(order.indexOf('wallet:coinsDiscovered')).toBeLessThan(order.lastIndexOf('wallet:balanceUpdate'));
      // 42.5 is the amount from the index; the gateway stub answers 2.5 for any contract. The
      // first update of the found token therefore carries the balance that came with its
      // discovery.
      expect(updatesSent().flatMap((p) => p.updates).find((u) => u.symbol === 'FND')?.balance).toBe(42.5);

      manager.forceRefresh();
      // Real time for the forced cycle to run. It falls within the five minutes, so the index must
      // not be asked again.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(discoveryCalls).toBe(1);
      expect(window.webContents.sentOn('wallet:coinsDiscovered')).toHaveLength(1);
    } finally {
      // In a finally block, so a failed assertion does not leave the server listening.
      server.close();
    }
  });
});
