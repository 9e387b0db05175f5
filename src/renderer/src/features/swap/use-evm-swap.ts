/*
 * Runs an EVM swap as a chain of dependent queries, where the answer of one stage enables the
 * next: quote, then permission, then preparation, then simulation. For a token that is not native,
 * permission takes either the permit route or a plain allowance, and preparation waits until no
 * approval or signature is outstanding. The flags derived along the way meet in one primary state,
 * which decides whether a press opens the passcode or the review. The actions reuse those same
 * derived values, and what they change (the signed permit, the invalidated query keys) sets the
 * chain moving again.
 */
import { useCallback, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { PreparedSwap, SignedSwapPermit, SwapQuote, TransactionSimulation } from '@shared/lib/ipc-contract';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { SwapActionError, answerError, answerTxHash, type SwapChainControllerInputs } from './controller-inputs';
import { refreshWalletsAfterSwap } from './model/balance-wait';
import { decimalToRawCeil, exchangeRateText, formatRawAmount, formatSwapUsd, shortestDecimal, swapUsdValue } from './model/swap-amounts';
import { evmAutoSlippageBps } from '@shared/lib/swap-slippage';
import { countRouteBranches, minReturnFromQuote, quoteRouteSteps, summarizeBranchPoolTypes } from './model/swap-quote';
import { MAX_APPROVAL_AMOUNT, permissionSentResult, swapCompletedResult, swapOutputText, swapSentResult, type SwapPrimaryState } from './model/swap-results';
import { evmPrimaryState } from './model/swap-rules';
import {
  buildSwapTokenList,
  coinMatchesRequest,
  isSameSwapChain,
  isSwapChainEnabled,
  toSwapToken,
  walletSwapTokens,
  withOwnSwapTokens,
} from './model/swap-tokens';
import { useChangeEffect, useSwapPair, useSwapTokenRows } from './use-swap-pair';
import { isRecord } from '@shared/lib/guards';

// The EVM half of the swap screen: the pair, the typed amount, the chain of cached queries
// against the core's swap service (token list, quote, permit check, permit spender, allowance,
// preparation, simulation), the primary button, and the three signing actions the screen
// controller runs after the passcode.

/** What the percentage buttons leave unsold of a native coin, for its network fee. */
export const EVM_NATIVE_RESERVE = '0.0002';

/**
 * deadline is multiplied by 60 before it goes to the core, so a value of 20 is sent as 1200.
 */
export interface EvmSwapInputs extends SwapChainControllerInputs {
  deadline: number;
}

/**
 * With alreadyPermit set, no signature is needed. Otherwise data carries typedData, which is what
 * gets signed, and permit, which is passed along with it. When data is null and alreadyPermit is
 * false, the swap falls back to a plain allowance.
 */
type PermitCheck = { alreadyApproved: boolean; alreadyPermit: boolean; data: { permit: Record<string, unknown>; typedData: Record<string, unknown> } | null };
/**
 * The extra fields are optional because the answer is cast to this type without being checked, so
 * readers must cope with a missing one.
 */
type PreparedFields = PreparedSwap & { callData?: string; to?: string; valueWei?: string; computeUnits?: string; minReturnAmountOut?: string };

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Anything but plain decimal digits counts as no allowance: " 1500 " gives 1500n, while "0x10",
 * "-5", "1.5" and undefined give 0n. An unreadable answer therefore leads to asking for approval,
 * not to skipping it.
 */
function parseAllowance(value: unknown): bigint {
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? BigInt(value.trim()) : 0n;
}

/** A query that has not answered its current key yet and is meant to. */
function awaitingAnswer(query: { isFetching: boolean; data: unknown; isError: boolean }): boolean {
  // A disabled query without data also counts as waiting, since it has neither data nor an error.
  // Callers must first test that the query applies, or the wait would not end.
  return query.isFetching || (query.data === undefined && !query.isError);
}

/**
 * The hook can be called with any swapChain, Tron included; its queries then stay off through
 * `live`. The three signing actions throw SwapActionError when the core refuses, so the caller has
 * to catch it.
 */
export function useEvmSwap(inputs: EvmSwapInputs) {
  const { networkMode, swapChain, wallet, request, slippage, screen, deadline } = inputs;
  const queryClient = useQueryClient();

  const [reviewOpen, setReviewOpen] = useState(false);
  const [routesOpen, setRoutesOpen] = useState(false);
  // Held for one address, amount and token pair; the change effects below drop it as soon as one
  // of these differs.
  const [signedPermit, setSignedPermit] = useState<SignedSwapPermit | undefined>();

  // Every value other than 'bsc' maps to 'ethereum', even 'tron', so code below has a valid EVM
  // chain to work with. `active` is what tells the Tron case apart.
  const evmChain = swapChain === 'bsc' ? 'bsc' : 'ethereum';
  const active = swapChain !== 'tron' && isSwapChainEnabled(evmChain);
  const mainnet = networkMode === 'mainnet';
  // Each query below depends on this directly or through pairReady, so other networks and disabled
  // chains send no requests from here.
  const live = mainnet && active;
  const walletId = wallet.activeWallet?.id;
  const accountId = wallet.activeAccount?.id;
  // The ETH address serves both chains, and an empty one becomes undefined so that the checks
  // below treat it as missing.
  const evmAddress = wallet.activeAccount?.addresses?.ETH || undefined;
  // Memoized so that an account without coins yields the same empty array on each render; a fresh
  // one would recompute the token lists every time.
  const coins = useMemo(() => wallet.activeAccount?.coins ?? [], [wallet.activeAccount]);

  // ---- Token lists ----
  const { rows, failed: tokenListFailed } = useSwapTokenRows(evmChain, networkMode, live, 'Failed to load swap tokens');
  const requestedCoin = useMemo(() => coins.find((coin) => coinMatchesRequest(coin, request.requestedFromToken)), [coins, request.requestedFromToken]);
  const walletFallback = useMemo(
    () => walletSwapTokens(coins, networkMode).filter((token) => token.chainKey === evmChain),
    [coins, networkMode, evmChain],
  );
  // The wallet's own tokens are merged in when the service list fails to load, so the user can
  // still pick what they hold. A requested coin missing from the list is put in front, provided it
  // is on this chain, because the pair could not select it otherwise.
  const tokens = useMemo(() => {
    const built = buildSwapTokenList(rows, coins, networkMode, evmChain);
    const list = tokenListFailed ? withOwnSwapTokens(built, walletFallback) : built;
    const requested = requestedCoin ? toSwapToken(requestedCoin, networkMode) : undefined;
    if (requested && requested.chainKey === evmChain && !list.some((token) => token.key === requested.key)) return [requested, ...list];
    return list;
  }, [rows, coins, networkMode, evmChain, requestedCoin, tokenListFailed, walletFallback]);

  // ---- The pair and its amount ----
  const pair = useSwapPair({ chain: evmChain, tokens, walletFallback, ...request });
  const { fromToken, toToken, amount, setAmount, setFromSelectorOpen, setToSelectorOpen } = pair;
  const { debouncedAmount, settled, rawAmount, hasAmount, nonNativeFrom, insufficient } = pair;

  // ---- Lifecycle ----
  useChangeEffect(`${evmChain}|${accountId ?? ''}|${networkMode}`, () => {
    // A change of chain, account or network starts the form over, closing selectors and review so
    // that nothing from the previous context stays open.
    setAmount('');
    setSignedPermit(undefined);
    setReviewOpen(false);
    setFromSelectorOpen(false);
    setToSelectorOpen(false);
    setRoutesOpen(false);
  });
  // A signature covers specific terms, so a changed address, amount or token discards it, and
  // needsPermitSignature can turn true again.
  useChangeEffect(`${evmAddress ?? ''}|${amount}|${fromToken?.key ?? ''}|${toToken?.key ?? ''}`, () => setSignedPermit(undefined));

  // ---- Quote ----
  const pairReady =
    live && !!fromToken && !!toToken && fromToken.chainKey === evmChain && toToken.chainKey === evmChain && hasAmount && isSameSwapChain(fromToken, toToken);
  const quoteQuery = useQuery({
    queryKey: ['wallet-swap-quote', fromToken?.key, toToken?.key, debouncedAmount, fromToken?.blockchain],
    enabled: pairReady && settled,
    staleTime: 15_000,
    retry: false,
    // Retries are off and errors are thrown, so a failed quote shows up as isError at once,
    // distinct from an answer without a route.
    queryFn: async () => {
      if (!fromToken || !toToken || !debouncedAmount) return null;
      const answer = await ipcClient.getSwapQuote({
        blockchain: fromToken.blockchain,
        addressTokenIn: fromToken.address,
        addressTokenOut: toToken.address,
        amountIn: debouncedAmount,
      });
      if (!answer.success) throw new Error(answerError(answer, 'Quote failed'));
      // A missing route becomes null because a query function must not resolve to undefined;
      // noRoute later relies on this null being a finished answer.
      return (answer.data as SwapQuote | null) ?? null;
    },
  });
  // A disabled query still exposes cached data for its key. Until the typed amount settles, that
  // data may belong to the previous amount, so it is hidden here.
  const quote = pairReady && settled ? (quoteQuery.data ?? undefined) : undefined;
  const routeSteps = quoteRouteSteps(quote);
  // Measured in basis points, like the custom figure below, where 0.5 percent becomes 50. The
  // rounding there absorbs floating-point error: 0.29 * 100 gives 28.999999999999996, which must
  // be sent as 29.
  const autoSlippageBps = quote ? evmAutoSlippageBps(evmChain, quote) : undefined;
  // The automatic slippage is sent too: the core holds the swap API's minimum to the quote less
  // the slippage the user sees, so the API must build its minimum from the same figure.
  const slippageSent = slippage.mode === 'custom' ? Math.round(slippage.percent * 100) : autoSlippageBps;

  // ---- Permission: permit check, permit spender, allowance ----
  const permitDataQuery = useQuery({
    queryKey: ['wallet-swap-permit-data', fromToken?.blockchain, fromToken?.address, evmAddress, debouncedAmount],
    enabled: live && settled && nonNativeFrom && !!evmAddress && hasAmount,
    staleTime: 30_000,
    retry: false,
    queryFn: async (): Promise<PermitCheck> => {
      // Repeats the enabled conditions to narrow the types, and throws so that a refetch with
      // missing inputs ends in an error instead of an empty answer.
      if (!fromToken || fromToken.isNative || !evmAddress || fromToken.blockchain === 'tron') throw new Error('Permit check failed');
      const answer = await ipcClient.getSwapPermitData({
        blockchain: fromToken.blockchain,
        addressTokenIn: fromToken.address,
        dstAddress: evmAddress,
        amountIn: debouncedAmount,
      });
      if (!answer.success) throw new Error(answerError(answer, 'Permit check failed'));
      return answer;
    },
  });
  const permitCheck = nonNativeFrom && hasAmount ? permitDataQuery.data : undefined;
  // Chooses between the two permission routes. With alreadyPermit false and data null this is
  // false, and the quote names the spender; with alreadyPermit true or a permit record present it
  // is true, and the permit spender is used.
  const permitRoute = nonNativeFrom && !!permitCheck && (permitCheck.alreadyPermit || isRecord(permitCheck.data));
  const alreadyPermit = permitRoute && !!permitCheck?.alreadyPermit;
  // Turns false once signedPermit is set, which in turn lets the preparation query run.
  const needsPermitSignature = permitRoute && !alreadyPermit && isRecord(permitCheck?.data?.typedData) && !signedPermit;

  // Keyed by blockchain alone, since the request carries neither token nor amount; one answer
  // serves every pair on that chain.
  const permitAddressQuery = useQuery({
    queryKey: ['wallet-swap-permit-address', fromToken?.blockchain],
    enabled: live && nonNativeFrom && permitRoute,
    staleTime: 5 * 60_000,
    retry: false,
    queryFn: async () => {
      if (!fromToken || fromToken.blockchain === 'tron') throw new Error('Permit spender unavailable');
      const answer = await ipcClient.getSwapPermitAddress({ blockchain: fromToken.blockchain });
      if (!answer.success) throw new Error(answerError(answer, 'Permit spender unavailable'));
      if (!answer.address) throw new Error('Permit spender unavailable');
      return answer.address;
    },
  });
  // The `||` skips an empty tokenApprovalAddress as well as a missing one. The permit route does
  // not fall back to the quote's addresses, so a failed lookup leaves no spender.
  const spender = permitRoute ? permitAddressQuery.data : (text(quote?.tokenApprovalAddress) || text(quote?.aggregatorAddress));

  // The spender is part of the key, so switching routes reads a separate allowance instead of
  // reusing one granted to another contract.
  const allowanceQuery = useQuery({
    queryKey: ['wallet-swap-allowance', walletId, accountId, fromToken?.key, spender],
    enabled: live && !!walletId && !!accountId && nonNativeFrom && !!spender,
    staleTime: 10_000,
    retry: false,
    queryFn: async () => {
      if (!walletId || !accountId || !fromToken || !spender) throw new Error('Allowance failed');
      const answer = await ipcClient.getSwapAllowance({
        walletId,
        accountId,
        chainId: fromToken.chainId,
        tokenAddress: fromToken.address,
        spenderAddress: spender,
      });
      if (!answer.success) throw new Error(answerError(answer, 'Allowance failed'));
      return answer;
    },
  });
  const allowance = nonNativeFrom && spender ? parseAllowance(allowanceQuery.data?.allowanceRaw) : 0n;
  // An allowance equal to the amount is enough: 1000n against 1000n needs nothing, 999n needs
  // approval. A missing rawAmount counts as 0n and asks for none.
  const needsApproval = nonNativeFrom && hasAmount && allowance < (rawAmount ?? 0n);
  // The address and allowance queries count only when they apply. Without the permitRoute test,
  // the disabled address query would keep a plain-allowance swap checking forever.
  const checkingPermission =
    nonNativeFrom &&
    hasAmount &&
    (awaitingAnswer(permitDataQuery) || (permitRoute && awaitingAnswer(permitAddressQuery)) || (!!spender && awaitingAnswer(allowanceQuery)));
  // A missing spender sets this too, so it can be true together with checkingPermission while the
  // permit address is still loading.
  const permissionUnavailable =
    nonNativeFrom && hasAmount && (permitDataQuery.isError || !spender || (permitRoute && permitAddressQuery.isError) || allowanceQuery.isError);
  // For a native coin all four conditions are false, so preparation can start as soon as there is
  // a quote and an address.
  const readyToPrepare = !checkingPermission && !permissionUnavailable && !needsApproval && !needsPermitSignature;

  // ---- Preparation and simulation ----
  const prepareQuery = useQuery({
    queryKey: [
      'wallet-swap-prepare',
      fromToken?.key,
      toToken?.key,
      quote?.totalAmountOut,
      quote?.amountIn,
      evmAddress,
      slippageSent ?? null,
      deadline,
      alreadyPermit,
      signedPermit ? JSON.stringify(signedPermit) : null,
      debouncedAmount,
    ],
    enabled: pairReady && readyToPrepare && !!quote && !!evmAddress,
    staleTime: 12_000,
    retry: false,
    // Both addresses are the account's own, so the output returns to the seller. The signed permit
    // is part of the query key, so a new signature triggers a new preparation. When a permit is
    // already in place, null is sent even if a signature is held.
    queryFn: async (): Promise<PreparedFields> => {
      if (!fromToken || !quote || !evmAddress || fromToken.blockchain === 'tron') throw new Error('Failed to prepare swap');
      const answer = await ipcClient.prepareSwap({
        blockchain: fromToken.blockchain,
        path: quote,
        amountIn: debouncedAmount,
        dstAddress: evmAddress,
        fromAddress: evmAddress,
        ...(slippageSent !== undefined ? { slippageBps: slippageSent } : {}),
        deadline: deadline * 60,
        usePermit: alreadyPermit,
        permit: alreadyPermit ? null : (signedPermit ?? null),
        skipSimulation: false,
      });
      if (!answer.success || !answer.data) throw new Error(answerError(answer, 'Failed to prepare swap'));
      return answer.data as PreparedFields;
    },
  });
  const prepared = pairReady ? prepareQuery.data : undefined;
  const callData = text(prepared?.callData);
  const target = text(prepared?.to);

  // Simulates the same target, data, value and gas that executeSwap sends, and all four are in the
  // key, so a new preparation gets its own simulation.
  const simulationQuery = useQuery({
    queryKey: ['wallet-swap-simulation', walletId, accountId, fromToken?.chainId, callData, prepared?.valueWei, target, prepared?.computeUnits],
    enabled: live && !!walletId && !!accountId && !!fromToken?.chainId && !!callData && !!target && readyToPrepare && !permissionUnavailable,
    staleTime: 12_000,
    retry: false,
    queryFn: async (): Promise<TransactionSimulation | null> => {
      if (!walletId || !accountId || !fromToken || !callData || !target) return null;
      const answer = await ipcClient.simulateSwap({
        walletId,
        accountId,
        chainId: fromToken.chainId,
        to: target,
        data: callData,
        ...(prepared?.valueWei ? { valueWei: prepared.valueWei } : {}),
        ...(prepared?.computeUnits ? { gas: prepared.computeUnits } : {}),
      });
      if (!answer.success) throw new Error(answerError(answer, 'Simulation failed'));
      return answer.data ?? null;
    },
  });

  // ---- Display ----
  const toDecimals = toToken?.decimals;
  const outputAmount = toToken ? formatRawAmount(quote?.totalAmountOut, toDecimals) : '';
  // The prepared minimum wins because it belongs to the call that will be sent. Before
  // preparation, Ethereum shows an estimate from the quote, and BSC shows nothing.
  const minReceived = prepared?.minReturnAmountOut
    ? formatRawAmount(prepared.minReturnAmountOut, toDecimals)
    : evmChain === 'ethereum'
      ? formatRawAmount(minReturnFromQuote(quote), toDecimals)
      : '';
  // Requires a finished, error-free fetch, so loading and failure are not reported as a missing
  // route.
  const noRoute = pairReady && settled && quoteQuery.isFetched && !quoteQuery.isFetching && !quoteQuery.isError && !quote;
  // An amount still settling counts as fetching, since its request has not been sent yet.
  const quoteFetching = quoteQuery.isFetching || (pairReady && !settled);
  const hasSwapQuote = pairReady && settled && !!quote && hasAmount && outputAmount !== '';
  // While the amount is unsettled the first operand is false, so the previous amount's quote error
  // is hidden and a preparation error or an empty text is used instead.
  const quoteError = (settled && quoteQuery.error?.message) || prepareQuery.error?.message || '';

  const primaryState: SwapPrimaryState = evmPrimaryState({
    networkMode,
    hasPair: !!fromToken && !!toToken,
    hasAmount,
    insufficient,
    fromSymbol: fromToken?.coin.symbol ?? '',
    quoteFetching,
    quoteFailed: settled && quoteQuery.isError,
    noRoute,
    permissionChecking: checkingPermission,
    permissionUnavailable,
    prepareFetching: prepareQuery.isFetching,
    prepareFailed: prepareQuery.isError,
    needsApproval,
    needsPermitSignature,
    hasPreparation: !!prepared,
    isBusy: screen.isBusy,
    busyLabel: screen.busyLabel,
  });

  // Network fees are paid in the chain's native coin, so that token supplies the decimals and the
  // rate, whichever token is being sold.
  const nativeToken = fromToken ? tokens.find((token) => token.isNative && token.chainKey === fromToken.chainKey) : undefined;
  const maxFee = simulationQuery.data?.maxNetworkFee;
  // Number() rejects grouping commas, so "1,234.5" has to become "1234.5" first. NaN and zero both
  // fail the later `> 0` test, leaving the dollar fee blank.
  const feeNumber = nativeToken ? Number(formatRawAmount(maxFee, nativeToken.decimals).replace(/,/g, '')) : Number.NaN;
  const networkFeeUsdValue = feeNumber > 0 && nativeToken?.coin.rate ? formatSwapUsd(feeNumber * nativeToken.coin.rate) : '';
  const amountOutUsd = quote?.amountOutUsd;
  // Custom 1 reads "1%", an automatic 50 basis points reads "Auto 0.5%", and "Auto" stands alone
  // until a quote provides a figure.
  const slippageLabel =
    slippage.mode === 'custom' ? `${shortestDecimal(slippage.percent)}%` : autoSlippageBps ? `Auto ${shortestDecimal(autoSlippageBps / 100)}%` : 'Auto';

  // ---- Actions ----
  const { setAmountPercentage } = pair;
  // The reserve applies to native coins alone. With 18 decimals, 0.0002 becomes 200000000000000
  // raw units; a token keeps 0n back and can be sold in full.
  const handleSetAmountPercentage = useCallback(
    (percent: number) => {
      if (!fromToken) return;
      const reserve = fromToken.isNative ? (decimalToRawCeil(EVM_NATIVE_RESERVE, fromToken.decimals) ?? 0n) : 0n;
      setAmountPercentage(percent, reserve);
    },
    [fromToken, setAmountPercentage],
  );

  // Nothing is signed here: the press records which action is wanted and opens the passcode.
  // Approval comes before the permit signature, and a swap needing both takes a separate press for
  // each.
  const handlePrimary = () => {
    if (primaryState.disabled) return;
    if (needsApproval) {
      screen.setPendingIntent('approve');
      screen.setPasscodeOpen(true);
      return;
    }
    if (needsPermitSignature) {
      screen.setPendingIntent('permit');
      screen.setPasscodeOpen(true);
      return;
    }
    setReviewOpen(true);
  };

  const approveToken = async () => {
    if (!walletId || !accountId || !fromToken || fromToken.isNative || !rawAmount || !spender) return;
    screen.setBusyLabel('Approving token...');
    const base = { walletId, accountId, chainId: fromToken.chainId, tokenAddress: fromToken.address, spenderAddress: spender };
    // Some ERC-20 tokens refuse to change one nonzero allowance directly into another, so a
    // leftover is first set to zero. With 500n allowed and 1000n needed, two approvals are sent;
    // starting from 0n, just one.
    if (allowance > 0n && allowance < rawAmount) {
      const reset = await ipcClient.approveSwapToken({ ...base, amountRaw: '0' });
      if (!reset.success) throw new SwapActionError(answerError(reset, 'Permission reset failed'), answerTxHash(reset));
    }
    // Permit2 itself is approved once and then moves tokens only under signed permits; any other
    // spender is granted this swap's amount alone, so later call data cannot reach the balance.
    const amountRaw = permitRoute ? MAX_APPROVAL_AMOUNT : rawAmount.toString();
    const approval = await ipcClient.approveSwapToken({ ...base, amountRaw });
    if (!approval.success) throw new SwapActionError(answerError(approval, 'Permission failed'), answerTxHash(approval));
    // Keys match by prefix, so this marks every cached allowance stale. The permit check is
    // refreshed as well, because its answer may depend on the approval.
    await queryClient.invalidateQueries({ queryKey: ['wallet-swap-allowance'] });
    await queryClient.invalidateQueries({ queryKey: ['wallet-swap-permit-data'] });
    // A failed balance refresh is swallowed, since the approval has already gone through and must
    // not be reported as failed.
    await ipcClient.refreshBalances().catch(() => undefined);
    screen.setResult(permissionSentResult(approval.txState === 'pending', fromToken.coin.symbol, approval.txHash));
  };

  // Signs the typedData from the current permit check and stores the result. Storing it clears
  // needsPermitSignature and changes the preparation key, so the swap is then prepared with the
  // permit.
  const signSwapPermit = async () => {
    const typedData = permitCheck?.data?.typedData;
    const permit = permitCheck?.data?.permit;
    if (!walletId || !accountId || !fromToken || !isRecord(typedData) || !isRecord(permit)) return;
    screen.setBusyLabel('Signing permission...');
    const answer = await ipcClient.signSwapPermit({
      walletId,
      accountId,
      chainId: fromToken.chainId,
      typedData: typedData as never,
      permit: permit as never,
    });
    if (!answer.success || !answer.permit) throw new SwapActionError(answerError(answer, 'Permit signature failed'));
    setSignedPermit(answer.permit);
    screen.setResult({ type: 'success', title: 'Permission signed', message: `You can now review the ${fromToken.coin.symbol} swap.` });
  };

  // Sends the call data from the latest preparation unchanged. A missing value is sent as '0',
  // while a missing gas figure is left out.
  const executeSwap = async () => {
    if (!walletId || !accountId || !fromToken || !callData || !target) return;
    screen.setBusyLabel('Swapping...');
    const answer = await ipcClient.executeSwap({
      walletId,
      accountId,
      chainId: fromToken.chainId,
      to: target,
      data: callData,
      valueWei: prepared?.valueWei || '0',
      ...(prepared?.computeUnits ? { gas: prepared.computeUnits } : {}),
    });
    if (!answer.success) throw new SwapActionError(answerError(answer, 'Swap failed'), answerTxHash(answer));
    // Not awaited, so the result can be shown without waiting for the balances to update.
    refreshWalletsAfterSwap(walletId, accountId, wallet.updateWallets, 'swap');
    // The swap may have moved the price and used up allowance, so both answers are fetched anew.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: ['wallet-swap-quote'] }),
      queryClient.invalidateQueries({ queryKey: ['wallet-swap-allowance'] }),
    ]);
    const sold = `${amount} ${fromToken.coin.symbol}`;
    const toSymbol = toToken?.coin.symbol ?? '';
    // A pending transaction has no final amount yet, so the message uses the quoted output; a
    // finished one reports the received and reviewed amounts from the answer.
    if (answer.txState === 'pending') {
      screen.setResult(swapSentResult(true, sold, swapOutputText(outputAmount, toSymbol), answer.txHash));
    } else {
      // An undefined amount stays undefined instead of being formatted as a figure. The trim
      // removes the trailing space when the symbol is empty.
      const arrived = (raw: string | undefined) => (raw === undefined ? undefined : { raw, text: `${formatRawAmount(raw, toDecimals)} ${toSymbol}`.trim() });
      screen.setResult(swapCompletedResult(sold, toSymbol, arrived(answer.receivedRaw), arrived(answer.reviewedRaw), answer.txHash));
    }
    // Clearing the amount also triggers the change effect that drops the signed permit, so the
    // next swap does not reuse it.
    setAmount('');
  };

  // receiveUsdValue comes from the quote's own dollar figure and is empty unless that is a finite
  // number, whereas fromUsdValue is worked out from the sold token and the typed amount.
  return {
    /** The pair and its amount as one record, for the form's chain-neutral parts. */
    evmPair: pair,
    fromToken,
    setFromToken: pair.setFromToken,
    toToken,
    setToToken: pair.setToToken,
    amount,
    setAmount,
    fromSelectorOpen: pair.fromSelectorOpen,
    setFromSelectorOpen,
    toSelectorOpen: pair.toSelectorOpen,
    setToSelectorOpen,
    tokens,
    compatibleToTokens: pair.compatibleToTokens,
    quoteQuery,
    quote,
    prepareQuery,
    simulationQuery,
    outputAmount,
    minReceived,
    needsApproval,
    needsPermitSignature,
    primaryState,
    handlePrimary,
    handleSwapTokens: pair.flip,
    handleSetAmountPercentage,
    fromUsdValue: swapUsdValue(fromToken, amount),
    receiveUsdValue: typeof amountOutUsd === 'number' && Number.isFinite(amountOutUsd) ? formatSwapUsd(amountOutUsd) : '',
    hasSwapQuote,
    quoteError,
    rateValue: exchangeRateText(amount, outputAmount),
    networkFeeUsdValue,
    routeBranchCount: countRouteBranches(quote),
    routeBranchPoolTypes: summarizeBranchPoolTypes(quote),
    slippageLabel,
    autoSlippageBps,
    hasRouteDetails: routeSteps.length > 0,
    routesOpen,
    setRoutesOpen,
    reviewOpen,
    setReviewOpen,
    approveToken,
    signSwapPermit,
    executeSwap,
  };
}

/**
 * Derived from the returned object, so adding or renaming a field there changes this type for its
 * users.
 */
export type EvmSwapController = ReturnType<typeof useEvmSwap>;
