import type {
  SuperRepresentative,
  TronPendingUnstake,
  TronRewardInfo,
  TronStakingState,
} from '../../shared/lib/ipc-records';
import type { EngineGateway } from '../transactions';
import { postToTronNode } from './staking-operations';
import { readStakeResource, toBase58TronAddress } from './staking-values';
import { isRecord } from '../../shared/lib/guards';

// What a staking screen reads of an account: its staking state, its unclaimed voting reward,
// and the Super Representatives it can vote for. Node answers are loosely typed JSON; they are
// read here into strict records whose amounts are decimal texts of SUN (read as big integers,
// never as floating-point numbers). Any field that does not read as what it must be fails the
// whole query: a partly read state is never answered.

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const DIGITS = /^\s*\d+\s*$/;

/** The node's answer to "wallet/<endpoint>" through the gateway; a node error fails the call. */
export async function requestNode(
  gateway: EngineGateway,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const data = await postToTronNode(
    gateway,
    `full/wallet/${endpoint}`,
    body,
    `TRON ${endpoint} request failed`,
  );
  return isRecord(data) ? data : {};
}

/**
 * A count of a node answer as a big integer: absent, null or "" give `fallback`; a number must
 * be a safe integer of at least 0; a text of digits (blanks around allowed) is read exactly.
 */
export function nonNegativeInteger(value: unknown, field: string, fallback: bigint = 0n): bigint {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && DIGITS.test(value)) return BigInt(value.trim());
  throw new Error(`TRON node returned an invalid ${field}`);
}

/** A time in milliseconds, or nothing when the node gives none. */
export function safeTimestamp(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const integer = nonNegativeInteger(value, field);
  if (integer > MAX_SAFE) throw new Error(`TRON node returned an invalid ${field}`);
  return Number(integer);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export async function getTronStakingState({
  gateway,
  ownerAddress,
  now = Date.now,
}: {
  gateway: EngineGateway;
  ownerAddress: string;
  now?: () => number;
}): Promise<TronStakingState> {
  const address = toBase58TronAddress(ownerAddress);
  const [account, resources, unfreezeCount, withdrawable, reward] = await Promise.all([
    requestNode(gateway, 'getaccount', { address, visible: true }),
    requestNode(gateway, 'getaccountresource', { address, visible: true }),
    requestNode(gateway, 'getavailableunfreezecount', { owner_address: address, visible: true }),
    requestNode(gateway, 'getcanwithdrawunfreezeamount', { owner_address: address, visible: true }),
    requestNode(gateway, 'getReward', { address, visible: true }),
  ]);
  const queriedAt = now();
  const accountResource = recordOf(account.account_resource);

  const staked = { BANDWIDTH: 0n, ENERGY: 0n };
  for (const entry of listOf(account.frozenV2)) {
    const frozen = recordOf(entry);
    const resource = readStakeResource(frozen.type);
    // TRON Power and any other kind of stake is not a resource position.
    if (!resource) continue;
    staked[resource] += nonNegativeInteger(frozen.amount, 'frozenV2 amount');
  }

  const pendingUnstakes: TronPendingUnstake[] = listOf(account.unfrozenV2).map((entry) => {
    const pending = recordOf(entry);
    const resource = readStakeResource(pending.type);
    if (!resource) throw new Error('TRON node returned an invalid pending unstake resource');
    const expiresAt = safeTimestamp(pending.unfreeze_expire_time, 'pending unstake timestamp');
    if (expiresAt === undefined) {
      throw new Error('TRON node returned a pending unstake without an expiration timestamp');
    }
    return {
      resource,
      amountSun: nonNegativeInteger(pending.unfreeze_amount, 'pending unstake amount').toString(),
      expiresAt,
      withdrawable: expiresAt <= queriedAt,
    };
  });

  const votes = listOf(account.votes).map((entry) => {
    const vote = recordOf(entry);
    return {
      address: toBase58TronAddress(vote.vote_address),
      voteCount: nonNegativeInteger(vote.vote_count, 'vote count').toString(),
    };
  });

  const used = nonNegativeInteger(resources.tronPowerUsed, 'used TRON Power');
  const limit = nonNegativeInteger(resources.tronPowerLimit, 'TRON Power limit');
  const count = nonNegativeInteger(unfreezeCount.count, 'available unfreeze count');
  if (count > MAX_SAFE) throw new Error('TRON node returned an invalid available unfreeze count');
  const latest = safeTimestamp(account.latest_withdraw_time, 'latest reward withdrawal timestamp');

  const state: TronStakingState = {
    address,
    staked: { BANDWIDTH: staked.BANDWIDTH.toString(), ENERGY: staked.ENERGY.toString() },
    delegatedOut: {
      BANDWIDTH: nonNegativeInteger(
        account.delegated_frozenV2_balance_for_bandwidth,
        'delegated Bandwidth amount',
      ).toString(),
      ENERGY: nonNegativeInteger(
        accountResource.delegated_frozenV2_balance_for_energy,
        'delegated Energy amount',
      ).toString(),
    },
    delegatedIn: {
      BANDWIDTH: nonNegativeInteger(
        account.acquired_delegated_frozenV2_balance_for_bandwidth,
        'acquired Bandwidth amount',
      ).toString(),
      ENERGY: nonNegativeInteger(
        accountResource.acquired_delegated_frozenV2_balance_for_energy,
        'acquired Energy amount',
      ).toString(),
    },
    pendingUnstakes,
    availableUnfreezeCount: Number(count),
    withdrawableSun: nonNegativeInteger(withdrawable.amount, 'withdrawable amount').toString(),
    tronPower: {
      used: used.toString(),
      limit: limit.toString(),
      available: (limit > used ? limit - used : 0n).toString(),
    },
    votes,
    unclaimedRewardSun: nonNegativeInteger(reward.reward, 'unclaimed reward').toString(),
  };
  if (latest !== undefined) state.latestRewardWithdrawalAt = latest;
  return state;
}

export async function getTronReward({
  gateway,
  ownerAddress,
}: {
  gateway: EngineGateway;
  ownerAddress: string;
}): Promise<TronRewardInfo> {
  const address = toBase58TronAddress(ownerAddress);
  const [reward, account] = await Promise.all([
    requestNode(gateway, 'getReward', { address, visible: true }),
    requestNode(gateway, 'getaccount', { address, visible: true }),
  ]);
  const info: TronRewardInfo = {
    rewardSun: nonNegativeInteger(reward.reward, 'unclaimed reward').toString(),
  };
  const latest = safeTimestamp(account.latest_withdraw_time, 'latest reward withdrawal timestamp');
  if (latest !== undefined) info.latestWithdrawalAt = latest;
  return info;
}

/** The Super Representatives, most votes first (compared exactly); ties keep the node's order. */
export async function listTronSuperRepresentatives({
  gateway,
}: {
  gateway: EngineGateway;
}): Promise<SuperRepresentative[]> {
  const answer = await requestNode(gateway, 'listwitnesses', {});
  const ranked = listOf(answer.witnesses).map((entry) => {
    const witness = recordOf(entry);
    const voteCount = nonNegativeInteger(witness.voteCount, 'SR vote count');
    const representative: SuperRepresentative = {
      address: toBase58TronAddress(witness.address),
      voteCount: voteCount.toString(),
      url: typeof witness.url === 'string' ? witness.url : '',
      totalProduced: nonNegativeInteger(witness.totalProduced, 'SR total produced blocks').toString(),
      totalMissed: nonNegativeInteger(witness.totalMissed, 'SR total missed blocks').toString(),
      latestBlockNum: nonNegativeInteger(witness.latestBlockNum, 'SR latest block number').toString(),
      latestSlotNum: nonNegativeInteger(witness.latestSlotNum, 'SR latest slot number').toString(),
      isJobs: witness.isJobs === true,
    };
    return { voteCount, representative };
  });
  // Array sort is stable, so equal counts keep the node's order.
  ranked.sort((a, b) => (a.voteCount > b.voteCount ? -1 : a.voteCount < b.voteCount ? 1 : 0));
  return ranked.map((entry) => entry.representative);
}
