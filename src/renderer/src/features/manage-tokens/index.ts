export { ManageTokensSheet, type ManageTokensSheetProps } from './ManageTokensSheet';
export { AssetsStep, AssetTabs, OptionsMenuButton, type AssetsStepProps } from './AssetsStep';
export { OptionsStep } from './OptionsStep';
export {
  ImportTokenStep,
  ImportTokenConfirm,
  ImportTokenNetworkPicker,
  ImportTokenNetworkRow,
  TokenSearchNoResults,
  TokenSearchRow,
  filterImportNetworks,
} from './ImportTokenStep';
export { TokenToggleList, TokenToggleRow, MultichainTokenRow } from './TokenToggleList';
export {
  Steps,
  StepHeader,
  StepLayout,
  StepBody,
  StepFooter,
  useSteps,
  type StepsContextValue,
} from './steps';
export { useAssetListOptions, type AssetListOptions } from './asset-list-options';
export {
  ASSET_TABS,
  assetCandidates,
  coinInfoForToken,
  filterAssets,
  groupTokensBySymbol,
  hasBalanceLock,
  networkFullName,
  tokenKey,
  type AssetTabId,
  type ListedToken,
  type TokenGroup,
} from './token-list';
export { toggleToken, type ToggleTokenRequest } from './toggle-token';
export {
  DEFAULT_IMPORT_UNITS,
  accountHoldsCoin,
  buildImportCoin,
  importCustomToken,
  type ImportOutcome,
} from './import-token';
export { addStoreCoin, removeStoreCoin, updateStoreAccountCoins, isSameCoin } from './account-coins';
export { FormControl, FormDescription, FormItem, FormLabel, FormMessage, type FormItemProps } from './form-fields';
