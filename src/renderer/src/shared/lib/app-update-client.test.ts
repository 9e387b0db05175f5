/*
 * Checks that the update client is a thin pass-through to the bridge's update channels. A fake
 * bridge is installed with canned answers, the client is called, and both the answers and the
 * recorded channels are compared. The client holds no state of its own, so the tests may share the
 * exported instance as long as the fake is uninstalled after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '@shared/lib/ipc-contract';
import { BRIDGE_UNAVAILABLE_MESSAGE } from './bridge';
import { FakeBridge } from './testing/fake-bridge';
import { AppUpdateClient, appUpdateClient } from './app-update-client';

const STATUS: UpdateStatus = {
  state: 'available',
  currentVersion: '1.0.0',
  availableVersion: '1.1.0',
  isSupported: true,
  feedUrl: 'http://127.0.0.1:9/feed/',
  manualDownloadUrl: null,
};

afterEach(() => FakeBridge.uninstall());

describe('appUpdateClient', () => {
  it('passes each request to the update channels and hands back the answer unchanged', async () => {
    const failed = { success: false, status: { ...STATUS, state: 'error' }, error: 'Feed unreachable' };
    const bridge = new FakeBridge({
      'app:update:getStatus': () => ({ success: true, status: STATUS }),
      'app:update:check': () => failed,
      'app:update:download': () => ({ success: true, status: { ...STATUS, state: 'downloaded' } }),
      'app:update:install': () => ({ success: false, error: 'No update downloaded' }),
    }).install();
    expect(await appUpdateClient.getStatus()).toEqual({ success: true, status: STATUS });
    // `toBe` compares identity: the failed answer comes back as the very same object and is not
    // turned into an exception.
    expect(await appUpdateClient.checkForUpdates()).toBe(failed);
    expect(await appUpdateClient.downloadUpdate()).toMatchObject({ status: { state: 'downloaded' } });
    expect(await appUpdateClient.installUpdate()).toEqual({ success: false, error: 'No update downloaded' });
    expect(bridge.calls.map((call) => call.channel)).toEqual([
      'app:update:getStatus',
      'app:update:check',
      'app:update:download',
      'app:update:install',
    ]);
  });

  it('follows pushed statuses until unsubscribed', () => {
    const bridge = new FakeBridge().install();
    const seen = vi.fn();
    const unsubscribe = appUpdateClient.onStatusChange(seen);
    bridge.emit('app:update:status', STATUS);
    unsubscribe();
    // Emitted after unsubscribing, so `seen` must still hold only the first status.
    bridge.emit('app:update:status', { ...STATUS, state: 'downloaded' });
    expect(seen.mock.calls).toEqual([[STATUS]]);
    expect(bridge.listenerCount('app:update:status')).toBe(0);
  });

  it('reads the bridge at every call: without one each method throws at once', () => {
    const client = new AppUpdateClient();
    // The methods are not `async`, so the bridge accessor throws before a promise exists; that is
    // why the call is wrapped in a function instead of being checked with `rejects`.
    expect(() => client.getStatus()).toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    expect(() => client.installUpdate()).toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    expect(() => client.onStatusChange(() => undefined)).toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    // The client built before this bridge existed now works, which would fail if it had kept a
    // bridge reference from its construction.
    new FakeBridge({ 'app:update:getStatus': () => ({ success: true, status: STATUS }) }).install();
    return expect(client.getStatus()).resolves.toMatchObject({ success: true });
  });
});
