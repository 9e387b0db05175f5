import type { TokenApproval } from '@shared/lib/ipc-records';
import { abbreviateAddress } from '@renderer/shared/lib/account-address';

// Display helpers of the allowance manager: short addresses, the scan window's size, and the
// approvals grouped by network in the order the core sorted them.

/** An address or hash in its short form (first 6, "...", last 4); empty text for none. */
export function shortenAccountAddress(text: string | null | undefined): string {
  return abbreviateAddress(text) ?? '';
}

const thousands = new Intl.NumberFormat('en-US');

export function blockWindowText(count: number | null | undefined): string {
  if (!count) return '';
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M blocks`;
  return `${thousands.format(count)} blocks`;
}

export interface ApprovalGroup {
  chainName: string;
  approvals: TokenApproval[];
  hasUnlimited: boolean;
}

export function groupApprovalsByChain(approvals: readonly TokenApproval[]): ApprovalGroup[] {
  const groups = new Map<string, ApprovalGroup>();
  for (const approval of approvals) {
    const group = groups.get(approval.chainName) ?? { chainName: approval.chainName, approvals: [], hasUnlimited: false };
    group.approvals.push(approval);
    group.hasUnlimited ||= approval.isUnlimited;
    groups.set(approval.chainName, group);
  }
  return [...groups.values()];
}

export function unlimitedBannerText(count: number): string {
  return `${count} unlimited approval${count === 1 ? '' : 's'} can spend the token balance without a new approval. Revoke permissions you no longer need.`;
}

export function partialErrorsText(partialErrors: ReadonlyArray<{ chainName: string }>): string {
  return `Some networks did not respond: ${partialErrors.map((entry) => entry.chainName).join(', ')}`;
}
