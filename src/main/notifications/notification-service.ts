import crypto from 'node:crypto';
import type { NotificationConfig, NotificationInput, NotificationRecord } from '../../shared/lib/ipc-records';
import { handleIpc, ipcFailure, pushEvent, errorMessage } from '../ipc';
import { getOsNotifications, type OsNotifications, type ShellWindow } from '../shell';
import { createKeyValueStore, onStoreLoss, type CheckedValues, type KeyValueStore, type StoreLossNotice } from '../vault';

// The user's notification history and where each new notification shows: a toast inside the
// main window while it has focus, an operating-system notification while it has not (or when
// there is no window at all). History and display settings live in the store "notifications";
// every change reads the stored list, changes it and writes it back whole.

const LOG_TAG = '[notifications]';

export const NOTIFICATIONS_STORE_NAME = 'notifications';
export const MAX_HISTORY = 100;

export const DEFAULT_CONFIG: Readonly<NotificationConfig> = Object.freeze({
  enableToasts: true,
  enableSystemNotifications: true,
  showWhenActive: true,
  showWhenInactive: true,
});

const CONFIG_KEYS = Object.keys(DEFAULT_CONFIG) as Array<keyof NotificationConfig>;

export const SYSTEM_NOTIFICATIONS_UNSUPPORTED = 'System notifications not supported';
const SEND_FALLBACK_ERROR = 'Failed to send notification';
export const NOTIFICATION_NOT_FOUND = 'Notification not found';

interface NotificationStoreRecord extends Record<string, unknown> {
  notifications: NotificationRecord[];
  config: NotificationConfig;
}

export type DisplayAnswer =
  { success: true; displayType?: 'toast' | 'system' } | { success: false; error: string };

export interface NotificationServiceOptions {
  /** The operating system's notifications; the shell layer's by default. */
  osNotifications?: () => OsNotifications;
  /** The clock (tests). */
  now?: () => number;
}

/** "notification_" + time in milliseconds + "_" + nine random base-36 characters. */
function newNotificationId(now: number): string {
  const random = crypto.randomBytes(9);
  const suffix = Array.from(random, (byte) => (byte % 36).toString(36)).join('');
  return `notification_${now}_${suffix}`;
}

function isRecordList(value: unknown): value is NotificationRecord[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

/** A stored config with any missing or mistyped switch taken from the defaults. */
function completeConfig(stored: unknown): NotificationConfig {
  const source = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const config = { ...DEFAULT_CONFIG };
  for (const key of CONFIG_KEYS) {
    if (typeof source[key] === 'boolean') config[key] = source[key];
  }
  return config;
}

/** Told to the user when the history could not be read: it is theirs, and it is gone from view. */
export const NOTIFICATIONS_LOST: StoreLossNotice = Object.freeze({
  title: 'Notification history was reset',
  message: 'The saved notifications could not be read and were kept aside. New notifications are kept from now on.',
});

function isStoredNotification(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.createdAt === 'number';
}

/** The store's values with every notification of the wrong shape dropped (the store keeps the file aside). */
function checkNotificationValues(values: Record<string, unknown>): CheckedValues {
  const kept = { ...values };
  const dropped: string[] = [];
  const list = kept.notifications;
  if (list !== undefined) {
    if (!Array.isArray(list)) {
      delete kept.notifications;
      dropped.push('notifications');
    } else if (!list.every(isStoredNotification)) {
      kept.notifications = list.filter(isStoredNotification);
      dropped.push(`${list.length - (kept.notifications as unknown[]).length} notification(s)`);
    }
  }
  const config = kept.config;
  if (config !== undefined && (typeof config !== 'object' || config === null || Array.isArray(config))) {
    delete kept.config;
    dropped.push('config');
  }
  return { values: kept, dropped };
}

export class NotificationService {
  private readonly store: KeyValueStore<NotificationStoreRecord>;
  private readonly osNotifications: () => OsNotifications;
  private readonly now: () => number;
  private window: ShellWindow | null = null;
  /** The main window's focus as last reported; toasts are chosen until a window reports. */
  isAppFocused = true;

  constructor(options: NotificationServiceOptions = {}) {
    this.store = createKeyValueStore<NotificationStoreRecord>(NOTIFICATIONS_STORE_NAME, {
      check: checkNotificationValues,
      lossNotice: NOTIFICATIONS_LOST,
    });
    this.osNotifications = options.osNotifications ?? getOsNotifications;
    this.now = options.now ?? Date.now;
    this.registerChannels();
    // Stores of the user's own settings that had to start over (the passkey, this history)
    // are told here, kept in the history like any other news.
    onStoreLoss((notice) => {
      void this.push({ type: 'system', title: notice.title, message: notice.message, priority: 'high' }).then(
        (answer) => {
          if (!answer.success) console.warn(`${LOG_TAG} store-loss notice not shown:`, answer.error);
        },
      );
    });
  }

  // ---- Store accessors ---------------------------------------------------------------------

  getConfig(): NotificationConfig {
    return completeConfig(this.store.get('config'));
  }

  setConfig(config: NotificationConfig): void {
    this.store.set('config', completeConfig(config));
  }

  getNotifications(): NotificationRecord[] {
    const stored = this.store.get('notifications');
    return isRecordList(stored) ? stored : [];
  }

  setNotifications(notifications: NotificationRecord[]): void {
    this.store.set('notifications', notifications.slice(-MAX_HISTORY));
  }

  appendNotification(record: NotificationRecord): void {
    this.setNotifications([...this.getNotifications(), record]);
  }

  private updateStored(id: string, change: Partial<NotificationRecord>): boolean {
    const list = this.getNotifications();
    const index = list.findIndex((item) => item.id === id);
    if (index < 0) return false;
    list[index] = { ...list[index]!, ...change };
    this.setNotifications(list);
    return true;
  }

  // ---- Window and focus --------------------------------------------------------------------

  /** The attached main window while it is open. */
  mainWindow(): ShellWindow | null {
    const window = this.window;
    return window && !window.isDestroyed() ? window : null;
  }

  /** Follows the main window's focus; called once the main window exists. */
  attachToWindow(window: ShellWindow | null): void {
    if (!window) return;
    this.window = window;
    window.on('focus', () => this.updateAppFocusState(true));
    window.on('blur', () => this.updateAppFocusState(false));
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });
  }

  updateAppFocusState(focused: boolean): void {
    this.isAppFocused = focused;
    if (this.mainWindow()) pushEvent('app:focusChanged', { focused });
  }

  // ---- Notifications -----------------------------------------------------------------------

  /** Creates a record from a producer's notification, stores it and shows it. */
  async push(notification: NotificationInput): Promise<DisplayAnswer> {
    return (await this.deliver(notification)).answer;
  }

  /** As `push`, also telling whether the record reached the history. */
  async deliver(notification: NotificationInput): Promise<{ answer: DisplayAnswer; stored: boolean }> {
    let stored = false;
    try {
      const now = this.now();
      const record: NotificationRecord = {
        ...notification,
        id: newNotificationId(now),
        createdAt: now,
        isNew: true,
      };
      delete record.displayedAsToast;
      delete record.displayedAsSystem;

      const config = this.getConfig();
      // Without a window nothing inside the application can show: it counts as not focused.
      const focused = this.mainWindow() !== null && this.isAppFocused;
      const asToast = focused && config.showWhenActive && config.enableToasts;
      const asSystem = !focused && config.showWhenInactive && config.enableSystemNotifications;

      this.appendNotification(record);
      stored = true;

      if (asToast) {
        pushEvent('notification:show', { ...record, displayType: 'toast' });
        this.updateStored(record.id, { displayedAsToast: true });
        return { answer: { success: true, displayType: 'toast' }, stored };
      }
      if (asSystem) {
        const os = this.osNotifications();
        if (!(await os.isSupported())) {
          return { answer: { success: false, error: SYSTEM_NOTIFICATIONS_UNSUPPORTED }, stored };
        }
        await os.show({
          title: String(record.title ?? ''),
          body: String(record.message ?? ''),
          silent: record.priority === 'low',
          urgency: record.priority === 'high' ? 'critical' : 'normal',
          onClick: () => this.onSystemNotificationClick(record),
        });
        this.updateStored(record.id, { displayedAsSystem: true });
        return { answer: { success: true, displayType: 'system' }, stored };
      }
      return { answer: { success: true }, stored };
    } catch (error) {
      return { answer: { success: false, error: errorMessage(error) ?? SEND_FALLBACK_ERROR }, stored };
    }
  }

  private onSystemNotificationClick(record: NotificationRecord): void {
    const window = this.mainWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
    window.show();
    pushEvent('notification:clicked', record);
  }

  /** False when no stored notification has the id. */
  markAsRead(id: string): boolean {
    return this.updateStored(id, { isNew: false });
  }

  clearAll(): void {
    this.setNotifications([]);
  }

  // ---- Channels ----------------------------------------------------------------------------

  private registerChannels(): void {
    handleIpc('notification:send', async (notification) => {
      const answer = await this.push(notification);
      if (!answer.success) return ipcFailure(answer.error);
      return answer.displayType ? { displayType: answer.displayType } : {};
    });
    handleIpc('notification:getStored', () => ({ notifications: this.getNotifications() }));
    handleIpc('notification:markAsRead', (id) => (this.markAsRead(id) ? undefined : ipcFailure(NOTIFICATION_NOT_FOUND)));
    handleIpc('notification:clearAll', () => {
      this.clearAll();
    });
    handleIpc('notification:getAppFocusState', () => ({ focused: this.isAppFocused }));
    handleIpc('notification:updateConfig', (config) => {
      this.setConfig({ ...this.getConfig(), ...config });
    });
    handleIpc('notification:getConfig', () => ({ config: this.getConfig() }));
  }
}

// ---- The one instance ---------------------------------------------------------------------------

let service: NotificationService | null = null;

/** Creates the notification service once (its constructor registers its channels); later calls answer it. */
export function initializeNotificationService(options?: NotificationServiceOptions): NotificationService {
  service ??= new NotificationService(options);
  return service;
}

export function getNotificationService(): NotificationService | null {
  return service;
}

/** Forgets the instance (tests). */
export function resetNotificationService(): void {
  service = null;
}

/**
 * What the transaction tracker is handed to raise a notification. It rejects only when the
 * record did not reach the history, so a retry never stores the same news twice; a record
 * stored but not shown (no notification service on the desktop, say) counts as delivered.
 */
export async function notifyThroughService(notification: NotificationInput): Promise<void> {
  const current = getNotificationService();
  if (!current) throw new Error('Notification service is not initialized');
  const { answer, stored } = await current.deliver(notification);
  if (!stored) throw new Error(answer.success ? SEND_FALLBACK_ERROR : answer.error);
  if (!answer.success) console.warn(`${LOG_TAG} notification stored but not shown:`, answer.error);
}
