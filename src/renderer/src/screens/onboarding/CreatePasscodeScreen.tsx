/*
 * Shows the two steps of choosing a first passcode and picks the page that follows. The step, both
 * values and the errors are held by useCreatePasscode; this component passes it each change and
 * each completed entry, and draws the step it reports. The next query parameter matters only after
 * success, when the callback turns it into a route.
 */
import { useNavigate, useSearchParams } from 'react-router';
import { OnboardingHeader, onboardingPath } from '@renderer/features/onboarding';
import { PasscodeInput } from '@renderer/features/passcode';
import { routePaths } from '@renderer/shared/lib/routes';
import { OnboardingPage } from './OnboardingPage';
import { useCreatePasscode } from './use-create-passcode';

export function CreatePasscodeScreen() {
  const navigate = useNavigate();
  const [search] = useSearchParams();
  const next = search.get('next');

  const passcode = useCreatePasscode(() => {
    // Each branch replaces the history entry, so going back does not land on the passcode step
    // again once a passcode exists. With no next, or an unknown one, the user goes to the
    // wallet-created page.
    if (next === 'import') navigate(routePaths.importWallet, { replace: true });
    else if (next === 'create') navigate(onboardingPath('createWallet'), { replace: true });
    else navigate(onboardingPath('walletCreated'), { replace: true });
  });

  const onBack = () => {
    // Both steps share one route, so leaving the second means resetting the hook's state, not
    // navigating.
    if (passcode.step === 'repeat-passcode') passcode.onReturnToFirstStep();
    else navigate(onboardingPath('welcome'), { replace: true });
  };

  // The two inputs sit at the same place in the tree; their different keys make React mount a new
  // one for the second step instead of reusing the first with its internal state.
  return (
    <OnboardingPage>
      <OnboardingHeader title="Create Your Passcode" onBack={onBack} />
      <div className="flex flex-1 items-center justify-center px-4 pb-12">
        <div className="flex w-full max-w-[488px] flex-col items-center text-center">
          {passcode.step === 'passcode' ? (
            <>
              <p className="text-lg font-semibold text-text-primary">
                This passcode will be used to unlock your wallet on{'\u00a0'}this{'\u00a0'}device
              </p>
              <PasscodeInput
                key="passcode"
                className="mt-10"
                value={passcode.passcodeValue}
                onChange={passcode.onPasscodeValueChange}
                onComplete={passcode.onSubmitPasscode}
                error={passcode.error}
              />
            </>
          ) : (
            <>
              <p className="text-lg font-semibold text-text-primary">Repeat your passcode</p>
              <PasscodeInput
                key="repeat-passcode"
                className="mt-10"
                value={passcode.repeatPasscodeValue}
                onChange={passcode.onRepeatPasscodeValueChange}
                onComplete={(value) => void passcode.onSubmitRepeatPasscode(value)}
                error={passcode.error}
              />
              <p role="alert" className="mt-6 min-h-5 text-sm font-medium text-destructive">
                {passcode.errorText}
              </p>
            </>
          )}
        </div>
      </div>
    </OnboardingPage>
  );
}
