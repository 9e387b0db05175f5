import type { CSSProperties } from 'react';
import type { TransferNodeStatus } from '../transfer-route-types';

// How an edge looks for the outcome of the send it stands for (its target node's status).

/** Name of the keyframes that move a pending edge's dashes towards its target. */
export const DASH_FLOW_ANIMATION = 'dash-flow';

const FADE: CSSProperties = { transition: 'stroke 0.3s, stroke-width 0.3s' };

export const TRANSFER_EDGE_STYLES: Readonly<Record<TransferNodeStatus, Readonly<CSSProperties>>> =
  Object.freeze({
    idle: { ...FADE, stroke: 'rgba(73,73,80,0.6)', strokeWidth: 2 },
    pending: {
      ...FADE,
      stroke: '#facc15',
      strokeWidth: 2,
      strokeDasharray: '8 4',
      animation: `${DASH_FLOW_ANIMATION} 0.6s linear infinite`,
    },
    success: { ...FADE, stroke: '#4ade80', strokeWidth: 2.5 },
    error: { ...FADE, stroke: '#f97316', strokeWidth: 2.5 },
  });

export function transferEdgeStyle(status: TransferNodeStatus | undefined): Readonly<CSSProperties> {
  return (status && TRANSFER_EDGE_STYLES[status]) || TRANSFER_EDGE_STYLES.idle;
}
