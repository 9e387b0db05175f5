import {
  ZERO_AMOUNT,
  addAmounts,
  amountToNumber,
  amountToText,
  compareAmounts,
  readAmount,
  subtractFloorZero,
  type ExactAmount,
} from './exact-amount';

// Which coin pays a send's network fee, what of its balance is left for the fee once the
// transfer has taken its part, and whether the estimate is covered. Pure functions over the
// account's coins; every difference and comparison is made on exact amounts (the coin's
// balance text, the typed amount, the estimate read once as decimal text), and the numbers
// of the summary are for display.

/** What the rules read of a coin (the interface's `Coin` has all of it). */
export interface FeeRuleCoin {
  symbol?: string | null;
  networkName?: string | null;
  feeCoinSymbol?: string | null;
  contractAddress?: string | null;
  /** Display number of the balance; used only when there is no `balanceText`. */
  balance?: number | null;
  /** The exact balance as decimal text. */
  balanceText?: string | null;
  /** False while the amount could not be read (offline): its 0 is no balance. */
  balanceKnown?: boolean;
}

/** A shortage at or below this (in whole units of the fee coin) counts as none. */
export const FEE_SHORTAGE_TOLERANCE = 1e-9;
const TOLERANCE: ExactAmount = Object.freeze({ units: 1n, scale: 9 });

export interface FeeBalanceSummary {
  /** Symbol of the coin that pays the fee, upper case. */
  feeCoinSymbol?: string;
  /**
   * Balance of that coin in the account; none when the account has no such coin, or while its
   * amount could not be read (`balanceKnown` false then).
   */
  balance?: number;
  balanceText?: string;
  /** False when the account has the coin but its amount was never read. */
  balanceKnown: boolean;
  /** The estimate passed in, when it is a finite amount ≥ 0. */
  estimatedFee?: number;
  estimatedFeeText?: string;
  /** The part of the transfer that leaves the same balance as the fee. */
  amountReservedForTransfer: number;
  amountReservedText: string;
  /** `balance` − the reserved part, never below 0; none without a balance. */
  availableForFee?: number;
  availableForFeeText?: string;
  /**
   * What the balance lacks for the transfer's part and the estimate together, never below 0;
   * 0 when either is none. While the transfer fits it is the estimate − what is available.
   */
  shortage: number;
  shortageText: string;
  /** The transfer's own part is more than the balance: nothing is left after it, not 0. */
  transferExceedsBalance: boolean;
  hasInsufficientFeeBalance: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function trimUpper(value?: string | null): string {
  return text(value).trim().toUpperCase();
}

export function trimLower(value?: string | null): string {
  return text(value).trim().toLowerCase();
}

/** Network names compared trimmed and without regard to case; two missing names are equal. */
export function isSameNetworkName(a?: string | null, b?: string | null): boolean {
  return trimLower(a) === trimLower(b);
}

const hasContract = (coin: FeeRuleCoin | null | undefined): boolean => text(coin?.contractAddress).trim() !== '';

/** The coin's exact balance: its balance text, else its display number; none when unreadable. */
export function exactBalanceOf(coin: FeeRuleCoin | null | undefined): ExactAmount | undefined {
  if (!coin) return undefined;
  return readAmount(coin.balanceText) ?? readAmount(coin.balance);
}

/** The asset's native fee coin in the account: on the asset's network first, else on any network. */
export function findFeeCoin<C extends FeeRuleCoin>(coins: readonly C[], asset: FeeRuleCoin | null | undefined): C | undefined {
  const wanted = trimUpper(asset?.feeCoinSymbol);
  if (!asset || wanted === '') return undefined;
  const natives = coins.filter((coin) => trimUpper(coin.symbol) === wanted && !hasContract(coin));
  return natives.find((coin) => isSameNetworkName(coin.networkName, asset.networkName)) ?? natives[0];
}

/** The USDT token that pays a USDT fee: on the asset's network first, else on TRON. */
export function findUsdtFeeCoin<C extends FeeRuleCoin>(coins: readonly C[], asset: FeeRuleCoin | null | undefined): C | undefined {
  if (!asset) return undefined;
  const usdt = coins.filter((coin) => trimUpper(coin.symbol) === 'USDT' && hasContract(coin));
  return (
    usdt.find((coin) => isSameNetworkName(coin.networkName, asset.networkName)) ??
    usdt.find((coin) => trimLower(coin.networkName) === 'tron')
  );
}

const balanceNumber = (coin: FeeRuleCoin | undefined): number | undefined => {
  const exact = exactBalanceOf(coin);
  return exact ? amountToNumber(exact) : undefined;
};

export function feeCoinBalance(coins: readonly FeeRuleCoin[], asset: FeeRuleCoin | null | undefined): number | undefined {
  return balanceNumber(findFeeCoin(coins, asset));
}

export function usdtFeeBalance(coins: readonly FeeRuleCoin[], asset: FeeRuleCoin | null | undefined): number | undefined {
  return balanceNumber(findUsdtFeeCoin(coins, asset));
}

/** A TRC-20 token: a contract on TRON (by its network or its TRX fee coin). */
export function isTronToken(asset: FeeRuleCoin | null | undefined): boolean {
  if (!asset || !hasContract(asset)) return false;
  return trimLower(asset.networkName) === 'tron' || trimUpper(asset.feeCoinSymbol) === 'TRX';
}

/** The fee coin: the one an estimate named, else USDT in the USDT fee mode, else the native coin. */
export function feeSymbolFor(
  asset: FeeRuleCoin | null | undefined,
  useUsdtFee: boolean,
  overrideSymbol?: string | null,
): string | undefined {
  const override = trimUpper(overrideSymbol);
  if (override !== '') return override;
  if (useUsdtFee && isTronToken(asset)) return 'USDT';
  const fee = trimUpper(asset?.feeCoinSymbol);
  if (fee !== '') return fee;
  const symbol = trimUpper(asset?.symbol);
  return symbol !== '' ? symbol : undefined;
}

/** The coin whose balance pays the fee; decided by the toggle and the asset, never by an estimate. */
export function feePayingCoin<C extends FeeRuleCoin>(
  coins: readonly C[],
  asset: FeeRuleCoin | null | undefined,
  useUsdtFee: boolean,
): C | undefined {
  if (!asset) return undefined;
  return useUsdtFee && isTronToken(asset) ? findUsdtFeeCoin(coins, asset) : findFeeCoin(coins, asset);
}

export function feeBalanceFor(
  coins: readonly FeeRuleCoin[],
  asset: FeeRuleCoin | null | undefined,
  useUsdtFee: boolean,
): number | undefined {
  return balanceNumber(feePayingCoin(coins, asset, useUsdtFee));
}

/** How much of the transfer leaves the same balance as the fee, exactly. */
export function reservedForTransfer(
  asset: FeeRuleCoin | null | undefined,
  feeSymbol: string | null | undefined,
  amount: unknown,
  useUsdtFee: boolean,
): ExactAmount {
  const value = readAmount(amount);
  if (!asset || !value || value.units === 0n) return ZERO_AMOUNT;
  const symbol = trimUpper(asset.symbol);
  if (symbol === '' || symbol !== feeSymbolFor(asset, useUsdtFee, feeSymbol)) return ZERO_AMOUNT;
  // A token never draws on the native balance, even when its symbol equals the fee coin's.
  const drawsOnFeeBalance = !hasContract(asset) || (useUsdtFee && isTronToken(asset));
  return drawsOnFeeBalance ? value : ZERO_AMOUNT;
}

export function feePaidFromAmount(
  asset: FeeRuleCoin | null | undefined,
  feeSymbol: string | null | undefined,
  amount: unknown,
  useUsdtFee: boolean,
): number {
  return amountToNumber(reservedForTransfer(asset, feeSymbol, amount, useUsdtFee));
}

export interface FeeBalanceInput {
  coins: readonly FeeRuleCoin[];
  asset: FeeRuleCoin | null | undefined;
  useUsdtFee: boolean;
  /** The fee coin named by the latest estimate, if any. */
  feeCoinSymbol?: string | null;
  /** The transfer amount: the typed decimal text, or a number. */
  transferAmount: unknown;
  /** The estimate: a number or a numeric text; anything else counts as none. */
  estimatedFee?: unknown;
}

/** The fee check of a send; the whole of the rules above in one summary. */
export function computeFeeBalance(input: FeeBalanceInput): FeeBalanceSummary {
  const { coins, asset, useUsdtFee } = input;
  const feeCoinSymbol = feeSymbolFor(asset, useUsdtFee, input.feeCoinSymbol);
  const payer = feePayingCoin(coins, asset, useUsdtFee);
  const balanceKnown = payer?.balanceKnown !== false;
  const balance = balanceKnown ? exactBalanceOf(payer) : undefined;
  const estimate = readAmount(input.estimatedFee);
  const reserved = reservedForTransfer(asset, feeCoinSymbol, input.transferAmount, useUsdtFee);
  const available = balance ? subtractFloorZero(balance, reserved) : undefined;
  // Counted from the balance, not from the floored rest: a transfer larger than the balance
  // lacks its own excess as well as the fee.
  const shortage = estimate && balance ? subtractFloorZero(addAmounts(estimate, reserved), balance) : ZERO_AMOUNT;

  return {
    feeCoinSymbol,
    balance: balance ? amountToNumber(balance) : undefined,
    balanceText: balance ? amountToText(balance) : undefined,
    balanceKnown,
    estimatedFee: estimate ? amountToNumber(estimate) : undefined,
    estimatedFeeText: estimate ? amountToText(estimate) : undefined,
    amountReservedForTransfer: amountToNumber(reserved),
    amountReservedText: amountToText(reserved),
    availableForFee: available ? amountToNumber(available) : undefined,
    availableForFeeText: available ? amountToText(available) : undefined,
    shortage: amountToNumber(shortage),
    shortageText: amountToText(shortage),
    transferExceedsBalance: !!balance && compareAmounts(reserved, balance) > 0,
    hasInsufficientFeeBalance: compareAmounts(shortage, TOLERANCE) > 0,
  };
}
