/*
 * Compares what the home page shows with amounts placed on a local node and prices set in a local
 * market. Setup funds a freshly generated wallet, imports it through the bridge and leaves the
 * application locked; the first case unlocks it. The cases then run in order on the same page: the
 * third imports the token that the fourth empties and toggles. Page elements are looked up anew
 * through small locator functions, and polling bridges the time until the interface has caught up
 * with the node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { Contract, HDNodeWallet, parseEther, parseUnits, toBeHex } from 'ethers';
import type { AnvilInstance } from '../stack/anvil';
import type { GatewayServer } from '../stack/gateway-server';
import { ERC20_ABI, type TestToken, deployTestToken, sendNative } from '../stack/tokens';
import { launchApp, type RunningApp } from './harness';
import {
  type LocalStack,
  bridgeCaller,
  setPasscodeAndUnlock,
  startLocalStack,
  reopenAndUnlock,
} from './signed-in-app';

// The portfolio of the home page in the real application against the local stack: the token
// table with the local market prices, the receive sheet whose QR code a decoder reads back as
// the account's address, and a token imported by its contract address (its name, symbol and
// decimals from the local gateway), then switched off and on again in the manage-tokens sheet.

const PASSCODE = '271828';
/**
 * Has to yield the same address as the application derives for its first Ethereum account.
 * Otherwise the funds would go to an account that the table does not show.
 */
const DERIVATION = "m/44'/60'/0'/0/0";
// Where the wallet's default USDC lives on mainnet; the local node gets a test token there.
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const IMPORTED = { name: 'Tavo Test Token', symbol: 'TTT', decimals: 18 } as const;

let stack: LocalStack;
let ethereum: AnvilInstance;
let gateway: GatewayServer;
let app: RunningApp;
let page: Page;
let phrase: string;
let address: string;
let imported: TestToken;

/**
 * The getter delays reading page until a call is made, after beforeAll has assigned it.
 */
const bridgeCall = bridgeCaller(() => page);

/** A test ERC-20 whose code and name, symbol and decimals slots are copied to a fixed address. */
async function tokenAt(at: string, name: string, symbol: string, decimals: number): Promise<Contract> {
  // Deploying normally first lets the constructor fill the storage. Setting code at an address
  // runs no constructor, so the three slots have to be copied by hand below.
  const deployed = await deployTestToken(ethereum, { name, symbol, decimals });
  const code = await ethereum.rpc<string>('eth_getCode', [deployed.address, 'latest']);
  await ethereum.rpc('anvil_setCode', [at, code]);
  for (let slot = 0; slot < 3; slot += 1) {
    const value = await ethereum.rpc<string>('eth_getStorageAt', [deployed.address, toBeHex(slot), 'latest']);
    // The slot number is padded to a full 32-byte word for writing, so 2 becomes 0x00…02. Balances
    // are not copied, so the token at the fixed address starts with no holders and is minted to
    // afterwards.
    await ethereum.rpc('anvil_setStorageAt', [at, toBeHex(slot, 32), value]);
  }
  // Bound to a funded wallet of the node, so the returned contract can send transactions such as
  // mint, not just read.
  return new Contract(at, ERC20_ABI, ethereum.wallet(0));
}

const table = () => page.getByRole('table', { name: 'Token assets' });
/**
 * Matches on contained text. Passing "name, network" keeps a token apart from other rows that
 * mention the same network.
 */
const row = (name: string) => table().getByRole('row').filter({ hasText: name });
/**
 * Does not wait for anything: with no matching row it returns an empty list. Callers therefore
 * poll until the expected cells appear.
 */
const cells = (target: Locator) => target.getByRole('cell').allTextContents();
const manageSheet = () => page.getByRole('dialog', { name: 'Manage tokens' });

/** Reads the QR code drawn in an element: its screenshot, decoded to pixels by the page, read by jsQR. */
async function decodeQr(element: Locator): Promise<string | null> {
  const png = await element.screenshot();
  // The page does the PNG decoding because it has a canvas at hand. The image goes in as base64
  // text, which can be passed as an argument.
  const { width, height, pixels } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Pixels come back as a plain array, four numbers each for red, green, blue and alpha, so a
    // 200 by 200 picture yields 160,000 entries.
    return { width: bitmap.width, height: bitmap.height, pixels: Array.from(data) };
  }, png.toString('base64'));
  // Gives null when no code is recognised, so the comparison in the caller fails with a clear
  // value instead of an exception.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

beforeAll(async () => {
  phrase = generateMnemonic(english);
  // Derived independently of the application, so the later address checks compare two separate
  // computations.
  address = HDNodeWallet.fromPhrase(phrase, undefined, DERIVATION).address;

  stack = await startLocalStack({ market: true, separateEvmNode: true });
  ({ ethereum, gateway } = stack);
  const market = stack.market!;

  // At the price of 2000 set below, 1.5 ETH is worth the $3 000.00 that the first case expects.
  await sendNative(ethereum.wallet(1), address, parseEther('1.5'));
  const usdc = await tokenAt(USDC, 'USD Coin', 'USDC', 6);
  // The inner await yields the sent transaction, the outer one its receipt. Without the second,
  // the application could start before the 250 USDC, 250,000,000 base units, exist.
  await (await usdc.getFunction('mint')(address, parseUnits('250', 6))).wait();
  // Not one of the wallet's default tokens: only an import brings it into the account.
  imported = await deployTestToken(ethereum, {
    ...IMPORTED,
    mint: [{ to: address, amount: parseUnits('42', IMPORTED.decimals) }],
  });

  // Prices are set before the launch so that the first read already finds them. The change is a
  // percentage: 1.5 % of 2000 gives the $30.00 in the ETH row.
  market.setPrice('Crypto-ETH_Ethereum', 2000, { change24h: 1.5 });
  market.setPrice('Crypto-USDC_USDC', 1, { change24h: -0.4 });
  market.setPrice('Crypto-TTT_TavoTestToken', 0.5, { change24h: 4 });

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  expect(await bridgeCall('importWallet', { mnemonic: phrase, name: 'Portfolio' })).toMatchObject({
    success: true,
  });
  // Leaves the core locked, which is the state that reopenAndUnlock in the first case starts from.
  expect(await bridgeCall('lockApp')).toEqual({ success: true });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('portfolio on the home page', () => {
  it('lists ETH and the priced USDC with the local prices, largest value first', async () => {
    // A fresh start of the page: the lock screen, then the home page.
    await reopenAndUnlock(page, PASSCODE);

    const eth = row('Ethereum, Ethereum');
    // The first two cells are cut off; the rank in the first is checked separately. What remains
    // is name, price, daily change, balance and value.
    await expect
      .poll(async () => (await cells(eth)).slice(2), { timeout: 30_000 })
      .toEqual(['Ethereum, Ethereum', '$2 000.00', '$30.00,1.50%', '1.50 ETH', '$3 000.00']);
    expect((await cells(eth))[0]).toBe('1');
    const usdc = row('USD Coin, Ethereum');
    // A change of 0.4 % on one dollar is $0.004, less than a cent, and the cell holds the
    // percentage alone. The sign of the fall is not part of the text.
    await expect
      .poll(async () => (await cells(usdc)).slice(2), { timeout: 20_000 })
      .toEqual(['USD Coin, Ethereum', '$1.00', '0.40%', '250.00 USDC', '$250.00']);
    // $250 ranks below the $3 000 of ETH, which is how the order by value is verified.
    expect((await cells(usdc))[0]).toBe('2');
    await page.getByRole('button', { name: 'Tron' }).waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'portfolio-00-home');
    await page.locator('[data-token-assets]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'portfolio-01-token-table');
  });

  it('opens the receive sheet whose QR code reads back as the account address', async () => {
    await page.locator('[data-quick-actions]').getByRole('button', { name: 'Receive' }).click();
    const picker = page.getByRole('dialog', { name: 'Receive to' });
    // The picker may or may not appear. isVisible answers for this moment without waiting, and nth
    // counts from zero, so the second button is pressed.
    if (await picker.isVisible().catch(() => false)) await picker.getByRole('button').nth(1).click();

    const sheet = page.getByRole('dialog', { name: 'Receive' });
    await sheet.waitFor();
    const evm = sheet.getByRole('region', { name: 'EVM (Ethereum) Address' });
    // Compared with its capital letters, so the sheet must show the checksummed form that ethers
    // produces.
    await expect.poll(() => evm.locator('[data-receive-address]').textContent()).toBe(address);
    await sheet.getByRole('region', { name: 'TRX (Tron) Address' }).waitFor();
    await page.waitForTimeout(600);
    // The code must contain the bare address: a URI prefix such as "ethereum:" would fail here.
    // The pause before it lets the sheet settle, since the decoder works on painted pixels.
    expect(await decodeQr(evm.locator('[data-qr-code]'))).toBe(address);
    await app.screenshot(page, 'portfolio-02-receive');

    // Takes the last match because Playwright refuses to click a locator that matches several
    // buttons.
    await sheet.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('imports a token by its contract address and lists it with its balance', async () => {
    await page.locator('[data-token-assets]').getByRole('button', { name: 'Add token' }).click();
    const sheet = manageSheet();
    await sheet.getByRole('button', { name: 'Options' }).click();
    await sheet.getByRole('button', { name: 'Import Token' }).click();
    await sheet.getByRole('button', { name: 'Choose a network' }).click();
    await page.getByRole('dialog', { name: 'Select Network' }).getByRole('button', { name: /^ETH/ }).click();
    await sheet.getByRole('searchbox', { name: 'Paste address' }).fill(imported.address);

    const found = sheet.locator('[data-token-search-row]');
    await expect.poll(() => found.textContent(), { timeout: 20_000 }).toContain('TTT');
    expect(await found.textContent()).toContain(IMPORTED.name);
    // Shows that the token's details were requested from the local gateway for exactly this
    // address.
    expect(
      gateway.requestsTo(`/api/ethereum/tokenMetadata/${imported.address}`, 'GET').length,
    ).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'portfolio-03-import-found');

    await sheet.getByRole('button', { name: 'Import' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm importing' });
    await confirm.getByText('Add TTT ETH?').waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'portfolio-04-import-confirm');
    await confirm.getByRole('button', { name: 'Add Anyway' }).click();
    // The confirmation must be gone before Escape is pressed, so that the key closes the manage
    // sheet beneath it.
    await expect.poll(() => confirm.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    const ttt = row('Tavo Test Token, Ethereum');
    // 42 TTT at $0.50 make $21.00, and 4 % of $0.50 is the $0.02 change.
    await expect
      .poll(async () => (await cells(ttt)).slice(2), { timeout: 30_000 })
      .toEqual(['Tavo Test Token, Ethereum', '$0.50', '$0.02,4.00%', '42.00 TTT', '$21.00']);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'portfolio-05-imported');
  });

  it('switches the imported token off and on once it holds nothing', async () => {
    // A held token cannot be switched off: move the 42 TTT away first.
    const holder = HDNodeWallet.fromPhrase(phrase, undefined, DERIVATION).connect(ethereum.provider);
    // Sent straight to the node with the wallet's own key, so the interface has to discover the
    // new balance by itself. The gas comes from the account's ETH.
    await imported.transfer(holder, ethereum.accounts[3].address, parseUnits('42', IMPORTED.decimals));
    const ttt = row('Tavo Test Token, Ethereum');
    // Index 5 is the balance cell, the fourth of the five that the other cases read after
    // slice(2).
    await expect.poll(async () => (await cells(ttt))[5], { timeout: 30_000, interval: 500 }).toBe('0 TTT');

    await page.locator('[data-token-assets]').getByRole('button', { name: 'Manage tokens' }).click();
    const sheet = manageSheet();
    await sheet.getByRole('searchbox', { name: 'Search for assets' }).fill('TTT');
    const toggle = sheet.getByRole('switch', { name: 'TTT on Ethereum' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => toggle.isEnabled()).toBe(true);

    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // The row has to leave the table while the sheet is still open, so the toggle takes effect
    // without a reload.
    await expect.poll(() => ttt.count()).toBe(0);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'portfolio-06-switched-off');

    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => ttt.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await cells(ttt))[5], { timeout: 20_000 }).toBe('0 TTT');
    // The core keeps the coin: a fresh read of the wallet list has it.
    const list = await bridgeCall<{ wallets: { accounts: { coins: { contractAddress?: string }[] }[] }[] }>(
      'getWalletList',
    );
    // Flattens wallets, accounts and coins into one list. A coin without a contract address simply
    // does not match, and the comparison is sensitive to letter case.
    const coins = list.wallets.flatMap((wallet) => wallet.accounts.flatMap((account) => account.coins));
    expect(coins.some((coin) => coin.contractAddress === imported.address)).toBe(true);
  });
});
