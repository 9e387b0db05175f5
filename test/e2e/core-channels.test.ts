import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness';
import type { RunningApp } from './harness';

// The real application's channels through the real bridge object of the main window.

let app: RunningApp;
let page: Page;

function bridgeCall(method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, params]) => {
      const api = (globalThis as unknown as { tavoBridge: Record<string, (...a: unknown[]) => Promise<unknown>> }).tavoBridge;
      return api[name as string]!(...(params as unknown[])).catch((error: Error) => ({ rejected: error.message }));
    },
    [method, args] as const,
  );
}

beforeAll(async () => {
  app = await launchApp();
  page = await app.mainPage();
  await page.waitForURL(/#\/splash$/);
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

describe('network mode through the bridge', () => {
  it('switches to testnet, tells the page once, and keeps the mode across a restart', async () => {
    expect(await bridgeCall('getNetworkMode')).toEqual({ success: true, mode: 'mainnet' });
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as Record<string, unknown>).__modes = seen;
      (globalThis as unknown as { tavoBridge: { onNetworkModeChanged(cb: (m: unknown) => void): void } }).tavoBridge.onNetworkModeChanged(
        (mode) => seen.push(mode),
      );
    });
    expect(await bridgeCall('setNetworkMode', 'testnet')).toEqual({ success: true, mode: 'testnet' });
    expect(await bridgeCall('setNetworkMode', 'moonnet')).toEqual({ success: false, error: 'Invalid mode' });
    await expect.poll(() => page.evaluate(() => (globalThis as Record<string, unknown>).__modes)).toEqual(['testnet']);

    const dataDir = app.userDataDir;
    await app.stop();
    app = await launchApp({ userDataDir: dataDir });
    page = await app.mainPage();
    await page.waitForURL(/#\/splash$/);
    expect(await bridgeCall('getNetworkMode')).toEqual({ success: true, mode: 'testnet' });
  });

  it('rejects a channel whose service is not built yet with a clear message', async () => {
    expect(await bridgeCall('sendTx', {})).toEqual({ rejected: expect.stringContaining('No handler for wallet:sendTx') });
  });
});
