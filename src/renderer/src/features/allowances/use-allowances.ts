import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ApprovalScanResult, TokenApproval } from '@shared/lib/ipc-records';
import { analyticsErrorType, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// The list query and the revoke mutation of the allowance manager. The key holds the network
// mode too, so a switch between mainnet and testnet never shows the other mode's approvals.

export const ALLOWANCE_QUERY_KEY = 'allowance-approvals';
export const ALLOWANCE_STALE_MS = 20_000;
export const REVOKE_REFETCH_DELAY_MS = 12_000;

const EMPTY_SCAN: ApprovalScanResult = { approvals: [], partialErrors: [], scannedBlockLookback: 0 };

export function allowanceQueryKey(walletId: string | undefined, accountId: string | undefined, mode: string) {
  return [ALLOWANCE_QUERY_KEY, walletId, accountId, mode] as const;
}

export async function loadApprovals(walletId: string | undefined, accountId: string | undefined): Promise<ApprovalScanResult> {
  if (!walletId || !accountId) return EMPTY_SCAN;
  const answer = await ipcClient.getAllowanceApprovals({ walletId, accountId });
  if (!answer.success) throw new Error(answer.error || 'Failed to load approvals');
  return {
    approvals: answer.approvals ?? [],
    partialErrors: answer.partialErrors ?? [],
    scannedBlockLookback: answer.scannedBlockLookback,
  };
}

export function useAllowanceApprovals(walletId: string | undefined, accountId: string | undefined, mode: string) {
  return useQuery({
    queryKey: allowanceQueryKey(walletId, accountId, mode),
    queryFn: () => loadApprovals(walletId, accountId),
    enabled: Boolean(walletId && accountId),
    staleTime: ALLOWANCE_STALE_MS,
  });
}

function approvalProperties(approval: TokenApproval) {
  return { chain_name: approval.chainName, token_symbol: approval.tokenSymbol, is_unlimited: approval.isUnlimited };
}

export interface RevokeCallbacks {
  /** The approval still selected, if any: the outcome events are sent only while one is. */
  selected: () => TokenApproval | null;
  onSubmitted: (txHash: string) => void;
  /** `nothingToRevoke`: the core found nothing left to revoke, so the row is stale. */
  onFailed: (message: string, nothingToRevoke: boolean) => void;
}

/**
 * The core refuses a revoke that would change nothing (the allowance is already zero, or no
 * token contract is there). The list then shows what is no longer true: retrying cannot help.
 */
export const NOTHING_TO_REVOKE_PREFIX = 'Nothing to revoke:';

export function useRevokeAllowance(walletId: string | undefined, accountId: string | undefined, mode: string, callbacks: RevokeCallbacks) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (approval: TokenApproval) => {
      trackEvent('Allowance Revoke Started', approvalProperties(approval));
      const answer = await ipcClient.revokeAllowance({
        // One id per press of "Revoke approval": the core sends at most one revoke for it.
        requestId: crypto.randomUUID(),
        walletId: approval.walletId,
        accountId: approval.accountId,
        chainId: approval.chainId,
        tokenAddress: approval.tokenAddress,
        spenderAddress: approval.spenderAddress,
      });
      if (!answer.success || !answer.txHash) throw new Error((!answer.success && answer.error) || 'Failed to submit revoke transaction');
      return answer.txHash;
    },
    onSuccess: (txHash) => {
      const selected = callbacks.selected();
      if (selected) trackEvent('Allowance Revoke Completed', approvalProperties(selected));
      callbacks.onSubmitted(txHash);
      const key = allowanceQueryKey(walletId, accountId, mode);
      void queryClient.invalidateQueries({ queryKey: key });
      setTimeout(() => void queryClient.invalidateQueries({ queryKey: key }), REVOKE_REFETCH_DELAY_MS);
    },
    onError: (error) => {
      const selected = callbacks.selected();
      if (selected) trackEvent('Allowance Revoke Failed', { ...approvalProperties(selected), error_type: analyticsErrorType(error) });
      const message = error instanceof Error && error.message ? error.message : 'Transaction was not submitted';
      const nothingToRevoke = message.startsWith(NOTHING_TO_REVOKE_PREFIX);
      callbacks.onFailed(message, nothingToRevoke);
      if (nothingToRevoke) void queryClient.invalidateQueries({ queryKey: allowanceQueryKey(walletId, accountId, mode) });
    },
  });
}
