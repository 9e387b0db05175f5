/*
 * Checks the pre-signing simulation and its text rendering against a local anvil node holding
 * freshly deployed contracts. Setup runs once and fills the shared node, fixtures, token and
 * holder. Each node-backed test then passes a request through a small helper and compares the
 * method, warnings, approvals, balance changes and fee it gets back. The tests themselves send no
 * transaction after setup, so they can share one chain state and run in any order. The last group
 * gives literal values to the decoding and formatting functions and asks the node nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Interface, MaxUint256 } from 'ethers';
import { GatewayEvmProvider, formatUnitsExact } from '@wallet/tx-builder';
import { type AnvilInstance, startAnvil } from '../../../../test/stack/anvil';
import {
  type DeployedContract,
  QUIRKY_TOKEN_ABI,
  TEST_TARGET_ABI,
  type TransactionFixtures,
  deployTestContract,
  deployTransactionFixtures,
} from '../../../../test/stack/contracts';
import { startHttpStub } from '../../../../test/stack/http-stub';
import { ERC20_ABI } from '../../../../test/stack/tokens';
import { ERC20_SELECTORS } from '../constants';
import {
  type TransactionSimulation,
  UNLIMITED_APPROVAL_THRESHOLD,
  buildEvmSendSimulationRequest,
  buildEvmTransactionSimulation,
  decodeKnownAction,
  formatEvmSimulationDetail,
  maskAddress,
  unavailableTransactionSimulation,
} from './simulation';
import type { PreparedEvmTransaction } from './rpc-transaction';

// The pre-signing simulation against anvil (chain 1, base fees): the decoded action, the
// warnings, the balance changes, the approvals and the fee of the gas limit that is signed.

class RecordingProvider extends GatewayEvmProvider {
  /**
   * Method names in call order, one entry per request, repeats included. The list belongs to one
   * provider instance, so a test that inspects it must keep the instance it handed to the
   * simulation.
   */
  readonly methods: string[] = [];
  /**
   * The name is recorded before the request is forwarded, so a call that later fails still appears
   * in the list. The checks for absent methods rely on this.
   */
  override rpc<T = unknown>(method: string, params: readonly unknown[] = []): Promise<T> {
    this.methods.push(method);
    return super.rpc<T>(method, params);
  }
}

/**
 * The name, id and symbol reappear literally in the expected texts, such as "Chain: Ethereum (1)"
 * and "-1 ETH". The chain id also has to equal the one anvil and the provider are started with.
 */
const chainConfig = {
  chainId: 1,
  rpcUrl: '',
  name: 'Ethereum',
  nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
};
/**
 * Used only to encode call data, so its calls can be aimed at any address, including contracts
 * that lack the function and accounts without code.
 */
const erc20 = new Interface([...ERC20_ABI, 'function setApprovalForAll(address operator, bool approved)']);
const target = new Interface(TEST_TARGET_ABI);

let node: AnvilInstance;
let fixtures: TransactionFixtures;
let quirky: DeployedContract;
/**
 * The default sender: account 1, funded with the fixture tokens. Account 2 serves as recipient and
 * account 3 as an address without code.
 */
let holder: string;

/**
 * A function rather than a constant, because the node's URL exists only once setup has run. Each
 * call also starts with an empty method list.
 */
const provider = () => new RecordingProvider({ rpcUrl: node.rpcUrl, chainId: 1 });
/**
 * Default parameters are evaluated at each call, so the holder is read after setup has assigned
 * it. Pass a provider explicitly when the test needs to inspect it or reuse it.
 */
const simulate = (request: PreparedEvmTransaction, from = holder, given: GatewayEvmProvider = provider()) =>
  buildEvmTransactionSimulation({ chainConfig, currentAddress: from, request, provider: given });
/**
 * Flattens warnings to "severity: title" and keeps their order, so a toEqual on the result also
 * pins the order in which the simulation reports them.
 */
const titles = (simulation: TransactionSimulation) =>
  simulation.warnings.map((w) => `${w.severity}: ${w.title}`);

// The order matters: the holder comes from the running node, and the fixtures need the holder's
// address to fund it. Starting a node and deploying several contracts gets a 60-second limit in
// place of the default hook timeout.
beforeAll(async () => {
  // Tests index accounts 1 to 3, so at least four are needed.
  node = await startAnvil({ chainId: 1, accounts: 4 });
  holder = node.accounts[1].address;
  fixtures = await deployTransactionFixtures(node, { holders: [holder] });
  quirky = await deployTestContract(node, 'QuirkyMetadataToken', [40n]);
  // The first await sends the mint and the second waits until it is mined. The 10^18 units are
  // exactly what the unreadable-metadata test later transfers.
  await (await quirky.contract.getFunction('mint')(holder, 10n ** 18n)).wait();
}, 60_000);

afterAll(async () => {
  // If the node never started, the variable is still undefined. The optional call then keeps
  // teardown from adding a second error on top of the real one.
  await node?.stop();
});

describe('approvals', () => {
  it('calls approve(spender, 2^256 - 1) an unlimited token approval, a danger', async () => {
    const spender = fixtures.spender.address;
    const simulation = await simulate({
      to: fixtures.token6.address,
      data: erc20.encodeFunctionData('approve', [spender, MaxUint256]),
    });
    expect(simulation.method).toBe('ERC-20 approval');
    expect(simulation.status).toBe('danger');
    expect(simulation.summary).toBe('1 high-risk warning');
    // Comparing the whole list also proves that nothing else is reported, for example no revert or
    // fee warning beside the approval.
    expect(simulation.warnings).toEqual([
      {
        severity: 'danger',
        title: 'Unlimited token approval',
        detail: `${maskAddress(spender)} will be able to spend this token until the approval is revoked.`,
      },
    ]);
    expect(simulation.approvals).toEqual([
      {
        asset: 'TUSD',
        spender,
        amount: 'Unlimited TUSD',
        isUnlimited: true,
        description: `${maskAddress(spender)} can spend Unlimited TUSD`,
      },
    ]);
  });

  // The rows sit on the boundary: the threshold itself already counts as unlimited, and one unit
  // less is a limited approval with a mere warning. Zero gives no warning at all, yet still yields
  // an approval entry.
  it.each([
    [UNLIMITED_APPROVAL_THRESHOLD - 1n, ['warning: Token approval'], false],
    [UNLIMITED_APPROVAL_THRESHOLD, ['danger: Unlimited token approval'], true],
    [0n, [], false],
  ])('an approval of %s', async (amount, warnings, isUnlimited) => {
    const spender = fixtures.spender.address;
    const simulation = await simulate({
      to: fixtures.token6.address,
      data: erc20.encodeFunctionData('approve', [spender, amount]),
    });
    expect(titles(simulation)).toEqual(warnings);
    const shown = isUnlimited ? 'Unlimited TUSD' : `${formatUnitsExact(amount, 6)} TUSD`;
    expect(simulation.approvals).toEqual([
      {
        asset: 'TUSD',
        spender,
        amount: shown,
        isUnlimited,
        description: `${maskAddress(spender)} can spend ${shown}`,
      },
    ]);
    // The zero row has no first warning to read, and the unlimited wording is pinned by the
    // previous test, so only the limited row is checked here.
    if (!isUnlimited && amount > 0n) {
      expect(simulation.warnings[0].detail).toBe(
        `${maskAddress(spender)} will be able to spend up to ${shown}.`,
      );
    }
    if (warnings.length === 0)
      expect(simulation).toMatchObject({ status: 'passed', summary: 'Simulation passed' });
  });

  it('lists a collection-wide approval and its revocation', async () => {
    const operator = fixtures.spender.address;
    // An operator approval on a contract that does not implement it: the decoding stands, the call reverts.
    const granting = await simulate({
      to: fixtures.target.address,
      data: erc20.encodeFunctionData('setApprovalForAll', [operator, true]),
    });
    expect(granting.method).toBe('Collection approval');
    // Containment instead of equality, because the reverting call adds warnings of its own to the
    // list.
    expect(titles(granting)).toContain('danger: Collection-wide approval');
    expect(granting.approvals[0]).toMatchObject({
      asset: 'NFT / collection',
      amount: 'All tokens',
      isUnlimited: true,
    });

    const revoking = await simulate({
      to: fixtures.target.address,
      data: erc20.encodeFunctionData('setApprovalForAll', [operator, false]),
    });
    expect(titles(revoking)).not.toContain('danger: Collection-wide approval');
    // A revocation stays listed so the user sees what changes, but with the amount "Revoked" and
    // without the unlimited flag.
    expect(revoking.approvals).toEqual([
      {
        asset: 'NFT / collection',
        spender: operator,
        amount: 'Revoked',
        isUnlimited: false,
        description: `${maskAddress(operator)} will be revoked`,
      },
    ]);
  });
});

describe('recipients, calls and balances', () => {
  it('flags call data sent to an address without code', async () => {
    const simulation = await simulate({
      to: node.accounts[3].address,
      data: erc20.encodeFunctionData('transfer', [node.accounts[2].address, 5n]),
    });
    // Reading index 0 pins this warning to the front of the list, ahead of whatever else the call
    // may raise.
    expect(simulation.warnings[0]).toEqual({
      severity: 'danger',
      title: 'Calldata sent to a non-contract address',
      detail: 'The transaction includes calldata, but the recipient has no contract code.',
    });
    expect(simulation.status).toBe('danger');
  });

  it('gives the exact balance changes of a token send, with the fee of the buffered gas limit', async () => {
    const recipient = node.accounts[2].address;
    // One provider serves both the building of the request and its simulation, and later supplies
    // the fee data for the expected value.
    const given = provider();
    const request = await buildEvmSendSimulationRequest({
      chainConfig,
      to: recipient,
      amount: '1.5',
      contractAddress: fixtures.token6.address,
      tokenDecimals: 6,
      provider: given,
    });
    const simulation = await simulate(request, holder, given);
    const estimate = await node.provider.estimateGas({ from: holder, to: request.to, data: request.data });
    const feeData = await given.getFeeData();
    if (feeData.type !== '1559') throw new Error('anvil runs with base fees');
    // Recomputes the 20 % buffer independently, rounding up: an estimate of 50,001 gives
    // 600,021,999 / 10,000, so 60,002 where plain division would give 60,001.
    const gasLimit = (estimate * 12_000n + 9_999n) / 10_000n;
    // The maximum fee uses the full fee cap, not the expected price of the send form. With a cap
    // of 3 gwei and a priority fee of 1, the form's estimate counts (3 - 1) / 2 + 1 = 2 gwei per
    // gas, while this counts 3.
    const maxFee = gasLimit * feeData.maxFeePerGas;

    // The whole object is compared, so the order of the balance changes is fixed too: the fee
    // first, then the token. The request carries no native value, hence no entry for it.
    expect(simulation).toEqual({
      status: 'passed',
      summary: 'Simulation passed',
      method: 'ERC-20 transfer',
      balanceChanges: [
        { amount: `-up to ${formatUnitsExact(maxFee, 18)} ETH`, description: 'Maximum network fee' },
        { amount: '-1.5 TUSD', description: `Token transfer to ${maskAddress(recipient)}` },
      ],
      approvals: [],
      warnings: [],
      gasLimit: gasLimit.toString(),
      maxNetworkFee: maxFee.toString(),
      maxNetworkFeeFormatted: `${formatUnitsExact(maxFee, 18)} ETH`,
    });
  });

  it('prices a native send at 25,200 gas, the limit a send signs for a 21,000 estimate', async () => {
    const simulation = await simulate({ to: node.accounts[2].address, value: 10n ** 18n });
    // 21,000 × 1.2 is exactly 25,200, so the rounding adds nothing: 252,009,999 / 10,000 still
    // truncates to 25,200.
    expect(simulation.gasLimit).toBe('25200');
    expect(simulation.method).toBe('Native transfer');
    expect(simulation.balanceChanges[0]).toEqual({
      amount: '-1 ETH',
      description: `Native transfer to ${maskAddress(node.accounts[2].address)}`,
    });
  });

  it('warns of a large native transfer and refuses what the balance cannot pay', async () => {
    const balance = await node.provider.getBalance(holder);
    const half = await simulate({ to: node.accounts[2].address, value: balance / 2n });
    expect(titles(half)).toEqual(['warning: Large native transfer']);
    expect(half.summary).toBe('1 item need review');

    const fee = BigInt(half.maxNetworkFee!);
    // The value alone is affordable, but value plus fee is not. With a balance of 1,000 and a fee
    // of 10, it sends 995 and needs 1,005. This shows that the fee is counted in the balance
    // check.
    const tooMuch = balance - fee / 2n;
    const short = await simulate({ to: node.accounts[2].address, value: tooMuch });
    // The exact list also shows that the large-transfer warning gives way here, although nearly
    // the whole balance is being sent.
    expect(short.warnings).toEqual([
      {
        severity: 'danger',
        title: 'Insufficient native balance',
        detail: `Required up to ${formatUnitsExact(tooMuch + BigInt(short.maxNetworkFee!), 18)} ETH, available ${formatUnitsExact(balance, 18)} ETH.`,
      },
    ]);
    expect(short.summary).toBe('1 high-risk warning');
  });

  it('reports a reverting call and its failed estimate, never failing itself', async () => {
    const simulation = await simulate({
      to: fixtures.target.address,
      data: target.encodeFunctionData('alwaysReverts'),
    });
    expect(titles(simulation)).toEqual([
      'danger: Simulation reverted',
      'danger: Gas estimation failed',
      'warning: Network fee is incomplete',
      'warning: Unknown contract method',
    ]);
    expect(simulation.warnings[0].detail).toMatch(/TestTarget: always reverts/);
    // The summary counts only the danger entries, two of the four warnings.
    expect(simulation.summary).toBe('2 high-risk warnings');
    // With no gas estimate there is no fee figure at all. It stays undefined, so it cannot be
    // mistaken for a fee of zero.
    expect(simulation.maxNetworkFee).toBeUndefined();
    expect(simulation.balanceChanges).toEqual([
      { amount: 'Unverified', description: 'This contract call may change token, NFT, or protocol balances' },
    ]);
  });

  it('turns every failed read of a node that is down into a warning', async () => {
    const closed = await startHttpStub();
    // Starting a stub and stopping it yields a well-formed local URL on which nothing listens any
    // more, so each read fails at the connection.
    await closed.stop();
    const down = new GatewayEvmProvider({ rpcUrl: closed.url, chainId: 1 });
    const simulation = await simulate(
      { to: fixtures.token6.address, data: '0x1234abcd' },
      holder,
      down as RecordingProvider,
    );
    // The selector is not a known one, so no token metadata is involved. Reads of balance and code
    // degrade to warnings, while the failed call and estimate remain dangers even though the node
    // never answered.
    expect(titles(simulation)).toEqual([
      'warning: Native balance could not be verified',
      'warning: Recipient contract could not be inspected',
      'danger: Simulation reverted',
      'danger: Gas estimation failed',
      'warning: Network fee is incomplete',
      'warning: Unknown contract method',
    ]);
    expect(simulation.warnings[0].detail).toMatch(/^Network error: ECONNREFUSED|^EVM node is unreachable/);
    // A missing gateway is a setup error, not a failed read: with no provider given either, the
    // promise rejects instead of resolving to a list of warnings.
    await expect(
      buildEvmTransactionSimulation({
        chainConfig,
        currentAddress: holder,
        request: { to: holder },
        gateway: null,
      }),
    ).rejects.toThrow('API Gateway is not initialized');
  });

  it('uses the request’s own gas and fees without asking the node for them', async () => {
    const given = provider();
    const simulation = await simulate(
      {
        to: node.accounts[2].address,
        value: 1n,
        gas: 30_000n,
        maxFeePerGas: 5_000_000_000n,
        maxPriorityFeePerGas: 1n,
      },
      holder,
      given,
    );
    // These checks hold only for requests that pass through the recording rpc method, which is why
    // the provider is kept in a variable.
    expect(given.methods).not.toContain('eth_estimateGas');
    expect(given.methods).not.toContain('eth_getBlockByNumber');
    // The request's own limit is taken unbuffered: 30,000, not 36,000. At 5 gwei that makes a
    // maximum fee of 150,000 gwei, or 0.00015 ETH.
    expect(simulation.gasLimit).toBe('30000');
    expect(simulation.maxNetworkFee).toBe((30_000n * 5_000_000_000n).toString());
  });

  it('falls back to TOKEN and 18 decimals for unreadable token metadata', async () => {
    const simulation = await simulate({
      to: quirky.address,
      data: new Interface(QUIRKY_TOKEN_ABI).encodeFunctionData('transfer', [
        node.accounts[2].address,
        10n ** 18n,
      ]),
    });
    // The amount depends on the fallback decimals: 10^18 units read as 1 only with 18 of them. The
    // token entry is taken from the end of the list because the fee comes before it.
    expect(simulation.balanceChanges.at(-1)).toEqual({
      amount: '-1 TOKEN',
      description: `Token transfer to ${maskAddress(node.accounts[2].address)}`,
    });
  });

  it('treats a known selector with an incomplete argument as an unknown call', async () => {
    // The selector is followed by a single 32-byte word, the padded recipient. A transfer needs a
    // second word for the amount, so the data is 36 bytes long instead of 68.
    const data = `${ERC20_SELECTORS.transfer}${node.accounts[2].address.slice(2).toLowerCase().padStart(64, '0')}`;
    const simulation = await simulate({ to: fixtures.token6.address, data });
    expect(simulation.method).toBe('Contract call 0xa9059cbb');
    expect(titles(simulation)).toContain('warning: Unknown contract method');
    expect(simulation.balanceChanges.at(-1)?.amount).toBe('Unverified');
  });

  it('shows only the fee for a transaction that moves nothing', async () => {
    const simulation = await simulate({ to: node.accounts[2].address });
    expect(simulation.method).toBe('Native transfer');
    // A zero value produces no "-0 ETH" line. The fee text is taken from the simulation itself
    // because its amount depends on the node's current base fee.
    expect(simulation.balanceChanges).toEqual([
      { amount: `-up to ${simulation.maxNetworkFeeFormatted}`, description: 'Maximum network fee' },
    ]);
  });
});

describe('decoding and rendering', () => {
  // Written in checksum case because the decoder returns addresses in that form and the comparison
  // is case-sensitive.
  const owner = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
  const other = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  // The rows cover the edges of the decoding: no recipient means a deployment, "0x" counts as no
  // data, an unknown selector comes back in lower case, and a single byte is too short to give a
  // selector.
  it.each([
    [{ data: '0x6000' }, { kind: 'contractDeployment' }],
    [{ to: other }, { kind: 'nativeTransfer' }],
    [{ to: other, data: '0x' }, { kind: 'nativeTransfer' }],
    [
      { to: other, data: erc20.encodeFunctionData('transfer', [owner, 7n]) },
      { kind: 'erc20Transfer', recipient: owner, amount: 7n },
    ],
    [
      { to: other, data: erc20.encodeFunctionData('transferFrom', [owner, other, 9n]) },
      { kind: 'erc20TransferFrom', owner, recipient: other, amount: 9n },
    ],
    [
      { to: other, data: '0xDEADBEEF' },
      { kind: 'contractCall', selector: '0xdeadbeef' },
    ],
    [{ to: other, data: '0x12' }, { kind: 'contractCall' }],
  ])('decodes %j', (request, action) => {
    expect(decodeKnownAction(request)).toEqual(action);
  });

  it('renders the confirmation text with at most six warnings and the data cut at 180 characters', () => {
    const simulation: TransactionSimulation = {
      status: 'danger',
      summary: '7 high-risk warnings',
      method: 'Contract deployment',
      balanceChanges: [{ amount: '-up to 0.001 ETH', description: 'Maximum network fee' }],
      approvals: [],
      warnings: Array.from({ length: 7 }, (_, i) => ({
        severity: 'danger' as const,
        title: `Risk ${i + 1}`,
        detail: 'Detail.',
      })),
      gasLimit: '25200',
      maxNetworkFeeFormatted: '0.001 ETH',
    };
    // 100 bytes make 202 characters with the prefix. The cut at 180 counts the "0x", so 178 hex
    // digits, or 89 bytes, remain before the dots.
    const data = `0x${'ab'.repeat(100)}`;
    const text = formatEvmSimulationDetail({
      chainConfig,
      currentAddress: owner,
      request: { data, value: 1_500_000_000_000_000_000n },
      simulation,
      site: 'https://ostra.example',
    });
    // The seventh warning is dropped from the list, but the status line still says seven because
    // the summary is printed as given. A request without a recipient prints "To: None".
    expect(text.split('\n')).toEqual([
      'Site: https://ostra.example',
      'Chain: Ethereum (1)',
      'From: 0xf39Fd6...b92266',
      'To: None',
      '',
      'Simulation',
      '- Status: 7 high-risk warnings',
      '- Action: Contract deployment',
      '- Gas limit: 25200',
      '- Max fee: 0.001 ETH',
      '',
      'Balance changes',
      '- -up to 0.001 ETH: Maximum network fee',
      '',
      'Approvals',
      '- None detected',
      '',
      'Risk warnings',
      ...[1, 2, 3, 4, 5, 6].map((i) => `- [DANGER] Risk ${i}: Detail.`),
      '',
      'Raw transaction',
      '- Value: 1.5 ETH',
      `- Data: ${data.slice(0, 180)}...`,
    ]);
    // The spread keeps the danger status while emptying the warnings, which shows that the closing
    // risk line follows the list and not the status.
    const plain = formatEvmSimulationDetail({
      chainConfig,
      currentAddress: owner,
      request: { to: other },
      simulation: { ...simulation, warnings: [], gasLimit: undefined, maxNetworkFeeFormatted: undefined },
    });
    expect(plain).toContain('- Gas limit: unknown\n- Max fee: unknown');
    expect(plain).toContain('- No high-risk warnings detected');
    expect(plain.endsWith('- Value: 0 ETH\n- Data: none')).toBe(true);
    // Without a site its line is left out entirely, so the text begins with the chain.
    expect(plain.startsWith('Chain: ')).toBe(true);
  });

  // An error gives its message and a thrown string gives itself. Any other value becomes a generic
  // text, so the detail is always readable.
  it.each([
    [new Error('node said no'), 'node said no'],
    ['a thrown text', 'a thrown text'],
    [42, 'Unknown error'],
  ])('records a simulation that could not run (%s)', (error, detail) => {
    // The status is a warning, so a simulation that never ran cannot pass for one that succeeded.
    expect(unavailableTransactionSimulation(error)).toEqual({
      status: 'warning',
      summary: 'Simulation could not be completed',
      method: 'Unknown transaction',
      balanceChanges: [{ amount: 'Unavailable', description: 'Simulation did not return balance changes' }],
      approvals: [],
      warnings: [{ severity: 'warning', title: 'Simulation unavailable', detail }],
    });
  });
});
