import type { RouteAmounts } from './route-graph-layout';
import {
  buildRouteMap,
  formatRouteUsd,
  normalizeRouteAddress,
  shortRouteAddress,
  swapTokenRef,
  type RouteMap,
  type RouteQuote,
  type RouteTokenMeta,
  type RouteTokenRef,
} from './route-map';

// What the route details modal hands its canvas: the route map of the quote, the two endpoint
// tokens, and the amounts with their US-dollar texts and the price difference.

/** The fields of a selected swap token the modal reads. */
export interface RouteSwapToken {
  address?: string | null;
  blockchain: string;
  coin?: { symbol?: string | null } | null;
}

export interface RouteModalInputs {
  graph: RouteMap | undefined;
  fromToken: RouteTokenRef;
  toToken: RouteTokenRef;
  amounts: RouteAmounts;
}

function endpointToken(quoteAddress: unknown, token: RouteSwapToken | null | undefined, fallbackChain: string): RouteTokenRef {
  const base = token ? swapTokenRef(token) : { address: '', symbol: '', blockchain: fallbackChain };
  const address = normalizeRouteAddress(quoteAddress);
  if (address === '') return base;
  const symbol = token?.coin?.symbol || shortRouteAddress(address);
  return { ...base, address, symbol };
}

export function buildRouteModalInputs(
  path: RouteQuote | null | undefined,
  fromToken: RouteSwapToken | null | undefined,
  toToken: RouteSwapToken | null | undefined,
  fromAmount: string,
  toAmount: string,
): RouteModalInputs {
  const chain = fromToken?.blockchain ?? toToken?.blockchain ?? 'ethereum';
  const meta: RouteTokenMeta = {};
  const inAddress = normalizeRouteAddress(path?.addressTokenIn);
  const outAddress = normalizeRouteAddress(path?.addressTokenOut);
  if (inAddress !== '') meta[inAddress] = { symbol: fromToken?.coin?.symbol ?? undefined };
  if (outAddress !== '') meta[outAddress] = { symbol: toToken?.coin?.symbol ?? undefined };
  const difference = path?.usdDifference;
  return {
    graph: path ? buildRouteMap(path, meta, chain) : undefined,
    fromToken: endpointToken(path?.addressTokenIn, fromToken, chain),
    toToken: endpointToken(path?.addressTokenOut, toToken, chain),
    amounts: {
      from: fromAmount,
      to: toAmount,
      fromUsd: formatRouteUsd(path?.amountInUsd),
      toUsd: formatRouteUsd(path?.amountOutUsd),
      ...(typeof difference === 'number' && Number.isFinite(difference) ? { priceImpact: difference } : {}),
    },
  };
}

/** The entry amount field's filter: "," becomes ".", anything but digits and "." is dropped. */
export function filterRouteAmountInput(text: string): string {
  return text.replace(/,/g, '.').replace(/[^\d.]/g, '');
}

/** A pool row's tooltip: its share of the swap's input and output. */
export function poolTooltip(
  label: string,
  percentBps: number,
  totals: { totalIn?: number; totalOut?: number; inSymbol: string; outSymbol: string },
  formatAmount: (value: unknown) => string,
): string {
  const part = (total: number | undefined) => (total === undefined ? '0' : formatAmount((total * percentBps) / 10_000));
  return `${label}: ${part(totals.totalIn)} ${totals.inSymbol} to ${part(totals.totalOut)} ${totals.outSymbol}`;
}
