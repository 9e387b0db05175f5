/*
 * Draws the node kinds of the route graph from the data the layout puts on each node. User actions
 * leave through callbacks in that data: typed amounts, token selection and hover keys, which the
 * canvas uses to rebuild its edges. The handles are shrunk to nothing and made transparent instead
 * of being removed, because React Flow needs them in the page to find where edges start and end.
 * Pools inside a column are grouped by input token, and each group has its own target handle.
 */
import { useRef, type CSSProperties } from 'react';
import { Handle, Position, type Node, type NodeProps } from '@xyflow/react';
import { CoinIcon, cn } from '@renderer/shared/ui';
import {
  CARD_WIDTH,
  OUT_HEADER_HANDLE,
  pairHandleId,
  type ColumnNodeData,
  type EndpointNodeData,
} from '../model/route-graph-layout';
import { formatBpsPercent, formatRouteAmount, groupPoolsByInput, routeNetworkSymbol, type RouteTokenRef } from '../model/route-map';
import { filterRouteAmountInput, poolTooltip } from '../model/route-modal-inputs';
import { PoolIcon } from './pool-icons';

// What every node of the route graph draws: the two endpoints, the arrow between them, and the
// cards of the tokens the route produces with their pools.

const HIDDEN_HANDLE: CSSProperties = {
  width: 0,
  height: 0,
  minWidth: 0,
  minHeight: 0,
  border: 0,
  background: 'transparent',
  opacity: 0,
};

export interface RouteTokenIconProps {
  token: RouteTokenRef;
  /** Side in pixels; the coin picture is scaled to it. */
  px?: number;
  className?: string;
}

/** The token's coin icon with the badge of its network, drawn at any pixel size. */
export function RouteTokenIcon({ token, px = 32, className }: RouteTokenIconProps) {
  const symbol = token.symbol || '?';
  // The coin is drawn at one fixed size and scaled by px / 36: 36 px leaves it unchanged and 18 px
  // halves it. A CSS transform does not alter layout size, so the outer span sets the real width
  // and height.
  const scale = px / 36;
  return (
    <span aria-hidden="true" className={cn('relative inline-block shrink-0', className)} style={{ width: px, height: px }}>
      <span className="absolute top-0 left-0 origin-top-left" style={{ transform: `scale(${scale})` }}>
        <CoinIcon symbol={symbol} networkSymbol={routeNetworkSymbol(token.blockchain)} size="lg" />
      </span>
    </span>
  );
}

const ChevronGlyph = () => (
  <svg width="12" height="12" viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
    <path d="M5 8l5 5 5-5" />
  </svg>
);

/**
 * React Flow requires node data to be an indexable record, which the intersection adds to the
 * layout's own type.
 */
export type RouteEndpointNodeType = Node<EndpointNodeData & Record<string, unknown>, 'endpoint'>;

export function RouteEndpointNode({ data }: NodeProps<RouteEndpointNodeType>) {
  const input = useRef<HTMLInputElement>(null);
  // Any variant other than 'source' is drawn as the read-only output side.
  const source = data.variant === 'source';
  const symbol = data.token.symbol || '?';
  // Undefined and 0 differ here: undefined hides the figure, while 0 is shown as neutral. The dot
  // after it appears only when a dollar value follows.
  const impact = data.priceImpact;

  // The `nodrag` class tells React Flow not to start a node drag from this button.
  const tokenButton = (
    <button
      type="button"
      aria-label={`Select ${symbol}`}
      onClick={data.onSelectToken}
      className="nodrag relative flex shrink-0 items-center gap-1 rounded-full p-0.5 text-text-tertiary transition-colors hover:bg-control-hover"
    >
      <RouteTokenIcon token={data.token} px={40} />
      <ChevronGlyph />
    </button>
  );

  // The source amount is a controlled field: typed text passes through the filter to the callback
  // and shows once it returns as data.amount. Its width follows the text, so the symbol sits right
  // behind it: "12.5" gives 4.5ch, and an empty field gives 1.5ch, leaving room for the
  // placeholder.
  const amountArea = source ? (
    <div
      className="flex min-w-0 cursor-text flex-col"
      onClick={(event) => {
        // A click on the input itself keeps the caret where the browser put it. A click elsewhere
        // in the area, such as on the symbol, focuses the field with the caret at the end.
        if (event.target === input.current) return;
        const field = input.current;
        if (!field) return;
        field.focus();
        const end = field.value.length;
        field.setSelectionRange(end, end);
      }}
    >
      <span className="flex items-baseline gap-1.5">
        <input
          ref={input}
          type="text"
          inputMode="decimal"
          aria-label="Amount to swap"
          placeholder="0"
          value={data.amount}
          onChange={(event) => data.onAmountChange?.(filterRouteAmountInput(event.target.value))}
          className="nodrag bg-transparent text-xl font-semibold text-text-primary outline-none placeholder:text-text-disabled"
          style={{ width: `${Math.max(1, data.amount.length) + 0.5}ch` }}
        />
        <span className="text-sm font-semibold text-text-secondary">{symbol}</span>
      </span>
      {data.usd ? <span className="text-small text-text-tertiary">{data.usd}</span> : null}
    </div>
  ) : (
    <div className="flex min-w-0 flex-col items-end text-right">
      <span className="flex items-baseline gap-1.5">
        <span data-route-output="" className="text-xl font-semibold text-text-primary">
          {formatRouteAmount(data.amount)}
        </span>
        <span className="text-sm font-semibold text-text-secondary">{symbol}</span>
      </span>
      <span className="flex items-center gap-1 text-small text-text-tertiary">
        {impact !== undefined ? (
          <span data-price-impact={impact < 0 ? 'negative' : impact > 0 ? 'positive' : 'neutral'} className={cn(impact < 0 && 'text-text-red', impact > 0 && 'text-positive')}>
            {formatBpsPercent(impact)}
          </span>
        ) : null}
        {impact !== undefined && data.usd ? <span>·</span> : null}
        {data.usd ? <span>{data.usd}</span> : null}
      </span>
    </div>
  );

  // The output side mirrors the source, with its token button last. Each endpoint has a single
  // handle without an id, so an edge can attach to it without naming one.
  return (
    <div
      data-route-endpoint={data.variant}
      onPointerEnter={() => data.onHover(source ? 'entry' : 'exit')}
      onPointerLeave={() => data.onHover(null)}
      className="flex items-center gap-3 rounded-3xl border border-control-border bg-surface-1 px-3 py-2.5 shadow-[0_8px_24px_rgba(0,0,0,0.3)]"
    >
      {source ? (
        <>
          {tokenButton}
          {amountArea}
        </>
      ) : (
        <>
          {amountArea}
          {tokenButton}
        </>
      )}
      {source ? (
        <Handle type="source" position={Position.Bottom} isConnectable={false} style={HIDDEN_HANDLE} />
      ) : (
        <Handle type="target" position={Position.Bottom} isConnectable={false} style={HIDDEN_HANDLE} />
      )}
    </div>
  );
}

/**
 * Purely decorative: it has no handles, so no edge can attach to it.
 */
export function RouteArrowNode() {
  return (
    <div data-route-arrow="" className="text-text-tertiary/60" style={{ width: 36, height: 28 }}>
      <svg width="36" height="28" viewBox="0 0 36 28" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="M4 14h26M22 6l8 8-8 8" />
      </svg>
    </div>
  );
}

export type RouteColumnNodeType = Node<ColumnNodeData & Record<string, unknown>, 'column'>;

/**
 * One card per produced token. The header holds the outgoing handle; the rows below hold the
 * incoming ones.
 */
export function RouteColumnNode({ data }: NodeProps<RouteColumnNodeType>) {
  // The same key is used on entering the card and on returning to it from a pair row.
  const cardKey = `token:${data.token.address}` as const;
  const groups = groupPoolsByInput(data.pools);
  return (
    <div
      data-route-card={data.token.symbol}
      onPointerEnter={() => data.onHover(cardKey)}
      onPointerLeave={() => data.onHover(null)}
      className="rounded-2xl border border-control-border bg-surface-1 shadow-[0_8px_24px_rgba(0,0,0,0.3)]"
      style={{ width: CARD_WIDTH }}
    >
      <div className="relative flex items-center justify-between gap-2 border-b border-control-border px-3 py-3">
        <span className="truncate text-sm font-bold text-text-primary">{data.token.symbol}</span>
        <RouteTokenIcon token={data.token} px={28} />
        <Handle id={OUT_HEADER_HANDLE} type="source" position={Position.Right} isConnectable={false} style={HIDDEN_HANDLE} />
      </div>
      <div className="flex flex-col gap-1.5 p-1.5">
        {groups.map((group) => {
          // Relies on each group holding at least one pool and on its pools sharing one input
          // token, whose address also serves as the row's key, hover key and handle id.
          const input = group.pools[0].tokenIn;
          // Sums the group's shares in basis points: pools of 2500 and 1500 give 4000, which is 40
          // %.
          const share = group.pools.reduce((sum, pool) => sum + pool.percentBps, 0);
          // Leaving a row restores the card's key because the pointer is usually still inside the
          // card. When it leaves both at once, React calls the row's handler before the card's, so
          // the final value is null. The row is positioned, which makes the handle's top and left
          // offsets relative to it.
          return (
            <div
              key={input.address}
              data-route-pair={group.pairName}
              onPointerEnter={() => data.onHover(`pair:${data.token.address}:${input.address}`)}
              onPointerLeave={() => data.onHover(cardKey)}
              className="relative rounded-xl bg-surface-0 px-2 py-1.5"
            >
              <div className="flex h-[26px] items-center gap-1.5">
                <span aria-hidden="true" className="absolute top-[18px] -left-[3px] size-1.5 rounded-full bg-green-500" />
                <RouteTokenIcon token={input} px={14} />
                <span className="min-w-0 flex-1 truncate text-small font-semibold text-text-secondary">{group.pairName}</span>
                <span className="text-small text-text-tertiary">{formatBpsPercent(share)}</span>
                <Handle id={pairHandleId(input.address)} type="target" position={Position.Left} isConnectable={false} style={{ ...HIDDEN_HANDLE, top: 16, left: -6 }} />
              </div>
              {group.pools.map((pool) => {
                // Wrap information takes precedence over the pool type, and anything but an
                // explicit true reads as "Unwrap". A pool with neither is labelled "Pool", though
                // its icon still gets the empty type and falls back to the plain disc.
                const label = pool.wrap ? (pool.wrap.isWrap === true ? 'Wrap' : 'Unwrap') : pool.poolType || 'Pool';
                // The share is the pool's own, but the totals belong to the whole column. An empty
                // total symbol falls back to the pool's own token symbol.
                const tooltip = poolTooltip(
                  label,
                  pool.percentBps,
                  {
                    totalIn: data.totalIn,
                    totalOut: data.totalOut,
                    inSymbol: data.totalInSymbol || pool.tokenIn.symbol,
                    outSymbol: data.totalOutSymbol || pool.tokenOut.symbol,
                  },
                  formatRouteAmount,
                );
                return (
                  <div key={pool.id} data-route-pool={label} title={tooltip} className="flex h-7 items-center gap-1.5 pl-1">
                    <PoolIcon poolType={pool.wrap ? 'Wrap' : pool.poolType} size={12} />
                    <span className="min-w-0 flex-1 truncate text-[11px] text-text-tertiary">{label}</span>
                    <span className="rounded-md border border-control-border px-1 text-[10px] font-semibold text-text-secondary">
                      {formatBpsPercent(pool.percentBps)}
                    </span>
                  </div>
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The keys must equal the `type` of the nodes the layout builds. Keeping the map at module level
 * gives React Flow the same object on each render; a new one each time would make it remount the
 * nodes.
 */
export const ROUTE_NODE_TYPES = Object.freeze({
  column: RouteColumnNode,
  endpoint: RouteEndpointNode,
  arrow: RouteArrowNode,
});
