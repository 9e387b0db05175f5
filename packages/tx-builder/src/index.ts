// The transaction-builder layer: gateway-backed providers, signers, building, signing and
// broadcasting, call-data encoding and exact unit conversions. The application hands in
// what the layer needs of it (its gateway, its HTTP client, its key derivation); the layer
// never imports the application.

export {
  ETHER_DECIMALS,
  MAX_UNIT_DECIMALS,
  type AmountInput,
  decimalTextOf,
  formatUnitsExact,
  formatWeiToEther,
  parseEtherToWei,
  parseUnitsExact,
} from './amounts';
export { type EvmCallArgument, encodeEvmFunctionCall } from './abi';
export {
  BroadcastOutcomeUnknownError,
  EvmBroadcastRefusedError,
  EvmChainMismatchError,
  EvmJsonRpcError,
  EvmRpcAnswerError,
  errorText,
  findBroadcastOutcomeUnknown,
} from './errors';
export {
  type BlockTag,
  type EvmCallRequest,
  type EvmFeeData,
  type EvmGatewayAnswer,
  type EvmGatewayRequest,
  type EvmNodeGateway,
  GATEWAY_CHAIN_BY_CHAIN_ID,
  GatewayEvmProvider,
  type GatewayEvmProviderOptions,
  type JsonPost,
  toRpcCallObject,
} from './evm-provider';
export { type EvmBroadcastErrorKind, classifyEvmBroadcastError } from './evm-refusals';
export {
  type EvmKeyDerivation,
  type EvmSignature,
  type EvmSigner,
  MnemonicEvmSigner,
  PrivateKeyEvmSigner,
} from './evm-signers';
export { checkedAddress, isHexData, readRpcQuantity, toRpcQuantity } from './rpc-values';
export {
  type EvmSignedTransaction,
  type EvmTransactionRequest,
  type EvmUnsignedTransaction,
  type TxFamily,
  broadcast,
  buildTransaction,
  signTransaction,
} from './transactions';
export {
  TRON_ADDRESS_PREFIX,
  isTronAddress,
  toTronBase58,
  toTronHex,
  tronAddressBytes,
  tronBase58OfBytes,
} from './tron-address';
export {
  TRON_CONTRACT_TYPES,
  type TronContract,
  type TronRawData,
  type TronTransaction,
  type VerifiedTronTransaction,
  encodeSignedTronTransaction,
  encodeTronRawData,
  tronTxIdOf,
  verifyTronTransaction,
} from './tron-encoding';
export {
  GatewayTronProvider,
  type GatewayTronProviderOptions,
  type TronAccountResourceCounts,
  type TronBlockRef,
  type TronChainFees,
  type TronGatewayRequest,
  type TronNodeGateway,
  TronNodeError,
  type TronNodeMessageOptions,
  type TxConfirmationOptions,
  readTronNodeMessage,
} from './tron-provider';
export {
  MnemonicTronSigner,
  PrivateKeyTronSigner,
  type TronKeyDerivation,
  type TronSigner,
  recoverTronSigner,
  tronAddressOfPublicKey,
  tronMessageDigest,
} from './tron-signers';
export {
  TRON_TRANSFER_SELECTOR,
  TRON_TX_LIFETIME_MS,
  type TronSignedTransaction,
  assembleTronTransaction,
  broadcastTronTransaction,
  buildTrc20Transfer,
  buildTrxTransfer,
  encodeTrc20TransferData,
  signTronTransaction,
  tronBandwidthOf,
} from './tron-transactions';
export {
  type EnergyIntent,
  type EnergyIntentRequest,
  type EnergyOrder,
  type ResourceClientOptions,
  type ResourceServicePost,
  type TronResourceCheck,
  TronResourceClient,
  type TronResourceGasCost,
  type TronResourceName,
  type TronResourceServiceSettings,
  checkEnergyIntentMessage,
  energyIntentMessageLines,
} from './tron-resource-client';
export {
  RENTED_ENERGY_GONE,
  SERVICE_FEE_PAID_TRANSFER_NOT_SENT,
  type TronFeeModeProgress,
  type TronFeeModeSteps,
  TronRentedEnergyGoneError,
  type TronSendStep,
  type TronSentStep,
  TronServiceFeePaidError,
  type TronStepOutcome,
  type TronTransactionSender,
  type EnergyOrderJournal,
  type TronFeeEstimate,
  type TronFeeEstimateInput,
  type TronResourceSponsorship,
  type TronSendInput,
  type TronSendResult,
  type TronServiceFee,
  type TronSignerInput,
  type TronSponsorshipPlan,
  TronTxBuilder,
  type TronTxBuilderOptions,
} from './tron-builder';
