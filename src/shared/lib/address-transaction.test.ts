/*
 * Pins down how a transaction's token transfers are reduced to the balance changes shown for one
 * account. The tests follow the same path as the code: token identity, the largest transfer of one
 * token, the split into sent and received, and finally the keyed map. A shared builder supplies a
 * default outgoing transfer, so each case states only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  type TokenTransfer,
  buildTransferChangeBalances,
  getTokenTransferIdentity,
  pickLargestMatchingTransfer,
  selectPrimaryTokenTransfers,
} from './address-transaction';

/**
 * Mixed case on purpose, so that lower-case and upper-case variants of the same address exercise
 * the case-insensitive comparison.
 */
const ME = '0xAbCdEf0000000000000000000000000000000001';
const OTHER = '0x9999999999999999999999999999999999999999';
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

/**
 * By default the account sends 1 USDT: a raw value of 1000000 at 6 units. An override given as
 * undefined still replaces the default, which is how cases drop the contract.
 */
function transfer(overrides: Partial<TokenTransfer>): TokenTransfer {
  return {
    blockchain: 'eth',
    contractAddress: USDT,
    tokenSymbol: 'USDT',
    rawValue: '1000000',
    balance: '1',
    units: 6,
    from: ME,
    to: OTHER,
    ...overrides,
  };
}

describe('getTokenTransferIdentity', () => {
  it('normalises case of chain, contract and symbol', () => {
    expect(getTokenTransferIdentity({ blockchain: 'ETH', contractAddress: USDT, tokenSymbol: 'usdt' })).toBe(
      `eth:${USDT.toLowerCase()}:USDT`,
    );
  });

  it('uses an empty contract for the coin and tolerates missing fields', () => {
    expect(getTokenTransferIdentity({ blockchain: 'tron', tokenSymbol: 'TRX' })).toBe('tron::TRX');
    // Each missing field counts as empty text, so only the two separators remain and nothing
    // throws.
    expect(getTokenTransferIdentity({} as TokenTransfer)).toBe('::');
  });
});

describe('pickLargestMatchingTransfer', () => {
  it('gives nothing for an empty list', () => {
    expect(pickLargestMatchingTransfer([])).toBeUndefined();
  });

  it('keeps the largest amount of the first transfer’s token', () => {
    const five = transfer({ rawValue: '5' });
    const seven = transfer({ rawValue: '7' });
    // toBe checks for the very same object, so the function has to return the list's own element
    // and not a copy.
    expect(pickLargestMatchingTransfer([five, seven])).toBe(seven);
  });

  it('ignores transfers of another token even when larger', () => {
    const usdt = transfer({ rawValue: '5' });
    // The amount 9000 would win on size alone, but the first transfer has already fixed the token
    // as USDT.
    const usdc = transfer({ contractAddress: USDC, tokenSymbol: 'USDC', rawValue: '9000' });
    expect(pickLargestMatchingTransfer([usdt, usdc])).toBe(usdt);
  });

  it('matches the same token regardless of letter case', () => {
    const first = transfer({ rawValue: '5' });
    const sameTokenOtherCase = transfer({
      contractAddress: USDT.toLowerCase(),
      tokenSymbol: 'usdt',
      rawValue: '6',
    });
    expect(pickLargestMatchingTransfer([first, sameTokenOtherCase])).toBe(sameTokenOtherCase);
  });

  // The number is the index of the expected winner. In the third row "abc" still fixes the token
  // through its transfer, but has no value to compare, so "3" takes over. In the fourth, 0x10 is
  // 16, which beats 15 and loses to 17.
  it.each<[string, string[], number]>([
    ['earlier wins on a tie', ['7', '7'], 0],
    ['unreadable later amounts do not compete', ['5', 'abc', '1.5'], 0],
    ['a readable amount replaces an unreadable first one', ['abc', '3'], 1],
    ['hexadecimal amounts compare by value', ['0x10', '15', '17'], 2],
    ['amounts beyond 2^53 compare exactly', ['9007199254740993', '9007199254740992'], 0],
  ])('%s', (_label, rawValues, expectedIndex) => {
    // The builder gives every entry the same token, so only the amounts decide.
    const list = rawValues.map((rawValue) => transfer({ rawValue }));
    expect(pickLargestMatchingTransfer(list)).toBe(list[expectedIndex]);
  });
});

describe('selectPrimaryTokenTransfers', () => {
  it('splits by sender and recipient ignoring case', () => {
    const out = transfer({ from: ME.toLowerCase(), to: OTHER });
    const inc = transfer({
      from: OTHER,
      to: ME.toUpperCase().replace('0X', '0x'),
      contractAddress: USDC,
      tokenSymbol: 'USDC',
    });
    expect(selectPrimaryTokenTransfers(ME, [out, inc])).toEqual({ outgoing: out, incoming: inc });
  });

  it('gives neither side when the account is not involved', () => {
    const foreign = transfer({ from: OTHER, to: OTHER });
    // toEqual treats undefined properties as absent, so the check is that neither side holds a
    // transfer.
    expect(selectPrimaryTokenTransfers(ME, [foreign])).toEqual({ outgoing: undefined, incoming: undefined });
  });
});

describe('buildTransferChangeBalances', () => {
  it('a swap yields the outgoing entry first, then the incoming one', () => {
    const sent = transfer({ rawValue: '10000000', balance: '10' });
    const received = transfer({
      contractAddress: USDC,
      tokenSymbol: 'USDC',
      rawValue: '9000000',
      balance: '9',
      from: OTHER,
      to: ME,
    });
    // The received transfer is passed first, so the order of keys below must come from the
    // direction of each transfer and not from the input order.
    const map = buildTransferChangeBalances(ME, [received, sent]);
    expect(Object.keys(map)).toEqual(['USDT', 'USDC']);
    expect(map.USDT).toEqual({ rawBalance: '10000000', balance: '10', units: 6, tokenSymbol: 'USDT' });
    expect(map.USDC).toEqual({ rawBalance: '9000000', balance: '9', units: 6, tokenSymbol: 'USDC' });
  });

  it('two tokens sharing a symbol get the contract and a counter on the second key', () => {
    const fake = '0x1111111111111111111111111111111111111111';
    const sent = transfer({});
    // The key "USDT" is already taken by the sent transfer, so the loop's first round, with
    // counter 1, builds the symbol, the contract and 1.
    const received = transfer({ contractAddress: fake, from: OTHER, to: ME });
    expect(Object.keys(buildTransferChangeBalances(ME, [sent, received]))).toEqual([
      'USDT',
      `USDT:${fake}:1`,
    ]);
  });

  it('a clash without a contract uses the counter in place of the contract', () => {
    // The chains differ but the symbol is the same, and keys do not include the chain. With no
    // contract, counter 1 fills both places and gives "ETH:1:1".
    const sent = transfer({ contractAddress: undefined, tokenSymbol: 'ETH', blockchain: 'eth' });
    const received = transfer({
      contractAddress: undefined,
      tokenSymbol: 'ETH',
      blockchain: 'bsc',
      from: OTHER,
      to: ME,
    });
    expect(Object.keys(buildTransferChangeBalances(ME, [sent, received]))).toEqual(['ETH', 'ETH:1:1']);
  });

  it('keys fall back to the contract, then to "TOKEN"', () => {
    // An empty symbol is falsy, so the contract becomes the key in its original letter case; the
    // second transfer has neither and ends at "TOKEN".
    const sent = transfer({ tokenSymbol: '' });
    const received = transfer({ tokenSymbol: '', contractAddress: undefined, from: OTHER, to: ME });
    expect(Object.keys(buildTransferChangeBalances(ME, [sent, received]))).toEqual([USDT, 'TOKEN']);
  });

  it('keeps only the larger of two outgoing transfers of one token', () => {
    const map = buildTransferChangeBalances(ME, [
      transfer({ rawValue: '5000000', balance: '5' }),
      transfer({ rawValue: '7000000', balance: '7' }),
    ]);
    expect(map).toEqual({ USDT: { rawBalance: '7000000', balance: '7', units: 6, tokenSymbol: 'USDT' } });
  });

  it('the first outgoing token decides; a later outgoing token is not listed', () => {
    // Both transfers are outgoing and the first fixes USDT, so the USDC one is passed over
    // whatever its amount.
    const map = buildTransferChangeBalances(ME, [
      transfer({}),
      transfer({ contractAddress: USDC, tokenSymbol: 'USDC' }),
    ]);
    expect(Object.keys(map)).toEqual(['USDT']);
  });

  it('a transfer to oneself counts once', () => {
    // The same object is picked as outgoing and incoming, and the identity check between the two
    // drops the second.
    const self = transfer({ from: ME, to: ME.toLowerCase() });
    expect(Object.keys(buildTransferChangeBalances(ME, [self]))).toEqual(['USDT']);
  });

  it('two distinct self transfers of one token still collapse to the single largest', () => {
    // Both transfers appear on both sides, and each side picks the one with raw value 2, so a
    // single object is left to list.
    const map = buildTransferChangeBalances(ME, [
      transfer({ from: ME, to: ME, rawValue: '1' }),
      transfer({ from: ME, to: ME, rawValue: '2' }),
    ]);
    expect(Object.keys(map)).toEqual(['USDT']);
    expect(map.USDT.rawBalance).toBe('2');
  });

  it('gives an empty map when nothing concerns the account', () => {
    // A non-empty list can still give an empty map, since neither address of this transfer is the
    // account.
    expect(buildTransferChangeBalances(ME, [transfer({ from: OTHER, to: OTHER })])).toEqual({});
    expect(buildTransferChangeBalances(ME, [])).toEqual({});
  });

  it('keeps a symbol named like an object built-in as an ordinary key', () => {
    // Plain assignment to this key on an ordinary object would set its prototype instead of
    // storing an entry, so the entry would be missing from the keys.
    const map = buildTransferChangeBalances(ME, [transfer({ tokenSymbol: '__proto__' })]);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    const roundTripped = JSON.parse(JSON.stringify(map)) as Record<string, unknown>;
    // Read through the own-property descriptor, because plain access would fall back to the
    // inherited prototype if the entry had not survived the JSON round trip.
    expect(Object.getOwnPropertyDescriptor(roundTripped, '__proto__')?.value).toMatchObject({
      rawBalance: '1000000',
    });
  });
});
