// Start failures of the desktop shell that the user can fix: each carries a message that
// says, in one line and in our own terms, what is wrong and what to do. The entry prints
// that line alone (no stack, no automation-library call log) and ends with a failure status.

export const HEADLESS_SETTING = 'TAVO_HEADLESS';

export class ShellStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShellStartError';
  }
}

export class NoDisplayError extends ShellStartError {
  constructor(detail: string) {
    super(`No display was found (${detail}). Set ${HEADLESS_SETTING}=1 to run Tavo Wallet without windows.`);
    this.name = 'NoDisplayError';
  }
}

/** Why windows cannot open here, or null when they can (or none are needed). Only Linux
 *  and the BSDs reach their display through these variables. */
export function missingDisplay(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  headless: boolean,
): NoDisplayError | null {
  if (headless || platform === 'win32' || platform === 'darwin') return null;
  if (env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim()) return null;
  return new NoDisplayError('neither DISPLAY nor WAYLAND_DISPLAY is set');
}

// What the browser (and the automation library around it) says when it cannot reach the
// display it was given.
const DISPLAY_FAILURES = [
  /Missing X server/i,
  /without having a XServer running/i,
  /cannot open display/i,
  /Failed to connect to Wayland display/i,
  /ozone_platform_x11.*(?:failed|Could not)/i,
];

/** The browser's launch failure in the user's terms where it is one we know. */
export function describeLaunchFailure(error: unknown, env: NodeJS.ProcessEnv): unknown {
  const text = error instanceof Error ? error.message : String(error);
  if (DISPLAY_FAILURES.some((pattern) => pattern.test(text))) {
    const shown = [
      env.DISPLAY?.trim() && `DISPLAY=${env.DISPLAY.trim()}`,
      env.WAYLAND_DISPLAY?.trim() && `WAYLAND_DISPLAY=${env.WAYLAND_DISPLAY.trim()}`,
    ]
      .filter(Boolean)
      .join(', ');
    return new NoDisplayError(
      shown ? `the browser could not open ${shown}` : 'the browser could not open one',
    );
  }
  return error;
}
