import { useCallback, useState, type MouseEvent } from 'react';
import type { Contact } from '@renderer/features/address-book';
import { useContextMenu } from '@renderer/shared/ui/contact-list';

/**
 * The one context menu of the panel and the contact it is for. Asking again for the contact
 * whose menu is open closes it.
 */
export function useContactMenu() {
  const [contactId, setContactId] = useState<string | null>(null);
  const menu = useContextMenu();

  const closeMenuHandle = menu.close;
  const close = useCallback(() => {
    closeMenuHandle();
    setContactId(null);
  }, [closeMenuHandle]);

  const isOpenFor = (id: string) => menu.isOpen && contactId === id;

  const openFrom = (contact: Contact, button: HTMLElement) => {
    if (isOpenFor(contact.id)) {
      close();
      return;
    }
    setContactId(contact.id);
    menu.openFrom(button);
  };

  const openAtPointer = (contact: Contact, event: MouseEvent<HTMLElement>) => {
    if (isOpenFor(contact.id)) {
      event.preventDefault();
      close();
      return;
    }
    setContactId(contact.id);
    menu.triggerProps.onContextMenu(event);
  };

  return { contactId, isOpen: menu.isOpen, anchor: menu.anchor, isOpenFor, openFrom, openAtPointer, close };
}

export type ContactMenu = ReturnType<typeof useContactMenu>;
