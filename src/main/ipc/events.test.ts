/*
 * Checks which windows get a pushed event and when an event is dropped. Each test starts with a
 * new test shell holding one splash and one main window, pushes events, then reads what each page
 * recorded as sent. The installed shell and the window state outlive a test, so both are reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/testing';
import { createMainWindow, createSplashWindow, resetWindowState } from '../app/testing';
import { pushDappSiteEvent, pushEvent } from './events';

let shell: TestShell;
let main: TestWindow;
let other: TestWindow;

beforeEach(async () => {
  shell = new TestShell({ appPath: '/opt/app' });
  setShell(shell);
  other = (await createSplashWindow()) as TestWindow;
  main = (await createMainWindow()) as TestWindow;
});

afterEach(() => {
  resetWindowState();
  setShell(null);
});

describe('pushEvent', () => {
  it('sends the every-window events to every open window', () => {
    pushEvent('network:modeChanged', 'testnet');
    pushEvent('wallet:balanceUpdate', { updates: [] });
    expect(main.webContents.sent).toEqual([
      { channel: 'network:modeChanged', payload: 'testnet' },
      { channel: 'wallet:balanceUpdate', payload: { updates: [] } },
    ]);
    expect(other.webContents.sent).toEqual(main.webContents.sent);
  });

  it('sends the main-window events to the main window only', () => {
    pushEvent('app:focusChanged', { focused: false });
    expect(main.webContents.sentOn('app:focusChanged')).toEqual([{ focused: false }]);
    expect(other.webContents.sent).toEqual([]);
  });

  it('drops events for closed windows, and main-window events while there is none', () => {
    // A closed main window may reach deliver as null or as a destroyed window. It returns early
    // for either, so nothing is recorded.
    main.close();
    pushEvent('trusted-dapp:state', {
      url: 'about:blank',
      title: 'Ostra',
      canGoBack: false,
      canGoForward: false,
      isLoading: false,
      chainId: '0x1',
      account: null,
      isOpen: false,
    });
    pushEvent('network:modeChanged', 'mainnet');
    expect(main.webContents.sent).toEqual([]);
    expect(other.webContents.sent).toEqual([{ channel: 'network:modeChanged', payload: 'mainnet' }]);
  });

  it('refuses a channel that is not an event', () => {
    // The cast gets a request channel past the compiler, so the runtime check of the entry's kind
    // is what throws.
    expect(() => pushEvent('wallet:list' as 'network:modeChanged', 'mainnet')).toThrow(
      'Not an event channel: wallet:list',
    );
  });
});

describe('pushDappSiteEvent', () => {
  it('sends the provider event to the given page unless it has gone', () => {
    pushDappSiteEvent(main.webContents, { event: 'chainChanged', args: ['0x1'] });
    expect(main.webContents.sentOn('trusted-dapp:ethereum-event')).toEqual([
      { event: 'chainChanged', args: ['0x1'] },
    ]);
    // This function is given the page itself rather than a window, so only the page's own
    // destroyed state counts. The second event returns before send and the count stays at 1.
    main.webContents.destroyed = true;
    pushDappSiteEvent(main.webContents, { event: 'accountsChanged', args: [[]] });
    expect(main.webContents.sentOn('trusted-dapp:ethereum-event')).toHaveLength(1);
  });
});
