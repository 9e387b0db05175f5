// Placeholder until this screen is built.
export function OnboardingRoutes() {
  return <div data-screen="OnboardingRoutes" />;
}
