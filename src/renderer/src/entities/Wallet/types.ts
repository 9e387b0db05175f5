import type { AccountSource, WalletAddresses, WalletSecretType } from '@shared/lib/ipc-contract';
import type { Coin } from '@renderer/entities/Coin';

/** One account as the interface holds it. `coins` is empty while locked and before the first reload. */
export interface AccountEntry {
  id: string;
  name: string;
  index: number;
  addresses: WalletAddresses;
  coins: Coin[];
  createdAt: number;
  source: AccountSource;
}

/** One wallet as the interface holds it. */
export interface WalletEntry {
  id: string;
  name: string;
  accounts: AccountEntry[];
  createdAt: number;
  /** True when imported in this interface, false when created here, absent when never seen added. */
  isImported?: boolean;
  secretType: WalletSecretType;
}

export interface NetworkSummary {
  id: string;
  networkName: string;
  symbol: string;
  /** Summed native balance, display number of `balanceText`. */
  balance: number;
  /** Summed native balance as exact decimal text. */
  balanceText: string;
  usdBalance: number;
  address: string;
  accountIds: string[];
  /** False when an amount of the network could not be read: its figures are no balance. */
  checked?: boolean;
}

export interface WalletImportSummary {
  walletId: string;
  walletName: string;
  secretType: WalletSecretType;
  accounts: Array<{ id: string; name: string; index: number; primaryAddress: string }>;
  networks: NetworkSummary[];
  /** False when the import's account discovery could not read every account: it can run again. */
  discoveryComplete?: boolean;
}

export type ActionResult<Extra = object> = ({ success: true } & Extra) | { success: false; error?: string };

export interface WalletActions {
  createWallet(name?: string): Promise<ActionResult>;
  importWallet(
    mnemonic: string,
    name?: string,
    numAccounts?: number,
  ): Promise<ActionResult<{ summary: WalletImportSummary }>>;
  importPrivateKey(
    privateKey: string,
    networkName: string,
    name?: string,
  ): Promise<ActionResult<{ summary: WalletImportSummary }>>;
  clearWallet(walletId: string): Promise<boolean>;
  setActiveWallet(wallet: WalletEntry): void;
  setActiveAccount(account: AccountEntry): void;
  addAccount(walletId: string, name?: string): Promise<ActionResult<{ account: AccountEntry }>>;
  deleteAccount(walletId: string, accountId: string): Promise<boolean>;
  renameAccount(walletId: string, accountId: string, name: string): Promise<boolean>;
  renameWallet(walletId: string, name: string): Promise<boolean>;
  initWallets(): Promise<void>;
  /** One rate refresh; a rejected rates call is passed on. */
  updateWallets(): Promise<void>;
  clearWallets(): void;
  toggleHiddenWalletBalance(walletId: string): void;
  lockAllWallets(): void;
  validatePin(walletId: string, pin: string): Promise<boolean>;
  hasAnyWallets(): Promise<boolean>;
  unsubscribeFromBalanceUpdates(): void;
}

export interface WalletStoreState {
  wallets: WalletEntry[];
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
  hiddenBalanceWallets: string[];
  isLoading: boolean;
  actions: WalletActions;
}
