export { BalancePollingManager, balancePolling } from './balance-polling';
