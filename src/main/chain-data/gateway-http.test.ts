/*
 * Runs the HTTP client against a flood server, started once before the suite and stopped after it,
 * to show that an oversized answer is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLOOD_SERVER_LIMIT_BYTES, startFloodServer, type FloodServer } from '../../../test/stack/flood-server';
import { HttpTransportError, httpRequest } from './gateway-http';

// The one HTTP client of the gateway, market, swap API and TRON node clients.

describe('an answer that never ends', () => {
  let flood: FloodServer;

  beforeAll(async () => {
    flood = await startFloodServer();
  });

  afterAll(async () => {
    await flood.stop();
  });

  it('is cut off at the body ceiling with a transport error, not read to the end', async () => {
    const request = httpRequest({ url: `${flood.url}/v1/balances`, timeoutMs: 30_000 });
    await expect(request).rejects.toBeInstanceOf(HttpTransportError);
    await expect(request).rejects.toThrow('Response body is too large');
    // The server's own byte count proves an early stop: a client that read everything and then
    // refused would still pass both checks above.
    expect(flood.bytesSent).toBeLessThan(FLOOD_SERVER_LIMIT_BYTES / 4);
  });
});
