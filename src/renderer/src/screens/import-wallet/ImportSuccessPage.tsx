import { useLocation, useNavigate } from 'react-router';
import { summarizeWallet, useWalletStore, type WalletImportSummary } from '@renderer/entities/Wallet';
import { OnboardingBackdrop, formatFoundCount, formatFoundSummary } from '@renderer/features/onboarding';
import { routePaths } from '@renderer/shared/lib/routes';
import { Button, ScrollArea } from '@renderer/shared/ui';
import { ImportNetworkRow } from './ImportNetworkRow';

function summaryFromState(state: unknown): WalletImportSummary | null {
  if (!state || typeof state !== 'object') return null;
  const summary = (state as { importSummary?: unknown }).importSummary;
  return summary && typeof summary === 'object' ? (summary as WalletImportSummary) : null;
}

export function ImportSuccessPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const activeWallet = useWalletStore((state) => state.activeWallet);
  const summary = summaryFromState(location.state) ?? (activeWallet ? summarizeWallet(activeWallet) : null);
  const isPrivateKey = summary?.secretType === 'private-key';
  const accounts = summary?.accounts ?? [];
  const networks = summary?.networks ?? [];

  return (
    <OnboardingBackdrop showBackButton={false}>
      <div className="flex max-h-[calc(100vh-64px)] w-[497px] max-w-full flex-col rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]">
        <h1 className="text-center text-[21px] leading-7 font-bold text-text-primary">
          {isPrivateKey ? 'Wallet address' : 'Account addresses'}
        </h1>
        <p className="mt-2 truncate text-center text-sm text-text-tertiary">
          We found {formatFoundCount(accounts.length, isPrivateKey)} ·{' '}
          {summary ? formatFoundSummary(accounts, isPrivateKey) : 'No accounts'}
        </p>
        <ScrollArea className="mt-4 min-h-[120px]" style={{ maxHeight: 560 }}>
          {networks.length === 0 ? (
            <p className="py-10 text-center text-sm text-text-caption">
              No network balances were found for this import.
            </p>
          ) : (
            <div className="flex flex-col gap-1">
              {networks.map((network) => (
                <ImportNetworkRow
                  key={network.id}
                  network={network}
                  accounts={accounts}
                  isPrivateKey={isPrivateKey}
                  walletName={summary?.walletName ?? ''}
                />
              ))}
            </div>
          )}
        </ScrollArea>
        <div className="mt-6 flex flex-col gap-3">
          <Button
            variant="secondary"
            className="w-full"
            disabled
            title={
              isPrivateKey
                ? 'Private key wallets use a single imported address'
                : 'Account discovery already ran during import'
            }
          >
            {isPrivateKey ? 'Single address imported' : 'Find more accounts'}
          </Button>
          <Button className="w-full" onClick={() => navigate(routePaths.wallet)}>
            Continue
          </Button>
        </div>
      </div>
    </OnboardingBackdrop>
  );
}
