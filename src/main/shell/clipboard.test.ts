/*
 * Runs SystemClipboard and its tool lookup against throwaway shell scripts instead of the
 * machine's real clipboard. Each test gets a fresh folder that serves as the PATH for the lookup
 * and also holds the clipboard file and the argument log. Scripts must be created inside a test,
 * after beforeEach has set those paths, since the paths are written into the script text.
 * Assertions then look at the file, the log and the returned text or error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClipboardUnavailableError, SystemClipboard, findClipboardTool } from './clipboard';
import type { ShellClipboard } from './types';

// The platform tools are stood in for by small scripts on a PATH of their own: each keeps
// the clipboard in a file and records the arguments it was started with, so the tests see
// exactly what a real tool would be given.

const SECRET = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let bin: string;
let slot: string;
let argsLog: string;

/**
 * The log line is written before the body runs, so even a script that fails leaves its arguments
 * behind. "$*" joins them with spaces, which lets a test search for a run of several options. The
 * executable mode matters: the lookup skips files it may not execute.
 */
function tool(name: string, body: string): void {
  const file = path.join(bin, name);
  fs.writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$*" >> "${argsLog}"\nSLOT="${slot}"\n${body}\n`, {
    mode: 0o755,
  });
}

/** An xclip that, like the real one, leaves a child behind holding its output pipes. */
function fakeXclip(): void {
  // The background sleep keeps the inherited error pipe open for 8 seconds, longer than the 5
  // second tool timeout, so a write that waited for its pipes to close would fail. Reading before
  // anything was written exits 1 with the message that xclip's readsEmpty pattern recognises.
  tool(
    'xclip',
    `case "$*" in
  *-out*) if [ -f "$SLOT" ]; then cat "$SLOT"; else echo "Error: target STRING not available" >&2; exit 1; fi ;;
  *) cat > "$SLOT"; ( sleep 8 ) & ;;
esac`,
  );
}

beforeEach(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-clipboard-bin-'));
  slot = path.join(bin, 'slot');
  argsLog = path.join(bin, 'args.log');
});

afterEach(() => {
  fs.rmSync(bin, { recursive: true, force: true });
});

/**
 * This PATH serves the lookup only. The tool is then started by its full path with the process's
 * own environment, so cat and sleep inside the scripts still resolve.
 */
const env = (extra: NodeJS.ProcessEnv) => ({ PATH: bin, ...extra });
/**
 * No log file exists until a script has run, which reads as no arguments.
 */
const recordedArgs = () => (fs.existsSync(argsLog) ? fs.readFileSync(argsLog, 'utf8') : '');

describe('findClipboardTool', () => {
  it.each([
    [
      'Wayland with wl-clipboard',
      ['wl-copy', 'wl-paste', 'xclip'],
      { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' },
      'wl-clipboard',
    ],
    ['X11 with xclip and xsel', ['xclip', 'xsel'], { DISPLAY: ':0' }, 'xclip'],
    ['X11 with xsel only', ['xsel'], { DISPLAY: ':0' }, 'xsel'],
    [
      'Wayland without wl-clipboard falls back to X11',
      ['xsel'],
      { WAYLAND_DISPLAY: 'w', DISPLAY: ':0' },
      'xsel',
    ],
    ['a tool without a display', ['xclip'], {}, null],
    ['a display without a tool', [], { DISPLAY: ':0' }, null],
  ])('%s', (_name, tools, extra, expected) => {
    // The lookup checks only that the file exists and is executable, so the body never runs here.
    for (const name of tools) tool(name, 'exit 0');
    expect(findClipboardTool('linux', env(extra))?.name ?? null).toBe(expected);
  });

  // An empty environment is enough, as both platforms are answered before any variable is read.
  it('uses pbcopy on macOS and PowerShell on Windows, never with the text in the command', () => {
    expect(findClipboardTool('darwin', {})?.write).toEqual(['pbcopy', []]);
    const windows = findClipboardTool('win32', {});
    expect(windows?.write[0]).toBe('powershell.exe');
    expect(windows?.write[1].join(' ')).toContain('[Console]::In.ReadToEnd()');
  });
});

describe('SystemClipboard over a platform tool', () => {
  it('writes the text on standard input and reads it back, even when the tool leaves a child behind', async () => {
    fakeXclip();
    const clipboard = new SystemClipboard({ platform: 'linux', env: env({ DISPLAY: ':0' }) });
    await clipboard.writeText(SECRET);
    expect(fs.readFileSync(slot, 'utf8')).toBe(SECRET);
    expect(await clipboard.readText()).toBe(SECRET);
    expect(recordedArgs()).toContain('-selection clipboard -in');
    // The log holds the arguments of the write and the read, so the first word of the text would
    // show up if either had carried it.
    expect(recordedArgs()).not.toContain('legal');
  });

  // Nothing was written, so the script exits 1, and its error text turns that into an empty string
  // rather than a failure.
  it('reads an empty clipboard as empty text', async () => {
    fakeXclip();
    const clipboard = new SystemClipboard({ platform: 'linux', env: env({ DISPLAY: ':0' }) });
    expect(await clipboard.readText()).toBe('');
  });

  it("clears with the tool's own clear command", async () => {
    // xsel is the only tool present because xclip would be picked first, and xclip has no clear
    // command. The last branch handles the --input write.
    tool(
      'xsel',
      `case "$*" in
  *--output*) cat "$SLOT" 2>/dev/null ;;
  *--delete*) rm -f "$SLOT" ;;
  *) cat > "$SLOT" ;;
esac`,
    );
    const clipboard = new SystemClipboard({ platform: 'linux', env: env({ DISPLAY: ':0' }) });
    await clipboard.writeText('hello');
    await clipboard.clear();
    // Clearing by writing empty text would have left a zero-length file here.
    expect(fs.existsSync(slot)).toBe(false);
    expect(recordedArgs()).toContain('--clipboard --delete');
  });

  it("fails with the tool's error, and never with the text", async () => {
    // Standard input is drained first, so the tool has received the whole text by the time it
    // fails.
    tool('xclip', 'cat > /dev/null; echo "Error: Can\'t open display: :9" >&2; exit 1');
    const clipboard = new SystemClipboard({ platform: 'linux', env: env({ DISPLAY: ':9' }) });
    // An unexpected success becomes a plain Error, which the type check below then rejects.
    const failure = await clipboard.writeText(SECRET).then(
      () => new Error('no failure'),
      (error: unknown) => error as Error,
    );
    expect(failure).toBeInstanceOf(ClipboardUnavailableError);
    expect(failure.message).toContain("Can't open display");
    expect(failure.message).not.toContain('legal');
  });
});

describe('SystemClipboard without a tool', () => {
  it('uses the fallback clipboard', async () => {
    let held = '';
    const fallback: ShellClipboard = {
      readText: async () => held,
      writeText: async (text) => {
        held = text;
      },
      clear: async () => {
        held = '';
      },
    };
    // With no display variable set the lookup finds nothing, so each call asks for the fallback
    // again; it is the same object every time, and the held text carries over.
    const clipboard = new SystemClipboard({ platform: 'linux', env: env({}), fallback: () => fallback });
    await clipboard.writeText(SECRET);
    expect(await clipboard.readText()).toBe(SECRET);
    await clipboard.clear();
    expect(held).toBe('');
  });

  it('fails with a clear error when there is no fallback either', async () => {
    const clipboard = new SystemClipboard({ platform: 'linux', env: env({}), fallback: () => null });
    // The error is thrown while choosing a backend, but inside an async method, so it arrives as a
    // rejection.
    await expect(clipboard.writeText(SECRET)).rejects.toThrow(/No clipboard is available: install/);
  });
});
