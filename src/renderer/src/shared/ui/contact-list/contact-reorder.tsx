import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { cn } from '../cn';

// Drag reordering of contact rows, built on the contact-list package's reorderable-list factory. The
// factory is configured once for the page; regions give their items a scope, so that a row can only be
// dropped into its own list. From the keyboard, Alt+Up and Alt+Down move the focused row by one place
// through the same move as a drop, and the region announces the new place to screen readers.

export interface TavoContactReorderItemData {
  id: string;
  index: number;
  scope: string;
}

export interface ReorderableListConfig<Item> {
  config: { rowSelector: string; clickSuppressSelector: string; blockSelector: string };
  getScope: (item: Item) => string;
  getIndex: (item: Item) => number;
  itemsMatch: (a: Item, b: Item) => boolean;
}

/** What the package's `createReorderableList` gives. */
export interface ReorderableList<Item> {
  DropTarget: ComponentType<{ enabled: boolean; item: Item; className?: string; children?: ReactNode }>;
  Row: ComponentType<{ enabled: boolean; item: Item; onDrop: (dragged: Item, targetIndex: number) => void; children?: ReactNode }>;
  EndZone: ComponentType<{ enabled: boolean; scope: string; listLength: number; className?: string }>;
  shouldSuppressRowClick: () => boolean;
}

export type CreateReorderableList = <Item>(options: ReorderableListConfig<Item>) => ReorderableList<Item>;

export const TAVO_CONTACT_REORDER_CONFIG: ReorderableListConfig<TavoContactReorderItemData> = Object.freeze({
  config: Object.freeze({
    rowSelector: '[data-tavo-contact-row]',
    clickSuppressSelector: '[data-tavo-contact-row-main]',
    blockSelector: '[data-tavo-contact-row-more], [data-tavo-contact-reorder-block]',
  }),
  getScope: (item: TavoContactReorderItemData) => item.scope,
  getIndex: (item: TavoContactReorderItemData) => item.index,
  itemsMatch: (a: TavoContactReorderItemData, b: TavoContactReorderItemData) => a.scope === b.scope && a.id === b.id,
});

export interface TavoContactReorderContextValue {
  enabled: boolean;
  itemCount: number;
  scope: string;
  onMove: (sourceIndex: number, targetIndex: number) => void;
  announce: (text: string) => void;
}

export const CONTACT_REORDER_HINT = 'To move a contact, press Alt with the up or down arrow.';

/** The insert index (positions before the move) that moves a row one place up or down; none at an end. */
export function keyboardMoveTarget(key: string, index: number, itemCount: number): number | undefined {
  if (key === 'ArrowUp') return index > 0 ? index - 1 : undefined;
  if (key === 'ArrowDown') return index < itemCount - 1 ? index + 2 : undefined;
  return undefined;
}

export interface TavoContactReorderRegionProps {
  enabled: boolean;
  itemCount: number;
  onMove: (sourceIndex: number, targetIndex: number) => void;
  scope?: string;
  className?: string;
  children?: ReactNode;
}

export interface TavoContactReorderItemProps {
  id: string;
  index: number;
  /** The row's name in the announcement of a keyboard move. */
  label?: string;
  disabled?: boolean;
  className?: string;
  children?: ReactNode;
}

/** The reorder region, item and end zone over one configured reorderable list. */
export function createTavoContactReorder(createReorderableList: CreateReorderableList) {
  const list = createReorderableList(TAVO_CONTACT_REORDER_CONFIG);
  const RegionContext = createContext<TavoContactReorderContextValue | null>(null);

  function useRegion(component: string): TavoContactReorderContextValue {
    const region = useContext(RegionContext);
    if (!region) throw new Error(`${component} must be rendered inside TavoContactReorderRegion`);
    return region;
  }

  function TavoContactReorderRegion({ enabled, itemCount, onMove, scope, className, children }: TavoContactReorderRegionProps) {
    const instanceId = useId();
    const resolvedScope = scope ?? `tavo-contact-list-${instanceId}`;
    const [announcement, setAnnouncement] = useState('');
    const announce = useCallback((text: string) => setAnnouncement(text), []);
    const value = useMemo(
      () => ({ enabled, itemCount, scope: resolvedScope, onMove, announce }),
      [enabled, itemCount, resolvedScope, onMove, announce],
    );
    return (
      <RegionContext.Provider value={value}>
        <div data-tavo-contact-reorder-region="" className={cn('tavo-contact-reorder-region', className)}>
          {enabled && itemCount > 1 ? <p className="sr-only">{CONTACT_REORDER_HINT}</p> : null}
          {children}
          <p role="status" aria-live="polite" className="sr-only" data-tavo-contact-reorder-status="">
            {announcement}
          </p>
        </div>
      </RegionContext.Provider>
    );
  }

  function TavoContactReorderItem({ id, index, label, disabled = false, className, children }: TavoContactReorderItemProps) {
    const region = useRegion('TavoContactReorderItem');
    const enabled = region.enabled && !disabled;
    const item = useMemo(() => ({ id, index, scope: region.scope }), [id, index, region.scope]);
    const { onMove, announce, itemCount } = region;
    // A row moved in the page loses the keyboard focus: it goes back to where it was.
    const refocus = useRef<HTMLElement | null>(null);
    useLayoutEffect(() => {
      const target = refocus.current;
      refocus.current = null;
      if (target && target.isConnected && document.activeElement !== target) target.focus();
    }, [index]);
    const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
      if (!enabled || !event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = keyboardMoveTarget(event.key, index, itemCount);
      if (target === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      refocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      onMove(index, target);
      const place = event.key === 'ArrowUp' ? index : index + 2;
      announce(`${label ? `${label} moved` : 'Moved'} to position ${place} of ${itemCount}`);
    };
    return (
      <list.DropTarget enabled={enabled} item={item} className={className}>
        <list.Row enabled={enabled} item={item} onDrop={(dragged, targetIndex) => onMove(dragged.index, targetIndex)}>
          <div className="contents" onKeyDown={onKeyDown}>
            {children}
          </div>
        </list.Row>
      </list.DropTarget>
    );
  }

  function TavoContactReorderEndZone({ className }: { className?: string }) {
    const region = useRegion('TavoContactReorderEndZone');
    return <list.EndZone enabled={region.enabled} scope={region.scope} listLength={region.itemCount} className={className} />;
  }

  return {
    TavoContactReorderRegion,
    TavoContactReorderItem,
    TavoContactReorderEndZone,
    shouldSuppressRowClick: list.shouldSuppressRowClick,
  };
}
