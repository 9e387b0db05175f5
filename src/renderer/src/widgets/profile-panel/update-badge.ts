import { useEffect, useState } from 'react';
import { appUpdateClient, type UpdateStatus } from '@renderer/shared/lib/app-update-client';

/** The text beside "App Update": the news of the last status, empty before the first one. */
export function updateBadge(status: UpdateStatus | null): string {
  if (!status) return '';
  if (status.state === 'available' && status.availableVersion) return `v${status.availableVersion}`;
  if (status.state === 'downloaded') return 'Ready';
  if (status.state === 'disabled') return 'Dev mode';
  return status.currentVersion ? `v${status.currentVersion}` : '';
}

/**
 * The core's update status: asked once on mount and followed through its pushes; the newest
 * one received wins. Nothing arriving after unmount is kept.
 */
export function useUpdateStatus(): UpdateStatus | null {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = appUpdateClient.onStatusChange((next) => {
        if (active) setStatus(next);
      });
      appUpdateClient
        .getStatus()
        .then((answer) => {
          // A push that came in meanwhile is newer than this answer.
          if (active && answer.success) setStatus((current) => current ?? answer.status);
        })
        .catch((error: unknown) => console.error('[app-update] failed to read the update status:', error));
    } catch (error) {
      console.error('[app-update] the update status is not available:', error);
    }
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, []);
  return status;
}
