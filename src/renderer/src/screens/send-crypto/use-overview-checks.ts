import { useEffect, useState } from 'react';
import type { TransactionSimulation } from '@shared/lib/ipc-records';
import type { Coin } from '@renderer/entities/Coin';
import { readAmount, type ExactAmount } from '@renderer/features/send-crypto';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// What the confirmation asks again before the user confirms: the network fee, and for EVM
// sends the pre-signing simulation. Each run belongs to the inputs it was started for: a run
// whose inputs changed, or whose dialog closed, stores nothing, so the newest answer wins.

export interface OverviewInputs {
  isOpen: boolean;
  asset: Coin | undefined;
  /** The amount as typed (trimmed). */
  receiveAmount: string;
  sendTo: string;
  walletId: string;
  accountId: string;
  useUsdtFee: boolean;
}

export type OverviewFee =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'known'; amount: ExactAmount; coin: string }
  | { state: 'failed'; error: string };

const FEE_UNAVAILABLE = 'The network fee could not be estimated.';

function hasAmount(text: string): boolean {
  const amount = readAmount(text);
  return !!amount && amount.units > 0n;
}

/** The fee of the send as the confirmation shows it; `retry` asks again after a failure. */
export function useOverviewFee(inputs: OverviewInputs): { fee: OverviewFee; retry: () => void } {
  const { isOpen, asset, receiveAmount, sendTo, walletId, accountId, useUsdtFee } = inputs;
  const [fee, setFee] = useState<OverviewFee>({ state: 'idle' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!isOpen || !asset || !hasAmount(receiveAmount)) {
      setFee({ state: 'idle' });
      return;
    }
    let current = true;
    setFee({ state: 'loading' });
    asset.getFee(receiveAmount, sendTo, walletId, accountId, useUsdtFee).then(
      (answer) => {
        if (!current) return;
        // A fee is shown only as the core gave it: an answer without one is no fee of 0.
        const amount = readAmount(answer?.amount);
        if (!amount) {
          console.error('Failed to get fee:', answer);
          setFee({ state: 'failed', error: FEE_UNAVAILABLE });
          return;
        }
        setFee({ state: 'known', amount, coin: (answer.coin || asset.feeCoinSymbol || '').trim() });
      },
      (error: unknown) => {
        if (!current) return;
        console.error('Failed to get fee:', error);
        setFee({ state: 'failed', error: error instanceof Error && error.message ? error.message : FEE_UNAVAILABLE });
      },
    );
    return () => {
      current = false;
    };
  }, [isOpen, asset, receiveAmount, sendTo, walletId, accountId, useUsdtFee, attempt]);

  return { fee, retry: () => setAttempt((value) => value + 1) };
}

export interface OverviewSimulation {
  simulation: TransactionSimulation | null;
  error: string | null;
  running: boolean;
}

const SIMULATION_UNAVAILABLE = 'Simulation unavailable';

/** The EVM pre-signing simulation of the send; nothing without a chain id (TRON, Bitcoin). */
export function useOverviewSimulation(inputs: OverviewInputs, chainId: number | undefined): OverviewSimulation {
  const { isOpen, asset, receiveAmount, sendTo, walletId, accountId, useUsdtFee } = inputs;
  const [result, setResult] = useState<OverviewSimulation>({ simulation: null, error: null, running: false });

  useEffect(() => {
    if (!isOpen || !asset || !hasAmount(receiveAmount) || !sendTo || !walletId || !accountId || chainId === undefined) {
      setResult({ simulation: null, error: null, running: false });
      return;
    }
    let current = true;
    setResult({ simulation: null, error: null, running: true });
    ipcClient
      .simulateTx({
        walletId,
        accountId,
        blockchain: 'ETH',
        to: sendTo,
        amount: receiveAmount,
        ...(asset.contractAddress ? { contractAddress: asset.contractAddress } : {}),
        chainId,
        tokenDecimals: asset.units,
        useUsdtFee,
      })
      .then(
        (answer) => {
          if (!current) return;
          if (answer.success && answer.data) setResult({ simulation: answer.data, error: null, running: false });
          else setResult({ simulation: null, error: (!answer.success && answer.error) || SIMULATION_UNAVAILABLE, running: false });
        },
        (error: unknown) => {
          if (!current) return;
          const message = error instanceof Error && error.message ? error.message : SIMULATION_UNAVAILABLE;
          setResult({ simulation: null, error: message, running: false });
        },
      );
    return () => {
      current = false;
    };
  }, [isOpen, asset, receiveAmount, sendTo, walletId, accountId, useUsdtFee, chainId]);

  return result;
}
