import { isRecord } from '../../../shared/lib/guards';
// A transaction another party built (a node for staking, the swap service for swaps) may be
// byte-for-byte what its JSON says and still carry more than the wallet asked for. Three
// such extras are refused before signing: a memo (`raw_data.data`), which the wallet never
// writes; a permission other than the owner's (`Permission_id` 0), which would let the
// signature count for a multi-signature permission; and an expiration far ahead, which would
// let whoever built it hold the signed transaction and release it much later. Nodes set 60
// seconds of life; ten minutes leaves room for a node whose clock runs ahead of ours.

export const MAX_TRON_TX_EXPIRATION_AHEAD_MS = 10 * 60_000;

const OWNER_PERMISSION_ID = 0;

/**
 * Fails when the transaction carries a memo, names a permission other than the owner's, or
 * expires more than `MAX_TRON_TX_EXPIRATION_AHEAD_MS` after `now`. `label` starts the
 * messages ("TRON freezeBalanceV2 transaction", by default "TRON transaction").
 */
export function assertNoTronTransactionExtras(
  transaction: unknown,
  now: number = Date.now(),
  label = 'TRON transaction',
): void {
  const raw = isRecord(transaction) && isRecord(transaction.raw_data) ? transaction.raw_data : undefined;
  if (!raw) return;
  if (raw.data !== undefined) throw new Error(`${label} carries a memo the wallet did not ask for`);
  const contracts = Array.isArray(raw.contract) ? raw.contract : [];
  for (const contract of contracts) {
    const permission = isRecord(contract) ? contract.Permission_id : undefined;
    if (permission !== undefined && permission !== OWNER_PERMISSION_ID) {
      throw new Error(
        `${label} asks for a signature under permission ${String(permission)}, not the owner's`,
      );
    }
  }
  const expiration = raw.expiration;
  if (typeof expiration === 'number' && expiration - now > MAX_TRON_TX_EXPIRATION_AHEAD_MS) {
    throw new Error(`${label} expires too far ahead`);
  }
}
