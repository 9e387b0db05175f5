// Placeholder until this screen is built.
export function PrivateKeyScreen() {
  return <div data-screen="PrivateKeyScreen" />;
}
