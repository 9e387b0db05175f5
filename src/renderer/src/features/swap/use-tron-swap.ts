/*
 * Turns a TRON token pair and a typed amount into the values and handlers the swap screen draws
 * and runs. The token rows and the wallet's coins feed the shared pair hook, whose raw amount then
 * drives an approval check, a quote and, once approval is out of the way, a preparation holding
 * the unsigned transaction. Costs, warnings and the button state are derived from those answers on
 * every render, so little is kept in state beyond dialogs and fee choices. An approval must be
 * previewed before it can be executed, and a swap needs a finished preparation. Both actions end
 * by invalidating the cached queries they made out of date.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { TronSwapQuote, TronUsdtFeeStatus } from '@shared/lib/ipc-contract';
import { addAmounts, readAmount, subtractFloorZero, amountToText, type ExactAmount } from '@renderer/features/send-crypto';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { SwapActionError, answerError, answerTxHash, type SwapChainControllerInputs } from './controller-inputs';
import { refreshWalletsAfterSwap } from './model/balance-wait';
import { decimalToRawCeil, exchangeRateText, formatRawAmount, formatSwapUsd, formatTrx, shortestDecimal, swapUsdValue } from './model/swap-amounts';
import { permissionSentResult, type SwapPrimaryState } from './model/swap-results';
import { tronSwapResult } from './model/tron-swap-result';
import {
  defaultTronFeeMode,
  exceedsAvailable,
  feeServiceDisabledReason,
  isUsdtFeeRequired,
  tronApprovalState,
  tronPrimaryState,
  tronSimulationPreview,
} from './model/swap-rules';
import { buildSwapTokenList, walletSwapTokens, withOwnSwapTokens } from './model/swap-tokens';
import { useChangeEffect, useSwapPair, useSwapTokenRows } from './use-swap-pair';

// The TRON half of the swap screen: the pair, the typed amount, the cached queries against the
// core's TRON swap (token list, approval check, quote, preparation with its Energy preview), the
// judgement of Energy, TRX and the Energy-rental service, a local preview for the review dialog,
// the primary button, and the approval and swap that the screen controller runs after the passcode.

/** What the percentage buttons always leave of TRX. */
export const TRX_MIN_RESERVE = '0.2';

/** The Energy cost fields of an approval preview or a preparation. */
export interface TronCostFields {
  alreadyApproved?: boolean;
  /**
   * Kept as `unknown` because it is only tested for presence here and handed back unchanged when
   * the approval or swap is executed.
   */
  unsignedTx?: unknown;
  estimatedEnergy?: number;
  energyAvailable?: number;
  /**
   * Fractions are rounded up and negative values count as zero where the swap's cost is judged; a
   * missing value makes that cost unknown rather than free.
   */
  energyDeficit?: number;
  /**
   * A decimal text that may hold thousands separators, which `trxAmount` strips before reading it.
   */
  estimatedBurnTrx?: string;
  networkFeeTrx?: string;
  energyEstimateError?: string;
  feePayment?: TronUsdtFeeStatus;
  [key: string]: unknown;
}

/**
 * Makes `alreadyApproved` mandatory on top of the shared cost fields. The type is applied with a
 * cast, so nothing checks it at run time.
 */
export type TronApprovalAnswer = TronCostFields & { alreadyApproved: boolean };
export type TronPreparation = TronCostFields & { quote?: TronSwapQuote };

/**
 * NaN and the infinities are refused as well, so arithmetic on a value that passed this test
 * starts from a real number.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Null and undefined both count as no transaction.
 */
const hasUnsignedTx = (fields: TronCostFields | undefined) => fields?.unsignedTx !== undefined && fields.unsignedTx !== null;

/** A TRX text of the core as an exact amount; none when it is not a non-negative number. */
function trxAmount(text: unknown): ExactAmount | undefined {
  if (typeof text === 'number') return readAmount(text);
  if (typeof text !== 'string') return undefined;
  // For example, " 1,234.5 " is read as 1234.5.
  return readAmount(text.replace(/,/g, '').trim());
}

/** Whether the fee service can be chosen for a record: it can sponsor a deficit and nothing forbids it. */
function feeServiceUsable(feePayment: TronUsdtFeeStatus | undefined, reason: string | undefined): boolean {
  // Without a positive deficit there is nothing to sponsor, so a deficit of 0 or a missing one
  // makes the service unusable even when `canSponsor` is set.
  return !!feePayment?.canSponsor && isNumber(feePayment.energyDeficit) && feePayment.energyDeficit > 0 && !reason;
}

/**
 * The hook calls its queries on every render and switches them with `enabled`. The actions close
 * over the values of the render that created them, so a running swap keeps describing the amount
 * and quote it started with.
 */
export function useTronSwap(inputs: SwapChainControllerInputs) {
  const { networkMode, swapChain, wallet, request, slippage, screen } = inputs;
  const queryClient = useQueryClient();

  const [tronReviewOpen, setTronReviewOpen] = useState(false);
  const [tronApprovePreviewOpen, setTronApprovePreviewOpen] = useState(false);
  // A snapshot taken when the preview is opened. `approveTronToken` sends the transaction held
  // here, not whatever the approval query holds by then.
  const [tronApprovePreview, setTronApprovePreview] = useState<TronApprovalAnswer | undefined>();
  const [useTronApproveUsdtFee, setUseTronApproveUsdtFee] = useState(false);
  // The user's choice is stored with the pair and amount it was made for, so it lapses by itself
  // when either changes and needs no reset.
  const [swapFeeChoice, setSwapFeeChoice] = useState<{ key: string; value: boolean } | undefined>();

  const mainnet = networkMode === 'mainnet';
  // Gates the token list and every query below; on another network or chain they stay idle.
  const live = mainnet && swapChain === 'tron';
  const walletId = wallet.activeWallet?.id;
  const accountId = wallet.activeAccount?.id;
  const tronAddress = wallet.activeAccount?.addresses?.TRX || undefined;
  // The memo keeps one empty array while there is no account. A fresh `[]` on each render would
  // rebuild the token lists and rerun the pair's selection effect every time.
  const coins = useMemo(() => wallet.activeAccount?.coins ?? [], [wallet.activeAccount]);

  // ---- Token lists, the pair and its amount ----
  const { rows, failed: tokenListFailed } = useSwapTokenRows('tron', networkMode, live, 'Failed to load Tron swap tokens');
  const walletFallback = useMemo(() => walletSwapTokens(coins, networkMode).filter((token) => token.chainKey === 'tron'), [coins, networkMode]);
  // The account's own coins are merged in only after the service's list has failed; otherwise the
  // list is built from the rows and coins alone.
  const tronTokens = useMemo(() => {
    const built = buildSwapTokenList(rows, coins, networkMode, 'tron');
    return tokenListFailed ? withOwnSwapTokens(built, walletFallback) : built;
  }, [rows, coins, networkMode, tokenListFailed, walletFallback]);
  const pair = useSwapPair({ chain: 'tron', tokens: tronTokens, walletFallback, ...request });
  const { fromToken: tronFromToken, toToken: tronToToken, amount: tronAmount, setAmount: setTronAmount } = pair;
  const { debouncedAmount, settled, rawAmount, hasAmount, nonNativeFrom, insufficient } = pair;
  // The empty string stands for no positive amount. This text is both part of the query keys and
  // the raw amount sent to the core.
  const rawText = rawAmount?.toString() ?? '';

  // An approval preview belongs to one address, raw amount and from-token, so a change to any of
  // them drops it together with its fee choice. Comparing raw units means that retyping the same
  // amount in another form keeps the preview.
  useChangeEffect(`${tronAddress ?? ''}|${rawText}|${tronFromToken?.key ?? ''}`, () => {
    setTronApprovePreview(undefined);
    setTronApprovePreviewOpen(false);
    setUseTronApproveUsdtFee(false);
  });

  // ---- Approval check, quote, preparation ----
  const pairReady = live && !!tronFromToken && !!tronToToken && hasAmount && tronFromToken.chainKey === tronToToken.chainKey;
  // Native TRX needs no approval, so the check runs for other tokens only. With a stale time of 0
  // an answer is never treated as fresh, since the allowance can change outside this screen.
  const approvalQuery = useQuery({
    queryKey: ['wallet-swap-tron-approval', walletId, accountId, tronAddress, tronFromToken?.key, rawText],
    enabled: live && settled && !!walletId && !!accountId && !!tronAddress && nonNativeFrom && hasAmount,
    staleTime: 0,
    retry: false,
    queryFn: async (): Promise<TronApprovalAnswer> => {
      // `refetch` runs this function even while the query is disabled, so the inputs are checked
      // again here and not left to `enabled`.
      if (!walletId || !accountId || !tronFromToken || !rawText) throw new Error('TRON permission check failed');
      const answer = await ipcClient.prepareTronSwapApprove({
        walletId,
        accountId,
        tokenAddress: tronFromToken.address,
        amountRaw: rawText,
        checkAllowance: true,
      });
      // A refused answer arrives as a normal value; throwing is what moves the query into its
      // error state.
      if (!answer.success) throw new Error(answerError(answer, 'TRON permission check failed'));
      const { success: _success, ...preview } = answer;
      return preview as TronApprovalAnswer;
    },
  });
  // Comparing with `=== true` means that an absent answer or a missing flag is never taken for an
  // approval.
  const approvalState = tronApprovalState(
    !nonNativeFrom,
    hasAmount,
    approvalQuery.isFetched,
    approvalQuery.isFetching,
    approvalQuery.isError,
    approvalQuery.data?.alreadyApproved === true,
  );
  // The preparation waits for this, because it runs only for a token that needs no permission or
  // already has it.
  const approvalClear = approvalState === 'not-required' || approvalState === 'approved';

  const quoteQuery = useQuery({
    queryKey: ['wallet-swap-quote', 'tron', tronFromToken?.key, tronToToken?.key, debouncedAmount],
    enabled: pairReady && settled,
    staleTime: 15_000,
    retry: false,
    // Null is a valid answer meaning that no route was found, and `noRoute` is built on it.
    // Undefined would not do, as the query library does not accept it as data.
    queryFn: async () => {
      if (!tronFromToken || !tronToToken || !debouncedAmount) return null;
      const answer = await ipcClient.getSwapQuote({
        blockchain: 'tron',
        addressTokenIn: tronFromToken.address,
        addressTokenOut: tronToToken.address,
        amountIn: debouncedAmount,
      });
      if (!answer.success) throw new Error(answerError(answer, 'Tron quote failed'));
      return (answer.data as TronSwapQuote | null) ?? null;
    },
  });

  // Percent becomes basis points with a floor of 50: 1.25 gives 125, while 0.3 gives 30 and is
  // raised to 50. In automatic mode the value stays undefined and the field is left out of the
  // requests.
  const slippageSent = slippage.mode === 'custom' ? Math.max(50, Math.round(slippage.percent * 100)) : undefined;
  // Keyed by the typed amount and run only once typing has stopped: an answer for an amount
  // the user has since changed is never shown or sent.
  const prepareQuery = useQuery({
    queryKey: ['wallet-swap-prepare', 'tron', walletId, accountId, tronAddress, tronFromToken?.key, tronToToken?.key, rawText, slippageSent ?? null, approvalClear],
    enabled: pairReady && settled && approvalClear && !!walletId && !!accountId && !!tronAddress,
    staleTime: 12_000,
    retry: false,
    // The key also holds the slippage and the approval flag, so changing the slippage or gaining
    // approval starts a new preparation instead of reusing the old one.
    queryFn: async (): Promise<TronPreparation> => {
      if (!walletId || !accountId || !tronFromToken || !tronToToken || !tronAddress || !rawText) throw new Error('Failed to prepare Tron swap');
      const answer = await ipcClient.prepareTronSwap({
        walletId,
        accountId,
        addressTokenIn: tronFromToken.address,
        addressTokenOut: tronToToken.address,
        amountInWei: rawText,
        recipient: tronAddress,
        ...(slippageSent !== undefined ? { slippageBps: slippageSent } : {}),
      });
      // Success without data also counts as a failure, since a transaction is expected from this
      // step.
      if (!answer.success || !answer.data) throw new Error(answerError(answer, 'Failed to prepare Tron swap'));
      return answer.data as TronPreparation;
    },
  });
  // A disabled query still exposes whatever is cached under its key, so the result is ignored
  // unless the pair is ready.
  const prepared = pairReady ? prepareQuery.data : undefined;
  const quote = pairReady ? (quoteQuery.data ?? undefined) : undefined;
  // The quote that came with the preparation wins, because it belongs to the transaction to be
  // signed; the separate quote fills in until then.
  const tronPreparedQuote: TronSwapQuote | undefined = prepared?.quote ?? quote;

  // ---- Energy, TRX and the fee service ----
  const tronFeePayment = prepared?.feePayment;
  // The contract address must be present as well as the symbol and network, so a coin entry
  // without a contract is passed over.
  const usdtCoin = coins.find(
    (coin) => coin.symbol.toUpperCase() === 'USDT' && coin.networkName === 'Tron' && (coin.contractAddress ?? '').trim() !== '',
  );
  const usdtHeld = readAmount(usdtCoin?.balanceText ?? '0') ?? { units: 0n, scale: 0 };
  // USDT being sold cannot also pay the fee, so it is taken off the holding first. With 100 held
  // and 95 typed, 5 remain available; typing 120 leaves 0, never a negative amount.
  const usdtSold = tronFromToken?.coin.symbol.toUpperCase() === 'USDT' ? (readAmount(tronAmount.trim() || '0') ?? { units: 0n, scale: 0 }) : undefined;
  const usdtAvailable = amountToText(usdtSold ? subtractFloorZero(usdtHeld, usdtSold) : usdtHeld);
  const tronFeeServiceDisabledReason = feeServiceDisabledReason(tronFeePayment, usdtAvailable);
  const tronApproveFeeServiceDisabledReason = feeServiceDisabledReason(tronApprovePreview?.feePayment, usdtAvailable);
  const feeServiceAvailable = feeServiceUsable(tronFeePayment, tronFeeServiceDisabledReason);

  const choiceKey = `${tronAddress ?? ''}:${tronFromToken?.key ?? ''}:${tronToToken?.key ?? ''}:${rawText}`;
  // An unusable service overrules everything, even an earlier choice. Next comes the user's choice
  // if it was made for this very pair and amount, and only then the default mode for the deficit.
  const useTronSwapUsdtFee =
    feeServiceAvailable &&
    (swapFeeChoice && swapFeeChoice.key === choiceKey
      ? swapFeeChoice.value
      : defaultTronFeeMode(prepared?.energyDeficit, feeServiceAvailable) === 'usdt');
  const setUseTronSwapUsdtFee = useCallback((value: boolean) => setSwapFeeChoice({ key: choiceKey, value }), [choiceKey]);

  // A deficit of 12.3 counts as 13, while a negative or missing one counts as 0. Code that must
  // tell missing from zero has to look at `prepared` itself.
  const deficit = isNumber(prepared?.energyDeficit) ? Math.max(0, Math.ceil(prepared.energyDeficit)) : 0;
  // This and `networkCostUnknown` exclude each other: here the Energy figure is missing although a
  // transaction exists, there the figure exists but its cost cannot be told.
  const energyEstimateFailed = !!prepared && hasUnsignedTx(prepared) && !isNumber(prepared.estimatedEnergy);
  const networkCostUnknown =
    !!prepared && isNumber(prepared.estimatedEnergy) && (!isNumber(prepared.energyDeficit) || (deficit > 0 && !prepared.estimatedBurnTrx));
  const zero: ExactAmount = { units: 0n, scale: 0 };
  // An unknown cost is carried as zero so that the sums still work. That zero must not be shown as
  // a price, which is why `networkCostBlocked` hides the cost below.
  const burn = networkCostUnknown ? zero : (trxAmount(prepared?.estimatedBurnTrx) ?? zero);
  const burnWithChoice = useTronSwapUsdtFee ? zero : burn;
  const trxSold = tronFromToken?.isNative ? (readAmount(tronAmount.trim() || '0') ?? zero) : zero;
  // This sum ignores the fee choice and the next one respects it. Selling 10 TRX with a burn of
  // 3.5 requires 13.5 here, but only 10 once the service pays for the Energy.
  const requiredTrx = amountToText(addAmounts(trxSold, burn));
  const requiredTrxWithChoice = amountToText(addAmounts(trxSold, burnWithChoice));
  const trxToken = tronTokens.find((token) => token.isNative);
  const tronNativeBalance = trxToken ? trxToken.coin.balance : undefined;
  const tronNativeBalanceText = trxToken ? trxToken.coin.balanceText : undefined;
  // An unknown burn matters only if the account has to pay it, so choosing the fee service lifts
  // the block.
  const networkCostBlocked = !useTronSwapUsdtFee && networkCostUnknown;
  const insufficientTrx = exceedsAvailable(requiredTrxWithChoice, tronNativeBalanceText);
  // Uses the requirement without the fee choice. With the other sum, picking the service would
  // remove the very shortage that makes it required.
  const tronUsdtFeeRequired = isUsdtFeeRequired(feeServiceAvailable, networkCostUnknown, requiredTrx, tronNativeBalanceText);
  const burnWarning = deficit > 0 && !useTronSwapUsdtFee && !networkCostBlocked;

  const useApproveFee = useTronApproveUsdtFee;
  // The approval's choice is plain state, so it has to be switched off when a reason against the
  // service appears, for instance when the available USDT shrinks. The swap's choice is recomputed
  // on each render and needs no such effect.
  useEffect(() => {
    if (tronApproveFeeServiceDisabledReason && useApproveFee) setUseTronApproveUsdtFee(false);
  }, [tronApproveFeeServiceDisabledReason, useApproveFee]);

  // ---- Display ----
  const noRoute = pairReady && settled && quoteQuery.isFetched && !quoteQuery.isFetching && !quoteQuery.isError && !quoteQuery.data;
  const tronOutputAmount = tronToToken ? formatRawAmount(tronPreparedQuote?.totalAmountOut, tronToToken.decimals) : '';
  const showCost = !!prepared && !energyEstimateFailed && !networkCostBlocked;
  const costText = amountToText(burnWithChoice);
  const tronEstimatedNetworkCost = showCost ? formatTrx(costText) : undefined;
  const trxRate = trxToken?.coin.rate ?? 0;
  // A rate of 0 or a missing one gives an empty text, not a value of zero dollars.
  const tronEstimatedNetworkCostUsdValue = showCost && trxRate ? formatSwapUsd(Number(costText) * trxRate) : '';
  const tronAutoSlippageBps = isNumber(tronPreparedQuote?.slippageBps) ? tronPreparedQuote.slippageBps : 50;
  // The custom label uses the same floor as the request, so 0.3 is shown as 0.5%. In automatic
  // mode 50 basis points are shown as 0.5% too.
  const tronSlippageLabel =
    slippage.mode === 'custom' ? `${shortestDecimal(Math.max(0.5, slippage.percent))}%` : `Auto ${shortestDecimal(tronAutoSlippageBps / 100)}%`;

  // The pause before typing settles is reported as fetching, so the button does not act on a quote
  // for the previous amount. A quote error counts only once the amount has settled.
  const tronPrimaryStateValue: SwapPrimaryState = tronPrimaryState({
    networkMode,
    hasPair: !!tronFromToken && !!tronToToken,
    hasAmount,
    insufficient,
    fromSymbol: tronFromToken?.coin.symbol ?? '',
    quoteFetching: quoteQuery.isFetching || (pairReady && !settled),
    quoteFailed: settled && quoteQuery.isError,
    noRoute,
    approvalState,
    prepareFetching: prepareQuery.isFetching,
    prepareFailed: prepareQuery.isError,
    energyEstimateFailed,
    networkCostBlocked,
    insufficientTrx,
    feeServiceAvailable,
    hasUnsignedTx: hasUnsignedTx(prepared),
    isBusy: screen.isBusy,
    busyLabel: screen.busyLabel,
  });

  // The `typeof` checks drop values of another type, because the preparation was only cast to its
  // type when it arrived.
  const tronSimulationPreviewValue = prepared
    ? tronSimulationPreview({
        energyEstimateFailed,
        networkCostBlocked,
        insufficientTrx,
        burnWarning,
        energyEstimateError: typeof prepared.energyEstimateError === 'string' ? prepared.energyEstimateError : undefined,
        estimatedBurnTrx: typeof prepared.estimatedBurnTrx === 'string' ? prepared.estimatedBurnTrx : undefined,
        burnWithChoice: costText,
        estimatedNetworkCost: tronEstimatedNetworkCost,
      })
    : undefined;

  // ---- Actions ----
  const { setAmountPercentage } = pair;
  const handleSetTronAmountPercentage = useCallback(
    (percent: number) => {
      if (!tronFromToken) return;
      const decimals = tronFromToken.decimals;
      // Tokens other than TRX keep a reserve of 0, because the network cost is not paid out of
      // their balance.
      let reserve = 0n;
      if (tronFromToken.isNative) {
        // The burn of the missing Energy is left unsold too, never less than the minimum.
        const minimum = decimalToRawCeil(TRX_MIN_RESERVE, decimals) ?? 0n;
        const burnRaw = decimalToRawCeil(amountToText(burnWithChoice), decimals) ?? 0n;
        // With 6 decimals the minimum is 200000 raw units. A burn of 3.5 TRX is 3500000 and wins,
        // so from a balance of 10 TRX the full percentage is applied to 6.5.
        reserve = burnRaw > minimum ? burnRaw : minimum;
      }
      setAmountPercentage(percent, reserve);
    },
    [tronFromToken, burnWithChoice, setAmountPercentage],
  );

  // Keys match by prefix, so a short key such as `['wallet-swap-prepare', 'tron']` covers the
  // entries of all accounts, pairs and amounts.
  const invalidateTron = (...keys: unknown[][]) => Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));

  const runApprovalPreview = async () => {
    if (!walletId || !accountId || !tronFromToken || tronFromToken.isNative || !rawAmount) return;
    screen.setBusyLabel('Preparing approval...');
    try {
      // Asks again instead of using the cached answer, so the dialog shows a current transaction
      // and cost. `refetch` reports a failure in its result by default and does not throw, hence
      // the check that follows.
      const result = await approvalQuery.refetch();
      if (result.error) throw result.error;
      const preview = result.data;
      if (!preview) throw new Error('TRON approval preview is unavailable');
      // The permission may have become active since the last check. There is nothing to sign then,
      // so the queries are refreshed and no dialog opens.
      if (preview.alreadyApproved) {
        await invalidateTron(['wallet-swap-tron-approval'], ['wallet-swap-prepare', 'tron'], ['wallet-swap-quote', 'tron']);
        return;
      }
      setTronApprovePreview(preview);
      // Worked out from the local `preview`, because the state set just above is not readable
      // until the next render.
      const reason = feeServiceDisabledReason(preview.feePayment, usdtAvailable);
      setUseTronApproveUsdtFee(defaultTronFeeMode(preview.energyDeficit, feeServiceUsable(preview.feePayment, reason)) === 'usdt');
      setTronApprovePreviewOpen(true);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Unable to prepare approval';
      screen.setResult({ type: 'error', title: 'Permission failed', message });
    } finally {
      screen.setBusyLabel(null);
    }
  };

  const handleTronPrimary = () => {
    if (tronPrimaryStateValue.disabled) return;
    // A missing permission is dealt with first; the swap review opens only when none is required.
    if (approvalState === 'required') {
      void runApprovalPreview();
      return;
    }
    setTronReviewOpen(true);
  };

  // Unlike the preview, this lets its errors reach the caller and does not clear the busy label
  // itself.
  const approveTronToken = async () => {
    if (!walletId || !accountId || !tronFromToken || tronFromToken.isNative || !rawAmount) return;
    screen.setBusyLabel('Approving token...');
    const unsignedTx = tronApprovePreview?.unsignedTx;
    // Signing needs the previewed transaction, which is gone once the address, amount or token has
    // changed or an approval went through.
    if (unsignedTx === undefined || unsignedTx === null) throw new SwapActionError('Approval preview is no longer available');
    const answer = await ipcClient.executeTronSwapApprove({
      walletId,
      accountId,
      tokenAddress: tronFromToken.address,
      amountRaw: rawText,
      checkAllowance: false,
      unsignedTx,
      useUsdtFee: useTronApproveUsdtFee,
    });
    // The error carries the transaction hash when the answer has one, so a failure after sending
    // can still be traced.
    if (!answer.success) throw new SwapActionError(answerError(answer, 'TRON permission failed'), answerTxHash(answer));
    setTronApprovePreview(undefined);
    // Awaited before the result is set, so the approval state is already being renewed when the
    // user sees the outcome. The balance refresh after it is not awaited and its failure is
    // ignored.
    await invalidateTron(['wallet-swap-tron-approval'], ['wallet-swap-prepare', 'tron'], ['wallet-swap-quote', 'tron']);
    void ipcClient.refreshBalances().catch(() => undefined);
    screen.setResult(
      permissionSentResult(
        'txState' in answer && answer.txState === 'pending',
        tronFromToken.coin.symbol,
        'txHash' in answer ? answer.txHash : undefined,
        answer.alreadyApproved ? 'Permission already active' : 'Permission confirmed',
      ),
    );
  };

  const executeTronSwap = async () => {
    const unsignedTx = prepared?.unsignedTx;
    // Returns silently when something is missing, so the caller gets neither a result nor an error
    // in that case.
    if (!walletId || !accountId || !tronAddress || unsignedTx === undefined || unsignedTx === null) return;
    if (!tronFromToken || !tronToToken || !rawAmount || !tronPreparedQuote) return;
    screen.setBusyLabel('Swapping...');
    // Repeats the inputs of the preparation and adds its transaction, the lowest output the user
    // was shown and the fee choice. The slippage is again left out in automatic mode.
    const answer = await ipcClient.executeTronSwap({
      walletId,
      accountId,
      addressTokenIn: tronFromToken.address,
      addressTokenOut: tronToToken.address,
      amountInWei: rawText,
      recipient: tronAddress,
      ...(slippageSent !== undefined ? { slippageBps: slippageSent } : {}),
      acceptedAmountOutMin: tronPreparedQuote.amountOutMin || tronPreparedQuote.totalAmountOut || '0',
      unsignedTx,
      useUsdtFee: useTronSwapUsdtFee,
    });
    if (!answer.success) throw new SwapActionError(answerError(answer, 'Tron swap failed'), answerTxHash(answer));
    refreshWalletsAfterSwap(walletId, accountId, wallet.updateWallets, 'Tron swap');
    // The token list is included because the swap changed the balances; the key prefix covers each
    // network mode.
    await invalidateTron(['wallet-swap-tron-approval'], ['wallet-swap-quote', 'tron'], ['wallet-swap-prepare', 'tron'], ['wallet-swap-tokens', 'tron']);
    // The result says what the mined transaction paid the account, measured against the review.
    screen.setResult(
      tronSwapResult({
        pending: answer.txState === 'pending',
        sold: `${tronAmount} ${tronFromToken.coin.symbol}`,
        toSymbol: tronToToken.coin.symbol,
        toDecimals: tronToToken.decimals,
        quotedRaw: tronPreparedQuote.totalAmountOut,
        minimumRaw: tronPreparedQuote.amountOutMin || tronPreparedQuote.totalAmountOut,
        arrivedRaw: answer.amountOutReceived,
        txHash: answer.txHash,
      }),
    );
    // Clearing the amount makes the pair not ready, which stops the quote and preparation queries
    // and hides their cached answers.
    setTronAmount('');
  };

  return {
    /** The pair and its amount as one record, for the form's chain-neutral parts. */
    tronPair: pair,
    tronFromToken,
    setTronFromToken: pair.setFromToken,
    tronToToken,
    setTronToToken: pair.setToToken,
    tronAmount,
    setTronAmount,
    tronFromSelectorOpen: pair.fromSelectorOpen,
    setTronFromSelectorOpen: pair.setFromSelectorOpen,
    tronToSelectorOpen: pair.toSelectorOpen,
    setTronToSelectorOpen: pair.setToSelectorOpen,
    tronTokens,
    compatibleTronToTokens: pair.compatibleToTokens,
    tronQuoteQuery: quoteQuery,
    tronPrepareQuery: prepareQuery,
    tronPreparedQuote,
    tronOutputAmount,
    needsTronApproval: approvalState === 'required',
    tronPrimaryState: tronPrimaryStateValue,
    handleTronPrimary,
    handleSwapTronTokens: pair.flip,
    handleSetTronAmountPercentage,
    tronFromUsdValue: swapUsdValue(tronFromToken, tronAmount),
    tronReceiveUsdValue: tronOutputAmount ? swapUsdValue(tronToToken, tronOutputAmount.replace(/,/g, '')) : '',
    hasTronSwapQuote: pairReady && !!tronPreparedQuote && tronOutputAmount !== '',
    tronQuoteError: quoteQuery.error?.message || prepareQuery.error?.message || '',
    tronRateValue: exchangeRateText(tronAmount, tronOutputAmount),
    tronEstimatedNetworkCost,
    tronEstimatedNetworkCostUsdValue,
    tronSlippageLabel,
    tronAutoSlippageBps,
    tronMinReceived: tronToToken ? formatRawAmount(tronPreparedQuote?.amountOutMin, tronToToken.decimals) : '',
    tronReviewOpen,
    setTronReviewOpen,
    tronSimulationPreview: tronSimulationPreviewValue,
    tronFeePayment,
    tronFeeServiceDisabledReason,
    tronUsdtFeeRequired,
    useTronSwapUsdtFee,
    setUseTronSwapUsdtFee,
    tronApprovePreviewOpen,
    setTronApprovePreviewOpen,
    tronApprovePreview,
    tronApproveFeeServiceDisabledReason,
    tronNativeBalance,
    tronNativeBalanceText,
    useTronApproveUsdtFee,
    setUseTronApproveUsdtFee,
    approveTronToken,
    executeTronSwap,
    tronApprovalState: approvalState,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches users of this type without
 * a second declaration.
 */
export type TronSwapController = ReturnType<typeof useTronSwap>;
