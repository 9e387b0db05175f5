import { logOutAndWipe } from '@renderer/entities/Wallet';
import { useAppAuthStore } from './app-auth-store';

/**
 * The logout wipe with the app lock mirror brought along: the interface's stored data, the
 * core's stores, then the in-memory lock state. Throws when the core's wipe failed (the
 * interface is wiped all the same).
 */
export async function logOutAndResetAuth(): Promise<void> {
  try {
    await logOutAndWipe();
  } finally {
    useAppAuthStore.getState().actions.resetAfterLogout();
  }
}
