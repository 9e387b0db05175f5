/*
 * Checks the contact list's markup and the reordering layer built over an injected list factory. A
 * fake factory takes the place of the real drag engine: it writes the props it receives into data
 * attributes and keeps each row's drop callback. The tests render regions, items and end zones,
 * read scope, index and enabled state back from the page, and call a kept callback to play a drop.
 * Pointer dragging itself and the keyboard moves are not exercised here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TavoContactListItem, TavoContactListStack } from './contact-list';
import {
  TAVO_CONTACT_REORDER_CONFIG,
  createTavoContactReorder,
  type CreateReorderableList,
  type TavoContactReorderItemData,
} from './contact-reorder';

afterEach(cleanup);

// A stand-in for the package's factory: renders what it is given as data attributes and keeps the
// drop callbacks so a test can play a drop.
function fakeFactory() {
  // Drop callbacks by item id. An id used in two regions would overwrite its earlier entry, so
  // tests give their items distinct ids.
  const drops = new Map<string, (dragged: TavoContactReorderItemData, targetIndex: number) => void>();
  // Returned to the test as well, so that it can check that this very function is passed through.
  const suppress = vi.fn(() => false);
  // A mock, so that the number of calls and the configuration given to it can be checked.
  const factory = vi.fn(() => ({
    // Exposes the item's scope, which is how the tests see what a region handed down through its
    // context.
    DropTarget: ({ enabled, item, className, children }: { enabled: boolean; item: TavoContactReorderItemData; className?: string; children?: ReactNode }) => (
      <div data-drop-target={item.id} data-enabled={String(enabled)} data-scope={item.scope} className={className}>
        {children}
      </div>
    ),
    Row: ({ enabled, item, onDrop, children }: { enabled: boolean; item: TavoContactReorderItemData; onDrop: (d: TavoContactReorderItemData, t: number) => void; children?: ReactNode }) => {
      // Stored on every render, so the map holds the callback of the latest render and a test must
      // render before it plays a drop.
      drops.set(item.id, onDrop);
      return (
        <div data-row={item.id} data-enabled={String(enabled)} data-index={item.index}>
          {children}
        </div>
      );
    },
    EndZone: ({ enabled, scope, listLength }: { enabled: boolean; scope: string; listLength: number }) => (
      <div data-end-zone={scope} data-enabled={String(enabled)} data-length={listLength} />
    ),
    shouldSuppressRowClick: suppress,
  }));
  // The fake handles one item type while the real signature is generic, hence the cast through
  // unknown. Both names refer to the same mock: create is passed to the code and factory is used
  // for assertions.
  return { factory, create: factory as unknown as CreateReorderableList, drops, suppress };
}

describe('TavoContactListStack and items', () => {
  it('is a labelled list; data-flush only when flush', () => {
    const { rerender } = render(
      <TavoContactListStack ariaLabel="Contacts" className="mt-2">
        <TavoContactListItem>first</TavoContactListItem>
        <TavoContactListItem dividerBefore>second</TavoContactListItem>
      </TavoContactListStack>,
    );
    const list = screen.getByRole('list', { name: 'Contacts' });
    expect(list.hasAttribute('data-flush')).toBe(false);
    // An exact match, so the caller's class must come after the list's own and nothing else may be
    // added.
    expect(list.className).toBe('tavo-contact-list-stack mt-2');
    const items = screen.getAllByRole('listitem');
    // Only the second item asks for a divider, and it is looked up inside the item, so the list's
    // direct children stay list items.
    expect(items.map((item) => item.querySelector('.tavo-contact-list-divider') !== null)).toEqual([false, true]);
    expect(items[1].querySelector('.tavo-contact-list-divider')!.getAttribute('aria-hidden')).toBe('true');

    rerender(<TavoContactListStack ariaLabel="My wallets" flush />);
    // The attribute is present with an empty value when flush and absent otherwise, so a style can
    // select on its presence alone.
    expect(screen.getByRole('list', { name: 'My wallets' }).getAttribute('data-flush')).toBe('');
  });
});

describe('contact reordering', () => {
  it('configures the factory once with the row selectors and scope rules', () => {
    const { factory, create, suppress } = fakeFactory();
    const reorder = createTavoContactReorder(create);
    // The factory runs when the reorder set is created, before anything renders, so all regions of
    // a set share one configured list.
    expect(factory).toHaveBeenCalledOnce();
    expect(factory).toHaveBeenCalledWith(TAVO_CONTACT_REORDER_CONFIG);
    expect(reorder.shouldSuppressRowClick).toBe(suppress);
    const { config, itemsMatch, getIndex, getScope } = TAVO_CONTACT_REORDER_CONFIG;
    expect(config).toEqual({
      rowSelector: '[data-tavo-contact-row]',
      clickSuppressSelector: '[data-tavo-contact-row-main]',
      blockSelector: '[data-tavo-contact-row-more], [data-tavo-contact-reorder-block]',
    });
    const a = { id: 'c1', index: 0, scope: 's1' };
    // Index 0 against 5 still matches: a row's position changes as it moves, so identity rests on
    // id and scope.
    expect(itemsMatch(a, { id: 'c1', index: 5, scope: 's1' })).toBe(true);
    // The same id in another scope is a different row, which lets one contact appear in two lists.
    expect(itemsMatch(a, { id: 'c1', index: 0, scope: 's2' })).toBe(false);
    expect([getIndex(a), getScope(a)]).toEqual([0, 's1']);
  });

  it('gives two regions without a scope different scopes, and items and end zone their region’s', () => {
    const { create } = fakeFactory();
    const { TavoContactReorderRegion, TavoContactReorderItem, TavoContactReorderEndZone } = createTavoContactReorder(create);
    const { container } = render(
      <>
        <TavoContactReorderRegion enabled itemCount={1} onMove={() => {}}>
          <TavoContactReorderItem id="a" index={0}>A</TavoContactReorderItem>
          <TavoContactReorderEndZone />
        </TavoContactReorderRegion>
        <TavoContactReorderRegion enabled itemCount={1} onMove={() => {}} className="extra">
          <TavoContactReorderItem id="b" index={0}>B</TavoContactReorderItem>
        </TavoContactReorderRegion>
      </>,
    );
    const regions = container.querySelectorAll('[data-tavo-contact-reorder-region]');
    expect(regions[1].className).toBe('tavo-contact-reorder-region extra');
    const scopeA = container.querySelector('[data-drop-target="a"]')!.getAttribute('data-scope')!;
    const scopeB = container.querySelector('[data-drop-target="b"]')!.getAttribute('data-scope')!;
    expect(scopeA).toMatch(/^tavo-contact-list-/);
    expect(scopeB).toMatch(/^tavo-contact-list-/);
    // Each region without a scope builds one from React's useId, which differs between component
    // instances, so rows of the two lists cannot be taken for each other.
    expect(scopeA).not.toBe(scopeB);
    // The end zone takes no scope of its own; it reads the region's from context, just as the
    // items do.
    expect(container.querySelector('[data-end-zone]')!.getAttribute('data-end-zone')).toBe(scopeA);
  });

  it('enables items only with an enabled region and not disabled; a drop moves by index', () => {
    const { create, drops } = fakeFactory();
    const { TavoContactReorderRegion, TavoContactReorderItem, TavoContactReorderEndZone } = createTavoContactReorder(create);
    const onMove = vi.fn();
    const { container, rerender } = render(
      <TavoContactReorderRegion enabled itemCount={3} onMove={onMove} scope="contacts">
        <TavoContactReorderItem id="a" index={0}>A</TavoContactReorderItem>
        <TavoContactReorderItem id="b" index={1} disabled>B</TavoContactReorderItem>
        <TavoContactReorderEndZone />
      </TavoContactReorderRegion>,
    );
    // Queries the container anew on each call, so it can be used again after the rerender.
    const enabledOf = (selector: string) => container.querySelector(selector)!.getAttribute('data-enabled');
    // Row b is off through its own disabled flag although the region is enabled; row a and the end
    // zone follow the region.
    expect([enabledOf('[data-row="a"]'), enabledOf('[data-row="b"]'), enabledOf('[data-end-zone]')]).toEqual(['true', 'false', 'true']);
    // The length is the region's itemCount of 3, not the two items rendered here.
    expect(container.querySelector('[data-end-zone]')!.getAttribute('data-length')).toBe('3');

    // Plays a drop of c, from index 2, onto row a with target 0. The source index comes from the
    // dragged item and not from the row that receives it, so onMove gets 2 and 0.
    drops.get('a')!({ id: 'c', index: 2, scope: 'contacts' }, 0);
    expect(onMove).toHaveBeenCalledWith(2, 0);

    rerender(
      <TavoContactReorderRegion enabled={false} itemCount={3} onMove={onMove} scope="contacts">
        <TavoContactReorderItem id="a" index={0}>A</TavoContactReorderItem>
        <TavoContactReorderEndZone />
      </TavoContactReorderRegion>,
    );
    // A disabled region overrides its items: a is not disabled itself, yet its row and drop target
    // are both off.
    expect([enabledOf('[data-row="a"]'), enabledOf('[data-drop-target="a"]'), enabledOf('[data-end-zone]')]).toEqual(['false', 'false', 'false']);
  });

  it('fails when an item or the end zone is outside a region', () => {
    const { create } = fakeFactory();
    const { TavoContactReorderItem, TavoContactReorderEndZone } = createTavoContactReorder(create);
    // React reports errors thrown while rendering through console.error; silencing it keeps the
    // expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TavoContactReorderItem id="a" index={0} />)).toThrow(
      'TavoContactReorderItem must be rendered inside TavoContactReorderRegion',
    );
    // A string given to toThrow matches as a substring, so the component's name at the start can
    // be left out.
    expect(() => render(<TavoContactReorderEndZone />)).toThrow('must be rendered inside TavoContactReorderRegion');
    vi.restoreAllMocks();
  });
});
