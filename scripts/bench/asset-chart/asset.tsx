// First: the stores read the bridge as their modules load.
import { deliverChart, whenChartAsked } from './bench-bridge';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createCoin } from '@renderer/entities/Coin';
import { useWalletStore } from '@renderer/entities/Wallet';
import { account as benchAccount, wallet as benchWallet } from '@renderer/entities/Wallet/testing/fixtures';
import { AssetDetailsPage } from '@renderer/screens/asset-details/AssetDetailsPage';
import { preloadPriceChart } from '@renderer/widgets/price-chart';
import { firstPaint, type BenchWindow } from './points';
import '@fontsource-variable/roboto-flex';
import '@renderer/app/styles/globals.css';

// The real asset details page over a bridge that answers from memory. The page is rendered and
// shown while its chart request is open; then the year's hourly points are delivered, and the
// time runs from that delivery to the chart's first paint: everything the page does with the
// points (their conversion, the card's series, the React update, the chart element and its
// drawing), against the bare page's library drawing the same points.

const eth = createCoin({ name: 'Ethereum', symbol: 'ETH', networkName: 'Ethereum', feeCoinSymbol: 'ETH', units: 18 }).withBalance('1.5');
eth.setRate(2000, 1.5);
const account = benchAccount('a-1', 'Account 1', [eth], { ETH: '0x52908400098527886E0F7030069857D2E4169EE7', TRX: '' });
const wallet = benchWallet('w-1', 'Bench', [account]);

// The way in is from the home page: the coin pictures are loaded by its token table, and the
// chart library was fetched while the interface was idle.
await import('@renderer/shared/ui/coin-icon-pictures');
await preloadPriceChart();

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

(window as BenchWindow).benchRun = async () => {
  useWalletStore.setState({ wallets: [wallet], activeWallet: wallet, activeAccount: account, isLoading: false });
  window.location.hash = '#/assets/Ethereum%3Anative%3AETH';
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <QueryClientProvider client={new QueryClient()}>
      <HashRouter>
        <div style={{ width: 1180 }}>
          <Routes>
            <Route path="/assets/:id" element={<AssetDetailsPage />} />
          </Routes>
        </div>
      </HashRouter>
    </QueryClientProvider>,
  );
  // The page is on screen, waiting for its points.
  await whenChartAsked();
  await nextFrame();
  await nextFrame();
  const start = performance.now();
  deliverChart();
  const painted = await firstPaint(() => container.querySelector('marlo-chart')?.shadowRoot);
  return painted - start;
};
