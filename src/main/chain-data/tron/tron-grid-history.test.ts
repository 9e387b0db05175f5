/*
 * Runs `AnkrTronService.getTransactions` against a local stub server and checks both the rows
 * returned and the HTTP requests that were made. Each case loads native transactions and TRC-20
 * events for one account, then asks for a page. The request lists show which of the two streams
 * was read, which the rows alone could not prove. The server is shared by the cases, while its
 * contents and the service are renewed before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTronServer, type TronServer } from '../../../../test/stack/tron-server';
import { tronHexToBase58 } from '../../../shared/lib/address-codec';
import { decodeTronHistoryPageToken } from './tron-history-tokens';
import { AnkrTronService } from './tron-node-client';
import { TronGridRequestScheduler } from './trongrid-scheduler';

/**
 * The nodes speak hex and the service answers in base58, so the fixtures keep the account in both
 * forms.
 */
const ME_HEX = `41${'11'.repeat(20)}`;
const OTHER_HEX = `41${'22'.repeat(20)}`;
const SPENDER_HEX = `41${'33'.repeat(20)}`;
const ME = tronHexToBase58(ME_HEX);
const OTHER = tronHexToBase58(OTHER_HEX);
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDT_HEX = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';
/**
 * A fixed base time; the cases subtract milliseconds from it to set the newest-first order.
 */
const T0 = Date.parse('2024-05-01T12:00:00Z');

/**
 * Imitates a full-node transaction holding one contract; `result` is the execution result, which
 * the service reports as the transaction status.
 */
function nativeTx(id: string, at: number, type: string, value: Record<string, unknown>, result = 'SUCCESS') {
  return {
    txID: id,
    block_timestamp: at,
    ret: [{ contractRet: result }],
    raw_data: { contract: [{ type, parameter: { value } }] },
  };
}

/**
 * Imitates a TRC-20 event. `value` is the raw amount, so with 6 decimals "10000000" stands for 10
 * USDT.
 */
function usdtEvent(id: string, at: number, from: string, to: string, value: string, type = 'Transfer') {
  return {
    transaction_id: id,
    type,
    from,
    to,
    value,
    block_timestamp: at,
    token_info: { address: USDT, symbol: 'USDT', name: 'Tether USD', decimals: 6 },
  };
}

let tron: TronServer;
let service: AnkrTronService;

beforeAll(async () => {
  tron = await startTronServer();
});
afterAll(() => tron.stop());
// Clearing the server and building a new service keeps requests, fixtures and service state from
// leaking into the next case.
beforeEach(() => {
  tron.clear();
  service = new AnkrTronService({
    // Node calls and TronGrid calls both go to the stub, so one request log covers them.
    endpoints: () => ({ rpcUrl: tron.url, tronGridUrl: tron.url }),
    scheduler: new TronGridRequestScheduler(0),
  });
});

/**
 * These read the log anew at each call, so they reflect the requests made up to that moment.
 */
const nativeQueries = () => tron.stub.requestsTo(/\/transactions$/, 'GET');
const trc20Queries = () => tron.stub.requestsTo(/\/trc20$/, 'GET');

describe('TronGrid history', () => {
  // The hash "tx-usdt" is in both streams on purpose: once as the contract call and once as its
  // transfer event.
  it('joins a page of both streams and carries both positions in its token', async () => {
    tron.setTransactions(ME, [
      nativeTx('tx-trx', T0, 'TransferContract', {
        owner_address: ME_HEX,
        to_address: OTHER_HEX,
        amount: 1_500_000,
      }),
      nativeTx('tx-usdt', T0 - 60_000, 'TriggerSmartContract', {
        owner_address: ME_HEX,
        contract_address: USDT_HEX,
        data: 'a9059cbb',
      }),
      nativeTx('tx-later-page', T0 - 600_000, 'TransferContract', {
        owner_address: OTHER_HEX,
        to_address: ME_HEX,
        amount: 1,
      }),
    ]);
    tron.setTrc20Events(ME, [
      usdtEvent('tx-in', T0 - 30_000, OTHER, ME, '2500000'),
      usdtEvent('tx-usdt', T0 - 60_000, ME, OTHER, '10000000'),
      usdtEvent('tx-old', T0 - 900_000, OTHER, ME, '1'),
    ]);

    // The limit applies to each stream, not to the joined page. Two native rows and two events,
    // less the shared hash, give three rows.
    const page = await service.getTransactions(ME, { limit: 2 });
    expect(nativeQueries()).toHaveLength(1);
    expect(trc20Queries()).toHaveLength(1);
    expect(nativeQueries()[0].query).toMatchObject({
      limit: '2',
      only_confirmed: 'true',
      order_by: 'block_timestamp,desc',
    });

    // "tx-in" comes from the event stream but sorts between the two native rows by time.
    // "tx-later-page" and "tx-old" are third in their streams and stay out.
    expect(page.transactions.map((row) => row.hash)).toEqual(['tx-trx', 'tx-in', 'tx-usdt']);
    const [trx, incoming, usdt] = page.transactions;
    expect(trx).toMatchObject({
      from: ME,
      to: OTHER,
      transactionType: 'TransferFrom',
      transactionStatus: 'Success',
      changeBalances: { TRX: { rawBalance: '1500000', balance: '1.5', units: 6 } },
      tokenTransfers: [],
    });
    // A transfer made by a contract call shows once, as the native row, with its transfer.
    expect(usdt.tokenTransfers).toHaveLength(1);
    expect(usdt).toMatchObject({
      from: ME,
      to: OTHER,
      changeBalances: { USDT: { balance: '10', units: 6 } },
    });
    expect(incoming).toMatchObject({ transactionStatus: 'Success', transactionType: 'TransferTo', to: ME });

    // Each stream has handed out two of its three entries, so both go on from "fp-2".
    expect(decodeTronHistoryPageToken(page.nextPageToken, false)).toEqual({
      native: 'fp-2',
      trc20: 'fp-2',
      composite: true,
    });
  });

  // One native row is less than the limit of 2, so that stream has ended, while the three events
  // leave one for the next page.
  it('reads only the stream that goes on, and ends when neither does', async () => {
    tron.setTransactions(ME, [
      nativeTx('n1', T0, 'TransferContract', { owner_address: ME_HEX, to_address: OTHER_HEX, amount: 1 }),
    ]);
    tron.setTrc20Events(ME, [
      usdtEvent('e1', T0 - 1, OTHER, ME, '1'),
      usdtEvent('e2', T0 - 2, OTHER, ME, '2'),
      usdtEvent('e3', T0 - 3, OTHER, ME, '3'),
    ]);
    const first = await service.getTransactions(ME, { limit: 2 });
    // `null` marks a finished stream, which is different from a position at its start; reading it
    // again would repeat "n1".
    expect(decodeTronHistoryPageToken(first.nextPageToken, false)).toEqual({
      native: null,
      trc20: 'fp-2',
      composite: true,
    });

    // Drops the first page's requests, so the counts below belong to the second page alone.
    tron.stub.clearRequests();
    const second = await service.getTransactions(ME, { limit: 2, pageToken: first.nextPageToken });
    expect(nativeQueries()).toHaveLength(0);
    expect(trc20Queries()).toHaveLength(1);
    expect(second.transactions.map((row) => row.hash)).toEqual(['e3']);
    expect(second.nextPageToken).toBeUndefined();
  });

  // A plain token holds just one position, and the kind of listing decides which stream it belongs
  // to.
  it('reads a bare fingerprint as the native position, or the token position of a token listing', async () => {
    tron.setTransactions(ME, [
      nativeTx('n1', T0, 'TransferContract', { owner_address: ME_HEX, to_address: OTHER_HEX, amount: 1 }),
    ]);
    tron.setTrc20Events(ME, [
      usdtEvent('e1', T0 - 1, OTHER, ME, '1'),
      usdtEvent('e2', T0 - 2, OTHER, ME, '2'),
    ]);

    await service.getTransactions(ME, { limit: 1, pageToken: 'fp-0' });
    expect(nativeQueries()).toHaveLength(1);
    // A bare token in a general listing does not start the event stream, even though events are
    // present.
    expect(trc20Queries()).toHaveLength(0);

    tron.stub.clearRequests();
    const tokenPage = await service.getTransactions(ME, { limit: 1, tokenAddress: USDT, pageToken: 'fp-0' });
    expect(nativeQueries()).toHaveLength(0);
    expect(trc20Queries()[0].query).toMatchObject({ contract_address: USDT, fingerprint: 'fp-0' });
    // A token listing has a single stream, so its next token stays a bare fingerprint.
    expect(tokenPage.nextPageToken).toBe('fp-1');
  });

  it('turns an approve call without events into an approval row toward the spender', async () => {
    // The call data is the 8-digit selector, the spender's 40 digits padded to 64, and a 64-digit
    // amount: 136 digits in all. The leading 41 of the address is cut off because the padded word
    // holds only the 20 bytes.
    const data = `095ea7b3${SPENDER_HEX.slice(2).padStart(64, '0')}${'ff'.repeat(32)}`;
    tron.setTransactions(ME, [
      nativeTx('approve', T0, 'TriggerSmartContract', {
        owner_address: ME_HEX,
        contract_address: USDT_HEX,
        data,
      }),
      nativeTx('stake', T0 - 1, 'FreezeBalanceV2Contract', {
        owner_address: ME_HEX,
        frozen_balance: 5,
        resource: 'ENERGY',
      }),
    ]);
    const page = await service.getTransactions(ME, {});
    // The receiver shown is the spender from the call data, not the token contract that was
    // called. The balances are empty because an approval moves no tokens.
    expect(page.transactions[0]).toMatchObject({
      hash: 'approve',
      activityType: 'token_approval',
      from: ME,
      to: tronHexToBase58(SPENDER_HEX),
      assetContractAddress: USDT,
      changeBalances: {},
    });
    // Freezing TRX shows up as activity, but its amount is not counted as a transfer.
    expect(page.transactions[1]).toMatchObject({
      activityType: 'contract_call',
      assetSymbol: 'TRX (Stake)',
      changeBalances: {},
    });
  });

  // The first two rows give the asset id as the hex of its digits, the third as plain digits, so
  // both spellings are covered.
  it('labels TRC-10 transfers from their metadata, and asks for the metadata once', async () => {
    const assetHex = Buffer.from('1002000').toString('hex');
    // `name` is hex and has to be decoded, while "BTT" is not valid hex and must survive as it is.
    tron.setTrc10('1002000', { name: Buffer.from('BitTorrent').toString('hex'), abbr: 'BTT', precision: 8 });
    tron.setTransactions(ME, [
      nativeTx('t10a', T0, 'TransferAssetContract', {
        owner_address: OTHER_HEX,
        to_address: ME_HEX,
        asset_name: assetHex,
        amount: 700,
      }),
      nativeTx('t10b', T0 - 1, 'TransferAssetContract', {
        owner_address: OTHER_HEX,
        to_address: ME_HEX,
        asset_name: assetHex,
        amount: 5,
      }),
      nativeTx('t10c', T0 - 2, 'TransferAssetContract', {
        owner_address: OTHER_HEX,
        to_address: ME_HEX,
        asset_name: '1009999',
        amount: 5,
      }),
    ]);
    const page = await service.getTransactions(ME, {});
    // With `units` at 0 the raw amount 700 is also the displayed balance.
    expect(page.transactions[0].tokenTransfers[0]).toMatchObject({
      contractAddress: '1002000',
      tokenSymbol: 'BTT',
      tokenName: 'BitTorrent',
      units: 0, // precision 8 is outside 0..6
      balance: '700',
    });
    // No metadata was set for this id, so the id itself serves as both symbol and name.
    expect(page.transactions[2].tokenTransfers[0]).toMatchObject({
      tokenSymbol: 'TRC10 #1009999',
      tokenName: 'TRC10 #1009999',
    });
    // Three rows but two distinct ids: the second row reuses what was read for the first.
    expect(tron.stub.requestsTo('/wallet/getassetissuebyid')).toHaveLength(2);
  });

  it('keeps the page when only the token stream fails, and fails when the native one does', async () => {
    tron.setTransactions(ME, [
      nativeTx('n1', T0, 'TransferContract', { owner_address: ME_HEX, to_address: OTHER_HEX, amount: 1 }),
    ]);
    // Fails the event stream alone. A general listing can still show its native rows, but a token
    // listing has nothing else to read and must reject.
    const removeFailure = tron.fail({ match: /\/trc20$/, kind: 'status', status: 500 });
    const page = await service.getTransactions(ME, {});
    expect(page.transactions.map((row) => row.hash)).toEqual(['n1']);
    await expect(service.getTransactions(ME, { tokenAddress: USDT })).rejects.toThrow(/status 500/);
    // Lifts the first failure so that the rejection below can come only from the native stream.
    removeFailure();

    tron.fail({ match: /\/transactions$/, kind: 'status', status: 503 });
    await expect(service.getTransactions(ME, {})).rejects.toThrow(/status 503/);
  });
});
