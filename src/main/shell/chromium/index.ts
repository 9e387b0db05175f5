export { BrowserNotFoundError } from './browser-finder';
export { ChromiumShell } from './chromium-shell';
