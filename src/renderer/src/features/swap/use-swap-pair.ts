import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { NetworkMode } from '@shared/lib/ipc-contract';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { useDebouncedValue } from './model/balance-wait';
import { formatPercentAmount, parseSwapAmount, rawBalanceOf } from './model/swap-amounts';
import {
  SWAP_TOKEN_PAGE_SIZE,
  reconcileSwapToken,
  swapTokenMatchesRequest,
  type SwapChain,
  type SwapRequestedToken,
  type SwapToken,
} from './model/swap-tokens';

// What the EVM and the TRON half of the swap screen have alike: the swap service's token rows of
// one chain, and the pair with its typed amount — the selection kept valid as the lists change,
// the from-token another screen asked for, the debounced amount, the flip, the percentage buttons.

export const AMOUNT_DEBOUNCE_MS = 400;

/** Runs `onChange` after a render whose `signature` differs from the one before (never on the first). */
export function useChangeEffect(signature: string, onChange: () => void) {
  const previous = useRef(signature);
  useEffect(() => {
    if (previous.current === signature) return;
    previous.current = signature;
    onChange();
    // The callback runs for a change of the signature only, so it is not a dependency.
  }, [signature]);
}

/**
 * The first page of the swap service's tokens of one chain, while `live`, and whether that
 * list could not be had (the lists then fall back on the account's own coins).
 */
export function useSwapTokenRows(chain: SwapChain, networkMode: NetworkMode, live: boolean, failure: string) {
  const tokensQuery = useQuery({
    queryKey: ['wallet-swap-tokens', chain, networkMode],
    enabled: live,
    staleTime: 60_000,
    queryFn: async () => {
      const answer = await ipcClient.getSwapTokens({ limit: SWAP_TOKEN_PAGE_SIZE, offset: 0, blockchain: chain, sort: 'desc' });
      if (!answer.success) throw new Error(answer.error || failure);
      return answer;
    },
  });
  return {
    rows: live ? tokensQuery.data?.data : undefined,
    failed: live && tokensQuery.isError && !tokensQuery.data,
  };
}

export interface SwapPairInputs {
  chain: SwapChain;
  /** The selectable tokens of the chain. */
  tokens: readonly SwapToken[];
  /** The account's own tokens of the chain: where a selection not in `tokens` gets fresh balances. */
  walletFallback: readonly SwapToken[];
  requestedFromToken: SwapRequestedToken | undefined;
  requestedFromTokenKey: string;
  appliedRequestedFromTokenKeyRef: MutableRefObject<string>;
}

/** The tokens that can be received for `from`: the others of its chain (all while none is chosen). */
function receivableFor(tokens: readonly SwapToken[], from: SwapToken | undefined): readonly SwapToken[] {
  return from ? tokens.filter((token) => token.chainKey === from.chainKey && token.key !== from.key) : tokens;
}

export function useSwapPair({ chain, tokens, walletFallback, requestedFromToken, requestedFromTokenKey, appliedRequestedFromTokenKeyRef }: SwapPairInputs) {
  const [fromToken, setFromToken] = useState<SwapToken | undefined>();
  const [toToken, setToToken] = useState<SwapToken | undefined>();
  const [amount, setAmount] = useState('');
  const [fromSelectorOpen, setFromSelectorOpen] = useState(false);
  const [toSelectorOpen, setToSelectorOpen] = useState(false);

  const debouncedAmount = useDebouncedValue(amount, AMOUNT_DEBOUNCE_MS);
  const settled = debouncedAmount === amount;
  const rawAmount = useMemo(() => {
    const raw = fromToken ? parseSwapAmount(amount, fromToken.decimals) : undefined;
    return raw !== undefined && raw > 0n ? raw : undefined;
  }, [amount, fromToken]);
  const compatibleToTokens = useMemo(() => receivableFor(tokens, fromToken), [tokens, fromToken]);

  // The selection after the lists change: kept where the lists still hold it (with fresh
  // balances), the requested from-token once, else the first token with a balance.
  useEffect(() => {
    if (tokens.length === 0) {
      setFromToken(undefined);
      setToToken(undefined);
      return;
    }
    let nextFrom =
      fromToken && fromToken.chainKey === chain
        ? reconcileSwapToken(fromToken, tokens, walletFallback)
        : (tokens.find((token) => token.coin.balance > 0) ?? tokens[0]);
    if (requestedFromTokenKey !== '' && requestedFromTokenKey !== appliedRequestedFromTokenKeyRef.current) {
      const match = tokens.find((token) => swapTokenMatchesRequest(token, requestedFromToken));
      if (match) {
        nextFrom = match;
        appliedRequestedFromTokenKeyRef.current = requestedFromTokenKey;
      }
    }
    const compatible = receivableFor(tokens, nextFrom);
    const kept = toToken ? reconcileSwapToken(toToken, compatible, walletFallback) : undefined;
    const nextTo = kept && nextFrom && kept.chainKey === nextFrom.chainKey && kept.key !== nextFrom.key ? kept : compatible[0];
    if (nextFrom !== fromToken) setFromToken(nextFrom);
    if (nextTo !== toToken) setToToken(nextTo);
  }, [tokens, walletFallback, fromToken, toToken, chain, requestedFromToken, requestedFromTokenKey, appliedRequestedFromTokenKeyRef]);

  const typedRaw = fromToken ? (parseSwapAmount(amount, fromToken.decimals) ?? 0n) : 0n;
  const insufficient = !!fromToken && typedRaw > rawBalanceOf(fromToken.coin, fromToken.decimals);

  const flip = useCallback(() => {
    if (!fromToken || !toToken) return;
    setFromToken(toToken);
    setToToken(fromToken);
  }, [fromToken, toToken]);

  /** Fills the amount with `percent` of the from-token's balance less `reserveRaw`. */
  const setAmountPercentage = useCallback(
    (percent: number, reserveRaw: bigint) => {
      if (!fromToken) return;
      const balance = rawBalanceOf(fromToken.coin, fromToken.decimals);
      const available = balance > reserveRaw ? balance - reserveRaw : 0n;
      setAmount(formatPercentAmount(available, percent, fromToken.decimals));
    },
    [fromToken],
  );

  return {
    fromToken,
    setFromToken,
    toToken,
    setToToken,
    amount,
    setAmount,
    fromSelectorOpen,
    setFromSelectorOpen,
    toSelectorOpen,
    setToSelectorOpen,
    compatibleToTokens,
    debouncedAmount,
    settled,
    rawAmount,
    hasAmount: rawAmount !== undefined,
    nonNativeFrom: !!fromToken && !fromToken.isNative,
    insufficient,
    flip,
    setAmountPercentage,
  };
}

export type SwapPair = ReturnType<typeof useSwapPair>;
