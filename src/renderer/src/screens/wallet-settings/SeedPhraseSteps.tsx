/*
 * Renders the steps of viewing and backing up a seed phrase: consent, passcode, the words in a
 * maskable grid, and a quiz on them. The steps share one form and move by writing its `step`
 * field, while whatever renders them picks the component for the current number. The words and the
 * outcome callbacks come in as props, so no step here asks the core for the phrase itself. What a
 * step keeps for itself, such as the masking, the unlocked Continue button and the quiz answers,
 * is local state and is lost when that step unmounts.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useWatch, type UseFormReturn } from 'react-hook-form';
import {
  FontSettings,
  FullScreenDialog,
  ResultBlock,
  RoundButton,
  StepCard,
  StepLayout,
  buildSeedQuiz,
  seedSafetyTexts,
  type SeedQuizQuestion,
} from '@renderer/features/onboarding';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { routePaths } from '@renderer/shared/lib/routes';
import { Button, cn, CrossIcon, RefreshIcon, ScanFrameIcon } from '@renderer/shared/ui';
import { PasscodeGateScreen } from './PasscodeGateScreen';
import { SecretConsentCard } from './SecretConsentCard';
import { BackControl } from './SecretUnavailable';
import { SecretRevealControls } from './SecretRevealControls';
import { copySecret } from './secret-copy';

/**
 * `step` runs 0 consent, 1 passcode, 2 words, 3 quiz; the `setValue('step', …)` calls in this
 * module rely on these numbers, so inserting a step means changing them together.
 */
export interface SeedPhraseFormValues {
  step: number;
  seedPhraseConsent: boolean;
}

export type SeedPhraseForm = UseFormReturn<SeedPhraseFormValues>;

export function SeedPhraseConsentStep({ form }: { form: SeedPhraseForm }) {
  const navigate = useNavigate();
  // Subscribes to the one field, so ticking the box re-renders this step; reading it with
  // `getValues` would leave the checkbox showing the old value.
  const consent = useWatch({ control: form.control, name: 'seedPhraseConsent' });
  return (
    <StepLayout leftControl={<BackControl onClick={() => navigate(routePaths.wallet)} />}>
      <SecretConsentCard
        heading="To keep your seed phrase safe:"
        notes={seedSafetyTexts}
        textStyle={FontSettings}
        checked={!!consent}
        onCheckedChange={(checked) => form.setValue('seedPhraseConsent', checked)}
        consentText={
          <>
            I understand that the recovery phrase is my secret, which must never be shared with anyone, as it
            can lead to the <span className="text-text-primary">irreversible loss of funds</span>.
          </>
        }
        actionLabel="View secret phrase"
        onAction={() => form.setValue('step', 1)}
      />
    </StepLayout>
  );
}

export interface SeedPhrasePasscodeStepProps {
  form: SeedPhraseForm;
  /**
   * Receives the entered passcode. The `unknown` result lets a caller pass an async function as
   * well as a plain one.
   */
  onSuccess: (passcode: string) => unknown;
  isLoadingMnemonic: boolean;
  revealError: string | null;
}

export function SeedPhrasePasscodeStep({
  form,
  onSuccess,
  isLoadingMnemonic,
  revealError,
}: SeedPhrasePasscodeStepProps) {
  // Back subtracts one from the step held at click time, so step 1 returns to 0, the consent. A
  // missing step counts as 0, and the clamp keeps the result from becoming -1.
  return (
    <PasscodeGateScreen
      onBack={() => form.setValue('step', Math.max(0, (form.getValues('step') ?? 0) - 1))}
      onSuccess={onSuccess}
      isLoadingSecret={isLoadingMnemonic}
      revealError={revealError}
      loadingLabel="Unlocking your seed phrase..."
    />
  );
}

export interface SeedPhraseGridProps {
  phrases: readonly string[];
  /**
   * Gets the new state after a toggle, where true means masked. It is not called for the initial
   * masked state.
   */
  onVisibilityChange?: (hidden: boolean) => void;
}

/** The words in four columns, masked until the user asks to see them. */
export function SeedPhraseGrid({ phrases, onVisibilityChange }: SeedPhraseGridProps) {
  // Starts masked on every mount, so leaving the words and coming back hides them again.
  const [hidden, setHidden] = useState(true);

  const toggle = () => {
    // The next value is worked out once, so the state, the callback and the analytics check agree
    // on it. Hiding the words again sends no event, and the event carries none of the words.
    const next = !hidden;
    setHidden(next);
    onVisibilityChange?.(next);
    if (!next) trackEvent(analyticsEvents.SeedPhraseRevealed, { success: true, action: 'shown' });
  };

  // While masked, a cell holds six asterisks whatever the word's length, so neither the word nor
  // its length reaches the page. Cells are keyed by position because a phrase may contain the same
  // word twice. Copying joins the words with single spaces, independent of how the grid displays
  // them.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-4 gap-2" data-testid="seed-grid">
        {phrases.map((word, index) => (
          <div
            key={index}
            className="flex h-[50px] flex-col overflow-hidden rounded-xl border border-control-border bg-control"
          >
            <span className="bg-control-raised px-2 text-[10px] leading-4 font-medium text-text-caption">
              {index + 1}
            </span>
            <span className="flex flex-1 items-center px-2 text-sm font-medium text-text-primary">
              {hidden ? '******' : word}
            </span>
          </div>
        ))}
      </div>
      <SecretRevealControls
        hidden={hidden}
        onToggle={toggle}
        onCopy={() => void copySecret(phrases.join(' '), 'seed_phrase')}
      />
    </div>
  );
}

export function SeedPhraseShowStep({
  form,
  seedPhrases,
}: {
  form: SeedPhraseForm;
  seedPhrases: readonly string[];
}) {
  // Turns true at the first unmasking and is never set back here, so hiding the words again does
  // not lock Continue.
  const [unmaskedOnce, setUnmaskedOnce] = useState(false);
  // The length check keeps an empty phrase from moving on to the quiz, even if the empty grid was
  // toggled.
  const canContinue = seedPhrases.length > 0 && unmaskedOnce;
  return (
    <StepLayout
      leftControl={<BackControl onClick={() => form.setValue('step', 1)} />}
      rightControl={
        <RoundButton aria-hidden="true" tabIndex={-1} className="pointer-events-none">
          <ScanFrameIcon />
          <span className="sr-only">Scan seed phrase</span>
        </RoundButton>
      }
    >
      <StepCard>
        <h1 className="text-center text-[21px] leading-7 font-bold text-text-primary">Seed phrase</h1>
        <p className="mt-2 text-center text-sm text-text-tertiary">
          Write down your seed phrase and store it in a secure offline location!
        </p>
        <div className="mt-6">
          <SeedPhraseGrid
            phrases={seedPhrases}
            onVisibilityChange={(hidden) => {
              // The argument is the hidden flag, so false is the case that counts as having seen
              // the words.
              if (!hidden) setUnmaskedOnce(true);
            }}
          />
        </div>
        <Button
          className={cn('mt-6 w-full', !canContinue && 'opacity-40')}
          disabled={!canContinue}
          onClick={() => form.setValue('step', 3)}
        >
          Continue
        </Button>
      </StepCard>
    </StepLayout>
  );
}

export interface SeedPhraseConfirmStepProps {
  words: readonly string[];
  form: SeedPhraseForm;
  onSuccess: () => void;
}

export function SeedPhraseConfirmStep({ words, form, onSuccess }: SeedPhraseConfirmStepProps) {
  // The initializer function runs at mount only; passing the built quiz directly would build
  // another one on each render and throw it away.
  const [quiz, setQuiz] = useState<SeedQuizQuestion[]>(() => buildSeedQuiz(words));
  // Remembers which array the quiz belongs to. The comparison is by identity, so a parent that
  // passes a fresh array with equal words still resets the quiz and its answers.
  const [quizWords, setQuizWords] = useState(words);
  // Maps a question's label to the chosen word. Labels therefore have to be unique within a quiz,
  // or two questions would share one answer.
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [failedOpen, setFailedOpen] = useState(false);

  // New words, new quiz: rebuilt while rendering so that no stale question is ever shown.
  if (quizWords !== words) {
    // This has to be set along with the quiz: if it kept the old array, the condition would stay
    // true and React would re-render without end.
    setQuizWords(words);
    setQuiz(buildSeedQuiz(words));
    setAnswers({});
  }

  // `every` is true for an empty list, so without the length check a quiz with no questions would
  // count as complete and could be confirmed.
  const complete = quiz.length > 0 && quiz.every((question) => answers[question.label] !== undefined);
  const confirm = () => {
    if (!complete) return;
    // Compares by word text. One wrong answer among otherwise right ones fails the whole quiz, and
    // the dialog does not say which question it was.
    if (quiz.every((question) => answers[question.label] === question.correctWord)) onSuccess();
    else setFailedOpen(true);
  };
  // Drops the answers together with the old quiz, since they are stored by label and would
  // otherwise show up as choices in the new one. Closing the dialog through `setOpen` alone keeps
  // both the quiz and the answers.
  const tryAgain = () => {
    setAnswers({});
    setQuiz(buildSeedQuiz(words));
    setFailedOpen(false);
  };

  return (
    <StepLayout leftControl={<BackControl onClick={() => form.setValue('step', 2)} />}>
      <StepCard>
        <h1 className="text-center text-[21px] leading-7 font-bold text-text-primary">Confirm seed phrase</h1>
        <p className="mt-2 text-center text-sm text-text-tertiary">
          Please choose the correct word for each word number given below
        </p>
        <div className="mt-6 flex flex-col gap-5">
          {quiz.map((question) => (
            <div key={question.label} role="group" aria-label={question.label}>
              <p className="mb-2 text-sm font-semibold text-text-primary">{question.label}</p>
              <div className="grid grid-cols-4 gap-2">
                {question.options.map((option, index) => {
                  // Matches by text rather than position, so two options with the same word would
                  // both appear chosen.
                  const chosen = answers[question.label] === option;
                  return (
                    <button
                      key={`${option}-${index}`}
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => setAnswers((current) => ({ ...current, [question.label]: option }))}
                      className={cn(
                        'h-10 truncate rounded-xl border border-control-border bg-control px-2 text-sm text-text-secondary transition-colors hover:bg-control-hover',
                        chosen && 'border-white/40 bg-control-active text-text-primary shadow-md',
                      )}
                    >
                      {option}
                    </button>
                  );
                })}
              </div>
            </div>
          ))}
        </div>
        <Button className="mt-6 w-full" disabled={!complete} onClick={confirm}>
          Confirm
        </Button>
      </StepCard>
      <FullScreenDialog open={failedOpen} setOpen={setFailedOpen} title="Seed phrase check">
        <ResultBlock
          icon={
            <span className="flex size-20 items-center justify-center rounded-full bg-danger text-white">
              <CrossIcon className="size-8" />
            </span>
          }
          title="Incorrectly Chosen Words"
          description="Selected words not matched. Try again!"
        >
          <Button variant="primary" onClick={tryAgain}>
            <RefreshIcon />
            Try again
          </Button>
        </ResultBlock>
      </FullScreenDialog>
    </StepLayout>
  );
}
