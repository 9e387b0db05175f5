import { useQueries, useQuery } from '@tanstack/react-query';
import { MAX_TOKEN_DECIMALS } from '@renderer/shared/lib/chain-catalogue';
import { getTokenMetadata } from '@renderer/shared/lib/blockchain-api';

// A token's name, symbol and decimals as the gateway reports them for a contract. The answer
// comes from outside and becomes a coin of the user's account, shown on every screen: a name
// or symbol that is empty, too long for the wallet's records, or that holds control or
// formatting characters (which can reorder or hide text) is refused here with a reason.

/** The longest token name and symbol the wallet's records accept. */
export const MAX_TOKEN_NAME_LENGTH = 80;
export const MAX_TOKEN_SYMBOL_LENGTH = 32;

export interface TokenMetadata {
  symbol: string;
  name: string;
  /** Decimals; absent when the gateway does not know them. */
  units?: number;
}

/** A metadata answer that cannot become a coin; its message says why. */
export class TokenMetadataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenMetadataError';
  }
}

// C0 and C1 controls, and format characters (bidirectional overrides, zero-width marks).
const UNSAFE_CHARACTERS = /[\p{Cc}\p{Cf}]/u;

function checkText(value: unknown, what: 'name' | 'symbol', max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new TokenMetadataError(`The token has no ${what}.`);
  if (UNSAFE_CHARACTERS.test(text)) {
    throw new TokenMetadataError(`The token's ${what} holds control characters.`);
  }
  if (text.length > max) {
    throw new TokenMetadataError(`The token's ${what} is longer than ${max} characters.`);
  }
  return text;
}

function readUnits(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > MAX_TOKEN_DECIMALS) {
    throw new TokenMetadataError(
      `The token's decimals are not a whole number from 0 to ${MAX_TOKEN_DECIMALS}.`,
    );
  }
  return number;
}

/** The checked metadata of a gateway answer; throws a `TokenMetadataError` for one that cannot be used. */
export function parseTokenMetadata(answer: unknown): TokenMetadata {
  if (!answer || typeof answer !== 'object')
    throw new TokenMetadataError('No token was found at this address.');
  const record = answer as Record<string, unknown>;
  const metadata: TokenMetadata = {
    symbol: checkText(record.symbol, 'symbol', MAX_TOKEN_SYMBOL_LENGTH),
    name: checkText(record.name, 'name', MAX_TOKEN_NAME_LENGTH),
  };
  const units = readUnits(record.units ?? record.decimals);
  if (units !== undefined) metadata.units = units;
  return metadata;
}

/** Asks the gateway for a token's metadata on a network (by its code) and checks the answer. */
export async function fetchTokenMetadata(networkShortName: string, address: string): Promise<TokenMetadata> {
  return parseTokenMetadata(await getTokenMetadata(networkShortName, address));
}

export interface TokenMetadataQuery {
  data: TokenMetadata | undefined;
  isLoading: boolean;
  /** Why the lookup gave no usable token, once it has settled without one. */
  error: Error | null;
}

/**
 * The cached lookup of a token's metadata; it runs only while enabled and with an address.
 * A refused answer is not retried: asking again gives the same answer.
 */
export function useTokenMetadata(
  networkShortName: string | undefined,
  address: string | undefined,
  { enabled }: { enabled: boolean },
): TokenMetadataQuery {
  const active = enabled && !!networkShortName && !!address;
  const query = useQuery({
    queryKey: ['token-metadata', networkShortName ?? '', address ?? ''],
    queryFn: () => fetchTokenMetadata(networkShortName!, address!),
    enabled: active,
    retry: (failures, error) => !(error instanceof TokenMetadataError) && failures < 1,
  });
  return {
    data: active ? query.data : undefined,
    isLoading: active && query.isPending && query.fetchStatus !== 'idle',
    error: active ? query.error : null,
  };
}

export interface TokenFoundOn<N extends { shortName: string }> {
  network: N;
  metadata: TokenMetadata;
}

export interface TokenSearchAcrossNetworks<N extends { shortName: string }> {
  /** The networks where the address is a token the wallet can keep, in the networks' order. */
  found: TokenFoundOn<N>[];
  isLoading: boolean;
}

/**
 * The same lookup on several networks at once (each from the cache entry of its own lookup), for
 * an address pasted before any network is chosen.
 */
export function useTokenMetadataOnNetworks<N extends { shortName: string }>(
  networks: readonly N[],
  address: string | undefined,
  { enabled }: { enabled: boolean },
): TokenSearchAcrossNetworks<N> {
  const active = enabled && !!address;
  const results = useQueries({
    queries: networks.map((network) => ({
      queryKey: ['token-metadata', network.shortName, address ?? ''],
      queryFn: () => fetchTokenMetadata(network.shortName, address!),
      enabled: active,
      retry: (failures: number, error: Error) => !(error instanceof TokenMetadataError) && failures < 1,
    })),
  });
  if (!active) return { found: [], isLoading: false };
  const found: TokenFoundOn<N>[] = [];
  results.forEach((result, index) => {
    if (result.data) found.push({ network: networks[index], metadata: result.data });
  });
  return { found, isLoading: results.some((result) => result.isPending && result.fetchStatus !== 'idle') };
}
