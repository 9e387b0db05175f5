import type { GatewayEvmProvider } from '@wallet/tx-builder';
import type { EvmChainConfig, EvmChainKey, NetworkConfig } from '../../shared/lib/chains';
import type { Shell, ShellWindow } from '../shell';
import type { SigningScope, AccountRecord } from '../wallets';

// What the exchange host reads of the rest of the application; each has the application's own
// default, and tests hand in doubles.

export interface TrustedDappServiceOptions {
  shell?: Shell;
  /** The main window, where the state and the confirmations go. */
  getMainWindow?: () => ShellWindow | null;
  networkConfig?: () => NetworkConfig;
  /** Subscribes to network-mode changes; answers the unsubscribe. */
  onNetworkModeChange?: (listener: () => void) => () => void;
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
  isAppUnlocked?: () => boolean;
  scope?: Pick<SigningScope, 'withAccountSigner'>;
  /** A fresh gateway-backed provider for a chain (one per request). */
  createProvider?: (chain: EvmChainConfig) => GatewayEvmProvider;
  /** Hands a broadcast transaction to the tracker. */
  track?: (hash: string, chainKey: EvmChainKey) => void;
  now?: () => number;
  approvalTimeoutMs?: number;
  lockCheckMs?: number;
}
