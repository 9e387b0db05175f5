/*
 * Calls the model's functions directly, with a fake element that answers getAttribute from a
 * record and gives null for a name left out, so each case spells out the attributes it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chainIdNumber, exchangeDefaultState, exchangePageInfo, hostNameOf, shortenExchangeAccount, webContentsIdOf } from './trusted-dapp-model';

// The exchange view's own readings: the default state, the web view element's page state as
// the desktop shell puts it on the element, and the toolbar's texts.

function element(attributes: Record<string, string>) {
  return { getAttribute: (name: string) => attributes[name] ?? null };
}

// Without this the stubbed address would carry over into later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('exchange view model', () => {
  // The stub comes after the import, so the address has to be read at call time. Its path is
  // dropped.
  it('starts from the start address of the setting, Ostra and chain 1', () => {
    vi.stubEnv('VITE_TRUSTED_DAPP_ORIGIN', 'https://app.ostra.example/some/path');
    expect(exchangeDefaultState('0xabc')).toEqual({
      url: 'https://app.ostra.example/',
      title: 'Ostra',
      canGoBack: false,
      canGoForward: false,
      isLoading: false,
      chainId: '0x1',
      account: '0xabc',
      isOpen: false,
    });
  });

  // A missing id reads as 0 and "x" as NaN, and both are refused; exchangePageInfo turns that
  // error into null. An empty title falls back to the default, and an absent flag counts as false.
  it('reads the page from an attached element only', () => {
    expect(exchangePageInfo(element({}))).toBeNull();
    expect(() => webContentsIdOf(element({ 'data-webview-id': 'x' }))).toThrow('not attached');
    expect(exchangePageInfo(element({ 'data-webview-id': '7', 'data-url': 'https://app.ostra.exchange/trade', 'data-title': '', 'data-can-go-back': 'true' }))).toEqual({
      url: 'https://app.ostra.exchange/trade',
      title: 'Ostra',
      canGoBack: true,
      canGoForward: false,
    });
  });

  it.each([
    ['0x58A57ed9d8d624cBD12e2C467D34787555bB1b25', '0x58A5...1b25'],
    [null, 'No account'],
    ['', 'No account'],
  ])('shortens %j to %j', (address, shown) => {
    expect(shortenExchangeAccount(address)).toBe(shown);
  });

  // "nonsense" makes the URL constructor throw, so the text itself comes back.
  it('reads chain ids and host names', () => {
    expect([chainIdNumber('0x1'), chainIdNumber('0xaa36a7'), chainIdNumber('0x38')]).toEqual([1, 11155111, 56]);
    expect(hostNameOf('https://app.ostra.exchange/')).toBe('app.ostra.exchange');
    expect(hostNameOf('nonsense')).toBe('nonsense');
  });
});
