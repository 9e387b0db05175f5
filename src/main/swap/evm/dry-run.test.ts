import { describe, expect, it } from 'vitest';
import { intrinsicGas, nextBaseFee } from './dry-run';

// The next block the dry run is placed in must carry the base fee that block will have, and the
// swap call inside the probe the gas the signed transaction leaves it.

describe('the next block and the gas a swap call sees', () => {
  const GWEI = 10n ** 9n;
  it.each([
    ['a full block raises it by 12.5%', 10n * GWEI, 30_000_000n, 30_000_000n, 11_250_000_000n],
    ['an empty block lowers it by 12.5%', 10n * GWEI, 0n, 30_000_000n, 8_750_000_000n],
    ['a block at its target keeps it', 10n * GWEI, 15_000_000n, 30_000_000n, 10n * GWEI],
    ['a block just over its target raises it by at least 1 wei', 7n, 15_000_001n, 30_000_000n, 8n],
  ])('base fee: %s', (_name, baseFee, gasUsed, gasLimit, next) => {
    expect(nextBaseFee(baseFee, gasUsed, gasLimit)).toBe(next);
  });

  it.each([
    ['no call data', '0x', 21_000n],
    ['a selector and a zero word', `0x12345678${'00'.repeat(32)}`, 21_000n + 4n * 16n + 32n * 4n],
  ])('intrinsic gas: %s', (_name, data, gas) => {
    expect(intrinsicGas(data)).toBe(gas);
  });
});
