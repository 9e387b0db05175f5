/*
 * Asks the user to accept that a lost phrase means lost access, then creates a wallet and moves on
 * to the wallet-created page. On mount it first checks that a passcode exists and otherwise sends
 * the user to choose one, with 'create' as the value that leads back here. The tick and the
 * creating flag together decide whether the button works.
 */
import { useEffect, useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { useWalletStore } from '@renderer/entities/Wallet';
import { usePasscodeStore } from '@renderer/features/auth';
import {
  Checkbox,
  CheckboxLabel,
  OnboardingHeader,
  createPasscodePath,
  onboardingPath,
} from '@renderer/features/onboarding';
import { Button, WalletIcon } from '@renderer/shared/ui';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTitle } from './OnboardingTitle';

export function CreateWalletScreen() {
  const navigate = useNavigate();
  const hasPasscode = usePasscodeStore((state) => state.actions.hasPasscode);
  const createWallet = useWalletStore((state) => state.actions.createWallet);
  const [understood, setUnderstood] = useState(false);
  const [creating, setCreating] = useState(false);
  const checkboxId = useId();

  useEffect(() => {
    // The check may answer after the screen has gone. The cleanup lowers this flag, so a late
    // answer cannot navigate away from wherever the user is by then.
    let active = true;
    void hasPasscode().then((exists) => {
      if (active && !exists) navigate(createPasscodePath('create'));
    });
    return () => {
      active = false;
    };
  }, [hasPasscode, navigate]);

  const onNext = async () => {
    // Repeats the button's disabled condition, so a call that arrives anyway cannot start a
    // creation without consent or while one is running.
    if (!understood || creating) return;
    setCreating(true);
    try {
      const answer = await createWallet();
      // A failure can come as an answer or as a thrown error. Both are logged and leave the user
      // on this screen, where the button works again and the tick is kept.
      if (answer.success) {
        navigate(onboardingPath('walletCreated'));
      } else {
        console.error('Failed to create wallet:', answer.error);
      }
    } catch (error) {
      console.error('Failed to create wallet:', error);
    } finally {
      setCreating(false);
    }
  };

  // Only a strict true from the checkbox counts as consent; any other value it reports is taken as
  // unticked.
  return (
    <OnboardingPage>
      <OnboardingHeader title="Create Your Wallet" />
      <div className="flex flex-1 items-center justify-center px-4 pb-12">
        <div className="flex w-full max-w-[400px] flex-col items-center text-center">
          <span className="mb-8 flex size-20 items-center justify-center rounded-full bg-control-raised text-white">
            <WalletIcon />
          </span>
          <OnboardingTitle>Create a New Wallet</OnboardingTitle>
          <p className="mt-4 text-base text-text-secondary">
            On the next screen you will see a 12-word recovery phrase, which will be used to restore your
            wallet.
          </p>
          <div className="mt-8 flex items-start gap-3 text-left">
            <Checkbox
              id={checkboxId}
              className="mt-0.5"
              checked={understood}
              onCheckedChange={(checked) => setUnderstood(checked === true)}
            />
            <CheckboxLabel htmlFor={checkboxId}>
              I understand that if I lose my secret phrase, I will lose access to my wallet
            </CheckboxLabel>
          </div>
          <Button className="mt-8 w-full" disabled={!understood || creating} onClick={() => void onNext()}>
            {creating ? 'Creating...' : 'Next'}
          </Button>
        </div>
      </div>
    </OnboardingPage>
  );
}
