import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { abbreviateAddress } from '@renderer/shared/lib/account-address';
import { addressFamilyFor, type AddressFamily } from '@renderer/shared/lib/chain-catalogue';
import { cn } from '@renderer/shared/ui';
import { CheckGlyph, ChevronGlyph } from './card-glyphs';
import { useOutsidePress } from './use-outside-press';

// The account a card stands for, chosen among every account of the user's wallets that has an
// address on the tree network. It reports the chosen account whenever it changes, also when
// first shown, so the node always carries the address of the account the card displays.

export interface WalletEntryOption {
  walletId: string;
  accountId: string;
  /** The wallet's name, with " / " and the account's name when the wallet has several. */
  name: string;
  address: string;
}

export interface WalletSelectorProps {
  initialName?: string;
  selectedWalletId?: string;
  selectedAccountId?: string;
  /** Entry to start on when the node has none yet; taken modulo the number of entries. */
  preferredIndex: number;
  network: string;
  onSelectWallet(walletId: string, name: string, address: string, accountId: string): void;
}

function addressOf(account: AccountEntry, family: AddressFamily): string {
  const addresses: Partial<Record<AddressFamily, string>> = account.addresses ?? {};
  return addresses[family] ?? '';
}

function entryName(wallet: WalletEntry, account: AccountEntry): string {
  return wallet.accounts.length > 1 ? `${wallet.name} / ${account.name}` : wallet.name;
}

export function walletEntriesFor(wallets: readonly WalletEntry[], network: string): WalletEntryOption[] {
  const family = addressFamilyFor(network);
  const entries: WalletEntryOption[] = [];
  for (const wallet of wallets) {
    for (const account of wallet.accounts) {
      const address = addressOf(account, family);
      if (address)
        entries.push({
          walletId: wallet.id,
          accountId: account.id,
          name: entryName(wallet, account),
          address,
        });
    }
  }
  return entries;
}

export interface ChosenEntryInput {
  entries: readonly WalletEntryOption[];
  selectedWalletId?: string;
  selectedAccountId?: string;
  initialName?: string;
  preferredIndex: number;
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
  network: string;
}

export function chooseWalletEntry(input: ChosenEntryInput): WalletEntryOption | undefined {
  const { entries, selectedWalletId, selectedAccountId, initialName, preferredIndex } = input;
  const bySelection = selectedWalletId
    ? entries.find(
        (entry) =>
          entry.walletId === selectedWalletId &&
          (!selectedAccountId || entry.accountId === selectedAccountId),
      )
    : undefined;
  if (bySelection) return bySelection;
  const byName = initialName ? entries.find((entry) => entry.name === initialName) : undefined;
  if (byName) return byName;
  if (entries.length > 0) {
    const count = entries.length;
    const index = ((Math.trunc(preferredIndex) % count) + count) % count;
    return entries[index];
  }
  const { activeWallet, activeAccount } = input;
  if (!activeWallet || !activeAccount) return undefined;
  const family = addressFamilyFor(input.network);
  return {
    walletId: activeWallet.id,
    accountId: activeAccount.id,
    name: entryName(activeWallet, activeAccount),
    address: addressOf(activeAccount, family),
  };
}

const entryKey = (entry: WalletEntryOption) =>
  `${entry.walletId}\u0000${entry.accountId}\u0000${entry.address}`;

function WalletSelectorView({
  initialName,
  selectedWalletId,
  selectedAccountId,
  preferredIndex,
  network,
  onSelectWallet,
}: WalletSelectorProps) {
  const wallets = useWalletStore((state) => state.wallets);
  const activeWallet = useWalletStore((state) => state.activeWallet);
  const activeAccount = useWalletStore((state) => state.activeAccount);
  const [open, setOpen] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  useOutsidePress(container, open, () => setOpen(false));

  const entries = useMemo(() => walletEntriesFor(wallets, network), [wallets, network]);
  const chosen = chooseWalletEntry({
    entries,
    selectedWalletId,
    selectedAccountId,
    initialName,
    preferredIndex,
    activeWallet,
    activeAccount,
    network,
  });

  const lastReported = useRef<string | null>(null);
  const latestReport = useRef(onSelectWallet);
  latestReport.current = onSelectWallet;
  const report = (entry: WalletEntryOption) => {
    lastReported.current = entryKey(entry);
    latestReport.current(entry.walletId, entry.name, entry.address, entry.accountId);
  };
  const chosenKey = chosen ? entryKey(chosen) : null;
  useEffect(() => {
    if (chosen && chosenKey !== lastReported.current) report(chosen);
    // The key holds everything a report depends on.
  }, [chosenKey]);

  if (entries.length === 0) {
    return (
      <div className="rounded-2xl border border-control-border bg-control px-3 py-2.5 text-sm text-text-secondary">
        {initialName || 'No wallets available'}
      </div>
    );
  }

  const shownName = chosen?.name || initialName || 'Select wallet';
  return (
    <div ref={container} className="relative">
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className="nodrag flex w-full items-center gap-2 rounded-2xl border border-control-border bg-control px-3 py-2.5 text-left transition-colors hover:bg-control-hover"
      >
        <span className="flex min-w-0 flex-1 flex-col">
          <span data-wallet-name="" className="truncate text-sm font-semibold text-text-primary">
            {shownName}
          </span>
          {chosen?.address ? (
            <span data-wallet-address="" className="text-small text-text-tertiary">
              {abbreviateAddress(chosen.address)}
            </span>
          ) : null}
        </span>
        <ChevronGlyph className={cn('text-text-tertiary transition-transform', open && 'rotate-180')} />
      </button>
      {open ? (
        <div className="nodrag nowheel absolute top-full right-0 left-0 z-30 mt-1.5 max-h-64 overflow-y-auto rounded-2xl border border-control-border bg-surface-modal p-1.5 shadow-[0_12px_32px_rgba(0,0,0,0.45)]">
          <div className="px-2.5 pt-1 pb-1.5 text-small font-medium text-text-tertiary">Your wallets</div>
          <div role="listbox" aria-label="Your wallets">
            {entries.map((entry) => {
              const selected = chosen !== undefined && entryKey(entry) === entryKey(chosen);
              return (
                <button
                  key={`${entry.walletId}:${entry.accountId}`}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  onClick={() => {
                    report(entry);
                    setOpen(false);
                  }}
                  className={cn(
                    'flex w-full items-center gap-2 rounded-xl px-2.5 py-2 text-left transition-colors hover:bg-control-hover',
                    selected && 'bg-control-active',
                  )}
                >
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm text-text-primary">{entry.name}</span>
                    <span className="text-small text-text-tertiary">{abbreviateAddress(entry.address)}</span>
                  </span>
                  {selected ? <CheckGlyph className="text-text-green" /> : null}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

export const WalletSelector = memo(WalletSelectorView);
WalletSelector.displayName = 'WalletSelector';
