export { ANKR_TOKEN, getChainEndpoints } from './chain-settings';
export {
  getCurrentBaseCoins,
  getCurrentNetworkConfig,
  getNetworkMode,
  initializeNetworkModeService,
  loadNetworkModeStore,
  onNetworkModeChange,
} from './network-mode';
export { getTxBuilderTransportMode } from './network-mode';
