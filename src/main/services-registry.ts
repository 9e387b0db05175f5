/*
 * Builds the single object through which start-up reaches the feature modules: two lists of named
 * steps, plus hooks for the menu, window notifications and quitting. Evaluating it runs none of
 * the steps; each does its work when its init is called. The steps also join modules together by
 * handing functions of one to another, such as chain data to the wallets, the transaction wipe to
 * the data wipe and the passcode unlock to the biometric and passkey services. Because loading
 * steps are set up ahead of the blockchain gateway service, they pass on ways to look the gateway
 * up, not a gateway itself.
 */
import type { StartupHooks } from './app';
import { initializeAppLockService, isAppUnlocked, lockOnQuit, setBalancePolling, unlockWithPasscode } from './vault';
import { buildMenu, getMainWindow } from './app';
import { openAuthAttempts } from './vault';
import { balancePolling } from './polling';
import { initializeBiometricService, openBiometricSettingsStore } from './quick-unlock';
import { openKeyring } from './vault';
import { initializeNetworkModeService, loadNetworkModeStore } from './network';
import { initializePasskeyService, openPasskeySettingsStore } from './quick-unlock';
import { initializeUpdateService, initializeUpdateStatus } from './updates';
import { initializeWalletService } from './wallets';
import { addWalletAddressApi, getAddressTransactionsApi, getApiGateway, getBalanceApi, initializeApiGateway } from './chain-data';
import { initializeMarlo } from './market';
import { initializeSwapService, registerEvmSwapOperations, registerTronSwapOperations } from './swap';
import { initializeAllowanceService } from './allowances';
import { initializeTrustedDappService } from './trusted-dapp';
import { getAnkrTronService } from './chain-data';
import { getTronGridScheduler } from './chain-data';
import { setDataWipeSteps, setWalletChainDataProvider } from './wallets';
import { getNotificationService, initializeNotificationService, notifyThroughService } from './notifications';
import {
  initializeTxTracking,
  reclaimPendingTronEnergyDelegations,
  registerTxIpc,
  setTxTrackingNotifier,
  wipeTransactionData,
} from './transactions';
import { registerTronStakingIpc } from './staking';

// What start-up creates, in order. Loading steps run before the shell is ready, once the
// data folder is fixed; the services run in the ready step, in this fixed order.
export const startupHooks: StartupHooks = {
  loadSteps: [
    {
      name: 'keyring and attempt stores',
      // Opening the keyring does not unlock it: no passcode is given here, and unlocking is a
      // separate call that needs one.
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
        // getApiGateway is passed uncalled, since the gateway's own step is in the later services
        // list; calling it here would fix whatever it returned at load time. Configuring comes
        // before the hand-over below, so the vault receives a polling object that is already set
        // up.
        balancePolling.configure({ isAppUnlocked, gateway: { getGateway: getApiGateway, getBalance: getBalanceApi } });
        setBalancePolling(balancePolling);
        // The wallets get a function, not a ready provider, so each call looks up the current
        // gateway again.
        setWalletChainDataProvider(() => {
          const gateway = getApiGateway();
          // Without a gateway this yields the empty value itself, so callers must check the result
          // before using it. Otherwise the methods below stay bound to the gateway found in this
          // call, even if the object is kept.
          return (
            gateway && {
              getBalance: (chain, address, token, units) => getBalanceApi(gateway, chain, address, token, units),
              getAddressTransactions: (chain, address, options) => getAddressTransactionsApi(gateway, chain, address, options),
              addWalletAddress: (chain, address) => addWalletAddressApi(gateway, chain, address),
              // Unlike its neighbours, this goes through the Ankr TRON service, fetched anew on
              // each call, and passes the gateway last.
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
    {
      name: 'wallet service',
      init: () => {
        initializeWalletService();
        // The wipe of all data also removes what the transaction engine keeps of the wallets.
        setDataWipeSteps([wipeTransactionData]);
        // The transaction channels, over the wallet service's signing scope.
        registerTxIpc();
        // The TRON staking channels; they refuse every request while staking is switched off.
        registerTronStakingIpc();
      },
    },
    { name: 'allowance service', init: () => initializeAllowanceService() },
    {
      name: 'swap service',
      init: () => {
        // Both registrations below need this same instance, so that EVM and TRON operations end up
        // on one swap service.
        const swap = initializeSwapService();
        registerEvmSwapOperations(swap);
        registerTronSwapOperations(swap);
      },
    },
    { name: 'trusted exchange host', init: () => initializeTrustedDappService({ getMainWindow }) },
    {
      name: 'notification service',
      init: () => {
        initializeNotificationService();
        // The notifier is set here because the tracker's step comes next in the list and so starts
        // with it in place.
        setTxTrackingNotifier(notifyThroughService);
      },
    },
    { name: 'transaction tracker', init: () => initializeTxTracking() },
    // Energy rented for TRON sends that was not taken back before the last exit; never fails.
    { name: 'TRON Energy reclaims', init: () => void reclaimPendingTronEnergyDelegations() },
    { name: 'market-price service', init: () => initializeMarlo() },
    { name: 'biometric service', init: () => initializeBiometricService({ unlockWithPasscode }) },
    { name: 'passkey service', init: () => initializePasskeyService({ unlockWithPasscode }) },
    { name: 'update service', init: initializeUpdateService },
  ],
  buildMenu,
  // The service is looked up when a window is attached; if there is none, the call does nothing
  // and raises no error.
  attachNotifications: (window) => getNotificationService()?.attachToWindow(window),
  lockOnQuit,
};
