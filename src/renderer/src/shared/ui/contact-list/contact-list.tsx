/*
 * Draws a contact list as plain boxes with ARIA list roles, leaving the look to the stylesheet
 * imported here. The stack holds the items, and an item can draw a divider above its own content.
 */
import type { ReactNode } from 'react';
import { cn } from '../cn';
import './contact-list.css';

/** Space below the last row, and the height of the fade at the bottom of the list's scroll area. */
export const CONTACT_LIST_BOTTOM_INSET = 20;

export interface TavoContactListStackProps {
  children?: ReactNode;
  ariaLabel: string;
  /**
   * Only sets a data-flush attribute on the list; no class changes with it.
   */
  flush?: boolean;
  className?: string;
}

export function TavoContactListStack({ children, ariaLabel, flush = false, className }: TavoContactListStackProps) {
  return (
    <div
      role="list"
      aria-label={ariaLabel}
      className={cn('tavo-contact-list-stack', className)}
      data-flush={flush ? '' : undefined}
    >
      {children}
    </div>
  );
}

export interface TavoContactListItemProps {
  children?: ReactNode;
  /**
   * Meant for rows after the first, since the item does not know its own position.
   */
  dividerBefore?: boolean;
  className?: string;
}

export function TavoContactListItem({ children, dividerBefore = false, className }: TavoContactListItemProps) {
  return (
    <div role="listitem" className={cn('tavo-contact-list-item', className)}>
      {dividerBefore ? <TavoContactListDivider /> : null}
      {children}
    </div>
  );
}

export function TavoContactListDivider({ className }: { className?: string }) {
  // Hidden from screen readers, because the line is only decoration.
  return <span aria-hidden="true" className={cn('tavo-contact-list-divider', className)} />;
}
