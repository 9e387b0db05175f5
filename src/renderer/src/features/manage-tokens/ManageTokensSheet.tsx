import { useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { Button, SlidingPanel, AddTokenGlyph } from '@renderer/shared/ui';
import { AssetsStep } from './AssetsStep';
import { ImportTokenStep } from './ImportTokenStep';
import { OptionsStep } from './OptionsStep';
import { Steps } from './steps';

function SheetSteps({
  wallet,
  account,
  allWallets,
  onClose,
}: {
  wallet: WalletEntry;
  account?: AccountEntry | null;
  allWallets?: readonly WalletEntry[];
  onClose: () => void;
}) {
  // A fresh form with every opening: the panel's content exists only while it is open.
  const form = useForm();
  return (
    <Steps form={form} className="h-full">
      <AssetsStep wallet={wallet} account={account} onClose={onClose} />
      <OptionsStep />
      <ImportTokenStep allWallets={allWallets} onImported={onClose} />
    </Steps>
  );
}

export interface ManageTokensSheetProps {
  wallet: WalletEntry;
  account?: AccountEntry | null;
  /** Gets the open action and answers the element that opens the sheet. */
  trigger?: (open: () => void) => ReactNode;
  /** Given in the all-wallets overview: the import then goes to the wallet the user picks, or to all. */
  allWallets?: readonly WalletEntry[];
}

/** The right-side sheet that switches the account's tokens and imports custom ones. */
export function ManageTokensSheet({ wallet, account, trigger, allWallets }: ManageTokensSheetProps) {
  const [isOpen, setIsOpen] = useState(false);
  const open = () => {
    trackEvent(analyticsEvents.ManageTokensOpened, {
      source: 'manage_tokens_sheet',
      account_count: wallet.accounts.length,
    });
    setIsOpen(true);
  };
  const close = () => setIsOpen(false);
  return (
    <>
      {trigger ? (
        trigger(open)
      ) : (
        <div className="flex justify-end">
          <Button type="button" variant="secondary" size="small" onClick={open}>
            <AddTokenGlyph /> Add more
          </Button>
        </div>
      )}
      <SlidingPanel
        isOpen={isOpen}
        onClose={close}
        label="Manage tokens"
        showCloseButton={false}
        scrollable={false}
      >
        <SheetSteps wallet={wallet} account={account ?? wallet.accounts[0]} allWallets={allWallets} onClose={close} />
      </SlidingPanel>
    </>
  );
}
