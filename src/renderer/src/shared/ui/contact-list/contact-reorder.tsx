import { createContext, useContext, useId, useMemo, type ComponentType, type ReactNode } from 'react';
import { cn } from '../cn';

// Drag reordering of contact rows, built on the contact-list package's reorderable-list factory. The
// factory is configured once for the page; regions give their items a scope, so that a row can only be
// dropped into its own list.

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
    const value = useMemo(
      () => ({ enabled, itemCount, scope: resolvedScope, onMove }),
      [enabled, itemCount, resolvedScope, onMove],
    );
    return (
      <RegionContext.Provider value={value}>
        <div data-tavo-contact-reorder-region="" className={cn('tavo-contact-reorder-region', className)}>
          {children}
        </div>
      </RegionContext.Provider>
    );
  }

  function TavoContactReorderItem({ id, index, disabled = false, className, children }: TavoContactReorderItemProps) {
    const region = useRegion('TavoContactReorderItem');
    const enabled = region.enabled && !disabled;
    const item = useMemo(() => ({ id, index, scope: region.scope }), [id, index, region.scope]);
    const { onMove } = region;
    return (
      <list.DropTarget enabled={enabled} item={item} className={className}>
        <list.Row enabled={enabled} item={item} onDrop={(dragged, targetIndex) => onMove(dragged.index, targetIndex)}>
          {children}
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
