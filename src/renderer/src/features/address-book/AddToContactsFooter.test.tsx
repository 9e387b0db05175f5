/*
 * Tests the transaction footer together with the real address book store, and the form's address
 * check on its own. The footer tests start from a book holding only Alice, click through the
 * rendered form and then read both the page and the store. The address check tests need no
 * rendering: a table supplies the book, the edited contact, the expected family and the typed
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  TEST_ACCOUNT_EVM,
  TEST_ACCOUNT_TRON,
  TEST_PEER_EVM,
  TEST_PEER_TRON,
  transactionRecord,
} from '@renderer/entities/Transactions/testing/records';
import { useAddressBookStore } from './address-book-store';
import { AddToContactsFooter } from './AddToContactsFooter';
import { contactAddressCheck } from './ContactFormView';
import type { Contact } from './contact-model';

const ALICE: Contact = {
  id: 'c-alice',
  label: 'Alice',
  address: TEST_PEER_EVM,
  network: 'EVM',
  favorite: false,
  createdAt: 1,
  lastUsedAt: 0,
};
/**
 * Stands for a Bitcoin contact already in the book; the store's addContact refuses that network,
 * so such a contact is supplied directly.
 */
const SATOSHI: Contact = {
  ...ALICE,
  id: 'c-btc',
  label: 'Satoshi',
  address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
  network: 'BTC',
};

const fromTron = transactionRecord({
  id: 'tx-tron',
  type: 'Receive',
  asset: 'TRX',
  networkName: 'Tron',
  from: TEST_PEER_TRON,
  to: TEST_ACCOUNT_TRON,
  ownerAddress: TEST_ACCOUNT_TRON,
});

// The store is one module-level object shared by the tests, so a contact saved in one would show
// up in the next. setState merges these fields and leaves the actions in place.
beforeEach(() => {
  useAddressBookStore.setState({
    contacts: [ALICE],
    contactOrder: null,
    contactSort: { by: 'default', direction: 'desc' },
  });
  // The footer scrolls its form into view from a timer, and the test DOM may lack this method. An
  // existing implementation is kept.
  Element.prototype.scrollIntoView ??= () => {};
});
// Unmounts what was rendered, so that queries on the shared screen do not find buttons of an
// earlier test, and clears a pending scroll timer through the effect's cleanup.
afterEach(cleanup);

describe('AddToContactsFooter', () => {
  it('saves an unknown TRON party from its transaction with the address fixed, then names it', () => {
    const onOpenContact = vi.fn();
    render(<AddToContactsFooter transaction={fromTron} onOpenContact={onOpenContact} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add to contacts' }));
    const form = screen.getByRole('form', { name: 'Add contact' });
    const address = within(form).getByRole('textbox', { name: 'Address' }) as HTMLInputElement;
    // Both facts are compared at once: the address comes from the transaction's sender, and the
    // user cannot edit it.
    expect([address.value, address.readOnly]).toEqual([TEST_PEER_TRON, true]);
    fireEvent.change(within(form).getByRole('textbox', { name: 'Contact name' }), {
      target: { value: 'Tom' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    // New contacts go to the front of the list, so Tom is at index 0 and Alice moves to index 1.
    expect(useAddressBookStore.getState().contacts[0]).toMatchObject({
      label: 'Tom',
      address: TEST_PEER_TRON,
      network: 'TRON',
    });
    expect(screen.getByText(/Saved in contacts as/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tom' }));
    // The id is generated on saving, so the expected value has to be read back from the store.
    expect(onOpenContact).toHaveBeenCalledWith(useAddressBookStore.getState().contacts[0].id);
  });

  it('names a saved EVM party (in any letter case) instead of offering to save it', () => {
    // The saved address keeps its original letter case, so a plain string comparison would miss
    // Alice here.
    const toAlice = transactionRecord({ to: TEST_PEER_EVM.toLowerCase() });
    render(<AddToContactsFooter transaction={toAlice} onOpenContact={() => {}} />);
    expect(screen.getByRole('button', { name: 'Alice' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to contacts' })).toBeNull();
  });

  it('shows nothing for a Bitcoin party that is not saved', () => {
    const bitcoin = transactionRecord({
      networkName: 'Bitcoin',
      asset: 'BTC',
      to: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    });
    const { container } = render(<AddToContactsFooter transaction={bitcoin} onOpenContact={() => {}} />);
    // The component returns null in this case, so not even its wrapper element is left in the
    // container.
    expect(container.innerHTML).toBe('');
  });

  it('closes the form when another transaction is shown', () => {
    const { rerender } = render(<AddToContactsFooter transaction={fromTron} onOpenContact={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add to contacts' }));
    expect(screen.getByRole('form')).toBeTruthy();
    // Rerendering keeps the same component instance and its state. Only the changed transaction id
    // makes the footer close the form; a fresh render would start closed anyway and prove nothing.
    rerender(<AddToContactsFooter transaction={{ ...fromTron, id: 'tx-2' }} onOpenContact={() => {}} />);
    expect(screen.queryByRole('form')).toBeNull();
  });
});

describe('contact form address check', () => {
  // Columns: test name, book, edited contact, expected family, typed address, result. In the last
  // row 'xyz' resolves to no network and no family is expected, so the message follows the edited
  // contact, which is on Bitcoin.
  it.each([
    ['a new EVM address', [ALICE], null, null, TEST_ACCOUNT_EVM, { valid: true, metaLabel: 'EVM' }],
    [
      'the saved one in lower case',
      [ALICE],
      null,
      null,
      TEST_PEER_EVM.toLowerCase(),
      { valid: false, message: 'This address is already in contacts.' },
    ],
    [
      'the edited contact’s own address',
      [ALICE],
      ALICE,
      null,
      TEST_PEER_EVM,
      { valid: true, metaLabel: 'EVM' },
    ],
    [
      'an EVM address where TRON is expected',
      [ALICE],
      null,
      'TRON',
      TEST_ACCOUNT_EVM,
      { valid: false, message: 'Enter a valid Tron address.' },
    ],
    [
      'a TRON address where TRON is expected',
      [ALICE],
      null,
      'TRON',
      TEST_PEER_TRON,
      { valid: true, metaLabel: 'Tron' },
    ],
    [
      'a new Bitcoin address',
      [ALICE],
      null,
      null,
      SATOSHI.address,
      { valid: false, message: 'Enter a valid EVM or Tron address.' },
    ],
    [
      'Bitcoin for a new contact even when expected',
      [ALICE],
      null,
      'BTC',
      SATOSHI.address,
      { valid: false, message: 'Enter a valid Bitcoin address.' },
    ],
    [
      'a Bitcoin contact’s new Bitcoin address',
      [SATOSHI],
      SATOSHI,
      null,
      'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
      { valid: true, metaLabel: 'Bitcoin' },
    ],
    [
      'a Bitcoin contact moving to EVM',
      [SATOSHI],
      SATOSHI,
      null,
      TEST_ACCOUNT_EVM,
      { valid: true, metaLabel: 'EVM' },
    ],
    [
      'nonsense on a Bitcoin contact',
      [SATOSHI],
      SATOSHI,
      null,
      'xyz',
      { valid: false, message: 'Enter a valid Bitcoin address.' },
    ],
  ] as const)('%s', (_name, contacts, contact, expected, address, result) => {
    expect(contactAddressCheck(contacts, contact, expected)(address)).toEqual(result);
  });
});
