/*
 * Takes the site's requests to sign a personal message or typed data, or to send a transaction,
 * from raw parameters to a signature or a transaction hash. The three request methods follow one
 * path: read the parameters, check the account, await `confirm` with text built from the data in
 * question, then pass `withEvmAccount` a callback that receives the key. The selection taken
 * before the prompt travels through the whole call, so the later checks compare with the account
 * the user was shown. The key bytes live only while that callback runs and are wiped after it.
 */
import { Signature } from 'ethers';
import { PrivateKeyEvmSigner } from '@wallet/tx-builder';
import type { EvmChainKey } from '../../shared/lib/chains';
import {
  SigningScope,
  deriveAccountPrivateKey,
  getWalletService,
  normalizePrivateKey,
  privateKeyFamily,
  type ScopedSigner,
} from '../wallets';
import { isAppUnlocked } from '../vault';
import {
  buildEvmTransactionSimulation,
  formatEvmSimulationDetail,
  getTxTracking,
  normalizeEvmRpcTransaction,
  preparedFromResolvedEvmTransaction,
  resolveEvmTransaction,
  signAndBroadcastResolvedEvmTx,
  unavailableTransactionSimulation,
} from '../transactions';
import type { ApprovalPrompt } from './dapp-approvals';
import {
  PROVIDER_UNAUTHORIZED,
  PROVIDER_USER_REJECTED,
  PROVIDER_WRONG_CHAIN,
  isValidEvmAddress,
  maskAccountAddress,
  messageForDisplay,
  paramsArray,
  personalMessageDigest,
  providerError,
  typedDataChainId,
  typedDataDigest,
} from './dapp-rpc';
import { evmAddressOf, type AccountSelection } from './dapp-account-chain';
import { trustedDappOrigin } from './dapp-origin';
import { DappViewHost } from './dapp-view-host';

// What the site asks to sign or send: each is shown to the user in the wallet's own dialog,
// and only an approval given while the same account is selected reaches the account's key.

export abstract class DappSigning extends DappViewHost {
  protected async signMessage(method: string, params: unknown): Promise<string> {
    const [first, second] = paramsArray(params);
    // The address may come in either place: ['hello', address] and [address, 'hello'] give the
    // same pair. For eth_sign the first parameter is taken as the address whatever it looks like,
    // so a malformed one fails the address check instead of being signed as text.
    const addressFirst = method === 'eth_sign' || isValidEvmAddress(first);
    const requestedValue = addressFirst ? first : second;
    const messageValue = addressFirst ? second : first;
    const requested = typeof requestedValue === 'string' ? requestedValue : '';
    const message = messageValue === undefined || messageValue === null ? '' : String(messageValue);
    // Both checks come before the prompt, so a request without a selected account or for another
    // address ends without troubling the user.
    const selection = this.requireSelection();
    const current = this.validateRequestedAddress(requested);
    await this.confirm(
      {
        title: 'Sign message with Tavo Wallet',
        detail: [
          `Site: ${trustedDappOrigin()}`,
          `Account: ${maskAccountAddress(current)}`,
          `Method: ${method}`,
          '',
          // The whole message is signed; what is shown is its readable form, cut when long.
          messageForDisplay(message),
        ].join('\n'),
      },
      selection,
    );
    // Hashed from the whole `message`, not from the text in the dialog, which may be cut: of 903
    // characters the user sees 800, and the signature covers 903.
    const digest = personalMessageDigest(message);
    return this.withEvmAccount(selection, current, (key) => signDigest(key, digest));
  }

  protected async signTypedData(params: unknown): Promise<string> {
    const [first, second] = paramsArray(params);
    // Typed data may come alone: with [document] the address test fails, `requested` is the
    // missing second parameter and the document is the first. The selected account then signs.
    const addressFirst = isValidEvmAddress(first);
    const requested = addressFirst ? first : second;
    const typedValue = addressFirst ? second : first;
    const selection = this.requireSelection();
    const current = this.validateRequestedAddress(requested);
    let typedData: unknown = typedValue;
    // Text is parsed once, and the parsed value serves the chain check, the digest and the dialog
    // alike. Typed data that arrives as an object is used as it is.
    if (typeof typedValue === 'string') {
      try {
        typedData = JSON.parse(typedValue) as unknown;
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : 'Typed data is not valid JSON');
      }
    }
    // A signature bound to another chain could be replayed there: it is never asked for.
    const domainChainId = typedDataChainId(typedData);
    // A domain that names no chain passes, as there is nothing to compare. One naming 56 while
    // chain 1 is active ends here with 4901, before any prompt.
    if (domainChainId !== undefined && domainChainId !== this.activeChainId) {
      throw providerError(PROVIDER_WRONG_CHAIN, 'Switch wallet chain before signing this typed data');
    }
    const chain = this.getChainConfig();
    // Computed before the prompt, so a document that cannot be hashed fails without asking the
    // user, and what gets signed is already fixed when the dialog opens.
    const digest = typedDataDigest(typedData);
    await this.confirm(
      {
        title: 'Sign typed data with Tavo Wallet',
        detail: [
          `Site: ${trustedDappOrigin()}`,
          `Account: ${maskAccountAddress(current)}`,
          `Chain: ${chain.name}`,
          '',
          JSON.stringify(typedData, null, 2) ?? '',
        ].join('\n'),
      },
      selection,
    );
    return this.withEvmAccount(selection, current, (key) => signDigest(key, digest));
  }

  protected async sendTransaction(rawTx: unknown): Promise<string> {
    const normalized = normalizeEvmRpcTransaction(rawTx);
    const chain = this.getChainConfig();
    // Read before the first await: the active chain may have moved on by the time the transaction
    // is broadcast, and the tracker must get the chain it was sent on.
    const chainKey = this.activeChainKey;
    const selection = this.requireSelection();
    // `from` may be missing, and the selected account is then the sender.
    const current = this.validateRequestedAddress(normalized.from);
    if (normalized.chainId !== undefined && normalized.chainId !== chain.chainId) {
      throw providerError(PROVIDER_WRONG_CHAIN, 'Switch wallet chain before sending this transaction');
    }
    const provider = this.createProvider(chain);
    // Nonce and gas are settled before the prompt, so the user approves the final figures. A plain
    // transfer's 21000 gas, for instance, is shown and sent as 25200.
    const resolved = await resolveEvmTransaction({ provider, expectedChainId: chain.chainId, from: current, request: normalized.request });
    const request = preparedFromResolvedEvmTransaction(resolved);
    let simulation;
    // A simulation that throws does not end the request. It becomes part of the dialog, and with
    // any status but 'passed' the user gets the warning form with "Approve anyway".
    try {
      simulation = await buildEvmTransactionSimulation({ chainConfig: chain, currentAddress: current, request, provider });
    } catch (error) {
      simulation = unavailableTransactionSimulation(error);
    }
    const passed = simulation.status === 'passed';
    await this.confirm(
      {
        title: passed ? 'Approve transaction with Tavo Wallet' : 'Review transaction risk with Tavo Wallet',
        approveLabel: passed ? 'Approve' : 'Approve anyway',
        type: passed ? 'question' : 'warning',
        detail: formatEvmSimulationDetail({ chainConfig: chain, currentAddress: current, request, simulation, site: trustedDappOrigin() }),
      },
      selection,
    );
    // Exactly the transaction that was resolved, simulated and shown, however long the answer took.
    const hash = await this.withEvmAccount(selection, current, (key) =>
      signAndBroadcastResolvedEvmTx({ provider, privateKey: key, transaction: resolved }),
    );
    // Reached only after the broadcast gave a hash. Without a tracking service the default does
    // nothing, and the site still gets its hash.
    const track = this.options.track ?? ((txHash: string, key: EvmChainKey) => getTxTracking()?.track(txHash, 'ethereum', key));
    track(hash, chainKey);
    return hash;
  }

  /** Asks the user; the answer counts only while the account asked for is still the selected one. */
  private async confirm(prompt: ApprovalPrompt, selection: AccountSelection): Promise<void> {
    await this.approvals.confirm(prompt);
    if (!this.isSelected(selection)) throw providerError(PROVIDER_USER_REJECTED, 'User rejected the request');
  }

  /**
   * Runs `use` with the EVM key of the account the user confirmed for, after the user
   * approved. The key is checked against the address shown and zero-filled afterwards.
   */
  private async withEvmAccount<T>(selection: AccountSelection, shown: string, use: (key: Uint8Array) => Promise<T>): Promise<T> {
    // The lock is read again after the approval, since the application can lock between the answer
    // and this line. The request then fails with 4100 and no key is derived.
    if (!(this.options.isAppUnlocked ?? isAppUnlocked)()) throw providerError(PROVIDER_UNAUTHORIZED, 'Application is locked');
    if (!this.isSelected(selection)) throw providerError(PROVIDER_UNAUTHORIZED, 'No active wallet account selected');
    const account = this.readAccount(selection.walletId, selection.accountId);
    if (!account) throw providerError(PROVIDER_UNAUTHORIZED, 'Account not found');
    const address = evmAddressOf(account);
    if (!address) throw providerError(PROVIDER_UNAUTHORIZED, 'Selected account has no EVM address');
    if (privateKeyFamily(account) === 'TRX') {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Selected account is not an EVM private key account');
    }
    // The record was read afresh after the prompt, so its address is compared with the one the
    // user saw.
    if (address !== shown) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Requested address does not match the selected wallet account');
    }
    const scope = this.options.scope ?? getWalletService()?.scope ?? new SigningScope();
    return scope.withAccountSigner(selection.walletId, selection.accountId, 'ETH', async (signer: ScopedSigner) => {
      // An imported key is turned from hex into bytes, its two-character prefix cut off. A phrase
      // account has no stored key, and it is derived from the mnemonic and the account index.
      const key =
        signer.privateKey !== undefined
          ? Buffer.from(normalizePrivateKey(signer.privateKey).slice(2), 'hex')
          : deriveAccountPrivateKey(signer.mnemonic, 'ETH', signer.accountIndex);
      try {
        const check = new PrivateKeyEvmSigner(key);
        let keyAddress: string;
        try {
          keyAddress = await check.getAddress();
        } finally {
          check.dispose();
        }
        // The address is computed from the key itself, so a record whose stored address belongs to
        // another key signs nothing.
        if (keyAddress !== shown) throw new Error('Account key does not match its stored address');
        // The await is needed: without it the `finally` below would zero the key while `use` was
        // still signing with it.
        return await use(key);
      } finally {
        key.fill(0);
      }
    });
  }
}

/**
 * Gives the signature as 0x-prefixed hex of 65 bytes: r, s and v. The await stays inside the try
 * so that the signer is disposed only once it has signed.
 */
async function signDigest(key: Uint8Array, digest: Uint8Array): Promise<string> {
  const signer = new PrivateKeyEvmSigner(key);
  try {
    return Signature.from(await signer.signDigest(digest)).serialized;
  } finally {
    signer.dispose();
  }
}
