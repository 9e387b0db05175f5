import { useEffect, useState } from 'react';
import { focusFirstControl } from '@renderer/shared/ui';

/**
 * Moves the focus to a just-added contact's row: the form that had the focus goes away, so its
 * row takes it. Returns the call that asks for it.
 */
export function useNewContactFocus(): (contactId: string) => void {
  const [focusContactId, setFocusContactId] = useState<string | null>(null);
  useEffect(() => {
    if (!focusContactId) return;
    // The list may draw the row a frame or two after the store has it.
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const row = Array.from(
        document.querySelectorAll<HTMLElement>('[data-contacts-panel] [data-tavo-contact-row]'),
      ).find((candidate) => candidate.classList.contains(`contact-row-${focusContactId}`));
      const main = row?.querySelector<HTMLElement>('button') ?? null;
      if (main) main.focus({ preventScroll: false });
      else if (row) focusFirstControl(row);
      if (row || (tries += 1) > 10) setFocusContactId(null);
      else frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [focusContactId]);
  return setFocusContactId;
}
