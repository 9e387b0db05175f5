import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TokenTransfer } from '@shared/lib/address-transaction';
import { useNetworkStore } from '@renderer/entities/Network';
import {
  findContactByAddress,
  findContactForTransaction,
  maskedAddressTail,
  toAccountTransaction,
  transactionCounterparties,
  transactionCounterparty,
  transactionDateLabel,
  transactionDetailAmount,
  transactionDetailDateTime,
  transactionExplorerUrl,
  transactionHeadline,
  transactionInvolvesCoin,
  transactionRowAmount,
  transactionTimeLabel,
  type AccountTransaction,
  type HistoryRow,
} from './index';

const OWNER = '0x52908400098527886E0F7030069857D2E4169EE7';
const OTHER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const WETH = '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2';
const TRON_OWNER = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
const TRON_USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

function transfer(fields: Partial<TokenTransfer>): TokenTransfer {
  return {
    blockchain: 'eth',
    tokenSymbol: 'USDT',
    contractAddress: USDT,
    rawValue: '1000000',
    balance: '1',
    units: 6,
    from: OWNER,
    to: OTHER,
    ...fields,
  };
}

function row(fields: HistoryRow): HistoryRow {
  return {
    hash: '0xabc',
    address: OWNER,
    network: 'eth',
    transactionCreatedAt: '2025-03-05T10:00:00.000Z',
    createdAt: '2025-03-05T09:00:00.000Z',
    transactionStatus: 'Success',
    transactionType: 'TransferFrom',
    tokenTransfers: [],
    changeBalances: {},
    ...fields,
  };
}

const map = (fields: HistoryRow, owner = OWNER) => toAccountTransaction(row(fields), owner, 'Ethereum');

describe('toAccountTransaction', () => {
  it('maps an outgoing USDT and an incoming WETH transfer to an exchange', () => {
    const record = map({
      tokenTransfers: [
        transfer({ balance: '250.5', rawValue: '250500000' }),
        transfer({
          tokenSymbol: 'WETH',
          contractAddress: WETH,
          balance: '0.1',
          rawValue: '100000000000000000',
          units: 18,
          from: OTHER,
          to: OWNER.toLowerCase(),
        }),
      ],
    });
    expect(record).toMatchObject({
      id: '0xabc',
      type: 'Exchange',
      status: 'Confirmed',
      asset: 'USDT',
      assetContractAddress: USDT,
      amountText: '250.5',
      amount: 250.5,
      toAsset: 'WETH',
      toAssetContractAddress: WETH,
      toAmountText: '0.1',
      date: '2025-03-05T10:00:00.000Z',
      networkName: 'Ethereum',
      ownerAddress: OWNER,
    });
    expect(record.transfers).toEqual([
      { asset: 'USDT', contractAddress: USDT, amount: 250.5, amountText: '250.5', from: OWNER, to: OTHER },
      {
        asset: 'WETH',
        contractAddress: WETH,
        amount: 0.1,
        amountText: '0.1',
        from: OTHER,
        to: OWNER.toLowerCase(),
      },
    ]);
  });

  it.each<[string, HistoryRow, Partial<AccountTransaction>]>([
    [
      'out and in of the same token is a send',
      {
        tokenTransfers: [transfer({}), transfer({ from: OTHER, to: OWNER })],
      },
      { type: 'Send', asset: 'USDT', amountText: '1' },
    ],
    [
      'of two outgoing transfers of one token the larger raw value wins',
      {
        tokenTransfers: [
          transfer({ rawValue: '5', balance: '0.000005' }),
          transfer({ rawValue: '12', balance: '0.000012' }),
        ],
      },
      { type: 'Send', amountText: '0.000012' },
    ],
    [
      'an incoming transfer only is a receive',
      {
        tokenTransfers: [transfer({ from: OTHER, to: OWNER, balance: '-7' })],
      },
      { type: 'Receive', amountText: '7' },
    ],
    [
      'transfers not involving the owner keep the asset symbol and no amount',
      {
        assetSymbol: 'DAI',
        tokenTransfers: [transfer({ from: OTHER, to: USDT })],
      },
      { type: 'Exchange', asset: 'DAI', amountText: '0', amount: 0 },
    ],
    [
      '…unless it is an approval',
      {
        assetSymbol: 'DAI',
        activityType: 'token_approval',
        tokenTransfers: [transfer({ from: OTHER, to: USDT })],
      },
      { type: 'Approval', asset: 'DAI' },
    ],
    [
      'two change balances of different tokens are an exchange',
      {
        network: 'tron',
        changeBalances: {
          TRX: { balance: '-100', rawBalance: '-100000000', units: 6, tokenSymbol: 'TRX' },
          [TRON_USDT]: { balance: '31.5', rawBalance: '31500000', units: 6, tokenSymbol: 'USDT' },
        },
      },
      { type: 'Exchange', asset: 'TRX', amountText: '100', toAsset: 'USDT', toAmountText: '31.5' },
    ],
    [
      'one change balance and the owner as sender (any case) is a send',
      {
        from: OWNER.toLowerCase(),
        changeBalances: {
          ETH: { balance: '-0.5', rawBalance: '-500000000000000000', units: 18, tokenSymbol: 'ETH' },
        },
      },
      { type: 'Send', asset: 'ETH', amountText: '0.5' },
    ],
    [
      'a change balance without a readable balance uses the raw amount',
      {
        from: OTHER,
        changeBalances: {
          ETH: { balance: 'n/a', rawBalance: '1230000000000000000', units: 18, tokenSymbol: 'ETH' },
        },
      },
      { type: 'Receive', amountText: '1.23' },
    ],
    [
      'a TRON contract key without symbol and name is cut',
      {
        changeBalances: { [TRON_USDT]: { balance: '2', rawBalance: '2000000', units: 6 } },
      },
      { asset: 'TR7NHqje...' },
    ],
    [
      'a contract key with a token name shows the name',
      {
        changeBalances: { [USDT]: { balance: '2', rawBalance: '2000000', units: 6, tokenName: 'Tether' } },
      },
      { asset: 'Tether' },
    ],
    [
      'without owner or sender the transaction type decides',
      {
        address: '',
        transactionType: 'TransferTo',
        changeBalances: { ETH: { balance: '1', rawBalance: '1', units: 18, tokenSymbol: 'ETH' } },
      },
      { type: 'Receive' },
    ],
    ['Reverted is Failed', { transactionStatus: 'Reverted' }, { status: 'Failed' }],
    ['a missing status is Pending', { transactionStatus: undefined }, { status: 'Pending' }],
    [
      'a contract call without transfers',
      { activityType: 'contract_call', from: OWNER },
      { type: 'Contract call' },
    ],
    [
      'a contract call with transfers keeps the transfer rule',
      {
        activityType: 'contract_call',
        tokenTransfers: [transfer({})],
      },
      { type: 'Send' },
    ],
    [
      'a swap activity is an exchange',
      { activityType: 'defi_swap', tokenTransfers: [transfer({})] },
      { type: 'Exchange' },
    ],
    [
      'without transactionCreatedAt the creation date is used',
      { transactionCreatedAt: '' },
      { date: '2025-03-05T09:00:00.000Z' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(map(fields)).toMatchObject(expected);
  });

  it('reads exact amounts beyond what a floating-point number holds', () => {
    const record = map({
      tokenTransfers: [
        transfer({ balance: '123456789012345678.123456789012345678', rawValue: '1', units: 18 }),
      ],
    });
    expect(record.amountText).toBe('123456789012345678.123456789012345678');
    expect(transactionDetailAmount(record)).toBe('123456789012345678.123456789012345678 USDT');
  });

  it('survives rows with fields of the wrong kind', () => {
    const record = toAccountTransaction(
      {
        hash: 'h',
        tokenTransfers: 'x',
        changeBalances: [1],
        from: 5,
        transactionStatus: 'Success',
      } as HistoryRow,
      '',
      '',
    );
    expect(record).toMatchObject({ type: 'Exchange', asset: '', amountText: '0', from: '', transfers: [] });
  });
});

const base = (fields: Partial<AccountTransaction>): AccountTransaction => ({
  id: 'h',
  hash: 'h',
  type: 'Send',
  status: 'Confirmed',
  amount: 1,
  amountText: '1',
  asset: 'ETH',
  transfers: [],
  date: '2025-03-05T10:00:00.000Z',
  from: OWNER,
  to: OTHER,
  networkName: 'Ethereum',
  ...fields,
});

describe('display of a record', () => {
  it.each<[Partial<AccountTransaction>, string, string, string]>([
    [{ amountText: '1234.5678912', asset: 'ETH' }, '1,234.567891 ETH', '1234.5678912 ETH', 'Send ETH'],
    [{ type: 'Approval', asset: 'USDT' }, '—', '—', 'Approval USDT'],
    [{ amountUnavailable: true }, '—', '—', 'Send ETH'],
    [
      { type: 'Exchange', asset: 'USDT', amountText: '10', toAsset: 'WETH', toAmountText: '0.004' },
      '10 USDT → 0.004 WETH',
      '10 USDT → 0.004 WETH',
      'Exchange USDT → WETH',
    ],
    [
      { type: 'Exchange', asset: 'USDT', amountText: '10', toAsset: 'WETH' },
      '10 USDT → — WETH',
      '10 USDT → — WETH',
      'Exchange USDT → WETH',
    ],
    [{ type: 'Exchange', asset: 'USDT', amountText: '10' }, '10 USDT', '10 USDT', 'Exchange USDT'],
  ])('%j', (fields, row, details, headline) => {
    const record = base(fields);
    // The row follows the user's locale; this test runs in en-US.
    expect(transactionRowAmount(record)).toBe(row);
    expect(transactionDetailAmount(record)).toBe(details);
    expect(transactionHeadline(record)).toBe(headline);
  });

  it.each([
    [undefined, ''],
    ['0x12345', '0x12345'],
    [OWNER, '*9EE7'],
  ])('maskedAddressTail(%j) is %j', (address, expected) => {
    expect(maskedAddressTail(address)).toBe(expected);
  });

  it('matches a record to a coin by network, contract or symbol', () => {
    const usdtTransfer = base({
      transfers: [
        { asset: 'USDT', contractAddress: USDT, amount: 1, amountText: '1', from: OWNER, to: OTHER },
      ],
    });
    const eth = { symbol: 'eth', networkName: 'Ethereum' };
    const usdt = { symbol: 'USDT', contractAddress: USDT.toLowerCase(), networkName: 'Ethereum' };
    expect(transactionInvolvesCoin(usdtTransfer, usdt)).toBe(true);
    expect(transactionInvolvesCoin(usdtTransfer, eth)).toBe(false);
    expect(transactionInvolvesCoin(usdtTransfer, { ...usdt, networkName: 'BSC' })).toBe(false);
    expect(transactionInvolvesCoin(base({}), eth)).toBe(true);
    expect(transactionInvolvesCoin(base({ asset: 'USDT', assetContractAddress: USDT }), eth)).toBe(false);
    expect(transactionInvolvesCoin(base({ asset: 'USDT', assetContractAddress: USDT }), usdt)).toBe(true);
    expect(transactionInvolvesCoin(base({ type: 'Exchange', asset: 'USDT', toAsset: 'ETH' }), eth)).toBe(
      true,
    );
  });

  it('links a transaction to the explorer of its network in the current mode', () => {
    const hash = `0x${'ab'.repeat(32)}`;
    useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
    expect(transactionExplorerUrl('Ethereum', hash)).toBe(`https://etherscan.io/tx/${hash}`);
    expect(transactionExplorerUrl('BSC', hash)).toBe(`https://bscscan.com/tx/${hash}`);
    expect(transactionExplorerUrl('Tron', 'ab'.repeat(32))).toBe(
      `https://tronscan.org/#/transaction/${'ab'.repeat(32)}`,
    );
    useNetworkStore.setState({ networkMode: 'testnet', isTestnet: true });
    expect(transactionExplorerUrl('Polygon', hash)).toBe(`https://amoy.polygonscan.com/tx/${hash}`);
    useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
    expect(transactionExplorerUrl('', hash)).toBeUndefined();
    expect(transactionExplorerUrl('Bitcoin', hash)).toBeUndefined();
    expect(transactionExplorerUrl('Ethereum', '../../evil?x=1')).toBeUndefined();
  });
});

describe('dates', () => {
  afterEach(() => vi.useRealTimers());

  it('labels today and yesterday by the local calendar, not by 24 hours', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 0, 30) });
    expect(transactionDateLabel(new Date(2025, 2, 5, 0, 1).toISOString())).toBe('Today');
    // Forty minutes ago, yet yesterday.
    expect(transactionDateLabel(new Date(2025, 2, 4, 23, 50).toISOString())).toBe('Yesterday');
    expect(transactionDateLabel(new Date(2025, 2, 4, 0, 0).toISOString())).toBe('Yesterday');
    expect(transactionDateLabel(new Date(2025, 2, 3, 23, 59).toISOString())).toBe('Mar 3, 2025');
    expect(transactionDateLabel('')).toBe('');
    expect(transactionDateLabel('not a date')).toBe('not a date');
  });

  it('gives the detail date and the 24-hour time', () => {
    const date = new Date(2025, 2, 5, 0, 7).toISOString();
    expect(transactionDetailDateTime(date)).toEqual({ formattedDate: 'Mar 5 2025', formattedTime: '00:07' });
    expect(transactionDetailDateTime('x')).toEqual({ formattedDate: '', formattedTime: '' });
    expect(transactionTimeLabel(date)).toBe('12:07 AM');
    expect(transactionTimeLabel(undefined)).toBe('');
  });
});

describe('counterparty and contacts', () => {
  const contacts = [
    { id: 'e', label: 'Alice', address: OTHER.toLowerCase(), network: 'EVM' },
    { id: 't', label: 'Tron Tom', address: TRON_USDT, network: 'TRON' },
  ];

  it('names the party on the account side of the main transfer', () => {
    const record = toAccountTransaction(
      row({
        from: OWNER,
        to: USDT, // the row's own recipient is the token contract
        tokenTransfers: [transfer({ to: OTHER })],
      }),
      OWNER,
      'Ethereum',
    );
    expect(transactionCounterparties(record)).toEqual({ from: OWNER, to: OTHER });
    expect(transactionCounterparty(record)).toEqual({ address: OTHER, network: 'EVM' });
    expect(findContactForTransaction(contacts, record)?.id).toBe('e');
  });

  it('takes the sender of a receive and looks TRON contacts up exactly', () => {
    const receive = base({ type: 'Receive', from: TRON_USDT, to: TRON_OWNER, networkName: ' Tron ' });
    expect(transactionCounterparty(receive)).toEqual({ address: TRON_USDT, network: 'TRON' });
    expect(findContactForTransaction(contacts, receive)?.label).toBe('Tron Tom');
    expect(
      findContactForTransaction(contacts, { ...receive, from: TRON_USDT.toLowerCase() }),
    ).toBeUndefined();
    // An address that is not valid for the network's family has no counterparty.
    expect(transactionCounterparty({ ...receive, networkName: 'Ethereum' })).toBeNull();
    expect(transactionCounterparty(base({ to: '' }))).toBeNull();
  });

  it('finds a contact by address and network name', () => {
    expect(findContactByAddress(contacts, OTHER, 'Polygon')?.id).toBe('e');
    expect(findContactByAddress(contacts, TRON_USDT, 'tron')?.id).toBe('t');
    expect(findContactByAddress(contacts, TRON_USDT, 'Ethereum')).toBeUndefined();
    expect(findContactByAddress(contacts, '', 'tron')).toBeUndefined();
  });
});
