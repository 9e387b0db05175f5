/*
 * Checks waitForBalanceRefresh against a fake bridge and fake timers, so the time limit is tested
 * without real waiting. Each case starts the wait, triggers one way of ending it and reads the
 * `finished` flag. Listener and timer counts then show whether the wait cleaned up after itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { isBalanceUpdateFor, waitForBalanceRefresh } from './balance-wait';

// The wait for the balances after a swap: the account's next balance event, the 15 s limit,
// or a refresh request that fails, whichever comes first, with nothing left subscribed.

const bridge = new FakeBridge();
// `void` discards the return value, since Vitest would treat a returned function as a teardown
// hook.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

const update = (walletId: string, accountId: string) => ({
  updates: [{ walletId, accountId, symbol: 'ETH', networkName: 'Ethereum', balance: 1 }],
});

let finished: boolean;
/**
 * Does not return the promise, so a test can observe the wait while it is still pending.
 */
function start() {
  finished = false;
  void waitForBalanceRefresh('w-1', 'a-1').then(() => {
    finished = true;
  });
}
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock towards the limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The bridge is shared by all cases, so its call log is emptied and the successful answer restored
// before each one.
beforeEach(() => {
  vi.useFakeTimers();
  bridge.calls.length = 0;
  bridge.handle('wallet:refreshBalances', () => ({ success: true }));
});
afterEach(() => vi.useRealTimers());

describe('waitForBalanceRefresh', () => {
  it('subscribes before asking for the refresh, and ends at the account update', async () => {
    bridge.handle('wallet:refreshBalances', () => {
      // An update that comes while the refresh is still being asked for is not missed.
      expect(bridge.listenerCount('wallet:balanceUpdate')).toBe(1);
      return { success: true };
    });
    start();
    await flush();
    expect(bridge.callsOf('wallet:refreshBalances')).toHaveLength(1);
    // Two near misses, one with the wrong wallet and one with the wrong account, must leave the
    // wait pending.
    bridge.emit('wallet:balanceUpdate', update('w-2', 'a-1'));
    bridge.emit('wallet:balanceUpdate', update('w-1', 'a-9'));
    await flush();
    expect(finished).toBe(false);
    bridge.emit('wallet:balanceUpdate', update('w-1', 'a-1'));
    await flush();
    expect(finished).toBe(true);
    expect(bridge.listenerCount('wallet:balanceUpdate')).toBe(0);
  });

  it('ends after 15 s without an update', async () => {
    start();
    // 14,999 ms is one short of the limit; the next millisecond reaches 15,000 and ends the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(bridge.listenerCount('wallet:balanceUpdate')).toBe(0);
  });

  it.each([
    ['answers without success', () => ({ success: false, error: 'Not ready' })],
    [
      'fails',
      () => {
        throw new Error('Origin not allowed');
      },
    ],
  ])('ends at once, with a warning, when the refresh %s', async (_label, handler) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge.handle('wallet:refreshBalances', handler);
    start();
    await flush();
    expect(finished).toBe(true);
    expect(warn).toHaveBeenCalledWith('Failed to refresh wallet balances after swap:', expect.anything());
    // No timer left means the 15 s limit was cancelled rather than left to fire later.
    expect(vi.getTimerCount()).toBe(0);
    warn.mockRestore();
  });

  it('counts an update of the wallet without an account as the account', () => {
    expect(isBalanceUpdateFor({ updates: [{ walletId: 'w-1', accountId: '', symbol: 'ETH', networkName: 'Ethereum', balance: 1 }] }, 'w-1', 'a-1')).toBe(true);
    expect(isBalanceUpdateFor({ updates: [] }, 'w-1', 'a-1')).toBe(false);
    expect(isBalanceUpdateFor(undefined, 'w-1', 'a-1')).toBe(false);
  });
});
