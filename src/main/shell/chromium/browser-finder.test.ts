/*
 * Builds small folder trees of fake launchers and fake browsers, then checks which path the finder
 * settles on. Each test gets a fresh temporary root, and the library folders are passed in, so
 * browsers installed on the machine play no part.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowserExecutable, unwrapBrowserExecutable } from './browser-finder';

// Launcher scripts as distributions install them, in a temporary folder: the browser itself
// is started, never the script that would add switches of its own.

let root: string;

/**
 * The execute bit matters: the finder passes over candidates that are not executable files.
 */
function file(relative: string, content: string | Buffer): string {
  const target = path.join(root, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content, { mode: 0o755 });
  return target;
}

/**
 * The finder compares only the first two bytes with "#!", so this short header is enough to count
 * as a real browser.
 */
const ELF = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00]);
const LAUNCHER = '#!/bin/sh\nLIBDIR=/usr/lib/chromium\nexec $LIBDIR/chromium $CHROMIUM_FLAGS "$@"\n';

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-finder-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the browser behind a launcher script', () => {
  it.each([
    ['Debian: the library folder under the script name', 'bin/chromium', 'lib/chromium/chromium'],
    ['Fedora: the 64-bit library folder', 'bin/chromium-browser', 'lib64/chromium-browser/chromium-browser'],
    ['Chrome: chrome beside the script', 'opt/google/chrome/google-chrome', 'opt/google/chrome/chrome'],
    ['Edge: msedge beside the script', 'opt/microsoft/msedge/microsoft-edge', 'opt/microsoft/msedge/msedge'],
  ])('%s', (_layout, script, browser) => {
    const launcher = file(script, LAUNCHER);
    const executable = file(browser, ELF);
    // For bin/chromium the name is "chromium", so lib/chromium/chromium is tried first. For
    // google-chrome no library folder matches, and the search goes on to "chrome" beside the
    // script.
    expect(unwrapBrowserExecutable(launcher, [path.join(root, 'lib'), path.join(root, 'lib64')])).toBe(executable);
  });

  it('follows a link in PATH to the script before looking', () => {
    const launcher = file('opt/google/chrome/google-chrome', LAUNCHER);
    const executable = file('opt/google/chrome/chrome', ELF);
    fs.mkdirSync(path.join(root, 'bin'));
    fs.symlinkSync(launcher, path.join(root, 'bin', 'google-chrome'));
    // With no library folders, only the script's own folder can match. Nothing named chrome lies
    // in bin, so this passes only if the link is resolved first.
    expect(unwrapBrowserExecutable(path.join(root, 'bin', 'google-chrome'), [])).toBe(executable);
  });

  // The files are made by functions because the table is built before `beforeEach` has set `root`.
  it.each([
    ['an executable that is no script', () => file('bin/chromium', ELF), () => file('lib/chromium/chromium', ELF)],
    ['a script whose browser is nowhere known', () => file('bin/chromium', LAUNCHER), () => undefined],
    ['a script whose only candidate is a script too', () => file('bin/chromium', LAUNCHER), () => file('lib/chromium/chromium', LAUNCHER)],
  ])('starts %s as it is', (_case, makeFound, makeOther) => {
    const found = makeFound();
    makeOther();
    expect(unwrapBrowserExecutable(found, [path.join(root, 'lib')])).toBe(found);
  });

  it('applies to the browser found on PATH and the one the setting names', () => {
    const launcher = file('bin/chromium', LAUNCHER);
    const executable = file('lib/chromium/chromium', ELF);
    const libDirs = [path.join(root, 'lib')];
    // PATH holds only the temporary bin folder, so the search by name cannot reach an installed
    // browser.
    expect(findBrowserExecutable({ PATH: path.join(root, 'bin') }, libDirs)).toBe(executable);
    expect(findBrowserExecutable({ TAVO_BROWSER_PATH: launcher }, libDirs)).toBe(executable);
  });
});
