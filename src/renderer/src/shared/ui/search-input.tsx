import { ICON_STROKE, makeIcon } from './icons';
import { Input, type InputProps } from './input';
import { cn } from './cn';

const MagnifierIcon = makeIcon('MagnifierIcon', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="7.25" cy="7.25" r="4.5" />
      <path d="m13.25 13.25-2.75-2.75" />
    </>
  ),
});

export type SearchInputProps = Omit<InputProps, 'icon'>;

/** The kit's text field with a magnifier in front, 40 px high; every other property passes through. */
export function SearchInput({ containerClassName, type = 'search', ...props }: SearchInputProps) {
  return (
    <Input
      type={type}
      icon={<MagnifierIcon className="shrink-0 text-text-icon" />}
      containerClassName={cn(
        'h-10 rounded-xl border-control-border bg-control-muted text-sm',
        containerClassName,
      )}
      {...props}
    />
  );
}
