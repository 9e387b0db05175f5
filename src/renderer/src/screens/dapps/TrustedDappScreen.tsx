import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export function TrustedDappScreen() {
  return (
    <PlaceholderPage
      screen="TrustedDappScreen"
      headerTitle=""
      heading="Explore"
      description="The embedded exchange is not available yet."
    />
  );
}
