export { HistoryPanel, TransactionHistoryPanel } from './HistoryPanel';
