import { numberToDecimalText, parseDecimal } from '@renderer/shared/lib/decimal';

// Exact amounts for the send rules: a non-negative value as an integer over a power of ten.
// Balances come as decimal text, typed amounts as text, fee estimates as numbers from the core;
// each is read once into this form, and every difference and comparison is made on integers.

export interface ExactAmount {
  /** The value times 10^scale. */
  units: bigint;
  scale: number;
}

export const ZERO_AMOUNT: ExactAmount = Object.freeze({ units: 0n, scale: 0 });

/**
 * A non-negative amount from decimal text (blanks around it ignored) or a finite number; none
 * for anything else (a negative value, "1e3", "1,5", NaN).
 */
export function readAmount(value: unknown): ExactAmount | undefined {
  if (typeof value === 'number') {
    const text = numberToDecimalText(value);
    return text === undefined ? undefined : readAmount(text);
  }
  if (typeof value === 'bigint') return value >= 0n ? { units: value, scale: 0 } : undefined;
  const parsed = parseDecimal(value);
  return parsed ? { units: parsed.digits, scale: parsed.scale } : undefined;
}

function atScale(value: ExactAmount, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

export function compareAmounts(a: ExactAmount, b: ExactAmount): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale);
  const x = atScale(a, scale);
  const y = atScale(b, scale);
  return x === y ? 0 : x < y ? -1 : 1;
}

export function addAmounts(a: ExactAmount, b: ExactAmount): ExactAmount {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

/** a − b, never below 0. */
export function subtractFloorZero(a: ExactAmount, b: ExactAmount): ExactAmount {
  const scale = Math.max(a.scale, b.scale);
  const difference = atScale(a, scale) - atScale(b, scale);
  return difference > 0n ? { units: difference, scale } : ZERO_AMOUNT;
}

export function isZeroAmount(value: ExactAmount): boolean {
  return value.units === 0n;
}

/** The plain decimal text: no exponent, no trailing fraction zeros ("0.5", "12", "0.000000001"). */
export function amountToText(value: ExactAmount): string {
  if (value.scale === 0) return value.units.toString();
  const base = 10n ** BigInt(value.scale);
  const whole = value.units / base;
  const fraction = (value.units % base).toString().padStart(value.scale, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

/** The display number of an amount; for showing and analytics only. */
export function amountToNumber(value: ExactAmount): number {
  return Number(amountToText(value));
}

/** The value in base units of `decimals`, cut toward zero where it has more fraction digits. */
export function amountToBaseUnits(value: ExactAmount, decimals: number): bigint {
  if (value.scale <= decimals) return value.units * 10n ** BigInt(decimals - value.scale);
  return value.units / 10n ** BigInt(value.scale - decimals);
}
