import type { ReactNode } from 'react';
import { cn } from './cn';

// A row of pill chips that filters a list: one choice ("single", the all value "all") or
// several ("multi", a list of ids, where empty or every id means all). The chips scroll
// sideways and fade out at the right edge; optional actions stand after them, outside the fade.

export const ALL_CHIPS_VALUE = 'all';

export interface FilterChipItem {
  id: string;
  label: string;
  icon?: ReactNode;
}

export interface FilterChipsAllOption {
  label: string;
  icon?: ReactNode;
}

interface CommonProps {
  items: readonly FilterChipItem[];
  allOption?: FilterChipsAllOption;
  actions?: ReactNode;
  className?: string;
  /** The row's accessible name. */
  label?: string;
}

export type FilterChipsProps = CommonProps &
  (
    | { mode?: 'single'; value: string; onChange: (value: string) => void }
    | { mode: 'multi'; value: readonly string[]; onChange: (value: string[]) => void }
  );

/** Whether the all chip is active, and what a click on it answers (none: nothing to change). */
export function allChipState(
  mode: 'single' | 'multi',
  value: string | readonly string[],
  itemCount: number,
): { active: boolean; next: string | string[] | undefined } {
  if (mode === 'single') {
    const active = value === ALL_CHIPS_VALUE;
    return { active, next: active ? undefined : ALL_CHIPS_VALUE };
  }
  const list = value as readonly string[];
  const everything = list.length === itemCount;
  return { active: list.length === 0 || everything, next: everything ? [] : undefined };
}

/** Whether an item chip is active, and what a click on it answers (none: nothing to change). */
export function itemChipState(
  mode: 'single' | 'multi',
  value: string | readonly string[],
  id: string,
): { active: boolean; next: string | string[] | undefined } {
  if (mode === 'single') {
    const active = value === id;
    return { active, next: active ? undefined : id };
  }
  const list = value as readonly string[];
  const active = list.includes(id);
  return { active, next: active ? list.filter((entry) => entry !== id) : [...list, id] };
}

export interface ChipButtonProps {
  label: string;
  icon?: ReactNode;
  active: boolean;
  onClick: () => void;
}

export function ChipButton({ label, icon, active, onClick }: ChipButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      data-active={active ? '' : undefined}
      onClick={onClick}
      className={cn(
        'inline-flex h-9 shrink-0 items-center gap-2 rounded-full px-3.5 text-[13px] font-bold whitespace-nowrap transition-colors',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        active
          ? 'bg-chip-active-bg text-white'
          : 'bg-chip-bg text-text-muted hover:bg-chip-active-bg/50 hover:text-white',
      )}
    >
      {icon ? <span className="flex shrink-0 items-center">{icon}</span> : null}
      {label}
    </button>
  );
}

const FADE = 'linear-gradient(to right, #000 calc(100% - 32px), transparent 100%)';

export function FilterChips(props: FilterChipsProps) {
  const { items, allOption, actions, className, label } = props;
  const mode = props.mode ?? 'single';
  const change = (next: string | string[] | undefined) => {
    if (next === undefined) return;
    if (props.mode === 'multi') props.onChange(next as string[]);
    else props.onChange(next as string);
  };
  const all = allOption ? allChipState(mode, props.value, items.length) : undefined;

  return (
    <div className={cn('flex min-w-0 items-center gap-2', className)}>
      <div
        role="group"
        aria-label={label}
        className="flex min-w-0 flex-1 items-center gap-2 overflow-x-auto pr-8 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        style={{ maskImage: FADE, WebkitMaskImage: FADE }}
      >
        {allOption && all ? (
          <ChipButton
            label={allOption.label}
            icon={allOption.icon}
            active={all.active}
            onClick={() => change(all.next)}
          />
        ) : null}
        {items.map((item) => {
          const state = itemChipState(mode, props.value, item.id);
          return (
            <ChipButton
              key={item.id}
              label={item.label}
              icon={item.icon}
              active={state.active}
              onClick={() => change(state.next)}
            />
          );
        })}
      </div>
      {actions ? <div className="flex shrink-0 items-center gap-2">{actions}</div> : null}
    </div>
  );
}
