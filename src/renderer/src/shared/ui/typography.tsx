/*
 * Renders text in one of a fixed set of styles, each pairing a default element with its classes. A
 * caller can change the element without losing the style, or add classes to it.
 */
import type { ElementType, ReactNode, Ref } from 'react';
import { cn } from './cn';

/**
 * `as const` keeps the keys literal, so `TypographyVariant` follows this table, while `satisfies`
 * still checks each entry's shape. Adding an entry is enough to add a variant.
 */
const TYPOGRAPHY_VARIANTS = {
  default: { element: 'p', className: 'text-base font-normal text-primary-foreground' },
  'header-4': { element: 'h4', className: 'text-header-4 leading-6 font-bold' },
  'placeholder-input': { element: 'span', className: 'text-placeholder-input leading-[18px] font-medium' },
  'placeholder-title': { element: 'span', className: 'text-placeholder-title leading-[18px] font-semibold' },
  'wallet-button': { element: 'span', className: 'text-[14px] leading-5 font-semibold' },
  'pop-up-message': { element: 'p', className: 'text-[14px] leading-[18px] font-medium' },
} as const satisfies Record<string, { element: ElementType; className: string }>;

export type TypographyVariant = keyof typeof TYPOGRAPHY_VARIANTS;

export interface TypographyProps {
  variant?: TypographyVariant;
  /** The element to render; wins over `as`. */
  component?: ElementType;
  as?: ElementType;
  className?: string;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
  id?: string;
  title?: string;
}

export function Typography({ variant = 'default', component, as, className, children, ...rest }: TypographyProps) {
  // The fallback covers a variant unknown at run time. With `header-4` and `as="h2"`, the result
  // is an `h2` carrying the `header-4` classes.
  const style = TYPOGRAPHY_VARIANTS[variant] ?? TYPOGRAPHY_VARIANTS.default;
  const Element: ElementType = component ?? as ?? style.element;
  return (
    <Element className={cn(style.className, className)} {...rest}>
      {children}
    </Element>
  );
}
