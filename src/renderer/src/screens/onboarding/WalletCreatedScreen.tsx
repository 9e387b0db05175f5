/*
 * Confirms the new wallet and offers two ways on: straight to the wallet, or to the seed phrase
 * for a backup. The backup target depends on which wallet is active in the store.
 */
import { useNavigate } from 'react-router';
import { useWalletStore } from '@renderer/entities/Wallet';
import { routePaths, walletSettingsPath } from '@renderer/shared/lib/routes';
import { Button, ShieldCheckIcon, CheckIcon } from '@renderer/shared/ui';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTitle } from './OnboardingTitle';

export function WalletCreatedScreen() {
  const navigate = useNavigate();
  // Selecting only the id means other changes to the active wallet do not render this screen
  // again.
  const activeWalletId = useWalletStore((state) => state.activeWallet?.id);

  // With an active wallet the link opens that wallet's own settings, for example those of 'w-1'.
  // Without one the id is undefined, and the general seed phrase route is used instead.
  const backupPath = activeWalletId
    ? walletSettingsPath('walletSettingsSeedPhrase', activeWalletId)
    : routePaths.seedPhrase;

  return (
    <OnboardingPage className="items-center justify-center px-4 py-8">
      <div className="flex w-full max-w-[400px] flex-col items-center text-center">
        <span className="mb-8 flex size-20 items-center justify-center rounded-full bg-positive-soft text-positive">
          <CheckIcon />
        </span>
        <OnboardingTitle>Wallet Created</OnboardingTitle>
        <p className="mt-4 text-base text-text-secondary">Your wallet was successfully created</p>
        <div className="mt-10 flex w-full flex-col gap-3">
          <Button className="w-full" onClick={() => navigate(routePaths.wallet)}>
            Done
          </Button>
          <Button className="w-full" variant="secondary" onClick={() => navigate(backupPath)}>
            <ShieldCheckIcon />
            Backup your seed phrase
          </Button>
        </div>
      </div>
    </OnboardingPage>
  );
}
