import type { CDPSession } from 'playwright-core';

// Whether a navigation comes from the user. The browser reports every document request it
// is about to send, with whether a user's click or key press (transient activation) started
// it, before the request reaches the shell's request route; the route itself does not
// carry it. So each page and each out-of-process frame whose navigations the shell decides
// is watched here, and the route asks by address.

/** How long the route waits for the browser's report of a request it already holds. */
const REPORT_WAIT_MS = 250;
const REPORT_POLL_MS = 10;
/** Reports kept for requests nobody asked about (loads the core makes itself). */
const MAX_REPORTS = 64;

interface RequestWillBeSent {
  type?: string;
  hasUserGesture?: boolean;
  request: { url: string };
}

export class NavigationGestures {
  /** Document requests reported, by address, oldest first. */
  private readonly reports = new Map<string, boolean>();

  /** Follows the document requests of the page or frame `session` is attached to. */
  async watch(session: CDPSession): Promise<void> {
    session.on('Network.requestWillBeSent', (event: RequestWillBeSent) => {
      if (event.type !== 'Document') return;
      const url = event.request.url;
      this.reports.delete(url);
      this.reports.set(url, event.hasUserGesture === true);
      while (this.reports.size > MAX_REPORTS) this.reports.delete(this.reports.keys().next().value!);
    });
    // Bodies are the library's business; this session only reads the reports.
    await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  }

  /** Whether the navigation to `url` was started by the user; false when it is not known. */
  async hadUserGesture(url: string): Promise<boolean> {
    const deadline = Date.now() + REPORT_WAIT_MS;
    for (;;) {
      const gesture = this.reports.get(url);
      if (gesture !== undefined) {
        this.reports.delete(url);
        return gesture;
      }
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, REPORT_POLL_MS));
    }
  }
}
