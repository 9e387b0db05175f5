/*
 * Runs the secret clipboard's copy channel against a test shell and a fake clock, then reads the
 * shell's clipboard to see what a copy leaves behind. Setup builds a new shell, clipboard and
 * channel registration for each test, and teardown undoes them. Console output is collected
 * throughout, and teardown fails a test whose log contains either secret. The table at the end
 * calls the clear-time function directly, without the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import {
  DEFAULT_SECRET_CLIPBOARD_TTL_MS,
  SecretClipboard,
  registerSecretClipboardChannel,
  secretClipboardTtl,
} from './secret-clipboard';

const SECRET_A = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SECRET_B = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

let shell: TestShell;
let page: string;
let secretClipboard: SecretClipboard;
let unregister: () => void;
let logged: string[];

const copy = (request: object) => shell.invoke('clipboard:copySecret', page, request);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The spies swallow the output but keep its text, so the check in teardown has something to
    // search.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  shell = new TestShell();
  // SecretClipboard asks for the current shell each time it touches the clipboard, so the test
  // shell must be in place before the first copy.
  setShell(shell);
  page = testInterfacePageUrl(shell, '#/backup');
  secretClipboard = new SecretClipboard();
  unregister = registerSecretClipboardChannel(secretClipboard);
});

afterEach(() => {
  unregister();
  // This comes before the real timers return, so a leftover clear is cancelled on the fake clock
  // that made it.
  secretClipboard.cancelPendingClear();
  setShell(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // These checks come last because a failing expectation throws, which would skip any cleanup
  // placed after it.
  const text = logged.join('\n');
  expect(text).not.toContain(SECRET_A);
  expect(text).not.toContain(SECRET_B);
});

describe('"clipboard:copySecret"', () => {
  it('copies the trimmed text and clears it after the clear time', async () => {
    expect(await copy({ text: `  ${SECRET_A}\n`, ttlMs: 5_000 })).toEqual({ success: true });
    expect(shell.clipboard.text).toBe(SECRET_A);

    // 4,999 ms plus 1 ms brackets the 5,000 ms clear time from both sides.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(shell.clipboard.text).toBe(SECRET_A);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.clipboard.text).toBe('');
    expect(secretClipboard.clipboardSecretClearTimer).toBeNull();
  });

  it('clears after 30 seconds without a clear time, and at the next turn with 0', async () => {
    await copy({ text: SECRET_A });
    await vi.advanceTimersByTimeAsync(DEFAULT_SECRET_CLIPBOARD_TTL_MS - 1);
    expect(shell.clipboard.text).toBe(SECRET_A);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.clipboard.text).toBe('');

    // With 0 the clear is still a timer, so the text is readable until the clock runs what is due.
    await copy({ text: SECRET_B, ttlMs: 0 });
    expect(shell.clipboard.text).toBe(SECRET_B);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.clipboard.text).toBe('');
  });

  it('leaves alone what the user copied in the meantime', async () => {
    await copy({ text: SECRET_A, ttlMs: 1_000 });
    await shell.clipboard.writeText('a shopping list');
    // Equal text alone would not rule out a rewrite; the unchanged count shows that the mismatch
    // returned before the clipboard was emptied.
    const writes = shell.clipboard.writes;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shell.clipboard.text).toBe('a shopping list');
    expect(shell.clipboard.writes).toBe(writes);
  });

  it('watches only the last copy: a second copy cancels the first clear and gets its own', async () => {
    await copy({ text: SECRET_A, ttlMs: 1_000 });
    // The first clear was due at 1,000 ms, the second at 500 + 2,000 = 2,500 ms. The checks fall
    // at 1,500 ms and 2,500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await copy({ text: SECRET_B, ttlMs: 2_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shell.clipboard.text).toBe(SECRET_B);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shell.clipboard.text).toBe('');
  });

  it("keeps the user's own copy made before the second secret's clear", async () => {
    await copy({ text: SECRET_A, ttlMs: 1_000 });
    await copy({ text: SECRET_B, ttlMs: 1_000 });
    await shell.clipboard.writeText(SECRET_A);
    await vi.advanceTimersByTimeAsync(1_000);
    // The first copy is no longer watched, so even its own text stays.
    expect(shell.clipboard.text).toBe(SECRET_A);
  });

  it('survives overlapping copies without leaving two clears', async () => {
    const first = copy({ text: SECRET_A, ttlMs: 1_000 });
    const second = copy({ text: SECRET_B, ttlMs: 3_000 });
    await Promise.all([first, second]);
    expect(shell.clipboard.text).toBe(SECRET_B);
    // A copy overtaken during its write finds a newer generation and returns before setting a
    // timer, so one clear remains.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shell.clipboard.text).toBe('');
  });

  // The channel refuses 600,001 outright, whereas secretClipboardTtl would cut it to 600,000.
  it.each([
    [{ text: SECRET_A, ttlMs: 600_001 }],
    [{ text: SECRET_A, ttlMs: -1 }],
    [{ text: SECRET_A, ttlMs: 1.5 }],
    [{ text: '   ' }],
    [{ text: 'x'.repeat(4_097) }],
  ])('refuses %j in validation and copies nothing', async (request) => {
    const answer = (await copy(request)) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid IPC request: /);
    expect(shell.clipboard.writes).toBe(0);
  });

  it('answers a clipboard fault, and ignores one at clear time', async () => {
    shell.clipboard.failure = new Error('No clipboard is available');
    expect(await copy({ text: SECRET_A })).toEqual({ success: false, error: 'No clipboard is available' });

    // The earlier write's rejection reached its caller but was swallowed on the queue, so this
    // copy still runs.
    shell.clipboard.failure = null;
    await copy({ text: SECRET_A, ttlMs: 10 });
    shell.clipboard.failure = new Error('display went away');
    await vi.advanceTimersByTimeAsync(10);
    expect(secretClipboard.clipboardSecretClearTimer).toBeNull();
  });

  it('answers "Clipboard error" for a fault without a message', async () => {
    shell.clipboard.failure = Object.assign(new Error(''), { message: '' });
    expect(await copy({ text: SECRET_A })).toEqual({ success: false, error: 'Clipboard error' });
  });
});

describe('secretClipboardTtl', () => {
  // Out-of-range times are pulled to the nearest end: 900,000 becomes 600,000 and -5 becomes 0.
  it.each([
    [undefined, 30_000],
    [0, 0],
    [1_234, 1_234],
    [600_000, 600_000],
    [900_000, 600_000],
    [-5, 0],
  ])('%s -> %s', (ttl, expected) => {
    expect(secretClipboardTtl(ttl)).toBe(expected);
  });
});
