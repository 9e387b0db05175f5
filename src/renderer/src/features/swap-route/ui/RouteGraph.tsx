/*
 * Turns a route map into React Flow nodes and edges and draws them on a pannable, zoomable canvas
 * with two zoom buttons. Layout functions build both arrays from the props, and effects copy them
 * into state that the canvas then updates through its change callbacks. Hover travels the other
 * way: the nodes receive setHovered in their data, and a new key rebuilds the edges but not the
 * nodes. RouteGraphView supplies the provider that the canvas and the buttons share, so the
 * buttons act on this canvas.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import {
  ReactFlow,
  ReactFlowProvider,
  useEdgesState,
  useNodesState,
  useReactFlow,
  type Edge,
  type Node,
  type ReactFlowInstance,
} from '@xyflow/react';
import '@xyflow/react/dist/base.css';
import { buildRouteGraphEdges, buildRouteGraphNodes, type HoverKey, type RouteAmounts } from '../model/route-graph-layout';
import type { RouteEdge, RouteMap, RouteTokenRef } from '../model/route-map';
import { ROUTE_EDGE_TYPES } from './route-edges';
import { ROUTE_NODE_TYPES } from './route-nodes';

// The route graph on the node-and-edge canvas: nodes from the layout, edges rebuilt on every
// hover change, and the fits that keep the whole route in view.

export const FIT_PADDING = 0.25;
/**
 * Each trigger is fitted twice, after 80 ms and again after 320 ms, so a size that settles between
 * the two still ends up in view.
 */
const FIT_DELAYS_MS = [80, 320];
const RESIZE_FIT_DELAY_MS = 80;

export interface RouteGraphCanvasProps {
  graph: RouteMap;
  allEdges: RouteEdge[];
  fromToken: RouteTokenRef;
  toToken: RouteTokenRef;
  amounts: RouteAmounts;
  onAmountChange: (text: string) => void;
  onSelectFromToken: () => void;
  onSelectToToken: () => void;
  /**
   * Its value is never used for drawing; a changed number just triggers the delayed fits again.
   */
  viewportKey: number;
  isFullScreen: boolean;
}

export function RouteGraphView(props: RouteGraphCanvasProps) {
  return (
    <ReactFlowProvider>
      <RouteGraphCanvas {...props} />
      <RouteZoomControls />
    </ReactFlowProvider>
  );
}

export function RouteGraphCanvas({
  graph,
  allEdges,
  fromToken,
  toToken,
  amounts,
  onAmountChange,
  onSelectFromToken,
  onSelectToToken,
  viewportKey,
  isFullScreen,
}: RouteGraphCanvasProps) {
  const [hovered, setHovered] = useState<HoverKey>(null);
  const instance = useRef<ReactFlowInstance | null>(null);
  const area = useRef<HTMLDivElement>(null);

  // Hover is left out of the dependencies, so moving the pointer does not replace the nodes or
  // disturb the amount field. setHovered can be omitted because React keeps a state setter's
  // identity. The callbacks are listed, so a caller that passes a new function on each render
  // rebuilds the nodes each time.
  const builtNodes = useMemo(
    () => buildRouteGraphNodes(graph.columns, fromToken, toToken, amounts, onAmountChange, setHovered, onSelectFromToken, onSelectToToken),
    [graph.columns, fromToken, toToken, amounts, onAmountChange, onSelectFromToken, onSelectToToken],
  );
  const builtEdges = useMemo(() => buildRouteGraphEdges(graph.columns, graph.edges, hovered, allEdges), [graph, hovered, allEdges]);

  // Working copies: the canvas measures and keeps its nodes; the layout replaces them when it
  // changes. The nodes are neither selectable nor draggable, so the canvas would let pointer
  // events pass through them: their inputs, buttons and hover need them.
  const canvasNodes = useMemo(() => builtNodes.map((node) => ({ ...node, style: { pointerEvents: 'all' as const } })) as unknown as Node[], [builtNodes]);
  const [nodes, setNodes, onNodesChange] = useNodesState<Node>(canvasNodes);
  const [edges, setEdges, onEdgesChange] = useEdgesState<Edge>(builtEdges as unknown as Edge[]);
  // The state hooks use their argument only on the first render, so later layouts reach the canvas
  // through these two effects. Each one replaces the whole array.
  useEffect(() => setNodes(canvasNodes), [canvasNodes, setNodes]);
  useEffect(() => setEdges(builtEdges as unknown as Edge[]), [builtEdges, setEdges]);

  // Does nothing until onInit has stored the instance. It reads only the ref, at call time, so a
  // timer or observer holding this function from an earlier render still fits the current canvas.
  const fit = () => void instance.current?.fitView({ padding: FIT_PADDING });
  const columnCount = graph.columns.length;
  // Keyed on the number of columns rather than the graph, so typing an amount or getting a new
  // quote with as many columns keeps the user's pan and zoom. The cleanup cancels pending fits
  // before the next pair is scheduled.
  useEffect(() => {
    const timers = FIT_DELAYS_MS.map((delay) => setTimeout(fit, delay));
    return () => timers.forEach(clearTimeout);
  }, [columnCount, viewportKey, isFullScreen]);

  useEffect(() => {
    const element = area.current;
    // Without ResizeObserver, as in some test environments, the canvas still works but does not
    // refit when its area changes size.
    if (!element || typeof ResizeObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each notice restarts the timer, so a continuous resize gives one fit at its end: notices at
    // 0, 50 and 100 ms lead to a single fit at 180 ms.
    const observer = new ResizeObserver(() => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(fit, RESIZE_FIT_DELAY_MS);
    });
    observer.observe(element);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      observer.disconnect();
    };
  }, []);

  return (
    <div ref={area} data-route-canvas="" className="absolute inset-0">
      <ReactFlow
        nodes={nodes}
        edges={edges}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        nodeTypes={ROUTE_NODE_TYPES}
        edgeTypes={ROUTE_EDGE_TYPES}
        defaultEdgeOptions={{ type: 'smoothstep' }}
        fitView
        fitViewOptions={{ padding: FIT_PADDING }}
        minZoom={0.3}
        maxZoom={1.5}
        panOnScroll
        zoomOnScroll
        zoomOnPinch
        nodesDraggable={false}
        nodesConnectable={false}
        elementsSelectable={false}
        proOptions={{ hideAttribution: true }}
        style={{ background: 'transparent' }}
        onInit={(flow) => {
          instance.current = flow;
          // Waits for the next frame so the fit runs after the browser has had a chance to lay out
          // the nodes.
          requestAnimationFrame(() => void flow.fitView({ padding: FIT_PADDING }));
        }}
      />
      <AnimatePresence>
        {columnCount === 0 ? (
          <motion.p
            key="no-route-graph"
            role="status"
            initial={{ opacity: 0, y: -20 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -20 }}
            className="pointer-events-none absolute top-4 left-1/2 -translate-x-1/2 rounded-full border border-control-border bg-surface-1 px-4 py-1.5 text-small text-text-secondary"
          >
            No detailed route graph is available for this quote.
          </motion.p>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

/**
 * The minus bar belongs to the shared path; `plus` only adds the vertical stroke across it.
 */
const MagnifierGlyph = ({ plus }: { plus: boolean }) => (
  <svg width="18" height="18" viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" aria-hidden="true">
    <circle cx="9" cy="9" r="5.5" />
    <path d="M13 13l4 4M6.5 9h5" />
    {plus ? <path d="M9 6.5v5" /> : null}
  </svg>
);

/**
 * Must be rendered under the same ReactFlowProvider as the canvas. Zooming stops at the canvas
 * limits of 0.3 and 1.5. The buttons are hidden below the `md` breakpoint, where scrolling and
 * pinching remain.
 */
export function RouteZoomControls() {
  const flow = useReactFlow();
  return (
    <div
      data-zoom-controls=""
      className="absolute top-1/2 right-4 z-10 hidden -translate-y-1/2 flex-col gap-1 rounded-full border border-control-border bg-surface-1 p-1 md:flex"
    >
      <button type="button" aria-label="Zoom in" onClick={() => void flow.zoomIn()} className="flex size-9 items-center justify-center rounded-full text-text-secondary hover:bg-control-hover">
        <MagnifierGlyph plus />
      </button>
      <button type="button" aria-label="Zoom out" onClick={() => void flow.zoomOut()} className="flex size-9 items-center justify-center rounded-full text-text-secondary hover:bg-control-hover">
        <MagnifierGlyph plus={false} />
      </button>
    </div>
  );
}
