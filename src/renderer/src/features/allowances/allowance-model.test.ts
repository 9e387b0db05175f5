import { describe, expect, it } from 'vitest';
import type { TokenApproval } from '@shared/lib/ipc-records';
import { blockWindowText, groupApprovalsByChain, partialErrorsText, shortenAccountAddress, unlimitedBannerText } from './allowance-model';

const approval = (chainName: string, isUnlimited: boolean, id: string) => ({ id, chainName, isUnlimited }) as TokenApproval;

describe('allowance manager texts', () => {
  it.each<[number | undefined, string]>([
    [5_000_000, '5.0M blocks'],
    [1_250_000, '1.3M blocks'],
    [1_000_000, '1.0M blocks'],
    [999_999, '999,999 blocks'],
    [0, ''],
    [undefined, ''],
  ])('blockWindowText(%s) = %s', (count, text) => {
    expect(blockWindowText(count)).toBe(text);
  });

  it('shortens addresses and hashes, and says nothing for none', () => {
    expect(shortenAccountAddress('0x70997970C51812dc3A010C7d01b50e0d17dc79C8')).toBe('0x7099...79C8');
    expect(shortenAccountAddress('')).toBe('');
    expect(shortenAccountAddress(undefined)).toBe('');
  });

  it('words the banner for one and for several, and names the silent networks', () => {
    expect(unlimitedBannerText(1)).toBe('1 unlimited approval can spend the token balance without a new approval. Revoke permissions you no longer need.');
    expect(unlimitedBannerText(3).startsWith('3 unlimited approvals can spend')).toBe(true);
    expect(partialErrorsText([{ chainName: 'Polygon' }, { chainName: 'Optimism' }])).toBe('Some networks did not respond: Polygon, Optimism');
  });

  it('groups by network in the order first met, keeping the list order', () => {
    const groups = groupApprovalsByChain([approval('Ethereum', true, 'a'), approval('Arbitrum One', false, 'b'), approval('Ethereum', false, 'c')]);
    expect(groups.map((group) => [group.chainName, group.hasUnlimited, group.approvals.map((entry) => entry.id)])).toEqual([
      ['Ethereum', true, ['a', 'c']],
      ['Arbitrum One', false, ['b']],
    ]);
  });
});
