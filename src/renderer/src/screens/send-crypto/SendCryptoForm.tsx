/*
 * Holds the whole state of a send and derives the rest on each render: the asset is local state,
 * amount and recipient live in react-hook-form, and the recipient's family follows from the asset.
 * Those values feed the fee check, the fee estimate and the live validation, which together decide
 * whether the review button works. Effects pick a starting coin, take over a recipient from
 * outside and switch the USDT fee mode off when it becomes unavailable. From review on,
 * useSendSubmission drives the dialogs through its flow object and reads the form again through
 * readForm.
 */
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { useForm, useWatch, type Resolver } from 'react-hook-form';
import type { Coin } from '@renderer/entities/Coin';
import { useNetworkMode } from '@renderer/entities/Network';
import { useActiveAccount, useActiveWallet, useIsBalanceHidden } from '@renderer/entities/Wallet';
import { PasscodeDialog } from '@renderer/features/passcode';
import { knownUsdValue } from '@renderer/features/wallet-panel';
import {
  ADDRESS_FAMILY_LABELS,
  SEND_FORM_MESSAGES,
  UsdtFeeToggle,
  acceptAmountEntry,
  amountNumber,
  computeFeeBalance,
  exactBalanceOf,
  amountToText,
  feePayingCoin,
  fromAddressFor,
  isMalformedAmountEntry,
  isPositiveAmountText,
  isUsdtFeeEligible,
  maxSendAmount,
  recipientNetworkOf,
  sendFormSchema,
  tronFeeBalanceText,
  usdtToggleDescription,
  validateSendForm,
  type RecipientOption,
} from '@renderer/features/send-crypto';
import { amountBucket, analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { HIDDEN_BALANCE_TEXT, UNKNOWN_VALUE_TEXT, formatUsd } from '@renderer/shared/lib/format';
import { toDecimal, toFixedParts } from '@renderer/shared/lib/format-decimal';
import { assetDetailsPath } from '@renderer/shared/lib/routes';
import { encodeAssetRouteId, findCoinByRouteId, isSameAsset } from '@renderer/shared/lib/routes-asset-id';
import { Button, CoinIcon } from '@renderer/shared/ui';
import { enteredAddress, isValidAddressForNetwork, type ContactNetwork } from '@renderer/shared/utils/address';
import { AssetPickerPanel } from './AssetPickerPanel';
import { FeeBalanceCard } from './FeeBalanceCard';
import { ChevronGlyph, ContactsGlyph, FieldMessage, FormCard, FormSectionLabel, Spinner } from './form-parts';
import { RecipientsSheet } from './RecipientsSheet';
import { SendOverviewDialog } from './SendOverviewDialog';
import { SendRejectedDialog, SendSubmittedDialog } from './SendResultDialogs';
import { useFeeEstimate, useUsdtFeeCheck } from './use-form-checks';
import { useSendSubmission, type SubmissionInput } from './use-send-submission';

// The send form: one coin of the active account, an amount, a recipient, the fee and the
// balance that pays it, and for TRC-20 tokens on mainnet the USDT fee mode. "Review & Send"
// opens the confirmation, which leads through the passcode to one send and its result.

/** A recipient handed over by the contacts panel. */
export interface ContactRecipient {
  /**
   * Part of the key that keeps one handover from being applied twice; the send itself uses just
   * the address.
   */
  contactId?: string;
  address: string;
  label?: string;
  network: ContactNetwork;
}

export interface SendCryptoFormProps {
  assetId?: string;
  initialRecipient?: ContactRecipient | null;
  /**
   * Changing this applies the same recipient again, for example when the user picks the same
   * contact a second time after editing the field.
   */
  initialRecipientRequestKey?: string;
}

interface SendFieldValues {
  amount: string;
  sendTo: string;
}

/**
 * One shared array, so that coins keeps its identity between renders while there is no account. A
 * fresh [] on each render would change the dependency of the preselection effect and run it every
 * time.
 */
const NO_COINS: readonly Coin[] = Object.freeze([]);

/** The balance as the cards show it: at most 6 decimals, no trailing zeros. */
function balanceDisplay(text: string): string {
  // The zeros are stripped from the fraction part alone, so whole numbers keep theirs. Parts "120"
  // and "500000" give "120.5", while "120" and "000000" leave an empty fraction and give "120"
  // without a dot.
  const parts = toFixedParts(toDecimal(text), 6);
  const fraction = parts.fraction.replace(/0+$/, '');
  return fraction ? `${parts.integer}.${fraction}` : parts.integer;
}

function shortFrom(address: string): string {
  // Six characters, the ellipsis and four more make 11, so anything up to that length is shown
  // unchanged.
  return address.length <= 11 ? address : `${address.slice(0, 6)}…${address.slice(-4)}`;
}

export function SendCryptoForm({ assetId, initialRecipient, initialRecipientRequestKey }: SendCryptoFormProps) {
  const navigate = useNavigate();
  const wallet = useActiveWallet();
  const account = useActiveAccount();
  const hidden = useIsBalanceHidden();
  const mode = useNetworkMode();
  const isTestnet = mode === 'testnet';
  const coins = account?.coins ?? NO_COINS;
  // An empty id stands for no wallet or account, and it keeps both ready flags below false, so no
  // check is asked for without a sender.
  const walletId = wallet?.id ?? '';
  const accountId = account?.id ?? '';

  // A copy of the coin as it was when picked. Balances can move on afterwards, which is why the
  // matching entry of coins is looked up again below.
  const [asset, setAsset] = useState<Coin | null>(null);
  // The mode belongs to the current asset: each place that sets another asset also sets this to
  // false.
  const [useUsdtFee, setUseUsdtFee] = useState(false);
  const [recipientsOpen, setRecipientsOpen] = useState(false);
  const [recipientsQuery, setRecipientsQuery] = useState('');
  const amountId = useId();
  const recipientId = useId();

  // Validation and the submission see the form of the latest render.
  const latest = useRef({ asset, coins, mode, useUsdtFee, walletId: wallet?.id, accountId: account?.id });
  // Written during render rather than in an effect, so that callbacks with fixed dependencies read
  // current values as soon as the render has run. The resolver and readForm both depend on this.
  latest.current = { asset, coins, mode, useUsdtFee, walletId: wallet?.id, accountId: account?.id };
  // Has no dependencies, so react-hook-form keeps one resolver for the life of the form. The asset
  // is no form field; it is merged in from the ref, so that the amount and the address can be
  // judged against the chosen coin and the held balances.
  const resolver = useCallback<Resolver<SendFieldValues>>((values) => {
    const { asset: current, coins: held, mode: networkMode } = latest.current;
    const parsed = sendFormSchema(held, networkMode).safeParse({ ...values, asset: current });
    if (parsed.success) return { values, errors: {} };
    const errors: Record<string, { type: string; message: string }> = {};
    for (const issue of parsed.error.issues) {
      const field = String(issue.path[0]);
      // The first issue of a field wins and later ones are dropped, so the order in which the
      // schema reports them decides which message the user sees. An issue about the asset lands
      // under its own name.
      errors[field] ??= { type: 'validate', message: issue.message };
    }
    // react-hook-form expects empty values next to errors, and an empty errors object next to
    // values.
    return { values: {}, errors };
  }, []);
  const form = useForm<SendFieldValues>({ defaultValues: { amount: '', sendTo: '' }, resolver });
  const { control, setValue, setError, formState, handleSubmit, trigger } = form;
  const amount = useWatch({ control, name: 'amount' }) ?? '';
  const sendTo = useWatch({ control, name: 'sendTo' }) ?? '';

  // ---- derived --------------------------------------------------------------------------
  const accountCoin = asset ? coins.find((coin) => isSameAsset(coin, asset)) : undefined;
  // Prefers the live entry of the account and falls back to the picked copy, for example in the
  // render after an account switch, before the effect below has chosen a held coin. It is
  // undefined when there is neither.
  const shown = accountCoin ?? asset ?? undefined;
  // Everything about the recipient hangs on this: a change of asset to another family can make an
  // address that was valid a moment ago invalid without any edit of the field.
  const family = recipientNetworkOf(asset);
  const recipient = enteredAddress(sendTo);
  const recipientValid = isValidAddressForNetwork(recipient, family, isTestnet ? 'testnet' : 'mainnet');
  const usdtEligible = isUsdtFeeEligible(asset, isTestnet);
  const amountReady = isPositiveAmountText(amount);
  // Both flags need sender, valid recipient and positive amount. They differ in the asset: this
  // one needs a token that qualifies for the fee mode, the next one a coin the account really
  // holds.
  const usdtFeeCheckReady = usdtEligible && !!walletId && !!accountId && recipient !== '' && recipientValid && amountReady;
  const feeEstimateReady = !!accountCoin && !!walletId && !!accountId && recipient !== '' && recipientValid && amountReady;

  const usdt = useUsdtFeeCheck({
    ready: usdtFeeCheckReady,
    walletId,
    accountId,
    recipient,
    amount,
    contractAddress: asset?.contractAddress,
  });
  // The toggle works only after a finished check that answered canSponsor with exactly true. A
  // status that is missing, still loading or negative leaves it disabled.
  const toggleDisabled = !(usdtFeeCheckReady && !usdt.checking && usdt.status?.canSponsor === true);
  const estimate = useFeeEstimate({
    coin: accountCoin,
    ready: feeEstimateReady,
    amount,
    recipient,
    walletId,
    accountId,
    useUsdtFee,
    usdtEligible,
  });
  // Takes the coin and amount of the estimate as they are, so both are undefined until an estimate
  // exists. The result feeds the fee card and the review button.
  const feeSummary = computeFeeBalance({
    coins,
    asset,
    useUsdtFee,
    feeCoinSymbol: estimate.estimate?.coin,
    transferAmount: amount,
    estimatedFee: estimate.estimate?.amount,
  });
  const fromAddress = fromAddressFor(asset, account?.addresses);
  // Runs on every render beside the form's own errors. The errors of react-hook-form appear after
  // a field has been validated, while this list is complete from the start, so the button is
  // disabled on an untouched form without showing any message.
  const liveIssues = validateSendForm({ asset, amount, sendTo }, coins, mode);
  // Requires the live coin and not the picked copy, so a coin that has left the account can't be
  // reviewed. A running estimate blocks as well, because its result may still change the fee
  // balance verdict.
  const canReview =
    !!accountCoin && liveIssues.length === 0 && !estimate.estimating && !feeSummary.hasInsufficientFeeBalance;

  // ---- asset preselection ---------------------------------------------------------------
  const preselectKey = useRef<string | null>(null);
  // Handles two cases. When the account or the route's asset id changes, the starting coin is
  // chosen anew. When neither changed, the user's pick is kept as long as the account still holds
  // it, so a balance refresh that delivers a new coins array does not reset the form.
  useEffect(() => {
    const key = `${account?.id ?? ''}:${assetId ?? ''}`;
    // An asset id that matches no held coin, or a missing one, falls back to the first coin of the
    // account.
    const preferred = findCoinByRouteId(coins, assetId) ?? coins[0];
    if (key !== preselectKey.current) {
      // Leaves before the key is recorded. If the coins arrive later, the effect runs again with
      // the same key, still sees it as new and makes the choice then.
      if (!preferred) return;
      preselectKey.current = key;
      setAsset(preferred);
      setUseUsdtFee(false);
      return;
    }
    // Same account and route, but the asset is missing or no longer held: the preferred coin
    // replaces it. With no coins at all the old asset stays.
    if (preferred && (!asset || !coins.some((coin) => isSameAsset(coin, asset)))) {
      setAsset(preferred);
      setUseUsdtFee(false);
    }
  }, [account?.id, assetId, coins, asset]);

  // ---- a recipient handed over by the contacts panel ---------------------------------------
  const recipientKey = useRef<string | null>(null);
  useEffect(() => {
    // A recipient of another family waits here without being marked as used. The preselection may
    // set the asset a render later; family then changes, the effect runs again and the address is
    // filled in.
    if (!initialRecipient || initialRecipient.network !== family) return;
    const key = `${initialRecipientRequestKey ?? ''}:${initialRecipient.contactId ?? ''}:${initialRecipient.network}:${initialRecipient.address}`;
    // One request fills the field once. Without this stop, switching the asset to another family
    // and back would overwrite what the user typed in the meantime.
    if (key === recipientKey.current) return;
    // Recorded just before the field is filled, so a handover that is still waiting for its family
    // is not lost.
    recipientKey.current = key;
    setValue('sendTo', initialRecipient.address, { shouldValidate: true });
  }, [initialRecipient, initialRecipientRequestKey, family, setValue]);

  // ---- the USDT fee mode follows its availability ------------------------------------------
  useEffect(() => {
    // Clearing the amount shows the chain: amountReady turns false, then usdtFeeCheckReady, so the
    // toggle is disabled and the mode goes off. It does not come back by itself when the check
    // succeeds again; the user has to switch it on once more.
    if (useUsdtFee && (!usdtEligible || toggleDisabled)) setUseUsdtFee(false);
  }, [useUsdtFee, usdtEligible, toggleDisabled]);

  // ---- submission -------------------------------------------------------------------------
  const readForm = useCallback((): SubmissionInput => {
    // Reads the form and the ref at the moment of the call instead of closing over render values.
    // That keeps the callback's identity stable for the submission hook, and the time the user
    // spends in the dialogs does not freeze old balances or ids into it. Family and validity are
    // worked out again from the same asset, so the three always fit together.
    const values = form.getValues();
    const current = latest.current;
    const trimmedRecipient = enteredAddress(values.sendTo);
    const currentFamily = recipientNetworkOf(current.asset);
    return {
      asset: current.asset,
      coins: current.coins,
      amount: (values.amount ?? '').trim(),
      recipient: trimmedRecipient,
      family: currentFamily,
      recipientValid: isValidAddressForNetwork(trimmedRecipient, currentFamily, current.mode === 'testnet' ? 'testnet' : 'mainnet'),
      useUsdtFee: current.useUsdtFee,
      walletId: current.walletId,
      accountId: current.accountId,
    };
  }, [form]);
  // Puts the failure on the amount field, where it shows like any validation message. The next
  // validated edit of the amount replaces it.
  const onInsufficientFunds = useCallback(
    () => setError('amount', { type: 'manual', message: 'Insufficient funds' }),
    [setError],
  );
  // The flow object holds which dialog is open and the result of the send. The calls follow a
  // fixed order: openOverview from the review button, confirm from the overview dialog, and
  // submitConfirmedSend after the passcode was accepted.
  const { flow, setFlow, openOverview, confirm, submitConfirmedSend } = useSendSubmission(readForm, onInsufficientFunds);

  // ---- handlers ---------------------------------------------------------------------------
  const onPickAsset = (coin: Coin) => {
    setAsset(coin);
    // The fee mode was chosen for the previous asset and its check, so the new asset starts
    // without it.
    setUseUsdtFee(false);
    // Only a message already shown is brought up to date for the new asset.
    if (formState.errors.amount) void trigger('amount');
    if (formState.errors.sendTo) void trigger('sendTo');
  };

  const onAmountChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The text is passed through acceptAmountEntry before it is stored, and the input shows the
    // stored value, so the field displays the accepted text and not necessarily the raw
    // keystrokes.
    setValue('amount', acceptAmountEntry(event.target.value), { shouldValidate: true, shouldDirty: true });
  };

  const onMax = () => {
    // The live coin comes first, so that the maximum follows the current balance and not the one
    // from the time of picking.
    const target = accountCoin ?? asset;
    if (!target) return;
    const value = maxSendAmount(target);
    // No maximum can be given, so the amount already typed stays and no event is sent.
    if (value === undefined) return;
    // Validates only when the amount already shows a message, which is then updated or removed.
    // Otherwise the button adds no message by itself.
    setValue('amount', value, { shouldValidate: !!formState.errors.amount, shouldDirty: true });
    trackEvent(analyticsEvents.SendMaxClicked, {
      token_symbol: target.symbol,
      network_name: target.networkName,
      is_token: !!target.contractAddress,
    });
  };

  const onRecipientPicked = (option: RecipientOption) => {
    // Goes through the same validated path as typing, so a picked address gets no special
    // treatment.
    setValue('sendTo', option.address, { shouldValidate: true, shouldDirty: true });
    trackEvent(analyticsEvents.SendRecipientSelected, { source: option.source, network: family });
    setRecipientsOpen(false);
    // Clears the search together with closing, as this path does not go through the sheet's
    // onClose.
    setRecipientsQuery('');
  };

  // handleSubmit runs the resolver first and calls this function only when it found no errors. The
  // resolver knows nothing about fees, so canReview is tested again here to cover a running
  // estimate and a fee balance that is too low. The analytics event carries a bucket of the amount
  // instead of the exact number.
  const onReview = handleSubmit(() => {
    if (!canReview) return;
    trackEvent(analyticsEvents.SendReviewed, {
      token_symbol: asset?.symbol || 'unknown',
      network_name: asset?.networkName || 'unknown',
      is_token: !!asset?.contractAddress,
      amount_bucket: amountBucket(amountNumber(amount)),
      recipient_network: family,
      use_usdt_fee: useUsdtFee,
    });
    openOverview();
  });

  // The result dialogs prefer the snapshot kept by the flow, so they go on describing that send
  // even if the form's asset or amount changes while they are open. Before there is a snapshot the
  // current form values stand in.
  const resultAsset = flow.snapshot?.asset ?? shown;
  const resultAmount = flow.snapshot?.amount ?? amount.trim();
  // The snapshot's hash wins over the one kept directly in the flow; undefined means that there is
  // none to show yet.
  const txHash = flow.snapshot?.txHash ?? flow.txHash ?? undefined;

  const onCheckStatus = () => {
    if (!resultAsset) return;
    // Closed before leaving, so that the flow does not still hold an open dialog when the route
    // changes.
    setFlow({ submittedOpen: false });
    // The route state gets a plain object picked field by field, with the chain reduced to its
    // name, or to an empty string when it has none. The browser stores this state in its history,
    // where it must be cloneable, so functions and the like may not be added.
    navigate(assetDetailsPath(encodeAssetRouteId(resultAsset)), {
      state: {
        coin: {
          symbol: resultAsset.symbol,
          name: resultAsset.name,
          contractAddress: resultAsset.contractAddress,
          chain: resultAsset.chain?.name ?? '',
          networkName: resultAsset.networkName,
          feeCoinSymbol: resultAsset.feeCoinSymbol,
          rate: resultAsset.rate,
          balance: resultAsset.balance,
          usdBalance: resultAsset.usdBalance,
        },
      },
    });
  };

  // Text that is no number is marked at once, also while the recipient's message comes first.
  const amountError =
    formState.errors.amount?.message ?? (isMalformedAmountEntry(amount) ? SEND_FORM_MESSAGES.invalidAmount : undefined);
  const recipientError = formState.errors.sendTo?.message;
  // Shown just for a positive amount. Two coins at a rate of 3 give the text for 6; a missing rate
  // counts as 0.
  const usdAmount = amountReady ? formatUsd(amountNumber(amount) * (shown?.rate || 0)) : undefined;
  // A coin never read (offline) has no balance to show; its 0 is not what is held. Hidden
  // balances hide what is held, not what the user types.
  const balanceText = !shown ? '0' : shown.balanceKnown ? balanceDisplay(shown.balanceText) : UNKNOWN_VALUE_TEXT;
  // Null means that the value is not known, which the asset card prints as the unknown text and
  // not as zero dollars.
  const usdValue = shown ? knownUsdValue(shown) : null;
  // The trim removes the space that is left when there is no symbol, so without an asset the text
  // is "0".
  const holding = `${balanceText} ${shown?.symbol ?? ''}`.trim();
  // Depends on the fee mode, so the balance handed to the overview dialog changes with the toggle.
  // It stays undefined when no paying coin is found.
  const feeCoin = feePayingCoin(coins, asset, useUsdtFee);
  const feeBalance = feeCoin ? exactBalanceOf(feeCoin) : undefined;

  // The sheet and the dialogs are siblings of the form element and must stay outside it: a submit
  // button inside one of them would otherwise submit the send form, and HTML does not allow nested
  // forms. The overview dialog is mounted only while the account holds the coin, whereas the
  // result dialogs do not depend on that and can outlive a change of asset.
  return (
    <>
      <form
        aria-label="Send crypto"
        noValidate
        onSubmit={(event) => void onReview(event)}
        className="flex flex-col gap-5"
        data-send-form=""
      >
        <div className="flex flex-col gap-2">
          <FormSectionLabel>Asset</FormSectionLabel>
          <AssetPickerPanel
            onSelect={onPickAsset}
            triggerContent={
              <FormCard className="flex flex-col gap-3 px-4 py-3 hover:bg-control-hover">
                {shown ? (
                  <div className="flex items-center gap-3">
                    <CoinIcon symbol={shown.symbol} networkSymbol={shown.feeCoinSymbol || shown.symbol} size="lg" />
                    <div className="flex min-w-0 flex-1 flex-col">
                      <span className="truncate text-base font-semibold text-text-primary">{shown.name || shown.symbol}</span>
                      <span data-asset-balance="" className="truncate text-small text-text-tertiary tabular-nums">
                        {hidden
                          ? HIDDEN_BALANCE_TEXT
                          : `${holding} · ${usdValue === null ? UNKNOWN_VALUE_TEXT : formatUsd(usdValue)}`}
                      </span>
                    </div>
                    <span className="flex shrink-0 items-center gap-1 text-sm font-semibold text-text-secondary">
                      Change
                      <ChevronGlyph className="size-4" />
                    </span>
                  </div>
                ) : (
                  <span className="text-sm text-text-tertiary">No asset to send</span>
                )}
                {fromAddress ? (
                  <div className="flex items-center gap-2 border-t border-separator-subtle pt-2 text-small text-text-tertiary">
                    <span>From</span>
                    <span data-from-address="" className="font-mono text-text-secondary">
                      {shortFrom(fromAddress)}
                    </span>
                    {account?.name ? <span className="truncate">· {account.name}</span> : null}
                  </div>
                ) : null}
              </FormCard>
            }
          />
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-3">
            <FormSectionLabel htmlFor={amountId}>Amount</FormSectionLabel>
            <span className="text-small text-text-tertiary tabular-nums">
              Available: {hidden ? HIDDEN_BALANCE_TEXT : holding}
            </span>
          </div>
          <FormCard invalid={!!amountError} className="flex flex-col gap-1 px-4 py-3">
            <div className="flex items-center gap-3">
              <input
                id={amountId}
                name="amount"
                value={amount}
                onChange={onAmountChange}
                placeholder="0.00"
                inputMode="decimal"
                autoComplete="off"
                aria-invalid={amountError ? true : undefined}
                aria-describedby={amountError ? `${amountId}-error` : undefined}
                className="min-w-0 flex-1 bg-transparent text-[28px] leading-9 font-semibold text-text-primary outline-none placeholder:text-text-disabled tabular-nums"
              />
              <span className="shrink-0 text-base font-semibold text-text-secondary">{shown?.symbol ?? ''}</span>
              <Button
                type="button"
                variant="secondary"
                size="sm"
                className="h-8 shrink-0 rounded-full px-3 text-small"
                onClick={onMax}
              >
                MAX
              </Button>
            </div>
            {usdAmount ? <span className="text-small text-text-tertiary tabular-nums">≈ {usdAmount}</span> : null}
          </FormCard>
          {amountError ? <FieldMessage id={`${amountId}-error`}>{amountError}</FieldMessage> : null}
        </div>

        <div className="flex flex-col gap-2">
          <FormSectionLabel htmlFor={recipientId}>To</FormSectionLabel>
          <FormCard invalid={!!recipientError} className="flex items-center gap-2 py-1.5 pr-1.5 pl-4">
            <input
              id={recipientId}
              name="sendTo"
              value={sendTo}
              onChange={(event) => setValue('sendTo', enteredAddress(event.target.value), { shouldValidate: true, shouldDirty: true })}
              placeholder="Wallet address"
              autoComplete="off"
              spellCheck={false}
              aria-invalid={recipientError ? true : undefined}
              aria-describedby={recipientError ? `${recipientId}-error` : undefined}
              className="h-11 min-w-0 flex-1 bg-transparent font-mono text-sm text-text-primary outline-none placeholder:font-sans placeholder:text-text-disabled"
            />
            <button
              type="button"
              aria-label="Open contacts"
              onClick={() => {
                // Also cleared on opening, so the sheet starts with the full list however it was
                // closed before.
                setRecipientsQuery('');
                setRecipientsOpen(true);
              }}
              className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-control text-text-icon transition-colors hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <ContactsGlyph />
            </button>
          </FormCard>
          {recipientError ? <FieldMessage id={`${recipientId}-error`}>{recipientError}</FieldMessage> : null}
          {recipient !== '' && !recipientValid ? (
            <FieldMessage tone="warning">Use a valid {ADDRESS_FAMILY_LABELS[family]} for this asset.</FieldMessage>
          ) : null}
        </div>

        {usdtEligible ? (
          <UsdtFeeToggle
            checked={useUsdtFee}
            disabled={toggleDisabled}
            description={usdtToggleDescription({
              checked: useUsdtFee,
              ready: usdtFeeCheckReady,
              checking: usdt.checking,
              status: usdt.status,
            })}
            onCheckedChange={(checked) => {
              // Ignores switching on while the toggle is unavailable but lets switching off
              // through, so the mode can always be left.
              if (checked && toggleDisabled) return;
              setUseUsdtFee(checked);
            }}
          />
        ) : null}

        {asset && feeSummary.feeCoinSymbol ? (
          <FeeBalanceCard
            summary={feeSummary}
            feeEstimateReady={feeEstimateReady}
            amountInvalid={liveIssues.some((issue) => issue.field === 'amount')}
            estimating={estimate.estimating}
            estimateError={estimate.error}
            hasEstimate={!!estimate.estimate}
            useUsdtFee={useUsdtFee}
            usdtEligible={usdtEligible}
            balanceHidden={hidden}
            wallet={wallet}
            account={account}
          />
        ) : null}

        <Button type="submit" variant="primary" size="md" className="w-full text-base" disabled={!canReview}>
          {estimate.estimating ? (
            <>
              <Spinner />
              Estimating fee...
            </>
          ) : (
            'Review & Send'
          )}
        </Button>
      </form>

      <RecipientsSheet
        isOpen={recipientsOpen}
        onClose={() => {
          // Runs when the panel closes itself, for example by its back button. Picking a recipient
          // does the same two steps in its own handler.
          setRecipientsOpen(false);
          setRecipientsQuery('');
        }}
        family={family}
        activeWallet={wallet}
        activeAccount={account}
        recipient={recipient}
        query={recipientsQuery}
        onQueryChange={setRecipientsQuery}
        onSelect={onRecipientPicked}
      />

      {accountCoin ? (
        <SendOverviewDialog
          asset={accountCoin}
          sendTo={recipient}
          receiveAmount={amount.trim()}
          isOpen={flow.overviewOpen}
          setIsOpen={(open) => setFlow({ overviewOpen: open })}
          onConfirm={confirm}
          walletId={walletId}
          accountId={accountId}
          useUsdtFee={useUsdtFee}
          tronFeeBalance={tronFeeBalanceText(coins, accountCoin)}
          feeCoinBalance={feeBalance ? amountToText(feeBalance) : undefined}
          fromAddress={fromAddress}
          passcodeOpen={flow.passcodeOpen}
        />
      ) : null}

      <PasscodeDialog
        open={flow.passcodeOpen}
        onOpenChange={(open) => setFlow({ passcodeOpen: open })}
        onSuccess={submitConfirmedSend}
      />

      <SendSubmittedDialog
        isOpen={flow.submittedOpen}
        setIsOpen={(open) => setFlow({ submittedOpen: open })}
        sum={resultAmount}
        asset={resultAsset?.name ?? ''}
        symbol={resultAsset?.symbol}
        txHash={txHash}
        networkName={resultAsset?.networkName}
        onCheckClick={onCheckStatus}
        onDoneClick={() => setFlow({ submittedOpen: false })}
      />
      <SendRejectedDialog
        isOpen={flow.rejectedOpen}
        setIsOpen={(open) => setFlow({ rejectedOpen: open })}
        amount={resultAmount}
        symbol={resultAsset?.symbol}
        errorMessage={flow.errorMessage}
        onDoneClick={() => setFlow({ rejectedOpen: false })}
      />
    </>
  );
}
