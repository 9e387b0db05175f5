/*
 * The suite drives one launched application through its bridge while a proxy between the gateway
 * and a local anvil node spoils chosen broadcasts, then reads the chain directly to judge what the
 * wallet claimed. One sender account, funded once in the setup, serves the sending tests, so each
 * of them notes the transaction count it starts from, pays a fresh random recipient and compares
 * against those two. The tests share `app` and `page` and run in order: the restart test replaces
 * both, and the wipe comes last because it needs the records the earlier sends left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import { Wallet, parseEther } from 'ethers';
import { type AnvilInstance, startAnvil } from '../stack/anvil';
import { type FaultProxy, startFaultProxy } from '../stack/fault-proxy';
import { type GatewayServer, localStackSettings, startGatewayServer } from '../stack/gateway-server';
import { type HttpStub, startHttpStub } from '../stack/http-stub';
import { sendNative } from '../stack/tokens';
import { type TronServer, startTronServer } from '../stack/tron-server';
import { launchApp, type RunningApp } from './harness';
import { bridgeCaller, setPasscodeAndUnlock } from './signed-in-app';

// Sends through the real bridge of the real application, against anvil behind a proxy that
// misbehaves as real networks do: it cuts the connection after forwarding a broadcast, holds
// the broadcast longer than the core's time-out (15 s), answers a node error after the node
// took it, or answers a refusal in the node's place. Every signed transaction must
// have one outcome the wallet knows: the first answer names the mined hash, a retry under the
// same request id names it again and signs nothing, concurrent sends from one account get
// consecutive nonces, and a transaction broadcast just before the core is killed is still
// confirmed, and still bound to its request id, after the restart. The wipe of all data then
// leaves no outgoing transaction in the data folder.

const PASSCODE = '731904';

let node: AnvilInstance;
let proxy: FaultProxy;
let gateway: GatewayServer;
let tron: TronServer;
let elsewhere: HttpStub;
let env: Record<string, string>;
let app: RunningApp;
let page: Page;
let walletId: string;
let sender: { id: string; address: string };

/**
 * The page goes in as a function because none exists yet at this point, and `openApp` puts a new
 * one in its place after the restart.
 */
const bridgeCall = bridgeCaller(() => page);

/**
 * `success` tells the two forms apart. The tests cast an answer to the form with a hash only after
 * an assertion has ruled out a failure.
 */
type SendAnswer = { success: true; txHash: string } | { success: false; error: string };

/**
 * Reads `walletId` and `sender` at the time of the call, so it works only once the setup has
 * filled them. The request id decides what a repeated call means: the same id with the same
 * recipient and amount is a retry, the same id with another amount is refused.
 */
const sendRequest = (requestId: string, to: string, amount: string) => ({
  requestId,
  walletId,
  accountId: sender.id,
  to,
  amount,
  blockchain: 'ETH',
});

const send = (requestId: string, to: string, amount: string) =>
  bridgeCall<SendAnswer>('sendTx', sendRequest(requestId, to, amount));

/**
 * The node gives the nonce as a hex string, so `0x1f` becomes 31. A hash the node does not know
 * yields null and fails here, which is why callers first wait until the transaction is mined.
 */
const nonceOf = (hash: string) =>
  node.rpc<{ nonce: string } | null>('eth_getTransactionByHash', [hash]).then((tx) => Number(BigInt(tx!.nonce)));

/**
 * `latest` counts mined transactions and leaves out pending ones. With nothing pending, the count
 * is also the next free nonce: after 3 mined transactions it is 3, and the next send carries nonce
 * 3.
 */
const sentCount = () => node.provider.getTransactionCount(sender.address, 'latest');

/**
 * Gives a number instead of a yes or no, so that `toBe(1)` tells apart a confirmation not yet
 * stored (0) and one stored twice (2).
 */
async function confirmations(hash: string): Promise<number> {
  const stored = await bridgeCall<{ notifications: Array<{ title: string; message: string }> }>(
    'getStoredNotifications',
  );
  return stored.notifications.filter((n) => n.title === 'Transaction Confirmed' && n.message.includes(hash)).length;
}

/**
 * Sets both shared variables, so later calls reach the new instance. Given the folder of an
 * earlier instance, it reopens that wallet; given none, the option is left out altogether and the
 * harness decides.
 */
async function openApp(userDataDir?: string): Promise<void> {
  app = await launchApp({ env, ...(userDataDir ? { userDataDir } : {}) });
  page = await app.mainPage();
}

// The order follows the addresses: the proxy needs the node's URL, the gateway needs the proxy's,
// and the application needs the settings made from all of them.
beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  proxy = await startFaultProxy({ target: node.rpcUrl });
  [gateway, tron, elsewhere] = await Promise.all([
    // Every node call of the core for Ethereum goes through the gateway, and from there through the proxy.
    startGatewayServer({ chains: { ethereum: { rpcUrl: proxy.url, chainId: 1 } } }),
    startTronServer(),
    startHttpStub(),
  ]);
  // `evmRpcUrl` is the node's own address, so the faults meet only what travels through the
  // gateway.
  env = localStackSettings({ gateway: gateway.url, evmRpcUrl: node.rpcUrl, tronUrl: tron.url, elsewhere: elsewhere.url });
  await openApp();
  await page.waitForURL(/#\/splash$/);
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const created = await bridgeCall<{ success: boolean; walletId: string; account: { id: string; addresses: { ETH: string } } }>(
    'createWallet',
    { name: 'Sender' },
  );
  expect(created.success).toBe(true);
  walletId = created.walletId;
  sender = { id: created.account.id, address: created.account.addresses.ETH };
  // 10 ETH covers the whole suite: the sends below add up to 0.107 ETH (0.006 + 0.002 + 0.021 +
  // 0.075 + 0.003) before fees.
  await sendNative(node.wallet(1), sender.address, parseEther('10'));
}, 120_000);

// Stops things in the reverse of the order they depend on each other, the application first and
// the node last. The `?.` lets the cleanup run after a setup that failed halfway.
afterAll(async () => {
  await app?.stop();
  await Promise.all([gateway?.stop(), tron?.stop(), elsewhere?.stop()]);
  await proxy?.stop();
  await node?.stop();
});

describe('a broadcast whose answer is lost or late', () => {
  // Each case has its own request id, because an id stays bound to the transaction it first sent.
  it.each([
    ['the answer is cut after the node got the broadcast', 'cut-1', { kind: 'cut' as const }],
    ['the broadcast is held 20 s, past the time-out', 'held-1', { kind: 'hold' as const, ms: 20_000 }],
    [
      'the node took the broadcast and answers -32603 upstream request timeout',
      'upstream-1',
      { kind: 'error' as const, code: -32603, message: 'upstream request timeout' },
    ],
  ])('%s: the first answer and a retry name the mined hash, and the nonce rose by one', async (_name, requestId, fault) => {
    const to = Wallet.createRandom().address;
    const before = await sentCount();
    const removeFault = proxy.fail({ method: 'eth_sendRawTransaction', ...fault });
    let answer: SendAnswer;
    try {
      answer = await send(requestId, to, '0.002');
    } finally {
      // The proxy is shared, so a fault left in place would spoil the retry below and the tests
      // that follow.
      removeFault();
    }
    expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    const { txHash } = answer as { txHash: string };
    expect((await node.provider.waitForTransaction(txHash))?.status).toBe(1);

    // The fault is gone by now, so a second signing would reach the chain and show: the count
    // would rise to `before + 2` and the recipient would hold 0.004.
    expect(await send(requestId, to, '0.002')).toEqual({ success: true, txHash });
    expect(await sentCount()).toBe(before + 1);
    expect(await node.provider.getBalance(to)).toBe(parseEther('0.002'));
    // Tracked like any send: one confirmation.
    await expect.poll(() => confirmations(txHash), { timeout: 30_000, interval: 500 }).toBe(1);
  }, 120_000);
});

describe('a broadcast the node refused', () => {
  it('fails with the node\'s words, and a retry of the request id sends with the nonce given back', async () => {
    const to = Wallet.createRandom().address;
    const before = await sentCount();
    const refusal = 'insufficient funds for gas * price + value: balance 0, tx cost 2000000000000000';
    // `forward: false` keeps the broadcast from the node, so the nonce stays unused on the chain,
    // and `times: 1` limits the refusal to the first attempt.
    const removeFault = proxy.fail({
      method: 'eth_sendRawTransaction',
      kind: 'error',
      code: -32000,
      message: refusal,
      forward: false,
      times: 1,
    });
    try {
      expect(await send('refused-1', to, '0.002')).toEqual({ success: false, error: refusal });
    } finally {
      removeFault();
    }
    const answer = await send('refused-1', to, '0.002');
    expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    const { txHash } = answer as { txHash: string };
    expect((await node.provider.waitForTransaction(txHash))?.status).toBe(1);
    // The retry must take the very nonce of the refused attempt. Had that one stayed reserved, the
    // retry would carry `before + 1` and wait behind a gap that nothing fills.
    expect(await nonceOf(txHash)).toBe(before);
    expect(await node.provider.getBalance(to)).toBe(parseEther('0.002'));
  }, 120_000);
});

describe('sends started together from one account', () => {
  it('20 sends with their own request ids get 20 consecutive nonces, and the recipient receives exactly the sum', async () => {
    const to = Wallet.createRandom().address;
    const before = await sentCount();
    // Gives 0.0001, 0.0002 and so on up to 0.0020, 0.021 in all. The padding keeps the amounts
    // distinct: without it, 1 and 10 would both come out as 0.001.
    const amounts = Array.from({ length: 20 }, (_, i) => `0.00${String(i + 1).padStart(2, '0')}`);
    const answers = await Promise.all(amounts.map((amount, i) => send(`many-${i}`, to, amount)));
    expect(answers.filter((answer) => !answer.success)).toEqual([]);
    const hashes = answers.map((answer) => (answer as { txHash: string }).txHash);
    // Two requests answered with the same hash would make the set smaller than 20.
    expect(new Set(hashes).size).toBe(20);
    for (const hash of hashes) expect((await node.provider.waitForTransaction(hash))?.status).toBe(1);
    // The answers stand in request order, which need not be nonce order. The comparison function
    // is needed because the default sort compares as text and puts 10 before 9.
    const nonces = (await Promise.all(hashes.map(nonceOf))).sort((a, b) => a - b);
    expect(nonces).toEqual(Array.from({ length: 20 }, (_, i) => before + i));
    const sum = amounts.reduce((total, amount) => total + parseEther(amount), 0n);
    expect(await node.provider.getBalance(to)).toBe(sum);
  }, 120_000);

  it('6 sends while blocks are mined by hand all go out with 6 consecutive nonces', async () => {
    const to = Wallet.createRandom().address;
    const before = await sentCount();
    // With automatic mining off, the mined count stays at `before` while all six go out, so a
    // nonce taken from that count alone would be the same six times.
    await node.rpc('evm_setAutomine', [false]);
    let answers: SendAnswer[];
    try {
      answers = await Promise.all(Array.from({ length: 6 }, (_, i) => send(`six-${i}`, to, `0.01${i}`)));
      expect(answers.filter((answer) => !answer.success)).toEqual([]);
      await node.rpc('evm_mine', []);
    } finally {
      await node.rpc('evm_setAutomine', [true]);
    }
    const hashes = answers.map((answer) => (answer as { txHash: string }).txHash);
    for (const hash of hashes) expect((await node.provider.waitForTransaction(hash))?.status).toBe(1);
    expect((await Promise.all(hashes.map(nonceOf))).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 6 }, (_, i) => before + i),
    );
    expect(await sentCount()).toBe(before + 6);
  }, 120_000);
});

describe('a restart right after a broadcast', () => {
  it('kill -9, restart, unlock: the confirmation arrives and a retry of the request id sends nothing', async () => {
    const to = Wallet.createRandom().address;
    const before = await sentCount();
    // Keeps the transaction pending when the process dies, so its confirmation can only come after
    // the restart.
    await node.rpc('evm_setAutomine', [false]);
    let txHash: string;
    try {
      const answer = await send('before-kill', to, '0.003');
      expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
      txHash = (answer as { txHash: string }).txHash;

      const dataDir = app.userDataDir;
      // SIGKILL cannot be caught, so the core gets no chance to save anything on the way out: the
      // new instance has only what was already written.
      app.child.kill('SIGKILL');
      await app.waitForExit();
      await app.stop();
      await openApp(dataDir);
      await page.waitForURL(/#\/(splash|passcode)$/, { timeout: 30_000 });
      // Mined before the unlock below, so the wallet has to find an outcome that came about while
      // it was locked.
      await node.rpc('evm_mine', []);
    } finally {
      await node.rpc('evm_setAutomine', [true]);
    }
    expect((await node.provider.waitForTransaction(txHash))?.status).toBe(1);
    expect(await bridgeCall('unlockApp', PASSCODE)).toEqual({ success: true });

    await expect.poll(() => confirmations(txHash), { timeout: 30_000, interval: 500 }).toBe(1);
    expect(await send('before-kill', to, '0.003')).toEqual({ success: true, txHash });
    // The id is bound to the content of the transaction: another amount gets an error, neither the
    // old hash nor a second send.
    expect(await send('before-kill', to, '0.004')).toEqual({
      success: false,
      error: 'Transaction requestId was already used for a different transaction',
    });
    expect(await sentCount()).toBe(before + 1);
    expect(await node.provider.getBalance(to)).toBe(parseEther('0.003'));
  }, 120_000);
});

describe('the wipe of all data', () => {
  it('leaves no store of outgoing transactions in the data folder', async () => {
    const outgoingFiles = () => fs.readdirSync(app.userDataDir).filter((name) => name.startsWith('outgoing-transactions'));
    // Proves that the earlier sends did leave a store; without it, the empty list after the wipe
    // would show nothing.
    expect(outgoingFiles()).not.toEqual([]);
    expect(await bridgeCall('clearAllStorage')).toEqual({ success: true });
    expect(outgoingFiles()).toEqual([]);
  });
});
