// Exact amount arithmetic shared by the core and the interface page.
// Amounts are integers of base units (bigint) and decimal texts at the edges; nothing here goes through a
// floating-point number except the two display conversions at the bottom. No Node-only imports: the
// interface page compiles this file too.

/** Largest token decimals accepted anywhere (the request schemas use the same bound). */
export const MAX_TOKEN_DECIMALS = 36;

/** One balance: `balance` in whole units ("1.5"), `rawBalance` in base units ("1500000"), `units` its decimals. */
export interface BalanceInfo {
  balance: string;
  rawBalance: string;
  units: number;
}

/**
 * One balance answer: a single entry keyed "native", by the token contract or by the account address,
 * depending on the source. Callers read the values, never the key.
 */
export type BalanceResponse = Record<string, BalanceInfo>;

const DECIMAL_DIGITS = /^\d+$/;
const SIGNED_DECIMAL_INTEGER = /^[+-]?\d+$/;
const HEX_INTEGER = /^0[xX][0-9a-fA-F]+$/;

/**
 * Token decimals read from outside data: a whole number 0..36 given as a number, a bigint or a text of
 * decimal digits (blanks around it ignored); anything else gives `fallback`. Each caller names its own
 * fallback (6 for TRON, 18 for EVM tokens, -1 where a missing value must stay visible).
 */
export function normalizeUnitDecimals(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0 || value > MAX_TOKEN_DECIMALS) return fallback;
    return value === 0 ? 0 : value; // folds -0 into 0
  }
  if (typeof value === 'bigint') {
    return value >= 0n && value <= BigInt(MAX_TOKEN_DECIMALS) ? Number(value) : fallback;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_DIGITS.test(text)) return fallback;
    // Compare as bigint so that a huge digit text never goes through a lossy number conversion.
    const parsed = BigInt(text);
    return parsed <= BigInt(MAX_TOKEN_DECIMALS) ? Number(parsed) : fallback;
  }
  return fallback;
}

/** `normalizeUnitDecimals` with the fallback 0. */
export function normalizeDecimals(value: unknown): number {
  return normalizeUnitDecimals(value, 0);
}

/**
 * Lenient integer reading of outside data. A bigint is kept; a finite number is truncated toward zero; a
 * text (trimmed) is an optionally signed decimal integer or "0x"/"0X" hexadecimal. Everything else,
 * including empty and unreadable texts, gives `undefined`. Never throws.
 */
export function parseBigIntLike(value: unknown): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return BigInt(Math.trunc(value));
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (SIGNED_DECIMAL_INTEGER.test(text)) return BigInt(text);
  if (HEX_INTEGER.test(text)) return BigInt('0x' + text.slice(2));
  return undefined;
}

/**
 * Base units to a decimal text of whole units: no exponent, no trailing zeros in the fraction, one leading
 * "-" for a negative value. An unreadable value gives "0"; invalid or out-of-range decimals give scale 0.
 */
export function formatUnits(value: unknown, decimals: unknown): string {
  const amount = parseBigIntLike(value);
  if (amount === undefined) return '0';
  const scale = normalizeDecimals(decimals);
  if (scale === 0) return amount.toString();

  const negative = amount < 0n;
  const magnitude = negative ? -amount : amount;
  const base = 10n ** BigInt(scale);
  const whole = magnitude / base;
  const fraction = magnitude % base;
  const sign = negative ? '-' : '';
  if (fraction === 0n) return sign + whole.toString();
  const fractionText = fraction.toString().padStart(scale, '0').replace(/0+$/, '');
  return `${sign}${whole.toString()}.${fractionText}`;
}

/** Display conversion: `formatUnits` read as a floating-point number, 0 when that is not finite. */
export function scaledToNumber(value: unknown, decimals: unknown): number {
  const parsed = Number(formatUnits(value, decimals));
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The most base units a token can hold: a 256-bit balance. */
export const MAX_TOKEN_BASE_UNITS = 2n ** 256n - 1n;

/** A balance record no token can have: a failed read of that balance, never a value to show. */
export class BalanceOutOfRangeError extends Error {
  constructor(detail: string) {
    super(`Balance answer out of range: ${detail}`);
    this.name = 'BalanceOutOfRangeError';
  }
}

/**
 * Checks a balance record of outside data and answers its decimals (`fallback` when it names
 * none). Decimals beyond `MAX_TOKEN_DECIMALS` or not whole, a raw balance that is no whole
 * number from 0 to 2^256 - 1, or a readable balance below zero or above what such a raw balance
 * can be, throw `BalanceOutOfRangeError`. A balance text that does not read as a number is left
 * for the raw balance to stand in for, as `balanceInfoToNumber` does.
 */
export function checkBalanceRecord(record: object, fallback: number): number {
  const { balance, rawBalance, units: given } = record as { balance?: unknown; rawBalance?: unknown; units?: unknown };
  const shortText = (value: unknown) => String(value).slice(0, 100);
  let units = fallback;
  if (isPresent(given)) {
    units = normalizeUnitDecimals(given, -1);
    if (units < 0) throw new BalanceOutOfRangeError(`decimals ${shortText(given)}`);
  }
  if (isPresent(rawBalance)) {
    const raw = typeof rawBalance === 'number' && !Number.isInteger(rawBalance) ? undefined : parseBigIntLike(rawBalance);
    if (raw === undefined || raw < 0n || raw > MAX_TOKEN_BASE_UNITS) {
      throw new BalanceOutOfRangeError(`raw balance ${shortText(rawBalance)}`);
    }
  }
  if (isPresent(balance)) {
    const shown = typeof balance === 'number' || typeof balance === 'string' ? Number(balance) : Number.NaN;
    if (shown < 0 || shown > Number(MAX_TOKEN_BASE_UNITS) / 10 ** units) {
      throw new BalanceOutOfRangeError(`balance ${shortText(balance)}`);
    }
  }
  return units;
}

/**
 * Display conversion of one balance record: its `balance` when that reads as a finite number, else its
 * `rawBalance` scaled by `units`, else 0.
 */
export function balanceInfoToNumber(info: Partial<BalanceInfo> | null | undefined): number {
  if (!info) return 0;
  const { balance, rawBalance, units } = info as { balance?: unknown; rawBalance?: unknown; units?: unknown };
  if (isPresent(balance)) {
    const parsed =
      typeof balance === 'number' ? balance : typeof balance === 'string' ? Number(balance) : NaN;
    if (Number.isFinite(parsed)) return parsed;
  }
  if (isPresent(rawBalance)) return scaledToNumber(rawBalance, units);
  return 0;
}

// An empty or blank text counts as absent: Number("") would read it as 0 and hide the raw amount.
function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  return true;
}
