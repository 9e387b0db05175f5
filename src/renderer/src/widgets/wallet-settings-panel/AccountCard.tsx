/*
 * Draws one account of a wallet as a card: a header with its name and network count, and a
 * collapsible body with address rows and links to its private keys. Renaming starts with the
 * pencil; Enter, blur or a second press of the pencil then leads to `commit`, which sends the
 * trimmed draft to the wallet store. The `editing` and `saving` states drive the drawing, while
 * two refs mirror them so that overlapping events see the current step at once. No key is shown
 * here; the card only navigates to the private key page.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { useWalletStore, type AccountEntry } from '@renderer/entities/Wallet';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { walletSettingsPath } from '@renderer/shared/lib/routes';
import {
  Collapsible,
  cn,
  useRefocusWhenLost,
  ChevronDownIcon,
  PencilIcon,
  Spinner,
} from '@renderer/shared/ui';
import { AddressRow, PrivateKeyEntryRow, addressKinds } from './rows';

export interface AccountCardProps {
  walletId: string;
  account: AccountEntry;
  /**
   * May turn true after the card is mounted and then opens it; turning false again does not close
   * the card.
   */
  isInitiallyExpanded?: boolean;
}

/**
 * Passes the account and network in the query, encoded by `URLSearchParams`: account `a-1` on Tron
 * ends in `?accountId=a-1&networkName=Tron`.
 */
function privateKeyPath(walletId: string, accountId: string, networkName: 'Ethereum' | 'Tron'): string {
  const query = new URLSearchParams({ accountId, networkName });
  return `${walletSettingsPath('walletSettingsPrivateKey', walletId)}?${query.toString()}`;
}

export function AccountCard({ walletId, account, isInitiallyExpanded = false }: AccountCardProps) {
  const navigate = useNavigate();
  const renameAccount = useWalletStore((state) => state.actions.renameAccount);
  const [expanded, setExpanded] = useState(isInitiallyExpanded);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [draft, setDraft] = useState(account.name);
  const inputRef = useRef<HTMLInputElement>(null);
  // Changes within the event that sets it, whereas a handler sees a new `editing` value only after
  // the next render.
  const editingRef = useRef(false);
  const savingRef = useRef(false);
  const renameButton = useRef<HTMLButtonElement>(null);
  // The input leaves with the focus: it goes back to the rename button.
  useRefocusWhenLost(editing, () => renameButton.current);

  // The draft follows the stored name, so after a rename that went through, or one made elsewhere,
  // the next edit starts from the current name.
  useEffect(() => {
    setDraft(account.name);
  }, [account.name]);

  // A card that has just been added may learn that it is the new one after it appeared.
  useEffect(() => {
    if (isInitiallyExpanded) setExpanded(true);
  }, [isInitiallyExpanded]);

  useEffect(() => {
    if (editing) inputRef.current?.focus();
  }, [editing]);

  // A copy with a looser type, so that looking up a kind the account lacks gives undefined instead
  // of a type error.
  const addresses: Partial<Record<string, string>> = { ...account.addresses };
  const networkCount = Object.keys(addresses).length;
  // An account imported from a private key gets no private key entries in its card.
  const isKeyAccount = account.source.type === 'private-key';

  // The ref is cleared first, so a blur that arrives while the input is being removed finds
  // `commit` already closed.
  const endEditing = () => {
    editingRef.current = false;
    setEditing(false);
  };

  const commit = async () => {
    // Enter can be followed by a blur, and disabling the input during the save may cause one too;
    // the two refs let only the first call through.
    if (!editingRef.current || savingRef.current) return;
    const name = draft.trim();
    // A blank or unchanged name never reaches the store. With the name "Savings", a draft of "
    // Savings " trims to the same text, so editing just ends.
    if (!name || name === account.name) {
      setDraft(account.name);
      endEditing();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // A falsy answer means the rename was not accepted, and the draft returns to the name the
      // card had when the save began.
      if (!(await renameAccount(walletId, account.id, name))) setDraft(account.name);
    } finally {
      savingRef.current = false;
      setSaving(false);
      endEditing();
    }
  };

  // The button's mouse-down handler prevents the default, so pressing it does not take focus from
  // the input. Otherwise the blur would commit first, and the click could then find editing over
  // and open it again.
  const onRenameButton = () => {
    if (saving) return;
    if (editing) {
      void commit();
    } else {
      editingRef.current = true;
      setEditing(true);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape cancels only the rename: handlers further out, such as one that closes a
      // surrounding panel, do not receive the key.
      event.stopPropagation();
      setDraft(account.name);
      endEditing();
    }
  };

  // One Ethereum entry serves the whole EVM group, so opening it reports and requests "Ethereum"
  // whichever of those networks the user has in mind.
  const openKey = (networkName: 'Ethereum' | 'Tron') => {
    trackEvent(analyticsEvents.SettingsTabOpened, {
      tab: 'private_key',
      network_name: networkName,
      source: 'account_card',
    });
    navigate(privateKeyPath(walletId, account.id, networkName));
  };

  return (
    <div
      className="rounded-2xl border border-control-border bg-control-muted"
      data-testid="account-card"
      data-account-id={account.id}
    >
      <div className="flex items-center gap-3 px-3 py-2.5">
        <span
          aria-hidden="true"
          className="flex size-8 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-[#019393] to-[#627EEB] text-sm font-bold text-white"
        >
          {(account.name.charAt(0) || '?').toUpperCase()}
        </span>
        <div className="flex min-w-0 flex-1 flex-col">
          {editing ? (
            <input
              ref={inputRef}
              aria-label="Account name"
              value={draft}
              disabled={saving}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={onKeyDown}
              onBlur={() => void commit()}
              className="h-7 w-full rounded-lg border border-input bg-transparent px-2 text-sm text-text-primary outline-none focus:border-ring"
            />
          ) : (
            <button
              type="button"
              onClick={() => setExpanded((open) => !open)}
              className="max-w-[210px] truncate text-left text-sm font-semibold text-text-primary"
            >
              {account.name}
            </button>
          )}
          <span className="text-xs text-text-caption">
            {networkCount} {networkCount === 1 ? 'network' : 'networks'}
          </span>
        </div>
        <button
          ref={renameButton}
          type="button"
          title="Rename account"
          aria-label="Rename account"
          disabled={saving}
          onMouseDown={(event) => event.preventDefault()}
          onClick={onRenameButton}
          className="flex size-8 items-center justify-center rounded-lg text-text-icon transition-colors hover:bg-control-hover hover:text-white disabled:opacity-60"
        >
          {saving ? <Spinner /> : <PencilIcon />}
        </button>
        <button
          type="button"
          title={expanded ? 'Collapse account' : 'Expand account'}
          aria-label={expanded ? 'Collapse account' : 'Expand account'}
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
          className="flex size-8 items-center justify-center rounded-lg text-text-icon transition-colors hover:bg-control-hover hover:text-white"
        >
          <ChevronDownIcon className={cn('transition-transform duration-200', expanded && 'rotate-180')} />
        </button>
      </div>
      <Collapsible open={expanded}>
        <div className="flex flex-col gap-2 px-3 pb-3">
          {addressKinds.map((kind) => (
            <AddressRow
              key={kind.key}
              label={kind.label}
              sublabel={kind.sublabel}
              address={addresses[kind.key] ?? ''}
            />
          ))}
          {!isKeyAccount && addresses.ETH ? (
            <PrivateKeyEntryRow
              label="EVM private key"
              sublabel="Ethereum, BSC, Polygon, Arbitrum, Optimism"
              onClick={() => openKey('Ethereum')}
            />
          ) : null}
          {!isKeyAccount && addresses.TRX ? (
            <PrivateKeyEntryRow
              label="TRON private key"
              sublabel="TRC-20 account key"
              onClick={() => openKey('Tron')}
            />
          ) : null}
        </div>
      </Collapsible>
    </div>
  );
}
