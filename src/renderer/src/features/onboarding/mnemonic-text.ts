// Recovery-phrase text as the import grid reads it: lower case, single spaces.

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
