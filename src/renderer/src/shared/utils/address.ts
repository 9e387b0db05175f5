import { sha256 } from '@noble/hashes/sha2.js';
import { bech32, bech32m, createBase58check } from '@scure/base';
import { isValidEvmAddress, isValidTronAddress } from '@shared/lib/address-codec';

// The interface's one set of address checks: which family an address belongs to (EVM, TRON,
// Bitcoin) and whether two addresses are the same. Pure functions over text; a decoder that
// throws only means the text is not an address of that kind, so none of these ever throws.

/** The address families of the address book and of recipients. */
export type ContactNetwork = 'EVM' | 'TRON' | 'BTC';

export type BitcoinNetwork = 'mainnet' | 'testnet';

export interface BitcoinAddressRule {
  /** Version bytes of Base58Check addresses (pay to public-key hash, pay to script hash). */
  base58Versions: readonly number[];
  /** Human-readable prefix of segregated-witness addresses. */
  bech32Prefix: string;
}

export const BITCOIN_ADDRESS_RULES: Readonly<Record<BitcoinNetwork, Readonly<BitcoinAddressRule>>> =
  Object.freeze({
    mainnet: Object.freeze({ base58Versions: Object.freeze([0, 5]), bech32Prefix: 'bc' }),
    testnet: Object.freeze({ base58Versions: Object.freeze([111, 196]), bech32Prefix: 'tb' }),
  });

const bitcoinBase58check = createBase58check(sha256);
const TRON_FORM = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/**
 * An address as the user meant it: a pasted address often carries blanks or a line break around
 * it, which no address holds. Every field where an address is entered reads its text through this.
 */
export function enteredAddress(text: string | null | undefined): string {
  return typeof text === 'string' ? text.trim() : '';
}

/**
 * "0x" (lower-case x) and 40 hexadecimal digits; digits of mixed case must carry a valid EIP-55
 * checksum. Not trimmed.
 */
export function isEvmAddress(address: string): boolean {
  return typeof address === 'string' && isValidEvmAddress(address);
}

/** "T" and 33 Base58 characters that decode as a TRON Base58Check address. Not trimmed. */
export function isTronAddress(address: string): boolean {
  return typeof address === 'string' && TRON_FORM.test(address) && isValidTronAddress(address);
}

function isBase58BitcoinAddress(address: string, rule: BitcoinAddressRule): boolean {
  try {
    const payload = bitcoinBase58check.decode(address);
    return payload.length === 21 && rule.base58Versions.includes(payload[0]);
  } catch {
    return false;
  }
}

type SegwitDecoded = { prefix: string; words: number[]; encoding: 'bech32' | 'bech32m' };

function decodeSegwit(address: string): SegwitDecoded | undefined {
  for (const [encoding, codec] of [
    ['bech32', bech32],
    ['bech32m', bech32m],
  ] as const) {
    try {
      const { prefix, words } = codec.decode(address as `${string}1${string}`);
      return { prefix, words: Array.from(words), encoding };
    } catch {
      // not this encoding; try the next
    }
  }
  return undefined;
}

function isSegwitBitcoinAddress(address: string, rule: BitcoinAddressRule): boolean {
  const decoded = decodeSegwit(address);
  if (!decoded || decoded.words.length === 0) return false;
  const version = decoded.words[0];
  if (version < 0 || version > 16) return false;
  // Version 0 programs use Bech32; versions 1 to 16 use Bech32m.
  if ((version === 0) !== (decoded.encoding === 'bech32')) return false;
  if (decoded.prefix !== rule.bech32Prefix) return false;
  let program: Uint8Array;
  try {
    program = bech32.fromWords(decoded.words.slice(1));
  } catch {
    return false;
  }
  if (program.length < 2 || program.length > 40) return false;
  return version !== 0 || program.length === 20 || program.length === 32;
}

/**
 * A Bitcoin address valid on the given network, or on either when none is given: a Base58Check
 * address with a 21-byte payload and one of the network's version bytes, or a segregated-witness
 * address with the network's prefix. Not trimmed.
 */
export function isBitcoinAddress(address: string, bitcoinNetwork?: BitcoinNetwork | null): boolean {
  if (typeof address !== 'string' || address === '') return false;
  const networks: BitcoinNetwork[] = bitcoinNetwork ? [bitcoinNetwork] : ['mainnet', 'testnet'];
  return networks.some((network) => {
    const rule = BITCOIN_ADDRESS_RULES[network];
    if (!rule) return false;
    return isBase58BitcoinAddress(address, rule) || isSegwitBitcoinAddress(address, rule);
  });
}

function trimmed(address: unknown): string {
  return typeof address === 'string' ? address.trim() : '';
}

/** Any address the wallet recognises (trimmed): EVM, TRON or Bitcoin. */
export function isSupportedAddress(address: string, bitcoinNetwork?: BitcoinNetwork | null): boolean {
  const text = trimmed(address);
  if (text === '') return false;
  return isEvmAddress(text) || isTronAddress(text) || isBitcoinAddress(text, bitcoinNetwork);
}

/** The family of an address (trimmed), or nothing when it is none of them. */
export function detectAddressNetwork(address: string): ContactNetwork | undefined {
  const text = trimmed(address);
  if (text === '') return undefined;
  if (isEvmAddress(text)) return 'EVM';
  if (isTronAddress(text)) return 'TRON';
  if (isBitcoinAddress(text)) return 'BTC';
  return undefined;
}

/** Whether the address (trimmed) is valid for the family; any family but TRON and BTC means EVM. */
export function isValidAddressForNetwork(
  address: string,
  network: ContactNetwork | string,
  bitcoinNetwork?: BitcoinNetwork | null,
): boolean {
  const text = trimmed(address);
  if (text === '') return false;
  if (network === 'TRON') return isTronAddress(text);
  if (network === 'BTC') return isBitcoinAddress(text, bitcoinNetwork);
  return isEvmAddress(text);
}

/** Two addresses of a family are the same: EVM ignoring letter case, the others exactly (trimmed). */
export function isSameAddress(a: string, b: string, network: ContactNetwork | string): boolean {
  const left = trimmed(a);
  const right = trimmed(b);
  return network === 'EVM' ? left.toLowerCase() === right.toLowerCase() : left === right;
}

/** Whether a new contact or recipient may be saved on the family (Bitcoin may not). */
export function canCreateContactOn(network: ContactNetwork | string): boolean {
  return network !== 'BTC';
}
