import { useNetworkStore } from '@renderer/entities/Network';
import {
  CHAIN_REGISTRY,
  getNetworkConfig,
  isChainName,
  resolveCanonicalNetworkName,
} from '@renderer/shared/lib/chain-catalogue';
import { isFailedLike, isPendingLike } from './history';
import type { AccountTransaction } from './types';

// Display rules shared by the rows, the details and the other views of a transaction.

export { isFailedLike, isPendingLike };

/** Approvals and contract calls move no amount of their own, nor does a row without one. */
export function isAmountLess(record: Pick<AccountTransaction, 'type' | 'amountUnavailable'>): boolean {
  return record.type === 'Approval' || record.type === 'Contract call' || record.amountUnavailable === true;
}

/** "*" and the last four characters; shorter addresses (and none) unchanged. */
export function maskedAddressTail(address: string | null | undefined): string {
  if (!address) return '';
  if (address.length < 8) return address;
  return `*${address.slice(-4)}`;
}

const rowNumberFormat = () =>
  new Intl.NumberFormat(undefined, { minimumFractionDigits: 0, maximumFractionDigits: 6 });

/**
 * An exact amount text in the user's locale with at most six fraction digits. The text goes to
 * the formatter as a decimal string, which it reads without a floating-point step.
 */
export function formatTransactionAmount(amountText: string): string {
  const text = /^\d+(\.\d+)?$/.test(amountText) ? amountText : '0';
  return rowNumberFormat().format(text as Intl.StringNumericLiteral);
}

function joined(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

function hasReceivedSide(record: AccountTransaction): boolean {
  return record.type === 'Exchange' && !!record.toAsset;
}

function amountLine(record: AccountTransaction, format: (text: string) => string): string {
  if (isAmountLess(record)) return '—';
  if (hasReceivedSide(record)) {
    const received = record.toAmountText !== undefined ? format(record.toAmountText) : '—';
    return `${joined(format(record.amountText), record.asset)} → ${joined(received, record.toAsset ?? '')}`;
  }
  return joined(format(record.amountText), record.asset);
}

/** The amount of a row: locale-formatted, at most six fraction digits. */
export function transactionRowAmount(record: AccountTransaction): string {
  return amountLine(record, formatTransactionAmount);
}

/** The amount of the details: the exact amounts as plain numbers. */
export function transactionDetailAmount(record: AccountTransaction): string {
  return amountLine(record, (text) => text);
}

/** "Exchange USDT → WETH", "Exchange USDT", or the type and asset ("Send ETH"). */
export function transactionHeadline(record: AccountTransaction): string {
  if (record.type === 'Exchange') {
    return hasReceivedSide(record)
      ? `Exchange ${record.asset} → ${record.toAsset}`
      : `Exchange ${record.asset}`;
  }
  return joined(record.type, record.asset);
}

export interface TransactionCoin {
  symbol: string;
  contractAddress?: string | null;
  networkName?: string | null;
}

/** Whether a record concerns the coin: same network, and the coin among its transfers or assets. */
export function transactionInvolvesCoin(record: AccountTransaction, coin: TransactionCoin): boolean {
  if ((record.networkName ?? '') !== (coin.networkName ?? '')) return false;
  const symbol = (coin.symbol ?? '').toUpperCase();
  const contract = coin.contractAddress ? coin.contractAddress.toLowerCase() : '';
  if (record.transfers.length > 0) {
    return record.transfers.some((transfer) =>
      contract
        ? (transfer.contractAddress ?? '').toLowerCase() === contract
        : !transfer.contractAddress && transfer.asset.toUpperCase() === symbol,
    );
  }
  if (contract && record.assetContractAddress) return record.assetContractAddress.toLowerCase() === contract;
  if (!contract && record.assetContractAddress) return false;
  return record.asset.toUpperCase() === symbol || (record.toAsset ?? '').toUpperCase() === symbol;
}

// A transaction hash is hexadecimal on every supported network; anything else would change the
// explorer address it is placed in.
const HASH_FORM = /^(0x)?[0-9a-fA-F]{16,128}$/;

/**
 * The explorer page of a transaction in the current network mode, or nothing for a network
 * without an explorer (or a hash that is not one).
 */
export function transactionExplorerUrl(
  networkName: string | null | undefined,
  hash: string | null | undefined,
): string | undefined {
  if (!hash || !HASH_FORM.test(hash)) return undefined;
  const name = resolveCanonicalNetworkName(networkName ?? '');
  if (!isChainName(name)) return undefined;
  const config = getNetworkConfig(useNetworkStore.getState().networkMode);
  const entry = CHAIN_REGISTRY[name];
  if (entry.evmKey) return `${config.evm[entry.evmKey].explorerUrl.replace(/\/+$/, '')}/tx/${hash}`;
  if (entry.name === CHAIN_REGISTRY.Tron.name) {
    return `${config.tron.explorerUrl.replace(/\/+$/, '')}/#/transaction/${hash.replace(/^0x/, '')}`;
  }
  return undefined;
}
