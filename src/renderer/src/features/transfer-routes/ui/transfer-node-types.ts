import type { EdgeTypes, NodeTypes } from '@xyflow/react';
import { TransferEdge } from './TransferEdge';
import { StartNode, SwapNode } from './TransferRouteNodeCard';

// The canvas's node and edge kinds, by the `type` the store gives each node and edge. Module
// constants, so the canvas never sees a new table and redraws everything.

export const TRANSFER_NODE_TYPES = Object.freeze({ start: StartNode, swap: SwapNode }) satisfies NodeTypes;

export const TRANSFER_EDGE_TYPES = Object.freeze({ transfer: TransferEdge }) satisfies EdgeTypes;
