import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A value that returns to its initial value a while after each set. A new set cancels the
 * return scheduled by the previous one; setting the initial value with delay 0 resets at once.
 */
export function useTimedState<T>(initial: T): [T, (value: T, delayMs: number) => void] {
  const [value, setValue] = useState<T>(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const initialRef = useRef(initial);

  const setTimed = useCallback((next: T, delayMs: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setValue(next);
    if (delayMs > 0) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setValue(initialRef.current);
      }, delayMs);
    } else {
      // Nothing to show for no time: back to the initial value at once.
      setValue(initialRef.current);
    }
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return [value, setTimed];
}
