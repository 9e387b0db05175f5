import { SwapView } from './SwapView';
import { useSwapController } from './use-swap-controller';

/** The swap route's element: nothing while there is no active account (the controller leaves for the wallet). */
export function SwapPage() {
  const controller = useSwapController();
  if (!controller) return null;
  return <SwapView controller={controller} />;
}
