/*
 * Three journeys through the real interface: first use with restart, lock-out and removal; a start
 * over a damaged key file; and import, backup and key reveal. Each takes its applications from
 * `start`, which records them for cleanup, and goes through `handedOverPage` before touching the
 * window, because the page is loaded again during startup. A restart is a stop followed by a
 * `start` on the same data folder. What the screen shows is checked against the page's storage,
 * the core's answers over the bridge or the files in the data folder.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { HDNodeWallet } from 'ethers';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, makeDataFolder } from './harness';
import type { RunningApp } from './harness';
import {
  type OfflineStack,
  startOfflineStack,
  typePasscode as typeIntoPasscode,
  waitForHash,
} from './signed-in-app';

// A new user in the real application: create a wallet behind a passcode, come back to the
// lock screen after a restart, run into the lock-out, and remove the last wallet.

const PASSCODE = '246810';

// Every outside service of the core points at this local server, which refuses everything:
// onboarding needs no chain data, and nothing may leave the machine.
let offline: OfflineStack;

beforeAll(async () => {
  offline = await startOfflineStack();
});

afterAll(async () => {
  await offline?.stop();
});

/**
 * Holds the applications the current test has started, including those it has already stopped
 * itself, so `stop` may be called twice on the same one.
 */
const running: RunningApp[] = [];
async function start(userDataDir?: string): Promise<RunningApp> {
  const app = await launchApp({ userDataDir, env: offline.env });
  running.push(app);
  return app;
}

afterEach(async () => {
  // `splice(0)` takes out all entries and empties the list in one step, so the next test does not
  // inherit them, and a test that failed midway leaves no application running.
  await Promise.all(running.splice(0).map((app) => app.stop()));
});

/** Types six digits into the passcode field that has the focus. */
const typePasscode = (page: Page, digits: string) => typeIntoPasscode(page, digits, { enabledTimeout: 90_000 });

/** Types a passcode that the core refuses and waits until the entry has been handed back. */
async function typeWrongPasscode(page: Page, digits: string): Promise<void> {
  await typePasscode(page, digits);
  const field = page.getByLabel('Passcode');
  // The disabled field shows that the entry was taken up, the empty one that the refusal is back.
  // Typing on before that would put the next digits into a field that is still busy.
  await expect.poll(() => field.isDisabled(), { timeout: 5_000 }).toBe(true);
  await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe('');
}

/**
 * The main window once the core has handed over to it: the hidden window runs the page
 * before that, and the handoff loads it again at its splash route as the splash closes.
 */
async function handedOverPage(app: RunningApp): Promise<Page> {
  // The splash window has to be caught while it is open, since its closing is the sign awaited
  // below.
  const splash = await app.waitForPage(/\/renderer\/splash\.html$/, 30_000);
  const page = await app.mainPage();
  await expect.poll(() => splash.isClosed(), { timeout: 30_000 }).toBe(true);
  // Leaves time for the second load to begin; without the pause, the check that follows could be
  // met by the document about to be replaced.
  await page.waitForTimeout(500);
  await waitForHash(page, /^#\/(splash|passcode)$/, 10_000);
  return page;
}

describe('onboarding, lock and removal in the real application', () => {
  it('creates a wallet, unlocks it after a restart, locks out after five wrong passcodes and wipes on removal', async () => {
    // ---- first start: welcome → create → passcode twice → created → home ----
    const first = await start();
    const page = await handedOverPage(first);
    await waitForHash(page, /#\/create-wallet$/, 30_000);
    await page.getByRole('heading', { name: 'Be in Control of Your Crypto Assets' }).waitFor();
    await first.screenshot(page, 'onboarding-01-welcome');

    await page.getByRole('button', { name: 'Create a new wallet' }).click();
    // No passcode yet: the consent screen sends the user to the passcode step first.
    await waitForHash(page, /#\/create-wallet\/passcode\?next=create$/);
    await page.getByText('This passcode will be used to unlock your wallet').waitFor();
    await first.screenshot(page, 'onboarding-02-create-passcode');

    await typePasscode(page, PASSCODE);
    await page.getByText('Repeat your passcode').waitFor();
    // A wrong repetition costs only the repetition: after the mismatch the right passcode is typed
    // once, not twice, and the flow goes on.
    await typePasscode(page, '135790');
    await page.getByText("Passcode doesn't match").waitFor();
    await first.screenshot(page, 'onboarding-03-passcode-mismatch');
    await typePasscode(page, PASSCODE);

    await waitForHash(page, /#\/create-wallet\/new$/, 30_000);
    await page.getByRole('heading', { name: 'Create a New Wallet' }).waitFor();
    const next = page.getByRole('button', { name: 'Next' });
    // The consent gates the step: `Next` stays disabled until the box is ticked.
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole('checkbox').click();
    await first.screenshot(page, 'onboarding-04-consent');
    await next.click();

    await waitForHash(page, /#\/create-wallet\/created$/, 60_000);
    await page.getByRole('heading', { name: 'Wallet Created' }).waitFor();
    await first.screenshot(page, 'onboarding-05-wallet-created');
    await page.getByRole('button', { name: 'Done' }).click();
    await waitForHash(page, /#\/wallet$/);
    await first.screenshot(page, 'onboarding-06-home');

    const stored = await page.evaluate(() => localStorage.getItem('wallet-storage') ?? '');
    expect(stored).toContain('Wallet 1');
    // The id serves as the reference for the rest of the test: the restart must bring back exactly
    // this wallet, and the removal must leave no trace of it.
    const walletId = JSON.parse(stored).state.wallets[0].id as string;
    // Nothing secret is kept by the page.
    expect(stored).not.toMatch(/mnemonic"\s*:|privateKey/);

    // Give the browser time to flush local storage before the graceful quit.
    await page.waitForTimeout(1_500);
    // The folder is all that the second instance gets from the first.
    const dataDir = first.userDataDir;
    await first.stop();

    // ---- restart: the lock screen asks for the passcode and the same wallet opens ----
    const second = await start(dataDir);
    const locked = await handedOverPage(second);
    await waitForHash(locked, /#\/passcode$/, 30_000);
    await locked.getByRole('heading', { name: 'Enter your passcode' }).waitFor();
    await second.screenshot(locked, 'lock-01-lock-screen');

    await typePasscode(locked, '000000');
    await locked.getByText('Incorrect passcode').first().waitFor();
    await second.screenshot(locked, 'lock-02-incorrect');

    // The right passcode opens the wallet, yet the refusal above stays counted: the lock-out
    // further down needs only four more.
    await typePasscode(locked, PASSCODE);
    await waitForHash(locked, /#\/wallet$/, 30_000);
    const reopened = await locked.evaluate(() => JSON.parse(localStorage.getItem('wallet-storage') ?? '{}'));
    // The page keeps a wallet list in its local storage and the core answers with its own; both
    // must name the same single wallet after the restart.
    expect(reopened.state.wallets.map((wallet: { id: string }) => wallet.id)).toEqual([walletId]);
    const unlockedWallets = (await locked.evaluate(() =>
      (
        globalThis as unknown as { tavoBridge: { getWalletList(): Promise<unknown> } }
      ).tavoBridge.getWalletList(),
    )) as { success: boolean; wallets: Array<{ id: string }> };
    expect(unlockedWallets.wallets.map((wallet) => wallet.id)).toEqual([walletId]);

    // ---- five wrong passcodes on the backup gate: the lock-out ----
    await locked.evaluate((id) => {
      location.hash = `#/wallet-settings/${id}/seed-phrase`;
    }, walletId);
    await locked.getByRole('heading', { name: 'To keep your seed phrase safe:' }).waitFor();
    await second.screenshot(locked, 'backup-01-consent');
    await locked.getByText('irreversible loss of funds').click();
    await locked.getByRole('button', { name: 'View secret phrase' }).click();
    await locked.getByRole('heading', { name: 'Enter your passcode' }).waitFor();
    // One refusal is already counted from the lock screen; four more make five.
    for (let attempt = 0; attempt < 4; attempt += 1) await typeWrongPasscode(locked, '111111');
    await locked.getByText('Try after 1 minute').waitFor({ timeout: 60_000 });
    await locked.waitForTimeout(1_200); // past the error flash: the lock-out title stays
    expect(await locked.getByLabel('Passcode').isDisabled()).toBe(true);
    await second.screenshot(locked, 'backup-02-lockout');

    // The lock-out holds across a reload of the page.
    await locked.reload();
    await locked
      .getByRole('heading', { name: 'To keep your seed phrase safe:' })
      .waitFor({ timeout: 30_000 });
    // The reload keeps the route but forgets the consent, so the steps are walked again. No
    // passcode is typed this time: the lock-out has to show by itself.
    await locked.getByText('irreversible loss of funds').click();
    await locked.getByRole('button', { name: 'View secret phrase' }).click();
    await locked.getByText('Try after 1 minute').waitFor();
    expect(await locked.getByLabel('Passcode').isDisabled()).toBe(true);

    // ---- removing the last wallet wipes and returns to the welcome screen ----
    await locked.evaluate(() => {
      location.hash = '#/wallet';
    });
    await waitForHash(locked, /#\/wallet$/);
    // The overview panel (Home on the home page) lists the wallet; its row opens the settings.
    await locked.getByRole('link', { name: 'Home' }).click();
    const row = locked.getByRole('button', { name: /Wallet 1/ }).first();
    await row.waitFor();
    await row.hover();
    await locked
      .getByRole('region', { name: 'Wallets' })
      .getByRole('button', { name: 'Wallet settings' })
      .click();
    await locked.getByText('Accounts & Addresses').waitFor();
    await second.screenshot(locked, 'settings-01-panel');
    await locked.getByRole('button', { name: 'Remove wallet' }).click();
    await locked.getByRole('heading', { name: 'Remove wallet' }).waitFor();
    await second.screenshot(locked, 'settings-02-remove-dialog');
    // Names match on a part of the text by default, so without `exact` this would also find
    // buttons called `Remove wallet`.
    await locked.getByRole('button', { name: 'Remove', exact: true }).click();

    await waitForHash(locked, /#\/create-wallet$/, 30_000);
    await locked.getByRole('heading', { name: 'Be in Control of Your Crypto Assets' }).waitFor();
    await second.screenshot(locked, 'settings-03-after-removal');
    // Read in one call, so both values come from the same moment.
    const afterWipe = await locked.evaluate(() => ({
      wallets: localStorage.getItem('wallet-storage'),
      currency: localStorage.getItem('base-currency'),
    }));
    // The wipe takes the preferences along with the wallets. The wallet entry itself may be
    // missing or written anew without the wallet; both pass as long as the old id is gone.
    expect(afterWipe.currency).toBeNull();
    expect(afterWipe.wallets ?? '').not.toContain(walletId);
    // Asks the core as well, since an emptied page alone would not prove that the passcode is
    // gone.
    const hasPasscode = await locked.evaluate(() =>
      (globalThis as unknown as { tavoBridge: { hasPasscode(): Promise<unknown> } }).tavoBridge.hasPasscode(),
    );
    expect(hasPasscode).toEqual({ success: true, hasPasscode: false });
  });
});

describe('a damaged key file in the real application', () => {
  it('shows the lock screen with the damage, never sets up over it, and keeps it aside on removal', async () => {
    // One field of a readable keyring record is wrong: a key may still be in there.
    const dataDir = makeDataFolder();
    const keyFile = path.join(dataDir, 'secure-keyring.json');
    // `iv` is a number where `tag` and `ciphertext` are strings. The text still parses as JSON, so
    // the damage shows only when the fields themselves are checked.
    const damaged = JSON.stringify({
      wrapped: { alg: 'aes-256-gcm', version: 2, iv: 12, tag: 'ab'.repeat(16), ciphertext: 'cd'.repeat(32) },
    });
    // Written before the first start, so the application meets the damaged record at launch.
    fs.writeFileSync(keyFile, damaged);

    const app = await start(dataDir);
    const page = await handedOverPage(app);
    // The lock screen, not the welcome screen that would set a new passcode over the record.
    await waitForHash(page, /#\/passcode$/, 30_000);
    await typePasscode(page, PASSCODE);
    await page
      .getByRole('alert')
      .filter({ hasText: 'The key file is damaged and cannot be read; it was left unchanged' })
      .waitFor({ timeout: 30_000 });
    // Damage must not pass for a wrong passcode, or the user would go on trying passcodes against
    // a record that none of them can open.
    expect(await page.getByText('Incorrect passcode').count()).toBe(0);
    await app.screenshot(page, 'lock-damaged-01-key-file');
    // Neither the start nor the unlock attempt may have rewritten the file.
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(damaged);

    // The way out says what it removes and that the unreadable file is kept.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('A file that cannot be read is not deleted').waitFor();
    await app.screenshot(page, 'lock-damaged-02-remove-dialog');
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await waitForHash(page, /#\/create-wallet$/, 30_000);
    const kept = fs.readdirSync(dataDir).filter((name) => name.startsWith('secure-keyring.json.damaged-'));
    // Comparing the whole list checks two things at once: exactly one file was set aside, and its
    // content is the damaged text, unchanged.
    expect(kept.map((name) => fs.readFileSync(path.join(dataDir, name), 'utf8'))).toEqual([damaged]);
  });
});

describe('import, backup and key reveal in the real application', () => {
  it('imports a phrase and a key, backs the phrase up through the quiz, reveals a key and forgets it', async () => {
    // A new phrase of 12 words on each run, so its cells in the grid are numbered 1 to 12 and the
    // last word is `words[11]`.
    const phrase = generateMnemonic(english);
    const words = phrase.split(' ');
    // Derived here with ethers, apart from the application, on the usual Ethereum path for the
    // first account. The key revealed later in the test must equal it.
    const evmKey = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0").privateKey;
    const importedKey = `0x${'4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'}`;

    const app = await start();
    const page = await handedOverPage(app);
    await page.getByRole('button', { name: 'Import wallet' }).click();
    await page.getByRole('heading', { name: 'Import wallet' }).waitFor();
    await app.screenshot(page, 'import-01-chooser');
    await page.getByRole('button', { name: /Import recovery phrase/ }).click();

    // No passcode yet: the passcode step first, then back to the chooser.
    await waitForHash(page, /#\/create-wallet\/passcode\?next=import$/);
    await typePasscode(page, PASSCODE);
    await page.getByText('Repeat your passcode').waitFor();
    await typePasscode(page, PASSCODE);
    await waitForHash(page, /#\/import-wallet$/, 30_000);
    await page.getByRole('button', { name: /Import recovery phrase/ }).click();
    await page.getByRole('heading', { name: 'Recovery phrase' }).waitFor();

    // The whole phrase pasted into the first cell fills the grid.
    await page.getByLabel('Word 1', { exact: true }).focus();
    // Builds the paste event by hand, so the system clipboard stays untouched. It has to bubble to
    // reach handlers placed further up the page, and be cancelable so that a handler can stop the
    // default paste. The capitals, leading spaces and line break check that the import cleans up
    // its input: the last cell must hold the plain lower-case word.
    await page.evaluate((text) => {
      const data = new DataTransfer();
      data.setData('text', text);
      document.activeElement!.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, `  ${phrase.toUpperCase()}\n`);
    await expect.poll(() => page.getByLabel('Word 12', { exact: true }).inputValue()).toBe(words[11]);
    await app.screenshot(page, 'import-02-phrase-grid');
    await page.getByRole('button', { name: 'Import wallet' }).click();

    await waitForHash(page, /#\/import-wallet\/success-import$/, 90_000);
    await page.getByRole('heading', { name: 'Account addresses' }).waitFor();
    await app.screenshot(page, 'import-03-success');
    // Offline, the discovery read nothing: it may run again, and says it still could not check.
    const findMore = page.getByRole('button', { name: 'Find more accounts' });
    expect(await findMore.isEnabled()).toBe(true);
    await findMore.click();
    await page.getByText('Some accounts could not be checked. Try again later.').waitFor({ timeout: 60_000 });
    // The failed search neither adds an account nor takes the known one away.
    expect(await page.getByText(/We found 1 account/).count()).toBe(1);
    await app.screenshot(page, 'import-03b-find-more-offline');
    // The size is null when no fixed viewport has been set; the fallback then gives the size to
    // return to after the small screenshot.
    const size = page.viewportSize() ?? { width: 1440, height: 900 };
    await page.setViewportSize({ width: 800, height: 600 });
    await app.screenshot(page, 'import-03c-find-more-offline-800');
    await page.setViewportSize(size);
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHash(page, /#\/wallet$/);

    // A private key, as a second wallet.
    await page.evaluate(() => {
      location.hash = '#/import-wallet/private-key';
    });
    await page.getByRole('heading', { name: 'Enter private key' }).waitFor();
    await page.getByPlaceholder('Name').fill('Hot key');
    await page.getByPlaceholder('Private key').fill('0x1234');
    // The message appears on typing alone, before the import button is pressed.
    await page.getByText('Private key must be a 64-character hex string').waitFor();
    await app.screenshot(page, 'import-04-private-key-invalid');
    await page.getByPlaceholder('Private key').fill(importedKey);
    await page.getByRole('button', { name: 'Import wallet' }).click();
    await waitForHash(page, /#\/import-wallet\/success-import$/, 60_000);
    await page.getByRole('heading', { name: 'Wallet address' }).waitFor();
    await app.screenshot(page, 'import-05-private-key-success');

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('wallet-storage'))) ?? '{}');
    // Two wallets are stored by now, and the one made from the private key has no phrase to back
    // up, so the type of secret picks the right one. Its id and name are used further down.
    const phraseWallet = stored.state.wallets.find(
      (wallet: { secretType: string }) => wallet.secretType === 'mnemonic',
    );
    expect(phraseWallet).toBeDefined();

    // ---- the backup: consent, passcode, words, quiz, congratulations ----
    await page.evaluate((id) => {
      location.hash = `#/wallet-settings/${id}/seed-phrase`;
    }, phraseWallet.id);
    await page.getByText('irreversible loss of funds').click();
    await page.getByRole('button', { name: 'View secret phrase' }).click();
    await typePasscode(page, PASSCODE);
    await page.getByRole('heading', { name: 'Seed phrase' }).waitFor({ timeout: 30_000 });
    const grid = page.getByTestId('seed-grid');
    // The phrase must stay out of the grid's text until `Show` is pressed, and `Continue` stays
    // locked until then, so nobody reaches the quiz without having seen the words.
    expect(await grid.innerText()).not.toContain(words[0]);
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Show' }).click();
    expect((await grid.innerText()).replace(/\s+/g, ' ')).toContain(`${words[1]}`);
    await app.screenshot(page, 'backup-03-words');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Confirm seed phrase' }).waitFor();
    // Positions count from 1 and the array from 0, so position 2 takes `words[1]`. `exact` matters
    // because some words of the list begin with others, such as `car` and `card`.
    for (const position of [2, 4, 6]) {
      await page
        .getByRole('group', { name: `Word ${position}` })
        .getByRole('button', { name: words[position - 1], exact: true })
        .click();
    }
    await app.screenshot(page, 'backup-04-quiz');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
    await app.screenshot(page, 'backup-05-congratulations');
    await page.getByRole('button', { name: 'Done' }).click();
    await waitForHash(page, /#\/wallet$/);
    // The words are ordinary English and one of them might stand in the interface by chance, so
    // the check looks for four in a row.
    expect(await page.content()).not.toContain(words.slice(0, 4).join(' '));

    // ---- the private key of the first account, from its card in the settings panel ----
    await page.getByRole('link', { name: 'Home' }).click();
    // Finds the row by the wallet's stored name. The locator is looked up at each use, so it
    // matches nothing once the wallet is renamed below.
    const row = page
      .getByRole('region', { name: 'Wallets' })
      .locator('[data-wallet-row]')
      .filter({ hasText: phraseWallet.name });
    await row.hover();
    await row.getByRole('button', { name: 'Wallet settings' }).click();
    await page.getByText('Accounts & Addresses').waitFor();

    // Rename the wallet in place and add an account.
    await page.getByRole('button', { name: 'Change wallet name' }).click();
    await page.getByLabel('Wallet name').fill('Savings');
    await page.getByLabel('Wallet name').press('Enter');
    // The new name may show in either place or in both; the last `first()` is needed because
    // waiting on a locator that matches several elements fails.
    await page.getByText('Wallet settings · Savings').or(page.getByText('Savings').first()).first().waitFor();
    await page.getByRole('button', { name: 'New account' }).click();
    await page
      .getByText(/Account 2/)
      .first()
      .waitFor({ timeout: 30_000 });
    await app.screenshot(page, 'settings-04-renamed-and-new-account');

    // With a second account there may be several such buttons. The first belongs to Account 1, the
    // account whose key was derived at the top of the test.
    await page
      .getByRole('button', { name: /EVM private key/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'To keep your private key safe:' }).waitFor();
    await app.screenshot(page, 'reveal-01-safety');
    await page.getByText('I understand that this private key is a secret').click();
    await page.getByRole('button', { name: 'View private key' }).click();
    await typePasscode(page, PASSCODE);
    await page.getByRole('heading', { name: 'Private key' }).waitFor({ timeout: 30_000 });
    const box = page.getByTestId('masked-key');
    // 66 characters are `0x` and 64 hex digits: the mask is as long as the key and shows none of
    // it, not even the prefix.
    expect(await box.innerText()).toBe('*'.repeat(66));
    await page.getByRole('button', { name: 'Show' }).click();
    expect(await box.innerText()).toBe(evmKey);
    await page.getByText('Account 1 - EVM networks').waitFor();
    await app.screenshot(page, 'reveal-02-key-shown');
    await page.getByRole('button', { name: 'Done' }).click();
    await waitForHash(page, /#\/wallet$/);

    // Gathers the places where the page could have kept a secret: the document itself and both
    // browser storages, copied into plain objects so that their entries become text.
    const leftovers = await page.evaluate(() => ({
      html: document.documentElement.outerHTML,
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
    }));
    for (const text of Object.values(leftovers)) {
      // The keys are compared without `0x`, so a copy kept without the prefix is found too.
      expect(text).not.toContain(evmKey.slice(2));
      expect(text).not.toContain(importedKey.slice(2));
      expect(text).not.toContain(`${words[0]} ${words[1]} ${words[2]}`);
    }

    // ---- forgotten passcode: a restart, then the wipe from the lock screen ----
    await page.waitForTimeout(1_500);
    const dataDir = app.userDataDir;
    await app.stop();
    const again = await start(dataDir);
    const locked = await handedOverPage(again);
    await waitForHash(locked, /#\/passcode$/, 30_000);
    await locked.getByRole('button', { name: 'Forgot passcode?' }).click();
    await locked.getByRole('heading', { name: 'Change passcode' }).waitFor();
    await again.screenshot(locked, 'lock-03-forgot-passcode');
    // This way out asks for no passcode and ends where the removal of the last wallet ends: on the
    // welcome screen, with no passcode left in the core.
    await locked.getByRole('button', { name: 'Log out' }).click();
    await waitForHash(locked, /#\/create-wallet$/, 30_000);
    await locked.getByRole('heading', { name: 'Be in Control of Your Crypto Assets' }).waitFor();
    const hasPasscode = await locked.evaluate(() =>
      (globalThis as unknown as { tavoBridge: { hasPasscode(): Promise<unknown> } }).tavoBridge.hasPasscode(),
    );
    expect(hasPasscode).toEqual({ success: true, hasPasscode: false });
  }, 240_000);
});
