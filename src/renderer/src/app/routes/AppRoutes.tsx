/*
 * Maps each path to its screen and mounts the navigation guards beside the route table. Start-up,
 * onboarding, import, lock, update and secret-reveal screens fill the window by themselves, while
 * the wallet and service pages are nested in one layout route that has no path of its own. The
 * wallet page is bundled with the tree; the other pages in the layout are fetched on first visit
 * and wrapped in Page, which covers the wait.
 */
import { Suspense, lazy, type ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { routePaths } from '@renderer/shared/lib/routes';
import { ImportWalletRoutes } from '@renderer/screens/import-wallet/ImportWalletRoutes';
import { LockScreen } from '@renderer/screens/lock/LockScreen';
import { OnboardingRoutes } from '@renderer/screens/onboarding/OnboardingRoutes';
import { RequiredUpdateScreen } from '@renderer/screens/required-update/RequiredUpdateScreen';
import { SplashScreen } from '@renderer/screens/splash/SplashScreen';
import { WalletPage } from '@renderer/screens/wallet/WalletPage';
import { PrivateKeyScreen } from '@renderer/screens/wallet-settings/PrivateKeyScreen';
import { SeedPhraseScreen } from '@renderer/screens/wallet-settings/SeedPhraseScreen';
import { ServicesLayout, type PageHeaderProps } from '@renderer/widgets/services-layout';
import { RouteGuards } from './route-guards';

// The pages a user reaches from the home page load when first opened, keeping the first load small.
const AllowanceManagerScreen = lazy(() =>
  import('@renderer/screens/allowances/AllowanceManagerScreen').then((module) => ({
    default: module.AllowanceManagerScreen,
  })),
);
/**
 * React.lazy expects a module with a default export, so the named export is mapped to one. These
 * constants must stay at module level: created during a render, each would be a new component
 * type, and the page would remount and lose its state.
 */
const AssetDetailsPage = lazy(() =>
  import('@renderer/screens/asset-details/AssetDetailsPage').then((module) => ({
    default: module.AssetDetailsPage,
  })),
);
const TrustedDappScreen = lazy(() =>
  import('@renderer/screens/dapps/TrustedDappScreen').then((module) => ({
    default: module.TrustedDappScreen,
  })),
);
const SendCryptoPage = lazy(() =>
  import('@renderer/screens/send-crypto/SendCryptoPage').then((module) => ({
    default: module.SendCryptoPage,
  })),
);
const SwapPage = lazy(() =>
  import('@renderer/screens/swap/SwapPage').then((module) => ({ default: module.SwapPage })),
);
const TransferRoutesPage = lazy(() =>
  import('@renderer/screens/transfer-routes/TransferRoutesPage').then((module) => ({
    default: module.TransferRoutesPage,
  })),
);

/**
 * The boundary sits inside the layout's child route, so a page that is still loading leaves only
 * its own area blank and the surrounding layout stays on screen. A lazy page used without it would
 * suspend past its route element.
 */
function Page({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * Kept outside the component so that the layout receives the same object on every render.
 */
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
          <Route
            path={routePaths.dapps}
            element={
              <Page>
                <TrustedDappScreen />
              </Page>
            }
          />
          <Route
            path={`${routePaths.sendCrypto}/:assetId?`}
            element={
              <Page>
                <SendCryptoPage />
              </Page>
            }
          />
          <Route
            path={routePaths.swap}
            element={
              <Page>
                <SwapPage />
              </Page>
            }
          />
          <Route
            path="/assets/:id"
            element={
              <Page>
                <AssetDetailsPage />
              </Page>
            }
          />
          <Route
            path={routePaths.transferRoutes}
            element={
              <Page>
                <TransferRoutesPage />
              </Page>
            }
          />
          <Route
            path={routePaths.allowanceManager}
            element={
              <Page>
                <AllowanceManagerScreen />
              </Page>
            }
          />
        </Route>
        <Route path="*" element={null} />
      </Routes>
    </>
  );
}
