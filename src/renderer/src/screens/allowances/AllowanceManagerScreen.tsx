import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export function AllowanceManagerScreen() {
  return (
    <PlaceholderPage
      screen="AllowanceManagerScreen"
      headerTitle="Allowance Manager"
      heading="Allowance Manager"
      description="Reviewing and revoking token spending approvals is not available yet."
    />
  );
}
