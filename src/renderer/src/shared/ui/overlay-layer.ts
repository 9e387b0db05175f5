import { useEffect, useRef, type RefObject } from 'react';

// The panels and overlays of the page that are not Radix dialogs share one stack: Escape
// closes only the one opened last, and closing one gives focus back to the element that had
// it when the layer opened. Radix dialogs keep their own stack; they take Escape first (on
// the document, while capturing) and mark it handled, so a panel under a dialog stays open.

interface Layer {
  close: () => void;
  content: RefObject<HTMLElement | null>;
}

const layers: Layer[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

function push(layer: Layer): void {
  if (layers.length === 0) window.addEventListener('keydown', onKeyDown);
  layers.push(layer);
}

function remove(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  if (layers.length === 0) window.removeEventListener('keydown', onKeyDown);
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
}

/**
 * Makes an open panel or overlay a layer of the page: Escape closes it when it is the top
 * one, focus moves into it once it is drawn, and when it closes focus returns to its opener,
 * unless the user has meanwhile put focus somewhere outside the layer.
 */
export function useOverlayLayer({ isOpen, onClose, contentRef }: OverlayLayerOptions): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!isOpen) return;
    const opener = focusedElement();
    const layer: Layer = { close: () => onCloseRef.current(), content: contentRef };
    push(layer);
    const frame = requestAnimationFrame(() => {
      const content = contentRef.current;
      if (content && !content.contains(document.activeElement)) content.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      remove(layer);
      const content = contentRef.current;
      const focused = focusedElement();
      const focusLeftWithLayer = !focused || !focused.isConnected || (!!content && content.contains(focused));
      if (opener && opener.isConnected && focusLeftWithLayer) opener.focus({ preventScroll: true });
    };
  }, [isOpen, contentRef]);
}
