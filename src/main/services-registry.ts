import type { StartupHooks } from './startup';

// What start-up creates, in order. Loading steps run before the shell is ready; the
// services run in the ready step, in this fixed order.
export const startupHooks: StartupHooks = {
  loadSteps: [],
  services: [],
};
