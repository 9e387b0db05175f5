import { type AmountInput, decimalTextOf, parseUnitsExact } from '@wallet/tx-builder';
import { DEFAULT_TOKEN_DECIMALS, MAX_TOKEN_DECIMALS } from '../constants';

/** Token decimals as the engine accepts them: an integer from 0 to 36. */
export function isTokenDecimals(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_TOKEN_DECIMALS;
}

/**
 * A decimal amount in integer units of an asset with `decimals` (18 when they are not an
 * integer from 0 to 36). A text is trimmed; a number counts as its shortest decimal text and
 * is never multiplied as a float. Fails with "Invalid amount", "Invalid amount format: <text>"
 * or "Too many decimal places: <text> has <n> decimals, but only <d> are allowed"; nothing is
 * ever rounded.
 */
export function parseDecimalAmountToUnits(amount: AmountInput, decimals: unknown): bigint {
  const scale = isTokenDecimals(decimals) ? decimals : DEFAULT_TOKEN_DECIMALS;
  return parseUnitsExact(decimalTextOf(amount), scale);
}
