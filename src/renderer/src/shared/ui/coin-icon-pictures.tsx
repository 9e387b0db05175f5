// The icon set's catalogue of token and network pictures with its lookup: the largest single
// part of the interface, so `CoinIcon` loads this module on first use rather than with the page.
export { NetworkIcon, TokenIcon } from '@web3icons/react/dynamic';
