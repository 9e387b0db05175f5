import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseEther } from 'ethers';
import { EvmBroadcastRefusedError, GatewayEvmProvider, formatWeiToEther } from '@wallet/tx-builder';
import { ANVIL_MNEMONIC, type AnvilInstance, startAnvil } from '../../../../test/stack/anvil';
import { type TransactionFixtures, deployTransactionFixtures } from '../../../../test/stack/contracts';
import {
  type GatewayServer,
  localStackSettings,
  startGatewayServer,
} from '../../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../../test/stack/http-stub';
import { type FaultProxy, startFaultProxy } from '../../../../test/stack/fault-proxy';

// EVM sends from stored accounts with the core's real gateway client, wallet store, signing
// scope and derivation, against anvil: Ethereum mainnet (chain 1) through the local gateway's
// full-node proxy, BNB Smart Chain (56) straight to its own node, and Polygon (137) pointed at
// the chain-1 node to play a node that reports the wrong chain.
//
// Chain endpoints are read when the core's modules load, so the settings point at the local
// stack before those modules are imported.

// Every stretch of a recovery phrase into its seed (PBKDF2), counted.
const stretches = vi.hoisted(() => ({ count: 0 }));
vi.mock('@noble/hashes/pbkdf2.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('@noble/hashes/pbkdf2.js')>();
  return {
    ...original,
    pbkdf2: (...args: Parameters<typeof original.pbkdf2>) => {
      stretches.count += 1;
      return original.pbkdf2(...args);
    },
  };
});

type Engine = typeof import('../index');
type Wallets = typeof import('../../wallets/testing');

const WALLET_ID = 'anvil-phrase';
const KEY_WALLET_ID = 'anvil-key';
const TRON_WALLET_ID = 'tron-key';

let eth: AnvilInstance;
let bsc: AnvilInstance;
let gateway: GatewayServer;
let elsewhere: HttpStub;
let fixtures: TransactionFixtures;
let engine: Engine;
let wallets: Wallets;
let vault: import('../../testing').UnlockedVault;
let unlocked = true;
let scope: InstanceType<Wallets['SigningScope']>;
let resetGateway: () => void;

const account = (index: number) => ({ walletId: WALLET_ID, accountId: `acc-${index}` });
const deps = () => ({ scope });
const rawSends = () =>
  gateway
    .requestsTo('/ethereum/full', 'POST')
    .filter((r) => (r.body as { method?: string }).method === 'eth_sendRawTransaction');

beforeAll(async () => {
  [eth, bsc] = await Promise.all([
    startAnvil({ chainId: 1, accounts: 8 }),
    startAnvil({ chainId: 56, accounts: 3 }),
  ]);
  [gateway, elsewhere] = await Promise.all([
    startGatewayServer({ chains: { ethereum: eth } }),
    startHttpStub(),
  ]);
  fixtures = await deployTransactionFixtures(eth, {
    holders: [eth.accounts[1].address, eth.accounts[2].address],
  });

  for (const [name, value] of Object.entries(
    localStackSettings({ gateway: gateway.url, evmRpcUrl: eth.rpcUrl, elsewhere: elsewhere.url }),
  )) {
    vi.stubEnv(name, value);
  }
  vi.stubEnv('TAVO_BSC_RPC_URL', bsc.rpcUrl);
  vi.stubEnv('TAVO_POLYGON_RPC_URL', eth.rpcUrl);

  engine = await import('../index');
  wallets = await import('../../wallets/testing');
  const testing = await import('../../testing');
  const chainData = await import('../../chain-data/testing');
  vault = await testing.openUnlockedVault();
  wallets.saveWallet(
    WALLET_ID,
    ANVIL_MNEMONIC,
    'Anvil',
    [0, 1, 2, 3, 4].map((index) => ({
      id: `acc-${index}`,
      name: `Account ${index + 1}`,
      index,
      addresses: wallets.deriveAddresses(ANVIL_MNEMONIC, index),
      coins:
        index === 2
          ? [
              {
                name: 'Test USD',
                symbol: 'TUSD',
                networkName: 'Ethereum',
                feeCoinSymbol: 'ETH',
                contractAddress: fixtures.token6.address.toLowerCase(),
                units: 6,
              },
            ]
          : [],
    })),
  );
  testing.saveImportedKeyWallet(KEY_WALLET_ID, eth.accounts[6].privateKey, 'Ethereum');
  testing.saveImportedKeyWallet(TRON_WALLET_ID, testing.TEST_TRON_KEY, 'Tron');
  chainData.initializeApiGateway({ settings: { blockchainApiUrl: gateway.url }, registerChannels: false });
  resetGateway = chainData.resetApiGateway;
  scope = new wallets.SigningScope({ isAppUnlocked: () => unlocked });
}, 90_000);

afterAll(async () => {
  resetGateway?.();
  vault?.dispose();
  vi.unstubAllEnvs();
  await Promise.all([gateway?.stop(), elsewhere?.stop()]);
  await Promise.all([eth?.stop(), bsc?.stop()]);
});

describe('one derivation', () => {
  it('signs from the address the wallet store derived for the same phrase and index', async () => {
    for (const index of [0, 1, 2, 3, 4]) {
      const stored = wallets.getAccount(WALLET_ID, `acc-${index}`)?.addresses.ETH;
      expect(stored).toBe(eth.accounts[index].address);
      const signer = engine.resolveEvmSigner({ mnemonic: ANVIL_MNEMONIC, accountIndex: index });
      expect(await signer.getAddress()).toBe(stored);
      signer.dispose();
    }
  });

  it.each([
    ['a native send', false],
    ['an ERC-20 send', true],
  ])(
    'stretches the phrase once for %s: one seed for the address check and the signature',
    async (_case, token) => {
      stretches.count = 0;
      const { txHash } = await engine.sendEthereumTx(
        {
          ...account(1),
          to: eth.accounts[4].address,
          amountEther: '0.5',
          ...(token ? { contractAddress: fixtures.token6.address, tokenDecimals: 6 } : {}),
        },
        deps(),
      );
      expect(stretches.count).toBe(1);
      expect((await eth.provider.waitForTransaction(txHash))?.status).toBe(1);
    },
  );
});

describe('sendEthereumTx', () => {
  it('signs a native send with 25,200 gas for a 21,000 estimate and moves exactly the amount', async () => {
    const to = eth.accounts[5].address;
    const before = await eth.provider.getBalance(to);
    gateway.clearRequests();
    const { txHash } = await engine.sendEthereumTx({ ...account(0), to, amountEther: '1.25' }, deps());

    const sent = await eth.rpc<{ gas: string; from: string; nonce: string }>('eth_getTransactionByHash', [
      txHash,
    ]);
    expect(BigInt(sent.gas)).toBe(25_200n);
    expect(sent.from.toLowerCase()).toBe(eth.accounts[0].address.toLowerCase());
    expect((await eth.provider.waitForTransaction(txHash))?.status).toBe(1);
    expect(await eth.provider.getBalance(to)).toBe(before + parseEther('1.25'));
    // Ethereum mainnet went through the gateway's node proxy, broadcast included.
    expect(rawSends()).toHaveLength(1);
  });

  it('sends "1.5" of the 6-decimal token as exactly 1,500,000 units', async () => {
    const to = eth.accounts[4].address;
    const before = await fixtures.token6.balanceOf(to);
    const { txHash } = await engine.sendEthereumTx(
      { ...account(1), to, amountEther: '1.5', contractAddress: fixtures.token6.address, tokenDecimals: 6 },
      deps(),
    );
    expect((await eth.provider.waitForTransaction(txHash))?.status).toBe(1);
    expect((await fixtures.token6.balanceOf(to)) - before).toBe(1_500_000n);
  });

  it('takes a number only through its shortest decimal text: 0.1 of the 18-decimal token is 10^17 units', async () => {
    const to = eth.accounts[4].address;
    const before = await fixtures.token18.balanceOf(to);
    const { txHash } = await engine.sendEthereumTx(
      { ...account(2), to, amountEther: 0.1, contractAddress: fixtures.token18.address },
      deps(),
    );
    await eth.provider.waitForTransaction(txHash);
    expect((await fixtures.token18.balanceOf(to)) - before).toBe(10n ** 17n);
  });

  it('refuses a token whose decimals differ from the contract, leaving the nonce as it was', async () => {
    const from = eth.accounts[1].address;
    const nonce = await eth.provider.getTransactionCount(from, 'pending');
    await expect(
      engine.sendEthereumTx(
        {
          ...account(1),
          to: eth.accounts[4].address,
          amountEther: '1.5',
          contractAddress: fixtures.token6.address,
          tokenDecimals: 18,
        },
        deps(),
      ),
    ).rejects.toThrow('Token decimals mismatch: selected asset uses 18, contract reports 6');
    expect(await eth.provider.getTransactionCount(from, 'pending')).toBe(nonce);
  });

  it('sends on a chain with its own RPC address, and from an imported private key', async () => {
    const bscTo = bsc.accounts[2].address;
    const bscBefore = await bsc.provider.getBalance(bscTo);
    const onBsc = await engine.sendEthereumTx(
      { ...account(0), to: bscTo, amountEther: '.5', chainId: 56 },
      deps(),
    );
    await bsc.provider.waitForTransaction(onBsc.txHash);
    expect(await bsc.provider.getBalance(bscTo)).toBe(bscBefore + parseEther('0.5'));

    const fromKey = await engine.sendEthereumTx(
      {
        walletId: KEY_WALLET_ID,
        accountId: `${KEY_WALLET_ID}-acc`,
        to: eth.accounts[5].address,
        amountEther: '2',
      },
      deps(),
    );
    const sent = await eth.rpc<{ from: string }>('eth_getTransactionByHash', [fromKey.txHash]);
    expect(sent.from.toLowerCase()).toBe(eth.accounts[6].address.toLowerCase());
  });

  describe('refused requests: a clear error, nothing signed, the nonce unchanged', () => {
    const flip = (address: string) => {
      const at = address.slice(2).search(/[a-fA-F]/) + 2;
      const letter = address[at];
      return (
        address.slice(0, at) +
        (letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase()) +
        address.slice(at + 1)
      );
    };
    type Case = [string, () => Record<string, unknown>, string | RegExp];
    const token6 = () => fixtures.token6.address;
    const cases: Case[] = [
      ['a malformed recipient', () => ({ to: '0x1234' }), 'Invalid recipient address'],
      [
        'a recipient with a wrong checksum',
        () => ({ to: flip(eth.accounts[5].address) }),
        'Invalid recipient address',
      ],
      ['a negative amount', () => ({ amountEther: '-1' }), 'Invalid amount format: -1'],
      ['an empty amount', () => ({ amountEther: '' }), 'Invalid amount format: '],
      ['an exponent', () => ({ amountEther: '1e3' }), 'Invalid amount format: 1e3'],
      ['a number that is not finite', () => ({ amountEther: Number.NaN }), /^Invalid amount$/],
      [
        '19 decimals of ether',
        () => ({ amountEther: '0.0000000000000000001' }),
        'Too many decimal places: 0.0000000000000000001 has 19 decimals, but only 18 are allowed',
      ],
      [
        '7 decimals of a 6-decimal token',
        () => ({ amountEther: '1.1234567', contractAddress: token6() }),
        'Too many decimal places: 1.1234567 has 7 decimals, but only 6 are allowed',
      ],
      [
        'a float that is not the typed amount',
        () => ({ amountEther: 0.1 + 0.2, contractAddress: token6() }),
        'Too many decimal places: 0.30000000000000004',
      ],
      [
        'a malformed token contract',
        () => ({ contractAddress: '0xnot-a-contract' }),
        'Invalid token contract address',
      ],
      [
        'a token address without a contract',
        () => ({ contractAddress: eth.accounts[7].address }),
        'Unable to verify token decimals',
      ],
      ['a chain outside the configuration', () => ({ chainId: 999 }), 'Unsupported EVM chain'],
      [
        'a node on another chain',
        () => ({ chainId: 137 }),
        'Provider chain 1 does not match selected chain 137',
      ],
    ];

    it.each(cases)('%s', async (_case, overrides, message) => {
      const from = eth.accounts[3].address;
      const nonce = await eth.provider.getTransactionCount(from, 'pending');
      gateway.clearRequests();
      await expect(
        engine.sendEthereumTx(
          { ...account(3), to: eth.accounts[5].address, amountEther: '1', ...overrides() },
          deps(),
        ),
      ).rejects.toThrow(message);
      expect(rawSends()).toEqual([]);
      expect(await eth.provider.getTransactionCount(from, 'pending')).toBe(nonce);
    });

    it.each([
      ['a dropped connection', { kind: 'drop' } as const, /Network error/],
      [
        'an HTML error page',
        { kind: 'status', status: 502, body: '<html>bad gateway</html>' } as const,
        /Gateway node proxy answered HTTP 502/,
      ],
    ])('a gateway node proxy that fails with %s', async (_case, failure, message) => {
      const from = eth.accounts[3].address;
      const nonce = await eth.provider.getTransactionCount(from, 'pending');
      const restore = gateway.fail({ match: '/ethereum/full', ...failure });
      try {
        await expect(
          engine.sendEthereumTx({ ...account(3), to: eth.accounts[5].address, amountEther: '1' }, deps()),
        ).rejects.toThrow(message);
      } finally {
        restore();
      }
      expect(await eth.provider.getTransactionCount(from, 'pending')).toBe(nonce);
    });

    it('while the application is locked, and for a key of another family', async () => {
      const from = eth.accounts[3].address;
      const nonce = await eth.provider.getTransactionCount(from, 'pending');
      unlocked = false;
      try {
        await expect(
          engine.sendEthereumTx({ ...account(3), to: eth.accounts[5].address, amountEther: '1' }, deps()),
        ).rejects.toThrow('Application is locked');
      } finally {
        unlocked = true;
      }
      await expect(
        engine.sendEthereumTx(
          {
            walletId: TRON_WALLET_ID,
            accountId: `${TRON_WALLET_ID}-acc`,
            to: eth.accounts[5].address,
            amountEther: '1',
          },
          deps(),
        ),
      ).rejects.toThrow('This private key account is not available on EVM networks');
      await expect(
        engine.sendEthereumTx(
          { walletId: WALLET_ID, accountId: 'missing', to: eth.accounts[5].address, amountEther: '1' },
          deps(),
        ),
      ).rejects.toThrow('Account not found');
      expect(await eth.provider.getTransactionCount(from, 'pending')).toBe(nonce);
    });
  });
});

describe('one nonce queue for every signing path of an account', () => {
  it('sends, prepared calls and resolved site transactions started together get consecutive nonces; a refused one gives its nonce back', async () => {
    const from = eth.accounts[3].address;
    const key = eth.accounts[3].privateKey;
    const provider = new GatewayEvmProvider({ rpcUrl: eth.rpcUrl, chainId: 1 });
    const before = await eth.provider.getTransactionCount(from, 'pending');
    const resolved = await engine.resolveEvmTransaction({
      provider,
      expectedChainId: 1,
      from,
      request: { to: eth.accounts[5].address, value: 3n },
    });
    const outcomes = await Promise.allSettled([
      engine.sendEthereumTx({ ...account(3), to: eth.accounts[5].address, amountEther: '0.1' }, deps()),
      engine.sendEthereumTx({ ...account(3), to: eth.accounts[5].address, amountEther: '0.2' }, deps()),
      engine.signAndBroadcastEvmTx({ provider, privateKey: key, tx: { from, to: eth.accounts[5].address, value: 1n } }),
      // More than the account holds, with a gas limit given: the node refuses it at broadcast.
      engine.signAndBroadcastEvmTx({
        provider,
        privateKey: key,
        tx: { from, to: eth.accounts[5].address, value: parseEther('1000000'), gasLimit: 21_000n },
      }),
      engine.signAndBroadcastResolvedEvmTx({ provider, privateKey: key, transaction: resolved }),
      engine.signAndBroadcastEvmTx({ provider, privateKey: key, tx: { from, to: eth.accounts[5].address, value: 2n } }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const hashes = outcomes.flatMap((outcome) =>
      outcome.status === 'fulfilled' ? [typeof outcome.value === 'string' ? outcome.value : outcome.value.txHash] : [],
    );
    for (const hash of hashes) expect((await eth.provider.waitForTransaction(hash))?.status).toBe(1);
    const nonces = await Promise.all(
      hashes.map(async (hash) => Number(BigInt((await eth.rpc<{ nonce: string }>('eth_getTransactionByHash', [hash])).nonce))),
    );
    expect(nonces.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4].map((i) => before + i));
  });
});

describe('an account held from its nonce to the broadcast\'s answer, against a node that errs', () => {
  let proxy: FaultProxy;
  let provider: GatewayEvmProvider;
  const from = () => eth.accounts[7].address;
  const sendFrom7 = (value: bigint, extra: { gasLimit?: bigint; requestId?: string } = {}) =>
    engine.signAndBroadcastEvmTx({
      provider,
      privateKey: eth.accounts[7].privateKey,
      tx: { from: from(), to: eth.accounts[5].address, value, ...(extra.gasLimit ? { gasLimit: extra.gasLimit } : {}) },
      ...(extra.requestId ? { request: { requestId: extra.requestId, fingerprint: `fp-${extra.requestId}` } } : {}),
    });
  const nonceOf = async (hash: string) =>
    Number(BigInt((await eth.rpc<{ nonce: string }>('eth_getTransactionByHash', [hash])).nonce));
  const rawSendsThroughProxy = () => proxy.methods.filter((method) => method === 'eth_sendRawTransaction').length;

  beforeAll(async () => {
    proxy = await startFaultProxy({ target: eth.rpcUrl });
    provider = new GatewayEvmProvider({ rpcUrl: proxy.url, chainId: 1 });
  });
  afterEach(() => proxy.clearFaults());
  afterAll(() => proxy?.stop());

  it('three quick sends with the middle one refused: the third takes its nonce, and every one sent is mined with no gap', async () => {
    const before = await eth.provider.getTransactionCount(from(), 'latest');
    // Each broadcast reaches the node late: the third is ready while the second is on its way.
    proxy.fail({ method: 'eth_sendRawTransaction', kind: 'hold', ms: 300 });
    const outcomes = await Promise.allSettled([
      sendFrom7(1n),
      // More than the account holds, with its gas limit given: the node refuses it at broadcast.
      sendFrom7(parseEther('1000000'), { gasLimit: 21_000n }),
      sendFrom7(2n),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(EvmBroadcastRefusedError);
    const hashes = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    await expect.poll(() => eth.provider.getTransactionCount(from(), 'latest'), { timeout: 10_000 }).toBe(before + 2);
    expect(await Promise.all(hashes.map(nonceOf))).toEqual([before, before + 1]);
    expect(await eth.provider.getTransactionCount(from(), 'pending')).toBe(before + 2);
  });

  it('an internal error after the node took the broadcast answers the hash, keeps its record bound, and spends the nonce once', async () => {
    const before = await eth.provider.getTransactionCount(from(), 'latest');
    proxy.fail({ method: 'eth_sendRawTransaction', kind: 'error', code: -32603, message: 'upstream request timeout', times: 1 });
    const hash = await sendFrom7(3n, { requestId: 'upstream-timeout' });
    expect((await eth.provider.waitForTransaction(hash))?.status).toBe(1);
    expect(engine.getOutgoingTransactions().findByRequestId('upstream-timeout')?.hash).toBe(hash.toLowerCase());
    // Asked about by hash, found: not sent a second time.
    const next = await sendFrom7(4n);
    expect([await nonceOf(hash), await nonceOf(next)]).toEqual([before, before + 1]);
  });

  it('a refusal the node answered fails, forgets the record and gives the nonce to the next send', async () => {
    const before = await eth.provider.getTransactionCount(from(), 'latest');
    const sentBefore = rawSendsThroughProxy();
    proxy.fail({
      method: 'eth_sendRawTransaction',
      kind: 'error',
      code: -32000,
      message: 'max fee per gas less than block base fee',
      forward: false,
      times: 1,
    });
    await expect(sendFrom7(5n, { requestId: 'refused' })).rejects.toThrow('max fee per gas less than block base fee');
    expect(rawSendsThroughProxy() - sentBefore).toBe(1);
    expect(engine.getOutgoingTransactions().findByRequestId('refused')).toBeUndefined();
    const next = await sendFrom7(6n);
    expect((await eth.provider.waitForTransaction(next))?.status).toBe(1);
    expect(await nonceOf(next)).toBe(before);
  });
});

describe('fees and simulation of a stored account', () => {
  it('prices the buffered gas limit at base fee plus priority fee, and 0.001 without a sender', async () => {
    expect(await engine.estimateEvmSendFee({ amount: '1', to: eth.accounts[5].address })).toEqual({
      amount: 0.001,
      coin: 'ETH',
    });
    expect(
      await engine.estimateEvmSendFee({
        ...account(0),
        amount: '1',
        chainId: 56,
        to: bsc.accounts[1].address,
      }),
    ).toMatchObject({ coin: 'BNB' });
    await expect(
      engine.estimateEvmSendFee({ ...account(0), amount: '1', chainId: 999, to: eth.accounts[5].address }),
    ).rejects.toThrow('Unsupported EVM chain');

    const provider = engine.createEvmTxBuilderProvider({ chainConfig: engine.resolveEvmChain(1).config });
    const feeData = await provider.getFeeData();
    const fee = await engine.estimateEvmSendFee({ ...account(0), amount: '1', to: eth.accounts[5].address });
    if (feeData.type !== '1559') throw new Error('anvil runs with base fees');
    const perGas = (feeData.maxFeePerGas - feeData.maxPriorityFeePerGas) / 2n + feeData.maxPriorityFeePerGas;
    expect(fee).toEqual({ amount: Number(formatWeiToEther(25_200n * perGas)), coin: 'ETH' });
  });

  it('simulates the very gas limit that the send then signs, with the token movement exact', async () => {
    const to = eth.accounts[4].address;
    const request = { ...account(2), to, amount: '1.5', contractAddress: fixtures.token6.address };
    const simulation = await engine.simulateEvmSend(request);
    expect(simulation.method).toBe('ERC-20 transfer');
    expect(simulation.balanceChanges[1]).toEqual({
      amount: '-1.5 TUSD',
      description: `Token transfer to ${engine.maskAddress(to)}`,
    });
    expect(simulation.balanceChanges[0]).toEqual({
      amount: `-up to ${simulation.maxNetworkFeeFormatted}`,
      description: 'Maximum network fee',
    });

    const { txHash } = await engine.sendEthereumTx({ ...request, amountEther: request.amount }, deps());
    const sent = await eth.rpc<{ gas: string; maxFeePerGas: string }>('eth_getTransactionByHash', [txHash]);
    expect(BigInt(sent.gas).toString()).toBe(simulation.gasLimit);
    expect((BigInt(sent.gas) * BigInt(sent.maxFeePerGas)).toString()).toBe(simulation.maxNetworkFee);
    await expect(engine.simulateEvmSend({ ...request, accountId: 'missing' })).rejects.toThrow(
      'Selected account has no EVM address',
    );
    await expect(engine.simulateEvmSend({ ...request, chainId: 999 })).rejects.toThrow(
      'Unsupported EVM chain',
    );
  });
});
