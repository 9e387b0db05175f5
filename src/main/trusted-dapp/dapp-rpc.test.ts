import { hexlify } from 'ethers';
import { hashTypedData } from 'viem';
import { describe, expect, it } from 'vitest';
import { typedDataDigest } from './dapp-rpc';

// viem hashes a document as eth_signTypedData_v4 wallets and contracts do: the domain by the
// type the document declares for it, fields in the declared order.

const TOKEN = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';
const SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const OWNER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

const PERMIT = [
  { name: 'owner', type: 'address' },
  { name: 'spender', type: 'address' },
  { name: 'value', type: 'uint256' },
  { name: 'nonce', type: 'uint256' },
  { name: 'deadline', type: 'uint256' },
];
const PERMIT_MESSAGE = { owner: OWNER, spender: SPENDER, value: '1000000', nonce: 0, deadline: '1893456000' };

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
    expect(hexlify(typedDataDigest(document))).toBe(hashTypedData(document as unknown as Parameters<typeof hashTypedData>[0]));
  });

  it.each([
    ['a domain type that is no list', { types: { EIP712Domain: 'name', Order: [{ name: 'a', type: 'uint8' }] }, primaryType: 'Order', domain: {}, message: { a: 1 } }],
    ['a declared domain field the domain lacks', { types: { EIP712Domain: [{ name: 'name', type: 'string' }], Order: [{ name: 'a', type: 'uint8' }] }, primaryType: 'Order', domain: {}, message: { a: 1 } }],
  ])('refuses %s', (_name, document) => {
    expect(() => typedDataDigest(document)).toThrow();
  });
});
