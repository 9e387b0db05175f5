export { SendLink, sendPathFor, type SendLinkAsset, type SendLinkProps } from './SendLink';
export { ArrowGlyph } from './glyphs';
export {
  FEE_SHORTAGE_TOLERANCE,
  computeFeeBalance,
  exactBalanceOf,
  feeBalanceFor,
  feeCoinBalance,
  feePaidFromAmount,
  feePayingCoin,
  feeSymbolFor,
  findFeeCoin,
  findUsdtFeeCoin,
  isSameNetworkName,
  isTronToken,
  reservedForTransfer,
  trimLower,
  trimUpper,
  usdtFeeBalance,
  type FeeBalanceInput,
  type FeeBalanceSummary,
  type FeeRuleCoin,
} from './fee-balance';
export {
  ADDRESS_FAMILY_LABELS,
  EVM_CHAIN_KEY_BY_NAME,
  NATIVE_MAX_RESERVE,
  acceptAmountEntry,
  isMalformedAmountEntry,
  amountDecimalsOf,
  amountNumber,
  chainIdForAsset,
  formatFeeAmount,
  fromAddressFor,
  isPositiveAmountText,
  isTronSend,
  isTrxPaid,
  isUsdtFeeEligible,
  maxSendAmount,
  newRequestId,
  recipientNetworkOf,
  tronFeeBalanceText,
  type SendAssetLike,
} from './send-utils';
export {
  SEND_FORM_MESSAGES,
  sendFormSchema,
  validateSendForm,
  type NetworkModeName,
  type SendFormField,
  type SendFormInput,
  type SendFormIssue,
} from './send-form-schema';
export {
  DEFAULT_SEND_ERROR_TEXT,
  decodeBroadcastHex,
  hexToPrintableText,
  humanizeSendError,
  weiAmountsToEth,
} from './send-errors';
export {
  TRON_RESOURCES_QUERY_KEY,
  TRON_RESOURCES_REFETCH_MS,
  TRON_RESOURCES_STALE_MS,
  formatCompactCount,
  loadTronResources,
  resourcePercent,
  useTronResources,
  type ResourceBucket,
} from './tron-resources';
export { ResourceBar, TronResourcesPanel, type ResourceBarProps, type TronResourcesPanelProps } from './TronResourcesPanel';
export {
  DEFAULT_USDT_SERVICE_FEE,
  USDT_CHECK_FAILED_REASON,
  unavailableUsdtStatus,
  usdtToggleDescription,
  type UsdtToggleState,
} from './usdt-fee';
export { UsdtFeeToggle, type UsdtFeeToggleProps } from './UsdtFeeToggle';
export {
  contactRecipientOptions,
  filterRecipientOptions,
  walletRecipientOptions,
  type RecipientOption,
} from './recipient-options';
export { PICKER_NAME_LENGTH, pickerCoinKey, pickerCoinName, pickerCoins, type PickerCoin } from './asset-picker-model';
export {
  addAmounts,
  amountToNumber,
  amountToText,
  compareAmounts,
  isZeroAmount,
  readAmount,
  subtractFloorZero,
  type ExactAmount,
} from './exact-amount';
