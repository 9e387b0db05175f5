// The staking domain's door for tests: everything the main door shows, plus the entry points
// and operations called directly, to prove the switch refuses them without the channels.
export * from '..';
export { freezeTronBalanceV2 } from '../staking-entry-points';
export { buildAndSendTronWithdrawRewards } from '../staking-operations';
