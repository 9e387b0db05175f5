// The desktop-shell layer: what the core uses of the platform, and the one shell it runs on.
export type * from './types';
export { getShell, hasShell, setShell } from './current-shell';
export { APP_ORIGIN } from './chromium/app-origin';
export { getSecretStore, setSecretStore } from './secret-store';
export type { SecretStore } from './secret-store';
export { FeedUpdater, getUpdater, setUpdater } from './updater';
export type { AppUpdater, InstallRequest, UpdateCheckResult } from './updater';
export { redactUrlForLog } from './log-redaction';
