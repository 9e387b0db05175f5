// Switches fixed when the interface is built. Both are off in this build: the TRON staking
// methods of the bridge client refuse at once, and the swap screens offer no BNB Smart Chain.
export const featureFlags = Object.freeze({
  tronStaking: false,
  bscSwap: false,
} as const);

export type FeatureFlags = typeof featureFlags;
