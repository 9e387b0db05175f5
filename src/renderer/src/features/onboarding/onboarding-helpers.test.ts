/*
 * Checks the onboarding helpers as pure functions, importing them through the feature's index so
 * that its re-exports are exercised too. The text, form and summary cases are tables of input and
 * exact expected output. The quiz draws its options anew on each call, so its cases check
 * membership, counts and differences between runs instead of a fixed order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSeedQuiz,
  countMnemonicWords,
  formatFoundCount,
  formatFoundSummary,
  formatUsdCell,
  importPrivateKeySchema,
  normalizeMnemonicText,
  splitMnemonicWords,
} from './index';

/**
 * 62 + 2 = 64 hex digits in mixed case. Dropping the first leaves 63, and adding "g" restores the
 * length but not the alphabet, so each bad key below breaks one rule.
 */
const KEY = 'a'.repeat(62) + 'Bc';

describe('phrase text', () => {
  it.each([
    ['  Alpha   BETA\tgamma\n', 'alpha beta gamma', 3],
    ['', '', 0],
    ['   ', '', 0],
  ])('normalises %j', (text, normalized, count) => {
    expect(normalizeMnemonicText(text)).toBe(normalized);
    expect(countMnemonicWords(text)).toBe(count);
    // Splitting an empty string gives [''], not [], so blank text needs its own expectation.
    expect(splitMnemonicWords(text)).toEqual(normalized ? normalized.split(' ') : []);
  });
});

describe('private-key form rules', () => {
  it.each([
    [{ networkName: 'Ethereum', name: 'Key', privateKey: KEY }, null],
    [{ networkName: 'Tron', name: ' Key ', privateKey: ` 0x${KEY} ` }, null],
    [
      { networkName: 'Ethereum', name: 'Key', privateKey: KEY.slice(1) },
      'Private key must be a 64-character hex string',
    ],
    [
      { networkName: 'Ethereum', name: 'Key', privateKey: `${KEY.slice(1)}g` },
      'Private key must be a 64-character hex string',
    ],
    [{ networkName: 'Ethereum', name: '   ', privateKey: KEY }, 'Name is required'],
    [{ networkName: 'Ethereum', name: 'x'.repeat(65), privateKey: KEY }, 'Name is too long'],
  ])('%j gives %s', (form, message) => {
    const result = importPrivateKeySchema.safeParse(form);
    // Comparing the whole message list also proves that no second rule fired. The blank name is
    // trimmed to length 0 before the minimum is checked.
    if (message === null) expect(result.success).toBe(true);
    else expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });
});

describe('import summary texts', () => {
  const account = (name: string, primaryAddress: string) => ({ id: name, name, index: 0, primaryAddress });

  // With 4 + 4 characters kept, texts over 9 are shortened: the 12 of "TXYZ98765432" become
  // "TXYZ…5432". The third account only adds to "+1".
  it.each([
    [[], false, '0 accounts', 'No accounts'],
    [[], true, '0 wallet addresses', 'No address'],
    [[account('Account 1', '0x1234567890abcdef1234')], true, '1 wallet address', '0x1234…1234'],
    [[account('Account 1', '')], false, '1 account', 'Account 1'],
    [
      [account('A', '0x1111222233334444'), account('B', 'TXYZ98765432'), account('C', '0x9')],
      false,
      '3 accounts',
      'A 0x11…4444, B TXYZ…5432 +1',
    ],
  ])('%j (key: %s)', (accounts, isKey, count, summary) => {
    expect(formatFoundCount(accounts.length, isKey)).toBe(count);
    expect(formatFoundSummary(accounts, isKey)).toBe(summary);
  });

  // The cut-off is strict and ignores the sign: -0.004 reads as zero, while 0.005 itself goes on
  // to formatUsd.
  it.each([
    [0.004, '$0'],
    [-0.004, '$0'],
    [0.005, '$0.01'],
    [1234.5, '$1 234.50'],
  ])('a cell of %d USD reads %s', (usd, text) => {
    expect(formatUsdCell(usd)).toBe(text);
  });
});

describe('backup quiz', () => {
  const phrase = 'abandon ability able about above absent absorb abstract absurd abuse access accident'.split(
    ' ',
  );

  it('asks for words 2, 4 and 6 with the right word and three others of the phrase', () => {
    const quiz = buildSeedQuiz(phrase);
    expect(quiz.map((q) => [q.label, q.correctWord])).toEqual([
      ['Word 2', 'ability'],
      ['Word 4', 'about'],
      ['Word 6', 'absent'],
    ]);
    for (const question of quiz) {
      expect(question.options).toHaveLength(4);
      // The length alone would accept a repeated option; the set rules that out.
      expect(new Set(question.options).size).toBe(4);
      expect(question.options).toContain(question.correctWord);
      for (const option of question.options) expect(phrase).toContain(option);
    }
  });

  it('offers a word that stands twice in the phrase once, never as a distractor', () => {
    // A copy, because the next case uses the shared phrase unchanged.
    const repeated = [...phrase];
    repeated[8] = repeated[3]; // word 4 also at position 9
    // One draw could miss a repeated word by chance, hence twenty.
    for (let run = 0; run < 20; run += 1) {
      const wordFour = buildSeedQuiz(repeated)[1];
      expect(wordFour.options.filter((option) => option === 'about')).toHaveLength(1);
    }
  });

  it('shuffles anew on every call and copes with a short phrase', () => {
    // Joined to text because a Set compares arrays by identity, which would make every draw look
    // different.
    const orders = new Set(Array.from({ length: 30 }, () => buildSeedQuiz(phrase)[0].options.join(',')));
    expect(orders.size).toBeGreaterThan(1);
    const short = buildSeedQuiz(['one', 'two', 'three']);
    // Words 4 and 6 don't exist in a three-word phrase, so their answer is empty text.
    expect(short.map((q) => q.correctWord)).toEqual(['two', '', '']);
    expect(short[2].options).toContain('');
    expect(short[2].options.filter((option) => option !== '')).toHaveLength(3);
  });
});
