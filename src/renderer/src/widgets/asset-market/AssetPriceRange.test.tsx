import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { MarketData } from '@shared/lib/ipc-contract';
import { AssetPriceRange } from './AssetPriceRange';

afterEach(cleanup);

function market(fields: Partial<MarketData>): MarketData {
  return {
    current_price: null,
    price_change_percentage_24h: null,
    price_change_percentage_1h_in_currency: null,
    price_change_percentage_7d_in_currency: null,
    low_24h: null,
    high_24h: null,
    market_cap: null,
    total_volume: null,
    ...fields,
  } as MarketData;
}

function dayRange(data: MarketData): { low: string; high: string } {
  const { container } = render(<AssetPriceRange price={2} marketData={data} />);
  const range = container.querySelector('[data-day-range]') as HTMLElement;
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
