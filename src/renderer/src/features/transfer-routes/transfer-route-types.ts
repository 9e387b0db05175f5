import type { Coin } from '@renderer/entities/Coin';

export type TransferNodeStatus = 'idle' | 'pending' | 'success' | 'error';

/** Everything a node holds: its input, the latest fee estimate and the outcome of the latest run. */
export interface TransferRouteNodeData {
  isRoot?: boolean;
  /** The tree network on the root; copied into new nodes from their parent. */
  selectedNetwork?: string;
  operationNumber?: number;
  walletId?: string;
  walletName?: string;
  accountId?: string;
  /** The destination of the send into this node. */
  walletAddress?: string;
  /** The token sent into this node, a coin of the parent's account as it was when chosen. */
  selectedCoin?: Coin;
  /** Decimal text in token units, "" when unset. */
  amount?: string;
  fee?: number;
  feeUsd?: number;
  feeSymbol?: string;
  feeError?: string;
  receiveUsdValue?: number;
  status?: TransferNodeStatus;
  txHash?: string;
  error?: string;
}

export interface TransferRouteNode {
  id: string;
  type: 'start' | 'swap';
  position: { x: number; y: number };
  data: TransferRouteNodeData;
}

export interface TransferRouteEdge {
  id: string;
  source: string;
  target: string;
  type: 'transfer';
  animated: false;
}

/** One send of a run: from the parent's account to the child's address. */
export interface TransferStep {
  nodeId: string;
  /** The parent node, whose account pays; a step waits for the send into it in the same run. */
  fromNodeId: string;
  coin: Coin;
  /** The typed amount as normalised decimal text, converted to base units once by the sender. */
  amount: string;
  toAddress: string;
  walletId: string;
  /** The parent's account; "" when the parent has none, which the run refuses rather than guess. */
  accountId: string;
}

export interface ChainValidation {
  valid: boolean;
  errors: Record<string, string>;
}

export const ROOT_NODE_ID = 'root';
export const DEFAULT_NETWORK = 'Ethereum';
