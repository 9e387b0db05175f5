import type { CoinInfo } from '../../shared/lib/ipc-records';
import { handleIpc, ipcFailure, pushEvent } from '../ipc';
import { getAppLockService, getBalancePolling, lockApp } from '../vault';
import { BIOMETRIC_SETTINGS_STORE_NAME, type BiometricSettingsRecord } from '../quick-unlock';
import { deriveAddresses, generateMnemonic } from './derivation';
import {
  changePasscode,
  hasPasscode,
  initializeKeyring,
  lockKeyring,
  validatePasscode,
  wipe,
} from '../vault';
import { createKeyValueStore } from '../vault';
import { getCurrentBaseCoins } from '../network';
import { clearPasskeyStorage, resealQuickUnlockPasscode } from '../quick-unlock';
import { registerSecretChannels, type SecretChannels } from './secret-reveal';
import { SigningScope } from './signing-scope';
import {
  createWalletWorkflow,
  discoverAccounts,
  DISCOVERY_GAP_LIMIT,
  DISCOVERY_SCAN_SIZE,
  importPrivateKeyWorkflow,
  importWalletWorkflow,
  registerAddressesForTracking,
  requireWalletChainData,
  toResponseAccount,
  toWalletAddresses,
  type DiscoveryWatch,
  type WalletWorkflowDeps,
} from './wallet-creation';
import { clearAllData } from './wallet-data-wipe';
import { generateAccountId, generateWalletId } from './wallet-migration';
import {
  addAccountToWallet,
  addCoinToAccount,
  deleteAccountFromWallet,
  deleteWallet,
  getNextAccountIndex,
  getWallet,
  getWalletList,
  hasAnyWallets,
  removeCoinFromAccount,
  renameAccount,
  renameWallet,
} from './wallet-records';
import { savePrivateKeyWallet, saveWallet } from './wallet-secrets';
import { clearWalletStore } from './wallet-store';
import { toWalletSummary } from './wallet-summaries';

// The core's service behind the interface's wallet, account, coin-list and passcode requests.
// It holds no wallet data and no secret of its own: its channels validate the request (done by
// the registration helper), call the creation workflows, the wallet store and the keyring, and
// answer in the common envelope. Secrets it decrypts for other paths are handed out as byte
// buffers that the caller zero-fills.

const LOG_TAG = '[wallet-service]';

/**
 * One discovery's watch: each read as it starts goes to the interface (an import of a long
 * phrase waits for dozens of them), and any read without an answer marks the discovery
 * incomplete, so the user can run it again once the services answer.
 */
function discoveryWatch(): DiscoveryWatch & { complete(): boolean } {
  let failed = false;
  return {
    checking: (index, target) => {
      try {
        pushEvent('wallet:discoveryProgress', {
          accountNumber: index + 1,
          networkName: target.networkName,
          symbol: target.symbol,
        });
      } catch {
        // No window to tell (a test without the interface): the discovery goes on.
      }
    },
    failed: () => {
      failed = true;
    },
    complete: () => !failed,
  };
}

/**
 * Removes the passcode sealed for Touch ID. It belongs to the keyring that the wipe deletes:
 * left behind, a later Touch ID unlock would present the old passcode to a new keyring. The
 * on/off preference itself is kept.
 */
function removeSealedTouchIdPasscode(): void {
  createKeyValueStore<BiometricSettingsRecord>(BIOMETRIC_SETTINGS_STORE_NAME).delete('encryptedPasscode');
}

/**
 * What other domains keep of the wallets' data and remove with them in the wipe of all data
 * (the transaction engine's outgoing store and nonce queue); installed at start-up, since
 * those domains build on this one.
 */
let dataWipeSteps: ReadonlyArray<() => void> = [];

export function setDataWipeSteps(steps: ReadonlyArray<() => void>): void {
  dataWipeSteps = [...steps];
}

/** Runs every step, each even when one before failed; the first failure is thrown at the end. */
function runDataWipeSteps(): void {
  let firstFailure: { error: unknown } | undefined;
  for (const step of dataWipeSteps) {
    try {
      step();
    } catch (error) {
      firstFailure ??= { error };
    }
  }
  if (firstFailure) throw firstFailure.error;
}

export class WalletService {
  /** The one way to a decrypted secret: signing, reveals and the checks below share it. */
  readonly scope = new SigningScope();
  readonly secretChannels: SecretChannels;

  constructor() {
    // 1. The balance poller's own channels ("wallet:setActive", "wallet:refreshBalances").
    getBalancePolling().registerIpcHandlers();
    // 2. Wallet and passcode channels, then the reveal, clipboard and share channels.
    this.registerWalletChannels();
    this.secretChannels = registerSecretChannels({ scope: this.scope });
    // 3. and 4. Coin lists, renames and accounts.
    this.registerCoinChannels();
    this.registerAccountChannels();
    // 5. The transaction channels, given sendEthereumTx and sendTronTx.
    // 6. The TRON staking channels, given the six staking entry points and three reads.
    // Both are registered here once the transaction engine exists.

    // Every lock clears this service's per-unlock state.
    getAppLockService()?.setSessionClearer(() => this.clearSession());
  }

  // ---- Shared methods ------------------------------------------------------------------------

  defaultCoins(): CoinInfo[] {
    return getCurrentBaseCoins();
  }

  generateMnemonic(): string {
    return generateMnemonic();
  }

  generateWalletId(): string {
    return generateWalletId();
  }

  /** It keeps no per-unlock state, so there is nothing to clear. */
  clearSession(): void {}

  /**
   * Polling starts its tasks at unlock only: an account that arrives while unlocked gets its
   * own tasks here, and its first balances at once; the other accounts keep their schedules.
   * The account is stored by then, so a fault of the poller is logged and does not fail the
   * request.
   */
  private pollNewAccounts(): void {
    try {
      const polling = getBalancePolling();
      const result = polling.pollNewAccounts ? polling.pollNewAccounts() : polling.forceRefresh?.();
      if (result instanceof Promise) {
        result.catch((error: unknown) =>
          console.warn(`${LOG_TAG} Failed to refresh balance polling:`, error),
        );
      }
    } catch (error) {
      console.warn(`${LOG_TAG} Failed to refresh balance polling:`, error);
    }
  }

  /** The workflows' dependencies, bound for one request; `watch` follows its discovery. */
  workflowDeps(watch?: DiscoveryWatch): WalletWorkflowDeps {
    return {
      generateWalletId: () => this.generateWalletId(),
      generateAccountId,
      generateMnemonic: () => this.generateMnemonic(),
      deriveAddresses,
      defaultCoins: () => this.defaultCoins(),
      getWalletList,
      saveWallet,
      savePrivateKeyWallet,
      registerAddressesForTracking,
      discoverAccountIndices: (phrase) =>
        discoverAccounts(phrase, DISCOVERY_GAP_LIMIT, DISCOVERY_SCAN_SIZE, watch),
    };
  }

  /**
   * The discovery of a phrase wallet run again (the one of its import could not read every
   * account): the accounts found in use that the wallet lacks are added, named by their index.
   */
  async discoverMoreAccounts(walletId: string) {
    const wallet = getWallet(walletId);
    if (!wallet) throw new Error('Wallet not found');
    if (wallet.secretType === 'private-key') {
      throw new Error('Private key wallets cannot derive additional accounts');
    }
    const watch = discoveryWatch();
    const phrase = await this.scope.getUnlockedMnemonicBuffer(walletId);
    const added = [];
    try {
      const indices = await discoverAccounts(phrase, DISCOVERY_GAP_LIMIT, DISCOVERY_SCAN_SIZE, watch);
      // The wallet as it is now: an account created while the discovery ran is not made twice.
      const held = new Set((getWallet(walletId)?.accounts ?? []).map((account) => account.index));
      const coins = this.defaultCoins();
      for (const index of [...indices].sort((a, b) => a - b)) {
        if (held.has(index)) continue;
        const id = generateAccountId();
        const name = `Account ${index + 1}`;
        const addresses = toWalletAddresses(deriveAddresses(phrase, index));
        if (!addAccountToWallet(walletId, id, name, index, addresses, coins)) {
          throw new Error('Failed to create account');
        }
        added.push({ id, name, index, addresses, coins });
      }
    } finally {
      wipe(phrase);
    }
    await Promise.all(added.map((account) => registerAddressesForTracking(account.addresses)));
    if (added.length > 0) this.pollNewAccounts();
    return {
      accounts: added.map((account) => toResponseAccount({ ...account, source: { type: 'mnemonic' } })),
      discoveryComplete: watch.complete(),
    };
  }

  // ---- Operations behind the channels -----------------------------------------------------------

  async createAccount(walletId: string, name?: string) {
    const wallet = getWallet(walletId);
    if (wallet?.secretType === 'private-key') {
      throw new Error('Private key wallets cannot derive additional accounts');
    }
    const phrase = await this.scope.getUnlockedMnemonicBuffer(walletId);
    let account;
    try {
      // Index, derivation and write follow each other without a wait, so two creations in the
      // same wallet get consecutive indices.
      const index = getNextAccountIndex(walletId);
      const id = generateAccountId();
      const accountName = name ?? `Account ${index + 1}`;
      const addresses = toWalletAddresses(deriveAddresses(phrase, index));
      const coins = this.defaultCoins();
      if (!addAccountToWallet(walletId, id, accountName, index, addresses, coins)) {
        throw new Error('Failed to create account');
      }
      account = { id, name: accountName, index, addresses, coins };
    } finally {
      wipe(phrase);
    }
    await registerAddressesForTracking(account.addresses);
    this.pollNewAccounts();
    return toResponseAccount({ ...account, source: { type: 'mnemonic' } });
  }

  async changePasscode(oldPasscode: string, newPasscode: string): Promise<boolean> {
    await this.scope.ensureWalletSeedsDecryptable();
    if (!(await changePasscode(oldPasscode, newPasscode))) return false;
    await this.scope.ensureWalletSeedsDecryptable();
    // The quick-unlock methods hold the passcode sealed: the old one must not outlive the change.
    await resealQuickUnlockPasscode(newPasscode);
    return true;
  }

  /**
   * The wipe of all data. Works locked or unlocked and needs no passcode. The closing steps run
   * even when an earlier one fails, so a failed wipe never leaves the application unlocked;
   * the first fault is still answered.
   */
  clearAll(): void {
    try {
      clearAllData();
      clearPasskeyStorage();
      removeSealedTouchIdPasscode();
      runDataWipeSteps();
      this.clearSession();
    } finally {
      try {
        getBalancePolling().stop();
      } catch (error) {
        console.warn(`${LOG_TAG} Failed to stop balance polling:`, error);
      }
      clearWalletStore();
      try {
        lockKeyring();
      } catch {
        // the session key is already gone with the keyring record
      }
      lockApp();
    }
  }

  // ---- Channels --------------------------------------------------------------------------

  private registerWalletChannels(): void {
    handleIpc('wallet:create', async (request) => {
      const { walletId, name, account } = await createWalletWorkflow(this.workflowDeps(), request);
      this.pollNewAccounts();
      return { walletId, name, account };
    });
    handleIpc('wallet:import', async (request) => {
      const watch = discoveryWatch();
      const result = await importWalletWorkflow(this.workflowDeps(watch), request);
      if (!result.success) return ipcFailure(result.error);
      this.pollNewAccounts();
      const answer = { walletId: result.walletId, name: result.name, accounts: result.accounts };
      // Only a discovery can be incomplete: a stated number of accounts reads nothing.
      return request.numAccounts === undefined ? { ...answer, discoveryComplete: watch.complete() } : answer;
    });
    handleIpc('wallet:discoverAccounts', (walletId) => this.discoverMoreAccounts(walletId));
    handleIpc('wallet:importPrivateKey', async (request) => {
      const result = await importPrivateKeyWorkflow(this.workflowDeps(), request);
      if (!result.success) return ipcFailure(result.error);
      this.pollNewAccounts();
      return { walletId: result.walletId, name: result.name, account: result.account };
    });
    handleIpc('wallet:list', () => ({ wallets: getWalletList().map(toWalletSummary) }));
    handleIpc('wallet:delete', (walletId) => (deleteWallet(walletId) ? undefined : ipcFailure()));
    // No envelope: while the store is closed the call itself fails ("Secure store is locked").
    handleIpc('wallet:hasAny', () => ({ hasWallets: hasAnyWallets() }));
    handleIpc('tron:getResources', async ({ address }) => ({
      data: await requireWalletChainData().getTronResources(address),
    }));
    // The wallet id is not needed: the passcode guards every wallet alike.
    handleIpc('wallet:validatePin', async ({ pin }) => ({ isValid: await validatePasscode(pin) }));
    // Here: "mnemonic:reveal_once" and "privateKey:reveal_once".
    handleIpc('wallet:clearAll', () => {
      this.clearAll();
    });
    // Here: "clipboard:copySecret" and "app:shareContent".
    handleIpc('passcode:set', async ({ passcode }) => {
      await initializeKeyring(passcode);
    });
    handleIpc('passcode:has', () => ({ hasPasscode: hasPasscode() }));
    handleIpc('passcode:validate', async ({ passcode }) => ({ isValid: await validatePasscode(passcode) }));
    handleIpc('passcode:change', async ({ oldPasscode, newPasscode }) => {
      if (!(await this.changePasscode(oldPasscode, newPasscode)))
        return ipcFailure('Failed to change passcode');
    });
  }

  private registerCoinChannels(): void {
    handleIpc('wallet:addCoin', ({ walletId, accountId, coin }) =>
      addCoinToAccount(walletId, accountId, coin) ? undefined : ipcFailure(),
    );
    handleIpc('wallet:removeCoin', ({ walletId, accountId, symbol, contractAddress, networkName }) =>
      removeCoinFromAccount(walletId, accountId, symbol, contractAddress, networkName)
        ? undefined
        : ipcFailure(),
    );
  }

  private registerAccountChannels(): void {
    handleIpc('wallet:rename', ({ walletId, name }) =>
      renameWallet(walletId, name) ? undefined : ipcFailure('Wallet not found'),
    );
    handleIpc('account:create', async ({ walletId, name }) => ({
      account: await this.createAccount(walletId, name),
    }));
    handleIpc('account:delete', ({ walletId, accountId }) =>
      deleteAccountFromWallet(walletId, accountId) ? undefined : ipcFailure(),
    );
    handleIpc('account:rename', ({ walletId, accountId, name }) =>
      renameAccount(walletId, accountId, name) ? undefined : ipcFailure('Account not found'),
    );
  }
}

// ---- The one instance ---------------------------------------------------------------------------

let service: WalletService | null = null;

/** Creates the wallet service once (the third service of the ready step); later calls answer it. */
export function initializeWalletService(): WalletService {
  service ??= new WalletService();
  return service;
}

export function getWalletService(): WalletService | null {
  return service;
}

let standaloneScope: SigningScope | undefined;

/**
 * The signing scope secret-using code runs in: the wallet service's, and before the service
 * exists (a part used on its own) one scope over the same store. A scope holds no state of
 * its own, so both decrypt the same secrets under the same checks.
 */
export function getSigningScope(): SigningScope {
  if (service) return service.scope;
  standaloneScope ??= new SigningScope();
  return standaloneScope;
}

/** Forgets the instance (tests). */
export function resetWalletService(): void {
  service = null;
}
