/*
 * Checks address validation for EVM, TRON and Bitcoin, first one family at a time and then through
 * the functions that choose or compare across families. The single-family EVM and TRON checks take
 * the text exactly as given, so surrounding blanks fail them; the cross-family functions are
 * expected to trim first. Bitcoin cases also carry the network they belong to, because an address
 * valid on testnet must be refused when mainnet is asked for.
 */
import { describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import {
  detectAddressNetwork,
  isBitcoinAddress,
  isEvmAddress,
  isSameAddress,
  isSupportedAddress,
  isTronAddress,
  isValidAddressForNetwork,
  type BitcoinNetwork,
} from './address';

// Published vectors: the examples of EIP-55, the valid and invalid strings of BIP-173 and
// BIP-350, and TRON addresses made by tronweb itself.

describe('isEvmAddress', () => {
  // The two checksum failures differ from valid rows above by one letter's case: the final d
  // becomes D in one, and the leading D becomes d in the other. The digits are unchanged, so only
  // the checksum can reject them.
  it.each([
    // EIP-55's own examples: all caps, all lower, mixed case with the checksum.
    ['0x52908400098527886E0F7030069857D2E4169EE7', true],
    ['0x8617E340B3D01FA5F11F306F4090FD50E238070D', true],
    ['0xde709f2102306220921060314715629080e2fb77', true],
    ['0x27b1fdb04752bbc536007a920d24acb045561c26', true],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', true],
    ['0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB', true],
    ['0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb', true],
    // One letter's case changed: the checksum no longer holds.
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['0xd1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb', false],
    // Upper-case X, missing prefix, 39 and 41 digits, a non-hex digit, blanks.
    ['0X52908400098527886E0F7030069857D2E4169EE7', false],
    ['52908400098527886E0F7030069857D2E4169EE7', false],
    ['0x52908400098527886E0F7030069857D2E4169EE', false],
    ['0x52908400098527886E0F7030069857D2E4169EE77', false],
    ['0x52908400098527886E0F7030069857D2E4169EEG', false],
    [' 0x52908400098527886E0F7030069857D2E4169EE7', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isEvmAddress(address)).toBe(expected);
  });
});

describe('isTronAddress', () => {
  // Addresses tronweb derives: from a hex address and from private keys.
  const made = [
    TronWeb.address.fromHex('41a614f803b6fd780986a42c78ec9c7f77e6ded13c'),
    TronWeb.address.fromPrivateKey('01'.padStart(64, '0')) as string,
    TronWeb.address.fromPrivateKey('7f'.repeat(32)) as string,
    TronWeb.address.fromPrivateKey('c0ffee'.padEnd(64, '1')) as string,
  ];

  // Using tronweb as a second opinion guards against a validator that is consistent with itself
  // but wrong about the format.
  it('accepts every address tronweb makes, and agrees with tronweb on its mutants', () => {
    // Pins the hex conversion to a known text, so the cases below that cut or alter `made[0]`
    // start from a fixed address.
    expect(made[0]).toBe('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t');
    for (const address of made) {
      expect(TronWeb.isAddress(address)).toBe(true);
      expect(isTronAddress(address)).toBe(true);
      // Each single-character change breaks the checksum (or the form), for both.
      for (const index of [1, 10, 33]) {
        // The replacement must differ from the character it replaces, or the mutant would still be
        // valid; hence y where z already stands. Both letters belong to Base58. In the first
        // address, index 10 holds x and becomes z. The indexes cover the character after T, one in
        // the middle and the last of the 34.
        const swapped = address[index] === 'z' ? 'y' : 'z';
        const mutant = address.slice(0, index) + swapped + address.slice(index + 1);
        expect(isTronAddress(mutant)).toBe(false);
        expect(TronWeb.isAddress(mutant)).toBe(false);
      }
    }
  });

  // A valid address is T and 33 more characters. `slice(0, 33)` leaves 32 after the T, and
  // appending a character makes 34, so both lengths next to the right one are tried. The O is put
  // in place of the character at index 5, keeping the length right. The first column only names
  // the test.
  it.each([
    ['32 characters after T', made[0].slice(0, 33)],
    ['34 characters after T', `${made[0]}1`],
    ['a letter outside Base58 (O)', `${made[0].slice(0, 5)}O${made[0].slice(6)}`],
    ['another leading letter', `A${made[0].slice(1)}`],
    ['the hex form', '41a614f803b6fd780986a42c78ec9c7f77e6ded13c'],
    ['blanks around it', ` ${made[0]} `],
    ['an EVM address', '0x52908400098527886E0F7030069857D2E4169EE7'],
  ])('refuses %s', (_name, address) => {
    expect(isTronAddress(address)).toBe(false);
  });
});

// BIP-173 and BIP-350 strings, with the network each belongs to (null: valid on none).
const SEGWIT_CASES: Array<[string, BitcoinNetwork | null, string]> = [
  // Valid under BIP-350 (version 0 in Bech32, versions 1 to 16 in Bech32m).
  ['BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4', 'mainnet', 'v0, 20 bytes, upper case'],
  ['tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7', 'testnet', 'v0, 32 bytes'],
  ['bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kt5nd6y', 'mainnet', 'v1, 40 bytes'],
  ['BC1SW50QGDZ25J', 'mainnet', 'v16, 2 bytes'],
  ['bc1zw508d6qejxtdg4y5r3zarvaryvaxxpcs', 'mainnet', 'v2, 16 bytes'],
  ['tb1qqqqqp399et2xygdj5xreqhjjvcmzhxw4aywxecjdzew6hylgvsesrxh6hy', 'testnet', 'v0 testnet'],
  ['tb1pqqqqp399et2xygdj5xreqhjjvcmzhxw4aywxecjdzew6hylgvsesf3hn0c', 'testnet', 'v1 testnet'],
  ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0', 'mainnet', 'taproot'],
  // BIP-173's versions 1 to 16 in Bech32, which BIP-350 no longer accepts.
  ['bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7k7grplx', null, 'v1 in Bech32'],
  ['BC1SW50QA3JX3S', null, 'v16 in Bech32'],
  ['bc1zw508d6qejxtdg4y5r3zarvaryvg6kdaj', null, 'v2 in Bech32'],
  // BIP-173 invalid strings.
  ['tc1qw508d6qejxtdg4y5r3zarvary0c5xw7kg3g4ty', null, 'unknown prefix'],
  ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5', null, 'bad checksum'],
  ['BC13W508D6QEJXTDG4Y5R3ZARVARY0C5XW7KN40WF2', null, 'witness version 17'],
  ['bc1rw5uspcuh', null, 'program of 1 byte'],
  [
    'bc10w508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kw5rljs90',
    null,
    'program of 41 bytes',
  ],
  ['BC1QR508D6QEJXTDG4Y5R3ZARVARYV98GJ9P', null, 'v0 with 16 bytes'],
  ['tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sL5k7', null, 'mixed case'],
  ['bc1zw508d6qejxtdg4y5r3zarvaryvqyzf3du', null, 'zero padding over 4 bits'],
  ['tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3pjxtptv', null, 'non-zero padding'],
  ['bc1gmk9yu', null, 'empty data'],
  // BIP-350 invalid strings.
  ['tc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vq5zuyut', null, 'unknown prefix (m)'],
  ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd', null, 'v1 with a Bech32 checksum'],
  ['tb1z0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqglt7rf', null, 'v2 with a Bech32 checksum'],
  ['BC1S0XLXVLHEMJA6C4DQV22UAPCTQUPFHLXM9H8Z3K2E72Q4K9HCZ7VQ54WELL', null, 'v16 with a Bech32 checksum'],
  ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kemeawh', null, 'v0 with a Bech32m checksum'],
  [
    'tb1q0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vq24jc47',
    null,
    'v0 with a Bech32m checksum (testnet)',
  ],
  ['bc1p38j9r5y49hruaue7wxjce0updqjuyyx0kh56v8s25huc6995vvpql3jow4', null, 'invalid checksum character'],
  ['BC130XLXVLHEMJA6C4DQV22UAPCTQUPFHLXM9H8Z3K2E72Q4K9HCZ7VQ7ZWS8R', null, 'witness version 17 (m)'],
  ['bc1pw5dgrnzv', null, 'program of 1 byte (m)'],
  [
    'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7v8n0nx0muaewav253zgeav',
    null,
    'program of 41 bytes (m)',
  ],
  ['tb1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vq47Zagq', null, 'mixed case (m)'],
  ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7v07qwwzcrf', null, 'zero padding over 4 bits (m)'],
  ['tb1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vpggkg4j', null, 'non-zero padding (m)'],
];

/**
 * In Base58Check the version byte tells the network and the kind of address. The bad-checksum row
 * is the first row with its last character changed from a to b. The TRON row has a correct
 * checksum, so it is the version byte alone that must rule it out.
 */
const BASE58_CASES: Array<[string, BitcoinNetwork | null, string]> = [
  ['1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 'mainnet', 'pay to public-key hash (version 0)'],
  ['3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'mainnet', 'pay to script hash (version 5)'],
  ['mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', 'testnet', 'testnet public-key hash (version 111)'],
  ['2MzQwSSnBHWHqSAqtTVQ6v47XtaisrJa1Vc', 'testnet', 'testnet script hash (version 196)'],
  ['1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb', null, 'bad checksum'],
  // A valid Base58Check text of the TRON version byte is no Bitcoin address.
  ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', null, 'TRON version byte'],
];

describe('isBitcoinAddress', () => {
  // Both tables run through the same three assertions; the third column serves the test name and
  // is not taken by the callback.
  it.each([...SEGWIT_CASES, ...BASE58_CASES])('%s (%s: %s)', (address, network) => {
    // Without a network, an address of either one is accepted. A testnet row thus expects true,
    // false, true from the three calls, and a row marked null expects false from all of them,
    // which also shows that naming a network never makes an invalid string pass.
    expect(isBitcoinAddress(address)).toBe(network !== null);
    expect(isBitcoinAddress(address, 'mainnet')).toBe(network === 'mainnet');
    expect(isBitcoinAddress(address, 'testnet')).toBe(network === 'testnet');
  });
});

describe('family detection and comparison', () => {
  // The mixed case matters: lower-casing this address gives a different string, which the
  // comparison test below relies on.
  const EVM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  const BTC_TESTNET = 'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7';

  // The TRON row has leading spaces and a trailing newline, so detection has to trim before it
  // matches. Blank text and text of no known form give undefined instead of a default family.
  it.each([
    [EVM, 'EVM'],
    [`  ${TRON}\n`, 'TRON'],
    ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0', 'BTC'],
    [BTC_TESTNET, 'BTC'],
    ['   ', undefined],
    ['hello', undefined],
  ])('detectAddressNetwork(%j) → %s', (address, expected) => {
    expect(detectAddressNetwork(address)).toBe(expected);
  });

  // The third value narrows Bitcoin only: the same testnet address passes with undefined or
  // testnet and fails with mainnet. An address valid for one family must fail under another, as
  // the EVM and TRON pairs show, and empty text fails even under the EVM fallback.
  it.each<[string, string, BitcoinNetwork | undefined, boolean]>([
    [` ${EVM} `, 'EVM', undefined, true],
    [EVM, 'SOMETHING', undefined, true], // any family but TRON and BTC is EVM
    [EVM, 'TRON', undefined, false],
    [TRON, 'TRON', undefined, true],
    [TRON, 'EVM', undefined, false],
    [BTC_TESTNET, 'BTC', undefined, true],
    [BTC_TESTNET, 'BTC', 'testnet', true],
    [BTC_TESTNET, 'BTC', 'mainnet', false],
    ['', 'EVM', undefined, false],
  ])('isValidAddressForNetwork(%j, %s, %s) → %s', (address, network, bitcoin, expected) => {
    expect(isValidAddressForNetwork(address, network, bitcoin)).toBe(expected);
  });

  // The optional network limits Bitcoin addresses here as well; left out, testnet is accepted.
  it('isSupportedAddress trims and honours the Bitcoin network', () => {
    expect(isSupportedAddress(` ${TRON} `)).toBe(true);
    expect(isSupportedAddress(BTC_TESTNET)).toBe(true);
    expect(isSupportedAddress(BTC_TESTNET, 'mainnet')).toBe(false);
    expect(isSupportedAddress('  ')).toBe(false);
  });

  // Blanks are ignored on either side, as the padded second EVM argument and the padded first TRON
  // argument show. Case carries meaning in Base58, so a lower-cased TRON address is a different
  // text. The BTC comparison is textual too: the upper-case and lower-case spellings of one
  // Bech32m string count as unequal.
  it('compares EVM addresses without case, the others exactly', () => {
    expect(isSameAddress(EVM, ` ${EVM.toLowerCase()} `, 'EVM')).toBe(true);
    expect(isSameAddress(TRON, TRON.toLowerCase(), 'TRON')).toBe(false);
    expect(isSameAddress(` ${TRON}`, TRON, 'TRON')).toBe(true);
    expect(isSameAddress('BC1SW50QGDZ25J', 'bc1sw50qgdz25j', 'BTC')).toBe(false);
  });
});
