import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { Position, ReactFlowProvider, type EdgeProps } from '@xyflow/react';
import { resetTransferRouteStore, useTransferRouteStore, type TransferNodeStatus } from '../index';
import { TRANSFER_EDGE_STYLES } from './transfer-edge-styles';
import { TransferEdge } from './TransferEdge';

vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent: vi.fn(),
}));

// The edge into a node over the real store: its look follows that node's send, and only that.

const store = () => useTransferRouteStore.getState();

function edgeProps(target: string, style?: EdgeProps['style']): EdgeProps {
  return {
    id: `edge_root_${target}`,
    source: 'root',
    target,
    sourceX: 340,
    sourceY: 21,
    targetX: 500,
    targetY: 561,
    sourcePosition: Position.Right,
    targetPosition: Position.Left,
    style,
  } as EdgeProps;
}

function renderEdge(target: string, style?: EdgeProps['style'], onRender = () => {}) {
  return render(
    <ReactFlowProvider>
      <svg>
        <Profiler id="edge" onRender={onRender}>
          <TransferEdge {...edgeProps(target, style)} />
        </Profiler>
      </svg>
    </ReactFlowProvider>,
  );
}

const drawnPath = () => document.querySelector<SVGPathElement>('path.react-flow__edge-path')!;

beforeEach(() => resetTransferRouteStore());
afterEach(cleanup);

describe('TransferEdge', () => {
  it('draws a bezier from handle to handle bent by a curvature of 1', () => {
    const child = store().addNode('root');
    renderEdge(child);
    expect(drawnPath().getAttribute('d')).toBe('M340,21 C420,21 420,561 500,561');
    cleanup();

    // A target left of its source: the curvature sets how far the curve swings out,
    // 25 × √160 ≈ 316.23 at a factor of 1 (the canvas's default of 0.25 would give a quarter).
    render(
      <ReactFlowProvider>
        <svg>
          <TransferEdge {...edgeProps(child)} sourceX={500} targetX={340} />
        </svg>
      </ReactFlowProvider>,
    );
    const numbers = (drawnPath().getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g)!.map(Number);
    expect(numbers[0]).toBe(500);
    expect(numbers[2]).toBeCloseTo(500 + 25 * Math.sqrt(160), 3);
    expect(numbers[4]).toBeCloseTo(340 - 25 * Math.sqrt(160), 3);
  });

  it.each<[TransferNodeStatus | undefined, string, string]>([
    [undefined, 'rgba(73,73,80,0.6)', '2'],
    ['pending', '#facc15', '2'],
    ['success', '#4ade80', '2.5'],
    ['error', '#f97316', '2.5'],
  ])('follows the target node status %s', (status, stroke, width) => {
    const child = store().addNode('root');
    if (status) store().setNodeStatus(child, status);
    renderEdge(child);
    expect(drawnPath().style.stroke).toBe(stroke);
    expect(drawnPath().style.strokeWidth).toBe(width);
    expect(drawnPath().getAttribute('data-transfer-status')).toBe(status ?? 'idle');
  });

  it('moves the dashes of a pending send and applies the canvas style on top', () => {
    const child = store().addNode('root');
    store().setNodeStatus(child, 'pending');
    renderEdge(child, { strokeWidth: 4 });
    expect(drawnPath().style.strokeDasharray).toBe('8 4');
    expect(drawnPath().style.animation).toBe(TRANSFER_EDGE_STYLES.pending.animation);
    expect(TRANSFER_EDGE_STYLES.pending.animation).toMatch(/^dash-flow 0\.6s linear infinite$/);
    expect(drawnPath().style.strokeWidth).toBe('4');
    expect(drawnPath().style.stroke).toBe('#facc15');
  });

  it('redraws when its target’s status changes and for no other change of the store', () => {
    const child = store().addNode('root');
    const other = store().addNode('root');
    const renders = vi.fn();
    renderEdge(child, undefined, renders);
    renders.mockClear();

    act(() => {
      store().updateNodeData(child, { amount: '1' });
      store().setNodeStatus(other, 'error', undefined, 'failed');
      store().addNode(other);
    });
    expect(renders).not.toHaveBeenCalled();

    act(() => store().setNodeStatus(child, 'success', '0xabc'));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(drawnPath().style.stroke).toBe('#4ade80');

    act(() => store().resetAllStatuses());
    expect(drawnPath().style.stroke).toBe('rgba(73,73,80,0.6)');
  });
});
