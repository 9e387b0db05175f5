/*
 * Tables of price records, environment values, expiry times, errors and log values are fed to the
 * TRON helpers and compared with exact results. Fees are checked as bigint counts of millionths of
 * a USDT, next to the decimal figures derived from them. Market rates, environment maps and the
 * current time are passed in as arguments, so these cases need no network, process environment or
 * real clock. The case that logs an error installs settings and replaces `console.error`, which
 * the hook after each case undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateTronEnergyServiceFee,
  formatUsdtAtomicAmount,
  readNonNegativeFinite,
  readTronDelegationCostUsdt,
  resolveTronEnergyServiceFee,
  usdtToAtomicUnits,
} from './service-fee';
import {
  getTronResourceServiceConfig,
  readTronResourceServiceSettings,
  resetTronResourceServiceSettings,
} from './resource-settings';
import {
  FRESH_TRON_TX_ERROR,
  assertFreshTronTransaction,
  describeErrorChain,
  isExpiredTronTransactionError,
} from './expiry';
import {
  describeTronResourceError,
  getTronResourceServiceDiagnostics,
  isSensitiveLogKey,
  logTronResourceError,
  maskTronAddress,
  summarizeLogValue,
} from './resource-log';

// The USDT service fee in exact integer units, the settings of the fee service as the
// environment gives them, the expiry rules of TRON transactions, and what the TRON resource
// path lets into the log.

afterEach(() => {
  // One case below hands this function settings of its own and spies on the console; without these
  // two calls the next case would inherit both.
  resetTronResourceServiceSettings();
  vi.restoreAllMocks();
});

describe('USDT service fee of a delegation', () => {
  // Builds a price lookup that answers with a fixed rate, or with null for no known price.
  const market = (usd: number | null) => async () => usd;

  // Columns are the label, the price record, the market rate, then fee and cost in millionths and
  // the profit in USDT. In the first row 6,500,000 sun is 6.5 TRX, which at 0.25 costs 1.625 USDT;
  // cost plus 1 is 2.625, below the base of 3, so the fee is 3 and the profit 1.375. In the
  // second, 23 × 0.13 = 2.99 plus 1 gives 3.99.
  it.each([
    [
      'totalPriceSun as text at 0.25 USDT per TRX',
      { totalPriceSun: '6500000', usdtPerTrx: 0.25 },
      null,
      3_000_000n,
      1_625_000n,
      1.375,
    ],
    ['23 TRX at 0.13', { totalPriceSun: 23_000_000, usdtPerTrx: 0.13 }, null, 3_990_000n, 2_990_000n, 1],
    ['a USDT cost just past a millionth', { estimatedCostUsdt: 2.0000004 }, null, 3_000_001n, 2_000_001n, 1],
    [
      'the service’s own minimum as text',
      { estimatedCostUsdt: 1.625, minimumCommissionUsdt: '5' },
      null,
      5_000_000n,
      1_625_000n,
      3.375,
    ],
    ['TRX only, at the market price', { totalPriceTrx: 3 }, 0.1, 3_000_000n, 300_000n, 2.7],
  ])('%s', async (_label, gasCost, rate, feeAtomic, costAtomic, profit) => {
    // Only the last row relies on the market: 3 TRX at 0.1 costs 0.3 USDT, leaving 2.7 of the base
    // fee of 3.
    const quote = await resolveTronEnergyServiceFee(gasCost, market(rate));
    expect(quote).toMatchObject({
      serviceFeeAtomic: feeAtomic,
      delegationCostAtomic: costAtomic,
      serviceFeeUsdt: Number(feeAtomic) / 1e6,
      estimatedProfitUsdt: profit,
    });
  });

  it('keeps every millionth exact: a cost of 3.000002 is a fee of 4,000,002, and the round trip holds', () => {
    // The cost is given as text, so its last millionth does not pass through a binary fraction:
    // 3.000002 + 1 = 4.000002.
    const quote = calculateTronEnergyServiceFee({ estimatedCostUsdt: '3.000002' });
    expect(quote?.serviceFeeAtomic).toBe(4_000_002n);
    expect(usdtToAtomicUnits(quote!.serviceFeeUsdt)).toBe(4_000_002n);
    // Each amount goes out as decimal text and comes back twice, once from the text and once from
    // a number. Since part of a millionth rounds up, a tiny binary excess in the number must not
    // add a unit.
    for (const atomic of [1n, 3_990_000n, 4_000_002n, 4_000_050n, 123_456_789n]) {
      expect(usdtToAtomicUnits(formatUsdtAtomicAmount(atomic))).toBe(atomic);
      expect(usdtToAtomicUnits(Number(formatUsdtAtomicAmount(atomic)))).toBe(atomic);
    }
    // 3.99 as a number is 3.9900000000000002 in binary: still 3,990,000 millionths.
    expect(usdtToAtomicUnits(3.99)).toBe(3_990_000n);
    // A tenth of a millionth rounds up to a whole one, so a positive amount this small does not
    // become zero.
    expect(usdtToAtomicUnits('0.0000001')).toBe(1n);
  });

  // An expected value of undefined means no quote at all. In the negative-cost row the text `-1`
  // is passed over and the TRX price is used: 2 TRX at 1 USDT plus 1 gives 3. In the last row 0.5
  // + 1 and the minimum of 2 both lie below the base of 3.
  it.each([
    ['no rate of TRX', { totalPriceSun: 1_000_000, usdtPerTrx: 0 }, undefined],
    ['a cost of 0: the base fee, all of it profit', { estimatedCostUsdt: 0 }, 3_000_000n],
    [
      'a cost passing a millionth by 10^-13 stays on it',
      { estimatedCostUsdt: '0.3000000000001' },
      3_000_000n,
    ],
    [
      'a negative cost text is unreadable',
      { estimatedCostUsdt: '-1', totalPriceTrx: 2, usdtPerTrx: 1 },
      3_000_000n,
    ],
    [
      'a minimum below 3 never lowers the fee',
      { estimatedCostUsdt: 0.5, minimumCommissionUsdt: 2 },
      3_000_000n,
    ],
  ])('%s', (_label, gasCost, feeAtomic) => {
    expect(calculateTronEnergyServiceFee(gasCost, { baseFeeUsdt: 3 })?.serviceFeeAtomic).toBe(feeAtomic);
  });

  it('asks the market only when the record has neither a USDT cost nor a rate', async () => {
    const rate = vi.fn(async () => 0.5);
    // A null cost still counts as a cost field that was given. At the rate of 0.5 the 3 TRX could
    // have been priced, so the missing quote shows that the market was not consulted.
    expect(
      await resolveTronEnergyServiceFee({ estimatedCostUsdt: null, totalPriceTrx: 3 }, rate),
    ).toBeUndefined();
    expect(await resolveTronEnergyServiceFee({ estimatedCostUsdt: 'n/a' }, rate)).toBeUndefined();
    expect(rate).not.toHaveBeenCalled();
    expect(await resolveTronEnergyServiceFee({ totalPriceTrx: 3 }, market(0))).toBeUndefined();
    expect(await resolveTronEnergyServiceFee({ totalPriceTrx: 3 }, market(null))).toBeUndefined();
    // A lookup that rejects ends as no quote; the error does not reach the caller.
    expect(
      await resolveTronEnergyServiceFee({ totalPriceTrx: 3 }, async () => {
        throw new Error('market down');
      }),
    ).toBeUndefined();
    expect(await resolveTronEnergyServiceFee(undefined, rate)).toBeUndefined();
  });

  it('reads price fields strictly: finite, not negative, numbers or numeric texts', () => {
    // The results stand in the order of the inputs. Empty and blank texts matter because `Number`
    // would turn them into 0, a valid price, and `true` into 1.
    expect(
      [5, ' 2.5 ', '0', -1, '-1', '', ' ', 'abc', NaN, Infinity, null, {}, true].map(readNonNegativeFinite),
    ).toEqual([
      5,
      2.5,
      0,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(readTronDelegationCostUsdt({ totalPriceSun: 23_000_000, usdtPerTrx: 0.13 })).toBe(2.99);
  });

  // Plain numbers and bigints are both accepted, and trailing zeros are dropped. The last row is
  // 2^53 − 1, the largest integer a number holds without ambiguity.
  it.each([
    [3_000_000, '3'],
    [3_250_000, '3.25'],
    [4_000_050, '4.00005'],
    [1, '0.000001'],
    [9_007_199_254_740_991n, '9007199254.740991'],
  ])('formats %s atomic units as %s', (atomic, text) => {
    expect(formatUsdtAtomicAmount(atomic)).toBe(text);
  });

  // Zero, negatives, fractions and NaN are refused, and so is 2^53, one above the largest amount
  // formatted in the table before.
  it.each([0, -1, 1.5, 9_007_199_254_740_992n, Number.NaN])('refuses to format %s', (atomic) => {
    expect(() => formatUsdtAtomicAmount(atomic)).toThrow('Invalid TRON USDT service fee amount');
  });
});

describe('fee service settings from the environment', () => {
  // Within this group the name hides the global `URL` class; it is only a fragment spread into the
  // environment maps.
  const URL = { TRON_RESOURCE_SERVICE_URL: 'https://energy.example' };

  // Only the word true, in either letter case, switches the service on explicitly. An unset or
  // empty switch falls back to whether an address is given.
  it.each([
    ['TRUE in capitals enables', { ...URL, TRON_RESOURCE_SERVICE_ENABLED: 'TRUE' }, true],
    ['true enables', { ...URL, TRON_RESOURCE_SERVICE_ENABLED: 'true' }, true],
    ['1 does not', { ...URL, TRON_RESOURCE_SERVICE_ENABLED: '1' }, false],
    ['yes does not', { ...URL, TRON_RESOURCE_SERVICE_ENABLED: 'yes' }, false],
    ['unset follows the address', URL, true],
    ['empty follows the address', { ...URL, TRON_RESOURCE_SERVICE_ENABLED: '' }, true],
    ['unset without an address is off', {}, false],
  ])('%s', (_label, env, enabled) => {
    expect(readTronResourceServiceSettings(env).enabled).toBe(enabled);
  });

  it('reads switches and numbers, leaving unreadable numbers absent', () => {
    const settings = readTronResourceServiceSettings({
      ...URL,
      TRON_RESOURCE_SERVICE_API_KEY: ' key-1 ',
      TRON_RESOURCE_SERVICE_DELEGATE_ENERGY: 'False',
      TRON_RESOURCE_SERVICE_WAIT_FOR_CONFIRMATION: 'TRUE',
      TRON_RESOURCE_SERVICE_CONFIRMATION_TIMEOUT_MS: 'soon',
      TRON_RESOURCE_SERVICE_CONFIRMATION_POLL_MS: '250',
      TRON_RESOURCE_SERVICE_LOCK_PERIOD: '',
    });
    expect(settings).toMatchObject({
      apiKey: 'key-1',
      delegateEnergy: false,
      waitForDelegationConfirmation: true,
      delegationConfirmationPollMs: 250,
    });
    // The key itself must be missing, not merely undefined. The timeout was unreadable text, the
    // lock period was empty and the energy period was not given.
    expect(settings).not.toHaveProperty('delegationConfirmationTimeoutMs');
    expect(settings).not.toHaveProperty('lockPeriod');
    expect(settings).not.toHaveProperty('energyPeriod');
    // Usable settings come back as the same object, while a service switched on without an address
    // yields undefined.
    expect(getTronResourceServiceConfig(settings)).toBe(settings);
    expect(
      getTronResourceServiceConfig(
        readTronResourceServiceSettings({ TRON_RESOURCE_SERVICE_ENABLED: 'true' }),
      ),
    ).toBeUndefined();
  });

  it('says nothing of the key, the address or the recipient in the diagnostics', () => {
    const settings = readTronResourceServiceSettings({
      ...URL,
      TRON_RESOURCE_SERVICE_API_KEY: 'secret-key-123',
      TRON_RESOURCE_SERVICE_DONOR_ADDRESS: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
      TRON_SERVICE_FEE_RECIPIENT: 'TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8',
    });
    // Searching the serialized text finds a hidden value at whatever depth it might sit.
    const text = JSON.stringify(getTronResourceServiceDiagnostics(settings));
    expect(JSON.parse(text)).toEqual({
      enabled: true,
      missing: [],
      configured: true,
      baseUrlConfigured: true,
      donorAddress: 'TR7NHq...Lj6t',
    });
    // The recipient is looked for by its first six characters, so even a masked form of it would
    // be noticed. The donor may appear masked, so only its full address is looked for.
    for (const hidden of ['secret-key-123', 'energy.example', 'TEkxiT', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'])
      expect(text).not.toContain(hidden);
  });
});

describe('TRON expiry rules', () => {
  const now = 1_800_000_000_000;
  // Exactly 30,000 ms left passes, because only a smaller remainder is refused. A missing or
  // textual expiry gives NaN as the remainder, which fails too.
  it.each([
    [now + 30_000, true],
    [now + 29_999, false],
    [undefined, false],
    ['soon', false],
  ])('an expiry at %s passes: %s', (expiration, passes) => {
    const check = () => assertFreshTronTransaction({ raw_data: { expiration } }, now);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(FRESH_TRON_TX_ERROR);
  });

  // Two hex digits per byte: the 19 characters of `transaction expired` become 38 digits, above
  // the 32 a run needs to be decoded.
  const hex = (text: string) => Buffer.from(text).toString('hex');
  // In the odd-digit row the extra `a` makes a run of 39. Dropping the last digit leaves the bytes
  // shifted, but dropping the first restores the message. The run of 31 is one digit short of
  // being decoded at all.
  it.each([
    ['plain words in any case', new Error('Broadcast failed: TRANSACTION EXPIRED'), true],
    ['in a cause', new Error('send failed', { cause: new Error('Transaction expired') }), true],
    ['hex-encoded in a node message', new Error(`TRON node refused: ${hex('Transaction expired')}`), true],
    ['hex-encoded after an odd digit', new Error(`code a${hex('transaction expired')}`), true],
    ['another refusal', new Error(`TRON node refused: ${hex('dup transaction')}`), false],
    ['a run of 31 hex digits', new Error(hex('transaction expired').slice(0, 31)), false],
    ['a thrown text', 'transaction expired', true],
    ['nothing', undefined, false],
  ])('%s: %s', (_label, error, expired) => {
    expect(isExpiredTronTransactionError(error)).toBe(expired);
  });

  it('follows four links of a chain, and stops at a text', () => {
    let chain: unknown = new Error('five');
    // The chain is built from the inside out, so `one` ends up outermost and `five` is the fifth
    // link, past the limit of four.
    for (const message of ['four', 'three', 'two', 'one']) chain = new Error(message, { cause: chain });
    expect(describeErrorChain(chain)).toBe('one two three four');
    expect(describeErrorChain(new Error('top', { cause: 'plain text' }))).toBe('top plain text');
    // The expiry message sits in the fifth link here, so it is not seen.
    expect(
      isExpiredTronTransactionError(
        new Error('a', {
          cause: new Error('b', {
            cause: new Error('c', { cause: new Error('d', { cause: new Error('transaction expired') }) }),
          }),
        }),
      ),
    ).toBe(false);
  });
});

describe('what the TRON resource path logs', () => {
  // Twelve characters are shown whole; from thirteen on, the first six and last four remain. An
  // empty address gives undefined.
  it.each([
    ['TR7NHqjeKQxG', 'TR7NHqjeKQxG'],
    ['TR7NHqjeKQxGT', 'TR7NHq...QxGT'],
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 'TR7NHq...Lj6t'],
    ['', undefined],
  ])('masks %j as %j', (address, masked) => {
    expect(maskTronAddress(address)).toBe(masked);
  });

  it('cuts texts past 500 characters and names containers below the second level', () => {
    expect(summarizeLogValue('a'.repeat(500))).toBe('a'.repeat(500));
    expect(summarizeLogValue('a'.repeat(501))).toBe(`${'a'.repeat(500)}...`);
    // Lists keep their first five items, with no mark for the rest.
    expect(summarizeLogValue([1, 2, 3, 4, 5, 6, 7])).toEqual([1, 2, 3, 4, 5]);
    expect(summarizeLogValue({ outer: { inner: [1, 2, 3], deep: { x: 1 } } })).toEqual({
      outer: { inner: '[array:3]', deep: '[object]' },
    });
    // A bigint becomes text, since `JSON.stringify` throws on one.
    expect(summarizeLogValue(12n)).toBe('12');
  });

  it('drops sensitive keys and keeps twelve entries', () => {
    // The keys run from `k0` to `k12`, so the thirteenth is the one cut and `truncated` is added.
    const thirteen = Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`k${i}`, i]));
    expect(summarizeLogValue(thirteen)).toMatchObject({ truncated: true, k11: 11 });
    expect(summarizeLogValue(thirteen)).not.toHaveProperty('k12');
    const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, i]));
    // The sensitive key is dropped without counting towards the twelve, so the result carries no
    // `truncated` mark.
    expect(summarizeLogValue({ ...twelve, apiKey: 'x' })).toEqual(twelve);
    // Keys match in any letter case and as part of a longer name, as in `PASSWORD_hint`.
    for (const key of [
      'Authorization',
      'accessToken',
      'PASSWORD_hint',
      'clientSecret',
      'signedTx',
      'mnemonic',
      'request',
    ]) {
      expect(isSensitiveLogKey(key)).toBe(true);
    }
    expect(isSensitiveLogKey('txHash')).toBe(false);
  });

  it('masks addresses and blanks the API key inside any text it logs', () => {
    // The key has to be in the current settings for the logger to recognise it inside other text.
    resetTronResourceServiceSettings(
      readTronResourceServiceSettings({
        TRON_RESOURCE_SERVICE_URL: 'https://e.example',
        TRON_RESOURCE_SERVICE_API_KEY: 'k3y-abcdef',
      }),
    );
    // The address and the key sit in the middle of the message, so masking by field name alone
    // would not reach them. The added fields give the error the form of a failed HTTP call.
    const error = Object.assign(new Error('refused TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t with k3y-abcdef'), {
      code: 'E_REFUSED',
      response: { status: 401, statusText: 'Unauthorized', data: 'x'.repeat(600) },
    });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logTronResourceError('stage', error, { to: '41a614f803b6fd780986a42c78ec9c7f77e6ded13c' });
    const [line, details] = spy.mock.calls[0] as [string, Record<string, unknown>];
    expect(line).toBe('[TRON TX][resources] stage:failed');
    const text = JSON.stringify(details);
    expect(text).not.toContain('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t');
    expect(text).not.toContain('k3y-abcdef');
    // The hex address is looked for without its leading `41`, so a copy lacking that prefix would
    // be found as well.
    expect(text).not.toContain('a614f803b6fd780986a42c78ec9c7f77e6ded13c');
    expect(details.to).toBe('41a614...d13c');
    const described = describeTronResourceError(error) as Record<string, { data?: string } | string>;
    expect(described.code).toBe('E_REFUSED');
    // The 600 characters are cut to 500 and three dots are added, which makes 503.
    expect((described.response as { data: string }).data).toHaveLength(503);
    expect(describeTronResourceError(new Error('plain'))).not.toHaveProperty('response');
  });
});
