/*
 * Puts one real window through focus changes and compares the events it emits with an exact list.
 * The fixture is started once and shared, and each test attaches a fresh log to the same window.
 * The later tests expect a focused window, the state the minimise-and-restore test ends in. Where
 * silence is expected, a fixed wait comes first, because polling for an empty list would succeed
 * at once.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../src/main/shell/chromium/chromium-window';
import { PROJECT_ROOT } from './harness';
import { startShellFixture } from './in-process-shell';
import type { ShellFixture } from './in-process-shell';

// Window focus in the real browser: a window reports 'focus' and 'blur' as it gains and loses
// the focus (here by minimising and restoring it), once per change, and a click into an
// embedded frame of its page does not count as losing it.

let fixture: ShellFixture;

/**
 * Returns the live array, so polling it picks up events that arrive later. The listeners stay
 * attached, but every call fills its own array.
 */
function focusLog(window: ChromiumWindow): string[] {
  const log: string[] = [];
  window.on('focus', () => log.push('focus'));
  window.on('blur', () => log.push('blur'));
  return log;
}

beforeAll(async () => {
  fixture = await startShellFixture({ bridgeScript: path.join(PROJECT_ROOT, 'dist', 'preload', 'bridge.js') });
  await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'other.html'));
}, 60_000);

afterAll(async () => {
  await fixture?.close();
});

describe('window focus events', () => {
  it('reports blur when the window is minimised and focus when it is back, once per change', async () => {
    const window = fixture.window;
    // Waiting for the initial focus keeps the start-up event out of the log, which has to begin
    // with 'blur'.
    await expect.poll(() => window.isFocused(), { timeout: 10_000 }).toBe(true);
    const log = focusLog(window);

    window.minimize();
    await expect.poll(() => log, { timeout: 10_000 }).toEqual(['blur']);
    expect(window.isFocused()).toBe(false);

    window.restore();
    await expect.poll(() => log, { timeout: 10_000 }).toEqual(['blur', 'focus']);
    expect(window.isFocused()).toBe(true);

    // Nothing more without a change, though the watcher keeps checking.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(log).toEqual(['blur', 'focus']);
  });

  it('keeps the focus when it moves into a frame of the page', async () => {
    const page = fixture.page();
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<input id="inside">';
      // The listener is in place before the frame is attached, so its load event cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    });
    const log = focusLog(fixture.window);
    await page.frames()[1]!.focus('#inside');
    // While focus is inside a frame, the parent document reports the frame element as active. This
    // proves the focus really moved, so the empty log below means something.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(log).toEqual([]);
    expect(fixture.window.isFocused()).toBe(true);
  });

  it('the page cannot see the watcher or fake a report', async () => {
    const page = fixture.page();
    expect(await page.evaluate(() => typeof (globalThis as Record<string, unknown>).__tavoWindowFocus)).toBe('undefined');
    const log = focusLog(fixture.window);
    await page.evaluate(() => {
      window.dispatchEvent(new FocusEvent('blur'));
    });
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(log).toEqual([]);
  });
});
