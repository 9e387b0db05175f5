// The expiry rules of TRON transactions: one is signed and sent only with at least 30 seconds
// left, and a node's refusal of an expired transaction is recognised anywhere in an error's
// chain of causes, in plain words or hex-encoded as nodes often send their messages.

export const MIN_TRON_BROADCAST_TTL_MS = 30_000;
export const FRESH_TRON_TX_ERROR = 'Fresh TRON transaction expires too soon; please retry';

const EXPIRED = 'transaction expired';
const MAX_CHAIN_LINKS = 4;
const HEX_RUN = /[0-9a-fA-F]{32,}/g;

/** Fails unless `raw_data.expiration` lies at least `minRemainingMs` after `now`. */
export function assertFreshTronTransaction(
  transaction: unknown,
  now: number = Date.now(),
  minRemainingMs: number = MIN_TRON_BROADCAST_TTL_MS,
): void {
  const raw = (transaction as { raw_data?: { expiration?: unknown } } | null | undefined)?.raw_data;
  const expiration = raw?.expiration;
  const remaining = typeof expiration === 'number' ? expiration - now : NaN;
  if (!Number.isFinite(remaining) || remaining < minRemainingMs) throw new Error(FRESH_TRON_TX_ERROR);
}

/** The messages of up to four links of an error chain, joined by blanks. */
export function describeErrorChain(value: unknown): string {
  const parts: string[] = [];
  let current: unknown = value;
  for (let link = 0; link < MAX_CHAIN_LINKS && current !== undefined && current !== null; link += 1) {
    if (current instanceof Error) {
      parts.push(current.message);
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(' ');
}

function decodesToExpired(run: string): boolean {
  // An odd run is read both ways: the stray digit may belong to the text before or after.
  const candidates = run.length % 2 === 0 ? [run] : [run.slice(0, -1), run.slice(1)];
  return candidates.some((even) => {
    const bytes = Uint8Array.from(even.match(/../g) as string[], (pair) => parseInt(pair, 16));
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes).toLowerCase().includes(EXPIRED);
    } catch {
      return false;
    }
  });
}

/** True when a node refused a transaction as expired, in words or in hex. */
export function isExpiredTronTransactionError(value: unknown): boolean {
  const text = describeErrorChain(value);
  if (text.toLowerCase().includes(EXPIRED)) return true;
  for (const run of text.match(HEX_RUN) ?? []) if (decodesToExpired(run)) return true;
  return false;
}
