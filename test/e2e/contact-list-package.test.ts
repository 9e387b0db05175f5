/*
 * Bundles a fixture page into a temporary folder, opens it from disk in headless Chromium and
 * drives it with real mouse and keyboard input. The page records drops and clicks on
 * window.fixture, and the tests read that record back together with the marks in the DOM. One page
 * serves the whole run and the record is never reset, so later expectations include what earlier
 * tests left behind and the order of the tests matters. The pauses of 600 ms between drags let the
 * click suppression of the previous one run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowserExecutable } from '../../src/main/shell/chromium/browser-finder';
import { SCREENSHOT_DIR } from './harness';

// The contact-list package's parts that need a real browser (layout, pointer capture, hit
// testing, animation frames), on a page of their own in headless Chromium: drags started by a
// long press or by movement, the insertion index of a drop, the clicks swallowed after it, the
// ghost's ids, the menu kept inside the window with its arrow keys, and the scroll thumb.

let folder: string;
let browser: Browser;
let page: Page;

/**
 * The record the fixture page keeps: drops with the list's scope and the insertion index, and
 * clicks as "scope:id" strings.
 */
interface Recorded {
  drops: Array<{ scope: string; id: string; to: number }>;
  clicks: string[];
}

/**
 * Each call fetches a fresh copy from the page; a result held from before an action does not
 * update.
 */
const recorded = () => page.evaluate(() => (window as unknown as { fixture: Recorded }).fixture);
const ghostCount = () => page.locator('.crest-reorderable-list__ghost').count();

/**
 * Gives a point in the first match, in viewport coordinates for page.mouse. yFraction runs from 0
 * at the top edge to 1 at the bottom, so 0.75 lies in the lower half. An element that is not
 * visible has no box, and the helper throws instead of aiming at nothing.
 */
async function center(selector: string, yFraction = 0.5): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height * yFraction };
}

/**
 * The scope is part of the selector because both lists contain the same ids, such as alice.
 */
const rowMain = (scope: string, id: string) =>
  `[data-list="${scope}"] .row-${id} [data-tavo-contact-row-main]`;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-contact-list-'));
  // The output files take the entry point's name, which is why the HTML below links
  // contact-list-page.js and contact-list-page.css. The iife format lets a classic script tag run
  // the bundle; Chromium blocks module scripts loaded from file URLs.
  await build({
    entryPoints: [path.join(import.meta.dirname, 'fixtures', 'contact-list-page.tsx')],
    bundle: true,
    outdir: folder,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // The script tag follows the root div because a classic script runs as soon as it is parsed, and
  // the div has to exist by then.
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="contact-list-page.css">' +
      '</head><body style="margin:0;background:#0b0c0e"><div id="root"></div>' +
      '<script src="contact-list-page.js"></script></body></html>',
  );
  // Chromium refuses to start as root with its sandbox on, so it is switched off for uid 0 only.
  // Windows has no getuid; the optional call then gives undefined, which is not 0, and the sandbox
  // stays on.
  browser = await chromium.launch({
    executablePath: findBrowserExecutable(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  page = await browser.newPage({ viewport: { width: 1400, height: 700 } });
  await page.goto(pathToFileURL(path.join(folder, 'index.html')).href);
  await page.locator('[data-tavo-contact-row]').first().waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  // An undefined folder means setup failed before creating it, and there is nothing to delete.
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('reorderable list in a real browser', () => {
  it('starts a drag after a 150 ms hold; a release in place reports nothing and swallows clicks for 500 ms', async () => {
    const start = await center(rowMain('hold', 'bob'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The press alone must not start a drag.
    expect(await ghostCount()).toBe(0);
    // Well past the 150 ms hold, with no movement, so only the timer can have started the drag.
    await page.waitForTimeout(250);
    expect(await ghostCount()).toBe(1);
    // The first ghost of the page: its ids are renamed for it, and its references follow.
    const ghost = await page.locator('.crest-reorderable-list__ghost').evaluate((element) => ({
      gradient: element.querySelector('linearGradient')?.id,
      fill: element.querySelector('circle')?.getAttribute('fill'),
      inert: element.hasAttribute('inert'),
      focusable: [...element.querySelectorAll('button')].map((button) => button.getAttribute('tabindex')),
    }));
    // The ghost is a copy of the row. With its ids unchanged the document would hold duplicates,
    // and url(#…) could resolve to the original's gradient. Being inert, with tabindex -1 on its
    // buttons, keeps the copy out of the focus order.
    expect(ghost).toEqual({
      gradient: 'crest-reorder-ghost-1-0',
      fill: 'url(#crest-reorder-ghost-1-0)',
      inert: true,
      focusable: ['-1', '-1'],
    });
    expect(await page.locator('[data-list="hold"] .crest-reorderable-list__target--source').count()).toBe(1);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'contact-list-package-01-hold.png') });
    await page.mouse.up();
    expect(await ghostCount()).toBe(0);
    expect((await recorded()).drops).toEqual([]);

    // Comes right after the release, inside the 500 ms window, so it must not be recorded; nor may
    // the click that the release itself may cause.
    await page.mouse.click(start.x, start.y);
    expect((await recorded()).clicks).toEqual([]);
    // Longer than the 500 ms window, so the same click now gets through.
    await page.waitForTimeout(600);
    await page.mouse.click(start.x, start.y);
    expect((await recorded()).clicks).toEqual(['hold:bob']);
  });

  it('a quick click starts nothing and reaches the row', async () => {
    const start = await center(rowMain('hold', 'carol'));
    await page.mouse.click(start.x, start.y);
    expect(await ghostCount()).toBe(0);
    // The first entry comes from the previous test.
    expect((await recorded()).clicks).toEqual(['hold:bob', 'hold:carol']);
  });

  it('starts a drag at once after 11 px of movement, not after 10 px', async () => {
    const start = await center(rowMain('move', 'alice'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The square root of 6² + 8² is 10, and exactly 10 px must not be enough.
    await page.mouse.move(start.x + 6, start.y + 8); // exactly 10 px away
    // Shorter than the 150 ms hold, so the timer cannot start the drag here and only movement is
    // tested.
    await page.waitForTimeout(100);
    expect(await ghostCount()).toBe(0);
    // Now 11 px straight below the press point, which crosses the limit; no waiting is needed.
    await page.mouse.move(start.x, start.y + 11);
    expect(await ghostCount()).toBe(1);
    // Released over its own place: no drop.
    await page.mouse.move(start.x, start.y);
    await page.mouse.up();
    expect(await ghostCount()).toBe(0);
    expect((await recorded()).drops).toEqual([]);
  });

  it('reports insert index 3 for row 0 dropped on the lower half of row 2, and the list follows', async () => {
    await page.waitForTimeout(600);
    const start = await center(rowMain('move', 'alice'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // 20 px is past the movement limit, so the drag is running before the target is measured.
    await page.mouse.move(start.x, start.y + 20, { steps: 3 });
    const target = await center(
      '[data-list="move"] [data-crest-reorder-row][data-crest-reorder-index="2"]',
      0.75,
    );
    await page.mouse.move(target.x, target.y, { steps: 8 });
    const marks = await page.evaluate(() => ({
      before: document
        .querySelector('[data-list="move"] .crest-reorderable-list__target--gap-before')
        ?.getAttribute('data-crest-reorder-index'),
      after: document
        .querySelector('[data-list="move"] .crest-reorderable-list__target--gap-after')
        ?.getAttribute('data-crest-reorder-index'),
    }));
    // Index 3 is the boundary between rows 2 and 3, and it is marked from both sides: a gap after
    // row 2 and a gap before row 3.
    expect(marks).toEqual({ before: '3', after: '2' });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'contact-list-package-02-drag.png') });
    await page.mouse.up();
    // This is the first drop in the record, so the earlier releases in place added nothing.
    expect((await recorded()).drops).toEqual([{ scope: 'move', id: 'alice', to: 3 }]);
    const order = await page
      .locator('[data-list="move"] .tavo-contact-list-row__name')
      .evaluateAll((names) => names.map((name) => name.textContent));
    // Index 3 counts positions while Alice is still in the list. Taking her out of index 0 moves
    // the later rows up by one, so she ends at index 2, between Carol and Dave.
    expect(order).toEqual(['Bob', 'Carol', 'Alice', 'Dave', 'Erin']);
  });

  it('drops over the end zone at the list length; never into a list of another scope', async () => {
    await page.waitForTimeout(600);
    const start = await center(rowMain('hold', 'alice'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // This drag is started by the hold, not by movement.
    await page.waitForTimeout(250);
    // Over the other list: no mark there, nothing reported.
    const elsewhere = await center(rowMain('move', 'dave'));
    await page.mouse.move(elsewhere.x, elsewhere.y, { steps: 6 });
    // Searches the whole page, so neither the foreign list nor the source list may show a gap
    // here.
    expect(await page.locator('[class*="gap-before"], [class*="gap-after"]').count()).toBe(0);
    const end = await center('[data-list="hold"] [data-crest-reorder-end]');
    await page.mouse.move(end.x, end.y, { steps: 6 });
    expect(await page.locator('[data-list="hold"] .crest-reorderable-list__end-zone--active').count()).toBe(
      1,
    );
    expect(
      await page
        .locator('[data-list="hold"] .crest-reorderable-list__target--gap-after')
        .getAttribute('data-crest-reorder-index'),
    ).toBe('4');
    await page.mouse.up();
    // The last row has index 4, so the end zone stands for 5, the list length. Only the newest
    // entry is read because the drop in the move list is already recorded.
    expect((await recorded()).drops.at(-1)).toEqual({ scope: 'hold', id: 'alice', to: 5 });
  });

  it('never starts a drag from the more button', async () => {
    await page.waitForTimeout(600);
    const more = await center('[data-list="hold"] .row-bob [data-tavo-contact-row-more]');
    await page.mouse.move(more.x, more.y);
    await page.mouse.down();
    await page.mouse.move(more.x, more.y + 30, { steps: 4 });
    // With 30 px of movement and 250 ms of holding, both ways of starting a drag have had their
    // chance.
    await page.waitForTimeout(250);
    expect(await ghostCount()).toBe(0);
    await page.mouse.up();
  });
});

describe('context menu in a real browser', () => {
  it('clamps a 220 px bottom-end menu under a button ending at 100 px to left 8; ArrowDown wraps', async () => {
    await page.locator('[data-menu-button]').click();
    const menu = page.getByRole('menu', { name: 'Fixture menu' });
    await menu.waitFor();
    await expect.poll(() => menu.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
    const box = await menu.boundingBox();
    // Aligned to the button's right edge, the menu would start at 100 - 220 = -120 px, outside the
    // window, so it is held at 8 px.
    expect(box?.x).toBe(8);
    expect(box?.y).toBe(20 + 32 + 2);
    expect(box?.width).toBe(220);
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // Opening the menu moves focus to its first item; the poll allows for that happening a moment
    // later.
    await expect.poll(focused).toBe('First');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Third');
    // Third is the last item, so one more step wraps to First.
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('First');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'contact-list-package-03-menu.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Closing with Escape gives focus back to the button that opened the menu.
    await expect.poll(focused).toBe('Menu');
  });
});

describe('overlay scroll area in a real browser', () => {
  it('keeps the thumb at least 28 px high over 30,000 px of content; dragging it scrolls', async () => {
    const viewport = page.getByRole('region', { name: 'Long list' });
    await viewport.hover();
    // The wheel goes to whatever is under the pointer, hence the hover first. This scroll also
    // brings up the thumb.
    await page.mouse.wheel(0, 200);
    const thumb = page.locator('.long-host .crest-overlay-scroll-area__thumb');
    await expect.poll(() => thumb.isVisible()).toBe(true);
    const box = (await thumb.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(28);
    // The content is 30,000 px and the scroll range 29,700 px, so 300 px are visible, about 1% of
    // the content. A proportional thumb would be some 3 px high; a height from 28 to just under 30
    // shows that the minimum applies.
    expect(box.height).toBeLessThan(30);
    expect(await viewport.getAttribute('data-crest-overlay-scroll-overflow')).toBe('true');

    // Read after the wheel scroll, so only the distance covered by the drag is compared.
    const before = await viewport.evaluate((element) => element.scrollTop);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 130, { steps: 5 });
    expect(await page.locator('.long-host.crest-overlay-scroll-area--dragging').count()).toBe(1);
    await page.mouse.up();
    const after = await viewport.evaluate((element) => element.scrollTop);
    // 130 px of a 260 px free track: half of the 29,700 px of scroll.
    expect(after - before).toBeGreaterThan(14_000);
    // 130 / 260 × 29,700 = 14,850 px, and the two bounds leave room for rounding on either side.
    expect(after - before).toBeLessThan(15_700);
    expect(await page.locator('.long-host.crest-overlay-scroll-area--dragging').count()).toBe(0);
    // The scrolling mark outlasts the end of the drag for a while, so it is still set here.
    expect(await viewport.evaluate((element) => element.classList.contains('is-scrolling'))).toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'contact-list-package-04-scroll.png') });
  });
});
