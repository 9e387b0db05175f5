import type { HeadersReceivedDetails, Shell } from '../shell';
import { TRUSTED_DAPP_PARTITION } from '../security';

// The storage partition of the exchange view: it grants the site nothing it asks for, and it
// lets the site be shown in the main window even when the site forbids being framed. The view
// is a frame of the interface page here, and a frame falls under the site's framing ban where
// a separate web view would not; the ban is lifted for the trusted origin's own documents
// only, never for another origin's, and every other header of the site is kept.

/** The site's headers without what forbids framing: "X-Frame-Options" and the
 *  "frame-ancestors" directive of its content-security policies. */
export function withoutFramingBan(headers: Record<string, string[]>): Record<string, string[]> {
  const kept: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower !== 'content-security-policy') {
      kept[name] = values;
      continue;
    }
    const policies = values
      .flatMap((value) => value.split(','))
      .map((policy) =>
        policy
          .split(';')
          .map((directive) => directive.trim())
          .filter((directive) => directive !== '' && directive.split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors')
          .join('; '),
      )
      .filter((policy) => policy !== '');
    if (policies.length > 0) kept[name] = policies;
  }
  return kept;
}

/** Sets the trusted partition's rules: every permission refused, the framing ban lifted for `origin`. */
export function configureTrustedDappSession(shell: Shell, origin: string): void {
  const session = shell.sessionFromPartition(TRUSTED_DAPP_PARTITION);
  session.setPermissionRequestHandler(() => false);
  session.onHeadersReceived((details: HeadersReceivedDetails) => {
    let sameOrigin = false;
    try {
      sameOrigin = new URL(details.url).origin === origin;
    } catch {
      sameOrigin = false;
    }
    return { responseHeaders: sameOrigin ? withoutFramingBan(details.responseHeaders) : details.responseHeaders };
  });
}
