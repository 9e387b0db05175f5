/*
 * Drives one running app window through Playwright locators and checks it with polled vitest
 * assertions. `beforeAll` starts the offline stack, launches the app on its environment, creates
 * two wallets and scopes the header to "Main wallet"; the locator helpers then work on the shared
 * `page`. The tests run in file order and lean on what earlier ones leave behind. Labels such as
 * "Main wallet · 2" need both wallets, so the test that removes "Second wallet" stands after those
 * that use them. A test therefore has to close what it opened and restore the balance visibility,
 * the viewport size and the unlocked state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import {
  type OfflineStack,
  bridgeCaller,
  signInWithNewWallet,
  waitForHash,
  startOfflineStack,
} from './signed-in-app';

// Every panel, dialog and overlay of the signed-in layout and of the lock screen, in the real
// application: Escape closes the top one only and focus goes back to what opened it (on the
// lock screen, to the passcode field, so the digits typed next are not lost). The floating
// overview panel also closes on a click outside it, leaves the navigation rail usable, and
// masks every amount while the balance is hidden; with every outside service refused, an amount
// it could not read shows as unknown. Controls that replace the one with focus hand it on. One
// application for the whole file.

const PASSCODE = '246813';
/**
 * Assertions compare whole strings with this value, so a mask with more or fewer than six bullets
 * fails, as does an amount that is only partly covered.
 */
const MASK = '••••••';
/** An amount that could not be read. */
const UNKNOWN = '—';

/**
 * Assigned in `beforeAll`, so these are undefined while the file is being collected. Code that
 * runs at collection time, such as the `it.each` tables, must reach `page` through a function.
 */
let offline: OfflineStack;
let app: RunningApp;
let page: Page;

/**
 * Takes a getter rather than `page` itself, because no page exists yet when this line runs.
 */
const bridgeCall = bridgeCaller(() => page);

/**
 * The locators are built by functions for the same reason. A Playwright locator also holds a
 * query, not an element, so one stored in a test is resolved again at each use and survives a
 * re-render of its target.
 */
const rail = () => page.locator('[data-app-sidebar]');
const header = () => page.locator('[data-wallet-header]');
const railHome = () => rail().getByRole('link', { name: 'Home' });
const floatingOverview = () => page.locator('[data-overview-panel="floating"]');
const walletsPanel = () => page.locator('[role="dialog"][data-side="left"]');
/** The open Radix dialog (the sliding panels are dialogs too, but carry no open state). */
const modalDialog = () => page.locator('[role="dialog"][data-state="open"]');
/**
 * Name matching in `getByRole` is by default a case-insensitive substring match; `exact` keeps a
 * textbox whose label merely contains "passcode" from matching too.
 */
const passcodeField = () => page.getByRole('textbox', { name: 'Passcode', exact: true });

/**
 * Answers false instead of throwing when the element is missing or the locator matches several.
 * The one-second limit keeps a single probe short, so a poll around it can try again while a panel
 * is still being drawn.
 */
function isFocused(locator: Locator): Promise<boolean> {
  return locator
    .evaluate((element) => element === document.activeElement, undefined, { timeout: 1_000 })
    .catch(() => false);
}

/**
 * Polls because focus may move a moment after a surface has opened or closed; a single read right
 * after a key press could come too early.
 */
async function expectFocused(locator: Locator): Promise<void> {
  await expect.poll(() => isFocused(locator), { timeout: 5_000 }).toBe(true);
}

/**
 * Waits for the element to leave the DOM, not just to become invisible, so a surface still playing
 * its exit animation counts as present. An element that was not there to begin with passes at
 * once, so callers first make sure that it was shown.
 */
async function expectGone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 5_000 }).toBe(0);
}

/** Opens a surface with a click on its opener, as a user would, and waits until it shows. */
async function open(opener: Locator, surface: Locator): Promise<void> {
  // Playwright's click waits for the opener to be visible, stable and not covered, so an overlay
  // left over from an earlier step makes this time out.
  await opener.click();
  await surface.waitFor({ state: 'visible' });
  // Let the entry animation settle, so the next key reaches a drawn surface.
  await page.waitForTimeout(300);
}

/** Screenshots at the default size and at the window's smallest, 800×600. */
async function screenshotBothSizes(name: string): Promise<void> {
  // The first shot relies on the window already being 1440×900, the size set in `beforeAll`. The
  // last resize restores it, since later tests click at fixed coordinates. Each pause lets the
  // layout settle after a resize.
  await app.screenshot(page, `${name}-1440`);
  await page.setViewportSize({ width: 800, height: 600 });
  await page.waitForTimeout(300);
  await app.screenshot(page, `${name}-800`);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForTimeout(300);
}

/** The text of each wallet row's amount in a list, by wallet name. */
async function walletRowAmounts(list: Locator): Promise<Record<string, string>> {
  // Derives the wallet name by cutting the amount out of the row's whole text: "Main wallet••••••"
  // less "••••••" leaves the key "Main wallet". Any other text in the row would end up in the key
  // and break the callers' `toEqual`. Two wallets of the same name would share one key, the later
  // row winning.
  const rows = list.locator('[data-wallet-row]');
  const amounts: Record<string, string> = {};
  for (let index = 0; index < (await rows.count()); index += 1) {
    const row = rows.nth(index);
    const text = (await row.textContent()) ?? '';
    const amount = (await row.locator('[data-row-amount]').textContent())?.trim() ?? '';
    amounts[text.replace(amount, '').trim()] = amount;
  }
  return amounts;
}

// The stack comes first because the app is launched with its `env`. The hook has its own limit of
// 120 seconds, as the waits inside it can add up to far more than a usual hook takes.
beforeAll(async () => {
  offline = await startOfflineStack();
  app = await launchApp({ env: offline.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await signInWithNewWallet(bridgeCall, PASSCODE, 'Main wallet');
  // The second wallet gives the list tests two rows to compare and the removal test something to
  // remove without touching "Main wallet".
  expect(await bridgeCall('createWallet', { name: 'Second wallet' })).toMatchObject({ success: true });

  // Setting the hash changes the route without loading the document again. The reload that follows
  // starts the page afresh on the wallet route, after both wallets were created over the bridge.
  await page.evaluate(() => {
    window.location.hash = '#/wallet';
  });
  await page.reload();
  await page.waitForURL(/#\/wallet$/, { timeout: 20_000 });
  await header().waitFor({ state: 'visible' });

  // Scope the view to the first wallet, so the header's settings button opens its settings.
  await header().getByRole('button', { name: 'All wallets overview · 2' }).click();
  await walletsPanel().waitFor({ state: 'visible' });
  // A row holds more than one button, its settings button among them; the first one selects the
  // wallet. From here on the header reads "Main wallet · 2", the label that later tests look for.
  await walletsPanel()
    .locator('[data-wallet-row]')
    .filter({ hasText: 'Main wallet' })
    .locator('button')
    .first()
    .click();
  await walletsPanel().waitFor({ state: 'detached' });
}, 120_000);

// The optional calls matter when `beforeAll` fails half-way: whatever was not yet assigned is
// skipped and the rest is still stopped. The app goes before the stack it was launched against.
afterAll(async () => {
  await app?.stop();
  await offline?.stop();
});

describe('panels and overlays of the signed-in layout', () => {
  // `opener` and `surface` are functions because this table is built at collection time, before
  // `page` exists. The tests call them again at each step, which yields a fresh query.
  const surfaces: Array<{ name: string; opener: () => Locator; surface: () => Locator }> = [
    { name: 'the floating overview panel', opener: railHome, surface: floatingOverview },
    {
      name: 'the wallets panel',
      opener: () => header().getByRole('button', { name: 'Main wallet · 2' }),
      surface: walletsPanel,
    },
    {
      name: 'the wallet settings panel',
      opener: () => header().getByRole('button', { name: 'Wallet settings' }),
      surface: () => page.getByRole('dialog', { name: 'Wallet settings · Main wallet' }),
    },
    {
      name: 'the profile panel',
      opener: () => rail().getByRole('button', { name: 'Set Up' }),
      surface: () => page.getByRole('dialog', { name: 'Profile' }),
    },
    {
      name: 'the history panel',
      opener: () => page.locator('[data-right-rail]').getByRole('button', { name: 'History' }),
      surface: () => page.getByRole('dialog', { name: 'Transactions history' }),
    },
    {
      name: 'the contacts panel',
      opener: () => page.locator('[data-right-rail]').getByRole('button', { name: 'Contacts' }),
      surface: () => page.getByRole('dialog', { name: 'Contacts' }),
    },
  ];

  // The order of the two checks matters: focus is looked at once the surface has left the DOM, so
  // the result is where focus ends up and not a stop on the way.
  it.each(surfaces)('Escape closes $name and focus returns to its opener', async ({ opener, surface }) => {
    await open(opener(), surface());
    await page.keyboard.press('Escape');
    await expectGone(surface());
    await expectFocused(opener());
  });

  // Covers two sliding panels stacked on each other. The upper one is found by its text, since a
  // bare dialog query would match the wallets panel below it as well.
  it('closes a panel opened from a panel first, then the one below', async () => {
    const pill = header().getByRole('button', { name: 'Main wallet · 2' });
    await open(pill, walletsPanel());
    const addButton = walletsPanel().getByRole('button', { name: 'Add wallet or account' });
    const addPanel = page.locator('[role="dialog"]').filter({ hasText: 'What do you want to add?' });
    await open(addButton, addPanel);
    await app.screenshot(page, 'overlays-01-add-over-wallets');

    await page.keyboard.press('Escape');
    await expectGone(addPanel);
    // `isVisible` answers at once without waiting, so it has to follow `expectGone`, when the
    // Escape has already taken effect.
    expect(await walletsPanel().isVisible()).toBe(true);
    await expectFocused(addButton);

    await page.keyboard.press('Escape');
    await expectGone(walletsPanel());
    await expectFocused(pill);
  });

  it.each([
    { dialog: 'change passcode', path: ['Change Passcode'] },
    { dialog: 'emergency recovery', path: ['Recovery Options', 'Emergency Recovery'] },
  ])('Escape closes the $dialog dialog over the profile panel, and the panel after it', async ({ path }) => {
    const setUp = rail().getByRole('button', { name: 'Set Up' });
    // The panel's name follows its view ("Profile", "Recovery Options" …).
    const profile = page.locator('[role="dialog"][data-side="right"]');
    await open(setUp, profile);
    // Clicks through the entries before the last, which is the one that opens the dialog. For
    // "Recovery Options", "Emergency Recovery" that is one click on the first; for the
    // single-entry "Change Passcode" the slice is empty and nothing is clicked here. A `path`
    // needs at least one entry for the non-null assertion below to hold.
    for (const step of path.slice(0, -1)) await profile.getByRole('button', { name: step }).click();
    const dialogOpener = profile.getByRole('button', { name: path[path.length - 1]! });
    await open(dialogOpener, modalDialog());

    await page.keyboard.press('Escape');
    await expectGone(modalDialog());
    expect(await profile.isVisible()).toBe(true);
    await expectFocused(dialogOpener);

    await page.keyboard.press('Escape');
    await expectGone(profile);
    await expectFocused(setUp);
  });

  // The "Remove wallet" button disappears together with its panel, so focus has to return one step
  // further back, to the header button. Escape also leaves "Main wallet" in place, which the later
  // tests need.
  it('Escape closes the remove-wallet dialog and focus returns to the settings button', async () => {
    const settings = header().getByRole('button', { name: 'Wallet settings' });
    const panel = page.getByRole('dialog', { name: 'Wallet settings · Main wallet' });
    await open(settings, panel);
    // The panel closes and the dialog takes its place.
    await open(panel.getByRole('button', { name: 'Remove wallet' }), modalDialog());
    await page.keyboard.press('Escape');
    await expectGone(modalDialog());
    await expectFocused(settings);
  });
});

describe('focus when the control that had it goes away', () => {
  const settingsPanel = () => page.getByRole('dialog', { name: 'Wallet settings · Main wallet' });
  const settingsButton = () => header().getByRole('button', { name: 'Wallet settings' });

  it('a profile subpage gives focus to its first control, and Back to the row that opened it', async () => {
    const setUp = rail().getByRole('button', { name: 'Set Up' });
    const profile = page.locator('[role="dialog"][data-side="right"]');
    await open(setUp, profile);
    // The pattern is anchored to the start of the name only, so text after "Base Currency" in the
    // row does not matter. The locator is used again after Back, when it finds the row as it is
    // drawn then.
    const row = profile.getByRole('button', { name: /^Base Currency/ });
    await row.focus();
    await page.keyboard.press('Enter');
    await profile.locator('[data-profile-view="base-currency"]').waitFor();
    await expectFocused(profile.locator('[data-profile-view="base-currency"] button').first());
    await profile.getByRole('button', { name: 'Back' }).click();
    await expectFocused(row);
    await page.keyboard.press('Escape');
    await expectGone(profile);
  });

  // Two layers answer Escape here: the text field first, then the panel around it. Checking that
  // the field is gone and the panel is still visible tells the two apart.
  it('Escape out of the inline wallet rename gives focus back to its row', async () => {
    await open(settingsButton(), settingsPanel());
    const row = settingsPanel().getByRole('button', { name: 'Change wallet name' });
    await row.click();
    const field = settingsPanel().getByLabel('Wallet name');
    await expectFocused(field);
    await page.keyboard.press('Escape');
    await expectGone(field);
    await expectFocused(row);
    // The panel stays; the next Escape closes it.
    expect(await settingsPanel().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expectGone(settingsPanel());
    await expectFocused(settingsButton());
  });
});

describe('the floating overview panel', () => {
  it('closes on a click outside it and on Home, and leaves the rest of the rail usable', async () => {
    await open(railHome(), floatingOverview());
    // A raw mouse click at a point in the 1440×900 window, tied to no element. It has to land
    // outside the panel, so a change to the viewport or to the panel's width may call for another
    // point.
    await page.mouse.click(900, 450);
    await expectGone(floatingOverview());

    await open(railHome(), floatingOverview());
    // With the panel open, the same Home link acts as a toggle and closes it.
    await railHome().click();
    await expectGone(floatingOverview());

    // Swap, with the panel open, leads to the swap page and closes the panel.
    await open(railHome(), floatingOverview());
    await rail().getByRole('link', { name: 'Swap' }).click();
    await waitForHash(page, /#\/swap$/);
    await expectGone(floatingOverview());

    // Home from elsewhere comes back with the panel open.
    await railHome().click();
    await waitForHash(page, /#\/wallet$/);
    await floatingOverview().waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await expectGone(floatingOverview());
  });

  it('masks the amounts of every wallet while the balance is hidden, as the header does', async () => {
    await header().getByRole('button', { name: 'Hide balance' }).click();
    // Waits for the header to show the mask before opening the panel, so the row amounts below are
    // read once hiding has taken effect.
    await expect.poll(() => page.locator('[data-balance-total]').textContent()).toBe(MASK);

    await open(railHome(), floatingOverview());
    const panel = floatingOverview();
    await panel.locator('[data-wallet-row]').first().waitFor();
    expect(await walletRowAmounts(panel)).toEqual({ 'Main wallet': MASK, 'Second wallet': MASK });
    // The assets of the scope (the hidden wallet) are masked too.
    const assetAmounts = await panel
      .getByRole('region', { name: 'Assets' })
      .locator('[data-row-amount]')
      .allTextContents();
    expect(assetAmounts.length).toBeGreaterThan(0);
    // Folding the texts into a set checks them together: three masked amounts give one member,
    // while a single unmasked one adds a second and fails the comparison.
    expect(new Set(assetAmounts.map((text) => text.trim()))).toEqual(new Set([MASK]));
    await page.waitForTimeout(300);
    await app.screenshot(page, 'overlays-02-overview-masked');
    await page.keyboard.press('Escape');
    await expectGone(floatingOverview());

    // The wallets panel lists the same rows; its all-wallets total holds the hidden wallet.
    await open(header().getByRole('button', { name: 'Main wallet · 2' }), walletsPanel());
    expect(await walletRowAmounts(walletsPanel())).toEqual({ 'Main wallet': MASK, 'Second wallet': MASK });
    expect(
      (
        await walletsPanel()
          .getByRole('button', { name: /All wallets overview/ })
          .textContent()
      )?.includes(MASK),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expectGone(walletsPanel());

    // Undoes the hiding from the start of the test. The checks for unknown amounts below depend on
    // it, because a hidden balance would show the mask instead.
    await header().getByRole('button', { name: 'Show balance' }).click();
    // Nothing could be read: no figure, and no day change, is made up.
    expect(await page.locator('[data-balance-total]').textContent()).toBe(UNKNOWN);
    expect(await page.locator('[data-balance-change]').count()).toBe(0);
    // `nth` counts from zero, so this is the table's second row. Below, `slice(3)` drops its first
    // three cells and expects exactly four more: with seven cells, those at index 3 to 6, of which
    // index 4 must be empty.
    const tokenCells = page.getByRole('region', { name: 'Token assets' }).getByRole('row').nth(1).getByRole('cell');
    expect((await tokenCells.allTextContents()).slice(3)).toEqual([UNKNOWN, '', UNKNOWN, UNKNOWN]);
    await app.screenshot(page, 'overlays-05-home-offline');
    await open(railHome(), floatingOverview());
    expect(await walletRowAmounts(floatingOverview())).toEqual({
      'Main wallet': UNKNOWN,
      'Second wallet': UNKNOWN,
    });
    await page.keyboard.press('Escape');
    await expectGone(floatingOverview());
  });
});

describe('keyboard through stacked panels', () => {
  // Starts from the floating overview and opens the wallet settings over it, then leaves for the
  // private-key route and comes back. No opener is used after "Go back", so both panels and the
  // focused row have to be restored by the app itself.
  it('back from a private key, the panels stand as they were: focus where the user was, Escape one layer at a time', async () => {
    await open(railHome(), floatingOverview());
    const row = floatingOverview().locator('[data-wallet-row]').filter({ hasText: 'Main wallet' });
    const rowSettings = row.getByRole('button', { name: 'Wallet settings' });
    // Reached by the keyboard alone: focus in the row shows its settings button.
    await row.getByRole('button', { name: /Main wallet/ }).focus();
    await page.keyboard.press('Tab');
    await expectFocused(rowSettings);
    await page.waitForTimeout(300);
    await screenshotBothSizes('overlays-09-row-settings-by-keyboard');
    // Checked again because the screenshots resized the window twice; the Enter that follows goes
    // to whatever has focus, so a lost focus would open something else.
    await expectFocused(rowSettings);
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: 'Wallet settings · Main wallet' });
    await settings.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    const keyRow = settings.getByRole('button', { name: /EVM private key/ });
    await keyRow.focus();
    await page.keyboard.press('Enter');
    await waitForHash(page, /#\/wallet-settings\/.+\/private-key/);
    await page.getByRole('button', { name: 'Go back' }).click();
    await waitForHash(page, /#\/wallet$/);

    await settings.waitFor({ state: 'visible' });
    // Focus belongs on the row that led to the private key, not on the panel's first control. The
    // same check after the screenshots shows that resizing does not move it.
    await expectFocused(keyRow);
    await screenshotBothSizes('overlays-08-back-from-private-key');
    await expectFocused(keyRow);
    await page.keyboard.press('Escape');
    await expectGone(settings);
    expect(await floatingOverview().isVisible()).toBe(true);
    await expectFocused(rowSettings);
    await page.keyboard.press('Escape');
    await expectGone(floatingOverview());
    await expectFocused(railHome());
  });

  it.each([
    { name: 'the contacts panel', opener: () => page.locator('[data-right-rail]').getByRole('button', { name: 'Contacts' }), surface: () => page.getByRole('dialog', { name: 'Contacts' }) },
    { name: 'the wallet settings panel', opener: () => header().getByRole('button', { name: 'Wallet settings' }), surface: () => page.getByRole('dialog', { name: 'Wallet settings · Main wallet' }) },
    { name: 'the floating overview panel', opener: railHome, surface: floatingOverview },
  ])('Tab and Shift+Tab stay inside $name over the dimmed page', async ({ opener, surface }) => {
    await open(opener(), surface());
    // Walks 25 steps forward and 25 back, checking after each key. Over ten controls, 25 steps
    // pass the end of the cycle twice in each direction, and the ends are where focus could slip
    // out to the page behind.
    for (const key of [...Array<string>(25).fill('Tab'), ...Array<string>(25).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      // `contains` is true for the element itself too, so focus resting on the surface's own box
      // counts as inside.
      expect(await surface().evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expectGone(surface());
  });
});

describe('adding an account and removing a wallet', () => {
  it('"New account" gives focus to the new account\'s card', async () => {
    await open(header().getByRole('button', { name: 'Wallet settings' }), page.getByRole('dialog', { name: 'Wallet settings · Main wallet' }));
    const cards = page.getByRole('dialog', { name: 'Wallet settings · Main wallet' }).getByTestId('account-card');
    // The count is taken before the click so that the test does not depend on how many accounts
    // the wallet already has.
    const before = await cards.count();
    await page.getByRole('dialog', { name: 'Wallet settings · Main wallet' }).getByRole('button', { name: 'New account' }).click();
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(before + 1);
    // Expects the new card at the end of the list. Focus may rest on the card or on a control
    // within it, since `contains` covers both.
    await expect
      .poll(() => cards.last().evaluate((card) => card.contains(document.activeElement)), { timeout: 5_000 })
      .toBe(true);
    await app.screenshot(page, 'overlays-06-new-account-focused');
    await page.keyboard.press('Escape');
    await expectGone(page.getByRole('dialog', { name: 'Wallet settings · Main wallet' }));
  });

  // Uses "Second wallet" so that "Main wallet" stays for the lock-screen and import tests.
  // Afterwards the focus check wants a control inside the overview: `contains` alone would accept
  // the panel's own box, so that case is ruled out separately.
  it('removing a wallet gives focus back to what opened its settings', async () => {
    await header().waitFor({ state: 'visible' });
    await open(railHome(), floatingOverview());
    const row = floatingOverview().locator('[data-wallet-row]').filter({ hasText: 'Second wallet' });
    // The pointer is put on the row first so that its settings button shows and can be clicked.
    await row.hover();
    const rowSettings = row.getByRole('button', { name: 'Wallet settings' });
    await rowSettings.click();
    const panel = page.getByRole('dialog', { name: 'Wallet settings · Second wallet' });
    await panel.waitFor({ state: 'visible' });
    await open(panel.getByRole('button', { name: 'Remove wallet' }), modalDialog());
    await modalDialog().getByRole('button', { name: 'Remove' }).click();
    await expectGone(page.locator('[role="dialog"]').filter({ hasText: 'Deleting the wallet' }));
    // The row leaving the list is what proves the removal; it gets ten seconds, as the deletion
    // runs after the dialog is confirmed.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
    // The row that opened the settings went with its wallet: the panel it sat in takes the focus.
    await expect
      .poll(() => floatingOverview().evaluate((panel) => panel !== document.activeElement && panel.contains(document.activeElement)), {
        timeout: 5_000,
      })
      .toBe(true);
    await page.keyboard.press('Escape');
    await expectGone(floatingOverview());
    await expectFocused(railHome());
  });
});

describe('the lock screen', () => {
  /** Locks the core and opens the page afresh, as after a restart; `lockoutMs` starts a lock-out. */
  async function showLockScreen(lockoutMs = 0): Promise<void> {
    // The core is locked before the page reloads, so that the fresh page finds it locked and ends
    // up at the passcode route. The bridge call needs the page as it was, hence its place ahead of
    // the reload.
    expect(await bridgeCall('lockApp')).toEqual({ success: true });
    await page.evaluate((ms) => {
      if (ms > 0) {
        const now = Date.now();
        const unlockAttempts = {
          attemptsLeft: 5,
          lockoutLevel: 1,
          lockoutUntil: now + ms,
          lockoutSeconds: 60,
        };
        // Replaces the stored entry as a whole before the reload, so the new page starts from it.
        // With `lockoutMs` at 8000, `lockoutUntil` lies eight seconds after `now`; with 0 this
        // block is skipped and the stored state stays as it is.
        localStorage.setItem(
          'app-auth-storage',
          JSON.stringify({ state: { lastActivityTime: now, unlockAttempts }, version: 0 }),
        );
      }
      window.location.hash = '#/splash';
    }, lockoutMs);
    await page.reload();
    await waitForHash(page, /#\/passcode$/, 30_000);
    await passcodeField().waitFor({ state: 'visible' });
  }

  it('puts focus in the passcode field when a lock-out ends, so typing unlocks', async () => {
    // Eight seconds have to cover the reload and the checks made while the field is still
    // disabled, yet stay well within the 20-second wait for it to be enabled.
    await showLockScreen(8_000);
    expect(await passcodeField().isDisabled()).toBe(true);
    await page.locator('h1', { hasText: 'Try after 1 minute' }).waitFor();
    await app.screenshot(page, 'overlays-03-lock-screen-locked-out');
    await expect.poll(() => passcodeField().isEnabled(), { timeout: 20_000 }).toBe(true);
    await expectFocused(passcodeField());
    // Types to the page, not to the field, so the digits reach whichever element has focus. No
    // Enter follows: the last digit is enough to unlock.
    await page.keyboard.type(PASSCODE, { delay: 30 });
    await waitForHash(page, /#\/wallet$/, 30_000);
  });

  it('puts focus back in the passcode field when a dialog closes, so typing unlocks', async () => {
    await showLockScreen();
    // No lock-out is set here, but the field may still be disabled at first, and a disabled field
    // cannot take focus back.
    await expect.poll(() => passcodeField().isEnabled(), { timeout: 30_000 }).toBe(true);
    // Both dialogs are dismissed with Escape, so nobody is logged out and the passcode remains
    // valid for the unlock below.
    for (const opener of ['Logout', 'Forgot passcode?']) {
      await open(page.getByRole('button', { name: opener }), modalDialog());
      await page.keyboard.press('Escape');
      await expectGone(modalDialog());
      await expectFocused(passcodeField());
    }
    await app.screenshot(page, 'overlays-04-lock-screen-after-dialog');

    // Straight to the keyboard, without a click on the field first.
    await page.keyboard.type(PASSCODE, { delay: 30 });
    await waitForHash(page, /#\/wallet$/, 30_000);
  });
});

describe('the private-key import page', () => {
  it('the private-key import focuses its name field, and its network picker closes and covers no field', async () => {
    // Moves within the loaded page by hash alone, without a reload. The app has to be unlocked at
    // this point, which the lock-screen tests leave it.
    await page.evaluate(() => {
      window.location.hash = '#/import-wallet/private-key';
    });
    const name = page.getByPlaceholder('Name');
    await name.waitFor({ state: 'visible' });
    await expectFocused(name);
    const picker = page.getByRole('button', { name: /Ethereum/ });
    const list = page.getByRole('listbox', { name: 'Select network' });
    await picker.click();
    await list.waitFor({ state: 'visible' });
    const [listBox, nameBox] = await Promise.all([list.boundingBox(), name.boundingBox()]);
    // The list's bottom edge must not pass the top of the name field: a list at y 200 with height
    // 150 ends at 350, so the field may start at 350 or lower. Both elements were waited for, so
    // neither box is null.
    expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(nameBox!.y);
    await app.screenshot(page, 'overlays-07-private-key-picker-open');
    await page.keyboard.press('Escape');
    await expectGone(list);
    await expectFocused(picker);
    await picker.click();
    await list.waitFor({ state: 'visible' });
    // A click on the heading stands for a click outside the list. Nothing was chosen, so the
    // picker still shows Ethereum, which the next test looks for.
    await page.getByRole('heading', { name: 'Enter private key' }).click();
    await expectGone(list);
  });
  // Goes on from the page the previous test left open and does not navigate by itself.
  it('its network list works from the keyboard: Down opens, the arrows move, Enter chooses', async () => {
    const picker = page.getByRole('button', { name: /Ethereum/ });
    await picker.focus();
    await page.keyboard.press('ArrowDown');
    const list = page.getByRole('listbox', { name: 'Select network' });
    await list.waitFor({ state: 'visible' });
    await expectFocused(list.getByRole('option', { name: /Ethereum/ }));
    await page.keyboard.press('End');
    const last = list.getByRole('option').last();
    await expectFocused(last);
    await screenshotBothSizes('overlays-10-private-key-list-by-keyboard');
    await expectFocused(last);
    // The name is read before Enter, because the option disappears along with the list.
    const name = ((await last.textContent()) ?? '').trim();
    await page.keyboard.press('Enter');
    await expectGone(list);
    // The picker shows the choice, and has the focus back for the next key.
    const trigger = page.locator('button[aria-haspopup="listbox"]');
    // The trigger is found by its attribute and not through `picker`, whose query asks for
    // "Ethereum" and stops matching once another network is shown.
    expect(((await trigger.textContent()) ?? '').trim()).toBe(name);
    await expectFocused(trigger);
  });
});
