// The allowance manager: the account's live ERC-20 approvals on the EVM chains, and revokes.
export {
  APPROVAL_SCAN_BLOCK_LOOKBACK,
  APPROVAL_TOPIC,
  AllowanceService,
  UNLIMITED_ALLOWANCE_THRESHOLD,
  formatTokenAmount,
  getAllowanceService,
  initializeAllowanceService,
  resetAllowanceService,
} from './allowance-service';
export type { AllowanceServiceOptions } from './allowance-service';
