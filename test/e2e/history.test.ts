/*
 * Runs one imported wallet through its transaction history in the real application and checks what
 * the history panel, the details dialog and the home page show. The setup funds the Ethereum
 * account, launches the app, imports the phrase and only then seeds the TRON records, because the
 * TRON address comes from the import. The tests share one app, page and account and must run in
 * order: the panel opened by the second test is used and closed by the third, and transfers add up
 * from test to test. Most checks read the accessible label of a card, which holds direction,
 * counterparty, status, amount and network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { HDNodeWallet, parseEther } from 'ethers';
import { tronHexToBase58 } from '../../src/shared/lib/address-codec';
import type { AnvilInstance } from '../stack/anvil';
import {
  type BscIndexerStub,
  type TrxTransfer,
  serveBscIndexer,
  tronGatewayTrxTransfer,
  tronGridTrxTransfer,
} from '../stack/history-sources';
import { sendNative } from '../stack/tokens';
import { launchApp, type RunningApp, startClearOfMidnight } from './harness';
import {
  type LocalStack,
  bridgeCaller,
  setPasscodeAndUnlock,
  startLocalStack,
  reopenAndUnlock,
} from './signed-in-app';

// Account history in the real application against the local stack: an imported phrase whose
// Ethereum account received ether on anvil (history built by the local gateway from the node),
// whose TRON account received TRX yesterday (TronGrid's account API) and is receiving more now
// (the gateway's pending list) from a saved contact. The history panel groups them, the
// details dialog shows one, the home page lists them, and new transfers, a send from the
// account and a confirmation all show without a reload.

const PASSCODE = '271828';
/**
 * The byte 41 followed by twenty bytes of ab makes the 21-byte hex form of a TRON address,
 * converted here to its base58 form. The same value is the sender of both TRON transfers and the
 * address of the saved contact, which is how the cards come to show "Tom".
 */
const TOM = tronHexToBase58(`41${'ab'.repeat(20)}`);
const YESTERDAY_TX = 'a1'.repeat(32);
const PENDING_TX = 'b2'.repeat(32);
/** The active wallet's balances are polled every 10 s; history pages follow balance changes. */
const POLL_WINDOW_MS = 25_000;

/**
 * Everything below is assigned in beforeAll, so helpers that use these variables must read them
 * when called, not when the module loads.
 */
let stack: LocalStack;
let ethereum: AnvilInstance;
let indexer: BscIndexerStub;
let app: RunningApp;
let page: Page;
let walletId: string;
let accountId: string;
let evmAddress: string;
let tronAddress: string;
let firstHash: string;

/**
 * Takes a function rather than the page itself because page is still unassigned when this line
 * runs.
 */
const bridgeCall = bridgeCaller(() => page);
/**
 * The short form in which cards show an address without a contact: an address ending in 1a2b
 * becomes "*1a2b".
 */
const tail = (address: string) => `*${address.slice(-4)}`;
/**
 * Needed for putting a tail into a RegExp, where its leading asterisk would otherwise act as a
 * quantifier.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Noon of the previous local day, well away from either day boundary. On the first of a month
 * setDate receives 0, which rolls back to the last day of the month before.
 */
function yesterdayNoon(): Date {
  const date = new Date();
  date.setDate(date.getDate() - 1);
  date.setHours(12, 0, 0, 0);
  return date;
}

/**
 * A function, since tronAddress is known only after the import. The time is one minute before each
 * call, so the finished record built in the last test is dated later than the pending one but
 * keeps the same txID. One TRX is 1,000,000 sun, so the amount reads as 5 TRX.
 */
const pendingTransfer = (): TrxTransfer => ({
  txID: PENDING_TX,
  from: TOM,
  to: tronAddress,
  sun: 5_000_000n,
  at: new Date(Date.now() - 60_000),
});
const yesterdayTransfer = (): TrxTransfer => ({
  txID: YESTERDAY_TX,
  from: TOM,
  to: tronAddress,
  sun: 12_500_000n,
  at: yesterdayNoon(),
});

/**
 * The panel and the home section carry the same accessible name; only the role, dialog or region,
 * tells them apart.
 */
const historyPanel = () => page.getByRole('dialog', { name: 'Transactions history' });
const homeSection = () => page.getByRole('region', { name: 'Transactions history' });
/**
 * Reads the labels present at this moment without waiting for cards to appear, and a failed read
 * gives an empty list. Callers therefore wait for some visible text of the section first.
 */
const rowLabels = (scope: Locator) =>
  scope
    .locator('.tavo-transaction-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''))
    .catch(() => [] as string[]);

async function openHistoryPanel(): Promise<Locator> {
  await page.locator('[data-right-rail]').getByRole('button', { name: 'History' }).click();
  const panel = historyPanel();
  await panel.waitFor({ state: 'visible' });
  return panel;
}

async function closeHistoryPanel(): Promise<void> {
  await historyPanel().getByRole('button', { name: 'Close' }).first().click();
  await expect.poll(() => historyPanel().count()).toBe(0);
}

// The timeout has to cover the wait for midnight, which can take nearly four minutes, on top of
// starting the stack and the app.
beforeAll(async () => {
  await startClearOfMidnight();
  const phrase = generateMnemonic(english);
  // The address is derived here independently of the app, so it can be funded before launch; the
  // import below must arrive at the same one.
  evmAddress = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0").address;

  // Every direct EVM read goes to a second, empty node, so only the Ethereum node holds ether.
  stack = await startLocalStack({ separateEvmNode: true });
  ethereum = stack.ethereum;
  // The BSC indexer answers nonsense at first: the other networks' history must still show.
  indexer = serveBscIndexer(stack.elsewhere);
  indexer.answerGarbage(true);
  // Sends that wait in the node's pool are listed as pending, as the gateway does for tracked wallets.
  stack.gateway.setPendingInHistory('ethereum', true);
  // Mined before the app starts, so this transfer is already part of the account's past when
  // history is first read.
  firstHash = (await sendNative(ethereum.wallet(1), evmAddress, parseEther('0.25'))).hash;

  app = await launchApp({ env: { ...stack.env, BSC_INDEXER_API_KEY: 'local-indexer-key' } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const imported = await bridgeCall<{
    success: boolean;
    walletId: string;
    accounts: Array<{ id: string; addresses: { ETH: string; TRX: string } }>;
  }>('importWallet', { mnemonic: phrase, name: 'History wallet' });
  expect(imported.success).toBe(true);
  walletId = imported.walletId;
  accountId = imported.accounts[0]!.id;
  expect(imported.accounts[0]!.addresses.ETH).toBe(evmAddress);
  tronAddress = imported.accounts[0]!.addresses.TRX;

  stack.tron.setTransactions(tronAddress, [tronGridTrxTransfer(yesterdayTransfer())]);
  stack.gateway.setPendingTransactions('tron', tronAddress, [
    tronGatewayTrxTransfer(pendingTransfer(), tronAddress, 'Pending'),
  ]);

  // Tom is in the address book; the page reads it when it starts.
  await page.evaluate((tom) => {
    localStorage.setItem(
      'address-book-storage',
      JSON.stringify({
        state: {
          contacts: [
            {
              id: 'c-tom',
              label: 'Tom',
              address: tom,
              network: 'TRON',
              favorite: false,
              createdAt: 1,
              lastUsedAt: 0,
            },
          ],
          contactOrder: null,
          contactSort: { by: 'default', direction: 'desc' },
        },
        version: 1,
      }),
    );
  }, TOM);
  // Locks the app so that the first test has to unlock it with the passcode on a newly started
  // page.
  expect(await bridgeCall('lockApp')).toEqual({ success: true });
}, 400_000);

// The optional calls let the cleanup run even when the setup failed before the app or the stack
// existed.
afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('account history in the real application', () => {
  it('opens on the home page after unlocking a fresh start of the page', async () => {
    await reopenAndUnlock(page, PASSCODE);
  });

  it('groups the history panel by day, the records in progress first, with the contact names', async () => {
    const panel = await openHistoryPanel();
    await panel.getByText('History temporarily unavailable: BSC').waitFor({ timeout: 30_000 });
    await panel
      .getByRole('button', { name: /^Receiving from Tom, Pending, \+ 5 TRX, Tron$/ })
      .waitFor({ timeout: 30_000 });
    await panel.getByRole('button', { name: /^Received from Tom, Completed, \+ 12\.5 TRX, Tron$/ }).waitFor();
    const fromAnvil = new RegExp(
      `^Received from ${escape(tail(ethereum.wallet(1).address))}, Completed, \\+ 0\\.25 ETH, Ethereum$`,
      'i',
    );
    await panel.getByRole('button', { name: fromAnvil }).waitFor();

    // One record stands behind each title: the pending 5 TRX, today's 0.25 ETH and yesterday's
    // 12.5 TRX.
    const pills = await panel.locator('[data-transaction-group-title]').allTextContents();
    expect(pills).toEqual(['In progress · 1', 'Today', 'Yesterday']);
    expect(
      await panel.getByRole('region', { name: 'Yesterday' }).locator('.tavo-transaction-card').count(),
    ).toBe(1);
    await page.waitForTimeout(500);
    await app.screenshot(page, 'history-01-panel');

    // The indexer is back: the notice goes at the next round (records in progress are asked every 5 s).
    indexer.answerGarbage(false);
    await expect
      .poll(() => panel.getByText('History temporarily unavailable: BSC').count(), { timeout: 20_000 })
      .toBe(0);
    await app.screenshot(page, 'history-02-panel-all-networks');
  });

  it('shows the details of a transaction in a dialog', async () => {
    const panel = historyPanel();
    await panel.getByRole('button', { name: /^Received from .*0\.25 ETH/ }).click();
    const details = page.getByRole('dialog', { name: 'Receive ETH' });
    await details.waitFor();
    const row = (label: string) => details.locator(`[data-detail-row="${label}"]`);
    // textContent joins the row's label and value without a space, hence "Amount0.25 ETH".
    expect(await row('Amount').textContent()).toBe('Amount0.25 ETH');
    expect(await row('Status').textContent()).toBe('StatusConfirmed');
    // Both sides are lowercased because the mixed case of an Ethereum address is only a checksum.
    expect((await row('From').textContent())?.toLowerCase()).toContain(
      ethereum.wallet(1).address.toLowerCase(),
    );
    expect((await row('To').textContent())?.toLowerCase()).toContain(evmAddress.toLowerCase());
    expect(await row('Hash').textContent()).toContain(firstHash);
    await details.getByRole('button', { name: 'View in Explorer' }).waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'history-03-details');

    await details.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => details.count()).toBe(0);
    // The details of a transaction from a saved contact lead to the contact.
    await panel.getByRole('button', { name: /^Received from Tom/ }).click();
    const fromTom = page.getByRole('dialog', { name: 'Receive TRX' });
    await fromTom.getByText('Saved in contacts as').waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'history-04-details-contact');
    await fromTom.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => fromTom.count()).toBe(0);
    await closeHistoryPanel();
  });

  it('lists the records in progress and the latest ones on the home page', async () => {
    const section = homeSection();
    await section.getByText('In progress · 1').waitFor({ timeout: 20_000 });
    await section.getByText('Last 5 transactions').waitFor();
    const labels = await rowLabels(section);
    expect(labels[0]).toMatch(/^Receiving from Tom, Pending/);
    // Past the pending card, the text before the first comma is enough to check the order: today's
    // ether comes before yesterday's TRX.
    expect(labels.slice(1).map((label) => label.split(',')[0])).toEqual([
      expect.stringMatching(/^Received from \*/),
      'Received from Tom',
    ]);
    await section.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'history-05-home');
  });

  it('shows a transfer into the account on the home page and in the panel without a reload', async () => {
    // A different sender from the setup's transfer, so the label cannot match the earlier card.
    const sender = ethereum.wallet(2);
    await sendNative(sender, evmAddress, parseEther('0.5'));
    const label = new RegExp(
      `^Received from ${escape(tail(sender.address))}, Completed, \\+ 0\\.5 ETH, Ethereum$`,
      'i',
    );
    await homeSection().getByRole('button', { name: label }).waitFor({ timeout: POLL_WINDOW_MS });
    const panel = await openHistoryPanel();
    await panel.getByRole('button', { name: label }).waitFor();
    await closeHistoryPanel();
  });

  it('lists a send from the account as in progress, then as sent once mined', async () => {
    const recipient = ethereum.wallet(3).address;
    // With automine off the send stays in the node's pool, which keeps it pending until evm_mine
    // is called.
    await ethereum.rpc('evm_setAutomine', [false]);
    try {
      const answer = await bridgeCall<{ success: boolean; txHash: string }>('sendTx', {
        requestId: 'history-e2e-send',
        walletId,
        accountId,
        to: recipient,
        amount: '0.1',
        blockchain: 'ETH',
      });
      expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
      // The sign before the amount is the typographic minus, not a hyphen; a hyphen here would
      // never match.
      const pending = new RegExp(
        `^Sending to ${escape(tail(recipient))}, Pending, − 0\\.1 ETH, Ethereum$`,
        'i',
      );
      const section = homeSection();
      await section.getByRole('button', { name: pending }).waitFor({ timeout: POLL_WINDOW_MS });
      // The two are this send and the TRON transfer still pending from the setup.
      await section.getByText('In progress · 2').waitFor();
      await section.scrollIntoViewIfNeeded();
      await app.screenshot(page, 'history-06-home-sending');

      // Mining the block settles only the Ethereum send, so the count falls back to 1, not to 0.
      await ethereum.rpc('evm_mine', []);
      const sent = new RegExp(`^Sent to ${escape(tail(recipient))}, Completed, − 0\\.1 ETH, Ethereum$`, 'i');
      await section.getByRole('button', { name: sent }).waitFor({ timeout: POLL_WINDOW_MS });
      await section.getByText('In progress · 1').waitFor();
    } finally {
      // Restored even when a check fails, since later sends on this node rely on blocks being
      // mined at once.
      await ethereum.rpc('evm_setAutomine', [true]);
    }
  });

  it('turns the pending TRON record into a finished one without a reload', async () => {
    stack.gateway.setPendingTransactions('tron', tronAddress, undefined);
    stack.tron.setTransactions(tronAddress, [
      tronGridTrxTransfer(pendingTransfer()),
      tronGridTrxTransfer(yesterdayTransfer()),
    ]);
    // The sum of both transfers, 5 + 12.5 = 17.5 TRX. The changed balance is what makes the app
    // read the history again.
    stack.tron.setTrxBalance(tronAddress, 17_500_000n);
    const section = homeSection();
    await expect.poll(() => section.getByText(/^In progress/).count(), { timeout: POLL_WINDOW_MS }).toBe(0);
    const labels = await rowLabels(section);
    // The account now has five finished records: 0.25 and 0.5 ETH received, 0.1 ETH sent, 5 and
    // 12.5 TRX received. Yesterday's is the oldest and just fits the home page's last five, so one
    // more finished transfer in an earlier test would push it out and break this count.
    expect(labels.filter((label) => label.startsWith('Received from Tom, Completed'))).toHaveLength(2);
    expect(labels.filter((label) => label.includes('Pending'))).toEqual([]);
    await section.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'history-07-home-settled');
  });
});
