/*
 * Lets the user pick a coin and enter an amount in one of two units, and reports both choices to
 * the parent. Wallet state and the account props give the list of coins; the first of them is
 * reported when none is selected. Typing in either field updates both local texts and sends the
 * token text up, which then comes back as the amount prop. An effect compares that prop with the
 * local text to tell an echo from an outside change. A ref to the last used field steers the focus
 * across redraws.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import { useWalletStore } from '@renderer/entities/Wallet';
import { CoinIcon, cn, useOutsidePress } from '@renderer/shared/ui';
import { coinsOnNetwork, resolvePayingAccount, usdValueOf } from '../transfer-node-model';
import { SwapUnitsGlyph, ChevronGlyph, CheckGlyph } from './card-glyphs';
import {
  brandColorFor,
  dollarFieldText,
  formatBalance4,
  formatSignedUsd,
  formatSixDigits,
  hexToRgba,
  sixDigitAmount,
} from './transfer-formatters';

// What a non-root card receives: the token, chosen among the paying account's coins on the tree
// network, and the amount, typed in tokens or in dollars. The amount the node keeps is always the
// decimal text of the token field; the dollar field only derives it.

export interface ReceiveSectionProps {
  /**
   * When given, even as 0, this is the dollar value shown beside the title; otherwise it is worked
   * out from the amount and the rate.
   */
  receiveUsdValue?: number;
  walletId?: string;
  accountId?: string;
  sourceWalletId?: string;
  sourceAccountId?: string;
  selectedCoin?: Coin;
  /**
   * In token units whichever field is in use; an empty string means no amount.
   */
  amount?: string;
  onSelectCoin(coin: Coin): void;
  onChangeAmount(text: string): void;
  network: string;
}

type Mode = 'token' | 'usd';

/** Digits with at most one point; empty allowed. */
const AMOUNT_TEXT = /^\d*\.?\d*$/;

// Pointer and wheel input in the fields must not drag the card, pan or zoom the canvas.
const FIELD_CLASSES =
  'nodrag nopan nowheel min-w-0 flex-1 bg-transparent text-right text-xl font-semibold text-text-primary outline-none placeholder:text-text-disabled';

/**
 * Compares by fields, not by object identity, so a coin object rebuilt with new balances still
 * counts as the selected one. The fee coin and the contract tell apart tokens that share a symbol;
 * a missing contract equals an empty one.
 */
const sameCoin = (a: Coin, b: Coin | undefined) =>
  b !== undefined &&
  a.symbol === b.symbol &&
  a.feeCoinSymbol === b.feeCoinSymbol &&
  (a.contractAddress ?? '') === (b.contractAddress ?? '');

function TokenPicture({ coin, px }: { coin: Coin | undefined; px: number }) {
  if (!coin) {
    return (
      <span
        aria-hidden="true"
        className="flex items-center justify-center rounded-full bg-chip-bg text-sm font-semibold text-text-secondary"
        style={{ width: px, height: px }}
      >
        ?
      </span>
    );
  }
  // The network badge appears only when fees are paid in another coin: USDT with fee coin ETH gets
  // one, ETH itself does not. Letter case is ignored.
  const showBadge = coin.feeCoinSymbol.toUpperCase() !== coin.symbol.toUpperCase();
  return (
    <span
      aria-hidden="true"
      data-token-disc={coin.symbol}
      className="flex items-center justify-center rounded-full"
      style={{ width: px, height: px, background: hexToRgba(brandColorFor(coin.symbol), 0.2) }}
    >
      <CoinIcon symbol={coin.symbol} networkSymbol={showBadge ? coin.feeCoinSymbol : undefined} size="sm" />
    </span>
  );
}

function ReceiveSectionView({
  receiveUsdValue,
  walletId,
  accountId,
  sourceWalletId,
  sourceAccountId,
  selectedCoin,
  amount = '',
  onSelectCoin,
  onChangeAmount,
  network,
}: ReceiveSectionProps) {
  const wallets = useWalletStore((state) => state.wallets);
  const activeWallet = useWalletStore((state) => state.activeWallet);
  const activeAccount = useWalletStore((state) => state.activeAccount);

  // The same paying account the node model picks, so that both choose the same first coin.
  const coins = useMemo(() => {
    const paying = resolvePayingAccount(
      { walletId, accountId },
      { walletId: sourceWalletId, accountId: sourceAccountId },
      { wallets, activeWallet, activeAccount },
    );
    return coinsOnNetwork(paying, network);
  }, [wallets, activeWallet, activeAccount, walletId, accountId, sourceWalletId, sourceAccountId, network]);

  const firstCoin = coins[0];
  // Runs again whenever the selection is cleared or the first coin changes, so a reset node gets a
  // coin again. A coin already selected is left alone, and with an empty list nothing is reported.
  useEffect(() => {
    if (!selectedCoin && firstCoin) onSelectCoin(firstCoin);
  }, [selectedCoin, firstCoin]);

  const rate = selectedCoin?.rate ?? 0;
  const [mode, setMode] = useState<Mode>('token');
  const [tokenText, setTokenText] = useState(amount);
  // The dollar text is kept as its own state, not derived on each render, so that what the user
  // types there is not reformatted under the cursor. An initial amount of 2 at a rate of 3 starts
  // it at "6.00"; without a rate it starts empty.
  const [usdText, setUsdText] = useState(() => (amount && rate > 0 ? dollarFieldText(amount, rate) : ''));
  const [listOpen, setListOpen] = useState(false);

  const section = useRef<HTMLDivElement>(null);
  const tokenField = useRef<HTMLInputElement>(null);
  const usdField = useRef<HTMLInputElement>(null);
  // Names the field that should hold the focus, or null when none should. A ref is enough because
  // changing it must not cause a redraw.
  const lastTyped = useRef<Mode | null>(null);
  useOutsidePress(section, listOpen, () => setListOpen(false));

  // An amount written from elsewhere (a reset by the model) replaces what the fields show.
  useEffect(() => {
    // Typing here sets tokenText to the same text it sends up, so the echo stops at this line.
    // Without it, "10" dollars at a rate of 3 would come back as 3.33333 tokens and be handled as
    // an outside change.
    if (amount === tokenText) return;
    setTokenText(amount);
    if (amount === '') setUsdText('');
    else if (mode === 'token') setUsdText(rate > 0 ? dollarFieldText(amount, rate) : '');
  }, [amount]);

  // The field typed in last keeps the keyboard focus while the card redraws.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after each render. Only the field of the current mode is
    // mounted and the other ref is null; after a switch of units this is what moves the focus into
    // the new field.
    const field =
      lastTyped.current === 'token'
        ? tokenField.current
        : lastTyped.current === 'usd'
          ? usdField.current
          : null;
    if (field && document.activeElement !== field) field.focus();
  });

  const typeTokens = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Returning without a state change makes the controlled input fall back to its previous text,
    // so "1.5a" leaves "1.5". Unfinished text such as "1." passes and is reported as typed.
    if (!AMOUNT_TEXT.test(text)) return;
    lastTyped.current = 'token';
    setTokenText(text);
    setUsdText(text && rate > 0 ? dollarFieldText(text, rate) : '');
    // The typed text goes up unconverted: passing it through a number would lose digits from an
    // amount like 0.1000000000000000001.
    onChangeAmount(text);
  };

  const typeDollars = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (!AMOUNT_TEXT.test(text)) return;
    lastTyped.current = 'usd';
    setUsdText(text);
    // Stays empty, meaning no amount, for empty text, a missing rate, zero, or a lone point, which
    // Number turns into NaN and the comparison below rejects.
    let tokens = '';
    if (text && rate > 0) {
      const value = Number(text) / rate;
      // Six significant digits without an exponent: 10 dollars at a rate of 3 give "3.33333", and
      // 11111111.11 give "3703700".
      tokens = value > 0 ? sixDigitAmount(value) : '';
    }
    setTokenText(tokens);
    onChangeAmount(tokens);
  };

  const switchUnits = () => {
    // Without a positive rate dollars cannot be turned into tokens, so the mode stays as it is.
    // The negated form also stops on NaN.
    if (!(rate > 0)) return;
    const next: Mode = mode === 'token' ? 'usd' : 'token';
    // Set before the redraw so that the layout effect focuses the field about to appear, although
    // nothing has been typed in it yet.
    lastTyped.current = next;
    setMode(next);
  };

  // Shows the unit that is not being typed. In dollar mode large amounts may take an exponent,
  // 3703700 reading "3.70370e+6"; this text is for display only and is never sent up. The trim
  // drops the space left when no coin is selected.
  const unitsLabel =
    mode === 'token'
      ? `≈ ${formatSignedUsd(receiveUsdValue ?? usdValueOf(amount, rate))}`
      : `≈ ${amount ? formatSixDigits(Number(amount)) : '0'} ${selectedCoin?.symbol ?? ''}`.trimEnd();

  return (
    <div
      ref={section}
      data-receive-section=""
      className="relative rounded-2xl border border-control-border bg-control p-3"
      onBlur={(event) => {
        // React's blur event bubbles, so this also fires for moves between controls inside the
        // section, which keep the remembered field. Once the focus goes elsewhere it is forgotten;
        // otherwise the next redraw would pull the focus back here.
        if (!section.current?.contains(event.relatedTarget as Node | null)) lastTyped.current = null;
      }}
    >
      <div className="flex items-center justify-between gap-2 text-small">
        <span className="font-medium text-text-secondary">Receive</span>
        <button
          type="button"
          title="Click to swap units"
          data-units-label=""
          onClick={switchUnits}
          className="nodrag flex items-center gap-1 rounded-lg px-1.5 py-0.5 text-text-tertiary transition-colors hover:bg-control-hover"
        >
          <span>{unitsLabel}</span>
          <SwapUnitsGlyph />
        </button>
      </div>

      <div className="mt-2 flex items-center gap-2">
        <button
          type="button"
          aria-label={selectedCoin ? `Token ${selectedCoin.symbol}` : 'Choose token'}
          aria-haspopup="listbox"
          aria-expanded={listOpen}
          onClick={() => coins.length > 0 && setListOpen((value) => !value)}
          className="nodrag flex shrink-0 items-center gap-1 rounded-full p-0.5 text-text-tertiary transition-colors hover:bg-control-hover"
        >
          <TokenPicture coin={selectedCoin} px={36} />
          <ChevronGlyph />
        </button>
        {mode === 'token' ? (
          <>
            <span className="shrink-0 text-sm font-semibold text-text-secondary">
              {selectedCoin?.symbol ?? ''}
            </span>
            <input
              ref={tokenField}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label="Amount"
              placeholder="0.0000"
              value={tokenText}
              onChange={typeTokens}
              className={FIELD_CLASSES}
            />
          </>
        ) : (
          <>
            <span className="shrink-0 text-sm font-semibold text-text-secondary">$</span>
            <input
              ref={usdField}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label="Amount in US dollars"
              placeholder="0.00"
              value={usdText}
              onChange={typeDollars}
              className={FIELD_CLASSES}
            />
          </>
        )}
      </div>

      {listOpen && coins.length > 0 ? (
        <div
          role="listbox"
          aria-label="Tokens"
          className="nodrag nowheel absolute top-full right-0 left-0 z-30 mt-1.5 max-h-64 overflow-y-auto rounded-2xl border border-control-border bg-surface-modal p-1.5 shadow-[0_12px_32px_rgba(0,0,0,0.45)]"
        >
          {coins.map((coin) => {
            const selected = sameCoin(coin, selectedCoin);
            // A token whose fee is paid in another coin also names its network, as in "Ethereum ·
            // 500.0000"; a native coin shows its balance alone.
            const bridged = coin.feeCoinSymbol !== coin.symbol;
            const balance = formatBalance4(coin.balanceText);
            return (
              <button
                key={`${coin.symbol}:${coin.feeCoinSymbol}:${coin.contractAddress ?? ''}`}
                type="button"
                role="option"
                aria-selected={selected}
                onClick={() => {
                  onSelectCoin(coin);
                  setListOpen(false);
                }}
                className={cn(
                  'flex w-full items-center gap-2.5 rounded-xl px-2.5 py-2 text-left transition-colors hover:bg-control-hover',
                  selected && 'bg-control-active',
                )}
              >
                <TokenPicture coin={coin} px={28} />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="text-sm font-semibold text-text-primary">{coin.symbol}</span>
                  <span className="text-small text-text-tertiary">
                    {bridged ? `${coin.networkName || coin.feeCoinSymbol} · ${balance}` : balance}
                  </span>
                </span>
                {selected ? <CheckGlyph className="text-text-green" /> : null}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

export const ReceiveSection = memo(ReceiveSectionView);
ReceiveSection.displayName = 'ReceiveSection';
