import { create } from 'zustand';

// The page's short messages. One store for the page; each toast closes itself after its duration
// or when dismissed. Only the newest few are kept on screen.

export type ToastVariant = 'default' | 'destructive';

export interface ToastRequest {
  title: string;
  description?: string;
  variant?: ToastVariant;
  /** Milliseconds on screen; `Infinity` keeps it until dismissed. */
  duration?: number;
}

export interface ToastItem {
  id: string;
  title: string;
  description?: string;
  variant: ToastVariant;
  duration: number;
}

/** Time on screen of a request that names none. */
export const TOAST_DEFAULT_DURATION = 4_000;
/** Toasts shown at once; a further one pushes out the oldest. */
export const TOAST_LIMIT = 3;

interface ToastState {
  toasts: ToastItem[];
}

export const useToastStore = create<ToastState>(() => ({ toasts: [] }));

const timers = new Map<string, ReturnType<typeof setTimeout>>();
let counter = 0;

function clearTimer(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) {
    clearTimeout(timer);
    timers.delete(id);
  }
}

function durationOf(request: ToastRequest): number {
  const { duration } = request;
  if (duration === Infinity) return Infinity;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : TOAST_DEFAULT_DURATION;
}

/** Closes one toast, or every toast when no id is given. */
export function dismissToast(id?: string): void {
  if (id === undefined) {
    for (const key of [...timers.keys()]) clearTimer(key);
    useToastStore.setState({ toasts: [] });
    return;
  }
  clearTimer(id);
  useToastStore.setState((state) => ({ toasts: state.toasts.filter((item) => item.id !== id) }));
}

/** Shows a toast and gives its id. Never throws. */
export function toast(request: ToastRequest): string {
  counter += 1;
  const id = `toast-${counter}`;
  try {
    const item: ToastItem = {
      id,
      title: String(request?.title ?? ''),
      description: request?.description === undefined ? undefined : String(request.description),
      variant: request?.variant === 'destructive' ? 'destructive' : 'default',
      duration: durationOf(request ?? { title: '' }),
    };
    const current = useToastStore.getState().toasts;
    const next = [...current, item];
    const overflow = next.length > TOAST_LIMIT ? next.slice(0, next.length - TOAST_LIMIT) : [];
    for (const dropped of overflow) clearTimer(dropped.id);
    useToastStore.setState({ toasts: next.slice(-TOAST_LIMIT) });
    if (item.duration !== Infinity) {
      timers.set(
        id,
        setTimeout(() => dismissToast(id), item.duration),
      );
    }
  } catch (error) {
    console.error('Failed to show toast:', error);
  }
  return id;
}

/** The same `toast` function, for components. */
export function useToast(): typeof toast {
  return toast;
}
