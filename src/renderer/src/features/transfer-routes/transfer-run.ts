import { create } from 'zustand';
import type { Coin } from '@renderer/entities/Coin';
import { chainIdFor } from '@renderer/entities/Network';
import { addDecimals } from '@renderer/shared/lib/decimal';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import type { TransactionStatusValue } from '@shared/lib/ipc-records';
import type { TransferStep } from './transfer-route-types';

// Running a transfer route: its sends one after another, each from the parent's account. A
// send that forwards what the previous one brought waits until that transaction is confirmed,
// since the paying account holds nothing to forward before then, and its balance check counts
// what arrived. Only one run goes at a time: a second would send everything twice.

export interface TransferRunCallbacks {
  onStepStart(nodeId: string): void;
  onStepComplete(nodeId: string, txHash: string): void;
  onStepError(nodeId: string, message: string): void;
}

export interface TransferRunResult {
  success: boolean;
  completedSteps: number;
}

export const TRANSFER_RUN_IN_PROGRESS = 'A transfer route is already running';
export const CONFIRMATION_POLL_MS = 2_000;
export const CONFIRMATION_TIMEOUT_MS = 10 * 60_000;
export const PARENT_SEND_FAILED = 'The transfer this one forwards failed on chain';
export const PARENT_SEND_UNCONFIRMED = 'The transfer this one forwards is not confirmed yet';

export interface TransferRunDependencies {
  send(step: TransferStep, requestId: string): Promise<string>;
  /** One status look-up of a hash the run sent. */
  statusOf(step: TransferStep, txHash: string): Promise<TransactionStatusValue>;
  sleep(ms: number): Promise<void>;
  now(): number;
  newRunId(): string;
}

/** The send of one step: its coin, its exact amount text, from the parent's account. */
export function runTransferStep(step: TransferStep, requestId?: string): Promise<string> {
  return step.coin.send(step.amount, step.toAddress, step.walletId, step.accountId, undefined, requestId);
}

async function coreTxStatus(step: TransferStep, txHash: string): Promise<TransactionStatusValue> {
  const chain = step.coin.chain;
  const answer =
    chain.chainName === 'TRX'
      ? await ipcClient.getTxStatus({ blockchain: 'TRX', hash: txHash })
      : await ipcClient.getTxStatus({
          blockchain: 'ETH',
          hash: txHash,
          ...(chain.evmChainKey ? { chainId: chainIdFor(chain.evmChainKey) } : {}),
        });
  return answer.success ? answer.data.status : 'unknown';
}

export const defaultTransferRunDependencies: TransferRunDependencies = {
  send: (step, requestId) => runTransferStep(step, requestId),
  statusOf: coreTxStatus,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  newRunId: () => crypto.randomUUID(),
};

interface TransferRunState {
  active: boolean;
}

/** Whether a run is going; it outlives the page, as a run does. */
export const useTransferRunStore = create<TransferRunState>()(() => ({ active: false }));

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || 'Send failed';
  const text = String(error ?? '');
  return text === '' ? 'Send failed' : text;
}

/** Waits until the transaction into the paying account is final; throws unless it confirmed. */
async function awaitConfirmation(
  step: TransferStep,
  txHash: string,
  deps: TransferRunDependencies,
): Promise<void> {
  const deadline = deps.now() + CONFIRMATION_TIMEOUT_MS;
  for (;;) {
    let status: TransactionStatusValue = 'unknown';
    try {
      status = await deps.statusOf(step, txHash);
    } catch {
      // no answer this time; ask again
    }
    if (status === 'confirmed') return;
    if (status === 'failed') throw new Error(PARENT_SEND_FAILED);
    if (deps.now() >= deadline) throw new Error(PARENT_SEND_UNCONFIRMED);
    await deps.sleep(CONFIRMATION_POLL_MS);
  }
}

function sameToken(a: Coin, b: Coin): boolean {
  return (
    a.symbol === b.symbol &&
    a.networkName === b.networkName &&
    (a.contractAddress ?? '').toLowerCase() === (b.contractAddress ?? '').toLowerCase()
  );
}

/**
 * The step as it is sent once the send into its paying node is confirmed: its coin was read
 * before the run, so what that send brought of the same token is added to the balance the
 * local check compares against. The node stays the final judge of the funds.
 */
function creditedStep(step: TransferStep, incoming: TransferStep): TransferStep {
  if (!sameToken(step.coin, incoming.coin)) return step;
  return { ...step, coin: step.coin.withBalance(addDecimals(step.coin.balanceText, incoming.amount)) };
}

/**
 * Runs the steps in order and stops at the first failure. Answers how many succeeded; a call
 * while another run goes is refused without sending anything.
 */
export async function executeTransferSteps(
  steps: readonly TransferStep[],
  callbacks: TransferRunCallbacks,
  deps: TransferRunDependencies = defaultTransferRunDependencies,
): Promise<TransferRunResult> {
  if (useTransferRunStore.getState().active) throw new Error(TRANSFER_RUN_IN_PROGRESS);
  useTransferRunStore.setState({ active: true });
  const runId = deps.newRunId();
  const sentInto = new Map<string, { txHash: string; step: TransferStep }>();
  let completedSteps = 0;
  try {
    for (const step of steps) {
      callbacks.onStepStart(step.nodeId);
      try {
        const incoming = sentInto.get(step.fromNodeId);
        let toSend = step;
        if (incoming) {
          await awaitConfirmation(step, incoming.txHash, deps);
          toSend = creditedStep(step, incoming.step);
        }
        // Its own id per step and run: a repeated delivery answers the hash already sent.
        const txHash = await deps.send(toSend, `transfer-${runId}-${step.nodeId}`);
        sentInto.set(step.nodeId, { txHash, step });
        completedSteps += 1;
        callbacks.onStepComplete(step.nodeId, txHash);
      } catch (error) {
        callbacks.onStepError(step.nodeId, messageOf(error));
        return { success: false, completedSteps };
      }
    }
    return { success: true, completedSteps };
  } finally {
    useTransferRunStore.setState({ active: false });
  }
}
