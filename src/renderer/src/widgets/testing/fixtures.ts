// The wallet-store records for component tests live with the wallet entity, so that every layer's
// tests can use them.
export * from '@renderer/entities/Wallet/testing/fixtures';
