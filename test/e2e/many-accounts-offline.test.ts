import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import {
  type OfflineStack,
  bridgeCaller,
  setPasscodeAndUnlock,
  startOfflineStack,
  typePasscode,
  waitForHash,
} from './signed-in-app';

// A wallet of 100 accounts unlocked through the lock screen while every outside service
// answers 503 at once: balance polling of 200 tasks runs into failures together, and the home
// page asks for the passkey status (the secret store) meanwhile. The core must go on answering,
// and never hold so many descriptors that a library waiting with select() on fixed
// 1,024-descriptor sets could be handed one it cannot wait on.

const PASSCODE = '271828';
const ACCOUNTS = 100;
const WALLET_NAME = 'Hundred accounts';
const SEED_BATCH = 20;
/** How long the core must keep answering after the home page opens. */
const OBSERVE_MS = 20_000;
/** select()'s fixed descriptor set: a descriptor numbered this or above overruns it. */
const SELECT_LIMIT = 1_024;

let offline: OfflineStack;
let app: RunningApp;
let page: Page;
let walletId: string;
const bridgeCall = bridgeCaller(() => page);

/** How the core ended, and the end of its log, for a failure message. */
const ended = () =>
  `the core ended (${app.child.signalCode ?? `status ${app.child.exitCode}`}); its log ends:\n` +
  app.output.slice(-30).join('\n');

/** The core's open descriptors: how many, how many are sockets, and the highest number. */
function descriptorsOf(pid: number): { count: number; sockets: number; highest: number } {
  let count = 0;
  let sockets = 0;
  let highest = -1;
  for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) sockets += 1;
    } catch {
      continue; // closed while we looked
    }
    count += 1;
    highest = Math.max(highest, Number(fd));
  }
  return { count, sockets, highest };
}

beforeAll(async () => {
  offline = await startOfflineStack();
  app = await launchApp({ env: offline.env });
  page = await app.mainPage();
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });

  // The wallet is made through the core's own channels, as the interface would make it.
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const created = await bridgeCall<{ success: boolean; walletId: string }>('createWallet', {
    name: WALLET_NAME,
  });
  expect(created).toMatchObject({ success: true });
  // Accounts are created several at a time: the core numbers them in order all the same, and
  // each creation starts only the new account's polling.
  for (let n = 1; n < ACCOUNTS - 1; n += SEED_BATCH) {
    const batch = Array.from({ length: Math.min(SEED_BATCH, ACCOUNTS - 1 - n) }, () =>
      bridgeCall('createAccount', { walletId: created.walletId }),
    );
    for (const answer of await Promise.all(batch)) expect(answer).toMatchObject({ success: true });
  }
  walletId = created.walletId;
}, 300_000);

afterAll(async () => {
  await app?.stop();
  await offline?.stop();
});

describe('a wallet of 100 accounts unlocked while every outside service answers 503', () => {
  it('polls an account added to the other 99 without polling those again', async () => {
    const sent = offline.server.requests;
    const from = sent.length;
    try {
      const added = await bridgeCall<{ success: boolean; account: { addresses: { ETH: string } } }>(
        'createAccount',
        { walletId },
      );
      expect(added).toMatchObject({ success: true });
      const address = added.account.addresses.ETH.toLowerCase();
      const mentionsNew = (request: (typeof sent)[number]) =>
        `${request.path} ${JSON.stringify(request.body ?? '')}`.toLowerCase().includes(address);
      // Its registration, then its gateway task (the gateway's balance route) and its other
      // networks' task (a node's JSON-RPC), which both ask for it at once.
      await expect
        .poll(() => sent.slice(from).filter(mentionsNew).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(3);
      // Meanwhile the other accounts poll only as their own schedules say: a few requests, not
      // a cycle of each of their 198 tasks.
      expect(sent.findLastIndex(mentionsNew) - from + 1).toBeLessThan(40);
    } finally {
      expect(await bridgeCall('lockApp')).toEqual({ success: true });
    }
  });

  it('opens the home page from the lock screen and the core still answers 20 s later', async () => {
    const pid = app.child.pid!;
    await page.evaluate(() => {
      window.location.hash = '#/splash';
    });
    await page.reload();
    await waitForHash(page, /#\/passcode$/, 30_000);
    await typePasscode(page, PASSCODE, { visibleTimeout: 30_000 });
    await waitForHash(page, /#\/wallet$/, 30_000);
    const homeOpened = Date.now();

    // Watch the core while polling runs into the failures.
    let peak = descriptorsOf(pid);
    while (Date.now() - homeOpened < OBSERVE_MS) {
      expect(app.hasExited, ended()).toBe(false);
      const now = descriptorsOf(pid);
      peak = {
        count: Math.max(peak.count, now.count),
        sockets: Math.max(peak.sockets, now.sockets),
        highest: Math.max(peak.highest, now.highest),
      };
      await new Promise((resolve) => setTimeout(resolve, 250));
    }

    expect(app.hasExited, ended()).toBe(false);
    // The channels that reach the vault, the wallet store and the secret store all answer.
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ success: true, isUnlocked: true });
    const list = await bridgeCall<{ success: boolean; wallets: Array<{ name: string; accounts: unknown[] }> }>(
      'getWalletList',
    );
    expect(list.success).toBe(true);
    expect(list.wallets.map((wallet) => [wallet.name, wallet.accounts.length])).toEqual([[WALLET_NAME, ACCOUNTS]]);
    const passkey = await bridgeCall<Record<string, unknown>>('passkeyStatus');
    expect(passkey).not.toHaveProperty('rejected');
    expect(app.hasExited, ended()).toBe(false);

    expect(peak.highest, `at most ${peak.count} descriptors open, ${peak.sockets} of them sockets`).toBeLessThan(
      SELECT_LIMIT,
    );
  });
});
