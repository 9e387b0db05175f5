export {
  useWalletStore,
  subscribeWalletUpdates,
  startWalletLiveUpdates,
  stopWalletLiveUpdates,
  reloadWalletsForNetworkChange,
} from './wallet-store';
export { logOutAndWipe } from './wallet-logout';
export { resetInitWalletsGuard } from './wallet-session-actions';
export { useWalletLiveUpdates } from './use-wallet-live-updates';
export * from './selectors';
export {
  resolveActiveSelection,
  stripCoins,
  zeroBalances,
  distinctNetworkCount,
  type ActiveSelection,
} from './state-helpers';
export {
  getDefaultTokensForCurrentMode,
  filterDefaultTokensForSource,
  buildAccount,
  withDefaultCoins,
  buildWalletsFromList,
} from './wallet-building';
export {
  summarizeWallet,
  walletAnalyticsProperties,
  accountAnalyticsProperties,
  primaryAddressOf,
  networkAddressFor,
} from './wallet-summary';
export {
  WALLET_STORAGE_KEY,
  APP_AUTH_STORAGE_KEY,
  BASE_CURRENCY_STORAGE_KEY,
  clearPersistedState,
  type PersistedWalletState,
} from './persisted-state';
export {
  RATE_REFRESH_INTERVAL_MS,
  FIRST_RATE_REFRESH_DELAY_MS,
  applyBalanceUpdates,
  applyDiscoveredCoins,
  applyRates,
} from './live-updates';
export type {
  AccountEntry,
  WalletEntry,
  WalletStoreState,
  WalletActions,
  WalletImportSummary,
  NetworkSummary,
  ActionResult,
} from './types';
