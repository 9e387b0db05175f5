import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ShellClipboard } from './types';

// The system clipboard through the platform's own tools: wl-copy/wl-paste on Wayland, xclip
// or xsel on X11, pbcopy/pbpaste on macOS, PowerShell on Windows. Text always travels on the
// tool's standard input or output, never on its command line, where other users of the
// machine could read it in the process list. When no tool can reach a clipboard, the shell
// may hand in a fallback (the browser's clipboard through an application page).

const TOOL_TIMEOUT_MS = 5_000;
const MAX_READ_BYTES = 1024 * 1024;

type Command = readonly [command: string, args: readonly string[]];

export interface ClipboardTool {
  readonly name: string;
  readonly read: Command;
  readonly write: Command;
  /** How the tool empties the clipboard; without one an empty text is written. */
  readonly clear?: Command;
  /** The tool's exit on a read of a clipboard that holds no text (answered as empty text). */
  readonly readsEmpty?: (exitCode: number | null, stderr: string) => boolean;
  /** Extra environment for the tool. */
  readonly env?: Readonly<Record<string, string>>;
}

export class ClipboardUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardUnavailableError';
  }
}

function isExecutable(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The executable of that name in a folder of PATH, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

const POWERSHELL_UTF8 =
  '[Console]::InputEncoding=[Text.Encoding]::UTF8;[Console]::OutputEncoding=[Text.Encoding]::UTF8;';

/**
 * The clipboard tool this machine offers, or null. On Linux a tool counts only with the
 * display server it talks to (Wayland for wl-clipboard, X11 for xclip and xsel).
 */
export function findClipboardTool(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): ClipboardTool | null {
  if (platform === 'darwin') {
    // pbcopy and pbpaste read and write text in the locale's encoding: pin it to UTF-8.
    return {
      name: 'pbcopy',
      read: ['pbpaste', []],
      write: ['pbcopy', []],
      env: { LC_CTYPE: 'UTF-8' },
    };
  }
  if (platform === 'win32') {
    const script = (body: string): Command => [
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_UTF8 + body],
    ];
    return {
      name: 'powershell',
      read: script('$t = Get-Clipboard -Raw; if ($t) { [Console]::Out.Write($t) }'),
      write: script(
        'Add-Type -AssemblyName System.Windows.Forms; $t = [Console]::In.ReadToEnd(); ' +
          'if ($t.Length -gt 0) { [Windows.Forms.Clipboard]::SetText($t) } else { [Windows.Forms.Clipboard]::Clear() }',
      ),
    };
  }
  if (env.WAYLAND_DISPLAY) {
    const copy = findOnPath('wl-copy', env);
    const paste = findOnPath('wl-paste', env);
    if (copy && paste) {
      return {
        name: 'wl-clipboard',
        read: [paste, ['--no-newline']],
        write: [copy, []],
        clear: [copy, ['--clear']],
        readsEmpty: (_code, stderr) => /nothing is copied|no selection|no suitable type/i.test(stderr),
      };
    }
  }
  if (env.DISPLAY) {
    const xclip = findOnPath('xclip', env);
    if (xclip) {
      return {
        name: 'xclip',
        read: [xclip, ['-selection', 'clipboard', '-out']],
        write: [xclip, ['-selection', 'clipboard', '-in']],
        readsEmpty: (_code, stderr) => /target .* not available/i.test(stderr),
      };
    }
    const xsel = findOnPath('xsel', env);
    if (xsel) {
      return {
        name: 'xsel',
        read: [xsel, ['--clipboard', '--output']],
        write: [xsel, ['--clipboard', '--input']],
        clear: [xsel, ['--clipboard', '--delete']],
      };
    }
  }
  return null;
}

interface RunResult {
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a tool with `input` on its standard input. A writer (xclip, xsel, wl-copy) leaves a
 * child behind that serves the clipboard and keeps the inherited pipes open, so the run
 * ends at the tool's own exit, not when its pipes close.
 */
function runTool(
  tool: ClipboardTool,
  command: Command,
  input: string,
  captureOutput: boolean,
): Promise<RunResult> {
  const [file, args] = command;
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], {
      stdio: ['pipe', captureOutput ? 'pipe' : 'ignore', 'pipe'],
      env: { ...process.env, ...tool.env },
      windowsHide: true,
    });
    const stdout: Buffer[] = [];
    let stdoutBytes = 0;
    let stderr = '';
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.stderr?.destroy();
      outcome();
    };
    const timer = setTimeout(() => {
      child.kill();
      finish(() => reject(new ClipboardUnavailableError(`Clipboard tool ${tool.name} did not answer`)));
    }, TOOL_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      if (stdoutBytes <= MAX_READ_BYTES) stdout.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < 4096) stderr += chunk.toString('utf8');
    });
    child.once('error', (error) =>
      finish(() =>
        reject(new ClipboardUnavailableError(`Clipboard tool ${tool.name} could not run: ${error.message}`)),
      ),
    );
    const done = (exitCode: number | null) =>
      finish(() =>
        resolve({ exitCode, stdout: Buffer.concat(stdout).toString('utf8'), stderr: stderr.trim() }),
      );
    // A reader's output is complete only once its pipe has closed; a writer ends at its exit.
    if (captureOutput) child.once('close', done);
    else child.once('exit', done);
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input, 'utf8');
  });
}

function failure(tool: ClipboardTool, action: string, result: RunResult): ClipboardUnavailableError {
  // The tool's error text names the problem (no display, no clipboard); it never holds the
  // clipboard's content.
  const detail = result.stderr ? `: ${result.stderr.split('\n')[0]}` : '';
  return new ClipboardUnavailableError(
    `Clipboard tool ${tool.name} failed to ${action} (exit ${String(result.exitCode)})${detail}`,
  );
}

export interface SystemClipboardOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** A clipboard to use when the machine has no tool; null when there is none either. */
  fallback?: () => ShellClipboard | null;
}

/** The clipboard of the machine, found anew at every use (a display may come and go). */
export class SystemClipboard implements ShellClipboard {
  constructor(private readonly options: SystemClipboardOptions = {}) {}

  private backend(): { tool: ClipboardTool } | { fallback: ShellClipboard } {
    const tool = findClipboardTool(this.options.platform, this.options.env);
    if (tool) return { tool };
    const fallback = this.options.fallback?.() ?? null;
    if (fallback) return { fallback };
    throw new ClipboardUnavailableError(
      'No clipboard is available: install wl-clipboard (Wayland), xclip or xsel (X11)',
    );
  }

  async readText(): Promise<string> {
    const backend = this.backend();
    if ('fallback' in backend) return backend.fallback.readText();
    const { tool } = backend;
    const result = await runTool(tool, tool.read, '', true);
    if (result.exitCode === 0) return result.stdout;
    if (tool.readsEmpty?.(result.exitCode, result.stderr)) return '';
    throw failure(tool, 'read', result);
  }

  async writeText(text: string): Promise<void> {
    const backend = this.backend();
    if ('fallback' in backend) return backend.fallback.writeText(text);
    const { tool } = backend;
    const result = await runTool(tool, tool.write, text, false);
    if (result.exitCode !== 0) throw failure(tool, 'write', result);
  }

  async clear(): Promise<void> {
    const backend = this.backend();
    if ('fallback' in backend) return backend.fallback.clear();
    const { tool } = backend;
    const result = await runTool(tool, tool.clear ?? tool.write, '', false);
    if (result.exitCode !== 0) throw failure(tool, 'clear', result);
  }
}
