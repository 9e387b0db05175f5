import crypto from 'node:crypto';
import { handleIpc } from '../ipc';
import { MAX_CLIPBOARD_TTL_MS } from '../ipc';
import { getShell } from '../shell';
import type { ShellClipboard } from '../shell';
import { wipe } from './keyring';

// Copying a secret (a recovery phrase, a private key) puts it on the system clipboard for a
// short time only: after the clear time the clipboard is emptied, unless the user has copied
// something else meanwhile. Only the last copy is watched. To recognise the copied text the
// core keeps a keyed fingerprint of it, not the text itself.

export const DEFAULT_SECRET_CLIPBOARD_TTL_MS = 30_000;
export const MAX_SECRET_CLIPBOARD_TTL_MS = MAX_CLIPBOARD_TTL_MS;

/** The clear time of a copy: the given one held to 0..10 minutes, else 30 seconds. */
export function secretClipboardTtl(ttlMs: number | undefined): number {
  if (ttlMs === undefined || !Number.isFinite(ttlMs)) return DEFAULT_SECRET_CLIPBOARD_TTL_MS;
  return Math.min(Math.max(Math.floor(ttlMs), 0), MAX_SECRET_CLIPBOARD_TTL_MS);
}

/** Recognises one text without keeping it: an HMAC under a key used for this copy only. */
class TextFingerprint {
  private readonly key = crypto.randomBytes(32);
  private readonly digest: Buffer;

  constructor(text: string) {
    this.digest = this.of(text);
  }

  private of(text: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(text, 'utf8').digest();
  }

  matches(text: string): boolean {
    const candidate = this.of(text);
    try {
      return crypto.timingSafeEqual(candidate, this.digest);
    } finally {
      wipe(candidate);
    }
  }

  forget(): void {
    wipe(this.key, this.digest);
  }
}

export class SecretClipboard {
  /** The one pending clear. */
  clipboardSecretClearTimer: ReturnType<typeof setTimeout> | null = null;
  private watched: TextFingerprint | null = null;
  /** Counts copies, so that work begun for an earlier copy stands down. */
  private generation = 0;
  /** Clipboard work runs one step at a time, so a clear never interleaves with a copy. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly clipboard: () => ShellClipboard = () => getShell().clipboard) {}

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Copies `text` (trimmed) and schedules its clear. */
  async copySecret(request: { text: string; ttlMs?: number }): Promise<void> {
    const text = request.text.trim();
    const ttl = secretClipboardTtl(request.ttlMs);
    this.cancelPendingClear();
    const generation = ++this.generation;
    await this.serial(() => this.clipboard().writeText(text));
    // A later copy that began while this one was writing is the one to watch.
    if (generation !== this.generation) return;
    const fingerprint = new TextFingerprint(text);
    this.watched = fingerprint;
    this.clipboardSecretClearTimer = setTimeout(() => {
      this.clipboardSecretClearTimer = null;
      void this.serial(() => this.clearIfUnchanged(fingerprint, generation));
    }, ttl);
  }

  private async clearIfUnchanged(fingerprint: TextFingerprint, generation: number): Promise<void> {
    try {
      if (generation !== this.generation) return;
      const clipboard = this.clipboard();
      if (!fingerprint.matches(await clipboard.readText())) return;
      await clipboard.clear();
      await clipboard.writeText('');
    } catch {
      // The clipboard may have gone away (no display, tool missing): nothing more to do.
    } finally {
      fingerprint.forget();
      if (this.watched === fingerprint) this.watched = null;
    }
  }

  /** Cancels the pending clear, if any; the clipboard keeps what it holds. */
  cancelPendingClear(): void {
    if (this.clipboardSecretClearTimer !== null) clearTimeout(this.clipboardSecretClearTimer);
    this.clipboardSecretClearTimer = null;
    this.watched?.forget();
    this.watched = null;
  }
}

/** Registers "clipboard:copySecret"; answers its removal. */
export function registerSecretClipboardChannel(clipboard: SecretClipboard): () => void {
  return handleIpc('clipboard:copySecret', async (request) => {
    await clipboard.copySecret(request);
  });
}
