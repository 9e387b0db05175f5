/*
 * Wraps the caller's content in a button that opens a sliding panel with a searchable table of
 * coins. The rows are computed on each render from the active account's coins and the typed query,
 * so no second copy of the list has to be kept in step. Picking a row hands the coin to the caller
 * and then closes the panel, which also clears the query. Header and rows share one grid template,
 * so a column added to one must be added to the other and to the template.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import { useActiveAccount, useIsBalanceHidden } from '@renderer/entities/Wallet';
import { pickerCoinKey, pickerCoinName, pickerCoins } from '@renderer/features/send-crypto';
import { knownUsdValue } from '@renderer/features/wallet-panel';
import { NETWORK_TO_CHAIN_CLASS_SYMBOL } from '@renderer/shared/lib/chain-catalogue';
import {
  HIDDEN_BALANCE_TEXT,
  UNKNOWN_VALUE_TEXT,
  formatAmount,
  formatUsdOrHidden,
  formatUsdPrecise,
} from '@renderer/shared/lib/format';
import { CoinIcon, SearchInput, ShellCard, SlidingPanel, cn } from '@renderer/shared/ui';
import { PriceChangeChip } from '@renderer/widgets/wallet-header';
import { useFocusWhenOpen } from './form-parts';

// The side panel in which the user picks the coin to send among the active account's coins.

const GRID = 'grid grid-cols-[28px_40px_minmax(0,2.2fr)_minmax(0,1fr)_minmax(0,1.2fr)_minmax(0,1.2fr)_minmax(0,1fr)] items-center gap-3';

/**
 * Picks the small network symbol for the coin icon: the table's entry for the network name, else
 * the fee coin's symbol, else undefined when that is empty.
 */
function networkBadgeOf(coin: Coin): string | undefined {
  // The cast widens the key type, because a coin's network name need not be one of the table's
  // keys.
  const table = NETWORK_TO_CHAIN_CLASS_SYMBOL as Readonly<Record<string, string>>;
  // The own-property test keeps a name such as 'constructor' from finding a member inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, coin.networkName) ? table[coin.networkName] : coin.feeCoinSymbol || undefined;
}

/**
 * Seven cells for the seven grid tracks; the two empty ones stand above the row number and the
 * icon.
 */
export function AssetTableHeader() {
  return (
    <div role="row" className={cn(GRID, 'border-b border-separator-subtle px-4 py-3 text-small text-text-tertiary')}>
      <span />
      <span />
      <span role="columnheader">Full token name</span>
      <span role="columnheader">Price</span>
      <span role="columnheader">1D Performance</span>
      <span role="columnheader" className="text-right">
        Balance
      </span>
      <span role="columnheader" className="text-right">
        In USD
      </span>
    </div>
  );
}

export interface AssetPickerRowProps {
  coin: Coin;
  /**
   * Zero-based; the row displays it plus one.
   */
  index: number;
  isLast: boolean;
  onClick: () => void;
}

export function AssetPickerRow({ coin, index, isLast, onClick }: AssetPickerRowProps) {
  // A change that is not a finite number counts as 0 and so reads as up, 0.00%.
  const change = Number.isFinite(coin.priceChange24h) ? coin.priceChange24h : 0;
  // The change in dollars, taken from the current rate: a rate of 2000 and a change of -1.5 give
  // 2000 * 1.5 / 100 = 30. It has no sign, as the chip's direction carries that.
  const changeAmount = (coin.rate * Math.abs(change)) / 100;
  const name = pickerCoinName(coin.name || coin.symbol);
  // Hidden balances stay hidden here too; an amount or price nobody could read is no zero.
  const hidden = useIsBalanceHidden();
  // Hiding is tested first, so an unreadable balance looks the same as a readable one while
  // balances are hidden.
  const amount = hidden
    ? HIDDEN_BALANCE_TEXT
    : coin.balanceKnown
      ? formatAmount(coin.balanceText, coin.symbol)
      : UNKNOWN_VALUE_TEXT;
  // A rate that is not above zero shows as unknown and gets no change chip. The chip leaves out a
  // dollar amount under one cent: a rate of 0.5 with a change of 1 percent gives 0.005, so just
  // the percentage appears. The data attribute joins symbol and network, which tells apart the
  // same symbol on two networks.
  return (
    <button
      type="button"
      role="row"
      data-asset-row={`${coin.symbol}:${coin.networkName}`}
      onClick={onClick}
      className={cn(
        GRID,
        'h-16 w-full px-4 text-left text-sm transition-colors hover:bg-control-hover focus-visible:bg-control-hover focus-visible:outline-none',
        !isLast && 'border-b border-separator-subtle',
      )}
    >
      <span className="text-text-tertiary tabular-nums">{index + 1}</span>
      <CoinIcon symbol={coin.symbol} networkSymbol={networkBadgeOf(coin)} size="md" />
      <span role="cell" className="truncate font-semibold text-text-primary">
        {name}
        {coin.networkName ? <span className="font-normal text-text-tertiary">, {coin.networkName}</span> : null}
      </span>
      <span role="cell" className="text-text-secondary tabular-nums">
        {coin.rate > 0 ? formatUsdPrecise(coin.rate) : UNKNOWN_VALUE_TEXT}
      </span>
      <span role="cell" className="text-small">
        {coin.rate > 0 ? (
          <PriceChangeChip
            direction={change >= 0 ? 'up' : 'down'}
            percent={`${Math.abs(change).toFixed(2)}%`}
            amountUsd={changeAmount >= 0.01 ? `${formatUsdPrecise(changeAmount)},` : undefined}
          />
        ) : null}
      </span>
      <span role="cell" className="text-right text-text-primary tabular-nums">
        {amount}
      </span>
      <span role="cell" className="text-right text-text-secondary tabular-nums">
        {formatUsdOrHidden(knownUsdValue(coin), hidden)}
      </span>
    </button>
  );
}

export interface AssetPickerPanelProps {
  onSelect: (coin: Coin) => void;
  /**
   * Rendered inside a button element, so it should contain no buttons, links or inputs of its own.
   */
  triggerContent: ReactNode;
  /**
   * Opens the panel without its overlay when true.
   */
  isOverlayHidden?: boolean;
}

export function AssetPickerPanel({ onSelect, triggerContent, isOverlayHidden = false }: AssetPickerPanelProps) {
  const account = useActiveAccount();
  const [isOpen, setIsOpen] = useState(false);
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  // The hook gets the ref that the search input below fills; the two must stay connected.
  useFocusWhenOpen(isOpen, search);
  // With no active account the list passed in is empty, so the panel can still render.
  const coins = pickerCoins(account?.coins ?? [], query);
  // Shared by the panel's own closing and by a pick. Resetting the query makes the next opening
  // start from the unfiltered list.
  const close = () => {
    setIsOpen(false);
    setQuery('');
  };

  // Row numbers and the last-row test count the filtered coins, so numbering starts at 1 for each
  // search and the bottom row found has no border.
  return (
    <>
      <button
        type="button"
        aria-haspopup="dialog"
        aria-expanded={isOpen}
        aria-label="Choose asset"
        data-asset-card=""
        onClick={() => setIsOpen(true)}
        className="block w-full rounded-2xl text-left focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        {triggerContent}
      </button>
      <SlidingPanel
        isOpen={isOpen}
        onClose={close}
        title="Select Asset"
        width="800px"
        showBackButton
        showCloseButton={false}
        showOverlay={!isOverlayHidden}
      >
        <div className="flex flex-col gap-3 px-4 pt-2 pb-4">
          <SearchInput
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search assets…"
            aria-label="Search assets"
            ref={search}
          />
          <ShellCard>
            <div role="table" aria-label="Assets">
              <AssetTableHeader />
              {coins.length === 0 ? (
                <p className="px-4 py-10 text-center text-sm text-text-tertiary">No assets found</p>
              ) : (
                coins.map((coin, index) => (
                  <AssetPickerRow
                    key={pickerCoinKey(coin)}
                    coin={coin}
                    index={index}
                    isLast={index === coins.length - 1}
                    onClick={() => {
                      onSelect(coin);
                      close();
                    }}
                  />
                ))
              )}
            </div>
          </ShellCard>
        </div>
      </SlidingPanel>
    </>
  );
}
