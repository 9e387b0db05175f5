/*
 * Keeps the state of a drag in closure variables and lets React components render from it. A press
 * on a Row goes to beginPress, which waits for the long press or enough movement before startDrag
 * creates the ghost and publishes a snapshot. As the pointer moves, hitTest reads the attributes
 * that DropTarget and EndZone wrote into the DOM, and a changed result is published so that the
 * marks render again. On release, finish clears the snapshot before it calls the row's onDrop. The
 * components must come from the same factory call to see the same drag.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { joinClassNames } from './text';

// Drag to reorder, driven by pointer events. A row is picked up by a long press or by moving the
// pointer past a small threshold; a sanitised copy of the row (the ghost) follows the pointer; an
// insertion mark shows where the row would land; on release the caller is told the item and the
// insertion index. The engine never reorders anything itself. Rows made by one factory instance
// share one drag state; lists sharing an instance are kept apart by their scope.

export interface ReorderableListOptions {
  /** The element inside a handle that is copied into the ghost; a handle without one never drags. */
  rowSelector: string;
  /** Elements whose clicks are swallowed right after a drop. */
  clickSuppressSelector: string;
  /** Elements inside a handle on which a press never starts a drag. */
  blockSelector?: string;
  /**
   * For this and the next three settings, null or a missing value selects the fallback, while 0 is
   * kept as given.
   */
  insertGap?: number | null;
  longPressMs?: number | null;
  moveStartPx?: number | null;
  suppressClickMs?: number | null;
}

export interface CreateReorderableListArgs<Item> {
  config: ReorderableListOptions;
  getScope: (item: Item) => string;
  /**
   * Must count from 0 without gaps within a scope: hitTest returns index + 1 for the lower half of
   * a row, and the end zone's listLength has to equal that value for the last row.
   */
  getIndex: (item: Item) => number;
  /**
   * Decides which target is shown as the source of the drag. Comparing by identity of content and
   * not by reference lets the source be recognised after the caller has rebuilt its item objects.
   */
  itemsMatch: (a: Item, b: Item) => boolean;
}

export interface ReorderableRowProps<Item> {
  item: Item;
  enabled: boolean;
  children?: ReactNode;
  /**
   * The insertIndex counts positions with the dragged item still in the list. Moving row 0 behind
   * row 2 gives 3, so a caller that takes the item out first must insert it at 2.
   */
  onDrop: (item: Item, insertIndex: number) => void;
  className?: string;
}

export interface ReorderableDropTargetProps<Item> {
  item: Item;
  enabled: boolean;
  children?: ReactNode;
  className?: string;
}

export interface ReorderableEndZoneProps {
  enabled: boolean;
  scope: string;
  /**
   * Doubles as the insertion index reported when the pointer is over the zone.
   */
  listLength: number;
  className?: string;
}

export interface ReorderableListDefaults {
  insertGap: number;
  longPressMs: number;
  moveStartPx: number;
  suppressClickMs: number;
}

export interface ReorderableList<Item> {
  shouldSuppressRowClick: () => boolean;
  Row: (props: ReorderableRowProps<Item>) => ReactNode;
  DropTarget: (props: ReorderableDropTargetProps<Item>) => ReactNode;
  EndZone: (props: ReorderableEndZoneProps) => ReactNode;
  defaults: Readonly<ReorderableListDefaults>;
}

const HANDLE = 'crest-reorderable-list__handle';
const HANDLE_DRAGGING = 'crest-reorderable-list__handle--dragging';
const GHOST = 'crest-reorderable-list__ghost';
/**
 * The least distance kept between the grabbed point and the ghost's edges, as far as the row's
 * size allows.
 */
const GHOST_EDGE_PX = 12;

/** The attribute's number, or null when it is missing or not a number. */
function numberOf(text: string | null): number | null {
  // Number('') is 0, so without this check a blank attribute would pass for index 0.
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Tests the type and not truthiness, so that 0 survives as a setting.
 */
function pick(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

// ---- the ghost's sanitising --------------------------------------------------------------

// Shared by every instance, so that ids stay unique on the page.
let ghostCounter = 0;

const FOCUSABLE_IN_GHOST = [
  'a[href]',
  'area[href]',
  'button',
  'input',
  'select',
  'textarea',
  'iframe',
  'object',
  'embed',
  'audio[controls]',
  'video[controls]',
  'summary',
  '[contenteditable]',
  '[tabindex]',
  '[focusable]',
].join(', ');

const ID_REFERENCE_ATTRIBUTES: ReadonlySet<string> = new Set([
  'aria-activedescendant',
  'aria-controls',
  'aria-describedby',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
  'aria-labelledby',
  'aria-owns',
  'for',
  'form',
  'headers',
  'list',
]);

/**
 * Makes a detached copy of a row safe to show: inert and hidden from assistive technology, no
 * focusable parts, and its ids (with every reference to them) replaced by ids of its own, so the
 * page never holds two elements with one id.
 */
export function sanitizeDragGhost<T extends Element>(root: T): T {
  // The number is taken per call, so two copies of the same row get different ids. The first call
  // uses 1.
  ghostCounter += 1;
  const ghostNumber = ghostCounter;
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('inert', '');

  // querySelectorAll leaves out the root itself, so it is put in front. Document order matters
  // below, because the first holder of a duplicate id wins.
  const elements: Element[] = [root, ...Array.from(root.querySelectorAll('*'))];
  const renamed = new Map<string, string>();
  let count = 0;
  for (const element of elements) {
    if (!element.hasAttribute('id')) continue;
    const old = element.getAttribute('id') ?? '';
    // An empty id can't be referenced, so it is dropped and uses up no number.
    if (old === '') {
      element.removeAttribute('id');
      continue;
    }
    const next = `crest-reorder-ghost-${ghostNumber}-${count}`;
    count += 1;
    // With two elements called hint, both get new ids but references go to the first one's, as a
    // lookup by id in the original tree would.
    if (!renamed.has(old)) renamed.set(old, next);
    element.setAttribute('id', next);
  }

  for (const element of elements) {
    element.removeAttribute('autofocus');
    element.setAttribute('draggable', 'false');
    // This also reaches elements that are focusable by nature, such as buttons and links, which
    // have no tabindex to remove.
    if (element.matches(FOCUSABLE_IN_GHOST)) element.setAttribute('tabindex', '-1');
    if (element.hasAttribute('contenteditable')) element.setAttribute('contenteditable', 'false');
    if (element.hasAttribute('focusable')) element.setAttribute('focusable', 'false');
  }

  if (renamed.size === 0) return root;
  const oldIds = [...renamed.keys()].sort((a, b) => b.length - a.length);
  for (const element of elements) {
    for (const attribute of Array.from(element.attributes)) {
      const value = attribute.value;
      let next = value;
      // These attributes hold one id or a blank-separated list. Each token is looked up separately
      // and unknown ones stay: "hint  other" becomes the new id of hint, a single blank and
      // "other".
      if (ID_REFERENCE_ATTRIBUTES.has(attribute.name)) {
        next = value
          .split(/\s+/)
          .filter((token) => token !== '')
          .map((token) => renamed.get(token) ?? token)
          .join(' ');
      } else {
        // Other attributes are searched for url(#id) anywhere in the text. The closing bracket is
        // part of the pattern, so url(#g) does not match inside url(#g2). A plain #id is replaced
        // just in href and xlink:href, and there just as the whole value, so "#x" stays when no
        // element of the copy had the id x.
        for (const old of oldIds) {
          const replacement = renamed.get(old)!;
          next = next.split(`url(#${old})`).join(`url(#${replacement})`);
          if ((attribute.name === 'href' || attribute.name === 'xlink:href') && next === `#${old}`) {
            next = `#${replacement}`;
          }
        }
      }
      if (next === value) continue;
      // A namespaced attribute such as xlink:href has to be written back with its namespace, or
      // setAttribute could leave the namespaced one unchanged or add a second.
      if (attribute.namespaceURI) element.setAttributeNS(attribute.namespaceURI, attribute.name, next);
      else element.setAttribute(attribute.name, next);
    }
  }
  return root;
}

// ---- the factory -------------------------------------------------------------------------

interface ActiveDrag<Item> {
  item: Item;
  pointerId: number;
}

interface DropIndicator {
  scope: string;
  index: number;
}

/**
 * Treated as immutable: a change publishes a new object, which is how useSyncExternalStore notices
 * it. An active drag with a null indicator means the pointer is over no valid target.
 */
interface Snapshot<Item> {
  active: ActiveDrag<Item> | null;
  indicator: DropIndicator | null;
}

/**
 * One press from pointerdown to its end. startX and startY stay fixed for measuring the distance;
 * x and y follow the pointer, so that a drag begun by the timer puts the ghost at the current
 * place.
 */
interface Press<Item> {
  handle: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  started: boolean;
  finished: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The row's ref and not a copy of its props, so a render during the drag can still replace the
   * onDrop that gets called.
   */
  latest: { current: ReorderableRowProps<Item> };
  onMove: (event: PointerEvent) => void;
  onUp: (event: PointerEvent) => void;
  onCancel: (event: PointerEvent) => void;
}

/**
 * Each call creates its own state and its own component types. Call it outside rendering and keep
 * the result: new component types on each render would make React remount the rows.
 */
export function createReorderableList<Item>({
  config,
  getScope,
  getIndex,
  itemsMatch,
}: CreateReorderableListArgs<Item>): ReorderableList<Item> {
  const defaults: ReorderableListDefaults = Object.freeze({
    insertGap: pick(config.insertGap, 10),
    longPressMs: pick(config.longPressMs, 150),
    moveStartPx: pick(config.moveStartPx, 10),
    suppressClickMs: pick(config.suppressClickMs, 500),
  });
  const { rowSelector, clickSuppressSelector, blockSelector } = config;

  let snapshot: Snapshot<Item> = { active: null, indicator: null };
  const subscribers = new Set<() => void>();
  let ghost: HTMLElement | null = null;
  const grab = { x: 0, y: 0 };
  let press: Press<Item> | null = null;
  let suppressing = false;
  let suppressListener: ((event: MouseEvent) => void) | null = null;
  let suppressTimer: ReturnType<typeof setTimeout> | null = null;

  const publish = (next: Snapshot<Item>) => {
    snapshot = next;
    // Loops over a copy, since a subscriber may subscribe or unsubscribe others while it is being
    // notified.
    for (const subscriber of [...subscribers]) subscriber();
  };
  const subscribe = (subscriber: () => void) => {
    subscribers.add(subscriber);
    return () => subscribers.delete(subscriber);
  };
  const getSnapshot = () => snapshot;

  // Subtracting the grab offset keeps the grabbed point of the ghost under the pointer. The
  // position is passed as custom properties, without a React render.
  const moveGhost = (x: number, y: number) => {
    if (!ghost) return;
    ghost.style.setProperty('--crest-reorder-ghost-x', `${x - grab.x}px`);
    ghost.style.setProperty('--crest-reorder-ghost-y', `${y - grab.y}px`);
  };

  const removeGhost = () => {
    ghost?.remove();
    ghost = null;
  };

  const createGhost = (row: Element, x: number, y: number) => {
    removeGhost();
    const box = row.getBoundingClientRect();
    const copy = sanitizeDragGhost(row.cloneNode(true) as HTMLElement);
    copy.classList.add(GHOST);
    // The copy is attached to the body, outside the list's layout, so its width has to be fixed to
    // the measured one.
    copy.style.width = `${box.width}px`;
    document.body.appendChild(copy);
    ghost = copy;
    // Keeps the grab point at least 12 px inside the ghost. In a row 200 px wide, a press 5 px
    // from the left gives 12 and one at 195 gives 188. For a row 20 px wide both limits are 12, so
    // the result is 12 wherever it was pressed.
    grab.x = Math.min(
      Math.max(x - box.left, GHOST_EDGE_PX),
      Math.max(box.width - GHOST_EDGE_PX, GHOST_EDGE_PX),
    );
    grab.y = Math.min(
      Math.max(y - box.top, GHOST_EDGE_PX),
      Math.max(box.height - GHOST_EDGE_PX, GHOST_EDGE_PX),
    );
    moveGhost(x, y);
  };

  // Returns the insertion index under the point, or null when no target of the scope is there.
  // elementsFromPoint lists elements from the top down, and the loop passes over those without a
  // matching target around them, so a ghost lying over the list need not hide the row below.
  const hitTest = (x: number, y: number, scope: string): number | null => {
    if (typeof document.elementsFromPoint !== 'function') return null;
    for (const element of document.elementsFromPoint(x, y)) {
      const target = element.closest('[data-crest-reorder-row], [data-crest-reorder-end]');
      if (!target || target.getAttribute('data-crest-reorder-scope') !== scope) continue;
      if (target.hasAttribute('data-crest-reorder-end')) {
        const length = numberOf(target.getAttribute('data-crest-reorder-length'));
        if (length !== null) return length;
        continue;
      }
      const index = numberOf(target.getAttribute('data-crest-reorder-index'));
      if (index === null) continue;
      const box = target.getBoundingClientRect();
      // The middle of the row divides "before" from "after". For the row with index 2, top 100 and
      // height 40, y = 119 gives 2 and y = 120 gives 3.
      return y < box.top + box.height / 2 ? index : index + 1;
    }
    return null;
  };

  // A browser may send a click after the pointer is released, which would open the row just
  // dropped. For suppressClickMs, matching clicks are stopped in the capture phase at the
  // document, before they reach handlers further down.
  const openSuppression = () => {
    if (typeof document === 'undefined') return;
    suppressing = true;
    // A second drop within the period starts it afresh. The old timer must go too, or it would end
    // the new period early.
    if (suppressListener) document.removeEventListener('click', suppressListener, true);
    if (suppressTimer !== null) clearTimeout(suppressTimer);
    const listener = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof Element && target.closest(clickSuppressSelector)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    suppressListener = listener;
    document.addEventListener('click', listener, true);
    suppressTimer = setTimeout(() => {
      document.removeEventListener('click', listener, true);
      if (suppressListener === listener) suppressListener = null;
      suppressTimer = null;
      suppressing = false;
    }, defaults.suppressClickMs);
  };

  // Ends the listening side of a press but leaves the ghost and the snapshot to finish. Setting
  // finished makes a later startDrag for this press return at once.
  const cleanUp = (current: Press<Item>) => {
    if (current.timer !== null) clearTimeout(current.timer);
    current.timer = null;
    current.finished = true;
    window.removeEventListener('pointermove', current.onMove);
    window.removeEventListener('pointerup', current.onUp);
    window.removeEventListener('pointercancel', current.onCancel);
    current.handle.classList.remove(HANDLE_DRAGGING);
    if (press === current) press = null;
  };

  const releaseCapture = (current: Press<Item>) => {
    try {
      if (current.handle.hasPointerCapture(current.pointerId))
        current.handle.releasePointerCapture(current.pointerId);
    } catch {
      // Nothing to release.
    }
  };

  // Reads the snapshot before clearing it, and clears it before calling onDrop, so the caller's
  // update is not rendered with marks of a drag that is over.
  const finish = (current: Press<Item>, abandoned: boolean) => {
    const { active, indicator } = snapshot;
    removeGhost();
    if (active || indicator) publish({ active: null, indicator: null });
    if (abandoned || !active || !indicator || indicator.scope !== getScope(active.item)) return;
    const from = getIndex(active.item);
    const to = indicator.index;
    // Both values mean the row stays where it is. For row 2, index 2 is the place before itself
    // and 3 the place right after itself, so onDrop is not called.
    if (to === from || to === from + 1) return;
    current.latest.current.onDrop(active.item, to);
  };

  // Reached from the long-press timer or from onMove, whichever comes first; the guard and the
  // cleared timer keep the other from starting the drag again.
  const startDrag = (current: Press<Item>) => {
    if (current.finished || current.started) return;
    if (current.timer !== null) clearTimeout(current.timer);
    current.timer = null;
    current.started = true;
    current.handle.classList.add(HANDLE_DRAGGING);
    try {
      current.handle.setPointerCapture(current.pointerId);
    } catch {
      // The window listeners follow the pointer without capture too.
    }
    const item = current.latest.current.item;
    const row = current.handle.querySelector(rowSelector);
    if (row) createGhost(row, current.x, current.y);
    // The indicator starts at the item's own index, so releasing without moving counts as no
    // change in finish.
    publish({
      active: { item, pointerId: current.pointerId },
      indicator: { scope: getScope(item), index: getIndex(item) },
    });
  };

  const beginPress = (
    event: ReactPointerEvent<HTMLElement>,
    latest: { current: ReorderableRowProps<Item> },
  ) => {
    // The button is 0 for the main mouse button, and also for touch and pen contact.
    if (event.button !== 0) return;
    const handle = event.currentTarget;
    const target = event.target;
    if (blockSelector && target instanceof Element) {
      const blocked = target.closest(blockSelector);
      // closest can climb past the handle, so a match outside it, such as a container around the
      // whole list, must not block the drag.
      if (blocked && handle.contains(blocked)) return;
    }
    if (!handle.querySelector(rowSelector)) return;
    if (press) {
      releaseCapture(press);
      cleanUp(press);
    }

    const current: Press<Item> = {
      handle,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      x: event.clientX,
      y: event.clientY,
      started: false,
      finished: false,
      timer: null,
      latest,
      onMove: (move) => {
        if (move.pointerId !== current.pointerId) return;
        current.x = move.clientX;
        current.y = move.clientY;
        if (!current.started) {
          const distance = Math.hypot(move.clientX - current.startX, move.clientY - current.startY);
          // The distance must exceed the threshold. With 10 px, a move by (6, 8) is exactly 10 and
          // does not start a drag, while (8, 8) is about 11.3 and does.
          if (distance <= defaults.moveStartPx) return;
          startDrag(current);
        }
        move.preventDefault();
        // Read after startDrag, which may have published the snapshot just now.
        const { active, indicator } = snapshot;
        if (!active) return;
        moveGhost(move.clientX, move.clientY);
        const scope = getScope(active.item);
        const index = hitTest(move.clientX, move.clientY, scope);
        // Away from the scope's targets the mark is taken away, and a release there drops nothing.
        if (index === null) {
          if (indicator) publish({ active, indicator: null });
          return;
        }
        // Most moves stay within the same half of a row; returning here spares the subscribers a
        // render when the index has not changed.
        if (indicator && indicator.scope === scope && indicator.index === index) return;
        publish({ active, indicator: { scope, index } });
      },
      onUp: (up) => {
        if (up.pointerId !== current.pointerId) return;
        // The press never became a drag, so the click that follows is an ordinary one and must not
        // be suppressed.
        if (!current.started) {
          cleanUp(current);
          return;
        }
        up.preventDefault();
        releaseCapture(current);
        cleanUp(current);
        // Opened before finish, so shouldSuppressRowClick already returns true while onDrop runs.
        // It also opens when the drop changes nothing.
        openSuppression();
        finish(current, false);
      },
      // The browser sends this when it takes the pointer away, for example to scroll by touch. The
      // drag ends without onDrop and without suppressing clicks.
      onCancel: (cancel) => {
        if (cancel.pointerId !== current.pointerId) return;
        releaseCapture(current);
        cleanUp(current);
        finish(current, true);
      },
    };
    press = current;
    // Even a longPressMs of 0 goes through the timer, so the drag starts after the pointerdown
    // handler has returned.
    current.timer = setTimeout(() => startDrag(current), defaults.longPressMs);
    // The listeners sit on window so that moves and the release are seen outside the handle too.
    // The move listener is declared non-passive because onMove calls preventDefault.
    window.addEventListener('pointermove', current.onMove, { passive: false });
    window.addEventListener('pointerup', current.onUp);
    window.addEventListener('pointercancel', current.onCancel);
  };

  function Row(props: ReorderableRowProps<Item>) {
    const latest = useRef(props);
    // Without a dependency list this runs after each committed render, so a press under way sees
    // the newest props while onPointerDown keeps its identity.
    useEffect(() => {
      latest.current = props;
    });
    const onPointerDown = useCallback(
      (event: ReactPointerEvent<HTMLElement>) => beginPress(event, latest),
      [],
    );
    if (!props.enabled) return <div className={props.className}>{props.children}</div>;
    return (
      <div className={joinClassNames(HANDLE, props.className)} onPointerDown={onPointerDown}>
        {props.children}
      </div>
    );
  }

  function useDragState(): Snapshot<Item> {
    // The same function serves as the server snapshot, which shows no drag, because drags begin
    // with pointer events.
    return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  }

  function DropTarget({ item, enabled, children, className }: ReorderableDropTargetProps<Item>) {
    const { active, indicator } = useDragState();
    if (!enabled) return <div className={className}>{children}</div>;
    const scope = getScope(item);
    const index = getIndex(item);
    const isSource = !!active && itemsMatch(active.item, item);
    // The source row never shows a gap on itself, though a neighbour may: at the start of dragging
    // row 2 the indicator is 2, which is "after" for row 1.
    const showsGap = !!active && !!indicator && indicator.scope === scope && !isSource;
    // One insertion index lies between two rows, so both may be marked: index 3 is "before" for
    // row 3 and "after" for row 2. The indicator element is rendered just for "before", and null
    // holds its place otherwise, so the children keep their position and are not remounted.
    const gapBefore = showsGap && indicator!.index === index;
    const gapAfter = showsGap && indicator!.index === index + 1;
    return (
      <div
        className={joinClassNames(
          'crest-reorderable-list__target',
          isSource && 'crest-reorderable-list__target--source',
          gapBefore && 'crest-reorderable-list__target--gap-before',
          gapAfter && 'crest-reorderable-list__target--gap-after',
          className,
        )}
        data-crest-reorder-row=""
        data-crest-reorder-scope={scope}
        data-crest-reorder-index={String(index)}
        style={{ '--crest-reorder-insert-gap': `${defaults.insertGap}px` } as CSSProperties}
      >
        {gapBefore ? <span aria-hidden="true" className="crest-reorderable-list__indicator" /> : null}
        {children}
      </div>
    );
  }

  function EndZone({ enabled, scope, listLength, className }: ReorderableEndZoneProps) {
    const { active, indicator } = useDragState();
    // Has to come after useDragState, since hooks must run in the same order on each render. An
    // empty list gets no end zone and so offers no drop place through it.
    if (!enabled || listLength <= 0) return null;
    // The lower half of the last row gives the same index as the zone, so with three rows an
    // indicator of 3 activates the zone from either place.
    const isActive = !!active && !!indicator && indicator.scope === scope && indicator.index === listLength;
    return (
      <div
        aria-hidden="true"
        className={joinClassNames(
          'crest-reorderable-list__end-zone',
          isActive && 'crest-reorderable-list__end-zone--active',
          className,
        )}
        data-crest-reorder-end=""
        data-crest-reorder-scope={scope}
        data-crest-reorder-length={String(listLength)}
        style={{ '--crest-reorder-insert-gap': `${defaults.insertGap}px` } as CSSProperties}
      >
        {isActive ? <span className="crest-reorderable-list__end-indicator" /> : null}
      </div>
    );
  }

  return {
    // A function and not a value, because suppressing changes after the factory has returned. It
    // triggers no render, so ask it at the time of the click.
    shouldSuppressRowClick: () => suppressing,
    Row,
    DropTarget,
    EndZone,
    defaults,
  };
}
