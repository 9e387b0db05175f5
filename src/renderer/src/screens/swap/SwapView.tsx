/*
 * Lays out the swap screen from a single controller object: the chain picks the TRON or the EVM
 * form, and both forms reuse the same pair cards, primary button and order summary with their own
 * set of controller values. Token selectors and dialogs are mounted beside the card for both
 * chains at once, and the controller's open flags decide which one shows. A confirmed review or
 * approval doesn't act directly: it stores an intent, opens the shared passcode dialog, and that
 * dialog's success goes back to the controller, whose result feeds the result dialog.
 */
import { useCallback, type ReactNode } from 'react';
import { PasscodeDialog } from '@renderer/features/passcode';
import {
  KeyGlyph,
  FlipGlyph,
  OrderSummary,
  ReviewSwapDialog,
  Spinner,
  SwapAmountCard,
  SwapChainSwitcher,
  SwapResultDialog,
  SwapSettingsPopover,
  SwapTokenSelector,
  TronApprovalPreviewDialog,
  TronFeeServiceToggle,
  WarningGlyph,
  hasEnergyDeficit,
  sanitizeAmountInput,
  type SwapChain,
  type SwapIntent,
  type SwapPair,
  type SwapPrimaryState,
  type SwapToken,
} from '@renderer/features/swap';
import { RouteDetailsModal } from '@renderer/features/swap-route';
import { Button } from '@renderer/shared/ui';
import swapBackground from './assets/swap-bg.svg';
import type { SwapController } from './use-swap-controller';

// The swap page: one card with the chain switch and the settings, the EVM or the TRON form, and
// every dialog of the flow. It decides nothing; the controller owns every value and action.

/** The pay token chosen in a "Pay with" selector, and the receive token that goes with it. */
export function pairAfterPayChoice(chosen: SwapToken, receive: SwapToken | undefined, payList: readonly SwapToken[]): SwapToken | undefined {
  // The receive token survives only if it differs from the new pay token and is on the same chain,
  // so a pair never has the same token on both sides.
  if (receive && receive.key !== chosen.key && receive.chainKey === chosen.chainKey) return receive;
  // Otherwise the first other token of that chain in the pay list is taken. With a list of A, B, C
  // and the pair A to B, choosing B as pay token gives B to A. If the chain has no other token the
  // result is undefined and the receive side becomes empty.
  return payList.find((token) => token.chainKey === chosen.chainKey && token.key !== chosen.key);
}

/**
 * The spinner takes precedence over the key icon, which marks a step that needs an approval or a
 * signature. `loading` changes only the icon; whether the button can be pressed depends on
 * state.disabled alone.
 */
function PrimaryButton({
  state,
  onClick,
  loading,
  approval,
}: {
  state: SwapPrimaryState;
  onClick: () => void;
  loading: boolean;
  approval: boolean;
}) {
  return (
    <Button
      variant="primary"
      size="md"
      data-swap-primary=""
      className="w-full rounded-2xl text-base text-white"
      disabled={state.disabled}
      onClick={onClick}
    >
      {loading ? <Spinner /> : approval ? <KeyGlyph className="size-5" /> : null}
      {state.label}
    </Button>
  );
}

/**
 * The negative vertical margin pulls the two amount cards together so that the button overlaps
 * their edges, and z-10 keeps it above them.
 */
function FlipButton({ onClick }: { onClick: () => void }) {
  return (
    <div className="relative z-10 -my-4 flex justify-center">
      <button
        type="button"
        aria-label="Swap tokens"
        onClick={onClick}
        className="flex size-10 items-center justify-center rounded-2xl border-4 border-shell-bg bg-control-raised text-text-secondary transition-colors hover:bg-control-hover hover:text-text-primary"
      >
        <FlipGlyph className="size-[18px]" />
      </button>
    </div>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-3">{children}</div>;
}

/** The amount field's filter for the pair's from-token. */
const typeAmount = (pair: SwapPair) => (text: string) => pair.setAmount(sanitizeAmountInput(text, pair.fromToken?.decimals));

/**
 * Serves both chains: the pair supplies tokens, typed amount and selector flags, while quote
 * results come in as separate props. Only the sell card gets a change handler, so the receive
 * amount can't be typed. The flip button needs both tokens; until then a small spacer stands in
 * its place. The receive card is disabled until a pay token is chosen.
 */
function PairCards({
  pair,
  outputAmount,
  fetching,
  fromUsdValue,
  receiveUsdValue,
  onSetPercentage,
  onFlip,
}: {
  pair: SwapPair;
  outputAmount: string;
  /**
   * Reaches only the receive card as its loading flag; the sell card stays editable while a quote
   * is on its way.
   */
  fetching: boolean;
  fromUsdValue: string;
  receiveUsdValue: string;
  onSetPercentage: (percent: number) => void;
  onFlip: () => void;
}) {
  return (
    <div className="flex flex-col">
      <SwapAmountCard
        variant="sell"
        token={pair.fromToken}
        amount={pair.amount}
        onChangeAmount={typeAmount(pair)}
        onOpenSelect={() => pair.setFromSelectorOpen(true)}
        onSetPercentage={onSetPercentage}
        usdValue={fromUsdValue}
      />
      {pair.fromToken && pair.toToken ? <FlipButton onClick={onFlip} /> : <div className="h-2" />}
      <SwapAmountCard
        variant="receive"
        token={pair.toToken}
        amount={outputAmount}
        usdValue={receiveUsdValue}
        loading={fetching}
        disabled={!pair.fromToken}
        onOpenSelect={() => pair.setToSelectorOpen(true)}
      />
    </div>
  );
}

/** The "Pay with" and "Receive" selectors of one chain's pair. */
function PairSelectors({
  pair,
  payTokens,
  payChain,
  receiveChain,
  walletCoins,
  networkMode,
}: {
  pair: SwapPair;
  /**
   * Used twice: as the list offered under "Pay with" and as the pool from which a replacement
   * receive token is picked.
   */
  payTokens: readonly SwapToken[];
  payChain: SwapChain;
  /**
   * Kept apart from payChain because the EVM pair takes it from the chosen pay token, while the
   * TRON pair passes the same chain for both.
   */
  receiveChain: SwapChain;
  walletCoins: SwapController['activeAccount']['coins'];
  networkMode: SwapController['networkMode'];
}) {
  return (
    <>
      <SwapTokenSelector
        open={pair.fromSelectorOpen}
        onOpenChange={pair.setFromSelectorOpen}
        title="Pay with"
        tokens={payTokens}
        blockchain={payChain}
        walletCoins={walletCoins}
        networkMode={networkMode}
        selected={pair.fromToken}
        onSelect={(token) => {
          pair.setFromToken(token);
          // The receive token is settled in the same handler as the pay token, so choosing the
          // current receive token as pay token doesn't leave a pair of two equal tokens.
          // pair.toToken is still the value from this render, which is the one to compare against.
          pair.setToToken(pairAfterPayChoice(token, pair.toToken, payTokens));
        }}
      />
      <SwapTokenSelector
        open={pair.toSelectorOpen}
        onOpenChange={pair.setToSelectorOpen}
        title="Receive"
        tokens={pair.compatibleToTokens}
        blockchain={receiveChain}
        excludeToken={pair.fromToken}
        walletCoins={walletCoins}
        networkMode={networkMode}
        selected={pair.toToken}
        onSelect={pair.setToToken}
      />
    </>
  );
}

/**
 * Covers every chain except TRON. The parent keys it by swapChain, so switching between Ethereum
 * and BSC mounts a fresh form and drops any local state held by its children.
 */
function EvmForm({ controller: c }: { controller: SwapController }) {
  // Quote and preparation count as one wait: when the quote has arrived but preparation is still
  // running, the receive card, the button and the summary all keep showing progress.
  const fetching = c.quoteQuery.isFetching || c.prepareQuery.isFetching;
  return (
    <Column>
      <PairCards
        pair={c.evmPair}
        outputAmount={c.outputAmount}
        fetching={fetching}
        fromUsdValue={c.fromUsdValue}
        receiveUsdValue={c.receiveUsdValue}
        onSetPercentage={c.handleSetAmountPercentage}
        onFlip={c.handleSwapTokens}
      />
      <PrimaryButton
        state={c.primaryState}
        onClick={c.handlePrimary}
        loading={c.isBusy || fetching}
        approval={c.needsApproval || c.needsPermitSignature}
      />
      {c.hasSwapQuote ? (
        <OrderSummary
          isFetching={fetching}
          quote={c.quote}
          quoteError={c.quoteError}
          rate={c.rateValue}
          fromSymbol={c.fromToken?.coin.symbol}
          toSymbol={c.toToken?.coin.symbol}
          fromAmount={c.amount}
          minReceived={c.minReceived}
          outputAmount={c.outputAmount}
          networkFee={c.simulationQuery.data?.maxNetworkFeeFormatted}
          networkFeeUsd={c.networkFeeUsdValue}
          routeBranchCount={c.routeBranchCount}
          routeBranchPoolTypes={c.routeBranchPoolTypes}
          slippageLabel={c.slippageLabel}
          deadline={c.deadline}
          hasRouteDetails={c.hasRouteDetails}
          onOpenRoutes={() => c.setRoutesOpen(true)}
          {...(c.swapChain === 'bsc' ? { platformFeeValue: 'Included in quote' } : {})}
        />
      ) : null}
    </Column>
  );
}

/**
 * Mirrors the EVM form with the TRON values, and adds the fee service toggle only when the fee
 * payment shows an energy deficit. The summary has no route view here: the branch count is 0, the
 * pool types are empty, hasRouteDetails is false and onOpenRoutes does nothing. The deadline row
 * is switched off too, and the platform fee is a fixed label and text, not a controller value.
 */
function TronForm({ controller: c }: { controller: SwapController }) {
  // Uses the TRON queries only, so an EVM quote still being fetched doesn't put this form into its
  // loading state.
  const fetching = c.tronQuoteQuery.isFetching || c.tronPrepareQuery.isFetching;
  return (
    <Column>
      <PairCards
        pair={c.tronPair}
        outputAmount={c.tronOutputAmount}
        fetching={fetching}
        fromUsdValue={c.tronFromUsdValue}
        receiveUsdValue={c.tronReceiveUsdValue}
        onSetPercentage={c.handleSetTronAmountPercentage}
        onFlip={c.handleSwapTronTokens}
      />
      {hasEnergyDeficit(c.tronFeePayment) ? (
        <TronFeeServiceToggle
          feePayment={c.tronFeePayment}
          disabledReason={c.tronFeeServiceDisabledReason}
          required={c.tronUsdtFeeRequired}
          checked={c.useTronSwapUsdtFee}
          onCheckedChange={c.setUseTronSwapUsdtFee}
        />
      ) : null}
      <PrimaryButton state={c.tronPrimaryState} onClick={c.handleTronPrimary} loading={c.isBusy || fetching} approval={c.needsTronApproval} />
      {c.hasTronSwapQuote ? (
        <OrderSummary
          isFetching={fetching}
          quote={c.tronPreparedQuote}
          quoteError={c.tronQuoteError}
          rate={c.tronRateValue}
          fromSymbol={c.tronFromToken?.coin.symbol}
          toSymbol={c.tronToToken?.coin.symbol}
          fromAmount={c.tronAmount}
          minReceived={c.tronMinReceived}
          outputAmount={c.tronOutputAmount}
          networkFee={c.tronEstimatedNetworkCost}
          networkFeeUsd={c.tronEstimatedNetworkCostUsdValue}
          routeBranchCount={0}
          routeBranchPoolTypes={[]}
          slippageLabel={c.tronSlippageLabel}
          platformFeeLabel="Tavo fee"
          platformFeeValue="0%"
          showDeadline={false}
          hasRouteDetails={false}
          onOpenRoutes={() => undefined}
        />
      ) : null}
    </Column>
  );
}

export function SwapView({ controller: c }: { controller: SwapController }) {
  // The active account's coins go to both pairs of selectors, whichever chain is selected.
  const coins = c.activeAccount.coins;
  const tron = c.swapChain === 'tron';
  // The EVM selectors stay mounted on TRON as well and still need a chain. For swapChain 'tron'
  // this gives 'ethereum', the same as for any value other than 'bsc'.
  const evmChain = c.swapChain === 'bsc' ? 'bsc' : 'ethereum';
  /** Closes a confirming dialog and has the passcode asked for its action. */
  const askPasscode = (closeDialog: (open: boolean) => void, intent: SwapIntent) => () => {
    // Calling askPasscode during render only builds the handler; these steps run when the user
    // confirms. The intent is set together with the passcode flag because the passcode dialog is
    // shared by 'swap', 'tron-swap' and 'tron-approve' and isn't told itself which one it is
    // confirming.
    closeDialog(false);
    c.setPendingIntent(intent);
    c.setPasscodeOpen(true);
  };
  // The route graph rebuilds its nodes whenever these change, so they stay the same functions
  // while what they act on does.
  const { setAmount, setRoutesOpen, setFromSelectorOpen, setToSelectorOpen } = c;
  // Taken out as a plain number so that a new token object with the same decimals doesn't give
  // typeRouteAmount a new identity and make the graph rebuild.
  const fromDecimals = c.fromToken?.decimals;
  // Applies the same filter as the sell card, so an amount typed in the route view obeys the pay
  // token's decimals as well.
  const typeRouteAmount = useCallback((text: string) => setAmount(sanitizeAmountInput(text, fromDecimals)), [setAmount, fromDecimals]);
  // Closes the route view in the same step that opens the selector, so the two aren't open on top
  // of each other. The selector it opens is the EVM one, since the route view shows only the EVM
  // quote.
  const selectRouteFrom = useCallback(() => {
    setRoutesOpen(false);
    setFromSelectorOpen(true);
  }, [setRoutesOpen, setFromSelectorOpen]);
  // The counterpart for the receive side. It depends only on controller setters, so it stays the
  // same function for as long as they do.
  const selectRouteTo = useCallback(() => {
    setRoutesOpen(false);
    setToSelectorOpen(true);
  }, [setRoutesOpen, setToSelectorOpen]);

  // Both selector pairs and all dialogs are rendered whatever the chain, each driven by its own
  // open flag. Only the form inside the card depends on the chain.
  return (
    // The layout's scroll area scrolls the page; the page itself fills at least the window's height.
    <section data-screen="SwapPage" className="relative flex min-h-[calc(100vh-14px)] flex-col overflow-hidden">
      <img
        src={swapBackground}
        alt=""
        aria-hidden="true"
        className="pointer-events-none absolute inset-x-0 bottom-0 -z-0 w-full select-none"
      />
      <div className="relative flex flex-1 justify-center px-2.5 pt-8 pb-12">
        <div
          data-swap-card=""
          className="flex h-fit w-[480px] flex-col gap-4 rounded-[32px] border border-shell-border bg-shell-bg/90 p-5 shadow-[0_24px_60px_rgba(0,0,0,0.35)] backdrop-blur-md max-[767px]:w-[min(480px,calc(100vw-20px))]"
        >
          <header className="flex items-center gap-3">
            <h1 className="text-header-4 font-bold text-text-primary">Swap</h1>
            <div className="ml-auto flex items-center gap-2">
              <SwapChainSwitcher value={c.swapChain} onChange={c.setSwapChain} />
              <SwapSettingsPopover
                slippageMode={c.slippageMode}
                slippagePercent={c.slippagePercent}
                deadline={c.deadline}
                autoSlippageBps={tron ? c.tronAutoSlippageBps : c.autoSlippageBps}
                onSetSlippageMode={c.setSlippageMode}
                onSetSlippagePercent={c.setSlippagePercent}
                onSetDeadline={c.setDeadline}
              />
            </div>
          </header>
          {c.networkMode !== 'mainnet' ? (
            <p
              role="status"
              data-testnet-banner=""
              className="flex items-center gap-2 rounded-2xl border border-amber-400/40 bg-amber-400/10 px-3 py-2 text-small text-amber-300"
            >
              <WarningGlyph className="size-4 shrink-0" />
              Swap routes are available on mainnet only.
            </p>
          ) : null}
          {tron ? <TronForm controller={c} /> : <EvmForm key={c.swapChain} controller={c} />}
        </div>
      </div>

      <PairSelectors
        pair={c.evmPair}
        payTokens={c.tokens}
        payChain={evmChain}
        receiveChain={c.fromToken?.blockchain ?? evmChain}
        walletCoins={coins}
        networkMode={c.networkMode}
      />
      <PairSelectors pair={c.tronPair} payTokens={c.tronTokens} payChain="tron" receiveChain="tron" walletCoins={coins} networkMode={c.networkMode} />

      <ReviewSwapDialog
        open={c.reviewOpen}
        onOpenChange={c.setReviewOpen}
        fromToken={c.fromToken}
        toToken={c.toToken}
        amount={c.amount}
        outputAmount={c.outputAmount}
        quote={c.quote}
        minReceived={c.minReceived}
        slippageLabel={c.slippageLabel}
        simulation={c.simulationQuery.data}
        isLoadingSimulation={c.simulationQuery.isFetching}
        onConfirm={askPasscode(c.setReviewOpen, 'swap')}
      />
      <ReviewSwapDialog
        open={c.tronReviewOpen}
        onOpenChange={c.setTronReviewOpen}
        fromToken={c.tronFromToken}
        toToken={c.tronToToken}
        amount={c.tronAmount}
        outputAmount={c.tronOutputAmount}
        quote={c.tronPreparedQuote}
        minReceived={c.tronMinReceived}
        slippageLabel={c.tronSlippageLabel}
        simulation={c.tronSimulationPreview}
        isLoadingSimulation={c.tronPrepareQuery.isFetching}
        tronFeePayment={c.tronFeePayment}
        tronFeeServiceDisabledReason={c.tronFeeServiceDisabledReason}
        tronFeeServiceRequired={c.tronUsdtFeeRequired}
        useTronFeeService={c.useTronSwapUsdtFee}
        onUseTronFeeServiceChange={c.setUseTronSwapUsdtFee}
        onConfirm={askPasscode(c.setTronReviewOpen, 'tron-swap')}
      />
      <TronApprovalPreviewDialog
        open={c.tronApprovePreviewOpen}
        onOpenChange={c.setTronApprovePreviewOpen}
        token={c.tronFromToken}
        preview={c.tronApprovePreview}
        feeServiceDisabledReason={c.tronApproveFeeServiceDisabledReason}
        nativeTrxBalance={c.tronNativeBalanceText}
        useFeeService={c.useTronApproveUsdtFee}
        onUseFeeServiceChange={c.setUseTronApproveUsdtFee}
        onConfirm={askPasscode(c.setTronApprovePreviewOpen, 'tron-approve')}
      />
      <RouteDetailsModal
        open={c.routesOpen}
        onOpenChange={c.setRoutesOpen}
        path={c.quote}
        fromToken={c.fromToken}
        toToken={c.toToken}
        fromAmount={c.amount}
        toAmount={c.outputAmount}
        primaryActionLabel={c.primaryState.label}
        primaryActionDisabled={c.primaryState.disabled}
        onPrimaryAction={() => {
          // The route view's button carries the label and disabled state of the page's primary
          // button and runs the same action. The modal is closed first so that it doesn't stay
          // open over whatever that action leads to.
          c.setRoutesOpen(false);
          c.handlePrimary();
        }}
        onAmountChange={typeRouteAmount}
        onSelectFromToken={selectRouteFrom}
        onSelectToToken={selectRouteTo}
        isFetching={c.quoteQuery.isFetching || c.prepareQuery.isFetching}
      />
      <PasscodeDialog
        open={c.passcodeOpen}
        onOpenChange={(open) => {
          c.setPasscodeOpen(open);
          // Closing the prompt also drops the stored intent. Otherwise an abandoned 'swap' would
          // still be pending the next time the passcode dialog opens.
          if (!open) c.setPendingIntent(null);
        }}
        onSuccess={c.onPasscodeSuccess}
      />
      <SwapResultDialog result={c.result} onClose={() => c.setResult(null)} />
    </section>
  );
}
