/*
 * Checks three parts of the reorderable list without performing a drag: how the settings are
 * resolved, which markup the components render, and how a ghost copy is rewritten. The first two
 * go through make, which builds a fresh instance per call, so no drag state passes between tests.
 * The last calls sanitizeDragGhost directly on detached elements. Its numbering is shared by the
 * whole module, so the expected ids are worked out from the first result instead of being fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { createReorderableList, sanitizeDragGhost } from './reorderable-list';

// The drag itself needs layout, pointer capture and hit testing, and is exercised in a real
// browser (test/e2e/contact-list-package.test.ts); here: the ghost's sanitising and the markup.

afterEach(cleanup);

interface Item {
  id: string;
  index: number;
  scope: string;
}

/**
 * The overrides are spread last, so a test can replace a setting or pass null or undefined for it
 * explicitly. Both selectors have values here because the options require them.
 */
const make = (config: Record<string, number | null | undefined> = {}) =>
  createReorderableList<Item>({
    config: { rowSelector: '[data-row]', clickSuppressSelector: '[data-main]', ...config },
    getScope: (item) => item.scope,
    getIndex: (item) => item.index,
    itemsMatch: (a, b) => a.scope === b.scope && a.id === b.id,
  });

describe('createReorderableList', () => {
  // The first case gives no numbers and gets the fallbacks. The second shows that 0 counts as a
  // given value (longPressMs stays 0), while null does not (moveStartPx becomes 10).
  it.each([
    [{}, { insertGap: 10, longPressMs: 150, moveStartPx: 10, suppressClickMs: 500 }],
    [
      { longPressMs: 0, moveStartPx: null, insertGap: 4 },
      { insertGap: 4, longPressMs: 0, moveStartPx: 10, suppressClickMs: 500 },
    ],
  ])('resolves %j to %j', (config, defaults) => {
    expect(make(config).defaults).toEqual(defaults);
  });

  // Both ways for an end zone to vanish are covered: one is disabled with three rows, the other
  // enabled with a length of 0.
  it('renders disabled parts as plain blocks, nothing for a disabled or empty end zone', () => {
    const { Row, DropTarget, EndZone, shouldSuppressRowClick } = make();
    const item = { id: 'a', index: 0, scope: 's' };
    const { container } = render(
      <>
        <DropTarget item={item} enabled={false} className="t">
          <Row item={item} enabled={false} onDrop={() => {}} className="r">
            <div data-row="">row</div>
          </Row>
        </DropTarget>
        <EndZone enabled={false} scope="s" listLength={3} />
        <EndZone enabled scope="s" listLength={0} />
      </>,
    );
    // Comparing the whole markup also proves that disabled parts carry no data attributes, inline
    // style or handle class.
    expect(container.innerHTML).toBe('<div class="t"><div class="r"><div data-row="">row</div></div></div>');
    expect(shouldSuppressRowClick()).toBe(false);
  });

  // These attributes are the contract between the components and hitTest, which finds its targets
  // by reading them back from the DOM.
  it('marks enabled targets and end zones for the hit test', () => {
    const { Row, DropTarget, EndZone } = make({ insertGap: 12 });
    const item = { id: 'a', index: 2, scope: 'list-1' };
    const { container } = render(
      <>
        <DropTarget item={item} enabled>
          <Row item={item} enabled onDrop={() => {}}>
            <div data-row="">row</div>
          </Row>
        </DropTarget>
        <EndZone enabled scope="list-1" listLength={3} />
      </>,
    );
    const target = container.querySelector('[data-crest-reorder-row]') as HTMLElement;
    expect(target.className).toBe('crest-reorderable-list__target');
    expect(target.getAttribute('data-crest-reorder-scope')).toBe('list-1');
    expect(target.getAttribute('data-crest-reorder-index')).toBe('2');
    expect(target.style.getPropertyValue('--crest-reorder-insert-gap')).toBe('12px');
    expect(target.firstElementChild!.className).toBe('crest-reorderable-list__handle');
    const end = container.querySelector('[data-crest-reorder-end]')!;
    expect(end.getAttribute('aria-hidden')).toBe('true');
    expect(end.getAttribute('data-crest-reorder-length')).toBe('3');
    expect(end.className).toBe('crest-reorderable-list__end-zone');
  });
});

describe('sanitizeDragGhost', () => {
  // The fixture gathers the awkward cases: g is a prefix of g2, hint occurs twice, one id is
  // empty, and aria-describedby has a double blank and a name with no element.
  function row(): HTMLElement {
    const wrapper = document.createElement('div');
    wrapper.innerHTML = `
      <div id="row-a" data-row="">
        <svg><defs><linearGradient id="g"></linearGradient><linearGradient id="g2"></linearGradient></defs>
          <rect fill="url(#g)" stroke="url(#g2)"></rect><use href="#g"></use></svg>
        <button aria-describedby="hint  other" autofocus>Open</button>
        <span id="hint">Hint</span><span id="">empty</span><span id="hint">second</span>
        <a href="#x">link</a><div contenteditable="true">edit</div><label for="hint">label</label>
      </div>`;
    return wrapper.firstElementChild as HTMLElement;
  }

  it('renames ids page-wide and rewrites every reference; the copy is inert and unfocusable', () => {
    const first = sanitizeDragGhost(row());
    const second = sanitizeDragGhost(row());
    // If the id has another form, the match is null and Number(undefined) gives NaN, which fails
    // the next check.
    const ghostNumber = Number(/^crest-reorder-ghost-(\d+)-0$/.exec(first.id)?.[1]);
    expect(ghostNumber).toBeGreaterThan(0);
    expect(second.id).toBe(`crest-reorder-ghost-${ghostNumber + 1}-0`);

    const id = (k: number) => `crest-reorder-ghost-${ghostNumber}-${k}`;
    // The root took number 0 and querySelectorAll leaves it out, so g, g2 and the two hint spans
    // follow as 1 to 4. The span with the empty id uses up no number.
    expect([...first.querySelectorAll('[id]')].map((element) => element.id)).toEqual([
      id(1),
      id(2),
      id(3),
      id(4),
    ]);
    expect(first.querySelector('span:nth-of-type(2)')!.hasAttribute('id')).toBe(false);
    // The fill must end up at number 1 and the stroke at 2, so replacing g must not touch the
    // reference to g2.
    expect(first.querySelector('rect')!.getAttribute('fill')).toBe(`url(#${id(1)})`);
    expect(first.querySelector('rect')!.getAttribute('stroke')).toBe(`url(#${id(2)})`);
    expect(first.querySelector('use')!.getAttribute('href')).toBe(`#${id(1)}`);
    // The first element with an old id decides where references to it point.
    expect(first.querySelector('button')!.getAttribute('aria-describedby')).toBe(`${id(3)} other`);
    expect(first.querySelector('label')!.getAttribute('for')).toBe(id(3));

    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(first.hasAttribute('inert')).toBe(true);
    const button = first.querySelector('button')!;
    expect(button.hasAttribute('autofocus')).toBe(false);
    expect(button.getAttribute('tabindex')).toBe('-1');
    expect(first.querySelector('a')!.getAttribute('tabindex')).toBe('-1');
    expect(first.querySelector('[contenteditable]')!.getAttribute('contenteditable')).toBe('false');
    expect(
      [...first.querySelectorAll('*')].every((element) => element.getAttribute('draggable') === 'false'),
    ).toBe(true);
  });
});
