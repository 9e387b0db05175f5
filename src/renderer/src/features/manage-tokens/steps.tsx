import { Children, createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FormProvider, type UseFormReturn } from 'react-hook-form';
import { BackIcon, cn, focusFirstControl } from '@renderer/shared/ui';

// A small step container: it shows one child at a time and gives the children the way to
// move between them. The control that moved on goes away with its step, so the focus moves
// into the step now shown: back to the control that left it, or to its first field or button.

export interface StepsContextValue {
  currentStep: number;
  setCurrentStep: (step: number) => void;
  totalSteps: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any form of the toolkit's form handling
  form?: UseFormReturn<any>;
}

const StepsContext = createContext<StepsContextValue | null>(null);

export function useSteps(): StepsContextValue {
  const context = useContext(StepsContext);
  if (!context) throw new Error('useSteps must be used within Steps');
  return context;
}

export interface StepsProps {
  children: ReactNode;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any form of the toolkit's form handling
  form?: UseFormReturn<any>;
  className?: string;
  defaultStep?: number;
}

/** The name a control is found by again when its step is shown anew. */
function controlName(element: Element | null): string | null {
  if (!(element instanceof HTMLElement)) return null;
  return element.getAttribute('aria-label') || element.textContent?.trim() || null;
}

export function Steps({ children, form, className, defaultStep = 0 }: StepsProps) {
  const [currentStep, setStep] = useState(defaultStep);
  const steps = Children.toArray(children);
  const box = useRef<HTMLDivElement>(null);
  // Per step, the control that left it; focus comes back to it when the step shows again.
  const leftBy = useRef<Record<number, string | null>>({});
  const moved = useRef(false);
  const value = useMemo(
    () => ({
      currentStep,
      setCurrentStep: (step: number) => {
        if (step === currentStep) return;
        const active = document.activeElement;
        leftBy.current[currentStep] = box.current?.contains(active) ? controlName(active) : null;
        moved.current = true;
        setStep(step);
      },
      totalSteps: steps.length,
      form,
    }),
    [currentStep, steps.length, form],
  );
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const container = box.current;
    const active = document.activeElement;
    // Focus the user put elsewhere (or that a step took by itself) stays.
    if (!container || (active && active !== document.body && active.isConnected)) return;
    const name = leftBy.current[currentStep];
    const again = name
      ? Array.from(container.querySelectorAll<HTMLElement>('button, a[href], input')).find(
          (element) => controlName(element) === name,
        )
      : undefined;
    if (again) again.focus({ preventScroll: true });
    else focusFirstControl(container);
  }, [currentStep]);
  const shown = (
    <div ref={box} className={cn('h-full', className)}>
      {steps[currentStep] ?? null}
    </div>
  );
  return (
    <StepsContext.Provider value={value}>
      {form ? (
        <FormProvider {...form}>
          {/* The steps act through their own buttons; a submission (Enter in a field) does nothing. */}
          <form className="h-full" onSubmit={(event) => event.preventDefault()} noValidate>
            {shown}
          </form>
        </FormProvider>
      ) : (
        shown
      )}
    </StepsContext.Provider>
  );
}

export interface StepHeaderProps {
  children?: ReactNode;
  isCloseBtnVisible?: boolean;
  onBack?: () => void;
  onClose?: () => void;
  rightElement?: ReactNode;
}

const ROUND_BUTTON =
  'flex size-10 shrink-0 items-center justify-center rounded-full bg-control text-text-icon transition-colors hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** The step's title row: a round back button, the title, and a fixed box on the right. */
export function StepHeader({
  children,
  isCloseBtnVisible = true,
  onBack,
  onClose,
  rightElement,
}: StepHeaderProps) {
  const { currentStep, setCurrentStep } = useSteps();
  const back = () => {
    if (onClose) {
      onClose();
      return;
    }
    onBack?.();
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };
  return (
    <div className="flex shrink-0 items-center gap-2 px-4 pt-4 pb-3">
      <div className="size-10 shrink-0">
        {isCloseBtnVisible ? (
          <button type="button" aria-label="Back" className={ROUND_BUTTON} onClick={back}>
            <BackIcon />
          </button>
        ) : null}
      </div>
      <div className="min-w-0 flex-1 text-center">{children}</div>
      <div className="flex size-10 shrink-0 items-center justify-center">{rightElement}</div>
    </div>
  );
}

/** The column of a step: header, a body that takes the remaining height, a footer at the bottom. */
export function StepLayout({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('flex h-full min-h-0 flex-col', className)}>{children}</div>;
}

export function StepBody({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('min-h-0 flex-1 overflow-y-auto px-4', className)}>{children}</div>;
}

export function StepFooter({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('mt-auto shrink-0 px-4 pt-3 pb-4', className)}>{children}</div>;
}

/** The round chip of the sheet's choices (asset tabs, import wallets), marked while chosen. */
export function chipClassName(active: boolean): string {
  return cn(
    'inline-flex h-9 items-center gap-1.5 rounded-full px-3.5 text-[13px] font-bold transition-colors',
    active ? 'bg-chip-active-bg text-white' : 'bg-chip-bg text-text-muted hover:text-white',
  );
}
