import type { ReactNode } from 'react';
import { IconCircle } from '@renderer/features/passcode';
import { cn } from '@renderer/shared/ui';

// One entry of the profile panel's menu, and the row that holds a switch instead of an action.

const ROW =
  'flex min-h-[60px] w-full items-center gap-3 rounded-[18px] px-3 py-2.5 text-left text-sm transition-colors';

export interface MenuRowProps {
  icon: ReactNode;
  onClick?: () => void;
  children: ReactNode;
  className?: string;
  /** The panel view the row opens: focus comes back to the row when that view is left. */
  opensView?: string;
}

export function MenuRow({ icon, onClick, children, className, opensView }: MenuRowProps) {
  const content = (
    <>
      <IconCircle className="text-[#E0E5EA]">{icon}</IconCircle>
      <span className="flex min-w-0 flex-1 items-center justify-between gap-2 font-medium text-text-primary">
        {children}
      </span>
    </>
  );
  if (!onClick) return <div className={cn(ROW, 'bg-control-muted', className)}>{content}</div>;
  return (
    <button
      type="button"
      data-opens-view={opensView}
      onClick={onClick}
      className={cn(
        ROW,
        'bg-control-muted hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        className,
      )}
    >
      {content}
    </button>
  );
}

export interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  caption: string;
  /** The switch, labelled by the row's title. */
  control: ReactNode;
  className?: string;
}

/** A row with a title, a caption under it and a switch at the right. */
export function SwitchRow({ icon, title, caption, control, className }: SwitchRowProps) {
  return (
    <div className={cn(ROW, 'bg-control-muted', className)}>
      <IconCircle className="text-[#E0E5EA]">{icon}</IconCircle>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-medium text-text-primary">{title}</span>
        <span className="truncate text-xs text-text-tertiary">{caption}</span>
      </span>
      {control}
    </div>
  );
}
