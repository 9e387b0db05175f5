/*
 * Offers the ways to import a wallet and sends the user to the matching form. Two options navigate
 * to paths built by importPath; the hardware option is drawn disabled and has no click handler.
 * The page holds no state and passes none along, so each form starts from its own defaults.
 */
import { useNavigate } from 'react-router';
import { ImportOptionButton, OnboardingBackdrop, importPath } from '@renderer/features/onboarding';
import { KeyIcon, ShieldIcon } from '@renderer/shared/ui';

/**
 * The strokes use currentColor, so the icon takes the text colour of the button around it. It is
 * hidden from screen readers because the button's title already says the same.
 */
function HardwareIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
      <rect x="5" y="2.5" width="10" height="15" rx="2.5" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="10" cy="12.5" r="2" stroke="currentColor" strokeWidth="1.5" />
      <path d="M8 6h4" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

export function ImportWalletChooser() {
  const navigate = useNavigate();
  return (
    <OnboardingBackdrop>
      <div className="w-[388px] max-w-full rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]">
        <h1 className="text-center text-[21px] leading-7 font-bold text-text-primary">Import wallet</h1>
        <p className="mt-2 text-center text-sm text-text-tertiary">
          Import an existing wallet with your recovery phrase, private key or hardware wallet.
        </p>
        <div className="mt-6 flex flex-col gap-3">
          <ImportOptionButton
            title="Import recovery phrase"
            description="Import accounts from another wallet"
            icon={<ShieldIcon />}
            onClick={() => navigate(importPath('recoveryPhrase'))}
          />
          <ImportOptionButton
            title="Import private key"
            description="Import EVM networks or Tron"
            icon={<KeyIcon />}
            onClick={() => navigate(importPath('privateKey'))}
          />
          <ImportOptionButton
            title="Connect hardware wallet"
            description="Use your Ledger hardware wallet"
            icon={<HardwareIcon />}
            disabled
          />
        </div>
      </div>
    </OnboardingBackdrop>
  );
}
