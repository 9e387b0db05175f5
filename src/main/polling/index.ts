export { balancePolling } from './balance-polling';
