export { AssetBalanceBlock, AssetBalanceHeader, type AssetBalanceBlockProps, type AssetBalanceHeaderProps } from './AssetBalanceHeader';
export { AssetActionButton, AssetActionFace, type AssetActionButtonProps } from './AssetActionButton';
export { AssetReceivePanel, type AssetReceivePanelProps } from './AssetReceivePanel';
export {
  availableBalance,
  balanceTwoDecimals,
  buildSwapLink,
  isSwapOffered,
  receiveFilterFor,
} from './asset-balance-model';
