import { TypedEmitter } from './emitter';
import { preventableEvent } from './preventable-event';
import type {
  HeadersReceivedListener,
  PermissionRequestHandler,
  ShellEmbeddedViewEvents,
  ShellPartitionSession,
  WebviewPreferences,
  WindowOpenDecision,
  WindowOpenDetails,
} from './view-types';

// What every embedded view holds whatever drives its page: the storage partition it belongs
// to, its event emitter, its window-open handler and the asking of the navigation rule. The
// Chromium view and the unit-test double both build on this, so the rule a test drives is the
// rule the application runs.

/** A storage partition: which features its views may use and its response-header hook. */
export class PartitionSession implements ShellPartitionSession {
  permissionHandler: PermissionRequestHandler | null = null;
  headersListener: HeadersReceivedListener | null = null;

  constructor(readonly partition: string) {}

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionHandler = handler;
  }

  onHeadersReceived(listener: HeadersReceivedListener | null): void {
    this.headersListener = listener;
  }
}

export abstract class EmbeddedViewBase {
  readonly events = new TypedEmitter<ShellEmbeddedViewEvents>();
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenDecision) | null = null;
  abstract readonly session: PartitionSession;
  abstract readonly preferences: Readonly<WebviewPreferences>;

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  on<E extends keyof ShellEmbeddedViewEvents>(event: E, listener: (...args: ShellEmbeddedViewEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  /** The core's answer to a window-open request of the page, null without a handler. */
  protected decideWindow(url: string): WindowOpenDecision | null {
    return this.windowOpenHandler?.({ url }) ?? null;
  }

  /** Asks the navigation rule ('will-navigate', or 'will-redirect' for a redirect) whether
   *  the page may go to `url`; true unless a listener prevented it. */
  protected allows(event: 'will-navigate' | 'will-redirect', url: string, hasUserGesture: boolean): boolean {
    const { event: navigation, prevented } = preventableEvent(hasUserGesture);
    this.events.emit(event, navigation, url);
    return !prevented();
  }
}
