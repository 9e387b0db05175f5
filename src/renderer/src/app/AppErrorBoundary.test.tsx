/*
 * Drives the crash boundary through one failure, from healthy children to the crash screen and its
 * reload button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppErrorBoundary } from './AppErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('crash boundary', () => {
  it('shows its children until a rendering failure, then the crash screen that reloads the page', () => {
    // React logs errors that a boundary catches, so the expected failure is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <AppErrorBoundary>
        <p>fine</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();

    // Rerendering keeps the same boundary instance, so this covers the change from working to
    // failed.
    rerender(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Wallet crashed' })).toBeTruthy();
    expect(screen.getByText('A critical error was captured. Restart the wallet to continue.')).toBeTruthy();
    const reload = vi.fn();
    // The click handler reads window.location when it runs, so the stub must be in place before
    // the click.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    fireEvent.click(screen.getByRole('button', { name: 'Restart wallet' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
