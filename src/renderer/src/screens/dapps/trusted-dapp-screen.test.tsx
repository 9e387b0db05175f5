/**
 * @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
 */
// The exchange's element would load the site: its frame stays where it is and fetches nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { DappApprovalRequest, TrustedDappState } from '@shared/lib/ipc-records';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAppAuthStore } from '@renderer/features/auth';
import { account, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { TrustedDappScreen } from './TrustedDappScreen';

// The /dapps screen over a scripted core: what it tells the core in which order, how it
// follows the web view element, and how the user answers the core's confirmations.

const ADDRESS_A = '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25';
const ADDRESS_B = '0x0D3eB21b6b21833A4939Cfff4810E9AE0758e12C';
/**
 * Both accounts sit in the same wallet, so a switch between them changes the account id alone,
 * which is enough to rerun the screen's open effect. The screen reads the ETH address and has no
 * use for the TRX one.
 */
const ACCOUNT_A = account('a1', 'Account 1', [], { ETH: ADDRESS_A, TRX: 'TA' });
const ACCOUNT_B = account('a2', 'Account 2', [], { ETH: ADDRESS_B, TRX: 'TB' });
const WALLET = wallet('w1', 'Main', [ACCOUNT_A, ACCOUNT_B]);
/**
 * The host here differs from the one in `state()` and in the approval's detail, so a test can tell
 * that the dialog names the host of the configured URL, not that of the page's current address.
 */
const EMBED = {
  url: 'https://ostra.example/',
  partition: 'persist:tavo-trusted-dapp-ostra',
};

/**
 * Defaults describe an open page on chain 0x1 with no history. Overrides are spread last, so an
 * explicit `account: null` replaces the address instead of falling back to it.
 */
function state(overrides: Partial<TrustedDappState> = {}): TrustedDappState {
  return { url: 'https://app.ostra.exchange/', title: 'Ostra', canGoBack: false, canGoForward: false, isLoading: false, chainId: '0x1', account: ADDRESS_A, isOpen: true, ...overrides };
}

let bridge: FakeBridge;
/**
 * Settles the latest `resolveApproval` call. It is assigned when that handler runs, so a test must
 * answer the dialog before calling it, and a second answer replaces the function of the first.
 */
let resolveAnswer: (value: { success: boolean }) => void;

beforeEach(() => {
  // `open` answers with the address of the account asked for, so the state follows a switch.
  // `resolveApproval` stays unsettled until a test calls `resolveAnswer`, which holds the dialog
  // in its submitting phase long enough to be examined.
  bridge = new FakeBridge({
    'trusted-dapp:getEmbedConfig': () => EMBED,
    'trusted-dapp:open': (request: unknown) => state({ account: (request as { accountId: string }).accountId === 'a2' ? ADDRESS_B : ADDRESS_A }),
    'trusted-dapp:close': () => state({ isOpen: false }),
    'trusted-dapp:attachWebContents': () => state(),
    'trusted-dapp:detachWebContents': () => state(),
    'trusted-dapp:goBack': () => state(),
    'trusted-dapp:resolveApproval': () => new Promise((resolve) => (resolveAnswer = resolve)),
  }).install();
  // The stores are module-level and outlive a test, and some tests switch the account or lock the
  // application, so both are set again before each render. Starting locked would make the screen
  // clear its confirmations on mount.
  useWalletStore.setState({ wallets: [WALLET], activeWallet: WALLET, activeAccount: ACCOUNT_A });
  useAppAuthStore.setState({ isAppUnlocked: true, isChecking: false });
});

afterEach(() => {
  // Unmounting comes first because the screen's effect cleanup still sends close, and detach if a
  // page was attached, through the bridge.
  cleanup();
  FakeBridge.uninstall();
  vi.restoreAllMocks();
});

/**
 * Queried afresh on each call, since the frame is rendered only after the embed configuration has
 * arrived. Until then this is null despite the cast, so tests wait for it before using it.
 */
const view = () => document.querySelector('iframe[data-webview]') as HTMLIFrameElement;
/**
 * Calls on other channels, such as the `app:isUnlocked` lock check, are left out so that they
 * can't disturb a comparison of the order.
 */
const channels = () => bridge.calls.map((call) => call.channel).filter((channel) => channel.startsWith('trusted-dapp:'));

/** The desktop shell attaching its page to the element and reporting its document ready. */
function shellAttaches(element: HTMLIFrameElement, id: number, page: Record<string, string> = {}) {
  // The attributes must be in place before the event: the dom-ready handler takes the page id and
  // the navigation flags from the element at once. `page` is spread last, so a test can turn on a
  // single flag such as `data-can-go-back`.
  const attributes = { 'data-webview-id': String(id), 'data-url': 'https://app.ostra.exchange/', 'data-title': 'Ostra', 'data-can-go-back': 'false', 'data-can-go-forward': 'false', 'data-dom-ready': 'true', ...page };
  act(() => {
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    element.dispatchEvent(new Event('dom-ready'));
  });
}

/**
 * The queue tells requests apart by id, so a second request in the same test needs an id of its
 * own; with the default one, ending either would end both.
 */
function approval(overrides: Partial<DappApprovalRequest> = {}): DappApprovalRequest {
  return { id: 'dapp-approval-1-1', title: 'Sign message with Tavo Wallet', detail: 'Site: https://app.ostra.exchange\nAccount: 0x58A57e...bB1b25\n\nhello', approveLabel: 'Approve', rejectLabel: 'Reject', type: 'question', ...overrides };
}

describe('opening the exchange', () => {
  it('asks the core with the account, embeds the site as the config says and shows chain and account', async () => {
    render(<TrustedDappScreen />);
    await waitFor(() => expect(view()).toBeTruthy());
    // The open effect runs on mount and doesn't wait for the configuration, so its call is already
    // recorded once the frame exists.
    expect(bridge.callsOf('trusted-dapp:open')[0]!.args).toEqual([{ walletId: 'w1', accountId: 'a1' }]);
    expect(view().getAttribute('src')).toBe(EMBED.url);
    expect(view().getAttribute('partition')).toBe(EMBED.partition);
    expect(view().hasAttribute('preload')).toBe(false);
    expect(view().hasAttribute('webpreferences')).toBe(false);
    const pill = document.querySelector('[data-pill="dapp-status"]')!;
    await waitFor(() => expect(pill.textContent).toContain('Chain 1'));
    expect(pill.textContent).toContain('Ostra trusted');
    // The pill shortens the address to its first six and last four characters.
    expect(pill.textContent).toContain('0x58A5...1b25');
    // A pushed state is merged over the current one. The hexadecimal chain id is shown in decimal:
    // 0x38 is 3 × 16 + 8 = 56.
    act(() => bridge.emit('trusted-dapp:state', state({ chainId: '0x38', account: null })));
    expect(pill.textContent).toContain('Chain 56');
    expect(pill.textContent).toContain('No account');
  });

  it('hands the page to the core once its document is ready, and enables the toolbar from then', async () => {
    render(<TrustedDappScreen />);
    await waitFor(() => expect(view()).toBeTruthy());
    const reload = screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement;
    // Without a dom-ready event the screen's `ready` flag is false, which disables all three
    // buttons whatever the history says.
    expect(reload.disabled).toBe(true);
    shellAttaches(view(), 41, { 'data-can-go-back': 'true' });
    await waitFor(() => expect(bridge.callsOf('trusted-dapp:attachWebContents').map((call) => call.args)).toEqual([[41]]));
    await waitFor(() => expect(reload.disabled).toBe(false));
    const back = screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement;
    // The attach answer says `canGoBack: false` while the element says true. `attachView` merges
    // the answer first and then reads the element again, so the element's value is the one that
    // stays.
    await waitFor(() => expect(back.disabled).toBe(false));
    expect((screen.getByRole('button', { name: 'Forward' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(back);
    await waitFor(() => expect(bridge.callsOf('trusted-dapp:goBack')).toHaveLength(1));
    // The same page ready again is not handed over twice.
    act(() => {
      // The element still carries id 41, which equals the id remembered from the first attach, so
      // `attachView` returns before calling the core.
      view().dispatchEvent(new Event('dom-ready'));
    });
    expect(bridge.callsOf('trusted-dapp:attachWebContents')).toHaveLength(1);
  });

  it('on an account switch tells the core detach, close, open, attach, in this order', async () => {
    render(<TrustedDappScreen />);
    await waitFor(() => expect(view()).toBeTruthy());
    shellAttaches(view(), 41);
    await waitFor(() => expect(bridge.callsOf('trusted-dapp:attachWebContents')).toHaveLength(1));
    // Emptied in place after the first attach has been recorded, so the order compared below holds
    // just the calls of the switch.
    bridge.calls.length = 0;
    act(() => useWalletStore.setState({ activeAccount: ACCOUNT_B }));
    await waitFor(() => expect(bridge.callsOf('trusted-dapp:attachWebContents')).toHaveLength(1));
    // React runs the old effects' cleanups before the new effects, which puts detach and close
    // first. The open effect is declared above the web view effect, so open precedes attach;
    // swapping the two would reverse them. The cleanup also forgets id 41, without which the same
    // page would count as attached and not be handed over for the new account.
    expect(channels()).toEqual(['trusted-dapp:detachWebContents', 'trusted-dapp:close', 'trusted-dapp:open', 'trusted-dapp:attachWebContents']);
    expect(bridge.callsOf('trusted-dapp:detachWebContents')[0]!.args).toEqual([41]);
    expect(bridge.callsOf('trusted-dapp:open')[0]!.args).toEqual([{ walletId: 'w1', accountId: 'a2' }]);
  });

  it('without an account shows the hint, embeds nothing and closes the site in the core', async () => {
    // Replaces the account set in `beforeEach`, and has to happen before the render so that the
    // first effect already takes the branch that closes instead of opening.
    useWalletStore.setState({ activeAccount: null });
    render(<TrustedDappScreen />);
    expect(screen.getByText('Select or create a wallet account before opening Ostra.')).toBeTruthy();
    await waitFor(() => expect(channels()).toContain('trusted-dapp:close'));
    expect(view()).toBeNull();
    expect(channels()).not.toContain('trusted-dapp:open');
  });
});

describe('the confirmation dialog', () => {
  it('shows the request and answers approve once, with both buttons off while the answer travels', async () => {
    render(<TrustedDappScreen />);
    // The screen subscribes in an effect; a request emitted before that would have no listener and
    // no dialog would appear.
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    // Long enough to overflow the detail box, which scrolls: the user must be able to read the
    // whole text, so it may not be cut.
    const long = 'x'.repeat(2_000);
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval({ detail: `Site: https://app.ostra.exchange\n\n${long}` })));
    const dialog = await screen.findByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    expect(dialog.textContent).toContain('ostra.example wants to use your wallet');
    expect(dialog.querySelector('[data-approval-detail]')!.textContent).toContain(long);
    expect(dialog.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('trust');
    const approve = screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement;
    const reject = screen.getByRole('button', { name: 'Reject' }) as HTMLButtonElement;
    fireEvent.click(approve);
    await waitFor(() => expect(approve.disabled).toBe(true));
    expect(reject.disabled).toBe(true);
    // Two guards are exercised: the disabled button ignores the second click, and Escape reaches
    // `onOpenChange`, which sends no "no" while an answer is being submitted. The core must
    // receive one answer per request.
    fireEvent.click(approve);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(bridge.callsOf('trusted-dapp:resolveApproval').map((call) => call.args)).toEqual([[{ id: 'dapp-approval-1-1', approved: true }]]);
    // The asynchronous `act` lets the code after the awaited answer run; that code marks the
    // request as ended, which closes the dialog.
    await act(async () => resolveAnswer({ success: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a risky transaction with the warning icon and "Approve anyway"; Escape answers no', async () => {
    render(<TrustedDappScreen />);
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    // The type selects the icon and the button style, while the approve label comes from the
    // request itself, so both are set here.
    act(() =>
      bridge.emit('trusted-dapp:approvalRequested', approval({ id: 'dapp-approval-2-2', title: 'Review transaction risk with Tavo Wallet', approveLabel: 'Approve anyway', type: 'warning' })),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Review transaction risk with Tavo Wallet' });
    expect(dialog.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('warning');
    expect(screen.getByRole('button', { name: 'Approve anyway' })).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(bridge.callsOf('trusted-dapp:resolveApproval').map((call) => call.args)).toEqual([[{ id: 'dapp-approval-2-2', approved: false }]]));
  });

  // Each row pairs a name with a change that runs while the dialog is open. They reach the queue
  // by different routes: the lock rows through the store's `isAppUnlocked`, the account row
  // through the cleanup of the open effect, the last through an `ended` action.
  it.each([
    [
      'the core locks the application (idle time-out, another window)',
      () => {
        // Nothing is emitted here, so the dialog closes by polling: the next check, at most about
        // 1,000 ms away, learns of the lock, the store's status is refreshed, and the locked state
        // clears the queue.
        bridge.handle('app:isUnlocked', () => ({ success: true, isUnlocked: false })).handle('app:lock', () => ({ success: true }));
      },
    ],
    ['the interface locks', () => useAppAuthStore.setState({ isAppUnlocked: false })],
    ['the account changes', () => useWalletStore.setState({ activeAccount: ACCOUNT_B })],
    // A time-out, a network-mode change, the site's page leaving: the core says it ended.
    ['the core ends it', () => bridge.emit('trusted-dapp:approvalEnded', { id: 'dapp-approval-1-1' })],
  ])('closes the shown confirmation without an answer when %s', async (_name, change) => {
    // The core must report unlocked at first, or the periodic check could close the dialog for a
    // lock before the row's change has run. The first row replaces this handler later.
    bridge.handle('app:isUnlocked', () => ({ success: true, isUnlocked: true }));
    render(<TrustedDappScreen />);
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval()));
    await screen.findByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    act(change);
    // The core asks again about a lock about once a second while a confirmation is shown.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5_000 });
    // Closing through the queue must not pass for the user's "no", so nothing may be sent to the
    // core.
    expect(bridge.callsOf('trusted-dapp:resolveApproval')).toEqual([]);
  });

  it('keeps a shown dialog when another request arrives, and opens that one in its own dialog once the first has closed', async () => {
    render(<TrustedDappScreen />);
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval({ detail: 'first request' })));
    const first = await screen.findByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    // Ended elsewhere, a newer one asked at once: the dialog still shows only what the user read.
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval({ id: 'dapp-approval-2-2', title: 'Approve transaction with Tavo Wallet', detail: 'second request' })));
    // The second request sits in `waiting`, so the open dialog keeps its text, and the approval
    // that follows carries the first request's id.
    expect(screen.getByRole('dialog').querySelector('[data-approval-detail]')!.textContent).toBe('first request');
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(bridge.callsOf('trusted-dapp:resolveApproval').map((call) => call.args)).toEqual([[{ id: 'dapp-approval-1-1', approved: true }]]);
    // Even an unsuccessful answer ends the request. The queue goes from shown 1, open, waiting [2]
    // to shown 1, closed, waiting [2]; when the content unmounts, the `closed` action makes it
    // shown 2, open, waiting [].
    await act(async () => resolveAnswer({ success: false }));
    const second = await screen.findByRole('dialog', { name: 'Approve transaction with Tavo Wallet' });
    // The dialog is keyed by request id, so the second request gets a new element. Reusing the
    // first would swap the content under the user's pointer.
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(second.querySelector('[data-approval-detail]')!.textContent).toBe('second request');
    // The buttons work again because the submitting flag was reset after the first answer; left
    // set, it would swallow this click.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(bridge.callsOf('trusted-dapp:resolveApproval').at(-1)!.args).toEqual([{ id: 'dapp-approval-2-2', approved: false }]);
  });

  it('follows the lock at once when the core ends the shown request for it', async () => {
    // The core reports the lock from the start, but the screen first asks a full interval after
    // the dialog opens, which leaves time to end the request before the poll notices.
    bridge.handle('app:isUnlocked', () => ({ success: true, isUnlocked: false })).handle('app:lock', () => ({ success: true }));
    render(<TrustedDappScreen />);
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval()));
    await screen.findByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    // Taken as a baseline so that the check below counts just the questions asked after the end
    // event.
    const asked = bridge.callsOf('app:isUnlocked').length;
    // Ending the request stops the one-second interval, so a new question within the 500 ms
    // allowed below must come from the end handler itself.
    act(() => bridge.emit('trusted-dapp:approvalEnded', { id: 'dapp-approval-1-1' }));
    // Without waiting for the next lock check of the shown dialog, which has gone.
    await waitFor(() => expect(bridge.callsOf('app:isUnlocked').length).toBeGreaterThan(asked), { timeout: 500 });
    // Asking alone isn't enough: the answer has to move the page's own lock state, which the rest
    // of the interface follows.
    await waitFor(() => expect(useAppAuthStore.getState().isAppUnlocked).toBe(false));
  });

  it('drops a waiting request that the core ended before its turn', async () => {
    render(<TrustedDappScreen />);
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval()));
    await screen.findByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    // All three events are handled before the first dialog can finish closing. `waiting` goes from
    // [2] to [] before request 1 ends, so the later `closed` action finds no next request and
    // nothing opens.
    act(() => {
      bridge.emit('trusted-dapp:approvalRequested', approval({ id: 'dapp-approval-2-2', title: 'Approve transaction with Tavo Wallet' }));
      bridge.emit('trusted-dapp:approvalEnded', { id: 'dapp-approval-2-2' });
      bridge.emit('trusted-dapp:approvalEnded', { id: 'dapp-approval-1-1' });
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.callsOf('trusted-dapp:resolveApproval')).toEqual([]);
  });

  it('closes a request the core no longer holds, with a warning', async () => {
    // Keeps the expected warning out of the test output while recording it; `afterEach` restores
    // the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<TrustedDappScreen />);
    await waitFor(() => expect(bridge.listenerCount('trusted-dapp:approvalRequested')).toBe(1));
    act(() => bridge.emit('trusted-dapp:approvalRequested', approval()));
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
    // `success: false` means the answer came too late. It takes the warning branch, yet the
    // request is still marked as ended, since keeping it would leave a dialog that can't be
    // answered.
    await act(async () => resolveAnswer({ success: false }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(warn).toHaveBeenCalledWith('[trusted-dapp] approval is no longer pending', 'dapp-approval-1-1');
  });
});
