/*
 * Draws a dialog over the page that shows a quote's route and repeats the form's main action. The
 * outer component mounts the inner one only while open, so full-screen state, the canvas key and
 * the reset timer start anew with each opening. The quote, tokens and amounts pass through
 * buildRouteModalInputs once per change, and its result feeds both the graph and the action bar.
 * Edits, token choices and the action itself go back to the owner through callbacks; nothing about
 * the swap is stored here.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { motion } from 'motion/react';
import { CloseIcon, cn, useOverlayLayer } from '@renderer/shared/ui';
import type { RouteQuote, RouteTokenRef } from '../model/route-map';
import { buildRouteModalInputs, type RouteSwapToken } from '../model/route-modal-inputs';
import { RouteTokenIcon } from './route-nodes';
import { RouteGraphView } from './RouteGraph';

// "Smart route details": the route of the current EVM quote as a graph, with the input amount,
// both tokens and the swap form's primary action at hand.

export const VIEWPORT_RESET_DELAY_MS = 420;
/**
 * At 767 px or less the panel keeps its windowed size and the full-screen button is hidden.
 */
const NARROW_QUERY = '(max-width: 767px)';
const EASE = [0.22, 1, 0.36, 1] as const;

function useMediaQuery(query: string): boolean {
  // The first function subscribes to changes and the second reads the current match. Where
  // matchMedia does not exist, the subscription does nothing and the answer is false, which means
  // the wide layout.
  return useSyncExternalStore(
    (notify) => {
      if (typeof window.matchMedia !== 'function') return () => undefined;
      const list = window.matchMedia(query);
      list.addEventListener('change', notify);
      return () => list.removeEventListener('change', notify);
    },
    () => (typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : false),
  );
}

export interface RouteDetailsModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Without a quote the dialog still opens, with a short notice in place of the graph.
   */
  path?: RouteQuote | null;
  fromToken?: RouteSwapToken | null;
  toToken?: RouteSwapToken | null;
  fromAmount: string;
  toAmount: string;
  primaryActionLabel: string;
  primaryActionDisabled: boolean;
  /**
   * This and the callbacks below are passed straight on to the graph or the action bar; none of
   * them closes the dialog here, so closing after one is left to the owner.
   */
  onPrimaryAction: () => void;
  onAmountChange: (text: string) => void;
  onSelectFromToken: () => void;
  onSelectToToken: () => void;
  /**
   * Puts a spinner in place of the action label but does not disable the button;
   * primaryActionDisabled does that.
   */
  isFetching: boolean;
}

export function RouteDetailsModal(props: RouteDetailsModalProps) {
  // The portal needs document.body, so nothing is rendered where there is no document, as in
  // server rendering.
  if (!props.open || typeof document === 'undefined') return null;
  return createPortal(<OpenRouteDetails {...props} />, document.body);
}

const FrameGlyph = () => (
  <svg width="16" height="16" viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M3 7V3h4M13 3h4v4M17 13v4h-4M7 17H3v-4" />
  </svg>
);

function OpenRouteDetails({
  onOpenChange,
  path,
  fromToken,
  toToken,
  fromAmount,
  toAmount,
  primaryActionLabel,
  primaryActionDisabled,
  onPrimaryAction,
  onAmountChange,
  onSelectFromToken,
  onSelectToToken,
  isFetching,
}: RouteDetailsModalProps) {
  const [isFullScreen, setFullScreen] = useState(false);
  // Serves as the React key of the graph view, so each increase unmounts the old canvas and mounts
  // a new one, dropping any state held inside it.
  const [viewportKey, setViewportKey] = useState(0);
  const narrow = useMediaQuery(NARROW_QUERY);
  const panel = useRef<HTMLDivElement>(null);
  const close = () => onOpenChange(false);
  // isOpen is constantly true because this component exists only while the dialog is open;
  // unmounting ends the layer.
  useOverlayLayer({ isOpen: true, onClose: close, contentRef: panel });

  // A fresh canvas once the panel has settled after opening and after every full-screen change.
  useEffect(() => {
    // The delay of 420 ms outlasts the panel's 350 ms transition, so the new canvas starts in a
    // panel that has reached its final size. A second toggle within the delay clears the first
    // timer, which leaves one remount after the last change.
    const timer = setTimeout(() => setViewportKey((key) => key + 1), VIEWPORT_RESET_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isFullScreen]);

  // Renders caused by the timer, the full-screen toggle or isFetching reuse the same graph and
  // token objects, as long as the owner passes the same quote and token objects.
  const inputs = useMemo(() => buildRouteModalInputs(path, fromToken, toToken, fromAmount, toAmount), [path, fromToken, toToken, fromAmount, toAmount]);
  // A window that turns narrow falls back to the windowed layout, but the chosen state is kept and
  // applies again once it is wide.
  const full = isFullScreen && !narrow;

  // The centering layer covers the backdrop and ignores the pointer, so a click beside the panel
  // reaches the backdrop and closes the dialog. The panel turns pointer events back on for itself.
  return (
    <div className="fixed inset-0 z-[80]" data-route-modal="">
      <motion.div
        aria-hidden="true"
        data-route-backdrop=""
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.2 }}
        onClick={close}
        className={cn('absolute inset-0', full ? 'bg-app-bg' : 'bg-black/50 backdrop-blur-sm')}
      />
      <div className={cn('pointer-events-none absolute inset-0 flex items-center justify-center', !full && 'p-0')}>
        <motion.div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label="Smart route details"
          tabIndex={-1}
          layout
          initial={{ opacity: 0, y: 50, scale: 0.95 }}
          animate={{ opacity: 1, y: 0, scale: 1 }}
          transition={{ duration: 0.35, ease: EASE }}
          className={cn(
            'pointer-events-auto relative flex flex-col overflow-hidden border border-control-border bg-shell-bg outline-none',
            full
              ? 'h-full w-full rounded-none'
              : narrow
                ? 'h-[calc(100vh-64px)] w-[96vw] max-w-[1400px] rounded-[18px]'
                : 'h-[calc(100vh-12rem)] w-[96vw] max-w-[1400px] rounded-[20px]',
          )}
        >
          <header className="flex h-[52px] shrink-0 items-center gap-2 border-b border-control-border px-4">
            <h2 className="text-sm font-bold text-text-primary">Smart route details</h2>
            <span aria-hidden="true" className="flex size-4 items-center justify-center rounded-full border border-text-tertiary text-[10px] font-bold text-text-tertiary">
              i
            </span>
            <div className="ml-auto flex items-center gap-1">
              {narrow ? null : (
                <button
                  type="button"
                  aria-label={isFullScreen ? 'Exit full screen' : 'Full screen'}
                  onClick={() => setFullScreen((value) => !value)}
                  className="flex size-8 items-center justify-center rounded-full text-text-secondary hover:bg-control-hover"
                >
                  <FrameGlyph />
                </button>
              )}
              <button type="button" aria-label="Close" onClick={close} className="flex size-8 items-center justify-center rounded-full text-text-secondary hover:bg-control-hover">
                <CloseIcon className="size-4" />
              </button>
            </div>
          </header>
          <div
            className="relative min-h-0 flex-1"
            style={{ backgroundImage: 'radial-gradient(rgba(255,255,255,0.12) 1px, transparent 1px)', backgroundSize: '24px 24px' }}
          >
            {inputs.graph ? (
              <RouteGraphView
                key={viewportKey}
                graph={inputs.graph}
                allEdges={inputs.graph.edges}
                fromToken={inputs.fromToken}
                toToken={inputs.toToken}
                amounts={inputs.amounts}
                onAmountChange={onAmountChange}
                onSelectFromToken={onSelectFromToken}
                onSelectToToken={onSelectToToken}
                viewportKey={viewportKey}
                isFullScreen={isFullScreen}
              />
            ) : (
              <p className="absolute inset-0 flex items-center justify-center text-sm text-text-tertiary">Route details are not available.</p>
            )}
          </div>
          {/* Below the graph, not over it: on a low window it would cover the route's rows. */}
          <div data-route-action-row="" className="flex shrink-0 justify-center px-4 pt-2 pb-4">
            <RouteActionBar
              fromToken={{ ...inputs.fromToken, amount: fromAmount }}
              toToken={{ ...inputs.toToken, amount: toAmount }}
              actionLabel={primaryActionLabel}
              actionDisabled={primaryActionDisabled}
              onAction={onPrimaryAction}
              isRefreshing={isFetching}
            />
          </div>
        </motion.div>
      </div>
    </div>
  );
}

export interface RouteActionBarProps {
  fromToken: RouteTokenRef & { amount: string };
  toToken: RouteTokenRef & { amount: string };
  actionLabel: string;
  actionDisabled: boolean;
  onAction: () => void;
  isRefreshing: boolean;
}

/** Half of a token's 36-unit icon: the left or the right 20 units. */
function HalfIcon({ token, side }: { token: RouteTokenRef; side: 'left' | 'right' }) {
  // The window is 20 units wide and clips the 36-unit icon inside it. The right half is shifted
  // left by 16, which is 36 - 20, so units 16 to 36 show; the left half shows 0 to 20.
  return (
    <span className="relative block h-9 w-5 overflow-hidden">
      <span className={cn('absolute top-0', side === 'left' ? 'left-0' : '-left-4')}>
        <RouteTokenIcon token={token} px={36} />
      </span>
    </span>
  );
}

export function RouteActionBar({ fromToken, toToken, actionLabel, actionDisabled, onAction, isRefreshing }: RouteActionBarProps) {
  // An empty amount field reads as 0, for example "0 ETH".
  const from = `${fromToken.amount || '0'} ${fromToken.symbol}`;
  const to = `${toToken.amount || '0'} ${toToken.symbol}`;
  // The whole bar is one button, so a click on the icons or amounts also runs the action. The
  // label is set as aria-label too, which keeps the button's accessible name when the spinner
  // replaces the visible text.
  return (
    <button
      type="button"
      aria-label={actionLabel}
      disabled={actionDisabled}
      onClick={onAction}
      data-route-action=""
      className="pointer-events-auto flex h-14 w-full max-w-[560px] items-center gap-3 rounded-full border border-control-border bg-surface-modal py-2 pr-2 pl-3 text-left shadow-[0_12px_32px_rgba(0,0,0,0.45)] transition-opacity disabled:opacity-60"
    >
      <span className="flex shrink-0">
        <HalfIcon token={fromToken} side="left" />
        <HalfIcon token={toToken} side="right" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col text-small font-semibold text-text-primary md:flex-row md:items-center md:gap-1.5">
        <span className="truncate">{from}</span>
        <span className="hidden text-text-tertiary md:inline">to</span>
        <span className="truncate">{to}</span>
      </span>
      <span aria-hidden="true" className="h-8 w-px shrink-0 bg-control-border" />
      <span className="flex h-10 min-w-[120px] shrink-0 items-center justify-center rounded-full bg-white px-4 text-sm font-bold text-black">
        {isRefreshing ? <span data-spinner="" className="inline-block size-4 animate-spin rounded-full border-2 border-black border-t-transparent" /> : actionLabel}
      </span>
    </button>
  );
}
