/*
 * Joins wallet, network and URL state with the screen's own settings, and passes them to the
 * Ethereum-side and Tron controllers through one shared object. An action takes two steps: its
 * intent is stored while the passcode dialog is open, then the dialog's success looks the intent
 * up and runs the matching chain action. Failures end up in the same `result` the view shows.
 * Without an active wallet or account the hook answers null and an effect leads to the wallet
 * page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useActiveAccount, useActiveWallet, useWalletActions } from '@renderer/entities/Wallet';
import { useNetworkMode } from '@renderer/entities/Network';
import {
  DEFAULT_SLIPPAGE_PERCENT,
  DEFAULT_SWAP_DEADLINE_MINUTES,
  SwapActionError,
  isSwapChainEnabled,
  networkToSwapChain,
  parseSwapSearchParams,
  requestedTokenKey,
  useEvmSwap,
  useTronSwap,
  type SlippageMode,
  type SwapChain,
  type SwapIntent,
  type SwapResult,
} from '@renderer/features/swap';
import { routePaths } from '@renderer/shared/lib/routes';
import { usePageHeader } from '@renderer/widgets/services-layout';

// The swap screen's controller: what both chains share (chain, settings, the requested
// from-token, the passcode with the action waiting for it, the busy label, the result), the two
// chain controllers created on every render, and one flat object for the view.

export function useSwapController() {
  const navigate = useNavigate();
  const location = useLocation();
  const activeWallet = useActiveWallet();
  const activeAccount = useActiveAccount();
  const { updateWallets } = useWalletActions();
  const networkMode = useNetworkMode();
  const setHeader = usePageHeader.use.setProps();

  const [chosenChain, setChosenChain] = useState<SwapChain>('ethereum');
  const [slippageMode, setSlippageMode] = useState<SlippageMode>('auto');
  const [slippagePercent, setSlippagePercent] = useState(DEFAULT_SLIPPAGE_PERCENT);
  const [deadline, setDeadline] = useState(DEFAULT_SWAP_DEADLINE_MINUTES);
  const [passcodeOpen, setPasscodeOpen] = useState(false);
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  const [result, setResult] = useState<SwapResult | null>(null);
  // Handed to both chain controllers, so they share one record of the applied request; writing to
  // it causes no render.
  const appliedRequestedFromTokenKeyRef = useRef('');
  // The waiting action is held outside render state: the passcode's success reads and clears it
  // in one step, so a repeated success finds nothing to run.
  const pendingIntentRef = useRef<SwapIntent | null>(null);
  const setPendingIntent = useCallback((intent: SwapIntent | null) => {
    pendingIntentRef.current = intent;
  }, []);

  // The choice is kept as made, but a chain that is not enabled is read as Ethereum everywhere
  // below.
  const swapChain: SwapChain = isSwapChainEnabled(chosenChain) ? chosenChain : 'ethereum';
  const isBusy = busyLabel !== null;
  // A request for a network with no swap chain counts as no request. The memo keeps the same
  // object until the query string changes.
  const requestedFromToken = useMemo(() => {
    const request = parseSwapSearchParams(location.search);
    return request && networkToSwapChain(request.networkName) ? request : undefined;
  }, [location.search]);
  const requestedFromTokenKey = requestedTokenKey(requestedFromToken);

  useEffect(() => {
    setHeader({ type: 'main', title: 'Swap', hideRightButtons: true });
  }, [setHeader]);

  useEffect(() => {
    if (!activeWallet || !activeAccount) navigate(routePaths.wallet);
  }, [activeWallet, activeAccount, navigate]);

  // The effect depends on the network name alone, so it runs again only when that name changes. A
  // link naming Tron selects Tron once; if the user then picks Ethereum, later renders leave that
  // choice alone.
  const requestedNetwork = requestedFromToken?.networkName;
  useEffect(() => {
    const chain = networkToSwapChain(requestedNetwork)?.blockchain;
    if (chain) setChosenChain(chain);
  }, [requestedNetwork]);

  const shared = {
    networkMode,
    swapChain,
    wallet: { activeWallet, activeAccount, updateWallets },
    request: { requestedFromToken, requestedFromTokenKey, appliedRequestedFromTokenKeyRef },
    slippage: { mode: slippageMode, percent: slippagePercent },
    screen: { isBusy, busyLabel, setBusyLabel, setResult, setPendingIntent, setPasscodeOpen },
  };
  // Both hooks run whatever the chain, since React needs the same hooks in the same order on every
  // render. Only this one takes the deadline.
  const evm = useEvmSwap({ ...shared, deadline });
  const tron = useTronSwap(shared);
  // Refreshed on every render, so the passcode callback, which is created once, still calls the
  // current actions and not those of the first render.
  const latest = useRef({ evm, tron });
  latest.current = { evm, tron };

  const onPasscodeSuccess = useCallback(async () => {
    const intent = pendingIntentRef.current;
    pendingIntentRef.current = null;
    setPasscodeOpen(false);
    if (!intent) return;
    const { evm: evmNow, tron: tronNow } = latest.current;
    // Typing the table by `SwapIntent` makes the compiler reject a new intent that has no action
    // here.
    const actions: Record<SwapIntent, () => Promise<void>> = {
      approve: evmNow.approveToken,
      permit: evmNow.signSwapPermit,
      swap: evmNow.executeSwap,
      'tron-approve': tronNow.approveTronToken,
      'tron-swap': tronNow.executeTronSwap,
    };
    try {
      await actions[intent]();
    } catch (error) {
      // A thrown value that is not an `Error`, or one with an empty message, shows as "Transaction
      // failed".
      const message = error instanceof Error && error.message ? error.message : 'Transaction failed';
      // Only a `SwapActionError` carries a hash; without one the key is left out of the result
      // altogether.
      const txHash = error instanceof SwapActionError ? error.txHash : undefined;
      setResult({
        type: 'error',
        title: intent === 'swap' || intent === 'tron-swap' ? 'Swap failed' : 'Permission failed',
        message,
        ...(txHash ? { txHash } : {}),
      });
    } finally {
      // Clears the busy state on success and failure alike; otherwise `isBusy` would stay true
      // after an error.
      setBusyLabel(null);
    }
  }, []);

  // Placed after the last hook, so the number of hooks stays the same when the wallet goes away.
  if (!activeWallet || !activeAccount) return null;
  // Spread order matters: a name in `tron` overrides the same name in `evm`, and both override the
  // fields listed above them.
  return {
    activeAccount,
    networkMode,
    swapChain,
    setSwapChain: setChosenChain,
    slippageMode,
    slippagePercent,
    deadline,
    setSlippageMode,
    setSlippagePercent,
    setDeadline,
    passcodeOpen,
    setPasscodeOpen,
    setPendingIntent,
    onPasscodeSuccess,
    result,
    setResult,
    isBusy,
    ...evm,
    ...tron,
  };
}

export type SwapController = NonNullable<ReturnType<typeof useSwapController>>;
