// The host of the trusted exchange site: its embedding, its injected provider's requests and
// the user's confirmations of what the site asks to sign or send.
export {
  DEFAULT_DAPP_TITLE,
  TrustedDappService,
  getTrustedDappService,
  hasAllowedOrigin,
  initializeTrustedDappService,
  resetTrustedDappService,
  trustedDappOrigin,
  trustedDappUrl,
} from './trusted-dapp-service';
export type { TrustedDappServiceOptions } from './trusted-dapp-service';
export { APPROVAL_TIMEOUT_MS } from './dapp-approvals';
export { ProviderRpcError, READONLY_RPC_METHODS } from './dapp-rpc';
