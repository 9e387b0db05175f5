export {
  NotificationService,
  getNotificationService,
  initializeNotificationService,
  notifyThroughService,
} from './notification-service';
export type { NotificationServiceOptions } from './notification-service';
