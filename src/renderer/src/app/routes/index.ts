export { AppRoutes } from './AppRoutes';
export { RouteGuards, usePageViewTracking, usePasscodeRedirect, useRequiredUpdateGate } from './route-guards';
