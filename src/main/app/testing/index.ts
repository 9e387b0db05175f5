// The app domain's door for tests: everything the main door shows, plus opening the windows
// and building the menu without a start-up, and forgetting the windows between cases.
export * from '..';
export { CHECK_FOR_UPDATES_LABEL, buildApplicationMenu } from '../app-menu';
export { createMainWindow, createSplashWindow, resetWindowState } from '../windows';
