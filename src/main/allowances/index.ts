// The allowance manager: the account's live ERC-20 approvals on the EVM chains, and revokes.
export { AllowanceService, getAllowanceService, initializeAllowanceService } from './allowance-service';
export type { AllowanceServiceOptions } from './allowance-service';
