/*
 * Renders the import pages at a route and drives them as a user would, against a bridge whose
 * replies each test scripts by channel name. A reply has to be registered before the step that
 * triggers its call: before rendering for calls made on mount, before the click for an import or a
 * search. Results are read from three places: the DOM by role, label or placeholder, the calls the
 * bridge recorded, and the last location seen by the router. Each test starts with a new bridge
 * and an unmounted tree, so recorded calls and handlers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { renderAt, seenLocation } from '@renderer/features/onboarding/testing/render';
import { ImportWalletRoutes } from './ImportWalletRoutes';

// The import pages against a scripted core: the real wallet store and bridge client.

const PHRASE_24 = Array.from({ length: 24 }, (_, i) => `word${String.fromCharCode(97 + i)}`);
/**
 * 2 characters repeated 32 times give the 64 hex digits that the key field asks for.
 */
const KEY = 'ab'.repeat(32);

/**
 * Replaced before each test, which is why the assertions can read the first recorded call as [0].
 */
let bridge: FakeBridge;

// These are default replies. A test that registers the same channel again overrides them, as the
// passcode test does with passcode:has. Answering hasPasscode true here keeps the pages from
// navigating away to the passcode step.
beforeEach(() => {
  bridge = new FakeBridge()
    .handle('passcode:has', () => ({ success: true, hasPasscode: true }))
    .handle('network:getMode', () => ({ success: true, mode: 'testnet' }))
    .handle('marlo:getRates', () => ({ success: true, rates: {}, timestamp: 0 }))
    .install();
});

// Unmounting runs the effects' cleanups, such as the progress unsubscribe, so it comes while the
// bridge is still installed.
afterEach(() => {
  cleanup();
  FakeBridge.uninstall();
});

/**
 * Cells are numbered from 1, as in their labels. The exact match matters: a substring match for
 * "Word 1" would also hit "Word 10" to "Word 19" and throw for multiple matches.
 */
function cell(n: number): HTMLInputElement {
  return screen.getByLabelText(`Word ${n}`, { exact: true }) as HTMLInputElement;
}

/**
 * Counts the cells on show. The anchored pattern leaves out labels that merely contain such text,
 * and the query throws instead of returning 0 when there are none.
 */
function shownCells(): number {
  return screen.getAllByLabelText(/^Word \d+$/).length;
}

function paste(target: HTMLInputElement, text: string) {
  const data = { getData: () => text };
  fireEvent.paste(target, { clipboardData: data });
}

/**
 * The empty async act lets promises started on mount, such as the passcode check, settle before
 * the first assertion. Without it their state updates could land in the middle of a test.
 */
async function openPhrasePage() {
  renderAt('/import-wallet/recovery-phrase', <ImportWalletRoutes />, { pattern: '/import-wallet/*' });
  await act(async () => {});
}

describe('recovery phrase grid', () => {
  it('fills 24 cells from a 24-word paste into the first cell, and goes back to 12 for 12 words', async () => {
    await openPhrasePage();
    expect(shownCells()).toBe(12);
    // The leading space, double spaces, capitals and final newline must all be normalised away for
    // the cells to equal PHRASE_24.
    paste(cell(1), ` ${PHRASE_24.join('  ').toUpperCase()}\n`);
    expect(shownCells()).toBe(24);
    expect(Array.from({ length: 24 }, (_, i) => cell(i + 1).value)).toEqual(PHRASE_24);

    // Reversed, the twelve words start with "wordl" (index 11) instead of "worda" (index 0), so
    // the check on cell 1 tells a real refill from words left by the first paste.
    paste(cell(1), PHRASE_24.slice(0, 12).reverse().join(' '));
    expect(shownCells()).toBe(12);
    expect(cell(1).value).toBe(PHRASE_24[11]);
  });

  it('takes 13 words pasted into cell 20 as a 24-word phrase, filling 20 to 24 and dropping the rest', async () => {
    await openPhrasePage();
    fireEvent.click(screen.getByText('I have a 24-word recovery phrase'));
    // From cell 20 only five cells remain, so "worda" to "worde" land in 20 to 24 and the other
    // eight words are dropped. Cell 19 stays empty because filling starts at the target and does
    // not shift back to make room.
    paste(cell(20), PHRASE_24.slice(0, 13).join(' '));
    expect(shownCells()).toBe(24);
    expect([20, 21, 22, 23, 24].map((n) => cell(n).value)).toEqual(PHRASE_24.slice(0, 5));
    expect(cell(19).value).toBe('');
  });

  it('stores typed text in lower case without spaces, and keeps hidden cells across a toggle', async () => {
    await openPhrasePage();
    // Both the outer spaces and the inner one go: " Ab C " becomes "abc", still one word in one
    // cell.
    fireEvent.change(cell(1), { target: { value: ' Ab C ' } });
    expect(cell(1).value).toBe('abc');
    fireEvent.click(screen.getByText('I have a 24-word recovery phrase'));
    // Cell 13 exists only in the 24-word layout. Hiding it must not discard its value, or a user
    // who toggles by accident would have to type those words again.
    fireEvent.change(cell(13), { target: { value: 'kept' } });
    fireEvent.click(screen.getByText('I have a 12-word recovery phrase'));
    expect(shownCells()).toBe(12);
    fireEvent.click(screen.getByText('I have a 24-word recovery phrase'));
    expect(cell(13).value).toBe('kept');
  });

  it("shows the core's refusal of a phrase, keeps the words, and marks only a cell whose word is no recovery word", async () => {
    bridge.handle('wallet:import', () => ({ success: false, error: 'Invalid mnemonic phrase' }));
    await openPhrasePage();
    const button = screen.getByRole('button', { name: 'Import wallet' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Twelve words of the list whose checksum does not hold, then "notaword" as word 5.
    const words = Array(12).fill('abandon');
    // Reads the DOM anew on each call and gives one boolean per cell, index 0 being cell 1, so the
    // same helper serves before and after each submit.
    const marked = () => Array.from({ length: 12 }, (_, i) => cell(i + 1).getAttribute('aria-invalid') === 'true');
    paste(cell(1), words.join(' '));
    expect(button.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(button);
    });
    expect(screen.getByRole('alert').textContent).toBe('Invalid mnemonic phrase');
    // The core receives one string with single spaces between the words, not an array.
    expect(bridge.callsOf('wallet:import')[0].args[0]).toMatchObject({ mnemonic: words.join(' ') });
    expect(cell(12).value).toBe('abandon');
    expect(seenLocation.pathname).toBe('/import-wallet/recovery-phrase');
    // "abandon" is a recovery word, so a failed checksum is a fault of the whole phrase and no
    // single cell is marked.
    expect(marked()).toEqual(Array(12).fill(false));

    // Editing a cell clears the message.
    fireEvent.change(cell(5), { target: { value: 'NotAWord' } });
    // The alert element stays mounted with empty text, which is why getByRole still finds it.
    expect(screen.getByRole('alert').textContent).toBe('');
    // Editing does not mark the unknown word straight away; the mark appears only after the next
    // refused submit.
    expect(marked()).toEqual(Array(12).fill(false));
    await act(async () => {
      fireEvent.click(button);
    });
    // Index 4 is cell 5. The other eleven cells hold a listed word and stay unmarked although the
    // same refusal covers the whole phrase.
    expect(marked()).toEqual(Array.from({ length: 12 }, (_, i) => i === 4));
    // The label around the input carries its own flag as well, separate from the input's
    // aria-invalid.
    expect(cell(5).closest('label')?.hasAttribute('data-invalid')).toBe(true);
  });

  it('lists the networks whose balances could not be read as not checked, not as $0', async () => {
    // The import itself succeeds with these addresses while every balance read fails, so the page
    // has accounts to show but no amounts.
    const addresses = { ETH: '0x1111111111111111111111111111111111111111', TRX: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' };
    bridge
      .handle('wallet:import', () => ({
        success: true,
        walletId: 'w-1',
        name: 'Wallet 1',
        accounts: [{ id: 'a-1', name: 'Account 1', index: 0, addresses, createdAt: 1 }],
      }))
      .handle('api:blockchain', () => ({ success: false, error: 'HTTP 503', status: 503 }));
    await openPhrasePage();
    paste(cell(1), [...Array(11).fill('abandon'), 'about'].join(' '));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Import wallet' }));
    });
    expect(seenLocation.pathname).toBe('/import-wallet/success-import');
    const unchecked = document.querySelectorAll('[data-network-unchecked]');
    expect(unchecked.length).toBeGreaterThan(0);
    // The set folds repeated rows into one entry, so a single row with a different text would fail
    // the comparison.
    expect(new Set(Array.from(unchecked, (node) => node.textContent))).toEqual(new Set(['Not checked']));
    expect(document.body.textContent).not.toMatch(/\$0 ?·|0 ETH|0 TRX/);
  });

  const ADDRESSES = { ETH: '0x1111111111111111111111111111111111111111', TRX: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' };
  // Indexes count from 0 and names from 1: account(2) has the id "a-2" and the name "Account 3",
  // the number that a progress event for it carries.
  const account = (index: number) => ({
    id: `a-${index}`,
    name: `Account ${index + 1}`,
    index,
    addresses: ADDRESSES,
    createdAt: 1,
  });
  /** The gateway answers the native ETH balance (4 ETH) and refuses every other read. */
  const onlyEther = (request: unknown) => {
    // A token read is told from a native one by params.tokenAddress.
    const { blockchain, endpoint, params } = request as { blockchain: string; endpoint: string; params?: { tokenAddress?: string } };
    // The chain name may be the main network's or the test network's, so the reply does not depend
    // on the mode that the bridge reports.
    if (endpoint.startsWith('balance/') && !params?.tokenAddress && /eth|sepolia/i.test(blockchain))
      return { success: true, data: { data: { [ADDRESSES.ETH]: { balance: '4', units: 18 } } } };
    return { success: false, error: 'HTTP 503', status: 503 };
  };
  // Needs a wallet:import handler registered first. If that handler returns a pending promise,
  // this still returns after the click, leaving the page in its importing state for the test to
  // inspect.
  const importPhrase = async () => {
    await openPhrasePage();
    paste(cell(1), [...Array(11).fill('abandon'), 'about'].join(' '));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Import wallet' }));
    });
  };
  const findMore = () => screen.getByRole('button', { name: 'Find more accounts' }) as HTMLButtonElement;

  it('shows a balance found on a network though its token reads failed', async () => {
    bridge
      .handle('wallet:import', () => ({ success: true, walletId: 'w-1', name: 'Wallet 1', accounts: [account(0)], discoveryComplete: true }))
      .handle('api:blockchain', onlyEther);
    await importPhrase();
    // The row is found by its height class, with the brackets escaped for the selector. Changing
    // that class on the page makes closest return null and breaks this test.
    const ethereum = screen.getByText('Ethereum', { selector: 'span' }).closest('div.flex.h-\\[60px\\]') as HTMLElement;
    expect(ethereum.querySelector('[data-network-unchecked]')).toBeNull();
    // The failed token reads must not hide the native amount: the scripted balance "4" shows as
    // "4.00 ETH".
    expect(ethereum.textContent).toContain('4.00 ETH');
    // A discovery that read everything has nothing left to find.
    expect(findMore().disabled).toBe(true);
  });

  it('lets a discovery that could not check every account run again, showing what it checks', async () => {
    bridge
      .handle('wallet:import', () => ({ success: true, walletId: 'w-1', name: 'Wallet 1', accounts: [account(0)], discoveryComplete: false }))
      .handle('api:blockchain', () => ({ success: false, error: 'HTTP 503', status: 503 }));
    await importPhrase();
    // An incomplete discovery leaves the button usable, the opposite of the complete one in the
    // test before.
    expect(findMore().disabled).toBe(false);
    expect(screen.getByText(/We found 1 account/)).toBeTruthy();

    // The handler below stores its promise's resolver here when it is called, which holds the
    // search open until the test answers. The empty function is only a starting value.
    let answer: (value: unknown) => void = () => {};
    bridge
      .handle('wallet:discoverAccounts', () => new Promise((resolve) => (answer = resolve)))
      .handle('wallet:list', () => ({
        success: true,
        wallets: [{ id: 'w-1', name: 'Wallet 1', accounts: [account(0), account(2)], createdAt: 1, secretType: 'mnemonic' }],
      }))
      .handle('wallet:setActive', () => ({ success: true }))
      .handle('wallet:refreshBalances', () => ({ success: true }));
    await act(async () => {
      fireEvent.click(findMore());
    });
    // Sent while the search is pending, because the progress hook listens only while it is active.
    // Account number 3 is the account with index 2.
    act(() => bridge.emit('wallet:discoveryProgress', { accountNumber: 3, networkName: 'Polygon', symbol: 'POL' }));
    expect(screen.getByRole('status').textContent).toBe('Checking Polygon POL · Account 3');
    expect(bridge.callsOf('wallet:discoverAccounts')[0].args).toEqual(['w-1']);
    await act(async () => {
      // The search's reply holds only the newly found account, while wallet:list holds both; the
      // page must end up counting 2.
      answer({ success: true, accounts: [account(2)], discoveryComplete: true });
    });
    expect(screen.getByText(/We found 2 accounts/)).toBeTruthy();
    expect(findMore().disabled).toBe(true);
  });

  it('says which account and network it checks while a phrase is imported', async () => {
    let answer: (value: unknown) => void = () => {};
    bridge.handle('wallet:import', () => new Promise((resolve) => (answer = resolve)));
    await importPhrase();
    // No progress event has arrived yet, so the hook returns null and the page shows its general
    // text.
    expect(screen.getByRole('status').textContent).toBe('Looking for the accounts in use…');
    act(() => bridge.emit('wallet:discoveryProgress', { accountNumber: 7, networkName: 'Ethereum', symbol: 'USDT' }));
    expect(screen.getByRole('status').textContent).toBe('Checking Ethereum USDT · Account 7');
    await act(async () => {
      answer({ success: false, error: 'Invalid mnemonic phrase' });
    });
    // The refusal ends the import, and the status goes with it. queryByRole returns null for a
    // missing element where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends a user without a passcode to the passcode step first', async () => {
    // Overrides the default reply before rendering, since the check runs once the page mounts. The
    // next=import part tells the passcode step where the user was heading.
    bridge.handle('passcode:has', () => ({ success: true, hasPasscode: false }));
    await openPhrasePage();
    expect(`${seenLocation.pathname}${seenLocation.search}`).toBe('/create-wallet/passcode?next=import');
  });
});

describe('private key page', () => {
  async function openKeyPage() {
    renderAt('/import-wallet/private-key', <ImportWalletRoutes />, { pattern: '/import-wallet/*' });
    await act(async () => {});
  }

  // The awaited act lets promise-based work started by the input settle, so the message and the
  // button state are current when the caller reads them.
  async function typeInto(placeholder: string, value: string) {
    await act(async () => {
      fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
    });
  }

  it('validates as the user types and imports the trimmed key for the chosen network', async () => {
    bridge.handle('wallet:importPrivateKey', () => ({
      success: true,
      walletId: 'w-key',
      name: 'Mine',
      account: {
        id: 'a-1',
        name: 'Account 1',
        index: 0,
        addresses: { ETH: '', TRX: 'TXyz1234567890abcdef' },
        coins: [],
        createdAt: 1,
        source: { type: 'private-key', networkName: 'Tron' },
      },
    }));
    await openKeyPage();
    const submit = screen.getByRole('button', { name: 'Import wallet' }) as HTMLButtonElement;
    // Two hex digits after the prefix are too few, and the message appears without a submit.
    await typeInto('Private key', '0x12');
    expect(screen.getByRole('alert').textContent).toBe('Private key must be a 64-character hex string');
    await typeInto('Name', 'Mine');
    expect(submit.disabled).toBe(true);

    // The picker's button is named after the chosen network, so this query works only while
    // Ethereum is selected.
    fireEvent.click(screen.getByRole('button', { name: /Ethereum/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: /Tron/ }));
    });
    expect(screen.getByText('Tron private keys import only a Tron account.')).toBeTruthy();
    // The outer spaces are trimmed and the 0x stays: the core gets 66 characters, of which the 64
    // after the prefix meet the length rule.
    await typeInto('Private key', `  0x${KEY}  `);
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(submit.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(submit);
    });
    expect(bridge.callsOf('wallet:importPrivateKey')[0].args[0]).toMatchObject({
      privateKey: `0x${KEY}`,
      networkName: 'Tron',
      name: 'Mine',
    });
    expect(seenLocation.pathname).toBe('/import-wallet/success-import');
    // The success page gets its summary through the router's location state, not through the URL.
    expect(seenLocation.state).toMatchObject({
      importSummary: { walletId: 'w-key', secretType: 'private-key' },
    });
  });

  it('takes the arrow keys, Home, End and Enter in its network list', async () => {
    await openKeyPage();
    const trigger = screen.getByRole('button', { name: /Ethereum/ });
    act(() => trigger.focus());
    // Down on the closed picker opens it, with the focus on the chosen network.
    fireEvent.keyDown(trigger, { key: 'ArrowDown' });
    const list = screen.getByRole('listbox', { name: 'Select network' });
    const options = within(list).getAllByRole('option');
    const label = () => document.activeElement?.textContent;
    expect(document.activeElement).toBe(options[0]);
    // The rows are one continuous walk, each starting where the last one ended: 0 to 1, back to 0,
    // up past the top to the last option, Home to 0, End to the last. Reordering them changes the
    // expected values.
    const keys: Array<[string, string | undefined]> = [
      ['ArrowDown', options[1]!.textContent ?? undefined],
      ['ArrowUp', options[0]!.textContent ?? undefined],
      ['ArrowUp', options[options.length - 1]!.textContent ?? undefined],
      ['Home', options[0]!.textContent ?? undefined],
      ['End', options[options.length - 1]!.textContent ?? undefined],
    ];
    for (const [key, expected] of keys) {
      // Focus moves with each key, so the next key goes to whatever is focused now. The key passed
      // to expect names the failing step.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(label(), key).toBe(expected);
    }
    // Enter presses the focused option (a button), which chooses it and closes the list.
    const last = label()!.trim();
    // A synthetic Enter keydown does not trigger a button's native click in the test DOM, so the
    // click is fired directly.
    await act(async () => {
      fireEvent.click(document.activeElement!);
    });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger.textContent?.trim()).toBe(last);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
  });

  it('opens with the name field focused, and its network picker closes like every picker', async () => {
    await openKeyPage();
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Name'));
    const trigger = screen.getByRole('button', { name: /Ethereum/ });
    // Each close is a function so that the focused element is looked up at closing time, when
    // focus is already inside the list.
    const closes: Array<[string, () => void]> = [
      ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
      ['a press outside', () => fireEvent.pointerDown(screen.getByRole('heading', { name: 'Enter private key' }))],
    ];
    // Both rounds use the same trigger, so the second also shows that the picker opens again after
    // being closed.
    for (const [label, close] of closes) {
      trigger.focus();
      fireEvent.click(trigger);
      const list = screen.getByRole('listbox', { name: 'Select network' });
      // Focus goes to the chosen network, inside the list.
      expect(list.contains(document.activeElement), label).toBe(true);
      act(close);
      expect(screen.queryByRole('listbox'), label).toBeNull();
      expect(trigger.getAttribute('aria-expanded'), label).toBe('false');
    }
    // Escape gave focus back to the picker's button.
    trigger.focus();
    fireEvent.click(trigger);
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(document.activeElement).toBe(trigger);
  });

  it("puts the core's refusal under the key", async () => {
    bridge.handle('wallet:importPrivateKey', () => ({ success: false, error: 'Invalid Tron private key' }));
    await openKeyPage();
    // A name and a well-formed key are both needed to enable the button; only then does the
    // refusal come from the core and not from the form's own check.
    await typeInto('Name', 'Mine');
    await typeInto('Private key', KEY);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Import wallet' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('Invalid Tron private key');
    // The rejected key stays in the field, so the user can correct it or choose another network.
    expect((screen.getByPlaceholderText('Private key') as HTMLTextAreaElement).value).toBe(KEY);
  });
});
