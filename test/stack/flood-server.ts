// A server on 127.0.0.1 whose answer never ends on its own: a chunked body with no length
// named, written as fast as the client takes it, until the client stops reading (or a
// limit is reached). It counts what it wrote, so a test can tell a reader that stopped at
// its ceiling from one that took in everything.

import type { ServerResponse } from 'node:http';
import { listenOnLoopback } from './http-stub';

export interface FloodServer {
  readonly url: string;
  /** Bytes written to the client so far. */
  readonly bytesSent: number;
  stop(): Promise<void>;
}

export const FLOOD_SERVER_LIMIT_BYTES = 256 * 1024 * 1024;
// Spaces and line breaks: as JSON or YAML it is nothing but blank space.
const CHUNK = Buffer.from(`${' '.repeat(1023)}\n`.repeat(64));

/** Writes an endless chunked answer to `response`; `sent` hears of every chunk written. */
export function writeFlood(response: ServerResponse, contentType: string, sent: (bytes: number) => void): void {
  response.writeHead(200, { 'Content-Type': contentType });
  let total = 0;
  const pump = (): void => {
    while (!response.destroyed && total < FLOOD_SERVER_LIMIT_BYTES) {
      total += CHUNK.length;
      sent(CHUNK.length);
      if (!response.write(CHUNK)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

export async function startFloodServer(contentType = 'application/json'): Promise<FloodServer> {
  let bytesSent = 0;
  const listener = await listenOnLoopback((_request, response: ServerResponse) => {
    writeFlood(response, contentType, (bytes) => (bytesSent += bytes));
  });
  return {
    url: listener.url,
    get bytesSent() {
      return bytesSent;
    },
    stop: () => listener.stop(),
  };
}
