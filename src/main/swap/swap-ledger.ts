// What the signing operations must know about earlier answers of the same service: the permit
// data the swap API handed out (for which account, token and amount) and the swap transactions
// that preparation checked. The interface sends these back unchanged, and only what is found
// here gets signed. Entries live in memory for a short while, a bounded number of them, and are
// never written anywhere.

export interface SwapLedgerOptions {
  /** How long an entry stays usable. */
  ttlMs: number;
  /** The most entries kept; the oldest go first. */
  maxEntries: number;
  now?: () => number;
}

export class SwapLedger<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();
  private readonly now: () => number;

  constructor(private readonly options: SwapLedgerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Keeps `value` under `key`, replacing an older entry of the same key. */
  remember(key: string, value: V): void {
    this.prune();
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: this.now() + this.options.ttlMs });
    while (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /** The live entry of `key`, left in place. */
  find(key: string): V | undefined {
    this.prune();
    return this.entries.get(key)?.value;
  }

  /** The live entry of `key`, removed: a second take of the same key finds nothing. */
  take(key: string): V | undefined {
    const value = this.find(key);
    this.entries.delete(key);
    return value;
  }

  get size(): number {
    this.prune();
    return this.entries.size;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
  }
}

/** JSON text with object keys in sorted order, so that equal records give equal texts. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== 'object' || value === null) return value;
  // No prototype: a key named "__proto__" stays a plain member.
  const sorted = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value).sort()) sorted[key] = sortKeys((value as Record<string, unknown>)[key]);
  return sorted;
}
