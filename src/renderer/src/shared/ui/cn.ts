// Class-name joining for the component kit. A caller's classes come last and must win over a
// component's own: with utility classes the stylesheet's order, not the attribute's, decides which of
// two conflicting classes applies, so `cn` drops every earlier class that a later one overrides
// (same property group under the same variants). Classes it does not recognise are always kept.

export type ClassValue = string | number | null | undefined | false | ClassValue[] | Record<string, unknown>;

/**
 * Appends the class names in `value` to `out`, depth first and in reading order. That order
 * matters because `mergeClasses` lets the later class win. Falsy values add nothing, so the number
 * 0 is dropped too.
 */
function collect(value: ClassValue, out: string[]): void {
  if (!value) return;
  if (typeof value === 'string' || typeof value === 'number') {
    // One text may hold several classes; splitting here means every entry of `out` is a single
    // class, as `splitVariants` expects.
    for (const part of String(value).split(/\s+/)) if (part) out.push(part);
    return;
  }
  if (Array.isArray(value)) {
    for (const inner of value) collect(inner, out);
    return;
  }
  // Lists were handled above, because their entries here would yield indexes as names. A key goes
  // back through `collect`, so `{'px-2 py-1': true}` adds two classes.
  for (const [name, on] of Object.entries(value)) if (on) collect(name, out);
}

/** Joins class values (texts, lists, `{class: condition}` records) without resolving conflicts. */
export function cx(...values: ClassValue[]): string {
  const out: string[] = [];
  for (const value of values) collect(value, out);
  return out.join(' ');
}

/** Joins class values; a later class replaces earlier ones of the same property group. */
export function cn(...values: ClassValue[]): string {
  const classes: string[] = [];
  // Everything is flattened before merging, so conflicts are found both between arguments and
  // within one text.
  for (const value of values) collect(value, classes);
  return mergeClasses(classes).join(' ');
}

// ---- Class groups ------------------------------------------------------------------------------

const FONT_SIZES = new Set([
  'xs', 'sm', 'base', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl', '6xl', '7xl', '8xl', '9xl',
  'small', 'header-3', 'header-4', 'placeholder-input', 'placeholder-title',
]);
const TEXT_ALIGN = new Set(['left', 'center', 'right', 'justify', 'start', 'end']);
const FONT_WEIGHTS = new Set(['thin', 'extralight', 'light', 'normal', 'medium', 'semibold', 'bold', 'extrabold', 'black']);
const FONT_FAMILIES = new Set(['sans', 'serif', 'mono']);
const DISPLAY = new Set([
  'block', 'inline-block', 'inline', 'flex', 'inline-flex', 'grid', 'inline-grid', 'hidden', 'contents',
  'table', 'table-row', 'table-cell', 'flow-root', 'list-item',
]);
const POSITION = new Set(['static', 'fixed', 'absolute', 'relative', 'sticky']);
/**
 * Compared with what follows `border-` or `outline-`, so `hidden` here does not clash with the
 * `hidden` of `DISPLAY`, which is matched against the whole utility.
 */
const BORDER_STYLES = new Set(['solid', 'dashed', 'dotted', 'double', 'hidden', 'none']);
const BG_SIZES = new Set(['auto', 'cover', 'contain']);
const BG_POSITIONS = new Set(['bottom', 'center', 'left', 'left-bottom', 'left-top', 'right', 'right-bottom', 'right-top', 'top']);
const SHADOW_SIZES = new Set(['', '2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl', 'none', 'inner', 'card']);

/** Which groups a class of a group also overrides (a later `p-4` replaces an earlier `px-2`). */
const OVERRIDES: Record<string, string[]> = {
  p: ['px', 'py', 'pt', 'pr', 'pb', 'pl', 'ps', 'pe'],
  px: ['pr', 'pl', 'ps', 'pe'],
  py: ['pt', 'pb'],
  m: ['mx', 'my', 'mt', 'mr', 'mb', 'ml', 'ms', 'me'],
  mx: ['mr', 'ml', 'ms', 'me'],
  my: ['mt', 'mb'],
  size: ['w', 'h'],
  inset: ['inset-x', 'inset-y', 'top', 'right', 'bottom', 'left', 'start', 'end'],
  'inset-x': ['left', 'right', 'start', 'end'],
  'inset-y': ['top', 'bottom'],
  gap: ['gap-x', 'gap-y'],
  overflow: ['overflow-x', 'overflow-y'],
  rounded: ['rounded-t', 'rounded-r', 'rounded-b', 'rounded-l', 'rounded-tl', 'rounded-tr', 'rounded-br', 'rounded-bl', 'rounded-s', 'rounded-e'],
  'rounded-t': ['rounded-tl', 'rounded-tr'],
  'rounded-b': ['rounded-bl', 'rounded-br'],
  'rounded-l': ['rounded-tl', 'rounded-bl'],
  'rounded-r': ['rounded-tr', 'rounded-br'],
  'border-w': ['border-w-x', 'border-w-y', 'border-w-t', 'border-w-r', 'border-w-b', 'border-w-l'],
  'border-w-x': ['border-w-r', 'border-w-l'],
  'border-w-y': ['border-w-t', 'border-w-b'],
};

/**
 * The first match wins, so a prefix that extends another at a hyphen must stand before it: with
 * `gap` ahead of `gap-x`, `gap-x-2` would land in the `gap` group. `px` and `p` do not compete,
 * since a prefix must be followed by a hyphen or the end.
 */
const PREFIX_GROUPS: Array<[prefix: string, group: string]> = [
  ['min-w', 'min-w'], ['min-h', 'min-h'], ['max-w', 'max-w'], ['max-h', 'max-h'],
  ['size', 'size'], ['w', 'w'], ['h', 'h'],
  ['px', 'px'], ['py', 'py'], ['pt', 'pt'], ['pr', 'pr'], ['pb', 'pb'], ['pl', 'pl'], ['ps', 'ps'], ['pe', 'pe'], ['p', 'p'],
  ['mx', 'mx'], ['my', 'my'], ['mt', 'mt'], ['mr', 'mr'], ['mb', 'mb'], ['ml', 'ml'], ['ms', 'ms'], ['me', 'me'], ['m', 'm'],
  ['gap-x', 'gap-x'], ['gap-y', 'gap-y'], ['gap', 'gap'],
  ['inset-x', 'inset-x'], ['inset-y', 'inset-y'], ['inset', 'inset'],
  ['top', 'top'], ['right', 'right'], ['bottom', 'bottom'], ['left', 'left'], ['start', 'start'], ['end', 'end'],
  ['z', 'z'], ['opacity', 'opacity'], ['leading', 'leading'], ['tracking', 'tracking'],
  ['overflow-x', 'overflow-x'], ['overflow-y', 'overflow-y'], ['overflow', 'overflow'],
  ['cursor', 'cursor'], ['pointer-events', 'pointer-events'], ['select', 'select'], ['whitespace', 'whitespace'],
  ['items', 'align-items'], ['justify', 'justify-content'], ['self', 'align-self'],
  ['grow', 'grow'], ['shrink', 'shrink'], ['basis', 'basis'], ['order', 'order'],
  ['duration', 'duration'], ['ease', 'ease'], ['delay', 'delay'], ['animate', 'animate'],
  ['backdrop-blur', 'backdrop-blur'], ['blur', 'blur'], ['aspect', 'aspect'], ['object', 'object'],
  ['underline-offset', 'underline-offset'], ['outline-offset', 'outline-offset'],
  ['translate-x', 'translate-x'], ['translate-y', 'translate-y'], ['scale', 'scale'], ['rotate', 'rotate'],
  ['grid-cols', 'grid-cols'], ['grid-rows', 'grid-rows'], ['col-span', 'col-span'], ['row-span', 'row-span'],
  ['line-clamp', 'line-clamp'], ['fill', 'fill'],
];

const ROUNDED_SIDES = ['tl', 'tr', 'br', 'bl', 't', 'r', 'b', 'l', 's', 'e'];

/**
 * Tells a size from a colour where one prefix serves both, as in `text-`, `border-`, `ring-`,
 * `outline-` and `stroke-`. Callers treat most values that fail this test as colours.
 */
function isLengthLike(value: string): boolean {
  // A bare number, a fraction, a keyword of the sizing scale or an arbitrary length: all sizes, not colours.
  if (/^\d+(\.\d+)?$/.test(value) || /^\d+\/\d+$/.test(value) || value === 'px') return true;
  const arbitrary = /^\[(.+)\]$/.exec(value);
  // `[14px]` and `[1.5px]` pass as a number with a unit. `[#fff]` and `[var(--x)]` do not, but
  // `[length:var(--x)]` does through its type hint.
  if (arbitrary) return /^(length:)?-?[\d.]+(px|rem|em|%|vh|vw|ch|ex)?$/.test(arbitrary[1]) || arbitrary[1].startsWith('length:');
  return false;
}

/**
 * Used for shadows, where an arbitrary value is a shadow unless it starts like a colour: `[#000]`
 * is a colour, `[0_1px_2px_#000]` is not. A value starting with `var(` counts as a colour.
 */
function isArbitraryColor(value: string): boolean {
  const arbitrary = /^\[(.+)\]$/.exec(value);
  return !!arbitrary && (/^(color:|#|rgb|hsl|oklch|oklab|color-mix|var\()/.test(arbitrary[1]));
}

/**
 * Returns the rest of the utility after the prefix and its hyphen: `size-9` with `size` gives `9`,
 * while `sizes` gives undefined. A bare utility such as `border` is a match with no rest, so
 * callers that accept it compare with undefined instead of testing for truth.
 */
function afterPrefix(utility: string, prefix: string): string | undefined {
  if (utility === prefix) return '';
  return utility.startsWith(prefix + '-') ? utility.slice(prefix.length + 1) : undefined;
}

/** The property group of one utility (variants and `!` removed), or none when not recognised. */
export function classGroup(utility: string): string | undefined {
  // A negative value belongs to the same group as a positive one, so `-mt-2` and `mt-4` replace
  // each other.
  const u = utility.startsWith('-') ? utility.slice(1) : utility;
  if (DISPLAY.has(u)) return 'display';
  if (POSITION.has(u)) return 'position';
  if (u === 'truncate') return 'truncate';
  if (u === 'underline' || u === 'no-underline' || u === 'line-through' || u === 'overline') return 'text-decoration';
  if (u === 'transition' || u.startsWith('transition-')) return 'transition';
  // Direction, wrapping and the remaining values such as `flex-1` set different properties, so
  // each has its own group and they can stand together. Plain `flex` was already taken as a
  // display value.
  if (u.startsWith('flex-')) {
    const rest = u.slice(5);
    if (['row', 'row-reverse', 'col', 'col-reverse'].includes(rest)) return 'flex-direction';
    if (['wrap', 'wrap-reverse', 'nowrap'].includes(rest)) return 'flex-wrap';
    return 'flex';
  }

  const text = afterPrefix(u, 'text');
  if (text !== undefined && text !== '') {
    // Drops a modifier after the slash: `text-sm/6` is judged by `sm` and is a font size, while
    // `text-white/50` is judged by `white` and ends up as a colour.
    const size = text.split('/')[0];
    // Sizes must be recognised before the colour fallback below. A named size absent from
    // `FONT_SIZES` would count as a colour, so it would remove an earlier text colour and leave an
    // earlier size in place.
    if (FONT_SIZES.has(size) || isLengthLike(size)) return 'font-size';
    if (TEXT_ALIGN.has(text)) return 'text-align';
    if (['ellipsis', 'clip'].includes(text)) return 'text-overflow';
    if (['wrap', 'nowrap', 'balance', 'pretty'].includes(text)) return 'text-wrap';
    return 'text-color';
  }

  const font = afterPrefix(u, 'font');
  if (font) {
    if (FONT_WEIGHTS.has(font)) return 'font-weight';
    if (FONT_FAMILIES.has(font)) return 'font-family';
    // Unlike `text-` and `bg-`, an unfamiliar `font-` value gets no group, so it is kept and
    // replaces nothing.
    return undefined;
  }

  const bg = afterPrefix(u, 'bg');
  if (bg !== undefined && bg !== '') {
    // Images and colours are separate groups so that `bg-gradient-eth` survives a later
    // `bg-primary`. `separator-gradient` is named in full because it does not begin with
    // `gradient`.
    if (bg === 'none' || bg.startsWith('gradient') || bg.startsWith('linear') || bg.startsWith('radial') || bg.startsWith('conic') || bg === 'separator-gradient' || bg.startsWith('[url(')) return 'bg-image';
    if (BG_SIZES.has(bg)) return 'bg-size';
    if (BG_POSITIONS.has(bg)) return 'bg-position';
    if (['fixed', 'local', 'scroll'].includes(bg)) return 'bg-attachment';
    if (bg.startsWith('repeat') || bg === 'no-repeat') return 'bg-repeat';
    if (bg.startsWith('clip-')) return 'bg-clip';
    if (bg.startsWith('origin-')) return 'bg-origin';
    if (bg.startsWith('blend-')) return 'bg-blend';
    return 'bg-color';
  }

  const rounded = afterPrefix(u, 'rounded');
  if (rounded !== undefined) {
    // The side must be the whole rest or be followed by a hyphen: `rounded-t-lg` gives
    // `rounded-t`, while `rounded-sm` is no `s` side and falls into the general group.
    const side = ROUNDED_SIDES.find((s) => rounded === s || rounded.startsWith(s + '-'));
    return side ? `rounded-${side}` : 'rounded';
  }

  const border = afterPrefix(u, 'border');
  if (border !== undefined) {
    if (border === '' || isLengthLike(border)) return 'border-w';
    // Only a lone side letter or one followed by a hyphen matches, so `border-transparent` is not
    // read as side `t`. `border-b-2` gives `border-w-b`, and `border-b-primary` gives
    // `border-color-b`.
    const sided = /^([xytrbl])(?:-(.+))?$/.exec(border);
    if (sided) {
      const [, side, value] = sided;
      if (value === undefined || isLengthLike(value)) return `border-w-${side}`;
      return `border-color-${side}`;
    }
    if (BORDER_STYLES.has(border)) return 'border-style';
    if (['collapse', 'separate'].includes(border)) return 'border-collapse';
    return 'border-color';
  }

  // Has to come before `ring`, whose prefix also fits `ring-offset-2` and would file it as a ring
  // colour.
  const ringOffset = afterPrefix(u, 'ring-offset');
  if (ringOffset !== undefined) return isLengthLike(ringOffset) ? 'ring-offset-w' : 'ring-offset-color';

  const ring = afterPrefix(u, 'ring');
  if (ring !== undefined) {
    if (ring === '' || isLengthLike(ring)) return 'ring-w';
    if (ring === 'inset') return 'ring-inset';
    return 'ring-color';
  }

  const outline = afterPrefix(u, 'outline');
  // `outline-offset-2` also fits the `outline` prefix; it is let through here to reach its own
  // entry in `PREFIX_GROUPS`.
  if (outline !== undefined && !u.startsWith('outline-offset')) {
    if (outline === '' || outline === 'none' || outline === 'hidden' || BORDER_STYLES.has(outline)) return 'outline-style';
    if (isLengthLike(outline)) return 'outline-w';
    return 'outline-color';
  }

  const shadow = afterPrefix(u, 'shadow');
  if (shadow !== undefined) {
    // A bracketed value that is not a colour defines a whole shadow, so it conflicts with the
    // named sizes. Any other name is taken as a shadow colour, which can stand beside a size.
    if (SHADOW_SIZES.has(shadow) || (shadow.startsWith('[') && !isArbitraryColor(shadow))) return 'shadow';
    return 'shadow-color';
  }

  const stroke = afterPrefix(u, 'stroke');
  if (stroke !== undefined && stroke !== '') return isLengthLike(stroke) ? 'stroke-w' : 'stroke-color';

  for (const [prefix, group] of PREFIX_GROUPS) {
    if (afterPrefix(u, prefix) !== undefined) return group;
  }
  // No group means `mergeClasses` cannot tell what the class conflicts with, so it keeps it.
  return undefined;
}

/** Splits "md:hover:!bg-x" into its variant text and its utility, ignoring colons inside brackets. */
function splitVariants(cls: string): { variants: string; utility: string; important: boolean } {
  // The last colon outside brackets ends the variants. `[&_svg]:size-[22px]` splits into `[&_svg]`
  // and `size-[22px]`, and the colon in `text-[length:14px]` is skipped because the depth there is
  // 1.
  let depth = 0;
  let last = -1;
  for (let i = 0; i < cls.length; i += 1) {
    const ch = cls[i];
    if (ch === '[' || ch === '(') depth += 1;
    else if (ch === ']' || ch === ')') depth -= 1;
    else if (ch === ':' && depth === 0) last = i;
  }
  let utility = last >= 0 ? cls.slice(last + 1) : cls;
  const variants = last >= 0 ? cls.slice(0, last) : '';
  let important = false;
  // The important mark is accepted at either end of the utility and removed, so that `classGroup`
  // sees the plain name.
  if (utility.startsWith('!')) {
    important = true;
    utility = utility.slice(1);
  } else if (utility.endsWith('!')) {
    important = true;
    utility = utility.slice(0, -1);
  }
  return { variants, utility, important };
}

/**
 * Walks from the last class to the first, so the winner of each group is met first and claims it.
 * For `px-6 py-4 px-3`, `px-3` claims `px`, `py-4` claims `py`, and `px-6` finds its group taken
 * and is dropped, leaving `py-4 px-3`.
 */
function mergeClasses(classes: string[]): string[] {
  const taken = new Set<string>();
  const kept: string[] = [];
  for (let i = classes.length - 1; i >= 0; i -= 1) {
    const cls = classes[i];
    const { variants, utility, important } = splitVariants(cls);
    const group = classGroup(utility);
    if (!group) {
      // An unrecognised class can only repeat itself. The walk runs backwards, so the last
      // occurrence keeps its place: `a b a` becomes `b a`.
      if (!kept.includes(cls)) kept.push(cls);
      continue;
    }
    // Classes conflict only within the same scope, so `opacity-40` and `disabled:opacity-50` both
    // stay, as do `!p-2` and `p-4`. Variant text is compared as written, so `md:hover:` and
    // `hover:md:` are different scopes.
    const scope = `${variants}|${important ? '!' : ''}|`;
    if (taken.has(scope + group)) continue;
    taken.add(scope + group);
    // Covered groups are claimed one level deep, which is why `p` lists `pl` as well as `px`. The
    // claim runs one way: a later `pt-1` takes only `pt`, so an earlier `p-4` remains.
    for (const covered of OVERRIDES[group] ?? []) taken.add(scope + covered);
    kept.push(cls);
  }
  // Classes were gathered last to first; reversing puts the survivors back in the caller's order.
  return kept.reverse();
}
