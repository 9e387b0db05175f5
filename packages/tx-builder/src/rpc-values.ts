import { getAddress } from 'ethers';
import { EvmRpcAnswerError } from './errors';

// The wire forms of JSON-RPC values: quantities are "0x" and lower-case hex without leading
// zeros; byte data is "0x" and whole bytes. Answers from a node are read strictly, so a node
// that answers garbage gives an error instead of a wrong number.

const HEX_QUANTITY = /^0x[0-9a-fA-F]+$/;
const HEX_DATA = /^0x(?:[0-9a-fA-F]{2})*$/;
const ADDRESS_FORM = /^0x[0-9a-fA-F]{40}$/;

export const MAX_UINT256 = (1n << 256n) - 1n;

export function toRpcQuantity(value: bigint | number): string {
  const integer = typeof value === 'bigint' ? value : BigInt(value);
  if (integer < 0n) throw new Error('A JSON-RPC quantity cannot be negative');
  return `0x${integer.toString(16)}`;
}

/** A quantity of a node's answer; anything but a hex text (a bare number is tolerated) fails. */
export function readRpcQuantity(value: unknown, label: string): bigint {
  if (typeof value === 'string' && HEX_QUANTITY.test(value)) return BigInt(value);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  throw new EvmRpcAnswerError(`Invalid ${label} in node answer`);
}

export function isHexData(value: unknown): value is string {
  return typeof value === 'string' && HEX_DATA.test(value);
}

/**
 * An address as EIP-55 text. All-lower and all-upper hex are accepted as they carry no
 * checksum; mixed case must be a valid checksum. Anything else fails with `failure`.
 */
export function checkedAddress(value: unknown, failure: string): string {
  if (typeof value !== 'string' || !ADDRESS_FORM.test(value)) throw new Error(failure);
  try {
    return getAddress(value);
  } catch {
    throw new Error(failure);
  }
}
