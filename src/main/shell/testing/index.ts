export { MemorySecretStore } from './memory-secret-store';
export { TestShell, testInterfacePageUrl } from './test-shell';
export type { TestWebviewRequest, TestWindow } from './test-shell';
export { TestEmbeddedView, TestPartitionSession } from './test-embedded-view';
export { TestUpdater, gate, releaseInfo } from './test-updater';
export { MemoryOsNotifications } from './memory-os-notifications';
