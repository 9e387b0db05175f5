/*
 * Runs the account history hook against scripted answers and checks the records, day groups,
 * loading flags and errors it returns. A test fills `routes` with functions keyed by blockchain
 * and endpoint kind, renders the hook under a query client and waits for the result; the shared
 * bridge picks the route for each request and keeps a call log to assert on. The bridge is
 * installed once, while the client, routes, call log and clock are set anew before each test. The
 * closing table calls the refetch interval function directly, without rendering anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { BlockchainApiRequest } from '@shared/lib/ipc-contract';
import { useNetworkStore } from '@renderer/entities/Network';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import {
  AccountTransactionsUnavailableError,
  HISTORY_SYNC_INTERVAL_MS,
  historyRefetchInterval,
  invalidateAccountTransactions,
  useAccountTransactions,
  type AccountTransaction,
  type HistoryHookAccount,
} from './index';

/**
 * EVM and TRON belong to the account under test, the two peers are the other side of its
 * transfers. The one EVM address is asked on both ethereum and bsc, so an account with both
 * addresses has three sources.
 */
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const PEER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const TRON = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
const TRON_PEER = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

const HOUR = 3_600_000;
/**
 * Reads the clock when called, so it has to run inside a test, after beforeEach has fixed the
 * date; a value computed at module load would be relative to the real time.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Defaults to a finished receipt of 0.25 ETH one hour ago (250000000000000000 raw at 18 units).
 * `fields` is spread last and shallowly: an override wins, and a nested object such as
 * changeBalances is replaced whole, not merged.
 */
function row(hash: string, fields: Record<string, unknown> = {}) {
  return {
    hash,
    address: EVM,
    network: 'eth',
    from: PEER,
    to: EVM,
    transactionCreatedAt: ago(HOUR),
    createdAt: ago(HOUR),
    updatedAt: ago(HOUR),
    transactionStatus: 'Success',
    transactionType: 'TransferTo',
    changeBalances: {
      ETH: { balance: '0.25', rawBalance: '250000000000000000', units: 18, tokenSymbol: 'ETH' },
    },
    tokenTransfers: [],
    ...fields,
  };
}

/**
 * A route can fail in two ways, by answering `success: false` or by throwing; the partial failure
 * test uses both.
 */
type Answer = { success: boolean; data?: unknown; error?: string };
type Route = (request: BlockchainApiRequest) => Answer | Promise<Answer>;

let routes: Record<string, Route> = {};
const bridge = new FakeBridge({
  'api:blockchain': (request) => {
    const { blockchain, endpoint } = request as BlockchainApiRequest;
    // The endpoint carries the address after a slash, so `addressTransactions/0x52…` on ethereum
    // looks up `ethereum:addressTransactions`. A request without a route gets a failed answer
    // naming the key, which the hook sees as a chain that is down.
    const kind = endpoint.split('/')[0];
    const route = routes[`${blockchain}:${kind}`];
    return route
      ? route(request as BlockchainApiRequest)
      : { success: false, error: `no route ${blockchain}:${kind}` };
  },
});
// `void` drops what install returns, because Vitest would run a function returned from beforeAll
// as a teardown.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

/**
 * The list sits two `data` levels deep, one for the bridge answer and one for the body inside it.
 * The syncStatus key is left out entirely when none is given.
 */
const page = (transactions: unknown[], syncStatus?: unknown): Answer => ({
  success: true,
  data: { data: { transactions, ...(syncStatus ? { syncStatus } : {}) } },
});

let client: QueryClient;
/**
 * Reads `client` at render time, so each test gets the client its own beforeEach created.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Builds a new object on each call, so the hook receives a different account identity on every
 * render. It must depend on the address strings and the balances, not on the object.
 */
const account = (addresses: HistoryHookAccount['addresses'], coins: HistoryHookAccount['coins'] = []) => ({
  addresses,
  coins,
});

let errors: { mock: { calls: unknown[][] }; mockRestore: () => void };
// The records are stamped relative to now and grouped by the local day: a fixed afternoon keeps
// "minutes ago" on today whatever time the tests run.
const AFTERNOON = new Date(2026, 5, 15, 15, 0, 0);

beforeEach(() => {
  // Only Date is replaced. setTimeout and setInterval stay real, otherwise waitFor and the 5 s
  // repeat would need the clock advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AFTERNOON);
  // Without retries a failed query reaches isError at once; the library's default repeats with
  // growing delays would outlast waitFor.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  routes = {};
  // Emptied in place because one bridge, and so one call log, serves the whole run; leftover calls
  // would break the request counts.
  bridge.calls.length = 0;
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  // Keeps the expected failure logs out of the test output and records them, so a test can check
  // which chains were reported.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes before clearing the cache, so no mounted hook is left polling when its queries
// are removed.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  client.clear();
  errors.mockRestore();
});

const requests = () =>
  bridge.callsOf('api:blockchain').map((call) => {
    const request = call.args[0] as BlockchainApiRequest;
    // A request without params is listed with null, which lets the pending call be told from the
    // paged ones.
    return [request.blockchain, request.endpoint, request.params ?? null];
  });
const ids = (list: AccountTransaction[]) => list.map((record) => record.id);

describe('useAccountTransactions', () => {
  it('merges one page per chain, pending TRON records first, newest first and grouped by day', async () => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Noon on the previous calendar day, 27 hours before the fixed afternoon, lies well away from
    // midnight and so lands in the "Yesterday" group.
    yesterday.setHours(12, 0, 0, 0);
    routes['ethereum:addressTransactions'] = () =>
      page([
        row('0xe1', { transactionCreatedAt: ago(2 * 60_000) }),
        row('0xe2', { transactionCreatedAt: yesterday.toISOString() }),
      ]);
    // One chain that still loads older history is enough to make the whole result `isSyncing`. Its
    // `partial: true` does not count as a failure: failedChains stays empty.
    routes['bsc:addressTransactions'] = () =>
      page([row('0xb1', { network: 'bsc', transactionCreatedAt: ago(3 * 60_000) })], {
        moreHistoryLoading: true,
        partial: true,
      });
    routes['tron:addressTransactions'] = () =>
      page([
        row('t-done', {
          address: TRON,
          network: 'tron',
          from: TRON_PEER,
          to: TRON,
          transactionCreatedAt: ago(4 * 60_000),
        }),
      ]);
    // One record pending only, one that the history already lists as confirmed.
    routes['tron:addressPendingTransactions'] = () => ({
      success: true,
      data: {
        data: {
          transactions: [
            row('t-wait', {
              address: TRON,
              network: 'tron',
              from: TRON_PEER,
              to: TRON,
              transactionStatus: 'Pending',
              transactionCreatedAt: ago(60_000),
            }),
            row('T-DONE', {
              address: TRON,
              network: 'tron',
              transactionStatus: 'Pending',
              transactionCreatedAt: ago(60_000),
            }),
          ],
        },
      },
    });

    const { result } = renderHook(() => useAccountTransactions(account({ ETH: EVM, TRX: TRON })), {
      wrapper,
    });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    // The chains are asked side by side: compare as sets.
    expect(requests()).toHaveLength(4);
    // Three sources give four requests, since TRON is also asked for its pending records.
    expect(requests()).toEqual(
      expect.arrayContaining([
        ['tron', `addressPendingTransactions/${TRON}`, null],
        ['ethereum', `addressTransactions/${EVM}`, { limit: 50 }],
        ['bsc', `addressTransactions/${EVM}`, { limit: 50 }],
        ['tron', `addressTransactions/${TRON}`, { limit: 50 }],
      ]),
    );
    const current = result.current;
    // `T-DONE` matches the finished `t-done` despite the different case and is dropped; kept, it
    // would show one transaction as both pending and confirmed.
    expect(ids(current.txList)).toEqual(['t-wait', '0xe1', '0xb1', 't-done', '0xe2']);
    expect(current.txList.map((r) => r.networkName)).toEqual(['Tron', 'Ethereum', 'BSC', 'Tron', 'Ethereum']);
    expect(ids(current.pending)).toEqual(['t-wait']);
    expect([...current.grouped.keys()]).toEqual(['Today', 'Yesterday']);
    // `t-wait` is dated today too, but pending records stay out of the day groups.
    expect(ids(current.grouped.get('Today')!)).toEqual(['0xe1', '0xb1', 't-done']);
    expect(current).toMatchObject({
      isSyncing: true,
      isError: false,
      isPartialError: false,
      failedChains: [],
    });
    expect(current.chainPairs.map((pair) => pair.chain)).toEqual(['ethereum', 'bsc', 'tron']);
  });

  it('keeps the chains that answered when one fails or answers garbage', async () => {
    routes['ethereum:addressTransactions'] = () => page([row('0xe1')]);
    routes['bsc:addressTransactions'] = () => ({ success: false, error: 'BSC history unavailable' });
    // A successful answer whose body is not a history counts as a failed chain, not as an empty
    // one.
    routes['tron:addressTransactions'] = () => ({ success: true, data: { data: 'garbage' } });
    routes['tron:addressPendingTransactions'] = () => {
      throw new Error('pending down');
    };
    const { result } = renderHook(() => useAccountTransactions(account({ ETH: EVM, TRX: TRON })), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(ids(result.current.txList)).toEqual(['0xe1']);
    expect(result.current.failedChains).toEqual(['bsc', 'tron']);
    expect(result.current.isPartialError).toBe(true);
    expect(result.current.isError).toBe(false);
    // The slice cuts off the logged error itself, so the check covers the message and the chain
    // but not the error's wording.
    expect(errors.mock.calls.map((call: unknown[]) => call.slice(0, 3))).toEqual(
      expect.arrayContaining([
        ['[useAccountTransactions] Failed to fetch', 'bsc', 'txs:'],
        ['[useAccountTransactions] Failed to fetch', 'tron', 'txs:'],
      ]),
    );
  });

  it('fails as a whole when no chain answers, and recovers on refetch', async () => {
    routes['tron:addressTransactions'] = () => ({ success: false, error: 'down' });
    const { result } = renderHook(() => useAccountTransactions(account({ ETH: '', TRX: TRON })), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toBeInstanceOf(AccountTransactionsUnavailableError);
    expect(result.current.error?.message).toBe(
      'Transaction history is unavailable for every account network',
    );
    expect(
      (result.current.error as AccountTransactionsUnavailableError).failures.map((f) => f.chain),
    ).toEqual(['tron']);
    expect(result.current.txList).toEqual([]);
    expect(result.current.isLoading).toBe(false);

    // The pending route is still missing here, yet the chain recovers: a failed pending request
    // alone does not fail its chain.
    routes['tron:addressTransactions'] = () => page([row('t1', { network: 'tron', address: TRON })]);
    await act(() => result.current.refetch());
    await waitFor(() => expect(ids(result.current.txList)).toEqual(['t1']));
    expect(result.current.isError).toBe(false);
  });

  it('asks nothing for an account without addresses, or while disabled', async () => {
    const none = renderHook(() => useAccountTransactions(account({ ETH: '', TRX: '' })), { wrapper });
    const disabled = renderHook(() => useAccountTransactions(account({ ETH: EVM, TRX: TRON }), false), {
      wrapper,
    });
    const missing = renderHook(() => useAccountTransactions(null), { wrapper });
    // An absent request cannot be waited for, so the hooks get 20 ms of real time in which a wrong
    // one would show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests()).toEqual([]);
    for (const hook of [none, disabled, missing]) {
      expect(hook.result.current).toMatchObject({ txList: [], isLoading: false, isError: false });
    }
    expect(none.result.current.chainPairs).toEqual([]);
  });

  it('gives every row its own key when two networks share a hash', async () => {
    routes['ethereum:addressTransactions'] = () =>
      page([row('0xsame', { network: 'polygon' }), row('0xsame', { transactionCreatedAt: ago(2 * HOUR) })]);
    routes['bsc:addressTransactions'] = () =>
      page([row('0xsame', { network: 'bsc', transactionCreatedAt: ago(3 * HOUR) })]);
    const { result } = renderHook(() => useAccountTransactions(account({ ETH: EVM, TRX: '' })), { wrapper });
    await waitFor(() => expect(result.current.txList).toHaveLength(2));
    // Within one chain a hash is listed once; across chains each keeps its own key.
    expect(ids(result.current.txList)).toEqual(['0xsame', '0xsame:BSC']);
    // The name follows the row's own network, although the row came from the ethereum source.
    expect(result.current.txList[0].networkName).toBe('Polygon');
  });

  it('asks again when the account balances change', async () => {
    let round = 0;
    // The first ask finds nothing and later ones find the record, so `0xnew` can appear only
    // through a second fetch.
    routes['ethereum:addressTransactions'] = () => page(round++ === 0 ? [] : [row('0xnew')]);
    routes['bsc:addressTransactions'] = () => page([]);
    const eth = { symbol: 'ETH', networkName: 'Ethereum', balance: 1 };
    const { result, rerender } = renderHook(
      ({ coins }) => useAccountTransactions(account({ ETH: EVM, TRX: '' }, coins)),
      {
        wrapper,
        initialProps: { coins: [eth] },
      },
    );
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.txList).toEqual([]);
    // The copied coin is a new object, but its signature is still `ETH|Ethereum||1`. The next
    // render makes it `ETH|Ethereum||1.25`, and that difference triggers the fetch.
    rerender({ coins: [{ ...eth }] }); // same balances: nothing new to ask
    rerender({ coins: [{ ...eth, balance: 1.25 }] });
    await waitFor(() => expect(ids(result.current.txList)).toEqual(['0xnew']));
    // Two chains, each asked in two rounds.
    expect(bridge.callsOf('api:blockchain')).toHaveLength(4);
  });

  it('asks again for every account when a screen reports a broadcast', async () => {
    let sent = false;
    routes['ethereum:addressTransactions'] = () =>
      page(sent ? [row('0xsent', { from: EVM, to: PEER, transactionStatus: 'Pending' })] : []);
    routes['bsc:addressTransactions'] = () => page([]);
    const { result } = renderHook(() => useAccountTransactions(account({ ETH: EVM, TRX: '' })), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    sent = true;
    // Matches by the first part of the query key, so the caller needs neither the account nor the
    // network mode.
    await act(() => invalidateAccountTransactions(client));
    await waitFor(() => expect(ids(result.current.pending)).toEqual(['0xsent']));
    // The row keeps its default `TransferTo` type, but with the account's own address as sender
    // the record must read as a send.
    expect(result.current.pending[0].type).toBe('Send');
  });

  it('repeats every 5 s while records are pending, until they are finished', async () => {
    let status = 'Pending';
    routes['tron:addressTransactions'] = () => page([]);
    // Here the body is a bare list, where the first test wraps it in `transactions`; the pending
    // reader accepts both forms.
    routes['tron:addressPendingTransactions'] = () => ({
      success: true,
      data: {
        data:
          status === 'Pending'
            ? [row('t1', { network: 'tron', address: TRON, transactionStatus: 'Pending' })]
            : [],
      },
    });
    // Changing `status` moves `t1` from the pending answer to the history in one step, as both
    // routes read it when called.
    const history = () =>
      page(
        status === 'Pending'
          ? []
          : [row('t1', { network: 'tron', address: TRON, transactionStatus: 'Success' })],
      );
    routes['tron:addressTransactions'] = history;
    const { result } = renderHook(() => useAccountTransactions(account({ ETH: '', TRX: TRON })), { wrapper });
    await waitFor(() => expect(ids(result.current.pending)).toEqual(['t1']));
    status = 'Success';
    // Nothing but the repeat timer can fetch the change, so the wait must outlast one real 5 s
    // interval. For the same reason the test raises its own limit to 15 s, above Vitest's default
    // of 5 s.
    await waitFor(() => expect(result.current.txList[0]?.status).toBe('Confirmed'), { timeout: 7_000 });
    expect(result.current.pending).toEqual([]);
  }, 15_000);
});

describe('historyRefetchInterval', () => {
  // The cast leaves out the other fields, so this works only while the interval function reads
  // nothing but the status of a record.
  const record = (status: AccountTransaction['status']) => ({ status }) as AccountTransaction;
  it.each([
    ['no data', undefined, false],
    ['finished history', { txList: [record('Confirmed'), record('Failed')], failedChains: [] }, false],
    [
      'older history loading',
      { txList: [], failedChains: [], moreHistoryLoading: true as const },
      HISTORY_SYNC_INTERVAL_MS,
    ],
    [
      'a pending record',
      { txList: [record('Confirmed'), record('Pending')], failedChains: [] },
      HISTORY_SYNC_INTERVAL_MS,
    ],
    ['a processing record', { txList: [record('Processing')], failedChains: [] }, HISTORY_SYNC_INTERVAL_MS],
  ])('%s', (_name, data, expected) => {
    // False stops the repeating. Failed counts as finished, while an empty list still repeats when
    // older history is loading.
    expect(historyRefetchInterval(data)).toBe(expected);
  });
});
