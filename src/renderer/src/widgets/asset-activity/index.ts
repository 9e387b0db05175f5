export { AssetActivity, EmptyActivityIcon, type AssetActivityProps } from './AssetActivity';
export { accountsOfScope } from '@renderer/features/wallet-panel';
export {
  ASSET_HISTORY_PAGE_SIZE,
  ASSET_TRANSACTIONS_QUERY_KEY,
  assetAddressEntries,
  assetTransactionsQueryKey,
  fetchAssetTransactions,
  isAssetHistoryChain,
  useAssetTransactions,
  type AssetHistoryAccount,
  type AssetHistoryCoin,
  type AssetTransactionsHook,
  type AssetTransactionsResult,
} from './use-asset-transactions';
