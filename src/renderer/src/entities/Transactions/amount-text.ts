import { toDecimal, type Decimal } from '@renderer/shared/lib/format-decimal';
import { formatUnits, normalizeDecimals, parseBigIntLike } from '@renderer/shared/lib/chain-catalogue';

// Amounts of history rows as exact decimal texts. The sources give a whole-unit balance (a
// text, sometimes a number) and often the base-unit integer with its decimals; both are read
// digit by digit, so no amount the user sees has passed through a floating-point number.

function plainText(value: Decimal): string {
  const digits = value.coefficient.toString();
  if (value.scale === 0) return digits;
  const padded = digits.padStart(value.scale + 1, '0');
  const point = padded.length - value.scale;
  return `${padded.slice(0, point)}.${padded.slice(point)}`;
}

function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** The absolute value of a numeric text or finite number as plain decimal text; none otherwise. */
export function absoluteDecimalText(value: unknown): string | undefined {
  if (isNumericText(value) || (typeof value === 'number' && Number.isFinite(value))) {
    return plainText(toDecimal(value));
  }
  return undefined;
}

/**
 * The absolute amount of a balance record: its whole-unit `balance` when that is a number,
 * else its base-unit `raw` scaled by `units`, else "0".
 */
export function balanceAmountText(balance: unknown, raw?: unknown, units?: unknown): string {
  const fromBalance = absoluteDecimalText(balance);
  if (fromBalance !== undefined) return fromBalance;
  const isPresent = raw !== undefined && raw !== null && !(typeof raw === 'string' && raw.trim() === '');
  if (isPresent) {
    const integer = parseBigIntLike(raw);
    if (integer !== undefined)
      return formatUnits(integer < 0n ? -integer : integer, normalizeDecimals(units));
  }
  return '0';
}

/** The display number of an exact amount text. */
export function amountNumber(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
