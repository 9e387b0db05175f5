// Placeholder until this screen is built.
export function LockScreen() {
  return <div data-screen="LockScreen" />;
}
