import {
  type EvmSignedTransaction,
  type EvmSigner,
  type EvmUnsignedTransaction,
  type GatewayEvmProvider,
  BroadcastOutcomeUnknownError,
  broadcast,
  signTransaction,
} from '@wallet/tx-builder';
import { findEvmChainKey } from './evm-network';
import { getNonceQueue } from './nonce-queue';
import { getOutgoingTransactions } from './outgoing-transactions';

// The one way an EVM transaction of this wallet leaves: its nonce from the account's queue,
// its signed bytes and hash written to the outgoing store before they are broadcast, and an
// answer that tells the truth. The node accepted it, or held it already, or the answer was
// lost and the node could not be shown to hold it nor to refuse it: all three answer the hash,
// which the caller tracks like any other. Only a plain refusal is a failure; then the record
// goes and the nonce is given back for the next transaction of the account.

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
    outgoing.remove(hash);
    lease.giveBack();
    throw error;
  }
  lease.broadcast();
  return hash;
}

/**
 * A transaction of the outgoing store that the node does not know (its broadcast never
 * arrived, or the process ended while it was on its way) is sent again, the very same bytes.
 * Answers "failed" when the node plainly refuses them (its nonce went to another transaction,
 * so these can never be mined), else nothing: the tracker keeps asking.
 */
export async function resendUnknownOutgoingEvm(
  hash: string,
  provider: GatewayEvmProvider,
): Promise<'failed' | undefined> {
  const record = getOutgoingTransactions().get(hash);
  if (record?.family !== 'evm' || !record.raw || record.chainId !== provider.chainId) return undefined;
  const known = await provider.rpc('eth_getTransactionByHash', [record.hash]);
  if (known) return undefined;
  const signed: EvmSignedTransaction = {
    family: 'evm',
    raw: record.raw,
    hash: record.hash,
    from: record.from ?? '',
    chainId: record.chainId,
    nonce: record.nonce ?? 0,
    gas: 0n,
  };
  try {
    await broadcast('evm', signed, provider);
    return undefined;
  } catch (error) {
    if (error instanceof BroadcastOutcomeUnknownError) return undefined;
    console.warn(`${LOG_TAG} the network refused transaction ${record.hash} sent again:`, error);
    return 'failed';
  }
}

function chainKeyOf(chainId: number) {
  try {
    return findEvmChainKey(chainId);
  } catch {
    return undefined;
  }
}
