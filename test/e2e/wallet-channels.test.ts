import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HDNodeWallet, Mnemonic, parseEther } from 'ethers';
import type { AnvilInstance } from '../stack/anvil';
import type { GatewayServer } from '../stack/gateway-server';
import { sendNative } from '../stack/tokens';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import { type LocalStack, bridgeCaller, setPasscodeAndUnlock, startLocalStack } from './signed-in-app';

// Wallet creation, import with account discovery, and the passcode, through the real bridge
// of the real application, with every chain-data address on the local stack: anvil behind the
// gateway server (and behind every direct EVM read), the Ankr host for the Ethereum fallback
// and the index, a TRON node for the TRON reads, and a catch-all for everything else.

const PASSCODE = '583920';
const WRONG_PASSCODE = '111111';
// A fixed phrase whose accounts 0 and 3 get activity on the local chain before the import.
const IMPORT_PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const BROWSER_PROFILE = 'browser-profile';

interface AccountAnswer {
  id: string;
  name: string;
  index: number;
  addresses: { ETH: string; TRX: string };
  coins: Array<{ symbol: string; networkName: string }>;
  createdAt: number;
  source: { type: string };
}

let stack: LocalStack;
let anvil: AnvilInstance;
let gateway: GatewayServer;
let app: RunningApp;
let page: Page;
let created: { walletId: string; name: string; account: AccountAnswer } | undefined;

const bridgeCall = bridgeCaller(() => page);

function evmAddress(phrase: string, index: number): HDNodeWallet {
  return HDNodeWallet.fromPhrase(phrase, undefined, `m/44'/60'/0'/0/${index}`);
}

function registered(chain: string, address: string): boolean {
  return gateway.registrations.some(
    (r) =>
      r.operation === 'addWalletData' && r.chain === chain && r.project === 'tavo' && r.address === address,
  );
}

/** Every regular file under the data folder except the browser's own profile. */
function dataFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!(dir === app.userDataDir && entry.name === BROWSER_PROFILE)) files.push(...dataFiles(full));
    } else if (entry.isFile()) {
      files.push(full);
    }
  }
  return files;
}

/** The forms a phrase could take if written in the clear, plus its entropy, seed and first key. */
function phraseNeedles(phrase: string): string[] {
  const words = phrase.split(' ');
  const mnemonic = Mnemonic.fromPhrase(phrase);
  const hex = (value: string) => value.replace(/^0x/, '').toLowerCase();
  return [
    phrase,
    Buffer.from(phrase, 'utf16le').toString('latin1'),
    Buffer.from(phrase, 'utf8').toString('base64'),
    Buffer.from(phrase, 'utf8').toString('hex'),
    JSON.stringify(words).slice(1, -1),
    // Any two neighbouring words in order: catches a phrase stored in parts.
    ...words.slice(1).map((word, i) => `${words[i]} ${word}`),
    hex(mnemonic.entropy),
    hex(mnemonic.computeSeed()),
    hex(evmAddress(phrase, 0).privateKey),
  ];
}

beforeAll(async () => {
  stack = await startLocalStack({ ankr: true });
  ({ ethereum: anvil, gateway } = stack);

  // The gateway has no TRON history for these fresh addresses. (Without an answer here the core
  // would fall back to TronGrid, whose queue starts one request every 1.1 s.)
  gateway.route('GET', /^\/api\/tron\/addressTransactions\/[^/]+$/, () => ({
    body: { data: { transactions: [] }, latency: '0ms' },
  }));

  // Account 0 of the import phrase holds ether; account 3 once sent a transaction and holds
  // nothing now, so only its history shows that it is in use.
  await sendNative(anvil.wallet(1), evmAddress(IMPORT_PHRASE, 0).address, parseEther('0.2'));
  const third = evmAddress(IMPORT_PHRASE, 3).connect(anvil.provider);
  await anvil.rpc('anvil_setBalance', [third.address, '0xde0b6b3a7640000']);
  await sendNative(third, anvil.accounts[9]!.address, 1n);
  await anvil.rpc('anvil_setBalance', [third.address, '0x0']);

  app = await launchApp({ env: stack.env });
  page = await app.mainPage();
  await page.waitForURL(/#\/splash$/);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

describe('wallet channels through the bridge', () => {
  it('creates a wallet once a passcode is set and the app is unlocked, and registers its addresses', async () => {
    await setPasscodeAndUnlock(bridgeCall, PASSCODE);

    const answer = await bridgeCall<{
      success: boolean;
      walletId: string;
      name: string;
      account: AccountAnswer;
    }>('createWallet', { name: 'Everyday' });
    expect(answer).toEqual({
      success: true,
      walletId: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: 'Everyday',
      account: {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        name: 'Account 1',
        index: 0,
        addresses: {
          ETH: expect.stringMatching(/^0x[0-9a-fA-F]{40}$/),
          TRX: expect.stringMatching(/^T[1-9A-HJ-NP-Za-km-z]{33}$/),
        },
        coins: expect.arrayContaining([expect.objectContaining({ symbol: 'ETH', networkName: 'Ethereum' })]),
        createdAt: expect.any(Number),
        source: { type: 'mnemonic' },
      },
    });
    created = answer;
    const { ETH, TRX } = answer.account.addresses;
    // The answer waits for the registration, so it has already arrived.
    expect(registered('ethereum', ETH)).toBe(true);
    expect(registered('tron', TRX)).toBe(true);
    expect(gateway.requestsTo(`/api/ethereum/addWalletData/tavo/${ETH}`, 'PUT')).toHaveLength(1);

    const list = await bridgeCall<{ success: boolean; wallets: Array<Record<string, unknown>> }>(
      'getWalletList',
    );
    expect(list.success).toBe(true);
    expect(list.wallets).toEqual([
      expect.objectContaining({
        id: answer.walletId,
        name: 'Everyday',
        secretType: 'mnemonic',
        accounts: [expect.objectContaining({ id: answer.account.id, index: 0, addresses: { ETH, TRX } })],
      }),
    ]);

    // The revealed phrase is the one the addresses came from.
    const revealed = await bridgeCall<{ success: boolean; mnemonic: string }>('revealMnemonicOnce', {
      walletId: answer.walletId,
      passcode: PASSCODE,
    });
    expect(revealed.success).toBe(true);
    expect(revealed.mnemonic.split(' ')).toHaveLength(12);
    expect(evmAddress(revealed.mnemonic, 0).address).toBe(ETH);
    expect(
      await bridgeCall('revealMnemonicOnce', { walletId: answer.walletId, passcode: WRONG_PASSCODE }),
    ).toEqual({
      success: false,
      error: 'Invalid passcode',
    });
  });

  it('imports a phrase with the accounts in use on it, and refuses it a second time', async () => {
    const answer = await bridgeCall<{
      success: boolean;
      walletId: string;
      name: string;
      accounts: AccountAnswer[];
    }>('importWallet', { mnemonic: IMPORT_PHRASE, name: 'Imported' });
    expect(answer.success).toBe(true);
    expect(answer.accounts.map((a) => [a.index, a.name, a.addresses.ETH])).toEqual([
      [0, 'Account 1', evmAddress(IMPORT_PHRASE, 0).address],
      [3, 'Account 4', evmAddress(IMPORT_PHRASE, 3).address],
    ]);
    // Account 3 was found through its history alone (the probe asks for one row).
    const historyOfThird = gateway.requestsTo(
      `/api/ethereum/addressTransactions/${evmAddress(IMPORT_PHRASE, 3).address}`,
    );
    expect(historyOfThird.map((r) => r.query.limit)).toContain('1');
    for (const account of answer.accounts) {
      expect(registered('ethereum', account.addresses.ETH)).toBe(true);
      expect(registered('tron', account.addresses.TRX)).toBe(true);
    }

    const list = await bridgeCall<{ wallets: Array<{ id: string; accounts: unknown[] }> }>('getWalletList');
    expect(list.wallets.map((w) => [w.id, w.accounts.length])).toEqual([
      [created?.walletId, 1],
      [answer.walletId, 2],
    ]);

    // Again, and in another spelling of the same phrase: the same wallet, refused.
    for (const mnemonic of [IMPORT_PHRASE, `  ${IMPORT_PHRASE.toUpperCase().replace(/ /g, '  ')} `]) {
      expect(await bridgeCall('importWallet', { mnemonic })).toEqual({
        success: false,
        error: 'Wallet already imported',
      });
    }
    const after = await bridgeCall<{ wallets: unknown[] }>('getWalletList');
    expect(after.wallets).toHaveLength(2);
  });

  it('keeps no secret in the clear in the data folder or the log', async () => {
    expect(created).toBeDefined();
    const revealed = await bridgeCall<{ mnemonic: string }>('revealMnemonicOnce', {
      walletId: created!.walletId,
      passcode: PASSCODE,
    });
    const needles = [
      ...phraseNeedles(revealed.mnemonic),
      ...phraseNeedles(IMPORT_PHRASE),
      PASSCODE,
      Buffer.from(PASSCODE, 'utf16le').toString('latin1'),
    ].map((needle) => needle.toLowerCase());

    const files = dataFiles(app.userDataDir);
    // The wallet store is among them: the scan reads what the wallets were written to.
    expect(files.some((file) => /wallet/i.test(path.basename(file)))).toBe(true);
    const leaks: string[] = [];
    for (const file of files) {
      const text = fs.readFileSync(file).toString('latin1').toLowerCase();
      for (const needle of needles) {
        if (text.includes(needle))
          leaks.push(`${path.relative(app.userDataDir, file)}: ${needle.slice(0, 16)}…`);
      }
    }
    expect(leaks).toEqual([]);

    const log = app.log().toLowerCase();
    expect(needles.filter((needle) => log.includes(needle)).map((n) => `${n.slice(0, 16)}…`)).toEqual([]);
  });

  it('answers "Invalid PIN" to a wrong passcode and stays locked', async () => {
    expect(await bridgeCall('lockApp')).toEqual({ success: true });
    expect(await bridgeCall('unlockApp', WRONG_PASSCODE)).toEqual({ success: false, error: 'Invalid PIN' });
    expect(await bridgeCall('isAppUnlocked')).toEqual({ success: true, isUnlocked: false });
    expect(await bridgeCall('unlockApp', PASSCODE)).toEqual({ success: true });
    expect(await bridgeCall('isAppUnlocked')).toEqual({ success: true, isUnlocked: true });
  });
});
