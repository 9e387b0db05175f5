/*
 * Supplies the building blocks of the wallet settings panel: an address row with copy and QR code,
 * a plain settings row, a private key entry and the inline wallet rename. The first three take
 * what they show as props and pass clicks on, apart from the address row's own QR toggle and copy
 * action. `WalletNameRow` is the one that talks to the wallet store: it shows a `SettingsRow` at
 * rest and swaps it for an input while editing. `addressKinds` fixes which addresses are listed
 * and in what order.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import type { WalletEntry } from '@renderer/entities/Wallet';
import { useWalletStore } from '@renderer/entities/Wallet';
import { shortenAddress } from '@renderer/features/onboarding';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import {
  Collapsible,
  copyToClipboard,
  cn,
  useRefocusWhenLost,
  ChevronRightIcon,
  CopyIcon,
  KeyIcon,
  PencilIcon,
  QrGlyph,
} from '@renderer/shared/ui';

// The rows of the wallet settings panel.

/** The address kinds of an account, in the order they are listed. */
export const addressKinds = Object.freeze([
  { key: 'ETH', label: 'EVM', sublabel: 'Ethereum, BSC, Polygon, Arbitrum…' },
  { key: 'TRX', label: 'TRON', sublabel: 'TRC-20' },
] as const);

export interface AddressRowProps {
  label: string;
  sublabel: string;
  /**
   * An empty string is allowed and makes the row render nothing, so callers can pass `?? ''` for a
   * kind the account lacks.
   */
  address: string;
}

export function AddressRow({ label, sublabel, address }: AddressRowProps) {
  // Declared before the early return, because React needs the same hooks in the same order on
  // every render, including one where the address is empty.
  const [showQr, setShowQr] = useState(false);
  if (!address) return null;
  return (
    <div className="rounded-xl bg-control-muted px-3 py-2">
      <div className="flex items-center gap-2">
        <div className="min-w-0 flex-1">
          <p className="truncate text-[11px] font-semibold tracking-wide text-text-secondary">
            {label.toUpperCase()}{' '}
            <span className="font-normal tracking-normal text-text-caption normal-case">{sublabel}</span>
          </p>
          <p className="truncate font-mono text-xs text-text-primary" title={address}>
            {shortenAddress(address, 10, 6)}
          </p>
        </div>
        <button
          type="button"
          title="Show QR code"
          aria-label="Show QR code"
          aria-pressed={showQr}
          onClick={() => setShowQr((shown) => !shown)}
          className={cn(
            'flex size-8 items-center justify-center rounded-lg text-white transition-opacity hover:bg-control-hover',
            showQr ? 'opacity-90' : 'opacity-40',
          )}
        >
          <QrGlyph />
        </button>
        <button
          type="button"
          title="Copy address"
          aria-label="Copy address"
          onClick={() => {
            // The event carries the row's label, such as "EVM", and not the address. It is sent
            // before the copy starts, so it counts presses, not successful copies.
            trackEvent(analyticsEvents.AddressCopied, { source: 'wallet_settings', address_label: label });
            void copyToClipboard(address);
          }}
          className="flex size-8 items-center justify-center rounded-lg text-text-icon transition-colors hover:bg-control-hover hover:text-white"
        >
          <CopyIcon />
        </button>
      </div>
      <Collapsible open={showQr}>
        <div className="flex justify-center py-3">
          <div className="rounded-xl bg-white p-2">
            <QRCodeSVG value={address} size={160} aria-label={`QR code of the ${label} address`} />
          </div>
        </div>
      </Collapsible>
    </div>
  );
}

export interface SettingsRowProps {
  icon: ReactNode;
  label: ReactNode;
  /**
   * May be left out; the row is still drawn as a button, but a press does nothing.
   */
  onClick?: () => void;
  /**
   * Colours the label only; the icon and the behaviour of the row stay the same.
   */
  danger?: boolean;
  /**
   * The line is positioned over the row's bottom edge, so rows with and without it have the same
   * height.
   */
  showDivider?: boolean;
}

/**
 * The label shrinks with an ellipsis while the icon and chevron keep their size, so a long text
 * cannot push them out of the row.
 */
export function SettingsRow({ icon, label, onClick, danger = false, showDivider = false }: SettingsRowProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="relative flex h-12 w-full items-center gap-3 px-3 text-left transition-colors hover:bg-control-hover"
    >
      <span className="flex size-5 shrink-0 items-center justify-center text-white">{icon}</span>
      <span
        className={cn('flex-1 truncate text-sm font-medium', danger ? 'text-[#FF685D]' : 'text-text-primary')}
      >
        {label}
      </span>
      <ChevronRightIcon className="shrink-0 text-text-icon" />
      {showDivider ? (
        <span
          aria-hidden="true"
          className="absolute right-0 bottom-0 left-0 h-px bg-gradient-to-r from-white/15 to-transparent"
        />
      ) : null}
    </button>
  );
}

export interface PrivateKeyEntryRowProps {
  label: string;
  sublabel: string;
  onClick: () => void;
}

/**
 * Shows a label and a way in, never a key: it receives no secret, and the caller decides in
 * `onClick` where the press leads.
 */
export function PrivateKeyEntryRow({ label, sublabel, onClick }: PrivateKeyEntryRowProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 rounded-xl border border-control-border bg-control-muted px-3 py-2 text-left transition-colors hover:bg-control-hover"
    >
      <span className="flex size-7 shrink-0 items-center justify-center rounded-lg bg-control-raised text-white">
        <KeyIcon className="size-4" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm font-medium text-text-primary">{label}</span>
        <span className="max-w-[180px] truncate text-xs text-text-caption">{sublabel}</span>
      </span>
      <ChevronRightIcon className="shrink-0 text-text-icon" />
    </button>
  );
}

/** Inline rename of the wallet: a settings row at rest, an input while editing. */
export function WalletNameRow({ wallet }: { wallet: WalletEntry }) {
  const renameWallet = useWalletStore((state) => state.actions.renameWallet);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(wallet.name);
  const inputRef = useRef<HTMLInputElement>(null);
  // Tells `commit` whether an edit is still open. State alone would not do, since a blur right
  // after Enter could still run the handler of the earlier render.
  const editingRef = useRef(false);
  const rowBox = useRef<HTMLDivElement>(null);
  // Escape or Enter removes the input with the focus: it goes back to the row.
  useRefocusWhenLost(editing, () => rowBox.current?.querySelector<HTMLElement>('button'));

  // A name changed elsewhere replaces whatever the input kept.
  useEffect(() => {
    setDraft(wallet.name);
  }, [wallet.name]);

  // The input exists only after the render that turns editing on, so focusing has to wait for this
  // effect.
  useEffect(() => {
    if (editing) inputRef.current?.focus();
  }, [editing]);

  // The ref is set along with the state; without it `commit` would return at once and the edit
  // could never be saved.
  const startEditing = () => {
    editingRef.current = true;
    setEditing(true);
  };

  // Enter and leaving the input both commit; only the first of them counts.
  const commit = async () => {
    if (!editingRef.current) return;
    // Cleared before anything is awaited, so a blur during the rename finds the edit closed and no
    // second request is sent.
    editingRef.current = false;
    const name = draft.trim();
    setEditing(false);
    // The row returns to rest without waiting for the store. A draft that is blank or equal to the
    // current name after trimming is dropped: with the name "Main", " Main " causes no rename.
    if (name && name !== wallet.name) await renameWallet(wallet.id, name);
    else setDraft(wallet.name);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Closing the edit before the input goes away keeps a following blur from saving the text
      // the user has just discarded.
      editingRef.current = false;
      setDraft(wallet.name);
      setEditing(false);
    }
  };

  if (!editing) {
    // The wrapper exists to give the focus return a place to search for the row's button. Its
    // `contents` display adds no box, so the row is laid out as if it stood alone.
    return (
      <div ref={rowBox} className="contents">
        <SettingsRow icon={<PencilIcon />} label="Change wallet name" showDivider onClick={startEditing} />
      </div>
    );
  }
  // Repeats the height, padding and bottom line of the settings row, so the list does not shift
  // when the input replaces it.
  return (
    <div className="relative flex h-12 w-full items-center gap-3 px-3">
      <span className="flex size-5 shrink-0 items-center justify-center text-white">
        <PencilIcon />
      </span>
      <input
        ref={inputRef}
        aria-label="Wallet name"
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => void commit()}
        className="h-8 min-w-0 flex-1 rounded-lg border border-input bg-transparent px-2 text-sm text-text-primary outline-none focus:border-ring"
      />
      <span
        aria-hidden="true"
        className="absolute right-0 bottom-0 left-0 h-px bg-gradient-to-r from-white/15 to-transparent"
      />
    </div>
  );
}
