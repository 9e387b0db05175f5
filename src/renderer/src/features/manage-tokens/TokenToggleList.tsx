/*
 * Renders tokens with switches, either one row per token or one card per symbol, depending on the
 * grouping option in the shared store. Both layouts end in the same toggle function, which finds
 * the token by its key, asks toggleToken to make the change and reports success through onToggled.
 * Whether a switch is on comes from the account's coins and is not stored here; the only state of
 * the list is the set of keys with a switch in progress.
 */
import { useState } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import { CoinIcon, NetworkCodeBadge, Switch, cn, ChevronRightIcon } from '@renderer/shared/ui';
import { useAssetListOptions } from './asset-list-options';
import { toggleToken } from './toggle-token';
import {
  groupTokensBySymbol,
  hasBalanceLock,
  networkFullName,
  tokenKey,
  type ListedToken,
} from './token-list';

const CARD = 'rounded-2xl border border-control-border bg-control-muted';

export interface TokenToggleRowProps {
  token: ListedToken;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /**
   * Covers two cases in the list below: the token has a balance, or its switch is still in
   * progress.
   */
  disabled: boolean;
}

/** One token with its switch; dimmed while the switch cannot be used. */
export function TokenToggleRow({ token, checked, onCheckedChange, disabled }: TokenToggleRowProps) {
  // Names the network in the switch label, since the same symbol can appear in several rows. A
  // token without a chain name is labelled by its symbol alone.
  const label = `${token.symbol}${token.chain?.name ? ` on ${networkFullName(token.chain.name)}` : ''}`;
  return (
    <div
      data-token-row={tokenKey(token)}
      data-disabled={disabled ? '' : undefined}
      className={cn(CARD, 'flex items-center gap-3 px-3 py-2.5', disabled && 'opacity-60')}
    >
      <CoinIcon symbol={token.symbol} size="md" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1.5">
          <span className="truncate text-sm font-semibold text-text-primary">{token.symbol}</span>
          <NetworkCodeBadge network={token.chain?.name} />
        </div>
        <p className="truncate text-xs text-text-tertiary">{token.name}</p>
      </div>
      <Switch aria-label={label} checked={checked} onCheckedChange={onCheckedChange} disabled={disabled} />
    </div>
  );
}

export interface MultichainTokenRowProps {
  asset: string;
  name: string;
  networks: readonly string[];
  /**
   * The subset of networks whose switch is on; a network missing here is shown as off.
   */
  enabledNetworks: readonly string[];
  /**
   * Gets only the network name. The list combines it with the symbol to find the token.
   */
  onToggle: (network: string) => void;
  isLocked: (network: string) => boolean;
  isBusy: (network: string) => boolean;
}

/** One symbol on several networks: a card that opens to a switch per network. */
export function MultichainTokenRow({
  asset,
  name,
  networks,
  enabledNetworks,
  onToggle,
  isLocked,
  isBusy,
}: MultichainTokenRowProps) {
  // Kept per card and closed at first; the network switches are not rendered until the card is
  // opened.
  const [open, setOpen] = useState(false);
  return (
    <div data-multichain-row={asset} className={cn(CARD, 'flex flex-col')}>
      <div className="flex items-center gap-3 px-3 py-2.5">
        <CoinIcon symbol={asset} size="md" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-semibold text-text-primary">{asset}</p>
          <p className="truncate text-xs text-text-tertiary">{name}</p>
        </div>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
          className="flex size-8 items-center justify-center rounded-full text-text-icon transition-colors hover:bg-control-hover hover:text-white"
        >
          <span className="sr-only">{open ? 'Collapse' : 'Expand'}</span>
          <ChevronRightIcon className={cn('transition-transform', open ? '-rotate-90' : 'rotate-90')} />
        </button>
      </div>
      {open ? (
        <div className="flex flex-col gap-1 border-t border-control-border px-3 py-2">
          {networks.map((network) => (
            <div key={network} className="flex items-center gap-3 py-1.5">
              <CoinIcon symbol={asset} networkSymbol={network} size="sm" />
              <span className="min-w-0 flex-1 truncate text-sm text-text-primary">
                {networkFullName(network)}
              </span>
              <NetworkCodeBadge network={network} />
              <Switch
                aria-label={`${asset} on ${networkFullName(network)}`}
                checked={enabledNetworks.includes(network)}
                onCheckedChange={() => onToggle(network)}
                disabled={isLocked(network) || isBusy(network)}
              />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface TokenToggleListProps {
  wallet: WalletEntry;
  account?: AccountEntry | null;
  /**
   * Serves as the rows to show and as the place where toggle looks up a key, so a token outside
   * this list cannot be switched.
   */
  allTokens: readonly Coin[];
  /** Told after the core agreed to a switch. */
  onToggled?: (token: Coin, enabled: boolean) => void;
}

/** The switches of the listed tokens; a switch changes the account's coins in the core and the store. */
export function TokenToggleList({ wallet, account, allTokens, onToggled }: TokenToggleListProps) {
  const groupMultichain = useAssetListOptions((state) => state.options.groupMultichain);
  // Holds token keys and not a single flag, so one running switch does not block the others.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const accountCoins = account?.coins ?? [];
  // The store's copy of the account follows every successful switch, so its coins are the truth.
  const enabled = new Set(accountCoins.map(tokenKey));

  const setBusyKey = (key: string, on: boolean) =>
    setBusy((current) => {
      // Works on a copy of the current set: React skips an update that returns the same object,
      // and starting from the current value keeps keys added by other switches still running.
      const next = new Set(current);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const toggle = async (key: string) => {
    const token = allTokens.find((candidate) => tokenKey(candidate) === key);
    // Ignores a key that is not listed, a missing wallet or account id, and a token whose previous
    // switch has not finished.
    if (!token || !wallet.id || !account?.id || busy.has(key)) return;
    setBusyKey(key, true);
    try {
      // The direction comes from the account's coins: a held token is switched off, any other on.
      const enable = !enabled.has(key);
      // A falsy result is not reported. The switch keeps its position in that case, as it follows
      // the account's coins.
      if (await toggleToken({ walletId: wallet.id, accountId: account.id, token, enable }))
        onToggled?.(token, enable);
    } catch (error) {
      console.error('Failed to switch the token:', error);
    } finally {
      // Runs after success, refusal and error alike; otherwise the row would stay disabled.
      setBusyKey(key, false);
    }
  };

  const row = (token: Coin) => {
    const key = tokenKey(token);
    const held = accountCoins.find((coin) => tokenKey(coin) === key);
    // Only a token the account holds can be locked, and any balance other than zero does it. A
    // catalogue token that is not held stays switchable.
    const locked = !!held && held.balance !== 0;
    return (
      <TokenToggleRow
        key={key}
        token={token}
        checked={enabled.has(key)}
        onCheckedChange={() => void toggle(key)}
        disabled={locked || busy.has(key)}
      />
    );
  };

  // Checked before the layout is chosen, so both layouts share the message for an empty list or a
  // search without matches.
  if (allTokens.length === 0) {
    return <p className="py-8 text-center text-sm text-text-tertiary">No assets found</p>;
  }
  if (!groupMultichain) {
    return (
      <div data-token-toggle-list="" className="flex flex-col gap-2">
        {allTokens.map(row)}
      </div>
    );
  }
  return (
    <div data-token-toggle-list="" className="flex flex-col gap-2">
      {groupTokensBySymbol(allTokens).map((entry) => {
        const networks = entry.networks ?? [];
        // Turns a symbol and a network back into the listed token, because the groups carry names
        // only. An undefined network matches the first token with that symbol.
        const tokenOn = (network: string | undefined) =>
          allTokens.find(
            (token) =>
              token.symbol === entry.asset && (network === undefined || token.chain?.name === network),
          );
        // A symbol on one network, or with none recorded, gets the plain row instead of a card.
        // With no networks, networks[0] is undefined and the lookup goes by symbol alone.
        if (networks.length <= 1) {
          const token = tokenOn(networks[0]);
          return token ? row(token) : null;
        }
        return (
          <MultichainTokenRow
            key={`group:${entry.asset}`}
            asset={entry.asset}
            name={entry.name}
            networks={networks}
            enabledNetworks={networks.filter((network) => {
              const token = tokenOn(network);
              return !!token && enabled.has(tokenKey(token));
            })}
            onToggle={(network) => {
              // The card speaks in network names while toggle and the busy set work with token
              // keys, so the name is translated first.
              const token = tokenOn(network);
              if (token) void toggle(tokenKey(token));
            }}
            isLocked={(network) => hasBalanceLock(accountCoins, entry.asset, network)}
            isBusy={(network) => {
              const token = tokenOn(network);
              return !!token && busy.has(tokenKey(token));
            }}
          />
        );
      })}
    </div>
  );
}
