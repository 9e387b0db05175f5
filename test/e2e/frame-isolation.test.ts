/*
 * Checks in a real browser what the main window's frames can reach, what the shell logs when
 * routing fails, and where links, forms and popups lead. One window serves all tests, so each
 * group first loads the page it needs. The navigation guards are installed by the last group's
 * setup, after the earlier groups have run without them. `viewFrom` probes a frame from the
 * inside, and its two strings are what the isolation tests compare.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL_NAME } from '../../src/shared/lib/ipc-contract';
import { installMainWindowGuards } from '../../src/main/security';
import { PROJECT_ROOT } from './harness';
import { startShellFixture, writePage } from './in-process-shell';
import type { ShellFixture } from './in-process-shell';

// What the frames of the main window get from the shell in the real browser: the bridge
// object only in the application's own top page, and a binding that answers the top page
// alone, whatever an embedded frame shows (even the interface page itself). Requests that
// the shell fails to route are logged by origin and path only.

const bridgeScript = path.join(PROJECT_ROOT, 'dist', 'preload', 'bridge.js');
let fixture: ShellFixture;
let server: http.Server;
let foreignOrigin = '';

interface FrameView {
  /**
   * The type of the bridge global as the frame sees it: 'object' where it is offered, 'undefined'
   * where it is not.
   */
  bridge: string;
  answer: string;
}

/**
 * The global's name is handed in as an argument because the function runs in the page, where this
 * module's imports do not exist.
 */
async function viewFrom(frame: Frame): Promise<FrameView> {
  return await frame.evaluate(async (bridgeName) => {
    const scope = globalThis as Record<string, unknown>;
    const invoke = scope.__tavoShellInvoke as ((message: unknown) => Promise<unknown>) | undefined;
    let answer: string;
    // Each outcome becomes text: 'no binding' when the function is absent, the handler's answer,
    // or 'rejected: ' with the reason. A refused call is thus a result to compare, not a failed
    // evaluate.
    if (typeof invoke !== 'function') answer = 'no binding';
    else {
      try {
        answer = String(await invoke({ kind: 'invoke', channel: 'test:echo', args: [] }));
      } catch (error) {
        answer = `rejected: ${(error as Error).message}`;
      }
    }
    return { bridge: typeof scope[bridgeName], answer };
  }, BRIDGE_GLOBAL_NAME);
}

/** Adds an iframe to the interface page and waits until its document has loaded. */
async function addFrame(name: string, build: string): Promise<Frame> {
  await fixture.page().evaluate(
    async ({ name: frameName, build: source }) => {
      const frame = document.createElement('iframe');
      frame.name = frameName;
      // The listener comes before the address is set and the frame is appended, so a quick load
      // cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      // `build` is source text run inside the page with the new element as `frame`. That lets a
      // case use the page's own `location` or make a blob address that belongs to the page's
      // origin.
      new Function('frame', source)(frame);
      document.body.append(frame);
      await loaded;
    },
    { name, build },
  );
  // The frame is found again by its name, so names must be unique within the page and contain no
  // quotes.
  const element = await fixture.page().$(`iframe[name="${name}"]`);
  const frame = await element?.contentFrame();
  if (!frame) throw new Error(`frame ${name} not found`);
  return frame;
}

beforeAll(async () => {
  // The bridge script is a build product, so its absence is reported here with the remedy and not
  // as a confusing failure later.
  if (!fs.existsSync(bridgeScript))
    throw new Error('dist/preload/bridge.js is missing: run the core build first');
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title><body>foreign</body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture = await startShellFixture({
    bridgeScript,
    setup: ({ shell }) => {
      // No sender guard here on purpose: what is refused below is refused by the binding.
      shell.ipc.handle('test:echo', () => 'answered');
    },
  });
  await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'index.html'));
}, 60_000);

afterAll(async () => {
  await fixture?.close();
  server?.close();
});

describe('frames of the main window', () => {
  it('the application top page has the bridge object and its calls are answered', async () => {
    expect(await viewFrom(fixture.page().mainFrame())).toEqual({ bridge: 'object', answer: 'answered' });
  });

  it.each([
    ['a cross-origin frame', () => `frame.src = ${JSON.stringify(`${foreignOrigin}/`)};`],
    [
      'a sandboxed frame',
      () => `frame.setAttribute('sandbox', 'allow-scripts'); frame.srcdoc = '<body>sandboxed</body>';`,
    ],
    [
      'a blob: frame',
      () => `frame.src = URL.createObjectURL(new Blob(['<body>blob</body>'], { type: 'text/html' }));`,
    ],
    ['a same-origin frame showing the interface page itself', () => `frame.src = location.href;`],
    ['an error frame', () => `frame.src = 'http://127.0.0.1:1/';`],
  ])('%s has no bridge object and its binding calls are refused', async (label, build) => {
    // Turns the label into a name that fits the selector: 'a blob: frame' becomes 'a-blob-frame'.
    const frame = await addFrame(label.replace(/\W+/g, '-'), build());
    const view = await viewFrom(frame);
    expect(view.bridge).toBe('undefined');
    // Whether a frame has the binding at all may differ by kind of frame, so both a missing
    // binding and a refusal are accepted. An answer from the handler is not.
    expect(view.answer).toMatch(/^(rejected: Origin not allowed|no binding)$/);
    // The top page is unaffected.
    expect(await viewFrom(fixture.page().mainFrame())).toEqual({ bridge: 'object', answer: 'answered' });
  });

  it('a top page of another origin gets no bridge object', async () => {
    await fixture.window.loadURL(`${foreignOrigin}/`);
    expect((await viewFrom(fixture.page().mainFrame())).bridge).toBe('undefined');
  });
});

describe('request routing failures', () => {
  it('are logged with the address origin and path, never its query', async () => {
    // The test before this one left the window on the foreign origin, and the relative address
    // fetched below needs the application's page.
    await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'index.html'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails for one address and passes the headers of others through unchanged, so a single
    // request takes the error path.
    fixture.shell.defaultSession.onHeadersReceived((details) => {
      if (details.url.includes('other.html')) throw new Error('header hook failed');
      return { responseHeaders: details.responseHeaders };
    });
    try {
      const outcome = await fixture.page().evaluate(() =>
        fetch('/renderer/other.html?token=SECRET-TOKEN#SECRET-FRAGMENT').then(
          () => 'loaded',
          () => 'failed',
        ),
      );
      expect(outcome).toBe('failed');
      // Other messages may reach the console too, so the count covers just the routing failures.
      const calls = error.mock.calls.filter((call) => call[0] === '[shell] request handling failed:');
      expect(calls).toHaveLength(1);
      expect(calls[0]![1]).toBe('https://tavo.localhost/renderer/other.html');
      // Looks at every logged part, including the message of the error object, since the query
      // could leak through either.
      expect(
        calls
          .flat()
          .map((part) => (part instanceof Error ? part.message : String(part)))
          .join(' '),
      ).not.toContain('SECRET');
    } finally {
      // The default session and the console outlive this test, so both are restored even when an
      // assertion fails.
      fixture.shell.defaultSession.onHeadersReceived(null);
      error.mockRestore();
    }
  });
});

describe("the page's links, forms and new windows", () => {
  // Addresses handed to the system browser. Tests empty it through its length, because the
  // replaced `openExternal` keeps pushing to this same array.
  const opened: string[] = [];
  const EXTERNAL = 'https://example.invalid';

  /** A page of the application, freshly loaded (no user activation yet), with a link, a
   *  form and a link to a new window. */
  async function freshPage(): Promise<void> {
    const file = writePage(
      path.join(fixture.appFolder, 'dist', 'renderer', 'links.html'),
      `<a id="link" href="${EXTERNAL}/docs?ref=wallet">docs</a>
       <a id="tab" target="_blank" href="${EXTERNAL}/tab">tab</a>
       <form id="form" action="${EXTERNAL}/search"><input name="q" value="eth"><button id="go">go</button></form>`,
    );
    await fixture.window.loadURL(pathToFileURL(file).href);
  }

  /** Runs `script` in the page as its own code would, without any user activation; answers
   *  its value as text. */
  async function pageScript(script: string): Promise<string> {
    // Playwright's own evaluate counts as a user gesture in Chromium, which would defeat the tests
    // below. A raw protocol session evaluates the script without one.
    const session = await fixture.page().context().newCDPSession(fixture.page());
    try {
      // The script is placed inside `String(...)`, so it must be a single expression, and a null
      // result comes back as the text 'null'.
      const { result } = await session.send('Runtime.evaluate', { expression: `String(${script})`, returnByValue: true });
      return String(result.value);
    } finally {
      await session.detach();
    }
  }

  beforeAll(() => {
    installMainWindowGuards(fixture.window.webContents);
    // Replaced so that a passed-on address is recorded and no real browser opens.
    fixture.shell.openExternal = async (url: string) => void opened.push(url);
  });

  it.each([
    ['a link', '#link', `${EXTERNAL}/docs?ref=wallet`],
    ['a form', '#go', `${EXTERNAL}/search?q=eth`],
    ['a link to a new window', '#tab', `${EXTERNAL}/tab`],
  ])('%s the user clicks opens in the system browser, and the page stays', async (_name, selector, address) => {
    await freshPage();
    opened.length = 0;
    // The click leads to a navigation that never commits in this page, so Playwright is told not
    // to wait for one.
    await fixture.page().click(selector, { noWaitAfter: true });
    // For the form, the browser builds the query from the named field alone: `q` with the value
    // eth gives '/search?q=eth', as the button has no name.
    await expect.poll(() => opened, { timeout: 10_000 }).toEqual([address]);
    expect(fixture.window.webContents.getURL()).toMatch(/\/renderer\/links\.html$/);
  });

  it.each([
    ['a script setting the address', `location.href = '${EXTERNAL}/leak?d=' + encodeURIComponent('["app-auth-storage","wallet-storage"]')`],
    ['a script submitting a form', `(document.querySelector('input').value = 'secret', document.getElementById('form').submit())`],
  ])('%s on its own opens nothing, and the drop is logged without what it carried', async (_name, script) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await freshPage();
      opened.length = 0;
      await pageScript(script);
      // The logged address ends at the slash after the host, so neither the path nor the query of
      // the dropped navigation appears.
      await expect.poll(() => warn.mock.calls.map((call) => call.join(' ')).join('\n'), { timeout: 10_000 }).toContain(
        '[security] dropped a navigation without a user gesture: https://example.invalid/',
      );
      expect(opened).toEqual([]);
      // Covers both rows: the typed value 'secret' of the form and the storage names carried in
      // the address.
      expect(warn.mock.calls.flat().join(' ')).not.toMatch(/secret|wallet-storage/);
      expect(fixture.window.webContents.getURL()).toMatch(/\/renderer\/links\.html$/);
    } finally {
      warn.mockRestore();
    }
  });

  it('a script opening a window on its own is refused by the browser before it asks the core', async () => {
    await freshPage();
    opened.length = 0;
    // `window.open` returns null when the browser blocks the popup, and the helper turns that into
    // text.
    expect(await pageScript(`window.open('${EXTERNAL}/popup?secret=1')`)).toBe('null');
    expect(opened).toEqual([]);
  });
});
