/*
 * Checks the gateway reads by looking at the requests they put on the bridge and at how they
 * unwrap the answers. `gateway` installs a fake bridge with one fixed answer for every request; a
 * test then calls a read and compares the recorded arguments or the result. Chain naming, address
 * refusal and error texts are covered too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getAddressBalance,
  getAddressPendingTransactions,
  getAddressTransactions,
  getTokenMetadata,
  toGatewayChain,
  unwrapApiData,
} from './blockchain-api';
import { FakeBridge } from './testing/fake-bridge';

afterEach(() => FakeBridge.uninstall());

/**
 * The payload sits two `data` layers deep: the outer one is the core's answer, the inner one the
 * gateway's body.
 */
function gateway(answer: unknown = { success: true, data: { data: { native: { balance: '1' } } } }) {
  return new FakeBridge({ 'api:blockchain': () => answer }).install();
}

describe('toGatewayChain', () => {
  // Names are trimmed and upper-cased before the lookup, so "  bnb smart chain " becomes "BNB
  // SMART CHAIN" and gives "bsc". "Sepolia" is not in the table and falls back to "ethereum".
  it.each([
    ['ETH', 'ethereum'],
    ['evm', 'ethereum'],
    ['  bnb smart chain ', 'bsc'],
    ['BNB', 'bsc'],
    ['matic', 'polygon'],
    ['Arbitrum', 'arbitrum'],
    ['op', 'optimism'],
    ['TRX', 'tron'],
    ['btc', 'bitcoin'],
    ['Sepolia', 'ethereum'],
    ['', 'ethereum'],
  ])('maps %j to %s', (input, expected) => {
    expect(toGatewayChain(input)).toBe(expected);
  });
});

describe('gateway reads', () => {
  it('sends no query values for a native balance, even with units, and the chain key unchanged', async () => {
    const bridge = gateway();
    // The 8 is ignored because units are sent only along with a token address. "btc" stays as
    // given, whereas the history read below turns it into "bitcoin".
    await expect(getAddressBalance('btc', 'bc1qabc', undefined, 8)).resolves.toEqual({
      native: { balance: '1' },
    });
    expect(bridge.calls[0].args).toEqual([{ blockchain: 'btc', endpoint: 'balance/bc1qabc', method: 'GET' }]);
  });

  it('sends the token address and units 0 for a token balance', async () => {
    const bridge = gateway();
    // Zero decimals must survive: the code tests the units against undefined and null, not for
    // truthiness, so 0 is sent and only the omitted value is left out.
    await getAddressBalance('tron', 'TAddr1', 'TToken1', 0);
    await getAddressBalance('tron', 'TAddr1', 'TToken1');
    expect(bridge.calls.map((call) => (call.args[0] as { params?: unknown }).params)).toEqual([
      { tokenAddress: 'TToken1', tokenUnits: 0 },
      { tokenAddress: 'TToken1' },
    ]);
  });

  it('normalises the chain of history, metadata and pending reads', async () => {
    const bridge = gateway({ success: true, data: { data: { transactions: [] } } });
    await getAddressTransactions('btc', 'bc1qabc', { limit: 20, pageToken: 'p1' });
    await getTokenMetadata('BNB', '0xabc');
    await getAddressPendingTransactions('TRX', 'TAddr1');
    expect(bridge.calls.map((call) => call.args[0])).toEqual([
      {
        blockchain: 'bitcoin',
        endpoint: 'addressTransactions/bc1qabc',
        method: 'GET',
        params: { limit: 20, pageToken: 'p1' },
      },
      { blockchain: 'bsc', endpoint: 'tokenMetadata/0xabc', method: 'GET' },
      { blockchain: 'tron', endpoint: 'addressPendingTransactions/TAddr1', method: 'GET' },
    ]);
  });

  it.each(['../admin', 'abc/def', 'abc?x=1', ''])(
    'refuses the address %j before any request',
    async (address) => {
      const bridge = gateway();
      await expect(getAddressBalance('ethereum', address)).rejects.toThrow('Invalid address');
      await expect(getTokenMetadata('ethereum', address)).rejects.toThrow('Invalid address');
      // The address is checked while the endpoint is being built, before the bridge is touched, so
      // no request is recorded.
      expect(bridge.calls).toHaveLength(0);
    },
  );

  it('turns failed answers into errors with the core text or a fallback', async () => {
    expect(() => unwrapApiData({ success: false })).toThrow('API request failed');
    expect(() => unwrapApiData({ success: false, error: 'Gateway down' })).toThrow('Gateway down');
    gateway({ success: false, status: 502 });
    // This read does its own success check instead of using `unwrapApiData`, hence the different
    // fallback text when the answer has no `error`.
    await expect(getAddressPendingTransactions('eth', '0xabc')).rejects.toThrow(
      'Failed to fetch pending transactions',
    );
  });

  it('unwraps pending transactions whether or not they carry a further data layer', async () => {
    gateway({ success: true, data: { data: [{ hash: '0x1' }] } });
    await expect(getAddressPendingTransactions('eth', '0xabc')).resolves.toEqual([{ hash: '0x1' }]);
    // Here the body is the array itself; it has no `data` property, so it is returned whole.
    gateway({ success: true, data: [{ hash: '0x2' }] });
    await expect(getAddressPendingTransactions('eth', '0xabc')).resolves.toEqual([{ hash: '0x2' }]);
  });
});
