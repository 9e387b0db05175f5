/*
 * Shows a searchable dialog of swap tokens and hands the picked one to the parent. Typed text
 * travels two ways: at once into `selectorTokens`, which narrows whatever list is at hand, and
 * after the debounce into the query key, which asks the swap service. While the current key has no
 * data, whether loading or failed, the `tokens` prop stands in as the source. The search text
 * lives in `SelectorBody`, but the open state belongs to the parent, so a pick reports the token
 * and then asks to be closed.
 */
import { useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { NetworkMode } from '@shared/lib/ipc-contract';
import type { Coin } from '@renderer/entities/Coin';
import { useIsBalanceHidden } from '@renderer/entities/Wallet';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { CoinIcon, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Skeleton, cn } from '@renderer/shared/ui';
import { useDebouncedValue } from '../model/balance-wait';
import { formatSwapBalance } from '../model/swap-amounts';
import { SWAP_TOKEN_PAGE_SIZE, buildSwapTokenList, isSameSwapToken, type SwapChain, type SwapToken } from '../model/swap-tokens';
import { tokenNetworkSymbol } from './SwapFormControls';
import { CheckGlyph, SearchGlyph } from './glyphs';

// The token selector: the controller's list at once, replaced by the swap service's answer to
// the typed search once it arrives, filtered by the typed text meanwhile.

export const SEARCH_DEBOUNCE_MS = 350;

export interface SwapTokenSelectorProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * The fallback source, used as long as the query holds no data, which includes a network mode
   * other than mainnet, where the query is disabled.
   */
  tokens: readonly SwapToken[];
  blockchain?: SwapChain;
  /**
   * Left out of the rows by its `key`, so another token with the same symbol still shows.
   */
  excludeToken?: SwapToken | null;
  /**
   * Reaches the rows only through `buildSwapTokenList`; the fallback `tokens` are shown as the
   * parent built them.
   */
  walletCoins: readonly Coin[];
  networkMode: NetworkMode;
  /**
   * Marks a row as current and nothing more: a selected token that fails the chain or text filter
   * is not added back.
   */
  selected?: SwapToken | null;
  onSelect: (token: SwapToken) => void;
}

/** The tokens the selector shows, in the source's order. */
export function selectorTokens(
  source: readonly SwapToken[],
  chain: SwapChain,
  excludeToken: SwapToken | null | undefined,
  typed: string,
): SwapToken[] {
  // Trimmed and lower-cased like the fields below: typing " UsDt " gives "usdt", which matches the
  // symbol USDT. Blank input gives an empty needle, which keeps the tokens that passed the first
  // two tests.
  const needle = typed.trim().toLowerCase();
  return source.filter((token) => {
    if (token.blockchain !== chain) return false;
    if (excludeToken && token.key === excludeToken.key) return false;
    if (needle === '') return true;
    // One matching field is enough, so a network name or part of a contract address finds a token
    // too. A missing field is read as empty text and cannot match a needle that has characters.
    return [token.coin.symbol, token.coin.name, token.coin.networkName, token.address].some((field) =>
      (field ?? '').toLowerCase().includes(needle),
    );
  });
}

export function SwapTokenSelector(props: SwapTokenSelectorProps) {
  const { open, onOpenChange, title } = props;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        data-token-selector=""
        className="flex h-[80vh] max-w-[408px] flex-col gap-4 rounded-[28px] p-5"
        overlayClassNames="backdrop-blur-sm"
      >
        <DialogHeader showClose>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription className="sr-only">Choose a token</DialogDescription>
        </DialogHeader>
        {/* Mounted only while open: every opening starts with an empty search. */}
        {open ? <SelectorBody {...props} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Holds the search and the query apart from the dialog shell, so closing unmounts them together.
 * Without a `blockchain` prop, both the request and the filter use Ethereum.
 */
function SelectorBody({ tokens, blockchain = 'ethereum', excludeToken, walletCoins, networkMode, selected, onSelect, onOpenChange }: SwapTokenSelectorProps) {
  const queryClient = useQueryClient();
  const balanceHidden = useIsBalanceHidden();
  const [search, setSearch] = useState('');
  // Trimming after the delay lets "usdt" and "usdt " share one query key and so one cached answer.
  // Case is kept, so "USDT" and "usdt" are cached apart.
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS).trim();
  const query = useQuery({
    queryKey: ['wallet-swap-tokens', 'selector', networkMode, blockchain, debounced],
    enabled: networkMode === 'mainnet',
    staleTime: 60_000,
    queryFn: async () => {
      // Asks for the first page only, as the offset stays 0. A blank search leaves `q` out of the
      // request instead of sending empty text.
      const answer = await ipcClient.getSwapTokens({
        limit: SWAP_TOKEN_PAGE_SIZE,
        offset: 0,
        blockchain,
        ...(debounced ? { q: debounced } : {}),
        sort: 'desc',
      });
      // The call reports failure as a value, while the query sees an error only when its function
      // throws. Without this throw `isError` would stay false and the "Try again" row would never
      // appear. The message stays in the query's error, because the dialog shows its own fixed
      // text.
      if (!answer.success) throw new Error(answer.error || 'Failed to load tokens');
      return answer.data;
    },
  });
  // An answer with no tokens is still an answer: an empty array is truthy, so it replaces the
  // fallback rather than bringing it back. The memo keeps keystrokes from rebuilding the list,
  // since `search` is not among its dependencies.
  const source = useMemo(
    () => (query.data ? buildSwapTokenList(query.data, walletCoins, networkMode, blockchain) : tokens),
    [query.data, walletCoins, networkMode, blockchain, tokens],
  );
  // Takes the raw `search`, not the debounced one, so rows narrow on each keystroke. The service's
  // answer passes through the same filter, which keeps chain and exclusion in force for it too.
  const shown = selectorTokens(source, blockchain, excludeToken, search);
  // Placeholders need both a first load and nothing to show; with fallback rows at hand the
  // loading goes unmarked.
  const placeholders = query.isLoading && shown.length === 0;

  return (
    <>
      <label className="flex items-center gap-2 rounded-2xl border border-control-border bg-control px-3 py-2.5">
        <SearchGlyph className="size-4 text-text-tertiary" />
        <span className="sr-only">Search tokens</span>
        <input
          type="text"
          autoComplete="off"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Start typing the token name..."
          className="w-full bg-transparent text-sm text-text-primary outline-none placeholder:text-text-tertiary"
        />
      </label>
      <div role="list" aria-label="Tokens" className="-mx-2 min-h-0 flex-1 overflow-y-auto px-2 [scrollbar-width:thin]">
        {placeholders
          ? Array.from({ length: 8 }, (_, index) => (
              <div key={index} data-token-placeholder="" className="flex items-center gap-3 px-2 py-2.5">
                <Skeleton className="size-8 rounded-full" />
                <span className="flex flex-1 flex-col gap-1.5">
                  <Skeleton className="h-3 w-24" />
                  <Skeleton className="h-3 w-16" />
                </span>
                <Skeleton className="h-4 w-14" />
              </div>
            ))
          : shown.map((token) => {
              // Compared through the model's own rule, and the result drives the highlight, the
              // check mark and `aria-current` together.
              const isSelected = isSameSwapToken(token, selected);
              return (
                <button
                  key={token.key}
                  type="button"
                  role="listitem"
                  data-token-row={token.coin.symbol}
                  aria-current={isSelected || undefined}
                  onClick={() => {
                    // The choice is reported before the close request, so the parent has the token
                    // when its open state changes.
                    onSelect(token);
                    onOpenChange(false);
                  }}
                  className={cn(
                    'flex w-full items-center gap-3 rounded-2xl px-2 py-2.5 text-left transition-colors hover:bg-control-hover',
                    isSelected && 'bg-control-active',
                  )}
                >
                  <span className="rounded-full ring-1 ring-control-border">
                    <CoinIcon symbol={token.coin.symbol} networkSymbol={tokenNetworkSymbol(token)} size="sm" />
                  </span>
                  <span className="flex min-w-0 flex-1 items-baseline gap-1.5">
                    <span className="max-w-[160px] truncate text-sm font-semibold text-text-primary">{token.coin.symbol}</span>
                    <span className="text-text-tertiary">·</span>
                    <span className="truncate text-small text-text-tertiary">{token.coin.name}</span>
                  </span>
                  {token.coin.balance > 0 && !balanceHidden ? (
                    <span className="shrink-0 rounded-full bg-chip-bg px-2 py-0.5 text-small text-text-secondary">
                      ≈ {formatSwapBalance(token.coin.balance)} {token.coin.symbol}
                    </span>
                  ) : null}
                  {isSelected ? <CheckGlyph className="size-4 shrink-0 text-positive" aria-label="Selected" /> : null}
                </button>
              );
            })}
        {query.isError ? (
          <div className="flex items-center justify-between gap-3 px-2 py-3">
            <p className="text-small text-text-red">Failed to load tokens</p>
            {/* Asks the service again for this search and for the screen's own lists. */}
            <button
              type="button"
              aria-busy={query.isFetching || undefined}
              onClick={() => void queryClient.refetchQueries({ queryKey: ['wallet-swap-tokens'] })}
              className="shrink-0 rounded-full bg-control px-3 py-1 text-small font-semibold text-text-primary transition-colors hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              Try again
            </button>
          </div>
        ) : null}
        {/* A failed search found nothing only because it could not ask: the failure says it. */}
        {!placeholders && !query.isError && shown.length === 0 ? (
          <p className="px-2 py-3 text-small text-text-tertiary">No tokens found.</p>
        ) : null}
      </div>
    </>
  );
}
