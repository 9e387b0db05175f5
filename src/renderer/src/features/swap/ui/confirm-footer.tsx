import { useRef } from 'react';
import { Button, DialogFooter } from '@renderer/shared/ui';

// What the swap's confirmation dialogs share: the tone colours of their notices, and the
// Cancel / confirm footer whose confirmation hands over to the passcode dialog.

export type Tone = 'danger' | 'warning' | 'success' | 'neutral';

export const TONE_CLASSES: Readonly<Record<Tone, string>> = {
  danger: 'border-danger-soft-strong bg-danger-soft text-text-red',
  warning: 'border-amber-400/40 bg-amber-400/10 text-amber-300',
  success: 'border-positive/40 bg-positive-soft text-positive',
  neutral: 'border-control-border bg-control text-text-secondary',
};

/**
 * Confirming hands over to the passcode dialog: focus must not jump back to the page under it.
 * `onCloseAutoFocus` goes on the dialog's content, `confirm` runs the confirmation.
 */
export function usePasscodeHandover() {
  const confirmed = useRef(false);
  return {
    onCloseAutoFocus: (event: Event) => {
      if (confirmed.current) event.preventDefault();
      confirmed.current = false;
    },
    confirm: (onConfirm: () => void) => {
      confirmed.current = true;
      onConfirm();
    },
  };
}

export function ConfirmFooter({
  confirmLabel,
  disabled,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  disabled: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogFooter className="gap-3">
      <Button variant="secondary" size="md" className="flex-1" onClick={onCancel}>
        Cancel
      </Button>
      <Button variant="primary" size="md" className="flex-1 text-white" disabled={disabled} onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </DialogFooter>
  );
}
