import {
  isEvmChainName,
  NETWORK_TO_CHAIN_KEY,
  resolveCanonicalNetworkName,
  type Chain,
} from '../../shared/lib/chains';
import { balanceInfoToNumber } from '../../shared/lib/units';
import type {
  AccountSource,
  AccountSummary,
  CoinInfo,
  TronAccountResources,
  WalletAddresses,
} from '../../shared/lib/ipc-records';
import { errorMessage } from '../ipc';
import {
  deriveAddresses,
  derivePrivateKeyAddresses,
  isValidMnemonic,
  normalizeMnemonic,
  type PhraseInput,
} from './derivation';
import { BackgroundRun } from '../shell';
import { wipe } from '../vault';
import { getCurrentBaseCoins } from '../network';
import { privateKeyFamily } from './signing-scope';
import type { NewAccount, NewPrivateKeyAccount, SecretInput, WalletRecord } from './wallet-record-types';
import { isRecord } from '../../shared/lib/guards';

// The three ways a wallet comes into existence: a new recovery phrase, an imported phrase with
// the accounts already in use on it, and one imported private key. Each workflow refuses a
// secret whose addresses are already stored, writes the record through the wallet store,
// registers the new addresses with the gateway's wallet tracking and answers secret-free
// account summaries only. The phrase or key never leaves the core on this path.

export const DISCOVERY_GAP_LIMIT = 5;
export const DISCOVERY_SCAN_SIZE = 20;
export const MAX_IMPORT_ACCOUNTS = 50;

const DISCOVERY_TAG = '[discoverAccounts]';
const ALREADY_IMPORTED = 'Wallet already imported';

// ---- Chain data reached through the blockchain gateway ----------------------------------------

/**
 * The gateway calls the wallet paths make. Each answers the gateway's reply already unwrapped
 * of its `data` layer, or fails with the gateway's error text.
 */
export interface WalletChainData {
  /** GET "balance/<address>" on a chain key, with the token's contract and decimals for a token. */
  getBalance(
    blockchain: string,
    address: string,
    tokenAddress?: string,
    tokenUnits?: number,
  ): Promise<unknown>;
  /** GET "addressTransactions/<address>" with the options as query values; a page {transactions, …}. */
  getAddressTransactions(blockchain: string, address: string, options: { limit: number }): Promise<unknown>;
  /** The gateway's wallet-tracking registration of one address on a chain key. */
  addWalletAddress(blockchain: string, address: string): Promise<unknown>;
  /** The TRON account resources of an address, read through the TRON node proxy. */
  getTronResources(address: string): Promise<TronAccountResources>;
}

export const GATEWAY_NOT_INITIALIZED = 'API Gateway is not initialized';

// Until the gateway is wired in there is none: discovery finds no activity, tracking is
// skipped with a logged failure, and the TRON resource read fails.
let chainDataProvider: () => WalletChainData | null = () => null;

/** Installs how the wallet paths reach the gateway; `null` means no gateway. */
export function setWalletChainDataProvider(provider: (() => WalletChainData | null) | null): void {
  chainDataProvider = provider ?? (() => null);
}

/** The gateway access, or none while the gateway does not exist. */
export function getWalletChainData(): WalletChainData | null {
  return chainDataProvider();
}

export function requireWalletChainData(): WalletChainData {
  const chainData = getWalletChainData();
  if (!chainData) throw new Error(GATEWAY_NOT_INITIALIZED);
  return chainData;
}

// ---- Shared helpers --------------------------------------------------------------------------

/** Exactly the ETH and TRX members of derived addresses. */
export function toWalletAddresses(addresses: Partial<WalletAddresses>): WalletAddresses {
  return { ETH: addresses.ETH ?? '', TRX: addresses.TRX ?? '' };
}

interface BuiltAccount {
  id: string;
  name: string;
  index: number;
  addresses: WalletAddresses;
  coins: CoinInfo[];
  source: AccountSource;
}

/** The answer form of a new account; its time is the moment the answer is built. */
export function toResponseAccount(account: BuiltAccount): AccountSummary {
  return {
    id: account.id,
    name: account.name,
    index: account.index,
    addresses: toWalletAddresses(account.addresses),
    coins: account.coins.map((coin) => ({ ...coin })),
    createdAt: Date.now(),
    source: account.source.type === 'private-key' ? { ...account.source } : { type: 'mnemonic' },
  };
}

/** The TRON coins for a TRON key; the coins of all five EVM networks for any EVM key. */
export function defaultCoinsForPrivateKeyNetwork(networkName: string, coins: CoinInfo[]): CoinInfo[] {
  if (networkName === 'Tron') return coins.filter((coin) => coin.networkName === 'Tron');
  if (isEvmChainName(networkName)) return coins.filter((coin) => isEvmChainName(coin.networkName));
  return [];
}

/** A balance answer with its `data` layers removed: the map of balance records. */
export function unwrapBalancePayload(answer: unknown): unknown {
  if (!isRecord(answer) || !isRecord(answer.data)) return answer;
  const inner = answer.data.data;
  return inner !== undefined && inner !== null ? inner : answer.data;
}

/** True when any balance record of the answer is above zero. */
export function hasNonZeroBalance(answer: unknown): boolean {
  const payload = unwrapBalancePayload(answer);
  if (!isRecord(payload)) return false;
  return Object.values(payload).some((record) => isRecord(record) && balanceInfoToNumber(record) > 0);
}

// ---- Duplicate tests ---------------------------------------------------------------------------

function sameAddress(stored: unknown, candidate: string): boolean {
  return candidate !== '' && typeof stored === 'string' && stored.toLowerCase() === candidate.toLowerCase();
}

/** True when some stored account, of any wallet kind, shares the ETH or the TRX address. */
export function hasExistingSeedAccountAddress(wallets: WalletRecord[], candidate: WalletAddresses): boolean {
  return wallets.some((wallet) =>
    (wallet.accounts ?? []).some(
      (account) =>
        sameAddress(account.addresses?.ETH, candidate.ETH) ||
        sameAddress(account.addresses?.TRX, candidate.TRX),
    ),
  );
}

/**
 * True when the key's address is stored already: by a phrase account, or by a key account of
 * the same family (any EVM network counts as one family).
 */
export function hasExistingPrivateKeyAccountAddress(
  wallets: WalletRecord[],
  networkName: string,
  candidate: WalletAddresses,
): boolean {
  const isTron = networkName === 'Tron';
  const address = isTron ? candidate.TRX : candidate.ETH;
  if (address === '') return false;
  return wallets.some((wallet) =>
    (wallet.accounts ?? []).some((account) => {
      if (!sameAddress(isTron ? account.addresses?.TRX : account.addresses?.ETH, address)) return false;
      if (account.source?.type !== 'private-key') return true;
      return privateKeyFamily(account) === (isTron ? 'TRX' : 'ETH');
    }),
  );
}

// ---- Account discovery ----------------------------------------------------------------------

/** One coin position to read while probing an account. */
export interface BalanceActivityTarget {
  blockchain: string;
  address: string;
  networkName: string;
  symbol: string;
  tokenAddress?: string;
  tokenUnits?: number;
}

/** The distinct coin positions of an account's default coins, in list order. */
export function buildBalanceActivityTargets(
  addresses: WalletAddresses,
  coins: CoinInfo[],
): BalanceActivityTarget[] {
  const targets: BalanceActivityTarget[] = [];
  const seen = new Set<string>();
  for (const coin of coins) {
    const networkName = resolveCanonicalNetworkName(coin.networkName);
    let blockchain: string;
    let address: string;
    if (isEvmChainName(networkName)) {
      blockchain = NETWORK_TO_CHAIN_KEY[networkName as Chain] ?? 'ethereum';
      address = addresses.ETH;
    } else if (networkName === 'Tron') {
      blockchain = 'tron';
      address = addresses.TRX;
    } else {
      continue;
    }
    if (!address) continue;
    const identity = [
      blockchain,
      address.toLowerCase(),
      coin.contractAddress?.toLowerCase() ?? 'native',
    ].join(':');
    if (seen.has(identity)) continue;
    seen.add(identity);
    const target: BalanceActivityTarget = { blockchain, address, networkName, symbol: coin.symbol };
    if (coin.contractAddress) target.tokenAddress = coin.contractAddress;
    if (coin.units !== undefined) target.tokenUnits = coin.units;
    targets.push(target);
  }
  return targets;
}

/**
 * Watches one account's probe: each read as it starts (what the import screen shows while it
 * waits), and each read that got no answer (the account is then not known to be unused).
 */
export interface DiscoveryObserver {
  checking?(target: BalanceActivityTarget): void;
  failed?(): void;
}

/** Reads the default coins one after another; true at the first non-zero balance. */
export async function checkKnownCoinBalances(
  chainData: WalletChainData,
  addresses: WalletAddresses,
  coins: CoinInfo[] = getCurrentBaseCoins(),
  observer?: DiscoveryObserver,
): Promise<boolean> {
  for (const target of buildBalanceActivityTargets(addresses, coins)) {
    observer?.checking?.(target);
    try {
      const answer = await chainData.getBalance(
        target.blockchain,
        target.address,
        target.tokenAddress,
        target.tokenUnits,
      );
      if (hasNonZeroBalance(answer)) {
        console.log(
          `${DISCOVERY_TAG} Balance found on ${target.networkName} ${target.symbol} for ${target.address}`,
        );
        return true;
      }
    } catch (error) {
      observer?.failed?.();
      console.warn(
        `${DISCOVERY_TAG} Balance check failed on ${target.networkName} ${target.symbol}:`,
        errorMessage(error) ?? String(error),
      );
    }
  }
  return false;
}

async function hasTransactionHistory(
  chainData: WalletChainData,
  blockchain: string,
  address: string,
): Promise<boolean> {
  const page = await chainData.getAddressTransactions(blockchain, address, { limit: 1 });
  const transactions = isRecord(page) ? page.transactions : undefined;
  return Array.isArray(transactions) && transactions.length > 0;
}

/**
 * The reads of one discovery. Its probes run together, so a source that is down would be asked
 * once per account index and coin, each request waiting its turn (TronGrid spaces them a second
 * apart) or its time-out. So the first read of each source goes alone, and once a read of a
 * source has failed, every later read of it in this discovery fails at once, without a request.
 */
export function failFastDiscoveryReads(chainData: WalletChainData): WalletChainData {
  const sources = new BackgroundRun();
  const read = <T>(source: string, run: () => Promise<T>): Promise<T> =>
    sources.attempt(source, run, () => new Error(`${source} did not answer earlier in this discovery`));
  return {
    ...chainData,
    getBalance: (blockchain, ...rest) =>
      read(`${blockchain} balances`, () => chainData.getBalance(blockchain, ...rest)),
    getAddressTransactions: (blockchain, ...rest) =>
      read(`${blockchain} history`, () => chainData.getAddressTransactions(blockchain, ...rest)),
  };
}

/** True when one of the account's addresses holds a balance or has history; never fails. */
export async function checkAddressHasActivity(
  addresses: WalletAddresses,
  reads: WalletChainData | null = getWalletChainData(),
  observer?: DiscoveryObserver,
): Promise<boolean> {
  try {
    const chainData = reads;
    if (!chainData) {
      observer?.failed?.();
      return false;
    }
    if (await checkKnownCoinBalances(chainData, addresses, undefined, observer)) return true;
    if (addresses.ETH) {
      try {
        if (await hasTransactionHistory(chainData, 'ethereum', addresses.ETH)) {
          console.log(`${DISCOVERY_TAG} Ethereum transactions found for ${addresses.ETH}`);
          return true;
        }
      } catch (error) {
        observer?.failed?.();
        console.warn(
          `${DISCOVERY_TAG} Ethereum transaction check failed:`,
          errorMessage(error) ?? String(error),
        );
      }
    }
    if (addresses.TRX) {
      try {
        if (await hasTransactionHistory(chainData, 'tron', addresses.TRX)) {
          console.log(`${DISCOVERY_TAG} TRX transactions found for ${addresses.TRX}`);
          return true;
        }
      } catch (error) {
        observer?.failed?.();
        console.warn(`${DISCOVERY_TAG} TRX activity check failed:`, errorMessage(error) ?? String(error));
      }
    }
    return false;
  } catch (error) {
    observer?.failed?.();
    console.error('Failed to check address activity:', errorMessage(error) ?? String(error));
    return false;
  }
}

/**
 * The gap rule. Every index below the scan size is probed at once; the answers are then walked
 * in order, and the walk stops once `gapLimit` empty indices in a row have been seen. An index
 * with activity after such a gap is not kept although it was probed. Nothing kept gives [0].
 */
export async function discoverActiveAccountIndices(
  gapLimit: number,
  scanSize: number,
  probe: (index: number) => boolean | Promise<boolean>,
): Promise<number[]> {
  const size = Number.isFinite(scanSize) ? Math.max(0, Math.floor(scanSize)) : 0;
  const gap = Number.isNaN(gapLimit) ? 1 : Math.max(1, Math.floor(gapLimit));
  const answers = await Promise.all(
    Array.from({ length: size }, (_, index) =>
      Promise.resolve()
        .then(() => probe(index))
        .then(
          (active) => active === true,
          () => false,
        ),
    ),
  );
  const kept: number[] = [];
  let emptyInARow = 0;
  for (let index = 0; index < answers.length; index += 1) {
    if (emptyInARow >= gap) break;
    if (answers[index]) {
      kept.push(index);
      emptyInARow = 0;
    } else {
      emptyInARow += 1;
    }
  }
  return kept.length > 0 ? kept : [0];
}

/** What a discovery reports while it runs: the read starting, for the account of `index`. */
export interface DiscoveryWatch {
  checking?(index: number, target: BalanceActivityTarget): void;
  /** A read of the account of `index` got no answer. */
  failed?(index: number): void;
}

/** The account indices in use on a phrase, by its balances and history; never empty. */
export async function discoverAccounts(
  phrase: PhraseInput,
  gapLimit: number = DISCOVERY_GAP_LIMIT,
  scanSize: number = DISCOVERY_SCAN_SIZE,
  watch?: DiscoveryWatch,
): Promise<number[]> {
  console.log(`${DISCOVERY_TAG} Scanning ${scanSize} account indices with gap limit ${gapLimit}`);
  const chainData = getWalletChainData();
  const reads = chainData ? failFastDiscoveryReads(chainData) : null;
  const indices = await discoverActiveAccountIndices(gapLimit, scanSize, (index) =>
    checkAddressHasActivity(toWalletAddresses(deriveAddresses(phrase, index)), reads, {
      checking: (target) => watch?.checking?.(index, target),
      failed: () => watch?.failed?.(index),
    }),
  );
  console.log(`${DISCOVERY_TAG} Discovered account indices: ${indices.join(', ')}`);
  return indices;
}

// ---- Wallet tracking ----------------------------------------------------------------------------

/** Registers the account's addresses with the gateway's wallet tracking; never fails. */
export async function registerAddressesForTracking(addresses: WalletAddresses): Promise<void> {
  try {
    const chainData = requireWalletChainData();
    const registrations: Array<Promise<unknown>> = [];
    if (addresses.ETH) registrations.push(chainData.addWalletAddress('ethereum', addresses.ETH));
    if (addresses.TRX) registrations.push(chainData.addWalletAddress('tron', addresses.TRX));
    // Both are waited for, so one failure neither hides nor cuts short the other.
    for (const outcome of await Promise.allSettled(registrations)) {
      if (outcome.status === 'rejected') {
        console.error(
          'Failed to register wallet addresses for tracking',
          errorMessage(outcome.reason) ?? outcome.reason,
        );
      }
    }
  } catch (error) {
    console.error('Failed to register wallet addresses for tracking', errorMessage(error) ?? error);
  }
}

// ---- The workflows ------------------------------------------------------------------------------

/** What the workflows run on; the wallet service binds it for every request. */
export interface WalletWorkflowDeps {
  generateWalletId(): string;
  generateAccountId(): string;
  generateMnemonic(): string;
  deriveAddresses(phrase: PhraseInput, index: number): WalletAddresses;
  defaultCoins(): CoinInfo[];
  getWalletList(): WalletRecord[];
  saveWallet(walletId: string, mnemonic: SecretInput, walletName: string, accounts: NewAccount[]): void;
  savePrivateKeyWallet(
    walletId: string,
    privateKey: SecretInput,
    walletName: string,
    account: NewPrivateKeyAccount,
  ): void;
  registerAddressesForTracking(addresses: WalletAddresses): Promise<void>;
  discoverAccountIndices(phrase: PhraseInput): Promise<number[]>;
}

/** Requests as their channel schemas leave them: trimmed, empty optional texts absent. */
export interface CreateWalletInput {
  name?: string;
  accountName?: string;
}

export interface ImportWalletInput {
  mnemonic: string;
  name?: string;
  numAccounts?: number | null;
}

export interface ImportPrivateKeyInput {
  privateKey: string;
  networkName: string;
  name?: string;
  accountName?: string;
}

export interface CreatedWallet {
  success: true;
  walletId: string;
  name: string;
  account: AccountSummary;
}

export interface ImportedWallet {
  success: true;
  walletId: string;
  name: string;
  accounts: AccountSummary[];
}

export interface WorkflowRefusal {
  success: false;
  error: string;
}

const MNEMONIC_SOURCE: AccountSource = { type: 'mnemonic' };

/** The phrase as bytes that this workflow owns and zero-fills. */
function phraseBytes(phrase: string): Buffer {
  return Buffer.from(phrase, 'utf8');
}

export async function createWalletWorkflow(
  deps: WalletWorkflowDeps,
  request: CreateWalletInput,
): Promise<CreatedWallet> {
  const mnemonic = phraseBytes(deps.generateMnemonic());
  try {
    const walletId = deps.generateWalletId();
    const accountId = deps.generateAccountId();
    const name = request.name ?? `Wallet ${Date.now()}`;
    const accountName = request.accountName ?? 'Account 1';
    const addresses = toWalletAddresses(deps.deriveAddresses(mnemonic, 0));
    const account: NewAccount = {
      id: accountId,
      name: accountName,
      index: 0,
      addresses,
      coins: deps.defaultCoins(),
    };
    deps.saveWallet(walletId, mnemonic, name, [account]);
    await deps.registerAddressesForTracking(addresses);
    return {
      success: true,
      walletId,
      name,
      account: toResponseAccount({ ...account, source: MNEMONIC_SOURCE }),
    };
  } finally {
    wipe(mnemonic);
  }
}

function explicitAccountIndices(count: number): number[] {
  const held = Number.isFinite(count) ? Math.min(MAX_IMPORT_ACCOUNTS, Math.max(1, Math.floor(count))) : 1;
  return Array.from({ length: held }, (_, index) => index);
}

export async function importWalletWorkflow(
  deps: WalletWorkflowDeps,
  request: ImportWalletInput,
): Promise<ImportedWallet | WorkflowRefusal> {
  const normalized = normalizeMnemonic(request.mnemonic);
  if (!isValidMnemonic(normalized)) throw new Error('Invalid mnemonic phrase');
  const mnemonic = phraseBytes(normalized);
  try {
    const walletId = deps.generateWalletId();
    const name = request.name ?? `Imported Wallet ${Date.now()}`;
    const coins = deps.defaultCoins();
    // A phrase whose first account is stored is already imported: answer before discovery,
    // which would send every derived address to the outside services (and take minutes
    // offline) only to be refused afterwards.
    const firstAccount = toWalletAddresses(deps.deriveAddresses(mnemonic, 0));
    if (hasExistingSeedAccountAddress(deps.getWalletList(), firstAccount)) {
      return { success: false, error: ALREADY_IMPORTED };
    }
    const indices =
      request.numAccounts === undefined || request.numAccounts === null
        ? await deps.discoverAccountIndices(mnemonic)
        : explicitAccountIndices(request.numAccounts);

    // From here to the write nothing waits, so a second import of the same phrase that runs
    // alongside finds this one's record.
    const stored = deps.getWalletList();
    const accounts: NewAccount[] = [];
    for (const index of [...indices].sort((a, b) => a - b)) {
      const addresses = toWalletAddresses(deps.deriveAddresses(mnemonic, index));
      if (hasExistingSeedAccountAddress(stored, addresses))
        return { success: false, error: ALREADY_IMPORTED };
      accounts.push({ id: deps.generateAccountId(), name: `Account ${index + 1}`, index, addresses, coins });
    }
    deps.saveWallet(walletId, mnemonic, name, accounts);

    await Promise.all(accounts.map((account) => deps.registerAddressesForTracking(account.addresses)));
    return {
      success: true,
      walletId,
      name,
      accounts: accounts.map((account) => toResponseAccount({ ...account, source: MNEMONIC_SOURCE })),
    };
  } finally {
    wipe(mnemonic);
  }
}

export async function importPrivateKeyWorkflow(
  deps: WalletWorkflowDeps,
  request: ImportPrivateKeyInput,
): Promise<CreatedWallet | WorkflowRefusal> {
  const networkName = resolveCanonicalNetworkName(request.networkName);
  const isEvm = isEvmChainName(networkName);
  if (networkName !== 'Tron' && !isEvm) throw new Error('Unsupported private key network');

  const { addresses, normalizedPrivateKey } = derivePrivateKeyAddresses(request.privateKey, networkName);
  const key = Buffer.from(normalizedPrivateKey, 'utf8');
  try {
    if (hasExistingPrivateKeyAccountAddress(deps.getWalletList(), networkName, addresses)) {
      return { success: false, error: ALREADY_IMPORTED };
    }
    const walletId = deps.generateWalletId();
    const accountId = deps.generateAccountId();
    const name = request.name ?? `Imported ${isEvm ? 'EVM' : networkName} Wallet`;
    const accountName = request.accountName ?? request.name ?? 'Account 1';
    const source: AccountSource = { type: 'private-key', networkName };
    const account: NewPrivateKeyAccount = {
      id: accountId,
      name: accountName,
      index: 0,
      addresses: toWalletAddresses(addresses),
      coins: defaultCoinsForPrivateKeyNetwork(networkName, deps.defaultCoins()),
      source,
    };
    deps.savePrivateKeyWallet(walletId, key, name, account);

    await deps.registerAddressesForTracking(account.addresses);
    return { success: true, walletId, name, account: toResponseAccount(account) };
  } finally {
    wipe(key);
  }
}
