// The interface's one transaction record, made from the core's history rows; every history
// view (the history panel, the home page, an asset's activity, a contact's activity) works on it.
//
// Amounts come twice: `amountText` is the exact decimal text read from the source and is what
// every screen shows; `amount` is the same value as a number, for sorting and comparisons only.

export type AccountTransactionType = 'Send' | 'Receive' | 'Exchange' | 'Approval' | 'Contract call';

export type AccountTransactionStatus = 'Pending' | 'Processing' | 'Confirmed' | 'Failed' | 'Rejected';

export interface AccountTransactionTransfer {
  asset: string;
  contractAddress?: string;
  /** Display number of `amountText`. */
  amount: number;
  /** Absolute amount in whole units, exact decimal text ("0" when the source gives none). */
  amountText: string;
  from: string;
  to: string;
}

export interface AccountTransaction {
  /** Key of the record in lists: the hash, made unique when two networks share one. */
  id: string;
  hash: string;
  type: AccountTransactionType;
  status: AccountTransactionStatus;
  /** Display number of `amountText`; never negative. */
  amount: number;
  /** The main asset's amount in whole units as exact decimal text; never negative. */
  amountText: string;
  /** Symbol or label of the main asset (may be empty). */
  asset: string;
  /** Contract of the main asset; absent for native coins. */
  assetContractAddress?: string;
  /** The received side of an exchange. */
  toAsset?: string;
  toAssetContractAddress?: string;
  toAmount?: number;
  toAmountText?: string;
  transfers: AccountTransactionTransfer[];
  /** ISO date of the transaction (the source's transactionCreatedAt, else createdAt). */
  date: string;
  from: string;
  to: string;
  /** "Ethereum", "BSC", "Polygon", "Arbitrum", "Optimism", "Tron"; empty when none is known. */
  networkName: string;
  summary?: string;
  /** The source had no amount for a transfer-type activity. */
  amountUnavailable?: boolean;
  /** The account whose history holds the record (used to tell its side of each transfer). */
  ownerAddress?: string;
}

/** One history source of an account. */
export interface ChainPair {
  chain: string;
  address: string;
  networkName: string;
}

export type ChainResult =
  | { status: 'success'; chain: string; moreHistoryLoading: boolean; transactions: AccountTransaction[] }
  | { status: 'failure'; chain: string; error: unknown };

export type ChainFailure = Extract<ChainResult, { status: 'failure' }>;

export interface MergedHistory {
  txList: AccountTransaction[];
  /** Distinct failed chains, in order of first failure. */
  failedChains: string[];
  /** Present (true) only when a successful chain said older history is still loading. */
  moreHistoryLoading?: true;
}
