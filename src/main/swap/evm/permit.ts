import { getAddress, isAddress } from 'ethers';
import type { EvmSwapBlockchain } from '../swap-settings';
import { isRecord } from '../../../shared/lib/guards';

// The tests a Permit2 signature request must pass before the account's key signs it. The typed
// data comes from the swap API, so nothing in it is trusted: it must be one of the two Permit2
// shapes, for the configured permit contract, naming the configured aggregator as spender and
// the swap's own token and amount, with its body equal to the signed message and its deadlines
// still ahead. The same tests hold on Ethereum and on BNB Smart Chain.

type Fields = ReadonlyArray<{ name: string; type: string }>;

/** The Permit2 structs, exactly as the contract hashes them. */
const PERMIT2_TYPES: Readonly<Record<Permit2PrimaryType, Readonly<Record<string, Fields>>>> = Object.freeze({
  PermitSingle: {
    PermitSingle: [
      { name: 'details', type: 'PermitDetails' },
      { name: 'spender', type: 'address' },
      { name: 'sigDeadline', type: 'uint256' },
    ],
    PermitDetails: [
      { name: 'token', type: 'address' },
      { name: 'amount', type: 'uint160' },
      { name: 'expiration', type: 'uint48' },
      { name: 'nonce', type: 'uint48' },
    ],
  },
  PermitTransferFrom: {
    PermitTransferFrom: [
      { name: 'permitted', type: 'TokenPermissions' },
      { name: 'spender', type: 'address' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
    TokenPermissions: [
      { name: 'token', type: 'address' },
      { name: 'amount', type: 'uint256' },
    ],
  },
});

export type Permit2PrimaryType = 'PermitSingle' | 'PermitTransferFrom';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The chain id of the typed data's domain, or nothing when it has none that reads as one. */
export function getTypedDataChainId(typedData: unknown): number | undefined {
  if (!isRecord(typedData) || !isRecord(typedData.domain)) return undefined;
  const value = typedData.domain.chainId;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = readInteger(value);
  return parsed !== undefined && parsed <= MAX_SAFE ? Number(parsed) : undefined;
}

/** A copy whose domain names the chain id as a number; typed data without a domain is left as it is. */
export function normalizeTypedDataChainId(typedData: Record<string, unknown>, chainId: number): Record<string, unknown> {
  if (!isRecord(typedData.domain)) return typedData;
  return { ...typedData, domain: { ...typedData.domain, chainId } };
}

/** True when `value` is an EVM address text (lower case or valid checksum) equal to `expected`. */
export function isSameEvmAddress(value: unknown, expected: string): boolean {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(value)) return false;
  const digits = value.slice(2);
  if (digits !== digits.toLowerCase() && !(isAddress(value) && getAddress(value) === value)) return false;
  return getAddress(value.toLowerCase()) === getAddress(expected);
}

/** An integer from a number, integer or text of decimal or "0x" hex digits; otherwise nothing. */
function readInteger(value: unknown): bigint | undefined {
  if (typeof value !== 'number' && typeof value !== 'bigint' && typeof value !== 'string') return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return BigInt(text);
  if (/^0x[0-9a-fA-F]+$/i.test(text)) return BigInt(text.toLowerCase());
  return undefined;
}

function sameFields(actual: unknown, expected: Fields): boolean {
  return (
    Array.isArray(actual) &&
    actual.length === expected.length &&
    actual.every((field, i) => isRecord(field) && field.name === expected[i].name && field.type === expected[i].type)
  );
}

/** The typed data declares exactly the Permit2 structs of its primary type (the domain type aside). */
function hasPermit2Types(types: unknown, primaryType: Permit2PrimaryType): boolean {
  if (!isRecord(types)) return false;
  const expected = PERMIT2_TYPES[primaryType];
  const declared = Object.keys(types).filter((name) => name !== 'EIP712Domain');
  return (
    declared.length === Object.keys(expected).length &&
    declared.every((name) => Object.hasOwn(expected, name) && sameFields(types[name], expected[name]))
  );
}

export interface SwapPermitExpectation {
  /** The configured permit contract of the chain. */
  permitContract: string;
  /** The configured aggregator of the chain. */
  aggregator: string;
  /** The swap's from-token; the token is not compared when absent. */
  token?: string;
  /** The swap's amount in the token's smallest units; no amount limit when absent. */
  maxAmount?: bigint;
  /** The current Unix time in whole seconds. */
  nowSeconds?: number;
}

interface PermitParts {
  token: unknown;
  bodyToken: unknown;
  amount: unknown;
  /** Pairs that must be equal integers in the message and the body. */
  pairs: Array<[unknown, unknown]>;
  /** Times that must lie ahead. */
  deadlines: unknown[];
}

function partsOf(primaryType: Permit2PrimaryType, message: Record<string, unknown>, body: Record<string, unknown>): PermitParts {
  if (primaryType === 'PermitSingle') {
    const details = recordOf(message.details);
    const bodyDetails = recordOf(body.details);
    return {
      token: details.token,
      bodyToken: bodyDetails.token,
      amount: details.amount,
      pairs: [
        [message.sigDeadline, body.sigDeadline],
        [details.amount, bodyDetails.amount],
        [details.expiration, bodyDetails.expiration],
        [details.nonce, bodyDetails.nonce],
      ],
      deadlines: [message.sigDeadline, details.expiration],
    };
  }
  const permitted = recordOf(message.permitted);
  const bodyPermitted = recordOf(body.permitted);
  return {
    token: permitted.token,
    bodyToken: bodyPermitted.token,
    amount: permitted.amount,
    pairs: [
      [permitted.amount, bodyPermitted.amount],
      [message.nonce, body.nonce],
      [message.deadline, body.deadline],
    ],
    deadlines: [message.deadline],
  };
}

/**
 * Refuses a permit the key must not sign. The messages name the chain's permit ("BSC permit"
 * on BNB Smart Chain, "Permit" on Ethereum).
 */
export function assertSwapPermit(
  chain: EvmSwapBlockchain,
  typedData: Record<string, unknown>,
  permit: Record<string, unknown>,
  expected: SwapPermitExpectation,
): void {
  const label = chain === 'bsc' ? 'BSC permit' : 'Permit';
  const domain = recordOf(typedData.domain);
  const message = recordOf(typedData.message);
  const primaryType = typedData.primaryType;

  const knownType = primaryType === 'PermitSingle' || primaryType === 'PermitTransferFrom';
  if (
    !knownType ||
    !isSameEvmAddress(domain.verifyingContract, expected.permitContract) ||
    !isSameEvmAddress(message.spender, expected.aggregator) ||
    !isSameEvmAddress(permit.spender, expected.aggregator)
  ) {
    throw new Error(`${label} targets an unexpected contract`);
  }
  if (!hasPermit2Types(typedData.types, primaryType)) throw new Error(`${label} has an unexpected format`);

  const parts = partsOf(primaryType, message, permit);
  const token = typeof parts.token === 'string' && isAddress(parts.token) ? parts.token : undefined;
  if (!token || !isSameEvmAddress(parts.token, getAddress(token.toLowerCase())) || !isSameEvmAddress(parts.bodyToken, token)) {
    throw new Error(`${label} token does not match its signed message`);
  }
  if (expected.token !== undefined && !isSameEvmAddress(token, expected.token)) {
    throw new Error(`${label} token is not the swap's token`);
  }

  for (const [signed, sent] of parts.pairs) {
    const a = readInteger(signed);
    const b = readInteger(sent);
    if (a === undefined || b === undefined || a !== b) throw new Error(`${label} body does not match its signed message`);
  }
  const amount = readInteger(parts.amount) as bigint;
  if (expected.maxAmount !== undefined && amount > expected.maxAmount) {
    throw new Error(`${label} amount exceeds the swap amount`);
  }

  const now = BigInt(expected.nowSeconds ?? Math.floor(Date.now() / 1000));
  const deadlines = parts.deadlines.map(readInteger);
  if (deadlines.some((deadline) => deadline === undefined || deadline <= now)) {
    throw new Error(`${label} expired; refresh the quote`);
  }
}

/** The BNB Smart Chain form: the permit contract and aggregator as read for the chain. */
export function assertBscSwapPermit(
  typedData: Record<string, unknown>,
  permit: Record<string, unknown>,
  permitAddress: string,
  aggregator: string,
  nowSeconds?: number,
): void {
  assertSwapPermit('bsc', typedData, permit, { permitContract: permitAddress, aggregator, nowSeconds });
}
