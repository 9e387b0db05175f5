import type { BalanceInfo } from '@shared/lib/units';
import { getAddressBalance } from '@renderer/shared/lib/blockchain-api';
import {
  checkBalanceRecord,
  formatUnits,
  gatewayChainFor,
  parseBigIntLike,
} from '@renderer/shared/lib/chain-catalogue';
import {
  compareDecimals,
  decimalToUnits,
  isDecimalText,
  normalizeDecimal,
  numberToDecimalText,
  truncateDecimal,
} from '@renderer/shared/lib/decimal';
import type { Amount, ChainAdapter, FeeRecord } from './chain-adapters';

// One coin as the interface shows it: the catalogue fields plus the amount held, its USD rate
// and value and the 24-hour change. The amount is kept as decimal text; `balance` is its
// display number. A balance read from the gateway is exact; one that came as a number in a
// balance event is only as exact as that number, which `isBalanceExact` tells.

/** A local balance shortfall, told apart from every other send failure. */
export class InsufficientFundsError extends Error {
  constructor(message = 'Insufficient funds') {
    super(message);
    this.name = 'InsufficientFundsError';
  }
}

/** 8 for BTC, 18 for ETH, 6 for TRX, none for any other symbol. */
export function getDefaultUnitsForSymbol(symbol: string): number | undefined {
  switch (String(symbol ?? '').toUpperCase()) {
    case 'BTC':
      return 8;
    case 'ETH':
      return 18;
    case 'TRX':
      return 6;
    default:
      return undefined;
  }
}

interface BalanceText {
  text: string;
  exact: boolean;
}

function fromNumber(value: number, units: number | undefined): BalanceText {
  const text = numberToDecimalText(value) ?? '0';
  return { text: units === undefined ? text : truncateDecimal(text, units), exact: false };
}

/** The amount of a gateway balance record, exact whenever the record gives it as text. */
function fromRecord(record: Partial<BalanceInfo>, decimals: number): BalanceText {
  const { balance, rawBalance } = record as { balance?: unknown; rawBalance?: unknown };
  if (typeof balance === 'string' && balance.trim() !== '') {
    if (isDecimalText(balance)) return { text: normalizeDecimal(balance), exact: true };
    const parsed = Number(balance);
    if (Number.isFinite(parsed) && parsed >= 0) return fromNumber(parsed, decimals);
  } else if (typeof balance === 'number' && Number.isFinite(balance) && balance >= 0) {
    return fromNumber(balance, decimals);
  }
  const raw = parseBigIntLike(rawBalance);
  if (raw !== undefined && raw >= 0n) return { text: formatUnits(raw, decimals), exact: true };
  return { text: '0', exact: true };
}

export class Coin {
  units?: number;
  rate = 0;
  usdBalance = 0;
  priceChange24h = 0;
  /**
   * Whether the amount was ever read (or came in a balance event). Until then `balance` is 0
   * only because nothing is known, and the screens show it as unknown, not as nothing held.
   */
  balanceKnown = false;
  private amount: BalanceText = { text: '0', exact: true };

  constructor(
    readonly chain: ChainAdapter,
    readonly name: string,
    readonly symbol: string,
    readonly networkName: string,
    readonly feeCoinSymbol: string,
    readonly contractAddress?: string,
    units?: number,
  ) {
    this.units = units;
  }

  /** The amount held in whole tokens, as decimal text. */
  get balanceText(): string {
    return this.amount.text;
  }

  /** The amount held as a display number. Never use it for arithmetic on amounts. */
  get balance(): number {
    return Number(this.amount.text);
  }

  /** False when the amount came as a number from a balance event rather than from a read. */
  get isBalanceExact(): boolean {
    return this.amount.exact;
  }

  /** The amount held in base units, when it is exact and the decimals are known. */
  get rawBalance(): bigint | undefined {
    if (!this.amount.exact || this.units === undefined) return undefined;
    return decimalToUnits(this.amount.text, this.units);
  }

  getDefaultUnitsForSymbol(symbol: string): number | undefined {
    return getDefaultUnitsForSymbol(symbol);
  }

  setRate(rate: number, change?: number | null): void {
    this.rate = rate;
    this.usdBalance = this.balance * rate;
    if (change !== undefined && change !== null) this.priceChange24h = change;
  }

  /**
   * A new coin over the same adapter with this amount: decimal text is taken exactly, a number
   * as display data. Rate and change are kept and the USD value recomputed; this coin is left
   * as it is.
   */
  withBalance(balance: number | string): Coin {
    const copy = new Coin(
      this.chain,
      this.name,
      this.symbol,
      this.networkName,
      this.feeCoinSymbol,
      this.contractAddress,
      this.units,
    );
    copy.amount =
      typeof balance === 'string' && isDecimalText(balance)
        ? { text: normalizeDecimal(balance), exact: true }
        : fromNumber(Number(balance), this.units);
    copy.balanceKnown = true;
    copy.rate = this.rate;
    copy.priceChange24h = this.priceChange24h;
    copy.recalculateUsdBalance();
    return copy;
  }

  /** A new coin over the same adapter with the same amount and the given rate (see `setRate`). */
  withRate(rate: number, change?: number | null): Coin {
    const copy = this.withBalance('0');
    copy.amount = this.amount;
    copy.balanceKnown = this.balanceKnown;
    copy.setRate(rate, change);
    return copy;
  }

  recalculateUsdBalance(): void {
    this.usdBalance = this.balance * this.rate;
  }

  /** Reads the balance of `address` from the gateway; answers it, or 0 when the read fails. */
  async fetchBalanceOnly(address: string): Promise<number> {
    try {
      const chainKey = gatewayChainFor(this.symbol, this.networkName);
      const balances = await getAddressBalance(chainKey, address, this.contractAddress, this.units);
      const record = balances && typeof balances === 'object' ? Object.values(balances)[0] : undefined;
      if (record && typeof record === 'object') {
        const fallback = this.units ?? getDefaultUnitsForSymbol(this.symbol) ?? 18;
        // A record no token can have is a failed read: the amount held so far stays.
        const decimals = checkBalanceRecord(record, fallback);
        this.units = decimals;
        this.amount = fromRecord(record, decimals);
      } else {
        this.amount = { text: '0', exact: true };
      }
      this.balanceKnown = true;
      this.recalculateUsdBalance();
      return this.balance;
    } catch (error) {
      console.error(`Failed to fetch balance for ${this.symbol}:`, error);
      return 0;
    }
  }

  async fetchBalance(address: string): Promise<number> {
    await this.fetchBalanceOnly(address);
    return this.balance;
  }

  /**
   * Sends `amount` (whole tokens, passed to the core as given) after the local checks: a
   * positive decimal amount, not above the balance held (compared exactly).
   */
  async send(
    amount: Amount,
    recipient: string,
    walletId: string,
    accountId: string,
    useUsdtFee?: boolean,
    requestId?: string,
    /** In the USDT fee mode: the service fee the user confirmed, the most the send may charge. */
    serviceFeeUsdt?: string,
  ): Promise<string> {
    const amountText =
      typeof amount === 'number'
        ? numberToDecimalText(amount)
        : typeof amount === 'string'
          ? amount.trim()
          : undefined;
    if (amountText === undefined || !isDecimalText(amountText) || compareDecimals(amountText, '0') <= 0) {
      throw new Error('Invalid amount');
    }
    if (compareDecimals(amountText, this.balanceText) > 0) throw new InsufficientFundsError();
    return this.chain.send(
      amount,
      recipient,
      this.contractAddress,
      walletId,
      accountId,
      useUsdtFee,
      this.units,
      requestId,
      serviceFeeUsdt,
    );
  }

  getFee(
    amount: Amount = 0,
    recipient?: string,
    walletId?: string,
    accountId?: string,
    useUsdtFee?: boolean,
  ): Promise<FeeRecord> {
    return this.chain.getFee(
      amount,
      this.contractAddress,
      recipient,
      walletId,
      accountId,
      useUsdtFee,
      this.units,
    );
  }
}
