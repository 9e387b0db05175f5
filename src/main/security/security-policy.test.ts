/*
 * Checks which addresses the main process accepts, the content-security policy it sends, and how
 * the main window and the embedded exchange view are guarded. Each test gets a fresh TestShell and
 * stubbed environment variables. The functions under test take neither as an argument, so a case
 * changes their behaviour by stubbing a variable before it calls them. Results are read from
 * return values and from what the fake shell recorded, such as opened addresses, the headers
 * listener and a view's operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import {
  TRUSTED_DAPP_PARTITION,
  buildContentSecurityPolicy,
  decideWebviewAttach,
  ensureAllowedSender,
  installMainWindowGuards,
  installTrustedDappAttachGuard,
  isAllowedAppNavigation,
  isAllowedDevUrl,
  isAllowedFileUrl,
  isSafeExternalUrl,
  isTrustedDappUrl,
  notifyTrustedDappAttached,
  onTrustedDappWebContentsAttached,
  setupContentSecurityPolicy,
} from './security-policy';

let shell: TestShell;

beforeEach(() => {
  shell = new TestShell({ appPath: '/opt/app' });
  setShell(shell);
  // Cases start outside development mode, and those about it stub a server address themselves. The
  // CSP host variables are not set here, so a case that compares a policy with literal text sets
  // the hosts which that text names.
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  vi.stubEnv('TAVO_TRUSTED_DAPP_ORIGIN', 'https://ostra.example');
});

// The environment and the installed shell outlive a test. Without this, a CSP host stubbed by one
// case would still be set in the next.
afterEach(() => {
  vi.unstubAllEnvs();
  setShell(null);
});

describe('isSafeExternalUrl', () => {
  it.each([
    ['https://example.com/page', true],
    ['mailto:help@example.com', true],
    ['http://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isSafeExternalUrl(address)).toBe(expected);
  });
});

describe('isAllowedFileUrl', () => {
  // Query and fragment do not count, but the file must be index.html in a renderer folder of the
  // app. The URL parser resolves /opt/app/../app-evil to /opt/app-evil, which lies outside, and
  // the app-evil rows show that a shared text prefix is not enough.
  it.each([
    ['file:///opt/app/dist/renderer/index.html', true],
    ['file:///opt/app/dist/renderer/index.html#/wallet?x=1', true],
    ['file:///opt/app/dist/renderer/index.html?query=1', true],
    ['file:///opt/app/renderer/index.html', true],
    ['file:///opt/app/dist/renderer/splash.html', false],
    ['file:///opt/app/dist/other/index.html', false],
    ['file:///elsewhere/renderer/index.html', false],
    ['file:///opt/app-evil/renderer/index.html', false],
    ['file:///opt/app/../app-evil/renderer/index.html', false],
    ['file:///opt/app/dist/renderer/index.html.evil', false],
    ['https://opt/app/renderer/index.html', false],
    ['', false],
    ['::::', false],
  ])('%s → %s', (address, expected) => {
    expect(isAllowedFileUrl(address)).toBe(expected);
  });
});

describe('isAllowedDevUrl', () => {
  it('is false without development mode', () => {
    expect(isAllowedDevUrl('http://localhost:5173/')).toBe(false);
  });

  it.each([
    ['http://localhost:5173/', true],
    ['http://localhost:5173/#/splash', true],
    ['http://localhost:5174/', false],
    ['https://localhost:5173/', false],
    ['http://127.0.0.1:5173/', false],
  ])('with the server at http://localhost:5173: %s → %s', (address, expected) => {
    vi.stubEnv('TAVO_DEV_SERVER_URL', 'http://localhost:5173');
    expect(isAllowedDevUrl(address)).toBe(expected);
  });

  it('falls back to a text prefix when an address does not parse', () => {
    // Without a scheme this is no valid URL and has no origin to compare, so the leading text
    // decides: dev-server/page begins with it, other does not.
    vi.stubEnv('TAVO_DEV_SERVER_URL', 'dev-server');
    expect(isAllowedDevUrl('dev-server/page')).toBe(true);
    expect(isAllowedDevUrl('other')).toBe(false);
  });
});

describe('isAllowedAppNavigation', () => {
  // Looser than isAllowedFileUrl: splash.html passes here and is refused there. A page the window
  // may show is therefore not always one that ensureAllowedSender accepts.
  it.each([
    ['file:///opt/app/dist/renderer/index.html#/home', true],
    ['file:///opt/app/dist/renderer/splash.html', true],
    ['file:///etc/passwd', false],
    ['file:///opt/app-evil/x.html', false],
    ['https://example.com', false],
    ['http://localhost:5173/', false],
  ])('packaged: %s → %s', (address, expected) => {
    expect(isAllowedAppNavigation(address)).toBe(expected);
  });

  it('admits the development origin in development mode only', () => {
    vi.stubEnv('TAVO_DEV_SERVER_URL', 'http://localhost:5173');
    expect(isAllowedAppNavigation('http://localhost:5173/#/x')).toBe(true);
    expect(isAllowedAppNavigation('http://localhost:9999/')).toBe(false);
    expect(isAllowedAppNavigation('garbage')).toBe(false);
  });
});

describe('isTrustedDappUrl', () => {
  // A view with no page yet, given as undefined, an empty address or about:blank, counts as
  // trusted. Otherwise the whole origin must match: port 8443 and plain http each make another
  // origin, and a host that merely starts with the trusted name is refused.
  it.each([
    [undefined, true],
    ['', true],
    ['about:blank', true],
    ['https://ostra.example/trade?pair=ETH', true],
    ['https://ostra.example:8443/', false],
    ['http://ostra.example/', false],
    ['https://evil.example/', false],
    ['https://ostra.example.evil.example/', false],
    ['nonsense', false],
  ])('%s → %s', (address, expected) => {
    expect(isTrustedDappUrl(address)).toBe(expected);
  });
});

describe('content-security policy', () => {
  it('gives the packaged policy with the connect hosts', () => {
    vi.stubEnv('TAVO_CSP_CONNECT_HOSTS', 'https://a.example, https://b.example');
    vi.stubEnv('TAVO_CSP_FONT_HOST', 'https://fonts.example');
    // The whole string is compared, so the order of directives and the spacing matter. The
    // comma-separated connect hosts come out separated by spaces, as the policy syntax needs.
    expect(buildContentSecurityPolicy(false)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "font-src 'self' data: https://fonts.example; img-src 'self' data: https:; " +
        "connect-src 'self' https://a.example https://b.example; object-src 'none'; base-uri 'self'; " +
        "frame-src 'self' https://ostra.example https: http:; frame-ancestors 'none'",
    );
  });

  it('gives the development policy', () => {
    vi.stubEnv('TAVO_CSP_FONT_HOST', 'https://fonts.example');
    // The argument picks this policy, not the environment, since no server address is stubbed.
    // Unlike the packaged one it allows inline scripts, eval and local connections on any port.
    expect(buildContentSecurityPolicy(true)).toBe(
      "default-src 'self'; script-src 'self' 'unsafe-inline' 'unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "font-src 'self' data: https://fonts.example; img-src 'self' data: https:; " +
        "connect-src 'self' http://localhost:* ws://localhost:* http://127.0.0.1:* ws://127.0.0.1:* https: wss:; " +
        "object-src 'none'; base-uri 'self'; frame-src 'self' https://ostra.example https: http:; frame-ancestors 'none'",
    );
  });

  it("names the trusted site by its origin, and lets the view's navigations reach the shell's rule", () => {
    vi.stubEnv('TAVO_TRUSTED_DAPP_ORIGIN', 'https://app.ostra.example:8443/ignored/path');
    // frame-ancestors comes last, so the second entry from the end is frame-src. The configured
    // path is dropped and the port kept.
    expect(buildContentSecurityPolicy(false).split('; ').at(-2)).toBe(
      "frame-src 'self' https://app.ostra.example:8443 https: http:",
    );
  });

  it('replaces any policy of the response and keeps its other headers', () => {
    setupContentSecurityPolicy();
    // Calls the listener by hand for one response. The old header is in lower case and the new one
    // is not, so its key has to be removed, not just overwritten; a browser that receives two
    // policies enforces both.
    const result = shell.headersListener!({
      url: 'file:///opt/app/dist/renderer/index.html',
      resourceType: 'document',
      responseHeaders: { 'content-type': ['text/html'], 'content-security-policy': ['default-src *'] },
    });
    expect(result.responseHeaders['content-type']).toEqual(['text/html']);
    expect(result.responseHeaders['content-security-policy']).toBeUndefined();
    expect(result.responseHeaders['Content-Security-Policy']).toEqual([buildContentSecurityPolicy(false)]);
  });
});

describe('ensureAllowedSender', () => {
  it('allows the interface page and refuses everything else', () => {
    expect(() => ensureAllowedSender({ senderFrame: { url: testInterfacePageUrl(shell, '#/x') } })).not.toThrow();
    // In turn: no frame, a frame without an address, an app file other than the interface page,
    // and a development server outside development mode.
    for (const frame of [null, { url: '' }, { url: 'file:///opt/app/dist/renderer/splash.html' }, { url: 'http://localhost:5173/' }]) {
      expect(() => ensureAllowedSender({ senderFrame: frame })).toThrow('Origin not allowed');
    }
  });
});

describe('main window guards', () => {
  it('denies every new window and hands safe addresses to the system', () => {
    const window = shell.createWindow({ width: 1, height: 1 });
    installMainWindowGuards(window.webContents);
    const handler = window.webContents.windowOpenHandler!;
    // The answer is deny even when the address is opened, because the system takes it over. Plain
    // http is dropped altogether, so opened holds only the mailto address.
    expect(handler({ url: 'mailto:a@b.example' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'http://plain.example' })).toEqual({ action: 'deny' });
    expect(shell.opened).toEqual(['mailto:a@b.example']);
  });

  it('lets application files through and cancels the rest', () => {
    const window = shell.createWindow({ width: 1, height: 1 });
    installMainWindowGuards(window.webContents);
    // navigate tells whether the window may go on. Both web addresses below are cancelled, but
    // only the https one is also handed to the system.
    expect(window.webContents.navigate('file:///opt/app/dist/renderer/index.html#/a')).toBe(true);
    expect(window.webContents.navigate('https://example.com/')).toBe(false);
    expect(window.webContents.navigate('http://example.com/')).toBe(false);
    expect(shell.opened).toEqual(['https://example.com/']);
  });

  // Each row fails one condition: the first address could be opened but lacks a user gesture, the
  // second has the gesture but is plain http. Nothing is opened in either.
  it.each([
    ['a script of the page', 'https://example.invalid/leak?d=wallet-storage', false, 'without a user gesture'],
    ["a click on a link the system browser may not open", 'http://example.invalid/?secret=1', true, 'may not open'],
  ])('drops a navigation by %s and logs it without what the address carries', (_name, url, userGesture, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const window = shell.createWindow({ width: 1, height: 1 });
    installMainWindowGuards(window.webContents);
    expect(window.webContents.navigate(url, { userGesture })).toBe(false);
    expect(shell.opened).toEqual([]);
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([expect.stringContaining(reason)]);
    expect(lines.join()).toContain('example.invalid/');
    // The host may be logged but not the query, which can hold private data that would then stay
    // in the log.
    expect(lines.join()).not.toMatch(/leak\?|secret/);
    warn.mockRestore();
  });
});

describe('embedded exchange view', () => {
  it('allows only the trusted partition and origin, with fixed settings', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(decideWebviewAttach({ partition: 'persist:other', src: 'https://ostra.example/' }, '/b.js').allowed).toBe(false);
    expect(decideWebviewAttach({ partition: TRUSTED_DAPP_PARTITION, src: 'https://evil.example/' }, '/b.js').allowed).toBe(false);
    expect(warn).toHaveBeenCalledWith('[trusted-dapp] blocked webview attach', expect.anything());
    // The request names its own preload script; the settings must hold the one passed as the
    // second argument instead.
    const allowed = decideWebviewAttach({ partition: TRUSTED_DAPP_PARTITION, src: 'about:blank', preload: '/evil.js' }, '/b.js');
    expect(allowed).toEqual({
      allowed: true,
      settings: { preload: '/b.js', nodeIntegration: false, contextIsolation: false, sandbox: false, webSQL: false, partition: TRUSTED_DAPP_PARTITION },
    });
  });

  it('runs every attach listener in order even when one throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    // The second listener throws between the others, so c is recorded only if the error does not
    // end the round. The call with another partition records nothing, the next adds a and c, and
    // after a is removed the last adds c.
    const offs = [
      onTrustedDappWebContentsAttached(() => calls.push('a')),
      onTrustedDappWebContentsAttached(() => {
        throw new Error('boom');
      }),
      onTrustedDappWebContentsAttached(() => calls.push('c')),
    ];
    notifyTrustedDappAttached({}, 'persist:other');
    notifyTrustedDappAttached({}, TRUSTED_DAPP_PARTITION);
    offs[0]!();
    notifyTrustedDappAttached({}, TRUSTED_DAPP_PARTITION);
    // Listeners are registered outside any window, so ones left behind would see views attached by
    // later cases. The first is removed a second time here, which must do no harm.
    offs.forEach((off) => off());
    expect(calls).toEqual(['a', 'c', 'c']);
  });
});

describe('the main window attach guard', () => {
  const PROVIDER = '/opt/app/dist/preload/trusted-dapp-bridge.js';

  it.each<[string, { partition?: string; src: string }]>([
    ['another partition', { partition: 'persist:other', src: 'https://ostra.example/' }],
    ['no partition', { src: 'https://ostra.example/' }],
    ['another origin', { partition: TRUSTED_DAPP_PARTITION, src: 'https://ostra.example.evil.example/' }],
    ['a plain-HTTP address of the host', { partition: TRUSTED_DAPP_PARTITION, src: 'http://ostra.example/' }],
  ])('refuses a view with %s and logs what was asked', (_label, request) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const window = shell.createWindow({ width: 1, height: 1 });
    installTrustedDappAttachGuard(window.webContents, PROVIDER);
    // A refused attach gives null, and the preload path the page asked for turns up only in the
    // log.
    expect(shell.attachWebview(window, { ...request, preload: '/tmp/evil.js' })).toBeNull();
    expect(warn).toHaveBeenCalledWith('[trusted-dapp] blocked webview attach', {
      partition: request.partition ?? '',
      preload: '/tmp/evil.js',
      src: request.src,
    });
    warn.mockRestore();
  });

  it.each(['', 'about:blank', 'https://ostra.example/markets'])(
    'attaches a view of %j with the provider script for the trusted origin and the provider channel only',
    (src) => {
      const window = shell.createWindow({ width: 1, height: 1 });
      installTrustedDappAttachGuard(window.webContents, PROVIDER);
      const attached: unknown[] = [];
      const off = onTrustedDappWebContentsAttached((view) => attached.push(view));
      const view = shell.attachWebview(window, { src, partition: TRUSTED_DAPP_PARTITION, preload: '/tmp/evil.js' });
      off();
      // Even a view that starts blank has its preload tied to the trusted origin, and the script
      // the page asked for is replaced by the provider's.
      expect(view?.preferences).toEqual({
        preload: PROVIDER,
        preloadOrigins: ['https://ostra.example'],
        ipcChannels: ['trusted-dapp:ethereum-request'],
        partition: TRUSTED_DAPP_PARTITION,
        nodeIntegration: false,
        contextIsolation: false,
        sandbox: false,
        webSql: false,
      });
      expect(attached).toEqual([view]);
    },
  );

  it('keeps an attached view on the trusted site; redirects away stop without opening anything', () => {
    const window = shell.createWindow({ width: 1, height: 1 });
    installTrustedDappAttachGuard(window.webContents, PROVIDER);
    const view = shell.attachWebview(window, { src: 'https://ostra.example/', partition: TRUSTED_DAPP_PARTITION })!;
    expect(view.navigate('https://ostra.example/trade')).toBe(true);
    expect(view.navigate('https://elsewhere.example/')).toBe(false);
    // A new window is denied in both cases, yet the address is still used: one on the trusted site
    // loads in the same view, as operations shows below, and mailto goes to the system.
    expect(view.requestWindow('https://ostra.example/popup')).toEqual({ action: 'deny' });
    expect(view.requestWindow('mailto:desk@ostra.example')).toEqual({ action: 'deny' });
    let redirected = false;
    // Emitted by hand without hasUserGesture, so the redirect is stopped and tracker.example stays
    // out of opened.
    view.events.emit(
      'will-redirect',
      {
        preventDefault: () => {
          redirected = true;
        },
        defaultPrevented: false,
      },
      'https://tracker.example/',
    );
    expect(redirected).toBe(true);
    expect(view.operations).toEqual(['load https://ostra.example/popup']);
    expect(shell.opened).toEqual(['https://elsewhere.example/', 'mailto:desk@ostra.example']);
  });

  // Stopping does not depend on the gesture, but opening does: only the redirect with a user
  // gesture reaches the system browser.
  it.each([
    ['navigation', 'will-navigate', false, []],
    ['redirect', 'will-redirect', false, []],
    ['redirect', 'will-redirect', true, ['https://tracker.example/']],
  ] as const)('a %s away from the site, with a user gesture %s, is stopped and opens %j', (_kind, event, hasUserGesture, opened) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const window = shell.createWindow({ width: 1, height: 1 });
    installTrustedDappAttachGuard(window.webContents, PROVIDER);
    const view = shell.attachWebview(window, { src: 'https://ostra.example/', partition: TRUSTED_DAPP_PARTITION })!;
    let prevented = false;
    view.events.emit(
      event,
      {
        preventDefault: () => {
          prevented = true;
        },
        // A getter, so that a handler reading it after preventDefault sees true, as on a real
        // event; a fixed false would hide an earlier handler's decision.
        get defaultPrevented() {
          return prevented;
        },
        hasUserGesture,
      },
      'https://tracker.example/',
    );
    expect(prevented).toBe(true);
    expect(shell.opened).toEqual(opened);
    warn.mockRestore();
  });
});
