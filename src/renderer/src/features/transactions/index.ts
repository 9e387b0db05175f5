export { TransactionRow, type TransactionRowProps } from './TransactionRow';
export {
  TransactionDetails,
  TransactionDetailsDialog,
  type RelatedAction,
  type TransactionDetailsDialogProps,
  type TransactionDetailsProps,
} from './TransactionDetails';
export {
  TransactionDateGroup,
  TransactionGroupTitle,
  type TransactionDateGroupProps,
  type TransactionGroupTitleProps,
} from './TransactionGroups';
export {
  HistoryClockIcon,
  InfoGlyph,
  OfflineGlyph,
  ReceiptGlyph,
  type HistoryClockIconProps,
} from './glyphs';
export {
  transactionRowTitle,
  transactionRowView,
  transactionStatusLabel,
  type TransactionRowView,
} from './row-view';
// The record's own display rules, for the views that show transactions.
export {
  maskedAddressTail,
  transactionDetailDateTime,
  transactionExplorerUrl,
  transactionHeadline,
  transactionInvolvesCoin,
  transactionTimeLabel,
} from '@renderer/entities/Transactions';
