// The one origin the exchange host trusts, read from the setting on every call so that a
// changed setting holds at once: its start address, and the check every page and frame passes.
import { getTrustedDappOrigin } from '../security';

/** The site's origin, from the setting: scheme and host, default port left out. */
export function trustedDappOrigin(): string {
  return new URL(getTrustedDappOrigin()).origin;
}

/** The site's start address: its origin and "/". */
export function trustedDappUrl(): string {
  return `${trustedDappOrigin()}/`;
}

/** True when the address parses and its origin is the trusted one; "about:blank" is not. */
export function hasAllowedOrigin(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    return new URL(address).origin === trustedDappOrigin();
  } catch {
    return false;
  }
}
