export * from './model/route-map';
export * from './model/route-graph-layout';
export { POOL_ICONS, PoolIcon, WrapPoolIcon, poolIconFor, type PoolIconProps, type PoolIconSource } from './ui/pool-icons';
export { buildRouteModalInputs, filterRouteAmountInput, poolTooltip, type RouteModalInputs, type RouteSwapToken } from './model/route-modal-inputs';
export { ROUTE_NODE_TYPES, RouteArrowNode, RouteColumnNode, RouteEndpointNode, RouteTokenIcon, type RouteTokenIconProps } from './ui/route-nodes';
export { JumpRouteEdge, ROUTE_EDGE_TYPES, SimpleRouteEdge } from './ui/route-edges';
export { FIT_PADDING, RouteGraphCanvas, RouteGraphView, RouteZoomControls, type RouteGraphCanvasProps } from './ui/RouteGraph';
export { RouteActionBar, RouteDetailsModal, VIEWPORT_RESET_DELAY_MS, type RouteActionBarProps, type RouteDetailsModalProps } from './ui/RouteDetailsModal';
