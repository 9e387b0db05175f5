/*
 * Exercises the update service through its IPC channels, its menu action and its exported status
 * functions, inside a test shell with a recording window. One group runs a real FeedUpdater
 * against a local HTTP feed, the other a TestUpdater double whose answers and events each test
 * sets. The service keeps its state in module variables, so the shell and the updater must be in
 * place before start() initialises it, and the state is reset after each test. The last group
 * checks the layout of the application menu without the service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateFeedServer, type UpdateFeedServer } from '../../../test/stack/update-feed-server';
import type { UpdateStatus } from '../../shared/lib/ipc-records';
import { setShell } from '../shell';
import { gate, releaseInfo, TestUpdater } from '../shell/testing';
import { TestShell, testInterfacePageUrl, type TestWindow } from '../shell/testing';
import { FeedUpdater, setUpdater, type InstallRequest } from '../shell';
import { buildMenu } from '../app';
import { buildApplicationMenu, CHECK_FOR_UPDATES_LABEL } from '../app/testing';
import {
  AUTO_CHECK_DELAY_MS,
  AUTO_CHECK_INTERVAL_MS,
  checkForUpdatesFromMenu,
  getUpdateStatus,
  initializeUpdateService,
  initializeUpdateStatus,
  resetUpdateService,
  setStatus,
  setUpdateMessageBoxHandler,
  type UpdateMessageBox,
} from './update-service';

/* eslint-disable @typescript-eslint/no-explicit-any -- channel answers are read loosely */
type Answer = any;

let dataDir: string;
let shell: TestShell;
let page: string;
let window: TestWindow;

/**
 * The order matters: the service reads the shell for its first status and takes its updater once,
 * inside initializeUpdateService. So the shell is set first, `prepare` may then install an
 * updater, and initialisation comes last.
 */
function start(
  options: { isPackaged?: boolean; platform?: NodeJS.Platform } = {},
  prepare?: () => void,
): void {
  shell = new TestShell({ userData: dataDir, isPackaged: options.isPackaged, platform: options.platform });
  setShell(shell);
  prepare?.();
  page = testInterfacePageUrl(shell);
  // The window exists before initialisation so that it records the first status pushed. Created
  // later, it would miss the leading 'idle' that the feed test expects.
  window = shell.createWindow({ width: 800, height: 600 });
  initializeUpdateStatus();
  initializeUpdateService();
}

/**
 * Invokes a channel as the application's own page. The sender's address counts: a foreign one is
 * rejected, as a test below shows.
 */
const call = (channel: string): Promise<Answer> => shell.invoke(channel, page);
const pushed = (): UpdateStatus[] => window.webContents.sentOn('app:update:status') as UpdateStatus[];
/** The states pushed, each run of equal states counted once. */
const pushedStates = (): string[] =>
  pushed()
    .map((entry) => entry.state)
    .filter((state, index, all) => index === 0 || all[index - 1] !== state);

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-update-'));
});

// resetUpdateService is what lets the next test set up again. Without it `initialized` would stay
// true, and the next initializeUpdateService would return before it configured the new updater or
// registered any channel.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetUpdateService();
  setUpdater(null);
  setShell(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('against a local update feed', () => {
  let server: UpdateFeedServer;
  let installs: InstallRequest[];

  beforeAll(async () => {
    server = await startUpdateFeedServer({ release: { version: '9.0.0' } });
  });

  afterAll(async () => {
    await server.stop();
  });

  // One server serves the whole group, so whatever a test changes on it is put back here. The
  // request log is emptied in place, which keeps the array object the same.
  beforeEach(() => {
    server.tamper = null;
    server.feedStatus = 200;
    server.release = { ...server.release, version: '9.0.0' };
    server.requests.length = 0;
    installs = [];
    // start() below asks for no packaged build, so updates run here only because of this switch.
    vi.stubEnv('TAVO_FORCE_DEV_UPDATES', 'true');
    // The address is padded with spaces, while the first test expects the plain server.url in the
    // status, so the reading of the setting must trim it.
    vi.stubEnv('TAVO_UPDATE_SERVER_URL', ` ${server.url} `);
    // The installer only records the request it is given, so a test can inspect the install
    // without anything being run.
    start({}, () =>
      setUpdater(new FeedUpdater({ installer: { install: async (request) => void installs.push(request) } })),
    );
  });

  const downloadFolder = () => path.join(dataDir, 'pending-update');

  it('checks, downloads, verifies and hands the install to the shell', async () => {
    expect(getUpdateStatus()).toMatchObject({ state: 'idle', isSupported: true, feedUrl: server.url });

    // checkForUpdates never sets 'available' itself. That state comes from the updater's
    // 'update-available' event, so this answer also shows that the service follows the updater's
    // events.
    const check = await call('app:update:check');
    expect(check).toEqual({
      success: true,
      status: expect.objectContaining({ state: 'available', availableVersion: '9.0.0' }),
    });

    const download = await call('app:update:download');
    expect(download.status).toMatchObject({
      state: 'downloaded',
      downloadedVersion: '9.0.0',
      currentVersion: '0.1.0',
    });
    expect(download.status.progress).toBeUndefined();
    // 'downloading' is pushed once when the download begins and again for each progress event.
    // pushedStates folds such a run into one entry, so the list does not depend on how many
    // progress events arrive.
    expect(pushedStates()).toEqual(['idle', 'checking', 'available', 'downloading', 'downloaded']);
    expect(pushed().some((entry) => entry.progress?.percent === 100)).toBe(true);
    // There is no second feed request: the state was 'available' and the check result was still
    // held, so the download went straight to the file.
    expect(server.requests).toEqual(['/feed/latest-linux.yml', '/feed/Tavo-Wallet-9.0.0.AppImage']);

    expect(await call('app:update:install')).toEqual({ success: true });
    // The answer goes out first; the install starts on a later turn.
    expect(installs).toEqual([]);
    // The channel only schedules the install with a zero timeout, so the test has to poll until
    // the shell has been asked to quit.
    await vi.waitFor(() => expect(shell.quitCalled).toBe(true));
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatchObject({ version: '9.0.0', runAfter: true, silent: false });
    expect(fs.readFileSync(installs[0].file).equals(server.release.content)).toBe(true);
  });

  it('a check after the download keeps the verified file; downloading again answers "downloaded"', async () => {
    await call('app:update:download');
    // The new check moves the state from 'downloaded' back to 'available' and clears
    // downloadedVersion. The next download therefore really calls the updater again, and the
    // single .AppImage request counted below shows that the updater reused its file.
    expect((await call('app:update:check')).status.state).toBe('available');
    const again = await call('app:update:download');
    expect(again.status).toMatchObject({ state: 'downloaded', downloadedVersion: '9.0.0' });
    expect(server.countRequests('.AppImage')).toBe(1);
  });

  it.each(['flip-byte', 'truncate', 'append'] as const)(
    'a %s download ends in an error status, is deleted and is never installed',
    async (mode) => {
      server.tamper = mode;
      const download = await call('app:update:download');
      // The failure reaches the caller twice, as the answer's `error` and inside the status.
      // joinOrStart writes the error status before it rejects, so the status in the answer is
      // already the failed one.
      expect(download).toEqual({
        success: false,
        error: expect.stringContaining('Update download failed verification'),
        status: expect.objectContaining({ state: 'error', error: download.error }),
      });
      expect(download.status.progress).toBeUndefined();
      expect(pushed().at(-1)?.state).toBe('error');
      expect(fs.readdirSync(downloadFolder())).toEqual([]);

      // Only the state 'downloaded' lets an install through, and the failed download left 'error'.
      expect(await call('app:update:install')).toEqual({
        success: false,
        error: 'Update is not downloaded yet.',
      });
      // An install would start on a later turn of the loop. Without this pause the two checks
      // below would pass even if one had been scheduled.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(installs).toEqual([]);
      expect(shell.quitCalled).toBe(false);
    },
  );

  it('two checks in quick succession make one feed request and answer the same status', async () => {
    // The second call arrives while the first run still occupies the check slot, so it gets the
    // same promise and no request of its own.
    const [first, second] = await Promise.all([call('app:update:check'), call('app:update:check')]);
    expect(first).toEqual(second);
    expect(server.countRequests('latest-linux.yml')).toBe(1);
  });

  it('a download while idle checks first and, finding nothing, downloads nothing', async () => {
    // The feed now offers 0.1.0, the version already running. The check inside the download ends
    // in 'not-available', and the download returns that status as a success, not as an error.
    server.release = { ...server.release, version: '0.1.0' };
    const download = await call('app:update:download');
    expect(download).toEqual({
      success: true,
      status: expect.objectContaining({ state: 'not-available' }),
    });
    expect(server.requests).toEqual(['/feed/latest-linux.yml']);
  });

  it('a failing feed answers the error beside the status', async () => {
    server.feedStatus = 503;
    expect(await call('app:update:check')).toEqual({
      success: false,
      error: 'Update feed answered HTTP 503',
      status: expect.objectContaining({ state: 'error', error: 'Update feed answered HTTP 503' }),
    });
  });
});

describe('with the updater double', () => {
  let updater: TestUpdater;
  let boxes: UpdateMessageBox[];

  // The double is installed before any start(), because the service fetches its updater during
  // set-up and subscribes to that one object.
  beforeEach(() => {
    updater = new TestUpdater();
    setUpdater(updater);
    boxes = [];
  });

  // The handler is set after start() and is dropped again by resetUpdateService. Without a handler
  // the box would go to the log and `boxes` would stay empty.
  function startWithBoxes(options: { isPackaged?: boolean } = {}): void {
    start(options);
    setUpdateMessageBoxHandler((box) => boxes.push(box));
  }

  describe('switching updates on and off', () => {
    it('an unpackaged build without the switch is disabled and runs no timer', async () => {
      // Fake timers must be in place before the start, or the timers made during set-up would be
      // real ones and the count below would miss them.
      vi.useFakeTimers();
      startWithBoxes();
      expect(getUpdateStatus()).toMatchObject({
        state: 'disabled',
        isSupported: false,
        feedUrl: null,
        error: 'Updates are disabled in development builds.',
      });
      expect(vi.getTimerCount()).toBe(0);
      expect(await call('app:update:check')).toEqual({
        success: true,
        status: expect.objectContaining({
          state: 'disabled',
          error: 'Updates are disabled in development builds.',
        }),
      });
      // A download in the disabled state first tries a check. With updates off that check only
      // sets 'disabled' again, so the download ends there without touching the updater.
      expect((await call('app:update:download')).status.state).toBe('disabled');
      expect(updater.calls).toEqual({ check: 0, download: 0, install: 0 });
    });

    // The switch is compared strictly with 'true', so other spellings leave updates off. The same
    // comparison feeds the updater's forceDevUpdateConfig.
    it.each([
      ['exactly "true"', 'true', true],
      ['"TRUE"', 'TRUE', false],
      ['"1"', '1', false],
    ])('the development switch set to %s enables updates: %s', (_name, value, enabled) => {
      vi.stubEnv('TAVO_FORCE_DEV_UPDATES', value);
      startWithBoxes();
      expect(getUpdateStatus().isSupported).toBe(enabled);
      expect(updater.config.forceDevUpdateConfig).toBe(enabled);
    });

    it.each([
      ['a packaged build', { isPackaged: true }, {}],
      ['the development switch', {}, { TAVO_FORCE_DEV_UPDATES: 'true' }],
    ])('with %s checks run 15 s after start and every 6 hours', async (_name, options, env) => {
      for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
      vi.useFakeTimers();
      startWithBoxes(options);
      await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS - 1);
      expect(updater.calls.check).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(updater.calls.check).toBe(1);
      // Both timers start together. After the first 15,000 ms, another 21,600,000 - 15,000 =
      // 21,585,000 ms brings the clock to exactly 21,600,000, the interval's first tick and the
      // second check.
      await vi.advanceTimersByTimeAsync(AUTO_CHECK_INTERVAL_MS - AUTO_CHECK_DELAY_MS);
      expect(updater.calls.check).toBe(2);
      await vi.advanceTimersByTimeAsync(AUTO_CHECK_INTERVAL_MS);
      expect(updater.calls.check).toBe(3);
    });

    it('logs a failed automatic check', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection takes two paths: joinOrStart turns it into the error status, then passes it
      // on to the automatic check, which logs it. Both results are checked below.
      updater.onCheck = async () => {
        throw new Error('feed down');
      };
      vi.useFakeTimers();
      startWithBoxes({ isPackaged: true });
      await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS);
      expect(errors).toHaveBeenCalledWith(
        'Automatic update check failed:',
        expect.objectContaining({ message: 'feed down' }),
      );
      expect(getUpdateStatus()).toMatchObject({ state: 'error', error: 'feed down' });
    });

    it('an updater that gives no answer reports itself inactive', async () => {
      updater.onCheck = async () => null;
      startWithBoxes({ isPackaged: true });
      expect((await call('app:update:check')).status).toMatchObject({
        state: 'disabled',
        error: 'Updater is not active for this build.',
      });
    });

    it('a check whose updater fails at once is not answered again to the next check', async () => {
      startWithBoxes({ isPackaged: true });
      // This throws synchronously instead of rejecting, so the work fails before joinOrStart has
      // stored the run in its slot. The slot is freed in a later microtask, after that assignment.
      // Freed any earlier, it would keep the failed run, and the next check would join it.
      updater.onCheck = () => {
        throw new Error('feed unreachable');
      };
      expect(await call('app:update:check')).toMatchObject({ success: false, error: 'feed unreachable' });
      updater.onCheck = async () => ({ updateInfo: releaseInfo('0.1.0'), isUpdateAvailable: false });
      expect(await call('app:update:check')).toMatchObject({
        success: true,
        status: { state: 'not-available' },
      });
      expect(updater.calls.check).toBe(2);
    });

    it('a second set-up does nothing', () => {
      startWithBoxes({ isPackaged: true });
      expect(() => initializeUpdateService()).not.toThrow();
    });
  });

  describe('status record', () => {
    it('always carries the current version and drops cleared fields', () => {
      startWithBoxes({ isPackaged: true });
      updater.events.emit('download-progress', { percent: 10, transferred: 1, total: 10, bytesPerSecond: 1 });
      expect(getUpdateStatus()).toMatchObject({
        state: 'downloading',
        currentVersion: '0.1.0',
        progress: { percent: 10 },
      });
      // An empty updater version counts as none, so setStatus falls back to the version the shell
      // reports, 0.1.0.
      updater.currentVersion = '';
      // A field given as undefined is deleted, not stored as undefined. The `in` test below tells
      // the two apart, which toEqual would not.
      setStatus({ state: 'idle', progress: undefined });
      const status = getUpdateStatus();
      expect(status.currentVersion).toBe('0.1.0');
      expect('progress' in status).toBe(false);
      expect(pushed().at(-1)).toEqual(status);
    });

    it('a check that no event moved ends "not-available" with both versions cleared', async () => {
      startWithBoxes({ isPackaged: true });
      setStatus({ state: 'idle', availableVersion: '2.0.0', downloadedVersion: '2.0.0' });
      // The double answers without an event for the outcome, so the state is still 'checking' when
      // the result arrives. In that case the service itself sets 'not-available' and clears both
      // versions seeded above.
      updater.onCheck = async () => ({ updateInfo: releaseInfo('0.1.0'), isUpdateAvailable: false });
      const status = (await call('app:update:check')).status;
      expect(status.state).toBe('not-available');
      expect(status.availableVersion).toBeUndefined();
      expect(status.downloadedVersion).toBeUndefined();
    });

    it('the manual download page depends on the platform', () => {
      vi.stubEnv('TAVO_MANUAL_DOWNLOAD_BASE_URL', 'https://downloads.example.com');
      // The page address is worked out when the first status is built, so the setting is stubbed
      // before this start. Each reset in between lets the next start run the full set-up for its
      // own platform.
      start({ platform: 'darwin' });
      expect(getUpdateStatus().manualDownloadUrl).toBe('https://downloads.example.com/app/macos');
      resetUpdateService();
      start({ platform: 'win32' });
      expect(getUpdateStatus().manualDownloadUrl).toBe('https://downloads.example.com/app/windows');
      resetUpdateService();
      start({ platform: 'linux' });
      expect(getUpdateStatus().manualDownloadUrl).toBeNull();
    });

    it('refuses a sender outside the application', async () => {
      startWithBoxes({ isPackaged: true });
      await expect(shell.invoke('app:update:getStatus', 'https://evil.example/')).rejects.toThrow(
        'Origin not allowed',
      );
    });
  });

  describe('install', () => {
    // Runs after the outer beforeEach, which has just made the double that receives the offer
    // here.
    beforeEach(async () => {
      updater.offer('2.0.0');
      startWithBoxes({ isPackaged: true });
    });

    it('is refused before a download', async () => {
      expect(await call('app:update:install')).toEqual({
        success: false,
        error: 'Update is not downloaded yet.',
      });
    });

    it('a second request while the first is starting answers success and starts nothing', async () => {
      await call('app:update:download');
      // The first request sets installRequested and schedules the start. The second finds the flag
      // set and returns without an error, which the channel reports as success.
      expect(await call('app:update:install')).toEqual({ success: true });
      expect(await call('app:update:install')).toEqual({ success: true });
      await vi.waitFor(() => expect(updater.calls.install).toBe(1));
      // Gives a second install time to show up before the list is compared.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(updater.installs).toEqual([{ isSilent: false, isForceRunAfter: true }]);
    });

    it('a failed install start sets the error and can be asked again', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await call('app:update:download');
      updater.onInstall = async () => {
        throw new Error('installer missing');
      };
      await call('app:update:install');
      await vi.waitFor(() => expect(getUpdateStatus().state).toBe('error'));
      expect(getUpdateStatus().error).toBe('installer missing');
      // The failed start left the state 'error', in which an install is refused, so 'downloaded'
      // is put back by hand. The second install call then shows that the failure also cleared
      // installRequested.
      setStatus({ state: 'downloaded' });
      await call('app:update:install');
      await vi.waitFor(() => expect(updater.calls.install).toBe(2));
    });
  });

  describe('the menu check', () => {
    // The arrange steps are functions because this table is built while the tests are being
    // collected, before beforeEach has created `updater`.
    it.each<[string, () => void, Partial<UpdateMessageBox>]>([
      [
        'an available update',
        () => updater.offer('2.0.0'),
        {
          type: 'info',
          message: 'Tavo Wallet 2.0.0 is available',
          detail: 'Open Settings → App update to download or install the update.',
        },
      ],
      [
        'no update',
        () => undefined,
        { type: 'info', message: 'Tavo Wallet is up to date', detail: 'Current version: 0.1.0' },
      ],
    ])('reports %s', async (_name, arrange, box) => {
      arrange();
      startWithBoxes({ isPackaged: true });
      await checkForUpdatesFromMenu();
      expect(boxes).toEqual([{ title: 'Check for Updates', buttons: ['OK'], ...box }]);
    });

    // Being disabled is a normal result, not a rejection, so it gives a 'warning' box. The
    // status's error text takes the place of the usual version detail.
    it('in a build without updates shows a warning with the reason', async () => {
      startWithBoxes();
      await checkForUpdatesFromMenu();
      expect(boxes).toEqual([
        {
          type: 'warning',
          title: 'Check for Updates',
          message: 'Unable to check for updates',
          detail: 'Updates are disabled in development builds.',
          buttons: ['OK'],
        },
      ]);
      expect(updater.calls.check).toBe(0);
    });

    // Here the check rejects, so the box comes from the menu action's catch branch and has the
    // type 'error', unlike the warning for a disabled build.
    it('a failed check shows an error box', async () => {
      updater.onCheck = async () => {
        throw new Error('feed down');
      };
      startWithBoxes({ isPackaged: true });
      await checkForUpdatesFromMenu();
      expect(boxes).toEqual([
        {
          type: 'error',
          title: 'Check for Updates',
          message: 'Unable to check for updates',
          detail: 'feed down',
          buttons: ['OK'],
        },
      ]);
      expect(getUpdateStatus()).toMatchObject({ state: 'error', error: 'feed down' });
    });

    it('choosing it twice quickly shows one message box', async () => {
      // The gate keeps the first check open while the second choice is made. It must be released
      // before the await below, since the first call cannot finish until then.
      const held = gate();
      updater.onCheck = async () => {
        await held.promise;
        return { updateInfo: releaseInfo('0.1.0'), isUpdateAvailable: false };
      };
      startWithBoxes({ isPackaged: true });
      const first = checkForUpdatesFromMenu();
      const second = checkForUpdatesFromMenu();
      held.release();
      await Promise.all([first, second]);
      expect(boxes).toHaveLength(1);
      expect(updater.calls.check).toBe(1);
    });

    it('during a download reports it without checking', async () => {
      startWithBoxes({ isPackaged: true });
      // The event alone moves the state to 'downloading'. A check at this point would overwrite
      // that state and clear the progress, so the menu action reports the current status instead.
      updater.events.emit('download-progress', { percent: 40, transferred: 4, total: 10, bytesPerSecond: 2 });
      await checkForUpdatesFromMenu();
      expect(boxes[0]).toMatchObject({
        message: 'The update is downloading',
        detail: 'Current version: 0.1.0',
      });
      expect(updater.calls.check).toBe(0);
    });

    it('the application menu wires its item to the menu check', async () => {
      startWithBoxes({ isPackaged: true });
      const menu = buildMenu('Tavo Wallet');
      const item = menu[0].submenu?.find((entry) => entry.label === CHECK_FOR_UPDATES_LABEL);
      // If the item were missing, the optional calls would do nothing, and the wait below would
      // fail for lack of a box.
      item?.click?.();
      await vi.waitFor(() => expect(boxes).toHaveLength(1));
    });
  });
});

describe('application menu', () => {
  it('holds the application menu, then the standard Edit and Window menus', () => {
    const onCheck = vi.fn();
    const menu = buildApplicationMenu('Tavo Wallet', onCheck);
    expect(menu.map((entry) => entry.label ?? entry.role)).toEqual(['Tavo Wallet', 'editMenu', 'windowMenu']);
    // The role is preferred, then the label, then the type, so a separator, which has neither of
    // the first two, appears by its type.
    expect(menu[0].submenu?.map((entry) => entry.role ?? entry.label ?? entry.type)).toEqual([
      'about',
      'Check for Updates…',
      'separator',
      'services',
      'separator',
      'hide',
      'hideOthers',
      'unhide',
      'separator',
      'quit',
    ]);
    // Index 1 is the check item in the list above; its click must reach the callback that was
    // passed in.
    menu[0].submenu?.[1].click?.();
    expect(onCheck).toHaveBeenCalledOnce();
  });
});
