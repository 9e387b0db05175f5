import { Button, cn, CopyIcon, EyeIcon, EyeOffIcon } from '@renderer/shared/ui';

export interface SecretRevealControlsProps {
  /** The secret is masked: "Show" is offered and copying is off. */
  hidden: boolean;
  onToggle: () => void;
  onCopy: () => void;
  className?: string;
}

/** The "Show"/"Hide" and "Copy" buttons under a revealed secret. */
export function SecretRevealControls({ hidden, onToggle, onCopy, className }: SecretRevealControlsProps) {
  return (
    <div className={cn('flex items-center justify-center gap-3', className)}>
      <Button variant="secondary" size="small" onClick={onToggle}>
        {hidden ? <EyeIcon /> : <EyeOffIcon />}
        {hidden ? 'Show' : 'Hide'}
      </Button>
      <Button variant="secondary" size="small" disabled={hidden} onClick={onCopy}>
        <CopyIcon />
        Copy
      </Button>
    </div>
  );
}
