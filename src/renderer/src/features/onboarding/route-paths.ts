import { routePaths } from '@renderer/shared/lib/routes';

// The steps below the create-wallet and import paths.

export const onboardingRoutePaths = Object.freeze({
  welcome: '',
  createWallet: 'new',
  createPasscode: 'passcode',
  walletCreated: 'created',
} as const);

export const importRoutePaths = Object.freeze({
  recoveryPhrase: 'recovery-phrase',
  privateKey: 'private-key',
  successImport: 'success-import',
} as const);

/** The full path of an onboarding step. */
export function onboardingPath(step: keyof typeof onboardingRoutePaths): string {
  const segment = onboardingRoutePaths[step];
  return segment ? `${routePaths.createWallet}/${segment}` : routePaths.createWallet;
}

/** The full path of an import page. */
export function importPath(page?: keyof typeof importRoutePaths): string {
  return page ? `${routePaths.importWallet}/${importRoutePaths[page]}` : routePaths.importWallet;
}

/** The passcode step, saying where to continue once the passcode is set. */
export function createPasscodePath(next: 'create' | 'import'): string {
  return `${onboardingPath('createPasscode')}?next=${next}`;
}

/** The length in seconds of the error flash of the create-passcode steps. */
export const repeatMismatchFlag = 1;
