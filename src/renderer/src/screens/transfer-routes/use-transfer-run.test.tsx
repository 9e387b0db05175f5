import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coin } from '@renderer/entities/Wallet/testing/fixtures';
import { useAppAuthStore } from '@renderer/features/auth';
import { useBiometricStore } from '@renderer/features/quick-unlock';
import {
  resetTransferRouteStore,
  useTransferRouteStore,
  useTransferRunStore,
} from '@renderer/features/transfer-routes';
import { trackEvent } from '@renderer/shared/lib/analytics';
import { TRANSACTION_ERROR_CLEAR_MS, VALIDATION_CLEAR_MS, useTransferRun } from './use-transfer-run';

vi.mock('@renderer/shared/lib/analytics', async (original) => ({
  ...(await original<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent: vi.fn(),
}));

const ETH = coin({ symbol: 'ETH', balance: '10', rate: 2000 });

/** The store's request, as the main button or a card's status control sets it. */
function request(value: string) {
  act(() => useTransferRouteStore.getState().setPendingExecutionNodeId(value));
}

const statuses = () =>
  Object.fromEntries(
    useTransferRouteStore
      .getState()
      .nodes.map((node) => [node.data.operationNumber, node.data.status ?? 'idle']),
  );

/** A root paying `count` children; answers their ids in order. */
function tree(count: number, amount = '1'): string[] {
  const store = useTransferRouteStore.getState();
  store.updateNodeData('root', {
    walletId: 'w1',
    walletName: 'Main',
    accountId: 'a1',
    walletAddress: '0xroot',
  });
  return Array.from({ length: count }, (_, index) => {
    const id = store.addNode('root');
    store.updateNodeData(id, {
      selectedCoin: ETH,
      amount,
      walletAddress: `0xchild${index}`,
      walletName: `W${index}`,
    });
    return id;
  });
}

/** Answers each send at once, failing the ones named; records the order. */
function stubSends(failing: Record<string, string> = {}) {
  const sent: string[] = [];
  const spy = vi.spyOn(ETH, 'send').mockImplementation(async (_amount, recipient) => {
    sent.push(recipient);
    if (recipient in failing) throw new Error(failing[recipient]);
    return `0x${recipient.slice(2)}`;
  });
  return { sent, spy };
}

function quickUnlock(enabled: boolean, unlocked = true) {
  const authenticate = vi.fn(async () => ({ success: true as const }));
  useBiometricStore.setState({
    actions: { ...useBiometricStore.getState().actions, checkEnabled: async () => enabled, authenticate },
  });
  useAppAuthStore.setState({
    actions: { ...useAppAuthStore.getState().actions, checkAppStatus: async () => unlocked },
  });
  return authenticate;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  resetTransferRouteStore();
  useTransferRunStore.setState({ active: false });
  vi.mocked(trackEvent).mockClear();
  quickUnlock(false);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a run request of the transfer-routes page', () => {
  it('shows the validation messages without asking for the passcode, and clears them after 5 s', async () => {
    vi.useFakeTimers();
    const [first] = tree(2);
    useTransferRouteStore.getState().updateNodeData(first, { amount: '' });
    const { result } = renderHook(() => useTransferRun());
    request('all');
    await flush();
    expect(result.current.validationErrors).toEqual({ [first]: 'Invalid amount' });
    expect(result.current.passcodeOpen).toBe(false);
    expect(useTransferRouteStore.getState().pendingExecutionNodeId).toBeNull();
    act(() => vi.advanceTimersByTime(VALIDATION_CLEAR_MS - 1));
    expect(result.current.validationErrors).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.validationErrors).toBeNull();
  });

  it('runs every send after the passcode, root first, and reports the outcome', async () => {
    tree(2);
    const { sent } = stubSends();
    const { result } = renderHook(() => useTransferRun());
    request('all');
    await flush();
    expect(result.current.passcodeOpen).toBe(true);
    expect(sent).toEqual([]);

    act(() => result.current.onPasscodeSuccess());
    await flush();
    expect(sent).toEqual(['0xchild0', '0xchild1']);
    expect(result.current).toMatchObject({ passcodeOpen: false, executing: false, overallResult: 'success' });
    expect(statuses()).toEqual({ 1: 'idle', 2: 'success', 3: 'success' });
    expect(useTransferRouteStore.getState().pendingExecutionNodeId).toBeNull();
    expect(
      vi.mocked(trackEvent).mock.calls.filter(([name]) => name.startsWith('Transfer Route Execution')),
    ).toEqual([
      ['Transfer Route Execution Started', { step_count: 2, target: 'all' }],
      ['Transfer Route Execution Completed', { step_count: 2, completed_steps: 2, target: 'all' }],
    ]);
  });

  it('stops at a failure at the second of four: statuses, the error panel for 8 s, and the count', async () => {
    vi.useFakeTimers();
    tree(4);
    const { sent } = stubSends({ '0xchild1': 'Insufficient funds' });
    const { result } = renderHook(() => useTransferRun());
    request('all');
    await flush();
    act(() => result.current.onPasscodeSuccess());
    await flush();
    expect(sent).toEqual(['0xchild0', '0xchild1']);
    expect(statuses()).toEqual({ 1: 'idle', 2: 'success', 3: 'error', 4: 'idle', 5: 'idle' });
    expect(useTransferRouteStore.getState().nodes[2].data.error).toBe('Insufficient funds');
    expect(result.current).toMatchObject({ overallResult: 'error', transactionError: 'Insufficient funds' });
    expect(vi.mocked(trackEvent)).toHaveBeenCalledWith('Transfer Route Execution Failed', {
      step_count: 4,
      completed_steps: 1,
      target: 'all',
    });
    act(() => vi.advanceTimersByTime(TRANSACTION_ERROR_CLEAR_MS));
    expect(result.current).toMatchObject({ overallResult: 'error', transactionError: null });

    act(() => result.current.reset());
    expect(result.current.overallResult).toBe('idle');
    expect(Object.values(statuses())).toEqual(['idle', 'idle', 'idle', 'idle', 'idle']);
  });

  it('runs only the path to a card, but validates the whole tree first', async () => {
    const [first, second] = tree(2);
    const { sent } = stubSends();
    const { result } = renderHook(() => useTransferRun());
    useTransferRouteStore.getState().updateNodeData(second, { amount: '' });
    request(first);
    await flush();
    expect(result.current.validationErrors).toEqual({ [second]: 'Invalid amount' });

    useTransferRouteStore.getState().updateNodeData(second, { amount: '2' });
    request(first);
    await flush();
    act(() => result.current.onPasscodeSuccess());
    await flush();
    expect(sent).toEqual(['0xchild0']);
    expect(statuses()).toEqual({ 1: 'idle', 2: 'success', 3: 'idle' });
  });

  it('with the root alone, a request validates, authenticates and completes with no send', async () => {
    const { spy } = stubSends();
    const { result } = renderHook(() => useTransferRun());
    request('root');
    await flush();
    act(() => result.current.onPasscodeSuccess());
    await flush();
    expect(spy).not.toHaveBeenCalled();
    expect(result.current.overallResult).toBe('success');
  });

  it('runs at once when the quick unlock answers and the app is unlocked; else asks for the passcode', async () => {
    tree(1);
    stubSends();
    const authenticate = quickUnlock(true);
    const { result } = renderHook(() => useTransferRun());
    request('all');
    await flush();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(result.current.passcodeOpen).toBe(false);
    expect(result.current.overallResult).toBe('success');

    quickUnlock(true, false);
    request('all');
    await flush();
    expect(result.current.passcodeOpen).toBe(true);
  });

  it('a dismissed passcode dialog hands the request back, so the same control can ask again', async () => {
    tree(1);
    const { spy } = stubSends();
    const { result } = renderHook(() => useTransferRun());
    request('all');
    await flush();
    act(() => result.current.onPasscodeOpenChange(false));
    expect(useTransferRouteStore.getState().pendingExecutionNodeId).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    request('all');
    await flush();
    expect(result.current.passcodeOpen).toBe(true);
  });

  it('refuses a second request while a run goes: nothing is sent twice', async () => {
    const [first] = tree(2);
    let release!: () => void;
    const sent: string[] = [];
    vi.spyOn(ETH, 'send').mockImplementation(
      (_amount, recipient) =>
        new Promise<string>((resolve) => {
          sent.push(recipient);
          release = () => resolve('0xabc');
        }),
    );
    const { result } = renderHook(() => useTransferRun());
    request('all');
    await flush();
    act(() => result.current.onPasscodeSuccess());
    await flush();
    expect(result.current.executing).toBe(true);

    request(first);
    await flush();
    expect(result.current.passcodeOpen).toBe(false);
    expect(useTransferRouteStore.getState().pendingExecutionNodeId).toBeNull();
    for (let i = 0; i < 2; i += 1) {
      act(() => release());
      await flush();
    }
    expect(sent).toEqual(['0xchild0', '0xchild1']);
    expect(result.current).toMatchObject({ executing: false, overallResult: 'success' });
  });
});
