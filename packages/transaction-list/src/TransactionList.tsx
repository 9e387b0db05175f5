/*
 * Turns nested transaction data into markup: a history holds groups, a group holds dated sections,
 * and a section holds cards with dividers between them. `TavoTransactionHistory` walks that data
 * and passes each level to the smaller components, which are exported for use on their own too.
 * Nothing here keeps state or runs effects; output follows from the props, and user actions leave
 * through `onClick` and `onRetry`. Each card marks itself as the trigger of its title's
 * `OverflowText`, which links hovering over the card to the scrolling title.
 */
import { Fragment, type KeyboardEvent, type ReactNode } from 'react';
import { OverflowText } from '@crest/overflow-text';
import './transaction-list.css';

// Lists of transactions that know nothing of wallets or networks: they are given finished
// texts and nodes and lay them out with fixed class names, data attributes and roles that the
// style sheet and the application rely on. Component state is published as data attributes
// present only while true; every component appends the caller's class name.

function classNames(...names: Array<string | false | null | undefined>): string {
  // Dropping empty names means that an omitted `className` adds neither the word "undefined" nor a
  // stray space.
  return names.filter(Boolean).join(' ');
}

/**
 * React leaves out an attribute whose value is undefined but writes `false` on a data attribute as
 * the text "false", which a selector such as `[data-disabled]` would still match. Hence the empty
 * string or nothing.
 */
const flag = (on: boolean) => (on ? '' : undefined);

/**
 * The value goes to the `data-state` attribute as it is; in the markup, "failed" also marks the
 * primary amount.
 */
export type TavoTransactionCardState = 'completed' | 'pending' | 'failed';

export interface TavoTransactionCardProps {
  title?: ReactNode;
  statusLabel?: ReactNode;
  timeLabel?: ReactNode;
  primaryAmount?: ReactNode;
  /**
   * Drawn directly before the amount with no space; undefined, null, false and the empty string
   * leave its element out.
   */
  primaryAmountPrefix?: ReactNode;
  secondaryAmount?: ReactNode;
  leadingVisual?: ReactNode;
  state?: TavoTransactionCardState;
  /** "positive", "info", "muted", "default" or any tone the style sheet knows. */
  amountTone?: string;
  /**
   * Sets a mark on the amounts block for the style sheet; the amounts themselves stay in the
   * markup.
   */
  concealed?: boolean;
  disabled?: boolean;
  className?: string;
  /** The card's accessible name; used only when the card is clickable. */
  ariaLabel?: string;
  /**
   * Its presence decides whether the card is a button at all. Without it the card has no role, tab
   * stop or accessible name.
   */
  onClick?: () => void;
}

/**
 * Compares with the empty values one by one because a test for truth would also drop the number 0,
 * which is real content.
 */
function isShown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

export function TavoTransactionCard({
  title,
  statusLabel,
  timeLabel,
  primaryAmount,
  primaryAmountPrefix,
  secondaryAmount,
  leadingVisual,
  state = 'completed',
  amountTone = 'default',
  concealed = false,
  disabled = false,
  className,
  ariaLabel,
  onClick,
}: TavoTransactionCardProps) {
  // The attributes that make a `div` act as a button, gathered so that they are applied together
  // or not at all. A disabled card keeps the role and announces its state but loses its tab stop.
  const interactive = onClick
    ? {
        role: 'button',
        tabIndex: disabled ? undefined : 0,
        'aria-label': ariaLabel,
        'aria-disabled': disabled ? ('true' as const) : undefined,
        onClick: () => {
          // A `div` has no native disabled behaviour, so the click has to be refused here.
          if (!disabled) onClick();
        },
        onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
          // Enter and space are the keys that press a native button; other keys pass through with
          // their default action intact.
          if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
          // Keeps the space key from scrolling the page while it presses the card.
          event.preventDefault();
          onClick();
        },
      }
    : {};
  // The comma separator needs both a status and a time: "Completed" and "10:04" read "Completed,
  // 10:04", while either one alone stands without a comma. It is hidden from assistive technology,
  // as is the leading visual. The spans for status and time are present even when empty, so the
  // structure under the style sheet stays the same.
  return (
    <div
      className={classNames('tavo-transaction-card', className)}
      data-state={state}
      data-disabled={flag(disabled)}
      data-crest-overflow-trigger=""
      {...interactive}
    >
      <div className="tavo-transaction-card__visual" aria-hidden="true">
        {leadingVisual}
      </div>
      <div className="tavo-transaction-card__main">
        <OverflowText className="tavo-transaction-card__title">{title}</OverflowText>
        <div className="tavo-transaction-card__meta">
          <span className="tavo-transaction-card__status">{statusLabel}</span>
          {isShown(statusLabel) && isShown(timeLabel) ? (
            <span className="tavo-transaction-card__separator" aria-hidden="true">
              ,{' '}
            </span>
          ) : null}
          <span className="tavo-transaction-card__time">{timeLabel}</span>
        </div>
      </div>
      <div className="tavo-transaction-card__amounts" data-concealed={flag(concealed)}>
        <div
          className="tavo-transaction-card__primary"
          data-tone={amountTone}
          data-failed={flag(state === 'failed')}
        >
          {isShown(primaryAmountPrefix) ? (
            <span className="tavo-transaction-card__primary-prefix">{primaryAmountPrefix}</span>
          ) : null}
          <span className="tavo-transaction-card__primary-value">{primaryAmount}</span>
        </div>
        <div className="tavo-transaction-card__secondary">{secondaryAmount ?? null}</div>
      </div>
    </div>
  );
}

/**
 * Wraps the cards and adds nothing between them; dividers are the caller's task, as
 * `TavoTransactionHistory` shows.
 */
export function TavoTransactionCardList({
  children,
  className,
}: {
  children?: ReactNode;
  className?: string;
}) {
  return <div className={classNames('tavo-transaction-card-list', className)}>{children}</div>;
}

export function TavoTransactionDivider({ className }: { className?: string }) {
  // The line is pure decoration, so assistive technology skips it.
  return <div className={classNames('tavo-transaction-divider', className)} aria-hidden="true" />;
}

export interface TavoTransactionDateProps {
  label?: ReactNode;
  /**
   * Left out for null and undefined only. An empty string still produces the summary element,
   * unlike the prefix of a card.
   */
  summaryLabel?: ReactNode;
  compactTop?: boolean;
  className?: string;
}

export function TavoTransactionDate({
  label,
  summaryLabel,
  compactTop = false,
  className,
}: TavoTransactionDateProps) {
  return (
    <div className={classNames('tavo-transaction-date', className)} data-compact-top={flag(compactTop)}>
      <span className="tavo-transaction-date__label">{label}</span>
      {summaryLabel !== undefined && summaryLabel !== null ? (
        <span className="tavo-transaction-date__summary">{summaryLabel}</span>
      ) : null}
    </div>
  );
}

export interface TavoTransactionGroupProps {
  title?: ReactNode;
  /**
   * May be a number. A count of 0 is shown, so a group titled "Pending" reads "Pending · 0".
   */
  countLabel?: ReactNode;
  summaryLabel?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function TavoTransactionGroup({
  title,
  countLabel,
  summaryLabel,
  children,
  className,
}: TavoTransactionGroupProps) {
  // The header comes first and the children follow it directly in the section, without an element
  // around them.
  return (
    <section className={classNames('tavo-transaction-group', className)}>
      <div className="tavo-transaction-group__header">
        <h3 className="tavo-transaction-group__title">
          {title}
          {countLabel !== undefined && countLabel !== null ? (
            <span className="tavo-transaction-group__count"> · {countLabel}</span>
          ) : null}
        </h3>
        {summaryLabel !== undefined && summaryLabel !== null ? (
          <div className="tavo-transaction-group__summary">{summaryLabel}</div>
        ) : null}
      </div>
      {children}
    </section>
  );
}

/**
 * The `id` serves as the React key in the history and is taken out before the remaining fields are
 * passed to the card.
 */
export type TavoTransactionItem = TavoTransactionCardProps & { id: string };

export interface TavoTransactionSection {
  /**
   * Must be unique among the sections of its group, since it is their React key.
   */
  id: string;
  label?: ReactNode;
  summaryLabel?: ReactNode;
  items: TavoTransactionItem[];
}

export interface TavoTransactionHistoryGroup {
  id: string;
  title?: ReactNode;
  countLabel?: ReactNode;
  summaryLabel?: ReactNode;
  /**
   * Drawn in the order given; nothing here sorts or merges sections. The first one gets the
   * compact date line.
   */
  sections: TavoTransactionSection[];
}

export interface TavoTransactionHistoryProps {
  status?: 'default' | 'loading' | 'error';
  /**
   * Conceals the amounts of all cards in the history. When it is false, each card's own setting
   * decides.
   */
  concealed?: boolean;
  className?: string;
  ariaLabel?: string;
  stateLabel?: ReactNode;
  retryLabel?: ReactNode;
  /**
   * Without a handler the error state shows no button, even if `retryLabel` is set.
   */
  onRetry?: () => void;
  groups?: TavoTransactionHistoryGroup[];
}

export function TavoTransactionHistory({
  status = 'default',
  concealed = false,
  className,
  ariaLabel,
  stateLabel,
  retryLabel,
  onRetry,
  groups,
}: TavoTransactionHistoryProps) {
  const sectionClass = classNames('tavo-transaction-history', className);
  // Loading and error replace the list completely, so groups passed at the same time are not
  // drawn. An error is announced as an alert, loading as a status. `aria-busy` is written as true
  // or false here and is absent from the ordinary view.
  if (status !== 'default') {
    return (
      <section className={sectionClass} aria-label={ariaLabel} aria-busy={status === 'loading'}>
        <div
          className="tavo-transaction-history__state"
          data-state={status}
          role={status === 'error' ? 'alert' : 'status'}
        >
          {status === 'loading' ? (
            <div className="tavo-transaction-history__skeleton" aria-hidden="true" />
          ) : null}
          <span className="tavo-transaction-history__state-label">{stateLabel}</span>
          {status === 'error' && onRetry ? (
            <button type="button" className="tavo-transaction-history__retry" onClick={onRetry}>
              {retryLabel}
            </button>
          ) : null}
        </div>
      </section>
    );
  }
  // Missing groups count as none and give an empty section. A date line is drawn when the label is
  // a non-empty string, and its summary goes with it; the cards follow either way. `compactTop`
  // depends on the section's position, so it is not handed on when the first section has no date.
  // A divider precedes each card but the first, so three cards get two. `concealed` comes after
  // the spread card fields and so overrides them: the list's true wins over a card's false.
  return (
    <section className={sectionClass} aria-label={ariaLabel}>
      {(groups ?? []).map((group) => (
        <TavoTransactionGroup
          key={group.id}
          title={group.title}
          countLabel={group.countLabel}
          summaryLabel={group.summaryLabel}
        >
          {group.sections.map((section, sectionIndex) => (
            <Fragment key={section.id}>
              {typeof section.label === 'string' && section.label !== '' ? (
                <TavoTransactionDate
                  label={section.label}
                  summaryLabel={section.summaryLabel}
                  compactTop={sectionIndex === 0}
                />
              ) : null}
              <TavoTransactionCardList>
                {section.items.map(({ id, ...card }, index) => (
                  <Fragment key={id}>
                    {index > 0 ? <TavoTransactionDivider /> : null}
                    <TavoTransactionCard {...card} concealed={concealed || card.concealed === true} />
                  </Fragment>
                ))}
              </TavoTransactionCardList>
            </Fragment>
          ))}
        </TavoTransactionGroup>
      ))}
    </section>
  );
}
