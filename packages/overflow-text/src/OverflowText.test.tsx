/*
 * Renders the overflow text with widths chosen by each test and checks its classes, custom
 * properties and reactions to events. Getters on the element prototype report `lineWidth` and
 * `boxWidth`, and a replacement observer records what is watched, so `resize` can run its callback
 * on demand. These variables and the observer list are shared and reset before each test. A test
 * sets `lineWidth` before rendering, because the component measures on mount.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { OverflowText } from './index';

// The page has no layout here: the widths are set by the test (the line's scroll width, the
// box's client width) and the size observer is one the test triggers by hand.

let lineWidth = 0;
/**
 * With the default of 100, a line's overflow is its width less 100.
 */
let boxWidth = 100;
/**
 * One entry per observer, in the order of construction, so index 0 is the first observer of the
 * current test.
 */
const observers: Array<{ callback: () => void; targets: Element[]; connected: boolean }> = [];

/**
 * Keeps a record of its use and never calls the callback by itself; `resize` does that.
 */
class TestResizeObserver {
  private readonly entry: (typeof observers)[number];
  constructor(callback: () => void) {
    this.entry = { callback, targets: [], connected: true };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    // The entry stays in the list and is only marked, so a test can still ask whether an observer
    // was released.
    this.entry.connected = false;
  }
}

/**
 * Own descriptors as they were before the change. `undefined` means that the property was
 * inherited, not defined on this prototype.
 */
const descriptors: Array<[string, PropertyDescriptor | undefined]> = [];
beforeAll(() => {
  for (const name of ['scrollWidth', 'clientWidth']) {
    descriptors.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
  }
  // It has to be configurable, or the clean-up could neither replace nor delete it.
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      // The variable is read at each access, so a new width counts from the next measurement on.
      // Elements other than the inner span report 0.
      return this.classList.contains('crest-overflow-text__inner') ? lineWidth : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('crest-overflow-text') ? boxWidth : 0;
    },
  });
  // The component looks for a global `ResizeObserver` when its layout effect runs, so the
  // replacement must be in place before the first render.
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
});
afterAll(() => {
  for (const [name, descriptor] of descriptors) {
    // An own property is put back; where there was none, deleting the override uncovers the
    // inherited one again.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  vi.unstubAllGlobals();
});
beforeEach(() => {
  lineWidth = 0;
  boxWidth = 100;
  // Emptying the array in place keeps the one that the observer class pushes to.
  observers.length = 0;
});
afterEach(cleanup);

const outer = () => document.querySelector<HTMLElement>('.crest-overflow-text')!;
const inner = () => document.querySelector<HTMLElement>('.crest-overflow-text__inner')!;
const classes = () => [...outer().classList];
const variable = (name: string) => outer().style.getPropertyValue(name);

function animationEvent(type: string, animationName: string): Event {
  const event = new Event(type, { bubbles: true });
  // A plain `Event` has no `animationName`, so it is added as an own property for the component's
  // name check.
  Object.defineProperty(event, 'animationName', { value: animationName });
  return event;
}

function resize(width: number) {
  boxWidth = width;
  // Disconnected observers are skipped, as a real one would be silent. `act` applies the resulting
  // state updates before the test goes on.
  act(() => observers.filter((o) => o.connected).forEach((o) => o.callback()));
}

describe('OverflowText', () => {
  // 80 - 100 is clamped to 0. 101 - 100 gives 1, which is published as the distance but is not
  // more than the one pixel of tolerance. The end event then has no effect, since listeners are
  // attached only while the line overflows.
  it.each([
    ['fits', 80, '0px'],
    ['exceeds by exactly one pixel', 101, '1px'],
  ])('a line that %s gets no overflow class and no listeners', (_name, width, distance) => {
    lineWidth = width;
    render(<OverflowText className="title">Short</OverflowText>);
    expect(classes()).toEqual(['crest-overflow-text', 'title']);
    expect(variable('--crest-overflow-distance')).toBe(distance);
    act(() => void inner().dispatchEvent(animationEvent('animationend', 'crest-overflow-text-move')));
    expect(classes()).not.toContain('crest-overflow-text--at-end');
  });

  // 440 - 100 leaves 340 pixels. At the default speed of 170 that takes 2 seconds, at 100 it takes
  // 3.4; the unusable speeds fall back to the default.
  it.each([
    [undefined, '2s'],
    [0, '2s'],
    [-10, '2s'],
    [Number.NaN, '2s'],
    [Number.POSITIVE_INFINITY, '2s'],
    [100, '3.4s'],
  ])('scrolls 340 px at speed %s in %s', (speed, duration) => {
    lineWidth = 440;
    render(<OverflowText scrollPxPerSecond={speed}>A very long line</OverflowText>);
    expect(classes()).toContain('crest-overflow-text--overflow');
    expect(variable('--crest-overflow-distance')).toBe('340px');
    expect(variable('--crest-overflow-duration')).toBe(duration);
  });

  it('publishes the fade and keeps its own properties over the caller style', () => {
    lineWidth = 185;
    render(
      <OverflowText
        fadeWidth={-5}
        scrollPxPerSecond={170}
        style={{ color: 'red', ['--crest-overflow-distance' as string]: '999px' }}
      >
        Text
      </OverflowText>,
    );
    // The negative fade is clamped to 0, 185 - 100 gives 85 pixels in place of the caller's 999,
    // and 85 / 170 gives half a second.
    expect(variable('--crest-overflow-fade')).toBe('0px');
    expect(variable('--crest-overflow-distance')).toBe('85px');
    expect(variable('--crest-overflow-duration')).toBe('0.5s');
    expect(outer().style.color).toBe('red');
  });

  it('marks the end of the move until the pointer or the focus leaves the trigger', () => {
    lineWidth = 250;
    render(
      <div data-crest-overflow-trigger="" data-testid="card">
        <span>
          <OverflowText scrollPxPerSecond={100}>A contact with a very long name indeed</OverflowText>
        </span>
      </div>,
    );
    const card = document.querySelector('[data-testid="card"]')!;
    expect(variable('--crest-overflow-duration')).toBe('1.5s');
    // `void` drops the boolean from `dispatchEvent`, so `act` receives a callback without a
    // result.
    const fire = (target: EventTarget, event: Event) => act(() => void target.dispatchEvent(event));

    fire(inner(), animationEvent('animationend', 'something-else'));
    expect(classes()).not.toContain('crest-overflow-text--at-end');
    fire(inner(), animationEvent('animationend', 'crest-overflow-text-move'));
    expect(classes()).toContain('crest-overflow-text--at-end');
    // Leaving the text alone is not leaving the trigger.
    fire(outer(), new MouseEvent('mouseleave'));
    // The marked card is the trigger here, and a `mouseleave` built without options does not
    // bubble, so the card's listener never hears it.
    expect(classes()).toContain('crest-overflow-text--at-end');
    fire(card, new MouseEvent('mouseleave'));
    expect(classes()).not.toContain('crest-overflow-text--at-end');

    fire(inner(), animationEvent('animationend', 'crest-overflow-text-move'));
    fire(card, new FocusEvent('focusout'));
    expect(classes()).not.toContain('crest-overflow-text--at-end');

    fire(inner(), animationEvent('animationend', 'crest-overflow-text-move'));
    // A cancel counts whatever the animation's name, unlike start and end, which must name the
    // move.
    fire(inner(), animationEvent('animationcancel', 'anything'));
    expect(classes()).not.toContain('crest-overflow-text--at-end');
    fire(inner(), animationEvent('animationend', 'crest-overflow-text-move'));
    fire(inner(), animationEvent('animationstart', 'crest-overflow-text-move'));
    expect(classes()).not.toContain('crest-overflow-text--at-end');
  });

  it('without a marked ancestor the text itself is the trigger', () => {
    lineWidth = 300;
    render(<OverflowText>Long</OverflowText>);
    act(() => void inner().dispatchEvent(animationEvent('animationend', 'crest-overflow-text-move')));
    expect(classes()).toContain('crest-overflow-text--at-end');
    act(() => void outer().dispatchEvent(new MouseEvent('mouseleave')));
    expect(classes()).not.toContain('crest-overflow-text--at-end');
  });

  it('measures again when its box changes size, and when its content changes', () => {
    lineWidth = 300;
    const view = render(<OverflowText>Long</OverflowText>);
    // The order follows the `observe` calls in the component: box first, then line.
    expect(observers[0].targets).toEqual([outer(), inner()]);
    act(() => void inner().dispatchEvent(animationEvent('animationend', 'crest-overflow-text-move')));
    resize(400);
    // The box of 400 now holds the line of 300. Measuring also clears the end mark, so the base
    // class alone is left.
    expect(classes()).toEqual(['crest-overflow-text']);
    expect(variable('--crest-overflow-distance')).toBe('0px');

    lineWidth = 500;
    view.rerender(<OverflowText>Longer still</OverflowText>);
    // The old observer is gone before the new content is measured.
    expect(observers[0].connected).toBe(false);
    // The box still has the 400 pixels set by `resize`, so a line of 500 exceeds it by 100.
    expect(variable('--crest-overflow-distance')).toBe('100px');
    view.unmount();
    expect(observers.every((o) => !o.connected)).toBe(true);
  });
});
