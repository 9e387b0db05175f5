import type { KeyboardEvent } from 'react';

// The keys of a list of choices drawn as buttons with the option role: Up and Down move to the
// next and the previous choice (round at the ends), Home and End to the first and the last;
// Enter and Space choose, as they press any button.

const MOVES = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

function optionsOf(listbox: HTMLElement): HTMLElement[] {
  return Array.from(listbox.querySelectorAll<HTMLElement>('[role="option"]')).filter(
    (option) => !option.hasAttribute('disabled') && option.getAttribute('aria-disabled') !== 'true',
  );
}

/** The key handler of a listbox element; true when it moved the focus. */
export function moveInListbox(event: KeyboardEvent<HTMLElement>): boolean {
  if (!MOVES.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return false;
  const options = optionsOf(event.currentTarget);
  if (options.length === 0) return false;
  event.preventDefault();
  const at = options.indexOf(document.activeElement as HTMLElement);
  const last = options.length - 1;
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? last
        : event.key === 'ArrowDown'
          ? at < 0 || at === last
            ? 0
            : at + 1
          : at <= 0
            ? last
            : at - 1;
  options[next]!.focus();
  return true;
}

/** Gives focus to the chosen option of a listbox just drawn, else to its first. */
export function focusChosenOption(listbox: HTMLElement | null | undefined): void {
  if (!listbox) return;
  const options = optionsOf(listbox);
  (options.find((option) => option.getAttribute('aria-selected') === 'true') ?? options[0])?.focus();
}
