/*
 * Keeps the interface's network mode and transport in a zustand store and changes them through the
 * bridge. A value arrives by three paths: the answer to a set request, the reads in
 * `initNetworkMode`, and the events which that action subscribes to. All of them write through
 * `modeFields` and `transportFields`, so a mode and its boolean flag change in one update. The two
 * subscriptions and the hook slot are module variables outside the store's state, so replacing
 * that state does not touch them.
 */
import { create } from 'zustand';
import type { NetworkMode, TxBuilderTransportMode, Unsubscribe } from '@shared/lib/ipc-contract';
import { analyticsErrorType, analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { getBridgeApi } from '@renderer/shared/lib/bridge';
import { getNetworkConfig, type EvmChainKey } from '@renderer/shared/lib/chain-catalogue';

// The interface's mirror of the core's network mode and transaction-builder transport. Not
// persisted: the core's "network-mode" store is the only stored copy, so every page load
// starts at the defaults until `initNetworkMode` has asked the core.

export interface NetworkActions {
  /**
   * A failed bridge call is logged inside these actions and not passed on, so a caller learns the
   * outcome from the state and not from a rejected promise.
   */
  toggleNetwork(): Promise<void>;
  setNetworkMode(mode: NetworkMode): Promise<void>;
  toggleTxBuilderTransportMode(): Promise<void>;
  setTxBuilderTransportMode(mode: TxBuilderTransportMode): Promise<void>;
  initNetworkMode(): Promise<void>;
}

export interface NetworkModeState {
  networkMode: NetworkMode;
  isTestnet: boolean;
  txBuilderTransportMode: TxBuilderTransportMode;
  usesGatewayTransport: boolean;
  actions: NetworkActions;
}

type NetworkChangeHook = () => unknown;

/**
 * Unsubscribe functions of the current listeners, kept so that a repeated `initNetworkMode` can
 * remove the old listener before adding its own.
 */
let modeSubscription: Unsubscribe | null = null;
let transportSubscription: Unsubscribe | null = null;
/**
 * A single slot: setting a second hook replaces the first, and null switches it off.
 */
let networkChangeHook: NetworkChangeHook | null = null;

/** Fills the one hook slot that runs after every change of the network mode. */
export function setNetworkChangeHook(hook: NetworkChangeHook | null): void {
  networkChangeHook = hook;
}

/** Starts the hook without waiting for it; a failure is logged, never thrown. */
export function runNetworkChangeHook(): void {
  const hook = networkChangeHook;
  if (!hook) return;
  try {
    // `Promise.resolve` lets a hook return a plain value or a promise. This `catch` handles a
    // rejected promise, while the surrounding `try` handles a hook that throws before it returns.
    Promise.resolve(hook()).catch((error: unknown) =>
      console.error('[network-mode] network change hook failed:', error),
    );
  } catch (error) {
    console.error('[network-mode] network change hook failed:', error);
  }
}

/**
 * `isTestnet` is derived here and nowhere else. Setting `networkMode` without this helper would
 * let the two disagree.
 */
function modeFields(mode: NetworkMode) {
  return { networkMode: mode, isTestnet: mode === 'testnet' };
}

function transportFields(mode: TxBuilderTransportMode) {
  return { txBuilderTransportMode: mode, usesGatewayTransport: mode === 'gateway' };
}

function removeSubscription(unsubscribe: Unsubscribe | null): void {
  try {
    unsubscribe?.();
  } catch {
    // A listener that is already gone needs no removal.
  }
}

export const useNetworkStore = create<NetworkModeState>()((set, get) => {
  // Shared by the toggle and the direct setter, which differ only in the text logged on failure.
  // The state moves only after the core has answered with success, so there is nothing to roll
  // back.
  async function changeMode(mode: NetworkMode, failureText: string): Promise<void> {
    try {
      const answer = await getBridgeApi().setNetworkMode(mode);
      // A refusal is not an exception: it leaves the state, the analytics and the hook untouched.
      // Only a thrown error is tracked, with `success: false`.
      if (!answer?.success) return;
      set(modeFields(mode));
      trackEvent(analyticsEvents.NetworkModeChanged, { mode, success: true });
      // If the core also pushes the change before it answers, the listener has already run the
      // hook, so one toggle runs it twice. A hook has to tolerate such repeats.
      runNetworkChangeHook();
    } catch (error) {
      console.error(failureText, error);
      trackEvent(analyticsEvents.NetworkModeChanged, {
        mode,
        success: false,
        error_type: analyticsErrorType(error),
      });
    }
  }

  const actions: NetworkActions = {
    // The target is computed from the state at call time: 'mainnet' asks for 'testnet', and any
    // other value asks for 'mainnet'.
    toggleNetwork: () =>
      changeMode(get().networkMode === 'mainnet' ? 'testnet' : 'mainnet', 'Failed to toggle network mode:'),

    setNetworkMode: (mode) => changeMode(mode, 'Failed to set network mode:'),

    toggleTxBuilderTransportMode: () =>
      actions.setTxBuilderTransportMode(
        get().txBuilderTransportMode === 'gateway' ? 'direct-rpc-fallback' : 'gateway',
      ),

    async setTxBuilderTransportMode(mode) {
      try {
        const answer = await getBridgeApi().setTxBuilderTransportMode(mode);
        if (!answer?.success) return;
        // Stores the mode the core reports, whereas `changeMode` stores the mode that was
        // requested.
        set(transportFields(answer.mode));
        trackEvent(analyticsEvents.TxBuilderTransportChanged, { mode: answer.mode, success: true });
      } catch (error) {
        console.error('Failed to set tx-builder transport mode:', error);
        trackEvent(analyticsEvents.TxBuilderTransportChanged, {
          mode,
          success: false,
          error_type: analyticsErrorType(error),
        });
      }
    },

    // The two reads and the two subscriptions each have their own `try`, so one failing still lets
    // the others run. Filling the mode here does not run the change hook; only a later push or a
    // successful set does.
    async initNetworkMode() {
      try {
        const answer = await getBridgeApi().getNetworkMode();
        if (answer?.success) set(modeFields(answer.mode));
      } catch (error) {
        console.error('Failed to get network mode:', error);
      }
      try {
        const answer = await getBridgeApi().getTxBuilderTransportMode();
        if (answer?.success) set(transportFields(answer.mode));
      } catch (error) {
        console.error('Failed to get tx-builder transport mode:', error);
      }
      // One listener of each kind, however often this runs.
      try {
        removeSubscription(modeSubscription);
        // Cleared before subscribing again, so if the next call throws, the slot does not keep an
        // unsubscribe function that was already used.
        modeSubscription = null;
        modeSubscription = getBridgeApi().onNetworkModeChanged((mode) => {
          set(modeFields(mode));
          runNetworkChangeHook();
        });
      } catch (error) {
        console.error('[network-mode] failed to follow network mode changes:', error);
      }
      try {
        removeSubscription(transportSubscription);
        transportSubscription = null;
        transportSubscription = getBridgeApi().onTxBuilderTransportModeChanged((mode) => {
          set(transportFields(mode));
        });
      } catch (error) {
        console.error('[network-mode] failed to follow transport mode changes:', error);
      }
    },
  };

  return {
    ...modeFields('mainnet'),
    ...transportFields('gateway'),
    actions,
  };
});

export const useNetworkMode = () => useNetworkStore((state) => state.networkMode);
export const useIsTestnet = () => useNetworkStore((state) => state.isTestnet);
export const useUsesGatewayTransport = () => useNetworkStore((state) => state.usesGatewayTransport);
/**
 * The actions object is built once and updates merge around it, so this selector returns the same
 * reference each time and causes no render when a mode changes.
 */
export const useNetworkActions = () => useNetworkStore((state) => state.actions);

/** Chain id of an EVM chain in the network mode the interface last learned. */
export function chainIdFor(chainKey: EvmChainKey): number {
  // Reads the store once without subscribing, so a component calling it does not render again on a
  // change by this call alone. Before `initNetworkMode` has filled the store, the answer is the
  // mainnet id.
  return getNetworkConfig(useNetworkStore.getState().networkMode).evm[chainKey].chainId;
}
