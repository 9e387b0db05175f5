// Errors of the layer. Every one carries a fixed, readable message; the ones that answer a
// node's refusal keep the node's JSON-RPC code and data so callers can tell a revert from a
// transport failure without parsing text.

/** A JSON-RPC error answered by a node (or by the gateway's node proxy). */
export class EvmJsonRpcError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'EvmJsonRpcError';
  }
}

/**
 * A node's answer to a broadcast that proves it refused these very bytes (too little to pay
 * for them, a fee below what it takes, their nonce spent by another transaction, a bad
 * signature…): they are not out and never will be from this answer, so their nonce is free
 * again. Any other failure of a broadcast leaves its outcome unknown.
 */
export class EvmBroadcastRefusedError extends EvmJsonRpcError {
  constructor(refusal: EvmJsonRpcError) {
    super(refusal.message, refusal.code, refusal.data);
    this.name = 'EvmBroadcastRefusedError';
  }
}

/** The node is on another chain than the one the transaction is for (EIP-1193 code 4901). */
export class EvmChainMismatchError extends Error {
  readonly code = 4901;
  constructor(
    readonly providerChainId: bigint,
    readonly expectedChainId: number,
  ) {
    super(`Provider chain ${providerChainId.toString()} does not match selected chain ${expectedChainId}`);
    this.name = 'EvmChainMismatchError';
  }
}

/** The node answered something that is not a JSON-RPC answer, or a result of the wrong form. */
export class EvmRpcAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EvmRpcAnswerError';
  }
}

/**
 * A broadcast whose answer was lost or late, and whose transaction the node could not be shown
 * to hold or to refuse after asking about its hash and sending the same bytes again. The
 * transaction may be out: the hash is the one to watch, and nothing may be signed in its place.
 */
export class BroadcastOutcomeUnknownError extends Error {
  constructor(
    readonly hash: string,
    cause?: unknown,
  ) {
    super(`The network did not confirm receiving transaction ${hash}: ${errorText(cause)}`, { cause });
    this.name = 'BroadcastOutcomeUnknownError';
  }
}

/** The unknown-outcome error in an error or anywhere along its `cause` chain, or nothing. */
export function findBroadcastOutcomeUnknown(error: unknown): BroadcastOutcomeUnknownError | undefined {
  for (let current = error, depth = 0; current && depth < 8; depth += 1) {
    if (current instanceof BroadcastOutcomeUnknownError) return current;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'Unknown error';
}
