/*
 * Turns the request held in the route store into one execution. An effect sees a non-null request,
 * the tree is validated, biometrics or the passcode dialog approves it, and run hands the
 * collected steps to executeTransferSteps. Step callbacks write node statuses to the route store,
 * while the overall result, the error texts and the dialog state live in this hook. A rejected
 * request and a finished run set the request back to null, so asking for the same node again is a
 * change the effect can see.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppAuthStore } from '@renderer/features/auth';
import { useBiometricStore } from '@renderer/features/quick-unlock';
import {
  executeTransferSteps,
  useTransferRouteStore,
  useTransferRunStore,
  type PendingExecution,
} from '@renderer/features/transfer-routes';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';

// The run request of the transfer-routes page: validate the whole tree, authenticate once,
// then send the steps of the request one after another and show how it went.

export type OverallResult = 'idle' | 'success' | 'error';

export const VALIDATION_CLEAR_MS = 5_000;
export const TRANSACTION_ERROR_CLEAR_MS = 8_000;

export interface TransferRunController {
  executing: boolean;
  overallResult: OverallResult;
  transactionError: string | null;
  validationErrors: Record<string, string> | null;
  passcodeOpen: boolean;
  onPasscodeOpenChange(open: boolean): void;
  onPasscodeSuccess(): void;
  reset(): void;
}

function setRequest(value: PendingExecution): void {
  useTransferRouteStore.getState().setPendingExecutionNodeId(value);
}

export function useTransferRun(): TransferRunController {
  const request = useTransferRouteStore((state) => state.pendingExecutionNodeId);
  // A run outlives the page; shown anew during one, the page still knows it executes.
  const executing = useTransferRunStore((state) => state.active);
  const [overallResult, setOverallResult] = useState<OverallResult>('idle');
  const [transactionError, setTransactionError] = useState<string | null>(null);
  const [validationErrors, setValidationErrors] = useState<Record<string, string> | null>(null);
  const [passcodeOpen, setPasscodeOpen] = useState(false);
  // The request the passcode dialog stands for.
  const awaiting = useRef<string | null>(null);

  // Reads both stores through getState() at call time, so the empty dependency list leaves no
  // stale values. The stable identity also keeps handleRequest, and the effect depending on it,
  // from firing again on a plain render.
  const run = useCallback(async (target: string) => {
    setPasscodeOpen(false);
    // Once emptied, a repeated onPasscodeSuccess for the same dialog finds null and starts
    // nothing.
    awaiting.current = null;
    if (useTransferRunStore.getState().active) {
      // One run at a time: a second request while one goes would send everything twice.
      setRequest(null);
      return;
    }
    setOverallResult('idle');
    setTransactionError(null);
    const store = useTransferRouteStore.getState();
    store.resetAllStatuses();
    const steps = store.collectTransferSteps(target);
    trackEvent(analyticsEvents.TransferRouteExecutionStarted, { step_count: steps.length, target });
    const result = await executeTransferSteps(steps, {
      onStepStart: (nodeId) => useTransferRouteStore.getState().setNodeStatus(nodeId, 'pending'),
      onStepComplete: (nodeId, txHash) =>
        useTransferRouteStore.getState().setNodeStatus(nodeId, 'success', txHash),
      // The message is kept twice: on the node, and as transactionError for the page. The timer
      // below clears only the second.
      onStepError: (nodeId, message) => {
        useTransferRouteStore.getState().setNodeStatus(nodeId, 'error', undefined, message);
        setTransactionError(message);
      },
    });
    setOverallResult(result.success ? 'success' : 'error');
    trackEvent(
      result.success
        ? analyticsEvents.TransferRouteExecutionCompleted
        : analyticsEvents.TransferRouteExecutionFailed,
      { step_count: steps.length, completed_steps: result.completedSteps, target },
    );
    // Cleared last, so the request stays set while the steps go out. The change to null wakes the
    // effect once more, which then does nothing.
    setRequest(null);
  }, []);

  const handleRequest = useCallback(
    async (target: string) => {
      if (useTransferRunStore.getState().active) {
        setRequest(null);
        return;
      }
      // Validation comes before any prompt, so nobody authenticates for a tree that cannot run.
      const validation = useTransferRouteStore.getState().validateChain();
      if (!validation.valid) {
        setValidationErrors(validation.errors);
        setRequest(null);
        return;
      }
      setValidationErrors(null);
      const biometric = useBiometricStore.getState().actions;
      const enabled = await biometric.checkEnabled();
      if (enabled) {
        const answer = await biometric.authenticate();
        // A biometric success counts only together with a truthy checkAppStatus. Biometrics
        // switched off, a refused prompt and a falsy status all fall through to the passcode
        // dialog.
        if (answer.success && (await useAppAuthStore.getState().actions.checkAppStatus())) {
          await run(target);
          return;
        }
      }
      // Set before the dialog opens, so onPasscodeSuccess finds its target. The request itself
      // stays set while the dialog waits.
      awaiting.current = target;
      setPasscodeOpen(true);
    },
    [run],
  );

  useEffect(() => {
    if (request !== null) void handleRequest(request);
  }, [request, handleRequest]);

  useEffect(() => {
    if (!validationErrors) return;
    // The cleanup cancels the old timer when new errors arrive: errors replaced after 3 seconds
    // give the new ones their own full 5 seconds.
    const timer = setTimeout(() => setValidationErrors(null), VALIDATION_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [validationErrors]);

  useEffect(() => {
    if (transactionError === null) return;
    const timer = setTimeout(() => setTransactionError(null), TRANSACTION_ERROR_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [transactionError]);

  return {
    executing,
    overallResult,
    transactionError,
    validationErrors,
    passcodeOpen,
    onPasscodeOpenChange(open) {
      setPasscodeOpen(open);
      if (open) return;
      awaiting.current = null;
      // Dismissed: the request goes back, so the same control can ask again.
      if (!useTransferRunStore.getState().active) setRequest(null);
    },
    onPasscodeSuccess() {
      const target = awaiting.current;
      if (target !== null) void run(target);
    },
    // Clears what the page shows; the request, the dialog and a run already going are left alone.
    reset() {
      useTransferRouteStore.getState().resetAllStatuses();
      setOverallResult('idle');
      setTransactionError(null);
      setValidationErrors(null);
    },
  };
}
