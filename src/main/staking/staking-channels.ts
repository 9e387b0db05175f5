import type { SuperRepresentative, TronRewardInfo, TronStakingState } from '../../shared/lib/ipc-records';
import { errorMessage, handleIpc, ipcFailure, type ParsedWalletIpcRequest } from '../ipc';
import { balancePolling } from '../polling';
import { type BroadcastTimer, IdempotentRequests, followBroadcast, getTxTracking } from '../transactions';
import { type AccountRecord, getAccount, requireTronAddress } from '../wallets';
import {
  type StakeAmountRequest,
  type StakingAccountRequest,
  type StakingEntryOptions,
  type VoteRequest,
  cancelAllTronUnfreezeV2,
  freezeTronBalanceV2,
  readTronReward,
  readTronStakingState,
  readTronSuperRepresentatives,
  unfreezeTronBalanceV2,
  voteForTronWitnesses,
  withdrawExpiredTronUnfreeze,
  withdrawTronRewards,
} from './staking-entry-points';
import { type StakingSwitch, assertTronStakingEnabled } from './staking-values';

// The nine TRON staking channels. The registration helper has checked the sender and the
// request schema; here the switch is applied first, the account's TRON address is resolved,
// and the six broadcasting operations run at most once per request: an identical request that
// is still running shares its answer, a success stays bound to its request id for five
// minutes, a failure is forgotten, and a request id that comes back with other fields is
// refused. Request ids are kept per operation, so one id may serve a freeze and a vote, and
// identical fields of two operations never join. Every broadcast goes to the transaction
// tracker, with a balance refresh 3 seconds later; neither can turn it into a failure.

const LOG_TAG = '[tron-staking]';

export const STAKING_REQUEST_ID_REUSED = 'Staking requestId was reused with different data';
export { NO_TRON_ADDRESS } from '../wallets';

export type StakingAnswer = { success: true; txHash: string } | { success: false; error: string };

type FreezeRequest = ParsedWalletIpcRequest<'tronFreezeBalanceV2'>;
type UnfreezeRequest = ParsedWalletIpcRequest<'tronUnfreezeBalanceV2'>;
type VoteWitnessesRequest = ParsedWalletIpcRequest<'tronVoteWitnesses'>;
type AccountTransactionRequest = ParsedWalletIpcRequest<'tronStakingTransaction'>;
type AccountRequest = ParsedWalletIpcRequest<'tronStakingAccount'>;

/** Everything the handlers use; `registerTronStakingIpc` binds the core's own. */
export interface TronStakingIpcDependencies {
  freezeBalanceV2(request: StakeAmountRequest): Promise<{ txHash: string }>;
  unfreezeBalanceV2(request: StakeAmountRequest): Promise<{ txHash: string }>;
  withdrawExpiredUnfreeze(request: StakingAccountRequest): Promise<{ txHash: string }>;
  cancelAllUnfreezeV2(request: StakingAccountRequest): Promise<{ txHash: string }>;
  voteWitnesses(request: VoteRequest): Promise<{ txHash: string }>;
  withdrawRewards(request: StakingAccountRequest): Promise<{ txHash: string }>;
  getStakingState(ownerAddress: string): Promise<TronStakingState>;
  listSuperRepresentatives(): Promise<SuperRepresentative[]>;
  getReward(ownerAddress: string): Promise<TronRewardInfo>;
  getAccount(walletId: string, accountId: string): AccountRecord | undefined;
  /** Hands a broadcast hash to the transaction tracker as a TRON transaction. */
  trackTransaction(txHash: string): void;
  forceBalanceRefresh(): unknown;
  /** The staking switch; the build's `FEATURE_FLAGS.tronStaking` when absent. */
  isStakingEnabled?: StakingSwitch;
  now?: () => number;
  setTimer?: BroadcastTimer;
}

export interface TronStakingIpcHandlers {
  freezeBalanceV2(request: FreezeRequest): Promise<StakingAnswer>;
  unfreezeBalanceV2(request: UnfreezeRequest): Promise<StakingAnswer>;
  withdrawExpiredUnfreeze(request: AccountTransactionRequest): Promise<StakingAnswer>;
  cancelAllUnfreezeV2(request: AccountTransactionRequest): Promise<StakingAnswer>;
  voteWitnesses(request: VoteWitnessesRequest): Promise<StakingAnswer>;
  withdrawRewards(request: AccountTransactionRequest): Promise<StakingAnswer>;
  getStakingState(request: AccountRequest): Promise<TronStakingState>;
  listSuperRepresentatives(): Promise<SuperRepresentative[]>;
  getReward(request: AccountRequest): Promise<TronRewardInfo>;
}

const FALLBACKS = {
  freezeBalanceV2: 'Failed to stake TRX',
  unfreezeBalanceV2: 'Failed to unstake TRX',
  withdrawExpiredUnfreeze: 'Failed to withdraw unstaked TRX',
  cancelAllUnfreezeV2: 'Failed to cancel TRON unstaking',
  voteWitnesses: 'Failed to vote for TRON Super Representatives',
  withdrawRewards: 'Failed to withdraw TRON rewards',
} as const;

type OperationName = keyof typeof FALLBACKS;

/** The handler set; it holds the idempotency tables, so one set means one state. */
export function createTronStakingIpcHandlers(deps: TronStakingIpcDependencies): TronStakingIpcHandlers {
  const requests = new IdempotentRequests<StakingAnswer>({
    isSuccess: (answer) => answer.success,
    now: deps.now,
    reusedIdError: STAKING_REQUEST_ID_REUSED,
  });
  const assertEnabled = () => assertTronStakingEnabled(deps.isStakingEnabled);

  const ownerAddress = (walletId: string, accountId: string): string => {
    assertEnabled();
    return requireTronAddress(deps.getAccount(walletId, accountId));
  };

  const afterBroadcast = (txHash: string) =>
    followBroadcast({
      logTag: LOG_TAG,
      track: () => deps.trackTransaction(txHash),
      forceBalanceRefresh: () => deps.forceBalanceRefresh(),
      setTimer: deps.setTimer,
    });

  const executeTracked = async (
    operation: OperationName,
    run: () => Promise<{ txHash: string }>,
  ): Promise<StakingAnswer> => {
    let txHash: string;
    try {
      ({ txHash } = await run());
    } catch (error) {
      return { success: false, error: errorMessage(error) ?? FALLBACKS[operation] };
    }
    afterBroadcast(txHash);
    return { success: true, txHash };
  };

  /**
   * The switch and the owner come first, and nothing is entered in either table when they
   * fail; then the request joins a remembered or running one, or starts.
   */
  const runIdempotent = async (
    operation: OperationName,
    request: { requestId?: string; walletId: string; accountId: string },
    fields: Record<string, unknown>,
    execute: (owner: string) => Promise<{ txHash: string }>,
  ): Promise<StakingAnswer> => {
    let owner: string;
    try {
      owner = ownerAddress(request.walletId, request.accountId);
    } catch (error) {
      return { success: false, error: errorMessage(error) ?? FALLBACKS[operation] };
    }
    const fingerprint = `${operation}:${JSON.stringify({
      walletId: request.walletId,
      accountId: request.accountId,
      ...fields,
    })}`;
    const key = request.requestId === undefined ? undefined : `${operation}:${request.requestId}`;
    try {
      return await requests.run(key, fingerprint, () => executeTracked(operation, () => execute(owner)));
    } catch (error) {
      return { success: false, error: errorMessage(error) ?? FALLBACKS[operation] };
    }
  };

  const ids = (request: { walletId: string; accountId: string }, ownerAddress: string) => ({
    walletId: request.walletId,
    accountId: request.accountId,
    ownerAddress,
  });

  /** The three operations that carry nothing but the account. */
  const accountTransaction = (
    operation: 'withdrawExpiredUnfreeze' | 'cancelAllUnfreezeV2' | 'withdrawRewards',
    request: AccountTransactionRequest,
    run: (request: StakingAccountRequest) => Promise<{ txHash: string }>,
  ) => runIdempotent(operation, request, {}, (owner) => run(ids(request, owner)));

  return {
    freezeBalanceV2: (request) =>
      runIdempotent(
        'freezeBalanceV2',
        request,
        { amountTrx: String(request.amountTrx).trim(), resource: request.resource },
        (owner) =>
          deps.freezeBalanceV2({
            ...ids(request, owner),
            amountTrx: request.amountTrx,
            resource: request.resource,
          }),
      ),

    unfreezeBalanceV2: (request) =>
      runIdempotent(
        'unfreezeBalanceV2',
        request,
        { amountTrx: String(request.amountTrx).trim(), resource: request.resource },
        (owner) =>
          deps.unfreezeBalanceV2({
            ...ids(request, owner),
            amountTrx: request.amountTrx,
            resource: request.resource,
          }),
      ),

    withdrawExpiredUnfreeze: (request) =>
      accountTransaction('withdrawExpiredUnfreeze', request, (call) => deps.withdrawExpiredUnfreeze(call)),

    cancelAllUnfreezeV2: (request) =>
      accountTransaction('cancelAllUnfreezeV2', request, (call) => deps.cancelAllUnfreezeV2(call)),

    voteWitnesses: (request) => {
      const votes = request.votes.map((vote) => ({ address: vote.address, voteCount: vote.voteCount }));
      return runIdempotent('voteWitnesses', request, { votes }, (owner) =>
        deps.voteWitnesses({ ...ids(request, owner), votes }),
      );
    },

    withdrawRewards: (request) =>
      accountTransaction('withdrawRewards', request, (call) => deps.withdrawRewards(call)),

    async getStakingState(request) {
      return deps.getStakingState(ownerAddress(request.walletId, request.accountId));
    },

    async listSuperRepresentatives() {
      assertEnabled();
      return deps.listSuperRepresentatives();
    },

    async getReward(request) {
      return deps.getReward(ownerAddress(request.walletId, request.accountId));
    },
  };
}

/** The core's own collaborators: the staking entry points, the wallet store and the tracker. */
export function defaultTronStakingIpcDependencies(
  options: StakingEntryOptions = {},
): TronStakingIpcDependencies {
  return {
    freezeBalanceV2: (request) => freezeTronBalanceV2(request, options),
    unfreezeBalanceV2: (request) => unfreezeTronBalanceV2(request, options),
    withdrawExpiredUnfreeze: (request) => withdrawExpiredTronUnfreeze(request, options),
    cancelAllUnfreezeV2: (request) => cancelAllTronUnfreezeV2(request, options),
    voteWitnesses: (request) => voteForTronWitnesses(request, options),
    withdrawRewards: (request) => withdrawTronRewards(request, options),
    getStakingState: (owner) => readTronStakingState(owner, options),
    listSuperRepresentatives: () => readTronSuperRepresentatives(options),
    getReward: (owner) => readTronReward(owner, options),
    getAccount,
    trackTransaction: (txHash) => getTxTracking()?.track(txHash, 'tron'),
    forceBalanceRefresh: () => balancePolling.forceRefresh(),
    isStakingEnabled: options.isStakingEnabled,
    now: options.now,
  };
}

function txHashResult(answer: StakingAnswer) {
  return answer.success ? { txHash: answer.txHash } : ipcFailure(answer.error);
}

export interface TronStakingRegistration extends Partial<TronStakingIpcDependencies> {
  /** Collaborators of the default entry points (a gateway, a signing scope, a clock). */
  entry?: StakingEntryOptions;
}

/**
 * Registers the nine staking channels once. A switch given here is the one the entry points
 * and the engine apply as well, so that one switch decides every step.
 */
export function registerTronStakingIpc(options: TronStakingRegistration = {}): () => void {
  const { entry = {}, ...overrides } = options;
  const isStakingEnabled = overrides.isStakingEnabled ?? entry.isStakingEnabled;
  const handlers = createTronStakingIpcHandlers({
    ...defaultTronStakingIpcDependencies({ ...entry, isStakingEnabled }),
    ...overrides,
    isStakingEnabled,
  });
  const removers = [
    handleIpc('tron:freezeBalanceV2', async (request) =>
      txHashResult(await handlers.freezeBalanceV2(request)),
    ),
    handleIpc('tron:unfreezeBalanceV2', async (request) =>
      txHashResult(await handlers.unfreezeBalanceV2(request)),
    ),
    handleIpc('tron:withdrawExpiredUnfreeze', async (request) =>
      txHashResult(await handlers.withdrawExpiredUnfreeze(request)),
    ),
    handleIpc('tron:cancelAllUnfreezeV2', async (request) =>
      txHashResult(await handlers.cancelAllUnfreezeV2(request)),
    ),
    handleIpc('tron:voteWitnesses', async (request) => txHashResult(await handlers.voteWitnesses(request))),
    handleIpc('tron:withdrawRewards', async (request) =>
      txHashResult(await handlers.withdrawRewards(request)),
    ),
    handleIpc('tron:getStakingState', async (request) => ({ data: await handlers.getStakingState(request) })),
    handleIpc('tron:listSuperRepresentatives', async () => ({
      data: await handlers.listSuperRepresentatives(),
    })),
    handleIpc('tron:getReward', async (request) => {
      const reward = await handlers.getReward(request);
      return { rewardSun: reward.rewardSun, latestWithdrawalAt: reward.latestWithdrawalAt ?? null };
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
