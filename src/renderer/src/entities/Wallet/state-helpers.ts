import type { AccountEntry, WalletEntry } from './types';

// Pure helpers over the wallet list: selection, coin-free copies, zeroed balances.

export interface ActiveSelection {
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
}

/**
 * The records of the list that stand for a selection: the wallet with the active wallet's id,
 * and in it the account with the active account's id, else its first account.
 */
export function resolveActiveSelection(
  wallets: readonly WalletEntry[],
  activeWallet: Pick<WalletEntry, 'id'> | null | undefined,
  activeAccount: Pick<AccountEntry, 'id'> | null | undefined,
): ActiveSelection {
  const wallet = activeWallet ? wallets.find((candidate) => candidate.id === activeWallet.id) : undefined;
  if (!wallet) return { activeWallet: null, activeAccount: null };
  const accounts = wallet.accounts ?? [];
  const account =
    (activeAccount && accounts.find((candidate) => candidate.id === activeAccount.id)) || accounts[0];
  return { activeWallet: wallet, activeAccount: account ?? null };
}

/** Copies of the wallets whose accounts hold no coins. */
export function stripCoins(wallets: readonly WalletEntry[] | null | undefined): WalletEntry[] {
  return (wallets ?? []).map((wallet) => ({
    ...wallet,
    accounts: (wallet.accounts ?? []).map((account) => ({ ...account, coins: [] })),
  }));
}

/** Copies in which every coin holds 0 and is worth 0; rates and everything else are kept. */
export function zeroBalances(wallets: readonly WalletEntry[]): WalletEntry[] {
  return wallets.map((wallet) => ({
    ...wallet,
    accounts: wallet.accounts.map((account) => ({
      ...account,
      coins: account.coins.map((coin) => coin.withBalance('0')),
    })),
  }));
}

/** Distinct non-empty network names over coins. */
export function distinctNetworkCount(coins: ReadonlyArray<{ networkName?: string }>): number {
  return new Set(coins.map((coin) => coin.networkName).filter((name): name is string => !!name)).size;
}
