/*
 * Shows the token list of one account with a search box, family tabs and a switch per token. The
 * account's coins, the tokens switched off here and the base coins of the current network mode are
 * merged into candidates, narrowed by tab and search text, and handed to TokenToggleList. That
 * list reports successful switches back through onToggled, while the wallet store supplies the
 * changed coins, so the candidates are computed anew after a switch. Tab, search text and
 * switched-off tokens are local state of the step.
 */
import { useMemo, useState } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import { useNetworkMode } from '@renderer/entities/Network';
import { useWallets, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { getBaseCoins } from '@renderer/shared/lib/chain-catalogue';
import { CoinIcon, ROUND_ICON_BUTTON_CLASS, ScrollArea, SearchInput, DotsGlyph } from '@renderer/shared/ui';
import { StepBody, StepHeader, StepLayout, chipClassName, useSteps } from './steps';
import { ASSET_TABS, assetCandidates, filterAssets, tokenKey, type AssetTabId } from './token-list';
import { TokenToggleList } from './TokenToggleList';

export interface AssetTabsProps {
  activeAsset: AssetTabId;
  onAssetChange: (tab: AssetTabId) => void;
}

export function AssetTabs({ activeAsset, onAssetChange }: AssetTabsProps) {
  return (
    <div role="tablist" aria-label="Asset families" className="flex gap-2">
      {ASSET_TABS.map((tab) => {
        // The 'all' tab is drawn without an icon, because for the others the label doubles as the
        // coin symbol.
        const active = tab.id === activeAsset;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onAssetChange(tab.id)}
            className={chipClassName(active)}
          >
            {tab.id !== 'all' ? (
              <CoinIcon symbol={tab.label} size="sm" className="!size-[18px] [&_svg]:!size-[18px]" />
            ) : null}
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/** The round three-dots button that opens the Options step. */
export function OptionsMenuButton() {
  // The number passed below is a step index: OptionsStep is the second child of Steps in the
  // sheet, hence 1. Reordering those children means changing this number too.
  const { setCurrentStep } = useSteps();
  return (
    <button
      type="button"
      aria-label="Options"
      onClick={() => setCurrentStep(1)}
      className={ROUND_ICON_BUTTON_CLASS}
    >
      <DotsGlyph />
    </button>
  );
}

export interface AssetsStepProps {
  wallet: WalletEntry;
  /**
   * Without an account the wallet's first one is shown.
   */
  account?: AccountEntry | null;
  onClose: () => void;
}

/** Step 0: the account's tokens and the catalogue's, each with its switch. */
export function AssetsStep({ wallet, account, onClose }: AssetsStepProps) {
  const wallets = useWallets();
  const mode = useNetworkMode();
  const [tab, setTab] = useState<AssetTabId>('all');
  const [search, setSearch] = useState('');
  // Tokens switched off while the sheet is open stay listed, so that a switch can be undone
  // even for a token the catalogue does not know.
  const [switchedOff, setSwitchedOff] = useState<Coin[]>([]);
  // The store's current copy of the account, so the list follows every switch.
  const liveWallet = wallets.find((candidate) => candidate.id === wallet.id) ?? wallet;
  // Looked up by id in the live wallet. If the id is not there, the account passed in is used, and
  // null when there was none, which leaves the list empty.
  const liveAccount =
    liveWallet.accounts.find((candidate) => candidate.id === (account ?? wallet.accounts[0])?.id) ??
    account ??
    null;
  const accountCoins = liveAccount?.coins;
  const candidates = useMemo(() => {
    if (!accountCoins) return [];
    const held = new Set(accountCoins.map(tokenKey));
    // Drops tokens that are held again, so none is listed twice: with A and B held and B and C
    // switched off earlier, only C is added.
    const kept = switchedOff.filter((token) => !held.has(tokenKey(token)));
    return assetCandidates([...accountCoins, ...kept], getBaseCoins(mode));
  }, [accountCoins, switchedOff, mode]);
  const onToggled = (token: Coin, enabled: boolean) => {
    // The older entry with the same key is removed before the token is appended, so repeated
    // switching keeps one entry. Switching on needs no cleanup here, since the held check above
    // hides the entry.
    if (!enabled)
      setSwitchedOff((current) => [...current.filter((entry) => tokenKey(entry) !== tokenKey(token)), token]);
  };
  const listed = filterAssets(candidates, tab, search);

  return (
    <StepLayout>
      <StepHeader onClose={onClose} rightElement={<OptionsMenuButton />}>
        <h2 className="text-base font-bold text-text-primary">Assets</h2>
        <p className="truncate text-xs text-text-tertiary">{liveWallet.name}</p>
      </StepHeader>
      <div className="flex shrink-0 flex-col gap-3 px-4 pb-3">
        <SearchInput
          aria-label="Search for assets"
          placeholder="Search for assets"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <AssetTabs activeAsset={tab} onAssetChange={setTab} />
        <p className="text-xs leading-4 text-text-tertiary">
          Enable assets to add them to your portfolio. Assets with balances can&apos;t be disabled.
        </p>
      </div>
      <ScrollArea className="min-h-0 flex-1">
        <StepBody className="overflow-visible pb-4">
          <TokenToggleList
            wallet={liveWallet}
            account={liveAccount}
            allTokens={listed}
            onToggled={onToggled}
          />
        </StepBody>
      </ScrollArea>
    </StepLayout>
  );
}
