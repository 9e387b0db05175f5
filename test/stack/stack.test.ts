/*
 * Starts two local anvil nodes (chain ids 1 and 56), a six-decimal token on the first and a
 * gateway server in front of both, then checks each layer against the next. Most expectations act
 * on or read the chain directly and compare that with the gateway's HTTP answer. The nodes, token
 * and gateway are shared by the nested tests and keep their state between them, so tests that need
 * exact lists use accounts of their own. The gateway balance test reads the 1.5 USDT minted by an
 * earlier token test, so the order of these two counts. Tests that stop something, or need mining
 * off, start their own instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Interface, parseEther, parseUnits } from 'ethers';
import { type AnvilInstance, jsonRpc, startAnvil, startAnvils } from './anvil';
import { type GatewayServer, startGatewayServer } from './gateway-server';
import { type TestToken, deployTestToken, sendNative } from './tokens';

/**
 * The wrapper around the payload in the gateway's successful API answers. The forwarded JSON-RPC
 * replies and the error bodies below are read without it.
 */
interface Envelope<T> {
  data: T;
  latency: string;
}

/**
 * The body is cast, not checked, so T is just the caller's claim and the assertions have to prove
 * it. JSON is parsed whatever the status, which lets a 404 with a JSON body be examined; a body
 * that is not JSON rejects.
 */
async function getJson<T>(url: string, init?: RequestInit): Promise<{ status: number; body: T }> {
  // The signal comes after the spread, so a caller's own signal is kept and otherwise a ten-second
  // limit applies. Without one, a server that does not answer would hold the test until vitest's
  // own timeout.
  const response = await fetch(url, { ...init, signal: init?.signal ?? AbortSignal.timeout(10_000) });
  return { status: response.status, body: (await response.json()) as T };
}

describe('local stack', () => {
  // Filled in by beforeAll, so they may be read inside the test bodies but not directly in a
  // describe block, which runs earlier, while tests are being collected.
  let ethereum: AnvilInstance;
  let bsc: AnvilInstance;
  let gateway: GatewayServer;
  let usdt: TestToken;

  // The steps depend on each other: the token needs a running node, the gateway needs both nodes,
  // and the token can be registered once the gateway exists. The limit is raised to 60 seconds
  // because starting processes and deploying can outlast vitest's default for hooks.
  beforeAll(async () => {
    [ethereum, bsc] = await startAnvils([1, 56]);
    usdt = await deployTestToken(ethereum, { name: 'Tether USD', symbol: 'USDT', decimals: 6 });
    gateway = await startGatewayServer({ chains: { ethereum, bsc } });
    gateway.registerToken('ethereum', usdt);
  }, 60_000);

  // The optional calls matter although the types say the values are set. If beforeAll failed part
  // way, gateway may be undefined, and a TypeError here would leave the nodes already started
  // running. The gateway goes first, before the nodes it forwards to.
  afterAll(async () => {
    await gateway?.stop();
    await Promise.all([ethereum?.stop(), bsc?.stop()]);
  });

  describe('anvil', () => {
    it('runs one node per chain id on 127.0.0.1 with funded default accounts', async () => {
      expect(ethereum.rpcUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(bsc.port).not.toBe(ethereum.port);
      expect(await jsonRpc<string>(ethereum.rpcUrl, 'eth_chainId')).toBe('0x1');
      // JSON-RPC gives the chain id in hex: 0x38 is 3 × 16 + 8 = 56.
      expect(await jsonRpc<string>(bsc.rpcUrl, 'eth_chainId')).toBe('0x38');
      // Anvil's well-known first account of the "test … junk" mnemonic.
      expect(ethereum.accounts[0].address).toBe('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
      // Index 9 is the last of the ten default accounts, so this also shows that the whole set
      // exists.
      expect(await bsc.provider.getBalance(bsc.accounts[9].address)).toBe(parseEther('10000'));
    });

    it('stops its process so the address refuses connections', async () => {
      // A node of its own, because stopping a shared one would break the tests that follow.
      const node = await startAnvil({ chainId: 31337, accounts: 1 });
      expect(await node.provider.getBlockNumber()).toBe(0);
      await node.stop();
      // Signal 0 delivers nothing and just asks whether the process exists; it throws once the pid
      // is gone.
      expect(() => process.kill(node.pid, 0)).toThrow();
      await expect(jsonRpc(node.rpcUrl, 'eth_chainId')).rejects.toThrow();
      await node.stop(); // a second stop is harmless
    });

    it('reports a node that fails to start with its own output', async () => {
      // The pattern uses [\s\S]* because a plain dot does not cross line breaks. Both parts must
      // be present: the general failure text and, after it, the node's own complaint naming the
      // flag.
      await expect(startAnvil({ extraArgs: ['--no-such-flag'] })).rejects.toThrow(
        /did not start[\s\S]*no-such-flag/,
      );
    });
  });

  describe('test token', () => {
    it('deploys with the given decimals and reads back exact raw amounts', async () => {
      const holder = ethereum.accounts[1].address;
      // 1.5 with 6 decimals is 1_500_000 raw units. The gateway balance test reads this same
      // holder later, so another mint or transfer for account 1 would change its expected figures.
      await usdt.mint(holder, parseUnits('1.5', 6));
      expect(await usdt.balanceOf(holder)).toBe(1_500_000n);
      // ethers decodes a uint8 as a bigint too, hence 6n and not 6.
      expect(await usdt.contract.getFunction('decimals')()).toBe(6n);
      expect(await usdt.contract.getFunction('symbol')()).toBe('USDT');
    });

    it('transfers, approves and emits the standard events', async () => {
      // Index 0 is skipped by the gap in the destructuring, so alice is wallet 2 and bob is wallet
      // 3.
      const [, alice, bob] = [0, 2, 3].map((i) => ethereum.wallet(i));
      await usdt.mint(alice.address, 10_000_000n);
      const transfer = await usdt.transfer(alice, bob.address, 2_500_000n);
      const approve = await usdt.approve(alice, bob.address, 1_000_000n);
      const events = new Interface(usdt.contract.interface.fragments);
      // An exact list, so a second event or one the interface cannot parse (which yields
      // undefined) fails the test.
      expect(transfer.logs.map((log) => events.parseLog(log)?.name)).toEqual(['Transfer']);
      expect(approve.logs.map((log) => events.parseLog(log)?.name)).toEqual(['Approval']);
      expect(await usdt.balanceOf(bob.address)).toBe(2_500_000n);
      expect(await usdt.allowance(alice.address, bob.address)).toBe(1_000_000n);
      // Bob holds 2_500_000 units at this point, far below 10^30, so the transfer has to be
      // refused.
      await expect(usdt.transfer(bob, alice.address, 10n ** 30n)).rejects.toThrow();
    });
  });

  describe('gateway server', () => {
    it('answers balances in the gateway envelope with raw_balance', async () => {
      const holder = ethereum.accounts[1].address;
      const native = await getJson<Envelope<Record<string, unknown>>>(
        `${gateway.url}/api/ethereum/balance/${holder}`,
      );
      expect(native.status).toBe(200);
      expect(native.body.latency).toMatch(/^\d+ms$/);
      const nativeEntry = native.body.data.native as { balance: string; raw_balance: string; units: number };
      expect(nativeEntry.units).toBe(18);
      // The raw balance travels as a string because wei amounts exceed what a JavaScript number
      // holds exactly; BigInt compares them without rounding.
      expect(BigInt(nativeEntry.raw_balance)).toBe(await ethereum.provider.getBalance(holder));

      const token = await getJson<Envelope<Record<string, unknown>>>(
        `${gateway.url}/api/ethereum/balance/${holder}?tokenAddress=${usdt.address}&tokenUnits=6`,
      );
      // The entry is keyed by the lower-case address, although the request used the address as
      // deployed. 1500000 / 10^6 gives the readable 1.5.
      expect(token.body.data).toEqual({
        [usdt.address.toLowerCase()]: { balance: '1.5', raw_balance: '1500000', units: 6 },
      });
    });

    it('forwards full-node JSON-RPC to the anvil of the chain', async () => {
      // Moves bsc to a height different from that of ethereum. The inequality below needs this:
      // with equal heights, a gateway sending both calls to one node would go unnoticed.
      await bsc.mine(3);
      const call = (chain: string) =>
        getJson<{ result: string }>(`${gateway.url}/${chain}/full`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'eth_blockNumber', params: [] }),
        });
      const [eth, bnb] = await Promise.all([call('ethereum'), call('bsc')]);
      expect(BigInt(eth.body.result)).toBe(BigInt(await ethereum.provider.getBlockNumber()));
      expect(BigInt(bnb.body.result)).toBe(BigInt(await bsc.provider.getBlockNumber()));
      expect(eth.body.result).not.toBe(bnb.body.result);
      // No polygon node was given to the gateway, so the route is unknown; the 404 still carries a
      // JSON body, which getJson parses.
      expect((await call('polygon')).status).toBe(404);
    });

    it('records every request with method, path, query and body', async () => {
      // The request log is shared and still holds the calls of earlier tests. The exact list and
      // the indexes 0 and 1 below count from an empty log.
      gateway.clearRequests();
      const address = ethereum.accounts[4].address;
      await fetch(`${gateway.url}/api/ethereum/balance/${address}?tokenAddress=${usdt.address}`);
      // The encoded slash keeps the address in one path segment. The log must show it as sent
      // (%2F), while the registration holds it decoded. Tron has no node here, yet the
      // registration is still recorded.
      await fetch(`${gateway.url}/api/tron/addWalletData/tavo/${encodeURIComponent('TXYZ/odd')}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ note: 1 }),
      });
      expect(gateway.requests.map((r) => [r.method, r.path])).toEqual([
        ['GET', `/api/ethereum/balance/${address}`],
        ['PUT', '/api/tron/addWalletData/tavo/TXYZ%2Fodd'],
      ]);
      expect(gateway.requests[0].query).toEqual({ tokenAddress: usdt.address });
      expect(gateway.requests[1].body).toEqual({ note: 1 });
      expect(gateway.requestsTo('/api/tron/', 'PUT')).toHaveLength(1);
      expect(gateway.registrations).toContainEqual({
        operation: 'addWalletData',
        chain: 'tron',
        project: 'tavo',
        address: 'TXYZ/odd',
      });
    });

    it('builds history from the chain, newest first, with paging and a token filter', async () => {
      // Accounts 5 and 6 are used by no other test in the suite, so the receiver's history
      // consists of exactly the two transfers below.
      const sender = ethereum.wallet(5);
      const receiver = ethereum.accounts[6].address;
      await usdt.mint(sender.address, 5_000_000n);
      // The sends are awaited one after the other, so the native one is the older. The expected
      // order, token first, rests on that.
      const nativeSend = await sendNative(sender, receiver, parseEther('0.25'));
      const tokenSend = await usdt.transfer(sender, receiver, 1_250_000n);

      type Row = {
        hash: string;
        transactionType: string;
        transactionStatus: string;
        from: string;
        to: string;
        changeBalances: Record<string, { raw_balance: string; balance: string; units: number }>;
        transactionCreatedAt: string;
      };
      type Page = { transactions: Row[]; nextPageToken?: string };
      const history = (address: string, query = '') =>
        getJson<Envelope<Page>>(`${gateway.url}/api/ethereum/addressTransactions/${address}${query}`);

      const all = (await history(receiver)).body.data;
      expect(all.transactions.map((row) => row.hash)).toEqual([tokenSend.hash, nativeSend.hash]);
      const [tokenRow, nativeRow] = all.transactions;
      // A partial match, so further fields in the row are allowed. The amount is 1_250_000 / 10^6
      // = 1.25.
      expect(tokenRow).toMatchObject({
        transactionType: 'TransferTo',
        transactionStatus: 'Success',
        from: sender.address,
        to: receiver,
        changeBalances: { USDT: { raw_balance: '1250000', balance: '1.25', units: 6 } },
      });
      // Compared exactly, unlike the token row, so the extra tokenSymbol must be listed. 0.25 ×
      // 10^18 is 250000000000000000 wei.
      expect(nativeRow.changeBalances).toEqual({
        ETH: { raw_balance: '250000000000000000', balance: '0.25', units: 18, tokenSymbol: 'ETH' },
      });
      expect(nativeRow.transactionCreatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

      // Two rows at one per page: the first page holds the token transfer and a page token, the
      // second the native one and no page token, which marks the end.
      const first = (await history(receiver, '?limit=1')).body.data;
      expect(first.transactions.map((row) => row.hash)).toEqual([tokenSend.hash]);
      const second = (await history(receiver, `?limit=1&pageToken=${first.nextPageToken}`)).body.data;
      expect(second.transactions.map((row) => row.hash)).toEqual([nativeSend.hash]);
      expect(second.nextPageToken).toBeUndefined();

      // The filter is given the address in lower case, so it must match regardless of checksum
      // casing, and it must drop the native transfer.
      const tokenOnly = (await history(receiver, `?tokenAddress=${usdt.address.toLowerCase()}`)).body.data;
      expect(tokenOnly.transactions.map((row) => row.hash)).toEqual([tokenSend.hash]);
      // The type is relative to the address asked about: the transfer that is TransferTo for the
      // receiver is TransferFrom for its sender.
      expect((await history(sender.address)).body.data.transactions[0].transactionType).toBe('TransferFrom');
      expect((await history(receiver, '?pageToken=garbage')).status).toBe(400);
    });

    it('answers token metadata, transaction status and scripted pages', async () => {
      const metadata = await getJson<Envelope<unknown>>(
        `${gateway.url}/api/ethereum/tokenMetadata/${usdt.address}`,
      );
      expect(metadata.body.data).toEqual({
        address: usdt.address,
        name: 'Tether USD',
        symbol: 'USDT',
        units: 6,
      });
      // Account 0 is a plain account without contract code, so there is no metadata to read.
      const notToken = await getJson<{ error: string }>(
        `${gateway.url}/api/ethereum/tokenMetadata/${ethereum.accounts[0].address}`,
      );
      expect(notToken.status).toBe(404);

      const receipt = await sendNative(ethereum.wallet(7), ethereum.accounts[8].address, 1n);
      const status = await getJson<Envelope<{ transactionStatus: string }>>(
        `${gateway.url}/api/ethereum/transaction/${receipt.hash}`,
      );
      expect(status.body.data.transactionStatus).toBe('Success');
      // A well-formed hash of 32 bytes that belongs to no transaction, so the 404 means not found
      // and not a malformed request.
      const unknown = await fetch(`${gateway.url}/api/ethereum/transaction/0x${'ab'.repeat(32)}`);
      expect(unknown.status).toBe(404);

      const address = ethereum.accounts[9].address;
      gateway.setAddressTransactions('ethereum', address, { transactions: [] });
      const scripted = await getJson<Envelope<unknown>>(
        `${gateway.url}/api/ethereum/addressTransactions/${address}`,
      );
      expect(scripted.body.data).toEqual({ transactions: [] });
      gateway.setAddressTransactions('ethereum', address, undefined);
    });

    it('injects status failures, delays and dropped connections', async () => {
      const path = `/api/ethereum/balance/${ethereum.accounts[0].address}`;
      // Limited to one use: the first fetch gets the 500 and the second goes through to the normal
      // answer.
      gateway.fail({ match: '/api/ethereum/balance/', kind: 'status', status: 500, times: 1 });
      expect((await fetch(gateway.url + path)).status).toBe(500);
      expect((await fetch(gateway.url + path)).status).toBe(200);

      // The delay of 2000 ms outlasts the client's 200 ms limit, so the fetch aborts. With no use
      // count, the rule has to be withdrawn through the returned function, or it would also slow
      // the requests below.
      const removeDelay = gateway.fail({ match: /\/balance\//, kind: 'delay', ms: 2_000 });
      await expect(fetch(gateway.url + path, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
      removeDelay();

      // Without a match pattern the rule takes the next request, whatever its path. Fetch rejects
      // because no HTTP response arrives at all, in contrast to the 500 above, which resolves.
      gateway.fail({ kind: 'drop', times: 1 });
      await expect(fetch(gateway.url + path)).rejects.toThrow();
      expect((await fetch(gateway.url + path)).status).toBe(200);
    });

    it('refuses connections once stopped', async () => {
      // A second server over the shared node, so that stopping it leaves the suite's gateway
      // running.
      const server = await startGatewayServer({ chains: { ethereum } });
      server.fail({ kind: 'delay', ms: 60_000 });
      const hanging = fetch(`${server.url}/api/ethereum/balance/${ethereum.accounts[0].address}`);
      // Gives the request time to reach the server before the stop. Without the pause the test
      // might cover a refused connection instead of one cut off while waiting.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await server.stop();
      await expect(hanging).rejects.toThrow();
      // "fetch failed" is the message Node's fetch gives for a network error, so an HTTP error
      // status or a body that fails to parse would not satisfy this.
      await expect(fetch(`${server.url}/api/ethereum/balance/x`)).rejects.toThrow(/fetch failed/);
    });
  });

  it('lists pool transactions as pending while mining is off', async () => {
    // With mining off, a sent transaction stays in the pool until mine() is called, which holds
    // the pending state still long enough to be read.
    const node = await startAnvil({ chainId: 11155111, noMining: true, accounts: 2 });
    const server = await startGatewayServer({ chains: { ethereum: node } });
    // These two instances are unknown to afterAll, so the finally block must stop them even when
    // an expectation fails.
    try {
      // Not followed by wait(): no block will come until mine() below, so waiting here would hang.
      const tx = await node.wallet(0).sendTransaction({ to: node.accounts[1].address, value: 5n });
      const url = (endpoint: string) => `${server.url}/api/ethereum/${endpoint}`;
      const pending = await getJson<
        Envelope<{ transactions: { hash: string; transactionStatus: string }[] }>
      >(url(`addressPendingTransactions/${node.accounts[1].address}`));
      expect(pending.body.data.transactions).toEqual([
        expect.objectContaining({ hash: tx.hash, transactionStatus: 'Pending' }),
      ]);
      const status = await getJson<Envelope<{ transactionStatus: string }>>(url(`transaction/${tx.hash}`));
      expect(status.body.data.transactionStatus).toBe('Pending');
      // One block takes the transaction out of the pool; the same status address then changes from
      // Pending to Success.
      await node.mine();
      const mined = await getJson<Envelope<{ transactionStatus: string }>>(url(`transaction/${tx.hash}`));
      expect(mined.body.data.transactionStatus).toBe('Success');
    } finally {
      await server.stop();
      await node.stop();
    }
  });
});
