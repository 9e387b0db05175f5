/*
 * Checks how a coin picture, its network badge and its fallbacks come out of a symbol, a network
 * symbol and a size. The components are rendered for real, and the tests find their parts through
 * data attributes and then read inline styles, classes and svg sizes. Box and badge are there on
 * the first render, while the pictures arrive later from a lazily loaded module, so only the test
 * that measures pictures waits for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { CoinIcon, networkIconId } from './coin-icon';
import { TransactionTypeIcon } from './transaction-type-icon';

// Unmounts what each test rendered, so no test finds nodes left by the one before.
afterEach(cleanup);

const box = (container: HTMLElement) => container.querySelector('[data-coin-icon]') as HTMLElement;
/**
 * Stays nullable, unlike the box, because a missing badge is a valid result that one test asserts.
 */
const badge = (container: HTMLElement) => container.querySelector('[data-network-badge]') as HTMLElement | null;

describe('networkIconId', () => {
  // Covers the table lookup in any letter case, the lower-case fallback for a symbol outside the
  // table (SOL gives sol), and undefined for a missing or empty symbol.
  it.each([
    ['TRX', 'tron'],
    ['bnb', 'binance-smart-chain'],
    ['Polygon', 'polygon'],
    ['SOL', 'sol'],
    [undefined, undefined],
    ['', undefined],
  ])('%s -> %s', (symbol, id) => {
    expect(networkIconId(symbol)).toBe(id);
  });
});

describe('CoinIcon', () => {
  it('draws a token on another network with the size row’s badge', async () => {
    const { container } = render(<CoinIcon symbol="USDT" networkSymbol="TRX" size="md" />);
    expect(box(container).className).toContain('size-8');
    const networkBadge = badge(container)!;
    expect(networkBadge.getAttribute('data-network-badge')).toBe('tron');
    // The md row has badgeBox 14 and badgeOffset -2, which React writes as pixel values.
    expect(networkBadge.style.width).toBe('14px');
    expect(networkBadge.style.right).toBe('-2px');
    // The pictures load from the icon set; both draw at the row's pixel sizes.
    await waitFor(() => expect(box(container).querySelectorAll('svg')).toHaveLength(2));
    // Document order matters here: the token picture is rendered before the badge, so the first
    // svg is the token at 32 and the second the network at 12.
    const [token, network] = box(container).querySelectorAll('svg');
    expect(token.getAttribute('width')).toBe('32');
    expect(network.getAttribute('width')).toBe('12');
  });

  // The symbols are compared in upper case, so eth counts as the coin's own network too.
  it.each(['ETH', 'eth'])('shows no badge for ETH on network %s', (network) => {
    const { container } = render(<CoinIcon symbol="ETH" networkSymbol={network} />);
    expect(badge(container)).toBeNull();
  });

  it('draws the lg row when no size is given, and keeps a caller’s box class', () => {
    // With no size the box would get size-9 from the lg row; the caller's size-10 must replace it,
    // not stand beside it.
    const { container } = render(<CoinIcon symbol="ETH" className="size-10" />);
    expect(box(container).className.split(' ')).toContain('size-10');
    expect(box(container).className.split(' ')).not.toContain('size-9');
  });

  it('shows the first character as given in a round chip for a symbol the set lacks', async () => {
    const { container } = render(<CoinIcon symbol="zqxw" size="sm" />);
    const chip = container.querySelector('[data-coin-letter-fallback]') as HTMLElement;
    expect(chip.textContent).toBe('z');
    expect(chip.className).toContain('bg-chip-bg');
    expect(chip.style.width).toBe('24px');
  });

  it('asks the set for an unknown network by its lower-case symbol and shows an empty square', () => {
    // SOL has no table entry, so its id is sol, and the lg row makes the square 13.5 pixels wide.
    const { container } = render(<CoinIcon symbol="USDC" networkSymbol="SOL" size="lg" />);
    expect(badge(container)!.getAttribute('data-network-badge')).toBe('sol');
    const square = container.querySelector('[data-network-fallback]') as HTMLElement;
    expect(square.style.width).toBe('13.5px');
  });
});

describe('TransactionTypeIcon', () => {
  it('shows both badges for an exchange between two known assets', () => {
    const { container } = render(<TransactionTypeIcon type="Exchange" asset="ETH" exchangeTo="USDT" />);
    expect(container.querySelector('[data-asset-badge="ETH"]')).not.toBeNull();
    expect(container.querySelector('[data-received-badge="USDT"]')).not.toBeNull();
  });

  it('shows no badge for an asset without an icon', () => {
    const { container } = render(<TransactionTypeIcon type="Send" asset="ZZZ" status="Success" />);
    expect(container.querySelector('[data-asset-badge]')).toBeNull();
    expect(container.querySelector('[data-transaction-type="Send"] svg')).not.toBeNull();
  });
});
