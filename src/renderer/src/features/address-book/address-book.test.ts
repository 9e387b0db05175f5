import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountTransaction } from '@renderer/entities/Transactions';
import { trackEvent } from '@renderer/shared/lib/analytics';
import {
  ADDRESS_BOOK_STORAGE_KEY,
  DAMAGED_ADDRESS_BOOK_KEY,
  applyCustomOrder,
  contactExplorerUrl,
  contactTagLabel,
  formatLastUsed,
  isContactTransaction,
  normalizeAddressBookState,
  normalizeContactTag,
  queryContacts,
  reorderVisibleSubset,
  resolveContactNetwork,
  useAddressBookStore,
  type Contact,
} from './index';

vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => {
  const original = await importOriginal<typeof import('@renderer/shared/lib/analytics')>();
  return { ...original, trackEvent: vi.fn() };
});

const EVM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const EVM_2 = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const TRON_2 = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
const BTC = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const BTC_TESTNET = 'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7';

const actions = () => useAddressBookStore.getState().actions;
const state = () => useAddressBookStore.getState();
const tracked = () => vi.mocked(trackEvent).mock.calls;

function contact(fields: Partial<Contact> & Pick<Contact, 'id' | 'address'>): Contact {
  return { label: fields.id, network: 'EVM', favorite: false, createdAt: 1, lastUsedAt: 0, ...fields };
}

beforeEach(() => {
  localStorage.clear();
  useAddressBookStore.setState({
    contacts: [],
    contactOrder: null,
    contactSort: { by: 'default', direction: 'desc' },
  });
  vi.mocked(trackEvent).mockClear();
});

describe('address book actions', () => {
  it('adds contacts newest first, refuses what is invalid, and records what it saved', () => {
    const first = actions().addContact({
      name: '  Alice ',
      address: ` ${EVM} `,
      network: 'EVM',
      tag: ' Cold  Wallet ',
    });
    expect(first).toMatchObject({
      label: 'Alice',
      address: EVM,
      network: 'EVM',
      tag: 'cold-wallet',
      favorite: false,
      lastUsedAt: 0,
    });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    const second = actions().addContact({ name: 'Bob', address: TRON, network: 'TRON' });
    expect(state().contacts.map((c) => c.id)).toEqual([second.id, first.id]);
    expect(tracked()).toEqual([
      ['Contact Saved', { network: 'EVM', is_new: true, favorite: false }],
      ['Contact Saved', { network: 'TRON', is_new: true, favorite: false }],
    ]);

    const before = state().contacts;
    vi.mocked(trackEvent).mockClear();
    expect(() => actions().addContact({ name: 'Carl', address: BTC, network: 'BTC' })).toThrow(
      'New Bitcoin contacts are not supported.',
    );
    // Bitcoin is refused before the name is even looked at.
    expect(() => actions().addContact({ name: '', address: BTC, network: 'BTC' })).toThrow(
      'New Bitcoin contacts are not supported.',
    );
    expect(() => actions().addContact({ name: '  ', address: EVM_2, network: 'EVM' })).toThrow(
      'Contact name is required.',
    );
    expect(() => actions().addContact({ name: 'X', address: TRON, network: 'EVM' })).toThrow(
      'Enter a valid EVM address.',
    );
    expect(() => actions().addContact({ name: 'X', address: EVM, network: 'TRON' })).toThrow(
      'Enter a valid Tron address.',
    );
    // The same EVM address in another letter case is the same contact.
    expect(() => actions().addContact({ name: 'X', address: EVM.toLowerCase(), network: 'EVM' })).toThrow(
      'A contact with this address already exists.',
    );
    expect(state().contacts).toBe(before);
    expect(tracked()).toEqual([]);
  });

  it('updates a contact in place and keeps its last use only while the address stays', () => {
    useAddressBookStore.setState({
      contacts: [
        contact({ id: 'a', address: EVM, lastUsedAt: 500, favorite: true, createdAt: 7 }),
        contact({ id: 'b', address: EVM_2 }),
        contact({ id: 'btc', address: BTC, network: 'BTC' }),
      ],
      contactOrder: ['b', 'a'],
    });
    const renamed = actions().updateContact('a', {
      name: 'Alice',
      address: EVM.toLowerCase(),
      network: 'EVM',
      tag: 'hodl',
    });
    expect(renamed).toEqual({
      id: 'a',
      label: 'Alice',
      address: EVM.toLowerCase(),
      network: 'EVM',
      tag: 'hodl',
      favorite: true,
      createdAt: 7,
      lastUsedAt: 500,
    });
    expect(state().contacts.map((c) => c.id)).toEqual(['a', 'b', 'btc']);
    expect(state().contactOrder).toEqual(['b', 'a']);
    expect(tracked().at(-1)).toEqual(['Contact Saved', { network: 'EVM', is_new: false, favorite: true }]);

    expect(actions().updateContact('a', { name: 'Alice', address: TRON, network: 'TRON' })?.lastUsedAt).toBe(
      0,
    );
    expect(() => actions().updateContact('b', { name: 'B', address: TRON, network: 'TRON' })).toThrow(
      'A contact with this address already exists.',
    );
    expect(() => actions().updateContact('b', { name: 'B', address: BTC_TESTNET, network: 'BTC' })).toThrow(
      'New Bitcoin contacts are not supported.',
    );
    // A Bitcoin contact may move to another Bitcoin address.
    expect(
      actions().updateContact('btc', { name: 'Cold', address: BTC_TESTNET, network: 'BTC' })?.address,
    ).toBe(BTC_TESTNET);

    vi.mocked(trackEvent).mockClear();
    expect(actions().updateContact('missing', { name: 'X', address: EVM, network: 'EVM' })).toBeUndefined();
    actions().toggleFavorite('missing');
    actions().removeContact('missing');
    expect(tracked()).toEqual([]);
  });

  it('upserts: updates the given fields of a known address, or adds one with a short label', () => {
    const saved = actions().upsertContact({ address: EVM, network: 'EVM' });
    expect(saved.label).toBe(`${EVM.slice(0, 6)}...${EVM.slice(-4)}`);
    expect(tracked().at(-1)).toEqual(['Contact Saved', { network: 'EVM', is_new: true, favorite: false }]);

    const again = actions().upsertContact({
      label: '  ',
      address: EVM.toUpperCase().replace('0X', '0x'),
      network: 'EVM',
      favorite: true,
    });
    expect(again).toMatchObject({ id: saved.id, label: saved.label, favorite: true });
    expect(
      actions().upsertContact({ label: 'Alice', address: EVM, network: 'EVM', tag: 'work' }),
    ).toMatchObject({ label: 'Alice', tag: 'work' });
    expect(actions().upsertContact({ address: EVM, network: 'EVM' }).tag).toBe('work');
    expect(tracked().at(-1)).toEqual(['Contact Saved', { network: 'EVM', is_new: false, favorite: true }]);
    expect(state().contacts).toHaveLength(1);

    expect(() => actions().upsertContact({ address: BTC, network: 'BTC' })).toThrow(
      'New Bitcoin contacts are not supported.',
    );
    expect(() => actions().upsertContact({ address: 'nope', network: 'BTC' })).toThrow(
      'Enter a valid Bitcoin address.',
    );
  });

  it('marks use, toggles favourites, removes and reorders', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      useAddressBookStore.setState({
        contacts: ['a', 'b', 'c', 'd', 'e'].map((id, index) =>
          contact({ id, address: index % 2 ? TRON : EVM, network: index % 2 ? 'TRON' : 'EVM' }),
        ),
      });
      actions().markUsed(` ${EVM.toLowerCase()} `, 'EVM');
      expect(state().contacts.map((c) => c.lastUsedAt)).toEqual([
        1_700_000_000_000, 0, 1_700_000_000_000, 0, 1_700_000_000_000,
      ]);
      actions().markUsed(TRON.toLowerCase(), 'TRON'); // TRON compares exactly
      expect(state().contacts[1].lastUsedAt).toBe(0);

      actions().toggleFavorite('b');
      expect(tracked().at(-1)).toEqual(['Contact Favorited', { network: 'TRON', favorite: true }]);

      // Only b and d are visible (a search); moving d before b swaps them and leaves the rest.
      actions().setContactSort({ by: 'name', direction: 'asc' });
      actions().moveContact(['d', 'b', 'd', 'zzz'], 'd', 'b');
      expect(state().contactOrder).toEqual(['a', 'd', 'c', 'b', 'e']);
      expect(state().contactSort).toEqual({ by: 'default', direction: 'desc' });

      actions().removeContact('c');
      expect(state().contactOrder).toEqual(['a', 'd', 'b', 'e']);
      expect(tracked().at(-1)).toEqual(['Contact Removed', { network: 'EVM' }]);
      const added = actions().addContact({ name: 'New', address: EVM_2, network: 'EVM' });
      expect(state().contactOrder?.[0]).toBe(added.id);

      actions().resetContactOrder();
      expect(state().contactOrder).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('persistence under "address-book-storage"', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes only the three fields after a change and reads them back', async () => {
    actions().addContact({ name: 'Alice', address: EVM, network: 'EVM' });
    const stored = JSON.parse(localStorage.getItem(ADDRESS_BOOK_STORAGE_KEY)!);
    expect(stored.version).toBe(1);
    expect(Object.keys(stored.state).sort()).toEqual(['contactOrder', 'contactSort', 'contacts']);

    useAddressBookStore.setState({ contacts: [] });
    localStorage.setItem(ADDRESS_BOOK_STORAGE_KEY, JSON.stringify(stored));
    await useAddressBookStore.persist.rehydrate();
    expect(state().contacts.map((c) => c.label)).toEqual(['Alice']);
  });

  it('cleans a damaged stored book on loading, of this version or another', async () => {
    const entries = [
      { id: ' one ', address: EVM, network: 'EVM', name: 'Old name', favorite: 'yes', tag: 'exchange' },
      { id: 'two', address: EVM.toLowerCase(), network: 'EVM', label: 'Same address' },
      { id: 'one', address: EVM_2, label: 'Same id' },
      { id: 'three', address: ` ${TRON} `, label: '', createdAt: 'x', lastUsedAt: 42 },
      { id: 'four', address: TRON_2, network: 'EVM', label: 'Wrong family' },
      { id: 'five', address: BTC_TESTNET, network: 'BTC', label: 'Kept bitcoin' },
      'not an object',
      { address: EVM_2, label: 'No id' },
    ];
    for (const version of [1, 0]) {
      localStorage.setItem(
        ADDRESS_BOOK_STORAGE_KEY,
        JSON.stringify({
          state: {
            contacts: entries,
            contactOrder: ['gone', 'three', 'three', 7],
            contactSort: { by: 'date' },
          },
          version,
        }),
      );
      await useAddressBookStore.persist.rehydrate();
      const { contacts, contactOrder, contactSort } = state();
      expect(contacts.map((c) => [c.id, c.label, c.network])).toEqual([
        ['one', 'Old name', 'EVM'],
        ['three', `${TRON.slice(0, 6)}...${TRON.slice(-4)}`, 'TRON'],
        ['five', 'Kept bitcoin', 'BTC'],
      ]);
      expect(contacts[0]).toMatchObject({ favorite: false, tag: 'cex' });
      expect(contacts[1]).toMatchObject({ address: TRON, lastUsedAt: 42 });
      expect(contactOrder).toEqual(['three']);
      expect(contactSort).toEqual({ by: 'default', direction: 'desc' });
    }
  });

  it('starts empty on a value that is not JSON and keeps the text aside', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(ADDRESS_BOOK_STORAGE_KEY, '{"state": {"contacts": [ broken');
    await useAddressBookStore.persist.rehydrate();
    expect(state().contacts).toEqual([]);
    expect(localStorage.getItem(DAMAGED_ADDRESS_BOOK_KEY)).toBe('{"state": {"contacts": [ broken');
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['no contacts list', { contacts: 'x' }, []],
    [
      'an order of deleted contacts only',
      { contacts: [{ id: 'a', address: EVM }], contactOrder: ['b'] },
      ['a'],
    ],
    ['not an object', 'text', []],
  ])('normalizes a stored state with %s', (_name, raw, ids) => {
    const result = normalizeAddressBookState(raw, 99);
    expect(result.contacts.map((c) => c.id)).toEqual(ids);
    expect(result.contactOrder).toBeNull();
    result.contacts.forEach((c) => expect(c.createdAt).toBe(99));
  });
});

describe('contact rules', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['  My   Cold\tWallet  ', 'my-cold-wallet', 'my-cold-wallet'],
    ['a'.repeat(40), 'a'.repeat(32), 'a'.repeat(32)],
    ['exchange', 'cex', 'CEX wallet'],
    ['Exchange', 'exchange', 'exchange'],
    ['HODL', 'hodl', 'HODL wallet'],
    ['   ', undefined, undefined],
    [undefined, undefined, undefined],
  ])('tag %j is stored as %j and shown as %j', (tag, stored, label) => {
    expect(normalizeContactTag(tag)).toBe(stored);
    expect(contactTagLabel(tag)).toBe(label);
  });

  it('formats the last use', () => {
    const march5 = new Date(2026, 2, 5, 12).getTime();
    expect(formatLastUsed(march5)).toBe('Mar 5');
    expect(formatLastUsed(march5, true)).toBe('Mar 5, 2026');
    expect(formatLastUsed(0)).toBe('');
    expect(formatLastUsed(0, true)).toBe('Never');
    expect(formatLastUsed(Number.NaN, true)).toBe('Never');
  });

  it('resolves the family of a typed address for the contact form', () => {
    expect(resolveContactNetwork(` ${TRON} `)).toBe('TRON');
    expect(resolveContactNetwork(BTC)).toBeUndefined();
    expect(resolveContactNetwork(BTC, { network: 'BTC' })).toBe('BTC');
    expect(resolveContactNetwork(EVM, null, 'TRON')).toBeUndefined();
  });

  it('links to the explorer of the family; a Bitcoin address picks its own network', () => {
    expect(contactExplorerUrl({ address: EVM, network: 'EVM' }, 'testnet')).toBe(
      `https://sepolia.etherscan.io/address/${EVM}`,
    );
    expect(contactExplorerUrl({ address: TRON, network: 'TRON' }, 'mainnet')).toBe(
      `https://tronscan.org/#/address/${TRON}`,
    );
    expect(contactExplorerUrl({ address: BTC_TESTNET, network: 'BTC' }, 'mainnet')).toBe(
      `https://mempool.space/testnet/address/${BTC_TESTNET}`,
    );
    expect(contactExplorerUrl({ address: BTC, network: 'BTC' }, 'testnet')).toBe(
      `https://mempool.space/address/${BTC}`,
    );
  });
});

describe('contact lists', () => {
  const book = [
    contact({ id: 'a', label: 'Émile', address: EVM, lastUsedAt: 10 }),
    contact({ id: 'b', label: 'bob', address: TRON, network: 'TRON', tag: 'work' }),
    contact({ id: 'c', label: 'Carol', address: EVM_2, lastUsedAt: 30, favorite: true }),
    contact({ id: 'd', label: 'alice', address: TRON_2, network: 'TRON', lastUsedAt: 20 }),
    contact({ id: 'e', label: 'Bob', address: BTC, network: 'BTC' }),
  ];
  const ids = (list: Contact[]) => list.map((c) => c.id).join('');

  it('applies a custom order and leaves unknown ids out', () => {
    expect(ids(applyCustomOrder(book.slice(0, 3), ['c', 'x', 'a', 'c']))).toBe('cab');
    expect(ids(applyCustomOrder(book, []))).toBe('abcde');
  });

  it.each<[string, Parameters<typeof queryContacts>[1], string]>([
    ['custom order, favourites first', { customOrder: ['d', 'b'] }, 'cdbae'],
    [
      'name A to Z ignoring case and accents (equal names stay in order)',
      { sort: { by: 'name', direction: 'asc' } },
      'cdbea',
    ],
    ['name Z to A', { sort: { by: 'name', direction: 'desc' } }, 'cabed'],
    ['recent: by last use, never used last', { filter: 'recent' }, 'cdabe'],
    [
      'recent under a name sort keeps the name order',
      { filter: 'recent', sort: { by: 'name', direction: 'asc' } },
      'cdbea',
    ],
    ['the TRON filter', { filter: 'TRON' }, 'bd'],
    ['a search in labels', { query: '  BO ' }, 'be'],
    ['a search in tags', { query: 'work' }, 'b'],
    ['a search by family label', { query: 'bitcoin' }, 'e'],
    ['a search by address', { query: EVM_2.slice(10, 20).toLowerCase() }, 'c'],
  ])('%s', (_name, options, expected) => {
    expect(ids(queryContacts(book, options))).toBe(expected);
  });

  it('reorders a visible subset without moving the hidden contacts', () => {
    expect(reorderVisibleSubset(['a', 'b', 'c', 'd', 'e'], ['b', 'd'], 'd', 'b')).toEqual([
      'a',
      'd',
      'c',
      'b',
      'e',
    ]);
    expect(reorderVisibleSubset(['a', 'b', 'c'], ['a', 'c'], 'a', null)).toEqual(['c', 'b', 'a']);
    expect(reorderVisibleSubset(['a', 'b'], ['a'], 'x', null)).toEqual(['a', 'b']);
  });
});

describe('isContactTransaction', () => {
  const ACCOUNT = '0x52908400098527886E0F7030069857D2E4169EE7';
  const alice = contact({ id: 'a', address: EVM });
  const tronAlice = contact({ id: 't', address: TRON, network: 'TRON' });
  const tx = (fields: Partial<AccountTransaction>): AccountTransaction => ({
    id: 'h',
    hash: 'h',
    type: 'Send',
    status: 'Confirmed',
    amount: 1,
    amountText: '1',
    asset: 'ETH',
    transfers: [],
    date: '',
    from: ACCOUNT,
    to: EVM,
    networkName: 'Ethereum',
    ...fields,
  });

  it.each<[string, AccountTransaction, Contact, boolean]>([
    ['a send to the contact (any case)', tx({ to: EVM.toLowerCase() }), alice, true],
    ['a send to someone else', tx({ to: EVM_2 }), alice, false],
    [
      'a receive from the contact without a recipient',
      tx({ type: 'Receive', from: EVM, to: '' }),
      alice,
      true,
    ],
    ['an approval', tx({ type: 'Approval' }), alice, false],
    [
      'a transfer between them in either direction',
      tx({
        type: 'Exchange',
        from: EVM_2,
        to: EVM_2,
        transfers: [{ asset: 'USDT', amount: 1, amountText: '1', from: EVM, to: ACCOUNT }],
      }),
      alice,
      true,
    ],
    ['an EVM contact and a TRON transaction', tx({ networkName: ' Tron ' }), alice, false],
    [
      'a TRON contact and its TRON transaction',
      tx({ networkName: 'Tron', from: TRON_2, to: TRON }),
      tronAlice,
      false,
    ],
  ])('%s', (_name, transaction, who, expected) => {
    expect(isContactTransaction(transaction, who, ACCOUNT)).toBe(expected);
  });

  it('matches TRON addresses exactly and needs an account', () => {
    const transaction = tx({ networkName: 'Tron', from: TRON_2, to: TRON });
    expect(isContactTransaction(transaction, tronAlice, TRON_2)).toBe(true);
    expect(isContactTransaction(transaction, tronAlice, TRON_2.toLowerCase())).toBe(false);
    expect(isContactTransaction(transaction, tronAlice, '')).toBe(false);
    expect(isContactTransaction(tx({}), contact({ id: 'b', address: BTC, network: 'BTC' }), ACCOUNT)).toBe(
      false,
    );
  });
});
