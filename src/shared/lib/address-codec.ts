import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';

// Address text forms: EIP-55 for EVM addresses, base58check for TRON. Pure functions of the
// address bytes, kept apart from key derivation so readers of chain data need no wallet code.

export const TRON_ADDRESS_VERSION = 0x41;
const tronBase58check = createBase58check(sha256);

/** EIP-55 mixed-case form of a 20-byte address given as hex (with or without 0x). */
export function toChecksumAddress(address: string): string {
  const hex = address.replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]{40}$/.test(hex)) throw new Error('Invalid EVM address');
  const lower = hex.toLowerCase();
  const hash = bytesToHex(keccak_256(utf8ToBytes(lower)));
  let out = '0x';
  for (let i = 0; i < 40; i += 1) {
    out += parseInt(hash[i], 16) >= 8 ? lower[i].toUpperCase() : lower[i];
  }
  return out;
}

/** True when the text is a 0x address whose letter case is all-lower, all-upper or a valid EIP-55 checksum. */
export function isValidEvmAddress(address: string): boolean {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return false;
  const hex = address.slice(2);
  if (hex === hex.toLowerCase() || hex === hex.toUpperCase()) return true;
  return toChecksumAddress(address) === address;
}

/** Base58check TRON address of a 21-byte payload (version 0x41 and the 20 address bytes). */
export function encodeTronAddress(payload: Uint8Array): string {
  if (payload.length !== 21 || payload[0] !== TRON_ADDRESS_VERSION)
    throw new Error('Invalid Tron address payload');
  return tronBase58check.encode(payload);
}

/** The 21-byte payload of a TRON base58check address; fails on a bad checksum or version. */
export function decodeTronAddress(address: string): Uint8Array {
  const payload = tronBase58check.decode(address);
  if (payload.length !== 21 || payload[0] !== TRON_ADDRESS_VERSION) throw new Error('Invalid Tron address');
  return payload;
}

export function isValidTronAddress(address: string): boolean {
  try {
    decodeTronAddress(address);
    return true;
  } catch {
    return false;
  }
}

/** TRON hex form (41 followed by 40 hex digits) to base58. */
export function tronHexToBase58(hexAddress: string): string {
  const hex = hexAddress.replace(/^0x/i, '');
  if (!/^41[0-9a-fA-F]{40}$/.test(hex)) throw new Error('Invalid Tron hex address');
  return encodeTronAddress(hexToBytes(hex.toLowerCase()));
}

export function tronBase58ToHex(address: string): string {
  return bytesToHex(decodeTronAddress(address));
}

