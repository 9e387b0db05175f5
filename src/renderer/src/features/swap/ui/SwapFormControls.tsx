/*
 * Provides the inputs of the swap form: a network switch, a token button and an amount card that
 * serves both sides of the trade. The card contains the token button and parses its amount text
 * only to decide what to show, such as the share of the balance; typed text goes to the caller
 * unchanged. Choosing a chain, a token or a percentage fires a callback, and the display follows
 * when new props come back. Hover and focus are the only things remembered here, and they light up
 * the sell card.
 */
import { useState } from 'react';
import { useIsBalanceHidden } from '@renderer/entities/Wallet';
import { HIDDEN_BALANCE_TEXT } from '@renderer/shared/lib/format';
import { CoinIcon, Popover, PopoverContent, PopoverTrigger, Skeleton, cn } from '@renderer/shared/ui';
import { formatSwapBalance } from '../model/swap-amounts';
import { isSwapChainEnabled, type SwapChain, type SwapToken } from '../model/swap-tokens';
import { ChevronDownGlyph, ReceiveGlyph, SellGlyph } from './glyphs';

// The controls of the swap form: the chain switch, the token pill and the two amount cards. They
// hold no swap state; values come in as properties and changes go out through callbacks.

const CHAIN_CANDIDATES: ReadonlyArray<{ chain: SwapChain; label: string }> = [
  { chain: 'ethereum', label: 'Ethereum' },
  { chain: 'bsc', label: 'BSC' },
  { chain: 'tron', label: 'Tron' },
];

export interface SwapChainSwitcherProps {
  /**
   * A chain that is not enabled has no button, so with such a value none of them appears pressed.
   */
  value: SwapChain;
  onChange: (chain: SwapChain) => void;
}

/**
 * Disabled chains are filtered out on render, and the remaining ones keep the order of the
 * candidate table.
 */
export function SwapChainSwitcher({ value, onChange }: SwapChainSwitcherProps) {
  return (
    <div role="group" aria-label="Swap network" data-chain-switcher="" className="flex items-center gap-1 rounded-full bg-control p-1">
      {CHAIN_CANDIDATES.filter(({ chain }) => isSwapChainEnabled(chain)).map(({ chain, label }) => {
        // Drives aria-pressed and the colours together. Clicking the current chain still calls
        // onChange, so the caller has to cope with an unchanged value.
        const current = chain === value;
        return (
          <button
            key={chain}
            type="button"
            aria-pressed={current}
            onClick={() => onChange(chain)}
            className={cn(
              'rounded-full px-3 py-1 text-small font-semibold transition-colors',
              current ? 'bg-text-primary text-app-bg' : 'text-text-tertiary hover:text-text-secondary',
            )}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The network badge symbol of a token: its fee coin, else its own symbol. */
export function tokenNetworkSymbol(token: SwapToken): string {
  // An empty fee coin symbol falls back as well, which ?? would not do. USDT with the fee coin TRX
  // gets a TRX badge, while a coin without a fee coin gets its own symbol.
  return token.coin.feeCoinSymbol || token.coin.symbol;
}

export interface TokenPillProps {
  token: SwapToken | null | undefined;
  onClick?: () => void;
  disabled?: boolean;
  /**
   * Replaces only the name given to assistive technology; the visible text stays the symbol or
   * "Select token".
   */
  label?: string;
}

/**
 * One button covers both states, so the click handler is the same whether a token is being chosen
 * for the first time or changed. Disabling it also removes pointer events, which suppresses the
 * hover style.
 */
export function TokenPill({ token, onClick, disabled = false, label }: TokenPillProps) {
  return (
    <button
      type="button"
      data-token-pill={token?.coin.symbol ?? ''}
      aria-label={label ?? (token ? `${token.coin.symbol}, change token` : 'Select token')}
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'flex shrink-0 items-center gap-2 rounded-full border border-control-border bg-control-raised py-1 pr-3 pl-1 transition-colors hover:bg-control-hover',
        disabled && 'pointer-events-none opacity-50',
      )}
    >
      {token ? (
        <>
          <CoinIcon symbol={token.coin.symbol} networkSymbol={tokenNetworkSymbol(token)} size="md" />
          <span className="text-base font-semibold text-text-primary">{token.coin.symbol}</span>
        </>
      ) : (
        <span className="rounded-full bg-action-primary px-3 py-1.5 text-sm font-semibold text-action-primary-foreground shadow-[0_0_18px_rgba(80,140,255,0.55)]">
          Select token
        </span>
      )}
      <ChevronDownGlyph className="size-4 text-text-tertiary" />
    </button>
  );
}

export interface SwapAmountCardProps {
  /**
   * The sell card has the editable field, the balance share and the percentage menu. The receive
   * card is read-only and shows the token's balance instead.
   */
  variant: 'sell' | 'receive';
  token: SwapToken | null | undefined;
  /**
   * Shown as given on both sides; the number parsed from it never replaces the text.
   */
  amount: string;
  /**
   * Gets the raw text of each edit. The field is controlled by amount, so typed characters stay
   * only if the parent passes them back.
   */
  onChangeAmount?: (text: string) => void;
  onOpenSelect?: () => void;
  /**
   * Receives 25, 50, 75 or 100; turning that into an amount is left to the caller.
   */
  onSetPercentage?: (percent: number) => void;
  usdValue?: string;
  /**
   * Read by the receive card only, where a skeleton takes the place of the amount.
   */
  loading?: boolean;
  disabled?: boolean;
}

/**
 * Max is plain 100 percent; this table holds nothing back for network fees.
 */
const PERCENT_OPTIONS: ReadonlyArray<{ label: string; value: number }> = [
  { label: '25%', value: 25 },
  { label: '50%', value: 50 },
  { label: '75%', value: 75 },
  { label: 'Max', value: 100 },
];

export function SwapAmountCard({
  variant,
  token,
  amount,
  onChangeAmount,
  onOpenSelect,
  onSetPercentage,
  usdValue = '',
  loading = false,
  disabled = false,
}: SwapAmountCardProps) {
  // The pointer handlers sit on both variants, but only the sell card's highlight reads this.
  const [hovered, setHovered] = useState(false);
  // Set by the sell input, and keeps the card lit while typing after the pointer has moved away.
  const [focused, setFocused] = useState(false);
  // Called before any branching, since React needs hooks to run in the same order on each render.
  // It affects the balance text of the receive card.
  const balanceHidden = useIsBalanceHidden();
  // Display texts carry grouping commas ("1,000").
  const numeric = Number(amount.replace(/,/g, ''));
  // An empty field parses to 0 and text such as "abc" to NaN, so both count as no amount. The
  // receive card then shows a dimmed 0 and leaves out the line that repeats the amount with its
  // USD value.
  const hasAmount = Number.isFinite(numeric) && numeric > 0;
  const balance = token?.coin.balance;
  // A balance of 0 counts as known, so the sell card still offers the percentage menu. A missing
  // or non-finite balance hides that menu, and the balance text on the receive card.
  const balanceKnown = typeof balance === 'number' && Number.isFinite(balance);
  // Requiring a positive balance also rules out a division by zero. With a balance of 1000, an
  // amount of 250 gives 25, and 1500 gives 150, capped at 100. An amount of 3 gives 0.3, which
  // rounds to 0 and is still shown; undefined, not 0, is what leaves the label empty.
  const percent =
    variant === 'sell' && token && balanceKnown && (balance as number) > 0 && hasAmount
      ? Math.min(100, Math.round((numeric / (balance as number)) * 100))
      : undefined;
  const lit = variant === 'sell' && (hovered || focused);
  // The receive card is lifted as soon as a token is chosen, even while there is no amount yet.
  const raised = variant === 'receive' && !!token;

  return (
    <section
      data-amount-card={variant}
      aria-label={variant === 'sell' ? 'You sell' : 'You receive'}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      className={cn(
        'flex flex-col gap-3 rounded-3xl border px-5 py-4 transition-colors',
        variant === 'sell' ? 'border-control-border bg-surface-1' : 'border-transparent bg-surface-0',
        lit && 'border-control-focus bg-surface-2',
        raised && 'bg-surface-2 shadow-[0_8px_24px_rgba(0,0,0,0.25)]',
      )}
    >
      <div className="flex items-center gap-3">
        {variant === 'sell' ? (
          <label className="relative flex min-w-0 flex-1 items-baseline gap-2">
            <span className="sr-only">Amount to sell</span>
            <input
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="0"
              value={amount}
              disabled={disabled}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(event) => onChangeAmount?.(event.target.value)}
              className="w-full min-w-0 bg-transparent text-[32px] leading-10 font-semibold text-text-primary outline-none placeholder:text-text-disabled"
            />
            <span aria-hidden className="shrink-0 text-base text-text-tertiary">
              {token?.coin.symbol ?? 'ETH'}
            </span>
          </label>
        ) : (
          <div className="flex min-w-0 flex-1 items-baseline gap-2" data-receive-amount="">
            {loading ? (
              <Skeleton className="h-9 w-40" />
            ) : token && hasAmount ? (
              <span className="truncate text-[32px] leading-10 font-semibold text-text-primary">{amount}</span>
            ) : (
              <span className="text-[32px] leading-10 font-semibold text-text-disabled">0</span>
            )}
            {token ? <span className="shrink-0 text-base text-text-tertiary">{token.coin.symbol}</span> : null}
          </div>
        )}
        <TokenPill
          token={token}
          onClick={onOpenSelect}
          disabled={disabled}
          label={token ? `${variant === 'sell' ? 'Pay with' : 'Receive'} ${token.coin.symbol}` : variant === 'sell' ? 'Select token to pay with' : 'Select token to receive'}
        />
      </div>
      <div className="flex min-h-6 items-center gap-2 text-small text-text-tertiary">
        {variant === 'sell' ? <SellGlyph className="size-4" /> : <ReceiveGlyph className="size-4" />}
        <span>{variant === 'sell' ? 'Sell' : 'Receive'}</span>
        {variant === 'sell' && usdValue ? <span data-usd="">≈ {usdValue}</span> : null}
        {variant === 'receive' && token && hasAmount ? (
          <span data-usd="">
            {amount}
            {usdValue ? ` (${usdValue})` : ''}
          </span>
        ) : null}
        <span className="ml-auto flex items-center gap-2">
          {variant === 'sell' && token && balanceKnown ? (
            <>
              <span data-balance-percent="">{percent !== undefined ? `${percent}% of balance` : ''}</span>
              <Popover>
                <PopoverTrigger asChild>
                  <button type="button" className="flex items-center gap-1 rounded-full bg-control px-2.5 py-1 font-semibold text-text-secondary hover:bg-control-hover">
                    Max
                    <ChevronDownGlyph className="size-3.5" />
                  </button>
                </PopoverTrigger>
                <PopoverContent align="end" sideOffset={8} className="flex w-auto gap-1 rounded-2xl border-control-border bg-surface-modal p-1.5">
                  {PERCENT_OPTIONS.map((option) => (
                    <button
                      key={option.value}
                      type="button"
                      onClick={() => onSetPercentage?.(option.value)}
                      className="rounded-xl px-3 py-1.5 text-small font-semibold text-text-secondary hover:bg-control-hover hover:text-text-primary"
                    >
                      {option.label}
                    </button>
                  ))}
                </PopoverContent>
              </Popover>
            </>
          ) : null}
          {variant === 'receive' && token && balanceKnown ? (
            <span data-balance="">
              {balanceHidden ? HIDDEN_BALANCE_TEXT : `${formatSwapBalance(balance)} ${token.coin.symbol}`}
            </span>
          ) : null}
        </span>
      </div>
    </section>
  );
}
