import { useCallback, useEffect, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { TronSwapQuote, TronUsdtFeeStatus } from '@shared/lib/ipc-contract';
import { addAmounts, readAmount, subtractFloorZero, amountToText, type ExactAmount } from '@renderer/features/send-crypto';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { SwapActionError, answerError, answerTxHash, type SwapChainControllerInputs } from './controller-inputs';
import { useDebouncedValue, waitForBalanceRefresh } from './model/balance-wait';
import {
  decimalToRawCeil,
  exchangeRateText,
  formatPercentAmount,
  formatRawAmount,
  formatSwapUsd,
  formatTrx,
  parseSwapAmount,
  rawBalanceOf,
  shortestDecimal,
  swapUsdValue,
} from './model/swap-amounts';
import type { SwapPrimaryState } from './model/swap-results';
import {
  defaultTronFeeMode,
  exceedsAvailable,
  feeServiceDisabledReason,
  isUsdtFeeRequired,
  tronApprovalState,
  tronPrimaryState,
  tronSimulationPreview,
} from './model/swap-rules';
import {
  SWAP_TOKEN_PAGE_SIZE,
  buildSwapTokenList,
  reconcileSwapToken,
  swapTokenMatchesRequest,
  walletSwapTokens,
  type SwapToken,
} from './model/swap-tokens';
import { AMOUNT_DEBOUNCE_MS, useChangeEffect } from './use-evm-swap';

// The TRON half of the swap screen: the pair, the typed amount, the cached queries against the
// core's TRON swap (token list, approval check, quote, preparation with its Energy preview), the
// judgement of Energy, TRX and the Energy-rental service, a local preview for the review dialog,
// the primary button, and the approval and swap that the screen controller runs after the passcode.

/** What the percentage buttons always leave of TRX. */
export const TRX_MIN_RESERVE = '0.2';

/** The Energy cost fields of an approval preview or a preparation. */
export interface TronCostFields {
  alreadyApproved?: boolean;
  unsignedTx?: unknown;
  estimatedEnergy?: number;
  energyAvailable?: number;
  energyDeficit?: number;
  estimatedBurnTrx?: string;
  networkFeeTrx?: string;
  energyEstimateError?: string;
  feePayment?: TronUsdtFeeStatus;
  [key: string]: unknown;
}

export type TronApprovalAnswer = TronCostFields & { alreadyApproved: boolean };
export type TronPreparation = TronCostFields & { quote?: TronSwapQuote };

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const hasUnsignedTx = (fields: TronCostFields | undefined) => fields?.unsignedTx !== undefined && fields.unsignedTx !== null;

/** A TRX text of the core as an exact amount; none when it is not a non-negative number. */
function trxAmount(text: unknown): ExactAmount | undefined {
  if (typeof text === 'number') return readAmount(text);
  if (typeof text !== 'string') return undefined;
  return readAmount(text.replace(/,/g, '').trim());
}

/** Whether the fee service can be chosen for a record: it can sponsor a deficit and nothing forbids it. */
function feeServiceUsable(feePayment: TronUsdtFeeStatus | undefined, reason: string | undefined): boolean {
  return !!feePayment?.canSponsor && isNumber(feePayment.energyDeficit) && feePayment.energyDeficit > 0 && !reason;
}

export function useTronSwap(inputs: SwapChainControllerInputs) {
  const {
    activeWallet,
    activeAccount,
    updateWallets,
    networkMode,
    swapChain,
    requestedFromToken,
    requestedFromTokenKey,
    appliedRequestedFromTokenKeyRef,
    slippageMode,
    slippagePercent,
    isBusy,
    busyLabel,
    setBusyLabel,
    setResult,
  } = inputs;
  const queryClient = useQueryClient();

  const [tronFromToken, setTronFromToken] = useState<SwapToken | undefined>();
  const [tronToToken, setTronToToken] = useState<SwapToken | undefined>();
  const [tronAmount, setTronAmount] = useState('');
  const [tronFromSelectorOpen, setTronFromSelectorOpen] = useState(false);
  const [tronToSelectorOpen, setTronToSelectorOpen] = useState(false);
  const [tronReviewOpen, setTronReviewOpen] = useState(false);
  const [tronApprovePreviewOpen, setTronApprovePreviewOpen] = useState(false);
  const [tronApprovePreview, setTronApprovePreview] = useState<TronApprovalAnswer | undefined>();
  const [useTronApproveUsdtFee, setUseTronApproveUsdtFee] = useState(false);
  const [swapFeeChoice, setSwapFeeChoice] = useState<{ key: string; value: boolean } | undefined>();

  const mainnet = networkMode === 'mainnet';
  const live = mainnet && swapChain === 'tron';
  const walletId = activeWallet?.id;
  const accountId = activeAccount?.id;
  const tronAddress = activeAccount?.addresses?.TRX || undefined;
  const coins = useMemo(() => activeAccount?.coins ?? [], [activeAccount]);

  const debouncedAmount = useDebouncedValue(tronAmount, AMOUNT_DEBOUNCE_MS);
  const settled = debouncedAmount === tronAmount;
  const rawAmount = useMemo(() => {
    const raw = tronFromToken ? parseSwapAmount(tronAmount, tronFromToken.decimals) : undefined;
    return raw !== undefined && raw > 0n ? raw : undefined;
  }, [tronAmount, tronFromToken]);
  const rawText = rawAmount?.toString() ?? '';
  const hasAmount = rawAmount !== undefined;
  const nonNativeFrom = !!tronFromToken && !tronFromToken.isNative;

  // ---- Token lists ----
  const tokensQuery = useQuery({
    queryKey: ['wallet-swap-tokens', 'tron', networkMode],
    enabled: live,
    staleTime: 60_000,
    queryFn: async () => {
      const answer = await ipcClient.getSwapTokens({ limit: SWAP_TOKEN_PAGE_SIZE, offset: 0, blockchain: 'tron', sort: 'desc' });
      if (!answer.success) throw new Error(answer.error || 'Failed to load Tron swap tokens');
      return answer;
    },
  });
  const rows = live ? tokensQuery.data?.data : undefined;
  const tronTokens = useMemo(() => buildSwapTokenList(rows, coins, networkMode, 'tron'), [rows, coins, networkMode]);
  const walletFallback = useMemo(() => walletSwapTokens(coins, networkMode).filter((token) => token.chainKey === 'tron'), [coins, networkMode]);
  const compatibleTronToTokens = useMemo(
    () => (tronFromToken ? tronTokens.filter((token) => token.chainKey === tronFromToken.chainKey && token.key !== tronFromToken.key) : tronTokens),
    [tronTokens, tronFromToken],
  );

  useEffect(() => {
    if (tronTokens.length === 0) {
      setTronFromToken(undefined);
      setTronToToken(undefined);
      return;
    }
    let nextFrom = tronFromToken
      ? reconcileSwapToken(tronFromToken, tronTokens, walletFallback)
      : (tronTokens.find((token) => token.coin.balance > 0) ?? tronTokens[0]);
    if (
      requestedFromToken?.networkName === 'Tron' &&
      requestedFromTokenKey !== '' &&
      requestedFromTokenKey !== appliedRequestedFromTokenKeyRef.current
    ) {
      const match = tronTokens.find((token) => swapTokenMatchesRequest(token, requestedFromToken));
      if (match) {
        nextFrom = match;
        appliedRequestedFromTokenKeyRef.current = requestedFromTokenKey;
      }
    }
    const compatible = nextFrom ? tronTokens.filter((token) => token.chainKey === nextFrom.chainKey && token.key !== nextFrom.key) : tronTokens;
    const kept = tronToToken ? reconcileSwapToken(tronToToken, compatible, walletFallback) : undefined;
    const nextTo = kept && nextFrom && kept.chainKey === nextFrom.chainKey && kept.key !== nextFrom.key ? kept : compatible[0];
    if (nextFrom !== tronFromToken) setTronFromToken(nextFrom);
    if (nextTo !== tronToToken) setTronToToken(nextTo);
  }, [tronTokens, walletFallback, tronFromToken, tronToToken, requestedFromToken, requestedFromTokenKey, appliedRequestedFromTokenKeyRef]);

  useChangeEffect(`${tronAddress ?? ''}|${rawText}|${tronFromToken?.key ?? ''}`, () => {
    setTronApprovePreview(undefined);
    setTronApprovePreviewOpen(false);
    setUseTronApproveUsdtFee(false);
  });

  // ---- Approval check, quote, preparation ----
  const pairReady = live && !!tronFromToken && !!tronToToken && hasAmount && tronFromToken.chainKey === tronToToken.chainKey;
  const approvalQuery = useQuery({
    queryKey: ['wallet-swap-tron-approval', walletId, accountId, tronAddress, tronFromToken?.key, rawText],
    enabled: live && settled && !!walletId && !!accountId && !!tronAddress && nonNativeFrom && hasAmount,
    staleTime: 0,
    retry: false,
    queryFn: async (): Promise<TronApprovalAnswer> => {
      if (!walletId || !accountId || !tronFromToken || !rawText) throw new Error('TRON permission check failed');
      const answer = await ipcClient.prepareTronSwapApprove({
        walletId,
        accountId,
        tokenAddress: tronFromToken.address,
        amountRaw: rawText,
        checkAllowance: true,
      });
      if (!answer.success) throw new Error(answerError(answer, 'TRON permission check failed'));
      const { success: _success, ...preview } = answer;
      return preview as TronApprovalAnswer;
    },
  });
  const approvalState = tronApprovalState(
    !nonNativeFrom,
    hasAmount,
    approvalQuery.isFetched,
    approvalQuery.isFetching,
    approvalQuery.isError,
    approvalQuery.data?.alreadyApproved === true,
  );
  const approvalClear = approvalState === 'not-required' || approvalState === 'approved';

  const quoteQuery = useQuery({
    queryKey: ['wallet-swap-quote', 'tron', tronFromToken?.key, tronToToken?.key, debouncedAmount],
    enabled: pairReady && settled,
    staleTime: 15_000,
    retry: false,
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

  const slippageSent = slippageMode === 'custom' ? Math.max(50, Math.round(slippagePercent * 100)) : undefined;
  // Keyed by the typed amount and run only once typing has stopped: an answer for an amount
  // the user has since changed is never shown or sent.
  const prepareQuery = useQuery({
    queryKey: ['wallet-swap-prepare', 'tron', walletId, accountId, tronAddress, tronFromToken?.key, tronToToken?.key, rawText, slippageSent ?? null, approvalClear],
    enabled: pairReady && settled && approvalClear && !!walletId && !!accountId && !!tronAddress,
    staleTime: 12_000,
    retry: false,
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
      if (!answer.success || !answer.data) throw new Error(answerError(answer, 'Failed to prepare Tron swap'));
      return answer.data as TronPreparation;
    },
  });
  const prepared = pairReady ? prepareQuery.data : undefined;
  const quote = pairReady ? (quoteQuery.data ?? undefined) : undefined;
  const tronPreparedQuote: TronSwapQuote | undefined = prepared?.quote ?? quote;

  // ---- Energy, TRX and the fee service ----
  const tronFeePayment = prepared?.feePayment;
  const usdtCoin = coins.find(
    (coin) => coin.symbol.toUpperCase() === 'USDT' && coin.networkName === 'Tron' && (coin.contractAddress ?? '').trim() !== '',
  );
  const usdtHeld = readAmount(usdtCoin?.balanceText ?? '0') ?? { units: 0n, scale: 0 };
  const usdtSold = tronFromToken?.coin.symbol.toUpperCase() === 'USDT' ? (readAmount(tronAmount.trim() || '0') ?? { units: 0n, scale: 0 }) : undefined;
  const usdtAvailable = amountToText(usdtSold ? subtractFloorZero(usdtHeld, usdtSold) : usdtHeld);
  const tronFeeServiceDisabledReason = feeServiceDisabledReason(tronFeePayment, usdtAvailable);
  const tronApproveFeeServiceDisabledReason = feeServiceDisabledReason(tronApprovePreview?.feePayment, usdtAvailable);
  const feeServiceAvailable = feeServiceUsable(tronFeePayment, tronFeeServiceDisabledReason);

  const choiceKey = `${tronAddress ?? ''}:${tronFromToken?.key ?? ''}:${tronToToken?.key ?? ''}:${rawText}`;
  const useTronSwapUsdtFee =
    feeServiceAvailable &&
    (swapFeeChoice && swapFeeChoice.key === choiceKey
      ? swapFeeChoice.value
      : defaultTronFeeMode(prepared?.energyDeficit, feeServiceAvailable) === 'usdt');
  const setUseTronSwapUsdtFee = useCallback((value: boolean) => setSwapFeeChoice({ key: choiceKey, value }), [choiceKey]);

  const deficit = isNumber(prepared?.energyDeficit) ? Math.max(0, Math.ceil(prepared.energyDeficit)) : 0;
  const energyEstimateFailed = !!prepared && hasUnsignedTx(prepared) && !isNumber(prepared.estimatedEnergy);
  const networkCostUnknown =
    !!prepared && isNumber(prepared.estimatedEnergy) && (!isNumber(prepared.energyDeficit) || (deficit > 0 && !prepared.estimatedBurnTrx));
  const zero: ExactAmount = { units: 0n, scale: 0 };
  const burn = networkCostUnknown ? zero : (trxAmount(prepared?.estimatedBurnTrx) ?? zero);
  const burnWithChoice = useTronSwapUsdtFee ? zero : burn;
  const trxSold = tronFromToken?.isNative ? (readAmount(tronAmount.trim() || '0') ?? zero) : zero;
  const requiredTrx = amountToText(addAmounts(trxSold, burn));
  const requiredTrxWithChoice = amountToText(addAmounts(trxSold, burnWithChoice));
  const trxToken = tronTokens.find((token) => token.isNative);
  const tronNativeBalance = trxToken ? trxToken.coin.balance : undefined;
  const tronNativeBalanceText = trxToken ? trxToken.coin.balanceText : undefined;
  const networkCostBlocked = !useTronSwapUsdtFee && networkCostUnknown;
  const insufficientTrx = exceedsAvailable(requiredTrxWithChoice, tronNativeBalanceText);
  const tronUsdtFeeRequired = isUsdtFeeRequired(feeServiceAvailable, networkCostUnknown, requiredTrx, tronNativeBalanceText);
  const burnWarning = deficit > 0 && !useTronSwapUsdtFee && !networkCostBlocked;

  const useApproveFee = useTronApproveUsdtFee;
  useEffect(() => {
    if (tronApproveFeeServiceDisabledReason && useApproveFee) setUseTronApproveUsdtFee(false);
  }, [tronApproveFeeServiceDisabledReason, useApproveFee]);

  // ---- Display ----
  const typedRaw = tronFromToken ? (parseSwapAmount(tronAmount, tronFromToken.decimals) ?? 0n) : 0n;
  const insufficient = !!tronFromToken && typedRaw > rawBalanceOf(tronFromToken.coin, tronFromToken.decimals);
  const noRoute = pairReady && settled && quoteQuery.isFetched && !quoteQuery.isFetching && !quoteQuery.isError && !quoteQuery.data;
  const tronOutputAmount = tronToToken ? formatRawAmount(tronPreparedQuote?.totalAmountOut, tronToToken.decimals) : '';
  const showCost = !!prepared && !energyEstimateFailed && !networkCostBlocked;
  const costText = amountToText(burnWithChoice);
  const tronEstimatedNetworkCost = showCost ? formatTrx(costText) : undefined;
  const trxRate = trxToken?.coin.rate ?? 0;
  const tronEstimatedNetworkCostUsdValue = showCost && trxRate ? formatSwapUsd(Number(costText) * trxRate) : '';
  const tronAutoSlippageBps = isNumber(tronPreparedQuote?.slippageBps) ? tronPreparedQuote.slippageBps : 50;
  const tronSlippageLabel =
    slippageMode === 'custom' ? `${shortestDecimal(Math.max(0.5, slippagePercent))}%` : `Auto ${shortestDecimal(tronAutoSlippageBps / 100)}%`;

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
    isBusy,
    busyLabel,
  });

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
  const handleSetTronAmountPercentage = useCallback(
    (percent: number) => {
      if (!tronFromToken) return;
      const decimals = tronFromToken.decimals;
      const balance = rawBalanceOf(tronFromToken.coin, decimals);
      let reserve = 0n;
      if (tronFromToken.isNative) {
        const minimum = decimalToRawCeil(TRX_MIN_RESERVE, decimals) ?? 0n;
        const burnRaw = decimalToRawCeil(amountToText(burnWithChoice), decimals) ?? 0n;
        reserve = burnRaw > minimum ? burnRaw : minimum;
      }
      const available = balance > reserve ? balance - reserve : 0n;
      setTronAmount(formatPercentAmount(available, percent, decimals));
    },
    [tronFromToken, burnWithChoice],
  );

  const handleSwapTronTokens = useCallback(() => {
    if (!tronFromToken || !tronToToken) return;
    setTronFromToken(tronToToken);
    setTronToToken(tronFromToken);
  }, [tronFromToken, tronToToken]);

  const invalidateTron = (...keys: unknown[][]) => Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));

  const runApprovalPreview = async () => {
    if (!walletId || !accountId || !tronFromToken || tronFromToken.isNative || !rawAmount) return;
    setBusyLabel('Preparing approval...');
    try {
      const result = await approvalQuery.refetch();
      if (result.error) throw result.error;
      const preview = result.data;
      if (!preview) throw new Error('TRON approval preview is unavailable');
      if (preview.alreadyApproved) {
        await invalidateTron(['wallet-swap-tron-approval'], ['wallet-swap-prepare', 'tron'], ['wallet-swap-quote', 'tron']);
        return;
      }
      setTronApprovePreview(preview);
      const reason = feeServiceDisabledReason(preview.feePayment, usdtAvailable);
      setUseTronApproveUsdtFee(defaultTronFeeMode(preview.energyDeficit, feeServiceUsable(preview.feePayment, reason)) === 'usdt');
      setTronApprovePreviewOpen(true);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Unable to prepare approval';
      setResult({ type: 'error', title: 'Permission failed', message });
    } finally {
      setBusyLabel(null);
    }
  };

  const handleTronPrimary = () => {
    if (tronPrimaryStateValue.disabled) return;
    if (approvalState === 'required') {
      void runApprovalPreview();
      return;
    }
    setTronReviewOpen(true);
  };

  const approveTronToken = async () => {
    if (!walletId || !accountId || !tronFromToken || tronFromToken.isNative || !rawAmount) return;
    setBusyLabel('Approving token...');
    const unsignedTx = tronApprovePreview?.unsignedTx;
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
    if (!answer.success) throw new SwapActionError(answerError(answer, 'TRON permission failed'), answerTxHash(answer));
    setTronApprovePreview(undefined);
    await invalidateTron(['wallet-swap-tron-approval'], ['wallet-swap-prepare', 'tron'], ['wallet-swap-quote', 'tron']);
    void ipcClient.refreshBalances().catch(() => undefined);
    const symbol = tronFromToken.coin.symbol;
    const txHash = 'txHash' in answer && answer.txHash ? { txHash: answer.txHash } : {};
    setResult(
      'txState' in answer && answer.txState === 'pending'
        ? {
            type: 'success',
            title: 'Permission submitted',
            message: `The permission was sent but is not confirmed yet. You can swap ${symbol} once it is confirmed.`,
            ...txHash,
          }
        : {
            type: 'success',
            title: answer.alreadyApproved ? 'Permission already active' : 'Permission confirmed',
            message: `You can now swap ${symbol}.`,
            ...txHash,
          },
    );
  };

  const executeTronSwap = async () => {
    const unsignedTx = prepared?.unsignedTx;
    if (!walletId || !accountId || !tronAddress || unsignedTx === undefined || unsignedTx === null) return;
    if (!tronFromToken || !tronToToken || !rawAmount || !tronPreparedQuote) return;
    setBusyLabel('Swapping...');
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
    void waitForBalanceRefresh(walletId, accountId).then(
      () => updateWallets().catch((error: unknown) => console.warn('Failed to update wallet rates after Tron swap:', error)),
      (error: unknown) => console.warn('Failed to refresh wallet balances after Tron swap:', error),
    );
    await invalidateTron(['wallet-swap-tron-approval'], ['wallet-swap-quote', 'tron'], ['wallet-swap-prepare', 'tron'], ['wallet-swap-tokens', 'tron']);
    const output = tronOutputAmount ? `${tronOutputAmount} ${tronToToken.coin.symbol}` : tronToToken.coin.symbol;
    const sold = `${tronAmount} ${tronFromToken.coin.symbol}`;
    setResult(
      answer.txState === 'pending'
        ? { type: 'success', title: 'Swap submitted', message: `${sold} was sent to be swapped for ${output}; it is not confirmed yet.`, txHash: answer.txHash }
        : { type: 'success', title: 'Swap completed', message: `${sold} was swapped for ${output}.`, txHash: answer.txHash },
    );
    setTronAmount('');
  };

  return {
    tronFromToken,
    setTronFromToken,
    tronToToken,
    setTronToToken,
    tronAmount,
    setTronAmount,
    tronFromSelectorOpen,
    setTronFromSelectorOpen,
    tronToSelectorOpen,
    setTronToSelectorOpen,
    tronTokens,
    compatibleTronToTokens,
    tronQuoteQuery: quoteQuery,
    tronPrepareQuery: prepareQuery,
    tronPreparedQuote,
    tronOutputAmount,
    needsTronApproval: approvalState === 'required',
    tronPrimaryState: tronPrimaryStateValue,
    handleTronPrimary,
    handleSwapTronTokens,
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

export type TronSwapController = ReturnType<typeof useTronSwap>;
