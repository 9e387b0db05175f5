export * from './model/route-map';
export * from './model/route-graph-layout';
