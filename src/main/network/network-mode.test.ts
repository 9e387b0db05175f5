/*
 * Exercises the network mode service against a real store file in a temporary directory and a test
 * shell that stands in for windows and channels. Most tests prepare a file or windows, call start,
 * switch a mode through a channel or setNetworkMode, and then compare the answer, the stored file
 * and the messages each window received. The service module stays loaded for the whole run, so the
 * hooks renew the shell and directory and take off the listeners a test has added.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import { MAINNET_COINS, TESTNET_COINS } from '../../shared/lib/coins';
import { MAINNET_CONFIG, TESTNET_CONFIG } from './chain-settings';
import {
  getCurrentBaseCoins,
  getCurrentNetworkConfig,
  getNetworkMode,
  getTxBuilderTransportMode,
  initializeNetworkModeService,
  loadNetworkModeStore,
  onNetworkModeChange,
  setNetworkMode,
} from './network-mode';

let dataDir: string;
let shell: TestShell;
let page: string;
/**
 * Functions that undo what a test registered, run last in, first out after it. Listeners live in
 * the service module, which outlasts a single test, so one left behind would also be called by
 * later switches.
 */
const cleanups: Array<() => void> = [];

function storeFile(): string {
  return path.join(dataDir, 'network-mode.json');
}

function readStored(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(storeFile(), 'utf8'));
}

function writeStored(values: Record<string, unknown>): void {
  fs.writeFileSync(storeFile(), JSON.stringify(values));
}

// The shell has to be in place before start, and its userData directory is where the store file is
// looked for. The page address serves as the accepted sender in the channel calls.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-network-mode-'));
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  page = testInterfacePageUrl(shell);
});

afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
  vi.restoreAllMocks();
  setShell(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Loads the store and then sets up the service. A test that needs stored values must write them
 * before this call, because the modes are taken from the file here.
 */
function start(): void {
  loadNetworkModeStore();
  initializeNetworkModeService();
}

describe('loading and migration', () => {
  it('starts a fresh installation in mainnet over the gateway and records routing version 2', () => {
    start();
    expect(getNetworkMode()).toBe('mainnet');
    expect(getTxBuilderTransportMode()).toBe('gateway');
    expect(readStored()).toMatchObject({ txBuilderTransportMode: 'gateway', txBuilderRoutingVersion: 2 });
  });

  // A direct transport survives only if it was stored under routing version 2; with version 1, for
  // example, it becomes the gateway and the file is raised to 2. JSON.stringify drops an undefined
  // value, so the first case is a file without the field. The network mode stays testnet
  // throughout, which shows that only the transport is reset.
  it.each([
    [undefined, 'gateway'],
    [0, 'gateway'],
    [1, 'gateway'],
    [2, 'direct-rpc-fallback'],
  ])('with routing version %s a stored direct transport becomes %s', (version, expected) => {
    writeStored({
      mode: 'testnet',
      txBuilderTransportMode: 'direct-rpc-fallback',
      txBuilderRoutingVersion: version,
    });
    start();
    expect(getTxBuilderTransportMode()).toBe(expected);
    expect(getNetworkMode()).toBe('testnet');
    expect(readStored().txBuilderRoutingVersion).toBe(2);
  });

  // Routing version 2 is stored on purpose: with a lower one the migration alone could explain the
  // gateway, and the handling of the bad values would go untested.
  it.each([
    ['', ''],
    ['devnet', 'rpc'],
    [42, null],
  ])('takes the stored modes %j and %j as the defaults', (mode, transport) => {
    writeStored({ mode, txBuilderTransportMode: transport, txBuilderRoutingVersion: 2 });
    start();
    expect(getNetworkMode()).toBe('mainnet');
    expect(getTxBuilderTransportMode()).toBe('gateway');
  });

  it('keeps an unreadable file aside, starts from the defaults and keeps switching', async () => {
    // Cut off before the closing brace, so it names testnet but does not parse; the mode must
    // still come out as mainnet.
    const damaged = '{"mode": "testnet",';
    fs.writeFileSync(storeFile(), damaged);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('network-mode.json could not be read'));
    expect(getNetworkMode()).toBe('mainnet');
    const answer = await shell.invoke('network:setMode', page, 'testnet');
    expect(answer).toEqual({ success: true, mode: 'testnet' });
    // The damaged text has to survive, unchanged and exactly once, under a name containing
    // ".damaged-", even though the switch above has saved new values.
    const aside = fs.readdirSync(path.dirname(storeFile())).filter((name) => name.includes('.damaged-'));
    expect(aside.map((name) => fs.readFileSync(path.join(path.dirname(storeFile()), name), 'utf8'))).toEqual([
      damaged,
    ]);
  });
});

describe('network mode channels', () => {
  it('switches to testnet, persists it and tells every window exactly once', async () => {
    const main = shell.createWindow({ width: 800, height: 600 });
    const splash = shell.createWindow({ width: 300, height: 300 });
    start();

    expect(await shell.invoke('network:setMode', page, 'testnet')).toEqual({
      success: true,
      mode: 'testnet',
    });
    expect(await shell.invoke('network:getMode', page)).toEqual({ success: true, mode: 'testnet' });
    // The same mode again: answered, but nothing is sent.
    expect(await shell.invoke('network:setMode', page, 'testnet')).toEqual({
      success: true,
      mode: 'testnet',
    });
    for (const window of [main, splash]) {
      expect(window.webContents.sentOn('network:modeChanged')).toEqual(['testnet']);
    }

    expect(getCurrentNetworkConfig()).toBe(TESTNET_CONFIG);
    expect(getCurrentBaseCoins()).toEqual(TESTNET_COINS);

    // Loading again takes the mode from the file, as a restart would. It must not send anything
    // either: the list checked further down holds just the two real switches.
    loadNetworkModeStore();
    expect(getNetworkMode()).toBe('testnet');

    expect(await shell.invoke('network:setMode', page, 'mainnet')).toEqual({
      success: true,
      mode: 'mainnet',
    });
    expect(main.webContents.sentOn('network:modeChanged')).toEqual(['testnet', 'mainnet']);
    expect(getCurrentNetworkConfig()).toBe(MAINNET_CONFIG);
    expect(getCurrentBaseCoins()).toEqual(MAINNET_COINS);
  });

  // The match is exact, so "Testnet" with a capital is refused too. A refusal is an ordinary
  // answer with success false, and it leaves the mode alone and sends nothing on any channel.
  it.each(['Testnet', 'devnet', '', 1, null, undefined])('answers "Invalid mode" for %j', async (mode) => {
    const window = shell.createWindow({ width: 800, height: 600 });
    start();
    expect(await shell.invoke('network:setMode', page, mode)).toEqual({
      success: false,
      error: 'Invalid mode',
    });
    expect(getNetworkMode()).toBe('mainnet');
    expect(window.webContents.sent).toEqual([]);
  });

  it('switches the transport mode without touching the routing version', async () => {
    const window = shell.createWindow({ width: 800, height: 600 });
    start();
    expect(await shell.invoke('network:setTxBuilderTransportMode', page, 'direct-rpc-fallback')).toEqual({
      success: true,
      mode: 'direct-rpc-fallback',
    });
    expect(await shell.invoke('network:getTxBuilderTransportMode', page)).toEqual({
      success: true,
      mode: 'direct-rpc-fallback',
    });
    expect(await shell.invoke('network:setTxBuilderTransportMode', page, 'rpc')).toEqual({
      success: false,
      error: 'Invalid tx-builder transport mode',
    });
    // One entry only: the refused "rpc" has not reached the window.
    expect(window.webContents.sentOn('network:txBuilderTransportModeChanged')).toEqual([
      'direct-rpc-fallback',
    ]);
    expect(readStored()).toMatchObject({
      txBuilderTransportMode: 'direct-rpc-fallback',
      txBuilderRoutingVersion: 2,
    });
    // The direct transport survives this reload because version 2 is still stored beside it; a
    // lower version would turn it back into the gateway.
    loadNetworkModeStore();
    expect(getTxBuilderTransportMode()).toBe('direct-rpc-fallback');
  });

  // Reading is refused as well as switching, both for a foreign address and for a sender without
  // one. The call rejects instead of answering with success false, and the sender is judged before
  // the value: "testnet" is no transport mode, yet the error is still about the origin.
  it.each([
    'network:getMode',
    'network:setMode',
    'network:getTxBuilderTransportMode',
    'network:setTxBuilderTransportMode',
  ])('refuses %s from a foreign sender', async (channel) => {
    start();
    await expect(shell.invoke(channel, 'https://evil.example/', 'testnet')).rejects.toThrow(
      'Origin not allowed',
    );
    await expect(shell.invoke(channel, null, 'testnet')).rejects.toThrow('Origin not allowed');
    expect(getNetworkMode()).toBe('mainnet');
  });
});

describe('listeners', () => {
  it('calls listeners in order before the windows, and a failing one stops nothing', async () => {
    const window = shell.createWindow({ width: 800, height: 600 });
    start();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first listener notes how many messages the window has received when it is called; the 0
    // expected below proves that listeners run before windows are told. The second throws between
    // two working ones, so the third entry shows that the round goes on.
    cleanups.push(
      onNetworkModeChange((mode) => seen.push(`first:${mode}:${window.webContents.sent.length}`)),
      onNetworkModeChange(() => {
        throw new Error('boom');
      }),
      onNetworkModeChange((mode) => seen.push(`third:${mode}`)),
    );
    // Not awaited: the listeners and the window message are all done when the call returns.
    setNetworkMode('testnet');
    expect(seen).toEqual(['first:testnet:0', 'third:testnet']);
    expect(error).toHaveBeenCalledWith('[network-mode] listener error:', expect.any(Error));
    expect(window.webContents.sentOn('network:modeChanged')).toEqual(['testnet']);
  });

  it('stops calling a removed listener; removing twice does nothing', () => {
    start();
    const calls: string[] = [];
    const removeA = onNetworkModeChange((mode) => calls.push(`a:${mode}`));
    const removeB = onNetworkModeChange((mode) => calls.push(`b:${mode}`));
    cleanups.push(removeB);
    removeA();
    // The second removal must not take off b instead, as a splice at the index -1 of a missing
    // entry would.
    removeA();
    setNetworkMode('testnet');
    // An unknown mode reaches no listener, which is why b is called just once.
    setNetworkMode('ropsten');
    expect(calls).toEqual(['b:testnet']);
  });

  it('keeps the switch when a window cannot be told', async () => {
    const main = shell.createWindow({ width: 800, height: 600 });
    const broken = shell.createWindow({ width: 800, height: 600 });
    // Makes telling this one window fail; the switch must still be answered as a success and the
    // other window still get its message.
    vi.spyOn(broken.webContents, 'send').mockImplementation(() => {
      throw new Error('page gone');
    });
    // A window already closed before the switch must not disturb it either.
    shell.createWindow({ width: 300, height: 300 }).close();
    start();
    expect(await shell.invoke('network:setMode', page, 'testnet')).toEqual({
      success: true,
      mode: 'testnet',
    });
    expect(getNetworkMode()).toBe('testnet');
    expect(main.webContents.sentOn('network:modeChanged')).toEqual(['testnet']);
  });
});
