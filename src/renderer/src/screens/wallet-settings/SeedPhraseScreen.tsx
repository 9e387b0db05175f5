/*
 * Runs the backup as five steps whose current number is the form value step, shared with the step
 * components through form. An accepted passcode fetches the phrase, splits it into words held in
 * state and sets step 2; passing the quiz sets step 4, whose content gets the callback that
 * records the backup. Wallets imported by private key get a notice card instead of the steps.
 */
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useForm } from 'react-hook-form';
import { useWalletStore } from '@renderer/entities/Wallet';
import { usePasskeyStore } from '@renderer/features/quick-unlock';
import { CongratulationStep, StepContainer, StepLayout } from '@renderer/features/onboarding';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { routePaths } from '@renderer/shared/lib/routes';
import {
  SeedPhraseConfirmStep,
  SeedPhraseConsentStep,
  SeedPhrasePasscodeStep,
  SeedPhraseShowStep,
  type SeedPhraseFormValues,
} from './SeedPhraseSteps';
import { BackControl, UnavailableCard } from './SecretUnavailable';
import { KeyIcon } from '@renderer/shared/ui';

// The recovery-phrase backup: safety notes, passcode, the words, the quiz, done. The words
// are fetched once from the core after the passcode and live only in this screen's state.

/** Records the finished backup in the core's recovery guard; the answer does not matter here. */
function markRecoveryBackedUp() {
  // Reads the action through getState(), since this is called from a callback outside render,
  // where a hook is not allowed.
  return usePasskeyStore.getState().actions.markRecoveryBackedUp();
}

function errorMessage(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

export function SeedPhraseScreen() {
  const navigate = useNavigate();
  const { walletId } = useParams();
  const wallet = useWalletStore((state) => state.wallets.find((entry) => entry.id === walletId));
  const form = useForm<SeedPhraseFormValues>({ defaultValues: { step: 0, seedPhraseConsent: false } });
  const [words, setWords] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Takes the passcode from the passcode step, and moves on only once there are words to show. On
  // failure the step stays, with the reason in error.
  const onPasscodeAccepted = async (passcode: string) => {
    if (!walletId) {
      setError('Wallet not found');
      return;
    }
    if (!passcode) {
      setError('Passcode is required');
      return;
    }
    // Words already fetched are reused: going back and passing the passcode again returns to them
    // without a second call to the core.
    if (words.length > 0) {
      form.setValue('step', 2);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const answer = await ipcClient.revealMnemonicOnce({ walletId, passcode });
      if (answer.success && answer.mnemonic) {
        trackEvent(analyticsEvents.SeedPhraseRevealed, { success: true });
        // Trimming first keeps empty entries out: ' apple  river stone ' gives three words, where
        // splitting alone would add an empty one at each end.
        setWords(answer.mnemonic.trim().split(/\s+/));
        form.setValue('step', 2);
      } else {
        trackEvent(analyticsEvents.SeedPhraseRevealed, {
          success: false,
          error_type: answerErrorType(answer),
        });
        setError((!answer.success && answer.error) || 'Failed to reveal seed phrase');
      }
    } catch (failure) {
      trackEvent(analyticsEvents.SeedPhraseRevealed, {
        success: false,
        error_type: analyticsErrorType(failure),
      });
      setError(errorMessage(failure) ?? 'Failed to reveal seed phrase');
    } finally {
      // Reached after success, refusal and a thrown error alike, so loading cannot stay on.
      setLoading(false);
    }
  };

  if (wallet?.secretType === 'private-key') {
    return (
      <StepLayout leftControl={<BackControl onClick={() => navigate(routePaths.wallet)} />}>
        <UnavailableCard
          icon={<KeyIcon />}
          title="Seed phrase not available"
          text="This wallet was imported with a private key, so it does not have a recovery seed phrase in Tavo Wallet."
        />
      </StepLayout>
    );
  }

  // The position in this array is the step number: 0 consent, 1 passcode, 2 words, 3 quiz, 4
  // congratulation. Adding or moving an entry means changing the numbers passed to setValue too.
  return (
    <StepContainer
      form={form}
      steps={[
        { content: <SeedPhraseConsentStep form={form} /> },
        {
          content: (
            <SeedPhrasePasscodeStep
              form={form}
              onSuccess={onPasscodeAccepted}
              isLoadingMnemonic={loading}
              revealError={error}
            />
          ),
        },
        { content: <SeedPhraseShowStep form={form} seedPhrases={words} /> },
        {
          content: (
            <SeedPhraseConfirmStep words={words} form={form} onSuccess={() => form.setValue('step', 4)} />
          ),
        },
        { content: <CongratulationStep onBackedUp={markRecoveryBackedUp} /> },
      ]}
    />
  );
}
