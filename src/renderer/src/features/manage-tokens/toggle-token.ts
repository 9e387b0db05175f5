import { useWalletStore } from '@renderer/entities/Wallet';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { addStoreCoin, removeStoreCoin } from './account-coins';
import { coinInfoForToken, type ListedToken } from './token-list';

// Switching one token of an account on or off: the core first, then, only when it agreed, the
// wallet store's copy of the account.

export interface ToggleTokenRequest {
  walletId: string;
  accountId: string;
  token: ListedToken;
  /** The state asked for: true adds the token, false removes it. */
  enable: boolean;
}

/** Answers whether the core made the change; a refused change leaves everything as it was. */
export async function toggleToken({
  walletId,
  accountId,
  token,
  enable,
}: ToggleTokenRequest): Promise<boolean> {
  const coin = coinInfoForToken(token);
  const properties = {
    enabled: enable,
    token_symbol: token.symbol || 'unknown',
    network_name: coin.networkName,
    is_token: !!token.contractAddress,
  };
  try {
    const answer = enable
      ? await ipcClient.addCoin({ walletId, accountId, coin })
      : await ipcClient.removeCoin({
          walletId,
          accountId,
          symbol: coin.symbol,
          contractAddress: coin.contractAddress,
          networkName: coin.networkName,
        });
    if (!answer.success) {
      trackEvent(analyticsEvents.TokenToggled, {
        ...properties,
        success: false,
        error_type: answerErrorType(answer),
      });
      return false;
    }
    const actions = useWalletStore.getState().actions;
    if (enable) {
      addStoreCoin(walletId, accountId, coin);
      // The new coin's balance comes with the next polling round; rates right away.
      void actions.updateWallets().catch(() => undefined);
      void ipcClient.refreshBalances().catch(() => undefined);
    } else {
      removeStoreCoin(walletId, accountId, {
        symbol: coin.symbol,
        contractAddress: coin.contractAddress,
        networkName: coin.networkName,
      });
      void actions.updateWallets().catch(() => undefined);
    }
    trackEvent(analyticsEvents.TokenToggled, { ...properties, success: true });
    return true;
  } catch (error) {
    trackEvent(analyticsEvents.TokenToggled, {
      ...properties,
      success: false,
      error_type: analyticsErrorType(error),
    });
    throw error;
  }
}
