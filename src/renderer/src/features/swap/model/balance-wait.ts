import { useEffect, useState } from 'react';
import type { BalanceUpdatePayload } from '@shared/lib/ipc-contract';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { BALANCE_REFRESH_TIMEOUT_MS } from './swap-results';

// Waiting for the balances after a swap, and the debounced copy of a value.

/** Whether a balance-update event concerns this account (an entry of the wallet without an account counts). */
export function isBalanceUpdateFor(payload: BalanceUpdatePayload | null | undefined, walletId: string, accountId: string): boolean {
  const updates = payload?.updates;
  if (!Array.isArray(updates)) return false;
  return updates.some((update) => update?.walletId === walletId && (!update.accountId || update.accountId === accountId));
}

/**
 * Completes at the first balance update of the account, after 15 s, or as soon as the refresh
 * request fails; never rejects. The subscription is made before the refresh is asked for, so a
 * quick update is not missed.
 */
export function waitForBalanceRefresh(walletId: string, accountId: string): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const held: { unsubscribe?: () => void; timer?: ReturnType<typeof setTimeout> } = {};
    const finish = () => {
      if (done) return;
      done = true;
      if (held.timer !== undefined) clearTimeout(held.timer);
      held.unsubscribe?.();
      resolve();
    };
    const failed = (error: unknown) => {
      if (done) return;
      console.warn('Failed to refresh wallet balances after swap:', error);
      finish();
    };
    try {
      held.unsubscribe = ipcClient.onWalletBalanceUpdate((payload) => {
        if (isBalanceUpdateFor(payload, walletId, accountId)) finish();
      });
    } catch (error) {
      failed(error);
      return;
    }
    held.timer = setTimeout(finish, BALANCE_REFRESH_TIMEOUT_MS);
    ipcClient.refreshBalances().then(
      (answer) => {
        if (!answer?.success) failed(answer && 'error' in answer ? answer.error : answer);
      },
      failed,
    );
  });
}

/**
 * In the background, after a swap: waits for the account's balances, then has the wallets
 * updated (their rates). Failures are only logged; `what` names the swap in the log lines.
 */
export function refreshWalletsAfterSwap(walletId: string, accountId: string, updateWallets: () => Promise<void>, what: string): void {
  void waitForBalanceRefresh(walletId, accountId).then(
    () => updateWallets().catch((error: unknown) => console.warn(`Failed to update wallet rates after ${what}:`, error)),
    (error: unknown) => console.warn(`Failed to refresh wallet balances after ${what}:`, error),
  );
}

/** A copy of `value` that takes each new value once it has stayed unchanged for `delayMs`. */
export function useDebouncedValue<T>(value: T, delayMs: number): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return debounced;
}
