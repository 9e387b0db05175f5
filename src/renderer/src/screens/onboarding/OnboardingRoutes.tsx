import { Route, Routes } from 'react-router';
import { onboardingRoutePaths } from '@renderer/features/onboarding';
import { CreatePasscodeScreen } from './CreatePasscodeScreen';
import { CreateWalletScreen } from './CreateWalletScreen';
import { WalletCreatedScreen } from './WalletCreatedScreen';
import { WelcomeScreen } from './WelcomeScreen';

/** The steps below the create-wallet path. */
export function OnboardingRoutes() {
  // An unknown step shows the welcome screen too, without a redirect, so the address stays as it
  // was.
  return (
    <Routes>
      <Route index element={<WelcomeScreen />} />
      <Route path={onboardingRoutePaths.createWallet} element={<CreateWalletScreen />} />
      <Route path={onboardingRoutePaths.createPasscode} element={<CreatePasscodeScreen />} />
      <Route path={onboardingRoutePaths.walletCreated} element={<WalletCreatedScreen />} />
      <Route path="*" element={<WelcomeScreen />} />
    </Routes>
  );
}
