import { deriveAddresses, derivePrivateKeyAddresses } from '../wallets/testing';
import { savePrivateKeyWallet, type NewAccount } from '../wallets/testing';

// Well-known test secrets (never funded anywhere) and the small builders the wallet tests
// use to put them into an open wallet store.

export const TEST_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
export const TEST_TRON_KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

/** The phrase account at `index`, with the addresses the test phrase derives there. */
export function phraseAccount(index: number, addresses = deriveAddresses(TEST_PHRASE, index)): NewAccount {
  return { id: `acc-${index}`, name: `Account ${index + 1}`, index, addresses, coins: [] };
}

/** Stores `key` as a private-key wallet for `networkName`, with the one account `${walletId}-acc`. */
export function saveImportedKeyWallet(
  walletId: string,
  key: string,
  networkName: string,
  accountName = `Imported ${networkName}`,
): void {
  const { addresses, normalizedPrivateKey } = derivePrivateKeyAddresses(key, networkName);
  savePrivateKeyWallet(walletId, normalizedPrivateKey, `Key ${networkName}`, {
    id: `${walletId}-acc`,
    name: accountName,
    index: 0,
    addresses,
    coins: [],
    source: { type: 'private-key', networkName },
  });
}
