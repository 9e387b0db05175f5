/*
 * Renders one contact as an article built from its props, with default English texts for labels
 * the caller leaves out. TavoContactDetail merges the labels, decides which optional parts appear,
 * and builds its address, network and last-use lines from TavoContactDetailRow. That row holds the
 * sole state here, a copied flag with a timer ref beside it. A press on its button goes out
 * through onCopy before the icon switches, and the timer switches the icon back after
 * CONTACT_COPIED_MS.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TavoContactAvatar, type TavoContactAvatarTone } from './contact-list';
import { ContactListIcon } from './icons';
import { joinClassNames, shortenMiddle } from './text';

// A contact's detail page: who it is, its address (copyable), network and last use, an optional
// incoming/outgoing summary, the recent activity the caller gives, and the send, edit and
// explorer actions. Presentational: it shows what it is given and reports presses.

export const CONTACT_COPIED_MS = 1_600;
/** The success colour of the design tokens, with a fallback so the package also stands alone. */
export const CONTACT_COPIED_COLOR = 'var(--atom-success-00, #3dd68c)';

export interface TavoContactDetailLabels {
  contactDetails: string;
  address: string;
  network: string;
  lastUsed: string;
  copyAddress: string;
  incoming: string;
  outgoing: string;
  recentActivity: string;
  emptyActivityTitle: string;
  emptyActivityDescription: string;
  send: string;
  edit: string;
  explorer: string;
}

/**
 * Frozen at run time as well as Readonly in the types, because all detail pages merge their own
 * labels over this one shared object.
 */
export const TAVO_CONTACT_DETAIL_LABELS: Readonly<TavoContactDetailLabels> = Object.freeze({
  contactDetails: 'Contact details',
  address: 'Address',
  network: 'Network',
  lastUsed: 'Last used',
  copyAddress: 'Copy address',
  incoming: 'Incoming',
  outgoing: 'Outgoing',
  recentActivity: 'Recent activity',
  emptyActivityTitle: 'No transactions yet',
  emptyActivityDescription: 'Transfers with this contact will appear here.',
  send: 'Send',
  edit: 'Edit contact',
  explorer: 'Explorer',
});

export interface TavoContactDetailRowProps {
  label: ReactNode;
  value: ReactNode;
  /**
   * Names the value for assistive technology when the visible text is cut; the address row passes
   * the full address here.
   */
  valueAriaLabel?: string;
  /**
   * Its presence decides whether the row has a copy button. The row writes nothing to the
   * clipboard itself, so the handler has to do that.
   */
  onCopy?: () => void;
  copyAriaLabel?: string;
  /**
   * Names the button while the copied state lasts. TavoContactDetail passes none, so its address
   * row uses the default 'Copied'.
   */
  copiedAriaLabel?: string;
}

/**
 * The button stays the same element while its name, data-copied mark and icon follow the copied
 * flag, so keyboard focus is kept through a copy.
 */
export function TavoContactDetailRow({
  label,
  value,
  valueAriaLabel,
  onCopy,
  copyAriaLabel,
  copiedAriaLabel = 'Copied',
}: TavoContactDetailRowProps) {
  const [copied, setCopied] = useState(false);
  // Null means that no copied period is running. It is a ref because copy and the timeout must see
  // the current value at once, without waiting for a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list leaves the cleanup for unmount, so a timeout still pending then does
  // not set state on a row that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = () => {
    // Stands before the guard below so that a press during the copied period still reaches the
    // caller. If the handler throws, the rest is skipped and no copied state appears.
    onCopy?.();
    // The copied state runs its time from the first press; later presses copy again only.
    if (timer.current !== null) return;
    setCopied(true);
    timer.current = setTimeout(() => {
      // Has to be reset together with the flag: while it is non-null, copy returns early and a
      // later press could not show the copied state again.
      timer.current = null;
      setCopied(false);
    }, CONTACT_COPIED_MS);
  };

  return (
    <div className="tavo-contact-detail__detail-row">
      <span className="tavo-contact-detail__detail-label">{label}</span>
      <span className="tavo-contact-detail__detail-value-wrap">
        <span className="tavo-contact-detail__detail-value" aria-label={valueAriaLabel}>
          {value}
        </span>
        {onCopy ? (
          <button
            type="button"
            className="tavo-contact-detail__copy"
            aria-label={copied ? copiedAriaLabel : copyAriaLabel}
            data-copied={copied ? '' : undefined}
            onClick={copy}
          >
            {copied ? (
              <ContactListIcon name="check" size={14} color={CONTACT_COPIED_COLOR} />
            ) : (
              <ContactListIcon name="copy" size={14} />
            )}
          </button>
        ) : null}
      </span>
    </div>
  );
}

export interface TavoContactDetailContact {
  id: string;
  name: string;
  address: string;
  avatar?: ReactNode;
  avatarTone?: TavoContactAvatarTone;
  tagLabel?: ReactNode;
  meta?: ReactNode;
  networkLabel?: ReactNode;
  lastUsedLabel?: ReactNode;
}

export interface TavoContactDetailProps {
  contact: TavoContactDetailContact;
  /**
   * Both columns appear together or not at all; leaving the object out drops the section.
   */
  summary?: { incomingLabel: ReactNode; outgoingLabel: ReactNode };
  recentActivity?: ReactNode;
  /**
   * When set, it overrides what recentActivity suggests: false shows the empty message even if
   * rows are given, true shows the section even if there are none.
   */
  hasTransactions?: boolean;
  onSend?: () => void;
  onEdit?: () => void;
  onCopyAddress?: () => void;
  /**
   * An empty string counts as no link, because the check is for truthiness.
   */
  explorerHref?: string;
  sendIcon?: ReactNode;
  explorerIcon?: ReactNode;
  /**
   * Disables send and edit and takes the href from the explorer link; the copy button stays
   * usable.
   */
  actionsDisabled?: boolean;
  labels?: Partial<TavoContactDetailLabels>;
  className?: string;
}

/**
 * Tests for null and undefined alone, so 0 and '' count as given where a plain truth test would
 * drop them. A networkLabel of 0 still gets its row.
 */
const given = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * The address is cut to 8 leading and 6 trailing characters, as in 0x529084…169EE7. An anchor has
 * no disabled attribute, so with actionsDisabled the explorer link is drawn without href, and gets
 * an explicit link role, aria-disabled and tabIndex -1 instead.
 */
export function TavoContactDetail({
  contact,
  summary,
  recentActivity,
  hasTransactions,
  onSend,
  onEdit,
  onCopyAddress,
  explorerHref,
  sendIcon,
  explorerIcon,
  actionsDisabled = false,
  labels,
  className,
}: TavoContactDetailProps) {
  // The caller's texts are spread last and replace the defaults key by key, so a partial object is
  // enough.
  const text = { ...TAVO_CONTACT_DETAIL_LABELS, ...labels };
  // An empty array counts as given: with [] and no flag, the section shows its heading with
  // nothing below. A caller whose list may be empty therefore needs hasTransactions.
  const showsActivity = hasTransactions !== undefined ? hasTransactions : given(recentActivity);

  return (
    <article className={joinClassNames('tavo-contact-detail', className)}>
      <header className="tavo-contact-detail__header">
        <TavoContactAvatar
          name={contact.name}
          avatar={contact.avatar}
          tone={contact.avatarTone}
          size="detail"
        />
        <div className="tavo-contact-detail__identity">
          <span className="tavo-contact-detail__name" title={contact.name}>
            {contact.name}
          </span>
          {given(contact.tagLabel) ? (
            <span className="tavo-contact-detail__tag">{contact.tagLabel}</span>
          ) : null}
          {given(contact.meta) ? <span className="tavo-contact-detail__meta">{contact.meta}</span> : null}
        </div>
      </header>

      <section className="tavo-contact-detail__section" aria-label={text.contactDetails}>
        <h2 className="tavo-contact-detail__section-title">{text.contactDetails}</h2>
        <div className="tavo-contact-detail__panel">
          <TavoContactDetailRow
            label={text.address}
            value={shortenMiddle(contact.address, 8, 6)}
            valueAriaLabel={contact.address}
            onCopy={onCopyAddress}
            copyAriaLabel={text.copyAddress}
          />
          {given(contact.networkLabel) ? (
            <TavoContactDetailRow label={text.network} value={contact.networkLabel} />
          ) : null}
          {given(contact.lastUsedLabel) ? (
            <TavoContactDetailRow label={text.lastUsed} value={contact.lastUsedLabel} />
          ) : null}
        </div>
      </section>

      {summary ? (
        <section className="tavo-contact-detail__summary" aria-label={`${text.incoming}, ${text.outgoing}`}>
          <div className="tavo-contact-detail__summary-column">
            <span className="tavo-contact-detail__summary-label">{text.incoming}</span>
            <span className="tavo-contact-detail__summary-value" data-tone="positive">
              {summary.incomingLabel}
            </span>
          </div>
          <div className="tavo-contact-detail__summary-column" data-align="end">
            <span className="tavo-contact-detail__summary-label">{text.outgoing}</span>
            <span className="tavo-contact-detail__summary-value">{summary.outgoingLabel}</span>
          </div>
        </section>
      ) : null}

      {showsActivity ? (
        <section className="tavo-contact-detail__section" aria-label={text.recentActivity}>
          <h2 className="tavo-contact-detail__section-title">{text.recentActivity}</h2>
          {recentActivity}
        </section>
      ) : (
        <section className="tavo-contact-detail__empty" aria-label={text.recentActivity}>
          <h2 className="tavo-contact-detail__empty-title">{text.emptyActivityTitle}</h2>
          <p className="tavo-contact-detail__empty-description">{text.emptyActivityDescription}</p>
        </section>
      )}

      <div className="tavo-contact-detail__actions" data-disabled={actionsDisabled ? '' : undefined}>
        <button
          type="button"
          className="tavo-contact-detail__send"
          onClick={onSend}
          disabled={actionsDisabled}
        >
          {sendIcon}
          {text.send}
        </button>
        <div className="tavo-contact-detail__secondary-actions">
          <button
            type="button"
            className="tavo-contact-detail__secondary-action"
            onClick={onEdit}
            disabled={actionsDisabled}
          >
            {text.edit}
          </button>
          {explorerHref ? (
            actionsDisabled ? (
              <a
                className="tavo-contact-detail__secondary-action"
                role="link"
                aria-disabled="true"
                tabIndex={-1}
              >
                {text.explorer}
                {explorerIcon}
              </a>
            ) : (
              <a
                className="tavo-contact-detail__secondary-action"
                href={explorerHref}
                target="_blank"
                rel="noopener noreferrer"
              >
                {text.explorer}
                {explorerIcon}
              </a>
            )
          ) : null}
        </div>
      </div>
    </article>
  );
}
