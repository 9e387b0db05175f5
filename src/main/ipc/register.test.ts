/*
 * Checks the wrapper that handleIpc puts around a service's work: who may call, what the handler
 * receives and what the page gets back. Each test registers a small handler, calls the channel
 * through the test shell as a given page, and compares the answer. Channels differ by their rule
 * and answer kind, so the groups cover envelope channels, channels that reject, raw channels and
 * the provider channel with its own sender rule. Handlers live in the shell, so the new shell of
 * each test starts without any.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestChannels, type RequestChannel } from '@shared/lib/ipc-contract';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import {
  handleDappSiteRequest,
  handleIpc,
  ipcFailure,
  onIpcMessage,
  unregisteredRequestChannels,
  type IpcHandler,
} from './register';

let shell: TestShell;
let page: string;
const stranger = 'https://evil.example/index.html';

beforeEach(() => {
  // Pinned for the test, so that a value set in the surrounding environment cannot influence the
  // result. The stub is undone in afterEach.
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  shell = new TestShell({ appPath: '/opt/app' });
  setShell(shell);
  // Built from the shell of this test, so it has to come after the shell is created.
  page = testInterfacePageUrl(shell, '#/wallet');
});

afterEach(() => {
  setShell(null);
  vi.unstubAllEnvs();
});

/** A handler that accepts whatever the channel expects, for tests that care only about the wrapper. */
function anyHandler(spy: (...args: unknown[]) => unknown): IpcHandler<RequestChannel> {
  return spy as unknown as IpcHandler<RequestChannel>;
}

describe('sender guard', () => {
  it('rejects a request from a page outside the application on every request channel, before any work', async () => {
    const work = vi.fn(() => ({}));
    // The loop runs over the contract's own list, so a channel added there is covered without
    // touching this test.
    for (const channel of requestChannels) handleIpc(channel, anyHandler(work));
    for (const channel of requestChannels) {
      // The second argument of expect names the channel in a failure, which the loop would
      // otherwise hide.
      await expect(shell.invoke(channel, stranger, { walletId: 'w' }), channel).rejects.toThrow(
        'Origin not allowed',
      );
      // A call with null in place of a page URL must be refused just like one from a foreign page.
      await expect(shell.invoke(channel, null), channel).rejects.toThrow('Origin not allowed');
    }
    // One spy serves all the channels, so this single check shows that no refused call reached a
    // handler.
    expect(work).not.toHaveBeenCalled();
  });

  it('runs the guard before the schema: a refused sender with a bad request still gets no envelope', async () => {
    handleIpc('wallet:rename', async () => undefined);
    // An empty request would also fail the rename schema, but that would resolve with success
    // false. Getting a rejection instead shows that the guard came first.
    await expect(shell.invoke('wallet:rename', stranger, {})).rejects.toThrow('Origin not allowed');
  });
});

describe('envelope', () => {
  it('answers the success fields after success true', async () => {
    handleIpc('wallet:create', async (request) => ({
      walletId: 'w1',
      name: request.name ?? 'Wallet',
      account: {
        id: 'a',
        name: 'Account 1',
        index: 0,
        addresses: { ETH: '', TRX: '' },
        coins: [],
        createdAt: 1,
        source: { type: 'mnemonic' },
      },
    }));
    const answer = (await shell.invoke('wallet:create', page, { name: ' Main ' })) as Record<string, unknown>;
    // The name arrives as " Main " and the handler returns it as it got it, so "Main" shows that
    // the schema trimmed it beforehand.
    expect(answer).toMatchObject({ success: true, walletId: 'w1', name: 'Main' });
    // Object comparison ignores the order of keys, so the position of success needs a check of its
    // own.
    expect(Object.keys(answer)[0]).toBe('success');
  });

  it('treats a missing request of "wallet:create" as an empty one', async () => {
    const seen = vi.fn();
    handleIpc('wallet:create', async (request) => {
      seen(request);
      return ipcFailure('stop');
    });
    await shell.invoke('wallet:create', page);
    // The page passed no argument, yet the handler gets an object and can read request.name
    // without testing for undefined.
    expect(seen).toHaveBeenCalledWith({});
  });

  it('answers {success: true} for a channel without fields', async () => {
    handleIpc('app:lock', () => undefined);
    // The handler returns undefined, which successEnvelope treats as no fields. The strict
    // comparison would also notice a stray key holding undefined.
    await expect(shell.invoke('app:lock', page)).resolves.toStrictEqual({ success: true });
  });

  it('hands the handler the trimmed, parsed request and nothing it did not name', async () => {
    const seen = vi.fn();
    handleIpc('passcode:change', async (request) => {
      seen(request);
    });
    await shell.invoke('passcode:change', page, {
      oldPasscode: ' 111111 ',
      newPasscode: '222222 ',
      admin: true,
    });
    // The unknown admin member is dropped here, not refused, and both passcodes arrive trimmed.
    expect(seen).toHaveBeenCalledWith({ oldPasscode: '111111', newPasscode: '222222' });
  });

  it('builds the Touch ID request from its two arguments', async () => {
    const seen = vi.fn();
    handleIpc('biometric:setEnabled', async (request) => {
      seen(request);
    });
    // The page sends positional arguments, and the channel's rule joins them into one object
    // before parsing. Turning the feature on without a passcode then fails in the schema, so the
    // handler runs only for the second call.
    await expect(shell.invoke('biometric:setEnabled', page, true)).resolves.toStrictEqual({
      success: false,
      error: 'Invalid IPC request: Passcode is required to enable biometric unlock',
    });
    await expect(shell.invoke('biometric:setEnabled', page, true, ' 123456 ')).resolves.toStrictEqual({
      success: true,
    });
    expect(seen).toHaveBeenCalledWith({ enabled: true, passcode: '123456' });
  });

  it('answers a schema refusal in the envelope without running the handler', async () => {
    const work = vi.fn();
    handleIpc('wallet:delete', work);
    // The three spaces are trimmed first, which leaves an empty id and so the "is required" text.
    await expect(shell.invoke('wallet:delete', page, '   ')).resolves.toStrictEqual({
      success: false,
      error: 'Invalid IPC request: walletId is required',
    });
    expect(work).not.toHaveBeenCalled();
  });

  // A request refused by its schema would normally bring an "Invalid IPC request" message along.
  // The rows therefore hold requests that get as far as the handler, and the text comes from the
  // channel's fallback.
  it.each([
    ['wallet:list', undefined, 'Unknown error'],
    ['mnemonic:reveal_once', { walletId: 'w', passcode: '1' }, 'Forbidden'],
    ['privateKey:reveal_once', { walletId: 'w', passcode: '1' }, 'Forbidden'],
    ['clipboard:copySecret', { text: 's' }, 'Clipboard error'],
    ['app:shareContent', { texts: ['t'] }, 'Failed to open share menu'],
    ['app:unlock', '123456', 'Invalid PIN'],
    ['wallet:estimateFee', { blockchain: 'ETH', amount: 1 }, 'Fee error'],
    ['allowance:revoke', {}, 'Failed to revoke allowance'],
  ] as const)(
    'answers the fallback text of %s when the fault carries no message',
    async (channel, request, text) => {
      // errorMessage counts an empty message as none, so this Error ends in the fallback text.
      handleIpc(
        channel,
        anyHandler(() => Promise.reject(new Error(''))),
      );
      await expect(shell.invoke(channel, page, request)).resolves.toStrictEqual({
        success: false,
        error: text,
      });
      // The channel must be freed first, because a second registration of the same channel throws.
      shell.ipc.removeHandler(channel);
      // A thrown value need not be an Error. This object has no message member, so errorMessage
      // returns undefined for it as well.
      handleIpc(
        channel,
        anyHandler(() => Promise.reject({ code: 7 })),
      );
      await expect(shell.invoke(channel, page, request)).resolves.toStrictEqual({
        success: false,
        error: text,
      });
    },
  );

  it("answers the fault's own message when it has one", async () => {
    // Same channel as in the table above, where a fault without a message reads "Forbidden". With
    // a message, the fallback is not used.
    handleIpc('mnemonic:reveal_once', async () => {
      throw new Error('Invalid passcode');
    });
    await expect(
      shell.invoke('mnemonic:reveal_once', page, { walletId: 'w', passcode: '1' }),
    ).resolves.toStrictEqual({
      success: false,
      error: 'Invalid passcode',
    });
  });

  it('answers a fault that names files of this machine with their names alone', async () => {
    // An absolute path that belongs to the machine running the test, so the shortening is tried on
    // a realistic folder.
    const folder = `${process.cwd()}/user-data`;
    handleIpc('wallet:list', async () => {
      throw new Error(`Wallet store cannot be read: ${folder}/secure-wallets.json (file://${folder}/x.json)`);
    });
    // The provider channel does not go through failureEnvelope and shortens its error message in a
    // separate step, so it needs its own check here.
    handleDappSiteRequest(() => ({
      ok: false,
      error: { code: -32000, message: `ENOENT: ${folder}/secure-keyring.json` },
    }));
    // Each path shrinks to its last part, in plain form and as a file URL alike, while the words
    // around it stay.
    await expect(shell.invoke('wallet:list', page)).resolves.toStrictEqual({
      success: false,
      error: 'Wallet store cannot be read: secure-wallets.json (x.json)',
    });
    await expect(
      shell.invoke('trusted-dapp:ethereum-request', 'https://ostra.example/', { method: 'eth_accounts' }),
    ).resolves.toStrictEqual({ ok: false, error: { code: -32000, message: 'ENOENT: secure-keyring.json' } });
  });

  it('answers every failure of the USDT fee check with its one text', async () => {
    handleIpc('tron:checkUsdtFeeAvailability', async () => {
      throw new Error('Selected account has no TRON address');
    });
    // The empty request fails in the schema, before the handler. The complete one below reaches
    // the handler and its throw. Both read the same, because the channel's rule sets fixedError.
    await expect(shell.invoke('tron:checkUsdtFeeAvailability', page, {})).resolves.toStrictEqual({
      success: false,
      error: 'Failed to check USDT fee availability',
    });
    await expect(
      shell.invoke('tron:checkUsdtFeeAvailability', page, {
        walletId: 'w',
        accountId: 'a',
        to: 't',
        amount: 1,
        contractAddress: 'c',
      }),
    ).resolves.toStrictEqual({ success: false, error: 'Failed to check USDT fee availability' });
  });

  it('answers an intended failure with its text, its extra fields, or without error for "not found"', async () => {
    // Without a text the error key is removed altogether, and the strict comparison tells a
    // missing key from one holding undefined. A thrown fault without a message would get the
    // fallback text instead.
    handleIpc('account:delete', () => ipcFailure());
    handleIpc('wallet:rename', () => ipcFailure('Wallet not found'));
    handleIpc('app:shareContent', () => ipcFailure('No window', { fallbackRequired: true }));
    await expect(
      shell.invoke('account:delete', page, { walletId: 'w', accountId: 'a' }),
    ).resolves.toStrictEqual({ success: false });
    await expect(shell.invoke('wallet:rename', page, { walletId: 'w', name: 'n' })).resolves.toStrictEqual({
      success: false,
      error: 'Wallet not found',
    });
    await expect(
      shell.invoke('app:shareContent', page, { urls: ['https://a.example'] }),
    ).resolves.toStrictEqual({
      success: false,
      fallbackRequired: true,
      error: 'No window',
    });
  });

  it('never lets a handler answer success false as a success, or success true as a failure', async () => {
    // The handler types forbid these results, hence the casts. The envelope spreads the returned
    // fields and then sets success again, so a contrary value is overwritten while wallets and
    // status survive.
    handleIpc(
      'wallet:list',
      anyHandler(() => ({ success: false, wallets: [] })),
    );
    handleIpc(
      'app:update:check',
      anyHandler(() => ipcFailure('down', { success: true, status: { state: 'error' } })),
    );
    await expect(shell.invoke('wallet:list', page)).resolves.toStrictEqual({ success: true, wallets: [] });
    await expect(shell.invoke('app:update:check', page)).resolves.toStrictEqual({
      success: false,
      status: { state: 'error' },
      error: 'down',
    });
  });

  it('passes unchecked arguments as they came to a channel without a schema', async () => {
    const seen = vi.fn();
    // Without a schema the input is the whole argument list, not its first entry, so the handler
    // sees an array with one object in it.
    handleIpc('network:setMode', async (args, event) => {
      seen(args, event.senderFrame?.url);
      return ipcFailure('Invalid mode');
    });
    await expect(shell.invoke('network:setMode', page, { evil: true })).resolves.toStrictEqual({
      success: false,
      error: 'Invalid mode',
    });
    expect(seen).toHaveBeenCalledWith([{ evil: true }], page);
  });
});

describe('channels that answer without a failure envelope', () => {
  // These channels have no failure handling around the handler, so its fault reaches the caller as
  // a rejection. A success still gets the envelope.
  it.each(['wallet:hasAny', 'passkey:status', 'biometric:available', 'biometric:isEnabled'] as const)(
    '%s rejects with the fault and wraps a success',
    async (channel) => {
      handleIpc(
        channel,
        anyHandler(() => Promise.reject(new Error('Secure store is locked'))),
      );
      await expect(shell.invoke(channel, page)).rejects.toThrow('Secure store is locked');
      shell.ipc.removeHandler(channel);
      handleIpc(
        channel,
        anyHandler(() => ({ flag: true })),
      );
      await expect(shell.invoke(channel, page)).resolves.toStrictEqual({ success: true, flag: true });
    },
  );

  it('answers a raw channel with the service value unchanged, and rejects on a fault', async () => {
    // On a raw channel null is itself the answer. An envelope would have turned it into a bare
    // success true.
    handleIpc('marlo:getRate', () => null);
    // The throw is synchronous, but the wrapper is an async function, so the caller still sees a
    // rejected promise.
    handleIpc('trusted-dapp:goBack', () => {
      throw new Error('Trusted dapp webview is not available');
    });
    await expect(shell.invoke('marlo:getRate', page, 'ETH')).resolves.toBeNull();
    await expect(shell.invoke('trusted-dapp:goBack', page)).rejects.toThrow(
      'Trusted dapp webview is not available',
    );
    // The handler would fail with another text, so this message shows that raw channels run the
    // guard first too.
    await expect(shell.invoke('trusted-dapp:goBack', stranger)).rejects.toThrow('Origin not allowed');
  });
});

describe('registration', () => {
  it('leaves channels without a service unanswered, and lists them', async () => {
    await expect(shell.invoke('wallet:list', page)).rejects.toThrow('No handler for wallet:list');
    const remove = handleIpc('wallet:list', () => ({ wallets: [] }));
    expect(unregisteredRequestChannels()).not.toContain('wallet:list');
    // The new shell has only this one handler, so the contract holds 110 + 1 = 111 request
    // channels. Adding or removing one there means changing this number.
    expect(unregisteredRequestChannels()).toHaveLength(110);
    remove();
    expect(unregisteredRequestChannels()).toContain('wallet:list');
  });

  it('refuses a second handler and a channel that is not a request channel', () => {
    handleIpc('wallet:list', () => ({ wallets: [] }));
    // No text is expected here, because the error comes from the shell's own handle call and not
    // from a check in handleIpc.
    expect(() => handleIpc('wallet:list', () => ({ wallets: [] }))).toThrow();
    expect(() =>
      handleIpc(
        'wallet:balanceUpdate' as RequestChannel,
        anyHandler(() => ({})),
      ),
    ).toThrow('Not a request channel: wallet:balanceUpdate');
  });

  it('delivers fire-and-forget messages without a sender check', () => {
    const listener = vi.fn();
    const off = onIpcMessage('window:minimize', listener);
    // A foreign page is used on purpose: a request from it would be refused, but a message is
    // delivered.
    shell.send('window:minimize', stranger);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    // Even the interface page reaches nobody once the listener is off, so the count stays at 1.
    shell.send('window:minimize', page);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands the exchange-site request channel to its own sender rule', async () => {
    // The wrapper passes the event through, and the handler decides by the URL of the sending
    // frame. Refusals are returned in the provider's envelope, not thrown.
    handleDappSiteRequest((request, event) =>
      event.senderFrame?.url.startsWith('https://ostra.example/')
        ? { ok: true, result: request }
        : { ok: false, error: { code: 4100, message: 'Ethereum provider origin is not trusted' } },
    );
    await expect(
      shell.invoke('trusted-dapp:ethereum-request', 'https://ostra.example/swap', { method: 'eth_chainId' }),
    ).resolves.toStrictEqual({
      ok: true,
      result: { method: 'eth_chainId' },
    });
    // The roles are reversed on this channel: the application's own page is the one turned away.
    await expect(
      shell.invoke('trusted-dapp:ethereum-request', page, { method: 'eth_accounts' }),
    ).resolves.toMatchObject({
      ok: false,
      error: { code: 4100 },
    });
  });
});
