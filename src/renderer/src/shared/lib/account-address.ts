// The address by which an account is shown in lists, and its short form.

export interface AddressHolder {
  addresses?: { ETH?: string; TRX?: string } | null;
}

/** The account's EVM address, else its TRON address, else empty text. */
export function primaryAccountAddress(account: AddressHolder | null | undefined): string {
  return account?.addresses?.ETH || account?.addresses?.TRX || '';
}

/** The first 6 characters, "..." and the last 4; nothing for an empty address. */
export function abbreviateAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  if (address.length <= 13) return address;
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}
