import type { CDPSession } from 'playwright-core';

// Window-open requests. A page that opens a window (a link with a target, window.open) makes
// the browser create a new page target first and only then ask for its address; the
// automation library reports that page to nobody until its first load has happened. So the
// shell watches page targets that have an opener itself: the navigation request that comes
// without a page is the newest such target's, and names the address. The new window never
// loads anything and is closed again; the frame that asked is told the address.

/** A new window asked for by a page. */
export interface PopupTarget {
  readonly targetId: string;
  /** The page target that opened it. */
  readonly openerId: string;
  /** The frame that opened it (the page's own target id for its top frame). */
  readonly openerFrameId: string | undefined;
}

/** How long a new window may wait for its address before it is closed unasked. */
export const POPUP_CLAIM_MS = 3_000;

interface TargetInfo {
  targetId: string;
  type: string;
  openerId?: string;
  openerFrameId?: string;
}

export class PopupTargets {
  private readonly waiting: PopupTarget[] = [];

  constructor(private readonly browser: CDPSession) {}

  async start(): Promise<void> {
    this.browser.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
      const popup: PopupTarget = {
        targetId: targetInfo.targetId,
        openerId: targetInfo.openerId,
        openerFrameId: targetInfo.openerFrameId,
      };
      this.waiting.push(popup);
      // A window opened without an address (or whose address never comes) is closed too.
      setTimeout(() => {
        const index = this.waiting.indexOf(popup);
        if (index < 0) return;
        this.waiting.splice(index, 1);
        this.close(popup);
      }, POPUP_CLAIM_MS).unref();
    });
    await this.browser.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
  }

  /** The oldest new window still waiting for its address, taken off the list. */
  claim(): PopupTarget | null {
    return this.waiting.shift() ?? null;
  }

  close(popup: PopupTarget): void {
    this.browser.send('Target.closeTarget', { targetId: popup.targetId }).catch(() => undefined);
  }
}
