// Reading an outside service's answer body with a ceiling. A body is counted as it streams
// in and the read stops at the first byte past the ceiling, so a hostile or broken server
// that sends gigabytes (chunked, with no length named) costs at most the ceiling in memory,
// never the process. A length the server names up front that is already past the ceiling
// is refused before any byte is read.

/** The body was larger than its reader allows. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Response body is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export function isBodyTooLarge(error: unknown): error is BodyTooLargeError {
  return error instanceof BodyTooLargeError;
}

/** The whole body as bytes, at most `maxBytes` of them; past that `BodyTooLargeError`. */
export async function readCappedBody(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(maxBytes);
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      // Cancelling closes the connection: the server's further bytes are never taken in.
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/** The body as UTF-8 text, at most `maxBytes` of it. */
export async function readCappedText(response: Response, maxBytes: number): Promise<string> {
  return (await readCappedBody(response, maxBytes)).toString('utf8');
}
