/*
 * Runs the node card's hook against the real transfer-route and wallet stores, replacing just the
 * coin's getFee. The hook writes its default token and fee estimate into the node's data from
 * effects, so the tests wait on the store for those and read derived figures from the hook's
 * result. Both stores are set anew before each test, and a small tree of root and child is built
 * before any hook is rendered.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeeRecord } from '@renderer/entities/Coin';
import { useWalletStore } from '@renderer/entities/Wallet';
import { account, coin, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import { resetTransferRouteStore, useTransferRouteStore } from './transfer-route-store';
import { useTransferNodeModel } from './use-transfer-node-model';

/**
 * These objects are shared by all the tests: they spy on this very ETH object and compare it with
 * toBe, so the wallets must hold it and not an equal copy.
 */
const ETH = coin({ symbol: 'ETH', balance: '2', rate: 2000 });
const USDC = coin({ symbol: 'USDC', contract: '0xa0b8', balance: '50', rate: 1 });
const payer = account('a1', 'Main', [ETH, USDC]);
const receiver = account('b1', 'Other', [coin({ symbol: 'ETH', balance: '0.25', rate: 2000 })]);
const wallets = [wallet('w1', 'One', [payer]), wallet('w2', 'Two', [receiver])];

function nodeData(id: string) {
  return useTransferRouteStore.getState().nodes.find((node) => node.id === id)?.data;
}

/** A root paid by w1/a1 with one child standing for w2/b1. */
function rootWithChild(): string {
  // Both ends are filled before a hook renders, so the first estimate already has a payer and a
  // recipient. An address set later would start another estimate and upset tests that count calls.
  const store = useTransferRouteStore.getState();
  store.updateNodeData('root', { walletId: 'w1', walletName: 'One', accountId: 'a1', walletAddress: '0xa1' });
  const child = store.addNode('root');
  store.updateNodeData(child, { walletId: 'w2', walletName: 'Two', accountId: 'b1', walletAddress: '0xb1' });
  return child;
}

// The hook module's estimate counter is not reset here. It only grows, so a reused node id still
// gets a newer number than before.
beforeEach(() => {
  resetTransferRouteStore();
  useWalletStore.setState({ wallets, activeWallet: wallets[0], activeAccount: payer });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useTransferNodeModel', () => {
  // Two passes are needed: the first effect stores the default coin, and the render this causes
  // starts the estimate. The fee of 0.0015 ETH at 2000 is 3 dollars; the balance of 0.25 ETH, 500
  // dollars, belongs to the receiver.
  it("gives a child the paying account's first coin, estimates its fee and shows what it holds", async () => {
    const getFee = vi.spyOn(ETH, 'getFee').mockResolvedValue({ amount: 0.0015, coin: 'ETH' });
    const child = rootWithChild();
    const { result } = renderHook(() => useTransferNodeModel(child, 'swap'));

    await waitFor(() => expect(nodeData(child)?.feeSymbol).toBe('ETH'));
    expect(nodeData(child)?.selectedCoin).toBe(ETH);
    expect(getFee).toHaveBeenCalledWith(0, '0xb1', 'w1', 'a1');
    expect(nodeData(child)).toMatchObject({ fee: 0.0015, feeUsd: 3 });
    expect(result.current).toMatchObject({
      isSwap: true,
      operationNumber: 2,
      selectedNetwork: 'Ethereum',
      sourceWalletId: 'w1',
      sourceAccountId: 'a1',
      walletBalance: 0.25,
      walletBalanceSymbol: 'ETH',
      walletBalanceUsd: 500,
      losses: 3,
    });

    // Sending 0.5 ETH costs 1000 dollars plus the fee of 3, hence a cash flow of -1003.
    act(() => result.current.handleAmountChange('0.5'));
    await waitFor(() => expect(getFee).toHaveBeenLastCalledWith('0.5', '0xb1', 'w1', 'a1'));
    expect(result.current.cashFlow).toBe(-1003);
    expect(result.current.balanceAfter).toBe(1000);
  });

  // Each getFee call parks its resolver in the array, so the test decides the order of the
  // answers. The first call must be waited for before the amount changes, so that index 0 is the
  // older estimate.
  it('keeps only the estimate for the latest input when answers arrive out of order', async () => {
    const answers: Array<(record: FeeRecord) => void> = [];
    vi.spyOn(ETH, 'getFee').mockImplementation(
      () => new Promise<FeeRecord>((resolve) => answers.push(resolve)),
    );
    const child = rootWithChild();
    const { result } = renderHook(() => useTransferNodeModel(child, 'swap'));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => result.current.handleAmountChange('1'));
    await waitFor(() => expect(answers).toHaveLength(2));

    // The newer answer lands first and gives 0.002 × 2000 = 4. The older one then carries a number
    // that is no longer the node's latest and is dropped.
    await act(async () => answers[1]({ amount: 0.002, coin: 'ETH' }));
    await act(async () => answers[0]({ amount: 0.009, coin: 'ETH' }));
    expect(nodeData(child)).toMatchObject({ fee: 0.002, feeUsd: 4 });
  });

  it('keeps a failed estimate as the fee error with zero figures', async () => {
    vi.spyOn(ETH, 'getFee').mockRejectedValue(new Error('Insufficient funds for gas'));
    const child = rootWithChild();
    renderHook(() => useTransferNodeModel(child, 'swap'));
    await waitFor(() => expect(nodeData(child)?.feeError).toBe('Insufficient funds for gas'));
    expect(nodeData(child)).toMatchObject({ fee: 0, feeUsd: 0 });
  });

  // The reset reaches one level down: the child loses its amount and coin, while the grandchild
  // keeps its "3". The child's amount is set beforehand so that there is something to clear.
  it('never gives the root a token, and its network change resets the root and its children', async () => {
    vi.spyOn(ETH, 'getFee').mockResolvedValue({ amount: 0.001, coin: 'ETH' });
    const child = rootWithChild();
    const grandchild = useTransferRouteStore.getState().addNode(child);
    useTransferRouteStore.getState().updateNodeData(grandchild, { amount: '3' });
    const root = renderHook(() => useTransferNodeModel('root', 'start'));
    renderHook(() => useTransferNodeModel(child, 'swap'));
    await waitFor(() => expect(nodeData(child)?.selectedCoin).toBe(ETH));
    useTransferRouteStore.getState().updateNodeData(child, { amount: '0.5' });

    // The root's total covers all of the payer's coins: 2 × 2000 + 50 × 1 = 4050.
    expect(nodeData('root')?.selectedCoin).toBeUndefined();
    expect(root.result.current.totalBalance).toBe(4050);

    act(() => root.result.current.handleNetworkChange('BSC'));
    expect(nodeData('root')).toMatchObject({ selectedNetwork: 'BSC', amount: '' });
    expect(nodeData(child)).toMatchObject({ selectedNetwork: 'BSC', amount: '', selectedCoin: undefined });
    expect(nodeData(grandchild)?.amount).toBe('3');
  });
});
