/*
 * Checks the page token, cursor and decoder helpers as pure functions, with no network or mocks.
 * The token tests compare exact texts and round trips, because a token handed out for one page has
 * to be understood when it returns for the next. The decoder tests pair accepted input with near
 * misses, which should come back empty, undefined or unchanged rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeTronAssetId,
  decodeTronApproveCallData,
  decodeTrc10Metadata,
  hexToBase58,
  tronAddress,
  tronTokenSymbol,
} from './tron-decoders';
import {
  COMPOSITE_PAGE_TOKEN_PREFIX,
  GATEWAY_CURSOR,
  GRID_CURSOR,
  decodeTronHistoryPageToken,
  encodeTronHistoryPageToken,
  readTronHistoryCursor,
  wrapCursor,
} from './tron-history-tokens';

/**
 * The same address in both forms: Base58 text, and hex made of the byte 41 followed by 20 address
 * bytes, 42 digits in total.
 */
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDT_HEX = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';

describe('TronGrid page tokens', () => {
  it('carries both fingerprints, an exhausted list as null, in a fixed key order', () => {
    const token = encodeTronHistoryPageToken('a', undefined);
    expect(token).toBe(
      COMPOSITE_PAGE_TOKEN_PREFIX + Buffer.from('{"native":"a","trc20":null}').toString('base64url'),
    );
    // Base64url drops the padding, so the token has no '=' that a URL would need escaped.
    expect(token).not.toContain('=');
    expect(decodeTronHistoryPageToken(token, false)).toEqual({ native: 'a', trc20: null, composite: true });
    // Null and empty text both mean an ended list, and two ended lists give no token at all.
    expect(encodeTronHistoryPageToken(null, '')).toBeUndefined();
  });

  // The number 5 becomes undefined, not null, so the native list is read again from its start
  // instead of being skipped.
  it('reads a composite value that is neither text nor null as "from the start"', () => {
    const token = COMPOSITE_PAGE_TOKEN_PREFIX + Buffer.from('{"native":5,"trc20":"b"}').toString('base64url');
    expect(decodeTronHistoryPageToken(token, false)).toEqual({
      native: undefined,
      trc20: 'b',
      composite: true,
    });
  });

  // Columns are label, token, whether the listing is for one token, and the expected state. A bare
  // fingerprint belongs to one list and sets the other to null, so that one is not read.
  it.each([
    ['a bare fingerprint of a token listing', 'fp1', true, { native: null, trc20: 'fp1', composite: false }],
    ['a bare fingerprint of a full listing', 'fp1', false, { native: 'fp1', trc20: null, composite: false }],
    [
      'a prefixed token that does not decode',
      `${COMPOSITE_PAGE_TOKEN_PREFIX}@@@`,
      false,
      { native: `${COMPOSITE_PAGE_TOKEN_PREFIX}@@@`, trc20: null, composite: false },
    ],
    ['no token', undefined, false, { native: undefined, trc20: undefined, composite: false }],
  ])('%s', (_label, token, tokenSpecific, expected) => {
    expect(decodeTronHistoryPageToken(token, tokenSpecific)).toEqual(expected);
  });
});

describe('TRON history cursors', () => {
  // The composite token is wrapped whole, so the outer prefix alone decides the source and the
  // inner text returns unchanged.
  it('wraps a source token and reads it back with its source', () => {
    const inner = encodeTronHistoryPageToken('n1', 't1') as string;
    const grid = wrapCursor(GRID_CURSOR, inner) as string;
    expect(grid.startsWith(GRID_CURSOR)).toBe(true);
    expect(readTronHistoryCursor(grid)).toEqual({ source: 'grid', cursor: inner });
    expect(readTronHistoryCursor(wrapCursor(GATEWAY_CURSOR, 'g-42'))).toEqual({
      source: 'gateway',
      cursor: 'g-42',
    });
    expect(wrapCursor(GATEWAY_CURSOR, '')).toBeUndefined();
  });

  it('sends any other token to TronGrid as it came, and no token to the gateway first', () => {
    expect(readTronHistoryCursor('legacy-fingerprint')).toEqual({
      source: 'grid',
      cursor: 'legacy-fingerprint',
    });
    // The prefix matches but '%%%' does not decode, so the whole text goes to TronGrid, prefix
    // included.
    expect(readTronHistoryCursor(`${GATEWAY_CURSOR}%%%`)).toEqual({
      source: 'grid',
      cursor: `${GATEWAY_CURSOR}%%%`,
    });
    expect(readTronHistoryCursor(undefined)).toEqual({ source: 'start' });
  });
});

describe('TRON decoders', () => {
  // A symbol reading TRX, whatever its case or outer spaces, is replaced by the first eight
  // characters of the contract address. An empty or missing symbol becomes TOKEN.
  it.each([
    ['trx', 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf', 'Token TXYZopYR'],
    ['  TrX ', USDT, 'Token TR7NHqje'],
    ['TRX', '', 'Token unknown'],
    ['', USDT, 'TOKEN'],
    [undefined, USDT, 'TOKEN'],
    ['USDT', USDT, 'USDT'],
  ])('symbol %j of %s shows as %s', (symbol, contract, expected) => {
    expect(tronTokenSymbol(symbol, contract)).toBe(expected);
  });

  // An id may arrive as hex of its digits or as the digits themselves; a number is refused even
  // when its digits would be valid.
  it.each([
    [Buffer.from('1000001').toString('hex'), '1000001'],
    [Buffer.from('100').toString('hex'), ''],
    ['1000001', '1000001'],
    [1000001, ''],
    ['abc', ''],
  ])('asset id %j → %j', (value, expected) => {
    expect(decodeTronAssetId(value)).toBe(expected);
  });

  it('converts the 21-byte hex form of an address and leaves other texts alone', () => {
    expect(tronAddress(USDT_HEX)).toBe(USDT);
    expect(tronAddress(USDT_HEX.toUpperCase())).toBe(USDT);
    expect(tronAddress(USDT)).toBe(USDT);
    expect(tronAddress('')).toBe('');
    expect(hexToBase58('0x' + USDT_HEX)).toBe(USDT);
    expect(hexToBase58('41zz')).toBe('41zz');
  });

  it('decodes approve call data and refuses anything else', () => {
    const spender = 'a614f803b6fd780986a42c78ec9c7f77e6ded13c';
    // Approve call data is an 8-digit selector and two 64-digit words, spender then amount, 136
    // digits in all. The refusals below cut it to 134 digits and swap in the selector of transfer.
    const data = `095ea7b3${spender.padStart(64, '0')}${(10n ** 18n).toString(16).padStart(64, '0')}`;
    expect(decodeTronApproveCallData(`0X${data.toUpperCase()}`)).toEqual({
      spenderHex: spender,
      amountRaw: '1000000000000000000',
    });
    expect(decodeTronApproveCallData(data.slice(0, 134))).toBeUndefined();
    expect(decodeTronApproveCallData(`a9059cbb${data.slice(8)}`)).toBeUndefined();
    expect(decodeTronApproveCallData(42)).toBeUndefined();
  });

  it('decodes hex TRC-10 names and drops one that decodes to control characters', () => {
    expect(
      decodeTrc10Metadata({ name: Buffer.from('BitTorrent').toString('hex'), abbr: 'BTT', precision: 6 }),
    ).toEqual({ name: 'BitTorrent', abbr: 'BTT', precision: 6 });
    // '0102' is valid hex for two control characters, so the name is left out of the result while
    // the abbreviation survives.
    expect(decodeTrc10Metadata({ name: '0102', abbr: Buffer.from('OK').toString('hex') })).toEqual({
      abbr: 'OK',
    });
    expect(decodeTrc10Metadata({ name: 'Plain Name' })).toEqual({ name: 'Plain Name' });
  });
});
