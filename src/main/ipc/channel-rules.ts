import type { ChannelsOfAnswer } from '@shared/lib/ipc-contract';
import type { WalletIpcSchemaName } from './schemas';

// What the registration helper does for each channel that answers in the envelope, beyond
// the common steps: which request schema checks the arguments, how the value to check is
// built from them, and the text a failure answers when the thrown value carries no message.
// Channels not listed take their arguments unchecked (their service checks what it needs)
// and fall back to "Unknown error".

export const DEFAULT_FALLBACK_ERROR = 'Unknown error';

export interface ChannelRule {
  /** The request schema of the channel. */
  readonly schema?: WalletIpcSchemaName;
  /** Builds the value the schema checks from the channel's arguments (default: the first). */
  readonly input?: (args: readonly unknown[]) => unknown;
  /** Error text of a failure whose thrown value carries no message. */
  readonly fallback?: string;
  /** Error text of a refused request whose problem carries no message (default: `fallback`). */
  readonly invalidFallback?: string;
  /** Every failure answers `fallback`, whatever the fault said. */
  readonly fixedError?: boolean;
}

type EnvelopeChannel = ChannelsOfAnswer<'envelope'>;

// Only a request left out counts as an empty one: null, a number or a text is refused by the
// schema like any other request that is not an object.
const firstArgumentOrEmpty = (args: readonly unknown[]): unknown => (args[0] === undefined ? {} : args[0]);

export const channelRules = {
  // Wallets, accounts and coins
  'wallet:create': { schema: 'createWallet', input: firstArgumentOrEmpty },
  'wallet:import': { schema: 'importWallet' },
  'wallet:importPrivateKey': { schema: 'importPrivateKey' },
  'wallet:delete': { schema: 'walletId' },
  'wallet:discoverAccounts': { schema: 'walletId' },
  'wallet:validatePin': { schema: 'validatePin' },
  'wallet:addCoin': { schema: 'addCoin' },
  'wallet:removeCoin': { schema: 'removeCoin' },
  'wallet:rename': { schema: 'renameWallet' },
  'account:create': { schema: 'createAccount' },
  'account:delete': { schema: 'deleteAccount' },
  'account:rename': { schema: 'renameAccount' },
  'tron:getResources': { schema: 'tronResources' },
  // Balance polling's channel: the wallet on screen, as a bare id.
  'wallet:setActive': { schema: 'walletId' },

  // App lock and passcode
  'app:unlock': { schema: 'passcodeValue', fallback: 'Invalid PIN' },
  'passcode:set': { schema: 'setPasscode' },
  'passcode:validate': { schema: 'validatePasscode' },
  'passcode:change': { schema: 'changePasscode' },

  // Secrets leaving the core
  'mnemonic:reveal_once': { schema: 'revealMnemonicOnce', fallback: 'Forbidden' },
  'privateKey:reveal_once': { schema: 'revealPrivateKeyOnce', fallback: 'Forbidden' },
  'clipboard:copySecret': { schema: 'clipboardCopySecret', fallback: 'Clipboard error' },
  'app:shareContent': {
    schema: 'shareContent',
    fallback: 'Failed to open share menu',
    invalidFallback: 'Invalid share request',
  },

  // Touch ID: the flag and the passcode arrive as two arguments and are checked as one object.
  'biometric:setEnabled': {
    schema: 'biometricSetEnabled',
    input: (args: readonly unknown[]) => ({ enabled: args[0], passcode: args[1] }),
  },
  'biometric:authenticate': { schema: 'biometricAuthenticateReason' },

  // Transactions
  'wallet:sendTx': { schema: 'baseTransaction', fallback: 'Failed to send transaction' },
  'wallet:simulateTx': { schema: 'baseTransaction', fallback: 'Transaction simulation failed' },
  'wallet:estimateFee': { schema: 'feeEstimate', fallback: 'Fee error' },
  'wallet:getTxStatus': { schema: 'txStatus', fallback: 'Transaction status unavailable' },
  'tron:checkUsdtFeeAvailability': {
    schema: 'tronUsdtFeeAvailability',
    fallback: 'Failed to check USDT fee availability',
    fixedError: true,
  },

  // TRON staking
  'tron:freezeBalanceV2': {
    schema: 'tronFreezeBalanceV2',
    fallback: 'Failed to stake TRX',
    invalidFallback: 'Invalid TRON staking request',
  },
  'tron:unfreezeBalanceV2': {
    schema: 'tronUnfreezeBalanceV2',
    fallback: 'Failed to unstake TRX',
    invalidFallback: 'Invalid TRON unstaking request',
  },
  'tron:withdrawExpiredUnfreeze': {
    schema: 'tronStakingTransaction',
    fallback: 'Failed to withdraw unstaked TRX',
    invalidFallback: 'Invalid TRON withdrawExpiredUnfreeze request',
  },
  'tron:cancelAllUnfreezeV2': {
    schema: 'tronStakingTransaction',
    fallback: 'Failed to cancel TRON unstaking',
    invalidFallback: 'Invalid TRON cancelAllUnfreezeV2 request',
  },
  'tron:voteWitnesses': {
    schema: 'tronVoteWitnesses',
    fallback: 'Failed to vote for TRON Super Representatives',
    invalidFallback: 'Invalid TRON voting request',
  },
  'tron:withdrawRewards': {
    schema: 'tronStakingTransaction',
    fallback: 'Failed to withdraw TRON rewards',
    invalidFallback: 'Invalid TRON withdrawRewards request',
  },
  'tron:getStakingState': { schema: 'tronStakingAccount', fallback: 'Failed to get TRON staking state' },
  'tron:listSuperRepresentatives': { fallback: 'Failed to list TRON representatives' },
  'tron:getReward': { schema: 'tronStakingAccount', fallback: 'Failed to get TRON rewards' },

  // Notifications
  'notification:send': { schema: 'notificationSend', fallback: 'Failed to send notification' },
  'notification:markAsRead': { schema: 'notificationId' },
  'notification:updateConfig': { schema: 'notificationConfig' },

  // Swap (its requests are checked by the swap service's own schemas)
  'swap:allowance': { fallback: 'Failed to load allowance' },
  'swap:approve': { fallback: 'Approval failed' },
  'swap:sign-permit': { fallback: 'Permit signature failed' },
  'swap:execute': { fallback: 'Swap failed' },
  'swap:simulate': { fallback: 'Swap simulation failed' },
  'swap:tron-approve-prepare': { fallback: 'Tron approval preview failed' },
  'swap:tron-approve-execute': { fallback: 'Tron approval failed' },
  'swap:tron-approve': { fallback: 'Tron approval failed' },
  'swap:tron-execute': { fallback: 'Tron swap failed' },

  // Approvals
  'allowance:list': { fallback: 'Failed to load allowances' },
  'allowance:revoke': { fallback: 'Failed to revoke allowance' },
} as const satisfies { readonly [C in EnvelopeChannel]?: ChannelRule };

export type ChannelRules = typeof channelRules;

/** Channels whose arguments pass a request schema before the handler runs. */
export type SchemaChannel = {
  [C in keyof ChannelRules]: ChannelRules[C] extends { readonly schema: WalletIpcSchemaName } ? C : never;
}[keyof ChannelRules];

export type SchemaNameOf<C extends SchemaChannel> = ChannelRules[C] extends {
  readonly schema: infer N extends WalletIpcSchemaName;
}
  ? N
  : never;

export function channelRule(channel: string): ChannelRule {
  return Object.prototype.hasOwnProperty.call(channelRules, channel)
    ? (channelRules as Record<string, ChannelRule>)[channel]
    : {};
}
