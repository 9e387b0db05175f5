// Broadcasting requests (sends, staking transactions) run at most once per request. A request
// is known by its request id, when it has one, and by the fingerprint of its fields: an
// identical request that arrives while one is running shares that run's answer, a successful
// answer stays bound to its request id for five minutes, a failed one is forgotten so the
// same id may try again, and a request id that comes back with other fields is refused.
// Every check and entry of `run` happens before its first wait, so two identical requests
// can never both start an operation on the one event loop. A request id this table does not
// hold may still be bound on disk (the outgoing store keeps the hash of every transaction
// that may be out): `recall` answers it, so a restart never signs the same request again.

export const COMPLETED_REQUEST_TTL_MS = 300_000;

export const REQUEST_ID_REUSED_ERROR = 'Transaction requestId was already used for a different transaction';

export interface RememberedRequest<A> {
  fingerprint: string;
  /** Pending until the operation settles. */
  answer: Promise<A>;
  /** When a successful answer is forgotten (milliseconds since the epoch); absent while pending. */
  expiresAt?: number;
}

export interface IdempotentRequestsOptions<A> {
  /** Whether a settled answer is a success, which is remembered; others are forgotten. */
  isSuccess: (answer: A) => boolean;
  /** The clock; the system's by default. */
  now?: () => number;
  /** How long a successful answer stays bound to its request id. */
  ttlMs?: number;
  /** The refusal of a request id that comes back with other fields; `REQUEST_ID_REUSED_ERROR` by default. */
  reusedIdError?: string;
  /** A settled answer bound to a request id outside this table (the outgoing store), if any. */
  recall?: (requestId: string) => { fingerprint: string; answer: A } | undefined;
  /**
   * Whether a remembered success no longer binds its request id: what it answered turned out
   * never to have left (a transaction that expired before any node took it).
   */
  released?: (requestId: string) => boolean;
}

export class IdempotentRequests<A> {
  private readonly inFlight = new Map<string, Promise<A>>();
  private readonly requests = new Map<string, RememberedRequest<A>>();
  private readonly isSuccess: (answer: A) => boolean;
  private readonly now: () => number;
  private readonly ttlMs: number;
  private readonly reusedIdError: string;
  private readonly recall: IdempotentRequestsOptions<A>['recall'];
  private readonly released: IdempotentRequestsOptions<A>['released'];

  constructor(options: IdempotentRequestsOptions<A>) {
    this.isSuccess = options.isSuccess;
    this.now = options.now ?? Date.now;
    this.ttlMs = options.ttlMs ?? COMPLETED_REQUEST_TTL_MS;
    this.reusedIdError = options.reusedIdError ?? REQUEST_ID_REUSED_ERROR;
    this.recall = options.recall;
    this.released = options.released;
  }

  /**
   * The answer of the request: a remembered or running one when there is one, else the
   * answer of `execute`, started now. A request id already bound to other fields rejects with
   * the reused-id error and starts nothing.
   */
  run(requestId: string | undefined, fingerprint: string, execute: () => Promise<A>): Promise<A> {
    this.sweep();

    if (requestId !== undefined) {
      let remembered = this.requests.get(requestId);
      if (remembered?.expiresAt !== undefined && this.isReleased(requestId)) {
        this.requests.delete(requestId);
        remembered = undefined;
      }
      if (remembered) {
        if (remembered.fingerprint !== fingerprint) return Promise.reject(new Error(this.reusedIdError));
        return remembered.answer;
      }
      let recalled: { fingerprint: string; answer: A } | undefined;
      try {
        recalled = this.recall?.(requestId);
      } catch (error) {
        // Without the record no one can tell whether the first attempt went out: sign nothing.
        return Promise.reject(error);
      }
      if (recalled) {
        if (recalled.fingerprint !== fingerprint) return Promise.reject(new Error(this.reusedIdError));
        return Promise.resolve(recalled.answer);
      }
    }

    const running = this.inFlight.get(fingerprint);
    if (running) {
      if (requestId !== undefined) this.remember(requestId, fingerprint, running);
      return running;
    }

    let answer: Promise<A>;
    try {
      answer = execute();
    } catch (error) {
      answer = Promise.reject(error);
    }
    this.inFlight.set(fingerprint, answer);
    const leave = () => {
      if (this.inFlight.get(fingerprint) === answer) this.inFlight.delete(fingerprint);
    };
    answer.then(leave, leave);
    if (requestId !== undefined) this.remember(requestId, fingerprint, answer);
    return answer;
  }

  private isReleased(requestId: string): boolean {
    try {
      return this.released?.(requestId) === true;
    } catch {
      // Unreadable: keep the binding, so nothing is signed again on a guess.
      return false;
    }
  }

  /** Records held now (tests and diagnostics). */
  get size(): { inFlight: number; requests: number } {
    return { inFlight: this.inFlight.size, requests: this.requests.size };
  }

  /** Drops every settled record whose time is up; a pending one is never dropped. */
  private sweep(): void {
    const now = this.now();
    for (const [id, record] of this.requests) {
      if (record.expiresAt !== undefined && record.expiresAt <= now) this.requests.delete(id);
    }
  }

  private remember(requestId: string, fingerprint: string, answer: Promise<A>): void {
    const record: RememberedRequest<A> = { fingerprint, answer };
    this.requests.set(requestId, record);
    const forget = () => {
      if (this.requests.get(requestId) === record) this.requests.delete(requestId);
    };
    answer.then((settled) => {
      if (this.requests.get(requestId) !== record) return;
      if (this.isSuccess(settled)) record.expiresAt = this.now() + this.ttlMs;
      else forget();
    }, forget);
  }
}

/** The fields of a send that make it the same send. */
export interface SendFingerprintFields {
  walletId: string;
  accountId: string;
  blockchain: string;
  chainId?: number;
  contractAddress?: string;
  to: string;
  amount: string | number;
  tokenDecimals?: number;
  useUsdtFee?: boolean;
  /** The USDT service fee the user confirmed: another confirmed fee is another send. */
  serviceFeeUsdt?: string | number;
}

/**
 * The send's fingerprint: its fields as JSON in a fixed order, absent ones left out. The
 * amount counts as trimmed text, so the number 1 and the text "1" agree while "1.0" differs;
 * `useUsdtFee` counts only when true; the confirmed service fee counts as trimmed text, like
 * the amount; addresses are taken as given, letter case included.
 */
export function createTransactionFingerprint(request: SendFingerprintFields): string {
  const fields: Record<string, unknown> = {
    walletId: request.walletId,
    accountId: request.accountId,
    blockchain: request.blockchain,
    chainId: request.chainId,
    contractAddress: request.contractAddress,
    to: request.to,
    amount: String(request.amount).trim(),
    tokenDecimals: request.tokenDecimals,
    useUsdtFee: request.useUsdtFee === true ? true : undefined,
    serviceFeeUsdt: request.serviceFeeUsdt === undefined ? undefined : String(request.serviceFeeUsdt).trim(),
  };
  return JSON.stringify(fields);
}
