/*
 * Tests the transaction views from the outside: first the plain row values, then the rendered row,
 * the hidden-balance mode, the details and their dialog. Records come from a builder that fills in
 * whatever a case leaves out; the expected texts show its defaults to be a confirmed send of 0.5
 * ETH on Ethereum. The components read contacts, hidden wallets and the network from shared
 * stores, so tests steer them through setState, and a hook puts those stores back before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { AccountTransaction } from '@renderer/entities/Transactions';
import {
  TEST_ACCOUNT_EVM,
  TEST_PEER_EVM,
  TEST_PEER_TRON,
  transactionRecord as record,
} from '@renderer/entities/Transactions/testing/records';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAddressBookStore, type Contact } from '@renderer/features/address-book';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import {
  TransactionDetails,
  TransactionDetailsDialog,
  TransactionRow,
  transactionRowTitle,
  transactionRowView,
  type TransactionRowView,
} from './index';

finishMotionInstantly();

/**
 * The address is stored in lower case while the records carry it in mixed case, so the tests that
 * expect "Alice" also prove that the lookup ignores case.
 */
const alice: Contact = {
  id: 'c-alice',
  label: 'Alice',
  address: TEST_PEER_EVM.toLowerCase(),
  network: 'EVM',
  favorite: false,
  createdAt: 1,
  lastUsedAt: 0,
};

// The stores outlive a single test, so each one starts with no contacts and with balances shown.
// Mainnet matters too: the explorer link expected further down is the mainnet one.
beforeEach(() => {
  useAddressBookStore.setState({ contacts: [], contactOrder: null });
  useWalletStore.setState({ hiddenBalanceWallets: [] });
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
});
// Screen queries search the whole document, so rows left mounted by one test would be counted by
// the next.
afterEach(cleanup);

describe('row view values', () => {
  // Each case gives a name, the fields that differ from the default record, the contact label and
  // the expected part of the view. Two results are easy to get wrong: a pending receive is already
  // "positive", because the tone looks at type and failure only, and a failed exchange stays
  // "info", because the exchange check comes before the failure check.
  it.each<[string, Partial<AccountTransaction>, string | undefined, Partial<TransactionRowView>]>([
    [
      'a pending receive without contact',
      { type: 'Receive', status: 'Pending', from: TEST_PEER_EVM, to: TEST_ACCOUNT_EVM },
      undefined,
      {
        title: 'Receiving from *eAed',
        statusLabel: 'Pending',
        state: 'pending',
        primaryAmountPrefix: '+',
        amountTone: 'positive',
      },
    ],
    [
      'a pending receive from a contact',
      { type: 'Receive', status: 'Processing', from: TEST_PEER_EVM },
      'Alice',
      { title: 'Receiving from Alice', statusLabel: 'Pending' },
    ],
    [
      'a pending send',
      { status: 'Pending' },
      undefined,
      { title: 'Sending to *eAed', primaryAmountPrefix: '−', amountTone: 'default' },
    ],
    [
      'a confirmed send without recipient',
      { to: '' },
      undefined,
      { title: 'Sent to ', statusLabel: 'Completed', state: 'completed' },
    ],
    [
      'a confirmed receive',
      { type: 'Receive', from: TEST_PEER_EVM },
      'Alice',
      { title: 'Received from Alice' },
    ],
    [
      'a failed exchange with a received asset',
      {
        type: 'Exchange',
        status: 'Failed',
        asset: 'USDT',
        toAsset: 'WETH',
        amountText: '10',
        toAmountText: '0.01',
      },
      undefined,
      {
        title: 'Swapped USDT → WETH',
        statusLabel: 'Failed',
        state: 'failed',
        amountTone: 'info',
        primaryAmountPrefix: '↔',
        primaryAmount: '10 USDT → 0.01 WETH',
      },
    ],
    [
      'an exchange with a summary only',
      { type: 'Exchange', summary: 'Swap on Uniswap' },
      undefined,
      { title: 'Swap on Uniswap' },
    ],
    ['an exchange without either', { type: 'Exchange' }, undefined, { title: 'Swap ETH' }],
    [
      'an approval of USDT',
      { type: 'Approval', asset: 'USDT' },
      undefined,
      { title: 'Approval · USDT', primaryAmount: '—', primaryAmountPrefix: '' },
    ],
    [
      'a contract call without asset',
      { type: 'Contract call', asset: '' },
      undefined,
      { title: 'Contract call' },
    ],
    [
      'a rejected receive',
      { type: 'Receive', status: 'Rejected' },
      undefined,
      { title: 'Failed receive', statusLabel: 'Rejected', state: 'failed', amountTone: 'muted' },
    ],
    ['a failed send', { status: 'Failed' }, undefined, { title: 'Failed send', amountTone: 'muted' }],
    [
      'a long amount',
      { amountText: '1234.5678912' },
      undefined,
      { primaryAmount: '1,234.567891 ETH', secondaryAmount: 'Ethereum' },
    ],
    ['no network name', { networkName: '' }, undefined, { secondaryAmount: undefined }],
  ])('%s', (_name, fields, contactLabel, expected) => {
    // Only the fields a case names are compared, so a new field in the view does not disturb the
    // table.
    expect(transactionRowView(record(fields), contactLabel)).toMatchObject(expected);
  });

  // Empty parts are dropped before joining. The approval has no network name and no sign, so its
  // label ends at the dash, with no stray comma or space.
  it('speaks title, status, amount and network', () => {
    expect(transactionRowView(record({ type: 'Receive', from: TEST_PEER_EVM }), 'Alice').ariaLabel).toBe(
      'Received from Alice, Completed, + 0.5 ETH, Ethereum',
    );
    expect(transactionRowView(record({ type: 'Approval', asset: 'USDT', networkName: '' })).ariaLabel).toBe(
      'Approval · USDT, Completed, —',
    );
  });

  it('names the party of the main transfer, not the token contract', () => {
    // The record's own recipient is the token contract, as is usual for an ERC-20 send, while the
    // transfer entry names the real receiver. The title must take its four-character tail from the
    // transfer, giving eAed and not 1ec7.
    const tokenSend = record({
      asset: 'USDT',
      to: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      transfers: [{ asset: 'USDT', amount: 5, amountText: '0.5', from: TEST_ACCOUNT_EVM, to: TEST_PEER_EVM }],
    });
    expect(transactionRowTitle(tokenSend)).toBe('Sent to *eAed');
  });
});

describe('TransactionRow', () => {
  it('shows the contact label, follows the address book, and selects its record', () => {
    const onSelect = vi.fn();
    const tx = record({ type: 'Receive', from: TEST_PEER_EVM, to: TEST_ACCOUNT_EVM });
    // The second row has neither a callback nor a divider, which is why exactly one divider and
    // one button are expected below.
    const view = render(
      <div>
        <TransactionRow tx={tx} onSelect={onSelect} />
        <TransactionRow tx={record({ id: 'x', hash: 'x' })} showDivider={false} />
      </div>,
    );
    // The asterisk is escaped because the masked address really begins with one.
    const row = screen.getByRole('button', { name: /^Received from \*eAed, Completed/ });
    expect(view.container.querySelectorAll('.tavo-transaction-divider')).toHaveLength(1);
    // The store changes outside React, so act is needed for the redraw to finish before the
    // assertions. The element found earlier is kept and read again, which shows that the row was
    // updated in place.
    act(() => useAddressBookStore.setState({ contacts: [alice] }));
    expect(row.getAttribute('aria-label')).toBe('Received from Alice, Completed, + 0.5 ETH, Ethereum');
    expect(row.querySelector('.tavo-transaction-card__title')?.textContent).toBe('Received from Alice');
    fireEvent.click(row);
    expect(onSelect).toHaveBeenCalledWith(tx);
    // A row without a selection callback is no button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

// Every list of transactions (home, asset activity, history panel) draws these rows and
// details, so the one hide-balance choice reaches them all here.
describe('hidden balances', () => {
  // One record for each sign a row can show: minus, plus and the exchange arrow. The exchange has
  // two amounts, and both must disappear.
  const records = [
    record({ id: 's', hash: 's', type: 'Send', amountText: '0.123' }),
    record({ id: 'r', hash: 'r', type: 'Receive', amountText: '2.5', from: TEST_PEER_EVM }),
    record({ id: 'x', hash: 'x', type: 'Exchange', asset: 'USDT', amountText: '4321', toAsset: 'ETH', toAmountText: '0.004' }),
  ];

  it('shows no amount, no sign and speaks none in any row', () => {
    // One wallet id in the list is enough here for the rows to hide their amounts.
    useWalletStore.setState({ hiddenBalanceWallets: ['w-1'] });
    render(
      <div>
        {records.map((tx) => (
          <TransactionRow key={tx.id} tx={tx} onSelect={() => undefined} />
        ))}
      </div>,
    );
    // The rows get a callback just so that they can be found as buttons. The query throws when it
    // finds none, so the checks below cannot pass on an empty list.
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(rows.map(() => expect.stringContaining('••••••')));
    for (const row of rows) {
      // Amounts no clock time can contain: the rows also show when each happened.
      expect(row.textContent).not.toMatch(/0\.123|2\.5|4,?321|0\.004|[+−↔]/);
      // Asset names may still be spoken, since the exchange title contains them; what must not
      // appear is a digit followed by one.
      expect(row.getAttribute('aria-label')).not.toMatch(/\d\s*(ETH|USDT)/);
    }
  });

  // The summary is free text that can repeat the amount, as "Sent 7.9 ETH" does, so masking the
  // amount row alone would still reveal it.
  it('hides the amount and the summary of the details, and shows them again when shown', () => {
    useWalletStore.setState({ hiddenBalanceWallets: ['w-1'] });
    render(<TransactionDetails transaction={record({ amountText: '7.9', summary: 'Sent 7.9 ETH' })} />);
    // A function and not a stored string, so that the second call reads the text as it is after
    // the store change.
    const amount = () => document.querySelector('[data-detail-row="Amount"]')?.textContent;
    expect(amount()).toBe('Amount••••••');
    expect(screen.queryByText('Sent 7.9 ETH')).toBeNull();
    act(() => useWalletStore.setState({ hiddenBalanceWallets: [] }));
    expect(amount()).toBe('Amount7.9 ETH');
    expect(screen.getByText('Sent 7.9 ETH')).toBeTruthy();
  });
});

describe('TransactionDetails', () => {
  // The prefix 0x and 64 hex digits, the length of a real EVM transaction hash.
  const hash = `0x${'ab'.repeat(32)}`;

  it('shows the exact amount, the status, the time, both parties with contact names and the hash', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The clipboard and window.open are replaced for this test only. The finally block restores
    // both even when an assertion fails, so later tests do not run against the mocks.
    try {
      useAddressBookStore.setState({ contacts: [alice] });
      const related = vi.fn();
      render(
        <TransactionDetails
          transaction={record({
            hash,
            amountText: '1234.5678912',
            summary: 'Paid rent',
            date: new Date(2025, 2, 5, 14, 5).toISOString(),
          })}
          relatedAction={{ prefix: 'Saved in contacts as', label: 'Alice', onClick: related }}
          footerContent={<p>footer</p>}
        />,
      );
      // Finds a row by its label attribute. The non-null assertion is for the type checker only; a
      // missing row makes the next property access throw and the test fail.
      const row = (label: string) => document.querySelector<HTMLElement>(`[data-detail-row="${label}"]`)!;
      expect(screen.getByRole('heading', { name: 'Transaction Details' })).toBeTruthy();
      // The details keep every decimal and add no thousands separator, unlike the row, which shows
      // the same amount as 1,234.567891 ETH.
      expect(row('Amount').textContent).toContain('1234.5678912 ETH');
      expect(screen.getByText('Paid rent')).toBeTruthy();
      expect(row('Status').textContent).toContain('Confirmed');
      expect(row('Status').querySelector('[data-detail-status]')?.className).toContain('text-positive');
      // The date was built from local parts, month 2 being March, and is shown in local time, so
      // 14:05 does not depend on the time zone of the machine.
      expect(row('Date and Time').textContent).toContain('Mar 5 2025 14:05');
      expect(row('From').textContent).toContain(TEST_ACCOUNT_EVM);
      // textContent joins label, contact name and full address without spaces. The sender has no
      // contact, so its row is checked for the address alone.
      expect(row('To').textContent).toBe(`ToAlice${TEST_PEER_EVM}`);
      expect(within(row('To')).getByTitle(TEST_PEER_EVM).className).toContain('max-w-[155px]');
      expect(row('Hash').textContent).toContain(hash);

      fireEvent.click(screen.getByRole('button', { name: 'Copy recipient address' }));
      // Copying is asynchronous. The empty act lets the resolved promise and the updates that
      // follow it settle before the test goes on.
      await act(async () => undefined);
      // The full address must be copied, not the contact name shown beside it.
      expect(writeText).toHaveBeenCalledWith(TEST_PEER_EVM);
      fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
      expect(related).toHaveBeenCalledOnce();
      expect(screen.getByText('footer')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'View in Explorer' }));
      expect(open).toHaveBeenCalledWith(`https://etherscan.io/tx/${hash}`, '_blank', 'noopener,noreferrer');
    } finally {
      open.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // Failed and Rejected share the danger colour, while a record still in progress gets the
  // secondary text colour.
  it.each<[Partial<AccountTransaction>, string]>([
    [{ status: 'Failed' }, 'text-danger'],
    [{ status: 'Rejected' }, 'text-danger'],
    [{ status: 'Processing' }, 'text-text-secondary'],
  ])('colours the status %j', (fields, colour) => {
    render(<TransactionDetails transaction={record(fields)} />);
    expect(document.querySelector('[data-detail-status]')?.className).toContain(colour);
  });

  // An approval moves no amount, so its amount row stays and shows a dash, whereas the recipient
  // row goes away entirely.
  it('leaves out the recipient when there is none, and the explorer where there is no explorer', () => {
    render(<TransactionDetails transaction={record({ to: '', networkName: 'Bitcoin', type: 'Approval' })} />);
    expect(document.querySelector('[data-detail-row="To"]')).toBeNull();
    expect(document.querySelector('[data-detail-row="Amount"]')?.textContent).toBe('Amount—');
    expect(screen.queryByRole('button', { name: 'View in Explorer' })).toBeNull();
  });
});

describe('TransactionDetailsDialog', () => {
  // The title is read as textContent. The exchange case has no space after "Exchange" because the
  // text pieces are joined as they stand. The lower-case asset becomes "Usdt", while "TRX" keeps
  // its capitals.
  it.each<[Partial<AccountTransaction>, string]>([
    [{ type: 'Contract call', asset: 'usdt' }, 'Contract Call Usdt'],
    [{ type: 'Receive', asset: 'TRX', networkName: 'Tron', from: TEST_PEER_TRON }, 'Receive TRX'],
    [{ type: 'Exchange', asset: 'USDT', toAsset: 'WETH' }, 'ExchangeUSDT - WETH'],
  ])('titles %j as %s and closes through its own controls', (fields, title) => {
    const onClose = vi.fn();
    // isOpen stays true throughout, so the test checks that closing is requested once, not that
    // the dialog disappears.
    render(<TransactionDetailsDialog transaction={record(fields)} isOpen onClose={onClose} />);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { level: 2 }).textContent).toBe(title);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
