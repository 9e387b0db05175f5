/*
 * Renders a host with two children, the scrolling viewport and a thumb beside it, and keeps the
 * two in step. Once the viewport is attached, an effect listens for scrolling, size changes and
 * content changes, and each of them leads to one measuring function that places the thumb.
 * Dragging runs the other way: pointer moves set the viewport's scroll position, and the scroll
 * event that follows moves the thumb. The drag in progress and the linger timer live in refs
 * shared by the handlers, so neither causes a render.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type MutableRefObject,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { joinClassNames } from './text';

// A scroll container that draws its own scroll bar: a thumb laid over the content, placed by
// writing its style directly (never by re-rendering), at most once per animation frame, and
// draggable with the pointer. The viewport is marked "is-scrolling" while it scrolls and for a
// while after, so the style sheet can show the thumb only then.

export const OVERLAY_SCROLL_LINGER_MS = 1_500;
/**
 * Keeps the thumb large enough to grab over very long content; a track shorter than this still
 * caps it.
 */
export const OVERLAY_SCROLL_MIN_THUMB_PX = 28;

export type OverlayScrollRef =
  | ((element: HTMLDivElement | null) => void)
  | MutableRefObject<HTMLDivElement | null>
  | { current: HTMLDivElement | null }
  | null
  | undefined;

/**
 * The class name, style and remaining div attributes go to the viewport, while hostClassName goes
 * to the outer element.
 */
export interface OverlayScrollAreaProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'children' | 'className' | 'style'
> {
  children?: ReactNode;
  scrollRef?: OverlayScrollRef;
  onScrollTopChange?: (scrollTop: number) => void;
  /**
   * Together with bottomPad, this shortens the thumb's track in pixels; the content itself isn't
   * moved.
   */
  trackTop?: number;
  bottomPad?: number;
  fadeTop?: number;
  fadeBottom?: number;
  thumbRight?: number | string;
  thumbWidth?: number | string;
  className?: string;
  hostClassName?: string;
  style?: CSSProperties;
  tabIndex?: number;
}

/** A finite number, negative and non-numbers counting as 0. */
function nonNegative(value: unknown): number {
  // NaN, infinities and strings would otherwise end up in the track arithmetic and in the CSS
  // lengths.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

const cssLength = (value: number | string): string => (typeof value === 'number' ? `${value}px` : value);

function assignRef(ref: OverlayScrollRef, element: HTMLDivElement | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref && typeof ref === 'object') ref.current = element;
}

/**
 * Taken once at the press. Moves are worked out from these start values rather than from the
 * previous move, so rounding doesn't add up during a drag.
 */
interface ThumbDrag {
  pointerId: number;
  startY: number;
  startScrollTop: number;
  track: number;
  thumbHeight: number;
}

const DRAGGING_CLASS = 'crest-overlay-scroll-area--dragging';
const SCROLLING_CLASS = 'is-scrolling';

export function OverlayScrollArea({
  children,
  scrollRef,
  onScrollTopChange,
  trackTop = 0,
  bottomPad = 12,
  fadeTop = 0,
  fadeBottom = 0,
  thumbRight = 5,
  thumbWidth = 6,
  className,
  hostClassName,
  style,
  tabIndex = 0,
  ...viewportProps
}: OverlayScrollAreaProps) {
  // Held as state, not in a ref, so that attaching the element renders again and starts the effect
  // that needs it.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const onScrollTopRef = useRef(onScrollTopChange);
  const scrollRefRef = useRef(scrollRef);
  // One timer for scrolling and dragging alike, null while none is pending.
  const scrollingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragRef = useRef<ThumbDrag | null>(null);
  const top = nonNegative(trackTop);
  const pad = nonNegative(bottomPad);
  const fadeTopPx = nonNegative(fadeTop);
  const fadeBottomPx = nonNegative(fadeBottom);

  // The latest callbacks, so that a new function on every render does not tear the listeners down.
  useEffect(() => {
    onScrollTopRef.current = onScrollTopChange;
    scrollRefRef.current = scrollRef;
  });

  // The empty dependency list keeps this function the same between renders. React calls a changed
  // ref callback with null and then with the element, which would reset the viewport on each
  // render.
  const attach = useCallback((element: HTMLDivElement | null) => {
    setViewport(element);
    assignRef(scrollRefRef.current, element);
    if (element) onScrollTopRef.current?.(element.scrollTop);
  }, []);

  // Every call restarts the wait: with scroll events at 0 and 1000 ms, the class goes at 2500 ms.
  const markScrolling = useCallback((element: HTMLElement) => {
    element.classList.add(SCROLLING_CLASS);
    if (scrollingTimer.current !== null) clearTimeout(scrollingTimer.current);
    scrollingTimer.current = setTimeout(() => {
      scrollingTimer.current = null;
      element.classList.remove(SCROLLING_CLASS);
    }, OVERLAY_SCROLL_LINGER_MS);
  }, []);

  useEffect(() => {
    const element = viewport;
    if (!element) return undefined;
    let frame: number | null = null;

    const update = () => {
      const thumb = thumbRef.current;
      const { scrollHeight, clientHeight, scrollTop } = element;
      onScrollTopRef.current?.(scrollTop);
      // Both heights are rounded to whole pixels, so a difference of one pixel isn't counted as
      // overflow.
      const overflow = scrollHeight > clientHeight + 1;
      const track = Math.max(0, clientHeight - top - pad);
      element.dataset.crestOverlayScrollOverflow = overflow ? 'true' : 'false';
      if (!thumb) return;
      // Clears the old position and height too, so no stale geometry stays on the hidden thumb.
      if (!overflow || track === 0) {
        thumb.hidden = true;
        thumb.style.removeProperty('top');
        thumb.style.removeProperty('height');
        return;
      }
      // The thumb takes the visible share of the track. With 400 px visible of 1600 and a track of
      // 388, it is 97 px high; with 8000 px of content the share would be 19.4, so the minimum of
      // 28 applies.
      const height = Math.min(
        track,
        Math.max(OVERLAY_SCROLL_MIN_THUMB_PX, (clientHeight / scrollHeight) * track),
      );
      const free = Math.max(0, track - height);
      const maxScroll = scrollHeight - clientHeight;
      // Maps the scroll range onto the free part of the track. In the same example, 600 of 1200 px
      // scrolled gives half of the free 291 px, so the offset is 145.5 plus the track's top.
      const offset = top + (maxScroll > 0 ? (scrollTop / maxScroll) * free : 0);
      thumb.hidden = false;
      thumb.style.top = `${offset}px`;
      thumb.style.height = `${height}px`;
    };

    const schedule = () => {
      if (typeof requestAnimationFrame !== 'function') {
        update();
        return;
      }
      // A frame already waiting will measure the latest state, so further requests before it are
      // dropped.
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        update();
      });
    };

    const onScroll = () => {
      // Reports at once instead of waiting for the frame. The update reports again, so the
      // callback can get the same position more than once.
      onScrollTopRef.current?.(element.scrollTop);
      schedule();
      markScrolling(element);
    };
    element.addEventListener('scroll', onScroll, { passive: true });

    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    // Growing content doesn't change the viewport's own box, so its direct children are observed
    // as well. Disconnecting first lets go of children that were removed.
    const observeSizes = () => {
      if (!sizes) return;
      sizes.disconnect();
      sizes.observe(element);
      for (const child of Array.from(element.children)) sizes.observe(child);
    };
    observeSizes();
    const mutations =
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            observeSizes();
            schedule();
          })
        : null;
    // Attributes aren't watched, and the thumb lies outside the viewport, so the marks and styles
    // written by the update don't trigger it again.
    mutations?.observe(element, { childList: true, subtree: true, characterData: true });

    schedule();
    onScrollTopRef.current?.(element.scrollTop);

    // Also runs when the track's insets change. Cancelling the waiting frame keeps an update with
    // the old insets from running after the new effect has started.
    return () => {
      element.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
      mutations?.disconnect();
      if (scrollingTimer.current !== null) clearTimeout(scrollingTimer.current);
      scrollingTimer.current = null;
      if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      element.classList.remove(SCROLLING_CLASS);
    };
  }, [viewport, top, pad, markScrolling]);

  const onThumbPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const thumb = event.currentTarget;
    // Accepts just the primary pointer with its main button, and only while there is something to
    // scroll.
    if (!viewport || !event.isPrimary || event.button !== 0 || thumb.hidden) return;
    event.preventDefault();
    event.stopPropagation();
    // A linger timer left from earlier scrolling could otherwise remove the class right after the
    // press.
    if (scrollingTimer.current !== null) clearTimeout(scrollingTimer.current);
    scrollingTimer.current = null;
    viewport.classList.add(SCROLLING_CLASS);
    hostRef.current?.classList.add(DRAGGING_CLASS);
    dragRef.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startScrollTop: viewport.scrollTop,
      track: Math.max(0, viewport.clientHeight - top - pad),
      thumbHeight: thumb.getBoundingClientRect().height,
    };
    try {
      // With capture, moves keep arriving at the thumb after the pointer has left it.
      thumb.setPointerCapture(event.pointerId);
    } catch {
      // Dragging works without capture while the pointer stays over the thumb.
    }
  };

  const onThumbPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!viewport || !drag || drag.pointerId !== event.pointerId) return;
    event.preventDefault();
    const maxScroll = viewport.scrollHeight - viewport.clientHeight;
    // The distance the thumb can travel. With a track of 388 and a thumb of 97 it is 291, so
    // dragging 97 px scrolls a third of the range, 400 of 1200 px. A thumb that fills the track
    // leaves 0, which the check below keeps out of the division.
    const range = drag.track - drag.thumbHeight;
    if (maxScroll > 0 && range > 0) {
      viewport.scrollTop = drag.startScrollTop + ((event.clientY - drag.startY) / range) * maxScroll;
    }
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Cleared before the capture is released, so the lost-capture handler that follows finds no
    // drag and doesn't end it twice.
    dragRef.current = null;
    hostRef.current?.classList.remove(DRAGGING_CLASS);
    const thumb = event.currentTarget;
    try {
      if (thumb.hasPointerCapture(event.pointerId)) thumb.releasePointerCapture(event.pointerId);
    } catch {
      // Already released.
    }
    if (viewport) markScrolling(viewport);
  };

  // Ends a drag whose capture goes away without a pointer-up or cancel first; there is nothing
  // left to release here.
  const onLostCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    hostRef.current?.classList.remove(DRAGGING_CLASS);
    if (viewport) markScrolling(viewport);
  };

  const hostStyle = {
    '--crest-overlay-scroll-fade-top': `${fadeTopPx}px`,
    '--crest-overlay-scroll-fade-bottom': `${fadeBottomPx}px`,
    '--crest-overlay-scroll-thumb-right': cssLength(thumbRight),
    '--crest-overlay-scroll-thumb-width': cssLength(thumbWidth),
  } as CSSProperties;

  // The caller's attributes are spread first, so the ref, class and tab index set here win. The
  // thumb starts hidden until the first update has measured the content.
  return (
    <div
      ref={hostRef}
      className={joinClassNames('crest-overlay-scroll-area', hostClassName)}
      style={hostStyle}
    >
      <div
        {...viewportProps}
        ref={attach}
        className={joinClassNames('crest-overlay-scroll-area__viewport', className)}
        style={style}
        tabIndex={tabIndex}
        data-crest-overlay-scroll-fade={fadeTopPx > 0 || fadeBottomPx > 0 ? '' : undefined}
      >
        {children}
      </div>
      <div
        ref={thumbRef}
        className="crest-overlay-scroll-area__thumb"
        aria-hidden="true"
        hidden
        onPointerDown={onThumbPointerDown}
        onPointerMove={onThumbPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={onLostCapture}
      />
    </div>
  );
}
