import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { BASE_CURRENCY_STORAGE_KEY } from '@renderer/entities/Wallet';
import { DEFAULT_BASE_CURRENCY } from './currencies';

// The base currency the user picked, kept in local storage under "base-currency" until the
// logout wipe removes the key. Only the profile panel shows it: amounts are always in dollars.

export interface BaseCurrencyState {
  baseCurrency: string;
  setBaseCurrency: (code: string) => void;
}

// An ISO code as stored; anything else in the stored value is ignored.
const CURRENCY_CODE = /^[A-Z]{3}$/;

export const useBaseCurrencyStore = create<BaseCurrencyState>()(
  persist(
    (set) => ({
      baseCurrency: DEFAULT_BASE_CURRENCY,
      setBaseCurrency: (code) => {
        set({ baseCurrency: code });
        trackEvent(analyticsEvents.BaseCurrencyChanged, { currency: code });
      },
    }),
    {
      name: BASE_CURRENCY_STORAGE_KEY,
      version: 1,
      storage: createJSONStorage(() => localStorage),
      merge: (persisted, current) => {
        const stored = (persisted ?? {}) as { baseCurrency?: unknown };
        const code = stored.baseCurrency;
        return typeof code === 'string' && CURRENCY_CODE.test(code)
          ? { ...current, baseCurrency: code }
          : current;
      },
    },
  ),
);
