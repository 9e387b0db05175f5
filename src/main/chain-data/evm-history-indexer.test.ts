/*
 * Checks the BSC history indexer client from request to finished page without network access. The
 * first group calls `getIndexedHistory` with a fake `post`, to inspect what is sent and which
 * error each bad answer causes. The second group feeds hand-written rows to the amount, row and
 * page functions. `config` and `envelope` are shared by both groups: they agree on the chain, so a
 * test fails on the chain check only when it means to.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BSC_INDEXER_CHAIN,
  amountInfo,
  getIndexedHistory,
  normalizeIndexedTransaction,
  normalizeIndexerHistory,
  type IndexedHistoryConfig,
} from './evm-history-indexer';

const WALLET = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const TOKEN = '0x55d398326f99059fF775485246999027B3197955';
/**
 * The address is never contacted, since each test supplies its own `post` or calls a pure
 * function.
 */
const config: IndexedHistoryConfig = { url: 'http://127.0.0.1:1/bsc/rpc', apiKey: 'k', ...BSC_INDEXER_CHAIN };

/**
 * Wraps rows in an answer that passes the chain check. `extra` is spread last into `result`, where
 * the tests add the next page token and the sync status.
 */
const envelope = (transactions: unknown[], extra: Record<string, unknown> = {}) => ({
  jsonrpc: '2.0',
  id: 1,
  result: { chain: { name: 'bsc', chainId: 56, nativeSymbol: 'BNB' }, transactions, ...extra },
});

describe('indexer requests', () => {
  // Covers the paths of the page size rule: 5000 is capped at 1000, a missing limit and 0 both
  // give the default 100, 2.9 is cut to 2, and the text '20' is read as a number.
  it.each([
    [5000, 1000],
    [undefined, 100],
    [0, 100],
    [2.9, 2],
    ['20', 20],
  ])('limit %j asks for %i rows', async (limit, pageSize) => {
    const post = vi.fn(async () => ({ status: 200, data: envelope([]) }));
    await getIndexedHistory(config, WALLET, { limit }, post);
    // The mock is declared without parameters, so its recorded calls have no typed arguments; the
    // cast names the three that are really passed.
    const [url, body, headers] = post.mock.calls[0] as unknown as [
      string,
      { params: Record<string, unknown> },
      Record<string, string>,
    ];
    expect(url).toBe(config.url);
    expect(body.params).toMatchObject({
      address: WALLET,
      blockchain: 'bsc',
      pageSize,
      descOrder: true,
      includeSpam: false,
    });
    // Without a token the key must be left out altogether, not sent as undefined.
    expect(body.params).not.toHaveProperty('pageToken');
    expect(headers).toEqual({ 'Content-Type': 'application/json', 'X-API-Key': 'k' });
  });

  // Each case breaks one thing and leaves the rest valid, so the message proves which check fired.
  // The first has a good answer but no key, and the chain case differs only in `chainId`, 97
  // instead of 56. The last shows that a single bad row fails the whole page.
  it.each([
    [
      'no API key',
      { ...config, apiKey: '' },
      { status: 200, data: envelope([]) },
      'BSC history requires BSC_INDEXER_API_KEY',
    ],
    ['an HTTP failure', config, { status: 502, data: {} }, 'BSC indexer request failed (HTTP 502)'],
    [
      'a JSON-RPC error',
      config,
      { status: 200, data: { error: { code: -32602 } } },
      'BSC indexer rejected the request (-32602)',
    ],
    [
      'an error without code',
      config,
      { status: 200, data: { error: {} } },
      'BSC indexer rejected the request (RPC error)',
    ],
    [
      'another chain',
      config,
      {
        status: 200,
        data: { result: { chain: { name: 'bsc', chainId: 97, nativeSymbol: 'BNB' }, transactions: [] } },
      },
      'Indexer returned an unexpected blockchain',
    ],
    [
      'no list',
      config,
      { status: 200, data: envelope(undefined as unknown as unknown[]) },
      'Invalid indexer history response',
    ],
    [
      'a row without time',
      config,
      { status: 200, data: envelope([{ hash: '0x1' }]) },
      'Invalid indexer transaction',
    ],
  ])('fails on %s', async (_label, cfg, answer, message) => {
    await expect(getIndexedHistory(cfg, WALLET, {}, async () => answer)).rejects.toThrow(message);
  });
});

describe('indexer rows', () => {
  // In the first two cases no decimals are given, so the scale is found by comparing both amounts:
  // 1500000000000000000 reads as 1.5 at scale 18. '1.50' matches as well, yet keeps its spelling
  // in `balance`. With decimals known, 2500 gives 2.5 at 3 and 25 at 2. A coin falls back to 18
  // units, and its missing raw amount becomes '0'.
  it.each([
    [
      'a scale search on a bare token amount',
      { amount: '1.5', amountRaw: '1500000000000000000' },
      false,
      { balance: '1.5', rawValue: '1500000000000000000', units: 18 },
    ],
    [
      'trailing zeros',
      { amount: '1.50', amountRaw: '1500000000000000000' },
      false,
      { balance: '1.50', rawValue: '1500000000000000000', units: 18 },
    ],
    [
      'a raw amount with decimals',
      { amountRaw: '2500', decimals: 3 },
      false,
      { balance: '2.5', rawValue: '2500', units: 3 },
    ],
    [
      'decimals in details',
      { amountRaw: '2500', details: { decimals: '2' } },
      false,
      { balance: '25', rawValue: '2500', units: 2 },
    ],
    ['a coin amount', { amount: '0.1' }, true, { balance: '0.1', rawValue: '0', units: 18 }],
  ])('reads %s', (_label, activity, native, expected) => {
    expect(amountInfo(activity, native)).toEqual(expected);
  });

  // 2500 could mean any scale, and there is no display amount to compare it with, so the result is
  // undefined rather than a guess.
  it('has no amount for a token without decimals or a readable value', () => {
    expect(amountInfo({ amountRaw: '2500' }, false)).toBeUndefined();
  });

  // The row has no sender or recipient of its own: direction 'out' makes the wallet the sender and
  // the counterparty the recipient. The numeric block number comes out as text, and the timestamp
  // is in seconds.
  it('builds a row from its activities, with the indexer fields', () => {
    const row = normalizeIndexedTransaction(
      {
        transactionHash: '0xabc',
        timestamp: 1_700_000_000,
        activityType: 'token_transfer',
        activityLabel: 'Sent USDT',
        summary: 'Sent 5 USDT',
        direction: 'out',
        counterparty: OTHER,
        blockNumber: 42,
        status: 'success',
        fee: '0.0001',
        asset: 'USDT',
        contractAddress: TOKEN,
        activities: [
          {
            activityType: 'token_transfer',
            direction: 'out',
            toAddress: OTHER,
            asset: 'USDT',
            contractAddress: TOKEN,
            amount: '5',
            amountRaw: '5000000000000000000',
            decimals: 18,
          },
        ],
      },
      WALLET,
      config,
    );
    expect(row).toMatchObject({
      hash: '0xabc',
      network: 'bsc',
      from: WALLET,
      to: OTHER,
      blockNumber: '42',
      transactionCreatedAt: '2023-11-14T22:13:20.000Z',
      transactionStatus: 'Success',
      transactionType: 'TransferFrom',
      gasInNativeToken: '0.0001',
      activityType: 'token_transfer',
      assetSymbol: 'USDT',
      assetContractAddress: TOKEN,
      amountUnavailable: false,
      changeBalances: { USDT: { balance: '5', units: 18 } },
    });
    expect(row.tokenTransfers[0]).toMatchObject({ from: WALLET, to: OTHER, contractAddress: TOKEN });
  });

  // Both rows end up without transfers, but only the kind that moves value is flagged, because a
  // contract call without an amount is nothing unusual. The calls also cover the 'in' direction
  // and the mapping of 'failed' to 'Reverted'.
  it('marks a transfer without a readable amount, never a contract call', () => {
    const base = { hash: '0x1', timestamp: 1, direction: 'in' };
    expect(
      normalizeIndexedTransaction(
        { ...base, activityType: 'token_transfer', contractAddress: TOKEN },
        WALLET,
        config,
      ),
    ).toMatchObject({
      tokenTransfers: [],
      amountUnavailable: true,
      transactionType: 'TransferTo',
    });
    expect(
      normalizeIndexedTransaction(
        { ...base, activityType: 'contract_call', status: 'failed' },
        WALLET,
        config,
      ),
    ).toMatchObject({
      amountUnavailable: false,
      transactionType: 'CallTo',
      transactionStatus: 'Reverted',
    });
  });

  // There is no `activities` list, so the row itself is read as the transfer. With the wallet as
  // sender and recipient, the balance change must still have a single BNB entry.
  it('gives a "self" movement without addresses the wallet on both ends and one change entry', () => {
    const row = normalizeIndexedTransaction(
      {
        hash: '0x2',
        timestamp: 1,
        activityType: 'native_transfer',
        direction: 'self',
        amount: '1',
        amountRaw: '1000000000000000000',
      },
      WALLET,
      config,
    );
    expect(row.tokenTransfers[0]).toMatchObject({ from: WALLET, to: WALLET, tokenSymbol: 'BNB' });
    expect(Object.keys(row.changeBalances)).toEqual(['BNB']);
  });

  // One token row and one coin row go through both filters, and each filter must keep exactly one
  // of them.
  it('filters by token ignoring case, or keeps only BNB movements, and passes the sync status on', () => {
    const rows = [
      {
        hash: '0xt',
        timestamp: 2,
        activityType: 'token_transfer',
        direction: 'in',
        toAddress: WALLET,
        asset: 'USDT',
        contractAddress: TOKEN,
        amount: '1',
        decimals: 18,
      },
      {
        hash: '0xn',
        timestamp: 1,
        activityType: 'native_transfer',
        direction: 'in',
        toAddress: WALLET,
        amount: '1',
      },
    ];
    // `moreHistoryLoading` is the text 'true' on purpose: only a real boolean counts, so the page
    // must report false.
    const payload = envelope(rows, {
      nextPageToken: 'n2',
      syncStatus: { moreHistoryLoading: 'true', partial: true, progressPercent: 40 },
    });
    // Upper-casing also turns the prefix into '0X', so it is put back; the hex digits then differ
    // from the row's address only in case.
    const byToken = normalizeIndexerHistory(payload, WALLET, config, {
      tokenAddress: TOKEN.toUpperCase().replace('0X', '0x'),
    });
    expect(byToken.transactions.map((r) => r.hash)).toEqual(['0xt']);
    expect(byToken.syncStatus).toEqual({ moreHistoryLoading: false, partial: true, progressPercent: 40 });
    expect(byToken.nextPageToken).toBe('n2');
    // The coin row is kept because its transfer has no contract address, which is how a coin
    // movement is told from a token movement.
    expect(
      normalizeIndexerHistory(payload, WALLET, config, { assetOnly: true }).transactions.map((r) => r.hash),
    ).toEqual(['0xn']);
  });
});
