// Turns a route map into what the graph canvas draws: positioned nodes, edges with their kinds
// and connection points, the highlight of the paths through the hovered item, and the paths of
// the two edge kinds of our own. Pure functions; the view recomputes them.

import { distinctPoolInputs, groupPoolsByInput, type RouteColumn, type RouteEdge, type RouteTokenRef } from './route-map';

export const CARD_WIDTH = 188;
export const JUMP_LANE_Y = 100;
const CORNER = 16;
const CARD_GAP_Y = 40;
const STEP_EDGE_RADIUS = 50;
const EDGE_COLOR = 'var(--color-green-500, #22c55e)';

export type HoverKey = null | 'entry' | 'exit' | `token:${string}` | `pair:${string}`;

export interface RouteAmounts {
  from: string;
  to: string;
  fromUsd?: string;
  toUsd?: string;
  priceImpact?: number;
}

export interface EndpointNodeData {
  token: RouteTokenRef;
  amount: string;
  usd?: string;
  variant: 'source' | 'target';
  priceImpact?: number;
  onAmountChange?: (text: string) => void;
  onSelectToken: () => void;
  onHover: (key: HoverKey) => void;
}

export interface ColumnNodeData {
  token: RouteTokenRef;
  pools: RouteColumn['pools'];
  totalIn?: number;
  totalOut?: number;
  totalInSymbol: string;
  totalOutSymbol: string;
  onHover: (key: HoverKey) => void;
}

export type RouteGraphNode =
  | { id: 'entry' | 'exit'; type: 'endpoint'; position: { x: number; y: number }; data: EndpointNodeData; draggable: false }
  | { id: string; type: 'column'; position: { x: number; y: number }; data: ColumnNodeData; draggable: false }
  | { id: 'arrow'; type: 'arrow'; position: { x: number; y: number }; data: Record<string, never>; draggable: false };

export type RouteEdgeKind = 'simple' | 'jump' | 'smoothstep';

export interface RouteGraphEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: string;
  targetHandle?: string;
  type: RouteEdgeKind;
  pathOptions?: { borderRadius: number };
  style: { stroke: string; strokeWidth: number; opacity: number };
  animated: boolean;
}

export interface RouteHighlight {
  forward: Set<string>;
  backward: Set<string>;
  hoveredColId?: string;
  hoveredPairTokenIn?: string;
  hoveredSourceId?: string;
  hoveredTokenMode: boolean;
}

export const OUT_HEADER_HANDLE = 'out-header';
export const pairHandleId = (inputAddress: string) => `in-pair-${inputAddress}`;

// ---- Spacing and nodes ----------------------------------------------------------------------

function distinctSteps(columns: RouteColumn[]): number[] {
  return [...new Set(columns.map((column) => column.stepIndex))].sort((a, b) => a - b);
}

export function routeGraphSpacing(columns: RouteColumn[]): { gapX: number; cardsStartY: number } {
  const steps = Math.max(1, distinctSteps(columns).length);
  const gapX = Math.min(300, Math.max(180, 220 + 20 * Math.max(0, steps - 3)));
  const pools = columns.reduce((sum, column) => sum + column.pools.length, 0);
  return { gapX, cardsStartY: pools > 12 ? 180 : 160 };
}

export function routeCardHeight(column: Pick<RouteColumn, 'pools'>): number {
  const groups = groupPoolsByInput(column.pools);
  const body = groups.reduce((sum, group) => sum + 38 + 28 * group.pools.length, 0);
  return Math.max(80, 60 + body + 6 * Math.max(0, groups.length - 1) + 12);
}

function readDecimal(value: string): number | undefined {
  const cleaned = value.replace(/,/g, '').trim();
  if (cleaned === '') return undefined;
  const number = Number(cleaned);
  return Number.isFinite(number) ? number : undefined;
}

const collator = new Intl.Collator();

export function buildRouteGraphNodes(
  columns: RouteColumn[],
  fromToken: RouteTokenRef,
  toToken: RouteTokenRef,
  amounts: RouteAmounts,
  onAmountChange: (text: string) => void,
  onHover: (key: HoverKey) => void,
  onSelectSourceToken: () => void,
  onSelectTargetToken: () => void,
): RouteGraphNode[] {
  const { gapX, cardsStartY } = routeGraphSpacing(columns);
  const steps = distinctSteps(columns);
  const width = columns.length === 0 ? 0 : CARD_WIDTH + (steps.length - 1) * gapX;
  const exitX = 420 + width;
  const totalIn = amounts.from.trim() === '' ? undefined : readDecimal(amounts.from);
  const totalOut = readDecimal(amounts.to);

  const cards: RouteGraphNode[] = [];
  steps.forEach((step, k) => {
    const x = 320 + k * gapX;
    let y = cardsStartY;
    const inStep = columns.filter((column) => column.stepIndex === step).sort((a, b) => collator.compare(a.token.symbol, b.token.symbol));
    for (const column of inStep) {
      cards.push({
        id: column.id,
        type: 'column',
        position: { x, y },
        draggable: false,
        data: {
          token: column.token,
          pools: column.pools,
          totalIn,
          totalOut,
          totalInSymbol: fromToken.symbol,
          totalOutSymbol: toToken.symbol,
          onHover,
        },
      });
      y += routeCardHeight(column) + CARD_GAP_Y;
    }
  });

  return [
    {
      id: 'entry',
      type: 'endpoint',
      position: { x: 40, y: 40 },
      draggable: false,
      data: { token: fromToken, amount: amounts.from, usd: amounts.fromUsd, variant: 'source', onAmountChange, onSelectToken: onSelectSourceToken, onHover },
    },
    ...cards,
    { id: 'arrow', type: 'arrow', position: { x: (180 + exitX) / 2 - 18, y: 48 }, draggable: false, data: {} },
    {
      id: 'exit',
      type: 'endpoint',
      position: { x: exitX, y: 40 },
      draggable: false,
      data: { token: toToken, amount: amounts.to, usd: amounts.toUsd, priceImpact: amounts.priceImpact, variant: 'target', onSelectToken: onSelectTargetToken, onHover },
    },
  ];
}

// ---- Links and highlight --------------------------------------------------------------------

interface GraphFacts {
  columnIds: Set<string>;
  fedFromOutside: RouteColumn[];
  terminal: RouteColumn[];
}

function graphFacts(columns: RouteColumn[], edges: RouteEdge[]): GraphFacts {
  const columnIds = new Set(columns.map((column) => column.id));
  const fedFromOutside = columns.filter((column) => column.pools.some((pool) => !columnIds.has(pool.tokenIn.address)));
  const sources = new Set(edges.map((edge) => edge.from));
  const terminal = columns.filter((column) => !sources.has(column.id));
  return { columnIds, fedFromOutside, terminal };
}

function routeLinks(columns: RouteColumn[], edges: RouteEdge[]): RouteEdge[] {
  const { columnIds, fedFromOutside, terminal } = graphFacts(columns, edges);
  return [
    ...edges.map((edge) => ({ from: columnIds.has(edge.from) ? edge.from : 'entry', to: edge.to })),
    ...fedFromOutside.map((column) => ({ from: 'entry', to: column.id })),
    ...terminal.map((column) => ({ from: column.id, to: 'exit' })),
  ];
}

function walk(starts: string[], links: RouteEdge[], direction: 'down' | 'up'): Set<string> {
  const seen = new Set(starts);
  const queue = [...starts];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const link of links) {
      const [from, to] = direction === 'down' ? [link.from, link.to] : [link.to, link.from];
      if (from === node && !seen.has(to)) {
        seen.add(to);
        queue.push(to);
      }
    }
  }
  return seen;
}

const noHighlight = (): RouteHighlight => ({ forward: new Set(), backward: new Set(), hoveredTokenMode: false });

export function resolveRouteHighlight(columns: RouteColumn[], links: RouteEdge[], hoveredItem: HoverKey): RouteHighlight {
  if (!hoveredItem) return noHighlight();
  if (hoveredItem === 'entry') return { ...noHighlight(), forward: walk(['entry'], links, 'down') };
  if (hoveredItem === 'exit') return { ...noHighlight(), backward: walk(['exit'], links, 'up') };
  const findColumn = (address: string) => columns.find((column) => column.id.toLowerCase() === address.toLowerCase());
  if (hoveredItem.startsWith('token:')) {
    const address = hoveredItem.slice('token:'.length).toLowerCase();
    const cards = columns.filter((column) => column.token.address.toLowerCase() === address).map((column) => column.id);
    if (cards.length === 0) return noHighlight();
    return { forward: walk(cards, links, 'down'), backward: walk(cards, links, 'up'), hoveredColId: cards[0], hoveredTokenMode: true };
  }
  const [cardAddress, inputAddress] = hoveredItem.slice('pair:'.length).split(':');
  const card = findColumn(cardAddress ?? '');
  if (!card) return noHighlight();
  if (!inputAddress) {
    return { forward: walk([card.id], links, 'down'), backward: walk([card.id], links, 'up'), hoveredColId: card.id, hoveredTokenMode: false };
  }
  const source = findColumn(inputAddress)?.id ?? 'entry';
  return {
    forward: walk([card.id], links, 'down'),
    backward: walk([source], links, 'up'),
    hoveredColId: card.id,
    hoveredPairTokenIn: inputAddress.toLowerCase(),
    hoveredSourceId: source,
    hoveredTokenMode: false,
  };
}

function isHighlighted(edge: Pick<RouteGraphEdge, 'source' | 'target'>, hoveredItem: HoverKey, highlight: RouteHighlight): boolean {
  if (!hoveredItem) return false;
  if (hoveredItem === 'entry') return highlight.forward.has(edge.source);
  if (hoveredItem === 'exit') return highlight.backward.has(edge.target);
  const throughNode = highlight.backward.has(edge.target) || highlight.forward.has(edge.source);
  if (highlight.hoveredTokenMode || !highlight.hoveredSourceId) return throughNode;
  return (edge.source === highlight.hoveredSourceId && edge.target === highlight.hoveredColId) || throughNode;
}

// ---- Edges ----------------------------------------------------------------------------------

export function buildRouteGraphEdges(columns: RouteColumn[], edges: RouteEdge[], hoveredItem: HoverKey, allEdges?: RouteEdge[]): RouteGraphEdge[] {
  const { columnIds, fedFromOutside, terminal } = graphFacts(columns, edges);
  const stepOf = new Map(columns.map((column) => [column.id, column.stepIndex]));
  const steps = distinctSteps(columns);
  const firstStep = steps[0];
  const lastStep = steps[steps.length - 1];
  const highlight = resolveRouteHighlight(columns, routeLinks(columns, allEdges ?? edges), hoveredItem);

  const shaped: Array<Omit<RouteGraphEdge, 'style' | 'animated'> & { direct?: boolean }> = [];
  for (const column of fedFromOutside) {
    for (const { tokenInAddress } of distinctPoolInputs(column)) {
      if (columnIds.has(tokenInAddress)) continue;
      shaped.push({
        id: `e-entry-${column.id}-${tokenInAddress}`,
        source: 'entry',
        target: column.id,
        targetHandle: pairHandleId(tokenInAddress),
        type: column.stepIndex === firstStep ? 'simple' : 'jump',
      });
    }
  }
  if (columns.length === 0) {
    shaped.push({ id: 'e-entry-exit', source: 'entry', target: 'exit', type: 'smoothstep', pathOptions: { borderRadius: STEP_EDGE_RADIUS }, direct: true });
  }
  edges.forEach((edge, index) => {
    if (!columnIds.has(edge.from) || !columnIds.has(edge.to)) return;
    const jump = (stepOf.get(edge.to) ?? 0) - (stepOf.get(edge.from) ?? 0) > 1;
    shaped.push({
      id: `e-${index}-${edge.from}-${edge.to}`,
      source: edge.from,
      target: edge.to,
      sourceHandle: OUT_HEADER_HANDLE,
      targetHandle: pairHandleId(edge.from),
      type: jump ? 'jump' : 'smoothstep',
      ...(jump ? {} : { pathOptions: { borderRadius: STEP_EDGE_RADIUS } }),
    });
  });
  for (const column of terminal) {
    const type: RouteEdgeKind = columns.length === 1 ? 'simple' : column.stepIndex < lastStep ? 'jump' : 'smoothstep';
    shaped.push({
      id: `e-${column.id}-exit`,
      source: column.id,
      target: 'exit',
      sourceHandle: OUT_HEADER_HANDLE,
      type,
      ...(type === 'smoothstep' ? { pathOptions: { borderRadius: STEP_EDGE_RADIUS } } : {}),
    });
  }

  return shaped.map(({ direct, ...edge }) => {
    const lit = !direct && isHighlighted(edge, hoveredItem, highlight);
    const strokeWidth = hoveredItem && lit ? 1.5 : 1;
    const opacity = hoveredItem && !lit ? 0.2 : 0.8;
    return { ...edge, style: { stroke: EDGE_COLOR, strokeWidth, opacity }, animated: Boolean(hoveredItem && lit) };
  });
}

// ---- Paths of our own edge kinds --------------------------------------------------------------

export type HandleSide = 'bottom' | 'left' | 'right' | 'top';

export interface EdgeGeometry {
  sourceX: number;
  sourceY: number;
  targetX: number;
  targetY: number;
  sourcePosition: HandleSide;
  targetPosition: HandleSide;
}

const point = (x: number, y: number) => `${x},${y}`;
/** A corner at (vx, vy), reached before and left after, drawn as a quadratic curve. */
const corner = (vx: number, vy: number, endX: number, endY: number) => `Q ${point(vx, vy)} ${point(endX, endY)}`;

export function simpleRouteEdgePath({ sourceX: sx, sourceY: sy, targetX: tx, targetY: ty, sourcePosition, targetPosition }: EdgeGeometry): string {
  if (sourcePosition === 'bottom' && targetPosition === 'left') {
    return `M ${point(sx, sy)} L ${point(sx, ty - CORNER)} ${corner(sx, ty, sx + CORNER, ty)} L ${point(tx, ty)}`;
  }
  if (sourcePosition === 'right') {
    const up = ty < sy ? -1 : 1;
    return `M ${point(sx, sy)} L ${point(tx - CORNER, sy)} ${corner(tx, sy, tx, sy + up * CORNER)} L ${point(tx, ty)}`;
  }
  return `M ${point(sx, sy)} L ${point(tx, ty)}`;
}

export function jumpRouteEdgePath({ sourceX: sx, sourceY: sy, targetX: tx, targetY: ty, sourcePosition }: EdgeGeometry): string {
  const lane = JUMP_LANE_Y;
  const a = sx + 24;
  const b = tx - 24;
  const parts = [`M ${point(sx, sy)}`];
  if (sourcePosition === 'bottom') {
    const toward = lane > sy ? 1 : -1;
    parts.push(`L ${point(sx, lane - toward * CORNER)}`, corner(sx, lane, sx + CORNER, lane));
  } else if (Math.abs(sy - lane) < 4) {
    parts.push(`L ${point(a, lane)}`);
  } else {
    const toward = sy > lane ? -1 : 1;
    parts.push(`L ${point(a - CORNER, sy)}`, corner(a, sy, a, sy + toward * CORNER));
    parts.push(`L ${point(a, lane - toward * CORNER)}`, corner(a, lane, a + CORNER, lane));
  }
  const down = ty > lane ? 1 : -1;
  parts.push(`L ${point(b - CORNER, lane)}`, corner(b, lane, b, lane + down * CORNER));
  parts.push(`L ${point(b, ty - down * CORNER)}`, corner(b, ty, b + CORNER, ty), `L ${point(tx, ty)}`);
  return parts.join(' ');
}
