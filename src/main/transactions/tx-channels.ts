import { TronRentedEnergyGoneError, TronServiceFeePaidError } from '@wallet/tx-builder';
import type { EvmChainKey } from '../../shared/lib/chains';
import type {
  FeeEstimate,
  TransactionSimulation,
  TransactionStatusAnswer,
  TronUsdtFeeStatus,
} from '../../shared/lib/ipc-records';
import { getApiGateway } from '../chain-data';
import { errorMessage, handleIpc, ipcFailure, type HandlerResult, type ParsedWalletIpcRequest } from '../ipc';
import { balancePolling } from '../polling';
import { getAccount, requireTronAddress, type AccountRecord } from '../wallets';
import { UNSUPPORTED_EVM_CHAIN } from './constants';
import { type EngineGateway, requireGateway } from './evm/network';
import { type OutgoingTransactions, getOutgoingTransactions, mayBeOut } from './outgoing-transactions';
import { IdempotentRequests, createTransactionFingerprint } from './request-idempotency';
import { TxTrackingService, getTxTracking, type TrackedBlockchain } from './tx-tracker';
import { checkTronUsdtFeeForAccount, estimateTronSendFee, sendTronTx } from './tron/wallet-sends';
import {
  estimateEvmSendFee,
  resolveRequestTokenDecimals,
  resolveTrackedEvmChainKey,
  sendEthereumTx,
  simulateEvmSend,
  type EthereumSendRequest,
} from './wallet-sends';

// The request channels that move value: "wallet:sendTx", "wallet:simulateTx",
// "wallet:estimateFee" and "tron:checkUsdtFeeAvailability", and "wallet:getTxStatus", which
// lets a chain of sends wait until the send it depends on is confirmed. The registration helper has
// checked the sender and the request schema; here each request is routed by chain family to
// the engine, sends run at most once per request id and fingerprint, and every broadcast
// goes to the transaction tracker with a balance refresh 3 seconds later. Nothing that
// happens after a broadcast can turn it into a failure: the hash is the answer.

const LOG_TAG = '[tx-channels]';

export const BALANCE_REFRESH_DELAY_MS = 3_000;
export const SEND_FALLBACK_ERROR = 'Failed to send transaction';
export const TRON_SENDS_UNAVAILABLE = 'TRON sends are not available yet';
export const TRON_FEES_UNAVAILABLE = 'TRON fee estimates are not available yet';
export const TRON_USDT_FEE_UNAVAILABLE = 'Paying the TRON network fee in USDT is not available yet';
export const SIMULATION_EVM_ONLY = 'Simulation is available for EVM transactions only';

type BaseTransaction = ParsedWalletIpcRequest<'baseTransaction'>;
type FeeEstimateRequest = ParsedWalletIpcRequest<'feeEstimate'>;
type UsdtFeeRequest = ParsedWalletIpcRequest<'tronUsdtFeeAvailability'>;
type TxStatusRequest = ParsedWalletIpcRequest<'txStatus'>;

export type SendAnswer =
  { success: true; txHash: string; feeTxHash?: string } | { success: false; error: string };

export interface TronSendRequest {
  walletId: string;
  accountId: string;
  to: string;
  amountTrx: string | number;
  contractAddress?: string;
  useUsdtFee?: boolean;
  /** The USDT service fee the user confirmed: the most a USDT-fee send may charge. */
  serviceFeeUsdt?: string | number;
  /** The request the send answers; its id is bound to what leaves before anything does. */
  request?: { fingerprint: string; requestId?: string };
}

/** Everything the handlers use; `registerTxIpc` binds the core's own. */
export interface TxIpcDependencies {
  sendEthereumTx(request: EthereumSendRequest): Promise<{ txHash: string }>;
  /** The TRON send; absent until the TRON engine is part of the build. */
  sendTronTx?: (request: TronSendRequest) => Promise<{ txHash: string; feeTxHash?: string }>;
  /** The TRON fee of the send form (TRX, or the USDT service fee); absent without the TRON engine. */
  estimateTronSendFee?: (request: FeeEstimateRequest) => Promise<FeeEstimate>;
  /** The USDT fee mode's availability; absent without the TRON engine. */
  checkTronUsdtFee?: (request: UsdtFeeRequest) => Promise<TronUsdtFeeStatus>;
  getApiGateway(): EngineGateway | null;
  getAccount(walletId: string, accountId: string): AccountRecord | undefined;
  estimateEvmSendFee(request: FeeEstimateRequest): Promise<FeeEstimate>;
  simulateEvmSend(request: BaseTransaction): Promise<TransactionSimulation>;
  resolveTrackedEvmChainKey(chainId?: number): EvmChainKey | undefined;
  getTxTracking(): Pick<TxTrackingService, 'track'> | null;
  /** One status look-up of a broadcast hash. */
  lookupTxStatus(
    hash: string,
    blockchain: TrackedBlockchain,
    chainKey?: EvmChainKey,
  ): Promise<TransactionStatusAnswer['status']>;
  forceBalanceRefresh(): unknown;
  /** Polls at once the accounts with these addresses (a send's sender and recipient); a chain key narrows it to that chain's group. */
  refreshAccounts?: (addresses: string[], chain?: string) => unknown;
  /** The store of outgoing transactions; the data folder's own when absent. */
  outgoing?: Pick<OutgoingTransactions, 'findByRequestId' | 'findFeeModeSendByRequestId' | 'isRequestReleased'>;
  setTimer?: BroadcastTimer;
  now?: () => number;
}

export interface TxIpcHandlers {
  sendTx(request: BaseTransaction): Promise<SendAnswer>;
  simulateTx(request: BaseTransaction): Promise<TransactionSimulation>;
  estimateFee(request: FeeEstimateRequest): Promise<FeeEstimate>;
  checkTronUsdtFeeAvailability(request: UsdtFeeRequest): Promise<TronUsdtFeeStatus>;
  getTxStatus(request: TxStatusRequest): Promise<TransactionStatusAnswer>;
}

/** Starts a timer; the system's `setTimeout` unless a test hands in its own. */
export type BroadcastTimer = (run: () => void, ms: number) => unknown;

/**
 * What follows a broadcast: `track` hands its hashes to the tracker, and balances refresh
 * 3 seconds later. Neither may turn the broadcast into a failure, so a failure of either is
 * only logged.
 */
export function followBroadcast({
  logTag,
  track,
  forceBalanceRefresh,
  setTimer = (run, ms) => setTimeout(run, ms),
}: {
  logTag: string;
  track: () => void;
  forceBalanceRefresh: () => unknown;
  setTimer?: BroadcastTimer;
}): void {
  try {
    track();
  } catch (error) {
    console.warn(`${logTag} could not track the broadcast:`, errorMessage(error) ?? error);
  }
  try {
    setTimer(() => {
      try {
        const result = forceBalanceRefresh();
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // a refresh that cannot run (locked, stopped) waits for the next poll
      }
    }, BALANCE_REFRESH_DELAY_MS);
  } catch (error) {
    console.warn(`${logTag} could not schedule the balance refresh:`, errorMessage(error) ?? error);
  }
}

/** The handler set; it holds the idempotency tables, so one set means one state. */
export function createTxIpcHandlers(deps: TxIpcDependencies): TxIpcHandlers {
  const outgoing = () => deps.outgoing ?? getOutgoingTransactions();
  const sends = new IdempotentRequests<SendAnswer>({
    isSuccess: (answer) => answer.success,
    now: deps.now,
    // A request id bound to a transaction that may be out answers that hash, after a restart too.
    recall: (requestId) => recallSent(requestId),
    // A transaction that expired before any node took it frees its request id for a new try.
    released: (requestId) => outgoing().isRequestReleased(requestId),
  });

  /**
   * What a request id is bound to on disk: a fee-mode send whose transfer is out or may be
   * answers both hashes (one whose transfer is not out is continued by running it again), and
   * a plain transaction its own hash.
   */
  const recallSent = (requestId: string): { fingerprint: string; answer: SendAnswer } | undefined => {
    const feeMode = outgoing().findFeeModeSendByRequestId(requestId);
    if (feeMode) {
      if (!mayBeOut(feeMode.main)) return undefined;
      const txHash = (feeMode.main as { hash: string }).hash;
      const answer: SendAnswer = feeMode.fee
        ? { success: true, txHash, feeTxHash: feeMode.fee.hash }
        : { success: true, txHash };
      return { fingerprint: feeMode.fingerprint, answer };
    }
    const record = outgoing().findByRequestId(requestId);
    if (!record?.fingerprint) return undefined;
    const answer: SendAnswer = record.feeTxHash
      ? { success: true, txHash: record.hash, feeTxHash: record.feeTxHash }
      : { success: true, txHash: record.hash };
    return { fingerprint: record.fingerprint, answer };
  };
  const requireCoreGateway = (): EngineGateway => requireGateway(deps.getApiGateway());

  /**
   * After a broadcast: tracking and the refresh may fail, the answer stays the hash. The
   * refresh polls the accounts the send touched at once, not every account in turn.
   */
  const afterBroadcast = (
    track: (tracker: Pick<TxTrackingService, 'track'>) => void,
    touched: { addresses: string[]; chain?: string },
  ) =>
    followBroadcast({
      logTag: LOG_TAG,
      track: () => {
        const tracker = deps.getTxTracking();
        if (tracker) track(tracker);
      },
      forceBalanceRefresh: () =>
        deps.refreshAccounts && touched.addresses.length > 0
          ? deps.refreshAccounts(touched.addresses, touched.chain)
          : deps.forceBalanceRefresh(),
      setTimer: deps.setTimer,
    });

  /** The sender's address of the family and the recipient: whose balances a send changes. */
  const partiesOf = (request: BaseTransaction, account: AccountRecord | undefined): string[] =>
    [request.blockchain === 'ETH' ? account?.addresses?.ETH : account?.addresses?.TRX, request.to].filter(
      (address): address is string => typeof address === 'string' && address !== '',
    );

  const executeSend = async (request: BaseTransaction, fingerprint: string): Promise<SendAnswer> => {
    let broadcast: SendAnswer | undefined;
    const asking = { fingerprint, ...(request.requestId !== undefined ? { requestId: request.requestId } : {}) };
    try {
      if (request.blockchain === 'ETH') {
        const account = deps.getAccount(request.walletId, request.accountId);
        const tokenDecimals = resolveRequestTokenDecimals(request, account);
        const { txHash } = await deps.sendEthereumTx({
          walletId: request.walletId,
          accountId: request.accountId,
          to: request.to,
          amountEther: request.amount,
          contractAddress: request.contractAddress,
          chainId: request.chainId,
          ...(tokenDecimals !== undefined ? { tokenDecimals } : {}),
          request: asking,
        });
        broadcast = { success: true, txHash };
        const chainKey = deps.resolveTrackedEvmChainKey(request.chainId);
        const addresses = partiesOf(request, account);
        afterBroadcast((tracker) => tracker.track(txHash, 'ethereum', chainKey, addresses), { addresses, chain: chainKey });
        return broadcast;
      }

      if (!deps.sendTronTx) throw new Error(TRON_SENDS_UNAVAILABLE);
      let sent: { txHash: string; feeTxHash?: string };
      try {
        sent = await deps.sendTronTx({
          walletId: request.walletId,
          accountId: request.accountId,
          to: request.to,
          amountTrx: request.amount,
          contractAddress: request.contractAddress,
          useUsdtFee: request.useUsdtFee,
          ...(request.serviceFeeUsdt !== undefined ? { serviceFeeUsdt: request.serviceFeeUsdt } : {}),
          request: asking,
        });
      } catch (error) {
        // A service fee that left with its transfer not sent is watched like any broadcast.
        const feeTxHash =
          error instanceof TronServiceFeePaidError || error instanceof TronRentedEnergyGoneError
            ? error.feeTxHash
            : undefined;
        if (feeTxHash) {
          const addresses = partiesOf(request, deps.getAccount(request.walletId, request.accountId));
          afterBroadcast((tracker) => tracker.track(feeTxHash, 'tron', undefined, addresses), {
            addresses,
            chain: 'tron',
          });
        }
        throw error;
      }
      const { txHash, feeTxHash } = sent;
      broadcast = feeTxHash ? { success: true, txHash, feeTxHash } : { success: true, txHash };
      const addresses = partiesOf(request, deps.getAccount(request.walletId, request.accountId));
      afterBroadcast(
        (tracker) => {
          tracker.track(txHash, 'tron', undefined, addresses);
          if (feeTxHash) tracker.track(feeTxHash, 'tron', undefined, addresses);
        },
        { addresses, chain: 'tron' },
      );
      return broadcast;
    } catch (error) {
      // Once broadcast, the hash is the answer whatever followed.
      if (broadcast) return broadcast;
      return { success: false, error: errorMessage(error) ?? SEND_FALLBACK_ERROR };
    }
  };

  return {
    sendTx(request) {
      const fingerprint = createTransactionFingerprint(request);
      return sends.run(request.requestId, fingerprint, () => executeSend(request, fingerprint));
    },

    async simulateTx(request) {
      if (request.blockchain !== 'ETH') throw new Error(SIMULATION_EVM_ONLY);
      const account = deps.getAccount(request.walletId, request.accountId);
      if (!account?.addresses?.ETH) throw new Error('Selected account has no EVM address');
      if (request.chainId !== undefined && !deps.resolveTrackedEvmChainKey(request.chainId)) {
        throw new Error(UNSUPPORTED_EVM_CHAIN);
      }
      return deps.simulateEvmSend(request);
    },

    async estimateFee(request) {
      requireCoreGateway();
      if (request.blockchain === 'ETH') {
        if (request.chainId !== undefined && !deps.resolveTrackedEvmChainKey(request.chainId)) {
          throw new Error(UNSUPPORTED_EVM_CHAIN);
        }
        return deps.estimateEvmSendFee(request);
      }
      if (deps.estimateTronSendFee) return deps.estimateTronSendFee(request);
      throw new Error(TRON_FEES_UNAVAILABLE);
    },

    async checkTronUsdtFeeAvailability(request) {
      requireCoreGateway();
      requireTronAddress(deps.getAccount(request.walletId, request.accountId));
      if (deps.checkTronUsdtFee) return deps.checkTronUsdtFee(request);
      // Without the TRON engine no sponsorship can be arranged: say so as the status's reason.
      return { canSponsor: false, reason: TRON_USDT_FEE_UNAVAILABLE };
    },

    async getTxStatus(request) {
      requireCoreGateway();
      if (request.blockchain === 'TRX') return { status: await deps.lookupTxStatus(request.hash, 'tron') };
      const chainKey = deps.resolveTrackedEvmChainKey(request.chainId);
      if (request.chainId !== undefined && !chainKey) throw new Error(UNSUPPORTED_EVM_CHAIN);
      return { status: await deps.lookupTxStatus(request.hash, 'ethereum', chainKey) };
    },
  };
}

function sendResult(answer: SendAnswer): HandlerResult<'wallet:sendTx'> {
  if (!answer.success) return ipcFailure(answer.error);
  return answer.feeTxHash
    ? { txHash: answer.txHash, feeTxHash: answer.feeTxHash }
    : { txHash: answer.txHash };
}

/** The core's own collaborators of the handler set. */
export function defaultTxIpcDependencies(): TxIpcDependencies {
  return {
    sendEthereumTx: (request) => sendEthereumTx(request),
    sendTronTx: (request) => sendTronTx(request),
    estimateTronSendFee: (request) => estimateTronSendFee(request),
    // Copied into a plain record, as the simulation below.
    checkTronUsdtFee: async (request) => ({ ...(await checkTronUsdtFeeForAccount(request)) }),
    getApiGateway,
    getAccount,
    estimateEvmSendFee: (request) => estimateEvmSendFee(request),
    // Copied into a plain record: the bridge's type is open to further fields.
    simulateEvmSend: async (request) => ({ ...(await simulateEvmSend(request)) }),
    resolveTrackedEvmChainKey,
    getTxTracking,
    lookupTxStatus: (hash, blockchain, chainKey) =>
      (getTxTracking() ?? new TxTrackingService()).lookupStatus(hash, blockchain, chainKey),
    forceBalanceRefresh: () => balancePolling.forceRefresh(),
    refreshAccounts: (addresses, chain) => balancePolling.refreshAccounts(addresses, chain),
  };
}

/** Registers the transaction channels once, over the given collaborators. */
export function registerTxIpc(overrides: Partial<TxIpcDependencies> = {}): () => void {
  const handlers = createTxIpcHandlers({ ...defaultTxIpcDependencies(), ...overrides });
  const removers = [
    handleIpc('wallet:sendTx', async (request) => sendResult(await handlers.sendTx(request))),
    handleIpc('wallet:simulateTx', async (request) => ({ data: await handlers.simulateTx(request) })),
    handleIpc('wallet:estimateFee', async (request) => ({ data: await handlers.estimateFee(request) })),
    handleIpc('tron:checkUsdtFeeAvailability', async (request) => ({
      data: await handlers.checkTronUsdtFeeAvailability(request),
    })),
    handleIpc('wallet:getTxStatus', async (request) => ({ data: await handlers.getTxStatus(request) })),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
