// Addresses reach the log in one shape only: where a request went (origin and path), never
// what it carried. Query strings and fragments hold tokens and signatures often enough
// (signed download links, API keys passed as parameters), and user names and passwords
// can sit in front of the host; none of that may end up in a log file or a bug report.

const HIERARCHICAL = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

/** Origin and path of an address, for a log line: no credentials, query or fragment. */
export function redactUrlForLog(address: string | URL): string {
  let parsed: URL;
  try {
    parsed = typeof address === 'string' ? new URL(address) : address;
  } catch {
    // A relative reference (a file name from a feed, say): keep what comes before the
    // query or fragment.
    return String(address).split(/[?#]/, 1)[0] ?? '';
  }
  if (HIERARCHICAL.has(parsed.protocol)) {
    // `host` rather than `origin`: file: addresses have an opaque origin but a path worth
    // seeing. Neither carries the user name or password.
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  }
  if (parsed.protocol === 'blob:') return `blob:${redactUrlForLog(parsed.pathname)}`;
  if (parsed.protocol === 'about:') return `about:${parsed.pathname}`;
  // data:, javascript: and the like carry their whole content in the address.
  return `${parsed.protocol}…`;
}

/** `error` for a log line, with `address` in its message and stack cut down the same way
 *  (libraries quote the address they failed on, query string and all). */
export function redactUrlInError(error: unknown, address: string): unknown {
  if (!(error instanceof Error) || address === '') return error;
  const safe = redactUrlForLog(address);
  if (safe === address || !`${error.message}${error.stack ?? ''}`.includes(address)) return error;
  const copy = new Error(error.message.split(address).join(safe));
  copy.name = error.name;
  if (error.stack) copy.stack = error.stack.split(address).join(safe);
  return copy;
}
