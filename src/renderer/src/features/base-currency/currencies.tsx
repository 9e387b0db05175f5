import type { ComponentType, SVGProps } from 'react';

// The currencies the user can pick as the base currency. Every amount of the interface is
// shown in US dollars, so the list holds the dollar alone.

export interface BaseCurrency {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  name: string;
  /** ISO 4217 code. */
  code: string;
}

/** A dollar sign in the current colour. */
export function DollarGlyph(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.33"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      <path d="M10 2.5v15" />
      <path d="M13.75 5.83H8.13a2.29 2.29 0 0 0 0 4.59h3.74a2.29 2.29 0 0 1 0 4.58H5.83" />
    </svg>
  );
}

export const BASE_CURRENCIES: readonly BaseCurrency[] = Object.freeze([
  { icon: DollarGlyph, name: 'US Dollar', code: 'USD' },
]);

export const DEFAULT_BASE_CURRENCY = 'USD';

export function findBaseCurrency(code: string): BaseCurrency | undefined {
  return BASE_CURRENCIES.find((currency) => currency.code === code);
}
