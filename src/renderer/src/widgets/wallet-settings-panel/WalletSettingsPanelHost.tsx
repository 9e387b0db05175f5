import { useCallback, useRef } from 'react';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { WalletSettingsPanel } from './WalletSettingsPanel';
import { useWalletSettingsPanelStore } from './wallet-settings-panel-store';

/**
 * The settings panel of the wallet chosen through `useWalletSettingsPanelStore`. It stays
 * mounted with the last chosen wallet (so the remove dialog survives the panel closing);
 * deleting goes through the wallet store.
 */
export function WalletSettingsPanelHost() {
  const walletId = useWalletSettingsPanelStore((state) => state.walletId);
  const isOpen = useWalletSettingsPanelStore((state) => state.isOpen);
  const setOpen = useWalletSettingsPanelStore((state) => state.actions.setOpen);
  const wallet = useWalletStore((state) => state.wallets.find((entry) => entry.id === walletId));
  const clearWallet = useWalletStore((state) => state.actions.clearWallet);
  const lastWallet = useRef<WalletEntry | null>(null);
  if (wallet) lastWallet.current = wallet;

  const onDelete = useCallback(
    () => (walletId ? clearWallet(walletId) : Promise.resolve(false)),
    [walletId, clearWallet],
  );

  if (!lastWallet.current) return null;
  return (
    <WalletSettingsPanel
      wallet={lastWallet.current}
      isOpen={isOpen}
      setIsOpen={setOpen}
      onDelete={onDelete}
    />
  );
}
