// Swaps through the maker's swap API: token lists, quotes and permits here; the operations that
// read the chain or sign (evm/, tron/) register themselves on the same service. Only what other
// domains call is exported here; test seams are in testing.ts.
export { SwapService, initializeSwapService } from './swap-service';
export { CANONICAL_PERMIT2_ADDRESS } from './swap-settings';
export {
  SPENDER_NOT_APPROVED,
  SWAP_ACCOUNT_MISMATCH,
  SWAP_NOT_PREPARED,
  registerEvmSwapOperations,
} from './evm/swap';
export type { EvmSwapOptions } from './evm/swap';
export { dryRunTronSwap } from './tron/dry-run';
export { SWAP_DRY_RUN_PROBE_CODE, SWAP_DRY_RUN_PROBE_SOURCE } from './evm/dry-run';
export { registerTronSwapOperations } from './tron/swap';
export { buildTronEnergyCostPreview, formatSunAsTrx, requiredTronBandwidth } from './tron/energy-preview';
