// A local generic update feed on 127.0.0.1 and a port the OS picks. It serves the release
// metadata files "latest.yml", "latest-mac.yml" and "latest-linux.yml", all naming one release
// file with the SHA-512 (Base64) and size of its genuine bytes, and serves that file. The file
// can be served tampered (one byte changed, cut short or grown) while the metadata keeps
// naming the genuine bytes, as an attacker on the download path would do. The metadata can
// also be sent as an endless chunked body with no length named (until the client stops
// reading), and any path can answer with a redirect. Every request is recorded.

import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FLOOD_SERVER_LIMIT_BYTES, writeFlood } from './flood-server';
import { listenOnLoopback } from './http-stub';

export type TamperMode = 'flip-byte' | 'truncate' | 'append';

export interface FeedRelease {
  version: string;
  fileName: string;
  content: Buffer;
  releaseDate?: string;
}

export interface UpdateFeedServerOptions {
  release?: Partial<FeedRelease>;
  /** Metadata text served in place of the generated one. */
  feedText?: string;
}

export interface UpdateFeedServer {
  /** The feed address to configure: "http://127.0.0.1:<port>/feed". */
  readonly url: string;
  readonly port: number;
  /** Paths requested, in order. */
  readonly requests: string[];
  release: FeedRelease;
  /** Serve the release file altered in this way; null serves it genuine. */
  tamper: TamperMode | null;
  /** Answer metadata requests with this status instead (e.g. 500). */
  feedStatus: number;
  /** Metadata text to serve in place of the generated one. */
  feedText: string | null;
  /** Answer metadata requests with a chunked body of comment lines and no length, sent until
   *  the client stops reading (at most `FLOOD_LIMIT_BYTES`). */
  feedFlood: boolean;
  /** Bytes of such a body written so far. */
  floodBytesSent: number;
  /** Paths ("/feed/latest-linux.yml") answered with a 302 to the given address. */
  redirects: Map<string, string>;
  /** The metadata text the server currently generates. */
  feedYaml(): string;
  sha512Of(content: Buffer): string;
  countRequests(pathPart: string): number;
  stop(): Promise<void>;
}

export const FEED_FILES = ['latest.yml', 'latest-mac.yml', 'latest-linux.yml'] as const;
/** Where an endless feed gives up when nobody stops reading it. */
export const FLOOD_LIMIT_BYTES = FLOOD_SERVER_LIMIT_BYTES;

function sha512Of(content: Buffer): string {
  return crypto.createHash('sha512').update(content).digest('base64');
}

function tampered(content: Buffer, mode: TamperMode): Buffer {
  if (mode === 'truncate') return content.subarray(0, Math.max(content.length - 1, 0));
  if (mode === 'append') return Buffer.concat([content, Buffer.from('!')]);
  const copy = Buffer.from(content);
  copy[Math.floor(copy.length / 2)] ^= 0xff;
  return copy;
}

export async function startUpdateFeedServer(
  options: UpdateFeedServerOptions = {},
): Promise<UpdateFeedServer> {
  const requests: string[] = [];

  // What a test may change while the server runs; the returned server is this same object.
  const state = {
    release: {
      version: '9.0.0',
      fileName: 'Tavo-Wallet-9.0.0.AppImage',
      content: crypto.randomBytes(256 * 1024),
      releaseDate: '2026-01-15T10:00:00.000Z',
      ...options.release,
    } as FeedRelease,
    tamper: null as TamperMode | null,
    feedStatus: 200,
    feedText: options.feedText ?? null,
    feedFlood: false,
    floodBytesSent: 0,
    redirects: new Map<string, string>(),
  };

  const flood = (response: ServerResponse): void =>
    writeFlood(response, 'text/yaml', (bytes) => (state.floodBytesSent += bytes));

  const feedYaml = (): string => {
    const { version, fileName, content, releaseDate } = state.release;
    const sha512 = sha512Of(content);
    return [
      `version: ${version}`,
      'files:',
      `  - url: ${fileName}`,
      `    sha512: ${sha512}`,
      `    size: ${content.length}`,
      `path: ${fileName}`,
      `sha512: ${sha512}`,
      releaseDate ? `releaseDate: '${releaseDate}'` : '',
      '',
    ].join('\n');
  };

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(pathname);
    const name = decodeURIComponent(pathname.replace(/^\/feed\//, ''));
    const redirect = state.redirects.get(pathname);
    if (redirect !== undefined) {
      response.writeHead(302, { Location: redirect }).end();
      return;
    }

    if ((FEED_FILES as readonly string[]).includes(name)) {
      if (state.feedFlood) {
        flood(response);
        return;
      }
      if (state.feedStatus !== 200) {
        response.writeHead(state.feedStatus, { 'Content-Type': 'text/plain' }).end('feed unavailable');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/yaml' }).end(state.feedText ?? feedYaml());
      return;
    }
    if (name === state.release.fileName) {
      const body = state.tamper ? tampered(state.release.content, state.tamper) : state.release.content;
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
      // Two writes, so a download sees more than one chunk.
      const half = Math.floor(body.length / 2);
      response.write(body.subarray(0, half));
      setTimeout(() => response.end(body.subarray(half)), 5);
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  };

  const listener = await listenOnLoopback(handle);

  const server: UpdateFeedServer = Object.assign(state, {
    url: `${listener.url}/feed`,
    port: listener.port,
    requests,
    feedYaml,
    sha512Of,
    countRequests: (pathPart: string) => requests.filter((entry) => entry.includes(pathPart)).length,
    stop: () => listener.stop(),
  });
  return server;
}
