// Records that cross the bridge between the interface page and the core. They are plain
// data (no functions, no class instances). Records whose inner shape belongs to a service
// that passes a remote service's answer through keep an index signature, so the fields the
// system relies on are typed and everything else survives unchanged.

export type JsonObject = { [key: string]: unknown };

// ---- Wallet records ---------------------------------------------------------------------

export interface CoinInfo {
  name: string;
  symbol: string;
  networkName: string;
  feeCoinSymbol: string;
  units?: number;
  contractAddress?: string;
}

export interface WalletAddresses {
  ETH: string;
  TRX: string;
}

export type AccountSource = { type: 'mnemonic' } | { type: 'private-key'; networkName: string };

export interface AccountSummary {
  id: string;
  name: string;
  index: number;
  addresses: WalletAddresses;
  coins: CoinInfo[];
  createdAt: number;
  source: AccountSource;
}

export type WalletSecretType = 'mnemonic' | 'private-key';

export interface WalletSummary {
  id: string;
  name: string;
  accounts: AccountSummary[];
  createdAt: number;
  secretType: WalletSecretType;
}

// ---- Requests of the wallet, passcode and secret channels --------------------------------

export interface CreateWalletRequest {
  name?: string;
  accountName?: string;
}

export interface ImportWalletRequest {
  mnemonic: string;
  name?: string;
  numAccounts?: number | null;
}

/** The read an account discovery is on: shown while an import of a phrase waits. */
export interface DiscoveryProgress {
  /** The account's number as the user sees it (its index plus 1). */
  accountNumber: number;
  networkName: string;
  symbol: string;
}

export interface ImportPrivateKeyRequest {
  privateKey: string;
  networkName: string;
  name?: string;
  accountName?: string;
}

export interface ValidatePinRequest {
  walletId: string;
  pin: string;
}

export interface RevealMnemonicRequest {
  walletId: string;
  passcode: string;
}

export interface RevealPrivateKeyRequest {
  walletId: string;
  accountId?: string;
  networkName?: string;
  passcode: string;
}

export interface TronResourcesRequest {
  address: string;
}

export interface AddCoinRequest {
  walletId: string;
  accountId: string;
  coin: CoinInfo;
}

export interface RemoveCoinRequest {
  walletId: string;
  accountId: string;
  symbol: string;
  contractAddress?: string;
  networkName?: string;
}

export interface RenameWalletRequest {
  walletId: string;
  name: string;
}

export interface CreateAccountRequest {
  walletId: string;
  name?: string;
}

export interface DeleteAccountRequest {
  walletId: string;
  accountId: string;
}

export interface RenameAccountRequest {
  walletId: string;
  accountId: string;
  name: string;
}

export interface PasscodeRequest {
  passcode: string;
}

export interface ChangePasscodeRequest {
  oldPasscode: string;
  newPasscode: string;
}

export interface ClipboardCopySecretRequest {
  text: string;
  ttlMs?: number;
}

export interface ShareContentRequest {
  texts?: string[];
  urls?: string[];
}

/** One resource bucket of a TRON account. */
export interface TronResourceBucket {
  used: number;
  limit: number;
  available: number;
}

export interface TronAccountResources {
  freeBandwidth: TronResourceBucket;
  stakedBandwidth: TronResourceBucket;
  bandwidth: TronResourceBucket;
  energy: TronResourceBucket;
  tronPower: TronResourceBucket;
  raw: unknown;
}

// ---- Passkey ---------------------------------------------------------------------------

export type PasskeyPlatform = 'windows' | 'macos' | 'linux' | 'unknown';

export interface PasskeyRecoveryGuard {
  enabled: boolean;
  backupConfirmedAt?: number;
  emergencyRecoveryEnabled: boolean;
}

export interface PasskeyStatus {
  available: boolean;
  enabled: boolean;
  platform: PasskeyPlatform;
  platformLabel: string;
  credential?: { credentialId: string; label: string; createdAt: number; lastUsedAt?: number };
  recoveryGuard: PasskeyRecoveryGuard;
}

export interface PasskeyBeginRegistrationRequest {
  browserSupported: boolean;
  platformAuthenticatorAvailable: boolean;
  passcode: string;
  label?: string;
}

export interface PasskeyCredentialDescriptor {
  id: string;
  type: 'public-key';
  transports?: string[];
}

/** Credential-creation options; binary members are base64url texts. */
export interface PasskeyCreationOptions {
  challenge: string;
  rp: { name: string };
  user: { id: string; name: string; displayName: string };
  pubKeyCredParams: Array<{ type: 'public-key'; alg: number }>;
  timeout: number;
  authenticatorSelection: {
    authenticatorAttachment: 'platform';
    residentKey: 'preferred';
    requireResidentKey: boolean;
    userVerification: 'required';
  };
  attestation: 'none';
  excludeCredentials: PasskeyCredentialDescriptor[];
}

/** Credential-request options; binary members are base64url texts. */
export interface PasskeyRequestOptions {
  challenge: string;
  timeout: number;
  userVerification: 'required';
  allowCredentials: PasskeyCredentialDescriptor[];
}

export interface PasskeyRegistrationCredential {
  id: string;
  rawId: string;
  type: string;
  authenticatorAttachment?: string | null;
  response: { clientDataJSON: string; attestationObject: string; transports?: string[] };
}

export interface PasskeyAssertionCredential {
  id: string;
  rawId: string;
  type: string;
  authenticatorAttachment?: string | null;
  response: {
    clientDataJSON: string;
    authenticatorData: string;
    signature: string;
    userHandle?: string | null;
  };
}

// ---- Network mode and updates ---------------------------------------------------------------

export type NetworkMode = 'mainnet' | 'testnet';
export type TxBuilderTransportMode = 'gateway' | 'direct-rpc-fallback';

export type UpdateState =
  'idle' | 'disabled' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateStatus {
  state: UpdateState;
  currentVersion: string;
  isSupported: boolean;
  feedUrl: string | null;
  manualDownloadUrl: string | null;
  availableVersion?: string;
  downloadedVersion?: string;
  progress?: UpdateProgress;
  error?: string;
}

// ---- Chain data -----------------------------------------------------------------------------

export type GatewayChain = 'ethereum' | 'bsc' | 'polygon' | 'arbitrum' | 'optimism' | 'tron' | 'bitcoin';

export interface BlockchainApiRequest {
  blockchain: GatewayChain | string;
  endpoint: string;
  method?: 'GET' | 'POST' | 'PUT' | string;
  params?: Record<string, unknown>;
  data?: unknown;
  pathPrefix?: string;
}

export interface BlockchainApiResponse<T = unknown> {
  success: boolean;
  data?: T;
  status?: number;
  statusText?: string;
  error?: string;
}

export interface MarketApiRequest {
  endpoint: string;
  method: string;
  params?: Record<string, unknown>;
  data?: unknown;
}

/** Answer of the pass-through read channels ("api:market", "api:bitcoin", …). */
export interface PassThroughApiResponse<T = unknown> {
  success: boolean;
  data?: T;
  status?: number;
  statusText?: string;
  error?: string;
}

export interface BalanceUpdate {
  walletId: string;
  accountId: string;
  symbol: string;
  networkName: string;
  contractAddress?: string;
  balance: number;
}

export interface BalanceUpdatePayload {
  updates: BalanceUpdate[];
}

export interface CoinsDiscoveredPayload {
  walletId: string;
  accountId: string;
  coins: CoinInfo[];
}

// ---- Notifications ----------------------------------------------------------------------------

export interface NotificationInput {
  type?: string;
  title: string;
  message: string;
  status?: string;
  priority?: 'high' | 'low' | string;
  persistent?: boolean;
  [key: string]: unknown;
}

export interface NotificationRecord extends NotificationInput {
  id: string;
  createdAt: number;
  isNew: boolean;
  displayedAsToast?: boolean;
  displayedAsSystem?: boolean;
}

export interface NotificationShowPayload extends NotificationRecord {
  displayType: 'toast';
}

export interface NotificationConfig {
  enableToasts: boolean;
  enableSystemNotifications: boolean;
  showWhenActive: boolean;
  showWhenInactive: boolean;
}

export interface AppFocusPayload {
  focused: boolean;
}

// ---- Market prices ----------------------------------------------------------------------------

export type RateAsset =
  string | { name?: string; symbol: string; networkName?: string; feeCoinSymbol?: string };

export interface MarloRate {
  symbol?: string;
  marloTickerId?: string;
  usd: number;
  usd_24h_change?: number | null;
  last_updated_at?: number;
}

export interface MarloRatesAnswer {
  success: boolean;
  rates: Record<string, MarloRate>;
  timestamp?: number;
  error?: string;
}

export interface MarketChartAnswer {
  success: boolean;
  prices: Array<[number, number]>;
  error?: string;
}

export interface MarketData {
  current_price: number | null;
  price_change_percentage_24h: number | null;
  price_change_percentage_1h_in_currency: number | null;
  price_change_percentage_7d_in_currency: number | null;
  low_24h: number | null;
  high_24h: number | null;
  market_cap: number | null;
  fully_diluted_valuation: number | null;
  total_volume: number | null;
  circulating_supply: number | null;
  total_supply: number | null;
  max_supply: number | null;
  market_cap_rank: number | null;
  [key: string]: unknown;
}

export interface MarketDataAnswer {
  success: boolean;
  data: MarketData | null;
  error?: string;
}

// ---- Transactions and TRON staking ----------------------------------------------------------

export type TransactionFamily = 'ETH' | 'TRX';

export interface SendTransactionRequest {
  requestId?: string;
  walletId: string;
  accountId: string;
  to: string;
  amount: string | number;
  blockchain: TransactionFamily;
  contractAddress?: string;
  chainId?: number;
  tokenDecimals?: number;
  useUsdtFee?: boolean;
  /** TRON USDT fee mode: the service fee the user was shown, the most the send may charge. */
  serviceFeeUsdt?: string | number;
}

export interface FeeEstimateRequest {
  blockchain: TransactionFamily;
  amount: string | number;
  contractAddress?: string;
  chainId?: number;
  tokenDecimals?: number;
  to?: string;
  walletId?: string;
  accountId?: string;
  useUsdtFee?: boolean;
}

/** A transaction the wallet broadcast, asked after by its hash. */
export interface TransactionStatusRequest {
  blockchain: TransactionFamily;
  hash: string;
  chainId?: number;
}

/** "unknown" when no source could answer this time: ask again later. */
export type TransactionStatusValue = 'pending' | 'confirmed' | 'failed' | 'unknown';

export interface TransactionStatusAnswer {
  status: TransactionStatusValue;
}

export interface FeeEstimate {
  amount: number;
  coin: string;
}

export interface TransactionSimulation {
  status: 'passed' | 'warning' | 'danger';
  summary: string;
  method: string;
  balanceChanges?: Array<{ amount: string; description: string }>;
  approvals?: Array<{ spender: string; description: string }>;
  warnings: Array<{ severity: string; title: string; detail: string }>;
  maxNetworkFeeFormatted?: string;
  networkFeeLabel?: string;
  /** A swap's dry run, when one measured it. */
  swapDryRun?: SwapDryRunLines;
  [key: string]: unknown;
}

/** What a swap's dry run measured for the account, as the review shows it; each line optional. */
export interface SwapDryRunLines {
  /** What leaves the account, such as "-10 TUSD". */
  leaves?: string;
  /** What arrives, such as "+20 TET". */
  arrives?: string;
  /** Which dry run measured them. */
  dryRun?: string;
}

export interface TronUsdtFeeAvailabilityRequest {
  walletId: string;
  accountId: string;
  to: string;
  amount: string | number;
  contractAddress: string;
}

export interface TronUsdtFeeStatus {
  canSponsor: boolean;
  usesOwnEnergy?: boolean;
  energyDeficit?: number;
  serviceFeeUsdt?: number;
  reason?: string;
  [key: string]: unknown;
}

/** The resource figures of a USDT fee status that measured nothing (a check refused or off). */
export const UNMEASURED_TRON_RESOURCES = {
  requiredEnergy: 0,
  senderEnergyAvailable: 0,
  energyDeficit: 0,
  donorEnergyShortage: 0,
  requiredBandwidth: 0,
  senderBandwidthAvailable: 0,
  bandwidthDeficit: 0,
  donorBandwidthShortage: 0,
} as const;

export interface TronStakingAccountRequest {
  walletId: string;
  accountId: string;
}

export interface TronStakingTransactionRequest extends TronStakingAccountRequest {
  requestId?: string;
}

export type TronResource = 'ENERGY' | 'BANDWIDTH';

export interface TronFreezeRequest extends TronStakingTransactionRequest {
  amountTrx: string | number;
  resource: TronResource;
}

export interface TronVote {
  address: string;
  voteCount: number;
}

export interface TronVoteRequest extends TronStakingTransactionRequest {
  votes: TronVote[];
}

/** SUN amounts per stake resource, as decimal texts. */
export interface TronResourceAmounts {
  BANDWIDTH: string;
  ENERGY: string;
}

/** An unfreeze waiting for its release time. */
export interface TronPendingUnstake {
  resource: TronResource;
  /** SUN, decimal text. */
  amountSun: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** True when `expiresAt` was not later than the time of the query. */
  withdrawable: boolean;
}

export interface TronStakingState {
  /** The account's base58 address. */
  address: string;
  staked: TronResourceAmounts;
  delegatedOut: TronResourceAmounts;
  delegatedIn: TronResourceAmounts;
  pendingUnstakes: TronPendingUnstake[];
  availableUnfreezeCount: number;
  /** SUN, decimal text. */
  withdrawableSun: string;
  /** TRON Power (votes), decimal texts. */
  tronPower: { used: string; limit: string; available: string };
  votes: Array<{ address: string; voteCount: string }>;
  /** SUN, decimal text. */
  unclaimedRewardSun: string;
  /** Milliseconds since the epoch. */
  latestRewardWithdrawalAt?: number;
}

export interface TronRewardInfo {
  /** SUN, decimal text. */
  rewardSun: string;
  /** Milliseconds since the epoch. */
  latestWithdrawalAt?: number;
}

export interface SuperRepresentative {
  /** Base58 address. */
  address: string;
  /** Decimal texts, exact whatever their size. */
  voteCount: string;
  totalProduced: string;
  totalMissed: string;
  latestBlockNum: string;
  latestSlotNum: string;
  /** Empty when the node gives none. */
  url: string;
  isJobs: boolean;
}

export interface TxHashResult {
  txHash: string;
}

// ---- Swap and approvals ---------------------------------------------------------------------

export type SwapChain = 'ethereum' | 'bsc' | 'tron';

export interface SwapTokensRequest {
  blockchain?: SwapChain;
  limit: number;
  offset: number;
  q?: string;
  sort?: 'asc' | 'desc';
}

export interface SwapTokenRow {
  address: string;
  blockchain?: SwapChain;
  decimals: number;
  name?: string | null;
  symbol?: string | null;
  uri?: string | null;
  native?: boolean;
  [key: string]: unknown;
}

export interface SwapQuoteRequest {
  blockchain: SwapChain;
  addressTokenIn: string;
  addressTokenOut: string;
  amountIn: string;
}

/** The EVM quote exactly as the swap service answered it, plus the two fields the core sets. */
export interface SwapQuote {
  addressTokenIn: string;
  addressTokenOut: string;
  amountIn: string;
  totalAmountOut?: string;
  aggregatorAddress?: string | null;
  tokenApprovalAddress?: string | null;
  [key: string]: unknown;
}

export interface TronSwapQuote {
  addressTokenIn: string;
  addressTokenOut: string;
  amountIn: string;
  totalAmountOut: string;
  amountInAfterFee?: string;
  amountOutMin?: string;
  feeAmount?: string;
  poolAddress?: string;
  slippageBps?: number;
  tokenApprovalAddress: string | null;
}

export interface SignedSwapPermit {
  data: JsonObject;
  signature: string;
}

/** Where a broadcast swap or approval stood when the core answered. */
export type SwapTxState = 'confirmed' | 'pending' | 'reverted';

/** A broadcast swap or approval: mined ("confirmed"), or not yet seen mined ("pending", tracked). */
export interface SwapTxResult extends TxHashResult {
  txState?: Exclude<SwapTxState, 'reverted'>;
  /** A confirmed swap: what its receipt shows reaching the account, in the output token's smallest units. */
  receivedRaw?: string;
  /** What the last dry run before the signature showed arriving, in the same units. */
  reviewedRaw?: string;
}

/** The extra fields of a failed swap or approval that was broadcast and then reverted. */
export interface SwapTxFailure {
  txHash?: string;
  txState?: 'reverted';
}

export interface PrepareSwapRequest {
  blockchain: 'ethereum' | 'bsc';
  path: SwapQuote;
  amountIn?: string;
  dstAddress: string;
  fromAddress?: string;
  slippageBps?: number | null;
  deadline?: number | null;
  usePermit?: boolean | null;
  permit?: SignedSwapPermit | null;
  skipSimulation?: boolean | null;
}

export type PreparedSwap = JsonObject;

export interface SwapAllowanceRequest {
  walletId: string;
  accountId: string;
  chainId: number;
  tokenAddress: string;
  spenderAddress: string;
}

export interface SwapApproveRequest extends SwapAllowanceRequest {
  amountRaw: string;
}

export interface SwapPermitDataRequest {
  blockchain: 'ethereum' | 'bsc';
  addressTokenIn: string;
  dstAddress: string;
  amountIn: string;
}

export interface SignSwapPermitRequest {
  walletId: string;
  accountId: string;
  chainId: number;
  typedData: JsonObject;
  permit: JsonObject;
}

export interface EvmSwapTxRequest {
  walletId: string;
  accountId: string;
  chainId: number;
  to: string;
  data: string;
  valueWei?: string;
  gas?: string;
}

export interface TronSwapApproveRequest {
  walletId: string;
  accountId: string;
  tokenAddress: string;
  amountRaw: string;
  checkAllowance?: boolean;
}

export interface TronSwapApproveExecuteRequest extends TronSwapApproveRequest {
  unsignedTx: unknown;
  useUsdtFee?: boolean;
}

export interface TronSwapPrepareRequest {
  walletId: string;
  accountId: string;
  addressTokenIn: string;
  addressTokenOut: string;
  amountIn?: string;
  amountInWei?: string;
  recipient: string;
  slippageBps?: number | null;
}

export interface TronSwapExecuteRequest extends TronSwapPrepareRequest {
  unsignedTx: unknown;
  acceptedAmountOutMin: string;
  useUsdtFee?: boolean;
}

/** Approval preview: the unsigned transaction with its energy cost fields. */
export interface TronApprovalPreview {
  alreadyApproved: false;
  spender?: string;
  unsignedTx: unknown;
  [key: string]: unknown;
}

export interface TronAlreadyApproved {
  alreadyApproved: true;
  spender?: string;
}

export interface TronApprovalExecuted {
  alreadyApproved: false;
  spender?: string;
  txHash: string;
  feeTxHash?: string;
  /** Mined ("confirmed"), or not yet seen mined ("pending", tracked). */
  txState?: Exclude<SwapTxState, 'reverted'>;
}

/** A broadcast TRON swap: its hash, the USDT fee transfer's when Energy was rented, and its state. */
export interface TronSwapTxResult {
  txHash: string;
  feeTxHash?: string;
  txState?: Exclude<SwapTxState, 'reverted'>;
  /** Smallest units of the output token that the confirmed transaction's events paid the account. */
  amountOutReceived?: string;
}

/**
 * The extra fields of a failed TRON swap or approval after something was broadcast: the
 * transaction failed on chain ("reverted"), or only the USDT fee transfer went out.
 */
export interface TronSwapTxFailure {
  txHash?: string;
  feeTxHash?: string;
  txState?: 'reverted';
}

export interface PreparedTronSwap {
  quote: TronSwapQuote;
  unsignedTx: unknown;
  [key: string]: unknown;
}

export interface AllowanceListRequest {
  walletId: string;
  accountId: string;
}

export interface AllowanceRevokeRequest {
  /** One per user action: a repeated request with it sends nothing more. */
  requestId?: string;
  walletId: string;
  accountId: string;
  chainId: number;
  tokenAddress: string;
  spenderAddress: string;
}

export interface TokenApproval {
  id: string;
  walletId: string;
  accountId: string;
  ownerAddress: string;
  chainKey: string;
  chainName: string;
  chainId: number;
  explorerUrl: string;
  tokenAddress: string;
  tokenName: string;
  tokenSymbol: string;
  tokenDecimals: number;
  spenderAddress: string;
  allowanceRaw: string;
  allowance: string;
  lastApprovedRaw: string;
  lastApproved: string;
  txHash: string;
  blockNumber: string;
  isUnlimited: boolean;
  risk: 'unlimited' | 'none';
}

export interface ApprovalScanResult {
  approvals: TokenApproval[];
  partialErrors: Array<{ chainKey: string; chainName: string; error: string }>;
  scannedBlockLookback: number;
}

// ---- Trusted exchange host ------------------------------------------------------------------

/**
 * How the interface embeds the exchange site. It names no file of the core's machine: the
 * shell gives the view its provider script itself, whatever the element asks for.
 */
export interface TrustedDappEmbedConfig {
  url: string;
  partition: string;
}

export interface TrustedDappState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  isLoading: boolean;
  chainId: string;
  account: string | null;
  isOpen: boolean;
}

export interface TrustedDappAccount {
  walletId?: string | null;
  accountId?: string | null;
}

export interface DappApprovalRequest {
  id: string;
  title: string;
  detail: string;
  approveLabel: string;
  rejectLabel: string;
  type: 'question' | 'warning';
}

/** A confirmation that is no longer waiting (answered, timed out or ended by the core). */
export interface DappApprovalEnded {
  id: string;
}

export interface DappApprovalResponse {
  id: string;
  approved: unknown;
}

export interface DappProviderRequest {
  method: string;
  params?: unknown;
}

export type DappProviderResponse =
  { ok: true; result: unknown } | { ok: false; error: { code: number; message: string; data?: unknown } };

export interface DappProviderEvent {
  event: string;
  args: unknown[];
}
