import type { MutableRefObject } from 'react';
import type { NetworkMode } from '@shared/lib/ipc-contract';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import type { SwapIntent, SwapResult } from './model/swap-results';
import type { SwapChain, SwapRequestedToken } from './model/swap-tokens';

// What the screen controller hands both chain controllers on every render.

export type SlippageMode = 'auto' | 'custom';

/** The wallet and account a swap acts for, and how to reload them after one. */
export interface SwapWalletInputs {
  activeWallet: WalletEntry | null;
  activeAccount: AccountEntry | null;
  updateWallets: () => Promise<void>;
}

/** The from-token another screen asked for, and the key of the request already applied. */
export interface SwapRequestInputs {
  requestedFromToken: SwapRequestedToken | undefined;
  requestedFromTokenKey: string;
  appliedRequestedFromTokenKeyRef: MutableRefObject<string>;
}

/** The slippage the user chose in the settings. */
export interface SwapSlippageInputs {
  mode: SlippageMode;
  percent: number;
}

/** The screen's busy label, result dialog and passcode with the action waiting for it. */
export interface SwapScreenInputs {
  isBusy: boolean;
  busyLabel: string | null;
  setBusyLabel: (label: string | null) => void;
  setResult: (result: SwapResult | null) => void;
  setPendingIntent: (intent: SwapIntent | null) => void;
  setPasscodeOpen: (open: boolean) => void;
}

export interface SwapChainControllerInputs {
  networkMode: NetworkMode;
  swapChain: SwapChain;
  wallet: SwapWalletInputs;
  request: SwapRequestInputs;
  slippage: SwapSlippageInputs;
  screen: SwapScreenInputs;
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
