/*
 * Pins down the exact texts that the path helpers and the coin route ids produce, mostly through
 * tables of input and expected output. The first groups cover page names, the lock screen's return
 * path and wallet-settings paths. The later ones build a coin's key, take it through encoding and
 * decoding, and look coins up by full key, contract or symbol. Two token addresses are shared by
 * those later groups, as their letter case decides several results.
 */
import { describe, expect, it } from 'vitest';
import {
  pageNameForPath,
  passcodeRedirectTarget,
  redirectTargetFromState,
  routePaths,
  walletSettingsPath,
} from './routes';
import {
  assetRouteKey,
  decodeAssetRouteId,
  encodeAssetRouteId,
  findCoinByRouteId,
  isSameAsset,
} from './routes-asset-id';

describe('pageNameForPath', () => {
  // '/swapped' gives 'swap' because the check is a plain prefix test, while '/assets' lacks the
  // trailing slash of its prefix and falls through to the bare name. '//double' loses only one
  // slash.
  it.each([
    ['/', 'root'],
    ['', 'root'],
    ['/wallet', 'wallet'],
    ['/passcode', 'passcode'],
    ['/allowances', 'allowances'],
    ['/splash', 'splash'],
    ['/send-crypto', 'send-crypto'],
    ['/send-crypto/Ethereum%3Anative%3AETH', 'send-crypto'],
    ['/swap', 'swap'],
    ['/swapped', 'swap'],
    ['/assets/0xabc', 'asset-details'],
    ['/assets', 'assets'],
    ['/wallet-settings/w-1/seed-phrase', 'wallet-settings-seed-phrase'],
    ['/wallet-settings/another-wallet/seed-phrase', 'wallet-settings-seed-phrase'],
    ['/wallet-settings/w-1/private-key', 'wallet-settings-private-key'],
    ['/wallet-settings/w-1/other', 'wallet-settings/w-1/other'],
    ['/create-wallet', 'create-wallet'],
    ['/create-wallet/passcode', 'create-wallet'],
    ['/import-wallet/recovery-phrase', 'import-wallet'],
    ['//double', '/double'],
    ['/wallet-connect/create', 'wallet-connect/create'],
  ])('%s gives %s', (path, name) => {
    expect(pageNameForPath(path)).toBe(name);
  });
});

describe('route state of the lock screen', () => {
  // The splash case drops its '?x=1', whereas other pages keep query and fragment in that order.
  it.each([
    [{ pathname: '/' }, '/wallet'],
    [{ pathname: '/splash', search: '?x=1' }, '/wallet'],
    [{ pathname: '/assets/USDT', search: '?tab=activity', hash: '#top' }, '/assets/USDT?tab=activity#top'],
    [{ pathname: '/swap', search: '', hash: '' }, '/swap'],
  ])('returns from %o to %s', (location, target) => {
    expect(passcodeRedirectTarget(location)).toBe(target);
  });

  // '//elsewhere.example/' begins with a slash but would be resolved as another host, so it needs
  // its own refusal. Null and 'text' are turned away before `redirectTo` is read.
  it.each([
    [{ redirectTo: '/swap?x=1' }, '/swap?x=1'],
    [{ redirectTo: 'https://elsewhere.example/' }, undefined],
    [{ redirectTo: '//elsewhere.example/' }, undefined],
    [{ redirectTo: 42 }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('reads %o as %s', (state, target) => {
    expect(redirectTargetFromState(state)).toBe(target);
  });

  it('fills the wallet id of a wallet-settings path', () => {
    expect(walletSettingsPath('walletSettingsSeedPhrase', 'w 1')).toBe('/wallet-settings/w%201/seed-phrase');
    // The shared pattern must still hold its placeholder after the call above, since `replace`
    // returns a new string.
    expect(routePaths.walletSettingsPrivateKey).toBe('/wallet-settings/:walletId/private-key');
  });
});

/**
 * Mixed case on purpose of the checks: a "0x" address is lower-cased in the key.
 */
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/**
 * Also mixed case, but without "0x", so the key must keep each letter as it is.
 */
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

describe('asset route keys', () => {
  // Upper-casing the address also changes its prefix to '0X', which `assetRouteContractPart` does
  // not recognise; the `replace` restores '0x' so that the lower-casing applies.
  it.each([
    [{ networkName: 'Ethereum', symbol: 'ETH' }, 'Ethereum:native:ETH'],
    [{ networkName: 'Ethereum', contractAddress: '', symbol: 'eth' }, 'Ethereum:native:ETH'],
    [
      { networkName: 'Ethereum', contractAddress: USDT_ETH, symbol: 'USDT' },
      `Ethereum:${USDT_ETH.toLowerCase()}:USDT`,
    ],
    [
      {
        networkName: '  Ethereum ',
        contractAddress: `  ${USDT_ETH.toUpperCase().replace('0X', '0x')} `,
        symbol: ' usdt ',
      },
      `Ethereum:${USDT_ETH.toLowerCase()}:USDT`,
    ],
    [{ networkName: 'Tron', contractAddress: USDT_TRON, symbol: 'USDT' }, `Tron:${USDT_TRON}:USDT`],
    [{ networkName: null, contractAddress: null, symbol: null }, ':native:'],
    [null, ':native:'],
  ])('%o gives %s', (coin, key) => {
    expect(assetRouteKey(coin)).toBe(key);
  });

  it('encodes and decodes the route id', () => {
    const coin = { networkName: 'BSC', contractAddress: '0xAbC', symbol: 'Cake' };
    const id = encodeAssetRouteId(coin);
    expect(id).toBe('BSC%3A0xabc%3ACAKE');
    // Decoding undoes only the URI encoding: '0xAbC' and 'Cake' come back in their normalised
    // case.
    expect(decodeAssetRouteId(id)).toBe('BSC:0xabc:CAKE');
    expect(encodeAssetRouteId(undefined)).toBe('');
  });

  // '100%' and '%E0%A4%A' make `decodeURIComponent` throw, so the raw id is expected back.
  it.each([
    [undefined, ''],
    ['', ''],
    ['Ethereum%3Anative%3AETH', 'Ethereum:native:ETH'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('decodes %s as %s', (id, decoded) => {
    expect(decodeAssetRouteId(id)).toBe(decoded);
  });

  it('tells the same asset by its key only when both are present', () => {
    expect(
      isSameAsset({ networkName: 'Ethereum', symbol: 'eth' }, { networkName: 'Ethereum ', symbol: 'ETH' }),
    ).toBe(true);
    expect(
      isSameAsset({ networkName: 'Ethereum', symbol: 'ETH' }, { networkName: 'Arbitrum', symbol: 'ETH' }),
    ).toBe(false);
    // Two absent coins would both have the key ':native:', so only the presence check makes this
    // false.
    expect(isSameAsset(undefined, undefined)).toBe(false);
  });
});

describe('findCoinByRouteId', () => {
  // The order matters: TRX precedes ETH, so 'native' finds it, and the Ethereum USDT precedes the
  // TRON one for the symbol lookup.
  const coins = [
    { networkName: 'Tron', symbol: 'TRX' },
    { networkName: 'Ethereum', contractAddress: USDT_ETH, symbol: 'USDT' },
    { networkName: 'Tron', contractAddress: USDT_TRON, symbol: 'USDT' },
    { networkName: 'Ethereum', symbol: 'ETH' },
  ];

  // 'eth' matches neither a key nor a contract and is found at the symbol step.
  // 'Polygon:native:POL' fails all three steps, as its parts are not tried separately.
  it.each([
    ['a full key', encodeAssetRouteId(coins[3]), coins[3]],
    ['a key of the second coin with the same symbol', encodeAssetRouteId(coins[2]), coins[2]],
    ['"native", the first native coin', 'native', coins[0]],
    ['a bare checksummed contract address', USDT_ETH, coins[1]],
    ['a bare lower-case contract address', USDT_ETH.toLowerCase(), coins[1]],
    ['a TRON contract address', USDT_TRON, coins[2]],
    ['a symbol in any case', 'eth', coins[3]],
    ['a shared symbol, the first holder', 'USDT', coins[1]],
    ['an unknown id', 'Polygon:native:POL', undefined],
    ['an empty id', '', undefined],
  ])('finds by %s', (_label, id, expected) => {
    // `toBe` compares identity, so the list's own object must be returned, not a copy.
    expect(findCoinByRouteId(coins, id)).toBe(expected);
  });

  it('finds nothing in an absent list', () => {
    expect(findCoinByRouteId(undefined, 'ETH')).toBeUndefined();
  });
});
