/*
 * Runs the passcode change inside one dialog whose content follows the `step` given by
 * `useChangePasscode`. Until that step is `success`, the card holds a passcode input wired to the
 * hook's value, error and busy state; afterwards it shows the picture and a Done button. The hook
 * decides when to move on, while this component draws its state and passes closing on to the
 * caller.
 */
import { Button, Dialog, DialogContent, DialogDescription, DialogTitle } from '@renderer/shared/ui';
import { ForgotPasscodeNote, PasscodeCard } from './PasscodeCard';
import { PasscodeInput } from './PasscodeInput';
import { useChangePasscode, type QuickUnlockResync } from './use-change-passcode';
import { layerClass } from './PasscodeDialog';

export interface ChangePasscodeDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Quick-unlock methods to keep in step with the new passcode. */
  quickUnlock?: QuickUnlockResync[];
}

/** The success picture: a padlock with a check mark. */
export function PasscodeChangedArt() {
  // The body is drawn after the shackle and covers its lower ends: the shackle stops at y 78, the
  // body starts at y 76. The check mark is centred on the body at (100, 99).
  return (
    <svg width="200" height="168" viewBox="0 0 200 168" fill="none" aria-hidden="true">
      <circle cx="100" cy="84" r="70" fill="#1d2024" />
      <circle cx="100" cy="84" r="56" stroke="rgba(255,255,255,0.06)" strokeWidth="2" />
      <path d="M80 78v-12a20 20 0 0 1 40 0v12" stroke="#f4f5f7" strokeWidth="6" strokeLinecap="round" />
      <rect x="70" y="76" width="60" height="46" rx="12" fill="#f4f5f7" />
      <path
        d="M88 99l8 8 16-16"
        stroke="#16181b"
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ChangePasscodeDialog({ open, onOpenChange, quickUnlock }: ChangePasscodeDialogProps) {
  // Called outside the dialog content, so the hook is given `open` to know whether the dialog is
  // showing.
  const change = useChangePasscode(open, quickUnlock);
  // 51 has an entry in the layer table, so this is a string; an undefined layer would end up as a
  // word in the template string below.
  const layer = layerClass(51);
  const isSuccess = change.step === 'success';

  // `key={change.step}` remounts the input for each step, so its reveal and focus state starts
  // afresh. One error text drives both the alert and the input's error look, which hides the
  // digits.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className={`max-w-[488px] border-0 bg-transparent p-0 shadow-none ${layer}`}
        overlayClassNames={layer}
        aria-describedby={undefined}
      >
        <DialogDescription className="sr-only">Six-digit passcode</DialogDescription>
        {isSuccess ? (
          <PasscodeCard
            illustration={<PasscodeChangedArt />}
            title={
              <DialogTitle asChild>
                <span>{change.title}</span>
              </DialogTitle>
            }
            description={change.description}
            footer={
              <Button className="w-full" variant="default" onClick={() => onOpenChange(false)}>
                Done
              </Button>
            }
          />
        ) : (
          <PasscodeCard
            title={
              <DialogTitle asChild>
                <span>{change.title}</span>
              </DialogTitle>
            }
            description={
              change.step === 'current-passcode' ? (
                <span className="mx-auto block max-w-[323px]">
                  Enter your current passcode to continue. Be sure
                  <br />
                  to remember it so you can unlock your wallet
                </span>
              ) : null
            }
            errorText={change.errorText || null}
            footer={change.step === 'current-passcode' ? <ForgotPasscodeNote /> : null}
          >
            <PasscodeInput
              key={change.step}
              value={change.value}
              onChange={change.onValueChange}
              onComplete={(value) => void change.onComplete(value)}
              disabled={change.isSubmitting}
              error={!!change.errorText}
            />
          </PasscodeCard>
        )}
      </DialogContent>
    </Dialog>
  );
}
