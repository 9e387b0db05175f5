/*
 * Tests the notification store, its subscription to core events and the provider against an
 * in-memory bridge. The store is shared by the whole module, so `beforeEach` restores its first
 * state and installs a new bridge double before each test. A test then calls store actions or
 * pushes events through `emit`, and checks the notification list, the recorded bridge calls and
 * the contents of the real toast store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { NotificationConfig, NotificationRecord, NotificationShowPayload } from '@shared/lib/ipc-contract';
import { dismissToast, useToastStore } from '@renderer/shared/ui/toast';
import { NotificationProvider } from './NotificationProvider';
import {
  DEFAULT_NOTIFICATION_CONFIG,
  setNotificationBridge,
  subscribeToCoreNotifications,
  useNotificationStore,
  type NotificationBridge,
  type NotificationEvents,
} from './notification-store';

type Listener = (payload: unknown) => void;

// A bridge double: answers like the core, records calls, and lets a test push events.
function fakeBridge() {
  // The keys must match the names given to `subscribe` and `emit`, because both index this record
  // without a check. The sets are returned too, so tests can count the listeners still attached.
  const listeners: Record<string, Set<Listener>> = { show: new Set(), clicked: new Set(), focus: new Set() };
  const subscribe = (name: string) => (callback: Listener) => {
    listeners[name].add(callback);
    return () => listeners[name].delete(callback);
  };
  // The two records differ on purpose: only n2 is new, only n1 has a timestamp and a priority, and
  // both carry fields such as `createdAt` that the store is expected to drop.
  const stored: NotificationRecord[] = [
    { id: 'n1', type: 'transaction_status', title: 'Sent', message: '1 ETH', isNew: false, createdAt: 1, timestamp: '2026-01-01T00:00:00.000Z', priority: 'normal' },
    { id: 'n2', type: 'transaction_status', title: 'Failed', message: '2 ETH', isNew: true, createdAt: 2, displayedAsToast: true },
  ];
  // The config answer differs from the defaults in `enableSystemNotifications` alone, so a test
  // can tell a loaded config from the initial one.
  const bridge = {
    getStoredNotifications: vi.fn(async () => ({ success: true as const, notifications: stored })),
    getNotificationConfig: vi.fn(async () => ({ success: true as const, config: { ...DEFAULT_NOTIFICATION_CONFIG, enableSystemNotifications: false } })),
    getAppFocusState: vi.fn(async () => ({ success: true as const, focused: true })),
    markNotificationAsRead: vi.fn(async () => ({ success: true as const })),
    clearAllNotifications: vi.fn(async () => ({ success: true as const })),
    updateNotificationConfig: vi.fn(async () => ({ success: true as const })),
    sendNotification: vi.fn(async (_notification: unknown) => ({ success: true as const, displayType: 'toast' as const })),
    onNotificationShow: subscribe('show'),
    onNotificationClicked: subscribe('clicked'),
    onAppFocusChanged: subscribe('focus'),
  };
  // Listeners run synchronously, so a test can check the state on the line after an `emit`.
  const emit = (name: string, payload: unknown) => listeners[name].forEach((listener) => listener(payload));
  // The intersection type lets one object be passed as the bridge and still offer the mock
  // methods, such as `mockRejectedValueOnce`.
  return { bridge: bridge as unknown as NotificationBridge & NotificationEvents & typeof bridge, emit, listeners };
}

/**
 * Captured when the module loads, before a test has changed anything.
 */
const initial = useNotificationStore.getState();
const state = () => useNotificationStore.getState();
const toastTitles = () => useToastStore.getState().toasts.map((t) => [t.title, t.description, t.variant, t.duration]);

/**
 * Leaves out `type`, `status` and `priority`, so each table row states exactly the field whose
 * effect it checks.
 */
const pushed = (fields: Partial<NotificationShowPayload>): NotificationShowPayload => ({
  id: 'p1',
  title: 'Transaction confirmed',
  message: '0.5 ETH sent',
  createdAt: 3,
  isNew: true,
  displayType: 'toast',
  ...fields,
});

let fake: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  // `true` replaces the state instead of merging, so leftovers from the previous test go. The
  // snapshot holds the actions as well, so they survive.
  useNotificationStore.setState(initial, true);
  // Toasts live in a store of their own that the reset above does not reach, and later checks
  // compare the complete toast list.
  dismissToast();
  fake = fakeBridge();
  // The function reads `fake` when it is called, so it returns the double created for the current
  // test.
  setNotificationBridge(() => fake.bridge);
  // Silences expected failures and also records them, since several tests assert on the logged
  // text.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  dismissToast();
  vi.restoreAllMocks();
});

describe('useNotificationStore', () => {
  it('reports new notifications until the stored list has loaded, then mirrors the core', async () => {
    // The flag starts out true although the list is empty, so it cannot be read as proof that a
    // new item exists before loading.
    expect(state().hasNewNotifications).toBe(true);
    expect(state().notifications).toEqual([]);
    await state().loadStoredNotifications();
    // `createdAt` and `displayedAsToast` are gone from the items. `toEqual` ignores properties
    // that are undefined, so n2 may or may not carry an empty `timestamp` key.
    expect(state().notifications).toEqual([
      { id: 'n1', type: 'transaction_status', title: 'Sent', message: '1 ETH', isNew: false, timestamp: '2026-01-01T00:00:00.000Z', priority: 'normal' },
      { id: 'n2', type: 'transaction_status', title: 'Failed', message: '2 ETH', isNew: true },
    ]);
    expect(state().hasNewNotifications).toBe(true);
    expect(state().config.enableSystemNotifications).toBe(false);
    expect(state().isAppFocused).toBe(true);
  });

  it('stops loading at the first exception and keeps its state', async () => {
    // Fixes the order of loading: list, then config, then focus. The list is kept because it was
    // stored before the config request failed, and the focus request is not reached.
    fake.bridge.getNotificationConfig.mockRejectedValueOnce(new Error('core gone'));
    fake.bridge.getAppFocusState.mockResolvedValueOnce({ success: true, focused: false });
    await state().loadStoredNotifications();
    expect(state().notifications).toHaveLength(2);
    expect(state().config).toEqual(DEFAULT_NOTIFICATION_CONFIG);
    expect(fake.bridge.getAppFocusState).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Failed to load stored notifications:', expect.any(Error));
  });

  it('marks one as read; an unknown id changes no item and recomputes the flag', async () => {
    await state().loadStoredNotifications();
    // The flag stays true here because n2 is still new; it turns false only after n2 itself is
    // marked.
    await state().markAsRead('unknown');
    expect(state().notifications.map((n) => n.isNew)).toEqual([false, true]);
    expect(state().hasNewNotifications).toBe(true);
    await state().markAsRead('n2');
    expect(fake.bridge.markNotificationAsRead).toHaveBeenLastCalledWith('n2');
    expect(state().notifications.map((n) => n.isNew)).toEqual([false, false]);
    expect(state().hasNewNotifications).toBe(false);
  });

  it('marks all as read with one request per new item, and none when nothing is new', async () => {
    state().setNotifications([
      { id: 'a', isNew: true },
      { id: 'b', isNew: false },
      { id: 'c', isNew: true },
    ]);
    await state().markAllAsRead();
    // Item b is already read, so the three items cause two requests, in list order.
    expect(fake.bridge.markNotificationAsRead.mock.calls).toEqual([['a'], ['c']]);
    expect(state().notifications.every((n) => n.isNew === false)).toBe(true);
    expect(state().hasNewNotifications).toBe(false);

    // Drops the two calls recorded above, so the check below covers the second run alone.
    fake.bridge.markNotificationAsRead.mockClear();
    // Forces a flag that contradicts the list, to show that the action corrects it even when it
    // has no request to send.
    useNotificationStore.setState({ hasNewNotifications: true });
    await state().markAllAsRead();
    expect(fake.bridge.markNotificationAsRead).not.toHaveBeenCalled();
    expect(state().hasNewNotifications).toBe(false);
  });

  it('keeps its state when the core throws', async () => {
    state().setNotifications([{ id: 'a', isNew: true }]);
    // Rejects on every call and not just once, because both `markAsRead` and `markAllAsRead` use
    // this method.
    fake.bridge.markNotificationAsRead.mockRejectedValue(new Error('down'));
    fake.bridge.clearAllNotifications.mockRejectedValue(new Error('down'));
    fake.bridge.updateNotificationConfig.mockRejectedValue(new Error('down'));
    await state().markAsRead('a');
    await state().markAllAsRead();
    await state().clearAllNotifications();
    await state().setConfig({ enableToasts: false });
    expect(state().notifications).toEqual([{ id: 'a', isNew: true }]);
    expect(state().config.enableToasts).toBe(true);
    // Comparing the full list of calls proves that each of the four actions logs exactly one
    // error, in the order they ran.
    expect(vi.mocked(console.error).mock.calls.map((call) => call[0])).toEqual([
      'Failed to mark notification as read:',
      'Failed to mark all notifications as read:',
      'Failed to clear notifications:',
      'Failed to update notification config:',
    ]);
  });

  it('clears the list and merges configuration changes after the core answers', async () => {
    await state().loadStoredNotifications();
    await state().clearAllNotifications();
    expect(state().notifications).toEqual([]);
    expect(state().hasNewNotifications).toBe(false);
    await state().setConfig({ showWhenActive: false });
    // Only the changed field goes to the core; the store merges it into the config it already
    // holds, which is why the loaded `enableSystemNotifications: false` remains below.
    expect(fake.bridge.updateNotificationConfig).toHaveBeenCalledWith({ showWhenActive: false });
    expect(state().config).toEqual({ ...DEFAULT_NOTIFICATION_CONFIG, enableSystemNotifications: false, showWhenActive: false });
  });

  it('sends a notification with a timestamp and keeps a local copy only on success', async () => {
    await state().sendNotification({ type: 'system', title: 'Hi', message: 'There', priority: 'low', persistent: false });
    const sent = fake.bridge.sendNotification.mock.calls[0][0] as unknown as Record<string, unknown>;
    expect(sent).toMatchObject({ type: 'system', title: 'Hi', message: 'There' });
    // Parsing and formatting again gives the same text only for a full ISO string in UTC; an
    // invalid date would throw here.
    expect(new Date(sent.timestamp as string).toISOString()).toBe(sent.timestamp);
    expect(state().notifications[0].id).toMatch(/^local_\d+_[0-9a-z]{9}$/);

    // `as never` is needed because the double's type allows only successful answers. The length of
    // 1 checked below is the copy from the first send.
    fake.bridge.sendNotification.mockResolvedValueOnce({ success: false, error: 'refused' } as never);
    await state().sendNotification({ title: 'No', message: 'copy' });
    expect(state().notifications).toHaveLength(1);
  });
});

describe('pushed notifications', () => {
  // Each row gives a name, the payload overrides and the expected toast, or null for none.
  // Priority sets the duration: low 3000, normal 5000, high 8000. The variant is separate: high
  // priority alone stays 'default', while an 'Error' status, or high priority with type 'system',
  // gives 'destructive'.
  it.each<[string, Partial<NotificationShowPayload>, [string, string, string, number] | null]>([
    ['a confirmed transaction', { priority: 'normal' }, ['Transaction confirmed', '0.5 ETH sent', 'default', 5_000]],
    ['a failed transaction (high priority, no status)', { priority: 'high' }, ['Transaction confirmed', '0.5 ETH sent', 'default', 8_000]],
    ['a low-priority notice', { priority: 'low' }, ['Transaction confirmed', '0.5 ETH sent', 'default', 3_000]],
    ['an error status', { status: 'Error' }, ['Transaction confirmed', '0.5 ETH sent', 'destructive', 5_000]],
    ['a high-priority system notice', { type: 'system', priority: 'high' }, ['Transaction confirmed', '0.5 ETH sent', 'destructive', 8_000]],
    ['a notice for the system tray', { displayType: 'system' as never }, null],
  ])('%s', (_name, fields, expected) => {
    const stop = subscribeToCoreNotifications(fake.bridge);
    fake.emit('show', pushed(fields));
    expect(toastTitles()).toEqual(expected ? [expected] : []);
    // Checked for the null row too: a notification that shows no toast is still added to the list.
    expect(state().notifications[0]).toMatchObject({ id: 'p1', title: 'Transaction confirmed' });
    stop();
  });

  // Each row blocks the toast by one condition. A null config spreads to nothing, so the last row
  // runs with the default config and only the focus differs.
  it.each<[string, Partial<NotificationConfig> | null, boolean]>([
    ['toasts switched off', { enableToasts: false }, true],
    ['not shown while active', { showWhenActive: false }, true],
    ['the window without focus', null, false],
  ])('adds but does not show a toast with %s', (_name, config, focused) => {
    useNotificationStore.setState({ config: { ...DEFAULT_NOTIFICATION_CONFIG, ...config }, isAppFocused: focused });
    const stop = subscribeToCoreNotifications(fake.bridge);
    fake.emit('show', pushed({}));
    expect(toastTitles()).toEqual([]);
    expect(state().notifications).toHaveLength(1);
    stop();
  });

  it('adds a payload that lacks fields, follows the focus and logs clicks; unsubscribing stops all three', () => {
    const stop = subscribeToCoreNotifications(fake.bridge);
    fake.emit('show', { displayType: 'toast' });
    // An incomplete payload is accepted, and `displayType` is not copied to the item.
    expect(state().notifications).toEqual([{}]);
    fake.emit('focus', { focused: false });
    expect(state().isAppFocused).toBe(false);
    fake.emit('clicked', { id: 'x' });
    expect(console.log).toHaveBeenCalledWith('System notification clicked:', { id: 'x' });
    stop();
    // The single returned function has to remove all three listeners; one left behind would show
    // up as a 1.
    expect([...Object.values(fake.listeners)].map((set) => set.size)).toEqual([0, 0, 0]);
  });

  it('NotificationProvider loads the store and subscribes while mounted', async () => {
    const view = render(
      <NotificationProvider>
        <p>content</p>
      </NotificationProvider>,
    );
    expect(view.getByText('content')).toBeTruthy();
    // Loading starts in an effect and finishes later, so the test waits for the two stored items
    // before it pushes p9, which must then come first.
    await vi.waitFor(() => expect(state().notifications).toHaveLength(2));
    fake.emit('show', pushed({ id: 'p9' }));
    expect(state().notifications[0].id).toBe('p9');
    view.unmount();
    // Unmounting runs the effect's cleanup, which is the unsubscribe function the provider
    // returned from it.
    expect([...Object.values(fake.listeners)].map((set) => set.size)).toEqual([0, 0, 0]);
  });
});
