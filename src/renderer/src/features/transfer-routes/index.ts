export * from './transfer-route-types';
export {
  LAYOUT_LEVEL_GAP,
  LAYOUT_NODE_EXTENT,
  LAYOUT_SIBLING_GAP,
  layoutTransferTree,
} from './transfer-route-layout';
export {
  createRootNode,
  edgeId,
  generateNodeId,
  positiveAmountText,
  resetTransferRouteStore,
  transferStepsFor,
  useTransferRouteStore,
  validateTransferChain,
  type PendingExecution,
  type TransferRouteState,
} from './transfer-route-store';
export {
  amountChangePatch,
  balanceFigures,
  coinSelectPatch,
  coinsOnNetwork,
  defaultTokenPatch,
  estimateNodeFee,
  feeEstimateAccount,
  networkChangePatches,
  operationNumberOf,
  parentOf,
  resolveOwnAccount,
  resolvePayingAccount,
  resolveTreeNetwork,
  turnoverFigures,
  usdValueOf,
  walletSelectPatch,
  type BalanceFigures,
  type FeeEstimateInput,
  type RouteCoin,
  type TransferNodeVariant,
  type TurnoverFigures,
  type WalletSelection,
} from './transfer-node-model';
export { useTransferNodeModel, type TransferNodeModel } from './use-transfer-node-model';
export {
  CONFIRMATION_POLL_MS,
  CONFIRMATION_TIMEOUT_MS,
  PARENT_SEND_FAILED,
  PARENT_SEND_UNCONFIRMED,
  TRANSFER_RUN_IN_PROGRESS,
  defaultTransferRunDependencies,
  executeTransferSteps,
  runTransferStep,
  useTransferRunStore,
  type TransferRunCallbacks,
  type TransferRunDependencies,
  type TransferRunResult,
} from './transfer-run';
export {
  SYMBOL_BRAND_COLORS,
  brandColorFor,
  formatDecimal,
  formatSignedUsd,
  formatSixDigits,
  formatUsdValue,
  formatWeiAsEth,
  formatWeiInError,
  hexToRgba,
} from './ui/transfer-formatters';
export { DASH_FLOW_ANIMATION, TRANSFER_EDGE_STYLES, transferEdgeStyle } from './ui/transfer-edge-styles';
export { TRANSFER_EDGE_CURVATURE, TransferEdge } from './ui/TransferEdge';
export {
  AddNodeCircle,
  AddNodeGlow,
  AddNodeHandle,
  CornerGlow,
  DeleteNodeCircle,
  DeleteNodeGlow,
  DeleteNodeHandle,
  NODE_HANDLE_OFFSET,
  NodeCircle,
} from './ui/NodeHandles';
export { CheckGlyph, CrossGlyph, PlayGlyph, SpinnerGlyph } from './ui/card-glyphs';
export { NetworkSelector, type NetworkSelectorProps } from './ui/NetworkSelector';
export { WalletSelector, type WalletEntryOption, type WalletSelectorProps } from './ui/WalletSelector';
export { ReceiveSection, type ReceiveSectionProps } from './ui/ReceiveSection';
export { ExchangeRateSection, type ExchangeRateSectionProps } from './ui/ExchangeRateSection';
export { ExpectationTurnover, type ExpectationTurnoverProps } from './ui/ExpectationTurnover';
export {
  StartNode,
  SwapNode,
  TRANSFER_NODE_WIDTH,
  TransferRouteNodeCard,
  type TransferRouteNodeCardProps,
} from './ui/TransferRouteNodeCard';
export { TRANSFER_EDGE_TYPES, TRANSFER_NODE_TYPES } from './ui/transfer-node-types';
