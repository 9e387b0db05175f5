import { formatRawAmount } from './swap-amounts';
import { swapSentResult, type SwapResult } from './swap-results';

// The result of a TRON swap after the core's answer. A confirmed swap reports what its mined
// transaction paid the account, never the quote: the quote is what was reviewed, and when
// less arrived the message says by how much, and whether it fell below the accepted minimum.

export interface TronSwapOutcome {
  pending: boolean;
  /** The sold side as text: amount and symbol. */
  sold: string;
  toSymbol: string;
  toDecimals: number;
  /** Raw units the review showed to receive, and the least it accepted. */
  quotedRaw: string | undefined;
  minimumRaw: string | undefined;
  /** Raw units the core read from the mined transaction; absent when it could not. */
  arrivedRaw: string | undefined;
  txHash: string | undefined;
}

const rawOf = (text: string | undefined): bigint | undefined =>
  text !== undefined && /^\d+$/.test(text.trim()) ? BigInt(text.trim()) : undefined;

export function tronSwapResult(outcome: TronSwapOutcome): SwapResult {
  const { sold, toSymbol, txHash } = outcome;
  const amount = (units: bigint) => `${formatRawAmount(units, outcome.toDecimals)} ${toSymbol}`.trim();
  const quoted = rawOf(outcome.quotedRaw);
  if (outcome.pending)
    return swapSentResult(true, sold, quoted === undefined ? toSymbol : amount(quoted), txHash);
  const hash = txHash ? { txHash } : {};
  const arrived = rawOf(outcome.arrivedRaw);
  if (arrived === undefined) {
    return {
      type: 'success',
      title: 'Swap completed',
      message: `${sold} was swapped for ${toSymbol}; the amount received could not be read yet.`,
      ...hash,
    };
  }
  if (quoted === undefined || arrived >= quoted) {
    return {
      type: 'success',
      title: 'Swap completed',
      message: `${sold} was swapped for ${amount(arrived)}.`,
      ...hash,
    };
  }
  const minimum = rawOf(outcome.minimumRaw);
  const short = `${amount(quoted - arrived)} less than the ${amount(quoted)} reviewed`;
  if (minimum === undefined || arrived >= minimum) {
    return {
      type: 'success',
      title: 'Swap completed',
      message: `${sold} was swapped for ${amount(arrived)}, ${short}.`,
      ...hash,
    };
  }
  const received =
    arrived === 0n ? 'nothing arrived in your account' : `only ${amount(arrived)} arrived in your account`;
  // The transaction did complete; the words, not the mark, say that it paid too little.
  return {
    type: 'success',
    title: 'Swap completed',
    message: `${sold} was swapped, but ${received}: ${short}, and below the minimum of ${amount(minimum)}.`,
    ...hash,
  };
}
