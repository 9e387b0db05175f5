/*
 * Checks the capped readers against real HTTP answers on the loopback address. A small local
 * server gives bodies of a chosen size and one stalled answer that names a huge length, while the
 * flood server supplies a body that would run far past any ceiling used here. Both start once for
 * the whole suite, and the cases differ only in path and ceiling.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLOOD_SERVER_LIMIT_BYTES, startFloodServer, type FloodServer } from '../../../test/stack/flood-server';
import { BodyTooLargeError, readCappedBody, readCappedText } from './capped-body';

const MiB = 1024 * 1024;

describe('reading an answer body with a ceiling', () => {
  let flood: FloodServer;
  let server: http.Server;
  let base = '';

  beforeAll(async () => {
    flood = await startFloodServer();
    server = http.createServer((request, response) => {
      if (request.url === '/named-huge') {
        // Names 10 GiB and sends a little, then stalls: the length alone must refuse it.
        response.writeHead(200, { 'Content-Length': String(10 * 1024 * MiB) });
        response.write('x');
        return;
      }
      // The path is the body size in bytes: 'é' takes two bytes in UTF-8, so "/1024" sends 512 of
      // them. Sizes must be even.
      const size = Number(request.url?.slice(1));
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('é'.repeat(size / 2));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await flood.stop();
    // The stalled answer never ends by itself, and `close` calls back only once every connection
    // is gone, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['well below the ceiling', 10, 1024],
    ['exactly at the ceiling', 1024, 1024],
  ])('gives a body %s whole', async (_name, size, ceiling) => {
    const text = await readCappedText(await fetch(`${base}/${size}`), ceiling);
    expect(text).toBe('é'.repeat(size / 2));
  });

  it.each([
    ['a body one byte past the ceiling', '/1026', 1025],
    ['a body whose named length is past the ceiling', '/named-huge', MiB],
  ])('refuses %s', async (_name, path, ceiling) => {
    const read = readCappedBody(await fetch(`${base}${path}`), ceiling);
    await expect(read).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(read).rejects.toThrow(`Response body is larger than ${ceiling} bytes`);
  });

  it('stops a chunked body without a length at the ceiling and closes the connection', async () => {
    await expect(readCappedBody(await fetch(flood.url), 4 * MiB)).rejects.toBeInstanceOf(BodyTooLargeError);
    const sent = flood.bytesSent;
    expect(sent).toBeGreaterThan(4 * MiB);
    // Socket buffers hold a few MiB past what was read; the server then stops for good.
    expect(sent).toBeLessThan(FLOOD_SERVER_LIMIT_BYTES / 8);
    // An unchanged count after a pause shows the sending has ended, not merely slowed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(flood.bytesSent).toBe(sent);
  });
});
