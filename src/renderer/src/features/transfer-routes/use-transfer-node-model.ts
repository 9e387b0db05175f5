import { useEffect, useMemo } from 'react';
import { getRates, rateForSymbol, type Coin } from '@renderer/entities/Coin';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  amountChangePatch,
  balanceFigures,
  coinSelectPatch,
  coinsOnNetwork,
  defaultTokenPatch,
  estimateNodeFee,
  feeEstimateAccount,
  networkChangePatches,
  operationNumberOf,
  parentOf,
  resolveOwnAccount,
  resolvePayingAccount,
  resolveTreeNetwork,
  turnoverFigures,
  walletSelectPatch,
  type TransferNodeVariant,
  type WalletSelection,
} from './transfer-node-model';
import { useTransferRouteStore } from './transfer-route-store';
import type { TransferRouteNodeData } from './transfer-route-types';

// The view model of one node card. It keeps nothing of its own: the default token and the fee
// estimate are written into the node's data, so they outlive the card.

export interface TransferNodeModel {
  nodeData: TransferRouteNodeData;
  isSwap: boolean;
  operationNumber: number;
  selectedNetwork: string;
  selectedCoin: Coin | undefined;
  sourceWalletId: string | undefined;
  sourceAccountId: string | undefined;
  walletBalance: number;
  walletBalanceSymbol: string;
  walletBalanceUsd: number;
  totalBalance: number;
  fee: number;
  feeUsd: number;
  losses: number;
  cashFlow: number;
  balanceAfter: number;
  handleAddNode(): void;
  handleDelete(): void;
  handleNetworkChange(network: string): void;
  handleWalletSelect(walletId: string, walletName: string, walletAddress: string, accountId: string): void;
  handleCoinSelect(coin: Coin): void;
  handleAmountChange(text: string): void;
}

const EMPTY_DATA: TransferRouteNodeData = {};

// Estimates are not cancelled, so an answer for an earlier input can arrive after the one for
// the current input. Each node's newest estimate is numbered here, outside the card, so that
// a card shown anew doesn't let an answer from before overwrite the current one.
const latestEstimate = new Map<string, number>();
let estimateCounter = 0;

/** The dollar rate of a symbol from the market-data service, when it has one. */
async function lookupRate(symbol: string): Promise<number | undefined> {
  const answer = await getRates([symbol]);
  const rate = answer?.success ? rateForSymbol(answer.rates, symbol)?.usd : undefined;
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

export function useTransferNodeModel(nodeId: string, variant: TransferNodeVariant): TransferNodeModel {
  const nodes = useTransferRouteStore((state) => state.nodes);
  const edges = useTransferRouteStore((state) => state.edges);
  const wallets = useWalletStore((state) => state.wallets);
  const activeWallet = useWalletStore((state) => state.activeWallet);
  const activeAccount = useWalletStore((state) => state.activeAccount);

  const selection = useMemo<WalletSelection>(
    () => ({ wallets, activeWallet, activeAccount }),
    [wallets, activeWallet, activeAccount],
  );

  const node = nodes.find((candidate) => candidate.id === nodeId);
  const exists = node !== undefined;
  const data = node?.data ?? EMPTY_DATA;
  const parentData = parentOf(nodes, edges, nodeId)?.data;
  const isSwap = variant === 'swap';
  const treeNetwork = resolveTreeNetwork(nodes, edges, nodeId);

  const ownAccount = resolveOwnAccount(data, selection);
  const payingAccount = resolvePayingAccount(data, parentData, selection);
  const payingCoins = useMemo(() => coinsOnNetwork(payingAccount, treeNetwork), [payingAccount, treeNetwork]);

  const balances = balanceFigures(data.selectedCoin, ownAccount, treeNetwork);
  const children = edges
    .filter((edge) => edge.source === nodeId)
    .map((edge) => nodes.find((candidate) => candidate.id === edge.target)?.data)
    .filter((child): child is TransferRouteNodeData => child !== undefined);
  const turnover = turnoverFigures(data, data.isRoot ? children : [], balances.totalBalance);

  const { updateNodeData, addNode, removeNode } = useTransferRouteStore.getState();

  // Default token: the first coin the paying account holds on the tree network.
  const selectedCoin = data.selectedCoin;
  const parentWalletId = parentData?.walletId;
  useEffect(() => {
    if (!exists || !isSwap) return;
    const patch = defaultTokenPatch(data, payingCoins);
    if (patch) updateNodeData(nodeId, patch);
    // Checked again only when one of the inputs it depends on changes.
  }, [exists, isSwap, selectedCoin, payingCoins.length, parentWalletId, data.walletId, treeNetwork]);

  // Fee estimate of the send into the node, paid by the parent's account.
  const amount = data.amount;
  const walletAddress = data.walletAddress;
  useEffect(() => {
    if (!exists || !isSwap || !selectedCoin || !parentData?.walletId) return;
    const sequence = ++estimateCounter;
    latestEstimate.set(nodeId, sequence);
    const account = feeEstimateAccount(parentData, ownAccount, selection);
    void estimateNodeFee({
      coin: selectedCoin,
      amount,
      recipient: walletAddress,
      walletId: parentData.walletId,
      account,
      lookupRate,
    }).then((patch) => {
      if (latestEstimate.get(nodeId) !== sequence) return;
      updateNodeData(nodeId, patch);
    });
    // Started again only when the token, the amount, the recipient or the paying wallet changes.
  }, [exists, isSwap, selectedCoin, amount, walletAddress, parentWalletId]);

  return {
    nodeData: data,
    isSwap,
    operationNumber: operationNumberOf(data, variant),
    selectedNetwork: treeNetwork,
    selectedCoin,
    sourceWalletId: parentData?.walletId,
    sourceAccountId: parentData?.accountId,
    ...balances,
    fee: data.fee ?? 0,
    feeUsd: data.feeUsd ?? 0,
    ...turnover,
    handleAddNode: () => void addNode(nodeId),
    handleDelete: () => removeNode(nodeId),
    handleNetworkChange(network) {
      const { edges: currentEdges } = useTransferRouteStore.getState();
      for (const { nodeId: target, patch } of networkChangePatches(nodeId, currentEdges, network)) {
        updateNodeData(target, patch);
      }
    },
    handleWalletSelect(walletId, walletName, address, accountId) {
      updateNodeData(nodeId, walletSelectPatch(walletId, walletName, address, accountId));
    },
    handleCoinSelect(coin) {
      updateNodeData(nodeId, coinSelectPatch(currentData(nodeId), coin));
    },
    handleAmountChange(text) {
      updateNodeData(nodeId, amountChangePatch(currentData(nodeId), text));
    },
  };
}

/** The node's data as the store holds it now, not as the last render saw it. */
function currentData(nodeId: string): TransferRouteNodeData {
  return useTransferRouteStore.getState().nodes.find((node) => node.id === nodeId)?.data ?? EMPTY_DATA;
}
