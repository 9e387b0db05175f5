/*
 * Renders the pieces of a contact list as controlled React components. None of them holds state or
 * runs an effect: query, active filter, sort direction and selection arrive as props, user events
 * leave through callbacks, and the display changes when the caller renders again with new values.
 * The row prepares its name, meta line and trailing content here, then hands them with its
 * handlers to InteractiveListRow, which lays out the row. The surface stacks toolbar, top content,
 * scroll area and bottom content, and its slots are filled by the caller. Optional slots tell
 * undefined from null in places, so the two are not interchangeable.
 */
import type { AriaAttributes, MouseEvent, ReactNode } from 'react';
import { OverflowText } from '@crest/overflow-text';
import { AddGlyph, ClearGlyph, ContactListIcon, EmptyContactsGlyph, SearchGlyph } from './icons';
import { InteractiveListRow } from './InteractiveListRow';
import { OverlayScrollArea, type OverlayScrollRef } from './OverlayScrollArea';
import { contactInitials, joinClassNames, shortenMiddle } from './text';

// The list side of the address book: avatar, contact row, toolbar with its action and sort
// buttons, empty state, add button and the scrolling list surface. They know nothing of the
// address book itself: callers pass finished labels and callbacks.

/** Space below the last row, and the height of the fade at the bottom of the list's scroll area. */
export const CONTACT_LIST_SURFACE_INSET = 20;
/** How fast an overflowing name scrolls while its row is hovered or focused. */
export const CONTACT_NAME_SCROLL_PX_PER_SECOND = 100;

export type TavoContactAvatarTone = 'evm' | 'tron';

export interface TavoContactAvatarProps {
  name: string;
  avatar?: ReactNode;
  size?: 'row' | 'detail';
  tone?: TavoContactAvatarTone;
  className?: string;
}

/**
 * Shows the given avatar or, without one, initials worked out from the name. The initials are
 * hidden from assistive technology, while a supplied avatar stays exposed so that its own label or
 * alt text can be read.
 */
export function TavoContactAvatar({
  name,
  avatar,
  size = 'row',
  tone = 'evm',
  className,
}: TavoContactAvatarProps) {
  // Only null and undefined bring up the initials. Any other value, false and the empty string
  // included, counts as an avatar and is rendered as it is.
  const hasAvatar = avatar !== undefined && avatar !== null;
  return (
    <span
      className={joinClassNames('tavo-contact-avatar', className)}
      data-size={size}
      data-tone={tone}
      aria-hidden={hasAvatar ? undefined : 'true'}
    >
      {hasAvatar ? avatar : contactInitials(name)}
    </span>
  );
}

export interface TavoContactListRowProps {
  name: string;
  address: string;
  networkLabel?: ReactNode;
  tagLabel?: ReactNode;
  lastUsedLabel?: ReactNode;
  /** Replaces the default meta line; null or false hides the line. */
  meta?: ReactNode;
  avatar?: ReactNode;
  avatarTone?: TavoContactAvatarTone;
  selected?: boolean;
  ariaCurrent?: AriaAttributes['aria-current'];
  menuOpen?: boolean;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
  /**
   * Receives the button element instead of the event, so the caller can use it directly as the
   * anchor of a menu.
   */
  onMore?: (button: HTMLButtonElement) => void;
  moreAriaLabel?: string;
  /** Replaces the network badge. */
  trailing?: ReactNode;
  className?: string;
}

/**
 * Frozen and kept at module level, so that renders share the same objects. An empty string as
 * value makes React write the attribute with no content, which is enough for a selector to match.
 */
const ROW_ATTRIBUTES = Object.freeze({
  root: Object.freeze({ 'data-tavo-contact-row': '' }),
  main: Object.freeze({ 'data-tavo-contact-row-main': '', 'data-crest-overflow-trigger': '' }),
  more: Object.freeze({ 'data-tavo-contact-row-more': '' }),
});

const ROW_CLASS_NAMES = Object.freeze({
  main: 'tavo-contact-list-row__main',
  content: 'tavo-contact-list-row__content',
  actions: 'tavo-contact-list-row__actions',
  trailing: 'tavo-contact-list-row__trailing',
  more: 'tavo-contact-list-row__more',
});

/**
 * Decides whether an optional slot is drawn. Unlike a truthiness test it accepts 0, '' and false,
 * so a caller who writes `condition && label` still gets the wrapper element when the condition is
 * false; null or undefined leaves it out.
 */
const given = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * Prepares the three content areas of the row and leaves interaction to InteractiveListRow:
 * selection, menu state, disabled and the handlers go through unchanged.
 */
export function TavoContactListRow({
  name,
  address,
  networkLabel,
  tagLabel,
  lastUsedLabel,
  meta,
  avatar,
  avatarTone = 'evm',
  selected,
  ariaCurrent,
  menuOpen,
  disabled,
  onClick,
  onContextMenu,
  onMore,
  moreAriaLabel,
  trailing,
  className,
}: TavoContactListRowProps) {
  let metaLine: ReactNode = null;
  // Compared with undefined instead of going through `given`, because null has a meaning of its
  // own here. Undefined asks for the default line, null and false ask for none, and any other
  // value, even an empty string, is wrapped and shown.
  if (meta !== undefined) {
    if (meta !== null && meta !== false)
      metaLine = <span className="tavo-contact-list-row__meta">{meta}</span>;
  } else {
    // The default line is the last-used label followed by the shortened address. Blank parts are
    // dropped so that they leave no empty span behind: with the label '2d ago' and an address
    // there are two spans, without the label just the address. The number 0 is not dropped.
    const parts = [lastUsedLabel, shortenMiddle(address ?? '')].filter(
      (part) => part !== undefined && part !== null && part !== false && part !== '',
    );
    // When both parts are blank, metaLine stays null and the row has no meta element at all.
    if (parts.length > 0) {
      metaLine = (
        <span className="tavo-contact-list-row__meta">
          {parts.map((part, index) => (
            <span key={index} className="tavo-contact-list-row__meta-part">
              {part}
            </span>
          ))}
        </span>
      );
    }
  }

  // The title attribute carries the full name, so it can be read on hover even where the row is
  // too narrow for it.
  const content = (
    <>
      <span className="tavo-contact-list-row__title">
        <span className="tavo-contact-list-row__name" title={name}>
          <OverflowText scrollPxPerSecond={CONTACT_NAME_SCROLL_PX_PER_SECOND}>{name}</OverflowText>
        </span>
        {given(tagLabel) ? <span className="tavo-contact-list-row__tag">{tagLabel}</span> : null}
      </span>
      {metaLine}
    </>
  );

  // A given trailing wins over the network label. Null falls through to the badge, whereas false
  // counts as given and renders nothing, which hides the badge even when networkLabel is set.
  const trailingContent = given(trailing) ? (
    trailing
  ) : given(networkLabel) ? (
    <span className="tavo-contact-list-row__network">{networkLabel}</span>
  ) : null;

  // The fallback label of the more button contains the name, so that a screen reader can tell the
  // buttons of different rows apart: 'Ada' gives 'More actions for Ada'.
  return (
    <InteractiveListRow
      className={joinClassNames('tavo-contact-list-row', className)}
      leading={<TavoContactAvatar name={name} avatar={avatar} tone={avatarTone} size="row" />}
      content={content}
      trailing={trailingContent}
      moreIcon={<ContactListIcon name="more" size={16} />}
      selected={selected}
      ariaCurrent={ariaCurrent}
      menuOpen={menuOpen}
      disabled={disabled}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onMore={onMore}
      moreAriaLabel={moreAriaLabel ?? `More actions for ${name}`}
      integrationAttributes={ROW_ATTRIBUTES}
      integrationClassNames={ROW_CLASS_NAMES}
    />
  );
}

// ---- toolbar ----------------------------------------------------------------------------

export interface TavoContactToolbarFilter {
  /**
   * Serves as React key, as the value compared with activeFilter and as the argument of
   * onFilterChange, so it must be unique within the list.
   */
  id: string;
  label: ReactNode;
  ariaLabel?: string;
  disabled?: boolean;
}

export interface TavoContactToolbarProps {
  query: string;
  /**
   * Gets the whole new text on an edit and '' from the clear button. The caller must feed the
   * value back through `query`, or the input keeps showing the old text.
   */
  onQueryChange: (query: string) => void;
  filters?: readonly TavoContactToolbarFilter[];
  /**
   * Undefined, or an id that is not in `filters`, leaves the filter buttons unpressed.
   */
  activeFilter?: string;
  /**
   * Without this callback the filter buttons are disabled, since a press could have no effect.
   */
  onFilterChange?: (id: string) => void;
  searchPlaceholder?: string;
  searchAriaLabel?: string;
  filtersAriaLabel?: string;
  clearSearchAriaLabel?: string;
  searchIcon?: ReactNode;
  clearIcon?: ReactNode;
  sortAction?: ReactNode;
  addAction?: ReactNode;
  disabled?: boolean;
  className?: string;
}

/**
 * Uses a fieldset because its disabled state reaches native form controls nested in it. That
 * covers buttons inside sortAction and addAction, which are finished elements whose props the
 * toolbar does not touch.
 */
export function TavoContactToolbar({
  query,
  onQueryChange,
  filters,
  activeFilter,
  onFilterChange,
  searchPlaceholder = 'Search contacts',
  searchAriaLabel,
  filtersAriaLabel = 'Contact filters',
  clearSearchAriaLabel = 'Clear contacts search',
  searchIcon,
  clearIcon,
  sortAction,
  addAction,
  disabled = false,
  className,
}: TavoContactToolbarProps) {
  const filterList = filters ?? [];
  // Together with the filter count this decides whether the controls row exists: with no filters
  // and no actions, only the search field is drawn.
  const hasActions = given(sortAction) || given(addAction);
  return (
    <fieldset
      className={joinClassNames('tavo-contact-toolbar', className)}
      disabled={disabled}
      data-disabled={disabled ? '' : undefined}
    >
      <div className="tavo-contact-toolbar__search">
        <span className="tavo-contact-toolbar__search-icon">{searchIcon ?? <SearchGlyph />}</span>
        <input
          type="text"
          className="tavo-contact-toolbar__search-input"
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          placeholder={searchPlaceholder}
          spellCheck={false}
          aria-label={searchAriaLabel ?? searchPlaceholder}
          disabled={disabled}
        />
        {query !== '' ? (
          <button
            type="button"
            className="tavo-contact-toolbar__clear"
            aria-label={clearSearchAriaLabel}
            onClick={() => onQueryChange('')}
            disabled={disabled}
          >
            {clearIcon ?? <ClearGlyph />}
          </button>
        ) : null}
      </div>
      {filterList.length > 0 || hasActions ? (
        <div className="tavo-contact-toolbar__controls">
          <div role="group" className="tavo-contact-toolbar__filters" aria-label={filtersAriaLabel}>
            {filterList.map((filter) => (
              <button
                key={filter.id}
                type="button"
                className="tavo-contact-toolbar__filter"
                aria-label={filter.ariaLabel}
                aria-pressed={filter.id === activeFilter}
                disabled={disabled || filter.disabled === true || !onFilterChange}
                onClick={() => onFilterChange?.(filter.id)}
              >
                {filter.label}
              </button>
            ))}
          </div>
          {hasActions ? (
            <div className="tavo-contact-toolbar__actions">
              {sortAction}
              {addAction}
            </div>
          ) : null}
        </div>
      ) : null}
    </fieldset>
  );
}

export interface TavoContactToolbarActionProps {
  icon?: ReactNode;
  /**
   * Required because the button holds nothing but an icon and would otherwise have no dependable
   * accessible name.
   */
  ariaLabel: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Undefined omits aria-pressed and leaves a plain button; false announces a toggle that is off.
   */
  pressed?: boolean;
  /**
   * Sets only the data-active attribute for styling and, unlike `pressed`, says nothing to
   * assistive technology.
   */
  active?: boolean;
  disabled?: boolean;
  className?: string;
}

export function TavoContactToolbarAction({
  icon,
  ariaLabel,
  onClick,
  pressed,
  active = false,
  disabled = false,
  className,
}: TavoContactToolbarActionProps) {
  return (
    <button
      type="button"
      className={joinClassNames('tavo-contact-toolbar__action', className)}
      aria-label={ariaLabel}
      aria-pressed={pressed}
      data-active={active ? '' : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

export interface TavoContactSortButtonProps {
  sortApplied?: boolean;
  direction?: 'asc' | 'desc';
  /**
   * Reported through aria-expanded and data-menu-open. The button neither opens nor draws the
   * menu; the caller does that from onClick.
   */
  menuOpen?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  ariaLabel?: string;
  ascendingAriaLabel?: string;
  descendingAriaLabel?: string;
  disabled?: boolean;
  className?: string;
}

export function TavoContactSortButton({
  sortApplied = false,
  direction,
  menuOpen = false,
  onClick,
  ariaLabel = 'Sort contacts',
  ascendingAriaLabel = 'Sort contacts, ascending',
  descendingAriaLabel = 'Sort contacts, descending',
  disabled = false,
  className,
}: TavoContactSortButtonProps) {
  // The direction alone picks the label, whatever sortApplied says: 'desc' gives 'Sort contacts,
  // descending', and ariaLabel is used only while no direction is set. The arrow icon is the same
  // both ways, so the label and data-direction are what carry the direction.
  const name =
    direction === 'asc' ? ascendingAriaLabel : direction === 'desc' ? descendingAriaLabel : ariaLabel;
  return (
    <button
      type="button"
      className={joinClassNames('tavo-contact-sort-button', className)}
      aria-label={name}
      aria-pressed={sortApplied}
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      data-sort-applied={sortApplied ? '' : undefined}
      data-direction={direction}
      data-menu-open={menuOpen ? '' : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <ContactListIcon name="arrow-down" size={16} />
    </button>
  );
}

// ---- empty state, add button, surface ----------------------------------------------------

export interface TavoContactEmptyStateProps {
  title?: ReactNode;
  /** null leaves the description out. */
  description?: ReactNode;
  /** null leaves the icon out. */
  icon?: ReactNode;
  className?: string;
}

export function TavoContactEmptyState({
  title = 'No contacts found',
  description = 'Saved contacts will appear here.',
  icon,
  className,
}: TavoContactEmptyStateProps) {
  // Null is tested before `??` is applied to the icon, because `??` treats null like undefined and
  // would bring the default glyph back.
  return (
    <section className={joinClassNames('tavo-contact-empty', className)}>
      {icon === null ? null : (
        <span className="tavo-contact-empty__icon" aria-hidden="true">
          {icon ?? <EmptyContactsGlyph />}
        </span>
      )}
      <div className="tavo-contact-empty__copy">
        <h2 className="tavo-contact-empty__title">{title}</h2>
        {description === null ? null : <p className="tavo-contact-empty__description">{description}</p>}
      </div>
    </section>
  );
}

export interface TavoContactAddButtonProps {
  children?: ReactNode;
  /** null leaves the icon out. */
  icon?: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  pressed?: boolean;
  disabled?: boolean;
  /**
   * When omitted, the button takes its accessible name from its visible content.
   */
  ariaLabel?: string;
  className?: string;
}

export function TavoContactAddButton({
  children = 'Add contact',
  icon,
  onClick,
  pressed,
  disabled = false,
  ariaLabel,
  className,
}: TavoContactAddButtonProps) {
  return (
    <button
      type="button"
      className={joinClassNames('tavo-contact-add-button', className)}
      aria-label={ariaLabel}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {icon === null ? null : <span className="tavo-contact-add-button__icon">{icon ?? <AddGlyph />}</span>}
      <span className="tavo-contact-add-button__label">{children}</span>
    </button>
  );
}

export interface TavoContactListSurfaceProps {
  toolbar?: ReactNode;
  topContent?: ReactNode;
  children?: ReactNode;
  bottomContent?: ReactNode;
  /**
   * Sets only a data attribute; the centring itself is left to the style sheet.
   */
  centerContent?: boolean;
  scrollAriaLabel?: string;
  scrollRef?: OverlayScrollRef;
  className?: string;
  scrollClassName?: string;
}

/**
 * Keeps toolbar, top and bottom content outside the scroll area, so they stay in place while the
 * children scroll. The same inset is used as bottom padding and as fade height: with both at 20,
 * the last row can be scrolled clear of the fade.
 */
export function TavoContactListSurface({
  toolbar,
  topContent,
  children,
  bottomContent,
  centerContent = false,
  scrollAriaLabel,
  scrollRef,
  className,
  scrollClassName,
}: TavoContactListSurfaceProps) {
  // Role and label are set together or not at all, since a region without a name is no useful
  // landmark. An empty string counts as no label.
  const labelled = typeof scrollAriaLabel === 'string' && scrollAriaLabel !== '';
  return (
    <section className={joinClassNames('tavo-contact-list-surface', className)}>
      {given(toolbar) ? <div className="tavo-contact-list-surface__toolbar">{toolbar}</div> : null}
      {given(topContent) ? <div className="tavo-contact-list-surface__top">{topContent}</div> : null}
      <OverlayScrollArea
        scrollRef={scrollRef}
        role={labelled ? 'region' : undefined}
        aria-label={labelled ? scrollAriaLabel : undefined}
        data-center-content={centerContent ? '' : undefined}
        hostClassName="tavo-contact-list-surface__scroll-host"
        className={joinClassNames('tavo-contact-list-surface__scroll', scrollClassName)}
        bottomPad={CONTACT_LIST_SURFACE_INSET}
        fadeBottom={CONTACT_LIST_SURFACE_INSET}
      >
        {children}
      </OverlayScrollArea>
      {given(bottomContent) ? <div className="tavo-contact-list-surface__bottom">{bottomContent}</div> : null}
    </section>
  );
}
