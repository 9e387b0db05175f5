// The desktop-shell layer: what the core uses of the platform, and the one shell it runs on.
export type * from './types';
export type * from './view-types';
export { getShell, hasShell, setShell } from './current-shell';
export { APP_ORIGIN } from './chromium/app-origin';
export { getSecretStore, openSecretStore, setSecretStore } from './secret-store';
export type { SecretStore } from './secret-store';
export { FeedUpdater, getUpdater, setUpdater } from './updater';
export type { AppUpdater, InstallRequest, UpdateCheckResult } from './updater';
export { redactUrlForLog } from './log-redaction';
export { pageSafeMessage } from './page-message';
export { installHttpPool } from './http-pool';
export { BodyTooLargeError, isBodyTooLarge, readCappedBody, readCappedText } from './capped-body';
export type { InstalledHttpPool } from './http-pool';
export { BackgroundRun, INTERFACE_LOAD_SPAN_MS, OriginUnavailableError, SharedBackgroundRun, runInBackground } from './background-requests';
export { FreedesktopNotifications, getOsNotifications, setOsNotifications } from './os-notifications';
export type { OsNotificationRequest, OsNotificationUrgency, OsNotifications } from './os-notifications';
