import { groupThousands, isBelowPowerOfTen, isZero, toDecimal, toFixedParts, toPrecisionText } from './format-decimal';

// Amount texts. Fiat values group their thousands with a plain space ("$1 234.50"), token amounts
// with a comma ("1,234.50 ETH"). Every formatter reads its value exactly (see format-decimal) and
// takes an unreadable value as 0.

/** A value to format: a number, a decimal text, a big integer; anything else reads as 0. */
export type FormatValue = number | string | bigint | null | undefined;

/** What stands in for an amount of a wallet whose balance the user hid. */
export const HIDDEN_BALANCE_TEXT = '••••••';

/** US dollars with exactly two decimals: "$1 234 567.89", "$-1 234.50". */
export function formatUsd(value: FormatValue): string {
  const parts = toFixedParts(toDecimal(value), 2);
  // A value that rounds to zero shows no sign ("$0.00", never "$-0.00").
  const sign = parts.negative ? '-' : '';
  return `$${sign}${groupThousands(parts.integer, ' ')}.${parts.fraction}`;
}

/** What stands in for a price or an amount that could not be read. */
export const UNKNOWN_VALUE_TEXT = '—';

/** `formatUsd`, or the stand-in text while the amount is hidden; null (not known) gives "—". */
export function formatUsdOrHidden(value: FormatValue, hidden: boolean): string {
  if (hidden) return HIDDEN_BALANCE_TEXT;
  return value === null ? UNKNOWN_VALUE_TEXT : formatUsd(value);
}

/** A unit price: below one cent (and for any negative value) four significant digits, else `formatUsd`. */
export function formatUsdPrecise(value: FormatValue): string {
  const decimal = toDecimal(value);
  if (isZero(decimal)) return '$0.00';
  if (isBelowPowerOfTen(decimal, 2)) return `$${toPrecisionText(decimal, 4)}`;
  return formatUsd(value);
}

/** A token quantity with its symbol: "1,234.50 ETH", "0.123457 TRX", "<0.0001 USDT", "0 ETH". */
export function formatAmount(value: FormatValue, symbol?: string | null): string {
  const decimal = toDecimal(value);
  let text: string;
  if (isZero(decimal)) {
    text = '0';
  } else if (isBelowPowerOfTen(decimal, 4)) {
    text = '<0.0001';
  } else if (isBelowPowerOfTen(decimal, 0)) {
    // Below 1: up to six decimals, at least two.
    const parts = toFixedParts(decimal, 6);
    const fraction = parts.fraction.replace(/0+$/, '').padEnd(2, '0');
    text = `${groupThousands(parts.integer, ',')}.${fraction}`;
  } else {
    const parts = toFixedParts(decimal, 2);
    text = `${groupThousands(parts.integer, ',')}.${parts.fraction}`;
  }
  return symbol ? `${text} ${symbol}` : text;
}

/** Fraction digits of `formatDisplayAmount`: enough for a gas fee in ether. */
export const DISPLAY_AMOUNT_DECIMALS = 8;

/**
 * A token amount in fee and total texts: up to eight decimals (half away from zero), trailing
 * zeros dropped, thousands grouped by ","; "<0.00000001" for a positive value that rounds to 0.
 */
export function formatDisplayAmount(value: FormatValue): string {
  const decimal = toDecimal(value);
  if (isZero(decimal)) return '0';
  const parts = toFixedParts(decimal, DISPLAY_AMOUNT_DECIMALS);
  const fraction = parts.fraction.replace(/0+$/, '');
  if (/^0*$/.test(parts.integer + fraction)) return decimal.negative ? '0' : `<0.${'0'.repeat(DISPLAY_AMOUNT_DECIMALS - 1)}1`;
  const text = `${groupThousands(parts.integer, ',')}${fraction ? `.${fraction}` : ''}`;
  return parts.negative ? `-${text}` : text;
}
