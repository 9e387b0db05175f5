import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { Contract, HDNodeWallet, parseEther, parseUnits, toBeHex } from 'ethers';
import type { AnvilInstance } from '../stack/anvil';
import type { GatewayServer } from '../stack/gateway-server';
import type { MarketDataServer } from '../stack/market-data-server';
import { ERC20_ABI, deployTestToken, sendNative } from '../stack/tokens';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import {
  type LocalStack,
  bridgeCaller,
  setPasscodeAndUnlock,
  startLocalStack,
  reopenAndUnlock,
} from './signed-in-app';

// The wallet home page in the real application against the local stack: a phrase whose first
// account holds ETH and two tokens on the local Ethereum node is imported; after unlocking,
// the page opens on the home page with the USD total from the local market prices (a token
// the market does not price is left out and said so), a transfer into the account raises the
// total within one polling interval, and the balance can be hidden and the settings opened.

const PASSCODE = '314159';
const WALLET_NAME = 'Market wallet';
// Where the wallet's default Ethereum tokens live on mainnet; the local node gets test tokens there.
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/** The active wallet's Ethereum balances are polled every 10 s; a little slack for the round trip. */
const ACTIVE_POLL_WINDOW_MS = 13_000;

let stack: LocalStack;
let ethereum: AnvilInstance;
let gateway: GatewayServer;
let market: MarketDataServer;
let app: RunningApp;
let page: Page;
let address: string;

const bridgeCall = bridgeCaller(() => page);

/**
 * A test ERC-20 at a fixed address: deployed normally, then its code and its name, symbol and
 * decimals slots copied to `at`. Anyone may mint it.
 */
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

const overview = () => page.locator('[data-balance-overview]');
const totalText = () =>
  overview()
    .locator('[data-balance-total]')
    .textContent({ timeout: 1_000 })
    .catch(() => null);
const changeText = () =>
  overview()
    .locator('[data-balance-change]')
    .textContent({ timeout: 1_000 })
    .catch(() => null);

beforeAll(async () => {
  const phrase = generateMnemonic(english);
  address = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0").address;

  // Ethereum behind the gateway; every direct EVM read (BNB Smart Chain, Polygon, Arbitrum,
  // Optimism) goes to a second, empty node, so the account's ether is counted once.
  stack = await startLocalStack({ market: true, separateEvmNode: true });
  ({ ethereum, gateway } = stack);
  market = stack.market!;

  await sendNative(ethereum.wallet(1), address, parseEther('1.5'));
  const usdc = await tokenAt(USDC, 'USD Coin', 'USDC', 6);
  const usdt = await tokenAt(USDT, 'Tether USD', 'USDT', 6);
  await (await usdc.getFunction('mint')(address, parseUnits('250', 6))).wait();
  await (await usdt.getFunction('mint')(address, parseUnits('40', 6))).wait();

  // ETH and USDC are priced; USDT is unknown to the market service (it answers 404).
  market.setPrice('Crypto-ETH_Ethereum', 2000, { change24h: 2.5 });
  market.setPrice('Crypto-USDC_USDC', 1, { change24h: -0.4 });

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });

  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  expect(await bridgeCall('importWallet', { mnemonic: phrase, name: WALLET_NAME })).toMatchObject({
    success: true,
  });
  expect(await bridgeCall('lockApp')).toEqual({ success: true });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('wallet home page in the real application', () => {
  it('opens on the home page after unlocking and shows the USD total of the local prices', async () => {
    // A fresh start of the page: the lock screen, then the home page.
    await reopenAndUnlock(page, PASSCODE);

    const header = page.locator('[data-wallet-header]');
    await header.getByRole('button', { name: 'All wallets overview · 1' }).waitFor();
    await overview().getByText('Overall balance').waitFor();
    // 1.5 ETH × $2 000 + 250 USDC × $1; the 40 USDT have no price and are not counted.
    await expect.poll(totalText, { timeout: 30_000 }).toBe('$3 250.00');
    // Weighted: (3 000 × 2.5 − 250 × 0.4) ÷ 3 250 = 2.28 %; 3 250 − 3 250 ÷ 1.0228 = 72.35.
    await expect.poll(changeText, { timeout: 10_000 }).toBe('+$72.35+2.28%·today');
    expect(await overview().locator('[data-price-change]').getAttribute('data-price-change')).toBe('up');
    await overview().getByText('1 asset has no known price and is not counted').waitFor();
    // The rates came from the local market service, which was asked for each of the three.
    expect(market.requestsTo('/price-performance/data', 'Crypto-ETH_Ethereum').length).toBeGreaterThan(0);
    expect(market.requestsTo('/ticker/data', 'Crypto-USDT_Tether').length).toBeGreaterThan(0);

    await page.waitForTimeout(300);
    await app.screenshot(page, 'wallet-home-01-total');
  });

  it('raises the total within one polling interval after a transfer into the account', async () => {
    await sendNative(ethereum.wallet(2), address, parseEther('0.5'));
    const sent = Date.now();
    await expect.poll(totalText, { timeout: ACTIVE_POLL_WINDOW_MS, interval: 250 }).toBe('$4 250.00');
    const elapsed = Date.now() - sent;
    expect(elapsed).toBeLessThan(ACTIVE_POLL_WINDOW_MS);
    // (4 000 × 2.5 − 250 × 0.4) ÷ 4 250 = 2.33 %; 4 250 − 4 250 ÷ 1.0233 = 96.75.
    expect(await changeText()).toBe('+$96.75+2.33%·today');
    // The balance came through the gateway, which read it from the node.
    expect(gateway.requestsTo(`/api/ethereum/balance/${address}`, 'GET').length).toBeGreaterThan(0);
  });

  it('hides the balance of the active wallet and keeps the choice in the wallet store', async () => {
    const header = page.locator('[data-wallet-header]');
    const transactions = page.locator('[data-home-section="transactions-history"]');
    await expect.poll(() => transactions.textContent().catch(() => ''), { timeout: 30_000 }).toContain('0.5');
    await header.getByRole('button', { name: 'Hide balance' }).click();
    await expect.poll(totalText).toBe('••••••');
    expect(await overview().locator('[data-balance-change]').count()).toBe(0);
    // The one choice reaches the transactions below and the history panel too.
    expect(await transactions.textContent()).not.toMatch(/0\.5|1\.5/);
    expect(await transactions.textContent()).toContain('••••••');
    await page.getByRole('button', { name: 'History' }).click();
    const history = page.getByRole('dialog', { name: 'Transactions history' });
    await expect.poll(() => history.locator('[data-history-panel]').textContent(), { timeout: 20_000 }).toContain('••••••');
    expect(await history.textContent()).not.toMatch(/0\.5|1\.5/);
    await page.setViewportSize({ width: 800, height: 600 });
    await page.waitForTimeout(400);
    await app.screenshot(page, 'wallet-home-02-hidden-history-800x600');
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByRole('button', { name: 'History' }).click({ force: true });
    await expect.poll(() => history.count()).toBe(0);
    await transactions.scrollIntoViewIfNeeded();
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('wallet-storage') ?? '{}') as {
          state?: { hiddenBalanceWallets?: string[] };
        },
    );
    expect(stored.state?.hiddenBalanceWallets).toHaveLength(1);
    await app.screenshot(page, 'wallet-home-02-hidden');

    await header.getByRole('button', { name: 'Show balance' }).click();
    await expect.poll(totalText).toBe('$4 250.00');
  });

  it('opens the settings of the only wallet from the header', async () => {
    await page.locator('[data-wallet-header]').getByRole('button', { name: 'Wallet settings' }).click();
    const panel = page.getByRole('dialog', { name: `Wallet settings · ${WALLET_NAME}` });
    await panel.waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await app.screenshot(page, 'wallet-home-03-settings');
    await panel.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => panel.count()).toBe(0);

    // The pill opens the wallets panel.
    await page
      .locator('[data-wallet-header]')
      .getByRole('button', { name: 'All wallets overview · 1' })
      .click();
    await page.getByText('Wallets · 1').first().waitFor();
    await page.waitForTimeout(600);
    await app.screenshot(page, 'wallet-home-04-wallets-panel');
    await page.keyboard.press('Escape');
  });
});
