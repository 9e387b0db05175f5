// Swaps through the maker's swap API: token lists, quotes and permits here; the operations that
// read the chain or sign register themselves on the same service.
export { describeSwapApiError, buildSwapApiHeaders, buildSwapApiUrl, buildSwapExplorerApiUrl, buildTronSwapApiUrl, swapApiGet, swapApiPost } from './swap-api-client';
export { addressSchema, buildSwapSchemas, hexSchema, parseRequest, rowDecimals } from './swap-schemas';
export type { SwapSchemas } from './swap-schemas';
export { SwapService, getSwapService, initializeSwapService, normalizeTronQuote } from './swap-service';
export type { SwapOperation, SwapServiceOptions } from './swap-service';
export {
  BSC_SWAP_DISABLED_MESSAGE,
  CANONICAL_PERMIT2_ADDRESS,
  EVM_NATIVE_SWAP_ADDRESS,
  EVM_SWAP_DEPLOYMENTS,
  SWAP_BLOCKCHAIN_BY_CHAIN_KEY,
  SWAP_SETTING_NAMES,
  TRON_NATIVE_SWAP_ADDRESS,
  getConfiguredPermitContract,
  getSwapAggregatorAddress,
  getSwapApiBase,
  getSwapBlockchainForChainKey,
  getTronSwapApiBase,
  getTronSwapContractAddress,
  isEvmSwapBlockchain,
  isNativeEvmSwapAddress,
  isNativeTronSwapAddress,
  isSwapMainnet,
  normalizeAggregatorTarget,
} from './swap-settings';
export type { EvmSwapBlockchain, SwapBlockchain } from './swap-settings';
export {
  EvmSwapOperations,
  EVM_SWAP_BLOCK_SECONDS,
  PERMIT_NOT_ISSUED,
  QUOTE_WITHOUT_OUTPUT,
  RECEIPT_TIMEOUT_MS,
  SPENDER_NOT_APPROVED,
  SWAP_ACCOUNT_MISMATCH,
  SWAP_NOT_PREPARED,
  readContractUint,
  registerEvmSwapOperations,
  waitForReceipt,
} from './evm/swap';
export type { EvmSwapOptions, SwapChainContext } from './evm/swap';
export { assertBscSwapPermit, assertSwapPermit, getTypedDataChainId, normalizeTypedDataChainId } from './evm/permit';
export { normalizeEvmSwapResponse } from './evm/response';
export {
  SWAP_PAYOUT_UNCHECKED,
  SWAP_PAYS_TOO_LITTLE,
  SWAP_TAKES_TOO_MUCH,
  SwapPayoutError,
  assertSwapPays,
} from './swap-payout';
export { dryRunTronSwap } from './tron/dry-run';
export {
  DRY_RUN_LABELS,
  SWAP_DRY_RUN_PROBE_CODE,
  SWAP_DRY_RUN_PROBE_SOURCE,
  dryRunEvmSwap,
  intrinsicGas,
  nextBaseFee,
} from './evm/dry-run';
export type { EvmDryRunMethod, EvmFeeFields, EvmSwapDryRun } from './evm/dry-run';
export type { PreparedSwapTransaction } from './evm/response';
export {
  ALREADY_SUBMITTED,
  ENERGY_CHECK_FAILED,
  TronSwapOperations,
  assertFreshTronSwapQuote,
  assertTronApproveUnsignedTx,
  assertTronSwapUnsignedTx,
  normalizeTronAddressForCompare,
  readUnsignedTronTx,
  registerTronSwapOperations,
  unwrapUnsignedTronTx,
} from './tron/swap';
export type { TronKeyContext, TronSwapOptions, TronUnsignedTransaction } from './tron/swap';
export {
  buildTronEnergyCostPreview,
  callTronNode,
  estimateTronUnsignedTxEnergy,
  formatSunAsTrx,
  getTronEnergyFeeSun,
  requiredTronBandwidth,
} from './tron/energy-preview';
export type { TronEnergyCostPreview, TronEnergyEstimate, TronPreviewSources } from './tron/energy-preview';
