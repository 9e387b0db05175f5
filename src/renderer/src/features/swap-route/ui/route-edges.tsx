import { BaseEdge, type EdgeProps } from '@xyflow/react';
import { jumpRouteEdgePath, simpleRouteEdgePath, type HandleSide } from '../model/route-graph-layout';

// The route graph's own edge kinds: each draws the one path its layout function gives for the
// two connection points.

function geometry(props: EdgeProps) {
  return {
    sourceX: props.sourceX,
    sourceY: props.sourceY,
    targetX: props.targetX,
    targetY: props.targetY,
    sourcePosition: props.sourcePosition as HandleSide,
    targetPosition: props.targetPosition as HandleSide,
  };
}

export function SimpleRouteEdge(props: EdgeProps) {
  return <BaseEdge id={props.id} path={simpleRouteEdgePath(geometry(props))} style={props.style} />;
}

export function JumpRouteEdge(props: EdgeProps) {
  return <BaseEdge id={props.id} path={jumpRouteEdgePath(geometry(props))} style={props.style} />;
}

export const ROUTE_EDGE_TYPES = Object.freeze({
  jump: JumpRouteEdge,
  simple: SimpleRouteEdge,
});
