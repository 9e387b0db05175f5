/*
 * Pins down how each wallet request schema reads what a page sends: what is trimmed, dropped,
 * refused, and with which exact text. A table of sample requests drives one test per row, and its
 * accepted rows are used again by a property test that pads their strings. Further tests cover
 * rules that span the schemas, such as the order of reported problems, secrets staying out of
 * messages, and names holding printable text. Random input then checks that parsing either returns
 * a value or throws the one known kind of error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  normalizeMnemonic,
  parseWalletIpcRequest,
  walletIpcSchemas,
  type WalletIpcSchemaName,
} from './schemas';

/**
 * Kept out of the table rows, which state only the part of the message that follows it.
 */
const PREFIX = 'Invalid IPC request: ';
/**
 * Makes a string of exactly n characters, mostly used one past a limit: a walletId of 129 or a
 * name of 81 is refused as too long.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Holds just the four text fields a coin must have, so a row can add or spoil one field and leave
 * the rest valid.
 */
const coin = { name: 'Tether', symbol: 'USDT', networkName: 'Tron', feeCoinSymbol: 'TRX' };
/**
 * Already free of blanks, so the same object can be spread into both the request and the expected
 * result.
 */
const ids = { walletId: 'w1', accountId: 'a1' };

/**
 * The two outcomes are told apart by whether the ok key exists, not by its value, because some
 * rows expect undefined as the parsed result.
 */
type Case = [name: WalletIpcSchemaName, input: unknown, outcome: { ok: unknown } | { error: string }];

// Each row: the schema, the request as the page sent it, and what the handler receives or
// the exact error the page gets back.
const cases: Case[] = [
  ['createWallet', {}, { ok: {} }],
  ['createWallet', { name: '  Main  ', accountName: '   ' }, { ok: { name: 'Main' } }],
  ['createWallet', { name: 'Main', extra: 1, mnemonic: 'x' }, { error: 'Unrecognized keys: "extra", "mnemonic"' }],
  ['createWallet', { name: long(81) }, { error: 'name: Too big: expected string to have <=80 characters' }],
  ['createWallet', { name: 5 }, { error: 'name: Invalid input: expected string, received number' }],
  [
    'importWallet',
    { mnemonic: '  Abandon  ABOUT\n zoo ', numAccounts: null },
    { ok: { mnemonic: 'abandon about zoo' } },
  ],
  [
    'importWallet',
    { mnemonic: 'a b', numAccounts: 50, name: ' Imported ' },
    { ok: { mnemonic: 'a b', numAccounts: 50, name: 'Imported' } },
  ],
  [
    'importWallet',
    { mnemonic: 'a', numAccounts: 0 },
    { error: 'numAccounts: Too small: expected number to be >=1' },
  ],
  [
    'importWallet',
    { mnemonic: 'a', numAccounts: 51 },
    { error: 'numAccounts: Too big: expected number to be <=50' },
  ],
  [
    'importWallet',
    { mnemonic: 'a', numAccounts: 1.5 },
    { error: 'numAccounts: Invalid input: expected int, received number' },
  ],
  ['importWallet', { mnemonic: '   ' }, { error: 'mnemonic is required' }],
  ['importWallet', { mnemonic: long(4097) }, { error: 'mnemonic is too long' }],
  [
    'importPrivateKey',
    { privateKey: ' 0xabc ', networkName: ' Ethereum ' },
    { ok: { privateKey: '0xabc', networkName: 'Ethereum' } },
  ],
  ['importPrivateKey', {}, { error: 'privateKey is required; networkName is required' }],
  [
    'importPrivateKey',
    { privateKey: long(257), networkName: long(81) },
    { error: 'privateKey is too long; networkName is too long' },
  ],
  ['walletId', '  w1  ', { ok: 'w1' }],
  ['walletId', '   ', { error: 'walletId is required' }],
  ['walletId', undefined, { error: 'walletId is required' }],
  ['walletId', 42, { error: 'walletId must be a string' }],
  ['walletId', long(129), { error: 'walletId is too long' }],
  ['tronResources', { address: ' TXYZ ' }, { ok: { address: 'TXYZ' } }],
  ['tronResources', { address: long(257) }, { error: 'address is too long' }],
  [
    'tronFreezeBalanceV2',
    { ...ids, requestId: ' r1 ', amountTrx: ' 10 ', resource: ' ENERGY ' },
    { ok: { requestId: 'r1', ...ids, amountTrx: '10', resource: 'ENERGY' } },
  ],
  [
    'tronUnfreezeBalanceV2',
    { ...ids, amountTrx: 5, resource: 'CPU' },
    { error: 'resource: Invalid option: expected one of "ENERGY"|"BANDWIDTH"' },
  ],
  ['tronStakingTransaction', { ...ids, requestId: '  ' }, { ok: ids }],
  ['tronStakingTransaction', { walletId: 'w1' }, { error: 'accountId is required' }],
  ['tronStakingAccount', { ...ids, requestId: 'dropped' }, { ok: ids }],
  [
    'tronVoteWitnesses',
    { ...ids, votes: [{ address: ' TA ', voteCount: 3 }] },
    { ok: { ...ids, votes: [{ address: 'TA', voteCount: 3 }] } },
  ],
  ['tronVoteWitnesses', { ...ids, votes: [] }, { error: 'At least one SR vote is required' }],
  [
    'tronVoteWitnesses',
    { ...ids, votes: Array.from({ length: 257 }, () => ({ address: 'TA', voteCount: 1 })) },
    { error: 'Too many SR votes' },
  ],
  [
    'tronVoteWitnesses',
    { ...ids, votes: [{ address: 'TA', voteCount: 0 }] },
    { error: 'votes.0.voteCount: Too small: expected number to be >0' },
  ],
  [
    'tronVoteWitnesses',
    { ...ids, votes: [{ address: '', voteCount: Number.MAX_SAFE_INTEGER }] },
    { error: 'votes.address is required' },
  ],
  [
    'tronUsdtFeeAvailability',
    { ...ids, to: ' TB ', amount: 1, contractAddress: ' TR7 ' },
    { ok: { ...ids, to: 'TB', amount: 1, contractAddress: 'TR7' } },
  ],
  ['tronUsdtFeeAvailability', { ...ids, to: 'TB', amount: 1 }, { error: 'contractAddress is required' }],
  ['validatePin', { walletId: 'w1', pin: ' 123456 ' }, { ok: { walletId: 'w1', pin: '123456' } }],
  ['validatePin', { walletId: 'w1', pin: long(257) }, { error: 'pin is too long' }],
  ['validatePin', undefined, { error: 'Invalid input: expected object, received undefined' }],
  [
    'revealMnemonicOnce',
    { walletId: 'w1', passcode: '  123456  ' },
    { ok: { walletId: 'w1', passcode: '123456' } },
  ],
  ['revealMnemonicOnce', { walletId: 'w1', passcode: '   ' }, { error: 'passcode is required' }],
  [
    'revealPrivateKeyOnce',
    { walletId: 'w1', accountId: ' ', networkName: ' Tron ', passcode: '1' },
    { ok: { walletId: 'w1', networkName: 'Tron', passcode: '1' } },
  ],
  ['clipboardCopySecret', { text: ' secret ', ttlMs: 0 }, { ok: { text: 'secret', ttlMs: 0 } }],
  [
    'clipboardCopySecret',
    { text: 's', ttlMs: 600_001 },
    { error: 'ttlMs: Too big: expected number to be <=600000' },
  ],
  ['clipboardCopySecret', { text: long(4097) }, { error: 'text is too long' }],
  ['shareContent', { texts: [' hello '] }, { ok: { texts: ['hello'] } }],
  ['shareContent', { texts: [], urls: [] }, { error: 'Nothing to share' }],
  ['shareContent', {}, { error: 'Nothing to share' }],
  [
    'shareContent',
    { urls: Array.from({ length: 11 }, () => 'https://a.example') },
    { error: 'urls: Too big: expected array to have <=10 items' },
  ],
  ['shareContent', { urls: [long(2049)] }, { error: 'url is too long' }],
  ['setPasscode', { passcode: ' 123456 ' }, { ok: { passcode: '123456' } }],
  ['validatePasscode', { passcode: long(257) }, { error: 'passcode is too long' }],
  ['passcodeValue', ' 123456 ', { ok: '123456' }],
  ['passcodeValue', '', { error: 'passcode is required' }],
  [
    'changePasscode',
    { oldPasscode: ' 1 ', newPasscode: ' 2 ' },
    { ok: { oldPasscode: '1', newPasscode: '2' } },
  ],
  ['changePasscode', {}, { error: 'oldPasscode is required; newPasscode is required' }],
  ['biometricSetEnabled', { enabled: true }, { error: 'Passcode is required to enable biometric unlock' }],
  ['biometricSetEnabled', { enabled: false }, { ok: { enabled: false } }],
  ['biometricSetEnabled', { enabled: true, passcode: ' 1 ' }, { ok: { enabled: true, passcode: '1' } }],
  [
    'biometricSetEnabled',
    { enabled: 'yes' },
    { error: 'enabled: Invalid input: expected boolean, received string' },
  ],
  ['biometricAuthenticateReason', undefined, { ok: undefined }],
  ['biometricAuthenticateReason', '  ', { ok: undefined }],
  ['biometricAuthenticateReason', ' Unlock ', { ok: 'Unlock' }],
  [
    'addCoin',
    { ...ids, coin: { ...coin, balance: '12', units: 6 } },
    { ok: { ...ids, coin: { ...coin, units: 6 } } },
  ],
  ['addCoin', { ...ids, coin: { ...coin, symbol: long(33) } }, { error: 'coin.symbol is too long' }],
  [
    'addCoin',
    { ...ids, coin: { ...coin, units: 37 } },
    { error: 'coin.units: Too big: expected number to be <=36' },
  ],
  [
    'addCoin',
    { ...ids, coin: {} },
    {
      error:
        'coin.name is required; coin.symbol is required; coin.networkName is required; coin.feeCoinSymbol is required',
    },
  ],
  ['removeCoin', { ...ids, symbol: ' usdt ', contractAddress: '' }, { ok: { ...ids, symbol: 'usdt' } }],
  ['renameWallet', { walletId: 'w1', name: ' New ' }, { ok: { walletId: 'w1', name: 'New' } }],
  ['renameWallet', { walletId: 'w1', name: long(81) }, { error: 'name is too long' }],
  ['createAccount', { walletId: 'w1', name: '' }, { ok: { walletId: 'w1' } }],
  ['createAccount', { walletId: 'w1', index: 7 }, { error: 'Unrecognized key: "index"' }],
  [
    'deleteAccount',
    { walletId: '', accountId: 7 },
    { error: 'walletId is required; accountId must be a string' },
  ],
  ['renameAccount', { ...ids, name: '  ' }, { error: 'name is required' }],
  [
    'baseTransaction',
    {
      ...ids,
      to: ' 0xto ',
      amount: ' 1.5 ',
      blockchain: 'ETH',
      chainId: 1,
      tokenDecimals: 18,
      useUsdtFee: false,
    },
    {
      ok: {
        ...ids,
        to: '0xto',
        amount: '1.5',
        blockchain: 'ETH',
        chainId: 1,
        tokenDecimals: 18,
        useUsdtFee: false,
      },
    },
  ],
  [
    'baseTransaction',
    { ...ids, to: 'x', amount: Infinity, blockchain: 'ETH' },
    { error: 'amount must be finite' },
  ],
  ['baseTransaction', { ...ids, to: 'x', amount: '  ', blockchain: 'ETH' }, { error: 'amount is required' }],
  [
    'baseTransaction',
    { ...ids, to: 'T', amount: '1', blockchain: 'TRX', useUsdtFee: true, serviceFeeUsdt: ' 3.25 ' },
    { ok: { ...ids, to: 'T', amount: '1', blockchain: 'TRX', useUsdtFee: true, serviceFeeUsdt: '3.25' } },
  ],
  ...['3.0000001', '-1', -1, '1e3'].map((serviceFeeUsdt): Case => [
    'baseTransaction',
    { ...ids, to: 'T', amount: '1', blockchain: 'TRX', serviceFeeUsdt },
    { error: 'serviceFeeUsdt must be a USDT amount of at most 6 decimals' },
  ]),
  [
    'baseTransaction',
    { ...ids, to: 'x', amount: long(129), blockchain: 'ETH' },
    { error: 'amount is too long' },
  ],
  [
    'baseTransaction',
    { ...ids, to: 'x', amount: true, blockchain: 'ETH' },
    { error: 'amount must be a string or a number' },
  ],
  [
    'baseTransaction',
    { ...ids, to: 'x', amount: 1, blockchain: 'ETH', chainId: 0 },
    { error: 'chainId: Too small: expected number to be >0' },
  ],
  [
    'baseTransaction',
    { ...ids, to: 'x', amount: 1, blockchain: 'BTC' },
    { error: 'blockchain: Invalid option: expected one of "ETH"|"TRX"' },
  ],
  [
    'feeEstimate',
    { blockchain: 'TRX', amount: 0, walletId: ' ', to: '' },
    { ok: { blockchain: 'TRX', amount: 0 } },
  ],
  [
    'txStatus',
    { blockchain: ' ETH ', hash: ` 0x${'aB'.repeat(32)} `, chainId: 56, extra: 1 },
    { ok: { blockchain: 'ETH', hash: `0x${'aB'.repeat(32)}`, chainId: 56 } },
  ],
  ['txStatus', { blockchain: 'TRX', hash: 'cd'.repeat(32) }, { ok: { blockchain: 'TRX', hash: 'cd'.repeat(32) } }],
  ['txStatus', { blockchain: 'ETH', hash: `0x${'ab'.repeat(31)}` }, { error: 'hash must be a transaction hash' }],
  ['txStatus', { blockchain: 'ETH', hash: 42 }, { error: 'hash must be a string' }],
  [
    'notificationSend',
    { title: ' Sent ', message: ' ok ', priority: 'low', persistent: false, type: 'user', extra: { a: 1 } },
    { ok: { title: 'Sent', message: 'ok', priority: 'low', persistent: false, type: 'user' } },
  ],
  ['notificationSend', { title: '', message: 'm' }, { error: 'title is required' }],
  ['notificationSend', { title: 't', message: 'm'.repeat(2049) }, { error: 'message is too long' }],
  ['notificationConfig', { showWhenActive: false }, { ok: { showWhenActive: false } }],
  ['notificationConfig', { showWhenActive: false, theme: 'dark' }, { error: 'Unrecognized key: "theme"' }],
  ['notificationId', ' notification_1_abc ', { ok: 'notification_1_abc' }],
];

describe('walletIpcSchemas', () => {
  // Adding a schema without a row in the table fails here.
  it('has a case for every schema', () => {
    const covered = new Set(cases.map(([name]) => name));
    // Comparing the list of uncovered names with an empty one makes a failure print the names that
    // are missing.
    expect(
      [...Object.keys(walletIpcSchemas)].filter((name) => !covered.has(name as WalletIpcSchemaName)),
    ).toEqual([]);
  });

  it.each(cases)('%s %j', (name, input, outcome) => {
    // Wrapped in a function because toThrow has to make the call itself in order to catch the
    // error.
    const parse = () => parseWalletIpcRequest(walletIpcSchemas[name], input);
    // The strict comparison tells an absent key from one holding undefined. For refusals, toThrow
    // is given an Error object and so compares the whole message, where a string would match any
    // part of it.
    if ('ok' in outcome) expect(parse()).toStrictEqual(outcome.ok);
    else expect(parse).toThrow(new Error(PREFIX + outcome.error));
  });

  // Three of the five fields are wrong: walletId is blank once trimmed, accountId is a number and
  // amount is NaN. The message joins their texts with semicolons, so the page learns of them all
  // in one answer.
  it('names every problem of a request, in the order of the schema fields', () => {
    expect(() =>
      parseWalletIpcRequest(walletIpcSchemas.baseTransaction, {
        walletId: ' ',
        accountId: 1,
        to: 'x',
        amount: NaN,
        blockchain: 'ETH',
      }),
    ).toThrow(PREFIX + 'walletId is required; accountId must be a string; amount must be finite');
  });

  // The difference matters when a parsed request is spread over another object: a key holding
  // undefined would overwrite the value there, and an absent key leaves it alone.
  it('leaves optional empties absent rather than present and undefined', () => {
    const parsed = parseWalletIpcRequest(walletIpcSchemas.createWallet, {
      name: '  ',
      accountName: undefined,
    });
    // The blank name is trimmed to nothing and then counts as not given, just like the explicit
    // undefined.
    expect(Object.keys(parsed)).toEqual([]);
  });

  it('drops an own "__proto__" member without touching any prototype', () => {
    // JSON.parse creates a real member called "__proto__". Written in an object literal, the same
    // key would set the prototype and the test would check something else.
    const hostile = JSON.parse('{"walletId":"w1","name":"n","__proto__":{"isAdmin":true}}');
    const parsed = parseWalletIpcRequest(walletIpcSchemas.renameWallet, hostile);
    expect(parsed).toStrictEqual({ walletId: 'w1', name: 'n' });
    // The strict comparison above covers the members. This one makes sure the result still has the
    // ordinary prototype and did not take on the sent object.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // A new empty object would show isAdmin if the shared Object.prototype had been changed.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  it('never repeats a refused secret in its message', () => {
    // 29 characters of phrase plus 300 of filler make 329, over the limits of 128 for ids and 256
    // for passcodes. Repeated 20 times it is 6580 long, over the 4096 allowed for a mnemonic or a
    // copied text.
    const secret = 'correct horse battery staple ' + long(300);
    // The secret is placed so that it fails in different ways: as too long, as the wrong type, as
    // an unknown option, and nested inside an array or object.
    const attempts: Array<[WalletIpcSchemaName, unknown]> = [
      ['passcodeValue', secret],
      ['revealMnemonicOnce', { walletId: secret, passcode: secret }],
      ['importWallet', { mnemonic: secret.repeat(20), numAccounts: secret }],
      ['importPrivateKey', { privateKey: secret, networkName: [secret] }],
      ['baseTransaction', { blockchain: secret, amount: { secret } }],
      ['clipboardCopySecret', { text: secret.repeat(20), ttlMs: secret }],
    ];
    for (const [name, input] of attempts) {
      // Without this check, an input that was accepted by mistake would skip the catch block below
      // and pass unnoticed.
      expect(() => parseWalletIpcRequest(walletIpcSchemas[name], input)).toThrow(PREFIX);
      try {
        // Parsed a second time to get hold of the error, since toThrow does not hand it over.
        parseWalletIpcRequest(walletIpcSchemas[name], input);
      } catch (error) {
        // Looks only for the start of the phrase, so a message that quotes a shortened secret
        // fails too.
        expect((error as Error).message).not.toContain('correct horse');
      }
    }
  });

  it('is read-only', () => {
    // Frozen means that no schema can be added, replaced or removed in this shared table while the
    // program runs.
    expect(Object.isFrozen(walletIpcSchemas)).toBe(true);
  });
});

describe('normalizeMnemonic', () => {
  // The words are put in lower case and each run of blanks, tabs or line breaks becomes one space.
  // Blank input gives an empty string, which fits the importWallet row where only spaces are
  // answered with "mnemonic is required".
  it.each([
    ['  Abandon   ABOUT  ', 'abandon about'],
    ['one\ttwo\nthree', 'one two three'],
    ['   ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeMnemonic(input)).toBe(expected);
  });
});

describe('parseWalletIpcRequest with arbitrary input', () => {
  const names = Object.keys(walletIpcSchemas) as WalletIpcSchemaName[];
  // Mostly real field names, so that generated objects get past the outer shape and into the
  // checks of single fields. The last three are names that plain objects inherit, which a careless
  // lookup could mistake for sent members.
  const field = fc.constantFrom(
    'walletId',
    'accountId',
    'name',
    'accountName',
    'mnemonic',
    'numAccounts',
    'privateKey',
    'networkName',
    'address',
    'amount',
    'amountTrx',
    'resource',
    'requestId',
    'votes',
    'to',
    'contractAddress',
    'pin',
    'passcode',
    'text',
    'ttlMs',
    'texts',
    'urls',
    'oldPasscode',
    'newPasscode',
    'enabled',
    'coin',
    'symbol',
    'blockchain',
    'chainId',
    'tokenDecimals',
    'useUsdtFee',
    'address',
    'voteCount',
    'units',
    'feeCoinSymbol',
    '__proto__',
    'constructor',
    'toString',
  );
  // The two generators refer to each other, which gives nested requests: an object holds arbitrary
  // values, and a value may be an object or array again. The small depth size and the caps on keys
  // and items keep them bounded. The fixed values sit near known limits: 36 is the largest
  // accepted units and 37 is refused, 600000 is the largest ttlMs, and strings of 4000 to 5000
  // characters fall on both sides of 4096.
  const value = fc.letrec((tie) => ({
    any: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.string({ minLength: 4000, maxLength: 5000 }),
      fc.constantFrom(
        undefined,
        null,
        NaN,
        Infinity,
        -Infinity,
        -0,
        0,
        1,
        36,
        37,
        600_000,
        Number.MAX_SAFE_INTEGER + 2,
        true,
        false,
        '',
        '  ',
        'ETH',
        'TRX',
        'ENERGY',
      ),
      tie('object'),
      fc.array(tie('any'), { maxLength: 5 }),
    ),
    object: fc.dictionary(field, tie('any'), { maxKeys: 8 }),
  }));

  it('answers a parsed value or an "Invalid IPC request" error, never another fault', () => {
    // On a failure fast-check shrinks the input and reports a small example that still fails,
    // along with the seed to repeat the run.
    fc.assert(
      fc.property(fc.constantFrom(...names), value.any, (name, input) => {
        // A returned value is accepted as it is, because the table checks the results. Only the
        // kind of error is judged here.
        try {
          parseWalletIpcRequest(walletIpcSchemas[name], input);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A fault from inside a schema, such as a TypeError on an odd value, would lack the
          // prefix and be caught here.
          expect((error as Error).message.startsWith(PREFIX)).toBe(true);
          // The prefix alone is not enough: at least one problem has to be named after it.
          expect((error as Error).message.length).toBeGreaterThan(PREFIX.length);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('trims every string, passcodes and keys included: padding the strings of a valid request changes nothing', () => {
    // Keeps the rows that expect a result, including those whose result is undefined, and tells
    // the compiler so. Refused rows are left out because padding can change their outcome, for
    // example by making a string longer.
    const valid = cases.filter(
      (row): row is [WalletIpcSchemaName, unknown, { ok: unknown }] => 'ok' in row[2],
    );
    // Includes the no-break space and the em space, which JavaScript's trim removes as well. The
    // length may be 0, so one-sided and missing padding are tried too.
    const blank = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2003'), maxLength: 4 });
    // Walks through arrays and objects, so the address inside a vote or the symbol inside a coin
    // is padded like a top-level string. The names of the members stay as they are.
    const pad = (input: unknown, before: string, after: string): unknown => {
      if (typeof input === 'string') return before + input + after;
      if (Array.isArray(input)) return input.map((item) => pad(item, before, after));
      if (input && typeof input === 'object') {
        return Object.fromEntries(
          Object.entries(input).map(([key, inner]) => [key, pad(inner, before, after)]),
        );
      }
      // Numbers, booleans, null and undefined have nothing to pad and pass through unchanged.
      return input;
    };
    fc.assert(
      fc.property(fc.constantFrom(...valid), blank, blank, ([name, input, outcome], before, after) => {
        // The result must equal that of the unpadded row. For a resource such as "ENERGY" this
        // means that trimming happens before the value is compared with the allowed options. For a
        // mnemonic, the added blanks must not count as words.
        expect(parseWalletIpcRequest(walletIpcSchemas[name], pad(input, before, after))).toStrictEqual(
          outcome.ok,
        );
      }),
      { numRuns: 1000 },
    );
  });
});

// Each of the 8 name fields is tried with 9 refused and 2 accepted samples, 88 tests in all, so a
// schema that leaves out the shared name rule shows up by its own name.
describe('wallet and account names keep printable text only', () => {
  // Every channel that takes a name, with the rest of a valid request around it.
  const channels: Array<[WalletIpcSchemaName, string, Record<string, unknown>]> = [
    ['createWallet', 'name', {}],
    ['createWallet', 'accountName', {}],
    ['importWallet', 'name', { mnemonic: 'a b' }],
    ['importPrivateKey', 'name', { privateKey: 'k', networkName: 'Tron' }],
    ['importPrivateKey', 'accountName', { privateKey: 'k', networkName: 'Tron' }],
    ['renameWallet', 'name', { walletId: 'w1' }],
    ['createAccount', 'name', { walletId: 'w1' }],
    ['renameAccount', 'name', { ...ids }],
  ];
  // Half a surrogate pair is not a character, and direction marks change how the text around them
  // is shown: "Main", the override and "gpj.exe" display as "Mainexe.jpg". The byte-order mark and
  // the line separator stand inside the name because trimming would remove them at either end.
  const refused: Array<[string, string]> = [
    ['a lone high surrogate', 'Main \uD800'],
    ['a lone low surrogate', '\uDC00 Main'],
    ['a right-to-left override', 'Main\u202Egpj.exe'],
    ['a left-to-right isolate', 'Ma\u2066in'],
    ['NUL', 'Ma\u0000in'],
    ['a byte-order mark inside', 'Ma\uFEFFin'],
    ['an escape character', 'Main\u001b[31m'],
    ['a line separator', 'Main\u2028Other'],
    ['a zero-width space', 'Ma\u200Bin'],
  ];

  describe.each(channels)('%s %s', (schema, field, rest) => {
    it.each(refused)('refuses %s with a clear message', (_label, name) => {
      // The rest of the request is valid, so the name must be the only problem listed. The Error
      // object again makes the whole message count, including the field it starts with.
      expect(() => parseWalletIpcRequest(walletIpcSchemas[schema], { ...rest, [field]: name })).toThrow(
        new Error(`${PREFIX}${field} must be printable text, without control or invisible formatting characters`),
      );
    });

    // The family emoji is held together by zero-width joiners, invisible formatting characters
    // like the refused zero-width space, so a rule against that whole class would break it. Emoji
    // are also stored as surrogate pairs, which shows that only unpaired halves are refused.
    it.each([
      ['accents and other scripts', 'Épargne 貯金 Сбережения'],
      ['an emoji sequence with joiners', 'Family 👨‍👩‍👧 🇩🇪'],
    ])('keeps %s', (_label, name) => {
      const parsed = parseWalletIpcRequest(walletIpcSchemas[schema], { ...rest, [field]: name }) as Record<string, unknown>;
      // The name must come back exactly as sent, with no accent recomposed and no joiner removed.
      expect(parsed[field]).toBe(name);
    });
  });
});
