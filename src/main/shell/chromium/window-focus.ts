import type { CDPSession, Page } from 'playwright-core';

// Window focus as the page sees it. The browser reports no window focus changes over its
// DevTools protocol, so a small script in a script world of its own watches the top
// document and reports each change through a binding that exists only in that world: the
// page's own scripts can neither see nor fake it.
//
// The automation library turns focus emulation on for every page (each page then believes
// it has focus, always); a window that is to report its focus turns it off again, after
// every document its page loads (a new document can bring the emulation back).

export const FOCUS_WATCHER_WORLD = 'tavo-window-focus';
export const FOCUS_BINDING = '__tavoWindowFocus';

/** How often the watcher re-reads the focus: when an embedded frame holds the focus and the
 *  window loses it, the top document gets no event of its own. */
export const FOCUS_RECHECK_MS = 500;

export const FOCUS_WATCHER_SCRIPT = `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(FOCUS_BINDING)}];
  if (typeof report !== 'function') return;
  let last = null;
  const check = () => {
    // Focus moving into an embedded frame blurs the top window while the document keeps it.
    const focused = document.hasFocus();
    if (focused === last) return;
    last = focused;
    report(focused ? 'focus' : 'blur');
  };
  addEventListener('focus', check, true);
  addEventListener('blur', () => setTimeout(check, 0), true);
  setInterval(check, ${FOCUS_RECHECK_MS});
  check();
})();`;

/** Reads the watcher's report: true for focus, false for blur, null for anything else. */
export function parseFocusReport(payload: unknown): boolean | null {
  if (payload === 'focus') return true;
  if (payload === 'blur') return false;
  return null;
}

/**
 * Installs the watcher on the page of `session`; `onChange` gets every change of focus,
 * the first report included. Resolves once installed; a failure leaves the window without
 * focus reports (logged).
 */
export async function installFocusWatcher(
  page: Page,
  session: CDPSession,
  onChange: (focused: boolean) => void,
): Promise<void> {
  const realFocus = () => session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) realFocus().catch(() => undefined);
  });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== FOCUS_BINDING) return;
    const focused = parseFocusReport(event.payload);
    if (focused !== null) onChange(focused);
  });
  try {
    // One session's commands are carried out in the order sent, so they go out together.
    await Promise.all([
      realFocus(),
      // The browser reports binding calls only to a session with the runtime domain on.
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: FOCUS_BINDING, executionContextName: FOCUS_WATCHER_WORLD }),
      session.send('Page.enable'),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: FOCUS_WATCHER_SCRIPT,
        worldName: FOCUS_WATCHER_WORLD,
        runImmediately: true,
      }),
    ]);
  } catch (error) {
    console.error('[shell] window focus watcher could not be installed:', error);
  }
}
