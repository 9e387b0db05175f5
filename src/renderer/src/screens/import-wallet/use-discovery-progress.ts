import { useEffect, useState } from 'react';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// While the core's account discovery runs (an import of a phrase, or a search for more of its
// accounts), the read it is on: a long phrase is checked account by account on every network,
// and the user sees what is being looked at rather than a bare spinner.

/** The text of the discovery's latest read while `active`, else null. */
export function useDiscoveryProgress(active: boolean): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (!active) {
      setText(null);
      return;
    }
    return ipcClient.onDiscoveryProgress(({ accountNumber, networkName, symbol }) =>
      setText(`Checking ${networkName} ${symbol} · Account ${accountNumber}`),
    );
  }, [active]);
  return active ? text : null;
}
