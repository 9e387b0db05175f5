// A small typed event emitter shared by the shell layers: listeners run in registration
// order, and one that throws is logged without stopping the others.

type AnyListener = (...args: unknown[]) => void;

export class TypedEmitter<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Array<{ fn: AnyListener; once: boolean }>>();

  on<E extends keyof Events>(event: E, fn: (...args: Events[E]) => void): void {
    this.add(event, fn as unknown as AnyListener, false);
  }

  once<E extends keyof Events>(event: E, fn: (...args: Events[E]) => void): void {
    this.add(event, fn as unknown as AnyListener, true);
  }

  /**
   * Removes only the earliest registration of `fn`, whether `on` or `once` added it, so a function
   * registered twice needs two calls. An unknown function changes nothing.
   */
  off<E extends keyof Events>(event: E, fn: (...args: Events[E]) => void): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.findIndex((entry) => entry.fn === (fn as unknown as AnyListener));
    if (index >= 0) list.splice(index, 1);
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Iterates a copy, since listeners may change the list while it runs: with [a, b], b still
    // runs this time if a removes it, and a listener that a adds waits for the next emit.
    for (const entry of [...list]) {
      // A `once` entry leaves the list before its call, so an emit of the same event from inside
      // the listener does not reach it again.
      if (entry.once) {
        const index = list.indexOf(entry);
        if (index >= 0) list.splice(index, 1);
      }
      try {
        entry.fn(...args);
      } catch (error) {
        console.error(`[shell] listener for ${String(event)} failed:`, error);
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private add(event: keyof Events, fn: AnyListener, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once });
    this.listeners.set(event, list);
  }
}
