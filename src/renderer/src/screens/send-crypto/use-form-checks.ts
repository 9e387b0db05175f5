import { useEffect, useState } from 'react';
import type { TronUsdtFeeStatus } from '@shared/lib/ipc-records';
import type { Coin } from '@renderer/entities/Coin';
import { amountToText, readAmount, unavailableUsdtStatus, USDT_CHECK_FAILED_REASON } from '@renderer/features/send-crypto';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// The checks the send form keeps current while the user types: the fee estimate and, for a
// TRC-20 token on mainnet, whether its fee can be paid in USDT. They start at once on every
// change; a run whose inputs changed (or whose form went away) stores nothing and leaves the
// running flag to its successor, so the newest answer wins.

export interface FeeEstimate {
  /** The estimate as the core gave it, as decimal text. */
  amount: string;
  coin: string;
}

export interface FeeEstimateInputs {
  coin: Coin | undefined;
  ready: boolean;
  amount: string;
  recipient: string;
  walletId: string;
  accountId: string;
  useUsdtFee: boolean;
  usdtEligible: boolean;
}

export interface FeeEstimateState {
  estimate: FeeEstimate | null;
  estimating: boolean;
  error: string | null;
}

const ESTIMATE_FAILED = 'Unable to estimate fee';

export function useFeeEstimate(inputs: FeeEstimateInputs): FeeEstimateState {
  const { coin, ready, amount, recipient, walletId, accountId, useUsdtFee, usdtEligible } = inputs;
  const [state, setState] = useState<FeeEstimateState>({ estimate: null, estimating: false, error: null });

  useEffect(() => {
    if (!ready || !coin) {
      setState({ estimate: null, estimating: false, error: null });
      return;
    }
    let current = true;
    setState((previous) => ({ ...previous, estimating: true, error: null }));
    coin.getFee(amount, recipient, walletId, accountId, useUsdtFee).then(
      (answer) => {
        if (!current) return;
        // No fee is made up: an answer without a readable amount is a failed estimate.
        const value = readAmount(answer?.amount);
        if (!value) {
          console.error('Failed to estimate send fee:', answer);
          setState({ estimate: null, estimating: false, error: ESTIMATE_FAILED });
          return;
        }
        const named = typeof answer.coin === 'string' ? answer.coin.trim() : '';
        const fallback = useUsdtFee && usdtEligible ? 'USDT' : coin.feeCoinSymbol;
        setState({
          estimate: { amount: amountToText(value), coin: named || fallback },
          estimating: false,
          error: null,
        });
      },
      (error: unknown) => {
        if (!current) return;
        console.error('Failed to estimate send fee:', error);
        const message = error instanceof Error && error.message ? error.message : ESTIMATE_FAILED;
        setState({ estimate: null, estimating: false, error: message });
      },
    );
    return () => {
      current = false;
    };
  }, [coin, ready, amount, recipient, walletId, accountId, useUsdtFee, usdtEligible]);

  return state;
}

export interface UsdtCheckInputs {
  ready: boolean;
  walletId: string;
  accountId: string;
  recipient: string;
  amount: string;
  contractAddress: string | undefined;
}

export interface UsdtCheckState {
  status: TronUsdtFeeStatus | null;
  checking: boolean;
}

export function useUsdtFeeCheck(inputs: UsdtCheckInputs): UsdtCheckState {
  const { ready, walletId, accountId, recipient, amount, contractAddress } = inputs;
  const [state, setState] = useState<UsdtCheckState>({ status: null, checking: false });
  // The check is keyed by the amount's value, so "1.50" after "1.5" asks nothing new.
  const amountKey = readAmount(amount) ? String(Number(amount)) : '';

  useEffect(() => {
    if (!ready || !contractAddress) {
      setState({ status: null, checking: false });
      return;
    }
    let current = true;
    setState((previous) => ({ ...previous, checking: true }));
    ipcClient
      .checkTronUsdtFeeAvailability({ walletId, accountId, to: recipient, amount: Number(amountKey), contractAddress })
      .then(
        (answer) => {
          if (!current) return;
          const status = answer.success && answer.data ? answer.data : unavailableUsdtStatus(!answer.success ? answer.error : undefined);
          setState({ status, checking: false });
        },
        () => {
          if (!current) return;
          setState({ status: unavailableUsdtStatus(USDT_CHECK_FAILED_REASON), checking: false });
        },
      );
    return () => {
      current = false;
    };
  }, [ready, walletId, accountId, recipient, amountKey, contractAddress]);

  return state;
}
