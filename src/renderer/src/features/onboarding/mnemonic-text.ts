import { wordlist } from '@scure/bip39/wordlists/english.js';

// Recovery-phrase text as the import grid reads it: lower case, single spaces.

const RECOVERY_WORDS = new Set(wordlist);

/** Whether a word is one of the 2,048 words a recovery phrase is made of. */
export function isRecoveryWord(word: string): boolean {
  return RECOVERY_WORDS.has(word);
}

export function normalizeMnemonicText(text: string): string {
  return text.trim().toLowerCase().split(/\s+/).filter(Boolean).join(' ');
}

export function splitMnemonicWords(text: string): string[] {
  const normalized = normalizeMnemonicText(text);
  return normalized === '' ? [] : normalized.split(' ');
}

export function countMnemonicWords(text: string): number {
  return splitMnemonicWords(text).length;
}
