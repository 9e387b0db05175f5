/*
 * Places a floating menu beside a box or a point, moves focus into it and hands focus back on
 * closing. useContextMenu holds the open state and the opener, and its result feeds ContextMenu,
 * which mounts the inner component just while there is something to show. That component renders
 * hidden, measures itself, asks contextMenuPosition for a spot, becomes visible and then takes
 * focus. The owner controls closing: the menu calls onClose and afterwards queues focus for the
 * anchor or, on Tab, for its neighbour. Right-click points share a WeakMap with the elements they
 * came from, so the same point object must be passed along.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { MenuCheckGlyph } from './icons';
import { joinClassNames } from './text';

// A floating action menu: opened from a button (anchored to its box) or by a right click
// (anchored to the pointer), drawn in a layer above the page, kept inside the window, with focus
// moved into it on opening and back out on closing, and arrow-key navigation among its items.

export interface ContextMenuPoint {
  /**
   * Both coordinates are relative to the window, like clientX and clientY, because they are
   * compared with the window's inner size.
   */
  x: number;
  y: number;
}

/** Anything that can report its box. */
export interface ContextMenuBoxAnchor {
  getBoundingClientRect():
    DOMRect | { left: number; top: number; right: number; bottom: number; width: number; height: number };
}

export type ContextMenuAnchor = ContextMenuBoxAnchor | ContextMenuPoint;
export type ContextMenuPlacement = 'right-start' | 'bottom-end';

export interface ContextMenuActionItem {
  type: 'action';
  /**
   * Replaces the position-based React key when given, so it has to be unique among its siblings.
   */
  id?: string;
  label: ReactNode;
  icon?: ReactNode;
  /** When given at all, the item is a radio-style choice. */
  selected?: boolean;
  /**
   * Written to data-tone for styling; an item without one gets 'default'.
   */
  tone?: string;
  disabled?: boolean;
  /**
   * Runs onClick without closing the menu afterwards, for choices a user may change several times
   * in a row.
   */
  keepOpen?: boolean;
  onClick?: () => void;
}

export interface ContextMenuSectionItem {
  type: 'section';
  label: string;
  items: ContextMenuItem[];
}

export interface ContextMenuDividerItem {
  type: 'divider';
}

export type ContextMenuItem = ContextMenuActionItem | ContextMenuSectionItem | ContextMenuDividerItem;

/**
 * Pixels kept free between the menu and each window edge; also the smallest left and top that
 * contextMenuPosition returns.
 */
export const CONTEXT_MENU_MARGIN = 8;
export const CONTEXT_MENU_ANCHOR_GAP = 2;
/**
 * Pixels by which a 'right-start' menu begins above its anchor's top edge: a box at top 100 gives
 * a menu at 94.
 */
export const CONTEXT_MENU_RIGHT_START_LIFT = 6;
/**
 * Applies while no usable width is given; a valid width replaces it, even a smaller one.
 */
export const CONTEXT_MENU_MIN_WIDTH = 200;

export const CONTEXT_MENU_TABBABLE_SELECTOR = [
  'a[href]',
  'area[href]',
  'button',
  "input:not([type='hidden'])",
  'select',
  'textarea',
  'iframe',
  'object',
  'embed',
  'audio[controls]',
  'video[controls]',
  'summary',
  "[contenteditable]:not([contenteditable='false'])",
  '[tabindex]',
].join(', ');

/**
 * Skips disabled buttons, so both the initial focus and the arrow keys pass over them.
 */
const ITEM_SELECTOR = '[data-crest-context-menu-item]:not(:disabled)';

// A point opened by a right click remembers the element that was right-clicked, so that focus can
// go back to it.
const pointOwners = new WeakMap<ContextMenuPoint, HTMLElement>();

function isBoxAnchor(anchor: ContextMenuAnchor): anchor is ContextMenuBoxAnchor {
  return typeof (anchor as ContextMenuBoxAnchor).getBoundingClientRect === 'function';
}

/** The element behind an anchor: the element itself, or the element a right-click point came from. */
function anchorElementOf(anchor: ContextMenuAnchor | null | undefined): HTMLElement | null {
  if (!anchor) return null;
  // A box anchor may be a plain object with a measuring method; it can place the menu but offers
  // nothing to focus, hence null.
  if (isBoxAnchor(anchor)) return anchor instanceof HTMLElement ? anchor : null;
  // The lookup goes by object identity, so a copy of a right-click point, or a point made by
  // openAt, has no owner here.
  return pointOwners.get(anchor) ?? null;
}

function focusLater(element: HTMLElement | null | undefined): void {
  // Callers pass whatever target they have, so a missing one simply leaves focus where it is.
  if (!element) return;
  const run = () => {
    // The element may have left the page during the wait for the frame, so it is checked when the
    // callback runs and not when it is queued.
    if (element.isConnected) element.focus({ preventScroll: true });
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/**
 * Without a window the size counts as 0; the clamp in contextMenuPosition then settles on the
 * margin instead of failing.
 */
const viewportWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);
const viewportHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

/** Where the menu goes: next to its anchor, flipped when it would leave the window, then clamped. */
export function contextMenuPosition(
  anchor: ContextMenuAnchor,
  width: number,
  height: number,
  placement: ContextMenuPlacement = 'right-start',
): { left: number; top: number } {
  let left: number;
  let top: number;
  const windowWidth = viewportWidth();
  const windowHeight = viewportHeight();
  // A point gets no gap and no flip; near an edge the final clamp alone shifts the menu back
  // inside.
  if (!isBoxAnchor(anchor)) {
    left = anchor.x;
    top = anchor.y;
  } else {
    const box = anchor.getBoundingClientRect();
    if (placement === 'right-start') {
      left = box.right + CONTEXT_MENU_ANCHOR_GAP;
      top = box.top - CONTEXT_MENU_RIGHT_START_LIFT;
      // Flips to the left side when the right one is too narrow. In a window 1000 wide, a box from
      // 860 to 900 and a menu 200 wide: 902 + 200 passes 992, so left becomes 860 - 200 - 2 = 658.
      if (left + width > windowWidth - CONTEXT_MENU_MARGIN) left = box.left - width - CONTEXT_MENU_ANCHOR_GAP;
    } else {
      left = box.right - width;
      top = box.bottom + CONTEXT_MENU_ANCHOR_GAP;
      // The same flip in the vertical direction: the menu moves above the box when its lower edge
      // would pass the bottom margin.
      if (top + height > windowHeight - CONTEXT_MENU_MARGIN) top = box.top - height - CONTEXT_MENU_ANCHOR_GAP;
    }
  }
  // The outer Math.max covers a menu larger than the window. At width 400 in a window of 300 the
  // limit would be -108, so it is raised to 8 and the menu's start stays visible while its end
  // overflows.
  const maxLeft = Math.max(CONTEXT_MENU_MARGIN, windowWidth - CONTEXT_MENU_MARGIN - width);
  const maxTop = Math.max(CONTEXT_MENU_MARGIN, windowHeight - CONTEXT_MENU_MARGIN - height);
  return {
    left: Math.min(Math.max(left, CONTEXT_MENU_MARGIN), maxLeft),
    top: Math.min(Math.max(top, CONTEXT_MENU_MARGIN), maxTop),
  };
}

function isHidden(element: Element): boolean {
  // Walks up through the ancestors because display is not inherited: a button inside a 'display:
  // none' block still reports its own display value.
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (
      node.hasAttribute('hidden') ||
      node.hasAttribute('inert') ||
      node.getAttribute('aria-hidden') === 'true'
    ) {
      return true;
    }
    const style = typeof getComputedStyle === 'function' ? getComputedStyle(node) : null;
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return true;
  }
  return false;
}

function canTakeFocus(element: Element, menu: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  // Drops elements with tabindex="-1", which the selector's '[tabindex]' part does match.
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  // The menu is still in the document when the search runs, so its own contents must be ruled out
  // as destinations.
  if (menu && (element === menu || menu.contains(element))) return false;
  return !isHidden(element);
}

/** The element that Tab (or Shift+Tab) reaches from `start`, skipping the menu. */
export function findNextFocusable(
  start: Element,
  backwards: boolean,
  menu: Element | null,
): HTMLElement | null {
  // querySelectorAll returns document order, which both the index step and the position searches
  // below rely on.
  const candidates = Array.from(document.querySelectorAll(CONTEXT_MENU_TABBABLE_SELECTOR)).filter(
    (element): element is HTMLElement => canTakeFocus(element, menu),
  );
  const index = candidates.indexOf(start as HTMLElement);
  // With candidates A, B, C and start B, Tab gives C and Shift+Tab gives A. Stepping past either
  // end reads undefined, which becomes null.
  if (index >= 0) return candidates[backwards ? index - 1 : index + 1] ?? null;
  // From here on the start is not focusable itself, so its place in the document decides. Going
  // backwards, the scan runs from the end, so the first match is the nearest candidate before the
  // start.
  if (backwards) {
    for (let i = candidates.length - 1; i >= 0; i -= 1) {
      if (start.compareDocumentPosition(candidates[i]) & Node.DOCUMENT_POSITION_PRECEDING)
        return candidates[i];
    }
    return null;
  }
  return (
    candidates.find(
      (element) => !!(start.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING),
    ) ?? null
  );
}

// ---- the hook ----------------------------------------------------------------------------

export interface UseContextMenuResult {
  isOpen: boolean;
  anchor: ContextMenuAnchor | null;
  openFrom: (element: HTMLElement) => void;
  /**
   * Opens at a bare point with no opener, so close has no element to return focus to.
   */
  openAt: (x: number, y: number) => void;
  close: () => void;
  /**
   * Spread onto the element whose right click should open the menu; that element becomes the focus
   * target on closing.
   */
  triggerProps: { onContextMenu: (event: ReactMouseEvent<HTMLElement>) => void };
}

interface MenuState {
  isOpen: boolean;
  anchor: ContextMenuAnchor | null;
}

/**
 * One shared object, so every closed state is the same reference.
 */
const CLOSED: MenuState = Object.freeze({ isOpen: false, anchor: null });

export function useContextMenu(): UseContextMenuResult {
  const [state, setState] = useState<MenuState>(CLOSED);
  // Kept in a ref and not in state because it is only needed when closing and should not cause a
  // render.
  const opener = useRef<HTMLElement | null>(null);

  const openFrom = useCallback((element: HTMLElement) => {
    opener.current = element;
    setState({ isOpen: true, anchor: element });
  }, []);
  const openAt = useCallback((x: number, y: number) => {
    opener.current = null;
    setState({ isOpen: true, anchor: { x, y } });
  }, []);
  const close = useCallback(() => {
    // The opener is read and cleared first, so a second close finds null and does not pull focus
    // back again.
    const element = opener.current;
    opener.current = null;
    // Closing a closed menu changes nothing, so owners may close freely (in effects too).
    setState((current) => (current.isOpen ? CLOSED : current));
    focusLater(element);
  }, []);
  const onContextMenu = useCallback((event: ReactMouseEvent<HTMLElement>) => {
    event.preventDefault();
    // Keeps an enclosing element with its own context menu handler from opening a second menu for
    // the same click.
    event.stopPropagation();
    // React sets currentTarget only while the handler runs, so it is read here and not inside a
    // later callback.
    const element = event.currentTarget;
    const point: ContextMenuPoint = { x: event.clientX, y: event.clientY };
    pointOwners.set(point, element);
    opener.current = element;
    setState({ isOpen: true, anchor: point });
  }, []);
  // Stable across renders, since onContextMenu is, so memoised rows that receive it need not
  // render again.
  const triggerProps = useMemo(() => ({ onContextMenu }), [onContextMenu]);

  return useMemo(
    () => ({ isOpen: state.isOpen, anchor: state.anchor, openFrom, openAt, close, triggerProps }),
    [state, openFrom, openAt, close, triggerProps],
  );
}

// ---- the items ---------------------------------------------------------------------------

function hasLeadingContent(items: readonly ContextMenuItem[]): boolean {
  // A section counts if anything inside it does. An item with 'selected: false' counts too, so its
  // label does not shift when it becomes selected.
  return items.some((item) =>
    item.type === 'section'
      ? hasLeadingContent(item.items)
      : item.type === 'action' &&
        (item.icon !== undefined && item.icon !== null ? true : item.selected !== undefined),
  );
}

export interface ContextMenuItemsProps {
  items: readonly ContextMenuItem[];
  onClose: () => void;
  reserveLeadingSlot?: boolean;
  path?: string;
}

export function ContextMenuItems({
  items,
  onClose,
  reserveLeadingSlot,
  path = 'root',
}: ContextMenuItemsProps) {
  // The outermost call decides and passes its answer down, so labels line up across sections even
  // if only one of them has icons.
  const reserve = reserveLeadingSlot ?? hasLeadingContent(items);
  return (
    <>
      {items.map((item, index) => {
        // Nested paths stay distinct: the second item of the first section gets 'root-0-1'.
        const key = `${path}-${index}`;
        if (item.type === 'divider') {
          return <div key={key} role="separator" className="crest-context-menu__divider" />;
        }
        if (item.type === 'section') {
          return (
            <div key={key} role="group" aria-label={item.label} className="crest-context-menu__section">
              <div className="crest-context-menu__section-title" aria-hidden="true">
                {item.label}
              </div>
              <ContextMenuItems
                items={item.items}
                onClose={onClose}
                reserveLeadingSlot={reserve}
                path={key}
              />
            </div>
          );
        }
        // Presence matters, not truth: 'selected: false' is an unchecked radio item, while a
        // missing value makes a plain menu item.
        const radio = item.selected !== undefined;
        // An item's own icon takes precedence over the check mark; the selection is then still
        // exposed through aria-checked and data-selected.
        const leading =
          item.icon !== undefined && item.icon !== null ? (
            item.icon
          ) : item.selected === true ? (
            <MenuCheckGlyph />
          ) : null;
        return (
          <button
            key={item.id ?? key}
            type="button"
            tabIndex={-1}
            className="crest-context-menu__item"
            data-crest-context-menu-item=""
            data-tone={item.tone ?? 'default'}
            data-selected={item.selected === true ? '' : undefined}
            disabled={item.disabled}
            role={radio ? 'menuitemradio' : 'menuitem'}
            aria-checked={radio ? item.selected : undefined}
            onClick={(event) => {
              // React events travel through a portal to the React parents, so without this a click
              // on an item would also count as a click on a row that renders the menu.
              event.stopPropagation();
              if (item.keepOpen) {
                item.onClick?.();
                return;
              }
              // The action runs before closing, and the finally closes the menu even when the
              // action throws; the error still goes on to the caller.
              try {
                item.onClick?.();
              } finally {
                onClose();
              }
            }}
          >
            {reserve ? (
              <span className="crest-context-menu__icon" aria-hidden="true">
                {leading}
              </span>
            ) : null}
            <span className="crest-context-menu__label">{item.label}</span>
          </button>
        );
      })}
    </>
  );
}

// ---- the menu ----------------------------------------------------------------------------

export interface ContextMenuProps {
  open: boolean;
  anchor: ContextMenuAnchor | null | undefined;
  items: readonly ContextMenuItem[];
  /**
   * A request to the owner, who must set open to false; the menu does not hide on its own.
   */
  onClose: () => void;
  placement?: ContextMenuPlacement;
  width?: number;
  ariaLabel?: string;
  className?: string;
}

export function ContextMenu({ open, anchor, ...rest }: ContextMenuProps) {
  // Returning before the inner component keeps its hooks unconditional and gives each opening
  // fresh state. Without a document, as in server rendering, nothing is drawn.
  if (!open || !anchor || typeof document === 'undefined' || !document.body) return null;
  return <OpenContextMenu anchor={anchor} {...rest} />;
}

type OpenContextMenuProps = Omit<ContextMenuProps, 'open' | 'anchor'> & { anchor: ContextMenuAnchor };

function OpenContextMenu({
  anchor,
  items,
  onClose,
  placement = 'right-start',
  width,
  ariaLabel = 'Actions',
  className,
}: OpenContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // The anchor that has already had its initial focus, so repositioning does not take focus again.
  const focusedFor = useRef<ContextMenuAnchor | null>(null);
  const returnTarget = useRef<HTMLElement | null>(null);
  const focusFrame = useRef<number | null>(null);
  // Zero, negative, NaN and infinite widths count as not given.
  const validWidth = typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : undefined;

  // Runs before the browser paints, so the first measured position replaces the hidden one without
  // a visible jump.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return undefined;
    const place = () => {
      const box = menu.getBoundingClientRect();
      const next = contextMenuPosition(anchor, box.width, box.height, placement);
      // Keeping the previous object when nothing moved lets React skip the render; scrolling calls
      // this very often.
      setPosition((previous) =>
        previous && previous.left === next.left && previous.top === next.top ? previous : next,
      );
    };
    place();
    window.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble, so the capture phase is needed to follow an
    // anchor inside a scrolling list.
    document.addEventListener('scroll', place, true);
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    sizes?.observe(menu);
    // Watches the anchor as well, since a box that changes size moves the edge the menu hangs on.
    // Plain measuring objects cannot be observed.
    if (sizes && isBoxAnchor(anchor) && anchor instanceof Element) sizes.observe(anchor);
    return () => {
      window.removeEventListener('resize', place);
      document.removeEventListener('scroll', place, true);
      sizes?.disconnect();
    };
  }, [anchor, placement, validWidth]);

  useEffect(() => {
    const menu = menuRef.current;
    // Waits for a position because an element with hidden visibility cannot take focus. Later
    // position changes for the same anchor stop here.
    if (!position || !menu || focusedFor.current === anchor) return;
    focusedFor.current = anchor;
    const active = document.activeElement;
    // Recorded before focus moves into the menu; afterwards the active element would be an item of
    // the menu itself.
    returnTarget.current =
      anchorElementOf(anchor) ?? (active instanceof HTMLElement && !menu.contains(active) ? active : null);
    const focusFirst = () => {
      focusFrame.current = null;
      const first = menu.querySelector<HTMLElement>(ITEM_SELECTOR);
      // With no enabled item the menu itself is focused, so Escape and Tab still reach onKeyDown.
      (first ?? menu).focus({ preventScroll: true });
    };
    if (typeof requestAnimationFrame === 'function') focusFrame.current = requestAnimationFrame(focusFirst);
    else focusFirst();
  }, [position, anchor]);

  useEffect(
    () => () => {
      // Separate from the focus effect so that only unmounting cancels the frame; a mere position
      // change must leave the pending focus alone.
      if (focusFrame.current !== null && typeof cancelAnimationFrame === 'function') {
        cancelAnimationFrame(focusFrame.current);
      }
    },
    [],
  );

  const anchorElement = anchorElementOf(anchor);
  const closeFromInside = (focusTarget: HTMLElement | null) => {
    // The order matters: the hook's close also queues focus for its opener, and frame callbacks
    // run in the order requested, so the target queued here second has the last word.
    onClose();
    focusLater(focusTarget);
  };
  const closeToAnchor = () => closeFromInside(anchorElement);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const menu = menuRef.current;
    if (!menu) return;
    if (event.key === 'Tab') {
      // The menu sits at the end of the body, so the browser's own Tab would continue from there
      // and not from the anchor.
      event.preventDefault();
      event.stopPropagation();
      const start = anchorElement ?? returnTarget.current;
      const destination = start ? findNextFocusable(start, event.shiftKey, menu) : null;
      // At the end of the page there is no next element, so focus goes back to the start.
      closeFromInside(destination ?? start);
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeToAnchor();
      return;
    }
    if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
    const enabled = Array.from(menu.querySelectorAll<HTMLElement>(ITEM_SELECTOR));
    if (enabled.length === 0) return;
    const current = enabled.indexOf(document.activeElement as HTMLElement);
    let next: number;
    // Arrow keys wrap around. Of three items, ArrowDown on index 2 gives 0 and ArrowUp on index 0
    // gives 2; with focus on none of them, ArrowDown picks the first and ArrowUp the last.
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = enabled.length - 1;
    else if (event.key === 'ArrowDown')
      next = current < 0 || current === enabled.length - 1 ? 0 : current + 1;
    else next = current <= 0 ? enabled.length - 1 : current - 1;
    // Prevents the page or a list behind the menu from scrolling on these keys.
    event.preventDefault();
    enabled[next].focus({ preventScroll: true });
  };

  const style: CSSProperties = {
    left: `${position?.left ?? 0}px`,
    top: `${position?.top ?? 0}px`,
    visibility: position ? 'visible' : 'hidden',
    minWidth: `${validWidth ?? CONTEXT_MENU_MIN_WIDTH}px`,
  };
  if (validWidth !== undefined) style.width = `${validWidth}px`;

  return createPortal(
    <>
      <div
        className="crest-context-menu__backdrop"
        aria-hidden="true"
        onPointerDown={(event) => {
          event.preventDefault();
          event.stopPropagation();
          closeToAnchor();
        }}
        onMouseDown={(event) => event.preventDefault()}
        onContextMenu={(event) => {
          event.preventDefault();
          event.stopPropagation();
          closeToAnchor();
        }}
      />
      <div
        ref={menuRef}
        role="menu"
        aria-label={ariaLabel}
        data-placement={placement}
        tabIndex={-1}
        className={joinClassNames('crest-context-menu', className)}
        style={style}
        onKeyDown={onKeyDown}
        onContextMenu={(event) => {
          // A right click inside the menu shows neither the browser's menu nor that of a React
          // parent.
          event.preventDefault();
          event.stopPropagation();
        }}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
      >
        <ContextMenuItems
          items={items}
          onClose={closeToAnchor}
          reserveLeadingSlot={hasLeadingContent(items)}
        />
      </div>
    </>,
    document.body,
  );
}
