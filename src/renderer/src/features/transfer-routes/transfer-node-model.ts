import type { Coin, FeeRecord } from '@renderer/entities/Coin';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import { numberToDecimalText, parseDecimal } from '@renderer/shared/lib/decimal';
import {
  DEFAULT_NETWORK,
  type TransferRouteEdge,
  type TransferRouteNode,
  type TransferRouteNodeData,
} from './transfer-route-types';

// The figures and input rules of one node card, as pure functions over the tree and the user's
// wallets. Dollar figures are for display, but they are worked out exactly (amount text times a
// rate read once into decimal form) so that sums like 5,000 − 2 × 1,000 − 2 × 3 come out even.

export type TransferNodeVariant = 'start' | 'swap';

/** The coin fields the card's figures read. */
export type RouteCoin = Pick<
  Coin,
  'symbol' | 'networkName' | 'contractAddress' | 'balance' | 'usdBalance' | 'rate'
>;

export interface WalletSelection {
  wallets: readonly WalletEntry[];
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
}

// ---- exact signed arithmetic for the dollar figures ----

interface Signed {
  units: bigint;
  scale: number;
}

const ZERO: Signed = { units: 0n, scale: 0 };

function fromText(text: string | undefined): Signed | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const parsed = parseDecimal(negative ? trimmed.slice(1) : trimmed);
  if (!parsed) return undefined;
  return { units: negative ? -parsed.digits : parsed.digits, scale: parsed.scale };
}

function fromNumber(value: number | undefined): Signed {
  if (value === undefined || !Number.isFinite(value)) return ZERO;
  const text = numberToDecimalText(Math.abs(value));
  const magnitude = fromText(text) ?? ZERO;
  return value < 0 ? { units: -magnitude.units, scale: magnitude.scale } : magnitude;
}

function add(a: Signed, b: Signed): Signed {
  const scale = Math.max(a.scale, b.scale);
  return {
    units: a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale),
    scale,
  };
}

function negate(a: Signed): Signed {
  return { units: -a.units, scale: a.scale };
}

function multiply(a: Signed, b: Signed): Signed {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

function toNumber(a: Signed): number {
  const negative = a.units < 0n;
  const magnitude = negative ? -a.units : a.units;
  const base = 10n ** BigInt(a.scale);
  const fraction = a.scale === 0 ? '' : (magnitude % base).toString().padStart(a.scale, '0');
  const value = Number(`${magnitude / base}${fraction ? `.${fraction}` : ''}`);
  return negative ? -value : value;
}

/** The node's amount as an exact value; 0 when empty or not a plain decimal. */
function amountValue(text: string | undefined): Signed {
  const parsed = parseDecimal(text);
  return parsed ? { units: parsed.digits, scale: parsed.scale } : ZERO;
}

/** Amount text × rate in dollars, exact until the final display number. */
export function usdValueOf(amount: string | undefined, rate: number | undefined): number {
  return toNumber(multiply(amountValue(amount), fromNumber(rate ?? 0)));
}

// ---- where a node stands ----

function incomingEdge(edges: readonly TransferRouteEdge[], nodeId: string): TransferRouteEdge | undefined {
  return edges.find((edge) => edge.target === nodeId);
}

export function parentOf(
  nodes: readonly TransferRouteNode[],
  edges: readonly TransferRouteEdge[],
  nodeId: string,
): TransferRouteNode | undefined {
  const edge = incomingEdge(edges, nodeId);
  return edge ? nodes.find((node) => node.id === edge.source) : undefined;
}

/** The network every node of the tree works on: the root's, found by walking up. */
export function resolveTreeNetwork(
  nodes: readonly TransferRouteNode[],
  edges: readonly TransferRouteEdge[],
  nodeId: string,
): string {
  const node = nodes.find((candidate) => candidate.id === nodeId);
  if (!node) return DEFAULT_NETWORK;
  if (node.data.isRoot) return node.data.selectedNetwork ?? DEFAULT_NETWORK;
  const visited = new Set<string>([nodeId]);
  let current = parentOf(nodes, edges, nodeId);
  while (current && !visited.has(current.id)) {
    if (current.data.isRoot) return current.data.selectedNetwork ?? DEFAULT_NETWORK;
    visited.add(current.id);
    current = parentOf(nodes, edges, current.id);
  }
  return node.data.selectedNetwork ?? DEFAULT_NETWORK;
}

function findWallet(selection: WalletSelection, walletId: string | undefined): WalletEntry | undefined {
  return walletId ? selection.wallets.find((wallet) => wallet.id === walletId) : undefined;
}

function findAccount(
  wallet: WalletEntry | undefined,
  accountId: string | undefined,
): AccountEntry | undefined {
  return accountId ? wallet?.accounts.find((account) => account.id === accountId) : undefined;
}

/** The account the node stands for. */
export function resolveOwnAccount(
  data: TransferRouteNodeData,
  selection: WalletSelection,
): AccountEntry | null {
  const wallet = findWallet(selection, data.walletId) ?? selection.activeWallet ?? undefined;
  if (data.accountId) return findAccount(wallet, data.accountId) ?? null;
  return wallet?.accounts[0] ?? selection.activeAccount ?? null;
}

/** The account that pays the send into the node: the parent's, else the node's own. */
export function resolvePayingAccount(
  data: TransferRouteNodeData,
  parent: TransferRouteNodeData | undefined,
  selection: WalletSelection,
): AccountEntry | null {
  const wallet =
    findWallet(selection, parent?.walletId) ??
    findWallet(selection, data.walletId) ??
    selection.activeWallet ??
    undefined;
  return (
    findAccount(wallet, parent?.accountId) ??
    findAccount(wallet, data.accountId) ??
    wallet?.accounts[0] ??
    selection.activeAccount ??
    null
  );
}

export function coinsOnNetwork(account: AccountEntry | null, network: string): Coin[] {
  return account ? account.coins.filter((coin) => coin.networkName === network) : [];
}

/** The token a node without one gets: the first paying coin. Never on the root. */
export function defaultTokenPatch(
  data: TransferRouteNodeData,
  payingCoins: readonly Coin[],
): Partial<TransferRouteNodeData> | undefined {
  if (data.isRoot || data.selectedCoin || payingCoins.length === 0) return undefined;
  return { selectedCoin: payingCoins[0] };
}

// ---- figures ----

export interface TurnoverFigures {
  losses: number;
  cashFlow: number;
  balanceAfter: number;
}

export interface BalanceFigures {
  walletBalance: number;
  walletBalanceSymbol: string;
  walletBalanceUsd: number;
  totalBalance: number;
}

export function balanceFigures(
  selectedCoin: RouteCoin | undefined,
  ownAccount: AccountEntry | null,
  network: string,
): BalanceFigures {
  const ownCoins = coinsOnNetwork(ownAccount, network);
  const totalBalance = toNumber(ownCoins.reduce((sum, coin) => add(sum, fromNumber(coin.usdBalance)), ZERO));
  if (!selectedCoin) return { walletBalance: 0, walletBalanceSymbol: '', walletBalanceUsd: 0, totalBalance };
  const held =
    ownAccount?.coins.find(
      (coin) => coin.symbol === selectedCoin.symbol && coin.networkName === selectedCoin.networkName,
    ) ?? selectedCoin;
  return {
    walletBalance: held.balance,
    walletBalanceSymbol: held.symbol,
    walletBalanceUsd: held.usdBalance,
    totalBalance,
  };
}

/**
 * "Expectation turnover": what a send into the node costs and brings. On the root, what its
 * account keeps after paying every child, each child's fee included whatever token it sends,
 * since the paying account pays the fee of a token send too.
 */
export function turnoverFigures(
  data: TransferRouteNodeData,
  children: readonly TransferRouteNodeData[],
  totalBalance: number,
): TurnoverFigures {
  const rate = data.selectedCoin?.rate ?? 0;
  const sent = multiply(amountValue(data.amount), fromNumber(rate));
  const feeUsd = fromNumber(data.feeUsd);
  if (!data.isRoot) {
    const positive = amountValue(data.amount).units > 0n;
    return {
      losses: toNumber(feeUsd),
      cashFlow: positive ? toNumber(add(negate(sent), negate(feeUsd))) : 0,
      balanceAfter: data.selectedCoin ? toNumber(sent) : totalBalance,
    };
  }
  const outgoing = children.reduce(
    (sum, child) =>
      add(
        add(sum, multiply(amountValue(child.amount), fromNumber(child.selectedCoin?.rate ?? 0))),
        fromNumber(child.feeUsd),
      ),
    ZERO,
  );
  return { losses: 0, cashFlow: 0, balanceAfter: toNumber(add(fromNumber(totalBalance), negate(outgoing))) };
}

// ---- input rules ----

const CLEARED_INPUT: Partial<TransferRouteNodeData> = {
  selectedCoin: undefined,
  amount: '',
  fee: 0,
  feeUsd: 0,
  feeSymbol: undefined,
};

/** The updates a network change makes: the node and its direct children start over. */
export function networkChangePatches(
  nodeId: string,
  edges: readonly TransferRouteEdge[],
  network: string,
): Array<{ nodeId: string; patch: Partial<TransferRouteNodeData> }> {
  const targets = [nodeId, ...edges.filter((edge) => edge.source === nodeId).map((edge) => edge.target)];
  return targets.map((id) => ({ nodeId: id, patch: { ...CLEARED_INPUT, selectedNetwork: network } }));
}

export function walletSelectPatch(
  walletId: string,
  walletName: string,
  walletAddress: string,
  accountId: string,
): Partial<TransferRouteNodeData> {
  return { ...CLEARED_INPUT, walletId, walletName, walletAddress, accountId };
}

export function coinSelectPatch(data: TransferRouteNodeData, coin: Coin): Partial<TransferRouteNodeData> {
  return { selectedCoin: coin, receiveUsdValue: usdValueOf(data.amount, coin.rate) };
}

export function amountChangePatch(data: TransferRouteNodeData, text: string): Partial<TransferRouteNodeData> {
  return { amount: text, receiveUsdValue: data.selectedCoin ? usdValueOf(text, data.selectedCoin.rate) : 0 };
}

export function operationNumberOf(data: TransferRouteNodeData, variant: TransferNodeVariant): number {
  return data.operationNumber ?? (variant === 'swap' ? 2 : 1);
}

// ---- fee estimate ----

export interface FeeEstimateInput {
  coin: Pick<Coin, 'symbol' | 'rate'> & { getFee: Coin['getFee'] };
  amount: string | undefined;
  recipient: string | undefined;
  walletId: string;
  /** The account of the estimate, whose coins give the fee coin's rate. */
  account: AccountEntry | null;
  /** The dollar rate of a symbol from the rates service; none when it has no answer. */
  lookupRate(symbol: string): Promise<number | undefined>;
}

async function feeCoinRate(input: FeeEstimateInput, feeSymbol: string | undefined): Promise<number> {
  if (!feeSymbol || feeSymbol.toUpperCase() === input.coin.symbol.toUpperCase()) return input.coin.rate;
  const held = input.account?.coins.find((coin) => coin.symbol.toUpperCase() === feeSymbol.toUpperCase());
  if (held && held.rate) return held.rate;
  try {
    return (await input.lookupRate(feeSymbol)) ?? 0;
  } catch {
    return 0;
  }
}

/** The fee fields of the node after one estimate; a failure is kept in `feeError`, never thrown. */
export async function estimateNodeFee(input: FeeEstimateInput): Promise<Partial<TransferRouteNodeData>> {
  const amount = parseDecimal(input.amount) ? (input.amount as string).trim() : 0;
  let record: FeeRecord;
  try {
    record = await input.coin.getFee(amount, input.recipient, input.walletId, input.account?.id ?? '');
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Failed to estimate fee';
    return { fee: 0, feeUsd: 0, feeError: message };
  }
  const feeSymbol = record.coin ? record.coin.toUpperCase() : input.coin.symbol.toUpperCase();
  const rate = await feeCoinRate(input, record.coin || undefined);
  return {
    fee: record.amount,
    feeUsd: toNumber(multiply(fromNumber(record.amount), fromNumber(rate))),
    feeSymbol,
    feeError: undefined,
  };
}

/** The account a fee estimate speaks for: the parent's, else the node's own. */
export function feeEstimateAccount(
  parent: TransferRouteNodeData,
  ownAccount: AccountEntry | null,
  selection: WalletSelection,
): AccountEntry | null {
  const wallet = findWallet(selection, parent.walletId);
  const account = parent.accountId ? findAccount(wallet, parent.accountId) : wallet?.accounts[0];
  return account ?? ownAccount;
}
