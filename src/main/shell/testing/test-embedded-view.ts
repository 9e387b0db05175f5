import { EmbeddedViewBase, PartitionSession } from '../embedded-view-base';
import type { WindowOpenDecision } from '../types';
import type { ShellEmbeddedView, WebviewPreferences } from '../view-types';

// Doubles of a storage partition and of an embedded view for unit tests. The view keeps a
// plain history list; tests drive it like its page would (`navigate`, `navigateInPage`,
// `setTitle`, `finishLoad`, `failLoad`, `requestWindow`, `destroy`) and read what the core
// did with it (`sent`, `operations`).

export class TestPartitionSession extends PartitionSession {}

export class TestEmbeddedView extends EmbeddedViewBase implements ShellEmbeddedView {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  /** The core's page operations, in order: "back", "forward", "reload", "load <url>". */
  readonly operations: string[] = [];
  title = '';
  loading = false;
  destroyed = false;
  private entries: string[];
  private index = 0;

  constructor(
    readonly id: number,
    readonly session: TestPartitionSession,
    readonly preferences: Readonly<WebviewPreferences>,
    url = '',
    private readonly onDestroyed: (view: TestEmbeddedView) => void = () => undefined,
  ) {
    super();
    this.entries = [url];
  }

  getURL(): string {
    return this.entries[this.index] ?? '';
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return this.loading;
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }
  goBack(): void {
    this.operations.push('back');
    if (this.canGoBack()) this.index -= 1;
  }
  goForward(): void {
    this.operations.push('forward');
    if (this.canGoForward()) this.index += 1;
  }
  reload(): void {
    this.operations.push('reload');
  }
  async loadURL(url: string): Promise<void> {
    this.operations.push(`load ${url}`);
    this.commit(url);
  }
  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    this.sent.push({ channel, payload });
  }
  sentOn(channel: string): unknown[] {
    return this.sent.filter((entry) => entry.channel === channel).map((entry) => entry.payload);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- Driven by tests, as the view's page would ---------------------------------------------

  /** A navigation the page starts, by the user's click unless told otherwise; answers
   *  whether it went ahead (and committed). */
  navigate(url: string, { userGesture = true }: { userGesture?: boolean } = {}): boolean {
    if (!this.allows('will-navigate', url, userGesture)) return false;
    this.commit(url);
    return true;
  }

  navigateInPage(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
    this.events.emit('did-navigate-in-page', url);
  }

  setTitle(title: string): void {
    this.title = title;
    this.events.emit('page-title-updated', title);
  }

  startLoad(): void {
    this.loading = true;
    this.events.emit('did-start-loading');
  }

  finishLoad(): void {
    this.loading = false;
    this.events.emit('did-stop-loading');
  }

  failLoad(code: number, description: string): void {
    this.events.emit('did-fail-load', code, description, this.getURL());
    this.finishLoad();
  }

  /** Puts the page at an address past every rule (as a redirect of the server would). */
  showAddress(url: string): void {
    this.entries[this.index] = url;
  }

  /** A window-open request of the page; answers the core's decision. */
  requestWindow(url: string): WindowOpenDecision | null {
    return this.decideWindow(url);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
    this.onDestroyed(this);
  }

  private commit(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
    this.events.emit('did-navigate', url);
  }
}
