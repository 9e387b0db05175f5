/*
 * Draws a route node as a React Flow card, in a start or a swap form that share one component.
 * Values flow down from the node model into the sections, and the user's edits flow back through
 * ref-backed callbacks to the model's handlers, so the card holds no form state of its own. The
 * status button goes past the model and hands the node's id straight to the route store. Mounting
 * a card can already cause a write, because the wallet selector reports its chosen account from an
 * effect, without a click.
 */
import { memo, useCallback, useRef, type MouseEvent } from 'react';
import { Handle, Position, type NodeProps } from '@xyflow/react';
import type { Coin } from '@renderer/entities/Coin';
import { numberToDecimalText } from '@renderer/shared/lib/decimal';
import { cn } from '@renderer/shared/ui';
import type { TransferNodeVariant } from '../transfer-node-model';
import { useTransferRouteStore } from '../transfer-route-store';
import type { TransferNodeStatus } from '../transfer-route-types';
import { useTransferNodeModel, type TransferNodeModel } from '../use-transfer-node-model';
import { CheckGlyph, CrossGlyph, PlayGlyph, SpinnerGlyph } from './card-glyphs';
import { ExchangeRateSection } from './ExchangeRateSection';
import { ExpectationTurnover } from './ExpectationTurnover';
import { NetworkSelector } from './NetworkSelector';
import { AddNodeHandle, DeleteNodeHandle, NODE_HANDLE_OFFSET } from './NodeHandles';
import { ReceiveSection } from './ReceiveSection';
import { formatUsdValue, formatWeiInError } from './transfer-formatters';
import { WalletSelector } from './WalletSelector';

// One node of the transfer-route tree: the root chooses the network and the paying account;
// every other node the receiving account, the token and the amount sent into it. Everything it
// shows and does comes from the node model; the sections inside redraw only when their own
// inputs change, which is why the actions handed to them keep their identity.

/** Width of a card on the canvas; the tree layout spaces the levels by it. */
export const TRANSFER_NODE_WIDTH = 340;

/**
 * Both connection handles share this offset, so an edge leaves one card and enters the next at the
 * same height below the card's top.
 */
const HANDLE_STYLE = { top: NODE_HANDLE_OFFSET } as const;

/**
 * The Record type makes a status without an entry a compile error. The label is used only as the
 * button's accessible name, since the button itself shows just a glyph.
 */
const STATUS_LOOK: Record<TransferNodeStatus, { label: string; className: string }> = {
  idle: {
    label: 'Run transfers up to this node',
    className: 'bg-control-raised text-text-primary hover:bg-control-hover',
  },
  pending: { label: 'Transfer in progress', className: 'bg-yellow-400/15 text-yellow-300' },
  success: { label: 'Transfer complete', className: 'bg-green-400/15 text-green-400' },
  error: { label: 'Transfer failed', className: 'bg-red-500/15 text-red-400' },
};

function StatusGlyph({ status }: { status: TransferNodeStatus }) {
  switch (status) {
    case 'pending':
      return <SpinnerGlyph className="animate-spin" />;
    case 'success':
      return <CheckGlyph />;
    case 'error':
      return <CrossGlyph />;
    default:
      // Covers 'idle', and would also catch a status added to the union later without any compile
      // error, unlike the table above.
      return <PlayGlyph />;
  }
}

function StatusControl({
  nodeId,
  status,
  error,
}: {
  nodeId: string;
  status: TransferNodeStatus;
  /**
   * Shown unformatted as the tooltip, whatever the status is. An empty string becomes undefined,
   * so no title attribute is set.
   */
  error?: string;
}) {
  const look = STATUS_LOOK[status];
  return (
    <button
      type="button"
      aria-label={look.label}
      title={error || undefined}
      data-node-status={status}
      onClick={(event: MouseEvent) => {
        // The request goes to the page; the canvas must not also take the click.
        event.stopPropagation();
        // getState() reads the action at click time without subscribing, so store changes do not
        // redraw the button through this call.
        useTransferRouteStore.getState().setPendingExecutionNodeId(nodeId);
      }}
      className={cn(
        'nodrag relative z-20 flex size-8 shrink-0 items-center justify-center rounded-full transition-colors',
        look.className,
      )}
    >
      <StatusGlyph status={status} />
    </button>
  );
}

/** Actions that keep their identity across redraws and always call the newest model. */
function useStableActions(model: TransferNodeModel) {
  const latest = useRef(model);
  // The callbacks below have empty dependency lists and hold only the ref, so without this
  // assignment they would keep calling the first render's handlers. It has to happen during
  // render: WalletSelector calls onWalletSelect from its own effect, and React runs a child's
  // effects before its parent's, so an effect here would leave that call with the previous model.
  latest.current = model;
  return {
    onAdd: useCallback(() => latest.current.handleAddNode(), []),
    onDelete: useCallback(() => latest.current.handleDelete(), []),
    onNetworkChange: useCallback((network: string) => latest.current.handleNetworkChange(network), []),
    onWalletSelect: useCallback(
      (walletId: string, name: string, address: string, accountId: string) =>
        latest.current.handleWalletSelect(walletId, name, address, accountId),
      [],
    ),
    onCoinSelect: useCallback((coin: Coin) => latest.current.handleCoinSelect(coin), []),
    onAmountChange: useCallback((text: string) => latest.current.handleAmountChange(text), []),
  };
}

export interface TransferRouteNodeCardProps {
  id: string;
  variant: TransferNodeVariant;
}

/**
 * A swap card adds the target handle, the delete control, the receive section and the exchange
 * rate; a start card has the network selector instead. The operation number also picks the default
 * wallet entry: for operation 3, preferredIndex is 2, and with two entries 2 % 2 gives entry 0, or
 * entry 1 if entry 0 is the paying account. A swap card whose source wallet id is still empty
 * passes awaitingPayer, which holds that default back.
 */
export function TransferRouteNodeCard({ id, variant }: TransferRouteNodeCardProps) {
  const model = useTransferNodeModel(id, variant);
  // The returned object is new on each render; only the functions in it are stable. Pass them on
  // one by one, as below, or memoized sections will redraw every time.
  const actions = useStableActions(model);
  // selectedNetwork also decides which addresses WalletSelector offers. If a network change gives
  // the chosen account another address, the selector reports it again; if the address stays the
  // same, its key does too and nothing is reported.
  const { nodeData: data, isSwap, operationNumber, selectedNetwork } = model;
  // A node without a status counts as idle. The alert at the bottom needs both the 'error' status
  // and a non-empty message, so error text left beside another status appears only in the button's
  // tooltip.
  const status: TransferNodeStatus = data.status ?? 'idle';

  return (
    <div
      data-transfer-node={id}
      data-variant={variant}
      className="relative rounded-3xl border border-control-border bg-surface-1 text-text-primary shadow-[0_8px_24px_rgba(0,0,0,0.3)]"
      style={{ width: TRANSFER_NODE_WIDTH }}
    >
      <AddNodeHandle onAdd={actions.onAdd} />
      {isSwap ? <DeleteNodeHandle onDelete={actions.onDelete} /> : null}
      {isSwap ? (
        <Handle type="target" position={Position.Left} style={HANDLE_STYLE} className="!z-20" />
      ) : null}
      <Handle type="source" position={Position.Right} style={HANDLE_STYLE} className="!z-20" />

      <div className="flex items-center justify-between gap-2 px-9 pt-1.5">
        <h3 className="truncate text-sm font-semibold">
          {`${isSwap ? 'Swap operation' : 'Transfer operation'} #${operationNumber}`}
        </h3>
        <StatusControl nodeId={id} status={status} error={data.error} />
      </div>

      <div className="flex flex-col gap-3 px-4 pt-2 pb-4">
        {isSwap ? (
          <ReceiveSection
            receiveUsdValue={data.receiveUsdValue}
            walletId={data.walletId}
            accountId={data.accountId}
            sourceWalletId={model.sourceWalletId}
            sourceAccountId={model.sourceAccountId}
            selectedCoin={model.selectedCoin}
            amount={data.amount ?? ''}
            onSelectCoin={actions.onCoinSelect}
            onChangeAmount={actions.onAmountChange}
            network={selectedNetwork}
          />
        ) : (
          <NetworkSelector selectedNetwork={selectedNetwork} onNetworkChange={actions.onNetworkChange} />
        )}

        <div className="flex items-center justify-between gap-2 text-small" data-wallet-row="">
          <span className="text-text-tertiary">Wallet</span>
          <span className="truncate text-right text-text-secondary">
            {isSwap
              ? `${numberToDecimalText(model.walletBalance) ?? String(model.walletBalance)} ${model.walletBalanceSymbol} (${formatUsdValue(model.walletBalanceUsd)})`
              : formatUsdValue(model.totalBalance)}
          </span>
        </div>

        <WalletSelector
          initialName={data.walletName}
          selectedWalletId={data.walletId}
          selectedAccountId={data.accountId}
          preferredIndex={operationNumber - 1}
          payingWalletId={model.sourceWalletId}
          payingAccountId={model.sourceAccountId}
          awaitingPayer={isSwap && !model.sourceWalletId}
          network={selectedNetwork}
          onSelectWallet={actions.onWalletSelect}
        />

        {isSwap ? (
          <ExchangeRateSection
            selectedCoin={model.selectedCoin}
            fee={model.fee}
            feeUsd={model.feeUsd}
            feeSymbol={data.feeSymbol}
            feeError={data.feeError}
          />
        ) : null}

        <ExpectationTurnover
          losses={model.losses}
          cashFlow={model.cashFlow}
          balanceAfter={model.balanceAfter}
          showLosses={isSwap}
          feeAmount={model.fee}
          feeSymbol={data.feeSymbol}
        />

        {status === 'error' && data.error ? (
          <div
            role="alert"
            data-node-error=""
            className="rounded-2xl border border-amber-400/40 bg-amber-400/10 px-3 py-2 text-small break-words text-amber-300"
          >
            {formatWeiInError(data.error)}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Defined at module level so that the component type stays the same between renders. A type
 * created during a render would make React remount the card, and the selector's record of its last
 * reported account would be lost. Of the node props only id is used; the card's data comes through
 * the model hook.
 */
export const StartNode = memo(function StartNode({ id }: NodeProps) {
  return <TransferRouteNodeCard id={id} variant="start" />;
});

/**
 * Differs from the start node only in the variant passed on, so a change to the shared card
 * affects both.
 */
export const SwapNode = memo(function SwapNode({ id }: NodeProps) {
  return <TransferRouteNodeCard id={id} variant="swap" />;
});
