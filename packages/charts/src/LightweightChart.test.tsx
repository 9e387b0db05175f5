/*
 * Tests the React wrapper through a recording element whose setters push each name and value into
 * one shared array, so a test can read what was handed over, how often and in what order. Fake
 * timers make the 50 ms delay exact. The registry tests use a small element class of their own and
 * new tag names, since a tag defined on a page cannot be undefined again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { DEFERRED_ASSIGNMENT_MS, LightweightChart } from './LightweightChart';
import { ComponentRegistry, toCustomElement } from './registry';
import type { MarloChartElement } from './LightweightChart.ce';

// The wrapper against a recording stand-in for "marlo-chart" (the real element draws on a
// canvas and is tested in Chromium), and the registry against the page's element registry.

const assignments: Array<[string, unknown]> = [];

class RecordingChart extends HTMLElement {}
/**
 * Only these names are recorded. Assigning another one, such as showTimeScale, leaves no trace in
 * assignments, so a test about it must add the name here first.
 */
const RECORDED = [
  'data', 'priceLines', 'baselineWithPriceLine', 'tickMarkFormatter', 'type', 'colorScheme', 'precision',
  'handleScale', 'rightOffsetPixels', 'lineWidth', 'fadeLeft', 'autoSize', 'locale', 'baseValue',
];
for (const name of RECORDED) {
  Object.defineProperty(RecordingChart.prototype, name, {
    set(value: unknown) {
      assignments.push([name, value]);
    },
  });
}

// Defined once for the whole file, because a second definition of the same tag throws.
beforeAll(() => {
  customElements.define('marlo-chart', RecordingChart);
});
afterEach(() => {
  cleanup();
  // Emptied in place, because the setters above push into this very array.
  assignments.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Keeps repeats: a property assigned twice gives two items, which is how the tests count
 * hand-overs.
 */
const assigned = (name: string) => assignments.filter(([key]) => key === name).map(([, value]) => value);

describe('LightweightChart', () => {
  it('hands over every property at the first render, the defaults included, and the element is the reference', () => {
    const ref = createRef<MarloChartElement>();
    const data = [{ time: 1 as never, value: 2 }];
    render(<LightweightChart ref={ref} data={data} type="baseline" handleScale className="chart" id="c1" />);
    expect(ref.current).toBeInstanceOf(RecordingChart);
    expect(ref.current?.getAttribute('class')).toBe('chart');
    expect(ref.current?.id).toBe('c1');
    expect(assigned('data')).toEqual([data]);
    expect(assigned('type')).toEqual(['baseline']);
    expect(assigned('handleScale')).toEqual([true]);
    // Colour scheme, precision and line width are not given in this test; the expected values are
    // the wrapper's own defaults.
    expect(assigned('colorScheme')).toEqual(['positive']);
    expect(assigned('precision')).toEqual([2]);
    expect(assigned('lineWidth')).toEqual([1.5]);
    // Properties without a value are not assigned at all.
    expect(assigned('locale')).toEqual([]);
    expect(assigned('baseValue')).toEqual([]);
  });

  it('hands later lists over 50 ms after the render, once for a burst of renders', () => {
    vi.useFakeTimers();
    const first = [{ time: 1 as never, value: 1 }];
    const second = [{ time: 1 as never, value: 2 }];
    const third = [{ time: 1 as never, value: 3 }];
    const { rerender } = render(<LightweightChart data={first} />);
    rerender(<LightweightChart data={second} />);
    // The second list, rendered at 0 ms, would be due at 50. The third arrives at 40 ms, cancels
    // it and is due at 90. At 89 ms the element still has only the first list, and one millisecond
    // later it gets the third; the second never arrives.
    act(() => void vi.advanceTimersByTime(DEFERRED_ASSIGNMENT_MS - 10));
    rerender(<LightweightChart data={third} />);
    act(() => void vi.advanceTimersByTime(DEFERRED_ASSIGNMENT_MS - 1));
    expect(assigned('data')).toEqual([first]);
    act(() => void vi.advanceTimersByTime(1));
    expect(assigned('data')).toEqual([first, third]);
  });

  it('assigns a changed plain property at once, and an empty list for absent data', () => {
    vi.useFakeTimers();
    const { rerender } = render(<LightweightChart type="area" />);
    rerender(<LightweightChart type="candlestick" />);
    // No timer is advanced before this check, so a deferred assignment would not show up here.
    expect(assigned('type')).toEqual(['area', 'candlestick']);
    // One empty list, not two: data is undefined in both renders, so its effect does not run
    // again.
    expect(assigned('data')).toEqual([[]]);
  });

  it('writes a failed hand-over to the console and goes on', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender, container } = render(<LightweightChart priceLines={[]} />);
    const element = container.querySelector('marlo-chart')!;
    // An own property on this one element hides the recording setter of the prototype. It is added
    // after the first render, so only the deferred hand-over throws, inside the timer callback.
    Object.defineProperty(element, 'priceLines', {
      set() {
        throw new Error('refused');
      },
    });
    rerender(<LightweightChart priceLines={[{ price: 1 }]} />);
    act(() => void vi.advanceTimersByTime(DEFERRED_ASSIGNMENT_MS));
    expect(errors).toHaveBeenCalledWith('Failed to set price lines:', expect.any(Error));
    errors.mockRestore();
  });

  it('passes the pointer events’ details to the callbacks while they are given', () => {
    const onClick = vi.fn();
    const onHover = vi.fn();
    const { container, rerender } = render(<LightweightChart onChartClick={onClick} onChartHover={onHover} />);
    const element = container.querySelector('marlo-chart')!;
    const detail = { time: 5, value: 2, x: 1, y: 3 };
    element.dispatchEvent(new CustomEvent('chart-click', { detail }));
    element.dispatchEvent(new CustomEvent('chart-hover', { detail: null }));
    expect(onClick).toHaveBeenCalledWith(detail);
    expect(onHover).toHaveBeenCalledWith(null);
    // Rendering without the callbacks runs the effects' cleanup, which removes the listeners, so
    // the click below must leave the count at 1.
    rerender(<LightweightChart />);
    element.dispatchEvent(new CustomEvent('chart-click', { detail }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('renders a plain block where the page has no element registry', () => {
    // The wrapper looks for the element registry on each render, so stubbing it before render is
    // enough; afterEach puts it back.
    vi.stubGlobal('customElements', undefined);
    const { container } = render(<LightweightChart className="chart" id="c2" style={{ height: 10 }} />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.tagName).toBe('DIV');
    expect(block.className).toBe('chart');
    expect(block.id).toBe('c2');
    // React adds the unit to a numeric height, so 10 reads back as 10px.
    expect(block.style.height).toBe('10px');
  });
});

describe('ComponentRegistry', () => {
  class Plain extends HTMLElement {
    constructor() {
      super();
      // This div is the component's own content. Together with the added style element it makes
      // the two children counted in the styles test.
      this.attachShadow({ mode: 'open' }).append(document.createElement('div'));
    }
  }
  const entry = (tagName: string, description = 'test') => ({
    component: { name: 'Plain', styles: [':host { display: block; }'], element: Plain },
    tagName,
    description,
  });

  // Clears the component registry but not the page's, where a defined tag stays for good. A new
  // test that defines an element therefore needs a tag not used before.
  afterEach(() => ComponentRegistry.clear());

  it('keeps the first entry of a tag and warns about the second', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ComponentRegistry.register(entry('reg-one', 'first'));
    ComponentRegistry.register(entry('reg-two'));
    ComponentRegistry.register(entry('reg-one', 'second'));
    expect(warn).toHaveBeenCalledWith('Component with tag "reg-one" is already registered');
    expect(ComponentRegistry.get('reg-one')?.description).toBe('first');
    expect(ComponentRegistry.getAll().map((item) => item.tagName)).toEqual(['reg-one', 'reg-two']);
    warn.mockRestore();
  });

  it('defines each tag once, with the styles inside the element', () => {
    // Without a mock implementation the spy still calls the real define, so createElement below
    // returns a working element.
    const define = vi.spyOn(customElements, 'define');
    ComponentRegistry.register(entry('reg-three'));
    ComponentRegistry.registerAll();
    ComponentRegistry.registerAll();
    ComponentRegistry.registerOne('reg-three');
    // Three calls could each have defined the tag, yet a single definition is expected; the page's
    // registry throws on a second one.
    expect(define.mock.calls.map(([tag]) => tag)).toEqual(['reg-three']);
    const element = document.createElement('reg-three');
    // The style comes first although the constructor has already appended its div.
    expect(element.shadowRoot?.firstElementChild?.tagName).toBe('STYLE');
    expect(element.shadowRoot?.firstElementChild?.textContent).toBe(':host { display: block; }');
    expect(element.shadowRoot?.children).toHaveLength(2);
    define.mockRestore();
  });

  it('names a tag it does not know, and forgets everything on clear', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An unknown tag is reported on the console and does not throw.
    ComponentRegistry.registerOne('reg-missing');
    expect(errors).toHaveBeenCalledWith('Component "reg-missing" not found in registry');
    ComponentRegistry.register(entry('reg-four'));
    ComponentRegistry.clear();
    expect(ComponentRegistry.has('reg-four')).toBe(false);
    expect(ComponentRegistry.getAll()).toEqual([]);
    errors.mockRestore();
  });

  it('gives a fresh class for every conversion', () => {
    const component = entry('x').component;
    // customElements.define refuses a class that is already in use, so a new class for each
    // conversion is what lets one component serve several tags.
    expect(toCustomElement(component)).not.toBe(toCustomElement(component));
  });
});
