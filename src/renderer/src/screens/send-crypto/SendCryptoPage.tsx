/*
 * Builds the send screen around SendCryptoForm from the asset id in the route, a recipient handed
 * over in the navigation state, and the active wallet. The navigation state is untyped, so
 * contactRecipientOf checks it first, and the location key travels along as the recipient's
 * request key. One memoized button serves both the shared header and the page's own title row.
 * With no active wallet the page redirects to the wallet route.
 */
import { useEffect, useMemo } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { useActiveWallet } from '@renderer/entities/Wallet';
import { routePaths } from '@renderer/shared/lib/routes';
import { ROUND_ICON_BUTTON_CLASS } from '@renderer/shared/ui';
import { usePageHeader } from '@renderer/widgets/services-layout';
import { GraphGlyph } from './form-parts';
import { SendCryptoForm, type ContactRecipient } from './SendCryptoForm';

// The page of "/send-crypto" with an optional asset id: the send form in a centred column,
// with the way to the graph mode of sending in the header.

function contactRecipientOf(state: unknown): ContactRecipient | null {
  const value = state && typeof state === 'object' ? (state as { contactRecipient?: unknown }).contactRecipient : undefined;
  if (!value || typeof value !== 'object') return null;
  const { contactId, address, label, network } = value as Record<string, unknown>;
  // Address and network are required, and one bad value drops the whole recipient: network 'SOL'
  // gives null. A contactId or label that is not a string only loses its own key.
  if (typeof address !== 'string' || (network !== 'EVM' && network !== 'TRON' && network !== 'BTC')) return null;
  return {
    address,
    network,
    ...(typeof contactId === 'string' ? { contactId } : {}),
    ...(typeof label === 'string' ? { label } : {}),
  };
}

export function SendCryptoPage() {
  const { assetId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const wallet = useActiveWallet();
  const setHeader = usePageHeader.use.setProps();
  const initialRecipient = useMemo(() => contactRecipientOf(location.state), [location.state]);
  // Kept stable between renders because the header effect depends on it; a fresh element each time
  // would set the header again after every render.
  const graphModeButton = useMemo(
    () => (
      <button
        type="button"
        title="Switch to Graph Mode"
        aria-label="Switch to Graph Mode"
        onClick={() => navigate(routePaths.transferRoutes)}
        className={ROUND_ICON_BUTTON_CLASS}
      >
        <GraphGlyph />
      </button>
    ),
    [navigate],
  );

  useEffect(() => {
    setHeader({ type: 'main', title: 'Send Crypto', hideRightButtons: true, rightAction: graphModeButton });
  }, [setHeader, graphModeButton]);

  // Stands after the hooks, which must run in the same order on every render. With replace, Back
  // does not land here and redirect again.
  if (!wallet) return <Navigate to={routePaths.wallet} replace />;

  // The layout draws no "main" header of its own: the page shows its title row itself.
  return (
    <section data-screen="SendCryptoPage" className="flex justify-center px-6 pt-8 pb-12">
      <div className="w-full max-w-[520px]">
        <div className="mb-6 flex items-center justify-between gap-4">
          <h1 className="text-header-3 font-bold text-text-primary">Send Crypto</h1>
          {graphModeButton}
        </div>
        <SendCryptoForm
          assetId={assetId}
          initialRecipient={initialRecipient}
          initialRecipientRequestKey={location.key}
        />
      </div>
    </section>
  );
}
