export * from './trusted-dapp-client';
export * from './trusted-dapp-model';
