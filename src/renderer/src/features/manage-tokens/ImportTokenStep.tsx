/*
 * Finds a token by contract address, on one chosen network or across the networks that accept the
 * address, and adds it to one or more accounts after a warning. ImportTokenStep holds the network,
 * the address text and the wallet choice, and derives from them a single target network with its
 * metadata. Those two feed the result row and ImportTokenConfirm, whose button stays disabled
 * until both exist. The confirmation calls importCustomToken for one account after another,
 * reduces the outcomes to one toast, and calls onImported only if something was added.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { useNetworkMode } from '@renderer/entities/Network';
import {
  importTokenNetworks,
  isContractAddressForNetwork,
  useTokenMetadata,
  useTokenMetadataOnNetworks,
  type ImportTokenNetwork,
  type TokenMetadata,
} from '@renderer/entities/Token';
import { useActiveAccount, useActiveWallet, type WalletEntry } from '@renderer/entities/Wallet';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { enteredAddress } from '@renderer/shared/utils/address';
import {
  Button,
  CoinIcon,
  NetworkCodeBadge,
  NetworkPicture,
  ScrollArea,
  SearchInput,
  SlidingPanel,
  Switch,
  cn,
  toast,
  ChevronRightIcon,
  NetworksGlyph,
  NoResultsGlyph,
} from '@renderer/shared/ui';
import { importCustomToken, type ImportOutcome } from './import-token';
import { StepBody, StepFooter, StepHeader, StepLayout, chipClassName } from './steps';

/**
 * Shared by the network card, the result rows, the confirmation details and the wallet picker, so
 * a change here restyles them together.
 */
const CARD = 'rounded-2xl border border-control-border bg-control-muted';

/** The networks whose full or short name holds the search text, without regard to case. */
export function filterImportNetworks(
  networks: readonly ImportTokenNetwork[],
  search: string,
): ImportTokenNetwork[] {
  // Lowercased once and compared with lowercased names: "Poly" becomes "poly" and matches a
  // network named "Polygon". An empty search matches every network, because each string includes
  // the empty one. Spaces are not trimmed.
  const needle = search.toLowerCase();
  return networks.filter(
    (network) =>
      network.name.toLowerCase().includes(needle) || network.shortName.toLowerCase().includes(needle),
  );
}

export interface ImportTokenNetworkRowProps extends ComponentProps<'button'> {
  network: ImportTokenNetwork;
}

/**
 * The className is taken out of the props so that it is merged with the row's own classes; left in
 * the spread, it would replace them. The remaining props, onClick among them, go straight to the
 * button.
 */
export function ImportTokenNetworkRow({ network, className, ...props }: ImportTokenNetworkRowProps) {
  return (
    <button
      type="button"
      className={cn(
        'flex w-full items-center gap-3 rounded-2xl px-3 py-2.5 text-left transition-colors hover:bg-control-hover',
        className,
      )}
      {...props}
    >
      <NetworkPicture network={network.shortName} size={32} />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5">
          <span className="text-sm font-bold text-text-primary">{network.shortName}</span>
          <NetworkCodeBadge network={network.shortName} />
        </span>
        <span className="block truncate text-xs text-text-tertiary">{network.name}</span>
      </span>
    </button>
  );
}

export interface ImportTokenNetworkPickerProps {
  networks: readonly ImportTokenNetwork[];
  /**
   * Undefined stands for "All Networks", which the card then shows with a generic glyph.
   */
  selectedNetwork?: ImportTokenNetwork;
  onNetworkChange: (network: ImportTokenNetwork) => void;
}

/** The network card and the "Select Network" panel it opens. */
export function ImportTokenNetworkPicker({
  networks,
  selectedNetwork,
  onNetworkChange,
}: ImportTokenNetworkPickerProps) {
  const [isOpen, setIsOpen] = useState(false);
  // Held by the picker and not inside the panel, so the filter text is still there when the panel
  // is opened again.
  const [search, setSearch] = useState('');
  const listed = filterImportNetworks(networks, search);
  return (
    <>
      <button
        type="button"
        aria-label={selectedNetwork ? `Network: ${selectedNetwork.name}. Change` : 'Choose a network'}
        onClick={() => setIsOpen(true)}
        className={cn(
          CARD,
          'flex w-full items-center gap-3 px-3 py-3 text-left transition-colors hover:bg-control-hover',
        )}
      >
        {selectedNetwork ? (
          <NetworkPicture network={selectedNetwork.shortName} size={32} />
        ) : (
          <span className="flex size-8 items-center justify-center rounded-full bg-control-raised text-white">
            <NetworksGlyph />
          </span>
        )}
        <span className="min-w-0 flex-1">
          {selectedNetwork ? (
            <>
              <span className="flex items-center gap-1.5">
                <span className="text-sm font-bold text-text-primary">{selectedNetwork.shortName}</span>
                <NetworkCodeBadge network={selectedNetwork.shortName} />
              </span>
              <span className="block truncate text-xs text-text-tertiary">{selectedNetwork.name}</span>
            </>
          ) : (
            <span className="text-sm font-bold text-text-primary">All Networks</span>
          )}
        </span>
        <span className="flex items-center gap-1 text-xs font-semibold text-text-secondary">
          Change <ChevronRightIcon />
        </span>
      </button>
      <SlidingPanel
        isOpen={isOpen}
        onClose={() => setIsOpen(false)}
        title="Select Network"
        showBackButton
        showOverlay={false}
        scrollable={false}
        zIndex={60}
      >
        <div className="flex h-full flex-col gap-3 px-4 pb-4">
          <SearchInput
            aria-label="Search for network"
            placeholder="Search for network"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <ScrollArea className="min-h-0 flex-1">
            <div className="flex flex-col gap-1">
              {listed.map((network) => (
                <ImportTokenNetworkRow
                  key={network.shortName}
                  network={network}
                  onClick={() => {
                    // The choice lives in the parent; this component only reports it and closes
                    // its own panel.
                    onNetworkChange(network);
                    setIsOpen(false);
                  }}
                />
              ))}
            </div>
          </ScrollArea>
        </div>
      </SlidingPanel>
    </>
  );
}

/**
 * Displays a found token. The switch is decoration: it is fixed to checked, ignores the pointer
 * and is left out of the tab order. Where several networks match, the choice is made by the radio
 * button that ImportTokenStep wraps around this row.
 */
export function TokenSearchRow({
  token,
  network,
}: {
  token: Pick<TokenMetadata, 'symbol' | 'name'>;
  network?: ImportTokenNetwork;
}) {
  return (
    <div data-token-search-row="" className={cn(CARD, 'flex items-center gap-3 px-3 py-2.5')}>
      <CoinIcon symbol={token.symbol} networkSymbol={network?.shortName} size="md" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1.5">
          <span className="truncate text-sm font-semibold text-text-primary">{token.symbol}</span>
          <NetworkCodeBadge network={network?.shortName} />
        </div>
        <p className="truncate text-xs text-text-tertiary">{token.name}</p>
      </div>
      <Switch checked aria-label={`${token.symbol} found`} tabIndex={-1} className="pointer-events-none" />
    </div>
  );
}

/**
 * The reason is an extra line under the general text, announced as an alert. With null, undefined
 * or an empty string only the general text appears.
 */
export function TokenSearchNoResults({ reason }: { reason?: string | null }) {
  return (
    <div data-token-no-results="" className="flex flex-col items-center gap-2 py-8 text-center">
      <NoResultsGlyph className="text-text-icon" />
      <p className="text-base font-bold text-text-primary">No Results</p>
      <p className="text-sm text-text-tertiary">
        We searched for a while and couldn&apos;t
        <br />
        find any tokens matching your search
      </p>
      {reason ? (
        <p role="alert" className="mt-1 text-sm font-medium text-text-red">
          {reason}
        </p>
      ) : null}
    </div>
  );
}

export interface ImportTokenConfirmProps {
  /**
   * Blocks the Import button that opens the panel, not the "Add Anyway" button inside it, which is
   * blocked only while an import runs.
   */
  disabled: boolean;
  /**
   * The address as the step has processed it, not the raw text of the input. It is shown in the
   * panel and passed on to the import unchanged.
   */
  address: string;
  network?: ImportTokenNetwork;
  /**
   * Symbol and name are empty strings while nothing has been found; the disabled flag keeps the
   * panel from being opened in that state.
   */
  token: Pick<TokenMetadata, 'symbol' | 'name'> & { units?: number };
  /** Where the token goes; without it, the active account. */
  destination?: ImportDestination;
  /** Called once the token was added: the sheet has done its job. */
  onImported?: () => void;
}

/**
 * What the user is told after "Add Anyway": the token was added (somewhere, for an import into
 * several accounts), it was already listed, or it could not be added.
 */
function reportImport(outcomes: readonly ImportOutcome[], symbol: string, networkName: string): boolean {
  // One success outweighs the rest: 'duplicate' for one account and 'imported' for another still
  // reads as added. The return value tells the caller whether the sheet may close, so it is true
  // in this branch alone.
  if (outcomes.includes('imported')) {
    toast({ title: `${symbol} added`, description: `${networkName} token added to your assets.` });
    return true;
  }
  // The length check matters because every() is true for an empty array: without it, an import
  // with no accounts would be reported as already listed. A mix of duplicates and other outcomes
  // without a success falls through to the failure toast.
  if (outcomes.length > 0 && outcomes.every((outcome) => outcome === 'duplicate')) {
    toast({ title: `${symbol} is already in your assets` });
    return false;
  }
  toast({ title: `${symbol} was not added`, description: 'Please try again.', variant: 'destructive' });
  return false;
}

/** The wallets an import goes to, and how the sheet names them. */
export interface ImportDestination {
  label: string;
  /**
   * The import covers each account of these wallets, not just their first or active one.
   */
  wallets: readonly WalletEntry[];
}

/** "Import" and the confirmation panel that warns about unverified tokens. */
export function ImportTokenConfirm({
  disabled,
  address,
  network,
  token,
  destination,
  onImported,
}: ImportTokenConfirmProps) {
  // The active wallet and account are the target when no destination is given. Both hooks run
  // regardless, since React hooks may not be called conditionally.
  const wallet = useActiveWallet();
  const account = useActiveAccount();
  const [isOpen, setIsOpen] = useState(false);
  // True from the first import until the last one settles; it disables "Add Anyway" so that a
  // second run cannot be started from the button meanwhile.
  const [isAdding, setIsAdding] = useState(false);

  const addAnyway = async () => {
    // Both values are optional in their types, and the import needs a network. If either is
    // missing, the panel closes without an import or a toast.
    if (!network || !wallet) {
      setIsOpen(false);
      return;
    }
    setIsAdding(true);
    const metadata = { symbol: token.symbol, name: token.name, units: token.units };
    // Every account of each chosen wallet, so that the wallet holding the token shows it.
    const targets = destination
      ? destination.wallets.flatMap((target) => target.accounts.map((entry) => ({ wallet: target, account: entry })))
      : [{ wallet, account }];
    // Collects one outcome per target. A destination of two wallets with two accounts and one
    // account gives three targets and so three outcomes, while the active account alone gives one.
    const outcomes: ImportOutcome[] = [];
    try {
      // The imports run strictly one after another: the await holds back the next account until
      // the current one is finished. The spread hands over the wallet and account of the target.
      for (const target of targets) {
        outcomes.push(await importCustomToken({ network, address, metadata, ...target }));
      }
    } finally {
      // Placed in finally so that the button is released and the panel closed even if an import
      // throws.
      setIsAdding(false);
      setIsOpen(false);
    }
    // A duplicate or a failure shows its toast but leaves the sheet open, so the user can correct
    // the network or the address.
    if (reportImport(outcomes, token.symbol, network.name)) onImported?.();
  };

  return (
    <>
      <Button
        type="button"
        variant="primary"
        size="small"
        className="w-full py-3"
        disabled={disabled}
        onClick={() => setIsOpen(true)}
      >
        Import
      </Button>
      <SlidingPanel
        isOpen={isOpen}
        onClose={() => setIsOpen(false)}
        title="Confirm importing"
        showBackButton
        showOverlay={false}
        zIndex={60}
      >
        <div className="flex flex-col items-center gap-4 px-4 pt-4 pb-6 text-center">
          <div className="relative flex flex-col items-center">
            <CoinIcon
              symbol={token.symbol}
              size="lg"
              className="!size-[62px] [&_svg]:!size-[62px] [&>span:first-child]:!size-[62px]"
            />
            <NetworkCodeBadge network={network?.shortName} className="-mt-2.5" />
          </div>
          <h3 className="text-lg font-bold text-text-primary">{`Add ${token.symbol} ${network?.shortName ?? ''}?`}</h3>
          <p className="rounded-2xl bg-danger-soft px-4 py-3 text-sm leading-5 text-text-primary">
            Unverified tokens may put all your funds at risk. Keep your funds safe by receiving verified
            tokens only.
          </p>
          <dl className={cn(CARD, 'flex w-full flex-col gap-2 px-4 py-3 text-left text-sm')}>
            <div className="flex justify-between gap-3">
              <dt className="text-text-tertiary">Network</dt>
              <dd className="text-text-primary">{network?.name}</dd>
            </div>
            {destination ? (
              <div className="flex justify-between gap-3">
                <dt className="text-text-tertiary">Wallet</dt>
                <dd data-import-destination="" className="text-right text-text-primary">
                  {destination.label}
                </dd>
              </div>
            ) : null}
            <div className="flex flex-col gap-1">
              <dt className="text-text-tertiary">Address</dt>
              <dd className="font-mono text-xs break-all text-text-primary">{address}</dd>
            </div>
          </dl>
          <div className="flex w-full flex-col gap-2">
            <Button
              type="button"
              variant="primary"
              size="small"
              className="w-full py-3"
              onClick={() => setIsOpen(false)}
            >
              Don&apos;t Add
            </Button>
            <Button
              type="button"
              variant="secondary"
              size="small"
              className="w-full py-3"
              disabled={isAdding}
              onClick={() => void addAnyway()}
            >
              Add Anyway
            </Button>
          </div>
        </div>
      </SlidingPanel>
    </>
  );
}

/**
 * Shares the value space of the wallet ids in the picker and in destinationOf, so no wallet may
 * have this text as its id.
 */
const ALL_WALLETS = 'all';

/** How the sheet names the wallets a choice covers. */
export function destinationOf(wallets: readonly WalletEntry[], choice: string): ImportDestination {
  // The count is part of the label: three wallets give "All wallets (3)".
  if (choice === ALL_WALLETS) return { label: `All wallets (${wallets.length})`, wallets };
  // An id that matches no wallet yields an empty list and an empty label. ImportTokenStep disables
  // the import for such a destination.
  const chosen = wallets.filter((entry) => entry.id === choice);
  return { label: chosen[0]?.name ?? '', wallets: chosen };
}

/** The choice of the wallet an import goes to, offered in the all-wallets overview. */
function ImportDestinationPicker({
  wallets,
  value,
  onChange,
}: {
  wallets: readonly WalletEntry[];
  value: string;
  onChange: (value: string) => void;
}) {
  // The option for all wallets comes first and carries the sentinel as its id, so its button
  // reports a choice in the same way as a wallet's button.
  const options = [{ id: ALL_WALLETS, name: 'All wallets' }, ...wallets.map(({ id, name }) => ({ id, name }))];
  return (
    <div role="radiogroup" aria-label="Import to" className={cn(CARD, 'flex flex-col gap-1 p-2')}>
      <span className="px-1 text-xs font-semibold text-text-tertiary">Import to</span>
      <div className="flex flex-wrap gap-1.5">
        {options.map((option) => {
          const checked = option.id === value;
          return (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={checked}
              onClick={() => onChange(option.id)}
              className={cn(chipClassName(checked), 'max-w-full truncate')}
            >
              {option.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface ImportTokenStepProps {
  /** In the all-wallets overview: every wallet, one (or all) of which the user picks for the import. */
  allWallets?: readonly WalletEntry[];
  /** Closes the sheet after a token was added. */
  onImported?: () => void;
}

/**
 * Step 2: a token found by its network and contract address, added after a warning. With "All
 * Networks" a pasted address is looked up on every network of the mode that its family serves.
 */
export function ImportTokenStep({ allWallets, onImported }: ImportTokenStepProps = {}) {
  const mode = useNetworkMode();
  const networks = importTokenNetworks(mode);
  // Undefined means "All Networks" and decides which of the two lookups below is in use.
  const [network, setNetwork] = useState<ImportTokenNetwork | undefined>();
  const [addressText, setAddressText] = useState('');
  // Stores the short name instead of the found entry, because the entries are rebuilt between
  // renders and a kept object would no longer be identical to the current one.
  const [pickedFound, setPickedFound] = useState<string | undefined>();
  const [walletChoice, setWalletChoice] = useState(ALL_WALLETS);
  // The checks, the lookups and the import work with this value. The raw text is used only for the
  // input itself and for deciding whether "No Results" may appear.
  const address = enteredAddress(addressText);
  const addressValid = isContractAddressForNetwork(address, network);
  // Lookup for a chosen network. An address that does not fit the network is withheld and the
  // query switched off, so half-typed text starts no request.
  const lookup = useTokenMetadata(network?.shortName, addressValid ? address : undefined, {
    enabled: !!network && addressValid,
  });
  // Without a chosen network, the address format selects where to search; networks that do not
  // accept it are left out. With a chosen network the list is empty and this second lookup stays
  // off.
  const candidates = network ? [] : networks.filter((entry) => isContractAddressForNetwork(address, entry));
  const search = useTokenMetadataOnNetworks(candidates, candidates.length > 0 ? address : undefined, {
    enabled: !network,
  });
  // Found on one network: that one; on several: the one the user picks.
  const chosenFound =
    search.found.length === 1 ? search.found[0] : search.found.find((entry) => entry.network.shortName === pickedFound);
  // A network chosen by hand wins over the search result. If several networks have the token and
  // none is picked yet, this is undefined and Import stays disabled.
  const target = network ?? chosenFound?.network;
  // Taken from the same source as the target, so that metadata and network belong together. While
  // it is undefined, the confirmation gets empty strings and is disabled.
  const data = network ? lookup.data : chosenFound?.metadata;
  // Undefined when no wallets were passed or the list is empty; ImportTokenConfirm then falls back
  // to the active account.
  const destination = allWallets && allWallets.length > 0 ? destinationOf(allWallets, walletChoice) : undefined;

  // Recorded once per token and network found (the network entries are rebuilt on every render).
  const targetName = target ? target.shortName || target.name : undefined;
  // Depends on the name as a string, which compares by value. With the network object as a
  // dependency, the event would be sent again whenever that object is rebuilt.
  useEffect(() => {
    if (!data || !targetName) return;
    trackEvent(analyticsEvents.TokenImportSearched, {
      success: true,
      token_symbol: data.symbol,
      network_name: targetName,
    });
  }, [data, targetName]);

  // An explanation exists only for a chosen network. A wrong address format is named first;
  // otherwise the message of a TokenMetadataError is shown, while other errors leave just the
  // general "No Results" text.
  let reason: string | null = null;
  if (address && network && !addressValid)
    reason = `This is not a token contract address on ${network.name}.`;
  else if (network && lookup.error) reason = lookup.error.name === 'TokenMetadataError' ? lookup.error.message : null;
  // Follows the lookup in use, so "No Results" is held back until that one has finished.
  const isLoading = network ? lookup.isLoading : search.isLoading;

  return (
    <StepLayout>
      <StepHeader>
        <h2 className="text-base font-bold text-text-primary">Import Token</h2>
      </StepHeader>
      <StepBody className="flex flex-col gap-3">
        <p className="text-sm text-text-secondary">
          Find a token using its network, name, or contract address
        </p>
        {allWallets && allWallets.length > 0 ? (
          <ImportDestinationPicker wallets={allWallets} value={walletChoice} onChange={setWalletChoice} />
        ) : null}
        <ImportTokenNetworkPicker
          networks={networks}
          selectedNetwork={network}
          onNetworkChange={setNetwork}
        />
        <SearchInput
          aria-label="Paste address"
          placeholder="Paste address"
          value={addressText}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => setAddressText(event.target.value)}
        />
        {network && data ? (
          <TokenSearchRow token={data} network={network} />
        ) : !network && search.found.length > 0 ? (
          <div role="radiogroup" aria-label="Networks with this token" className="flex flex-col gap-2">
            {search.found.map((entry) => {
              // Comparing by identity works because chosenFound is taken from this same array in
              // the same render. A single result is therefore checked without a click.
              const checked = entry === chosenFound;
              return (
                <button
                  key={entry.network.shortName}
                  type="button"
                  role="radio"
                  aria-checked={checked}
                  aria-label={`${entry.metadata.symbol} on ${entry.network.name}`}
                  onClick={() => setPickedFound(entry.network.shortName)}
                  className={cn('rounded-2xl text-left', checked && 'ring-2 ring-white/70')}
                >
                  <TokenSearchRow token={entry.metadata} network={entry.network} />
                </button>
              );
            })}
          </div>
        ) : addressText !== '' && !isLoading ? (
          <TokenSearchNoResults reason={reason} />
        ) : null}
      </StepBody>
      <StepFooter>
        <ImportTokenConfirm
          disabled={!target || !data || (destination !== undefined && destination.wallets.length === 0)}
          network={target}
          token={{ symbol: data?.symbol ?? '', name: data?.name ?? '', units: data?.units }}
          address={address}
          destination={destination}
          onImported={onImported}
        />
      </StepFooter>
    </StepLayout>
  );
}
