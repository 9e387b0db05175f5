// What a node's JSON-RPC error to eth_sendRawTransaction says about the bytes sent. Only a few
// answers prove anything: the node holds these bytes already, or their nonce is spent (which
// is ours only if the node holds our hash), or the node refused these very bytes. Everything
// else (an internal error, a time-out of the node's own upstream, a missing block header, a
// rate limit, a text never seen before) says nothing about them: the node behind a gateway or
// a load balancer may well have taken them, so the outcome stays unknown and the hash is asked
// about. Node texts differ between clients (geth, Erigon, Nethermind, Besu, Reth, anvil), so
// each pattern covers the spellings of one reason; the JSON-RPC code is no help (anvil answers
// -32003 both for a refusal and for "transaction already imported").

export type EvmBroadcastErrorKind = 'held' | 'nonce-too-low' | 'refused' | 'unknown';

/** The node holds this very transaction already (in its pool or in a block). */
const HELD = /already known|already imported|known transaction|already exists|already in (the )?(mem)?pool/i;

/** The nonce is spent: by this transaction (the node then holds its hash) or by another one. */
const NONCE_TOO_LOW = /nonce too low|nonce has already been used|nonce is too low|OldNonce/i;

/** Answers that prove the node refused these bytes, by reason. */
const REFUSALS: readonly RegExp[] = [
  // The account cannot pay value plus the fee ("insufficient funds for gas * price + value").
  /insufficient ?funds|upfront cost exceeds (the )?(account )?balance/i,
  // The gas limit is below what the bytes cost to carry.
  /intrinsic ?gas/i,
  // The fee cap is below the block's base fee, or the price below the pool's floor.
  /less than (the )?block base ?fee|fee ?cap (is )?(too low|less than)|FeeTooLow|max fee per gas too low/i,
  /underpriced|ReplacementNotAllowed/i,
  /max priority fee per gas higher than max fee per gas|tip (is )?(higher|above) (than )?(the )?fee ?cap/i,
  // The signature or what it was made for.
  /invalid sender|invalid signature|invalid chain ?id|chain ?id mismatch|only replay-protected/i,
  // Nodes that refuse a nonce ahead of the account's next one instead of queueing it.
  /nonce too high|NonceGap/i,
  // Limits of the node's pool or of a block.
  /exceeds (the )?block gas limit|exceeds the configured cap|oversized data/i,
  // Bytes the node cannot read as a transaction.
  /^rlp:|typed transaction too short|transaction type not supported/i,
];

/** What a node's error text to a broadcast proves about the bytes sent. */
export function classifyEvmBroadcastError(message: string): EvmBroadcastErrorKind {
  if (HELD.test(message)) return 'held';
  if (NONCE_TOO_LOW.test(message)) return 'nonce-too-low';
  if (REFUSALS.some((pattern) => pattern.test(message))) return 'refused';
  return 'unknown';
}
