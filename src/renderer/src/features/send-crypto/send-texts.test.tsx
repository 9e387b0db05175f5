/*
 * Checks two layers of what a sender reads: pure text functions, called directly with a message or
 * a state, and the TRON resources panel, rendered into the DOM. For the panel, a fake bridge
 * answers the tron:getResources call and a React Query client made for the test carries the answer
 * to the component. Bridge and client are rebuilt before every panel test and torn down after it,
 * and a handler must be registered before the panel is shown with an address. Panel assertions
 * find rows through data attributes and exact texts, so both are part of what these tests fix in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { TronAccountResources } from '@shared/lib/ipc-records';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import {
  DEFAULT_SEND_ERROR_TEXT,
  TronResourcesPanel,
  formatCompactCount,
  hexToPrintableText,
  humanizeSendError,
  resourcePercent,
  unavailableUsdtStatus,
  usdtToggleDescription,
  weiAmountsToEth,
} from './index';

// The texts of a send's outcome (the reason of a rejected send) and the TRON resources panel
// over a fake bridge.

const hex = (text: string) => Array.from(text, (char) => char.charCodeAt(0).toString(16).padStart(2, '0')).join('');

describe('humanizeSendError', () => {
  // A message is reduced to its first non-empty line, with runs of blanks collapsed, and then
  // matched against known failures. A hex broadcast payload is decoded before that matching, so an
  // encoded "insufficient balance" still ends up as the friendly sentence. If no rule fits, the
  // decoded text stays behind its "Broadcast failed:" prefix. Payloads that are too short or
  // decode to unprintable bytes are shown unchanged.
  it.each([
    ['an empty message', '', DEFAULT_SEND_ERROR_TEXT],
    ['no message at all', undefined, DEFAULT_SEND_ERROR_TEXT],
    ['only blank lines', '\n  \r\n', DEFAULT_SEND_ERROR_TEXT],
    ['"[object Object]"', '[object Object]', DEFAULT_SEND_ERROR_TEXT],
    ['the marker alone', 'Error:   ', DEFAULT_SEND_ERROR_TEXT],
    ['a second line after an empty first', '\r\nGateway timed out\nstack…', 'Gateway timed out'],
    ['runs of blanks', 'Gateway   timed    out', 'Gateway timed out'],
    [
      'the marker with a nonce',
      'error:  nonce too low: next nonce 5',
      'The network rejected this transaction because its sequence is out of date. Please try again.',
    ],
    [
      '"exceeds balance" inside a sentence',
      'execution reverted: ERC20: transfer amount exceeds balance',
      'Insufficient balance to cover this transfer and the required network fee.',
    ],
    ['out of energy', 'Contract validate error: OUT OF ENERGY', 'Insufficient network fee balance to complete the transaction.'],
    ['a user refusal', 'User denied transaction signature', 'The transaction was cancelled before it could be sent.'],
    ['a bad checksum', 'bad address checksum', 'The recipient address is invalid. Please check it and try again.'],
    ['an unknown failure', 'Transaction requestId was already used for a different transaction', 'Transaction requestId was already used for a different transaction'],
    ['wei in a message', 'have 1000000000000000000 wei want more', 'have 1 ETH want more'],
    [
      'a readable broadcast payload',
      `Broadcast failed: ${hex('Contract validate error: insufficient balance')}`,
      'Insufficient balance to cover this transfer and the required network fee.',
    ],
    ['a readable broadcast payload of no rule', `Broadcast failed:  ${hex('Signature verification failed')}`, 'Broadcast failed: Signature verification failed'],
    ['31 hex digits', `Broadcast failed: ${'a'.repeat(31)}`, `Broadcast failed: ${'a'.repeat(31)}`],
    ['unprintable bytes', `Broadcast failed: ${'01'.repeat(20)}`, `Broadcast failed: ${'01'.repeat(20)}`],
  ])('%s', (_label, message, shown) => {
    expect(humanizeSendError(message)).toBe(shown);
  });

  // One ETH is 10^18 wei. 123000000000 is 0.000000123 ETH and shows as 0.00000012, with eight
  // decimals. The eight-digit "value" has no wei unit and stays as it is, while "5 WEI" is
  // converted despite being small and reads 0. The 40-digit row must print all its digits, not an
  // exponent.
  it.each([
    ['1000000000000000000 wei', '1 ETH'],
    ['5 WEI', '0 ETH'],
    ['123000000000 value', '0.00000012 ETH value'],
    ['12345678 value', '12345678 value'],
    ['2100000000000000 estimated gas', '0.0021 ETH estimated gas'],
    ['1500000000000000000000000000000000000000 wei', '1500000000000000000000 ETH'],
  ])('reads %j as %j', (text, read) => {
    expect(weiAmountsToEth(text)).toBe(read);
  });

  it('accepts decoded text only when it is mostly printable', () => {
    expect(hexToPrintableText(hex('  hello  '))).toBe('hello');
    expect(hexToPrintableText('abc')).toBeUndefined();
    // Two printable characters among five bytes is too small a share, so the text is refused even
    // though part of it is readable.
    expect(hexToPrintableText(hex('ab') + '00'.repeat(3))).toBeUndefined();
  });
});

describe('USDT fee toggle texts', () => {
  // The fee quoted comes from the status when there is one, and is 3 USDT when the status is null.
  // While the toggle is off, a status that cannot sponsor shows its own reason, and a general
  // sentence stands in when it has none.
  it.each([
    [{ checked: true, ready: true, checking: false, status: { canSponsor: true, serviceFeeUsdt: 2.75 } }, '2.75 USDT fee. Network resources are covered for this transfer.'],
    [{ checked: true, ready: true, checking: false, status: null }, '3 USDT fee. Network resources are covered for this transfer.'],
    [{ checked: false, ready: false, checking: false, status: null }, 'Enter amount and recipient to check USDT fee availability.'],
    [{ checked: false, ready: true, checking: true, status: null }, 'Checking USDT fee availability...'],
    [
      { checked: false, ready: true, checking: false, status: { canSponsor: false, usesOwnEnergy: true, reason: 'Your available Energy covers this transfer; no service fee is needed' } },
      'Your available Energy covers this transfer; no service fee is needed',
    ],
    [{ checked: false, ready: true, checking: false, status: { canSponsor: false } }, 'USDT fee payment is not available for this transfer.'],
    [{ checked: false, ready: true, checking: false, status: { canSponsor: true } }, 'Disabled: you pay TRON network resources yourself.'],
    [{ checked: false, ready: true, checking: false, status: unavailableUsdtStatus('Selected account has no TRON address') }, 'Selected account has no TRON address'],
  ])('%j reads %j', (state, text) => {
    expect(usdtToggleDescription(state)).toBe(text);
  });
});

/**
 * The available count stops at 0 when more is used than the limit allows, so a fixture cannot hold
 * a negative remainder.
 */
const bucket = (used: number, limit: number) => ({ used, limit, available: Math.max(0, limit - used) });

/**
 * The defaults leave 65,000 - 63,800 = 1,200 Energy, which is the nearly empty case. An override
 * replaces a whole bucket and is not merged into it.
 */
function resources(overrides: Partial<TronAccountResources> = {}): TronAccountResources {
  return {
    freeBandwidth: bucket(0, 600),
    stakedBandwidth: bucket(0, 0),
    bandwidth: bucket(0, 600),
    energy: bucket(63_800, 65_000),
    tronPower: bucket(0, 0),
    raw: {},
    ...overrides,
  };
}

describe('TronResourcesPanel', () => {
  let bridge: FakeBridge;
  let client: QueryClient;
  beforeEach(() => {
    bridge = new FakeBridge().install();
    // React Query retries a failed query with growing delays by default. With retries off, the
    // failure test sees the error state straight away instead of running out of waiting time.
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  });
  afterEach(() => {
    // Unmounting comes first, so no panel is still attached when the cache is emptied and the
    // bridge is removed.
    cleanup();
    client.clear();
    FakeBridge.uninstall();
  });
  const show = (props: Parameters<typeof TronResourcesPanel>[0]) =>
    render(
      <QueryClientProvider client={client}>
        <TronResourcesPanel {...props} />
      </QueryClientProvider>,
    );

  // One decimal is kept from a thousand up, and smaller counts are rounded whole, so 599.6 reads
  // 600. Numeric text is not parsed: "12" counts as 0, like NaN.
  it.each([
    [1_200, '1.2K'],
    [65_000, '65.0K'],
    [2_500_000, '2.5M'],
    [599.6, '600'],
    [Number.NaN, '0'],
    ['12', '0'],
  ])('counts %j as %j', (value, text) => {
    expect(formatCompactCount(value)).toBe(text);
  });

  // The bar shows what is left, not what is used. A limit of 0 gives 0 instead of dividing by it,
  // and 20 available of 10 is held at 100.
  it.each([
    [bucket(0, 0), 0],
    [bucket(63_800, 65_000), (1_200 / 65_000) * 100],
    [bucket(0, 600), 100],
    [{ used: 0, limit: 10, available: 20 }, 100],
  ])('fills the bar of %j to %d %', (value, percent) => {
    expect(resourcePercent(value)).toBeCloseTo(percent, 6);
  });

  it('shows 1,200 of 65,000 Energy as 1.2K / 65.0K on an amber bar, full free Bandwidth in green, no TP at a limit of 0', async () => {
    bridge.handle('tron:getResources', () => ({ success: true, data: resources() }));
    show({ address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' });
    // The panel starts without data, so this waits for the bridge's answer. The synchronous
    // lookups further down rely on it having arrived.
    const energy = await screen.findByText('1.2K / 65.0K');
    const energyRow = energy.closest('[data-resource]') as HTMLElement;
    expect(energyRow.dataset.resource).toBe('Energy');
    expect(energyRow.querySelector('[data-level]')?.getAttribute('data-level')).toBe('low');
    // 1,200 / 65,000 is about 1.846 percent. Matching the first digits leaves the number of
    // decimals in the style open.
    expect((energyRow.querySelector('[data-level]') as HTMLElement).style.width).toMatch(/^1\.84/);
    const bandwidthRow = screen.getByText('600 / 600').closest('[data-resource]') as HTMLElement;
    expect(bandwidthRow.querySelector('[data-level]')?.getAttribute('data-level')).toBe('ok');
    expect(within(bandwidthRow).getByText('600 free, 0 staked')).toBeTruthy();
    expect(screen.getByText('Bandwidth and Energy recover over 24h')).toBeTruthy();
    expect(screen.getByText('TRON Power')).toBeTruthy();
    // The words "TRON Power" are present even at a limit of 0, so the absence of the figure is
    // checked by its attribute and not by the text.
    expect(document.querySelector('[data-tron-power]')).toBeNull();
    expect(bridge.callsOf('tron:getResources')[0].args).toEqual([{ address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' }]);
  });

  it('in compact form shows two rows without hints, and the TRON Power in the header when it has a limit', async () => {
    bridge.handle('tron:getResources', () => ({ success: true, data: resources({ tronPower: bucket(2_000, 12_500) }) }));
    show({ address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', compact: true });
    // This has to run before the first await, while the answer is still pending. Once the data is
    // in, the two placeholders give way to the two rows.
    expect(document.querySelectorAll('[data-skeleton]')).toHaveLength(2);
    await screen.findByText('1.2K / 65.0K');
    expect(document.querySelectorAll('[data-resource]')).toHaveLength(2);
    expect(screen.queryByText('Used first for TRC20 transfers')).toBeNull();
    expect(screen.queryByText('Bandwidth and Energy recover over 24h')).toBeNull();
    // The header shows what is left: 12,500 - 2,000 = 10,500, compacted to 10.5K.
    expect(document.querySelector('[data-tron-power]')?.textContent).toBe('10.5K TP');
  });

  it('says the resources are unavailable when the core fails, and shows nothing without an address', async () => {
    bridge.handle('tron:getResources', () => ({ success: false, error: 'TRON resource request failed' }));
    show({ address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' });
    await waitFor(() => expect(screen.getByText('Resources are unavailable right now.')).toBeTruthy());
    // The first panel is unmounted by hand, because the automatic cleanup does not run until the
    // test ends.
    cleanup();
    const { container } = show({ address: '' });
    expect(container.innerHTML).toBe('');
  });
});

