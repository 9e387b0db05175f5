import { addAmounts, compareAmounts, readAmount } from '@renderer/features/send-crypto';
import type { TransactionSimulation, TronUsdtFeeStatus } from '@shared/lib/ipc-contract';
import { formatTrx } from './swap-amounts';
import type { SwapPrimaryState } from './swap-results';

// The decisions of the swap controllers as pure functions: the two primary-button tables, the
// TRON approval state and fee choices, the fee service's disabled reason, the local preview of a
// TRON swap, and the bounds of the settings.

/** What both primary buttons read before their chain's own checks, and the busy state after them. */
export interface PrimaryInputBase {
  networkMode: string;
  hasPair: boolean;
  hasAmount: boolean;
  insufficient: boolean;
  fromSymbol: string;
  quoteFetching: boolean;
  quoteFailed: boolean;
  noRoute: boolean;
  isBusy: boolean;
  busyLabel?: string | null;
}

export interface EvmPrimaryInput extends PrimaryInputBase {
  permissionChecking: boolean;
  permissionUnavailable: boolean;
  prepareFetching: boolean;
  prepareFailed: boolean;
  needsApproval: boolean;
  needsPermitSignature: boolean;
  hasPreparation: boolean;
}

const state = (label: string, disabled: boolean): SwapPrimaryState => ({ label, disabled });

/** The checks both chains make first, in this order; none once the pair has a route. */
function pairAndRouteState(input: PrimaryInputBase): SwapPrimaryState | undefined {
  if (input.networkMode !== 'mainnet') return state('Swap is mainnet only', true);
  if (!input.hasPair) return state('Select tokens', true);
  if (!input.hasAmount) return state('Enter amount', true);
  if (input.insufficient) return state(`Insufficient ${input.fromSymbol}`, true);
  if (input.quoteFetching) return state('Finding route...', true);
  if (input.quoteFailed || input.noRoute) return state('No route found', true);
  return undefined;
}

/** The final "Swap" button: the busy label while an action runs, disabled until the swap can be sent. */
function swapState(input: PrimaryInputBase, ready: boolean): SwapPrimaryState {
  return state(input.isBusy ? input.busyLabel || 'Processing...' : 'Swap', input.isBusy || !ready);
}

export function evmPrimaryState(input: EvmPrimaryInput): SwapPrimaryState {
  const early = pairAndRouteState(input);
  if (early) return early;
  if (input.permissionChecking) return state('Checking permission...', true);
  if (input.permissionUnavailable) return state('Permission unavailable', true);
  if (input.prepareFetching) return state('Preparing swap...', true);
  if (input.prepareFailed) return state('Route unavailable', true);
  if (input.needsApproval) return state(`Give permission to swap ${input.fromSymbol}`, input.isBusy);
  if (input.needsPermitSignature) {
    return state(input.isBusy ? input.busyLabel || 'Signing permission...' : 'Sign swap permission', input.isBusy);
  }
  return swapState(input, input.hasPreparation);
}

export type TronApprovalState = 'not-required' | 'checking' | 'unavailable' | 'approved' | 'required';

export function tronApprovalState(
  isNative: boolean,
  hasAmount: boolean,
  fetched: boolean,
  fetching: boolean,
  failed: boolean,
  alreadyApproved: boolean,
): TronApprovalState {
  if (isNative || !hasAmount) return 'not-required';
  if (fetching || !fetched) return 'checking';
  if (failed) return 'unavailable';
  return alreadyApproved ? 'approved' : 'required';
}

export type TronFeeMode = 'energy' | 'usdt' | 'trx';

export function defaultTronFeeMode(energyDeficit: unknown, usdtFeeAvailable: boolean): TronFeeMode {
  const deficit = typeof energyDeficit === 'number' && Number.isFinite(energyDeficit) ? Math.max(0, energyDeficit) : 0;
  if (deficit === 0) return 'energy';
  return usdtFeeAvailable ? 'usdt' : 'trx';
}

type ExactInput = string | number | bigint | null | undefined;

/** True only when both amounts are known and the required one is above the available one, compared exactly. */
export function exceedsAvailable(required: ExactInput, available: ExactInput): boolean {
  const need = readAmount(required);
  const have = readAmount(available);
  if (!need || !have) return false;
  return compareAmounts(need, have) > 0;
}

export function isUsdtFeeRequired(
  feeServiceAvailable: boolean,
  networkCostUnknown: boolean,
  requiredTrx: ExactInput,
  availableTrx: ExactInput,
): boolean {
  return feeServiceAvailable && (networkCostUnknown || exceedsAvailable(requiredTrx, availableTrx));
}

const feeFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });

/** Why the Energy-rental service cannot be chosen for a record that offers it; none when it can. */
export function feeServiceDisabledReason(feePayment: TronUsdtFeeStatus | null | undefined, usdtAvailable: ExactInput): string | undefined {
  if (!feePayment?.canSponsor) return undefined;
  const fee = feePayment.serviceFeeUsdt;
  if (typeof fee !== 'number' || !Number.isFinite(fee) || fee === 0) return 'Unable to calculate the USDT service fee.';
  const have = readAmount(usdtAvailable) ?? { units: 0n, scale: 0 };
  const need = readAmount(fee);
  // A shortfall of at most 0.000000001 USDT is rounding, not a shortfall.
  if (need && compareAmounts(need, addAmounts(have, { units: 1n, scale: 9 })) > 0) {
    return `Insufficient USDT: ${feeFormat.format(fee)} USDT is required for Energy.`;
  }
  return undefined;
}

export interface TronPrimaryInput extends PrimaryInputBase {
  approvalState: TronApprovalState;
  prepareFetching: boolean;
  prepareFailed: boolean;
  energyEstimateFailed: boolean;
  networkCostBlocked: boolean;
  insufficientTrx: boolean;
  feeServiceAvailable: boolean;
  hasUnsignedTx: boolean;
}

export const USDT_FEE_HINT = 'Insufficient TRX — try paying the fee in USDT';

export function tronPrimaryState(input: TronPrimaryInput): SwapPrimaryState {
  const early = pairAndRouteState(input);
  if (early) return early;
  if (input.approvalState === 'checking') return state('Checking permission...', true);
  if (input.approvalState === 'unavailable') return state('Permission unavailable', true);
  if (input.approvalState === 'required') {
    return state(input.isBusy ? input.busyLabel || 'Approving...' : `Approve ${input.fromSymbol}`, input.isBusy);
  }
  if (input.prepareFetching) return state('Preparing swap...', true);
  if (input.prepareFailed) return state('Route unavailable', true);
  if (input.energyEstimateFailed) return state('Unable to estimate Energy', true);
  if (input.networkCostBlocked) return state(input.feeServiceAvailable ? USDT_FEE_HINT : 'Unable to estimate network cost', true);
  if (input.insufficientTrx) return state(input.feeServiceAvailable ? USDT_FEE_HINT : 'Insufficient TRX for network cost', true);
  return swapState(input, input.hasUnsignedTx);
}

export interface TronPreviewInput {
  energyEstimateFailed: boolean;
  networkCostBlocked: boolean;
  insufficientTrx: boolean;
  burnWarning: boolean;
  energyEstimateError?: string;
  estimatedBurnTrx?: string;
  burnWithChoice: string;
  estimatedNetworkCost?: string;
}

/** A local preview of a prepared TRON swap in the shape of a transaction simulation. */
export function tronSimulationPreview(input: TronPreviewInput): TransactionSimulation {
  const danger = input.energyEstimateFailed || input.networkCostBlocked || input.insufficientTrx;
  const warnings: TransactionSimulation['warnings'] = [];
  if (input.energyEstimateFailed) {
    warnings.push({
      severity: 'danger',
      title: 'Unable to estimate Energy',
      detail: input.energyEstimateError || 'Could not calculate the Energy required for this swap.',
    });
  }
  if (input.networkCostBlocked) {
    warnings.push({ severity: 'danger', title: 'Unable to estimate network cost', detail: 'Could not calculate the TRX burn for the missing Energy.' });
  }
  if (input.insufficientTrx) {
    warnings.push({
      severity: 'danger',
      title: 'Insufficient TRX for network cost',
      detail: `Add TRX to cover the estimated burn of ${formatTrx(input.estimatedBurnTrx ?? input.burnWithChoice)}.`,
    });
  }
  if (input.burnWarning) {
    warnings.push({ severity: 'warning', title: 'Energy is low', detail: `This swap may burn about ${formatTrx(input.estimatedBurnTrx)}.` });
  }
  const summary = input.energyEstimateFailed
    ? 'Energy estimate failed'
    : input.networkCostBlocked
      ? 'Network cost estimate failed'
      : input.insufficientTrx
        ? 'Insufficient TRX'
        : input.burnWarning
          ? 'TRX burn'
          : 'Ready';
  return {
    status: danger ? 'danger' : input.burnWarning ? 'warning' : 'passed',
    summary,
    method: 'swap',
    balanceChanges: [],
    approvals: [],
    warnings,
    networkFeeLabel: 'Estimated network cost',
    ...(input.estimatedNetworkCost !== undefined ? { maxNetworkFeeFormatted: input.estimatedNetworkCost } : {}),
  };
}

// ---- Settings -------------------------------------------------------------------------------

export const SLIPPAGE_PRESETS = Object.freeze([0.1, 0.5, 1]);
export const MAX_DEADLINE_MINUTES = 180;

/** A custom-slippage edit as the percent to store (0 to 100), or none to ignore it. */
export function readSlippageEdit(text: string): number | undefined {
  const value = text.replace(',', '.').trim();
  const number = value === '' ? 0 : Number(value);
  if (!Number.isFinite(number)) return undefined;
  return Math.min(100, Math.max(0, number));
}

/** A deadline edit as whole minutes from 1 to 180, or none to ignore it. */
export function readDeadlineEdit(text: string): number | undefined {
  const value = text.trim();
  const number = value === '' ? 0 : Number(value);
  if (!Number.isFinite(number)) return undefined;
  return Math.min(MAX_DEADLINE_MINUTES, Math.max(1, Math.floor(number)));
}

export type SlippageOption = 'auto' | 'custom' | number;

/** Which option of the slippage control is highlighted. */
export function highlightedSlippageOption(mode: 'auto' | 'custom', percent: number, choseCustom: boolean): SlippageOption {
  if (mode === 'auto') return 'auto';
  if (choseCustom) return 'custom';
  return SLIPPAGE_PRESETS.find((preset) => Math.abs(preset - percent) <= 0.000001) ?? 'custom';
}
