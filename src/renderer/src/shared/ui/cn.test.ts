import { describe, expect, it } from 'vitest';
import { cn, cx } from './cn';

describe('cn', () => {
  it.each([
    // A later class of the same group replaces the earlier one.
    [['px-6 py-4', 'px-3'], 'py-4 px-3'],
    [['rounded-full', 'rounded-md'], 'rounded-md'],
    [['bg-primary hover:bg-foreground', 'bg-secondary'], 'hover:bg-foreground bg-secondary'],
    [['text-sm font-bold', 'text-[14px] leading-5'], 'font-bold text-[14px] leading-5'],
    [['text-white', 'text-tertiary'], 'text-tertiary'],
    // Size and colour of text are different groups.
    [['text-sm text-white', 'text-text-secondary'], 'text-sm text-text-secondary'],
    [['text-small', 'text-header-4'], 'text-header-4'],
    // A wider group covers its sides; a side does not cover the whole.
    [['px-2 py-1', 'p-0'], 'p-0'],
    [['p-4', 'pt-1'], 'p-4 pt-1'],
    [['size-9', 'size-10'], 'size-10'],
    [['w-4 h-4', 'size-6'], 'size-6'],
    // Variants are separate scopes.
    [['disabled:opacity-40', 'disabled:opacity-50'], 'disabled:opacity-50'],
    [['opacity-40', 'disabled:opacity-50'], 'opacity-40 disabled:opacity-50'],
    [['data-[state=checked]:translate-x-5', 'data-[state=checked]:translate-x-4'], 'data-[state=checked]:translate-x-4'],
    // Border width, style and colour.
    [['border border-input', 'border-destructive'], 'border border-destructive'],
    [['border', 'border-0'], 'border-0'],
    [['border-[1.5px] border-shell-bg', 'border-control-border'], 'border-[1.5px] border-control-border'],
    // Images and colours of the background.
    [['bg-gradient-eth', 'bg-primary'], 'bg-gradient-eth bg-primary'],
    [['bg-overlay-strong', 'bg-transparent'], 'bg-transparent'],
    // Display and position.
    [['flex', 'hidden'], 'hidden'],
    [['fixed top-2', 'relative'], 'top-2 relative'],
    // Unknown classes are always kept; an exact repeat collapses.
    [['tavo-contact-list-stack', 'custom-thing'], 'tavo-contact-list-stack custom-thing'],
    [['a b', 'a'], 'b a'],
    // Important classes stand apart from plain ones.
    [['!p-2', 'p-4'], '!p-2 p-4'],
  ])('cn(%j) = %s', (inputs, expected) => {
    expect(cn(...inputs)).toBe(expected);
  });

  it('takes conditions, lists and records', () => {
    expect(cn('a', false, null, undefined, ['b', ['c']], { d: true, e: false }, 0)).toBe('a b c d');
    expect(cx('px-2', 'px-4')).toBe('px-2 px-4');
  });
});
