import type { Config, OverridedMixpanel } from 'mixpanel-browser';
import { analyticsApiHost, analyticsToken } from './settings';

// Product analytics of the interface. Events carry counts, symbols, network names, booleans
// and labels only, never an address, a wallet name, a balance or a secret. The client starts
// with the first event of the page's life and only when the build has a project token; without
// one nothing is loaded, nothing is initialised and nothing leaves the page.
//
// The client library is not part of the page's first load: the first event loads it. Events
// and identity resets recorded meanwhile wait in a queue, in order, and go out once it is
// ready; a client that fails to load or start leaves analytics off for the page's life.

const EVENT_NAMES = [
  'App Started',
  'Page Viewed',
  'Wallet Created',
  'Wallet Imported',
  'Private Key Wallet Imported',
  'Wallet Deleted',
  'Wallet Renamed',
  'Wallet Selected',
  'Account Selected',
  'Account Created',
  'Account Deleted',
  'Account Renamed',
  'Balance Visibility Toggled',
  'Wallet Locked',
  'App Unlocked',
  'App Locked',
  'Passcode Created',
  'Passcode Changed',
  'Biometric Toggled',
  'Biometric Unlock Attempted',
  'Passkey Toggled',
  'Passkey Unlock Attempted',
  'Recovery Backed Up',
  'Recovery Started',
  'Seed Phrase Revealed',
  'Private Key Revealed',
  'Secret Copied',
  'Send Started',
  'Send Reviewed',
  'Send Completed',
  'Send Failed',
  'Send Max Clicked',
  'Send Recipient Selected',
  'Contact Saved',
  'Contact Favorited',
  'Contact Removed',
  'Receive Opened',
  'Address Copied',
  'Asset Viewed',
  'Asset Network Filtered',
  'Manage Tokens Opened',
  'Token Toggled',
  'Custom Token Imported',
  'Token Import Searched',
  'Wallet Panel Opened',
  'Wallet Scope Changed',
  'Profile Panel Opened',
  'Settings Tab Opened',
  'Network Mode Changed',
  'Tx Builder Transport Changed',
  'Base Currency Changed',
  'Allowance Manager Refreshed',
  'Allowance Revoke Started',
  'Allowance Revoke Completed',
  'Allowance Revoke Failed',
  'Transfer Route Node Added',
  'Transfer Route Node Removed',
  'Transfer Route Execution Started',
  'Transfer Route Execution Completed',
  'Transfer Route Execution Failed',
  'Trusted Dapp Opened',
  'Trusted Dapp Approval Resolved',
  'Logout Completed',
] as const;

export type AnalyticsEventName = (typeof EVENT_NAMES)[number];

type WithoutSpaces<S extends string> = S extends `${infer Head} ${infer Tail}`
  ? `${Head}${WithoutSpaces<Tail>}`
  : S;

/** Event names keyed by the name without its spaces: `analyticsEvents.PageViewed` is "Page Viewed". */
export const analyticsEvents = Object.freeze(
  Object.fromEntries(EVENT_NAMES.map((name) => [name.replace(/ /g, ''), name])),
) as { readonly [N in AnalyticsEventName as WithoutSpaces<N>]: N };

export type AnalyticsProperties = Record<string, unknown>;

const BASE_PROPERTIES = Object.freeze({ app: 'tavo-wallet', environment: 'production', is_dev: false });

// A project token is 32 lower-case hexadecimal digits; anything else leaves analytics off
// rather than sending events under a mistyped project.
const PROJECT_TOKEN = /^[0-9a-f]{32}$/;

type AnalyticsClient = Pick<OverridedMixpanel, 'init' | 'track' | 'reset'>;
type PendingCall = { kind: 'track'; name: string; properties: AnalyticsProperties } | { kind: 'reset' };

/** Calls kept while the client loads; past this many the newest are dropped. */
export const ANALYTICS_QUEUE_LIMIT = 500;

/** "off" until a valid token starts it; then "loading", and "ready" or "failed" for good. */
let clientState: 'off' | 'loading' | 'ready' | 'failed' = 'off';
let client: AnalyticsClient | null = null;
let pending: PendingCall[] = [];
let warnedAboutToken = false;

function clientSettings(): Partial<Config> {
  return {
    api_host: analyticsApiHost(),
    debug: false,
    ignore_dnt: false,
    persistence: 'localStorage',
    track_pageview: false,
    autocapture: false,
    record_sessions_percent: 0,
  };
}

function send(call: PendingCall): void {
  try {
    if (call.kind === 'track') client?.track(call.name, call.properties);
    else client?.reset();
  } catch {
    // Analytics must never disturb the caller.
  }
}

function giveUp(error: unknown): void {
  clientState = 'failed';
  client = null;
  pending = [];
  console.warn('[analytics] failed to start:', error);
}

function loadClient(token: string): void {
  clientState = 'loading';
  // The core build of the client: event tracking without the session-recording code.
  import('mixpanel-browser/dist/mixpanel-core.cjs.js')
    .then((module) => {
      const loaded = module.default as unknown as AnalyticsClient;
      try {
        loaded.init(token, clientSettings());
      } catch (error) {
        giveUp(error);
        return;
      }
      client = loaded;
      clientState = 'ready';
      const queued = pending;
      pending = [];
      for (const call of queued) send(call);
    })
    .catch(giveUp);
}

function record(call: PendingCall): void {
  if (clientState === 'ready') send(call);
  else if (clientState === 'loading' && pending.length < ANALYTICS_QUEUE_LIMIT) pending.push(call);
}

export function initAnalytics(): void {
  if (clientState !== 'off') return;
  const token = analyticsToken();
  if (!token) return;
  if (!PROJECT_TOKEN.test(token)) {
    if (!warnedAboutToken) console.warn('[analytics] the project token is malformed; analytics stay off');
    warnedAboutToken = true;
    return;
  }
  loadClient(token);
}

/** The three base properties, then the caller's entries in order, without absent values. */
export function withBaseProperties(properties?: AnalyticsProperties): AnalyticsProperties {
  const result: AnalyticsProperties = { ...BASE_PROPERTIES };
  if (properties) {
    for (const [key, value] of Object.entries(properties)) {
      if (value !== undefined && value !== null) result[key] = value;
    }
  }
  return result;
}

/** Records one event. Synchronous and never fails; the client sends it in its own time. */
export function trackEvent(name: string, properties?: AnalyticsProperties): void {
  try {
    initAnalytics();
    if (clientState === 'off') return;
    record({ kind: 'track', name, properties: withBaseProperties(properties) });
  } catch {
    // Analytics must never disturb the caller.
  }
}

export function trackPageView(route: string, extra?: AnalyticsProperties): void {
  trackEvent(analyticsEvents.PageViewed, { route, ...extra });
}

/** Forgets the client's identity; later events carry a new anonymous one. */
export function resetAnalytics(): void {
  if (clientState === 'off') return;
  record({ kind: 'reset' });
}

/** The thrown error's name, or "unknown". */
export function analyticsErrorType(error: unknown): string {
  if (error && typeof error === 'object') {
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'unknown';
}

/** `error_type` of a failed bridge answer: "ipc_error" with an error text, "unknown" without. */
export function answerErrorType(answer: unknown): string {
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? 'ipc_error' : 'unknown';
}

export function amountBucket(amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return 'none';
  if (amount < 1) return '<1';
  if (amount < 10) return '1-10';
  if (amount < 100) return '10-100';
  if (amount < 1000) return '100-1000';
  return '1000+';
}
