import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { type FaultProxy, type FaultProxyFault, startFaultProxy } from '../../../../test/stack/fault-proxy';
import { type GatewayServer, localStackSettings, startGatewayServer } from '../../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../../test/stack/http-stub';
import { type TronServer, startTronServer } from '../../../../test/stack/tron-server';
import { type TronFeeService, defaultGasCost, startTronFeeService, feeServiceSettings } from '../../../../test/stack/tron-fee-service';

// TRON money in flight: the core's real TRON engine, channels, outgoing store (a file on disk)
// and tracker, against the local stack's fake full node behind a proxy that loses, delays,
// drops or refuses the broadcasts of the USDT fee mode's two transfers (the service fee, then
// the transfer itself), with the fake fee service renting Energy from a donor. Whatever the
// proxy does, and whether the user retries under the same request id or a new one, no
// transfer pays its fee twice, and no answer calls money that moved a failure. The core's
// node time-out is a setting here (400 ms), so a hold of 1.2 s is one that outlives it.

type Engine = typeof import('../index');
type EngineTesting = typeof import('../testing');

const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const API_KEY = 'fee-service-key-5d2e7a';
const DONOR = TronWeb.address.fromPrivateKey('22'.repeat(32)) as string;
const FEE_RECIPIENT = TronWeb.address.fromPrivateKey('33'.repeat(32)) as string;
const WALLET_ID = 'tron-in-flight';
const SUN = 1_000_000n;
const NODE_TIMEOUT_MS = 400;
const HOLD_MS = 1_200;
const SERVICE_FEE_PAID = 'The service fee was paid; the transfer was not sent.';
const ENERGY_GONE =
  'The rented Energy is no longer on the account, so the transfer was not sent. Confirm a new service fee to send it.';
const BANDWIDTH_REFUSAL = 'TRON node refused the transaction (BANDWITH_ERROR): Account resource insufficient error.';

let tron: TronServer;
let proxy: FaultProxy;
let gateway: GatewayServer;
let fee: TronFeeService;
let elsewhere: HttpStub;
let engine: Engine;
let engineTesting: EngineTesting;
let outgoing: typeof import('../outgoing-transactions');
let vault: import('../../testing').UnlockedVault;
let scope: InstanceType<typeof import('../../wallets')['SigningScope']>;
let resetGateway: () => void;
let sender: string;
let recipient: string;
let tracker: InstanceType<Engine['TxTrackingService']>;
let notices: string[];
let removeChannels: () => void;

const chain = () => tron.chain;
const hexOf = (address: string) => (TronWeb.address.toHex(address) as string).slice(2).toLowerCase();

beforeAll(async () => {
  [tron, elsewhere] = await Promise.all([startTronServer(), startHttpStub()]);
  proxy = await startFaultProxy({ target: tron.url });
  [gateway, fee] = await Promise.all([
    startGatewayServer({ tronNodeUrl: proxy.url }),
    startTronFeeService({ chain: tron.chain, apiKey: API_KEY, donorAddress: DONOR }),
  ]);
  const env = {
    // The core's direct node fallback goes through the proxy too.
    ...localStackSettings({ gateway: gateway.url, evmRpcUrl: elsewhere.url, tronUrl: proxy.url, elsewhere: elsewhere.url }),
    ...feeServiceSettings(fee, { apiKey: API_KEY, donorAddress: DONOR, feeRecipient: FEE_RECIPIENT }),
  };
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);

  engine = await import('../index');
  engineTesting = await import('../testing');
  outgoing = await import('../outgoing-transactions');
  const wallets = await import('../../wallets/testing');
  const testing = await import('../../testing');
  const chainData = await import('../../chain-data/testing');
  engineTesting.resetTronResourceServiceSettings();
  vault = await testing.openUnlockedVault();
  wallets.saveWallet(WALLET_ID, testing.TEST_PHRASE, 'Tron', [testing.phraseAccount(0), testing.phraseAccount(1)]);
  sender = wallets.getAccount(WALLET_ID, 'acc-0')!.addresses.TRX;
  recipient = wallets.getAccount(WALLET_ID, 'acc-1')!.addresses.TRX;
  chainData.initializeApiGateway({
    settings: { blockchainApiUrl: gateway.url, timeouts: { gatewayMs: NODE_TIMEOUT_MS } },
    registerChannels: false,
  });
  resetGateway = chainData.resetApiGateway;
  scope = new wallets.SigningScope({ isAppUnlocked: () => true });
  (await import('./network')).configureTronEngine({
    readTrxUsdRate: async () => 0.25,
    confirmationTimeoutMs: 1_500,
    confirmationPollMs: 50,
  });
}, 60_000);

afterAll(async () => {
  (await import('./network')).resetTronEngine();
  engineTesting?.resetTronResourceServiceSettings();
  resetGateway?.();
  vault?.dispose();
  vi.unstubAllEnvs();
  await proxy?.stop();
  await Promise.all([tron?.stop(), gateway?.stop(), fee?.stop(), elsewhere?.stop()]);
});

beforeEach(async () => {
  tron.clear();
  proxy.clearFaults();
  chain().now = Date.now;
  chain().addToken(USDT, { decimals: 6 });
  chain().setBalance(sender, 50n * SUN);
  chain().setBalance(recipient, 1n * SUN);
  chain().setBalance(FEE_RECIPIENT, 1n * SUN);
  chain().setResources(sender, { freeNetLimit: 5_000 });
  chain().setResources(DONOR, { EnergyLimit: 1_000_000 });
  chain().setTokenBalance(sender, USDT, 100_000_000n);
  // Holders already, so every transfer costs the same Energy.
  chain().setTokenBalance(recipient, USDT, 1n);
  chain().setTokenBalance(FEE_RECIPIENT, USDT, 1n);
  fee.setPrice(defaultGasCost);
  fee.orders.length = 0;
  // Each case starts with a store of its own, on disk.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-outgoing-'));
  const { createKeyValueStore } = await import('../../vault');
  const file = createKeyValueStore<never>(outgoing.OUTGOING_TRANSACTIONS_STORE, { cwd: dir });
  outgoing.setOutgoingTransactions(new outgoing.OutgoingTransactions({ open: () => file as never }));
  notices = [];
  const { getApiGateway } = await import('../../chain-data');
  tracker = new engine.TxTrackingService({
    getGateway: getApiGateway,
    notify: async (notice) => void notices.push(notice.message),
    forceRefresh: () => undefined,
  });
  removeChannels = engine.registerTxIpc({
    sendTronTx: (request) => engine.sendTronTx(request, { scope }),
    getTxTracking: () => tracker,
    forceBalanceRefresh: () => undefined,
    setTimer: () => undefined,
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  removeChannels?.();
  outgoing.setOutgoingTransactions(undefined);
  vi.restoreAllMocks();
});

type Answer = { success: true; txHash: string; feeTxHash?: string } | { success: false; error: string };

async function sendTx(fields: Record<string, unknown>): Promise<Answer> {
  const { testInterfacePageUrl } = await import('../../shell/testing');
  return (await vault.shell.invoke('wallet:sendTx', testInterfacePageUrl(vault.shell), {
    walletId: WALLET_ID,
    accountId: 'acc-0',
    to: recipient,
    blockchain: 'TRX',
    ...fields,
  })) as Answer;
}

const usdtSend = (requestId: string) =>
  sendTx({ requestId, amount: '12.5', contractAddress: USDT, useUsdtFee: true, serviceFeeUsdt: '3' });

/** USDT units each side received, less the one unit both held before. */
const received = () => ({
  feeRecipient: (chain().tokenBalanceOf(FEE_RECIPIENT, USDT) ?? 0n) - 1n,
  recipient: (chain().tokenBalanceOf(recipient, USDT) ?? 0n) - 1n,
});

/** Lets held broadcasts arrive and the tracker do one round (resending what no node knows). */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS + 300));
  await tracker.check();
}

const SENT = 'sent, with both hashes';
const SAME = 'sent, the first answer again';
const NEW_SEND = 'sent, a second transfer with its own fee';
const CONTINUED = 'sent, the transfer under the first fee';
const ON_RENTED = 'sent, a second transfer on the Energy still rented, without a fee';

type Row = [
  step: 'fee' | 'main',
  fault: 'cut' | 'hold' | 'drop' | 'refuse',
  retry: 'same id' | 'new id',
  toldFirst: string,
  toldRetry: string,
  feeRecipient: bigint,
  recipientGets: bigint,
];

const FEE = 3_000_000n;
const AMOUNT = 12_500_000n;

// Each row: which broadcast the proxy disturbs and how, the retry, what the user was told
// first and after the retry, and what the fee recipient and the recipient hold after it.
const rows: Row[] = [
  ['fee', 'cut', 'same id', SENT, SAME, FEE, AMOUNT],
  ['fee', 'cut', 'new id', SENT, NEW_SEND, 2n * FEE, 2n * AMOUNT],
  ['fee', 'hold', 'same id', SENT, SAME, FEE, AMOUNT],
  ['fee', 'hold', 'new id', SENT, NEW_SEND, 2n * FEE, 2n * AMOUNT],
  ['fee', 'drop', 'same id', SENT, SAME, FEE, AMOUNT],
  ['fee', 'drop', 'new id', SENT, NEW_SEND, 2n * FEE, 2n * AMOUNT],
  ['fee', 'refuse', 'same id', BANDWIDTH_REFUSAL, SENT, FEE, AMOUNT],
  ['fee', 'refuse', 'new id', BANDWIDTH_REFUSAL, SENT, FEE, AMOUNT],
  ['main', 'cut', 'same id', SENT, SAME, FEE, AMOUNT],
  ['main', 'cut', 'new id', SENT, NEW_SEND, 2n * FEE, 2n * AMOUNT],
  ['main', 'hold', 'same id', SENT, SAME, FEE, AMOUNT],
  ['main', 'hold', 'new id', SENT, NEW_SEND, 2n * FEE, 2n * AMOUNT],
  ['main', 'drop', 'same id', SENT, SAME, FEE, AMOUNT],
  // The first transfer was not confirmed, so its rented Energy stayed: the second uses it.
  ['main', 'drop', 'new id', SENT, ON_RENTED, FEE, 2n * AMOUNT],
  ['main', 'refuse', 'same id', SERVICE_FEE_PAID, CONTINUED, FEE, AMOUNT],
  ['main', 'refuse', 'new id', SERVICE_FEE_PAID, CONTINUED, FEE, AMOUNT],
];

function faultOf(step: 'fee' | 'main', kind: Row[1]): FaultProxyFault {
  const target = {
    path: '/wallet/broadcasthex',
    bodyIncludes: hexOf(step === 'fee' ? FEE_RECIPIENT : recipient),
  };
  switch (kind) {
    case 'cut':
      return { ...target, kind: 'cut', times: 1 };
    case 'hold':
      return { ...target, kind: 'hold', ms: HOLD_MS };
    case 'drop':
      return { ...target, kind: 'drop' };
    case 'refuse':
      return {
        ...target,
        kind: 'answer',
        times: 1,
        body: {
          result: false,
          code: 'BANDWITH_ERROR',
          message: Buffer.from('Account resource insufficient error.').toString('hex'),
        },
      };
  }
}

function expectTold(answer: Answer, told: string, first?: Answer) {
  if (told === ON_RENTED) {
    expect(answer).toEqual({ success: true, txHash: expect.any(String) });
  } else if (told.startsWith('sent')) {
    expect(answer).toEqual({ success: true, txHash: expect.any(String), feeTxHash: expect.any(String) });
    if (told === SAME) expect(answer).toEqual(first);
    if (told === NEW_SEND && first?.success) {
      expect(answer.success && [answer.txHash, answer.feeTxHash]).not.toContain(first.txHash);
      expect(answer.success && answer.feeTxHash).not.toBe(first.feeTxHash);
    }
    if (told === CONTINUED) {
      // The fee of the first attempt paid for it; only the transfer is new.
      const paid = chain().accepted.find((tx) => tx.to === FEE_RECIPIENT);
      expect(answer.success && answer.feeTxHash).toBe(paid?.txID);
    }
  } else {
    expect(answer).toEqual({ success: false, error: told });
  }
}

describe('the USDT fee mode with a broadcast lost, late, dropped or refused', () => {
  it.each(rows)(
    '%s transfer %s, retry with the %s: told "%s", then "%s"; fee recipient +%i, recipient +%i',
    async (step, kind, retry, toldFirst, toldRetry, feeRecipient, recipientGets) => {
      const removeFault = proxy.fail(faultOf(step, kind));
      const first = await usdtSend(`first-${step}-${kind}-${retry}`);
      removeFault();
      expectTold(first, toldFirst);

      // The network moves on between the two attempts (a transfer built on the same head block
      // would be the very same bytes).
      chain().advanceBlock();
      const again = await usdtSend(retry === 'same id' ? `first-${step}-${kind}-${retry}` : `again-${step}-${kind}`);
      expectTold(again, toldRetry, first);
      await settle();

      expect(received()).toEqual({ feeRecipient, recipient: recipientGets });
      // Every hash answered reached the node.
      for (const answer of [first, again]) {
        if (!answer.success) continue;
        for (const hash of [answer.txHash, answer.feeTxHash].filter(Boolean)) {
          expect(chain().transactionInfo(hash as string)).toMatchObject({ id: hash });
        }
      }
    },
    30_000,
  );

  it('says so when the rented Energy is gone before the retry, and pays a new fee only on the next send', async () => {
    const removeFault = proxy.fail(faultOf('main', 'refuse'));
    expect(await usdtSend('energy-gone')).toEqual({ success: false, error: SERVICE_FEE_PAID });
    removeFault();
    // The rental ended meanwhile: the Energy went back to the donor.
    chain().undelegateEnergy(DONOR, sender, chain().delegatedEnergyOf(sender));

    expect(await usdtSend('energy-gone')).toEqual({ success: false, error: ENERGY_GONE });
    expect(received()).toEqual({ feeRecipient: FEE, recipient: 0n });

    // Told, the user sends again: a new fee this time, and the transfer.
    expect(await usdtSend('energy-gone')).toEqual({
      success: true,
      txHash: expect.any(String),
      feeTxHash: expect.any(String),
    });
    expect(received()).toEqual({ feeRecipient: 2n * FEE, recipient: AMOUNT });
  });
  it('never sends a fee on its own for a transfer that was refused: unsent, it expires, and the retry pays once', async () => {
    const removeFaults = [proxy.fail(faultOf('fee', 'drop')), proxy.fail(faultOf('main', 'refuse'))];
    expect(await usdtSend('fee-lost-transfer-refused')).toEqual({ success: false, error: SERVICE_FEE_PAID });
    for (const remove of removeFaults) remove();
    const [feeTxHash] = tracker.tracked().map((entry) => entry.hash);

    // The tracker does not send that fee again while its transfer is not out.
    await tracker.check();
    expect(chain().accepted).toEqual([]);
    chain().now = () => Date.now() + 120_000;
    try {
      await tracker.check();
    } finally {
      chain().now = Date.now;
    }
    expect(notices).toEqual([`TRON tx ${feeTxHash} is failed: expired before it reached the network`]);

    chain().advanceBlock();
    const again = await usdtSend('fee-lost-transfer-refused');
    expect(again).toEqual({ success: true, txHash: expect.any(String), feeTxHash: expect.any(String) });
    expect((again as { feeTxHash: string }).feeTxHash).not.toBe(feeTxHash);
    await settle();
    expect(received()).toEqual({ feeRecipient: FEE, recipient: AMOUNT });
  });
});

describe('a TRON transaction that never reached a node', () => {
  it('is failed and announced once the chain is past its expiration, and its request id may send again', async () => {
    const removeFault = proxy.fail({ path: '/wallet/broadcasthex', kind: 'drop' });
    const request = { requestId: 'dropped-trx', amount: '2' };
    const first = await sendTx(request);
    expect(first).toEqual({ success: true, txHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const { txHash } = first as { txHash: string };
    expect(tracker.tracked()).toMatchObject([{ hash: txHash, lastStatus: 'pending' }]);
    // Before its expiration it stays pending (the proxy still drops every resend).
    await tracker.check();
    expect(notices).toEqual([]);

    // The chain's clock is past the expiration (60 s after its head block).
    chain().now = () => Date.now() + 120_000;
    try {
      await tracker.check();
    } finally {
      chain().now = Date.now;
    }
    removeFault();
    expect(notices).toEqual([`TRON tx ${txHash} is failed: expired before it reached the network`]);
    expect(tracker.tracked()).toEqual([]);
    expect(chain().accepted).toEqual([]);

    // The request id is free: the same request signs and sends again (built on the same head
    // block it may even be the same bytes), and the recipient receives it once.
    const broadcastsBefore = proxy.paths.filter((p) => p === '/wallet/broadcasthex').length;
    const again = await sendTx(request);
    expect(again).toEqual({ success: true, txHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(proxy.paths.filter((p) => p === '/wallet/broadcasthex').length).toBeGreaterThan(broadcastsBefore);
    expect(chain().accepted.map((tx) => [tx.txID, tx.to, tx.amount])).toEqual([
      [(again as { txHash: string }).txHash, recipient, 2n * SUN],
    ]);
  });

  it('a fee-mode transfer that expired unsent says its fee was paid, and the retry sends it under that fee', async () => {
    const removeFault = proxy.fail(faultOf('main', 'drop'));
    const first = await usdtSend('expired-transfer');
    expect(first).toEqual({ success: true, txHash: expect.any(String), feeTxHash: expect.any(String) });
    const { txHash, feeTxHash } = first as { txHash: string; feeTxHash: string };

    chain().now = () => Date.now() + 120_000;
    try {
      await tracker.check();
    } finally {
      chain().now = Date.now;
    }
    removeFault();
    expect(notices).toEqual([
      `TRON tx ${txHash} is failed: expired before it reached the network. ${SERVICE_FEE_PAID}`,
      `TRON tx ${feeTxHash} is confirmed`,
    ]);

    chain().advanceBlock();
    const again = await usdtSend('expired-transfer');
    expect(again).toEqual({ success: true, txHash: expect.any(String), feeTxHash });
    expect((again as { txHash: string }).txHash).not.toBe(txHash);
    expect(received()).toEqual({ feeRecipient: FEE, recipient: AMOUNT });
  });
});
