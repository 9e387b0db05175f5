/*
 * Shows the active account's token approvals grouped by chain and lets the user revoke one through
 * a confirmation dialog. `AllowanceManagerPage` holds the state: the query supplies the rows, a
 * click on a row's button stores that approval as the selection, and the selection opens the
 * dialog, whose confirm button starts the revoke mutation. The mutation's callbacks show a toast
 * and clear the selection. Alongside this, the page remembers which row last had the keyboard
 * focus, so that it can pass the focus on when that row disappears from the list.
 */
import { useEffect, useRef, useState } from 'react';
import { useIsFetching } from '@tanstack/react-query';
import { getNetworkConfig, type EvmChainKey } from '@shared/lib/chains';
import type { TokenApproval } from '@shared/lib/ipc-records';
import { useActiveAccount, useActiveWallet } from '@renderer/entities/Wallet';
import { useNetworkMode } from '@renderer/entities/Network';
import {
  ALLOWANCE_QUERY_KEY,
  blockWindowText,
  groupApprovalsByChain,
  partialErrorsText,
  shortenAccountAddress,
  unlimitedBannerText,
  useAllowanceApprovals,
  useRevokeAllowance,
} from '@renderer/features/allowances';
import { trackEvent } from '@renderer/shared/lib/analytics';
import {
  Button,
  CoinIcon,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  ScrollArea,
  cn,
  makeLineGlyph,
  toast,
} from '@renderer/shared/ui';
import { usePageHeader } from '@renderer/widgets/services-layout';

// The allowance manager: the active account's live ERC-20 approvals on the EVM chains of the
// current mode, grouped by network, each revocable after a confirmation.

const ShieldGlyph = makeLineGlyph('ShieldGlyph', <path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6l7-3z" />);
const WarningGlyph = makeLineGlyph('WarningGlyph', <path d="M12 4l9 16H3L12 4zM12 10v4M12 17v.5" />);
const CheckGlyph = makeLineGlyph('CheckGlyph', <path d="M5 12l4 4 10-10" />);
const RefreshGlyph = makeLineGlyph('RefreshGlyph', <path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6" />);
const RevokeGlyph = makeLineGlyph('RevokeGlyph', <path d="M6 6l12 12M18 6L6 18" />);

/** The network badge of a row: the native coin of the approval's chain. */
function nativeSymbolOf(approval: TokenApproval): string | undefined {
  // The function gets no network mode, so it tries both and lets the chain id decide: the same
  // chain key may exist in each mode, but only the entry whose id equals the approval's is taken.
  for (const mode of ['mainnet', 'testnet'] as const) {
    // The cast does not prove that the key exists in this mode's table, which is why the next line
    // reads `chain` with `?.`.
    const chain = getNetworkConfig(mode).evm[approval.chainKey as EvmChainKey];
    if (chain?.chainId === approval.chainId) return chain.nativeCurrency.symbol;
  }
  // No configured chain matches, so the icon is given no network symbol.
  return undefined;
}

/**
 * The ring takes the text color of its surroundings, and its transparent top edge makes the
 * rotation visible. It is hidden from screen readers because the button text beside it carries the
 * meaning.
 */
function Spinner({ className }: { className?: string }) {
  return <span aria-hidden className={cn('inline-block size-4 animate-spin rounded-full border-2 border-current border-t-transparent', className)} />;
}

type Tone = 'danger' | 'success';

/**
 * Without a `tone` the value keeps the primary text color and React leaves out the `data-tone`
 * attribute.
 */
function ApprovalStatCard({ label, value, tone }: { label: string; value: number; tone?: Tone }) {
  return (
    <div data-stat={label} className="flex flex-1 flex-col gap-1 rounded-2xl border border-shell-border bg-surface-1 px-5 py-4">
      <span className="text-small text-text-tertiary">{label}</span>
      <span
        data-tone={tone}
        className={cn('text-header-3 font-bold text-text-primary', tone === 'danger' && 'text-amber-400', tone === 'success' && 'text-positive')}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Placeholder for a row, shown while the first load is running. A query that is pending but idle,
 * as when it is disabled, does not bring it up.
 */
function ApprovalRowSkeleton() {
  return (
    <div data-skeleton className="flex animate-pulse items-center gap-4 rounded-2xl border border-shell-border px-5 py-4">
      <span className="size-10 rounded-full bg-control" />
      <span className="flex flex-1 flex-col gap-2">
        <span className="h-3 w-40 rounded bg-control" />
        <span className="h-3 w-64 rounded bg-control" />
      </span>
      <span className="h-9 w-24 rounded-full bg-control" />
    </div>
  );
}

function ApprovalsEmptyState() {
  return (
    <div className="flex flex-col items-center gap-3 py-16 text-center">
      <span className="flex size-12 items-center justify-center rounded-full bg-positive-soft text-positive">
        <CheckGlyph className="size-6" />
      </span>
      <p className="text-header-4 font-bold text-text-primary">No active EVM approvals</p>
      <p className="max-w-md text-text-tertiary">No non-zero token allowances were found for the selected account in the scanned EVM window.</p>
    </div>
  );
}

function UnlimitedBadge() {
  return (
    <span className="inline-flex items-center gap-1 rounded-full bg-amber-500/15 px-2 py-0.5 text-small font-medium text-amber-400">
      <WarningGlyph className="size-3.5" />
      Unlimited
    </span>
  );
}

/**
 * The page's focus handling relies on this markup: `data-approval` carries the id it remembers,
 * and the row must hold exactly one button, because the page uses a row's index to pick from the
 * flat list of row buttons. A second button here would shift every later index.
 */
function ApprovalRow({ approval, isRevoking, onRevoke }: { approval: TokenApproval; isRevoking: boolean; onRevoke: () => void }) {
  return (
    <div
      data-approval={approval.id}
      className={cn(
        'grid grid-cols-[minmax(0,1.4fr)_minmax(0,1fr)_auto] items-center gap-4 rounded-2xl border px-5 py-4',
        approval.isUnlimited ? 'border-amber-500/40 bg-amber-500/5' : 'border-shell-border bg-surface-1',
      )}
    >
      <div className="flex min-w-0 items-center gap-3">
        <CoinIcon symbol={approval.tokenSymbol} networkSymbol={nativeSymbolOf(approval)} size="md" />
        <div className="flex min-w-0 flex-col gap-1">
          <div className="flex flex-wrap items-center gap-2">
            <span className="font-bold text-text-primary">{approval.tokenSymbol}</span>
            <span className="truncate text-text-tertiary">{approval.tokenName}</span>
            {approval.isUnlimited && <UnlimitedBadge />}
          </div>
          <span className="text-small text-text-tertiary">
            Token {shortenAccountAddress(approval.tokenAddress)} · Last tx {shortenAccountAddress(approval.txHash)}
          </span>
        </div>
      </div>
      <div className="flex min-w-0 flex-col gap-1">
        <span className="text-small text-text-tertiary">Spender</span>
        <span className="font-medium text-text-primary">{shortenAccountAddress(approval.spenderAddress)}</span>
        <span className="text-small text-text-secondary">Allowance {approval.isUnlimited ? 'Unlimited' : approval.allowance}</span>
      </div>
      <Button variant="destructive" size="sm" className="gap-2 rounded-full" disabled={isRevoking} onClick={onRevoke}>
        {isRevoking ? <Spinner /> : <RevokeGlyph className="size-4" />}
        Revoke
      </Button>
    </div>
  );
}

export function AllowanceManagerPage() {
  const setHeader = usePageHeader.use.setProps();
  useEffect(() => {
    setHeader({ isHideBackButton: true, title: 'Allowance Manager', type: 'main' });
  }, [setHeader]);

  const wallet = useActiveWallet();
  const account = useActiveAccount();
  const mode = useNetworkMode();
  // Serves as both the dialog's open state and the approval to revoke; null means closed.
  const [selectedApproval, setSelectedApproval] = useState<TokenApproval | null>(null);
  // Refreshed on every render so that the `selected` callback handed to `useRevokeAllowance` reads
  // the current selection, even when it is called from a closure made in an earlier render.
  const selectedRef = useRef<TokenApproval | null>(null);
  selectedRef.current = selectedApproval;

  // Runs before the check for a missing wallet or account, so the ids may be undefined here.
  const query = useAllowanceApprovals(wallet?.id, account?.id, mode);
  // Counts each running query whose key starts with `ALLOWANCE_QUERY_KEY`, not only this
  // account's, so Refresh is also disabled during a fetch for another account or mode.
  const fetching = useIsFetching({ queryKey: [ALLOWANCE_QUERY_KEY] }) > 0;
  const revoke = useRevokeAllowance(wallet?.id, account?.id, mode, {
    selected: () => selectedRef.current,
    // Clearing the selection closes the dialog. The row itself stays until the query delivers a
    // list without it.
    onSubmitted: (txHash) => {
      toast({ title: 'Revoke submitted', description: shortenAccountAddress(txHash) });
      setSelectedApproval(null);
    },
    // After any other failure the selection is kept, so the dialog stays open and the user can try
    // again or cancel.
    onFailed: (message, nothingToRevoke) => {
      toast({ title: 'Revoke failed', description: message, variant: 'destructive' });
      // Nothing left to revoke: the confirmation has no purpose any more, and the list refreshes.
      if (nothingToRevoke) setSelectedApproval(null);
    },
  });

  // A revoked row leaves the list while its Revoke button still has the focus: the focus moves
  // to the row that takes its place (or the last one), else to Refresh, never to the page.
  const listRef = useRef<HTMLDivElement>(null);
  const refreshRef = useRef<HTMLButtonElement>(null);
  // The id tells whether the row still exists, and the index tells which place to move to once it
  // does not. The list's `onFocus` handler fills it.
  const focusedRow = useRef<{ id: string; index: number } | null>(null);
  const approvalIds = (query.data?.approvals ?? []).map((approval) => approval.id);
  /** Moves the focus on when the row that had it is gone; true when it did. */
  const handOnFocus = (): boolean => {
    const last = focusedRow.current;
    // Nothing to do if no row has had the focus, or if the remembered row is still listed.
    if (!last || approvalIds.includes(last.id)) return false;
    // Must be cleared before `focus()` below: focusing another row's button runs the list's
    // `onFocus` synchronously, which stores the new row here, and clearing afterwards would erase
    // it.
    focusedRow.current = null;
    const buttons = Array.from(listRef.current?.querySelectorAll<HTMLButtonElement>('[data-approval] button') ?? []);
    // With three rows, removing the last (index 2) leaves two buttons, and min(2, 1) = 1 picks the
    // new last row; removing the first gives min(0, 1) = 0, the row that moved up. With no rows
    // left the index is -1, which finds nothing, so Refresh is used.
    const next = buttons[Math.min(last.index, buttons.length - 1)] ?? refreshRef.current;
    next?.focus({ preventScroll: true });
    // A disabled button does not take the focus, so success is read back from the document instead
    // of being assumed.
    return !!next && document.activeElement === next;
  };
  // The effect below reruns only when the ids change, yet through this ref it calls the function
  // of the latest render, with that render's `approvalIds`.
  const handOnRef = useRef(handOnFocus);
  handOnRef.current = handOnFocus;
  // `approvalIds` is a new array on every render and would trigger the effect each time; the
  // joined string changes only when the ids or their order do.
  const approvalKey = approvalIds.join('\n');
  useEffect(() => {
    // Only when the focus fell with the row: the dialog may still hold it, and hands it on itself.
    const active = document.activeElement;
    // When the focused element is removed, the browser falls back to `body` as the active element.
    // Any other connected element means the user is focused elsewhere, and that must not be
    // disturbed.
    if (active && active !== document.body && active.isConnected) return;
    handOnRef.current();
  }, [approvalKey]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!wallet || !account) {
    return (
      <section data-screen="AllowanceManagerPage" className="flex h-full items-center justify-center px-8 text-center text-text-tertiary">
        Select or create a wallet account before managing EVM approvals.
      </section>
    );
  }

  const approvals = query.data?.approvals ?? [];
  const partialErrors = query.data?.partialErrors ?? [];
  const unlimitedCount = approvals.filter((approval) => approval.isUnlimited).length;
  const groups = groupApprovalsByChain(approvals);
  // Marks just the row whose revoke is running. The dialog cannot be dismissed while the mutation
  // is pending, so the selection still names that row; undefined matches no id, so no row spins
  // otherwise.
  const revokingId = revoke.isPending ? selectedApproval?.id : undefined;
  // The scan window line is left out of the header when this is empty, for instance if there is no
  // text for a query without data.
  const windowText = blockWindowText(query.data?.scannedBlockLookback);

  return (
    <section data-screen="AllowanceManagerPage" className="flex h-full min-h-0 flex-col gap-5 px-8 pt-8 pb-6">
      <header className="flex items-start justify-between gap-6">
        <div className="flex flex-col gap-1">
          <span className="inline-flex items-center gap-2 text-small font-medium tracking-wide text-text-tertiary uppercase">
            <ShieldGlyph className="size-4" />
            EVM approvals
          </span>
          <h1 className="text-header-3 font-bold text-text-primary">Token spending permissions</h1>
          <p className="text-text-secondary">
            {wallet.name} · {account.name} · {shortenAccountAddress(account.addresses?.ETH)}
          </p>
          {windowText && <p className="text-small text-text-tertiary">Scan window {windowText}</p>}
        </div>
        <Button
          ref={refreshRef}
          variant="secondary"
          size="sm"
          className="gap-2 rounded-full"
          disabled={fetching}
          onClick={() => {
            trackEvent('Allowance Manager Refreshed');
            // The promise is dropped on purpose: the new list, or the error, arrives through
            // `query`.
            void query.refetch();
          }}
        >
          <RefreshGlyph className={cn('size-4', fetching && 'animate-spin')} />
          Refresh
        </Button>
      </header>

      <div className="flex gap-4">
        <ApprovalStatCard label="Active approvals" value={approvals.length} />
        <ApprovalStatCard label="EVM networks" value={groups.length} />
        <ApprovalStatCard label="Unlimited risk" value={unlimitedCount} tone={unlimitedCount > 0 ? 'danger' : 'success'} />
      </div>

      {unlimitedCount > 0 && (
        <div role="alert" data-banner="unlimited" className="flex items-center gap-3 rounded-2xl border border-amber-500/40 bg-amber-500/10 px-5 py-3 text-amber-300">
          <WarningGlyph className="size-5 shrink-0" />
          {unlimitedBannerText(unlimitedCount)}
        </div>
      )}
      {partialErrors.length > 0 && (
        <p data-note="partial-errors" className="rounded-2xl bg-surface-1 px-5 py-3 text-text-secondary">
          {partialErrorsText(partialErrors)}
        </p>
      )}
      {query.isError && (
        <div role="alert" data-banner="error" className="rounded-2xl border border-danger/40 bg-danger-soft px-5 py-3 text-danger">
          {query.error instanceof Error && query.error.message ? query.error.message : 'Approvals are unavailable right now.'}
        </div>
      )}

      <ScrollArea className="min-h-0 flex-1">
        <div
          ref={listRef}
          className="flex flex-col gap-6 pb-4"
          onFocus={(event) => {
            // React's focus events bubble, so this one handler covers every row; `closest` climbs
            // from the focused button to its row.
            const row = (event.target as HTMLElement).closest<HTMLElement>('[data-approval]');
            // Focus on something outside a row leaves the earlier record in place.
            if (!row?.dataset.approval) return;
            const rows = Array.from(listRef.current?.querySelectorAll('[data-approval]') ?? []);
            // The index counts rows across all groups, as the flat button list in `handOnFocus`
            // does: with two approvals in the first group, the first row of the second group has
            // index 2.
            focusedRow.current = { id: row.dataset.approval, index: rows.indexOf(row) };
          }}
        >
          {query.isPending && query.fetchStatus !== 'idle' ? (
            <div className="flex flex-col gap-3">
              <ApprovalRowSkeleton />
              <ApprovalRowSkeleton />
              <ApprovalRowSkeleton />
            </div>
          ) : approvals.length === 0 ? (
            <ApprovalsEmptyState />
          ) : (
            groups.map((group) => (
              <section key={group.chainName} data-group={group.chainName} className="flex flex-col gap-3">
                <div className="flex items-center justify-between">
                  <div className="flex items-center gap-2">
                    <h2 className="text-header-4 font-bold text-text-primary">{group.chainName}</h2>
                    <span className="rounded-full bg-control px-2 py-0.5 text-small text-text-secondary">{group.approvals.length}</span>
                  </div>
                  {group.hasUnlimited ? (
                    <span className="inline-flex items-center gap-1 text-small font-medium text-amber-400">
                      <WarningGlyph className="size-4" />
                      Risky unlimited
                    </span>
                  ) : (
                    <span className="inline-flex items-center gap-1 text-small font-medium text-positive">
                      <CheckGlyph className="size-4" />
                      Limited
                    </span>
                  )}
                </div>
                {group.approvals.map((approval) => (
                  <ApprovalRow key={approval.id} approval={approval} isRevoking={revokingId === approval.id} onRevoke={() => setSelectedApproval(approval)} />
                ))}
              </section>
            ))
          )}
        </div>
      </ScrollArea>

      <Dialog
        open={selectedApproval !== null}
        onOpenChange={(open) => {
          // Requests to close are ignored while a revoke is pending, matching the disabled Cancel
          // button, so the selection outlives the running mutation.
          if (!open && !revoke.isPending) setSelectedApproval(null);
        }}
      >
        <DialogContent
          className="bg-surface-modal"
          onCloseAutoFocus={(event) => {
            // Covers a row that vanished while the dialog was open. If the focus was handed on,
            // the dialog's own focus return is cancelled so it cannot move it again; if the row is
            // still listed, the default applies.
            if (handOnFocus()) event.preventDefault();
          }}
        >
          <DialogHeader>
            <DialogTitle>Revoke token approval?</DialogTitle>
            <DialogDescription>This submits an on-chain transaction that sets the spender allowance to zero.</DialogDescription>
          </DialogHeader>
          {selectedApproval && (
            <div className="flex items-center gap-3 rounded-2xl bg-surface-1 px-4 py-3">
              <CoinIcon symbol={selectedApproval.tokenSymbol} networkSymbol={nativeSymbolOf(selectedApproval)} size="md" />
              <div className="flex flex-col">
                <span className="font-medium text-text-primary">
                  {selectedApproval.tokenSymbol} on {selectedApproval.chainName}
                </span>
                <span className="text-small text-text-tertiary">Spender {shortenAccountAddress(selectedApproval.spenderAddress)}</span>
              </div>
            </div>
          )}
          <DialogFooter className="gap-3">
            <Button variant="secondary" size="sm" disabled={revoke.isPending} onClick={() => setSelectedApproval(null)}>
              Cancel
            </Button>
            <Button
              variant="destructive"
              size="sm"
              className="gap-2"
              disabled={!selectedApproval || revoke.isPending}
              onClick={() => selectedApproval && revoke.mutate(selectedApproval)}
            >
              {revoke.isPending && <Spinner />}
              Revoke approval
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </section>
  );
}

/** The route's element. */
export const AllowanceManagerScreen = AllowanceManagerPage;
