import { installActivityListeners, startAppStatusPoll } from './app-auth-store';

/**
 * Starts, once for the life of the page, the two timers-and-listeners of the app lock mirror:
 * the 60-second status poll and the activity reports. Gives back the function that stops both.
 */
export function startAppAuthTracking(): () => void {
  const stopPoll = startAppStatusPoll();
  const removeListeners = installActivityListeners();
  return () => {
    removeListeners();
    stopPoll();
  };
}
