// TRON staking (Stake 2.0): freezing and unfreezing TRX for Bandwidth or Energy, withdrawing
// and cancelling unfreezes, votes for Super Representatives and their rewards, the staking
// state, and the nine request channels. Built whole and switched off in this build.

export {
  NO_TRON_ADDRESS,
  STAKING_REQUEST_ID_REUSED,
  type StakingAnswer,
  type TronStakingIpcDependencies,
  type TronStakingIpcHandlers,
  type TronStakingRegistration,
  createTronStakingIpcHandlers,
  defaultTronStakingIpcDependencies,
  registerTronStakingIpc,
} from './staking-channels';
export {
  type StakeAmountRequest,
  type StakingAccountRequest,
  type StakingEntryOptions,
  type VoteRequest,
  cancelAllTronUnfreezeV2,
  freezeTronBalanceV2,
  readTronReward,
  readTronStakingState,
  readTronSuperRepresentatives,
  unfreezeTronBalanceV2,
  voteForTronWitnesses,
  withdrawExpiredTronUnfreeze,
  withdrawTronRewards,
} from './staking-entry-points';
export {
  type StakingOperationName,
  TRON_STAKING_OPERATIONS,
  buildAndSendTronCancelAllUnfreezeV2,
  buildAndSendTronFreezeBalanceV2,
  buildAndSendTronUnfreezeBalanceV2,
  buildAndSendTronVoteWitnesses,
  buildAndSendTronWithdrawExpiredUnfreeze,
  buildAndSendTronWithdrawRewards,
} from './staking-operations';
export { getTronReward, getTronStakingState, listTronSuperRepresentatives } from './staking-state';
export {
  type StakeResource,
  type StakingSwitch,
  TRON_MIN_STAKE_SUN,
  TRON_STAKING_DISABLED,
  TRON_SUN_PER_TRX,
  isTronStakingEnabled,
} from './staking-values';
