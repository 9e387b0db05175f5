import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { toTronHex, tronAddressBytes } from './tron-address';
import { isRecord } from './wire';

// The protocol-buffer form of a TRON transaction's raw data, written from its JSON form (the
// one nodes answer: `raw_data` beside `raw_data_hex` and `txID`). A node's JSON and the bytes
// that are signed are two forms of one thing, and nothing guarantees they agree: the bytes
// are what the network executes, the JSON is what the wallet checks. So before anything is
// signed the JSON is encoded here and must give exactly `raw_data_hex`, and `txID` must be
// the SHA-256 of those bytes. Every field is written as the node's own serialiser writes it
// (field order, zero values left out); a field or contract type this encoder does not know
// is refused rather than skipped, so nothing unchecked can hide in the signed bytes.

type FieldKind = 'address' | 'int64' | 'bytes' | 'bool' | 'resource' | 'votes';

interface FieldSpec {
  name: string;
  number: number;
  kind: FieldKind;
}

/** Contract types the layer signs, with their protocol numbers and parameter fields. */
const CONTRACT_TYPES: Readonly<Record<string, { number: number; fields: readonly FieldSpec[] }>> = {
  TransferContract: {
    number: 1,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'to_address', number: 2, kind: 'address' },
      { name: 'amount', number: 3, kind: 'int64' },
    ],
  },
  VoteWitnessContract: {
    number: 4,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'votes', number: 2, kind: 'votes' },
      { name: 'support', number: 3, kind: 'bool' },
    ],
  },
  WithdrawBalanceContract: { number: 13, fields: [{ name: 'owner_address', number: 1, kind: 'address' }] },
  TriggerSmartContract: {
    number: 31,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'contract_address', number: 2, kind: 'address' },
      { name: 'call_value', number: 3, kind: 'int64' },
      { name: 'data', number: 4, kind: 'bytes' },
      { name: 'call_token_value', number: 5, kind: 'int64' },
      { name: 'token_id', number: 6, kind: 'int64' },
    ],
  },
  FreezeBalanceV2Contract: {
    number: 54,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'frozen_balance', number: 2, kind: 'int64' },
      { name: 'resource', number: 3, kind: 'resource' },
    ],
  },
  UnfreezeBalanceV2Contract: {
    number: 55,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'unfreeze_balance', number: 2, kind: 'int64' },
      { name: 'resource', number: 3, kind: 'resource' },
    ],
  },
  WithdrawExpireUnfreezeContract: {
    number: 56,
    fields: [{ name: 'owner_address', number: 1, kind: 'address' }],
  },
  DelegateResourceContract: {
    number: 57,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'resource', number: 2, kind: 'resource' },
      { name: 'balance', number: 3, kind: 'int64' },
      { name: 'receiver_address', number: 4, kind: 'address' },
      { name: 'lock', number: 5, kind: 'bool' },
      { name: 'lock_period', number: 6, kind: 'int64' },
    ],
  },
  UnDelegateResourceContract: {
    number: 58,
    fields: [
      { name: 'owner_address', number: 1, kind: 'address' },
      { name: 'resource', number: 2, kind: 'resource' },
      { name: 'balance', number: 3, kind: 'int64' },
      { name: 'receiver_address', number: 4, kind: 'address' },
    ],
  },
  CancelAllUnfreezeV2Contract: {
    number: 59,
    fields: [{ name: 'owner_address', number: 1, kind: 'address' }],
  },
};

export const TRON_CONTRACT_TYPES: readonly string[] = Object.freeze(Object.keys(CONTRACT_TYPES));

const RESOURCE_CODES: Readonly<Record<string, number>> = { BANDWIDTH: 0, ENERGY: 1, TRON_POWER: 2 };
export const TYPE_URL_PREFIX = 'type.googleapis.com/protocol.';
const RAW_KEYS = new Set([
  'contract',
  'ref_block_bytes',
  'ref_block_num',
  'ref_block_hash',
  'expiration',
  'data',
  'timestamp',
  'fee_limit',
]);
const CONTRACT_KEYS = new Set(['type', 'parameter', 'Permission_id']);
const MAX_INT64 = (1n << 63n) - 1n;
const HEX_BYTES = /^(?:[0-9a-fA-F]{2})*$/;
const TX_ID = /^[0-9a-fA-F]{64}$/;

class Writer {
  private readonly parts: number[] = [];

  varint(value: bigint): void {
    let rest = value;
    while (rest > 0x7fn) {
      this.parts.push(Number(rest & 0x7fn) | 0x80);
      rest >>= 7n;
    }
    this.parts.push(Number(rest));
  }

  tag(field: number, wire: 0 | 2): void {
    this.varint(BigInt((field << 3) | wire));
  }

  uint(field: number, value: bigint): void {
    if (value === 0n) return;
    this.tag(field, 0);
    this.varint(value);
  }

  bytes(field: number, value: Uint8Array): void {
    if (value.length === 0) return;
    this.tag(field, 2);
    this.varint(BigInt(value.length));
    this.raw(value);
  }

  /** A nested message; written even when empty, as repeated entries always are. */
  message(field: number, value: Uint8Array): void {
    this.tag(field, 2);
    this.varint(BigInt(value.length));
    this.raw(value);
  }

  raw(value: Uint8Array): void {
    for (const byte of value) this.parts.push(byte);
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function int64Of(value: unknown, label: string): bigint {
  let integer: bigint | undefined;
  if (typeof value === 'bigint') integer = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) integer = BigInt(value);
  else if (typeof value === 'string' && /^\d{1,19}$/.test(value)) integer = BigInt(value);
  if (integer === undefined || integer < 0n || integer > MAX_INT64) {
    throw new Error(`Invalid TRON transaction field ${label}`);
  }
  return integer;
}

function bytesOf(value: unknown, label: string): Uint8Array {
  if (typeof value !== 'string' || !HEX_BYTES.test(value.replace(/^0x/i, ''))) {
    throw new Error(`Invalid TRON transaction field ${label}`);
  }
  return hexToBytes(value.replace(/^0x/i, '').toLowerCase());
}

function addressOf(value: unknown, label: string): Uint8Array {
  const bytes = tronAddressBytes(value);
  if (!bytes) throw new Error(`Invalid TRON transaction field ${label}`);
  return bytes;
}

function encodeVotes(writer: Writer, field: number, value: unknown): void {
  if (!Array.isArray(value)) throw new Error('Invalid TRON transaction field votes');
  for (const vote of value) {
    if (!isRecord(vote) || Object.keys(vote).some((key) => key !== 'vote_address' && key !== 'vote_count')) {
      throw new Error('Invalid TRON transaction field votes');
    }
    const inner = new Writer();
    inner.bytes(1, addressOf(vote.vote_address, 'votes.vote_address'));
    inner.uint(2, int64Of(vote.vote_count ?? 0, 'votes.vote_count'));
    writer.message(field, inner.finish());
  }
}

function encodeParameter(type: string, value: unknown): Uint8Array {
  const spec = CONTRACT_TYPES[type];
  if (!isRecord(value)) throw new Error(`Invalid TRON ${type} parameter`);
  const known = new Set(spec.fields.map((field) => field.name));
  for (const key of Object.keys(value)) {
    if (!known.has(key)) throw new Error(`Unsupported TRON ${type} field: ${key}`);
  }
  const writer = new Writer();
  for (const field of spec.fields) {
    const given = value[field.name];
    if (given === undefined || given === null) continue;
    switch (field.kind) {
      case 'address':
        writer.bytes(field.number, addressOf(given, field.name));
        break;
      case 'int64':
        writer.uint(field.number, int64Of(given, field.name));
        break;
      case 'bytes':
        writer.bytes(field.number, bytesOf(given, field.name));
        break;
      case 'bool':
        if (typeof given !== 'boolean') throw new Error(`Invalid TRON transaction field ${field.name}`);
        writer.uint(field.number, given ? 1n : 0n);
        break;
      case 'resource': {
        const code = typeof given === 'string' ? RESOURCE_CODES[given] : undefined;
        if (code === undefined) throw new Error(`Invalid TRON transaction field ${field.name}`);
        writer.uint(field.number, BigInt(code));
        break;
      }
      case 'votes':
        encodeVotes(writer, field.number, given);
        break;
    }
  }
  return writer.finish();
}

function encodeContract(contract: unknown): Uint8Array {
  if (!isRecord(contract)) throw new Error('Invalid TRON transaction contract');
  for (const key of Object.keys(contract)) {
    if (!CONTRACT_KEYS.has(key)) throw new Error(`Unsupported TRON contract field: ${key}`);
  }
  const type = contract.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(CONTRACT_TYPES, type)) {
    throw new Error(`Unsupported TRON contract type: ${String(type)}`);
  }
  const parameter = contract.parameter;
  if (!isRecord(parameter) || Object.keys(parameter).some((key) => key !== 'type_url' && key !== 'value')) {
    throw new Error('Invalid TRON contract parameter');
  }
  if (parameter.type_url !== `${TYPE_URL_PREFIX}${type}`)
    throw new Error('TRON contract type_url does not match its type');
  const any = new Writer();
  any.bytes(1, new TextEncoder().encode(parameter.type_url));
  any.bytes(2, encodeParameter(type, parameter.value));
  const writer = new Writer();
  writer.uint(1, BigInt(CONTRACT_TYPES[type].number));
  writer.bytes(2, any.finish());
  if (contract.Permission_id !== undefined) writer.uint(5, int64Of(contract.Permission_id, 'Permission_id'));
  return writer.finish();
}

/** The protocol-buffer bytes of a transaction's `raw_data` JSON; unknown fields are refused. */
export function encodeTronRawData(rawData: unknown): Uint8Array {
  if (!isRecord(rawData)) throw new Error('TRON transaction raw_data must be an object');
  for (const key of Object.keys(rawData)) {
    if (!RAW_KEYS.has(key)) throw new Error(`Unsupported TRON transaction field: ${key}`);
  }
  const contracts = rawData.contract;
  if (!Array.isArray(contracts) || contracts.length !== 1) {
    throw new Error('A TRON transaction must hold exactly one contract');
  }
  const writer = new Writer();
  writer.bytes(1, bytesOf(rawData.ref_block_bytes, 'ref_block_bytes'));
  if (rawData.ref_block_num !== undefined) writer.uint(3, int64Of(rawData.ref_block_num, 'ref_block_num'));
  writer.bytes(4, bytesOf(rawData.ref_block_hash, 'ref_block_hash'));
  if (rawData.expiration !== undefined) writer.uint(8, int64Of(rawData.expiration, 'expiration'));
  if (rawData.data !== undefined) writer.bytes(10, bytesOf(rawData.data, 'data'));
  writer.bytes(11, encodeContract(contracts[0]));
  if (rawData.timestamp !== undefined) writer.uint(14, int64Of(rawData.timestamp, 'timestamp'));
  if (rawData.fee_limit !== undefined) writer.uint(18, int64Of(rawData.fee_limit, 'fee_limit'));
  return writer.finish();
}

/** The transaction id of raw bytes: their SHA-256, 64 lower-case hex digits. */
export function tronTxIdOf(rawBytes: Uint8Array): string {
  return bytesToHex(sha256(rawBytes));
}

/** The JSON form of an unsigned (or signed) TRON transaction, as nodes answer it. */
export interface TronTransaction {
  txID: string;
  raw_data: TronRawData;
  raw_data_hex: string;
  visible?: boolean;
  signature?: string[];
}

export interface TronRawData {
  contract: TronContract[];
  ref_block_bytes: string;
  ref_block_hash: string;
  expiration: number;
  timestamp?: number;
  fee_limit?: number;
  data?: string;
  [key: string]: unknown;
}

export interface TronContract {
  type: string;
  parameter: { type_url: string; value: Record<string, unknown> };
  Permission_id?: number;
}

/** What a verified transaction is: its id, its bytes, and its one contract read back. */
export interface VerifiedTronTransaction {
  txID: string;
  rawBytes: Uint8Array;
  contractType: string;
  /** Hex form of the contract's owner. */
  ownerHex: string;
  parameter: Record<string, unknown>;
  expiration: number;
}

/**
 * Checks a transaction before it is signed: `raw_data` must encode to exactly `raw_data_hex`
 * and `txID` must be the SHA-256 of those bytes. Fails with a message naming the mismatch;
 * nothing that fails here may be signed.
 */
export function verifyTronTransaction(transaction: unknown): VerifiedTronTransaction {
  if (!isRecord(transaction)) throw new Error('TRON transaction must be an object');
  const { txID, raw_data: rawData, raw_data_hex: rawDataHex } = transaction;
  if (typeof txID !== 'string' || !TX_ID.test(txID)) throw new Error('TRON transaction has no valid txID');
  if (typeof rawDataHex !== 'string' || rawDataHex === '' || !HEX_BYTES.test(rawDataHex)) {
    throw new Error('TRON transaction has no valid raw_data_hex');
  }
  const rawBytes = hexToBytes(rawDataHex.toLowerCase());
  if (tronTxIdOf(rawBytes) !== txID.toLowerCase()) {
    throw new Error('TRON transaction txID does not match raw_data_hex');
  }
  let encoded: Uint8Array;
  try {
    encoded = encodeTronRawData(rawData);
  } catch (error) {
    throw new Error(`TRON transaction raw_data cannot be checked: ${(error as Error).message}`);
  }
  if (bytesToHex(encoded) !== rawDataHex.toLowerCase()) {
    throw new Error('TRON transaction raw_data_hex does not match raw_data');
  }
  const raw = rawData as TronRawData;
  const contract = raw.contract[0];
  const parameter = contract.parameter.value;
  const expiration = Number(int64Of(raw.expiration ?? 0, 'expiration'));
  return {
    txID: txID.toLowerCase(),
    rawBytes,
    contractType: contract.type,
    ownerHex: toTronHex(parameter.owner_address, 'Invalid TRON transaction owner'),
    parameter,
    expiration,
  };
}

/** The hex of a signed `Transaction` message (raw data and signatures), as "broadcasthex" takes it. */
export function encodeSignedTronTransaction(rawBytes: Uint8Array, signatures: readonly string[]): string {
  const writer = new Writer();
  writer.bytes(1, rawBytes);
  for (const signature of signatures) writer.bytes(2, bytesOf(signature, 'signature'));
  return bytesToHex(writer.finish());
}
