/*
 * Gives the renderer one client method for each wrapped channel of the bridge contract, with
 * argument and answer types derived from that contract. Two frozen tables map a channel to a
 * bridge method name, and mapped types built on them fix the shape the class must implement. At
 * run time a method hands its channel to `call`, `staking` or `subscribe`, which ends in a lookup
 * of the name in the same table and a call of the bridge member so named. `getSwapTokens` goes to
 * the bridge by itself, because it can switch to a separate fetch.
 */
import type {
  BridgeMethodArgs,
  ChannelAnswer,
  EventChannel,
  EventPayload,
  RequestChannel,
  Unsubscribe,
  bridgeChannels,
} from '@shared/lib/ipc-contract';
import { getBridgeApi } from './bridge';
import { featureFlags } from './feature-flags';
import { fetchSwapTokensFallback } from './swap-tokens-fallback';

// The interface's typed client over the bridge object. Every request channel of the contract
// has a row below: the client method that wraps it, or null where the channel's own screens
// call the bridge object directly (quick unlock, passkey, notifications, network mode,
// updates, market data, gateway reads, the exchange host). A channel added to the contract
// without a row here, or a row without its method on `IpcClient`, does not compile.

type Table = typeof bridgeChannels;
/**
 * Gives the contract's method name only where the channel's `group` is null, and `never`
 * otherwise. A table row for a grouped channel then accepts nothing but null, so such a channel
 * cannot be wrapped here by mistake.
 */
type RootMethodOf<C extends keyof Table> = Table[C]['group'] extends null ? Table[C]['method'] : never;

/**
 * A row's value is the bridge's own method name or null, so a client method cannot be named
 * differently from its bridge method. `call` depends on that, since it uses the name as a key on
 * the bridge object.
 */
export type ClientMethodTable = { readonly [C in RequestChannel]: RootMethodOf<C> | null };
/**
 * The same rule for events; `subscribe` uses these names as keys on the bridge object.
 */
export type ClientEventTable = { readonly [C in EventChannel]: RootMethodOf<C> | null };

/**
 * `satisfies` checks the rows while `as const` keeps each name as a literal type. With a plain
 * `ClientMethodTable` annotation each wrapped row would widen to its name or null, fail the
 * `extends string` tests below and drop out of the client's types.
 */
export const CLIENT_REQUEST_METHODS = Object.freeze({
  // Wallet records
  'wallet:create': 'createWallet',
  'wallet:import': 'importWallet',
  'wallet:importPrivateKey': 'importPrivateKey',
  'wallet:list': 'getWalletList',
  'wallet:delete': 'deleteWallet',
  'wallet:discoverAccounts': 'discoverAccounts',
  'wallet:hasAny': 'hasAnyWallets',
  'wallet:validatePin': 'validatePin',
  'wallet:rename': 'renameWallet',
  'account:create': 'createAccount',
  'account:delete': 'deleteAccount',
  'account:rename': 'renameAccount',
  'wallet:addCoin': 'addCoin',
  'wallet:removeCoin': 'removeCoin',
  'wallet:clearAll': 'clearAllStorage',
  // App lock
  'app:unlock': 'unlockApp',
  'app:lock': 'lockApp',
  'app:isUnlocked': 'isAppUnlocked',
  'app:activity': 'recordActivity',
  // Passcode
  'passcode:set': 'setPasscode',
  'passcode:has': 'hasPasscode',
  'passcode:validate': 'validatePasscode',
  'passcode:change': 'changePasscode',
  // Secrets
  'mnemonic:reveal_once': 'revealMnemonicOnce',
  'privateKey:reveal_once': 'revealPrivateKeyOnce',
  'clipboard:copySecret': 'clipboardCopySecret',
  // Transactions
  'wallet:sendTx': 'sendTx',
  'wallet:simulateTx': 'simulateTx',
  'wallet:getTxStatus': 'getTxStatus',
  'wallet:estimateFee': 'estimateFee',
  'tron:checkUsdtFeeAvailability': 'checkTronUsdtFeeAvailability',
  'tron:getResources': 'getTronResources',
  // Balance polling
  'wallet:setActive': 'setActiveWalletId',
  'wallet:refreshBalances': 'refreshBalances',
  // Swap
  'swap:tokens': 'getSwapTokens',
  'swap:quote': 'getSwapQuote',
  'swap:prepare': 'prepareSwap',
  'swap:allowance': 'getSwapAllowance',
  'swap:permit-data': 'getSwapPermitData',
  'swap:permit-address': 'getSwapPermitAddress',
  'swap:approve': 'approveSwapToken',
  'swap:sign-permit': 'signSwapPermit',
  'swap:execute': 'executeSwap',
  'swap:simulate': 'simulateSwap',
  'swap:tron-approve-prepare': 'prepareTronSwapApprove',
  'swap:tron-approve-execute': 'executeTronSwapApprove',
  'swap:tron-approve': 'approveTronSwapToken',
  'swap:tron-prepare': 'prepareTronSwap',
  'swap:tron-execute': 'executeTronSwap',
  // Approvals
  'allowance:list': 'getAllowanceApprovals',
  'allowance:revoke': 'revokeAllowance',
  // TRON staking (behind `featureFlags.tronStaking`)
  'tron:freezeBalanceV2': 'freezeTronBalanceV2',
  'tron:unfreezeBalanceV2': 'unfreezeTronBalanceV2',
  'tron:withdrawExpiredUnfreeze': 'withdrawExpiredTronUnfreeze',
  'tron:cancelAllUnfreezeV2': 'cancelAllTronUnfreezeV2',
  'tron:getStakingState': 'getTronStakingState',
  'tron:listSuperRepresentatives': 'listTronSuperRepresentatives',
  'tron:voteWitnesses': 'voteForTronWitnesses',
  'tron:getReward': 'getTronReward',
  'tron:withdrawRewards': 'withdrawTronRewards',
  // Reached directly on the bridge object by their own screens
  'app:shareContent': null,
  'biometric:available': null,
  'biometric:isEnabled': null,
  'biometric:setEnabled': null,
  'biometric:authenticate': null,
  'passkey:status': null,
  'passkey:beginRegistration': null,
  'passkey:finishRegistration': null,
  'passkey:beginAuthentication': null,
  'passkey:finishAuthentication': null,
  'passkey:setEnabled': null,
  'passkey:syncPasscode': null,
  'passkey:markRecoveryBackedUp': null,
  'passkey:clear': null,
  'network:getMode': null,
  'network:setMode': null,
  'network:getTxBuilderTransportMode': null,
  'network:setTxBuilderTransportMode': null,
  'app:update:getStatus': null,
  'app:update:check': null,
  'app:update:download': null,
  'app:update:install': null,
  'api:blockchain': null,
  'api:market': null,
  'api:bitcoin': null,
  'api:ethereum': null,
  'api:tron': null,
  'notification:send': null,
  'notification:getStored': null,
  'notification:markAsRead': null,
  'notification:clearAll': null,
  'notification:getAppFocusState': null,
  'notification:updateConfig': null,
  'notification:getConfig': null,
  'marlo:getRates': null,
  'marlo:getRate': null,
  'marlo:clearRatesCache': null,
  'marlo:getCachedRates': null,
  'marlo:getMarketChart': null,
  'marlo:getMarketData': null,
  'trusted-dapp:getEmbedConfig': null,
  'trusted-dapp:open': null,
  'trusted-dapp:close': null,
  'trusted-dapp:attachWebContents': null,
  'trusted-dapp:detachWebContents': null,
  'trusted-dapp:setBounds': null,
  'trusted-dapp:setAccount': null,
  'trusted-dapp:goBack': null,
  'trusted-dapp:goForward': null,
  'trusted-dapp:reload': null,
  'trusted-dapp:resolveApproval': null,
} as const satisfies ClientMethodTable);

/**
 * A row with a name becomes an `on…` method of the client; a null row keeps the event out of
 * `ClientEventChannel`.
 */
export const CLIENT_EVENT_METHODS = Object.freeze({
  'wallet:balanceUpdate': 'onWalletBalanceUpdate',
  'wallet:coinsDiscovered': 'onCoinsDiscovered',
  'wallet:discoveryProgress': 'onDiscoveryProgress',
  'network:modeChanged': null,
  'network:txBuilderTransportModeChanged': null,
  'app:update:status': null,
  'notification:show': null,
  'notification:clicked': null,
  'app:focusChanged': null,
  'trusted-dapp:approvalRequested': null,
  'trusted-dapp:approvalEnded': null,
  'trusted-dapp:state': null,
} as const satisfies ClientEventTable);

/**
 * Taken from the table's value, so changing a row from null to a name at once makes `IpcClientApi`
 * demand the method.
 */
type RequestMethods = typeof CLIENT_REQUEST_METHODS;
type EventMethods = typeof CLIENT_EVENT_METHODS;

/** Request channels that `IpcClient` wraps. */
export type ClientRequestChannel = {
  /**
   * A null row turns into `never`, which disappears from the union when the mapped type is
   * indexed. 'wallet:list' stays because its row is 'getWalletList'; 'api:tron' drops out because
   * null does not extend string.
   */
  [C in RequestChannel]: RequestMethods[C] extends string ? C : never;
}[RequestChannel];
/**
 * The same filter for events: 'network:modeChanged' has a null row, so passing it to `subscribe`
 * does not compile.
 */
export type ClientEventChannel = {
  [C in EventChannel]: EventMethods[C] extends string ? C : never;
}[EventChannel];

/** Client methods whose parameters differ from the bridge method's. */
interface ClientArgOverrides {
  'app:unlock': [request: { pin: string }];
}

/**
 * An override wins over the contract's parameters. For 'app:unlock' this gives the object form,
 * while `call` still takes the bridge's own arguments, so an overridden method has to convert
 * between the two itself.
 */
export type ClientArgs<C extends ClientRequestChannel> = C extends keyof ClientArgOverrides
  ? ClientArgOverrides[C]
  : BridgeMethodArgs<C>;

/** The shape `IpcClient` must have, derived from the contract and the table above. */
export type IpcClientApi = {
  /**
   * The `as` clause renames each key from channel to method: 'wallet:create' becomes the property
   * `createWallet`, with the arguments and answer of that channel.
   */
  [C in ClientRequestChannel as RequestMethods[C] & string]: (
    ...args: ClientArgs<C>
  ) => Promise<ChannelAnswer<C>>;
} & {
  /**
   * Event methods return their `Unsubscribe` directly, not in a promise.
   */
  [C in ClientEventChannel as EventMethods[C] & string]: (
    callback: (payload: EventPayload<C>) => void,
  ) => Unsubscribe;
};

/**
 * Becomes the `error` of each answer that `staking` gives while the flag is off.
 */
export const TRON_STAKING_DISABLED_MESSAGE = 'TRON staking is currently disabled';

/**
 * Tied to the channel type, so the channel literal passed to `call` or `staking` decides the
 * answer type the caller sees.
 */
type Answer<C extends ClientRequestChannel> = Promise<ChannelAnswer<C>>;

/** Calls the bridge method of a wrapped channel, reading the bridge object at call time. */
async function call<C extends ClientRequestChannel>(channel: C, ...args: BridgeMethodArgs<C>): Answer<C> {
  // The cast holds because `C` is limited to channels whose row is a name; 'wallet:list' gives
  // 'getWalletList'.
  const method = CLIENT_REQUEST_METHODS[channel] as string;
  // The member is taken off the bridge object and called on its own, so a bridge method must not
  // rely on `this`. If the member is absent, the call below throws a TypeError, which the async
  // function turns into a rejection.
  const member = (getBridgeApi() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
  // The answer is not inspected: one with `success: false` resolves like any other, and only a
  // throw or rejection rejects. Callers have to handle both outcomes.
  return (await member(...args)) as ChannelAnswer<C>;
}

/**
 * Not async, so an error thrown while subscribing reaches the caller as a synchronous throw, not
 * as a rejection. The returned `Unsubscribe` is not stored here; a caller that drops it cannot
 * remove the callback through this client.
 */
function subscribe<C extends ClientEventChannel>(
  channel: C,
  callback: (payload: EventPayload<C>) => void,
): Unsubscribe {
  const method = CLIENT_EVENT_METHODS[channel] as string;
  const member = (getBridgeApi() as unknown as Record<string, (cb: unknown) => Unsubscribe>)[method];
  // The callback is passed on unwrapped and without a check for repeats: subscribing the same
  // function twice makes two bridge calls.
  return member(callback);
}

/** A staking method while staking is switched off: refuses at once, without the bridge object. */
async function staking<C extends ClientRequestChannel>(channel: C, ...args: BridgeMethodArgs<C>): Answer<C> {
  // The flag is read on each call, not at import, so a changed value counts from the next call.
  if (!featureFlags.tronStaking) {
    // Resolves with a refusal instead of throwing, so callers handle it in the same branch as an
    // unsuccessful answer. The cast is needed because the answer type is still generic here.
    return { success: false, error: TRON_STAKING_DISABLED_MESSAGE } as ChannelAnswer<C>;
  }
  return call(channel, ...args);
}

/**
 * Stateless: each method fetches the bridge object when called, passes its arguments on and
 * answers the core's answer unchanged. A missing bridge object or a refused call rejects.
 */
export class IpcClient implements IpcClientApi {
  // ---- Wallet records ----
  createWallet(...a: ClientArgs<'wallet:create'>) {
    // The rest tuple comes from the contract, so a parameter added there passes through without an
    // edit here. The channel in the signature and the one in the body must agree; where two
    // channels share argument and answer types, the compiler would not notice a mix-up.
    return call('wallet:create', ...a);
  }
  importWallet(...a: ClientArgs<'wallet:import'>) {
    return call('wallet:import', ...a);
  }
  importPrivateKey(...a: ClientArgs<'wallet:importPrivateKey'>) {
    return call('wallet:importPrivateKey', ...a);
  }
  getWalletList() {
    // Methods without parameters compile only while the bridge method can be called with none,
    // since `call` asks for the contract's arguments.
    return call('wallet:list');
  }
  deleteWallet(...a: ClientArgs<'wallet:delete'>) {
    return call('wallet:delete', ...a);
  }
  discoverAccounts(...a: ClientArgs<'wallet:discoverAccounts'>) {
    return call('wallet:discoverAccounts', ...a);
  }
  hasAnyWallets() {
    return call('wallet:hasAny');
  }
  validatePin(...a: ClientArgs<'wallet:validatePin'>) {
    return call('wallet:validatePin', ...a);
  }
  renameWallet(...a: ClientArgs<'wallet:rename'>) {
    return call('wallet:rename', ...a);
  }
  createAccount(...a: ClientArgs<'account:create'>) {
    return call('account:create', ...a);
  }
  deleteAccount(...a: ClientArgs<'account:delete'>) {
    return call('account:delete', ...a);
  }
  renameAccount(...a: ClientArgs<'account:rename'>) {
    return call('account:rename', ...a);
  }
  addCoin(...a: ClientArgs<'wallet:addCoin'>) {
    return call('wallet:addCoin', ...a);
  }
  removeCoin(...a: ClientArgs<'wallet:removeCoin'>) {
    return call('wallet:removeCoin', ...a);
  }
  clearAllStorage() {
    // The request goes to the bridge at once, with no confirmation step in between.
    return call('wallet:clearAll');
  }

  // ---- App lock ----
  /** Sends the passcode alone, as the core's unlock channel takes it. */
  unlockApp(request: { pin: string }) {
    // The one method that reshapes its arguments: `unlockApp({ pin: '1234' })` ends in the bridge
    // call `unlockApp('1234')`.
    return call('app:unlock', request.pin);
  }
  lockApp() {
    return call('app:lock');
  }
  isAppUnlocked() {
    return call('app:isUnlocked');
  }
  recordActivity() {
    return call('app:activity');
  }

  // ---- Passcode ----
  setPasscode(...a: ClientArgs<'passcode:set'>) {
    return call('passcode:set', ...a);
  }
  hasPasscode() {
    return call('passcode:has');
  }
  validatePasscode(...a: ClientArgs<'passcode:validate'>) {
    // A different channel from the one behind `validatePin`, so the two methods are not
    // interchangeable.
    return call('passcode:validate', ...a);
  }
  changePasscode(...a: ClientArgs<'passcode:change'>) {
    return call('passcode:change', ...a);
  }

  // ---- Secrets ----
  revealMnemonicOnce(...a: ClientArgs<'mnemonic:reveal_once'>) {
    // A second call sends a second request: the client neither counts calls nor keeps the answer.
    return call('mnemonic:reveal_once', ...a);
  }
  revealPrivateKeyOnce(...a: ClientArgs<'privateKey:reveal_once'>) {
    return call('privateKey:reveal_once', ...a);
  }
  clipboardCopySecret(...a: ClientArgs<'clipboard:copySecret'>) {
    return call('clipboard:copySecret', ...a);
  }

  // ---- Transactions ----
  sendTx(...a: ClientArgs<'wallet:sendTx'>) {
    return call('wallet:sendTx', ...a);
  }
  simulateTx(...a: ClientArgs<'wallet:simulateTx'>) {
    return call('wallet:simulateTx', ...a);
  }
  getTxStatus(...a: ClientArgs<'wallet:getTxStatus'>) {
    return call('wallet:getTxStatus', ...a);
  }
  estimateFee(...a: ClientArgs<'wallet:estimateFee'>) {
    return call('wallet:estimateFee', ...a);
  }
  checkTronUsdtFeeAvailability(...a: ClientArgs<'tron:checkUsdtFeeAvailability'>) {
    return call('tron:checkUsdtFeeAvailability', ...a);
  }
  getTronResources(...a: ClientArgs<'tron:getResources'>) {
    return call('tron:getResources', ...a);
  }

  // ---- Balance polling ----
  setActiveWalletId(...a: ClientArgs<'wallet:setActive'>) {
    return call('wallet:setActive', ...a);
  }
  refreshBalances() {
    return call('wallet:refreshBalances');
  }
  onWalletBalanceUpdate(callback: (payload: EventPayload<'wallet:balanceUpdate'>) => void) {
    // The channel literal ties the callback's payload type to the event, and the result is the
    // bridge's own unsubscribe function.
    return subscribe('wallet:balanceUpdate', callback);
  }
  onCoinsDiscovered(callback: (payload: EventPayload<'wallet:coinsDiscovered'>) => void) {
    return subscribe('wallet:coinsDiscovered', callback);
  }
  onDiscoveryProgress(callback: (payload: EventPayload<'wallet:discoveryProgress'>) => void) {
    return subscribe('wallet:discoveryProgress', callback);
  }

  // ---- Swap ----
  /** The core's token list; its own fetch of the list when the core cannot answer one. */
  async getSwapTokens(...a: ClientArgs<'swap:tokens'>): Answer<'swap:tokens'> {
    // The same `request` goes to the bridge and to the fallback, so both answer the same question.
    const [request] = a;
    // Stands outside the `try`: an error thrown here rejects the method instead of starting the
    // fallback.
    const bridge = getBridgeApi();
    // A bridge object without this method leads straight to the fallback, with no exception on the
    // way.
    if (typeof bridge.getSwapTokens !== 'function') return fetchSwapTokensFallback(request);
    try {
      // The `await` has to stay inside the `try`; returning the bare promise would let a rejection
      // slip past the `catch`.
      const answer = await bridge.getSwapTokens(request);
      // Only a strict `true` is accepted. A null or undefined answer, or one with `success:
      // false`, goes on to the fallback, and the core's own error text is dropped.
      if (answer?.success === true) return answer;
    } catch {
      // The fallback below answers instead.
    }
    // Reached after an unsuccessful answer as well as after a throw. A rejection of the fallback
    // itself goes to the caller.
    return fetchSwapTokensFallback(request);
  }
  getSwapQuote(...a: ClientArgs<'swap:quote'>) {
    // The swap methods are independent requests: nothing here checks that a quote, allowance or
    // approval came before an execution, so the sequence is up to the caller.
    return call('swap:quote', ...a);
  }
  prepareSwap(...a: ClientArgs<'swap:prepare'>) {
    return call('swap:prepare', ...a);
  }
  getSwapAllowance(...a: ClientArgs<'swap:allowance'>) {
    return call('swap:allowance', ...a);
  }
  getSwapPermitData(...a: ClientArgs<'swap:permit-data'>) {
    return call('swap:permit-data', ...a);
  }
  getSwapPermitAddress(...a: ClientArgs<'swap:permit-address'>) {
    return call('swap:permit-address', ...a);
  }
  approveSwapToken(...a: ClientArgs<'swap:approve'>) {
    return call('swap:approve', ...a);
  }
  signSwapPermit(...a: ClientArgs<'swap:sign-permit'>) {
    return call('swap:sign-permit', ...a);
  }
  executeSwap(...a: ClientArgs<'swap:execute'>) {
    return call('swap:execute', ...a);
  }
  simulateSwap(...a: ClientArgs<'swap:simulate'>) {
    return call('swap:simulate', ...a);
  }
  prepareTronSwapApprove(...a: ClientArgs<'swap:tron-approve-prepare'>) {
    return call('swap:tron-approve-prepare', ...a);
  }
  executeTronSwapApprove(...a: ClientArgs<'swap:tron-approve-execute'>) {
    return call('swap:tron-approve-execute', ...a);
  }
  approveTronSwapToken(...a: ClientArgs<'swap:tron-approve'>) {
    return call('swap:tron-approve', ...a);
  }
  prepareTronSwap(...a: ClientArgs<'swap:tron-prepare'>) {
    return call('swap:tron-prepare', ...a);
  }
  executeTronSwap(...a: ClientArgs<'swap:tron-execute'>) {
    return call('swap:tron-execute', ...a);
  }

  // ---- Approvals ----
  getAllowanceApprovals(...a: ClientArgs<'allowance:list'>) {
    return call('allowance:list', ...a);
  }
  revokeAllowance(...a: ClientArgs<'allowance:revoke'>) {
    return call('allowance:revoke', ...a);
  }

  // ---- TRON staking ----
  freezeTronBalanceV2(...a: ClientArgs<'tron:freezeBalanceV2'>) {
    // Goes through `staking`, not `call`. Both take the same arguments, so using `call` here would
    // still compile but would ignore the flag.
    return staking('tron:freezeBalanceV2', ...a);
  }
  unfreezeTronBalanceV2(...a: ClientArgs<'tron:unfreezeBalanceV2'>) {
    return staking('tron:unfreezeBalanceV2', ...a);
  }
  withdrawExpiredTronUnfreeze(...a: ClientArgs<'tron:withdrawExpiredUnfreeze'>) {
    return staking('tron:withdrawExpiredUnfreeze', ...a);
  }
  cancelAllTronUnfreezeV2(...a: ClientArgs<'tron:cancelAllUnfreezeV2'>) {
    return staking('tron:cancelAllUnfreezeV2', ...a);
  }
  getTronStakingState(...a: ClientArgs<'tron:getStakingState'>) {
    // Reads are gated too: with the flag off this resolves to the refusal and carries no staking
    // state.
    return staking('tron:getStakingState', ...a);
  }
  listTronSuperRepresentatives() {
    return staking('tron:listSuperRepresentatives');
  }
  voteForTronWitnesses(...a: ClientArgs<'tron:voteWitnesses'>) {
    return staking('tron:voteWitnesses', ...a);
  }
  getTronReward(...a: ClientArgs<'tron:getReward'>) {
    return staking('tron:getReward', ...a);
  }
  withdrawTronRewards(...a: ClientArgs<'tron:withdrawRewards'>) {
    return staking('tron:withdrawRewards', ...a);
  }
}

/** The one client of the interface. */
export const ipcClient = new IpcClient();
