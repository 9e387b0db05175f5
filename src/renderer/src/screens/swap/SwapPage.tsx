import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export function SwapPage() {
  return (
    <PlaceholderPage
      screen="SwapPage"
      headerTitle="Swap"
      heading="Swap"
      description="Swapping tokens is not available yet."
    />
  );
}
