import {
  type EvmSignedTransaction,
  type EvmSigner,
  type EvmUnsignedTransaction,
  type GatewayEvmProvider,
  BroadcastOutcomeUnknownError,
  EvmBroadcastRefusedError,
  broadcast,
  signTransaction,
} from '@wallet/tx-builder';
import { findEvmChainKey } from './network';
import { getNonceQueue } from '../nonce-queue';
import { type OutgoingTransaction, getOutgoingTransactions } from '../outgoing-transactions';

// The one way an EVM transaction of this wallet leaves: its nonce from the account's queue,
// its signed bytes and hash written to the outgoing store before they are broadcast, and an
// answer that tells the truth. The node accepted it, or held it already, or the answer was
// lost and the node could not be shown to hold it nor to refuse it: all three answer the hash,
// which the caller tracks like any other. Only the node's proven refusal is a failure; then
// the record goes and the nonce is given back for the next transaction of the account.

const LOG_TAG = '[evm-outgoing]';

/** The request that asked for a transaction: its id binds to the hash for good. */
export interface OutgoingRequest {
  requestId?: string;
  fingerprint?: string;
}

export interface EvmOutgoingInput {
  provider: GatewayEvmProvider;
  signer: EvmSigner;
  /** The unsigned transaction with the nonce handed out; a failure here gives the nonce back. */
  build: (nonce: number) => Promise<EvmUnsignedTransaction>;
  request?: OutgoingRequest;
}

/** Signs and broadcasts one transaction; answers its hash unless the node plainly refused it. */
export async function signAndSendEvmTransaction({
  provider,
  signer,
  build,
  request,
}: EvmOutgoingInput): Promise<string> {
  const from = await signer.getAddress();
  // The account is held from here to the broadcast's answer: the fee reads of `build`, the
  // signature and the broadcast all run before the next transaction of the account takes a nonce.
  const lease = await getNonceQueue().acquire(provider.chainId, from, () =>
    provider.getTransactionCount(from, 'pending'),
  );
  const outgoing = getOutgoingTransactions();
  let hash: string;
  let signed;
  try {
    const unsigned = { ...(await build(lease.nonce)), nonce: lease.nonce };
    signed = await signTransaction('evm', unsigned, signer);
    hash = signed.hash.toLowerCase();
    outgoing.record({
      hash,
      family: 'evm',
      chainId: signed.chainId,
      chainKey: chainKeyOf(signed.chainId),
      from,
      nonce: signed.nonce,
      raw: signed.raw,
      ...(request?.requestId !== undefined ? { requestId: request.requestId } : {}),
      ...(request?.fingerprint !== undefined ? { fingerprint: request.fingerprint } : {}),
    });
  } catch (error) {
    lease.giveBack();
    throw error;
  }
  try {
    await broadcast('evm', signed, provider);
  } catch (error) {
    if (error instanceof BroadcastOutcomeUnknownError) {
      lease.broadcast();
      console.warn(`${LOG_TAG} transaction ${hash} was sent but is not confirmed yet: ${error.message}`);
      return hash;
    }
    // Refused, or stopped before anything left: the bytes are not out, the nonce is free.
    lease.giveBack();
    try {
      outgoing.remove(hash);
    } catch (removeError) {
      console.warn(`${LOG_TAG} could not remove the record of refused transaction ${hash}:`, removeError);
    }
    throw error;
  }
  lease.broadcast();
  return hash;
}

/** Hashes of records already reported as unusable, so each is warned about once. */
const reportedIncomplete = new Set<string>();

/** The fields a record lacks to be sent again as it was signed; empty when it has them all. */
function missingResendFields(record: OutgoingTransaction): string[] {
  const missing: string[] = [];
  if (typeof record.raw !== 'string' || !/^0x[0-9a-fA-F]+$/.test(record.raw)) missing.push('raw');
  if (typeof record.from !== 'string' || record.from === '') missing.push('from');
  if (typeof record.nonce !== 'number' || !Number.isSafeInteger(record.nonce) || record.nonce < 0) {
    missing.push('nonce');
  }
  return missing;
}

/**
 * A transaction of the outgoing store that the node does not know (its broadcast never
 * arrived, or the process ended while it was on its way) is sent again, the very same bytes.
 * Answers "failed" only when the node proves it refused them (their nonce went to another
 * transaction, the account cannot pay for them…), so they can never be mined; else nothing,
 * and the tracker asks again at its next check: a node's internal error or rate limit is no
 * answer about the bytes. A record that lacks what its bytes need to go again is kept as it
 * is and reported, never sent with made-up fields.
 */
export async function resendUnknownOutgoingEvm(
  hash: string,
  provider: GatewayEvmProvider,
): Promise<'failed' | undefined> {
  const record = getOutgoingTransactions().get(hash);
  if (record?.family !== 'evm' || record.chainId !== provider.chainId) return undefined;
  const missing = missingResendFields(record);
  if (missing.length > 0) {
    if (!reportedIncomplete.has(record.hash)) {
      reportedIncomplete.add(record.hash);
      console.warn(
        `${LOG_TAG} transaction ${record.hash} is not sent again: its record lacks ${missing.join(', ')}; it is kept and watched`,
      );
    }
    return undefined;
  }
  const known = await provider.rpc('eth_getTransactionByHash', [record.hash]);
  if (known) return undefined;
  const signed: EvmSignedTransaction = {
    family: 'evm',
    raw: record.raw as string,
    hash: record.hash,
    from: record.from as string,
    chainId: record.chainId,
    nonce: record.nonce as number,
    gas: 0n,
  };
  try {
    await broadcast('evm', signed, provider);
    return undefined;
  } catch (error) {
    if (error instanceof EvmBroadcastRefusedError) {
      console.warn(`${LOG_TAG} the network refused transaction ${record.hash} sent again:`, error.message);
      // Its nonce counted as spent while the outcome was open; it is free now.
      getNonceQueue().resync(record.chainId, record.from as string);
      return 'failed';
    }
    console.warn(
      `${LOG_TAG} transaction ${record.hash} sent again has no answer yet; it is tried again later:`,
      error instanceof Error ? error.message : error,
    );
    return undefined;
  }
}

function chainKeyOf(chainId: number) {
  try {
    return findEvmChainKey(chainId);
  } catch {
    return undefined;
  }
}
