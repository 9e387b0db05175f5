/*
 * Collects a 12 or 24-word recovery phrase, one word per cell, and imports it through the wallet
 * store. Typing, pasting and key presses all work on one array of words, of which the page shows
 * the first 12 or 24. The phrase is rebuilt from the shown cells on each render and decides
 * whether import is possible. Focus moves from cell to cell through refs, and a paste that changes
 * the grid size leaves its target for the effect that follows. Success leads to the result page; a
 * refusal marks the cells that need attention.
 */
import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  OnboardingBackdrop,
  countMnemonicWords,
  importPath,
  isRecoveryWord,
  normalizeMnemonicText,
  splitMnemonicWords,
} from '@renderer/features/onboarding';
import { Button, cn, Spinner } from '@renderer/shared/ui';
import { useDiscoveryProgress } from './use-discovery-progress';
import { usePasscodeFirst } from './use-passcode-first';

// The recovery phrase typed or pasted into a grid of 12 or 24 cells. The words live only in
// this page's state and go to the wallet store once, on import.

const MAX_WORDS = 24;
type WordCount = 12 | 24;

/**
 * Removes inner spaces as well as outer ones, since a cell holds one word: " Ab c " becomes "abc".
 */
function cleanCell(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '');
}

export function RecoveryPhraseImport() {
  usePasscodeFirst();
  const navigate = useNavigate();
  const importWallet = useWalletStore((state) => state.actions.importWallet);
  const [wordCount, setWordCount] = useState<WordCount>(12);
  // The array has 24 entries whatever the grid shows. Words 13 to 24 are therefore still there
  // after switching to 12 and back.
  const [words, setWords] = useState<string[]>(() => Array(MAX_WORDS).fill(''));
  const [submitting, setSubmitting] = useState(false);
  const checking = useDiscoveryProgress(submitting);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const cells = useRef<Array<HTMLInputElement | null>>([]);
  // Carries the cell a paste wants to focus across the render that changes the grid size. It is a
  // ref because setting it needs no redraw.
  const pendingFocus = useRef<number | null>(null);

  const focusCell = (index: number) => {
    // A cell outside the shown grid has no element, and the call then does nothing.
    const cell = cells.current[index];
    if (cell) cell.focus();
  };

  // Whenever the count changes the first cell takes the focus; a paste then moves it on.
  useEffect(() => {
    focusCell(0);
    const target = pendingFocus.current;
    // Cleared once read, so a later switch of the word count does not jump to the target of an old
    // paste.
    pendingFocus.current = null;
    if (target === null) return;
    const frame = requestAnimationFrame(() => focusCell(target));
    return () => cancelAnimationFrame(frame);
  }, [wordCount]);

  const setCell = (index: number, text: string) => {
    // Works from the current array and builds a new one, so edits queued close together do not
    // overwrite each other.
    setWords((current) => current.map((word, i) => (i === index ? cleanCell(text) : word)));
    setError(null);
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = splitMnemonicWords(event.clipboardData.getData('text'));
    // A single word is left to the browser's normal paste; it then reaches setCell through
    // onChange and is cleaned there.
    if (pasted.length <= 1) return;
    // Without this the browser would also insert the whole pasted text into the one cell.
    event.preventDefault();
    const count: WordCount = pasted.length > 12 ? 24 : 12;
    setWords((current) => {
      const next = [...current];
      pasted.forEach((word, offset) => {
        // Words that would land past cell 24 are dropped. Cells the paste does not reach keep
        // their text.
        if (index + offset < MAX_WORDS) next[index + offset] = word;
      });
      return next;
    });
    setError(null);
    // Focus goes to the cell after the last pasted word, held within the grid. Five words pasted
    // in the first cell give min(5, 11) = 5, the sixth cell; twelve give min(12, 11) = 11, the
    // last.
    const target = Math.min(index + pasted.length, count - 1);
    if (count !== wordCount) {
      // Going from 12 to 24, the further cells do not exist until the next render, so the target
      // is stored for the effect on wordCount to pick up.
      pendingFocus.current = target;
      setWordCount(count);
    } else {
      // With the count unchanged that effect does not run, so the focus is moved here, on the next
      // frame.
      requestAnimationFrame(() => focusCell(target));
    }
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    const last = wordCount - 1;
    if (event.key === ' ') {
      // The space is never typed into a cell. It steps forward from a filled cell, and does
      // nothing in an empty or last one.
      event.preventDefault();
      if (words[index] !== '' && index < last) focusCell(index + 1);
    } else if (event.key === 'Backspace' && words[index] === '' && index > 0) {
      // Without this the browser could apply the Backspace to the newly focused cell and delete a
      // letter from the previous word.
      event.preventDefault();
      focusCell(index - 1);
    } else if (event.key === 'ArrowLeft' && index > 0) {
      // The arrows step between cells wherever the caret stands in the word. At the first or last
      // cell the outward arrow keeps its normal effect.
      event.preventDefault();
      focusCell(index - 1);
    } else if (event.key === 'ArrowRight' && index < last) {
      event.preventDefault();
      focusCell(index + 1);
    }
  };

  const shown = words.slice(0, wordCount);
  // Built from the shown cells only, so words kept in hidden cells do not reach the import.
  const phrase = normalizeMnemonicText(shown.join(' '));
  // This tests that the cells are filled and the count is right, not that the words are real ones.
  // An unknown word does not disable the button; it is marked after an import is refused.
  const canImport =
    shown.every((word) => word !== '') && countMnemonicWords(phrase) === wordCount && !submitting;

  const onImport = async () => {
    // The button stays enabled during an import, so this check, through the submitting part of
    // canImport, keeps a second click from starting another.
    if (!canImport) return;
    setSubmitting(true);
    setError(null);
    try {
      const answer = await importWallet(phrase);
      if (answer.success) {
        navigate(importPath('successImport'), { state: { importSummary: answer.summary } });
      } else {
        setError(answer.error || 'Failed to import wallet');
      }
    } finally {
      // Runs after a refusal or a thrown error too, so the button becomes usable again.
      setSubmitting(false);
    }
  };

  const toggleCount = () => {
    // Only the number of shown cells changes; the words stay, and the effect on wordCount puts the
    // focus in the first cell.
    setWordCount((count) => (count === 12 ? 24 : 12));
    setError(null);
  };

  return (
    <OnboardingBackdrop>
      <div className="w-[560px] max-w-full rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]">
        <h1 className="text-center text-[21px] leading-7 font-bold text-text-primary">Recovery phrase</h1>
        <p className="mt-2 text-center text-sm text-text-tertiary">
          Import an existing wallet with your 12 or 24-word recovery phrase.
        </p>
        <div className="mt-6 grid grid-cols-4 gap-2" data-testid="phrase-grid">
          {shown.map((word, index) => {
            // After a refusal, the cells to mend: an empty one, or one whose word is no recovery word.
            const marked = !!error && (word === '' || !isRecoveryWord(word));
            // Marks depend on an error being set. Since setCell clears the error, the first edit
            // removes the marks from the whole grid, not just from the edited cell.
            return (
              <label
                key={index}
                data-invalid={marked ? '' : undefined}
                className={cn(
                  'flex flex-col rounded-xl border border-control-border bg-control px-2 pt-1 pb-1.5 transition-colors',
                  focused === index && 'border-white/40',
                  marked && 'border-destructive',
                )}
              >
                <span className="text-[10px] leading-3 font-medium text-text-caption">{index + 1}</span>
                <input
                  ref={(element) => {
                    // React passes null when a cell is removed, so switching from 24 to 12 empties
                    // the entries of the hidden cells.
                    cells.current[index] = element;
                  }}
                  aria-label={`Word ${index + 1}`}
                  aria-invalid={marked || undefined}
                  value={word}
                  onChange={(event) => setCell(index, event.target.value)}
                  onPaste={(event) => onPaste(index, event)}
                  onKeyDown={(event) => onKeyDown(index, event)}
                  onFocus={() => setFocused(index)}
                  onBlur={() => setFocused((current) => (current === index ? null : current))}
                  autoComplete="off"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  className="w-full bg-transparent text-sm text-text-primary outline-none"
                />
              </label>
            );
          })}
        </div>
        <button
          type="button"
          onClick={toggleCount}
          className="mt-4 text-sm font-medium text-primary hover:underline"
        >
          {wordCount === 12 ? 'I have a 24-word recovery phrase' : 'I have a 12-word recovery phrase'}
        </button>
        <p role="alert" className="mt-3 min-h-5 text-sm font-medium text-destructive">
          {error}
        </p>
        {/* Busy, not disabled, while the import runs: a disabled button would drop the focus. */}
        <Button
          className="mt-3 w-full"
          disabled={!canImport && !submitting}
          aria-busy={submitting || undefined}
          aria-disabled={submitting || undefined}
          onClick={() => void onImport()}
        >
          {submitting ? <Spinner /> : null}
          Import wallet
        </Button>
        {submitting ? (
          <p role="status" aria-live="polite" className="mt-3 truncate text-center text-sm text-text-tertiary">
            {checking ?? 'Looking for the accounts in use…'}
          </p>
        ) : null}
      </div>
    </OnboardingBackdrop>
  );
}
