/*
 * Checks seeds, keys and addresses derived from recovery phrases and imported private keys, mostly
 * by comparing them with fixed values or with what ethers and tronweb compute for the same input.
 * The cases run from phrase to seed to account, then through phrase clean-up, imported keys and
 * the two address formats. Refusals are tested at the edges of each valid range, since a wrong key
 * or address here would point at a different account. The tests share constants only and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { HDNodeWallet, Mnemonic, getAddress } from 'ethers';
import { TronWeb } from 'tronweb';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  decodeTronAddress,
  deriveAccountPrivateKey,
  deriveAddresses,
  deriveEthAccount,
  derivePrivateKeyAddresses,
  deriveTronAccount,
  encodeTronAddress,
  generateMnemonic,
  getMnemonicWordCount,
  isSupportedMnemonicWordCount,
  isValidEvmAddress,
  isValidMnemonic,
  isValidTronAddress,
  mnemonicToSeed,
  normalizeMnemonic,
  normalizePrivateKey,
  toChecksumAddress,
  tronBase58ToHex,
  tronHexToBase58,
} from './derivation';

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
// Published BIP-39 English vectors (mnemonic side; their seeds use the passphrase "TREZOR").
const BIP39_VECTORS = [
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
  'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art',
  'void come effort suffer camp survey warrior heavy shoot primary clutch crush open amazing screen patrol group space point ten exist slush involve unfold',
];
/**
 * Kept bare and in lower case, so each test can add the prefix, blanks or capitals it is about.
 */
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

describe('BIP-39 seed', () => {
  it('matches the published empty-passphrase seed of the test phrase', () => {
    expect(bytesToHex(mnemonicToSeed(ABANDON))).toBe(
      '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4',
    );
  });

  it.each(BIP39_VECTORS)('agrees with ethers and over bytes for %s', (phrase) => {
    // ethers gives the seed as a hex string with "0x", which bytesToHex does not add.
    const expected = Mnemonic.fromPhrase(phrase).computeSeed().slice(2);
    expect(bytesToHex(mnemonicToSeed(phrase))).toBe(expected);
    // Plain ASCII bytes take a separate route that hashes them without making a text copy, so it
    // needs its own comparison with the text route.
    expect(bytesToHex(mnemonicToSeed(new TextEncoder().encode(phrase)))).toBe(expected);
    // Each vector has 12 or 24 words, so the right-hand side is true for the whole table.
    expect(isValidMnemonic(phrase)).toBe(phrase.split(' ').length === 12 || phrase.split(' ').length === 24);
  });

  it('refuses a byte phrase with an impossible word count', () => {
    // The byte route counts blanks: one blank means two words, which is no BIP-39 length, so it
    // throws before hashing.
    expect(() => mnemonicToSeed(new TextEncoder().encode('abandon about'))).toThrow('Invalid mnemonic');
  });
});

describe('phrase accounts', () => {
  it('derives the known EVM and TRON addresses of the test phrase at index 0', () => {
    const eth = deriveEthAccount(ABANDON);
    expect(eth.address).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
    expect(eth.privateKeyHex).toMatch(/^0x[0-9a-f]{64}$/);
    // The ethers signer works out its address from the key by itself, which makes this a check on
    // the address code and not a copy of it.
    expect(eth.account.address).toBe(eth.address);
    expect(eth.account.privateKey).toBe(eth.privateKeyHex);

    const tron = deriveTronAccount(ABANDON);
    expect(tron.address).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');
    expect(tron.privateKeyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(TronWeb.address.fromPrivateKey(tron.privateKeyHex)).toBe(tron.address);

    // deriveAddresses computes one seed for both families, while the two calls above each computed
    // their own; the results must not differ.
    expect(deriveAddresses(ABANDON)).toEqual({ ETH: eth.address, TRX: tron.address });
  });

  it.each([0, 1, 7])('agrees with ethers and tronweb at index %i for a 24-word phrase', (index) => {
    const phrase = BIP39_VECTORS[4];
    const evm = HDNodeWallet.fromPhrase(phrase, undefined, `m/44'/60'/0'/0/${index}`);
    // Key derivation is the same for both families apart from the coin type, 195 in place of 60,
    // so ethers can supply the TRON key too. Only the address step needs tronweb.
    const tronNode = HDNodeWallet.fromPhrase(phrase, undefined, `m/44'/195'/0'/0/${index}`);
    const addresses = deriveAddresses(phrase, index);
    expect(addresses.ETH).toBe(evm.address);
    expect(addresses.TRX).toBe(TronWeb.address.fromPrivateKey(tronNode.privateKey.slice(2)));
    expect(deriveEthAccount(phrase, index).privateKeyHex).toBe(evm.privateKey);
    expect(deriveTronAccount(phrase, index).privateKeyHex).toBe(tronNode.privateKey.slice(2));
  });

  it('gives different addresses for index 1 in both families', () => {
    const first = deriveAddresses(ABANDON, 0);
    const second = deriveAddresses(ABANDON, 1);
    expect(second.ETH).toBe('0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0');
    expect(second.TRX).not.toBe(first.TRX);
  });

  it('derives the same key from text and from the bytes the store hands out', () => {
    const fromText = deriveAccountPrivateKey(ABANDON, 'TRX', 2);
    const fromBytes = deriveAccountPrivateKey(new TextEncoder().encode(ABANDON), 'TRX', 2);
    expect(bytesToHex(fromBytes)).toBe(bytesToHex(fromText));
  });

  // The index is the last, non-hardened step of the path, so it must be a whole number from 0 to
  // 2^31 - 1. The value 2 ** 31 is the first one too large.
  it.each([-1, 1.5, 2 ** 31])('refuses the account index %s', (index) => {
    expect(() => deriveAddresses(ABANDON, index)).toThrow('Invalid account index');
  });
});

describe('phrase normalising and word counts', () => {
  it('normalises blanks, tabs, line breaks and case', () => {
    // The tab and the double line break each count as one gap, leaving three words joined by
    // single blanks.
    const typed = '   Legal\tWINNER\n\nthank ';
    expect(normalizeMnemonic(typed)).toBe('legal winner thank');
    expect(getMnemonicWordCount(typed)).toBe(3);
    expect(isSupportedMnemonicWordCount(typed)).toBe(false);
  });

  // Blank input needs its own case because splitting an empty string yields one piece, not none.
  // Fifteen words is a BIP-39 length, but the wallet supports only 12 and 24.
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    [ABANDON, 12],
    [BIP39_VECTORS[3], 24],
    [BIP39_VECTORS[3].split(' ').slice(0, 15).join(' '), 15],
  ])('counts the words of %j as %i', (phrase, count) => {
    expect(getMnemonicWordCount(phrase)).toBe(count);
    expect(isSupportedMnemonicWordCount(phrase)).toBe(count === 12 || count === 24);
  });

  it('validates typed phrases after normalising and refuses a broken checksum', () => {
    expect(isValidMnemonic(`  ${ABANDON.toUpperCase().replace(/ /g, '  ')} `)).toBe(true);
    // Twelve listed words, but the last one no longer fits the checksum. The next line fails
    // earlier, on a word outside the list.
    expect(isValidMnemonic(ABANDON.replace(/about$/, 'abandon'))).toBe(false);
    expect(isValidMnemonic(ABANDON.replace(/about$/, 'notaword'))).toBe(false);
  });

  it('generates valid 12-word phrases', () => {
    const phrase = generateMnemonic();
    // 128 bits of entropy plus 4 checksum bits make 132, which is 12 words of 11 bits.
    expect(getMnemonicWordCount(phrase)).toBe(12);
    expect(isValidMnemonic(phrase)).toBe(true);
    expect(generateMnemonic()).not.toBe(phrase);
  });
});

describe('private keys', () => {
  it('normalises blanks, an upper-case prefix and upper-case digits', () => {
    expect(normalizePrivateKey(`  0X${KEY.toUpperCase()}  `)).toBe(`0x${KEY}`);
    expect(normalizePrivateKey(KEY)).toBe(`0x${KEY}`);
  });

  // Only one prefix is dropped, so "0x0x" leaves an "x" among the digits. Trimming reaches the
  // ends only, so an inner blank stays and fails the pattern.
  it.each([
    ['63 digits', KEY.slice(1)],
    ['65 digits', `${KEY}0`],
    ['two prefixes', `0x0x${KEY}`],
    ['a non-hex digit', `${KEY.slice(0, 63)}g`],
    ['an inner blank', `${KEY.slice(0, 30)} ${KEY.slice(30)}`],
    ['empty', ''],
  ])('refuses %s', (_label, key) => {
    expect(() => normalizePrivateKey(key)).toThrow('Private key must be a 64-character hex string');
  });

  it('gives a TRON key only its TRON address, stored without prefix', () => {
    // The prefix goes in but does not come out: the TRON form is stored bare, and the other
    // family's address stays empty.
    const result = derivePrivateKeyAddresses(`0x${KEY}`, 'Tron');
    expect(result.addresses.ETH).toBe('');
    expect(result.addresses.TRX).toMatch(/^T/);
    expect(result.addresses.TRX).toBe(TronWeb.address.fromPrivateKey(KEY));
    expect(result.normalizedPrivateKey).toBe(KEY);
  });

  it('gives an EVM key only its EIP-55 address, stored with prefix', () => {
    // The reverse of the TRON case: bare capitals go in, and the prefixed lower-case form comes
    // out.
    const result = derivePrivateKeyAddresses(KEY.toUpperCase(), 'BSC');
    expect(result.addresses).toEqual({ ETH: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23', TRX: '' });
    expect(result.normalizedPrivateKey).toBe(`0x${KEY}`);
  });

  // Network names are matched exactly, so "ethereum" is refused although "Ethereum" is accepted
  // below. The key is valid, so the error can only come from the name.
  it.each(['Bitcoin', 'Solana', 'ethereum'])('refuses the network %s', (network) => {
    expect(() => derivePrivateKeyAddresses(KEY, network)).toThrow('Unsupported private key network');
  });

  // The secp256k1 group order: valid keys are 1 to n - 1.
  const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
  // Without the padding, zero would be the single digit "0" and fail the 64-digit format check
  // before reaching the range check meant here.
  const hexKey = (value: bigint) => value.toString(16).padStart(64, '0');

  // These keys all pass the format check and are turned down by the curve library, whose error is
  // replaced by the wallet's own wording for each family.
  it.each([
    ['zero', hexKey(0n), 'Ethereum', 'Invalid private key'],
    ['zero with a prefix', `0x${hexKey(0n)}`, 'BSC', 'Invalid private key'],
    ['the curve order', hexKey(CURVE_ORDER), 'Polygon', 'Invalid private key'],
    ['the curve order + 1', hexKey(CURVE_ORDER + 1n), 'Arbitrum', 'Invalid private key'],
    ['all digits f', 'F'.repeat(64), 'Optimism', 'Invalid private key'],
    ['zero', hexKey(0n), 'Tron', 'Invalid Tron private key'],
    ['the curve order', hexKey(CURVE_ORDER), 'Tron', 'Invalid Tron private key'],
  ])('refuses %s as a key for %s with a clear message', (_label, key, network, message) => {
    // An Error object compares the whole message, where a plain string would also accept a longer
    // text containing it.
    expect(() => derivePrivateKeyAddresses(key, network)).toThrow(new Error(message));
  });

  // Keys 1 and n - 1 give mirrored points with the same x and different y. The address hashes both
  // coordinates, so the two addresses differ.
  it.each([
    ['one', hexKey(1n), '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf'],
    ['the curve order - 1', hexKey(CURVE_ORDER - 1n), '0x80C0dbf239224071c59dD8970ab9d542E3414aB2'],
  ])('accepts %s, the edge of the valid range', (_label, key, address) => {
    expect(derivePrivateKeyAddresses(key, 'Ethereum').addresses.ETH).toBe(address);
    expect(derivePrivateKeyAddresses(key, 'Tron').addresses.TRX).toMatch(/^T/);
  });
});

describe('EIP-55 addresses', () => {
  it.each([
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
    '0x52908400098527886E0F7030069857D2E4169EE7',
    '0xde709f2102306220921060314715629080e2fb77',
  ])('checksums %s as the standard does', (address) => {
    // Lower-casing first removes the capitals from the input, so a correct result has to be
    // computed and cannot be passed through.
    expect(toChecksumAddress(address.toLowerCase())).toBe(getAddress(address.toLowerCase()));
    expect(isValidEvmAddress(getAddress(address))).toBe(true);
  });

  it('refuses a wrong checksum and malformed texts', () => {
    // Only the case of the final letter is wrong here. The next address has 39 digits instead of
    // 40.
    expect(isValidEvmAddress('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD')).toBe(false);
    expect(isValidEvmAddress('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae')).toBe(false);
    expect(() => toChecksumAddress('0x12')).toThrow('Invalid EVM address');
  });
});

describe('TRON base58check addresses', () => {
  it.each([
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
    ['TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8'],
    ['TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf'],
    ['TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
  ])('round-trips %s through its hex form', (address) => {
    const hex = tronBase58ToHex(address);
    // Only the tronweb side is lower-cased, so the codec itself must already answer in lower case.
    expect(hex).toBe(TronWeb.address.toHex(address).toLowerCase());
    expect(tronHexToBase58(hex)).toBe(address);
    expect(encodeTronAddress(decodeTronAddress(address))).toBe(address);
  });

  it('refuses a changed character, a foreign version byte and a short payload', () => {
    const address = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
    // The last character is swapped for a different one that is also in the base58 alphabet, so
    // the refusal comes from the checksum and not from an unknown character.
    const altered = `${address.slice(0, -1)}${address.endsWith('t') ? 'u' : 't'}`;
    expect(isValidTronAddress(altered)).toBe(false);
    expect(() => decodeTronAddress(altered)).toThrow();
    // A Bitcoin address is valid base58check but not a TRON address.
    expect(isValidTronAddress('1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa')).toBe(false);
    // Twenty bytes are the account part alone; a TRON payload is 21, with the version byte in
    // front.
    expect(() => encodeTronAddress(new Uint8Array(20))).toThrow('Invalid Tron address payload');
  });
});
