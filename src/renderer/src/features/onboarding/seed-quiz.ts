// The backup quiz: three questions on words of the phrase, each offering the right word and
// up to three other words of the same phrase.

export const SEED_QUIZ_POSITIONS = [2, 4, 6] as const;

export interface SeedQuizQuestion {
  label: string;
  correctWord: string;
  options: string[];
}

/** A fresh random order (Fisher-Yates over the secure random source). */
function shuffle<T>(items: readonly T[]): T[] {
  const result = [...items];
  const random = new Uint32Array(1);
  for (let i = result.length - 1; i > 0; i -= 1) {
    crypto.getRandomValues(random);
    const j = random[0] % (i + 1);
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

export function buildSeedQuiz(words: readonly string[]): SeedQuizQuestion[] {
  const distinct = [...new Set(words)];
  return SEED_QUIZ_POSITIONS.map((position) => {
    const correctWord = words[position - 1] ?? '';
    const distractors = shuffle(distinct.filter((word) => word !== '' && word !== correctWord)).slice(0, 3);
    return { label: `Word ${position}`, correctWord, options: shuffle([correctWord, ...distractors]) };
  });
}
