export { AssetHeaderBar, type AssetHeaderBarProps, type AssetHeaderCoin } from './AssetHeaderBar';
export { AssetTitleRow, type AssetTitleCoin, type AssetTitleRowProps } from './AssetTitleRow';
export { AssetPriceRange, type AssetPriceRangeProps } from './AssetPriceRange';
export { PriceChangePill, type PriceChangePillProps } from './PriceChangePill';
export { MarketStatCell, MarketStatsGrid, type MarketStatCellProps, type MarketStatsGridProps } from './MarketStatsGrid';
export { AnalyticsGlyph, ArrowUpRightGlyph, WalletGlyph } from './glyphs';
export {
  SYMBOL_BRAND_COLORS,
  brandColorFor,
  formatCompactAmount,
  formatCompactUsd,
  marketStats,
  rangePosition,
  shortenContractAddress,
  statDirection,
  titleFigures,
  type MarketData,
} from './market-format';
