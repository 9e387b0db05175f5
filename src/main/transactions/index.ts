// The transaction engine: EVM sends, fee estimates, pre-signing simulations and the strict
// handling of outside eth_sendTransaction requests, over the transaction-builder layer. The
// TRON engine, the request channels with their idempotency, and the transaction tracker sit
// beside these exports.

export {
  BASIS_POINTS,
  DEFAULT_TOKEN_DECIMALS,
  ERC20_SELECTORS,
  EVM_GAS_LIMIT_BUFFER_BPS,
  FEATURE_FLAGS,
  TRON_USDT_ATOMIC_SCALE,
  UNSUPPORTED_EVM_CHAIN,
} from './constants';
export {
  decodeAbiStringResult,
  decodeAbiUintResult,
  encodeErc20Allowance,
  encodeErc20Approve,
  encodeErc20Transfer,
  hexToUtf8,
} from './evm/abi';
export { parseDecimalAmountToUnits } from './evm/amounts';
export {
  type EngineGateway,
  type ResolvedEvmChain,
  TX_BUILDER_RPC_TIMEOUT_MS,
  callEvmTxBuilderRpc,
  createEvmTxBuilderProvider,
  findEvmChainKey,
  resolveEvmChain,
  resolveEvmProviderRpcUrl,
  resolveEvmTxBuilderRpcUrl,
  resolveGateway,
  resolveTxBuilderRpcUrl,
} from './evm/network';
export {
  type NormalizedEvmRpcTransaction,
  EVM_RPC_CHAIN_MISMATCH,
  EVM_RPC_INVALID_PARAMS,
  EVM_RPC_UNSUPPORTED,
  EvmRpcRequestError,
  type PreparedEvmTransaction,
  type ResolvedEvmTransaction,
  normalizeEvmRpcTransaction,
  parseEvmRpcQuantity,
  preparedFromResolvedEvmTransaction,
  resolveEvmTransaction,
  signAndBroadcastResolvedEvmTx,
  unsignedFromResolvedEvmTransaction,
} from './evm/rpc-transaction';
export {
  type EvmSendRequest,
  type EvmSignerSpec,
  applyEvmGasLimitBuffer,
  buildAndSendEthTx,
  buildEvmSendRequest,
  buildEvmTransactionWithGasBuffer,
  estimateBufferedEvmGasLimit,
  estimateEthFee,
  estimatePreparedEvmFeeWei,
  prepareEvmSendRequest,
  readErc20TokenDecimals,
  resolveEvmSendTokenDecimals,
  resolveEvmSigner,
  signAndBroadcastEvmTx,
} from './evm/send';
export {
  type CheckedPayout,
  type KnownAction,
  type SimulationApproval,
  type SimulationBalanceChange,
  type SimulationWarning,
  type TransactionSimulation,
  UNLIMITED_APPROVAL_THRESHOLD,
  buildEvmSendSimulationRequest,
  buildEvmTransactionSimulation,
  decodeKnownAction,
  describeAction,
  formatEvmSimulationDetail,
  maskAddress,
  readErc20Metadata,
  truncate,
  unavailableTransactionSimulation,
} from './evm/simulation';
export {
  type AccountSignerScope,
  type EngineDependencies,
  type EthereumSendRequest,
  estimateEvmSendFee,
  resolveRequestTokenDecimals,
  resolveTrackedEvmChainKey,
  sendEthereumTx,
  simulateEvmSend,
} from './wallet-sends';
export {
  COMPLETED_REQUEST_TTL_MS,
  IdempotentRequests,
  REQUEST_ID_REUSED_ERROR,
  createTransactionFingerprint,
} from './request-idempotency';
export { type NonceLease, NonceQueue, getNonceQueue } from './nonce-queue';
export { wipeTransactionData } from './data-wipe';
export { type OutgoingRequest, signAndSendEvmTransaction } from './evm/outgoing';
export {
  OUTGOING_KEPT_AFTER_FINAL_MS,
  OUTGOING_TRANSACTIONS_STORE,
  type OutgoingTransaction,
  OutgoingTransactions,
  getOutgoingTransactions,
} from './outgoing-transactions';
export { BALANCE_REFRESH_DELAY_MS, createTxIpcHandlers, followBroadcast, registerTxIpc } from './tx-channels';
export type { BroadcastTimer, TxIpcDependencies, TxIpcHandlers } from './tx-channels';
export {
  TxTrackingService,
  getTxTracking,
  initializeTxTracking,
  setTxTrackingNotifier,
} from './tx-tracker';
export type { TrackedBlockchain, TrackedTransaction, TxNotifier } from './tx-tracker';
export {
  type TronResourceServiceRecord,
  TRON_RESOURCE_SETTING_NAMES,
  getTronResourceServiceConfig,
  getTronResourceServiceSettings,
  readEnvBoolean,
  readEnvNumber,
  readTronResourceServiceSettings,
} from './tron/resource-settings';
export {
  TRON_ENERGY_MIN_PROFIT_USDT,
  TRON_USDT_SERVICE_FEE,
  type TronEnergyServiceFeeQuote,
  calculateTronEnergyServiceFee,
  formatUsdtAtomicAmount,
  getTronUsdtContractAddress,
  getTronUsdtServiceFeeConfig,
  readNonNegativeFinite,
  readTronDelegationCostUsdt,
  resolveTronEnergyServiceFee,
  usdtToAtomicUnits,
} from './tron/service-fee';
export {
  FRESH_TRON_TX_ERROR,
  MIN_TRON_BROADCAST_TTL_MS,
  assertFreshTronTransaction,
  describeErrorChain,
  isExpiredTronTransactionError,
} from './tron/expiry';
export { MAX_TRON_TX_EXPIRATION_AHEAD_MS, assertNoTronTransactionExtras } from './tron/transaction-extras';
export {
  describeTronResourceError,
  getTronResourceServiceDiagnostics,
  isSensitiveLogKey,
  logTronResourceError,
  logTronResourceInfo,
  maskTronAddress,
  summarizeLogValue,
} from './tron/resource-log';
export {
  TRON_ENERGY_RECLAIMS_STORE,
  reclaimPendingTronEnergyDelegations,
} from './tron/energy-reclaims';
export {
  TRON_CONFIRMATION_POLL_MS,
  TRON_CONFIRMATION_TIMEOUT_MS,
  createGatewayTronProvider,
  resolveTronTxBuilderRpcUrl,
} from './tron/network';
export {
  type EnergySponsorshipRequest,
  type TronEnergyDelegationReceipt,
  checkDonorResourceForPreview,
  checkTronEnergySponsorship,
  checkTronUsdtFeeSponsorship,
  reclaimTronEnergyDelegation,
  sponsorTronEnergyForTransaction,
  unavailableTronUsdtFeeStatus,
} from './tron/sponsorship';
export {
  type TronResendOutcome,
  resendUnknownOutgoingTron,
  sendSignedTronTransaction,
  signAndSendTronTransaction,
} from './tron/outgoing';
export {
  type TronSignerSpec,
  TronFeeTransferSentError,
  buildAndSendTrxTx,
  estimateTrxFee,
  resolveTronSigner,
  signAndBroadcastTronTx,
} from './tron/send';
export {
  type TronAccountSendRequest,
  checkTronUsdtFeeForAccount,
  estimateTronSendFee,
  sendTronTx,
} from './tron/wallet-sends';
