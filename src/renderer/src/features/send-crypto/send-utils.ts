import { getNetworkConfig, type EvmChainKey } from '@renderer/shared/lib/chain-catalogue';
import { formatDisplayAmount } from '@renderer/shared/lib/format';
import type { ContactNetwork } from '@renderer/shared/utils/address';
import { amountToText, readAmount, subtractFloorZero, type ExactAmount } from './exact-amount';
import { exactBalanceOf, trimUpper, type FeeRuleCoin } from './fee-balance';

// The small pieces every send screen shares: the recipient's address family of an asset and its
// label, the request id of a confirmed send, the fee text, the chain id of an EVM asset, the
// decimals of an amount, "MAX", and the amount field's entry rule.

export const ADDRESS_FAMILY_LABELS: Readonly<Record<ContactNetwork, string>> = Object.freeze({
  EVM: 'EVM address',
  TRON: 'Tron address',
  BTC: 'Bitcoin address',
});

export interface SendAssetLike extends FeeRuleCoin {
  name?: string | null;
  units?: number | null;
  /** The name of the coin's chain object ("ETH", "BSC", "TRX" …). */
  chain?: { name?: string | null } | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The address family a recipient of the asset must have. */
export function recipientNetworkOf(asset: SendAssetLike | null | undefined): ContactNetwork {
  const symbol = trimUpper(asset?.symbol);
  if (symbol === 'BTC') return 'BTC';
  if (
    symbol === 'TRX' ||
    trimUpper(asset?.feeCoinSymbol) === 'TRX' ||
    text(asset?.networkName).toLowerCase() === 'tron' ||
    text(asset?.contractAddress).startsWith('T')
  ) {
    return 'TRON';
  }
  return 'EVM';
}

/** Whether the asset's fee is paid in TRX (its fee coin, else its own symbol). */
export function isTrxPaid(asset: SendAssetLike | null | undefined): boolean {
  return trimUpper(text(asset?.feeCoinSymbol) || text(asset?.symbol)) === 'TRX';
}

/** A TRON send: a coin on Tron, or one paid in TRX. */
export function isTronSend(asset: SendAssetLike | null | undefined): boolean {
  return text(asset?.networkName) === 'Tron' || trimUpper(asset?.feeCoinSymbol) === 'TRX' || trimUpper(asset?.symbol) === 'TRX';
}

/**
 * A fresh random UUID, version 4 text form, from the platform's secure random source: one
 * confirmed send towards the core's de-duplication.
 */
export function newRequestId(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "0.00021 ETH"; "Unknown ETH" for a missing or unreadable value. */
export function formatFeeAmount(value: unknown, symbol?: string | null): string {
  const suffix = symbol ? ` ${symbol}` : '';
  const readable =
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
  return readable ? `${formatDisplayAmount(value as number | string)}${suffix}` : `Unknown${suffix}`;
}

/** Chain-object names and network names of the EVM assets, to their chain key. */
export const EVM_CHAIN_KEY_BY_NAME: Readonly<Record<string, EvmChainKey>> = Object.freeze({
  ETH: 'ethereum',
  Ethereum: 'ethereum',
  BSC: 'bsc',
  ARB: 'arbitrum',
  Arbitrum: 'arbitrum',
  POLYGON: 'polygon',
  Polygon: 'polygon',
  OP: 'optimism',
  Optimism: 'optimism',
});

function chainKeyOf(name: string): EvmChainKey | undefined {
  return Object.prototype.hasOwnProperty.call(EVM_CHAIN_KEY_BY_NAME, name) ? EVM_CHAIN_KEY_BY_NAME[name] : undefined;
}

/** The chain id of an EVM asset in the mode; none for TRON and Bitcoin. */
export function chainIdForAsset(asset: SendAssetLike | null | undefined, mode: string): number | undefined {
  if (!asset) return undefined;
  const key = chainKeyOf(text(asset.chain?.name)) ?? chainKeyOf(text(asset.networkName));
  return key ? getNetworkConfig(mode).evm[key].chainId : undefined;
}

/** The decimals an amount of the asset may have: its units, else 8 for BTC, 6 for TRX, 18. */
export function amountDecimalsOf(asset: SendAssetLike | null | undefined): number {
  const units = asset?.units;
  if (typeof units === 'number' && Number.isInteger(units) && units >= 0) return units;
  const symbol = trimUpper(asset?.symbol);
  if (symbol === 'BTC') return 8;
  if (symbol === 'TRX') return 6;
  return 18;
}

/** What "MAX" keeps back of a native coin for its own network fee, in whole coins. */
export const NATIVE_MAX_RESERVE = '0.001';

/**
 * The amount "MAX" enters: the exact balance less the native reserve (none for a token), at
 * least 0, in base units of the asset's decimals, as plain decimal text. Never above the
 * balance; without an asset, none.
 */
export function maxSendAmount(asset: SendAssetLike | null | undefined): string | undefined {
  if (!asset) return undefined;
  const decimals = amountDecimalsOf(asset);
  const balance = exactBalanceOf(asset) ?? { units: 0n, scale: 0 };
  const isToken = text(asset.contractAddress).trim() !== '';
  const reserve = isToken ? { units: 0n, scale: 0 } : (readAmount(NATIVE_MAX_RESERVE) as ExactAmount);
  // Base units first: a balance finer than the decimals is cut toward zero, and a reserve
  // finer than them (a coin of fewer than three decimals) rounds up, so MAX never exceeds it.
  const scale = (value: ExactAmount, roundUp: boolean): bigint => {
    if (value.scale <= decimals) return value.units * 10n ** BigInt(decimals - value.scale);
    const divisor = 10n ** BigInt(value.scale - decimals);
    const cut = value.units / divisor;
    return roundUp && value.units % divisor !== 0n ? cut + 1n : cut;
  };
  const left = subtractFloorZero(
    { units: scale(balance, false), scale: decimals },
    { units: scale(reserve, true), scale: decimals },
  );
  return amountToText(left);
}

const AMOUNT_ENTRY = /^\d*(?:\.\d*)?$/;

/**
 * The amount field's entry rule: the first "," becomes "." when that gives digits with at most
 * one "." (the empty text included). Any other text is kept exactly as typed, never cut down
 * to another number ("1e3" is not 13), and the form shows it as invalid.
 */
export function acceptAmountEntry(next: string): string {
  const value = next.replace(',', '.');
  return AMOUNT_ENTRY.test(value) ? value : next;
}

/** Whether typed amount text is something other than digits with at most one "." (blanks around it aside). */
export function isMalformedAmountEntry(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && !AMOUNT_ENTRY.test(trimmed);
}

/** "1.5" of a number-like text as a display number; NaN when it is not a plain decimal. */
export function amountNumber(value: string | null | undefined): number {
  const exact = readAmount(value);
  return exact ? Number(amountToText(exact)) : Number.NaN;
}

/** Whether the text is a plain decimal above 0. */
export function isPositiveAmountText(value: string | null | undefined): boolean {
  const exact = readAmount(value);
  return !!exact && exact.units > 0n;
}

/** The account's balance of TRX (its native coin on the asset's network first), as decimal text; "0" without one. */
export function tronFeeBalanceText(coins: readonly SendAssetLike[], asset: SendAssetLike | null | undefined): string {
  const natives = coins.filter((coin) => trimUpper(coin.symbol) === 'TRX' && text(coin.contractAddress).trim() === '');
  const match = natives.find((coin) => coin.networkName === asset?.networkName) ?? natives[0];
  const balance = exactBalanceOf(match);
  return balance ? amountToText(balance) : '0';
}

/** The address the send leaves from: the account's TRON address for a TRX-paid asset, else its EVM one. */
export function fromAddressFor(
  asset: SendAssetLike | null | undefined,
  addresses: { ETH?: string | null; TRX?: string | null } | null | undefined,
): string | undefined {
  if (!asset) return undefined;
  const address = isTrxPaid(asset) ? addresses?.TRX : addresses?.ETH;
  return address ? address : undefined;
}

/** Whether the asset is a TRC-20 token that may pay its network fee in USDT (mainnet only). */
export function isUsdtFeeEligible(asset: SendAssetLike | null | undefined, isTestnet: boolean): boolean {
  return !!asset && text(asset.contractAddress).trim() !== '' && trimUpper(asset.feeCoinSymbol) === 'TRX' && !isTestnet;
}
