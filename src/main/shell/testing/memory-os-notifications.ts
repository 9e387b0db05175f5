import { OsNotificationsError, type OsNotificationRequest, type OsNotifications } from '../os-notifications';

// In-memory double of the operating system's notifications for unit tests: every notification
// shown is kept in `shown`; `click(i)` stands for the user clicking the i-th one.
// `supported = false` stands for a desktop without a notification service, `failure` for one
// that refuses to show.

export class MemoryOsNotifications implements OsNotifications {
  supported: boolean;
  failure: Error | null = null;
  readonly shown: OsNotificationRequest[] = [];
  closed = false;

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async show(request: OsNotificationRequest): Promise<void> {
    if (!this.supported) throw new OsNotificationsError('System notifications not supported');
    if (this.failure) throw this.failure;
    this.shown.push(request);
  }

  /** Clicks the notification shown at `index` (default the last). */
  click(index = this.shown.length - 1): void {
    const request = this.shown[index];
    if (!request) throw new Error(`no notification at ${index}`);
    request.onClick?.();
  }

  close(): void {
    this.closed = true;
  }
}
