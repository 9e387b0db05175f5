import { SearchIcon } from './icons';
import { Input, type InputProps } from './input';
import { cn } from './cn';

export type SearchInputProps = Omit<InputProps, 'icon'>;

/** The kit's text field with a magnifier in front, 40 px high; every other property passes through. */
export function SearchInput({ containerClassName, type = 'search', ...props }: SearchInputProps) {
  return (
    <Input
      type={type}
      icon={<SearchIcon className="shrink-0 text-text-icon" />}
      containerClassName={cn(
        'h-10 rounded-xl border-control-border bg-control-muted text-sm',
        containerClassName,
      )}
      {...props}
    />
  );
}
