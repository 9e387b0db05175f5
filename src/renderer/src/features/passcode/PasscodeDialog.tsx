import { Dialog, DialogContent, DialogDescription, DialogTitle, cn } from '@renderer/shared/ui';
import { usePasscodeUnlock } from '@renderer/features/auth';
import { ForgotPasscodeNote, PasscodeCard } from './PasscodeCard';
import { PasscodeInput } from './PasscodeInput';

// The passcode prompt in front of a guarded action. It never closes itself: the caller closes
// it in `onSuccess` and then runs the action. Its controller lives with the caller, so
// closing and reopening keeps the refusal state and any running lock-out.

export interface PasscodeDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSuccess: (passcode: string) => unknown;
  overlayZIndex?: number;
}

// Layers are fixed classes so that the style sheet holds them.
const LAYER_CLASSES: Record<number, string> = {
  50: 'z-50',
  51: 'z-[51]',
  60: 'z-[60]',
  70: 'z-[70]',
};

export function layerClass(zIndex: number | undefined): string | undefined {
  if (zIndex === undefined) return undefined;
  return LAYER_CLASSES[zIndex] ?? 'z-[70]';
}

export function PasscodeDialog({ open, onOpenChange, onSuccess, overlayZIndex }: PasscodeDialogProps) {
  const controller = usePasscodeUnlock({ onSuccess, mode: 'unlock' });
  const layer = layerClass(overlayZIndex);
  const title = controller.error ? 'Enter your passcode' : controller.title;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className={cn('max-w-[488px] border-0 bg-transparent p-0 shadow-none', layer)}
        overlayClassNames={layer}
        aria-describedby={undefined}
      >
        <DialogDescription className="sr-only">Six-digit passcode</DialogDescription>
        <PasscodeCard
          title={
            <DialogTitle asChild>
              <span>{title}</span>
            </DialogTitle>
          }
          errorText={controller.error ? controller.title : null}
          footer={<ForgotPasscodeNote />}
        >
          <PasscodeInput
            value={controller.passcodeValue}
            onChange={controller.onPasscodeValueChange}
            onComplete={(value) => void controller.onSubmit(value)}
            disabled={controller.disabled || controller.isSubmitting}
            error={controller.error}
          />
        </PasscodeCard>
      </DialogContent>
    </Dialog>
  );
}
