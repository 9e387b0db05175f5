// Placeholder until this screen is built.
export function ImportWalletRoutes() {
  return <div data-screen="ImportWalletRoutes" />;
}
