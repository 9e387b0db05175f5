/*
 * Opens real browser windows with different options and measures the result from outside the
 * shell: pixels from screenshots, bounds from the browser's DevTools protocol, and key events from
 * listeners in the page. One shell fixture serves all tests, and its own window acts as the
 * untouched control. Extra windows go through openWindow, which records them so that they are
 * closed after each test. The bounds helpers first map a page to its browser window id, since the
 * protocol addresses windows by that id.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindowOptions } from '../../src/main/shell';
import type { ChromiumWindow } from '../../src/main/shell/chromium/chromium-window';
import { PROJECT_ROOT } from './harness';
import { startShellFixture } from './in-process-shell';
import type { ShellFixture } from './in-process-shell';

// The window options the Chromium layer carries out itself, in the real browser: the
// background colour, centring, fixed and minimum sizes, and the window-shortcut watcher.

let fixture: ShellFixture;
const otherPage = () => fixture.fileUrl('app', 'dist', 'renderer', 'other.html');

/**
 * Searches the shell's page-to-window map backwards, by object identity. The cast reaches a field
 * the shell's type does not offer, so renaming `windows` there would break this at run time and
 * not at compile time.
 */
function pageOf(window: ChromiumWindow): Page {
  const pages = (fixture.shell as unknown as { windows: Map<Page, ChromiumWindow> }).windows;
  for (const [page, owner] of pages) if (owner === window) return page;
  throw new Error('window has no page');
}

const opened: ChromiumWindow[] = [];

/**
 * The given options override the 400 × 300 default. The window is recorded before its page loads,
 * so a failed load still leaves it to be closed by afterEach.
 */
async function openWindow(
  options: Partial<ShellWindowOptions>,
): Promise<{ window: ChromiumWindow; page: Page }> {
  const window = fixture.shell.createWindow({ width: 400, height: 300, ...options });
  opened.push(window);
  await window.loadURL(otherPage());
  return { window, page: pageOf(window) };
}

/**
 * Takes two steps: a session on the page yields its target id, then the browser-wide session turns
 * that into a window id. The page session is detached even when a call fails, so repeated polling
 * does not pile up sessions.
 */
async function windowIdOf(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browser = fixture.shell.browserSession!;
    return (await browser.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).windowId;
  } finally {
    await session.detach();
  }
}

async function boundsOf(page: Page): Promise<{ left: number; top: number; width: number; height: number }> {
  const { bounds } = await fixture.shell.browserSession!.send('Browser.getWindowBounds', {
    windowId: await windowIdOf(page),
  });
  return {
    left: bounds.left ?? 0,
    top: bounds.top ?? 0,
    width: bounds.width ?? 0,
    height: bounds.height ?? 0,
  };
}

/** As a user dragging the window's edge. */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await fixture.shell.browserSession!.send('Browser.setWindowBounds', {
    windowId: await windowIdOf(page),
    bounds: { width, height },
  });
}

/** The colour of one pixel of a page, from a one-pixel PNG screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Skips the 8-byte PNG signature. Each chunk after it is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, hence the step of length + 12.
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    // Image data may be split over several IDAT chunks that form one compressed stream, so they
    // are joined before inflating.
    if (type === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += length + 12;
  }
  // One scanline: the filter byte, then the pixel.
  const row = zlib.inflateSync(Buffer.concat(data));
  // The filter needs no undoing: a single pixel has no neighbour to the left or above, so every
  // PNG filter type leaves its bytes as they are. An alpha byte, if present, is ignored.
  return [row[1]!, row[2]!, row[3]!];
}

beforeAll(async () => {
  fixture = await startShellFixture({
    bridgeScript: path.join(PROJECT_ROOT, 'dist', 'preload', 'bridge.js'),
  });
  await fixture.window.loadURL(otherPage());
}, 60_000);

afterEach(() => {
  // splice(0) empties the list while handing over its windows, so the next test starts with none
  // recorded.
  for (const window of opened.splice(0)) window.close();
});

afterAll(async () => {
  await fixture?.close();
});

describe('window options in the real browser', () => {
  it('shows a window in its background colour where its page paints none', async () => {
    const { page } = await openWindow({ backgroundColor: '#123456' });
    expect(await pixelAt(page, 5, 5)).toEqual([0x12, 0x34, 0x56]);
    // The same page in a window without the option is the browser's white.
    expect(await pixelAt(fixture.page(), 5, 5)).toEqual([255, 255, 255]);
  });

  it('centres a window that asks for it, and keeps a fixed-size window at its size', async () => {
    const { page } = await openWindow({
      width: 250,
      height: 250,
      center: true,
      resizable: false,
      frame: false,
    });
    const placed = await boundsOf(page);
    const screen = await page.evaluate(() => {
      const area = window.screen as Screen & { availLeft?: number; availTop?: number };
      return {
        left: area.availLeft ?? 0,
        top: area.availTop ?? 0,
        width: area.availWidth,
        height: area.availHeight,
      };
    });
    // With a work area 1920 wide starting at 0 and a window 250 wide, left is (1920 − 250) ÷ 2 =
    // 835. A window larger than the area gives a negative half, which is clamped to the area's
    // edge.
    expect(placed.left).toBe(Math.round(screen.left + Math.max(0, (screen.width - placed.width) / 2)));
    expect(placed.top).toBe(Math.round(screen.top + Math.max(0, (screen.height - placed.height) / 2)));

    await resize(page, placed.width + 150, placed.height + 50);
    // Compares position as well as size, so the window must also return to where it was centred.
    await expect.poll(() => boundsOf(page), { timeout: 5_000 }).toEqual(placed);
  });

  it('brings a window dragged below its minimum size back to that minimum', async () => {
    const { page } = await openWindow({ width: 1440, height: 800, minWidth: 1210, minHeight: 720 });
    await resize(page, 800, 600);
    await expect
      .poll(
        async () => {
          const { width, height } = await boundsOf(page);
          return { width, height };
        },
        { timeout: 5_000 },
      )
      .toEqual({ width: 1210, height: 720 });
  });

  it.each([
    ['Control+R', true],
    ['Control+Shift+R', true],
    ['F5', true],
    ['F12', true],
    ['Control+Shift+I', true],
    ['Control+Shift+J', true],
    ['Control+Equal', true],
    ['Control+Minus', true],
    ['Control+0', true],
    ['KeyA', false],
    ['Control+C', false],
    ['Control+V', false],
    ['Enter', false],
  ])('the window-shortcut watcher stops %s from acting on the window: %s', async (keys, stopped) => {
    const listen = (target: Page) =>
      target.evaluate(() => {
        const seen: boolean[] = [];
        // The listener writes to the array it closed over. The control page is not reloaded
        // between the two passes and gains a second listener, but the first keeps filling its old
        // array, so the new one still gets one entry per key.
        (globalThis as Record<string, unknown>).__seen = seen;
        addEventListener('keydown', (event) => {
          // A combination sends a keydown for each modifier first: Control+Shift+R gives three
          // events, of which R alone is recorded. The flag is read as the event arrives, so the
          // watcher must have cancelled it by then.
          if (!['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) seen.push(event.defaultPrevented);
        });
      });
    const seen = (target: Page) =>
      target.evaluate(() => (globalThis as Record<string, unknown>).__seen as boolean[]);

    const { window, page } = await openWindow({});
    fixture.shell.watchWindowShortcuts(window);
    // The document already shown, then every document loaded after.
    for (const reload of [false, true]) {
      if (reload) await window.loadURL(otherPage());
      for (const target of [page, fixture.page()]) {
        await listen(target);
        await target.keyboard.press(keys);
      }
      // The page still sees the key, whatever the watcher decides.
      expect(await seen(page)).toEqual([stopped]);
      // A window never handed to the watcher keeps the browser's shortcuts.
      expect(await seen(fixture.page())).toEqual([false]);
    }
  });
});
