import { concat, getAddress, getBytes, hashMessage, hexlify, keccak256, TypedDataEncoder, type TypedDataField } from 'ethers';
import type { DappProviderResponse } from '../../shared/lib/ipc-records';
import { EvmRpcRequestError } from '../transactions';
import { isRecord } from '../../shared/lib/guards';

// The exchange site's provider requests, the parts that need no state: error values and their
// wire form, parameter readers, address and chain-id checks, and what exactly gets signed.

export const PROVIDER_USER_REJECTED = 4001;
export const PROVIDER_UNAUTHORIZED = 4100;
export const PROVIDER_UNSUPPORTED = 4200;
export const PROVIDER_WRONG_CHAIN = 4901;
export const PROVIDER_UNKNOWN_CHAIN = 4902;
export const RPC_INVALID_REQUEST = -32600;
export const RPC_INVALID_PARAMS = -32602;
/** Another request of the site is already waiting for the user (wallets answer this, not 4001). */
export const RPC_REQUEST_PENDING = -32002;
export const RPC_OTHER = -32000;

/** The longest method name the host reads; anything longer is no method. */
export const MAX_METHOD_LENGTH = 128;

/** An error of the provider's answer: a numeric EIP-1193 or JSON-RPC code and a message. */
export class ProviderRpcError extends Error {
  readonly code: number;
  readonly data: unknown;
  constructor(code: number, message: string, data?: unknown) {
    super(message);
    this.name = 'ProviderRpcError';
    this.code = code;
    this.data = data;
  }
}

export function providerError(code: number, message: string, data?: unknown): ProviderRpcError {
  return new ProviderRpcError(code, message, data);
}

/** The failure answer of a provider request. */
export function toRpcFailure(error: unknown): Extract<DappProviderResponse, { ok: false }> {
  if (error instanceof ProviderRpcError) {
    const answer: Extract<DappProviderResponse, { ok: false }> = { ok: false, error: { code: error.code, message: error.message } };
    if (error.data !== undefined) answer.error.data = error.data;
    return answer;
  }
  if (error instanceof EvmRpcRequestError) return { ok: false, error: { code: error.code, message: error.message } };
  if (error instanceof Error) return { ok: false, error: { code: RPC_OTHER, message: error.message } };
  return { ok: false, error: { code: RPC_OTHER, message: 'Ethereum provider request failed' } };
}

/** The read-only JSON-RPC methods that are proxied to the active chain as they are. */
export const READONLY_RPC_METHODS: ReadonlySet<string> = new Set([
  'web3_clientVersion',
  'eth_blockNumber',
  'eth_call',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getCode',
  'eth_getLogs',
  'eth_getStorageAt',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_maxPriorityFeePerGas',
  'eth_syncing',
  'net_listening',
]);

export function isReadonlyRpcMethod(method: string): boolean {
  return READONLY_RPC_METHODS.has(method);
}

/** The one permission the site ever holds, with the accounts it returns (EIP-2255). */
export function accountsPermission(accounts: readonly string[]) {
  return { parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [...accounts] }] };
}

/** Request parameters as a list: none gives [], a list itself, anything else a list of it. */
export function paramsArray(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  return Array.isArray(params) ? params : [params];
}

/** "0x" and the lower-case hex digits of n, no leading zeros. */
export function toHexQuantity(n: number | bigint): string {
  return `0x${n.toString(16)}`;
}

/**
 * The chain id of a switch request: only a hex quantity as eth_chainId gives it ("0x", hex
 * digits, no leading zero) reads; anything else (a number, decimal text, "0x01", "0x1zz")
 * is -32602 "Invalid chainId", so a sloppy id never lands on a chain by accident.
 */
export function parseChainId(value: unknown): number {
  // A text longer than any chain id is no chain id.
  if (typeof value !== 'string' || value.length > 18 || !/^0x(?:0|[1-9a-fA-F][0-9a-fA-F]*)$/.test(value)) {
    throw providerError(RPC_INVALID_PARAMS, 'Invalid chainId');
  }
  return parseInt(value.slice(2), 16);
}

/** "0x" and 40 hex digits, all in lower case or exactly in their EIP-55 form. */
export function isValidEvmAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(value)) return false;
  if (value === value.toLowerCase()) return true;
  try {
    return getAddress(value) === value;
  } catch {
    return false;
  }
}

/** The address as the confirmations show it: its first 8 characters, "...", its last 6. */
export function maskAccountAddress(address: string): string {
  return `${address.slice(0, 8)}...${address.slice(-6)}`;
}

/** What a personal message signs: the bytes of hex text, otherwise the text's UTF-8 bytes. */
export function signableMessage(message: string): Uint8Array | string {
  // Odd-length hex is no byte string; it is signed as the text it is.
  if (/^0x(?:[0-9a-fA-F]{2})*$/.test(message)) return getBytes(message);
  return message;
}

/** The longest part of a message a confirmation shows. */
export const MESSAGE_SHOWN_CHARACTERS = 800;

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A personal message as the user reads it: sites hex-encode text messages, so bytes that are
 * valid UTF-8 without control characters (line breaks apart) are shown as that text; any
 * other bytes are shown as their hex, so nothing hidden or garbled is offered for signing.
 * Beyond 800 characters the text is cut, and a last line names the full length.
 */
export function messageForDisplay(message: string): string {
  const signed = signableMessage(message);
  const bytes = typeof signed === 'string' ? new TextEncoder().encode(signed) : signed;
  let shown: string;
  try {
    const text = typeof signed === 'string' ? signed : fatalUtf8.decode(bytes);
    shown = /[^\P{Cc}\n\r]/u.test(text) ? hexlify(bytes) : text;
  } catch {
    shown = hexlify(bytes);
  }
  const characters = Array.from(shown);
  if (characters.length <= MESSAGE_SHOWN_CHARACTERS) return shown;
  return `${characters.slice(0, MESSAGE_SHOWN_CHARACTERS).join('')}\n[Shown: the first ${MESSAGE_SHOWN_CHARACTERS} of ${characters.length} characters]`;
}

/** The EIP-191 digest of a personal message. */
export function personalMessageDigest(message: string): Uint8Array {
  return getBytes(hashMessage(signableMessage(message)));
}

/**
 * The chain id the typed data's domain names: undefined when it names none; a number when
 * it reads as one (a safe integer, or decimal or hex text); -32602 when it names one that
 * does not read.
 */
export function typedDataChainId(typedData: unknown): number | undefined {
  if (!isRecord(typedData) || !isRecord(typedData.domain)) return undefined;
  const value = typedData.domain.chainId;
  if (value === undefined || value === null) return undefined;
  let id: bigint | null = null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === 'string' && /^(?:0x[0-9a-fA-F]{1,64}|\d{1,78})$/.test(value)) id = BigInt(value);
  if (id === null || id < 0n || id > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw providerError(RPC_INVALID_PARAMS, 'Typed data domain chainId is invalid');
  }
  return Number(id);
}

/** The types a struct uses, itself included, by name. */
function reachableTypes(types: Record<string, TypedDataField[]>, root: string): Record<string, TypedDataField[]> {
  const reached: Record<string, TypedDataField[]> = {};
  const visit = (name: string) => {
    const base = name.replace(/(\[\d*\])+$/, '');
    if (Object.prototype.hasOwnProperty.call(reached, base) || !Object.prototype.hasOwnProperty.call(types, base)) return;
    const fields = types[base]!;
    reached[base] = fields;
    for (const field of fields) visit(field.type);
  };
  visit(root);
  return reached;
}

/**
 * The EIP-712 digest of a typed-data document {types, primaryType, domain, message}. The
 * document's own primary type is the one signed; types it does not use are left out. A
 * declared `EIP712Domain` type is the one the domain is hashed by, in its declared field
 * order, as a contract computing its domain separator from that type does; without one the
 * domain's type is made of the standard fields it holds.
 */
export function typedDataDigest(typedData: unknown): Uint8Array {
  if (!isRecord(typedData) || !isRecord(typedData.types)) throw new Error('Typed data must have types');
  const domain = isRecord(typedData.domain) ? typedData.domain : {};
  const message = isRecord(typedData.message) ? typedData.message : {};
  const declared = typedData.types as Record<string, TypedDataField[]>;
  const allTypes = Object.fromEntries(Object.entries(declared).filter(([name]) => name !== 'EIP712Domain'));
  const primaryType = typeof typedData.primaryType === 'string' ? typedData.primaryType : undefined;
  if (primaryType !== undefined && !Object.prototype.hasOwnProperty.call(allTypes, primaryType)) {
    throw new Error(`Typed data primary type ${primaryType} is not defined`);
  }
  const types = primaryType === undefined ? allTypes : reachableTypes(allTypes, primaryType);
  if (!Object.prototype.hasOwnProperty.call(declared, 'EIP712Domain')) {
    return getBytes(TypedDataEncoder.hash(domain, types, message));
  }
  if (!Array.isArray(declared.EIP712Domain)) throw new Error('Typed data EIP712Domain type must be a list of fields');
  const domainSeparator = TypedDataEncoder.hashStruct('EIP712Domain', reachableTypes(declared, 'EIP712Domain'), domain);
  return getBytes(keccak256(concat(['0x1901', domainSeparator, TypedDataEncoder.from(types).hash(message)])));
}
