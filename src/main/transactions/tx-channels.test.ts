/*
 * Drives the transaction channels end to end through a test shell: a call goes in by channel name
 * and sender page, passes the registered handler, and reaches scripted engine operations that
 * write down what they were asked. Each test starts a harness, invokes channels, then compares
 * both the answer and the recorded calls. The shell, page, data folder and handler remover are
 * shared by the whole file and replaced around each test, so handlers have to be registered after
 * the shell is set. The cases centre on sends: one engine run per request, hashes that survive
 * failures, and refusals that stop before the engine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EvmChainKey } from '../../shared/lib/chains';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import type { AccountRecord } from '../wallets';
import { getOutgoingTransactions, setOutgoingTransactions } from './outgoing-transactions';
import { REQUEST_ID_REUSED_ERROR } from './request-idempotency';
import { registerTxIpc, type TronSendRequest, type TxIpcDependencies } from './tx-channels';
import type { EthereumSendRequest } from './wallet-sends';

// The four transaction channels through the registration helper (sender guard, request
// schema, envelope) over scripted engine operations.

const ACCOUNT: AccountRecord = {
  id: 'acc-1',
  name: 'Account 1',
  index: 0,
  addresses: { ETH: '0x1111111111111111111111111111111111111111', TRX: 'TXYZ' },
  coins: [
    {
      name: 'Tether',
      symbol: 'USDT',
      networkName: 'Ethereum',
      feeCoinSymbol: 'ETH',
      contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      units: 6,
    },
  ],
  createdAt: 0,
} as unknown as AccountRecord;

const TO = '0x2222222222222222222222222222222222222222';
/**
 * The chain ids the harness knows. Tests use 7 and 999_999 as unknown ids because they resolve to
 * undefined here.
 */
const CHAIN_KEYS: Record<number, EvmChainKey> = { 1: 'ethereum', 56: 'bsc' };

let dataDir: string;
let shell: TestShell;
let page: string;
/**
 * Unregisters the handlers of the latest start. It is optional because a test may fail before it
 * registers any.
 */
let remove: (() => void) | undefined;

/**
 * What the scripted operations recorded, in call order, so a test can prove not just the answer
 * but also that the engine, tracker or look-up did or did not run.
 */
interface Harness {
  sends: EthereumSendRequest[];
  tronSends: TronSendRequest[];
  tracked: Array<[string, string, string | undefined]>;
  lookups: Array<[string, string, string | undefined]>;
  /**
   * Callbacks handed to the timer, kept instead of scheduled: a test checks the delay and runs
   * them by hand, without waiting.
   */
  timers: Array<{ run: () => void; ms: number }>;
  refreshes: number;
  /** Refreshes of the accounts a send touched: their addresses and the chain key. */
  accountRefreshes: Array<[string[], string | undefined]>;
  deps: TxIpcDependencies;
}

/**
 * Registers the channels over default fakes and returns their recorder. Overrides are spread last,
 * so one replaces the default together with its recording: a test that passes its own engine has
 * to push into the recorder itself. An override set to undefined takes the operation away.
 */
function start(overrides: Partial<TxIpcDependencies> = {}): Harness {
  // Counted per harness, so the first default send after each start answers 0xhash1.
  let nextHash = 1;
  // Built before the dependencies because the fakes close over it; the placeholder is filled in
  // right below, before anything can call them.
  const h: Harness = {
    sends: [],
    tronSends: [],
    tracked: [],
    lookups: [],
    timers: [],
    refreshes: 0,
    accountRefreshes: [],
    deps: undefined as unknown as TxIpcDependencies,
  };
  h.deps = {
    sendEthereumTx: async (request) => {
      h.sends.push(request);
      return { txHash: `0xhash${nextHash++}` };
    },
    getApiGateway: () => ({ callBlockchain: async () => ({ success: true }) }),
    // One known account; any other pair of ids is answered as not found, which the refusal cases
    // rely on.
    getAccount: (walletId, accountId) => (walletId === 'w1' && accountId === 'acc-1' ? ACCOUNT : undefined),
    estimateEvmSendFee: async (request) => ({
      amount: 0.00042,
      coin: request.chainId === 56 ? 'BNB' : 'ETH',
    }),
    simulateEvmSend: async () => ({
      status: 'passed',
      summary: 'Sends 1 ETH',
      method: 'Transfer',
      warnings: [],
    }),
    // No chain id means Ethereum, while an unknown id gives undefined rather than falling back:
    // undefined becomes 'ethereum', 56 becomes 'bsc', 7 becomes undefined.
    resolveTrackedEvmChainKey: (chainId) => (chainId === undefined ? 'ethereum' : CHAIN_KEYS[chainId]),
    getTxTracking: () => ({
      track: (hash, blockchain, chainKey) => void h.tracked.push([hash, blockchain, chainKey]),
    }),
    lookupTxStatus: async (hash, blockchain, chainKey) => {
      h.lookups.push([hash, blockchain, chainKey]);
      return 'confirmed';
    },
    forceBalanceRefresh: () => {
      h.refreshes += 1;
    },
    refreshAccounts: (addresses, chain) => void h.accountRefreshes.push([addresses, chain]),
    setTimer: (run, ms) => h.timers.push({ run, ms }),
    ...overrides,
  };
  // Overwrites the previous remover, so a test that starts twice has to call the old one first or
  // those handlers could no longer be removed.
  remove = registerTxIpc(h.deps);
  return h;
}

/**
 * Reads the shell and page at call time, which is why it can be defined before the setup has
 * assigned them.
 */
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, page, ...args);
/**
 * A valid ETH send by default; the given fields replace or extend it, so each case shows just what
 * differs.
 */
const send = (fields: Record<string, unknown> = {}) =>
  invoke('wallet:sendTx', {
    walletId: 'w1',
    accountId: 'acc-1',
    to: TO,
    amount: '0.01',
    blockchain: 'ETH',
    ...fields,
  });

// Gives each test its own folder and shell. Without that, a request id recorded by one test would
// be answered from the store in the next.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-tx-channels-'));
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  page = testInterfacePageUrl(shell);
  // The store of outgoing transactions opens in this test's data folder.
  setOutgoingTransactions(undefined);
});

// Handlers go while their shell is still set, and the folder goes last, once nothing registered
// can use it.
afterEach(() => {
  remove?.();
  remove = undefined;
  setShell(null);
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('"wallet:sendTx" on EVM networks', () => {
  it('sends, tracks under the chain key and refreshes the sender and recipient 3 s later, once per send', async () => {
    // Kept apart because the default tracker fake drops the fourth argument, the touched
    // addresses.
    const parties: Array<readonly string[] | undefined> = [];
    const h = start({
      getTxTracking: () => ({
        track: (hash, blockchain, chainKey, touched) => {
          h.tracked.push([hash, blockchain, chainKey]);
          parties.push(touched);
        },
      }),
    });
    // The request names no decimals, and the 6 expected below equals the units of the account's
    // stored USDT coin, whose address is written in mixed case while this one is lower case. The
    // numeric amount 5 reaches the engine as a number but enters the fingerprint as the text "5".
    expect(await send({ contractAddress: '0xdac17f958d2ee523a2206206994597c13d831ec7', amount: 5 })).toEqual({
      success: true,
      txHash: '0xhash1',
    });
    expect(h.sends[0]).toEqual({
      walletId: 'w1',
      accountId: 'acc-1',
      to: TO,
      amountEther: 5,
      contractAddress: '0xdac17f958d2ee523a2206206994597c13d831ec7',
      tokenDecimals: 6,
      // The request goes along, so its id is bound to the hash before the bytes leave.
      request: { fingerprint: expect.stringContaining('"amount":"5"') },
    });
    await send({ chainId: 56, tokenDecimals: 18 });
    // An unknown chain id does not stop the send: it is tracked with an undefined chain key.
    await send({ chainId: 999_999 });
    expect(h.sends[1]).toMatchObject({ chainId: 56, tokenDecimals: 18 });
    expect(h.sends[2]).not.toHaveProperty('tokenDecimals');
    expect(h.tracked).toEqual([
      ['0xhash1', 'ethereum', 'ethereum'],
      ['0xhash2', 'ethereum', 'bsc'],
      ['0xhash3', 'ethereum', undefined],
    ]);
    const sendParties = [ACCOUNT.addresses.ETH, TO];
    // The tracker learns whose balances change, for the refresh at the confirmation.
    expect(parties).toEqual([sendParties, sendParties, sendParties]);
    expect(h.timers.map((t) => t.ms)).toEqual([3_000, 3_000, 3_000]);
    // Nothing may be refreshed before the timers fire; the next line fires them by hand.
    expect(h.accountRefreshes).toEqual([]);
    for (const timer of h.timers) timer.run();
    // Those two accounts at once, in the chain's polling group; no refresh of every account.
    expect(h.accountRefreshes).toEqual([
      [sendParties, 'ethereum'],
      [sendParties, 'bsc'],
      [sendParties, undefined],
    ]);
    expect(h.refreshes).toBe(0);
  });

  it('answers the same hash for the same request id and fields, refuses other fields, and retries after a failure', async () => {
    let fail: Error | null = new Error('insufficient funds for gas');
    const h = start({
      // Records the call before failing, so the failed attempt counts too and the retry answers
      // 0xhash2.
      sendEthereumTx: async (request) => {
        h.sends.push(request);
        if (fail) throw fail;
        return { txHash: `0xhash${h.sends.length}` };
      },
    });
    expect(await send({ requestId: 'r-1' })).toEqual({ success: false, error: 'insufficient funds for gas' });
    fail = null;
    expect(await send({ requestId: 'r-1' })).toEqual({ success: true, txHash: '0xhash2' });
    // The number 0.01 and the text '0.01' count as the same amount, so this repeats the earlier
    // request and gets its hash. '0.02' below is a different request under a used id and is
    // refused.
    expect(await send({ requestId: 'r-1', amount: 0.01 })).toEqual({ success: true, txHash: '0xhash2' });
    expect(await send({ requestId: 'r-1', amount: '0.02' })).toEqual({
      success: false,
      error: REQUEST_ID_REUSED_ERROR,
    });
    // One failed run and one successful run; the repeat and the refusal did not reach the engine.
    expect(h.sends).toHaveLength(2);
  });

  it('joins an identical send in flight, so the engine runs once', async () => {
    // The promise executor runs synchronously, so this is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = start({
      sendEthereumTx: async (request) => {
        h.sends.push(request);
        await gate;
        return { txHash: '0xonce' };
      },
    });
    // The third send carries a request id the others lack and still joins them: sends in flight
    // are matched by their fields.
    const answers = Promise.all([send(), send(), send({ requestId: 'late' })]);
    // A short real wait lets the three calls reach the handler while the first is still held at
    // the gate.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect(await answers).toEqual([
      { success: true, txHash: '0xonce' },
      { success: true, txHash: '0xonce' },
      { success: true, txHash: '0xonce' },
    ]);
    expect(h.sends).toHaveLength(1);
    expect(h.tracked).toHaveLength(1);
  });

  it('keeps a broadcast hash when tracking and the refresh fail, and a retry never sends again', async () => {
    // Silences the expected warnings and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = start({
      getTxTracking: () => {
        throw new Error('tracker broken');
      },
      setTimer: () => {
        throw new Error('no timers');
      },
    });
    expect(await send({ requestId: 'r-9' })).toEqual({ success: true, txHash: '0xhash1' });
    expect(await send({ requestId: 'r-9' })).toEqual({ success: true, txHash: '0xhash1' });
    expect(h.sends).toHaveLength(1);
    // One warning for the tracker and one for the timer, both from the first send. The repeat is
    // answered with the known hash and adds none.
    expect(warn).toHaveBeenCalledTimes(2);

    // A tracker that is not there yet is skipped; a refresh that throws is swallowed.
    remove?.();
    const other = start({
      getTxTracking: () => null,
      forceBalanceRefresh: () => {
        throw new Error('locked');
      },
    });
    expect(await send()).toEqual({ success: true, txHash: '0xhash1' });
    expect(() => other.timers[0]!.run()).not.toThrow();
  });

  it('refuses bad input and foreign senders, and passes the engine’s refusals through', async () => {
    const h = start({
      sendEthereumTx: async (request) => {
        h.sends.push(request);
        if (request.walletId === 'locked') throw new Error('Application is locked');
        // A thrown value without a message, to reach the fallback text checked at the end.
        throw {};
      },
    });
    expect(await send({ walletId: '' })).toEqual({
      success: false,
      error: 'Invalid IPC request: walletId is required',
    });
    // A walletId of blanks counts as missing, and several faults are joined in one message.
    expect(await send({ walletId: '   ', amount: '' })).toEqual({
      success: false,
      error: 'Invalid IPC request: walletId is required; amount is required',
    });
    expect(await send({ blockchain: 'BTC' })).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Invalid IPC request: /),
    });
    // A foreign page gets a rejected promise, not a failure envelope: the sender is checked before
    // the request is handled.
    await expect(shell.invoke('wallet:sendTx', 'https://evil.example/', {})).rejects.toThrow(
      'Origin not allowed',
    );
    // None of the four refused calls above got as far as the engine.
    expect(h.sends).toHaveLength(0);

    expect(await send({ walletId: 'locked' })).toEqual({ success: false, error: 'Application is locked' });
    expect(await send()).toEqual({ success: false, error: 'Failed to send transaction' });
  });
});

describe('"wallet:sendTx" on TRON', () => {
  it('answers that TRON sends are not available while the TRON engine is absent', async () => {
    const h = start({ sendTronTx: undefined });
    expect(await send({ blockchain: 'TRX', to: 'TTo' })).toEqual({
      success: false,
      error: 'TRON sends are not available yet',
    });
    expect(h.sends).toHaveLength(0);
  });

  it('with a TRON send tracks the main and the fee transfer, and leaves out an absent fee hash', async () => {
    const h = start({
      sendTronTx: async (request) => {
        h.tronSends.push(request);
        // The two answer shapes of the engine: with a separate fee transfer and without one.
        return request.useUsdtFee ? { txHash: 'main', feeTxHash: 'fee' } : { txHash: 'plain' };
      },
    });
    expect(await send({ blockchain: 'TRX', to: 'TTo', useUsdtFee: true, tokenDecimals: 6 })).toEqual({
      success: true,
      txHash: 'main',
      feeTxHash: 'fee',
    });
    expect(await send({ blockchain: 'TRX', to: 'TTo' })).toEqual({ success: true, txHash: 'plain' });
    // The decimals sent along are not passed on, and the amount travels under the engine's own
    // name for it.
    expect(h.tronSends[0]).toEqual({
      walletId: 'w1',
      accountId: 'acc-1',
      to: 'TTo',
      amountTrx: '0.01',
      useUsdtFee: true,
      request: { fingerprint: expect.any(String) },
    });
    expect(h.tracked).toEqual([
      ['main', 'tron', undefined],
      ['fee', 'tron', undefined],
      ['plain', 'tron', undefined],
    ]);
  });
});

describe('"wallet:sendTx" requests bound to a transaction that may be out', () => {
  /** A restart: the handler set goes, a new one starts over the same data folder. */
  const restart = (overrides: Partial<TxIpcDependencies> = {}) => {
    // The old handlers must go before new ones are registered. The shell and the data folder stay,
    // so the recorded bindings can still be found.
    remove?.();
    return start(overrides);
  };

  it('answers a TRON send bound before its bytes left with its id, also after a restart', async () => {
    let calls = 0;
    // The engine binds the request to the id before the bytes leave, and answers a lost
    // broadcast as sent.
    const lost = async (request: { request?: { requestId?: string; fingerprint: string } }) => {
      calls += 1;
      getOutgoingTransactions().record({
        hash: 'tron-id-1',
        family: 'tron',
        requestId: request.request?.requestId,
        fingerprint: request.request?.fingerprint,
      });
      return { txHash: 'tron-id-1' };
    };
    const h = start({ sendTronTx: lost });
    const request = { requestId: 'trx-1', blockchain: 'TRX', to: 'TTo' };
    expect(await send(request)).toEqual({ success: true, txHash: 'tron-id-1' });
    expect(h.tracked).toEqual([['tron-id-1', 'tron', undefined]]);

    const after = restart({ sendTronTx: lost });
    expect(await send(request)).toEqual({ success: true, txHash: 'tron-id-1' });
    // The id stays tied to its fields after the restart: the same id with another amount is
    // refused, not answered with the old hash.
    expect(await send({ ...request, amount: '0.02' })).toEqual({ success: false, error: REQUEST_ID_REUSED_ERROR });
    expect(calls).toBe(1);
    // The answer came from the recorded binding, so the new harness had nothing to track.
    expect(after.tracked).toEqual([]);
  });

  it('after a restart answers the hash a request id was bound to before its bytes left, and signs nothing', async () => {
    const first = start({
      sendEthereumTx: async (request) => {
        // Binding first and throwing afterwards plays a process that ends between the record and
        // the answer.
        getOutgoingTransactions().record({
          hash: '0xbound',
          family: 'evm',
          chainId: 1,
          requestId: request.request?.requestId,
          fingerprint: request.request?.fingerprint,
        });
        throw new Error('process ended');
      },
    });
    expect(await send({ requestId: 'r-kill' })).toEqual({ success: false, error: 'process ended' });
    expect(first.sends).toEqual([]);

    const after = restart();
    // The first attempt answered a failure, yet its hash had been bound, so the retry gets that
    // hash. A failure with no binding is sent again instead, as in the retry test above.
    expect(await send({ requestId: 'r-kill' })).toEqual({ success: true, txHash: '0xbound' });
    expect(await send({ requestId: 'r-kill', amount: '0.5' })).toEqual({ success: false, error: REQUEST_ID_REUSED_ERROR });
    expect(after.sends).toEqual([]);
  });
});

describe('"wallet:simulateTx", "wallet:estimateFee" and "tron:checkUsdtFeeAvailability"', () => {
  const base = { walletId: 'w1', accountId: 'acc-1', to: TO, amount: '1', blockchain: 'ETH' };

  it('simulates EVM sends only, for an account with an EVM address on a configured chain', async () => {
    start();
    expect(await invoke('wallet:simulateTx', base)).toEqual({
      success: true,
      data: { status: 'passed', summary: 'Sends 1 ETH', method: 'Transfer', warnings: [] },
    });
    // Each row changes one field of the valid request, so each error has a single cause.
    const refused = [
      [{ ...base, blockchain: 'TRX' }, 'Simulation is available for EVM transactions only'],
      [{ ...base, accountId: 'nobody' }, 'Selected account has no EVM address'],
      [{ ...base, chainId: 999_999 }, 'Unsupported EVM chain'],
    ] as const;
    for (const [request, error] of refused) {
      expect(await invoke('wallet:simulateTx', request)).toEqual({ success: false, error });
    }
  });

  it('estimates EVM fees, and answers clearly where it cannot', async () => {
    start({ estimateTronSendFee: undefined });
    expect(await invoke('wallet:estimateFee', { blockchain: 'ETH', amount: '1', chainId: 56 })).toEqual({
      success: true,
      data: { amount: 0.00042, coin: 'BNB' },
    });
    expect(await invoke('wallet:estimateFee', { blockchain: 'ETH', amount: '1', chainId: 7 })).toEqual({
      success: false,
      error: 'Unsupported EVM chain',
    });
    expect(await invoke('wallet:estimateFee', { blockchain: 'TRX', amount: '1' })).toEqual({
      success: false,
      error: 'TRON fee estimates are not available yet',
    });
    // The first handlers are removed here because the cleanup after the test knows just the latest
    // remover.
    remove?.();
    start({ getApiGateway: () => null });
    expect(await invoke('wallet:estimateFee', { blockchain: 'ETH', amount: '1' })).toEqual({
      success: false,
      error: 'API Gateway is not initialized',
    });
  });

  it('answers the USDT-fee status without sponsorship, and one fixed text for every failure', async () => {
    // Without the checker a valid request still succeeds and says the mode cannot be used, so the
    // form gets a reason rather than an error.
    start({ checkTronUsdtFee: undefined });
    const request = { walletId: 'w1', accountId: 'acc-1', to: 'TTo', amount: '5', contractAddress: 'TR7' };
    expect(await invoke('tron:checkUsdtFeeAvailability', request)).toEqual({
      success: true,
      data: { canSponsor: false, reason: 'Paying the TRON network fee in USDT is not available yet' },
    });
    // An empty wallet id and an unknown account give the same text. The second shows that the
    // account is looked up even when the checker is absent.
    for (const bad of [
      { ...request, walletId: '' },
      { ...request, accountId: 'nobody' },
    ]) {
      expect(await invoke('tron:checkUsdtFeeAvailability', bad)).toEqual({
        success: false,
        error: 'Failed to check USDT fee availability',
      });
    }
  });
});

describe('"wallet:getTxStatus"', () => {
  // An EVM hash is 0x and 64 hex digits; the TRON one below has the 64 digits without the prefix.
  const EVM_HASH = `0x${'ab'.repeat(32)}`;
  const TRON_HASH = 'cd'.repeat(32);

  it('asks the tracker\'s sources for the chain the hash was sent on', async () => {
    const h = start();
    expect(await invoke('wallet:getTxStatus', { blockchain: 'ETH', hash: EVM_HASH, chainId: 56 })).toEqual({
      success: true,
      data: { status: 'confirmed' },
    });
    await invoke('wallet:getTxStatus', { blockchain: 'ETH', hash: EVM_HASH });
    await invoke('wallet:getTxStatus', { blockchain: 'TRX', hash: TRON_HASH });
    expect(h.lookups).toEqual([
      [EVM_HASH, 'ethereum', 'bsc'],
      [EVM_HASH, 'ethereum', 'ethereum'],
      [TRON_HASH, 'tron', undefined],
    ]);
  });

  it('refuses what is not a hash of a known chain, before any look-up', async () => {
    const h = start();
    // Too short, a full hash with text after it (so the whole string has to match), an unknown
    // blockchain, and a chain id without a key.
    const refused = [
      [{ blockchain: 'ETH', hash: '0x1234' }, 'hash must be a transaction hash'],
      [{ blockchain: 'ETH', hash: `${EVM_HASH}; drop` }, 'hash must be a transaction hash'],
      [{ blockchain: 'BTC', hash: EVM_HASH }, 'blockchain'],
      [{ blockchain: 'ETH', hash: EVM_HASH, chainId: 7 }, 'Unsupported EVM chain'],
    ] as const;
    for (const [request, error] of refused) {
      const answer = (await invoke('wallet:getTxStatus', request)) as { success: boolean; error: string };
      expect(answer.success).toBe(false);
      // Compares a part of the message, since schema errors carry a prefix and the blockchain row
      // checks just the field's name.
      expect(answer.error).toContain(error);
    }
    expect(h.lookups).toEqual([]);
  });
});
