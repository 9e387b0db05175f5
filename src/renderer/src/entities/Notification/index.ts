export {
  DEFAULT_NOTIFICATION_CONFIG,
  getNotificationBridge,
  notificationToastDuration,
  notificationToastVariant,
  presentNotificationToast,
  setNotificationBridge,
  subscribeToCoreNotifications,
  toNotificationItem,
  useNotificationStore,
  type NotificationBridge,
  type NotificationDraft,
  type NotificationEvents,
  type NotificationItem,
  type NotificationPriority,
  type NotificationState,
} from './notification-store';
export { NotificationProvider } from './NotificationProvider';
