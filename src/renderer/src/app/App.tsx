import { useEffect, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { HashRouter } from 'react-router';
import { startAppAuthTracking } from '@renderer/features/auth';
import { NotificationProvider } from '@renderer/entities/Notification';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletLiveUpdates } from '@renderer/entities/Wallet';
import { setWalletPanelTracker } from '@renderer/features/wallet-panel';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { Toaster } from '@renderer/shared/ui/toast';
import { AppErrorBoundary } from './AppErrorBoundary';
import { createAppQueryClient } from './query-client';
import { AppRoutes } from './routes';

// The view-scope store records its events through the analytics client.
setWalletPanelTracker(trackEvent);

let startRecorded = false;

/** Starts the page-long services of the interface once: network modes and the app-lock mirror. */
function usePageServices(): void {
  useEffect(() => {
    if (!startRecorded) {
      startRecorded = true;
      trackEvent(analyticsEvents.AppStarted);
    }
    void useNetworkStore.getState().actions.initNetworkMode();
    return startAppAuthTracking();
  }, []);
}

/** Everything below the crash boundary, so that a failure while starting shows the crash screen. */
function AppRoot() {
  const [queryClient] = useState(createAppQueryClient);
  useWalletLiveUpdates();
  usePageServices();

  return (
    <QueryClientProvider client={queryClient}>
      <NotificationProvider>
        <HashRouter>
          <AppRoutes />
        </HashRouter>
        <Toaster />
      </NotificationProvider>
    </QueryClientProvider>
  );
}

/** The interface's root: the crash boundary around the caches, the router and the route tree. */
export function App() {
  return (
    <AppErrorBoundary>
      <AppRoot />
    </AppErrorBoundary>
  );
}
