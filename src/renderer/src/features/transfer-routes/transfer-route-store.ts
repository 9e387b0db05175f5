/*
 * Holds the transfer tree as two flat arrays, nodes and edges, and turns it into validation errors
 * and into an ordered list of sends. A node describes the send into itself, while the account that
 * pays comes from the node at the source of its edge, so both checks and steps join child data
 * with parent data. The validating and collecting methods are thin wrappers that pass the current
 * arrays to pure functions, which can also be called without the store. Adding or removing a node
 * lays out the tree before the single set call, so subscribers get the new structure and positions
 * together.
 */
import { create } from 'zustand';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { normalizeDecimal, parseDecimal } from '@renderer/shared/lib/decimal';
import { layoutTransferTree } from './transfer-route-layout';
import {
  DEFAULT_NETWORK,
  ROOT_NODE_ID,
  type ChainValidation,
  type TransferNodeStatus,
  type TransferRouteEdge,
  type TransferRouteNode,
  type TransferRouteNodeData,
  type TransferStep,
} from './transfer-route-types';

// The model behind the transfer-route canvas: a tree of the user's accounts, each edge one plain
// send. It lives in memory for the page's life so that leaving the page and coming back shows the
// same tree. Updates replace only the changed node (and its data), so the canvas can find changes
// by identity. No operation throws.

export type PendingExecution = 'all' | string | null;

/**
 * Nodes and edges must stay in agreement: addNode and removeNode write both in one set call, and
 * the data and status updates leave edges alone. The validate and collect methods read the state
 * and change nothing.
 */
export interface TransferRouteState {
  nodes: TransferRouteNode[];
  edges: TransferRouteEdge[];
  pendingExecutionNodeId: PendingExecution;
  addNode(parentId: string): string;
  removeNode(nodeId: string): void;
  updateNodeData(nodeId: string, patch: Partial<TransferRouteNodeData>): void;
  setNodeStatus(nodeId: string, status: TransferNodeStatus, txHash?: string, error?: string): void;
  resetAllStatuses(): void;
  setPendingExecutionNodeId(value: PendingExecution): void;
  validateChain(): ChainValidation;
  layoutTransferTree(nodes: TransferRouteNode[], edges: TransferRouteEdge[]): TransferRouteNode[];
  collectTransferSteps(target: string): TransferStep[];
  collectAllTransferSteps(): TransferStep[];
}

export function createRootNode(): TransferRouteNode {
  return {
    id: ROOT_NODE_ID,
    type: 'start',
    position: { x: 0, y: 0 },
    data: { isRoot: true, amount: '', selectedNetwork: DEFAULT_NETWORK, operationNumber: 1 },
  };
}

/**
 * The slice drops the leading "0." of the base-36 fraction and keeps up to nine characters, so ids
 * made within the same millisecond still differ by their random part.
 */
export function generateNodeId(): string {
  return `node_${Date.now()}_${Math.random().toString(36).slice(2, 11)}`;
}

export function edgeId(source: string, target: string): string {
  return `edge_${source}_${target}`;
}

/** The amount of a node as normalised decimal text when it is a positive plain decimal. */
export function positiveAmountText(amount: string | undefined): string | undefined {
  // Text that does not parse and text that parses to zero both give undefined, so callers need one
  // test for "no usable amount".
  const parsed = parseDecimal(amount);
  if (!parsed || parsed.digits === 0n) return undefined;
  return normalizeDecimal((amount as string).trim());
}

/** The message of a node whose receiving account is the account that pays the send into it. */
export const SAME_ACCOUNT_MESSAGE = 'Receiving account is the same as the sending account';

/** Whether the send into a node would leave and arrive at one account, spending a fee for nothing. */
function sendsToItself(child: TransferRouteNodeData, parent: TransferRouteNodeData | undefined): boolean {
  if (!parent) return false;
  // The ids count only when the child has both, so two nodes with nothing chosen do not match as
  // undefined equal to undefined. When the ids are missing or differ, the addresses decide.
  if (child.walletId && child.accountId && child.walletId === parent.walletId && child.accountId === parent.accountId)
    return true;
  // Letter case is ignored, so 0xAB and 0xab are one destination. A missing address on either side
  // means no match.
  return !!child.walletAddress && !!parent.walletAddress && child.walletAddress.toLowerCase() === parent.walletAddress.toLowerCase();
}

/**
 * Checks each node except the root, which receives no send, and records at most one message per
 * node: the first gap in the order token, amount, address, same account. A lone root therefore
 * gives valid: true with an empty errors object.
 */
export function validateTransferChain(
  nodes: readonly TransferRouteNode[],
  edges: readonly TransferRouteEdge[],
): ChainValidation {
  const errors: Record<string, string> = {};
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const node of nodes) {
    if (node.id === ROOT_NODE_ID) continue;
    const { selectedCoin, amount, walletAddress } = node.data;
    const parentId = edges.find((edge) => edge.target === node.id)?.source;
    const parent = parentId === undefined ? undefined : byId.get(parentId)?.data;
    if (!selectedCoin) errors[node.id] = 'Token not selected';
    else if (positiveAmountText(amount) === undefined) errors[node.id] = 'Invalid amount';
    else if (!walletAddress) errors[node.id] = 'Target address not set';
    else if (sendsToItself(node.data, parent)) errors[node.id] = SAME_ACCOUNT_MESSAGE;
  }
  return { valid: Object.keys(errors).length === 0, errors };
}

/**
 * Builds the sends for the whole tree, or for the path from the root down to one node. Both
 * choices put the send into a node before the sends out of it, which a run needs because it goes
 * through the list in order.
 */
export function transferStepsFor(
  nodes: readonly TransferRouteNode[],
  edges: readonly TransferRouteEdge[],
  target: string,
): TransferStep[] {
  let chosen: readonly TransferRouteEdge[];
  if (target === 'all') {
    // Edges are appended as nodes are added and filtered without reordering, so an edge into a
    // parent stands before the edges to children added under it later.
    chosen = edges;
  } else {
    const path: TransferRouteEdge[] = [];
    const visited = new Set<string>();
    let current = target;
    // Climbs from the target to the root. The visited set ends the walk if edges ever form a loop,
    // and a node with no incoming edge ends it too. A target of the root itself gives an empty
    // path and so no steps.
    while (current !== ROOT_NODE_ID && !visited.has(current)) {
      visited.add(current);
      const incoming = edges.find((edge) => edge.target === current);
      if (!incoming) break;
      // Prepending reverses the climb: with root→a→b and target b, the edge into b is found first,
      // yet the path ends as [root→a, a→b].
      path.unshift(incoming);
      current = incoming.source;
    }
    chosen = path;
  }
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const steps: TransferStep[] = [];
  for (const edge of chosen) {
    const parent = byId.get(edge.source);
    const child = byId.get(edge.target);
    if (!parent || !child) continue;
    const { selectedCoin, amount, walletAddress } = child.data;
    const amountText = amount && amount.trim() !== '' ? amount.trim() : undefined;
    // A node without a token, an amount or an address gives no step and no error here;
    // validateTransferChain is what reports such gaps.
    if (!selectedCoin || !amountText || !walletAddress) continue;
    steps.push({
      nodeId: child.id,
      fromNodeId: parent.id,
      coin: selectedCoin,
      amount: parseDecimal(amountText) ? normalizeDecimal(amountText) : amountText,
      toAddress: walletAddress,
      // A parent without a wallet or an account still gives its step, which the send refuses
      // ("walletId is required"): left out, the run would report a success it never made.
      // Never the child's own account: that would send from an account the user did not pick.
      walletId: parent.data.walletId ?? '',
      accountId: parent.data.accountId ?? '',
    });
  }
  return steps;
}

/**
 * Gathers a node and everything below it, the start included. With root→a, a→b and a→c, starting
 * at a gives {a, b, c}. Checking the set before pushing keeps the walk finite whatever the edges
 * are.
 */
function descendantsOf(rootId: string, edges: readonly TransferRouteEdge[]): Set<string> {
  const removed = new Set<string>([rootId]);
  const stack = [rootId];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    for (const edge of edges) {
      if (edge.source === id && !removed.has(edge.target)) {
        removed.add(edge.target);
        stack.push(edge.target);
      }
    }
  }
  return removed;
}

/**
 * Copies the array and the one matching node, leaving the other node objects as they were. An
 * unknown id gives undefined, so callers skip set and subscribers are not notified.
 */
function replaceNodeData(
  nodes: TransferRouteNode[],
  nodeId: string,
  change: (data: TransferRouteNodeData) => TransferRouteNodeData,
): TransferRouteNode[] | undefined {
  const index = nodes.findIndex((node) => node.id === nodeId);
  if (index < 0) return undefined;
  const next = nodes.slice();
  next[index] = { ...nodes[index], data: change(nodes[index].data) };
  return next;
}

/**
 * Builds new objects on each call, so a reset store shares no node or array with the earlier
 * state.
 */
function initialState(): Pick<TransferRouteState, 'nodes' | 'edges' | 'pendingExecutionNodeId'> {
  return { nodes: [createRootNode()], edges: [], pendingExecutionNodeId: null };
}

export const useTransferRouteStore = create<TransferRouteState>()((set, get) => ({
  ...initialState(),

  addNode(parentId) {
    const { nodes, edges } = get();
    const parent = nodes.find((node) => node.id === parentId);
    const id = generateNodeId();
    const node: TransferRouteNode = {
      id,
      type: 'swap',
      position: { x: 0, y: 0 },
      data: {
        isRoot: false,
        amount: '',
        selectedNetwork: parent?.data.selectedNetwork ?? DEFAULT_NETWORK,
        operationNumber: nodes.length + 1,
      },
    };
    const edge: TransferRouteEdge = {
      id: edgeId(parentId, id),
      source: parentId,
      target: id,
      type: 'transfer',
      animated: false,
    };
    const nextEdges = [...edges, edge];
    const nextNodes = layoutTransferTree([...nodes, node], nextEdges);
    set({ nodes: nextNodes, edges: nextEdges });
    trackEvent(analyticsEvents.TransferRouteNodeAdded, {
      node_count: nextNodes.length,
      edge_count: nextEdges.length,
    });
    return id;
  },

  removeNode(nodeId) {
    if (nodeId === ROOT_NODE_ID) return;
    const { nodes, edges } = get();
    if (!nodes.some((node) => node.id === nodeId)) return;
    const removed = descendantsOf(nodeId, edges);
    // The removed node is itself in the set, so this also drops the edge from its surviving
    // parent.
    const nextEdges = edges.filter((edge) => !removed.has(edge.source) && !removed.has(edge.target));
    const nextNodes = layoutTransferTree(
      nodes.filter((node) => !removed.has(node.id)),
      nextEdges,
    );
    set({ nodes: nextNodes, edges: nextEdges });
    trackEvent(analyticsEvents.TransferRouteNodeRemoved, {
      node_count: nextNodes.length,
      edge_count: nextEdges.length,
    });
  },

  updateNodeData(nodeId, patch) {
    // The merge is shallow, and a key given as undefined in the patch overwrites the stored value.
    const next = replaceNodeData(get().nodes, nodeId, (data) => ({ ...data, ...patch }));
    if (next) set({ nodes: next });
  },

  setNodeStatus(nodeId, status, txHash, error) {
    const next = replaceNodeData(get().nodes, nodeId, (data) => {
      const copy: TransferRouteNodeData = { ...data, status };
      // Both outcome fields are cleared first, so a hash or an error from an earlier status does
      // not linger: going to 'pending' with no further arguments leaves neither key on the data.
      delete copy.txHash;
      delete copy.error;
      if (txHash !== undefined) copy.txHash = txHash;
      if (error !== undefined) copy.error = error;
      return copy;
    });
    if (next) set({ nodes: next });
  },

  resetAllStatuses() {
    const nodes = get().nodes.map((node) => {
      // Takes the outcome keys out of the data rather than setting them to undefined. Every node
      // object is rebuilt, the root and nodes already idle included.
      const { txHash: _hash, error: _error, ...rest } = node.data;
      return { ...node, data: { ...rest, status: 'idle' as const } };
    });
    set({ nodes });
  },

  setPendingExecutionNodeId(value) {
    set({ pendingExecutionNodeId: value });
  },

  validateChain() {
    const { nodes, edges } = get();
    return validateTransferChain(nodes, edges);
  },

  layoutTransferTree,

  collectTransferSteps(target) {
    const { nodes, edges } = get();
    return transferStepsFor(nodes, edges, target);
  },

  collectAllTransferSteps() {
    return get().collectTransferSteps('all');
  },
}));

/** Back to a lone root; for tests, as nothing in the page clears the tree. */
export function resetTransferRouteStore(): void {
  // setState merges at the top level, so the three data fields are replaced and the store's
  // methods stay.
  useTransferRouteStore.setState(initialState());
}
