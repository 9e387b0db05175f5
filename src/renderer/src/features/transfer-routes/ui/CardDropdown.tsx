import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cn, focusChosenOption, moveInListbox, useOutsidePress } from '@renderer/shared/ui';
import { CheckGlyph, ChevronGlyph } from './card-glyphs';

// The drop-down of a node card: a button showing the choice, and a headed list of options
// under it that closes on a choice or on a press outside. It lives on the canvas, so neither
// the button nor the list lets a press drag the card or a wheel pan the canvas. From the
// keyboard it is a listbox: opening puts the focus on the choice, the arrows, Home and End move,
// Enter chooses, Escape closes, and the focus comes back to the button.

export interface CardDropdownProps<T> {
  /** Heading and accessible name of the list. */
  heading: string;
  options: readonly T[];
  keyOf(option: T): string;
  isSelected(option: T): boolean;
  onChoose(option: T): void;
  /** What the button shows before its chevron. */
  trigger: ReactNode;
  triggerLabel?: string;
  triggerClassName: string;
  /** What a row shows before the selection mark. */
  renderOption(option: T): ReactNode;
  optionClassName: string;
  listClassName?: string;
}

export function CardDropdown<T>({
  heading,
  options,
  keyOf,
  isSelected,
  onChoose,
  trigger,
  triggerLabel,
  triggerClassName,
  renderOption,
  optionClassName,
  listClassName,
}: CardDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listbox = useRef<HTMLDivElement>(null);
  useOutsidePress(container, open, () => setOpen(false));
  useEffect(() => {
    if (open) focusChosenOption(listbox.current);
  }, [open]);

  /** Closes the list; the focus it held goes back to the button. */
  const close = () => {
    const hadFocus = !!container.current?.contains(document.activeElement);
    setOpen(false);
    if (hadFocus) button.current?.focus();
  };

  return (
    <div ref={container} className="relative">
      <button
        ref={button}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={triggerLabel}
        onClick={() => setOpen((value) => !value)}
        onKeyDown={(event) => {
          if (!open && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
            event.preventDefault();
            setOpen(true);
          }
        }}
        className={cn(
          'nodrag flex w-full items-center rounded-2xl border border-control-border bg-control px-3 py-2.5 text-left transition-colors hover:bg-control-hover',
          triggerClassName,
        )}
      >
        {trigger}
        <ChevronGlyph className={cn('text-text-tertiary transition-transform', open && 'rotate-180')} />
      </button>
      {open ? (
        <div
          className={cn(
            'nodrag nowheel absolute top-full right-0 left-0 z-30 mt-1.5 rounded-2xl border border-control-border bg-surface-modal p-1.5 shadow-[0_12px_32px_rgba(0,0,0,0.45)]',
            listClassName,
          )}
        >
          <div className="px-2.5 pt-1 pb-1.5 text-small font-medium text-text-tertiary">{heading}</div>
          <div
            ref={listbox}
            role="listbox"
            aria-label={heading}
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                event.preventDefault();
                event.stopPropagation();
                close();
                return;
              }
              moveInListbox(event);
            }}
          >
            {options.map((option) => {
              const selected = isSelected(option);
              return (
                <button
                  key={keyOf(option)}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  onClick={() => {
                    onChoose(option);
                    close();
                  }}
                  className={cn(
                    'flex w-full items-center rounded-xl px-2.5 py-2 text-left transition-colors hover:bg-control-hover',
                    optionClassName,
                    selected && 'bg-control-active',
                  )}
                >
                  {renderOption(option)}
                  {selected ? <CheckGlyph className="text-text-green" /> : null}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}
