export {
  WalletSettingsPanel,
  PrivateKeyAddressList,
  REMOVE_WALLET_DIALOG_DELAY_MS,
  type WalletSettingsPanelProps,
} from './WalletSettingsPanel';
export { WalletSettingsPanelHost } from './WalletSettingsPanelHost';
export {
  useWalletSettingsPanelStore,
  type WalletSettingsPanelStoreState,
} from './wallet-settings-panel-store';
export { AccountCard, type AccountCardProps } from './AccountCard';
export { AddressRow, SettingsRow, PrivateKeyEntryRow, WalletNameRow, addressKinds } from './rows';
export { RemoveWalletDialog, type RemoveWalletDialogProps } from './RemoveWalletDialog';
