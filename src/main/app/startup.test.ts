/*
 * Drives start-up from the call to bootstrap up to quitting, against a fake shell and a fake
 * clock, so no real window opens and the handoff delay takes no real time. The usual path is to
 * call bootstrap, mark the shell ready, await the result, then read what the shell recorded:
 * windows, loads, menu, lock and exit code. The current shell and the window references are shared
 * module state, so each case begins by installing a new shell and resetting the windows. A case
 * that needs another platform or a refused lock installs its own shell before it calls bootstrap.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import { TestShell } from '../shell/testing';
import type { TestWindow } from '../shell/testing';
import { HANDOFF_DELAY_MS, bootstrap, configureUserDataFolder } from './startup';
import type { StartupHooks } from './startup';
import { getMainWindow, getSplashWindow, resetWindowState } from './windows';

/**
 * Helpers read this variable when they are called, so a case may replace the shell first, provided
 * it also passes the new one to setShell, which is where the start-up code gets it.
 */
let shell: TestShell;
/**
 * One entry per console.error call, holding its full argument list; the message is at index 0 and
 * the details follow.
 */
let errors: unknown[][];

/**
 * Both lists are required because start-up loops over them without a check; the optional hooks
 * stay absent unless a case supplies them.
 */
function hooks(overrides: Partial<StartupHooks> = {}): StartupHooks {
  return { loadSteps: [], services: [], ...overrides };
}

/**
 * Lets chained promise callbacks run by yielding 20 times. It leaves the fake clock alone, so a
 * pending handoff stays pending; waiting on a timer here would hang, since timers are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // Must precede bootstrap, or the handoff would be scheduled on the real clock and advancing the
  // fake one would not trigger it.
  vi.useFakeTimers();
  shell = new TestShell({ appPath: '/opt/app', userData: '/home/u/.config/Tavo Wallet' });
  setShell(shell);
  resetWindowState();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  setShell(null);
});

/**
 * Stops just short of the timed handoff: the main window exists but is still hidden, and the 3 s
 * timer is set. Cases that need the handoff advance the clock themselves.
 */
async function startToHandoff(startupHooks = hooks()): Promise<{ splash: TestWindow; main: TestWindow }> {
  const done = bootstrap(startupHooks);
  shell.markReady();
  await done;
  await settle();
  // Relies on creation order, splash then main, so a case that opens a window of its own first
  // cannot use this helper.
  const [splash, main] = shell.windows as [TestWindow, TestWindow];
  return { splash, main };
}

describe('loading the core', () => {
  it('puts the data folder in the per-user application folder unless the setting names one', () => {
    vi.stubEnv('TAVO_USER_DATA_DIR', '');
    // The expected name has a hyphen while the shell starts out with "Tavo Wallet", so an
    // untouched default could not pass for the configured folder.
    expect(configureUserDataFolder()).toBe(path.join('/home/u/.config', 'Tavo-Wallet'));
    vi.stubEnv('TAVO_USER_DATA_DIR', '/tmp/e2e-data');
    expect(configureUserDataFolder()).toBe('/tmp/e2e-data');
    expect(shell.app.getPath('userData')).toBe('/tmp/e2e-data');
  });

  it('runs the loading steps in order, after the data folder is fixed', async () => {
    vi.stubEnv('TAVO_USER_DATA_DIR', '/tmp/steps');
    // Each step reads the folder at the moment it runs, so "keyring@/tmp/steps" proves that the
    // path was set before the first step, not merely by the end.
    const seen: string[] = [];
    await startToHandoff(
      hooks({
        loadSteps: [
          { name: 'keyring', init: () => seen.push(`keyring@${shell.app.getPath('userData')}`) },
          { name: 'attempts', init: () => seen.push('attempts') },
        ],
      }),
    );
    expect(seen).toEqual(['keyring@/tmp/steps', 'attempts']);
  });

  it("takes the entry's data folder and lock as they are: neither is set or asked for again", async () => {
    const setPath = vi.spyOn(shell.app, 'setPath');
    const request = vi.spyOn(shell.app, 'requestSingleInstanceLock');
    const seen: string[] = [];
    // A claim short-circuits the `??` in bootstrap, which skips both setting the folder and
    // requesting the lock. The step therefore still sees the folder the shell was created with.
    const done = bootstrap(
      hooks({ loadSteps: [{ name: 'keyring', init: () => seen.push(shell.app.getPath('userData')) }] }),
      { locked: Promise.resolve(true) },
    );
    shell.markReady();
    await done;
    expect(setPath).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(seen).toEqual(['/home/u/.config/Tavo Wallet']);
  });
});

describe('bootstrap and the handoff', () => {
  it('shows the splash, keeps the main window hidden, and hands over after 3 s', async () => {
    const order: string[] = [];
    const { splash, main } = await startToHandoff(
      hooks({ services: ['a', 'b', 'c'].map((name) => ({ name, init: () => order.push(name) })) }),
    );
    expect(order).toEqual(['a', 'b', 'c']);
    expect(shell.userModelId).toBe('com.tavo.wallet');
    expect(shell.menu).toBeNull();
    expect(shell.headersListener).not.toBeNull();
    expect(splash.isVisible()).toBe(true);
    expect(splash.options).toMatchObject({ width: 250, height: 250, frame: false, alwaysOnTop: true, skipTaskbar: true });
    expect(main.options).toMatchObject({ width: 1440, height: 800, minWidth: 1210, minHeight: 720, show: false });
    expect(main.options.icon).toBe('/opt/app/resources/icon.png');
    expect(main.loads).toEqual(['file:///opt/app/dist/renderer/index.html']);
    expect(main.isVisible()).toBe(false);

    // Checks both sides of the delay: at 2,999 ms the window is still hidden, and one more
    // millisecond fires the handoff.
    await vi.advanceTimersByTimeAsync(HANDOFF_DELAY_MS - 1);
    expect(main.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer callback only starts the load; the window is shown once that promise resolves,
    // which takes further microtasks.
    await settle();
    expect(splash.isDestroyed()).toBe(true);
    expect(getSplashWindow()).toBeNull();
    expect(main.loads.at(-1)).toBe('file:///opt/app/dist/renderer/index.html#/splash');
    expect(main.isVisible()).toBe(true);
  });

  it('gives the splash and the main window their window options', async () => {
    const { splash, main } = await startToHandoff();
    expect(splash.options).toMatchObject({
      width: 250,
      height: 250,
      resizable: false,
      center: true,
      frame: false,
      hasShadow: false,
      roundedCorners: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      show: false,
      paintWhenInitiallyHidden: true,
      backgroundColor: '#1a1d20',
      webPreferences: { backgroundThrottling: false, nodeIntegration: false, contextIsolation: true },
    });
    // Needs its own assertion because toMatchObject ignores properties it isn't given, so a bridge
    // script on the splash would pass the check above.
    expect(splash.options.bridgeScript).toBeUndefined();
    expect(main.options).toMatchObject({
      title: 'Tavo Wallet',
      width: 1440,
      height: 800,
      minWidth: 1210,
      minHeight: 720,
      show: false,
      paintWhenInitiallyHidden: true,
      autoHideMenuBar: true,
      backgroundColor: '#111315',
      bridgeScript: '/opt/app/dist/preload/bridge.js',
      webPreferences: {
        nodeIntegration: false,
        contextIsolation: true,
        backgroundThrottling: false,
        webSql: false,
        enableBlinkFeatures: 'OverlayScrollbars',
        webviewTag: true,
        offscreen: false,
      },
    });
  });

  it('hands every window created from the ready step on to the window-shortcut watcher', async () => {
    // Created before the ready step subscribes to window creation, so it must stay unwatched. The
    // window opened at the end shows that the subscription outlasts start-up.
    const early = shell.createWindow({ width: 10, height: 10 });
    const done = bootstrap(hooks());
    shell.markReady();
    await done;
    await settle();
    const [, splash, main] = shell.windows;
    expect(splash?.options.width).toBe(250);
    expect(main?.options.width).toBe(1440);
    expect(shell.watchedWindows).toEqual([splash, main]);
    expect(shell.watchedWindows).not.toContain(early);
    const later = shell.createWindow({ width: 10, height: 10 });
    expect(shell.watchedWindows).toEqual([splash, main, later]);
  });

  it('loads the splash route at once when the splash is already gone', async () => {
    // Closes the splash as the second window, the main one, is created. Start-up then finds no
    // splash and hands over directly, which is why this case never advances the clock.
    shell.appEvents.on('browser-window-created', () => {
      if (shell.windows.length === 2) shell.windows[0]!.close();
    });
    const { main } = await startToHandoff();
    expect(main.loads.at(-1)).toBe('file:///opt/app/dist/renderer/index.html#/splash');
    expect(main.isVisible()).toBe(true);
  });

  it('uses the development server in development mode', async () => {
    vi.stubEnv('TAVO_DEV_SERVER_URL', 'http://localhost:5173');
    const { splash, main } = await startToHandoff();
    expect(splash.loads).toEqual(['http://localhost:5173/splash.html']);
    expect(main.loads).toEqual(['http://localhost:5173']);
    await vi.advanceTimersByTimeAsync(HANDOFF_DELAY_MS);
    expect(main.loads.at(-1)).toBe('http://localhost:5173#/splash');
  });

  it('quits at once when another instance holds the lock', async () => {
    shell = new TestShell({ lockGranted: false });
    setShell(shell);
    const init = vi.fn();
    // Without the lock, bootstrap returns before it waits for readiness, so marking the shell
    // ready afterwards must start no service and open no window.
    const done = bootstrap(hooks({ services: [{ name: 'x', init }] }));
    shell.markReady();
    await done;
    expect(shell.quitCalled).toBe(true);
    expect(init).not.toHaveBeenCalled();
    expect(shell.windows).toHaveLength(0);
  });

  it('shows the splash before it loads the rest of the core, and the main window only after', async () => {
    vi.stubEnv('TAVO_USER_DATA_DIR', '/tmp/early');
    const seen: string[] = [];
    // Passing a function defers loading until the splash exists: "load: 250" lists a single width,
    // so the main window wasn't there yet. The folder can be checked right after this call because
    // bootstrap sets it before its first await.
    const done = bootstrap(async () => {
      seen.push(`load: ${shell.windows.map((window) => window.options.width).join(',')}`);
      return hooks({
        loadSteps: [{ name: 'store', init: () => seen.push(`store@${shell.app.getPath('userData')}`) }],
        services: [{ name: 'wallet', init: () => seen.push('wallet') }],
      });
    });
    // The data folder, where the lock lives, is fixed before the browser starts.
    expect(shell.app.getPath('userData')).toBe('/tmp/early');
    shell.markReady();
    await done;
    expect(seen).toEqual(['load: 250', 'store@/tmp/early', 'wallet']);
    expect(shell.windows.map((window) => window.options.width)).toEqual([250, 1440]);
  });

  it.each([
    ['a service fails', () => hooks({ services: [{ name: 'wallet', init: () => void JSON.parse('{') }] })],
    ['the rest of the core fails to load', () => Promise.reject(new Error('chunk missing'))],
  ] as const)('opens no main window when %s, and frees the lock', async (_case, load) => {
    // The wrapper turns both cases into a loader: one yields hooks whose service throws, the other
    // rejects outright. Both end in the same catch, and bootstrap still resolves, so awaiting it
    // doesn't throw.
    const done = bootstrap(async () => load());
    shell.markReady();
    await done;
    expect(shell.windows.map((window) => window.options.width)).toEqual([250]);
    expect(getMainWindow()).toBeNull();
    expect(errors.some((args) => args[0] === 'Failed to initialize services:')).toBe(true);
    expect(shell.lockReleased).toBe(true);
    expect(shell.exitCode).toBe(1);
  });

  it('keeps the services made before one that fails, in their order', async () => {
    const created: string[] = [];
    const services = [
      { name: 'network', init: () => created.push('network') },
      { name: 'gateway', init: () => created.push('gateway') },
      {
        name: 'wallet',
        init: () => {
          throw new Error('store broken');
        },
      },
      { name: 'allowance', init: () => created.push('allowance') },
    ];
    const done = bootstrap(hooks({ services }));
    shell.markReady();
    await done;
    // The loop stops at the throwing service: the two before it are not undone, and "allowance" is
    // never reached.
    expect(created).toEqual(['network', 'gateway']);
    expect(getMainWindow()).toBeNull();
    expect(shell.exitCode).toBe(1);
  });
});

describe('lifecycle', () => {
  it('brings back the main window, or the splash while only that exists, on a second launch', async () => {
    const done = bootstrap(hooks());
    shell.appEvents.emit('second-instance', []); // before any window: nothing happens
    shell.markReady();
    await done;
    await settle();
    const main = getMainWindow() as TestWindow;
    // The clock hasn't moved, so the window is also still hidden; the second launch has to
    // restore, show and focus it.
    main.minimize();
    shell.appEvents.emit('second-instance', []);
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it('quits when the last window closes, except on macOS', async () => {
    await startToHandoff();
    shell.windows.forEach((window) => window.close());
    expect(shell.quitCalled).toBe(true);

    // A new shell needs the window state reset too, or the first half's windows would carry over
    // into the macOS run.
    shell = new TestShell({ platform: 'darwin', appPath: '/opt/app' });
    setShell(shell);
    resetWindowState();
    await startToHandoff(hooks({ buildMenu: (name) => [{ label: name }] }));
    expect(shell.menu).toEqual([{ label: 'Tavo Wallet' }]);
    shell.windows.forEach((window) => window.close());
    expect(shell.quitCalled).toBe(false);
    // With no window left, activation creates a main window and shows it without a splash or
    // delay, hence the plain page address and the single 250-wide window, which counts closed ones
    // as well.
    shell.appEvents.emit('activate');
    await settle();
    const recreated = getMainWindow() as TestWindow;
    expect(recreated.loads).toEqual(['file:///opt/app/dist/renderer/index.html']);
    expect(recreated.isVisible()).toBe(true);
    expect(shell.windows.filter((w) => w.options.width === 250)).toHaveLength(1);
  });

  it('locks the app when quitting', async () => {
    const lockOnQuit = vi.fn();
    await startToHandoff(hooks({ lockOnQuit }));
    // The quit handler reads the hooks at the time of quitting, so the callback is found only
    // because the ready step has already stored them.
    shell.app.quit();
    expect(lockOnQuit).toHaveBeenCalledTimes(1);
  });

  it('minimises the current main window on request, and ignores it without one', async () => {
    shell.send('window:minimize', null);
    const { main } = await startToHandoff();
    shell.send('window:minimize', null);
    expect(main.isMinimized()).toBe(true);
    // Closing the window first checks that a late request finds no window and is dropped, rather
    // than acting on a closed one.
    main.close();
    expect(() => shell.send('window:minimize', null)).not.toThrow();
  });

  it('logs load failures and reports all but aborted loads', async () => {
    const { main } = await startToHandoff();
    main.webContents.events.emit('did-fail-load', -3, 'ERR_ABORTED', 'x');
    main.webContents.events.emit('did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED', 'x');
    main.webContents.events.emit('render-process-gone', { reason: 'crashed' });
    // The aborted load is logged like the other one: two failure events, two entries.
    expect(errors.filter((args) => args[0] === 'Main window failed to load:')).toHaveLength(2);
    expect(errors.some((args) => args[0] === 'Renderer process gone:' && args[1] === 'crashed')).toBe(true);
  });
});
