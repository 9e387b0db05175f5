import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { decimalTextOf, formatUnitsExact, tronAddressBytes, tronBase58OfBytes } from '@wallet/tx-builder';
import { FEATURE_FLAGS } from '../transactions';

// The values TRON staking works with, read strictly: the switch, TRX amounts turned into SUN
// in exact integer arithmetic, addresses in one normal form, the resource names a node writes
// in several ways, integers from node answers, and vote allocations. Nothing here is ever
// rounded: an amount or count that cannot be taken exactly is refused.

export const TRON_SUN_PER_TRX = 1_000_000n;
/** The least amount that can be frozen: 1 TRX. */
export const TRON_MIN_STAKE_SUN = 1_000_000n;
/** The least amount that can be unfrozen: 1 SUN. */
export const TRON_MIN_UNSTAKE_SUN = 1n;

export const TRON_STAKING_DISABLED = 'TRON staking is currently disabled';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const HEX_ADDRESS = /^41[0-9a-fA-F]{40}$/;
const DIGITS = /^\s*\d+\s*$/;
const TRX_TEXT = /^\d+(?:\.\d{1,6})?$/;

export type StakeResource = 'BANDWIDTH' | 'ENERGY';

/** Whether staking may run; `check`, when given, decides instead of the build switch. */
export type StakingSwitch = () => boolean;

export function isTronStakingEnabled(check?: StakingSwitch): boolean {
  const buildSwitch: boolean = FEATURE_FLAGS.tronStaking;
  return check ? check() === true : buildSwitch;
}

/** Fails with "TRON staking is currently disabled" unless staking is switched on. */
export function assertTronStakingEnabled(check?: StakingSwitch): void {
  if (!isTronStakingEnabled(check)) throw new Error(TRON_STAKING_DISABLED);
}

/**
 * A stake resource as a node may write it: absent, null, "", 0, "0" and "BANDWIDTH" are
 * Bandwidth; "ENERGY", 1 and "1" are Energy; anything else is not recognised (undefined).
 */
export function readStakeResource(value: unknown): StakeResource | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0')
    return 'BANDWIDTH';
  if (value === 'BANDWIDTH') return 'BANDWIDTH';
  if (value === 'ENERGY' || value === 1 || value === '1') return 'ENERGY';
  return undefined;
}

/** 42 lower-case hex digits ("41" and the address bytes) of a base58check or "41"-hex address. */
export function normalizeTronAddress(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') throw new Error('TRON address is required');
  const text = address.trim();
  if (HEX_ADDRESS.test(text)) return text.toLowerCase();
  // Anything else must be base58check of "41" and the 20 address bytes.
  const bytes = tronAddressBytes(text);
  if (!bytes) throw new Error('Invalid TRON address');
  return bytesToHex(bytes);
}

/** The base58check form of an address given in either form. */
export function toBase58TronAddress(address: unknown): string {
  return tronBase58OfBytes(hexToBytes(normalizeTronAddress(address)));
}

/**
 * An integer of a node answer: a safe integer number, or a text of decimal digits (blanks
 * around allowed) read exactly. Fails with "TRON <field> must be a safe integer" or
 * "TRON <field> is invalid".
 */
export function parseSafeInteger(value: unknown, field: string): bigint {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error(`TRON ${field} must be a safe integer`);
    return BigInt(value);
  }
  if (typeof value === 'string' && DIGITS.test(value)) return BigInt(value.trim());
  throw new Error(`TRON ${field} is invalid`);
}

/**
 * A TRX amount (decimal text or number) in SUN. A number is read through its shortest decimal
 * text, so 1.000001 is 1,000,001 SUN and never a product of floats. Every message begins with
 * "TRON <operation> amount".
 */
export function parseTrxAmountToSun(amount: unknown, operation: string, leastSun: bigint): bigint {
  const prefix = `TRON ${operation} amount`;
  const leastText = `${prefix} must be at least ${formatUnitsExact(leastSun, 6)} TRX`;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || !(amount > 0)) throw new Error(`${prefix} must be greater than zero`);
    const sun = sunOfDecimalText(decimalTextOf(amount));
    if (sun === undefined || sun > MAX_SAFE)
      throw new Error(`${prefix} must have no more than 6 decimal places`);
    if (sun < leastSun) throw new Error(leastText);
    return sun;
  }
  const text = typeof amount === 'string' ? amount.trim() : '';
  if (!TRX_TEXT.test(text))
    throw new Error(`${prefix} must be a positive decimal with up to 6 decimal places`);
  const sun = sunOfDecimalText(text) as bigint;
  if (sun < leastSun) throw new Error(leastText);
  if (sun > MAX_SAFE) throw new Error(`${prefix} exceeds the maximum safe value`);
  return sun;
}

/** SUN of a plain decimal text of at most 6 decimals; undefined for any other text. */
function sunOfDecimalText(text: string): bigint | undefined {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  if (fraction.length > 6) return undefined;
  return BigInt(match[1]) * TRON_SUN_PER_TRX + BigInt(fraction.padEnd(6, '0'));
}

export function parseTrxStakeAmountToSun(amount: unknown): bigint {
  return parseTrxAmountToSun(amount, 'stake', TRON_MIN_STAKE_SUN);
}

export function parseTrxUnstakeAmountToSun(amount: unknown): bigint {
  return parseTrxAmountToSun(amount, 'unstake', TRON_MIN_UNSTAKE_SUN);
}

export interface VoteAllocation {
  /** A Super Representative's address. */
  address: string;
  voteCount: number;
}

/**
 * A vote allocation checked entry by entry, in order: addresses in base58, none twice (in
 * whatever form it is written), every count a positive safe integer.
 */
export function normalizeVoteAllocations(votes: unknown): VoteAllocation[] {
  if (!Array.isArray(votes) || votes.length === 0) {
    throw new Error('TRON vote allocation must contain at least one Super Representative');
  }
  const seen = new Set<string>();
  return votes.map((vote: unknown) => {
    const entry = (typeof vote === 'object' && vote !== null ? vote : {}) as Record<string, unknown>;
    const normal = normalizeTronAddress(entry.address);
    if (seen.has(normal)) throw new Error('TRON vote allocation contains a duplicate Super Representative');
    seen.add(normal);
    const count = entry.voteCount;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) {
      throw new Error('TRON vote count must be a positive safe integer');
    }
    return { address: toBase58TronAddress(normal), voteCount: count };
  });
}
