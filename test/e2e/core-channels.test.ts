/*
 * Runs the application against an offline stack and checks what a renderer gets back when it calls
 * the bridge. The shared `offline`, `app` and `page` are filled once by the setup hook. The
 * network test then stops the application and starts it again, so the staking test after it talks
 * to the second process, which is already on testnet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import { bridgeCaller, startOfflineStack } from './signed-in-app';
import type { OfflineStack } from './signed-in-app';

// The real application's channels through the real bridge object of the main window.

let app: RunningApp;
let page: Page;
let offline: OfflineStack;

/**
 * The caller takes a getter because `page` is still unassigned here and is replaced after the
 * restart.
 */
const bridgeCall = bridgeCaller(() => page);

beforeAll(async () => {
  // The stack has to be up first, since the application is launched with its environment.
  offline = await startOfflineStack();
  app = await launchApp({ env: offline.env });
  page = await app.mainPage();
  await page.waitForURL(/#\/splash$/);
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when setup failed before assigning either variable.
  await app?.stop();
  await offline?.stop();
});

describe('network mode through the bridge', () => {
  it('switches to testnet, tells the page once, and keeps the mode across a restart', async () => {
    expect(await bridgeCall('getNetworkMode')).toEqual({ success: true, mode: 'mainnet' });
    // The listener is in place before the mode changes, and its array hangs on the page's global
    // object so that a later evaluate can read it.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as Record<string, unknown>).__modes = seen;
      (globalThis as unknown as { tavoBridge: { onNetworkModeChanged(cb: (m: unknown) => void): void } }).tavoBridge.onNetworkModeChanged(
        (mode) => seen.push(mode),
      );
    });
    expect(await bridgeCall('setNetworkMode', 'testnet')).toEqual({ success: true, mode: 'testnet' });
    // The refused mode is sent before the list is compared, so a notification for it would make
    // two entries and fail the match.
    expect(await bridgeCall('setNetworkMode', 'moonnet')).toEqual({ success: false, error: 'Invalid mode' });
    await expect.poll(() => page.evaluate(() => (globalThis as Record<string, unknown>).__modes)).toEqual(['testnet']);

    // The second launch gets the same data directory, which is how the chosen mode can outlive the
    // first process.
    const dataDir = app.userDataDir;
    await app.stop();
    app = await launchApp({ userDataDir: dataDir, env: offline.env });
    page = await app.mainPage();
    await page.waitForURL(/#\/splash$/);
    expect(await bridgeCall('getNetworkMode')).toEqual({ success: true, mode: 'testnet' });
  });

  it('answers the staking channels, switched off in this build, with their refusal', async () => {
    const request = { walletId: 'w', accountId: 'a', amountTrx: '1', resource: 'ENERGY' };
    expect(await bridgeCall('freezeTronBalanceV2', request)).toEqual({
      success: false,
      error: 'TRON staking is currently disabled',
    });
    expect(await bridgeCall('listTronSuperRepresentatives')).toEqual({
      success: false,
      error: 'TRON staking is currently disabled',
    });
    // An empty request gets the validation error instead of the refusal, so arguments are checked
    // before the channel answers that staking is off.
    expect(await bridgeCall('freezeTronBalanceV2', {})).toEqual({
      success: false,
      error: expect.stringContaining('Invalid IPC request: walletId is required'),
    });
  });
});
