/*
 * Pins down the start-up failures a user sees and the switches the browser is started with. The
 * first two suites cover both ways a missing display shows up: from the environment before launch,
 * and from the browser's own error text after a failed one. Both end in a NoDisplayError, whose
 * message is compared word for word because it is what the user reads.
 */
import { describe, expect, it } from 'vitest';
import { browserSwitches } from './browser-switches';
import { describeLaunchFailure, missingDisplay, NoDisplayError, ShellStartError } from './launch-errors';

describe('missingDisplay', () => {
  // A value of only spaces counts as unset because it is trimmed first, so the second row still
  // lacks a display. Headless returns null before the variables are looked at.
  it.each([
    ['linux', {}, false, true],
    ['linux', { DISPLAY: ' ', WAYLAND_DISPLAY: '' }, false, true],
    ['freebsd', {}, false, true],
    ['linux', { DISPLAY: ':0' }, false, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, false],
    ['linux', {}, true, false],
    ['darwin', {}, false, false],
    ['win32', {}, false, false],
  ] as const)('%s with %j, headless %s: no display %s', (platform, env, headless, missing) => {
    const problem = missingDisplay(platform, env, headless);
    expect(problem !== null).toBe(missing);
    // Rows that expect a display, or need none, yield null and end at the check above.
    if (problem) {
      expect(problem).toBeInstanceOf(ShellStartError);
      expect(problem.message).toBe(
        'No display was found (neither DISPLAY nor WAYLAND_DISPLAY is set). Set TAVO_HEADLESS=1 to run Tavo Wallet without windows.',
      );
    }
  });
});

describe('describeLaunchFailure', () => {
  it('turns the browser failing to open its display into one line of ours', () => {
    // The text matches two of the known patterns, and one match is enough.
    const failure = new Error(
      'browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n\n' +
        "╔════╗\n║ Looks like you launched a headed browser without having a XServer running. ║\n║ use 'xvfb-run' ║\n╚════╝\n" +
        'Call log:\n  - <launching> /usr/lib/chromium/chromium --app=about:blank\n  - [pid=1][err] Missing X server or $DISPLAY',
    );
    // Only DISPLAY is set, so the detail names it alone, with no comma or Wayland part.
    const described = describeLaunchFailure(failure, { DISPLAY: ':987' });
    expect(described).toBeInstanceOf(NoDisplayError);
    expect((described as Error).message).toBe(
      'No display was found (the browser could not open DISPLAY=:987). Set TAVO_HEADLESS=1 to run Tavo Wallet without windows.',
    );
  });

  it('passes any other failure on unchanged', () => {
    const failure = new Error('Failed to launch the browser process: profile in use');
    // toBe compares identity: the caller gets the same error object back, stack included.
    expect(describeLaunchFailure(failure, { DISPLAY: ':0' })).toBe(failure);
  });
});

describe('browserSwitches', () => {
  it.each([
    [{ headless: true, sandbox: true }, ['--headless'], ['--no-sandbox', '--remote-debugging-port=9333']],
    [{ headless: false, sandbox: false }, ['--no-sandbox'], ['--headless']],
    [
      { headless: false, sandbox: true, devtoolsPort: 9333 },
      ['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1'],
      ['--headless', '--no-sandbox'],
    ],
  ])('with %j has the pipe, the profile folder and %j, and not %j', (options, present, absent) => {
    const args = browserSwitches({ profileDir: '/data/browser-profile', ...options });
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/data/browser-profile',
        ...present,
      ]),
    );
    // arrayContaining ignores extra entries, so unwanted switches need a check of their own.
    for (const arg of absent) expect(args).not.toContain(arg);
    // Chromium opens an argument without leading dashes as an address.
    expect(args.every((arg) => arg.startsWith('--'))).toBe(true);
  });
});
