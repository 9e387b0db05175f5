/*
 * Checks where a context menu is placed and how it handles keys, focus and closing. The placement
 * cases call the position function directly with stub rectangles, and their expected numbers rest
 * on the 1000 by 700 window set before each test. The menu cases render a small harness that joins
 * the hook to the menu and counts close requests. Focus moves in animation frames after the event,
 * so these tests wait for frames before they read the focused element. The last case mounts the
 * hook alone and watches for needless renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ContextMenu, contextMenuPosition, useContextMenu, type ContextMenuItem } from './context-menu';

/**
 * Stands in for an anchor element and offers only its rectangle. Right and bottom are derived:
 * box(60, 40, 40, 30) has its right edge at 100 and its bottom at 70.
 */
const box = (left: number, top: number, width: number, height: number) => ({
  getBoundingClientRect: () =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect,
});

beforeEach(() => {
  // Marked configurable so that the property can be defined again before the next test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
});
// Unmounts the rendered tree, so that screen queries in the next test do not find an earlier menu.
afterEach(cleanup);

// The first three cases work out as follows. Bottom-end aligns right edges: 100 − 220 = −120,
// raised to the margin of 8, and top is 70 + 2 = 72. Right-start would begin at 950 + 2 = 952 and
// end at 1152, outside the window, so it flips to 900 − 2 − 200 = 698. With room it stays at 150 +
// 2 = 152, and its top is 100 − 6 = 94.
describe('contextMenuPosition', () => {
  // In the later cases, 630 + 2 + 150 = 782 does not fit a height of 700, so the menu goes above
  // at 600 − 2 − 150 = 448. The corner point is pulled back to 1000 − 8 − 200 = 792 and 700 − 8 −
  // 150 = 542. For the 1200 px menu both margins cannot hold, and the left one wins. Its top stays
  // at 10: a point gets no 6 px lift.
  it.each([
    [
      'bottom-end under a button whose right edge is at 100 is clamped to left 8',
      box(60, 40, 40, 30),
      220,
      150,
      'bottom-end',
      { left: 8, top: 72 },
    ],
    [
      'right-start flips to the left side, 2 px away',
      box(900, 100, 50, 30),
      200,
      150,
      'right-start',
      { left: 698, top: 94 },
    ],
    [
      'right-start with room stays right, lifted 6 px',
      box(100, 100, 50, 30),
      200,
      150,
      'right-start',
      { left: 152, top: 94 },
    ],
    [
      'bottom-end without room below flips above',
      box(500, 600, 60, 30),
      200,
      150,
      'bottom-end',
      { left: 360, top: 448 },
    ],
    [
      'a point at the bottom-right corner keeps 8 px margins',
      { x: 1000, y: 700 },
      200,
      150,
      'right-start',
      { left: 792, top: 542 },
    ],
    [
      'a menu wider than the window sticks to the left margin',
      { x: 300, y: 10 },
      1200,
      150,
      'right-start',
      { left: 8, top: 10 },
    ],
  ] as const)('%s', (_name, anchor, width, height, placement, expected) => {
    expect(contextMenuPosition(anchor, width, height, placement)).toEqual(expected);
  });
});

/**
 * Resolves from inside a frame callback, so work requested earlier for that frame has already run,
 * and act flushes the React updates it caused. Work that a frame callback itself requests needs a
 * second call.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Offers the ways to open a menu: from an element by click, by right-click when useRightClick is
 * set, and at a bare point. The buttons before and after the opener give the Tab test known
 * neighbours.
 */
function MenuHarness({
  items,
  useRightClick = false,
}: {
  items: ContextMenuItem[];
  useRightClick?: boolean;
}) {
  const menu = useContextMenu();
  const [closes, setCloses] = useState(0);
  return (
    <div>
      <button type="button">before</button>
      <button
        type="button"
        onClick={(event) => menu.openFrom(event.currentTarget)}
        {...(useRightClick ? menu.triggerProps : {})}
      >
        opener
      </button>
      <button type="button">after</button>
      <button type="button" onClick={() => menu.openAt(20, 20)}>
        at point
      </button>
      <output data-testid="closes">{closes}</output>
      <ContextMenu
        open={menu.isOpen}
        anchor={menu.anchor}
        items={items}
        onClose={() => {
          // Counts the requests to close, so a test can detect one that is reported twice.
          setCloses((count) => count + 1);
          menu.close();
        }}
        placement="bottom-end"
        width={220}
        ariaLabel="Row actions"
      />
    </div>
  );
}

/**
 * Three items are enabled; the disabled one sits between Two and Three so that arrow keys have
 * something to skip. Only One gets the spy.
 */
const three = (onClick = vi.fn()): ContextMenuItem[] => [
  { type: 'action', label: 'One', onClick },
  { type: 'action', label: 'Two' },
  { type: 'action', label: 'Disabled', disabled: true },
  { type: 'action', label: 'Three' },
];

/**
 * Opens the menu and waits two frames, so that focus has settled before the caller sends keys.
 */
async function open(name = 'opener') {
  fireEvent.click(screen.getByRole('button', { name }));
  const menu = await screen.findByRole('menu', { name: 'Row actions' });
  await nextFrame();
  await nextFrame();
  return menu;
}

describe('ContextMenu', () => {
  it('focuses the first enabled item; arrow keys wrap and skip disabled items; Home and End jump', async () => {
    render(<MenuHarness items={three()} />);
    const menu = await open();
    const item = (name: string) => screen.getByRole('menuitem', { name });
    expect(document.activeElement).toBe(item('One'));
    expect(menu.style.width).toBe('220px');
    expect(menu.getAttribute('data-placement')).toBe('bottom-end');
    // From One, the first press reaches Two and the second passes over Disabled to Three. The next
    // wraps round to One, and ArrowUp from there wraps back to Three.
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(item('Three'));
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(item('One'));
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(item('Three'));
    fireEvent.keyDown(menu, { key: 'Home' });
    expect(document.activeElement).toBe(item('One'));
    fireEvent.keyDown(menu, { key: 'End' });
    expect(document.activeElement).toBe(item('Three'));
  });

  it('with focus outside the items ArrowUp goes to the last one', async () => {
    render(<MenuHarness items={three()} />);
    const menu = await open();
    // Takes focus off the items, so there is no current item to count from when the key arrives.
    menu.focus();
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Three' }));
  });

  it('an item runs its action, closes the menu and gives focus back to the opener', async () => {
    const onClick = vi.fn();
    render(<MenuHarness items={three(onClick)} />);
    await open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'One' }));
    expect(onClick).toHaveBeenCalledOnce();
    // Closing is checked straight after the click, while the return of focus is checked one frame
    // later.
    expect(screen.queryByRole('menu')).toBeNull();
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' }));
  });

  it('an item whose action throws still closes the menu; keepOpen keeps it open', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const keep = vi.fn();
    render(
      <MenuHarness
        items={[
          { type: 'action', label: 'Keep', keepOpen: true, onClick: keep },
          {
            type: 'action',
            label: 'Throws',
            onClick: () => {
              throw new Error('boom');
            },
          },
        ]}
      />,
    );
    await open();
    // Has to come first: the next click needs the same menu still open.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Keep' }));
    expect(keep).toHaveBeenCalledOnce();
    expect(screen.getByRole('menu')).toBeTruthy();
    // The error thrown in the handler may surface as a window error event; preventDefault keeps it
    // from being reported as uncaught.
    const onWindowError = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', onWindowError);
    try {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Throws' }));
    } catch {
      // The error reaches the caller; the menu must be closed all the same.
    }
    // Reached whether or not the click threw, because the catch above swallows the error, so the
    // listener does not stay behind.
    window.removeEventListener('error', onWindowError);
    expect(screen.queryByRole('menu')).toBeNull();
    errors.mockRestore();
  });

  it('Escape closes: focus back to the right-clicked element, to none after openAt', async () => {
    render(<MenuHarness items={three()} useRightClick />);
    const opener = screen.getByRole('button', { name: 'opener' });
    fireEvent.contextMenu(opener, { clientX: 30, clientY: 40 });
    const menu = await screen.findByRole('menu');
    await nextFrame();
    // The pointer gives the left edge, despite the bottom-end placement. Right alignment would
    // give 30 − 220, clamped to 8.
    expect(menu.style.left).toBe('30px');
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    await nextFrame();
    expect(document.activeElement).toBe(opener);

    const pointMenu = await open('at point');
    fireEvent.keyDown(pointMenu, { key: 'Escape' });
    await nextFrame();
    expect(screen.queryByRole('menu')).toBeNull();
    // openAt received only coordinates, so there is no element to return to, and focus falls to
    // the body once the focused item is gone.
    expect(document.activeElement).toBe(document.body);
    // Two Escapes must give exactly two close requests.
    expect(screen.getByTestId('closes').textContent).toBe('2');
  });

  it('Tab moves to the element after the opener, Shift+Tab to the one before', async () => {
    render(<MenuHarness items={three()} />);
    // A dispatched key event does not trigger the browser's own Tab movement, so the change of
    // focus seen here is the menu's doing. The neighbour is counted from the opener.
    fireEvent.keyDown(await open(), { key: 'Tab' });
    await nextFrame();
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'after' }));
    fireEvent.keyDown(await open(), { key: 'Tab', shiftKey: true });
    await nextFrame();
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'before' }));
  });

  it('a press on the backdrop closes the menu and returns focus to the anchor', async () => {
    render(<MenuHarness items={three()} />);
    await open();
    // Sends only the press, with no release or click, so the menu must react to pointerdown
    // itself.
    fireEvent.pointerDown(document.querySelector('.crest-context-menu__backdrop')!);
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' })));
  });

  it('reserves the leading slot for all items when one has an icon; radio items carry aria-checked', async () => {
    render(
      <MenuHarness
        items={[
          { type: 'section', label: 'Manage', items: [{ type: 'action', label: 'Edit', icon: <i>✎</i> }] },
          { type: 'divider' },
          { type: 'action', label: 'A to Z', selected: true },
          { type: 'action', label: 'Z to A', selected: false },
          { type: 'action', label: 'Plain', tone: 'danger' },
        ]}
      />,
    );
    await open();
    expect(screen.getByRole('group', { name: 'Manage' })).toBeTruthy();
    expect(screen.getByRole('separator')).toBeTruthy();
    // Gives null for an item without a leading slot and '' for an empty slot, so the '' expected
    // below proves that the space is reserved. The order is Edit, from inside the section, then A
    // to Z, Z to A and Plain.
    const icons = [...document.querySelectorAll('.crest-context-menu__item')].map(
      (item) => item.querySelector('.crest-context-menu__icon')?.innerHTML ?? null,
    );
    expect(icons[0]).toBe('<i>✎</i>');
    expect(icons[1]).toContain('M3.5 8.2 6.8 11.5 12.5 4.5');
    expect(icons[2]).toBe('');
    expect(icons[3]).toBe('');
    // An explicit `selected: false` still makes a radio item, whereas Plain, which has no
    // `selected`, stays a menuitem.
    const zToA = screen.getByRole('menuitemradio', { name: 'Z to A' });
    expect(zToA.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('menuitemradio', { name: 'A to Z' }).hasAttribute('data-selected')).toBe(true);
    expect(screen.getByRole('menuitem', { name: 'Plain' }).getAttribute('data-tone')).toBe('danger');
  });
});

describe('useContextMenu', () => {
  it('closing a closed menu changes nothing, so an owner may close it from an effect', () => {
    const seen: unknown[] = [];
    let renders = 0;
    function Owner() {
      const menu = useContextMenu();
      renders += 1;
      seen.push(menu);
      // An owner that resets itself whenever it is not shown closes its menu on every run.
      const { close } = menu;
      // Depends on `menu`, so if closing a closed menu produced a new menu object, the effect
      // would run again and keep rendering. One render shows that the call left the state alone.
      useEffect(() => close(), [close, menu]);
      return null;
    }
    render(<Owner />);
    expect(renders).toBe(1);
    expect(new Set(seen).size).toBe(1);
  });
});
