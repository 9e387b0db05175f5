/*
 * Offers three ways to extend the setup from one sliding panel: derive another account, create a
 * wallet or import one. Deriving goes straight to the wallet store when a single wallet qualifies
 * and otherwise passes through a second view where the wallet is picked. A successful answer makes
 * the new account the selected scope and closes the panel; a refused one puts a message above the
 * cards and leaves the panel open. The other two ways only navigate. The state lives in the
 * component, which may stay mounted while isOpen is false, so each way out sets the view back to
 * main itself.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { shortenAddress } from '@renderer/features/onboarding/import-summary-format';
import { onboardingPath } from '@renderer/features/onboarding/route-paths';
import { useWalletPanelActions } from '@renderer/features/wallet-panel';
import { routePaths } from '@renderer/shared/lib/routes';
import {
  SlidingPanel,
  cn,
  ChevronRightIcon,
  CheckGlyph,
  ImportGlyph,
  PlusGlyph,
  SpinnerGlyph,
  WalletGlyph,
} from '@renderer/shared/ui';

// The right-hand panel that derives the next account of a recovery-phrase wallet, or leads to
// the create-wallet and import flows. It holds no secret: the account is made by the core
// through the wallet store.

type View = 'main' | 'select-wallet';

/**
 * Only exactly 1 takes the singular: 1 gives "1 wallet", while 0 and 3 give "0 wallets" and "3
 * wallets".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export interface PanelTitleProps {
  title: string;
  subtitle?: string;
}

/**
 * The separating dot belongs to the subtitle, so a missing or empty subtitle drops both. Both
 * texts truncate, which keeps the pill on one line in a narrow header.
 */
export function PanelTitle({ title, subtitle }: PanelTitleProps) {
  return (
    <span className="flex min-w-0 items-center gap-1.5 rounded-full bg-pill-bg px-3 py-1.5 text-sm font-semibold">
      <span className="truncate text-text-primary">{title}</span>
      {subtitle ? (
        <>
          <span aria-hidden="true" className="text-text-tertiary">
            .
          </span>
          <span className="truncate font-medium text-text-tertiary">{subtitle}</span>
        </>
      ) : null}
    </span>
  );
}

export interface OptionCardProps {
  title: string;
  description: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Shows the spinner and sets aria-busy, but does not block clicks; a caller that wants that must
   * pass disabled as well.
   */
  loading?: boolean;
  selected?: boolean;
  eyebrow?: string;
  meta?: string;
}

/**
 * The slot at the right end holds one glyph at a time, and loading wins over selected, which wins
 * over the plain chevron. A card that is both loading and selected therefore shows the spinner.
 */
export function OptionCard({
  title,
  description,
  icon,
  onClick,
  disabled,
  loading,
  selected,
  eyebrow,
  meta,
}: OptionCardProps) {
  // A false loading becomes undefined here so that the aria-busy attribute is left out instead of
  // being rendered as "false".
  return (
    <button
      type="button"
      onClick={disabled ? undefined : onClick}
      disabled={disabled}
      aria-busy={loading || undefined}
      className={cn(
        'flex w-full items-center gap-4 rounded-[20px] border border-control-border bg-control px-4 py-4 text-left transition-colors',
        'hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:cursor-not-allowed disabled:opacity-50',
      )}
    >
      <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-[14px] bg-surface-control text-white">
        {icon}
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        {eyebrow ? (
          <span className="text-[10px] font-semibold tracking-wider text-text-caption uppercase">
            {eyebrow}
          </span>
        ) : null}
        <span className="flex min-w-0 items-baseline gap-2">
          <span className="truncate text-sm font-semibold text-text-primary">{title}</span>
          {meta ? <span className="shrink-0 text-xs text-text-tertiary">{meta}</span> : null}
        </span>
        <span className="text-xs text-text-tertiary">{description}</span>
      </span>
      <span className="flex size-5 shrink-0 items-center justify-center text-text-icon">
        {loading ? (
          <SpinnerGlyph className="animate-spin" aria-label="Working" />
        ) : selected ? (
          <CheckGlyph className="text-positive" />
        ) : (
          <ChevronRightIcon />
        )}
      </span>
    </button>
  );
}

export interface AddWalletOrAccountPanelProps {
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
}

export function AddWalletOrAccountPanel({ isOpen, onOpenChange }: AddWalletOrAccountPanelProps) {
  const navigate = useNavigate();
  const wallets = useWalletStore((state) => state.wallets);
  const addAccount = useWalletStore((state) => state.actions.addAccount);
  const scope = useWalletPanelActions();
  const [view, setView] = useState<View>('main');
  // Tells which card in the wallet list spins. It is kept apart from isAdding, which disables all
  // the account cards at once while only the pending one shows progress.
  const [pendingWalletId, setPendingWalletId] = useState<string | null>(null);
  const [isAdding, setIsAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Only 'private-key' is excluded, so any other secretType counts as able to derive accounts. The
  // number left decides whether the "Add account" card appears and whether a choice of wallet is
  // needed.
  const seedWallets = wallets.filter((wallet) => wallet.secretType !== 'private-key');

  // Serves both the Back button and closing. It leaves isAdding alone, because a running request
  // is not cancelled by either; the cards stay disabled until that request settles.
  const reset = () => {
    setView('main');
    setPendingWalletId(null);
    setError(null);
  };

  const close = () => {
    onOpenChange(false);
    reset();
  };

  // Closes the panel before navigating, so it is not left open over the page it leads to. The
  // result of navigate is discarded with void because it may be a promise nobody waits for here.
  const leaveTo = (path: string) => {
    setError(null);
    onOpenChange(false);
    setView('main');
    void navigate(path);
  };

  // Runs one addition from start to finish. The pending id and isAdding are set before the await
  // so that the cards are disabled while the store works, and an earlier error disappears as soon
  // as a new attempt begins.
  const addAccountTo = async (wallet: WalletEntry) => {
    setPendingWalletId(wallet.id);
    setIsAdding(true);
    setError(null);
    try {
      // The name comes from the number of accounts before the addition: a wallet holding 2
      // accounts asks for "Account 3", whatever the existing ones are called.
      const answer = await addAccount(wallet.id, `Account ${wallet.accounts.length + 1}`);
      // Success alone is not enough, since the new account's id is needed for the selection below.
      // An answer without an account takes the failure branch.
      if (answer.success && answer.account) {
        scope.selectAccount(wallet.id, answer.account.id);
        onOpenChange(false);
        setView('main');
      } else {
        // The error is read only from an unsuccessful answer, and a missing or empty one falls
        // back to the general text. The same text goes to the alert and to the console.
        const message = (!answer.success && answer.error) || 'Failed to create account';
        setError(message);
        console.error('Failed to add account:', message);
      }
      setPendingWalletId(null);
    } finally {
      // Runs even when addAccount rejects, so the cards cannot stay disabled after a failure.
      setIsAdding(false);
    }
  };

  const onAddAccount = () => {
    // The card that calls this is rendered only when at least one wallet qualifies, so the else
    // branch means two or more. The length check is what makes the non-null assertion hold.
    if (seedWallets.length === 1) void addAccountTo(seedWallets[0]!);
    else setView('select-wallet');
  };

  // The zero case covers a wallet list that empties while the choice is on screen; the main view
  // hides the card that leads here when no wallet qualifies.
  const selectSubtitle =
    seedWallets.length === 0
      ? 'No seed wallets available'
      : seedWallets.length === 1
        ? '1 available wallet'
        : `${seedWallets.length} available wallets`;

  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={close}
      side="right"
      width="420px"
      label={view === 'main' ? 'Add wallet or account' : 'Choose wallet'}
      scrollable={false}
      showBackButton={view === 'select-wallet'}
      onBack={reset}
      headerContent={
        view === 'main' ? (
          <PanelTitle title="Add wallet or account" subtitle="Expand your setup" />
        ) : (
          <PanelTitle title="Choose wallet" subtitle={selectSubtitle} />
        )
      }
    >
      <div className="flex flex-col gap-4 px-4 pt-2 pb-4" data-add-wallet-view={view}>
        <div className="rounded-[20px] bg-surface-1 px-4 py-3">
          <p className="text-xs font-semibold tracking-wider text-text-caption uppercase">
            {view === 'main' ? 'What do you want to add?' : 'Add account'}
          </p>
          <p className="mt-1 text-sm text-text-secondary">
            {view === 'main'
              ? 'Create a new seed phrase, import an existing wallet, or add another account to one of your current wallets.'
              : 'Pick the wallet whose seed phrase should derive the next account.'}
          </p>
        </div>
        {error ? (
          <div
            role="alert"
            className="rounded-[16px] border border-danger-soft-strong bg-danger-soft px-4 py-3 text-sm text-danger"
          >
            {error}
          </div>
        ) : null}
        {view === 'main' ? (
          <div className="flex flex-col gap-3">
            {seedWallets.length > 0 ? (
              <OptionCard
                title="Add account"
                description="Generate another account from an existing wallet seed phrase."
                icon={<PlusGlyph />}
                eyebrow="Current wallets"
                meta={plural(seedWallets.length, 'wallet', 'wallets')}
                disabled={isAdding}
                loading={isAdding}
                onClick={onAddAccount}
              />
            ) : null}
            <OptionCard
              title="Create new wallet"
              description="Start a brand new wallet with a freshly generated recovery phrase."
              icon={<WalletGlyph className="size-5" />}
              eyebrow="Fresh start"
              onClick={() => leaveTo(onboardingPath('createWallet'))}
            />
            <OptionCard
              title="Import wallet"
              description="Bring back an existing wallet using your recovery phrase."
              icon={<ImportGlyph />}
              eyebrow="Recovery"
              onClick={() => leaveTo(routePaths.importWallet)}
            />
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            {seedWallets.map((wallet) => {
              const first = wallet.accounts[0];
              // Only the first account is consulted, its ETH address before its TRX one. Using ||
              // instead of ?? makes an empty string count as missing, so { ETH: '', TRX: '' } ends
              // in "No address yet". A found address keeps 8 characters at the front and 4 at the
              // end: 0x1234567890abcdef1234 is shown as 0x123456…1234.
              const address = first?.addresses?.ETH || first?.addresses?.TRX || '';
              return (
                <OptionCard
                  key={wallet.id}
                  title={wallet.name}
                  description={address ? shortenAddress(address, 8, 4) : 'No address yet'}
                  icon={<WalletGlyph className="size-5" />}
                  eyebrow={plural(wallet.accounts.length, 'account', 'accounts')}
                  disabled={isAdding}
                  loading={isAdding && pendingWalletId === wallet.id}
                  selected={!isAdding && pendingWalletId === wallet.id}
                  onClick={() => void addAccountTo(wallet)}
                />
              );
            })}
          </div>
        )}
      </div>
    </SlidingPanel>
  );
}
