export { AssetActivity, EmptyActivityIcon, accountsOfScope, type AssetActivityProps } from './AssetActivity';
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
