/*
 * Checks the update screen in two ways: the pure text mapping through a table of statuses, then
 * the rendered component against a fake bridge whose handlers answer the update channels. A
 * rendering test passes in handlers for the channels it needs, waits for the texts that follow
 * from the answers, and judges the result by the DOM or by the calls the fake recorded. Status
 * changes that the core would push are emitted through the same fake. The bridge is global, so it
 * is installed before a render and taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { UpdateStatus } from '@shared/lib/ipc-contract';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { RequiredUpdateScreen, updateScreenTexts } from './RequiredUpdateScreen';

/**
 * Spreads the given fields over a complete idle status, so a case names just what matters to it: {
 * state: 'checking' } replaces 'idle' while currentVersion stays '1.4.0'.
 */
function status(fields: Partial<UpdateStatus>): UpdateStatus {
  return {
    state: 'idle',
    currentVersion: '1.4.0',
    isSupported: true,
    feedUrl: null,
    manualDownloadUrl: null,
    ...fields,
  };
}

/**
 * The fake has to be in place before render, because the component requests the status in its
 * mount effect. The router is needed too: useNavigate throws outside one.
 */
function renderScreen(handlers: Record<string, (...args: unknown[]) => unknown>) {
  const fake = new FakeBridge(handlers).install();
  render(
    <MemoryRouter>
      <RequiredUpdateScreen />
    </MemoryRouter>,
  );
  return fake;
}

/**
 * A string name must match the whole accessible name, so 'Update' does not find 'Updates
 * Disabled'. The lookup throws without a match and so doubles as an assertion on the label.
 */
const primary = (name: RegExp | string) => screen.getByRole('button', { name });

// Unmounting comes first, so the component's unsubscribe still runs with the fake installed.
// Restoring the mocks puts back window.open, which one test replaces.
afterEach(() => {
  cleanup();
  FakeBridge.uninstall();
  vi.restoreAllMocks();
});

describe('update screen texts', () => {
  // A row holds status fields, the restarting flag, then the expected title, message and button.
  // The first row has the same status as the 'Update Ready' row, so it shows that restarting
  // outranks the state. Other rows pin the rounding (41.6 reads 42), a missing progress (0%) and
  // the choice of version (available 2.1.0 over downloaded 2.0.0).
  it.each<[Partial<UpdateStatus>, boolean, string, string, string]>([
    [
      { state: 'downloaded', downloadedVersion: '2.0.0' },
      true,
      'Installing Update',
      'Restarting Tavo Wallet to install the update.',
      'Restarting...',
    ],
    [{ state: 'checking' }, false, 'App Update', 'Checking the Tavo Wallet update server.', 'Checking...'],
    [
      { state: 'downloading', progress: { percent: 41.6, transferred: 1, total: 2, bytesPerSecond: 1 } },
      false,
      'App Update',
      'Downloading the update from the Tavo Wallet server.',
      'Downloading 42%',
    ],
    [
      { state: 'downloading' },
      false,
      'App Update',
      'Downloading the update from the Tavo Wallet server.',
      'Downloading 0%',
    ],
    [
      { state: 'downloaded', downloadedVersion: '2.0.0' },
      false,
      'Update Ready',
      'Version 2.0.0 is ready to install.',
      'Restart and Install',
    ],
    [
      { state: 'available', availableVersion: '2.1.0', downloadedVersion: '2.0.0' },
      false,
      'App Update',
      'Version 2.1.0 is available.',
      'Update',
    ],
    [
      { state: 'not-available' },
      false,
      'Tavo Wallet is Up to Date',
      'You already have the latest version.',
      'Check Again',
    ],
    [
      { state: 'disabled' },
      false,
      'App Update',
      'Updates are available in packaged builds.',
      'Updates Disabled',
    ],
    [{ state: 'error', error: 'Feed unreachable' }, false, 'App Update', 'Feed unreachable', 'Try Again'],
    [{ state: 'error' }, false, 'App Update', 'Could not check for updates.', 'Try Again'],
    [
      { state: 'idle' },
      false,
      'App Update',
      'Download the latest Tavo Wallet update when it is available.',
      'Update',
    ],
  ])('%o (restarting %s) reads "%s"', (fields, restarting, title, message, button) => {
    expect(updateScreenTexts(status(fields), restarting)).toEqual({ title, message, button });
  });
});

describe('update screen', () => {
  it('follows a download with a progress bar of at least 4 percent and a disabled button', async () => {
    const fake = renderScreen({
      'app:update:getStatus': () => ({
        success: true,
        status: status({ state: 'available', availableVersion: '2.0.0' }),
      }),
    });
    expect(await screen.findByText('Version 2.0.0 is available.')).toBeTruthy();
    expect(screen.getByText('Current version: 1.4.0')).toBeTruthy();

    // The event reaches the component outside React's own handlers; act flushes the state update
    // before the next lines read the DOM.
    act(() =>
      fake.emit(
        'app:update:status',
        status({
          state: 'downloading',
          progress: { percent: 1, transferred: 1, total: 100, bytesPerSecond: 1 },
        }),
      ),
    );
    const bar = screen.getByRole('progressbar');
    // The bar is drawn at max(1, 4) = 4 percent, while the label below keeps the real 1.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('4%');
    expect(primary('Downloading 1%').hasAttribute('disabled')).toBe(true);
  });

  it('downloads an available update without checking again', async () => {
    const fake = renderScreen({
      'app:update:getStatus': () => ({
        success: true,
        status: status({ state: 'available', availableVersion: '2.0.0' }),
      }),
      'app:update:download': () => ({ success: true, status: status({ state: 'downloading' }) }),
    });
    // The wait matters: the initial idle status also has a button named 'Update', and clicking
    // that one would run a check first.
    await screen.findByText('Version 2.0.0 is available.');
    fireEvent.click(primary('Update'));
    await waitFor(() => expect(fake.callsOf('app:update:download')).toHaveLength(1));
    expect(fake.callsOf('app:update:check')).toHaveLength(0);
  });

  it('checks first otherwise, and shows a status without an update instead of downloading', async () => {
    const fake = renderScreen({
      'app:update:getStatus': () => ({ success: true, status: status({ state: 'idle' }) }),
      'app:update:check': () => ({ success: true, status: status({ state: 'not-available' }) }),
    });
    // The initial status and the answered one are both idle, so it makes no difference which of
    // them is on screen when the button is found.
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Tavo Wallet is Up to Date')).toBeTruthy();
    expect(fake.callsOf('app:update:download')).toHaveLength(0);
  });

  it('says once that the update server could not be reached', async () => {
    const unreachable = 'The update server could not be reached.';
    const fake = renderScreen({
      'app:update:getStatus': () => ({ success: true, status: status({ state: 'not-available' }) }),
      'app:update:check': () => {
        // The core announces the failed check, then answers it.
        fake.emit('app:update:status', status({ state: 'error', error: unreachable }));
        // The same reason arrives twice, as a status whose message shows it and as the answer's
        // error, which would otherwise become an alert.
        return { success: false, error: unreachable, status: status({ state: 'error', error: unreachable }) };
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Check Again' }));
    await screen.findByRole('button', { name: 'Try Again' });
    // Lets the pending answer settle, so the missing alert is judged after the error was stored
    // and not too early.
    await act(async () => {});
    const card = document.querySelector('[data-screen="RequiredUpdateScreen"]')!;
    // Splitting on a text gives one piece more than its occurrences, so two pieces mean it appears
    // once.
    expect(card.textContent!.split(unreachable)).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed check with the manual download link the core gave', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderScreen({
      'app:update:getStatus': () => ({
        success: true,
        status: status({ state: 'not-available', manualDownloadUrl: 'https://downloads.example/tavo' }),
      }),
      'app:update:check': () => ({
        success: false,
        error: 'Feed unreachable',
        status: status({ state: 'error' }),
      }),
    });
    expect(screen.queryByText('Download the app directly')).toBeNull();
    // No status event is emitted here, so the status stays 'not-available' and keeps its link. The
    // link appears because of the failed call alone, and the reason shows as an alert since the
    // message does not contain it.
    fireEvent.click(await screen.findByRole('button', { name: 'Check Again' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Feed unreachable');
    fireEvent.click(screen.getByRole('button', { name: 'Download the app directly' }));
    expect(open).toHaveBeenCalledWith('https://downloads.example/tavo', '_blank', 'noopener,noreferrer');
  });

  // The refusal carries no error text and falls back to the fixed sentence; the exception shows
  // its own message.
  it.each([
    ['a refusal', () => ({ success: false }), 'Could not install the update.'],
    [
      'an exception',
      () => {
        throw new Error('Installer missing');
      },
      'Installer missing',
    ],
  ])('installs a downloaded update and shows %s', async (_label, install, message) => {
    // Replaced once the install handler runs. Holding the answer back leaves time to observe the
    // restarting state.
    let resolveInstall: () => void = () => {};
    const fake = renderScreen({
      'app:update:getStatus': () => ({
        success: true,
        status: status({ state: 'downloaded', downloadedVersion: '2.0.0' }),
      }),
      'app:update:install': () =>
        new Promise((resolve, reject) => {
          resolveInstall = () => {
            // Turns the throwing case into a rejected promise, which the component's await
            // receives; without it the throw would surface in the test's own call.
            try {
              resolve(install());
            } catch (error) {
              reject(error);
            }
          };
        }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Restart and Install' }));
    expect(await screen.findByText('Installing Update')).toBeTruthy();
    expect(primary('Restarting...').hasAttribute('disabled')).toBe(true);
    await act(async () => resolveInstall());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The status was 'downloaded' all along, so clearing the restarting flag brings its texts
    // back.
    expect(screen.getByText('Update Ready')).toBeTruthy();
    expect(fake.callsOf('app:update:install')).toHaveLength(1);
  });

  it('does nothing while updates are disabled', async () => {
    const fake = renderScreen({
      'app:update:getStatus': () => ({ success: true, status: status({ state: 'disabled' }) }),
    });
    const button = await screen.findByRole('button', { name: 'Updates Disabled' });
    expect(button.hasAttribute('disabled')).toBe(true);
    // React does not call onClick on a disabled button, and the handler has the same condition
    // inside.
    fireEvent.click(button);
    expect(fake.callsOf('app:update:check')).toHaveLength(0);
  });
});
