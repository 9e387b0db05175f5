import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export function SendCryptoPage() {
  return (
    <PlaceholderPage
      screen="SendCryptoPage"
      headerTitle="Send Crypto"
      heading="Send Crypto"
      description="Sending coins and tokens is not available yet."
    />
  );
}
