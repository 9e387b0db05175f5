export {
  DEFAULT_CONFIG,
  MAX_HISTORY,
  NOTIFICATIONS_LOST,
  NOTIFICATIONS_STORE_NAME,
  NotificationService,
  getNotificationService,
  initializeNotificationService,
  notifyThroughService,
  resetNotificationService,
} from './notification-service';
export type { DisplayAnswer, NotificationServiceOptions } from './notification-service';
