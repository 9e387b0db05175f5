export { BrowserNotFoundError } from './browser-finder';
export { ChromiumShell } from './chromium-shell';
export { NoDisplayError, ShellStartError } from './launch-errors';
