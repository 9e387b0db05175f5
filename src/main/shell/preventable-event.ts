import type { NavigationEvent } from './view-types';

// The event handed to the listeners of 'will-navigate', 'will-redirect' and
// 'will-attach-webview': any listener may stop what it announces, and whoever emitted it reads
// afterwards whether one did.

/** A fresh preventable event and a reader of whether a listener prevented it. `hasUserGesture`
 *  is only set when given: an attach request is no navigation and carries none. */
export function preventableEvent(hasUserGesture?: boolean): { event: NavigationEvent; prevented: () => boolean } {
  let prevented = false;
  const event: NavigationEvent = {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
    ...(hasUserGesture === undefined ? {} : { hasUserGesture }),
  };
  return { event, prevented: () => prevented };
}
