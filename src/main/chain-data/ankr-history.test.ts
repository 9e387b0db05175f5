/*
 * Exercises the Ethereum history fallback through its public entry, with a local index server
 * answering the queries, and checks the row readers directly. Cases load the server with
 * transactions and transfers, ask for pages through the helpers below, and compare the rows, the
 * page tokens and the requests the server recorded. The server is shared by the whole run and
 * cleared before each case, so a case must set up its own data. Rows are listed newest first, the
 * order the queries ask for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressTransactionsPage } from '../../shared/lib/address-transaction';
import type { BlockchainApiResponse } from '../../shared/lib/ipc-records';
import { startAnkrServer, type AnkrServer } from '../../../test/stack/ankr-server';
import { fallbackEvmTransactions } from './ankr-history';
import { normalizeAnkrTokenTransfer, normalizeTimestamp } from './ankr-rows';

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const TOKEN = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const OTHER_TOKEN = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/**
 * Transfers carry this as a number and transactions as a hex string, so both timestamp forms pass
 * through the reader.
 */
const T0 = 1_714_564_800; // seconds

let ankr: AnkrServer;

beforeAll(async () => {
  ankr = await startAnkrServer();
});
afterAll(() => ankr.stop());
beforeEach(() => ankr.clear());

/**
 * Pads the label to 64 characters, so hash('m0') is 0x, 62 zeros and m0. The result is not real
 * hex, but it is unique per label and stays readable in failures; a filter further down relies on
 * this shape.
 */
const hash = (label: string) => `0x${label.padStart(64, '0')}`;

/**
 * By default one whole token received by ME: raw 1000000 with 6 decimals is 1. Transfers given the
 * same label share a hash and so belong to one transaction.
 */
function transfer(label: string, at: number, contract = TOKEN, from = OTHER, to = ME) {
  return {
    transactionHash: hash(label),
    blockchain: 'eth',
    contractAddress: contract,
    tokenSymbol: contract === TOKEN ? 'USDC' : 'USDT',
    tokenName: contract === TOKEN ? 'USD Coin' : 'Tether USD',
    tokenDecimals: 6,
    valueRawInteger: '1000000',
    value: '1',
    fromAddress: from,
    toAddress: to,
    timestamp: at,
    blockHeight: 100,
  };
}

/**
 * The overrides are spread last, so a case can replace any default, such as the status or the
 * direction.
 */
function transaction(label: string, at: number, fields: Record<string, unknown> = {}) {
  return {
    hash: hash(label),
    blockchain: 'eth',
    from: ME,
    to: OTHER,
    value: '0x0',
    status: '0x1',
    timestamp: `0x${at.toString(16)}`,
    blockNumber: '0x64',
    ...fields,
  };
}

/**
 * An undefined answer means the fallback declined or failed. Throwing here keeps paging cases from
 * reading through it; cases that expect undefined call the fallback directly.
 */
async function history(params: Record<string, unknown>): Promise<BlockchainApiResponse> {
  const answer = await fallbackEvmTransactions(
    { blockchain: 'ethereum', endpoint: `addressTransactions/${ME}`, params },
    { multichainUrl: ankr.multichainUrl, timeoutMs: 5_000, testnet: false },
  );
  if (!answer) throw new Error('no answer');
  return answer;
}

const pageOf = (answer: BlockchainApiResponse) => (answer.data as { data: AddressTransactionsPage }).data;

/** Every page of a listing, following its tokens to the end. */
async function allPages(params: Record<string, unknown>): Promise<AddressTransactionsPage[]> {
  const pages: AddressTransactionsPage[] = [];
  let pageToken: string | undefined;
  // The first request carries no token. The limit of 50 pages ends the loop should a listing keep
  // handing out tokens, so a paging error shows as a failed expectation and not as a hang.
  do {
    const page = pageOf(await history({ ...params, ...(pageToken ? { pageToken } : {}) }));
    pages.push(page);
    pageToken = page.nextPageToken;
  } while (pageToken && pages.length < 50);
  return pages;
}

describe("one token's history", () => {
  it('answers 35 matching transactions as 20 and then the remaining 15, none twice', async () => {
    const rows = [];
    for (let i = 0; i < 35; i += 1) {
      rows.push(transfer(`m${i}`, T0 - i * 60));
      if (i % 3 === 0) rows.push(transfer(`x${i}`, T0 - i * 60 - 1, OTHER_TOKEN));
    }
    // The 35 matches and 12 transfers of the other token make 47 rows, well under the index page
    // size of 1000. The cut after 20 therefore falls inside an index page, and the second call has
    // to skip what was already answered.
    ankr.setTransfers(ME, rows);

    const first = pageOf(await history({ tokenAddress: TOKEN, limit: 20 }));
    expect(first.transactions).toHaveLength(20);
    expect(first.nextPageToken).toBeDefined();
    const second = pageOf(await history({ tokenAddress: TOKEN, limit: 20, pageToken: first.nextPageToken }));
    expect(second.transactions).toHaveLength(15);
    expect(second.nextPageToken).toBeUndefined();

    const hashes = [...first.transactions, ...second.transactions].map((row) => row.hash);
    expect(new Set(hashes).size).toBe(35);
    expect(hashes).toEqual(Array.from({ length: 35 }, (_, i) => hash(`m${i}`)));
    // Every query asks for large pages, newest first.
    expect(ankr.indexCalls[0].params).toMatchObject({
      blockchain: ['eth'],
      address: [ME],
      pageSize: 1000,
      descOrder: true,
    });
  });

  it('resumes inside a later index page and keeps a transaction split across two pages whole', async () => {
    const rows = [];
    for (let i = 0; i < 1200; i += 1) {
      // A match every 40 transfers; index 999 and 1000 are two transfers of one transaction.
      if (i === 1000) rows.push(transfer('split', T0 - 999, OTHER_TOKEN, ME, OTHER));
      else if (i === 999) rows.push(transfer('split', T0 - 999));
      else rows.push(transfer(i % 40 === 5 ? `m${i}` : `x${i}`, T0 - i, i % 40 === 5 ? TOKEN : OTHER_TOKEN));
    }
    // Regular matches sit at 5, 45, up to 1165, which makes 30. Up to index 999 there are 25 of
    // them plus the split transaction, 26 rows in all, so a limit of 27 is reached at index 1005,
    // inside the second index page. The second call then has 1045, 1085, 1125 and 1165 left: 27 +
    // 4 = 31.
    ankr.setTransfers(ME, rows);

    const first = pageOf(await history({ tokenAddress: TOKEN, limit: 27 }));
    expect(first.transactions).toHaveLength(27);
    const split = first.transactions.find((row) => row.hash === hash('split'));
    // The second transfer is of another token, yet it belongs to the row because the transaction
    // matched through its first one.
    expect(split?.tokenTransfers).toHaveLength(2);

    const second = pageOf(await history({ tokenAddress: TOKEN, limit: 27, pageToken: first.nextPageToken }));
    const hashes = [...first.transactions, ...second.transactions].map((row) => row.hash);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes).toHaveLength(31); // 30 regular matches and the split one
    expect(second.nextPageToken).toBeUndefined();
  });

  it('stops at a page token it has already seen, without a next token', async () => {
    // The route answers with the same next token whatever is asked. The first request learns the
    // token, the second sends it and gets it back, and reading must end there: two requests, no
    // rows.
    const removeRoute = ankr.stub.route('POST', /^\/multichain/, (request) => {
      const body = request.body as { id: number };
      return { body: { jsonrpc: '2.0', id: body.id, result: { transfers: [], nextPageToken: 'same' } } };
    });
    try {
      const page = pageOf(await history({ tokenAddress: TOKEN, limit: 20 }));
      expect(page.transactions).toEqual([]);
      expect(page.nextPageToken).toBeUndefined();
      expect(ankr.stub.requests).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the looping route does not outlast this case.
      removeRoute();
    }
  });
});

describe('the full listing', () => {
  it('pages both streams by their own cursors, losing and repeating nothing', async () => {
    const txs = [];
    const transfers = [];
    for (let i = 0; i < 30; i += 1) {
      const at = T0 - i * 100;
      txs.push(transaction(`t${i}`, at, { value: '0xde0b6b3a7640000' }));
      // Every third transaction also moves a token, in two transfers.
      if (i % 3 === 0) {
        transfers.push(transfer(`t${i}`, at, TOKEN, ME, OTHER));
        transfers.push(transfer(`t${i}`, at, OTHER_TOKEN, OTHER, ME));
      }
      // Tokens received from others' transactions appear only in the transfer stream.
      if (i % 4 === 0) transfers.push(transfer(`in${i}`, at - 50));
    }
    ankr.setTransactions(ME, txs);
    ankr.setTransfers(ME, transfers);

    // Taken 7 at a time, the first transfers are t0, t0, in0, t3, t3, in4, t6, which leaves t6's
    // second transfer unread. The listing must then hold t6 back in both streams and answer it
    // whole on a later page; otherwise it would appear twice or with one transfer.
    const pages = await allPages({ limit: 7 });
    const rows = pages.flatMap((page) => page.transactions);
    const hashes = rows.map((row) => row.hash);
    expect(new Set(hashes).size).toBe(hashes.length);
    // 30 own transactions, plus one incoming row for each i divisible by 4, from 0 to 28.
    expect(hashes.length).toBe(30 + 8);
    // Picks the t rows whose number is divisible by 3, the ones given two transfers; the in rows
    // do not match the pattern.
    for (const row of rows.filter(
      (r) => /^0x0+t\d+$/.test(r.hash) && Number(r.hash.replace(/^0x0+t/, '')) % 3 === 0,
    )) {
      expect(row.tokenTransfers).toHaveLength(2);
    }
    // Later pages ask each stream with its own position.
    const secondCalls = ankr.indexCalls.slice(2, 4);
    // The first page took calls 0 and 1, one per stream, so these two belong to the second page.
    // They are sorted because the streams are queried in parallel and may arrive in either order.
    expect(secondCalls.map((call) => call.method).sort()).toEqual([
      'ankr_getTokenTransfers',
      'ankr_getTransactionsByAddress',
    ]);
  });

  it('builds rows from index transactions and token-only transfer groups', async () => {
    ankr.setTransactions(ME, [
      transaction('a', T0, { value: '0xde0b6b3a7640000' }),
      transaction('b', T0 - 10, { status: '0x0', from: OTHER, to: ME }),
    ]);
    ankr.setTransfers(ME, [transfer('c', T0 - 5)]);
    const page = pageOf(await history({}));
    // The token-only row c, 5 seconds after b and 5 before a, must land between them although it
    // comes from the other stream.
    expect(page.transactions.map((row) => row.hash)).toEqual([hash('a'), hash('c'), hash('b')]);
    const [a, c, b] = page.transactions;
    // The value 0xde0b6b3a7640000 is 10^18, which at 18 decimals is 1 ETH.
    expect(a).toMatchObject({
      network: 'eth',
      transactionType: 'TransferFrom',
      transactionStatus: 'Success',
      blockNumber: '0x64',
      transactionCreatedAt: new Date(T0 * 1000).toISOString(),
      changeBalances: { ETH: { balance: '1', rawBalance: '1000000000000000000', units: 18 } },
    });
    expect(b).toMatchObject({ transactionStatus: 'Reverted', transactionType: 'TransferTo' });
    expect(c).toMatchObject({
      transactionStatus: 'Success',
      from: OTHER,
      to: ME,
      changeBalances: { USDC: { balance: '1', units: 6 } },
    });
    expect(page.nextPageToken).toBeUndefined();
  });

  it('yields nothing on an index error, and rows without transfers when only the transfer query fails', async () => {
    ankr.setTransactions(ME, [transaction('a', T0)]);
    ankr.setTransfers(ME, [transfer('a', T0)]);
    const removeFailure = ankr.failMethod('ankr_getTransactionsByAddress');
    // The transaction stream is essential: its error rejects the whole load, and the answer is
    // undefined rather than a list of transfers alone.
    expect(
      await fallbackEvmTransactions(
        { blockchain: 'ethereum', endpoint: `addressTransactions/${ME}` },
        { multichainUrl: ankr.multichainUrl, timeoutMs: 5_000, testnet: false },
      ),
    ).toBeUndefined();
    removeFailure();

    // A failed transfer query is caught inside the load and treated as an empty stream, so the
    // transaction is still answered. Its position is kept, which lets a following page try the
    // transfers again.
    ankr.failMethod('ankr_getTokenTransfers');
    const page = pageOf(await history({}));
    expect(page.transactions).toHaveLength(1);
    expect(page.transactions[0].tokenTransfers).toEqual([]);
  });

  it('serves Ethereum mainnet only', async () => {
    const context = { multichainUrl: ankr.multichainUrl, timeoutMs: 5_000, testnet: false };
    expect(
      await fallbackEvmTransactions({ blockchain: 'bsc', endpoint: `addressTransactions/${ME}` }, context),
    ).toBeUndefined();
    expect(
      await fallbackEvmTransactions(
        { blockchain: 'ethereum', endpoint: `addressTransactions/${ME}` },
        { ...context, testnet: true },
      ),
    ).toBeUndefined();
    expect(
      await fallbackEvmTransactions({ blockchain: 'ethereum', endpoint: `balance/${ME}` }, context),
    ).toBeUndefined();
    // All three refusals must happen before any query is sent.
    expect(ankr.stub.requests).toHaveLength(0);
  });
});

describe('index row readers', () => {
  // The first four inputs are one instant written as seconds, milliseconds, hex seconds and
  // decimal text. Unreadable, empty and missing values give undefined, not an invalid date.
  it.each([
    [1_700_000_000, '2023-11-14T22:13:20.000Z'],
    [1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    ['0x6553f100', '2023-11-14T22:13:20.000Z'],
    ['1700000000', '2023-11-14T22:13:20.000Z'],
    ['2024-01-01T00:00:00Z', '2024-01-01T00:00:00.000Z'],
    ['letters', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('time %j → %s', (value, expected) => {
    expect(normalizeTimestamp(value)).toBe(expected);
  });

  it('fills a transfer from its fallbacks', () => {
    // The raw value is scaled by the decimals, given here as text: 2500 / 10^3 = 2.5. The missing
    // symbol is taken from the name, and missing parties become empty strings.
    expect(
      normalizeAnkrTokenTransfer({
        tokenAddress: TOKEN,
        tokenName: 'Coin',
        valueRawInteger: '2500',
        tokenDecimals: '3',
      }),
    ).toEqual({
      blockchain: 'eth',
      contractAddress: TOKEN,
      tokenName: 'Coin',
      tokenSymbol: 'Coin',
      rawValue: '2500',
      balance: '2.5',
      units: 3,
      from: '',
      to: '',
    });
    // 99 decimals are not accepted and become 18. With no raw integer given, the value is used
    // unscaled for both amounts.
    expect(normalizeAnkrTokenTransfer({ value: '1.25', tokenDecimals: 99 })).toMatchObject({
      tokenSymbol: 'TOKEN',
      rawValue: '1.25',
      balance: '1.25',
      units: 18,
    });
  });
});
