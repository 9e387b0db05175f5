import type { StartupHooks } from './startup';
import { initializeAppLockService, isAppUnlocked, lockOnQuit, setBalancePolling, unlockWithPasscode } from './services/app-lock';
import { buildMenu } from './services/app-menu';
import { openAuthAttempts } from './services/auth-attempts';
import { balancePolling } from './services/balance-polling';
import { initializeBiometricService, openBiometricSettingsStore } from './services/biometric-service';
import { openKeyring } from './services/keyring';
import { initializeNetworkModeService, loadNetworkModeStore } from './services/network-mode';
import { initializePasskeyService, openPasskeySettingsStore } from './services/passkey-service';
import { initializeUpdateService, initializeUpdateStatus } from './services/update-service';
import { initializeWalletService } from './services/wallet-service';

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
    {
      name: 'balance polling',
      init: () => {
        balancePolling.configure({ isAppUnlocked });
        setBalancePolling(balancePolling);
      },
    },
    { name: 'passkey-settings store', init: () => openPasskeySettingsStore() },
    { name: 'app lock', init: () => initializeAppLockService() },
    { name: 'biometric-settings store', init: () => openBiometricSettingsStore() },
    { name: 'update status', init: () => initializeUpdateStatus() },
  ],
  services: [
    { name: 'network mode', init: initializeNetworkModeService },
    { name: 'wallet service', init: initializeWalletService },
    { name: 'biometric service', init: () => initializeBiometricService({ unlockWithPasscode }) },
    { name: 'passkey service', init: () => initializePasskeyService({ unlockWithPasscode }) },
    { name: 'update service', init: initializeUpdateService },
  ],
  buildMenu,
  lockOnQuit,
};
