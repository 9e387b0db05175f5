import type { SuperRepresentative, TronRewardInfo, TronStakingState } from '../../shared/lib/ipc-records';
import { type AccountSignerScope, type EngineGateway, resolveGateway } from '../transactions';
import { getSigningScope } from '../wallets';
import {
  buildAndSendTronCancelAllUnfreezeV2,
  buildAndSendTronFreezeBalanceV2,
  buildAndSendTronUnfreezeBalanceV2,
  buildAndSendTronVoteWitnesses,
  buildAndSendTronWithdrawExpiredUnfreeze,
  buildAndSendTronWithdrawRewards,
} from './staking-operations';
import { getTronReward, getTronStakingState, listTronSuperRepresentatives } from './staking-state';
import { type StakeResource, type StakingSwitch, assertTronStakingEnabled } from './staking-values';

// The staking entry points for a stored account: each broadcasting one runs its engine
// operation inside the account's signing scope, which decrypts the account's secret for the
// length of that work only; the three reads need no secret. The switch is tested before the
// gateway and before the scope, so while staking is off no secret is ever decrypted for it.

export interface StakingAccountRequest {
  walletId: string;
  accountId: string;
  /** The account's TRON address, as the staking channel resolved it. */
  ownerAddress: string;
}

export interface StakeAmountRequest extends StakingAccountRequest {
  amountTrx: string | number;
  resource: StakeResource;
}

export interface VoteRequest extends StakingAccountRequest {
  votes: Array<{ address: string; voteCount: number }>;
}

export interface StakingEntryOptions {
  /** The gateway; the core's own when absent. */
  gateway?: EngineGateway | null;
  /** The signing scope; the wallet service's when absent. */
  scope?: AccountSignerScope;
  /** The staking switch; the build's flag when absent. */
  isStakingEnabled?: StakingSwitch;
  /** The clock of the freshness rule and of the staking state. */
  now?: () => number;
}

async function signedOperation(
  request: StakingAccountRequest,
  options: StakingEntryOptions,
  run: (call: Parameters<typeof buildAndSendTronWithdrawRewards>[0]) => Promise<{ txHash: string }>,
): Promise<{ txHash: string }> {
  assertTronStakingEnabled(options.isStakingEnabled);
  const gateway = resolveGateway(options.gateway);
  const { txHash } = await (options.scope ?? getSigningScope()).withAccountSigner(
    request.walletId,
    request.accountId,
    'TRX',
    (signer) =>
      run({
        gateway,
        signer,
        ownerAddress: request.ownerAddress,
        isStakingEnabled: options.isStakingEnabled,
        now: options.now,
      }),
  );
  return { txHash };
}

export function freezeTronBalanceV2(request: StakeAmountRequest, options: StakingEntryOptions = {}) {
  return signedOperation(request, options, (call) =>
    buildAndSendTronFreezeBalanceV2({ ...call, amountTrx: request.amountTrx, resource: request.resource }),
  );
}

export function unfreezeTronBalanceV2(request: StakeAmountRequest, options: StakingEntryOptions = {}) {
  return signedOperation(request, options, (call) =>
    buildAndSendTronUnfreezeBalanceV2({ ...call, amountTrx: request.amountTrx, resource: request.resource }),
  );
}

export function withdrawExpiredTronUnfreeze(
  request: StakingAccountRequest,
  options: StakingEntryOptions = {},
) {
  return signedOperation(request, options, buildAndSendTronWithdrawExpiredUnfreeze);
}

export function cancelAllTronUnfreezeV2(request: StakingAccountRequest, options: StakingEntryOptions = {}) {
  return signedOperation(request, options, buildAndSendTronCancelAllUnfreezeV2);
}

export function voteForTronWitnesses(request: VoteRequest, options: StakingEntryOptions = {}) {
  return signedOperation(request, options, (call) =>
    buildAndSendTronVoteWitnesses({ ...call, votes: request.votes }),
  );
}

export function withdrawTronRewards(request: StakingAccountRequest, options: StakingEntryOptions = {}) {
  return signedOperation(request, options, buildAndSendTronWithdrawRewards);
}

export async function readTronStakingState(
  ownerAddress: string,
  options: StakingEntryOptions = {},
): Promise<TronStakingState> {
  return getTronStakingState({ gateway: resolveGateway(options.gateway), ownerAddress, now: options.now });
}

export async function readTronReward(
  ownerAddress: string,
  options: StakingEntryOptions = {},
): Promise<TronRewardInfo> {
  return getTronReward({ gateway: resolveGateway(options.gateway), ownerAddress });
}

export async function readTronSuperRepresentatives(
  options: StakingEntryOptions = {},
): Promise<SuperRepresentative[]> {
  return listTronSuperRepresentatives({ gateway: resolveGateway(options.gateway) });
}
