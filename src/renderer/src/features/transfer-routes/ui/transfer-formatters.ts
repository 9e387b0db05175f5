import { groupThousands, toDecimal, toFixedParts, type Decimal } from '@renderer/shared/lib/format-decimal';
import { numberToDecimalText } from '@renderer/shared/lib/decimal';

// Texts of the transfer-route cards. Every value is read once into exact decimal digits and
// rounded there, so what a card shows is the value as written, not its binary neighbour.

type Value = number | string | bigint | null | undefined;

function fixed(decimal: Decimal, places: number, grouped: boolean): { negative: boolean; text: string } {
  const parts = toFixedParts(decimal, places);
  const integer = grouped ? groupThousands(parts.integer, ',') : parts.integer;
  return { negative: parts.negative, text: places > 0 ? `${integer}.${parts.fraction}` : integer };
}

/**
 * "-$10.50", "$1,234.50", "$0.00". A value that rounds to zero carries no sign, so a tiny
 * negative figure never reads "-$0.00".
 */
export function formatSignedUsd(value: Value): string {
  const { negative, text } = fixed(toDecimal(value), 2, true);
  return `${negative ? '-' : ''}$${text}`;
}

/** "$" and the value with grouped thousands and exactly two decimals. */
export function formatUsdValue(value: Value): string {
  const { negative, text } = fixed(toDecimal(value), 2, true);
  return `$${negative ? '-' : ''}${text}`;
}

/** Grouped thousands and at most `maxDecimals` decimals (2 unless told), trailing zeros dropped. */
export function formatDecimal(value: Value, maxDecimals = 2): string {
  const places = Math.max(0, Math.floor(maxDecimals));
  const { negative, text } = fixed(toDecimal(value), places, true);
  const trimmed = places > 0 ? text.replace(/\.?0+$/, '') : text;
  return `${negative ? '-' : ''}${trimmed}`;
}

const WEI_PER_ETH = 10n ** 18n;
const ETH_DECIMALS = 8n;
const ETH_ROUNDING = 10n ** (18n - ETH_DECIMALS);

/**
 * An integer count of wei in ether: up to 8 decimals (rounded half up), trailing zeros and a bare
 * point dropped, "0" for zero. Worked out on the integer itself, as a wei count of a real
 * balance has more digits than a floating-point number keeps.
 */
export function formatWeiAsEth(wei: string | bigint): string {
  let units: bigint;
  try {
    units = typeof wei === 'bigint' ? wei : BigInt(wei.trim());
  } catch {
    return String(wei);
  }
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const scaled = (magnitude + ETH_ROUNDING / 2n) / ETH_ROUNDING; // ether × 10^8
  if (scaled === 0n) return '0';
  const base = WEI_PER_ETH / ETH_ROUNDING;
  const whole = (scaled / base).toString();
  const fraction = (scaled % base).toString().padStart(Number(ETH_DECIMALS), '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/**
 * A failure text with its wei figures in ether: "<n> wei", "<n> value" and "<n> estimated gas",
 * the last two only for integers of 9 digits or more (smaller ones are not wei counts).
 */
export function formatWeiInError(text: string): string {
  return text
    .replace(/\b(\d+)\s*wei\b/g, (_match, digits: string) => `${formatWeiAsEth(digits)} ETH`)
    .replace(/\b(\d{9,})\s*value/g, (_match, digits: string) => `${formatWeiAsEth(digits)} ETH value`)
    .replace(
      /\b(\d{9,})\s*estimated gas/g,
      (_match, digits: string) => `${formatWeiAsEth(digits)} ETH estimated gas`,
    );
}

/**
 * The token amount a dollar value buys, to 6 significant digits as the standard precision form
 * writes it (exponent form at 10^6 and above and below 10^-6), the plain form without trailing
 * fraction zeros: 12.5, 100000, 1.23457e+6.
 */
export function formatSixDigits(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = value.toPrecision(6);
  if (text.includes('e') || !text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * `formatSixDigits` as an amount the rest of the wallet reads: always plain decimal digits, so
 * that an exponent form never becomes the amount of a send.
 */
export function sixDigitAmount(value: number): string {
  return numberToDecimalText(Number(formatSixDigits(value))) ?? '';
}

/** Amount × rate in dollars with exactly two decimals, ungrouped (the text of an input field). */
export function dollarFieldText(amount: string, rate: number): string {
  const a = toDecimal(amount);
  const r = toDecimal(rate);
  const product: Decimal = {
    negative: a.negative !== r.negative,
    coefficient: a.coefficient * r.coefficient,
    scale: a.scale + r.scale,
  };
  const { negative, text } = fixed(product, 2, false);
  return `${negative ? '-' : ''}${text}`;
}

/** A balance with exactly four decimals, as the token list shows it. */
export function formatBalance4(value: Value): string {
  const { negative, text } = fixed(toDecimal(value), 4, false);
  return `${negative ? '-' : ''}${text}`;
}

export { SYMBOL_BRAND_COLORS, brandColorFor } from '@renderer/shared/lib/brand-colors';

/** "#RRGGBB" with an alpha as "rgba(r, g, b, a)"; a pair that is not hexadecimal counts 0. */
export function hexToRgba(colour: string, alpha: number): string {
  if (!colour.startsWith('#')) return colour;
  const channel = (start: number) => {
    const pair = colour.slice(start, start + 2);
    return /^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : 0;
  };
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}
