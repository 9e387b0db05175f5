import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import type { PasskeyStatus, UpdateStatus } from '@shared/lib/ipc-contract';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAppAuthStore } from '@renderer/features/auth';
import { useBaseCurrencyStore } from '@renderer/features/base-currency';
import { usePasskeyStore } from '@renderer/features/quick-unlock';
import { installWebAuthn, uninstallWebAuthn } from '@renderer/features/quick-unlock/testing/fake-webauthn';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, stubResizeObserver, wallet } from '../testing/fixtures';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { ProfilePanel } = await import('./ProfilePanel');
const { useProfilePanelStore } = await import('./profile-panel-store');
const { updateBadge } = await import('./update-badge');

finishMotionInstantly();
beforeAll(stubResizeObserver);

const PASSCODE = '123456';
const STATUS: UpdateStatus = {
  state: 'not-available',
  currentVersion: '1.4.2',
  isSupported: true,
  feedUrl: null,
  manualDownloadUrl: null,
};

interface Core {
  bridge: FakeBridge;
  mode: 'mainnet' | 'testnet';
  transport: 'gateway' | 'direct-rpc-fallback';
  passkey: PasskeyStatus;
}

function scriptedCore(): Core {
  const core: Core = {
    bridge: new FakeBridge(),
    mode: 'mainnet',
    transport: 'gateway',
    passkey: {
      available: true,
      enabled: false,
      platform: 'linux',
      platformLabel: 'System Passkey',
      recoveryGuard: { enabled: false, emergencyRecoveryEnabled: true },
    },
  };
  core.bridge
    .handle('passkey:status', () => ({ success: true, ...core.passkey }))
    .handle('passkey:beginRegistration', () => ({
      success: true,
      options: {
        challenge: 'AQID',
        rp: { name: 'Tavo Wallet' },
        user: { id: 'BAUG', name: 'tavo-wallet-user', displayName: 'Tavo Wallet' },
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        timeout: 60_000,
        authenticatorSelection: {},
        attestation: 'none',
        excludeCredentials: [],
      },
    }))
    .handle('passkey:finishRegistration', () => {
      core.passkey = {
        ...core.passkey,
        enabled: true,
        credential: { credentialId: 'AQID', label: 'Tavo Wallet Passkey', createdAt: 1 },
      };
      return { success: true };
    })
    .handle('passkey:setEnabled', () => ({ success: false }))
    .handle('network:getMode', () => ({ success: true, mode: core.mode }))
    .handle('network:getTxBuilderTransportMode', () => ({ success: true, mode: core.transport }))
    .handle('network:setMode', (mode) => {
      core.mode = mode as Core['mode'];
      return { success: true, mode };
    })
    .handle('network:setTxBuilderTransportMode', (mode) => {
      core.transport = mode as Core['transport'];
      return { success: true, mode };
    })
    .handle('app:update:getStatus', () => ({ success: true, status: STATUS }))
    .handle('app:unlock', (pin) =>
      pin === PASSCODE ? { success: true } : { success: false, error: 'Invalid PIN' },
    )
    .handle('app:isUnlocked', () => ({ success: true, isUnlocked: true }))
    .handle('wallet:list', () => ({ success: true, wallets: [] }))
    .handle('wallet:clearAll', () => ({ success: true }));
  core.bridge.install();
  return core;
}

const seen = { pathname: '' };
function LocationProbe() {
  seen.pathname = useLocation().pathname;
  return null;
}

function renderPanel() {
  const view = render(
    <MemoryRouter initialEntries={['/wallet']}>
      <ProfilePanel />
      <LocationProbe />
    </MemoryRouter>,
  );
  act(() => useProfilePanelStore.getState().actions.open());
  return view;
}

const panel = () => screen.getByRole('dialog', { name: /Profile|Select|Recovery|Contact/ });
const switchNamed = (name: string) => within(panel()).getByRole('switch', { name });
const channels = (core: Core, channel: string) => core.bridge.callsOf(channel).map((call) => call.args);

const initialPasskey = usePasskeyStore.getState();
const initialNetwork = useNetworkStore.getState();
let core: Core;

beforeEach(() => {
  trackEvent.mockReset();
  localStorage.clear();
  core = scriptedCore();
  installWebAuthn();
  usePasskeyStore.setState(initialPasskey, true);
  useNetworkStore.setState(initialNetwork, true);
  useProfilePanelStore.setState({ isOpen: false });
  useBaseCurrencyStore.setState({ baseCurrency: 'USD' });
  useAppAuthStore.setState({
    unlockAttempts: { attemptsLeft: 5, lockoutLevel: 0, lockoutUntil: 0, lockoutSeconds: 0 },
  });
  useWalletStore.setState({
    wallets: [
      wallet('w-1', 'Main', [account('a-1', 'Account 1'), account('a-2', 'Account 2')]),
      wallet('w-2', 'Imported', [account('b-1', 'Key account')], 'private-key'),
    ],
  });
});

afterEach(() => {
  cleanup();
  FakeBridge.uninstall();
  uninstallWebAuthn();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('profile panel store', () => {
  it('records every opening, also of an open panel, and nothing on closing', () => {
    const { actions } = useProfilePanelStore.getState();
    actions.setOpen(true);
    actions.setOpen(true);
    actions.toggle();
    actions.toggle();
    actions.close();
    expect(trackEvent.mock.calls).toEqual([
      ['Profile Panel Opened'],
      ['Profile Panel Opened'],
      ['Profile Panel Opened'],
    ]);
  });
});

describe('mount', () => {
  it('loads the passkey state, both network modes and the update status before it is opened', async () => {
    core.mode = 'testnet';
    core.transport = 'direct-rpc-fallback';
    render(
      <MemoryRouter>
        <ProfilePanel />
      </MemoryRouter>,
    );
    await waitFor(() =>
      expect(useNetworkStore.getState().txBuilderTransportMode).toBe('direct-rpc-fallback'),
    );
    expect(useNetworkStore.getState().isTestnet).toBe(true);
    expect(channels(core, 'passkey:status')).toHaveLength(1);
    expect(channels(core, 'app:update:getStatus')).toHaveLength(1);
    expect(core.bridge.listenerCount('app:update:status')).toBe(1);
    cleanup();
    expect(core.bridge.listenerCount('app:update:status')).toBe(0);
  });
});

describe('network and routing switches', () => {
  it('moves the testnet switch to exactly one change to the other mode each time', async () => {
    renderPanel();
    await waitFor(() => expect(channels(core, 'network:getTxBuilderTransportMode')).toHaveLength(1));
    expect(within(panel()).getByText('Mainnet')).toBeTruthy();

    fireEvent.click(switchNamed('Testnet Mode'));
    await waitFor(() => expect(switchNamed('Testnet Mode').getAttribute('aria-checked')).toBe('true'));
    expect(within(panel()).getByText('Sepolia / Nile')).toBeTruthy();
    fireEvent.click(switchNamed('Testnet Mode'));
    await waitFor(() => expect(switchNamed('Testnet Mode').getAttribute('aria-checked')).toBe('false'));
    expect(channels(core, 'network:setMode')).toEqual([['testnet'], ['mainnet']]);
  });

  it('sends "direct-rpc-fallback" when the gateway switch goes off and "gateway" when it goes on', async () => {
    renderPanel();
    await waitFor(() => expect(channels(core, 'network:getTxBuilderTransportMode')).toHaveLength(1));
    fireEvent.click(switchNamed('Gateway Routing'));
    await waitFor(() => expect(within(panel()).getByText('Direct RPC fallback')).toBeTruthy());
    fireEvent.click(switchNamed('Gateway Routing'));
    await waitFor(() => expect(within(panel()).getByText('Gateway')).toBeTruthy());
    expect(channels(core, 'network:setTxBuilderTransportMode')).toEqual([
      ['direct-rpc-fallback'],
      ['gateway'],
    ]);
  });

  it('keeps a switch where it was when the core refuses', async () => {
    core.bridge.handle('network:setMode', () => ({ success: false, error: 'busy' }));
    renderPanel();
    await waitFor(() => expect(channels(core, 'network:getMode')).toHaveLength(1));
    fireEvent.click(switchNamed('Testnet Mode'));
    await waitFor(() => expect(channels(core, 'network:setMode')).toHaveLength(1));
    expect(switchNamed('Testnet Mode').getAttribute('aria-checked')).toBe('false');
  });
});

describe('passkey switch', () => {
  async function typePasscode(digits: string) {
    const field = await screen.findByLabelText('Passcode');
    fireEvent.input(field, { target: { value: digits } });
  }

  it('asks for the passcode first; dismissing sets up nothing and shows no error', async () => {
    renderPanel();
    await waitFor(() => expect(switchNamed('Passkey').hasAttribute('disabled')).toBe(false));
    expect(within(panel()).getByText('System Passkey')).toBeTruthy();

    fireEvent.click(switchNamed('Passkey'));
    await screen.findByLabelText('Passcode');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByLabelText('Passcode')).toBeNull());
    // The panel behind the dialog stays open.
    expect(useProfilePanelStore.getState().isOpen).toBe(true);
    expect(channels(core, 'passkey:beginRegistration')).toHaveLength(0);
    expect(switchNamed('Passkey').getAttribute('aria-checked')).toBe('false');
    expect(within(panel()).queryByRole('alert')).toBeNull();
  });

  it('registers with the accepted passcode and follows the store', async () => {
    renderPanel();
    await waitFor(() => expect(switchNamed('Passkey').hasAttribute('disabled')).toBe(false));
    fireEvent.click(switchNamed('Passkey'));
    await typePasscode(PASSCODE);
    await waitFor(() => expect(switchNamed('Passkey').getAttribute('aria-checked')).toBe('true'), {
      timeout: 3_000,
    });
    expect(channels(core, 'passkey:beginRegistration')[0]![0]).toMatchObject({ passcode: PASSCODE });
    expect(channels(core, 'passkey:finishRegistration')).toHaveLength(1);
    expect(screen.queryByLabelText('Passcode')).toBeNull();

    fireEvent.click(within(panel()).getByText('Recovery Options'));
    expect(within(panel()).getByText('Tavo Wallet Passkey')).toBeTruthy();
    expect(within(panel()).getByText('Backup pending')).toBeTruthy();
  });

  it('shows the refusal of a set-up and of a switch-off, and clears it when the panel closes', async () => {
    core.bridge.handle('passkey:beginRegistration', () => ({ success: false, error: 'Invalid passcode' }));
    renderPanel();
    await waitFor(() => expect(switchNamed('Passkey').hasAttribute('disabled')).toBe(false));
    fireEvent.click(switchNamed('Passkey'));
    await typePasscode(PASSCODE);
    await waitFor(() => expect(screen.queryByLabelText('Passcode')).toBeNull(), { timeout: 3_000 });
    expect((await within(panel()).findByRole('alert')).textContent).toBe('Invalid passcode');
    expect(switchNamed('Passkey').getAttribute('aria-checked')).toBe('false');

    act(() => useProfilePanelStore.getState().actions.close());
    act(() => useProfilePanelStore.getState().actions.open());
    expect(within(panel()).queryByRole('alert')).toBeNull();

    core.passkey = { ...core.passkey, enabled: true };
    await act(() => usePasskeyStore.getState().actions.checkAvailability());
    fireEvent.click(switchNamed('Passkey'));
    expect((await within(panel()).findByRole('alert')).textContent).toBe('Failed to disable passkey');
    expect(switchNamed('Passkey').getAttribute('aria-checked')).toBe('true');
  });

  it('is disabled and reads "Unavailable" without a platform authenticator', async () => {
    installWebAuthn({ platformAvailable: false });
    renderPanel();
    await waitFor(() => expect(channels(core, 'passkey:status')).toHaveLength(1));
    await waitFor(() => expect(within(panel()).getByText('Unavailable')).toBeTruthy());
    expect(switchNamed('Passkey').hasAttribute('disabled')).toBe(true);
  });
});

describe('menu and views', () => {
  it('picks the base currency, records it even when unchanged, and returns to the menu', () => {
    renderPanel();
    expect(within(panel()).getByText('Base Currency').closest('button')!.textContent).toContain('USD');
    fireEvent.click(within(panel()).getByText('Base Currency'));
    expect(screen.getByRole('dialog', { name: 'Select Currency' })).toBeTruthy();
    fireEvent.click(within(panel()).getByText('US Dollar'));
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeTruthy();
    expect(trackEvent).toHaveBeenCalledWith('Base Currency Changed', { currency: 'USD' });
    expect(JSON.parse(localStorage.getItem('base-currency')!).state.baseCurrency).toBe('USD');
  });

  it('lists phrase wallets only and opens the backup of the chosen one', () => {
    renderPanel();
    fireEvent.click(within(panel()).getByText('Backup Seed Phrase'));
    expect(within(panel()).getByText('Main')).toBeTruthy();
    expect(within(panel()).getByText('2 accounts')).toBeTruthy();
    expect(within(panel()).queryByText('Imported')).toBeNull();
    fireEvent.click(within(panel()).getByText('Main'));
    expect(seen.pathname).toBe('/wallet-settings/w-1/seed-phrase');
    expect(useProfilePanelStore.getState().isOpen).toBe(false);
  });

  it('does nothing for a wallet that has left the store meanwhile', () => {
    renderPanel();
    fireEvent.click(within(panel()).getByText('Backup Seed Phrase'));
    const row = within(panel()).getByText('Main');
    act(() => useWalletStore.setState({ wallets: [] }));
    fireEvent.click(row);
    expect(seen.pathname).toBe('/wallet');
    expect(useProfilePanelStore.getState().isOpen).toBe(true);
  });

  it('with private-key wallets only has no backup entry and a disabled backup button', () => {
    useWalletStore.setState({ wallets: [wallet('w-2', 'Imported', [account('b-1', 'Key')], 'private-key')] });
    renderPanel();
    expect(within(panel()).queryByText('Backup Seed Phrase')).toBeNull();
    fireEvent.click(within(panel()).getByText('Recovery Options'));
    expect(within(panel()).getByRole('button', { name: 'Backup Seed Phrase' }).hasAttribute('disabled')).toBe(
      true,
    );
  });

  it.each([
    ['Base Currency', 'US Dollar'],
    ['Backup Seed Phrase', 'Main'],
    ['Recovery Options', 'Backup Seed Phrase'],
  ])('gives focus to the first control of the %s view, and back to its row after "Back"', (row, first) => {
    renderPanel();
    const opener = within(panel()).getByText(row).closest('button')!;
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement?.textContent).toContain(first);
    expect(panel().contains(document.activeElement)).toBe(true);
    fireEvent.click(within(panel()).getByRole('button', { name: 'Back' }));
    expect(document.activeElement?.textContent).toContain(row);
    expect(document.activeElement?.closest('[data-profile-view="menu"]')).not.toBeNull();
  });

  it('goes back to the menu by the back button and on every closing', () => {
    renderPanel();
    fireEvent.click(within(panel()).getByText('Recovery Options'));
    fireEvent.click(within(panel()).getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeTruthy();
    fireEvent.click(within(panel()).getByText('Recovery Options'));
    fireEvent.click(within(panel()).getByRole('button', { name: 'Close' }));
    expect(useProfilePanelStore.getState().isOpen).toBe(false);
    act(() => useProfilePanelStore.getState().actions.open());
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeTruthy();
  });

  it('shows the update badge, follows pushed statuses, and leaves for the update screen', async () => {
    renderPanel();
    const entry = () => within(panel()).getByText('App Update').closest('button')!;
    await waitFor(() => expect(entry().textContent).toContain('v1.4.2'));
    act(() =>
      core.bridge.emit('app:update:status', { ...STATUS, state: 'downloaded', downloadedVersion: '1.5.0' }),
    );
    expect(entry().textContent).toContain('Ready');
    fireEvent.click(entry());
    expect(trackEvent).toHaveBeenCalledWith('Settings Tab Opened', { tab: 'app_update' });
    expect(seen.pathname).toBe('/required-update');
    expect(useProfilePanelStore.getState().isOpen).toBe(false);
  });

  it('leads to the allowance manager and closes itself', () => {
    renderPanel();
    fireEvent.click(within(panel()).getByRole('button', { name: /Allowance Manager/ }));
    expect(seen.pathname).toBe('/allowances');
    expect(useProfilePanelStore.getState().isOpen).toBe(false);
  });

  it.each([
    [null, ''],
    [{ ...STATUS, state: 'available', availableVersion: '2.0.0' }, 'v2.0.0'],
    [{ ...STATUS, state: 'downloaded' }, 'Ready'],
    [{ ...STATUS, state: 'disabled' }, 'Dev mode'],
    [{ ...STATUS, state: 'checking' }, 'v1.4.2'],
    [{ ...STATUS, state: 'error', currentVersion: '' }, ''],
  ] as Array<[UpdateStatus | null, string]>)('badge of %j is %j', (status, badge) => {
    expect(updateBadge(status)).toBe(badge);
  });
});

describe('emergency recovery', () => {
  function openDialog() {
    renderPanel();
    fireEvent.click(within(panel()).getByText('Recovery Options'));
    fireEvent.click(within(panel()).getByRole('button', { name: 'Emergency Recovery' }));
    return screen.getByRole('dialog', { name: 'Emergency recovery' });
  }

  it('wipes the interface and the core, then goes to the import', async () => {
    localStorage.setItem('base-currency', '{"state":{"baseCurrency":"USD"},"version":1}');
    localStorage.setItem('address-book-storage', '{}');
    const dialog = openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Recover' }));
    await waitFor(() => expect(seen.pathname).toBe('/import-wallet'));
    expect(channels(core, 'wallet:clearAll')).toHaveLength(1);
    expect(localStorage.getItem('base-currency')).toBeNull();
    expect(localStorage.getItem('address-book-storage')).toBe('{}');
    expect(useProfilePanelStore.getState().isOpen).toBe(false);
    expect(trackEvent).toHaveBeenCalledWith('Recovery Started', {
      success: true,
      source: 'profile_emergency_recovery',
    });
  });

  it('shows the failure in the recovery options and closes the dialog', async () => {
    core.bridge.handle('wallet:clearAll', () => ({ success: false, error: 'Keyring is busy' }));
    const dialog = openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Recover' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Emergency recovery' })).toBeNull());
    expect((await within(panel()).findByRole('alert')).textContent).toBe('Keyring is busy');
    expect(seen.pathname).toBe('/wallet');
    expect(trackEvent).toHaveBeenCalledWith('Recovery Started', {
      success: false,
      source: 'profile_emergency_recovery',
      error_type: 'Error',
    });
  });
});
