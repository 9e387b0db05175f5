export {
  normalizeMnemonicText,
  splitMnemonicWords,
  countMnemonicWords,
  isRecoveryWord,
} from './mnemonic-text';
export {
  importKeyNetworks,
  importPrivateKeySchema,
  type ImportKeyNetwork,
  type ImportPrivateKeyForm,
} from './import-private-key';
export {
  ADDRESS_JOIN,
  shortenAddress,
  formatAccountCount,
  formatFoundCount,
  formatUsdCell,
  formatFoundSummary,
} from './import-summary-format';
export { SEED_QUIZ_POSITIONS, buildSeedQuiz, type SeedQuizQuestion } from './seed-quiz';
export { seedSafetyTexts, keySafetyTexts, FontSettings } from './secret-texts';
export {
  onboardingRoutePaths,
  importRoutePaths,
  onboardingPath,
  importPath,
  createPasscodePath,
  repeatMismatchFlag,
} from './route-paths';
export * from './ui';
