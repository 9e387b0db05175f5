import type {
  BalanceUpdatePayload,
  CoinsDiscoveredPayload,
  MarloRate,
  Unsubscribe,
} from '@shared/lib/ipc-contract';
import { createCoin, rateForSymbol, type Coin } from '@renderer/entities/Coin';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import type { AccountEntry, WalletEntry } from './types';

// What keeps the wallet store current between reloads: the core's pushed balances and
// discovered coins, and the periodic rate refresh. The transforms here are pure over a wallet
// list and copy only the wallets and accounts they change, so screens bound to the others are
// not redrawn; the subscriptions and timers live in one small controller.

export const RATE_REFRESH_INTERVAL_MS = 90_000;
export const FIRST_RATE_REFRESH_DELAY_MS = 3_000;

const FIRST_ACCOUNT = '_first';

function balanceKey(
  walletId: string,
  accountId: string,
  symbol: string,
  networkName: string | undefined,
  contractAddress: string | undefined,
): string {
  return [walletId, accountId, symbol, networkName ?? '', contractAddress ?? ''].join(':');
}

/**
 * The wallets with every coin passed through `update`, or null when it returned each coin
 * itself. Only the accounts and wallets holding a replaced coin are copied.
 */
function mapChangedCoins(
  wallets: readonly WalletEntry[],
  update: (coin: Coin, wallet: WalletEntry, account: AccountEntry, accountIndex: number) => Coin,
): WalletEntry[] | null {
  let changed = false;
  const next = wallets.map((wallet) => {
    let walletChanged = false;
    const accounts = wallet.accounts.map((account, accountIndex) => {
      let accountChanged = false;
      const coins = account.coins.map((coin) => {
        const updated = update(coin, wallet, account, accountIndex);
        if (updated !== coin) accountChanged = true;
        return updated;
      });
      if (!accountChanged) return account;
      walletChanged = true;
      return { ...account, coins };
    });
    if (!walletChanged) return wallet;
    changed = true;
    return { ...wallet, accounts };
  });
  return changed ? next : null;
}

/**
 * The wallets with the pushed balances applied, or null when nothing changed. Symbols and
 * contract addresses match as exact text; an update without an account id is meant for the
 * wallet's first account. The event's number is display data: the coin keeps it as such.
 */
export function applyBalanceUpdates(
  wallets: readonly WalletEntry[],
  payload: BalanceUpdatePayload | null | undefined,
): WalletEntry[] | null {
  const updates = payload?.updates;
  if (!Array.isArray(updates) || updates.length === 0) return null;

  const balances = new Map<string, number>();
  for (const update of updates) {
    // A balance that is not a finite, non-negative number is a broken event, not an amount.
    if (
      !update ||
      typeof update.balance !== 'number' ||
      !Number.isFinite(update.balance) ||
      update.balance < 0
    ) {
      continue;
    }
    const key = balanceKey(
      update.walletId,
      update.accountId || FIRST_ACCOUNT,
      update.symbol,
      update.networkName,
      update.contractAddress,
    );
    balances.set(key, update.balance);
  }
  if (balances.size === 0) return null;

  return mapChangedCoins(wallets, (coin, wallet, account, accountIndex) => {
    const fields = [coin.symbol, coin.networkName, coin.contractAddress] as const;
    let balance = balances.get(balanceKey(wallet.id, account.id, ...fields));
    if (balance === undefined && accountIndex === 0)
      balance = balances.get(balanceKey(wallet.id, FIRST_ACCOUNT, ...fields));
    // The same figure is news for a coin whose amount was never read.
    if (balance === undefined || (balance === coin.balance && coin.balanceKnown)) return coin;
    return coin.withBalance(balance);
  });
}

function discoveryKey(coin: { symbol: string; networkName?: string; contractAddress?: string }): string {
  return [coin.symbol, coin.networkName ?? '', (coin.contractAddress ?? '').toLowerCase()].join(':');
}

/** The wallets with the discovered coins appended to their account once, or null when nothing changed. */
export function applyDiscoveredCoins(
  wallets: readonly WalletEntry[],
  payload: CoinsDiscoveredPayload | null | undefined,
): WalletEntry[] | null {
  const rows = payload?.coins;
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const walletIndex = wallets.findIndex((wallet) => wallet.id === payload?.walletId);
  if (walletIndex < 0) return null;
  const wallet = wallets[walletIndex];
  const accountIndex = wallet.accounts.findIndex((account) => account.id === payload?.accountId);
  if (accountIndex < 0) return null;
  const account = wallet.accounts[accountIndex];

  const held = new Set(account.coins.map(discoveryKey));
  const added: Coin[] = [];
  for (const row of rows) {
    const key = discoveryKey(row);
    if (held.has(key)) continue;
    held.add(key); // a row repeated within one event is added once
    added.push(createCoin(row));
  }
  if (added.length === 0) return null;

  const nextAccount: AccountEntry = { ...account, coins: [...account.coins, ...added] };
  const accounts = wallet.accounts.map((candidate, index) =>
    index === accountIndex ? nextAccount : candidate,
  );
  return wallets.map((candidate, index) => (index === walletIndex ? { ...wallet, accounts } : candidate));
}

export function collectCoins(wallets: readonly WalletEntry[]): Coin[] {
  return wallets.flatMap((wallet) => wallet.accounts.flatMap((account) => account.coins));
}

/**
 * The wallets with new rates applied, or null when no coin's rate or change differs. Every coin
 * with the same symbol takes the same rate. Changed coins are replaced by copies and only the
 * accounts and wallets holding them are copied, so every screen bound to one of them (the
 * active account included) sees the new values.
 */
export function applyRates(
  wallets: readonly WalletEntry[],
  rates: Record<string, MarloRate> | undefined,
): WalletEntry[] | null {
  return mapChangedCoins(wallets, (coin) => {
    const rate = rateForSymbol(rates, coin.symbol);
    if (!rate) return coin;
    const change = rate.usd_24h_change;
    const changeDiffers = change !== undefined && change !== null && change !== coin.priceChange24h;
    if (rate.usd === coin.rate && !changeDiffers) return coin;
    return coin.withRate(rate.usd, change);
  });
}

export interface LiveUpdateHandlers {
  onBalanceUpdate(payload: BalanceUpdatePayload): void;
  onCoinsDiscovered(payload: CoinsDiscoveredPayload): void;
  refreshRates(): Promise<void>;
}

export interface WalletUpdateSubscriptions {
  /** Subscribes both events and (re)starts the rate timers, unless both subscriptions exist. */
  subscribe(): void;
  /** Removes the balance-update subscription alone; the next `subscribe` renews everything. */
  unsubscribeBalance(): void;
  /** Removes both subscriptions and stops the timers (the page is going away). */
  stop(): void;
}

function remove(unsubscribe: Unsubscribe | null): void {
  try {
    unsubscribe?.();
  } catch {
    // Already gone.
  }
}

export function createWalletUpdateSubscriptions(handlers: LiveUpdateHandlers): WalletUpdateSubscriptions {
  let balanceSubscription: Unsubscribe | null = null;
  let discoverySubscription: Unsubscribe | null = null;
  let rateInterval: ReturnType<typeof setInterval> | null = null;
  let firstRefresh: ReturnType<typeof setTimeout> | null = null;
  let unloadListening = false;

  const refresh = () => {
    handlers.refreshRates().catch(() => {
      // The next tick tries again.
    });
  };

  const stopTimers = () => {
    if (rateInterval !== null) clearInterval(rateInterval);
    if (firstRefresh !== null) clearTimeout(firstRefresh);
    rateInterval = null;
    firstRefresh = null;
  };

  const controller: WalletUpdateSubscriptions = {
    subscribe() {
      if (balanceSubscription && discoverySubscription) return;
      try {
        remove(balanceSubscription);
        balanceSubscription = null;
        balanceSubscription = ipcClient.onWalletBalanceUpdate((payload) => handlers.onBalanceUpdate(payload));

        remove(discoverySubscription);
        discoverySubscription = null;
        discoverySubscription = ipcClient.onCoinsDiscovered((payload) => handlers.onCoinsDiscovered(payload));

        stopTimers();
        rateInterval = setInterval(refresh, RATE_REFRESH_INTERVAL_MS);
        firstRefresh = setTimeout(() => {
          firstRefresh = null;
          refresh();
        }, FIRST_RATE_REFRESH_DELAY_MS);

        if (!unloadListening && typeof window !== 'undefined') {
          window.addEventListener('pagehide', () => controller.stop(), { once: true });
          unloadListening = true;
        }
      } catch (error) {
        console.error('[wallet-store] failed to subscribe to wallet updates:', error);
      }
    },

    unsubscribeBalance() {
      remove(balanceSubscription);
      balanceSubscription = null;
    },

    stop() {
      remove(balanceSubscription);
      remove(discoverySubscription);
      balanceSubscription = null;
      discoverySubscription = null;
      stopTimers();
    },
  };
  return controller;
}
