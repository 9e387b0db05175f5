/*
 * Renders what a user needs to deposit funds: a warning, then one block per address with a copy
 * button and a QR code. ReceiveContent asks receiveBlocks which addresses apply and hands each to
 * AddressWithQr, which nests an AddressCard. Nothing here holds state; the output follows from the
 * props.
 */
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { QrCode, copyToClipboard, CopyIcon } from '@renderer/shared/ui';
import { receiveBlocks, receiveWarning, type ReceiveAccount } from './receive-blocks';

export interface AddressCardProps {
  address: string;
  label: string;
}

/** The full address in a card with a copy button. */
export function AddressCard({ address, label }: AddressCardProps) {
  if (!address) return null;
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-control-border bg-control-muted px-4 py-3">
      <p
        data-receive-address=""
        className="min-w-0 flex-1 font-mono text-sm leading-5 break-all text-text-primary"
      >
        {address}
      </p>
      <button
        type="button"
        aria-label={`Copy ${label}`}
        title="Copy address"
        onClick={() => {
          // The event goes out before the copy starts and does not wait for its result, so it
          // counts clicks.
          trackEvent(analyticsEvents.AddressCopied, { source: 'receive_sheet', address_label: label });
          void copyToClipboard(address);
        }}
        className="flex size-10 shrink-0 items-center justify-center rounded-full bg-control text-text-icon transition-colors hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <CopyIcon />
      </button>
    </div>
  );
}

export interface AddressWithQrProps {
  label: string;
  address: string;
}

/** A labelled deposit address with its copy card and its QR code. */
export function AddressWithQr({ label, address }: AddressWithQrProps) {
  // AddressCard has the same check, but without this one an empty address would still leave a
  // heading and a QR code.
  if (!address) return null;
  return (
    <section aria-label={label} data-receive-block="" className="flex flex-col gap-3">
      <h3 className="text-sm font-semibold text-text-secondary">{label}</h3>
      <AddressCard address={address} label={label} />
      <div className="flex justify-center">
        <QrCode value={address} size={160} label={`QR code of the ${label}`} />
      </div>
    </section>
  );
}

/**
 * filterChain picks the blocks, while tokenSymbol changes only the warning's wording.
 */
export interface ReceiveContentProps {
  account: ReceiveAccount | null | undefined;
  filterChain?: string;
  tokenSymbol?: string;
}

/** The warning and the deposit addresses of an account, limited to a chain when one is given. */
export function ReceiveContent({ account, filterChain, tokenSymbol }: ReceiveContentProps) {
  // With no matching address, such as "TRX" on an EVM-only account, the list is empty and the
  // warning stands alone. Each kind occurs at most once, so it can serve as the key below.
  const blocks = receiveBlocks(account, filterChain);
  return (
    <div data-receive-content="" className="flex flex-col gap-6 px-4 pt-2 pb-6">
      <ul className="list-disc rounded-2xl bg-control-muted py-3 pr-4 pl-8 text-sm leading-5 text-text-secondary">
        <li>{receiveWarning(tokenSymbol)}</li>
      </ul>
      {blocks.map((block) => (
        <AddressWithQr key={block.kind} label={block.label} address={block.address} />
      ))}
    </div>
  );
}
