/*
 * Supplies the back button and the centred notice card that the secret screens place in a
 * StepLayout when a wallet or account has no secret to show.
 */
import type { ReactNode } from 'react';
import { RoundButton } from '@renderer/features/onboarding';
import { BackArrowIcon } from '@renderer/shared/ui';

/**
 * The button holds only an icon, so aria-label gives screen readers its name. Where it leads is
 * the caller's choice.
 */
export function BackControl({ onClick }: { onClick: () => void }) {
  return (
    <RoundButton aria-label="Go back" title="Go back" onClick={onClick}>
      <BackArrowIcon />
    </RoundButton>
  );
}

/** The card shown instead of a secret view that has nothing to show. */
export function UnavailableCard({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <div className="flex w-full max-w-[488px] flex-col items-center rounded-[32px] border border-control-border bg-pill-bg px-8 py-10 text-center backdrop-blur-[18px]">
      <span className="flex size-14 items-center justify-center rounded-2xl bg-control-raised text-white">
        {icon}
      </span>
      <h1 className="mt-5 text-[21px] leading-7 font-bold text-text-primary">{title}</h1>
      <p className="mt-2 text-sm text-text-tertiary">{text}</p>
    </div>
  );
}
