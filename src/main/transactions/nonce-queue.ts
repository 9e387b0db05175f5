// One queue per account and chain for everything this wallet signs there: sends, approvals
// and revokes, swaps, the exchange site's transactions, transfer-route steps. Nonces are
// handed out one after another, each from the larger of the node's pending count and the one
// after the last this wallet handed out, so two transactions signed at the same time never
// share a nonce (one would be refused, or on a live network replace the other). A transaction
// that fails before it is broadcast gives its nonce back, and the next one takes it, so no gap
// holds up the account's later transactions.

/** One handed-out nonce: `broadcast` once the signed bytes leave, `giveBack` when they never will. */
export interface NonceLease {
  readonly nonce: number;
  /** The nonce is spent (the transaction was, or may have been, broadcast). */
  broadcast(): void;
  /** The transaction failed before broadcast; the nonce goes to the next one. */
  giveBack(): void;
}

interface AccountQueue {
  /** The nonce after the highest one handed out; absent before the first. */
  next?: number;
  /** Nonces given back, to be handed out again before `next`. */
  returned: Set<number>;
  /** The hand-out running now; the next one starts after it. */
  tail: Promise<unknown>;
}

export class NonceQueue {
  private readonly accounts = new Map<string, AccountQueue>();

  /**
   * The next nonce of the account on the chain. `readPendingCount` asks the node for the
   * account's pending transaction count; hand-outs of one account run one after another, so
   * each sees what the one before took.
   */
  acquire(chainId: number, address: string, readPendingCount: () => Promise<number>): Promise<NonceLease> {
    const key = `${chainId}:${address.toLowerCase()}`;
    let queue = this.accounts.get(key);
    if (!queue) {
      queue = { returned: new Set(), tail: Promise.resolve() };
      this.accounts.set(key, queue);
    }
    const account = queue;
    const handOut = account.tail.then(async () => {
      const pending = await readPendingCount();
      if (!Number.isSafeInteger(pending) || pending < 0) throw new Error(`Invalid nonce: ${String(pending)}`);
      // Given-back nonces the chain has passed meanwhile were used elsewhere: drop them.
      for (const nonce of account.returned) if (nonce < pending) account.returned.delete(nonce);
      let nonce: number;
      if (account.returned.size > 0) {
        nonce = Math.min(...account.returned);
        account.returned.delete(nonce);
      } else {
        nonce = Math.max(pending, account.next ?? 0);
        account.next = nonce + 1;
      }
      return this.lease(account, nonce);
    });
    account.tail = handOut.catch(() => undefined);
    return handOut;
  }

  /** Forgets every account (tests, and the wipe of all data). */
  clear(): void {
    this.accounts.clear();
  }

  private lease(account: AccountQueue, nonce: number): NonceLease {
    let settled = false;
    return {
      nonce,
      broadcast() {
        settled = true;
      },
      giveBack() {
        if (settled) return;
        settled = true;
        if (account.next === nonce + 1 && account.returned.size === 0) account.next = nonce;
        else account.returned.add(nonce);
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
