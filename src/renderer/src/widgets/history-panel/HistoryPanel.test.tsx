/*
 * Renders the history panel over a fake bridge and checks both what it shows and what it writes to
 * the right-rail store. A test first fills `answers` by chain and endpoint, then selects the
 * history tab in the store, and the panel loads through the bridge. The stores and the bridge are
 * shared by the tests, so beforeEach puts back the wallets, the one contact, the rail and the
 * scope, and makes a new query client. Rows are found by their accessible names, which carry the
 * direction and the other party.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { BlockchainApiRequest } from '@shared/lib/ipc-contract';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  TEST_ACCOUNT_EVM,
  TEST_ACCOUNT_TRON,
  TEST_PEER_EVM,
  TEST_PEER_TRON,
  historyRow,
} from '@renderer/entities/Transactions/testing/records';
import { useAddressBookStore } from '@renderer/features/address-book';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, stubResizeObserver, wallet } from '@renderer/widgets/testing/fixtures';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { TransactionHistoryPanel } from './HistoryPanel';

finishMotionInstantly();
beforeAll(stubResizeObserver);

type Answer = { success: boolean; data?: unknown; error?: string };
/**
 * The bridge reads this variable at each request, so replacing the object or adding a key takes
 * effect without installing the bridge again.
 */
let answers: Record<string, (request: BlockchainApiRequest) => Answer | Promise<Answer>> = {};
const bridge = new FakeBridge({
  'api:blockchain': (request) => {
    const { blockchain, endpoint } = request as BlockchainApiRequest;
    // Only the endpoint's first segment counts: 'addressTransactions/…' on tron looks up
    // 'tron:addressTransactions'.
    const answer = answers[`${blockchain}:${endpoint.split('/')[0]}`];
    // A chain without an answer succeeds with no transactions, so a test names just the chains it
    // is about.
    return answer ? answer(request as BlockchainApiRequest) : { success: true, data: { data: { transactions: [] } } };
  },
});
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

/**
 * The outer data belongs to the bridge's answer, the inner one to the payload it carries.
 */
const page = (transactions: unknown[]): Answer => ({ success: true, data: { data: { transactions } } });
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Noon keeps the record well away from midnight on either side, so it stays in yesterday's group.
 * setDate also rolls back over the start of a month.
 */
const yesterdayNoon = () => {
  const date = new Date();
  date.setDate(date.getDate() - 1);
  date.setHours(12, 0, 0, 0);
  return date.toISOString();
};
/**
 * An incoming transfer of 12 TRX from the peer saved as Tom: 12000000 raw with 6 units is 12. The
 * given fields are spread last, so they override these.
 */
const tronRow = (hash: string, fields: Record<string, unknown> = {}) =>
  historyRow(hash, {
    address: TEST_ACCOUNT_TRON,
    network: 'tron',
    from: TEST_PEER_TRON,
    to: TEST_ACCOUNT_TRON,
    changeBalances: { TRX: { balance: '12', rawBalance: '12000000', units: 6, tokenSymbol: 'TRX' } },
    ...fields,
  });

let client: QueryClient;
let errors: { mockRestore: () => void };

function renderPanel() {
  return render(
    <QueryClientProvider client={client}>
      <TransactionHistoryPanel />
    </QueryClientProvider>,
  );
}

/**
 * Looked up afresh at each call, and throws while the panel is not open.
 */
const panel = () => screen.getByRole('dialog', { name: 'Transactions history' });
const rail = () => useRightRailStore.getState();

// The records are stamped relative to now and grouped by the local day: a fixed afternoon keeps
// "an hour ago" on today whatever time the tests run (just after midnight it was yesterday).
const AFTERNOON = new Date(2026, 5, 15, 15, 0, 0);

beforeEach(() => {
  // Only Date is faked. Timeouts stay real, since findBy, waitFor and the short wait in the first
  // test depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AFTERNOON);
  // With retries on, a failed query would be repeated after a delay before the panel could show
  // the error.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  answers = {};
  // The bridge outlives each test; without emptying its log, the test that expects no requests
  // could count those of another.
  bridge.calls.length = 0;
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  const main = wallet('w-1', 'Main', [
    account('a1', 'Account 1', [], { ETH: TEST_ACCOUNT_EVM, TRX: TEST_ACCOUNT_TRON }),
  ]);
  useWalletStore.setState({ wallets: [main], activeWallet: main, activeAccount: main.accounts[0] });
  useAddressBookStore.setState({
    contacts: [
      {
        id: 'c-tom',
        label: 'Tom',
        address: TEST_PEER_TRON,
        network: 'TRON',
        favorite: false,
        createdAt: 1,
        lastUsedAt: 0,
      },
    ],
  });
  useRightRailStore.setState({ activeTab: null, contactNavigation: null, historyTransactionId: null });
  // One test narrows the scope to a single account, so the wide scope has to be restored here.
  useWalletPanelStore.getState().actions.selectAllWallets();
});
// The panel is unmounted before the query cache is cleared, so nothing mounted is still watching
// it.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  client.clear();
  errors.mockRestore();
});

describe('history panel', () => {
  it('asks nothing while closed', async () => {
    renderPanel();
    // Gives a stray request time to reach the bridge before the absence of calls is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.callsOf('api:blockchain')).toHaveLength(0);
  });

  it('lists the records in progress, then one card per day, with contact names', async () => {
    // The three records are stamped 14:59, 14:58 and 14:57 of the fixed day, so by date alone they
    // would belong under Today.
    answers['tron:addressPendingTransactions'] = () =>
      page(
        ['p1', 'p2', 'p3'].map((hash, index) =>
          tronRow(hash, { transactionStatus: 'Pending', transactionCreatedAt: minutesAgo(index + 1) }),
        ),
      );
    answers['tron:addressTransactions'] = () =>
      page([tronRow('t-old', { transactionCreatedAt: yesterdayNoon() })]);
    answers['ethereum:addressTransactions'] = () =>
      page([historyRow('0xe1', { transactionCreatedAt: minutesAgo(30) })]);
    act(() => rail().actions.setTab('history'));
    renderPanel();
    // Loading first: three placeholders.
    expect(within(panel()).getByRole('status', { name: 'Loading transactions' }).children).toHaveLength(3);

    await within(panel()).findAllByText('Today');
    const pills = [...panel().querySelectorAll('[data-transaction-group-title]')].map(
      (pill) => pill.textContent,
    );
    // Pending records stand in a group of their own with their count in the title, and do not
    // appear again under Today.
    expect(pills).toEqual(['In progress · 3', 'Today', 'Yesterday']);
    const groups = [...panel().querySelectorAll('[data-transaction-date-group]')];
    expect(groups.map((group) => group.getAttribute('aria-label'))).toEqual([
      'In progress · 3',
      'Today',
      'Yesterday',
    ]);
    const titles = (group: Element) =>
      [...group.querySelectorAll('.tavo-transaction-card__title')].map((title) => title.textContent);
    expect(titles(groups[0])).toEqual(['Receiving from Tom', 'Receiving from Tom', 'Receiving from Tom']);
    // This sender is not in the address book, so the title falls back to an asterisk and the last
    // four characters of the address.
    expect(titles(groups[1])).toEqual([`Received from *${TEST_PEER_EVM.slice(-4)}`]);
    expect(titles(groups[2])).toEqual(['Received from Tom']);
    // A divider after every row but the last.
    expect(groups[0].querySelectorAll('.tavo-transaction-divider')).toHaveLength(2);
    expect(within(panel()).queryByText('No transactions yet')).toBeNull();
  });

  it('shows which chains failed above the history of the others', async () => {
    // BSC alone fails. Ethereum's row must still be listed under the notice, and tron takes the
    // bridge's default empty answer.
    answers['bsc:addressTransactions'] = () => ({ success: false, error: 'indexer down' });
    answers['ethereum:addressTransactions'] = () => page([historyRow('0xe1')]);
    act(() => rail().actions.setTab('history'));
    renderPanel();
    await within(panel()).findByText('History temporarily unavailable: BSC');
    expect(within(panel()).getAllByRole('button', { name: /^Received from/ })).toHaveLength(1);
  });

  it('shows the sync line while the indexer fills older history', async () => {
    // The page is empty but older history is on its way, so the panel must not yet claim that
    // there are no transactions.
    answers['bsc:addressTransactions'] = () => ({
      success: true,
      data: { data: { transactions: [], syncStatus: { moreHistoryLoading: true, partial: true } } },
    });
    act(() => rail().actions.setTab('history'));
    renderPanel();
    await within(panel()).findByText('Loading older BSC transactions…');
    expect(within(panel()).queryByText('No transactions yet')).toBeNull();
  });

  it('offers a retry when nothing could be loaded, and the empty state once it loads nothing', async () => {
    // The answers read this flag when asked, so flipping it later makes the retry succeed. All
    // three chains must fail, as a single success would mean that something could be loaded.
    let down = true;
    for (const chain of ['ethereum', 'bsc', 'tron']) {
      answers[`${chain}:addressTransactions`] = () =>
        down ? { success: false, error: 'offline' } : page([]);
    }
    act(() => rail().actions.setTab('history'));
    renderPanel();
    await within(panel()).findByText('Couldn’t load transactions');
    expect(within(panel()).getByText('Check your connection and try again.')).toBeTruthy();
    down = false;
    fireEvent.click(within(panel()).getByRole('button', { name: 'Try again' }));
    await within(panel()).findByText('No transactions yet');
    expect(within(panel()).getByText('Your transaction history will appear here')).toBeTruthy();
    expect(within(panel()).queryByText('Couldn’t load transactions')).toBeNull();
  });

  it('opens the details of a chosen row through the rail store and closes them again', async () => {
    answers['tron:addressTransactions'] = () => page([tronRow('t1')]);
    act(() => rail().actions.setTab('history'));
    renderPanel();
    // The pattern is anchored at the start only, as the button's name may go on after the title.
    fireEvent.click(await within(panel()).findByRole('button', { name: /^Received from Tom/ }));
    expect(rail().historyTransactionId).toBe('t1');
    const details = await screen.findByRole('dialog', { name: 'Receive TRX' });
    expect(within(details).getByText('12 TRX')).toBeTruthy();
    // The saved party leads to its contact, with the way back to this transaction.
    fireEvent.click(within(details).getByRole('button', { name: 'Tom' }));
    // toMatchObject compares just the listed fields; the store's state also holds its actions.
    expect(rail()).toMatchObject({
      activeTab: 'contacts',
      historyTransactionId: null,
      contactNavigation: {
        contactId: 'c-tom',
        mode: 'detail',
        returnTo: { kind: 'history-transaction', transactionId: 't1' },
      },
    });
    act(() => rail().actions.returnFromContact());
    const again = await screen.findByRole('dialog', { name: 'Receive TRX' });
    fireEvent.click(within(again).getByRole('button', { name: 'Close' }));
    expect(rail().historyTransactionId).toBeNull();
    expect(rail().activeTab).toBe('history');
  });

  it('drops a selected transaction that the loaded history does not hold', async () => {
    answers['tron:addressTransactions'] = () => page([tronRow('t1')]);
    // The selection is made before anything has loaded, so the panel can judge it only once the
    // history is there.
    act(() => rail().actions.openHistoryTransaction('gone'));
    renderPanel();
    await within(panel()).findAllByText('Today');
    // The selection may be dropped a moment after the rows appear, hence the wait. The history tab
    // itself must stay open.
    await waitFor(() => expect(rail().historyTransactionId).toBeNull());
    expect(rail().activeTab).toBe('history');
  });

  it('says the list is still loading while some accounts of the scope have not answered', async () => {
    const main = wallet('w-1', 'Main', [account('a1', 'Account 1', [], { ETH: TEST_ACCOUNT_EVM, TRX: '' })]);
    const savings = wallet('w-2', 'Savings', [account('b1', 'Account 1', [], { ETH: TEST_PEER_EVM, TRX: '' })]);
    useWalletStore.setState({ wallets: [main, savings], activeWallet: main, activeAccount: main.accounts[0] });
    // The promise's executor runs at once, so by the time the test calls release it is the real
    // resolver and not this placeholder.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answers['ethereum:addressTransactions'] = async (request) => {
      // Both accounts ask the same chain and endpoint; the address inside the endpoint tells their
      // requests apart, and only the second account's is held back.
      if (request.endpoint.includes(TEST_PEER_EVM)) {
        await held;
        return page([historyRow('0xlate', { address: TEST_PEER_EVM, to: TEST_PEER_EVM, from: TEST_ACCOUNT_EVM })]);
      }
      return page([historyRow('0xe1')]);
    };
    act(() => rail().actions.setTab('history'));
    renderPanel();
    // findByRole fails on more than one match, so this also shows that the held account's row is
    // not there yet.
    await within(panel()).findByRole('button', { name: /^Received from/ });
    expect(within(panel()).getByRole('status').textContent).toBe('Loading more transactions…');
    release();
    await waitFor(() => expect(within(panel()).queryByRole('status')).toBeNull());
    // The late row may read as sent or received, so the pattern accepts both directions.
    expect(within(panel()).getAllByRole('button', { name: /^(Sent to|Received from)/ })).toHaveLength(2);
  });

  describe('a transfer between two of the user\'s accounts', () => {
    function twoWallets() {
      const main = wallet('w-1', 'Main', [account('a1', 'Account 1', [], { ETH: TEST_ACCOUNT_EVM, TRX: '' })]);
      const savings = wallet('w-2', 'Savings', [account('b1', 'Account 1', [], { ETH: TEST_PEER_EVM, TRX: '' })]);
      useWalletStore.setState({ wallets: [main, savings], activeWallet: main, activeAccount: main.accounts[0] });
      // Each account's history holds the same transfer, seen from its own side.
      const at = minutesAgo(5);
      // Both accounts receive the same record with the same hash and time; only the side it is
      // seen from can make the two rows differ.
      answers['ethereum:addressTransactions'] = () =>
        page([historyRow('0xinternal', { from: TEST_ACCOUNT_EVM, to: TEST_PEER_EVM, transactionCreatedAt: at })]);
    }
    // queryAll gives an empty list instead of throwing, so the length can be polled while the
    // panel loads.
    const rows = () => within(panel()).queryAllByRole('button', { name: /^(Sent to|Received from)/ });

    it('shows both sides in the all-wallets scope, each opening its own details', async () => {
      twoWallets();
      act(() => rail().actions.setTab('history'));
      renderPanel();
      await waitFor(() => expect(rows()).toHaveLength(2));
      const sent = within(panel()).getByRole('button', { name: /^Sent to/ });
      const received = within(panel()).getByRole('button', { name: /^Received from/ });
      // Compares the order on screen as well: the sent side stands before the received one.
      expect(rows()).toEqual([sent, received]);
      fireEvent.click(received);
      await screen.findByRole('dialog', { name: 'Receive ETH' });
      // Kept to compare with the other side's id. If the two sides shared an id, choosing one row
      // could open the details of the other.
      const receivedId = rail().historyTransactionId;
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Receive ETH' })).getByRole('button', { name: 'Close' }));
      fireEvent.click(sent);
      await screen.findByRole('dialog', { name: 'Send ETH' });
      expect(rail().historyTransactionId).not.toBe(receivedId);
    });

    it('shows only the side of the account in scope', async () => {
      twoWallets();
      // Account b1 holds the receiving address of the transfer, so the one row left must be the
      // received one.
      act(() => useWalletPanelStore.getState().actions.selectAccount('w-2', 'b1'));
      act(() => rail().actions.setTab('history'));
      renderPanel();
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(within(panel()).getAllByRole('button', { name: /^Received from/ })).toEqual(rows());
    });
  });
});
