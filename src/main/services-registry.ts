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
import { addWalletAddressApi, getAddressTransactionsApi, getApiGateway, getBalanceApi, initializeApiGateway } from './services/api-gateway';
import { initializeMarlo } from './services/marlo-service';
import { getAnkrTronService } from './services/tron-node-client';
import { getTronGridScheduler } from './services/trongrid-scheduler';
import { setWalletChainDataProvider } from './services/wallet-creation';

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
      name: 'TronGrid scheduler and balance polling',
      init: () => {
        getTronGridScheduler();
        balancePolling.configure({ isAppUnlocked, gateway: { getGateway: getApiGateway, getBalance: getBalanceApi } });
        setBalancePolling(balancePolling);
        setWalletChainDataProvider(() => {
          const gateway = getApiGateway();
          return (
            gateway && {
              getBalance: (chain, address, token, units) => getBalanceApi(gateway, chain, address, token, units),
              getAddressTransactions: (chain, address, options) => getAddressTransactionsApi(gateway, chain, address, options),
              addWalletAddress: (chain, address) => addWalletAddressApi(gateway, chain, address),
              getTronResources: (address) => getAnkrTronService().getResources(address, gateway),
            }
          );
        });
      },
    },
    { name: 'passkey-settings store', init: () => openPasskeySettingsStore() },
    { name: 'app lock', init: () => initializeAppLockService() },
    { name: 'biometric-settings store', init: () => openBiometricSettingsStore() },
    { name: 'update status', init: () => initializeUpdateStatus() },
  ],
  services: [
    { name: 'network mode', init: initializeNetworkModeService },
    { name: 'blockchain gateway', init: () => initializeApiGateway() },
    { name: 'wallet service', init: initializeWalletService },
    { name: 'market-price service', init: () => initializeMarlo() },
    { name: 'biometric service', init: () => initializeBiometricService({ unlockWithPasscode }) },
    { name: 'passkey service', init: () => initializePasskeyService({ unlockWithPasscode }) },
    { name: 'update service', init: initializeUpdateService },
  ],
  buildMenu,
  lockOnQuit,
};
