// Stake 2.0 state of the fake TRON full node: TRX frozen per resource, resources delegated to
// others, unfreezes waiting out their delay, votes for Super Representatives, voting rewards
// and the Super Representative list. Each contract is validated as java-tron's actuators
// validate it, with their refusal texts, both when the node builds a transaction and when it
// executes a broadcast one (state may change in between). Amounts are SUN as bigint; TRON
// Power is one vote per whole TRX frozen, own or delegated.
//
// Not modelled: the Energy and Bandwidth limits a stake earns (tests set those directly), and
// how rewards accrue (tests set an account's reward).

import { TronWeb } from 'tronweb';

export type StakeResourceName = 'BANDWIDTH' | 'ENERGY';

/**
 * An amount already taken out of the stake but not yet in the TRX balance. It becomes due once the
 * host clock reaches `expireTime` (milliseconds), and stays listed until something pays it out or
 * cancels it.
 */
export interface PendingUnfreeze {
  resource: StakeResourceName;
  amount: bigint;
  expireTime: number;
}

/** What the ledger uses of the chain: TRX balances and the clock. */
export interface StakingHost {
  /**
   * Undefined means the account does not exist, which `check` refuses. An existing account with no
   * TRX must answer 0n.
   */
  balanceOf(address: string): bigint | undefined;
  setBalance(address: string, sun: bigint): void;
  now(): number;
}

/**
 * The type names that `check` and `apply` switch on. A new name needs a case in both: without one,
 * `check` refuses it as not a staking contract and `apply` silently does nothing.
 */
export const STAKING_CONTRACTS: ReadonlySet<string> = new Set([
  'FreezeBalanceV2Contract',
  'UnfreezeBalanceV2Contract',
  'WithdrawExpireUnfreezeContract',
  'CancelAllUnfreezeV2Contract',
  'VoteWitnessContract',
  'WithdrawBalanceContract',
  'DelegateResourceContract',
  'UnDelegateResourceContract',
]);

export const UNFREEZE_DELAY_MS = 14 * 24 * 60 * 60_000;
const MAX_UNFREEZES = 32;
const MAX_VOTES = 30;
const WITHDRAW_INTERVAL_MS = 24 * 60 * 60_000;
const SUN_PER_TRX = 1_000_000n;

/**
 * "41" plus 40 hex digits, 42 characters in all: the network prefix byte and a 20-byte account.
 */
const HEX_ADDRESS = /^41[0-9a-fA-F]{40}$/;

/** The base58 form of an address given as base58 or "41"-hex; undefined for anything else. */
export function base58Of(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (HEX_ADDRESS.test(value)) return TronWeb.address.fromHex(value.toLowerCase());
  return TronWeb.isAddress(value) ? value : undefined;
}

const hexOf = (address: string) => TronWeb.address.toHex(address).toLowerCase();

/**
 * Bandwidth is the zero value of the protobuf enum, so a message may leave it out; absent, null
 * and 0 therefore all mean BANDWIDTH. An unknown value gives undefined so that the caller can
 * decide.
 */
function resourceOf(value: unknown): StakeResourceName | undefined {
  if (value === undefined || value === null || value === 'BANDWIDTH' || value === 0) return 'BANDWIDTH';
  if (value === 'ENERGY' || value === 1) return 'ENERGY';
  return undefined;
}

/**
 * Fractions, strings and numbers beyond the safe integer range give undefined instead of a rounded
 * amount. `check` turns that into 0n, so 1.5 as a `frozen_balance` ends in the "greater than or
 * equal to 1 TRX" refusal.
 */
function integerOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'bigint') return value;
  return undefined;
}

/**
 * Maps are keyed by the address string as passed in, while receivers and voted witnesses go
 * through `base58Of` first. Owners must therefore be given in base58, or the two sides of a
 * delegation will not meet. `apply` does not validate, so `check` has to pass on the same state
 * just before it.
 */
export class FakeTronStaking {
  /** How long an unfreeze waits before it can be withdrawn. */
  unfreezeDelayMs = UNFREEZE_DELAY_MS;
  /**
   * Stake the account still holds itself. Delegated amounts are moved out of here into
   * `delegations`, and unfreezing amounts into `unfrozen`, so a SUN is counted in one place at a
   * time.
   */
  private readonly frozen = new Map<string, Record<StakeResourceName, bigint>>();
  /**
   * Keyed "from>to:resource". Base58 contains neither ">" nor ":", so the key can be split back
   * into its parts.
   */
  private readonly delegations = new Map<string, bigint>();
  private readonly unfrozen = new Map<string, PendingUnfreeze[]>();
  private readonly votes = new Map<string, Array<{ address: string; count: bigint }>>();
  private readonly rewards = new Map<string, bigint>();
  /**
   * When the last reward was paid, in milliseconds of the host clock. No entry means never, which
   * also lifts the 24-hour wait.
   */
  private readonly withdrawn = new Map<string, number>();
  private witnesses: Record<string, unknown>[] = [];

  constructor(private readonly host: StakingHost) {}

  // ---- state set by tests ----

  setStake(address: string, stake: Partial<Record<StakeResourceName, bigint | number>>): void {
    const own = this.own(address);
    for (const resource of ['BANDWIDTH', 'ENERGY'] as const) {
      // A resource left out keeps its stake, while 0 clears it. The TRX balance and the votes are
      // not touched. `BigInt` throws on a fractional number.
      if (stake[resource] !== undefined) own[resource] = BigInt(stake[resource]);
    }
  }

  setPendingUnfreezes(address: string, entries: PendingUnfreeze[]): void {
    // Replaces the whole list. The entries are copied so that a test changing its own objects
    // later does not alter the ledger.
    this.unfrozen.set(
      address,
      entries.map((entry) => ({ ...entry })),
    );
  }

  setReward(address: string, sun: bigint | number): void {
    this.rewards.set(address, BigInt(sun));
  }

  setLatestWithdrawTime(address: string, at: number | undefined): void {
    if (at === undefined) this.withdrawn.delete(address);
    else this.withdrawn.set(address, at);
  }

  /** The "listwitnesses" entries, as the node answers them (any field may be given as a test needs). */
  setWitnesses(entries: Record<string, unknown>[]): void {
    this.witnesses = entries.map((entry) => ({ ...entry }));
  }

  /**
   * The delay is reset along with the maps, so a test that shortened it does not affect the next
   * one.
   */
  clear(): void {
    this.frozen.clear();
    this.delegations.clear();
    this.unfrozen.clear();
    this.votes.clear();
    this.rewards.clear();
    this.withdrawn.clear();
    this.witnesses = [];
    this.unfreezeDelayMs = UNFREEZE_DELAY_MS;
  }

  // ---- reads ----

  stakeOf(address: string): Record<StakeResourceName, bigint> {
    // A copy, because `own` returns the live record and a caller writing to it would change the
    // stake.
    return { ...this.own(address) };
  }

  pendingOf(address: string): PendingUnfreeze[] {
    return (this.unfrozen.get(address) ?? []).map((entry) => ({ ...entry }));
  }

  votesOf(address: string): Array<{ address: string; count: bigint }> {
    return (this.votes.get(address) ?? []).map((vote) => ({ ...vote }));
  }

  rewardOf(address: string): bigint {
    return this.rewards.get(address) ?? 0n;
  }

  delegated(from: string, to: string, resource: StakeResourceName): bigint {
    // Both addresses must be in base58, the form in which `apply` writes the keys.
    return this.delegations.get(`${from}>${to}:${resource}`) ?? 0n;
  }

  /**
   * Adds up one resource over all delegations: "out" is what the address gave to others, "in" is
   * what it received.
   */
  private delegatedTotal(address: string, resource: StakeResourceName, side: 'out' | 'in'): bigint {
    let total = 0n;
    for (const [key, amount] of this.delegations) {
      const [pair, kind] = key.split(':');
      const [from, to] = pair.split('>');
      if (kind === resource && (side === 'out' ? from : to) === address) total += amount;
    }
    return total;
  }

  /**
   * Delegating does not change the limit, since the amount moves from the own stake to the "out"
   * side and both are summed. Received delegations give no votes. The sum is taken before the
   * division, which rounds down: 1_500_000 BANDWIDTH and 1_500_000 ENERGY make 3 votes, not 2.
   */
  tronPower(address: string): { used: bigint; limit: bigint } {
    const own = this.own(address);
    const staked =
      own.BANDWIDTH +
      own.ENERGY +
      this.delegatedTotal(address, 'BANDWIDTH', 'out') +
      this.delegatedTotal(address, 'ENERGY', 'out');
    const used = (this.votes.get(address) ?? []).reduce((sum, vote) => sum + vote.count, 0n);
    return { used, limit: staked / SUN_PER_TRX };
  }

  /** The staking fields of "getaccount", in the node's names and its omissions of zeros. */
  accountFields(address: string, visible: boolean): Record<string, unknown> {
    const own = this.own(address);
    const amount = (value: bigint) => (value === 0n ? {} : { amount: Number(value) });
    // The three `frozenV2` slots are present even without a stake. The bandwidth slot carries no
    // type, being the enum's zero value, so an account with no stake shows `{}` first.
    const fields: Record<string, unknown> = {
      frozenV2: [
        { ...amount(own.BANDWIDTH) },
        { type: 'ENERGY', ...amount(own.ENERGY) },
        { type: 'TRON_POWER' },
      ],
    };
    const pending = this.unfrozen.get(address) ?? [];
    if (pending.length > 0) {
      // Entries that are due but not yet withdrawn are listed too.
      fields.unfrozenV2 = pending.map((entry) => ({
        ...(entry.resource === 'ENERGY' ? { type: 'ENERGY' } : {}),
        unfreeze_amount: Number(entry.amount),
        unfreeze_expire_time: entry.expireTime,
      }));
    }
    const votes = this.votes.get(address) ?? [];
    if (votes.length > 0) {
      fields.votes = votes.map((vote) => ({
        vote_address: visible ? vote.address : hexOf(vote.address),
        vote_count: Number(vote.count),
      }));
    }
    const latest = this.withdrawn.get(address);
    if (latest !== undefined) fields.latest_withdraw_time = latest;
    // Delegations that were fully taken back remain in the map as 0n, and this keeps them out of
    // the answer. Conversion to Number is exact up to `Number.MAX_SAFE_INTEGER`.
    const put = (target: Record<string, unknown>, key: string, value: bigint) => {
      if (value !== 0n) target[key] = Number(value);
    };
    put(fields, 'delegated_frozenV2_balance_for_bandwidth', this.delegatedTotal(address, 'BANDWIDTH', 'out'));
    put(
      fields,
      'acquired_delegated_frozenV2_balance_for_bandwidth',
      this.delegatedTotal(address, 'BANDWIDTH', 'in'),
    );
    // The Energy totals sit in a nested object, unlike the Bandwidth ones at the top level, and
    // the object is left out when both are zero.
    const accountResource: Record<string, unknown> = {};
    put(
      accountResource,
      'delegated_frozenV2_balance_for_energy',
      this.delegatedTotal(address, 'ENERGY', 'out'),
    );
    put(
      accountResource,
      'acquired_delegated_frozenV2_balance_for_energy',
      this.delegatedTotal(address, 'ENERGY', 'in'),
    );
    if (Object.keys(accountResource).length > 0) fields.account_resource = accountResource;
    return fields;
  }

  /** "tronPowerUsed" and "tronPowerLimit" of "getaccountresource", when not zero. */
  resourceFields(address: string): Record<string, unknown> {
    const { used, limit } = this.tronPower(address);
    return {
      ...(used !== 0n ? { tronPowerUsed: Number(used) } : {}),
      ...(limit !== 0n ? { tronPowerLimit: Number(limit) } : {}),
    };
  }

  availableUnfreezeCount(address: string): Record<string, unknown> {
    // One pending entry leaves 31. With none left the answer is `{}`, as zero is omitted; the
    // comparison also covers a test that set more than 32 entries.
    const count = MAX_UNFREEZES - (this.unfrozen.get(address) ?? []).length;
    return count > 0 ? { count } : {};
  }

  /**
   * `at` lets a caller ask about another moment than the host's present. Nothing due gives `{}`.
   */
  withdrawableAmount(address: string, at: number = this.host.now()): Record<string, unknown> {
    const amount = this.expired(address, at).reduce((sum, entry) => sum + entry.amount, 0n);
    return amount > 0n ? { amount: Number(amount) } : {};
  }

  /**
   * Unlike the answers above, a zero reward is written out.
   */
  rewardAnswer(address: string): Record<string, unknown> {
    return { reward: Number(this.rewardOf(address)) };
  }

  witnessList(): Record<string, unknown> {
    return { witnesses: this.witnesses.map((entry) => ({ ...entry })) };
  }

  // ---- validation and execution ----

  /**
   * The refusal of a contract, or undefined when it may run. `spendable` is the owner's TRX
   * after the transaction's own fee. Addresses may be base58 or "41"-hex.
   */
  check(type: string, owner: string, value: Record<string, unknown>, spendable: bigint): string | undefined {
    if (this.host.balanceOf(owner) === undefined) return `Account[${hexOf(owner)}] not exists`;
    switch (type) {
      case 'FreezeBalanceV2Contract': {
        // A missing or malformed amount counts as 0n and is caught by the minimum below.
        const amount = integerOf(value.frozen_balance) ?? 0n;
        if (resourceOf(value.resource) === undefined)
          return 'ResourceCode error, valid ResourceCode[BANDWIDTH、ENERGY]';
        if (amount < SUN_PER_TRX) return 'frozenBalance must be greater than or equal to 1 TRX';
        // Compared with `spendable`, not the balance, because the transaction's own fee has
        // already been set aside. Freezing exactly all of it is allowed.
        if (amount > spendable) return 'frozenBalance must be less than or equal to accountBalance';
        return undefined;
      }
      case 'UnfreezeBalanceV2Contract': {
        const amount = integerOf(value.unfreeze_balance) ?? 0n;
        const resource = resourceOf(value.resource);
        if (resource === undefined) return 'ResourceCode error, valid ResourceCode[BANDWIDTH、ENERGY]';
        // Holds the undelegated stake alone; what is delegated to others has to be taken back
        // before it can be unfrozen.
        const own = this.own(owner)[resource];
        if (own === 0n) return `no frozenBalance(${resource})`;
        if (amount <= 0n || amount > own) return `Invalid unfreeze_balance, [${amount}] is error`;
        // Due entries are not counted because `apply` pays them out before adding the new one.
        // With 32 entries of which one is due, 31 are waiting, so the unfreeze passes and the list
        // ends at 32 again.
        const waiting = (this.unfrozen.get(owner) ?? []).filter(
          (entry) => entry.expireTime > this.host.now(),
        );
        if (waiting.length >= MAX_UNFREEZES)
          return 'Invalid unfreeze operation, unfreezing times is over limit';
        return undefined;
      }
      case 'WithdrawExpireUnfreezeContract':
        return this.expired(owner, this.host.now()).length === 0
          ? 'no unFreeze balance to withdraw '
          : undefined;
      case 'CancelAllUnfreezeV2Contract':
        // Due entries count as well: `apply` pays those out and puts the others back into the
        // stake.
        return (this.unfrozen.get(owner) ?? []).length === 0 ? 'No unfreezeV2 list to cancel' : undefined;
      case 'VoteWitnessContract': {
        const votes = Array.isArray(value.votes) ? (value.votes as Record<string, unknown>[]) : [];
        if (votes.length === 0) return 'VoteNumber must more than 0';
        if (votes.length > MAX_VOTES) return `VoteNumber more than maxVoteNumber ${MAX_VOTES}`;
        // Normalised to base58, so a witness listed in hex matches a vote given in base58 and the
        // other way round.
        const known = new Set(this.witnesses.map((entry) => base58Of(entry.address)));
        let total = 0n;
        // Stops at the first bad vote, so the order of these tests decides which text is returned.
        // A witness named twice is not refused; both counts go into the total.
        for (const vote of votes) {
          const address = base58Of(vote.vote_address);
          if (!address) return 'Invalid vote address!';
          if (!known.has(address)) return `Witness[${hexOf(address)}] not exists`;
          const count = integerOf(vote.vote_count) ?? 0n;
          if (count <= 0n) return 'vote count must be greater than 0';
          total += count;
        }
        // The account's present votes are left out of the comparison because the new list replaces
        // them. A stake of 7 TRX admits votes of 3 and 4 whether or not 7 were already cast.
        const { limit } = this.tronPower(owner);
        if (total > limit)
          return `The total number of votes[${total}] is greater than the tronPower[${limit}]`;
        return undefined;
      }
      case 'WithdrawBalanceContract': {
        const latest = this.withdrawn.get(owner);
        // Tested before the reward, so an early second withdrawal gets this text even when no
        // reward is there. Exactly 24 hours later is allowed.
        if (latest !== undefined && this.host.now() - latest < WITHDRAW_INTERVAL_MS) {
          return `The last withdraw time is ${latest}, less than 24 hours`;
        }
        return this.rewardOf(owner) > 0n ? undefined : 'witnessAccount does not have any reward';
      }
      case 'DelegateResourceContract': {
        const amount = integerOf(value.balance) ?? 0n;
        const resource = resourceOf(value.resource);
        const receiver = base58Of(value.receiver_address);
        if (resource === undefined) return 'ResourceCode error, valid ResourceCode[BANDWIDTH、ENERGY]';
        if (!receiver) return 'Invalid receiverAddress';
        // The receiver is in base58 by now, so this relies on `owner` being in base58 too.
        if (receiver === owner) return 'receiverAddress must not be the same as ownerAddress';
        if (this.host.balanceOf(receiver) === undefined) return `Account[${hexOf(receiver)}] not exists`;
        if (amount < SUN_PER_TRX) return 'delegateBalance must be greater than or equal to 1 TRX';
        // Amounts already delegated have left the own stake, so they cannot be delegated a second
        // time.
        if (amount > this.own(owner)[resource]) {
          return 'delegateBalance must be less than or equal to available FreezeV2 balance';
        }
        return undefined;
      }
      case 'UnDelegateResourceContract': {
        const amount = integerOf(value.balance) ?? 0n;
        // An unknown resource is read as BANDWIDTH here instead of being refused. `apply` uses the
        // same fallback, so both look at the same delegation.
        const resource = resourceOf(value.resource) ?? 'BANDWIDTH';
        const receiver = base58Of(value.receiver_address) ?? '';
        const delegated = this.delegated(owner, receiver, resource);
        if (amount <= 0n || amount > delegated) {
          return `insufficient delegatedFrozenBalance(${resource}), request=${amount}, unDelegateBalance=${delegated}`;
        }
        return undefined;
      }
      default:
        return `${type} is not a staking contract`;
    }
  }

  /** Runs a contract that passed `check`. */
  apply(type: string, owner: string, value: Record<string, unknown>): void {
    // Read once, so that paying out due entries and dating a new one use the same moment.
    const now = this.host.now();
    const balance = () => this.host.balanceOf(owner) ?? 0n;
    switch (type) {
      case 'FreezeBalanceV2Contract': {
        // The cast holds because `check` refused anything that is not an integer; the later casts
        // rest on `check` in the same way.
        const amount = integerOf(value.frozen_balance) as bigint;
        this.host.setBalance(owner, balance() - amount);
        this.own(owner)[resourceOf(value.resource) as StakeResourceName] += amount;
        break;
      }
      case 'UnfreezeBalanceV2Contract': {
        // An unfreeze also pays out the unfreezes whose time has come.
        this.withdrawExpired(owner, now);
        const amount = integerOf(value.unfreeze_balance) as bigint;
        const resource = resourceOf(value.resource) as StakeResourceName;
        this.own(owner)[resource] -= amount;
        // Must be read after `withdrawExpired`, which stores a new array. A list fetched earlier
        // would bring the entries already paid back in when it is stored below.
        const pending = this.unfrozen.get(owner) ?? [];
        // The expiry is fixed here; changing `unfreezeDelayMs` later does not move entries already
        // waiting.
        pending.push({ resource, amount, expireTime: now + this.unfreezeDelayMs });
        this.unfrozen.set(owner, pending);
        // Measured after the stake was reduced. If the votes no longer fit, all of them are
        // dropped: 7 votes on 7 TRX are lost by unfreezing 1 TRX (limit 6), while 5 votes would
        // stay.
        const { used, limit } = this.tronPower(owner);
        if (used > limit) this.votes.delete(owner);
        break;
      }
      case 'WithdrawExpireUnfreezeContract':
        this.withdrawExpired(owner, now);
        break;
      case 'CancelAllUnfreezeV2Contract': {
        // Due entries go to the TRX balance first, so the loop below restakes just those still
        // waiting. In the reverse order the due ones would return to the stake as well.
        this.withdrawExpired(owner, now);
        for (const entry of this.unfrozen.get(owner) ?? []) this.own(owner)[entry.resource] += entry.amount;
        this.unfrozen.delete(owner);
        break;
      }
      case 'VoteWitnessContract': {
        const votes = value.votes as Record<string, unknown>[];
        // Replaces the previous votes entirely. Addresses are stored in base58 whatever form the
        // vote used.
        this.votes.set(
          owner,
          votes.map((vote) => ({
            address: base58Of(vote.vote_address) as string,
            count: integerOf(vote.vote_count) as bigint,
          })),
        );
        break;
      }
      case 'WithdrawBalanceContract':
        // The reward has to be paid before it is zeroed, as the amount is read from the map.
        // Storing the time then starts the 24-hour wait.
        this.host.setBalance(owner, balance() + this.rewardOf(owner));
        this.rewards.set(owner, 0n);
        this.withdrawn.set(owner, now);
        break;
      case 'DelegateResourceContract': {
        const amount = integerOf(value.balance) as bigint;
        const resource = resourceOf(value.resource) as StakeResourceName;
        // Must have the same form as the key in `delegated`, or `check` would not find the
        // delegation when it is taken back.
        const key = `${owner}>${base58Of(value.receiver_address)}:${resource}`;
        this.own(owner)[resource] -= amount;
        this.delegations.set(key, (this.delegations.get(key) ?? 0n) + amount);
        break;
      }
      case 'UnDelegateResourceContract': {
        const amount = integerOf(value.balance) as bigint;
        const resource = resourceOf(value.resource) ?? 'BANDWIDTH';
        const key = `${owner}>${base58Of(value.receiver_address)}:${resource}`;
        this.delegations.set(key, (this.delegations.get(key) ?? 0n) - amount);
        // The amount returns to the own stake at once, with no unfreeze delay.
        this.own(owner)[resource] += amount;
        break;
      }
    }
  }

  /**
   * Returns the live record, creating a zero one on first use, so callers can change the stake
   * with `+=` and `-=` without storing it again. Callers that hand it out must copy it.
   */
  private own(address: string): Record<StakeResourceName, bigint> {
    let own = this.frozen.get(address);
    if (!own) {
      own = { BANDWIDTH: 0n, ENERGY: 0n };
      this.frozen.set(address, own);
    }
    return own;
  }

  /**
   * An entry is due at its exact expiry time, not just after it. The filters in `check` and
   * `withdrawExpired` use the exact complement, so an entry is either due or waiting.
   */
  private expired(address: string, at: number): PendingUnfreeze[] {
    return (this.unfrozen.get(address) ?? []).filter((entry) => entry.expireTime <= at);
  }

  private withdrawExpired(owner: string, at: number): void {
    const pending = this.unfrozen.get(owner) ?? [];
    const due = pending.filter((entry) => entry.expireTime <= at);
    // With nothing due, neither the host balance nor the list is written.
    if (due.length === 0) return;
    const total = due.reduce((sum, entry) => sum + entry.amount, 0n);
    this.host.setBalance(owner, (this.host.balanceOf(owner) ?? 0n) + total);
    // Stores a new array holding the waiting entries in their old order; the previous array is
    // left unchanged.
    this.unfrozen.set(
      owner,
      pending.filter((entry) => entry.expireTime > at),
    );
  }
}
