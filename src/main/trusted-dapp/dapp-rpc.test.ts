/*
 * Checks what a confirmation shows for a personal message and what digest a typed-data document
 * yields. The shown messages are compared with literal expected texts, while the digests are
 * compared with those of viem, a second implementation, so no hash is written down here. Both
 * parts run from tables whose first column names the case.
 */
import { hexlify, toUtf8Bytes } from 'ethers';
import { hashTypedData } from 'viem';
import { describe, expect, it } from 'vitest';
import { messageForDisplay, typedDataDigest } from './dapp-rpc';

// The message a confirmation shows: sites hex-encode every text, so readable bytes are shown
// as their text, anything that could hide or garble what is signed as hex, and long ones cut.

const hexOf = (text: string) => hexlify(toUtf8Bytes(text));

describe('messageForDisplay', () => {
  // Each row is a name, the message as the site sends it, and the text shown. The digest row stays
  // hex because 0xab cannot begin a UTF-8 character, so strict decoding fails. A tab turns the
  // whole message to hex, since only \n and \r are let through among control characters. Plain
  // text with an escape character is shown as the hex of its UTF-8 bytes, although it never
  // arrived as hex.
  it.each([
    ['hex of UTF-8 text with line breaks', hexOf('Welcome to Probe!\r\nNonce: 1 – ünïcode ✓'), 'Welcome to Probe!\r\nNonce: 1 – ünïcode ✓'],
    ['plain text', 'Sign in to Ostra', 'Sign in to Ostra'],
    ['hex of bytes that are no UTF-8', '0xff00fe', '0xff00fe'],
    ['hex of text with a control character', hexOf('pay\u0000me'), hexOf('pay\u0000me')],
    ['hex of text with a tab', hexOf('a\tb'), hexOf('a\tb')],
    ['plain text with an escape character', 'red\u001b[31m', hexOf('red\u001b[31m')],
    ['a 32-byte digest', `0x${'ab'.repeat(32)}`, `0x${'ab'.repeat(32)}`],
    ['"0x" alone (no bytes)', '0x', ''],
    ['odd-length hex, signed as the text it is', '0xabc', '0xabc'],
  ])('shows %s as it should', (_name, message, shown) => {
    expect(messageForDisplay(message)).toBe(shown);
  });

  // The limit counts code points, not bytes or UTF-16 units: 800 "é" are 1600 bytes yet stay
  // uncut, and 801 emoji count as 801, not 1602. For undecodable bytes the hex text itself is
  // counted: 500 bytes give "0x" and 1000 digits, 1002 characters, of which the first 800 are "0x"
  // and 399 pairs.
  it.each([
    ['text of exactly 800 characters', hexOf('é'.repeat(800)), 'é'.repeat(800)],
    ['a 10 KB text', hexOf('x'.repeat(10_240)), `${'x'.repeat(800)}\n[Shown: the first 800 of 10240 characters]`],
    ['bytes that are no text, by their hex', `0x${'ff'.repeat(500)}`, `0x${'ff'.repeat(399)}\n[Shown: the first 800 of 1002 characters]`],
    ['text of emoji, never split inside one', '😀'.repeat(801), `${'😀'.repeat(800)}\n[Shown: the first 800 of 801 characters]`],
  ])('cuts %s at 800 characters and names the full length', (_name, message, shown) => {
    expect(messageForDisplay(message)).toBe(shown);
  });
});

// viem hashes a document as eth_signTypedData_v4 wallets and contracts do: the domain by the
// type the document declares for it, fields in the declared order.

const TOKEN = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';
const SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
/**
 * Mixed-case addresses must carry a correct EIP-55 checksum, or the encoder refuses them, so a
 * changed letter case breaks the cases that use them.
 */
const OWNER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * Shared by three documents that differ in how their domain is declared. The order of the fields
 * is part of the type's hash.
 */
const PERMIT = [
  { name: 'owner', type: 'address' },
  { name: 'spender', type: 'address' },
  { name: 'value', type: 'uint256' },
  { name: 'nonce', type: 'uint256' },
  { name: 'deadline', type: 'uint256' },
];
/**
 * Numbers come both as decimal text and as plain numbers, and both must encode to the same uint256
 * words.
 */
const PERMIT_MESSAGE = { owner: OWNER, spender: SPENDER, value: '1000000', nonce: 0, deadline: '1893456000' };

/**
 * Each document puts a different demand on the domain or the types. With [chainId, name] the
 * declared order must win over the customary name-first one. In the salt case the domain's version
 * is undeclared and must stay out of the hash, and chainId "0x1" must count as 1. With no declared
 * type, the domain's type is built from the four fields it holds. In the batch, Unused must be
 * dropped, as ethers cannot settle on one primary type with a stray one present; its first amount
 * is 2^160 - 1, the largest uint160.
 */
const DOCUMENTS: Array<[string, Record<string, unknown>]> = [
  [
    'an EIP-2612 permit with the domain declared in the usual order',
    {
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'version', type: 'string' },
          { name: 'chainId', type: 'uint256' },
          { name: 'verifyingContract', type: 'address' },
        ],
        Permit: PERMIT,
      },
      primaryType: 'Permit',
      domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: TOKEN },
      message: PERMIT_MESSAGE,
    },
  ],
  [
    'a domain declared as [chainId, name]',
    {
      types: {
        EIP712Domain: [
          { name: 'chainId', type: 'uint256' },
          { name: 'name', type: 'string' },
        ],
        Order: [
          { name: 'maker', type: 'address' },
          { name: 'amount', type: 'uint256' },
        ],
      },
      primaryType: 'Order',
      domain: { name: 'Ostra', chainId: 1 },
      message: { maker: OWNER, amount: '1000' },
    },
  ],
  [
    'a domain declared with its salt first and without the version the domain holds',
    {
      types: {
        EIP712Domain: [
          { name: 'salt', type: 'bytes32' },
          { name: 'verifyingContract', type: 'address' },
          { name: 'chainId', type: 'uint256' },
        ],
        Permit: PERMIT,
      },
      primaryType: 'Permit',
      domain: { version: '1', chainId: '0x1', verifyingContract: TOKEN, salt: `0x${'ab'.repeat(32)}` },
      message: PERMIT_MESSAGE,
    },
  ],
  [
    'no declared domain type',
    {
      types: { Permit: PERMIT },
      primaryType: 'Permit',
      domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: TOKEN },
      message: PERMIT_MESSAGE,
    },
  ],
  [
    'a Permit2 batch with nested structs and arrays, a declared domain and a type it does not use',
    {
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'chainId', type: 'uint256' },
          { name: 'verifyingContract', type: 'address' },
        ],
        PermitBatch: [
          { name: 'details', type: 'PermitDetails[]' },
          { name: 'spender', type: 'address' },
          { name: 'sigDeadline', type: 'uint256' },
        ],
        PermitDetails: [
          { name: 'token', type: 'address' },
          { name: 'amount', type: 'uint160' },
          { name: 'expiration', type: 'uint48' },
          { name: 'nonce', type: 'uint48' },
        ],
        Unused: [{ name: 'x', type: 'uint8' }],
      },
      primaryType: 'PermitBatch',
      domain: { name: 'Permit2', chainId: 1, verifyingContract: SPENDER },
      message: {
        details: [
          { token: TOKEN, amount: '1461501637330902918203684832716283019655932542975', expiration: 1893456000, nonce: 0 },
          { token: OWNER, amount: '5', expiration: 1893456000, nonce: 3 },
        ],
        spender: OWNER,
        sigDeadline: '1893456000',
      },
    },
  ],
];

describe('typedDataDigest', () => {
  it.each(DOCUMENTS)('agrees with viem on %s', (_name, document) => {
    // The digest comes back as bytes and viem's as hex text, hence hexlify. The cast is needed
    // because the table types its documents only as loose records.
    expect(hexlify(typedDataDigest(document))).toBe(hashTypedData(document as unknown as Parameters<typeof hashTypedData>[0]));
  });

  // The first row is stopped by the list check before any hashing. The second passes that check
  // and fails in the encoder, which finds no text for the declared name in an empty domain.
  it.each([
    ['a domain type that is no list', { types: { EIP712Domain: 'name', Order: [{ name: 'a', type: 'uint8' }] }, primaryType: 'Order', domain: {}, message: { a: 1 } }],
    ['a declared domain field the domain lacks', { types: { EIP712Domain: [{ name: 'name', type: 'string' }], Order: [{ name: 'a', type: 'uint8' }] }, primaryType: 'Order', domain: {}, message: { a: 1 } }],
  ])('refuses %s', (_name, document) => {
    // The call sits in a function so that expect can catch the error; any error passes, whatever
    // its message.
    expect(() => typedDataDigest(document)).toThrow();
  });
});
