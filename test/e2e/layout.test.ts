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

  it('keeps every control of the home page inside the window at 800×600, and Tab never shifts the frame', async () => {
    await page.setViewportSize({ width: 800, height: 600 });
    await page.locator('[data-token-assets] [data-table-row]').first().waitFor();
    const frameScroll = () =>
      page.evaluate(() => {
        const viewport = document.querySelector('[data-layout-scroll] [data-radix-scroll-area-viewport]');
        const layout = document.querySelector('[data-services-layout]');
        return {
          viewportLeft: viewport?.scrollLeft ?? -1,
          viewportOverflow: viewport ? viewport.scrollWidth - viewport.clientWidth : -1,
          layoutLeft: layout?.scrollLeft ?? -1,
          pageLeft: document.scrollingElement?.scrollLeft ?? -1,
        };
      });
    const still = { viewportLeft: 0, viewportOverflow: 0, layoutLeft: 0, pageLeft: 0 };
    expect(await frameScroll()).toEqual(still);

    // Every control of the header and the token section, the table's headers and rows among
    // them, lies inside the main column. Chips inside the network row's own sideways scroller
    // are left to that scroller.
    const main = await boxOf('[data-main-column]');
    const controls = page.locator(
      [
        '[data-wallet-header] button',
        '[data-token-assets] button:not([role="group"][aria-label="Networks"] button)',
        '[data-token-assets] [role="columnheader"]',
        '[data-token-assets] [data-table-row]',
      ].join(', '),
    );
    const names = await controls.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName),
    );
    expect(names).toEqual(expect.arrayContaining(['Hide balance', 'Wallet settings', 'Add token', 'Manage tokens', 'In USD']));
    const outside: string[] = [];
    for (let index = 0; index < names.length; index += 1) {
      // A column that gives way in a narrow window is not drawn at all.
      const box = await controls.nth(index).boundingBox();
      if (box && (box.x < main.x || box.x + box.width > main.x + main.width + 0.5)) outside.push(`${names[index]} ${JSON.stringify(box)}`);
    }
    expect(outside).toEqual([]);
    // Nor does the token table run past the card that clips it.
    const card = await boxOf('[data-token-assets] [role="table"]');
    const usd = await boxOf('[data-token-assets] [role="columnheader"]:last-child');
    expect(usd.x + usd.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    const table = await page.locator('[data-token-assets] [role="table"]').evaluate((element) => ({
      overflow: element.scrollWidth - element.clientWidth,
      clipped: Array.from(element.querySelectorAll('[role="row"]')).some((row) => row.scrollWidth > row.clientWidth),
    }));
    expect(table).toEqual({ overflow: 0, clipped: false });
    await app.screenshot(page, 'layout-home-800x600');
    await page.locator('[data-token-assets]').evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await app.screenshot(page, 'layout-home-tokens-800x600');

    // Walking the page with Tab leaves the frame where it is.
    await page.locator('[data-wallet-header] button').first().focus();
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press('Tab');
      expect(await frameScroll()).toEqual(still);
    }
    expect(await boxOf('[data-main-column]')).toEqual(main);

    await page.setViewportSize({ width: 1440, height: 900 });
    await page.locator('[data-wallet-header]').evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await expectFrameSideBySide(1440, 900);
    await app.screenshot(page, 'layout-home-1440x900');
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
