import type { NetworkConfig } from '../../shared/lib/chains';
import type { NetworkMode, TxBuilderTransportMode } from '../../shared/lib/ipc-records';
import { getBaseCoins, type CoinInfo } from '../../shared/lib/coins';
import { getNetworkConfig } from './chain-settings';
import { createKeyValueStore, type CheckedValues, type KeyValueStore } from '../vault';
import { handleIpc, ipcFailure } from '../ipc';
import { pushEvent } from '../ipc';

// The network mode (main networks or their test networks) and the transaction-builder
// transport mode. Both are stored, read once at load, changed only here, and announced to
// core services by subscription and to every window by an event. Services never keep a
// copy of the configuration: they ask for the current one when they need it, so a switch
// takes effect at once.

export type { NetworkMode, TxBuilderTransportMode } from '../../shared/lib/ipc-records';

export const NETWORK_MODE_STORE_NAME = 'network-mode';
export const DEFAULT_NETWORK_MODE: NetworkMode = 'mainnet';
export const DEFAULT_TX_BUILDER_TRANSPORT_MODE: TxBuilderTransportMode = 'gateway';
/** Transport choices made before this routing version are reset once to the gateway. */
export const TX_BUILDER_ROUTING_VERSION = 2;

export const NETWORK_MODE_CHANGED_EVENT = 'network:modeChanged' as const;
export const TX_BUILDER_TRANSPORT_MODE_CHANGED_EVENT = 'network:txBuilderTransportModeChanged' as const;

const NETWORK_MODES: readonly NetworkMode[] = ['mainnet', 'testnet'];
const TRANSPORT_MODES: readonly TxBuilderTransportMode[] = ['gateway', 'direct-rpc-fallback'];

function isNetworkMode(value: unknown): value is NetworkMode {
  return NETWORK_MODES.includes(value as NetworkMode);
}

function isTransportMode(value: unknown): value is TxBuilderTransportMode {
  return TRANSPORT_MODES.includes(value as TxBuilderTransportMode);
}

export interface NetworkModeRecord extends Record<string, unknown> {
  mode: string;
  txBuilderTransportMode: string;
  txBuilderRoutingVersion: number;
}

const STORE_DEFAULTS: NetworkModeRecord = {
  mode: DEFAULT_NETWORK_MODE,
  txBuilderTransportMode: DEFAULT_TX_BUILDER_TRANSPORT_MODE,
  txBuilderRoutingVersion: 0,
};

type ModeListener<T> = (mode: T) => void;

let store: KeyValueStore<NetworkModeRecord> | null = null;
let currentMode: NetworkMode = DEFAULT_NETWORK_MODE;
let currentTransportMode: TxBuilderTransportMode = DEFAULT_TX_BUILDER_TRANSPORT_MODE;
const networkModeListeners: Array<ModeListener<NetworkMode>> = [];
const transportModeListeners: Array<ModeListener<TxBuilderTransportMode>> = [];

// A stored value that is not a known mode (empty, or written by something else) counts as
// the default: every reader of the mode may rely on it being one of the two.
function storedOr<T extends string>(value: unknown, isValid: (value: unknown) => value is T, fallback: T): T {
  return isValid(value) ? value : fallback;
}

/** The stored values with every one of the wrong shape dropped (the store keeps the file aside). */
function checkNetworkModeValues(values: Record<string, unknown>): CheckedValues {
  const kept = { ...values };
  const dropped: string[] = [];
  const drop = (key: string, valid: boolean) => {
    if (kept[key] === undefined || valid) return;
    delete kept[key];
    dropped.push(key);
  };
  drop('mode', isNetworkMode(kept.mode));
  drop('txBuilderTransportMode', isTransportMode(kept.txBuilderTransportMode));
  drop('txBuilderRoutingVersion', Number.isInteger(kept.txBuilderRoutingVersion));
  return { values: kept, dropped };
}

export interface NetworkModeStoreOptions {
  /** Folder of the store; the data folder when absent. */
  cwd?: string;
}

/**
 * Opens the "network-mode" store, migrates it and reads both modes. Runs while the core loads.
 * A file that cannot be read, or a value of the wrong shape, is kept aside by the store: the
 * core starts with the default modes for what was lost, and switching keeps working.
 */
export function loadNetworkModeStore(options: NetworkModeStoreOptions = {}): void {
  store = null;
  currentMode = DEFAULT_NETWORK_MODE;
  currentTransportMode = DEFAULT_TX_BUILDER_TRANSPORT_MODE;
  try {
    const opened = createKeyValueStore<NetworkModeRecord>(NETWORK_MODE_STORE_NAME, {
      defaults: STORE_DEFAULTS,
      cwd: options.cwd,
      check: checkNetworkModeValues,
    });
    const routingVersion = Number(opened.get('txBuilderRoutingVersion') ?? 0) || 0;
    if (routingVersion < TX_BUILDER_ROUTING_VERSION) {
      opened.set('txBuilderTransportMode', DEFAULT_TX_BUILDER_TRANSPORT_MODE);
      opened.set('txBuilderRoutingVersion', TX_BUILDER_ROUTING_VERSION);
    }
    const mode = storedOr(opened.get('mode'), isNetworkMode, DEFAULT_NETWORK_MODE);
    const transportMode = storedOr(
      opened.get('txBuilderTransportMode'),
      isTransportMode,
      DEFAULT_TX_BUILDER_TRANSPORT_MODE,
    );
    store = opened;
    currentMode = mode;
    currentTransportMode = transportMode;
  } catch (error) {
    console.error('[network-mode] cannot open the stored modes; using the defaults:', error);
  }
}

function requireStore(): KeyValueStore<NetworkModeRecord> {
  if (!store) throw new Error('Network mode store is not available');
  return store;
}

export function getNetworkMode(): NetworkMode {
  return currentMode;
}

export function getTxBuilderTransportMode(): TxBuilderTransportMode {
  return currentTransportMode;
}

export function getCurrentNetworkConfig(): NetworkConfig {
  return getNetworkConfig(currentMode);
}

export function getCurrentBaseCoins(): CoinInfo[] {
  return getBaseCoins(currentMode);
}

function addListener<T>(list: Array<ModeListener<T>>, listener: ModeListener<T>): () => void {
  list.push(listener);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

export function onNetworkModeChange(listener: ModeListener<NetworkMode>): () => void {
  return addListener(networkModeListeners, listener);
}

/** No core service subscribes to transport changes today; they read the current value. */
export function onTxBuilderTransportModeChange(listener: ModeListener<TxBuilderTransportMode>): () => void {
  return addListener(transportModeListeners, listener);
}

function notifyListeners<T>(list: Array<ModeListener<T>>, mode: T, logText: string): void {
  for (const listener of [...list]) {
    try {
      listener(mode);
    } catch (error) {
      console.error(logText, error);
    }
  }
}

function announce(send: () => void): void {
  try {
    send();
  } catch {
    // a window that cannot be told misses this event; the switch itself stands
  }
}

/** Switches the network mode; other texts and the current mode are ignored. */
export function setNetworkMode(mode: string): void {
  if (!isNetworkMode(mode) || mode === currentMode) return;
  // Stored first: a switch that cannot be kept does not happen at all.
  requireStore().set('mode', mode);
  currentMode = mode;
  notifyListeners(networkModeListeners, mode, '[network-mode] listener error:');
  announce(() => pushEvent(NETWORK_MODE_CHANGED_EVENT, mode));
}

/** Switches the transport mode; other texts and the current mode are ignored. */
export function setTxBuilderTransportMode(mode: string): void {
  if (!isTransportMode(mode) || mode === currentTransportMode) return;
  requireStore().set('txBuilderTransportMode', mode);
  currentTransportMode = mode;
  notifyListeners(transportModeListeners, mode, '[network-mode] tx-builder transport listener error:');
  announce(() => pushEvent(TX_BUILDER_TRANSPORT_MODE_CHANGED_EVENT, mode));
}

// ---- Channels --------------------------------------------------------------------------

/**
 * Registers the four network-mode channels; the first service set up when the shell is
 * ready. The registration helper runs the sender guard and answers a thrown fault with its
 * message, or "Unknown error".
 */
export function initializeNetworkModeService(): void {
  handleIpc('network:getMode', () => ({ mode: getNetworkMode() }));
  handleIpc('network:setMode', ([mode]) => {
    if (!isNetworkMode(mode)) return ipcFailure('Invalid mode');
    setNetworkMode(mode);
    return { mode: getNetworkMode() };
  });
  handleIpc('network:getTxBuilderTransportMode', () => ({ mode: getTxBuilderTransportMode() }));
  handleIpc('network:setTxBuilderTransportMode', ([mode]) => {
    if (!isTransportMode(mode)) return ipcFailure('Invalid tx-builder transport mode');
    setTxBuilderTransportMode(mode);
    return { mode: getTxBuilderTransportMode() };
  });
}
