// One queue per account and chain for everything this wallet signs there: sends, approvals
// and revokes, swaps, the exchange site's transactions, transfer-route steps. Nonces are
// handed out one after another, each from the larger of the node's pending count and the one
// after the last this wallet handed out, so two transactions signed at the same time never
// share a nonce (one would be refused, or on a live network replace the other).
//
// A hand-out holds the account until its lease settles: until the signed bytes left (or may
// have left), or until the transaction failed before that and gave its nonce back. The next
// hand-out only starts then, so a later nonce is never out while an earlier one can still be
// given back: a refused transaction in the middle of quick sends leaves no gap for the later
// ones to wait behind for ever.

/** One handed-out nonce: `broadcast` once the signed bytes leave, `giveBack` when they never will. */
export interface NonceLease {
  readonly nonce: number;
  /** The nonce is spent (the transaction was, or may have been, broadcast). */
  broadcast(): void;
  /** The transaction failed before broadcast; the nonce goes to the next one. */
  giveBack(): void;
}

interface AccountQueue {
  /** The nonce after the highest one handed out and not given back; absent before the first. */
  next?: number;
  /** Settles when the latest lease settles (or its hand-out failed); the next hand-out waits for it. */
  tail: Promise<void>;
}

export class NonceQueue {
  private readonly accounts = new Map<string, AccountQueue>();

  /**
   * The next nonce of the account on the chain, once every earlier lease of the account has
   * settled. `readPendingCount` asks the node for the account's pending transaction count.
   * The caller must settle the lease on every path, or the account's later transactions wait.
   */
  acquire(chainId: number, address: string, readPendingCount: () => Promise<number>): Promise<NonceLease> {
    const key = `${chainId}:${address.toLowerCase()}`;
    let queue = this.accounts.get(key);
    if (!queue) {
      queue = { tail: Promise.resolve() };
      this.accounts.set(key, queue);
    }
    const account = queue;
    let release!: () => void;
    const settled = new Promise<void>((resolve) => {
      release = resolve;
    });
    const handOut = account.tail.then(async () => {
      const pending = await readPendingCount();
      if (!Number.isSafeInteger(pending) || pending < 0) throw new Error(`Invalid nonce: ${String(pending)}`);
      const nonce = Math.max(pending, account.next ?? 0);
      account.next = nonce + 1;
      return this.lease(account, nonce, release);
    });
    // A hand-out that failed holds nothing.
    handOut.catch(() => release());
    account.tail = settled;
    return handOut;
  }

  /**
   * The node's pending count decides the account's next nonce again: a transaction whose nonce
   * counted as spent (its broadcast's outcome was unknown) was proven refused later, so that
   * nonce is free and a later one would wait behind it.
   */
  resync(chainId: number, address: string): void {
    const account = this.accounts.get(`${chainId}:${address.toLowerCase()}`);
    if (account) account.next = undefined;
  }

  /** Forgets every account (tests, and the wipe of all data). */
  clear(): void {
    this.accounts.clear();
  }

  private lease(account: AccountQueue, nonce: number, release: () => void): NonceLease {
    let settled = false;
    return {
      nonce,
      broadcast() {
        if (settled) return;
        settled = true;
        release();
      },
      giveBack() {
        if (settled) return;
        settled = true;
        // No later nonce was handed out meanwhile (the account is held), so this one is next.
        if (account.next === nonce + 1) account.next = nonce;
        release();
      },
    };
  }
}

let shared: NonceQueue | undefined;

/** The core's one queue. */
export function getNonceQueue(): NonceQueue {
  shared ??= new NonceQueue();
  return shared;
}
