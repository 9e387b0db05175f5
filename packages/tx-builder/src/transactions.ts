import { Signature, Transaction, getBytes } from 'ethers';
import { EvmBroadcastRefusedError, EvmJsonRpcError, EvmRpcAnswerError } from './errors';
import { classifyEvmBroadcastError } from './evm-refusals';
import type { EvmFeeData, GatewayEvmProvider } from './evm-provider';
import type { EvmSigner } from './evm-signers';
import { MAX_UINT256, checkedAddress, isHexData } from './rpc-values';
import { type BroadcastAttempt, broadcastKnownHash, isRecord } from './wire';
import type { TronTransaction } from './tron-encoding';
import type { GatewayTronProvider } from './tron-provider';
import type { TronSigner } from './tron-signers';
import {
  type TronSignedTransaction,
  broadcastTronTransaction,
  signTronTransaction,
} from './tron-transactions';

// Building, signing and broadcasting, per family of chains. ethers builds and serialises the
// EVM forms; the signature comes from the layer's own signer over the hash of the
// serialised unsigned transaction, and ethers assembles the signed form from it. Every field
// is checked before anything is asked of the node or signed, so a bad request never reaches
// the signer and never moves the account's nonce.

/** Families of chains. TRON transactions are built by `TronTxBuilder` and signed and sent here. */
export type TxFamily = 'evm' | 'tron';

export interface EvmTransactionRequest {
  from: string;
  to?: string | null;
  value?: bigint;
  data?: string | null;
  /** Used as it is; estimated through the provider (without a buffer) when absent. */
  gasLimit?: bigint;
  /** Read from the node ("pending") when absent. */
  nonce?: number;
  /** Fees given here are used as they are; missing ones come from the provider's fee data. */
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

/** The unsigned EVM form; `nonce` may be replaced before signing. */
export interface EvmUnsignedTransaction {
  chainId: number;
  nonce: number;
  gas: bigint;
  value: bigint;
  to?: string;
  data?: string;
  /** When present, the signer's address must be this one. */
  from?: string;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

export interface EvmSignedTransaction {
  family: 'evm';
  /** The serialised signed transaction, "0x" and hex. */
  raw: string;
  hash: string;
  from: string;
  chainId: number;
  nonce: number;
  gas: bigint;
}

function unsupportedFamily(family: string): Error {
  return family === 'tron'
    ? new Error('TRON transactions are built by TronTxBuilder')
    : new Error(`Unsupported transaction family: ${family}`);
}

function uintField(value: unknown, label: string, { positive = false } = {}): bigint {
  if (typeof value !== 'bigint' || value < 0n || value > MAX_UINT256 || (positive && value === 0n)) {
    throw new Error(`Invalid ${label}: ${typeof value === 'bigint' ? value.toString() : String(value)}`);
  }
  return value;
}

function nonceField(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`Invalid nonce: ${String(value)}`);
  }
  return value;
}

function dataField(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isHexData(value)) throw new Error('Call data must be hexadecimal bytes');
  return value === '0x' ? undefined : value.toLowerCase();
}

function optionalUint(value: unknown, label: string): bigint | undefined {
  return value === undefined || value === null ? undefined : uintField(value, label);
}

interface CheckedRequest {
  from: string;
  to?: string;
  value: bigint;
  data?: string;
  gasLimit?: bigint;
  nonce?: number;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

function checkRequest(request: EvmTransactionRequest): CheckedRequest {
  if (typeof request !== 'object' || request === null)
    throw new Error('Transaction request must be an object');
  const checked: CheckedRequest = {
    from: checkedAddress(request.from, 'Invalid sender address'),
    value: request.value === undefined ? 0n : uintField(request.value, 'value'),
  };
  if (request.to !== undefined && request.to !== null) {
    checked.to = checkedAddress(request.to, 'Invalid recipient address');
  }
  checked.data = dataField(request.data);
  if (checked.to === undefined && checked.data === undefined) {
    throw new Error('A transaction needs a recipient or contract code');
  }
  if (request.gasLimit !== undefined)
    checked.gasLimit = uintField(request.gasLimit, 'gas limit', { positive: true });
  if (request.nonce !== undefined) checked.nonce = nonceField(request.nonce);
  checked.gasPrice = optionalUint(request.gasPrice, 'gas price');
  checked.maxFeePerGas = optionalUint(request.maxFeePerGas, 'max fee per gas');
  checked.maxPriorityFeePerGas = optionalUint(request.maxPriorityFeePerGas, 'max priority fee per gas');
  if (
    checked.gasPrice !== undefined &&
    (checked.maxFeePerGas ?? checked.maxPriorityFeePerGas) !== undefined
  ) {
    throw new Error('gasPrice cannot be combined with EIP-1559 fee fields');
  }
  return checked;
}

type Fees = Pick<EvmUnsignedTransaction, 'gasPrice' | 'maxFeePerGas' | 'maxPriorityFeePerGas'>;

function feesFrom(request: CheckedRequest, feeData: EvmFeeData | undefined): Fees {
  if (request.gasPrice !== undefined) return { gasPrice: request.gasPrice };
  if (request.maxFeePerGas !== undefined && request.maxPriorityFeePerGas !== undefined) {
    return { maxFeePerGas: request.maxFeePerGas, maxPriorityFeePerGas: request.maxPriorityFeePerGas };
  }
  if (!feeData) throw new Error('Unable to resolve transaction fees');
  if (feeData.type === 'legacy') {
    if (request.maxFeePerGas !== undefined || request.maxPriorityFeePerGas !== undefined) {
      throw new Error('The selected network does not support EIP-1559 fees');
    }
    return { gasPrice: feeData.gasPrice };
  }
  return {
    maxFeePerGas: request.maxFeePerGas ?? feeData.maxFeePerGas,
    maxPriorityFeePerGas: request.maxPriorityFeePerGas ?? feeData.maxPriorityFeePerGas,
  };
}

/**
 * The unsigned transaction of a request, with chain id, nonce, gas limit and fees filled
 * from the provider (legacy or EIP-1559, as the node's latest block shows). The node must
 * report the provider's chain id. All node reads run at the same time.
 */
export async function buildTransaction(
  family: TxFamily,
  request: EvmTransactionRequest,
  _options: undefined,
  provider: GatewayEvmProvider,
): Promise<EvmUnsignedTransaction> {
  if (family !== 'evm') throw unsupportedFamily(family);
  const checked = checkRequest(request);
  const needsFees =
    checked.gasPrice === undefined &&
    (checked.maxFeePerGas === undefined || checked.maxPriorityFeePerGas === undefined);
  const [, nonce, gas, feeData] = await Promise.all([
    provider.assertChainId(),
    checked.nonce ?? provider.getTransactionCount(checked.from, 'pending'),
    checked.gasLimit ??
      provider.estimateGas({ from: checked.from, to: checked.to, value: checked.value, data: checked.data }),
    needsFees ? provider.getFeeData() : undefined,
  ]);
  if (gas <= 0n) throw new EvmRpcAnswerError('Invalid gas estimate in node answer');
  const unsigned: EvmUnsignedTransaction = {
    chainId: provider.chainId,
    nonce,
    gas,
    value: checked.value,
    from: checked.from,
    ...feesFrom(checked, feeData),
  };
  if (checked.to !== undefined) unsigned.to = checked.to;
  if (checked.data !== undefined) unsigned.data = checked.data;
  if (
    unsigned.maxFeePerGas !== undefined &&
    unsigned.maxPriorityFeePerGas !== undefined &&
    unsigned.maxPriorityFeePerGas > unsigned.maxFeePerGas
  ) {
    throw new Error('Resolved priority fee exceeds the maximum fee');
  }
  return unsigned;
}

/** The ethers transaction of an unsigned form, every field checked. */
function toEthersTransaction(unsigned: EvmUnsignedTransaction): Transaction {
  if (typeof unsigned !== 'object' || unsigned === null)
    throw new Error('Unsigned transaction must be an object');
  const { chainId } = unsigned;
  if (!Number.isSafeInteger(chainId) || chainId <= 0) throw new Error(`Invalid chain id: ${String(chainId)}`);
  const nonce = nonceField(unsigned.nonce);
  const gas = uintField(unsigned.gas, 'gas limit', { positive: true });
  const value = uintField(unsigned.value, 'value');
  const to =
    unsigned.to === undefined || unsigned.to === null
      ? null
      : checkedAddress(unsigned.to, 'Invalid recipient address');
  const data = dataField(unsigned.data) ?? '0x';
  if (to === null && data === '0x') throw new Error('A transaction needs a recipient or contract code');
  const base = { chainId: BigInt(chainId), nonce, gasLimit: gas, to, value, data };
  const gasPrice = optionalUint(unsigned.gasPrice, 'gas price');
  if (gasPrice !== undefined) return Transaction.from({ ...base, type: 0, gasPrice });
  const maxFeePerGas = optionalUint(unsigned.maxFeePerGas, 'max fee per gas');
  const maxPriorityFeePerGas = optionalUint(unsigned.maxPriorityFeePerGas, 'max priority fee per gas');
  if (maxFeePerGas === undefined || maxPriorityFeePerGas === undefined) {
    throw new Error('Unsigned transaction is missing fee fields');
  }
  if (maxPriorityFeePerGas > maxFeePerGas) throw new Error('maxPriorityFeePerGas cannot exceed maxFeePerGas');
  return Transaction.from({ ...base, type: 2, maxFeePerGas, maxPriorityFeePerGas });
}

/**
 * Signs an unsigned transaction with a signer of the layer. A TRON transaction is the node's
 * JSON form; its id, bytes, owner and expiry are checked before anything is signed.
 */
export function signTransaction(
  family: 'evm',
  unsigned: EvmUnsignedTransaction,
  signer: EvmSigner,
): Promise<EvmSignedTransaction>;
export function signTransaction(
  family: 'tron',
  unsigned: TronTransaction,
  signer: TronSigner,
): Promise<TronSignedTransaction>;
export function signTransaction(
  family: TxFamily,
  unsigned: EvmUnsignedTransaction | TronTransaction,
  signer: EvmSigner | TronSigner,
): Promise<EvmSignedTransaction | TronSignedTransaction> {
  if (family === 'tron') return signTronTransaction(unsigned as TronTransaction, signer as TronSigner);
  return signEvmTransaction(family, unsigned as EvmUnsignedTransaction, signer as EvmSigner);
}

async function signEvmTransaction(
  family: TxFamily,
  unsigned: EvmUnsignedTransaction,
  signer: EvmSigner,
): Promise<EvmSignedTransaction> {
  if (family !== 'evm') throw unsupportedFamily(family);
  const transaction = toEthersTransaction(unsigned);
  const from = await signer.getAddress();
  if (unsigned.from !== undefined && unsigned.from.toLowerCase() !== from.toLowerCase()) {
    throw new Error('Transaction sender does not match the signer');
  }
  const signature = await signer.signDigest(getBytes(transaction.unsignedHash));
  transaction.signature = Signature.from(signature);
  // The recovered sender proves the signature is the signer's own before anything leaves.
  if (transaction.from !== from) throw new Error('Signature does not recover to the signer');
  return {
    family: 'evm',
    raw: transaction.serialized,
    hash: transaction.hash as string,
    from,
    chainId: unsigned.chainId,
    nonce: unsigned.nonce,
    gas: unsigned.gas,
  };
}

/**
 * Broadcasts a signed transaction; the answer is its hash, which the node must confirm. An EVM
 * node's proven refusal fails with `EvmBroadcastRefusedError`, an outcome that stays unknown
 * with `BroadcastOutcomeUnknownError`. A TRON node's refusal (an expired transaction among
 * them) fails with the node's code and text.
 */
export function broadcast(
  family: 'evm',
  signed: EvmSignedTransaction,
  provider: GatewayEvmProvider,
): Promise<string>;
export function broadcast(
  family: 'tron',
  signed: TronSignedTransaction,
  provider: GatewayTronProvider,
): Promise<string>;
export function broadcast(
  family: TxFamily,
  signed: EvmSignedTransaction | TronSignedTransaction,
  provider: GatewayEvmProvider | GatewayTronProvider,
): Promise<string> {
  if (family === 'tron') {
    return broadcastTronTransaction(signed as TronSignedTransaction, provider as GatewayTronProvider);
  }
  return broadcastEvm(family, signed as EvmSignedTransaction, provider as GatewayEvmProvider);
}

async function broadcastEvm(
  family: TxFamily,
  signed: EvmSignedTransaction,
  provider: GatewayEvmProvider,
): Promise<string> {
  if (family !== 'evm') throw unsupportedFamily(family);
  if (signed.chainId !== provider.chainId) {
    throw new Error(`Transaction for chain ${signed.chainId} cannot be sent to chain ${provider.chainId}`);
  }
  const hash = signed.hash.toLowerCase();
  await broadcastKnownHash(
    signed.hash,
    () => sendEvmOnce(provider, signed.raw, hash),
    () => nodeHoldsEvmTransaction(provider, hash),
  );
  return signed.hash;
}

/**
 * One `eth_sendRawTransaction` of signed bytes whose hash is known. Only an answer that proves
 * the node refused these bytes throws (as `EvmBroadcastRefusedError`): "nonce too low" proves
 * it only when the node does not hold this hash, since ours may be what spent the nonce.
 * "Already known" means the node holds them. Anything else (a cut connection, a time-out, a
 * gateway failure, an unreadable answer, a node's internal error or rate limit) leaves the
 * outcome unknown.
 */
async function sendEvmOnce(
  provider: GatewayEvmProvider,
  raw: string,
  hash: string,
): Promise<BroadcastAttempt> {
  try {
    const answered = await provider.sendRawTransaction(raw);
    if (answered !== hash)
      throw new EvmRpcAnswerError(`Node answered hash ${answered} for transaction ${hash}`);
    return { kind: 'in' };
  } catch (error) {
    if (!(error instanceof EvmJsonRpcError)) return { kind: 'unknown', cause: error };
    switch (classifyEvmBroadcastError(error.message)) {
      case 'held':
        return { kind: 'in' };
      case 'nonce-too-low': {
        const held = await lookUpEvmTransaction(provider, hash);
        if (held === 'held') return { kind: 'in' };
        // Without an answer about the hash, the nonce may well be this very transaction's.
        if (held === 'unanswered') return { kind: 'unknown', cause: error };
        throw new EvmBroadcastRefusedError(error);
      }
      case 'refused':
        throw new EvmBroadcastRefusedError(error);
      default:
        return { kind: 'unknown', cause: error };
    }
  }
}

/** Whether the node knows the transaction (in its pool or in a block), or gave no answer. */
async function lookUpEvmTransaction(
  provider: GatewayEvmProvider,
  hash: string,
): Promise<'held' | 'unknown-to-node' | 'unanswered'> {
  try {
    const found = await provider.rpc('eth_getTransactionByHash', [hash]);
    return isRecord(found) && typeof found.hash === 'string' && found.hash.toLowerCase() === hash
      ? 'held'
      : 'unknown-to-node';
  } catch {
    return 'unanswered';
  }
}

async function nodeHoldsEvmTransaction(provider: GatewayEvmProvider, hash: string): Promise<boolean> {
  return (await lookUpEvmTransaction(provider, hash)) === 'held';
}
