/*
 * Asks for confirmation before a wallet is removed, and leaves both the open state and the removal
 * itself to its owner through the props.
 */
import { Button, Dialog, DialogContent, DialogDescription, DialogTitle } from '@renderer/shared/ui';

export interface RemoveWalletDialogProps {
  isOpen: boolean;
  /**
   * Receives false from Cancel, and also serves as the dialog's own open-change handler, so the
   * owner has one place to update its state.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Only reports the choice. The dialog does not close itself here, so the owner has to set
   * `isOpen` to false when the removal has ended.
   */
  onConfirm: () => void;
}

/** The remove-wallet picture: a bin on a soft disc. */
function RemoveWalletArt() {
  // Hidden from assistive technology, since the title and description already carry the message.
  return (
    <svg width="192" height="192" viewBox="0 0 192 192" fill="none" aria-hidden="true">
      <circle cx="96" cy="96" r="80" fill="rgba(255,104,93,0.08)" />
      <circle cx="96" cy="96" r="60" fill="rgba(255,104,93,0.12)" />
      <g stroke="#FF685D" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round">
        <path d="M66 72h60M84 72v-8a4 4 0 0 1 4-4h16a4 4 0 0 1 4 4v8" />
        <path d="M72 72l4 54a8 8 0 0 0 8 7h24a8 8 0 0 0 8-7l4-54" />
        <path d="M88 88v30M104 88v30" />
      </g>
    </svg>
  );
}

/**
 * Keeps no state of its own, so it can be mounted permanently and driven by `isOpen` alone.
 */
export function RemoveWalletDialog({ isOpen, onOpenChange, onConfirm }: RemoveWalletDialogProps) {
  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent
        className="max-w-[490px] justify-items-center text-center"
        overlayClassNames="bg-overlay-muted backdrop-blur-sm"
      >
        <div className="flex size-[200px] items-center justify-center">
          <RemoveWalletArt />
        </div>
        <DialogTitle className="text-[21px] font-bold text-text-primary">Remove wallet</DialogTitle>
        <DialogDescription className="text-sm text-text-secondary">
          Deleting the wallet will make it impossible to use it in Tavo Wallet. Make sure that you backup seed
          phrase
        </DialogDescription>
        <div className="mt-2 grid w-full grid-cols-2 gap-3">
          <Button variant="secondary" className="w-full" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" className="w-full" onClick={onConfirm}>
            Remove
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
