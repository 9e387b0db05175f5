import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coin } from '@renderer/entities/Wallet/testing/fixtures';
import { trackEvent } from '@renderer/shared/lib/analytics';
import { resetTransferRouteStore, useTransferRouteStore, type TransferRouteNodeData } from './index';

vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => {
  const original = await importOriginal<typeof import('@renderer/shared/lib/analytics')>();
  return { ...original, trackEvent: vi.fn() };
});

const store = () => useTransferRouteStore.getState();
const node = (id: string) => store().nodes.find((candidate) => candidate.id === id);
const ETH = coin({ symbol: 'ETH', rate: 2000 });

function complete(id: string, extra: Partial<TransferRouteNodeData> = {}) {
  store().updateNodeData(id, {
    selectedCoin: ETH,
    amount: '0.5',
    walletAddress: `0x${id}`,
    walletId: `w-${id}`,
    accountId: `a-${id}`,
    ...extra,
  });
}

beforeEach(() => {
  resetTransferRouteStore();
  store().updateNodeData('root', { walletId: 'w-root', accountId: 'a-root', walletAddress: '0xroot' });
  vi.mocked(trackEvent).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('tree shape and layout', () => {
  it('starts with the root alone, numbered 1 on Ethereum', () => {
    resetTransferRouteStore();
    expect(store().nodes).toHaveLength(1);
    expect(store().nodes[0]).toMatchObject({ id: 'root', type: 'start', position: { x: 0, y: 0 } });
    expect(store().nodes[0].data).toMatchObject({
      isRoot: true,
      operationNumber: 1,
      selectedNetwork: 'Ethereum',
      amount: '',
    });
    expect(store().edges).toEqual([]);
    expect(store().collectAllTransferSteps()).toEqual([]);
  });

  it.each([
    [
      'two children of the root',
      () => {
        const a = store().addNode('root');
        const b = store().addNode('root');
        return { root: [0, 270], [a]: [500, 0], [b]: [500, 540] };
      },
    ],
    [
      'a deeper branch before a sibling',
      () => {
        const a = store().addNode('root');
        const b = store().addNode('root');
        const a1 = store().addNode(a);
        const a2 = store().addNode(a);
        return { root: [0, 675], [a]: [500, 270], [b]: [500, 1080], [a1]: [1000, 0], [a2]: [1000, 540] };
      },
    ],
    [
      'one chain',
      () => {
        const a = store().addNode('root');
        const b = store().addNode(a);
        return { root: [0, 0], [a]: [500, 0], [b]: [1000, 0] };
      },
    ],
  ])('lays out %s', (_name, build) => {
    const expected = build();
    for (const [id, [x, y]] of Object.entries(expected)) expect(node(id)?.position, id).toEqual({ x, y });
  });

  it('adds a child with its edge, its parent network and the next number, and tracks the counts', () => {
    store().updateNodeData('root', { selectedNetwork: 'Tron' });
    const id = store().addNode('root');
    expect(id).toMatch(/^node_\d+_[0-9a-z]{1,9}$/);
    expect(node(id)).toMatchObject({
      type: 'swap',
      data: { isRoot: false, amount: '', selectedNetwork: 'Tron', operationNumber: 2 },
    });
    expect(store().edges).toEqual([
      { id: `edge_root_${id}`, source: 'root', target: id, type: 'transfer', animated: false },
    ]);
    expect(trackEvent).toHaveBeenCalledWith('Transfer Route Node Added', { node_count: 2, edge_count: 1 });
  });

  it('removes a whole subtree, lays the rest out again, and numbers new nodes by count', () => {
    const a = store().addNode('root');
    const b = store().addNode('root');
    store().addNode(a);
    vi.mocked(trackEvent).mockClear();
    store().removeNode(a);
    expect(store().nodes.map((n) => n.id)).toEqual(['root', b]);
    expect(store().edges.map((e) => e.target)).toEqual([b]);
    expect(node(b)?.position).toEqual({ x: 500, y: 0 });
    expect(trackEvent).toHaveBeenCalledWith('Transfer Route Node Removed', { node_count: 2, edge_count: 1 });
    const c = store().addNode('root');
    expect(node(b)?.data.operationNumber).toBe(3);
    expect(node(c)?.data.operationNumber).toBe(3);
  });

  it('never removes the root', () => {
    store().addNode('root');
    const before = store().nodes;
    vi.mocked(trackEvent).mockClear();
    store().removeNode('root');
    expect(store().nodes).toBe(before);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});

describe('updates', () => {
  it('replaces only the changed node and never moves anything', () => {
    const a = store().addNode('root');
    const b = store().addNode('root');
    const [root, nodeA, nodeB] = store().nodes;
    store().updateNodeData(a, { amount: '1' });
    const [root2, nodeA2, nodeB2] = store().nodes;
    expect(root2).toBe(root);
    expect(nodeB2).toBe(nodeB);
    expect(nodeA2).not.toBe(nodeA);
    expect(nodeA2.data).not.toBe(nodeA.data);
    expect(nodeA2.position).toEqual(nodeA.position);
    expect(nodeA2.data).toMatchObject({ amount: '1', operationNumber: 2 });
    expect(node(b)).toBe(nodeB);
  });

  it.each([
    ['an update', () => store().updateNodeData('gone', { amount: '1' })],
    ['a status', () => store().setNodeStatus('gone', 'success', '0xabc')],
  ])('ignores %s for an unknown or removed node', (_name, act) => {
    const a = store().addNode('root');
    store().removeNode(a);
    const before = store().nodes;
    act();
    expect(store().nodes).toBe(before);
  });

  it('sets status, hash and error together and resets them all', () => {
    const a = store().addNode('root');
    store().setNodeStatus(a, 'error', undefined, 'Insufficient funds');
    expect(node(a)?.data).toMatchObject({ status: 'error', error: 'Insufficient funds' });
    store().setNodeStatus(a, 'success', '0xabc');
    expect(node(a)?.data.status).toBe('success');
    expect(node(a)?.data.txHash).toBe('0xabc');
    expect('error' in (node(a)?.data ?? {})).toBe(false);
    store().resetAllStatuses();
    for (const n of store().nodes) {
      expect(n.data.status).toBe('idle');
      expect(n.data.txHash).toBeUndefined();
      expect(n.data.error).toBeUndefined();
    }
  });

  it('keeps the run request', () => {
    store().setPendingExecutionNodeId('all');
    expect(store().pendingExecutionNodeId).toBe('all');
    store().setPendingExecutionNodeId(null);
    expect(store().pendingExecutionNodeId).toBeNull();
  });
});

describe('validateChain', () => {
  it.each<[string, Partial<TransferRouteNodeData>, string | undefined]>([
    [
      'no token, nothing else either',
      { selectedCoin: undefined, amount: '', walletAddress: undefined },
      'Token not selected',
    ],
    ['an empty amount', { amount: '' }, 'Invalid amount'],
    ['a lone point', { amount: '.' }, 'Invalid amount'],
    ['zero', { amount: '0' }, 'Invalid amount'],
    ['zero with decimals', { amount: '0.000' }, 'Invalid amount'],
    ['a negative amount', { amount: '-1' }, 'Invalid amount'],
    ['an exponent', { amount: '1e3' }, 'Invalid amount'],
    ['no address', { walletAddress: undefined }, 'Target address not set'],
    ['the paying account itself', { walletId: 'w-root', accountId: 'a-root' }, 'Receiving account is the same as the sending account'],
    ["the paying account's address in another letter case", { walletAddress: '0xROOT' }, 'Receiving account is the same as the sending account'],
    ['a complete node', {}, undefined],
    ['a tiny amount', { amount: '.000000000000000001' }, undefined],
  ])('reports %s', (_name, patch, message) => {
    const a = store().addNode('root');
    complete(a, patch);
    const result = store().validateChain();
    expect(result.valid).toBe(message === undefined);
    expect(result.errors).toEqual(message ? { [a]: message } : {});
  });

  it('checks the whole tree and lists messages in node order', () => {
    const a = store().addNode('root');
    const b = store().addNode('root');
    const a1 = store().addNode(a);
    complete(a);
    complete(a1, { amount: '0' });
    const { valid, errors } = store().validateChain();
    expect(valid).toBe(false);
    expect(Object.entries(errors)).toEqual([
      [b, 'Token not selected'],
      [a1, 'Invalid amount'],
    ]);
  });
});

describe('transfer steps', () => {
  it('runs a deep node root first whatever the other branches', () => {
    const other = store().addNode('root');
    const l1 = store().addNode('root');
    complete(other);
    store().addNode(other);
    const l2 = store().addNode(l1);
    const l3 = store().addNode(l2);
    [l1, l2, l3].forEach((id) => complete(id));
    const steps = store().collectTransferSteps(l3);
    expect(steps.map((s) => [s.nodeId, s.walletId, s.accountId, s.toAddress])).toEqual([
      [l1, 'w-root', 'a-root', `0x${l1}`],
      [l2, `w-${l1}`, `a-${l1}`, `0x${l2}`],
      [l3, `w-${l2}`, `a-${l2}`, `0x${l3}`],
    ]);
    expect(store().collectTransferSteps('root')).toEqual([]);
  });

  it('sends everything in the order nodes were added; a parent without a wallet still gives its step', () => {
    const a = store().addNode('root');
    const b = store().addNode('root');
    const a1 = store().addNode(a);
    const b1 = store().addNode(b);
    complete(a);
    complete(b, { walletId: undefined });
    complete(a1, { amount: '  1.50 ' });
    complete(b1);
    const steps = store().collectAllTransferSteps();
    expect(steps.map((s) => s.nodeId)).toEqual([a, b, a1, b1]);
    expect(steps[2]).toMatchObject({ amount: '1.5', coin: ETH, walletId: `w-${a}` });
    // The send refuses it, so the run stops there instead of reporting a send it never made.
    expect(steps[3]).toMatchObject({ fromNodeId: b, walletId: '' });
    complete(a, { amount: '' });
    expect(store().collectAllTransferSteps().map((s) => s.nodeId)).toEqual([b, a1, b1]);
  });

  it("never falls back to the child's account when the parent has none", () => {
    store().updateNodeData('root', { accountId: undefined });
    const a = store().addNode('root');
    complete(a);
    expect(store().collectAllTransferSteps()[0].accountId).toBe('');
  });
});
