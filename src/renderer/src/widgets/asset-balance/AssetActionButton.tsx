import type { ReactNode } from 'react';
import { buttonVariants, cn } from '@renderer/shared/ui';

// One action of the asset page: a wide primary button with its icon and the label under it.
// As a button it takes the click itself; `AssetActionFace` is the same look for a link or a
// sheet trigger that wraps it and takes the click instead.

const COLUMN =
  'group flex w-[110px] flex-col items-center gap-2 rounded-2xl text-sm font-semibold text-text-secondary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';
const FACE = cn(
  buttonVariants({ variant: 'primary', size: 'custom' }),
  'pointer-events-none h-[52px] w-full min-w-[100px] max-w-[150px] rounded-[18px] group-hover:bg-accent [&_svg]:size-6',
);

export interface AssetActionFaceProps {
  icon: ReactNode;
  label: string;
}

export function AssetActionFace({ icon, label }: AssetActionFaceProps) {
  return (
    <>
      <span aria-hidden="true" className={FACE}>
        {icon}
      </span>
      <span>{label}</span>
    </>
  );
}

export const ASSET_ACTION_CLASSES = COLUMN;

export interface AssetActionButtonProps extends AssetActionFaceProps {
  onClick?: () => void;
  className?: string;
}

export function AssetActionButton({ icon, label, onClick, className }: AssetActionButtonProps) {
  return (
    <button type="button" data-asset-action={label} className={cn(COLUMN, className)} onClick={onClick}>
      <AssetActionFace icon={icon} label={label} />
    </button>
  );
}
