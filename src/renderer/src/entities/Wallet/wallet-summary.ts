/*
 * Turns a wallet's accounts and coins into plain records: flat property sets for analytics, and an
 * import summary with one merged row per network. The analytics builders accept a missing wallet
 * or account, while summarizeWallet needs a complete wallet entry. The address helpers fill the
 * account list and the network rows of that summary. Nothing is kept between calls.
 */
import { addDecimals } from '@renderer/shared/lib/decimal';
import { addressFamilyFor } from '@renderer/shared/lib/chain-catalogue';
import type { AccountEntry, NetworkSummary, WalletEntry, WalletImportSummary } from './types';
import { distinctNetworkCount } from './state-helpers';

// Summaries of a wallet: the per-network table shown after an import and the analytics
// properties (counts and labels only).

type AddressMap = { ETH?: string; TRX?: string; BTC?: string };

/**
 * An empty ETH address is passed over like a missing one, because the choice uses || and not ??.
 */
export function primaryAddressOf(addresses: AddressMap | undefined): string {
  return addresses?.ETH || addresses?.TRX || '';
}

export function networkAddressFor(addresses: AddressMap | undefined, networkName: string): string {
  return addresses?.[addressFamilyFor(networkName)] || addresses?.ETH || addresses?.TRX || '';
}

/**
 * A missing wallet gives zero accounts and tokens and the type 'unknown'. The same coin held in
 * two accounts adds 2 to token_count.
 */
export function walletAnalyticsProperties(wallet: WalletEntry | null | undefined): Record<string, unknown> {
  const accounts = wallet?.accounts ?? [];
  const coins = accounts.flatMap((account) => account.coins ?? []);
  return {
    account_count: accounts.length,
    network_count: distinctNetworkCount(coins),
    token_count: coins.length,
    secret_type: wallet?.secretType ?? 'unknown',
    is_imported: Boolean(wallet?.isImported),
  };
}

export function accountAnalyticsProperties(
  account: AccountEntry | null | undefined,
): Record<string, unknown> {
  const coins = account?.coins ?? [];
  return {
    token_count: coins.length,
    network_count: distinctNetworkCount(coins),
    source_type: account?.source?.type ?? 'unknown',
  };
}

/**
 * One row per network over all accounts, largest USD value first. A network counts as checked
 * when every amount of it was read, or when any amount read holds something: a balance found
 * is shown though another coin of the network could not be read.
 */
export function summarizeWallet(wallet: WalletEntry): WalletImportSummary {
  const rows = new Map<string, NetworkSummary>();
  const found = new Set<string>();
  for (const account of wallet.accounts) {
    for (const coin of account.coins) {
      if (coin.balanceKnown && Number(coin.balanceText) > 0) found.add(coin.networkName);
      const isNative = !coin.contractAddress;
      // One NaN would turn the whole row's sum into NaN and upset the sort, so a value that is not
      // finite counts as 0.
      const usd = Number.isFinite(coin.usdBalance) ? coin.usdBalance : 0;
      const row = rows.get(coin.networkName);
      if (!row) {
        // Token amounts are in another unit than the native coin, so a row opened by a token
        // starts at '0'.
        const balanceText = isNative ? coin.balanceText : '0';
        rows.set(coin.networkName, {
          id: coin.networkName,
          networkName: coin.networkName,
          symbol: isNative ? coin.symbol : coin.feeCoinSymbol,
          balanceText,
          balance: Number(balanceText),
          usdBalance: usd,
          address: networkAddressFor(account.addresses, coin.networkName),
          accountIds: [account.id],
          checked: coin.balanceKnown,
        });
        continue;
      }
      if (!coin.balanceKnown) row.checked = false;
      row.usdBalance += usd;
      if (isNative) {
        // Amounts are added as decimal text, since 0.1 + 0.2 as numbers gives 0.30000000000000004.
        row.balanceText = addDecimals(row.balanceText, coin.balanceText);
        row.balance = Number(row.balanceText);
        row.symbol = coin.symbol;
      }
      if (!row.accountIds.includes(account.id)) row.accountIds.push(account.id);
    }
  }
  // Runs after the loop, because a later unread coin could still set the flag back to false.
  for (const row of rows.values()) if (found.has(row.networkName)) row.checked = true;
  const networks = [...rows.values()].sort(
    (a, b) => b.usdBalance - a.usdBalance || a.networkName.localeCompare(b.networkName),
  );
  return {
    walletId: wallet.id,
    walletName: wallet.name,
    secretType: wallet.secretType,
    accounts: wallet.accounts.map((account) => ({
      id: account.id,
      name: account.name,
      index: account.index,
      primaryAddress: primaryAddressOf(account.addresses),
    })),
    networks,
  };
}
