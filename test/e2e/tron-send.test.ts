import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type FaultProxy, startFaultProxy } from '../stack/fault-proxy';
import { launchApp, type RunningApp } from './harness';
import { type LocalStack, bridgeCaller, setPasscodeAndUnlock, startLocalStack } from './signed-in-app';

// A TRX send through the real bridge of the real application: from the first to the second
// account of a new wallet, on the local stack's fake TRON full node behind the local gateway's
// node proxy (mainnet, "gateway" transport mode), with a fault proxy between the gateway and
// the node. The node verifies the signature against the sender before it takes the
// transaction; the tracker then reports it confirmed. A core killed while a broadcast is on
// its way has recorded it first: after the restart it is sent from the stored bytes.

const PASSCODE = '731904';

let stack: LocalStack;
let proxy: FaultProxy;
let app: RunningApp;
let page: Page;
let walletId: string;
let sender: { id: string; address: string };
let recipient: { id: string; address: string };

const bridgeCall = bridgeCaller(() => page);

beforeAll(async () => {
  stack = await startLocalStack();
  proxy = await startFaultProxy({ target: stack.tron.url });
  stack.gateway.setTronNodeUrl(proxy.url);
  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.waitForURL(/#\/splash$/);
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const created = await bridgeCall<{
    success: boolean;
    walletId: string;
    account: { id: string; addresses: { TRX: string } };
  }>('createWallet', { name: 'TRON sender' });
  expect(created.success).toBe(true);
  walletId = created.walletId;
  sender = { id: created.account.id, address: created.account.addresses.TRX };
  const second = await bridgeCall<{ success: boolean; account: { id: string; addresses: { TRX: string } } }>(
    'createAccount',
    { walletId },
  );
  expect(second.success).toBe(true);
  recipient = { id: second.account.id, address: second.account.addresses.TRX };
  stack.tron.setTrxBalance(sender.address, 10_000_000);
  stack.tron.setResources(sender.address, { freeNetLimit: 600 });
  stack.tron.setTrxBalance(recipient.address, 0);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await proxy?.stop();
  await stack?.stop();
});

const confirmedMessages = async () => {
  const stored = await bridgeCall<{ notifications: Array<{ title: string; message: string }> }>(
    'getStoredNotifications',
  );
  return stored.notifications.filter((n) => n.title === 'Transaction Confirmed').map((n) => n.message);
};

describe('TRON send through the bridge', () => {
  it('sends 1.5 TRX to the second account, once, and the tracker reports it confirmed', async () => {
    const request = {
      requestId: 'trx-to-account-2',
      walletId,
      accountId: sender.id,
      to: recipient.address,
      amount: '1.5',
      blockchain: 'TRX',
    };
    const answer = await bridgeCall<{ success: boolean; txHash: string }>('sendTx', request);
    expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await bridgeCall('sendTx', request)).toEqual(answer);

    expect(stack.tron.chain.accepted).toHaveLength(1);
    expect(stack.tron.chain.accepted[0]).toMatchObject({
      txID: answer.txHash,
      owner: sender.address,
      to: recipient.address,
      amount: 1_500_000n,
    });
    expect(stack.tron.chain.balanceOf(recipient.address)).toBe(1_500_000n);

    await expect
      .poll(confirmedMessages, { timeout: 20_000, interval: 500 })
      .toEqual([`TRON tx ${answer.txHash} is confirmed`]);
  });

  it('kill -9 while the broadcast is on its way, restart: sent from the stored bytes, confirmed, and the request id answers it', async () => {
    stack.tron.chain.accepted.length = 0;
    const before = stack.tron.chain.balanceOf(recipient.address) ?? 0n;
    // The broadcast reaches the proxy and goes no further.
    const removeFault = proxy.fail({ path: '/wallet/broadcasthex', kind: 'drop', ms: 60_000 });
    const request = {
      requestId: 'trx-before-kill',
      walletId,
      accountId: sender.id,
      to: recipient.address,
      amount: '0.75',
      blockchain: 'TRX',
    };
    const broadcasts = () => proxy.paths.filter((path) => path === '/wallet/broadcasthex').length;
    const earlier = broadcasts();
    void bridgeCall('sendTx', request).catch(() => undefined);
    await expect.poll(broadcasts, { timeout: 30_000, interval: 100 }).toBe(earlier + 1);

    const dataDir = app.userDataDir;
    app.child.kill('SIGKILL');
    await app.waitForExit();
    await app.stop();
    removeFault();
    expect(stack.tron.chain.accepted).toEqual([]);

    app = await launchApp({ env: stack.env, userDataDir: dataDir });
    page = await app.mainPage();
    await page.waitForURL(/#\/(splash|passcode)$/, { timeout: 30_000 });
    expect(await bridgeCall('unlockApp', PASSCODE)).toEqual({ success: true });

    await expect.poll(() => stack.tron.chain.accepted.length, { timeout: 30_000, interval: 500 }).toBe(1);
    const txHash = stack.tron.chain.accepted[0].txID;
    await expect
      .poll(async () => (await confirmedMessages()).filter((m) => m.includes(txHash)), {
        timeout: 30_000,
        interval: 500,
      })
      .toEqual([`TRON tx ${txHash} is confirmed`]);
    expect(await bridgeCall('sendTx', request)).toEqual({ success: true, txHash });
    expect(stack.tron.chain.accepted).toHaveLength(1);
    expect(stack.tron.chain.balanceOf(recipient.address)).toBe(before + 750_000n);
  }, 120_000);
});
