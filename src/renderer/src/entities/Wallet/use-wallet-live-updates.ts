import { useEffect } from 'react';
import { startWalletLiveUpdates } from './wallet-store';

/**
 * Starts the wallet store's reload and live updates when the app's root mounts. They live as
 * long as the page (they stop on its unload); remounting the root does not start them twice.
 */
export function useWalletLiveUpdates(): void {
  useEffect(() => {
    void startWalletLiveUpdates();
  }, []);
}
