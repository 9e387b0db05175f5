import { analyticsEvents, answerErrorType, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { toast } from '@renderer/shared/ui/toast';

// Secrets are copied only through the core's secret clipboard, which empties the system
// clipboard again after the time given here.

export const SECRET_CLIPBOARD_TTL_MS = 30_000;

export async function copySecret(
  text: string,
  secretType: 'seed_phrase' | 'private_key',
  extra?: Record<string, unknown>,
): Promise<void> {
  let answer: Awaited<ReturnType<typeof ipcClient.clipboardCopySecret>>;
  try {
    answer = await ipcClient.clipboardCopySecret({ text, ttlMs: SECRET_CLIPBOARD_TTL_MS });
  } catch {
    // A failed bridge call shows and records nothing.
    return;
  }
  trackEvent(analyticsEvents.SecretCopied, {
    secret_type: secretType,
    success: answer.success,
    error_type: answer.success ? undefined : answerErrorType(answer),
    ...extra,
  });
  if (answer.success) toast({ title: 'Copied' });
}
