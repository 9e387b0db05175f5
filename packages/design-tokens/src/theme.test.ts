/*
 * Compiles the theme stylesheet with Tailwind and checks the CSS text that comes out. The setup
 * hook reads the theme and token sheets as text and creates one compiler, which the tests share
 * through `build`. A test passes class names to `build`, then searches the returned sheet directly
 * or cuts out one rule with `ruleOf`. The token sheet serves as the source for checks on values,
 * and the constants of the index module supply the expected breakpoints and gradient classes.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { compile } from 'tailwindcss';
import { BREAKPOINTS, NETWORK_GRADIENT_CLASSES, NETWORK_GRADIENT_LABELS } from './index';

// The theme compiled by the real utility generator, as the interface's build does.

const here = import.meta.dirname;
/**
 * The package manifest lies at the package root, so its directory is where Tailwind's own style
 * sheets are looked up below.
 */
const tailwindRoot = path.dirname(createRequire(import.meta.url).resolve('tailwindcss/package.json'));

async function loadStylesheet(id: string, base: string) {
  const file =
    id === 'tailwindcss'
      ? path.join(tailwindRoot, 'index.css')
      : id.startsWith('tailwindcss/')
        ? path.join(tailwindRoot, `${id.slice('tailwindcss/'.length)}.css`)
        : path.resolve(base, id);
  // Returning the file's own directory as `base` lets a relative import inside that file resolve
  // from there and not from the entry. A file that cannot be read rejects here and so fails the
  // setup.
  return { path: file, base: path.dirname(file), content: await readFile(file, 'utf8') };
}

/**
 * These three are assigned by the setup hook, so they may be used inside tests but not while the
 * suites are being declared.
 */
let build: (candidates: string[]) => string;
let themeCss: string;
let tokensCss: string;

beforeAll(async () => {
  themeCss = await readFile(path.join(here, 'theme.css'), 'utf8');
  tokensCss = await readFile(path.join(here, 'tokens.css'), 'utf8');
  // The entry sheet exists as a string and has no path of its own; `base` is what makes
  // `./theme.css` point to this directory.
  const compiler = await compile(`@import 'tailwindcss';\n@import './theme.css';`, { base: here, loadStylesheet });
  build = (candidates) => compiler.build(candidates);
});

/** The declarations of one utility's rule in the compiled sheet. */
function ruleOf(css: string, selector: string): string {
  // The generator writes special characters in class names with a backslash. A dot has to match as
  // a plain dot, while each other special character may have a backslash before it: `.dark:flex`
  // also finds `.dark\:flex` in the sheet.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\/:=%]/g, (ch) => (ch === '.' ? '\\.' : `\\\\?\\${ch}`));
  // Text between the selector and the brace, such as a pseudo-class, is skipped. The captured body
  // ends at the first closing brace.
  const match = new RegExp(`${escaped}[^{]*\\{([^}]*)\\}`).exec(css);
  // A class for which no rule was generated fails with its selector in the message, not with an
  // error about a null match.
  if (!match) throw new Error(`no rule for ${selector}`);
  return match[1];
}

describe('breakpoints', () => {
  it.each(Object.entries(BREAKPOINTS))('%s starts at %d px (that width included)', (name, width) => {
    const css = build([`${name}:flex`]);
    expect(css).toContain(`@media (width >= ${width}px)`);
  });
});

describe('radii', () => {
  it('derive md and sm from --radius: 12px gives 12, 10 and 8 pixels', () => {
    const css = build(['rounded-lg', 'rounded-md', 'rounded-sm']);
    // Works out the pixels by putting 12 in place of `--radius`: `var(--radius)` gives 12 and
    // `calc(var(--radius) - 2px)` gives 10. A value of another form becomes NaN, which equals none
    // of the expected numbers.
    const px = (cls: string) => {
      const value = /border-radius:\s*([^;]+);/.exec(ruleOf(css, `.${cls}`))![1];
      const calc = /^calc\(var\(--radius\) - (\d+)px\)$/.exec(value);
      if (value === 'var(--radius)') return 12;
      return calc ? 12 - Number(calc[1]) : NaN;
    };
    expect([px('rounded-lg'), px('rounded-md'), px('rounded-sm')]).toEqual([12, 10, 8]);
    // The sums above assume a radius of 12; this ties that number to the token sheet, so changing
    // the token fails here.
    expect(tokensCss).toMatch(/--radius:\s*12px;/);
  });
});

describe('colour tokens', () => {
  // Each row pins the property a class sets and how the token is read. Some tokens are used as
  // they are, others are wrapped in `hsl()`; a token moved from one form to the other needs its
  // row changed too.
  it.each([
    ['bg-app-bg', 'background-color: var(--app-bg)'],
    ['bg-shell-bg', 'background-color: var(--shell-bg)'],
    ['border-shell-border', 'border-color: var(--shell-border)'],
    ['text-text-secondary', 'color: var(--text-secondary)'],
    ['text-text-tertiary', 'color: var(--text-tertiary)'],
    ['text-text-muted-alpha', 'color: var(--text-muted-alpha)'],
    ['bg-control', 'background-color: var(--control-bg)'],
    ['bg-control-hover-strong', 'background-color: var(--control-hover-strong)'],
    ['border-control-border', 'border-color: var(--control-border)'],
    ['bg-separator', 'background-color: var(--separator)'],
    ['bg-overlay-strong', 'background-color: var(--overlay-strong)'],
    ['text-positive', 'color: var(--positive)'],
    ['bg-danger-soft-hover', 'background-color: var(--danger-soft-hover)'],
    ['bg-action-primary', 'background-color: var(--action-primary)'],
    ['text-action-primary-foreground', 'color: var(--action-primary-foreground)'],
    ['bg-surface-glass', 'background-color: var(--surface-glass)'],
    ['bg-pill-bg', 'background-color: var(--pill-bg)'],
    ['bg-primary-1', 'background-color: var(--primary-1)'],
    ['text-tertiary', 'color: var(--tertiary)'],
    ['bg-border', 'background-color: hsl(var(--border))'],
    ['ring-ring', '--tw-ring-color: hsl(var(--ring))'],
    ['bg-primary', 'background-color: hsl(var(--primary))'],
    ['text-primary-foreground', 'color: hsl(var(--primary-foreground))'],
    ['bg-destructive', 'background-color: hsl(var(--destructive))'],
    ['text-muted-foreground', 'color: hsl(var(--muted-foreground))'],
    ['bg-sidebar', 'background-color: hsl(var(--sidebar-background))'],
    ['text-sidebar-accent-foreground', 'color: hsl(var(--sidebar-accent-foreground))'],
    ['bg-chip-bg', 'background-color: hsl(var(--chip-bg))'],
    ['text-text-muted', 'color: hsl(var(--text-muted))'],
    ['bg-icon-bg', 'background-color: hsl(var(--icon-bg))'],
    ['text-success-text', 'color: hsl(var(--success-text))'],
  ])('%s uses %s', (cls, declaration) => {
    expect(ruleOf(build([cls]), `.${cls}`)).toContain(declaration);
  });

  it('defines a value for every custom property the theme refers to', () => {
    // Sets collapse repeated references, so a missing name is reported once.
    const referenced = new Set([...themeCss.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]));
    // A definition counts when the property name opens a line and a colon follows. Names that
    // appear only inside a value are not taken for definitions.
    const defined = new Set([...tokensCss.matchAll(/^\s*(--[a-z0-9-]+)\s*:/gm)].map((m) => m[1]));
    // Tailwind supplies these names itself, so the token sheet need not define them.
    const generator = (name: string) => name.startsWith('--tw-') || name === '--spacing';
    const missing = [...referenced].filter((name) => !generator(name) && !defined.has(name));
    // Comparing with an empty list makes a failure print the names that are missing.
    expect(missing).toEqual([]);
  });
});

describe('other theme names', () => {
  it('font sizes', () => {
    // The sizes are read from the custom properties in the compiled sheet, not from the rules of
    // the utilities.
    const css = build(['text-small', 'text-header-3', 'text-header-4', 'text-placeholder-input', 'text-placeholder-title']);
    expect(css).toMatch(/--text-small:\s*12px/);
    expect(css).toMatch(/--text-header-3:\s*21px/);
    expect(css).toMatch(/--text-header-4:\s*18px/);
    expect(css).toMatch(/--text-placeholder-input:\s*14px/);
    expect(css).toMatch(/--text-placeholder-title:\s*14px/);
  });

  it('puts Roboto Flex first in the sans-serif stack', () => {
    expect(build(['font-sans'])).toMatch(/--font-sans:\s*'Roboto Flex Variable', ui-sans-serif/);
  });

  it('shadows: the card property and the literal default', () => {
    const css = build(['shadow', 'shadow-card']);
    expect(ruleOf(css, '.shadow-card')).toContain('var(--shadow-card)');
    expect(ruleOf(css, '.shadow')).toContain('0px 16px 64px -48px');
    expect(ruleOf(css, '.shadow')).toContain('rgba(31, 47, 70, 0.15)');
    // The theme never writes a --shadow-card that refers to itself.
    expect(css).not.toMatch(/--shadow-card:\s*var\(--shadow-card\)/);
  });

  it('caret-blink: 1.25 s, eased out, forever; hidden at 20 % and 50 %', () => {
    const css = build(['animate-caret-blink']);
    expect(css).toMatch(/--animate-caret-blink:\s*caret-blink 1\.25s ease-out infinite/);
    // The percentages are matched from the keyframes onwards. Should the block be absent,
    // `indexOf` gives -1 and the slice keeps just the last character, so both checks below fail.
    const keyframes = css.slice(css.indexOf('@keyframes caret-blink'));
    expect(keyframes).toMatch(/0%,\s*70%,\s*100%\s*\{\s*opacity:\s*1;/);
    expect(keyframes).toMatch(/20%,\s*50%\s*\{\s*opacity:\s*0;/);
  });

  it('not-last and dark variants', () => {
    const css = build(['not-last:mb-2', 'dark:bg-app-bg']);
    expect(css).toMatch(/\.not-last\\:mb-2:not\(:last-child\)/);
    // The variant applies to an element with the `dark` class and to its descendants; `:where`
    // adds nothing to the specificity.
    expect(css).toMatch(/\.dark\\:bg-app-bg:where\(\.dark, \.dark \*\)/);
  });

  it('enter and exit animations, and a hidden scrollbar', () => {
    const css = build(['animate-in', 'fade-in-0', 'zoom-in-95', 'slide-in-from-top-2', 'data-[state=closed]:animate-out', 'scrollbar-hide']);
    expect(ruleOf(css, '.animate-in')).toContain('animation: enter');
    expect(ruleOf(css, '.zoom-in-95')).toContain('--tw-enter-scale: calc(95 / 100)');
    // The factor -1 turns the two spacing steps into a negative offset, so the element enters from
    // above.
    expect(ruleOf(css, '.slide-in-from-top-2')).toContain('--tw-enter-translate-y: calc(2 * var(--spacing) * -1)');
    expect(css).toContain('scrollbar-width: none');
  });
});

describe('network gradients', () => {
  it.each(NETWORK_GRADIENT_LABELS)('%s has its own gradient utility', (label) => {
    // Going through the class table checks two things at once: the label has an entry, and the
    // entry names a utility that the theme generates.
    const cls = NETWORK_GRADIENT_CLASSES[label];
    expect(ruleOf(build([cls]), `.${cls}`)).toMatch(/background-image:\s*linear-gradient/);
  });

  it('lists the layers top first', () => {
    const eth = ruleOf(build(['bg-gradient-eth']), '.bg-gradient-eth');
    // Runs of white space are collapsed first, so line breaks in the sheet do not matter. The
    // order does: CSS paints the first listed image on top.
    expect(eth.replace(/\s+/g, ' ')).toContain(
      'linear-gradient(122deg, #3fdcc9 24.39%, #cb35ff 96.26%), linear-gradient(#808d99, #808d99), linear-gradient(126deg, #ff746b 9.31%, #fca908 93.47%)',
    );
    expect(ruleOf(build(['bg-gradient-default']), '.bg-gradient-default')).toContain('#808d99 24.39%, #5a6370 96.26%');
    expect(ruleOf(build(['bg-gradient-radial']), '.bg-gradient-radial')).toContain('radial-gradient(circle, #1a1d1f, #98a5b7)');
  });
});
