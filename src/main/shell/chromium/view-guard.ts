// An embedded view's preload script is handed to the browser as an init script of the
// window's page, which the browser runs in every document of that page: the window's own
// top page, every frame of the view's content (the content's own frames too) and error
// pages. It must run only in a view's own document, so it is wrapped in a check that runs
// first, in the document itself, before any script of the document.

/** Names of the view transport: the binding a view's document calls, and the entry point
 *  the shell calls to push events into it. */
export const VIEW_INVOKE_BINDING = '__tavoViewInvoke';
export const VIEW_DISPATCH_NAME = '__tavoViewDispatch';

export interface ViewFrameRule {
  /** Origins ("https://host") of the window's own pages; a view is a frame directly inside one. */
  appOrigins: readonly string[];
  /** Origins whose documents get the script. */
  contentOrigins: readonly string[];
}

/**
 * `script`, run only in a document that is a frame directly inside the window's top page,
 * whose top page has one of `appOrigins` and whose own origin is one of `contentOrigins`.
 * A document nested deeper, the top page itself, and opaque origins (sandboxed, data:,
 * about:blank) never match.
 */
export function viewFrameOnly(script: string, rule: ViewFrameRule): string {
  return `(() => {
  let isView = false;
  try {
    const ancestors = location.ancestorOrigins;
    isView =
      window.top !== window &&
      window.parent === window.top &&
      ancestors !== undefined &&
      ancestors.length === 1 &&
      ${JSON.stringify([...rule.appOrigins])}.includes(ancestors[0]);
  } catch {
    isView = false;
  }
  if (!isView) return;
  if (!${JSON.stringify([...rule.contentOrigins])}.includes(location.origin)) return;
${script}
})();
`;
}

/** The origin of an address ("scheme://host[:port]"), or null for one without (opaque, unparsable). */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
