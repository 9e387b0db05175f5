export {
  useOverviewPanelStore,
  useOverviewPanelActions,
  type OverviewPanelState,
  type OverviewPanelActions,
} from './overview-panel-store';
export {
  OverviewPanelContent,
  FloatingOverviewPanel,
  PinnedOverviewPanel,
  OverviewTile,
  SectionHeader,
  PinButton,
  AssetRow,
  PriceChange,
  overviewSectionTitle,
  OVERVIEW_PANEL_WIDTH,
  type AssetRowProps,
  type OverviewTileData,
} from './OverviewPanel';
export {
  WalletList,
  WalletRow,
  AccountRow,
  AllWalletsRow,
  isExpandableWallet,
  type WalletListProps,
} from './WalletList';
export {
  AddWalletOrAccountPanel,
  OptionCard,
  PanelTitle,
  type AddWalletOrAccountPanelProps,
} from './AddWalletOrAccountPanel';
export {
  toCoinSummary,
  isSameCoin,
  topAssets,
  activeAsset,
  shownAssets,
  assetRouteState,
  assetRowPath,
  OVERVIEW_ASSET_LIMIT,
  type CoinSummary,
  type AssetRouteStateCoin,
} from './overview-assets';
