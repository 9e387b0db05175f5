import {
  BroadcastOutcomeUnknownError,
  type GatewayTronProvider,
  type TronSignedTransaction,
  type TronSigner,
  type TronTransaction,
  broadcast,
  encodeSignedTronTransaction,
  signTransaction,
  verifyTronTransaction,
} from '@wallet/tx-builder';
import type { OutgoingRequest } from '../evm/outgoing';
import { getOutgoingTransactions } from '../outgoing-transactions';

// The one way a TRON transaction of this wallet leaves, whatever asked for it (a send, the
// USDT fee mode's fee and transfer, a swap or an approval, a staking operation): its signed
// bytes, id and expiration are written to the outgoing store before they are broadcast, with
// the request that asked for it, so a crash or a lost answer never leaves a transaction that
// may be out without a record. The node took it, or the answer was lost and the node could
// not be shown to hold it: both answer the id, which is tracked like any other. Only a plain
// refusal is a failure; then the record goes, those bytes were never out.

const LOG_TAG = '[tron-outgoing]';

export interface TronOutgoingOptions {
  /** The request whose answer this transaction is; its id then binds to the hash. */
  request?: OutgoingRequest;
}

/** The signed transaction's bytes as the node's "broadcasthex" takes them. */
export function signedTronHex(signed: TronSignedTransaction): string {
  const checked = verifyTronTransaction(signed);
  return encodeSignedTronTransaction(checked.rawBytes, signed.signature);
}

/**
 * Records and broadcasts a signed transaction: "in" when the node took it, "unknown" when its
 * answer stayed lost. A refusal removes the record and throws.
 */
export async function sendSignedTronTransaction(
  signed: TronSignedTransaction,
  provider: GatewayTronProvider,
  { request }: TronOutgoingOptions = {},
): Promise<'in' | 'unknown'> {
  const hash = signed.txID.toLowerCase();
  const outgoing = getOutgoingTransactions();
  outgoing.record({
    hash,
    family: 'tron',
    from: ownerOf(signed),
    raw: signedTronHex(signed),
    expiration: signed.raw_data.expiration,
    ...(request?.requestId !== undefined ? { requestId: request.requestId } : {}),
    ...(request?.fingerprint !== undefined ? { fingerprint: request.fingerprint } : {}),
  });
  try {
    await broadcast('tron', signed, provider);
    return 'in';
  } catch (error) {
    if (error instanceof BroadcastOutcomeUnknownError) {
      console.warn(`${LOG_TAG} transaction ${hash} was sent but is not confirmed yet: ${error.message}`);
      return 'unknown';
    }
    outgoing.remove(hash);
    throw error;
  }
}

/** Signs, records and broadcasts; answers the id unless the node plainly refused it. */
export async function signAndSendTronTransaction({
  transaction,
  signer,
  provider,
  request,
}: {
  transaction: TronTransaction;
  signer: TronSigner;
  provider: GatewayTronProvider;
  request?: OutgoingRequest;
}): Promise<string> {
  const signed = await signTransaction('tron', transaction, signer);
  await sendSignedTronTransaction(signed, provider, { request });
  return signed.txID;
}

/** What became of a stored transaction the node did not know. */
export type TronResendOutcome = 'expired' | 'failed' | undefined;

/**
 * A transaction of the outgoing store that no node knows (its broadcast never arrived, or the
 * process ended before it left) is sent again, the very same bytes, while it can still be
 * taken (a fee-mode service fee only once its transfer is out). Once the chain's head block is
 * past its expiration no block can take it: "expired", final. A plain refusal of the same
 * bytes is "failed"; anything else leaves it pending.
 */
export async function resendUnknownOutgoingTron(
  hash: string,
  provider: Pick<GatewayTronProvider, 'request' | 'getNowBlock' | 'broadcastHex' | 'getTransactionInfo'>,
): Promise<TronResendOutcome> {
  const record = getOutgoingTransactions().get(hash);
  if (record?.family !== 'tron' || !record.raw || record.finalAt !== undefined) return undefined;
  if (await nodeKnows(provider, record.hash)) return undefined;
  const head = await provider.getNowBlock();
  if (record.expiration !== undefined && head.timestamp >= record.expiration) {
    // Asked once more after the head moved past it: no block after its expiration can take
    // it, so a node that does not have it in a block now never will.
    if (await provider.getTransactionInfo(record.hash)) return undefined;
    return 'expired';
  }
  // A service fee whose transfer is not out is not sent again on its own: paid now, it would
  // pay for nothing; the send's retry decides (and it expires unsent otherwise).
  if (getOutgoingTransactions().isFeeOfUnsentTransfer(record.hash)) return undefined;
  try {
    await provider.broadcastHex(record.raw, record.hash);
    return undefined;
  } catch (error) {
    if (error instanceof BroadcastOutcomeUnknownError) return undefined;
    if (/expir/i.test(String((error as Error)?.message))) return 'expired';
    console.warn(`${LOG_TAG} the network refused transaction ${record.hash} sent again:`, error);
    return 'failed';
  }
}

/** In a block, or in the node's pool; a pool that cannot be asked counts as not holding it. */
async function nodeKnows(
  provider: Pick<GatewayTronProvider, 'request' | 'getTransactionInfo'>,
  hash: string,
): Promise<boolean> {
  if (await provider.getTransactionInfo(hash)) return true;
  try {
    const pooled = await provider.request<Record<string, unknown>>('wallet/gettransactionbyid', { value: hash });
    return typeof pooled?.txID === 'string' && pooled.txID.toLowerCase() === hash;
  } catch {
    // Sending the same bytes again is harmless: a node that has them answers a duplicate.
    return false;
  }
}

function ownerOf(signed: TronSignedTransaction): string | undefined {
  try {
    return verifyTronTransaction(signed).ownerHex;
  } catch {
    return undefined;
  }
}
