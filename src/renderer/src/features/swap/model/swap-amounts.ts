import { exactBalanceOf, readAmount, type ExactAmount, type FeeRuleCoin } from '@renderer/features/send-crypto';
import { formatUnits, normalizeUnitDecimals } from '@renderer/shared/lib/chain-catalogue';
import { groupThousands } from '@renderer/shared/lib/format-decimal';
import type { SwapToken } from './swap-tokens';

// Typed amounts, raw integer amounts and every display text of amounts, US-dollar values, TRX
// and Energy on the swap screens. Amounts are read exactly: typed text and balances become
// integers of the token's smallest unit; floating-point numbers appear only in display texts.

/** Token decimals as given when they are a whole number from 0 to 36, else 18. */
export function safeTokenDecimals(decimals: number | null | undefined): number {
  return normalizeUnitDecimals(decimals, 18);
}

const TYPED_AMOUNT = /^\d*(?:\.\d*)?$/;

/** The amount field's filter: "," becomes ".", anything but a decimal empties it, the fraction is cut to the decimals. */
export function sanitizeAmountInput(text: string, decimals?: number | null): string {
  const value = text.replace(',', '.');
  if (!TYPED_AMOUNT.test(value)) return '';
  const point = value.indexOf('.');
  if (point === -1) return value;
  const places = safeTokenDecimals(decimals);
  return value.slice(0, point + 1 + places);
}

const SIGNED_DECIMAL = /^-?\d*(?:\.\d*)?$/;

/**
 * The typed amount in raw units of 10^−decimals, exactly; a fraction longer than the decimals
 * rounds its last kept digit half up. None for text that is not a positive decimal; a lone "."
 * gives 0, which callers treat as no amount.
 */
export function parseSwapAmount(text: string | null | undefined, decimals?: number | null): bigint | undefined {
  const value = (text ?? '').trim();
  if (value === '' || !SIGNED_DECIMAL.test(value)) return undefined;
  const numeric = Number(value);
  if (!Number.isNaN(numeric) && !(numeric > 0)) return undefined;
  if (value.startsWith('-')) return undefined;
  const places = safeTokenDecimals(decimals);
  const [whole = '', fraction = ''] = value.split('.');
  const kept = fraction.slice(0, places).padEnd(places, '0');
  let units = BigInt((whole || '0') + kept);
  if (fraction.length > places && Number(fraction[places]) >= 5) units += 1n;
  return units;
}

/** A decimal text with grouped integer digits and its fraction cut (not rounded) to `digits`. */
export function truncateDecimalText(text: string, digits: number): string {
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const [whole = '0', fraction = ''] = body.split('.');
  const cut = fraction.slice(0, Math.max(0, digits)).replace(/0+$/, '');
  return `${negative ? '-' : ''}${groupThousands(whole || '0', ',')}${cut ? `.${cut}` : ''}`;
}

function readRaw(raw: unknown): bigint | undefined {
  if (typeof raw === 'bigint') return raw;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? BigInt(raw) : undefined;
  if (typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) return BigInt(raw.trim());
  return undefined;
}

/** Display text of a raw integer amount: "0", "<0.000001", or the value cut to its digits. */
export function formatRawAmount(raw: unknown, decimals?: number | null, maxFractionDigits = 6): string {
  const value = readRaw(raw);
  if (value === undefined) return '';
  if (value === 0n) return '0';
  const places = safeTokenDecimals(decimals);
  const magnitude = value < 0n ? -value : value;
  const scale = 10n ** BigInt(places);
  // Below 0.000001: magnitude × 10^6 < 10^places.
  if (value > 0n && magnitude * 1_000_000n < scale) return '<0.000001';
  const digits = magnitude < scale ? maxFractionDigits : Math.min(maxFractionDigits, 4);
  return truncateDecimalText(formatUnits(value, places), digits);
}

/** The exact balance of a coin in raw units of `decimals`, cut toward zero; 0 when unreadable. */
export function rawBalanceOf(coin: FeeRuleCoin | null | undefined, decimals: number): bigint {
  const exact = exactBalanceOf(coin);
  return exact ? exactToRaw(exact, decimals) : 0n;
}

/** An exact amount in raw units of `decimals`; `roundUp` rounds a finer remainder up instead of down. */
export function exactToRaw(value: ExactAmount, decimals: number, roundUp = false): bigint {
  if (value.scale <= decimals) return value.units * 10n ** BigInt(decimals - value.scale);
  const divisor = 10n ** BigInt(value.scale - decimals);
  const cut = value.units / divisor;
  return roundUp && value.units % divisor !== 0n ? cut + 1n : cut;
}

/** A decimal text or finite number in raw units of `decimals`, rounded up; none when unreadable. */
export function decimalToRawCeil(value: string | number | null | undefined, decimals: number): bigint | undefined {
  const exact = readAmount(value);
  return exact ? exactToRaw(exact, decimals, true) : undefined;
}

/**
 * The amount field's text for `percent` of what is available, in raw units: the share is cut
 * toward zero, so 100 % is never more than available.
 */
export function formatPercentAmount(availableRaw: bigint, percent: number, decimals?: number | null): string {
  if (availableRaw <= 0n || !Number.isFinite(percent) || percent <= 0) return '0';
  const share = (availableRaw * BigInt(Math.round(Math.min(percent, 100) * 100))) / 10_000n;
  return formatUnits(share, safeTokenDecimals(decimals));
}

const balanceFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 6 });
const usdFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const rateFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 8 });
const finePlaces = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });
const coarsePlaces = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });

export function formatSwapBalance(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? balanceFormat.format(value) : '';
}

export function formatSwapUsd(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? `$${usdFormat.format(value)}` : '';
}

export function swapUsdValue(token: SwapToken | null | undefined, amount: string | null | undefined): string {
  if (!token) return '';
  const value = Number((amount ?? '').trim());
  if (!Number.isFinite(value) || value <= 0 || !token.coin.rate) return '';
  return formatSwapUsd(value * token.coin.rate);
}

/** Output per unit of input, from the typed amount and the output's display text. */
export function exchangeRateText(amount: string | null | undefined, outputAmount: string | null | undefined): string {
  const input = Number((amount ?? '').trim());
  if (!(input > 0) || !outputAmount) return '';
  const output = Number(outputAmount.replace(/,/g, ''));
  // "<0.000001" reads as no number: no rate rather than a wrong one.
  if (!Number.isFinite(output)) return '';
  return rateFormat.format(output / input);
}

/** 6 fraction digits strictly between 0 and 0.001, else 4. */
function smallAwareFormat(value: number): string {
  return (value > 0 && value < 0.001 ? finePlaces : coarsePlaces).format(value);
}

const LEADING_NUMBER = /^\s*([\d.,]+)(.*)$/s;

export function formatFeeText(fee: string | null | undefined): string {
  if (!fee || fee.trim() === '') return '';
  const match = LEADING_NUMBER.exec(fee);
  if (!match) return fee.trim();
  const value = Number(match[1].replace(/,/g, ''));
  if (!Number.isFinite(value)) return fee;
  const rest = match[2].trim();
  return rest ? `${smallAwareFormat(value)} ${rest}` : smallAwareFormat(value);
}

export function parseTrxText(amount: string | number | null | undefined): number | undefined {
  if (amount === null || amount === undefined) return undefined;
  const text = String(amount).replace(/,/g, '').trim();
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function formatTrx(amount: string | number | null | undefined): string {
  if (amount === null || amount === undefined || String(amount).trim() === '') return '-';
  const value = parseTrxText(amount);
  if (value === undefined) return `${String(amount)} TRX`;
  return `${smallAwareFormat(value)} TRX`;
}

const energyFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatEnergy(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  return energyFormat.format(Math.max(0, Math.ceil(value)));
}

export function hasEnergyDeficit(feePayment: { energyDeficit?: unknown } | null | undefined): boolean {
  return !!feePayment && typeof feePayment.energyDeficit === 'number' && feePayment.energyDeficit > 0;
}

/** The shortest decimal form of a number ("0.5", "1.5", "0.01"). */
export function shortestDecimal(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toPrecision(12))) : '';
}
