/*
 * Turns one request from the embedded page into an answer value. The sender is checked first and
 * the method name next; then a switch hands the call to the account, chain and signing methods
 * inherited from the lower layers, or to the active chain's node. The steps signal failure by
 * throwing, and the entry point turns a throw into the error part of the answer.
 */
import type { IpcEvent } from '../shell';
import type { DappProviderRequest, DappProviderResponse } from '../../shared/lib/ipc-records';
import { callEvmTxBuilderRpc } from '../transactions';
import {
  MAX_METHOD_LENGTH,
  PROVIDER_UNAUTHORIZED,
  PROVIDER_UNSUPPORTED,
  RPC_INVALID_REQUEST,
  RPC_OTHER,
  accountsPermission,
  isReadonlyRpcMethod,
  paramsArray,
  providerError,
  toHexQuantity,
  toRpcFailure,
} from './dapp-rpc';
import { hasAllowedOrigin } from './dapp-origin';
import { DappSigning } from './dapp-signing';

// The site's provider requests: who may ask, and which method goes where. Reads go to the
// chain's node as they are; accounts, chains and signatures are answered by the host.

export abstract class DappRequestRouting extends DappSigning {
  async handleEthereumRequest(event: IpcEvent, request: unknown): Promise<DappProviderResponse> {
    try {
      this.ensureDappSender(event);
      // A null request becomes {} here, and a bare text or number has no method property, so each
      // ends in the -32600 below instead of a TypeError.
      const { method, params } = (request ?? {}) as Partial<DappProviderRequest>;
      if (typeof method !== 'string' || method === '' || method.length > MAX_METHOD_LENGTH) {
        throw providerError(RPC_INVALID_REQUEST, 'Invalid Ethereum request');
      }
      const result = await this.routeEthereumRequest(method, params);
      return { ok: true, result: result === undefined ? null : result };
    } catch (error) {
      return toRpcFailure(error);
    }
  }

  private ensureDappSender(event: IpcEvent): void {
    const page = this.dappPage;
    if (!page || page.isDestroyed() || event.sender.id !== page.id) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Unauthorized Ethereum provider sender');
    }
    // Frames inside the page share its sender id, so the calling frame's own address is checked as
    // well. A missing senderFrame gives undefined, which hasAllowedOrigin refuses.
    if (!hasAllowedOrigin(event.senderFrame?.url)) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Ethereum provider origin is not trusted');
    }
  }

  private async routeEthereumRequest(method: string, params: unknown): Promise<unknown> {
    switch (method) {
      case 'eth_requestAccounts':
        return this.requestAccounts();
      case 'eth_accounts':
        return this.siteAccounts();
      case 'eth_coinbase':
        return this.siteAccounts()[0] ?? null;
      case 'eth_chainId':
        return toHexQuantity(this.activeChainId);
      case 'net_version':
        // Decimal text, unlike eth_chainId: chain 10 reads "10" here and "0xa" there.
        return String(this.activeChainId);
      case 'wallet_switchEthereumChain':
      case 'wallet_addEthereumChain':
        // Adding a chain works only as a switch: just the chainId of the first parameter is read,
        // and one that the network setting does not hold fails with 4902.
        return this.switchEthereumChain(paramsArray(params)[0]);
      case 'wallet_getPermissions': {
        const accounts = this.siteAccounts();
        return this.connected && accounts.length > 0 ? [accountsPermission(accounts)] : [];
      }
      case 'wallet_requestPermissions':
        return [accountsPermission(this.requestAccounts())];
      case 'personal_sign':
      case 'eth_sign':
        return this.signMessage(method, params);
      case 'eth_signTypedData':
      case 'eth_signTypedData_v3':
      case 'eth_signTypedData_v4':
        return this.signTypedData(params);
      case 'eth_sendTransaction':
        return this.sendTransaction(paramsArray(params)[0]);
      default:
        if (isReadonlyRpcMethod(method)) return this.proxyReadonlyRpc(method, params);
        throw providerError(PROVIDER_UNSUPPORTED, `Unsupported Ethereum method: ${method}`);
    }
  }

  private async proxyReadonlyRpc(method: string, params: unknown): Promise<unknown> {
    // Looked up outside the try so that an unknown chain keeps its 4902; the catch below would
    // turn it into -32000.
    const chain = this.getChainConfig();
    try {
      const provider = this.createProvider(chain);
      // The await keeps a rejected call inside this try; returning the bare promise would skip the
      // catch.
      return await callEvmTxBuilderRpc(provider, method, paramsArray(params));
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Ethereum RPC request failed';
      throw providerError(RPC_OTHER, message);
    }
  }
}
