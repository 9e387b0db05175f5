import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, makeDataFolder } from './harness';
import type { RunningApp } from './harness';
import { listeningTcpSockets, processTree } from './process-sockets';

const running: RunningApp[] = [];
async function start(...args: Parameters<typeof launchApp>): Promise<RunningApp> {
  const app = await launchApp(...args);
  running.push(app);
  return app;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.stop()));
});

async function windowStateOf(app: RunningApp, url: RegExp): Promise<string | undefined> {
  const page = await app.waitForPage(url);
  const session = await page.context().newCDPSession(page);
  const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
  await session.detach();
  void windowId;
  return bounds.windowState;
}

describe('application start-up', () => {
  it('shows the splash, then hands over to the main window at the splash route', async () => {
    const app = await start();
    const splash = await app.waitForPage(/\/renderer\/splash\.html$/);
    await expect.poll(() => splash.title().catch(() => ''), { timeout: 10_000 }).toBe('Loading...');
    await splash.waitForLoadState('load');
    await app.screenshot(splash, 'startup-splash');

    // The hidden main window loads while the splash shows; the splash kept the page the browser
    // opened it with (it is not loaded a second time).
    await app.waitForPage(/\/renderer\/index\.html/, 20_000);
    expect(splash.isClosed() ? 'closed' : splash.url()).toMatch(/^file:\/\/.*\/renderer\/splash\.html$/);

    const main = await app.waitForPage(/\/renderer\/index\.html#\/splash$/, 20_000);
    expect(await main.title()).toBe('Tavo Wallet');
    await expect.poll(() => splash.isClosed(), { timeout: 10_000 }).toBe(true);
    // The window the browser made ahead for the main window became the main window: no other
    // is left over.
    expect((await app.pages()).map((page) => page.url())).toEqual([main.url()]);
    await app.screenshot(main, 'startup-main-window');

    expect(app.log()).toMatch(/Main window navigated to: file:\/\/.*\/dist\/renderer\/index\.html#\/splash/);

    // The policy header is in force: a host outside the connect list is refused before any request.
    const violation = await main.evaluate(async () => {
      const seen = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }),
      );
      await fetch('https://unlisted.example/').catch(() => undefined);
      return await seen;
    });
    expect(violation).toBe('connect-src');
  });

  it('hands its windows to the window-shortcut watcher: reload, developer tools and zoom keys do nothing', async () => {
    const app = await start();
    const main = await app.waitForPage(/\/renderer\/index\.html#\/splash$/, 20_000);
    await main.evaluate(() => {
      const seen: Array<[string, boolean]> = [];
      (globalThis as Record<string, unknown>).__keys = seen;
      addEventListener('keydown', (event) => {
        if (!['Control', 'Shift'].includes(event.key)) seen.push([event.code, event.defaultPrevented]);
      });
    });
    for (const keys of ['Control+R', 'F5', 'F12', 'Control+Shift+I', 'Control+Equal', 'KeyA']) await main.keyboard.press(keys);
    expect(await main.evaluate(() => (globalThis as Record<string, unknown>).__keys)).toEqual([
      ['KeyR', true],
      ['F5', true],
      ['F12', true],
      ['KeyI', true],
      ['Equal', true],
      ['KeyA', false],
    ]);
    // Still the same document: nothing reloaded it.
    expect(await main.evaluate(() => Array.isArray((globalThis as Record<string, unknown>).__keys))).toBe(true);
  });

  it('lets a second launch quit at once and brings the first window back', async () => {
    const userDataDir = makeDataFolder();
    const first = await start({ userDataDir });
    const main = await first.mainPage();
    await main.waitForURL(/#\/splash$/);

    const session = await main.context().newCDPSession(main);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await session.detach();
    expect(await windowStateOf(first, /index\.html/)).toBe('minimized');

    const second = await start({ userDataDir, noDevtools: true });
    const exit = await second.waitForExit(15_000);
    expect(exit.code).toBe(0);
    expect(second.log()).not.toMatch(/Main window navigated/);

    await expect.poll(() => windowStateOf(first, /index\.html/), { timeout: 10_000 }).toBe('normal');
    expect(first.hasExited).toBe(false);
  });

  it('opens no TCP listening port unless the DevTools port is asked for', async () => {
    const quiet = await start({ noDevtools: true });
    await quiet.waitForLog(/Main window navigated to: .*#\/splash/, 30_000);
    expect(listeningTcpSockets(quiet.child.pid!)).toEqual([]);
    await quiet.stop();

    // The same check sees the DevTools port when it is on, so an empty answer above means something.
    const withPort = await start();
    await withPort.mainPage();
    const ports = listeningTcpSockets(withPort.child.pid!).map((socket) => socket.port);
    expect(ports).toContain(withPort.devtoolsPort);
    expect(listeningTcpSockets(withPort.child.pid!).every((socket) => socket.loopback)).toBe(true);
  });

  it.each([
    ['no display is set', { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }],
    ['the display cannot be opened', { DISPLAY: ':987', WAYLAND_DISPLAY: undefined }],
  ])('says in one line that there is no display when %s, and fails', async (_case, display) => {
    const app = await start({ headless: false, env: display, noDevtools: true });
    const exit = await app.waitForExit(30_000);
    expect(exit.code).not.toBe(0);
    expect(exit.code).not.toBeNull();
    const line = app.output.find((entry) => entry.includes('No display was found'));
    expect(line, app.log()).toMatch(/^No display was found \(.+\)\. Set TAVO_HEADLESS=1 to run Tavo Wallet without windows\.$/);
    // Nothing of the automation library's own text: no box, no call log, no xvfb advice.
    expect(app.log()).not.toMatch(/xvfb|playwright|Call log|╔|\bat .*\.js:\d+/i);
    expect(app.log()).not.toMatch(/Main window navigated/);
  });

  it('starts the browser with its own switches only, none of the automation defaults', async () => {
    const app = await start({ noDevtools: true });
    await app.waitForLog(/Main window navigated to: .*#\/splash/, 30_000);
    // Chromium rewrites its process title, so a command line may come as one string.
    const commandLines = processTree(app.child.pid!)
      .map((pid) => {
        try {
          return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/\0| (?=--)/).filter(Boolean);
        } catch {
          return [];
        }
      })
      .filter((args) => args.some((arg) => arg.startsWith('--')));
    const browser = commandLines.find((args) => args.includes('--remote-debugging-pipe'));
    expect(browser, JSON.stringify(commandLines)).toBeDefined();
    expect(browser).toContain(`--user-data-dir=${app.userDataDir}/browser-profile`);
    expect(browser).toContain('--headless');

    const weakening = [
      '--disable-popup-blocking',
      '--password-store=basic',
      '--use-mock-keychain',
      '--disable-ipc-flooding-protection',
      '--unsafely-disable-devtools-self-xss-warnings',
      '--enable-unsafe-swiftshader',
      '--enable-automation',
      '--allow-pre-commit-input',
      '--disable-extensions',
    ];
    // Nothing a distribution's launcher script adds (Debian's: remote extensions, extensions
    // loaded from the system folder): the browser is started as itself.
    const launcherSwitches = /^--(?:enable-remote-extensions|load-extension=|disable-extensions-except=|show-component-extension-options|disable-pings|media-router=)/;
    for (const args of commandLines) {
      for (const arg of args) {
        expect(arg).not.toMatch(launcherSwitches);
        expect(weakening).not.toContain(arg);
        if (arg.startsWith('--disable-features=')) expect(arg).not.toMatch(/ThirdPartyStoragePartitioning/);
      }
    }

    // As root the browser's sandbox cannot start; the one switch that turns it off comes
    // with one warning at start. Otherwise the sandbox is on and nothing is said.
    const asRoot = process.getuid?.() === 0;
    expect(browser!.includes('--no-sandbox')).toBe(asRoot);
    expect(app.output.filter((entry) => /Running as root: the browser's sandbox/.test(entry))).toHaveLength(asRoot ? 1 : 0);
  });

  it('names the browser setting when no browser can be found', async () => {
    const app = await start({ env: { TAVO_BROWSER_PATH: '/nonexistent/chromium' }, noDevtools: true });
    const exit = await app.waitForExit();
    expect(exit.code).not.toBe(0);
    expect(app.log()).toContain('TAVO_BROWSER_PATH');
    expect(app.log()).not.toMatch(/at .*\.js:\d+/);
  });

  it('releases the lock and ends its browser when it quits, so the next launch starts', async () => {
    const userDataDir = makeDataFolder();
    const first = await start({ userDataDir, noDevtools: true });
    await first.waitForLog(/Main window navigated to: .*#\/splash/, 30_000);
    // The browser and its helper processes are the core's: none of them outlives it.
    const browserProcesses = processTree(first.child.pid!).filter((pid) => pid !== first.child.pid);
    expect(browserProcesses.length).toBeGreaterThan(0);
    await first.stop();
    expect(fs.readdirSync(userDataDir)).not.toContain('instance.sock');
    await expect.poll(() => browserProcesses.filter((pid) => fs.existsSync(`/proc/${pid}`)), { timeout: 5_000 }).toEqual([]);

    const again = await start({ userDataDir });
    await again.mainPage();
    expect(again.hasExited).toBe(false);
  });
});
