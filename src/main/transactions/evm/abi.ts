import { encodeEvmFunctionCall } from '@wallet/tx-builder';
import { ERC20_SELECTORS } from '../constants';

// ERC-20 call data, and the readers of the ABI results the engine gets back from eth_call.
// A result the readers cannot make sense of gives nothing rather than a guess.

const HEX_TEXT = /^0x[0-9a-fA-F]*$/;

export function encodeErc20Transfer(recipient: string, amount: bigint): string {
  return encodeEvmFunctionCall(ERC20_SELECTORS.transfer, [
    { type: 'address', value: recipient },
    { type: 'uint256', value: amount },
  ]);
}

export function encodeErc20Approve(spender: string, amount: bigint): string {
  return encodeEvmFunctionCall(ERC20_SELECTORS.approve, [
    { type: 'address', value: spender },
    { type: 'uint256', value: amount },
  ]);
}

export function encodeErc20Allowance(owner: string, spender: string): string {
  return encodeEvmFunctionCall(ERC20_SELECTORS.allowance, [
    { type: 'address', value: owner },
    { type: 'address', value: spender },
  ]);
}

/** The whole hex text as one unsigned integer; nothing for "0x", a non-hex value or garbage. */
export function decodeAbiUintResult(value: unknown): bigint | undefined {
  if (typeof value !== 'string' || !HEX_TEXT.test(value) || value.length <= 2) return undefined;
  try {
    return BigInt(value);
  } catch {
    return undefined;
  }
}

/** Bytes of a hex text (an optional "0x" dropped) as UTF-8, trailing NULs removed, trimmed. */
export function hexToUtf8(hex: string): string | undefined {
  const digits = hex.replace(/^0x/i, '');
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true })
      .decode(Buffer.from(digits, 'hex'))
      .replace(/\0+$/, '')
      .trim();
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

const WORD_DIGITS = 64;
/** Longest string read from a result: what a token's name or symbol can reasonably be. */
const MAX_STRING_BYTES = 4_096;

/**
 * A text result: a fixed 32-byte text (bytes32) or an ABI-encoded string (offset word, length
 * word, bytes). Nothing for "0x", fewer than two words, or an offset or length outside the data.
 */
export function decodeAbiStringResult(value: unknown): string | undefined {
  if (typeof value !== 'string' || !HEX_TEXT.test(value) || value.length <= 2) return undefined;
  const digits = value.slice(2);
  if (digits.length === WORD_DIGITS) return hexToUtf8(digits);
  if (digits.length < WORD_DIGITS * 2) return undefined;
  const offset = BigInt(`0x${digits.slice(0, WORD_DIGITS)}`);
  const lengthAt = offset * 2n;
  if (lengthAt + BigInt(WORD_DIGITS) > BigInt(digits.length)) return undefined;
  const length = BigInt(`0x${digits.slice(Number(lengthAt), Number(lengthAt) + WORD_DIGITS)}`);
  if (length > BigInt(MAX_STRING_BYTES)) return undefined;
  const start = Number(lengthAt) + WORD_DIGITS;
  const end = start + Number(length) * 2;
  if (end > digits.length) return undefined;
  return hexToUtf8(digits.slice(start, end));
}
