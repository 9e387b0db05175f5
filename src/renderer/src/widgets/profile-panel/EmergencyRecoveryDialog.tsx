/*
 * Asks for consent in a modal whose whole state belongs to the caller. Cancelling goes out through
 * onOpenChange and confirming through onRecover; neither hides the dialog by itself, which takes a
 * change of the open prop. While isRecovering is true, both buttons are disabled and close
 * requests are dropped.
 */
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '@renderer/shared/ui';
import { LifeBuoyGlyph } from './glyphs';

export interface EmergencyRecoveryDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  isRecovering: boolean;
  /**
   * Runs on confirmation. The caller has to raise isRecovering for the length of the run, since
   * that prop is what blocks a second click.
   */
  onRecover: () => void;
}

/** The confirmation before the emergency recovery wipes the local data. */
export function EmergencyRecoveryDialog({
  open,
  onOpenChange,
  isRecovering,
  onRecover,
}: EmergencyRecoveryDialogProps) {
  // This guard covers the dialog's own close requests. Cancel calls onOpenChange directly and
  // bypasses it, so it needs its own disabled state.
  return (
    <Dialog open={open} onOpenChange={(next) => !isRecovering && onOpenChange(next)}>
      {/* Above the profile panel. */}
      <DialogContent className="z-[51] max-w-[400px]" overlayClassNames="z-[51]">
        <DialogHeader showClose className="items-center text-center sm:text-center">
          <span className="mb-2 flex size-16 items-center justify-center rounded-full bg-control text-[#E0E5EA]">
            <LifeBuoyGlyph className="size-7" />
          </span>
          <DialogTitle className="text-xl font-bold text-text-primary">Emergency recovery</DialogTitle>
          <DialogDescription className="text-sm text-text-secondary">
            Local encrypted data will be removed. Continue only if your recovery seed phrase is available.
          </DialogDescription>
        </DialogHeader>
        <div className="grid grid-cols-2 gap-3">
          <Button
            variant="secondary"
            size="md"
            className="w-full"
            disabled={isRecovering}
            onClick={() => onOpenChange(false)}
          >
            Cancel
          </Button>
          <Button variant="primary" size="md" className="w-full" disabled={isRecovering} onClick={onRecover}>
            Recover
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
