/*
 * Checks the panel's screenless rules as plain function calls: what a drop asks the address book,
 * when a sort counts as applied, and what the two menus hold. The menu tests reduce the built
 * items to short outlines and compare those, so order, labels and dividers are pinned together.
 * Spies stand in for the handlers, and the sort menu's are also run through the items' onClick.
 */
import { describe, expect, it, vi } from 'vitest';
import { contactMenuItems, dropToMove, isSortApplied, sortMenuItems } from './contacts-panel-model';

const visible = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'e' }];

describe('dropToMove', () => {
  it.each([
    [0, 3, { movedId: 'a', beforeId: 'd' }],
    [4, 0, { movedId: 'e', beforeId: 'a' }],
    [1, 5, { movedId: 'b', beforeId: null }],
  ])('from %d to %d moves %j', (from, to, expected) => {
    // Indexes count the list before the move: from 0 to 3, 'a' goes before visible[3], which is
    // 'd'. Index 5 equals the length, so it means past the end and gives null.
    expect(dropToMove(visible, from, to)).toEqual({ visibleIds: ['a', 'b', 'c', 'd', 'e'], ...expected });
  });

  it.each([
    [5, 0],
    [0, 6],
    [0, -1],
  ])('refuses from %d to %d', (from, to) => {
    // Row 5 does not exist as a source, though 5 is still a valid target; 6 and -1 lie outside the
    // targets 0 to 5.
    expect(dropToMove(visible, from, to)).toBeNull();
  });
});

describe('sort menu', () => {
  const custom = { by: 'default', direction: 'desc' } as const;
  // The custom sort counts only with a non-empty order that is also allowed; sorting by name
  // counts without any order.
  it.each([
    [custom, null, true, false],
    [custom, ['a'], true, true],
    [custom, ['a'], false, false],
    [{ by: 'name', direction: 'asc' } as const, null, false, true],
  ])('sort %j with order %j (custom allowed: %s) is applied: %s', (sort, order, allowed, applied) => {
    expect(isSortApplied(sort, order, allowed)).toBe(applied);
  });

  it('lists custom order only when allowed, marks the current sort and reports choices', () => {
    const onChange = vi.fn();
    const onReset = vi.fn();
    const items = sortMenuItems({
      sort: { by: 'name', direction: 'asc' },
      allowCustomOrder: true,
      onChange,
      onReset,
    });
    // The reset item carries no selected field, hence undefined rather than false.
    expect(items.map((item) => (item.type === 'action' ? [item.id, item.selected] : item.type))).toEqual([
      ['default-desc', false],
      'divider',
      ['name-asc', true],
      ['name-desc', false],
      'divider',
      ['reset', undefined],
    ]);
    const byId = (id: string) =>
      items.find((item) => item.type === 'action' && item.id === id) as { onClick: () => void };
    byId('name-desc').onClick();
    byId('reset').onClick();
    expect(onChange).toHaveBeenCalledWith({ by: 'name', direction: 'desc' });
    expect(onReset).toHaveBeenCalledOnce();
  });
});

describe('contact menu', () => {
  it('has Manage and Pay sections, a divider and the danger-toned removal', () => {
    const handlers = {
      onToggleFavorite: vi.fn(),
      onEdit: vi.fn(),
      onCopyAddress: vi.fn(),
      onSend: vi.fn(),
      onReceive: vi.fn(),
      onRemove: vi.fn(),
    };
    const items = contactMenuItems({ favorite: true }, handlers);
    const outline = items.map((item) =>
      item.type === 'section'
        ? [item.label, item.items.map((inner) => (inner.type === 'action' ? inner.label : inner.type))]
        : item.type === 'action'
          ? [item.label, item.tone]
          : item.type,
    );
    expect(outline).toEqual([
      ['Manage', ['Remove from favorites', 'Edit', 'Copy address']],
      ['Pay', ['Send', 'Receive']],
      'divider',
      ['Remove contact', 'danger'],
    ]);
    expect(
      (contactMenuItems({ favorite: false }, handlers)[0] as { items: Array<{ label: string }> }).items[0]
        .label,
    ).toBe('Add to favorites');
  });
});
