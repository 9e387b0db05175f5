import { afterEach, describe, expect, it } from 'vitest';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import {
  fetchTokenMetadata,
  importTokenNetworks,
  isContractAddressForNetwork,
  parseTokenMetadata,
} from './index';

const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const ETH = { shortName: 'ETH' };
const TRX = { shortName: 'TRX' };

afterEach(() => FakeBridge.uninstall());

describe('token import networks and addresses', () => {
  it("offers every EVM chain and TRON under the mode's names", () => {
    expect(importTokenNetworks('mainnet')).toEqual([
      { name: 'Ethereum', shortName: 'ETH' },
      { name: 'BNB Smart Chain', shortName: 'BSC' },
      { name: 'Polygon', shortName: 'POLYGON' },
      { name: 'Arbitrum One', shortName: 'ARB' },
      { name: 'Optimism', shortName: 'OP' },
      { name: 'Tron', shortName: 'TRX' },
    ]);
    expect(importTokenNetworks('testnet').map((network) => network.name)).toContain('Tron Nile');
  });

  it.each<[string, string, { shortName: string } | undefined, boolean]>([
    ['a checksummed address on an EVM chain', USDT_ETH, ETH, true],
    ['the same address in lower case', USDT_ETH.toLowerCase(), { shortName: 'BSC' }, true],
    ['a broken checksum', USDT_ETH.replace('dAC', 'DAC'), ETH, false],
    ['a TRON address on an EVM chain', USDT_TRON, ETH, false],
    ['a TRON address on TRON', USDT_TRON, TRX, true],
    ['a TRON address with a wrong check', `${USDT_TRON.slice(0, -1)}u`, TRX, false],
    ['an EVM address on TRON', USDT_ETH, TRX, false],
    ['a path', '../admin', ETH, false],
    ['no network', USDT_ETH, undefined, false],
  ])('%s', (_name, address, network, valid) => {
    expect(isContractAddressForNetwork(address, network)).toBe(valid);
  });
});

describe('token metadata', () => {
  it.each<[string, unknown, ReturnType<typeof parseTokenMetadata> | string]>([
    [
      'a full answer',
      { name: 'Tether USD', symbol: 'USDT', units: 6 },
      { name: 'Tether USD', symbol: 'USDT', units: 6 },
    ],
    [
      'decimals under their other name',
      { name: 'X', symbol: 'X', decimals: '8' },
      { name: 'X', symbol: 'X', units: 8 },
    ],
    ['no decimals', { name: ' Padded ', symbol: ' PAD ' }, { name: 'Padded', symbol: 'PAD' }],
    ['an empty name', { name: '  ', symbol: 'X' }, 'The token has no name.'],
    [
      'a symbol of 33 characters',
      { name: 'X', symbol: 'S'.repeat(33) },
      "The token's symbol is longer than 32 characters.",
    ],
    [
      'a name of 81 characters',
      { name: 'N'.repeat(81), symbol: 'X' },
      "The token's name is longer than 80 characters.",
    ],
    [
      'a control character',
      { name: 'Fake\u0000Token', symbol: 'X' },
      "The token's name holds control characters.",
    ],
    ['a reversing mark', { name: 'X', symbol: 'US\u202EDT' }, "The token's symbol holds control characters."],
    [
      'decimals out of range',
      { name: 'X', symbol: 'X', units: 37 },
      "The token's decimals are not a whole number from 0 to 36.",
    ],
    [
      'fractional decimals',
      { name: 'X', symbol: 'X', units: 1.5 },
      "The token's decimals are not a whole number from 0 to 36.",
    ],
    ['no answer', undefined, 'No token was found at this address.'],
  ])('%s', (_name, answer, expected) => {
    if (typeof expected === 'string') {
      expect(() => parseTokenMetadata(answer)).toThrow(expected);
    } else {
      expect(parseTokenMetadata(answer)).toEqual(expected);
    }
  });

  it('asks the gateway of the network and checks its answer', async () => {
    const bridge = new FakeBridge({
      'api:blockchain': () => ({
        success: true,
        data: { data: { name: 'Tether USD', symbol: 'USDT', units: 6 } },
      }),
    }).install();
    await expect(fetchTokenMetadata('POLYGON', USDT_ETH)).resolves.toEqual({
      name: 'Tether USD',
      symbol: 'USDT',
      units: 6,
    });
    expect(bridge.calls[0].args[0]).toEqual({
      blockchain: 'polygon',
      endpoint: `tokenMetadata/${USDT_ETH}`,
      method: 'GET',
    });

    bridge.handle('api:blockchain', () => ({ success: false, error: 'Token not found' }));
    await expect(fetchTokenMetadata('ETH', USDT_ETH)).rejects.toThrow('Token not found');
  });
});
