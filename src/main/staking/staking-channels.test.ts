/*
 * Each test calls `start` once, which registers the channels over fake dependencies that log into
 * a fresh `Harness`, then sends requests as the interface page and checks both the answers and the
 * logs. The shell, the page address and the remover are module variables: `beforeEach` must have
 * set the first two before `start` or `invoke` runs, and `afterEach` undoes the registration.
 * Neither time nor network is real. Tests move `clock.now` by hand, run the collected timers
 * themselves, and settle held broadcasts through `gates`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import type { AccountRecord } from '../wallets';
import {
  STAKING_REQUEST_ID_REUSED,
  type TronStakingIpcDependencies,
  registerTronStakingIpc,
} from './staking-channels';
import { TRON_STAKING_DISABLED } from './staking-values';

// The nine staking channels through the registration helper (sender guard, request schema,
// envelope) over scripted operations: the switch, the owner address, request idempotency per
// operation, tracking and the balance refresh.

const OWNER = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
/**
 * The double cast allows a record with just the fields these tests need; the owner address the
 * operations receive comes from `addresses.TRX`.
 */
const ACCOUNT = { id: 'acc-1', addresses: { ETH: '0x1', TRX: OWNER } } as unknown as AccountRecord;
/**
 * This account is found but has no TRX entry, a different path from an unknown account id, for
 * which the lookup gives undefined.
 */
const NO_TRON = { id: 'acc-2', addresses: { ETH: '0x2' } } as unknown as AccountRecord;
const STATE = { address: OWNER, staked: { BANDWIDTH: '0', ENERGY: '1000000' } };

/**
 * Each name serves both as the dependency key that `start` fills and as the label written to
 * `calls`, so it must match the dependency's spelling exactly.
 */
const BROADCASTS = [
  'freezeBalanceV2',
  'unfreezeBalanceV2',
  'withdrawExpiredUnfreeze',
  'cancelAllUnfreezeV2',
  'voteWitnesses',
  'withdrawRewards',
] as const;

let dataDir: string;
let shell: TestShell;
let page: string;
/**
 * Undefined until `start` has registered the channels, hence the optional call in the teardown.
 */
let remove: (() => void) | undefined;

/**
 * What one registration did, in order of occurrence. `timers` holds callbacks that nothing runs by
 * itself, so a test decides when a delayed step happens.
 */
interface Harness {
  calls: Array<[string, Record<string, unknown>]>;
  reads: Array<[string, unknown]>;
  tracked: string[];
  timers: Array<{ run: () => void; ms: number }>;
  refreshes: number;
  clock: { now: number };
  /** Settles the next pending broadcast; operations wait until then. */
  gates: Array<{ resolve: (hash: string) => void; reject: (error: unknown) => void }>;
  /**
   * Read at the moment an operation is called: switching it off lets later calls finish at once,
   * while calls already waiting still need their gate.
   */
  hold: boolean;
}

/**
 * Builds the fakes, registers the channels and returns the log. `enabled` counts only while
 * `overrides` does not replace `isStakingEnabled`.
 */
function start(overrides: Partial<TronStakingIpcDependencies> = {}, enabled = true): Harness {
  // One counter serves all the operations, so hashes number the unheld calls across channels. Held
  // calls take their hash from the gate and leave the counter alone, which is why a first unheld
  // call after a held one still gets `hash-1`.
  let next = 1;
  const h: Harness = {
    calls: [],
    reads: [],
    tracked: [],
    timers: [],
    refreshes: 0,
    clock: { now: 1_000 },
    gates: [],
    hold: false,
  };
  const operation = (name: string) => async (request: object) => {
    // Logged before any waiting, so pending and rejected calls count too; the shallow copy keeps
    // the entry unaffected by later changes to the request's own fields.
    h.calls.push([name, { ...request }]);
    if (!h.hold) return { txHash: `hash-${next++}` };
    // The executor runs synchronously, so gates line up in the order the operations were called.
    const txHash = await new Promise<string>((resolve, reject) => h.gates.push({ resolve, reject }));
    return { txHash };
  };
  const deps: Partial<TronStakingIpcDependencies> = {
    getStakingState: async (owner) => {
      h.reads.push(['state', owner]);
      return STATE as never;
    },
    listSuperRepresentatives: async () => {
      h.reads.push(['list', undefined]);
      return [];
    },
    getReward: async (owner) => {
      h.reads.push(['reward', owner]);
      return { rewardSun: '15' };
    },
    getAccount: (walletId, accountId) =>
      walletId === 'w1'
        ? accountId === 'acc-1'
          ? ACCOUNT
          : accountId === 'acc-2'
            ? NO_TRON
            : undefined
        : undefined,
    trackTransaction: (hash) => void h.tracked.push(hash),
    forceBalanceRefresh: () => {
      h.refreshes += 1;
    },
    setTimer: (run, ms) => h.timers.push({ run, ms }),
    now: () => h.clock.now,
    isStakingEnabled: () => enabled,
  };
  // Filled in before the overrides are spread, so a test can still replace a single broadcast with
  // one that throws.
  for (const name of BROADCASTS) (deps as Record<string, unknown>)[name] = operation(name);
  remove = registerTronStakingIpc({ ...deps, ...overrides });
  return h;
}

const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, page, ...args);
const ids = { walletId: 'w1', accountId: 'acc-1' };
/**
 * `fields` is spread last, so a test can replace any default, even with an invalid value, or add a
 * `requestId`.
 */
const freeze = (fields: Record<string, unknown> = {}) =>
  invoke('tron:freezeBalanceV2', { ...ids, amountTrx: '1', resource: 'ENERGY', ...fields });
const vote = (fields: Record<string, unknown> = {}) =>
  invoke('tron:voteWitnesses', { ...ids, votes: [{ address: 'TSR1', voteCount: 2 }], ...fields });

/** Every channel with a well-formed request. */
const WELL_FORMED: Array<[string, unknown[]]> = [
  ['tron:freezeBalanceV2', [{ ...ids, amountTrx: '1', resource: 'ENERGY' }]],
  ['tron:unfreezeBalanceV2', [{ ...ids, amountTrx: 1, resource: 'BANDWIDTH' }]],
  ['tron:withdrawExpiredUnfreeze', [ids]],
  ['tron:cancelAllUnfreezeV2', [ids]],
  ['tron:voteWitnesses', [{ ...ids, votes: [{ address: 'TSR1', voteCount: 2 }] }]],
  ['tron:withdrawRewards', [ids]],
  ['tron:getStakingState', [ids]],
  ['tron:listSuperRepresentatives', []],
  ['tron:getReward', [ids]],
];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-staking-channels-'));
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  page = testInterfacePageUrl(shell);
});

afterEach(() => {
  // The channels are removed while the shell they were registered on is still set; clearing
  // `remove` keeps a later teardown from calling it twice.
  remove?.();
  remove = undefined;
  setShell(null);
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('with the staking switch off', () => {
  it('answers every well-formed request with the refusal and runs nothing', async () => {
    const h = start({}, false);
    for (const [channel, args] of WELL_FORMED) {
      expect(await invoke(channel, ...args)).toEqual({ success: false, error: TRON_STAKING_DISABLED });
    }
    expect(h.calls).toEqual([]);
    expect(h.reads).toEqual([]);
    expect(h.tracked).toEqual([]);
  });

  it('answers a malformed request with its validation message first', async () => {
    start({}, false);
    // The switch is off here as well, so getting the validation message rather than the refusal
    // shows that the schema is checked before the switch.
    expect(await freeze({ walletId: '' })).toEqual({
      success: false,
      error: 'Invalid IPC request: walletId is required',
    });
    expect(await vote({ votes: [] })).toEqual({
      success: false,
      error: 'Invalid IPC request: At least one SR vote is required',
    });
  });

  it('follows the build switch when no switch is handed in', async () => {
    // An explicit undefined overwrites the fake switch when spread, so the `true` beside it has no
    // effect. The expected refusal then rests on the build's own setting, and this test fails once
    // that is turned on.
    const h = start({ isStakingEnabled: undefined }, true);
    expect(await invoke('tron:listSuperRepresentatives')).toEqual({
      success: false,
      error: TRON_STAKING_DISABLED,
    });
    expect(h.reads).toEqual([]);
  });
});

describe('with the staking switch on', () => {
  it('runs each operation with the owner address, tracks its hash and refreshes balances 3 s later', async () => {
    const h = start();
    // The padded text arrives at the operation trimmed, as '2.5' and still a string, whereas the
    // numeric 1 of the next request stays a number.
    expect(await freeze({ amountTrx: ' 2.5 ' })).toEqual({ success: true, txHash: 'hash-1' });
    expect(await invoke('tron:unfreezeBalanceV2', { ...ids, amountTrx: 1, resource: 'BANDWIDTH' })).toEqual({
      success: true,
      txHash: 'hash-2',
    });
    expect(await vote()).toEqual({ success: true, txHash: 'hash-3' });
    for (const channel of [
      'tron:withdrawExpiredUnfreeze',
      'tron:cancelAllUnfreezeV2',
      'tron:withdrawRewards',
    ]) {
      expect(await invoke(channel, ids)).toMatchObject({ success: true });
    }
    const owner = { ...ids, ownerAddress: OWNER };
    expect(h.calls).toEqual([
      ['freezeBalanceV2', { ...owner, amountTrx: '2.5', resource: 'ENERGY' }],
      ['unfreezeBalanceV2', { ...owner, amountTrx: 1, resource: 'BANDWIDTH' }],
      ['voteWitnesses', { ...owner, votes: [{ address: 'TSR1', voteCount: 2 }] }],
      ['withdrawExpiredUnfreeze', owner],
      ['cancelAllUnfreezeV2', owner],
      ['withdrawRewards', owner],
    ]);
    expect(h.tracked).toEqual(['hash-1', 'hash-2', 'hash-3', 'hash-4', 'hash-5', 'hash-6']);
    expect(h.timers.map((timer) => timer.ms)).toEqual(Array(6).fill(3_000));
    // Six timers are queued but none has run, so a refresh made directly in the request would show
    // up here.
    expect(h.refreshes).toBe(0);
    for (const timer of h.timers) timer.run();
    expect(h.refreshes).toBe(6);
  });

  it('answers the three reads for the owner address, the reward with a null time when there is none', async () => {
    const h = start();
    // `STATE` is returned whole under `data`, while the reward's fields sit directly in the
    // answer, with `latestWithdrawalAt` filled in as null because the fake leaves it out.
    expect(await invoke('tron:getStakingState', ids)).toEqual({ success: true, data: STATE });
    expect(await invoke('tron:getReward', ids)).toEqual({
      success: true,
      rewardSun: '15',
      latestWithdrawalAt: null,
    });
    expect(await invoke('tron:listSuperRepresentatives', 'ignored')).toEqual({ success: true, data: [] });
    expect(h.reads).toEqual([
      ['state', OWNER],
      ['reward', OWNER],
      ['list', undefined],
    ]);
  });

  it('refuses an account without a TRON address before anything runs or is remembered', async () => {
    const h = start();
    for (const accountId of ['acc-2', 'missing']) {
      expect(await freeze({ accountId, requestId: 'r1' })).toEqual({
        success: false,
        error: 'Selected account has no TRON address',
      });
      expect(await invoke('tron:getStakingState', { ...ids, accountId })).toEqual({
        success: false,
        error: 'Selected account has no TRON address',
      });
    }
    // Same id, other account and amount: had either refusal been remembered under `r1`, this
    // request would be turned down as a reused id instead of running.
    expect(await freeze({ requestId: 'r1', amountTrx: '3' })).toMatchObject({ success: true });
    expect(h.calls).toHaveLength(1);
  });

  it('answers failures with their message or the operation’s own fallback, and keeps tracking failures out', async () => {
    const h = start({
      unfreezeBalanceV2: async () => {
        throw new Error('TRON unfreezeBalanceV2 owner does not match the selected account');
      },
      withdrawRewards: async () => {
        // An object without a message forces the fallback text of the withdraw operation.
        throw {};
      },
      trackTransaction: () => {
        throw new Error('tracker is down');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await invoke('tron:unfreezeBalanceV2', { ...ids, amountTrx: '1', resource: 'ENERGY' })).toEqual({
      success: false,
      error: 'TRON unfreezeBalanceV2 owner does not match the selected account',
    });
    expect(await invoke('tron:withdrawRewards', ids)).toEqual({
      success: false,
      error: 'Failed to withdraw TRON rewards',
    });
    expect(await freeze()).toEqual({ success: true, txHash: 'hash-1' });
    expect(warn).toHaveBeenCalledWith('[tron-staking] could not track the broadcast:', 'tracker is down');
    // One timer for three requests: the two failed broadcasts schedule no refresh, and the failed
    // tracking does not stop the successful one from scheduling its own.
    expect(h.timers).toHaveLength(1);
  });
});

describe('idempotency of the broadcasting channels', () => {
  it('remembers a success for 5 minutes under its request id, and forgets it when its time is up', async () => {
    const h = start();
    expect(await freeze({ requestId: 'r1' })).toEqual({ success: true, txHash: 'hash-1' });
    h.clock.now += 299_999;
    // Stored at 1,000, the answer is still held at 300,999. The number 1 matches the earlier text
    // '1', so both count as the same request.
    expect(await freeze({ requestId: 'r1', amountTrx: 1 })).toEqual({ success: true, txHash: 'hash-1' });
    expect(h.calls).toHaveLength(1);
    // At 301,000 the full 300,000 ms have passed. The repeat one millisecond earlier did not
    // extend the period.
    h.clock.now += 1;
    expect(await freeze({ requestId: 'r1' })).toEqual({ success: true, txHash: 'hash-2' });
    expect(h.calls).toHaveLength(2);
  });

  it('refuses a request id reused with other fields while pending or remembered', async () => {
    const h = start();
    h.hold = true;
    const first = freeze({ requestId: 'r1' });
    // The operation starts asynchronously, so the gate must exist before the test goes on;
    // awaiting `first` here would hang, since it settles only through that gate.
    await vi.waitFor(() => expect(h.gates).toHaveLength(1));
    expect(await freeze({ requestId: 'r1', resource: 'BANDWIDTH' })).toEqual({
      success: false,
      error: STAKING_REQUEST_ID_REUSED,
    });
    h.gates[0].resolve('hash-x');
    expect(await first).toEqual({ success: true, txHash: 'hash-x' });
    // Amounts are compared as text, not by value: '1.0' differs from the remembered '1' and is
    // refused.
    expect(await freeze({ requestId: 'r1', amountTrx: '1.0' })).toEqual({
      success: false,
      error: STAKING_REQUEST_ID_REUSED,
    });
    expect(h.calls).toHaveLength(1);
  });

  it('keeps request ids per operation, and never joins two operations with the same fields', async () => {
    const h = start();
    expect(await freeze({ requestId: 'shared' })).toEqual({ success: true, txHash: 'hash-1' });
    expect(await vote({ requestId: 'shared' })).toEqual({ success: true, txHash: 'hash-2' });
    h.hold = true;
    const withdraw = invoke('tron:withdrawExpiredUnfreeze', ids);
    const cancel = invoke('tron:cancelAllUnfreezeV2', ids);
    // Both requests carry the same fields and no id, so two open gates prove that each operation
    // ran by itself.
    await vi.waitFor(() => expect(h.gates).toHaveLength(2));
    h.gates[0].resolve('hash-w');
    h.gates[1].resolve('hash-c');
    expect(await withdraw).toEqual({ success: true, txHash: 'hash-w' });
    expect(await cancel).toEqual({ success: true, txHash: 'hash-c' });
  });

  it('joins an identical running request, with or without an id, and binds both ids to its answer', async () => {
    const h = start();
    h.hold = true;
    const first = vote({ requestId: 'a' });
    const second = vote({ requestId: 'b' });
    const third = vote();
    await vi.waitFor(() => expect(h.gates).toHaveLength(1));
    h.gates[0].resolve('hash-v');
    for (const answer of [first, second, third])
      expect(await answer).toEqual({ success: true, txHash: 'hash-v' });
    h.hold = false;
    // The id `b` never started a run of its own, yet it now replays the joined answer; with `hold`
    // off, a new run would have returned `hash-1`.
    expect(await vote({ requestId: 'b' })).toEqual({ success: true, txHash: 'hash-v' });
    // Without an id an identical request joins only while the first runs.
    expect(await vote()).toEqual({ success: true, txHash: 'hash-1' });
    expect(h.calls).toHaveLength(2);
    // Tracking happens once per broadcast, not per caller: three callers shared `hash-v`, which
    // appears a single time.
    expect(h.tracked).toEqual(['hash-v', 'hash-1']);
  });

  it('forgets a failure, so the same id runs again, and hands joined callers the same failure', async () => {
    const h = start();
    h.hold = true;
    const first = freeze({ requestId: 'r1' });
    const joined = freeze({ requestId: 'r1' });
    await vi.waitFor(() => expect(h.gates).toHaveLength(1));
    h.gates[0].reject(new Error('TRON node refused the transaction'));
    const failure = { success: false, error: 'TRON node refused the transaction' };
    expect(await first).toEqual(failure);
    expect(await joined).toEqual(failure);
    h.hold = false;
    // A remembered failure would be replayed here. Instead the operation runs a second time, and
    // only this successful run has its hash tracked.
    expect(await freeze({ requestId: 'r1' })).toEqual({ success: true, txHash: 'hash-1' });
    expect(h.calls).toHaveLength(2);
    expect(h.tracked).toEqual(['hash-1']);
  });
});
