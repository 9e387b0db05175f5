// Fixed tables of the transaction engine.

/** Build-time feature switches; both off in this build. */
export const FEATURE_FLAGS = Object.freeze({ tronStaking: false, bscSwap: false });

/** Atomic units of one USDT on TRON. */
export const TRON_USDT_ATOMIC_SCALE = 1_000_000n;

/** The four-byte selectors of the ERC-20 (and collection approval) calls the engine reads or sends. */
export const ERC20_SELECTORS = Object.freeze({
  allowance: '0xdd62ed3e',
  approve: '0x095ea7b3',
  transfer: '0xa9059cbb',
  transferFrom: '0x23b872dd',
  setApprovalForAll: '0xa22cb465',
  name: '0x06fdde03',
  symbol: '0x95d89b41',
  decimals: '0x313ce567',
} as const);

export const BASIS_POINTS = 10_000n;
/** Sends are signed with 120 % of the node's gas estimate, rounded up. */
export const EVM_GAS_LIMIT_BUFFER_BPS = 2_000n;

/** Token decimals the engine accepts from a request or a contract: the project's one limit. */
export { MAX_TOKEN_DECIMALS } from '../../shared/lib/units';
/** Decimals assumed for an ERC-20 whose decimals are not known. */
export const DEFAULT_TOKEN_DECIMALS = 18;

export const UNSUPPORTED_EVM_CHAIN = 'Unsupported EVM chain';
