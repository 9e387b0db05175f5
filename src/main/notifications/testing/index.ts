// The notifications domain's door for tests: everything the main door shows, plus dropping the
// service between cases and the notice a damaged history raises.
export * from '..';
export { NOTIFICATIONS_LOST, resetNotificationService } from '../notification-service';
