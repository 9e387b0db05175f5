import { TypedEmitter } from '../emitter';
import type { AppUpdater, UpdateCheckResult, UpdateInfo, UpdaterConfig, UpdaterEvents } from '../updater';

// In-memory double of the auto-updater for unit tests. Each call counts itself and runs the
// behaviour a test scripts; the defaults behave like an updater whose feed has no newer
// release. `gate()` holds a call open until the test releases it, to exercise callers that
// overlap.

export interface Gate {
  promise: Promise<void>;
  release(): void;
}

export function gate(): Gate {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

export class TestUpdater implements AppUpdater {
  readonly events = new TypedEmitter<UpdaterEvents>();
  readonly calls = { check: 0, download: 0, install: 0 };
  readonly installs: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = [];
  config: UpdaterConfig = {};
  currentVersion = '0.1.0';

  /** What a check does; by default: announces "checking", finds the running version. */
  onCheck: (updater: TestUpdater) => Promise<UpdateCheckResult | null> = async (updater) => {
    updater.events.emit('checking-for-update');
    const info = releaseInfo(updater.currentVersion);
    updater.events.emit('update-not-available', info);
    return { updateInfo: info, isUpdateAvailable: false };
  };

  /** What a download does; by default: reports progress, then the downloaded release. */
  onDownload: (updater: TestUpdater) => Promise<string> = async (updater) => {
    updater.events.emit('download-progress', { percent: 50, transferred: 5, total: 10, bytesPerSecond: 5 });
    updater.events.emit('update-downloaded', {
      ...releaseInfo('9.9.9'),
      downloadedFile: '/tmp/update.AppImage',
    });
    return '/tmp/update.AppImage';
  };

  onInstall: (updater: TestUpdater) => Promise<void> = async () => undefined;

  configure(config: UpdaterConfig): void {
    this.config = { ...this.config, ...config };
  }

  getFeedURL(): string {
    return this.config.feedUrl ?? 'https://updates.example.invalid/releases';
  }

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.calls.check += 1;
    return this.onCheck(this);
  }

  downloadUpdate(): Promise<string> {
    this.calls.download += 1;
    return this.onDownload(this);
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    this.calls.install += 1;
    this.installs.push({ isSilent, isForceRunAfter });
    return this.onInstall(this);
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  off<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): void {
    this.events.off(event, listener);
  }

  /** Makes the next checks find `version` as an available update. */
  offer(version: string): void {
    this.onCheck = async (updater) => {
      updater.events.emit('checking-for-update');
      const info = releaseInfo(version);
      updater.events.emit('update-available', info);
      return { updateInfo: info, isUpdateAvailable: true };
    };
  }
}

export function releaseInfo(version: string): UpdateInfo {
  return {
    version,
    files: [{ url: `Tavo-Wallet-${version}.AppImage`, sha512: 'A'.repeat(86) + '==', size: 10 }],
  };
}
