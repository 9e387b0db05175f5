/*
 * Renders one button row per entry of BASE_CURRENCIES and saves the one clicked. A row holds no
 * state and just reports its click; the picker knows which currency the row stands for, writes its
 * code to the shared store and then calls the optional callback. The list does not mark the
 * current choice.
 */
import { BASE_CURRENCIES, useBaseCurrencyStore, type BaseCurrency } from '@renderer/features/base-currency';
import { IconCircle } from '@renderer/features/passcode';
import { Button } from '@renderer/shared/ui';
import { Card } from './card';

export interface BaseCurrencyRowProps {
  currency: BaseCurrency;
  onClick: () => void;
}

export function BaseCurrencyRow({ currency, onClick }: BaseCurrencyRowProps) {
  // The capitalised name lets JSX treat the icon as a component; a plain lower-case tag would be
  // taken for an HTML element.
  const Icon = currency.icon;
  return (
    <Card className="rounded-[18px] border-control-border bg-control-muted shadow-none">
      <Button
        variant="ghost"
        size="custom"
        onClick={onClick}
        className="h-auto w-full justify-start gap-3 rounded-[18px] px-3 py-2.5 text-left"
      >
        <IconCircle className="text-[#E0E5EA]">
          <Icon />
        </IconCircle>
        <span className="flex min-w-0 flex-col">
          <span className="text-sm font-semibold text-text-primary">{currency.code}</span>
          <span className="text-xs font-normal text-text-tertiary">{currency.name}</span>
        </span>
      </Button>
    </Card>
  );
}

export interface BaseCurrencyPickerProps {
  onSelect?: (code: string) => void;
}

/** The choosable base currencies; a choice is stored, then reported to `onSelect`. */
export function BaseCurrencyPicker({ onSelect }: BaseCurrencyPickerProps) {
  const setBaseCurrency = useBaseCurrencyStore((state) => state.setBaseCurrency);
  return (
    <div className="flex flex-col gap-2">
      {BASE_CURRENCIES.map((currency) => (
        <BaseCurrencyRow
          key={currency.code}
          currency={currency}
          onClick={() => {
            // The store goes first, so onSelect can already read the new code there.
            setBaseCurrency(currency.code);
            onSelect?.(currency.code);
          }}
        />
      ))}
    </div>
  );
}
