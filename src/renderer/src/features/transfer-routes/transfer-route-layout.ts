/*
 * Works out a position for each node from the edges alone, ignoring the positions the nodes came
 * with. One map of records keyed by node id carries the state through three passes: depths from
 * the root outwards, extents from the deepest nodes back, then coordinates from the root again.
 * Each pass reads what the one before it wrote, so their order is fixed. The input nodes are not
 * mutated.
 */
import type { TransferRouteEdge, TransferRouteNode } from './transfer-route-types';
import { ROOT_NODE_ID } from './transfer-route-types';

// The tree grows left to right: depth along x, siblings stacked downwards along y. Each subtree
// takes the room its leaves need, so branches never overlap whatever their depth.

export const LAYOUT_NODE_EXTENT = 420;
export const LAYOUT_LEVEL_GAP = 80;
export const LAYOUT_SIBLING_GAP = 120;

interface LayoutRecord {
  children: string[];
  depth: number;
  extent: number;
  x: number;
  y: number;
  placed: boolean;
}

export function layoutTransferTree(
  nodes: TransferRouteNode[],
  edges: TransferRouteEdge[],
): TransferRouteNode[] {
  if (nodes.length === 0) return nodes;
  const records = new Map<string, LayoutRecord>();
  for (const node of nodes) {
    records.set(node.id, { children: [], depth: 0, extent: 0, x: 0, y: 0, placed: false });
  }
  for (const edge of edges) {
    const source = records.get(edge.source);
    // Edges naming an unknown node are dropped here, which the unchecked record lookups below rely
    // on. Edge order decides sibling order.
    if (source && records.has(edge.target)) source.children.push(edge.target);
  }
  if (!records.has(ROOT_NODE_ID)) return nodes;

  // Depths, top-down; the visit order doubles as the order for the bottom-up extents. A node is
  // visited once, so a malformed edge list cannot loop.
  const order: string[] = [];
  const seen = new Set<string>([ROOT_NODE_ID]);
  const queue = [ROOT_NODE_ID];
  while (queue.length > 0) {
    const id = queue.shift() as string;
    order.push(id);
    const record = records.get(id) as LayoutRecord;
    for (const child of record.children) {
      if (seen.has(child)) continue;
      seen.add(child);
      (records.get(child) as LayoutRecord).depth = record.depth + 1;
      queue.push(child);
    }
  }
  // Keeps only links that go exactly one level deeper. A link back to an ancestor is left out, so
  // the recursion in place always ends.
  const childrenOf = (id: string) =>
    (records.get(id) as LayoutRecord).children.filter(
      (child) => (records.get(child) as LayoutRecord).depth === (records.get(id) as LayoutRecord).depth + 1,
    );

  // Reversed visit order reaches children before their parent, so their extents are ready to sum.
  for (let index = order.length - 1; index >= 0; index -= 1) {
    const record = records.get(order[index]) as LayoutRecord;
    const children = childrenOf(order[index]);
    if (children.length === 0) {
      record.extent = LAYOUT_NODE_EXTENT;
      continue;
    }
    const sum = children.reduce((total, child) => total + (records.get(child) as LayoutRecord).extent, 0);
    // Two leaves need 420 + 120 + 420 = 960.
    record.extent = Math.max(LAYOUT_NODE_EXTENT, sum + LAYOUT_SIBLING_GAP * (children.length - 1));
  }

  const place = (id: string, offset: number): void => {
    const record = records.get(id) as LayoutRecord;
    record.placed = true;
    record.x = record.depth * (LAYOUT_NODE_EXTENT + LAYOUT_LEVEL_GAP);
    const children = childrenOf(id);
    if (children.length === 0) {
      record.y = offset;
      return;
    }
    let childOffset = offset;
    children.forEach((child, index) => {
      if (index > 0) {
        const previous = records.get(children[index - 1]) as LayoutRecord;
        childOffset += previous.extent + LAYOUT_SIBLING_GAP;
      }
      place(child, childOffset);
    });
    // A parent sits midway between its first and last child: children at 0 and 540 put it at 270.
    const first = records.get(children[0]) as LayoutRecord;
    const last = records.get(children[children.length - 1]) as LayoutRecord;
    record.y = (first.y + last.y) / 2;
  };
  place(ROOT_NODE_ID, 0);

  return nodes.map((node) => {
    const record = records.get(node.id) as LayoutRecord;
    // Nodes the root does not reach go to the origin.
    return { ...node, position: record.placed ? { x: record.x, y: record.y } : { x: 0, y: 0 } };
  });
}
