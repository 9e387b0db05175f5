import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useWalletStore } from '@renderer/entities/Wallet';
import { routePaths } from '@renderer/shared/lib/routes';
import { LogoMark } from '@renderer/shared/ui';

export const SPLASH_LOGO_DELAY_MS = 50;
export const SPLASH_LEAVE_DELAY_MS = 2_000;

/**
 * The page's first route: the logo, then the home page for a user with wallets and onboarding
 * for everyone else. A locked user with a passcode is taken to the lock screen by the route
 * guard before this screen leaves.
 */
export function SplashScreen() {
  const navigate = useNavigate();
  // The wait restarts when the set of wallets changes (the persisted store being restored),
  // not on every balance or rate update, which would hold the splash on screen.
  const walletIds = useWalletStore((state) => state.wallets.map((wallet) => wallet.id).join('\n'));
  const hasWallets = walletIds !== '';
  const [showLogo, setShowLogo] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setShowLogo(true), SPLASH_LOGO_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const timer = setTimeout(
      () => void navigate(hasWallets ? routePaths.wallet : routePaths.createWallet),
      SPLASH_LEAVE_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [walletIds, hasWallets, navigate]);

  return (
    <div
      data-screen="SplashScreen"
      className="app-window-drag-region flex h-full w-full items-center justify-center bg-app-bg"
    >
      {showLogo ? (
        <LogoMark title="Tavo Wallet" data-splash-logo="" className="size-[140px] animate-pulse" />
      ) : null}
    </div>
  );
}
