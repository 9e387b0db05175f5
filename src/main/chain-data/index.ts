export {
  GATEWAY_NOT_INITIALIZED,
  addWalletAddressApi,
  getAddressTransactionsApi,
  getApiGateway,
  getBalanceApi,
  initializeApiGateway,
} from './api-gateway';
export { httpRequest, isHttpStatusError } from './gateway-http';
export type { QueryParams } from './gateway-http';
export { DEFAULT_GATEWAY_ADDRESSES, GATEWAY_SETTING_NAMES, getAnkrMultichainUrl } from './gateway-settings';
export { getAnkrTronService } from './tron/tron-node-client';
export { getTronGridScheduler } from './tron/trongrid-scheduler';
