/*
 * Launches the real application against a local stack, prepares an unlocked account through the
 * bridge, and from then on works the contacts panel as a user would. The tests form one story over
 * a single page and a single address book, so each depends on the names, order and open view the
 * previous one left. The last test breaks with that state by writing a book of its own into
 * localStorage. The helpers above the tests look rows up by visible name and wait for the
 * interface to react before they return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Wallet } from 'ethers';
import { tronHexToBase58 } from '../../src/shared/lib/address-codec';
import { launchApp, type RunningApp } from './harness';
import { type LocalStack, bridgeCaller, setPasscodeAndUnlock, startLocalStack } from './signed-in-app';

// The address book in the real application: the contacts panel of a user whose only account
// holds EVM coins (an imported Ethereum key). Contacts are added, refused when already saved,
// edited, dragged into another order and removed; all of it is still there after a reload.
// Paying a TRON contact is refused for want of a TRON coin; paying an EVM one opens the send
// form with the contact as recipient, and a contact picked in the form's recipients sheet
// replaces it.

const PASSCODE = '314159';
/**
 * ethers returns addresses in mixed-case checksum form, which is what lets the duplicate test
 * offer the same address in lower case.
 */
const ALICE = Wallet.createRandom().address;
const CAROL = Wallet.createRandom().address;
const DAVE = Wallet.createRandom().address;
/**
 * A TRON address is the byte 41 followed by 20 bytes, here a repeated cd, so 42 hex digits are
 * encoded to base58.
 */
const TOM = tronHexToBase58(`41${'cd'.repeat(20)}`);

let stack: LocalStack;
let app: RunningApp;
let page: Page;

/**
 * Takes a function, not the page itself, because page is only assigned in beforeAll.
 */
const bridgeCall = bridgeCaller(() => page);
const panel = () => page.locator('[data-contacts-panel]');
const list = () => panel().getByRole('list', { name: 'Contacts' });
/**
 * A failed read, for instance while the page is reloading, counts as an empty list, so a poll
 * simply tries again.
 */
const rowNames = () =>
  list()
    .locator('.tavo-contact-list-row__name')
    .evaluateAll((names) => names.map((name) => name.textContent ?? ''))
    .catch(() => [] as string[]);
/**
 * hasText matches any part of the text and ignores case: 'Carol' would also find 'Caroline'. Names
 * in the book at the same time must not contain one another, or clicks and measurements on the row
 * fail as ambiguous.
 */
const row = (name: string) => list().locator('[data-tavo-contact-row]').filter({ hasText: name });

async function openPanel(): Promise<void> {
  await page.locator('[data-right-rail]').getByRole('button', { name: 'Contacts' }).click();
  await panel().waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

/**
 * Fills the fields but does not save, so it serves both accepted and refused contacts. The tag is
 * matched exactly because role names otherwise match on a part of the text.
 */
async function fillForm(form: Locator, name: string, address: string, tag?: string): Promise<void> {
  await form.getByRole('textbox', { name: 'Contact name' }).fill(name);
  await form.getByRole('textbox', { name: 'Address' }).fill(address);
  if (tag) {
    await form.getByRole('button', { name: 'Add tag (optional)' }).click();
    await form.getByRole('button', { name: tag, exact: true }).click();
  }
}

async function addContact(name: string, address: string, tag?: string): Promise<void> {
  const toolbarAdd = panel().locator('.tavo-contact-toolbar').getByRole('button', { name: 'Add contact' });
  // An empty book has no toolbar, and its add button sits in the panel itself. count() does not
  // wait, so the panel must already be showing its final state.
  if (await toolbarAdd.count()) await toolbarAdd.click();
  else await panel().getByRole('button', { name: 'Add contact' }).click();
  const form = panel().getByRole('form', { name: 'Add contact' });
  await form.waitFor();
  await fillForm(form, name, address, tag);
  await form.getByRole('button', { name: 'Save' }).click();
  // The form closes only when the contact is accepted, so this helper cannot be used for an
  // address that is refused.
  await expect.poll(() => form.count()).toBe(0);
  await row(name).waitFor();
}

async function openMenuOf(name: string): Promise<Locator> {
  await row(name).hover();
  await row(name)
    .getByRole('button', { name: `More actions for ${name}` })
    .click();
  // Looked up on the page, not inside the panel, by a label carrying the contact's name, so
  // another row's menu cannot be taken for it.
  const menu = page.getByRole('menu', { name: `Actions for ${name}` });
  await menu.waitFor();
  return menu;
}

/**
 * Drops one row just after another. Both rows must be visible, since the mouse works on their
 * measured boxes.
 */
async function dragRow(from: string, to: string, screenshot?: string): Promise<void> {
  const source = await row(from).locator('[data-tavo-contact-row-main]').boundingBox();
  if (!source) throw new Error(`${from} is not shown`);
  const x = source.x + source.width / 2;
  const y = source.y + source.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 16 px is beyond the 10 px at which the list starts a drag, so no long press is needed.
  await page.mouse.move(x, y + 16, { steps: 3 });
  const target = await row(to).boundingBox();
  if (!target) throw new Error(`${to} is not shown`);
  // Three quarters down lies in the target's lower half, which means inserting after that row.
  await page.mouse.move(x, target.y + target.height * 0.75, { steps: 10 });
  // A visible ghost proves that the drag is running before the button is released.
  await page.locator('.crest-reorderable-list__ghost').waitFor();
  if (screenshot) await app.screenshot(page, screenshot);
  await page.mouse.up();
  // Outlasts the 500 ms in which the list swallows clicks after a drag; a click made sooner by the
  // next step could be lost.
  await page.waitForTimeout(600);
}

beforeAll(async () => {
  stack = await startLocalStack();
  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  // A fresh profile has no wallet, so the application opens on the create-wallet route.
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const key = Wallet.createRandom().privateKey;
  // Checks the success flag because a failed import may come back as a result and not as an
  // exception; other fields are ignored.
  expect(
    await bridgeCall('importPrivateKey', { privateKey: key, networkName: 'Ethereum', name: 'EVM key' }),
  ).toMatchObject({ success: true });
  // The route is set before the reload, so the application starts again directly on the wallet
  // view, now with the imported account.
  await page.evaluate(() => {
    window.location.hash = '#/wallet';
  });
  await page.reload();
  await page.waitForURL(/#\/wallet$/, { timeout: 20_000 });
  await page.locator('[data-services-layout]').waitFor({ state: 'visible' });
}, 120_000);

afterAll(async () => {
  // The application stops before the stack it talks to. Either may be undefined if setup failed
  // early.
  await app?.stop();
  await stack?.stop();
});

describe('contacts panel in the real application', () => {
  it('starts empty: no toolbar, the empty text and the add button only', async () => {
    await openPanel();
    await panel().getByText('Saved contacts will appear here.').waitFor();
    expect(await panel().locator('.tavo-contact-toolbar').count()).toBe(0);
    // Compares the full list of button texts, so any further button in the empty panel fails the
    // test.
    expect(await panel().getByRole('button').allTextContents()).toEqual(['Add contact']);
    await app.screenshot(page, 'contacts-01-empty');
  });

  it('adds contacts and refuses an address already saved in another letter case', async () => {
    // This order matters below: Alice is added first and therefore ends at the bottom.
    await addContact('Alice', ALICE, 'cex');
    await addContact('Tom', TOM);
    await addContact('Carol', CAROL);
    await addContact('Dave', DAVE, 'work');
    // New contacts go to the top.
    expect(await rowNames()).toEqual(['Dave', 'Carol', 'Tom', 'Alice']);

    await panel().locator('.tavo-contact-toolbar').getByRole('button', { name: 'Add contact' }).click();
    const form = panel().getByRole('form', { name: 'Add contact' });
    // The same address as Alice's without the checksum capitals, under a new name, so only the
    // address can cause the refusal. addContact is not used because it would wait for the form to
    // close.
    await fillForm(form, 'Alice again', ALICE.toLowerCase());
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('This address is already in contacts.').waitFor();
    expect(await form.getByRole('textbox', { name: 'Address' }).getAttribute('aria-invalid')).toBe('true');
    await page.waitForTimeout(300);
    await app.screenshot(page, 'contacts-02-form-duplicate');
    // The refused form stays open; it has to be closed to bring the list back, which must be
    // unchanged.
    await form.getByRole('button', { name: 'Cancel' }).click();
    expect(await rowNames()).toEqual(['Dave', 'Carol', 'Tom', 'Alice']);
    await app.screenshot(page, 'contacts-03-list');
  });

  it('edits a contact in place from its menu', async () => {
    const menu = await openMenuOf('Carol');
    await page.waitForTimeout(200);
    await app.screenshot(page, 'contacts-04-menu');
    await menu.getByRole('menuitem', { name: 'Edit' }).click();
    const form = panel().getByRole('form', { name: 'Edit contact' });
    await form.waitFor();
    await form.getByRole('textbox', { name: 'Contact name' }).fill('Caroline');
    await form.getByRole('button', { name: 'Add tag (optional)' }).click();
    await form.getByRole('button', { name: 'hodl', exact: true }).click();
    await app.screenshot(page, 'contacts-05-edit');
    await form.getByRole('button', { name: 'Save changes' }).click();
    await row('Caroline').waitFor();
    expect(await row('Caroline').locator('.tavo-contact-list-row__tag').textContent()).toBe('hodl');
    // The contact keeps its second place: an edit does not count as a new contact and does not
    // move it to the top.
    expect(await rowNames()).toEqual(['Dave', 'Caroline', 'Tom', 'Alice']);
  });

  it('reorders by dragging a row onto the lower half of another', async () => {
    await dragRow('Dave', 'Tom', 'contacts-06-drag');
    // Dave leaves index 0 and goes in after Tom at index 2, so insertion index 3 becomes index 2
    // once he is taken out.
    expect(await rowNames()).toEqual(['Caroline', 'Tom', 'Dave', 'Alice']);
    // The click that ends the drag does not open the contact.
    expect(await panel().getByRole('list', { name: 'Contacts' }).count()).toBe(1);
  });

  it('removes a contact from its menu', async () => {
    const menu = await openMenuOf('Alice');
    await menu.getByRole('menuitem', { name: 'Remove contact' }).click();
    // The list is read repeatedly until the row is gone, since the click returns before the
    // interface has updated.
    await expect.poll(rowNames).toEqual(['Caroline', 'Tom', 'Dave']);
  });

  it('keeps contacts, edits and order across a reload', async () => {
    await page.reload();
    await page.locator('[data-services-layout]').waitFor({ state: 'visible' });
    // The reload closes the panel, so it is opened again before the rows are read.
    await openPanel();
    await expect.poll(rowNames).toEqual(['Caroline', 'Tom', 'Dave']);
    expect(await row('Caroline').locator('.tavo-contact-list-row__tag').textContent()).toBe('hodl');
  });

  it('refuses to pay a TRON contact from an account without a TRON coin', async () => {
    const menu = await openMenuOf('Tom');
    await menu.getByRole('menuitem', { name: 'Send' }).click();
    // The account's only key is an Ethereum one, while Tom's address is on TRON.
    await page.getByRole('status').filter({ hasText: 'No Tron asset is available to send.' }).waitFor();
    expect(await panel().isVisible()).toBe(true);
    // The refusal must not navigate: the panel is still open and the route is still the wallet.
    expect(page.url()).toMatch(/#\/wallet$/);
    await app.screenshot(page, 'contacts-07-no-tron-asset');
  });

  it('shows a contact’s details and pays an EVM contact through the send form', async () => {
    // The row's main area opens the details, unlike the more button, which opens the menu.
    await row('Dave').locator('[data-tavo-contact-row-main]').click();
    const detail = panel().locator('.tavo-contact-detail');
    await detail.waitFor();
    await page.getByRole('dialog', { name: 'Dave' }).waitFor();
    // The address is compared through the aria-label, which carries it in full.
    expect(
      await detail.locator('.tavo-contact-detail__detail-value').first().getAttribute('aria-label'),
    ).toBe(DAVE);
    await page.waitForTimeout(800);
    await app.screenshot(page, 'contacts-08-detail');
    await detail.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/send-crypto\/.+/);
    // Count 0 means that the panel has left the document and is not merely hidden.
    await expect.poll(() => panel().count()).toBe(0);
    const recipient = page.locator('input[name="sendTo"]');
    // The form may fill in the recipient some time after the route changes, so the poll gets 15
    // seconds.
    await expect.poll(() => recipient.inputValue(), { timeout: 15_000 }).toBe(DAVE);
    await app.screenshot(page, 'contacts-09-send');
  });

  it('fills the recipient with a contact picked in the send form’s recipients sheet', async () => {
    // Continues on the send form that the previous test left open, with Dave as recipient.
    await page.getByRole('button', { name: 'Open contacts' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recipients' });
    const contacts = sheet.getByRole('list', { name: 'Contacts' });
    await contacts.waitFor();
    // EVM contacts only; the current recipient is marked.
    const names = await contacts.locator('.tavo-contact-list-row__name').allTextContents();
    // Sorted before comparing because the order in the sheet is not the point here. Tom is missing
    // because his address is a TRON one.
    expect([...names].sort()).toEqual(['Caroline', 'Dave']);
    expect(await contacts.locator('[data-tavo-contact-row][data-selected]').textContent()).toContain('Dave');
    await page.waitForTimeout(500);
    await app.screenshot(page, 'contacts-10-recipients-sheet');
    await contacts
      .locator('[data-tavo-contact-row]')
      .filter({ hasText: 'Caroline' })
      .locator('[data-tavo-contact-row-main]')
      .click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The earlier edit changed only name and tag, so Caroline still has Carol's address.
    await expect.poll(() => page.locator('input[name="sendTo"]').inputValue()).toBe(CAROL);
  });

  it('scrolls a long book inside the list, with its own thumb, the add button staying below', async () => {
    // Two-digit labels from 'Contact 01' to 'Contact 30' keep any label from being part of
    // another.
    const many = Array.from({ length: 30 }, (_, index) => ({
      id: `bulk-${index}`,
      label: `Contact ${String(index + 1).padStart(2, '0')}`,
      address: Wallet.createRandom().address,
      network: 'EVM',
      favorite: false,
      createdAt: index,
      lastUsedAt: 0,
    }));
    // Replaces the stored book, so Caroline, Tom and Dave are gone after this.
    await page.evaluate((contacts) => {
      localStorage.setItem(
        'address-book-storage',
        JSON.stringify({
          state: { contacts, contactOrder: null, contactSort: { by: 'default', direction: 'desc' } },
          version: 1,
        }),
      );
      // The previous test ended on the send form; the wallet route must be set before the reload
      // for the services layout to appear.
      window.location.hash = '#/wallet';
    }, many);
    // The running page still holds the old book in memory; the reload makes it read the stored
    // one.
    await page.reload();
    await page.locator('[data-services-layout]').waitFor({ state: 'visible' });
    await openPanel();
    const viewport = panel().getByRole('region', { name: 'Contacts' });
    await expect.poll(() => viewport.getAttribute('data-crest-overlay-scroll-overflow')).toBe('true');
    const addButton = panel()
      .locator('.tavo-contact-list-surface__bottom')
      .getByRole('button', { name: 'Add contact' });
    // Measured before scrolling and compared afterwards.
    const before = await addButton.boundingBox();
    // The pointer must be over the list, or the wheel would scroll something else.
    await viewport.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => viewport.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const thumb = panel().locator('.crest-overlay-scroll-area__thumb');
    // The thumb can be in the document while transparent, so its opacity is polled until it has
    // fully appeared.
    await expect.poll(() => thumb.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    expect((await thumb.boundingBox())!.height).toBeGreaterThanOrEqual(28);
    // An identical box shows that the button lies outside the scrolled region and did not move
    // with the rows.
    expect(await addButton.boundingBox()).toEqual(before);
    await app.screenshot(page, 'contacts-11-long-list');
  });
});
