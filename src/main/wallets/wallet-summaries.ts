/*
 * Turns stored wallet records into plain summaries by copying named fields at each level: wallet,
 * then accounts, then their coins and source. Nothing is spread, so a field added to a record
 * stays out until it is named here.
 */
import type { CoinInfo } from '../../shared/lib/coins';
import type { AccountSource, AccountSummary, WalletSummary } from '../../shared/lib/ipc-records';
import type { AccountRecord, WalletRecord } from './wallet-record-types';

// The secret-free views of the records that cross the bridge.

function projectCoin(coin: CoinInfo): CoinInfo {
  const projected: CoinInfo = {
    name: coin.name,
    symbol: coin.symbol,
    networkName: coin.networkName,
    feeCoinSymbol: coin.feeCoinSymbol,
  };
  // Only undefined is skipped, so an absent field leaves no key while 0 or an empty string is
  // still copied.
  if (coin.units !== undefined) projected.units = coin.units;
  if (coin.contractAddress !== undefined) projected.contractAddress = coin.contractAddress;
  return projected;
}

/**
 * A record without a source counts as mnemonic.
 */
function projectSource(source: AccountSource | undefined): AccountSource {
  if (source?.type === 'private-key') return { type: 'private-key', networkName: source.networkName };
  return { type: 'mnemonic' };
}

/** The secret-free view of an account; built field by field so nothing else can slip through. */
export function toAccountSummary(
  account: AccountRecord,
  createdAt: number = account.createdAt,
): AccountSummary {
  return {
    id: account.id,
    name: account.name,
    index: account.index,
    addresses: { ETH: account.addresses?.ETH ?? '', TRX: account.addresses?.TRX ?? '' },
    coins: Array.isArray(account.coins) ? account.coins.map(projectCoin) : [],
    createdAt,
    source: projectSource(account.source),
  };
}

export function toWalletSummary(wallet: WalletRecord): WalletSummary {
  // The arrow around toAccountSummary matters: passed directly to map, it would receive the array
  // index as createdAt, dating the accounts 0, 1, 2.
  return {
    id: wallet.id,
    name: wallet.name,
    accounts: (wallet.accounts ?? []).map((account) => toAccountSummary(account)),
    createdAt: wallet.createdAt,
    secretType: wallet.secretType ?? 'mnemonic',
  };
}
