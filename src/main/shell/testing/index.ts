export { MemorySecretStore } from './memory-secret-store';
export { TestShell, testInterfacePageUrl } from './test-shell';
export type { TestWindow } from './test-shell';
export { TestUpdater, gate, releaseInfo } from './test-updater';
export { MemoryOsNotifications } from './memory-os-notifications';
