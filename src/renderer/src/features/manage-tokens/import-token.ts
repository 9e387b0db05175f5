import { coinIdentityKey } from '@shared/lib/coins';
import { loadCoin } from '@renderer/entities/Coin';
import type { TokenMetadata, ImportTokenNetwork } from '@renderer/entities/Token';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { resolveCanonicalCoinNetwork, type CoinInfo } from '@renderer/shared/lib/chain-catalogue';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { addStoreCoin } from './account-coins';

// Adding a token found by its contract address to the active account: the core's record
// first, then the coin with its balance and rate in the wallet store.

/** Decimals of a token whose metadata does not give them. */
export const DEFAULT_IMPORT_UNITS = 18;

/** The coin record of an imported token on a network. */
export function buildImportCoin(
  network: ImportTokenNetwork,
  address: string,
  metadata: TokenMetadata,
): CoinInfo {
  const resolved = resolveCanonicalCoinNetwork(network.shortName || network.name);
  return {
    name: metadata.name,
    symbol: metadata.symbol,
    networkName: resolved.networkName,
    feeCoinSymbol: resolved.feeCoinSymbol,
    contractAddress: address,
    units: metadata.units ?? DEFAULT_IMPORT_UNITS,
  };
}

/**
 * Whether the account holds the coin already, by the identity the core keeps coins under
 * (symbol, network and contract address without regard to letter case), so that a token
 * pasted in another letter case is not listed twice.
 */
export function accountHoldsCoin(account: Pick<AccountEntry, 'coins'>, coin: CoinInfo): boolean {
  const key = coinIdentityKey(coin);
  return (account.coins ?? []).some((listed) => coinIdentityKey(listed) === key);
}

export type ImportOutcome = 'imported' | 'duplicate' | 'refused' | 'failed' | 'skipped';

export interface ImportTokenRequest {
  network: ImportTokenNetwork | null | undefined;
  address: string;
  metadata: TokenMetadata;
  wallet: WalletEntry | null | undefined;
  account: AccountEntry | null | undefined;
}

/** Imports the token; every outcome is recorded for analytics, none throws. */
export async function importCustomToken({
  network,
  address,
  metadata,
  wallet,
  account,
}: ImportTokenRequest): Promise<ImportOutcome> {
  if (!network || !wallet || !account) return 'skipped';
  const coin = buildImportCoin(network, address, metadata);
  const properties = { token_symbol: coin.symbol, network_name: coin.networkName };
  try {
    if (accountHoldsCoin(account, coin)) {
      trackEvent(analyticsEvents.CustomTokenImported, {
        ...properties,
        success: false,
        error_type: 'duplicate',
      });
      return 'duplicate';
    }
    const answer = await ipcClient.addCoin({ walletId: wallet.id, accountId: account.id, coin });
    if (!answer.success) {
      trackEvent(analyticsEvents.CustomTokenImported, {
        ...properties,
        success: false,
        error_type: answerErrorType(answer),
      });
      return 'refused';
    }
    const loaded = await loadCoin(coin, account.addresses);
    void ipcClient.refreshBalances().catch(() => undefined);
    addStoreCoin(wallet.id, account.id, loaded);
    trackEvent(analyticsEvents.CustomTokenImported, { ...properties, success: true });
    return 'imported';
  } catch (error) {
    trackEvent(analyticsEvents.CustomTokenImported, {
      ...properties,
      success: false,
      error_type: analyticsErrorType(error),
    });
    return 'failed';
  }
}
