/*
 * Drives the staking channels as the interface would and then checks the outcome on the fake
 * chain: its balances, stakes, accepted transactions and the requests it received. The servers,
 * the vault and two wallets are created once and shared, while chain contents, request logs and
 * channel registration are renewed before each test. One adjustable clock feeds both the node and
 * the wallet, so expiry and waiting periods are reached by assignment instead of by waiting. A spy
 * on the signing method shows whether a refusal came before any signature was made.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { PrivateKeyTronSigner } from '@wallet/tx-builder';
import {
  type GatewayServer,
  localStackSettings,
  startGatewayServer,
} from '../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../test/stack/http-stub';
import { type TronServer, startTronServer } from '../../../test/stack/tron-server';

// The staking channels end to end against the local stack's fake TRON full node, behind the
// local gateway's node proxy: the real registration helper, wallet store, signing scope,
// derivation and gateway client. The node builds each transaction, and checks every broadcast
// as a real node does (txID as the SHA-256 of the raw bytes, the signature against the owner
// with tronweb, expiry, duplicates) before it executes it against its staking ledger. The
// switch is handed in on for these tests; the build keeps it off.
//
// Settings are read when the core's modules load, so they point at the stack before those
// modules are imported.

type Staking = typeof import('./testing');
type Wallets = typeof import('../wallets/testing');

const WALLET_ID = 'staking-phrase';
const SR_A = TronWeb.address.fromPrivateKey('a1'.repeat(32)) as string;
const SR_B = TronWeb.address.fromPrivateKey('b2'.repeat(32)) as string;
const SR_C = TronWeb.address.fromPrivateKey('c3'.repeat(32)) as string;
const STRANGER = TronWeb.address.fromPrivateKey('d4'.repeat(32)) as string;
const SUN = 1_000_000n;
const DAY_MS = 24 * 60 * 60_000;

let tron: TronServer;
let gateway: GatewayServer;
let elsewhere: HttpStub;
let staking: Staking;
let wallets: Wallets;
let testing: typeof import('../testing');
let shellTesting: typeof import('../shell/testing');
let vault: import('../testing').UnlockedVault;
let scope: InstanceType<Wallets['SigningScope']>;
let resetGateway: () => void;
let owner: string;
let keyOwner: string;

/**
 * Read through a closure at call time, so a test can flip the switch after the channels have been
 * registered.
 */
let enabled = true;
/**
 * Shared by the fake node and the staking entry points. Assigning it moves both together; a test
 * that needs them to disagree replaces chain().now alone.
 */
let clock: number;
let tracked: string[];
let refreshTimers: number[];
let remove: (() => void) | undefined;
let signDigest: ReturnType<typeof vi.spyOn>;

/**
 * A function rather than a constant, because tron is not assigned until beforeAll has run.
 */
const chain = () => tron.chain;
const invoke = (channel: string, ...args: unknown[]) =>
  vault.shell.invoke(channel, shellTesting.testInterfacePageUrl(vault.shell), ...args);
const ids = { walletId: WALLET_ID, accountId: 'acc-0' };
/**
 * Picks out the requests the node received for one wallet path, which lets a test count builds
 * separately from broadcasts.
 */
const nodeCalls = (path: string) => tron.stub.requestsTo(`/wallet/${path}`);
/**
 * The parts of a node-built transaction that the tampering cases alter: the JSON view, the raw
 * bytes in hex, and the ID that must be the hash of those bytes.
 */
type Built = {
  txID: string;
  raw_data_hex: string;
  raw_data: { contract: Array<{ parameter: { value: Record<string, unknown> } }> };
};

beforeAll(async () => {
  [tron, elsewhere] = await Promise.all([startTronServer(), startHttpStub()]);
  // Started after the TRON server because the gateway needs its URL to proxy node calls.
  gateway = await startGatewayServer({ tronNodeUrl: tron.url });
  const env = localStackSettings({
    gateway: gateway.url,
    evmRpcUrl: elsewhere.url,
    tronUrl: tron.url,
    elsewhere: elsewhere.url,
  });
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);

  staking = await import('./testing');
  wallets = await import('../wallets/testing');
  testing = await import('../testing');
  shellTesting = await import('../shell/testing');
  const chainData = await import('../chain-data/testing');
  vault = await testing.openUnlockedVault();
  wallets.saveWallet(WALLET_ID, testing.TEST_PHRASE, 'Tron', [testing.phraseAccount(0)]);
  // A second wallet holding an imported private key, so signing is exercised for a derived account
  // and for a bare key.
  testing.saveImportedKeyWallet('staking-key', testing.TEST_TRON_KEY, 'Tron');
  owner = wallets.getAccount(WALLET_ID, 'acc-0')!.addresses.TRX;
  keyOwner = wallets.getAccount('staking-key', 'staking-key-acc')!.addresses.TRX;
  chainData.initializeApiGateway({ settings: { blockchainApiUrl: gateway.url }, registerChannels: false });
  resetGateway = chainData.resetApiGateway;
  scope = new wallets.SigningScope({ isAppUnlocked: () => true });
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup finish when beforeAll failed partway and left some of these
  // unassigned.
  resetGateway?.();
  vault?.dispose();
  vi.unstubAllEnvs();
  await Promise.all([tron?.stop(), gateway?.stop(), elsewhere?.stop()]);
});

beforeEach(() => {
  tron.clear();
  gateway.clearRequests();
  enabled = true;
  // Frozen at the start of the test, so times computed from it can be compared for equality
  // instead of within a tolerance.
  clock = Date.now();
  chain().now = () => clock;
  chain().setBalance(owner, 100n * SUN);
  chain().setBalance(keyOwner, 20n * SUN);
  chain().setBalance(STRANGER, 1n * SUN);
  chain().setResources(owner, { freeNetLimit: 5_000 });
  chain().staking.setWitnesses([
    { address: SR_A, voteCount: 10, url: 'https://a.example' },
    { address: SR_B, voteCount: 30 },
    { address: SR_C, voteCount: 20, isJobs: true },
  ]);
  tracked = [];
  refreshTimers = [];
  // Every TRON signer of the layer signs through this method of their common prototype.
  const signers = Object.getPrototypeOf(PrivateKeyTronSigner.prototype) as PrivateKeyTronSigner;
  signDigest = vi.spyOn(signers, 'signDigest');
  remove = staking.registerTronStakingIpc({
    isStakingEnabled: () => enabled,
    entry: { scope, now: () => clock },
    // The array push is wrapped in void so the callback returns nothing; the recorded hashes show
    // which transactions were handed on for tracking.
    trackTransaction: (hash) => void tracked.push(hash),
    // Records the delay and drops the callback, so a scheduled refresh never runs here and cannot
    // add node requests to the counts.
    setTimer: (_run, ms) => void refreshTimers.push(ms),
  });
});

// Order of undoing matters little, but each part must happen: the channels are registered again by
// the next beforeEach, and restoring the spy lets that hook wrap the real signDigest afresh.
afterEach(() => {
  remove?.();
  remove = undefined;
  chain().now = Date.now;
  vi.restoreAllMocks();
});

/**
 * Asks for 1 TRX of Energy unless fields override it. The tampering cases rely on these defaults:
 * 1,000,000 SUN and ENERGY are what the node's answer is compared with.
 */
const freeze = (fields: Record<string, unknown> = {}) =>
  invoke('tron:freezeBalanceV2', { ...ids, amountTrx: '1', resource: 'ENERGY', ...fields });
/**
 * Unwraps the data of a successful answer. A refused read has no data, so comparisons on the
 * result then fail.
 */
const state = async () =>
  ((await invoke('tron:getStakingState', ids)) as { data: Record<string, unknown> }).data;

describe('with the staking switch off', () => {
  it('refuses all nine channels without a node call, a decrypted secret or a signature', async () => {
    enabled = false;
    const decrypt = vi.spyOn(scope, 'withAccountSigner');
    const refused = { success: false, error: 'TRON staking is currently disabled' };
    const requests: Array<[string, unknown[]]> = [
      ['tron:freezeBalanceV2', [{ ...ids, amountTrx: '1', resource: 'ENERGY' }]],
      ['tron:unfreezeBalanceV2', [{ ...ids, amountTrx: '1', resource: 'BANDWIDTH' }]],
      ['tron:withdrawExpiredUnfreeze', [ids]],
      ['tron:cancelAllUnfreezeV2', [ids]],
      ['tron:voteWitnesses', [{ ...ids, votes: [{ address: SR_A, voteCount: 1 }] }]],
      ['tron:withdrawRewards', [ids]],
      ['tron:getStakingState', [ids]],
      ['tron:listSuperRepresentatives', []],
      ['tron:getReward', [ids]],
    ];
    for (const [channel, args] of requests) expect(await invoke(channel, ...args)).toEqual(refused);
    // An empty walletId is reported as such even though the switch is off, which shows that the
    // request's shape is checked before the switch.
    expect(await freeze({ walletId: '' })).toEqual({
      success: false,
      error: 'Invalid IPC request: walletId is required',
    });
    // Both logs must be empty: a request stopped at the gateway would not appear in the node's
    // log.
    expect(tron.stub.requests).toHaveLength(0);
    expect(gateway.requests).toHaveLength(0);
    expect(decrypt).not.toHaveBeenCalled();
    expect(signDigest).not.toHaveBeenCalled();
  });

  // No switch function is passed to either call, so isTronStakingEnabled falls back to the build
  // flag. This covers callers that reach these functions without going through the channels.
  it('has the entry points and the engine refuse on their own under the build switch', async () => {
    const decrypt = vi.spyOn(scope, 'withAccountSigner');
    const disabled = 'TRON staking is currently disabled';
    await expect(
      staking.freezeTronBalanceV2(
        { ...ids, ownerAddress: owner, amountTrx: '1', resource: 'ENERGY' },
        { scope },
      ),
    ).rejects.toThrow(disabled);
    await expect(
      staking.buildAndSendTronWithdrawRewards({
        gateway: { callBlockchain: vi.fn() },
        signer: { privateKey: testing.TEST_TRON_KEY },
        ownerAddress: keyOwner,
      }),
    ).rejects.toThrow(disabled);
    expect(decrypt).not.toHaveBeenCalled();
    expect(tron.stub.requests).toHaveLength(0);
    expect(signDigest).not.toHaveBeenCalled();
  });
});

describe('freezing and unfreezing', () => {
  it('freezes "1" TRX as 1,000,000 SUN of Energy, signed for the account and executed by the node', async () => {
    const answer = (await freeze()) as { success: true; txHash: string };
    expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(nodeCalls('freezebalancev2').map((request) => request.body)).toEqual([
      { owner_address: owner, frozen_balance: 1_000_000, resource: 'ENERGY', visible: true },
    ]);
    expect(chain().accepted).toMatchObject([{ txID: answer.txHash, type: 'FreezeBalanceV2Contract', owner }]);
    // Exactly 1 TRX leaves the 100 TRX balance, so this transaction cost no fee.
    expect(chain().balanceOf(owner)).toBe(99n * SUN);
    expect(tracked).toEqual([answer.txHash]);
    expect(refreshTimers).toEqual([3_000]);
    // One staked TRX gives one unit of TRON Power. With nothing pending, 32 unfreezes are
    // available; a later test sees 31 while one is waiting.
    expect(await state()).toMatchObject({
      address: owner,
      staked: { BANDWIDTH: '0', ENERGY: '1000000' },
      tronPower: { used: '0', limit: '1', available: '1' },
      availableUnfreezeCount: 32,
    });
  });

  it('runs a request id once within 5 minutes, and a private-key account stakes Bandwidth', async () => {
    const first = await freeze({ requestId: 'stake-1', amountTrx: 2 });
    // The repeat returns the first answer, hash included, and the chain still holds one
    // transaction. The amount is the number 2 the first time and the text '2' the second, and both
    // stand for the same request.
    expect(await freeze({ requestId: 'stake-1', amountTrx: '2' })).toEqual(first);
    expect(chain().accepted).toHaveLength(1);
    expect(
      await invoke('tron:freezeBalanceV2', {
        walletId: 'staking-key',
        accountId: 'staking-key-acc',
        amountTrx: '1.5',
        resource: 'BANDWIDTH',
      }),
    ).toMatchObject({ success: true });
    expect(chain().staking.stakeOf(keyOwner)).toEqual({ BANDWIDTH: 1_500_000n, ENERGY: 0n });
  });

  it('unfreezes into a pending entry, withdraws it once its time has come, and cancels another back', async () => {
    chain().staking.setStake(owner, { BANDWIDTH: 5n * SUN });
    expect(
      await invoke('tron:unfreezeBalanceV2', { ...ids, amountTrx: '0.5', resource: 'BANDWIDTH' }),
    ).toMatchObject({ success: true });
    // Taken from the chain's own delay setting, so the expected time follows whatever delay the
    // fake node is given.
    const expiresAt = clock + chain().staking.unfreezeDelayMs;
    expect((await state()).pendingUnstakes).toEqual([
      { resource: 'BANDWIDTH', amountSun: '500000', expiresAt, withdrawable: false },
    ]);

    // Set to the very millisecond of expiry, which checks that the boundary itself already counts
    // as withdrawable.
    clock = expiresAt;
    expect(await state()).toMatchObject({
      pendingUnstakes: [{ resource: 'BANDWIDTH', amountSun: '500000', expiresAt, withdrawable: true }],
      withdrawableSun: '500000',
      availableUnfreezeCount: 31,
    });
    const before = chain().balanceOf(owner) as bigint;
    expect(await invoke('tron:withdrawExpiredUnfreeze', ids)).toMatchObject({ success: true });
    // The 500,000 SUN come back less the fee recorded for the withdrawal itself. Reading that fee
    // from the last accepted transaction keeps the sum right whether or not one was charged.
    expect(chain().balanceOf(owner)).toBe(before + 500_000n - chain().accepted.at(-1)!.netFee);

    expect(
      await invoke('tron:unfreezeBalanceV2', { ...ids, amountTrx: 1, resource: 'BANDWIDTH' }),
    ).toMatchObject({ success: true });
    expect(await invoke('tron:cancelAllUnfreezeV2', ids)).toMatchObject({ success: true });
    // Of the 5 TRX staked, 0.5 was withdrawn for good. The later unfreeze of 1 TRX lowered the
    // stake to 3.5, and cancelling it restores 4.5.
    expect(await state()).toMatchObject({ staked: { BANDWIDTH: '4500000' }, pendingUnstakes: [] });
    expect(chain().accepted.map((entry) => entry.type)).toEqual([
      'UnfreezeBalanceV2Contract',
      'WithdrawExpireUnfreezeContract',
      'UnfreezeBalanceV2Contract',
      'CancelAllUnfreezeV2Contract',
    ]);
  });

  it('passes on the node’s own refusal, trimmed, and signs nothing', async () => {
    // 1,000 TRX is above the 100 TRX balance, so the node refuses while building and there is no
    // transaction to sign.
    expect(await freeze({ amountTrx: '1000' })).toEqual({
      success: false,
      error:
        'class org.tron.core.exception.ContractValidateException : frozenBalance must be less than or equal to accountBalance',
    });
    expect(await invoke('tron:withdrawExpiredUnfreeze', ids)).toMatchObject({
      success: false,
      error: expect.stringMatching(/no unFreeze balance to withdraw$/),
    });
    expect(signDigest).not.toHaveBeenCalled();
  });
});

describe('checks of the node-built transaction before signing', () => {
  // Each row turns the node's honest answer into a bad one, either by patching fields or by using
  // rebuild, which has the node make a consistent transaction from changed fields. The expected
  // message tells which check caught it, so a row would fail if a different check fired first.
  it.each([
    [
      'names another owner',
      (built: Built) => ({ ...built, raw_data: withValue(built, { owner_address: STRANGER }) }),
      'TRON freezeBalanceV2 owner does not match the selected account',
    ],
    [
      'shows the asked amount but encodes another one',
      (built: Built, rebuild: (fields: object) => Built) => {
        // The JSON keeps the asked 1 TRX while the bytes freeze 90 TRX. The ID is taken from the
        // same rebuild, so it still hashes correctly; the mismatch shows up only when the bytes
        // are compared with the JSON.
        const other = rebuild({ frozen_balance: 90_000_000 });
        return { ...built, raw_data_hex: other.raw_data_hex, txID: other.txID };
      },
      'TRON freezeBalanceV2 transaction raw data does not match the checked transaction',
    ],
    [
      'encodes another owner behind the asked JSON',
      (built: Built, rebuild: (fields: object) => Built) => {
        // Gives the stranger ample funds, so the node's balance check does not stop the rebuild
        // before the wallet's check is reached.
        chain().setBalance(STRANGER, 10n * SUN);
        const other = rebuild({ owner_address: STRANGER });
        return { ...built, raw_data_hex: other.raw_data_hex, txID: other.txID };
      },
      'TRON freezeBalanceV2 transaction raw data does not match the checked transaction',
    ],
    [
      'carries a txID that is not the hash of its raw data',
      (built: Built) => ({ ...built, txID: 'ab'.repeat(32) }),
      'TRON freezeBalanceV2 transaction txID does not match its raw data',
    ],
    [
      'freezes for Bandwidth instead',
      (built: Built, rebuild: (fields: object) => Built) => rebuild({ resource: 'BANDWIDTH' }),
      'TRON freezeBalanceV2 resource does not match the requested resource',
    ],
    [
      'freezes another amount',
      (built: Built, rebuild: (fields: object) => Built) => rebuild({ frozen_balance: 2_000_000 }),
      'TRON freezeBalanceV2 amount does not match the requested amount',
    ],
    [
      'holds two contracts',
      (built: Built) => ({
        ...built,
        raw_data: { ...built.raw_data, contract: [built.raw_data.contract[0], built.raw_data.contract[0]] },
      }),
      'TRON freezeBalanceV2 transaction must contain exactly one contract',
    ],
    [
      'expires within 30 seconds',
      (_built: Built, rebuild: (fields: object) => Built) => {
        // The node's clock runs 30.001 s behind: its 60 s of life leave 29.999 s.
        chain().now = () => clock - 30_001;
        // Rebuilt while the node's clock is behind, so the expiry is stamped from the earlier
        // time. The wallet keeps reading clock and therefore sees less life left.
        const late = rebuild({});
        // Put back before the answer is returned, so the two clocks disagree only for this build.
        chain().now = () => clock;
        return late;
      },
      'Fresh TRON transaction expires too soon; please retry',
    ],
  ])('refuses a node answer that %s, and nothing is signed or sent', async (_label, tamper, message) => {
    chain().onNextBuild((built, rebuild) => tamper(built as Built, rebuild as never));
    expect(await freeze()).toEqual({ success: false, error: message });
    // A signature is already an authorisation, even if it is never broadcast, so the refusal has
    // to come before signing and not merely before sending.
    expect(signDigest).not.toHaveBeenCalled();
    expect(tron.broadcasts).toHaveLength(0);
    expect(chain().staking.stakeOf(owner)).toEqual({ BANDWIDTH: 0n, ENERGY: 0n });
  });

  // Built whole by the node (bytes, id and JSON agree), but with more than the wallet asked for.
  it.each([
    [
      'carries a memo',
      { data: Buffer.from('claim your reward', 'utf8').toString('hex') },
      'TRON freezeBalanceV2 transaction carries a memo the wallet did not ask for',
    ],
    [
      'names an active permission instead of the owner’s',
      { permissionId: 2 },
      "TRON freezeBalanceV2 transaction asks for a signature under permission 2, not the owner's",
    ],
    [
      'expires 23 hours ahead',
      { lifetimeMs: 23 * 60 * 60_000 },
      'TRON freezeBalanceV2 transaction expires too far ahead',
    ],
    ['expires 10 minutes and 1 ms ahead', { lifetimeMs: 600_001 }, 'TRON freezeBalanceV2 transaction expires too far ahead'],
  ])('refuses a node transaction that %s, and nothing is signed or sent', async (_label, extras, message) => {
    // The empty first argument leaves the requested fields as they were, so owner, resource and
    // amount pass their checks and only the extras can cause the refusal.
    chain().onNextBuild((_built, rebuild) => rebuild({}, extras));
    expect(await freeze()).toEqual({ success: false, error: message });
    expect(signDigest).not.toHaveBeenCalled();
    expect(tron.broadcasts).toHaveLength(0);
  });

  // The accepting side of the limit: 600,000 ms passes here, while 600,001 ms is refused in the
  // table above.
  it('signs a node transaction with ten minutes of life', async () => {
    chain().onNextBuild((_built, rebuild) => rebuild({}, { lifetimeMs: 600_000 }));
    expect(await freeze()).toEqual({ success: true, txHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(chain().staking.stakeOf(owner)).toEqual({ BANDWIDTH: 0n, ENERGY: SUN });
  });

  it('rebuilds, re-signs and sends once after an expired refusal, and gives up on a second', async () => {
    const expired = { code: 'TRANSACTION_EXPIRATION_ERROR', message: 'Transaction expired' };
    // Queues one refusal for the next broadcast. The expiry is part of the signed bytes, so a
    // retry needs a new build and a new signature; sending the old transaction again could not
    // succeed.
    chain().refuseNext(expired);
    expect(await freeze()).toMatchObject({ success: true });
    expect(nodeCalls('freezebalancev2')).toHaveLength(2);
    expect(tron.broadcasts).toHaveLength(2);
    expect(chain().accepted).toHaveLength(1);

    // Two queued refusals use up the first attempt and its single retry. The counts are
    // cumulative: two builds from the first half plus two here make four, and the accepted total
    // stays at one.
    chain().refuseNext(expired, expired);
    expect(await freeze()).toMatchObject({
      success: false,
      error: expect.stringContaining('Transaction expired'),
    });
    expect(nodeCalls('freezebalancev2')).toHaveLength(4);
    expect(chain().accepted).toHaveLength(1);
  });
});

/**
 * Returns a copy of the JSON part with some contract values replaced, leaving the original object
 * untouched. The raw bytes and the ID are not recomputed, so the result no longer agrees with
 * them.
 */
function withValue(built: Built, fields: Record<string, unknown>) {
  const [contract] = built.raw_data.contract;
  return {
    ...built.raw_data,
    contract: [
      {
        ...contract,
        parameter: { ...contract.parameter, value: { ...contract.parameter.value, ...fields } },
      },
    ],
  };
}

describe('votes and rewards', () => {
  // Five votes in total, one fewer than the TRON Power set up below, so the node has no reason to
  // refuse the allocation itself.
  const votes = [
    { address: SR_A, voteCount: 2 },
    { address: SR_C, voteCount: 3 },
  ];

  // Runs after the outer beforeEach, which clears the chain first. Six staked TRX give six units
  // of TRON Power to vote with.
  beforeEach(() => chain().staking.setStake(owner, { ENERGY: 6n * SUN }));

  it('votes with the allocation the node built, in whatever order it lists it', async () => {
    // The node answers with the votes in reverse. The wallet must compare them by representative
    // and count, since comparing by position would refuse an honest transaction.
    chain().onNextBuild((_built, rebuild) =>
      rebuild({
        votes: [...votes]
          .reverse()
          .map((vote) => ({ vote_address: vote.address, vote_count: vote.voteCount })),
      }),
    );
    expect(await invoke('tron:voteWitnesses', { ...ids, votes })).toMatchObject({ success: true });
    // The request itself keeps the order the user gave, unlike the answer.
    expect(nodeCalls('votewitnessaccount')[0].body).toEqual({
      owner_address: owner,
      votes: votes.map((vote) => ({ vote_address: vote.address, vote_count: vote.voteCount })),
      visible: true,
    });
    // The state lists the votes in the order of the executed transaction, SR_C first. Two and
    // three votes use 5 of 6 units and leave 1.
    expect(await state()).toMatchObject({
      votes: [
        { address: SR_C, voteCount: '3' },
        { address: SR_A, voteCount: '2' },
      ],
      tronPower: { used: '5', limit: '6', available: '1' },
    });
  });

  // The rows change a count, the number of entries and an address in turn. Even the largest total,
  // 2 + 4, fits the six units of TRON Power, so the refusal comes from the comparison with the
  // requested votes and not from a lack of power.
  it.each([
    [
      'another count for one representative',
      [
        { vote_address: SR_A, vote_count: 2 },
        { vote_address: SR_C, vote_count: 4 },
      ],
      'TRON voteWitnesses allocation does not match the requested votes',
    ],
    [
      'one vote left out',
      [{ vote_address: SR_A, vote_count: 2 }],
      'TRON voteWitnesses allocation does not match the requested votes',
    ],
    [
      'another representative',
      [
        { vote_address: SR_A, vote_count: 2 },
        { vote_address: SR_B, vote_count: 3 },
      ],
      'TRON voteWitnesses allocation does not match the requested votes',
    ],
  ])('refuses a vote transaction with %s', async (_label, nodeVotes, message) => {
    chain().onNextBuild((_built, rebuild) => rebuild({ votes: nodeVotes }));
    expect(await invoke('tron:voteWitnesses', { ...ids, votes })).toEqual({ success: false, error: message });
    expect(signDigest).not.toHaveBeenCalled();
    expect(tron.broadcasts).toHaveLength(0);
  });

  it('reads and withdraws the reward, which the node then refuses for 24 hours', async () => {
    chain().staking.setReward(owner, 750_000);
    // Before any withdrawal the time is null, not zero, so the interface can tell "never" from a
    // real timestamp.
    expect(await invoke('tron:getReward', ids)).toEqual({
      success: true,
      rewardSun: '750000',
      latestWithdrawalAt: null,
    });
    const before = chain().balanceOf(owner) as bigint;
    expect(await invoke('tron:withdrawRewards', ids)).toMatchObject({ success: true });
    // The reward is credited to the balance less the transaction's own fee, again read from the
    // chain's last record.
    expect(chain().balanceOf(owner)).toBe(before + 750_000n - chain().accepted.at(-1)!.netFee);
    expect(await invoke('tron:getReward', ids)).toEqual({
      success: true,
      rewardSun: '0',
      latestWithdrawalAt: clock,
    });
    expect((await state()).latestRewardWithdrawalAt).toBe(clock);

    // One SUN of new reward rules out an empty reward as the cause of the refusal, which leaves
    // the waiting period.
    chain().staking.setReward(owner, 1);
    // One millisecond short of a full day after the withdrawal, the last moment at which the node
    // must still refuse.
    clock += DAY_MS - 1;
    expect(await invoke('tron:withdrawRewards', ids)).toMatchObject({
      success: false,
      error: expect.stringContaining('less than 24 hours'),
    });
  });

  it('lists the Super Representatives by exact vote count, beyond 2^53 too', async () => {
    // The two large counts are odd numbers above 2^53, which a double cannot hold: as numbers they
    // would become 9007199254740992 and 9007199254740996. They are given as text and must come
    // back digit for digit.
    chain().staking.setWitnesses([
      { address: SR_A, voteCount: '9007199254740993', url: 'https://a.example' },
      { address: SR_B, voteCount: 30, totalProduced: 5 },
      { address: SR_C, voteCount: '9007199254740995', isJobs: true },
    ]);
    const answer = (await invoke('tron:listSuperRepresentatives')) as {
      data: Array<Record<string, unknown>>;
    };
    expect(answer.data.map((sr) => [sr.address, sr.voteCount])).toEqual([
      [SR_C, '9007199254740995'],
      [SR_A, '9007199254740993'],
      [SR_B, '30'],
    ]);
    // SR_C was set up without a url, and the listing gives an empty text instead of leaving the
    // field out.
    expect(answer.data[0]).toMatchObject({ isJobs: true, url: '' });
  });
});

describe('staking state', () => {
  it('reads delegations both ways from the node', async () => {
    chain().staking.setStake(owner, { ENERGY: 3n * SUN });
    // Despite the name, this is the same staking ledger that holds the owner's stake. Contracts
    // are applied to it directly, without a transaction or a signature.
    const other = chain().staking;
    other.apply('DelegateResourceContract', owner, {
      balance: 2_000_000,
      resource: 'ENERGY',
      receiver_address: STRANGER,
    });
    other.setStake(STRANGER, { BANDWIDTH: 1n * SUN });
    // No resource is named here, and the expected state below shows it counted as Bandwidth.
    other.apply('DelegateResourceContract', STRANGER, { balance: 1_000_000, receiver_address: owner });
    // Delegating 2 of 3 TRX leaves 1 under staked and moves 2 to delegatedOut, but TRON Power
    // stays at 3 because delegated stake still counts for its owner. What the stranger delegates
    // appears as delegatedIn and adds no power.
    expect(await state()).toMatchObject({
      staked: { BANDWIDTH: '0', ENERGY: '1000000' },
      delegatedOut: { BANDWIDTH: '0', ENERGY: '2000000' },
      delegatedIn: { BANDWIDTH: '1000000', ENERGY: '0' },
      tronPower: { limit: '3' },
    });
  });

  it('fails whole when one of its five reads fails', async () => {
    // The node answers with status 200 but a fractional SUN amount, so the failure has to be found
    // in the value and not in the HTTP status. It applies to one request.
    tron.fail({
      match: '/wallet/getcanwithdrawunfreezeamount',
      kind: 'status',
      status: 200,
      body: { amount: 1.5 },
      times: 1,
    });
    // The other reads succeed, yet no partial state is returned: a missing figure shown as zero
    // could mislead the user about their funds.
    expect(await invoke('tron:getStakingState', ids)).toEqual({
      success: false,
      error: 'TRON node returned an invalid withdrawable amount',
    });
  });
});
