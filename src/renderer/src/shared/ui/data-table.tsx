import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { cn } from './cn';

// A general table of rows with fixed-height lines, optional sorting by one column, a loading
// state of skeleton rows and an empty message. Drawn with ARIA table roles over plain boxes, so
// that every column can take a fixed width or the remaining space.

export type SortDirection = 'asc' | 'desc';
export type SortValue = number | string | bigint;

export interface DataTableColumn<T> {
  key: string;
  header?: ReactNode;
  /** Applied to the header cell and every body cell of the column. */
  className?: string;
  /** Applied to the header cell only. */
  headerClassName?: string;
  /** Makes the column sortable: the value compared for a row. */
  sortValue?: (row: T) => SortValue;
  render: (row: T, position: number) => ReactNode;
}

export interface DataTableProps<T> {
  columns: readonly DataTableColumn<T>[];
  data: readonly T[];
  onRowClick?: (row: T, position: number) => void;
  /** A key per row; the position in the given list by default. */
  rowKey?: (row: T, index: number) => string;
  showSeparators?: boolean;
  loading?: boolean;
  skeleton?: ReactNode;
  skeletonCount?: number;
  emptyMessage?: ReactNode;
  className?: string;
  headerClassName?: string;
  rowClassName?: string;
  defaultSortKey?: string;
  defaultSortDirection?: SortDirection;
  /** The table's accessible name. */
  label?: string;
}

/**
 * The rows in the order of a sort: a copy sorted by the column's value (equal values keep their
 * given order), or the rows as given when the key names no sortable column.
 */
export function sortRows<T>(
  rows: readonly T[],
  columns: readonly DataTableColumn<T>[],
  sortKey: string | null | undefined,
  direction: SortDirection,
): T[] {
  const column = sortKey ? columns.find((candidate) => candidate.key === sortKey) : undefined;
  const value = column?.sortValue;
  if (!value) return [...rows];
  const factor = direction === 'asc' ? 1 : -1;
  // Array.prototype.sort is stable: equal values keep the given order.
  return rows
    .map((row) => ({ row, value: value(row) }))
    .sort((a, b) => (a.value < b.value ? -factor : a.value > b.value ? factor : 0))
    .map((entry) => entry.row);
}

/** The state after a click on a sortable header: the same key flips, another key starts descending. */
export function nextSort(
  current: { key: string | null; direction: SortDirection },
  clickedKey: string,
): { key: string; direction: SortDirection } {
  if (current.key === clickedKey) {
    return { key: clickedKey, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  }
  return { key: clickedKey, direction: 'desc' };
}

function SortIndicator({ active, direction }: { active: boolean; direction: SortDirection }) {
  return (
    <svg
      aria-hidden="true"
      width="8"
      height="12"
      viewBox="0 0 8 12"
      data-sort-indicator={active ? direction : 'inactive'}
      className="shrink-0"
    >
      <path d="M4 1 7 4.5H1z" fill="currentColor" opacity={active && direction === 'asc' ? 1 : 0.3} />
      <path d="M4 11 1 7.5h6z" fill="currentColor" opacity={active && direction === 'desc' ? 1 : 0.3} />
    </svg>
  );
}

export function DataTable<T>({
  columns,
  data,
  onRowClick,
  rowKey,
  showSeparators = true,
  loading = false,
  skeleton,
  skeletonCount = 3,
  emptyMessage = 'No data found',
  className,
  headerClassName,
  rowClassName,
  defaultSortKey,
  defaultSortDirection = 'desc',
  label,
}: DataTableProps<T>) {
  // Taken once at mount: later changes of the defaults do not reset the user's choice.
  const [sort, setSort] = useState<{ key: string | null; direction: SortDirection }>(() => ({
    key: defaultSortKey ?? null,
    direction: defaultSortDirection,
  }));
  const rows = sortRows(data, columns, sort.key, sort.direction);

  const onRowKeyDown = (event: KeyboardEvent<HTMLDivElement>, row: T, position: number) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onRowClick?.(row, position);
    }
  };

  let body: ReactNode;
  if (loading) {
    body = Array.from({ length: skeletonCount }, (_, index) => (
      <div key={`skeleton-${index}`} role="row" aria-hidden="true" data-table-skeleton="">
        {skeleton}
      </div>
    ));
  } else if (rows.length === 0) {
    body = (
      <div role="row">
        <div
          role="cell"
          data-table-empty=""
          className="flex h-16 items-center justify-center text-sm text-text-tertiary"
        >
          {emptyMessage}
        </div>
      </div>
    );
  } else {
    body = rows.map((row, position) => {
      const clickable = !!onRowClick;
      return (
        <div
          key={rowKey ? rowKey(row, position) : position}
          role="row"
          data-table-row=""
          tabIndex={clickable ? 0 : undefined}
          onClick={clickable ? () => onRowClick(row, position) : undefined}
          onKeyDown={clickable ? (event) => onRowKeyDown(event, row, position) : undefined}
          className={cn(
            'relative flex h-16 items-center gap-3 rounded-2xl px-3 outline-none',
            clickable &&
              'cursor-pointer transition-colors hover:bg-control-hover focus-visible:ring-2 focus-visible:ring-ring',
            rowClassName,
          )}
        >
          {columns.map((column) => (
            <div key={column.key} role="cell" className={cn('min-w-0 overflow-hidden', column.className)}>
              {column.render(row, position)}
            </div>
          ))}
          {showSeparators && position < rows.length - 1 ? (
            <span
              aria-hidden="true"
              className="pointer-events-none absolute right-0 bottom-0 left-[102px] h-px bg-gradient-to-r from-white/15 to-transparent"
            />
          ) : null}
        </div>
      );
    });
  }

  return (
    <div
      role="table"
      aria-label={label}
      aria-busy={loading || undefined}
      className={cn('flex flex-col', className)}
    >
      <div role="rowgroup">
        <div role="row" className={cn('flex h-[52px] items-center gap-3 px-3', headerClassName)}>
          {columns.map((column) => {
            const sortable = !!column.sortValue;
            const active = sortable && sort.key === column.key;
            const direction = active ? sort.direction : 'desc';
            return (
              <div
                key={column.key}
                role="columnheader"
                aria-sort={active ? (direction === 'asc' ? 'ascending' : 'descending') : undefined}
                className={cn(
                  'min-w-0 text-xs font-medium text-text-tertiary',
                  column.className,
                  column.headerClassName,
                )}
              >
                {sortable ? (
                  <button
                    type="button"
                    onClick={() => setSort((current) => nextSort(current, column.key))}
                    className={cn(
                      'inline-flex max-w-full items-center gap-1.5 rounded-md select-none transition-colors hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                      active && 'text-text-secondary',
                    )}
                  >
                    <span className="truncate">{column.header}</span>
                    <SortIndicator active={active} direction={direction} />
                  </button>
                ) : (
                  column.header
                )}
              </div>
            );
          })}
        </div>
      </div>
      <div role="rowgroup">{body}</div>
    </div>
  );
}
