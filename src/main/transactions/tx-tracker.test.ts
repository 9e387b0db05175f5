/*
 * Checks the tracker's look-ups, status reading, final handling and timer without a network.
 * harness() builds a service whose collaborators record their calls and answer from replaceable
 * variables. A test tracks hashes, sets the answers, calls check() and reads what was recorded,
 * often changing the answers between two checks of one service. Harnesses share no state with each
 * other; fake timers and console spies are global, so afterEach undoes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EvmChainKey } from '../../shared/lib/chains';
import type {
  BlockchainApiRequest,
  BlockchainApiResponse,
  NotificationInput,
  TxBuilderTransportMode,
} from '../../shared/lib/ipc-records';
import { MAINNET_CONFIG } from '../../shared/lib/chains';
import {
  TX_TRACKING_INTERVAL_MS,
  TxTrackingService,
  gatewayStatusOf,
  type EvmReceipt,
  type TrackerGateway,
} from './tx-tracker';

// The tracker over a scripted gateway and receipt source: which source each chain is asked,
// how each answer reads, and what happens at a final status.

type Script = (request: BlockchainApiRequest) => BlockchainApiResponse | Promise<BlockchainApiResponse>;

function harness(options: { mode?: TxBuilderTransportMode; gateway?: boolean } = {}) {
  const requests: BlockchainApiRequest[] = [];
  const receipts: Array<{ chainId: number; hash: string }> = [];
  const notifications: NotificationInput[] = [];
  // An unscripted gateway call answers with a failure instead of throwing, and an unscripted
  // receipt is null, meaning not mined yet. With neither set, an entry simply stays pending.
  let script: Script = () => ({ success: false, error: 'not scripted', status: 500 });
  let receipt: (hash: string) => Promise<EvmReceipt | null> = async () => null;
  let notifyFault: Error | null = null;
  const forceRefresh = vi.fn();
  const refreshAccounts = vi.fn();
  const gateway: TrackerGateway = {
    callBlockchain: async (request: BlockchainApiRequest) => {
      // Recorded before the script runs, so requests that end in a failure are counted too.
      requests.push(request);
      return script(request);
    },
  } as TrackerGateway;
  const tracker = new TxTrackingService({
    // Only an explicit false takes the gateway away; leaving the option out keeps it.
    getGateway: () => (options.gateway === false ? null : gateway),
    getNetworkConfig: () => MAINNET_CONFIG,
    getTransportMode: () => options.mode ?? 'gateway',
    forceRefresh,
    refreshAccounts,
    notify: async (notification) => {
      // Throws before recording, so the list holds delivered notifications only.
      if (notifyFault) throw notifyFault;
      notifications.push(notification);
    },
    getReceipt: async (_gateway, config, hash) => {
      // The chain id shows which network's settings the tracker chose for the hash.
      receipts.push({ chainId: config.chainId, hash });
      return receipt(hash);
    },
    // A fixed clock for exact timestamps. Months count from 0 in Date.UTC, so this is
    // 2030-01-02T03:04:05.000Z.
    now: () => Date.UTC(2030, 0, 2, 3, 4, 5),
  });
  return {
    tracker,
    requests,
    receipts,
    notifications,
    forceRefresh,
    refreshAccounts,
    // Replaces the variable that callBlockchain reads at each call, so new answers apply from the
    // next request on, even for entries already tracked.
    gatewayAnswers: (next: Script) => {
      script = next;
    },
    receiptAnswers: (next: (hash: string) => Promise<EvmReceipt | null>) => {
      receipt = next;
    },
    failNotifications: (fault: Error | null) => {
      notifyFault = fault;
    },
  };
}

const ok = (data: unknown): BlockchainApiResponse => ({ success: true, data, status: 200 });
/**
 * 32 repeated bytes, 64 hex digits; the EVM form has the 0x prefix and the TRON form does not.
 */
const HASH = `0x${'ab'.repeat(32)}`;
const TRON_HASH = 'cd'.repeat(32);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('watching', () => {
  it('keeps one entry per hash and blockchain; untrack removes the first with the hash', () => {
    const { tracker } = harness();
    tracker.track(HASH, 'ethereum', 'bsc');
    tracker.track(HASH, 'ethereum', 'polygon');
    tracker.track(HASH, 'tron');
    // The second call repeats hash and blockchain, so it is ignored and the first chain key, bsc,
    // stays. The same hash under tron is a separate entry.
    expect(tracker.tracked()).toEqual([
      { hash: HASH, blockchain: 'ethereum', chainKey: 'bsc', lastStatus: 'pending' },
      { hash: HASH, blockchain: 'tron', lastStatus: 'pending' },
    ]);
    // untrack takes a hash alone, so with two matches the earlier entry goes and the tron one is
    // left.
    tracker.untrack(HASH);
    expect(tracker.tracked()).toEqual([{ hash: HASH, blockchain: 'tron', lastStatus: 'pending' }]);
  });
});

describe('TRON node lookup', () => {
  // An info without an id counts as not found, even with a block number. After that the receipt
  // result decides, as OUT_OF_ENERGY fails although block 5 is given; with no result, a block
  // number means confirmed, and with neither the transaction is pending.
  it.each([
    ['an empty info', {}, 'pending'],
    ['an info without id', { blockNumber: 5 }, 'pending'],
    ['receipt SUCCESS', { id: TRON_HASH, receipt: { result: 'SUCCESS' } }, 'confirmed'],
    [
      'receipt OUT_OF_ENERGY',
      { id: TRON_HASH, blockNumber: 5, receipt: { result: 'OUT_OF_ENERGY' } },
      'failed',
    ],
    ['a block without receipt result', { id: TRON_HASH, blockNumber: 5, receipt: {} }, 'confirmed'],
    ['no block and no result', { id: TRON_HASH }, 'pending'],
  ] as const)('%s is %s', async (_name, info, status) => {
    const h = harness();
    h.gatewayAnswers(() => ok(info));
    h.tracker.track(TRON_HASH, 'tron');
    await h.tracker.check();
    // Exactly one request: a successful answer from the node settles the look-up, even when it
    // reads as pending, and the gateway's own status is not asked.
    expect(h.requests).toEqual([
      {
        blockchain: 'tron',
        endpoint: 'full/wallet/gettransactioninfobyid',
        method: 'POST',
        data: { value: TRON_HASH },
      },
    ]);
    expect(h.tracker.tracked()).toHaveLength(status === 'pending' ? 1 : 0);
    expect(h.notifications.map((n) => n.title)).toEqual(
      status === 'pending' ? [] : [status === 'confirmed' ? 'Transaction Confirmed' : 'Transaction Failed'],
    );
    expect(h.receipts).toEqual([]);
  });

  it('falls back to the gateway status when the node request fails', async () => {
    const h = harness();
    // The two sources are told apart by the endpoint prefix. The node path fails here, and the
    // status comes wrapped in a second data field.
    h.gatewayAnswers((request) =>
      request.endpoint.startsWith('full/')
        ? { success: false, error: 'down', status: 502 }
        : ok({ data: { transactionStatus: 'Success' } }),
    );
    h.tracker.track(TRON_HASH, 'tron');
    await h.tracker.check();
    expect(h.requests.map((r) => [r.endpoint, r.method])).toEqual([
      ['full/wallet/gettransactioninfobyid', 'POST'],
      [`transaction/${TRON_HASH}`, 'GET'],
    ]);
    // Compared as a whole object, so a missing or an additional field fails the test too.
    expect(h.notifications).toEqual([
      {
        type: 'transaction_status',
        title: 'Transaction Confirmed',
        message: `TRON tx ${TRON_HASH} is confirmed`,
        timestamp: '2030-01-02T03:04:05.000Z',
        priority: 'normal',
        persistent: false,
      },
    ]);
  });
});

describe('EVM receipts', () => {
  it.each(['bsc', 'polygon', 'arbitrum', 'optimism'] as const)(
    'a %s transaction is resolved only from its own node, and asked again after a failure',
    async (chainKey: EvmChainKey) => {
      const h = harness();
      // The gateway stands ready to say Success. If the tracker fell back to it for these chains,
      // the entry would be confirmed here instead of staying.
      h.gatewayAnswers(() => ok({ transactionStatus: 'Success' }));
      h.receiptAnswers(async () => {
        throw new Error('node down');
      });
      h.tracker.track(HASH, 'ethereum', chainKey);
      await h.tracker.check();
      expect(h.receipts).toEqual([{ chainId: MAINNET_CONFIG.evm[chainKey].chainId, hash: HASH }]);
      expect(h.requests).toEqual([]);
      expect(h.tracker.tracked()).toHaveLength(1);

      // The receipt status 0x0 means the transaction was mined but reverted, which is final.
      h.receiptAnswers(async () => ({ status: '0x0' }));
      await h.tracker.check();
      expect(h.notifications).toEqual([
        expect.objectContaining({
          title: 'Transaction Failed',
          message: `${chainKey.toUpperCase()} tx ${HASH} is failed`,
          priority: 'high',
          persistent: true,
        }),
      ]);
      expect(h.requests).toEqual([]);
    },
  );

  it('without a chain key reads the Ethereum receipt, then the gateway status when that fails', async () => {
    const h = harness();
    h.receiptAnswers(async () => {
      throw new Error('proxy down');
    });
    h.gatewayAnswers(() => ok({ transactionStatus: 'Processing' }));
    h.tracker.track(HASH, 'ethereum');
    await h.tracker.check();
    // With no chain key the tracker reads the receipt from chain 1, and its messages say ETHEREUM.
    expect(h.receipts).toEqual([{ chainId: 1, hash: HASH }]);
    expect(h.requests).toEqual([{ blockchain: 'ethereum', endpoint: `transaction/${HASH}`, method: 'GET' }]);
    expect(h.tracker.tracked()[0]!.lastStatus).toBe('pending');

    // Null is an answer, not a failure: the node knows no receipt yet. The gateway is therefore
    // not asked again and the request count stays at 1.
    h.receiptAnswers(async () => null);
    await h.tracker.check();
    expect(h.tracker.tracked()[0]!.lastStatus).toBe('pending');
    expect(h.requests).toHaveLength(1);

    h.receiptAnswers(async () => ({ status: '0x1' }));
    await h.tracker.check();
    expect(h.notifications.map((n) => n.message)).toEqual([`ETHEREUM tx ${HASH} is confirmed`]);
  });

  it('without a gateway nothing is asked and the entry stays', async () => {
    const h = harness({ gateway: false });
    h.tracker.track(HASH, 'ethereum', 'ethereum');
    h.tracker.track(TRON_HASH, 'tron');
    await h.tracker.check();
    // The receipt source of the harness would answer without a gateway, so an empty list shows
    // that the tracker did not even try.
    expect(h.receipts).toEqual([]);
    expect(h.tracker.tracked()).toHaveLength(2);
  });
});

describe('gateway status words', () => {
  // Case and surrounding spaces do not matter, but a plain substring match would go wrong:
  // 'Unsuccessful' contains 'successful' and 'Unconfirmed' contains 'confirmed'. A word that is
  // not clearly final reads as pending, so the transaction stays watched.
  it.each([
    ['Success', 'confirmed'],
    ['success', 'confirmed'],
    [' Confirmed ', 'confirmed'],
    ['Successful', 'confirmed'],
    ['Reverted', 'failed'],
    ['Failed', 'failed'],
    ['error', 'failed'],
    ['Unsuccessful', 'failed'],
    ['Unconfirmed', 'pending'],
    ['Not confirmed', 'pending'],
    ['Processing', 'pending'],
    ['Pending', 'pending'],
    ['', 'pending'],
  ] as const)('"%s" is %s', (text, status) => {
    expect(gatewayStatusOf(text)).toBe(status);
  });

  it('reads data.data.transactionStatus, then data.transactionStatus, then data.status', async () => {
    // The number is how many entries remain after one check: 0 when the body read as Success, 1
    // when it gave no usable word. The first two bodies hold a contradicting Pending in the field
    // of lower rank. A numeric status and a bare string both leave the entry pending.
    const cases: Array<[unknown, number]> = [
      [{ data: { transactionStatus: 'Success' }, transactionStatus: 'Pending' }, 0],
      [{ transactionStatus: 'Success', status: 'Pending' }, 0],
      [{ status: 'Success' }, 0],
      [{ status: 200 }, 1],
      ['Success', 1],
    ];
    for (const [data, left] of cases) {
      const h = harness();
      h.gatewayAnswers(() => ok(data));
      h.tracker.track(TRON_HASH, 'tron');
      // The TRON node gives no answer here (the same scripted body is no transaction info).
      h.gatewayAnswers((request) =>
        request.endpoint.startsWith('full/') ? { success: false, status: 500 } : ok(data),
      );
      await h.tracker.check();
      expect(h.tracker.tracked()).toHaveLength(left);
    }
  });
});

describe('final status', () => {
  it('refreshes balances and notifies once, and retries a failed notification at the next check', async () => {
    const h = harness();
    h.receiptAnswers(async () => ({ status: '0x1' }));
    h.tracker.track(HASH, 'ethereum', 'ethereum');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.failNotifications(new Error('store unreadable'));
    await h.tracker.check();
    expect(warn).toHaveBeenCalled();
    expect(h.notifications).toEqual([]);
    // The entry keeps its pending status when the notification fails. That is what makes the next
    // check treat the same receipt as news and try again.
    expect(h.tracker.tracked()).toEqual([
      { hash: HASH, blockchain: 'ethereum', chainKey: 'ethereum', lastStatus: 'pending' },
    ]);

    h.failNotifications(null);
    await h.tracker.check();
    expect(h.notifications).toHaveLength(1);
    // The refresh runs in both checks, the failed one included. Neither track() nor this receipt
    // names an account, so it is the refresh of every account.
    expect(h.forceRefresh).toHaveBeenCalledTimes(2);
    expect(h.tracker.tracked()).toEqual([]);

    await h.tracker.check();
    expect(h.notifications).toHaveLength(1);
  });

  it('polls at once the accounts it touched: those its producer named and the parties of the receipt', async () => {
    const SENDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
    const TOKEN = '0xdac17f958d2ee523a2206206994597c13d831ec7';
    const RECIPIENT = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';
    // An address in a log topic is padded to 32 bytes: 24 zeros and 40 hex digits make 64.
    const word = (address: string) => `0x${'0'.repeat(24)}${address.slice(2).toLowerCase()}`;
    const h = harness();
    h.receiptAnswers(async () => ({
      status: '0x1',
      from: SENDER.toLowerCase(),
      to: TOKEN,
      logs: [
        // The token's transfer names its recipient; an approval's spender is no party.
        { topics: ['0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef', word(SENDER), word(RECIPIENT)] },
        { topics: ['0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925', word(SENDER), word(TOKEN)] },
      ],
    }));
    // The producer's spelling is mixed case while the receipt repeats the same address in lower
    // case, so this also covers the removal of duplicates regardless of case.
    h.tracker.track(HASH, 'ethereum', 'bsc', [SENDER]);
    h.tracker.track(TRON_HASH, 'tron', undefined, ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t']);
    h.gatewayAnswers(() => ok({ id: TRON_HASH, blockNumber: 7, receipt: { result: 'SUCCESS' } }));
    await h.tracker.check();
    // The producer's address comes first, then the receipt's recipient, then the one in the
    // transfer log. The sender appears once, in the producer's spelling, and the second argument
    // limits the refresh to the transaction's chain.
    expect(h.refreshAccounts.mock.calls).toEqual([
      [[SENDER, TOKEN, RECIPIENT], 'bsc'],
      [['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'], 'tron'],
    ]);
    // Only a transaction of unknown parties refreshes every account.
    expect(h.forceRefresh).not.toHaveBeenCalled();
  });

  it('a failing balance refresh does not keep the notification back', async () => {
    const h = harness();
    // Nothing names an account in this test, so the tracker takes the forceRefresh path and meets
    // the error.
    h.forceRefresh.mockImplementation(() => {
      throw new Error('locked');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.receiptAnswers(async () => ({ status: '0x1' }));
    h.tracker.track(HASH, 'ethereum');
    await h.tracker.check();
    expect(h.notifications).toHaveLength(1);
  });
});

describe('the timer', () => {
  it('checks every 5 seconds, one check at a time, entries tracked meanwhile waiting for the next', async () => {
    // Installed before start(), so the tracker's interval is created on the fake clock.
    vi.useFakeTimers();
    const h = harness();
    let release: (() => void) | undefined;
    // The gate keeps the first look-up open until release is called, which makes a check outlast
    // several ticks.
    const gate = new Promise<void>((resolve) => (release = resolve));
    h.receiptAnswers(async (hash) => {
      if (hash === HASH) await gate;
      return null;
    });
    h.tracker.track(HASH, 'ethereum');
    h.tracker.start();
    // A second start must not add a second timer.
    h.tracker.start();

    // start() does not check at once: nothing is asked at 4,999 ms, and the first look-up comes
    // with the next millisecond.
    await vi.advanceTimersByTimeAsync(TX_TRACKING_INTERVAL_MS - 1);
    expect(h.receipts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.receipts).toHaveLength(1);

    // The first check still waits: the ticks that fall meanwhile are skipped.
    h.tracker.track('0xsecond', 'ethereum');
    // Covers the ticks at 10, 15 and 20 seconds, which fall while the first check is still open.
    await vi.advanceTimersByTimeAsync(TX_TRACKING_INTERVAL_MS * 3);
    expect(h.receipts).toHaveLength(1);

    // The assertion is needed because the compiler cannot see that the promise executor has
    // already run and assigned release.
    release!();
    await vi.advanceTimersByTimeAsync(TX_TRACKING_INTERVAL_MS);
    // The first HASH belongs to the check that was held open. The tick at 25 seconds then asks
    // both entries in the order they were tracked, so the skipped ticks were not made up for.
    expect(h.receipts.map((r) => r.hash)).toEqual([HASH, HASH, '0xsecond']);

    h.tracker.stop();
    await vi.advanceTimersByTimeAsync(TX_TRACKING_INTERVAL_MS * 3);
    // Three more intervals pass after stop() without a look-up, although both entries are still
    // pending.
    expect(h.receipts).toHaveLength(3);
  });
});
