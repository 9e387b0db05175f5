/*
 * Starts one shell fixture and one local HTTP server for the whole suite, then sends `test:ping`
 * messages from pages and frames at different addresses. The handler registered during setup runs
 * the guard before it answers, so the outcome read in the page is either `pong` or the guard's
 * error message. The tests share one window, so each loads the page it needs before asking.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAllowedSender } from '../../src/main/security/security-policy';
import { startShellFixture, writePage } from './in-process-shell';
import type { ShellFixture } from './in-process-shell';

// The sender guard as the real browser exercises it: the shell reports the calling frame
// of each request, and only the interface page file of the application folder passes.

let fixture: ShellFixture;
let server: http.Server;
let foreignOrigin = '';

async function probe(frameSelector?: string): Promise<string> {
  // This function is serialized and runs in the browser, so it can use nothing from this module's
  // scope and looks the binding up on `globalThis` itself.
  const run = async () => {
    const invoke = (globalThis as Record<string, unknown>).__tavoShellInvoke as (m: unknown) => Promise<unknown>;
    try {
      return String(await invoke({ kind: 'invoke', channel: 'test:ping', args: [] }));
    } catch (error) {
      return `rejected: ${(error as Error).message}`;
    }
  };
  // Evaluating on a locator runs the function in the frame that owns the element, so `body` serves
  // only to make that frame the caller.
  if (frameSelector) return await fixture.page().frameLocator(frameSelector).locator('body').evaluate(run);
  return await fixture.page().evaluate(run);
}

async function callFrom(address: string): Promise<string> {
  await fixture.window.loadURL(address);
  return await probe();
}

/**
 * A function, because `fixture` is not set until `beforeAll` has run.
 */
const interfacePage = () => fixture.fileUrl('app', 'dist', 'renderer', 'index.html');

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title><body>foreign</body>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the listen
  // callback has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture = await startShellFixture({
    bridgeScript: '/nonexistent/bridge.js', // the binding alone is enough here
    setup: ({ base, shell }) => {
      writePage(path.join(base, 'elsewhere', 'renderer', 'index.html'));
      // `app-evil` begins with `app`, so a bare string prefix test on the folder path would let
      // this page through.
      writePage(path.join(base, 'app-evil', 'dist', 'renderer', 'index.html'));
      fs.writeFileSync(path.join(base, 'bridge.js'), '');
      shell.ipc.handle('test:ping', (event) => {
        ensureAllowedSender(event);
        return 'pong';
      });
    },
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup run even when `beforeAll` failed before assigning one of these.
  await fixture?.close();
  server?.close();
});

describe('sender guard in the real browser', () => {
  it('answers the interface page of the application folder, with any route', async () => {
    expect(await callFrom(`${interfacePage()}#/wallet/settings`)).toBe('pong');
    expect(fixture.window.webContents.getURL()).toBe(`${interfacePage()}#/wallet/settings`);
  });

  it.each([
    ['another file of the application', () => fixture.fileUrl('app', 'dist', 'renderer', 'other.html')],
    ['the same file name outside the folder', () => fixture.fileUrl('elsewhere', 'renderer', 'index.html')],
    ['a sibling folder sharing the name prefix', () => fixture.fileUrl('app-evil', 'dist', 'renderer', 'index.html')],
    ['the development origin without development mode', () => `${foreignOrigin}/`],
  ])('refuses %s', async (_label, address) => {
    // The table holds functions because it is built while tests are collected, when
    // `foreignOrigin` is still empty.
    expect(await callFrom(address())).toBe('rejected: Origin not allowed');
  });

  it('reads the calling frame, so a foreign frame inside the interface page is refused', async () => {
    await fixture.window.loadURL(interfacePage());
    // A sandboxed frame has an origin of its own, as any embedded foreign content would.
    await fixture.page().evaluate(() => {
      const frame = document.getElementById('foreign') as HTMLIFrameElement;
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = '<body>foreign</body>';
    });
    await fixture.page().frameLocator('#foreign').locator('body').waitFor();
    expect(await probe('#foreign')).toBe('rejected: Origin not allowed');
    // The top page still gets its answer, so the refusal above came from the calling frame and not
    // from the window or its address.
    expect(await probe()).toBe('pong');
  });

  it('rejects a channel nobody handles and a malformed message', async () => {
    await fixture.window.loadURL(interfacePage());
    const answers = await fixture.page().evaluate(async () => {
      const invoke = (globalThis as Record<string, unknown>).__tavoShellInvoke as (m: unknown) => Promise<unknown>;
      const out: string[] = [];
      // The `try` sits inside the loop so that one rejection does not end it, and the answers keep
      // the order of the messages.
      for (const message of [{ kind: 'invoke', channel: 'nobody:here', args: [] }, { channel: 7 }, 'text']) {
        try {
          out.push(String(await invoke(message)));
        } catch (error) {
          out.push((error as Error).message);
        }
      }
      return out;
    });
    expect(answers).toEqual(['No handler for nobody:here', 'Malformed channel message', 'Malformed channel message']);
  });
});
