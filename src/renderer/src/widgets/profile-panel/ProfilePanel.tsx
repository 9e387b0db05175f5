/*
 * Draws the sliding profile panel, whose body is one of five views chosen by local state, along
 * with the passcode, change-passcode and emergency recovery dialogs beside it. Whether the panel
 * is open lives in a shared store, while the current view, the error text and the dialog flags are
 * local. Turning the passkey on takes two steps: the switch marks the setup as pending and opens
 * the passcode dialog, and the accepted passcode then goes to the passkey store. Handlers that
 * lead to another page close the panel before they navigate. Emergency recovery must finish the
 * logout before it closes the panel and moves to the import page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { logOutAndResetAuth } from '@renderer/features/auth';
import { findBaseCurrency, useBaseCurrencyStore } from '@renderer/features/base-currency';
import { ChangePasscodeDialog, IconCircle, PasscodeDialog } from '@renderer/features/passcode';
import { PasskeyGlyph, quickUnlockResyncMethods, usePasskeyStore } from '@renderer/features/quick-unlock';
import {
  analyticsErrorType,
  analyticsEvents,
  resetAnalytics,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { routePaths, walletSettingsPath } from '@renderer/shared/lib/routes';
import { BackupIcon, Button, SlidingPanel, Switch, focusFirstControl } from '@renderer/shared/ui';
import { BaseCurrencyPicker } from './BaseCurrencyPicker';
import { Card } from './card';
import { communityLinks } from './community-links';
import { EmergencyRecoveryDialog } from './EmergencyRecoveryDialog';
import {
  AllowancesGlyph,
  BaseCurrencyGlyph,
  ChangePasscodeGlyph,
  ChatAppGlyph,
  GatewayGlyph,
  LifeBuoyGlyph,
  RecoveryGlyph,
  RowChevronGlyph,
  TestnetGlyph,
  UpdateGlyph,
  WalletCardGlyph,
} from './glyphs';
import { MenuRow, SwitchRow } from './MenuRow';
import { useProfilePanelStore } from './profile-panel-store';
import { updateBadge, useUpdateStatus } from './update-badge';

// The settings sheet. It changes core settings only through other stores and dialogs: the
// network-mode store, the passkey store, the passcode dialogs and the logout wipe.

export type ProfilePanelView = 'menu' | 'base-currency' | 'select-wallet' | 'recovery-options' | 'contact-us';

/**
 * The Record type makes the compiler demand a title for each view, so a view added to
 * ProfilePanelView needs an entry here as well as in the body map of ProfilePanel.
 */
export const profilePanelTitles: Readonly<Record<ProfilePanelView, string>> = Object.freeze({
  menu: 'Profile',
  'base-currency': 'Select Currency',
  'select-wallet': 'Select Wallet',
  'recovery-options': 'Recovery Options',
  'contact-us': 'Contact Us',
});

/**
 * Tests for the one excluded type, so any other secretType, including one added later, counts as
 * having a seed phrase to back up.
 */
function isPhraseWallet(wallet: WalletEntry): boolean {
  return wallet.secretType !== 'private-key';
}

/**
 * Only exactly 1 is singular: 1 gives "1 account", 0 gives "0 accounts" and 3 gives "3 accounts".
 */
function accountCountText(count: number): string {
  return `${count} ${count === 1 ? 'account' : 'accounts'}`;
}

function ErrorLine({ text }: { text: string }) {
  // An empty string is the "no error" state, so the alert element exists only while there is a
  // message to announce.
  if (!text) return null;
  return (
    <p role="alert" className="px-3 text-xs font-medium text-danger">
      {text}
    </p>
  );
}

/**
 * Shared by the menu and the recovery view. The checked position comes from the store and not from
 * the click, so a setup abandoned in the passcode dialog leaves the switch off. It cannot be moved
 * while availability is being checked or when passkeys are unavailable, whatever isEnabled says.
 */
function PasskeySwitch({ label, onChange }: { label: string; onChange: (on: boolean) => void }) {
  const isAvailable = usePasskeyStore((state) => state.isAvailable);
  const isEnabled = usePasskeyStore((state) => state.isEnabled);
  const isChecking = usePasskeyStore((state) => state.isChecking);
  return (
    <Switch
      aria-label={label}
      checked={isEnabled}
      disabled={!isAvailable || isChecking}
      onCheckedChange={onChange}
    />
  );
}

/**
 * Stays rendered while the panel is closed and only passes isOpen down. Local state therefore
 * survives a closing, which is why an effect has to reset it.
 */
export function ProfilePanel() {
  const navigate = useNavigate();
  const isOpen = useProfilePanelStore((state) => state.isOpen);
  const setOpen = useProfilePanelStore((state) => state.actions.setOpen);
  const wallets = useWalletStore((state) => state.wallets);
  const baseCurrency = useBaseCurrencyStore((state) => state.baseCurrency);
  const isTestnet = useNetworkStore((state) => state.isTestnet);
  const usesGateway = useNetworkStore((state) => state.usesGatewayTransport);
  const networkActions = useNetworkStore((state) => state.actions);
  // Taken without a selector, so any change in the passkey store renders the panel again and the
  // captions below stay current.
  const passkey = usePasskeyStore();
  const updateStatus = useUpdateStatus();

  const [view, setView] = useState<ProfilePanelView>('menu');
  const [passcodeOpen, setPasscodeOpen] = useState(false);
  const [changePasscodeOpen, setChangePasscodeOpen] = useState(false);
  const [emergencyOpen, setEmergencyOpen] = useState(false);
  const [isRecovering, setRecovering] = useState(false);
  // One message slot shared by passkey and recovery failures. Both the menu and the recovery view
  // show it.
  const [errorText, setErrorText] = useState('');
  // Tells onPasscodeAccepted that the passcode was asked for in order to enable the passkey. A ref
  // suits it because handlers read the latest value at once and nothing on screen depends on it.
  const pendingPasskeySetup = useRef(false);
  // Lets handlers that resume after an await skip state updates once the panel is gone.
  const mounted = useRef(true);

  const phraseWallets = wallets.filter(isPhraseWallet);

  // Mount: passkey availability (once for the life of the panel) and the network modes.
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs setup, cleanup and
    // setup in development; without this line the ref would stay false after that cycle.
    mounted.current = true;
    // Actions are fetched through getState, so the effect depends on no rendered value and its
    // dependency list can stay empty. Neither call is awaited.
    void usePasskeyStore.getState().actions.checkAvailability();
    void useNetworkStore.getState().actions.initNetworkMode();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every closing starts the next opening afresh.
  useEffect(() => {
    if (isOpen) return;
    setView('menu');
    pendingPasskeySetup.current = false;
    setErrorText('');
    setChangePasscodeOpen(false);
  }, [isOpen]);

  // Closes without looking at the dialogs. Emergency recovery relies on that: its own dialog is
  // still open when it calls this, and onPanelClose would refuse.
  const closePanel = useCallback(() => setOpen(false), [setOpen]);

  // A new view replaces the control that had focus: a subpage gives it to its first control,
  // the menu back to the row that opened the view just left.
  const viewBox = useRef<HTMLDivElement>(null);
  // Holds the view seen by the last run of the effect. It starts equal to the current view, so the
  // first run moves no focus.
  const shownView = useRef(view);
  useEffect(() => {
    // The record is updated before the early return, so changes made while closed count too.
    // Closing from 'recovery-options' resets the view to 'menu' and stores that here; at the next
    // opening both values are 'menu' and focus is left alone.
    const left = shownView.current;
    shownView.current = view;
    if (!isOpen || left === view || !viewBox.current) return;
    if (view !== 'menu') {
      focusFirstControl(viewBox.current);
      return;
    }
    // Going back from 'select-wallet' looks for the row marked with that name. The row may be
    // missing, for instance when no phrase wallet is left, and then focus is not moved.
    viewBox.current.querySelector<HTMLElement>(`[data-opens-view="${left}"]`)?.focus({ preventScroll: true });
  }, [view, isOpen]);

  // Escape or a click aimed at one of the panel's dialogs must not close the panel behind it.
  const onPanelClose = () => {
    if (passcodeOpen || changePasscodeOpen || emergencyOpen) return;
    closePanel();
  };

  const onPasskeySwitch = async (on: boolean) => {
    // Enabling needs the passcode, so this branch only records the intent and opens the dialog;
    // onPasscodeAccepted does the work. Disabling needs no passcode and goes straight to the
    // store.
    if (on) {
      pendingPasskeySetup.current = true;
      setPasscodeOpen(true);
      return;
    }
    const answer = await passkey.actions.setEnabled(false);
    // Uses || so that an empty error string also gets the default text; ErrorLine would otherwise
    // show nothing.
    if (!answer.success && mounted.current) setErrorText(answer.error || 'Failed to disable passkey');
  };

  // Closes the dialog by setting its state directly. Going through onPasscodeDialogChange would
  // clear the pending flag before the next line reads it, and the setup would never start.
  const onPasscodeAccepted = async (passcode: string) => {
    setPasscodeOpen(false);
    if (!pendingPasskeySetup.current) return;
    setErrorText('');
    const answer = await passkey.actions.setEnabled(true, passcode);
    // Cleared whether the answer reports success or failure, so a later attempt has to start from
    // the switch again.
    pendingPasskeySetup.current = false;
    if (!answer.success && mounted.current) setErrorText(answer.error || 'Failed to set up passkey');
  };

  // Dismissing the dialog cancels the pending setup, so a passcode accepted later for no stated
  // purpose cannot enable the passkey.
  const onPasscodeDialogChange = (open: boolean) => {
    setPasscodeOpen(open);
    if (!open) pendingPasskeySetup.current = false;
  };

  const openSeedPhraseBackup = (walletId: string) => {
    // Checks the store as it is at the moment of the click, not the list last rendered. If the
    // wallet has been removed or has no phrase, nothing happens and the panel stays open.
    if (!useWalletStore.getState().wallets.some((wallet) => wallet.id === walletId && isPhraseWallet(wallet)))
      return;
    closePanel();
    void navigate(walletSettingsPath('walletSettingsSeedPhrase', walletId));
  };

  const openAppUpdate = () => {
    trackEvent(analyticsEvents.SettingsTabOpened, { tab: 'app_update' });
    closePanel();
    void navigate(routePaths.requiredUpdate);
  };

  const openAllowanceManager = () => {
    closePanel();
    void navigate(routePaths.allowanceManager);
  };

  const startEmergencyRecovery = async () => {
    setRecovering(true);
    try {
      // Everything after this line in the try block depends on the logout succeeding. If it
      // throws, the panel stays open, no navigation happens and the error is reported below.
      await logOutAndResetAuth();
      // Sent before resetAnalytics, so the success event is recorded ahead of the reset.
      trackEvent(analyticsEvents.RecoveryStarted, { success: true, source: 'profile_emergency_recovery' });
      resetAnalytics();
      closePanel();
      // Replaces the current history entry, so Back does not return to the page that was showing
      // before the logout.
      void navigate(routePaths.importWallet, { replace: true });
    } catch (error) {
      trackEvent(analyticsEvents.RecoveryStarted, {
        success: false,
        source: 'profile_emergency_recovery',
        error_type: analyticsErrorType(error),
      });
      // Thrown values that are not Error objects, and errors with an empty message, get the
      // default text.
      if (mounted.current)
        setErrorText(error instanceof Error && error.message ? error.message : 'Failed to start recovery');
    } finally {
      // Runs after success and failure alike. On failure, closing the dialog uncovers the error
      // line in the recovery view; after a success the panel may already be unmounted, hence the
      // check.
      if (mounted.current) {
        setRecovering(false);
        setEmergencyOpen(false);
      }
    }
  };

  // A code with no matching entry gives undefined. The menu row then drops the icon and still
  // prints the code itself.
  const currency = findBaseCurrency(baseCurrency);
  const CurrencyIcon = currency?.icon;
  const badge = updateBadge(updateStatus);
  const passkeyCaption = passkey.isAvailable ? passkey.platformLabel : 'Unavailable';
  // An enabled passkey shows its credential label, or the platform label if that is missing or
  // empty. A disabled one reads 'Ready' when passkeys are available and 'Unavailable' otherwise.
  const passkeyUnlockCaption = passkey.isEnabled
    ? passkey.credential?.label || passkey.platformLabel
    : passkey.isAvailable
      ? 'Ready'
      : 'Unavailable';

  // In a row that switches views, opensView must carry the same name that its click passes to
  // setView, because the focus effect looks the row up by that name on the way back.
  const menu = (
    <div className="flex flex-col gap-2">
      <MenuRow
        icon={<BaseCurrencyGlyph />}
        opensView="base-currency"
        onClick={() => setView('base-currency')}
      >
        <span>Base Currency</span>
        <span className="flex items-center gap-1 text-text-secondary" data-base-currency="">
          {CurrencyIcon ? <CurrencyIcon className="size-4" /> : null}
          {baseCurrency}
        </span>
      </MenuRow>
      {phraseWallets.length > 0 ? (
        <MenuRow icon={<BackupIcon />} opensView="select-wallet" onClick={() => setView('select-wallet')}>
          <span>Backup Seed Phrase</span>
          <RowChevronGlyph className="text-text-tertiary" />
        </MenuRow>
      ) : null}
      <SwitchRow
        icon={<PasskeyGlyph />}
        title="Passkey"
        caption={passkeyCaption}
        control={<PasskeySwitch label="Passkey" onChange={(on) => void onPasskeySwitch(on)} />}
      />
      <ErrorLine text={errorText} />
      <MenuRow
        icon={<RecoveryGlyph />}
        opensView="recovery-options"
        onClick={() => setView('recovery-options')}
      >
        <span>Recovery Options</span>
        <RowChevronGlyph className="text-text-tertiary" />
      </MenuRow>
      <MenuRow icon={<ChangePasscodeGlyph />} onClick={() => setChangePasscodeOpen(true)}>
        <span>Change Passcode</span>
        <RowChevronGlyph className="text-text-tertiary" />
      </MenuRow>
      <MenuRow icon={<AllowancesGlyph />} onClick={openAllowanceManager}>
        <span>Allowance Manager</span>
        <RowChevronGlyph className="text-text-tertiary" />
      </MenuRow>
      <MenuRow icon={<UpdateGlyph />} onClick={openAppUpdate}>
        <span>App Update</span>
        {badge ? (
          <span className="text-text-secondary" data-update-badge="">
            {badge}
          </span>
        ) : null}
      </MenuRow>
      <SwitchRow
        icon={<TestnetGlyph />}
        title="Testnet Mode"
        caption={isTestnet ? 'Sepolia / Nile' : 'Mainnet'}
        control={
          <Switch
            aria-label="Testnet Mode"
            checked={isTestnet}
            // Whichever way the switch was moved, the mode goes to the other one.
            onCheckedChange={() => void networkActions.toggleNetwork()}
          />
        }
      />
      <SwitchRow
        icon={<GatewayGlyph />}
        title="Gateway Routing"
        caption={usesGateway ? 'Gateway' : 'Direct RPC fallback'}
        control={
          <Switch
            aria-label="Gateway Routing"
            checked={usesGateway}
            onCheckedChange={(on) =>
              void networkActions.setTxBuilderTransportMode(on ? 'gateway' : 'direct-rpc-fallback')
            }
          />
        }
      />
    </div>
  );

  const selectWallet = (
    <div className="flex flex-col gap-2">
      {phraseWallets.map((wallet) => (
        <Card key={wallet.id} className="rounded-[18px] border-control-border bg-control-muted shadow-none">
          <Button
            variant="ghost"
            size="custom"
            onClick={() => openSeedPhraseBackup(wallet.id)}
            className="h-auto w-full justify-start gap-3 rounded-[18px] px-3 py-2.5 text-left"
          >
            <IconCircle className="text-[#E0E5EA]">
              <WalletCardGlyph />
            </IconCircle>
            <span className="flex min-w-0 flex-col">
              <span className="truncate text-sm font-semibold text-text-primary">{wallet.name}</span>
              <span className="text-xs font-normal text-text-tertiary">
                {accountCountText(wallet.accounts.length)}
              </span>
            </span>
          </Button>
        </Card>
      ))}
    </div>
  );

  // Undefined when no wallet has a phrase, which disables the backup button below. This shortcut
  // serves the first such wallet; the 'select-wallet' view offers the full list.
  const firstPhraseWallet = phraseWallets[0];
  // The guard caption compares backupConfirmedAt with undefined and does not test for truthiness,
  // so a value of 0 still reads as confirmed, while an absent guard reads as pending.
  const recoveryOptions = (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-3 rounded-[18px] border border-control-border px-3 py-3">
        <IconCircle className="text-[#E0E5EA]">
          <PasskeyGlyph />
        </IconCircle>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="text-sm font-medium text-text-primary">Passkey unlock</span>
          <span className="truncate text-xs text-text-tertiary">{passkeyUnlockCaption}</span>
        </span>
        <PasskeySwitch label="Passkey unlock" onChange={(on) => void onPasskeySwitch(on)} />
      </div>
      <div className="flex flex-col gap-3 rounded-[18px] border border-control-border px-3 py-3">
        <div className="flex items-center gap-3">
          <IconCircle className="text-[#E0E5EA]">
            <RecoveryGlyph />
          </IconCircle>
          <span className="flex min-w-0 flex-1 flex-col">
            <span className="text-sm font-medium text-text-primary">Recovery guard</span>
            <span className="text-xs text-text-tertiary">
              {passkey.recoveryGuard?.backupConfirmedAt !== undefined
                ? 'Seed phrase confirmed'
                : 'Backup pending'}
            </span>
          </span>
        </div>
        <Button
          variant="secondary"
          size="md"
          className="w-full"
          disabled={!firstPhraseWallet}
          onClick={() => {
            // Narrows the type for the closure; the button is already disabled in this case.
            if (!firstPhraseWallet) return;
            trackEvent(analyticsEvents.SettingsTabOpened, { tab: 'seed_phrase', source: 'recovery_options' });
            openSeedPhraseBackup(firstPhraseWallet.id);
          }}
        >
          <BackupIcon />
          Backup Seed Phrase
        </Button>
      </div>
      <Button variant="secondary" size="md" className="w-full" onClick={() => setEmergencyOpen(true)}>
        <LifeBuoyGlyph />
        Emergency Recovery
      </Button>
      <ErrorLine text={errorText} />
    </div>
  );

  // The community rows get no click handler, so these values are displayed as plain text.
  const links = communityLinks();
  const contactUs = (
    <div className="flex flex-col gap-2">
      <h3 className="px-1 pb-1 text-base font-bold text-text-primary">Join our community</h3>
      <MenuRow icon={<ChatAppGlyph />}>
        <span className="flex min-w-0 flex-col">
          <span>Twitter</span>
          <span className="truncate text-xs font-normal text-text-tertiary">{links.twitter}</span>
        </span>
      </MenuRow>
      <MenuRow icon={<ChatAppGlyph />}>
        <span className="flex min-w-0 flex-col">
          <span>Telegram</span>
          <span className="truncate text-xs font-normal text-text-tertiary">{links.telegram}</span>
        </span>
      </MenuRow>
    </div>
  );

  // All the view elements are created on each render, but only the selected one is mounted.
  // Leaving a view therefore discards any state its components hold.
  const body = {
    menu,
    'base-currency': <BaseCurrencyPicker onSelect={() => setView('menu')} />,
    'select-wallet': selectWallet,
    'recovery-options': recoveryOptions,
    'contact-us': contactUs,
  }[view];

  // The dialogs are siblings of the sliding panel, not children of a view, so changing the view
  // does not unmount them. The title, the back button and the body all follow the same view value.
  return (
    <>
      <SlidingPanel
        isOpen={isOpen}
        onClose={onPanelClose}
        side="right"
        title={profilePanelTitles[view]}
        showBackButton={view !== 'menu'}
        onBack={() => setView('menu')}
      >
        <div ref={viewBox} className="px-4 pt-2 pb-4" data-profile-view={view}>
          {body}
        </div>
      </SlidingPanel>
      <PasscodeDialog
        open={passcodeOpen}
        onOpenChange={onPasscodeDialogChange}
        onSuccess={(passcode) => {
          // The promise is deliberately not awaited; an unsuccessful setup reaches the user
          // through errorText.
          void onPasscodeAccepted(passcode);
        }}
        overlayZIndex={51}
      />
      <ChangePasscodeDialog
        open={changePasscodeOpen}
        onOpenChange={setChangePasscodeOpen}
        quickUnlock={quickUnlockResyncMethods()}
      />
      <EmergencyRecoveryDialog
        open={emergencyOpen}
        onOpenChange={setEmergencyOpen}
        isRecovering={isRecovering}
        onRecover={() => void startEmergencyRecovery()}
      />
    </>
  );
}
