import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export function TransferRoutesPage() {
  return (
    <PlaceholderPage
      screen="TransferRoutesPage"
      headerTitle="Transfer Routes"
      heading="Transfer Routes"
      description="Planning and running a tree of transfers is not available yet."
    />
  );
}
