import { useCallback, useEffect, useRef } from 'react';
import {
  Background,
  BackgroundVariant,
  Controls,
  MiniMap,
  ReactFlow,
  addEdge,
  useEdgesState,
  useNodesState,
  useReactFlow,
  useStore,
  useUpdateNodeInternals,
  type Connection,
  type Edge,
  type FinalConnectionState,
  type Node,
} from '@xyflow/react';
import '@xyflow/react/dist/base.css';
import { PasscodeDialog } from '@renderer/features/passcode';
import {
  TRANSFER_EDGE_TYPES,
  TRANSFER_NODE_TYPES,
  useTransferRouteStore,
  type TransferRouteEdge,
  type TransferRouteNode,
} from '@renderer/features/transfer-routes';
import { RunControls, TransactionErrorPanel, ValidationErrorsPanel } from './run-panels';
import { useTransferRun } from './use-transfer-run';

// The transfer-route tree on the node-and-edge canvas. The canvas works on its own copies of
// the store's lists (drags and selections change only those) and takes the store's changes
// by identity, so a card that did not change keeps its canvas state.

/**
 * Room the fitted tree leaves for what floats over the canvas: the run controls at the top
 * right, the zoom buttons at the bottom left and, on a canvas large enough to show it, the
 * minimap at the bottom right. A card under one of them would hide its own controls.
 */
const FIT_PADDING_SMALL = { top: '80px', right: '24px', bottom: '24px', left: '64px' } as const;
const FIT_PADDING_LARGE = { top: '88px', right: '48px', bottom: '190px', left: '72px' } as const;
/** Below this the minimap would cover part of the tree: it is left out. */
const MINIMAP_MIN_WIDTH = 960;
const MINIMAP_MIN_HEIGHT = 640;
export const MIN_ZOOM = 0.3;
export const MAX_ZOOM = 1.5;
const ZOOM_DURATION_MS = 200;
const DEFAULT_EDGE_OPTIONS = { type: 'transfer', animated: false } as const;
const PRO_OPTIONS = { hideAttribution: true } as const;

function idsOf(list: ReadonlyArray<{ id: string }>): string {
  return list.map((item) => item.id).join(',');
}

function toCanvasNode(node: TransferRouteNode): Node {
  return { ...node } as unknown as Node;
}

function toCanvasEdge(edge: TransferRouteEdge): Edge {
  return { ...edge } as unknown as Edge;
}

/** Keeps the working lists in step with the store. */
function useWorkingLists() {
  const storeNodes = useTransferRouteStore((state) => state.nodes);
  const storeEdges = useTransferRouteStore((state) => state.edges);
  const [nodes, setNodes, onNodesChange] = useNodesState<Node>(storeNodes.map(toCanvasNode));
  const [edges, setEdges, onEdgesChange] = useEdgesState<Edge>(storeEdges.map(toCanvasEdge));
  const seenNodeIds = useRef(idsOf(storeNodes));
  const seenEdgeIds = useRef(idsOf(storeEdges));

  useEffect(() => {
    const ids = idsOf(storeNodes);
    const shapeChanged = ids !== seenNodeIds.current;
    seenNodeIds.current = ids;
    setNodes((working) => {
      // A node keeps its canvas state (its measured size above all) and takes the store's
      // data and laid-out position.
      const previous = new Map(working.map((node) => [node.id, node]));
      const byId = new Map(storeNodes.map((node) => [node.id, node]));
      const merged = (stored: TransferRouteNode): Node => {
        const node = previous.get(stored.id);
        if (!node) return toCanvasNode(stored);
        if (stored.data === node.data && stored.position === node.position) return node;
        return { ...node, data: stored.data as unknown as Node['data'], position: stored.position };
      };
      return shapeChanged
        ? storeNodes.map(merged)
        : working.map((node) => {
            const stored = byId.get(node.id);
            return stored ? merged(stored) : node;
          });
    });
  }, [storeNodes, setNodes]);

  useEffect(() => {
    const ids = idsOf(storeEdges);
    if (ids === seenEdgeIds.current) return;
    seenEdgeIds.current = ids;
    setEdges(storeEdges.map(toCanvasEdge));
  }, [storeEdges, setEdges]);

  return { nodes, edges, setEdges, onNodesChange, onEdgesChange };
}

/**
 * Measures again any card the canvas holds a size for but no handle positions. A card that
 * changes while it is first measured can end up so, and as its size then stays the same, the
 * canvas would never measure it again and draw none of its edges.
 */
function useHandleRepair() {
  const unmeasured = useStore((state) => {
    const ids: string[] = [];
    for (const node of state.nodeLookup.values()) {
      if (node.measured.width !== undefined && !node.internals.handleBounds) ids.push(node.id);
    }
    return ids.join(',');
  });
  const updateNodeInternals = useUpdateNodeInternals();
  useEffect(() => {
    if (unmeasured !== '') updateNodeInternals(unmeasured.split(','));
  }, [unmeasured, updateNodeInternals]);
}

/** "+", "=" and "-" zoom the canvas, except while typing in a field. */
function useZoomKeys() {
  const { zoomIn, zoomOut } = useReactFlow();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (event.key === '+' || event.key === '=') {
        event.preventDefault();
        void zoomIn({ duration: ZOOM_DURATION_MS });
      } else if (event.key === '-') {
        event.preventDefault();
        void zoomOut({ duration: ZOOM_DURATION_MS });
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [zoomIn, zoomOut]);
}

function releasedOverEmptyCanvas(event: MouseEvent | TouchEvent): boolean {
  const point = 'changedTouches' in event ? event.changedTouches[0] : event;
  const under = point ? document.elementFromPoint(point.clientX, point.clientY) : null;
  const element = under ?? (event.target as Element | null);
  return (
    !!element &&
    !element.closest('.react-flow__node, .react-flow__handle') &&
    !!element.closest('.react-flow__pane')
  );
}

/** The zoom buttons and the minimap, with the fit that keeps every card clear of them. */
function CanvasChrome() {
  const width = useStore((state) => state.width);
  const height = useStore((state) => state.height);
  const { fitView } = useReactFlow();
  const large = width >= MINIMAP_MIN_WIDTH && height >= MINIMAP_MIN_HEIGHT;
  const padding = large ? FIT_PADDING_LARGE : FIT_PADDING_SMALL;
  // A change between the two sizes fits the tree again to the room it has.
  useEffect(() => {
    if (width > 0 && height > 0) void fitView({ padding });
  }, [large]);
  return (
    <>
      <Controls showInteractive={false} position="bottom-left" fitViewOptions={{ padding }} />
      {large ? (
        <MiniMap pannable={false} zoomable={false} position="bottom-right" maskColor="rgba(0,0,0,0.55)" />
      ) : null}
    </>
  );
}

export function TransferRoutesCanvas() {
  const { nodes, edges, setEdges, onNodesChange, onEdgesChange } = useWorkingLists();
  const nodeCount = useTransferRouteStore((state) => state.nodes.length);
  const controller = useTransferRun();
  useZoomKeys();
  useHandleRepair();

  const onConnectEnd = useCallback((event: MouseEvent | TouchEvent, state: FinalConnectionState) => {
    const from = state.fromNode?.id;
    if (!from || state.toHandle || state.toNode) return;
    if (releasedOverEmptyCanvas(event)) useTransferRouteStore.getState().addNode(from);
  }, []);

  // A connection between two existing cards is drawn but is not part of the tree.
  const onConnect = useCallback(
    (connection: Connection) =>
      setEdges((working) => addEdge({ ...connection, ...DEFAULT_EDGE_OPTIONS }, working)),
    [setEdges],
  );

  return (
    <div data-testid="transfer-routes-canvas" className="relative h-full w-full">
      <ReactFlow
        nodes={nodes}
        edges={edges}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        onConnect={onConnect}
        onConnectEnd={onConnectEnd}
        nodeTypes={TRANSFER_NODE_TYPES}
        edgeTypes={TRANSFER_EDGE_TYPES}
        defaultEdgeOptions={DEFAULT_EDGE_OPTIONS}
        panOnScroll
        zoomOnScroll={false}
        zoomOnDoubleClick={false}
        fitView
        fitViewOptions={{ padding: FIT_PADDING_SMALL }}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        proOptions={PRO_OPTIONS}
        colorMode="dark"
      >
        <Background variant={BackgroundVariant.Dots} gap={24} color="rgba(255,255,255,0.12)" />
        <CanvasChrome />
      </ReactFlow>
      <div className="pointer-events-none absolute top-4 right-4 z-10 flex w-[320px] flex-col items-end gap-3">
        <RunControls controller={controller} nodeCount={nodeCount} />
        <ValidationErrorsPanel errors={controller.validationErrors} />
        <TransactionErrorPanel controller={controller} />
      </div>
      <PasscodeDialog
        open={controller.passcodeOpen}
        onOpenChange={controller.onPasscodeOpenChange}
        onSuccess={controller.onPasscodeSuccess}
      />
    </div>
  );
}
