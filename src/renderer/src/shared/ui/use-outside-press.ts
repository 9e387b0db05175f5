import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onOutside` when a pointer goes down outside `container` while `active`. It listens in
 * the capture phase, so a canvas that stops the event on its own surface still closes the list.
 */
export function useOutsidePress(
  container: RefObject<HTMLElement | null>,
  active: boolean,
  onOutside: () => void,
): void {
  const latest = useRef(onOutside);
  latest.current = onOutside;
  useEffect(() => {
    if (!active) return;
    const handle = (event: Event) => {
      const element = container.current;
      if (element && event.target instanceof Node && element.contains(event.target)) return;
      latest.current();
    };
    document.addEventListener('pointerdown', handle, true);
    return () => document.removeEventListener('pointerdown', handle, true);
  }, [active, container]);
}
