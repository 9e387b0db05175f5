export { buildMenu } from './app-menu';
export { bootstrap } from './startup';
export type { StartupHooks } from './startup';
export { getMainWindow } from './windows';
