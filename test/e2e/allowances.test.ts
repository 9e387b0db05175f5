/*
 * Drives the allowance screen through a sequence in which each test starts from the approvals the
 * one before it left: two rows, one after the revoke, two after a new approval, one again at the
 * end. The stack, application, page and token are shared, so the tests depend on their order. The
 * `owner` wallet holds the same key as the wallet imported into the application, which lets a test
 * change an allowance on chain without the screen knowing. The second node stays stopped once the
 * third test has stopped it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { HDNodeWallet, MaxUint256, parseEther } from 'ethers';
import { deployTestToken, sendNative, type TestToken } from '../stack/tokens';
import { launchApp, type RunningApp } from './harness';
import { bridgeCaller, setPasscodeAndUnlock, startLocalStack, type LocalStack } from './signed-in-app';

// The allowance manager in the real application: an account that approved three spenders of a
// test token on the local Ethereum node (chain id 1, behind the gateway), the other EVM chains
// on a second, empty node. The screen lists the live approvals, revokes one on chain, and names
// the networks that stop answering.

const PASSCODE = '271828';
/**
 * Setup approves the first two; the third is approved later, to make the list stale. Repeated
 * digits keep the shortened forms on screen, such as 0x2222...2222, distinct enough to find a row
 * by.
 */
const SPENDERS = ['0x1111111111111111111111111111111111111111', '0x2222222222222222222222222222222222222222', '0x3333333333333333333333333333333333333333'];

let stack: LocalStack;
let app: RunningApp;
let page: Page;
let token: TestToken;
let owner: HDNodeWallet;
/**
 * Takes a function rather than the page itself, because `page` has no value until `beforeAll` has
 * run.
 */
const bridgeCall = bridgeCaller(() => page);

/**
 * The selector matches a toned element or a plain span inside the stat, and `last()` takes
 * whichever comes last in the document. Locators look the page up again on each use, so they stay
 * valid after a refresh.
 */
const stat = (label: string) => page.locator(`[data-stat="${label}"] [data-tone], [data-stat="${label}"] span`).last();
const rows = () => page.locator('[data-approval]');

beforeAll(async () => {
  const phrase = generateMnemonic(english);
  // The other EVM chains get a node of their own so that a later test can stop it while Ethereum
  // goes on answering.
  stack = await startLocalStack({ separateEvmNode: true });
  // The path must lead to the account the application derives from the same phrase, or the screen
  // would list another address without approvals.
  owner = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0").connect(stack.ethereum.provider);
  // The ether has to arrive before the approvals below, since the owner pays the gas for them and
  // later for the revoke.
  await sendNative(stack.ethereum.wallet(1), owner.address, parseEther('2'));
  token = await deployTestToken(stack.ethereum, { name: 'Test Dollar', symbol: 'TUSD', decimals: 6, mint: [{ to: owner.address, amount: 5_000_000n }] });
  // One approval of the maximum and one of 1.5 TUSD (1,500,000 base units at 6 decimals) give the
  // first test one unlimited and one limited row.
  await token.approve(owner, SPENDERS[0], MaxUint256);
  await token.approve(owner, SPENDERS[1], 1_500_000n);

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  expect(await bridgeCall('importWallet', { mnemonic: phrase, name: 'Approvals wallet' })).toMatchObject({ success: true });
  // The page picks the imported wallet up as it would after a restart.
  await page.evaluate(() => {
    window.location.hash = '#/splash';
  });
  // Changing the hash alone moves within the loaded document; the reload is what starts the page
  // afresh, from the splash route.
  await page.reload();
  await page.waitForURL(/#\/wallet$/, { timeout: 30_000 });
  // The way a user finds it: the rail's Set Up opens the settings, whose entry leads there.
  await page.getByRole('button', { name: 'Set Up' }).click();
  await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: /Allowance Manager/ }).click();
  await page.waitForURL(/#\/allowances$/, { timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before either variable was set. The application
  // stops first, while the servers it talks to are still up.
  await app?.stop();
  await stack?.stop();
});

describe('allowance manager screen', () => {
  it('lists the live approvals with the scan window, stats and the singular banner', async () => {
    await page.getByText('Token spending permissions').waitFor({ timeout: 30_000 });
    // Rows arrive as the scan finishes, so the count is polled; the stats after it are read just
    // once and rely on this wait.
    await expect.poll(() => rows().count(), { timeout: 60_000 }).toBe(2);
    await page.getByText('Scan window 5.0M blocks').waitFor();
    expect(await stat('Active approvals').textContent()).toBe('2');
    expect(await stat('EVM networks').textContent()).toBe('1');
    expect(await stat('Unlimited risk').textContent()).toBe('1');
    expect(await page.locator('[data-stat="Unlimited risk"] [data-tone]').getAttribute('data-tone')).toBe('danger');
    expect(await page.locator('[data-banner="unlimited"]').textContent()).toContain(
      '1 unlimited approval can spend the token balance without a new approval.',
    );
    // Unlimited first, in the network's section headed as risky.
    expect(await rows().first().textContent()).toContain('Unlimited');
    await page.locator('[data-group="Ethereum"]').getByText('Risky unlimited').waitFor();
    await app.screenshot(page, 'allowances-01-list');
  });

  it('revokes an approval on chain after the confirmation, and the list drops it', async () => {
    const limited = rows().filter({ hasText: '0x2222...2222' });
    await limited.getByRole('button', { name: 'Revoke' }).click();
    const dialog = page.getByRole('dialog', { name: 'Revoke token approval?' });
    await dialog.getByText('TUSD on Ethereum').waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'allowances-02-confirm');
    await dialog.getByRole('button', { name: 'Revoke approval' }).click();
    await page.getByText('Revoke submitted').waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: 'hidden' });
    // Read from the token contract itself, so the test does not take the screen's word for the
    // revoke.
    await expect.poll(() => token.allowance(owner.address, SPENDERS[1]), { timeout: 30_000 }).toBe(0n);
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(1);
    // The revoked row went with the focus: the row now in its place has it, not the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-approval]') !== null)).toBe(true);
  });

  it('refreshes into the plural banner, and names the networks that did not respond', async () => {
    // Approved outside the application, so the row appears through Refresh. With the first spender
    // that makes two approvals of the maximum, hence the plural text.
    await token.approve(owner, SPENDERS[2], MaxUint256);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(2);
    expect(await page.locator('[data-banner="unlimited"]').textContent()).toContain('2 unlimited approvals can spend');

    // Ethereum runs on the other node, so both rows must survive this refresh while the four
    // chains served here are named in the note.
    await stack.evmNode.stop();
    await page.getByRole('button', { name: 'Refresh' }).click();
    const note = page.locator('[data-note="partial-errors"]');
    await note.waitFor({ timeout: 60_000 });
    expect(await note.textContent()).toBe('Some networks did not respond: BNB Smart Chain, Polygon, Arbitrum One, Optimism');
    expect(await rows().count()).toBe(2);
    await app.screenshot(page, 'allowances-03-partial');
  });

  it('a revoke the core refuses as having nothing left closes the dialog and refreshes the list', async () => {
    // Revoked elsewhere meanwhile: the row on screen is stale.
    await token.approve(owner, SPENDERS[2], 0n);
    const stale = rows().filter({ hasText: '0x3333...3333' });
    await stale.getByRole('button', { name: 'Revoke' }).click();
    const dialog = page.getByRole('dialog', { name: 'Revoke token approval?' });
    await dialog.getByText('TUSD on Ethereum').waitFor();
    // The dialog is photographed in the small window while open; the size is put back before the
    // click so the rest runs in the usual layout.
    await page.setViewportSize({ width: 800, height: 600 });
    await page.waitForTimeout(300);
    await app.screenshot(page, 'allowances-05-confirm-800');
    await page.setViewportSize({ width: 1440, height: 900 });
    await dialog.getByRole('button', { name: 'Revoke approval' }).click();
    await page.getByText('Nothing to revoke: the allowance is already zero').waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(1);
    // When a focused element is removed the browser falls back to the body, so this fails if
    // closing the dialog and dropping its row lose the focus.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await app.screenshot(page, 'allowances-04-nothing-to-revoke');
  });
});
