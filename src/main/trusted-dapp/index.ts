// The host of the trusted exchange site: its embedding, its injected provider's requests and
// the user's confirmations of what the site asks to sign or send.
export {
  TrustedDappService,
  getTrustedDappService,
  initializeTrustedDappService,
  resetTrustedDappService,
} from './trusted-dapp-service';
export { DEFAULT_DAPP_TITLE } from './dapp-view-host';
export { hasAllowedOrigin, trustedDappOrigin, trustedDappUrl } from './dapp-origin';
export type { TrustedDappServiceOptions } from './trusted-dapp-options';
export { APPROVAL_TIMEOUT_MS } from './dapp-approvals';
export { ProviderRpcError, READONLY_RPC_METHODS } from './dapp-rpc';
