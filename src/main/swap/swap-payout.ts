import { errorText } from '@wallet/tx-builder';
import type { SimulationWarning } from '../transactions';

// What a swap pays the account, learned by running the exact transaction on the node before
// it is signed, and the rule it must meet: at least the minimum the review showed, and more
// than nothing. The call data comes from the swap API and is not decoded here; the dry run
// shows where its output really goes.
//
// On EVM chains the dry run is evm/dry-run.ts: the transaction as it will be signed, in
// the next block.
//
// On TRON the dry run is tron/dry-run.ts: the node's constant call of the exact contract
// call, whose events show what leaves the account and what reaches it.

export const SWAP_PAYS_TOO_LITTLE = 'This swap would not pay the expected amount to your account';
export const SWAP_PAYOUT_UNCHECKED = 'Could not check what this swap pays; try again';
export const SWAP_TAKES_TOO_MUCH = 'This swap would take more than the reviewed amount from your account';

/** Failures of the payout check; the message is one of the two texts above. */
export class SwapPayoutError extends Error {
  constructor(
    message: typeof SWAP_PAYS_TOO_LITTLE | typeof SWAP_PAYOUT_UNCHECKED,
    /** What the node said, for the review's detail. */
    readonly detail?: string,
    /** What the dry run paid the account, when it ran. */
    readonly received?: bigint,
  ) {
    super(message);
    this.name = 'SwapPayoutError';
  }
}

/** The least a swap must pay: the reviewed minimum, and never nothing. */
export function assertSwapPays(received: bigint, minimum: bigint): void {
  if (received < (minimum > 0n ? minimum : 1n)) throw new SwapPayoutError(SWAP_PAYS_TOO_LITTLE, undefined, received);
}

/** The review's danger for a payout check that did not pass; amounts are formatted by `format`. */
export function describeSwapPayoutFailure(
  error: unknown,
  amounts?: { minimum: string; format: (units: bigint) => string },
): SimulationWarning {
  if (error instanceof SwapPayoutError && error.message === SWAP_PAYS_TOO_LITTLE) {
    const detail =
      amounts && error.received !== undefined
        ? `${SWAP_PAYS_TOO_LITTLE}: it would receive ${amounts.format(error.received)}, at least ${amounts.minimum} was expected.`
        : SWAP_PAYS_TOO_LITTLE;
    return { severity: 'danger', title: 'Swap would not pay your account', detail };
  }
  const reason = error instanceof SwapPayoutError ? error.detail : errorText(error);
  return {
    severity: 'danger',
    title: 'Swap payout could not be checked',
    detail: reason ? `${SWAP_PAYOUT_UNCHECKED} (${reason})` : SWAP_PAYOUT_UNCHECKED,
  };
}
