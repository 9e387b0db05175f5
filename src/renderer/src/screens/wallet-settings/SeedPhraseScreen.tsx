// Placeholder until this screen is built.
export function SeedPhraseScreen() {
  return <div data-screen="SeedPhraseScreen" />;
}
