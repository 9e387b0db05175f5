import { useEffect } from 'react';
import { usePageHeader } from '@renderer/widgets/services-layout';
import { QuickActions } from '@renderer/widgets/quick-actions';
import { TokenAssetsSection } from '@renderer/widgets/token-assets';
import { BalanceOverview, WalletHeader } from '@renderer/widgets/wallet-header';
import { TransactionsHistorySection } from '@renderer/widgets/home-transactions';
import { HomeBackground } from './HomeBackground';

/**
 * The landing page of the unlocked application: the portfolio of the current view scope. It
 * owns no data; every piece reads the wallet store and the view-scope store itself.
 */
export function WalletHomePage() {
  const setHeader = usePageHeader.use.setProps();
  useEffect(() => {
    // The page draws its own header, so the layout shows no navigation bar above it.
    setHeader({ type: 'main', title: '', isHideBackButton: true });
  }, [setHeader]);

  return (
    <div data-screen="WalletHomePage" className="relative min-h-full pb-10">
      <HomeBackground />
      <div className="relative flex flex-col">
        <h1 className="sr-only">Home</h1>
        <WalletHeader />
        {/* The art above the balance gives way on a low window, so the actions stay in view. */}
        <div className="flex flex-col gap-6 px-8 pt-[clamp(160px,calc(100vh-300px),360px)]">
          <BalanceOverview />
          <QuickActions />
        </div>
        <div className="mt-10 flex flex-col gap-10 px-8">
          <TokenAssetsSection />
          <TransactionsHistorySection />
        </div>
      </div>
    </div>
  );
}

/** The element of the "/wallet" route. */
export const WalletPage = WalletHomePage;
