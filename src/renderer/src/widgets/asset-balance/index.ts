export { AssetBalanceBlock, AssetBalanceHeader, type AssetBalanceBlockProps, type AssetBalanceHeaderProps } from './AssetBalanceHeader';
export { AssetActionButton, AssetActionFace, type AssetActionButtonProps } from './AssetActionButton';
export {
  availableBalance,
  balanceTwoDecimals,
  buildSwapLink,
  isSwapOffered,
  receiveFilterFor,
} from './asset-balance-model';
