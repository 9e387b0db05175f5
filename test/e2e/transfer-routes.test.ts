/*
 * Drives the graph-mode send screen of the launched application through its visible controls and
 * compares what the cards show with what anvil holds. The setup starts the local stack, creates
 * four wallets, funds the first with 2 ETH and locks the app again, so the first case enters
 * through the passcode. The cases share one page and one tree and have to run in order: the second
 * builds the tree that later ones zoom, run, fail, extend and reopen. Sends are checked against
 * nonces, pending counts and balances read straight from the node.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { parseEther } from 'ethers';
import type { AnvilInstance } from '../stack/anvil';
import { sendNative } from '../stack/tokens';
import { launchApp, type RunningApp } from './harness';
import { bridgeCaller, type LocalStack, reopenAndUnlock, setPasscodeAndUnlock, startLocalStack, typePasscode } from './signed-in-app';

// The graph mode of sending in the real windows, against anvil behind the local gateway: a
// root paying two children, one of which forwards to a grandchild. The node must show exactly
// the typed amounts arriving, and the forwarding send must leave only after the send into its
// account is mined.

const PASSCODE = '582914';

/**
 * Assigned in beforeAll. A setup that throws partway leaves some of them undefined, so afterEach
 * tests `page` and afterAll uses optional calls.
 */
let stack: LocalStack;
let ethereum: AnvilInstance;
let app: RunningApp;
let page: Page;
/**
 * ETH addresses by wallet, empty strings until the setup has created the wallets. Read them inside
 * a case or hook, not while the module loads.
 */
const accounts: Record<'main' | 'second' | 'third' | 'fourth', string> = {
  main: '',
  second: '',
  third: '',
  fourth: '',
};

/**
 * The page goes in as a getter because it has no value yet when this line runs.
 */
const bridgeCall = bridgeCaller(() => page);

/**
 * The title is matched as a substring, so "#1" would also find "#10"; the tree here stays at five
 * cards or fewer. A locator looks its element up anew at each use and so survives a redraw.
 */
const card = (title: string): Locator => page.locator('[data-transfer-node]').filter({ hasText: title });
const rootCard = () => page.locator('[data-transfer-node][data-variant="start"]');
/**
 * One locator covers the four labels the button goes through, so it still finds the button after a
 * run changes its text. The anchors keep out buttons that merely contain one of the words.
 */
const mainButton = () =>
  page.getByRole('button', { name: /^(Execute All|Executing\.\.\.|Complete|Failed)$/ });

/**
 * A pause for movement to end before a screenshot; no assertion relies on it.
 */
async function settle(): Promise<void> {
  await page.waitForTimeout(500);
}

/** The canvas's own "fit view" control, as a user brings the whole tree into view. */
async function fitView(): Promise<void> {
  await page.locator('.react-flow__controls').getByRole('button', { name: /fit view/i }).click();
  // The cards have to be at rest on return: the drag case measures a handle right after this call,
  // and a box measured mid-movement would send the mouse to the wrong place.
  await page.waitForTimeout(400);
}

/**
 * Goes through the bridge instead of the wallet form and returns the ETH address of the account
 * that comes with the wallet. The setup calls it after the passcode is set and the app unlocked.
 */
async function createWallet(name: string): Promise<string> {
  const created = await bridgeCall<{ success: boolean; account: { addresses: { ETH: string } } }>(
    'createWallet',
    {
      name,
    },
  );
  expect(created.success).toBe(true);
  return created.account.addresses.ETH;
}

/**
 * Empties the field before typing, since a later case replaces an amount that an earlier one left
 * (0.25 becomes 1000). The text goes in as key presses, and the closing poll makes sure the field
 * holds exactly that text before the caller goes on.
 */
async function typeAmount(title: string, amount: string): Promise<void> {
  const field = card(title).getByLabel('Amount', { exact: true });
  await field.click();
  await field.fill('');
  await page.keyboard.type(amount);
  await expect.poll(() => field.inputValue()).toBe(amount);
}

async function zoomLevel(): Promise<number> {
  const transform = await page
    .locator('.react-flow__viewport')
    .evaluate((element) => getComputedStyle(element).transform);
  // The computed transform reads matrix(a, b, c, d, e, f), and its first number is the scale:
  // matrix(0.5, 0, 0, 0.5, 10, 20) gives 0.5. A transform of "none" does not match and counts as
  // 1.
  const match = /matrix\(([^,]+)/.exec(transform);
  return match ? Number(match[1]) : 1;
}

/** The zoom once the 200 ms animation of a key (if any) is over. */
async function zoomAfter(key?: string): Promise<number> {
  // Without a key this just waits and reads, which gives the starting level to compare with.
  if (key) await page.keyboard.press(key);
  await page.waitForTimeout(500);
  return zoomLevel();
}

/**
 * Transactions of an address that wait unmined: the "pending" count includes them and the "latest"
 * count does not. After the root's two sends Main stands at 2 pending and 0 latest, so the result
 * is 2.
 */
async function pendingCount(address: string): Promise<number> {
  const [pending, latest] = await Promise.all([
    ethereum.provider.getTransactionCount(address, 'pending'),
    ethereum.provider.getTransactionCount(address, 'latest'),
  ]);
  return pending - latest;
}

beforeAll(async () => {
  stack = await startLocalStack({ market: true, separateEvmNode: true });
  ({ ethereum } = stack);
  // At this price the root's 2 ETH are worth 2 × 2,000, the $4,000.00 that the first case looks
  // for on the root card.
  stack.market!.setPrice('Crypto-ETH_Ethereum', 2000, { change24h: 0.5 });

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1600, height: 1000 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  // One account per wallet: the cards take the wallets in order, the root the first.
  accounts.main = await createWallet('Main');
  accounts.second = await createWallet('Second');
  accounts.third = await createWallet('Third');
  accounts.fourth = await createWallet('Fourth');
  // Main alone gets money. Second has nothing to forward until the send into it is mined, and the
  // waiting case is built on that.
  await sendNative(ethereum.wallet(1), accounts.main, parseEther('2'));
  expect(await bridgeCall('lockApp')).toEqual({ success: true });
}, 180_000);

// Saves the screen of a failed case under a file name cut to 24 characters, with runs of other
// signs turned into dashes: the zoom case becomes "zooms-with-and-u". A screenshot that fails is
// ignored, so it can't hide the case's own error.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && page) {
    await app
      .screenshot(page, `transfer-routes-failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}`)
      .catch(() => undefined);
  }
});

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('transfer routes', () => {
  it('opens from the send page with the root alone: nothing to run yet', async () => {
    await reopenAndUnlock(page, PASSCODE);
    const table = page.getByRole('table', { name: 'Token assets' });
    await expect
      .poll(
        async () =>
          (await table.getByRole('row').filter({ hasText: 'Ethereum, Ethereum' }).textContent()) ?? '',
        {
          timeout: 30_000,
        },
      )
      .toContain('2.00 ETH');

    // Changing the hash moves the interface to another route without reloading the page, so it
    // stays unlocked.
    await page.evaluate(() => {
      window.location.hash = '#/send-crypto';
    });
    await page.waitForURL(/#\/send-crypto$/, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Switch to Graph Mode' }).first().click();
    await page.waitForURL(/#\/transfer-routes$/, { timeout: 10_000 });

    await rootCard().waitFor();
    await expect.poll(() => rootCard().textContent()).toContain('Transfer operation #1');
    await expect.poll(() => rootCard().textContent()).toContain('Main');
    await expect.poll(() => mainButton().textContent()).toBe('Execute All');
    expect(await mainButton().isDisabled()).toBe(true);
    // The fiat value depends on the price as well as the balance, hence the longer wait than for
    // the name.
    await expect.poll(() => rootCard().textContent(), { timeout: 20_000 }).toContain('$4,000.00');
    await settle();
    await app.screenshot(page, 'transfer-routes-00-root');
  });

  it('builds two children and a grandchild, and refuses to run while amounts are missing', async () => {
    // The numbers follow the order of creation, so each new card is awaited before the next click:
    // #2 and #3 hang from the root, #4 from #2. Three edges then join the four cards.
    const addChild = (of: Locator) => of.getByRole('button', { name: 'Add child node' }).click();
    await addChild(rootCard());
    await card('Swap operation #2').waitFor();
    await addChild(rootCard());
    await card('Swap operation #3').waitFor();
    await addChild(card('Swap operation #2'));
    await card('Swap operation #4').waitFor();
    await expect.poll(() => page.locator('.react-flow__edge').count(), { timeout: 10_000 }).toBe(3);
    // Each new card starts on the next wallet.
    await expect.poll(() => card('Swap operation #2').textContent()).toContain('Second');
    await expect.poll(() => card('Swap operation #3').textContent()).toContain('Third');
    await expect.poll(() => card('Swap operation #4').textContent()).toContain('Fourth');
    // The button is enabled although the amounts are still missing; the check happens on the
    // click. The root is absent from the list below, as nothing is paid into it.
    await expect.poll(() => mainButton().isEnabled()).toBe(true);

    await mainButton().click();
    const panel = page.getByRole('alert', { name: 'Validation Errors' });
    await panel.waitFor();
    expect(await panel.locator('li').allTextContents()).toEqual([
      'Second (#2): Invalid amount',
      'Third (#3): Invalid amount',
      'Fourth (#4): Invalid amount',
    ]);
    await fitView();
    await settle();
    await app.screenshot(page, 'transfer-routes-01-validation');
    // No passcode is asked for a tree that cannot run, and the panel goes by itself.
    expect(await page.getByLabel('Passcode').count()).toBe(0);
    // The panel is held to a lower and an upper bound. With the pauses above it has stood for over
    // three seconds at the first check, and it must be gone within five more.
    await page.waitForTimeout(2_500);
    expect(await panel.count()).toBe(1);
    await expect.poll(() => panel.count(), { timeout: 5_000 }).toBe(0);
  });

  it('zooms with "+" and "-" unless the keys go to a text field', async () => {
    // A click on an empty corner of the canvas takes the focus out of the fields, so the keys that
    // follow reach the canvas.
    await page.locator('.react-flow__pane').click({ position: { x: 20, y: 20 } });
    // The first fit of a small tree may already stand at the highest zoom: out first, then in.
    const before = await zoomAfter();
    const zoomedOut = await zoomAfter('-');
    expect(zoomedOut).toBeLessThan(before);
    expect(await zoomAfter('=')).toBeGreaterThan(zoomedOut);
    // Going out again must land on the same level to within 0.005, which makes `zoomedOut` the
    // reference for the keys typed into the field below.
    expect(await zoomAfter('-')).toBeCloseTo(zoomedOut, 2);

    const field = card('Swap operation #3').getByLabel('Amount', { exact: true });
    await field.click();
    await page.keyboard.press('+');
    await page.keyboard.press('=');
    expect(await zoomAfter('-')).toBeCloseTo(zoomedOut, 2);
    // The field took none of the three characters either.
    expect(await field.inputValue()).toBe('');
  });

  it('runs every send after the passcode; the forwarding send waits for the one into its account', async () => {
    await typeAmount('Swap operation #2', '0.5');
    await typeAmount('Swap operation #3', '0.25');
    await typeAmount('Swap operation #4', '0.2');
    // The fee estimate arrives after the amounts are typed. At 2,000 a coin, a fee of 0.00004 ETH
    // would read "($0.08)"; the pattern accepts amounts below one dollar.
    await expect
      .poll(() => card('Swap operation #2').textContent(), { timeout: 20_000 })
      .toMatch(/Losses≈[0-9.]+ ETH \(\$0\.\d\d\)/);
    await page.locator('.react-flow__pane').click({ position: { x: 20, y: 20 } });
    await fitView();
    await settle();
    await app.screenshot(page, 'transfer-routes-02-ready');

    // Starting balances, so that the checks after the run compare differences.
    const before = {
      second: await ethereum.provider.getBalance(accounts.second),
      third: await ethereum.provider.getBalance(accounts.third),
      fourth: await ethereum.provider.getBalance(accounts.fourth),
    };
    // Blocks are mined by hand from here, so the wait for the confirmation can be seen.
    await ethereum.rpc('evm_setAutomine', [false]);
    // Automatic mining has to come back even when a check in between fails, or the sends of the
    // later cases would stay unmined.
    try {
      await mainButton().click();
      const passcode = page.getByRole('dialog').filter({ has: page.getByLabel('Passcode') });
      await typePasscode(page, PASSCODE, { field: passcode.getByLabel('Passcode') });

      await expect.poll(() => pendingCount(accounts.main), { timeout: 30_000 }).toBe(2);
      await expect.poll(() => mainButton().textContent()).toBe('Executing...');
      await expect
        .poll(() => card('Swap operation #4').locator('[data-node-status]').getAttribute('data-node-status'))
        .toBe('pending');
      // The root's two sends are out; the grandchild's waits for its payer's money.
      await page.waitForTimeout(4_000);
      // A count of 0 holds from the start, so polling for it would pass at once and prove nothing;
      // the fixed wait above gives a premature send time to show up.
      expect(await pendingCount(accounts.second)).toBe(0);
      await fitView();
      await settle();
      await app.screenshot(page, 'transfer-routes-03-waiting');

      // This block confirms both of the root's sends. Only then does Second have the 0.5 it needs,
      // and its own send appears in the pool for the next block.
      await ethereum.rpc('evm_mine', []);
      await expect.poll(() => pendingCount(accounts.second), { timeout: 30_000 }).toBe(1);
      await ethereum.rpc('evm_mine', []);
    } finally {
      await ethereum.rpc('evm_setAutomine', [true]);
    }

    await expect.poll(() => mainButton().textContent(), { timeout: 30_000 }).toBe('Complete');
    for (const title of ['Swap operation #2', 'Swap operation #3', 'Swap operation #4']) {
      expect(await card(title).locator('[data-node-status]').getAttribute('data-node-status')).toBe(
        'success',
      );
    }
    // A recipient pays no fee, so the balance must rise by exactly the typed amount.
    expect(await ethereum.provider.getBalance(accounts.third)).toBe(before.third + parseEther('0.25'));
    expect(await ethereum.provider.getBalance(accounts.fourth)).toBe(before.fourth + parseEther('0.2'));
    // The second account got 0.5 and paid 0.2 and its own fee.
    const forwarded = await ethereum.provider.getBlock('latest', true);
    // The latest block is the second one mined by hand, and its first transaction is the
    // forwarding send, as the sender check confirms. Reading it this way needs the `true` passed
    // to getBlock, which fetches the transactions along with the block.
    const receipt = await ethereum.provider.getTransactionReceipt(forwarded!.prefetchedTransactions[0].hash);
    expect(receipt?.from.toLowerCase()).toBe(accounts.second.toLowerCase());
    const fee = receipt!.gasUsed * receipt!.gasPrice;
    // 0.5 in and 0.2 out leave 0.3 ETH, less the fee Second paid for its own send.
    expect(await ethereum.provider.getBalance(accounts.second)).toBe(before.second + parseEther('0.3') - fee);
    await fitView();
    await settle();
    await app.screenshot(page, 'transfer-routes-04-complete');
  });

  it('stops at a failing send, shows why, and clears the message by itself; Reset returns to idle', async () => {
    // Main has about 1.25 ETH left after the first run, so 1000 can't be paid, while 0.5 for #2
    // still can.
    await typeAmount('Swap operation #3', '1000');
    await page.locator('.react-flow__pane').click({ position: { x: 20, y: 20 } });
    const nonce = await ethereum.provider.getTransactionCount(accounts.main);
    await mainButton().click();
    const passcode = page.getByRole('dialog').filter({ has: page.getByLabel('Passcode') });
    await typePasscode(page, PASSCODE, { field: passcode.getByLabel('Passcode') });

    await expect.poll(() => mainButton().textContent(), { timeout: 30_000 }).toBe('Failed');
    const panel = page.getByRole('alert', { name: 'Transaction Error' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('Insufficient funds');
    const failed = card('Swap operation #3');
    expect(await failed.locator('[data-node-status]').getAttribute('data-node-status')).toBe('error');
    expect(await failed.locator('[data-node-error]').textContent()).toContain('Insufficient funds');
    // #2 went first and succeeded; #4 comes after the failure and never ran.
    expect(
      await card('Swap operation #2').locator('[data-node-status]').getAttribute('data-node-status'),
    ).toBe('success');
    expect(
      await card('Swap operation #4').locator('[data-node-status]').getAttribute('data-node-status'),
    ).toBe('idle');
    // Exactly one more nonce is used: #2 went out, and the failing #3 put nothing on the chain.
    expect(await ethereum.provider.getTransactionCount(accounts.main)).toBe(nonce + 1);
    await fitView();
    await settle();
    await app.screenshot(page, 'transfer-routes-05-failed');

    await page.waitForTimeout(5_000);
    expect(await panel.count()).toBe(1);
    await expect.poll(() => panel.count(), { timeout: 6_000 }).toBe(0);
    // The message leaves, but the failed state stays until Reset is pressed.
    expect(await mainButton().textContent()).toBe('Failed');

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => mainButton().textContent()).toBe('Execute All');
    // The root and its three descendants are idle again, and the Reset button goes away with the
    // state it clears.
    expect(await page.locator('[data-node-status="idle"]').count()).toBe(4);
    expect(await page.getByRole('button', { name: 'Reset' }).count()).toBe(0);
  });

  it('adds a child by dragging from a card\'s handle to the empty canvas, and deletes it again', async () => {
    await fitView();
    const handle = card('Swap operation #3').locator('.react-flow__handle.source');
    const box = (await handle.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Drags with raw mouse events from the middle of the handle, by way of the halfway point and
    // in small steps, because the canvas follows pointer moves. The target has to be empty canvas
    // for a new card to appear there.
    const drag = async (to: { x: number; y: number }) => {
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move((start.x + to.x) / 2, (start.y + to.y) / 2, { steps: 5 });
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await page.mouse.up();
    };

    await drag({ x: start.x + 180, y: start.y + 40 });
    await card('Swap operation #5').waitFor();
    await expect.poll(() => page.locator('.react-flow__edge').count(), { timeout: 10_000 }).toBe(4);
    await fitView();
    await settle();
    await app.screenshot(page, 'transfer-routes-06-dragged-child');

    // Deleting the card takes its edge along: the count goes from four back to three.
    await card('Swap operation #5').getByRole('button', { name: 'Delete node' }).click();
    await expect.poll(() => card('Swap operation #5').count()).toBe(0);
    await expect.poll(() => page.locator('.react-flow__edge').count()).toBe(3);
  });

  it('goes back to the send page, and shows the same tree again with the amounts cleared', async () => {
    await page.getByRole('button', { name: 'Switch to Normal Mode' }).first().click();
    await page.waitForURL(/#\/send-crypto$/, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Switch to Graph Mode' }).first().click();
    await page.waitForURL(/#\/transfer-routes$/, { timeout: 10_000 });
    // The cards and their wallets outlive the change of page, while the amounts come back empty
    // and the button returns to its idle label.
    for (const title of ['Swap operation #2', 'Swap operation #3', 'Swap operation #4']) {
      await card(title).waitFor();
      await expect.poll(() => card(title).getByLabel('Amount', { exact: true }).inputValue()).toBe('');
    }
    await expect.poll(() => card('Swap operation #4').textContent()).toContain('Fourth');
    expect(await mainButton().textContent()).toBe('Execute All');
  });
});
