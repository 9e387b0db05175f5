import { createCoin, type Coin } from '@renderer/entities/Coin';
import type { AccountEntry, WalletEntry } from '../types';

// Wallet-store records for component tests, with real coin objects.

export const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
export const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

export interface CoinSpec {
  symbol: string;
  network?: string;
  fee?: string;
  contract?: string;
  /** The amount held; null for a coin whose amount was never read. */
  balance?: string | null;
  rate?: number;
  change?: number;
}

export function coin({
  symbol,
  network = 'Ethereum',
  fee = 'ETH',
  contract,
  balance = '1',
  rate = 1,
  change,
}: CoinSpec): Coin {
  const created = createCoin({
    name: symbol,
    symbol,
    networkName: network,
    feeCoinSymbol: fee,
    contractAddress: contract,
    units: 18,
  });
  const made = balance === null ? created : created.withBalance(balance);
  made.setRate(rate, change);
  return made;
}

export function account(
  id: string,
  name: string,
  coins: Coin[] = [],
  addresses = { ETH: `0x${id}`, TRX: `T${id}` },
): AccountEntry {
  return { id, name, index: 0, addresses, coins, createdAt: 1, source: { type: 'mnemonic' } };
}

export function wallet(
  id: string,
  name: string,
  accounts: AccountEntry[],
  secretType: WalletEntry['secretType'] = 'mnemonic',
): WalletEntry {
  return { id, name, accounts, createdAt: 1, secretType };
}

/** Radix's scroll area measures its viewport; happy-dom has no ResizeObserver. */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
