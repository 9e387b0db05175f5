export {
  TransactionsHistorySection,
  type TransactionsHistorySectionProps,
} from './TransactionsHistorySection';
