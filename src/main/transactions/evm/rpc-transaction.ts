/*
 * Takes a raw request object to a broadcast hash in separate steps that share no mutable state.
 * normalizeEvmRpcTransaction validates and parses without touching the network, and
 * resolveEvmTransaction then fills the gaps through the provider. The resolved object feeds two
 * views, one for simulation and display and one for the signer, so a caller must pass the same
 * object to both for them to agree. The signing step takes that object too, but leaves the final
 * nonce to signAndSendEvmTransaction.
 */
import {
  type EvmFeeData,
  type EvmUnsignedTransaction,
  type GatewayEvmProvider,
  PrivateKeyEvmSigner,
  checkedAddress,
  toRpcQuantity,
} from '@wallet/tx-builder';
import { signAndSendEvmTransaction } from './outgoing';
import { applyEvmGasLimitBuffer } from './send';

// An eth_sendTransaction request of an outside site, checked strictly, then completed from the
// network (nonce, gas limit, fees) into one fixed transaction. That transaction is what gets
// simulated, shown and signed: nothing is estimated again between confirmation and signature.
// Every refusal carries a JSON-RPC or EIP-1193 code for the site.

export const EVM_RPC_INVALID_PARAMS = -32602;
/**
 * Used for requests that are well formed but ask for something not offered here: a type that does
 * not fit the fee fields, a non-empty access list, or EIP-1559 fees on a legacy network.
 */
export const EVM_RPC_UNSUPPORTED = 4200;
export const EVM_RPC_CHAIN_MISMATCH = 4901;

/**
 * A refusal raised without an explicit code counts as invalid params, so only the unsupported and
 * chain mismatch cases pass one.
 */
export class EvmRpcRequestError extends Error {
  readonly code: number;
  constructor(message: string, code: number = EVM_RPC_INVALID_PARAMS) {
    super(message);
    this.name = 'EvmRpcRequestError';
    this.code = code;
  }
}

/** A transaction as simulated and shown; every field optional. */
export interface PreparedEvmTransaction {
  to?: string;
  data?: string;
  value?: bigint;
  gas?: bigint;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  nonce?: bigint;
}

/**
 * from and chainId are what the site claimed. They stay outside request because
 * resolveEvmTransaction takes its sender and expected chain as separate arguments and never looks
 * at these two.
 */
export interface NormalizedEvmRpcTransaction {
  from?: string;
  chainId?: number;
  request: PreparedEvmTransaction;
}

/**
 * As built by resolveEvmTransaction, this holds either gasPrice or both EIP-1559 fields, never a
 * mix, and a nonce that converts to a number without loss.
 */
export interface ResolvedEvmTransaction {
  chainId: number;
  from: string;
  to?: string;
  data?: string;
  value: bigint;
  gas: bigint;
  nonce: bigint;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

const MAX_UINT256 = (1n << 256n) - 1n;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * Leading zeros and an empty number are refused: 0x0 and 0x5208 pass, 0x and 0x05208 do not.
 */
const CANONICAL_QUANTITY = /^0[xX](?:0|[1-9a-fA-F][0-9a-fA-F]*)$/;
/**
 * Digits must come in pairs, so 0xabc fails, while a bare 0x passes as empty data.
 */
const BYTE_DATA = /^0[xX](?:[0-9a-fA-F]{2})*$/;

/**
 * null counts as absent, just like undefined. Zero, false and an empty string count as present and
 * go on to be validated.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A wire quantity: an integer, a safe whole number, or a canonical hex text, within uint256. */
export function parseEvmRpcQuantity(value: unknown, label: string): bigint {
  let integer: bigint;
  if (typeof value === 'bigint') {
    integer = value;
  } else if (typeof value === 'number') {
    // Above the safe range a number may already have been rounded before it got here, so it is
    // refused rather than converted. NaN and the infinities fail the integer test.
    if (!Number.isInteger(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
      throw new EvmRpcRequestError(`${label} must be a safe integer`);
    }
    integer = BigInt(value);
  } else if (typeof value === 'string' && CANONICAL_QUANTITY.test(value)) {
    integer = BigInt(`0x${value.slice(2)}`);
  } else {
    throw new EvmRpcRequestError(`${label} must be a canonical hexadecimal quantity`);
  }
  // The hex pattern cannot yield a negative, but the bigint and number branches can. The upper
  // bound matters for hex too, since the pattern sets no length limit.
  if (integer < 0n || integer > MAX_UINT256)
    throw new EvmRpcRequestError(`${label} is outside the uint256 range`);
  return integer;
}

function optionalQuantity(raw: Record<string, unknown>, field: string): bigint | undefined {
  return isPresent(raw[field]) ? parseEvmRpcQuantity(raw[field], field) : undefined;
}

function optionalAddress(raw: Record<string, unknown>, field: 'from' | 'to'): string | undefined {
  if (!isPresent(raw[field])) return undefined;
  try {
    // The text passed here never reaches the site: the catch below replaces whatever was thrown
    // with a message naming the field.
    return checkedAddress(raw[field], 'invalid');
  } catch {
    throw new EvmRpcRequestError(`${field} is not a valid address`);
  }
}

/** Checks an eth_sendTransaction object strictly; the first failing check wins. */
export function normalizeEvmRpcTransaction(raw: unknown): NormalizedEvmRpcTransaction {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new EvmRpcRequestError('Transaction must be an object');
  }
  const tx = raw as Record<string, unknown>;
  const from = optionalAddress(tx, 'from');
  const to = optionalAddress(tx, 'to');

  // The raw values are compared before lowercasing, so 0xAB and 0xab count as different and are
  // refused.
  if (isPresent(tx.data) && isPresent(tx.input) && tx.data !== tx.input) {
    throw new EvmRpcRequestError('data and input must match when both are provided');
  }
  const rawData = isPresent(tx.data) ? tx.data : tx.input;
  let data: string | undefined;
  if (isPresent(rawData)) {
    if (typeof rawData !== 'string' || !BYTE_DATA.test(rawData)) {
      throw new EvmRpcRequestError('data must contain complete hexadecimal bytes');
    }
    // Lowercasing also turns a 0X prefix into 0x, which the empty-data comparison further down
    // relies on.
    data = rawData.toLowerCase();
  }

  const gas = isPresent(tx.gas)
    ? parseEvmRpcQuantity(tx.gas, 'gas')
    : isPresent(tx.gasLimit)
      ? parseEvmRpcQuantity(tx.gasLimit, 'gas')
      : undefined;
  // Compared as parsed integers, so gas 21000 and gasLimit 0x5208 agree even though their
  // spellings differ.
  if (isPresent(tx.gas) && isPresent(tx.gasLimit) && parseEvmRpcQuantity(tx.gasLimit, 'gasLimit') !== gas) {
    throw new EvmRpcRequestError('gas and gasLimit must match when both are provided');
  }

  const gasPrice = optionalQuantity(tx, 'gasPrice');
  const maxFeePerGas = optionalQuantity(tx, 'maxFeePerGas');
  const maxPriorityFeePerGas = optionalQuantity(tx, 'maxPriorityFeePerGas');
  const nonce = optionalQuantity(tx, 'nonce');
  const value = optionalQuantity(tx, 'value');
  let chainId: number | undefined;
  if (isPresent(tx.chainId)) {
    const parsed = parseEvmRpcQuantity(tx.chainId, 'chainId');
    // Checked before Number() so the conversion stays exact; a rounded id could name a different
    // chain.
    if (parsed > MAX_SAFE) throw new EvmRpcRequestError('chainId is too large');
    chainId = Number(parsed);
  }

  if (gasPrice !== undefined && (maxFeePerGas !== undefined || maxPriorityFeePerGas !== undefined)) {
    throw new EvmRpcRequestError('gasPrice cannot be combined with EIP-1559 fee fields');
  }
  if (
    maxFeePerGas !== undefined &&
    maxPriorityFeePerGas !== undefined &&
    maxPriorityFeePerGas > maxFeePerGas
  ) {
    throw new EvmRpcRequestError('maxPriorityFeePerGas cannot exceed maxFeePerGas');
  }
  if (isPresent(tx.type)) {
    const type = parseEvmRpcQuantity(tx.type, 'type');
    // With a gasPrice only type 0 is accepted, otherwise only type 2, even when the request has no
    // fee field at all. Type 1 is therefore refused in both cases.
    if (type !== (gasPrice !== undefined ? 0n : 2n)) {
      throw new EvmRpcRequestError(
        `Transaction type ${type.toString()} is not supported for the supplied fee fields`,
        EVM_RPC_UNSUPPORTED,
      );
    }
  }
  if (isPresent(tx.accessList) && !(Array.isArray(tx.accessList) && tx.accessList.length === 0)) {
    throw new EvmRpcRequestError('EIP-2930 access lists are not supported', EVM_RPC_UNSUPPORTED);
  }
  // Without a recipient the transaction creates a contract, which needs bytecode. With a
  // recipient, missing or empty data is fine.
  if (to === undefined && (data === undefined || data === '0x')) {
    throw new EvmRpcRequestError('Transaction must include a recipient or contract deployment bytecode');
  }

  // Keys are added only for values that were given, so an absent field stays distinct from an
  // explicit zero, which is kept as 0n.
  const request: PreparedEvmTransaction = {};
  if (to !== undefined) request.to = to;
  if (data !== undefined) request.data = data;
  if (value !== undefined) request.value = value;
  if (gas !== undefined) request.gas = gas;
  if (gasPrice !== undefined) request.gasPrice = gasPrice;
  if (maxFeePerGas !== undefined) request.maxFeePerGas = maxFeePerGas;
  if (maxPriorityFeePerGas !== undefined) request.maxPriorityFeePerGas = maxPriorityFeePerGas;
  if (nonce !== undefined) request.nonce = nonce;
  const normalized: NormalizedEvmRpcTransaction = { request };
  if (from !== undefined) normalized.from = from;
  if (chainId !== undefined) normalized.chainId = chainId;
  return normalized;
}

/** The JSON-RPC transaction object of a prepared request from an address; quantities in hex. */
export function toRpcTransactionObject(
  from: string,
  request: PreparedEvmTransaction,
  fields: ReadonlyArray<keyof PreparedEvmTransaction>,
): Record<string, string> {
  const object: Record<string, string> = { from };
  for (const field of fields) {
    const value = request[field];
    if (value === undefined) continue;
    object[field] = typeof value === 'bigint' ? toRpcQuantity(value) : value;
  }
  return object;
}

/**
 * The fixed transaction of a normalised request: the node's chain must be the expected one
 * (code 4901), and the nonce, the gas limit (estimate plus 20 %) and the fees the request
 * left out come from the node, all asked at the same time.
 */
export async function resolveEvmTransaction({
  provider,
  expectedChainId,
  from,
  request,
}: {
  provider: GatewayEvmProvider;
  expectedChainId: number;
  from: string;
  request: PreparedEvmTransaction;
}): Promise<ResolvedEvmTransaction> {
  const sender = checkedAddress(from, 'from is not a valid address');
  // This object serves only the gas estimate, so gas and nonce are left out. Fee fields and value
  // are included as far as the request gave them.
  const object = toRpcTransactionObject(sender, request, [
    'to',
    'data',
    'value',
    'gasPrice',
    'maxFeePerGas',
    'maxPriorityFeePerGas',
  ]);
  // A gasPrice settles the fees alone, whereas a single EIP-1559 field does not: the other one
  // still has to come from the node.
  const needsFeeData =
    request.gasPrice === undefined &&
    (request.maxFeePerGas === undefined || request.maxPriorityFeePerGas === undefined);

  // Values the request supplied take their slot directly and cost no call. If one call fails, the
  // whole step rejects with that call's error, before the chain comparison below is reached.
  const [reportedChain, rawNonce, rawGas, feeData] = await Promise.all([
    provider.rpc('eth_chainId'),
    request.nonce !== undefined
      ? request.nonce
      : provider.rpc('eth_getTransactionCount', [sender, 'pending']),
    request.gas !== undefined ? request.gas : provider.rpc('eth_estimateGas', [object]),
    needsFeeData ? provider.getFeeData() : Promise.resolve<EvmFeeData | undefined>(undefined),
  ]);

  const chainId = parseEvmRpcQuantity(reportedChain, 'provider chainId');
  if (chainId > MAX_SAFE) throw new EvmRpcRequestError('Provider chainId is too large');
  // None of the other answers is used until the chain matches, since a nonce, estimate or fee from
  // another chain would be meaningless here.
  if (chainId !== BigInt(expectedChainId)) {
    throw new EvmRpcRequestError(
      `Provider chain ${chainId.toString()} does not match selected chain ${expectedChainId}`,
      EVM_RPC_CHAIN_MISMATCH,
    );
  }
  const nonce = parseEvmRpcQuantity(rawNonce, 'nonce');
  // unsignedFromResolvedEvmTransaction turns the nonce into a number, which is exact only up to
  // this bound.
  if (nonce > MAX_SAFE) throw new EvmRpcRequestError('nonce exceeds the range supported by the signer');
  // The buffer applies only to an estimate: 21,000 from the node becomes 25,200, while a requested
  // 21,000 stays 21,000.
  const gas =
    request.gas !== undefined ? request.gas : applyEvmGasLimitBuffer(parseEvmRpcQuantity(rawGas, 'gas'));

  let gasPrice = request.gasPrice;
  let maxFeePerGas = request.maxFeePerGas;
  let maxPriorityFeePerGas = request.maxPriorityFeePerGas;
  if (needsFeeData) {
    if (feeData?.type === 'legacy') {
      // Reached when the request gave one of the two EIP-1559 fields. Switching to gasPrice would
      // silently drop the limit the site asked for.
      if (maxFeePerGas !== undefined || maxPriorityFeePerGas !== undefined) {
        throw new EvmRpcRequestError(
          'The selected network does not support EIP-1559 fees',
          EVM_RPC_UNSUPPORTED,
        );
      }
      gasPrice = feeData.gasPrice;
    } else if (feeData?.type === '1559') {
      // Only the missing half is filled in. A requested 0n is kept, because ??= replaces only null
      // and undefined.
      maxFeePerGas ??= feeData.maxFeePerGas;
      maxPriorityFeePerGas ??= feeData.maxPriorityFeePerGas;
    } else {
      throw new Error('Unable to resolve transaction fees');
    }
  }
  // Needed again after filling in, because the pair may now mix two sources: a requested maximum
  // of 10 with a node priority fee of 15 is refused here.
  if (
    maxFeePerGas !== undefined &&
    maxPriorityFeePerGas !== undefined &&
    maxPriorityFeePerGas > maxFeePerGas
  ) {
    throw new EvmRpcRequestError('Resolved priority fee exceeds the maximum fee');
  }

  const resolved: ResolvedEvmTransaction = {
    chainId: expectedChainId,
    from: sender,
    value: request.value ?? 0n,
    gas,
    nonce,
  };
  if (request.to !== undefined) resolved.to = request.to;
  if (request.data !== undefined) resolved.data = request.data;
  // When gasPrice is still undefined, both EIP-1559 fields are set by now, either by the request
  // or from the fee data.
  if (gasPrice !== undefined) resolved.gasPrice = gasPrice;
  else {
    resolved.maxFeePerGas = maxFeePerGas;
    resolved.maxPriorityFeePerGas = maxPriorityFeePerGas;
  }
  return resolved;
}

/** The request view of a resolved transaction: what is simulated and shown. */
export function preparedFromResolvedEvmTransaction(resolved: ResolvedEvmTransaction): PreparedEvmTransaction {
  // Sender and chain id are not part of this view, so code that needs them must read them from the
  // resolved transaction.
  const prepared: PreparedEvmTransaction = {
    value: resolved.value,
    gas: resolved.gas,
    nonce: resolved.nonce,
  };
  if (resolved.to !== undefined) prepared.to = resolved.to;
  if (resolved.data !== undefined) prepared.data = resolved.data;
  if (resolved.gasPrice !== undefined) prepared.gasPrice = resolved.gasPrice;
  if (resolved.maxFeePerGas !== undefined) prepared.maxFeePerGas = resolved.maxFeePerGas;
  if (resolved.maxPriorityFeePerGas !== undefined)
    prepared.maxPriorityFeePerGas = resolved.maxPriorityFeePerGas;
  return prepared;
}

/** The library's unsigned form; a gas price wins over EIP-1559 fields. */
export function unsignedFromResolvedEvmTransaction(resolved: ResolvedEvmTransaction): EvmUnsignedTransaction {
  const unsigned: EvmUnsignedTransaction = {
    chainId: resolved.chainId,
    nonce: Number(resolved.nonce),
    gas: resolved.gas,
    value: resolved.value,
    from: resolved.from,
  };
  if (resolved.to !== undefined) unsigned.to = resolved.to;
  if (resolved.data !== undefined) unsigned.data = resolved.data;
  // Half an EIP-1559 pair falls through to the error instead of being signed with a fee missing.
  if (resolved.gasPrice !== undefined) unsigned.gasPrice = resolved.gasPrice;
  else if (resolved.maxFeePerGas !== undefined && resolved.maxPriorityFeePerGas !== undefined) {
    unsigned.maxFeePerGas = resolved.maxFeePerGas;
    unsigned.maxPriorityFeePerGas = resolved.maxPriorityFeePerGas;
  } else {
    throw new Error('Resolved transaction is missing fee fields');
  }
  return unsigned;
}

/**
 * Signs the resolved transaction with the key and broadcasts it; answers the hash. The nonce
 * is the account's next one from its queue: the node's pending count when nothing else of this
 * wallet is on its way (the one resolved and shown), else the one after, so it never replaces
 * a transaction of this wallet.
 */
export async function signAndBroadcastResolvedEvmTx({
  provider,
  privateKey,
  transaction,
}: {
  provider: GatewayEvmProvider;
  privateKey: string | Uint8Array;
  transaction: ResolvedEvmTransaction;
}): Promise<string> {
  // Built before the signer exists, so missing fee fields fail before the key is put to use.
  const unsigned = unsignedFromResolvedEvmTransaction(transaction);
  const signer = new PrivateKeyEvmSigner(privateKey);
  try {
    // Both sides are lowercased because checksum casing may differ for the same address. A
    // mismatch stops here, before any nonce is requested or anything is signed.
    if ((await signer.getAddress()).toLowerCase() !== transaction.from.toLowerCase()) {
      throw new Error('Transaction sender does not match the signer');
    }
    // The await matters: returning the bare promise would run the finally block, and dispose of
    // the signer, while signing could still be pending.
    return await signAndSendEvmTransaction({
      provider,
      signer,
      // The nonce comes after the spread so that it overrides the resolved one; every other field
      // is signed as resolved.
      build: (nonce) => Promise.resolve({ ...unsigned, nonce }),
    });
  } finally {
    signer.dispose();
  }
}
