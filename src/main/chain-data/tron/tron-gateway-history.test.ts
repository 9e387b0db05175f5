/*
 * Checks the two halves of the gateway history module without any network. Source selection runs
 * `loadTronHistory` with mocked loaders and looks at which loader got which cursor. The row cases
 * feed literal payloads to `normalizeTronGatewayHistory` and compare the transfers, balances and
 * errors that come out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AddressTransactionsPage } from '../../../shared/lib/address-transaction';
import { tronHexToBase58 } from '../../../shared/lib/address-codec';
import { loadTronHistory, normalizeTronGatewayHistory } from './tron-gateway-history';
import {
  GATEWAY_CURSOR,
  GRID_CURSOR,
  encodeTronHistoryPageToken,
  readTronHistoryCursor,
  wrapCursor,
} from './tron-history-tokens';

/**
 * A TRON address in hex is the byte 41 followed by 20 bytes, so repeating a pair 20 times gives a
 * well-formed address that is easy to recognise.
 */
const ME = tronHexToBase58(`41${'11'.repeat(20)}`);
const OTHER_HEX = `41${'22'.repeat(20)}`;
const OTHER = tronHexToBase58(OTHER_HEX);
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The same contract as `USDT` in its hex form, used to show that both spellings end up as one
 * base58 address.
 */
const USDT_HEX = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';

/**
 * Leaves the `nextPageToken` key out entirely when there is no token, as a last page does.
 */
const page = (nextPageToken?: string): AddressTransactionsPage => ({
  transactions: [],
  ...(nextPageToken ? { nextPageToken } : {}),
});

describe('source selection', () => {
  it('serves a first page from the gateway and keeps later pages there, even when it fails', async () => {
    // Succeeds without a cursor and rejects with one, so a single mock covers a good first page
    // followed by a failing later page.
    const gateway = vi.fn(async (cursor?: string) =>
      cursor ? Promise.reject(new Error('down')) : page('g-2'),
    );
    const grid = vi.fn(async () => page('fp'));
    const first = await loadTronHistory(undefined, gateway, grid);
    // The caller sees the gateway's "g-2" only in wrapped form; the wrapper is what ties the
    // second call to the gateway.
    expect(first.nextPageToken).toBe(wrapCursor(GATEWAY_CURSOR, 'g-2'));
    await expect(loadTronHistory(first.nextPageToken, gateway, grid)).rejects.toThrow('down');
    expect(gateway).toHaveBeenLastCalledWith('g-2');
    // Checked after the second page has failed too, which proves that a later failure does not
    // start a TronGrid read.
    expect(grid).not.toHaveBeenCalled();
  });

  it('falls back to TronGrid for a failed first page and continues there', async () => {
    // The TronGrid cursor is itself a composite of two stream positions, so this case also proves
    // that wrapping and unwrapping leave an inner token intact.
    const inner = encodeTronHistoryPageToken('n-2', 't-2') as string;
    const gateway = vi.fn(async () => Promise.reject(new Error('502')));
    const grid = vi.fn(async (cursor?: string) => page(cursor ? undefined : inner));
    const first = await loadTronHistory(undefined, gateway, grid);
    expect(first.nextPageToken?.startsWith(GRID_CURSOR)).toBe(true);
    expect(readTronHistoryCursor(first.nextPageToken)).toEqual({ source: 'grid', cursor: inner });

    // Clears the call made for the first page, so that the next check counts only calls for the
    // second.
    gateway.mockClear();
    const second = await loadTronHistory(first.nextPageToken, gateway, grid);
    expect(gateway).not.toHaveBeenCalled();
    expect(grid).toHaveBeenLastCalledWith(inner);
    expect(second.nextPageToken).toBeUndefined();
  });

  // A token without a source mark must still be readable, and it belongs to TronGrid, not to the
  // gateway.
  it('passes a legacy bare token to TronGrid unchanged', async () => {
    const grid = vi.fn(async () => page());
    await loadTronHistory('legacy-fp', async () => page(), grid);
    expect(grid).toHaveBeenCalledWith('legacy-fp');
  });
});

describe('gateway rows', () => {
  // Holds the two fields a row cannot do without, `hash` and `transactionCreatedAt`, and an
  // outgoing type; `fields` comes last and can override them.
  const row = (fields: Record<string, unknown>) => ({
    hash: 'h1',
    transactionCreatedAt: '2024-05-01T12:00:00.000Z',
    transactionType: 'TransferFrom',
    ...fields,
  });

  // The minus sign is the only mark of direction in the entry. "-12.5" becomes "12.5" sent from
  // the account, and the raw amount loses its sign as well. The snake-case `raw_balance` and the
  // `data` wrapper must both be understood.
  it('turns a signed TRX balance change into an unsigned transfer away from the account', () => {
    const result = normalizeTronGatewayHistory(
      {
        data: {
          transactions: [
            row({
              to: OTHER_HEX,
              changeBalances: { TRX: { balance: '-12.5', raw_balance: '-12500000', units: 6 } },
            }),
          ],
        },
      },
      ME,
    );
    const [only] = result.transactions;
    expect(only.tokenTransfers).toEqual([
      {
        blockchain: 'tron',
        tokenSymbol: 'TRX',
        rawValue: '12500000',
        balance: '12.5',
        units: 6,
        from: ME,
        to: OTHER,
      },
    ]);
    // The balances are rebuilt from the transfers, so they are unsigned too.
    expect(only.changeBalances).toEqual({
      TRX: { rawBalance: '12500000', balance: '12.5', units: 6, tokenSymbol: 'TRX' },
    });
    expect(only).toMatchObject({ address: ME, network: 'tron', from: ME, to: OTHER });
  });

  // Row "a" has a hex key that matches the known list only after conversion to base58. Row "b" has
  // no known token and no symbol of its own, so the numeric key becomes its label.
  it('names tokens by the known list, then the entry, then their id', () => {
    const result = normalizeTronGatewayHistory(
      {
        transactions: [
          row({
            hash: 'a',
            transactionType: 'TransferTo',
            changeBalances: { [USDT_HEX]: { balance: '5', rawBalance: '5000000', units: 6 } },
          }),
          row({
            hash: 'b',
            transactionType: 'TransferTo',
            changeBalances: { '1002000': { balance: '7', rawBalance: '7', units: 0 } },
          }),
        ],
        nextPageToken: '',
        total: 2,
      },
      ME,
      [{ symbol: 'USDT', contractAddress: USDT }],
    );
    expect(result.transactions[0].tokenTransfers[0]).toMatchObject({
      contractAddress: USDT,
      tokenSymbol: 'USDT',
      to: ME,
    });
    expect(result.transactions[1].tokenTransfers[0]).toMatchObject({
      contractAddress: '1002000',
      tokenSymbol: 'TRC10 #1002000',
    });
    // An empty token text means the end of the listing, not a cursor to send back.
    expect(result.nextPageToken).toBeUndefined();
    expect(result.total).toBe(2);
  });

  // A token must not pass for the native coin: its symbol is replaced by "Token " and the first
  // eight characters of its contract.
  it('relabels a gateway token transfer that calls itself TRX', () => {
    const result = normalizeTronGatewayHistory(
      {
        transactions: [
          row({
            tokenTransfers: [
              {
                contractAddress: USDT,
                tokenSymbol: 'TRX',
                from: ME,
                to: OTHER_HEX,
                rawValue: '1',
                balance: '1',
                units: 0,
                blockchain: 'tron',
              },
            ],
          }),
        ],
      },
      ME,
    );
    expect(result.transactions[0].tokenTransfers[0]).toMatchObject({
      tokenSymbol: 'Token TR7NHqje',
      to: OTHER,
    });
  });

  // The second row uses the key "native", which counts as the coin just as "TRX" does. The filters
  // therefore each keep a different one of the two rows.
  it('keeps only coin movements with assetOnly, and only the token with tokenAddress', () => {
    const payload = {
      transactions: [
        row({
          hash: 'usdt',
          changeBalances: { [USDT]: { balance: '-1', rawBalance: '-1000000', units: 6 } },
        }),
        row({ hash: 'trx', changeBalances: { native: { balance: '-1', rawBalance: '-1000000', units: 6 } } }),
      ],
    };
    expect(
      normalizeTronGatewayHistory(payload, ME, [], { assetOnly: true }).transactions.map((r) => r.hash),
    ).toEqual(['trx']);
    expect(
      normalizeTronGatewayHistory(payload, ME, [], { tokenAddress: USDT }).transactions.map((r) => r.hash),
    ).toEqual(['usdt']);
  });

  // One malformed row or entry rejects the whole answer instead of being skipped. The last case
  // has a number where the balance text belongs.
  it.each([
    ['no transactions list', { data: { rows: [] } }, 'Invalid TRON gateway history response'],
    [
      'a row without hash',
      { transactions: [{ transactionCreatedAt: 'x' }] },
      'Invalid TRON gateway transaction',
    ],
    [
      'an entry without a balance text',
      { transactions: [row({ changeBalances: { TRX: { balance: 1 } } })] },
      'Invalid TRON gateway transaction',
    ],
  ])('refuses %s', (_label, payload, message) => {
    expect(() => normalizeTronGatewayHistory(payload, ME)).toThrow(message);
  });
});
