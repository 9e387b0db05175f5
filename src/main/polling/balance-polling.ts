import type { AccountRecord } from '../wallets';
import { addCoinToAccount, getAccount, getWallet, getWalletList } from '../wallets';
import { PollingService } from './polling-service';
import { promisePool } from './promise-pool';
import { getCurrentBaseCoins, getNetworkMode, onNetworkModeChange } from '../network';
import { handleIpc, ipcFailure } from '../ipc';
import { pushEvent } from '../ipc';
import { getShell, readCappedText, runInBackground } from '../shell';
import { getAnkrMultichainUrl } from '../chain-data';
import { Chain, EVM_CHAIN_NAMES, NETWORK_TO_CHAIN_KEY } from '@shared/lib/chains';
import type { BalanceInfo } from '@shared/lib/units';
import { balanceInfoToNumber, checkBalanceRecord, normalizeUnitDecimals } from '@shared/lib/units';
import type { BalanceUpdate, CoinInfo, NetworkMode } from '@shared/lib/ipc-records';

// Keeps every account's balances fresh while the application is unlocked and a window is
// open, and pushes them to every window. Each account has two tasks: the "gateway" group
// (Ethereum and TRON on mainnet) is polled often, the "rpc" group seldom, and the wallet on
// screen more often than the others. On Ethereum mainnet the gateway task also discovers
// ERC-20 tokens the account holds but does not list.

export type PollingGroup = 'gateway' | 'rpc';

export const BALANCE_CONCURRENCY = 6;
/** Half-width of a task's jitter: ±500 ms, or ±20 % of its delay once that is wider. */
export const BALANCE_JITTER_MS = 500;
export const BALANCE_JITTER_RATIO = 0.2;
export const EVM_AUTODISCOVERY_ANKR_CHAINS = ['eth'] as const;
const DISCOVERY_TIMEOUT_MS = 15_000;
/** A token list of one account; far past any real one. */
const DISCOVERY_MAX_BODY_BYTES = 16 * 1024 * 1024;

export const balancePollingPolicy = {
  discoveryIntervalMs: 5 * 60_000,
  group(chain: string | undefined, mode: NetworkMode): PollingGroup | null {
    switch (chain) {
      case 'ethereum':
      case 'tron':
      case 'bitcoin':
        return mode === 'mainnet' ? 'gateway' : 'rpc';
      case 'bsc':
      case 'polygon':
      case 'arbitrum':
      case 'optimism':
        return 'rpc';
      default:
        return null;
    }
  },
  interval(group: PollingGroup, active: boolean): number {
    if (group === 'gateway') return active ? 10_000 : 30_000;
    return active ? 120_000 : 300_000;
  },
};

export interface PollingCoin {
  name: string;
  symbol: string;
  contractAddress?: string;
  networkName: string;
  feeCoinSymbol: string;
  units?: number;
}

export interface PollingAccountRecord {
  walletId: string;
  accountId: string;
  addresses: Record<string, string>;
  coins: PollingCoin[];
}

/** How the manager reaches the gateway; wired at start-up to the gateway service. */
export interface BalanceGatewayAccess {
  /** The gateway singleton, or null before it exists. */
  getGateway(): unknown;
  /** The balance answer of an address: an object whose first value is a balance record. */
  getBalance(
    gateway: unknown,
    chainKey: string,
    address: string,
    contractAddress?: string,
    units?: number,
  ): Promise<unknown>;
}

export interface BalancePollingDependencies {
  gateway: BalanceGatewayAccess;
  /** The app lock's unlocked test (which applies the idle lock first). */
  isAppUnlocked(): boolean;
  /** Uniform in [0, 1): where each task's first cycle falls, and its jitter. */
  random(): number;
}

export function buildCoinKey(coin: { networkName: string; contractAddress?: string }): string {
  return `${coin.networkName}:${coin.contractAddress ? coin.contractAddress.toLowerCase() : 'native'}`;
}

function storedCoinKey(coin: { symbol: string; networkName: string; contractAddress?: string }): string {
  return `${coin.symbol}:${coin.networkName}:${coin.contractAddress ?? ''}`.toUpperCase();
}

function toPollingCoin(coin: CoinInfo): PollingCoin {
  const result: PollingCoin = {
    name: coin.name,
    symbol: coin.symbol,
    networkName: coin.networkName,
    feeCoinSymbol: coin.feeCoinSymbol || coin.symbol,
  };
  if (coin.units !== undefined) result.units = coin.units;
  if (coin.contractAddress) result.contractAddress = coin.contractAddress;
  return result;
}

export function chainKeyOf(networkName: string): string | undefined {
  return NETWORK_TO_CHAIN_KEY[networkName as Chain];
}

export function buildAccountRecord(walletId: string, account: AccountRecord, baseCoins: CoinInfo[]): PollingAccountRecord {
  const stored = (account.coins ?? []).map(toPollingCoin);
  const storedKeys = new Set((account.coins ?? []).map(storedCoinKey));
  const missingBase = baseCoins.filter((coin) => !storedKeys.has(storedCoinKey(coin))).map(toPollingCoin);
  const addresses: Record<string, string> = {};
  for (const [family, address] of Object.entries(account.addresses ?? {})) {
    if (typeof address === 'string' && address) addresses[family] = address;
  }
  return { walletId, accountId: account.id, addresses, coins: [...stored, ...missingBase] };
}

export function defaultUnitsForSymbol(symbol: string): number {
  switch (symbol.toUpperCase()) {
    case 'BTC':
      return 8;
    case 'TRX':
      return 6;
    default:
      return 18;
  }
}

/**
 * The display balance of one gateway balance record. A record no token can have (see
 * `checkBalanceRecord`) fails with `BalanceOutOfRangeError`: the read failed, and the last
 * good value stays.
 */
export function parseBalance(first: unknown, symbol: string): number {
  if (first === undefined || first === null || typeof first !== 'object') return 0;
  const units = checkBalanceRecord(first, defaultUnitsForSymbol(symbol));
  return balanceInfoToNumber({ ...(first as Partial<BalanceInfo>), units });
}

function firstValue(answer: unknown): unknown {
  if (!answer || typeof answer !== 'object') return undefined;
  return Object.values(answer as Record<string, unknown>)[0];
}


/** Every balance request of a cycle failed. */
export class BalancesUnavailableError extends Error {
  constructor(readonly reasons: unknown[]) {
    const first = reasons[0];
    super(
      `No balance could be read (${reasons.length} ${reasons.length === 1 ? 'request' : 'requests'} failed` +
        `${first instanceof Error && first.message ? `; first: ${first.message}` : ''})`,
    );
    this.name = 'BalancesUnavailableError';
  }
}

interface FetchResult {
  updates: BalanceUpdate[];
  discoveredCoins: CoinInfo[];
}

const DISCOVERY_CHAINS: Record<string, { networkName: string; feeCoinSymbol: string }> = {
  eth: { networkName: Chain.Ethereum, feeCoinSymbol: 'ETH' },
};

export class BalancePollingManager {
  private polling: PollingService | null = null;
  private activeWalletId: string | null = null;
  private ipcHandlersRegistered = false;
  private unsubscribeNetworkModeChange: (() => void) | null = null;
  private readonly stopFns = new Map<string, () => void>();
  private readonly lastDiscoveryAt = new Map<string, number>();
  private deps: BalancePollingDependencies = {
    gateway: { getGateway: () => null, getBalance: async () => undefined },
    isAppUnlocked: () => false,
    random: Math.random,
  };

  configure(deps: Partial<BalancePollingDependencies>): void {
    this.deps = { ...this.deps, ...deps };
  }

  private service(): PollingService {
    this.polling ??= new PollingService(getShell().powerMonitor, () => this.deps.random());
    return this.polling;
  }

  registerIpcHandlers(): void {
    if (this.ipcHandlersRegistered) return;
    this.ipcHandlersRegistered = true;
    // The id arrives checked and trimmed by the channel's request schema.
    handleIpc('wallet:setActive', (walletId) => {
      // An id of no stored wallet would become an active wallet that nothing polls.
      if (!getWallet(walletId)) return ipcFailure('Wallet not found');
      this.setActiveWallet(walletId);
    });
    handleIpc('wallet:refreshBalances', () => {
      this.forceRefresh();
    });
  }

  initialize(): void {
    this.registerIpcHandlers();
    this.restartAllSafely();
    if (!this.unsubscribeNetworkModeChange) {
      this.unsubscribeNetworkModeChange = onNetworkModeChange(() => {
        if (this.deps.isAppUnlocked()) this.restartAllSafely();
      });
    }
  }

  getActiveWalletId(): string | null {
    return this.activeWalletId;
  }

  setActiveWallet(walletId: string): void {
    if (walletId === this.activeWalletId) return;
    const previous = this.activeWalletId;
    this.activeWalletId = walletId;
    if (previous) this.restartWallet(previous);
    if (walletId) this.restartWallet(walletId);
  }

  /**
   * Brings the task set in line with the stored wallets and polls every account again, in
   * turn: the active wallet's tasks come at its shorter interval, and in each wallet the first
   * accounts first.
   */
  forceRefresh(): void {
    if (!this.deps.isAppUnlocked()) return;
    this.syncTasks();
    this.service().forceAllImmediate();
  }

  /**
   * Polls now the accounts a transaction touched: every stored account one of whose addresses
   * is among `addresses` (any letter case), in the polling group of `chain` (a chain key such as
   * "ethereum" or "tron"; both groups when it has none). A send or a confirmation changes these
   * balances and no others, and the user is waiting to see them: they are not spread over the
   * interval as a refresh of everything is. Tasks are brought in line with the stored wallets
   * first, as a forced refresh does.
   */
  refreshAccounts(addresses: readonly string[], chain?: string): void {
    if (!this.deps.isAppUnlocked()) return;
    const wanted = new Set(
      addresses.filter((address) => typeof address === 'string' && address !== '').map((a) => a.toLowerCase()),
    );
    if (wanted.size === 0) return;
    this.syncTasks();
    const group = chain ? balancePollingPolicy.group(chain, getNetworkMode()) : null;
    const groups: PollingGroup[] = group ? [group] : ['gateway', 'rpc'];
    for (const wallet of getWalletList()) {
      for (const account of wallet.accounts) {
        const touched = Object.values(account.addresses ?? {}).some(
          (address) => typeof address === 'string' && wanted.has(address.toLowerCase()),
        );
        if (!touched) continue;
        for (const each of groups) this.service().forceImmediate(`balances:${taskKey(wallet.id, account.id, each)}`);
      }
    }
  }

  /**
   * Starts the tasks of accounts that have none yet (created or imported while unlocked) and
   * polls those now; stops the tasks of accounts that are gone. Every other task keeps its
   * schedule.
   */
  pollNewAccounts(): void {
    if (!this.deps.isAppUnlocked()) return;
    for (const key of this.syncTasks()) this.service().forceImmediate(`balances:${key}`);
  }

  /** Starts the missing tasks (first cycle after an interval) and stops the stale ones; answers the started keys. */
  private syncTasks(): string[] {
    const expected = new Set<string>();
    const started: string[] = [];
    const baseCoins = getCurrentBaseCoins();
    for (const wallet of getWalletList()) {
      wallet.accounts.forEach((account, position) => {
        for (const group of ['gateway', 'rpc'] as const) {
          const key = taskKey(wallet.id, account.id, group);
          expected.add(key);
          if (!this.stopFns.has(key)) {
            this.startAccountTask(buildAccountRecord(wallet.id, account, baseCoins), group, false, position);
            started.push(key);
          }
        }
      });
    }
    for (const [key, stop] of [...this.stopFns]) {
      if (!expected.has(key)) {
        stop();
        this.stopFns.delete(key);
      }
    }
    return started;
  }

  restartAll(): void {
    this.stopTasks();
    const baseCoins = getCurrentBaseCoins();
    for (const wallet of getWalletList()) this.startWalletTasks(wallet, baseCoins);
  }

  restartAllSafely(): void {
    try {
      this.restartAll();
    } catch (error) {
      console.error('Failed to restart balance polling:', error);
    }
  }

  restartWallet(walletId: string): void {
    for (const [key, stop] of [...this.stopFns]) {
      if (key.startsWith(`${walletId}:`)) {
        stop();
        this.stopFns.delete(key);
      }
    }
    const wallet = getWalletList().find((candidate) => candidate.id === walletId);
    if (wallet) this.startWalletTasks(wallet, getCurrentBaseCoins());
  }

  private startWalletTasks(wallet: { id: string; accounts: AccountRecord[] }, baseCoins: CoinInfo[]): void {
    wallet.accounts.forEach((account, position) => {
      const record = buildAccountRecord(wallet.id, account, baseCoins);
      this.startAccountTask(record, 'gateway', true, position);
      this.startAccountTask(record, 'rpc', true, position);
    });
  }

  stop(): void {
    this.stopTasks();
    this.lastDiscoveryAt.clear();
  }

  /** Stops everything and drops the network-mode subscription (tests make many managers). */
  dispose(): void {
    this.stop();
    this.unsubscribeNetworkModeChange?.();
    this.unsubscribeNetworkModeChange = null;
  }

  private stopTasks(): void {
    for (const stop of this.stopFns.values()) stop();
    this.stopFns.clear();
    this.polling?.stopAll();
  }

  /** Keys of the running tasks, for diagnostics and tests. */
  taskKeys(): string[] {
    return [...this.stopFns.keys()];
  }

  getFreshAccountRecord(walletId: string, accountId: string): PollingAccountRecord | null {
    // One account, not the whole list: every cycle of every task asks.
    const account = getAccount(walletId, accountId);
    if (!account) return null;
    return buildAccountRecord(walletId, account, getCurrentBaseCoins());
  }

  /**
   * Starts one task. An "immediate" task takes its first cycle at a random moment of its first
   * interval: the tasks of every account start together at unlock, and run together they would
   * fail together when the network is down and back off in step from then on. `position` is the
   * account's place in its wallet: forced together, the first accounts go first.
   */
  startAccountTask(record: PollingAccountRecord, group: PollingGroup, immediate = true, position = 0): void {
    const key = taskKey(record.walletId, record.accountId, group);
    const interval = balancePollingPolicy.interval(group, record.walletId === this.activeWalletId);
    const stop = this.service().start<FetchResult>({
      id: `balances:${key}`,
      intervalMs: interval,
      maxIntervalMs: Math.max(interval * 4, 120_000),
      backoffFactor: 2,
      jitterMs: BALANCE_JITTER_MS,
      jitterRatio: BALANCE_JITTER_RATIO,
      immediate,
      spreadFirstRun: immediate,
      priority: position,
      enabled: () => this.deps.isAppUnlocked() && getShell().app.getAllWindows().length > 0,
      // A cycle's requests are background ones: the user's requests never wait behind them.
      fetch: (signal) => runInBackground(() => this.fetchAccount(record, group, signal)),
      onData: (data) => this.deliver(record, data),
      onError: (error) =>
        console.error(
          'Balance poll error',
          record.walletId,
          record.accountId,
          // Sources being down is an expected state: its message says enough, without a trace.
          error instanceof BalancesUnavailableError ? error.message : error,
        ),
    });
    this.stopFns.set(key, stop);
  }

  discoverCoin(
    walletId: string,
    accountId: string,
    knownCoins: Set<string>,
    effectiveCoins: PollingCoin[],
    coin: PollingCoin,
  ): PollingCoin | null {
    const key = buildCoinKey(coin);
    if (knownCoins.has(key)) return null;
    if (!addCoinToAccount(walletId, accountId, coin as CoinInfo)) return null;
    knownCoins.add(key);
    effectiveCoins.push(coin);
    return coin;
  }

  private async fetchAccount(
    started: PollingAccountRecord,
    group: PollingGroup,
    signal?: AbortSignal,
  ): Promise<FetchResult> {
    const gateway = this.deps.gateway.getGateway();
    if (!gateway) throw new Error('Gateway not initialized');
    const record = this.getFreshAccountRecord(started.walletId, started.accountId) ?? started;
    const mode = getNetworkMode();
    const effective = record.coins.filter((coin) => balancePollingPolicy.group(chainKeyOf(coin.networkName), mode) === group);
    const known = new Set(effective.map(buildCoinKey));
    const updates: BalanceUpdate[] = [];
    const discoveredCoins: CoinInfo[] = [];

    const toUpdate = (coin: PollingCoin, balance: number): BalanceUpdate => {
      const update: BalanceUpdate = {
        walletId: record.walletId,
        accountId: record.accountId,
        symbol: coin.symbol,
        networkName: coin.networkName,
        balance,
      };
      if (coin.contractAddress) update.contractAddress = coin.contractAddress;
      return update;
    };
    const balanceJob = (coin: PollingCoin, address: string) => async () => {
      // A stopped task (lock, restart) sends none of the requests it has not started yet.
      if (signal?.aborted) return null;
      const answer = await this.deps.gateway.getBalance(
        gateway,
        chainKeyOf(coin.networkName) ?? 'ethereum',
        address,
        coin.contractAddress,
        coin.units,
      );
      return toUpdate(coin, parseBalance(firstValue(answer), coin.symbol));
    };
    let answered = 0;
    const failures: unknown[] = [];
    const collect = (outcomes: Awaited<ReturnType<typeof promisePool<BalanceUpdate | null>>>) => {
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') failures.push(outcome.reason);
        else if (outcome.value) {
          answered += 1;
          updates.push(outcome.value);
        }
      }
    };

    const ethAddress = record.addresses.ETH;
    const evmCoins = effective.filter((coin) => EVM_CHAIN_NAMES.has(coin.networkName));
    if (ethAddress && evmCoins.length > 0) {
      collect(await promisePool(evmCoins.map((coin) => balanceJob(coin, ethAddress)), BALANCE_CONCURRENCY));
      if (group === 'gateway' && mode === 'mainnet') {
        await this.discoverTokens(record, ethAddress, mode, known, effective, discoveredCoins, updates, toUpdate);
      }
    }

    const otherCoins = effective.filter((coin) => !EVM_CHAIN_NAMES.has(coin.networkName));
    collect(
      await promisePool(
        otherCoins.map((coin) => {
          const address = record.addresses[(coin.feeCoinSymbol || coin.symbol).toUpperCase()];
          return address ? balanceJob(coin, address) : async () => null;
        }),
        BALANCE_CONCURRENCY,
      ),
    );
    // One coin that fails only loses its update; when not one balance came back the sources
    // are down, and the cycle counts as failed so that the task backs off instead of asking
    // again at its full rate.
    if (failures.length > 0 && answered === 0 && discoveredCoins.length === 0) {
      throw new BalancesUnavailableError(failures);
    }
    return { updates, discoveredCoins };
  }

  private async discoverTokens(
    record: PollingAccountRecord,
    ethAddress: string,
    mode: NetworkMode,
    known: Set<string>,
    effective: PollingCoin[],
    discovered: CoinInfo[],
    updates: BalanceUpdate[],
    toUpdate: (coin: PollingCoin, balance: number) => BalanceUpdate,
  ): Promise<void> {
    const discoveryKey = [mode, record.walletId, record.accountId, ethAddress].join(':');
    const last = this.lastDiscoveryAt.get(discoveryKey);
    const now = Date.now();
    if (last !== undefined && now - last < balancePollingPolicy.discoveryIntervalMs) return;
    this.lastDiscoveryAt.set(discoveryKey, now);
    try {
      const endpoint = getAnkrMultichainUrl();
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          jsonrpc: '2.0',
          method: 'ankr_getAccountBalance',
          params: { blockchain: [...EVM_AUTODISCOVERY_ANKR_CHAINS], walletAddress: ethAddress, onlyWhitelisted: false },
          id: 1,
        }),
        signal: AbortSignal.timeout(DISCOVERY_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body = JSON.parse(await readCappedText(response, DISCOVERY_MAX_BODY_BYTES)) as {
        result?: { assets?: unknown[] };
      };
      for (const raw of body.result?.assets ?? []) {
        const asset = raw as Record<string, unknown>;
        const chain = DISCOVERY_CHAINS[String(asset.blockchain)];
        const contract = typeof asset.contractAddress === 'string' ? asset.contractAddress : '';
        if (!chain || asset.tokenType === 'NATIVE' || !contract) continue;
        const symbol = typeof asset.tokenSymbol === 'string' ? asset.tokenSymbol : '';
        const name = typeof asset.tokenName === 'string' && asset.tokenName ? asset.tokenName : symbol;
        const coin: PollingCoin = {
          name,
          symbol,
          contractAddress: contract,
          networkName: chain.networkName,
          feeCoinSymbol: chain.feeCoinSymbol,
          units: normalizeUnitDecimals(asset.tokenDecimals, 18),
        };
        const taken = this.discoverCoin(record.walletId, record.accountId, known, effective, coin);
        if (!taken) continue;
        discovered.push(taken as CoinInfo);
        const balance = Number(asset.balance ?? '0');
        if (Number.isFinite(balance)) updates.push(toUpdate(taken, balance));
      }
    } catch (error) {
      console.warn('[Balance] EVM token discovery unavailable:', error instanceof Error ? error.message : String(error));
    }
  }

  private deliver(record: PollingAccountRecord, data: FetchResult): void {
    if (data.discoveredCoins.length > 0) {
      pushEvent('wallet:coinsDiscovered', {
        walletId: record.walletId,
        accountId: record.accountId,
        coins: data.discoveredCoins,
      });
    }
    if (data.updates.length > 0) pushEvent('wallet:balanceUpdate', { updates: data.updates });
  }
}

function taskKey(walletId: string, accountId: string, group: PollingGroup): string {
  return `${walletId}:${accountId}:${group}`;
}

/** The one balance poller of the core, created when the module loads and idle until unlock. */
export const balancePolling = new BalancePollingManager();
