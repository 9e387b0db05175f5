/*
 * Drives embedded views of the shell in a real browser against two local servers, one playing the
 * trusted site and one a foreign site. The window's attach listener decides which frames become
 * views, and the arrays filled by that listener and by the site server are what the tests inspect.
 * The tests build on each other and must run in order: the second one creates the view that later
 * ones take from `attached[0]`, navigation tests leave it where they ended, and the last test
 * destroys it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IpcEvent, ShellEmbeddedView, WebviewAttachParams } from '../../src/main/shell';
import type { ChromiumWindow } from '../../src/main/shell/chromium/chromium-window';
import { PROJECT_ROOT } from './harness';
import { startShellFixture } from './in-process-shell';
import type { ShellFixture } from './in-process-shell';

// Embedded views of the Chromium shell in the real browser: a frame of the window's page
// becomes a view only when the window's attach listener allows it; a view's preload script
// runs before the content's scripts, in the view's own document only; the content reaches the
// core on its listed channels alone; the view's navigation and window-open rules, its
// partition's header hook and its page state all come from the core.

const PARTITION = 'persist:test-view';
let fixture: ShellFixture;
let appWindow: ChromiumWindow;
let page: Page;
let site: http.Server;
let foreign: http.Server;
let siteOrigin = '';
let foreignOrigin = '';
/**
 * Paths the trusted site was asked for, in order of arrival. Tests remember the length beforehand
 * and look at what was added, so a missing entry shows that a load never reached the network.
 */
const siteRequests: string[] = [];
/**
 * Holds the parameters of refused requests too, because the listener records them before it
 * decides.
 */
const attachRequests: WebviewAttachParams[] = [];
const attached: ShellEmbeddedView[] = [];
let preloadFile = '';

/**
 * The head script stores the type of `testProvider` while the document is still being parsed. The
 * value 'object' therefore means the preload ran before the content's first script, and
 * 'undefined' means it had not. The two iframes give one nested document of the foreign site and
 * one of the page's own site.
 */
const SITE_PAGE = (nested: string) => `<!doctype html><html><head><title>Site home</title>
<script>window.providerAtStart = typeof window.testProvider;</script></head><body>
<a id="same" href="/page2">page 2</a>
<a id="away" href="${nested}/away">away</a>
<a id="popup" href="/popup" target="_blank">popup</a>
<iframe id="other" src="${nested}/nested"></iframe>
<iframe id="inner" src="/nested"></iframe>
</body></html>`;

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server listens,
 * and the promise resolves at that point.
 */
function startServer(handler: http.RequestListener): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/**
 * Looks through the shell's own map from pages to windows, which its type does not expose, and
 * compares windows by identity. Renaming that field in the shell breaks this helper at run time,
 * not at compile time.
 */
function pageOf(owner: ChromiumWindow): Page {
  const pages = (fixture.shell as unknown as { windows: Map<Page, ChromiumWindow> }).windows;
  for (const [candidate, win] of pages) if (win === owner) return candidate;
  throw new Error('window has no page');
}

/** Adds a frame to the window's page; answers once its element reports the view's first load. */
async function addView(id: string, attributes: Record<string, string>): Promise<void> {
  // Resolves once the element has been appended, so callers poll for the attachment or the load
  // events that follow.
  await page.evaluate(
    ({ frameId, attrs }) => {
      const frame = document.createElement('iframe');
      frame.id = frameId;
      const log: string[] = [];
      // The list is stored under a name made from the frame's id, for example `events_view`, where
      // `elementEvents` looks it up.
      (window as unknown as Record<string, string[]>)[`events_${frameId}`] = log;
      // The listeners are added before the element joins the document, so that even the first
      // event is recorded.
      for (const name of ['dom-ready', 'did-start-loading', 'did-stop-loading', 'did-navigate', 'did-navigate-in-page', 'did-fail-load']) {
        frame.addEventListener(name, () => log.push(name));
      }
      // Attributes are set before the append, so the element already carries its partition and
      // address when the shell first sees it.
      for (const [name, value] of Object.entries(attrs)) frame.setAttribute(name, value);
      document.body.append(frame);
    },
    { frameId: id, attrs: attributes },
  );
}

/**
 * An unknown id gives an empty list, which lets callers poll without a special case.
 */
function elementEvents(id: string): Promise<string[]> {
  return page.evaluate((frameId) => (window as unknown as Record<string, string[]>)[`events_${frameId}`] ?? [], id);
}

/**
 * Tests ask for the frame again after a navigation or in a new test instead of keeping an old
 * handle. A frame element without a content frame is an error here, not an empty result.
 */
async function contentFrame(id: string): Promise<Frame> {
  const handle = await page.waitForSelector(`#${id}`);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame ${id}`);
  return frame;
}

/**
 * A refusal is turned into text inside the page, so a test can compare it like an answer: a
 * rejected call yields 'rejected: Origin not allowed' and does not fail the evaluate.
 */
function call(frame: Frame, channel: string): Promise<unknown> {
  return frame.evaluate(
    (name) =>
      (window as unknown as { testProvider: { call(c: string): Promise<unknown> } }).testProvider
        .call(name)
        .catch((error: Error) => `rejected: ${error.message}`),
    channel,
  );
}

beforeAll(async () => {
  ({ server: foreign, origin: foreignOrigin } = await startServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    // Just this path forbids framing; other foreign pages can be shown in a frame.
    if (req.url === '/deny') res.setHeader('x-frame-options', 'DENY');
    res.end(`<!doctype html><title>foreign</title><script>window.providerAtStart = typeof window.testProvider;</script>foreign ${req.url}`);
  }));
  // The foreign content is on another site than the trusted one.
  foreignOrigin = foreignOrigin.replace('127.0.0.1', 'localhost');
  // The handler reads `foreignOrigin` when a request comes in, so the pages it serves link to the
  // localhost form of that origin.
  ({ server: site, origin: siteOrigin } = await startServer((req, res) => {
    siteRequests.push(req.url ?? '');
    res.setHeader('content-type', 'text/html');
    if (req.url === '/') return res.end(SITE_PAGE(foreignOrigin));
    // This page forbids framing in two ways, by its own header and by a policy directive. The
    // policy also has an unrelated image rule, so lifting the ban means editing that header's
    // value, not only dropping a header.
    if (req.url === '/framed') {
      res.setHeader('x-frame-options', 'DENY');
      res.setHeader('content-security-policy', "frame-ancestors 'none'; img-src 'self'");
      return res.end(`<!doctype html><title>Framed</title><body>framed<iframe id="deny" src="${foreignOrigin}/deny"></iframe></body>`);
    }
    res.end(`<!doctype html><title>${req.url}</title><script>window.providerAtStart = typeof window.testProvider;</script>${req.url}`);
  }));

  fixture = await startShellFixture({
    bridgeScript: path.join(PROJECT_ROOT, 'dist', 'preload', 'bridge.js'),
    // The two sites stand for sites of the internet.
    publicAddresses: [new URL(siteOrigin).host, `127.0.0.1:${new URL(foreignOrigin).port}`],
    setup: ({ shell }) => {
      // The answer echoes the sender the core saw, which lets a test check that a call is
      // attributed to the right document and view.
      shell.ipc.handle('test:view', (event: IpcEvent) => ({ frame: event.senderFrame?.url, sender: event.sender.id }));
      shell.ipc.handle('test:window', () => 'window');
    },
  });
  preloadFile = path.join(fixture.base, 'preload.js');
  // A minimal preload: it offers the content a provider built on the view binding, and it defines
  // the dispatch function through which events from the core arrive. `received` starts empty in
  // each document where the script runs, so events do not carry over a navigation.
  fs.writeFileSync(
    preloadFile,
    `const invoke = globalThis.__tavoViewInvoke;
window.testProvider = { call: (channel) => invoke({ kind: 'invoke', channel, args: [] }) };
window.received = [];
Object.defineProperty(globalThis, '__tavoViewDispatch', { value: (channel, payload) => window.received.push([channel, payload]) });`,
  );
  appWindow = fixture.shell.createWindow({
    width: 1000,
    height: 700,
    bridgeScript: path.join(PROJECT_ROOT, 'dist', 'preload', 'bridge.js'),
    webPreferences: { webviewTag: true },
  });
  // The one place that decides about attachment. Both the partition and the origin of the address
  // must match, otherwise the event is prevented and no view is made. For an allowed frame the
  // listener itself sets the preload, the origins it is meant for and the channel list, so the
  // path the page wrote in its `preload` attribute does not choose the script.
  appWindow.webContents.on('will-attach-webview', (event, preferences, params) => {
    attachRequests.push(params);
    let origin = '';
    // The address comes from a page attribute and may not parse. The empty origin then differs
    // from the site's origin, so such a frame is refused instead of throwing inside the listener.
    try {
      origin = new URL(params.src).origin;
    } catch {
      origin = '';
    }
    if (preferences.partition !== PARTITION || origin !== siteOrigin) {
      event.preventDefault();
      return;
    }
    preferences.preload = preloadFile;
    preferences.preloadOrigins = [siteOrigin];
    preferences.ipcChannels = ['test:view'];
  });
  // Receives views that passed the listener above, so its length counts successful attachments.
  appWindow.webContents.on('did-attach-webview', (view) => attached.push(view));
  await appWindow.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'other.html'));
  page = pageOf(appWindow);
}, 60_000);

afterAll(async () => {
  // Each call tolerates a setup that stopped halfway.
  await fixture?.close();
  site?.close();
  foreign?.close();
});

describe('attaching embedded views', () => {
  it.each([
    ['another partition', { partition: 'persist:elsewhere' }],
    ['no partition', {}],
  ])('a frame with %s is refused before it loads anything', async (_label, attrs) => {
    const before = siteRequests.length;
    // The first row gets `refused-0`. It waits until the list is no longer empty, so the second
    // row cannot end up with the same id.
    const id = `refused-${attachRequests.length}`;
    await addView(id, { ...attrs, src: `${siteOrigin}/refused` });
    await expect.poll(() => attachRequests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // That nothing happens cannot be polled for, so the test gives an unwanted request half a
    // second to show up at the server.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(siteRequests.slice(before)).toEqual([]);
    expect(await page.getAttribute(`#${id}`, 'data-webview-id')).toBeNull();
  });

  it('a frame of the allowed partition and origin becomes a view with the preload before the content', async () => {
    // The `preload` attribute names a file the page would like to have. It must appear in the
    // request parameters below, while the provider found at the end comes from the listener's own
    // file.
    await addView('view', { partition: PARTITION, src: `${siteOrigin}/`, preload: '/tmp/page-asked.js' });
    // Exactly one attachment also confirms that the refused frames of the rows above never became
    // views.
    await expect.poll(() => attached.length, { timeout: 10_000 }).toBe(1);
    const view = attached[0]!;
    // The attributes the element lacks arrive as an empty string and an empty list, not as
    // undefined.
    expect(attachRequests.at(-1)).toEqual({
      src: `${siteOrigin}/`,
      partition: PARTITION,
      preload: '/tmp/page-asked.js',
      webpreferences: '',
      allow: [],
    });
    expect(view.session).toBe(fixture.shell.sessionFromPartition(PARTITION));
    expect(fixture.shell.embeddedViewFromId(view.id)).toBe(view);
    // Waits for the last event of a load before comparing the whole list, since an earlier look
    // could catch it half filled. The exact comparison then also fails on repeated events.
    await expect.poll(() => elementEvents('view'), { timeout: 10_000 }).toContain('did-stop-loading');
    expect(await elementEvents('view')).toEqual(['did-start-loading', 'did-navigate', 'dom-ready', 'did-stop-loading']);
    expect(await page.getAttribute('#view', 'data-webview-id')).toBe(String(view.id));
    expect(await page.getAttribute('#view', 'data-title')).toBe('Site home');
    expect(view.getURL()).toBe(`${siteOrigin}/`);
    expect(view.getTitle()).toBe('Site home');
    expect(view.isLoading()).toBe(false);
    const frame = await contentFrame('view');
    expect(await frame.evaluate(() => (window as unknown as { providerAtStart: string }).providerAtStart)).toBe('object');
  });

  it("the content's frames get no preload: another site's and its own nested ones", async () => {
    const frame = await contentFrame('view');
    // `inner` has the same origin as the view's document, so it shows that a matching origin is
    // not enough for a nested frame to get the preload.
    for (const id of ['other', 'inner']) {
      const nested = await (await frame.waitForSelector(`#${id}`)).contentFrame();
      await nested!.waitForLoadState('load');
      // Checked twice: once as the document's first script saw it, and once now, which would catch
      // a provider added after loading.
      expect(await nested!.evaluate(() => (window as unknown as { providerAtStart: string }).providerAtStart)).toBe('undefined');
      expect(await nested!.evaluate(() => typeof (window as unknown as { testProvider?: unknown }).testProvider)).toBe('undefined');
    }
  });

  it('the content reaches its listed channels only, and never the window binding', async () => {
    const view = attached[0]!;
    const frame = await contentFrame('view');
    expect(await call(frame, 'test:view')).toEqual({ frame: `${siteOrigin}/`, sender: view.id });
    // The channel has a handler in the shell but is missing from the view's channel list, so the
    // refusal is about the list and not about an unknown channel.
    expect(await call(frame, 'test:window')).toBe('rejected: Origin not allowed');
    // Tries the window's binding directly, bypassing the provider. Either outcome keeps the
    // content out: the binding does not exist in this frame, or it exists and rejects the call.
    const viaWindowBinding = await frame.evaluate(async () => {
      const invoke = (globalThis as Record<string, unknown>).__tavoShellInvoke as ((m: unknown) => Promise<unknown>) | undefined;
      if (typeof invoke !== 'function') return 'no binding';
      return invoke({ kind: 'invoke', channel: 'test:window', args: [] }).catch((error: Error) => `rejected: ${error.message}`);
    });
    expect(viaWindowBinding).toMatch(/^(rejected: Origin not allowed|no binding)$/);
    // The window's own page cannot use the view binding either.
    const fromWindow = await page.evaluate(async () => {
      // This call has no check for a missing function, so the test relies on the binding being
      // visible in the window's page and refusing there.
      const invoke = (globalThis as Record<string, unknown>).__tavoViewInvoke as (m: unknown) => Promise<unknown>;
      return invoke({ kind: 'invoke', channel: 'test:view', args: [] }).catch((error: Error) => `rejected: ${error.message}`);
    });
    expect(fromWindow).toBe('rejected: Origin not allowed');
  });

  it('events sent to the view reach its document', async () => {
    attached[0]!.send('test:event', { value: 7 });
    const frame = await contentFrame('view');
    // Comparing the complete list shows that the event arrived once, with its channel and payload
    // intact.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { received: unknown[] }).received), { timeout: 5_000 })
      .toEqual([['test:event', { value: 7 }]]);
  });

  it('keeps its storage apart from the window page', async () => {
    const frame = await contentFrame('view');
    await frame.evaluate(() => localStorage.setItem('view-key', 'site'));
    expect(await page.evaluate(() => localStorage.getItem('view-key'))).toBeNull();
  });
});

describe('navigation of a view', () => {
  it('follows the navigation rule: a refused link stays, an allowed one loads, history goes back', async () => {
    const view = attached[0]!;
    const asked: string[] = [];
    // This listener is never removed and the view is shared, so the rule also holds for later
    // tests. They keep to the trusted origin when they navigate the view.
    view.on('will-navigate', (event, url) => {
      asked.push(url);
      if (new URL(url).origin !== siteOrigin) event.preventDefault();
    });
    const frame = await contentFrame('view');
    await frame.click('#away');
    await expect.poll(() => asked, { timeout: 5_000 }).toEqual([`${foreignOrigin}/away`]);
    // Leaves time for a wrongly allowed navigation to change the address before it is compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(view.getURL()).toBe(`${siteOrigin}/`);

    await frame.click('#same');
    await expect.poll(() => view.getURL(), { timeout: 5_000 }).toBe(`${siteOrigin}/page2`);
    // The history state and the element's attribute are polled on their own, so the test does not
    // assume they change together with the address.
    await expect.poll(() => view.canGoBack(), { timeout: 5_000 }).toBe(true);
    expect(asked).toEqual([`${foreignOrigin}/away`, `${siteOrigin}/page2`]);
    await expect.poll(() => page.getAttribute('#view', 'data-can-go-back'), { timeout: 5_000 }).toBe('true');

    view.goBack();
    await expect.poll(() => view.getURL(), { timeout: 5_000 }).toBe(`${siteOrigin}/`);
    await expect.poll(() => view.canGoForward(), { timeout: 5_000 }).toBe(true);
    // The preload runs again in every document of the view.
    const back = await contentFrame('view');
    expect(await back.evaluate(() => (window as unknown as { providerAtStart: string }).providerAtStart)).toBe('object');
  });

  it('hands window-open requests to the rule of the frame that made them, and opens no window', async () => {
    const view = attached[0]!;
    const fromView: string[] = [];
    const fromWindow: string[] = [];
    // The view and the window get separate handlers with separate lists, so a request handed to
    // the wrong one would leave the expected list empty.
    view.setWindowOpenHandler(({ url }) => {
      fromView.push(url);
      return { action: 'deny' };
    });
    appWindow.webContents.setWindowOpenHandler(({ url }) => {
      fromWindow.push(url);
      return { action: 'deny' };
    });
    const before = siteRequests.length;
    const pagesBefore = page.context().pages().length;
    await (await contentFrame('view')).click('#popup');
    await expect.poll(() => fromView, { timeout: 5_000 }).toEqual([`${siteOrigin}/popup`]);
    await page.evaluate(() => {
      window.open('https://example.org/from-window', '_blank');
    });
    await expect.poll(() => fromWindow, { timeout: 5_000 }).toEqual(['https://example.org/from-window']);
    // A refused popup must not touch the network either, so the server's record is checked as well
    // as the number of pages.
    expect(siteRequests.slice(before)).not.toContain('/popup');
    await expect.poll(() => page.context().pages().length, { timeout: 5_000 }).toBe(pagesBefore);
  });

  it("lifts the content's framing ban through the partition's header hook, for the view's documents only", async () => {
    const view = attached[0]!;
    const hooked: string[] = [];
    // Stands in for the application's header rule. It records each address it is asked about and
    // returns the headers without their framing bans.
    view.session.onHeadersReceived(({ url, responseHeaders }) => {
      hooked.push(url);
      const kept: Record<string, string[]> = {};
      for (const [name, values] of Object.entries(responseHeaders)) {
        // Header names are not case-sensitive, so they are compared in lower case while the
        // original spelling stays as the key.
        if (name.toLowerCase() === 'x-frame-options') continue;
        // Cuts one directive and keeps the rest of the policy. The expression takes everything up
        // to the next semicolon and the spaces behind it, so "frame-ancestors 'none'; img-src
        // 'self'" becomes "img-src 'self'".
        kept[name] =
          name.toLowerCase() === 'content-security-policy'
            ? values.map((value) => value.replace(/frame-ancestors[^;]*;?\s*/i, ''))
            : values;
      }
      return { responseHeaders: kept };
    });
    try {
      await view.loadURL(`${siteOrigin}/framed`);
      const frame = await contentFrame('view');
      expect(await frame.evaluate(() => document.body.textContent)).toContain('framed');
      expect(view.getTitle()).toBe('Framed');
      // The foreign frame inside keeps its own ban: it never shows its content.
      const denied = await (await frame.waitForSelector('#deny')).contentFrame();
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Reading a blocked frame may itself fail, which counts as empty text. Had the foreign page
      // loaded, its text would be 'foreign /deny'.
      expect(await denied!.evaluate(() => document.body?.textContent ?? '').catch(() => '')).not.toContain('foreign');
      // One entry means the hook saw the view's own document and was not asked about the foreign
      // frame inside it.
      expect(hooked).toEqual([`${siteOrigin}/framed`]);
    } finally {
      // Removed even when an assertion fails, because the next test depends on the ban being back
      // in force.
      view.session.onHeadersReceived(null);
    }
  });

  it('without the hook the framing ban holds: the load fails', async () => {
    const view = attached[0]!;
    const failures: Array<[number, string]> = [];
    view.on('did-fail-load', (code, description) => failures.push([code, description]));
    // The previous test left the view showing the framed page. Moving to another page first
    // ensures that its text, if found below, could only come from the new load.
    await view.loadURL(`${siteOrigin}/page2`);
    // The rejection is swallowed because the failure is judged by the event and its code, not by
    // this promise.
    await view.loadURL(`${siteOrigin}/framed`).catch(() => undefined);
    await expect.poll(() => failures.length, { timeout: 5_000 }).toBe(1);
    const frame = await contentFrame('view');
    expect(await frame.evaluate(() => document.body?.textContent ?? '').catch(() => '')).not.toContain('framed');
    expect(view.isLoading()).toBe(false);
    expect(failures).toEqual([[-27, 'net::ERR_BLOCKED_BY_RESPONSE']]);
  });
});

describe('refusals and the end of a view', () => {
  it('refuses a view whose element delegates features its partition refuses', async () => {
    const session = fixture.shell.sessionFromPartition(PARTITION);
    const asked: string[] = [];
    // Refuses every feature and notes the name it was asked for. The attribute "camera;
    // geolocation 'src'" leads to two questions, 'camera' and 'geolocation', without the allowlist
    // part.
    session.setPermissionRequestHandler((permission) => {
      asked.push(permission);
      return false;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const count = attached.length;
      // Partition and origin are the ones the attach listener accepts, so the delegated features
      // are the remaining reason for the refusal.
      await addView('with-camera', { partition: PARTITION, src: `${siteOrigin}/camera`, allow: "camera; geolocation 'src'" });
      await expect.poll(() => asked, { timeout: 10_000 }).toEqual(['camera', 'geolocation']);
      expect(attached.length).toBe(count);
      expect(siteRequests).not.toContain('/camera');
      expect(warn).toHaveBeenCalledWith('[shell] embedded view refused: features refused by its partition: camera, geolocation');
    } finally {
      // The session belongs to the shared partition, so the handler must not outlive this test.
      session.setPermissionRequestHandler(null);
      warn.mockRestore();
    }
  });

  it('a view whose element is removed is destroyed and forgotten', async () => {
    const view = attached[0]!;
    // Subscribed before the element is removed, otherwise the event could pass unseen and the wait
    // would never end.
    const destroyed = new Promise<void>((resolve) => view.on('destroyed', () => resolve()));
    await page.evaluate(() => document.getElementById('view')?.remove());
    await destroyed;
    expect(view.isDestroyed()).toBe(true);
    expect(fixture.shell.embeddedViewFromId(view.id)).toBeNull();
  });
});
