import type { AriaAttributes, HTMLAttributes, MouseEvent, ReactNode } from 'react';
import { MoreDotsGlyph } from './icons';
import { joinClassNames } from './text';

// A list row: a leading picture, the content, optional trailing content and an optional "more"
// button. The main area is one native button when the row is clickable, and the more button
// sits beside it rather than inside it, so both are tab stops of their own and pressing the more
// button never counts as a click on the row. Integrations reach the parts through attribute and
// class maps.

type Attributes = HTMLAttributes<HTMLElement> & Record<`data-${string}`, string | undefined>;

export interface InteractiveListRowIntegrationAttributes {
  root?: Attributes;
  main?: Attributes;
  more?: Attributes;
}

export interface InteractiveListRowIntegrationClassNames {
  root?: string;
  main?: string;
  leading?: string;
  content?: string;
  actions?: string;
  trailing?: string;
  more?: string;
  moreIcon?: string;
}

export interface InteractiveListRowProps {
  leading?: ReactNode;
  content?: ReactNode;
  trailing?: ReactNode;
  /** The more button's content; an explicit null leaves the button empty. */
  moreIcon?: ReactNode;
  selected?: boolean;
  disabled?: boolean;
  menuOpen?: boolean;
  ariaCurrent?: AriaAttributes['aria-current'];
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Shows the more button; called with the button, the anchor of the caller's menu. */
  onMore?: (button: HTMLButtonElement) => void;
  moreAriaLabel?: string;
  onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
  className?: string;
  integrationAttributes?: InteractiveListRowIntegrationAttributes;
  integrationClassNames?: InteractiveListRowIntegrationClassNames;
}

const mark = (on: boolean): '' | undefined => (on ? '' : undefined);

export function InteractiveListRow({
  leading,
  content,
  trailing,
  moreIcon,
  selected = false,
  disabled = false,
  menuOpen = false,
  ariaCurrent,
  onClick,
  onMore,
  moreAriaLabel,
  onContextMenu,
  className,
  integrationAttributes,
  integrationClassNames,
}: InteractiveListRowProps) {
  const classes = integrationClassNames ?? {};
  const hasTrailing = trailing !== null && trailing !== undefined;
  const hasMore = typeof onMore === 'function';
  const current = ariaCurrent !== undefined ? ariaCurrent : selected ? 'true' : undefined;

  const inner = (
    <>
      {leading !== null && leading !== undefined ? (
        <span className={joinClassNames('crest-interactive-list-row__leading', classes.leading)}>
          {leading}
        </span>
      ) : null}
      <span className={joinClassNames('crest-interactive-list-row__content', classes.content)}>
        {content}
      </span>
    </>
  );

  const mainShared = {
    className: joinClassNames('crest-interactive-list-row__main', classes.main),
    onContextMenu,
    'aria-current': current,
    'data-selected': mark(selected),
    'data-menu-open': mark(menuOpen),
  };

  return (
    <div
      {...integrationAttributes?.root}
      className={joinClassNames('crest-interactive-list-row', classes.root, className)}
      data-selected={mark(selected)}
      data-menu-open={mark(menuOpen)}
      data-disabled={mark(disabled)}
      data-has-actions={mark(hasTrailing || hasMore)}
      data-has-more={mark(hasMore)}
    >
      {onClick ? (
        <button
          {...integrationAttributes?.main}
          {...mainShared}
          type="button"
          disabled={disabled}
          onClick={onClick}
        >
          {inner}
        </button>
      ) : (
        <div {...integrationAttributes?.main} {...mainShared} aria-disabled={disabled ? 'true' : undefined}>
          {inner}
        </div>
      )}
      {hasTrailing || hasMore ? (
        <span className={joinClassNames('crest-interactive-list-row__actions', classes.actions)}>
          {hasTrailing ? (
            <span className={joinClassNames('crest-interactive-list-row__trailing', classes.trailing)}>
              {trailing}
            </span>
          ) : null}
          {hasMore ? (
            <button
              {...integrationAttributes?.more}
              type="button"
              className={joinClassNames('crest-interactive-list-row__more', classes.more)}
              disabled={disabled}
              aria-label={moreAriaLabel}
              aria-haspopup="menu"
              aria-expanded={menuOpen ? 'true' : 'false'}
              onClick={(event) => {
                event.stopPropagation();
                onMore(event.currentTarget);
              }}
            >
              <span
                className={joinClassNames('crest-interactive-list-row__more-icon', classes.moreIcon)}
                aria-hidden="true"
              >
                {moreIcon === undefined ? <MoreDotsGlyph /> : moreIcon}
              </span>
            </button>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}
