// Tests talk only to servers they start on this machine. Any fetch to another host is a
// test that forgot to point a setting at its local server: fail it loudly instead of
// letting it reach out (or time out) on the network.
const realFetch = globalThis.fetch;

function hostOf(input: Parameters<typeof fetch>[0]): string {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  const host = hostOf(input);
  if (host && !LOOPBACK.has(host)) {
    return Promise.reject(new Error(`test tried to reach ${host}: point its setting at a local server`));
  }
  return realFetch(input, init);
}) as typeof fetch;
