export type {
  AccountTransaction,
  AccountTransactionStatus,
  AccountTransactionTransfer,
  AccountTransactionType,
  ChainFailure,
  ChainPair,
  ChainResult,
  MergedHistory,
} from './types';
export {
  CHAIN_NETWORK_NAMES,
  networkNameOfChainWord,
  toAccountTransaction,
  type HistoryRow,
} from './account-transaction';
export {
  AccountTransactionsUnavailableError,
  HISTORY_PAGE_LIMIT,
  HISTORY_SYNC_INTERVAL_MS,
  accountChainPairs,
  fetchAccountHistory,
  historyRefetchInterval,
  loadChainHistory,
  mergeChainResults,
  sortByDateDesc,
  withUniqueIds,
  type HistoryAccount,
} from './history';
export {
  ACCOUNT_TRANSACTIONS_QUERY_KEY,
  accountTransactionsQueryKey,
  invalidateAccountTransactions,
  splitHistory,
  useAccountTransactions,
  type AccountTransactionsResult,
  type HistoryHookAccount,
} from './use-account-transactions';
export { transactionDateLabel, transactionDetailDateTime, transactionTimeLabel } from './dates';
export type { TransactionDetailDateTime } from './dates';
export {
  contactNetworkForNetworkName,
  findContactByAddress,
  findContactForTransaction,
  transactionCounterparties,
  transactionCounterparty,
  transactionCounterpartyAddress,
  type ContactLike,
  type TransactionCounterparties,
} from './counterparty';
export {
  formatTransactionAmount,
  isAmountLess,
  isFailedLike,
  isPendingLike,
  maskedAddressTail,
  transactionDetailAmount,
  transactionExplorerUrl,
  transactionHeadline,
  transactionInvolvesCoin,
  transactionRowAmount,
  type TransactionCoin,
} from './display';
export { mergeScopeHistories, useScopeTransactions } from './use-scope-transactions';
