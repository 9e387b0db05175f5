import { Message, MessageType, Variant, sessionBus, type MessageBus } from '@jellybrick/dbus-next';
import { readNumberSetting } from '../settings';

// Operating-system notifications as the core uses them: show one with a title, a body, an
// urgency and a click action, and say whether this machine can show any. On Linux they go to
// the desktop's notification service (the freedesktop Notifications interface on the session
// D-Bus), over one bus connection opened at first use and kept. Clicks arrive as that
// service's "ActionInvoked" signal; only signals from the service that showed the
// notification are believed, since any client on the bus can emit a signal of that name.

export type OsNotificationUrgency = 'low' | 'normal' | 'critical';

export interface OsNotificationRequest {
  title: string;
  body: string;
  /** No sound. */
  silent?: boolean;
  urgency?: OsNotificationUrgency;
  /** Runs when the user clicks the notification. */
  onClick?: () => void;
}

export interface OsNotifications {
  /** Whether notifications can be shown here now; never throws. */
  isSupported(): Promise<boolean>;
  /** Shows one notification; rejects when the desktop's service is absent or refuses it. */
  show(request: OsNotificationRequest): Promise<void>;
  /** Releases what the layer holds (the bus connection). */
  close(): void;
}

export const OS_NOTIFICATIONS_TIMEOUT_SETTING = 'TAVO_OS_NOTIFICATIONS_TIMEOUT_MS';
const DEFAULT_TIMEOUT_MS = 5_000;

const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
export const NOTIFICATIONS_BUS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
export const NOTIFICATIONS_INTERFACE = 'org.freedesktop.Notifications';
const APP_NAME = 'Tavo Wallet';
/** The action key the freedesktop interface reserves for a click on the notification itself. */
const DEFAULT_ACTION = 'default';
const URGENCY_LEVEL: Record<OsNotificationUrgency, number> = { low: 0, normal: 1, critical: 2 };
/** Click actions kept for notifications the service has not reported closed; the oldest go first. */
const MAX_PENDING_CLICKS = 100;
const SIGNAL_MATCH_RULE = `type='signal',interface='${NOTIFICATIONS_INTERFACE}',path='${NOTIFICATIONS_PATH}'`;

export class OsNotificationsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OsNotificationsError';
  }
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new OsNotificationsError(`${what} did not answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    timer.unref?.();
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

interface PendingClick {
  /** Unique bus name of the service that showed the notification. */
  owner: string;
  onClick: () => void;
}

export interface FreedesktopNotificationsOptions {
  /** The session bus address; the environment's (DBUS_SESSION_BUS_ADDRESS) when absent. */
  busAddress?: string;
  /** How long one bus call may take. */
  timeoutMs?: number;
}

/** Notifications through the freedesktop Notifications service on the session bus. */
export class FreedesktopNotifications implements OsNotifications {
  private readonly busAddress: string | undefined;
  private readonly timeoutMs: number;
  private connecting: Promise<MessageBus> | null = null;
  private bus: MessageBus | null = null;
  private readonly pendingClicks = new Map<number, PendingClick>();

  constructor(options: FreedesktopNotificationsOptions = {}) {
    this.busAddress = options.busAddress;
    this.timeoutMs =
      options.timeoutMs ?? readNumberSetting(OS_NOTIFICATIONS_TIMEOUT_SETTING, DEFAULT_TIMEOUT_MS);
  }

  async isSupported(): Promise<boolean> {
    try {
      const bus = await this.connect();
      const [owned] = await this.callBus(bus, 'NameHasOwner', 's', [NOTIFICATIONS_BUS_NAME]);
      if (owned === true) return true;
      // A service started on demand by the bus counts too.
      const [activatable] = await this.callBus(bus, 'ListActivatableNames', '', []);
      return Array.isArray(activatable) && activatable.includes(NOTIFICATIONS_BUS_NAME);
    } catch {
      return false;
    }
  }

  async show(request: OsNotificationRequest): Promise<void> {
    const bus = await this.connect();
    const hints: Record<string, Variant> = {
      urgency: new Variant('y', URGENCY_LEVEL[request.urgency ?? 'normal']),
    };
    if (request.silent) hints['suppress-sound'] = new Variant('b', true);
    const actions = request.onClick ? [DEFAULT_ACTION, 'Open'] : [];
    const reply = await this.call(
      bus,
      new Message({
        destination: NOTIFICATIONS_BUS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_INTERFACE,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [APP_NAME, 0, '', request.title, request.body, actions, hints, -1],
      }),
      'The notification service',
    );
    const id = reply.body[0];
    if (request.onClick && typeof id === 'number' && reply.sender) {
      this.pendingClicks.delete(id);
      this.pendingClicks.set(id, { owner: reply.sender, onClick: request.onClick });
      while (this.pendingClicks.size > MAX_PENDING_CLICKS) {
        const oldest = this.pendingClicks.keys().next().value as number;
        this.pendingClicks.delete(oldest);
      }
    }
  }

  close(): void {
    const bus = this.bus;
    this.bus = null;
    this.connecting = null;
    this.pendingClicks.clear();
    bus?.disconnect();
  }

  private connect(): Promise<MessageBus> {
    this.connecting ??= this.openBus().catch((error: unknown) => {
      this.connecting = null;
      throw error;
    });
    return this.connecting;
  }

  private async openBus(): Promise<MessageBus> {
    const bus = sessionBus(this.busAddress ? { busAddress: this.busAddress } : {});
    // The bus reports connection faults as 'error' events, which its typings leave out.
    const faults = bus as unknown as NodeJS.EventEmitter;
    const forget = () => {
      if (this.bus === bus) this.close();
    };
    const connected = new Promise<void>((resolve, reject) => {
      bus.once('connect', () => resolve());
      faults.once('error', (error: unknown) => reject(error));
    });
    // A lost bus is dropped, so the next notification connects again.
    faults.on('error', forget);
    try {
      await withTimeout(connected, this.timeoutMs, 'The session bus');
    } catch (error) {
      bus.disconnect();
      throw new OsNotificationsError(
        `Session bus unavailable: ${(error as Error)?.message ?? String(error)}`,
      );
    }
    bus.on('message', (message) => this.onMessage(message));
    await this.callBus(bus, 'AddMatch', 's', [SIGNAL_MATCH_RULE]);
    this.bus = bus;
    return bus;
  }

  private onMessage(message: Message): void {
    if (message.type !== MessageType.SIGNAL || message.interface !== NOTIFICATIONS_INTERFACE) return;
    if (message.path !== NOTIFICATIONS_PATH) return;
    const id = message.body[0];
    if (typeof id !== 'number') return;
    const pending = this.pendingClicks.get(id);
    if (!pending || message.sender !== pending.owner) return;
    if (message.member === 'ActionInvoked' && message.body[1] === DEFAULT_ACTION) {
      this.pendingClicks.delete(id);
      try {
        pending.onClick();
      } catch (error) {
        console.error('[os-notifications] click handler failed:', error);
      }
    } else if (message.member === 'NotificationClosed') {
      this.pendingClicks.delete(id);
    }
  }

  private async callBus(
    bus: MessageBus,
    member: string,
    signature: string,
    body: unknown[],
  ): Promise<unknown[]> {
    const reply = await this.call(
      bus,
      new Message({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body }),
      'The session bus',
    );
    return reply.body;
  }

  private async call(bus: MessageBus, message: Message, what: string): Promise<Message> {
    const reply = await withTimeout(bus.call(message), this.timeoutMs, what);
    if (!reply) throw new OsNotificationsError(`${what} sent no reply`);
    return reply;
  }
}

/** A platform without a notification layer here. */
export class UnsupportedOsNotifications implements OsNotifications {
  async isSupported(): Promise<boolean> {
    return false;
  }
  async show(): Promise<void> {
    throw new OsNotificationsError('System notifications not supported');
  }
  close(): void {}
}

let current: OsNotifications | null = null;

/** The notification layer the core uses: the freedesktop service on Linux unless a test set another. */
export function getOsNotifications(): OsNotifications {
  current ??=
    process.platform === 'linux' ? new FreedesktopNotifications() : new UnsupportedOsNotifications();
  return current;
}

/** Replaces the layer (a test double); `null` returns to the platform's own. */
export function setOsNotifications(notifications: OsNotifications | null): void {
  current = notifications;
}
