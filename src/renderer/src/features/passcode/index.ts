export {
  PasscodeInput,
  PasscodeDigitSlot,
  PASSCODE_PATTERN,
  DIGIT_REVEAL_MS,
  type PasscodeInputProps,
} from './PasscodeInput';
export { InputOTP, InputOTPGroup, InputOTPSlot, InputOTPSeparator } from './input-otp';
export { PasscodeCard, IconCircle, ForgotPasscodeNote, type PasscodeCardProps } from './PasscodeCard';
export { PasscodeDialog, type PasscodeDialogProps } from './PasscodeDialog';
export { ChangePasscodeDialog, type ChangePasscodeDialogProps } from './ChangePasscodeDialog';
export {
  useChangePasscode,
  type ChangePasscodeController,
  type ChangePasscodeStep,
  type QuickUnlockResync,
} from './use-change-passcode';
