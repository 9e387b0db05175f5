/*
 * Renders the Activity section over a fake bridge and reads the outcome from the DOM, so a test
 * covers the whole way from gateway reply to grouped rows. The reply comes from the shared
 * `answer` variable, which a test replaces before rendering; it is not reset between tests. What
 * is reset before each test is the clock, the query client, the recorded calls and the stores. The
 * last table calls accountsOfScope directly, without rendering.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { account, stubResizeObserver, wallet } from '../testing/fixtures';
import { AssetActivity, accountsOfScope } from './index';

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const PEER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const HOUR = 3_600_000;

/**
 * By default a finished receipt of 0.5 ETH (500000000000000000 at 18 units) from one hour ago. The
 * time is read when the function is called, so it must run after beforeEach has set the clock.
 * `fields` is spread last and replaces any default.
 */
function row(hash: string, fields: Record<string, unknown> = {}) {
  const at = new Date(Date.now() - HOUR).toISOString();
  return {
    hash,
    address: EVM,
    network: 'eth',
    from: PEER,
    to: EVM,
    transactionCreatedAt: at,
    createdAt: at,
    transactionStatus: 'Success',
    transactionType: 'TransferTo',
    changeBalances: { ETH: { balance: '0.5', rawBalance: '500000000000000000', units: 18, tokenSymbol: 'ETH' } },
    tokenTransfers: [],
    ...fields,
  };
}

let answer: () => unknown = () => ({ success: true, data: { data: { transactions: [] } } });
/**
 * The handler looks up `answer` on each call, so assigning a new function takes effect without
 * installing the bridge again.
 */
const bridge = new FakeBridge({ 'api:blockchain': () => answer() });
// `void` keeps the hook from returning a value, since Vitest would run a returned function as
// teardown.
beforeAll(() => void bridge.install());
beforeAll(stubResizeObserver);
afterAll(() => FakeBridge.uninstall());

let client: QueryClient;
const wallets = [
  wallet('w-1', 'Main', [account('a-1', 'One', [], { ETH: EVM, TRX: 'Ta1' }), account('a-2', 'Two', [], { ETH: '0xa2', TRX: 'Ta2' })]),
  wallet('w-2', 'Other', [account('b-1', 'Three', [], { ETH: '0xb1', TRX: 'Tb1' })]),
];

function renderActivity(coin = { symbol: 'ETH', networkName: 'Ethereum' }) {
  return render(
    <QueryClientProvider client={client}>
      <AssetActivity activeCoin={coin} />
    </QueryClientProvider>,
  );
}

let errors: ReturnType<typeof vi.spyOn>;
// The records are stamped relative to now and grouped by the local day: a fixed afternoon keeps
// "an hour ago" on today whatever time the tests run (just after midnight it was yesterday).
const AFTERNOON = new Date(2026, 5, 15, 15, 0, 0);

beforeEach(() => {
  // Only Date is faked: waitFor and findByText poll on real timers and would stall if those were
  // frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AFTERNOON);
  // A new client keeps one test's cached history out of the next. Without `retry: false`, a
  // failing query would by default be retried with growing delays, longer than findByText waits.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bridge.calls.length = 0;
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  useWalletStore.setState({ wallets, activeWallet: wallets[0], activeAccount: wallets[0].accounts[0] });
  // Account scope on a-1 leaves one ETH address in play, so a single failed reply already means
  // that every address failed.
  useWalletPanelStore.setState({ viewScope: 'account', selectedWalletId: 'w-1', selectedAccountId: 'a-1' });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  client.clear();
  errors.mockRestore();
});

describe('AssetActivity', () => {
  it('puts a pending transfer of yesterday under "In progress", the rest by day, and leaves other assets out', async () => {
    // With the clock at 15 June 15:00 this gives 14 June 15:00, a date that would form a day group
    // of its own if pending records were grouped by day.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    answer = () => ({
      success: true,
      data: {
        data: {
          transactions: [
            row('0xpending', { transactionStatus: 'Pending', transactionCreatedAt: yesterday.toISOString() }),
            row('0xdone'),
            // A BNB Smart Chain record is not this asset's.
            row('0xbsc', { network: 'bsc' }),
          ],
        },
      },
    });
    renderActivity();
    await waitFor(() => expect(document.querySelectorAll('[data-transaction-date-group]')).toHaveLength(2));
    const groups = [...document.querySelectorAll('[data-transaction-date-group]')] as HTMLElement[];
    expect(groups.map((group) => group.getAttribute('aria-label'))).toEqual(['In progress · 1', 'Today']);
    expect(within(groups[0]).getAllByRole('button')).toHaveLength(1);
    // The BNB Smart Chain record is also successful and an hour old, so a second button here would
    // mean that it got past the coin filter.
    expect(within(groups[1]).getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('No transactions')).toBeNull();
  });

  it('says that older history is loading beside the rows, and that loading failed when every address failed', async () => {
    answer = () => ({ success: true, data: { data: { transactions: [row('0xdone')], syncStatus: { moreHistoryLoading: true } } } });
    const { unmount } = renderActivity();
    expect(await screen.findByText('Loading older transactions…')).toBeTruthy();
    expect(document.querySelectorAll('[data-transaction-date-group]')).toHaveLength(1);
    unmount();
    // The second render asks for the same coin and account; without clearing, the cached
    // successful reply could be shown in place of the failure.
    client.clear();
    answer = () => ({ success: false, error: 'gateway down' });
    renderActivity();
    expect(await screen.findByText('Couldn’t load transactions. Try again shortly.')).toBeTruthy();
    expect(screen.queryByText('No transactions')).toBeNull();
  });

  it('shows "No transactions" at once for a token on Polygon, asking nothing', () => {
    // The cast is needed because the parameter's type is inferred from its default, which has no
    // contractAddress.
    renderActivity({ symbol: 'USDC', networkName: 'Polygon', contractAddress: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359' } as never);
    // A synchronous query right after render: the empty notice must be there on the first pass,
    // with no loading state before it.
    expect(screen.getByText('No transactions')).toBeTruthy();
    expect(bridge.callsOf('api:blockchain')).toEqual([]);
  });

  // Columns are scope, wallet id, account id and expected ids. An id that matches nothing ('gone')
  // yields an empty list, not a fallback to another account or wallet.
  it.each([
    ['all', null, null, ['a-1', 'a-2', 'b-1']],
    ['wallet', 'w-1', null, ['a-1', 'a-2']],
    ['wallet', 'gone', null, []],
    ['account', 'w-2', 'b-1', ['b-1']],
    ['account', 'w-1', 'gone', []],
  ] as const)('scope %s (%s, %s) covers %j', (scope, walletId, accountId, ids) => {
    expect(accountsOfScope(wallets, scope, walletId, accountId).map((entry) => entry.id)).toEqual(ids);
  });
});
