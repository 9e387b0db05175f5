/*
 * Shows a contact together with transactions it shares with the active account. The account's
 * history comes from one hook, is narrowed to this contact and cut to the limit, and then becomes
 * an error, a loading state, a list or nothing. TavoContactDetail receives that result as a ready
 * element, and user actions go back to the parent through callbacks. Bitcoin contacts take no part
 * in the history and get their own empty-state text.
 */
import { Fragment } from 'react';
import { TavoContactDetail } from '@crest/tavo-contact-list';
import { TavoTransactionCardList, TavoTransactionHistory } from '@crest/tavo-transaction-list';
import { useNetworkMode } from '@renderer/entities/Network';
import { useAccountTransactions, type AccountTransaction } from '@renderer/entities/Transactions';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  contactAvatarTone,
  contactExplorerUrl,
  contactNetworkLabel,
  contactTagLabel,
  formatLastUsed,
  isContactTransaction,
  type Contact,
} from '@renderer/features/address-book';
import { TransactionRow } from '@renderer/features/transactions';
import { ExplorerGlyph, SendGlyph } from './glyphs';

/** The detail shows at most this many transactions with the contact. */
export const CONTACT_RECENT_ACTIVITY_LIMIT = 6;

export interface ContactDetailViewProps {
  contact: Contact;
  onSend: () => void;
  onEdit: () => void;
  onCopyAddress: () => void;
  onOpenTransaction: (transaction: AccountTransaction) => void;
}

/** A contact's details with the recent transactions between the active account and the contact. */
export function ContactDetailView({
  contact,
  onSend,
  onEdit,
  onCopyAddress,
  onOpenTransaction,
}: ContactDetailViewProps) {
  const account = useWalletStore((state) => state.activeAccount);
  const networkMode = useNetworkMode();
  const isBitcoin = contact.network === 'BTC';
  // The second argument is false for a Bitcoin contact or without an active account. The hook is
  // called even then, because React needs the same hooks in the same order on each render.
  const history = useAccountTransactions(account, !isBitcoin && !!account);

  // The account's own address on the contact's chain, needed to match transactions: TRX for a TRON
  // contact, ETH for other networks except BTC. It is empty when there is no active account.
  const accountAddress = isBitcoin
    ? ''
    : contact.network === 'TRON'
      ? (account?.addresses.TRX ?? '')
      : (account?.addresses.ETH ?? '');
  // The filter must run before the cut: slicing first would find only those matches that happen to
  // be among the first six entries of the whole history.
  const items = isBitcoin
    ? []
    : history.txList
        .filter((transaction) => isContactTransaction(transaction, contact, accountAddress))
        .slice(0, CONTACT_RECENT_ACTIVITY_LIMIT);
  // Translates the contact's network into the name used in failedChains. Only that chain counts,
  // so a TRON contact keeps its list when "ethereum" alone has failed.
  const failedChain = contact.network === 'TRON' ? 'tron' : 'ethereum';
  const failed = !isBitcoin && (history.isError || history.failedChains.includes(failedChain));
  // As soon as one match is present the list is shown, even if the history is still loading.
  const loading = !isBitcoin && !failed && history.isLoading && items.length === 0;

  // Failure is tested first, so an error with its retry replaces matches already found. With no
  // failure, loading or items this stays null, and hasTransactions below is false under the same
  // conditions, so the two must change together.
  let activity = null;
  if (failed) {
    activity = (
      <TavoTransactionHistory
        status="error"
        stateLabel="Couldn’t load recent activity"
        retryLabel="Try again"
        onRetry={() => void history.refetch()}
        ariaLabel="Recent activity unavailable"
      />
    );
  } else if (loading) {
    activity = (
      <TavoTransactionHistory
        status="loading"
        stateLabel="Loading recent activity"
        ariaLabel="Loading recent activity"
      />
    );
  } else if (items.length > 0) {
    // The last row gets no divider: of three items, those at index 0 and 1 have one.
    activity = (
      <TavoTransactionCardList>
        {items.map((transaction, index) => (
          <Fragment key={transaction.id}>
            <TransactionRow
              tx={transaction}
              showDivider={index < items.length - 1}
              onSelect={onOpenTransaction}
            />
          </Fragment>
        ))}
      </TavoTransactionCardList>
    );
  }

  return (
    <TavoContactDetail
      contact={{
        id: contact.id,
        name: contact.label,
        address: contact.address,
        avatarTone: contactAvatarTone(contact.network),
        networkLabel: contactNetworkLabel(contact.network),
        tagLabel: contactTagLabel(contact.tag),
        lastUsedLabel: formatLastUsed(contact.lastUsedAt, true),
      }}
      recentActivity={activity}
      hasTransactions={failed || loading || items.length > 0}
      onSend={onSend}
      onEdit={onEdit}
      onCopyAddress={onCopyAddress}
      explorerHref={contactExplorerUrl(contact, networkMode)}
      sendIcon={<SendGlyph />}
      explorerIcon={<ExplorerGlyph />}
      labels={
        isBitcoin
          ? {
              emptyActivityTitle: 'Activity unavailable',
              emptyActivityDescription: 'Bitcoin activity is not available in this wallet yet.',
            }
          : undefined
      }
    />
  );
}
