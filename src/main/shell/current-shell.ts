import type { Shell } from './types';

// The one shell the running core uses: the Chromium layer in the application, the
// in-memory double in unit tests. Set once at start-up, before any service is created.
let current: Shell | null = null;

export function setShell(shell: Shell | null): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error('Desktop shell is not initialised');
  return current;
}

export function hasShell(): boolean {
  return current !== null;
}
