import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '../../shared/lib/ipc-records';
import { setShell } from '../shell';
import { MemoryOsNotifications, TestShell, testInterfacePageUrl, type TestWindow } from '../shell/testing';
import { FreedesktopNotifications } from '../shell';
import { setMainWindowSource } from '../ipc';
import {
  canStartSessionBus,
  startNotificationServer,
  startPrivateSessionBus,
  type NotificationServer,
  type PrivateSessionBus,
} from '../../../test/stack/notification-server';
import {
  DEFAULT_CONFIG,
  MAX_HISTORY,
  NotificationService,
  initializeNotificationService,
  notifyThroughService,
  resetNotificationService,
} from './notification-service';

/**
 * Shared by the helpers below and replaced in `beforeEach`, so a helper called inside a test sees
 * that test's folder, shell and window.
 */
let dataDir: string;
let shell: TestShell;
let page: string;
let osNotifications: MemoryOsNotifications;
let window: TestWindow | null;

/**
 * Reads the file itself rather than asking the service, so a check on it proves that the change
 * was written. It throws when nothing has been stored yet.
 */
function storedFile(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'notifications.json'), 'utf8'));
}

/**
 * A file without a list, as when only the config was saved, reads as empty. The order is the
 * stored one, oldest first, so destructuring the first element gives the oldest record.
 */
function storedList(): NotificationRecord[] {
  return (storedFile().notifications as NotificationRecord[] | undefined) ?? [];
}

/**
 * Also makes the new window the current one, which `sentOn` reads and the main window source
 * answers. An earlier window stays open but is no longer looked at.
 */
function openWindow(): TestWindow {
  const created = shell.createWindow({ width: 800, height: 600 });
  window = created;
  return created;
}

/**
 * Creates the service on first use within a test. A second call gets the same instance, because
 * initialization keeps the existing one and ignores new options; it still opens and attaches
 * another window unless `window` is false.
 */
function start(
  options: { window?: boolean; os?: () => FreedesktopNotifications | MemoryOsNotifications } = {},
) {
  const service = initializeNotificationService({ osNotifications: options.os ?? (() => osNotifications) });
  if (options.window ?? true) service.attachToWindow(openWindow());
  return service;
}

/**
 * Looks at the latest opened window only, and gives an empty list when the test opened none.
 */
const sentOn = (channel: string) => window?.webContents.sentOn(channel) ?? [];

/**
 * Calls a channel as the application's own page, so the sender guard lets it through.
 */
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, page, ...args);

/**
 * `extra` is spread last and so replaces a default: `note('p', { priority: undefined })` has no
 * usable priority, not "normal".
 */
const note = (title = 'Transaction Confirmed', extra: Record<string, unknown> = {}) => ({
  type: 'transaction_status',
  title,
  message: 'ETHEREUM tx 0xabc is confirmed',
  timestamp: new Date(0).toISOString(),
  priority: 'normal',
  persistent: false,
  ...extra,
});

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-notifications-'));
  shell = new TestShell({ userData: dataDir });
  // The shell must be in place before `start`, since the service's constructor opens its store and
  // registers its channels.
  setShell(shell);
  page = testInterfacePageUrl(shell);
  osNotifications = new MemoryOsNotifications();
  window = null;
  // Asked at the time of each event, so it finds a window opened later in the test and treats a
  // destroyed one as none.
  setMainWindowSource(() => (window && !window.isDestroyed() ? window : null));
});

afterEach(() => {
  // Without this, the next `start` would get the old service back, with its channels registered on
  // the previous shell and none on the new one.
  resetNotificationService();
  setMainWindowSource(() => null);
  setShell(null);
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('records and history', () => {
  it('stores a record with its own id, time and new flag, and shows it as a toast while focused', async () => {
    const service = start();
    // The input brings its own `id`, `createdAt` and `isNew` to show that they lose: `deliver`
    // spreads the notification first and sets its own values after it.
    const answer = await service.push(
      note('Hello', { id: 'mine', createdAt: 1, isNew: false, status: 'Done' }),
    );
    expect(answer).toEqual({ success: true, displayType: 'toast' });

    const [record] = storedList();
    expect(record).toMatchObject({
      title: 'Hello',
      status: 'Done',
      isNew: true,
      displayedAsToast: true,
      id: expect.stringMatching(/^notification_\d+_[0-9a-z]{9}$/),
    });
    expect(record!.id).not.toBe('mine');
    expect(record!.createdAt).toBeGreaterThan(1);
    // The event is built from the record before `displayedAsToast` is written, so the page learns
    // the route from `displayType`, while the flag is found in the stored record.
    expect(sentOn('notification:show')).toEqual([
      expect.objectContaining({ id: record!.id, title: 'Hello', displayType: 'toast', isNew: true }),
    ]);
    expect(osNotifications.shown).toHaveLength(0);
  });

  it('keeps the newest 100 records, oldest first', async () => {
    const service = start();
    // With a limit of 100 this pushes n1 to n101. The last append makes a list of 101, and keeping
    // its last 100 drops n1, so n2 comes first.
    for (let i = 1; i <= MAX_HISTORY + 1; i += 1) await service.push(note(`n${i}`));
    const list = storedList();
    expect(list).toHaveLength(MAX_HISTORY);
    expect(list[0]!.title).toBe('n2');
    expect(list.at(-1)!.title).toBe(`n${MAX_HISTORY + 1}`);
  });
});

describe('where a notification shows', () => {
  const cases = [
    { name: 'focused, defaults', focused: true, config: {}, answer: 'toast' },
    {
      name: 'focused, showWhenActive off',
      focused: true,
      config: { showWhenActive: false },
      answer: undefined,
    },
    { name: 'focused, toasts off', focused: true, config: { enableToasts: false }, answer: undefined },
    { name: 'unfocused, defaults', focused: false, config: {}, answer: 'system' },
    {
      name: 'unfocused, system off',
      focused: false,
      config: { enableSystemNotifications: false },
      answer: undefined,
    },
    {
      name: 'unfocused, showWhenInactive off',
      focused: false,
      config: { showWhenInactive: false },
      answer: undefined,
    },
  ] as const;

  it.each(cases)('$name', async ({ focused, config, answer }) => {
    const service = start();
    // The config is read from the store on each push, so this save already governs the one below.
    service.setConfig({ ...DEFAULT_CONFIG, ...config });
    window!.events.emit(focused ? 'focus' : 'blur');

    const result = await service.push(note());
    expect(result).toEqual(answer ? { success: true, displayType: answer } : { success: true });
    const [record] = storedList();
    // A record is stored even when both routes are switched off: the settings decide where it
    // shows, not whether it is kept.
    expect(record).toBeDefined();
    expect(sentOn('notification:show')).toHaveLength(answer === 'toast' ? 1 : 0);
    expect(osNotifications.shown).toHaveLength(answer === 'system' ? 1 : 0);
    // The flags are written only after the display succeeded, so the route not taken leaves its
    // flag absent rather than false.
    expect(record!.displayedAsToast).toBe(answer === 'toast' ? true : undefined);
    expect(record!.displayedAsSystem).toBe(answer === 'system' ? true : undefined);
  });

  it('maps priorities to sound and urgency of the system notification', async () => {
    const service = start();
    window!.events.emit('blur');
    // Only "low" silences and only "high" raises the urgency; a missing priority falls through
    // both comparisons and gives the same result as "normal".
    for (const priority of ['low', 'normal', 'high', undefined]) await service.push(note('p', { priority }));
    expect(osNotifications.shown.map(({ silent, urgency }) => ({ silent, urgency }))).toEqual([
      { silent: true, urgency: 'normal' },
      { silent: false, urgency: 'normal' },
      { silent: false, urgency: 'critical' },
      { silent: false, urgency: 'normal' },
    ]);
    expect(osNotifications.shown[0]).toMatchObject({ title: 'p', body: 'ETHEREUM tx 0xabc is confirmed' });
  });

  it('without a window stores the record and shows it as a system notification', async () => {
    const service = start({ window: false });
    // The focus flag starts as true, yet the push below goes to the desktop, because a toast needs
    // an open window as well as focus.
    expect(service.isAppFocused).toBe(true);
    expect(await service.push(note())).toEqual({ success: true, displayType: 'system' });
    expect(storedList()).toHaveLength(1);
    expect(osNotifications.shown).toHaveLength(1);

    // A closed window counts as none.
    const closing = start();
    // `start` has already attached one window to the same service; this one takes its place.
    // Closing it leaves the service with no window, although the first is still open.
    closing.attachToWindow(openWindow());
    window!.close();
    expect(await closing.push(note())).toEqual({ success: true, displayType: 'system' });
  });

  it('reports a desktop without notifications after storing the record', async () => {
    osNotifications.supported = false;
    const service = start({ window: false });
    expect(await service.push(note())).toEqual({
      success: false,
      error: 'System notifications not supported',
    });
    // Support is asked for after the append, so the failed answer and the kept record go together.
    expect(storedList()).toHaveLength(1);
    expect(storedList()[0]!.displayedAsSystem).toBeUndefined();

    osNotifications.supported = true;
    // An error thrown while showing is caught in `deliver`, and its message becomes the answer's
    // error instead of rejecting the push.
    osNotifications.failure = new Error('daemon refused');
    expect(await service.push(note())).toEqual({ success: false, error: 'daemon refused' });
  });

  it('a click on a system notification brings the window back and tells the page', async () => {
    const service = start();
    window!.events.emit('blur');
    window!.minimize();
    window!.hide();
    await service.push(note('Clicked'));
    osNotifications.click();
    expect(window!.isMinimized()).toBe(false);
    expect(window!.isFocused()).toBe(true);
    expect(window!.isVisible()).toBe(true);
    expect(sentOn('notification:clicked')).toEqual([expect.objectContaining({ title: 'Clicked' })]);
  });

  it('announces focus changes and answers the focus state', async () => {
    start();
    expect(await invoke('notification:getAppFocusState')).toEqual({ success: true, focused: true });
    window!.events.emit('blur');
    window!.events.emit('focus');
    // Attaching sends nothing by itself; there is one event for each report from the window, in
    // the order they came.
    expect(sentOn('app:focusChanged')).toEqual([{ focused: false }, { focused: true }]);
    window!.events.emit('blur');
    expect(await invoke('notification:getAppFocusState')).toEqual({ success: true, focused: false });
  });
});

describe('channels', () => {
  it('send: validates the request, keeps only the known fields and answers what was shown', async () => {
    start();
    // The title is stored trimmed, and the unknown field is dropped without failing the request,
    // unlike an unknown key in a config update.
    expect(
      await invoke('notification:send', note('  From the page ', { status: 'Error', extra: 'x'.repeat(10) })),
    ).toEqual({
      success: true,
      displayType: 'toast',
    });
    const [record] = storedList();
    expect(record).toMatchObject({ title: 'From the page', status: 'Error' });
    expect(record).not.toHaveProperty('extra');

    const refused = [
      [{ message: 'no title' }, 'Invalid IPC request: title is required'],
      [note(' '), 'Invalid IPC request: title is required'],
      [note('t'.repeat(257)), 'Invalid IPC request: title is too long'],
      [note('ok', { message: 'm'.repeat(2049) }), 'Invalid IPC request: message is too long'],
      [note('ok', { priority: 'urgent' }), expect.stringMatching(/^Invalid IPC request: priority/)],
      [undefined, expect.stringMatching(/^Invalid IPC request: /)],
    ] as const;
    for (const [request, error] of refused) {
      expect(await invoke('notification:send', request)).toEqual({ success: false, error });
    }
    // A refused request does not reach `push`, so the history still holds just the first, accepted
    // one.
    expect(storedList()).toHaveLength(1);
  });

  it('config: defaults, partial updates keep the rest, unknown keys and wrong types are refused', async () => {
    start();
    expect(await invoke('notification:getConfig')).toEqual({ success: true, config: DEFAULT_CONFIG });
    expect(await invoke('notification:updateConfig', { showWhenActive: false })).toEqual({ success: true });
    // Merged over the stored config, so `showWhenActive` stays false from the update before.
    expect(await invoke('notification:updateConfig', { enableToasts: false })).toEqual({ success: true });
    const expected = { ...DEFAULT_CONFIG, showWhenActive: false, enableToasts: false };
    expect(await invoke('notification:getConfig')).toEqual({ success: true, config: expected });

    // One bad key refuses the whole update: `enableToasts: true` is valid in the second entry, yet
    // the stored value stays false. In the third, `__proto__` in a literal sets the prototype,
    // leaving `x` as the only own key.
    for (const bad of [
      { showWhenActive: 'no' },
      { enableToasts: true, sneaky: 1 },
      { __proto__: { a: 1 }, x: 1 },
      'str',
    ]) {
      const answer = (await invoke('notification:updateConfig', bad)) as { success: boolean; error: string };
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(/^Invalid IPC request: /);
    }
    expect(storedFile().config).toEqual(expected);
  });

  it('getStored, markAsRead and clearAll', async () => {
    const service = start();
    await service.push(note('a'));
    await service.push(note('b'));
    const [first] = storedList();
    expect(await invoke('notification:markAsRead', first!.id)).toEqual({ success: true });
    // An id that matches no record is answered as a failure and changes nothing, as the list read
    // next shows.
    expect(await invoke('notification:markAsRead', 'notification_0_unknown')).toEqual({ success: false, error: 'Notification not found' });
    const stored = (await invoke('notification:getStored')) as { notifications: NotificationRecord[] };
    expect(stored.notifications.map((item) => [item.title, item.isNew])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(await invoke('notification:clearAll')).toEqual({ success: true });
    expect(await invoke('notification:getStored')).toEqual({ success: true, notifications: [] });
  });

  it('refuses a foreign sender', async () => {
    start();
    for (const channel of ['notification:send', 'notification:getStored', 'notification:updateConfig']) {
      // The guard rejects the call itself, whereas an invalid request from the own page resolves
      // with `success: false`.
      await expect(shell.invoke(channel, 'https://evil.example/', note())).rejects.toThrow(
        'Origin not allowed',
      );
    }
    expect(fs.existsSync(path.join(dataDir, 'notifications.json'))).toBe(false);
  });
});

describe('the tracker hand-off', () => {
  it('resolves once the record is stored, shown or not, and rejects without a service or a store', async () => {
    // Runs before `start`, while there is no instance. The rejection tells the tracker that the
    // news was not kept.
    await expect(notifyThroughService(note())).rejects.toThrow('Notification service is not initialized');
    osNotifications.supported = false;
    start({ window: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The desktop cannot show it, but the record is stored, so the promise resolves and the
    // failure is only logged. Rejecting here would invite a retry and a second copy.
    await expect(notifyThroughService(note())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    expect(storedList()).toHaveLength(1);

    // A damaged history is kept aside and the news still reaches a fresh one.
    fs.writeFileSync(path.join(dataDir, 'notifications.json'), '{ not json');
    await expect(notifyThroughService(note())).resolves.toBeUndefined();
    expect(storedList()).toHaveLength(1);
    expect(fs.readdirSync(dataDir).some((name) => name.startsWith('notifications.json.damaged-'))).toBe(true);
  });
});

// Skipped as a group where a session bus cannot be started.
describe.runIf(canStartSessionBus())('on the desktop notification service of a private session bus', () => {
  let bus: PrivateSessionBus;
  let server: NotificationServer;
  let freedesktop: FreedesktopNotifications;

  beforeAll(async () => {
    // The order matters: the server and the client both need the address of the running bus.
    bus = await startPrivateSessionBus();
    server = await startNotificationServer(bus.address);
    freedesktop = new FreedesktopNotifications({ busAddress: bus.address, timeoutMs: 3_000 });
  });

  afterAll(async () => {
    // Optional calls, because a `beforeAll` that failed partway leaves some of these unset. The
    // bus stops last, as the other two are connected to it.
    freedesktop?.close();
    await server?.stop();
    await bus?.stop();
  });

  it('shows an unfocused window’s notification on the desktop and turns its click into the event', async () => {
    // Built directly, so the module's single instance stays empty and `notifyThroughService` would
    // not find this one.
    const service = new NotificationService({ osNotifications: () => freedesktop });
    service.attachToWindow(openWindow());
    window!.events.emit('blur');
    expect(await service.push(note('Transaction Failed', { priority: 'high' }))).toEqual({
      success: true,
      displayType: 'system',
    });
    const [shown] = await server.waitForShown(1);
    expect(shown).toMatchObject({ title: 'Transaction Failed', body: 'ETHEREUM tx 0xabc is confirmed' });
    // "high" becomes "critical" in the service, which the desktop notification standard encodes as
    // urgency 2.
    expect(shown!.hints.urgency).toBe(2);
    expect(storedList()[0]!.displayedAsSystem).toBe(true);

    server.click(shown!.id);
    // The click travels back over the bus, so the event arrives some time later and has to be
    // polled for. The handler focuses the window before sending it, so the focus check below needs
    // no wait.
    await expect.poll(() => sentOn('notification:clicked').length).toBe(1);
    expect(window!.isFocused()).toBe(true);
  });
});
