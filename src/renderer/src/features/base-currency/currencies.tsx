import type { ComponentType, SVGProps } from 'react';
import { makeLineGlyph } from '@renderer/shared/ui';

// The currencies the user can pick as the base currency. Every amount of the interface is
// shown in US dollars, so the list holds the dollar alone.

export interface BaseCurrency {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  name: string;
  /** ISO 4217 code. */
  code: string;
}

/** A dollar sign in the current colour, in a thinner line than the other glyphs. */
export const DollarGlyph = makeLineGlyph(
  'DollarGlyph',
  <>
    <path d="M10 2.5v15" />
    <path d="M13.75 5.83H8.13a2.29 2.29 0 0 0 0 4.59h3.74a2.29 2.29 0 0 1 0 4.58H5.83" />
  </>,
  { strokeWidth: '1.33' },
);

export const BASE_CURRENCIES: readonly BaseCurrency[] = Object.freeze([
  { icon: DollarGlyph, name: 'US Dollar', code: 'USD' },
]);

export const DEFAULT_BASE_CURRENCY = 'USD';

export function findBaseCurrency(code: string): BaseCurrency | undefined {
  return BASE_CURRENCIES.find((currency) => currency.code === code);
}
