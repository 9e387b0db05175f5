import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { DappApprovalRequest, TrustedDappEmbedConfig, TrustedDappState } from '@shared/lib/ipc-records';
import { useActiveAccount, useActiveWallet } from '@renderer/entities/Wallet';
import { useAppAuthStore } from '@renderer/features/auth';
import {
  chainIdNumber,
  exchangeDefaultState,
  exchangePageInfo,
  hostNameOf,
  isWebViewReady,
  shortenExchangeAccount,
  trustedDappClient,
  webContentsIdOf,
} from '@renderer/features/trusted-dapp';
import { trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { trustedDappUrl } from '@renderer/shared/lib/settings';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  cn,
  makeLineGlyph,
} from '@renderer/shared/ui';
import { usePageHeader } from '@renderer/widgets/services-layout';

// The /dapps screen: the trusted exchange site Ostra in an embedded web view of the desktop
// shell, a toolbar that mirrors the page, and the dialog in which the user answers what the
// site asks the wallet to sign or send. The screen holds no secret and signs nothing: the
// core asks, the user answers, the core acts.

const BackGlyph = makeLineGlyph('BackGlyph', <path d="M15 5l-7 7 7 7" />);
const ForwardGlyph = makeLineGlyph('ForwardGlyph', <path d="M9 5l7 7-7 7" />);
const ReloadGlyph = makeLineGlyph('ReloadGlyph', <path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6" />);
const TrustGlyph = makeLineGlyph(
  'TrustGlyph',
  <>
    <path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6l7-3z" />
    <path d="M9 12l2 2 4-4" />
  </>,
);
const WarningGlyph = makeLineGlyph('WarningGlyph', <path d="M12 4l9 16H3L12 4zM12 10v4M12 17v.5" />);

/**
 * How often a shown confirmation asks the core whether the application is still unlocked: the
 * core ends the confirmation on a lock at this pace, and its dialog must not outlive it.
 */
export const APPROVAL_LOCK_CHECK_MS = 1_000;

const WEB_VIEW_EVENTS = [
  'dom-ready',
  'did-start-loading',
  'did-stop-loading',
  'did-navigate',
  'did-navigate-in-page',
  'page-title-updated',
  'did-fail-load',
] as const;

function ToolbarButton({ label, disabled, onClick, children }: { label: string; disabled: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      className="flex size-10 items-center justify-center rounded-full bg-control text-text-primary transition-colors hover:bg-control-hover disabled:cursor-default disabled:opacity-40"
    >
      {children}
    </button>
  );
}

/**
 * The confirmations as the dialog shows them: one request at a time, in a dialog of its own.
 * A request that arrives while another is on screen waits until that dialog has closed, so
 * the content of an open dialog never changes under the user's eyes; a request the core ends
 * without the user (time-out, lock, network mode, the page leaving) closes its dialog at once.
 */
interface ApprovalQueue {
  /** The request in the dialog; kept while its dialog closes. */
  shown: DappApprovalRequest | null;
  open: boolean;
  waiting: DappApprovalRequest[];
}

type ApprovalAction =
  | { kind: 'requested'; request: DappApprovalRequest }
  | { kind: 'ended'; id: string }
  | { kind: 'closed' }
  | { kind: 'clear' };

const NO_APPROVALS: ApprovalQueue = { shown: null, open: false, waiting: [] };

function approvalQueue(state: ApprovalQueue, action: ApprovalAction): ApprovalQueue {
  switch (action.kind) {
    case 'requested':
      if (state.shown === null) return { shown: action.request, open: true, waiting: state.waiting };
      return { ...state, waiting: [...state.waiting.filter((entry) => entry.id !== action.request.id), action.request] };
    case 'ended': {
      const waiting = state.waiting.filter((entry) => entry.id !== action.id);
      const open = state.open && state.shown?.id !== action.id;
      return open === state.open && waiting.length === state.waiting.length ? state : { ...state, open, waiting };
    }
    case 'closed': {
      // The dialog of the last request has gone from the screen: the next one gets its own.
      if (state.open || state.shown === null) return state;
      const [next = null, ...rest] = state.waiting;
      return { shown: next, open: next !== null, waiting: rest };
    }
    case 'clear':
      return state.open || state.waiting.length > 0 ? { ...state, open: false, waiting: [] } : state;
  }
}

/** Reports when the dialog's content leaves the page, after its closing animation. */
function OnUnmount({ run }: { run: () => void }) {
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => () => latest.current(), []);
  return null;
}

function ApprovalDialog({
  request,
  open,
  siteHost,
  submitting,
  onAnswer,
  onClosed,
}: {
  request: DappApprovalRequest | null;
  open: boolean;
  siteHost: string;
  submitting: boolean;
  onAnswer: (approved: boolean) => void;
  onClosed: () => void;
}) {
  const warning = request?.type === 'warning';
  const content = useRef<HTMLDivElement>(null);
  return (
    <Dialog
      open={open}
      onOpenChange={(open) => {
        // Escape or a click outside answers "no", unless an answer is already on its way.
        if (!open && !submitting) onAnswer(false);
      }}
    >
      <DialogContent
        ref={content}
        data-dialog="dapp-approval"
        data-approval-type={request?.type}
        className="max-w-[520px] bg-surface-modal outline-none"
        // Nothing is chosen for the user: the focus rests on the dialog, not on a button.
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          content.current?.focus();
        }}
      >
        <OnUnmount run={onClosed} />
        {request && (
          <>
            <DialogHeader className="items-center gap-3 text-center sm:text-center">
              <span
                data-icon={warning ? 'warning' : 'trust'}
                className={cn(
                  'flex size-14 items-center justify-center rounded-full',
                  warning ? 'bg-amber-500/15 text-amber-400' : 'bg-control text-text-primary',
                )}
              >
                {warning ? <WarningGlyph className="size-7" /> : <TrustGlyph className="size-7" />}
              </span>
              <DialogTitle className="text-header-4 font-bold text-text-primary">{request.title}</DialogTitle>
              <DialogDescription className="text-text-secondary">
                {siteHost} wants to use your wallet
              </DialogDescription>
            </DialogHeader>
            <pre
              data-approval-detail
              tabIndex={0}
              className="max-h-[360px] overflow-auto rounded-2xl bg-surface-1 px-4 py-3 font-mono text-small whitespace-pre-wrap break-words text-text-primary outline-none focus-visible:ring-1 focus-visible:ring-control-border"
            >
              {request.detail}
            </pre>
            <div className="flex gap-3">
              <Button variant="secondary" size="md" className="flex-1" disabled={submitting} onClick={() => onAnswer(false)}>
                {request.rejectLabel || 'Reject'}
              </Button>
              <Button
                variant={warning ? 'destructive' : 'primary'}
                size="md"
                className="flex-1"
                disabled={submitting}
                onClick={() => onAnswer(true)}
              >
                {request.approveLabel || 'Approve'}
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Asks the core whether the application is still unlocked; only its answer is asked each
 * time, and the page's lock state moves once the core has locked.
 */
function followCoreLock(): void {
  ipcClient
    .isAppUnlocked()
    .then((answer) => {
      const { isAppUnlocked: unlocked, isChecking, actions } = useAppAuthStore.getState();
      if (answer.success && answer.isUnlocked !== true && unlocked && !isChecking) void actions.checkAppStatus();
    })
    .catch(() => undefined);
}

export function TrustedDappView() {
  const setHeader = usePageHeader.use.setProps();
  useEffect(() => {
    setHeader({ isHideBackButton: true, title: '', type: 'main' });
  }, [setHeader]);

  const wallet = useActiveWallet();
  const account = useActiveAccount();
  const walletId = wallet?.id;
  const accountId = account?.id;
  const address = account?.addresses?.ETH ?? null;

  const [config, setConfig] = useState<TrustedDappEmbedConfig | null>(null);
  const [pageState, setPageState] = useState<TrustedDappState>(() => exchangeDefaultState(address));
  const [ready, setReadyState] = useState(false);
  const readyRef = useRef(false);
  const lastAttachedId = useRef<number | null>(null);
  const [approvals, dispatchApproval] = useReducer(approvalQueue, NO_APPROVALS);
  const pending = approvals.open ? approvals.shown : null;
  const clearApprovals = useCallback(() => dispatchApproval({ kind: 'clear' }), []);
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const [element, setElement] = useState<HTMLIFrameElement | null>(null);

  const setReady = useCallback((value: boolean) => {
    readyRef.current = value;
    setReadyState(value);
  }, []);
  const setSubmitting = useCallback((value: boolean) => {
    submittingRef.current = value;
    setSubmittingState(value);
  }, []);
  const mergeState = useCallback((state: Partial<TrustedDappState>) => {
    setPageState((current) => ({ ...current, ...state }));
  }, []);

  // 1. The embed configuration, kept unless the screen has gone meanwhile.
  useEffect(() => {
    let alive = true;
    trustedDappClient
      .getEmbedConfig()
      .then((answer) => {
        if (alive) setConfig(answer);
      })
      .catch((error: unknown) => console.warn('[trusted-dapp] embed config is unavailable', error));
    return () => {
      alive = false;
    };
  }, []);

  // 2. and 3. The core's state and its confirmation requests.
  useEffect(() => trustedDappClient.onStateChange((state) => mergeState(state)), [mergeState]);
  useEffect(
    () =>
      trustedDappClient.onApprovalRequest((request) => {
        dispatchApproval({ kind: 'requested', request });
      }),
    [],
  );
  useEffect(
    () =>
      trustedDappClient.onApprovalEnd(({ id }) => {
        dispatchApproval({ kind: 'ended', id });
        // The core may have ended it for a lock the page has not seen yet.
        followCoreLock();
      }),
    [],
  );
  // A dialog that opens is answered afresh: no answer of an earlier one is still on its way.
  const shownId = approvals.shown?.id;
  useEffect(() => {
    if (shownId !== undefined) setSubmitting(false);
  }, [shownId, setSubmitting]);

  // A lock ends every confirmation in the core; its dialog goes with it. While one is shown,
  // the lock is asked for at the core's own pace rather than at the page's slow poll.
  const isAppUnlocked = useAppAuthStore((state) => state.isAppUnlocked);
  useEffect(() => {
    if (!isAppUnlocked) clearApprovals();
  }, [isAppUnlocked, clearApprovals]);
  const hasPending = pending !== null;
  useEffect(() => {
    if (!hasPending) return;
    const timer = setInterval(followCoreLock, APPROVAL_LOCK_CHECK_MS);
    return () => clearInterval(timer);
  }, [hasPending]);

  // 4. The account the site may use: open with it; before a change and when leaving, detach and close.
  // Closing ends the confirmation asked for the account left, so its dialog closes too.
  useEffect(() => {
    if (!walletId || !accountId) {
      trustedDappClient.close().catch(() => undefined);
      return;
    }
    let wanted = true;
    trustedDappClient
      .open({ walletId, accountId })
      .then((state) => {
        if (!wanted) return;
        mergeState(state);
        trackEvent('Trusted Dapp Opened', { chain_id: state.chainId || 'unknown' });
      })
      .catch(() => undefined);
    return () => {
      wanted = false;
      const attached = lastAttachedId.current;
      lastAttachedId.current = null;
      if (attached !== null) trustedDappClient.detachDappPage(attached).catch(() => undefined);
      trustedDappClient.close().catch(() => undefined);
      clearApprovals();
    };
  }, [walletId, accountId, mergeState, clearApprovals]);

  const refreshFromView = useCallback(
    (isLoading?: boolean) => {
      if (!element || !readyRef.current) {
        if (isLoading !== undefined) mergeState({ isLoading });
        return;
      }
      const info = exchangePageInfo(element);
      if (!info) {
        setReady(false);
        return;
      }
      mergeState(isLoading === undefined ? info : { ...info, isLoading });
    },
    [element, mergeState, setReady],
  );

  const attachView = useCallback(async () => {
    if (!element) return;
    let pageId: number;
    try {
      pageId = webContentsIdOf(element);
    } catch {
      return;
    }
    if (pageId === lastAttachedId.current) return;
    lastAttachedId.current = pageId;
    try {
      mergeState(await trustedDappClient.attachDappPage(pageId));
      refreshFromView();
    } catch (error) {
      lastAttachedId.current = null;
      console.warn('[trusted-dapp] failed to attach webview', error);
    }
  }, [element, mergeState, refreshFromView]);

  // 5. The web view element, while it and the account are there.
  useEffect(() => {
    if (!element || !config || !walletId || !accountId) return;
    const handlers: Record<(typeof WEB_VIEW_EVENTS)[number], () => void> = {
      'dom-ready': () => {
        setReady(true);
        void attachView();
        refreshFromView(false);
      },
      'did-start-loading': () => mergeState({ isLoading: true }),
      'did-stop-loading': () => refreshFromView(false),
      'did-navigate': () => refreshFromView(),
      'did-navigate-in-page': () => refreshFromView(),
      'page-title-updated': () => refreshFromView(),
      'did-fail-load': () => refreshFromView(false),
    };
    for (const name of WEB_VIEW_EVENTS) element.addEventListener(name, handlers[name]);
    // A page that is already loaded (the account changed under it) can be driven at once.
    if (isWebViewReady(element)) setReady(true);
    void attachView();
    if (element.getAttribute('src') !== config.url) element.setAttribute('src', config.url);
    return () => {
      for (const name of WEB_VIEW_EVENTS) element.removeEventListener(name, handlers[name]);
      setReady(false);
    };
  }, [element, config, walletId, accountId, attachView, refreshFromView, mergeState, setReady]);

  const answerApproval = useCallback(
    async (approved: boolean) => {
      const request = pending;
      if (!request || submittingRef.current) return;
      setSubmitting(true);
      try {
        const answer = await trustedDappClient.resolveApproval({ id: request.id, approved });
        if (!answer.success) {
          console.warn('[trusted-dapp] approval is no longer pending', request.id);
        } else {
          trackEvent('Trusted Dapp Approval Resolved', { approved, approval_type: request.type });
        }
        dispatchApproval({ kind: 'ended', id: request.id });
      } catch {
        // The request stays shown and can be answered again.
      } finally {
        setSubmitting(false);
      }
    },
    [pending, setSubmitting],
  );

  const drive = (action: 'goBack' | 'goForward' | 'reload', failure: string) => {
    if (!element || !readyRef.current) return;
    if (action === 'goBack' && !pageState.canGoBack) return;
    if (action === 'goForward' && !pageState.canGoForward) return;
    trustedDappClient[action]()
      .then(() => refreshFromView(true))
      .catch((error: unknown) => {
        setReady(false);
        console.warn(`[trusted-dapp] ${failure}`, error);
      });
  };

  if (!walletId || !accountId) {
    return (
      <section data-screen="TrustedDappScreen" className="flex h-full items-center justify-center px-8 text-center text-text-tertiary">
        Select or create a wallet account before opening Ostra.
      </section>
    );
  }

  return (
    <section data-screen="TrustedDappScreen" className="flex h-full min-h-0 flex-col">
      <div data-toolbar="dapp" className="flex h-16 shrink-0 items-center justify-between gap-4 border-b border-shell-border px-6">
        <div className="flex items-center gap-2">
          <ToolbarButton label="Back" disabled={!ready || !pageState.canGoBack} onClick={() => drive('goBack', 'failed to go back')}>
            <BackGlyph className="size-5" />
          </ToolbarButton>
          <ToolbarButton label="Forward" disabled={!ready || !pageState.canGoForward} onClick={() => drive('goForward', 'failed to go forward')}>
            <ForwardGlyph className="size-5" />
          </ToolbarButton>
          <ToolbarButton label="Reload" disabled={!ready} onClick={() => drive('reload', 'failed to reload')}>
            <ReloadGlyph data-loading={pageState.isLoading || undefined} className={cn('size-5', pageState.isLoading && 'animate-spin')} />
          </ToolbarButton>
        </div>
        <div data-pill="dapp-status" className="flex items-center gap-3 rounded-full bg-surface-1 px-4 py-2 text-small">
          <span className="flex items-center gap-1.5 font-medium text-positive">
            <TrustGlyph className="size-4" />
            Ostra trusted
          </span>
          <span className="text-text-secondary">Chain {chainIdNumber(pageState.chainId)}</span>
          <span data-account className="font-medium text-text-primary">
            {shortenExchangeAccount(pageState.account)}
          </span>
        </div>
      </div>
      <div className="relative min-h-0 flex-1">
        {config && (
          <iframe
            ref={setElement}
            title="Ostra"
            data-webview=""
            src={config.url}
            {...{ partition: config.partition }}
            className="absolute inset-0 size-full border-0 bg-white"
          />
        )}
      </div>
      <ApprovalDialog
        key={approvals.shown?.id ?? 'none'}
        request={approvals.shown}
        open={approvals.open}
        siteHost={hostNameOf(config?.url ?? trustedDappUrl())}
        submitting={submitting}
        onAnswer={(approved) => void answerApproval(approved)}
        onClosed={() => dispatchApproval({ kind: 'closed' })}
      />
    </section>
  );
}

/** The route's element. */
export const TrustedDappScreen = TrustedDappView;
