export { WalletsPanel, WalletsPanelBody } from './WalletsPanel';
export { WalletsPill, type WalletsPillProps } from './WalletsPill';
