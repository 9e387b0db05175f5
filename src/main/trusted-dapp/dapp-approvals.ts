import type { DappApprovalRequest } from '../../shared/lib/ipc-records';
import { PROVIDER_USER_REJECTED, RPC_REQUEST_PENDING, providerError } from './dapp-rpc';

// The one confirmation the exchange site may have open: a slot that is empty or holds one
// request until the user answers it, the time-out ends it, or the host ends it (the view
// closes, the account changes, the application locks, the network mode moves the chain).

/** How long a confirmation waits for the user's answer. */
export const APPROVAL_TIMEOUT_MS = 300_000;
/** How often a waiting confirmation checks that the application is still unlocked. */
export const APPROVAL_LOCK_CHECK_MS = 1_000;

export interface ApprovalPrompt {
  title: string;
  detail: string;
  approveLabel?: string;
  type?: DappApprovalRequest['type'];
}

export interface ApprovalSlotOptions {
  /** Whether there is an interface to ask (the main window). */
  canAsk: () => boolean;
  /** Sends the request to the interface. */
  ask: (request: DappApprovalRequest) => void;
  /** Tells the interface the request no longer waits, however it ended, so its dialog goes. */
  ended?: (id: string) => void;
  /** Whether the application is still unlocked (applies the idle time-out). */
  isUnlocked: () => boolean;
  now?: () => number;
  timeoutMs?: number;
  lockCheckMs?: number;
}

interface Pending {
  id: string;
  complete: (approved: boolean) => void;
  timer: NodeJS.Timeout;
  lockWatch: NodeJS.Timeout;
}

export class ApprovalSlot {
  private sequence = 0;
  private pending: Pending | null = null;

  constructor(private readonly options: ApprovalSlotOptions) {}

  get pendingId(): string | null {
    return this.pending?.id ?? null;
  }

  /** Asks the user; resolves when approved, fails with 4001 otherwise. */
  async confirm(prompt: ApprovalPrompt): Promise<void> {
    // The user never saw this one: it is refused as busy, not as rejected by the user.
    if (this.pending) throw providerError(RPC_REQUEST_PENDING, 'Another wallet request is already pending');
    if (!this.options.canAsk()) throw providerError(PROVIDER_USER_REJECTED, 'Wallet UI is not available');
    this.sequence += 1;
    const request: DappApprovalRequest = {
      id: `dapp-approval-${(this.options.now ?? Date.now)()}-${this.sequence}`,
      title: prompt.title,
      detail: prompt.detail,
      approveLabel: prompt.approveLabel ?? 'Approve',
      rejectLabel: 'Reject',
      type: prompt.type ?? 'question',
    };
    const answered = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => this.resolve(request.id, false), this.options.timeoutMs ?? APPROVAL_TIMEOUT_MS);
      const lockWatch = setInterval(() => {
        if (!this.options.isUnlocked()) this.resolve(request.id, false);
      }, this.options.lockCheckMs ?? APPROVAL_LOCK_CHECK_MS);
      timer.unref();
      lockWatch.unref();
      this.pending = { id: request.id, complete: resolve, timer, lockWatch };
    });
    this.options.ask(request);
    if (!(await answered)) throw providerError(PROVIDER_USER_REJECTED, 'User rejected the request');
  }

  /** The user's answer; false (and nothing changes) unless it answers the pending request. */
  resolve(id: string, approved: boolean): boolean {
    const pending = this.pending;
    if (!pending || pending.id !== id) return false;
    clearTimeout(pending.timer);
    clearInterval(pending.lockWatch);
    this.pending = null;
    pending.complete(approved);
    this.options.ended?.(id);
    return true;
  }

  /** Ends the pending request, if any, as rejected. */
  rejectPending(): void {
    if (this.pending) this.resolve(this.pending.id, false);
  }
}
