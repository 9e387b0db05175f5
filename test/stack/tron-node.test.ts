import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { TronWeb, utils } from 'tronweb';
import { type TronServer, startTronServer } from './tron-server';
import { type TronFeeService, startTronFeeService } from './tron-fee-service';

// The fake TRON full node and fee service, driven with tronweb alone (none of the wallet's
// code): what a real node accepts and refuses, and what the fee service checks.

const KEY = '44'.repeat(32);
const OTHER_KEY = '55'.repeat(32);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const TO = TronWeb.address.fromPrivateKey(OTHER_KEY) as string;
const DONOR = TronWeb.address.fromPrivateKey('66'.repeat(32)) as string;
const API_KEY = 'stack-key';

let node: TronServer;
let fee: TronFeeService;
const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' });

async function post<T = Record<string, unknown>>(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

async function transfer(amount: number, options: { expiresIn?: number; refHash?: string } = {}) {
  const head = (await post(node.url, '/wallet/getnowblock', {})).body as {
    blockID: string;
    block_header: { raw_data: { number: number; timestamp: number } };
  };
  const now = Date.now();
  return tronWeb.transactionBuilder.sendTrx(TO, amount, OWNER, {
    blockHeader: {
      ref_block_bytes: head.block_header.raw_data.number.toString(16).padStart(16, '0').slice(12),
      ref_block_hash: options.refHash ?? head.blockID.slice(16, 32),
      expiration: now + (options.expiresIn ?? 60_000),
      timestamp: now,
    },
  } as never);
}

function hexOf(transaction: { raw_data_hex: string; signature?: string[] }): string {
  const proto = (globalThis as unknown as { TronWebProto: Record<string, any> }).TronWebProto; // eslint-disable-line @typescript-eslint/no-explicit-any
  const message = new proto.Transaction();
  message.setRawData(proto.Transaction.raw.deserializeBinary(Buffer.from(transaction.raw_data_hex, 'hex')));
  for (const signature of transaction.signature ?? []) message.addSignature(Buffer.from(signature, 'hex'));
  return Buffer.from(message.serializeBinary()).toString('hex');
}

const broadcast = (hex: string) => post(node.url, '/wallet/broadcasthex', { transaction: hex });
const text = (hex: unknown) => Buffer.from(String(hex), 'hex').toString('utf8');

beforeAll(async () => {
  node = await startTronServer();
  fee = await startTronFeeService({ chain: node.chain, apiKey: API_KEY, donorAddress: DONOR });
});

afterAll(async () => {
  await Promise.all([node?.stop(), fee?.stop()]);
});

beforeEach(() => {
  node.clear();
  node.setTrxBalance(OWNER, 10_000_000);
  node.setTrxBalance(TO, 0);
  node.setResources(OWNER, { freeNetLimit: 600 });
  node.setResources(DONOR, { EnergyLimit: 100_000 });
});

describe('fake TRON full node', () => {
  it('accepts a transaction signed by its owner, under the SHA-256 of its raw bytes, and executes it', async () => {
    const signed = await tronWeb.trx.sign(await transfer(1_500_000), KEY);
    const answer = await broadcast(hexOf(signed));
    expect(answer.body).toEqual({
      result: true,
      txid: createHash('sha256').update(Buffer.from(signed.raw_data_hex, 'hex')).digest('hex'),
    });
    expect((await post(node.url, '/wallet/getaccount', { address: TO })).body).toMatchObject({
      balance: 1_500_000,
    });
    expect(
      (await post(node.url, '/wallet/gettransactioninfobyid', { value: signed.txID })).body,
    ).toMatchObject({ id: signed.txID, blockNumber: expect.any(Number) });
    expect((await broadcast(hexOf(signed))).body).toMatchObject({
      result: false,
      code: 'DUP_TRANSACTION_ERROR',
    });
  });

  it.each([
    ['unsigned', async () => hexOf(await transfer(1)), 'SIGERROR'],
    [
      'signed by another key',
      async () => hexOf(await tronWeb.trx.sign(await transfer(1), OTHER_KEY, true, true)),
      'SIGERROR',
    ],
    [
      'expired',
      async () => hexOf(await tronWeb.trx.sign(await transfer(1, { expiresIn: -1 }), KEY)),
      'TRANSACTION_EXPIRATION_ERROR',
    ],
    [
      'built on an unknown block',
      async () => hexOf(await tronWeb.trx.sign(await transfer(1, { refHash: '00'.repeat(8) }), KEY)),
      'TAPOS_ERROR',
    ],
    [
      'more than the balance',
      async () => hexOf(await tronWeb.trx.sign(await transfer(20_000_000), KEY)),
      'CONTRACT_VALIDATE_ERROR',
    ],
    ['not a transaction', async () => 'zz', 'OTHER_ERROR'],
  ])('refuses one %s, with its code and a hex message', async (_label, make, code) => {
    const answer = await broadcast(await make());
    expect(answer.body).toMatchObject({ result: false, code });
    expect(text(answer.body.message)).not.toBe('');
    expect(node.chain.accepted).toHaveLength(0);
  });

  it('says "Transaction expired" in hex, as a real node does', async () => {
    const answer = await broadcast(hexOf(await tronWeb.trx.sign(await transfer(1, { expiresIn: -1 }), KEY)));
    expect(text(answer.body.message)).toBe('Transaction expired');
  });
});

describe('fake fee service', () => {
  it('delegates Energy on the node for an intent the account signed, and takes it back', async () => {
    const key = { 'x-api-key': API_KEY };
    const intent = (
      await post(
        fee.url,
        '/v1/energy/intents',
        {
          fromAddress: OWNER,
          toAddress: OWNER,
          energyAmount: 30_000,
          bandwidthRequired: 0,
          commissionUsdtAtomic: '3000000',
        },
        key,
      )
    ).body as {
      intentId: string;
      message: string;
    };
    const foreign = utils.message.signMessage(intent.message, OTHER_KEY);
    const refused = await post(
      fee.url,
      '/v1/energy/orders',
      {
        intentId: intent.intentId,
        address: OWNER,
        amount: 30_000,
        resource: 'ENERGY',
        signature: foreign,
        outTradeNo: 'x',
      },
      key,
    );
    expect(refused).toMatchObject({
      status: 400,
      body: { error: 'signature does not match the paying account' },
    });

    const order = (
      await post(
        fee.url,
        '/v1/energy/orders',
        {
          intentId: intent.intentId,
          address: OWNER,
          amount: 30_000,
          resource: 'ENERGY',
          signature: utils.message.signMessage(intent.message, KEY),
          outTradeNo: 'y',
        },
        key,
      )
    ).body as {
      orderSerial: string;
      orderHandle: string;
    };
    expect((await post(node.url, '/wallet/getaccountresource', { address: OWNER })).body).toMatchObject({
      EnergyLimit: 30_000,
    });
    expect(node.chain.delegatableEnergy(DONOR)).toBe(70_000);
    await post(
      fee.url,
      `/v1/energy/orders/${order.orderSerial}/reclaim`,
      { orderHandle: order.orderHandle },
      key,
    );
    expect(node.chain.delegatedEnergyOf(OWNER)).toBe(0);
  });

  it('refuses requests without its API key', async () => {
    const answer = await post(
      fee.url,
      '/v1/resources/check',
      { resource: 'ENERGY', amount: 1 },
      { 'x-api-key': 'wrong' },
    );
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid API key' } });
  });
});
