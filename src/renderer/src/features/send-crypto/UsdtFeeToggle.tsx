/*
 * Controlled card around a switch: it holds no checked state, so the position changes only when
 * the parent answers `onCheckedChange` with a new `checked`.
 */
import { useId } from 'react';
import { Switch, cn } from '@renderer/shared/ui';

export interface UsdtFeeToggleProps {
  checked: boolean;
  disabled?: boolean;
  required?: boolean;
  /**
   * When absent or empty, no text is rendered and `aria-describedby` is dropped, so it never
   * points at a missing id.
   */
  description?: string;
  onCheckedChange: (checked: boolean) => void;
  className?: string;
  /**
   * Serves as both the visible heading and the switch's `aria-label`.
   */
  title?: string;
}

/** The card that switches a TRC-20 send to paying its network resources in USDT. */
export function UsdtFeeToggle({
  checked,
  disabled = false,
  required = false,
  description,
  onCheckedChange,
  className,
  title = 'Pay Tron fee in USDT',
}: UsdtFeeToggleProps) {
  // Unique per mounted card; called even without a description because hooks must run
  // unconditionally.
  const descriptionId = useId();
  return (
    <div
      data-usdt-fee-toggle=""
      className={cn('flex items-center justify-between gap-4 rounded-2xl border border-shell-border bg-surface-1 px-4 py-3', className)}
    >
      <div className="flex min-w-0 flex-col gap-0.5">
        <span className="text-sm font-semibold text-text-primary">{title}</span>
        {description ? (
          <span id={descriptionId} className="text-small text-text-tertiary">
            {description}
          </span>
        ) : null}
      </div>
      <Switch
        checked={checked}
        disabled={disabled}
        required={required}
        aria-label={title}
        aria-describedby={description ? descriptionId : undefined}
        onCheckedChange={(value) => {
          // Keeps a change reported while disabled from reaching the parent.
          if (!disabled) onCheckedChange(value);
        }}
        className={cn(disabled && 'cursor-not-allowed opacity-50')}
      />
    </div>
  );
}
