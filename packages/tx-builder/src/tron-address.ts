import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';

// TRON address forms: base58check ("T…", the form users see) and hex ("41" and the 20 address
// bytes, the form nodes use inside transactions). Every address that enters the layer is
// checked here; an address with a bad checksum or of another family never reaches a node.

export const TRON_ADDRESS_PREFIX = 0x41;

const base58check = createBase58check(sha256);
const HEX_ADDRESS = /^41[0-9a-fA-F]{40}$/;
const EVM_FORM = /^0x[0-9a-fA-F]{40}$/;

/** The 21 address bytes of a base58check or "41"-hex address; undefined for anything else. */
export function tronAddressBytes(address: unknown): Uint8Array | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  if (HEX_ADDRESS.test(text)) return hexToBytes(text.toLowerCase());
  if (text.length < 25 || text.length > 40) return undefined;
  try {
    const payload = base58check.decode(text);
    return payload.length === 21 && payload[0] === TRON_ADDRESS_PREFIX ? payload : undefined;
  } catch {
    return undefined;
  }
}

export function isTronAddress(address: unknown): address is string {
  return tronAddressBytes(address) !== undefined;
}

/**
 * The base58check form of an address given as base58check or "41"-hex. Anything else fails
 * with `label` and the reason a user can act on (an EVM "0x" address, a bad checksum).
 */
export function toTronBase58(address: unknown, label = 'Invalid TRON address'): string {
  const bytes = tronAddressBytes(address);
  if (!bytes) {
    if (typeof address === 'string' && EVM_FORM.test(address.trim())) {
      throw new Error(`${label}: an EVM (0x) address cannot receive on TRON`);
    }
    if (typeof address === 'string' && /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(address.trim())) {
      throw new Error(`${label}: checksum does not match`);
    }
    throw new Error(label);
  }
  return base58check.encode(bytes);
}

/** The lower-case "41"-hex form of an address given as base58check or "41"-hex. */
export function toTronHex(address: unknown, label = 'Invalid TRON address'): string {
  return bytesToHex(tronAddressBytes(toTronBase58(address, label)) as Uint8Array);
}

/** Base58check of 21 address bytes. */
export function tronBase58OfBytes(bytes: Uint8Array): string {
  if (bytes.length !== 21 || bytes[0] !== TRON_ADDRESS_PREFIX) throw new Error('Invalid TRON address bytes');
  return base58check.encode(bytes);
}
