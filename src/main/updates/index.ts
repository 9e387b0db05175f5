export { checkForUpdatesFromMenu, initializeUpdateService, initializeUpdateStatus } from './update-service';
