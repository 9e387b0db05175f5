/*
 * Shows what an import found and, for a wallet whose account discovery stayed incomplete, lets the
 * user run discovery again. The summary normally arrives in the router state set by the import
 * forms; a repeated search replaces it with one built from the wallet store. Title, counts, rows
 * and button states all derive from that one summary. The search goes through the IPC client
 * first, then reloads the store, and only then builds the new summary.
 */
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { summarizeWallet, useWalletStore, type WalletImportSummary } from '@renderer/entities/Wallet';
import { OnboardingBackdrop, formatFoundCount, formatFoundSummary } from '@renderer/features/onboarding';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { routePaths } from '@renderer/shared/lib/routes';
import { Button, ScrollArea, Spinner } from '@renderer/shared/ui';
import { ImportNetworkRow } from './ImportNetworkRow';
import { useDiscoveryProgress } from './use-discovery-progress';

/**
 * Router state is untyped, so each level is tested before it is read. Only the presence of an
 * object is checked, not its fields; null sends the caller on to its next source.
 */
function summaryFromState(state: unknown): WalletImportSummary | null {
  if (!state || typeof state !== 'object') return null;
  const summary = (state as { importSummary?: unknown }).importSummary;
  return summary && typeof summary === 'object' ? (summary as WalletImportSummary) : null;
}

export function ImportSuccessPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const activeWallet = useWalletStore((state) => state.activeWallet);
  const initWallets = useWalletStore((state) => state.actions.initWallets);
  // The summary after "Find more accounts" ran, in place of the import's.
  const [rerun, setRerun] = useState<WalletImportSummary | null>(null);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  // The progress text is asked for only during a search. While it is null or undefined the page
  // shows its general "Looking for the accounts in use…" line.
  const checking = useDiscoveryProgress(searching);
  // The order matters: a repeated search must win over the router state, which still holds the
  // older import result. The active wallet serves when the page opens without that state. With
  // none of the three, the page renders empty lists.
  const summary =
    rerun ?? summaryFromState(location.state) ?? (activeWallet ? summarizeWallet(activeWallet) : null);
  // Without a summary this is false, so the page uses its account wording.
  const isPrivateKey = summary?.secretType === 'private-key';
  // A discovery that could not read every account (offline) has not really run: it may again.
  const canSearch = !isPrivateKey && summary?.discoveryComplete === false;

  const findMore = async () => {
    // During a search the button is marked aria-disabled but not disabled, so a click can still
    // arrive; this check stops it from starting a second search.
    if (!summary || searching) return;
    setSearching(true);
    setSearchError(null);
    try {
      const answer = await ipcClient.discoverAccounts(summary.walletId);
      if (!answer.success) {
        // A refused search leaves the earlier summary on screen and adds only the message. The
        // finally block still runs after this return.
        setSearchError(answer.error || 'Could not look for more accounts');
        return;
      }
      // The store must be reloaded before it is read below, or the new accounts would be absent
      // from the summary. With no accounts in the answer the reload is skipped.
      if (answer.accounts.length > 0) await initWallets();
      // Read through getState because values taken by the hooks belong to the render that started
      // this search, before the reload.
      const wallet = useWalletStore.getState().wallets.find((entry) => entry.id === summary.walletId);
      // If the wallet is not in the store, a copy of the current summary is used, so the
      // assignment below does not change the object already held in state.
      const next = wallet ? summarizeWallet(wallet) : { ...summary };
      // The answer's flag decides whether the button stays usable: false allows another search,
      // true turns it off.
      next.discoveryComplete = answer.discoveryComplete;
      setRerun(next);
      // A partial result sets both: the new summary is shown and this message appears beneath the
      // button.
      if (!answer.discoveryComplete) setSearchError('Some accounts could not be checked. Try again later.');
    } catch (error) {
      setSearchError(error instanceof Error && error.message ? error.message : 'Could not look for more accounts');
    } finally {
      setSearching(false);
    }
  };
  const accounts = summary?.accounts ?? [];
  const networks = summary?.networks ?? [];

  return (
    <OnboardingBackdrop showBackButton={false}>
      <div className="flex max-h-[calc(100vh-64px)] w-[497px] max-w-full flex-col rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]">
        {/* On a short window the list scrolls; the texts and buttons around it keep their height. */}
        <h1 className="shrink-0 text-center text-[21px] leading-7 font-bold text-text-primary">
          {isPrivateKey ? 'Wallet address' : 'Account addresses'}
        </h1>
        <p className="mt-2 shrink-0 truncate text-center text-sm text-text-tertiary">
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
        <div className="mt-6 flex shrink-0 flex-col gap-3">
          <Button
            variant="secondary"
            className="w-full"
            disabled={!canSearch && !searching}
            aria-busy={searching || undefined}
            aria-disabled={searching || undefined}
            title={
              isPrivateKey
                ? 'Private key wallets use a single imported address'
                : canSearch || searching
                  ? 'Some accounts could not be checked during import: look again'
                  : 'Account discovery already ran during import'
            }
            onClick={() => void findMore()}
          >
            {searching ? <Spinner /> : null}
            {isPrivateKey ? 'Single address imported' : 'Find more accounts'}
          </Button>
          {searching || searchError ? (
            <p role="status" aria-live="polite" className="truncate text-center text-sm text-text-tertiary">
              {searching ? (checking ?? 'Looking for the accounts in use…') : searchError}
            </p>
          ) : null}
          <Button className="w-full" onClick={() => navigate(routePaths.wallet)}>
            Continue
          </Button>
        </div>
      </div>
    </OnboardingBackdrop>
  );
}
