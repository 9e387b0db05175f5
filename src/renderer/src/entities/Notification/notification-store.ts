import { create } from 'zustand';
import { BRIDGE_GLOBAL_NAME, type BridgeApi, type NotificationConfig, type Unsubscribe } from '@shared/lib/ipc-contract';
import { toast, type ToastVariant } from '@renderer/shared/ui/toast';

// The interface's mirror of the core's notifications, settings and window focus. The core decides
// between a toast and an operating-system notification; this store shows the toasts it is sent and
// keeps the list for the screens. Nothing here is persisted: the core keeps the history.

/** What the store needs of the bridge object. */
export type NotificationBridge = Pick<
  BridgeApi,
  | 'getStoredNotifications'
  | 'getNotificationConfig'
  | 'getAppFocusState'
  | 'markNotificationAsRead'
  | 'clearAllNotifications'
  | 'updateNotificationConfig'
  | 'sendNotification'
>;

/** The bridge object's notification and focus events. */
export type NotificationEvents = Pick<BridgeApi, 'onNotificationShow' | 'onNotificationClicked' | 'onAppFocusChanged'>;

function bridgeFromPage(): NotificationBridge & NotificationEvents {
  const bridge = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
  if (!bridge || typeof bridge !== 'object') throw new Error('Bridge API is not available');
  return bridge as BridgeApi;
}

let resolveBridge: () => NotificationBridge & NotificationEvents = bridgeFromPage;

/** Replaces how the store reaches the bridge object (the bridge client's accessor, or a test double). */
export function setNotificationBridge(resolver: () => NotificationBridge & NotificationEvents): void {
  resolveBridge = resolver;
}

export function getNotificationBridge(): NotificationBridge & NotificationEvents {
  return resolveBridge();
}

export type NotificationPriority = 'high' | 'normal' | 'low' | (string & {});

export interface NotificationItem {
  id: string;
  type?: string;
  title?: string;
  message?: string;
  /** ISO 8601 time given by the producer. */
  timestamp?: string;
  isNew?: boolean;
  /** Outcome label; "Error" marks a failure. */
  status?: string;
  priority?: NotificationPriority;
  persistent?: boolean;
}

export interface NotificationDraft {
  type?: string;
  title: string;
  message: string;
  status?: string;
  priority?: NotificationPriority;
  persistent?: boolean;
}

const ITEM_FIELDS = ['id', 'type', 'title', 'message', 'timestamp', 'isNew', 'status', 'priority', 'persistent'] as const;

/** The store's item taken field by field from a record of the core; fields the record lacks stay absent. */
export function toNotificationItem(record: unknown): NotificationItem {
  const source = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const item: Record<string, unknown> = {};
  for (const field of ITEM_FIELDS) {
    if (source[field] !== undefined) item[field] = source[field];
  }
  return item as unknown as NotificationItem;
}

const anyNew = (items: readonly NotificationItem[]) => items.some((item) => item.isNew === true);

function localNotificationId(): string {
  const random = new Uint8Array(9);
  globalThis.crypto.getRandomValues(random);
  const suffix = Array.from(random, (byte) => (byte % 36).toString(36)).join('');
  return `local_${Date.now()}_${suffix}`;
}

export const DEFAULT_NOTIFICATION_CONFIG: Readonly<NotificationConfig> = Object.freeze({
  enableToasts: true,
  enableSystemNotifications: true,
  showWhenActive: true,
  showWhenInactive: true,
});

export interface NotificationState {
  notifications: NotificationItem[];
  /** True until the stored list has been loaded, then whether some item is new. */
  hasNewNotifications: boolean;
  isAppFocused: boolean;
  config: NotificationConfig;

  initializeNotifications: () => void;
  loadStoredNotifications: () => Promise<void>;
  setNotifications: (items: NotificationItem[]) => void;
  addNotification: (item: NotificationItem) => void;
  markAsRead: (id: string) => Promise<void>;
  markAllAsRead: () => Promise<void>;
  clearAllNotifications: () => Promise<void>;
  setAppFocused: (focused: boolean) => void;
  setConfig: (config: Partial<NotificationConfig>) => Promise<void>;
  sendNotification: (notification: NotificationDraft) => Promise<void>;
}

export const useNotificationStore = create<NotificationState>()((set, get) => ({
  notifications: [],
  hasNewNotifications: true,
  isAppFocused: true,
  config: { ...DEFAULT_NOTIFICATION_CONFIG },

  initializeNotifications: () => {
    void get().loadStoredNotifications();
  },

  loadStoredNotifications: async () => {
    try {
      const bridge = getNotificationBridge();
      const stored = await bridge.getStoredNotifications();
      if (stored?.success && Array.isArray(stored.notifications)) {
        const items = stored.notifications.map(toNotificationItem);
        set({ notifications: items, hasNewNotifications: anyNew(items) });
      }
      const config = await bridge.getNotificationConfig();
      if (config?.success && config.config && typeof config.config === 'object') {
        set({ config: config.config });
      }
      const focus = await bridge.getAppFocusState();
      if (focus?.success && typeof focus.focused === 'boolean') {
        set({ isAppFocused: focus.focused });
      }
    } catch (error) {
      console.error('Failed to load stored notifications:', error);
    }
  },

  setNotifications: (items) => set({ notifications: items, hasNewNotifications: anyNew(items) }),

  addNotification: (item) => {
    const items = [item, ...get().notifications];
    set({ notifications: items, hasNewNotifications: anyNew(items) });
  },

  markAsRead: async (id) => {
    try {
      await getNotificationBridge().markNotificationAsRead(id);
      const items = get().notifications.map((item) => (item.id === id ? { ...item, isNew: false } : item));
      set({ notifications: items, hasNewNotifications: anyNew(items) });
    } catch (error) {
      console.error('Failed to mark notification as read:', error);
    }
  },

  markAllAsRead: async () => {
    try {
      const bridge = getNotificationBridge();
      const fresh = get().notifications.filter((item) => item.isNew === true);
      await Promise.all(fresh.map((item) => bridge.markNotificationAsRead(item.id)));
      set({
        notifications: get().notifications.map((item) => (item.isNew ? { ...item, isNew: false } : item)),
        hasNewNotifications: false,
      });
    } catch (error) {
      console.error('Failed to mark all notifications as read:', error);
    }
  },

  clearAllNotifications: async () => {
    try {
      await getNotificationBridge().clearAllNotifications();
      set({ notifications: [], hasNewNotifications: false });
    } catch (error) {
      console.error('Failed to clear notifications:', error);
    }
  },

  setAppFocused: (focused) => set({ isAppFocused: focused }),

  setConfig: async (config) => {
    try {
      await getNotificationBridge().updateNotificationConfig(config);
      set({ config: { ...get().config, ...config } });
    } catch (error) {
      console.error('Failed to update notification config:', error);
    }
  },

  sendNotification: async (notification) => {
    try {
      const copy = { ...notification, timestamp: new Date().toISOString() };
      const answer = await getNotificationBridge().sendNotification(copy);
      if (answer?.success === true) get().addNotification({ ...copy, id: localNotificationId() });
    } catch (error) {
      console.error('Failed to send notification:', error);
    }
  },
}));

// ---- Toasts of pushed notifications ----------------------------------------------------------------

export interface ToastableNotification {
  title?: string;
  message?: string;
  type?: string;
  status?: string;
  priority?: string;
}

export function notificationToastVariant(notification: ToastableNotification): ToastVariant {
  if (notification.status === 'Error') return 'destructive';
  if (notification.type === 'system' && notification.priority === 'high') return 'destructive';
  return 'default';
}

export function notificationToastDuration(priority: string | undefined): number {
  if (priority === 'high') return 8_000;
  if (priority === 'low') return 3_000;
  return 5_000;
}

/** Shows a pushed notification as a toast when the settings and the window's focus allow it. */
export function presentNotificationToast(notification: ToastableNotification): boolean {
  const { config, isAppFocused } = useNotificationStore.getState();
  if (!config.enableToasts || !config.showWhenActive || !isAppFocused) return false;
  toast({
    title: String(notification.title ?? ''),
    description: notification.message === undefined ? undefined : String(notification.message),
    variant: notificationToastVariant(notification),
    duration: notificationToastDuration(notification.priority),
  });
  return true;
}

/**
 * Subscribes the store to the core's notification and focus events; gives the function that removes
 * the three subscriptions.
 */
export function subscribeToCoreNotifications(events: NotificationEvents): Unsubscribe {
  const unsubscribers: Unsubscribe[] = [
    events.onNotificationShow((payload) => {
      if (payload?.displayType === 'toast') presentNotificationToast(payload);
      useNotificationStore.getState().addNotification(toNotificationItem(payload));
    }),
    events.onNotificationClicked((payload) => {
      console.log('System notification clicked:', payload);
    }),
    events.onAppFocusChanged((payload) => {
      useNotificationStore.getState().setAppFocused(payload?.focused === true);
    }),
  ];
  return () => {
    for (const unsubscribe of unsubscribers) {
      try {
        unsubscribe();
      } catch (error) {
        console.error('Failed to remove a notification subscription:', error);
      }
    }
  };
}
