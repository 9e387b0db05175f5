/*
 * Wraps a one-time-code field as a controlled passcode entry: the caller owns the value and the
 * slots draw it. One effect compares each new set of props with the previous one and, from the
 * difference, decides whether to reveal the latest digit and whether to take focus. The slots read
 * characters and caret from the field's context, so they must be rendered inside it.
 */
import { useContext, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { OTPInputContext } from 'input-otp';
import { cn } from '@renderer/shared/ui';
import { PASSCODE_LENGTH } from '@renderer/features/auth';
import { FakeCaret, InputOTP } from './input-otp';

// The six-digit passcode entry. A new digit stays readable for a moment and then turns into
// a dot; after a refusal the digits vanish and the caret returns to the first cell. A field
// that takes input again (a lock-out or a check has ended) takes focus back, since a disabled
// field loses it and the digits typed next would go nowhere.

export const PASSCODE_PATTERN = '^\\d+$';
export const DIGIT_REVEAL_MS = 550;

export interface PasscodeInputProps {
  value: string;
  onChange: (value: string) => void;
  onComplete?: (value: string) => void;
  disabled?: boolean;
  error?: boolean;
  autoFocus?: boolean;
  className?: string;
  /** The text field itself, for a screen that gives focus back to it (after a dialog closes). */
  ref?: Ref<HTMLInputElement>;
}

interface PasscodeDigitSlotProps {
  index: number;
  revealedIndex: number | null;
  error: boolean;
}

/**
 * A digit is readable while its cell is active or is the revealed one, else it is a dot. With
 * `123` just typed, cells 0 and 1 show dots and cell 2 shows 3 until the reveal ends. An error
 * blanks the cell even if the value is still set.
 */
export function PasscodeDigitSlot({ index, revealedIndex, error }: PasscodeDigitSlotProps) {
  const { slots } = useContext(OTPInputContext);
  const slot = slots[index];
  const filled = !!slot?.char;
  let content = null;
  if (!error) {
    if (filled) {
      content =
        slot.isActive || revealedIndex === index ? (
          <span className="text-[32px] leading-none font-bold text-white">{slot.char}</span>
        ) : (
          <span data-testid="passcode-dot" className="size-5 rounded-full bg-white" />
        );
    } else if (slot?.hasFakeCaret) {
      content = <FakeCaret />;
    }
  }
  return (
    <div
      data-slot="passcode-digit"
      data-filled={filled ? '' : undefined}
      className="relative flex h-[78px] w-[72px] items-center justify-center"
    >
      {content}
      <span
        aria-hidden="true"
        className="absolute bottom-0 left-0 h-[2px] w-[68px] bg-gradient-to-r from-white/70 to-transparent"
      />
    </div>
  );
}

export function PasscodeInput({
  value,
  onChange,
  onComplete,
  disabled = false,
  error = false,
  autoFocus = true,
  className,
  ref,
}: PasscodeInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => inputRef.current!, []);
  const [revealedIndex, setRevealedIndex] = useState<number | null>(null);
  // Starts equal to the first props, so mounting with a value reveals nothing and requests no
  // focus here; the first focus is left to the field's own `autoFocus`.
  const previous = useRef({ value, error, disabled });
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const before = previous.current;
    const grown = value.length > before.value.length;
    const cleared = before.value.length > 0 && value.length === 0;
    const errorRaised = error && !before.error;
    const enabledAgain = before.disabled && !disabled;

    // Ends the running reveal on any change, so an older timer can't hide a newer digit.
    if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    revealTimer.current = null;
    if (!error && grown) {
      // Only the last digit is revealed: going from empty to `12` in one paste gives index 1.
      setRevealedIndex(value.length - 1);
      revealTimer.current = setTimeout(() => {
        revealTimer.current = null;
        setRevealedIndex(null);
      }, DIGIT_REVEAL_MS);
    } else {
      setRevealedIndex(null);
    }

    let frame: number | null = null;
    // Focus is skipped while disabled, as a disabled input can't take it; `enabledAgain` catches
    // up later.
    if ((cleared || errorRaised || enabledAgain) && !disabled && autoFocus) {
      frame = requestAnimationFrame(() => {
        const input = inputRef.current;
        if (!input) return;
        input.focus();
        // Puts the caret after the last digit. The length is current, because a change of value
        // cancels the frame.
        input.setSelectionRange(value.length, value.length);
      });
    }
    previous.current = { value, error, disabled };
    // Cancels only the frame. The reveal timer is cleared at the start of the next run and, on
    // unmount, by the effect below.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [value, error, disabled, autoFocus]);

  useEffect(
    () => () => {
      if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    },
    [],
  );

  return (
    <div className={cn('w-full', className)}>
      <InputOTP
        ref={inputRef}
        aria-label="Passcode"
        maxLength={PASSCODE_LENGTH}
        pattern={PASSCODE_PATTERN}
        inputMode="numeric"
        autoComplete="off"
        value={value}
        onChange={onChange}
        onComplete={onComplete}
        disabled={disabled}
        autoFocus={autoFocus}
        containerClassName="justify-between gap-0"
      >
        {Array.from({ length: PASSCODE_LENGTH }, (_, index) => (
          <PasscodeDigitSlot key={index} index={index} revealedIndex={revealedIndex} error={error} />
        ))}
      </InputOTP>
    </div>
  );
}
