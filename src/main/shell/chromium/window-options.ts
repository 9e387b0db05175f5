// Pieces of the window options that the Chromium layer carries out itself: the page's
// background colour before it paints, size limits the browser has no setting for, and the
// toolkit's window-shortcut watcher.

/** `#rgb`, `#rrggbb` or `#rrggbbaa` as the DevTools protocol's RGBA, or null. */
export function parseHexColor(text: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!match) return null;
  let hex = match[1]!;
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  const byte = (index: number) => parseInt(hex.slice(index, index + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) / 255 : 1 };
}

export interface Size {
  width: number;
  height: number;
}

/** The size a window is brought back to, or null when it may stay as it is: a fixed-size
 *  window keeps `fixed`; any other keeps at least its minimum. */
export function correctedSize(
  current: Size,
  limits: { fixed: Size | null; minWidth?: number; minHeight?: number },
): Size | null {
  if (limits.fixed) {
    return current.width === limits.fixed.width && current.height === limits.fixed.height
      ? null
      : limits.fixed;
  }
  const width = Math.max(current.width, limits.minWidth ?? 0);
  const height = Math.max(current.height, limits.minHeight ?? 0);
  return width === current.width && height === current.height ? null : { width, height };
}

/** Where a window of `size` sits centred in the screen's work area. */
export function centredPosition(
  size: Size,
  screen: { left: number; top: number; width: number; height: number },
): {
  left: number;
  top: number;
} {
  return {
    left: Math.round(screen.left + Math.max(0, (screen.width - size.width) / 2)),
    top: Math.round(screen.top + Math.max(0, (screen.height - size.height) / 2)),
  };
}

/**
 * The window-shortcut watcher: outside development mode the browser's own reload,
 * developer-tools and zoom shortcuts do nothing in the application's windows (a reload
 * would drop the interface's state in the middle of a flow; developer tools are for
 * development). The page still sees every key. It runs in a script world of its own, so
 * the page can neither see nor remove it.
 */
export const SHORTCUT_WATCHER_WORLD = 'tavo-window-shortcuts';
export const SHORTCUT_WATCHER_SCRIPT = `(() => {
  const tools = ['KeyI', 'KeyJ', 'KeyC'];
  const zoom = ['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0'];
  const isBrowserShortcut = (event) => {
    const command = event.ctrlKey || event.metaKey;
    if (event.code === 'F5' || event.key === 'F5') return true;
    if (event.code === 'F12' || event.key === 'F12') return true;
    if (command && event.code === 'KeyR') return true;
    if (command && event.shiftKey && tools.includes(event.code)) return true;
    if (event.metaKey && event.altKey && tools.includes(event.code)) return true;
    if (command && zoom.includes(event.code)) return true;
    return false;
  };
  addEventListener('keydown', (event) => {
    if (isBrowserShortcut(event)) event.preventDefault();
  }, true);
  addEventListener('wheel', (event) => {
    if (event.ctrlKey) event.preventDefault();
  }, { capture: true, passive: false });
})();`;
