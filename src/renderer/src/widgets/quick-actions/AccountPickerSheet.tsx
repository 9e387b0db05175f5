/*
 * Shows a side sheet of wallets and passes the wallet and account behind the clicked row to the
 * caller. A pick travels from a row through the sheet's own select function, which reports it
 * first and closes the sheet second. The sheet keeps no record of the pick and leaves what it
 * means to the caller. Fold state lives inside each wallet group, while the hidden-balance flag
 * comes from the wallet entity, so the amounts here follow the same setting.
 */
import { useState } from 'react';
import { useIsBalanceHidden, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { accountUsdTotal, walletUsdTotal } from '@renderer/features/wallet-panel';
import { abbreviateAddress, primaryAccountAddress } from '@renderer/shared/lib/account-address';
import { formatUsdOrHidden } from '@renderer/shared/lib/format';
import { Collapsible, SlidingPanel, cn, ChevronRightIcon } from '@renderer/shared/ui';
import { accountCountLabel } from './quick-actions-model';

/**
 * Shared by single rows, group headers and account rows. The leading "group" class is what
 * HoverChevron reacts to, so removing it would leave the chevron invisible.
 */
const ROW =
  'group flex w-full items-center gap-3 rounded-2xl px-3 py-2.5 text-left transition-colors hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/**
 * Array.from splits by code point, so a name that starts with an emoji such as a rocket keeps it
 * whole, where name[0] would give half a surrogate pair. An empty name leaves the circle blank.
 * The letter is hidden from assistive technology, so the button's accessible name starts with the
 * wallet name.
 */
function Avatar({ name }: { name: string }) {
  return (
    <span
      aria-hidden="true"
      className="flex size-9 shrink-0 items-center justify-center rounded-full bg-control-raised text-sm font-bold text-white"
    >
      {(Array.from(name)[0] ?? '').toUpperCase()}
    </span>
  );
}

/**
 * Without a short form of the address the line is left out, so the row holds just the name.
 */
function ShortAddress({ account }: { account: AccountEntry }) {
  const short = abbreviateAddress(primaryAccountAddress(account));
  return short ? <span className="block truncate font-mono text-xs text-text-tertiary">{short}</span> : null;
}

/**
 * A null value goes to the formatter as it is, not turned into 0 here.
 */
function Amount({ value, hidden }: { value: number | null; hidden: boolean }) {
  return (
    <span data-picker-amount="" className="shrink-0 text-sm font-medium text-text-secondary tabular-nums">
      {formatUsdOrHidden(value, hidden)}
    </span>
  );
}

/**
 * Changes opacity only, so its space is reserved and the amount beside it does not shift on hover.
 */
function HoverChevron() {
  return (
    <ChevronRightIcon className="shrink-0 text-text-icon opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100" />
  );
}

export interface AccountPickerWalletGroupProps {
  wallet: WalletEntry;
  onSelectAccount: (wallet: WalletEntry, account: AccountEntry) => void;
}

/** One wallet of the picker: a single row for a private key, else a group of its accounts. */
export function AccountPickerWalletGroup({ wallet, onSelectAccount }: AccountPickerWalletGroupProps) {
  // Groups start unfolded, and each one folds on its own.
  const [open, setOpen] = useState(true);
  const hidden = useIsBalanceHidden();
  // Undefined for a wallet without accounts; a private-key wallet in that state falls through to
  // the group form below.
  const first = wallet.accounts[0];

  // The click hands over the first account, while the amount shown is the total of the whole
  // wallet.
  if (wallet.secretType === 'private-key' && first) {
    return (
      <button type="button" className={ROW} onClick={() => onSelectAccount(wallet, first)}>
        <Avatar name={wallet.name} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-semibold text-text-primary">{wallet.name}</span>
          <ShortAddress account={first} />
        </span>
        <Amount value={walletUsdTotal(wallet)} hidden={hidden} />
        <HoverChevron />
      </button>
    );
  }

  // The header only folds and unfolds; picking takes a click on an account row. A wallet with no
  // accounts still gets a header reading "0 accounts", with nothing under it to pick.
  return (
    <div data-picker-wallet={wallet.id} className="flex flex-col">
      <button type="button" aria-expanded={open} onClick={() => setOpen((value) => !value)} className={ROW}>
        <ChevronRightIcon
          className={cn('shrink-0 text-text-icon transition-transform', open && 'rotate-90')}
        />
        <Avatar name={wallet.name} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-semibold text-text-primary">{wallet.name}</span>
          <span className="block text-xs text-text-tertiary">
            {accountCountLabel(wallet.accounts.length)}
          </span>
        </span>
      </button>
      <Collapsible open={open} duration={0.18}>
        <div className="flex flex-col pl-8">
          {wallet.accounts.map((account) => (
            <button
              key={account.id}
              type="button"
              className={ROW}
              onClick={() => onSelectAccount(wallet, account)}
            >
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium text-text-primary">{account.name}</span>
                <ShortAddress account={account} />
              </span>
              <Amount value={accountUsdTotal(account)} hidden={hidden} />
              <HoverChevron />
            </button>
          ))}
        </div>
      </Collapsible>
    </div>
  );
}

export interface AccountPickerSheetProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  wallets: readonly WalletEntry[];
  onSelectAccount: (wallet: WalletEntry, account: AccountEntry) => void;
}

/** The side sheet that asks which wallet or account an action uses. */
export function AccountPickerSheet({
  isOpen,
  onClose,
  title,
  wallets,
  onSelectAccount,
}: AccountPickerSheetProps) {
  // One wallet of another kind than private key is enough for the wording that mentions accounts.
  // An empty list gets the wallet-only wording.
  const hint = wallets.some((wallet) => wallet.secretType !== 'private-key')
    ? 'Select the wallet or account you want to use'
    : 'Select the wallet you want to use';
  // Closing comes after the report, so if the callback throws, the sheet stays open.
  const select = (wallet: WalletEntry, account: AccountEntry) => {
    onSelectAccount(wallet, account);
    onClose();
  };
  return (
    <SlidingPanel isOpen={isOpen} onClose={onClose} title={title} showBackButton>
      <div className="flex flex-col gap-2 px-3 pt-1 pb-6">
        <p className="px-1 pb-1 text-sm text-text-secondary">{hint}</p>
        {wallets.map((wallet) => (
          <AccountPickerWalletGroup key={wallet.id} wallet={wallet} onSelectAccount={select} />
        ))}
      </div>
    </SlidingPanel>
  );
}
