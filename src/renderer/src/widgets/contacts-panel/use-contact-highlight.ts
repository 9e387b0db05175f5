import { useCallback, useEffect, useRef, useState } from 'react';
import { CONTACT_HIGHLIGHT_MS, CONTACT_HIGHLIGHT_SCROLL_DELAY_MS } from './contacts-panel-model';

/**
 * The row a navigation from elsewhere points at: marked for a while and scrolled to the middle
 * of the list once the list has settled. The timers end with the panel.
 */
export function useContactHighlight() {
  const [highlightId, setHighlightId] = useState<string | null>(null);
  const scrollViewport = useRef<HTMLDivElement | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearHighlight = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
    setHighlightId(null);
  }, []);

  useEffect(() => () => clearHighlight(), [clearHighlight]);

  /** Marks the contact's row; `onEnd` runs when the mark goes. */
  const highlight = useCallback(
    (contactId: string, onEnd: () => void) => {
      clearHighlight();
      setHighlightId(contactId);
      timers.current.push(
        setTimeout(() => {
          const viewport = scrollViewport.current;
          const row = Array.from(
            viewport?.querySelectorAll<HTMLElement>('[data-tavo-contact-row]') ?? [],
          ).find((element) => element.classList.contains(`contact-row-${contactId}`));
          if (!viewport || !row) return;
          const rowBox = row.getBoundingClientRect();
          const viewportBox = viewport.getBoundingClientRect();
          const top =
            viewport.scrollTop + (rowBox.top - viewportBox.top) - (viewport.clientHeight - rowBox.height) / 2;
          viewport.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
        }, CONTACT_HIGHLIGHT_SCROLL_DELAY_MS),
        setTimeout(() => {
          setHighlightId((current) => (current === contactId ? null : current));
          onEnd();
        }, CONTACT_HIGHLIGHT_MS),
      );
    },
    [clearHighlight],
  );

  return { highlightId, scrollViewport, highlight, clearHighlight };
}
