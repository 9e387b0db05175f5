import { Navigate, Route, Routes } from 'react-router';
import { routePaths } from '@renderer/shared/lib/routes';
import { AllowanceManagerScreen } from '@renderer/screens/allowances/AllowanceManagerScreen';
import { AssetDetailsPage } from '@renderer/screens/asset-details/AssetDetailsPage';
import { TrustedDappScreen } from '@renderer/screens/dapps/TrustedDappScreen';
import { ImportWalletRoutes } from '@renderer/screens/import-wallet/ImportWalletRoutes';
import { LockScreen } from '@renderer/screens/lock/LockScreen';
import { OnboardingRoutes } from '@renderer/screens/onboarding/OnboardingRoutes';
import { RequiredUpdateScreen } from '@renderer/screens/required-update/RequiredUpdateScreen';
import { SendCryptoPage } from '@renderer/screens/send-crypto/SendCryptoPage';
import { SplashScreen } from '@renderer/screens/splash/SplashScreen';
import { SwapPage } from '@renderer/screens/swap/SwapPage';
import { TransferRoutesPage } from '@renderer/screens/transfer-routes/TransferRoutesPage';
import { WalletPage } from '@renderer/screens/wallet/WalletPage';
import { PrivateKeyScreen } from '@renderer/screens/wallet-settings/PrivateKeyScreen';
import { SeedPhraseScreen } from '@renderer/screens/wallet-settings/SeedPhraseScreen';
import { ServicesLayout, type PageHeaderProps } from '@renderer/widgets/services-layout';
import { RouteGuards } from './route-guards';

const LAYOUT_HEADER: PageHeaderProps = { type: 'main', title: 'Wallets' };

/** The interface's route tree with its guards. A path no route matches shows an empty page. */
export function AppRoutes() {
  return (
    <>
      <RouteGuards />
      <Routes>
        <Route index element={<Navigate to={routePaths.splash} replace />} />
        <Route path={routePaths.splash} element={<SplashScreen />} />
        <Route path={routePaths.requiredUpdate} element={<RequiredUpdateScreen />} />
        <Route path={`${routePaths.createWallet}/*`} element={<OnboardingRoutes />} />
        <Route path={`${routePaths.importWallet}/*`} element={<ImportWalletRoutes />} />
        <Route path={routePaths.walletSettingsSeedPhrase} element={<SeedPhraseScreen />} />
        <Route path={routePaths.walletSettingsPrivateKey} element={<PrivateKeyScreen />} />
        <Route path={routePaths.passcode} element={<LockScreen />} />
        <Route element={<ServicesLayout headerProps={LAYOUT_HEADER} />}>
          <Route path={routePaths.wallet} element={<WalletPage />} />
          <Route path={routePaths.dapps} element={<TrustedDappScreen />} />
          <Route path={`${routePaths.sendCrypto}/:assetId?`} element={<SendCryptoPage />} />
          <Route path={routePaths.swap} element={<SwapPage />} />
          <Route path="/assets/:id" element={<AssetDetailsPage />} />
          <Route path={routePaths.transferRoutes} element={<TransferRoutesPage />} />
          <Route path={routePaths.allowanceManager} element={<AllowanceManagerScreen />} />
        </Route>
        <Route path="*" element={null} />
      </Routes>
    </>
  );
}
