import { UNMEASURED_TRON_RESOURCES, type TronUsdtFeeStatus } from '@shared/lib/ipc-records';

// The USDT fee mode of TRC-20 sends: the status the form keeps of the core's availability
// answer, and the toggle's description in each state.

/** The service fee shown while no priced status names one. */
export const DEFAULT_USDT_SERVICE_FEE = 3;
export const USDT_CHECK_FAILED_REASON = 'Unable to check USDT fee availability.';

/** The status that stands for a refused or failed availability check. */
export function unavailableUsdtStatus(reason?: string | null): TronUsdtFeeStatus {
  return {
    canSponsor: false,
    configured: false,
    enabled: false,
    reason: reason || USDT_CHECK_FAILED_REASON,
    ...UNMEASURED_TRON_RESOURCES,
  };
}

export interface UsdtToggleState {
  checked: boolean;
  /** Amount and recipient are there for a check. */
  ready: boolean;
  checking: boolean;
  status?: TronUsdtFeeStatus | null;
}

export function usdtToggleDescription({ checked, ready, checking, status }: UsdtToggleState): string {
  if (checked) {
    const fee =
      typeof status?.serviceFeeUsdt === 'number' && Number.isFinite(status.serviceFeeUsdt)
        ? status.serviceFeeUsdt
        : DEFAULT_USDT_SERVICE_FEE;
    return `${fee} USDT fee. Network resources are covered for this transfer.`;
  }
  if (!ready) return 'Enter amount and recipient to check USDT fee availability.';
  if (checking) return 'Checking USDT fee availability...';
  if (status && status.canSponsor !== true) {
    return status.reason || 'USDT fee payment is not available for this transfer.';
  }
  return 'Disabled: you pay TRON network resources yourself.';
}
