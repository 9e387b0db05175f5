// What tests of the exchange host reach for: forgetting the one instance, and the limits the
// host holds the site to.
export { resetTrustedDappService } from '../trusted-dapp-service';
export { APPROVAL_TIMEOUT_MS } from '../dapp-approvals';
export { READONLY_RPC_METHODS } from '../dapp-rpc';
