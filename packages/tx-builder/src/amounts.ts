// Exact amount conversions. Amounts are integers of base units (bigint) inside and decimal
// texts at the edges; a JavaScript number is accepted only through its shortest decimal text,
// which is the text the user typed whenever the number came from typed text, and is never
// multiplied as a float. A value with more fraction digits than the unit has is refused,
// never rounded.

export const ETHER_DECIMALS = 18;
export const MAX_UNIT_DECIMALS = 36;

const DECIMAL_TEXT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/** An amount that is already exact: a text, a bigint of whole units, or a finite number. */
export type AmountInput = string | number | bigint;

/**
 * The decimal text of an amount: a text trimmed, a bigint in decimal digits, a number as its
 * shortest round-trip text written without an exponent. A number that is not finite fails
 * with "Invalid amount". The text is not checked here.
 */
export function decimalTextOf(amount: AmountInput): string {
  if (typeof amount === 'string') return amount.trim();
  if (typeof amount === 'bigint') return amount.toString();
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new Error('Invalid amount');
  return expandExponent(String(amount));
}

function expandExponent(text: string): string {
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function assertDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_UNIT_DECIMALS) {
    throw new Error(`Invalid unit decimals: ${String(decimals)}`);
  }
}

/**
 * A plain unsigned decimal text ("1.5", ".5", "1.", "0") in base units of `decimals`.
 * Fails with "Invalid amount format: <text>" or
 * "Too many decimal places: <text> has <n> decimals, but only <d> are allowed".
 */
export function parseUnitsExact(text: string, decimals: number): bigint {
  assertDecimals(decimals);
  if (!DECIMAL_TEXT.test(text)) throw new Error(`Invalid amount format: ${text}`);
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length > decimals) {
    throw new Error(
      `Too many decimal places: ${text} has ${fraction.length} decimals, but only ${decimals} are allowed`,
    );
  }
  return BigInt((whole === '' ? '0' : whole) + fraction.padEnd(decimals, '0'));
}

/** Base units as a decimal text without exponent or trailing fraction zeros ("0.0004032", "2"). */
export function formatUnitsExact(value: bigint, decimals: number): string {
  assertDecimals(decimals);
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const base = 10n ** BigInt(decimals);
  const whole = (magnitude / base).toString();
  const fraction = (magnitude % base).toString().padStart(decimals, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/** Whole ether (18 decimals) to wei, exactly. */
export function parseEtherToWei(amount: AmountInput): bigint {
  return parseUnitsExact(decimalTextOf(amount), ETHER_DECIMALS);
}

/** Wei to whole ether as a decimal text, exactly. */
export function formatWeiToEther(wei: bigint): string {
  return formatUnitsExact(wei, ETHER_DECIMALS);
}
