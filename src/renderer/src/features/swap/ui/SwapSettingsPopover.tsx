/*
 * Shows a settings button whose popover edits the slippage limit and the deadline. Edits go out
 * through the callbacks at once, with no save step, and the stored values come back as props.
 * Local state covers only what the stored values cannot express: whether the popover is open, that
 * "Custom" was picked, and the exact text of an unfinished percent. Typed text passes through the
 * readers in the swap rules first, and an edit they reject changes nothing.
 */
import { useEffect, useState } from 'react';
import { Popover, PopoverContent, PopoverTrigger, cn } from '@renderer/shared/ui';
import { shortestDecimal } from '../model/swap-amounts';
import { SLIPPAGE_PRESETS, highlightedSlippageOption, readDeadlineEdit, readSlippageEdit, type SlippageOption } from '../model/swap-rules';
import type { SlippageMode } from '../controller-inputs';
import { SettingsGlyph } from './glyphs';

// The swap settings: maximum slippage (automatic or a custom percent) and the swap deadline.
// The values live in the screen controller; the panel only edits them.

export interface SwapSettingsPopoverProps {
  /**
   * The 'custom' mode covers the presets as well as typed percentages, so the mode alone does not
   * tell which option was picked.
   */
  slippageMode: SlippageMode;
  slippagePercent: number;
  deadline: number;
  /**
   * In basis points, hundredths of a percent, and used only in the label of the Auto option.
   */
  autoSlippageBps?: number | null;
  onSetSlippageMode: (mode: SlippageMode) => void;
  onSetSlippagePercent: (percent: number) => void;
  onSetDeadline: (minutes: number) => void;
}

/**
 * Dividing by 100 turns basis points into percent: 50 gives "Auto 0.5%". Null, undefined and 0
 * give a bare "Auto". OrderSummary takes slippage labels of this shape apart at the "Auto "
 * prefix, so the wording matters there too.
 */
export function autoOptionLabel(autoSlippageBps: number | null | undefined): string {
  return autoSlippageBps ? `Auto ${shortestDecimal(autoSlippageBps / 100)}%` : 'Auto';
}

export function SwapSettingsPopover(props: SwapSettingsPopoverProps) {
  // Controlled here because the panel's mounting depends on it, not just the popover's visibility.
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button
          type="button"
          aria-label="Swap settings"
          className="flex size-9 items-center justify-center rounded-full bg-control text-text-secondary transition-colors hover:bg-control-hover hover:text-text-primary"
        >
          <SettingsGlyph className="size-[18px]" />
        </button>
      </PopoverTrigger>
      <PopoverContent
        align="center"
        sideOffset={8}
        aria-label="Advanced settings"
        className="z-[60] flex w-[340px] flex-col gap-4 rounded-3xl border-control-border bg-surface-modal p-5"
      >
        {/* Built afresh on every opening, so the choice of "Custom" lasts until it closes. */}
        {open ? <SettingsPanel {...props} /> : null}
      </PopoverContent>
    </Popover>
  );
}

function SettingsPanel({
  slippageMode,
  slippagePercent,
  deadline,
  autoSlippageBps,
  onSetSlippageMode,
  onSetSlippagePercent,
  onSetDeadline,
}: SwapSettingsPopoverProps) {
  // Needed because a stored percent may equal a preset: after "Custom" is clicked, this flag is
  // what tells that choice apart from the preset.
  const [choseCustom, setChoseCustom] = useState(false);
  // Decides both which option is marked and whether the custom field is shown, so the two stay
  // consistent.
  const highlighted = highlightedSlippageOption(slippageMode, slippagePercent, choseCustom);
  // A preset uses its number as the option, so choose can hand it straight to
  // onSetSlippagePercent. The other two options are strings, which is why the key goes through
  // String.
  const options: Array<{ option: SlippageOption; label: string }> = [
    { option: 'auto', label: autoOptionLabel(autoSlippageBps) },
    ...SLIPPAGE_PRESETS.map((preset) => ({ option: preset as SlippageOption, label: `${preset}%` })),
    { option: 'custom', label: 'Custom' },
  ];

  // Each branch sets the local flag along with the stored mode, since the highlight is worked out
  // from both.
  const choose = (option: SlippageOption) => {
    if (option === 'auto') {
      setChoseCustom(false);
      onSetSlippageMode('auto');
    } else if (option === 'custom') {
      // The percent is left alone, so the custom field opens with the value stored so far.
      setChoseCustom(true);
      onSetSlippageMode('custom');
    } else {
      // Clearing the flag lets the preset light up instead of "Custom". The mode still becomes
      // 'custom', because a preset is a fixed percent and not an automatic one.
      setChoseCustom(false);
      onSetSlippageMode('custom');
      onSetSlippagePercent(option);
    }
  };

  return (
    <>
      <h2 className="text-base font-bold text-text-primary">Advanced settings</h2>
      <div className="flex flex-col gap-1">
        <span className="text-sm font-semibold text-text-primary">Max slippage</span>
        <span className="text-small text-text-tertiary">With Auto option Tavo will find the lowest slippage for a successful swap</span>
      </div>
      <div role="radiogroup" aria-label="Max slippage" className="flex gap-1 rounded-2xl bg-control p-1">
        {options.map(({ option, label }) => (
          <button
            key={String(option)}
            type="button"
            role="radio"
            aria-checked={highlighted === option}
            onClick={() => choose(option)}
            className={cn(
              'flex-1 rounded-xl px-1.5 py-1.5 text-small font-semibold whitespace-nowrap transition-colors',
              highlighted === option ? 'bg-text-primary text-app-bg' : 'text-text-tertiary hover:text-text-secondary',
            )}
          >
            {label}
          </button>
        ))}
      </div>
      {highlighted === 'custom' ? <CustomSlippageField percent={slippagePercent} onChange={onSetSlippagePercent} /> : null}
      <div className="flex flex-col gap-1">
        <span className="text-sm font-semibold text-text-primary">Swap deadline</span>
        <span className="text-small text-text-tertiary">The time limit for your swap. If it does not finish before this, it will be canceled</span>
      </div>
      <DeadlineField deadline={deadline} onChange={onSetDeadline} />
    </>
  );
}

/** Shows the stored percent, keeping an unfinished entry ("2.") as typed while it reads as that value. */
function CustomSlippageField({ percent, onChange }: { percent: number; onChange: (value: number) => void }) {
  // A percent that is not finite gives an empty text, so the placeholder shows instead of "NaN".
  const stored = Number.isFinite(percent) ? shortestDecimal(percent) : '';
  const [draft, setDraft] = useState(stored);
  // Brings the field in line when the percent changes from outside. After typing "2." the stored
  // percent is 2 and the draft still reads as 2, so it stays; if the percent then becomes 1, the
  // draft no longer matches and is replaced.
  useEffect(() => {
    setDraft((current) => (readSlippageEdit(current) === percent ? current : stored));
  }, [percent, stored]);
  return (
    <label className="flex items-center gap-2 rounded-2xl border border-control-border bg-control px-3 py-2">
      <input
        aria-label="Custom slippage"
        type="text"
        inputMode="decimal"
        placeholder="Custom"
        value={draft}
        onChange={(event) => {
          const value = readSlippageEdit(event.target.value);
          // Leaving before setDraft drops the keystroke: the controlled input falls back to the
          // previous draft and the stored percent stays as it was.
          if (value === undefined) return;
          // The typed text is kept when it means exactly the value that was read, with a comma
          // taken as the decimal point: "2,5" is compared as 2.5 and stays "2,5". If the reader
          // returned a different number, the field shows that number instead.
          setDraft(value === Number(event.target.value.replace(',', '.')) ? event.target.value : shortestDecimal(value));
          onChange(value);
        }}
        className="w-full bg-transparent text-right text-sm text-text-primary outline-none placeholder:text-text-tertiary"
      />
      <span className="text-sm text-text-tertiary">%</span>
    </label>
  );
}

/**
 * Has no draft, unlike the percent field: the text is always the stored whole value, so an edit
 * shows only after the parent has taken it.
 */
function DeadlineField({ deadline, onChange }: { deadline: number; onChange: (minutes: number) => void }) {
  return (
    <label className="flex items-center gap-2 rounded-2xl border border-control-border bg-control px-3 py-2">
      <input
        aria-label="Swap deadline in minutes"
        type="text"
        inputMode="numeric"
        value={String(deadline)}
        onChange={(event) => {
          const value = readDeadlineEdit(event.target.value);
          // A rejected edit makes no call, and the field goes on showing the stored deadline.
          if (value !== undefined) onChange(value);
        }}
        className="w-full bg-transparent text-sm text-text-primary outline-none"
      />
      <span className="text-sm text-text-tertiary">{deadline > 1 ? 'minutes' : 'minute'}</span>
    </label>
  );
}
