/*
 * Shows one wallet's settings in a sliding panel and carries out the actions that reach beyond a
 * single row: adding an account, opening a secret view and removing the wallet. The wallet is read
 * live from the store by id, with the prop as a fallback when the store no longer has it. Removal
 * runs in a fixed order: the panel closes, the confirmation dialog opens after a delay, `onDelete`
 * runs, and then the view scope moves or the session is reset. When no wallet is left, the user is
 * sent to the create-wallet page.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { logOutAndResetAuth } from '@renderer/features/auth';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { analyticsEvents, resetAnalytics, trackEvent } from '@renderer/shared/lib/analytics';
import { routePaths, walletSettingsPath } from '@renderer/shared/lib/routes';
import {
  SlidingPanel,
  cn,
  focusFirstControl,
  KeyIcon,
  PlusIcon,
  ShieldIcon,
  Spinner,
  TrashIcon,
} from '@renderer/shared/ui';
import { AccountCard } from './AccountCard';
import { RemoveWalletDialog } from './RemoveWalletDialog';
import { AddressRow, SettingsRow, WalletNameRow, addressKinds } from './rows';

// One wallet's settings: its accounts and addresses, renames, a new account, the secret
// views and removal. Holds no secret; every change goes through the wallet store.

export const REMOVE_WALLET_DIALOG_DELAY_MS = 220;

export interface WalletSettingsPanelProps {
  /**
   * Supplies the id to look up, and the data to draw once the store has dropped the wallet.
   */
  wallet: WalletEntry;
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  /**
   * Resolves to false when the wallet was not deleted; the cleanup after a removal is then
   * skipped.
   */
  onDelete: () => Promise<boolean>;
}

/**
 * Lists only the kinds that have a non-empty address. An account with an ETH address and an empty
 * TRX one gives a single EVM row; an undefined account spreads to an empty object and ends at the
 * empty card.
 */
export function PrivateKeyAddressList({ account }: { account: AccountEntry | undefined }) {
  const addresses: Partial<Record<string, string>> = { ...account?.addresses };
  const rows = addressKinds.filter((kind) => !!addresses[kind.key]);
  if (!account || rows.length === 0) {
    return <EmptyCard text="No addresses found in this wallet yet." />;
  }
  return (
    <div className="flex flex-col gap-2 rounded-2xl border border-control-border bg-control-muted p-3">
      {rows.map((kind) => (
        <AddressRow
          key={kind.key}
          label={kind.label}
          sublabel={kind.sublabel}
          address={addresses[kind.key] ?? ''}
        />
      ))}
    </div>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <div className="rounded-2xl border border-control-border bg-control-muted px-4 py-6 text-center text-sm text-text-caption">
      {text}
    </div>
  );
}

/**
 * After a removal the portfolio must not keep showing the removed wallet (an empty "Wallet"
 * scope): a scope that named it moves to the wallet now active, at the same depth.
 */
function moveScopeOffRemovedWallet(removedId: string) {
  // Read straight from the stores instead of through hooks, because this runs after an awaited
  // deletion, when values captured by a render may be outdated.
  const scope = useWalletPanelStore.getState();
  // The overview and a scope that names another wallet remain valid, so they are left alone.
  if (scope.viewScope === 'all' || scope.selectedWalletId !== removedId) return;
  const { activeWallet, activeAccount } = useWalletStore.getState();
  if (!activeWallet) {
    // Without an active wallet there is nothing to move to, so the scope widens to all wallets.
    scope.actions.selectAllWallets();
  } else if (scope.viewScope === 'account' && activeAccount) {
    scope.actions.selectAccount(activeWallet.id, activeAccount.id);
  } else {
    scope.actions.selectWallet(activeWallet.id);
  }
}

export function WalletSettingsPanel({ wallet, isOpen, setIsOpen, onDelete }: WalletSettingsPanelProps) {
  const navigate = useNavigate();
  const storedWallet = useWalletStore((state) => state.wallets.find((entry) => entry.id === wallet.id));
  const addAccount = useWalletStore((state) => state.actions.addAccount);
  const selectAccount = useWalletPanelStore((state) => state.actions.selectAccount);
  // Keeps the title and rows filled after the wallet has left the store, when `storedWallet` is
  // undefined.
  const shown = storedWallet ?? wallet;
  const isKeyWallet = shown.secretType === 'private-key';

  const [dialogOpen, setDialogOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  // Makes the new account's card start expanded; the first card is expanded anyway.
  const [addedAccountId, setAddedAccountId] = useState<string | null>(null);
  const [addError, setAddError] = useState<string | null>(null);
  // Handle of the pending dialog timer, or null when none is waiting.
  const dialogTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const addingRef = useRef(false);
  const accountList = useRef<HTMLDivElement>(null);
  // The account "New account" made, once its card is drawn: focus goes to the card.
  const [focusAccountId, setFocusAccountId] = useState<string | null>(null);
  // Has no dependency list on purpose: the new card may be drawn some renders after the id is set,
  // so the search repeats after each render until a control has taken the focus. Clearing the id
  // then ends it.
  useEffect(() => {
    if (!focusAccountId) return;
    const card = accountList.current?.querySelector<HTMLElement>(
      `[data-account-id="${CSS.escape(focusAccountId)}"]`,
    );
    if (card && focusFirstControl(card)) setFocusAccountId(null);
  });

  // The same instance can be given another wallet, so an error or a new-account mark must not
  // carry over to it, nor to the next opening.
  useEffect(() => {
    setAddError(null);
    setAddedAccountId(null);
  }, [wallet.id, isOpen]);

  // Unmounting during the delay cancels the timer, so it cannot set state on a panel that is gone.
  useEffect(
    () => () => {
      if (dialogTimer.current !== null) clearTimeout(dialogTimer.current);
    },
    [],
  );

  // Asked to be open for a wallet the store no longer holds: close, and start over when none is left.
  const walletGone = isOpen && !storedWallet;
  useEffect(() => {
    if (!walletGone) return;
    // Deferred by a timer that the cleanup cancels if the wallet reappears or the panel closes
    // first. The wallet count is read when the timer fires, not when it was set.
    const timer = setTimeout(() => {
      setIsOpen(false);
      if (useWalletStore.getState().wallets.length === 0)
        navigate(routePaths.createWallet, { replace: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [walletGone, setIsOpen, navigate]);

  const onNewAccount = async () => {
    // The account count comes from the store at the time of the click, since it goes into the
    // name: a wallet with two accounts asks for "Account 3".
    const current = useWalletStore.getState().wallets.find((entry) => entry.id === wallet.id);
    // The button stays clickable while busy, so the ref is what stops a second click from creating
    // another account.
    if (addingRef.current || !current) return;
    addingRef.current = true;
    setAdding(true);
    setAddError(null);
    try {
      const answer = await addAccount(current.id, `Account ${current.accounts.length + 1}`);
      if (answer.success && answer.account) {
        setAddedAccountId(answer.account.id);
        setFocusAccountId(answer.account.id);
        // Also moves the portfolio's scope to the new account, not just the focus in this panel.
        selectAccount(current.id, answer.account.id);
      } else {
        // Success without an account counts as a failure too; it has no error text, so the general
        // message is shown.
        const error = answer.success ? undefined : answer.error;
        setAddError(error || 'Failed to create account');
        console.error('Failed to add account:', error);
      }
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  // The panel is closed before the dialog appears, 220 ms later. A repeated press replaces the
  // waiting timer, so at most one opening is pending. The dialog is a sibling of the sliding
  // panel, not its child, and so does not depend on the panel being open.
  const onRemoveRow = () => {
    if (dialogTimer.current !== null) clearTimeout(dialogTimer.current);
    setIsOpen(false);
    dialogTimer.current = setTimeout(() => {
      dialogTimer.current = null;
      setDialogOpen(true);
    }, REMOVE_WALLET_DIALOG_DELAY_MS);
  };

  const onConfirmRemove = async () => {
    try {
      const deleted = await onDelete();
      if (!deleted) {
        console.log('❌ Wallet deletion failed');
      } else if (useWalletStore.getState().wallets.length > 0) {
        // Wallets remain, so the session is kept and only a scope that pointed at the removed
        // wallet changes.
        moveScopeOffRemovedWallet(wallet.id);
      } else {
        try {
          // Reached only when the last wallet is gone. Analytics is reset after the logout has
          // succeeded; a failure is logged and does not block the steps below.
          await logOutAndResetAuth();
          resetAnalytics();
        } catch (error) {
          console.error('❌ Failed to clear storage:', error);
        }
      }
    } catch (error) {
      console.error('❌ Error during wallet deletion:', error);
    }
    // Runs after a failed deletion as well: the dialog closes either way, and the wallet count
    // decides whether to leave the page.
    setDialogOpen(false);
    setIsOpen(false);
    if (useWalletStore.getState().wallets.length === 0) {
      setTimeout(() => navigate(routePaths.createWallet, { replace: true }), 0);
    }
  };

  // A key wallet leads to the private key page and any other wallet to the seed phrase. Unlike the
  // link in an account card, this path names no account or network.
  const openSecret = (tab: 'seed_phrase' | 'private_key') => {
    trackEvent(analyticsEvents.SettingsTabOpened, { tab, source: 'wallet_settings' });
    navigate(
      walletSettingsPath(
        tab === 'seed_phrase' ? 'walletSettingsSeedPhrase' : 'walletSettingsPrivateKey',
        shown.id,
      ),
    );
  };

  return (
    <>
      <SlidingPanel
        isOpen={isOpen && !!storedWallet}
        onClose={() => setIsOpen(false)}
        side="right"
        title={`Wallet settings · ${shown.name}`}
        headerContent={
          <span className="flex min-w-0 items-center gap-1.5 rounded-full bg-pill-bg px-3 py-1.5 text-sm font-semibold text-text-primary">
            <span className="shrink-0">Wallet settings</span>
            <span className="shrink-0 text-text-caption">·</span>
            <span className="truncate">{shown.name}</span>
          </span>
        }
      >
        <div className="flex flex-col gap-4 px-4 pt-2 pb-6">
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <h2 className="text-base font-bold text-text-primary">
                {isKeyWallet ? 'Addresses' : 'Accounts & Addresses'}
              </h2>
              <p className="mt-1 text-xs text-text-caption">
                {isKeyWallet
                  ? 'View the addresses for this imported private key.'
                  : 'Expand an account to view addresses, or rename it inline.'}
              </p>
              {addError ? <p className="mt-1 text-xs font-medium text-[#FF9A91]">{addError}</p> : null}
            </div>
            {!isKeyWallet ? (
              <button
                type="button"
                title="Create a new account in this wallet"
                // Busy, not disabled, while it runs: a disabled button would drop the focus.
                aria-disabled={adding || undefined}
                aria-busy={adding || undefined}
                onClick={() => void onNewAccount()}
                className={cn(
                  'flex shrink-0 items-center gap-1.5 rounded-full bg-control px-3 py-1.5 text-xs font-semibold text-text-primary transition-colors hover:bg-control-hover',
                  adding && 'opacity-45',
                )}
              >
                {adding ? <Spinner className="size-3.5" /> : <PlusIcon className="size-3.5" />}
                New account
              </button>
            ) : null}
          </div>

          {isKeyWallet ? (
            <PrivateKeyAddressList account={shown.accounts[0]} />
          ) : shown.accounts.length === 0 ? (
            <EmptyCard text="No accounts found in this wallet yet." />
          ) : (
            <div ref={accountList} className="flex flex-col gap-2">
              {shown.accounts.map((account, index) => (
                <AccountCard
                  key={account.id}
                  walletId={shown.id}
                  account={account}
                  isInitiallyExpanded={index === 0 || account.id === addedAccountId}
                />
              ))}
            </div>
          )}

          <div aria-hidden="true" className="h-px bg-separator" />

          <div>
            <h2 className="mb-2 text-base font-bold text-text-primary">Additional settings</h2>
            <div className="overflow-hidden rounded-2xl border border-control-border bg-control-muted">
              <WalletNameRow wallet={shown} />
              {isKeyWallet ? (
                <SettingsRow
                  icon={<KeyIcon />}
                  label="Private key"
                  showDivider
                  onClick={() => openSecret('private_key')}
                />
              ) : (
                <SettingsRow
                  icon={<ShieldIcon />}
                  label="Seed phrase"
                  showDivider
                  onClick={() => openSecret('seed_phrase')}
                />
              )}
              <SettingsRow icon={<TrashIcon />} label="Remove wallet" danger onClick={onRemoveRow} />
            </div>
          </div>
        </div>
      </SlidingPanel>
      <RemoveWalletDialog
        isOpen={dialogOpen}
        onOpenChange={setDialogOpen}
        onConfirm={() => void onConfirmRemove()}
      />
    </>
  );
}
