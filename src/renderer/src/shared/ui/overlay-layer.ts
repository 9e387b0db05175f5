import { useEffect, useRef, type RefObject } from 'react';

// The panels and overlays of the page that are not Radix dialogs share one stack: Escape
// closes only the one opened last, and closing one gives focus back to the element that had
// it when the layer opened. Radix dialogs keep their own stack; they take Escape first (on
// the document, while capturing) and mark it handled, so a panel under a dialog stays open.
//
// A screen outside the main layout (the secret views) unmounts the layout with its panels
// still open; their stores keep them open, so they come back together when the user returns.
// A layer that carries an id is remembered when it goes that way: its place in the stack, the
// control that had focus in it and the one that opened it, so the stack comes back in its
// order, focus lands where the user was, and each Escape still closes only the top layer.

/** Finds a control again after its element was replaced: its name and its place among namesakes. */
interface ControlMark {
  name: string;
  index: number;
}

interface Layer {
  close: () => void;
  content: RefObject<HTMLElement | null>;
  /** Order of opening; a layer that comes back keeps the one it had. */
  seq: number;
  id?: string;
  trapFocus: () => boolean;
  /** The box as it was drawn; still readable once React has let go of the reference. */
  element: HTMLElement | null;
}

interface SuspendedLayer {
  seq: number;
  focus: ControlMark | null;
  /** The opener, inside the layer of `layerId`, or in the page without one. */
  opener: { layerId?: string; mark: ControlMark } | null;
}

const layers: Layer[] = [];
const suspended = new Map<string, SuspendedLayer>();
let nextSeq = 1;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

/**
 * Tab and Shift+Tab at the ends of a modal layer go round to its other end, so nothing behind
 * its dimmed background takes focus. Runs after the page's own handlers: a dialog above the
 * layer wraps its own focus and marks the key handled.
 */
function onTabKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const top = layers[layers.length - 1];
  const content = top?.trapFocus() ? top.content.current : null;
  if (!content) return;
  const active = document.activeElement;
  const inside = active instanceof Node && content.contains(active);
  // Focus in something above the layer (a dialog, a menu in a portal) is not the layer's to move.
  if (!inside && active && active !== document.body) return;
  const controls = tabbableControls(content);
  if (controls.length === 0) {
    event.preventDefault();
    content.focus({ preventScroll: true });
    return;
  }
  const index = inside ? controls.indexOf(active as HTMLElement) : -1;
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  if (event.shiftKey && (index <= 0 || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (index === controls.length - 1 || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

function push(layer: Layer): void {
  if (layers.length === 0) {
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keydown', onTabKey);
  }
  // Kept in order of opening: a layer that comes back takes its old place.
  let at = layers.length;
  while (at > 0 && layers[at - 1]!.seq > layer.seq) at -= 1;
  layers.splice(at, 0, layer);
}

function remove(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  if (layers.length === 0) {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keydown', onTabKey);
  }
}

function tabbableControls(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

function controlName(element: Element): string {
  return (
    element.getAttribute('aria-label') ||
    element.getAttribute('title') ||
    (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 120)
  );
}

function controlsIn(container: ParentNode): HTMLElement[] {
  const inside = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  // A control removed on its own is its own root.
  return container instanceof HTMLElement && container.matches(FOCUSABLE) ? [container, ...inside] : inside;
}

function markOf(element: HTMLElement, container: ParentNode): ControlMark | null {
  const name = controlName(element);
  if (!name) return null;
  const namesakes = controlsIn(container).filter((candidate) => controlName(candidate) === name);
  const index = namesakes.indexOf(element);
  return index >= 0 ? { name, index } : null;
}

function findMarked(mark: ControlMark | null | undefined, container: ParentNode | null | undefined): HTMLElement | null {
  if (!mark || !container) return null;
  const namesakes = controlsIn(container).filter((candidate) => controlName(candidate) === mark.name);
  return namesakes[mark.index] ?? namesakes[0] ?? null;
}

/**
 * The box of the surface `element` sits in: the top open layer holding it, else the dialog
 * around it. A control that opened something may be gone when that closes (the row of a
 * wallet just removed); its surface can then take the focus instead of the page.
 */
export function surfaceOf(element: HTMLElement | null): HTMLElement | null {
  if (!element) return null;
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const content = layers[index].content.current;
    if (content?.contains(element)) return content;
  }
  return element.closest<HTMLElement>('[role="dialog"]');
}

/** How many layers are open; for tests. */
export function openOverlayLayerCount(): number {
  return layers.length;
}

const FOCUSABLE =
  'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Gives focus to the first control in `container` that takes it, preferring a field to type
 * into; true when one took it. For a view that replaced the control which had focus.
 */
export function focusFirstControl(container: HTMLElement | null | undefined): boolean {
  if (!container) return false;
  const candidates = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  const target = candidates.find((element) => element.matches('input, textarea, select')) ?? candidates[0];
  target?.focus({ preventScroll: true });
  return !!target && document.activeElement === target;
}

/**
 * When `active` turns false (an inline editor closed, a busy step ended) and focus has fallen
 * to the page with the control that held it, focus goes to the control `target` names. Focus the
 * user put elsewhere meanwhile stays there.
 */
export function useRefocusWhenLost(active: boolean, target: () => HTMLElement | null | undefined): void {
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  const wasActive = useRef(active);
  useEffect(() => {
    const ended = wasActive.current && !active;
    wasActive.current = active;
    if (!ended || focusedElement()) return;
    latest.current()?.focus({ preventScroll: true });
  }, [active]);
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export interface OverlayLayerOptions {
  isOpen: boolean;
  /** Called by Escape while this layer is the top one. */
  onClose: () => void;
  /** The layer's own box: focus moves into it on opening (it needs `tabIndex={-1}`). */
  contentRef: RefObject<HTMLElement | null>;
  /** Names the layer, so that it comes back as it was after its screen was left while open. */
  id?: string;
  /** A modal layer: Tab goes round inside it while it is the top one. */
  trapFocus?: boolean;
}

/**
 * Makes an open panel or overlay a layer of the page: Escape closes it when it is the top
 * one, focus moves into it once it is drawn, and when it closes focus returns to its opener,
 * unless the user has meanwhile put focus somewhere outside the layer.
 */
export function useOverlayLayer({
  isOpen,
  onClose,
  contentRef,
  id,
  trapFocus = false,
}: OverlayLayerOptions): void {
  const onCloseRef = useRef(onClose);
  const idRef = useRef(id);
  const trapRef = useRef(trapFocus);
  useEffect(() => {
    onCloseRef.current = onClose;
    idRef.current = id;
    trapRef.current = trapFocus;
  }, [onClose, id, trapFocus]);
  // Set when the component goes away (declared first, so its clean-up runs before the layer's):
  // a layer still open then is suspended rather than closed.
  const unmounting = useRef(false);
  useEffect(
    () => () => {
      unmounting.current = true;
    },
    [],
  );
  const firstRun = useRef(true);

  useEffect(() => {
    const mountedOpen = firstRun.current;
    firstRun.current = false;
    if (!isOpen) return;
    // The name at opening stays the layer's, though a panel's title may follow its view.
    const id = idRef.current;
    const back = id && mountedOpen ? suspended.get(id) : undefined;
    if (id) suspended.delete(id);
    const opener = focusedElement();
    const layer: Layer = {
      close: () => onCloseRef.current(),
      content: contentRef,
      seq: back?.seq ?? nextSeq++,
      id,
      trapFocus: () => trapRef.current,
      element: null,
    };
    const content = contentRef.current;
    layer.element = content;
    let lastFocused: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && content?.contains(event.target)) lastFocused = event.target;
    };
    document.addEventListener('focusin', onFocusIn);
    push(layer);
    const frame = requestAnimationFrame(() => {
      const box = contentRef.current;
      // Layers that come back together: only the top one takes the focus.
      if (!box || layers[layers.length - 1] !== layer || box.contains(document.activeElement)) return;
      const target = findMarked(back?.focus, box) ?? box;
      target.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', onFocusIn);
      if (unmounting.current && id) {
        suspended.set(id, {
          seq: layer.seq,
          focus: lastFocused && content ? markOf(lastFocused, content) : (back?.focus ?? null),
          opener: opener ? openerMarkOf(opener, layer) : (back?.opener ?? null),
        });
        remove(layer);
        return;
      }
      remove(layer);
      const focused = focusedElement();
      const focusLeftWithLayer = !focused || !focused.isConnected || (!!content && content.contains(focused));
      if (!focusLeftWithLayer) return;
      if (opener && opener.isConnected) {
        opener.focus({ preventScroll: true });
        return;
      }
      // The opener was replaced (the layer came back after its screen was left): find it again,
      // else give focus to the layer now on top, so it never falls to the page.
      const again = back?.opener ? findMarked(back.opener.mark, openerContainer(back.opener.layerId)) : null;
      const below = layers[layers.length - 1]?.content.current;
      (again ?? below)?.focus({ preventScroll: true });
    };
  }, [isOpen, contentRef]);
}

/** The opener's mark, relative to the layer below that holds it, or to the page. */
function openerMarkOf(opener: HTMLElement, layer: Layer): SuspendedLayer['opener'] {
  const holder = layers.find((other) => other !== layer && other.id && other.element?.contains(opener));
  // Leaving the screen takes the page's controls away too: their names are read where they are.
  const mark = markOf(opener, holder?.element ?? (opener.isConnected ? document : (opener.getRootNode() as ParentNode)));
  return mark ? { layerId: holder?.id, mark } : null;
}

function openerContainer(layerId: string | undefined): ParentNode | null {
  if (!layerId) return document;
  return layers.find((layer) => layer.id === layerId)?.content.current ?? null;
}
