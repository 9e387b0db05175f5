/*
 * Drives the three staking reads through a fake gateway that answers from a plain table and logs
 * the requests it receives. The real request and parsing code runs underneath, so a case covers
 * the endpoint called, the body sent and the record or error that comes back. Every address is
 * derived from a fixed private key, and the state query takes its time from an injected clock, so
 * results do not depend on the day of the run. Each case scripts its own node, and no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import type { EngineGateway } from '../transactions';
import { getTronReward, getTronStakingState, listTronSuperRepresentatives } from './staking-state';

// The staking reads over a scripted node (answers by endpoint, as the gateway's node proxy
// hands them over): strict reading of every field, exact big counts, and the clock of the
// query deciding what is withdrawable.

const OWNER = TronWeb.address.fromPrivateKey('44'.repeat(32)) as string;
/**
 * The hex form of the same account. Queries are given this one while results and request bodies
 * are expected to carry `OWNER`, which shows that the address is converted before use.
 */
const OWNER_HEX = TronWeb.address.toHex(OWNER).toLowerCase();
const SR_A = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
const SR_B = TronWeb.address.fromPrivateKey('66'.repeat(32)) as string;
const SR_C = TronWeb.address.fromPrivateKey('77'.repeat(32)) as string;
/**
 * A fixed "now" in milliseconds. Expirations are written relative to it, so the boundary between
 * withdrawable and still locked can be hit to the millisecond.
 */
const NOW = 1_800_000_000_000;

/**
 * Keyed by endpoint name without the `full/wallet/` prefix. An `Error` as value scripts a failed
 * gateway call; anything else is the node's JSON.
 */
type Answers = Record<string, unknown>;

function scriptedNode(answers: Answers) {
  const calls: Array<{ endpoint: string; data: unknown }> = [];
  const gateway: EngineGateway = {
    async callBlockchain(request) {
      // Logged before the answer is chosen, so failed calls are counted too.
      calls.push({ endpoint: request.endpoint, data: request.data });
      const name = request.endpoint.replace(/^full\/wallet\//, '');
      const answer = answers[name];
      // A refusal by the gateway itself. A node error is scripted differently, as a successful
      // answer whose record has an `Error` text, because the two take separate branches in
      // `postToTronNode`.
      if (answer instanceof Error) return { success: false, error: answer.message };
      // An endpoint left out of the table answers an empty record. Null or undefined data would
      // count as a failed request, so this default lets a case script only the fields it is about.
      return { success: true, data: answer ?? {} };
    },
  };
  return { gateway, calls };
}

const state = (answers: Answers, now = NOW) =>
  getTronStakingState({ gateway: scriptedNode(answers).gateway, ownerAddress: OWNER_HEX, now: () => now });

describe('staking state', () => {
  it('reads a full account into SUN texts, asking the five endpoints with the base58 address', async () => {
    // The first stake has no type and counts as BANDWIDTH, while TRON_POWER and UNKNOWN stakes are
    // left out of the sums. The reward is 2^53 + 1, which a floating-point number would turn into
    // 9007199254740992.
    const node = scriptedNode({
      getaccount: {
        address: OWNER,
        frozenV2: [
          { amount: 5_000_000 },
          { type: 'ENERGY', amount: '  7000000 ' },
          { type: 'TRON_POWER', amount: 9 },
          { type: 'UNKNOWN', amount: 1 },
        ],
        unfrozenV2: [
          { unfreeze_amount: 1_000_000, unfreeze_expire_time: NOW },
          { type: 'ENERGY', unfreeze_amount: 2_000_000, unfreeze_expire_time: NOW + 1 },
        ],
        votes: [{ vote_address: TronWeb.address.toHex(SR_A), vote_count: 4 }],
        latest_withdraw_time: NOW - 5,
        delegated_frozenV2_balance_for_bandwidth: 3,
        acquired_delegated_frozenV2_balance_for_bandwidth: '4',
        account_resource: {
          delegated_frozenV2_balance_for_energy: 5,
          acquired_delegated_frozenV2_balance_for_energy: 6,
        },
      },
      getaccountresource: { tronPowerUsed: 4, tronPowerLimit: 12 },
      getavailableunfreezecount: { count: 30 },
      getcanwithdrawunfreezeamount: { amount: 1_000_000 },
      getReward: { reward: '9007199254740993' },
    });
    // An unstake expiring exactly at the query time is already withdrawable; one millisecond later
    // it is not. Available TRON Power is 12 - 4 = 8.
    expect(
      await getTronStakingState({ gateway: node.gateway, ownerAddress: OWNER_HEX, now: () => NOW }),
    ).toEqual({
      address: OWNER,
      staked: { BANDWIDTH: '5000000', ENERGY: '7000000' },
      delegatedOut: { BANDWIDTH: '3', ENERGY: '5' },
      delegatedIn: { BANDWIDTH: '4', ENERGY: '6' },
      pendingUnstakes: [
        { resource: 'BANDWIDTH', amountSun: '1000000', expiresAt: NOW, withdrawable: true },
        { resource: 'ENERGY', amountSun: '2000000', expiresAt: NOW + 1, withdrawable: false },
      ],
      availableUnfreezeCount: 30,
      withdrawableSun: '1000000',
      tronPower: { used: '4', limit: '12', available: '8' },
      votes: [{ address: SR_A, voteCount: '4' }],
      unclaimedRewardSun: '9007199254740993',
      latestRewardWithdrawalAt: NOW - 5,
    });
    // Sorted on both sides, so the order in which the parallel requests leave does not matter.
    // Capital letters sort first, which puts `getReward` ahead of `getaccount`.
    expect(node.calls.map((call) => call.endpoint).sort()).toEqual([
      'full/wallet/getReward',
      'full/wallet/getaccount',
      'full/wallet/getaccountresource',
      'full/wallet/getavailableunfreezecount',
      'full/wallet/getcanwithdrawunfreezeamount',
    ]);
    // Some endpoints take the account as `address` and others as `owner_address`, so the check
    // looks among the values instead of under one key.
    for (const call of node.calls) {
      expect(Object.values(call.data as object)).toContain(OWNER);
      expect(call.data).toMatchObject({ visible: true });
    }
  });

  it('gives zeros, no lists and no withdrawal time for an account the node never saw', async () => {
    const empty = await state({});
    expect(empty).toEqual({
      address: OWNER,
      staked: { BANDWIDTH: '0', ENERGY: '0' },
      delegatedOut: { BANDWIDTH: '0', ENERGY: '0' },
      delegatedIn: { BANDWIDTH: '0', ENERGY: '0' },
      pendingUnstakes: [],
      availableUnfreezeCount: 0,
      withdrawableSun: '0',
      tronPower: { used: '0', limit: '0', available: '0' },
      votes: [],
      unclaimedRewardSun: '0',
    });
    // `toEqual` ignores properties that are undefined, so the absence of the key needs its own
    // assertion.
    expect(empty).not.toHaveProperty('latestRewardWithdrawalAt');
  });

  it('answers no free TRON Power when more is used than the limit', async () => {
    // 4 - 9 would be negative; the difference is held at 0.
    const read = await state({ getaccountresource: { tronPowerUsed: 9, tronPowerLimit: 4 } });
    expect(read.tronPower).toEqual({ used: '9', limit: '4', available: '0' });
  });

  it.each([
    [
      'a negative amount',
      { getaccount: { frozenV2: [{ amount: -1 }] } },
      'TRON node returned an invalid frozenV2 amount',
    ],
    [
      'a fractional amount',
      { getaccount: { frozenV2: [{ amount: 1.5 }] } },
      'TRON node returned an invalid frozenV2 amount',
    ],
    [
      'an exponent text',
      { getcanwithdrawunfreezeamount: { amount: '1e3' } },
      'TRON node returned an invalid withdrawable amount',
    ],
    [
      'an unsafe number',
      { getReward: { reward: 2 ** 53 } },
      'TRON node returned an invalid unclaimed reward',
    ],
    [
      'a pending unstake of an unknown resource',
      { getaccount: { unfrozenV2: [{ type: 'TRON_POWER', unfreeze_amount: 1, unfreeze_expire_time: 1 }] } },
      'TRON node returned an invalid pending unstake resource',
    ],
    [
      'a pending unstake without its time',
      { getaccount: { unfrozenV2: [{ unfreeze_amount: 1 }] } },
      'TRON node returned a pending unstake without an expiration timestamp',
    ],
    [
      'a timestamp beyond the safe range',
      { getaccount: { latest_withdraw_time: '9007199254740992' } },
      'TRON node returned an invalid latest reward withdrawal timestamp',
    ],
    [
      'an unfreeze count beyond the safe range',
      { getavailableunfreezecount: { count: '9007199254740992' } },
      'TRON node returned an invalid available unfreeze count',
    ],
    [
      'a vote for a bad address',
      { getaccount: { votes: [{ vote_address: 'T1', vote_count: 1 }] } },
      'Invalid TRON address',
    ],
    ['a node error', { getaccountresource: { Error: '  account is banned  ' } }, 'account is banned'],
    [
      'a failed request',
      { getReward: new Error('Gateway TRON node proxy failed') },
      'Gateway TRON node proxy failed',
    ],
  ])('fails whole on %s', async (_label, answers, message) => {
    // Each row spoils one endpoint and leaves the others empty, so the message can only come from
    // the spoiled field. Digit texts such as '9007199254740992' parse as big integers and fail
    // only at the later limit for values returned as numbers.
    await expect(state(answers as Answers)).rejects.toThrow(message);
  });

  it('names the endpoint when a failed request carries no message', async () => {
    const gateway: EngineGateway = { callBlockchain: async () => ({ success: false }) };
    // All five requests fail here and the first rejection wins, so any of the five names is
    // accepted.
    await expect(getTronStakingState({ gateway, ownerAddress: OWNER })).rejects.toThrow(
      /^TRON (getaccount|getaccountresource|getavailableunfreezecount|getcanwithdrawunfreezeamount|getReward) request failed$/,
    );
  });

  it('refuses a bad owner address before asking the node', async () => {
    const node = scriptedNode({});
    await expect(getTronStakingState({ gateway: node.gateway, ownerAddress: ' ' })).rejects.toThrow(
      'TRON address is required',
    );
    // The address is converted before the requests are started, so nothing may have been logged.
    expect(node.calls).toHaveLength(0);
  });
});

describe('reward', () => {
  it('reads the reward and the last withdrawal, which may be absent', async () => {
    const node = scriptedNode({ getReward: { reward: 120 }, getaccount: { latest_withdraw_time: NOW } });
    expect(await getTronReward({ gateway: node.gateway, ownerAddress: OWNER_HEX })).toEqual({
      rewardSun: '120',
      latestWithdrawalAt: NOW,
    });
    expect(await getTronReward({ gateway: scriptedNode({}).gateway, ownerAddress: OWNER })).toEqual({
      rewardSun: '0',
    });
  });
});

describe('Super Representatives', () => {
  it('sorts by exact vote count, largest first, keeping the node’s order on ties', async () => {
    // The counts are odd numbers above 2^53, which doubles cannot hold, so their texts survive
    // only if read as big integers. SR_A and SR_C tie, with SR_A listed first.
    const node = scriptedNode({
      listwitnesses: {
        witnesses: [
          {
            address: TronWeb.address.toHex(SR_A),
            voteCount: '9007199254740993',
            url: 'https://a.example',
            isJobs: true,
          },
          {
            address: SR_B,
            voteCount: '9007199254740995',
            totalProduced: 10,
            totalMissed: '2',
            isJobs: 'true',
          },
          { address: SR_C, voteCount: '9007199254740993', latestBlockNum: 77, latestSlotNum: '88' },
        ],
      },
    });
    const list = await listTronSuperRepresentatives({ gateway: node.gateway });
    expect(list.map((sr) => [sr.address, sr.voteCount])).toEqual([
      [SR_B, '9007199254740995'],
      [SR_A, '9007199254740993'],
      [SR_C, '9007199254740993'],
    ]);
    // Absent counters read as '0' and an absent url as empty text. `isJobs` is true only for the
    // boolean, so the text 'true' gives false.
    expect(list[0]).toEqual({
      address: SR_B,
      voteCount: '9007199254740995',
      url: '',
      totalProduced: '10',
      totalMissed: '2',
      latestBlockNum: '0',
      latestSlotNum: '0',
      isJobs: false,
    });
    expect(list[1]).toMatchObject({ url: 'https://a.example', isJobs: true });
    expect(list[2]).toMatchObject({ latestBlockNum: '77', latestSlotNum: '88' });
    expect(node.calls).toEqual([{ endpoint: 'full/wallet/listwitnesses', data: {} }]);
  });

  it('answers an empty list without witnesses, and fails on a count it cannot read exactly', async () => {
    expect(await listTronSuperRepresentatives({ gateway: scriptedNode({}).gateway })).toEqual([]);
    // 2^53 + 2 is exact as a double but outside the safe integer range, so it is refused as a
    // number; the same digits as text would be read.
    const unsafe = scriptedNode({
      listwitnesses: { witnesses: [{ address: SR_A, voteCount: 2 ** 53 + 2 }] },
    });
    await expect(listTronSuperRepresentatives({ gateway: unsafe.gateway })).rejects.toThrow(
      'TRON node returned an invalid SR vote count',
    );
  });
});
