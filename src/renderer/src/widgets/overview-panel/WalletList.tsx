/*
 * Draws wallets as a list of pill-shaped rows. WalletList holds which wallets are open, works out
 * the overall total and the balance-hidden flag once per render, and hands each row ready values
 * and callbacks. The selection is not kept here: it arrives as the view scope with a wallet id and
 * an account id, and a click only reports the chosen entry to the parent, which sends the new
 * selection back down. Row amounts come from the wallet-panel total functions and pass through one
 * formatter that also does the masking.
 */
import { useState } from 'react';
import { motion } from 'motion/react';
import { useIsBalanceHidden, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { accountUsdTotal, coinsUsdTotal, walletUsdTotal, type ViewScope } from '@renderer/features/wallet-panel';
import { formatUsdOrHidden } from '@renderer/shared/lib/format';
import { cn, ExpandGlyph, OverviewGlyph, SettingsGlyph, WalletGlyph } from '@renderer/shared/ui';

// The wallet list of the overview panel and the wallets panel: an optional all-wallets row, a
// row per wallet, and the accounts of every expanded wallet under it. A wallet whose balance
// the user hid shows its amounts (and its accounts') masked, as does any total that includes it.

const ROW_BASE =
  'flex h-9 w-full max-w-[288px] items-center gap-2 rounded-full px-2 text-left text-sm transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

export interface AllWalletsRowProps {
  /**
   * Null is allowed and goes to the formatter as it is; the row does not turn it into 0.
   */
  totalBalance: number | null;
  isActive: boolean;
  showBalance: boolean;
  /** Masks the total (a wallet in it is hidden). */
  isAmountHidden?: boolean;
  onClick?: () => void;
}

export function AllWalletsRow({
  totalBalance,
  isActive,
  showBalance,
  isAmountHidden = false,
  onClick,
}: AllWalletsRowProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      data-active={isActive ? 'true' : 'false'}
      className={cn(
        ROW_BASE,
        isActive ? 'bg-control-active text-white' : 'text-text-primary hover:bg-control-hover',
      )}
    >
      <span className="flex size-6 shrink-0 items-center justify-center rounded-md bg-white/10 text-white">
        <OverviewGlyph className="size-3.5" />
      </span>
      <span className="min-w-0 flex-1 truncate font-medium">All wallets overview</span>
      {showBalance ? (
        <span className="shrink-0 text-text-secondary tabular-nums" data-row-amount="">
          {formatUsdOrHidden(totalBalance, isAmountHidden)}
        </span>
      ) : null}
    </button>
  );
}

export interface AccountRowProps {
  account: AccountEntry;
  isActive: boolean;
  /**
   * The last account draws no separator under itself, so the line appears only between neighbours.
   */
  isLast: boolean;
  showBalance: boolean;
  /** Masks the total (its wallet is hidden). */
  isAmountHidden?: boolean;
  onClick: () => void;
}

export function AccountRow({
  account,
  isActive,
  isLast,
  showBalance,
  isAmountHidden = false,
  onClick,
}: AccountRowProps) {
  // The 32 px indent (pl-8) and the 256 px maximum width add up to the 288 px of a wallet row, so
  // the right edges line up.
  return (
    <div className="relative pl-8">
      <button
        type="button"
        onClick={onClick}
        data-active={isActive ? 'true' : 'false'}
        className={cn(
          ROW_BASE,
          'max-w-[256px]',
          isActive ? 'bg-control-active text-white' : 'text-text-secondary hover:bg-control-hover',
        )}
      >
        <span className="min-w-0 flex-1 truncate">{account.name}</span>
        {showBalance ? (
          <span className="shrink-0 text-text-tertiary tabular-nums" data-row-amount="">
            {formatUsdOrHidden(accountUsdTotal(account), isAmountHidden)}
          </span>
        ) : null}
      </button>
      {!isLast ? <span aria-hidden="true" className="bg-separator-gradient mx-3 mt-0.5 block h-px" /> : null}
    </div>
  );
}

export interface WalletRowProps {
  wallet: WalletEntry;
  /**
   * WalletList sets this only in the wallet scope; when one of the wallet's accounts is selected,
   * the account row is highlighted instead.
   */
  isWalletSelected: boolean;
  isExpanded: boolean;
  showBalance: boolean;
  /** Masks the total (the user hid this wallet's balance). */
  isAmountHidden?: boolean;
  onSelectWallet: () => void;
  /**
   * Reached only through the expand button, which is drawn just for expandable wallets.
   */
  onToggleExpand: () => void;
  /** Without a handler the row offers no settings button. */
  onOpenSettings?: (wallet: WalletEntry) => void;
}

/** A recovery-phrase wallet with several accounts can be opened to show them. */
export function isExpandableWallet(wallet: WalletEntry): boolean {
  // A private-key wallet stays closed whatever its account count, and so does a wallet with no
  // account or one. With 'private-key' and 3 accounts the result is false; with another secret
  // type, 1 account gives false and 2 give true.
  return wallet.secretType !== 'private-key' && wallet.accounts.length > 1;
}

/**
 * Kept outside the component so that each render passes the same object. The `layout` key limits
 * these timings to the position animation that runs when the settings button changes the width
 * left for the name and amount.
 */
const LAYOUT_TRANSITION = { layout: { duration: 0.2, ease: 'easeOut' } } as const;

/**
 * The row is a plain element holding separate buttons for expanding, selecting and settings,
 * because a button must not contain another button. Hover and focus are therefore tracked on the
 * outer element, which covers all of them.
 */
export function WalletRow({
  wallet,
  isWalletSelected,
  isExpanded,
  showBalance,
  isAmountHidden = false,
  onSelectWallet,
  onToggleExpand,
  onOpenSettings,
}: WalletRowProps) {
  // Held as state rather than left to a CSS hover rule, because the settings button's animated
  // width and opacity are computed from it.
  const [isHovered, setIsHovered] = useState(false);
  // Keyboard users reach the settings button by Tab: focus anywhere in the row shows it, as
  // the pointer does.
  const [hasFocus, setHasFocus] = useState(false);
  // Decides both the leading control (expand button or plain wallet icon) and whether the account
  // count follows the name.
  const expandable = isExpandableWallet(wallet);
  // The settings button stays mounted while this is false and only shrinks to zero width and
  // opacity. That keeps it in the Tab order, so focus can land on it and make it appear.
  const showSettings = (isHovered || hasFocus) && !!onOpenSettings;

  return (
    <div
      data-wallet-row={wallet.id}
      data-selected={isWalletSelected ? 'true' : 'false'}
      onPointerEnter={() => setIsHovered(true)}
      onPointerLeave={() => setIsHovered(false)}
      onFocus={() => setHasFocus(true)}
      onBlur={(event) => {
        // React's blur event bubbles, so it also fires when focus moves between two buttons of
        // this row. `relatedTarget` is the element gaining focus: inside the row, the flag stays
        // set. It is null when nothing in the page gains focus, `contains(null)` is then false,
        // and the flag clears.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHasFocus(false);
      }}
      className={cn(
        'flex h-9 w-full max-w-[288px] items-center gap-1 rounded-full pr-1 pl-1.5 transition-colors',
        isWalletSelected ? 'bg-control-active' : 'hover:bg-control-hover',
      )}
    >
      {expandable ? (
        <button
          type="button"
          aria-label={isExpanded ? 'Collapse accounts' : 'Expand accounts'}
          aria-expanded={isExpanded}
          onClick={onToggleExpand}
          className="flex size-6 shrink-0 items-center justify-center rounded-md text-text-icon transition-colors hover:text-white"
        >
          <ExpandGlyph open={isExpanded} className="size-4" />
        </button>
      ) : (
        <span
          aria-hidden="true"
          className="flex size-6 shrink-0 items-center justify-center rounded-md bg-white text-app-bg"
        >
          <WalletGlyph className="size-4" />
        </span>
      )}
      <button
        type="button"
        onClick={onSelectWallet}
        className="flex h-full min-w-0 flex-1 items-center gap-2 rounded-full px-1 text-left text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <motion.span
          layout="position"
          transition={LAYOUT_TRANSITION}
          className="flex min-w-0 flex-1 items-center"
        >
          <span className="truncate font-medium text-text-primary">{wallet.name}</span>
          {expandable ? (
            <span className="shrink-0 whitespace-pre text-text-tertiary">{` · ${wallet.accounts.length}`}</span>
          ) : null}
        </motion.span>
        {showBalance ? (
          <motion.span
            layout="position"
            transition={LAYOUT_TRANSITION}
            className="shrink-0 text-text-secondary tabular-nums"
            data-row-amount=""
          >
            {formatUsdOrHidden(walletUsdTotal(wallet), isAmountHidden)}
          </motion.span>
        ) : null}
      </button>
      {onOpenSettings ? (
        <motion.button
          type="button"
          aria-label="Wallet settings"
          title="Wallet settings"
          data-shown={showSettings ? 'true' : 'false'}
          initial={false}
          animate={{ width: showSettings ? 28 : 0, opacity: showSettings ? 1 : 0 }}
          transition={{ duration: 0.2 }}
          onClick={(event) => {
            // The select button is a sibling, not a parent, so opening settings does not select
            // the wallet. Stopping the event also keeps the click from handlers on elements around
            // the row.
            event.stopPropagation();
            onOpenSettings(wallet);
          }}
          className="flex h-7 shrink-0 items-center justify-center overflow-hidden rounded-full text-text-icon hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <SettingsGlyph className="rotate-90" />
        </motion.button>
      ) : null}
    </div>
  );
}

/**
 * `useWalletListChoices` supplies these properties except `showAllWalletsRow`, `showBalances` and
 * `onOpenWalletSettings`, which the place that shows the list decides. A property added here as
 * required must come from one of the two.
 */
export interface WalletListProps {
  wallets: WalletEntry[];
  viewScope: ViewScope;
  selectedWalletId: string | null;
  selectedAccountId: string | null;
  showAllWalletsRow: boolean;
  showBalances: boolean;
  onSelectAllWallets?: () => void;
  /**
   * The callbacks receive whole entries rather than ids, because the choices hook passes them on
   * to the wallet store as the active wallet and account.
   */
  onSelectWallet: (wallet: WalletEntry) => void;
  onSelectAccount: (wallet: WalletEntry, account: AccountEntry) => void;
  /**
   * Left out, no row shows a settings button, since the value is passed to WalletRow unchanged.
   */
  onOpenWalletSettings?: (wallet: WalletEntry) => void;
}

export function WalletList({
  wallets,
  viewScope,
  selectedWalletId,
  selectedAccountId,
  showAllWalletsRow,
  showBalances,
  onSelectAllWallets,
  onSelectWallet,
  onSelectAccount,
  onOpenWalletSettings,
}: WalletListProps) {
  // Rows the user opened or closed; a wallet whose account is selected starts open.
  const [toggled, setToggled] = useState<Record<string, boolean>>({});
  // A stored choice wins over the default, and `??` lets a stored false count as a choice. With an
  // account of wallet A selected and nothing stored, A is open; once the user collapses it,
  // `toggled` holds false for A and it stays closed although its account is still selected. A
  // wallet never toggled closes again when the selection moves elsewhere. The expandable check
  // comes first, so a stored true has no effect on a wallet left with one account.
  const isExpanded = (wallet: WalletEntry) =>
    isExpandableWallet(wallet) &&
    (toggled[wallet.id] ?? (viewScope === 'account' && selectedWalletId === wallet.id));

  // One flag for the whole list: the all-wallets row, the wallet rows and the account rows are
  // masked or shown together.
  const balanceHidden = useIsBalanceHidden();
  // The coins of every account of every wallet are flattened into one list, so the total is taken
  // over coins and not over wallet totals. It ignores the current selection.
  const total = coinsUsdTotal(wallets.flatMap((wallet) => wallet.accounts.flatMap((account) => account.coins)));

  return (
    <div className="flex flex-col gap-1" data-wallet-list="">
      {showAllWalletsRow ? (
        <AllWalletsRow
          totalBalance={total}
          isActive={viewScope === 'all'}
          showBalance={showBalances}
          isAmountHidden={balanceHidden}
          onClick={onSelectAllWallets}
        />
      ) : null}
      {wallets.map((wallet) => {
        // Read once per wallet so that the arrow, the account rows and the toggle agree. The
        // toggle stores the opposite of this shown state, not of the stored value, which may not
        // exist yet: a wallet open by default stores false on its first click.
        const expanded = isExpanded(wallet);
        // Highlights follow the scope: 'all' marks the top row, 'wallet' a wallet row and
        // 'account' an account row. The account check compares the wallet id as well as the
        // account id, so an equal account id in another wallet is not marked.
        return (
          <div key={wallet.id} className="flex flex-col gap-1">
            <WalletRow
              wallet={wallet}
              isWalletSelected={viewScope === 'wallet' && selectedWalletId === wallet.id}
              isExpanded={expanded}
              showBalance={showBalances}
              isAmountHidden={balanceHidden}
              onSelectWallet={() => onSelectWallet(wallet)}
              onToggleExpand={() => setToggled((state) => ({ ...state, [wallet.id]: !expanded }))}
              onOpenSettings={onOpenWalletSettings}
            />
            {expanded
              ? wallet.accounts.map((account, index) => (
                  <AccountRow
                    key={account.id}
                    account={account}
                    isActive={
                      viewScope === 'account' &&
                      selectedWalletId === wallet.id &&
                      selectedAccountId === account.id
                    }
                    isLast={index === wallet.accounts.length - 1}
                    showBalance={showBalances}
                    isAmountHidden={balanceHidden}
                    onClick={() => onSelectAccount(wallet, account)}
                  />
                ))
              : null}
          </div>
        );
      })}
    </div>
  );
}
