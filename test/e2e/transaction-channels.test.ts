import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseEther } from 'ethers';
import { sendNative } from '../stack/tokens';
import { type NotificationServer, startNotificationServer } from '../stack/notification-server';
import { launchApp, type RunningApp } from './harness';
import { type LocalStack, bridgeCaller, setPasscodeAndUnlock, startLocalStack } from './signed-in-app';

// Sends through the real bridge of the real application on anvil (behind the local gateway),
// with the request-id idempotency of the send channel, the fee and simulation channels, and
// what follows a broadcast: the balance refresh 3 s later, the tracker's confirmation, its one
// stored notification and the toast event. Where the test runs inside a D-Bus session (as the
// test script arranges), a small notification daemon owns the desktop's notification name on
// it, so any operating-system notification the application raises is seen here.

const PASSCODE = '480213';

interface NotificationRecordAnswer {
  id: string;
  type: string;
  title: string;
  message: string;
  createdAt: number;
  isNew: boolean;
  displayedAsToast?: boolean;
  displayedAsSystem?: boolean;
}

let stack: LocalStack;
let app: RunningApp;
let page: Page;
let desktop: NotificationServer | null = null;
let walletId: string;
let sender: { id: string; address: string };
let recipient: { id: string; address: string };
let txHash: string;
let sentAt: number;
let minedAt: number;

const bridgeCall = bridgeCaller(() => page);

const sendRequest = (fields: Record<string, unknown> = {}) => ({
  requestId: 'send-0.01-to-account-2',
  walletId,
  accountId: sender.id,
  to: recipient.address,
  amount: '0.01',
  blockchain: 'ETH',
  ...fields,
});

function balanceRequests(address: string) {
  const needle = `/balance/${address}`.toLowerCase();
  return stack.gateway.requests.filter((r) => r.method === 'GET' && r.path.toLowerCase().endsWith(needle));
}

beforeAll(async () => {
  stack = await startLocalStack();
  if (process.env.DBUS_SESSION_BUS_ADDRESS) {
    desktop = await startNotificationServer(process.env.DBUS_SESSION_BUS_ADDRESS);
  }
  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.waitForURL(/#\/splash$/);

  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const created = await bridgeCall<{
    success: boolean;
    walletId: string;
    account: { id: string; addresses: { ETH: string } };
  }>('createWallet', { name: 'Sender' });
  expect(created.success).toBe(true);
  walletId = created.walletId;
  sender = { id: created.account.id, address: created.account.addresses.ETH };
  const second = await bridgeCall<{ success: boolean; account: { id: string; addresses: { ETH: string } } }>(
    'createAccount',
    { walletId },
  );
  expect(second.success).toBe(true);
  recipient = { id: second.account.id, address: second.account.addresses.ETH };
  await sendNative(stack.ethereum.wallet(1), sender.address, parseEther('1'));

  // Every "notification:show" the page receives from now on.
  await page.evaluate(() => {
    const target = globalThis as unknown as { shownNotifications: unknown[] };
    target.shownNotifications = [];
    (
      globalThis as unknown as { tavoBridge: { onNotificationShow(cb: (payload: unknown) => void): unknown } }
    ).tavoBridge.onNotificationShow((payload) => target.shownNotifications.push(payload));
  });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await desktop?.stop();
  await stack?.stop();
});

describe('transaction channels through the bridge', () => {
  it('estimates the fee and simulates the send before it is made', async () => {
    const fee = await bridgeCall<{ success: boolean; data: { amount: number; coin: string } }>(
      'estimateFee',
      {
        blockchain: 'ETH',
        amount: '0.01',
        to: recipient.address,
        walletId,
        accountId: sender.id,
      },
    );
    expect(fee).toEqual({ success: true, data: { amount: expect.any(Number), coin: 'ETH' } });
    expect(fee.data.amount).toBeGreaterThan(0);

    const simulation = await bridgeCall<{ success: boolean; data: { status: string; method: string } }>(
      'simulateTx',
      sendRequest(),
    );
    expect(simulation.success).toBe(true);
    expect(['passed', 'warning', 'danger']).toContain(simulation.data.status);

    expect(await bridgeCall('simulateTx', sendRequest({ blockchain: 'TRX' }))).toEqual({
      success: false,
      error: 'Simulation is available for EVM transactions only',
    });
  });

  it('sends 0.01 to the second account once, however often the same request comes', async () => {
    const before = await stack.ethereum.provider.getBalance(recipient.address);
    // The node holds the send until the test mines it, so what follows the broadcast and what
    // follows the confirmation happen apart.
    await stack.ethereum.rpc('evm_setAutomine', [false]);
    const answer = await bridgeCall<{ success: boolean; txHash: string }>('sendTx', sendRequest());
    sentAt = Date.now();
    expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    txHash = answer.txHash;

    // The same request id and fields, again and in parallel: the same hash, nothing sent again.
    const repeats = await Promise.all([
      bridgeCall('sendTx', sendRequest()),
      bridgeCall('sendTx', sendRequest({ amount: 0.01 })),
    ]);
    expect(repeats).toEqual([
      { success: true, txHash },
      { success: true, txHash },
    ]);
    expect(await bridgeCall('sendTx', sendRequest({ amount: '0.02' }))).toEqual({
      success: false,
      error: 'Transaction requestId was already used for a different transaction',
    });

    // 3 s after the send the balances were refreshed, while the send is still pending.
    await expect
      .poll(() => balanceRequests(sender.address).some((r) => r.receivedAt - sentAt >= 2_500), {
        timeout: 10_000,
        interval: 250,
      })
      .toBe(true);
    const refreshedAfterSend = balanceRequests(sender.address).filter((r) => r.receivedAt - sentAt >= 2_500);
    expect(refreshedAfterSend[0]!.receivedAt - sentAt).toBeLessThan(6_000);
    const stored = await bridgeCall<{ notifications: unknown[] }>('getStoredNotifications');
    expect(stored.notifications).toEqual([]);
    // A look-up of the hash says what the node says, without waiting for the tracker's round.
    const status = () => bridgeCall('getTxStatus', { blockchain: 'ETH', hash: txHash, chainId: 1 });
    expect(await status()).toEqual({ success: true, data: { status: 'pending' } });

    await stack.ethereum.rpc('evm_mine', []);
    await stack.ethereum.rpc('evm_setAutomine', [true]);
    minedAt = Date.now();
    const receipt = await stack.ethereum.provider.waitForTransaction(txHash);
    expect(receipt?.status).toBe(1);
    expect(await status()).toEqual({ success: true, data: { status: 'confirmed' } });
    expect(await stack.ethereum.provider.getBalance(recipient.address)).toBe(before + parseEther('0.01'));
    expect(await stack.ethereum.provider.getTransactionCount(sender.address)).toBe(1);
  });

  it('refuses bad input, and a TRON send to an EVM address', async () => {
    expect(await bridgeCall('sendTx', sendRequest({ requestId: 'other', walletId: '' }))).toEqual({
      success: false,
      error: 'Invalid IPC request: walletId is required',
    });
    expect(await bridgeCall('sendTx', sendRequest({ requestId: 'tron', blockchain: 'TRX' }))).toEqual({
      success: false,
      error: 'Invalid TRON recipient address: an EVM (0x) address cannot receive on TRON',
    });
  });

  it('stores exactly one confirmation, shows it as a toast, and refreshes balances at 3 s and at confirmation', async () => {
    const confirmed = async () => {
      const stored = await bridgeCall<{ notifications: NotificationRecordAnswer[] }>(
        'getStoredNotifications',
      );
      return stored.notifications.filter((n) => n.title === 'Transaction Confirmed');
    };
    await expect.poll(async () => (await confirmed()).length, { timeout: 20_000, interval: 500 }).toBe(1);
    const [record] = await confirmed();
    expect(record).toMatchObject({
      type: 'transaction_status',
      message: `ETHEREUM tx ${txHash} is confirmed`,
      isNew: true,
      displayedAsToast: true,
    });
    const shown = await page.evaluate(
      () =>
        (globalThis as unknown as { shownNotifications: Array<{ id: string; displayType: string }> })
          .shownNotifications,
    );
    expect(shown).toEqual([expect.objectContaining({ id: record!.id, displayType: 'toast' })]);
    // The window has focus: nothing went to the desktop.
    expect(desktop?.shown ?? []).toEqual([]);

    // The confirmation forced a balance refresh of its own.
    expect(record!.createdAt).toBeGreaterThanOrEqual(minedAt);
    const atConfirmation = balanceRequests(sender.address).filter(
      (r) => Math.abs(r.receivedAt - record!.createdAt) <= 1_500,
    );
    expect(atConfirmation.length).toBeGreaterThan(0);

    // Later checks raise nothing more.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(await confirmed()).toHaveLength(1);
  });

  it('a locked application refuses to sign', async () => {
    expect(await bridgeCall('lockApp')).toEqual({ success: true });
    const answer = await bridgeCall<{ success: boolean; error: string }>(
      'sendTx',
      sendRequest({ requestId: 'while-locked' }),
    );
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^(Secure store is locked|Application is locked)$/);
    expect(await stack.ethereum.provider.getTransactionCount(sender.address)).toBe(1);
  });
});
