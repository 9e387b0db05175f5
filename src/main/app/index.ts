export { CHECK_FOR_UPDATES_LABEL, buildApplicationMenu, buildMenu } from './app-menu';
export { bootstrap, loadCore } from './startup';
export type { StartupHooks } from './startup';
export { createMainWindow, createSplashWindow, getMainWindow, resetWindowState } from './windows';
