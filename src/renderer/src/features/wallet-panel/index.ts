export {
  accountUsdTotal,
  accountsOfScope,
  coinKey,
  coinsForScope,
  coinsUsdTotal,
  isBalanceKnown,
  knownUsdValue,
  mergeCoins,
  walletUsdTotal,
  type ScopeAccount,
  type ScopeCoin,
  type ScopeWallet,
  type ViewScope,
} from './coins-for-scope';
export {
  setWalletPanelTracker,
  useSelectedAccountId,
  useSelectedWalletId,
  useViewScope,
  useWalletPanelActions,
  useWalletPanelStore,
  type WalletPanelActions,
  type WalletPanelEventName,
  type WalletPanelState,
  type WalletPanelTracker,
} from './wallet-panel-store';
export { useScopeAccounts } from './use-scope-accounts';
