/*
 * Checks the pure functions behind table sorting and filter chips, without rendering a component.
 * Sorting is tested on one small row set, both for the order it produces and for the state that
 * follows a click on a header. The chip tables give a mode and a current selection, and expect
 * whether the chip is active and which selection comes next.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, sortRows, type DataTableColumn } from './data-table';
import { allChipState, itemChipState } from './filter-chips';

type Row = { id: string; usd?: number };
/**
 * Rows a and c tie at 5, so both must keep their given order in either direction: descending is b,
 * a, c, d and ascending is d, a, c, b, not its mirror image. Row d has no amount and sorts as 0.
 */
const rows: Row[] = [{ id: 'a', usd: 5 }, { id: 'b', usd: 10 }, { id: 'c', usd: 5 }, { id: 'd' }];
const columns: DataTableColumn<Row>[] = [
  { key: 'id', render: (row) => row.id },
  { key: 'usd', render: (row) => row.usd, sortValue: (row) => row.usd ?? 0 },
];

describe('data table sorting', () => {
  it.each<[string | null, 'asc' | 'desc', string[]]>([
    ['usd', 'desc', ['b', 'a', 'c', 'd']],
    ['usd', 'asc', ['d', 'a', 'c', 'b']],
    // A column without a sort value, an unknown key or none: the given order.
    ['id', 'desc', ['a', 'b', 'c', 'd']],
    ['gone', 'asc', ['a', 'b', 'c', 'd']],
    [null, 'desc', ['a', 'b', 'c', 'd']],
  ])('by %s %s', (key, direction, order) => {
    expect(sortRows(rows, columns, key, direction).map((row) => row.id)).toEqual(order);
  });

  it('flips the same column and starts another one descending', () => {
    expect(nextSort({ key: 'usd', direction: 'desc' }, 'usd')).toEqual({ key: 'usd', direction: 'asc' });
    expect(nextSort({ key: 'usd', direction: 'asc' }, 'usd')).toEqual({ key: 'usd', direction: 'desc' });
    expect(nextSort({ key: 'usd', direction: 'asc' }, 'price')).toEqual({ key: 'price', direction: 'desc' });
  });
});

describe('filter chip states', () => {
  // The total passed below is 2, so `['a', 'b']` means everything is picked and the next value
  // clears it to `[]`. An empty selection also counts as all.
  it.each<['single' | 'multi', string | string[], ReturnType<typeof allChipState>]>([
    ['single', 'all', { active: true, next: undefined }],
    ['single', 'Tron', { active: false, next: 'all' }],
    ['multi', [], { active: true, next: undefined }],
    ['multi', ['a', 'b'], { active: true, next: [] }],
    ['multi', ['a'], { active: false, next: undefined }],
  ])('the all chip in %s mode with %j', (mode, value, state) => {
    expect(allChipState(mode, value, 2)).toEqual(state);
  });

  it.each<['single' | 'multi', string | string[], string, ReturnType<typeof itemChipState>]>([
    ['single', 'all', 'Tron', { active: false, next: 'Tron' }],
    ['single', 'Tron', 'Tron', { active: true, next: undefined }],
    ['multi', ['a'], 'b', { active: false, next: ['a', 'b'] }],
    ['multi', ['a', 'b'], 'a', { active: true, next: ['b'] }],
  ])('an item chip in %s mode with %j, %s', (mode, value, id, state) => {
    expect(itemChipState(mode, value, id)).toEqual(state);
  });
});
