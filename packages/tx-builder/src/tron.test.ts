/*
 * Feeds fixed inputs to the encoder, builders, signers and message checks, and compares the
 * outcome with tronweb's result for the same inputs or with the expected refusal text. One test
 * key yields the owner address, which serves as sender, as signer and as the address a signature
 * must recover to, so a slip in hashing, signing or encoding shows as another address or other
 * bytes. Refusal cases start from a good transaction or message and alter it, which ties the error
 * to that alteration. Tests that dispose a signer do so after its last good signature, since it
 * refuses to work afterwards.
 */
import { describe, expect, it } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { toTronBase58, toTronHex } from './tron-address';
import { encodeSignedTronTransaction, encodeTronRawData, verifyTronTransaction } from './tron-encoding';
import {
  type EnergyIntent,
  type EnergyIntentRequest,
  checkEnergyIntentMessage,
  energyIntentMessageLines,
} from './tron-resource-client';
import { MnemonicTronSigner, PrivateKeyTronSigner, recoverTronSigner } from './tron-signers';
import { buildTrc20Transfer, buildTrxTransfer, signTronTransaction } from './tron-transactions';
import { readTronNodeMessage } from './tron-provider';

// The TRON members of the layer against tronweb as the reference: the protocol-buffer bytes of
// every contract type the layer signs, the checks a transaction passes before it is signed,
// signatures and message signatures that tronweb recovers to the signer's address, and the
// check of the fee service's intent message.

const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * Derived by tronweb rather than by the signers under test, so a signer that answers this address
 * agrees with an independent derivation.
 */
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
/**
 * Lower case matters because the hex forms are compared as plain text with the output of toTronHex
 * and the builders.
 */
const OWNER_HEX = TronWeb.address.toHex(OWNER).toLowerCase();
/**
 * An address KEY does not control: it serves as receiver, as token contract, and as the foreign
 * owner whose transaction the signer must refuse.
 */
const OTHER = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const OTHER_HEX = TronWeb.address.toHex(OTHER).toLowerCase();
/**
 * The block reference takes its two parts from different fields: number 63_001_234 is hex 3c15292,
 * which gives ref_block_bytes "5292", while hex digits 16 to 32 of the hash give eight "ab" bytes.
 * The timestamp is the load time, so a transaction built on it expires 60 seconds later.
 */
const BLOCK = {
  number: 63_001_234,
  hash: `${'00'.repeat(4)}03c1d2f2${'ab'.repeat(24)}`,
  timestamp: Date.now(),
};

/**
 * The reference bytes: tronweb turns the JSON into its own protocol-buffer object and serialises
 * that. Lower-casing puts the text in the form bytesToHex gives, so the two compare directly.
 */
const tronwebRawHex = (rawData: Record<string, unknown>) =>
  utils.transaction
    .txPbToRawDataHex(
      utils.transaction.txJsonToPb({ visible: false, txID: '', raw_data: rawData, raw_data_hex: '' }),
    )
    .toLowerCase();

/**
 * The type goes into both the contract and its type_url, so the two agree. `extra` is spread last
 * and lands beside the contract, at the level of fee_limit and the memo `data`, not inside the
 * contract's value. Fixed times keep the bytes the same on every run.
 */
function rawDataOf(type: string, value: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    contract: [{ parameter: { value, type_url: `type.googleapis.com/protocol.${type}` }, type }],
    ref_block_bytes: 'd2f2',
    ref_block_hash: 'abababababababab',
    expiration: 1_800_000_060_000,
    timestamp: 1_800_000_000_000,
    ...extra,
  };
}

describe('TRON raw-data encoding', () => {
  it.each([
    ['TransferContract', { owner_address: OWNER_HEX, to_address: OTHER_HEX, amount: 1_234_567 }, {}],
    ['TransferContract with base58 addresses', { owner_address: OWNER, to_address: OTHER, amount: 1 }, {}],
    [
      'TriggerSmartContract',
      {
        owner_address: OWNER_HEX,
        contract_address: OTHER_HEX,
        data: `a9059cbb${'00'.repeat(31)}01${'ff'.repeat(32)}`,
      },
      { fee_limit: 45_000_000 },
    ],
    [
      'TriggerSmartContract with call value',
      { owner_address: OWNER_HEX, contract_address: OTHER_HEX, call_value: 5, data: '095ea7b3' },
      { data: '6d656d6f' },
    ],
    [
      'FreezeBalanceV2Contract',
      { owner_address: OWNER_HEX, frozen_balance: 10_000_000, resource: 'ENERGY' },
      {},
    ],
    [
      'UnfreezeBalanceV2Contract',
      { owner_address: OWNER_HEX, unfreeze_balance: 3, resource: 'BANDWIDTH' },
      {},
    ],
    [
      'VoteWitnessContract',
      {
        owner_address: OWNER_HEX,
        votes: [
          { vote_address: OTHER_HEX, vote_count: 7 },
          { vote_address: OWNER_HEX, vote_count: 1 },
        ],
      },
      {},
    ],
    [
      'DelegateResourceContract',
      {
        owner_address: OWNER_HEX,
        resource: 'ENERGY',
        balance: 1_000_000,
        receiver_address: OTHER_HEX,
        lock: true,
        lock_period: 86_400,
      },
      {},
    ],
    [
      'UnDelegateResourceContract',
      { owner_address: OWNER_HEX, balance: 1_000_000, receiver_address: OTHER_HEX },
      {},
    ],
    ['WithdrawBalanceContract', { owner_address: OWNER_HEX }, {}],
    ['WithdrawExpireUnfreezeContract', { owner_address: OWNER_HEX }, {}],
    ['CancelAllUnfreezeV2Contract', { owner_address: OWNER_HEX }, {}],
    [
      'VoteWitnessContract with base58 addresses',
      { owner_address: OWNER, votes: [{ vote_address: OTHER, vote_count: 9_007_199_254_740_991 }] },
      {},
    ],
    ['FreezeBalanceV2Contract without a resource', { owner_address: OWNER, frozen_balance: 1_000_000 }, {}],
  ])('%s encodes byte for byte as tronweb does', (label, value, extra) => {
    // The first word of a label is the contract type; the words after it only tell the cases of
    // one type apart.
    const type = label.split(' ')[0];
    const rawData = rawDataOf(type, value, extra);
    // Both sides get the same object, and the raw bytes are compared rather than a hash, so a
    // failure shows where they part. The transaction id is the SHA-256 of these bytes, hence one
    // differing byte would give another id.
    expect(bytesToHex(encodeTronRawData(rawData))).toBe(tronwebRawHex(rawData));
  });

  it('builds transfers that tronweb reads back with the same id and fields', () => {
    const trx = buildTrxTransfer(BLOCK, OWNER, OTHER, 2_500_000n);
    // tronweb re-encodes the JSON and compares the resulting id with txID, so this covers the
    // fields, the bytes and the hash together.
    expect(utils.transaction.txCheck(trx)).toBe(true);
    // The builder was given base58 addresses; the JSON must hold their hex form, in keeping with
    // `visible: false`.
    expect(trx.raw_data.contract[0].parameter.value).toEqual({
      owner_address: OWNER_HEX,
      to_address: OTHER_HEX,
      amount: 2_500_000,
    });
    expect(trx.raw_data.ref_block_bytes).toBe(BLOCK.number.toString(16).slice(-4));
    expect(trx.raw_data.ref_block_hash).toBe(BLOCK.hash.slice(16, 32));
    // Expiry counts from the block's timestamp, not from the local clock.
    expect(trx.raw_data.expiration).toBe(BLOCK.timestamp + 60_000);

    // Here OTHER is the token contract and OWNER the recipient. The amount of 10^30 is far beyond
    // the safe integer range that limits TRX amounts; it passes because token units stay a bigint
    // and travel as a 32-byte word in the call data.
    const token = buildTrc20Transfer(BLOCK, OWNER, OTHER, OWNER, 10n ** 30n, 30_000_000n);
    expect(utils.transaction.txCheck(token)).toBe(true);
    const data = token.raw_data.contract[0].parameter.value.data as string;
    // The recipient word drops the one-byte TRON prefix: the remaining 40 hex digits are padded on
    // the left to 64, as the ABI lays out an address.
    expect(data).toBe(
      `a9059cbb${OWNER_HEX.slice(2).padStart(64, '0')}${(10n ** 30n).toString(16).padStart(64, '0')}`,
    );
    expect(token.raw_data.fee_limit).toBe(30_000_000);
  });
});

describe('checks before signing', () => {
  const good = buildTrxTransfer({ ...BLOCK, timestamp: Date.now() }, OWNER, OTHER, 1_000n);
  // Recomputes the id for the replaced bytes, so the id check passes and the refusal has to come
  // from comparing the bytes with raw_data.
  const withRaw = (rawHex: string) => ({
    ...good,
    raw_data_hex: rawHex,
    txID: bytesToHex(sha256(hexToBytes(rawHex))),
  });
  // Bytes that pay 999_999_000 sun, to be paired with JSON that still shows 1_000: what would be
  // signed is then not what is displayed.
  const otherAmount = bytesToHex(
    encodeTronRawData({
      ...good.raw_data,
      contract: [
        {
          ...good.raw_data.contract[0],
          parameter: {
            ...good.raw_data.contract[0].parameter,
            value: { owner_address: OWNER_HEX, to_address: OTHER_HEX, amount: 999_999_000 },
          },
        },
      ],
    }),
  );

  it.each([
    [
      'a txID that is not the hash of raw_data_hex',
      { ...good, txID: 'ab'.repeat(32) },
      'TRON transaction txID does not match raw_data_hex',
    ],
    [
      'raw_data_hex of another amount, with its own txID',
      withRaw(otherAmount),
      'TRON transaction raw_data_hex does not match raw_data',
    ],
    [
      'raw_data_hex with bytes appended',
      withRaw(`${good.raw_data_hex}5a00`),
      'TRON transaction raw_data_hex does not match raw_data',
    ],
    [
      'raw_data with a field the encoder does not know',
      { ...good, raw_data: { ...good.raw_data, auths: [] } },
      'Unsupported TRON transaction field: auths',
    ],
    [
      'raw_data with two contracts',
      {
        ...good,
        raw_data: { ...good.raw_data, contract: [good.raw_data.contract[0], good.raw_data.contract[0]] },
      },
      'exactly one contract',
    ],
    [
      'a contract type the encoder does not know',
      {
        ...good,
        raw_data: {
          ...good.raw_data,
          contract: [
            {
              type: 'AccountPermissionUpdateContract',
              parameter: {
                type_url: 'type.googleapis.com/protocol.AccountPermissionUpdateContract',
                value: {},
              },
            },
          ],
        },
      },
      'Unsupported TRON contract type: AccountPermissionUpdateContract',
    ],
    ['no raw_data_hex', { ...good, raw_data_hex: '' }, 'TRON transaction has no valid raw_data_hex'],
  ])('refuses %s', (_label, transaction, message) => {
    // A text given to toThrow matches as a substring, which is why "exactly one contract" is
    // enough for its case.
    expect(() => verifyTronTransaction(transaction)).toThrow(message);
  });

  it('signs nothing that fails a check, an expired transaction, or one owned by another key', async () => {
    const signer = new PrivateKeyTronSigner(KEY);
    let signed = 0;
    // The wrapper inherits from the real signer and forwards both calls to it, so a signature
    // would succeed if it were asked for; the counter tells whether it was.
    const counting = Object.assign(Object.create(signer) as PrivateKeyTronSigner, {
      getAddress: () => signer.getAddress(),
      signDigest: (digest: Uint8Array) => {
        signed += 1;
        return signer.signDigest(digest);
      },
    });
    await expect(signTronTransaction(withRaw(otherAmount), counting)).rejects.toThrow(
      'does not match raw_data',
    );
    // The block is 120 seconds old and the lifetime 60, so this transaction ran out a minute ago.
    const expired = buildTrxTransfer({ ...BLOCK, timestamp: Date.now() - 120_000 }, OWNER, OTHER, 1n);
    await expect(signTronTransaction(expired, counting)).rejects.toThrow('TRON transaction has expired');
    // Well formed and still valid in time, so only the comparison of owner and signer can refuse
    // it.
    const foreign = buildTrxTransfer({ ...BLOCK, timestamp: Date.now() }, OTHER, OWNER, 1n);
    await expect(signTronTransaction(foreign, counting)).rejects.toThrow(
      'Transaction sender does not match the signer',
    );
    // The errors alone would not prove this, because signTronTransaction can also throw after
    // signing, when the signature does not recover to the signer.
    expect(signed).toBe(0);
  });
});

describe('TRON signers', () => {
  it('sign transactions that tronweb recovers to the key’s address, and broadcast bytes that keep them', async () => {
    // The other tests pass the key as bare hex; this one checks that the 0x form leads to the same
    // address.
    const signer = new PrivateKeyTronSigner(`0x${KEY}`);
    expect(await signer.getAddress()).toBe(OWNER);
    const tx = buildTrxTransfer({ ...BLOCK, timestamp: Date.now() }, OWNER, OTHER, 5n);
    const signed = await signTronTransaction(tx, signer);
    expect(TronWeb.address.fromHex(utils.crypto.ecRecover(signed.txID, signed.signature[0]))).toBe(OWNER);
    expect(new TronWeb({ fullHost: 'http://127.0.0.1:9' }).trx.ecRecover(signed as never)).toBe(OWNER);
    // The protocol-buffer classes are read from the global object, so tronweb must have been
    // loaded first; the cast declares only the members used below.
    const proto = (
      globalThis as unknown as {
        TronWebProto: {
          Transaction: {
            deserializeBinary(b: Uint8Array): {
              getSignatureList_asU8(): Uint8Array[];
              getRawData(): { serializeBinary(): Uint8Array };
            };
          };
        };
      }
    ).TronWebProto;
    const decoded = proto.Transaction.deserializeBinary(
      hexToBytes(encodeSignedTronTransaction(hexToBytes(signed.raw_data_hex), signed.signature)),
    );
    // The signature covers the hash of the raw bytes, so wrapping them for broadcast must leave
    // each byte as it was.
    expect(bytesToHex(decoded.getRawData().serializeBinary())).toBe(signed.raw_data_hex);
    expect(bytesToHex(decoded.getSignatureList_asU8()[0])).toBe(signed.signature[0]);
    signer.dispose();
    await expect(signer.getAddress()).rejects.toThrow('Signer has been disposed');
  });

  it('sign messages in TRON’s message form, as tronweb verifies them', async () => {
    const signer = new PrivateKeyTronSigner(KEY);
    // The accented letters take two bytes each in UTF-8, so the length in the signed prefix must
    // be 45, the byte count, and not 43, the character count.
    const message = 'Tavo Wallet Energy rental\nintent: x\nünïcode';
    const signature = await signer.signMessage(message);
    expect(utils.message.verifyMessage(message, signature)).toBe(OWNER);
    // Equality of the whole text is stricter than verification: it also fixes the 0x prefix and
    // the recovery byte. It can hold because both sides sign deterministically, without random
    // nonces.
    expect(signature).toBe(utils.message.signMessage(message, KEY));
  });

  it('derive once through the application’s derivation for the address and every signature, zero-filling the key', async () => {
    // Keeps references to the very arrays handed to the signer, not copies, so a later zero-fill
    // is visible here.
    const keys: Uint8Array[] = [];
    const derive = (_phrase: Uint8Array, index: number) => {
      // Any index but 0 yields a different key, so getting OWNER back shows that the account index
      // reached the derivation.
      const key = hexToBytes(index === 0 ? KEY : '11'.repeat(32));
      keys.push(key);
      return key;
    };
    const signer = new MnemonicTronSigner('any phrase words', 0, undefined, derive);
    expect(await signer.getAddress()).toBe(OWNER);
    const digest = sha256(new Uint8Array([1, 2, 3]));
    expect(recoverTronSigner(digest, await signer.signDigest(digest))).toBe(OWNER);
    expect(utils.message.verifyMessage('fee', await signer.signMessage('fee'))).toBe(OWNER);
    expect(keys).toHaveLength(1);
    // Checked before dispose: the derived array is already wiped although the signer has just
    // signed twice.
    expect(keys.every((key) => key.every((byte) => byte === 0))).toBe(true);
    signer.dispose();
    await expect(signer.signDigest(digest)).rejects.toThrow('Signer has been disposed');
    // A disposed signer must refuse without deriving the key from the phrase again.
    expect(keys).toHaveLength(1);
  });
});

describe('TRON addresses and node messages', () => {
  it.each([
    [OWNER, OWNER],
    [OWNER_HEX, OWNER],
    [OWNER_HEX.toUpperCase(), OWNER],
  ])('%s reads as %s', (given, base58) => {
    expect(toTronBase58(given)).toBe(base58);
    expect(toTronHex(given)).toBe(OWNER_HEX);
  });

  // The first case swaps the last base58 character, choosing "b" when it is already "a" so that
  // the text really changes. The last keeps the right length but starts with 42 instead of TRON's
  // 41.
  it.each([
    [
      `${OWNER.slice(0, -1)}${OWNER.endsWith('a') ? 'b' : 'a'}`,
      'Invalid TRON recipient address: checksum does not match',
    ],
    [
      '0x1111111111111111111111111111111111111111',
      'Invalid TRON recipient address: an EVM (0x) address cannot receive on TRON',
    ],
    ['', 'Invalid TRON recipient address'],
    [`42${OWNER_HEX.slice(2)}`, 'Invalid TRON recipient address'],
  ])('%j is refused', (given, message) => {
    expect(() => toTronBase58(given, 'Invalid TRON recipient address')).toThrow(message);
  });

  it('decodes hex node messages and keeps other texts', () => {
    expect(readTronNodeMessage(Buffer.from('Transaction expired').toString('hex'))).toBe(
      'Transaction expired',
    );
    expect(readTronNodeMessage('Transaction expired')).toBe('Transaction expired');
    // Valid hex, but its bytes are not printable text, so the given form is kept.
    expect(readTronNodeMessage('00ff00ff')).toBe('00ff00ff');
  });

  // Readers that show whatever the node said decode any hex; the lenient form must match what
  // Buffer makes of the same bytes, byte order mark and broken sequences included.
  it.each<[string, { trimHex?: boolean }]>([
    ['00ff00ff', {}],
    ['efbbbf6f6b', {}],
    [' 6f6b ', { trimHex: true }],
    [' 6f6b ', {}],
    ['   ', { trimHex: true }],
    ['not hex', { trimHex: true }],
  ])('reads %j with every hex decoded (%j)', (given, options) => {
    const trimmed = options.trimHex ? given.trim() : given;
    // At least one pair of digits is required, so three blanks trimmed to nothing come back as
    // given, blanks included. " 6f6b " becomes "ok" only with trimHex; otherwise its spaces keep
    // it from counting as hex.
    const expected = /^(?:[0-9a-fA-F]{2})+$/.test(trimmed)
      ? Buffer.from(trimmed, 'hex').toString('utf8')
      : given;
    expect(readTronNodeMessage(given, { printableOnly: false, ...options })).toBe(expected);
  });
});

describe('the fee service’s intent message', () => {
  // No period is set, so the message must say "period: default".
  const request: EnergyIntentRequest = {
    fromAddress: OWNER,
    toAddress: OWNER,
    energyAmount: 65_000,
    bandwidthRequired: 700,
    commissionUsdtAtomic: 3_990_000n,
  };
  const now = 1_800_000_000_000;
  // Only the message follows `lines`; id, quote and expiry stay fixed. A changed line therefore
  // stands for a service whose text departs from its own data.
  const intentWith = (lines: string[]): EnergyIntent => ({
    intentId: 'intent-1',
    message: lines.join('\n'),
    quote: { gasCost: { totalPriceSun: '3900000' } },
    expiresAt: now + 60_000,
  });
  // An empty message is enough here, because the expected lines are built from the id, quote,
  // expiry and request and never from the message itself.
  const good = energyIntentMessageLines(intentWith([]), request);

  it('is signed when it names exactly this order and its priced terms', () => {
    expect(() => checkEnergyIntentMessage(intentWith(good), request, now)).not.toThrow();
  });

  // The number is the line's index, with the title at 0. The price case names 390 against a quote
  // of 3900000: a lower figure is refused as well, since the lines must be equal.
  it.each([
    ['another Energy amount', 4, 'energy: 650000'],
    ['another account', 2, `account: ${OTHER}`],
    ['another receiver', 3, `receiver: ${OTHER}`],
    ['another commission', 6, 'commission-usdt-atomic: 39900000'],
    ['another price than the quote', 7, 'price-sun: 390'],
    ['another intent', 1, 'intent: intent-2'],
  ])('is refused when it names %s', (_label, line, text) => {
    // A copy, so that one case's change does not leak into the next through the shared array.
    const lines = [...good];
    lines[line] = text;
    expect(() => checkEnergyIntentMessage(intentWith(lines), request, now)).toThrow(
      'TRON Energy service asked to sign an unexpected message',
    );
  });

  it('is refused with an extra line, another title, or after it expired', () => {
    // Eleven lines instead of ten: text added after otherwise correct lines must not be signed
    // along with them.
    expect(() =>
      checkEnergyIntentMessage(intentWith([...good, 'also: transfer all TRX']), request, now),
    ).toThrow('(form)');
    expect(() =>
      checkEnergyIntentMessage(intentWith(['Sign anything', ...good.slice(1)]), request, now),
    ).toThrow('(form)');
    expect(() => checkEnergyIntentMessage({ ...intentWith(good), expiresAt: now }, request, now)).toThrow();
  });
});
