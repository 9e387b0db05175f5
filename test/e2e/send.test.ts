/*
 * Makes real transfers through the send screen and checks each outcome on the local node, not just
 * in the interface. Setup creates a wallet with two accounts over the bridge, funds the first and
 * locks the application. The cases share one page and depend on their order: the first opens the
 * form and picks the recipient, the second reuses both, and the third begins by closing the
 * second's result. The successful sends share one helper that returns the transaction hash, which
 * the case then looks up on the node.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Contract, parseEther, parseUnits, toBeHex } from 'ethers';
import type { AnvilInstance } from '../stack/anvil';
import { ERC20_ABI, deployTestToken, sendNative } from '../stack/tokens';
import { launchApp, type RunningApp } from './harness';
import { bridgeCaller, type LocalStack, reopenAndUnlock, setPasscodeAndUnlock, startLocalStack, typePasscode } from './signed-in-app';

// Sends in the real application as a user makes them: from the home page's Send through the
// asset picker, the recipients sheet (the wallet's second account), the amount, the review
// with the node's fee and the pre-signing simulation, the passcode and the result, against
// anvil behind the local gateway. The node must show exactly the amount sent.

const PASSCODE = '735142';
// Where the wallet's default USDC lives on mainnet; the local node gets a test token there.
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

let stack: LocalStack;
let ethereum: AnvilInstance;
let app: RunningApp;
let page: Page;
let usdc: Contract;
/**
 * Both accounts are filled in from the bridge's replies during setup, since their addresses are
 * new on each run.
 */
let sender: { id: string; address: string };
let recipient: { id: string; name: string; address: string };

const bridgeCall = bridgeCaller(() => page);

/** A test ERC-20 whose code and name, symbol and decimals slots are copied to a fixed address. */
async function tokenAt(at: string, name: string, symbol: string, decimals: number): Promise<Contract> {
  // Deployment runs the constructor, which setting code at an address does not. The copied slots
  // therefore supply the metadata that the token at the fixed address would otherwise lack.
  const deployed = await deployTestToken(ethereum, { name, symbol, decimals });
  const code = await ethereum.rpc<string>('eth_getCode', [deployed.address, 'latest']);
  await ethereum.rpc('anvil_setCode', [at, code]);
  for (let slot = 0; slot < 3; slot += 1) {
    const value = await ethereum.rpc<string>('eth_getStorageAt', [deployed.address, toBeHex(slot), 'latest']);
    // Writing takes the slot number as a full 32-byte word. Only these slots travel, so no balance
    // comes along and the sender's USDC has to be minted at the new address.
    await ethereum.rpc('anvil_setStorageAt', [at, toBeHex(slot, 32), value]);
  }
  return new Contract(at, ERC20_ABI, ethereum.wallet(0));
}

/**
 * Functions rather than constants, because page does not exist yet when the module loads.
 */
const form = () => page.locator('[data-send-form]');
const reviewButton = () => form().getByRole('button', { name: 'Review & Send' });
const overview = () => page.getByRole('dialog', { name: 'Overview' });

/**
 * A pause for the benefit of screenshots: each call is followed by one, and no assertion counts on
 * it.
 */
async function settle(): Promise<void> {
  await page.waitForTimeout(500);
}

/**
 * The key joins symbol and network, as in "USDC:Ethereum", which tells apart the same symbol on
 * different networks. Waiting for the picker to go keeps the next click from landing on it.
 */
async function pickAsset(rowKey: string): Promise<void> {
  await form().getByRole('button', { name: 'Choose asset' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Asset' });
  await picker.locator(`[data-asset-row="${rowKey}"]`).click();
  await expect.poll(() => picker.count()).toBe(0);
}

/** Review, confirm (ticking the simulation's warnings if it has any), the passcode, and the hash. */
async function reviewConfirmAndSend(screenshotPrefix: string, feeSymbol: string, via: 'click' | 'enter' = 'click'): Promise<string> {
  // The button can stay disabled for a while after a change in the form, so it is polled before it
  // is used.
  await expect.poll(() => reviewButton().isEnabled(), { timeout: 20_000 }).toBe(true);
  // Enter in a field of the form submits it as the button does.
  if (via === 'enter') await page.keyboard.press('Enter');
  else await reviewButton().click();
  const dialog = overview();
  await dialog.waitFor();
  // Polled because the fee can arrive after the dialog opens. The pattern demands a number and the
  // fee's symbol and nothing else, for instance "0.00042 ETH".
  await expect.poll(() => dialog.locator('[data-overview-fee]').textContent(), { timeout: 20_000 }).toMatch(
    new RegExp(`^[0-9.,]+ ${feeSymbol}$`),
  );
  const status = dialog.locator('[data-simulation-status]');
  await status.waitFor({ timeout: 20_000 });
  // Any of the three verdicts is accepted, as these cases are not about the simulation's
  // judgement. It only has to have finished with one.
  expect(['passed', 'warning', 'danger']).toContain(await status.getAttribute('data-simulation-status'));
  const reviewed = dialog.getByLabel('I reviewed the simulation warnings');
  // The checkbox is there only when the simulation has something to warn about. Its visibility is
  // read once, which is enough because the status is already on screen.
  if (await reviewed.isVisible().catch(() => false)) await reviewed.check();
  await settle();
  await app.screenshot(page, `${screenshotPrefix}-review`);

  await dialog.getByRole('button', { name: /^Confirm/ }).click();
  // The overview stays open behind the prompt, so the dialog is picked by the passcode field it
  // contains.
  const passcode = page.getByRole('dialog').filter({ has: page.getByLabel('Passcode') });
  await typePasscode(page, PASSCODE, { field: passcode.getByLabel('Passcode') });

  // Waits for the "submitted" result specifically. A refused send is marked "rejected", so it
  // would end in a timeout here.
  const result = page.locator('[data-send-result="submitted"]');
  await result.waitFor({ timeout: 30_000 });
  await expect.poll(() => result.getByText('Sending Submitted').count()).toBe(1);
  // A missing text becomes an empty string, which then fails the pattern: a transaction hash is 32
  // bytes, or 64 hex digits after 0x.
  const hash = (await result.locator('[data-tx-hash]').textContent()) ?? '';
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  await settle();
  await app.screenshot(page, `${screenshotPrefix}-result`);
  return hash;
}

beforeAll(async () => {
  stack = await startLocalStack({ market: true, separateEvmNode: true });
  ({ ethereum } = stack);
  stack.market!.setPrice('Crypto-ETH_Ethereum', 2000, { change24h: 1.5 });
  stack.market!.setPrice('Crypto-USDC_USDC', 1, { change24h: -0.1 });
  // The token is put in place before the launch, so the wallet finds a contract at its default
  // USDC address from its first read.
  usdc = await tokenAt(USDC, 'USD Coin', 'USDC', 6);

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const created = await bridgeCall<{
    success: boolean;
    walletId: string;
    account: { id: string; addresses: { ETH: string } };
  }>('createWallet', { name: 'Main' });
  expect(created.success).toBe(true);
  sender = { id: created.account.id, address: created.account.addresses.ETH };
  // A second account in the same wallet, so the recipients sheet lists it under the user's own
  // wallets.
  const second = await bridgeCall<{
    success: boolean;
    account: { id: string; name: string; addresses: { ETH: string } };
  }>('createAccount', { walletId: created.walletId });
  expect(second.success).toBe(true);
  recipient = { id: second.account.id, name: second.account.name, address: second.account.addresses.ETH };

  // Funding has to wait until here because the addresses are known only once the accounts exist.
  // 1.5 ETH also leaves enough for the fees of the sends.
  await sendNative(ethereum.wallet(1), sender.address, parseEther('1.5'));
  // Waits for the receipt as well as for the sending, so the 250 USDC are on the chain before any
  // case runs.
  await (await usdc.getFunction('mint')(sender.address, parseUnits('250', 6))).wait();
  expect(await bridgeCall('lockApp')).toEqual({ success: true });

}, 180_000);

afterEach(async (context) => {
  // What the user saw when a step failed.
  if (context.task.result?.state === 'fail' && page) {
    // Builds a file name from the first 24 characters, turning each run of other signs into one
    // dash: "sends 0.01 ETH to the se" becomes "sends-0-01-ETH-to-the-se". A failing screenshot is
    // swallowed so that it does not hide the real failure.
    await app.screenshot(page, `send-failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}`).catch(() => undefined);
  }
});

afterAll(async () => {
  // Either variable may be unassigned if setup failed, hence the optional calls. The application
  // goes first because it still talks to the stack.
  await app?.stop();
  await stack?.stop();
});

describe('sending from the send screen', () => {
  it('sends 0.01 ETH to the second account: form, review, passcode, result, and exactly 0.01 on the node', async () => {
    // A fresh start of the page: the lock screen, then the home page with the balances.
    await reopenAndUnlock(page, PASSCODE);

    const table = page.getByRole('table', { name: 'Token assets' });
    // Waiting for the balance in the table ensures that the wallet has read the node before the
    // send begins.
    await expect
      .poll(async () => (await table.getByRole('row').filter({ hasText: 'Ethereum, Ethereum' }).textContent()) ?? '', {
        timeout: 30_000,
      })
      .toContain('1.50 ETH');

    await page.locator('[data-quick-actions]').getByRole('button', { name: 'Send' }).click();
    const from = page.getByRole('dialog', { name: 'Send from' });
    await from.waitFor();
    await from.getByRole('button', { name: /Account 1/ }).click();
    await page.waitForURL(/#\/send-crypto\//, { timeout: 10_000 });

    await form().getByRole('button', { name: 'Choose asset' }).click();
    const picker = page.getByRole('dialog', { name: 'Select Asset' });
    await picker.locator('[data-asset-row="ETH:Ethereum"]').waitFor();
    await settle();
    await app.screenshot(page, 'send-00-asset-picker');
    await picker.locator('[data-asset-row="ETH:Ethereum"]').click();
    await expect.poll(() => picker.count()).toBe(0);
    // 1.5 ETH at the configured price of 2000 gives the $3 000.00.
    await expect.poll(() => form().locator('[data-asset-balance]').textContent()).toBe('1.5 ETH · $3 000.00');

    await form().getByRole('button', { name: 'Open contacts' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recipients' });
    const mine = sheet.getByRole('list', { name: 'My wallets' });
    await mine.waitFor();
    await settle();
    await app.screenshot(page, 'send-01-recipients');
    // The account's name serves as an unanchored pattern, so the button may carry further text
    // such as the address.
    await mine.getByRole('button', { name: new RegExp(recipient.name) }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => form().getByLabel('To').inputValue()).toBe(recipient.address);

    const amount = form().getByLabel('Amount');
    await amount.click();
    // Typed key by key with a decimal comma, so the field's own input handling runs. It must turn
    // the comma into a point.
    await page.keyboard.type('0,01');
    expect(await amount.inputValue()).toBe('0.01');
    await expect.poll(() => form().locator('[data-fee-estimate]').textContent(), { timeout: 20_000 }).toMatch(/^Est\. [0-9.]+ ETH$/);
    await settle();
    await app.screenshot(page, 'send-02-form');

    // Read before sending, so the check is on the difference. The recipient pays no fee, which
    // makes an exact comparison possible.
    const before = await ethereum.provider.getBalance(recipient.address);
    const hash = await reviewConfirmAndSend('send-03-eth', 'ETH');
    const receipt = await ethereum.provider.waitForTransaction(hash, 1, 30_000);
    expect(receipt?.status).toBe(1);
    // Both sides are lowercased because the same address can be written with or without checksum
    // capitals.
    expect(receipt?.to?.toLowerCase()).toBe(recipient.address.toLowerCase());
    expect(await ethereum.provider.getBalance(recipient.address)).toBe(before + parseEther('0.01'));

    await page.locator('[data-send-result="submitted"]').getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.locator('[data-send-result]').count()).toBe(0);
  });

  it('sends 12.5 USDC to the same account: the fee in ETH, exactly 12.5 on the token contract', async () => {
    await pickAsset('USDC:Ethereum');
    await expect.poll(() => form().locator('[data-asset-balance]').textContent(), { timeout: 20_000 }).toBe('250 USDC · $250.00');
    // The recipient stays; the amount is typed anew.
    expect(await form().getByLabel('To').inputValue()).toBe(recipient.address);
    const amount = form().getByLabel('Amount');
    // The field still holds the previous amount, so it is emptied first. The click leaves the
    // focus in it, which the Enter key relies on below.
    await amount.fill('');
    await amount.click();
    await page.keyboard.type('12.5');
    await expect.poll(() => form().getByText('Pays fee with ETH.', { exact: false }).count()).toBe(1);
    await settle();
    await app.screenshot(page, 'send-04-token-form');

    const before = (await usdc.getFunction('balanceOf')(recipient.address)) as bigint;
    // Submits with Enter, which works because the amount field still has the focus from typing.
    const hash = await reviewConfirmAndSend('send-05-token', 'ETH', 'enter');
    const receipt = await ethereum.provider.waitForTransaction(hash, 1, 30_000);
    expect(receipt?.status).toBe(1);
    // With six decimals, 12.5 USDC are 12,500,000 base units.
    expect((await usdc.getFunction('balanceOf')(recipient.address)) as bigint).toBe(before + parseUnits('12.5', 6));
    // 250 minus 12.5 leaves 237.5. The sender's figure is exact as well, because the fee is taken
    // in ETH and not in the token.
    expect((await usdc.getFunction('balanceOf')(sender.address)) as bigint).toBe(parseUnits('237.5', 6));
  });

  it('shows the node refusing a send as "Sending Rejected" with a readable reason, and sends nothing', async () => {
    // The previous case leaves its result on screen, and it has to be closed before the form can
    // be used again.
    await page.locator('[data-send-result="submitted"]').getByRole('button', { name: 'Done' }).click();
    await pickAsset('ETH:Ethereum');
    const amount = form().getByLabel('Amount');
    await amount.fill('0.01');
    await expect.poll(() => reviewButton().isEnabled(), { timeout: 20_000 }).toBe(true);
    // The steps of the shared helper are repeated by hand here, because this case has to step in
    // between the confirmation and the passcode.
    await reviewButton().click();
    const dialog = overview();
    await dialog.locator('[data-overview-fee]').waitFor({ timeout: 20_000 });
    await dialog.locator('[data-simulation-status]').waitFor({ timeout: 20_000 });
    const reviewed = dialog.getByLabel('I reviewed the simulation warnings');
    if (await reviewed.isVisible().catch(() => false)) await reviewed.check();
    // Once confirmed, the account is emptied on the node behind the interface's back: it keeps
    // the amount but not the fee, so whichever balance the interface holds by then, the node refuses.
    const nonce = await ethereum.provider.getTransactionCount(sender.address);
    const confirm = dialog.getByRole('button', { name: /^Confirm/ });
    const passcode = page.getByRole('dialog').filter({ has: page.getByLabel('Passcode') });
    // Escape on the passcode prompt closes the prompt only: the overview is back, with focus on "Confirm".
    await confirm.click();
    await passcode.getByLabel('Passcode').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => passcode.count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
    // Polled because the focus may move back only after the prompt has been removed.
    await expect.poll(() => confirm.evaluate((button) => button === document.activeElement)).toBe(true);
    await confirm.click();
    // Leaves exactly the 0.01 ETH being sent, so nothing remains for the fee. It happens before
    // the passcode is typed, because nothing is sent until then.
    await ethereum.rpc('anvil_setBalance', [sender.address, toBeHex(parseEther('0.01'))]);
    await typePasscode(page, PASSCODE, { field: passcode.getByLabel('Passcode') });

    const rejected = page.locator('[data-send-result="rejected"]');
    await rejected.waitFor({ timeout: 30_000 });
    expect(await rejected.locator('[data-reject-reason]').textContent()).toBe(
      'Insufficient balance to cover this transfer and the required network fee.',
    );
    await settle();
    await app.screenshot(page, 'send-06-rejected');
    // An unchanged transaction count shows that no transaction from the account was included in a
    // block.
    expect(await ethereum.provider.getTransactionCount(sender.address)).toBe(nonce);
    await rejected.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => rejected.count()).toBe(0);
    // The form keeps what was entered, to correct and review again.
    expect(await amount.inputValue()).toBe('0.01');
    // Gives the account ETH again, so the next case does not start from the emptied balance.
    await ethereum.rpc('anvil_setBalance', [sender.address, toBeHex(parseEther('1'))]);
  });

  it('keeps bad input from review, with the messages next to the fields', async () => {
    await pickAsset('USDC:Ethereum');
    const to = form().getByLabel('To');
    // Two bytes instead of the twenty of an EVM address, so the format check has to catch it.
    await to.fill('0x1234');
    await expect.poll(() => form().getByRole('alert').first().textContent()).toBe('Use a valid EVM address');
    await expect.poll(() => reviewButton().isDisabled()).toBe(true);
    // A valid recipient goes back in first, so the alert read next can only be about the amount.
    await to.fill(recipient.address);
    const amount: Locator = form().getByLabel('Amount');
    // More than the 237.5 USDC left after the second case, so the message depends on that send
    // having gone through.
    await amount.fill('300');
    await expect.poll(() => form().getByRole('alert').first().textContent()).toBe('Insufficient funds');
    await expect.poll(() => reviewButton().isDisabled()).toBe(true);
    await settle();
    await app.screenshot(page, 'send-07-bad-input');
    // Escape closes a sheet and gives focus back to what opened it.
    await form().getByRole('button', { name: 'Open contacts' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recipients' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    // Read from the page's active element and polled, since the focus can return a moment after
    // the sheet is gone.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Open contacts');
    // The interface has one, dark, palette: a light preference of the system leaves it as it is.
    await page.emulateMedia({ colorScheme: 'light' });
    await settle();
    await app.screenshot(page, 'send-08-bad-input-light-preference');
    await page.emulateMedia({ colorScheme: 'dark' });
  });
});
