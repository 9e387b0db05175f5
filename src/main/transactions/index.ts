// The transaction engine over the transaction-builder layer: evm/ and tron/ hold each family's
// send, fees, network resolution and one sign-and-send (outgoing.ts); beside them the request
// channels with their idempotency, the outgoing store, the nonce queue and the tracker. Only
// what other domains call is exported here; test seams are in testing.ts.

export { DEFAULT_TOKEN_DECIMALS, ERC20_SELECTORS, FEATURE_FLAGS } from './constants';
export {
  decodeAbiStringResult,
  decodeAbiUintResult,
  encodeErc20Allowance,
  encodeErc20Approve,
} from './evm/abi';
export { parseDecimalAmountToUnits } from './evm/amounts';
export {
  type EngineGateway,
  callEvmTxBuilderRpc,
  createEvmTxBuilderProvider,
  resolveEvmChain,
  resolveGateway,
} from './evm/network';
export {
  EvmRpcRequestError,
  normalizeEvmRpcTransaction,
  preparedFromResolvedEvmTransaction,
  resolveEvmTransaction,
  signAndBroadcastResolvedEvmTx,
} from './evm/rpc-transaction';
export {
  buildAndSendEthTx,
  estimateBufferedEvmGasLimit,
  resolveEvmSigner,
  signAndBroadcastEvmTx,
} from './evm/send';
export {
  type CheckedPayout,
  type SimulationWarning,
  type TransactionSimulation,
  buildEvmTransactionSimulation,
  formatEvmSimulationDetail,
  maskAddress,
  readErc20Metadata,
  truncate,
  unavailableTransactionSimulation,
} from './evm/simulation';
export { type AccountSignerScope, estimateEvmSendFee, sendEthereumTx, simulateEvmSend } from './wallet-sends';
export { IdempotentRequests } from './request-idempotency';
export { getNonceQueue } from './nonce-queue';
export { wipeTransactionData } from './data-wipe';
export {
  OUTGOING_TRANSACTIONS_STORE,
  OutgoingTransactions,
  getOutgoingTransactions,
} from './outgoing-transactions';
export { followBroadcast, registerTxIpc } from './tx-channels';
export type { BroadcastTimer } from './tx-channels';
export { TxTrackingService, getTxTracking, initializeTxTracking, setTxTrackingNotifier } from './tx-tracker';
export { getTronUsdtServiceFeeConfig, usdtToAtomicUnits } from './tron/service-fee';
export { assertFreshTronTransaction, isExpiredTronTransactionError } from './tron/expiry';
export { assertNoTronTransactionExtras } from './tron/transaction-extras';
export { reclaimPendingTronEnergyDelegations } from './tron/energy-reclaims';
export { createGatewayTronProvider, resolveTronTxBuilderRpcUrl } from './tron/network';
export { type EnergySponsorshipRequest, checkTronEnergySponsorship } from './tron/sponsorship';
export { signAndSendTronTransaction } from './tron/outgoing';
export {
  type TronSignerSpec,
  TronFeeTransferSentError,
  resolveTronSigner,
  signAndBroadcastTronTx,
} from './tron/send';
export { checkTronUsdtFeeForAccount, estimateTronSendFee, sendTronTx } from './tron/wallet-sends';
