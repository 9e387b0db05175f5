import type { StartupHooks } from './startup';
import { openAuthAttempts } from './services/auth-attempts';
import { openKeyring } from './services/keyring';
import { initializeNetworkModeService, loadNetworkModeStore } from './services/network-mode';

// What start-up creates, in order. Loading steps run before the shell is ready, once the
// data folder is fixed; the services run in the ready step, in this fixed order.
export const startupHooks: StartupHooks = {
  loadSteps: [
    {
      name: 'keyring and attempt stores',
      init: () => {
        openAuthAttempts();
        openKeyring();
      },
    },
    { name: 'network-mode store', init: () => loadNetworkModeStore() },
  ],
  services: [{ name: 'network mode', init: initializeNetworkModeService }],
};
