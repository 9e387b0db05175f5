import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export function AssetDetailsPage() {
  return (
    <PlaceholderPage
      screen="AssetDetailsPage"
      headerTitle=""
      heading="Asset details"
      description="Price chart, market data and activity of this asset are not available yet."
    />
  );
}
