/*
 * Renders the last check before a send and decides when it may be confirmed. The props are bundled
 * into one set of inputs for two hooks, which return the fee and the simulation; the fee is then
 * weighed against the balance left for it, giving the total, the shortfall warning and the state
 * of "Confirm". Two ticks, one for a risky simulation and one for a shortfall, lift their own
 * block only. Confirming passes the displayed fee to onConfirm and leaves focus to the passcode
 * prompt, and the effects undo that state when the prompt closes or the send changes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import { useNetworkMode } from '@renderer/entities/Network';
import {
  TronResourcesPanel,
  addAmounts,
  amountToText,
  chainIdForAsset,
  compareAmounts,
  isTronSend,
  readAmount,
  reservedForTransfer,
  subtractFloorZero,
} from '@renderer/features/send-crypto';
import { formatDisplayAmount, formatUsd } from '@renderer/shared/lib/format';
import {
  Button,
  CoinIcon,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  NetworkCodeBadge,
  Skeleton,
  cn,
  copyToClipboard,
} from '@renderer/shared/ui';
import { Spinner, WarningGlyph } from './form-parts';
import { useOverviewFee, useOverviewSimulation, type OverviewInputs } from './use-overview-checks';

// What the send will do, shown before the passcode: from, to, amount, the fee asked again, the
// total, the EVM simulation with its risk summary, the sender's TRON resources, and a warning
// when the fee coin does not cover the fee. "Confirm" stays off until a fee is known.

const SHORTFALL_TOLERANCE = { units: 1n, scale: 9 } as const;

/**
 * The parent owns the open state and the passcode prompt; the dialog reports back through
 * setIsOpen and onConfirm. Amounts and balances arrive as decimal text and are parsed here before
 * any arithmetic.
 */
export interface SendOverviewDialogProps {
  /** The account's coin of the selected asset. */
  asset: Coin;
  /** The recipient, trimmed. */
  sendTo: string;
  /** The amount as typed, trimmed. */
  receiveAmount: string;
  isOpen: boolean;
  /**
   * Called with false by Cancel, and with the new state when the dialog itself asks to open or
   * close.
   */
  setIsOpen: (open: boolean) => void;
  /** Runs with the fee the dialog showed: in the USDT fee mode it is the most the send may charge. */
  onConfirm: (shownFee?: { amount: string; coin: string }) => void;
  walletId: string;
  accountId: string;
  /**
   * Goes to the fee and simulation inputs and also to the reserve calculation, so both sides of
   * the fee comparison follow the same mode.
   */
  useUsdtFee: boolean;
  /** For a TRX-paid asset: the account's TRX balance as decimal text. */
  tronFeeBalance?: string;
  /** The balance that pays the fee (see the fee-balance rules), as decimal text. */
  feeCoinBalance?: string;
  /**
   * Without it the TRON resources panel and the button that copies the receive address are left
   * out.
   */
  fromAddress?: string;
  /** Whether the passcode prompt that "Confirm" opened is over this dialog. */
  passcodeOpen?: boolean;
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 text-sm">
      <span className="text-text-tertiary">{label}</span>
      <span className="text-right font-semibold text-text-primary tabular-nums">{children}</span>
    </div>
  );
}

function CoinCard({ coin }: { coin: Coin }) {
  return (
    <div data-coin-card="" className="flex items-center gap-3 rounded-2xl border border-shell-border bg-surface-1 px-4 py-3">
      <CoinIcon symbol={coin.symbol} networkSymbol={coin.feeCoinSymbol || undefined} size="lg" />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="flex items-center gap-2 text-sm font-semibold text-text-primary">
          {coin.symbol}
          <NetworkCodeBadge network={coin.chain.name} />
        </span>
        <span className="truncate text-small text-text-tertiary">
          {coin.name} ~ {formatUsd(coin.usdBalance)}
        </span>
      </div>
      <span className="shrink-0 text-sm font-semibold text-text-primary tabular-nums">{coin.balanceText}</span>
    </div>
  );
}

/**
 * Keyed by simulation status, so the badge can look its classes up directly.
 */
const BADGE_TONES = {
  danger: 'bg-danger-soft text-text-red',
  warning: 'bg-amber-400/15 text-amber-400',
  passed: 'bg-positive-muted text-positive',
} as const;

/**
 * Controlled tick that hands on the new boolean instead of the event, so a state setter can be
 * passed as onChange unchanged.
 */
function Checkbox({ checked, onChange, children }: { checked: boolean; onChange: (checked: boolean) => void; children: ReactNode }) {
  return (
    <label className="flex cursor-pointer items-center gap-2 text-sm text-text-primary">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="size-4 accent-[hsl(var(--primary))] focus-visible:ring-2 focus-visible:ring-ring"
      />
      {children}
    </label>
  );
}

/**
 * Both hooks get the same inputs, so the fee and the simulation describe the same send. Everything
 * from the fee symbol to confirmDisabled is derived again on each render; only the two ticks, the
 * confirm guard and the focus flag are kept between renders.
 */
export function SendOverviewDialog({
  asset,
  sendTo,
  receiveAmount,
  isOpen,
  setIsOpen,
  onConfirm,
  walletId,
  accountId,
  useUsdtFee,
  tronFeeBalance,
  feeCoinBalance,
  fromAddress,
  passcodeOpen = false,
}: SendOverviewDialogProps) {
  const mode = useNetworkMode();
  const inputs: OverviewInputs = { isOpen, asset, receiveAmount, sendTo, walletId, accountId, useUsdtFee };
  // Undefined for an asset with no chain id, which leaves the whole Simulation section out below.
  const chainId = chainIdForAsset(asset, mode);
  const { fee, retry } = useOverviewFee(inputs);
  const { simulation, error: simulationError, running: simulating } = useOverviewSimulation(inputs, chainId);
  const [reviewed, setReviewed] = useState(false);
  const [proceedAnyway, setProceedAnyway] = useState(false);
  // Set by the first accepted click so that a second one cannot start the send again while the
  // prompt is coming up.
  const [confirming, setConfirming] = useState(false);
  // Confirming hands focus to the passcode prompt; giving it back to the form as this dialog
  // closes would take it from the prompt and lose the first digit typed.
  const handsFocusOn = useRef(false);
  // Each opening starts with the flag down, so closing through Cancel gives focus back in the
  // usual way even if an earlier view ended in a confirm.
  useEffect(() => {
    if (isOpen) handsFocusOn.current = false;
  }, [isOpen]);
  // The prompt closed without a send (Escape): this dialog is the top one again, and its
  // "Confirm" takes focus back, so it must take input again.
  useEffect(() => {
    // Does nothing while the prompt is up, which keeps "Confirm" locked behind it. The click
    // itself changes neither dependency, so the guard also holds between the click and the prompt
    // opening; it is released once passcodeOpen turns false with this dialog still open.
    if (passcodeOpen || !isOpen) return;
    handsFocusOn.current = false;
    setConfirming(false);
  }, [passcodeOpen, isOpen]);

  // The ticks and the confirm guard belong to one view of one send.
  useEffect(() => {
    // A tick given for one send must not carry over to another, so a change in any listed input
    // clears it. The asset is compared by reference: a new coin object clears the ticks even when
    // it describes the same coin.
    setReviewed(false);
    setProceedAnyway(false);
    setConfirming(false);
  }, [isOpen, asset, receiveAmount, sendTo, walletId, accountId, useUsdtFee]);

  const symbol = asset.symbol.toUpperCase();
  // The coin reported with a known fee wins over the asset's default, since the fee may be charged
  // in another coin. Upper case matters because this text is compared with 'TRX' and with the
  // asset symbol below.
  const feeSymbol = (fee.state === 'known' && fee.coin ? fee.coin : asset.feeCoinSymbol || '').toUpperCase();
  // Text that cannot be read as an amount counts as zero here, so the rows and the total still
  // have a value to format.
  const amount = readAmount(receiveAmount) ?? { units: 0n, scale: 0 };
  const amountText = amountToText(amount);
  // Undefined both while the fee loads and after it failed, so the steps below need a single test
  // for "no fee yet".
  const feeKnown = fee.state === 'known' ? fee.amount : undefined;

  // The balance must be in the coin the fee is charged in. A TRX fee reads the TRX balance; any
  // other fee coin reads feeCoinBalance.
  const balanceText = feeSymbol === 'TRX' ? tronFeeBalance : feeCoinBalance;
  const balance = readAmount(balanceText);
  const reserve = reservedForTransfer(asset, feeSymbol, receiveAmount, useUsdtFee);
  // What the transfer reserves in the fee coin cannot also pay the fee, so it comes off first,
  // stopping at zero. With a balance of 1 and a reserve of 0.4, 0.6 is left for the fee. An
  // unreadable balance leaves this undefined.
  const available = balance ? subtractFloorZero(balance, reserve) : undefined;
  // Needs both a known fee and a known balance; with either missing no shortfall is claimed. The
  // tolerance is one unit at nine decimals, 0.000000001, so a difference that small does not raise
  // the warning. With 0.6 available, a fee of 0.6 passes and a fee of 0.7 is a shortfall.
  const shortfall =
    !!feeKnown && !!available && compareAmounts(feeKnown, addAmounts(available, SHORTFALL_TOLERANCE)) > 0;
  // Measured from the available amount without the tolerance: a fee of 0.7 against 0.6 shows 0.1
  // more needed.
  const missing = shortfall && feeKnown && available ? subtractFloorZero(feeKnown, available) : undefined;
  // True only for a result that reports danger or warning. While there is no result it stays
  // false, so no tick is asked for.
  const risky = simulation?.status === 'danger' || simulation?.status === 'warning';

  // Any one of these conditions holds the button. The fee and the running simulation have no
  // override and must finish, while a shortfall or a risky result can be passed with its own tick;
  // when both apply, both ticks are needed.
  const confirmDisabled =
    confirming ||
    fee.state !== 'known' ||
    simulating ||
    (shortfall && !proceedAnyway) ||
    (risky && !reviewed);

  const feeText = feeKnown ? `${formatDisplayAmount(amountToText(feeKnown))} ${feeSymbol}` : undefined;
  // The placeholder stays until a fee is known, since a total without it would be too low.
  let total: ReactNode = <Skeleton className="h-4 w-28" />;
  if (feeKnown) {
    // Amounts can be added only within one coin. Sending 5 USDT with a fee of 1 USDT shows 6 USDT;
    // with a fee of 3 TRX it shows "5 USDT + 3 TRX".
    total =
      feeSymbol === symbol
        ? `${formatDisplayAmount(amountToText(addAmounts(amount, feeKnown)))} ${symbol}`
        : `${amountText} ${symbol} + ${feeText}`;
  }

  // Without a result the badge tells a check that is still running from one that gave nothing; the
  // reason for the latter is printed in the section body.
  const badge = simulation ? (
    <span
      data-simulation-status={simulation.status}
      className={cn('rounded-full px-2 py-0.5 text-small font-semibold', BADGE_TONES[simulation.status] ?? BADGE_TONES.passed)}
    >
      {simulation.summary}
    </span>
  ) : (
    <span className="rounded-full bg-control px-2 py-0.5 text-small font-semibold text-text-tertiary">
      {simulating ? 'Checking' : 'Unavailable'}
    </span>
  );

  // The section lists are cut short to keep the dialog compact: at most three balance changes, two
  // approvals and three warnings. The status and its summary come from the whole simulation, so
  // the badge does not depend on which entries are displayed.
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent
        className="max-h-[calc(100vh-32px)] max-w-[520px] overflow-y-auto bg-surface-modal"
        data-send-overview=""
        onCloseAutoFocus={(event) => {
          // Cancelling the event stops the dialog from returning focus to the element that had it
          // before opening. This is read at closing time, so the flag has to be a ref and not a
          // value captured by a render.
          if (handsFocusOn.current) event.preventDefault();
        }}
      >
        <DialogHeader showClose>
          <DialogTitle>Overview</DialogTitle>
          <DialogDescription>Make sure the information you entered is correct</DialogDescription>
        </DialogHeader>

        <section className="flex flex-col gap-2">
          <span className="text-small text-text-tertiary">Send from</span>
          <CoinCard coin={asset} />
        </section>

        <section className="flex flex-col gap-1">
          <span className="text-small text-text-tertiary">Send to</span>
          <span data-overview-recipient="" className="font-mono text-sm break-all text-text-primary">
            {sendTo}
          </span>
        </section>

        <section aria-label="Transaction" className="flex flex-col gap-2.5 rounded-2xl border border-shell-border bg-surface-1 px-4 py-3">
          <div className="flex items-center justify-between">
            <span className="text-sm font-semibold text-text-primary">Transaction</span>
            <NetworkCodeBadge network={asset.networkName} />
          </div>
          <Row label="You send">
            {amountText} {symbol}
          </Row>
          <Row label="Recipient gets">
            {amountText} {symbol}
          </Row>
          <Row label="Network fee">
            {fee.state === 'known' ? (
              <span data-overview-fee="">{feeText}</span>
            ) : fee.state === 'failed' ? (
              <span className="flex items-center gap-2">
                <span data-overview-fee="unknown" className="text-text-red">
                  Unknown
                </span>
                <Button type="button" variant="secondary" size="sm" className="h-7 rounded-full px-3" onClick={retry}>
                  Retry
                </Button>
              </span>
            ) : (
              <Skeleton className="h-4 w-24" />
            )}
          </Row>
          {fee.state === 'failed' ? (
            <p role="alert" className="text-small text-text-red">
              The network fee is unknown ({fee.error}). Retry before confirming.
            </p>
          ) : null}
          <div className="border-t border-dashed border-separator" />
          <Row label="Total">{total}</Row>
        </section>

        {chainId !== undefined ? (
          <section aria-label="Simulation" className="flex flex-col gap-2 rounded-2xl border border-shell-border bg-surface-1 px-4 py-3">
            <div className="flex items-center justify-between gap-3">
              <span className="text-sm font-semibold text-text-primary">Simulation</span>
              {badge}
            </div>
            {simulating ? (
              <div className="flex flex-col gap-2">
                <Skeleton className="h-3.5 w-full" />
                <Skeleton className="h-3.5 w-4/5" />
                <Skeleton className="h-3.5 w-3/5" />
              </div>
            ) : simulation ? (
              <div className="flex flex-col gap-2 text-sm">
                <Row label="Action">{simulation.method}</Row>
                <div className="flex flex-col gap-1">
                  <span className="text-text-tertiary">Balance changes</span>
                  {(simulation.balanceChanges ?? []).slice(0, 3).map((change, index) => (
                    <div key={index} className="flex justify-between gap-3 text-small">
                      <span className="text-text-secondary">{change.description}</span>
                      <span className="shrink-0 font-semibold text-text-primary tabular-nums">{change.amount}</span>
                    </div>
                  ))}
                </div>
                {(simulation.approvals ?? []).length > 0 ? (
                  <div className="flex flex-col gap-1">
                    <span className="text-text-tertiary">Approvals</span>
                    {(simulation.approvals ?? []).slice(0, 2).map((approval, index) => (
                      <span key={index} className="text-small text-text-secondary">
                        {approval.description}
                      </span>
                    ))}
                  </div>
                ) : null}
                {simulation.warnings.length > 0 ? (
                  <div className="flex flex-col gap-1.5">
                    <span className="text-text-tertiary">Risk warnings</span>
                    {simulation.warnings.slice(0, 3).map((warning, index) => (
                      <div
                        key={index}
                        data-warning={warning.severity}
                        className={cn(
                          'flex flex-col rounded-xl px-3 py-2 text-small',
                          warning.severity === 'danger'
                            ? 'border border-destructive/40 bg-danger-soft text-text-red'
                            : warning.severity === 'warning'
                              ? 'border border-amber-400/30 bg-amber-400/10 text-amber-400'
                              : 'bg-control text-text-secondary',
                        )}
                      >
                        <span className="font-semibold">{warning.title}</span>
                        <span className="text-text-secondary">{warning.detail}</span>
                      </div>
                    ))}
                  </div>
                ) : null}
                {risky ? (
                  <Checkbox checked={reviewed} onChange={setReviewed}>
                    I reviewed the simulation warnings
                  </Checkbox>
                ) : null}
              </div>
            ) : (
              <p className="text-small text-text-tertiary">{simulationError ?? 'Simulation is not available for this transaction.'}</p>
            )}
          </section>
        ) : null}

        {isTronSend(asset) && fromAddress ? <TronResourcesPanel address={fromAddress} compact /> : null}

        {shortfall ? (
          <section
            data-fee-shortfall=""
            className="flex flex-col gap-2 rounded-2xl border border-amber-400/40 bg-amber-400/10 px-4 py-3 text-sm text-amber-200"
          >
            <span className="flex items-center gap-2 font-semibold text-amber-400">
              <WarningGlyph className="size-4" />
              Not enough {feeSymbol} to pay the network fee
            </span>
            <span>
              Available for fee: {formatDisplayAmount(available ? amountToText(available) : '0')} {feeSymbol}. Need{' '}
              {formatDisplayAmount(missing ? amountToText(missing) : '0')} {feeSymbol} more.
            </span>
            {fromAddress ? (
              <Button
                type="button"
                variant="secondary"
                size="sm"
                className="self-start rounded-full"
                onClick={() => void copyToClipboard(fromAddress, `${feeSymbol} address copied`)}
              >
                Copy {feeSymbol} receive address
              </Button>
            ) : null}
            <Checkbox checked={proceedAnyway} onChange={setProceedAnyway}>
              Proceed anyway
            </Checkbox>
          </section>
        ) : null}

        <DialogFooter className="gap-3">
          <Button type="button" variant="secondary" size="small" className="px-6 py-3" onClick={() => setIsOpen(false)}>
            Cancel
          </Button>
          <Button
            type="button"
            variant="primary"
            size="small"
            className="px-6 py-3"
            disabled={confirmDisabled}
            onClick={() => {
              // Repeats the button's own disabled test, so the handler keeps the same rule however
              // it is invoked.
              if (confirmDisabled) return;
              setConfirming(true);
              // Must be set before onConfirm, which may close this dialog; the close handler reads
              // the flag and would otherwise pull focus away from the prompt.
              handsFocusOn.current = true;
              // Passes the exact fee as text, not the rounded display form, with the coin as the
              // fee check reported it. Past the guard the fee is known, so the undefined branch is
              // not taken.
              onConfirm(fee.state === 'known' ? { amount: amountToText(fee.amount), coin: fee.coin } : undefined);
            }}
          >
            {fee.state === 'loading' ? <Spinner /> : null}
            {risky ? 'Confirm anyway' : 'Confirm'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
