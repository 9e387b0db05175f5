import type { MouseEvent, ReactNode } from 'react';
import { Link } from 'react-router';
import { useWalletActions, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { routePaths } from '@renderer/shared/lib/routes';
import { encodeAssetRouteId, type AssetRouteCoin } from '@renderer/shared/lib/routes-asset-id';
import { SendIcon, buttonVariants } from '@renderer/shared/ui';

export interface SendLinkAsset extends AssetRouteCoin {
  symbol: string;
  networkName: string;
  contractAddress?: string;
}

export interface SendLinkProps {
  children?: ReactNode;
  wallet: WalletEntry;
  account?: AccountEntry | null;
  /** An asset route id already encoded; used when no asset is given. */
  assetId?: string;
  asset?: SendLinkAsset | null;
  className?: string;
}

/** The send page's path for an asset (or a route id): "/send-crypto/…", or "/send-crypto" for neither. */
export function sendPathFor(asset: SendLinkAsset | null | undefined, assetId?: string): string {
  const id = asset ? encodeAssetRouteId(asset) : (assetId ?? '');
  return id ? `${routePaths.sendCrypto}/${id}` : routePaths.sendCrypto;
}

/**
 * A link to the send page that first makes its wallet (and account) the active ones, so the
 * send form opens on the coins the user chose from.
 */
export function SendLink({ children, wallet, account, assetId, asset, className }: SendLinkProps) {
  const { setActiveWallet, setActiveAccount } = useWalletActions();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.defaultPrevented) return;
    setActiveWallet(wallet);
    if (account) setActiveAccount(account);
    trackEvent(analyticsEvents.SendStarted, {
      source: 'send_crypto_link',
      token_symbol: asset?.symbol ?? 'unknown',
      network_name: asset?.networkName ?? 'unknown',
      is_token: !!asset?.contractAddress,
    });
  };
  return (
    <Link
      to={sendPathFor(asset, assetId)}
      onClick={onClick}
      className={className ?? (children ? undefined : buttonVariants({ variant: 'primary', size: 'small' }))}
    >
      {children ?? (
        <>
          Send <SendIcon width={20} height={20} />
        </>
      )}
    </Link>
  );
}
