import { computeAutoSlippageBps, quoteRouteSteps } from '@shared/lib/swap-slippage';
import { isRecord } from '@shared/lib/guards';

// What the swap screens read of a quote: the automatic slippage, the locally estimated minimum
// output, and the summaries of the route (its steps, branches and pool kinds).

export interface QuoteLike {
  totalAmountOut?: unknown;
  totalPriceImpact?: unknown;
  steps?: unknown;
}

export { computeAutoSlippageBps, quoteRouteSteps };

/** Raw minimum output under the automatic slippage, or none. */
export function minReturnFromQuote(quote: QuoteLike | null | undefined): string | undefined {
  const out = quote?.totalAmountOut;
  if (out === undefined || out === null) return undefined;
  const text = typeof out === 'string' ? out.trim() : typeof out === 'number' && Number.isSafeInteger(out) ? String(out) : '';
  if (!/^\d+$/.test(text)) return undefined;
  const bps = computeAutoSlippageBps(quote?.totalPriceImpact, quoteRouteSteps(quote).length);
  return ((BigInt(text) * BigInt(Math.max(0, 10_000 - bps))) / 10_000n).toString();
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The pool kind of one leg: its exchanger's pool type, protocol or type, "Wrap" for a wrap. */
export function routeLegPoolType(leg: unknown): string {
  if (!isRecord(leg)) return '';
  if (isRecord(leg.exchanger)) {
    const exchanger = leg.exchanger;
    return text(exchanger.poolType) || text(exchanger.protocol) || text(exchanger.type);
  }
  return leg.wrap ? 'Wrap' : '';
}

export function countRouteBranches(quote: QuoteLike | null | undefined): number {
  const steps = quoteRouteSteps(quote);
  if (steps.length === 0) return 0;
  return Math.max(1, ...steps.map((step) => step.length));
}

/** The most frequent pool kind at each branch position; the first met wins a tie. */
export function summarizeBranchPoolTypes(quote: QuoteLike | null | undefined): string[] {
  const steps = quoteRouteSteps(quote);
  const branches = countRouteBranches(quote);
  const result: string[] = [];
  for (let position = 0; position < branches; position += 1) {
    const counts = new Map<string, number>();
    for (const step of steps) {
      const type = routeLegPoolType(step[position]);
      if (type !== '') counts.set(type, (counts.get(type) ?? 0) + 1);
    }
    let best = '';
    let bestCount = 0;
    for (const [type, count] of counts) {
      if (count > bestCount) {
        best = type;
        bestCount = count;
      }
    }
    result.push(best);
  }
  return result;
}
