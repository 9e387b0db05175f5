/*
 * Checks the package's text helpers, list row, scroll area and contact components through the DOM
 * they render. Most tests render once, keep hold of a node and then rerender with other props, so
 * they also rely on React reusing that node. Layout sizes are supplied by hand for the scroll
 * area, whose thumb is read only after an animation frame has passed. Cleanup after each test
 * removes the rendered trees and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InteractiveListRow } from './InteractiveListRow';
import { OverlayScrollArea } from './OverlayScrollArea';
import {
  TavoContactAvatar,
  TavoContactListRow,
  TavoContactListSurface,
  TavoContactSortButton,
  TavoContactToolbar,
} from './contact-list';
import { contactInitials, joinClassNames, shortenMiddle } from './text';

afterEach(() => {
  cleanup();
  // Done here and not at the end of the timer test, so that a failed assertion there cannot leave
  // fake timers to the tests that follow.
  vi.useRealTimers();
});

describe('text helpers', () => {
  // Text is shortened only when that makes it shorter. With 6 and 4 the result has 11 characters
  // including the ellipsis, so 11 stay as they are and 12 are cut; with 8 and 6 the same border
  // lies between 15 and 16.
  it.each([
    ['0123456789a', 6, 4, '0123456789a'],
    ['0123456789ab', 6, 4, '012345…89ab'],
    ['0x52908400098527886E0F7030069857D2E4169EE7', 6, 4, '0x5290…9EE7'],
    ['0123456789abcde', 8, 6, '0123456789abcde'],
    ['0123456789abcdef', 8, 6, '01234567…abcdef'],
  ])('shortenMiddle(%s, %d, %d) is %s', (text, head, tail, expected) => {
    expect(shortenMiddle(text, head, tail)).toBe(expected);
  });

  // Covers surplus spaces, a word that begins with a digit and adds no initial, letters outside
  // Latin, and blank names, which give an empty string.
  it.each([
    ['  alice   smith ', 'AS'],
    ['Alice', 'A'],
    ['Alice 42', 'A'],
    ['Иван Петров', 'ИП'],
    ['', ''],
    ['   ', ''],
  ])('contactInitials(%j) is %j', (name, expected) => {
    expect(contactInitials(name)).toBe(expected);
  });

  it('joins class names leaving out empty, false and missing values', () => {
    // One value of each skipped kind stands between two real names, so a stray separator would
    // show up as a double space.
    expect(joinClassNames('a', '', false, null, undefined, 'b')).toBe('a b');
  });
});

describe('InteractiveListRow', () => {
  it('is a native button when clickable: Enter activates, disabled disables, the more button is apart', () => {
    const onClick = vi.fn();
    const onMore = vi.fn();
    const { rerender, container } = render(
      <InteractiveListRow content="Alice" onClick={onClick} onMore={onMore} moreAriaLabel="More for Alice" />,
    );
    const main = container.querySelector('.crest-interactive-list-row__main') as HTMLButtonElement;
    expect(main.tagName).toBe('BUTTON');
    // A button without an explicit type submits the form around it, so the type is checked as well
    // as the tag.
    expect(main.type).toBe('button');
    fireEvent.click(main);
    expect(onClick).toHaveBeenCalledOnce();

    const more = screen.getByRole('button', { name: 'More for Alice' });
    // Interactive elements may not be nested in a button, so the more button has to be a sibling
    // of the main area.
    expect(main.contains(more)).toBe(false);
    expect(more.getAttribute('aria-haspopup')).toBe('menu');
    expect(more.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more);
    // The handler receives the button element itself, which is what a menu needs as an anchor.
    expect(onMore).toHaveBeenCalledWith(more);
    // Still one call: the click on the more button did not also activate the row.
    expect(onClick).toHaveBeenCalledOnce();

    rerender(<InteractiveListRow content="Alice" onClick={onClick} onMore={onMore} disabled menuOpen />);
    // The node found before the rerender is checked again, which shows that disabling changes the
    // same button and does not replace it.
    expect(main.disabled).toBe(true);
    expect((container.querySelector('.crest-interactive-list-row__more') as HTMLButtonElement).disabled).toBe(
      true,
    );
    const root = container.firstElementChild!;
    // Compares the complete sorted list, so an unexpected extra data attribute fails the test just
    // as a missing one does.
    expect([...root.getAttributeNames()].filter((name) => name.startsWith('data-')).sort()).toEqual([
      'data-disabled',
      'data-has-actions',
      'data-has-more',
      'data-menu-open',
    ]);
  });

  it('without onClick the main area is a block, aria-disabled only when disabled', () => {
    const { container, rerender } = render(<InteractiveListRow content="Bob" disabled />);
    const main = container.querySelector('.crest-interactive-list-row__main')!;
    expect(main.tagName).toBe('DIV');
    expect(main.getAttribute('aria-disabled')).toBe('true');
    // A row without a click handler must not claim to be interactive, not even through a role.
    expect(main.hasAttribute('role')).toBe(false);
    rerender(<InteractiveListRow content="Bob" />);
    expect(main.hasAttribute('aria-disabled')).toBe(false);
  });

  // An explicit ariaCurrent overrides selected: false beside 'selected: true' gives the text
  // 'false'. Selected alone gives 'true', and 'selected: false' leaves the attribute out, which
  // getAttribute reports as null.
  it.each([
    [{ selected: true }, 'true'],
    [{ selected: true, ariaCurrent: false as const }, 'false'],
    [{ selected: false }, null],
    [{ ariaCurrent: 'page' as const }, 'page'],
  ])('aria-current for %j is %s', (props, expected) => {
    const { container } = render(<InteractiveListRow content="x" onClick={() => {}} {...props} />);
    expect(container.querySelector('.crest-interactive-list-row__main')!.getAttribute('aria-current')).toBe(
      expected,
    );
  });

  it('has no actions element without trailing content or a more handler; integration maps reach the parts', () => {
    // Null trailing content counts as absent, so no empty actions wrapper is rendered.
    const { container, rerender } = render(<InteractiveListRow content="x" trailing={null} />);
    expect(container.querySelector('.crest-interactive-list-row__actions')).toBeNull();
    expect(container.firstElementChild!.hasAttribute('data-has-actions')).toBe(false);

    rerender(
      <InteractiveListRow
        content="x"
        leading={null}
        trailing="EVM"
        className="mine"
        onMore={() => {}}
        moreIcon={null}
        integrationAttributes={{
          root: { 'data-x': '1', className: 'lost' },
          main: { 'data-m': '' },
          more: { 'data-k': '' },
        }}
        integrationClassNames={{ root: 'r', main: 'm', trailing: 't' }}
      />,
    );
    const root = container.firstElementChild!;
    // Fixes the order of class names: the component's own, then the integration's, then the
    // caller's. The className 'lost' among the root attributes must not get through.
    expect(root.className).toBe('crest-interactive-list-row r mine');
    expect(root.getAttribute('data-x')).toBe('1');
    expect(container.querySelector('.crest-interactive-list-row__leading')).toBeNull();
    expect(container.querySelector('[data-m]')!.className).toBe('crest-interactive-list-row__main m');
    expect(container.querySelector('.crest-interactive-list-row__trailing.t')!.textContent).toBe('EVM');
    // A null moreIcon leaves the icon wrapper in place but empty, instead of falling back to the
    // default dots.
    expect(
      container.querySelector('[data-k] .crest-interactive-list-row__more-icon')!.childNodes.length,
    ).toBe(0);
  });
});

describe('OverlayScrollArea', () => {
  // happy-dom lays nothing out: the viewport's sizes are given, as a real layout would give them.
  function sized(element: HTMLElement, clientHeight: number, scrollHeight: number, scrollTop = 0) {
    // The properties are configurable so that they can be defined again if the ref callback runs
    // once more for the same element.
    Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => clientHeight });
    Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => scrollHeight });
    element.scrollTop = scrollTop;
  }

  async function thumbFor(clientHeight: number, scrollHeight: number, props = {}) {
    let viewport: HTMLDivElement | null = null;
    const view = render(
      <OverlayScrollArea
        scrollRef={(element) => {
          viewport = element;
          // The sizes are set as soon as the ref hands over the viewport, ahead of the frame
          // awaited below.
          if (element) sized(element, clientHeight, scrollHeight);
        }}
        {...props}
      >
        <div>content</div>
      </OverlayScrollArea>,
    );
    // Waits for one real animation frame inside act, so that work scheduled for that frame and the
    // updates it causes are done before the thumb is read.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    const thumb = view.container.querySelector('.crest-overlay-scroll-area__thumb') as HTMLElement;
    return { thumb, viewport: viewport! as HTMLDivElement, ...view };
  }

  // One pixel of overflow is tolerated and two are not, so 301 in 300 shows no thumb while 302
  // does.
  it.each([
    [300, 301, false],
    [300, 302, true],
  ])('a viewport of %d px with content of %d px shows a thumb: %s', async (client, content, shown) => {
    const { thumb, viewport } = await thumbFor(client, content);
    expect(thumb.hidden).toBe(!shown);
    expect(viewport.dataset.crestOverlayScrollOverflow).toBe(String(shown));
  });

  it('keeps the thumb at least 28 px high and places it along the track', async () => {
    // Only 1% of the content is visible, so a proportional thumb would be about 3 px high; the
    // minimum of 28 applies instead.
    const { thumb, viewport } = await thumbFor(300, 30_000);
    expect(thumb.style.height).toBe('28px');
    expect(thumb.style.top).toBe('0px');
    // 29,700 is the largest scroll offset, 30,000 of content less the 300 that are visible.
    viewport.scrollTop = 29_700; // the end: the thumb sits at the bottom of the track (300 − 12 − 28)
    fireEvent.scroll(viewport);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(thumb.style.top).toBe('260px');
  });

  it('never shows a thumb when the viewport is not taller than the track margins', async () => {
    // The margins 28 + 12 use up all 40 px of the viewport, leaving a track of length zero
    // although the content overflows by far.
    const { thumb } = await thumbFor(40, 4_000, { trackTop: 28, bottomPad: 12 });
    expect(thumb.hidden).toBe(true);
  });

  it('writes number lengths in px and texts as given; sanitises margins and fades', () => {
    const { container } = render(
      <OverlayScrollArea
        thumbWidth="0.5rem"
        thumbRight={6}
        fadeBottom={-4}
        fadeTop={Number.NaN}
        role="region"
        aria-label="List"
      />,
    );
    const host = container.firstElementChild as HTMLElement;
    expect(host.style.getPropertyValue('--crest-overlay-scroll-thumb-width')).toBe('0.5rem');
    expect(host.style.getPropertyValue('--crest-overlay-scroll-thumb-right')).toBe('6px');
    // A negative fade is raised to zero instead of being written as an invalid length.
    expect(host.style.getPropertyValue('--crest-overlay-scroll-fade-bottom')).toBe('0px');
    const viewport = screen.getByRole('region', { name: 'List' });
    // Neither fade is usable here, one being negative and the other NaN, so the viewport is not
    // marked as fading.
    expect(viewport.hasAttribute('data-crest-overlay-scroll-fade')).toBe(false);
    // Keyboard users can scroll the region only if it can take focus.
    expect(viewport.tabIndex).toBe(0);
  });

  it('keeps "is-scrolling" for 1,500 ms after the last scroll, restarting on each scroll', async () => {
    const { viewport } = await thumbFor(300, 900);
    // Fake timers start after thumbFor, because that helper waits for a real animation frame.
    vi.useFakeTimers();
    fireEvent.scroll(viewport);
    expect(viewport.classList.contains('is-scrolling')).toBe(true);
    vi.advanceTimersByTime(1_000);
    fireEvent.scroll(viewport);
    vi.advanceTimersByTime(1_000);
    // 2,000 ms after the first scroll but only 1,000 after the second; without the restart the
    // class would have gone at 1,500.
    expect(viewport.classList.contains('is-scrolling')).toBe(true);
    // Completes 1,500 ms since the second scroll, the moment at which the class has to be gone.
    vi.advanceTimersByTime(500);
    expect(viewport.classList.contains('is-scrolling')).toBe(false);
  });

  it('hands the viewport to the scroll ref and clears it when it goes away', () => {
    // Uses a ref object, where the helper above passes a callback, so both forms of scrollRef are
    // exercised.
    const ref = { current: null as HTMLDivElement | null };
    const { unmount } = render(<OverlayScrollArea scrollRef={ref} />);
    expect(ref.current?.className).toBe('crest-overlay-scroll-area__viewport');
    unmount();
    expect(ref.current).toBeNull();
  });
});

describe('contact list components', () => {
  it('shows the shortened address, and the last use before it, as the default meta line', () => {
    const address = '0x52908400098527886E0F7030069857D2E4169EE7';
    const { container, rerender } = render(
      <TavoContactListRow name="Alice" address={address} networkLabel="EVM" />,
    );
    // A function and not a stored list, so that each call reads the DOM as it is after the latest
    // rerender.
    const parts = () =>
      [...container.querySelectorAll('.tavo-contact-list-row__meta-part')].map((p) => p.textContent);
    expect(parts()).toEqual(['0x5290…9EE7']);
    expect(container.querySelector('.tavo-contact-list-row__network')!.textContent).toBe('EVM');
    // queryByRole returns null where getByRole would throw, which makes it the right call for
    // checking absence.
    expect(screen.queryByRole('button', { name: 'More actions for Alice' })).toBeNull();

    rerender(
      <TavoContactListRow
        name="Alice"
        address={address}
        lastUsedLabel="Last used Mar 5"
        onMore={() => {}}
        trailing={<b>star</b>}
      />,
    );
    expect(parts()).toEqual(['Last used Mar 5', '0x5290…9EE7']);
    // The second render leaves networkLabel out, so the badge of the first one must disappear.
    expect(container.querySelector('.tavo-contact-list-row__network')).toBeNull();
    expect(container.querySelector('.tavo-contact-list-row__trailing')!.textContent).toBe('star');
    const more = screen.getByRole('button', { name: 'More actions for Alice' });
    expect(more.hasAttribute('data-tavo-contact-row-more')).toBe(true);
    // The contact row adds its class to that of the generic row, so styles for either one apply.
    expect(container.querySelector('[data-tavo-contact-row]')!.className).toBe(
      'crest-interactive-list-row tavo-contact-list-row',
    );

    // Null switches the meta line off, whereas leaving meta out, as above, builds the default one.
    rerender(<TavoContactListRow name="Alice" address={address} meta={null} />);
    expect(container.querySelector('.tavo-contact-list-row__meta')).toBeNull();
  });

  it('announces an avatar picture but not initials', () => {
    const { container, rerender } = render(<TavoContactAvatar name="alice smith" tone="tron" />);
    const avatar = container.firstElementChild!;
    expect(avatar.textContent).toBe('AS');
    // Initials merely repeat the name, so they are hidden from screen readers; a picture brings
    // its own alternative text and must stay exposed.
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    expect(avatar.getAttribute('data-tone')).toBe('tron');
    rerender(<TavoContactAvatar name="Alice" avatar={<img alt="Alice" src="data:," />} />);
    expect(avatar.hasAttribute('aria-hidden')).toBe(false);
  });

  it('toolbar: clear only with a query, disabled toolbar disables everything, filters need a handler', () => {
    const onQueryChange = vi.fn();
    const filters = [
      { id: 'all', label: 'All' },
      { id: 'EVM', label: 'EVM' },
    ];
    const { rerender, container } = render(
      <TavoContactToolbar query="" onQueryChange={onQueryChange} filters={filters} />,
    );
    expect(screen.queryByRole('button', { name: 'Clear contacts search' })).toBeNull();
    // Filters without a change handler would do nothing, so their buttons are disabled.
    // getAllByRole throws when it finds none, so every cannot pass on an empty list.
    expect(screen.getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );

    rerender(
      <TavoContactToolbar
        query="al"
        onQueryChange={onQueryChange}
        filters={filters}
        activeFilter="EVM"
        onFilterChange={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'EVM' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Clear contacts search' }));
    // Clearing is reported as an empty query; the toolbar keeps no query of its own, and the owner
    // has to pass the new one back.
    expect(onQueryChange).toHaveBeenCalledWith('');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search contacts' }), { target: { value: 'bo' } });
    expect(onQueryChange).toHaveBeenLastCalledWith('bo');

    rerender(
      <TavoContactToolbar
        query="al"
        onQueryChange={onQueryChange}
        filters={filters}
        onFilterChange={() => {}}
        disabled
      />,
    );
    // A fieldset's disabled state does not show in the disabled property of the controls inside
    // it, so the input and the buttons are each checked for their own.
    expect(container.querySelector('fieldset')!.hasAttribute('data-disabled')).toBe(true);
    expect((screen.getByRole('textbox') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });

  // A given direction determines the name and outranks ariaLabel, so 'Mine' does not appear;
  // without a direction the label is used as it stands.
  it.each([
    [{ direction: 'desc' as const, ariaLabel: 'Mine' }, 'Sort contacts, descending'],
    [{ direction: 'asc' as const }, 'Sort contacts, ascending'],
    [{ ariaLabel: 'Sort contacts (sort applied)', sortApplied: true }, 'Sort contacts (sort applied)'],
  ])('the sort button with %j is named %s', (props, name) => {
    render(<TavoContactSortButton {...props} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('a surface without a scroll label has a scroll area without role or name', () => {
    const { container, rerender } = render(<TavoContactListSurface>rows</TavoContactListSurface>);
    const viewport = container.querySelector('.tavo-contact-list-surface__scroll')!;
    // A region role without a name tells screen reader users nothing, so role and label appear
    // together or not at all.
    expect(viewport.hasAttribute('role')).toBe(false);
    expect(viewport.hasAttribute('aria-label')).toBe(false);
    expect(container.querySelector('.tavo-contact-list-surface__toolbar')).toBeNull();
    rerender(
      <TavoContactListSurface scrollAriaLabel="Contacts" centerContent toolbar="t" bottomContent="b">
        rows
      </TavoContactListSurface>,
    );
    // The same scrollAriaLabel supplies both, which lets the viewport be found by role and name.
    const region = screen.getByRole('region', { name: 'Contacts' });
    expect(region.hasAttribute('data-center-content')).toBe(true);
    expect(container.querySelector('.tavo-contact-list-surface__bottom')!.textContent).toBe('b');
  });
});
