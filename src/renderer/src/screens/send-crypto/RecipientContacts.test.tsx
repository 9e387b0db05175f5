/*
 * Tests the contacts part of the recipients sheet with the real network, wallet and address book
 * stores. Before each test the stores are filled with the same five contacts, one wallet and
 * mainnet; the test then renders the sheet for one network family and reads the list back from the
 * DOM. Picks are seen through a spy, starred and saved contacts through the address book store.
 * The stores outlive a render, so refilling them keeps one test's changes out of the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useNetworkStore } from '@renderer/entities/Network';
import {
  TEST_ACCOUNT_EVM,
  TEST_PEER_EVM,
  TEST_PEER_TRON,
} from '@renderer/entities/Transactions/testing/records';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAddressBookStore, type Contact } from '@renderer/features/address-book';
import type { RecipientOption } from '@renderer/features/send-crypto';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, stubResizeObserver, wallet } from '@renderer/widgets/testing/fixtures';
import { RecipientsSheet } from './RecipientsSheet';

finishMotionInstantly();
// jsdom has no ResizeObserver of its own, so the stub has to be there before the first render.
beforeAll(stubResizeObserver);

const EVM_B = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const EVM_NEW = '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB';
/**
 * A mainnet address, while the next one has the testnet prefix 'tb1'. Both contacts are stored
 * under the network 'BTC', so only the address tells them apart.
 */
const BTC_MAIN = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const BTC_TEST = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';

/**
 * Fills in a contact that is neither a favourite nor ever used; the extra fields are spread last
 * and win.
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

const main = wallet('w-1', 'Main', [
  account('a1', 'Account 1', [], { ETH: TEST_ACCOUNT_EVM, TRX: 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC' }),
]);

/**
 * The query is a fixed prop and its change handler does nothing, so a test passes the search text
 * here and does not type it.
 */
function renderSheet(family: Contact['network'], recipient = '', query = '') {
  const onSelect = vi.fn<(option: RecipientOption) => void>();
  const view = render(
    <RecipientsSheet
      isOpen
      onClose={() => {}}
      family={family}
      activeWallet={main}
      activeAccount={main.accounts[0]}
      recipient={recipient}
      query={query}
      onQueryChange={() => {}}
      onSelect={onSelect}
    />,
  );
  return { ...view, onSelect };
}

const contactsList = () => screen.queryByRole('list', { name: 'Contacts' });
/**
 * An absent list gives an empty array and not an exception, so a failed comparison shows plainly
 * what was found.
 */
const names = () =>
  [...(contactsList()?.querySelectorAll('.tavo-contact-list-row__name') ?? [])].map(
    (name) => name.textContent,
  );

beforeEach(() => {
  // Mainnet is what lets the Bitcoin test expect 'Old coins' and not 'Test coins'.
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  useWalletStore.setState({ wallets: [main], activeWallet: main, activeAccount: main.accounts[0] });
  useAddressBookStore.setState({
    contacts: [
      contact('c-alice', 'Alice', TEST_PEER_EVM, 'EVM', { lastUsedAt: 10, tag: 'hodl' }),
      contact('c-tom', 'Tom', TEST_PEER_TRON, 'TRON'),
      contact('c-bob', 'Bob', EVM_B, 'EVM', { favorite: true }),
      contact('c-old', 'Old coins', BTC_MAIN, 'BTC'),
      contact('c-test', 'Test coins', BTC_TEST, 'BTC'),
    ],
    contactOrder: null,
    contactSort: { by: 'default', direction: 'desc' },
  });
});
afterEach(cleanup);

describe('recipients sheet: contacts', () => {
  it('lists the family’s contacts, favourites first, and a pick fills the recipient', () => {
    const { onSelect } = renderSheet('EVM');
    // Bob comes first as the favourite, although Alice is stored before him and was used more
    // recently. Tom belongs to TRON and is left out.
    expect(names()).toEqual(['Bob', 'Alice']);
    // Index 1 is Alice, the second row of the order just checked.
    fireEvent.click(contactsList()!.querySelectorAll('[data-tavo-contact-row-main]')[1]);
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'contact', address: TEST_PEER_EVM, contactId: 'c-alice' }),
    );
  });

  it('toggles a favourite from its star without picking the row', () => {
    const { onSelect } = renderSheet('EVM');
    const star = screen.getByRole('button', { name: 'Add Alice to favorites' });
    expect(star.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(star);
    expect(useAddressBookStore.getState().contacts.find((c) => c.id === 'c-alice')!.favorite).toBe(true);
    // The button's name changes with the state, so finding it under the new name shows that the
    // row was drawn again.
    expect(
      screen.getByRole('button', { name: 'Remove Alice from favorites' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('finds contacts by tag; a contact alone keeps the empty state away', () => {
    // The word occurs in Alice's tag and in no label, so a match has to come from the tag.
    renderSheet('EVM', '', 'hodl');
    expect(names()).toEqual(['Alice']);
    expect(screen.queryByText('No recipients found')).toBeNull();
  });

  it('offers only Bitcoin contacts valid on the current network, and no save block', () => {
    // The recipient is the address of a saved contact, which is why saving is not offered.
    renderSheet('BTC', BTC_MAIN);
    expect(names()).toEqual(['Old coins']);
    expect(screen.queryByRole('button', { name: 'Save current recipient' })).toBeNull();
  });

  it('a typed recipient that is saved (in another letter case) is marked, with no save block', () => {
    renderSheet('EVM', TEST_PEER_EVM.toLowerCase());
    const alice = [...contactsList()!.querySelectorAll('[data-tavo-contact-row]')].find((row) =>
      row.textContent?.includes('Alice'),
    )!;
    expect(alice.hasAttribute('data-selected')).toBe(true);
    // The typed address marks the row as selected, but the row's main button does not report
    // itself as current; the two attributes are separate.
    expect(alice.querySelector('[data-tavo-contact-row-main]')!.getAttribute('aria-current')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Save current recipient' })).toBeNull();
  });

  it('saves a new typed recipient as a contact of the family, its address fixed', () => {
    // No seeded contact has this address, so the save block appears.
    renderSheet('EVM', EVM_NEW);
    fireEvent.click(screen.getByRole('button', { name: 'Save current recipient' }));
    const form = screen.getByRole('form', { name: 'Add contact' });
    expect((within(form).getByRole('textbox', { name: 'Address' }) as HTMLInputElement).readOnly).toBe(true);
    fireEvent.change(within(form).getByRole('textbox', { name: 'Contact name' }), {
      target: { value: 'Carol' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    // The new contact is at the front of the stored array, yet the sheet lists it last, as checked
    // below: stored order and displayed order differ.
    expect(useAddressBookStore.getState().contacts[0]).toMatchObject({
      label: 'Carol',
      address: EVM_NEW,
      network: 'EVM',
    });
    expect(screen.queryByRole('form')).toBeNull();
    expect(names()).toEqual(['Bob', 'Alice', 'Carol']);
  });
});
