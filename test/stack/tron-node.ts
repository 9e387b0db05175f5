// An in-memory TRON chain for the local stack's fake full node. It keeps what a real node keeps
// for the calls the wallet makes: TRX and TRC-20 balances, Energy and Bandwidth (own, free and
// delegated), recent blocks, transactions and their results. Every broadcast is checked as a
// real node checks it, with tronweb's own protocol classes and signature recovery (nothing
// here shares code with the wallet's encoder): the txID is recomputed as the SHA-256 of the raw
// bytes, the signature must recover to the contract's owner, and an unsigned, duplicate,
// expired or badly referenced transaction is refused with the node's codes and hex messages.
// Accepted transactions are executed at once into a new block (or held, on request), burning
// TRX for Energy and Bandwidth the account lacks. Besides TRC-20 transfers, calls of contracts
// that a test deployed as small programs (a swap contract, a token's approve) are executed.
// Stake 2.0 transactions are built here as a node builds them on request
// ("wallet/freezebalancev2" and the rest), from the head block, and executed against the
// staking ledger of tron-node-staking.ts.

import { createHash } from 'node:crypto';
import { TronWeb, utils } from 'tronweb';
import { FakeTronStaking, STAKING_CONTRACTS, base58Of } from './tron-node-staking';

/** The protocol classes tronweb registers when its utilities load. */
interface ProtoTransaction {
  getRawData(): ProtoRaw;
  getSignatureList_asU8(): Uint8Array[];
  serializeBinary(): Uint8Array;
}
interface ProtoRaw {
  serializeBinary(): Uint8Array;
  getExpiration(): number;
  getRefBlockBytes_asU8(): Uint8Array;
  getRefBlockHash_asU8(): Uint8Array;
  getFeeLimit(): number;
  getContractList(): Array<{ getType(): number }>;
}
function proto(): { Transaction: { deserializeBinary(bytes: Uint8Array): ProtoTransaction } } {
  void utils.transaction;
  return (globalThis as unknown as { TronWebProto: never }).TronWebProto;
}

const CONTRACT_NAMES: Record<number, string> = {
  1: 'TransferContract',
  4: 'VoteWitnessContract',
  13: 'WithdrawBalanceContract',
  31: 'TriggerSmartContract',
  54: 'FreezeBalanceV2Contract',
  55: 'UnfreezeBalanceV2Contract',
  56: 'WithdrawExpireUnfreezeContract',
  57: 'DelegateResourceContract',
  58: 'UnDelegateResourceContract',
  59: 'CancelAllUnfreezeV2Contract',
};

/** The node's transaction-building staking calls ("wallet/<endpoint>") and their contracts. */
const STAKING_ENDPOINTS: Readonly<Record<string, string>> = {
  freezebalancev2: 'FreezeBalanceV2Contract',
  unfreezebalancev2: 'UnfreezeBalanceV2Contract',
  withdrawexpireunfreeze: 'WithdrawExpireUnfreezeContract',
  cancelallunfreezev2: 'CancelAllUnfreezeV2Contract',
  votewitnessaccount: 'VoteWitnessContract',
  withdrawbalance: 'WithdrawBalanceContract',
  delegateresource: 'DelegateResourceContract',
  undelegateresource: 'UnDelegateResourceContract',
};
export const STAKING_BUILD_ENDPOINTS: readonly string[] = Object.keys(STAKING_ENDPOINTS);

/** Rewrites a built transaction before the node answers it; `rebuild` builds again with other fields. */
export type BuildHook = (
  built: Record<string, unknown>,
  rebuild: (overrides: Record<string, unknown>, raw?: BuildRawExtras) => Record<string, unknown>,
) => unknown;

/** What a node may put around the contract it was asked for: a memo, a permission, a longer life. */
export interface BuildRawExtras {
  /** Memo bytes, hex. */
  data?: string;
  permissionId?: number;
  /** Milliseconds from now to the expiration; 60 s, as nodes set it, by default. */
  lifetimeMs?: number;
}

export const CHAIN_PARAMETERS = Object.freeze({
  getEnergyFee: 100,
  getTransactionFee: 1_000,
  getCreateAccountFee: 100_000,
  getCreateNewAccountFeeInSystemContract: 1_000_000,
});
const NEW_ACCOUNT_FEE_SUN =
  BigInt(CHAIN_PARAMETERS.getCreateAccountFee) +
  BigInt(CHAIN_PARAMETERS.getCreateNewAccountFeeInSystemContract);
const MAX_EXPIRATION_AHEAD_MS = 24 * 60 * 60_000;
/** java-tron's Energy limit of every constant call (maxEnergyLimitForConstant, by default). */
export const CONSTANT_CALL_ENERGY_LIMIT = 100_000_000;
/** The network's largest fee limit (15,000 TRX); a call naming more is refused, constant or not. */
export const MAX_FEE_LIMIT_SUN = 15_000_000_000;
const FEE_LIMIT_RANGE = `feeLimit must be >= 0 and <= ${MAX_FEE_LIMIT_SUN}`;
const RESULT_BYTES = 64;

export interface TokenSpec {
  decimals: number;
  /** Energy of a transfer to an account that already holds the token. */
  transferEnergy?: number;
  /** Energy of a transfer to an account that holds none of it yet. */
  newHolderTransferEnergy?: number;
}

/** One contract call as a program sees it: base58 addresses, call data in lower-case hex. */
export interface ContractCall {
  owner: string;
  contract: string;
  data: string;
  /** SUN sent with the call. */
  callValue: bigint;
  /**
   * The Energy the call may burn, as the contract sees it at its start (gasleft): for a
   * transaction, the owner's own Energy and what its TRX left after the call value buys, never
   * more than the fee limit buys; for a constant call, the node's own constant-call limit,
   * whatever fee limit the request names (java-tron checks only that it is in range).
   */
  energyLimit: number;
}

/**
 * Code deployed at an address of the fake chain, for calls other than the built-in TRC-20
 * transfer. `energy` prices a call (nothing: not this program's call, the node's own rules
 * apply); `execute` runs it after its Energy was paid and the call value moved to the
 * contract, and answers false to revert it, having changed nothing. What it moves it reports
 * through the chain's `emitTransfer` and `emitTrxPayment`, as a contract emits events, and a
 * constant call shows them. `snapshot` saves the state a program keeps outside the chain and
 * answers the function that puts it back: a constant call changes nothing.
 */
export interface ContractProgram {
  energy(call: ContractCall): number | undefined;
  execute(call: ContractCall): boolean;
  snapshot?(): () => void;
}

/** What a program call emitted, in the node's forms: event logs and internal TRX transfers. */
interface CallEvents {
  logs: Array<Record<string, unknown>>;
  internals: Array<Record<string, unknown>>;
}

const TRANSFER_TOPIC = 'ddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

export interface NodeRefusal {
  code: string;
  message: string;
  /** Send the message as hex of its text, as real nodes do. */
  hex?: boolean;
}

export interface AcceptedTransaction {
  txID: string;
  type: string;
  owner: string;
  /** The TRX or token receiver. */
  to?: string;
  /** SUN for TRX, token units for TRC-20. */
  amount?: bigint;
  contract?: string;
  feeLimit: number;
  expiration: number;
  hex: string;
  result: 'SUCCESS' | 'REVERT' | 'OUT_OF_ENERGY';
  energyUsage: number;
  energyFee: bigint;
  netUsage: number;
  netFee: bigint;
}

interface ResourceState {
  freeNetLimit: number;
  freeNetUsed: number;
  NetLimit: number;
  NetUsed: number;
  EnergyLimit: number;
  EnergyUsed: number;
  extra: Record<string, unknown>;
}

interface Block {
  number: number;
  id: string;
  timestamp: number;
}

const sha256 = (bytes: Uint8Array | string) =>
  createHash('sha256')
    .update(typeof bytes === 'string' ? Buffer.from(bytes, 'hex') : bytes)
    .digest('hex');
const hexOfText = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const toBase58 = (hex: string) => TronWeb.address.fromHex(hex.toLowerCase());

const ADDRESS_FIELDS = new Set(['owner_address', 'receiver_address', 'vote_address', 'to_address']);

/** A node's JSON with `visible`: every address field in base58. */
function visibleForm<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => visibleForm(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      ADDRESS_FIELDS.has(key) && typeof item === 'string' ? (base58Of(item) ?? item) : visibleForm(item),
    ]),
  ) as T;
}

function validFeeLimit(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_FEE_LIMIT_SUN;
}

function numberField(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export class FakeTronChain {
  readonly accepted: AcceptedTransaction[] = [];
  private readonly trx = new Map<string, bigint>();
  private readonly tokens = new Map<string, TokenSpec>();
  private readonly trc20 = new Map<string, bigint>();
  private readonly resources = new Map<string, ResourceState>();
  private readonly delegatedIn = new Map<string, number>();
  private readonly delegatedOut = new Map<string, number>();
  private readonly blocks: Block[] = [];
  private readonly infos = new Map<string, Record<string, unknown>>();
  private readonly held: string[] = [];
  private readonly refusals: NodeRefusal[] = [];
  private readonly programs = new Map<string, ContractProgram>();
  private holding = false;
  private readonly buildHooks: BuildHook[] = [];
  /** The events of the program call being executed. */
  private events: CallEvents | undefined;
  now: () => number = Date.now;
  /** Frozen TRX, unfreezes, votes, rewards, the Super Representatives. */
  readonly staking: FakeTronStaking = new FakeTronStaking({
    balanceOf: (address) => this.trx.get(address),
    setBalance: (address, sun) => void this.trx.set(address, sun),
    now: () => this.now(),
  });

  constructor() {
    this.produceBlock();
  }

  // ---- state set by tests ----

  setBalance(address: string, sun: bigint | number | undefined): void {
    if (sun === undefined) this.trx.delete(address);
    else this.trx.set(address, BigInt(sun));
  }

  balanceOf(address: string): bigint | undefined {
    return this.trx.get(address);
  }

  addToken(contract: string, spec: TokenSpec): void {
    this.tokens.set(contract, spec);
  }

  setTokenBalance(owner: string, contract: string, units: bigint | number): void {
    this.trc20.set(`${owner}:${contract}`, BigInt(units));
  }

  tokenBalanceOf(owner: string, contract: string): bigint | undefined {
    return this.trc20.get(`${owner}:${contract}`);
  }

  /** Resource fields in the node's own names (EnergyLimit, freeNetLimit, NetUsed …). */
  setResources(address: string, fields: Record<string, unknown>): void {
    const { freeNetLimit, freeNetUsed, NetLimit, NetUsed, EnergyLimit, EnergyUsed, ...extra } = fields;
    this.resources.set(address, {
      freeNetLimit: numberField(freeNetLimit) ?? 0,
      freeNetUsed: numberField(freeNetUsed) ?? 0,
      NetLimit: numberField(NetLimit) ?? 0,
      NetUsed: numberField(NetUsed) ?? 0,
      EnergyLimit: numberField(EnergyLimit) ?? 0,
      EnergyUsed: numberField(EnergyUsed) ?? 0,
      extra,
    });
  }

  /** The node's getaccountresource answer; {} for an account without resources. */
  resourceAnswer(address: string): Record<string, unknown> {
    const state = this.resources.get(address);
    const delegated = this.delegatedIn.get(address) ?? 0;
    const power = this.staking.resourceFields(address);
    if (!state && delegated === 0) return power;
    const s = state ?? {
      freeNetLimit: 0,
      freeNetUsed: 0,
      NetLimit: 0,
      NetUsed: 0,
      EnergyLimit: 0,
      EnergyUsed: 0,
      extra: {},
    };
    const answer: Record<string, unknown> = { ...s.extra };
    for (const key of ['freeNetLimit', 'freeNetUsed', 'NetLimit', 'NetUsed', 'EnergyUsed'] as const) {
      if (s[key] !== 0) answer[key] = s[key];
    }
    const energyLimit = s.EnergyLimit + delegated;
    if (energyLimit !== 0) answer.EnergyLimit = energyLimit;
    return { ...answer, ...power };
  }

  energyAvailable(address: string): number {
    const s = this.resources.get(address);
    return Math.max(0, (s?.EnergyLimit ?? 0) + (this.delegatedIn.get(address) ?? 0) - (s?.EnergyUsed ?? 0));
  }

  /** Energy a donor can still delegate: its own, less what it has delegated and used. */
  delegatableEnergy(address: string): number {
    const s = this.resources.get(address);
    return Math.max(0, (s?.EnergyLimit ?? 0) - (s?.EnergyUsed ?? 0) - (this.delegatedOut.get(address) ?? 0));
  }

  /** Moves Energy from a donor to a receiver (as a DelegateResource would); answers its txID. */
  delegateEnergy(donor: string, receiver: string, amount: number): string {
    if (amount <= 0 || this.delegatableEnergy(donor) < amount) throw new Error('donor has not enough Energy');
    this.delegatedOut.set(donor, (this.delegatedOut.get(donor) ?? 0) + amount);
    this.delegatedIn.set(receiver, (this.delegatedIn.get(receiver) ?? 0) + amount);
    return this.recordSystemTransaction('delegate', donor, receiver, amount);
  }

  undelegateEnergy(donor: string, receiver: string, amount: number): string {
    const current = this.delegatedIn.get(receiver) ?? 0;
    const taken = Math.min(current, amount);
    this.delegatedIn.set(receiver, current - taken);
    this.delegatedOut.set(donor, Math.max(0, (this.delegatedOut.get(donor) ?? 0) - taken));
    return this.recordSystemTransaction('undelegate', donor, receiver, amount);
  }

  delegatedEnergyOf(receiver: string): number {
    return this.delegatedIn.get(receiver) ?? 0;
  }

  /** Deploys a program at `address` (kept by `clear`); the returned function removes it. */
  addContract(address: string, program: ContractProgram): () => void {
    this.programs.set(address, program);
    return () => {
      if (this.programs.get(address) === program) this.programs.delete(address);
    };
  }

  /** The node's "wallet/estimateenergy" answer for a call of a deployed program. */
  estimateEnergy(body: Record<string, unknown>): Record<string, unknown> {
    const energy = this.programEnergy(body);
    if (energy === undefined) {
      return { result: { code: 'CONTRACT_VALIDATE_ERROR', message: hexOfText('contract validate error') } };
    }
    return { result: { result: true }, energy_required: energy };
  }

  private programEnergy(body: Record<string, unknown>): number | undefined {
    const found = this.programCall(body);
    return found?.program.energy(found.call);
  }

  /** The deployed program a node request calls, and the call as programs see it. */
  private programCall(body: Record<string, unknown>): { program: ContractProgram; call: ContractCall } | undefined {
    const address = (value: unknown) => {
      const text = String(value ?? '');
      return /^41[0-9a-fA-F]{40}$/.test(text) ? toBase58(text) : text;
    };
    const contract = address(body.contract_address);
    const data = String(body.data ?? '')
      .replace(/^0x/i, '')
      .toLowerCase();
    const program = this.programs.get(contract);
    if (!program || data === '') return undefined;
    const call = {
      owner: address(body.owner_address),
      contract,
      data,
      callValue: BigInt(Number.isSafeInteger(body.call_value) ? (body.call_value as number) : 0),
      energyLimit: CONSTANT_CALL_ENERGY_LIMIT,
    };
    return { program, call };
  }

  /** How much Energy a call of `owner` may use, as java-tron computes it for a transaction. */
  private callEnergyLimit(owner: string, callValue: bigint, feeLimit: number): number {
    const price = BigInt(CHAIN_PARAMETERS.getEnergyFee);
    const left = (this.trx.get(owner) ?? 0n) - callValue;
    const fromBalance = left > 0n ? left / price : 0n;
    const fromFeeLimit = BigInt(Math.max(0, feeLimit)) / price;
    const own = BigInt(this.energyAvailable(owner)) + fromBalance;
    return Number(own < fromFeeLimit ? own : fromFeeLimit);
  }

  /** Runs a program call, collecting what it emits. */
  private runProgram(program: ContractProgram, call: ContractCall): { ok: boolean } & CallEvents {
    const events: CallEvents = { logs: [], internals: [] };
    this.events = events;
    try {
      return { ok: program.execute(call), ...events };
    } finally {
      this.events = undefined;
    }
  }

  /** A TRC-20 Transfer event of the program call being executed, in the node's log form. */
  emitTransfer(token: string, from: string, to: string, amount: bigint): void {
    const word = (address: string) => TronWeb.address.toHex(address).toLowerCase().slice(2).padStart(64, '0');
    this.events?.logs.push({
      address: TronWeb.address.toHex(token).toLowerCase().slice(2),
      topics: [TRANSFER_TOPIC, word(from), word(to)],
      data: amount.toString(16).padStart(64, '0'),
    });
  }

  /** TRX a contract pays out in the program call being executed: an internal transaction. */
  emitTrxPayment(from: string, to: string, amount: bigint): void {
    this.events?.internals.push({
      hash: sha256(Buffer.from(`internal-${from}-${to}-${amount}-${this.events.internals.length}`, 'utf8')),
      caller_address: TronWeb.address.toHex(from).toLowerCase(),
      transferTo_address: TronWeb.address.toHex(to).toLowerCase(),
      callValueInfo: [{ callValue: Number(amount) }],
      note: hexOfText('call'),
    });
  }

  /** A program call run as a constant call: its events, with every balance and program state put back. */
  private dryRunProgram(program: ContractProgram, call: ContractCall): { ok: boolean } & CallEvents {
    const [trx, trc20] = [new Map(this.trx), new Map(this.trc20)];
    const restoreProgram = program.snapshot?.();
    try {
      const held = this.trx.get(call.owner) ?? 0n;
      if (held < call.callValue) return { ok: false, logs: [], internals: [] };
      this.trx.set(call.owner, held - call.callValue);
      this.trx.set(call.contract, (this.trx.get(call.contract) ?? 0n) + call.callValue);
      return this.runProgram(program, call);
    } finally {
      this.trx.clear();
      for (const [key, value] of trx) this.trx.set(key, value);
      this.trc20.clear();
      for (const [key, value] of trc20) this.trc20.set(key, value);
      restoreProgram?.();
    }
  }

  /** The next broadcasts are refused with these answers, in order (whatever they carry). */
  refuseNext(...refusals: NodeRefusal[]): void {
    this.refusals.push(...refusals);
  }

  /** Accepted transactions stay out of blocks until `releaseBlocks`. */
  holdBlocks(): void {
    this.holding = true;
  }

  releaseBlocks(): void {
    this.holding = false;
    const pending = this.held.splice(0);
    if (pending.length > 0) {
      const block = this.produceBlock();
      for (const id of pending) {
        const info = this.infos.get(id);
        if (info)
          Object.assign(info, { blockNumber: block.number, blockTimeStamp: block.timestamp, pending: false });
      }
    }
  }

  clear(): void {
    this.trx.clear();
    this.tokens.clear();
    this.trc20.clear();
    this.resources.clear();
    this.delegatedIn.clear();
    this.delegatedOut.clear();
    this.infos.clear();
    this.held.length = 0;
    this.refusals.length = 0;
    this.accepted.length = 0;
    this.holding = false;
    this.buildHooks.length = 0;
    this.staking.clear();
  }

  // ---- blocks ----

  /** A block with no transaction, as the network produces every 3 s: a new head to build on. */
  advanceBlock(): void {
    this.produceBlock();
  }

  private produceBlock(): Block {
    const previous = this.blocks.at(-1);
    const number = (previous?.number ?? 1_000) + 1;
    const hash = sha256(Buffer.from(`block-${number}-${previous?.id ?? ''}`, 'utf8'));
    // A block id starts with the block number, as on TRON.
    const id = number.toString(16).padStart(16, '0') + hash.slice(16);
    const block = { number, id, timestamp: this.now() };
    this.blocks.push(block);
    if (this.blocks.length > 1_000) this.blocks.shift();
    return block;
  }

  nowBlock(): Record<string, unknown> {
    const head = this.blocks.at(-1) as Block;
    return {
      blockID: head.id,
      block_header: {
        raw_data: { number: head.number, timestamp: Math.max(head.timestamp, this.now() - 3_000) },
      },
    };
  }

  private recordSystemTransaction(kind: string, from: string, to: string, amount: number): string {
    const id = sha256(Buffer.from(`${kind}-${from}-${to}-${amount}-${this.now()}-${Math.random()}`, 'utf8'));
    const block = this.produceBlock();
    this.infos.set(id, { id, blockNumber: block.number, blockTimeStamp: block.timestamp, receipt: {} });
    return id;
  }

  // ---- reads ----

  accountAnswer(address: string, visible = true): Record<string, unknown> {
    const balance = this.trx.get(address);
    if (balance === undefined) return {};
    return { address, balance: Number(balance), ...this.staking.accountFields(address, visible) };
  }

  /** The next staking build is answered through `hook` (tests: a node that builds something else). */
  onNextBuild(hook: BuildHook): void {
    this.buildHooks.push(hook);
  }

  /**
   * A staking call's unsigned transaction, built from the head block as a node builds it, or
   * the node's {Error} when the contract would be refused. With `visible` its addresses are
   * base58; `raw_data_hex` is the protocol-buffer encoding (tronweb's) of the hex form.
   */
  buildStakingTransaction(
    endpoint: string,
    body: Record<string, unknown>,
    extras: BuildRawExtras = {},
  ): Record<string, unknown> {
    const type = STAKING_ENDPOINTS[endpoint];
    if (!type) return { Error: `unknown staking call ${endpoint}` };
    const visible = body.visible === true;
    const owner = base58Of(body.owner_address);
    if (!owner) return { Error: 'class java.lang.IllegalArgumentException : Invalid ownerAddress' };
    const hex = (value: unknown) => {
      const address = base58Of(value);
      return address ? TronWeb.address.toHex(address).toLowerCase() : value;
    };
    const value: Record<string, unknown> = { owner_address: hex(owner) };
    const resource =
      body.resource === undefined || body.resource === 'BANDWIDTH' ? {} : { resource: body.resource };
    if (type === 'FreezeBalanceV2Contract') {
      Object.assign(value, { frozen_balance: body.frozen_balance }, resource);
    } else if (type === 'UnfreezeBalanceV2Contract') {
      Object.assign(value, { unfreeze_balance: body.unfreeze_balance }, resource);
    } else if (type === 'VoteWitnessContract') {
      const votes = Array.isArray(body.votes) ? (body.votes as Record<string, unknown>[]) : [];
      value.votes = votes.map((vote) => ({
        vote_address: hex(vote.vote_address),
        vote_count: vote.vote_count,
      }));
    } else if (type === 'DelegateResourceContract' || type === 'UnDelegateResourceContract') {
      Object.assign(value, resource, { balance: body.balance, receiver_address: hex(body.receiver_address) });
      if (type === 'DelegateResourceContract' && body.lock === true) {
        Object.assign(value, { lock: true, lock_period: body.lock_period });
      }
    }
    const refusal = this.staking.check(type, owner, value, this.trx.get(owner) ?? 0n);
    if (refusal) return { Error: `class org.tron.core.exception.ContractValidateException : ${refusal}` };

    const head = this.blocks.at(-1) as Block;
    const now = this.now();
    const rawData = {
      contract: [
        {
          parameter: { value, type_url: `type.googleapis.com/protocol.${type}` },
          type,
          ...(extras.permissionId !== undefined ? { Permission_id: extras.permissionId } : {}),
        },
      ],
      ref_block_bytes: head.number.toString(16).padStart(16, '0').slice(12),
      ref_block_hash: head.id.slice(16, 32),
      expiration: now + (extras.lifetimeMs ?? 60_000),
      ...(extras.data !== undefined ? { data: extras.data } : {}),
      timestamp: now,
    };
    const unsigned = { visible: false, txID: '', raw_data: rawData, raw_data_hex: '' };
    const rawHex = utils.transaction
      .txPbToRawDataHex(utils.transaction.txJsonToPb(unsigned as never))
      .toLowerCase();
    const built: Record<string, unknown> = {
      visible,
      txID: sha256(rawHex),
      raw_data: visible ? visibleForm(rawData) : rawData,
      raw_data_hex: rawHex,
    };
    const hook = this.buildHooks.shift();
    if (!hook) return built;
    const rebuild = (overrides: Record<string, unknown>, raw?: BuildRawExtras) =>
      this.buildStakingTransaction(endpoint, { ...body, ...overrides }, raw);
    return hook(built, rebuild) as Record<string, unknown>;
  }

  transactionInfo(id: string): Record<string, unknown> {
    const info = this.infos.get(String(id).toLowerCase());
    if (!info || info.pending) return {};
    const { pending: _pending, ...rest } = info;
    return rest;
  }

  /**
   * A constant call: balanceOf, decimals, a transfer's dry run with its Energy, or a deployed
   * program's call run and undone, answering the events it emitted (or its revert).
   */
  constantCall(body: Record<string, unknown>): Record<string, unknown> {
    const owner = String(body.owner_address);
    const contract = String(body.contract_address);
    const selector = String(body.function_selector ?? '');
    const failure = (message: string) => ({
      result: { code: 'CONTRACT_VALIDATE_ERROR', message: hexOfText(message) },
    });
    if (body.fee_limit !== undefined && !validFeeLimit(body.fee_limit)) return failure(FEE_LIMIT_RANGE);
    if (selector === '' && body.data !== undefined) {
      const found = this.programCall(body);
      const energy = found?.program.energy(found.call);
      if (!found || energy === undefined) return failure('contract validate error');
      const run = this.dryRunProgram(found.program, found.call);
      if (!run.ok) {
        return {
          result: { code: 'CONTRACT_EXE_ERROR', message: hexOfText('REVERT opcode executed') },
          constant_result: [''],
          energy_used: energy,
        };
      }
      return {
        result: { result: true },
        constant_result: [''],
        energy_used: energy,
        ...(run.logs.length > 0 ? { logs: run.logs } : {}),
        ...(run.internals.length > 0 ? { internal_transactions: run.internals } : {}),
      };
    }
    if (selector === 'balanceOf(address)') {
      const raw = this.trc20.get(`${owner}:${contract}`);
      if (raw === undefined) return failure('contract not found');
      return {
        result: { result: true },
        constant_result: [raw.toString(16).padStart(64, '0')],
        energy_used: 900,
      };
    }
    const token = this.tokens.get(contract);
    if (!token) return failure('contract not found');
    if (selector === 'decimals()') {
      return {
        result: { result: true },
        constant_result: [token.decimals.toString(16).padStart(64, '0')],
        energy_used: 300,
      };
    }
    if (selector === 'transfer(address,uint256)') {
      const parameter = String(body.parameter ?? '');
      const to = toBase58(`41${parameter.slice(24, 64)}`);
      const amount = BigInt(`0x${parameter.slice(64, 128) || '0'}`);
      const held = this.trc20.get(`${owner}:${contract}`) ?? 0n;
      if (held < amount) {
        return {
          result: { code: 'CONTRACT_EXE_ERROR', message: hexOfText('REVERT opcode executed') },
          energy_used: 500,
        };
      }
      return {
        result: { result: true },
        constant_result: ['0'.repeat(63) + '1'],
        energy_used: this.transferEnergy(token, contract, to),
      };
    }
    return failure(`unknown function ${selector}`);
  }

  private transferEnergy(token: TokenSpec, contract: string, to: string): number {
    const holds = (this.trc20.get(`${to}:${contract}`) ?? 0n) > 0n;
    return holds ? (token.transferEnergy ?? 31_895) : (token.newHolderTransferEnergy ?? 64_895);
  }

  // ---- broadcast ----

  /** The node's answer to "wallet/broadcasthex". */
  broadcastHex(hex: string): Record<string, unknown> {
    const refuse = (code: string, message: string, txid?: string) => ({
      result: false,
      code,
      ...(txid ? { txid } : {}),
      message: hexOfText(message),
    });
    let transaction: ProtoTransaction;
    try {
      if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('not hex');
      transaction = proto().Transaction.deserializeBinary(Buffer.from(hex, 'hex'));
    } catch {
      return refuse('OTHER_ERROR', 'transaction cannot be parsed');
    }
    const raw = transaction.getRawData();
    if (!raw) return refuse('OTHER_ERROR', 'transaction has no raw data');
    const rawHex = Buffer.from(raw.serializeBinary()).toString('hex');
    const txID = sha256(rawHex);

    const injected = this.refusals.shift();
    if (injected) {
      return {
        result: false,
        code: injected.code,
        txid: txID,
        message: injected.hex === false ? injected.message : hexOfText(injected.message),
      };
    }
    const signatures = transaction.getSignatureList_asU8();
    if (signatures.length === 0)
      return refuse('SIGERROR', 'validate signature error: miss sig or contract', txID);
    if (this.infos.has(txID)) return refuse('DUP_TRANSACTION_ERROR', 'dup transaction', txID);
    const now = this.now();
    const expiration = Number(raw.getExpiration());
    if (!(expiration > now)) return refuse('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired', txID);
    if (expiration > now + MAX_EXPIRATION_AHEAD_MS) {
      return refuse('TRANSACTION_EXPIRATION_ERROR', 'Transaction expiration is too far in the future', txID);
    }
    const refBytes = Buffer.from(raw.getRefBlockBytes_asU8()).toString('hex');
    const refHash = Buffer.from(raw.getRefBlockHash_asU8()).toString('hex');
    const referenced = this.blocks.find(
      (block) =>
        block.number.toString(16).padStart(16, '0').slice(12) === refBytes &&
        block.id.slice(16, 32) === refHash,
    );
    if (!referenced) return refuse('TAPOS_ERROR', 'Tapos check error', txID);

    const contracts = raw.getContractList();
    if (contracts.length !== 1)
      return refuse('CONTRACT_VALIDATE_ERROR', 'one contract per transaction', txID);
    const typeName = CONTRACT_NAMES[contracts[0].getType()];
    if (!typeName) return refuse('CONTRACT_VALIDATE_ERROR', 'contract type not supported here', txID);
    const decoded = utils.deserializeTx.deserializeTransaction(typeName, rawHex) as {
      contract: Array<{ parameter: { value: Record<string, unknown> } }>;
    };
    const value = decoded.contract[0].parameter.value;
    const ownerHex = String(value.owner_address).toLowerCase();
    let signer: string;
    try {
      signer = String(utils.crypto.ecRecover(txID, Buffer.from(signatures[0]).toString('hex'))).toLowerCase();
    } catch {
      return refuse('SIGERROR', 'validate signature error', txID);
    }
    if (signer !== ownerHex)
      return refuse('SIGERROR', `validate signature error: ${signer} is not the owner`, txID);
    const owner = toBase58(ownerHex);

    const netUsage = transaction.serializeBinary().length + RESULT_BYTES;
    const accepted: AcceptedTransaction = {
      txID,
      type: typeName,
      owner,
      feeLimit: Number(raw.getFeeLimit()),
      expiration,
      hex,
      result: 'SUCCESS',
      energyUsage: 0,
      energyFee: 0n,
      netUsage: 0,
      netFee: 0n,
    };
    const balance = this.trx.get(owner) ?? 0n;
    let burn = 0n;
    let callEvents: CallEvents | undefined;

    if (typeName === 'TransferContract') {
      const to = toBase58(String(value.to_address));
      const amount = BigInt(String(value.amount ?? 0));
      if (amount <= 0n) return refuse('CONTRACT_VALIDATE_ERROR', 'Amount must be greater than 0.', txID);
      if (to === owner) return refuse('CONTRACT_VALIDATE_ERROR', 'Cannot transfer TRX to yourself.', txID);
      const creates = !this.trx.has(to);
      if (creates) {
        burn = NEW_ACCOUNT_FEE_SUN;
      } else {
        const net = this.spendBandwidth(owner, netUsage, false);
        accepted.netUsage = netUsage;
        if (net === undefined) burn = BigInt(netUsage * CHAIN_PARAMETERS.getTransactionFee);
        accepted.netFee = burn;
      }
      if (balance < amount + burn)
        return refuse(
          'CONTRACT_VALIDATE_ERROR',
          'Validate TransferContract error, balance is not sufficient.',
          txID,
        );
      if (!creates && accepted.netFee === 0n) this.spendBandwidth(owner, netUsage, true);
      this.trx.set(owner, balance - amount - burn);
      this.trx.set(to, (this.trx.get(to) ?? 0n) + amount);
      Object.assign(accepted, { to, amount });
    } else if (typeName === 'TriggerSmartContract') {
      if (!validFeeLimit(accepted.feeLimit)) return refuse('CONTRACT_VALIDATE_ERROR', FEE_LIMIT_RANGE, txID);
      const contract = toBase58(String(value.contract_address));
      const data = String(value.data ?? '').toLowerCase();
      const token = this.tokens.get(contract);
      const net = this.spendBandwidth(owner, netUsage, false);
      accepted.netUsage = netUsage;
      const netFee = net === undefined ? BigInt(netUsage * CHAIN_PARAMETERS.getTransactionFee) : 0n;
      if (balance < netFee) return refuse('BANDWITH_ERROR', 'Account resource insufficient error.', txID);
      if (netFee === 0n) this.spendBandwidth(owner, netUsage, true);
      accepted.netFee = netFee;
      burn = netFee;
      let remaining = balance - netFee;
      const callValue = BigInt(String(value.call_value ?? 0));
      const call: ContractCall = {
        owner,
        contract,
        data,
        callValue,
        energyLimit: this.callEnergyLimit(owner, callValue, accepted.feeLimit),
      };
      const program = this.programs.get(contract);
      const programEnergy = program?.energy(call);
      if (program && programEnergy !== undefined) {
        Object.assign(accepted, { contract, ...(callValue > 0n ? { amount: callValue } : {}) });
        const own = Math.min(programEnergy, this.energyAvailable(owner));
        const energyFee = BigInt((programEnergy - own) * CHAIN_PARAMETERS.getEnergyFee);
        this.useEnergy(owner, own);
        accepted.energyUsage = programEnergy;
        if (energyFee > BigInt(accepted.feeLimit) || energyFee > remaining) {
          const spent = BigInt(accepted.feeLimit) < remaining ? BigInt(accepted.feeLimit) : remaining;
          accepted.result = 'OUT_OF_ENERGY';
          accepted.energyFee = spent;
          remaining -= spent;
          this.trx.set(owner, remaining);
        } else {
          accepted.energyFee = energyFee;
          remaining -= energyFee;
          // The call value moves with the call: a reverted call keeps it with the owner.
          if (callValue > remaining) accepted.result = 'REVERT';
          this.trx.set(owner, remaining - (accepted.result === 'SUCCESS' ? callValue : 0n));
          if (accepted.result === 'SUCCESS') {
            this.trx.set(contract, (this.trx.get(contract) ?? 0n) + callValue);
            const run = this.runProgram(program, call);
            if (!run.ok) {
              accepted.result = 'REVERT';
              this.trx.set(contract, (this.trx.get(contract) ?? 0n) - callValue);
              this.trx.set(owner, (this.trx.get(owner) ?? 0n) + callValue);
            } else {
              callEvents = run;
            }
          }
        }
        burn = balance - remaining;
      } else if (!token || !data.startsWith('a9059cbb') || data.length !== 136) {
        accepted.result = 'REVERT';
        this.trx.set(owner, remaining);
      } else {
        const to = toBase58(`41${data.slice(32, 72)}`);
        const amount = BigInt(`0x${data.slice(72, 136)}`);
        Object.assign(accepted, { to, amount, contract });
        const energy = this.transferEnergy(token, contract, to);
        const own = Math.min(energy, this.energyAvailable(owner));
        const lacking = energy - own;
        const energyFee = BigInt(lacking * CHAIN_PARAMETERS.getEnergyFee);
        this.useEnergy(owner, own);
        accepted.energyUsage = energy;
        if (energyFee > BigInt(accepted.feeLimit) || energyFee > remaining) {
          const spent = BigInt(accepted.feeLimit) < remaining ? BigInt(accepted.feeLimit) : remaining;
          accepted.result = 'OUT_OF_ENERGY';
          accepted.energyFee = spent;
          remaining -= spent;
        } else {
          accepted.energyFee = energyFee;
          remaining -= energyFee;
          const held = this.trc20.get(`${owner}:${contract}`) ?? 0n;
          if (held < amount) accepted.result = 'REVERT';
          else {
            this.trc20.set(`${owner}:${contract}`, held - amount);
            this.trc20.set(`${to}:${contract}`, (this.trc20.get(`${to}:${contract}`) ?? 0n) + amount);
          }
        }
        burn = balance - remaining;
        this.trx.set(owner, remaining);
      }
    } else if (STAKING_CONTRACTS.has(typeName)) {
      const net = this.spendBandwidth(owner, netUsage, false);
      accepted.netUsage = netUsage;
      const netFee = net === undefined ? BigInt(netUsage * CHAIN_PARAMETERS.getTransactionFee) : 0n;
      if (balance < netFee) return refuse('BANDWITH_ERROR', 'Account resource insufficient error.', txID);
      const refusal = this.staking.check(typeName, owner, value, balance - netFee);
      if (refusal) return refuse('CONTRACT_VALIDATE_ERROR', refusal, txID);
      if (netFee === 0n) this.spendBandwidth(owner, netUsage, true);
      accepted.netFee = netFee;
      burn = netFee;
      this.trx.set(owner, balance - netFee);
      this.staking.apply(typeName, owner, value);
      const amount = value.frozen_balance ?? value.unfreeze_balance ?? value.balance;
      if (amount !== undefined) accepted.amount = BigInt(String(amount));
      const receiver = base58Of(value.receiver_address);
      if (receiver) accepted.to = receiver;
    } else {
      return refuse('CONTRACT_VALIDATE_ERROR', `${typeName} is not executed by this node`, txID);
    }

    this.accepted.push(accepted);
    const info: Record<string, unknown> = {
      id: txID,
      fee: Number(burn),
      contractResult: [''],
      receipt: {
        ...(accepted.energyUsage ? { energy_usage_total: accepted.energyUsage } : {}),
        ...(accepted.energyFee ? { energy_fee: Number(accepted.energyFee) } : {}),
        ...(accepted.netUsage && accepted.netFee === 0n ? { net_usage: accepted.netUsage } : {}),
        ...(accepted.netFee ? { net_fee: Number(accepted.netFee) } : {}),
        ...(typeName === 'TriggerSmartContract' ? { result: accepted.result } : {}),
      },
      ...(callEvents && callEvents.logs.length > 0 ? { log: callEvents.logs } : {}),
      ...(callEvents && callEvents.internals.length > 0 ? { internal_transactions: callEvents.internals } : {}),
      ...(accepted.result !== 'SUCCESS' ? { result: 'FAILED' } : {}),
    };
    if (this.holding) {
      info.pending = true;
      this.held.push(txID);
    } else {
      const block = this.produceBlock();
      Object.assign(info, { blockNumber: block.number, blockTimeStamp: block.timestamp });
    }
    this.infos.set(txID, info);
    return { result: true, txid: txID };
  }

  /** Bandwidth for one transaction: staked first, then free; undefined when neither covers it. */
  private spendBandwidth(address: string, bytes: number, commit: boolean): 'staked' | 'free' | undefined {
    const s = this.resources.get(address);
    if (!s) return undefined;
    if (s.NetLimit - s.NetUsed >= bytes) {
      if (commit) s.NetUsed += bytes;
      return 'staked';
    }
    if (s.freeNetLimit - s.freeNetUsed >= bytes) {
      if (commit) s.freeNetUsed += bytes;
      return 'free';
    }
    return undefined;
  }

  private useEnergy(address: string, amount: number): void {
    if (amount <= 0) return;
    const s = this.resources.get(address);
    if (s) s.EnergyUsed += amount;
    else this.setResources(address, { EnergyUsed: amount });
  }
}
