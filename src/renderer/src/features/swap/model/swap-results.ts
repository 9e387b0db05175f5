import { abbreviateAddress } from '@renderer/shared/lib/account-address';

// The small records the swap controllers hand to the view, and the texts of the result dialog.

/** Caption and enabled state of a primary button. */
export interface SwapPrimaryState {
  label: string;
  disabled: boolean;
}

/** The action waiting for the passcode. */
export type SwapIntent = 'approve' | 'permit' | 'swap' | 'tron-approve' | 'tron-swap';

/** What the result dialog shows after an action. */
export interface SwapResult {
  type: 'success' | 'error';
  title: string;
  message: string;
  txHash?: string;
}

export const DEFAULT_SLIPPAGE_PERCENT = 0.5;
export const DEFAULT_SWAP_DEADLINE_MINUTES = 20;
export const MAX_APPROVAL_AMOUNT = ((1n << 256n) - 1n).toString();
export const PLATFORM_FEE_PERCENT = 0.15;
export const BALANCE_REFRESH_TIMEOUT_MS = 15_000;

/** The receive side of a swap's result text: the amount and symbol, or the symbol alone. */
export function swapOutputText(outputAmount: string, symbol: string): string {
  return outputAmount ? `${outputAmount} ${symbol}`.trim() : symbol;
}

/** The result of a sent swap of `sold` for `output`: submitted while unconfirmed, else completed. */
export function swapSentResult(pending: boolean, sold: string, output: string, txHash: string | undefined): SwapResult {
  return pending
    ? { type: 'success', title: 'Swap submitted', message: `${sold} was sent to be swapped for ${output}; it is not confirmed yet.`, txHash }
    : { type: 'success', title: 'Swap completed', message: `${sold} was swapped for ${output}.`, txHash };
}

/** An amount of the output token: its smallest units and its display text. */
export interface SwapAmount {
  raw: string;
  text: string;
}

/**
 * The result of a confirmed swap: what its receipt shows arriving, not the quote; less than the
 * reviewed amount is said, and so is an arrival that could not be read.
 */
export function swapCompletedResult(
  sold: string,
  toSymbol: string,
  arrived: SwapAmount | undefined,
  reviewed: SwapAmount | undefined,
  txHash: string | undefined,
): SwapResult {
  if (!arrived) {
    return { type: 'success', title: 'Swap completed', message: `${sold} was swapped for ${toSymbol}; the amount that arrived could not be read.`, txHash };
  }
  const short = reviewed !== undefined && /^\d+$/.test(arrived.raw) && /^\d+$/.test(reviewed.raw) && BigInt(arrived.raw) < BigInt(reviewed.raw);
  const message = short
    ? `${sold} was swapped for ${arrived.text}, less than the ${reviewed.text} the review showed.`
    : `${sold} was swapped for ${arrived.text}.`;
  return { type: 'success', title: 'Swap completed', message, txHash };
}

/** The result of a sent token permission: submitted while unconfirmed, else `confirmedTitle`. */
export function permissionSentResult(
  pending: boolean,
  symbol: string,
  txHash: string | undefined,
  confirmedTitle = 'Permission confirmed',
): SwapResult {
  const hash = txHash ? { txHash } : {};
  return pending
    ? {
        type: 'success',
        title: 'Permission submitted',
        message: `The permission was sent but is not confirmed yet. You can swap ${symbol} once it is confirmed.`,
        ...hash,
      }
    : { type: 'success', title: confirmedTitle, message: `You can now swap ${symbol}.`, ...hash };
}

const GENERIC_FAILURE = 'The transaction could not be completed. Please try again.';
const REJECTED = 'The transaction was rejected by the network.';
const OUT_OF_ENERGY = 'The TRON network rejected the transaction because it ran out of energy.';
const TRAILING_HEX = /\(\s*((?:0x)?[0-9a-f]{32,})\s*\)\s*$/i;
const ENERGY_WORDS = /OUT_OF_ENERGY|not enough energy|insufficient energy/i;

/** Readable text hidden in a hex text, or none when it is odd, empty or mostly unprintable. */
export function decodeHexText(hex: string | null | undefined): string | undefined {
  const digits = (hex ?? '').replace(/^0x/i, '');
  if (digits.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(digits)) return undefined;
  let decoded = '';
  for (let index = 0; index < digits.length; index += 2) decoded += String.fromCharCode(parseInt(digits.slice(index, index + 2), 16));
  const trimmed = decoded.trim();
  if (trimmed === '') return undefined;
  const printable = Array.from(trimmed).filter((char) => {
    const code = char.charCodeAt(0);
    return code >= 32 && code <= 126;
  }).length;
  return printable / trimmed.length > 0.9 ? trimmed : undefined;
}

/** The message and optional detail of a result, as the result dialog shows them. */
export function describeSwapResult(result: SwapResult | null | undefined): { message: string; detail?: string } {
  if (!result) return { message: '' };
  if (result.type === 'success') return { message: result.message };
  const cleaned = (result.message ?? '').replace(/\s+/g, ' ').trim();
  if (cleaned === '' || cleaned === '[object Object]') return { message: GENERIC_FAILURE };

  const group = TRAILING_HEX.exec(cleaned);
  const decoded = group ? decodeHexText(group[1]) : undefined;
  const before = group && decoded !== undefined ? cleaned.slice(0, group.index).trim() : cleaned;

  if (ENERGY_WORDS.test(cleaned)) {
    return { message: OUT_OF_ENERGY, detail: decoded !== undefined ? `${before}\n${decoded}` : cleaned };
  }
  if (decoded !== undefined) return { message: before || REJECTED, detail: decoded };
  if (cleaned.length > 180) return { message: REJECTED, detail: cleaned };
  return { message: cleaned };
}

export function shortTxHash(hash: string | null | undefined): string {
  if (!hash) return '';
  return hash.length <= 16 ? hash : `${hash.slice(0, 10)}...${hash.slice(-6)}`;
}

export function shortTokenLabel(address: string | null | undefined): string {
  return abbreviateAddress(address) ?? '';
}
