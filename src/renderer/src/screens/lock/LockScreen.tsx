/*
 * Lets the user back in by passcode or by quick unlock, and offers two ways to log out instead.
 * Both kinds of unlock end in the same navigation to the page the user was heading for. Both
 * logouts wipe first through one helper that reports failures without throwing, then move on to
 * wallet creation. While either unlock is running, a shared busy flag disables the other controls
 * and covers the form with a waiting sign.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { logOutAndResetAuth, usePasscodeStore, usePasscodeUnlock } from '@renderer/features/auth';
import { BackgroundArt, TOP_LEFT_CONTROL } from '@renderer/features/onboarding';
import { PasscodeInput } from '@renderer/features/passcode';
import { PasskeyUnlockButton, useQuickUnlockPrompt } from '@renderer/features/quick-unlock';
import {
  analyticsErrorType,
  analyticsEvents,
  resetAnalytics,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { redirectTargetFromState, routePaths } from '@renderer/shared/lib/routes';
import { Dialog, DialogContent, LogoGlyph, cn, LogoutIcon } from '@renderer/shared/ui';
import { LogoutConfirmDialog, LogoutDialogBody } from './LogoutConfirmDialog';

/**
 * Tells the "Forgot passcode?" dialog from the Logout button, in the analytics event and in the
 * wording of the console error.
 */
type LogoutSource = 'forgot_passcode' | 'passcode_screen';

/** Wipes the interface and the core's stores; the screen leaves for onboarding either way. */
async function wipeAndRecord(source: LogoutSource): Promise<void> {
  // The error is handled here and not rethrown, so the callers go on to reset their state and
  // navigate after a failed wipe too.
  try {
    await logOutAndResetAuth();
    // Tracked before resetAnalytics, so the event is recorded ahead of the reset. A failed wipe
    // skips the reset.
    trackEvent(analyticsEvents.LogoutCompleted, { source, success: true });
    resetAnalytics();
  } catch (error) {
    trackEvent(analyticsEvents.LogoutCompleted, {
      source,
      success: false,
      error_type: analyticsErrorType(error),
    });
    console.error(source === 'forgot_passcode' ? 'Failed to reset:' : 'Failed to logout:', error);
  }
}

export function LockScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  // Without a redirect target in the location state, unlocking leads to the wallet page.
  const returnPath = redirectTargetFromState(location.state) ?? routePaths.wallet;
  const hasPasscode = usePasscodeStore((state) => state.actions.hasPasscode);
  const [forgotOpen, setForgotOpen] = useState(false);
  // True while the wipe from the "Forgot passcode?" dialog runs. It disables that dialog's buttons
  // and makes it ignore requests to close.
  const [wiping, setWiping] = useState(false);
  const passcodeRef = useRef<HTMLInputElement>(null);
  // The screen's dialogs give focus back to the passcode field, not to the button that opened
  // them: the user's next keys are digits. (A field still disabled takes focus once it is enabled.)
  const focusPasscode = (event: Event) => {
    // Cancels the dialog's own return of focus, which would otherwise compete with the focus call
    // below.
    event.preventDefault();
    passcodeRef.current?.focus();
  };

  // Replaces the history entry, so going back after an unlock does not land on the lock screen.
  const leave = () => navigate(returnPath, { replace: true });
  const controller = usePasscodeUnlock({ mode: 'unlock', onSuccess: leave });
  // The passkey or Touch ID prompt opens by itself on entry when one is set up.
  const quickUnlock = useQuickUnlockPrompt({ onUnlocked: leave, returnPath });
  // One flag for both ways of unlocking, so a passcode cannot be entered while a passkey prompt is
  // open, nor a logout started during either.
  const busy = controller.isSubmitting || quickUnlock.isBusy;

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has gone does not
    // navigate the user away from the next page.
    let active = true;
    void hasPasscode().then((exists) => {
      if (active && !exists) navigate(routePaths.createWallet);
    });
    return () => {
      active = false;
    };
  }, [hasPasscode, navigate]);

  // The flag goes up before the wipe and comes down only after it, so a second press cannot start
  // another one. setForgotOpen is called directly here, past the guard in onOpenChange that blocks
  // closing during the wipe.
  const onForgotLogout = async () => {
    setWiping(true);
    await wipeAndRecord('forgot_passcode');
    setWiping(false);
    setForgotOpen(false);
    navigate(routePaths.createWallet, { replace: true });
  };

  // Needs no such flag: LogoutConfirmDialog closes as soon as the user confirms, without waiting
  // for this promise.
  const onLogout = async () => {
    await wipeAndRecord('passcode_screen');
    navigate(routePaths.createWallet, { replace: true });
  };

  // On an error the controller's title becomes the red line under the heading, and the heading
  // falls back to this fixed text so that the message is not shown twice. With a reason, the
  // reason takes that line and the controller's title is not shown.
  const title = controller.error || controller.reason ? 'Enter your passcode' : controller.title;
  // A warning can appear together with a reason or an error, but of those two only the reason is
  // shown when both are set.
  const showStatus = !!controller.warning || controller.error || !!controller.reason;

  // The form stays mounted but faded under the waiting sign, which keeps the layout and the
  // field's ref in place. PasscodeInput hands the completed value straight to onSubmit, so
  // submitting does not depend on the controller's state having caught up with the last digit.
  return (
    <div className="app-window-drag-region fixed inset-0 overflow-auto bg-black">
      <BackgroundArt veil="dark" />
      <LogoutConfirmDialog
        onLogout={onLogout}
        onCloseAutoFocus={focusPasscode}
        unreadableStore={controller.reason !== null}
      >
        <button
          type="button"
          disabled={busy}
          className={cn(
            'fixed z-10 flex items-center gap-2 rounded-full bg-control px-4 py-2.5 text-sm font-semibold text-text-secondary backdrop-blur-[24px] transition-colors hover:bg-control-active hover:text-white disabled:pointer-events-none disabled:opacity-25',
            TOP_LEFT_CONTROL,
          )}
        >
          <LogoutIcon />
          Logout
        </button>
      </LogoutConfirmDialog>

      <div className="relative flex min-h-full items-center justify-center px-4 py-8">
        <div className="relative flex w-[488px] max-w-full flex-col items-center rounded-[32px] border border-control-border bg-pill-bg px-8 py-10 text-center backdrop-blur-[18px]">
          {busy ? (
            <div className="absolute inset-x-0 top-10 z-10 flex flex-col items-center gap-3" role="status">
              <LogoGlyph className="size-14 animate-pulse" />
              <span className="text-sm font-medium text-text-secondary">Waiting...</span>
            </div>
          ) : null}
          <div
            className={cn('flex w-full flex-col items-center transition-opacity', busy && 'opacity-[0.06]')}
          >
            <h1 className="text-[21px] leading-7 font-bold text-text-primary">{title}</h1>
            <div className="mt-2 flex min-h-5 flex-col items-center gap-1 text-sm" aria-live="polite">
              {showStatus ? (
                <>
                  {controller.warning ? (
                    <span className="text-text-tertiary">{controller.warning}</span>
                  ) : null}
                  {controller.reason ? (
                    // The core's own words: a damaged store is not a wrong passcode.
                    <span role="alert" className="max-w-[400px] font-medium text-danger">
                      {controller.reason}
                    </span>
                  ) : controller.error ? (
                    <span className="font-medium text-danger">{controller.title}</span>
                  ) : null}
                </>
              ) : null}
            </div>
            <PasscodeInput
              ref={passcodeRef}
              className="mt-8"
              value={controller.passcodeValue}
              onChange={controller.onPasscodeValueChange}
              onComplete={(value) => void controller.onSubmit(value)}
              disabled={controller.disabled || busy}
              error={controller.error}
            />
          </div>
          <PasskeyUnlockButton
            prompt={quickUnlock}
            disabled={busy}
            className={cn('mt-8 transition-opacity', busy && 'opacity-25')}
          />
          <button
            type="button"
            disabled={busy}
            onClick={() => setForgotOpen(true)}
            className={cn(
              'mt-8 text-sm font-medium text-text-tertiary transition-colors hover:text-white disabled:pointer-events-none',
              busy && 'opacity-25',
            )}
          >
            Forgot passcode?
          </button>
        </div>
      </div>

      <Dialog open={forgotOpen} onOpenChange={(open) => !wiping && setForgotOpen(open)}>
        <DialogContent className="max-w-[400px]" onCloseAutoFocus={focusPasscode}>
          <LogoutDialogBody
            heading="Change passcode"
            text="To set a new passcode, please log out and sign in again using your recovery seed phrase"
            confirmLabel="Log out"
            disabled={wiping}
            onCancel={() => setForgotOpen(false)}
            onConfirm={() => void onForgotLogout()}
          />
        </DialogContent>
      </Dialog>
    </div>
  );
}
