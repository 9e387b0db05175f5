import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  LogoGlyph,
  InfoIcon,
} from '@renderer/shared/ui';

/** The note under both logout dialogs: only the recovery phrase brings the wallets back. */
export function RecoveryPhraseNote() {
  return (
    <div className="flex items-start gap-3 rounded-2xl bg-control px-4 py-3 text-left text-sm text-text-secondary">
      <InfoIcon className="mt-0.5 shrink-0 text-text-icon" />
      <p>
        You can log back in to the application only
        <br />
        by <strong className="font-semibold text-text-primary">the recovery seed phrase</strong>
      </p>
    </div>
  );
}

/** What Remove takes off this device, and what it leaves. */
export function LogoutLossNote({ unreadableStore = false }: { unreadableStore?: boolean }) {
  return (
    <div className="text-left text-sm text-text-secondary" data-testid="logout-loss">
      <p>
        Removing deletes from this device every wallet with its accounts, your passcode and passkey unlock.
        Your address book stays.
      </p>
      {unreadableStore ? (
        <p className="mt-2">
          A file that cannot be read is not deleted: it is kept beside itself in the data folder, named with
          &quot;.damaged-&quot; and the time.
        </p>
      ) : null}
    </div>
  );
}

export interface LogoutDialogBodyProps {
  heading: string;
  text: ReactNode;
  /** Said above the recovery-phrase note: what the confirmation loses. */
  loss?: ReactNode;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  disabled?: boolean;
}

/** The common body of the two logout dialogs. */
export function LogoutDialogBody({
  heading,
  text,
  confirmLabel,
  onCancel,
  onConfirm,
  disabled = false,
  loss,
}: LogoutDialogBodyProps) {
  return (
    <>
      <DialogHeader showClose className="items-center text-center sm:text-center">
        <LogoGlyph className="mb-2 size-14" />
        <DialogTitle className="text-xl font-bold text-text-primary">{heading}</DialogTitle>
        <DialogDescription className="text-sm text-text-secondary">{text}</DialogDescription>
      </DialogHeader>
      {loss}
      <RecoveryPhraseNote />
      <div className="grid grid-cols-2 gap-3">
        <Button variant="secondary" className="w-full" disabled={disabled} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="destructive" className="w-full" disabled={disabled} onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </div>
    </>
  );
}

export interface LogoutConfirmDialogProps {
  /** The element that opens the dialog. */
  children: ReactElement;
  onLogout: () => unknown;
  /** Where focus goes once the dialog has closed; by default back to the opening element. */
  onCloseAutoFocus?: (event: Event) => void;
  /** The core reported a store it cannot read: say that its file is kept, not deleted. */
  unreadableStore?: boolean;
}

export function LogoutConfirmDialog({
  children,
  onLogout,
  onCloseAutoFocus,
  unreadableStore = false,
}: LogoutConfirmDialogProps) {
  const [open, setOpen] = useState(false);
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogTrigger asChild>{children}</DialogTrigger>
      <DialogContent className="max-w-[400px]" onCloseAutoFocus={onCloseAutoFocus}>
        <LogoutDialogBody
          heading="Log Out"
          text="Are you sure you want to log out ?"
          loss={<LogoutLossNote unreadableStore={unreadableStore} />}
          confirmLabel="Remove"
          onCancel={() => setOpen(false)}
          onConfirm={() => {
            void onLogout();
            setOpen(false);
          }}
        />
      </DialogContent>
    </Dialog>
  );
}
