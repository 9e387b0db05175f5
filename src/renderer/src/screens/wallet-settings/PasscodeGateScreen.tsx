import { usePasscodeUnlock } from '@renderer/features/auth';
import { RoundButton, StepLayout } from '@renderer/features/onboarding';
import { PasscodeInput } from '@renderer/features/passcode';
import { BackArrowIcon } from '@renderer/shared/ui';

// The passcode page in front of both secret views. The passcode is checked here first (and
// counted with every other prompt); the reveal channel then checks it a second time.

export interface PasscodeGateScreenProps {
  onBack: () => void;
  onSuccess: (passcode: string) => unknown;
  isLoadingSecret: boolean;
  revealError: string | null;
  loadingLabel: string;
}

export function PasscodeGateScreen({
  onBack,
  onSuccess,
  isLoadingSecret,
  revealError,
  loadingLabel,
}: PasscodeGateScreenProps) {
  const controller = usePasscodeUnlock({ onSuccess, mode: 'verify' });
  const lines = [
    controller.warning ? { key: 'warning', text: controller.warning, tone: 'text-text-caption' } : null,
    isLoadingSecret ? { key: 'loading', text: loadingLabel, tone: 'text-text-secondary' } : null,
    // The refusal flashes for a second; a lock-out's title stays while it runs, so the user
    // knows why the entry is closed.
    controller.error || controller.disabled
      ? { key: 'refused', text: controller.title, tone: 'text-danger' }
      : null,
    revealError ? { key: 'reveal', text: revealError, tone: 'text-danger' } : null,
  ].filter((line): line is { key: string; text: string; tone: string } => line !== null);

  return (
    <StepLayout
      leftControl={
        <RoundButton aria-label="Go back" title="Go back" onClick={onBack}>
          <BackArrowIcon />
        </RoundButton>
      }
    >
      <div className="flex w-full max-w-[488px] flex-col items-center rounded-[32px] border border-control-border bg-pill-bg px-8 py-10 text-center backdrop-blur-[18px]">
        <h1 className="text-[21px] leading-7 font-bold text-text-primary">Enter your passcode</h1>
        {lines.length > 0 ? (
          <div className="mt-2 flex flex-col items-center gap-1 text-sm" aria-live="polite">
            {lines.map((line) => (
              <span
                key={line.key}
                role={line.tone === 'text-danger' ? 'alert' : undefined}
                className={`font-medium ${line.tone}`}
              >
                {line.text}
              </span>
            ))}
          </div>
        ) : null}
        <PasscodeInput
          className="mt-8"
          value={controller.passcodeValue}
          onChange={controller.onPasscodeValueChange}
          onComplete={(value) => void controller.onSubmit(value)}
          disabled={controller.disabled || controller.isSubmitting || isLoadingSecret}
          error={controller.error}
        />
        <span className="mt-8 text-sm text-text-caption select-none">Forgot passcode?</span>
      </div>
    </StepLayout>
  );
}
