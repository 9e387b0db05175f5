/*
 * Gives the renderer one shared object for talking to the exchange side of the bridge. Commands
 * return the bridge's promise unchanged, and the three subscription methods return the function
 * the bridge hands back. The client holds no state, so callers must keep whatever they need from
 * the answers.
 */
import type {
  DappApprovalEnded,
  DappApprovalRequest,
  DappApprovalResponse,
  TrustedDappAccount,
  TrustedDappEmbedConfig,
  TrustedDappState,
} from '@shared/lib/ipc-records';
import { getBridgeApi } from '@renderer/shared/lib/bridge';

// A thin client over the bridge object's exchange group: each method passes its argument on
// and answers what the core answers.

export class TrustedDappClient {
  /**
   * Looked up on each call, so importing this module and creating the instance do not touch the
   * bridge. The methods are not async: an error thrown during the lookup reaches the caller
   * directly, not as a rejected promise.
   */
  private get group() {
    return getBridgeApi().trustedDapp;
  }

  getEmbedConfig(): Promise<TrustedDappEmbedConfig> {
    return this.group.getEmbedConfig();
  }
  open(account: TrustedDappAccount): Promise<TrustedDappState> {
    return this.group.open(account);
  }
  close(): Promise<TrustedDappState> {
    return this.group.close();
  }
  attachDappPage(pageId: number): Promise<TrustedDappState> {
    return this.group.attachWebContents(pageId);
  }
  detachDappPage(pageId: number): Promise<TrustedDappState> {
    return this.group.detachWebContents(pageId);
  }
  setBounds(bounds: unknown): Promise<TrustedDappState> {
    return this.group.setBounds(bounds);
  }
  setAccount(account: TrustedDappAccount): Promise<TrustedDappState> {
    return this.group.setAccount(account);
  }
  goBack(): Promise<TrustedDappState> {
    return this.group.goBack();
  }
  goForward(): Promise<TrustedDappState> {
    return this.group.goForward();
  }
  reload(): Promise<TrustedDappState> {
    return this.group.reload();
  }
  resolveApproval(response: DappApprovalResponse): Promise<{ success: boolean }> {
    return this.group.resolveApproval(response);
  }
  /**
   * No record of callbacks is kept here, so the caller must hold on to the returned function.
   */
  onApprovalRequest(callback: (request: DappApprovalRequest) => void): () => void {
    return this.group.onApprovalRequest(callback);
  }
  onApprovalEnd(callback: (ended: DappApprovalEnded) => void): () => void {
    return this.group.onApprovalEnd(callback);
  }
  onStateChange(callback: (state: TrustedDappState) => void): () => void {
    return this.group.onStateChange(callback);
  }
}

export const trustedDappClient = new TrustedDappClient();
