/*
 * Checks the EVM provider, the signers and the build, sign and broadcast functions end to end,
 * along with the errors they give for refused input. One set of nodes and servers is started
 * before the tests and shared by them, so balances and nonces are compared with values read during
 * the test, not with fixed numbers. A transaction goes from `buildTransaction` through
 * `signTransaction` to `broadcast`, and its effect is then read back through the node's own
 * `provider`, not through the code under test. Two helpers keep records for the assertions:
 * `countingPost` notes the JSON-RPC methods sent, and `deriveFromPhrase` keeps hold of the key
 * arrays it hands out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HDNodeWallet, Interface, Mnemonic, Transaction, Wallet, getBytes, parseEther } from 'ethers';
import { type AnvilInstance, ANVIL_DERIVATION_PREFIX, startAnvil } from '../../../test/stack/anvil';
import { type DeployedContract, TEST_TARGET_ABI, deployTestContract } from '../../../test/stack/contracts';
import { type GatewayServer, startGatewayServer } from '../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../test/stack/http-stub';
import { EvmChainMismatchError, EvmJsonRpcError } from './errors';
import { type EvmNodeGateway, GatewayEvmProvider, type JsonPost } from './evm-provider';
import { MnemonicEvmSigner, PrivateKeyEvmSigner } from './evm-signers';
import { type EvmUnsignedTransaction, broadcast, buildTransaction, signTransaction } from './transactions';

// The layer against real nodes: anvil (a London node with base fees and a Berlin node with
// legacy gas prices) behind the local gateway's full-node proxy, plus stubs that answer garbage.

let london: AnvilInstance;
let berlin: AnvilInstance;
let gateway: GatewayServer;
/**
 * Serves the unusable answers; its routes are registered at the end of `beforeAll`.
 */
let garbage: HttpStub;
/**
 * Deployed on the `london` node only, so the contract tests have to use a provider for chain 1.
 */
let target: DeployedContract;
/** The address of a server that has stopped: nothing listens there. */
let closedUrl: string;

/** The gateway service's request entry point, over the local gateway server. */
function gatewayOver(server: GatewayServer): EvmNodeGateway {
  return {
    async callBlockchain(request) {
      // The chain code and endpoint become the path: chain 1 gives "/ethereum/full", which is the
      // path the request log is searched for below.
      const response = await fetch(`${server.url}/${request.blockchain}/${request.endpoint}`, {
        method: request.method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request.data),
      });
      // The body is read as text first because a response body can be consumed only once; calling
      // `json()` directly would lose the text of an answer that does not parse.
      const text = await response.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // kept as text
      }
      // A failing HTTP status still hands over `data`, because the provider looks for a JSON-RPC
      // error in it before it looks at `success`. No `error` field is set, so a message such as
      // "Unsupported chain: polygon" has to come out of `data`.
      return response.ok
        ? { success: true, data, status: response.status }
        : {
            success: false,
            data,
            status: response.status,
          };
    },
  };
}

/** A JSON POST that counts what it sends, to prove that refused input never reached the node. */
function countingPost(): { post: JsonPost; methods: string[] } {
  // The caller and the closure share this one array, so a test can destructure it before any call
  // and still see the later ones.
  const methods: string[] = [];
  return {
    methods,
    post: async (url, body) => {
      // Recorded before the request goes out, so a call that then fails is counted as well.
      methods.push((body as { method: string }).method);
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // This rejects on a body that is not JSON, so the helper suits the real nodes and not the
      // stub's HTML or text routes.
      return { status: response.status, data: await response.json() };
    },
  };
}

/** The phrase-to-key derivation the application hands in, here over ethers' HD wallet. */
const issuedKeys: Uint8Array[] = [];
function deriveFromPhrase(phrase: Uint8Array, index: number): Uint8Array {
  const words = new TextDecoder().decode(phrase);
  const node = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(words), `${ANVIL_DERIVATION_PREFIX}${index}`);
  const key = getBytes(node.privateKey);
  // The list keeps the very array that is returned, not a copy; that is what lets a test see the
  // signer zero-fill it afterwards.
  issuedKeys.push(key);
  return key;
}

beforeAll(async () => {
  // The nodes come first because the next step needs them running: the gateway is given both, and
  // the contract is deployed on `london`.
  [london, berlin] = await Promise.all([
    startAnvil({ chainId: 1, accounts: 6 }),
    startAnvil({ chainId: 56, accounts: 3, extraArgs: ['--hardfork', 'berlin'] }),
  ]);
  [gateway, garbage, target] = await Promise.all([
    startGatewayServer({ chains: { ethereum: london, bsc: berlin } }),
    startHttpStub(),
    deployTestContract(london, 'TestTarget'),
  ]);
  // Starting a server and stopping it yields an address that was valid a moment ago and now
  // refuses connections, without guessing at a free port.
  const closed = await startHttpStub();
  await closed.stop();
  closedUrl = closed.url;
  garbage.route('POST', /^\/html$/, () => ({ body: '<html>maintenance</html>' }));
  garbage.route('POST', /^\/bad-gateway$/, () => ({ status: 502, body: 'upstream down' }));
  // An object with neither `error` nor `result` is not taken for an envelope, so the provider
  // reports an invalid answer instead of returning undefined as a result.
  garbage.route('POST', /^\/empty-envelope$/, () => ({ body: { jsonrpc: '2.0', id: 1 } }));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed part-way and left some variables unset. The
  // gateway is stopped before the nodes it forwards to.
  await Promise.all([gateway?.stop(), garbage?.stop()]);
  await Promise.all([london?.stop(), berlin?.stop()]);
});

describe('GatewayEvmProvider', () => {
  it('goes through the gateway full-node proxy without an RPC address, straight to the node with one', async () => {
    const viaGateway = new GatewayEvmProvider({ gateway: gatewayOver(gateway), chainId: 1 });
    // Given both routes on purpose: the RPC address must win, which the empty gateway log at the
    // end of the test proves.
    const direct = new GatewayEvmProvider({
      rpcUrl: london.rpcUrl,
      chainId: 1,
      gateway: gatewayOver(gateway),
    });
    // No test here sends from or to account 3, so two balance reads at different moments can be
    // compared for equality.
    const holder = london.accounts[3].address;

    // The gateway's log is shared by the whole file, so it is emptied before each exact check of
    // its contents.
    gateway.clearRequests();
    expect(await viaGateway.getChainId()).toBe(1n);
    expect(await viaGateway.getBalance(holder)).toBe(await london.provider.getBalance(holder));
    expect(
      gateway.requestsTo('/ethereum/full', 'POST').map((r) => (r.body as { method: string }).method),
    ).toEqual(['eth_chainId', 'eth_getBalance']);

    gateway.clearRequests();
    expect(await direct.getBalance(holder)).toBe(await london.provider.getBalance(holder));
    expect(await direct.getTransactionCount(holder)).toBe(
      await london.provider.getTransactionCount(holder, 'pending'),
    );
    expect(gateway.requests).toHaveLength(0);
  });

  it('reads EIP-1559 fee data from a base-fee node and a gas price from a legacy node', async () => {
    const fee1559 = await new GatewayEvmProvider({ rpcUrl: london.rpcUrl, chainId: 1 }).getFeeData();
    const block = await london.provider.getBlock('latest');
    expect(fee1559.type).toBe('1559');
    // Only narrows the union type for the compiler; the expectation above has already failed for
    // any other type.
    if (fee1559.type !== '1559') return;
    // The cap is twice the base fee plus the tip: a base fee of 10 and a tip of 3 would give 23.
    // The block is read separately from the fee data, so the equality needs no new block to be
    // mined in between.
    expect(fee1559.maxFeePerGas).toBe(block!.baseFeePerGas! * 2n + fee1559.maxPriorityFeePerGas);

    // No `gatewayChain` is given, so chain id 56 is looked up as "bsc", the name under which the
    // gateway was given the `berlin` node. Its blocks carry no base fee, which selects the legacy
    // branch.
    const legacy = await new GatewayEvmProvider({ gateway: gatewayOver(gateway), chainId: 56 }).getFeeData();
    expect(legacy).toEqual({ type: 'legacy', gasPrice: BigInt(await berlin.rpc<string>('eth_gasPrice')) });
  });

  // The options are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `closedUrl`, `garbage` and `gateway`. A text in the last column
  // only has to be contained in the error message.
  it.each([
    ['a node that is down', () => ({ rpcUrl: closedUrl }), /^EVM node is unreachable \(.*ECONNREFUSED.*\)$/],
    ['an HTML page', () => ({ rpcUrl: `${garbage.url}/html` }), 'Invalid JSON-RPC answer to eth_chainId'],
    [
      'an HTTP 502',
      () => ({ rpcUrl: `${garbage.url}/bad-gateway` }),
      'EVM node answered HTTP 502 to eth_chainId',
    ],
    [
      'an envelope without a result',
      () => ({ rpcUrl: `${garbage.url}/empty-envelope` }),
      'Invalid JSON-RPC answer',
    ],
    [
      'a gateway without that chain',
      () => ({ gateway: gatewayOver(gateway), gatewayChain: 'polygon' }),
      'Unsupported chain: polygon',
    ],
    [
      'a chain the gateway has no node for',
      () => ({ gateway: gatewayOver(gateway), chainId: 31337 }),
      'The gateway has no node for EVM chain 31337',
    ],
    ['neither an RPC address nor a gateway', () => ({}), 'No RPC address or gateway for EVM chain 1'],
  ])('gives a clear error for %s', async (_case, options, message) => {
    // The row's options are spread last, so a row can replace the default chain id, as the one
    // with 31337 does.
    const provider = new GatewayEvmProvider({ chainId: 1, ...options() });
    await expect(provider.getChainId()).rejects.toThrow(message);
  });

  it('passes a node refusal on with its JSON-RPC code, through either route', async () => {
    for (const provider of [
      new GatewayEvmProvider({ rpcUrl: london.rpcUrl, chainId: 1 }),
      new GatewayEvmProvider({ gateway: gatewayOver(gateway), chainId: 1 }),
    ]) {
      // Turning the rejection into a value allows several checks on one error; had the call
      // succeeded, its result would fail the `instanceof` check.
      const refusal = await provider.rpc('eth_noSuchMethod').catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(EvmJsonRpcError);
      // -32601 is JSON-RPC's "method not found"; finding it on both routes shows that the gateway
      // route does not flatten a node's error into a plain text.
      expect((refusal as EvmJsonRpcError).code).toBe(-32601);
      const revert = await provider
        .call({
          to: target.address,
          data: new Interface(TEST_TARGET_ABI).encodeFunctionData('alwaysReverts'),
        })
        .catch((error: unknown) => error);
      expect((revert as Error).message).toMatch(/TestTarget: always reverts/);
    }
  });
});

describe('building, signing and broadcasting', () => {
  it('sends a native EIP-1559 transfer signed byte for byte as ethers signs it', async () => {
    const key = london.accounts[1].privateKey;
    const signer = new PrivateKeyEvmSigner(key);
    const provider = new GatewayEvmProvider({ gateway: gatewayOver(gateway), chainId: 1 });
    const from = london.accounts[1].address;
    const to = london.accounts[4].address;
    // Taken before building, so the checks at the end measure the change made by this transfer,
    // whatever other tests did to these accounts.
    const before = {
      from: await london.provider.getTransactionCount(from),
      to: await london.provider.getBalance(to),
    };

    const unsigned = await buildTransaction(
      'evm',
      { from, to, value: parseEther('1.5') },
      undefined,
      provider,
    );
    // No gas limit was passed, and 21,000 is the fixed cost of a plain transfer without call data.
    // The nonce has to be the sender's count read above.
    expect(unsigned).toMatchObject({
      chainId: 1,
      nonce: before.from,
      gas: 21_000n,
      value: parseEther('1.5'),
      to,
      from,
    });
    expect(unsigned.gasPrice).toBeUndefined();
    expect(unsigned.maxFeePerGas).toBeGreaterThan(0n);

    const signed = await signTransaction('evm', unsigned, signer);
    // Whole signatures can be compared because both sides derive the nonce deterministically from
    // key and digest and use the low-s form; with a random nonce the two would differ on every
    // run.
    const reference = await new Wallet(key).signTransaction({
      type: 2,
      chainId: 1,
      nonce: unsigned.nonce,
      gasLimit: unsigned.gas,
      to,
      value: unsigned.value,
      maxFeePerGas: unsigned.maxFeePerGas,
      maxPriorityFeePerGas: unsigned.maxPriorityFeePerGas,
    });
    expect(signed.raw).toBe(reference);
    expect(signed.from).toBe(from);

    const hash = await broadcast('evm', signed, provider);
    expect(hash).toBe(Transaction.from(reference).hash);
    const receipt = await london.provider.waitForTransaction(hash);
    expect(receipt?.status).toBe(1);
    // The recipient gains exactly the value, since the fee is charged to the sender.
    expect(await london.provider.getBalance(to)).toBe(before.to + parseEther('1.5'));
    expect(await london.provider.getTransactionCount(from)).toBe(before.from + 1);
  });

  it('sends a legacy EIP-155 transaction on a node without base fees', async () => {
    const provider = new GatewayEvmProvider({ rpcUrl: berlin.rpcUrl, chainId: 56 });
    const from = berlin.accounts[0].address;
    const unsigned = await buildTransaction(
      'evm',
      { from, to: berlin.accounts[1].address, value: 7n, gasLimit: 30_000n },
      undefined,
      provider,
    );
    // A gas limit given by the caller is kept as it is; an estimate for this plain transfer would
    // have been lower.
    expect(unsigned.gas).toBe(30_000n);
    expect(unsigned.gasPrice).toBeGreaterThan(0n);
    expect(unsigned.maxFeePerGas).toBeUndefined();
    const signed = await signTransaction(
      'evm',
      unsigned,
      new PrivateKeyEvmSigner(berlin.accounts[0].privateKey),
    );
    const parsed = Transaction.from(signed.raw);
    // Type 0 is a legacy transaction, which has no chain id field of its own: EIP-155 folds it
    // into `v` as chainId * 2 + 35 + parity, so 147 or 148 for chain 56. Reading 56 back proves
    // the signature is bound to that chain.
    expect([parsed.type, parsed.chainId, parsed.gasLimit]).toEqual([0, 56n, 30_000n]);
    const receipt = await berlin.provider.waitForTransaction(await broadcast('evm', signed, provider));
    expect(receipt?.status).toBe(1);
  });

  it('calls a contract with value and call data from a phrase signer, zero-filling every key it used', async () => {
    const signer = new MnemonicEvmSigner(london.mnemonic, 2, deriveFromPhrase);
    const provider = new GatewayEvmProvider({ rpcUrl: london.rpcUrl, chainId: 1 });
    // Emptied after the signer is constructed, so the single entry expected below also shows that
    // the derivation happens on use and not in the constructor.
    issuedKeys.length = 0;
    const from = await signer.getAddress();
    expect(from).toBe(london.accounts[2].address);

    const data = new Interface(TEST_TARGET_ABI).encodeFunctionData('setValue', [42n]);
    const unsigned = await buildTransaction(
      'evm',
      { from, to: target.address, value: 5n, data },
      undefined,
      provider,
    );
    expect(unsigned.data).toBe(data);
    // Call data and the contract's execution cost gas on top of the 21,000 base, so an estimate
    // that ignored `data` would fail here.
    expect(unsigned.gas).toBeGreaterThan(21_000n);
    const hash = await broadcast('evm', await signTransaction('evm', unsigned, signer), provider);
    expect((await london.provider.waitForTransaction(hash))?.status).toBe(1);

    const contract = target.contract.connect(london.provider) as typeof target.contract;
    expect(await contract.getFunction('value')()).toBe(42n);
    expect(await contract.getFunction('lastCaller')()).toBe(from);
    // One derivation for the address and the signature, its array zero-filled at once.
    expect(issuedKeys).toHaveLength(1);
    for (const key of issuedKeys) expect(key.every((byte) => byte === 0)).toBe(true);

    signer.dispose();
    // The digest has the required 32 bytes, so the rejection comes from the disposal and not from
    // the length check.
    await expect(signer.signDigest(new Uint8Array(32))).rejects.toThrow('Signer has been disposed');
    // The address was already returned once above, yet it must not be available after `dispose`
    // either.
    await expect(signer.getAddress()).rejects.toThrow('Signer has been disposed');
  });

  it('keeps its own copy of a key given as bytes and wipes it on dispose', async () => {
    const key = getBytes(london.accounts[3].privateKey);
    const signer = new PrivateKeyEvmSigner(key);
    key.fill(0); // the caller's buffer going away does not touch the signer's copy
    expect(await signer.getAddress()).toBe(london.accounts[3].address);
    await expect(signer.signDigest(new Uint8Array(32).fill(1))).resolves.toMatchObject({
      yParity: expect.any(Number),
    });
    signer.dispose();
    await expect(signer.signDigest(new Uint8Array(32).fill(1))).rejects.toThrow('Signer has been disposed');
    // The constructor throws synchronously, hence the wrapping function instead of the `rejects`
    // used for the async methods.
    expect(() => new PrivateKeyEvmSigner('0x1234')).toThrow('Private key must be 32 bytes of hex');
    expect(() => new PrivateKeyEvmSigner(`0x${'0'.repeat(64)}`)).toThrow('Invalid private key');
  });
});

describe('refused input', () => {
  // Functions, not constants, because `london` is still unset when this block is collected.
  const from = () => london.accounts[5].address;
  const to = () => london.accounts[4].address;
  /** The address with the case of its first letter flipped: a checksum that no longer holds. */
  const wrongCase = (address: string) => {
    // The search skips "0x" and the 2 is added back to index the full address: for "0x12aB…" it
    // finds 2, so `at` is 4, the "a". The address must contain a letter.
    const at = address.slice(2).search(/[a-fA-F]/) + 2;
    const letter = address[at];
    // EIP-55 picks the case of the letters from a hash of the lower-case address. Flipping one
    // letter leaves that hash unchanged, so the flipped letter is sure to contradict it.
    const flipped = letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase();
    return address.slice(0, at) + flipped + address.slice(at + 1);
  };

  it.each([
    [
      'a sender with a wrong checksum',
      () => ({ from: wrongCase(from()), to: to() }),
      'Invalid sender address',
    ],
    ['a malformed recipient', () => ({ from: from(), to: '0x1234' }), 'Invalid recipient address'],
    [
      'a recipient with a wrong checksum',
      () => ({ from: from(), to: wrongCase(to()) }),
      'Invalid recipient address',
    ],
    [
      'call data that is not hex',
      () => ({ from: from(), to: to(), data: 'transfer' }),
      'Call data must be hexadecimal bytes',
    ],
    [
      'call data of half a byte',
      () => ({ from: from(), to: to(), data: '0xabc' }),
      'Call data must be hexadecimal bytes',
    ],
    ['a negative value', () => ({ from: from(), to: to(), value: -1n }), 'Invalid value: -1'],
    [
      'a value as a float',
      () => ({ from: from(), to: to(), value: 1.5 as unknown as bigint }),
      'Invalid value: 1.5',
    ],
    ['a gas limit of 0', () => ({ from: from(), to: to(), gasLimit: 0n }), 'Invalid gas limit: 0'],
    [
      'no recipient and no code',
      () => ({ from: from(), data: '0x' }),
      'A transaction needs a recipient or contract code',
    ],
    [
      'both fee kinds',
      () => ({ from: from(), to: to(), gasPrice: 1n, maxFeePerGas: 2n }),
      'gasPrice cannot be combined with EIP-1559 fee fields',
    ],
  ])('refuses %s before asking the node anything', async (_case, request, message) => {
    const { post, methods } = countingPost();
    const provider = new GatewayEvmProvider({ rpcUrl: london.rpcUrl, chainId: 1, post });
    await expect(buildTransaction('evm', request(), undefined, provider)).rejects.toThrow(message);
    // Not even `eth_chainId` may appear, which fixes the order inside `buildTransaction`: the
    // request is checked before the chain.
    expect(methods).toEqual([]);
  });

  it('refuses a node on another chain with code 4901, and nothing is signed or sent', async () => {
    const { post, methods } = countingPost();
    // The address leads to the node of chain 1 while the provider is told 5, so the mismatch comes
    // from what the node itself reports.
    const provider = new GatewayEvmProvider({ rpcUrl: london.rpcUrl, chainId: 5, post });
    const nonce = await london.provider.getTransactionCount(from());
    const failure = await buildTransaction(
      'evm',
      { from: from(), to: to(), value: 1n },
      undefined,
      provider,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EvmChainMismatchError);
    expect((failure as EvmChainMismatchError).code).toBe(4901);
    expect((failure as Error).message).toBe('Provider chain 1 does not match selected chain 5');
    // Reads are allowed here, since the node must be asked for its chain id before the mismatch
    // can show; only a broadcast is ruled out.
    expect(methods).not.toContain('eth_sendRawTransaction');
    expect(await london.provider.getTransactionCount(from())).toBe(nonce);
  });

  it('refuses to sign for another sender, unsigned forms without fees, and a broadcast to another chain', async () => {
    const signer = new PrivateKeyEvmSigner(london.accounts[5].privateKey);
    // Has no `from`, so each case below changes one aspect of a form that is otherwise signable,
    // as the last step shows by signing it unchanged.
    const base: EvmUnsignedTransaction = {
      chainId: 1,
      nonce: 0,
      gas: 21_000n,
      value: 1n,
      to: to(),
      gasPrice: 1n,
    };
    await expect(signTransaction('evm', { ...base, from: to() }, signer)).rejects.toThrow(
      'Transaction sender does not match the signer',
    );
    // Spreading first and then setting `gasPrice` to undefined removes the only fee field the form
    // had.
    await expect(signTransaction('evm', { ...base, gasPrice: undefined }, signer)).rejects.toThrow(
      'Unsigned transaction is missing fee fields',
    );
    await expect(
      signTransaction(
        'evm',
        { ...base, gasPrice: undefined, maxFeePerGas: 1n, maxPriorityFeePerGas: 2n },
        signer,
      ),
    ).rejects.toThrow('maxPriorityFeePerGas cannot exceed maxFeePerGas');
    // An EVM transaction is never signed as a TRON one.
    await expect(signTransaction('tron', base as never, signer as never)).rejects.toThrow(
      'TRON transaction has no valid txID',
    );

    // Signing needs no provider, so the mismatch can only come up at `broadcast`, which compares
    // the chain the transaction was signed for with the provider's.
    const signed = await signTransaction('evm', base, signer);
    const other = new GatewayEvmProvider({ rpcUrl: berlin.rpcUrl, chainId: 56 });
    await expect(broadcast('evm', signed, other)).rejects.toThrow(
      'Transaction for chain 1 cannot be sent to chain 56',
    );
  });
});
