import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import { type LocalStack, bridgeCaller, signInWithNewWallet, startLocalStack } from './signed-in-app';

// The interface's frame in the real application: the splash route, then the signed-in layout
// (navigation rail, main column, right rail, side panels) at two window sizes, and a toast for
// a notification the core pushes. Every chain-data address points at the local stack.

const PASSCODE = '123456';

let stack: LocalStack;
let app: RunningApp;
let page: Page;

const bridgeCall = bridgeCaller(() => page);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** Rail, main column and right rail side by side inside the window, none overlapping another. */
async function expectFrameSideBySide(width: number, height: number): Promise<void> {
  const rail = await boxOf('[data-app-sidebar] [data-sidebar="sidebar"]');
  const main = await boxOf('[data-main-column]');
  const right = await boxOf('[data-right-rail]');
  expect(rail.x).toBeGreaterThanOrEqual(0);
  expect(rail.x + rail.width).toBeLessThanOrEqual(main.x);
  expect(main.x + main.width).toBeLessThanOrEqual(right.x);
  expect(right.x + right.width).toBeLessThanOrEqual(width);
  expect(main.width).toBeGreaterThan(width / 2);
  expect(main.y + main.height).toBeLessThanOrEqual(height);
}

beforeAll(async () => {
  stack = await startLocalStack();
  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('interface frame in the real application', () => {
  it('shows the logo on the splash route and moves a new user on to onboarding', async () => {
    await page.locator('[data-splash-logo]').waitFor({ state: 'visible', timeout: 10_000 });
    expect(page.url()).toMatch(/#\/splash$/);
    await app.screenshot(page, 'layout-splash');
    await page.waitForURL(/#\/create-wallet$/, { timeout: 10_000 });
  });

  it('shows the signed-in layout with rail, main column and right rail at two window sizes', async () => {
    await signInWithNewWallet(bridgeCall, PASSCODE);

    // A fresh page learns the core's lock state at load, as after any restart of the interface.
    await page.evaluate(() => {
      window.location.hash = '#/wallet';
    });
    await page.reload();
    await page.waitForURL(/#\/wallet$/, { timeout: 15_000 });
    await page.locator('[data-services-layout]').waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Home' }).waitFor();

    await page.setViewportSize({ width: 1440, height: 800 });
    await expectFrameSideBySide(1440, 800);
    await app.screenshot(page, 'layout-main-1440x800');

    // Home on the home page opens the overview panel with the new wallet in it.
    await page.getByRole('link', { name: 'Home' }).click();
    const overview = page.locator('[data-overview-panel="floating"]');
    await overview.waitFor({ state: 'visible' });
    await overview.getByText('Wallets · 1').waitFor();
    await page.waitForTimeout(600);
    await app.screenshot(page, 'layout-overview-1440x800');

    await overview.getByRole('button', { name: 'Pin panel to layout' }).click();
    const pinned = page.locator('[data-overview-panel="pinned"]');
    await pinned.waitFor({ state: 'visible' });
    await expect.poll(() => overview.count()).toBe(0);
    const column = await boxOf('[data-overview-panel="pinned"]');
    const main = await boxOf('[data-main-column]');
    expect(column.x + column.width).toBeLessThanOrEqual(main.x);

    await page.setViewportSize({ width: 1210, height: 720 });
    await expectFrameSideBySide(1210, 720);
    await app.screenshot(page, 'layout-pinned-1210x720');

    // Unpinned, it floats again; a click on its backdrop closes it.
    await pinned.getByRole('button', { name: 'Unpin panel' }).click();
    await page.locator('[data-overview-backdrop]').click({ position: { x: 1000, y: 300 } });
    await expect.poll(() => page.locator('[data-overview-panel]').count()).toBe(0);
    await app.screenshot(page, 'layout-main-1210x720');

    // The right rail's History tab opens its panel beside the rail.
    await page.getByRole('button', { name: 'History' }).click();
    const history = page.getByRole('dialog', { name: 'Transactions history' });
    await history.waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    const panel = await boxOf('[role="dialog"][aria-label="Transactions history"]');
    const right = await boxOf('[data-right-rail]');
    expect(panel.x + panel.width).toBeLessThanOrEqual(right.x + 1);
    await app.screenshot(page, 'layout-history-1210x720');
    await page.getByRole('button', { name: 'History' }).click({ force: true });
  });

  it('shows a toast for a notification the core pushes', async () => {
    await page.evaluate(() => {
      const dispatch = (
        globalThis as unknown as { __tavoShellDispatch: (channel: string, payload: unknown) => void }
      ).__tavoShellDispatch;
      dispatch('notification:show', {
        id: 'n-1',
        type: 'transaction',
        title: 'Received 0.5 ETH',
        message: 'Incoming transfer confirmed on Ethereum',
        createdAt: Date.now(),
        isNew: true,
        displayType: 'toast',
      });
    });
    const toast = page.getByRole('status').filter({ hasText: 'Received 0.5 ETH' });
    await toast.waitFor({ state: 'visible', timeout: 5_000 });
    expect(await toast.textContent()).toContain('Incoming transfer confirmed on Ethereum');
    await page.waitForTimeout(400);
    await app.screenshot(page, 'layout-toast-1210x720');
  });
});
