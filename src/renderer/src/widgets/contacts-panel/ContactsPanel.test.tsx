/*
 * Exercises the contacts panel through its rendered DOM, with the real address book, wallet and
 * rail stores behind it and a fake bridge answering the blockchain requests. A test fills the
 * stores, renders the panel inside a router and a query client, opens it by setting the rail's
 * tab, then acts on rows, menus and forms. Results are read from the DOM, the stores, the mocked
 * clipboard and the last router location. The stores outlive a test, so the setup before each one
 * puts back the state that the tests rely on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { BlockchainApiRequest } from '@shared/lib/ipc-contract';
import { useNetworkStore } from '@renderer/entities/Network';
import {
  TEST_ACCOUNT_EVM,
  TEST_ACCOUNT_TRON,
  TEST_PEER_EVM,
  TEST_PEER_TRON,
  historyRow,
} from '@renderer/entities/Transactions/testing/records';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAddressBookStore, type Contact } from '@renderer/features/address-book';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { dismissToast, useToastStore } from '@renderer/shared/ui';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, coin, stubResizeObserver, wallet } from '@renderer/widgets/testing/fixtures';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { ContactsPanel } from './ContactsPanel';

finishMotionInstantly();
beforeAll(stubResizeObserver);

// Checksummed EVM addresses (EIP-55 examples) and Bitcoin addresses for the book.
const EVM_B = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * Belongs to none of the sample contacts, so the add form can save it without meeting the
 * duplicate check.
 */
const EVM_C = '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB';
/**
 * The first is the address of the Satoshi contact; the second replaces it in the edit test.
 */
const BTC_A = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const BTC_B = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * The bridge handler reads this variable when a request arrives, so a test can assign new rows
 * after the bridge is installed, as long as it does so before opening the contact's detail.
 */
let historyRows: Record<string, unknown>[] = [];
const bridge = new FakeBridge({
  'api:blockchain': (request) => {
    const { blockchain, endpoint } = request as BlockchainApiRequest;
    // Rows are returned for Ethereum address queries alone. Other requests succeed with an empty
    // list, so the same transactions are not delivered again under another chain.
    const transactions =
      blockchain === 'ethereum' && endpoint.startsWith('addressTransactions') ? historyRows : [];
    return { success: true, data: { data: { transactions } } };
  },
});
// Vitest treats a function returned from beforeAll as a teardown step and awaits a returned
// promise; void drops the result of install so that neither happens.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

/**
 * Defaults describe a contact that is no favourite and has not been used. The extra fields are
 * spread last, so they win over the defaults.
 */
const contact = (
  id: string,
  label: string,
  address: string,
  network: Contact['network'],
  extra: Partial<Contact> = {},
): Contact => ({
  id,
  label,
  address,
  network,
  favorite: false,
  createdAt: 1,
  lastUsedAt: 0,
  ...extra,
});

/**
 * Alice has the peer address used by the history records, which is what gives her detail some
 * activity to show.
 */
const ALICE = contact('c-alice', 'Alice', TEST_PEER_EVM, 'EVM', { tag: 'cex' });
/**
 * Months count from 0 in Date.UTC, so 2 is March. Noon keeps the date at March 5 for offsets from
 * UTC-12 up to just under UTC+12, which the "Last used Mar 5" check depends on.
 */
const TOM = contact('c-tom', 'Tom', TEST_PEER_TRON, 'TRON', { lastUsedAt: Date.UTC(2026, 2, 5, 12) });
const BOB = contact('c-bob', 'Bob', EVM_B, 'EVM');
const SATOSHI = contact('c-btc', 'Satoshi', BTC_A, 'BTC');

/**
 * Written by the probe on each of its renders, so a test can read where the panel navigated and
 * which state it passed along. It is not reset between tests; a new render overwrites it.
 */
const location = { pathname: '', state: null as unknown };
function LocationProbe() {
  const current = useLocation();
  location.pathname = current.pathname;
  location.state = current.state;
  return null;
}

let client: QueryClient;
/**
 * The catch-all route keeps the panel and the probe mounted after a navigation. With a route for
 * '/wallet' alone, going to the send page would unmount the probe before it recorded the new path.
 */
function renderPanel() {
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/wallet']}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <ContactsPanel />
                <LocationProbe />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * These are functions because getState returns a snapshot: a value taken before a click would
 * still show the old state after it.
 */
const rail = () => useRightRailStore.getState();
const book = () => useAddressBookStore.getState();
const panel = () => document.querySelector('[data-contacts-panel]') as HTMLElement;
/**
 * Names come in DOM order, which makes this the check for sorting, filtering and moving. A row
 * replaced by its edit form has no name element and drops out of the list.
 */
const rowNames = () =>
  [...panel().querySelectorAll('.tavo-contact-list-row__name')].map((name) => name.textContent);
const toasts = () => useToastStore.getState().toasts.map((item) => item.title);
/**
 * Matches the whole name, so 'Alice' does not find 'Alice B'. The non-null assertion means that a
 * missing row shows up as an error at the first use of the result.
 */
const rowOf = (name: string) =>
  [...panel().querySelectorAll<HTMLElement>('[data-tavo-contact-row]')].find(
    (row) => row.querySelector('.tavo-contact-list-row__name')?.textContent === name,
  )!;

function setBook(
  contacts: Contact[],
  sort: { by: 'default' | 'name'; direction: 'asc' | 'desc' } = { by: 'default', direction: 'desc' },
) {
  // Clearing contactOrder matters as much as setting the contacts, since an order stored by the
  // keyboard test would otherwise carry over into later ones.
  useAddressBookStore.setState({ contacts, contactOrder: null, contactSort: sort });
}

/**
 * The account has both an ETH and a TRX address, yet by default just an ETH coin. That is why
 * receiving from Tom works with the default setup while sending to him does not.
 */
function setAccount(coins = [coin({ symbol: 'ETH' })]) {
  const main = wallet('w-1', 'Main', [
    account('a1', 'Account 1', coins, { ETH: TEST_ACCOUNT_EVM, TRX: TEST_ACCOUNT_TRON }),
  ]);
  // The active wallet and account are the same objects as those in the wallets list, so the three
  // fields cannot disagree.
  useWalletStore.setState({ wallets: [main], activeWallet: main, activeAccount: main.accounts[0] });
}

/**
 * Opens the panel through the rail store, as no rail buttons are rendered here, and waits until
 * the panel is in the DOM.
 */
async function openPanel() {
  act(() => rail().actions.setTab('contacts'));
  await waitFor(() => expect(panel()).toBeTruthy());
}

/**
 * Clicks the row's own button and resolves with the menu. If that menu is already open, the click
 * closes it instead, so a test must not call this twice in a row for one contact.
 */
async function openMenuOf(name: string) {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: `More actions for ${name}` }));
  return screen.findByRole('menu', { name: `Actions for ${name}` });
}

function typeInForm(form: HTMLElement, name: string, address: string) {
  fireEvent.change(within(form).getByRole('textbox', { name: 'Contact name' }), { target: { value: name } });
  fireEvent.change(within(form).getByRole('textbox', { name: 'Address' }), { target: { value: address } });
}

const formErrors = (form: HTMLElement) =>
  [...form.querySelectorAll('.tavo-contact-form__error')].map((p) => p.textContent);

let clipboard: ReturnType<typeof vi.fn>;
// Puts the shared state back before each test. The new query client keeps cached activity from
// leaking between tests, and switching retries off lets a failed query settle at once.
beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  historyRows = [];
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  setAccount();
  setBook([ALICE, TOM, BOB]);
  useRightRailStore.setState({ activeTab: null, contactNavigation: null, historyTransactionId: null });
  clipboard = vi.fn(async () => undefined);
  // The property has to be configurable, because this line defines it again for the next test and
  // a second defineProperty would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: clipboard } });
  // Several tests compare the complete list of toasts, so one left over from an earlier test would
  // fail them.
  dismissToast();
});
// Unmounts before the client is cleared, so no mounted component is still watching the cache. Real
// timers are restored here as well, which covers a fake-timer test that fails halfway.
afterEach(() => {
  cleanup();
  client.clear();
  vi.useRealTimers();
});

describe('contacts panel: list', () => {
  it('an empty book shows no toolbar, "Saved contacts will appear here." and the add button only', async () => {
    setBook([]);
    renderPanel();
    await openPanel();
    expect(panel().querySelector('.tavo-contact-toolbar')).toBeNull();
    expect(within(panel()).getByText('Saved contacts will appear here.')).toBeTruthy();
    // Compares all buttons in the panel, which proves that no toolbar control or row action is
    // rendered beside the add button.
    expect(
      within(panel())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Add contact']);
    expect(panel().querySelector('[data-center-content]')).toBeTruthy();
  });

  it('a search that matches nothing says so; clearing it restores the list; searching closes the menu', async () => {
    renderPanel();
    await openPanel();
    expect(rowNames()).toEqual(['Alice', 'Tom', 'Bob']);
    await openMenuOf('Alice');
    const search = within(panel()).getByRole('textbox', { name: 'Search contacts' });
    fireEvent.change(search, { target: { value: 'zzz' } });
    // Queried without waiting: the menu has to be gone as soon as the search changes, as the row
    // it belongs to may have left the list.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(within(panel()).getByText('Try another search or network filter.')).toBeTruthy();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Clear contacts search' }));
    expect(rowNames()).toEqual(['Alice', 'Tom', 'Bob']);
    // Of the three contacts Tom alone has a TRON address. He also has a lastUsedAt above 0, so the
    // same row serves to check the date text.
    fireEvent.click(within(panel()).getByRole('button', { name: 'Tron' }));
    expect(rowNames()).toEqual(['Tom']);
    expect(rowOf('Tom').querySelector('.tavo-contact-list-row__meta-part')!.textContent).toBe(
      'Last used Mar 5',
    );
  });

  // Each case gives a name, the expected number of handles and a change to make first. The first
  // case changes nothing and expects 3 handles, one per row. The search for 'o' still matches Tom
  // and Bob, so its 0 handles come from reordering being off and not from an empty list.
  it.each([
    ['the custom order', 3, () => {}],
    [
      'the "Recent" filter',
      0,
      () => fireEvent.click(within(panel()).getByRole('button', { name: 'Recent' })),
    ],
    [
      'a search',
      0,
      () =>
        fireEvent.change(within(panel()).getByRole('textbox', { name: 'Search contacts' }), {
          target: { value: 'o' },
        }),
    ],
    ['a name sort', 0, () => act(() => book().actions.setContactSort({ by: 'name', direction: 'asc' }))],
    [
      'a row edited in place',
      0,
      async () => fireEvent.click(within(await openMenuOf('Tom')).getByRole('menuitem', { name: 'Edit' })),
    ],
  ])('rows can be dragged with %s: %d handles', async (_name, handles, change) => {
    renderPanel();
    await openPanel();
    // Awaited because the edit case has to wait for the row's menu; for the synchronous cases this
    // makes no difference.
    await change();
    expect(panel().querySelectorAll('.crest-reorderable-list__handle')).toHaveLength(handles);
    // The drop zone after the last row has to come and go together with the handles.
    expect(panel().querySelectorAll('[data-crest-reorder-end]')).toHaveLength(handles > 0 ? 1 : 0);
  });

  it('moves a row from the keyboard with Alt and the arrows, announced, the focus staying on it', async () => {
    renderPanel();
    await openPanel();
    expect(rowNames()).toEqual(['Alice', 'Tom', 'Bob']);
    const status = () => panel().querySelector('[data-tavo-contact-reorder-status]')?.textContent;
    // Looks the row up again on each call, so the focus checks compare with the element that is in
    // the DOM after the move.
    const mainOf = (name: string) => rowOf(name).querySelector<HTMLElement>('[data-tavo-contact-row-main]')!;
    mainOf('Alice').focus();
    // Alice goes from index 0 to 1, announced as position 2 of 3 because the spoken position
    // counts from 1. The next press takes her to index 2, the last place.
    fireEvent.keyDown(mainOf('Alice'), { key: 'ArrowDown', altKey: true });
    expect(rowNames()).toEqual(['Tom', 'Alice', 'Bob']);
    expect(status()).toBe('Alice moved to position 2 of 3');
    expect(document.activeElement).toBe(mainOf('Alice'));
    fireEvent.keyDown(mainOf('Alice'), { key: 'ArrowDown', altKey: true });
    expect(rowNames()).toEqual(['Tom', 'Bob', 'Alice']);
    // At the end nothing moves; a plain arrow is no move either.
    fireEvent.keyDown(mainOf('Alice'), { key: 'ArrowDown', altKey: true });
    // Without Alt the arrow must leave the order alone. Alice is last at this point, so a wrongly
    // accepted ArrowUp would be visible in the names.
    fireEvent.keyDown(mainOf('Alice'), { key: 'ArrowUp' });
    expect(rowNames()).toEqual(['Tom', 'Bob', 'Alice']);
    fireEvent.keyDown(mainOf('Alice'), { key: 'ArrowUp', altKey: true });
    expect(rowNames()).toEqual(['Tom', 'Alice', 'Bob']);
    expect(status()).toBe('Alice moved to position 2 of 3');
    expect(document.activeElement).toBe(mainOf('Alice'));
    // The moves must reach the store as a complete list of ids in the shown order, not just change
    // what is on screen.
    expect(book().contactOrder).toEqual(['c-tom', 'c-alice', 'c-bob']);
  });

  it('under "Recent" the sort menu offers only the two name sorts and the reset', async () => {
    renderPanel();
    await openPanel();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Recent' }));
    fireEvent.click(within(panel()).getByRole('button', { name: 'Sort contacts' }));
    const menu = await screen.findByRole('menu', { name: 'Sort contacts' });
    // The prefix selector takes in both plain items and radio items, so the comparison covers the
    // whole menu. The custom order is missing because the list view disallows it under the
    // "Recent" filter.
    expect([...menu.querySelectorAll('[role^="menuitem"]')].map((item) => item.textContent)).toEqual([
      'Name · A to Z',
      'Name · Z to A',
      'Reset to defaults',
    ]);
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'Name · Z to A' }));
    expect(book().contactSort).toEqual({ by: 'name', direction: 'desc' });
    expect(
      within(panel()).getByRole('button', { name: 'Sort contacts, descending' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('the menu toggles favourites, copies, and a second press on the more button closes it', async () => {
    renderPanel();
    await openPanel();
    let menu = await openMenuOf('Bob');
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Add to favorites' }));
    expect(book().contacts.find((c) => c.id === 'c-bob')!.favorite).toBe(true);
    // Favourites come before the others, so Bob moves from third to first while Alice and Tom keep
    // their order.
    expect(rowNames()).toEqual(['Bob', 'Alice', 'Tom']);
    // Opened anew, because the label of the favourite item depends on the contact's state at the
    // time the menu is shown.
    menu = await openMenuOf('Bob');
    expect(within(menu).getByRole('menuitem', { name: 'Remove from favorites' })).toBeTruthy();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Copy address' }));
    await waitFor(() => expect(toasts()).toContain('Address copied'));
    expect(clipboard).toHaveBeenCalledWith(EVM_B);

    // Leaves the menu open on purpose; the next click on the same button must close it rather than
    // open it again.
    await openMenuOf('Bob');
    fireEvent.click(within(rowOf('Bob')).getByRole('button', { name: 'More actions for Bob' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a right click on a row opens its menu; "Receive" copies the account’s own address of the family', async () => {
    renderPanel();
    await openPanel();
    fireEvent.contextMenu(rowOf('Tom').querySelector('[data-tavo-contact-row-main]')!, {
      clientX: 40,
      clientY: 50,
    });
    const menu = await screen.findByRole('menu', { name: 'Actions for Tom' });
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Receive' }));
    await waitFor(() => expect(toasts()).toContain('Your address copied — share with Tom'));
    // The copied address is the account's TRX one, chosen by Tom's network. Tom's own address
    // would be wrong here, since he is the one who is to pay.
    expect(clipboard).toHaveBeenCalledWith(TEST_ACCOUNT_TRON);
  });
  it('"Receive" for a Bitcoin contact says there is no Bitcoin receive address', async () => {
    setBook([SATOSHI]);
    renderPanel();
    await openPanel();
    fireEvent.click(within(await openMenuOf('Satoshi')).getByRole('menuitem', { name: 'Receive' }));
    // The exact comparison also shows that no "copied" toast appears next to the refusal.
    expect(toasts()).toEqual(['No Bitcoin receive address is available.']);
    expect(clipboard).not.toHaveBeenCalled();
  });
});

describe('contacts panel: add and edit', () => {
  async function openAddForm() {
    renderPanel();
    await openPanel();
    // Looked up inside the toolbar, since the button below the list is called "Add contact" too
    // and would open the form at the other end.
    fireEvent.click(
      panel().querySelector('.tavo-contact-toolbar')!.querySelector('[aria-label="Add contact"]')!,
    );
    return within(panel()).getByRole('form', { name: 'Add contact' });
  }

  // The lowercase case shows that EVM duplicates are found regardless of letter case. The Bitcoin
  // address is refused although a Bitcoin contact can hold it, because the add form accepts EVM
  // and Tron addresses alone.
  it.each([
    [
      'a saved EVM address in other letter case',
      TEST_PEER_EVM.toLowerCase(),
      'This address is already in contacts.',
    ],
    ['a saved TRON address', TEST_PEER_TRON, 'This address is already in contacts.'],
    ['a Bitcoin address', BTC_A, 'Enter a valid EVM or Tron address.'],
    ['nonsense', 'hello', 'Enter a valid EVM or Tron address.'],
  ])('refuses %s', async (_name, address, message) => {
    const form = await openAddForm();
    typeInForm(form, 'New', address);
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    expect(formErrors(form)).toEqual([message]);
    // The book still holds its three contacts, so showing the error also stopped the save.
    expect(book().contacts).toHaveLength(3);
  });

  it('saves a new contact at the top with the network of its address, then empties search and filter', async () => {
    const form = await openAddForm();
    expect(document.activeElement).toBe(within(form).getByRole('textbox', { name: 'Contact name' }));
    // The spaces around both values are deliberate: the network must be recognised in spite of
    // them, and the saved contact has to hold the trimmed name and address.
    typeInForm(form, '  Carol ', ` ${EVM_C} `);
    expect(form.querySelector('.tavo-contact-form__header-meta')!.textContent).toBe('EVM');
    fireEvent.click(within(form).getByRole('button', { name: 'Add tag (optional)' }));
    fireEvent.click(within(form).getByRole('button', { name: 'work' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    expect(book().contacts[0]).toMatchObject({ label: 'Carol', address: EVM_C, network: 'EVM', tag: 'work' });
    expect(within(panel()).queryByRole('form')).toBeNull();
    // The new contact is first in the stored list, and the default sort shows it there, ahead of
    // the three existing ones.
    expect(rowNames()).toEqual(['Carol', 'Alice', 'Tom', 'Bob']);
  });

  it("gives the focus of the closed form to the new contact's row", async () => {
    const form = await openAddForm();
    typeInForm(form, 'Carol', EVM_C);
    const save = within(form).getByRole('button', { name: 'Save' });
    // fireEvent.click does not move the focus as a real click does, so the button is focused by
    // hand. Saving removes that button, and the focus must then land inside Carol's row instead of
    // being lost.
    act(() => save.focus());
    fireEvent.click(save);
    await waitFor(() => expect(rowOf('Carol').contains(document.activeElement)).toBe(true));
  });

  it('edits from the detail: its own unchanged address is accepted; back to the detail afterwards', async () => {
    renderPanel();
    await openPanel();
    fireEvent.click(rowOf('Alice').querySelector('[data-tavo-contact-row-main]')!);
    await screen.findByRole('dialog', { name: 'Alice' });
    fireEvent.click(within(panel()).getByRole('button', { name: 'Edit contact' }));
    expect(screen.getByRole('dialog', { name: 'Edit contact' })).toBeTruthy();
    const form = within(panel()).getByRole('form', { name: 'Edit contact' });
    fireEvent.change(within(form).getByRole('textbox', { name: 'Contact name' }), {
      target: { value: 'Alice B' },
    });
    // The saved tag is preselected in the form, and the check after saving shows that changing the
    // name alone does not drop it.
    expect(within(form).getByRole('button', { name: 'cex' }).getAttribute('aria-pressed')).toBe('true');
    // The address field still holds Alice's own address, so the duplicate check has to leave out
    // the contact being edited.
    fireEvent.click(within(form).getByRole('button', { name: 'Save changes' }));
    expect(book().contacts.find((c) => c.id === 'c-alice')).toMatchObject({ label: 'Alice B', tag: 'cex' });
    expect(screen.getByRole('dialog', { name: 'Alice B' })).toBeTruthy();
  });

  it('editing a Bitcoin contact accepts a new Bitcoin address and says "Bitcoin address"', async () => {
    setBook([SATOSHI, ALICE]);
    renderPanel();
    await openPanel();
    fireEvent.click(within(await openMenuOf('Satoshi')).getByRole('menuitem', { name: 'Edit' }));
    const form = within(panel()).getByRole('form', { name: 'Edit contact' });
    const address = within(form).getByRole('textbox', { name: 'Address' }) as HTMLInputElement;
    expect(address.placeholder).toBe('Bitcoin address');
    // An invalid value comes first to show that the form stays open with an error that names
    // Bitcoin; the second try then saves from the same form. Unlike the add form, editing judges
    // the address by the contact's existing network.
    fireEvent.change(address, { target: { value: 'bc1qnotvalid' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save changes' }));
    expect(formErrors(form)).toEqual(['Enter a valid Bitcoin address.']);
    fireEvent.change(address, { target: { value: BTC_B } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save changes' }));
    expect(book().contacts.find((c) => c.id === 'c-btc')).toMatchObject({ address: BTC_B, network: 'BTC' });
    expect(rowNames()).toEqual(['Satoshi', 'Alice']);
  });
});

describe('contacts panel: paying and details', () => {
  it('sending to a TRON contact from an account without a TRON coin shows a toast and stays', async () => {
    renderPanel();
    await openPanel();
    fireEvent.click(within(await openMenuOf('Tom')).getByRole('menuitem', { name: 'Send' }));
    // The default account has an ETH coin and no TRON one. The toast must be the sole effect, so
    // the rail and the path are checked to be unchanged.
    expect(toasts()).toEqual(['No Tron asset is available to send.']);
    expect(rail().activeTab).toBe('contacts');
    expect(location.pathname).toBe('/wallet');
  });

  it('sending to a contact opens the send page for the first coin of its family, with the contact', async () => {
    // ETH is listed first on purpose: picking the account's first coin without regard to Tom's
    // network would lead to the wrong send page.
    setAccount([coin({ symbol: 'ETH' }), coin({ symbol: 'TRX', network: 'Tron', fee: 'TRX' })]);
    renderPanel();
    await openPanel();
    fireEvent.click(within(await openMenuOf('Tom')).getByRole('menuitem', { name: 'Send' }));
    // The coin id is URL-encoded in the path; %3A is a colon, so it reads Tron:native:TRX.
    expect(location.pathname).toBe('/send-crypto/Tron%3Anative%3ATRX');
    expect(location.state).toEqual({
      contactRecipient: { contactId: 'c-tom', address: TEST_PEER_TRON, label: 'Tom', network: 'TRON' },
    });
    // The rail closes when the send page opens.
    expect(rail().activeTab).toBeNull();
  });

  it('shows at most 6 transactions with the contact, and opens one', async () => {
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Eight rows, dated 1 to 8 minutes back, exceed the limit of 6, and a ninth has another
    // sender. Six cards with a divider between neighbours make 5 dividers.
    historyRows = [
      ...Array.from({ length: 8 }, (_, index) =>
        historyRow(`0xa${index}`, { transactionCreatedAt: minutesAgo(index + 1) }),
      ),
      historyRow('0xother', { from: EVM_B }),
    ];
    renderPanel();
    await openPanel();
    fireEvent.click(rowOf('Alice').querySelector('[data-tavo-contact-row-main]')!);
    const activity = await within(panel()).findByRole('region', { name: 'Recent activity' });
    await waitFor(() => expect(activity.querySelectorAll('.tavo-transaction-card')).toHaveLength(6));
    expect(activity.querySelectorAll('.tavo-transaction-divider')).toHaveLength(5);
    fireEvent.click(activity.querySelector('.tavo-transaction-card')!);
    await waitFor(() => expect(within(panel()).getByText('Saved in contacts as')).toBeTruthy());
    // Back from the transaction leads to Alice's detail, one level up, and not straight to the
    // list.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('dialog', { name: 'Alice' })).toBeTruthy();
  });

  it('a Bitcoin contact loads no activity and says it is unavailable', async () => {
    setBook([SATOSHI]);
    renderPanel();
    await openPanel();
    // Empties the record in place, so the final count covers what happens from opening the contact
    // onwards. The message is awaited first, which gives a wrongly started request time to be
    // recorded.
    bridge.calls.length = 0;
    fireEvent.click(rowOf('Satoshi').querySelector('[data-tavo-contact-row-main]')!);
    await within(panel()).findByText('Bitcoin activity is not available in this wallet yet.');
    expect(within(panel()).getByText('Activity unavailable')).toBeTruthy();
    expect(bridge.callsOf('api:blockchain')).toHaveLength(0);
  });
});

describe('contacts panel: navigation from elsewhere', () => {
  it('removing the contact opened from a history transaction returns the rail to that transaction', async () => {
    renderPanel();
    // The transaction id travels with the navigation, and removing the contact has to use it to
    // find the way back.
    act(() => rail().actions.openContactFromHistory('c-tom', 'tx-9'));
    await screen.findByRole('dialog', { name: 'Tom' });
    // Searched from the dialog around the panel, because the button belongs to the dialog and is
    // not necessarily inside the panel element.
    fireEvent.click(
      within(panel().closest('[role="dialog"]') as HTMLElement).getByRole('button', {
        name: 'More actions for Tom',
      }),
    );
    fireEvent.click(
      within(await screen.findByRole('menu', { name: 'Actions for Tom' })).getByRole('menuitem', {
        name: 'Remove contact',
      }),
    );
    expect(book().contacts.map((c) => c.id)).toEqual(['c-alice', 'c-bob']);
    // The ended navigation matters too: if it stayed set, it would still point to a contact that
    // is no longer in the book.
    expect(rail()).toMatchObject({
      activeTab: 'history',
      historyTransactionId: 'tx-9',
      contactNavigation: null,
    });
  });

  it('a navigation to a contact that is not in the book goes back where it came from', async () => {
    renderPanel();
    // No contact has this id, so there is no detail to show, and the rail must return to the
    // transaction by itself without a click.
    act(() => rail().actions.openContactFromHistory('c-gone', 'tx-1'));
    await waitFor(() => expect(rail().activeTab).toBe('history'));
    expect(rail().historyTransactionId).toBe('tx-1');
  });

  it('back from a detail the navigation opened returns to the list and ends the navigation', async () => {
    renderPanel();
    // Without a second argument the navigation opens the contact's detail; the 'highlight' mode
    // used further down stays on the list.
    act(() => rail().actions.openContact('c-bob'));
    await screen.findByRole('dialog', { name: 'Bob' });
    fireEvent.click(
      within(panel().closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Back' }),
    );
    expect(rowNames()).toEqual(['Alice', 'Tom', 'Bob']);
    expect(rail().contactNavigation).toBeNull();
  });

  it('highlights the row, scrolls it to the middle 120 ms later and ends the highlight after 2,600 ms', async () => {
    const scrollTo = vi.fn();
    const original = HTMLElement.prototype.scrollTo;
    // Replaced on the prototype, so the call is caught on whichever element the panel scrolls. The
    // mock records its this value, which later proves that it was the list's scroll area.
    HTMLElement.prototype.scrollTo = scrollTo as unknown as typeof original;
    try {
      renderPanel();
      await openPanel();
      // Switched on after the panel is open, since openPanel waits with real timers. Just the two
      // timeout functions are faked; the rest keeps running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Search and filter are reset by the navigation.
      fireEvent.click(within(panel()).getByRole('button', { name: 'EVM' }));
      // The EVM filter has hidden Tom by now, so the navigation must clear it before his row can
      // be highlighted and scrolled to.
      act(() => rail().actions.openContact('c-tom', 'highlight'));
      expect(rowNames()).toEqual(['Alice', 'Tom', 'Bob']);
      expect(rowOf('Tom').hasAttribute('data-selected')).toBe(true);
      // The clock stops at 119 ms with no scroll, and 1 ms more reaches the 120 ms mark.
      act(() => vi.advanceTimersByTime(119));
      expect(scrollTo).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(scrollTo).toHaveBeenCalledOnce();
      expect(scrollTo.mock.contexts[0]).toBe(panel().querySelector('.tavo-contact-list-surface__scroll'));
      // Adds 2,479 ms to the 120 already passed, which makes 2,599: the highlight is still on. The
      // last millisecond reaches 2,600 and ends both the highlight and the navigation.
      act(() => vi.advanceTimersByTime(2_600 - 121));
      expect(rowOf('Tom').hasAttribute('data-selected')).toBe(true);
      expect(rail().contactNavigation).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(rowOf('Tom').hasAttribute('data-selected')).toBe(false);
      expect(rail().contactNavigation).toBeNull();
    } finally {
      // Done in finally so that the patched prototype does not reach other tests when an assertion
      // fails.
      HTMLElement.prototype.scrollTo = original;
    }
  });

  it('starts afresh when shown again: list, no search, filter "All"', async () => {
    renderPanel();
    await openPanel();
    // Leaves the panel with both a search and an open detail, so that a return to the full list
    // shows neither was kept.
    fireEvent.change(within(panel()).getByRole('textbox', { name: 'Search contacts' }), {
      target: { value: 'bo' },
    });
    fireEvent.click(rowOf('Bob').querySelector('[data-tavo-contact-row-main]')!);
    await screen.findByRole('dialog', { name: 'Bob' });
    act(() => rail().actions.setTab('history'));
    await openPanel();
    expect(rowNames()).toEqual(['Alice', 'Tom', 'Bob']);
    expect(
      (within(panel()).getByRole('textbox', { name: 'Search contacts' }) as HTMLInputElement).value,
    ).toBe('');
    expect(within(panel()).getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
  });
});
