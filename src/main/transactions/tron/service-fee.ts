import { type TronResourceGasCost, decimalTextOf, formatUnitsExact } from '@wallet/tx-builder';
import { getCurrentBaseCoins } from '../../network';
import { TRON_USDT_ATOMIC_SCALE } from '../constants';
import { getTronResourceServiceConfig } from './resource-settings';

// The USDT service fee of a delegation of Energy, from the fee service's price record. All of
// it is exact decimal arithmetic on integers: every price field is read as the decimal it
// states (a number through its shortest decimal text), so 23,000,000 SUN at 0.13 USDT per TRX
// costs exactly 2.99 USDT and a cost of 3.000002 gives a fee of exactly 4,000,002 millionths.
// The fee is the largest of the base fee (3 USDT), the service's own minimum commission, and
// the delegation cost plus the minimum profit (1 USDT), raised to whole millionths.

export const TRON_USDT_SERVICE_FEE = 3;
export const TRON_ENERGY_MIN_PROFIT_USDT = 1;
const USDT_DECIMALS = 6;
const MICRO = 10n ** BigInt(USDT_DECIMALS);

/** An exact non-negative decimal: units / 10^scale. */
export interface ExactDecimal {
  units: bigint;
  scale: number;
}

export interface TronEnergyServiceFeeQuote {
  serviceFeeUsdt: number;
  serviceFeeAtomic: bigint;
  delegationCostUsdt: number;
  delegationCostAtomic: bigint;
  estimatedProfitUsdt: number;
}

export type TrxUsdRateReader = () => Promise<number | null | undefined>;

const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

function exactOfText(text: string): ExactDecimal {
  const [whole, fraction = ''] = text.split('.');
  return { units: BigInt(`${whole === '' ? '0' : whole}${fraction}`), scale: fraction.length };
}

/** A price field as an exact decimal: a finite number or numeric text of at least 0, else nothing. */
export function readNonNegativeDecimal(value: unknown): ExactDecimal | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined;
    return exactOfText(decimalTextOf(value === 0 ? 0 : value));
  }
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  // A plain decimal text keeps every digit it states; any other form reads as the number it parses to.
  if (PLAIN_DECIMAL.test(text)) return exactOfText(text);
  const number = Number(text);
  if (!Number.isFinite(number) || number < 0) return undefined;
  return exactOfText(decimalTextOf(number === 0 ? 0 : number));
}

/** A price field as a number: a finite number or numeric text of at least 0, else nothing. */
export function readNonNegativeFinite(value: unknown): number | undefined {
  const exact = readNonNegativeDecimal(value);
  if (exact === undefined) return undefined;
  return typeof value === 'number' ? value : Number(typeof value === 'string' ? value.trim() : value);
}

function multiply(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Ceiling of num / den for den > 0, of either sign of num. */
function ceilRational(num: bigint, den: bigint): bigint {
  return num >= 0n ? (num + den - 1n) / den : -(-num / den);
}

/** The exact value scaled to millionths, rounded up. */
function toMicroCeil(value: ExactDecimal): bigint {
  return ceilRational(value.units * MICRO, 10n ** BigInt(value.scale));
}

/** The delegation cost in USDT of a price record, or nothing when it cannot be read. */
export function readTronDelegationCostExact(
  gasCost: TronResourceGasCost | null | undefined,
): ExactDecimal | undefined {
  if (!gasCost || typeof gasCost !== 'object') return undefined;
  const estimated = readNonNegativeDecimal(gasCost.estimatedCostUsdt);
  if (estimated) return estimated;
  const rate = readNonNegativeDecimal(gasCost.usdtPerTrx);
  if (!rate || rate.units === 0n) return undefined;
  const sun = readNonNegativeDecimal(gasCost.totalPriceSun);
  if (sun) return multiply({ units: sun.units, scale: sun.scale + USDT_DECIMALS }, rate);
  const trx = readNonNegativeDecimal(gasCost.totalPriceTrx);
  if (trx) return multiply(trx, rate);
  return undefined;
}

/** The delegation cost in USDT as a number, or nothing. */
export function readTronDelegationCostUsdt(
  gasCost: TronResourceGasCost | null | undefined,
): number | undefined {
  const exact = readTronDelegationCostExact(gasCost);
  return exact === undefined ? undefined : Number(formatUnitsExact(exact.units, exact.scale));
}

function usdtNumber(atomic: bigint): number {
  return Number(formatUnitsExact(atomic, USDT_DECIMALS));
}

/**
 * The priced fee of a record, or nothing without a readable cost. The cost is raised to the
 * next whole millionth, except that a cost passing a millionth by at most 10^-12 stays on it.
 */
export function calculateTronEnergyServiceFee(
  gasCost: TronResourceGasCost | null | undefined,
  options: { baseFeeUsdt?: unknown; minimumProfitUsdt?: unknown } = {},
): TronEnergyServiceFeeQuote | undefined {
  const cost = readTronDelegationCostExact(gasCost);
  if (!cost) return undefined;
  // ceiling((cost − 10^-12) × 10^6) = ceiling((cost × 10^12 − 1) / 10^6)
  const costAtomic = ceilRational(
    cost.units * MICRO * MICRO - 10n ** BigInt(cost.scale),
    MICRO * 10n ** BigInt(cost.scale),
  );
  const baseAtomic = toMicroCeil(readNonNegativeDecimal(options.baseFeeUsdt) ?? { units: 0n, scale: 0 });
  const profit = readNonNegativeDecimal(options.minimumProfitUsdt) ?? {
    units: BigInt(TRON_ENERGY_MIN_PROFIT_USDT),
    scale: 0,
  };
  const backend = readNonNegativeDecimal((gasCost as TronResourceGasCost).minimumCommissionUsdt) ?? {
    units: 0n,
    scale: 0,
  };
  // Every candidate is taken to whole millionths upwards; the largest is the fee.
  const candidates = [baseAtomic, toMicroCeil(backend), costAtomic + toMicroCeil(profit)];
  const feeAtomic = candidates.reduce((largest, next) => (next > largest ? next : largest));
  return {
    serviceFeeUsdt: usdtNumber(feeAtomic),
    serviceFeeAtomic: feeAtomic,
    delegationCostUsdt: usdtNumber(costAtomic),
    delegationCostAtomic: costAtomic,
    estimatedProfitUsdt: usdtNumber(feeAtomic - costAtomic),
  };
}

/**
 * The fee the system charges for a record: with the base fee of 3 USDT, and, when the record
 * carries neither a USDT cost nor a rate, priced at the market's TRX rate. Never fails.
 */
export async function resolveTronEnergyServiceFee(
  gasCost: TronResourceGasCost | null | undefined,
  readTrxUsdRate?: TrxUsdRateReader,
): Promise<TronEnergyServiceFeeQuote | undefined> {
  if (!gasCost || typeof gasCost !== 'object') return undefined;
  let record = gasCost;
  if (!('estimatedCostUsdt' in gasCost) && !('usdtPerTrx' in gasCost)) {
    let usd: number | null | undefined;
    try {
      usd = readTrxUsdRate ? await readTrxUsdRate() : undefined;
    } catch {
      usd = undefined;
    }
    if (typeof usd !== 'number' || !Number.isFinite(usd) || usd <= 0) return undefined;
    record = { ...gasCost, usdtPerTrx: usd };
  }
  return calculateTronEnergyServiceFee(record, { baseFeeUsdt: TRON_USDT_SERVICE_FEE });
}

/** The TRC-20 contract of USDT in the current network mode. */
export function getTronUsdtContractAddress(coins = getCurrentBaseCoins()): string {
  const coin = coins.find(
    (entry) =>
      entry.networkName === 'Tron' &&
      typeof entry.symbol === 'string' &&
      entry.symbol.toUpperCase() === 'USDT' &&
      typeof entry.contractAddress === 'string' &&
      entry.contractAddress !== '',
  );
  if (!coin?.contractAddress) throw new Error('TRON USDT service fee contract is not configured');
  return coin.contractAddress;
}

/** The two addresses of the fee transfer: the USDT contract and the fee recipient. */
export function getTronUsdtServiceFeeConfig(): { contractAddress: string; recipientAddress: string } {
  const settings = getTronResourceServiceConfig();
  if (!settings || !settings.feeRecipientAddress) {
    throw new Error('TRON USDT service fee recipient is not configured');
  }
  return { contractAddress: getTronUsdtContractAddress(), recipientAddress: settings.feeRecipientAddress };
}

/** A USDT amount (number or decimal text) in atomic units, rounded up, exactly. */
export function usdtToAtomicUnits(amount: number | string): bigint {
  const exact = readNonNegativeDecimal(amount);
  if (!exact) throw new Error('Invalid TRON USDT service fee amount');
  return toMicroCeil(exact);
}

/** Atomic units as a decimal USDT text ("3", "3.25", "0.000001"); refuses 0, fractions and unsafe amounts. */
export function formatUsdtAtomicAmount(atomic: number | bigint): string {
  const valid =
    typeof atomic === 'bigint'
      ? atomic > 0n && atomic <= BigInt(Number.MAX_SAFE_INTEGER)
      : Number.isSafeInteger(atomic) && atomic > 0;
  if (!valid) throw new Error('Invalid TRON USDT service fee amount');
  const value = BigInt(atomic);
  const whole = value / TRON_USDT_ATOMIC_SCALE;
  const fraction = (value % TRON_USDT_ATOMIC_SCALE)
    .toString()
    .padStart(USDT_DECIMALS, '0')
    .replace(/0+$/, '');
  return fraction === '' ? whole.toString() : `${whole}.${fraction}`;
}
