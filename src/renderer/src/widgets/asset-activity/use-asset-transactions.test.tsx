/*
 * Drives the hook through a fake bridge and checks both ends: which requests go out and what
 * merged state comes back. `answer` receives the request, so a test can reply differently for each
 * address; beforeEach resets it to an empty page along with the client, the recorded calls and the
 * network mode. Timers are real except in the polling test. The last test calls the key builder
 * directly, without a hook.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { BlockchainApiRequest } from '@shared/lib/ipc-contract';
import { useNetworkStore } from '@renderer/entities/Network';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { assetTransactionsQueryKey, useAssetTransactions, type AssetHistoryAccount } from './use-asset-transactions';

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const EVM_2 = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';
const PEER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const TRON = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const MINUTE = 60_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * `address` is the side whose history holds the record, and by default also the recipient, so a
 * plain row reads as a receipt. A test that overrides `from` and `to` leaves `address` alone,
 * which lets one transfer be told from both sides.
 */
function row(hash: string, address: string, fields: Record<string, unknown> = {}) {
  return {
    hash,
    address,
    network: 'eth',
    from: PEER,
    to: address,
    transactionCreatedAt: ago(MINUTE),
    createdAt: ago(MINUTE),
    transactionStatus: 'Success',
    transactionType: 'TransferTo',
    changeBalances: { ETH: { balance: '0.5', rawBalance: '500000000000000000', units: 18, tokenSymbol: 'ETH' } },
    tokenTransfers: [],
    ...fields,
  };
}

type Answer = { success: boolean; data?: unknown; error?: string };
let answer: (request: BlockchainApiRequest) => Answer | Promise<Answer>;
const bridge = new FakeBridge({ 'api:blockchain': (request) => answer(request as BlockchainApiRequest) });
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

/**
 * Records sit two `data` levels deep. Without a syncStatus argument the key is left out
 * altogether, which is how a reply says that no older history is pending.
 */
const page = (transactions: unknown[], syncStatus?: unknown): Answer => ({
  success: true,
  data: { data: { transactions, ...(syncStatus ? { syncStatus } : {}) } },
});

let client: QueryClient;
/**
 * Reads `client` at render time, so each test gets the one that beforeEach has just made.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
/**
 * Cuts each recorded call down to chain, endpoint and params, in the order sent, so an expectation
 * also fixes the order of requests. Absent params become null.
 */
const requests = () =>
  bridge.callsOf('api:blockchain').map((call) => {
    const request = call.args[0] as BlockchainApiRequest;
    return [request.blockchain, request.endpoint, request.params ?? null];
  });

const ETH_COIN = { symbol: 'ETH', networkName: 'Ethereum' };
const account = (id: string, addresses: AssetHistoryAccount['addresses']) => ({ id, addresses });
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bridge.calls.length = 0;
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
  answer = () => page([]);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  client.clear();
  errors.mockRestore();
  // Comes after cleanup, so that unmounting cancels a waiting poll with the same fake timer
  // functions that set it.
  vi.useRealTimers();
});

describe('useAssetTransactions', () => {
  it('asks once for an address two accounts share (in any letter case), and again every 5 s while the gateway syncs', async () => {
    // shouldAdvanceTime lets the fake clock also run along with real time, so waitFor keeps
    // polling while the test jumps ahead in steps of 5 s.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let syncing = true;
    answer = () => page([row('0xa1', EVM)], syncing ? { moreHistoryLoading: true } : undefined);
    const accounts = [account('w1-a', { ETH: EVM }), account('w2-a', { ETH: EVM.toLowerCase() })];
    const { result } = renderHook(() => useAssetTransactions(accounts, ETH_COIN), { wrapper });
    await waitFor(() => expect(result.current.txList).toHaveLength(1));
    expect(result.current.isSyncing).toBe(true);
    // One request for two accounts, in the first account's spelling; comparing addresses by exact
    // text would have sent a second for the lower-case form.
    expect(requests()).toEqual([
      ['ethereum', `addressTransactions/${EVM}`, { assetOnly: true, limit: 100 }],
    ]);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    await waitFor(() => expect(requests()).toHaveLength(2));
    // From here replies carry no syncStatus, so the next poll is the one that ends the syncing
    // state.
    syncing = false;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    await waitFor(() => expect(result.current.isSyncing).toBe(false));
    // The count is taken once syncing has ended. The 15 s that follow would fit three more polls,
    // so an unchanged count shows that polling stopped.
    const asked = requests().length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(requests()).toHaveLength(asked);
  });

  it('merges the addresses newest first, a transfer between two own addresses once per side, keyed apart', async () => {
    const shared = { from: EVM, to: EVM_2, transactionCreatedAt: ago(5 * MINUTE) };
    // The end of the endpoint tells which address is being asked about. Both replies contain
    // 0xshared, once from each side.
    answer = (request) =>
      request.endpoint.endsWith(EVM)
        ? page([row('0xshared', EVM, shared), row('0xold', EVM, { transactionCreatedAt: ago(60 * MINUTE) })])
        : page([row('0xshared', EVM_2, shared), row('0xnew', EVM_2, { network: 'bsc' })]);
    const accounts = [account('a1', { ETH: EVM }), account('a2', { ETH: EVM_2 })];
    const { result } = renderHook(() => useAssetTransactions(accounts, ETH_COIN), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Ages of 1, 5, 5 and 60 minutes give this order, and the two equal times follow the order of
    // the accounts. The type depends on the owner: the same transfer is a Send for EVM and a
    // Receive for EVM_2. The BSC record stays, since dropping other coins' records is left to
    // AssetActivity.
    expect(result.current.txList.map((tx) => [tx.hash, tx.networkName, tx.ownerAddress, tx.type])).toEqual([
      ['0xnew', 'BSC', EVM_2, 'Receive'],
      ['0xshared', 'Ethereum', EVM, 'Send'],
      ['0xshared', 'Ethereum', EVM_2, 'Receive'],
      ['0xold', 'Ethereum', EVM, 'Receive'],
    ]);
    // Three hashes but four ids: AssetActivity uses the id as React key, so the two sides of one
    // transfer must not share it.
    expect(new Set(result.current.txList.map((tx) => tx.id)).size).toBe(4);
  });

  it('asks the TRON history of USDT with its contract, and keeps what answered when one address fails', async () => {
    answer = (request) =>
      request.endpoint.endsWith(TRON)
        ? page([row('t1', TRON, { network: 'tron', from: 'TPeer', to: TRON })])
        : { success: false, error: 'gateway down' };
    // Only the TRX addresses matter for a coin on Tron: a1's ETH address is ignored, and a3, which
    // has no TRX address, adds no request.
    const accounts = [account('a1', { ETH: EVM, TRX: TRON }), account('a2', { TRX: 'TOther' }), account('a3', { ETH: EVM_2 })];
    const coin = { symbol: 'USDT', networkName: 'Tron', contractAddress: USDT_TRON };
    const { result } = renderHook(() => useAssetTransactions(accounts, coin), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(requests()).toEqual([
      ['tron', `addressTransactions/${TRON}`, { assetOnly: true, limit: 100, tokenAddress: USDT_TRON }],
      ['tron', 'addressTransactions/TOther', { assetOnly: true, limit: 100, tokenAddress: USDT_TRON }],
    ]);
    // One answer out of two is enough to keep isError false; the failed address just contributes
    // no rows.
    expect(result.current).toMatchObject({ isError: false, isSyncing: false });
    expect(result.current.txList.map((tx) => tx.hash)).toEqual(['t1']);
  });

  it('fails as a whole only when every address failed', async () => {
    answer = () => ({ success: false, error: 'gateway down' });
    const { result } = renderHook(
      () => useAssetTransactions([account('a1', { ETH: EVM }), account('a2', { ETH: EVM_2 })], ETH_COIN),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.txList).toEqual([]);
  });

  it.each([
    ['a token on Polygon', { symbol: 'USDC', networkName: 'Polygon', contractAddress: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359' }, [account('a1', { ETH: EVM })]],
    ['an asset without an address of its family in scope', { symbol: 'TRX', networkName: 'Tron' }, [account('a1', { ETH: EVM })]],
    ['no accounts', ETH_COIN, []],
  ])('asks nothing for %s', async (_name, coin, accounts) => {
    const { result } = renderHook(() => useAssetTransactions(accounts, coin), { wrapper });
    // Checked before anything is awaited: with nothing to ask, the hook must not report loading
    // even on its first render.
    expect(result.current).toMatchObject({ isLoading: false, isError: false, txList: [] });
    // Lets effects and promises already queued finish, so a request started after the first render
    // would be recorded before the next check.
    await act(async () => undefined);
    expect(requests()).toEqual([]);
  });

  it('keys the cache by mode, chain, asset and addresses', () => {
    // Mode and chain are part of the key, so testnet and mainnet histories never share a cache
    // entry. The contract is lower-cased, while each address keeps its letter case and is joined
    // to its account id.
    expect(
      assetTransactionsQueryKey('testnet', 'tron', { symbol: 'USDT', networkName: 'Tron', contractAddress: USDT_TRON }, [
        { accountId: 'a1', address: TRON },
      ]),
    ).toEqual(['asset-transactions', 'testnet', 'tron', 'Tron', USDT_TRON.toLowerCase(), [`a1:${TRON}`]]);
    // Position 4 identifies the asset; a coin without a contract address gets 'native' there.
    expect(assetTransactionsQueryKey('mainnet', 'ethereum', ETH_COIN, [])[4]).toBe('native');
  });
});
