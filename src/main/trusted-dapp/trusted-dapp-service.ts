import { getAddress, Signature } from 'ethers';
import { PrivateKeyEvmSigner, type GatewayEvmProvider } from '@wallet/tx-builder';
import type { EvmChainConfig, EvmChainKey, NetworkConfig } from '../../shared/lib/chains';
import type {
  DappApprovalRequest,
  DappProviderRequest,
  DappProviderResponse,
  TrustedDappAccount,
  TrustedDappEmbedConfig,
  TrustedDappState,
} from '../../shared/lib/ipc-records';
import { getShell } from '../shell';
import type { IpcEvent, Shell, ShellEmbeddedView, ShellWindow } from '../shell';
import { handleDappSiteRequest, handleIpc, pushDappSiteEvent, pushEvent } from '../ipc';
import {
  TRUSTED_DAPP_PARTITION,
  getTrustedDappOrigin,
  isSafeExternalUrl,
  onTrustedDappWebContentsAttached,
  handOffNavigation,
  openExternalIfSafe,
} from '../security';
import { getCurrentNetworkConfig, onNetworkModeChange } from '../network';
import {
  SigningScope,
  deriveAccountPrivateKey,
  getAccount,
  getWalletService,
  isWalletStoreOpen,
  normalizePrivateKey,
  privateKeyFamily,
  type AccountRecord,
  type ScopedSigner,
} from '../wallets';
import { isAppUnlocked } from '../vault';
import {
  buildEvmTransactionSimulation,
  callEvmTxBuilderRpc,
  createEvmTxBuilderProvider,
  formatEvmSimulationDetail,
  getTxTracking,
  normalizeEvmRpcTransaction,
  preparedFromResolvedEvmTransaction,
  resolveEvmTransaction,
  signAndBroadcastResolvedEvmTx,
  unavailableTransactionSimulation,
} from '../transactions';
import { ApprovalSlot, type ApprovalPrompt } from './dapp-approvals';
import {
  MAX_METHOD_LENGTH,
  PROVIDER_UNAUTHORIZED,
  PROVIDER_UNKNOWN_CHAIN,
  PROVIDER_UNSUPPORTED,
  PROVIDER_USER_REJECTED,
  PROVIDER_WRONG_CHAIN,
  RPC_INVALID_PARAMS,
  RPC_INVALID_REQUEST,
  RPC_OTHER,
  accountsPermission,
  isReadonlyRpcMethod,
  isValidEvmAddress,
  maskAccountAddress,
  messageForDisplay,
  paramsArray,
  parseChainId,
  personalMessageDigest,
  providerError,
  toHexQuantity,
  toRpcFailure,
  typedDataChainId,
  typedDataDigest,
} from './dapp-rpc';
import { configureTrustedDappSession } from './dapp-session';

// The host of the one trusted exchange site (Ostra) in the main window: it tells the
// interface how to embed the site, takes over the site's page once its view has attached,
// keeps the account and the chain the site sees, answers the site's provider requests, and
// has the user confirm every signature and transaction in the wallet's own dialog.

const LOG_TAG = '[trusted-dapp]';
export const DEFAULT_DAPP_TITLE = 'Ostra';

/** The site's origin, from the setting: scheme and host, default port left out. */
export function trustedDappOrigin(): string {
  return new URL(getTrustedDappOrigin()).origin;
}

/** The site's start address: its origin and "/". */
export function trustedDappUrl(): string {
  return `${trustedDappOrigin()}/`;
}

/** True when the address parses and its origin is the trusted one; "about:blank" is not. */
export function hasAllowedOrigin(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    return new URL(address).origin === trustedDappOrigin();
  } catch {
    return false;
  }
}

interface AccountSelection {
  walletId: string;
  accountId: string;
}

export interface TrustedDappServiceOptions {
  shell?: Shell;
  /** The main window, where the state and the confirmations go. */
  getMainWindow?: () => ShellWindow | null;
  networkConfig?: () => NetworkConfig;
  /** Subscribes to network-mode changes; answers the unsubscribe. */
  onNetworkModeChange?: (listener: () => void) => () => void;
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
  isAppUnlocked?: () => boolean;
  scope?: Pick<SigningScope, 'withAccountSigner'>;
  /** A fresh gateway-backed provider for a chain (one per request). */
  createProvider?: (chain: EvmChainConfig) => GatewayEvmProvider;
  /** Hands a broadcast transaction to the tracker. */
  track?: (hash: string, chainKey: EvmChainKey) => void;
  now?: () => number;
  approvalTimeoutMs?: number;
  lockCheckMs?: number;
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

export class TrustedDappService {
  private dappPage: ShellEmbeddedView | null = null;
  private readonly configuredDappPages = new WeakSet<ShellEmbeddedView>();
  private activeWalletId: string | null = null;
  private activeAccountId: string | null = null;
  private connected = false;
  private activeChainKey: EvmChainKey = 'ethereum';
  private activeChainId: number;
  private dappOpen = false;
  // What the site's page was last told by an event, so that an event goes out only when its
  // value changes, and a value that changed while no page was attached (the interface
  // detaches the page around an account switch) is told once the page is attached again.
  private toldAccounts: readonly string[] = [];
  private toldChainId: string;
  private connectTold = false;
  private readonly approvals: ApprovalSlot;
  private readonly shell: Shell;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(private readonly options: TrustedDappServiceOptions = {}) {
    this.shell = options.shell ?? getShell();
    this.activeChainId = this.networkConfig().evm.ethereum.chainId;
    this.toldChainId = toHexQuantity(this.activeChainId);
    this.approvals = new ApprovalSlot({
      canAsk: () => {
        const window = this.mainWindow();
        return window !== null && !window.isDestroyed();
      },
      ask: (request: DappApprovalRequest) => pushEvent('trusted-dapp:approvalRequested', request),
      ended: (id: string) => pushEvent('trusted-dapp:approvalEnded', { id }),
      isUnlocked: () => (options.isAppUnlocked ?? isAppUnlocked)(),
      now: options.now,
      timeoutMs: options.approvalTimeoutMs,
      lockCheckMs: options.lockCheckMs,
    });
    configureTrustedDappSession(this.shell, trustedDappOrigin());
    this.registerIpc();
    this.unsubscribers.push(
      (options.onNetworkModeChange ?? onNetworkModeChange)(() => this.handleNetworkModeChange()),
      onTrustedDappWebContentsAttached((contents) => {
        this.attachDappPage((contents as ShellEmbeddedView).id);
      }),
    );
  }

  /** Removes the hooks (tests; the application keeps the host for the whole process). */
  dispose(): void {
    this.approvals.rejectPending();
    for (const off of this.unsubscribers.splice(0)) off();
  }

  // ---- Interface operations ------------------------------------------------------------------

  getEmbedConfig(): TrustedDappEmbedConfig {
    return { url: trustedDappUrl(), partition: TRUSTED_DAPP_PARTITION };
  }

  open(account: unknown): TrustedDappState {
    this.setAccount(account);
    this.dappOpen = true;
    return this.getState();
  }

  close(): TrustedDappState {
    this.approvals.rejectPending();
    this.dappOpen = false;
    this.dappPage = null;
    return this.getState();
  }

  attachDappPage(pageId: unknown): TrustedDappState {
    const page = typeof pageId === 'number' && Number.isSafeInteger(pageId) ? this.shell.embeddedViewFromId(pageId) : null;
    if (!page || page.isDestroyed()) throw providerError(PROVIDER_UNAUTHORIZED, 'Trusted dapp webview is not available');
    if (page.session !== this.shell.sessionFromPartition(TRUSTED_DAPP_PARTITION)) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Trusted dapp webview session is not allowed');
    }
    const address = page.getURL();
    if (address !== '' && address !== 'about:blank' && !hasAllowedOrigin(address)) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Trusted dapp webview origin is not allowed');
    }
    this.dappPage = page;
    this.configureDappPage(page);
    this.tellSite();
    this.sendState();
    return this.getState();
  }

  detachDappPage(pageId: unknown): TrustedDappState {
    if (this.dappPage && this.dappPage.id === pageId) this.dappPage = null;
    return this.getState();
  }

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

  goBack(): TrustedDappState {
    const page = this.livePage();
    if (page?.canGoBack()) page.goBack();
    return this.getState();
  }

  goForward(): TrustedDappState {
    const page = this.livePage();
    if (page?.canGoForward()) page.goForward();
    return this.getState();
  }

  reload(): TrustedDappState {
    this.livePage()?.reload();
    return this.getState();
  }

  /** The interface's answer to a confirmation; only the boolean true approves. */
  resolveApproval(response: unknown): boolean {
    if (!response || typeof response !== 'object') return false;
    const { id, approved } = response as { id?: unknown; approved?: unknown };
    if (typeof id !== 'string') return false;
    return this.approvals.resolve(id, approved === true);
  }

  getState(overrides: Partial<TrustedDappState> = {}): TrustedDappState {
    const page = this.livePage();
    return {
      url: page?.getURL() || trustedDappUrl(),
      title: page?.getTitle() || DEFAULT_DAPP_TITLE,
      canGoBack: page?.canGoBack() ?? false,
      canGoForward: page?.canGoForward() ?? false,
      isLoading: page?.isLoading() ?? false,
      chainId: toHexQuantity(this.activeChainId),
      account: this.getCurrentAddress(),
      isOpen: this.dappOpen,
      ...overrides,
    };
  }

  // ---- The site's provider requests -----------------------------------------------------------

  async handleEthereumRequest(event: IpcEvent, request: unknown): Promise<DappProviderResponse> {
    try {
      this.ensureDappSender(event);
      const { method, params } = (request ?? {}) as Partial<DappProviderRequest>;
      if (typeof method !== 'string' || method === '' || method.length > MAX_METHOD_LENGTH) {
        throw providerError(RPC_INVALID_REQUEST, 'Invalid Ethereum request');
      }
      const result = await this.routeEthereumRequest(method, params);
      return { ok: true, result: result === undefined ? null : result };
    } catch (error) {
      return toRpcFailure(error);
    }
  }

  private ensureDappSender(event: IpcEvent): void {
    const page = this.dappPage;
    if (!page || page.isDestroyed() || event.sender.id !== page.id) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Unauthorized Ethereum provider sender');
    }
    if (!hasAllowedOrigin(event.senderFrame?.url)) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Ethereum provider origin is not trusted');
    }
  }

  private async routeEthereumRequest(method: string, params: unknown): Promise<unknown> {
    switch (method) {
      case 'eth_requestAccounts':
        return this.requestAccounts();
      case 'eth_accounts':
        return this.siteAccounts();
      case 'eth_coinbase':
        return this.siteAccounts()[0] ?? null;
      case 'eth_chainId':
        return toHexQuantity(this.activeChainId);
      case 'net_version':
        return String(this.activeChainId);
      case 'wallet_switchEthereumChain':
      case 'wallet_addEthereumChain':
        return this.switchEthereumChain(paramsArray(params)[0]);
      case 'wallet_getPermissions': {
        const accounts = this.siteAccounts();
        return this.connected && accounts.length > 0 ? [accountsPermission(accounts)] : [];
      }
      case 'wallet_requestPermissions':
        return [accountsPermission(this.requestAccounts())];
      case 'personal_sign':
      case 'eth_sign':
        return this.signMessage(method, params);
      case 'eth_signTypedData':
      case 'eth_signTypedData_v3':
      case 'eth_signTypedData_v4':
        return this.signTypedData(params);
      case 'eth_sendTransaction':
        return this.sendTransaction(paramsArray(params)[0]);
      default:
        if (isReadonlyRpcMethod(method)) return this.proxyReadonlyRpc(method, params);
        throw providerError(PROVIDER_UNSUPPORTED, `Unsupported Ethereum method: ${method}`);
    }
  }

  private requestAccounts(): string[] {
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
  private siteAccounts(): string[] {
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
  private tellSite(): void {
    if (!this.livePage()) return;
    const chainId = toHexQuantity(this.activeChainId);
    if (chainId !== this.toldChainId && this.emitEthereumEvent('chainChanged', chainId)) this.toldChainId = chainId;
    // While locked the records cannot be read; the site is told once they can again.
    if (!this.accountsReadable()) return;
    const accounts = this.siteAccounts();
    const same = accounts.length === this.toldAccounts.length && accounts.every((address, index) => address === this.toldAccounts[index]);
    if (!same && this.emitEthereumEvent('accountsChanged', accounts)) this.toldAccounts = accounts;
  }

  private switchEthereumChain(parameter: unknown): null {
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

  private async proxyReadonlyRpc(method: string, params: unknown): Promise<unknown> {
    const chain = this.getChainConfig();
    try {
      const provider = this.createProvider(chain);
      return await callEvmTxBuilderRpc(provider, method, paramsArray(params));
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Ethereum RPC request failed';
      throw providerError(RPC_OTHER, message);
    }
  }

  private async signMessage(method: string, params: unknown): Promise<string> {
    const [first, second] = paramsArray(params);
    const addressFirst = method === 'eth_sign' || isValidEvmAddress(first);
    const requestedValue = addressFirst ? first : second;
    const messageValue = addressFirst ? second : first;
    const requested = typeof requestedValue === 'string' ? requestedValue : '';
    const message = messageValue === undefined || messageValue === null ? '' : String(messageValue);
    const selection = this.requireSelection();
    const current = this.validateRequestedAddress(requested);
    await this.confirm(
      {
        title: 'Sign message with Tavo Wallet',
        detail: [
          `Site: ${trustedDappOrigin()}`,
          `Account: ${maskAccountAddress(current)}`,
          `Method: ${method}`,
          '',
          // The whole message is signed; what is shown is its readable form, cut when long.
          messageForDisplay(message),
        ].join('\n'),
      },
      selection,
    );
    const digest = personalMessageDigest(message);
    return this.withEvmAccount(selection, current, (key) => signDigest(key, digest));
  }

  private async signTypedData(params: unknown): Promise<string> {
    const [first, second] = paramsArray(params);
    const addressFirst = isValidEvmAddress(first);
    const requested = addressFirst ? first : second;
    const typedValue = addressFirst ? second : first;
    const selection = this.requireSelection();
    const current = this.validateRequestedAddress(requested);
    let typedData: unknown = typedValue;
    if (typeof typedValue === 'string') {
      try {
        typedData = JSON.parse(typedValue) as unknown;
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : 'Typed data is not valid JSON');
      }
    }
    // A signature bound to another chain could be replayed there: it is never asked for.
    const domainChainId = typedDataChainId(typedData);
    if (domainChainId !== undefined && domainChainId !== this.activeChainId) {
      throw providerError(PROVIDER_WRONG_CHAIN, 'Switch wallet chain before signing this typed data');
    }
    const chain = this.getChainConfig();
    const digest = typedDataDigest(typedData);
    await this.confirm(
      {
        title: 'Sign typed data with Tavo Wallet',
        detail: [
          `Site: ${trustedDappOrigin()}`,
          `Account: ${maskAccountAddress(current)}`,
          `Chain: ${chain.name}`,
          '',
          JSON.stringify(typedData, null, 2) ?? '',
        ].join('\n'),
      },
      selection,
    );
    return this.withEvmAccount(selection, current, (key) => signDigest(key, digest));
  }

  private async sendTransaction(rawTx: unknown): Promise<string> {
    const normalized = normalizeEvmRpcTransaction(rawTx);
    const chain = this.getChainConfig();
    const chainKey = this.activeChainKey;
    const selection = this.requireSelection();
    const current = this.validateRequestedAddress(normalized.from);
    if (normalized.chainId !== undefined && normalized.chainId !== chain.chainId) {
      throw providerError(PROVIDER_WRONG_CHAIN, 'Switch wallet chain before sending this transaction');
    }
    const provider = this.createProvider(chain);
    const resolved = await resolveEvmTransaction({ provider, expectedChainId: chain.chainId, from: current, request: normalized.request });
    const request = preparedFromResolvedEvmTransaction(resolved);
    let simulation;
    try {
      simulation = await buildEvmTransactionSimulation({ chainConfig: chain, currentAddress: current, request, provider });
    } catch (error) {
      simulation = unavailableTransactionSimulation(error);
    }
    const passed = simulation.status === 'passed';
    await this.confirm(
      {
        title: passed ? 'Approve transaction with Tavo Wallet' : 'Review transaction risk with Tavo Wallet',
        approveLabel: passed ? 'Approve' : 'Approve anyway',
        type: passed ? 'question' : 'warning',
        detail: formatEvmSimulationDetail({ chainConfig: chain, currentAddress: current, request, simulation, site: trustedDappOrigin() }),
      },
      selection,
    );
    // Exactly the transaction that was resolved, simulated and shown, however long the answer took.
    const hash = await this.withEvmAccount(selection, current, (key) =>
      signAndBroadcastResolvedEvmTx({ provider, privateKey: key, transaction: resolved }),
    );
    const track = this.options.track ?? ((txHash: string, key: EvmChainKey) => getTxTracking()?.track(txHash, 'ethereum', key));
    track(hash, chainKey);
    return hash;
  }

  /** Asks the user; the answer counts only while the account asked for is still the selected one. */
  private async confirm(prompt: ApprovalPrompt, selection: AccountSelection): Promise<void> {
    await this.approvals.confirm(prompt);
    if (!this.isSelected(selection)) throw providerError(PROVIDER_USER_REJECTED, 'User rejected the request');
  }

  /**
   * Runs `use` with the EVM key of the account the user confirmed for, after the user
   * approved. The key is checked against the address shown and zero-filled afterwards.
   */
  private async withEvmAccount<T>(selection: AccountSelection, shown: string, use: (key: Uint8Array) => Promise<T>): Promise<T> {
    if (!(this.options.isAppUnlocked ?? isAppUnlocked)()) throw providerError(PROVIDER_UNAUTHORIZED, 'Application is locked');
    if (!this.isSelected(selection)) throw providerError(PROVIDER_UNAUTHORIZED, 'No active wallet account selected');
    const account = this.readAccount(selection.walletId, selection.accountId);
    if (!account) throw providerError(PROVIDER_UNAUTHORIZED, 'Account not found');
    const address = evmAddressOf(account);
    if (!address) throw providerError(PROVIDER_UNAUTHORIZED, 'Selected account has no EVM address');
    if (privateKeyFamily(account) === 'TRX') {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Selected account is not an EVM private key account');
    }
    if (address !== shown) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Requested address does not match the selected wallet account');
    }
    const scope = this.options.scope ?? getWalletService()?.scope ?? new SigningScope();
    return scope.withAccountSigner(selection.walletId, selection.accountId, 'ETH', async (signer: ScopedSigner) => {
      const key =
        signer.privateKey !== undefined
          ? Buffer.from(normalizePrivateKey(signer.privateKey).slice(2), 'hex')
          : deriveAccountPrivateKey(signer.mnemonic, 'ETH', signer.accountIndex);
      try {
        const check = new PrivateKeyEvmSigner(key);
        let keyAddress: string;
        try {
          keyAddress = await check.getAddress();
        } finally {
          check.dispose();
        }
        if (keyAddress !== shown) throw new Error('Account key does not match its stored address');
        return await use(key);
      } finally {
        key.fill(0);
      }
    });
  }

  // ---- Accounts and chains ---------------------------------------------------------------------

  private readAccount(walletId: string, accountId: string): AccountRecord | undefined {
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

  private requireSelection(): AccountSelection {
    if (!this.activeWalletId || !this.activeAccountId) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'No active wallet account selected');
    }
    return { walletId: this.activeWalletId, accountId: this.activeAccountId };
  }

  private isSelected(selection: AccountSelection): boolean {
    return selection.walletId === this.activeWalletId && selection.accountId === this.activeAccountId;
  }

  private validateRequestedAddress(requested: unknown): string {
    const current = this.getCurrentAddress();
    if (!current) throw providerError(PROVIDER_UNAUTHORIZED, 'No active wallet account selected');
    if (requested === undefined || requested === null) return current;
    if (!isValidEvmAddress(requested)) throw providerError(RPC_INVALID_PARAMS, 'Requested address is invalid');
    if (requested.toLowerCase() !== current.toLowerCase()) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Requested address does not match the selected wallet account');
    }
    return current;
  }

  private networkConfig(): NetworkConfig {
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

  private createProvider(chain: EvmChainConfig): GatewayEvmProvider {
    return (this.options.createProvider ?? ((chainConfig) => createEvmTxBuilderProvider({ chainConfig })))(chain);
  }

  private handleNetworkModeChange(): void {
    const chain = this.networkConfig().evm[this.activeChainKey];
    if (chain.chainId === this.activeChainId) return;
    this.approvals.rejectPending();
    this.activeChainId = chain.chainId;
    this.tellSite();
    this.sendState();
  }

  // ---- The page -----------------------------------------------------------------------------------

  private mainWindow(): ShellWindow | null {
    return this.options.getMainWindow?.() ?? null;
  }

  private livePage(): ShellEmbeddedView | null {
    const page = this.dappPage;
    return page && !page.isDestroyed() ? page : null;
  }

  private configureDappPage(page: ShellEmbeddedView): void {
    if (this.configuredDappPages.has(page)) return;
    this.configuredDappPages.add(page);
    page.setWindowOpenHandler(({ url }) => {
      if (hasAllowedOrigin(url)) {
        page.loadURL(url).catch((error: unknown) => console.warn(`${LOG_TAG} load failed`, error));
      } else if (isSafeExternalUrl(url)) {
        openExternalIfSafe(url);
      }
      return { action: 'deny' };
    });
    page.on('will-navigate', (event, url) => {
      if (event.defaultPrevented || hasAllowedOrigin(url)) return;
      handOffNavigation(event, url);
    });
    page.on('did-start-loading', () => this.sendState({ isLoading: true }));
    page.on('did-stop-loading', () => this.sendState({ isLoading: false }));
    page.on('did-navigate', () => {
      // A new document: the one that asked is gone, and its confirmation with it.
      if (this.dappPage === page) this.approvals.rejectPending();
      this.sendState();
    });
    page.on('did-navigate-in-page', () => this.sendState());
    page.on('page-title-updated', () => this.sendState());
    page.on('did-fail-load', (errorCode, errorDescription) => {
      console.warn(`${LOG_TAG} load failed`, errorCode, errorDescription);
      this.sendState({ isLoading: false });
    });
    page.on('destroyed', () => {
      if (this.dappPage !== page) return;
      this.dappPage = null;
      this.approvals.rejectPending();
    });
  }

  sendState(overrides: Partial<TrustedDappState> = {}): void {
    if (!this.mainWindow()) return;
    pushEvent('trusted-dapp:state', this.getState(overrides));
  }

  /** Sends a provider event to the attached page; answers whether there was one to get it. */
  emitEthereumEvent(event: string, ...args: unknown[]): boolean {
    const page = this.livePage();
    if (!page) return false;
    pushDappSiteEvent(page, { event, args });
    return true;
  }

  private registerIpc(): void {
    this.unsubscribers.push(
      handleIpc('trusted-dapp:getEmbedConfig', () => this.getEmbedConfig()),
      handleIpc('trusted-dapp:open', ([account]) => this.open(account)),
      handleIpc('trusted-dapp:close', () => this.close()),
      handleIpc('trusted-dapp:attachWebContents', ([pageId]) => this.attachDappPage(pageId)),
      handleIpc('trusted-dapp:detachWebContents', ([pageId]) => this.detachDappPage(pageId)),
      handleIpc('trusted-dapp:setBounds', () => this.getState()),
      handleIpc('trusted-dapp:setAccount', ([account]) => {
        this.setAccount(account);
        return this.getState();
      }),
      handleIpc('trusted-dapp:goBack', () => this.goBack()),
      handleIpc('trusted-dapp:goForward', () => this.goForward()),
      handleIpc('trusted-dapp:reload', () => this.reload()),
      handleIpc('trusted-dapp:resolveApproval', ([response]) => ({ success: this.resolveApproval(response) })),
      handleDappSiteRequest((request, event) => this.handleEthereumRequest(event, request)),
    );
  }
}

/** The account's EVM address in its EIP-55 form, or null when it has none. */
function evmAddressOf(account: AccountRecord): string | null {
  const stored = account.addresses?.ETH;
  if (!stored) return null;
  try {
    return getAddress(stored.toLowerCase());
  } catch {
    return null;
  }
}

async function signDigest(key: Uint8Array, digest: Uint8Array): Promise<string> {
  const signer = new PrivateKeyEvmSigner(key);
  try {
    return Signature.from(await signer.signDigest(digest)).serialized;
  } finally {
    signer.dispose();
  }
}

// ---- The one instance -----------------------------------------------------------------------------

let service: TrustedDappService | null = null;

/** Creates the host once; later calls answer the same instance. */
export function initializeTrustedDappService(options: TrustedDappServiceOptions = {}): TrustedDappService {
  service ??= new TrustedDappService(options);
  return service;
}

export function getTrustedDappService(): TrustedDappService | null {
  return service;
}

/** Forgets the instance and removes its hooks (tests). */
export function resetTrustedDappService(): void {
  service?.dispose();
  service = null;
}
