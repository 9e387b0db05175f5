import { getAddress } from 'ethers';
import type { GatewayEvmProvider } from '@wallet/tx-builder';
import type { EvmChainConfig, EvmChainKey, NetworkConfig } from '../../shared/lib/chains';
import type { TrustedDappAccount, TrustedDappState } from '../../shared/lib/ipc-records';
import type { ShellEmbeddedView } from '../shell';
import { getCurrentNetworkConfig } from '../network';
import { getAccount, isWalletStoreOpen, type AccountRecord } from '../wallets';
import { isAppUnlocked } from '../vault';
import { createEvmTxBuilderProvider } from '../transactions';
import type { ApprovalSlot } from './dapp-approvals';
import {
  PROVIDER_UNAUTHORIZED,
  PROVIDER_UNKNOWN_CHAIN,
  RPC_INVALID_PARAMS,
  isValidEvmAddress,
  parseChainId,
  providerError,
  toHexQuantity,
} from './dapp-rpc';
import type { TrustedDappServiceOptions } from './trusted-dapp-options';

// The account and the chain the exchange site sees, and what its page was last told of them.
// This is the first layer of the host: the layers above it (the view, the signing, the request
// routing, the service with its channels) each add one concern and call only downwards; the
// few things this layer needs of the page are declared here and given by the view.

export interface AccountSelection {
  walletId: string;
  accountId: string;
}

function textOrNone(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The account argument of `open` and `setAccount`: ids of at most 128 characters, or none. */
function parseAccountArgument(value: unknown): { walletId: string | null; accountId: string | null } {
  if (value === undefined || value === null) return { walletId: null, accountId: null };
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Invalid IPC request: account must be an object');
  }
  const { walletId, accountId } = value as TrustedDappAccount;
  for (const [name, id] of [['walletId', walletId], ['accountId', accountId]] as const) {
    if (id !== undefined && id !== null && (typeof id !== 'string' || id.length > 128)) {
      throw new Error(`Invalid IPC request: ${name} must be a text of at most 128 characters`);
    }
  }
  return { walletId: textOrNone(walletId), accountId: textOrNone(accountId) };
}

export abstract class DappAccountChain {
  protected abstract readonly options: TrustedDappServiceOptions;
  protected abstract readonly approvals: ApprovalSlot;
  private activeWalletId: string | null = null;
  private activeAccountId: string | null = null;
  protected connected = false;
  protected activeChainKey: EvmChainKey = 'ethereum';
  // Both set by the service's constructor, from the network setting it starts in.
  protected activeChainId!: number;
  // What the site's page was last told by an event, so that an event goes out only when its
  // value changes, and a value that changed while no page was attached (the interface
  // detaches the page around an account switch) is told once the page is attached again.
  private toldAccounts: readonly string[] = [];
  protected toldChainId!: string;
  private connectTold = false;

  protected abstract livePage(): ShellEmbeddedView | null;
  abstract sendState(overrides?: Partial<TrustedDappState>): void;
  abstract emitEthereumEvent(event: string, ...args: unknown[]): boolean;

  setAccount(account: unknown): void {
    const { walletId, accountId } = parseAccountArgument(account);
    const before = this.getCurrentAddress();
    const selectionChanged = walletId !== this.activeWalletId || accountId !== this.activeAccountId;
    this.activeWalletId = walletId;
    this.activeAccountId = accountId;
    // A confirmation names the account it was asked for: another account ends it.
    if (selectionChanged) this.approvals.rejectPending();
    const after = this.getCurrentAddress();
    if (after === before) return;
    // The site learns of accounts once it has asked for them: a site that never asked keeps
    // answering [] to eth_accounts, whichever account the interface selects.
    if (this.connected) this.setConnected(after !== null);
    this.tellSite();
    this.sendState();
  }

  protected requestAccounts(): string[] {
    if (!this.accountsReadable()) throw providerError(PROVIDER_UNAUTHORIZED, 'Application is locked');
    const accounts = this.getAccounts();
    this.setConnected(accounts.length > 0);
    // A request that gives no account makes no connection, so nothing is announced.
    if (this.connected && !this.connectTold && this.emitEthereumEvent('connect', { chainId: toHexQuantity(this.activeChainId) })) {
      this.connectTold = true;
    }
    this.tellSite();
    this.sendState();
    return accounts;
  }

  /** What eth_accounts answers: the account once the site holds it; none while locked. */
  protected siteAccounts(): string[] {
    if (!this.connected || !this.accountsReadable()) return [];
    return this.getAccounts();
  }

  /** The wallet records can be read: the application is unlocked and its store open. */
  private accountsReadable(): boolean {
    return (this.options.isAppUnlocked ?? isAppUnlocked)() && isWalletStoreOpen();
  }

  /** A connection ends when the site loses its account; the next one is announced again. */
  private setConnected(connected: boolean): void {
    if (this.connected && !connected) this.connectTold = false;
    this.connected = connected;
  }

  /** Tells the attached page each value that differs from what it was last told, once. */
  protected tellSite(): void {
    if (!this.livePage()) return;
    const chainId = toHexQuantity(this.activeChainId);
    if (chainId !== this.toldChainId && this.emitEthereumEvent('chainChanged', chainId)) this.toldChainId = chainId;
    // While locked the records cannot be read; the site is told once they can again.
    if (!this.accountsReadable()) return;
    const accounts = this.siteAccounts();
    const same = accounts.length === this.toldAccounts.length && accounts.every((address, index) => address === this.toldAccounts[index]);
    if (!same && this.emitEthereumEvent('accountsChanged', accounts)) this.toldAccounts = accounts;
  }

  protected switchEthereumChain(parameter: unknown): null {
    const requested = parameter && typeof parameter === 'object' ? (parameter as { chainId?: unknown }).chainId : undefined;
    const chainId = parseChainId(requested);
    const key = this.getEvmChainKey(chainId);
    if (!key) throw this.unknownChain(chainId);
    // A switch to the chain already active changes nothing and says nothing.
    if (chainId === this.activeChainId) return null;
    this.activeChainKey = key;
    this.activeChainId = chainId;
    this.tellSite();
    this.sendState();
    return null;
  }

  protected readAccount(walletId: string, accountId: string): AccountRecord | undefined {
    return (this.options.getAccount ?? getAccount)(walletId, accountId);
  }

  /** The selected account's EIP-55 address, read from the wallet records on every call. */
  getCurrentAddress(): string | null {
    if (!this.activeWalletId || !this.activeAccountId) return null;
    const account = this.readAccount(this.activeWalletId, this.activeAccountId);
    return account ? evmAddressOf(account) : null;
  }

  private getAccounts(): string[] {
    const address = this.getCurrentAddress();
    return address ? [address] : [];
  }

  protected requireSelection(): AccountSelection {
    if (!this.activeWalletId || !this.activeAccountId) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'No active wallet account selected');
    }
    return { walletId: this.activeWalletId, accountId: this.activeAccountId };
  }

  protected isSelected(selection: AccountSelection): boolean {
    return selection.walletId === this.activeWalletId && selection.accountId === this.activeAccountId;
  }

  protected validateRequestedAddress(requested: unknown): string {
    const current = this.getCurrentAddress();
    if (!current) throw providerError(PROVIDER_UNAUTHORIZED, 'No active wallet account selected');
    if (requested === undefined || requested === null) return current;
    if (!isValidEvmAddress(requested)) throw providerError(RPC_INVALID_PARAMS, 'Requested address is invalid');
    if (requested.toLowerCase() !== current.toLowerCase()) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Requested address does not match the selected wallet account');
    }
    return current;
  }

  protected networkConfig(): NetworkConfig {
    return (this.options.networkConfig ?? getCurrentNetworkConfig)();
  }

  getEvmChainKey(chainId: number = this.activeChainId): EvmChainKey | null {
    const evm = this.networkConfig().evm;
    for (const key of Object.keys(evm) as EvmChainKey[]) if (evm[key].chainId === chainId) return key;
    return null;
  }

  getChainConfig(chainId: number = this.activeChainId): EvmChainConfig {
    const key = this.getEvmChainKey(chainId);
    if (!key) throw this.unknownChain(chainId);
    return this.networkConfig().evm[key];
  }

  private unknownChain(chainId: number) {
    return providerError(PROVIDER_UNKNOWN_CHAIN, `Unsupported chainId ${chainId}`);
  }

  protected createProvider(chain: EvmChainConfig): GatewayEvmProvider {
    return (this.options.createProvider ?? ((chainConfig) => createEvmTxBuilderProvider({ chainConfig })))(chain);
  }

  protected handleNetworkModeChange(): void {
    const chain = this.networkConfig().evm[this.activeChainKey];
    if (chain.chainId === this.activeChainId) return;
    this.approvals.rejectPending();
    this.activeChainId = chain.chainId;
    this.tellSite();
    this.sendState();
  }
}

/** The account's EVM address in its EIP-55 form, or null when it has none. */
export function evmAddressOf(account: AccountRecord): string | null {
  const stored = account.addresses?.ETH;
  if (!stored) return null;
  try {
    return getAddress(stored.toLowerCase());
  } catch {
    return null;
  }
}
