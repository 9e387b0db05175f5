/*
 * Shows the USD total of the scope's coins, the day's change and notes on the coins left out of
 * the total. The coin list is reduced to one summary, and each part of the view is a condition on
 * that summary plus the loading and hidden flags. Loading takes precedence over hiding, and hiding
 * over an unknown total, so no figure or note shows while either flag is set.
 */
import { useMemo } from 'react';
import {
  useActiveWallet,
  useIsBalanceHidden,
  useIsWalletLoading,
  useWallets,
} from '@renderer/entities/Wallet';
import { useSelectedAccountId, useSelectedWalletId, useViewScope } from '@renderer/features/wallet-panel';
import { HIDDEN_BALANCE_TEXT, UNKNOWN_VALUE_TEXT, formatUsd } from '@renderer/shared/lib/format';
import { cn } from '@renderer/shared/ui';
import { changeTexts, summarizeBalance } from './balance-summary';
import { PriceChangeChip } from './PriceChangeChip';
import { balanceTitle } from './scope-labels';
import { useScopeCoins } from './use-scope-coins';

/**
 * Passed on from the shared format module, so the placeholder for a hidden balance has a single
 * definition.
 */
export { HIDDEN_BALANCE_TEXT };

export interface BalanceOverviewProps {
  className?: string;
}

/**
 * Called only with a count above 0, so the plural form never has to read well for zero.
 */
function unpricedNote(count: number): string {
  return count === 1
    ? '1 asset has no known price and is not counted'
    : `${count} assets have no known price and are not counted`;
}

/**
 * Shown only while the total is known. When not one balance could be read, the unknown-value text
 * stands in for the total and this note stays away.
 */
function unreadNote(count: number): string {
  return count === 1
    ? '1 balance could not be read and is not counted'
    : `${count} balances could not be read and are not counted`;
}

/** The USD total of the current view scope with its 24-hour change. */
export function BalanceOverview({ className }: BalanceOverviewProps) {
  const wallets = useWallets();
  const activeWallet = useActiveWallet();
  const isHidden = useIsBalanceHidden();
  const isLoading = useIsWalletLoading();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  const coins = useScopeCoins();

  // Recomputed only when the coin list changes, so flipping the hidden flag does not walk the
  // coins again.
  const summary = useMemo(() => summarizeBalance(coins), [coins]);
  // Built even when no change is known, and the view then leaves it out by checking changeKnown.
  // At -100 % or below the amount is undefined and the chip shows the percent alone.
  const change = changeTexts(summary);
  const title = balanceTitle({ viewScope, wallets, selectedWalletId, selectedAccountId, activeWallet });

  // With one coin worth $50, one held without a price and one unread, the total reads $50.00 and
  // both notes show with a count of 1. If all three were unread, totalKnown and changeKnown would
  // be false, leaving the unknown-value text and no change line.
  return (
    <section
      data-balance-overview=""
      aria-label={title}
      aria-busy={isLoading || undefined}
      className={cn('flex flex-col gap-2', className)}
    >
      <p className="text-sm font-medium text-text-secondary">{title}</p>
      {isLoading ? (
        <div
          data-balance-skeleton=""
          aria-hidden="true"
          className="h-[50px] w-[200px] animate-pulse rounded-xl bg-white/10"
        />
      ) : (
        <h2
          data-balance-total=""
          className="text-[44px] leading-[50px] font-bold tracking-tight text-text-primary tabular-nums"
        >
          {isHidden
            ? HIDDEN_BALANCE_TEXT
            : summary.totalKnown
              ? formatUsd(summary.total)
              : UNKNOWN_VALUE_TEXT}
        </h2>
      )}
      {/* The change line keeps its height while it is away, so hiding the balance does not move the page. */}
      <div className="min-h-5">
        {!isLoading && !isHidden && summary.changeKnown ? (
          <p data-balance-change="" className="flex items-center gap-1.5 text-sm font-medium">
            <PriceChangeChip
              direction={change.direction}
              amountUsd={change.amountUsd}
              percent={change.percent}
            />
            <span aria-hidden="true" className="text-text-tertiary">
              ·
            </span>
            <span className="text-text-secondary">today</span>
          </p>
        ) : null}
      </div>
      {!isLoading && !isHidden && summary.unpricedCount > 0 ? (
        <p data-balance-unpriced="" className="text-xs text-text-tertiary">
          {unpricedNote(summary.unpricedCount)}
        </p>
      ) : null}
      {!isLoading && !isHidden && summary.totalKnown && summary.unreadCount > 0 ? (
        <p data-balance-unread="" className="text-xs text-text-tertiary">
          {unreadNote(summary.unreadCount)}
        </p>
      ) : null}
    </section>
  );
}
