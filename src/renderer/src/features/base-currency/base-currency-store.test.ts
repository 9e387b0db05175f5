import { beforeEach, describe, expect, it, vi } from 'vitest';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

/** A page load: the store module afresh over whatever local storage holds. */
async function loadStore() {
  vi.resetModules();
  return (await import('./base-currency-store')).useBaseCurrencyStore;
}

beforeEach(() => {
  localStorage.clear();
  trackEvent.mockReset();
});

describe('useBaseCurrencyStore', () => {
  it('starts at USD, stores a choice under "base-currency" (version 1) and keeps it over a reload', async () => {
    let store = await loadStore();
    expect(store.getState().baseCurrency).toBe('USD');
    store.getState().setBaseCurrency('EUR');
    expect(JSON.parse(localStorage.getItem('base-currency')!)).toEqual({
      state: { baseCurrency: 'EUR' },
      version: 1,
    });
    store = await loadStore();
    expect(store.getState().baseCurrency).toBe('EUR');
  });

  it('records every choice, also one that changes nothing', async () => {
    const store = await loadStore();
    store.getState().setBaseCurrency('USD');
    store.getState().setBaseCurrency('USD');
    expect(trackEvent.mock.calls).toEqual([
      ['Base Currency Changed', { currency: 'USD' }],
      ['Base Currency Changed', { currency: 'USD' }],
    ]);
  });

  it.each([
    ['a number', { state: { baseCurrency: 5 }, version: 1 }],
    ['markup', { state: { baseCurrency: '<img src=x>' }, version: 1 }],
    ['no state', { version: 1 }],
  ])('ignores a stored value holding %s', async (_case, stored) => {
    localStorage.setItem('base-currency', JSON.stringify(stored));
    const store = await loadStore();
    expect(store.getState().baseCurrency).toBe('USD');
  });
});
