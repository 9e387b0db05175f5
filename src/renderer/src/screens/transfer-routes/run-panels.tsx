/*
 * Draws the state of a transfer run and lets the user start or reset it. The main button sends
 * nothing itself: it puts a request for "all" into the route store, and the progress and outcome
 * come back through the controller passed in. The panels derive their text from that controller
 * and the stored cards, and draw nothing when there is no message.
 */
import {
  CheckGlyph,
  CrossGlyph,
  PlayGlyph,
  SpinnerGlyph,
  formatWeiInError,
  useTransferRouteStore,
  type TransferRouteNode,
} from '@renderer/features/transfer-routes';
import { cn } from '@renderer/shared/ui';
import type { TransferRunController } from './use-transfer-run';

// The run controls and the two message panels at the canvas's top right.

const PANEL = 'pointer-events-auto w-full rounded-2xl border px-4 py-3 text-sm shadow-lg backdrop-blur';

/**
 * The order of the checks matters: a run in progress wins over a stored outcome, so the button
 * reads "Executing..." even if `overallResult` still holds a value. With neither, it offers to
 * start.
 */
function mainButtonFace(controller: TransferRunController) {
  if (controller.executing)
    return { label: 'Executing...', glyph: <SpinnerGlyph className="animate-spin" /> };
  if (controller.overallResult === 'success') return { label: 'Complete', glyph: <CheckGlyph /> };
  if (controller.overallResult === 'error') return { label: 'Failed', glyph: <CrossGlyph /> };
  return { label: 'Execute All', glyph: <PlayGlyph /> };
}

export function RunControls({
  controller,
  nodeCount,
}: {
  controller: TransferRunController;
  nodeCount: number;
}) {
  const face = mainButtonFace(controller);
  // One card is the root alone, with no transfer to make, so the button needs at least two: the
  // root and one child.
  const disabled = controller.executing || nodeCount < 2;
  // Takes pointer events back, since the column these controls sit in lets them through to the
  // canvas.
  return (
    <div className="pointer-events-auto flex items-center gap-2">
      {controller.overallResult !== 'idle' && (
        <button
          type="button"
          onClick={controller.reset}
          className="h-10 rounded-full bg-control px-4 text-sm font-medium text-text-primary transition-colors hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          Reset
        </button>
      )}
      <button
        type="button"
        disabled={disabled}
        onClick={() => useTransferRouteStore.getState().setPendingExecutionNodeId('all')}
        className={cn(
          'flex h-10 items-center gap-2 rounded-full px-5 text-sm font-semibold transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          'disabled:cursor-not-allowed disabled:opacity-50',
          controller.overallResult === 'success' && !controller.executing
            ? 'bg-green-500/20 text-green-300'
            : controller.overallResult === 'error' && !controller.executing
              ? 'bg-orange-500/20 text-orange-300'
              : 'bg-white text-black hover:bg-white/90',
        )}
      >
        {face.glyph}
        {face.label}
      </button>
    </div>
  );
}

/** "{walletName} (#n)", else "#n", else the node id. */
export function validationLabel(node: TransferRouteNode): string {
  // With the name "W1" and number 3 the label is "W1 (#3)"; with no name it is "#3"; with neither
  // it is the node id. An empty name counts as none, while the number is tested against undefined,
  // so 0 would still give "#0".
  const { walletName, operationNumber } = node.data;
  if (walletName) return `${walletName} (#${operationNumber ?? '?'})`;
  return operationNumber !== undefined ? `#${operationNumber}` : node.id;
}

export function ValidationErrorsPanel({ errors }: { errors: Record<string, string> | null }) {
  // Read before the early return, because a hook must run on every render, including those with no
  // errors.
  const nodes = useTransferRouteStore((state) => state.nodes);
  if (!errors) return null;
  // Filtering the cards, rather than walking the error map, lists messages in the store's card
  // order and drops an id whose card has since been removed.
  const lines = nodes.filter((node) => node.id in errors);
  return (
    <section
      role="alert"
      aria-label="Validation Errors"
      className={cn(PANEL, 'border-yellow-500/40 bg-yellow-950/70 text-yellow-100')}
    >
      <h2 className="mb-1 font-semibold">Validation Errors</h2>
      <ul className="space-y-0.5">
        {lines.map((node) => (
          <li key={node.id}>
            {validationLabel(node)}: {errors[node.id]}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Needs both the failed outcome and a message. The run's tests show the message clearing after a
 * delay while the outcome stays "error": this panel then disappears and the main button keeps
 * reading "Failed" until a reset or another run.
 */
export function TransactionErrorPanel({ controller }: { controller: TransferRunController }) {
  if (controller.overallResult !== 'error' || !controller.transactionError) return null;
  return (
    <section
      role="alert"
      aria-label="Transaction Error"
      className={cn(PANEL, 'border-orange-500/40 bg-orange-950/70 text-orange-100')}
    >
      <h2 className="mb-1 font-semibold">Transaction Error</h2>
      <p className="break-words">{formatWeiInError(controller.transactionError)}</p>
    </section>
  );
}
