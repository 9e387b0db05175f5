export {
  useNetworkStore,
  useNetworkMode,
  useIsTestnet,
  useUsesGatewayTransport,
  useNetworkActions,
  setNetworkChangeHook,
  runNetworkChangeHook,
  chainIdFor,
  type NetworkActions,
  type NetworkModeState,
} from './network-store';
