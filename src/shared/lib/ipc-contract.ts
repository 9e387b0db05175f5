import type {
  AccountSummary,
  AddCoinRequest,
  AllowanceListRequest,
  AllowanceRevokeRequest,
  AppFocusPayload,
  ApprovalScanResult,
  BalanceUpdatePayload,
  BlockchainApiRequest,
  BlockchainApiResponse,
  ChangePasscodeRequest,
  ClipboardCopySecretRequest,
  CoinsDiscoveredPayload,
  DiscoveryProgress,
  CreateAccountRequest,
  CreateWalletRequest,
  DappApprovalEnded,
  DappApprovalRequest,
  DappApprovalResponse,
  DappProviderEvent,
  DappProviderRequest,
  DappProviderResponse,
  DeleteAccountRequest,
  EvmSwapTxRequest,
  FeeEstimate,
  FeeEstimateRequest,
  TransactionStatusAnswer,
  TransactionStatusRequest,
  ImportPrivateKeyRequest,
  ImportWalletRequest,
  MarketApiRequest,
  MarketChartAnswer,
  MarketDataAnswer,
  MarloRate,
  MarloRatesAnswer,
  NetworkMode,
  NotificationConfig,
  NotificationInput,
  NotificationRecord,
  NotificationShowPayload,
  PassThroughApiResponse,
  PasscodeRequest,
  PasskeyAssertionCredential,
  PasskeyBeginRegistrationRequest,
  PasskeyCreationOptions,
  PasskeyRegistrationCredential,
  PasskeyRequestOptions,
  PasskeyStatus,
  PreparedSwap,
  PreparedTronSwap,
  PrepareSwapRequest,
  RateAsset,
  RemoveCoinRequest,
  RenameAccountRequest,
  RenameWalletRequest,
  RevealMnemonicRequest,
  RevealPrivateKeyRequest,
  SendTransactionRequest,
  ShareContentRequest,
  SignedSwapPermit,
  SignSwapPermitRequest,
  SuperRepresentative,
  SwapAllowanceRequest,
  SwapApproveRequest,
  SwapPermitDataRequest,
  SwapQuote,
  SwapQuoteRequest,
  SwapTokenRow,
  SwapTokensRequest,
  TransactionSimulation,
  TronAccountResources,
  TronAlreadyApproved,
  TronApprovalExecuted,
  TronApprovalPreview,
  TronFreezeRequest,
  TronResourcesRequest,
  TronStakingAccountRequest,
  TronStakingState,
  TronStakingTransactionRequest,
  TronSwapApproveExecuteRequest,
  TronSwapApproveRequest,
  TronSwapExecuteRequest,
  TronSwapPrepareRequest,
  TronSwapQuote,
  TronSwapTxFailure,
  TronSwapTxResult,
  TronUsdtFeeAvailabilityRequest,
  TronUsdtFeeStatus,
  TronVoteRequest,
  TrustedDappAccount,
  TrustedDappEmbedConfig,
  TrustedDappState,
  TxBuilderTransportMode,
  TxHashResult,
  SwapTxFailure,
  SwapTxResult,
  UpdateStatus,
  ValidatePinRequest,
  WalletSummary,
} from './ipc-records';

export type * from './ipc-records';

// The one message list between the interface page and the core. Every channel is declared
// here once, with its bridge-object member; the core's registration helper, the bridge
// object and the interface's client all derive their names and types from this table, so a
// channel cannot exist on one side only. The table is plain data at run time (the bridge
// script builds the bridge object from it); the argument and answer types ride on a
// `types` member that exists for the compiler only and is always absent at run time.

/** Property of the page's global object that holds the bridge object. */
export const BRIDGE_GLOBAL_NAME = 'tavoBridge';

/** The three members of the bridge object that are groups of methods. */
export const BRIDGE_GROUPS = ['marlo', 'appUpdate', 'trustedDapp'] as const;
export type BridgeGroup = (typeof BRIDGE_GROUPS)[number];

/**
 * How the core answers a request channel:
 * - `envelope`: {success: true, ...fields} or {success: false, error}; faults never reject.
 * - `reject`: {success: true, ...fields}; a fault rejects the call instead of answering.
 * - `raw`: the service's own value as it is (pass-through, market prices, exchange host);
 *   a fault rejects the call.
 */
export type AnswerKind = 'envelope' | 'reject' | 'raw';

/** Which windows an event goes to. Only the main window's page has the bridge object. */
export type EventTarget = 'all' | 'main';

/** Answer fields of a channel that answers nothing beyond `success`. */
export type NoFields = Record<never, never>;

export interface RequestEntry<
  M extends string = string,
  G extends BridgeGroup | null = BridgeGroup | null,
  A extends AnswerKind = AnswerKind,
  Args extends unknown[] = unknown[],
  MArgs extends unknown[] = unknown[],
  Ok = unknown,
  Fail = unknown,
> {
  readonly kind: 'request';
  readonly method: M;
  readonly group: G;
  readonly answer: A;
  /** For the compiler only; absent at run time. */
  readonly types?: { args: Args; methodArgs: MArgs; success: Ok; failure: Fail };
}

export interface EventEntry<
  M extends string = string,
  G extends BridgeGroup | null = BridgeGroup | null,
  T extends EventTarget = EventTarget,
  P = unknown,
> {
  readonly kind: 'event';
  readonly method: M;
  readonly group: G;
  readonly target: T;
  /** For the compiler only; absent at run time. */
  readonly types?: { payload: P };
}

export interface SendEntry<M extends string = string, Args extends unknown[] = unknown[]> {
  readonly kind: 'send';
  readonly method: M;
  readonly group: null;
  /** For the compiler only; absent at run time. */
  readonly types?: { args: Args };
}

export type ChannelEntry = RequestEntry | EventEntry | SendEntry;

/**
 * Declares a request channel: `Args` are the channel's arguments as they cross, `Ok` the
 * success fields (the whole answer for `raw`), `Fail` extra fields of a failure answer and
 * `MArgs` the bridge method's own parameters where it reshapes them.
 */
function request<Args extends unknown[], Ok = NoFields, Fail = NoFields, MArgs extends unknown[] = Args>() {
  return <
    const M extends string,
    const G extends BridgeGroup | null = null,
    const A extends AnswerKind = 'envelope',
  >(
    method: M,
    options: { group?: G; answer?: A } = {},
  ): RequestEntry<M, G, A, Args, MArgs, Ok, Fail> => ({
    kind: 'request',
    method,
    group: (options.group ?? null) as G,
    answer: (options.answer ?? 'envelope') as A,
  });
}

function event<P>() {
  return <const M extends string, const T extends EventTarget, const G extends BridgeGroup | null = null>(
    method: M,
    target: T,
    options: { group?: G } = {},
  ): EventEntry<M, G, T, P> => ({ kind: 'event', method, target, group: (options.group ?? null) as G });
}

function send<Args extends unknown[] = []>() {
  return <const M extends string>(method: M): SendEntry<M, Args> => ({ kind: 'send', method, group: null });
}

const marlo = { group: 'marlo', answer: 'raw' } as const;
const appUpdate = { group: 'appUpdate' } as const;
const trustedDapp = { group: 'trustedDapp', answer: 'raw' } as const;

type Account = { account: AccountSummary };

const channelTable = {
  // ---- Wallets, accounts and coins ----
  'wallet:create': request<[request?: CreateWalletRequest], { walletId: string; name: string } & Account>()(
    'createWallet',
  ),
  // `discoveryComplete` is false when the discovery could not read every account it probed.
  'wallet:import': request<
    [request: ImportWalletRequest],
    { walletId: string; name: string; accounts: AccountSummary[]; discoveryComplete?: boolean }
  >()('importWallet'),
  // Runs the discovery of a phrase wallet again; answers the accounts it added.
  'wallet:discoverAccounts': request<
    [walletId: string],
    { accounts: AccountSummary[]; discoveryComplete: boolean }
  >()('discoverAccounts'),
  'wallet:discoveryProgress': event<DiscoveryProgress>()('onDiscoveryProgress', 'main'),
  'wallet:importPrivateKey': request<
    [request: ImportPrivateKeyRequest],
    { walletId: string; name: string } & Account
  >()('importPrivateKey'),
  'wallet:list': request<[], { wallets: WalletSummary[] }>()('getWalletList'),
  'wallet:delete': request<[walletId: string]>()('deleteWallet'),
  'wallet:hasAny': request<[], { hasWallets: boolean }>()('hasAnyWallets', { answer: 'reject' }),
  'wallet:validatePin': request<[request: ValidatePinRequest], { isValid: boolean }>()('validatePin'),
  'app:unlock': request<[passcode: string]>()('unlockApp'),
  'app:lock': request<[]>()('lockApp'),
  'app:isUnlocked': request<[], { isUnlocked: boolean }>()('isAppUnlocked'),
  'app:activity': request<[]>()('recordActivity'),
  'mnemonic:reveal_once': request<[request: RevealMnemonicRequest], { mnemonic: string }>()(
    'revealMnemonicOnce',
  ),
  'privateKey:reveal_once': request<
    [request: RevealPrivateKeyRequest],
    { privateKey: string; networkName: string; accountName: string }
  >()('revealPrivateKeyOnce'),
  'tron:getResources': request<[request: TronResourcesRequest], { data: TronAccountResources }>()(
    'getTronResources',
  ),
  'wallet:addCoin': request<[request: AddCoinRequest]>()('addCoin'),
  'wallet:removeCoin': request<[request: RemoveCoinRequest]>()('removeCoin'),
  'wallet:rename': request<
    [request: RenameWalletRequest],
    NoFields,
    NoFields,
    [walletId: string, name: string]
  >()('renameWallet'),
  'account:create': request<[request: CreateAccountRequest], Account>()('createAccount'),
  'account:delete': request<[request: DeleteAccountRequest]>()('deleteAccount'),
  'account:rename': request<[request: RenameAccountRequest]>()('renameAccount'),
  'wallet:clearAll': request<[]>()('clearAllStorage'),

  // ---- Passcode, clipboard and share ----
  'passcode:set': request<[request: PasscodeRequest]>()('setPasscode'),
  'passcode:has': request<[], { hasPasscode: boolean }>()('hasPasscode'),
  'passcode:validate': request<[request: PasscodeRequest], { isValid: boolean }>()('validatePasscode'),
  'passcode:change': request<[request: ChangePasscodeRequest]>()('changePasscode'),
  'clipboard:copySecret': request<[request: ClipboardCopySecretRequest]>()('clipboardCopySecret'),
  'app:shareContent': request<[request: ShareContentRequest], NoFields, { fallbackRequired?: true }>()(
    'shareContent',
  ),

  // ---- Touch ID ----
  'biometric:available': request<[], { available: boolean }>()('biometricAvailable', { answer: 'reject' }),
  'biometric:isEnabled': request<[], { enabled: boolean }>()('biometricIsEnabled', { answer: 'reject' }),
  'biometric:setEnabled': request<[enabled: boolean, passcode?: string]>()('biometricSetEnabled'),
  'biometric:authenticate': request<[reason?: string]>()('biometricAuthenticate'),

  // ---- Passkey ----
  'passkey:status': request<[], PasskeyStatus>()('passkeyStatus', { answer: 'reject' }),
  'passkey:beginRegistration': request<
    [request: PasskeyBeginRegistrationRequest],
    { options: PasskeyCreationOptions }
  >()('passkeyBeginRegistration'),
  'passkey:finishRegistration':
    request<[credential: PasskeyRegistrationCredential]>()('passkeyFinishRegistration'),
  'passkey:beginAuthentication': request<[], { options: PasskeyRequestOptions }>()(
    'passkeyBeginAuthentication',
  ),
  'passkey:finishAuthentication': request<[credential: PasskeyAssertionCredential]>()(
    'passkeyFinishAuthentication',
  ),
  'passkey:setEnabled': request<[enabled: boolean]>()('passkeySetEnabled'),
  'passkey:syncPasscode': request<[passcode: string]>()('passkeySyncPasscode'),
  'passkey:markRecoveryBackedUp': request<[]>()('passkeyMarkRecoveryBackedUp'),
  'passkey:clear': request<[]>()('passkeyClear'),

  // ---- Network modes ----
  'network:getMode': request<[], { mode: NetworkMode }>()('getNetworkMode'),
  'network:setMode': request<[mode: NetworkMode], { mode: NetworkMode }>()('setNetworkMode'),
  'network:getTxBuilderTransportMode': request<[], { mode: TxBuilderTransportMode }>()(
    'getTxBuilderTransportMode',
  ),
  'network:setTxBuilderTransportMode': request<
    [mode: TxBuilderTransportMode],
    { mode: TxBuilderTransportMode }
  >()('setTxBuilderTransportMode'),
  'network:modeChanged': event<NetworkMode>()('onNetworkModeChanged', 'all'),
  'network:txBuilderTransportModeChanged': event<TxBuilderTransportMode>()(
    'onTxBuilderTransportModeChanged',
    'all',
  ),

  // ---- Updates ----
  'app:update:getStatus': request<[], { status: UpdateStatus }>()('getStatus', appUpdate),
  'app:update:check': request<[], { status: UpdateStatus }, { status: UpdateStatus }>()(
    'checkForUpdates',
    appUpdate,
  ),
  'app:update:download': request<[], { status: UpdateStatus }, { status: UpdateStatus }>()(
    'downloadUpdate',
    appUpdate,
  ),
  'app:update:install': request<[]>()('installUpdate', appUpdate),
  'app:update:status': event<UpdateStatus>()('onStatusChange', 'all', appUpdate),

  // ---- Window ----
  'window:minimize': send()('minimizeWindow'),

  // ---- Chain data: gateway and pass-through reads ----
  'api:blockchain': request<[request: BlockchainApiRequest], BlockchainApiResponse>()('blockchainApi', {
    answer: 'raw',
  }),
  'api:market': request<[request: MarketApiRequest], PassThroughApiResponse>()('marketApi', {
    answer: 'raw',
  }),
  'api:bitcoin': request<
    [endpoint: string, method: string, data?: unknown],
    PassThroughApiResponse,
    NoFields,
    [endpoint: string, method?: string, data?: unknown]
  >()('bitcoinApi', { answer: 'raw' }),
  'api:ethereum': request<
    [module: string, action: string, params?: Record<string, unknown>],
    PassThroughApiResponse
  >()('ethereumApi', { answer: 'raw' }),
  'api:tron': request<[endpoint: string, params?: Record<string, unknown>], PassThroughApiResponse>()(
    'tronApi',
    {
      answer: 'raw',
    },
  ),

  // ---- Balance polling ----
  'wallet:setActive': request<[walletId: string]>()('setActiveWalletId'),
  'wallet:refreshBalances': request<[]>()('refreshBalances'),
  'wallet:balanceUpdate': event<BalanceUpdatePayload>()('onWalletBalanceUpdate', 'all'),
  'wallet:coinsDiscovered': event<CoinsDiscoveredPayload>()('onCoinsDiscovered', 'all'),

  // ---- Notifications ----
  'notification:send': request<[notification: NotificationInput], { displayType?: 'toast' | 'system' }>()(
    'sendNotification',
  ),
  'notification:getStored': request<[], { notifications: NotificationRecord[] }>()('getStoredNotifications'),
  'notification:markAsRead': request<[notificationId: string]>()('markNotificationAsRead'),
  'notification:clearAll': request<[]>()('clearAllNotifications'),
  'notification:getAppFocusState': request<[], { focused: boolean }>()('getAppFocusState'),
  'notification:updateConfig': request<[config: Partial<NotificationConfig>]>()('updateNotificationConfig'),
  'notification:getConfig': request<[], { config: NotificationConfig }>()('getNotificationConfig'),
  'notification:show': event<NotificationShowPayload>()('onNotificationShow', 'main'),
  'notification:clicked': event<NotificationRecord>()('onNotificationClicked', 'main'),
  'app:focusChanged': event<AppFocusPayload>()('onAppFocusChanged', 'main'),

  // ---- Market prices ----
  'marlo:getRates': request<[assets: RateAsset[]], MarloRatesAnswer>()('getRates', marlo),
  'marlo:getRate': request<[asset: RateAsset], MarloRate | null>()('getRate', marlo),
  'marlo:clearRatesCache': request<[], void>()('clearRatesCache', marlo),
  'marlo:getCachedRates': request<[], Record<string, MarloRate>>()('getCachedRates', marlo),
  'marlo:getMarketChart': request<[tickerId: string, days: number | string], MarketChartAnswer>()(
    'getMarketChart',
    marlo,
  ),
  'marlo:getMarketData': request<[tickerId: string], MarketDataAnswer>()('getMarketData', marlo),

  // ---- Transactions ----
  'wallet:sendTx': request<[request: SendTransactionRequest], { txHash: string; feeTxHash?: string }>()(
    'sendTx',
  ),
  'wallet:simulateTx': request<[request: SendTransactionRequest], { data: TransactionSimulation }>()(
    'simulateTx',
  ),
  'wallet:estimateFee': request<[request: FeeEstimateRequest], { data: FeeEstimate }>()('estimateFee'),
  'wallet:getTxStatus': request<[request: TransactionStatusRequest], { data: TransactionStatusAnswer }>()(
    'getTxStatus',
  ),
  'tron:checkUsdtFeeAvailability': request<
    [request: TronUsdtFeeAvailabilityRequest],
    { data: TronUsdtFeeStatus }
  >()('checkTronUsdtFeeAvailability'),

  // ---- TRON staking ----
  'tron:freezeBalanceV2': request<[request: TronFreezeRequest], TxHashResult>()('freezeTronBalanceV2'),
  'tron:unfreezeBalanceV2': request<[request: TronFreezeRequest], TxHashResult>()('unfreezeTronBalanceV2'),
  'tron:withdrawExpiredUnfreeze': request<[request: TronStakingTransactionRequest], TxHashResult>()(
    'withdrawExpiredTronUnfreeze',
  ),
  'tron:cancelAllUnfreezeV2': request<[request: TronStakingTransactionRequest], TxHashResult>()(
    'cancelAllTronUnfreezeV2',
  ),
  'tron:getStakingState': request<[request: TronStakingAccountRequest], { data: TronStakingState }>()(
    'getTronStakingState',
  ),
  'tron:listSuperRepresentatives': request<[], { data: SuperRepresentative[] }>()(
    'listTronSuperRepresentatives',
  ),
  'tron:voteWitnesses': request<[request: TronVoteRequest], TxHashResult>()('voteForTronWitnesses'),
  'tron:getReward': request<
    [request: TronStakingAccountRequest],
    { rewardSun: string | number; latestWithdrawalAt: number | null }
  >()('getTronReward'),
  'tron:withdrawRewards': request<[request: TronStakingTransactionRequest], TxHashResult>()(
    'withdrawTronRewards',
  ),

  // ---- Swap ----
  'swap:tokens': request<[request: SwapTokensRequest], { data: SwapTokenRow[]; totalCount: number }>()(
    'getSwapTokens',
  ),
  'swap:quote': request<[request: SwapQuoteRequest], { data: SwapQuote | TronSwapQuote | null }>()(
    'getSwapQuote',
  ),
  'swap:prepare': request<[request: PrepareSwapRequest], { data: PreparedSwap }>()('prepareSwap'),
  'swap:allowance': request<[request: SwapAllowanceRequest], { allowanceRaw: string; decimals: number }>()(
    'getSwapAllowance',
  ),
  'swap:permit-data': request<
    [request: SwapPermitDataRequest],
    {
      alreadyApproved: boolean;
      alreadyPermit: boolean;
      data: { permit: Record<string, unknown>; typedData: Record<string, unknown> } | null;
    }
  >()('getSwapPermitData'),
  'swap:permit-address': request<[request: { blockchain: 'ethereum' | 'bsc' }], { address: string }>()(
    'getSwapPermitAddress',
  ),
  'swap:approve': request<[request: SwapApproveRequest], SwapTxResult, SwapTxFailure>()('approveSwapToken'),
  'swap:sign-permit': request<[request: SignSwapPermitRequest], { permit: SignedSwapPermit }>()(
    'signSwapPermit',
  ),
  'swap:execute': request<[request: EvmSwapTxRequest], SwapTxResult, SwapTxFailure>()('executeSwap'),
  'swap:simulate': request<[request: EvmSwapTxRequest], { data: TransactionSimulation }>()('simulateSwap'),
  'swap:tron-approve-prepare': request<
    [request: TronSwapApproveRequest],
    TronApprovalPreview | TronAlreadyApproved
  >()('prepareTronSwapApprove'),
  'swap:tron-approve-execute': request<
    [request: TronSwapApproveExecuteRequest],
    TronApprovalExecuted,
    TronSwapTxFailure
  >()('executeTronSwapApprove'),
  'swap:tron-approve': request<
    [request: TronSwapApproveRequest],
    TronApprovalExecuted | TronAlreadyApproved,
    TronSwapTxFailure
  >()('approveTronSwapToken'),
  'swap:tron-prepare': request<[request: TronSwapPrepareRequest], { data: PreparedTronSwap }>()(
    'prepareTronSwap',
  ),
  'swap:tron-execute': request<[request: TronSwapExecuteRequest], TronSwapTxResult, TronSwapTxFailure>()(
    'executeTronSwap',
  ),

  // ---- Approvals ----
  'allowance:list': request<[request: AllowanceListRequest], ApprovalScanResult>()('getAllowanceApprovals'),
  'allowance:revoke': request<[request: AllowanceRevokeRequest], TxHashResult>()('revokeAllowance'),

  // ---- Trusted exchange host ----
  'trusted-dapp:getEmbedConfig': request<[], TrustedDappEmbedConfig>()('getEmbedConfig', trustedDapp),
  'trusted-dapp:open': request<[account: TrustedDappAccount], TrustedDappState>()('open', trustedDapp),
  'trusted-dapp:close': request<[], TrustedDappState>()('close', trustedDapp),
  'trusted-dapp:attachWebContents': request<[viewId: number], TrustedDappState>()(
    'attachWebContents',
    trustedDapp,
  ),
  'trusted-dapp:detachWebContents': request<[viewId: number], TrustedDappState>()(
    'detachWebContents',
    trustedDapp,
  ),
  'trusted-dapp:setBounds': request<[bounds: unknown], TrustedDappState>()('setBounds', trustedDapp),
  'trusted-dapp:setAccount': request<[account: TrustedDappAccount], TrustedDappState>()(
    'setAccount',
    trustedDapp,
  ),
  'trusted-dapp:goBack': request<[], TrustedDappState>()('goBack', trustedDapp),
  'trusted-dapp:goForward': request<[], TrustedDappState>()('goForward', trustedDapp),
  'trusted-dapp:reload': request<[], TrustedDappState>()('reload', trustedDapp),
  'trusted-dapp:resolveApproval': request<[response: DappApprovalResponse], { success: boolean }>()(
    'resolveApproval',
    trustedDapp,
  ),
  'trusted-dapp:approvalRequested': event<DappApprovalRequest>()('onApprovalRequest', 'main', {
    group: 'trustedDapp',
  }),
  'trusted-dapp:approvalEnded': event<DappApprovalEnded>()('onApprovalEnd', 'main', { group: 'trustedDapp' }),
  'trusted-dapp:state': event<TrustedDappState>()('onStateChange', 'main', { group: 'trustedDapp' }),
};

type ChannelTable = typeof channelTable;

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') deepFreeze(inner as object);
  }
  return Object.freeze(value);
}

/** Every channel of the bridge object: 111 requests, 1 fire-and-forget message, 12 events. */
export const bridgeChannels: Readonly<ChannelTable> = deepFreeze(channelTable);

// ---- Derived names and types ---------------------------------------------------------------

export type BridgeChannel = keyof ChannelTable;

type ChannelsOfKind<K extends ChannelEntry['kind']> = {
  [C in BridgeChannel]: ChannelTable[C]['kind'] extends K ? C : never;
}[BridgeChannel];

export type RequestChannel = ChannelsOfKind<'request'>;
export type EventChannel = ChannelsOfKind<'event'>;
export type SendChannel = ChannelsOfKind<'send'>;

type RequestTypes<C extends RequestChannel> = NonNullable<ChannelTable[C]['types']>;

/** The arguments of a request channel as they cross the bridge. */
export type RequestArgs<C extends RequestChannel> = RequestTypes<C>['args'];
/** The parameters of the bridge method of a request channel. */
export type BridgeMethodArgs<C extends RequestChannel> = RequestTypes<C>['methodArgs'];
/** The success fields of a request channel (the whole answer of a `raw` channel). */
export type SuccessFields<C extends RequestChannel> = RequestTypes<C>['success'];
/** The extra fields a failure answer of a request channel may carry beside `error`. */
export type FailureFields<C extends RequestChannel> = RequestTypes<C>['failure'];
export type AnswerKindOf<C extends RequestChannel> = ChannelTable[C]['answer'];

export type ChannelsOfAnswer<A extends AnswerKind> = {
  [C in RequestChannel]: ChannelTable[C]['answer'] extends A ? C : never;
}[RequestChannel];

export type EventPayload<C extends EventChannel> = NonNullable<ChannelTable[C]['types']>['payload'];
export type EventTargetOf<C extends EventChannel> = ChannelTable[C]['target'];
export type SendArgs<C extends SendChannel> = NonNullable<ChannelTable[C]['types']>['args'];

/** The response envelope of the request channels. */
export type IpcSuccess<Fields> = { success: true } & Fields;
export type IpcFailure<Extra = NoFields> = { success: false; error?: string } & Extra;
export type IpcResponse<Fields = NoFields, Extra = NoFields> = IpcSuccess<Fields> | IpcFailure<Extra>;

/** What the caller of a request channel receives. */
export type ChannelAnswer<C extends RequestChannel> =
  AnswerKindOf<C> extends 'raw'
    ? SuccessFields<C>
    : AnswerKindOf<C> extends 'reject'
      ? IpcSuccess<SuccessFields<C>>
      : IpcResponse<SuccessFields<C>, FailureFields<C>>;

export type Unsubscribe = () => void;

type BridgeMember<C extends BridgeChannel> = C extends RequestChannel
  ? (...args: BridgeMethodArgs<C>) => Promise<ChannelAnswer<C>>
  : C extends EventChannel
    ? (callback: (payload: EventPayload<C>) => void) => Unsubscribe
    : C extends SendChannel
      ? (...args: SendArgs<C>) => void
      : never;

type MembersOf<G extends BridgeGroup | null> = {
  readonly [
    C in BridgeChannel as ChannelTable[C]['group'] extends G ? ChannelTable[C]['method'] : never
  ]: BridgeMember<C>;
};

/** The bridge object as the interface page sees it. */
export type BridgeApi = MembersOf<null> & { readonly [G in BridgeGroup]: MembersOf<G> };

/** The channel behind each bridge method, for a method on the object itself or in a group. */
export type MethodChannel<G extends BridgeGroup | null, M extends string> = {
  [C in BridgeChannel]: ChannelTable[C]['group'] extends G
    ? ChannelTable[C]['method'] extends M
      ? C
      : never
    : never;
}[BridgeChannel];

// ---- The exchange-site bridge script ----------------------------------------------------------

export const DAPP_PROVIDER_REQUEST_CHANNEL = 'trusted-dapp:ethereum-request';
export const DAPP_PROVIDER_EVENT_CHANNEL = 'trusted-dapp:ethereum-event';

/** The two channels between the exchange site's injected provider and the core; they are
 *  not members of the bridge object and use the exchange host's own sender rule. */
export const dappSiteChannels = deepFreeze({
  [DAPP_PROVIDER_REQUEST_CHANNEL]: { kind: 'request' } as {
    readonly kind: 'request';
    readonly types?: { args: [request: DappProviderRequest]; answer: DappProviderResponse };
  },
  [DAPP_PROVIDER_EVENT_CHANNEL]: { kind: 'event' } as {
    readonly kind: 'event';
    readonly types?: { payload: DappProviderEvent };
  },
});

export type DappSiteRequestArgs = [request: DappProviderRequest];
export type DappSiteAnswer = DappProviderResponse;
export type DappSiteEventPayload = DappProviderEvent;

// ---- Run-time views of the table ------------------------------------------------------------

type Entry = RequestEntry | EventEntry | SendEntry;

const entries = Object.entries(bridgeChannels) as Array<[BridgeChannel, Entry]>;

function channelsWhere(test: (entry: Entry) => boolean): readonly BridgeChannel[] {
  return Object.freeze(entries.filter(([, entry]) => test(entry)).map(([channel]) => channel));
}

export const requestChannels = channelsWhere(
  (entry) => entry.kind === 'request',
) as readonly RequestChannel[];
export const eventChannels = channelsWhere((entry) => entry.kind === 'event') as readonly EventChannel[];
export const sendChannels = channelsWhere((entry) => entry.kind === 'send') as readonly SendChannel[];

export function isRequestChannel(channel: string): channel is RequestChannel {
  return (
    Object.prototype.hasOwnProperty.call(bridgeChannels, channel) && bridgeEntry(channel).kind === 'request'
  );
}

/** The table entry of a channel, typed loosely for generic code. */
export function bridgeEntry(channel: string): Entry {
  return (bridgeChannels as unknown as Record<string, Entry>)[channel];
}
