import { describe, expect, it } from 'vitest';
import { coinForContactNetwork, createContactNetworkResolver, type ContactAddressChecks } from './contact-network';
import type { ContactNetwork } from './contact-options';

// Address checks reduced to fixed answers, so the rule itself is what is tested.
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const KNOWN: Record<string, ContactNetwork> = { [EVM]: 'EVM', [TRON]: 'TRON', [BTC]: 'BTC' };
const checks: ContactAddressChecks = {
  detectAddressNetwork: (address) => KNOWN[address.trim()],
  isValidAddressForNetwork: (address, network) => KNOWN[address.trim()] === network,
  isAllowedForNewContact: (network) => network !== 'BTC',
};
const resolveContactNetwork = createContactNetworkResolver(checks);
const btcContact = { network: 'BTC' as const };
const evmContact = { network: 'EVM' as const };

describe('resolveContactNetwork', () => {
  it.each<[string, string, { network: ContactNetwork } | null, ContactNetwork | null, ContactNetwork | undefined]>([
    ['an EVM address', EVM, null, null, 'EVM'],
    ['a TRON address', TRON, null, null, 'TRON'],
    ['a Bitcoin address for a new contact', BTC, null, null, undefined],
    ['a Bitcoin address of an existing Bitcoin contact', BTC, btcContact, null, 'BTC'],
    ['a Bitcoin address of an existing EVM contact', BTC, evmContact, null, undefined],
    ['an unrecognised text', 'hello', null, null, undefined],
    ['an EVM address where TRON is expected', EVM, null, 'TRON', undefined],
    ['a TRON address where TRON is expected', TRON, null, 'TRON', 'TRON'],
    ['a new contact where Bitcoin is expected', BTC, null, 'BTC', undefined],
    ['an existing contact where Bitcoin is expected', BTC, btcContact, 'BTC', 'BTC'],
  ])('%s', (_name, address, existing, expected, result) => {
    expect(resolveContactNetwork(address, existing, expected)).toBe(result);
  });
});

describe('coinForContactNetwork', () => {
  const ETH = { symbol: 'ETH', feeCoinSymbol: 'ETH', networkName: 'Ethereum' };
  const BNB = { symbol: 'BNB', feeCoinSymbol: 'BNB', networkName: 'BSC' };
  const USDT_ERC20 = { symbol: 'USDT', feeCoinSymbol: 'ETH', networkName: 'Ethereum', contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7' };
  const TRX = { symbol: 'trx', feeCoinSymbol: 'TRX', networkName: 'Tron' };
  const USDT_TRC20 = { symbol: 'USDT', feeCoinSymbol: 'TRX', networkName: 'Tron', contractAddress: TRON };
  const TRC20_BY_CONTRACT = { symbol: 'XYZ', contractAddress: 'TXYZ' };
  const TRC20_BY_NETWORK = { symbol: 'XYZ', networkName: 'TRON' };
  const BITCOIN = { symbol: 'BTC', feeCoinSymbol: 'BTC', networkName: 'Bitcoin' };

  it.each([
    ['EVM', ETH, true],
    ['EVM', BNB, true],
    ['EVM', USDT_ERC20, true],
    ['EVM', TRX, false],
    ['EVM', USDT_TRC20, false],
    ['EVM', BITCOIN, false],
    ['TRON', TRX, true],
    ['TRON', USDT_TRC20, true],
    ['TRON', TRC20_BY_CONTRACT, true],
    ['TRON', TRC20_BY_NETWORK, true],
    ['TRON', ETH, false],
    ['BTC', BITCOIN, true],
    ['BTC', ETH, false],
    ['EVM', {}, true], // a coin with no fields reads as empty texts
  ] as const)('%s contact, coin %j -> %s', (network, coin, expected) => {
    expect(coinForContactNetwork(coin, network)).toBe(expected);
  });
});
