import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  type GatewayTronProvider,
  type TronSigner,
  type TronTransaction,
  encodeTronRawData,
  tronTxIdOf,
} from '@wallet/tx-builder';
import { GATEWAY_NOT_INITIALIZED } from '../chain-data';
import { getCurrentNetworkConfig } from '../network';
import {
  type EngineGateway,
  type TronSignerSpec,
  assertFreshTronTransaction,
  assertNoTronTransactionExtras,
  createGatewayTronProvider,
  isExpiredTronTransactionError,
  resolveTronSigner,
  resolveTronTxBuilderRpcUrl,
  signAndSendTronTransaction,
} from '../transactions';
import {
  type StakeResource,
  type StakingSwitch,
  type VoteAllocation,
  assertTronStakingEnabled,
  normalizeTronAddress,
  normalizeVoteAllocations,
  parseSafeInteger,
  parseTrxStakeAmountToSun,
  parseTrxUnstakeAmountToSun,
  readStakeResource,
  toBase58TronAddress,
} from './staking-values';
import { isRecord } from '../../shared/lib/guards';

// The six Stake 2.0 operations. The wallet does not build these transactions itself: a TRON
// full node builds each one (through the gateway's node proxy), and the wallet signs only
// what it has checked to be exactly what it asked for. The node's JSON is checked field by
// field (one contract, its type, owner, amount, resource, votes), and then the transaction is
// checked whole: its txID must be the SHA-256 of `raw_data_hex`, and `raw_data_hex` must be
// the encoding of that checked JSON. The JSON alone proves nothing, because the signature
// covers the bytes, and a node could show one thing and ask for a signature on another.
// A transaction the node refuses as expired is rebuilt, signed and sent once more.

export type StakingOperationName =
  | 'freezeBalanceV2'
  | 'unfreezeBalanceV2'
  | 'withdrawExpiredUnfreeze'
  | 'cancelAllUnfreezeV2'
  | 'voteWitnesses'
  | 'withdrawRewards';

interface OperationSpec {
  endpoint: string;
  contractType: string;
}

export const TRON_STAKING_OPERATIONS: Readonly<Record<StakingOperationName, OperationSpec>> = Object.freeze({
  freezeBalanceV2: { endpoint: 'full/wallet/freezebalancev2', contractType: 'FreezeBalanceV2Contract' },
  unfreezeBalanceV2: { endpoint: 'full/wallet/unfreezebalancev2', contractType: 'UnfreezeBalanceV2Contract' },
  withdrawExpiredUnfreeze: {
    endpoint: 'full/wallet/withdrawexpireunfreeze',
    contractType: 'WithdrawExpireUnfreezeContract',
  },
  cancelAllUnfreezeV2: {
    endpoint: 'full/wallet/cancelallunfreezev2',
    contractType: 'CancelAllUnfreezeV2Contract',
  },
  voteWitnesses: { endpoint: 'full/wallet/votewitnessaccount', contractType: 'VoteWitnessContract' },
  withdrawRewards: { endpoint: 'full/wallet/withdrawbalance', contractType: 'WithdrawBalanceContract' },
});

const TYPE_URL_PREFIX = 'type.googleapis.com/protocol.';
const TX_ID = /^[0-9a-fA-F]{64}$/;
const HEX_BYTES = /^(?:[0-9a-fA-F]{2})+$/;

/** The first of "Error", "error" and "message" that holds a non-blank text, trimmed. */
export function readNodeError(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  for (const key of ['Error', 'error', 'message']) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * The JSON a TRON full node answers to a POST through the gateway's node proxy. A failed
 * call fails with the gateway's error (`failure` when it gives none), a node error with the
 * node's own message.
 */
export async function postToTronNode(
  gateway: EngineGateway,
  endpoint: string,
  body: Record<string, unknown>,
  failure: string,
): Promise<unknown> {
  const answer = await gateway.callBlockchain({ blockchain: 'tron', endpoint, method: 'POST', data: body });
  if (!answer?.success || answer.data === undefined || answer.data === null) {
    throw new Error(answer?.error || failure);
  }
  const nodeError = readNodeError(answer.data);
  if (nodeError) throw new Error(nodeError);
  return answer.data;
}

// ---- checks of a node-built transaction ------------------------------------------------------

/**
 * The `value` of the transaction's one contract, after the checks every staking transaction
 * passes: a record with `raw_data`, a txID of 64 hex digits, hex raw data, exactly one
 * contract, of the expected type and type URL.
 */
export function getSingleContractValue(
  transaction: unknown,
  operation: string,
  contractType: string,
): Record<string, unknown> {
  if (!isRecord(transaction) || !isRecord(transaction.raw_data)) {
    throw new Error(`TRON node returned an invalid ${operation} transaction`);
  }
  const { txID, raw_data_hex: rawDataHex } = transaction;
  if (typeof txID !== 'string' || !TX_ID.test(txID)) {
    throw new Error(`TRON ${operation} transaction is missing a valid txID`);
  }
  if (typeof rawDataHex !== 'string' || !HEX_BYTES.test(rawDataHex)) {
    throw new Error(`TRON ${operation} transaction is missing valid raw data`);
  }
  const contracts = transaction.raw_data.contract;
  if (!Array.isArray(contracts) || contracts.length !== 1) {
    throw new Error(`TRON ${operation} transaction must contain exactly one contract`);
  }
  const contract: unknown = contracts[0];
  const parameter = isRecord(contract) && isRecord(contract.parameter) ? contract.parameter : undefined;
  if (
    !isRecord(contract) ||
    contract.type !== contractType ||
    parameter?.type_url !== `${TYPE_URL_PREFIX}${contractType}`
  ) {
    throw new Error(`TRON node returned an unexpected contract instead of ${contractType}`);
  }
  return isRecord(parameter.value) ? parameter.value : {};
}

function assertOwner(value: Record<string, unknown>, operation: string, ownerAddress: string): void {
  let owner: string | undefined;
  try {
    owner = normalizeTronAddress(value.owner_address);
  } catch {
    owner = undefined;
  }
  if (owner !== normalizeTronAddress(ownerAddress)) {
    throw new Error(`TRON ${operation} owner does not match the selected account`);
  }
}

export interface ExpectedStakeAmount {
  ownerAddress: string;
  amountSun: bigint;
  resource: StakeResource;
}

function assertAmountTransaction(
  transaction: unknown,
  operation: 'freezeBalanceV2' | 'unfreezeBalanceV2',
  amountField: 'frozen_balance' | 'unfreeze_balance',
  expected: ExpectedStakeAmount,
): void {
  const value = getSingleContractValue(
    transaction,
    operation,
    TRON_STAKING_OPERATIONS[operation].contractType,
  );
  assertOwner(value, operation, expected.ownerAddress);
  const amount = parseSafeInteger(value[amountField], amountField.replace('_', ' '));
  if (amount !== expected.amountSun) {
    throw new Error(`TRON ${operation} amount does not match the requested amount`);
  }
  if (readStakeResource(value.resource) !== expected.resource) {
    throw new Error(`TRON ${operation} resource does not match the requested resource`);
  }
}

export function assertFreezeBalanceV2Transaction(transaction: unknown, expected: ExpectedStakeAmount): void {
  assertAmountTransaction(transaction, 'freezeBalanceV2', 'frozen_balance', expected);
}

export function assertUnfreezeBalanceV2Transaction(
  transaction: unknown,
  expected: ExpectedStakeAmount,
): void {
  assertAmountTransaction(transaction, 'unfreezeBalanceV2', 'unfreeze_balance', expected);
}

/** The node's votes must be exactly the requested ones, in any order. */
export function assertVoteWitnessTransaction(
  transaction: unknown,
  expected: { ownerAddress: string; votes: readonly VoteAllocation[] },
): void {
  const operation = 'voteWitnesses';
  const value = getSingleContractValue(
    transaction,
    operation,
    TRON_STAKING_OPERATIONS.voteWitnesses.contractType,
  );
  assertOwner(value, operation, expected.ownerAddress);
  const nodeVotes = value.votes;
  if (!Array.isArray(nodeVotes))
    throw new Error('TRON voteWitnesses transaction is missing the requested votes');
  const mismatch = 'TRON voteWitnesses allocation does not match the requested votes';
  const requested = normalizeVoteAllocations(expected.votes);
  if (nodeVotes.length !== requested.length) throw new Error(mismatch);
  const counts = new Map<string, bigint>();
  for (const vote of nodeVotes) {
    if (!isRecord(vote)) throw new Error('TRON voteWitnesses transaction contains an invalid vote');
    const address = normalizeTronAddress(vote.vote_address);
    if (counts.has(address)) throw new Error('TRON voteWitnesses transaction contains a duplicate vote');
    counts.set(address, parseSafeInteger(vote.vote_count, 'vote count'));
  }
  for (const vote of requested) {
    if (counts.get(normalizeTronAddress(vote.address)) !== BigInt(vote.voteCount)) throw new Error(mismatch);
  }
}

export function assertOwnerOnlyTransaction(
  transaction: unknown,
  operation: 'withdrawExpiredUnfreeze' | 'cancelAllUnfreezeV2' | 'withdrawRewards',
  expected: { ownerAddress: string },
): void {
  const value = getSingleContractValue(
    transaction,
    operation,
    TRON_STAKING_OPERATIONS[operation].contractType,
  );
  assertOwner(value, operation, expected.ownerAddress);
}

/**
 * The checked JSON must be what is signed: `txID` is the SHA-256 of `raw_data_hex`, and
 * `raw_data_hex` is exactly the encoding of `raw_data`. A field the encoder does not know
 * cannot be checked and is refused.
 */
export function assertTransactionMatchesRawData(transaction: TronTransaction, operation: string): void {
  const rawHex = transaction.raw_data_hex.toLowerCase();
  if (tronTxIdOf(hexToBytes(rawHex)) !== transaction.txID.toLowerCase()) {
    throw new Error(`TRON ${operation} transaction txID does not match its raw data`);
  }
  let encoded: string;
  try {
    encoded = bytesToHex(encodeTronRawData(transaction.raw_data));
  } catch {
    throw new Error(`TRON ${operation} transaction raw data cannot be checked`);
  }
  if (encoded !== rawHex) {
    throw new Error(`TRON ${operation} transaction raw data does not match the checked transaction`);
  }
}

// ---- building, signing and broadcasting ----------------------------------------------------

/**
 * Asks the node to build a transaction and answers it only once it passed `validate`, the
 * whole-transaction check (bytes, and no memo, other permission or far expiration) and the
 * 30-second freshness rule.
 */
export async function buildUnsignedTransaction(
  gateway: EngineGateway,
  endpoint: string,
  operation: string,
  body: Record<string, unknown>,
  validate: (transaction: unknown) => void,
  now: () => number = Date.now,
): Promise<TronTransaction> {
  const data = await postToTronNode(gateway, endpoint, body, `TRON ${operation} transaction build failed`);
  validate(data);
  const transaction = data as TronTransaction;
  assertTransactionMatchesRawData(transaction, operation);
  assertNoTronTransactionExtras(transaction, now(), `TRON ${operation} transaction`);
  assertFreshTronTransaction(transaction, now());
  return transaction;
}

/**
 * Signs and broadcasts what `build` answers, with the signer of the selected account only.
 * An expired-transaction refusal is answered by one rebuild; any other failure ends it.
 */
export async function executeTransaction({
  signer,
  provider,
  ownerAddress,
  build,
}: {
  signer: TronSigner;
  provider: GatewayTronProvider;
  ownerAddress: string;
  build: () => Promise<TronTransaction>;
}): Promise<{ txHash: string }> {
  if (normalizeTronAddress(await signer.getAddress()) !== normalizeTronAddress(ownerAddress)) {
    throw new Error('TRON signer does not match the selected account');
  }
  // Recorded before it leaves, like every TRON transaction of the wallet: a crash or a lost
  // answer leaves it tracked, never unknown to the wallet.
  const send = async () => signAndSendTronTransaction({ transaction: await build(), signer, provider });
  try {
    return { txHash: await send() };
  } catch (error) {
    if (!isExpiredTronTransactionError(error)) throw error;
  }
  return { txHash: await send() };
}

export interface TronStakingContext {
  gateway: EngineGateway;
  signer: TronSigner;
  provider: GatewayTronProvider;
  now: () => number;
}

export interface TronStakingCall {
  gateway: EngineGateway | null | undefined;
  signer: TronSignerSpec;
  ownerAddress: string;
  /** The staking switch; the build's `FEATURE_FLAGS.tronStaking` when absent. */
  isStakingEnabled?: StakingSwitch;
  /** The clock of the freshness rule; the system clock when absent. */
  now?: () => number;
}

/**
 * The switch first, before any signer exists or any node is asked; then the account's signer
 * (disposed afterwards, whatever happens) and a provider for the current transport mode.
 */
export async function withTronContext<T>(
  call: TronStakingCall,
  executor: (context: TronStakingContext) => Promise<T>,
): Promise<T> {
  assertTronStakingEnabled(call.isStakingEnabled);
  if (!call.gateway) throw new Error(GATEWAY_NOT_INITIALIZED);
  const rpcUrl = resolveTronTxBuilderRpcUrl();
  const provider = createGatewayTronProvider(call.gateway, rpcUrl);
  const signer = resolveTronSigner(call.signer, getCurrentNetworkConfig().tron.rpcUrl);
  try {
    return await executor({ gateway: call.gateway, signer, provider, now: call.now ?? Date.now });
  } finally {
    signer.dispose();
  }
}

function readResource(resource: unknown): StakeResource {
  if (resource !== 'BANDWIDTH' && resource !== 'ENERGY') {
    throw new Error('TRON stake resource must be BANDWIDTH or ENERGY');
  }
  return resource;
}

function runOperation(
  context: TronStakingContext,
  ownerAddress: string,
  operation: StakingOperationName,
  body: Record<string, unknown>,
  validate: (transaction: unknown) => void,
): Promise<{ txHash: string }> {
  const { endpoint } = TRON_STAKING_OPERATIONS[operation];
  const owner = toBase58TronAddress(ownerAddress);
  return executeTransaction({
    signer: context.signer,
    provider: context.provider,
    ownerAddress,
    build: () =>
      buildUnsignedTransaction(
        context.gateway,
        endpoint,
        operation,
        { owner_address: owner, ...body, visible: true },
        validate,
        context.now,
      ),
  });
}

export interface StakeAmountFields {
  ownerAddress: string;
  amountTrx: unknown;
  resource: StakeResource;
}

/** An amount operation: the amount in SUN and the resource, checked before any node is asked. */
function executeAmountOperation(
  operation: 'freezeBalanceV2' | 'unfreezeBalanceV2',
  amountField: 'frozen_balance' | 'unfreeze_balance',
  parseAmountToSun: (amountTrx: unknown) => bigint,
) {
  return (
    context: TronStakingContext,
    { ownerAddress, amountTrx, resource }: StakeAmountFields,
  ): Promise<{ txHash: string }> => {
    const amountSun = parseAmountToSun(amountTrx);
    const checked = readResource(resource);
    return runOperation(
      context,
      ownerAddress,
      operation,
      { [amountField]: Number(amountSun), resource: checked },
      (transaction) =>
        assertAmountTransaction(transaction, operation, amountField, {
          ownerAddress,
          amountSun,
          resource: checked,
        }),
    );
  };
}

export const executeTronFreezeBalanceV2 = executeAmountOperation(
  'freezeBalanceV2',
  'frozen_balance',
  parseTrxStakeAmountToSun,
);
export const executeTronUnfreezeBalanceV2 = executeAmountOperation(
  'unfreezeBalanceV2',
  'unfreeze_balance',
  parseTrxUnstakeAmountToSun,
);

export function executeTronVoteWitnesses(
  context: TronStakingContext,
  { ownerAddress, votes }: { ownerAddress: string; votes: unknown },
): Promise<{ txHash: string }> {
  const allocation = normalizeVoteAllocations(votes);
  return runOperation(
    context,
    ownerAddress,
    'voteWitnesses',
    { votes: allocation.map((vote) => ({ vote_address: vote.address, vote_count: vote.voteCount })) },
    (transaction) => assertVoteWitnessTransaction(transaction, { ownerAddress, votes: allocation }),
  );
}

function executeOwnerOnly(operation: 'withdrawExpiredUnfreeze' | 'cancelAllUnfreezeV2' | 'withdrawRewards') {
  return (context: TronStakingContext, { ownerAddress }: { ownerAddress: string }) =>
    runOperation(context, ownerAddress, operation, {}, (transaction) =>
      assertOwnerOnlyTransaction(transaction, operation, { ownerAddress }),
    );
}

export const executeTronWithdrawExpiredUnfreeze = executeOwnerOnly('withdrawExpiredUnfreeze');
export const executeTronCancelAllUnfreezeV2 = executeOwnerOnly('cancelAllUnfreezeV2');
export const executeTronWithdrawRewards = executeOwnerOnly('withdrawRewards');

// ---- the six operations, as the wallet's entry points call them ----------------------------

export type TronStakeAmountCall = TronStakingCall & { amountTrx: unknown; resource: StakeResource };
export type TronVoteCall = TronStakingCall & { votes: unknown };

/** The entry point of one operation: its executor inside `withTronContext`. */
function inTronContext<C extends TronStakingCall>(
  execute: (context: TronStakingContext, call: C) => Promise<{ txHash: string }>,
): (call: C) => Promise<{ txHash: string }> {
  return (call) => withTronContext(call, (context) => execute(context, call));
}

export const buildAndSendTronFreezeBalanceV2 = inTronContext<TronStakeAmountCall>(executeTronFreezeBalanceV2);
export const buildAndSendTronUnfreezeBalanceV2 = inTronContext<TronStakeAmountCall>(
  executeTronUnfreezeBalanceV2,
);
export const buildAndSendTronWithdrawExpiredUnfreeze = inTronContext(executeTronWithdrawExpiredUnfreeze);
export const buildAndSendTronCancelAllUnfreezeV2 = inTronContext(executeTronCancelAllUnfreezeV2);
export const buildAndSendTronVoteWitnesses = inTronContext<TronVoteCall>(executeTronVoteWitnesses);
export const buildAndSendTronWithdrawRewards = inTronContext(executeTronWithdrawRewards);
