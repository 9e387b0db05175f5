/*
 * Leads through three stages held in local state: safety consent, passcode and reveal. The wallet
 * comes from the route, the account from the query or a fallback choice. PasscodeGateScreen passes
 * the accepted passcode to reveal, which asks the core for the key and moves to the last stage
 * only when one comes back. There the key can be unmasked and copied, and Done stays disabled
 * until it has been unmasked at least once.
 */
import { useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { MaskedKeyBox, StepCard, StepLayout, keySafetyTexts } from '@renderer/features/onboarding';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { EVM_CHAIN_NAMES } from '@renderer/shared/lib/chain-catalogue';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { routePaths } from '@renderer/shared/lib/routes';
import { Button, KeyIcon } from '@renderer/shared/ui';
import { PasscodeGateScreen } from './PasscodeGateScreen';
import { SecretConsentCard } from './SecretConsentCard';
import { BackControl, UnavailableCard } from './SecretUnavailable';
import { SecretRevealControls } from './SecretRevealControls';
import { copySecret } from './secret-copy';

// One account's private key: safety notes, passcode, the masked key. The key is asked of the
// core on every pass through the passcode and is dropped by Back, Done and leaving the route.

type Stage = 'safety' | 'passcode' | 'reveal';

/**
 * An explicit id must match: an unknown one gives undefined, and with it the unavailable card,
 * instead of some other account's key. Without an id, a private-key wallet yields its first
 * account with a private-key source, and other wallets yield the active account if it is one of
 * theirs. Both fall back to the first account, which is undefined for an empty list.
 */
function pickAccount(
  wallet: WalletEntry | undefined,
  accountId: string | null,
  activeAccountId: string | undefined,
) {
  if (!wallet) return undefined;
  if (accountId) return wallet.accounts.find((account) => account.id === accountId);
  if (wallet.secretType === 'private-key') {
    return wallet.accounts.find((account) => account.source.type === 'private-key') ?? wallet.accounts[0];
  }
  return wallet.accounts.find((account) => account.id === activeAccountId) ?? wallet.accounts[0];
}

/**
 * An empty network name counts as none, so the || chains that call this move on to their next
 * choice.
 */
function sourceNetworkOf(account: AccountEntry | undefined): string | undefined {
  const source = account?.source;
  return source?.type === 'private-key' && source.networkName ? source.networkName : undefined;
}

/**
 * Builds the subtitle for the revealed key. Names found in EVM_CHAIN_NAMES share one label, since
 * one EVM key serves all those chains. Another name, say 'Foo', gives 'Foo account', and an empty
 * one gives 'Wallet account'.
 */
export function networkPartOf(revealedNetwork: string): string {
  if (!revealedNetwork) return 'Wallet account';
  if (EVM_CHAIN_NAMES.has(revealedNetwork)) return 'EVM networks';
  return `${revealedNetwork} account`;
}

/**
 * Gives null for thrown values that are not Errors and for empty messages, so the caller's ??
 * supplies the fixed text.
 */
function errorMessage(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

export function PrivateKeyScreen() {
  const navigate = useNavigate();
  const { walletId } = useParams();
  const [search] = useSearchParams();
  const wallet = useWalletStore((state) => state.wallets.find((entry) => entry.id === walletId));
  const activeAccountId = useWalletStore((state) => state.activeAccount?.id);
  // An empty accountId in the query becomes null and is treated as absent, not as an id that
  // matches nothing.
  const account = pickAccount(wallet, search.get('accountId') || null, activeAccountId);
  // The query wins, then the account's own source, then the default. With no query and a source
  // naming 'Polygon' the request asks for 'Polygon'; with neither it asks for 'Ethereum'.
  const requestedNetwork = search.get('networkName') || sourceNetworkOf(account) || 'Ethereum';

  const [stage, setStage] = useState<Stage>('safety');
  // Not reset by going back, so Back from the passcode page finds the box still ticked.
  const [consent, setConsent] = useState(false);
  const [key, setKey] = useState('');
  const [revealedNetwork, setRevealedNetwork] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [shownOnce, setShownOnce] = useState(false);
  const walletSecretType = wallet?.secretType ?? 'unknown';

  // Stands below the hooks, because React needs the same hooks in the same order on every render,
  // also when the wallet vanishes from the store.
  if (!wallet || !account) {
    return (
      <StepLayout leftControl={<BackControl onClick={() => navigate(routePaths.wallet)} />}>
        <UnavailableCard
          icon={<KeyIcon />}
          title="Account not available"
          text="Select an account from wallet settings to view its private key."
        />
      </StepLayout>
    );
  }

  // Called by the passcode gate after its own check. The early returns come before loading is set,
  // so they have nothing to undo.
  const reveal = async (passcode: string) => {
    if (!walletId || !account) {
      setError('Account not found');
      return;
    }
    if (!passcode) {
      setError('Passcode is required');
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const answer = await ipcClient.revealPrivateKeyOnce({
        walletId,
        accountId: account.id,
        networkName: requestedNetwork,
        passcode,
      });
      // A successful answer without a key is handled as a failure. The stage stays at 'passcode',
      // where the message is shown and the user can try again.
      if (!answer.success || !answer.privateKey) {
        trackEvent(analyticsEvents.PrivateKeyRevealed, {
          success: false,
          network_name: requestedNetwork,
          error_type: answerErrorType(answer),
        });
        setError((!answer.success && answer.error) || 'Failed to reveal private key');
        return;
      }
      // The network named in the answer wins over the requested one. If 'Ethereum' was asked for
      // and the answer names 'Solana', then 'Solana' is stored for the title and for analytics.
      const network = answer.networkName || sourceNetworkOf(account) || requestedNetwork;
      setKey(answer.privateKey);
      setRevealedNetwork(network);
      trackEvent(analyticsEvents.PrivateKeyRevealed, {
        success: true,
        action: 'loaded',
        network_name: network,
        wallet_secret_type: walletSecretType,
      });
      setStage('reveal');
    } catch (failure) {
      // A rejected call brings no answer to name a network, so the requested one is tracked.
      trackEvent(analyticsEvents.PrivateKeyRevealed, {
        success: false,
        network_name: requestedNetwork,
        error_type: analyticsErrorType(failure),
      });
      setError(errorMessage(failure) ?? 'Failed to reveal private key');
    } finally {
      // Runs after the return inside the try as well, so the passcode entry, closed while loading,
      // opens again on every way out.
      setLoading(false);
    }
  };

  if (stage === 'safety') {
    return (
      <StepLayout leftControl={<BackControl onClick={() => navigate(routePaths.wallet)} />}>
        <SecretConsentCard
          heading="To keep your private key safe:"
          notes={keySafetyTexts}
          checked={consent}
          onCheckedChange={setConsent}
          consentText="I understand that this private key is a secret and sharing it can lead to irreversible loss of funds."
          actionLabel="View private key"
          onAction={() => setStage('passcode')}
        />
      </StepLayout>
    );
  }

  if (stage === 'passcode') {
    return (
      <PasscodeGateScreen
        onBack={() => setStage('safety')}
        onSuccess={reveal}
        isLoadingSecret={loading}
        revealError={error}
        loadingLabel="Unlocking your private key..."
      />
    );
  }

  const networkName = revealedNetwork || requestedNetwork;
  const networkPart = networkPartOf(revealedNetwork);
  // Each unmasking is tracked as 'shown', apart from the 'loaded' event sent when the key arrives.
  // Masking again tracks nothing and leaves shownOnce set, so Done remains enabled.
  const toggle = () => {
    const next = !hidden;
    setHidden(next);
    if (!next) {
      setShownOnce(true);
      trackEvent(analyticsEvents.PrivateKeyRevealed, {
        success: true,
        action: 'shown',
        network_name: networkName,
        wallet_secret_type: walletSecretType,
      });
    }
  };

  return (
    <StepLayout
      leftControl={
        <BackControl
          onClick={() => {
            // The key is emptied before the stage changes. Only a new successful reveal leads back
            // here, and that needs the passcode again.
            setKey('');
            setStage('passcode');
          }}
        />
      }
    >
      <StepCard className="max-w-[488px]">
        <div className="flex flex-col items-center text-center">
          <span className="flex size-14 items-center justify-center rounded-2xl bg-control-raised text-white">
            <KeyIcon />
          </span>
          <h1 className="mt-4 text-[21px] leading-7 font-bold text-text-primary">Private key</h1>
          <p className="mt-1 text-sm text-text-tertiary">
            {account.name ? `${account.name} - ${networkPart}` : networkPart}
          </p>
        </div>
        <div className="mt-6">
          <MaskedKeyBox value={key} hidden={hidden} />
        </div>
        <SecretRevealControls
          className="mt-4"
          hidden={hidden}
          onToggle={toggle}
          onCopy={() => void copySecret(key, 'private_key', { network_name: networkName })}
        />
        <Button
          className="mt-6 w-full"
          disabled={!key || !shownOnce}
          onClick={() => {
            // Emptied before navigating, so the key does not wait in state for the unmount.
            setKey('');
            navigate(routePaths.wallet);
          }}
        >
          Done
        </Button>
      </StepCard>
    </StepLayout>
  );
}
