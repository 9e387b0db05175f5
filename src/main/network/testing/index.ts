// The network domain's door for tests: everything the main door shows, plus switching the mode
// directly, without the channel's checks.
export * from '..';
export { setNetworkMode } from '../network-mode';
