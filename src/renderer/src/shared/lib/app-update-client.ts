import type { ChannelAnswer, Unsubscribe, UpdateStatus } from '@shared/lib/ipc-contract';
import { getBridgeApi } from './bridge';

export type { UpdateState, UpdateStatus } from '@shared/lib/ipc-contract';

/**
 * The interface's access to the core's update channels. Stateless: every method reads the
 * bridge object when called (so a page without one fails at once with the accessor's error)
 * and hands the core's answer back unchanged.
 */
export class AppUpdateClient {
  getStatus(): Promise<ChannelAnswer<'app:update:getStatus'>> {
    return getBridgeApi().appUpdate.getStatus();
  }

  checkForUpdates(): Promise<ChannelAnswer<'app:update:check'>> {
    return getBridgeApi().appUpdate.checkForUpdates();
  }

  downloadUpdate(): Promise<ChannelAnswer<'app:update:download'>> {
    return getBridgeApi().appUpdate.downloadUpdate();
  }

  installUpdate(): Promise<ChannelAnswer<'app:update:install'>> {
    return getBridgeApi().appUpdate.installUpdate();
  }

  /** Follows the pushed "app:update:status"; the result unsubscribes. */
  onStatusChange(callback: (status: UpdateStatus) => void): Unsubscribe {
    return getBridgeApi().appUpdate.onStatusChange(callback);
  }
}

export const appUpdateClient = new AppUpdateClient();
