import { useEffect, type ReactNode } from 'react';
import { getNotificationBridge, subscribeToCoreNotifications, useNotificationStore } from './notification-store';

/** Loads the stored notifications and listens to the core's notification events while mounted. */
export function NotificationProvider({ children }: { children?: ReactNode }) {
  useEffect(() => {
    void useNotificationStore.getState().loadStoredNotifications();
    try {
      return subscribeToCoreNotifications(getNotificationBridge());
    } catch (error) {
      console.error('Failed to subscribe to notifications:', error);
      return undefined;
    }
  }, []);
  return <>{children}</>;
}
