/*
 * The suite measures where controls really lie in the rendered window and fails when one is cut
 * off or covered. The setup creates two wallets through the bridge and reloads the page so that it
 * shows them; each test then walks one screen through both window sizes, lets the layout settle,
 * takes a screenshot and checks boxes and hit points. The page and its window size are shared, so
 * each test sets the size it needs itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp, type RunningApp } from './harness';
import { bridgeCaller, setPasscodeAndUnlock, startLocalStack, type LocalStack } from './signed-in-app';

// The money screens at the window's smallest and a common size, in the real application: at
// 800 × 600 nothing a user acts on may lie outside the window or under another layer. Two
// wallets of one account each, so that the transfer-route cards have someone to send to.

const PASSCODE = '314159';
const SMALL = { width: 800, height: 600 };
const LARGE = { width: 1440, height: 900 };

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

/**
 * The browser gives no box for an element that is not visible; throwing turns that into a failed
 * test.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

/**
 * Boxes that merely touch do not overlap: one from x 0 to 100 and one starting at 100 fail the
 * test `100 < 100`.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Touching the edge is allowed: a box that ends exactly at x 800 still fits a window 800 wide.
 */
const inside = (box: Box, size: { width: number; height: number }) =>
  box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;

/** What lies on top at the middle of the element: the element itself or something inside it. */
async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use window coordinates. A middle point outside the window gives null and so
    // counts as not on top, while an icon or label inside a button counts as the button.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  });
}

async function settle(): Promise<void> {
  await page.waitForTimeout(600);
}

/**
 * The target is handed over as an argument because the function runs in the page and cannot see
 * the test's variables. It does not wait for the screen; callers do.
 */
async function goTo(hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}

beforeAll(async () => {
  stack = await startLocalStack();
  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize(LARGE);
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  expect(await bridgeCall('createWallet', { name: 'Main' })).toMatchObject({ success: true });
  expect(await bridgeCall('createWallet', { name: 'Second' })).toMatchObject({ success: true });
  await goTo('#/splash');
  // Changing the hash does not load the document again; the reload makes the page start over with
  // the wallets created behind its back.
  await page.reload();
  await page.waitForURL(/#\/wallet$/, { timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('money screens at 800 × 600 and 1440 × 900', () => {
  it('home: the banner leaves Receive, Send and Swap inside the window', async () => {
    // Locators are looked up at each use, so the same three serve both sizes.
    const actions = ['Receive', 'Send', 'Swap'].map((name) =>
      page.locator('[data-screen="WalletHomePage"]').getByRole('button', { name, exact: true }),
    );
    for (const size of [SMALL, LARGE]) {
      await page.setViewportSize(size);
      await actions[0].waitFor();
      await settle();
      await app.screenshot(page, `money-home-${size.width}x${size.height}`);
      for (const action of actions) {
        expect(inside(await boxOf(action), size)).toBe(true);
        expect(await isOnTop(action)).toBe(true);
      }
    }
  });

  it('transfer routes: the minimap covers no card', async () => {
    await page.setViewportSize(LARGE);
    await goTo('#/transfer-routes');
    const cards = page.locator('[data-transfer-node]');
    await cards.first().waitFor({ timeout: 30_000 });
    const root = page.locator('[data-transfer-node="root"]');
    await root.getByRole('button', { name: 'Add child node' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await root.getByRole('button', { name: 'Add child node' }).click();
    await expect.poll(() => cards.count()).toBe(3);
    for (const size of [SMALL, LARGE]) {
      await page.setViewportSize(size);
      // Fits the cards to the new size first, since a card outside the window would fail the hit
      // test below.
      await page.locator('.react-flow__controls-fitview').click();
      await settle();
      await app.screenshot(page, `money-transfer-routes-${size.width}x${size.height}`);
      const minimap = page.locator('.react-flow__minimap');
      // Where the minimap is hidden it can cover nothing, and only the reach check applies.
      if (await minimap.isVisible()) {
        const map = await boxOf(minimap);
        for (const card of await cards.all()) expect(overlaps(await boxOf(card), map)).toBe(false);
      }
      // Every card's controls can be reached.
      for (const card of await cards.all()) {
        expect(await isOnTop(card.getByRole('button', { name: 'Add child node' }))).toBe(true);
      }
    }
  });
});
