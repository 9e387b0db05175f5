/*
 * Mounts the home page's transactions section with a real query client and real zustand stores,
 * while a fake bridge answers the IPC requests for history. A test first fills the two row arrays
 * that the bridge handler reads, then renders and waits for the queries to settle before it looks
 * at the DOM. Wallet, network and right-rail state live in module-level stores, so they are set
 * again before each test, along with a new query client.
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
  TEST_PEER_TRON,
  historyRow,
} from '@renderer/entities/Transactions/testing/records';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, stubResizeObserver, wallet } from '@renderer/widgets/testing/fixtures';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { TransactionsHistorySection } from './TransactionsHistorySection';

finishMotionInstantly();
beforeAll(stubResizeObserver);

/**
 * Read by the bridge handler when a request arrives, not when the bridge is built, so a test can
 * reassign them freely but has to do it before the request it wants to affect.
 */
let evmRows: unknown[] = [];
let pendingRows: unknown[] = [];
const bridge = new FakeBridge({
  'api:blockchain': (request) => {
    const { blockchain, endpoint } = request as BlockchainApiRequest;
    // The endpoint is tested before the chain: a pending request for ethereum would otherwise
    // receive the finished rows. Finished rows are served for ethereum only, so the other chains
    // add nothing to the counts.
    const rows = endpoint.startsWith('addressPendingTransactions/')
      ? pendingRows
      : blockchain === 'ethereum'
        ? evmRows
        : [];
    // Two layers: the outer success and data belong to the bridge's reply, the inner
    // data.transactions to the API's own body.
    return { success: true, data: { data: { transactions: rows } } };
  },
});
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Rows get older as the index grows: finished(3) gives 0xf0, 0xf1 and 0xf2 at 10, 11 and 12
 * minutes ago. The extra fields are spread last, so they override the defaults, the time included.
 */
const finished = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) =>
    historyRow(`0xf${index}`, { transactionCreatedAt: minutesAgo(10 + index), ...fields }),
  );
/**
 * Incoming Tron transfers that start at the present minute, so up to ten of them are newer than
 * anything finished() makes with its default times.
 */
const pending = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    historyRow(`p${index}`, {
      address: TEST_ACCOUNT_TRON,
      network: 'tron',
      from: TEST_PEER_TRON,
      to: TEST_ACCOUNT_TRON,
      transactionStatus: 'Pending',
      transactionCreatedAt: minutesAgo(index),
    }),
  );

let client: QueryClient;
let errors: { mockRestore: () => void };
const main = () =>
  wallet('w-1', 'Main', [account('a1', 'Account 1', [], { ETH: TEST_ACCOUNT_EVM, TRX: TEST_ACCOUNT_TRON })]);

function renderSection() {
  return render(
    <QueryClientProvider client={client}>
      <TransactionsHistorySection />
    </QueryClientProvider>,
  );
}

const section = () => screen.getByRole('region', { name: 'Transactions history' });
/**
 * Gives an empty array when the group is not rendered, which lets a count of 0 be asserted the
 * same way as any other. The section itself must be present, because getByRole throws without it.
 */
const rowsIn = (selector: string) => [
  ...(section().querySelector(selector)?.querySelectorAll('.tavo-transaction-card') ?? []),
];

beforeEach(() => {
  // Retries are off so that a failed request puts the query into its error state at once instead
  // of after the library's delays.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  evmRows = [];
  pendingRows = [];
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  const entry = main();
  useWalletStore.setState({ wallets: [entry], activeWallet: entry, activeAccount: entry.accounts[0] });
  useRightRailStore.setState({ activeTab: null, contactNavigation: null, historyTransactionId: null });
});
// Unmounting comes before clearing the cache, so no mounted component is still observing the
// queries that are removed.
afterEach(() => {
  cleanup();
  client.clear();
  errors.mockRestore();
});

describe('home transactions section', () => {
  // The button depends on the total and on the recent card being there. Three and three make 6
  // records, above the limit of 5, so it shows. Six in progress also make 6, but without finished
  // rows there is no card to hold it. Exactly five do not exceed the limit.
  it.each<[string, number, number, number, number, boolean]>([
    // name, pending, finished, in-progress rows, recent rows, "See all" button
    ['three of each', 3, 3, 3, 3, true],
    ['six in progress and none finished', 6, 0, 6, 0, false],
    ['exactly five finished', 0, 5, 0, 5, false],
    ['eight finished: the last five', 0, 8, 0, 5, true],
  ])('%s', async (_name, pendingCount, finishedCount, inProgress, recent, seeAll) => {
    pendingRows = pending(pendingCount);
    evmRows = finished(finishedCount);
    renderSection();
    // Checked without waiting, while the first answers are still outstanding; the three children
    // are the placeholder bars.
    expect(within(section()).getByRole('status', { name: 'Loading transactions' }).children).toHaveLength(3);
    await waitFor(() => expect(within(section()).queryByRole('status')).toBeNull());

    expect(within(section()).getByRole('heading', { name: 'Transactions history' })).toBeTruthy();
    expect(rowsIn('[data-home-pending]')).toHaveLength(inProgress);
    expect(within(section()).queryByText(`In progress · ${pendingCount}`) !== null).toBe(inProgress > 0);
    expect(rowsIn('[data-home-recent]')).toHaveLength(recent);
    expect(within(section()).queryByText('Last 5 transactions') !== null).toBe(recent > 0);
    expect(within(section()).queryByRole('button', { name: 'See all transactions' }) !== null).toBe(seeAll);
  });

  it('counts a failed transaction as finished', async () => {
    // The failed record is the newer of the two, 5 against 20 minutes, so it has to come first in
    // the recent card. It would be missing there if failures were treated as still in progress.
    evmRows = [
      historyRow('0xfailed', { transactionStatus: 'Reverted', transactionCreatedAt: minutesAgo(5) }),
      historyRow('0xok', { transactionCreatedAt: minutesAgo(20) }),
    ];
    renderSection();
    await within(section()).findByText('Last 5 transactions');
    const titles = rowsIn('[data-home-recent]').map((row) => row.getAttribute('aria-label'));
    expect(titles[0]).toMatch(/^Failed receive, Failed/);
  });

  it('opens the full history from "See all transactions"', async () => {
    evmRows = finished(6);
    // Leaves a selected transaction in the store beforehand, so the null expected at the end
    // proves that opening the tab from the button drops an earlier selection.
    act(() => useRightRailStore.getState().actions.openHistoryTransaction('old'));
    renderSection();
    fireEvent.click(await within(section()).findByRole('button', { name: 'See all transactions' }));
    expect(useRightRailStore.getState()).toMatchObject({ activeTab: 'history', historyTransactionId: null });
  });

  it('shows the details of a chosen row and closes them', async () => {
    evmRows = finished(1);
    renderSection();
    fireEvent.click(await within(section()).findByRole('button', { name: /^Received from/ }));
    const details = await screen.findByRole('dialog', { name: 'Receive ETH' });
    expect(within(details).getByText('0.25 ETH')).toBeTruthy();
    fireEvent.click(within(details).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is absent without an active account, without history, or when the history fails as a whole', async () => {
    useWalletStore.setState({ activeAccount: null });
    const view = renderSection();
    expect(view.container.innerHTML).toBe('');
    cleanup();

    const entry = main();
    useWalletStore.setState({ activeAccount: entry.accounts[0] });
    const empty = renderSection();
    await waitFor(() => expect(bridge.callsOf('api:blockchain').length).toBeGreaterThan(0));
    await waitFor(() => expect(empty.container.innerHTML).toBe(''));
    cleanup();
    // Without this the failing render below could be served the empty history cached by the render
    // above, and the error path would not run.
    client.clear();

    // Installing a second bridge takes the place of the shared one, so the finally block has to
    // put the shared one back even when an assertion throws; the next test relies on it.
    const failing = new FakeBridge({ 'api:blockchain': () => ({ success: false, error: 'down' }) }).install();
    try {
      const failed = renderSection();
      await waitFor(() => expect(failing.callsOf('api:blockchain').length).toBe(4));
      // The cache was just cleared, so its first entry belongs to this render. Waiting for the
      // error status makes sure the empty container is the result of the failure.
      await waitFor(() => expect(client.getQueryCache().getAll()[0]?.state.status).toBe('error'));
      expect(failed.container.innerHTML).toBe('');
    } finally {
      bridge.install();
    }
  });

  it('follows the active account', async () => {
    evmRows = finished(2);
    renderSection();
    await within(section()).findByText('Last 5 transactions');
    const other = account('a2', 'Account 2', [], {
      ETH: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
      TRX: '',
    });
    // Emptied before the switch because the handler ignores the address: the second account would
    // otherwise be given the same two rows and the section would stay.
    evmRows = [];
    act(() => useWalletStore.setState({ activeAccount: other }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Transactions history' })).toBeNull());
    const asked = bridge
      .callsOf('api:blockchain')
      .map((call) => (call.args[0] as BlockchainApiRequest).endpoint);
    expect(asked).toContain('addressTransactions/0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359');
  });
});
