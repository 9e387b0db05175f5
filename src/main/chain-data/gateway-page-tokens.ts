// Page tokens that a direct source hands to its callers are opaque texts; the ones this core
// makes itself carry a small JSON object in unpadded base64url behind a prefix.

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Unpadded base64url of the UTF-8 bytes of a text. */
export function encodeBase64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** The text of an unpadded base64url payload, or undefined when it is not one. */
export function decodeBase64Url(payload: string): string | undefined {
  if (!BASE64URL.test(payload) || payload.length % 4 === 1) return undefined;
  const bytes = Buffer.from(payload, 'base64url');
  // A payload that does not round-trip carries stray bits: not one we made.
  if (bytes.toString('base64url') !== payload) return undefined;
  const text = bytes.toString('utf8');
  return text.includes('\uFFFD') ? undefined : text;
}

export function encodePrefixedJson(prefix: string, value: unknown): string {
  return prefix + encodeBase64Url(JSON.stringify(value));
}

/** The JSON value behind the prefix, or undefined when the token lacks it or does not decode. */
export function decodePrefixedJson(prefix: string, token: string): unknown {
  if (!token.startsWith(prefix)) return undefined;
  const text = decodeBase64Url(token.slice(prefix.length));
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
