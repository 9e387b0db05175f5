import { SERVICE_FEE_PAID_TRANSFER_NOT_SENT } from '@wallet/tx-builder';
import type { EvmChainConfig, EvmChainKey, NetworkConfig } from '../../shared/lib/chains';
import type {
  BlockchainApiRequest,
  BlockchainApiResponse,
  NotificationInput,
  TxBuilderTransportMode,
} from '../../shared/lib/ipc-records';
import { getApiGateway } from '../chain-data';
import { getCurrentNetworkConfig, getTxBuilderTransportMode } from '../network';
import { balancePolling } from '../polling';
import { callEvmTxBuilderRpc, createEvmTxBuilderProvider, type EngineGateway } from './evm/network';
import { resendUnknownOutgoingEvm } from './evm/outgoing';
import { createGatewayTronProvider, resolveTronTxBuilderRpcUrl } from './tron/network';
import { type TronResendOutcome, resendUnknownOutgoingTron } from './tron/outgoing';
import { type OutgoingTransactions, getOutgoingTransactions } from './outgoing-transactions';
import { isRecord } from '../../shared/lib/guards';

// Follows each transaction the wallet broadcast until it is confirmed or failed. Every
// 5 seconds, one check at a time, each watched hash is asked of the source that suits its
// chain (the TRON node, the chain's JSON-RPC receipt, or the gateway's status); at the first
// final status the balances are refreshed, one notification is raised and the hash is
// dropped. A lookup or notification that fails leaves the entry as it was for the next check.
// The outgoing store holds every transaction this wallet sent that is not final yet: the
// tracker takes them up again at start-up, so a restart loses none, and marks each final. One
// that no node knows is sent again, the same bytes; a TRON transaction whose expiration the
// chain has passed while no node knows it can never be taken: it is final, failed, and its
// request id is free again. At a final status the accounts the transaction touched (its
// parties as the producer named them and as the EVM receipt shows them) are polled at once; a
// transaction whose parties are not known refreshes every account.

const LOG_TAG = '[tx-tracker]';

export const TX_TRACKING_INTERVAL_MS = 5_000;

export type TrackedBlockchain = 'ethereum' | 'tron';
export type TrackedTxStatus = 'pending' | 'confirmed' | 'failed';

export interface TrackedTransaction {
  hash: string;
  blockchain: TrackedBlockchain;
  /** The EVM entry of the network configuration; absent for TRON and for unknown chains. */
  chainKey?: EvmChainKey;
  lastStatus: TrackedTxStatus;
  /** Addresses whose balances it changes, as far as the producer knows (sender, recipient). */
  touched?: string[];
}

/** What the tracker uses of the gateway: its one request entry point. */
export interface TrackerGateway extends EngineGateway {
  callBlockchain(request: BlockchainApiRequest): Promise<BlockchainApiResponse>;
}

/** An EVM receipt as far as the tracker reads it. */
export interface EvmReceipt {
  status?: unknown;
  from?: unknown;
  to?: unknown;
  logs?: unknown;
}

export type ReceiptLookup = (
  gateway: TrackerGateway,
  chainConfig: EvmChainConfig,
  hash: string,
) => Promise<EvmReceipt | null | undefined>;

export type TxNotifier = (notification: NotificationInput) => Promise<void>;

export interface TxTrackingOptions {
  getGateway?: () => TrackerGateway | null;
  getNetworkConfig?: () => NetworkConfig;
  getTransportMode?: () => TxBuilderTransportMode;
  /** The balance poller's forced refresh of every account, for a transaction of unknown parties. */
  forceRefresh?: () => unknown;
  /** Polls at once the accounts with these addresses, in the polling group of the chain. */
  refreshAccounts?: (addresses: string[], chain: string) => unknown;
  /** Raises a notification; the one handed in at start-up when absent. */
  notify?: TxNotifier;
  getReceipt?: ReceiptLookup;
  intervalMs?: number;
  /** The clock of the notification's time stamp. */
  now?: () => number;
  /** The store of outgoing transactions; the data folder's own when absent. */
  outgoing?: Pick<OutgoingTransactions, 'pending' | 'markFinal'> &
    Partial<Pick<OutgoingTransactions, 'isFeePaidTransfer'>>;
  /** Sends a pending transaction of the outgoing store again when its node does not know it. */
  resendUnknown?: ResendLookup;
  /** The same for TRON: "expired" once it can no longer be taken. */
  resendUnknownTron?: TronResendLookup;
}

export type TronResendLookup = (gateway: TrackerGateway, hash: string) => Promise<TronResendOutcome>;

/** The outgoing store's TRON bytes again, through the node of the transport mode. */
export const resendTronThroughProvider: TronResendLookup = (gateway, hash) =>
  resendUnknownOutgoingTron(hash, createGatewayTronProvider(gateway, resolveTronTxBuilderRpcUrl()));

/** Why a TRON transaction that never reached a node is final. */
export const EXPIRED_UNSENT = 'expired before it reached the network';

export type ResendLookup = (
  gateway: TrackerGateway,
  chainConfig: EvmChainConfig,
  hash: string,
) => Promise<'failed' | undefined>;

/** The outgoing store's bytes again, through the chain's provider, when its node lost them. */
export const resendOutgoingThroughProvider: ResendLookup = (gateway, chainConfig, hash) =>
  resendUnknownOutgoingEvm(hash, createEvmTxBuilderProvider({ gateway, chainConfig }));

// Whole status words of each source. Anything else is "pending": a word that merely contains
// "success" ("Unsuccessful") or "confirmed" ("Unconfirmed") must never read as a success.
const GATEWAY_SUCCESS_WORDS = new Set(['success', 'successful', 'succeeded', 'confirmed']);
const GATEWAY_FAILURE_WORDS = new Set([
  'fail',
  'failed',
  'failure',
  'error',
  'revert',
  'reverted',
  'unsuccessful',
]);
const TRON_SUCCESS_RESULT = 'SUCCESS';
const EVM_SUCCESS_STATUS = '0x1';

/** The status a gateway status text stands for. */
export function gatewayStatusOf(text: string): TrackedTxStatus {
  const word = text.trim().toLowerCase();
  if (GATEWAY_SUCCESS_WORDS.has(word)) return 'confirmed';
  if (GATEWAY_FAILURE_WORDS.has(word)) return 'failed';
  return 'pending';
}

/** The status of a TRON node's transaction info. */
export function tronInfoStatusOf(info: unknown): TrackedTxStatus {
  if (!isRecord(info) || Object.keys(info).length === 0 || !info.id) return 'pending';
  const result = isRecord(info.receipt) ? info.receipt.result : undefined;
  if (typeof result === 'string' && result !== '')
    return result === TRON_SUCCESS_RESULT ? 'confirmed' : 'failed';
  if (info.blockNumber !== undefined && info.blockNumber !== null) return 'confirmed';
  return 'pending';
}

/** The status of an EVM receipt; none yet is "pending". */
export function evmReceiptStatusOf(receipt: EvmReceipt | null | undefined): TrackedTxStatus {
  if (!receipt) return 'pending';
  return typeof receipt.status === 'string' && receipt.status.toLowerCase() === EVM_SUCCESS_STATUS
    ? 'confirmed'
    : 'failed';
}

/** keccak256("Transfer(address,address,uint256)"), the event of ERC-20 and ERC-721 transfers. */
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

/**
 * The addresses whose balances a mined EVM transaction changed: its sender, its recipient, and
 * both sides of every transfer it logged (a token's recipient is in its log, not in `to`).
 */
export function evmReceiptParties(receipt: EvmReceipt | null | undefined): string[] {
  if (!receipt) return [];
  const parties = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value)) parties.add(value.toLowerCase());
  };
  add(receipt.from);
  add(receipt.to);
  for (const log of Array.isArray(receipt.logs) ? receipt.logs : []) {
    const topics = isRecord(log) && Array.isArray(log.topics) ? log.topics : [];
    if (topics.length < 3 || String(topics[0]).toLowerCase() !== TRANSFER_TOPIC) continue;
    for (const topic of topics.slice(1, 3)) {
      if (typeof topic === 'string' && /^0x0{24}[0-9a-fA-F]{40}$/.test(topic)) add(`0x${topic.slice(26)}`);
    }
  }
  return [...parties];
}

/** The receipt through the transaction builder's provider for the chain (gateway proxy or chain RPC). */
export const lookupEvmReceipt: ReceiptLookup = async (gateway, chainConfig, hash) => {
  const provider = createEvmTxBuilderProvider({ gateway, chainConfig });
  return callEvmTxBuilderRpc<EvmReceipt | null>(provider, 'eth_getTransactionReceipt', [hash]);
};

/** The network a notification names: the EVM chain's own (Ethereum without a key), or TRON. */
function networkLabel(entry: TrackedTransaction): string {
  if (entry.blockchain === 'tron') return 'TRON';
  return (entry.chainKey ?? 'ethereum').toUpperCase();
}

export function buildStatusNotification(
  entry: TrackedTransaction,
  status: Exclude<TrackedTxStatus, 'pending'>,
  now: number,
  reason?: string,
): NotificationInput {
  const confirmed = status === 'confirmed';
  return {
    type: 'transaction_status',
    title: confirmed ? 'Transaction Confirmed' : 'Transaction Failed',
    message: `${networkLabel(entry)} tx ${entry.hash} is ${status}${reason ? `: ${reason}` : ''}`,
    timestamp: new Date(now).toISOString(),
    priority: confirmed ? 'normal' : 'high',
    persistent: !confirmed,
  };
}

let startupNotifier: TxNotifier | null = null;

/** The notification service hands the tracker its notify function at start-up. */
export function setTxTrackingNotifier(notify: TxNotifier | null): void {
  startupNotifier = notify;
}

export class TxTrackingService {
  readonly intervalMs: number;
  private entries: TrackedTransaction[] = [];
  /** The parties each entry's final receipt showed. */
  private readonly receiptParties = new WeakMap<TrackedTransaction, string[]>();
  private timer: NodeJS.Timeout | null = null;
  private inFlight = false;
  private readonly options: TxTrackingOptions;

  constructor(options: TxTrackingOptions = {}) {
    this.options = options;
    this.intervalMs = options.intervalMs ?? TX_TRACKING_INTERVAL_MS;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.check(), this.intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /**
   * Watches a hash unless the same hash on the same blockchain is watched already. `touched`:
   * the addresses whose balances it changes, as far as the producer knows.
   */
  track(hash: string, blockchain: TrackedBlockchain, chainKey?: EvmChainKey, touched?: readonly string[]): void {
    if (this.entries.some((entry) => entry.hash === hash && entry.blockchain === blockchain)) return;
    const entry: TrackedTransaction = { hash, blockchain, lastStatus: 'pending' };
    if (blockchain === 'ethereum' && chainKey) entry.chainKey = chainKey;
    const parties = (touched ?? []).filter((address) => typeof address === 'string' && address !== '');
    if (parties.length > 0) entry.touched = [...parties];
    this.entries.push(entry);
  }

  /** Watches again every transaction of the outgoing store that is not final yet. */
  restore(): void {
    let pending;
    try {
      pending = this.outgoing().pending();
    } catch (error) {
      console.warn(`${LOG_TAG} could not read the outgoing transactions:`, error);
      return;
    }
    for (const record of pending) {
      const sender = record.from ? [record.from] : undefined;
      if (record.family === 'tron') {
        this.track(record.hash, 'tron', undefined, sender);
        if (record.feeTxHash) this.track(record.feeTxHash, 'tron', undefined, sender);
      } else {
        this.track(record.hash, 'ethereum', record.chainKey, sender);
      }
    }
  }

  private outgoing(): NonNullable<TxTrackingOptions['outgoing']> {
    return this.options.outgoing ?? getOutgoingTransactions();
  }

  /** Stops watching the first entry with that hash, of any blockchain. */
  untrack(hash: string): void {
    const index = this.entries.findIndex((entry) => entry.hash === hash);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** A copy of the watched entries, in order of tracking. */
  tracked(): TrackedTransaction[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** One check of every watched entry; skipped while one runs or when nothing is watched. */
  async check(): Promise<void> {
    if (this.inFlight || this.entries.length === 0) return;
    this.inFlight = true;
    try {
      for (const entry of [...this.entries]) {
        try {
          await this.checkEntry(entry);
        } catch (error) {
          console.warn(`${LOG_TAG} check of ${entry.hash} failed; it is asked again next time:`, error);
        }
      }
    } finally {
      this.inFlight = false;
    }
  }

  private async checkEntry(entry: TrackedTransaction): Promise<void> {
    const found = await this.statusOf(entry);
    const expired = found === 'expired';
    const status: TrackedTxStatus | undefined = expired ? 'failed' : found;
    if (status === undefined || status === entry.lastStatus) return;
    if (status !== 'pending') {
      try {
        await this.refreshBalancesOf(entry);
      } catch (error) {
        console.warn(`${LOG_TAG} balance refresh failed:`, error);
      }
      const notify = this.options.notify ?? startupNotifier;
      await notify?.(
        buildStatusNotification(entry, status, (this.options.now ?? Date.now)(), expired ? this.expiredReason(entry) : undefined),
      );
    }
    entry.lastStatus = status;
    if (status !== 'pending') {
      this.untrack(entry.hash);
      try {
        this.outgoing().markFinal(entry.hash, status, expired ? 'expired' : undefined);
      } catch (error) {
        console.warn(`${LOG_TAG} could not mark ${entry.hash} final:`, error);
      }
    }
  }

  /** The touched accounts at once when the parties are known, else every account. */
  private async refreshBalancesOf(entry: TrackedTransaction): Promise<void> {
    // One of each address, whatever its letter case (EVM addresses come checksummed or not).
    const byKey = new Map<string, string>();
    for (const address of [...(entry.touched ?? []), ...(this.receiptParties.get(entry) ?? [])]) {
      if (!byKey.has(address.toLowerCase())) byKey.set(address.toLowerCase(), address);
    }
    const parties = [...byKey.values()];
    if (parties.length === 0) {
      await (this.options.forceRefresh ?? (() => balancePolling.forceRefresh()))();
      return;
    }
    const chain = entry.blockchain === 'tron' ? 'tron' : (entry.chainKey ?? 'ethereum');
    const refresh =
      this.options.refreshAccounts ??
      ((addresses: string[], key: string) => balancePolling.refreshAccounts(addresses, key));
    await refresh(parties, chain);
  }

  /** Why an expired transaction failed; the transfer of a paid service fee says so too. */
  private expiredReason(entry: TrackedTransaction): string {
    let feePaid = false;
    try {
      feePaid = this.outgoing().isFeePaidTransfer?.(entry.hash) === true;
    } catch {
      // the store cannot say: the plain reason
    }
    return feePaid ? `${EXPIRED_UNSENT}. ${SERVICE_FEE_PAID_TRANSFER_NOT_SENT}` : EXPIRED_UNSENT;
  }

  /**
   * One look at a hash, through the same sources as the checks, without watching it and
   * without raising anything: "unknown" when no source answered.
   */
  async lookupStatus(
    hash: string,
    blockchain: TrackedBlockchain,
    chainKey?: EvmChainKey,
  ): Promise<TrackedTxStatus | 'unknown'> {
    const entry: TrackedTransaction = { hash, blockchain, lastStatus: 'pending' };
    if (blockchain === 'ethereum' && chainKey) entry.chainKey = chainKey;
    const status = await this.statusOf(entry);
    return status === 'expired' ? 'failed' : (status ?? 'unknown');
  }

  private gateway(): TrackerGateway | null {
    return (this.options.getGateway ?? getApiGateway)();
  }

  /** The entry's status from the first source that answers, or nothing. */
  private async statusOf(entry: TrackedTransaction): Promise<TrackedTxStatus | 'expired' | undefined> {
    const gateway = this.gateway();

    if (entry.blockchain === 'tron' && gateway) {
      const answer = await gateway
        .callBlockchain({
          blockchain: 'tron',
          endpoint: 'full/wallet/gettransactioninfobyid',
          method: 'POST',
          data: { value: entry.hash },
        })
        .catch(() => undefined);
      if (answer?.success) {
        const status = tronInfoStatusOf(answer.data);
        if (status !== 'pending') return status;
        const resent = await (this.options.resendUnknownTron ?? resendTronThroughProvider)(gateway, entry.hash).catch(
          (error: unknown) => {
            console.warn(`${LOG_TAG} could not send ${entry.hash} again; it is asked again next time:`, error);
            return undefined;
          },
        );
        return resent ?? status;
      }
    }

    const mode = (this.options.getTransportMode ?? getTxBuilderTransportMode)();
    if (entry.blockchain === 'ethereum' || mode === 'direct-rpc-fallback') {
      if (entry.blockchain === 'ethereum') {
        const config = (this.options.getNetworkConfig ?? getCurrentNetworkConfig)().evm[
          entry.chainKey ?? 'ethereum'
        ];
        if (config && gateway) {
          let status: TrackedTxStatus | undefined;
          try {
            const receipt = await (this.options.getReceipt ?? lookupEvmReceipt)(gateway, config, entry.hash);
            status = evmReceiptStatusOf(receipt);
            if (receipt) this.receiptParties.set(entry, evmReceiptParties(receipt));
          } catch {
            // no answer from this source
          }
          if (status === 'pending') {
            const resent = await (this.options.resendUnknown ?? resendOutgoingThroughProvider)(
              gateway,
              config,
              entry.hash,
            ).catch(() => undefined);
            return resent ?? status;
          }
          if (status) return status;
        }
        // Chains other than Ethereum are known to the tracker only through their own node.
        if (entry.chainKey && entry.chainKey !== 'ethereum') return undefined;
      }
    }

    if (!gateway) return undefined;
    const answer = await gateway
      .callBlockchain({ blockchain: entry.blockchain, endpoint: `transaction/${entry.hash}`, method: 'GET' })
      .catch(() => undefined);
    if (!answer?.success) return undefined;
    const text = statusText(answer.data);
    return text === undefined ? undefined : gatewayStatusOf(text);
  }
}

/** data.data.transactionStatus, else data.transactionStatus, else data.status. */
function statusText(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  const inner = isRecord(data.data) ? data.data.transactionStatus : undefined;
  for (const value of [inner, data.transactionStatus, data.status]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

// ---- The one instance ---------------------------------------------------------------------------

let service: TxTrackingService | null = null;

/** Creates the tracker once and starts it (every call); answers it. */
export function initializeTxTracking(options?: TxTrackingOptions): TxTrackingService {
  if (!service) {
    service = new TxTrackingService(options);
    service.restore();
  }
  service.start();
  return service;
}

export function getTxTracking(): TxTrackingService | null {
  return service;
}

/** Stops and forgets the instance (tests). */
export function resetTxTracking(): void {
  service?.stop();
  service = null;
}
