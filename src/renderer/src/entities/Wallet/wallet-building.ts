import type { AccountSummary, CoinInfo, WalletSummary } from '@shared/lib/ipc-contract';
import { getBridgeApi } from '@renderer/shared/lib/bridge';
import { EVM_CHAIN_NAMES, getBaseCoins } from '@renderer/shared/lib/chain-catalogue';
import { loadAccountCoins } from '@renderer/entities/Coin';
import type { AccountEntry, WalletEntry } from './types';

// Turning the core's wallet and account summaries into the store's records with live coins.

/** The default coin rows of the core's current network mode. */
export async function getDefaultTokensForCurrentMode(): Promise<CoinInfo[]> {
  const answer = await getBridgeApi().getNetworkMode();
  const mode = answer && answer.success && answer.mode ? answer.mode : 'mainnet';
  return getBaseCoins(mode);
}

/** A private-key account holds only the coins of its own family; a phrase account all of them. */
export function filterDefaultTokensForSource(
  rows: CoinInfo[],
  account: Pick<AccountSummary, 'source'>,
): CoinInfo[] {
  const source = account.source;
  if (!source || source.type !== 'private-key') return rows;
  if (source.networkName === 'Tron') return rows.filter((row) => row.networkName === 'Tron');
  if (EVM_CHAIN_NAMES.has(source.networkName))
    return rows.filter((row) => EVM_CHAIN_NAMES.has(row.networkName));
  return [];
}

export async function buildAccount(account: AccountSummary, rows: CoinInfo[]): Promise<AccountEntry> {
  return {
    id: account.id,
    name: account.name,
    index: account.index,
    addresses: account.addresses,
    createdAt: account.createdAt,
    source: account.source,
    coins: await loadAccountCoins(rows, account.addresses),
  };
}

function rowKey(row: Pick<CoinInfo, 'symbol' | 'networkName' | 'contractAddress'>): string {
  return `${row.symbol}:${row.networkName}:${row.contractAddress ?? ''}`.toUpperCase();
}

/** The account's stored coins followed by the default rows of the current mode it lacks. */
export async function withDefaultCoins(account: AccountSummary): Promise<AccountEntry> {
  const stored = account.coins ?? [];
  const held = new Set(stored.map(rowKey));
  const defaults = filterDefaultTokensForSource(await getDefaultTokensForCurrentMode(), account);
  const lacking = defaults.filter((row) => !held.has(rowKey(row)));
  return buildAccount(account, [...stored, ...lacking]);
}

/** Wallet records from the core's list, every wallet and account built in parallel. */
export async function buildWalletsFromList(
  summaries: WalletSummary[],
  currentWallets: readonly WalletEntry[],
): Promise<WalletEntry[]> {
  return Promise.all(
    summaries.map(async (summary) => {
      const known = currentWallets.find((wallet) => wallet.id === summary.id);
      const wallet: WalletEntry = {
        id: summary.id,
        name: summary.name,
        accounts: await Promise.all((summary.accounts ?? []).map(withDefaultCoins)),
        createdAt: summary.createdAt,
        secretType: summary.secretType,
      };
      if (known && known.isImported !== undefined) wallet.isImported = known.isImported;
      return wallet;
    }),
  );
}
