// The interface's route paths and the analytics page name of a path. Screens navigate by these
// texts only; a path with ":walletId" is filled by replacing that placeholder.

export const routePaths = Object.freeze({
  root: '/',
  splash: '/splash',
  requiredUpdate: '/required-update',
  wallet: '/wallet',
  dapps: '/dapps',
  services: '/services',
  discovery: '/discovery',
  createWallet: '/create-wallet',
  sendCrypto: '/send-crypto',
  swap: '/swap',
  importWallet: '/import-wallet',
  walletSettingsSeedPhrase: '/wallet-settings/:walletId/seed-phrase',
  walletSettingsPrivateKey: '/wallet-settings/:walletId/private-key',
  walletConnect: '/wallet-connect',
  walletConnectCrete: '/wallet-connect/create',
  newsFeed: '/news-feed',
  seedPhrase: '/seed-phrase',
  loans: '/loans',
  staking: '/staking',
  passcode: '/passcode',
  transferRoutes: '/transfer-routes',
  allowanceManager: '/allowances',
} as const);

export type RoutePathKey = keyof typeof routePaths;

/** The asset details path of a route id (already URI-encoded). */
export function assetDetailsPath(routeId: string): string {
  return `/assets/${routeId}`;
}

/** A wallet-settings path with its wallet id filled in (the id is URI-encoded). */
export function walletSettingsPath(
  key: 'walletSettingsSeedPhrase' | 'walletSettingsPrivateKey',
  walletId: string,
): string {
  return routePaths[key].replace(':walletId', encodeURIComponent(walletId));
}

/** True when `path` is `base` itself or lies below it ("/wallet" and "/wallet/x", not "/wallets"). */
export function isPathAtOrBelow(path: string, base: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}

/** The analytics page name of a path. */
export function pageNameForPath(path: string): string {
  if (path.startsWith('/send-crypto')) return 'send-crypto';
  if (path.startsWith('/swap')) return 'swap';
  if (path.startsWith('/assets/')) return 'asset-details';
  if (path.startsWith('/wallet-settings/') && path.endsWith('/seed-phrase'))
    return 'wallet-settings-seed-phrase';
  if (path.startsWith('/wallet-settings/') && path.endsWith('/private-key'))
    return 'wallet-settings-private-key';
  if (path.startsWith('/create-wallet')) return 'create-wallet';
  if (path.startsWith('/import-wallet')) return 'import-wallet';
  const name = path.startsWith('/') ? path.slice(1) : path;
  return name === '' ? 'root' : name;
}

/** The route state of a navigation to the lock screen. */
export interface PasscodeRouteState {
  redirectTo: string;
}

/**
 * Where the lock screen returns after unlocking: the page the user was on, with its query and
 * fragment; the splash and the bare root return to the home page instead.
 */
export function passcodeRedirectTarget(location: {
  pathname: string;
  search?: string;
  hash?: string;
}): string {
  if (location.pathname === routePaths.root || location.pathname === routePaths.splash)
    return routePaths.wallet;
  return `${location.pathname}${location.search ?? ''}${location.hash ?? ''}`;
}

/** The `redirectTo` of a route state, when it is an in-app path; anything else gives none. */
export function redirectTargetFromState(state: unknown): string | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const target = (state as { redirectTo?: unknown }).redirectTo;
  // Only an absolute in-app path: the state is ours, but a stray value must not leave the page.
  return typeof target === 'string' && target.startsWith('/') && !target.startsWith('//')
    ? target
    : undefined;
}
