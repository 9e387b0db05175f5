import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { CoinIcon } from './coin-icon';

// The icon set is a file of its own, loaded on first use; here that load fails.
vi.mock('./coin-icon-pictures', () => {
  throw new Error('the file is missing');
});

afterEach(cleanup);

describe('CoinIcon without its icon set', () => {
  it('keeps the letter chip and the empty badge square instead of failing the page', async () => {
    const { container } = render(<CoinIcon symbol="ETH" networkSymbol="TRX" size="md" />);
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(container.querySelector('[data-coin-letter-fallback]')?.textContent).toBe('E');
    expect(container.querySelector('[data-network-badge="tron"] [data-network-fallback]')).not.toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });
});
