/*
 * Turns an accepted passcode into one coin transfer and moves the open flags of the surrounding
 * dialogs along with it. What the screen shows is React state, while the request id, the running
 * flag and the set of used ids are refs, so a second call in the same render already sees them
 * changed. submitConfirmedSend reads the form once, works on that snapshot across the await, and
 * ends with a transaction hash, the rejected flag, or a call to onInsufficientFunds.
 */
import { useCallback, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { invalidateAccountTransactions } from '@renderer/entities/Transactions';
import { InsufficientFundsError, type Coin } from '@renderer/entities/Coin';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAddressBookStore, type Contact } from '@renderer/features/address-book';
import { amountNumber, newRequestId } from '@renderer/features/send-crypto';
import { amountBucket, analyticsErrorType, analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { isSameAsset } from '@renderer/shared/lib/routes-asset-id';
import { isSameAddress, type ContactNetwork } from '@renderer/shared/utils/address';

// From "Confirm" to the result: a fresh request id per confirmation, the passcode, then one
// send through the coin model. One confirmation sends at most once: a second success callback
// of the passcode (or a double click) while the send runs, or after it, sends nothing more.

export interface SendResultSnapshot {
  /** The amount sent, as the trimmed decimal text. */
  amount: string;
  asset: Coin;
  /**
   * Absent while the send is running; set once coin.send has resolved.
   */
  txHash?: string;
}

export interface SendFlowState {
  overviewOpen: boolean;
  passcodeOpen: boolean;
  submittedOpen: boolean;
  rejectedOpen: boolean;
  txHash: string | null;
  errorMessage: string | null;
  snapshot: SendResultSnapshot | null;
}

/**
 * Only the starting state. Nothing in this hook returns to it, so the last hash, error and
 * snapshot stay until the next submission resets them.
 */
const CLOSED: SendFlowState = {
  overviewOpen: false,
  passcodeOpen: false,
  submittedOpen: false,
  rejectedOpen: false,
  txHash: null,
  errorMessage: null,
  snapshot: null,
};

/** The form as it is when the passcode is accepted. */
export interface SubmissionInput {
  asset: Coin | null | undefined;
  /**
   * Searched for the entry matching `asset`; that entry, not `asset` itself, performs the send.
   */
  coins: readonly Coin[];
  amount: string;
  recipient: string;
  family: ContactNetwork;
  recipientValid: boolean;
  useUsdtFee: boolean;
  walletId: string | undefined;
  accountId: string | undefined;
}

export interface SendSubmission {
  flow: SendFlowState;
  setFlow: (patch: Partial<SendFlowState>) => void;
  openOverview: () => void;
  /** "Confirm" of the overview: a new request id and the passcode open over the overview. */
  confirm: () => void;
  submitConfirmedSend: () => Promise<void>;
}

/**
 * A thrown string is shown as it is and other non-Error values go through String(), so a rejection
 * with undefined reads "undefined".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * An invalid recipient matches no contact. The network must match too, because address equality is
 * judged by the rules of that family.
 */
function findContact(contacts: readonly Contact[], input: SubmissionInput): Contact | undefined {
  if (!input.recipientValid) return undefined;
  return contacts.find(
    (contact) => contact.network === input.family && isSameAddress(contact.address, input.recipient, input.family),
  );
}

export function useSendSubmission(read: () => SubmissionInput, onInsufficientFunds: () => void): SendSubmission {
  const [flow, setFlowState] = useState<SendFlowState>(CLOSED);
  const queryClient = useQueryClient();
  const inProgress = useRef(false);
  const requestId = useRef<string | null>(null);
  const confirmedFee = useRef<{ amount: string; coin: string } | null>(null);
  // Ids stay here after a failed send as well, so trying again needs a new confirm() to get an
  // unused id.
  const sentRequestIds = useRef(new Set<string>());

  // Merges into the latest state instead of replacing it, so a patch such as { passcodeOpen: true
  // } leaves the overview flag alone. The empty dependency list keeps its identity stable.
  const setFlow = useCallback((patch: Partial<SendFlowState>) => setFlowState((previous) => ({ ...previous, ...patch })), []);

  const openOverview = useCallback(() => setFlow({ overviewOpen: true }), [setFlow]);

  const confirm = useCallback((shownFee?: { amount: string; coin: string }) => {
    requestId.current = newRequestId();
    confirmedFee.current = shownFee ?? null;
    // The overview stays open under the prompt: Escape there goes back to it, not to the form.
    setFlow({ passcodeOpen: true });
  }, [setFlow]);

  const submitConfirmedSend = useCallback(async () => {
    if (inProgress.current) return;
    // Without an earlier confirm() an id is created and stored, so a repeated call finds the same
    // id and stops at the next check.
    const id = requestId.current ?? (requestId.current = newRequestId());
    // This confirmation already went to the core: a repeated callback sends nothing more.
    if (sentRequestIds.current.has(id)) return;
    inProgress.current = true;
    // Recorded before the first await. Marking it after the send would let a second call through
    // in between.
    sentRequestIds.current.add(id);

    const input = read();
    const asset = input.asset ?? undefined;
    const amountValue = amountNumber(input.amount);
    const properties = {
      token_symbol: asset?.symbol || 'unknown',
      network_name: asset?.networkName || 'unknown',
      is_token: !!asset?.contractAddress,
      amount_bucket: amountBucket(amountValue),
      recipient_network: input.family,
      use_usdt_fee: input.useUsdtFee,
    };
    // Looked up before the send, so later address book edits don't change which contact is
    // credited.
    const contact = findContact(useAddressBookStore.getState().contacts, input);

    // The submitted view opens before the send settles, with the old hash and error cleared so
    // that they can't appear beside the new amount.
    setFlowState((previous) => ({
      ...previous,
      overviewOpen: false,
      passcodeOpen: false,
      txHash: null,
      errorMessage: null,
      snapshot: asset ? { amount: input.amount, asset } : null,
      rejectedOpen: false,
      submittedOpen: true,
    }));

    try {
      const coin = asset ? input.coins.find((candidate) => isSameAsset(candidate, asset)) : undefined;
      // Thrown inside the try, so a missing coin or account takes the same rejected path as a
      // failed send.
      if (!coin || !asset) throw new Error('Coin not found');
      if (!input.walletId || !input.accountId) throw new Error('No active wallet or account');
      // In the USDT fee mode the service fee the user confirmed is the most the send may charge.
      const shown = confirmedFee.current;
      const serviceFeeUsdt = input.useUsdtFee && shown?.coin.toUpperCase() === 'USDT' ? shown.amount : undefined;
      const hash = await coin.send(input.amount, input.recipient, input.walletId, input.accountId, input.useUsdtFee, id, serviceFeeUsdt);
      void invalidateAccountTransactions(queryClient);

      if (contact) {
        // Has its own catch because the transfer has already gone through: an address book error
        // must not reach the outer catch and show the send as rejected.
        try {
          useAddressBookStore.getState().actions.markUsed(input.recipient, input.family);
        } catch (error) {
          console.error('Failed to update recipient contact after send:', error);
        }
      }
      trackEvent(analyticsEvents.SendCompleted, {
        ...properties,
        blockchain: asset.feeCoinSymbol || asset.symbol || 'unknown',
        recipient_was_contact: !!contact,
      });
      const txHash = String(hash);
      setFlowState((previous) => ({ ...previous, txHash, snapshot: { amount: input.amount, asset, txHash } }));
      void useWalletStore
        .getState()
        .actions.updateWallets()
        .catch((error: unknown) => console.error('Failed to refresh rates after send:', error));
      // Neither refresh is awaited, and a failed one leaves the result on screen untouched.
      void ipcClient.refreshBalances().catch(() => undefined);
    } catch (error) {
      console.error('Send transaction failed:', error);
      // Lack of funds is handed to the caller's callback, and the rejected view stays closed.
      // Other errors open it with their text.
      if (error instanceof InsufficientFundsError) {
        trackEvent(analyticsEvents.SendFailed, { ...properties, error_type: 'insufficient_funds' });
        onInsufficientFunds();
        setFlowState((previous) => ({ ...previous, passcodeOpen: false, submittedOpen: false }));
      } else {
        trackEvent(analyticsEvents.SendFailed, { ...properties, error_type: analyticsErrorType(error) });
        setFlowState((previous) => ({
          ...previous,
          errorMessage: errorText(error),
          passcodeOpen: false,
          rejectedOpen: true,
          submittedOpen: false,
        }));
      }
    } finally {
      // Runs on both outcomes; otherwise one failed send would block every later confirmation.
      inProgress.current = false;
    }
  }, [read, onInsufficientFunds]);

  return { flow, setFlow, openOverview, confirm, submitConfirmedSend };
}

