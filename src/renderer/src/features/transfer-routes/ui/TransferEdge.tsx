import { memo } from 'react';
import { BaseEdge, getBezierPath, type EdgeProps } from '@xyflow/react';
import { useTransferRouteStore } from '../transfer-route-store';
import { transferEdgeStyle } from './transfer-edge-styles';
import './transfer-edge.css';

// One send of the tree: a bezier curve into the receiving node, coloured by how that send went.
// It reads only its target's status, so a status change redraws this edge alone.

export const TRANSFER_EDGE_CURVATURE = 1;

function TransferEdgeView({
  id,
  target,
  sourceX,
  sourceY,
  targetX,
  targetY,
  sourcePosition,
  targetPosition,
  style,
  markerEnd,
}: EdgeProps) {
  const status = useTransferRouteStore(
    (state) => state.nodes.find((node) => node.id === target)?.data.status ?? 'idle',
  );
  const [path] = getBezierPath({
    sourceX,
    sourceY,
    targetX,
    targetY,
    sourcePosition,
    targetPosition,
    curvature: TRANSFER_EDGE_CURVATURE,
  });
  return (
    <BaseEdge
      id={id}
      path={path}
      markerEnd={markerEnd}
      data-transfer-status={status}
      style={{ ...transferEdgeStyle(status), ...style }}
    />
  );
}

export const TransferEdge = memo(TransferEdgeView);
TransferEdge.displayName = 'TransferEdge';
