export { TokenAssetsSection, type TokenAssetsSectionProps } from './TokenAssetsSection';
export { HomeTokenTableSkeleton } from './HomeTokenTableSkeleton';
export {
  networkBadgeSymbol,
  performanceTexts,
  tokenAssetColumns,
  tokenDisplayName,
  type PerformanceTexts,
  type TokenAssetRow,
} from './token-asset-columns';
export { AllNetworksPicture, networkChipItems, networkNamesOf } from './network-chips';
