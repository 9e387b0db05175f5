/*
 * Draws a card that keeps no state: the parent owns the tick through checked and onCheckedChange,
 * and the action button stays disabled until checked is true. A long list of notes scrolls inside
 * the card, while the heading, consent box and button keep their places.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '@renderer/shared/ui';
import { ConsentCheck } from '@renderer/features/onboarding';

// The safety card of both secret views: numbered notes, the consent box and the button on.

export interface SecretConsentCardProps {
  heading: string;
  notes: readonly string[];
  consentText: ReactNode;
  checked: boolean;
  /**
   * Receives the new value, not the event. The parent must feed it back through checked, or the
   * controlled box does not change.
   */
  onCheckedChange: (checked: boolean) => void;
  actionLabel: string;
  onAction: () => void;
  /**
   * Reaches the notes and the consent text, not the heading or the button.
   */
  textStyle?: CSSProperties;
}

/**
 * The real checkbox is hidden only from sight by sr-only, so the label, keyboard and screen
 * readers still work it, while ConsentCheck draws its state.
 */
export function SecretConsentCard({
  heading,
  notes,
  consentText,
  checked,
  onCheckedChange,
  actionLabel,
  onAction,
  textStyle,
}: SecretConsentCardProps) {
  return (
    <div className="flex h-[614px] max-h-[calc(100vh-32px)] w-[580px] max-w-[calc(100vw-32px)] flex-col rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]">
      <h1 className="text-[21px] leading-7 font-bold text-text-primary">{heading}</h1>
      <ol className="mt-5 flex min-h-0 flex-1 flex-col gap-3 overflow-auto">
        {notes.map((note, index) => (
          <li key={index} className="flex items-start gap-3">
            <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-control text-sm font-bold text-text-primary">
              {index + 1}
            </span>
            <p className="pt-0.5 text-sm leading-5 text-text-secondary" style={textStyle}>
              {note}
            </p>
          </li>
        ))}
      </ol>
      <label className="mt-5 flex cursor-pointer items-start gap-3 rounded-2xl bg-control-muted p-3">
        <input
          type="checkbox"
          className="sr-only"
          checked={checked}
          onChange={(event) => onCheckedChange(event.target.checked)}
        />
        <ConsentCheck checked={checked} />
        <span className="text-sm leading-5 text-text-tertiary" style={textStyle}>
          {consentText}
        </span>
      </label>
      <Button className="mt-5 w-full" disabled={!checked} onClick={onAction}>
        {actionLabel}
      </Button>
    </div>
  );
}
