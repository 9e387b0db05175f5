/*
 * Renders the kit's button, taking its look from two class tables, one for variants and one for
 * sizes. The tables are the single source: their keys give the prop types and the exported lists,
 * and their values feed the `buttonVariants` recipe. On render, `Button` passes the chosen
 * variant, size and caller's classes through that recipe and puts the result on a native button or
 * on its child element.
 */
import type { ComponentProps } from 'react';
import { Slot } from 'radix-ui';
import { recipe } from './recipe';

/**
 * An entry adds to the recipe's `base` classes, which already set layout, shape, focus ring and
 * disabled look. A new key here also widens `ButtonVariant` and `BUTTON_VARIANTS`.
 */
const BUTTON_VARIANT_CLASSES = {
  default: 'bg-primary text-white hover:bg-foreground',
  destructive: 'bg-destructive text-destructive-foreground hover:bg-destructive/90',
  primary: 'bg-primary hover:bg-accent disabled:opacity-50',
  outline: 'border border-input bg-background hover:bg-accent hover:text-accent-foreground',
  ghost: 'hover:bg-accent hover:text-accent-foreground',
  link: 'text-primary underline-offset-4 hover:underline',
  'transparent-tertiary': 'border-0 bg-transparent text-[14px] leading-5 text-tertiary hover:text-white',
  foreground:
    'border-0 bg-foreground text-[14px] leading-5 text-tertiary outline-none focus-visible:ring-0 focus-visible:ring-offset-0 hover:bg-background hover:text-white',
  'dark-secondary': 'bg-secondary text-white hover:bg-accent',
  secondary: 'border border-solid border-stroke bg-secondary text-secondary-foreground outline-none hover:bg-foreground',
};

/**
 * Similar names are separate sizes: `sm` fixes a height while `small` uses vertical padding, and
 * `md` sets a minimum height of 52px where `medium` pads. The minimums and `shrink-0` of `icon`
 * stop a tight flex row from squeezing it.
 */
const BUTTON_SIZE_CLASSES = {
  default: 'px-6 py-4',
  sm: 'h-9 rounded-md px-3',
  small: 'px-3 py-2',
  lg: 'h-11 rounded-md px-8',
  medium: 'px-8 py-4',
  custom: 'p-0',
  md: 'min-h-[52px] px-8',
  customMedium: 'px-[37px] py-3',
  icon: 'size-10 min-h-10 min-w-10 shrink-0',
  bigIcon: 'p-[13px]',
};

export type ButtonVariant = keyof typeof BUTTON_VARIANT_CLASSES;
export type ButtonSize = keyof typeof BUTTON_SIZE_CLASSES;

/**
 * `Object.keys` is typed as plain strings, so the cast restores the key type. The order is that of
 * the table.
 */
export const BUTTON_VARIANTS = Object.keys(BUTTON_VARIANT_CLASSES) as ButtonVariant[];
export const BUTTON_SIZES = Object.keys(BUTTON_SIZE_CLASSES) as ButtonSize[];

/** The round icon button of page headers and sheet title rows (back, options, mode switches). */
export const ROUND_ICON_BUTTON_CLASS =
  'flex size-10 items-center justify-center rounded-full bg-control text-text-icon transition-colors hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** The button's classes for a variant and a size, with the caller's classes last. */
export const buttonVariants = recipe({
  base: [
    'inline-flex items-center justify-center gap-2 rounded-full whitespace-nowrap text-sm font-bold',
    'transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:pointer-events-none disabled:opacity-40',
    '[&_svg]:pointer-events-none [&_svg]:size-[22px] [&_svg]:shrink-0',
  ].join(' '),
  variants: { variant: BUTTON_VARIANT_CLASSES, size: BUTTON_SIZE_CLASSES },
  defaultVariants: { variant: 'default', size: 'default' },
});

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Render the single child element (a link, for example) with the button's classes and attributes. */
  asChild?: boolean;
}

export function Button({ className, variant, size, asChild = false, ...props }: ButtonProps) {
  // `Slot.Root` renders no element of its own but merges these props into its child, so `asChild`
  // needs exactly one child element.
  const Component = asChild ? Slot.Root : 'button';
  return <Component className={buttonVariants({ variant, size, className })} {...props} />;
}
