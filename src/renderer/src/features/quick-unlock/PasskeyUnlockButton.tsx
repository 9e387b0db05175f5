import { Button, cn, makeLineGlyph } from '@renderer/shared/ui';
import type { QuickUnlockPrompt } from './use-quick-unlock-prompt';

export interface PasskeyUnlockButtonProps {
  prompt: QuickUnlockPrompt;
  /** The screen is busy (a passcode check or a quick unlock runs). */
  disabled?: boolean;
  className?: string;
}

/** A key whose bow is a person's head: the passkey mark. */
export const PasskeyGlyph = makeLineGlyph(
  'PasskeyGlyph',
  <>
    <circle cx="7.5" cy="6" r="3" />
    <path d="M2.5 16.5c0-2.9 2.2-5 5-5 1.1 0 2.1.3 2.9.9" />
    <circle cx="14.25" cy="11.75" r="2.25" />
    <path d="M14.25 14v3.5M14.25 16h1.5" />
  </>,
);

/** The lock screen's "Use …" button; shows only while a usable passkey is registered. */
export function PasskeyUnlockButton({ prompt, disabled, className }: PasskeyUnlockButtonProps) {
  if (!prompt.isPasskeyOffered) return null;
  return (
    <Button
      type="button"
      variant="secondary"
      size="md"
      data-passkey-unlock=""
      className={cn('w-full', className)}
      disabled={disabled || prompt.isBusy}
      onClick={() => void prompt.unlockWithPasskey()}
    >
      <PasskeyGlyph />
      {prompt.passkeyButtonLabel}
    </Button>
  );
}
