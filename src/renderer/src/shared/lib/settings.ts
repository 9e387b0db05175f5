// Settings of the interface build. Each is a Vite environment value ("VITE_…", read when the
// page is built) with a built-in default; an empty value counts as absent. Read through these
// functions at call time so tests can set them with `vi.stubEnv`.

function readEnv(name: string, fallback: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Base address of the EVM swap service; its token list is served under "api/tokens". */
export const DEFAULT_SWAP_API_BASE = 'https://swap.tavowallet.app/';
/** Base address of the TRON swap service; its token list is served under "api/tokens". */
export const DEFAULT_TRON_SWAP_API_BASE = 'https://tron-swap.tavowallet.app/';
/** Origin of the trusted exchange site (Ostra), the same setting as the core's. */
export const DEFAULT_TRUSTED_DAPP_ORIGIN = 'https://app.ostra.exchange';
/** Ingestion address of the analytics service. */
export const DEFAULT_ANALYTICS_API_HOST = 'https://api-js.mixpanel.com';
/** Bitcoin explorer: "/address/…" pages for mainnet at its base, for testnet below "/testnet". */
export const DEFAULT_BITCOIN_EXPLORER_URL = 'https://mempool.space';

export function swapTokenListUrl(chain: 'evm' | 'tron'): string {
  const base =
    chain === 'tron'
      ? readEnv('VITE_TRON_SWAP_API_BASE', DEFAULT_TRON_SWAP_API_BASE)
      : readEnv('VITE_SWAP_API_BASE', DEFAULT_SWAP_API_BASE);
  return `${withTrailingSlash(base)}api/tokens`;
}

/** The exchange site's start address: its origin and "/". */
export function trustedDappUrl(): string {
  const origin = readEnv('VITE_TRUSTED_DAPP_ORIGIN', DEFAULT_TRUSTED_DAPP_ORIGIN);
  try {
    return `${new URL(origin).origin}/`;
  } catch {
    return `${DEFAULT_TRUSTED_DAPP_ORIGIN}/`;
  }
}

/** The analytics project token; empty (the default) switches analytics off. */
export function analyticsToken(): string {
  return readEnv('VITE_MIXPANEL_TOKEN', '');
}

export function analyticsApiHost(): string {
  return readEnv('VITE_MIXPANEL_API_HOST', DEFAULT_ANALYTICS_API_HOST);
}

export function bitcoinExplorerUrl(): string {
  return readEnv('VITE_BITCOIN_EXPLORER_URL', DEFAULT_BITCOIN_EXPLORER_URL);
}

/** Base address of the market-data service's public site; empty (the default) shows no link to it. */
export function marloSiteUrl(): string {
  return readEnv('VITE_MARLO_SITE_URL', '');
}
