import type { DappApprovalRequest } from '../../shared/lib/ipc-records';
import { getShell } from '../shell';
import type { Shell, ShellEmbeddedView } from '../shell';
import { handleDappSiteRequest, handleIpc, pushEvent } from '../ipc';
import { onTrustedDappWebContentsAttached } from '../security';
import { onNetworkModeChange } from '../network';
import { isAppUnlocked } from '../vault';
import { ApprovalSlot } from './dapp-approvals';
import { toHexQuantity } from './dapp-rpc';
import { configureTrustedDappSession } from './dapp-session';
import { trustedDappOrigin } from './dapp-origin';
import { DappRequestRouting } from './dapp-request-routing';
import type { TrustedDappServiceOptions } from './trusted-dapp-options';

// The host of the one trusted exchange site (Ostra) in the main window: it tells the
// interface how to embed the site, takes over the site's page once its view has attached,
// keeps the account and the chain the site sees, answers the site's provider requests, and
// has the user confirm every signature and transaction in the wallet's own dialog.
// This class is the top of the host's layers: it builds what the layers below share and
// registers the host's channels.

export class TrustedDappService extends DappRequestRouting {
  protected override readonly approvals: ApprovalSlot;
  protected override readonly shell: Shell;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(protected override readonly options: TrustedDappServiceOptions = {}) {
    super();
    this.shell = options.shell ?? getShell();
    this.activeChainId = this.networkConfig().evm.ethereum.chainId;
    this.toldChainId = toHexQuantity(this.activeChainId);
    this.approvals = new ApprovalSlot({
      canAsk: () => {
        const window = this.mainWindow();
        return window !== null && !window.isDestroyed();
      },
      ask: (request: DappApprovalRequest) => pushEvent('trusted-dapp:approvalRequested', request),
      ended: (id: string) => pushEvent('trusted-dapp:approvalEnded', { id }),
      isUnlocked: () => (options.isAppUnlocked ?? isAppUnlocked)(),
      now: options.now,
      timeoutMs: options.approvalTimeoutMs,
      lockCheckMs: options.lockCheckMs,
    });
    configureTrustedDappSession(this.shell, trustedDappOrigin());
    this.registerIpc();
    this.unsubscribers.push(
      (options.onNetworkModeChange ?? onNetworkModeChange)(() => this.handleNetworkModeChange()),
      onTrustedDappWebContentsAttached((contents) => {
        this.attachDappPage((contents as ShellEmbeddedView).id);
      }),
    );
  }

  /** Removes the hooks (tests; the application keeps the host for the whole process). */
  dispose(): void {
    this.approvals.rejectPending();
    for (const off of this.unsubscribers.splice(0)) off();
  }

  private registerIpc(): void {
    this.unsubscribers.push(
      handleIpc('trusted-dapp:getEmbedConfig', () => this.getEmbedConfig()),
      handleIpc('trusted-dapp:open', ([account]) => this.open(account)),
      handleIpc('trusted-dapp:close', () => this.close()),
      handleIpc('trusted-dapp:attachWebContents', ([pageId]) => this.attachDappPage(pageId)),
      handleIpc('trusted-dapp:detachWebContents', ([pageId]) => this.detachDappPage(pageId)),
      handleIpc('trusted-dapp:setBounds', () => this.getState()),
      handleIpc('trusted-dapp:setAccount', ([account]) => {
        this.setAccount(account);
        return this.getState();
      }),
      handleIpc('trusted-dapp:goBack', () => this.goBack()),
      handleIpc('trusted-dapp:goForward', () => this.goForward()),
      handleIpc('trusted-dapp:reload', () => this.reload()),
      handleIpc('trusted-dapp:resolveApproval', ([response]) => ({ success: this.resolveApproval(response) })),
      handleDappSiteRequest((request, event) => this.handleEthereumRequest(event, request)),
    );
  }
}

// ---- The one instance -----------------------------------------------------------------------------

let service: TrustedDappService | null = null;

/** Creates the host once; later calls answer the same instance. */
export function initializeTrustedDappService(options: TrustedDappServiceOptions = {}): TrustedDappService {
  service ??= new TrustedDappService(options);
  return service;
}

export function getTrustedDappService(): TrustedDappService | null {
  return service;
}

/** Forgets the instance and removes its hooks (tests). */
export function resetTrustedDappService(): void {
  service?.dispose();
  service = null;
}
