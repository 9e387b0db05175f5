/*
 * Checks a fake TRON node and a fake fee service over HTTP, as a client would use them. One
 * instance of both serves all the tests, and the fee service works on `node.chain`, so what it
 * delegates shows up in the node's answers. The node is cleared and seeded again before each test,
 * and the expected amounts are worked out from those seeds. Plain transfers are built locally on
 * the node's head block, while staking contracts are built by the node; both are signed here and
 * sent as hex. Results are read from the HTTP answers and, where that is more direct, from
 * `node.chain`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { TronWeb, utils } from 'tronweb';
import { type TronServer, startTronServer } from './tron-server';
import { type TronFeeService, startTronFeeService } from './tron-fee-service';

// The fake TRON full node and fee service, driven with tronweb alone (none of the wallet's
// code): what a real node accepts and refuses, and what the fee service checks.

const KEY = '44'.repeat(32);
/**
 * Controls TO, and also serves as the wrong signer for transactions and intents of OWNER.
 */
const OTHER_KEY = '55'.repeat(32);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const TO = TronWeb.address.fromPrivateKey(OTHER_KEY) as string;
/**
 * Supplies the Energy that the fee service delegates, and doubles as the second witness in the
 * staking tests.
 */
const DONOR = TronWeb.address.fromPrivateKey('66'.repeat(32)) as string;
const API_KEY = 'stack-key';

let node: TronServer;
let fee: TronFeeService;
/**
 * Used to build and sign locally. `transfer` hands over a block header, so tronweb does not have
 * to fetch one and its host is not contacted.
 */
const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' });

/**
 * Returns the status instead of throwing on a refusal, so tests can assert on both. `T` is a cast,
 * not a check of the body. Headers given by the caller override the content type.
 */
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

/**
 * Builds an unsigned transfer of `amount` SUN from OWNER to TO. The options exist to make invalid
 * ones: a negative `expiresIn` is already expired, and `refHash` replaces the reference to the
 * head block.
 */
async function transfer(amount: number, options: { expiresIn?: number; refHash?: string } = {}) {
  const head = (await post(node.url, '/wallet/getnowblock', {})).body as {
    blockID: string;
    block_header: { raw_data: { number: number; timestamp: number } };
  };
  const now = Date.now();
  // A transaction names a recent block by the last two bytes of its number and by bytes 8 to 15 of
  // its id. Block 70_000 is 0x11170, padded to "0000000000011170", and slicing from 12 leaves
  // "1170".
  return tronWeb.transactionBuilder.sendTrx(TO, amount, OWNER, {
    blockHeader: {
      ref_block_bytes: head.block_header.raw_data.number.toString(16).padStart(16, '0').slice(12),
      ref_block_hash: options.refHash ?? head.blockID.slice(16, 32),
      expiration: now + (options.expiresIn ?? 60_000),
      timestamp: now,
    },
  } as never);
}

/**
 * Wraps the raw data and any signatures in the protobuf Transaction that the broadcast endpoint
 * takes as hex. Without signatures it yields an unsigned transaction, which one of the refusal
 * cases relies on.
 */
function hexOf(transaction: { raw_data_hex: string; signature?: string[] }): string {
  // tronweb puts its generated protobuf classes on the global object when it is loaded.
  const proto = (globalThis as unknown as { TronWebProto: Record<string, any> }).TronWebProto; // eslint-disable-line @typescript-eslint/no-explicit-any
  const message = new proto.Transaction();
  // The raw data is decoded and encoded again here, so the encoding must reproduce the same bytes:
  // the id and the signature are both made over them.
  message.setRawData(proto.Transaction.raw.deserializeBinary(Buffer.from(transaction.raw_data_hex, 'hex')));
  for (const signature of transaction.signature ?? []) message.addSignature(Buffer.from(signature, 'hex'));
  return Buffer.from(message.serializeBinary()).toString('hex');
}

const broadcast = (hex: string) => post(node.url, '/wallet/broadcasthex', { transaction: hex });
/**
 * Decodes the node's broadcast messages, which arrive as hex of UTF-8 text.
 */
const text = (hex: unknown) => Buffer.from(String(hex), 'hex').toString('utf8');

beforeAll(async () => {
  // The node comes first because the fee service is given its chain.
  node = await startTronServer();
  fee = await startTronFeeService({ chain: node.chain, apiKey: API_KEY, donorAddress: DONOR });
});

afterAll(async () => {
  // The optional calls matter when starting failed: a server that was never assigned is skipped,
  // and the original error is not hidden by a second one.
  await Promise.all([node?.stop(), fee?.stop()]);
});

beforeEach(() => {
  // Has to come before the seeding, which it would otherwise wipe.
  node.clear();
  // 10 TRX in SUN. The refusal cases depend on it: 10_000_001 is one SUN too much to freeze, and
  // 20_000_000 is too much to send.
  node.setTrxBalance(OWNER, 10_000_000);
  // Zero instead of nothing, because delegation refuses a receiver whose balance is undefined.
  node.setTrxBalance(TO, 0);
  node.setResources(OWNER, { freeNetLimit: 600 });
  node.setResources(DONOR, { EnergyLimit: 100_000 });
});

describe('fake TRON full node', () => {
  it('accepts a transaction signed by its owner, under the SHA-256 of its raw bytes, and executes it', async () => {
    const signed = await tronWeb.trx.sign(await transfer(1_500_000), KEY);
    const answer = await broadcast(hexOf(signed));
    // An exact match, so an extra field would fail. The id is computed afresh from the raw bytes
    // instead of being copied from tronweb.
    expect(answer.body).toEqual({
      result: true,
      txid: createHash('sha256').update(Buffer.from(signed.raw_data_hex, 'hex')).digest('hex'),
    });
    // Read straight after the broadcast without waiting for a block: the node executes a
    // transaction before it answers.
    expect((await post(node.url, '/wallet/getaccount', { address: TO })).body).toMatchObject({
      balance: 1_500_000,
    });
    expect(
      (await post(node.url, '/wallet/gettransactioninfobyid', { value: signed.txID })).body,
    ).toMatchObject({ id: signed.txID, blockNumber: expect.any(Number) });
    // The same bytes a second time have the same id and are refused as a duplicate.
    expect((await broadcast(hexOf(signed))).body).toMatchObject({
      result: false,
      code: 'DUP_TRANSACTION_ERROR',
    });
  });

  // The rows hold functions, not finished transactions, because the table is evaluated while tests
  // are collected, before the node has started. In the wrong-key row the last argument turns on
  // multi-signature mode; without it tronweb itself would refuse a key that does not belong to the
  // owner, and nothing would reach the node.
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
    // A refused transaction must not be recorded as accepted either.
    expect(node.chain.accepted).toHaveLength(0);
  });

  it('says "Transaction expired" in hex, as a real node does', async () => {
    const answer = await broadcast(hexOf(await tronWeb.trx.sign(await transfer(1, { expiresIn: -1 }), KEY)));
    expect(text(answer.body.message)).toBe('Transaction expired');
  });
});

describe('fake TRON full node: Stake 2.0', () => {
  // Witnesses need nothing but a valid address, so two existing accounts are reused.
  const SR = TO;
  const SR_2 = DONOR;
  // Sends OWNER and the base58 form by default. The body is spread last, so a test can override
  // either.
  const call = (path: string, body: Record<string, unknown>) =>
    post(node.url, `/wallet/${path}`, { owner_address: OWNER, visible: true, ...body });
  /** The owner's signature over a built transaction (tronweb's own signing of the id). */
  const signed = (built: Record<string, unknown>, key = KEY) =>
    hexOf({
      raw_data_hex: String(built.raw_data_hex),
      signature: [utils.crypto.ECKeySign(Buffer.from(String(built.txID), 'hex'), Buffer.from(key, 'hex'))],
    });
  const account = async () =>
    (await post(node.url, '/wallet/getaccount', { address: OWNER, visible: true })).body;
  // Lets the node build the contract, then signs and broadcasts it. Both results are returned, so
  // a test can also look at what was built. Meant for contracts whose build is expected to
  // succeed.
  const sendBuilt = async (path: string, body: Record<string, unknown>) => {
    const built = (await call(path, body)).body;
    return { built, answer: (await broadcast(signed(built))).body };
  };

  // Runs after the outer `beforeEach`, so the list is set after `node.clear()`. The second entry
  // has no url, which shows that entries are answered as given and not filled in.
  beforeEach(() => {
    node.chain.staking.setWitnesses([
      { address: SR, voteCount: 5, url: 'https://sr.example' },
      { address: SR_2, voteCount: 9 },
    ]);
  });

  it('builds a freeze as a node does, visible in base58, and executes it once its owner signed it', async () => {
    const built = (await call('freezebalancev2', { frozen_balance: 2_000_000, resource: 'ENERGY' })).body as {
      txID: string;
      raw_data_hex: string;
      raw_data: { contract: Array<{ parameter: { value: Record<string, unknown> } }> };
    };
    expect(built.txID).toBe(
      createHash('sha256').update(Buffer.from(built.raw_data_hex, 'hex')).digest('hex'),
    );
    expect(built.raw_data.contract[0].parameter.value).toEqual({
      owner_address: OWNER,
      frozen_balance: 2_000_000,
      resource: 'ENERGY',
    });
    // Decodes the raw bytes independently of the JSON next to them, since the bytes are what gets
    // signed. They hold the address in hex, whereas the JSON shows base58.
    expect(
      utils.deserializeTx.deserializeTransaction('FreezeBalanceV2Contract', built.raw_data_hex).contract[0]
        .parameter.value,
    ).toMatchObject({ owner_address: TronWeb.address.toHex(OWNER).toUpperCase(), frozen_balance: 2_000_000 });

    // The same built transaction is accepted right afterwards, so a refused signature does not use
    // up its id.
    expect((await broadcast(signed(built, OTHER_KEY))).body).toMatchObject({
      result: false,
      code: 'SIGERROR',
    });
    expect((await broadcast(signed(built))).body).toEqual({ result: true, txid: built.txID });
    // 10_000_000 less the 2_000_000 frozen leaves 8_000_000, with no fee taken. The first slot is
    // the empty bandwidth stake.
    expect(await account()).toMatchObject({
      balance: 8_000_000,
      frozenV2: [{}, { type: 'ENERGY', amount: 2_000_000 }, { type: 'TRON_POWER' }],
    });
    // 2_000_000 SUN are 2 whole TRX, hence 2 votes.
    expect((await post(node.url, '/wallet/getaccountresource', { address: OWNER })).body).toMatchObject({
      tronPowerLimit: 2,
      freeNetLimit: 600,
    });
  });

  // These are refused while building, before anything is signed, and the text comes back as plain
  // `Error`, not hex. OWNER starts without a stake, so the bandwidth default finds nothing to
  // unfreeze. The TRON Power row votes for a listed witness, as an unknown one would be refused
  // before the limit of 0 is reached.
  it.each([
    [
      'a freeze below 1 TRX',
      'freezebalancev2',
      { frozen_balance: 999_999 },
      'greater than or equal to 1 TRX',
    ],
    [
      'a freeze above the balance',
      'freezebalancev2',
      { frozen_balance: 10_000_001 },
      'less than or equal to accountBalance',
    ],
    [
      'an unfreeze without a stake',
      'unfreezebalancev2',
      { unfreeze_balance: 1 },
      'no frozenBalance(BANDWIDTH)',
    ],
    [
      'a vote for an unknown witness',
      'votewitnessaccount',
      { votes: [{ vote_address: TronWeb.address.fromPrivateKey('77'.repeat(32)) as string, vote_count: 1 }] },
      'not exists',
    ],
    [
      'a vote beyond the TRON Power',
      'votewitnessaccount',
      { votes: [{ vote_address: SR, vote_count: 1 }] },
      'greater than the tronPower[0]',
    ],
    ['a reward withdrawal without a reward', 'withdrawbalance', {}, 'does not have any reward'],
    ['a withdrawal with nothing unfrozen', 'withdrawexpireunfreeze', {}, 'no unFreeze balance to withdraw'],
    ['a cancel with nothing unfrozen', 'cancelallunfreezev2', {}, 'No unfreezeV2 list to cancel'],
  ])('refuses to build %s, with the actuator’s text', async (_label, path, body, message) => {
    const answer = (await call(path, body)).body as { Error?: string };
    expect(answer.Error).toContain(message);
  });

  it('refuses at execution what state no longer allows, and moves nothing', async () => {
    // Valid when built, with 10 TRX in the account. Lowering the balance to 5 TRX makes the second
    // validation, at broadcast, fail.
    const built = (await call('freezebalancev2', { frozen_balance: 9_000_000 })).body;
    node.setTrxBalance(OWNER, 5_000_000);
    expect((await broadcast(signed(built))).body).toMatchObject({
      result: false,
      code: 'CONTRACT_VALIDATE_ERROR',
    });
    // Stake and balance are both checked to show that a refused contract is not applied halfway.
    expect(node.chain.staking.stakeOf(OWNER)).toEqual({ BANDWIDTH: 0n, ENERGY: 0n });
    expect(node.chain.balanceOf(OWNER)).toBe(5_000_000n);
  });

  it('unfreezes into a pending entry that is withdrawable after the delay, or cancelled back into the stake', async () => {
    let now = Date.now();
    // The chain reads the time through this closure, so assigning `now` moves its clock without
    // waiting out the 14 days.
    node.chain.now = () => now;
    try {
      // Sets the stake directly; the TRX balance is not reduced for it.
      node.chain.staking.setStake(OWNER, { BANDWIDTH: 4_000_000 });
      expect((await sendBuilt('unfreezebalancev2', { unfreeze_balance: 1_500_000 })).answer).toMatchObject({
        result: true,
      });
      // Can be compared exactly, because the clock stood still while the unfreeze was executed.
      const expireTime = now + node.chain.staking.unfreezeDelayMs;
      expect(await account()).toMatchObject({
        unfrozenV2: [{ unfreeze_amount: 1_500_000, unfreeze_expire_time: expireTime }],
      });
      // 32 slots less the one in use.
      expect((await call('getavailableunfreezecount', {})).body).toEqual({ count: 31 });
      // Nothing is due yet, and a zero amount is left out of the answer.
      expect((await call('getcanwithdrawunfreezeamount', {})).body).toEqual({});

      // Exactly the expiry time, which tests that the boundary itself counts as due.
      now = expireTime;
      expect((await call('getcanwithdrawunfreezeamount', {})).body).toEqual({ amount: 1_500_000 });
      const balance = node.chain.balanceOf(OWNER) as bigint;
      expect((await sendBuilt('withdrawexpireunfreeze', {})).answer).toMatchObject({ result: true });
      expect(node.chain.balanceOf(OWNER)).toBe(balance + 1_500_000n);

      await sendBuilt('unfreezebalancev2', { unfreeze_balance: 500_000 });
      expect((await sendBuilt('cancelallunfreezev2', {})).answer).toMatchObject({ result: true });
      // 4_000_000 less the 1_500_000 withdrawn is 2_500_000. The 500_000 unfrozen afterwards came
      // back with the cancel, so it does not show.
      expect(node.chain.staking.stakeOf(OWNER).BANDWIDTH).toBe(2_500_000n);
      expect(node.chain.staking.pendingOf(OWNER)).toEqual([]);
    } finally {
      // The node is shared, so the real clock must come back even when an assertion fails;
      // otherwise later tests would run at the moved time.
      node.chain.now = Date.now;
    }
  });

  it('replaces the votes of an account with TRON Power, and pays a reward once a day', async () => {
    // 7 TRX give exactly the 7 votes cast below, so this covers the upper limit.
    node.chain.staking.setStake(OWNER, { ENERGY: 7_000_000 });
    const votes = [
      { vote_address: SR, vote_count: 3 },
      { vote_address: SR_2, vote_count: 4 },
    ];
    const { built, answer } = await sendBuilt('votewitnessaccount', { votes });
    expect(answer).toMatchObject({ result: true });
    expect(
      (built as { raw_data: { contract: Array<{ parameter: { value: unknown } }> } }).raw_data.contract[0]
        .parameter.value,
    ).toEqual({
      owner_address: OWNER,
      votes,
    });
    expect((await account()).votes).toEqual(votes);
    expect((await post(node.url, '/wallet/getaccountresource', { address: OWNER })).body).toMatchObject({
      tronPowerUsed: 7,
      tronPowerLimit: 7,
    });
    // The counts are still 5 and 9: votes cast by an account do not feed into the witness list,
    // which is returned as set.
    expect((await post(node.url, '/wallet/listwitnesses', {})).body).toEqual({
      witnesses: [
        { address: SR, voteCount: 5, url: 'https://sr.example' },
        { address: SR_2, voteCount: 9 },
      ],
    });

    node.chain.staking.setReward(OWNER, 250_000);
    expect((await post(node.url, '/wallet/getReward', { address: OWNER })).body).toEqual({ reward: 250_000 });
    const balance = node.chain.balanceOf(OWNER) as bigint;
    expect((await sendBuilt('withdrawbalance', {})).answer).toMatchObject({ result: true });
    expect(node.chain.balanceOf(OWNER)).toBe(balance + 250_000n);
    expect(await account()).toMatchObject({ latest_withdraw_time: expect.any(Number) });
    // With a new reward in place, the 24-hour wait is the one reason left to refuse. The refusal
    // already comes when the contract is built.
    node.chain.staking.setReward(OWNER, 1);
    expect(((await call('withdrawbalance', {})).body as { Error: string }).Error).toContain(
      'less than 24 hours',
    );
  });

  it('delegates part of a stake to another account and takes it back', async () => {
    node.chain.staking.setStake(OWNER, { ENERGY: 3_000_000 });
    // The same body serves both directions, so the whole delegation is taken back.
    const body = { balance: 2_000_000, resource: 'ENERGY', receiver_address: TO };
    expect((await sendBuilt('delegateresource', body)).answer).toMatchObject({ result: true });
    // 3_000_000 less 2_000_000 remains as own stake, and the delegated part is reported under
    // `account_resource`.
    expect(await account()).toMatchObject({
      frozenV2: [{}, { type: 'ENERGY', amount: 1_000_000 }, { type: 'TRON_POWER' }],
      account_resource: { delegated_frozenV2_balance_for_energy: 2_000_000 },
    });
    // The receiver sees the same amount on the acquired side.
    expect((await post(node.url, '/wallet/getaccount', { address: TO, visible: true })).body).toMatchObject({
      account_resource: { acquired_delegated_frozenV2_balance_for_energy: 2_000_000 },
    });
    expect((await sendBuilt('undelegateresource', body)).answer).toMatchObject({ result: true });
    expect(node.chain.staking.stakeOf(OWNER).ENERGY).toBe(3_000_000n);
  });
});

describe('fake fee service', () => {
  it('delegates Energy on the node for an intent the account signed, and takes it back', async () => {
    const key = { 'x-api-key': API_KEY };
    // The service answers with a message that the paying account has to sign before it can place
    // an order.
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
    // A well-formed signature over the right message by the wrong key, so the refusal is about who
    // signed and not about the format.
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

    // Uses the intent of the refused order again: a bad signature does not consume it.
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
    // Asked of the node, not of the fee service, to show that the delegation really reached the
    // shared chain.
    expect((await post(node.url, '/wallet/getaccountresource', { address: OWNER })).body).toMatchObject({
      EnergyLimit: 30_000,
    });
    // The donor's 100_000 less the 30_000 delegated.
    expect(node.chain.delegatableEnergy(DONOR)).toBe(70_000);
    // Taking the Energy back needs both the serial in the path and the handle returned with the
    // order.
    await post(
      fee.url,
      `/v1/energy/orders/${order.orderSerial}/reclaim`,
      { orderHandle: order.orderHandle },
      key,
    );
    expect(node.chain.delegatedEnergyOf(OWNER)).toBe(0);
  });

  it('refuses requests without its API key', async () => {
    // Sends a wrong key rather than none; the service must answer 401 in that case too.
    const answer = await post(
      fee.url,
      '/v1/resources/check',
      { resource: 'ENERGY', amount: 1 },
      { 'x-api-key': 'wrong' },
    );
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid API key' } });
  });
});
