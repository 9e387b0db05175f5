// TRON staking (Stake 2.0): freezing and unfreezing TRX for Bandwidth or Energy, withdrawing
// and cancelling unfreezes, votes for Super Representatives and their rewards, the staking
// state, and the nine request channels. Built whole and switched off in this build.

export { registerTronStakingIpc } from './staking-channels';
