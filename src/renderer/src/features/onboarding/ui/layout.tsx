/*
 * Builds the page frames, cards and end screens for the onboarding, import and secret flows. The
 * two full-page frames stack the artwork, the faint logo and then the content, relying on that
 * order to keep the content on top. The step container picks what to show from a form value, so
 * control moves by setting that value and not by submitting. The closing step puts a result card
 * in a step frame and reports the finished backup once, without letting a failure reach the user.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { FormProvider, type FieldValues, type UseFormReturn } from 'react-hook-form';
import {
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  LogoGlyph,
  cn,
  BackArrowIcon,
  CheckDiscIcon,
  CheckIcon,
} from '@renderer/shared/ui';
import { routePaths } from '@renderer/shared/lib/routes';
import { TOP_LEFT_CONTROL, TOP_LEFT_CONTROL_18 } from './window-controls';

// Page frames and cards of the onboarding, import and secret screens.

/** The background artwork: soft light behind the content, drawn in CSS. */
export function BackgroundArt({ veil = 'strong' }: { veil?: 'strong' | 'dark' }) {
  // Fills its nearest positioned ancestor and lets clicks through. Of the two veils, `dark` is the
  // heavier: 70% black against 60% for `strong`.
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none absolute inset-0 flex justify-center overflow-hidden"
    >
      <div
        className="h-full w-full max-w-[1374px]"
        style={{
          // The art fades out at its sides, so a window wider than it shows no edge.
          maskImage: 'linear-gradient(to right, transparent, black 12%, black 88%, transparent)',
          background:
            'radial-gradient(60% 50% at 20% 10%, rgba(124, 92, 255, 0.35), transparent 70%),' +
            'radial-gradient(55% 45% at 85% 90%, rgba(47, 213, 200, 0.25), transparent 70%),' +
            'radial-gradient(40% 35% at 70% 20%, rgba(98, 126, 235, 0.22), transparent 70%)',
        }}
      />
      <div className={cn('absolute inset-0', veil === 'strong' ? 'bg-black/60' : 'bg-black/70')} />
    </div>
  );
}

/** The faint logo in the middle of a page. */
export function FaintLogo() {
  // Must come before the content in a frame: both are positioned without a z-index, so the later
  // one is painted on top.
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 flex items-center justify-center">
      <LogoGlyph className="h-[220px] w-[300px] opacity-[0.08] blur-[10px]" />
    </div>
  );
}

export interface StepLayoutProps {
  children?: ReactNode;
  leftControl?: ReactNode;
  rightControl?: ReactNode;
}

/**
 * The controls are `fixed`, so they stay in place while tall content scrolls. The inner box is at
 * least as high as the window, which centres a short card and lets a long one grow past it.
 */
export function StepLayout({ children, leftControl, rightControl }: StepLayoutProps) {
  return (
    <div className="app-window-drag-region fixed inset-0 overflow-auto bg-app-bg">
      <BackgroundArt />
      <FaintLogo />
      {leftControl ? <div className={cn('fixed z-10', TOP_LEFT_CONTROL_18)}>{leftControl}</div> : null}
      {rightControl ? <div className="fixed top-[18px] right-[18px] z-10">{rightControl}</div> : null}
      <div className="relative flex min-h-full items-center justify-center px-4 py-8">{children}</div>
    </div>
  );
}

export function StepCard({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div
      className={cn(
        'w-full max-w-[560px] rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]',
        className,
      )}
    >
      {children}
    </div>
  );
}

export interface OnboardingBackdropProps {
  children?: ReactNode;
  className?: string;
  showBackButton?: boolean;
}

/** The shared backdrop of the import pages, with an optional "Go back" button. */
export function OnboardingBackdrop({ children, className, showBackButton = true }: OnboardingBackdropProps) {
  const navigate = useNavigate();
  return (
    <div className="app-window-drag-region fixed inset-0 overflow-auto bg-app-bg">
      <BackgroundArt />
      <FaintLogo />
      {showBackButton ? (
        <button
          type="button"
          aria-label="Go back"
          title="Go back"
          onClick={() => navigate(-1)}
          className={cn(
            'fixed z-10 flex size-12 items-center justify-center rounded-full bg-control text-text-secondary backdrop-blur-[24px] transition-colors hover:bg-control-active hover:text-white',
            TOP_LEFT_CONTROL,
          )}
        >
          <BackArrowIcon className="size-5" />
        </button>
      ) : null}
      <div className={cn('relative flex min-h-full items-center justify-center px-4 py-8', className)}>
        {children}
      </div>
    </div>
  );
}

export interface StepContainerProps<T extends FieldValues & { step?: number }> {
  /**
   * Indexed from zero by the form's `step`, so reordering the entries changes which step each
   * number shows.
   */
  steps: Array<{ content: ReactNode }>;
  form: UseFormReturn<T>;
  className?: string;
}

/** Shows the step named by the form's `step` field, inside a form that Enter never submits. */
export function StepContainer<T extends FieldValues & { step?: number }>({
  steps,
  form,
  className,
}: StepContainerProps<T>) {
  // Watching without a field name subscribes to the whole form, so a change in another field
  // renders the current step again too.
  const values = form.watch() as { step?: number };
  // A form with no numeric `step` starts at the first entry. With three steps, 1 shows the second
  // entry, while 3 finds nothing and leaves the form empty.
  const index = typeof values.step === 'number' ? values.step : 0;
  return (
    <FormProvider {...form}>
      <form
        className={cn('flex h-full flex-col', className)}
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page; stopping the event
          // also keeps it from a form handler further up the React tree.
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        {steps[index]?.content ?? null}
      </form>
    </FormProvider>
  );
}

export interface FullScreenDialogProps {
  children?: ReactNode;
  open: boolean;
  setOpen: (open: boolean) => void;
  title?: string;
}

export function FullScreenDialog({ children, open, setOpen, title = 'Message' }: FullScreenDialogProps) {
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogContent
        aria-describedby={undefined}
        className="flex h-full max-h-none w-full max-w-none items-center justify-center rounded-none border-0 bg-app-bg/95"
      >
        <DialogTitle className="sr-only">{title}</DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

export interface ResultBlockProps {
  children?: ReactNode;
  description?: ReactNode;
  className?: string;
  /**
   * Applies to the built-in check icon only and has no effect once `icon` is given.
   */
  defaultIconClassName?: string;
  icon?: ReactNode;
  title?: ReactNode;
}

/**
 * `??` falls back to the check icon for null or undefined only, so `icon={false}` shows no icon at
 * all. The text block is left out, with its gap, when both title and description are empty.
 */
export function ResultBlock({
  children,
  description,
  className,
  defaultIconClassName,
  icon,
  title,
}: ResultBlockProps) {
  return (
    <div className={cn('flex flex-col items-center gap-10 text-center', className)}>
      {icon ?? <CheckDiscIcon className={cn('size-20', defaultIconClassName)} />}
      {title || description ? (
        <div className="flex flex-col items-center gap-3">
          {title ? <h2 className="text-[27px] leading-9 font-bold text-text-primary">{title}</h2> : null}
          {description ? <p className="text-base text-text-secondary">{description}</p> : null}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/**
 * The 122 px disc sits in a 200 px frame, which leaves 39 px on each side for the shadow. The
 * check is `relative` so that it is painted over the two rings.
 */
export function SuccessMedallion() {
  return (
    <div className="flex size-[200px] items-center justify-center">
      <div className="relative flex size-[122px] items-center justify-center rounded-full bg-[#131314] shadow-[0_24px_48px_rgba(0,0,0,0.6)]">
        <span aria-hidden="true" className="absolute inset-2 rounded-full border border-white/5" />
        <span aria-hidden="true" className="absolute inset-5 rounded-full border border-white/5" />
        <CheckIcon className="relative h-[30px] w-10 text-white" />
      </div>
    </div>
  );
}

export interface ResultCardProps {
  title: ReactNode;
  description?: ReactNode;
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Takes the place of the default button, in which case `actionLabel` and `onAction` are not
   * used.
   */
  actionSlot?: ReactNode;
  className?: string;
}

export function ResultCard({
  title,
  description,
  actionLabel,
  onAction,
  actionSlot,
  className,
}: ResultCardProps) {
  return (
    <div
      className={cn(
        'flex w-full max-w-[488px] flex-col items-center rounded-[32px] border border-control-border bg-pill-bg p-6 text-center backdrop-blur-[18px]',
        className,
      )}
    >
      <SuccessMedallion />
      <h2 className="mt-2 text-[21px] leading-7 font-bold text-text-primary">{title}</h2>
      {description ? <p className="mt-2 max-w-[252px] text-sm text-text-tertiary">{description}</p> : null}
      <div className="mt-6 w-full">
        {actionSlot ?? (
          <Button className="h-[42px] w-full py-0" onClick={onAction}>
            {actionLabel}
          </Button>
        )}
      </div>
    </div>
  );
}

export interface CongratulationStepProps {
  /** Records the finished backup (the quick-unlock recovery guard); its answer is ignored. */
  onBackedUp?: () => unknown;
}

export function CongratulationStep({ onBackedUp }: CongratulationStepProps) {
  const navigate = useNavigate();
  const marked = useRef(false);
  useEffect(() => {
    // The effect runs again when `onBackedUp` is a new function, as an inline callback is on each
    // render; this keeps the report to one per mount.
    if (marked.current) return;
    // Set before the call, so a failed report is not tried again.
    marked.current = true;
    try {
      // Wrapping the answer handles a plain value, a promise and a missing callback alike. A
      // rejection ends in `.catch`, while a synchronous throw goes to the block below.
      void Promise.resolve(onBackedUp?.()).catch(() => undefined);
    } catch {
      // The mark is a courtesy; the backup itself is done.
    }
  }, [onBackedUp]);
  return (
    <StepLayout>
      <ResultCard
        title="Congratulations!"
        description="You have successfully backed up your wallet. Start using all of its functions."
        actionLabel="Done"
        onAction={() => navigate(routePaths.wallet)}
      />
    </StepLayout>
  );
}
