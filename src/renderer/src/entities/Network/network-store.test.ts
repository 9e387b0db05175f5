import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

async function loadStore() {
  vi.resetModules();
  return import('./network-store');
}

let bridge: FakeBridge;
beforeEach(() => {
  trackEvent.mockReset();
  bridge = new FakeBridge({
    'network:getMode': () => ({ success: true, mode: 'testnet' }),
    'network:getTxBuilderTransportMode': () => ({ success: true, mode: 'direct-rpc-fallback' }),
    'network:setMode': (mode) => {
      // The core announces the change to every window before it answers.
      bridge.emit('network:modeChanged', mode as 'mainnet' | 'testnet');
      return { success: true, mode };
    },
    'network:setTxBuilderTransportMode': (mode) => ({ success: true, mode }),
  }).install();
});
afterEach(() => FakeBridge.uninstall());

describe('useNetworkStore', () => {
  it('starts at the defaults and answers chain ids for mainnet until filled', async () => {
    const { useNetworkStore, chainIdFor } = await loadStore();
    expect(useNetworkStore.getState()).toMatchObject({
      networkMode: 'mainnet',
      isTestnet: false,
      txBuilderTransportMode: 'gateway',
      usesGatewayTransport: true,
    });
    expect(chainIdFor('bsc')).toBe(56);
  });

  it('fills from the core, follows pushed changes and keeps one listener of each kind', async () => {
    const { useNetworkStore, chainIdFor, setNetworkChangeHook } = await loadStore();
    const hook = vi.fn();
    setNetworkChangeHook(hook);
    await useNetworkStore.getState().actions.initNetworkMode();
    await useNetworkStore.getState().actions.initNetworkMode();
    expect(useNetworkStore.getState()).toMatchObject({ networkMode: 'testnet', usesGatewayTransport: false });
    expect(chainIdFor('ethereum')).toBe(11155111);
    expect(bridge.listenerCount('network:modeChanged')).toBe(1);
    expect(bridge.listenerCount('network:txBuilderTransportModeChanged')).toBe(1);

    bridge.emit('network:modeChanged', 'mainnet');
    bridge.emit('network:txBuilderTransportModeChanged', 'gateway');
    expect(useNetworkStore.getState()).toMatchObject({
      networkMode: 'mainnet',
      txBuilderTransportMode: 'gateway',
    });
    expect(hook).toHaveBeenCalledTimes(1); // the mode change only
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('toggles through the core, tracks the change and runs the hook for the push and the answer', async () => {
    const { useNetworkStore, setNetworkChangeHook } = await loadStore();
    await useNetworkStore.getState().actions.initNetworkMode();
    bridge.emit('network:modeChanged', 'mainnet');
    const hook = vi.fn(async () => {
      throw new Error('reload failed');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setNetworkChangeHook(hook);

    await useNetworkStore.getState().actions.toggleNetwork();
    await Promise.resolve();
    expect(bridge.callsOf('network:setMode')[0].args).toEqual(['testnet']);
    expect(useNetworkStore.getState().isTestnet).toBe(true);
    expect(hook).toHaveBeenCalledTimes(2);
    expect(trackEvent).toHaveBeenCalledWith('Network Mode Changed', { mode: 'testnet', success: true });
    error.mockRestore();
  });

  it('changes nothing and tracks nothing when the core answers success false', async () => {
    const { useNetworkStore } = await loadStore();
    bridge.handle('network:setMode', () => ({ success: false, error: 'Invalid mode' }));
    await useNetworkStore.getState().actions.toggleNetwork();
    expect(useNetworkStore.getState().networkMode).toBe('mainnet');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('tracks a rejected change with its error type and keeps the state', async () => {
    const { useNetworkStore } = await loadStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.handle('network:setTxBuilderTransportMode', () => {
      throw new TypeError('Origin not allowed');
    });
    await useNetworkStore.getState().actions.toggleTxBuilderTransportMode();
    expect(useNetworkStore.getState().txBuilderTransportMode).toBe('gateway');
    expect(trackEvent).toHaveBeenCalledWith('Tx Builder Transport Changed', {
      mode: 'direct-rpc-fallback',
      success: false,
      error_type: 'TypeError',
    });
    expect(error).toHaveBeenCalledWith('Failed to set tx-builder transport mode:', expect.any(Error));
    error.mockRestore();
  });

  it('survives a page without the bridge object', async () => {
    FakeBridge.uninstall();
    const { useNetworkStore } = await loadStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(useNetworkStore.getState().actions.initNetworkMode()).resolves.toBeUndefined();
    await expect(useNetworkStore.getState().actions.toggleNetwork()).resolves.toBeUndefined();
    expect(useNetworkStore.getState().networkMode).toBe('mainnet');
    error.mockRestore();
  });
});
