import { memo, useEffect, useMemo, useRef } from 'react';
import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { abbreviateAddress } from '@renderer/shared/lib/account-address';
import { addressFamilyFor, type AddressFamily } from '@renderer/shared/lib/chain-catalogue';
import { CardDropdown } from './CardDropdown';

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
  /** The account that pays the send into this node (the parent's): never its default. */
  payingWalletId?: string;
  payingAccountId?: string;
  /** The node has a parent whose account is not known yet: its default waits for it. */
  awaitingPayer?: boolean;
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
  payingWalletId?: string;
  payingAccountId?: string;
  awaitingPayer?: boolean;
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
    if (input.awaitingPayer) return undefined;
    const count = entries.length;
    const start = ((Math.trunc(preferredIndex) % count) + count) % count;
    // A default that sends from an account to itself only spends a fee: the next entry that
    // is another account, when the user has one.
    for (let step = 0; step < count; step += 1) {
      const entry = entries[(start + step) % count];
      if (entry.walletId !== input.payingWalletId || entry.accountId !== input.payingAccountId) return entry;
    }
    return entries[start];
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
  payingWalletId,
  payingAccountId,
  awaitingPayer,
  network,
  onSelectWallet,
}: WalletSelectorProps) {
  const wallets = useWalletStore((state) => state.wallets);
  const activeWallet = useWalletStore((state) => state.activeWallet);
  const activeAccount = useWalletStore((state) => state.activeAccount);
  const entries = useMemo(() => walletEntriesFor(wallets, network), [wallets, network]);
  const chosen = chooseWalletEntry({
    entries,
    selectedWalletId,
    selectedAccountId,
    initialName,
    preferredIndex,
    payingWalletId,
    payingAccountId,
    awaitingPayer,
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
    <CardDropdown
      heading="Your wallets"
      options={entries}
      keyOf={(entry) => `${entry.walletId}:${entry.accountId}`}
      isSelected={(entry) => entryKey(entry) === chosenKey}
      onChoose={report}
      triggerClassName="gap-2"
      trigger={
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
      }
      listClassName="max-h-64 overflow-y-auto"
      optionClassName="gap-2"
      renderOption={(entry) => (
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm text-text-primary">{entry.name}</span>
          <span className="text-small text-text-tertiary">{abbreviateAddress(entry.address)}</span>
        </span>
      )}
    />
  );
}

export const WalletSelector = memo(WalletSelectorView);
WalletSelector.displayName = 'WalletSelector';
