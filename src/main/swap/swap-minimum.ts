// The least a swap may promise the account. The swap API states its own minimum output; it is
// only trusted when it is no lower than what the user agreed to lose to slippage, so an answer
// that quietly widens the window is refused before anything is signed.

const BPS = 10_000n;

/** The quote's output less the slippage (basis points), rounded down. */
export function slippageFloor(quotedOut: bigint, slippageBps: number): bigint {
  if (!Number.isInteger(slippageBps) || slippageBps < 0 || slippageBps > 10_000) {
    throw new Error('Slippage must be between 0 and 100%');
  }
  return (quotedOut * (BPS - BigInt(slippageBps))) / BPS;
}

/** Refuses a stated minimum below the quote less the user's slippage, naming both figures. */
export function assertSwapMinimum(
  statedMinimum: bigint,
  quotedOut: bigint,
  slippageBps: number,
  format: (amount: bigint) => string,
): void {
  const floor = slippageFloor(quotedOut, slippageBps);
  if (statedMinimum < floor) {
    throw new Error(
      `The swap's minimum output of ${format(statedMinimum)} is below the quote less your slippage (${format(floor)}); nothing was signed`,
    );
  }
}
