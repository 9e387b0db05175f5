import { createCoin, type Coin } from '@renderer/entities/Coin';
import { resolveActiveSelection, useWalletStore, type AccountEntry } from '@renderer/entities/Wallet';
import type { CoinInfo } from '@renderer/shared/lib/chain-catalogue';

// Direct changes of one account's coins in the wallet store, mirroring what the core stored:
// the wallet list gets new copies of that wallet and account, and the active wallet and account
// are re-pointed to the copies (kept as they were when not found).

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Replaces the coins of one account; false when the wallet or the account is not in the store. */
export function updateStoreAccountCoins(
  walletId: string,
  accountId: string,
  update: (coins: Coin[]) => Coin[],
): boolean {
  const state = useWalletStore.getState();
  let found = false;
  const wallets = state.wallets.map((wallet) => {
    if (wallet.id !== walletId) return wallet;
    const accounts = wallet.accounts.map((account): AccountEntry => {
      if (account.id !== accountId) return account;
      found = true;
      return { ...account, coins: update(account.coins ?? []) };
    });
    return found ? { ...wallet, accounts } : wallet;
  });
  if (!found) return false;
  const selection = resolveActiveSelection(wallets, state.activeWallet, state.activeAccount);
  useWalletStore.setState({
    wallets,
    activeWallet: selection.activeWallet ?? state.activeWallet,
    activeAccount: selection.activeAccount ?? state.activeAccount,
  });
  return true;
}

export interface CoinIdentity {
  symbol: string;
  contractAddress?: string | null;
  networkName: string;
}

/** Whether a coin is the one named: the same symbol, contract (absent as empty) and network. */
export function isSameCoin(coin: CoinIdentity, identity: CoinIdentity): boolean {
  return (
    coin.symbol === identity.symbol &&
    text(coin.contractAddress) === text(identity.contractAddress) &&
    coin.networkName === identity.networkName
  );
}

/** Drops every coin of the account that is the one named. */
export function removeStoreCoin(walletId: string, accountId: string, identity: CoinIdentity): boolean {
  return updateStoreAccountCoins(walletId, accountId, (coins) =>
    coins.filter((coin) => !isSameCoin(coin, identity)),
  );
}

/** Appends a coin (built from its record, or given) unless the account holds it already. */
export function addStoreCoin(walletId: string, accountId: string, coin: CoinInfo | Coin): boolean {
  const made = 'chain' in coin ? coin : createCoin(coin);
  return updateStoreAccountCoins(walletId, accountId, (coins) =>
    coins.some((listed) => isSameCoin(listed, made)) ? coins : [...coins, made],
  );
}
