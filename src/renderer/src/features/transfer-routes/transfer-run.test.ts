/*
 * Drives executeTransferSteps with a fake core and checks what it did through one text log. The
 * recorder's send and statusOf write to that log, and the callbacks can be given the same array,
 * so a single comparison proves how notifications, look-ups and sends interleave. Time is a
 * counter moved by the fake sleep, which lets the ten-minute confirmation timeout pass without
 * real waiting. The run lock lives in a module-wide store, so it is released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Coin } from '@renderer/entities/Coin';
import { coin } from '@renderer/entities/Wallet/testing/fixtures';
import type { TransactionStatusValue } from '@shared/lib/ipc-records';
import {
  CONFIRMATION_POLL_MS,
  CONFIRMATION_TIMEOUT_MS,
  PARENT_SEND_FAILED,
  PARENT_SEND_UNCONFIRMED,
  TRANSFER_RUN_IN_PROGRESS,
  executeTransferSteps,
  runTransferStep,
  useTransferRunStore,
  type TransferRunDependencies,
} from './transfer-run';
import type { TransferStep } from './transfer-route-types';

/**
 * The balance is smaller than the 0.5 that step() sends. The fake send does not check funds, so
 * this matters only where a test reads the balance or uses the real send.
 */
const ETH = coin({ symbol: 'ETH', balance: '0.1' });

/**
 * The paying node defaults to the root, which no step sends into, so such a step does not wait for
 * a confirmation. Passing another node's id makes it a forwarding step once that node has been
 * sent into.
 */
function step(nodeId: string, fromNodeId = 'root', held: Coin = ETH): TransferStep {
  return {
    nodeId,
    fromNodeId,
    coin: held,
    amount: '0.5',
    toAddress: `0x${nodeId}`,
    walletId: 'w1',
    accountId: `acc-${fromNodeId}`,
  };
}

interface Recorder {
  log: string[];
  requestIds: string[];
  sent: TransferStep[];
  deps: TransferRunDependencies;
}

/** A run over a fake core: sends answer `0x<node>` or fail by the table; statuses by the script. */
function recorder(
  options: {
    /**
     * Keyed by node id; the value is thrown as it stands, so it need not be an Error.
     */
    fail?: Record<string, unknown>;
    /**
     * Keyed by transaction hash, such as '0xb' for node b. A hash without a script is confirmed at
     * the first look-up.
     */
    statuses?: Record<string, TransactionStatusValue[]>;
    runId?: string;
  } = {},
): Recorder {
  let clock = 0;
  // Copies each list, because statusOf takes entries off the front and would otherwise empty the
  // arrays of the test that passed them.
  const statuses = Object.fromEntries(
    Object.entries(options.statuses ?? {}).map(([hash, list]) => [hash, [...list]]),
  );
  const r: Recorder = {
    log: [],
    requestIds: [],
    sent: [],
    deps: {
      async send(s, requestId) {
        // Logged before the failure check, so a send that throws still shows as attempted.
        r.log.push(`send ${s.nodeId}`);
        r.sent.push(s);
        r.requestIds.push(requestId);
        if (options.fail && s.nodeId in options.fail) throw options.fail[s.nodeId];
        return `0x${s.nodeId}`;
      },
      async statusOf(_s, hash) {
        const list = statuses[hash] ?? ['confirmed'];
        // The last entry is kept and repeated: ['pending'] answers pending for ever, while
        // ['pending', 'failed'] answers pending once and then failed.
        const status = list.length > 1 ? (list.shift() as TransactionStatusValue) : list[0];
        r.log.push(`status ${hash} ${status}`);
        return status;
      },
      async sleep(ms) {
        // Moves the clock and returns at once; nothing else advances it, so elapsed time is
        // exactly the sum of the sleeps.
        clock += ms;
      },
      now: () => clock,
      newRunId: () => options.runId ?? 'run-1',
    },
  };
  return r;
}

function callbacks(log: string[]) {
  return {
    onStepStart: (id: string) => log.push(`start ${id}`),
    onStepComplete: (id: string, hash: string) => log.push(`done ${id} ${hash}`),
    onStepError: (id: string, message: string) => log.push(`error ${id} ${message}`),
  };
}

// Clears the lock even when a test fails halfway; left set, it would make each later run reject as
// already in progress.
afterEach(() => useTransferRunStore.setState({ active: false }));

describe('executeTransferSteps', () => {
  it('runs every step in order and counts them; an empty list succeeds with none', async () => {
    const r = recorder();
    const result = await executeTransferSteps([step('a'), step('b')], callbacks(r.log), r.deps);
    expect(result).toEqual({ success: true, completedSteps: 2 });
    expect(r.log).toEqual(['start a', 'send a', 'done a 0xa', 'start b', 'send b', 'done b 0xb']);
    // Reusing the same dependencies right after the first run also shows that a finished run lets
    // the next one start.
    expect(await executeTransferSteps([], callbacks([]), r.deps)).toEqual({
      success: true,
      completedSteps: 0,
    });
  });

  it('stops at the first failure: the steps after it never start', async () => {
    const r = recorder({ fail: { b: new Error('Insufficient funds') } });
    const result = await executeTransferSteps(
      [step('a'), step('b'), step('c'), step('d')],
      callbacks(r.log),
      r.deps,
    );
    // Only a counts as completed; b was started and sent but failed, and c and d leave no trace in
    // the log.
    expect(result).toEqual({ success: false, completedSteps: 1 });
    expect(r.log).toEqual([
      'start a',
      'send a',
      'done a 0xa',
      'start b',
      'send b',
      'error b Insufficient funds',
    ]);
  });

  // The thrown value reaches onStepError as text: an Error gives its message, an empty message
  // falls back to 'Send failed', and a string passes through unchanged.
  it.each([
    ['an error with a message', new Error('nonce too low'), 'nonce too low'],
    ['an error without one', new Error(''), 'Send failed'],
    ['a plain text', 'rejected', 'rejected'],
  ])('reports %s as the failure text', async (_label, thrown, text) => {
    const r = recorder({ fail: { a: thrown } });
    await executeTransferSteps([step('a')], callbacks(r.log), r.deps);
    expect(r.log.at(-1)).toBe(`error a ${text}`);
  });

  // The step is announced before the wait begins, so 'start g' stands ahead of the status
  // look-ups. The first two answers are not final and each costs one sleep; the third lets the
  // send go.
  it('sends a forwarding step only after the send into its paying node is confirmed', async () => {
    const r = recorder({ statuses: { '0xb': ['unknown', 'pending', 'confirmed'] } });
    const result = await executeTransferSteps(
      [step('b'), step('c'), step('g', 'b')],
      callbacks(r.log),
      r.deps,
    );
    expect(result).toEqual({ success: true, completedSteps: 3 });
    // c pays from the root and does not wait; g pays from b and waits for b's transaction.
    expect(r.log).toEqual([
      'start b',
      'send b',
      'done b 0xb',
      'start c',
      'send c',
      'done c 0xc',
      'start g',
      'status 0xb unknown',
      'status 0xb pending',
      'status 0xb confirmed',
      'send g',
      'done g 0xg',
    ]);
  });

  it("counts what the confirmed send brought of the same token in the forwarding step's balance", async () => {
    const usdc = coin({ symbol: 'USDC', contract: '0xa0b8', balance: '3' });
    const r = recorder();
    await executeTransferSteps(
      [step('b'), step('g', 'b'), step('h', 'b', usdc), step('c'), step('k', 'c', usdc)],
      callbacks(r.log),
      r.deps,
    );
    // Reads the coin as it was handed to send, after any credit, rather than the coin of the step
    // passed in.
    const held = Object.fromEntries(r.sent.map((s) => [s.nodeId, s.coin.balanceText]));
    // b and c leave the root with 0.5 ETH each; g forwards ETH, h and k forward USDC.
    expect(held).toEqual({ b: '0.1', g: '0.6', h: '3', c: '0.1', k: '3' });
    // Several steps share this one coin object, so the credit has to go to a copy; changing it in
    // place would raise the balance for the other steps too.
    expect(ETH.balanceText).toBe('0.1');
  });

  it.each([
    ['failed on chain', ['pending', 'failed'] as TransactionStatusValue[], PARENT_SEND_FAILED],
    ['never confirmed', ['pending'] as TransactionStatusValue[], PARENT_SEND_UNCONFIRMED],
  ])(
    'fails a forwarding step without sending when the send into its payer %s',
    async (_label, statuses, text) => {
      const r = recorder({ statuses: { '0xb': statuses } });
      const result = await executeTransferSteps([step('b'), step('g', 'b')], callbacks(r.log), r.deps);
      expect(result).toEqual({ success: false, completedSteps: 1 });
      // The prefix 'send' matches neither 'start' nor 'status' lines, so this shows that g was
      // announced and polled for but not sent.
      expect(r.log.filter((line) => line.startsWith('send'))).toEqual(['send b']);
      expect(r.log.at(-1)).toBe(`error g ${text}`);
      if (text === PARENT_SEND_UNCONFIRMED) {
        const polls = r.log.filter((line) => line.startsWith('status')).length;
        // The status is asked before the deadline is tested, so there is a look-up at 0 ms and one
        // after each sleep up to and including 600,000 ms: 600,000 / 2,000 + 1 = 301.
        expect(polls).toBe(CONFIRMATION_TIMEOUT_MS / CONFIRMATION_POLL_MS + 1);
      }
    },
  );

  it.each([
    ['wallet', { walletId: '' }, 'walletId is required'],
    ['account', { accountId: '' }, 'accountId is required'],
  ])(
    'fails the real send of a step whose paying node has no %s, before the core is asked',
    async (_label, gap, text) => {
      const r = recorder();
      // Replaces the recorder's send with the real one, so the message comes from the coin's own
      // checks and no 'send a' line is written.
      const deps = { ...r.deps, send: (s: TransferStep, id: string) => runTransferStep(s, id) };
      const log: string[] = [];
      const result = await executeTransferSteps(
        [{ ...step('a'), amount: '0.05', ...gap }],
        callbacks(log),
        deps,
      );
      expect(result).toEqual({ success: false, completedSteps: 0 });
      expect(log).toEqual(['start a', `error a ${text}`]);
    },
  );

  it('gives every send its own request id, new in each run', async () => {
    const first = recorder({ runId: 'r1' });
    await executeTransferSteps([step('a'), step('b')], callbacks([]), first.deps);
    const second = recorder({ runId: 'r2' });
    await executeTransferSteps([step('a')], callbacks([]), second.deps);
    // Node a is sent in both runs, so three distinct ids out of three sends show that the run id
    // is part of each one.
    const ids = [...first.requestIds, ...second.requestIds];
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => id.length <= 128)).toBe(true);
  });

  // Holds the first send open by keeping its resolver in release, which leaves the run active
  // while the second is tried.
  it('refuses a second run while one is going, and frees the lock when the run ends', async () => {
    let release!: () => void;
    const r = recorder();
    const slow: TransferRunDependencies = {
      ...r.deps,
      send: (s, id) =>
        new Promise((resolve) => {
          release = () => resolve(r.deps.send(s, id));
        }),
    };
    const first = executeTransferSteps([step('a')], callbacks([]), slow);
    // No await is needed before this check: the run takes the lock and calls send before its first
    // suspension, so release is assigned by now as well.
    expect(useTransferRunStore.getState().active).toBe(true);
    await expect(executeTransferSteps([step('b')], callbacks([]), r.deps)).rejects.toThrow(
      TRANSFER_RUN_IN_PROGRESS,
    );
    release();
    expect(await first).toEqual({ success: true, completedSteps: 1 });
    expect(useTransferRunStore.getState().active).toBe(false);
    // The recorder's send runs only on release, and the refused step b never reached it.
    expect(r.log).toEqual(['send a']);
  });
});
