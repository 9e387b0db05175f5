/*
 * Drives the wallet's TRON swap and approval channels as an interface page would, then compares
 * each answer with what the local servers recorded: accepted transactions, balances, allowances
 * and API requests. The servers, the vault and the swap service are started once and shared, so
 * every case begins from state that beforeEach clears and seeds again. A case that bends a
 * server's behaviour puts the undo function on a shared list, which afterEach runs. Execution
 * cases first prepare a swap or approval, then send back its transaction, for a swap with the
 * quoted minimum; hostile changes made between those two steps show what execution checks for
 * itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import {
  type GatewayServer,
  localStackSettings,
  startGatewayServer,
} from '../../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../../test/stack/http-stub';
import { CONSTANT_CALL_ENERGY_LIMIT } from '../../../../test/stack/tron-node';
import { type TronServer, startTronServer } from '../../../../test/stack/tron-server';
import {
  type TronFeeService,
  defaultGasCost,
  startTronFeeService,
  feeServiceSettings,
} from '../../../../test/stack/tron-fee-service';
import {
  APPROVE_ENERGY,
  SWAP_ENERGY,
  TRON_NATIVE_TOKEN,
  type TronSwapApiServer,
  type TronUnsignedTx,
  encodeTronApproveCall,
  encodeTronSwapCall,
  startTronSwapApiServer,
} from '../../../../test/stack/tron-swap-api-server';

// TRON approvals and swaps end to end in the core: the swap service's channels, the real
// wallet store, signing scope, TRON engine and transaction tracker, against the local stack's
// fake TRON full node (behind the local gateway's node proxy), the fake fee service that
// rents Energy from a donor on that node, and a local TRON swap API whose transactions call
// a swap contract deployed on the node. The node checks every broadcast as a real one does
// and executes it, so what the wallet signs really moves TRX and tokens.
//
// Settings are read when the core's modules load, so they point at the stack before those
// modules are imported.

type Swap = typeof import('../index');
/**
 * The channels report failure as an answer with `success: false` and an `error` text, not as a
 * rejected promise, so the cases compare whole answers.
 */
type Answer = Record<string, unknown> & { success: boolean; error?: string };

/**
 * The token has to be known in two places under this one address: the swap API learns it once in
 * beforeAll, and the node's chain gets it again before each case.
 */
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Given both to the fee service and to the core's settings; the two have to agree for the core to
 * rent Energy.
 */
const API_KEY = 'fee-service-key-4e1d7b';
/**
 * Repeating private keys give valid base58 addresses that are the same on each run, so expected
 * answers can name them. Just the addresses are kept here.
 */
const DONOR = TronWeb.address.fromPrivateKey('22'.repeat(32)) as string;
const FEE_RECIPIENT = TronWeb.address.fromPrivateKey('33'.repeat(32)) as string;
const SWAP_CONTRACT = TronWeb.address.fromPrivateKey('44'.repeat(32)) as string;
const STRANGER = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
const WALLET_ID = 'tron-phrase';
const USER = { walletId: WALLET_ID, accountId: 'acc-0' };
/**
 * The number of SUN in one TRX, as a bigint: `100n * SUN` is a balance of 100 TRX in the unit the
 * chain counts in.
 */
const SUN = 1_000_000n;
/**
 * Nodes send their messages as hex of UTF-8 text, which decodeTronNodeMessage turns back; answers
 * faked here have to use the same form for the decoded text to show in errors.
 */
const hexOfText = (text: string) => Buffer.from(text, 'utf8').toString('hex');

let tron: TronServer;
let gateway: GatewayServer;
let fee: TronFeeService;
let api: TronSwapApiServer;
let elsewhere: HttpStub;
/**
 * The module types above and below are erased when compiled, so declaring these variables loads
 * none of the core; the modules are loaded by the dynamic imports in beforeAll.
 */
let swap: Swap;
let transactions: typeof import('../../transactions');
let transactionsTesting: typeof import('../../transactions/testing');
let vault: import('../../testing').UnlockedVault;
let service: InstanceType<Swap['SwapService']>;
let page: string;
let sender: string;
let other: string;
/**
 * Both the signing scope and the swap operations read this through a closure, so a case that sets
 * it to false locks the application for calls made from then on. beforeEach sets it back.
 */
let unlocked = true;
/**
 * Raised by the counting signing scope's callback. A refusal that expects 0 here shows that the
 * request was turned down before the key was needed, not merely before the broadcast.
 */
let keyReads = 0;
let refreshes = 0;
let resetGateway: () => void;
const notices: string[] = [];
/**
 * Undo functions for routes, rewrites and changed rates. What a case pushes here is run after it
 * whether it passed or failed, so one case's hostile server does not reach the next.
 */
const removeAfterTest: Array<() => void> = [];

/**
 * A function and not a value, because `tron` is assigned in beforeAll, after this line has run.
 */
const chain = () => tron.chain;
const accepted = () => chain().accepted;
/**
 * Goes through the shell's bridge under the page's URL, so a request takes the same path as one
 * from the interface. The `never` casts let a case send requests that the channel's types would
 * refuse.
 */
const call = (channel: string, request: unknown) =>
  vault.shell.invoke(channel as never, page, request as never) as Promise<Answer>;
/**
 * Hashes the transaction tracker holds, or an empty list when there is no tracker. The map builds
 * a new array, so callers may untrack entries while looping over it.
 */
const tracked = () =>
  transactions
    .getTxTracking()
    ?.tracked()
    .map((entry) => entry.hash) ?? [];
const pendingReclaims = () => transactions.reclaimPendingTronEnergyDelegations();

/** Answers a node method with `answer` (a function of the request body) for this test only. */
function nodeAnswers(method: string, answer: (body: Record<string, unknown>) => unknown) {
  // The pattern is anchored at both ends, so that one node method is answered and no longer path
  // that contains its name.
  removeAfterTest.push(
    tron.stub.route('POST', new RegExp(`^/wallet/${method}$`), (request) => {
      // An `answer` that returns undefined leaves the request to the fake node's usual handling.
      // That lets a case answer some calls of a method and pass on the others, chosen by their
      // body.
      const body = answer((request.body ?? {}) as Record<string, unknown>);
      return body === undefined ? undefined : { body };
    }),
  );
}

/**
 * Lets a case change the swap API's answers from now until it ends. `change` gets the answer the
 * API would have given and returns what the core receives, so a case need only state the fields
 * that differ.
 */
function rewrite(
  endpoint: 'approve' | 'swap' | 'quote',
  change: (answer: Record<string, unknown>) => unknown,
) {
  removeAfterTest.push(api.transform(endpoint, (answer) => change(answer)));
}

beforeAll(async () => {
  // These two come first because the second group needs them: the gateway proxies to the node's
  // URL, and the fee service and swap API work on its chain.
  [tron, elsewhere] = await Promise.all([startTronServer(), startHttpStub()]);
  [gateway, fee, api] = await Promise.all([
    startGatewayServer({ tronNodeUrl: tron.url }),
    startTronFeeService({ chain: tron.chain, apiKey: API_KEY, donorAddress: DONOR }),
    startTronSwapApiServer({ tron, contract: SWAP_CONTRACT }),
  ]);
  api.addToken({ address: USDT, symbol: 'USDT', name: 'Tether USD', decimals: 6 });
  // 1 TRX buys 0.25 USDT; 1 USDT buys 4 TRX.
  api.setRate(TRON_NATIVE_TOKEN, USDT, 1n, 4n);
  // Rates are set once here and cases rely on them throughout, so a case that changes one of these
  // two has to put it back itself.
  api.setRate(USDT, TRON_NATIVE_TOKEN, 4n, 1n);
  // The EVM endpoint gets a bare HTTP stub, since the cases here use the TRON servers. The node,
  // swap API and fee service addresses are known only now, after the servers have started on them.
  const env = {
    ...localStackSettings({
      gateway: gateway.url,
      evmRpcUrl: elsewhere.url,
      tronUrl: tron.url,
      elsewhere: elsewhere.url,
    }),
    ...feeServiceSettings(fee, { apiKey: API_KEY, donorAddress: DONOR, feeRecipient: FEE_RECIPIENT }),
    TRON_SWAP_API_BASE: api.url,
    TRON_SWAP_CONTRACT_ADDRESS: SWAP_CONTRACT,
  };
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);

  swap = await import('../index');
  transactions = await import('../../transactions');
  transactionsTesting = await import('../../transactions/testing');
  const wallets = await import('../../wallets/testing');
  const testing = await import('../../testing');
  const chainData = await import('../../chain-data/testing');
  const { testInterfacePageUrl } = await import('../../shell/testing');
  transactionsTesting.resetTronResourceServiceSettings();
  vault = await testing.openUnlockedVault();
  page = testInterfacePageUrl(vault.shell);
  // Two accounts from one phrase: `sender` is the selected account, and `other` belongs to the
  // same wallet. A transaction owned by `other` therefore shows that ownership is checked against
  // the account and not just the wallet.
  wallets.saveWallet(WALLET_ID, testing.TEST_PHRASE, 'Tron', [
    testing.phraseAccount(0),
    testing.phraseAccount(1),
  ]);
  sender = wallets.getAccount(WALLET_ID, 'acc-0')!.addresses.TRX;
  other = wallets.getAccount(WALLET_ID, 'acc-1')!.addresses.TRX;
  chainData.initializeApiGateway({ settings: { blockchainApiUrl: gateway.url }, registerChannels: false });
  // Kept in a variable so that afterAll can undo the gateway without importing the module again,
  // and can skip this when setup failed earlier.
  resetGateway = chainData.resetApiGateway;
  // One hour between checks is longer than the suite runs, so the tracker does not poll by itself
  // in the middle of a case. A case that wants its notice calls `check()`.
  transactions.initializeTxTracking({
    intervalMs: 3_600_000,
    notify: async (notice) => void notices.push(notice.message),
    forceRefresh: () => undefined,
  });

  // The scope and the swap operations below share the same `unlocked` flag, so a locked
  // application is refused by whichever of them asks first.
  const scope = new wallets.SigningScope({ isAppUnlocked: () => unlocked });
  service = new swap.SwapService();
  swap.registerTronSwapOperations(service, {
    isAppUnlocked: () => unlocked,
    scope: wallets.countingSigningScope(scope, () => {
      keyReads += 1;
    }),
    // Counted so that a case can tell that one transaction asks the interface to refresh once, not
    // once per step.
    forceRefresh: () => {
      refreshes += 1;
    },
  });
}, 60_000);

// The optional calls matter when beforeAll failed halfway: what was started is still taken down,
// and the first error is not hidden by another about an undefined variable. Servers stop last,
// after the core's parts that talk to them.
afterAll(async () => {
  service?.dispose();
  transactionsTesting?.resetTxTracking();
  transactionsTesting?.resetTronResourceServiceSettings();
  resetGateway?.();
  vault?.dispose();
  vi.unstubAllEnvs();
  await Promise.all([api?.stop(), tron?.stop(), gateway?.stop(), fee?.stop(), elsewhere?.stop()]);
});

let logs: string[];

beforeEach(async () => {
  // Clearing comes before the seeding below; in the other order the balances, resources and token
  // just set would be lost.
  tron.clear();
  // The rates from beforeAll are not set again here, and later cases still quote with them, so
  // this clear has to leave them in place.
  api.clear();
  chain().addToken(USDT, { decimals: 6 });
  // 100 TRX, enough for the usual 10 TRX swap and the 6.5 TRX of Energy it burns, which leaves
  // 83.5 TRX.
  chain().setBalance(sender, 100n * SUN);
  chain().setBalance(FEE_RECIPIENT, SUN);
  // Free Bandwidth and no Energy. The whole Energy need of a call is thus a deficit by default,
  // and a case that wants the account to cover it sets an EnergyLimit of its own.
  chain().setResources(sender, { freeNetLimit: 5_000 });
  // Well above what one swap with its fee transfer rents, so renting succeeds unless a case lowers
  // it.
  chain().setResources(DONOR, { EnergyLimit: 1_000_000 });
  chain().setTokenBalance(sender, USDT, 20_000_000n);
  chain().setTokenBalance(FEE_RECIPIENT, USDT, 1n);
  fee.setPrice(defaultGasCost);
  fee.setOrderOutcome('delegated');
  fee.orders.length = 0;
  fee.stub.clearRequests();
  gateway.clearRequests();
  // The tracker outlives a case, so hashes left from the previous one are dropped here; otherwise
  // the exact lists compared with `tracked()` would hold them too.
  for (const hash of tracked()) transactions.getTxTracking()?.untrack(hash);
  notices.length = 0;
  unlocked = true;
  keyReads = 0;
  refreshes = 0;
  logs = [];
  // The core's console output is collected and kept out of the run's own output. Arguments that
  // are not text are written as JSON; afterEach gives the console back.
  for (const level of ['info', 'error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so none is run again after the
  // next case. Some cases have already called their undo function by then, so these functions have
  // to bear a second call.
  for (const remove of removeAfterTest.splice(0)) remove();
  vi.restoreAllMocks();
});

/**
 * The default is 10 TRX for USDT at 50 basis points, that is 0.5%. `fields` are spread last, so an
 * override of undefined takes a default away: `{ amountInWei: undefined, amountIn: '2' }` asks by
 * typed amount.
 */
const swapRequest = (fields: Record<string, unknown> = {}) => ({
  ...USER,
  addressTokenIn: TRON_NATIVE_TOKEN,
  addressTokenOut: USDT,
  amountInWei: '10000000',
  recipient: sender,
  slippageBps: 50,
  ...fields,
});

/**
 * Insists on success, so a case that goes on to execute fails here, at its cause, when the
 * preparation itself did not work.
 */
async function prepareSwap(fields: Record<string, unknown> = {}) {
  const answer = await call('swap:tron-prepare', swapRequest(fields));
  expect(answer).toMatchObject({ success: true });
  return answer.data as Record<string, unknown> & {
    quote: Record<string, string>;
    unsignedTx: TronUnsignedTx;
  };
}

/**
 * Executes what was just prepared, accepting exactly the quoted minimum. `fields` come once more
 * at the end, so a caller can also replace the transaction or the accepted minimum.
 */
async function executeSwap(fields: Record<string, unknown> = {}) {
  const prepared = await prepareSwap(fields);
  return call('swap:tron-execute', {
    ...swapRequest(fields),
    unsignedTx: prepared.unsignedTx,
    acceptedAmountOutMin: prepared.quote.amountOutMin,
    ...fields,
  });
}

/**
 * 5,000,000 units at 6 decimals are 5 USDT.
 */
const approveRequest = (fields: Record<string, unknown> = {}) => ({
  ...USER,
  tokenAddress: USDT,
  amountRaw: '5000000',
  ...fields,
});

/** The approval transaction the API would build, with the call data given. */
const approvalCall = (data: string, owner = sender) =>
  api.buildTransaction({ owner, contract: USDT, data, feeLimit: 100_000_000 });

describe('the Energy cost preview', () => {
  it('reads the Energy, the price and the account, and prices the burn under the fee limit', async () => {
    // Built straight from the API's helper, so this case measures the preview alone, without the
    // swap service's own checks.
    const tx = api.buildTransaction({
      owner: sender,
      contract: SWAP_CONTRACT,
      data: swapData(),
      feeLimit: 150_000_000,
    });
    const preview = await swap.buildTronEnergyCostPreview(sender, tx);
    // The account has no Energy, so the deficit is the full estimate: 65,000 Energy at 100 SUN is
    // 6,500,000 SUN, or 6.5 TRX. That is under the 150 TRX fee limit and so is not capped.
    expect(preview).toMatchObject({
      networkFeeSun: '150000000',
      networkFeeTrx: '150',
      estimatedEnergy: SWAP_ENERGY,
      energyEstimateSource: 'estimateenergy',
      energyFeeSun: 100,
      energyAvailable: 0,
      energyDeficit: SWAP_ENERGY,
      estimatedBurnSun: '6500000',
      estimatedBurnTrx: '6.5',
      feePayment: { canSponsor: true, serviceFeeUsdt: 3 },
    });
    expect(preview.energyEstimateError).toBeUndefined();
    // 1,234,567,891 SUN divide into 1,234 whole TRX, which gets a group comma, and a remainder of
    // 567,891 for the six fraction digits.
    expect(swap.formatSunAsTrx(1_234_567_891n)).toBe('1,234.567891');

    // A deficit of 100,000 Energy at 420 SUN would burn 42 TRX: capped at the 30 TRX fee limit.
    nodeAnswers('getchainparameters', () => ({ chainParameter: [{ key: 'getEnergyFee', value: 420 }] }));
    nodeAnswers('estimateenergy', () => ({ result: { result: true }, energy_required: 100_000 }));
    // Just the JSON fee limit changes while raw_data_hex stays as it was. The preview takes the
    // limit from raw_data and does not compare the two, so the transaction need not be sealed
    // again.
    const capped = await swap.buildTronEnergyCostPreview(sender, {
      ...tx,
      raw_data: { ...tx.raw_data, fee_limit: 30_000_000 },
    });
    expect(capped).toMatchObject({
      energyDeficit: 100_000,
      energyFeeSun: 420,
      estimatedBurnSun: '30000000',
      estimatedBurnTrx: '30',
      networkFeeTrx: '30',
    });
  });

  it('asks for the Bandwidth of the signed transaction: 418 for 350 raw bytes, 1,000 when unknown', async () => {
    // Call data sized so that the raw transaction is exactly 350 bytes (700 hex digits).
    let tx = api.buildTransaction({ owner: sender, contract: SWAP_CONTRACT, data: swapData() });
    // Each added `00` is one more byte of call data, so the loop grows the transaction until it is
    // 700 hex digits long. The limit of 100 ends it if that length is stepped over, and the length
    // assertion below then fails.
    for (let extra = 0; tx.raw_data_hex.length !== 700 && extra < 100; extra += 1) {
      tx = api.buildTransaction({
        owner: sender,
        contract: SWAP_CONTRACT,
        data: swapData('00'.repeat(extra)),
      });
    }
    expect(tx.raw_data_hex).toHaveLength(700);
    // 700 hex digits are 350 bytes, and the 68 bytes of signed overhead make 418.
    expect(swap.requiredTronBandwidth(tx)).toBe(418);
    // After the `0x` there are 21 digits, an odd count that cannot be whole bytes, so the fallback
    // of 1,000 is used instead of 10.5 bytes plus overhead.
    expect(swap.requiredTronBandwidth({ raw_data_hex: `0x${'ab'.repeat(10)}c` })).toBe(1_000);
    expect(swap.requiredTronBandwidth({})).toBe(1_000);

    // The fee service is asked for exactly that, plus what the USDT fee transfer needs.
    nodeAnswers('estimateenergy', () => ({ result: { result: true }, energy_required: 10_000 }));
    const preview = await swap.buildTronEnergyCostPreview(sender, tx);
    // The same check with no Bandwidth of its own asked for. What remains is the service's
    // addition for the fee transfer, so subtracting it from the preview's figure isolates the 418
    // that the preview passed on.
    const feeTransferOnly = await transactions.checkTronEnergySponsorship({
      gateway: (await import('../../chain-data')).getApiGateway(),
      address: sender,
      requiredEnergy: 10_000,
      senderEnergyAvailable: 0,
      requiredBandwidth: 0,
      senderBandwidthAvailable: 5_000,
    });
    expect(Number(preview.feePayment?.requiredBandwidth) - Number(feeTransferOnly.requiredBandwidth)).toBe(
      418,
    );
  });

  // Each row gives the answer to the first method, the answer to the second, and what the preview
  // must hold. Fractions round up, 1,234.2 to 1,235 and 12.5 to 13, so an estimate is not below
  // the node's figure. An empty result record carries neither code nor message and so does not
  // count as a refusal.
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    [
      'an empty result record and a fractional estimate',
      { result: {}, energy_required: 1_234.2 },
      undefined,
      { estimatedEnergy: 1_235, energyEstimateSource: 'estimateenergy' },
    ],
    [
      'the estimate inside the result record',
      { result: { result: true, energy_required: 5_000 }, energy_penalty: 12.5 },
      undefined,
      { estimatedEnergy: 5_000, energyPenalty: 13 },
    ],
    [
      'energy_used only',
      { result: { result: true }, energy_used: 7_000 },
      undefined,
      { estimatedEnergy: 7_000, energyEstimateSource: 'estimateenergy' },
    ],
    [
      'a refusal with a hex message, then the constant call',
      { result: { result: false, message: hexOfText('REVERT opcode executed') } },
      { result: { result: true }, energy_used: 9_000 },
      { estimatedEnergy: 9_000, energyEstimateSource: 'triggerconstantcontract' },
    ],
    [
      'two refusals: the second one’s message',
      { result: { result: false, message: hexOfText('REVERT opcode executed') } },
      { result: { code: 'CONTRACT_EXE_ERROR', message: hexOfText('out of energy') } },
      { energyEstimateError: 'out of energy', energyFeeSun: 100 },
    ],
    [
      'no Energy in either answer',
      { result: { result: true } },
      { result: { result: true } },
      { energyEstimateError: 'TRON Energy estimate returned no energy_used' },
    ],
  ])('estimates from %s', async (_label, first, second, expected) => {
    nodeAnswers('estimateenergy', () => first);
    // The estimator sends ready call data and no `function_selector`, so its request gets the
    // row's answer. Constant calls that name a function pass through to the node, which keeps
    // other reads in the preview working.
    if (second !== undefined)
      nodeAnswers('triggerconstantcontract', (body) =>
        body.function_selector === undefined ? second : undefined,
      );
    const tx = api.buildTransaction({ owner: sender, contract: SWAP_CONTRACT, data: swapData() });
    const preview = await swap.buildTronEnergyCostPreview(sender, tx);
    expect(preview).toMatchObject(expected);
    // Without an estimate there is nothing to subtract the account's Energy from, so the deficit
    // is absent, and with it the rental check that depends on it. Absent is not the same as 0,
    // which would claim that the account's Energy suffices.
    if ('energyEstimateError' in expected) {
      expect(preview).not.toHaveProperty('estimatedEnergy');
      expect(preview).not.toHaveProperty('energyDeficit');
      expect(preview).not.toHaveProperty('feePayment');
    }
  });

  it('keeps what it learned when a read fails, and asks nothing for a call without data', async () => {
    const tx = api.buildTransaction({ owner: sender, contract: SWAP_CONTRACT, data: swapData() });
    // The returned function ends the failure. It is called right after this preview so that the
    // rest of the case reads resources again.
    const noResources = tron.fail({ match: '/wallet/getaccountresource', kind: 'status', status: 500 });
    const partial = await swap.buildTronEnergyCostPreview(sender, tx);
    noResources();
    expect(partial).toMatchObject({ networkFeeTrx: '150', estimatedEnergy: SWAP_ENERGY });
    // A failed resource read leaves the available Energy unknown, and each of these fields is
    // derived from it. Treating it as 0 would present the full estimate as a deficit and offer a
    // rental on a guess.
    for (const absent of ['energyAvailable', 'energyDeficit', 'estimatedBurnSun', 'feePayment'])
      expect(partial).not.toHaveProperty(absent);

    // Own Energy covers it: a burn of 0, and no rental to offer.
    chain().setResources(sender, { freeNetLimit: 5_000, EnergyLimit: 80_000 });
    // 80,000 Energy against a need of 65,000 would give -15,000; the deficit stops at 0, and 0
    // times the price is a burn of '0', present and not absent.
    expect(await swap.buildTronEnergyCostPreview(sender, tx)).toMatchObject({
      energyDeficit: 0,
      estimatedBurnSun: '0',
      estimatedBurnTrx: '0',
    });
    expect(await swap.buildTronEnergyCostPreview(sender, tx)).not.toHaveProperty('feePayment');

    tron.stub.clearRequests();
    const value = tx.raw_data.contract[0].parameter as { value: Record<string, unknown> };
    // The empty data is nested three levels down, so each level is copied on the way. The
    // transaction used above keeps its own call data.
    const plain = {
      ...tx,
      raw_data: {
        ...tx.raw_data,
        contract: [
          { ...tx.raw_data.contract[0], parameter: { ...value, value: { ...value.value, data: '' } } },
        ],
      },
    };
    const unsupported = await swap.buildTronEnergyCostPreview(sender, plain);
    expect(unsupported).toMatchObject({
      energyEstimateError: 'Unsupported TRON transaction type for Energy estimation',
    });
    expect(unsupported).not.toHaveProperty('energyDeficit');
    // The estimator returns before its first request when the call data is empty, so neither
    // estimation method is asked.
    expect(tron.stub.requestsTo(/estimateenergy|triggerconstantcontract/)).toHaveLength(0);
  });

  it('goes straight to the TRON node without a gateway, and offers no rental then', async () => {
    const tx = api.buildTransaction({ owner: sender, contract: SWAP_CONTRACT, data: swapData() });
    // An explicit null means no gateway, while leaving the field out would take the core's own.
    // That is why the preview tests for undefined and does not use a general fallback.
    const preview = await swap.buildTronEnergyCostPreview(sender, tx, { gateway: null });
    expect(preview).toMatchObject({
      estimatedEnergy: SWAP_ENERGY,
      energyDeficit: SWAP_ENERGY,
      energyFeeSun: 100,
    });
    expect(preview).not.toHaveProperty('feePayment');
    // Requests go to the node by the direct service here, so the gateway sees none, although one
    // is set up and running.
    expect(gateway.requests).toHaveLength(0);
    expect(tron.stub.requestsTo('/wallet/estimateenergy')).toHaveLength(1);
  });
});

/** A swap call of the account, as previews read them. */
function swapData(padding = '') {
  // Padding goes after the encoded arguments, so it makes the transaction longer and leaves the
  // arguments as they were.
  return (
    encodeTronSwapCall({
      tokenIn: TRON_NATIVE_TOKEN,
      tokenOut: USDT,
      amountIn: 10n * SUN,
      minOut: 1n,
      recipient: sender,
    }) + padding
  );
}

describe('approvals', () => {
  // The spaces around the TRX token show that the address is trimmed before it is recognised. TRX
  // is answered without asking the API, hence no spender in the answer and no request recorded.
  it('needs none for TRX, and answers an active allowance as such', async () => {
    expect(
      await call('swap:tron-approve-prepare', approveRequest({ tokenAddress: ` ${TRON_NATIVE_TOKEN} ` })),
    ).toEqual({ success: true, alreadyApproved: true });
    expect(api.requests).toHaveLength(0);

    // The API may spell the flag `already_approved` or `alreadyApproved`; this is the first
    // spelling, and the core's answer has the second.
    rewrite('approve', () => ({ already_approved: true, spender: SWAP_CONTRACT }));
    expect(await call('swap:tron-approve-prepare', approveRequest())).toEqual({
      success: true,
      alreadyApproved: true,
      spender: SWAP_CONTRACT,
    });
    expect(api.requests[0].body).toEqual({
      token: USDT,
      owner: sender,
      amount: '5000000',
      checkAllowance: true,
    });
  });

  it('previews the approval with its cost, and the approval lands on the node for exactly the amount', async () => {
    const preview = await call('swap:tron-approve-prepare', approveRequest());
    expect(preview).toMatchObject({
      success: true,
      alreadyApproved: false,
      spender: SWAP_CONTRACT,
      networkFeeTrx: '100',
      estimatedEnergy: APPROVE_ENERGY,
      energyDeficit: APPROVE_ENERGY,
      feePayment: { canSponsor: true },
    });

    const request = { ...approveRequest(), checkAllowance: false, unsignedTx: preview.unsignedTx };
    const executed = await call('swap:tron-approve-execute', request);
    expect(executed).toEqual({
      success: true,
      alreadyApproved: false,
      txHash: expect.any(String),
      txState: 'confirmed',
    });
    // The approval's Energy was burned at 100 SUN each, as no rental was asked for. The node's
    // record is compared, so the answer cannot claim a transaction that did not land.
    expect(accepted()).toMatchObject([
      {
        txID: executed.txHash,
        owner: sender,
        contract: USDT,
        result: 'SUCCESS',
        energyFee: BigInt(APPROVE_ENERGY * 100),
      },
    ]);
    expect(api.allowanceOf(sender, USDT)).toBe(5_000_000n);
    expect(tracked()).toEqual([executed.txHash]);
    expect(refreshes).toBe(1);

    // The same review is sent once; once active, the preview says so.
    expect(await call('swap:tron-approve-execute', request)).toEqual({
      success: false,
      error: 'This transaction was already submitted; review it again',
    });
    // The second request was refused without another broadcast, so the count stays at one.
    expect(accepted()).toHaveLength(1);
    expect(await call('swap:tron-approve-prepare', approveRequest())).toEqual({
      success: true,
      alreadyApproved: true,
      spender: SWAP_CONTRACT,
    });
  });

  // Rows that go through `api.seal` or `buildTransaction` have bytes and txID that match their
  // JSON, so the refusal must come from the rule named and not from the integrity check. The last
  // row leaves the bytes as they were on purpose, to meet that check itself.
  it.each<[string, (tx: TronUnsignedTx) => unknown, string]>([
    [
      'names another spender',
      () => approvalCall(encodeTronApproveCall(STRANGER, 5_000_000n)),
      'Tron approval target is not the configured swap contract',
    ],
    [
      'approves one unit more',
      () => approvalCall(encodeTronApproveCall(SWAP_CONTRACT, 5_000_001n)),
      'Tron approval amount does not match the requested amount',
    ],
    [
      'holds two contracts',
      (tx) => ({
        ...tx,
        raw_data: { ...tx.raw_data, contract: [tx.raw_data.contract[0], tx.raw_data.contract[0]] },
      }),
      'TRON transaction must contain exactly one smart-contract call',
    ],
    [
      'is another account’s',
      () => approvalCall(encodeTronApproveCall(SWAP_CONTRACT, 5_000_000n), other),
      'Tron approval owner does not match the selected account',
    ],
    [
      'calls another token',
      () =>
        api.buildTransaction({
          owner: sender,
          contract: STRANGER,
          data: encodeTronApproveCall(SWAP_CONTRACT, 5_000_000n),
        }),
      'Tron approval token does not match the selected token',
    ],
    [
      'also pays TRX to the token',
      (tx) => api.seal(withValue(tx, { call_value: 1_000_000 })),
      'Tron approval unexpectedly transfers native TRX',
    ],
    [
      'lacks ref_block_hash',
      (tx) => ({ ...tx, raw_data: { ...tx.raw_data, ref_block_hash: undefined } }),
      'Tron swap API returned invalid unsigned transaction',
    ],
    [
      'carries bytes other than its JSON',
      (tx) => ({ ...tx, raw_data: { ...tx.raw_data, fee_limit: 999_000_000 } }),
      'TRON transaction raw_data_hex does not match raw_data',
    ],
  ])('is refused when the approval %s, and nothing is signed', async (_label, change, message) => {
    // `change` is applied twice in this case: here to the API's answer for the preparation, and
    // below to a transaction handed to the execution. The rule has to hold at both doors, since a
    // page can send an execution without a preparation.
    rewrite('approve', (answer) => ({
      ...answer,
      unsigned_tx: change(answer.unsigned_tx as TronUnsignedTx),
    }));
    expect(await call('swap:tron-approve-prepare', approveRequest())).toEqual({
      success: false,
      error: message,
    });

    const genuine = approvalCall(encodeTronApproveCall(SWAP_CONTRACT, 5_000_000n));
    expect(
      await call('swap:tron-approve-execute', { ...approveRequest(), unsignedTx: change(genuine) }),
    ).toEqual({ success: false, error: message });
    expect(keyReads).toBe(0);
    expect(tron.broadcasts).toHaveLength(0);
  });

  // The API's envelope varies: the transaction may sit in `unsigned_tx`, inside its `transaction`
  // field, or in `unsignedTx`, and addresses may be base58 or hex in either case. A null
  // `alreadyApproved` reads as not approved.
  it.each<[string, (tx: TronUnsignedTx) => Record<string, unknown>]>([
    [
      'base58 addresses inside "transaction"',
      (tx) => ({
        unsigned_tx: {
          transaction: api.seal({
            ...withValue(tx, { owner_address: sender, contract_address: USDT }),
            visible: true,
          }),
        },
      }),
    ],
    [
      'upper-case hex addresses as unsignedTx',
      (tx) => ({
        unsignedTx: api.seal(
          withValue(tx, {
            owner_address: TronWeb.address.toHex(sender).toUpperCase(),
            contract_address: TronWeb.address.toHex(USDT).toUpperCase(),
          }),
        ),
      }),
    ],
  ])('accepts an approval with %s', async (_label, envelope) => {
    rewrite('approve', (answer) => ({
      alreadyApproved: null,
      spender: SWAP_CONTRACT,
      ...envelope(answer.unsigned_tx as TronUnsignedTx),
    }));
    const preview = await call('swap:tron-approve-prepare', approveRequest());
    expect(preview).toMatchObject({ success: true, alreadyApproved: false, estimatedEnergy: APPROVE_ENERGY });
    const executed = await call('swap:tron-approve-execute', {
      ...approveRequest(),
      unsignedTx: preview.unsignedTx,
    });
    expect(executed).toMatchObject({ success: true, txState: 'confirmed' });
  });

  it('refuses an execution whose fresh approval is already active, or that has no transaction', async () => {
    const preview = await call('swap:tron-approve-prepare', approveRequest());
    // Set after the preparation, so just the execution sees it: execution asks the API for the
    // approval again and notices that it has become active in the meantime.
    rewrite('approve', () => ({ alreadyApproved: true, spender: SWAP_CONTRACT }));
    expect(
      await call('swap:tron-approve-execute', { ...approveRequest(), unsignedTx: preview.unsignedTx }),
    ).toEqual({
      success: false,
      error: 'Tron token approval is already active',
    });
    // The rewrite is still in force, yet the answer names the transaction and not the active
    // approval: what the request carries is checked before the API's fresh answer counts.
    expect(await call('swap:tron-approve-execute', approveRequest())).toEqual({
      success: false,
      error: 'Tron swap API returned invalid unsigned transaction',
    });
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('approves in one step, with the spender', async () => {
    const answer = await call('swap:tron-approve', approveRequest());
    expect(answer).toEqual({
      success: true,
      alreadyApproved: false,
      spender: SWAP_CONTRACT,
      txHash: accepted()[0].txID,
      txState: 'confirmed',
    });
    // The first call left an allowance of exactly this amount, so the repeat finds it and sends
    // nothing.
    expect(await call('swap:tron-approve', approveRequest())).toEqual({
      success: true,
      alreadyApproved: true,
      spender: SWAP_CONTRACT,
    });
  });
});

/** A copy whose one contract carries these parameter fields besides its own. */
function withValue(tx: TronUnsignedTx, fields: Record<string, unknown>): TronUnsignedTx {
  // The raw_data_hex and txID of the copy are still those of the old fields. A caller that wants a
  // consistent transaction passes the result to `api.seal`.
  const contract = tx.raw_data.contract[0] as {
    parameter: { value: Record<string, unknown>; type_url: string };
    type: string;
  };
  return {
    ...tx,
    raw_data: {
      ...tx.raw_data,
      contract: [
        {
          ...contract,
          parameter: { ...contract.parameter, value: { ...contract.parameter.value, ...fields } },
        },
      ],
    },
  };
}

describe('swaps', () => {
  it('swaps TRX for USDT through the bridge: signed by the account, executed on the node, reported by the tracker', async () => {
    const quote = await call('swap:quote', {
      blockchain: 'tron',
      addressTokenIn: TRON_NATIVE_TOKEN,
      addressTokenOut: USDT,
      amountIn: '10',
    });
    // 10 TRX at one quarter give 2,500,000 units, or 2.5 USDT. No slippage was sent, and the
    // minimum is still 0.5% lower: 2,500,000 less 12,500 is 2,487,500. TRX input needs no approval
    // address.
    expect(quote).toMatchObject({
      success: true,
      data: {
        amountIn: '10000000',
        totalAmountOut: '2500000',
        amountOutMin: '2487500',
        tokenApprovalAddress: null,
      },
    });

    const prepared = await prepareSwap();
    expect(prepared).toMatchObject({
      quote: { amountOutMin: '2487500' },
      networkFeeTrx: '150',
      estimatedEnergy: SWAP_ENERGY,
      energyDeficit: SWAP_ENERGY,
      estimatedBurnTrx: '6.5',
      feePayment: { canSponsor: true, serviceFeeUsdt: 3 },
    });
    // The bridge's camel-case request reaches the API with snake-case names and the same values.
    expect(api.requests.at(-1)?.body).toEqual({
      address_token_in: TRON_NATIVE_TOKEN,
      address_token_out: USDT,
      amount_in_wei: '10000000',
      recipient: sender,
      slippage_bps: 50,
    });

    // The market has not moved: a fresh minimum exactly equal to the reviewed one passes.
    const executed = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: '2487500',
    });
    // What arrived is read from the confirmed transaction's events.
    expect(executed).toEqual({
      success: true,
      txHash: expect.any(String),
      txState: 'confirmed',
      amountOutReceived: '2500000',
    });
    const [landed] = accepted();
    expect(landed).toMatchObject({
      txID: executed.txHash,
      owner: sender,
      contract: SWAP_CONTRACT,
      amount: 10_000_000n,
      result: 'SUCCESS',
    });
    // The fresh transaction was signed, not the reviewed one, and its signature is the account's.
    expect(landed.txID).not.toBe(prepared.unsignedTx.txID);
    // Reads the signature out of the bytes that were broadcast, not out of the answer.
    // `TronWebProto` is the global that tronweb's protobuf code puts in place when loaded, which
    // is why it has to be typed by hand here.
    const signature = (
      globalThis as unknown as {
        TronWebProto: {
          Transaction: { deserializeBinary(b: Uint8Array): { getSignatureList_asU8(): Uint8Array[] } };
        };
      }
    ).TronWebProto.Transaction.deserializeBinary(Buffer.from(landed.hex, 'hex')).getSignatureList_asU8()[0];
    // Recovering the signer from the txID and the signature proves which key signed, independent
    // of the owner address written in the transaction.
    expect(
      TronWeb.address.fromHex(utils.crypto.ecRecover(landed.txID, Buffer.from(signature).toString('hex'))),
    ).toBe(sender);
    expect(chain().tokenBalanceOf(sender, USDT)).toBe(20_000_000n + 2_500_000n);
    // 100 TRX less the 10 swapped and less 65,000 Energy at 100 SUN leaves 83.5 TRX.
    expect(chain().balanceOf(sender)).toBe(100n * SUN - 10n * SUN - BigInt(SWAP_ENERGY * 100));

    expect(tracked()).toEqual([executed.txHash]);
    // Run by hand, as the tracker's own interval is an hour.
    await transactions.getTxTracking()!.check();
    expect(notices).toEqual([`TRON tx ${executed.txHash} is confirmed`]);
    expect(refreshes).toBe(1);
  });

  it('swaps USDT for TRX after the approval', async () => {
    // The contract pulls the token from the account, so without this allowance of 2 USDT the swap
    // would have nothing to spend.
    const approval = await call('swap:tron-approve', approveRequest({ amountRaw: '2000000' }));
    expect(approval).toMatchObject({ success: true, txState: 'confirmed' });
    const executed = await executeSwap({
      addressTokenIn: USDT,
      addressTokenOut: TRON_NATIVE_TOKEN,
      amountInWei: '2000000',
    });
    expect(executed).toMatchObject({ success: true, txState: 'confirmed' });
    expect(chain().tokenBalanceOf(sender, USDT)).toBe(18_000_000n);
    expect(accepted().at(-1)).toMatchObject({ result: 'SUCCESS', contract: SWAP_CONTRACT });
  });

  // Each row has request fields, an optional change to the API's transaction, and the error. The
  // changed transactions are sealed again, except the one whose txID is meant to disagree. TRX
  // asked for by typed amount alone is refused, so a TRX swap has to carry `amountInWei`.
  it.each<[string, Record<string, unknown>, ((tx: TronUnsignedTx) => TronUnsignedTx) | undefined, string]>([
    [
      'a recipient other than the account',
      { recipient: STRANGER },
      undefined,
      'Tron swap recipient must be the selected account',
    ],
    [
      'TRX by typed amount only',
      { amountInWei: undefined, amountIn: '10' },
      undefined,
      'Tron swap TRX value does not match the reviewed amount',
    ],
    [
      'another TRX value than reviewed',
      {},
      (tx) => api.seal(withValue(tx, { call_value: 10_000_001 })),
      'Tron swap TRX value does not match the reviewed amount',
    ],
    [
      'TRX sent with a token swap',
      { addressTokenIn: USDT, addressTokenOut: TRON_NATIVE_TOKEN, amountInWei: '1000000' },
      (tx) => api.seal(withValue(tx, { call_value: 1 })),
      'Tron token swap unexpectedly transfers native TRX',
    ],
    [
      'TRC-10 tokens sent along',
      {},
      (tx) => api.seal(withValue(tx, { call_token_value: 5, token_id: 1_000_001 })),
      'TRON transaction unexpectedly transfers TRC-10 tokens',
    ],
    [
      'another target',
      {},
      (tx) => api.seal(withValue(tx, { contract_address: TronWeb.address.toHex(STRANGER) })),
      'Tron swap transaction target is not the configured swap contract',
    ],
    [
      'another owner',
      {},
      (tx) => api.seal(withValue(tx, { owner_address: TronWeb.address.toHex(other) })),
      'Tron swap owner does not match the selected account',
    ],
    [
      'a txID of other bytes',
      {},
      (tx) => ({ ...tx, txID: 'ab'.repeat(32) }),
      'TRON transaction txID does not match raw_data_hex',
    ],
  ])('refuses %s before anything is signed', async (_label, fields, change, message) => {
    if (change)
      rewrite('swap', (answer) => ({ ...answer, unsignedTx: change(answer.unsignedTx as TronUnsignedTx) }));
    const request = swapRequest(fields);
    expect(await call('swap:tron-prepare', request)).toEqual({ success: false, error: message });
    // A foreign recipient is known from the request alone, so the API is not even asked to build
    // such a swap.
    if (fields.recipient) expect(api.requests).toHaveLength(0);
    expect(keyReads).toBe(0);
    expect(tron.broadcasts).toHaveLength(0);
  });

  // Makes a change to the quote into a change to the whole answer, in the shape `rewrite` and
  // `api.transform` take.
  const freshQuote =
    (change: (quote: Record<string, unknown>) => Record<string, unknown>) =>
    (answer: Record<string, unknown>) => ({
      ...answer,
      quote: change(answer.quote as Record<string, unknown>),
    });
  // A minimum equal to the accepted one passes elsewhere, so the first row takes the nearest
  // failing value: 2,487,499 against 2,487,500.
  it.each<[string, (answer: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'a quote one unit below the reviewed minimum',
      freshQuote((quote) => ({
        ...quote,
        amount_out_min: String(BigInt(String(quote.amount_out_min)) - 1n),
      })),
      'Tron swap quote moved below the reviewed minimum; review the swap again',
    ],
    [
      'a quote for another output token',
      freshQuote((quote) => ({ ...quote, address_token_out: STRANGER })),
      'Fresh Tron swap quote changed the reviewed token pair',
    ],
    [
      'a minimum that is not a number',
      freshQuote((quote) => ({ ...quote, amount_out_min: '12e3' })),
      'Fresh Tron swap quote returned an invalid minimum amount',
    ],
    [
      'a transaction to another contract',
      (answer) => ({
        ...answer,
        unsignedTx: api.seal(
          withValue(answer.unsignedTx as TronUnsignedTx, {
            contract_address: TronWeb.address.toHex(STRANGER),
          }),
        ),
      }),
      'Tron swap transaction target is not the configured swap contract',
    ],
  ])('refuses a fresh answer with %s: nothing is signed or broadcast', async (_label, change, message) => {
    const prepared = await prepareSwap();
    // Comes after the preparation, so the prepared swap is honest and just the answer fetched at
    // execution is altered.
    rewrite('swap', change);
    const answer = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
    });
    expect(answer).toEqual({ success: false, error: message });
    expect(tron.broadcasts).toHaveLength(0);
    // Refused before broadcasting: the same review may be tried again.
    removeAfterTest.pop()?.();
    // A transaction counts as submitted once it is sent, not once it is tried. The rewrite was the
    // last entry on the undo list, so `pop` removed it, and the same request now goes through.
    expect(
      await call('swap:tron-execute', {
        ...swapRequest(),
        unsignedTx: prepared.unsignedTx,
        acceptedAmountOutMin: prepared.quote.amountOutMin,
      }),
    ).toMatchObject({ success: true });
  });

  it('answers swap API failures with their description', async () => {
    // Fails one request, so the second preparation in this case gets a normal answer to rewrite.
    api.stub.fail({
      match: '/api/swap',
      kind: 'status',
      status: 502,
      body: { error: 'liquidity unavailable' },
      times: 1,
    });
    expect(await call('swap:tron-prepare', swapRequest())).toEqual({
      success: false,
      error: 'Swap API 502: liquidity unavailable',
    });
    // The amount is right but comes as a number and not as text. Amounts in base units can exceed
    // what a number holds exactly, and the core refuses the quote instead of converting it.
    rewrite('swap', (answer) => ({
      ...answer,
      quote: { ...(answer.quote as object), amount_out: 2_500_000 },
    }));
    expect(await call('swap:tron-prepare', swapRequest())).toEqual({
      success: false,
      error: 'Tron swap API returned incomplete quote',
    });
  });

  it('answers a swap that fails on chain as a failure with its hash, and tracks it', async () => {
    const prepared = await prepareSwap();
    // The market moves between the dry run and the block: the contract then reverts what it cannot fill.
    removeAfterTest.push(
      tron.stub.route('POST', /^\/wallet\/broadcasthex$/, () => {
        // A rate of 0 makes the contract pay nothing. It is set inside the broadcast route, after
        // the dry run has passed, and the undefined result then lets the node take the broadcast
        // as usual.
        api.setRate(TRON_NATIVE_TOKEN, USDT, 0n, 1n);
        return undefined;
      }),
      () => api.setRate(TRON_NATIVE_TOKEN, USDT, 1n, 4n),
    );
    const answer = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
    });
    // A reverted transaction is in a block and has cost Energy, so the answer keeps its hash
    // beside the error, unlike refusals made before sending.
    expect(answer).toEqual({
      success: false,
      error: 'Transaction reverted',
      txHash: accepted()[0].txID,
      txState: 'reverted',
    });
    expect(accepted()[0].result).toBe('REVERT');
    // The 10 TRX of input stayed with the account and just the Energy was paid: 100 less 6.5 is
    // 93.5 TRX.
    expect(chain().balanceOf(sender)).toBe(100n * SUN - BigInt(SWAP_ENERGY * 100));
    expect(tracked()).toEqual([answer.txHash]);
  });

  const PAYS_TOO_LITTLE = 'This swap would not pay the expected amount to your account';
  const UNCHECKED = 'Could not check what this swap pays; try again';
  const OTHER_TOKEN = TronWeb.address.fromPrivateKey('66'.repeat(32)) as string;
  // Each row gives a label, a function that breaks something and returns its undo, and the
  // refusal, or null when the swap must go through. The node row answers constant calls that carry
  // call data and passes on the others, so just the dry run is hit.
  it.each<[string, () => () => void, string | null]>([
    ['an honest swap', () => () => undefined, null],
    ['the call data’s recipient changed to a stranger', () => api.tamper({ recipient: STRANGER }), PAYS_TOO_LITTLE],
    ['the call data’s output token changed', () => api.tamper({ tokenOut: OTHER_TOKEN }), PAYS_TOO_LITTLE],
    [
      'a node that refuses the dry-run method',
      () =>
        tron.stub.route('POST', /^\/wallet\/triggerconstantcontract$/, (request) =>
          (request.body as Record<string, unknown>).data === undefined
            ? undefined
            : { body: { result: { code: 'OTHER_ERROR', message: hexOfText('this node does not support constant') } } },
        ),
      UNCHECKED,
    ],
  ])('checks what the swap pays before signing it: %s', async (_label, breakSomething, refusal) => {
    chain().addToken(OTHER_TOKEN, { decimals: 6 });
    // The same rate as USDT, so the changed output token would arrive in the expected number. The
    // refusal then has to come from which token was paid, not from how much.
    api.setRate(TRON_NATIVE_TOKEN, OTHER_TOKEN, 1n, 4n);
    const prepared = await prepareSwap();
    // The swap API changes the transaction it builds at execution, the one that would be signed.
    const undo = breakSomething();
    removeAfterTest.push(undo);
    const request = { ...swapRequest(), unsignedTx: prepared.unsignedTx, acceptedAmountOutMin: prepared.quote.amountOutMin };
    const answer = await call('swap:tron-execute', request);
    if (refusal === null) {
      expect(answer).toMatchObject({ success: true, txState: 'confirmed' });
      expect(chain().tokenBalanceOf(sender, USDT)).toBe(20_000_000n + 2_500_000n);
      return;
    }
    expect(answer).toEqual({ success: false, error: refusal });
    expect(tron.broadcasts).toHaveLength(0);
    expect(chain().balanceOf(sender)).toBe(100n * SUN);
    // The stranger's balance is undefined, not 0: the address has never been given any of the
    // token.
    expect([chain().tokenBalanceOf(sender, USDT), chain().tokenBalanceOf(STRANGER, USDT)]).toEqual([20_000_000n, undefined]);
    expect(chain().tokenBalanceOf(sender, OTHER_TOKEN)).toBeUndefined();
    // Refused before anything was sent: once the dry run can be made, the same review may be sent.
    if (refusal === UNCHECKED) {
      // Not having been able to check is no verdict on the swap, so the identical request works
      // once the node answers the dry run.
      undo();
      expect(await call('swap:tron-execute', request)).toMatchObject({ success: true, txState: 'confirmed' });
    }
  });

  const TAKES_TOO_MUCH = 'This swap would take more than the reviewed amount from your account';
  const usdtForTrx = { addressTokenIn: USDT, addressTokenOut: TRON_NATIVE_TOKEN, amountInWei: '2000000' };
  type Hostility = {
    /** The route's fields; TRX for USDT without them. */
    fields?: Record<string, unknown>;
    /** USDT the account allowed the swap contract before the swap. */
    allowance?: bigint;
    /** Makes the swap API or its contract hostile; the answer ends it. */
    bend: () => () => void;
  };
  /** A refusal at the review (the preparation) and at the execution of a review made while all was honest. */
  type Refusal = { atReview: string; atExecution: string };
  // For hostility that gives the same message at both stages; where the stages notice different
  // things, the row spells out each.
  const both = (message: string): Refusal => ({ atReview: message, atExecution: message });
  const honest = () => () => undefined;
  // The outcome is either a pair of refusals or the amount the account must receive. 2 USDT at 4
  // TRX each are 8,000,000 SUN.
  it.each<[string, Hostility, Refusal | { received: bigint }]>([
    ['an honest TRX swap', { bend: honest }, { received: 2_500_000n }],
    [
      'an honest USDT swap under an approval of exactly its input',
      { fields: usdtForTrx, allowance: 2_000_000n, bend: honest },
      { received: 8_000_000n },
    ],
    [
      'an honest USDT swap asked for by typed amount',
      { fields: { ...usdtForTrx, amountInWei: undefined, amountIn: '2' }, allowance: 2_000_000n, bend: honest },
      { received: 8_000_000n },
    ],
    [
      'an honest swap in automatic slippage',
      { fields: { slippageBps: undefined }, bend: honest },
      { received: 2_500_000n },
    ],
    [
      'a contract that takes twice the quoted input from a larger allowance',
      { fields: usdtForTrx, allowance: 10_000_000n, bend: () => api.misbehave({ stranger: STRANGER, takeIn: 4_000_000n }) },
      both(TAKES_TOO_MUCH),
    ],
    [
      'a contract that takes more than the typed amount of a swap asked for by typed amount',
      {
        fields: { ...usdtForTrx, amountInWei: undefined, amountIn: '2' },
        allowance: 10_000_000n,
        // One unit above the 2 USDT typed, the smallest excess there is, so the limit has no
        // tolerance.
        bend: () => api.misbehave({ stranger: STRANGER, takeIn: 2_000_001n }),
      },
      both(TAKES_TOO_MUCH),
    ],
    [
      'a contract that takes the whole allowance and pays the account only the minimum, the rest to a stranger',
      {
        fields: usdtForTrx,
        allowance: 10_000_000n,
        // 7,960,000 is exactly 8,000,000 less 0.5%, so what arrives satisfies the minimum. Only a
        // measure of what leaves the account, 10,000,000 against 2,000,000, can refuse this one.
        bend: () => api.misbehave({ stranger: STRANGER, takeIn: 10_000_000n, payRecipient: 7_960_000n }),
      },
      both(TAKES_TOO_MUCH),
    ],
    [
      'a contract that pays a stranger',
      { bend: () => api.misbehave({ stranger: STRANGER, payRecipient: 0n }) },
      both(PAYS_TOO_LITTLE),
    ],
    [
      'a transaction whose fee limit the network refuses',
      {
        bend: () =>
          api.transform('swap', (answer) => {
            const tx = answer.unsignedTx as TronUnsignedTx;
            // One SUN above 15,000 TRX. It is sealed again so that its bytes match and it gets as
            // far as the dry run, which sends the fee limit to the node and learns of its refusal
            // there.
            return { ...answer, unsignedTx: api.seal({ ...tx, raw_data: { ...tx.raw_data, fee_limit: 15_000_000_001 } }) };
          }),
      },
      both(UNCHECKED),
    ],
    [
      'a stated minimum of one unit, which is all the contract pays the account',
      {
        // With the minimum lowered to 1 and the payout equal to it, the contract keeps its stated
        // promise. The preparation compares the minimum with the quote less slippage; the
        // execution finds it below the 2,487,500 accepted earlier. Both changes are undone
        // together.
        bend: () => {
          const undoQuote = api.transform('swap', freshQuote((quote) => ({ ...quote, amount_out_min: '1' })));
          const undoContract = api.misbehave({ stranger: STRANGER, payRecipient: 1n });
          return () => (undoQuote(), undoContract());
        },
      },
      {
        atReview: "The swap's minimum output of 0.000001 is below the quote less your slippage (2.4875); nothing was signed",
        atExecution: 'Tron swap quote moved below the reviewed minimum; review the swap again',
      },
    ],
    [
      'an answer that doubles the quote but keeps the minimum',
      {
        // 5,000,000 less 0.5% is 4,975,000, far above the unchanged minimum of 2,487,500. A quote
        // that looks better is thus refused when its minimum does not follow it.
        bend: () => api.transform('swap', freshQuote((quote) => ({ ...quote, amount_out: '5000000' }))),
      },
      both("The swap's minimum output of 2.4875 is below the quote less your slippage (4.975); nothing was signed"),
    ],
  ])('checks the swap in the conditions it is signed in: %s', async (_label, hostility, outcome) => {
    if (hostility.allowance !== undefined) {
      // Done while the servers are still honest. It is a broadcast and costs TRX, so the baselines
      // below are taken after it.
      expect(await call('swap:tron-approve', approveRequest({ amountRaw: String(hostility.allowance) }))).toMatchObject({ success: true });
    }
    const fields = hostility.fields ?? {};
    const holdings = () => [
      chain().balanceOf(sender),
      chain().tokenBalanceOf(sender, USDT),
      chain().balanceOf(STRANGER),
      chain().tokenBalanceOf(STRANGER, USDT),
    ];
    const before = holdings();
    const broadcasts = tron.broadcasts.length;
    // A refusal has to leave three things: the exact error, no new broadcast, and unchanged
    // balances of both the account and the stranger.
    const refusedWith = (answer: Answer, message: string) => {
      expect(answer).toEqual({ success: false, error: message });
      expect(tron.broadcasts).toHaveLength(broadcasts);
      expect(holdings()).toEqual(before);
    };
    if ('atReview' in outcome) {
      const end = hostility.bend();
      removeAfterTest.push(end);
      refusedWith(await call('swap:tron-prepare', swapRequest(fields)), outcome.atReview);
      // Ends the hostility so that the next preparation is honest. It is also on the undo list, in
      // case the assertion above fails first.
      end();
    }
    // The review was made while all was honest; the swap API turns hostile at execution.
    const prepared = await prepareSwap(fields);
    // `bend` is called a second time, which is why the rows hold functions and not servers already
    // changed.
    removeAfterTest.push(hostility.bend());
    const answer = await call('swap:tron-execute', {
      ...swapRequest(fields),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
    });
    if ('atExecution' in outcome) {
      refusedWith(answer, outcome.atExecution);
      return;
    }
    // The received amount is compared exactly. For the USDT rows it is TRX in SUN, read from the
    // contract's internal transactions and not from the balance, which the Energy fee also
    // changes.
    expect(answer).toMatchObject({ success: true, txState: 'confirmed', amountOutReceived: String(outcome.received) });
    expect([chain().balanceOf(STRANGER), chain().tokenBalanceOf(STRANGER, USDT)]).toEqual([undefined, undefined]);
    // An approval of exactly the input leaves nothing for a later call to take.
    if (hostility.allowance !== undefined) expect(api.allowanceOf(sender, USDT)).toBe(0n);
  });

  // `fromTheStart` applies before the preparation and `atBroadcast` after the dry run. In the
  // first row 10,000,000 × 249 / 1,000 is 2,490,000, still above the minimum of 2,487,500, so the
  // swap succeeds with less than quoted.
  it.each<[string, { fromTheStart?: () => () => void; atBroadcast?: () => void }, string]>([
    [
      'the market moved within the slippage before the block',
      { atBroadcast: () => api.setRate(TRON_NATIVE_TOKEN, USDT, 249n, 1_000n) },
      '2490000',
    ],
    [
      'the contract paid the account less than the minimum once mined',
      { atBroadcast: () => void removeAfterTest.push(api.misbehave({ stranger: STRANGER, payRecipient: 1_000_000n })) },
      '1000000',
    ],
    [
      // A node's constant call runs with its own Energy limit, whatever the fee limit: a
      // contract that branches on the Energy left tells the dry run from the transaction, and
      // what arrived is then the account's only witness.
      'the contract pays a stranger whenever it runs with less Energy than a constant call',
      {
        fromTheStart: () =>
          api.misbehave({ stranger: STRANGER, payRecipient: 0n, when: (call) => call.energyLimit < CONSTANT_CALL_ENERGY_LIMIT }),
      },
      '0',
    ],
  ])('answers what arrived, read from the transaction info, when %s', async (_label, { fromTheStart, atBroadcast }, arrived) => {
    if (fromTheStart) removeAfterTest.push(fromTheStart());
    const prepared = await prepareSwap();
    // Whatever happens between the dry run and the block, the node's own record of the mined
    // transaction is what the answer reports.
    removeAfterTest.push(
      tron.stub.route('POST', /^\/wallet\/broadcasthex$/, () => {
        atBroadcast?.();
        return undefined;
      }),
      () => api.setRate(TRON_NATIVE_TOKEN, USDT, 1n, 4n),
    );
    const answer = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
    });
    expect(answer).toMatchObject({ success: true, txState: 'confirmed', amountOutReceived: arrived });
    // Ties the reported amount to the balance, including the row where nothing arrives: the
    // transaction is confirmed and the answer says 0, not the quote.
    expect(chain().tokenBalanceOf(sender, USDT)).toBe(20_000_000n + BigInt(arrived));
  });

  it('reads the payout from the constant call’s events: TRX paid out, Transfer events, nothing left changed', async () => {
    await call('swap:tron-approve', approveRequest({ amountRaw: '2000000' }));
    // TRX input travels as the call value and a token is pulled by the contract, so the call value
    // is 0 for a token. A minimum of 0 keeps the contract's own limit out of these measurements.
    const call0 = (tokenIn: string, tokenOut: string, amountIn: bigint) => {
      const tx = api.buildTransaction({
        owner: sender,
        contract: SWAP_CONTRACT,
        data: encodeTronSwapCall({ tokenIn, tokenOut, amountIn, minOut: 0n, recipient: sender }),
        callValue: tokenIn === TRON_NATIVE_TOKEN ? amountIn : 0n,
      });
      return (tx.raw_data.contract[0].parameter as { value: Record<string, unknown> }).value;
    };
    // `visible` is false because the built transaction holds hex addresses, and a null gateway
    // sends the call straight to the node.
    const dryRun = (value: Record<string, unknown>, tokenIn: string, tokenOut: string) =>
      swap.dryRunTronSwap({
        call: value,
        feeLimit: 150_000_000,
        visible: false,
        account: sender,
        tokenIn,
        tokenOut,
        nativeIn: tokenIn === TRON_NATIVE_TOKEN,
        nativeOut: tokenOut === TRON_NATIVE_TOKEN,
        gateway: null,
      });
    const before = [chain().balanceOf(sender), chain().tokenBalanceOf(sender, USDT), api.allowanceOf(sender, USDT)];
    // Covers both sources of events: the 2 USDT spent come from Transfer events, and the 8 TRX
    // received from internal transactions.
    expect(await dryRun(call0(USDT, TRON_NATIVE_TOKEN, 2_000_000n), USDT, TRON_NATIVE_TOKEN)).toEqual({
      spent: 2_000_000n,
      received: 8_000_000n,
    });
    // The other way round: the 4 TRX spent are the call value less any TRX paid back, and the 1
    // USDT received is a Transfer event.
    expect(await dryRun(call0(TRON_NATIVE_TOKEN, USDT, 4_000_000n), TRON_NATIVE_TOKEN, USDT)).toEqual({
      spent: 4_000_000n,
      received: 1_000_000n,
    });
    // The input token leaves the account as it arrives: a swap of USDT for itself moves nothing net.
    api.setRate(USDT, USDT, 1n, 1n);
    // 1,000,000 units leave and 1,000,000 come back in the same token. Both figures are net
    // amounts that do not go below 0, so each is 0.
    expect(await dryRun(call0(USDT, USDT, 1_000_000n), USDT, USDT)).toEqual({ spent: 0n, received: 0n });
    // Three runs have left the allowance at 2 USDT as well, so a dry run does not use up what the
    // signed swap will need.
    expect([chain().balanceOf(sender), chain().tokenBalanceOf(sender, USDT), api.allowanceOf(sender, USDT)]).toEqual(before);
  });

  it('refuses while the application is locked, before any key is read', async () => {
    const prepared = await prepareSwap();
    // Locked after the preparation, so the execution has to look at the lock itself and cannot
    // rely on an earlier look.
    unlocked = false;
    const answer = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
    });
    expect(answer).toEqual({ success: false, error: 'Application is locked' });
    expect(keyReads).toBe(0);
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('reads no account while the wallet records are closed; only the TRX approval preview answers', async () => {
    // Closes the wallet records, which is a different lock from the `unlocked` flag: that one is
    // still true here.
    vault.lock();
    try {
      expect(await call('swap:tron-prepare', swapRequest())).toEqual({
        success: false,
        error: 'Secure store is locked',
      });
      expect(await call('swap:tron-approve-prepare', approveRequest())).toEqual({
        success: false,
        error: 'Secure store is locked',
      });
      // Needs no account, since TRX has no allowance to look up, and so it answers even with the
      // records closed.
      expect(
        await call('swap:tron-approve-prepare', approveRequest({ tokenAddress: TRON_NATIVE_TOKEN })),
      ).toEqual({ success: true, alreadyApproved: true });
    } finally {
      // In a finally block because the vault is shared: left locked by a failed assertion, it
      // would fail the cases after this one as well.
      await vault.unlock();
    }
    expect(api.requests).toHaveLength(0);
  });
});

describe('swaps paying the network fee in USDT', () => {
  const usdtSwap = async (fields: Record<string, unknown> = {}) => {
    const prepared = await prepareSwap();
    return call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
      useUsdtFee: true,
      ...fields,
    });
  };

  it('rents the missing Energy, sends the USDT fee first, and gives the Energy back after confirmation', async () => {
    const answer = await usdtSwap();
    expect(answer).toEqual({
      success: true,
      txHash: expect.any(String),
      feeTxHash: expect.any(String),
      txState: 'confirmed',
      amountOutReceived: '2500000',
    });
    // The fee transfer is accepted before the swap, and both show an Energy fee of 0, so the
    // rented Energy covered the two of them.
    expect(accepted().map((tx) => [tx.txID, tx.contract, tx.result, tx.energyFee])).toEqual([
      [answer.feeTxHash, USDT, 'SUCCESS', 0n],
      [answer.txHash, SWAP_CONTRACT, 'SUCCESS', 0n],
    ]);
    // 65,000 and 31,895 make an order of 96,895 Energy, more than the swap alone needs. Its status
    // shows that it was given back by the time the answer came.
    expect(fee.orders).toMatchObject([
      { address: sender, amount: SWAP_ENERGY + 31_895, status: 'reclaimed' },
    ]);
    expect(chain().delegatedEnergyOf(sender)).toBe(0);
    // Exactly the 10 TRX of input are gone, so no TRX went to the network for either transaction.
    expect(chain().balanceOf(sender)).toBe(90n * SUN);
    // The swap is listed first although its fee transfer landed first; the comparison is exact, so
    // the order counts.
    expect(tracked()).toEqual([answer.txHash, answer.feeTxHash]);
    // An empty `kept` list means that no delegation is still waiting to be given back.
    expect((await pendingReclaims()).kept).toEqual([]);
  });

  // 70,000 Energy covers the 65,000 needed. Although the request asks to pay in USDT, the answer
  // has no `feeTxHash` and nothing is ordered.
  it('rents nothing when the account’s own Energy covers the swap', async () => {
    chain().setResources(sender, { freeNetLimit: 5_000, EnergyLimit: 70_000 });
    const answer = await usdtSwap();
    expect(answer).toEqual({
      success: true,
      txHash: expect.any(String),
      txState: 'confirmed',
      amountOutReceived: '2500000',
    });
    expect(fee.orders).toHaveLength(0);
  });

  // The accepted minimum is raised by one to 2,487,501 and the fresh one stays at 2,487,500. The
  // reclaimed order shows that Energy is rented before the minimum is compared, so this refusal
  // has to give it back, and does so with one request.
  it('refuses a fresh minimum one unit low: nothing is broadcast, and the rental is returned', async () => {
    const prepared = await prepareSwap();
    const answer = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: String(BigInt(prepared.quote.amountOutMin) + 1n),
      useUsdtFee: true,
    });
    expect(answer).toEqual({
      success: false,
      error: 'Tron swap quote moved below the reviewed minimum; review the swap again',
    });
    expect(tron.broadcasts).toHaveLength(0);
    expect(fee.orders).toMatchObject([{ status: 'reclaimed', reclaimRequests: 1 }]);
    expect(chain().delegatedEnergyOf(sender)).toBe(0);
  });

  // The first row fails both estimation methods, since the second alone would still give an
  // estimate. With either the need or the account's Energy unknown, the size of a rental cannot be
  // worked out.
  it.each<[string, () => void]>([
    [
      'the Energy estimate',
      () =>
        void tron.fail({
          match: /\/wallet\/(estimateenergy|triggerconstantcontract)$/,
          kind: 'status',
          status: 500,
        }),
    ],
    [
      'the account’s resources',
      () => void tron.fail({ match: '/wallet/getaccountresource', kind: 'status', status: 500 }),
    ],
  ])('refuses the USDT fee mode when %s cannot be read, rather than burn TRX', async (_label, breakNode) => {
    const prepared = await prepareSwap();
    breakNode();
    const answer = await call('swap:tron-execute', {
      ...swapRequest(),
      unsignedTx: prepared.unsignedTx,
      acceptedAmountOutMin: prepared.quote.amountOutMin,
      useUsdtFee: true,
    });
    // Done before the assertions, so a failed one does not leave the node broken.
    tron.stub.clearFailures();
    expect(answer).toEqual({ success: false, error: 'Could not check Energy for the USDT fee; try again' });
    expect(keyReads).toBe(0);
    expect(fee.orders).toHaveLength(0);
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('refuses with the fee service’s reason when the Energy cannot be rented, before the key is read', async () => {
    // 1,000 Energy at the donor is far below the swap's 65,000, so there is nothing sufficient to
    // rent.
    chain().setResources(DONOR, { EnergyLimit: 1_000 });
    expect(await usdtSwap()).toEqual({
      success: false,
      error: 'USDT fee payment is not available for this transaction.',
    });
    expect(keyReads).toBe(0);
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('keeps the USDT fee transfer in the answer and with the tracker when the swap is then refused', async () => {
    let broadcasts = 0;
    removeAfterTest.push(
      tron.stub.route('POST', /^\/wallet\/broadcasthex$/, () => {
        broadcasts += 1;
        // The first broadcast is the USDT fee transfer and goes on to the node. The second is the
        // swap, which the node refuses with a hex message.
        if (broadcasts === 1) return undefined;
        return {
          body: { result: false, code: 'CONTRACT_VALIDATE_ERROR', message: hexOfText('contract is paused') },
        };
      }),
    );
    const answer = await usdtSwap();
    // There is no `txHash`, as the swap did not land, but the fee was really paid, so its hash has
    // to reach the user even in a failed answer.
    expect(answer).toEqual({
      success: false,
      error: expect.stringContaining('contract is paused'),
      feeTxHash: accepted()[0].txID,
    });
    expect(accepted()).toHaveLength(1);
    expect(tracked()).toEqual([answer.feeTxHash]);
    // The Energy goes back even though the swap it was rented for was refused after the fee had
    // been paid.
    expect(fee.orders[0].status).toBe('reclaimed');
  });
});
