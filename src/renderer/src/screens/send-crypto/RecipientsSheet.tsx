/*
 * Shows a sliding panel that lists possible recipients for one address family in two groups, the
 * user's own wallets and the saved contacts. Both groups are filtered by one query, and a click in
 * either hands the chosen option to onSelect. The panel keeps no state of its own apart from the
 * ref to the search field: the parent owns the open flag, the query and the recipient, and must
 * react to onSelect by filling the field and closing the panel. The typed recipient also feeds the
 * save block and the selected mark of each row.
 */
import { useRef } from 'react';
import { useWallets, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { avatarTone } from '@renderer/features/address-book';
import {
  ADDRESS_FAMILY_LABELS,
  filterRecipientOptions,
  walletRecipientOptions,
  type RecipientOption,
} from '@renderer/features/send-crypto';
import { EmptyState, SearchInput, SlidingPanel, cn } from '@renderer/shared/ui';
import { isSameAddress, type ContactNetwork } from '@renderer/shared/utils/address';
import { ContactsGlyph, useFocusWhenOpen } from './form-parts';
import { RecipientContactRows, SaveRecipientBlock, useContactRecipientOptions } from './RecipientContacts';

// The recipients sheet of the send form: the user's other accounts of the asset's address
// family and the saved contacts of that family (favourites first, then by last use), searchable,
// one click to fill the recipient; above them, a way to save the typed recipient as a contact.

/** First 6 characters, "…" and the last 4; 11 characters or fewer unchanged. */
export function shortenAddress(address: string, head = 6, tail = 4): string {
  // The limit of 11 matches the default head and tail (6 + 1 + 4) and does not move with them, so
  // a caller that passes other lengths still gets 11 characters or fewer back whole. The tail must
  // be at least 1, since slice(-0) returns the entire string.
  return address.length <= 11 ? address : `${address.slice(0, head)}…${address.slice(-tail)}`;
}

export interface RecipientOptionRowProps {
  option: RecipientOption;
  selected: boolean;
  onSelect: (option: RecipientOption) => void;
}

/**
 * Renders one wallet account as a toggle button whose pressed state tells assistive technology
 * what the hidden "Selected" text shows on screen. The avatar letter is taken through Array.from,
 * which splits by code point, so a label that starts with an emoji outside the basic plane is not
 * cut in half; an empty label gives an empty avatar. Without a subtitle the second line is the
 * short address alone, with no stray separator.
 */
export function RecipientOptionRow({ option, selected, onSelect }: RecipientOptionRowProps) {
  const short = shortenAddress(option.address);
  const tone = avatarTone(option.network);
  return (
    <button
      type="button"
      data-recipient-option={option.id}
      aria-pressed={selected}
      onClick={() => onSelect(option)}
      className={cn(
        'flex w-full items-center gap-3 rounded-2xl px-3 py-2.5 text-left transition-colors hover:bg-control-hover',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        selected && 'bg-control',
      )}
    >
      <span
        aria-hidden="true"
        data-tone={tone}
        className={cn(
          'flex size-9 shrink-0 items-center justify-center rounded-full text-sm font-bold text-white',
          tone === 'tron' ? 'bg-[#c0262d]' : 'bg-[#3b5bdb]',
        )}
      >
        {(Array.from(option.label)[0] ?? '').toUpperCase()}
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="flex items-center gap-2">
          <span className="truncate text-sm font-semibold text-text-primary">{option.label}</span>
          <span className="shrink-0 rounded-full bg-control px-1.5 py-px text-[10px] font-semibold text-text-tertiary">
            {option.network}
          </span>
        </span>
        <span className="truncate text-small text-text-tertiary" title={option.subtitle}>
          {option.subtitle ? `${option.subtitle} · ${short}` : short}
        </span>
      </span>
      {selected ? (
        <span className="shrink-0 text-small font-semibold text-positive" aria-hidden="true">
          Selected
        </span>
      ) : null}
    </button>
  );
}

export interface RecipientsSheetProps {
  isOpen: boolean;
  onClose: () => void;
  family: ContactNetwork;
  /**
   * Null when nothing is active; the ids passed on below are then undefined.
   */
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
  /** The form's recipient, trimmed. */
  recipient: string;
  /**
   * Owned by the parent, which empties it whenever it opens or closes the sheet, so an old search
   * does not hide entries the next time.
   */
  query: string;
  onQueryChange: (query: string) => void;
  onSelect: (option: RecipientOption) => void;
}

export function RecipientsSheet({
  isOpen,
  onClose,
  family,
  activeWallet,
  activeAccount,
  recipient,
  query,
  onQueryChange,
  onSelect,
}: RecipientsSheetProps) {
  const wallets = useWallets();
  const search = useRef<HTMLInputElement>(null);
  // The ref is attached to the search input below, which lets the hook move the focus there when
  // the panel opens.
  useFocusWhenOpen(isOpen, search);
  const label = ADDRESS_FAMILY_LABELS[family];
  // The active wallet and account ids go along so that the sending account can be told apart from
  // the user's other accounts.
  const walletOptions = filterRecipientOptions(
    walletRecipientOptions(wallets, family, { walletId: activeWallet?.id, accountId: activeAccount?.id }),
    query,
  );
  // Uses the same family and query as the wallet list. The empty state at the bottom therefore
  // appears only when both lists come out empty, and one group with no match simply loses its
  // section.
  const contactOptions = useContactRecipientOptions(family, query);

  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={onClose}
      title="Recipients"
      width="420px"
      showBackButton
      showCloseButton={false}
    >
      <div className="flex flex-col gap-4 px-4 pt-2 pb-4">
        <SearchInput
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          placeholder={`Search ${label}`}
          aria-label={`Search ${label}`}
          ref={search}
        />
        <SaveRecipientBlock isOpen={isOpen} family={family} recipient={recipient} />
        {walletOptions.length > 0 ? (
          <section className="flex flex-col gap-1">
            <h3 className="px-1 text-[11px] leading-4 font-semibold tracking-[0.12em] text-text-tertiary uppercase">
              My wallets
            </h3>
            <ul aria-label="My wallets" className="flex flex-col divide-y divide-separator-subtle">
              {walletOptions.map((option) => (
                <li key={option.id} className="py-0.5">
                  <RecipientOptionRow
                    option={option}
                    selected={isSameAddress(option.address, recipient, option.network)}
                    onSelect={onSelect}
                  />
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        <RecipientContactRows options={contactOptions} recipient={recipient} onSelect={onSelect} />
        {walletOptions.length === 0 && contactOptions.length === 0 ? (
          <EmptyState icon={<ContactsGlyph />} title="No recipients found" description={`No recipients for ${label}.`} />
        ) : null}
      </div>
    </SlidingPanel>
  );
}
