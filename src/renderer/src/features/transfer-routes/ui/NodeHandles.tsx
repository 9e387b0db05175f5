import { useState, type MouseEvent } from 'react';
import { cn } from '@renderer/shared/ui';
import { hexToRgba } from './transfer-formatters';

// The add and delete controls at a card's top corners: a transparent button over the corner,
// marked by a half-disc on the card's edge at the connection handles' height and a glow in the
// corner. Hovering the button enlarges its half-disc by a quarter and brings its glow to full
// strength. The marks take no pointer input, so they never hide the connection handle.

/** Distance of the connection handles (and of the half-discs) below the card's top edge. */
export const NODE_HANDLE_OFFSET = 21;
const DISC_SIZE = 16;
const ADD_COLOUR = '#ffffff';
const DELETE_COLOUR = '#ef4444';

type Side = 'left' | 'right';

export interface NodeCircleProps {
  side: Side;
  colour: string;
  hovered: boolean;
}

/** A half-disc standing out of the card's left or right edge. */
export function NodeCircle({ side, colour, hovered }: NodeCircleProps) {
  const right = side === 'right';
  return (
    <span
      aria-hidden="true"
      data-node-circle={side}
      data-hovered={hovered || undefined}
      className="pointer-events-none absolute transition-transform duration-200"
      style={{
        top: NODE_HANDLE_OFFSET - DISC_SIZE / 2,
        width: DISC_SIZE / 2,
        height: DISC_SIZE,
        background: colour,
        [right ? 'left' : 'right']: '100%',
        borderRadius: right ? `0 ${DISC_SIZE}px ${DISC_SIZE}px 0` : `${DISC_SIZE}px 0 0 ${DISC_SIZE}px`,
        transformOrigin: right ? 'left center' : 'right center',
        transform: hovered ? 'scale(1.25)' : 'scale(1)',
      }}
    />
  );
}

export interface CornerGlowProps {
  side: Side;
  colour: string;
  hovered: boolean;
}

/** A soft glow in the card's top-left or top-right corner. */
export function CornerGlow({ side, colour, hovered }: CornerGlowProps) {
  const right = side === 'right';
  return (
    <span
      aria-hidden="true"
      data-corner-glow={side}
      className={cn(
        'pointer-events-none absolute top-0 size-24 transition-opacity duration-200',
        right ? 'right-0 rounded-tr-3xl' : 'left-0 rounded-tl-3xl',
      )}
      style={{
        opacity: hovered ? 1 : 0.45,
        background: `radial-gradient(circle at top ${side}, ${hexToRgba(colour, 0.22)}, transparent 70%)`,
      }}
    />
  );
}

interface MarkProps {
  hovered: boolean;
}

export const AddNodeCircle = ({ hovered }: MarkProps) => (
  <NodeCircle side="right" colour={ADD_COLOUR} hovered={hovered} />
);
export const AddNodeGlow = ({ hovered }: MarkProps) => (
  <CornerGlow side="right" colour={ADD_COLOUR} hovered={hovered} />
);
export const DeleteNodeCircle = ({ hovered }: MarkProps) => (
  <NodeCircle side="left" colour={DELETE_COLOUR} hovered={hovered} />
);
export const DeleteNodeGlow = ({ hovered }: MarkProps) => (
  <CornerGlow side="left" colour={DELETE_COLOUR} hovered={hovered} />
);

interface CornerButtonProps {
  side: Side;
  title: string;
  onPress(): void;
  onHoverChange(hovered: boolean): void;
}

function CornerButton({ side, title, onPress, onHoverChange }: CornerButtonProps) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onPointerEnter={() => onHoverChange(true)}
      onPointerLeave={() => onHoverChange(false)}
      onClick={(event: MouseEvent) => {
        // The canvas would otherwise take the click as a selection of the card.
        event.stopPropagation();
        onPress();
      }}
      className={cn(
        // Wide enough to take in the half-disc outside the edge; the connection handle sits above it.
        'nodrag nopan absolute top-0 z-10 h-9 w-10 cursor-pointer bg-transparent outline-none focus-visible:ring-2 focus-visible:ring-ring',
        side === 'right' ? '-right-2 rounded-tr-3xl' : '-left-2 rounded-tl-3xl',
      )}
    />
  );
}

export function AddNodeHandle({ onAdd }: { onAdd(): void }) {
  const [hovered, setHovered] = useState(false);
  return (
    <>
      <AddNodeGlow hovered={hovered} />
      <AddNodeCircle hovered={hovered} />
      <CornerButton side="right" title="Add child node" onPress={onAdd} onHoverChange={setHovered} />
    </>
  );
}

export function DeleteNodeHandle({ onDelete }: { onDelete(): void }) {
  const [hovered, setHovered] = useState(false);
  return (
    <>
      <DeleteNodeGlow hovered={hovered} />
      <DeleteNodeCircle hovered={hovered} />
      <CornerButton side="left" title="Delete node" onPress={onDelete} onHoverChange={setHovered} />
    </>
  );
}
