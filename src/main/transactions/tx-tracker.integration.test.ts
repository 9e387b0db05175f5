/*
 * Drives the tracker through whole lifecycles: a send that confirms, a creation that reverts, and
 * stored transactions taken up by a new service. beforeAll starts the nodes, proxy and gateway
 * once for the suite, so chain state and account nonces carry over from test to test, as do the
 * two refresh spies and the notification list. Tests call check() by hand instead of starting the
 * timer, and a mine() between two checks is what turns pending into final. The last two tests also
 * install a store of outgoing transactions, which the service reads on restore() and which a
 * finally block removes again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Transaction, Wallet, parseEther } from 'ethers';
import type { NotificationInput } from '../../shared/lib/ipc-records';
import { type AnvilInstance, startAnvil } from '../../../test/stack/anvil';
import {
  type GatewayServer,
  localStackSettings,
  startGatewayServer,
} from '../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../test/stack/http-stub';
import { type FaultProxy, startFaultProxy } from '../../../test/stack/fault-proxy';

// The tracker against real nodes with the core's real gateway client: Ethereum mainnet
// (chain 1) answers receipts through the gateway's full-node proxy (and that through the fault
// proxy, to play a node that errs), BNB Smart Chain (56) through its own JSON-RPC address. Both nodes mine only when told, so a transaction is seen
// pending first. Chain endpoints are read when the core's modules load, so the settings
// point at the local stack before those modules are imported.

let eth: AnvilInstance;
let bsc: AnvilInstance;
let gateway: GatewayServer;
let proxy: FaultProxy;
let elsewhere: HttpStub;
/**
 * These three hold modules imported inside beforeAll. A typeof import is erased at run time, so
 * declaring them loads nothing early.
 */
let tracking: typeof import('./tx-tracker');
let outgoing: typeof import('./outgoing-transactions');
let chainData: typeof import('../chain-data/testing');
/**
 * The services push into this same array, so tests empty it with length = 0 rather than replacing
 * it.
 */
const notifications: NotificationInput[] = [];
const forceRefresh = vi.fn();
const refreshAccounts = vi.fn();

beforeAll(async () => {
  [eth, bsc] = await Promise.all([
    startAnvil({ chainId: 1, accounts: 3, noMining: true }),
    startAnvil({ chainId: 56, accounts: 3, noMining: true }),
  ]);
  // The proxy comes up before the gateway because its address is the gateway's upstream for chain
  // 1. Calls a test makes through eth itself go straight to the node and do not pass the proxy.
  proxy = await startFaultProxy({ target: eth.rpcUrl });
  [gateway, elsewhere] = await Promise.all([
    startGatewayServer({ chains: { ethereum: { rpcUrl: proxy.url, chainId: 1 } } }),
    startHttpStub(),
  ]);
  for (const [name, value] of Object.entries(
    localStackSettings({ gateway: gateway.url, evmRpcUrl: eth.rpcUrl, elsewhere: elsewhere.url }),
  )) {
    vi.stubEnv(name, value);
  }
  // Set after the loop, so the second node's address stands even if the local settings carry the
  // same name.
  vi.stubEnv('TAVO_BSC_RPC_URL', bsc.rpcUrl);
  // Dynamic imports, because a static one would be hoisted above beforeAll and read the endpoints
  // before the stubs are in place.
  tracking = await import('./tx-tracker');
  outgoing = await import('./outgoing-transactions');
  chainData = await import('../chain-data/testing');
  chainData.initializeApiGateway({ settings: { blockchainApiUrl: gateway.url }, registerChannels: false });
}, 90_000);

// The optional calls let cleanup run when beforeAll failed halfway and some of these were never
// assigned. Servers stop from the front backwards: gateway, then proxy, then the nodes they
// forward to.
afterAll(async () => {
  chainData?.resetApiGateway();
  vi.unstubAllEnvs();
  await Promise.all([gateway?.stop(), elsewhere?.stop()]);
  await proxy?.stop();
  await Promise.all([eth?.stop(), bsc?.stop()]);
});

/**
 * A new service with an empty watch list for each test. Only the refreshes and the notification
 * sink are replaced; gateway, network settings and receipt reading stay the service's own, which
 * is what these tests exercise.
 */
function tracker() {
  return new tracking.TxTrackingService({
    forceRefresh,
    refreshAccounts,
    notify: async (notification) => {
      notifications.push(notification);
    },
  });
}

/** A contract creation whose code reverts at once (PUSH1 0, PUSH1 0, REVERT). */
async function sendReverting(node: AnvilInstance): Promise<string> {
  // The gas limit is given by hand because ethers would otherwise estimate it, and an estimate for
  // code that reverts throws before anything is sent.
  const sent = await node.wallet(1).sendTransaction({ data: '0x60006000fd', gasLimit: 100_000n });
  return sent.hash;
}

describe('transaction tracker on anvil', () => {
  it('follows an Ethereum send from pending to confirmed through the gateway node proxy', async () => {
    notifications.length = 0;
    forceRefresh.mockClear();
    refreshAccounts.mockClear();
    const sent = await eth
      .wallet(0)
      .sendTransaction({ to: eth.accounts[2]!.address, value: parseEther('0.01') });
    const service = tracker();
    // No addresses are passed here, so the accounts refreshed at the end can come only from the
    // receipt.
    service.track(sent.hash, 'ethereum', 'ethereum');
    // Cleared after the send, so the count below covers the tracker's own look-up alone.
    gateway.clearRequests();

    await service.check();
    // An unmined transaction has no receipt, so the entry stays with its status unchanged and no
    // notification goes out.
    expect(service.tracked()).toEqual([
      { hash: sent.hash, blockchain: 'ethereum', chainKey: 'ethereum', lastStatus: 'pending' },
    ]);
    expect(notifications).toEqual([]);
    // The proxy path can carry other JSON-RPC calls as well, so the count filters on the method
    // named in the body.
    const proxied = gateway
      .requestsTo('/ethereum/full', 'POST')
      .filter((r) => (r.body as { method?: string }).method === 'eth_getTransactionReceipt');
    expect(proxied).toHaveLength(1);

    await eth.mine();
    await service.check();
    expect(service.tracked()).toEqual([]);
    // The two accounts the receipt names are polled at once; no refresh of every account.
    expect(refreshAccounts.mock.calls).toEqual([
      [[eth.accounts[0]!.address.toLowerCase(), eth.accounts[2]!.address.toLowerCase()], 'ethereum'],
    ]);
    expect(forceRefresh).not.toHaveBeenCalled();
    expect(notifications).toEqual([
      expect.objectContaining({
        type: 'transaction_status',
        title: 'Transaction Confirmed',
        message: `ETHEREUM tx ${sent.hash} is confirmed`,
        priority: 'normal',
        persistent: false,
      }),
    ]);
    // The entry was dropped at its final status, so a further check has nothing to ask and the
    // notification is not repeated.
    await service.check();
    expect(notifications).toHaveLength(1);
  });

  it('reports a reverted BNB Smart Chain transaction as failed, read from its own node', async () => {
    notifications.length = 0;
    const hash = await sendReverting(bsc);
    const service = tracker();
    // The blockchain is the family, 'ethereum' for an EVM chain of either kind; the chain key
    // picks the node and gives the message its label, here BSC.
    service.track(hash, 'ethereum', 'bsc');
    gateway.clearRequests();
    await service.check();
    expect(service.tracked()).toHaveLength(1);

    await bsc.mine();
    await service.check();
    expect(notifications).toEqual([
      expect.objectContaining({
        title: 'Transaction Failed',
        message: `BSC tx ${hash} is failed`,
        priority: 'high',
      }),
    ]);
    // Nothing about this chain went to the gateway.
    expect(gateway.requests.filter((r) => r.path.includes(hash))).toEqual([]);
  });

  it('takes up the stored transactions again, resends bytes the node never got, and fails those it refuses', async () => {
    notifications.length = 0;
    const store = new outgoing.OutgoingTransactions();
    outgoing.setOutgoingTransactions(store);
    try {
      // Signs offline and records the bytes without sending them, which leaves the store as it
      // would be if the process ended between the two steps.
      const signFor = async (index: number, nonce: number) => {
        const wallet = new Wallet(eth.accounts[index]!.privateKey);
        const raw = await wallet.signTransaction({
          chainId: 1,
          nonce,
          to: eth.accounts[0]!.address,
          value: 1n,
          gasLimit: 21_000n,
          maxFeePerGas: 10n ** 10n,
          maxPriorityFeePerGas: 10n ** 9n,
        });
        // The hash follows from the signed bytes alone, so it is known before any node has seen
        // the transaction.
        const hash = Transaction.from(raw).hash!;
        store.record({
          hash,
          family: 'evm',
          chainId: 1,
          chainKey: 'ethereum',
          from: wallet.address,
          nonce,
          raw,
          requestId: `r-${index}`,
        });
        return hash;
      };
      // Signed and stored, then the process ended before the bytes left.
      const lost = await signFor(1, await eth.provider.getTransactionCount(eth.accounts[1]!.address, 'pending'));
      // Signed and stored, but its nonce went to another transaction meanwhile.
      const takenNonce = await eth.provider.getTransactionCount(eth.accounts[2]!.address, 'pending');
      const taken = await signFor(2, takenNonce);
      // Mining this transfer uses up the nonce that the stored bytes were signed with. They differ
      // in value (1n against 2n), so they are another transaction, and the node can no longer
      // accept them.
      await eth.wallet(2).sendTransaction({ to: eth.accounts[0]!.address, value: 2n, nonce: takenNonce });
      await eth.mine();

      const service = tracker();
      service.restore();
      // Both records are watched again without a track() call, in the order they were recorded.
      expect(service.tracked().map((entry) => entry.hash)).toEqual([lost, taken]);
      // One check settles both cases: the lost bytes are sent again and stay pending, while the
      // bytes with the spent nonce are refused and reported as failed.
      await service.check();
      expect(await eth.rpc('eth_getTransactionByHash', [lost])).not.toBeNull();
      expect(notifications).toEqual([expect.objectContaining({ title: 'Transaction Failed', message: `ETHEREUM tx ${taken} is failed` })]);
      expect(store.pending().map((record) => record.hash)).toEqual([lost]);

      await eth.mine();
      await service.check();
      expect(notifications.map((n) => n.title)).toEqual(['Transaction Failed', 'Transaction Confirmed']);
      expect(service.tracked()).toEqual([]);
      // The request id comes from the account index, so 'r-1' is the lost transaction; the final
      // status reaches the store as well as the watch list.
      expect(store.findByRequestId('r-1')?.status).toBe('confirmed');
    } finally {
      // The store is module-wide state; left in place, it would be picked up by whatever runs
      // next.
      outgoing.setOutgoingTransactions(undefined);
    }
  });

  it('keeps a stored transaction whose resend meets a transient node error, and never resends a record lacking a field', async () => {
    notifications.length = 0;
    const store = new outgoing.OutgoingTransactions();
    outgoing.setOutgoingTransactions(store);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A running total of raw sends the proxy saw, including those it answers with an error itself,
    // so the test compares it with a count taken beforehand.
    const sends = () => proxy.methods.filter((method) => method === 'eth_sendRawTransaction').length;
    try {
      // Unlike signFor above, this returns the fields instead of recording them, so the caller can
      // leave one out.
      const sign = async (index: number) => {
        const wallet = new Wallet(eth.accounts[index]!.privateKey);
        const nonce = await eth.provider.getTransactionCount(wallet.address, 'pending');
        const raw = await wallet.signTransaction({
          chainId: 1,
          nonce,
          to: eth.accounts[0]!.address,
          value: 3n,
          gasLimit: 21_000n,
          maxFeePerGas: 10n ** 10n,
          maxPriorityFeePerGas: 10n ** 9n,
        });
        return { hash: Transaction.from(raw).hash!, raw, nonce, from: wallet.address };
      };
      const stored = await sign(1);
      store.record({ family: 'evm', chainId: 1, chainKey: 'ethereum', requestId: 'kept', ...stored });
      // A record from an older or damaged file: its nonce is gone.
      const partial = await sign(2);
      store.record({ family: 'evm', chainId: 1, chainKey: 'ethereum', requestId: 'partial', hash: partial.hash, raw: partial.raw, from: partial.from });

      const service = tracker();
      service.restore();
      const sentBefore = sends();
      // With forward set to false the node never receives the bytes. The internal error says
      // nothing about the transaction itself, so it must not count as a refusal.
      const removeFault = proxy.fail({ method: 'eth_sendRawTransaction', kind: 'error', code: -32603, message: 'internal error', forward: false });
      await service.check();
      await service.check();
      removeFault();
      // Two checks, each asking, sending, asking again and sending once more: the first record only.
      expect(sends() - sentBefore).toBe(4);
      expect(notifications).toEqual([]);
      // Neither record became final: the first waits for a better answer, the second cannot be
      // resent but is not given up either.
      expect(store.pending().map((record) => record.hash)).toEqual([stored.hash, partial.hash]);
      const reported = () => warnings.mock.calls.filter((call) => String(call[0]).includes(`${partial.hash} is not sent again`));
      // Two checks met the partial record, yet it is reported once and not again at each check.
      expect(reported()).toHaveLength(1);
      expect(String(reported()[0]![0])).toContain('lacks nonce');

      // The node answers again: the kept bytes go in and confirm; the partial record stays as it was.
      await service.check();
      // The check before this put the kept bytes into the node's pool, so this block includes them
      // and the next check finds the receipt.
      await eth.mine();
      await service.check();
      expect(notifications).toEqual([expect.objectContaining({ title: 'Transaction Confirmed', message: `ETHEREUM tx ${stored.hash} is confirmed` })]);
      expect(store.findByRequestId('kept')?.status).toBe('confirmed');
      expect(await eth.rpc('eth_getTransactionByHash', [partial.hash])).toBeNull();
      expect(store.findByRequestId('partial')).toMatchObject({ hash: partial.hash, raw: partial.raw });
      // No final time is written, so the record is not mistaken for a settled one and the tracker
      // goes on watching it.
      expect(store.findByRequestId('partial')?.finalAt).toBeUndefined();
      expect(service.tracked().map((entry) => entry.hash)).toEqual([partial.hash]);
    } finally {
      outgoing.setOutgoingTransactions(undefined);
    }
  });
});
