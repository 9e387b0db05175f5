import { HDKey } from '@scure/bip32';
import {
  generateMnemonic as generateBip39Mnemonic,
  mnemonicToSeedSync,
  validateMnemonic as validateBip39Mnemonic,
} from '@scure/bip39';
import { wordlist as englishWordlist } from '@scure/bip39/wordlists/english.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { Wallet } from 'ethers';
import { isEvmChainName } from '../../shared/lib/chains';
import {
  TRON_ADDRESS_VERSION,
  decodeTronAddress,
  encodeTronAddress,
  isValidEvmAddress,
  isValidTronAddress,
  toChecksumAddress,
  tronBase58ToHex,
  tronHexToBase58,
} from '../../shared/lib/address-codec';
import type { WalletAddresses } from '../../shared/lib/ipc-records';

// Every address of the wallet comes from here: the EVM and TRON account of a recovery phrase
// at an account index, and the one address of an imported private key. The signing paths
// derive their keys through the same functions, so addresses and keys always agree.
//
// Secret bytes (seeds, node keys, key copies) are zero-filled as soon as they are no longer
// needed; the hex texts handed back are the forms the callers' primitives require.

export type AddressFamily = 'ETH' | 'TRX';
/** {"ETH": EVM address, "TRX": TRON address}; a private-key account has "" for the other family. */
export type AddressMap = WalletAddresses;

export const SUPPORTED_MNEMONIC_WORD_COUNTS: readonly number[] = Object.freeze([12, 24]);

export const EVM_DERIVATION_PREFIX = "m/44'/60'/0'/0/";
export const TRON_DERIVATION_PREFIX = "m/44'/195'/0'/0/";

const PRIVATE_KEY_FORMAT_ERROR = 'Private key must be a 64-character hex string';
// Zero and values at or above the curve order are 64 hex digits but no key; the curve
// library's own wording means nothing to the person importing it.
const INVALID_EVM_PRIVATE_KEY = 'Invalid private key';

/** A recovery phrase as text, or as the UTF-8 bytes the wallet store hands out. */
export type PhraseInput = string | Uint8Array;

export {
  decodeTronAddress,
  encodeTronAddress,
  isValidEvmAddress,
  isValidTronAddress,
  toChecksumAddress,
  tronBase58ToHex,
  tronHexToBase58,
};

function zeroFill(...buffers: Array<Uint8Array | null | undefined>): void {
  for (const buffer of buffers) {
    try {
      buffer?.fill(0);
    } catch {
      // a failing fill must not mask the result or skip the other fills
    }
  }
}

// ---- Phrases ---------------------------------------------------------------------------

/** Trim, lower-case, and join the words with single blanks. */
export function normalizeMnemonic(phrase: string): string {
  return phrase.trim().toLowerCase().split(/\s+/).filter(Boolean).join(' ');
}

export function getMnemonicWordCount(phrase: string): number {
  const normalized = normalizeMnemonic(phrase);
  return normalized === '' ? 0 : normalized.split(' ').length;
}

export function isSupportedMnemonicWordCount(phrase: string): boolean {
  return SUPPORTED_MNEMONIC_WORD_COUNTS.includes(getMnemonicWordCount(phrase));
}

/** True for a normalised phrase of 12 or 24 words whose BIP-39 checksum holds on the English list. */
export function isValidMnemonic(phrase: string): boolean {
  const normalized = normalizeMnemonic(phrase);
  return isSupportedMnemonicWordCount(normalized) && validateBip39Mnemonic(normalized, englishWordlist);
}

/** A new 12-word English phrase from 16 random bytes of entropy. */
export function generateMnemonic(): string {
  return generateBip39Mnemonic(englishWordlist, 128);
}

const BIP39_WORD_COUNTS = [12, 15, 18, 21, 24];
const BIP39_SALT = utf8ToBytes('mnemonic');

/** The 64-byte BIP-39 seed (empty passphrase), owned and zero-filled by the caller. */
export function mnemonicToSeed(phrase: PhraseInput): Uint8Array {
  if (typeof phrase === 'string') return mnemonicToSeedSync(phrase);
  // Bytes are hashed as they are, without a text copy of the phrase, when they are plain
  // ASCII (every English phrase): NFKD leaves ASCII unchanged.
  if (phrase.every((byte) => byte < 0x80)) {
    let words = 1;
    for (const byte of phrase) if (byte === 0x20) words += 1;
    if (!BIP39_WORD_COUNTS.includes(words)) throw new Error('Invalid mnemonic');
    return pbkdf2(sha512, phrase, BIP39_SALT, { c: 2048, dkLen: 64 });
  }
  return mnemonicToSeedSync(new TextDecoder().decode(phrase));
}

function derivePathKey(seed: Uint8Array, path: string): Uint8Array {
  const root = HDKey.fromMasterSeed(seed);
  let node: HDKey | undefined;
  try {
    node = root.derive(path);
    const key = node.privateKey;
    if (!key) throw new Error('Derived node has no private key');
    return Uint8Array.from(key);
  } finally {
    node?.wipePrivateData();
    root.wipePrivateData();
  }
}

function assertAccountIndex(index: number): void {
  if (!Number.isSafeInteger(index) || index < 0 || index >= 0x80000000) {
    throw new Error(`Invalid account index: ${String(index)}`);
  }
}

/**
 * The 32-byte private key of one family at one account index, owned and zero-filled by the
 * caller. The seed is computed anew on every call.
 */
export function deriveAccountPrivateKey(phrase: PhraseInput, family: AddressFamily, index = 0): Uint8Array {
  assertAccountIndex(index);
  const seed = mnemonicToSeed(phrase);
  try {
    return derivePathKey(
      seed,
      `${family === 'ETH' ? EVM_DERIVATION_PREFIX : TRON_DERIVATION_PREFIX}${index}`,
    );
  } finally {
    zeroFill(seed);
  }
}

// ---- Addresses -------------------------------------------------------------------------

function addressBytesFromPrivateKey(privateKey: Uint8Array): Uint8Array {
  const publicKey = secp256k1.getPublicKey(privateKey, false);
  return keccak_256(publicKey.subarray(1)).subarray(12);
}

export function evmAddressFromPrivateKey(privateKey: Uint8Array): string {
  return toChecksumAddress(bytesToHex(addressBytesFromPrivateKey(privateKey)));
}

export function tronAddressFromPrivateKey(privateKey: Uint8Array): string {
  const payload = new Uint8Array(21);
  payload[0] = TRON_ADDRESS_VERSION;
  payload.set(addressBytesFromPrivateKey(privateKey), 1);
  return encodeTronAddress(payload);
}

// ---- Phrase accounts -------------------------------------------------------------------

export interface EthAccount {
  /** The signer of the key. */
  account: Wallet;
  /** "0x" and 64 lower-case hex digits. */
  privateKeyHex: string;
  /** EIP-55 address. */
  address: string;
}

export interface TronAccount {
  /** 64 lower-case hex digits, no prefix. */
  privateKeyHex: string;
  /** Base58check address starting with T. */
  address: string;
}

export function deriveEthAccount(phrase: PhraseInput, index = 0): EthAccount {
  const key = deriveAccountPrivateKey(phrase, 'ETH', index);
  try {
    const privateKeyHex = `0x${bytesToHex(key)}`;
    return { account: new Wallet(privateKeyHex), privateKeyHex, address: evmAddressFromPrivateKey(key) };
  } finally {
    zeroFill(key);
  }
}

export function deriveTronAccount(phrase: PhraseInput, index = 0): TronAccount {
  const key = deriveAccountPrivateKey(phrase, 'TRX', index);
  try {
    return { privateKeyHex: bytesToHex(key), address: tronAddressFromPrivateKey(key) };
  } finally {
    zeroFill(key);
  }
}

/** Both addresses of one account index; the seed is computed once for the two families. */
export function deriveAddresses(phrase: PhraseInput, index = 0): AddressMap {
  assertAccountIndex(index);
  const seed = mnemonicToSeed(phrase);
  let evmKey: Uint8Array | undefined;
  let tronKey: Uint8Array | undefined;
  try {
    evmKey = derivePathKey(seed, `${EVM_DERIVATION_PREFIX}${index}`);
    tronKey = derivePathKey(seed, `${TRON_DERIVATION_PREFIX}${index}`);
    return { ETH: evmAddressFromPrivateKey(evmKey), TRX: tronAddressFromPrivateKey(tronKey) };
  } finally {
    zeroFill(seed, evmKey, tronKey);
  }
}

// ---- Imported private keys -------------------------------------------------------------

/** "0x" and the 64 hex digits in lower case; surrounding blanks and one 0x/0X prefix are dropped. */
export function normalizePrivateKey(key: string): string {
  const digits = key.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new Error(PRIVATE_KEY_FORMAT_ERROR);
  return `0x${digits.toLowerCase()}`;
}

export interface PrivateKeyAddresses {
  addresses: AddressMap;
  /** The key as the wallet store encrypts it: TRON without prefix, EVM with "0x". */
  normalizedPrivateKey: string;
}

/** The one address of an imported key on a canonical network. */
export function derivePrivateKeyAddresses(key: string, networkName: string): PrivateKeyAddresses {
  const normalized = normalizePrivateKey(key);
  const bytes = hexToBytes(normalized.slice(2));
  try {
    if (networkName === 'Tron') {
      let address = '';
      try {
        address = tronAddressFromPrivateKey(bytes);
      } catch {
        address = '';
      }
      if (!address) throw new Error('Invalid Tron private key');
      return { addresses: { ETH: '', TRX: address }, normalizedPrivateKey: normalized.slice(2) };
    }
    if (!isEvmChainName(networkName)) throw new Error('Unsupported private key network');
    let address: string;
    try {
      address = evmAddressFromPrivateKey(bytes);
    } catch {
      throw new Error(INVALID_EVM_PRIVATE_KEY);
    }
    return { addresses: { ETH: address, TRX: '' }, normalizedPrivateKey: normalized };
  } finally {
    zeroFill(bytes);
  }
}
