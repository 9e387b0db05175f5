import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  MemoryRouter,
  useLocation,
  useNavigate,
  useNavigationType,
  type NavigateFunction,
} from 'react-router';
import type { UpdateStatus } from '@shared/lib/ipc-contract';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { useAppAuthStore } from '@renderer/features/auth/app-auth-store';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { trackPageView } from '@renderer/shared/lib/analytics';
import { AppRoutes } from './AppRoutes';

vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => {
  const original = await importOriginal<typeof import('@renderer/shared/lib/analytics')>();
  return { ...original, trackPageView: vi.fn() };
});

finishMotionInstantly();

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

interface Seen {
  pathname: string;
  search: string;
  state: unknown;
  type: string;
}

const probe: { location: Seen | null; navigate: NavigateFunction | null } = {
  location: null,
  navigate: null,
};

function LocationProbe() {
  const location = useLocation();
  const type = useNavigationType();
  probe.navigate = useNavigate();
  probe.location = { pathname: location.pathname, search: location.search, state: location.state, type };
  return null;
}

function renderAt(path: string) {
  return render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <MemoryRouter initialEntries={[path]}>
        <AppRoutes />
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const pathname = () => probe.location?.pathname;

function status(fields: Partial<UpdateStatus>): UpdateStatus {
  return {
    state: 'idle',
    currentVersion: '1.0.0',
    isSupported: true,
    feedUrl: null,
    manualDownloadUrl: null,
    ...fields,
  };
}

const idleUpdate = () => ({ success: true, status: status({ state: 'not-available' }) });

function bridge(handlers: Record<string, (...args: unknown[]) => unknown>): FakeBridge {
  return new FakeBridge({ 'app:update:getStatus': idleUpdate, ...handlers }).install();
}

const WALLET: WalletEntry = {
  id: 'w-1',
  name: 'Wallet 1',
  createdAt: 1,
  secretType: 'mnemonic',
  accounts: [
    {
      id: 'a-1',
      name: 'Account 1',
      index: 0,
      addresses: { ETH: '0x1', TRX: 'T1' },
      coins: [],
      createdAt: 1,
      source: { type: 'mnemonic' },
    },
  ],
};

beforeEach(() => {
  useAppAuthStore.setState({ isAppUnlocked: false });
  useWalletStore.setState({ wallets: [], activeWallet: null, activeAccount: null });
  vi.mocked(trackPageView).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  FakeBridge.uninstall();
  probe.location = null;
});

describe('page-view tracking', () => {
  it('records each change of path or query with its page name, not a change of state alone', async () => {
    bridge({ 'passcode:has': () => ({ success: true, hasPasscode: false }) });
    renderAt('/wallet');
    await waitFor(() => expect(trackPageView).toHaveBeenCalledWith('wallet', { has_search: false }));
    act(() => void probe.navigate!('/wallet?tab=assets'));
    act(() => void probe.navigate!('/wallet?tab=assets', { state: { from: 'test' } }));
    act(() => void probe.navigate!('/wallet-settings/w-1/seed-phrase'));
    await waitFor(() =>
      expect(vi.mocked(trackPageView).mock.calls).toEqual([
        ['wallet', { has_search: false }],
        ['wallet', { has_search: true }],
        ['wallet-settings-seed-phrase', { has_search: false }],
      ]),
    );
  });
});

describe('passcode redirect', () => {
  it('takes a locked user from the splash to the lock screen and, once unlocked, to the home page', async () => {
    bridge({ 'passcode:has': () => ({ success: true, hasPasscode: true }) });
    renderAt('/splash');
    await waitFor(() => expect(pathname()).toBe('/passcode'));
    expect(probe.location).toMatchObject({ state: { redirectTo: '/wallet' }, type: 'REPLACE' });

    act(() => useAppAuthStore.setState({ isAppUnlocked: true }));
    await waitFor(() => expect(pathname()).toBe('/wallet'));
    // Both hops replaced the entry: the lock screen is not in the history.
    expect(probe.location?.type).toBe('REPLACE');
  });

  it('remembers the asset page and its query as the place to return to', async () => {
    bridge({ 'passcode:has': () => ({ success: true, hasPasscode: true }) });
    renderAt('/assets/Ethereum%3Anative%3AETH?tab=activity');
    await waitFor(() => expect(pathname()).toBe('/passcode'));
    expect(probe.location?.state).toEqual({ redirectTo: '/assets/Ethereum%3Anative%3AETH?tab=activity' });

    act(() => useAppAuthStore.setState({ isAppUnlocked: true }));
    await waitFor(() => expect(pathname()).toBe('/assets/Ethereum%3Anative%3AETH'));
    expect(probe.location?.search).toBe('?tab=activity');
  });

  it.each([
    ['no passcode', () => ({ success: true, hasPasscode: false })],
    ['a refused answer', () => ({ success: false, error: 'nope' })],
  ])('leaves a locked user where they are on %s', async (_label, answer) => {
    const fake = bridge({ 'passcode:has': answer });
    renderAt('/allowances');
    await waitFor(() => expect(fake.callsOf('passcode:has')).not.toHaveLength(0));
    await act(async () => {});
    expect(pathname()).toBe('/allowances');
    // The page loads on demand.
    expect(await screen.findByText('Select or create a wallet account before managing EVM approvals.')).toBeTruthy();
  });

  it('sends a user to onboarding when the core cannot be asked', async () => {
    bridge({
      'passcode:has': () => {
        throw new Error('Origin not allowed');
      },
    });
    renderAt('/wallet');
    await waitFor(() => expect(pathname()).toBe('/create-wallet'));
    expect(probe.location?.type).toBe('REPLACE');
  });

  it('keeps the update screen reachable while locked', async () => {
    const fake = bridge({ 'passcode:has': () => ({ success: true, hasPasscode: true }) });
    renderAt('/required-update');
    await waitFor(() => expect(screen.getByText('Tavo Wallet is Up to Date')).toBeTruthy());
    expect(pathname()).toBe('/required-update');
    expect(fake.callsOf('passcode:has')).toHaveLength(0);
  });

  it('sends an unlocked user away from the lock screen without a route state to the home page', async () => {
    bridge({});
    useAppAuthStore.setState({ isAppUnlocked: true });
    renderAt('/passcode');
    await waitFor(() => expect(pathname()).toBe('/wallet'));
  });
});

describe('splash route', () => {
  it.each([
    ['without wallets, to onboarding', [] as WalletEntry[], '/create-wallet'],
    ['with a wallet, to the home page', [WALLET], '/wallet'],
  ])('shows the logo after 50 ms and leaves after 2,000 ms %s', async (_label, wallets, target) => {
    vi.useFakeTimers();
    useWalletStore.setState({ wallets });
    bridge({ 'passcode:has': () => ({ success: true, hasPasscode: false }) });
    const { container } = renderAt('/');
    await act(async () => {});
    expect(pathname()).toBe('/splash');
    expect(container.querySelector('[data-splash-logo]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(container.querySelector('[data-splash-logo]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_900));
    expect(pathname()).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(pathname()).toBe(target);
    expect(probe.location?.type).toBe('PUSH');
  });

  it('waits again when the restored wallets arrive', async () => {
    vi.useFakeTimers();
    bridge({ 'passcode:has': () => ({ success: true, hasPasscode: false }) });
    renderAt('/splash');
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    act(() => useWalletStore.setState({ wallets: [WALLET] }));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(pathname()).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(pathname()).toBe('/wallet');
  });
});

describe('required-update gate', () => {
  it('opens the update screen once per state and version', async () => {
    const fake = bridge({ 'passcode:has': () => ({ success: true, hasPasscode: false }) });
    renderAt('/allowances');
    await waitFor(() => expect(fake.listenerCount('app:update:status')).toBeGreaterThanOrEqual(1));

    act(() => fake.emit('app:update:status', status({ state: 'available' })));
    expect(pathname()).toBe('/allowances');

    act(() => fake.emit('app:update:status', status({ state: 'available', availableVersion: '2.0.0' })));
    await waitFor(() => expect(pathname()).toBe('/required-update'));
    expect(probe.location?.type).toBe('PUSH');

    act(() => void probe.navigate!(-1));
    await waitFor(() => expect(pathname()).toBe('/allowances'));
    await waitFor(() => expect(fake.listenerCount('app:update:status')).toBeGreaterThanOrEqual(1));
    act(() => fake.emit('app:update:status', status({ state: 'available', availableVersion: '2.0.0' })));
    await act(async () => {});
    expect(pathname()).toBe('/allowances');

    act(() => fake.emit('app:update:status', status({ state: 'downloaded', downloadedVersion: '2.0.0' })));
    await waitFor(() => expect(pathname()).toBe('/required-update'));
  });

  it('takes the status the core reports when the tree appears, also while locked with a passcode', async () => {
    bridge({
      'passcode:has': () => ({ success: true, hasPasscode: true }),
      'app:update:getStatus': () => ({
        success: true,
        status: status({ state: 'available', availableVersion: '3.1.0' }),
      }),
    });
    renderAt('/wallet');
    await waitFor(() => expect(pathname()).toBe('/required-update'));
    await act(async () => {});
    expect(pathname()).toBe('/required-update');
  });
});
