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
export { EvmChainMismatchError, EvmJsonRpcError, EvmRpcAnswerError, errorText } from './errors';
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
