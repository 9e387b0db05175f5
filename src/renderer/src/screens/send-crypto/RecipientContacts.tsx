/*
 * Builds the contacts half of the recipients sheet from the address book store. The hook turns
 * saved contacts into options for one address family and the current network mode, then narrows
 * them by the query. The rows render those options, mark the one that equals the form's recipient
 * and pass a click up through onSelect, while the star writes to the address book directly. The
 * save block works from the typed recipient instead of the query, and drops out once that address
 * is among the contacts, because it reads the same contact list that its save updates.
 */
import { useState } from 'react';
import { OverflowText } from '@crest/overflow-text';
import { AddContactButton, ContactActionButton, ContactRow } from '@crest/tavo-contact-list';
import { useIsTestnet } from '@renderer/entities/Network';
import {
  ContactForm,
  avatarTone,
  isAllowedForNewContact,
  useAddressBookActions,
  useContacts,
} from '@renderer/features/address-book';
import {
  contactRecipientOptions,
  filterRecipientOptions,
  type RecipientOption,
} from '@renderer/features/send-crypto';
import { TavoContactListItem, TavoContactListStack } from '@renderer/shared/ui/contact-list';
import { isSameAddress, isValidAddressForNetwork, type ContactNetwork } from '@renderer/shared/utils/address';

// The address book's part of the recipients sheet: the saved contacts of the asset's family (with
// their favourite toggle) and the block that saves the typed recipient as a contact.

function shortenAddress(address: string): string {
  // The cut form is 6 + 1 + 4 = 11 characters long, so an address of 11 or fewer is returned
  // whole: cutting it would hide characters without making it shorter. A 42-character address
  // becomes 11 characters.
  return address.length <= 11 ? address : `${address.slice(0, 6)}…${address.slice(-4)}`;
}

function StarGlyph({ filled }: { filled: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="m8 1.9 1.8 3.8 4.1.5-3 2.8.8 4.1L8 11.1l-3.7 2 .8-4.1-3-2.8 4.1-.5L8 1.9Z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.3"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PlusGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The family's saved contacts that the query keeps, in the sheet's order. */
export function useContactRecipientOptions(family: ContactNetwork, query: string): RecipientOption[] {
  const contacts = useContacts();
  const isTestnet = useIsTestnet();
  // The options are built for the current network mode first and searched second, so a query can't
  // bring back a contact that the family or the mode has ruled out.
  return filterRecipientOptions(
    contactRecipientOptions(contacts, family, isTestnet ? 'testnet' : 'mainnet'),
    query,
  );
}

export interface RecipientContactRowsProps {
  options: readonly RecipientOption[];
  recipient: string;
  onSelect: (option: RecipientOption) => void;
}

export function RecipientContactRows({ options, recipient, onSelect }: RecipientContactRowsProps) {
  const { toggleFavorite } = useAddressBookActions();
  // This return has to stay below the hook call, as React needs the same hooks in the same order
  // on each render. An empty list leaves out the heading too, and the sheet decides whether to
  // show its own empty state.
  if (options.length === 0) return null;
  return (
    <section className="flex flex-col gap-1">
      <h3 className="px-1 text-[11px] leading-4 font-semibold tracking-[0.12em] text-text-tertiary uppercase">
        Contacts
      </h3>
      <TavoContactListStack ariaLabel="Contacts" flush>
        {options.map((option, index) => {
          // Held in a const so that the check for a missing id still counts inside the star's
          // click handler; TypeScript drops the narrowing of a property within a callback. An
          // option without a contact id gets no star.
          const contactId = option.contactId;
          return (
            <TavoContactListItem key={option.id} dividerBefore={index > 0}>
              <ContactRow
                className="recipient-contact-row"
                name={option.label}
                address={option.address}
                avatarTone={avatarTone(option.network)}
                networkLabel={option.network}
                selected={isSameAddress(option.address, recipient, option.network)}
                ariaCurrent={false}
                meta={
                  <>
                    <span className="min-w-0" title={option.subtitle}>
                      <OverflowText scrollPxPerSecond={100}>{option.subtitle}</OverflowText>
                    </span>
                    <span className="shrink-0 whitespace-pre">{` · ${shortenAddress(option.address)}`}</span>
                  </>
                }
                trailing={
                  contactId ? (
                    <ContactActionButton
                      icon={<StarGlyph filled={!!option.favorite} />}
                      ariaLabel={
                        option.favorite
                          ? `Remove ${option.label} from favorites`
                          : `Add ${option.label} to favorites`
                      }
                      pressed={!!option.favorite}
                      onClick={() => toggleFavorite(contactId)}
                    />
                  ) : undefined
                }
                onClick={() => onSelect(option)}
              />
            </TavoContactListItem>
          );
        })}
      </TavoContactListStack>
    </section>
  );
}

export interface SaveRecipientBlockProps {
  isOpen: boolean;
  family: ContactNetwork;
  recipient: string;
}

/** "Save current recipient": for a valid typed recipient of the family that is not saved yet. */
export function SaveRecipientBlock({ isOpen, family, recipient }: SaveRecipientBlockProps) {
  const contacts = useContacts();
  const { upsertContact } = useAddressBookActions();
  const isTestnet = useIsTestnet();
  const [formOpen, setFormOpen] = useState(false);

  // A new recipient or family, or the sheet closing, gives a closed, fresh form.
  const key = `${isOpen}:${family}:${recipient}`;
  const [shownKey, setShownKey] = useState(key);
  // Setting state while rendering makes React run this component again before it shows anything,
  // so a form opened for the old recipient is never displayed with the new one. The stored key is
  // updated in the same step, which makes the next pass find them equal and ends the loop. An
  // effect would let the stale form appear for a moment.
  if (shownKey !== key) {
    setShownKey(key);
    setFormOpen(false);
  }

  // The empty string is ruled out before the address check, and the duplicate search compares
  // within the family, so the same text saved under another network does not count as saved.
  const shown =
    isAllowedForNewContact(family) &&
    recipient !== '' &&
    isValidAddressForNetwork(recipient, family, isTestnet ? 'testnet' : 'mainnet') &&
    !contacts.some(
      (contact) => contact.network === family && isSameAddress(contact.address, recipient, family),
    );
  // Both early returns come after all hooks, and the open flag survives here while the block is
  // hidden.
  if (!shown) return null;

  if (!formOpen) {
    return (
      <AddContactButton icon={<PlusGlyph />} onClick={() => setFormOpen(true)}>
        Save current recipient
      </AddContactButton>
    );
  }
  // The key remounts the form when the recipient changes, so the fields it keeps in its own state
  // start again from the new initialAddress. The address is read-only because the block saves
  // exactly what the send form holds.
  return (
    <ContactForm
      key={key}
      mode="add"
      inline
      contacts={contacts}
      initialAddress={recipient}
      expectedNetwork={family}
      addressReadOnly
      onCancel={() => setFormOpen(false)}
      onSave={(fields) => {
        try {
          upsertContact({
            label: fields.name,
            address: fields.address,
            network: fields.network,
            tag: fields.tag,
          });
          // Reached only when upsertContact did not throw. After an exception the form stays open
          // with what the user entered, and the message goes to the console.
          setFormOpen(false);
        } catch (error) {
          console.warn('[address-book] the recipient was not saved:', (error as Error).message);
        }
      }}
    />
  );
}
