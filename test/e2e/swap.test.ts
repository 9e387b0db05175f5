import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { Contract, HDNodeWallet, parseEther, parseUnits, toBeHex } from 'ethers';
import type { AnvilInstance } from '../stack/anvil';
import { HOSTILE_MODES, type HostileSwapAggregator, NATIVE_SWAP_TOKEN, deployHostileSwapAggregator } from '../stack/swap-aggregator';
import { type SwapApiServer, startSwapApiServer } from '../stack/swap-api-server';
import { ERC20_ABI, deployTestToken, sendNative } from '../stack/tokens';
import { launchApp, type RunningApp } from './harness';
import { type LocalStack, bridgeCaller, setPasscodeAndUnlock, startLocalStack, typePasscode } from './signed-in-app';

// The swap screen in the real application: the local Ethereum node (chain id 1, behind the
// gateway) with a small aggregator contract, and the local swap API that quotes from it and
// builds real calls of it. A user swaps ETH for USDC, then gives permission for USDC and swaps
// some back, each step confirmed with the passcode; the balances on the node move by exactly
// what the result says arrived. A route that pays a stranger once mined is shown as a danger
// that cannot be confirmed. Testnet mode offers no swap.

const PASSCODE = '314159';
const DERIVATION = "m/44'/60'/0'/0/0";
// Where the wallet's default USDC lives on mainnet; the local node gets a test token there.
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

let stack: LocalStack;
let ethereum: AnvilInstance;
let api: SwapApiServer;
// Honest until armed otherwise: then it pays a stranger once it can tell it is mined.
let aggregator: HostileSwapAggregator;
let usdc: Contract;
let app: RunningApp;
let page: Page;
let owner: string;
const bridgeCall = bridgeCaller(() => page);

/** A test ERC-20 whose code and name, symbol and decimals slots are copied to a fixed address. */
async function tokenAt(at: string, name: string, symbol: string, decimals: number): Promise<Contract> {
  const deployed = await deployTestToken(ethereum, { name, symbol, decimals });
  const code = await ethereum.rpc<string>('eth_getCode', [deployed.address, 'latest']);
  await ethereum.rpc('anvil_setCode', [at, code]);
  for (let slot = 0; slot < 3; slot += 1) {
    const value = await ethereum.rpc<string>('eth_getStorageAt', [deployed.address, toBeHex(slot), 'latest']);
    await ethereum.rpc('anvil_setStorageAt', [at, toBeHex(slot, 32), value]);
  }
  return new Contract(at, ERC20_ABI, ethereum.wallet(0));
}

const usdcOf = async (address: string) => (await usdc.getFunction('balanceOf')(address)) as bigint;
const ethOf = (address: string) => ethereum.provider.getBalance(address);
const primary = () => page.locator('[data-swap-primary]');
const sellField = () => page.getByRole('textbox', { name: 'Amount to sell' });

/** The fee the swap transaction shown as `shortHash` paid, read from its receipt on the node. */
async function feeOfShownTransaction(shortHash: string): Promise<bigint> {
  const [head, tail] = shortHash.split('...');
  const block = await ethereum.provider.getBlock('latest');
  const hash = block?.transactions.find((candidate) => candidate.startsWith(head) && candidate.endsWith(tail));
  expect(hash, `no transaction ${shortHash} in the latest block`).toBeTruthy();
  const receipt = await ethereum.provider.getTransactionReceipt(hash as string);
  return (receipt?.gasUsed ?? 0n) * (receipt?.gasPrice ?? 0n);
}

/**
 * Confirms the review once its simulation is in: an honest swap's dry run has shown what leaves
 * and what arrives, so there is nothing to acknowledge.
 */
async function confirmReview(leaves: string, arrives: string): Promise<void> {
  const review = page.getByRole('dialog', { name: 'Review swap' });
  await review.waitFor();
  await review.locator('[data-status-chip]').filter({ hasNotText: 'Checking' }).waitFor({ timeout: 30_000 });
  expect(await review.locator('[data-status-chip]').textContent()).toBe('Simulation passed');
  const value = (label: string) => review.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
  expect(await value('Leaves your account')).toBe(leaves);
  expect(await value('Arrives in your account')).toBe(arrives);
  expect(await value('Dry run')).toBe('eth_simulateV1, next block');
  expect(await review.getByLabel('I reviewed the simulation warnings').count()).toBe(0);
  expect(await review.getByText('Unknown contract method').count()).toBe(0);
  await expect.poll(() => review.getByRole('button', { name: 'Confirm' }).isEnabled(), { timeout: 30_000 }).toBe(true);
  await review.getByRole('button', { name: 'Confirm' }).click();
}

async function confirmWithPasscode(): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByLabel('Passcode') });
  await dialog.waitFor({ timeout: 10_000 });
  // Past the dialog's opening animation, as a user would be.
  await page.waitForTimeout(300);
  await typePasscode(page, PASSCODE, { field: dialog.getByLabel('Passcode') });
}

async function resultDialog(title: string) {
  const dialog = page.locator('[data-result-dialog]').filter({ hasText: title });
  await dialog.waitFor({ timeout: 60_000 });
  return dialog;
}

beforeAll(async () => {
  const phrase = generateMnemonic(english);
  owner = HDNodeWallet.fromPhrase(phrase, undefined, DERIVATION).address;

  stack = await startLocalStack({ market: true, separateEvmNode: true });
  ethereum = stack.ethereum;
  await sendNative(ethereum.wallet(1), owner, parseEther('2'));
  usdc = await tokenAt(USDC, 'USD Coin', 'USDC', 6);
  await (await usdc.getFunction('mint')(owner, parseUnits('250', 6))).wait();

  aggregator = await deployHostileSwapAggregator(ethereum);
  await (await usdc.getFunction('mint')(aggregator.address, parseUnits('1000000', 6))).wait();
  await sendNative(ethereum.wallet(0), aggregator.address, parseEther('100'));
  // 1 ETH buys 2,000 USDC; 1 USDC buys 0.0005 ETH.
  await aggregator.setRate(NATIVE_SWAP_TOKEN, USDC, 2n, 10n ** 9n);
  await aggregator.setRate(USDC, NATIVE_SWAP_TOKEN, 5n * 10n ** 8n, 1n);

  api = await startSwapApiServer({ chains: { ethereum: { chainId: 1, rpcUrl: ethereum.rpcUrl, aggregator: aggregator.address } } });
  api.addToken('ethereum', { address: USDC, symbol: 'USDC', name: 'USD Coin', decimals: 6 });
  // No Permit2 on the local node: the swap API offers the plain approval of the aggregator.
  api.transform('permit-data', () => ({ alreadyApproved: false, alreadyPermit: false, data: null }));
  stack.market!.setPrice('Crypto-ETH_Ethereum', 2000, { change24h: 1.5 });
  stack.market!.setPrice('Crypto-USDC_USDC', 1, { change24h: 0 });

  app = await launchApp({
    env: { ...stack.env, TAVO_SWAP_API_BASE_ETHEREUM: api.url, TAVO_SWAP_AGGREGATOR_ETHEREUM: aggregator.address },
  });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 960 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  expect(await bridgeCall('importWallet', { mnemonic: phrase, name: 'Swap wallet' })).toMatchObject({ success: true });
  // The page picks the imported wallet up as it would after a restart.
  await page.evaluate(() => {
    window.location.hash = '#/splash';
  });
  await page.reload();
  await page.waitForURL(/#\/wallet$/, { timeout: 30_000 });
  await page.locator('[data-quick-actions]').getByRole('button', { name: 'Swap' }).click();
  await page.waitForURL(/#\/swap$/, { timeout: 30_000 });
}, 240_000);

// A failing step leaves a picture of the window behind, to see what the user would have seen.
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await app.screenshot(page, `swap-failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}`).catch(() => undefined);
});

afterAll(async () => {
  await app?.stop();
  await api?.stop();
  await stack?.stop();
});

describe('swap screen', () => {
  it('swaps ETH for USDC after the review and the passcode, moving the node balances by what the result says arrived', async () => {
    await page.locator('[data-swap-card]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Pay with ETH' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Receive USDC' }).waitFor();
    // The balance has come in once the percent menu is offered.
    await page.locator('[data-amount-card="sell"]').getByRole('button', { name: 'Max' }).waitFor({ timeout: 30_000 });
    expect(await primary().textContent()).toBe('Enter amount');

    await sellField().fill('0.5');
    await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Swap');
    await expect.poll(() => primary().isEnabled(), { timeout: 30_000 }).toBe(true);
    const summary = page.locator('[data-order-summary]');
    await summary.waitFor();
    expect(await summary.locator('[data-summary-row="To Buy (est.)"]').textContent()).toBe('To Buy (est.)1,000 USDC');
    expect(await summary.locator('[data-summary-row="Exchange rate"]').textContent()).toBe('Exchange rate1 ETH = 2,000 USDC');
    // The preparation's minimum, built from the automatic slippage the screen shows and sends.
    expect(await summary.locator('[data-summary-row="Minimum received"]').textContent()).toBe('Minimum received999.9 USDC');
    await page.waitForTimeout(400);
    await app.screenshot(page, 'swap-01-form');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(200);
    await app.screenshot(page, 'swap-01-form-light-scheme');
    await page.emulateMedia({ colorScheme: 'dark' });

    await page.getByRole('button', { name: 'Swap settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Advanced settings' });
    await settings.waitFor();
    expect(await settings.getByRole('radio', { name: /^Auto/ }).getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    await app.screenshot(page, 'swap-02-settings');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'hidden' });

    const [ethBefore, usdcBefore] = [await ethOf(owner), await usdcOf(owner)];
    await primary().click();
    const review = page.getByRole('dialog', { name: 'Review swap' });
    await review.locator('[data-status-chip]').filter({ hasNotText: 'Checking' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await app.screenshot(page, 'swap-03-review');
    await confirmReview('-0.5 ETH', '+1000 USDC');
    // The price moves up before the passcode: the result says what arrived, not what was quoted.
    await aggregator.setRate(NATIVE_SWAP_TOKEN, USDC, 2001n, 10n ** 12n);
    await confirmWithPasscode();

    const done = await resultDialog('Swap completed');
    expect(await done.textContent()).toContain('0.5 ETH was swapped for 1,000.5 USDC.');
    const shortHash = (await done.locator('[data-tx-hash]').textContent()) ?? '';
    expect(shortHash).toMatch(/^0x[0-9a-f]{8}\.\.\.[0-9a-f]{6}$/);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'swap-04-result');

    const fee = await feeOfShownTransaction(shortHash);
    expect(await usdcOf(owner)).toBe(usdcBefore + parseUnits('1000.5', 6));
    expect(await ethOf(owner)).toBe(ethBefore - parseEther('0.5') - fee);
    await aggregator.setRate(NATIVE_SWAP_TOKEN, USDC, 2n, 10n ** 9n);
    await done.getByRole('button', { name: 'Done' }).click();
    await done.waitFor({ state: 'hidden' });
    expect(await sellField().inputValue()).toBe('');
  });

  it('shows the quote route in the smart route details and runs the primary action from there', async () => {
    await sellField().fill('0.25');
    await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Swap');
    await page.getByRole('button', { name: /1 branch/ }).click();
    const modal = page.getByRole('dialog', { name: 'Smart route details' });
    await modal.waitFor();
    await modal.locator('[data-route-endpoint="source"]').waitFor();
    await modal.locator('[data-route-card="USDC"]').waitFor();
    await modal.locator('[data-route-endpoint="target"]').waitFor();
    expect(await modal.getByRole('textbox', { name: 'Amount to swap' }).inputValue()).toBe('0.25');
    // The entry amount edits the form's amount: a new quote comes for it.
    await modal.getByRole('textbox', { name: 'Amount to swap' }).fill('0,3');
    await expect.poll(() => modal.locator('[data-route-output]').textContent(), { timeout: 30_000 }).toBe('600');
    expect(await sellField().inputValue()).toBe('0.3');
    await expect.poll(() => modal.locator('[data-route-action]').getAttribute('aria-label'), { timeout: 30_000 }).toBe('Swap');
    // The lines of the route are drawn between the nodes.
    await expect.poll(() => modal.locator('.react-flow__edge').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Pointing at the card lights up the paths through it.
    await page.mouse.move(5, 5);
    await expect.poll(() => modal.locator('.react-flow__edge.animated').count(), { timeout: 5_000 }).toBe(0);
    const card = await modal.locator('[data-route-card="USDC"] span').first().boundingBox();
    await page.mouse.move((card?.x ?? 0) + 4, (card?.y ?? 0) + 4);
    await expect.poll(() => modal.locator('.react-flow__edge.animated').count(), { timeout: 5_000 }).toBe(2);
    await page.mouse.move(5, 5);
    await expect.poll(() => modal.locator('.react-flow__edge.animated').count(), { timeout: 5_000 }).toBe(0);
    await page.waitForTimeout(800);
    await app.screenshot(page, 'swap-05-route-details');
    // On the smallest window the action bar sits below the graph: every route card stays in view.
    try {
      await page.setViewportSize({ width: 800, height: 600 });
      await page.waitForTimeout(800);
      await app.screenshot(page, 'swap-05-route-details-800x600');
      const bar = await modal.locator('[data-route-action]').boundingBox();
      const parts = await modal.locator('[data-route-card], [data-route-pool]').all();
      expect(bar).not.toBeNull();
      expect(parts.length).toBeGreaterThan(1);
      for (const part of parts) {
        const box = await part.boundingBox();
        expect(box).not.toBeNull();
        // Not under the bar, and nothing else above its middle either.
        const apart = box!.y + box!.height <= bar!.y || bar!.y + bar!.height <= box!.y;
        expect(apart).toBe(true);
        const uncovered = await part.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
          return top !== null && element.contains(top);
        });
        expect(uncovered).toBe(true);
      }
    } finally {
      await page.setViewportSize({ width: 1440, height: 960 });
      await page.waitForTimeout(800);
    }

    await modal.getByRole('button', { name: 'Full screen' }).click();
    await modal.getByRole('button', { name: 'Exit full screen' }).waitFor();
    await page.waitForTimeout(800);
    await app.screenshot(page, 'swap-06-route-full-screen');
    await modal.getByRole('button', { name: 'Close' }).click();
    await modal.waitFor({ state: 'hidden' });

    // Opening again starts windowed; the action bar carries the page's primary action.
    await page.getByRole('button', { name: /1 branch/ }).click();
    await modal.getByRole('button', { name: 'Full screen' }).waitFor();
    await modal.locator('[data-route-action]').click();
    await modal.waitFor({ state: 'hidden' });
    const review = page.getByRole('dialog', { name: 'Review swap' });
    await review.waitFor();
    await review.getByRole('button', { name: 'Cancel' }).click();
    await review.waitFor({ state: 'hidden' });
  });

  it('gives permission for USDC, then swaps USDC for ETH, each after the passcode', async () => {
    await page.getByRole('button', { name: 'Swap tokens' }).click();
    await page.getByRole('button', { name: 'Pay with USDC' }).waitFor();
    // The USDC bought before is in the balance the form checks against.
    await expect
      .poll(() => page.locator('[data-amount-card="receive"] [data-balance]').textContent(), { timeout: 30_000 })
      .toMatch(/ETH$/);
    await sellField().fill('100');
    await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Give permission to swap USDC');
    await page.waitForTimeout(300);
    await app.screenshot(page, 'swap-07-permission');
    await primary().click();
    await confirmWithPasscode();
    const permitted = await resultDialog('Permission confirmed');
    expect(await permitted.textContent()).toContain('You can now swap USDC.');
    // The aggregator may take this swap's 100 USDC, no more.
    expect(await usdc.getFunction('allowance')(owner, aggregator.address)).toBe(parseUnits('100', 6));
    await permitted.getByRole('button', { name: 'Done' }).click();

    await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Swap');
    await expect.poll(() => primary().isEnabled(), { timeout: 30_000 }).toBe(true);
    const [ethBefore, usdcBefore] = [await ethOf(owner), await usdcOf(owner)];
    await primary().click();
    await confirmReview('-100 USDC', '+0.05 ETH');
    await confirmWithPasscode();
    const done = await resultDialog('Swap completed');
    expect(await done.textContent()).toContain('100 USDC was swapped for 0.05 ETH.');
    const fee = await feeOfShownTransaction((await done.locator('[data-tx-hash]').textContent()) ?? '');
    expect(await usdcOf(owner)).toBe(usdcBefore - parseUnits('100', 6));
    expect(await ethOf(owner)).toBe(ethBefore + parseEther('0.05') - fee);
    await done.getByRole('button', { name: 'Done' }).click();
  });

  it('shows a swap whose call data pays a stranger as a danger that cannot be confirmed', async () => {
    const stranger = '0x3333333333333333333333333333333333333333';
    const untamper = api.tamper({ recipient: stranger });
    try {
      // The USDC permission was for that swap's amount alone: this one pays with ETH.
      await page.getByRole('button', { name: 'Swap tokens' }).click();
      await page.getByRole('button', { name: 'Pay with ETH' }).waitFor();
      await sellField().fill('0.01');
      await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Swap');
      await expect.poll(() => primary().isEnabled(), { timeout: 30_000 }).toBe(true);
      await primary().click();
      const review = page.getByRole('dialog', { name: 'Review swap' });
      await review.locator('[data-status-chip]').filter({ hasNotText: 'Checking' }).waitFor({ timeout: 30_000 });
      expect(await review.locator('[data-status-chip]').textContent()).toBe('1 high-risk warning');
      await review.getByText('Swap would not pay your account').waitFor();
      expect(await review.getByLabel('I reviewed the simulation warnings').count()).toBe(0);
      expect(await review.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(false);
      await page.waitForTimeout(300);
      await app.screenshot(page, 'swap-09-review-pays-stranger');
      await review.getByRole('button', { name: 'Cancel' }).click();
      await review.waitFor({ state: 'hidden' });
      expect(await usdcOf(stranger)).toBe(0n);
    } finally {
      untamper();
    }
  });

  it('shows a route that pays a stranger once mined as a danger that cannot be confirmed', async () => {
    const stranger = '0x4444444444444444444444444444444444444444';
    // Pays the account only at gas price 0, as a dry run without fee fields would run it. The
    // stranger holds USDC already, so either branch costs the same gas.
    await (await usdc.getFunction('mint')(stranger, 1n)).wait();
    await aggregator.arm(HOSTILE_MODES.whenNoGasPrice, stranger);
    try {
      await page.getByRole('button', { name: 'Pay with ETH' }).waitFor();
      await sellField().fill('0.02');
      await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Swap');
      await expect.poll(() => primary().isEnabled(), { timeout: 30_000 }).toBe(true);
      await primary().click();
      const review = page.getByRole('dialog', { name: 'Review swap' });
      await review.locator('[data-status-chip]').filter({ hasNotText: 'Checking' }).waitFor({ timeout: 30_000 });
      expect(await review.locator('[data-status-chip]').textContent()).toBe('1 high-risk warning');
      await review.getByText('Swap would not pay your account').waitFor();
      const line = (label: string) => review.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
      expect([await line('Leaves your account'), await line('Arrives in your account')]).toEqual(['-0.02 ETH', '+0 USDC']);
      expect(await review.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(false);
      await page.waitForTimeout(300);
      await app.screenshot(page, 'swap-10-review-hostile-route');
      await review.getByRole('button', { name: 'Cancel' }).click();
      await review.waitFor({ state: 'hidden' });
      expect(await usdcOf(stranger)).toBe(1n);
    } finally {
      await aggregator.arm(HOSTILE_MODES.honest, stranger);
    }
  });

  it('offers no swap in testnet mode', async () => {
    expect(await bridgeCall('setNetworkMode', 'testnet')).toMatchObject({ success: true, mode: 'testnet' });
    await page.locator('[data-testnet-banner]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testnet-banner]').textContent()).toBe('Swap routes are available on mainnet only.');
    await expect.poll(() => primary().textContent(), { timeout: 30_000 }).toBe('Swap is mainnet only');
    expect(await primary().isEnabled()).toBe(false);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'swap-08-testnet');
  });
});
