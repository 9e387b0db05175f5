/*
 * Offers the two ways to get a wallet, creating one or importing one, and only navigates; nothing
 * is created here. The create button leads to the next onboarding step, which itself checks for a
 * passcode, while import leaves for a route of its own.
 */
import { useNavigate } from 'react-router';
import { useWalletStore } from '@renderer/entities/Wallet';
import { BackButton, LogoBlock, TOP_LEFT_CONTROL, onboardingPath } from '@renderer/features/onboarding';
import { routePaths } from '@renderer/shared/lib/routes';
import { Button, cn } from '@renderer/shared/ui';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTitle } from './OnboardingTitle';

export function WelcomeScreen() {
  const navigate = useNavigate();
  // The selector returns a boolean, so the screen renders again only when the list turns from
  // empty to filled or back, not on each wallet change.
  const hasWallets = useWalletStore((state) => state.wallets.length > 0);

  // Someone who already has a wallet came here from inside the app and gets a way back; on a first
  // start there is nothing to go back to.
  return (
    <OnboardingPage className="items-center justify-center px-4 py-8">
      {hasWallets ? <BackButton className={cn('fixed z-10', TOP_LEFT_CONTROL)} /> : null}
      <div className="flex w-full max-w-[400px] flex-col items-center text-center">
        <LogoBlock className="mb-8" logoClassName="size-20" />
        <OnboardingTitle>Be in Control of Your Crypto Assets</OnboardingTitle>
        <p className="mt-4 text-base text-text-secondary">
          Tavo Wallet is a secure wallet. Spend, send, and manage your digital assets all in one place.
        </p>
        <div className="mt-10 flex w-full flex-col gap-3">
          <Button className="w-full" onClick={() => navigate(onboardingPath('createWallet'))}>
            Create a new wallet
          </Button>
          <Button className="w-full" variant="secondary" onClick={() => navigate(routePaths.importWallet)}>
            Import wallet
          </Button>
        </div>
      </div>
    </OnboardingPage>
  );
}
