import type { MutableRefObject } from 'react';
import type { NetworkMode } from '@shared/lib/ipc-contract';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import type { SwapIntent, SwapResult } from './model/swap-results';
import type { SwapChain, SwapRequestedToken } from './model/swap-tokens';

// What the screen controller hands both chain controllers on every render.

export type SlippageMode = 'auto' | 'custom';

export interface SwapChainControllerInputs {
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
  updateWallets: () => Promise<void>;
  networkMode: NetworkMode;
  swapChain: SwapChain;
  requestedFromToken: SwapRequestedToken | undefined;
  requestedFromTokenKey: string;
  appliedRequestedFromTokenKeyRef: MutableRefObject<string>;
  slippageMode: SlippageMode;
  slippagePercent: number;
  isBusy: boolean;
  busyLabel: string | null;
  setBusyLabel: (label: string | null) => void;
  setResult: (result: SwapResult | null) => void;
  setPendingIntent: (intent: SwapIntent | null) => void;
  setPasscodeOpen: (open: boolean) => void;
}

/** A failed action; `txHash` is set when the transaction was broadcast (and then reverted). */
export class SwapActionError extends Error {
  constructor(
    message: string,
    readonly txHash?: string,
  ) {
    super(message);
    this.name = 'SwapActionError';
  }
}

/** The error text of a failed bridge answer, else the fallback. */
export function answerError(answer: unknown, fallback: string): string {
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

/** The broadcast hash a failed answer carries, if any. */
export function answerTxHash(answer: unknown): string | undefined {
  const hash = answer && typeof answer === 'object' ? (answer as { txHash?: unknown }).txHash : undefined;
  return typeof hash === 'string' && hash !== '' ? hash : undefined;
}
