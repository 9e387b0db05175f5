import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from './harness';
import { type LocalStack, bridgeCaller, setPasscodeAndUnlock, startLocalStack } from './signed-in-app';

// A TRX send through the real bridge of the real application: from the first to the second
// account of a new wallet, on the local stack's fake TRON full node behind the local gateway's
// node proxy (mainnet, "gateway" transport mode). The node verifies the signature against the
// sender before it takes the transaction; the tracker then reports it confirmed.

const PASSCODE = '731904';

let stack: LocalStack;
let app: RunningApp;
let page: Page;
let walletId: string;
let sender: { id: string; address: string };
let recipient: { id: string; address: string };

const bridgeCall = bridgeCaller(() => page);

beforeAll(async () => {
  stack = await startLocalStack();
  stack.gateway.setTronNodeUrl(stack.tron.url);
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
  await stack?.stop();
});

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

    const confirmed = async () => {
      const stored = await bridgeCall<{ notifications: Array<{ title: string; message: string }> }>(
        'getStoredNotifications',
      );
      return stored.notifications.filter((n) => n.title === 'Transaction Confirmed');
    };
    await expect
      .poll(async () => (await confirmed()).map((n) => n.message), { timeout: 20_000, interval: 500 })
      .toEqual([`TRON tx ${answer.txHash} is confirmed`]);
  });
});
