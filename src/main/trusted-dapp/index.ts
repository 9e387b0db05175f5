// The host of the trusted exchange site: its embedding, its injected provider's requests and
// the user's confirmations of what the site asks to sign or send. Creating the service
// registers its channels.
export { TrustedDappService, getTrustedDappService, initializeTrustedDappService } from './trusted-dapp-service';
export type { TrustedDappServiceOptions } from './trusted-dapp-options';
