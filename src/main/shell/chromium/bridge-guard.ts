// The bridge script is handed to the browser as an init script, which the browser runs in
// every document of the window: the top page, but also every iframe (cross-origin, sandboxed,
// srcdoc, blob:) and error pages. Only the application's own top page may get the bridge
// object, so the script is wrapped in a check that runs first, in the document itself.

/** The refusal a page sees for a call the core does not take from its frame. */
export const REFUSED_FRAME_MESSAGE = 'Origin not allowed';

/**
 * `script`, run only in a top-level document whose scheme and host are one of `origins`
 * (e.g. "https://tavo.localhost"). A blob: or data: document never matches, whatever origin
 * it inherits, and neither does any framed document.
 */
export function topFrameOnly(script: string, origins: readonly string[]): string {
  return `(() => {
  let isTop = false;
  try {
    isTop = window.top === window && window.parent === window && window.frameElement === null;
  } catch {
    isTop = false;
  }
  if (!isTop) return;
  if (!${JSON.stringify([...origins])}.includes(location.protocol + '//' + location.host)) return;
${script}
})();
`;
}
