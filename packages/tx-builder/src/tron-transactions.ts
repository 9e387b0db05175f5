import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { toTronBase58, toTronHex } from './tron-address';
import {
  TYPE_URL_PREFIX,
  type TronRawData,
  type TronTransaction,
  type VerifiedTronTransaction,
  encodeSignedTronTransaction,
  encodeTronRawData,
  tronTxIdOf,
  verifyTronTransaction,
} from './tron-encoding';
import type { GatewayTronProvider, TronBlockRef } from './tron-provider';
import { type TronSigner, recoverTronSigner } from './tron-signers';

// TRON transactions built here from the node's head block, and the checks every transaction
// passes before it is signed and again before it is sent, whoever built it: its id and bytes
// agree with its JSON (see tron-encoding), its owner is the signer, it has not expired, and
// the signature recovers to the owner.

export const TRON_TRANSFER_SELECTOR = 'a9059cbb';
/** A new transaction expires this long after the head block it references. */
export const TRON_TX_LIFETIME_MS = 60_000;

export interface TronSignedTransaction extends TronTransaction {
  family: 'tron';
  visible: boolean;
  signature: string[];
}

/** A transaction's reference to a block: bytes 6–8 of its number and bytes 8–16 of its id. */
function blockReference(block: TronBlockRef): { ref_block_bytes: string; ref_block_hash: string } {
  const number = block.number.toString(16).padStart(16, '0');
  return { ref_block_bytes: number.slice(12, 16), ref_block_hash: block.hash.slice(16, 32) };
}

/** An unsigned transaction of one contract, with its id and bytes, referencing `block`. */
export function assembleTronTransaction(
  block: TronBlockRef,
  contract: { type: string; value: Record<string, unknown> },
  extra: { feeLimit?: bigint; lifetimeMs?: number } = {},
): TronTransaction {
  const raw_data: TronRawData = {
    contract: [
      {
        parameter: { value: contract.value, type_url: `${TYPE_URL_PREFIX}${contract.type}` },
        type: contract.type,
      },
    ],
    ...blockReference(block),
    expiration: block.timestamp + (extra.lifetimeMs ?? TRON_TX_LIFETIME_MS),
    timestamp: block.timestamp,
  };
  if (extra.feeLimit !== undefined && extra.feeLimit > 0n) raw_data.fee_limit = Number(extra.feeLimit);
  const rawBytes = encodeTronRawData(raw_data);
  return { visible: false, txID: tronTxIdOf(rawBytes), raw_data, raw_data_hex: bytesToHex(rawBytes) };
}

/** Call data of transfer(address,uint256): selector, recipient word, amount word. */
export function encodeTrc20TransferData(to: string, units: bigint): string {
  if (units < 0n || units >= 1n << 256n) throw new Error('Token amount out of range');
  const recipient = toTronHex(to, 'Invalid TRON recipient address').slice(2).padStart(64, '0');
  return `${TRON_TRANSFER_SELECTOR}${recipient}${units.toString(16).padStart(64, '0')}`;
}

export function buildTrxTransfer(
  block: TronBlockRef,
  from: string,
  to: string,
  amountSun: bigint,
): TronTransaction {
  return assembleTronTransaction(block, {
    type: 'TransferContract',
    value: {
      owner_address: toTronHex(from, 'Invalid TRON sender address'),
      to_address: toTronHex(to, 'Invalid TRON recipient address'),
      amount: safeNumber(amountSun),
    },
  });
}

export function buildTrc20Transfer(
  block: TronBlockRef,
  from: string,
  contractAddress: string,
  to: string,
  units: bigint,
  feeLimit: bigint,
): TronTransaction {
  return assembleTronTransaction(
    block,
    {
      type: 'TriggerSmartContract',
      value: {
        owner_address: toTronHex(from, 'Invalid TRON sender address'),
        contract_address: toTronHex(contractAddress, 'Invalid TRON token contract address'),
        data: encodeTrc20TransferData(to, units),
      },
    },
    { feeLimit },
  );
}

function safeNumber(value: bigint): number {
  if (value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('TRON amount out of range');
  return Number(value);
}

/** Bandwidth a transaction uses: its signed size plus the result the network appends. */
export function tronBandwidthOf(rawDataHex: string): number {
  const raw = rawDataHex.length / 2;
  const lengthBytes = (n: number) => (n < 128 ? 1 : n < 16_384 ? 2 : 3);
  return 1 + lengthBytes(raw) + raw + 2 + 65 + 64;
}

function assertSignable(
  transaction: unknown,
  now: number,
): VerifiedTronTransaction & { transaction: TronTransaction } {
  const verified = verifyTronTransaction(transaction);
  if (!(verified.expiration > now)) throw new Error('TRON transaction has expired');
  return { ...verified, transaction: transaction as TronTransaction };
}

/**
 * Signs a TRON transaction after the checks above; the signer must be the owner. Nothing is
 * signed when a check fails.
 */
export async function signTronTransaction(
  unsigned: TronTransaction,
  signer: TronSigner,
  now: number = Date.now(),
): Promise<TronSignedTransaction> {
  const checked = assertSignable(unsigned, now);
  const from = await signer.getAddress();
  if (toTronHex(from) !== checked.ownerHex) throw new Error('Transaction sender does not match the signer');
  const signature = await signer.signDigest(hexToBytes(checked.txID));
  if (recoverTronSigner(hexToBytes(checked.txID), signature) !== from) {
    throw new Error('Signature does not recover to the signer');
  }
  return {
    family: 'tron',
    visible: unsigned.visible ?? false,
    txID: checked.txID,
    raw_data: unsigned.raw_data,
    raw_data_hex: unsigned.raw_data_hex.toLowerCase(),
    signature: [signature],
  };
}

/** Broadcasts a signed transaction as bytes; answers its id once the node accepted it. */
export async function broadcastTronTransaction(
  signed: TronSignedTransaction,
  provider: GatewayTronProvider,
): Promise<string> {
  const checked = verifyTronTransaction(signed);
  const signature = signed.signature?.[0];
  if (typeof signature !== 'string') throw new Error('TRON transaction is not signed');
  const owner = toTronBase58(checked.ownerHex);
  if (recoverTronSigner(hexToBytes(checked.txID), signature) !== owner) {
    throw new Error('TRON transaction signature does not belong to its owner');
  }
  return provider.broadcastHex(encodeSignedTronTransaction(checked.rawBytes, signed.signature), checked.txID);
}
