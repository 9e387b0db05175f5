/*
 * Tests the browser launch at two levels. The pipe tests drive the transport over in-memory
 * streams, playing the browser's side by hand, and pin down framing, order, filtering and closing.
 * The launch tests start a real browser on a throwaway profile, or a stub that fails, and look at
 * the resulting pages and at the process list. Those with a real browser close it in `finally`, so
 * a failed expectation leaves none running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { findBrowserExecutable } from './browser-finder';
import { browserSwitches } from './browser-switches';
import { launchBrowser, PipeTransport } from './browser-launch';

const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Process ids whose command line passes `matches` (Chromium rewrites its title: one string). */
function processes(matches: (cmdline: string) => boolean): number[] {
  // Each running process has a folder in /proc named by its number; the other entries are skipped.
  // This works on Linux only, as does the suite that uses it.
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      return matches(fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8')) ? [Number(entry)] : [];
    } catch {
      return []; // It ended while the list was read.
    }
  });
}

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = new PipeTransport(toBrowser, fromBrowser);
  const received: object[] = [];
  // Collects what the driver would be handed; a test that needs more than the messages sets its
  // own handler instead.
  transport.onmessage = (message) => received.push(message);
  return { transport, toBrowser, fromBrowser, received };
}

describe('the DevTools pipe', () => {
  it('writes each message as JSON ended by a NUL byte', () => {
    const { transport, toBrowser } = pipe();
    transport.send({ id: 1, method: 'Browser.getVersion' });
    transport.send({ id: 2, method: 'Target.getTargets', params: { text: 'ü' } });
    // `read` returns everything buffered so far, so both messages are compared as one string,
    // including the closing NUL of each.
    expect(String(toBrowser.read())).toBe(
      '{"id":1,"method":"Browser.getVersion"}\0{"id":2,"method":"Target.getTargets","params":{"text":"ü"}}\0',
    );
  });

  it.each([
    ['one chunk per message', ['{"id":1}\0', '{"id":2}\0']],
    ['two messages in one chunk', ['{"id":1}\0{"id":2}\0']],
    ['a message split over chunks', ['{"i', 'd":1}\0{"id"', ':2}\0']],
    ['a multi-byte character split between chunks', [Buffer.from('{"id":1}\0{"id":2,"t":"'), Buffer.from([0xc3]), Buffer.from([0xbc]), Buffer.from('"}\0')]],
  ])('reads %s', async (_case, chunks) => {
    const { fromBrowser, received } = pipe();
    for (const chunk of chunks) fromBrowser.write(chunk);
    // Delivery is spread over later tasks, so the test waits a moment before looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received.map((message) => (message as { id: number }).id)).toEqual([1, 2]);
  });

  it('hands over one message per task, so what one message started is done before the next', async () => {
    const { transport, fromBrowser } = pipe();
    const seen: string[] = [];
    transport.onmessage = (message) => {
      const { id } = message as { id: number };
      seen.push(`message ${id}`);
      // This microtask stands for work that a message sets off. Were all three messages handed
      // over in one loop, the list would begin with message 1, message 2, message 3, and the
      // "after" entries would come last.
      void Promise.resolve().then(() => seen.push(`after ${id}`));
    };
    fromBrowser.write('{"id":1}\0{"id":2}\0{"id":3}\0');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['message 1', 'after 1', 'message 2', 'after 2', 'message 3', 'after 3']);
  });

  it("keeps the answers to the shell's own commands from the driver", async () => {
    const { transport, toBrowser, fromBrowser, received } = pipe();
    transport.sendOwnCommand('Target.createTarget', { url: 'about:blank' });
    // The closing NUL has to go before parsing, since JSON does not allow it.
    const sent = JSON.parse(String(toBrowser.read()).replace(/\0$/, '')) as { id: number; method: string };
    expect(sent.method).toBe('Target.createTarget');
    // The driver numbers its own commands from 1; a 32-bit id the browser takes, far above them.
    expect(sent.id).toBeGreaterThan(1_000_000);
    expect(sent.id).toBeLessThan(2 ** 31);
    // The shell's answer sits between two of the driver's in a single chunk, so dropping it must
    // not disturb its neighbours.
    fromBrowser.write(`{"id":1,"result":{}}\0{"id":${sent.id},"result":{"targetId":"T"}}\0{"id":2,"result":{}}\0`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([
      { id: 1, result: {} },
      { id: 2, result: {} },
    ]);
  });

  it('tells the driver once when the browser closes its end, after the messages before it', async () => {
    const { transport, fromBrowser, received } = pipe();
    const events: string[] = [];
    transport.onclose = () => events.push(`closed after ${received.length}`);
    fromBrowser.write('{"id":1}\0{"id":2}\0');
    fromBrowser.destroy();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The browser's end is already gone here, so this second close must not raise the event again.
    // The count in the event text shows that both messages arrived before it.
    transport.close();
    expect(events).toEqual(['closed after 2']);
  });
});

describe.runIf(process.platform === 'linux')('the browser the shell starts', () => {
  it('is one process for its profile, driven through the driver, and ends with its group on close', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-browser-launch-'));
    folders.push(profile);
    // Chromium refuses to run as root with its sandbox on, so the sandbox is asked for only under
    // another user. Where `getuid` does not exist, it stays on.
    const args = browserSwitches({ profileDir: profile, headless: true, sandbox: process.getuid?.() !== 0 });
    const launched = await launchBrowser({ executablePath: findBrowserExecutable(), args });
    // The profile folder is new for this test, so its path in a command line picks out this
    // browser and not others on the machine.
    const ofProfile = (cmdline: string) => cmdline.includes(`--user-data-dir=${profile}`);
    try {
      // The browser and its helpers share the profile switch; only one of them is the browser.
      const browsers = processes((cmdline) => ofProfile(cmdline) && !cmdline.includes('--type='));
      // Chromium's helper processes carry a --type= switch and the main process has none, so what
      // remains is the browser itself.
      expect(browsers).toHaveLength(1);
      // Its one window is an app window at the blank page, not the browser's new-tab page.
      expect(launched.context.pages().map((page) => page.url())).toEqual(['data:text/html,']);
      const page = launched.context.pages()[0]!;
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
      await launched.context.addInitScript('window.ready = true');
      const second = await launched.context.newPage();
      // The init script was added before this page was opened, so the flag must be set in it
      // without any further step.
      expect(await second.evaluate(() => (window as unknown as { ready?: boolean }).ready)).toBe(true);
    } finally {
      await launched.close();
    }
    await launched.exited;
    // The group was sent its end; a helper may take a moment to go.
    await expect.poll(() => processes(ofProfile), { timeout: 5_000 }).toEqual([]);
  }, 30_000);

  it('opens the window it is asked to prepare, blank and minimised, beside the first', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-browser-launch-'));
    folders.push(profile);
    // A startup address of its own makes the first window distinguishable from the prepared one,
    // which is found by about:blank.
    const args = browserSwitches({ profileDir: profile, headless: true, sandbox: process.getuid?.() !== 0, startupUrl: 'data:text/html,first' });
    const launched = await launchBrowser({ executablePath: findBrowserExecutable(), args, prepareWindow: true });
    try {
      const pages = launched.context.pages();
      // Sorted, because the order in which the two windows appear is not part of what is checked.
      expect(pages.map((page) => page.url()).sort()).toEqual(['about:blank', 'data:text/html,first']);
      const prepared = pages.find((page) => page.url() === 'about:blank')!;
      const session = await launched.context.newCDPSession(prepared);
      const { bounds } = await session.send('Browser.getWindowForTarget');
      expect(bounds.windowState).toBe('minimized');
    } finally {
      await launched.close();
    }
  }, 30_000);

  it('reports a browser that ends before it can be driven, with what it printed', async () => {
    const stub = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-browser-stub-')), 'browser');
    folders.push(path.dirname(stub));
    // The stub prints to stderr and exits with 1 without ever speaking on the pipe. The shell
    // fills in $DISPLAY, so the expected text stops before it and holds whatever the machine's
    // display is.
    fs.writeFileSync(stub, '#!/bin/sh\necho "Missing X server or $DISPLAY" >&2\nexit 1\n', { mode: 0o755 });
    await expect(launchBrowser({ executablePath: stub, args: ['--remote-debugging-pipe'] })).rejects.toThrow(
      /Missing X server/,
    );
  });

  it('refuses an executable that cannot start', async () => {
    // The temporary folder exists and only the file name does not, so the system's own ENOENT must
    // reach the caller as a rejection.
    await expect(
      launchBrowser({ executablePath: path.join(os.tmpdir(), 'no-such-browser-here'), args: [] }),
    ).rejects.toThrow(/ENOENT/);
  });
});
