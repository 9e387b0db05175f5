/*
 * Feeds hand-built swap API answers and permits through the EVM swap checks and asserts which are
 * accepted and which are refused with which message. Answers are tested against the requested
 * path, the chain and the expected aggregator. Permits are tested twice over: the typed data to be
 * signed must fit the swap, and the body sent beside it must agree with that typed data. Small
 * builders produce a matching pair, and each case bends one part of it. The last groups cover
 * reading chain ids from typed data, and the ledger with its key-order-independent JSON.
 */
import { describe, expect, it } from 'vitest';
import { assertSwapPermit, getTypedDataChainId, normalizeTypedDataChainId } from './permit';
import { normalizeEvmSwapResponse } from './response';
import { SwapLedger, canonicalJson } from '../swap-ledger';
import { EVM_NATIVE_SWAP_ADDRESS, type EvmSwapBlockchain } from '../swap-settings';

// The checks that stand between the swap API's answers and the signer, case by case.

const AGGREGATOR = '0x1111111254EEB25477B68fb85Ed929f73A960582';
const PERMIT2 = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const TOKEN = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const OTHER = '0x2222222222222222222222222222222222222222';
/**
 * A fixed clock in seconds, handed to the permit check as nowSeconds, so the deadline cases never
 * depend on when the tests run.
 */
const NOW = 1_700_000_000;

describe('normalizeEvmSwapResponse', () => {
  const tokenPath = { addressTokenIn: TOKEN, amountIn: '2500000' };
  // The native address is lower-cased on purpose: the check has to recognise it whatever its
  // letter case. A native swap must carry exactly amountIn as its value, so 1000 passes while 999
  // and 1001 are refused.
  const nativePath = { addressTokenIn: EVM_NATIVE_SWAP_ADDRESS.toLowerCase(), amountIn: '1000' };
  // The call data is the shortest accepted form, a 4-byte selector of 8 hex digits. Seven digits
  // fall short of it and nine leave half a byte, so both of those rows are refused.
  const good = { data: '0x12345678', to: AGGREGATOR, value: '0', minReturnAmountOut: '99' };

  // A string in the last column is the expected error, an object the fields the result must
  // contain. The chain matters: Ethereum may omit the target and the value, which are then filled
  // in from the expected aggregator and the path, while BNB Smart Chain must state both.
  it.each<[string, Record<string, unknown>, { addressTokenIn: string; amountIn: string }, EvmSwapBlockchain, string | Record<string, unknown>]>([
    ['7 hex digits of call data', { ...good, data: '0x1234567' }, tokenPath, 'ethereum', 'Swap API returned invalid calldata'],
    ['half a byte of call data', { ...good, data: '0x123456789' }, tokenPath, 'ethereum', 'Swap API returned invalid calldata'],
    ['call data that is not hex', { ...good, data: '0x1234567g' }, tokenPath, 'ethereum', 'Swap API returned invalid calldata'],
    ['a selector alone', good, tokenPath, 'ethereum', { callData: '0x12345678', to: AGGREGATOR, valueWei: '0', minReturnAmountOut: '99' }],
    ['another target', { ...good, to: OTHER }, tokenPath, 'ethereum', 'Swap API returned an unexpected aggregator'],
    ['a target with a broken checksum', { ...good, to: AGGREGATOR.replace('EEB', 'eeB') }, tokenPath, 'ethereum', 'Swap API returned an unexpected aggregator'],
    ['no target and no value on Ethereum', { data: good.data, minReturnAmountOut: '1' }, tokenPath, 'ethereum', { to: AGGREGATOR, valueWei: '0' }],
    ['no target on BNB Smart Chain', { ...good, to: undefined }, tokenPath, 'bsc', 'Swap API returned an unexpected aggregator'],
    ['no value on BNB Smart Chain', { ...good, value: undefined }, tokenPath, 'bsc', 'Swap API returned an unexpected native value'],
    ['a value on a token swap', { ...good, value: '1' }, tokenPath, 'ethereum', 'Swap API returned an unexpected native value'],
    ['the number 0 counts as missing', { ...good, value: 0 }, tokenPath, 'ethereum', 'Swap API returned an unexpected native value'],
    ['a native swap paying less', { ...good, value: '999' }, nativePath, 'ethereum', 'Swap API returned an unexpected native value'],
    ['a native swap paying more', { ...good, value: '1001' }, nativePath, 'ethereum', 'Swap API returned an unexpected native value'],
    ['a negative value', { ...good, value: '-1000' }, nativePath, 'ethereum', 'Swap API returned an unexpected native value'],
    ['leading zeros of the right value', { ...good, value: '0001000' }, nativePath, 'ethereum', { valueWei: '1000' }],
    ['no native value on Ethereum: the path\'s', { ...good, value: null }, nativePath, 'ethereum', { valueWei: '1000' }],
    ['a minimum that is not digits', { ...good, minReturnAmountOut: '1e3' }, tokenPath, 'ethereum', 'Swap API returned an invalid minimum amount'],
    ['no minimum', { ...good, minReturnAmountOut: undefined }, tokenPath, 'ethereum', 'Swap API returned an invalid minimum amount'],
    ['zero gas units', { ...good, computeUnits: '0' }, tokenPath, 'ethereum', 'Swap API returned invalid gas units'],
    ['gas units with a sign', { ...good, computeUnits: '-5' }, tokenPath, 'ethereum', 'Swap API returned invalid gas units'],
    ['gas units as a number', { ...good, computeUnits: 210000 }, tokenPath, 'ethereum', { computeUnits: '210000' }],
  ])('%s', (_name, answer, path, chain, expected) => {
    const run = () => normalizeEvmSwapResponse(answer, path, chain, AGGREGATOR);
    if (typeof expected === 'string') expect(run).toThrow(expected);
    else expect(run()).toMatchObject(expected);
  });

  it('leaves the gas to the engine when the answer has none', () => {
    // Looks for the key itself, since the partial match used in the table above would not notice
    // an extra computeUnits.
    expect(normalizeEvmSwapResponse(good, tokenPath, 'ethereum', AGGREGATOR)).not.toHaveProperty('computeUnits');
  });
});

/**
 * Builds a permit that passes, with overrides laid over each level last. Every call returns new
 * objects, so a case may edit the types without disturbing the others. Override single detail
 * fields through details; a details key inside message would replace the whole struct.
 */
function permitSingle(overrides: { message?: Record<string, unknown>; details?: Record<string, unknown>; domain?: Record<string, unknown> } = {}) {
  const details = { token: TOKEN, amount: '2500000', expiration: String(NOW + 86_400), nonce: '3', ...overrides.details };
  const message = { details, spender: AGGREGATOR, sigDeadline: String(NOW + 600), ...overrides.message };
  return {
    domain: { name: 'Permit2', chainId: 1, verifyingContract: PERMIT2, ...overrides.domain },
    types: {
      EIP712Domain: [{ name: 'name', type: 'string' }],
      PermitSingle: [
        { name: 'details', type: 'PermitDetails' },
        { name: 'spender', type: 'address' },
        { name: 'sigDeadline', type: 'uint256' },
      ],
      PermitDetails: [
        { name: 'token', type: 'address' },
        { name: 'amount', type: 'uint160' },
        { name: 'expiration', type: 'uint48' },
        { name: 'nonce', type: 'uint48' },
      ],
    },
    primaryType: 'PermitSingle',
    message,
  } as Record<string, unknown> & { message: typeof message; types: Record<string, unknown> };
}

/**
 * Derives the body from the typed data so that the two agree by default. The second argument
 * replaces top-level fields, the third only fields inside details, which lets a case make one side
 * differ.
 */
function bodyOf(typedData: ReturnType<typeof permitSingle>, overrides: Record<string, unknown> = {}, details: Record<string, unknown> = {}) {
  const { message } = typedData;
  return { details: { ...message.details, ...details }, spender: message.spender, sigDeadline: message.sigDeadline, ...overrides };
}

function transferFrom(overrides: Record<string, unknown> = {}) {
  // One message feeds both the typed data and the body, so an override changes both sides together
  // and the failure comes from the swap comparison, not from a mismatch. Overriding permitted
  // replaces the whole object, so token and amount must both be given.
  const message = { permitted: { token: TOKEN, amount: '2500000' }, spender: AGGREGATOR, nonce: '7', deadline: String(NOW + 600), ...overrides };
  return {
    typedData: {
      domain: { name: 'Permit2', chainId: 1, verifyingContract: PERMIT2 },
      types: {
        PermitTransferFrom: [
          { name: 'permitted', type: 'TokenPermissions' },
          { name: 'spender', type: 'address' },
          { name: 'nonce', type: 'uint256' },
          { name: 'deadline', type: 'uint256' },
        ],
        TokenPermissions: [
          { name: 'token', type: 'address' },
          { name: 'amount', type: 'uint256' },
        ],
      },
      primaryType: 'PermitTransferFrom',
      message,
    },
    body: { ...message, permitted: { ...message.permitted } },
  };
}

describe('assertSwapPermit', () => {
  // maxAmount is a ceiling, not an exact match: 2500001 is refused, while 2500000 and 1 pass.
  // Deadlines must lie strictly after nowSeconds, so one equal to NOW already counts as expired.
  const expected = { permitContract: PERMIT2, aggregator: AGGREGATOR, token: TOKEN, maxAmount: 2_500_000n, nowSeconds: NOW };

  // The last member is null when the permit must be accepted, otherwise the error text without its
  // chain-specific prefix.
  type Case = [string, () => { typedData: Record<string, unknown>; body: Record<string, unknown> }, string | null];
  const single = (typed = permitSingle(), body: Record<string, unknown> = bodyOf(typed)) => ({ typedData: typed, body });
  const cases: Case[] = [
    ['a PermitSingle for the swap', () => single(), null],
    ['amounts and deadlines as hex on one side', () => {
      // 0x2625a0 is 2500000, so the signed amount and the body's decimal text are equal as numbers
      // though not as strings.
      const typed = permitSingle({ details: { amount: '0x2625a0' } });
      return single(typed, bodyOf(typed, {}, { amount: '2500000' }));
    }, null],
    ['another spender in the message', () => {
      const typed = permitSingle({ message: { spender: OTHER } });
      // The body keeps the right spender, so only the signed message can cause the refusal.
      return single(typed, bodyOf(typed, { spender: AGGREGATOR }));
    }, 'targets an unexpected contract'],
    ['another spender in the body', () => single(permitSingle(), bodyOf(permitSingle(), { spender: OTHER })), 'targets an unexpected contract'],
    ['another verifying contract', () => single(permitSingle({ domain: { verifyingContract: OTHER } })), 'targets an unexpected contract'],
    ['no verifying contract', () => single(permitSingle({ domain: { verifyingContract: undefined } })), 'targets an unexpected contract'],
    ['an unknown primary type', () => single({ ...permitSingle(), primaryType: 'Permit' } as never), 'targets an unexpected contract'],
    ['a reordered struct', () => {
      const typed = permitSingle();
      const fields = typed.types.PermitDetails as Array<Record<string, string>>;
      // Swaps token and amount. EIP-712 hashes a struct type with its fields in order, so the same
      // fields in another order make a different type.
      typed.types.PermitDetails = [fields[1], fields[0], fields[2], fields[3]];
      return single(typed);
    }, 'has an unexpected format'],
    ['an extra struct', () => {
      const typed = permitSingle();
      // No other struct refers to this one, yet its presence alone is enough for a refusal.
      typed.types.Extra = [{ name: 'x', type: 'uint256' }];
      return single(typed);
    }, 'has an unexpected format'],
    ['another token', () => {
      const typed = permitSingle({ details: { token: OTHER } });
      // The body is derived from the same typed data, so both sides name the other token and only
      // the comparison with the swap can fail.
      return single(typed);
    }, "token is not the swap's token"],
    ['a body token other than the signed one', () => single(permitSingle(), bodyOf(permitSingle(), {}, { token: OTHER })), 'token does not match its signed message'],
    ['a token that is not an address', () => single(permitSingle({ details: { token: 'USDT' } })), 'token does not match its signed message'],
    ['a body nonce other than the signed one', () => single(permitSingle(), bodyOf(permitSingle(), {}, { nonce: '4' })), 'body does not match its signed message'],
    ['a body deadline other than the signed one', () => single(permitSingle(), bodyOf(permitSingle(), { sigDeadline: String(NOW + 601) })), 'body does not match its signed message'],
    ['an amount that is not an integer', () => {
      const typed = permitSingle({ details: { amount: '1.5' } });
      // Both sides hold the same text 1.5, but equal text is not enough: the amount must also read
      // as an integer.
      return single(typed);
    }, 'body does not match its signed message'],
    ['more than the swap amount', () => single(permitSingle({ details: { amount: '2500001' } })), 'amount exceeds the swap amount'],
    ['an unlimited amount', () => single(permitSingle({ details: { amount: ((1n << 160n) - 1n).toString() } })), 'amount exceeds the swap amount'],
    ['less than the swap amount', () => single(permitSingle({ details: { amount: '1' } })), null],
    ['a signature deadline of this very second', () => single(permitSingle({ message: { sigDeadline: String(NOW) } })), 'expired; refresh the quote'],
    ['an expiration in the past', () => single(permitSingle({ details: { expiration: String(NOW - 1) } })), 'expired; refresh the quote'],
    ['a PermitTransferFrom for the swap', () => transferFrom(), null],
    ['a PermitTransferFrom for another spender', () => transferFrom({ spender: OTHER }), 'targets an unexpected contract'],
    ['a PermitTransferFrom past its deadline', () => transferFrom({ deadline: String(NOW) }), 'expired; refresh the quote'],
    ['a PermitTransferFrom for another token', () => transferFrom({ permitted: { token: OTHER, amount: '1' } }), "token is not the swap's token"],
  ];

  it.each(cases)('%s', (_name, build, failure) => {
    const { typedData, body } = build();
    // Each case runs for both chains with the same outcome; only the prefix of the error differs.
    for (const [chain, label] of [['ethereum', 'Permit'], ['bsc', 'BSC permit']] as const) {
      const run = () => assertSwapPermit(chain, typedData, body, expected);
      if (failure === null) expect(run).not.toThrow();
      else expect(run).toThrow(`${label} ${failure}`);
    }
  });
});

describe('typed-data chain id', () => {
  // Decimal and hex text, numbers and bigints all come out as a plain number: 0X38 is 3 × 16 + 8 =
  // 56. Fractions, a bare 0x and 2^60, which is past the safe integer range, give undefined
  // instead of a rounded or wrong id.
  it.each<[unknown, number | undefined]>([
    [1, 1],
    [56n, 56],
    [' 56 ', 56],
    ['0x1', 1],
    ['0X38', 56],
    ['0x', undefined],
    ['1.0', undefined],
    [1.5, undefined],
    [2n ** 60n, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s reads as %s', (chainId, expected) => {
    expect(getTypedDataChainId({ domain: { chainId } })).toBe(expected);
  });

  it('reads nothing without a domain, and normalises a copy', () => {
    expect(getTypedDataChainId({})).toBeUndefined();
    const typed = { domain: { chainId: '0x1', name: 'Permit2' }, message: {} };
    expect(normalizeTypedDataChainId(typed, 1)).toEqual({ domain: { chainId: 1, name: 'Permit2' }, message: {} });
    // The caller's object must keep its original text; only the returned copy carries the number.
    expect(typed.domain.chainId).toBe('0x1');
    const withoutDomain = { message: {} };
    // With no domain there is nothing to rewrite, so the very same object comes back.
    expect(normalizeTypedDataChainId(withoutDomain, 1)).toBe(withoutDomain);
  });
});

describe('swap ledger', () => {
  it('forgets entries after their time and past its size, and gives each entry out once', () => {
    let now = 0;
    const ledger = new SwapLedger<string>({ ttlMs: 100, maxEntries: 2, now: () => now });
    ledger.remember('a', 'A');
    ledger.remember('b', 'B');
    // The third entry exceeds maxEntries of 2 and pushes out the oldest, a.
    ledger.remember('c', 'C');
    expect(ledger.find('a')).toBeUndefined();
    expect(ledger.take('b')).toBe('B');
    expect(ledger.take('b')).toBeUndefined();
    // The entries were stored at 0 with a lifetime of 100, so at exactly 100 c is already gone. It
    // was still within the size limit, so only its age explains that.
    now = 100;
    expect(ledger.find('c')).toBeUndefined();
  });

  it('keys equal records alike whatever their key order', () => {
    // Key order differs at the top level and inside the object nested in the array; the array's
    // own order is the same on both sides.
    expect(canonicalJson({ b: 1, a: { d: [1, { f: 2, e: 3 }], c: 'x' } })).toBe(canonicalJson({ a: { c: 'x', d: [1, { e: 3, f: 2 }] }, b: 1 }));
    // JSON.parse makes __proto__ an ordinary own key, whereas plain assignment while copying would
    // set the prototype and drop it. Losing it would give different records the same text.
    expect(canonicalJson(JSON.parse('{"__proto__": {"x": 1}}'))).toBe('{"__proto__":{"x":1}}');
  });
});
