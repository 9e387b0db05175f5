import { z } from 'zod';
import { isSameAsset } from '@renderer/shared/lib/routes-asset-id';
import { enteredAddress, isBitcoinAddress, isEvmAddress, isTronAddress } from '@renderer/shared/utils/address';
import { compareAmounts, readAmount } from './exact-amount';
import { exactBalanceOf } from './fee-balance';
import { amountDecimalsOf, recipientNetworkOf, type SendAssetLike } from './send-utils';

// The send form's validation. The recipient is checked first, without the blanks a paste
// brings around it; then the amount: present, a plain decimal above 0, within the asset's
// decimals and within the balance, compared exactly. The first failure is the one shown.

export type SendFormField = 'sendTo' | 'amount';

export interface SendFormIssue {
  field: SendFormField;
  message: string;
}

export interface SendFormInput<C extends SendAssetLike = SendAssetLike> {
  asset?: C | null;
  amount?: unknown;
  sendTo?: unknown;
}

export type NetworkModeName = 'mainnet' | 'testnet';

const RECIPIENT_MESSAGES = Object.freeze({
  EVM: 'Use a valid EVM address',
  TRON: 'Use a valid Tron address',
  BTC: 'Use a valid Bitcoin address',
});

export const SEND_FORM_MESSAGES = Object.freeze({
  required: 'Required',
  invalidAmount: 'Enter a valid amount',
  insufficientFunds: 'Insufficient funds',
  tooManyDecimals: (decimals: number) => `Use no more than ${decimals} decimal places`,
  recipient: RECIPIENT_MESSAGES,
});

function isRecipientValid(recipient: string, asset: SendAssetLike | null | undefined, mode: NetworkModeName): boolean {
  const family = recipientNetworkOf(asset);
  if (family === 'TRON') return isTronAddress(recipient);
  if (family === 'BTC') return isBitcoinAddress(recipient, mode);
  return isEvmAddress(recipient);
}

/** The asset's coin among the account's coins when it is there, else the asset itself. */
function balanceHolder<C extends SendAssetLike>(coins: readonly C[], asset: C | null | undefined): SendAssetLike | undefined {
  if (!asset) return undefined;
  return coins.find((coin) => isSameAsset(coin, asset)) ?? asset;
}

/** Every failure of the form (at most one per field), in the order the checks run. */
export function validateSendForm<C extends SendAssetLike>(
  values: SendFormInput<C>,
  coins: readonly C[],
  mode: NetworkModeName = 'mainnet',
): SendFormIssue[] {
  const issues: SendFormIssue[] = [];
  const { asset, amount, sendTo } = values;
  if (typeof sendTo !== 'string' || enteredAddress(sendTo).length < 1) issues.push({ field: 'sendTo', message: SEND_FORM_MESSAGES.required });
  if (typeof amount !== 'string') issues.push({ field: 'amount', message: SEND_FORM_MESSAGES.required });
  if (issues.length > 0 || typeof sendTo !== 'string' || typeof amount !== 'string') return issues;

  if (!isRecipientValid(enteredAddress(sendTo), asset, mode)) {
    return [{ field: 'sendTo', message: RECIPIENT_MESSAGES[recipientNetworkOf(asset)] }];
  }
  const trimmed = amount.trim();
  if (trimmed === '') return [{ field: 'amount', message: SEND_FORM_MESSAGES.required }];
  const value = readAmount(trimmed);
  if (!value || value.units === 0n) return [{ field: 'amount', message: SEND_FORM_MESSAGES.invalidAmount }];
  const decimals = amountDecimalsOf(asset);
  const point = trimmed.indexOf('.');
  if (point >= 0 && trimmed.length - point - 1 > decimals) {
    return [{ field: 'amount', message: SEND_FORM_MESSAGES.tooManyDecimals(decimals) }];
  }
  const balance = exactBalanceOf(balanceHolder(coins, asset)) ?? { units: 0n, scale: 0 };
  if (compareAmounts(value, balance) > 0) return [{ field: 'amount', message: SEND_FORM_MESSAGES.insufficientFunds }];
  return [];
}

/**
 * The form's schema over the account's coins and the network mode; made anew on every render,
 * so that validation always sees the current coins and mode.
 */
export function sendFormSchema<C extends SendAssetLike>(coins: readonly C[], mode: NetworkModeName = 'mainnet') {
  return z
    .object({ asset: z.any(), amount: z.any(), sendTo: z.any() })
    .superRefine((values, context) => {
      for (const issue of validateSendForm(values as SendFormInput<C>, coins, mode)) {
        context.addIssue({ code: 'custom', path: [issue.field], message: issue.message });
      }
    });
}
