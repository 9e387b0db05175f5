// Seams for tests only: they swap or forget the engine's held state between cases, which no
// running wallet does. Kept off the domain's index.ts so production code cannot reach them.
export { setOutgoingTransactions } from '../outgoing-transactions';
export { resetTxTracking } from '../tx-tracker';
export { resetTronResourceServiceSettings } from '../tron/resource-settings';
export { resetTronEnergyReclaimStore } from '../tron/energy-reclaims';
