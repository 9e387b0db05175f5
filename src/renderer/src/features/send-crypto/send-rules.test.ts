/*
 * Checks the send rules as plain calls: text amounts and coin objects go in, and summaries, issue
 * lists or display strings come out, with no rendering and no bridge. Coins come from one small
 * factory and a few shorthands, so a case states just its symbol, network, decimals and balance.
 * Most groups are tables whose rows each pin one branch or boundary, and amounts are mostly passed
 * as text because several rows depend on digits a float would lose. The recipient tests share one
 * wallet fixture, and nothing is mutated between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createCoin, type Coin } from '@renderer/entities/Coin';
import type { Contact } from '@renderer/features/address-book';
import {
  acceptAmountEntry,
  chainIdForAsset,
  computeFeeBalance,
  contactRecipientOptions,
  feeSymbolFor,
  filterRecipientOptions,
  formatFeeAmount,
  maxSendAmount,
  newRequestId,
  pickerCoinName,
  pickerCoins,
  recipientNetworkOf,
  validateSendForm,
  walletRecipientOptions,
} from './index';

// The pure rules of the send screens over real coin objects: which balance pays the fee and
// whether it covers it, the form's validation, MAX, the amount field's entry rule, and the
// recipients sheet's rows.

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7'; // EIP-55 checksummed
/**
 * The leading "T" of this and the next address matters beyond the address check:
 * recipientNetworkOf takes a contract address starting with "T" as a sign of TRON.
 */
const TRON = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

/**
 * Leaving out the contract makes a native coin, which decides whether MAX holds back a reserve.
 * Leaving out the units means 18 decimals, so coins such as TRX or USDT have to state their 6.
 */
interface Spec {
  symbol: string;
  network: string;
  fee: string;
  contract?: string;
  units?: number;
  /** Null for a coin whose amount was never read. */
  balance: string | null;
}

/**
 * Balances are passed as text all the way, so a case like 1.000000000000000001 reaches the rules
 * with its last digit intact.
 */
function make({ symbol, network, fee, contract, units = 18, balance }: Spec): Coin {
  const coin = createCoin({
    name: symbol === 'ETH' ? 'Ethereum' : symbol,
    symbol,
    networkName: network,
    feeCoinSymbol: fee,
    contractAddress: contract,
    units,
  });
  // A null balance skips withBalance altogether. That differs from "0": the fee rules report an
  // unread amount as unknown with no shortage, while a known zero can be short.
  return balance === null ? coin : coin.withBalance(balance);
}

/**
 * The network parameter allows two ETH coins in one account, which is how the lookup by network is
 * told apart from a lookup by symbol alone.
 */
const eth = (balance: string, network = 'Ethereum') => make({ symbol: 'ETH', network, fee: 'ETH', balance });
const trx = (balance: string) => make({ symbol: 'TRX', network: 'Tron', fee: 'TRX', units: 6, balance });
const usdtEth = (balance: string) => make({ symbol: 'USDT', network: 'Ethereum', fee: 'ETH', contract: USDT_ETH, units: 6, balance });
/**
 * The network can be given in another spelling, such as " tron ", to test the loose matching of
 * network names.
 */
const usdtTron = (balance: string, network = 'Tron') =>
  make({ symbol: 'USDT', network, fee: 'TRX', contract: USDT_TRON, units: 6, balance });

describe('fee-balance rules', () => {
  // When the coin being sent also pays the fee, the amount is reserved first and the shortage is
  // amount plus fee less balance: 3 + 0.00003111 - 2.5 = 0.50003111. When another coin pays,
  // nothing is reserved, so 14 TRX against a balance of 5 lacks 9. Rows with an unknown balance or
  // no usable estimate must report a shortage of 0, not a warning. The two tolerance rows bracket
  // the limit: 5e-10 missing passes and 2e-9 does not.
  it.each([
    {
      label: '1 of 1.5 ETH with a 0.0001 estimate leaves 0.5',
      coins: [eth('1.5')],
      asset: 0,
      amount: '1',
      fee: 0.0001,
      usdt: false,
      expected: { feeCoinSymbol: 'ETH', balance: 1.5, amountReservedForTransfer: 1, availableForFee: 0.5, shortage: 0, hasInsufficientFeeBalance: false },
    },
    {
      label: 'all of 1.5 ETH leaves nothing for the fee',
      coins: [eth('1.5')],
      asset: 0,
      amount: '1.5',
      fee: 0.0001,
      usdt: false,
      expected: { availableForFee: 0, shortage: 0.0001, hasInsufficientFeeBalance: true },
    },
    {
      label: 'USDT on Ethereum pays in the account ETH and reserves nothing',
      coins: [usdtEth('100'), eth('0.3', 'Arbitrum'), eth('0.2')],
      asset: 0,
      amount: '50',
      fee: 0.001,
      usdt: false,
      expected: { feeCoinSymbol: 'ETH', balance: 0.2, amountReservedForTransfer: 0, availableForFee: 0.2, hasInsufficientFeeBalance: false },
    },
    {
      label: 'USDT on TRON in the USDT mode pays from the USDT it sends',
      coins: [usdtTron('10'), trx('5')],
      asset: 0,
      amount: '8',
      fee: 3,
      usdt: true,
      expected: { feeCoinSymbol: 'USDT', balance: 10, amountReservedForTransfer: 8, availableForFee: 2, shortage: 1, hasInsufficientFeeBalance: true },
    },
    {
      label: 'a TRC-20 token without the USDT mode pays in TRX',
      coins: [usdtTron('10'), trx('5')],
      asset: 0,
      amount: '8',
      fee: 14,
      usdt: false,
      expected: { feeCoinSymbol: 'TRX', balance: 5, amountReservedForTransfer: 0, shortage: 9, hasInsufficientFeeBalance: true },
    },
    {
      // Floored at 0, what is left for the fee would make the shortage the fee alone.
      label: '3 of 2.5 ETH lacks the excess and the fee, with nothing left after the transfer',
      coins: [eth('2.5')],
      asset: 0,
      amount: '3',
      fee: '0.00003111',
      usdt: false,
      expected: { availableForFee: 0, shortageText: '0.50003111', transferExceedsBalance: true, hasInsufficientFeeBalance: true },
    },
    {
      label: '12 of 10 USDT in the USDT mode lacks the excess and the fee',
      coins: [usdtTron('10'), trx('5')],
      asset: 0,
      amount: '12',
      fee: 3,
      usdt: true,
      expected: { feeCoinSymbol: 'USDT', shortageText: '5', transferExceedsBalance: true, hasInsufficientFeeBalance: true },
    },
    {
      label: 'an ETH amount never read is no balance, nothing is missing',
      coins: [make({ symbol: 'ETH', network: 'Ethereum', fee: 'ETH', balance: null })],
      asset: 0,
      amount: '1',
      fee: 0.0001,
      usdt: false,
      expected: { balance: undefined, balanceKnown: false, availableForFee: undefined, shortage: 0, hasInsufficientFeeBalance: false },
    },
    {
      label: 'a BSC token without BNB in the account has no balance and no shortage',
      coins: [make({ symbol: 'USDT', network: 'BSC', fee: 'BNB', contract: '0x55d398326f99059fF775485246999027B3197955', balance: '3' })],
      asset: 0,
      amount: '1',
      fee: 0.0005,
      usdt: false,
      expected: { feeCoinSymbol: 'BNB', balance: undefined, availableForFee: undefined, shortage: 0, hasInsufficientFeeBalance: false },
    },
    {
      label: 'no estimate yet',
      coins: [eth('0')],
      asset: 0,
      amount: '1',
      fee: undefined,
      usdt: false,
      expected: { estimatedFee: undefined, shortage: 0, hasInsufficientFeeBalance: false },
    },
    {
      label: 'a negative estimate counts as none',
      coins: [eth('0')],
      asset: 0,
      amount: '1',
      fee: -1,
      usdt: false,
      expected: { estimatedFee: undefined, shortage: 0 },
    },
    {
      label: 'a shortage of 5e-10 is within the tolerance',
      coins: [eth('1')],
      asset: 0,
      amount: '0.9999',
      fee: '0.0001000005',
      usdt: false,
      expected: { shortageText: '0.0000000005', hasInsufficientFeeBalance: false },
    },
    {
      label: 'a shortage of 2e-9 is not',
      coins: [eth('1')],
      asset: 0,
      amount: '0.9999',
      fee: '0.000100002',
      usdt: false,
      expected: { shortageText: '0.000000002', hasInsufficientFeeBalance: true },
    },
    {
      label: 'amounts past a float\'s precision still subtract exactly',
      coins: [eth('1.000000000000000001')],
      asset: 0,
      amount: '1',
      fee: '0.000000000000000001',
      usdt: false,
      expected: { availableForFeeText: '0.000000000000000001', shortageText: '0', hasInsufficientFeeBalance: false },
    },
  ])('$label', ({ coins, asset, amount, fee, usdt, expected }) => {
    // The asset is an index into the row's coins, so the rule receives the very object that is
    // also in the account list.
    const summary = computeFeeBalance({ coins, asset: coins[asset], useUsdtFee: usdt, transferAmount: amount, estimatedFee: fee });
    // Partial matching compares just the fields a row names, so a new summary field does not break
    // the table, but a field that no row names goes unchecked.
    expect(summary).toMatchObject(expected);
  });

  // The TRX on "Other" stands before the one on "Tron", so taking the first TRX found would give 1
  // instead of 7. The " tron " of the asset has to match "Tron" despite its blanks and case.
  it('prefers the fee coin on the asset network, matching network names loosely', () => {
    const asset = usdtTron('5', ' tron ');
    const coins = [asset, make({ symbol: 'TRX', network: 'Other', fee: 'TRX', units: 6, balance: '1' }), make({ symbol: 'TRX', network: 'Tron', fee: 'TRX', units: 6, balance: '7' })];
    expect(computeFeeBalance({ coins, asset, useUsdtFee: false, transferAmount: '1', estimatedFee: 1 }).balance).toBe(7);
    // Cutting the list to two coins removes the TRX on Tron. The lookup then falls back to the TRX
    // of another network, with its balance of 1, instead of reporting none.
    expect(computeFeeBalance({ coins: coins.slice(0, 2), asset, useUsdtFee: false, transferAmount: '1', estimatedFee: 1 }).balance).toBe(1);
  });

  it('lets the fee coin an estimate names decide the symbol, not the balance looked up', () => {
    const coins = [usdtTron('10'), trx('5')];
    // The USDT toggle is on here, yet the named coin wins, and it comes back in upper case.
    expect(feeSymbolFor(coins[0], true, 'trx')).toBe('TRX');
    const summary = computeFeeBalance({ coins, asset: coins[0], useUsdtFee: true, feeCoinSymbol: 'TRX', transferAmount: '8', estimatedFee: 1 });
    // The toggle picks USDT's balance; the TRX-named fee does not reserve the USDT sent.
    expect(summary).toMatchObject({ feeCoinSymbol: 'TRX', balance: 10, amountReservedForTransfer: 0 });
  });

  // Each TRON row carries a single clue, the "T" contract or the network name, so neither can hide
  // a failure of the other. The BTC row names Ethereum as its network to show that the symbol is
  // tested first. A missing asset falls through to EVM.
  it.each([
    [{ symbol: 'BTC', networkName: 'Ethereum' }, 'BTC'],
    [{ symbol: 'XYZ', contractAddress: 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf' }, 'TRON'],
    [{ symbol: 'USDT', networkName: 'Tron' }, 'TRON'],
    [{ symbol: 'USDC', networkName: 'Polygon', feeCoinSymbol: 'POL' }, 'EVM'],
    [undefined, 'EVM'],
  ])('the recipient family of %j is %s', (asset, family) => {
    expect(recipientNetworkOf(asset)).toBe(family);
  });
});

// The validator returns a list of issues, and an empty list means the form may be sent. Every
// failing row here yields exactly one issue.
describe('validateSendForm', () => {
  const ethCoin = eth('1.5');
  const usdt6 = usdtEth('20');
  const tronCoin = trx('10');
  // The account list is fixed, so a row varies just the asset and the two fields. The fields are
  // typed unknown because a form can hand over undefined for one never filled in.
  const check = (asset: Coin | null, amount: unknown, sendTo: unknown, mode: 'mainnet' | 'testnet' = 'mainnet') =>
    validateSendForm({ asset, amount, sendTo }, [ethCoin, usdt6, tronCoin], mode);

  // The recipient is judged before the amount, so "1a" sent to "x" reports the recipient alone.
  // The checksum row lowers the final "E7", which leaves the hex digits the same but breaks the
  // mixed-case EIP-55 form. 1.500000000000000001 against 1.5 needs exact decimals, since both are
  // the same number as floats. Without an asset the EVM recipient still passes, because EVM is the
  // default family, and the amount is what fails.
  it.each([
    ['an empty recipient', ethCoin, '1', '', [{ field: 'sendTo', message: 'Required' }]],
    ['a never-entered amount', ethCoin, undefined, EVM, [{ field: 'amount', message: 'Required' }]],
    ['garbage as recipient', ethCoin, '1', 'hello', [{ field: 'sendTo', message: 'Use a valid EVM address' }]],
    ['a TRON address for ETH', ethCoin, '1', TRON, [{ field: 'sendTo', message: 'Use a valid EVM address' }]],
    ['an EVM address for TRX', tronCoin, '1', EVM, [{ field: 'sendTo', message: 'Use a valid Tron address' }]],
    ['a bad checksum', ethCoin, '1', EVM.replace('E7', 'e7'), [{ field: 'sendTo', message: 'Use a valid EVM address' }]],
    ['blanks and a line break around the address', ethCoin, '1', `  ${EVM} \n`, []],
    ['blanks alone', ethCoin, '1', '   ', [{ field: 'sendTo', message: 'Required' }]],
    ['a bad recipient hides a bad amount', ethCoin, '1a', 'x', [{ field: 'sendTo', message: 'Use a valid EVM address' }]],
    ['a blank amount', ethCoin, '  ', EVM, [{ field: 'amount', message: 'Required' }]],
    ['"1,5"', ethCoin, '1,5', EVM, [{ field: 'amount', message: 'Enter a valid amount' }]],
    ['"1a"', ethCoin, '1a', EVM, [{ field: 'amount', message: 'Enter a valid amount' }]],
    ['zero', ethCoin, '0.000', EVM, [{ field: 'amount', message: 'Enter a valid amount' }]],
    ['an exponent', ethCoin, '1e-3', EVM, [{ field: 'amount', message: 'Enter a valid amount' }]],
    ['seven decimals of a 6-decimal token', usdt6, '0.1234567', EVM, [{ field: 'amount', message: 'Use no more than 6 decimal places' }]],
    ['more than the balance', ethCoin, '1.500000000000000001', EVM, [{ field: 'amount', message: 'Insufficient funds' }]],
    ['exactly the balance', ethCoin, '1.5', EVM, []],
    ['a valid TRON send', tronCoin, '9.999999', TRON, []],
    ['no asset', null, '1', EVM, [{ field: 'amount', message: 'Insufficient funds' }]],
  ])('%s', (_label, asset, amount, sendTo, issues) => {
    // The whole list is compared, so a second, unexpected issue fails the row as well.
    expect(check(asset, amount, sendTo)).toEqual(issues);
  });

  it('checks Bitcoin recipients against the network mode', () => {
    const btc = make({ symbol: 'BTC', network: 'Bitcoin', fee: 'BTC', units: 8, balance: '1' });
    // The "tb1" prefix marks a Bitcoin testnet address. The same text is checked in both modes, so
    // the mode alone accounts for the different results.
    const testnetAddress = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';
    expect(validateSendForm({ asset: btc, amount: '0.1', sendTo: testnetAddress }, [btc], 'mainnet')).toEqual([
      { field: 'sendTo', message: 'Use a valid Bitcoin address' },
    ]);
    expect(validateSendForm({ asset: btc, amount: '0.1', sendTo: testnetAddress }, [btc], 'testnet')).toEqual([]);
  });

  // The asset passed in holds 0.1 and the account's coin holds 2. Sending 1 passes only if the
  // validator looks the coin up in the account list again, which matters when a screen keeps a
  // selected coin while balances refresh.
  it('takes the balance of the account coin, not of an older copy of the asset', () => {
    const older = eth('0.1');
    expect(validateSendForm({ asset: older, amount: '1', sendTo: EVM }, [eth('2')])).toEqual([]);
  });
});

describe('MAX and the amount field', () => {
  // A native coin keeps back 0.001, so 1.5 gives 1.499 and 0.0005 floors at "0"; a token keeps
  // back nothing. With 0 decimals the reserve rounds up to one whole unit, so 2 gives 1. A balance
  // finer than the decimals is cut, not rounded: 0.1234567 at 6 decimals is 1234567 / 10 = 123456
  // base units, or 0.123456.
  it.each([
    ['0.0005 ETH', eth('0.0005'), '0'],
    ['1.5 ETH', eth('1.5'), '1.499'],
    ['1.5 TRX', trx('1.5'), '1.499'],
    ['12.5 of a 6-decimal token', usdtEth('12.5'), '12.5'],
    ['10 of a 0-decimal token', make({ symbol: 'T0', network: 'Ethereum', fee: 'ETH', contract: USDT_ETH, units: 0, balance: '10' }), '10'],
    ['2 of a 0-decimal native coin', make({ symbol: 'N0', network: 'Ethereum', fee: 'N0', units: 0, balance: '2' }), '1'],
    ['a balance finer than its decimals', usdtEth('0.1234567'), '0.123456'],
    ['1.000000000000000001 ETH', eth('1.000000000000000001'), '0.999000000000000001'],
  ])('MAX on %s gives %s', (_label, coin, expected) => {
    expect(maxSendAmount(coin)).toBe(expected);
  });

  // Undefined means there is no coin to compute for, and is distinct from the "0" of a balance
  // below the reserve.
  it('gives nothing without an asset', () => {
    expect(maxSendAmount(undefined)).toBeUndefined();
  });

  // Just the first comma is replaced, so "1,2,3" becomes "1.2,3", fails the pattern, and the typed
  // text is returned with both commas. The empty text and a lone "." pass because the pattern lets
  // the digits on either side be missing, which allows a number to be typed one key at a time.
  it.each([
    ['1,5', '1.5'],
    ['', ''],
    ['.', '.'],
    ['0.25', '0.25'],
    // Anything else stays as typed, for the form to show as invalid.
    ['1a', '1a'],
    ['1e3', '1e3'],
    ['1.2.', '1.2.'],
    ['1,2,3', '1,2,3'],
    ['-1', '-1'],
    [' 1', ' 1'],
  ])('the entry %j becomes %j', (typed, stored) => {
    expect(acceptAmountEntry(typed)).toBe(stored);
  });
});

describe('send utilities', () => {
  it('makes version-4 UUIDs, a fresh one each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newRequestId()));
    expect(ids.size).toBe(50);
    // The fixed 4 is the version digit, and the [89ab] position holds the variant bits, so the
    // pattern rejects a plain random hex string cut into the same groups.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Numbers and numeric text are both accepted. The unit is appended only when a symbol is given,
  // so an unreadable value without one is the bare word "Unknown". A tiny fee of 1e-12 shows as
  // below the smallest displayed step, so it does not look free.
  it.each([
    [0.000021, 'ETH', '0.000021 ETH'],
    ['1234.5', 'TRX', '1,234.5 TRX'],
    [1e-12, 'ETH', '<0.00000001 ETH'],
    [undefined, 'ETH', 'Unknown ETH'],
    [Number.NaN, undefined, 'Unknown'],
    [3, undefined, '3'],
  ])('formats the fee %j %j as %j', (value, symbol, text) => {
    expect(formatFeeAmount(value, symbol)).toBe(text);
  });

  // The name of the coin's chain object is tried first and its network name second, both through
  // one table of EVM names. TRON is in neither form there, hence undefined. The mode then picks
  // the id: Arbitrum in testnet mode is Arbitrum Sepolia, 421614.
  it('finds the chain id of EVM assets in the mode, and none for TRON', () => {
    expect(chainIdForAsset(eth('1'), 'mainnet')).toBe(1);
    expect(chainIdForAsset(eth('1', 'Arbitrum'), 'testnet')).toBe(421614);
    expect(chainIdForAsset(make({ symbol: 'BNB', network: 'BSC', fee: 'BNB', balance: '1' }), 'mainnet')).toBe(56);
    expect(chainIdForAsset(trx('1'), 'mainnet')).toBeUndefined();
  });
});

describe('recipients and the asset picker', () => {
  // The addresses repeat one digit, so an expected value shows at a glance which account it came
  // from. Number 3 has an empty TRX address, to test that such an account is left out of the TRON
  // list.
  const addresses = (n: number) => ({ ETH: `0x${String(n).repeat(40)}`, TRX: n === 3 ? '' : `T${n}` });
  const wallets = [
    {
      id: 'w1',
      name: 'Main',
      secretType: 'mnemonic',
      accounts: [
        { id: 'a1', name: 'Account 1', addresses: addresses(1) },
        { id: 'a2', name: 'Savings', addresses: addresses(2) },
      ],
    },
    { id: 'w2', name: 'Cold key', secretType: 'private-key', accounts: [{ id: 'k1', name: 'Key', addresses: addresses(3) }] },
  ];

  it('lists every account but the active one, by its address of the family', () => {
    const evm = walletRecipientOptions(wallets, 'EVM', { walletId: 'w1', accountId: 'a1' });
    // An account of a mnemonic wallet is labelled with its own name and has the wallet's name
    // below. The private-key wallet shows its wallet name and no subtitle, so the account name
    // "Key" does not appear. The family is part of the id, which keeps rows of one account
    // distinct across families.
    expect(evm.map(({ id, label, subtitle, address }) => [id, label, subtitle, address])).toEqual([
      ['wallet:w1:a2:EVM', 'Savings', 'Main', addresses(2).ETH],
      ['wallet:w2:k1:EVM', 'Cold key', undefined, addresses(3).ETH],
    ]);
    // The key account has no TRON address; Bitcoin offers no accounts at all.
    expect(walletRecipientOptions(wallets, 'TRON', { walletId: 'w1', accountId: 'a1' }).map((o) => o.address)).toEqual(['T2']);
    expect(walletRecipientOptions(wallets, 'BTC', { walletId: 'w1', accountId: 'a1' })).toEqual([]);
  });

  it('offers the family contacts valid for the mode, favourites first, then by last use', () => {
    // The overrides are spread last, so a case replaces just the fields it is about. The defaults
    // describe a valid EVM contact that is no favourite.
    const contact = (id: string, fields: Partial<Contact>): Contact => ({
      id,
      label: id,
      address: EVM,
      network: 'EVM',
      favorite: false,
      createdAt: 1,
      lastUsedAt: 0,
      ...fields,
    });
    // The input order differs from the expected one, so a list that is merely filtered would fail.
    // "fav" has the lowest lastUsedAt, 0, and can come first only through its flag.
    const contacts = [
      contact('old', { lastUsedAt: 5 }),
      contact('fav', { favorite: true, tag: 'hodl' }),
      contact('recent', { lastUsedAt: 9 }),
      contact('tron', { network: 'TRON', address: TRON }),
      contact('btc-test', { network: 'BTC', address: 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx' }),
    ];
    const options = contactRecipientOptions(contacts, 'EVM', 'mainnet');
    expect(options.map((o) => o.contactId)).toEqual(['fav', 'recent', 'old']);
    expect(options[0]).toMatchObject({ id: 'contact:fav', subtitle: 'Saved contact', source: 'contact', tag: 'hodl' });
    // The one BTC contact has a testnet address, so in mainnet mode it is dropped by the address
    // check even though its family matches.
    expect(contactRecipientOptions(contacts, 'BTC', 'mainnet')).toEqual([]);
    // "HODL" occurs in no label, so the match has to come from the tag, ignoring case.
    expect(filterRecipientOptions(options, 'HODL').map((o) => o.contactId)).toEqual(['fav']);
    const both = [...walletRecipientOptions(wallets, 'EVM', { walletId: 'w1', accountId: 'a1' }), ...options];
    // Searching part of an address works across both kinds of row: "0x2222" is found in the
    // address of account 2 alone.
    expect(filterRecipientOptions(both, '0x2222').map((o) => o.id)).toEqual(['wallet:w1:a2:EVM']);
  });

  it('sorts the picker by USD value, keeps ties in order, searches, and cuts long names', () => {
    const rows = [
      { symbol: 'A', name: 'Alpha', networkName: 'Ethereum', usdBalance: 5 },
      { symbol: 'B', name: 'Beta', networkName: 'Tron', usdBalance: Number.NaN },
      { symbol: 'C', name: 'Gamma', networkName: 'Tron', usdBalance: 50 },
      { symbol: 'D', name: 'Delta', networkName: 'BSC', usdBalance: 0 },
    ];
    // NaN counts as 0, so B ties with D and keeps its place ahead of it. Left as NaN in a
    // comparison, it would make the sort order unreliable.
    expect(pickerCoins(rows, '').map((r) => r.symbol)).toEqual(['C', 'A', 'B', 'D']);
    // The query is trimmed and its case ignored, and it matches the network name here. The hits
    // are still sorted by value, so C with 50 precedes B.
    expect(pickerCoins(rows, ' TRON ').map((r) => r.symbol)).toEqual(['C', 'B']);
    expect(pickerCoins(rows, 'zzz')).toEqual([]);
    // The cut name is 24 characters plus the ellipsis, 25 in all.
    expect(pickerCoinName('A very long token name that goes on')).toBe('A very long token name t…');
    expect(pickerCoinName('Short')).toBe('Short');
  });
});
