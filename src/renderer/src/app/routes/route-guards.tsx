import { useEffect, useRef, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppAuthStore } from '@renderer/features/auth/app-auth-store';
import { trackPageView } from '@renderer/shared/lib/analytics';
import { appUpdateClient, type UpdateStatus } from '@renderer/shared/lib/app-update-client';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import {
  pageNameForPath,
  passcodeRedirectTarget,
  redirectTargetFromState,
  routePaths,
  type PasscodeRouteState,
} from '@renderer/shared/lib/routes';

// The three guards of the route tree. Each runs on the current location only and renders nothing.

/** Records "Page Viewed" whenever the path or the query changes. */
export function usePageViewTracking(): void {
  const { pathname, search } = useLocation();
  useEffect(() => {
    trackPageView(pageNameForPath(pathname), { has_search: search.length > 0 && search !== '?' });
  }, [pathname, search]);
}

/**
 * Counts the guards' own navigations. The router shows a navigation a little later than it is
 * made, so a guard whose answer arrives in between would still see the old location; the count
 * tells it that another guard has already moved on (the update gate over a locked page).
 */
export type GuardNavigations = RefObject<number>;

/**
 * Sends a locked user to the lock screen when a passcode exists, and back to where they were
 * once unlocked. A core that cannot even be asked leads to onboarding.
 */
export function usePasscodeRedirect(navigations: GuardNavigations): void {
  const isAppUnlocked = useAppAuthStore((state) => state.isAppUnlocked);
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname, search, hash, state } = location;

  useEffect(() => {
    if (isAppUnlocked) {
      if (pathname === routePaths.passcode) {
        navigations.current += 1;
        void navigate(redirectTargetFromState(state) ?? routePaths.wallet, { replace: true });
      }
      return;
    }
    if (pathname === routePaths.requiredUpdate) return;

    // An answer that arrives after the location, the lock state or another guard has moved on is stale.
    let current = true;
    const asked = navigations.current;
    const stale = () => !current || navigations.current !== asked;
    ipcClient.hasPasscode().then(
      (answer) => {
        if (stale()) return;
        if (answer.success && answer.hasPasscode === true && pathname !== routePaths.passcode) {
          const routeState: PasscodeRouteState = {
            redirectTo: passcodeRedirectTarget({ pathname, search, hash }),
          };
          navigations.current += 1;
          void navigate(routePaths.passcode, { replace: true, state: routeState });
        }
      },
      (error: unknown) => {
        if (stale()) return;
        console.error('[routes] could not ask whether a passcode exists:', error);
        if (pathname !== routePaths.createWallet) {
          navigations.current += 1;
          void navigate(routePaths.createWallet, { replace: true });
        }
      },
    );
    return () => {
      current = false;
    };
  }, [isAppUnlocked, pathname, search, hash, state, navigate, navigations]);
}

/** The version an update status speaks of, if any. */
function statusVersion(status: UpdateStatus): string | undefined {
  return status.availableVersion ?? status.downloadedVersion;
}

/**
 * Opens the update screen once for each state and version of an offered update ("available"
 * and then "downloaded" for the same version opens it twice). The remembered key lives as long
 * as the route tree.
 */
export function useRequiredUpdateGate(navigations: GuardNavigations): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const lastKey = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    const take = (status: UpdateStatus | undefined) => {
      if (!active || !status) return;
      const version = statusVersion(status);
      if (status.state !== 'available' && status.state !== 'downloaded') return;
      if (!version || pathname === routePaths.requiredUpdate) return;
      const key = `${status.state}:${version}`;
      if (key === lastKey.current) return;
      lastKey.current = key;
      navigations.current += 1;
      void navigate(routePaths.requiredUpdate);
    };

    let unsubscribe: (() => void) | undefined;
    try {
      appUpdateClient
        .getStatus()
        .then((answer) => {
          if (answer.success) take(answer.status);
        })
        .catch((error: unknown) => console.error('[routes] could not read the update status:', error));
      unsubscribe = appUpdateClient.onStatusChange(take);
    } catch (error) {
      console.error('[routes] could not follow the update status:', error);
    }
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [pathname, navigate, navigations]);
}

/** The guards as one element of the route tree. */
export function RouteGuards() {
  const navigations = useRef(0);
  usePageViewTracking();
  usePasscodeRedirect(navigations);
  useRequiredUpdateGate(navigations);
  return null;
}
