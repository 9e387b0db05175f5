import { getNonceQueue } from './nonce-queue';
import { getOutgoingTransactions } from './outgoing-transactions';

// What the wipe of all data removes of the transaction engine: the store of outgoing
// transactions (addresses, request ids, signed bytes of every transaction not final yet), and
// the nonces the queue holds for accounts that are gone with the wallets.

export function wipeTransactionData(): void {
  getNonceQueue().clear();
  getOutgoingTransactions().removeAll();
}
