/*
 * Shows the updater's status and lets a single button take the next step. The status comes from
 * one request at mount and from pushed changes afterwards, both written to the same state, and the
 * texts, busy flag and progress bar are derived from it on each render. Two local values add what
 * the status does not tell: the failure of the user's last action and an install in flight. A
 * click installs a downloaded update, downloads an available one, and otherwise checks first,
 * going on to the download if the check finds something.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { appUpdateClient, type UpdateStatus } from '@renderer/shared/lib/app-update-client';
import { Button, LogoMark, cn, DownloadGlyph, SpinnerGlyph } from '@renderer/shared/ui';

// The update screen: the updater's state in words, one action that moves it on (check,
// download, restart and install) and the manual download link when the updater failed.

/** Shown until the core's first answer: an unknown state, with nothing known of the versions. */
export const INITIAL_UPDATE_STATUS: UpdateStatus = Object.freeze({
  state: 'idle',
  currentVersion: '',
  isSupported: false,
  feedUrl: null,
  manualDownloadUrl: null,
}) as UpdateStatus;

interface ScreenTexts {
  title: string;
  message: string;
  button: string;
}

/**
 * A pure mapping, so it can be tested without rendering. The restarting flag is tested before the
 * state, because the state still says 'downloaded' while the install call runs.
 */
export function updateScreenTexts(status: UpdateStatus, restarting: boolean): ScreenTexts {
  // The available version wins: with 2.1.0 available and 2.0.0 downloaded, the text names 2.1.0.
  const version = status.availableVersion ?? status.downloadedVersion ?? '';
  if (restarting) {
    return {
      title: 'Installing Update',
      message: 'Restarting Tavo Wallet to install the update.',
      button: 'Restarting...',
    };
  }
  switch (status.state) {
    case 'checking':
      return {
        title: 'App Update',
        message: 'Checking the Tavo Wallet update server.',
        button: 'Checking...',
      };
    case 'downloading':
      return {
        title: 'App Update',
        message: 'Downloading the update from the Tavo Wallet server.',
        button: `Downloading ${downloadPercent(status)}%`,
      };
    case 'downloaded':
      return {
        title: 'Update Ready',
        message: `Version ${version} is ready to install.`,
        button: 'Restart and Install',
      };
    case 'available':
      return { title: 'App Update', message: `Version ${version} is available.`, button: 'Update' };
    case 'not-available':
      return {
        title: 'Tavo Wallet is Up to Date',
        message: 'You already have the latest version.',
        button: 'Check Again',
      };
    case 'disabled':
      return {
        title: 'App Update',
        message: 'Updates are available in packaged builds.',
        button: 'Updates Disabled',
      };
    // An empty error text counts as missing and gives the general sentence.
    case 'error':
      return {
        title: 'App Update',
        message: status.error || 'Could not check for updates.',
        button: 'Try Again',
      };
    // Covers 'idle', and with it the initial status before the core has answered.
    default:
      return {
        title: 'App Update',
        message: 'Download the latest Tavo Wallet update when it is available.',
        button: 'Update',
      };
  }
}

/**
 * Rounds to a whole number, 41.6 to 42. Missing progress, NaN and infinity give 0, so the label
 * and the bar have a number to show from the first 'downloading' status on.
 */
export function downloadPercent(status: UpdateStatus): number {
  const percent = status.progress?.percent;
  return typeof percent === 'number' && Number.isFinite(percent) ? Math.round(percent) : 0;
}

/**
 * A catch can receive a value of any type, hence the instanceof test; an Error with an empty
 * message also takes the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function RequiredUpdateScreen() {
  const navigate = useNavigate();
  const [status, setStatus] = useState<UpdateStatus>(INITIAL_UPDATE_STATUS);
  // Kept apart from status.error, since a call can fail while the status stays as it was, for
  // example 'downloaded' after a refused install.
  const [error, setError] = useState<string | null>(null);
  const [restarting, setRestarting] = useState(false);

  useEffect(() => {
    // Both callbacks below test this flag, so an answer or event that arrives after unmount does
    // not touch the state.
    let active = true;
    // When the request fails or is refused, the initial status stays until a pushed change
    // replaces it.
    appUpdateClient
      .getStatus()
      .then((answer) => {
        if (active && answer.success) setStatus(answer.status);
      })
      .catch((failure: unknown) => console.error('[app-update] failed to read the update status:', failure));
    // Stays undefined if subscribing throws, which is why the cleanup calls it conditionally.
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = appUpdateClient.onStatusChange((next) => {
        if (active) setStatus(next);
      });
    } catch (failure) {
      console.error('[app-update] failed to follow the update status:', failure);
    }
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, []);

  // Ends the restarting display when the updater leaves 'downloaded', for instance for 'error'.
  // Without this the installing texts would cover the new state, as they take precedence.
  useEffect(() => {
    if (status.state !== 'downloaded') setRestarting(false);
  }, [status.state]);

  // Restarting has to be part of this: the state is 'downloaded' then, which alone would leave the
  // button enabled.
  const busy = status.state === 'checking' || status.state === 'downloading' || restarting;
  const disabled = status.state === 'disabled' || busy;
  const percent = downloadPercent(status);
  // A failed call counts as well as an 'error' state, because such a call may leave the status
  // unchanged. A null address means no link.
  const manualLink = status.state === 'error' || error ? status.manualDownloadUrl : null;
  const texts = updateScreenTexts(status, restarting);
  // A failed check is also the status the message shows: the reason is said once.
  const alertText = error && error !== texts.message ? error : null;

  const onPrimary = async () => {
    // The same condition as the button's disabled attribute, held here too so that the handler
    // does not depend on the markup.
    if (status.state === 'disabled' || busy) return;
    setError(null);
    // After a successful answer the restarting flag stays set, which keeps the button blocked
    // until the app restarts or the status changes. A refusal and an exception both clear it, so
    // the user can try again.
    if (status.state === 'downloaded') {
      setRestarting(true);
      try {
        const answer = await appUpdateClient.installUpdate();
        if (!answer.success) {
          setError(answer.error || 'Could not install the update.');
          setRestarting(false);
        }
      } catch (failure) {
        setError(messageOf(failure, 'Could not install the update.'));
        setRestarting(false);
      }
      return;
    }
    try {
      // Follows the newest known status. The state variable keeps the value of the render that
      // created this handler, so the check's result has to be read from its answer.
      let checked = status;
      if (status.state !== 'available') {
        const answer = await appUpdateClient.checkForUpdates();
        if (!answer.success) {
          setError(answer.error || 'Could not check for updates.');
          return;
        }
        checked = answer.status;
      }
      // Nothing to download: the check's result is displayed and the action ends here.
      if (checked.state !== 'available') {
        setStatus(checked);
        return;
      }
      // Just the success flag and error of this answer are used; progress reaches the screen
      // through the status subscription.
      const download = await appUpdateClient.downloadUpdate();
      if (!download.success) setError(download.error || 'Could not download the update.');
    } catch (failure) {
      setError(messageOf(failure, 'Could not check for updates.'));
    }
  };

  // The progress bar is drawn at least 4 percent wide so that a beginning download is visible,
  // while aria-valuenow keeps the real number: at 1 percent it reports 1 and draws 4. The alert,
  // the version line and the link each disappear when their value is empty.
  return (
    <div
      data-screen="RequiredUpdateScreen"
      className="app-window-drag-region flex h-full w-full items-center justify-center bg-app-bg p-6"
    >
      <div className="flex w-full max-w-[440px] flex-col items-center gap-5 rounded-[32px] border border-control-border bg-pill-bg px-8 py-10 text-center backdrop-blur-[18px]">
        <LogoMark className="size-16" />
        <div className="flex flex-col gap-2">
          <h1 className="text-header-3 font-bold text-text-primary">{texts.title}</h1>
          <p className="text-sm text-text-secondary">{texts.message}</p>
          {status.currentVersion ? (
            <p className="text-xs text-text-tertiary">{`Current version: ${status.currentVersion}`}</p>
          ) : null}
          {alertText ? (
            <p role="alert" className="text-sm text-destructive">
              {alertText}
            </p>
          ) : null}
          {manualLink ? (
            <Button
              variant="link"
              size="custom"
              className="mx-auto gap-1.5 [&_svg]:size-4"
              onClick={() => window.open(manualLink, '_blank', 'noopener,noreferrer')}
            >
              <DownloadGlyph />
              Download the app directly
            </Button>
          ) : null}
        </div>
        {status.state === 'downloading' ? (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="h-1.5 w-full overflow-hidden rounded-full bg-control"
          >
            <div
              className="h-full rounded-full bg-action-primary"
              style={{ width: `${Math.max(percent, 4)}%` }}
            />
          </div>
        ) : null}
        <div className="flex w-full flex-col gap-2">
          <Button
            variant="primary"
            size="md"
            className="w-full"
            disabled={disabled}
            onClick={() => void onPrimary()}
          >
            {busy ? <SpinnerGlyph className={cn('animate-spin')} /> : null}
            {texts.button}
          </Button>
          <Button variant="ghost" size="md" className="w-full" onClick={() => void navigate(-1)}>
            Back
          </Button>
        </div>
      </div>
    </div>
  );
}
