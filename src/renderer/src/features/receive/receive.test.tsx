import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useWalletStore } from '@renderer/entities/Wallet';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { account, stubResizeObserver, wallet } from '@renderer/entities/Wallet/testing/fixtures';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { ReceiveSheet } = await import('./ReceiveSheet');
const { receiveBlocks, receiveWarning } = await import('./receive-blocks');

finishMotionInstantly();
beforeAll(stubResizeObserver);
const bridge = new FakeBridge({ 'wallet:setActive': () => ({ success: true }) });
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

const EVM = '0x1111111111111111111111111111111111111111';
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const both = { addresses: { ETH: EVM, TRX: TRON } };

beforeEach(() => trackEvent.mockClear());
afterEach(cleanup);

describe('receive panel', () => {
  it.each<[string, typeof both, string | undefined, string[]]>([
    ['no filter', both, undefined, ['evm', 'tron']],
    ['"trx"', both, 'trx', ['tron']],
    ['"TRX"', both, 'TRX', ['tron']],
    ['"Trx"', both, 'Trx', ['tron']],
    ['"ETH"', both, 'ETH', ['evm']],
    ['"BNB"', both, 'BNB', ['evm']],
    ['"POL"', both, 'POL', ['evm']],
    ['an EVM-only account', { addresses: { ETH: EVM, TRX: '' } }, undefined, ['evm']],
    ['an EVM-only account asked for TRON', { addresses: { ETH: EVM, TRX: '' } }, 'TRX', []],
  ])('shows the blocks for %s', (_name, holder, filter, kinds) => {
    expect(receiveBlocks(holder, filter).map((block) => block.kind)).toEqual(kinds);
  });

  it('names the token in the warning when one is given', () => {
    expect(receiveWarning('USDT')).toBe(
      'Make sure to send USDT assets only on the matching network. Sending tokens on the wrong network may result in permanent loss.',
    );
    expect(receiveWarning()).toBe(
      'Make sure to send tokens only on the matching network. Sending tokens on the wrong network may result in permanent loss.',
    );
  });

  it('opens for the given account, makes it active, shows its addresses with QR codes and copies one', async () => {
    const main = wallet('w-1', 'Main', [
      account('a-1', 'First'),
      account('a-2', 'Second', [], { ETH: EVM, TRX: TRON }),
    ]);
    useWalletStore.setState({ wallets: [main], activeWallet: main, activeAccount: main.accounts[0] });
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

    render(<ReceiveSheet wallet={main} account={main.accounts[1]} filterChain="trx" tokenSymbol="USDT" />);
    fireEvent.click(screen.getByRole('button', { name: /Receive/ }));
    expect(useWalletStore.getState().activeAccount?.id).toBe('a-2');
    expect(trackEvent).toHaveBeenCalledWith('Receive Opened', {
      account_count: 2,
      filtered_chain: 'trx',
      token_symbol: 'USDT',
    });

    const panel = within(screen.getByRole('dialog', { name: 'Receive' }));
    expect(panel.getByText(/send USDT assets only/)).toBeTruthy();
    expect(panel.queryByText('EVM (Ethereum) Address')).toBeNull();
    const block = within(panel.getByRole('region', { name: 'TRX (Tron) Address' }));
    expect(block.getByText(TRON)).toBeTruthy();
    expect(block.getByRole('img', { name: 'QR code of the TRX (Tron) Address' })).toBeTruthy();

    fireEvent.click(block.getByRole('button', { name: 'Copy TRX (Tron) Address' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(TRON));
    expect(trackEvent).toHaveBeenCalledWith('Address Copied', {
      source: 'receive_sheet',
      address_label: 'TRX (Tron) Address',
    });

    // The footer's "Close" closes it.
    fireEvent.click(panel.getByText('Close', { selector: 'button' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Receive' })).toBeNull());
  });

  it("falls back to the wallet's first account and opens from its own trigger", () => {
    const main = wallet('w-1', 'Main', [account('a-1', 'First', [], { ETH: EVM, TRX: TRON })]);
    useWalletStore.setState({ wallets: [main], activeWallet: null, activeAccount: null });
    render(
      <ReceiveSheet wallet={main}>
        <button type="button">Top up</button>
      </ReceiveSheet>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Top up' }));
    expect(useWalletStore.getState().activeWallet?.id).toBe('w-1');
    const panel = within(screen.getByRole('dialog', { name: 'Receive' }));
    expect(panel.getByText(EVM)).toBeTruthy();
    expect(panel.getByText(TRON)).toBeTruthy();
    expect(panel.getByText(/send tokens only/)).toBeTruthy();
  });
});
