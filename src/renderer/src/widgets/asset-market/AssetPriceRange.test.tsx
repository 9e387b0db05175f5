/*
 * Checks the Low and High texts of the day range for absent, zero and known figures, reading them
 * from the rendered markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { MarketData } from '@shared/lib/ipc-contract';
import { AssetPriceRange } from './AssetPriceRange';
import { marketData } from './testing';

afterEach(cleanup);

const market = marketData;

function dayRange(data: MarketData): { low: string; high: string } {
  const { container } = render(<AssetPriceRange price={2} marketData={data} />);
  const range = container.querySelector('[data-day-range]') as HTMLElement;
  // Only the two figures are semibold inside the range, Low before High in the markup, so index 0
  // is the low. The bubble is font-bold and does not match.
  const figures = [...range.querySelectorAll('.font-semibold')].map((node) => node.textContent ?? '');
  return { low: figures[0], high: figures[1] };
}

describe('day range', () => {
  it.each([
    ['no figures at all', market({}), '—', '—'],
    ['zero figures', market({ low_24h: 0, high_24h: 0 }), '—', '—'],
    ['a known range', market({ low_24h: 1.5, high_24h: 2.25 }), '$1.50', '$2.25'],
  ])('%s shows Low %s and High %s', (_name, data, low, high) => {
    expect(dayRange(data)).toEqual({ low, high });
  });
});
