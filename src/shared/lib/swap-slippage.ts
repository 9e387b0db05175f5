// The automatic slippage of a swap quote, in basis points: the screen shows it and sends it, and
// the core holds the swap API's minimum to it when a request names no slippage of its own.

/** Basis points of the automatic slippage for a price impact and a number of route steps; 1 to 10000. */
export function computeAutoSlippageBps(priceImpact: unknown, steps = 0): number {
  const impact = typeof priceImpact === 'number' && Number.isFinite(priceImpact) ? priceImpact : 0;
  const extra = Math.min(100, 10 * Math.max(0, steps - 1));
  const a = Math.floor(Math.max(0, impact + extra));
  if (a < 50) return a + 1;
  if (a <= 99) return 100;
  if (a >= 10_000) return 10_000;
  return (Math.floor(a / 100) + 1) * 100;
}

/** The automatic slippage of an EVM swap quote on `chain`: BNB Smart Chain never goes below 0.5 %. */
export function evmAutoSlippageBps(chain: string, quote: { totalPriceImpact?: unknown } & object): number {
  return Math.max(chain === 'bsc' ? 50 : 0, computeAutoSlippageBps(quote.totalPriceImpact, quoteRouteSteps(quote).length));
}

/** The quote's steps that are lists of legs. */
export function quoteRouteSteps(quote: object | null | undefined): unknown[][] {
  const steps = (quote as { steps?: unknown } | null | undefined)?.steps;
  if (!Array.isArray(steps)) return [];
  return steps.filter((step): step is unknown[] => Array.isArray(step));
}
