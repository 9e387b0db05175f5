import type { AccountTransaction } from '../types';

// Transaction records and history rows for component tests.

export const TEST_ACCOUNT_EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
export const TEST_PEER_EVM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
export const TEST_ACCOUNT_TRON = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
export const TEST_PEER_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/** A confirmed ETH send from the test account to the peer, one hour ago, with the given changes. */
export function transactionRecord(fields: Partial<AccountTransaction> = {}): AccountTransaction {
  const hash = fields.hash ?? `0x${'1'.repeat(64)}`;
  return {
    id: fields.id ?? hash,
    hash,
    type: 'Send',
    status: 'Confirmed',
    amount: 0.5,
    amountText: '0.5',
    asset: 'ETH',
    transfers: [],
    date: new Date(Date.now() - 3_600_000).toISOString(),
    from: TEST_ACCOUNT_EVM,
    to: TEST_PEER_EVM,
    networkName: 'Ethereum',
    ownerAddress: TEST_ACCOUNT_EVM,
    ...fields,
  };
}

/** A history row of the core (gateway form) for the test account. */
export function historyRow(hash: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const at = new Date(Date.now() - 3_600_000).toISOString();
  return {
    hash,
    address: TEST_ACCOUNT_EVM,
    network: 'eth',
    from: TEST_PEER_EVM,
    to: TEST_ACCOUNT_EVM,
    transactionCreatedAt: at,
    createdAt: at,
    updatedAt: at,
    transactionStatus: 'Success',
    transactionType: 'TransferTo',
    changeBalances: {
      ETH: { balance: '0.25', rawBalance: '250000000000000000', units: 18, tokenSymbol: 'ETH' },
    },
    tokenTransfers: [],
    ...fields,
  };
}
