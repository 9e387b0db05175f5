/*
 * Drives real TRON sends end to end and judges them by what the fake chain executed, what the fake
 * fee service ordered and which signer methods ran. One set of servers, one unlocked vault and one
 * signing scope are started once and shared, while balances, service behaviour, reclaim journal
 * and spies are reset before each test, so a test changes just what its case is about. Sends enter
 * by the engine's own functions or, near the end, by the interface channels. The last group
 * switches the shared network mode to testnet and puts it back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import {
  PrivateKeyTronSigner,
  type TronTransaction,
  assembleTronTransaction,
  buildTrc20Transfer,
  buildTrxTransfer,
  encodeTronRawData,
  tronTxIdOf,
} from '@wallet/tx-builder';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  type GatewayServer,
  localStackSettings,
  startGatewayServer,
} from '../../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../../test/stack/http-stub';
import { type TronServer, startTronServer } from '../../../../test/stack/tron-server';
import {
  type TronFeeService,
  defaultGasCost,
  startTronFeeService,
  feeServiceSettings,
} from '../../../../test/stack/tron-fee-service';

// The TRON engine against the local stack's fake full node (behind the local gateway's node
// proxy, as on mainnet in the "gateway" transport mode) and the fake fee service, with the
// core's real gateway client, wallet store, signing scope and derivation. The node checks
// every broadcast as a real one does (id, signature against the owner with tronweb, expiry,
// duplicates) and executes it; the fee service delegates Energy from a donor on that node.
//
// Settings are read when the core's modules load, so they point at the stack before those
// modules are imported.

type Engine = typeof import('../index');
/**
 * A type-only import leaves no trace at run time, so naming the module here does not load it. An
 * ordinary import would run it before the environment is stubbed.
 */
type EngineTesting = typeof import('../testing');
type Wallets = typeof import('../../wallets/testing');

const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Longer than the six characters below which the log code leaves a secret alone, so the check of
 * the console output can expect it to be blanked.
 */
const API_KEY = 'fee-service-key-9f3a1c';
/**
 * Derived from a fixed key, which gives an address with a correct checksum that is the same in
 * each run.
 */
const DONOR = TronWeb.address.fromPrivateKey('22'.repeat(32)) as string;
const FEE_RECIPIENT = TronWeb.address.fromPrivateKey('33'.repeat(32)) as string;
const WALLET_ID = 'tron-phrase';
/**
 * One TRX in its smallest unit: `50n * SUN` is 50 TRX. Amounts on the fake chain are compared as
 * bigints in that unit.
 */
const SUN = 1_000_000n;
/**
 * A valid address with no token behind it at first. The tests that need another token register it
 * themselves, with 18 decimals in one and 6 in another.
 */
const OTHER_TOKEN = TronWeb.address.fromPrivateKey('44'.repeat(32)) as string;

let tron: TronServer;
let gateway: GatewayServer;
let fee: TronFeeService;
/**
 * Takes the place of the EVM node and of the other outside services in the settings, so that those
 * addresses also lead to a local server.
 */
let elsewhere: HttpStub;
let engine: Engine;
let engineTesting: EngineTesting;
let wallets: Wallets;
let testing: typeof import('../../testing');
let vault: import('../../testing').UnlockedVault;
let scope: InstanceType<Wallets['SigningScope']>;
let resetGateway: () => void;
let sender: string;
let recipient: string;
let keyAccount: string;

/**
 * A function, not a value: `tron` is assigned in `beforeAll`, after the bodies of the describe
 * blocks have run. `deps` waits for `scope` in the same way.
 */
const chain = () => tron.chain;
const deps = () => ({ scope });
/**
 * Imported at the time of the call, when the environment is already stubbed. The module cache then
 * hands back the instance the engine uses, so this reads the engine's own journal.
 */
const pendingReclaims = async () =>
  (await import('./energy-reclaims')).getTronReclaimJournal().pending();
const accepted = () => chain().accepted;

beforeAll(async () => {
  // Started in two rounds because the second depends on the first: the gateway needs the node's
  // address, and the fee service needs the chain object on which it delegates Energy.
  [tron, elsewhere] = await Promise.all([startTronServer(), startHttpStub()]);
  [gateway, fee] = await Promise.all([
    startGatewayServer({ tronNodeUrl: tron.url }),
    startTronFeeService({ chain: tron.chain, apiKey: API_KEY, donorAddress: DONOR }),
  ]);
  // The fee service's settings are spread last, so they win should both helpers set the same name.
  const env = {
    ...localStackSettings({
      gateway: gateway.url,
      evmRpcUrl: elsewhere.url,
      tronUrl: tron.url,
      elsewhere: elsewhere.url,
    }),
    ...feeServiceSettings(fee, { apiKey: API_KEY, donorAddress: DONOR, feeRecipient: FEE_RECIPIENT }),
  };
  // Has to stay above the imports that follow. Settings are kept once read, so a module loaded
  // earlier could hold values from the real environment for the whole run.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);

  engine = await import('../index');
  engineTesting = await import('../testing');
  wallets = await import('../../wallets/testing');
  testing = await import('../../testing');
  const chainData = await import('../../chain-data/testing');
  const network = await import('./network');
  // Called without an argument, this empties the kept settings record, and the next use builds it
  // from the stubbed environment.
  engineTesting.resetTronResourceServiceSettings();
  vault = await testing.openUnlockedVault();
  // Sender and recipient are two accounts of one phrase, so the addresses on both ends come from
  // the core's own derivation.
  wallets.saveWallet(WALLET_ID, testing.TEST_PHRASE, 'Tron', [
    testing.phraseAccount(0),
    testing.phraseAccount(1),
  ]);
  // The same key is passed as `privateKey` in the prepared-transaction tests, which makes
  // `keyAccount` the owner that their signatures must match.
  testing.saveImportedKeyWallet('tron-key', testing.TEST_TRON_KEY, 'Tron');
  sender = wallets.getAccount(WALLET_ID, 'acc-0')!.addresses.TRX;
  recipient = wallets.getAccount(WALLET_ID, 'acc-1')!.addresses.TRX;
  keyAccount = wallets.getAccount('tron-key', 'tron-key-acc')!.addresses.TRX;
  chainData.initializeApiGateway({ settings: { blockchainApiUrl: gateway.url }, registerChannels: false });
  resetGateway = chainData.resetApiGateway;
  scope = new wallets.SigningScope({ isAppUnlocked: () => true });
  // The rate agrees with the 0.25 USDT per TRX used in the profit figures below. The short timeout
  // bounds the test that holds blocks back, where no confirmation can arrive and the wait has to
  // run out.
  network.configureTronEngine({
    readTrxUsdRate: async () => 0.25,
    confirmationTimeoutMs: 1_500,
    confirmationPollMs: 50,
  });
}, 60_000);

// Also runs when `beforeAll` failed halfway. The optional calls skip what was not created, so the
// servers that did start are still stopped.
afterAll(async () => {
  (await import('./network')).resetTronEngine();
  engineTesting?.resetTronResourceServiceSettings();
  resetGateway?.();
  vault?.dispose();
  vi.unstubAllEnvs();
  await Promise.all([tron?.stop(), gateway?.stop(), fee?.stop(), elsewhere?.stop()]);
});

/** A funded sender with no Energy of its own, USDT holders on both receiving ends, a donor. */
function fundAccounts() {
  // Comes first, because the funding below is written onto the cleared chain and would be lost if
  // the clearing came after it.
  tron.clear();
  chain().addToken(USDT, { decimals: 6 });
  chain().setBalance(sender, 50n * SUN);
  chain().setBalance(recipient, 1n * SUN);
  chain().setBalance(keyAccount, 20n * SUN);
  chain().setBalance(FEE_RECIPIENT, 1n * SUN);
  // Free Bandwidth but no Energy: a token transfer from this account must rent Energy or burn TRX
  // for it.
  chain().setResources(sender, { freeNetLimit: 600 });
  // Well above the 63,790 Energy that a transfer and its fee need together. The test of a short
  // donor lowers it to 1,000.
  chain().setResources(DONOR, { EnergyLimit: 1_000_000 });
  chain().setTokenBalance(sender, USDT, 100_000_000n);
  chain().setTokenBalance(keyAccount, USDT, 10_000_000n);
  // One atomic unit makes the recipient a holder already, the cheaper case for a token transfer:
  // 31,895 Energy here. With the fee recipient funded alike, fee and transfer come to 2 × 31,895 =
  // 63,790, the deficit the tests expect.
  chain().setTokenBalance(recipient, USDT, 1n);
  chain().setTokenBalance(FEE_RECIPIENT, USDT, 1n);
}

let signDigest: ReturnType<typeof vi.spyOn>;
let signMessage: ReturnType<typeof vi.spyOn>;
let logs: string[];

beforeEach(async () => {
  fundAccounts();
  // The service is one object for the whole run, so each switch a test may have turned is put back
  // here, not at the end of that test, where a failed expectation would skip it.
  fee.setPrice(defaultGasCost);
  fee.setOrderPrice(undefined);
  fee.setMessageRewrite(undefined);
  fee.setOrderOutcome('delegated');
  fee.setReclaimFailing(false);
  // Emptied in place, so that the service and the tests keep looking at the same array.
  fee.orders.length = 0;
  fee.stub.clearFailures();
  fee.stub.clearRequests();
  // The journal outlives a test, and one that failed midway may leave an order in it. Settling the
  // leftovers lets later tests expect an exact list of pending orders.
  const journal = (await import('./energy-reclaims')).getTronReclaimJournal();
  for (const entry of journal.pending()) journal.settle(entry.orderSerial);
  // Every TRON signer of the layer signs through these two methods of their common prototype.
  const signers = Object.getPrototypeOf(PrivateKeyTronSigner.prototype) as PrivateKeyTronSigner;
  // The spy still calls the real method, so signatures stay valid and the node can check them. It
  // records calls, which lets a refusal be shown to come before signing.
  signDigest = vi.spyOn(signers, 'signDigest');
  signMessage = vi.spyOn(signers, 'signMessage');
  // Console output is collected instead of printed. Objects are turned into JSON, which is why the
  // expectations further down look for quoted pairs such as `"resourceFeeTrx":"12"`.
  logs = [];
  for (const level of ['info', 'error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
});

afterEach(() => {
  // Puts the console and the signer methods back. Stubbed environment variables are not touched by
  // this and last until `afterAll`.
  vi.restoreAllMocks();
});

/**
 * A valid send of 12.5 USDT with the agreed fee of 3. `fields` is spread last, so a key given as
 * `undefined` also replaces the default: `serviceFeeUsdt: undefined` stands for a user who was
 * shown no fee.
 */
const usdtSend = (fields: Record<string, unknown> = {}) =>
  engine.sendTronTx(
    {
      walletId: WALLET_ID,
      accountId: 'acc-0',
      to: recipient,
      amountTrx: '12.5',
      contractAddress: USDT,
      useUsdtFee: true,
      serviceFeeUsdt: 3,
      ...fields,
    },
    deps(),
  );

/** A fresh unsigned transaction of the key account, as another service would prepare it. */
function prepared(build: (block: { number: number; hash: string; timestamp: number }) => TronTransaction) {
  // The block reference is taken from the chain's head, while the timestamp is the present clock,
  // so the lifetime counts from now whatever the age of the head block.
  const head = chain().nowBlock() as {
    blockID: string;
    block_header: { raw_data: { number: number; timestamp: number } };
  };
  return build({ number: head.block_header.raw_data.number, hash: head.blockID, timestamp: Date.now() });
}

describe('TRX sends', () => {
  it('broadcasts a transaction the node verifies for the sender, and moves the balance', async () => {
    const { txHash, feeTxHash } = await engine.sendTronTx(
      { walletId: WALLET_ID, accountId: 'acc-0', to: recipient, amountTrx: '1.25' },
      deps(),
    );
    expect(feeTxHash).toBeUndefined();
    expect(accepted()).toHaveLength(1);
    const [sent] = accepted();
    expect(sent).toMatchObject({
      txID: txHash,
      type: 'TransferContract',
      owner: sender,
      to: recipient,
      amount: 1_250_000n,
    });
    // The broadcast bytes, read back by tronweb, carry a signature that recovers to the sender.
    const decoded = (
      globalThis as unknown as {
        TronWebProto: {
          Transaction: { deserializeBinary(b: Uint8Array): { getSignatureList_asU8(): Uint8Array[] } };
        };
      }
    ).TronWebProto.Transaction.deserializeBinary(Buffer.from(sent.hex, 'hex'));
    // Recovers the signing address from the id and the signature alone. It does not rely on the
    // owner named in the transaction, so it would expose a signature by another key.
    const signer = utils.crypto.ecRecover(
      txHash,
      Buffer.from(decoded.getSignatureList_asU8()[0]).toString('hex'),
    );
    expect(TronWeb.address.fromHex(signer)).toBe(sender);
    // The 1 TRX from the funding plus the 1.25 TRX sent.
    expect(chain().balanceOf(recipient)).toBe(2_250_000n);
    expect(chain().transactionInfo(txHash)).toMatchObject({ id: txHash });
  });

  it('signs imported keys too, and asks for the fee in TRX', async () => {
    const estimate = await engine.estimateTronSendFee({
      amount: '1',
      to: recipient,
      walletId: 'tron-key',
      accountId: 'tron-key-acc',
    });
    // No staked or free Bandwidth: the bytes are burned at 1,000 SUN each.
    expect(estimate.coin).toBe('TRX');
    // At 1,000 SUN a byte these bounds stand for a transaction of 200 to 400 bytes. The exact size
    // is left open here and compared with the burned fee further down.
    expect(estimate.amount).toBeGreaterThan(0.2);
    expect(estimate.amount).toBeLessThan(0.4);
    const { txHash } = await engine.sendTronTx(
      { walletId: 'tron-key', accountId: 'tron-key-acc', to: recipient, amountTrx: 1 },
      deps(),
    );
    expect(chain().balanceOf(keyAccount)).toBe(
      20n * SUN - SUN - BigInt(Number(chain().transactionInfo(txHash).fee)),
    );
    // Six decimals of TRX are single SUN, so the estimate must equal what the node burned, not
    // merely come near it.
    expect(Number(chain().transactionInfo(txHash).fee) / 1e6).toBeCloseTo(estimate.amount, 6);
    // Without a recipient the estimate is zero instead of an error.
    expect(
      await engine.estimateTronSendFee({ amount: '1', walletId: 'tron-key', accountId: 'tron-key-acc' }),
    ).toEqual({ amount: 0, coin: 'TRX' });
  });

  // Each case replaces one field of an otherwise valid send, so the message can come from that
  // field alone. The first address has the right length and letters and fails by its checksum;
  // 0.0000001 TRX is a tenth of one SUN.
  it.each([
    ['a recipient with a bad checksum', { to: `${'T'}${'1'.repeat(33)}` }, 'Invalid TRON recipient address'],
    [
      'an EVM address',
      { to: '0x1111111111111111111111111111111111111111' },
      'an EVM (0x) address cannot receive on TRON',
    ],
    [
      'seven decimals of TRX',
      { amountTrx: '0.0000001' },
      'Too many decimal places: 0.0000001 has 7 decimals, but only 6 are allowed',
    ],
    ['no amount', { amountTrx: '0' }, 'Amount must be greater than 0'],
    ['an amount that is not a number', { amountTrx: '1e3x' }, 'Invalid amount format'],
  ])('refuses %s before anything is signed', async (_label, fields, message) => {
    await expect(
      engine.sendTronTx(
        { walletId: WALLET_ID, accountId: 'acc-0', to: recipient, amountTrx: '1', ...fields },
        deps(),
      ),
    ).rejects.toThrow(message);
    // `broadcasts` also counts what the node refuses, unlike `accepted`. Zero therefore means that
    // nothing reached the node.
    expect(tron.broadcasts).toHaveLength(0);
    expect(signDigest).not.toHaveBeenCalled();
  });
});

describe('the USDT fee mode', () => {
  it('rents the missing Energy, sends the service fee first, and takes the Energy back after confirmation', async () => {
    const status = await engine.checkTronUsdtFeeForAccount(
      { walletId: WALLET_ID, accountId: 'acc-0', to: recipient, amount: '12.5', contractAddress: USDT },
      deps(),
    );
    // The account has no Energy of its own, so the deficit is the full need of two token
    // transfers: 31,895 for the payment and 31,895 for the fee.
    expect(status).toMatchObject({
      canSponsor: true,
      configured: true,
      enabled: true,
      serviceFeeUsdt: 3,
      energyDeficit: 63_790,
    });
    expect(
      await engine.estimateTronSendFee({
        amount: '12.5',
        contractAddress: USDT,
        to: recipient,
        walletId: WALLET_ID,
        accountId: 'acc-0',
        useUsdtFee: true,
      }),
    ).toEqual({ amount: 3, coin: 'USDT' });

    const { txHash, feeTxHash } = await usdtSend();
    expect(feeTxHash).toBeDefined();
    // The list is in the order of acceptance, so it also proves that the fee went first. An
    // `energyFee` of zero on both shows that the rental covered them and no TRX was burned for
    // Energy.
    expect(accepted().map((tx) => [tx.txID, tx.to, tx.amount, tx.result, tx.energyFee])).toEqual([
      [feeTxHash, FEE_RECIPIENT, 3_000_000n, 'SUCCESS', 0n],
      [txHash, recipient, 12_500_000n, 'SUCCESS', 0n],
    ]);
    expect(fee.orders).toHaveLength(1);
    expect(fee.orders[0]).toMatchObject({ address: sender, amount: 63_790, status: 'reclaimed' });
    // Zero on the chain itself: the service's word that the order is reclaimed is not taken alone.
    expect(chain().delegatedEnergyOf(sender)).toBe(0);
    expect(await pendingReclaims()).toEqual([]);
    expect(fee.unauthorized).toHaveLength(0);

    // The fee of 3 USDT at the quote's 0.25 USDT per TRX is 12 TRX; the rental cost 63,790 × 60 SUN.
    const success = logs.find((line) => line.includes('build and send tron tx:success'));
    expect(success).toContain('"resourceFeeSun":"12000000"');
    expect(success).toContain('"resourceFeeTrx":"12"');
    expect(success).toContain('"resourceProviderCostSun":"3827400"');
    // The difference of the two sums above: 12,000,000 − 3,827,400 = 8,172,600 SUN.
    expect(success).toContain('"resourceProfitSun":"8172600"');

    // Nothing of the key, and no address in full, reached the console.
    const text = logs.join('\n');
    // Shows first that the lines were captured. On an empty text the checks for absent secrets
    // would pass without proving anything.
    expect(text).toContain('[TRON TX][resources] build and send tron tx:success');
    for (const secret of [API_KEY, sender, recipient, DONOR, FEE_RECIPIENT, fee.url])
      expect(text).not.toContain(secret);
  });

  it.each([
    [
      'USDT for the amount and the fee (10 held, 10 sent, a fee of 3)',
      () => chain().setTokenBalance(sender, USDT, 10_000_000n),
      { amountTrx: '10' },
      'Not enough USDT for this transfer and its service fee: 10 + 3 USDT needed, 10 USDT available',
    ],
    [
      'TRX for the Bandwidth the rented Energy leaves to burn',
      () => {
        // Without free Bandwidth the bytes are burned at 1,000 SUN each, and 0.3 TRX pays for 300
        // of them, too few for this send. The expected message leaves the needed sum open, since
        // it follows from the encoded size.
        chain().setBalance(sender, 300_000n);
        chain().setResources(sender, {});
      },
      {},
      /^Not enough TRX for the network fee: 0\.\d+ TRX needed, 0\.3 TRX available$/,
    ],
    [
      'USDT for the fee of another token’s transfer',
      () => {
        // A rental priced at 2.99 USDT: a fee of 3.99, above the 3.5 the account holds.
        fee.setPrice(() => ({ estimatedCostUsdt: 2.99 }));
        // With 18 decimals, `10n ** 18n` is exactly the one token being sent. The amount is thus
        // covered, and the missing 0.49 USDT of the fee is the sole reason to refuse.
        chain().addToken(OTHER_TOKEN, { decimals: 18 });
        chain().setTokenBalance(sender, OTHER_TOKEN, 10n ** 18n);
        chain().setTokenBalance(recipient, OTHER_TOKEN, 1n);
        chain().setTokenBalance(sender, USDT, 3_500_000n);
      },
      { contractAddress: OTHER_TOKEN, amountTrx: '1', serviceFeeUsdt: '3.99' },
      'Not enough USDT for the service fee: 3.99 USDT needed, 3.5 USDT available',
    ],
  ])('refuses a send without enough %s, before anything is rented, signed or paid', async (_label, fund, fields, message) => {
    fund();
    // Read after `fund()`, which changes this balance in some cases; a value read earlier would
    // not match at the end.
    const usdtBefore = chain().tokenBalanceOf(sender, USDT);
    await expect(usdtSend(fields)).rejects.toThrow(message);
    expect(fee.orders).toHaveLength(0);
    expect(signMessage).not.toHaveBeenCalled();
    expect(signDigest).not.toHaveBeenCalled();
    expect(tron.broadcasts).toHaveLength(0);
    expect(chain().tokenBalanceOf(sender, USDT)).toBe(usdtBefore);
  });

  it('answers a failure naming the fee transfer when the transfer then reverts on chain', async () => {
    chain().addToken(OTHER_TOKEN, { decimals: 6 });
    chain().setTokenBalance(sender, OTHER_TOKEN, 5_000_000n);
    chain().setTokenBalance(recipient, OTHER_TOKEN, 1n);
    // The token's code reverts every transfer the node executes, whatever its dry run said.
    const undeploy = chain().addContract(OTHER_TOKEN, { energy: () => 31_895, execute: () => false });
    // `finally` takes the reverting contract away even when an expectation fails, so it cannot
    // reach into a later test.
    try {
      // The rejection is caught as a value because the expected message contains two transaction
      // ids that are known only once the send has ended.
      const failure = await usdtSend({ contractAddress: OTHER_TOKEN, amountTrx: '1' }).catch((error: unknown) => error);
      const [feeTransfer, transfer] = accepted();
      expect(accepted().map((tx) => tx.result)).toEqual(['SUCCESS', 'REVERT']);
      // A type of its own tells the caller that the fee has already been paid although the
      // transfer failed, and its `feeTxHash` says which transaction paid it.
      expect(failure).toBeInstanceOf(engine.TronFeeTransferSentError);
      expect(failure).toMatchObject({
        feeTxHash: feeTransfer.txID,
        message: `TRON transfer ${transfer.txID} failed on chain (REVERT); the USDT service fee transfer ${feeTransfer.txID} was sent`,
      });
    } finally {
      undeploy();
    }
  });

  it('sends without a fee when the account’s own Energy covers the transfer', async () => {
    // 40,000 Energy covers the transfer's 31,895 but not the 63,790 of transfer and fee together.
    // The own Energy is measured against the transfer alone, so nothing is rented, no fee is due,
    // and the missing `serviceFeeUsdt` is no obstacle.
    chain().setResources(sender, { freeNetLimit: 600, EnergyLimit: 40_000 });
    const { txHash, feeTxHash } = await usdtSend({ serviceFeeUsdt: undefined });
    expect(feeTxHash).toBeUndefined();
    expect(accepted().map((tx) => tx.txID)).toEqual([txHash]);
    expect(fee.orders).toHaveLength(0);
  });

  it('refuses a donor short of Energy before anything is signed', async () => {
    chain().setResources(DONOR, { EnergyLimit: 1_000 });
    await expect(usdtSend()).rejects.toThrow('USDT fee payment is not available for this transfer.');
    expect(tron.broadcasts).toHaveLength(0);
    expect(signMessage).not.toHaveBeenCalled();
    expect(signDigest).not.toHaveBeenCalled();
  });

  // The first case is one atomic unit below the quoted 3 USDT, so even the smallest rise over what
  // the user agreed to stops the send.
  it.each([
    [
      'a fee above the one the user saw',
      { serviceFeeUsdt: '2.999999' },
      'Energy price changed; review the updated USDT service fee',
    ],
    ['no fee the user saw', { serviceFeeUsdt: undefined }, 'Review the USDT service fee before sending'],
  ])('refuses %s before renting', async (_label, fields, message) => {
    await expect(usdtSend(fields)).rejects.toThrow(message);
    expect(fee.orders).toHaveLength(0);
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('refuses an intent whose message names another amount, without signing it', async () => {
    // The `m` flag lets the pattern match that one line inside the message. The other lines stay
    // as they were, so the refusal can name the field that differs.
    fee.setMessageRewrite((message) => message.replace(/^energy: \d+$/m, 'energy: 1'));
    await expect(usdtSend()).rejects.toThrow(
      'TRON Energy service asked to sign an unexpected message (energy)',
    );
    expect(signMessage).not.toHaveBeenCalled();
    expect(fee.orders).toHaveLength(0);
  });

  it('refuses an order priced above the fee and reclaims it', async () => {
    // The quote still gives a fee of 3 USDT and the order alone comes back dearer. By the pricing
    // seen above (2.99 gives 3.99), a cost of 2.5 would need a fee of 3.5. The order exists by
    // then, so refusing is not enough and it must be reclaimed too.
    fee.setOrderPrice(() => ({ estimatedCostUsdt: '2.5' }));
    await expect(usdtSend()).rejects.toThrow('Energy price changed; review the updated USDT service fee');
    expect(fee.orders[0].status).toBe('reclaimed');
    expect(tron.broadcasts).toHaveLength(0);
    expect(await pendingReclaims()).toEqual([]);
  });

  it('stops before broadcasting when the Energy order is not confirmed, and reclaims it', async () => {
    fee.setOrderOutcome('failed');
    await expect(usdtSend()).rejects.toThrow(
      'TRON Energy delegation was not confirmed; transaction was not broadcast',
    );
    // Neither the fee nor the transfer has left: the delegation is awaited before the first of the
    // two is broadcast.
    expect(tron.broadcasts).toHaveLength(0);
    expect(fee.orders[0].reclaimRequests).toBe(1);
  });

  it('answers a fee service that is down with a clear reason', async () => {
    // The same outage shows in two ways: the availability check answers with a reason, while the
    // send throws that reason.
    fee.stub.fail({ kind: 'status', status: 503, body: { error: 'maintenance' } });
    const status = await engine.checkTronUsdtFeeForAccount(
      { walletId: WALLET_ID, accountId: 'acc-0', to: recipient, amount: '1', contractAddress: USDT },
      deps(),
    );
    expect(status).toMatchObject({ canSponsor: false, reason: 'Unable to check USDT fee availability' });
    await expect(usdtSend()).rejects.toThrow('Unable to check USDT fee availability');
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('keeps an order whose reclaim failed, and reclaims it at the next start', async () => {
    fee.setReclaimFailing(true);
    // The send still answers its hash. A reclaim that fails afterwards does not turn a completed
    // transfer into an error; the order stays in the journal instead.
    const { txHash } = await usdtSend();
    expect(chain().transactionInfo(txHash)).toMatchObject({ id: txHash });
    expect((await pendingReclaims()).map((entry) => entry.orderSerial)).toEqual([fee.orders[0].orderSerial]);
    expect(chain().delegatedEnergyOf(sender)).toBe(63_790);

    fee.setReclaimFailing(false);
    // Stands in for the next start: the function works from the journal, so it needs nothing from
    // the send that left the order behind.
    expect(await engine.reclaimPendingTronEnergyDelegations()).toEqual({
      reclaimed: [fee.orders[0].orderSerial],
      kept: [],
    });
    expect(chain().delegatedEnergyOf(sender)).toBe(0);
    expect(await pendingReclaims()).toEqual([]);
  });
});

describe('prepared transactions', () => {
  // A function because `testing` is loaded in `beforeAll`, later than this line runs.
  const base = () => ({ privateKey: testing.TEST_TRON_KEY });
  const gatewayOf = async () => (await import('../../chain-data')).getApiGateway();

  it('refuses one with 29 s left, before anything is signed', async () => {
    // The builder gives a transaction 60 seconds from its timestamp, so one dated 31 seconds back
    // has 29 left. No refresh function is passed, so it cannot be replaced by a newer one.
    const unsignedTx = prepared((block) =>
      buildTrxTransfer({ ...block, timestamp: Date.now() - 31_000 }, keyAccount, recipient, SUN),
    );
    await expect(
      engine.signAndBroadcastTronTx({ ...base(), gateway: await gatewayOf(), unsignedTx }),
    ).rejects.toThrow('Fresh TRON transaction expires too soon; please retry');
    expect(signDigest).not.toHaveBeenCalled();
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('refuses a tampered raw_data_hex before signing', async () => {
    const good = prepared((block) => buildTrxTransfer(block, keyAccount, recipient, SUN));
    // The readable part keeps saying 1 TRX while these bytes pay 15. The id below is computed from
    // the same bytes, so hex and id agree with each other and a check of those two alone would
    // pass; the comparison with `raw_data` is what refuses it.
    const otherBytes = encodeTronRawData({
      ...good.raw_data,
      contract: [
        {
          ...good.raw_data.contract[0],
          parameter: {
            ...good.raw_data.contract[0].parameter,
            value: { ...good.raw_data.contract[0].parameter.value, amount: 15_000_000 },
          },
        },
      ],
    });
    const tampered = { ...good, raw_data_hex: bytesToHex(otherBytes), txID: tronTxIdOf(otherBytes) };
    await expect(
      engine.signAndBroadcastTronTx({ ...base(), gateway: await gatewayOf(), unsignedTx: tampered }),
    ).rejects.toThrow('TRON transaction raw_data_hex does not match raw_data');
    expect(signDigest).not.toHaveBeenCalled();
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('rebuilds exactly once after a hex-encoded "transaction expired"', async () => {
    let builds = 0;
    const refreshUnsignedTx = async () => {
      builds += 1;
      // Adding the counter gives each build its own timestamp, hence its own id, even when two are
      // made within the same millisecond.
      return prepared((block) =>
        buildTrxTransfer({ ...block, timestamp: Date.now() + builds }, keyAccount, recipient, SUN),
      );
    };
    chain().refuseNext({ code: 'TRANSACTION_EXPIRATION_ERROR', message: 'Transaction expired', hex: true });
    const { txHash } = await engine.signAndBroadcastTronTx({
      ...base(),
      gateway: await gatewayOf(),
      unsignedTx: await refreshUnsignedTx(),
      refreshUnsignedTx,
    });
    // One build is the argument made by this test; the engine asked for the other two in the
    // course of its two broadcasts.
    expect(builds).toBe(3);
    expect(tron.broadcasts).toHaveLength(2);
    expect(accepted().map((tx) => tx.txID)).toEqual([txHash]);

    // Refused twice: no third attempt. Without a refresh: no second one.
    chain().refuseNext(
      { code: 'TRANSACTION_EXPIRATION_ERROR', message: 'Transaction expired', hex: true },
      { code: 'TRANSACTION_EXPIRATION_ERROR', message: 'Transaction expired', hex: true },
    );
    await expect(
      engine.signAndBroadcastTronTx({
        ...base(),
        gateway: await gatewayOf(),
        unsignedTx: await refreshUnsignedTx(),
        refreshUnsignedTx,
      }),
    ).rejects.toThrow('Transaction expired');
    // Two from the first call and two from this one. The counter is not reset between the parts,
    // so the last part, with a single attempt, ends at five.
    expect(tron.broadcasts).toHaveLength(4);
    chain().refuseNext({ code: 'TRANSACTION_EXPIRATION_ERROR', message: 'Transaction expired', hex: true });
    await expect(
      engine.signAndBroadcastTronTx({
        ...base(),
        gateway: await gatewayOf(),
        unsignedTx: await refreshUnsignedTx(),
      }),
    ).rejects.toThrow('TRANSACTION_EXPIRATION_ERROR');
    expect(tron.broadcasts).toHaveLength(5);
  });

  it('answers success with the hash when the broadcast transaction then fails on chain', async () => {
    // More USDT than the account holds: the node takes it, and the contract reverts it.
    const unsignedTx = prepared((block) =>
      buildTrc20Transfer(block, keyAccount, USDT, recipient, 50_000_000n, 30_000_000n),
    );
    // 50 USDT are sent from an account holding 10. A prepared transaction that was broadcast
    // answers its hash even when it reverts; the failure is told in the log, unlike the fee-mode
    // send above, which throws.
    const { txHash } = await engine.signAndBroadcastTronTx({
      ...base(),
      gateway: await gatewayOf(),
      unsignedTx,
    });
    expect(accepted()).toMatchObject([{ txID: txHash, result: 'REVERT' }]);
    expect(logs.join('\n')).toContain('tron transaction confirmation:failed');
  });

  it('rents Energy for it, and keeps the rental for the next start when the transaction is not confirmed', async () => {
    const gw = await gatewayOf();
    // The caller states the transfer's need, and the check adds the same again for the fee
    // transfer: 31,895 + 31,895 − 0 available = 63,790.
    const preview = await engine.checkTronEnergySponsorship({
      gateway: gw,
      address: keyAccount,
      requiredEnergy: 31_895,
      senderEnergyAvailable: 0,
      requiredBandwidth: 345,
    });
    expect(preview).toMatchObject({
      canSponsor: true,
      serviceFeeEnergy: 31_895,
      energyDeficit: 63_790,
      serviceFeeUsdt: 3,
    });
    const sponsorEnergy = {
      address: keyAccount,
      energyAmount: preview.energyDeficit as number,
      bandwidthRequired: preview.requiredBandwidth as number,
      serviceFeeAmountAtomic: engine.usdtToAtomicUnits(preview.serviceFeeUsdt as number),
      serviceFeeContractAddress: USDT,
      serviceFeeRecipientAddress: FEE_RECIPIENT,
    };
    const build = async () =>
      prepared((block) => buildTrc20Transfer(block, keyAccount, USDT, recipient, 1_000_000n, 30_000_000n));

    // The node keeps accepting transactions but puts none in a block, so the confirmation wait
    // ends by its timeout with the outcome still open.
    chain().holdBlocks();
    const { txHash, feeTxHash } = await engine.signAndBroadcastTronTx({
      ...base(),
      gateway: gw,
      unsignedTx: await build(),
      refreshUnsignedTx: build,
      sponsorEnergy,
    });
    expect(feeTxHash).toBeDefined();
    expect(tron.broadcasts).toHaveLength(2);
    // Still delegated on purpose: the transfer may yet be executed, and taking the Energy back now
    // would make it burn TRX or fail.
    expect(fee.orders[0].status).toBe('delegated');
    expect((await pendingReclaims()).map((entry) => entry.orderSerial)).toEqual([fee.orders[0].orderSerial]);

    chain().releaseBlocks();
    // The held transfer succeeds once blocks move again, with the rental still in place. Only
    // after that is the order reclaimed.
    expect(chain().transactionInfo(txHash)).toMatchObject({ receipt: { result: 'SUCCESS' } });
    await engine.reclaimPendingTronEnergyDelegations();
    expect(fee.orders[0].status).toBe('reclaimed');
    expect(await pendingReclaims()).toEqual([]);
  });

  it('refuses a rental priced above the agreed fee, reclaims it and sends nothing', async () => {
    // The order costs 10 USDT against an agreed fee of 3,000,000 atomic units, which is 3 USDT.
    fee.setOrderPrice(() => ({ estimatedCostUsdt: 10 }));
    const unsignedTx = prepared((block) =>
      buildTrc20Transfer(block, keyAccount, USDT, recipient, 1_000_000n, 30_000_000n),
    );
    await expect(
      engine.signAndBroadcastTronTx({
        ...base(),
        gateway: await gatewayOf(),
        unsignedTx,
        sponsorEnergy: {
          address: keyAccount,
          energyAmount: 63_790,
          bandwidthRequired: 700,
          serviceFeeAmountAtomic: 3_000_000,
          serviceFeeContractAddress: USDT,
          serviceFeeRecipientAddress: FEE_RECIPIENT,
        },
      }),
    ).rejects.toThrow('Energy price changed; review the updated USDT service fee');
    expect(fee.orders[0].status).toBe('reclaimed');
    expect(tron.broadcasts).toHaveLength(0);
    expect(await pendingReclaims()).toEqual([]);
  });

  it('fails without a gateway', async () => {
    const unsignedTx = prepared((block) =>
      assembleTronTransaction(block, {
        type: 'WithdrawBalanceContract',
        value: { owner_address: TronWeb.address.toHex(keyAccount) },
      }),
    );
    // A gateway was initialised for the whole process in `beforeAll`, yet the call fails: it uses
    // the one it is given and does not fall back to the shared one.
    await expect(engine.signAndBroadcastTronTx({ ...base(), unsignedTx })).rejects.toThrow(
      'API Gateway is not initialized',
    );
  });
});

describe('through the transaction channels', () => {
  it('sends TRX from the first to the second account, remembers the request id, and the tracker confirms it', async () => {
    const { testInterfacePageUrl } = await import('../../shell/testing');
    const { getApiGateway } = await import('../../chain-data');
    const notices: string[] = [];
    const tracker = new engine.TxTrackingService({
      getGateway: getApiGateway,
      notify: async (notice) => void notices.push(notice.message),
      forceRefresh: () => undefined,
    });
    // Returns the function that unregisters the channels. The `finally` below calls it, since the
    // shell belongs to the shared vault and would otherwise keep these handlers.
    const remove = engine.registerTxIpc({
      // The core's own TRON engine, signing in this test's signing scope.
      sendTronTx: (request) => engine.sendTronTx(request, deps()),
      getTxTracking: () => tracker,
      forceBalanceRefresh: () => undefined,
      // Does nothing, so no timed work runs behind the test; the tracker moves when `check()` is
      // called by hand.
      setTimer: () => undefined,
    });
    const page = testInterfacePageUrl(vault.shell);
    const invoke = (channel: string, request: unknown) => vault.shell.invoke(channel, page, request);
    try {
      const request = {
        requestId: 'trx-1',
        walletId: WALLET_ID,
        accountId: 'acc-0',
        to: recipient,
        amount: '2',
        blockchain: 'TRX',
      };
      const answer = (await invoke('wallet:sendTx', request)) as { success: boolean; txHash: string };
      expect(answer).toEqual({ success: true, txHash: accepted()[0].txID });
      // The same `requestId` again: the stored answer comes back and the chain still holds one
      // transaction, so a repeated request does not pay twice.
      expect(await invoke('wallet:sendTx', request)).toEqual(answer);
      expect(accepted()).toHaveLength(1);
      expect(accepted()[0]).toMatchObject({ owner: sender, to: recipient, amount: 2_000_000n });

      expect(tracker.tracked()).toMatchObject([{ hash: answer.txHash, blockchain: 'tron' }]);
      await tracker.check();
      // Comparing the whole list also proves that the confirmation was announced once. The entry
      // then leaves the tracker.
      expect(notices).toEqual([`TRON tx ${answer.txHash} is confirmed`]);
      expect(tracker.tracked()).toEqual([]);

      expect(
        await invoke('wallet:estimateFee', {
          blockchain: 'TRX',
          amount: '12.5',
          contractAddress: USDT,
          to: recipient,
          walletId: WALLET_ID,
          accountId: 'acc-0',
          useUsdtFee: true,
        }),
      ).toEqual({ success: true, data: { amount: 3, coin: 'USDT' } });
      expect(
        await invoke('tron:checkUsdtFeeAvailability', {
          walletId: WALLET_ID,
          accountId: 'acc-0',
          to: recipient,
          amount: '12.5',
          contractAddress: USDT,
        }),
      ).toMatchObject({ success: true, data: { canSponsor: true, serviceFeeUsdt: 3 } });

      const usdt = (await invoke('wallet:sendTx', {
        walletId: WALLET_ID,
        accountId: 'acc-0',
        to: recipient,
        amount: '1',
        blockchain: 'TRX',
        contractAddress: USDT,
        useUsdtFee: true,
        serviceFeeUsdt: '3',
      })) as { success: boolean; txHash: string; feeTxHash: string };
      expect(usdt).toEqual({ success: true, txHash: expect.any(String), feeTxHash: expect.any(String) });
      // Both transactions are tracked, the transfer ahead of the fee, although the fee was
      // broadcast first.
      expect(tracker.tracked().map((entry) => entry.hash)).toEqual([usdt.txHash, usdt.feeTxHash]);
    } finally {
      remove();
    }
  });
});

describe('on testnet', () => {
  const TEST_USDT = 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf';
  let network: typeof import('../../network/testing');

  // Runs after the outer `beforeAll`, so the vault's data directory exists. The outer `beforeEach`
  // still applies, but it registers the mainnet token alone, which is why the test adds its own.
  beforeAll(async () => {
    network = await import('../../network/testing');
    network.loadNetworkModeStore({ cwd: vault.dataDir });
    network.setNetworkMode('testnet');
  });

  afterAll(() => {
    // The mode is shared by the whole process and would otherwise stay on testnet for whatever
    // runs next.
    network.setNetworkMode('mainnet');
  });

  it('has no USDT fee mode: the send burns TRX, the fee is in TRX, and no service is asked', async () => {
    chain().addToken(TEST_USDT, { decimals: 6 });
    chain().setTokenBalance(sender, TEST_USDT, 5_000_000n);
    chain().setTokenBalance(recipient, TEST_USDT, 1n);
    const status = await engine.checkTronUsdtFeeForAccount(
      { walletId: WALLET_ID, accountId: 'acc-0', to: recipient, amount: '1', contractAddress: TEST_USDT },
      deps(),
    );
    expect(status).toMatchObject({ canSponsor: false, reason: 'USDT fee mode is unavailable on testnet' });
    const estimate = await engine.estimateTronSendFee({
      amount: '1',
      contractAddress: TEST_USDT,
      to: recipient,
      walletId: WALLET_ID,
      accountId: 'acc-0',
      useUsdtFee: true,
    });
    expect(estimate.coin).toBe('TRX');

    // The fee mode is asked for without an agreed fee, which mainnet refuses for this account.
    // Here the flag has no effect and an ordinary send goes out.
    const { txHash, feeTxHash } = await engine.sendTronTx(
      {
        walletId: WALLET_ID,
        accountId: 'acc-0',
        to: recipient,
        amountTrx: '1',
        contractAddress: TEST_USDT,
        useUsdtFee: true,
      },
      deps(),
    );
    expect(feeTxHash).toBeUndefined();
    // 31,895 Energy at 100 SUN each burns 3,189,500 SUN, the 3.1895 TRX of the estimate.
    expect(accepted()).toMatchObject([
      { txID: txHash, contract: TEST_USDT, result: 'SUCCESS', energyFee: 3_189_500n },
    ]);
    // The estimate was what the node burned: the Energy, the Bandwidth being free.
    expect(accepted()[0].netFee).toBe(0n);
    expect(estimate.amount).toBe(3.1895);
    // Requests were cleared before the test, so zero covers the check, the estimate and the send
    // together.
    expect(fee.stub.requests).toHaveLength(0);
  });
});
