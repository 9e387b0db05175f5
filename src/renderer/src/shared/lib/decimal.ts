// Exact arithmetic on non-negative decimal texts ("1.5", "0.000001", "12"). Amounts the user
// types and balances the core reads are compared and summed here, as integers at a common
// scale, never through floating-point numbers. A number (from an event or a rate) is turned
// into decimal text once, at the edge, by `numberToDecimalText`.

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

export interface ScaledDecimal {
  /** The value times 10^scale. */
  digits: bigint;
  scale: number;
}

/** A plain non-negative decimal text (no sign, no exponent; blanks around it ignored), or none. */
export function parseDecimal(text: unknown): ScaledDecimal | undefined {
  if (typeof text !== 'string') return undefined;
  const match = PLAIN_DECIMAL.exec(text.trim());
  if (!match) return undefined;
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? match[3] ?? '').replace(/0+$/, '');
  return { digits: BigInt(whole + fraction), scale: fraction.length };
}

export function isDecimalText(text: unknown): text is string {
  return parseDecimal(text) !== undefined;
}

function rescale(value: ScaledDecimal, scale: number): bigint {
  return value.digits * 10n ** BigInt(scale - value.scale);
}

/** -1, 0 or 1; both texts must be plain decimals. */
export function compareDecimals(a: string, b: string): -1 | 0 | 1 {
  const left = parseDecimal(a);
  const right = parseDecimal(b);
  if (!left || !right) throw new Error('Not a decimal amount');
  const scale = Math.max(left.scale, right.scale);
  const x = rescale(left, scale);
  const y = rescale(right, scale);
  return x === y ? 0 : x < y ? -1 : 1;
}

function toText(digits: bigint, scale: number): string {
  if (scale === 0) return digits.toString();
  const base = 10n ** BigInt(scale);
  const whole = digits / base;
  const fraction = (digits % base).toString().padStart(scale, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

/** The normal form of a plain decimal: no leading zeros, no trailing fraction zeros. */
export function normalizeDecimal(text: string): string {
  const value = parseDecimal(text);
  if (!value) throw new Error('Not a decimal amount');
  return toText(value.digits, value.scale);
}

/** Exact sum of plain decimals. */
export function addDecimals(...texts: string[]): string {
  const values = texts.map((text) => {
    const value = parseDecimal(text);
    if (!value) throw new Error('Not a decimal amount');
    return value;
  });
  const scale = Math.max(0, ...values.map((value) => value.scale));
  return toText(
    values.reduce((sum, value) => sum + rescale(value, scale), 0n),
    scale,
  );
}

/** Cuts a plain decimal to at most `maxFractionDigits` fraction digits, toward zero. */
export function truncateDecimal(text: string, maxFractionDigits: number): string {
  const value = parseDecimal(text);
  if (!value) throw new Error('Not a decimal amount');
  if (value.scale <= maxFractionDigits) return toText(value.digits, value.scale);
  const cut = value.digits / 10n ** BigInt(value.scale - maxFractionDigits);
  return toText(cut, maxFractionDigits);
}

/**
 * Base units of a plain decimal at the given decimals, or none when the text is not a plain
 * decimal or has more fraction digits than the decimals allow.
 */
export function decimalToUnits(text: string, decimals: number): bigint | undefined {
  const value = parseDecimal(text);
  if (!value || !Number.isInteger(decimals) || decimals < 0 || value.scale > decimals) return undefined;
  return rescale(value, decimals);
}

/**
 * The shortest decimal text that reads back as the same number, written without an exponent
 * ("1e-7" becomes "0.0000001"). Negative, infinite and NaN values give none.
 */
export function numberToDecimalText(value: number): string | undefined {
  if (!Number.isFinite(value) || value < 0) return undefined;
  if (value === 0) return '0';
  const [mantissa, exponentText] = value.toString().toLowerCase().split('e');
  const exponent = exponentText ? Number(exponentText) : 0;
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent; // position of the decimal point within `digits`
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return normalizeDecimal(text);
}
