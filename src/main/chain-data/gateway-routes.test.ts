/*
 * Pins the pure routing rules of the gateway: how an address is put together and which paths are
 * refused, which chain and endpoint pairs count as balance or history routes, and how answers are
 * rewritten or recognised as empty. Most cases are table rows that pair an input with its exact
 * result. Nothing is sent and no state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ANKR_CHAIN_NAMES,
  DIRECT_EVM_CHAINS,
  buildBlockchainApiUrl,
  buildWalletTrackingEndpoint,
  hasEmptyTransactionHistoryPayload,
  inferGatewayMethod,
  isEvmBalanceRoute,
  isTronHistoryRoute,
  isUnsupportedEvmHistoryRoute,
  joinUnderBase,
  normalizeBlockchainApiPayload,
  shouldUseEvmReadFallbackBeforeGateway,
  unsafePathReason,
} from './gateway-routes';

const ADDRESS = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

describe('gateway addresses', () => {
  // A base that already ends in "/api/" loses the slash and then "/api", so the default prefix is
  // not doubled. Node paths ("full", "solidity" and what lies below them) get no prefix. An empty
  // `pathPrefix` differs from an undefined one: it drops "api" instead of falling back to it.
  it.each([
    [
      'https://gw.example',
      'ethereum',
      `balance/${ADDRESS}`,
      undefined,
      `https://gw.example/api/ethereum/balance/${ADDRESS}`,
    ],
    [
      'https://gw.example/api/',
      'ethereum',
      `balance/${ADDRESS}`,
      undefined,
      `https://gw.example/api/ethereum/balance/${ADDRESS}`,
    ],
    [
      'https://gw.example//',
      'tron',
      'full/wallet/getaccount',
      undefined,
      'https://gw.example/tron/full/wallet/getaccount',
    ],
    [
      'https://gw.example',
      'tron',
      'solidity/walletsolidity/getnowblock',
      undefined,
      'https://gw.example/tron/solidity/walletsolidity/getnowblock',
    ],
    ['https://gw.example', 'ethereum', 'full', undefined, 'https://gw.example/ethereum/full'],
    [
      'https://gw.example',
      '/ethereum/',
      '/transaction/0xab/',
      'v2',
      'https://gw.example/v2/ethereum/transaction/0xab',
    ],
    [
      'https://gw.example',
      'ethereum',
      'sendRawTransaction',
      '',
      'https://gw.example/ethereum/sendRawTransaction',
    ],
  ])('%s + %s + %s (prefix %s) → %s', (base, blockchain, endpoint, pathPrefix, expected) => {
    expect(buildBlockchainApiUrl(base, { blockchain, endpoint, pathPrefix })).toBe(expected);
  });

  // Segments are decoded once before the check. "%2e%2e" becomes ".." and is refused as a dot
  // segment, while "%252e%252e" becomes "%2e%2e" and is refused for the "%" still left in it.
  it.each([
    ['dot segments', 'balance/../../admin'],
    ['encoded dot segments', 'balance/%2e%2e/%2E%2e/admin'],
    ['an escaped separator', 'balance/..%2fadmin'],
    ['a double escape', 'balance/%252e%252e'],
    ['a query part', 'balance/0xab?admin=1'],
    ['a fragment', 'balance/0xab#x'],
    ['a backslash', 'balance\\..\\admin'],
    ['white space', 'balance/0x ab'],
    ['a control character', 'balance/0x\nab'],
  ])('refuses an endpoint with %s', (_label, endpoint) => {
    expect(() => buildBlockchainApiUrl('https://gw.example', { blockchain: 'ethereum', endpoint })).toThrow(
      /^Invalid gateway path/,
    );
    expect(unsafePathReason('endpoint', endpoint)).toBeDefined();
  });

  it('keeps a host-looking endpoint below the gateway', () => {
    // "//evil.example" would be a new host at the start of a path; here it is only a segment.
    expect(
      buildBlockchainApiUrl('https://gw.example', { blockchain: 'ethereum', endpoint: '//evil.example/x' }),
    ).toBe('https://gw.example/api/ethereum/evil.example/x');
    // The base has a path of its own here, so a step up would stay on the same host yet leave
    // "/v1". The last argument only names the path in the error text.
    expect(() => joinUnderBase('https://gw.example/v1', '../admin', 'market')).toThrow(/Invalid market path/);
    expect(joinUnderBase('https://gw.example/v1/', '/coins/list', 'market')).toBe(
      'https://gw.example/v1/coins/list',
    );
  });

  it('encodes the tracked address as one path segment', () => {
    expect(buildWalletTrackingEndpoint('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 'delete')).toBe(
      'addWalletData/tavo/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
    );
    // The slash is escaped to keep the address in one segment, but such a path is then refused,
    // because its segment decodes to a text with a "/" in it.
    expect(buildWalletTrackingEndpoint('a/b')).toBe('addWalletData/tavo/a%2Fb');
    expect(unsafePathReason('endpoint', buildWalletTrackingEndpoint('a/b'))).toMatch(/escaped separator/);
  });

  // The method follows from how the endpoint begins, so "simulateTransaction/x" still matches with
  // a rest behind it; an endpoint with no listed beginning is a GET.
  it.each([
    ['sendRawTransaction', 'POST'],
    ['simulateTransaction/x', 'POST'],
    ['sendRawParams', 'POST'],
    ['addWalletData/tavo/x', 'PUT'],
    ['deleteWalletData/tavo/x', 'PUT'],
    ['balance/x', 'GET'],
    ['full/wallet/getaccount', 'GET'],
  ])('infers %s → %s', (endpoint, method) => {
    expect(inferGatewayMethod(endpoint)).toBe(method);
  });
});

describe('route predicates', () => {
  // `fallbackFirst` needs a balance route on an EVM chain that the gateway does not serve, which
  // is why ethereum stays false. "balance/" with no address behind it is no route at all, and tron
  // is not in the EVM set.
  it.each([
    ['ethereum', `balance/${ADDRESS}`, { balance: true, fallbackFirst: false }],
    ['ethereum', `balances/${ADDRESS}`, { balance: true, fallbackFirst: false }],
    ['bsc', `balance/${ADDRESS}`, { balance: true, fallbackFirst: true }],
    ['optimism', `balances/${ADDRESS}`, { balance: true, fallbackFirst: true }],
    ['polygon', 'balance/', { balance: false, fallbackFirst: false }],
    ['tron', 'balance/T1', { balance: false, fallbackFirst: false }],
  ])('%s %s', (chain, endpoint, expected) => {
    expect(isEvmBalanceRoute(chain, endpoint)).toBe(expected.balance);
    expect(shouldUseEvmReadFallbackBeforeGateway(chain, endpoint)).toBe(expected.fallbackFirst);
  });

  it('knows which chains have no history source', () => {
    const history = `addressTransactions/${ADDRESS}`;
    expect(
      ['ethereum', 'bsc', 'polygon', 'arbitrum', 'optimism'].filter((c) =>
        isUnsupportedEvmHistoryRoute(c, history),
      ),
    ).toEqual(['polygon', 'arbitrum', 'optimism']);
    expect(isTronHistoryRoute('tron', 'addressTransactions/T1')).toBe(true);
    expect(isTronHistoryRoute('tron', 'addressTransactions/')).toBe(false);
  });

  // Both tables are derived from the registry, so a new EVM entry there with a key changes them
  // and these literals must follow.
  it('builds the direct-chain tables from the chain registry', () => {
    expect(DIRECT_EVM_CHAINS).toEqual({
      ethereum: 'ethereum',
      bsc: 'bsc',
      polygon: 'polygon',
      arbitrum: 'arbitrum',
      optimism: 'optimism',
    });
    expect(ANKR_CHAIN_NAMES).toEqual({
      ethereum: 'eth',
      bsc: 'bsc',
      polygon: 'polygon',
      arbitrum: 'arbitrum',
      optimism: 'optimism',
    });
  });
});

describe('gateway answers', () => {
  it('writes raw_balance as rawBalance at every depth and leaves other values alone', () => {
    const payload = {
      data: {
        native: { balance: '1', raw_balance: '1000' },
        rows: [{ changeBalances: { USDT: { raw_balance: '5' } } }],
      },
      latency: '3ms',
      count: 2,
    };
    expect(normalizeBlockchainApiPayload(payload)).toEqual({
      data: {
        native: { balance: '1', rawBalance: '1000' },
        rows: [{ changeBalances: { USDT: { rawBalance: '5' } } }],
      },
      latency: '3ms',
      count: 2,
    });
    expect(normalizeBlockchainApiPayload('text')).toBe('text');
  });

  // `JSON.parse` creates an own member called "__proto__", where an object literal would set the
  // prototype. Copying by plain assignment would lose the key and change the copy's prototype; the
  // checks cover both, and the shared prototype too.
  it('keeps a "__proto__" member of an answer as a plain member', () => {
    const normalized = normalizeBlockchainApiPayload(
      JSON.parse('{"__proto__": {"polluted": true}}'),
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(normalized)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(normalized)).toEqual(['__proto__']);
  });

  // Up to two `data` layers are unwrapped before the list is looked at. A missing `transactions`
  // does not count as empty, and a page token beside an empty list does not make it count as
  // filled.
  it.each([
    [{ data: { data: { transactions: [] } } }, true],
    [{ transactions: [], nextPageToken: 'x' }, true],
    [{ data: { transactions: [] } }, true],
    [{ data: { data: { transactions: [{ hash: '0x1' }] } } }, false],
    [{ data: { data: {} } }, false],
    [[], false],
    ['transactions', false],
  ])('empty history %j → %s', (payload, expected) => {
    expect(hasEmptyTransactionHistoryPayload(payload)).toBe(expected);
  });
});
