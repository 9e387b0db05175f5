// Exact decimal arithmetic for the amount formatters. A value is read once into an integer
// coefficient and a decimal scale (value = ±coefficient / 10^scale) and every rounding works on those
// digits, so a decimal text is formatted as written and a number as its shortest round-trip text
// (1.005 rounds to 1.01, as a reader expects, where binary rounding would give 1.00).

export interface Decimal {
  negative: boolean;
  /** Digits of the absolute value, without the decimal point. */
  coefficient: bigint;
  /** Decimal places: value = coefficient / 10^scale. */
  scale: number;
}

const ZERO: Decimal = Object.freeze({ negative: false, coefficient: 0n, scale: 0 });
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Exponents beyond this are read through a number instead, so that no text can ask for a
// million-digit expansion.
const MAX_EXPONENT = 400;

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

function fromDecimalText(text: string): Decimal | undefined {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let coefficient = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    coefficient *= pow10(-scale);
    scale = 0;
  }
  return normalize({ negative: sign === '-', coefficient, scale });
}

function fromNumber(value: number): Decimal {
  if (!Number.isFinite(value) || value === 0) return ZERO;
  return fromDecimalText(String(value)) ?? ZERO;
}

/** Drops trailing zero decimals and the sign of zero. */
function normalize(value: Decimal): Decimal {
  let { coefficient, scale } = value;
  if (coefficient === 0n) return ZERO;
  while (scale > 0 && coefficient % 10n === 0n) {
    coefficient /= 10n;
    scale -= 1;
  }
  return { negative: value.negative, coefficient, scale };
}

/**
 * Reads a value as a decimal. Numbers, decimal texts (blanks around them allowed, exponent form
 * included) and big integers are read exactly; other texts and values go through `Number`. Whatever
 * does not give a finite number (missing value, empty text, "1,234", NaN, infinities) reads as 0.
 */
export function toDecimal(value: unknown): Decimal {
  if (typeof value === 'bigint') return normalize({ negative: value < 0n, coefficient: value < 0n ? -value : value, scale: 0 });
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return ZERO;
    return fromDecimalText(text) ?? fromNumber(Number(text));
  }
  if (value === null || value === undefined) return ZERO;
  try {
    return fromNumber(Number(value));
  } catch {
    return ZERO;
  }
}

export function isZero(value: Decimal): boolean {
  return value.coefficient === 0n;
}

/** True when the value lies below 10^-places (every negative value does). */
export function isBelowPowerOfTen(value: Decimal, places: number): boolean {
  if (value.negative && value.coefficient !== 0n) return true;
  // coefficient / 10^scale < 1 / 10^places  <=>  coefficient * 10^places < 10^scale
  return value.coefficient * pow10(places) < pow10(value.scale);
}

/** Rounds half away from zero to `places` decimals; the result has exactly that scale. */
export function roundToPlaces(value: Decimal, places: number): Decimal {
  if (value.scale <= places) {
    return { negative: value.negative, coefficient: value.coefficient * pow10(places - value.scale), scale: places };
  }
  const divisor = pow10(value.scale - places);
  let coefficient = value.coefficient / divisor;
  if ((value.coefficient % divisor) * 2n >= divisor) coefficient += 1n;
  return { negative: value.negative && coefficient !== 0n, coefficient, scale: places };
}

export interface FixedParts {
  negative: boolean;
  integer: string;
  fraction: string;
}

/** The digits of a value with exactly `places` decimals (rounded half away from zero). */
export function toFixedParts(value: Decimal, places: number): FixedParts {
  const rounded = roundToPlaces(value, places);
  const digits = rounded.coefficient.toString().padStart(places + 1, '0');
  return {
    negative: rounded.negative,
    integer: digits.slice(0, digits.length - places),
    fraction: digits.slice(digits.length - places),
  };
}

/** Groups the digits of an integer part in threes from the right. */
export function groupThousands(integer: string, separator: string): string {
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/**
 * The value written to `precision` significant digits as Number.prototype.toPrecision writes it:
 * positional from 10^-6 up to 10^precision, exponent form ("1.000e-7", "1.235e+4") outside.
 */
export function toPrecisionText(value: Decimal, precision: number): string {
  const sign = value.negative && value.coefficient !== 0n ? '-' : '';
  if (value.coefficient === 0n) {
    return precision > 1 ? `0.${'0'.repeat(precision - 1)}` : '0';
  }
  let digits = value.coefficient.toString();
  let exponent = digits.length - 1 - value.scale;
  if (digits.length > precision) {
    const kept = BigInt(digits.slice(0, precision));
    const roundUp = Number(digits[precision]) >= 5;
    let rounded = (roundUp ? kept + 1n : kept).toString();
    if (rounded.length > precision) {
      // 9.9995 -> 10.00: one more integer digit, one digit fewer after it.
      rounded = rounded.slice(0, precision);
      exponent += 1;
    }
    digits = rounded;
  } else {
    digits = digits.padEnd(precision, '0');
  }

  if (exponent < -6 || exponent >= precision) {
    const mantissa = precision > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
    return `${sign}${mantissa}e${exponent < 0 ? '-' : '+'}${Math.abs(exponent)}`;
  }
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const integer = digits.slice(0, exponent + 1);
  const fraction = digits.slice(exponent + 1);
  return fraction ? `${sign}${integer}.${fraction}` : `${sign}${integer}`;
}
