/*
 * Renders the swap form's parts on their own and checks what reaches the screen. Small stateful
 * harnesses stand in for the parent wherever a part is controlled, so a click or typed value
 * travels through the callback, into state and back into the part. Token fixtures are shared by
 * the whole file, and so is one fake bridge, whose recorded calls the selector tests clear before
 * each run. Those tests also run on fake timers and need a fresh query client assigned before
 * rendering.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { TransactionSimulation } from '@shared/lib/ipc-contract';
import { createCoin } from '@renderer/entities/Coin';
import { stubResizeObserver } from '@renderer/entities/Wallet/testing/fixtures';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { toSwapToken, type SwapToken } from '../model/swap-tokens';
import type { TronCostFields } from '../use-tron-swap';
import type { SlippageMode } from '../controller-inputs';
import { OrderSummary, type OrderSummaryProps } from './OrderSummary';
import { ReviewSwapDialog, SwapResultDialog } from './SwapDialogs';
import { SwapAmountCard, SwapChainSwitcher } from './SwapFormControls';
import { SwapSettingsPopover } from './SwapSettingsPopover';
import { SwapTokenSelector } from './SwapTokenSelector';
import { TronApprovalPreviewDialog } from './TronApprovalPreviewDialog';

// The swap form's parts as a user sees them: the settings panel's bounds, the order summary's
// rows, the review's confirmation rules, the result, the TRON approval dialog and the selector.

finishMotionInstantly();
beforeAll(stubResizeObserver);
const bridge = new FakeBridge();
// `void` makes the hook return nothing; Vitest would otherwise wait for a returned promise or run
// a returned function as teardown.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());
// Unmounts after each test. Some tests also call it midway, so that document-wide queries see just
// their second render.
afterEach(cleanup);

/**
 * Builds a token the way the app does, through a coin and `toSwapToken`, so keys and chains come
 * from the real model. The assertion at the end means a fixture must be a coin the model accepts
 * on mainnet.
 */
function token(symbol: string, { network = 'Ethereum', fee = 'ETH', contract, balance = '0', units = 6 }: { network?: string; fee?: string; contract?: string; balance?: string; units?: number } = {}): SwapToken {
  const coin = createCoin({ name: `${symbol} Token`, symbol, networkName: network, feeCoinSymbol: fee, contractAddress: contract, units }).withBalance(balance);
  return toSwapToken(coin, 'mainnet')!;
}

const ETH = token('ETH', { balance: '2', units: 18 });
const USDC = token('USDC', { contract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', balance: '100' });
/**
 * Has no balance, unlike ETH and USDC, and is not among the wallet coins of the selector harness.
 */
const USDT = token('USDT', { contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7' });
/**
 * The one shared fixture on another chain; the selector test relies on it to show that Tron tokens
 * stay out of an Ethereum list.
 */
const TRX = token('TRX', { network: 'Tron', fee: 'TRX', balance: '10' });

describe('settings popover', () => {
  // Plays the parent: it keeps the three settings in state and prints them as mode, percent and
  // deadline, for example `auto|0.5|20`. Tests read what was stored, not what the field happens to
  // display.
  function Harness({ auto }: { auto?: number }) {
    const [mode, setMode] = useState<SlippageMode>('auto');
    const [percent, setPercent] = useState(0.5);
    const [deadline, setDeadline] = useState(20);
    return (
      <>
        <output data-testid="values">{`${mode}|${percent}|${deadline}`}</output>
        <SwapSettingsPopover
          slippageMode={mode}
          slippagePercent={percent}
          deadline={deadline}
          autoSlippageBps={auto}
          onSetSlippageMode={setMode}
          onSetSlippagePercent={setPercent}
          onSetDeadline={setDeadline}
        />
      </>
    );
  }
  const values = () => screen.getByTestId('values').textContent;
  // The button toggles the panel, so a second call closes it again.
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Swap settings' }));
  const option = (name: string | RegExp) => screen.getByRole('radio', { name });

  it('opens on Auto with the deadline of 20 minutes and no custom field', () => {
    render(<Harness />);
    open();
    expect(option('Auto').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('textbox', { name: 'Custom slippage' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Swap deadline in minutes' }) as HTMLInputElement).value).toBe('20');
    expect(screen.getByText('minutes')).toBeTruthy();
  });

  // The quote gives basis points: 150 of them are 1.5%.
  it('shows the automatic slippage of the quote in the Auto option', () => {
    render(<Harness auto={150} />);
    open();
    expect(option('Auto 1.5%')).toBeTruthy();
  });

  it('bounds the custom percent to 0 .. 100 and ignores letters', () => {
    render(<Harness />);
    open();
    fireEvent.click(option('Custom'));
    const field = screen.getByRole('textbox', { name: 'Custom slippage' }) as HTMLInputElement;
    expect(field.value).toBe('0.5');
    expect(option('Custom').getAttribute('aria-checked')).toBe('true');
    // Stored values are clamped, not refused: 150 becomes 100 and -3 becomes 0. A cleared field
    // counts as 0, and a decimal comma is read as a point.
    for (const [typed, stored] of [
      ['150', '100'],
      ['-3', '0'],
      ['', '0'],
      ['2,5', '2.5'],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(values()).toBe(`custom|${stored}|20`);
    }
    // The entry before this one stored 2.5, and the stray letter must leave that in place.
    fireEvent.change(field, { target: { value: '2.5a' } });
    expect(values()).toBe('custom|2.5|20');
  });

  it('clamps the deadline to whole minutes from 1 to 180', () => {
    render(<Harness />);
    open();
    const field = screen.getByRole('textbox', { name: 'Swap deadline in minutes' });
    // Covers both bounds and the rounding: 999 drops to 180, 0 rises to 1, and 2.9 is cut to 2
    // rather than rounded to 3. A cleared field falls back to the minimum of 1.
    for (const [typed, stored] of [
      ['999', '180'],
      ['0', '1'],
      ['2.9', '2'],
      ['', '1'],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(values()).toBe(`auto|0.5|${stored}`);
    }
    // The loop ends on 1, so the unit must be singular. An exact text match would not accept
    // "minutes" here.
    expect(screen.getByText('minute')).toBeTruthy();
  });

  it('keeps a chosen preset highlighted on the next opening', () => {
    render(<Harness />);
    open();
    // A preset is stored in custom mode, so the mode alone cannot tell it from a typed percent.
    // That is why the reopened panel has to highlight 1% and keep the custom field away.
    fireEvent.click(option('1%'));
    expect(values()).toBe('custom|1|20');
    // The first click closes the panel and the second opens it anew, which makes the check below
    // about a fresh opening.
    open();
    open();
    expect(option('1%').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('textbox', { name: 'Custom slippage' })).toBeNull();
  });
});

describe('order summary', () => {
  // A complete Ethereum quote that the tests spread and then override. It names five pool types,
  // while the first test expects three icons.
  const base: OrderSummaryProps = {
    isFetching: false,
    quote: { totalPriceImpact: -1.25, rawTotalGasEstimate: 150000 },
    rate: '2,000',
    fromSymbol: 'ETH',
    toSymbol: 'USDC',
    fromAmount: '0.5',
    outputAmount: '1,000',
    minReceived: '',
    routeBranchCount: 5,
    routeBranchPoolTypes: ['UNISWAP_V3', '', 'CURVE_NG', 'UNISWAP_V2', 'Wrap'],
    slippageLabel: 'Auto',
    deadline: 20,
    hasRouteDetails: true,
  };
  // Gives the label and value run together, since `textContent` puts no space between elements. A
  // row that is absent gives undefined, which is how the tests prove that a row is left out.
  const rowText = (label: string) => document.querySelector(`[data-summary-row="${label}"]`)?.textContent;

  it('shows each row of an Ethereum quote', () => {
    const onOpenRoutes = vi.fn();
    render(<OrderSummary {...base} onOpenRoutes={onOpenRoutes} />);
    expect(rowText('Exchange rate')).toBe('Exchange rate1 ETH = 2,000 USDC');
    expect(rowText('Smart route')).toContain('5 branches');
    expect(document.querySelectorAll('[data-summary-row="Smart route"] [data-pool-icon]')).toHaveLength(3);
    expect(rowText('Price impact')).toBe('Price impact- 1.25%');
    expect(rowText('Ostra fee')).toBe('Ostra fee0.15%');
    expect(rowText('Network cost')).toBe('Network cost150,000 gas');
    // The label is split into a badge and a value. A bare "Auto" fills both places, while "Auto
    // 0.5%" in the next test becomes "Auto" and "0.5%".
    expect(rowText('Max slippage')).toBe('Max slippageAutoAuto');
    expect(rowText('Swap deadline')).toBe('Swap deadline≈20 min');
    // The fixture passes 1,000 only as the output amount, so this row shows that figure when no
    // separate minimum is given.
    expect(rowText('Minimum received')).toBe('Minimum received1,000 USDC');
    fireEvent.click(screen.getByRole('button', { name: /5 branches/ }));
    expect(onOpenRoutes).toHaveBeenCalledOnce();
  });

  it('shows one branch without pool icons, a fee text, and the TRON rows', () => {
    render(
      <OrderSummary
        {...base}
        quote={{}}
        routeBranchCount={1}
        networkFee="0.0012345 ETH"
        networkFeeUsd="$2.47"
        slippageLabel="Auto 0.5%"
        quoteError="Quote failed"
      />,
    );
    expect(rowText('Smart route')).toContain('1 branch');
    expect(document.querySelectorAll('[data-summary-row="Smart route"] [data-pool-icon]')).toHaveLength(0);
    expect(rowText('Price impact')).toBeUndefined();
    // A fee given as text takes the place of the gas figure, cut to four decimals with its dollar
    // value in brackets. The empty quote also explains the missing price impact row.
    expect(rowText('Network cost')).toBe('Network cost0.0012 ETH ($2.47)');
    expect(rowText('Max slippage')).toBe('Max slippageAuto0.5%');
    expect(screen.getByRole('alert').textContent).toBe('Quote failed');
    cleanup();
    // Zero branches removes the route row altogether, and `showDeadline` set to false does the
    // same for the deadline, while the fee row takes its label and value from the props.
    render(<OrderSummary {...base} routeBranchCount={0} platformFeeLabel="Tavo fee" platformFeeValue="0%" showDeadline={false} />);
    expect(rowText('Smart route')).toBeUndefined();
    expect(rowText('Tavo fee')).toBe('Tavo fee0%');
    expect(rowText('Expiry')).toBeUndefined();
    expect(rowText('Swap deadline')).toBeUndefined();
  });
});

describe('review and result dialogs', () => {
  // Four warnings on purpose: the dialog is expected to leave out the fourth. The tests reuse this
  // object and override its status where another outcome is needed.
  const danger: TransactionSimulation = {
    status: 'danger',
    summary: 'Insufficient TRX',
    method: 'swap',
    warnings: [
      { severity: 'danger', title: 'Insufficient TRX for network cost', detail: 'Add TRX.' },
      { severity: 'warning', title: 'Energy is low', detail: 'Burn.' },
      { severity: 'info', title: 'Third', detail: '3' },
      { severity: 'info', title: 'Fourth', detail: '4' },
    ],
    maxNetworkFeeFormatted: '2.5 TRX',
    networkFeeLabel: 'Estimated network cost',
  };

  // Keeps the open state, so Cancel really closes the dialog and the extra button opens it again.
  // `rest` is spread last, which lets a test override a default prop.
  function Review({ simulation, ...rest }: Partial<Parameters<typeof ReviewSwapDialog>[0]> & { simulation?: TransactionSimulation | null }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          reopen
        </button>
        <ReviewSwapDialog
          open={open}
          onOpenChange={setOpen}
          fromToken={ETH}
          toToken={USDC}
          amount="0.5"
          outputAmount="1,000"
          quote={{ totalPriceImpact: -0.4 }}
          minReceived="990"
          slippageLabel="Auto 0.5%"
          simulation={simulation}
          onConfirm={() => undefined}
          {...rest}
        />
      </>
    );
  }
  const confirm = () => screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;

  it('asks for the acknowledgement of a warning on every opening, and never confirms a danger', () => {
    // The warnings still include one of danger severity, but the overall status is "warning", and
    // that decides whether a tick box can unlock Confirm.
    render(<Review simulation={{ ...danger, status: 'warning' }} />);
    const dialog = within(screen.getByRole('dialog', { name: 'Review swap' }));
    expect(dialog.getByText('Insufficient TRX')).toBeTruthy();
    expect(dialog.getByText('Estimated network cost')).toBeTruthy();
    expect(dialog.queryByText('Fourth')).toBeNull();
    expect(dialog.getByText('-0.4%')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
    fireEvent.click(dialog.getByLabelText('I reviewed the simulation warnings'));
    expect(confirm().disabled).toBe(false);
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    // Reopening must forget the tick: an acknowledgement given for one opening does not carry over
    // to the next.
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    expect(confirm().disabled).toBe(true);
    cleanup();

    render(<Review simulation={danger} />);
    expect(screen.getByText('Insufficient TRX for network cost')).toBeTruthy();
    // With a danger there is no box to tick, so nothing in the dialog can enable Confirm.
    expect(screen.queryByLabelText('I reviewed the simulation warnings')).toBeNull();
    expect(confirm().disabled).toBe(true);
  });

  it('shows what the account receives, checked, and confirms a passed simulation without a tick box', () => {
    // Mixes three balance changes, of which the network fee entry is expected to stay out of the
    // dialog while the received amount and its description are shown.
    const passed: TransactionSimulation = {
      status: 'passed',
      summary: 'Simulation passed',
      method: 'Contract call 0x12345678',
      warnings: [],
      approvals: [],
      balanceChanges: [
        { amount: '-0.5 ETH', description: 'Native transfer to 0x123456...abcdef' },
        { amount: '-up to 0.001 ETH', description: 'Maximum network fee' },
        { amount: '+1000 USDC', description: 'Received by your account, checked by a dry run' },
      ],
      maxNetworkFeeFormatted: '0.001 ETH',
    };
    render(<Review simulation={passed} />);
    const dialog = within(screen.getByRole('dialog', { name: 'Review swap' }));
    expect(dialog.getByText('Received by your account, checked by a dry run')).toBeTruthy();
    expect(dialog.getByText('+1000 USDC')).toBeTruthy();
    expect(dialog.queryByText('Maximum network fee')).toBeNull();
    expect(dialog.queryByLabelText('I reviewed the simulation warnings')).toBeNull();
    expect(confirm().disabled).toBe(false);
  });

  it('shows what leaves, what arrives and which dry run measured them, also beside a danger', () => {
    const lines = { leaves: '-20 TUSD', arrives: '+5 TET', dryRun: 'eth_simulateV1, next block' };
    // Holds the received amount twice, once as a balance change and once in the dry run lines, so
    // the test can show that it is not listed in both forms.
    const base: TransactionSimulation = {
      status: 'passed',
      summary: 'Simulation passed',
      method: 'Contract call 0x12345678',
      warnings: [],
      balanceChanges: [{ amount: '+5 TET', description: 'Received by your account, checked by a dry run' }],
      swapDryRun: lines,
    };
    render(<Review simulation={base} />);
    // Rebound after the second render, because `within` stays tied to the element it was given,
    // and `cleanup` removes that one.
    let dialog = within(screen.getByRole('dialog', { name: 'Review swap' }));
    // Each value must be the element right after its label, so swapped figures would fail even
    // though all the texts are present.
    for (const [label, value] of [['Leaves your account', '-20 TUSD'], ['Arrives in your account', '+5 TET'], ['Dry run', 'eth_simulateV1, next block']]) {
      expect(dialog.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
    // The dry run's own lines replace the plain "received" line.
    expect(dialog.queryByText('Received by your account, checked by a dry run')).toBeNull();
    expect(confirm().disabled).toBe(false);
    cleanup();

    const takes = { severity: 'danger', title: 'Swap would take more than reviewed', detail: 'This swap would take more than the reviewed amount from your account' };
    // The same dry run lines under a danger status: they must stay visible next to the warning
    // while Confirm is held.
    render(<Review simulation={{ ...base, status: 'danger', summary: '1 high-risk warning', warnings: [takes] }} />);
    dialog = within(screen.getByRole('dialog', { name: 'Review swap' }));
    expect(dialog.getByText('Swap would take more than reviewed')).toBeTruthy();
    expect(dialog.getByText('-20 TUSD')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
  });

  it('lets a swap without a simulation be confirmed, and not while one loads', () => {
    // A missing simulation is explained but does not block, whereas the loading flag further down
    // does block, with the same null simulation.
    render(<Review simulation={null} />);
    expect(screen.getByText('Unavailable')).toBeTruthy();
    expect(screen.getByText('Simulation is not available for this route.')).toBeTruthy();
    expect(confirm().disabled).toBe(false);
    cleanup();
    render(<Review simulation={null} isLoadingSimulation />);
    expect(screen.getByText('Checking')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
  });

  it('keeps a TRON review closed to confirmation while the required rental is off', () => {
    const feePayment = { canSponsor: true, energyDeficit: 500, serviceFeeUsdt: 1.5 };
    // The simulation passes and has no warnings, so the required rental being off is the one thing
    // left that can hold Confirm. The second render changes just that switch.
    render(<Review simulation={{ ...danger, status: 'passed', warnings: [] }} tronFeePayment={feePayment} tronFeeServiceRequired useTronFeeService={false} />);
    expect(screen.getByText('Rent the missing Energy for 1.5 USDT.')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
    cleanup();
    render(<Review simulation={{ ...danger, status: 'passed', warnings: [] }} tronFeePayment={feePayment} tronFeeServiceRequired useTronFeeService />);
    expect(confirm().disabled).toBe(false);
  });

  it('shows the short hash of a result, and the decoded detail of a failure', () => {
    const onClose = vi.fn();
    // The hash has 64 hex digits after 0x, and the dialog is expected to show the first 8 and the
    // last 6.
    const { rerender } = render(<SwapResultDialog result={{ type: 'success', title: 'Swap completed', message: '1 ETH was swapped for 2,000 USDC.', txHash: `0x${'12'.repeat(32)}` }} onClose={onClose} />);
    const dialog = within(screen.getByRole('dialog', { name: /Swap completed/ }));
    expect(dialog.getByText('0x12121212...121212')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The bracketed part is 64 hex digits. It must leave the message, which shrinks to "reverted",
    // and appear as readable text under Details.
    rerender(<SwapResultDialog result={{ type: 'error', title: 'Swap failed', message: `reverted (${'6e6f20726f757465'.repeat(4)})` }} onClose={onClose} />);
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByText('no routeno routeno routeno route')).toBeTruthy();
    expect(screen.getByText('reverted')).toBeTruthy();
  });
});

describe('TRON approval dialog', () => {
  // The default figures agree with each other: 17,654.8 available plus 12,345.2 missing makes the
  // 30,000 estimated. Because `fields` is spread last, a field given as undefined erases its
  // default, which is how the failure cases below remove a figure.
  const preview = (fields: Partial<TronCostFields>): TronCostFields => ({
    unsignedTx: { txID: 'a' },
    estimatedEnergy: 30_000,
    energyAvailable: 17_654.8,
    energyDeficit: 12_345.2,
    estimatedBurnTrx: '2.5',
    networkFeeTrx: '100',
    ...fields,
  });
  // Owns the rental switch as the real parent would; `feeService` only sets where it starts.
  function Approval({ fields, balance, feeService = false, reason = '' }: { fields: Partial<TronCostFields>; balance: string; feeService?: boolean; reason?: string }) {
    const [use, setUse] = useState(feeService);
    return (
      <TronApprovalPreviewDialog
        open
        onOpenChange={() => undefined}
        token={TRX.coin.symbol ? token('USDT', { network: 'Tron', fee: 'TRX', contract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' }) : undefined}
        preview={preview(fields)}
        feeServiceDisabledReason={reason}
        nativeTrxBalance={balance}
        useFeeService={use}
        onUseFeeServiceChange={setUse}
        onConfirm={() => undefined}
      />
    );
  }
  const approve = () => screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement;
  // Reads the label's parent, so the result is the label followed directly by its value.
  const costRow = (label: string) => screen.getByText(label).parentElement?.textContent;

  it('shows the burn for the missing Energy and allows it with enough TRX', () => {
    // A balance of 10 covers the burn of 2.5, so the warning about missing Energy informs without
    // blocking. The fractional 12,345.2 is shown as 12,346 and 17,654.8 as 17,655.
    render(<Approval fields={{}} balance="10" />);
    expect(screen.getByText('Approve USDT')).toBeTruthy();
    expect(screen.getByText(/You are short 12,346 Energy\./)).toBeTruthy();
    expect(costRow('Estimated use')).toBe('Estimated use17,655 Energy + ~2.5 TRX');
    expect(costRow('TRX burn if sent now')).toBe('TRX burn if sent now~2.5 TRX');
    expect(approve().disabled).toBe(false);
  });

  it('holds the approval with too little TRX until the rental is switched on', () => {
    // The balance of 1 is below the burn of 2.5, and the rental can sponsor, so the switch is the
    // one way forward.
    render(<Approval fields={{ feePayment: { canSponsor: true, energyDeficit: 12_345.2, serviceFeeUsdt: 2 } }} balance="1" />);
    expect(screen.getByText('Not enough TRX to burn for Energy. Select USDT fee payment to continue.')).toBeTruthy();
    expect(approve().disabled).toBe(true);
    // Switching on must clear both notices, drop the burn to 0 and free the button in one go,
    // since they derive from the same calculation.
    fireEvent.click(screen.getByRole('switch', { name: 'Pay Tron fee in USDT' }));
    expect(screen.queryByText(/You are short/)).toBeNull();
    expect(screen.queryByText(/Not enough TRX/)).toBeNull();
    expect(costRow('TRX burn if sent now')).toBe('TRX burn if sent now0 TRX');
    expect(costRow('Estimated use')).toBe('Estimated use30,000 Energy via fee service');
    expect(approve().disabled).toBe(false);
  });

  // The first case has 1 TRX, too little for the burn, and no sponsor either. The other two have
  // 10 TRX, which would be plenty, so their missing figures are what blocks.
  it.each([
    ['a rental that cannot sponsor', { feePayment: { canSponsor: false, energyDeficit: 12_345.2, reason: 'Service offline' } }, '1', 'Service offline'],
    ['a failed Energy estimate', { estimatedEnergy: undefined, energyEstimateError: 'node said no' }, '10', 'node said no'],
    ['an unknown burn', { estimatedBurnTrx: undefined }, '10', 'Could not estimate the TRX burn for the missing Energy.'],
  ])('keeps Approve disabled for %s', (_label, fields, balance, notice) => {
    render(<Approval fields={fields as Partial<TronCostFields>} balance={balance} />);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(approve().disabled).toBe(true);
  });

  it('needs no notice and no switch with enough Energy', () => {
    // A zero balance is deliberate: without a deficit nothing is burned, so the balance must not
    // matter.
    render(<Approval fields={{ energyAvailable: 40_000, energyDeficit: 0 }} balance="0" />);
    expect(costRow('Estimated use')).toBe('Estimated use30,000 Energy');
    expect(costRow('TRX burn if sent now')).toBe('TRX burn if sent now0 TRX');
    expect(screen.queryByRole('switch')).toBeNull();
    expect(document.querySelectorAll('[data-notice]')).toHaveLength(0);
    expect(approve().disabled).toBe(false);
  });
});

describe('form controls', () => {
  it('offers Ethereum and Tron only while BNB Smart Chain swaps are off', () => {
    const onChange = vi.fn();
    render(<SwapChainSwitcher value="tron" onChange={onChange} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Ethereum', 'Tron']);
    // Choosing the chain that is already active still reports it; the switcher does not filter out
    // repeats.
    fireEvent.click(screen.getByRole('button', { name: 'Tron' }));
    expect(onChange).toHaveBeenCalledWith('tron');
  });

  it('shows the share of the balance, and the sell card without a token', () => {
    // 200 against a balance of 100 would be 200%, so the expected text shows the share capped at
    // 100%.
    render(<SwapAmountCard variant="sell" token={USDC} amount="200" onChangeAmount={() => undefined} />);
    expect(document.querySelector('[data-balance-percent]')?.textContent).toBe('100% of balance');
    cleanup();
    // Without a token the sell card names ETH, and it offers no Max button.
    render(<SwapAmountCard variant="sell" token={undefined} amount="" />);
    expect(screen.getByText('ETH')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Max/ })).toBeNull();
    cleanup();
    render(<SwapAmountCard variant="receive" token={USDC} amount="" />);
    expect(document.querySelector('[data-receive-amount]')?.textContent).toBe('0USDC');
    expect(document.querySelector('[data-balance]')?.textContent).toBe('100 USDC');
  });
});

describe('token selector', () => {
  // Retries are off, so a failed request shows its error at once instead of after the library's
  // repeated attempts. A new client per test also keeps cached answers from leaking between tests.
  const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });
  beforeEach(() => {
    // The search waits 350 ms before it asks, and fake timers let the tests pass that delay
    // without real waiting.
    vi.useFakeTimers();
    // Empties the shared record in place, so the calls read later belong to the current test.
    bridge.calls.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // Reads `queryClient` from the enclosing scope when it renders, so a test must assign it first.
  // Creating the client in here would give a new, empty cache on each render.
  function Selector({ excluded, initiallyOpen = true }: { excluded?: SwapToken; initiallyOpen?: boolean }) {
    const [open, setOpen] = useState(initiallyOpen);
    return (
      <QueryClientProvider client={queryClient}>
        <button type="button" onClick={() => setOpen(true)}>
          open selector
        </button>
        <SwapTokenSelector
          open={open}
          onOpenChange={setOpen}
          title="Pay with"
          tokens={[ETH, USDC, USDT, TRX]}
          blockchain="ethereum"
          excludeToken={excluded}
          walletCoins={[ETH.coin, USDC.coin]}
          networkMode="mainnet"
          selected={USDC}
          onSelect={() => undefined}
        />
      </QueryClientProvider>
    );
  }
  let queryClient: QueryClient;

  it('filters by the typed text before the answer, lists no other chain, and starts empty again', async () => {
    queryClient = client();
    // The first search answers when the test says so, later ones at once.
    let answer: (value: unknown) => void = () => undefined;
    let first = true;
    bridge.handle('swap:tokens', () => {
      if (!first) return { success: true, data: [], totalCount: 0 };
      first = false;
      // Leaves the opening request unanswered, which keeps the selector on its fallback tokens for
      // the first checks.
      return new Promise((resolve) => (answer = resolve));
    });
    render(<Selector excluded={ETH} />);
    const rows = () => Array.from(document.querySelectorAll('[data-token-row]')).map((row) => row.getAttribute('data-token-row'));
    // The first search is loading and the list has tokens: they show, without placeholders.
    expect(rows()).toEqual(['USDC', 'USDT']);
    expect(document.querySelector('[data-token-row="USDC"]')?.getAttribute('aria-current')).toBe('true');
    // No timer has run between the typing and the next check, so the shorter list can only come
    // from the local filter, not from the service.
    fireEvent.change(screen.getByPlaceholderText('Start typing the token name...'), { target: { value: 'usdt' } });
    expect(rows()).toEqual(['USDT']);
    answer({ success: true, data: [], totalCount: 0 });
    // Eight rounds of 100 ms make 800, well past the 350 ms debounce. Each small step sits in its
    // own `act`, so React applies updates before the next timers run.
    for (let round = 0; round < 8; round += 1) await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    // Takes the last call, since the opening request without `q` is recorded too. It also fixes
    // the page size at 100.
    expect(bridge.callsOf('swap:tokens').at(-1)?.args[0]).toEqual({ limit: 100, offset: 0, blockchain: 'ethereum', q: 'usdt', sort: 'desc' });
    fireEvent.change(screen.getByPlaceholderText('Start typing the token name...'), { target: { value: 'nothing' } });
    for (let round = 0; round < 8; round += 1) await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(screen.getByText('No tokens found.')).toBeTruthy();
    // Closes through the keyboard, as a user would. Reopening then mounts the body again, and the
    // empty field proves that the old text went with it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'open selector' }));
    expect((screen.getByPlaceholderText('Start typing the token name...') as HTMLInputElement).value).toBe('');
  });

  it('shows placeholder rows while the first search loads with nothing to list', () => {
    queryClient = client();
    // A promise that never settles keeps the query loading for the whole test. With no tokens to
    // fall back on, placeholders are the only rows possible.
    bridge.handle('swap:tokens', () => new Promise(() => undefined));
    render(
      <QueryClientProvider client={queryClient}>
        <SwapTokenSelector open onOpenChange={() => undefined} title="Receive" tokens={[]} walletCoins={[]} networkMode="mainnet" onSelect={() => undefined} />
      </QueryClientProvider>,
    );
    expect(document.querySelectorAll('[data-token-placeholder]')).toHaveLength(8);
    // The empty message would be premature here, as the service has not answered yet.
    expect(screen.queryByText('No tokens found.')).toBeNull();
  });

  it('says so when the search fails', async () => {
    queryClient = client();
    bridge.handle('swap:tokens', () => ({ success: false, error: 'down' }));
    // Makes requests through the global `fetch` answer 503 as well, until the stubs are removed at
    // the end.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 503 })));
    render(<Selector />);
    // These 250 ms are shorter than the debounce, and nothing is typed, so the failure shown is
    // that of the opening request.
    for (let round = 0; round < 5; round += 1) await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    // Expects the dialog's fixed text, not the "down" the handler returned.
    expect(screen.getByText('Failed to load tokens')).toBeTruthy();
    vi.unstubAllGlobals();
  });
});
