// What the receive panel shows for an account: which deposit addresses, under which warning.

export interface ReceiveAccount {
  addresses?: { ETH?: string; TRX?: string } | null;
}

export interface ReceiveBlock {
  kind: 'evm' | 'tron';
  label: string;
  address: string;
}

export const EVM_ADDRESS_LABEL = 'EVM (Ethereum) Address';
export const TRON_ADDRESS_LABEL = 'TRX (Tron) Address';

/**
 * The address blocks of an account, EVM first: a chain filter "TRX" (in any letter case) keeps
 * only TRON, any other filter only EVM, no filter both; an empty address has no block.
 */
export function receiveBlocks(
  account: ReceiveAccount | null | undefined,
  filterChain?: string | null,
): ReceiveBlock[] {
  const filter = (filterChain ?? '').toUpperCase();
  const blocks: ReceiveBlock[] = [];
  const evm = account?.addresses?.ETH ?? '';
  const tron = account?.addresses?.TRX ?? '';
  if (filter !== 'TRX' && evm) blocks.push({ kind: 'evm', label: EVM_ADDRESS_LABEL, address: evm });
  if ((filter === '' || filter === 'TRX') && tron) {
    blocks.push({ kind: 'tron', label: TRON_ADDRESS_LABEL, address: tron });
  }
  return blocks;
}

/** The warning above the addresses; it names the token when one is given. */
export function receiveWarning(tokenSymbol?: string | null): string {
  const what = tokenSymbol ? `${tokenSymbol} assets` : 'tokens';
  return `Make sure to send ${what} only on the matching network. Sending tokens on the wrong network may result in permanent loss.`;
}
