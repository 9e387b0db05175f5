import { addDecimals } from '@renderer/shared/lib/decimal';

// The coin list of a view scope and the USD totals. Pure functions over the wallet store's lists;
// the store's own coin objects are never changed.

export type ViewScope = 'all' | 'wallet' | 'account';

/** What these functions read of a coin; every other field is copied unchanged. */
export interface ScopeCoin {
  symbol: string;
  contractAddress?: string | null;
  networkName?: string | null;
  balance?: number | null;
  usdBalance?: number | null;
  /** False while the amount could not be read; a coin without the field counts as read. */
  balanceKnown?: boolean;
}

export interface ScopeAccount<C extends ScopeCoin = ScopeCoin> {
  id: string;
  coins?: readonly C[] | null;
}

export interface ScopeWallet<C extends ScopeCoin = ScopeCoin> {
  id: string;
  accounts?: readonly ScopeAccount<C>[] | null;
}

type Id = string | null | undefined;

/** Symbol, contract address and network name joined by ":" (a native coin's key holds "::"). */
export function coinKey(coin: ScopeCoin): string {
  return `${coin.symbol}:${coin.contractAddress ?? ''}:${coin.networkName ?? ''}`;
}

/** Whether a coin's amount was read. */
export function isBalanceKnown(coin: ScopeCoin): boolean {
  return coin.balanceKnown !== false;
}

/**
 * The USD value of one coin, or null when it is not known: the amount could not be read, or
 * an amount is held whose price is not known.
 */
export function knownUsdValue(coin: ScopeCoin & { rate?: number | null }): number | null {
  if (!isBalanceKnown(coin)) return null;
  const priced = typeof coin.rate !== 'number' || (Number.isFinite(coin.rate) && coin.rate > 0);
  return priced || amount(coin.balance) === 0 ? amount(coin.usdBalance) : null;
}

function amount(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A shallow copy of the same kind (a class instance keeps its methods and its chain object). */
function copyCoin<C extends ScopeCoin>(coin: C): C {
  return Object.assign(Object.create(Object.getPrototypeOf(coin) as object) as C, coin);
}

interface ExactAmountCoin {
  readonly balanceText: string;
  withBalance(balance: string): unknown;
}

function hasExactAmount(coin: unknown): coin is ExactAmountCoin {
  const candidate = coin as Partial<ExactAmountCoin> | null;
  return typeof candidate?.balanceText === 'string' && typeof candidate.withBalance === 'function';
}

/** One coin per key over the accounts, in the order keys were first met, with summed balances. */
export function mergeCoins<C extends ScopeCoin>(accounts: readonly ScopeAccount<C>[] | null | undefined): C[] {
  const byKey = new Map<string, C>();
  for (const account of accounts ?? []) {
    for (const coin of account.coins ?? []) {
      const key = coinKey(coin);
      const kept = byKey.get(key);
      if (!kept) {
        byKey.set(key, copyCoin(coin));
        continue;
      }
      const merged = hasExactAmount(kept) && hasExactAmount(coin)
        ? // A wallet coin holds its amount as decimal text behind a read-only `balance`: sum the
          // text exactly and let the coin build its copy.
          (kept.withBalance(addDecimals(kept.balanceText, coin.balanceText)) as unknown as C)
        : copyCoin(kept);
      if (!hasExactAmount(kept) || !hasExactAmount(coin)) {
        merged.balance = amount(kept.balance) + amount(coin.balance);
      }
      merged.usdBalance = amount(kept.usdBalance) + amount(coin.usdBalance);
      // A sum with a part that could not be read is no known amount.
      if (kept.balanceKnown !== undefined || coin.balanceKnown !== undefined) {
        merged.balanceKnown = isBalanceKnown(kept) && isBalanceKnown(coin);
      }
      byKey.set(key, merged);
    }
  }
  return [...byKey.values()];
}

/**
 * The coins of a scope: "all" merges every wallet's accounts, "wallet" the selected wallet's, and
 * "account" gives the selected account's own list as the store holds it (not copied). A selection that
 * names nothing gives an empty list.
 */
export function coinsForScope<C extends ScopeCoin>(
  wallets: readonly ScopeWallet<C>[] | null | undefined,
  scope: ViewScope,
  selectedWalletId: Id,
  selectedAccountId: Id,
): C[] {
  const list = wallets ?? [];
  if (scope === 'all') return mergeCoins(list.flatMap((wallet) => wallet.accounts ?? []));
  const wallet = list.find((entry) => entry.id === selectedWalletId);
  if (scope === 'wallet') return wallet ? mergeCoins(wallet.accounts ?? []) : [];
  const account = wallet?.accounts?.find((entry) => entry.id === selectedAccountId);
  return (account?.coins as C[] | undefined) ?? [];
}

/**
 * The USD value of the coins whose amount was read; null when coins are listed and not one of
 * them could be read, so that nothing known is shown as $0.
 */
export function coinsUsdTotal(coins: readonly ScopeCoin[]): number | null {
  let total = 0;
  let read = 0;
  for (const coin of coins) {
    if (!isBalanceKnown(coin)) continue;
    read += 1;
    total += amount(coin.usdBalance);
  }
  return coins.length > 0 && read === 0 ? null : total;
}

export function accountUsdTotal(account: ScopeAccount | null | undefined): number | null {
  return coinsUsdTotal(account?.coins ?? []);
}

export function walletUsdTotal(wallet: ScopeWallet | null | undefined): number | null {
  return coinsUsdTotal((wallet?.accounts ?? []).flatMap((account) => account.coins ?? []));
}

/** The accounts a scope covers, in store order. */
export function accountsOfScope<A extends ScopeAccount>(
  wallets: ReadonlyArray<{ id: string; accounts: readonly A[] }>,
  viewScope: ViewScope,
  selectedWalletId: Id,
  selectedAccountId: Id,
): A[] {
  if (viewScope === 'all') return wallets.flatMap((wallet) => wallet.accounts);
  const wallet = wallets.find((entry) => entry.id === selectedWalletId);
  if (!wallet) return [];
  if (viewScope === 'wallet') return [...wallet.accounts];
  const account = wallet.accounts.find((entry) => entry.id === selectedAccountId);
  return account ? [account] : [];
}
