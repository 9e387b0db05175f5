// The text by which a coin travels in a path ("/assets/:id" and the send path's parameter):
// network name, contract ("native" for a native coin) and upper-case symbol joined by ":",
// URI-encoded as the route id.

/** What the asset route key reads of a coin. */
export interface AssetRouteCoin {
  networkName?: string | null;
  contractAddress?: string | null;
  symbol?: string | null;
}

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The contract part of the key: "native" for an empty address, a "0x" address in lower case,
 * any other address (a TRON base58 address) as it is, since its letter case is significant.
 */
export function assetRouteContractPart(contractAddress: string | null | undefined): string {
  const address = text(contractAddress);
  if (address === '') return 'native';
  return address.startsWith('0x') ? address.toLowerCase() : address;
}

export function assetRouteKey(coin: AssetRouteCoin | null | undefined): string {
  const network = text(coin?.networkName);
  const contract = assetRouteContractPart(coin?.contractAddress);
  const symbol = text(coin?.symbol).toUpperCase();
  return `${network}:${contract}:${symbol}`;
}

export function encodeAssetRouteId(coin: AssetRouteCoin | null | undefined): string {
  return coin ? encodeURIComponent(assetRouteKey(coin)) : '';
}

/** The decoded route id; an id that is not valid URI encoding is taken as it is. */
export function decodeAssetRouteId(routeId: string | null | undefined): string {
  if (!routeId) return '';
  try {
    return decodeURIComponent(routeId);
  } catch {
    return routeId;
  }
}

export function isSameAsset(
  a: AssetRouteCoin | null | undefined,
  b: AssetRouteCoin | null | undefined,
): boolean {
  return !!a && !!b && assetRouteKey(a) === assetRouteKey(b);
}

/**
 * The coin a route id names: by its full key, else by a bare contract address (or "native"),
 * else by symbol. Several coins sharing a symbol-only id give the first of them: callers form
 * such ids only when they hold no coin, and every caller lets the user change the asset.
 */
export function findCoinByRouteId<C extends AssetRouteCoin>(
  coins: readonly C[] | null | undefined,
  routeId: string | null | undefined,
): C | undefined {
  const decoded = decodeAssetRouteId(routeId);
  if (decoded === '') return undefined;
  const list = coins ?? [];
  const byKey = list.find((coin) => assetRouteKey(coin) === decoded);
  if (byKey) return byKey;
  // A bare "0x" address matches whatever its letter case (a checksummed address from a link).
  const contract = assetRouteContractPart(decoded);
  const byContract = list.find((coin) => assetRouteContractPart(coin.contractAddress) === contract);
  if (byContract) return byContract;
  const symbol = decoded.trim().toUpperCase();
  return list.find((coin) => text(coin.symbol).toUpperCase() === symbol);
}
