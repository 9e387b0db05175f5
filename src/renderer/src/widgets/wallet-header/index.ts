export { WalletHeader, type WalletHeaderProps } from './WalletHeader';
export { BalanceOverview, HIDDEN_BALANCE_TEXT, type BalanceOverviewProps } from './BalanceOverview';
export { PriceChangeChip, type PriceChangeChipProps } from './PriceChangeChip';
export {
  changeTexts,
  hasKnownPrice,
  summarizeBalance,
  type BalanceSummary,
  type ChangeDirection,
  type ChangeTexts,
  type SummaryCoin,
} from './balance-summary';
export { balanceTitle, scopeTitle, settingsTarget, type SettingsTarget } from './scope-labels';
export { useScopeCoins } from './use-scope-coins';
