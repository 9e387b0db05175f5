import { getAddress } from 'ethers';
import { isSameEvmAddress } from './permit';
import { isNativeEvmSwapAddress, type EvmSwapBlockchain } from '../swap-settings';
import { isRecord } from '../../../shared/lib/guards';

// The swap API's transaction, checked before it may reach the signer: call data that can be a
// contract call, the configured aggregator as target, and exactly the native value the quote
// implies (the input amount for a native-coin swap, nothing for a token swap).

export interface PreparedSwapTransaction {
  callData: string;
  /** The chain's configured aggregator, EIP-55. */
  to: string;
  /** The native coin sent with the call, integer text without leading zeros. */
  valueWei: string;
  tokenApprovalAddress?: unknown;
  minReturnAmountOut: string;
  /** The gas limit to use, integer text above 0; absent lets the engine estimate. */
  computeUnits?: string;
}

const DIGITS = /^\d+$/;

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

/** The swap transaction of the swap API's answer, verified against the quote it was built from. */
export function normalizeEvmSwapResponse(
  answer: unknown,
  path: { addressTokenIn: string; amountIn: string },
  chain: EvmSwapBlockchain,
  aggregator: string,
): PreparedSwapTransaction {
  const body = isRecord(answer) ? answer : {};

  const callData = body.data;
  // At least a selector, and whole bytes: a call with half a byte can never be signed.
  if (typeof callData !== 'string' || !/^0x(?:[0-9a-fA-F]{2}){4,}$/.test(callData)) {
    throw new Error('Swap API returned invalid calldata');
  }

  const answeredTo = typeof body.to === 'string' && body.to !== '' ? body.to : undefined;
  const target = answeredTo ?? (chain === 'ethereum' ? aggregator : undefined);
  if (!isSameEvmAddress(target, aggregator)) throw new Error('Swap API returned an unexpected aggregator');

  const expectedValue = isNativeEvmSwapAddress(path.addressTokenIn) ? path.amountIn.trim() : '0';
  const answeredValue = body.value === undefined || body.value === null ? (chain === 'ethereum' ? expectedValue : undefined) : body.value;
  const value = answeredValue === '' || answeredValue === 0 ? undefined : asText(answeredValue);
  if (value === undefined || !DIGITS.test(value) || !DIGITS.test(expectedValue) || BigInt(value) !== BigInt(expectedValue)) {
    throw new Error('Swap API returned an unexpected native value');
  }

  const minReturnAmountOut = asText(body.minReturnAmountOut);
  if (minReturnAmountOut === undefined || !DIGITS.test(minReturnAmountOut)) {
    throw new Error('Swap API returned an invalid minimum amount');
  }

  let computeUnits: string | undefined;
  if (body.computeUnits !== undefined && body.computeUnits !== null) {
    const units = asText(body.computeUnits);
    if (units === undefined || !DIGITS.test(units) || BigInt(units) === 0n) throw new Error('Swap API returned invalid gas units');
    computeUnits = BigInt(units).toString();
  }

  const prepared: PreparedSwapTransaction = {
    callData,
    to: getAddress((target as string).toLowerCase()),
    valueWei: BigInt(value).toString(),
    minReturnAmountOut,
  };
  if (body.tokenApprovalAddress !== undefined) prepared.tokenApprovalAddress = body.tokenApprovalAddress;
  if (computeUnits !== undefined) prepared.computeUnits = computeUnits;
  return prepared;
}
